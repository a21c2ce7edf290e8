// `npm start` ended by the signals people send it: SIGINT, SIGTERM and SIGHUP,
// each to npm or to the launcher alone. Every one quits the app in order, and
// once the launcher has ended nothing of the run is left: no process and no
// file of its isolated home.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../../dev/paths';
import { runProcesses } from '../../dev/run-processes';
import { processAlive } from '../../src/services/process-alive';

/** Nothing of the run may be left this long after the signal. */
const LEFT_WITHIN_MS = 10000;
const LAUNCHER = 'build/dev/start.mjs';

function read(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

function parentOf(pid: string): number {
  const stat = read(`/proc/${pid}/stat`);
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

/** The launcher: the process under npm that runs the launcher's bundle. */
function launcherOf(npm: number): number | null {
  const pids = readdirSync('/proc').filter((entry) => /^\d+$/.test(entry));
  const under = (pid: string): boolean => {
    for (let parent = parentOf(pid), depth = 0; parent > 1 && depth < 8; parent = parentOf(String(parent)), depth += 1) {
      if (parent === npm) return true;
    }
    return false;
  };
  const found = pids.find((pid) => read(`/proc/${pid}/cmdline`).split('\0').includes(LAUNCHER) && under(pid));
  return found === undefined ? null : Number(found);
}

async function until(probe: () => boolean, limitMs: number): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  while (!probe()) {
    if (Date.now() > deadline) return false;
    await new Promise((settle) => setTimeout(settle, 50));
  }
  return true;
}

const runs: { npm: ChildProcess; scratch: string }[] = [];

afterEach(async () => {
  for (const { npm, scratch } of runs.splice(0)) {
    if (npm.exitCode === null && npm.signalCode === null) process.kill(-(npm.pid ?? 0), 'SIGKILL');
    // What a failed run left, each by its id: every process started with this test's home.
    for (const pid of runProcesses(scratch)) process.kill(pid, 'SIGKILL');
    await until(() => runProcesses(scratch).length === 0, 5000);
    rmSync(scratch, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
});

describe.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)('%s', (signal) => {
  it.each(['npm', 'the launcher'] as const)(`to %s quits the app in order and leaves nothing of the run`, async (target) => {
    const scratch = mkdtempSync(join(tmpdir(), 'vq-dev-signals-'));
    const env: Record<string, string | undefined> = { ...process.env, HOME: join(scratch, 'home'), TMPDIR: scratch };
    delete env.DISPLAY;
    // A job of its own, as a terminal starts it.
    const npm = spawn('npm', ['start'], { cwd: REPO_ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    runs.push({ npm, scratch });
    let stdout = '';
    npm.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
    });
    npm.stderr.on('data', () => undefined);
    const npmEnded = new Promise<void>((settle) => npm.once('exit', () => settle()));

    await expect.poll(() => stdout, { timeout: 90000 }).toMatch(/app log (\S+)\n/);
    const root = /isolated home (\S+)\n/.exec(stdout)?.[1] ?? '';
    const log = /app log (\S+)\n/.exec(stdout)?.[1] ?? '';
    await expect.poll(() => read(log), { timeout: 60000 }).toContain('window: ready');
    const launcher = launcherOf(npm.pid ?? 0);
    expect(launcher).not.toBeNull();
    expect(runProcesses(root).length).toBeGreaterThan(2);

    process.kill(target === 'npm' ? (npm.pid ?? 0) : (launcher ?? 0), signal);
    // The log goes with the home: what it said last is kept as it is read.
    let lastLog = '';
    const launcherEnded = await until(() => {
      lastLog = read(log) || lastLog;
      return !processAlive(launcher ?? 0);
    }, LEFT_WITHIN_MS);
    expect({ launcherEnded, left: runProcesses(root), home: existsSync(root) }).toEqual({ launcherEnded: true, left: [], home: false });
    // The app quit in order, and the launcher said so truly.
    expect(lastLog).toContain('the app is quitting');
    expect(stdout).toContain('the app ended (exit code 0); the isolated home is removed');
    // npm ends with the launcher's code, except when the hang-up ended npm itself.
    await npmEnded;
    expect(npm.exitCode).toBe(signal === 'SIGHUP' && target === 'npm' ? null : 0);
  }, 180000);
});
