// The processes of one development run: every process whose environment
// names the run's isolated home (the app, its Chromium, the stand-in
// dashboard server and client runs all inherit it), wherever it sits in the
// process tree. Read from /proc, so only where there is one (Linux); elsewhere
// none is found. A zombie has ended and is not counted.
import { readdirSync, readFileSync } from 'node:fs';

function ended(pid: number): boolean {
  try {
    // The state is the first field after the command's closing parenthesis.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return true;
  }
}

/** The ids of the live processes whose environment holds a path under `root`. */
export function runProcesses(root: string): number[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  const under = `${root}/`;
  const found: number[] = [];
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    if (pid === process.pid) continue;
    let environ: string;
    try {
      environ = readFileSync(`/proc/${pid}/environ`, 'utf8');
    } catch {
      continue;
    }
    if (environ.split('\0').some((entry) => entry.includes(`=${under}`) || entry.endsWith(`=${root}`)) && !ended(pid)) found.push(pid);
  }
  return found;
}
