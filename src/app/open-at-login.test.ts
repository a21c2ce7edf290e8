/*
 * Runs OpenAtLogin and osLoginItem against two places a registration can live: a JSON file in a
 * temporary folder and the shell's recorded login items. The make helper builds a subject from
 * launch facts and an environment and gathers what it reports through its callbacks, so a test can
 * compare the answer, the stored state and the log. Each test gets a new folder, and a disk-full
 * switch shared with the mocked file system is turned off afterwards. Tests prepare the file or
 * the shell's settings first, since the answers come from whatever is stored at that moment.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, chmodSync, readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type * as NodeFs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordedLoginItems } from '../shell/chrome-state';
import { FAILED_DETAIL, LOGIN_DETAILS, TEST_LOGIN_ITEM_ENV, UNSUPPORTED_DETAIL, type LaunchFacts } from './lib/open-at-login';
import { OpenAtLogin, osLoginItem } from './open-at-login';

// A full disk: the next write fails as the system's does.
let diskFull = false;
// Vitest hoists this call above the imports, so the modules under test load the wrapped node:fs.
// The flag is read inside writeSync and not in the factory, which lets a test flip it later.
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof NodeFs>();
  const writeSync = ((...args: Parameters<typeof fs.writeSync>) => {
    if (diskFull) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', syscall: 'write' });
    return fs.writeSync(...args);
  }) as typeof fs.writeSync;
  // Everything but writeSync stays real, so the tests' own writeFileSync still works while the
  // flag is set.
  return { ...fs, writeSync };
});

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'varnolt-login-'));
  file = join(dir, 'login.json');
});
afterEach(() => {
  // Reset here and not at the end of a test, since a failed expectation would skip that and break
  // the writes of later tests.
  diskFull = false;
  rmSync(dir, { recursive: true, force: true });
});

const TEST_BUILD: LaunchFacts = { packaged: true, testBuild: true, development: false, darwin: false };
const RELEASE_MAC: LaunchFacts = { packaged: true, testBuild: false, development: false, darwin: true };

/**
 * The default environment names the test file for a release launch too, so a release that leaves
 * the file alone does so by its backend and not for want of a path.
 */
function make(launch: LaunchFacts, env: Record<string, string> = { [TEST_LOGIN_ITEM_ENV]: file }) {
  const loginItems = new RecordedLoginItems();
  const reads: (boolean | null)[] = [];
  const logLines: string[] = [];
  const login: OpenAtLogin = new OpenAtLogin({
    launch,
    env,
    loginItems,
    // Runs after the constructor has returned, as only a read or a change reaches onRead; by then
    // login is assigned and its confirmed value can be recorded.
    onRead: () => reads.push(login.confirmed),
    log: (line) => logLines.push(line),
  });
  return { login, loginItems, reads, logLines };
}

describe('OpenAtLogin over the test file', () => {
  it('with no file reads off; turning on writes enabled and answers no problem', async () => {
    const { login, reads } = make(TEST_BUILD);
    expect(await login.read()).toEqual({
      supported: true,
      registration: 'disabled',
      detail: LOGIN_DETAILS.disabled,
      openAtLogin: false,
      error: null,
    });
    expect(await login.change(true)).toEqual({
      supported: true,
      registration: 'enabled',
      detail: LOGIN_DETAILS.enabled,
      openAtLogin: true,
      error: null,
    });
    expect(readFileSync(file, 'utf8')).toBe('{"status":"enabled","approval":false}\n');
    // statSync found no file to take a mode from, so CREATED_MODE applies.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The confirmed value is recorded before each report goes out.
    expect(reads).toEqual([false, true]);
  });

  it('answers a turn-on that waits for approval with OPERATION_PENDING, confirmed off', async () => {
    // With approval set, a turn-on stops at requires_approval: nothing opens at login yet, so the
    // confirmed value is false and the answer carries a problem.
    writeFileSync(file, '{"status":"not-registered","approval":true}');
    const { login } = make(TEST_BUILD);
    expect(await login.change(true)).toEqual({
      supported: true,
      registration: 'requires_approval',
      detail: 'Allow Varnolt in System Settings > General > Login Items to open it when you log in.',
      openAtLogin: false,
      error: {
        code: 'OPERATION_PENDING',
        message: 'Allow Varnolt in System Settings > General > Login Items to open it when you log in.',
      },
    });
  });

  it('reads a malformed file as unavailable, keeping the confirmed value, and turns it off cleanly', async () => {
    // Nothing has been confirmed yet, so the unavailable read has no earlier value to keep and
    // answers null.
    writeFileSync(file, 'garbage');
    const { login } = make(TEST_BUILD);
    expect(await login.read()).toMatchObject({ registration: 'unavailable', openAtLogin: null, error: null });
    writeFileSync(file, '{"status":"enabled"}');
    expect(await login.read()).toMatchObject({ registration: 'enabled', openAtLogin: true });
    // Valid JSON of the wrong shape counts as malformed too; this time the enabled read before it
    // left true to keep.
    writeFileSync(file, '[]');
    expect(await login.read()).toMatchObject({ registration: 'unavailable', openAtLogin: true });
    expect(await login.change(false)).toMatchObject({ registration: 'disabled', openAtLogin: false, error: null });
    expect(readFileSync(file, 'utf8')).toBe('{"status":"not-registered","approval":false}\n');
  });

  it('keeps the mode of a file it replaces and leaves no staging file, also none a killed writer left', async () => {
    writeFileSync(file, '{"status":"not-registered","approval":false}');
    chmodSync(file, 0o644);
    // The staging file of a writer that was killed mid-save: its process is gone.
    writeFileSync(join(dir, `login.json.${spawnSync('true').pid}.tmp`), '{"status":');
    const { login } = make(TEST_BUILD);
    await login.change(true);
    expect(statSync(file).mode & 0o777).toBe(0o644);
    // One name left means two things: the save renamed its own staging file away, and the dead
    // writer's was removed as well.
    expect(readdirSync(dir)).toEqual(['login.json']);
  });

  it('on a full disk answers the fixed sentence, leaves the cause in the log and no staging file', async () => {
    writeFileSync(file, '{"status":"not-registered","approval":false}\n');
    const { login, logLines } = make(TEST_BUILD);
    // The write breaks on the staging file, before the rename, so login.json keeps its old text
    // and the state still reads disabled.
    diskFull = true;
    expect(await login.change(true)).toMatchObject({
      registration: 'disabled',
      error: { code: 'OPERATION_FAILED', message: 'macOS did not register Varnolt to open at login; try again.' },
    });
    expect(logLines).toEqual([`open at login: could not write ${file}: ENOSPC: no space left on device, write`]);
    expect(readdirSync(dir)).toEqual(['login.json']);
  });

  it('names its test file for the start-up, and none without one', () => {
    expect(make(TEST_BUILD).login.testFile).toBe(file);
    expect(make(TEST_BUILD, {}).login.testFile).toBeNull();
    expect(make(RELEASE_MAC).login.testFile).toBeNull();
  });

  it('answers a write that fails with OPERATION_FAILED and no raw error', async () => {
    const missing = join(dir, 'no-such-folder', 'login.json');
    const { login } = make(TEST_BUILD, { [TEST_LOGIN_ITEM_ENV]: missing });
    expect(await login.change(true)).toEqual({
      supported: true,
      registration: 'disabled',
      detail: LOGIN_DETAILS.disabled,
      openAtLogin: false,
      error: { code: 'OPERATION_FAILED', message: FAILED_DETAIL.on },
    });
  });
});

describe('OpenAtLogin over macOS', () => {
  it('a packaged release build uses the shell and never the test file', async () => {
    // File and shell disagree on purpose: an answer of disabled can come from the shell alone.
    writeFileSync(file, '{"status":"enabled","approval":false}');
    const { login, loginItems } = make(RELEASE_MAC);
    expect(await login.read()).toMatchObject({ supported: true, registration: 'disabled', openAtLogin: false });
    await login.change(true);
    expect(loginItems.settings).toEqual({ openAtLogin: true, status: 'enabled' });
    expect(readFileSync(file, 'utf8')).toBe('{"status":"enabled","approval":false}');
  });

  it('answers OPERATION_FAILED when macOS still reports on after a turn-off', async () => {
    const { login, loginItems } = make(RELEASE_MAC);
    loginItems.settings = { openAtLogin: true, status: 'enabled' };
    // A write that neither throws nor changes anything, so the failure shows only in the state
    // read back. Replacing the method after make works because the logging wrapper looks it up at
    // each call.
    loginItems.writeSettings = () => undefined;
    expect(await login.change(false)).toEqual({
      supported: true,
      registration: 'enabled',
      detail: LOGIN_DETAILS.enabled,
      openAtLogin: true,
      error: {
        code: 'OPERATION_FAILED',
        message: 'macOS still opens Varnolt at login; turn it off in System Settings > General > Login Items.',
      },
    });
  });
});

describe('osLoginItem', () => {
  it('reaches the shell, the named test file, or nothing, as the backend says', async () => {
    // Each source holds a different state, so the registration in the answer tells which one was
    // reached.
    writeFileSync(file, '{"status":"requires-approval","approval":true}');
    const shell = new RecordedLoginItems();
    shell.settings = { openAtLogin: true, status: 'enabled' };
    const env = { [TEST_LOGIN_ITEM_ENV]: file };
    expect((await osLoginItem('native', shell, env)?.get())?.registration).toBe('enabled');
    expect((await osLoginItem('test', shell, env)?.get())?.registration).toBe('requires_approval');
    expect(osLoginItem('none', shell, env)).toBeNull();
    expect(osLoginItem('test', shell, {})).toBeNull();
  });
});

describe('a copy without a registration', () => {
  it.each([
    ['the variable unset', {}],
    ['a relative path', { [TEST_LOGIN_ITEM_ENV]: 'login.json' }],
  ])('with %s reads as unsupported and refuses changes', async (_name, env) => {
    // Neither packaged nor a test build, so the variable decides, and neither an absent nor a
    // relative path gives a backend that can register.
    const { login, reads } = make({ ...TEST_BUILD, packaged: false, testBuild: false, development: true }, env);
    expect(login.item).toBeNull();
    expect(await login.read()).toEqual({
      supported: false,
      registration: 'unavailable',
      detail: UNSUPPORTED_DETAIL,
      openAtLogin: null,
      error: null,
    });
    expect(await login.change(true)).toEqual({
      supported: false,
      registration: 'unavailable',
      detail: UNSUPPORTED_DETAIL,
      openAtLogin: null,
      error: { code: 'UNSUPPORTED_CAPABILITY', message: UNSUPPORTED_DETAIL },
    });
    // With no item nothing is recorded, so the start-up is not told to rebuild its menu.
    expect(reads).toEqual([]);
  });
});
