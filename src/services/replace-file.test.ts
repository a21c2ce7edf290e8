/*
 * Holds the promise-based and the synchronous forms of the file replacer and the leftover remover
 * to the same expectations by running each pair through one shared set of cases. The synchronous
 * functions are wrapped in async arrows, so a throw arrives as a rejection and the same awaits
 * serve both. Every case starts with an empty temporary folder and a `target` path in it that does
 * not exist yet, so exact folder listings can prove that nothing stray remains.
 */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeLeftovers, removeLeftoversSync, replaceFile, replaceFileSync, stagingOwner } from './replace-file';

let root: string;
let target: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'varnolt-replace-'));
  target = join(root, 'state.json');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The mask drops the file type bits: a regular file's 0o100644 becomes 0o644.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('stagingOwner', () => {
  // The first number is the owner, so `123.7` gives 123. `stateXjson` would match if the dot in
  // the target's name were not escaped for the pattern.
  it.each<[string, number | null]>([
    ['state.json.123.tmp', 123],
    ['state.json.123.7.tmp', 123],
    ['state.json.tmp', null],
    ['state.json.123.tmp.bak', null],
    ['xstate.json.123.tmp', null],
    ['stateXjson.123.tmp', null],
    ['state.json.12a.tmp', null],
    ['other.json.123.tmp', null],
  ])('reads %s as %s', (name, owner) => {
    expect(stagingOwner(target, name)).toBe(owner);
  });
});

describe.each([
  ['removeLeftovers', (of: string) => removeLeftovers(of)],
  ['removeLeftoversSync', async (of: string) => removeLeftoversSync(of)],
])('%s', (_, remove) => {
  it("removes only the file's own staging names whose writer is gone, each as itself", async () => {
    // `spawnSync` returns once the child has ended, so this id belongs to a finished process.
    const gone = spawnSync('true').pid;
    const live = spawn('sleep', ['30'], { stdio: 'ignore' });
    await once(live, 'spawn');
    try {
      const elsewhere = join(root, 'elsewhere.txt');
      writeFileSync(elsewhere, 'keep');
      // The last name carries this process's own id, yet counts as a leftover because no save is
      // in flight under it.
      const removed = [`state.json.${gone}.tmp`, `state.json.${gone}.4.tmp`, `state.json.${process.pid}.9.tmp`];
      const kept = [
        'state.json',
        'state.json.tmp',
        `state.json.${live.pid}.1.tmp`,
        `other.json.${gone}.1.tmp`,
        `state.json.${gone}.1.tmp.old`,
      ];
      for (const name of [...removed, ...kept]) writeFileSync(join(root, name), '{');
      // A link under a staging name goes as a link; the file it points to stays.
      const link = `state.json.${gone}.2.tmp`;
      symlinkSync(elsewhere, join(root, link));
      // A folder under a staging name is nothing a save makes: left alone.
      const folder = `state.json.${gone}.5.tmp`;
      // Its name and dead owner both match, so only the check of the entry's type keeps it.
      mkdirSync(join(root, folder));

      const answered = await remove(target);
      expect(answered.sort()).toEqual([...removed, link].map((name) => join(root, name)).sort());
      expect(readdirSync(root).sort()).toEqual([...kept, 'elsewhere.txt', folder].sort());
      expect(readFileSync(elsewhere, 'utf8')).toBe('keep');
    } finally {
      // Without this the sleeper would outlive a failed expectation by up to 30 seconds.
      live.kill('SIGKILL');
    }
  });

  it('removes nothing from a folder that is not there', async () => {
    expect(await remove(join(root, 'missing', 'state.json'))).toEqual([]);
  });
});

describe.each([
  ['replaceFile', (path: string, text: string, fileMode?: number) => replaceFile(path, text, fileMode === undefined ? {} : { mode: fileMode })],
  [
    'replaceFileSync',
    async (path: string, text: string, fileMode?: number) =>
      replaceFileSync(path, text, fileMode === undefined ? {} : { mode: fileMode }),
  ],
])('%s', (_, replace) => {
  it.each<[string, number | undefined, number]>([
    ['a private file by default', undefined, 0o600],
    ['a readable build file', 0o644, 0o644],
    ['a program', 0o755, 0o755],
  ])('writes %s with exactly its mode and leaves no staging file', async (__, asked, expected) => {
    await replace(target, 'one');
    // The target already exists with 0o600 here, so 0o755 shows that the mode comes with the new
    // file.
    await replace(target, 'two', asked);
    expect(readFileSync(target, 'utf8')).toBe('two');
    expect(mode(target)).toBe(expected);
    expect(readdirSync(root)).toEqual(['state.json']);
  });

  it('replaces a link at the name rather than writing through it', async () => {
    const elsewhere = join(root, 'elsewhere.txt');
    writeFileSync(elsewhere, 'keep');
    symlinkSync(elsewhere, target);
    await replace(target, 'new');
    // `lstatSync` does not follow links; `statSync` would report a file even if the link were
    // still there.
    expect(lstatSync(target).isFile()).toBe(true);
    expect(readFileSync(target, 'utf8')).toBe('new');
    expect(readFileSync(elsewhere, 'utf8')).toBe('keep');
  });

  it('fails into a folder that is not there and leaves nothing behind', async () => {
    await expect(replace(join(root, 'missing', 'state.json'), 'x')).rejects.toThrow(/ENOENT/);
    expect(readdirSync(root)).toEqual([]);
  });
});
