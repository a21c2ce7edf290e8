/*
 * Checks the environment built for client runs against the login name of whoever runs the tests,
 * and path lookup against real files and links in a temporary folder.
 */
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { envWithBin, exists } from './program-runner';

const BIN = '/home/p/.local/bin';

describe('envWithBin', () => {
  it('fills in an absent USER and LOGNAME, keeps an empty one, and leaves the given record alone', () => {
    // An empty string counts as set, so only LOGNAME gets the login name; UNSET holds undefined
    // and is dropped from the copy.
    const given = { USER: '', HOME: '/home/p', UNSET: undefined };
    const env = envWithBin(given, BIN);
    expect(env.USER).toBe('');
    expect(env.LOGNAME).toBe(userInfo().username);
    expect(env.HOME).toBe('/home/p');
    expect(env.PATH?.split(':')[0]).toBe(BIN);
    expect('UNSET' in env).toBe(false);
    expect(given).toEqual({ USER: '', HOME: '/home/p', UNSET: undefined });
  });
});

describe('exists', () => {
  // Made while the suite is collected, so the folder is there before the test body runs.
  const dir = mkdtempSync(join(tmpdir(), 'varnolt-exists-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('follows links: a folder and a file exist, a dangling link and a missing path do not', async () => {
    writeFileSync(join(dir, 'file'), '');
    symlinkSync(join(dir, 'file'), join(dir, 'good'));
    // A link can be made without its target; `stat` then fails on following it, which reads as
    // false.
    symlinkSync(join(dir, 'missing'), join(dir, 'dangling'));
    expect(await exists(dir)).toBe(true);
    expect(await exists(join(dir, 'good'))).toBe(true);
    expect(await exists(join(dir, 'dangling'))).toBe(false);
    expect(await exists(join(dir, 'missing'))).toBe(false);
  });
});
