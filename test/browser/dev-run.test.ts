// `npm start`'s development run, headless: its launcher, built by the run's
// build (`npm start` builds first), brings the services up on the stand-ins in
// an isolated home from the built bundles, and a Ctrl-C to its process group
// quits the app in order and tidies the home away, printing nothing but its
// own lines.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { publishedPath } from '../../dev/dashboard-world';
import { REPO_ROOT } from '../../dev/paths';
import { DEV_START } from '../../scripts/build';
import { processAlive } from '../../src/services/process-alive';

function read(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}

it('comes up on the stand-ins and quits in order on Ctrl-C', async () => {
  const env: Record<string, string | undefined> = { ...process.env };
  delete env.DISPLAY;
  // Its own process group, as a terminal's foreground job: Ctrl-C reaches every process in it.
  const run = spawn(process.execPath, [join(REPO_ROOT, DEV_START)], {
    cwd: REPO_ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  run.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString('utf8');
  });
  let stderr = '';
  run.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
  });
  const ended = new Promise<number | null>((settle) => run.once('exit', (code) => settle(code)));
  try {
    await expect.poll(() => stdout, { timeout: 60000 }).toMatch(/app log (\S+)\n/);
    expect(stdout).toContain('no display: the window runs headless');
    const home = /isolated home (\S+)\n/.exec(stdout)?.[1] ?? '';
    const log = /app log (\S+)\n/.exec(stdout)?.[1] ?? '';
    await expect.poll(() => read(log), { timeout: 60000 }).toContain('window: ready');
    expect(read(log)).toMatch(/launch: Varnolt \S+ \(not packaged\)/);
    const server = JSON.parse(read(publishedPath(join(home, 'ovlen-home')))) as { pid: number };
    expect(processAlive(server.pid)).toBe(true);

    process.kill(-(run.pid ?? 0), 'SIGINT');
    expect(await ended).toBe(0);
    expect(stdout).toContain('the app ended (exit code 0)');
    // A person reads all of it: the launcher's own lines and nothing else.
    expect(stdout.split('\n').filter((line) => line !== '' && !line.startsWith('varnolt dev: '))).toEqual([]);
    expect(stderr).toBe('');
    expect(processAlive(server.pid)).toBe(false);
    expect(existsSync(home)).toBe(false);
  } finally {
    if (run.exitCode === null) process.kill(-(run.pid ?? 0), 'SIGKILL');
  }
}, 120000);
