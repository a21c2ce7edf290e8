/*
 * Checks `exists` against real entries in a temporary folder, which is removed again after the
 * tests.
 */
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exists } from './file-reads';

describe('exists', () => {
  const dir = mkdtempSync(join(tmpdir(), 'varnolt-exists-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('follows links: a folder and a file exist, a dangling link and a missing path do not', async () => {
    writeFileSync(join(dir, 'file'), '');
    symlinkSync(join(dir, 'file'), join(dir, 'good'));
    // The link's target is never created, so `stat`, which follows links, fails here and `exists`
    // turns that failure into false.
    symlinkSync(join(dir, 'missing'), join(dir, 'dangling'));
    expect(await exists(dir)).toBe(true);
    expect(await exists(join(dir, 'good'))).toBe(true);
    expect(await exists(join(dir, 'dangling'))).toBe(false);
    expect(await exists(join(dir, 'missing'))).toBe(false);
  });
});
