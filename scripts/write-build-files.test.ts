/*
 * Calls the writer on a fresh folder with a hand-made environment, then reads back the two JSON
 * files it leaves. Passing the environment in keeps most cases independent of the shell that runs
 * the tests; the command case starts a real Node process instead and inherits it. The last suite
 * plants leftovers of a dead writer and expects the next run to clear them.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseFlavor } from '../src/app/lib/build-files';
import { writeBuildFiles } from './write-build-files';

let out: string;
beforeEach(() => {
  // The build folder inside the temporary one does not exist yet: the writer has to create it, and
  // the refusal test can tell that nothing was made.
  out = join(mkdtempSync(join(tmpdir(), 'varnolt-build-')), 'build');
});
afterEach(() => {
  // The parent is what mkdtempSync created, so removing only the build folder would leave it
  // behind.
  rmSync(dirname(out), { recursive: true, force: true });
});

const read = (name: string) => readFileSync(join(out, name), 'utf8');

describe('write-build-files', () => {
  // Only the exact value 1 turns the test build on; the word true and an unset variable both give
  // false.
  it.each([
    [{ OVLEN_DESKTOP_TEST_BUILD: '1' }, '{"testBuild":true}\n'],
    [{ OVLEN_DESKTOP_TEST_BUILD: 'true' }, '{"testBuild":false}\n'],
    [{}, '{"testBuild":false}\n'],
  ])('%j writes flavor.json %j', (env, text) => {
    writeBuildFiles(out, env);
    expect(read('flavor.json')).toBe(text);
    expect(readdirSync(out).sort()).toEqual(['app-config.json', 'flavor.json']);
  });

  it('builds in the default address, another one, or none', () => {
    // Three writes into one folder, each replacing the last. An unset variable means the default
    // address, while one set to nothing means none and is written as null.
    writeBuildFiles(out, {});
    expect(JSON.parse(read('app-config.json'))).toEqual({ cloudServiceUrl: expect.stringMatching(/^https:\/\//) });
    writeBuildFiles(out, { VARNOLT_CLOUD_SERVICE_URL: 'https://other.example.com' });
    expect(read('app-config.json')).toBe('{"cloudServiceUrl":"https://other.example.com"}\n');
    writeBuildFiles(out, { VARNOLT_CLOUD_SERVICE_URL: '' });
    expect(read('app-config.json')).toBe('{"cloudServiceUrl":null}\n');
  });

  it('refuses an address the app would ignore, writing nothing', () => {
    expect(() => writeBuildFiles(out, { VARNOLT_CLOUD_SERVICE_URL: 'https://a@b.example.com' })).toThrow(
      'the cloud service address cannot be built in: Leave the user name and password out',
    );
    // Not even the folder exists, so the address has to be checked before anything is created.
    expect(existsSync(out)).toBe(false);
  });

  it('runs as a command', () => {
    const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
    // A non-zero exit makes execFileSync throw, which fails the test. The working directory is the
    // checkout so that Node finds tsx there.
    execFileSync(
      process.execPath,
      ['--import', 'tsx', join(root, 'scripts', 'write-build-files.ts'), `--out=${out}`],
      { cwd: root, env: { ...process.env, OVLEN_DESKTOP_TEST_BUILD: '1' }, stdio: 'pipe' },
    );
    expect(parseFlavor(read('flavor.json'))).toEqual({ testBuild: true });
  });
});

describe('write-build-files after a killed build', () => {
  it('removes the staging files a killed writer left and writes its files readable by all', () => {
    writeBuildFiles(out, {});
    // The id of a process that has ended: the writer that left these is gone.
    const gone = spawnSync('true').pid;
    // Both shapes of staging name are planted: a process id alone, and one followed by a further
    // number.
    for (const name of [`flavor.json.${gone}.tmp`, `app-config.json.${gone}.3.tmp`]) writeFileSync(join(out, name), '{');
    writeBuildFiles(out, {});
    expect(readdirSync(out).sort()).toEqual(['app-config.json', 'flavor.json']);
    // The mask drops the file type bits, leaving the permissions to compare.
    for (const name of ['app-config.json', 'flavor.json']) expect(statSync(join(out, name)).mode & 0o777).toBe(0o644);
  });
});
