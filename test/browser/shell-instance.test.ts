// The Chromium shell's single-instance lock across real processes.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it, vi } from 'vitest';
import { createChromiumShell } from '../../src/shell/chromium';
import { SETTLE } from './harness';

/**
 * Resolved from this module's own URL, so the test does not depend on the folder it is run from.
 */
const FIXTURE = fileURLToPath(new URL('./shell-second-launch.fixture.ts', import.meta.url));
const roots: string[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so none is removed twice.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * Resolves with whatever code the child ends with, since both 0 and 3 are expected answers. It
 * rejects only if the process raises an error, such as failing to start.
 */
function launchSecond(userData: string, section: string, home: string): Promise<{ code: number | null; stdout: string }> {
  return new Promise((settle, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE, userData, section, '--varnolt-section=settings'], {
      env: { ...process.env, HOME: home },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
    });
    child.once('error', fail);
    child.once('exit', (code) => settle({ code, stdout }));
  });
}

it('a second process hands its section to the first through the lock and exits', async () => {
  const root = mkdtempSync(join(tmpdir(), 'vq-instance-'));
  roots.push(root);
  const userData = join(root, 'data');
  const exits: number[] = [];
  const first = createChromiumShell({
    version: '0.0.0',
    appPath: root,
    argv: ['varnolt'],
    handleSignals: false,
    exitProcess: (code) => exits.push(code),
  });
  first.app.setUserDataPath(userData);
  const launches: { argv: readonly string[]; data: unknown }[] = [];
  first.app.on('second-launch', (argv, data) => launches.push({ argv, data }));
  // The lock must be held before the child starts; otherwise the child would take it and exit with
  // 3.
  expect(await first.app.requestSingleInstanceLock({ section: null })).toBe(true);

  const second = await launchSecond(userData, 'settings', join(root, 'home'));
  // Code 0 with no output is the fixture's refused branch: it quits without printing.
  expect(second).toEqual({ code: 0, stdout: '' });
  await vi.waitFor(() => expect(launches).toHaveLength(1), SETTLE);
  expect(launches[0]?.data).toEqual({ section: 'settings' });
  // The child's argv opens with the runtime and script paths, which vary by machine, so only the
  // three arguments passed above are compared.
  expect(launches[0]?.argv.slice(-3)).toEqual([userData, 'settings', '--varnolt-section=settings']);

  // Once the first has gone, the next launch holds the lock itself.
  first.app.exit(0);
  // The third launch waits for this exit, because the lock is free only once the first shell is
  // gone.
  await vi.waitFor(() => expect(exits).toEqual([0]), SETTLE);
  const third = await launchSecond(userData, 'agents', join(root, 'home'));
  expect(third).toEqual({ code: 3, stdout: 'held the lock\n' });
}, 60000);
