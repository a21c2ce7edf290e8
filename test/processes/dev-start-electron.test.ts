// `npm start -- --electron` where Electron's binary was never fetched (off a
// Mac it cannot be): the launcher says so in one line, with the command that
// fetches it on a Mac, ends with code 1 and leaves no isolated home behind.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { build, DEV_START } from '../../scripts/build';
import { REPO_ROOT } from '../../dev/paths';

let root: string;
beforeAll(async () => {
  await build();
}, 120000);
afterEach(() => rmSync(root, { recursive: true, force: true }));

it('names the missing binary and the fetch command in one line, exits 1 and leaves no home', async () => {
  root = mkdtempSync(join(tmpdir(), 'varnolt-start-electron-'));
  // The launcher's temporary folders go here; an empty Electron dist stands for a binary never fetched.
  const temp = join(root, 'tmp');
  const dist = join(root, 'electron-dist');
  mkdirSync(temp);
  mkdirSync(dist);
  const child = spawn(process.execPath, [join(REPO_ROOT, DEV_START), '--electron'], {
    cwd: REPO_ROOT,
    env: { PATH: process.env.PATH, HOME: join(root, 'home'), TMPDIR: temp, ELECTRON_OVERRIDE_DIST_PATH: dist },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const code = await new Promise<number | null>((settle) => child.once('close', settle));
  expect(code).toBe(1);
  expect(stderr).toBe('');
  const lines = stdout.split('\n').filter((line) => line !== '');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^varnolt dev: Electron's binary is missing from .*node_modules\/electron; on a Mac, fetch it with: node node_modules\/electron\/install\.js$/);
  expect(readdirSync(temp)).toEqual([]);
}, 60000);
