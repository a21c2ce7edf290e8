// Whether a process id still names a running process. On these machines the
// process that adopts orphans may never reap them, so a process that has
// exited can linger as a zombie that still accepts signal 0: the state letter
// in /proc/<pid>/stat tells it apart. Where there is no /proc (macOS), the
// signal test alone decides.
import { readFileSync } from 'node:fs';

function zombie(pid: number): boolean {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return false;
  }
  // "pid (comm) S …": the name may itself hold ")", so read after the last one.
  const state = stat.charAt(stat.lastIndexOf(')') + 2);
  return state === 'Z' || state === 'X';
}

export function processAlive(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
  } catch {
    // Any refusal, EPERM included, counts as not alive.
    return false;
  }
  return !zombie(pid);
}
