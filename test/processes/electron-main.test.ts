// The built Electron main (package.json `main`) under plain node, with a
// small fake electron module in place of Electron: copied away from the
// checkout, it must find nothing but electron and node's built-ins, and it
// gets through the start-up's load steps to waiting for the shell's ready
// event, or refuses a launch the way Electron would end it.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../../dev/paths';
import { build, ELECTRON_MAIN } from '../../scripts/build';
import { DEBUGGING_REFUSED } from '../../src/app/lib/main';
import { tempWorld, type TempWorld } from '../support/world';

// Each call the main makes on the fake is one JSON line on standard output;
// `whenReady` never resolves and keeps the process alive, as Electron's own
// loop would until the shell is ready.
const FAKE_ELECTRON = String.raw`
const { join } = require('node:path');
const record = (call, ...args) => process.stdout.write(JSON.stringify({ call, args: args.filter((a) => typeof a !== 'function') }) + '\n');
const paths = { appData: process.env.FAKE_APP_DATA, home: process.env.HOME, userData: join(process.env.FAKE_APP_DATA, 'Electron') };
let name = 'Electron';
const recorder = (prefix) => new Proxy({}, { get: (_t, key) => (...args) => record(prefix + '.' + String(key), ...args) });
const app = {
  isPackaged: false,
  getVersion: () => '0.1.0',
  getAppPath: () => process.env.FAKE_APP_PATH,
  getName: () => name,
  setName: (value) => { record('app.setName', value); name = value; },
  getPath: (which) => { record('app.getPath', which); return paths[which] ?? join(process.env.FAKE_APP_DATA, which); },
  setPath: (which, value) => { record('app.setPath', which, value); paths[which] = value; },
  commandLine: { hasSwitch: () => false, appendSwitch: (...args) => record('app.commandLine.appendSwitch', ...args) },
  on: (event) => record('app.on', event),
  whenReady: () => { record('app.whenReady'); setInterval(() => {}, 1 << 30); return new Promise(() => {}); },
  isReady: () => false,
  requestSingleInstanceLock: (data) => { record('app.requestSingleInstanceLock', data); return true; },
  quit: () => record('app.quit'),
  exit: (code) => { record('app.exit', code); process.exit(code); },
  focus: () => record('app.focus'),
};
class BrowserWindow { constructor() { record('BrowserWindow'); } }
class Tray { constructor() { record('Tray'); } }
module.exports = {
  app,
  BrowserWindow,
  Tray,
  dialog: recorder('dialog'),
  ipcMain: recorder('ipcMain'),
  Menu: recorder('Menu'),
  nativeImage: recorder('nativeImage'),
  nativeTheme: {},
  safeStorage: recorder('safeStorage'),
  shell: recorder('shell'),
  systemPreferences: recorder('systemPreferences'),
};
`;

interface Call {
  call: string;
  args: unknown[];
}

let world: TempWorld;
let appPath: string;
let bundle: string;

beforeAll(async () => {
  await build();
}, 120000);

beforeEach(() => {
  world = tempWorld('varnolt-electron-main-');
  // The app folder as a packager lays it out, with the fake beside it where require finds it.
  appPath = join(world.root, 'app');
  bundle = join(appPath, ELECTRON_MAIN);
  mkdirSync(join(appPath, 'build', 'main'), { recursive: true });
  copyFileSync(join(REPO_ROOT, ELECTRON_MAIN), bundle);
  writeFileSync(join(appPath, 'package.json'), `${JSON.stringify({ name: 'varnolt-desktop', version: '0.1.0', main: ELECTRON_MAIN })}\n`);
  const fake = join(world.root, 'node_modules', 'electron');
  mkdirSync(fake, { recursive: true });
  writeFileSync(join(fake, 'index.js'), FAKE_ELECTRON);
  mkdirSync(join(world.root, 'app-data'));
});
afterEach(() => world.cleanup());

function runMain(args: readonly string[] = []) {
  const child = spawn(process.execPath, [bundle, ...args], {
    cwd: world.root,
    env: {
      ...world.env,
      FAKE_APP_PATH: appPath,
      FAKE_APP_DATA: join(world.root, 'app-data'),
      VARNOLT_DESKTOP_TEST_APP_DATA: join(world.root, 'app-data'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString('utf8');
  });
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
  });
  const ended = new Promise<number | null>((settle) => child.once('exit', (code) => settle(code)));
  const calls = (): Call[] =>
    stdout
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as Call);
  return { child, ended, calls, stderr: () => stderr };
}

describe('the Electron main bundle', () => {
  it('requires nothing but electron and node built-ins', () => {
    const code = readFileSync(join(REPO_ROOT, ELECTRON_MAIN), 'utf8');
    const required = new Set([...code.matchAll(/\brequire\(\s*["']([^"']+)["']\s*\)/g)].map((match) => match[1] ?? ''));
    expect(required.has('electron')).toBe(true);
    const outside = [...required].filter((name) => name !== 'electron' && !builtinModules.includes(name.replace(/^node:/, '')));
    expect(outside).toEqual([]);
    // No dynamic loading that a static look could miss.
    expect(code).not.toMatch(/\brequire\(\s*[^"'\s)]/);
  });

  it("gets through the load steps to waiting for the shell's ready event", async () => {
    const run = runMain();
    try {
      await expect.poll(() => run.calls().map((entry) => entry.call), { timeout: 20000 }).toContain('app.whenReady');
      const calls = run.calls().map((entry) => entry.call);
      // The single-instance lock is asked before the shell is waited for, with the launch's section.
      expect(calls.indexOf('app.requestSingleInstanceLock')).toBeGreaterThan(-1);
      expect(calls.indexOf('app.requestSingleInstanceLock')).toBeLessThan(calls.indexOf('app.whenReady'));
      expect(run.calls().find((entry) => entry.call === 'app.requestSingleInstanceLock')?.args).toEqual([{ section: null }]);
      // The shell's app events are wired.
      const events = run.calls().filter((entry) => entry.call === 'app.on').map((entry) => entry.args[0]);
      expect(events).toEqual(expect.arrayContaining(['second-instance', 'open-url', 'activate', 'before-quit', 'window-all-closed']));
      // The throwaway data folder is the shell's user data; nothing of the window exists before ready.
      expect(run.calls()).toContainEqual({ call: 'app.setPath', args: ['userData', join(world.root, 'app-data', 'Varnolt')] });
      expect(calls).not.toContain('BrowserWindow');
      expect(calls).not.toContain('app.exit');
      expect(run.stderr()).toBe('');
      expect(run.child.exitCode).toBeNull();
    } finally {
      run.child.kill('SIGKILL');
      await run.ended;
    }
  });

  it('refuses a remote-debugging switch outside a test build, ending with code 1', async () => {
    const run = runMain(['--remote-debugging-port=9222']);
    expect(await run.ended).toBe(1);
    expect(run.stderr()).toBe(`${DEBUGGING_REFUSED}\n`);
    const calls = run.calls().map((entry) => entry.call);
    expect(calls).toContain('app.exit');
    expect(calls).not.toContain('app.requestSingleInstanceLock');
    expect(calls).not.toContain('app.whenReady');
  });
});
