/*
 * Runs `withValuesFile` against the real file system, inside a parent folder made anew for each
 * test, so an empty listing of that parent proves the cleanup. Path, modes and content are looked
 * at from within the callback, because the file is gone once the call settles. The last two tests
 * swap in a removal that fails, to see what is logged and that the run's own answer or failure
 * still gets through.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withValuesFile } from './values-file';

let temp: string;
beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), 'varnolt-values-test-'));
});
// Also clears the folders that the tests with a failing `remove` leave behind.
afterEach(() => rmSync(temp, { recursive: true, force: true }));

describe('withValuesFile', () => {
  it('gives a private file with exactly the content, in a new private folder, and removes both afterwards', async () => {
    const content = '{"name":"Ada","n":[1,2]}';
    let seen = '';
    const answer = await withValuesFile(
      content,
      async (path) => {
        seen = path;
        expect(basename(path)).toBe('values.json');
        // `mkdtemp` appends six random characters to the prefix, hence the `.{6}`.
        expect(basename(dirname(path))).toMatch(/^varnolt-values-.{6}$/);
        expect(dirname(dirname(path))).toBe(temp);
        // The mask drops the file type bits and keeps the permissions: a folder's 0o40700 becomes
        // 0o700.
        expect(statSync(dirname(path)).mode & 0o777).toBe(0o700);
        expect(statSync(path).mode & 0o777).toBe(0o600);
        expect(readFileSync(path, 'utf8')).toBe(content);
        return 'answer';
      },
      temp,
    );
    expect(answer).toBe('answer');
    expect(seen).not.toBe('');
    expect(readdirSync(temp)).toEqual([]);
  });

  it('removes the folder when the use fails, and passes the failure on', async () => {
    await expect(
      withValuesFile(
        '{}',
        async () => {
          throw new Error('the client failed');
        },
        temp,
      ),
    ).rejects.toThrow('the client failed');
    expect(readdirSync(temp)).toEqual([]);
  });

  it('fails when the folder cannot be made, and never calls the use', async () => {
    // `mkdtemp` does not create missing parents, so it fails before the callback is reached and
    // before there is a folder to remove.
    let used = false;
    await expect(
      withValuesFile(
        '{}',
        async () => {
          used = true;
        },
        join(temp, 'missing'),
      ),
    ).rejects.toThrow(/ENOENT/);
    expect(used).toBe(false);
  });

  it('makes a new folder for every run, so two runs at once never share a file', async () => {
    // Both runs start before either is awaited. Each reads its file inside the callback, so a
    // shared file would show up as a wrong text or a repeated path.
    const paths = await Promise.all(
      ['{"a":1}', '{"b":2}'].map((content) => withValuesFile(content, async (path) => [path, readFileSync(path, 'utf8')], temp)),
    );
    expect(new Set(paths.map(([path]) => path)).size).toBe(2);
    expect(paths.map(([, text]) => text)).toEqual(['{"a":1}', '{"b":2}']);
  });

  it('logs a folder it could not remove by its path, never the values, and still answers the run', async () => {
    const secret = '{"answer":"s3cr3t-value"}';
    const logged: string[] = [];
    let folder = '';
    const answer = await withValuesFile(
      secret,
      async (path) => {
        // Kept for the fake `remove`, which builds its message only when called, after the
        // callback has set this.
        folder = dirname(path);
        return 'answered';
      },
      temp,
      { log: (line) => logged.push(line), remove: () => Promise.reject(new Error(`EBUSY: resource busy, rmdir '${folder}'`)) },
    );
    expect(answer).toBe('answered');
    expect(logged).toEqual([`could not remove the values folder ${folder}: EBUSY: resource busy, rmdir '${folder}'`]);
    expect(logged.join('\n')).not.toContain('s3cr3t');
    // Left as it was, and only this user can open it.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  it('logs a failed removal also when the run itself failed, and passes that failure on', async () => {
    const logged: string[] = [];
    await expect(
      withValuesFile(
        '{}',
        async () => {
          throw new Error('the client failed');
        },
        temp,
        { log: (line) => logged.push(line), remove: () => Promise.reject(new Error('EIO')) },
      ),
    ).rejects.toThrow('the client failed');
    // Exactly one line is logged, while the caller gets the run's failure and not EIO.
    expect(logged).toEqual([expect.stringMatching(/^could not remove the values folder .*varnolt-values-.{6}: EIO$/)]);
  });
});
