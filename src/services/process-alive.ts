// Whether a process id still names a running process. On these machines the
// process that adopts orphans may never reap them, so a process that has
// exited can linger as a zombie that still accepts signal 0: the state letter
// in /proc/<pid>/stat tells it apart. Where there is no /proc (macOS), the
// signal test alone decides.
import { readdirSync, readFileSync } from 'node:fs';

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

/**
 * Whether a process group still has a running member. Where orphans linger
 * as zombies the group's signal test alone would say yes for good, so on a
 * system with /proc its members are looked up there.
 */
export function groupAlive(group: number): boolean {
  if (!Number.isSafeInteger(group) || group <= 0) return false;
  try {
    process.kill(-group, 0);
  } catch {
    return false;
  }
  let pids: string[];
  try {
    pids = readdirSync('/proc');
  } catch {
    return true;
  }
  for (const name of pids) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // After the name: state, parent, group.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(fields[2]) === group && fields[0] !== 'Z' && fields[0] !== 'X') return true;
  }
  return false;
}
