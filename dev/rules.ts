// The stand-ins' own copies of the few rules the real programs and the app
// both follow: release-version order, the folder a new agent gets, where the
// dashboard logs, and whether a published process still runs. They are
// written here from what the programs do, not imported from the app, so that
// a wrong rule in the app fails the app's tests instead of being echoed back.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The folder in the ovlen home that holds the folders made for new agents. */
const AGENTS_FOLDER = 'agents';

/** The dashboard's log, under the home. */
export function dashboardLogPath(home: string): string {
  return join(home, 'dashboard', 'dashboard.log');
}

// major.minor.patch with an optional leading "v" and an optional pre-release
// label after a hyphen; build labels ("+…") are not releases.
const RELEASE = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?$/;

export function isRelease(version: string): boolean {
  return RELEASE.test(version);
}

function numberOrder(a: string, b: string): number {
  const x = BigInt(a);
  const y = BigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function labelOrder(a: string | undefined, b: string | undefined): number {
  // A release without a label comes after every pre-release of it.
  if (a === undefined || b === undefined) return a === b ? 0 : a === undefined ? 1 : -1;
  const xs = a.split('.');
  const ys = b.split('.');
  for (let i = 0; i < Math.max(xs.length, ys.length); i++) {
    const x = xs[i];
    const y = ys[i];
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const xNum = /^\d+$/.test(x);
    const yNum = /^\d+$/.test(y);
    const order = xNum && yNum ? numberOrder(x, y) : xNum ? -1 : yNum ? 1 : x < y ? -1 : x > y ? 1 : 0;
    if (order !== 0) return order;
  }
  return 0;
}

/** Negative, zero or positive as release `a` is older than, the same as or newer than `b`. */
export function releaseOrder(a: string, b: string): number {
  const x = RELEASE.exec(a);
  const y = RELEASE.exec(b);
  if (x === null || y === null) throw new Error(`not a release version: ${x === null ? a : b}`);
  for (let i = 1; i <= 3; i++) {
    const order = numberOrder(x[i] ?? '0', y[i] ?? '0');
    if (order !== 0) return order;
  }
  return labelOrder(x[4], y[4]);
}

/**
 * The folder the client makes for a new agent: the name with every run of
 * white space, control characters and the characters no file name takes
 * (/ \ : * ? " < > |) turned into one space, then dots and spaces cut from
 * both ends; "Assistant" when nothing is left.
 */
export function newAgentFolder(home: string, name: string): string {
  const cleaned = name
    .replace(/[\s\p{Cc}/\\:*?"<>|]+/gu, ' ')
    .replace(/^[. ]+|[. ]+$/g, '');
  return join(home, AGENTS_FOLDER, cleaned === '' ? 'Assistant' : cleaned);
}

/** Whether a process id names a live process; a zombie left unreaped counts as ended. */
export function processRunning(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^[ZX]$/.test(stat.charAt(stat.lastIndexOf(')') + 2));
  } catch {
    return true;
  }
}
