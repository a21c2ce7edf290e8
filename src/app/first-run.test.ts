/*
 * Tests claimFirstRun on real folders under a temporary home, with the module's open wrapped in a
 * spy that passes through to the real one. The marker file on disk is the only memory between
 * claims, so the tests steer the answers by leaving, removing or failing to write it. One test
 * queues a single replacement for open to reach the cleanup path.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import type * as FsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The real file system, with a way to make one write fail.
vi.mock('node:fs/promises', async (original) => {
  const actual = await original<typeof FsPromises>();
  return { ...actual, open: vi.fn(actual.open) };
});
/**
 * Imported after the mock is registered, so that first-run binds the wrapped open.
 */
const { claimFirstRun, FIRST_RUN_FILE } = await import('./first-run');

let home: string;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'varnolt-first-run-'));
});
afterEach(() => {
  rmSync(home, { recursive: true, force: true });
});

describe('claimFirstRun', () => {
  it('answers true once, then false, and true again after the marker is removed', async () => {
    const folder = join(home, 'desktop');
    expect(await claimFirstRun(folder)).toBe(true);
    expect(await claimFirstRun(folder)).toBe(false);
    expect(await claimFirstRun(folder)).toBe(false);
    const marker = join(folder, FIRST_RUN_FILE);
    expect(readFileSync(marker, 'utf8')).toBe('seen\n');
    expect(statSync(marker).mode & 0o777).toBe(0o600);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    // With the marker gone the exclusive create succeeds again; the folder left behind does not
    // matter, because the recursive mkdir accepts an existing one.
    rmSync(marker);
    expect(await claimFirstRun(folder)).toBe(true);
  });

  it('gives exactly one true to claims made at the same time', async () => {
    // Neither level exists yet, so the eight claims also race to create the folders. The 'wx' open
    // lets one through and gives the other seven EEXIST, which becomes false.
    const folder = join(home, 'deep', 'desktop');
    const answers = await Promise.all(Array.from({ length: 8 }, () => claimFirstRun(folder)));
    expect(answers.filter(Boolean)).toHaveLength(1);
  });

  it('passes any other failure on', async () => {
    const blocker = join(home, 'file');
    writeFileSync(blocker, '');
    // The rejection comes from mkdir, before a marker is opened; either code is accepted for a
    // file standing in the path.
    await expect(claimFirstRun(join(blocker, 'desktop'))).rejects.toMatchObject({ code: expect.stringMatching(/ENOTDIR|EEXIST/) });
  });

  it('removes a marker whose write failed, so the introduction is not lost', async () => {
    const folder = join(home, 'desktop');
    const open = vi.mocked(fsPromises.open);
    const actualOpen = (await vi.importActual<typeof FsPromises>('node:fs/promises')).open;
    open.mockImplementationOnce(async (...args: Parameters<typeof actualOpen>) => {
      const handle = await actualOpen(...args);
      // Only this handle's writeFile fails. The marker has really been created by then and close
      // still works, so the cleanup has a file to remove.
      handle.writeFile = async () => {
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      };
      return handle;
    });
    await expect(claimFirstRun(folder)).rejects.toThrow('ENOSPC');
    expect(existsSync(join(folder, FIRST_RUN_FILE))).toBe(false);
    // The replacement was good for one call, so this claim uses the real open. A marker left
    // behind would make it answer false.
    expect(await claimFirstRun(folder)).toBe(true);
  });
});
