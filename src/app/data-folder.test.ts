/*
 * Runs resolveDataDir against real entries in a temporary directory, and dataFolderRoot against a
 * table of facts. The wrapped mkdirSync shares the otherLaunch hook with the tests, so a test can
 * slip something into the folder's place after the first status read found nothing. The refusal
 * fixtures serve twice, once standing there before the call and once appearing during it, and both
 * runs expect the same reason.
 */
import { chmodSync, chownSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import type * as NodeFs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataFolderRoot } from './lib/data-folder';
import type { DataRootFacts } from './lib/data-folder';
import { resolveDataDir } from './data-folder';

// What another launch puts in the folder's place between this launch's
// status read and its mkdir; null lets mkdir run as it is.
let otherLaunch: ((dir: string) => void) | null = null;
// Vitest hoists this call above the imports, so the resolver and this file's own helpers both get
// the wrapped mkdirSync. The hook variable is read only when mkdirSync is called, after the module
// body has set it.
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof NodeFs>();
  const mkdirSync = ((path: string, options?: object) => {
    const other = otherLaunch;
    // Cleared before the hook runs, because a hook may itself call mkdirSync, which comes back
    // through this wrapper and would otherwise call the hook again without end.
    otherLaunch = null;
    other?.(path);
    return fs.mkdirSync(path, options);
  }) as typeof fs.mkdirSync;
  return { ...fs, mkdirSync };
});

/**
 * Windows has no getuid; -1 is what resolveDataDir takes for a platform without user ids.
 */
const uid = process.getuid?.() ?? -1;
const OTHER_UID = 12345;

let appData: string;
beforeEach(() => {
  appData = mkdtempSync(join(tmpdir(), 'varnolt-app-data-'));
});
afterEach(() => {
  // A hook whose mkdir never came would otherwise fire in the next test's first mkdirSync.
  otherLaunch = null;
  rmSync(appData, { recursive: true, force: true });
});

describe('resolveDataDir', () => {
  it('creates a missing folder with mode 0700 and uses it', () => {
    const dir = join(appData, 'Varnolt');
    expect(resolveDataDir(appData, uid)).toEqual({ kind: 'use', dir });
    expect(statSync(dir).isDirectory()).toBe(true);
    // The mask drops the file type bits: 0o40700 & 0o777 is 0o700.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
  });

  it('uses an existing folder of this user whatever its mode', () => {
    const dir = join(appData, 'Varnolt');
    mkdirSync(dir, { mode: 0o755 });
    // The umask can cut the mode given to mkdir but not the one given to chmod, so the folder
    // really has 0o777 before the call.
    chmodSync(dir, 0o777);
    expect(resolveDataDir(appData, uid)).toEqual({ kind: 'use', dir });
    expect(statSync(dir).mode & 0o777).toBe(0o777);
  });

  const refusals: [string, (dir: string) => void][] = [
    [
      'a link to a folder of this user',
      (dir) => {
        // The target is a proper folder of this user, so the link itself is the one ground for
        // refusal.
        mkdirSync(join(appData, 'real'));
        symlinkSync(join(appData, 'real'), dir);
      },
    ],
    ['a dangling link', (dir) => symlinkSync(join(appData, 'nowhere'), dir)],
    ['a plain file', (dir) => writeFileSync(dir, 'not a folder')],
    [
      'a folder of another user',
      (dir) => {
        mkdirSync(dir, { mode: 0o700 });
        // Giving a folder to another user takes root rights on Linux and macOS, so this case needs
        // them.
        chownSync(dir, OTHER_UID, OTHER_UID);
      },
    ],
  ];
  it.each(refusals)('refuses %s and leaves it as it is', (_label, make) => {
    const dir = join(appData, 'Varnolt');
    make(dir);
    // lstat describes the link itself; statSync would follow it and throw ENOENT on the dangling
    // one.
    const before = lstatSync(dir);
    const plan = resolveDataDir(appData, uid);
    expect(plan).toEqual({
      kind: 'refuse',
      reason: `${dir} is not a folder this user owns; Varnolt left it as it is.`,
    });
    const after = lstatSync(dir);
    // An unchanged inode shows that the entry was not removed and made anew, and an unchanged
    // mtime that nothing was added inside a folder.
    expect([after.mode, after.uid, after.ino, after.mtimeMs]).toEqual([before.mode, before.uid, before.ino, before.mtimeMs]);
    if (after.isFile()) expect(readFileSync(dir, 'utf8')).toBe('not a folder');
  });

  describe('when another launch makes the folder first', () => {
    it('uses a folder of this user that another launch has just made', () => {
      const dir = join(appData, 'Varnolt');
      // The real mkdir then fails with EEXIST, and the second lstat finds a folder with the right
      // uid.
      otherLaunch = (path) => mkdirSync(path, { mode: 0o700 });
      expect(resolveDataDir(appData, uid)).toEqual({ kind: 'use', dir });
    });

    it.each(refusals)('refuses %s put there meanwhile, as an existing one', (_label, make) => {
      const dir = join(appData, 'Varnolt');
      // mkdir answers EEXIST for whatever entry holds the name, a dangling link included, so each
      // fixture reaches the second status read.
      otherLaunch = make;
      expect(resolveDataDir(appData, uid)).toEqual({
        kind: 'refuse',
        reason: `${dir} is not a folder this user owns; Varnolt left it as it is.`,
      });
    });
  });

  it('refuses every folder when the platform has no user ids', () => {
    // The folder has to exist, since the uid is compared only for an entry that lstat found.
    mkdirSync(join(appData, 'Varnolt'));
    expect(resolveDataDir(appData, -1).kind).toBe('refuse');
  });

  it('refuses a place whose status cannot be read', () => {
    const blocker = join(appData, 'file');
    writeFileSync(blocker, '');
    // ENOTDIR: a file stands where the Application Support folder should be.
    expect(resolveDataDir(blocker, uid).kind).toBe('refuse');
  });

  it('fails with the file system’s error when the folder above is missing', () => {
    // lstat reports ENOENT, then the non-recursive mkdir fails with ENOENT too, and that second
    // error is the one thrown.
    expect(() => resolveDataDir(join(appData, 'missing'), uid)).toThrow(/ENOENT/);
  });
});

describe('dataFolderRoot', () => {
  const facts: DataRootFacts = {
    releaseBuild: true,
    development: false,
    env: {},
    argv: [],
    applicationSupport: '/Users/ada/Library/Application Support',
  };
  it.each([
    ['a release build', {}, '/Users/ada/Library/Application Support'],
    ['a release build ignores the test folder', { env: { VARNOLT_DESKTOP_TEST_APP_DATA: '/tmp/t' } }, '/Users/ada/Library/Application Support'],
    ['a test build takes an absolute test folder', { releaseBuild: false, env: { VARNOLT_DESKTOP_TEST_APP_DATA: '/tmp/t' } }, '/tmp/t'],
    ['a test build ignores a relative one', { releaseBuild: false, env: { VARNOLT_DESKTOP_TEST_APP_DATA: 'tmp/t' } }, '/Users/ada/Library/Application Support'],
    ['a development run checks nothing', { releaseBuild: false, development: true }, null],
    ['a development run with a test folder', { releaseBuild: false, development: true, env: { VARNOLT_DESKTOP_TEST_APP_DATA: '/tmp/t' } }, '/tmp/t'],
    ['--user-data-dir leaves it to the shell', { argv: ['--user-data-dir=/x'] }, null],
    ['--user-data-dir with its value behind', { argv: ['--user-data-dir', '/x'] }, null],
    ['a longer switch does not count', { argv: ['--user-data-dirs=/x'] }, '/Users/ada/Library/Application Support'],
  ] as const)('%s', (_label, change, root) => {
    // The spread is shallow: a row's env or argv replaces the whole base value, and fields the row
    // leaves out keep the release build's facts.
    expect(dataFolderRoot({ ...facts, ...change })).toBe(root);
  });
});
