// The built bridge files: Electron's preload cannot run here, so its bundle
// runs in a bare script context with a stand-in for what a sandboxed preload
// gets (a `require` of 'electron' alone, `process.argv`, the page's location).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeFiles, readChromiumBridge } from '../src/bridge/files';
import { DESKTOP_CHANNELS, TEST_TRAY_SWITCH } from '../src/lib/ipc';
import { BRIDGE_OUTPUTS, buildBridge } from './build-bridge';

let appPath: string;
let outDir: string;
let written: string[];
let inputs: string[];

beforeAll(async () => {
  // Stands in for the app's folder. The build goes into the build subfolder below it, where
  // bridgeFiles(appPath) and readChromiumBridge(appPath) look.
  appPath = mkdtempSync(join(tmpdir(), 'vq-bridge-build-'));
  outDir = join(appPath, 'build', BRIDGE_OUTPUTS.dir);
  ({ written, inputs } = await buildBridge(outDir));
});

// The built files are shared by the tests here, so they go only after the last one.
afterAll(() => rmSync(appPath, { recursive: true, force: true }));

interface Invoked {
  readonly channel: string;
  readonly args: unknown[];
}

/**
 * Runs the built preload once for a page at `href` and hands back what it did: modules required,
 * APIs exposed, calls invoked and listeners registered. The script runs synchronously, so what it
 * exposes at load is already recorded on return, while invoked keeps filling as a test calls the
 * exposed functions.
 */
function runPreload(href: string, argv: string[]) {
  const required: string[] = [];
  const exposed = new Map<string, Record<string, (...args: unknown[]) => unknown>>();
  const invoked: Invoked[] = [];
  const listening = new Map<string, (event: unknown, value: unknown) => void>();
  const electron = {
    ipcRenderer: {
      invoke: async (channel: string, ...args: unknown[]) => {
        invoked.push({ channel, args });
        // Replies come in an envelope: ok with a value, or not ok with a message. Only the status
        // channel succeeds, so one preload can show both outcomes: the value unwrapped, and the
        // message turned into a rejection.
        return channel === DESKTOP_CHANNELS.status ? { ok: true, value: { state: 'running' } } : { ok: false, message: 'untrusted sender' };
      },
      on: (channel: string, listener: (event: unknown, value: unknown) => void) => listening.set(channel, listener),
      removeListener: (channel: string) => listening.delete(channel),
    },
    contextBridge: {
      exposeInMainWorld: (name: string, api: Record<string, (...args: unknown[]) => unknown>) => exposed.set(name, api),
    },
  };
  const events = new EventTarget();
  // A new context has the language's own globals but not Node's or the browser's, so the bundle
  // fails if it reaches for one that isn't listed here.
  const context = createContext({
    require: (name: string) => {
      required.push(name);
      if (name !== 'electron') throw new Error(`a sandboxed preload cannot load ${name}`);
      return electron;
    },
    process: { argv },
    location: { href },
    Event,
    URL,
    // Sends the events the preload dispatches on its global to a target the test can listen on.
    dispatchEvent: (event: Event) => events.dispatchEvent(event),
  });
  runInContext(readFileSync(join(outDir, BRIDGE_OUTPUTS.electron), 'utf8'), context);
  return { required, exposed, invoked, listening, events };
}

describe('buildBridge', () => {
  it('writes the two files where the app looks for them', () => {
    const files = bridgeFiles(appPath);
    // Both sides are sorted because the order of building doesn't matter here.
    expect([...written].sort()).toEqual([files.injector, files.preload].sort());
    expect(readChromiumBridge(appPath)).toBe(readFileSync(files.injector, 'utf8'));
    expect(() => readChromiumBridge(join(appPath, 'elsewhere'))).toThrow(/page bridge could not be read.*build-bridge\.mjs/);
  });

  it('answers every source it read, the shell preload outside src/bridge among them', () => {
    const root = join(import.meta.dirname, '..');
    // Names three sources that must be among the inputs; others the bundler read are allowed.
    expect(inputs).toEqual(
      expect.arrayContaining([join(root, 'src/bridge/bridge.ts'), join(root, 'src/shell/electron-preload.ts'), join(root, 'src/lib/ipc.ts')]),
    );
  });

  it('builds a preload that needs only electron and puts the dashboard bridges on a dashboard page', async () => {
    // The switch in the arguments is what the test tray API goes with; the page's address decides
    // on the dashboard API.
    const preload = runPreload('http://127.0.0.1:7410/', ['/Applications/Varnolt.app/Contents/MacOS/Varnolt', '--type=renderer', TEST_TRAY_SWITCH]);
    expect(preload.required).toEqual(['electron']);
    expect([...preload.exposed.keys()]).toEqual(['varnoltDesktop', 'varnoltTestTray']);
    const desktop = preload.exposed.get('varnoltDesktop');
    await expect(desktop?.status?.()).resolves.toEqual({ state: 'running' });
    await expect(desktop?.start?.()).rejects.toThrow('untrusted sender');
    await expect(desktop?.start?.(null)).rejects.toThrow('untrusted sender');
    // The first call, to status, is cut off. The two start calls must differ as the page made
    // them: no argument stays an empty list, and an explicit null is passed on.
    expect(preload.invoked.slice(1)).toStrictEqual([
      { channel: DESKTOP_CHANNELS.start, args: [] },
      { channel: DESKTOP_CHANNELS.start, args: [null] },
    ]);

    let changed = 0;
    preload.events.addEventListener('varnolt-account-changed', () => (changed += 1));
    // Plays the main process sending on the channel; the preload must turn that into one event on
    // the page.
    preload.listening.get(DESKTOP_CHANNELS.accountChanged)?.({ sender: 'main' }, undefined);
    expect(changed).toBe(1);
  });

  it('builds a preload that gives a file page ovlenTools alone', () => {
    // The tray switch is given here too, yet a file page must not get the tray API. The hash shows
    // that a fragment in the address doesn't change the outcome.
    const preload = runPreload('file:///app/build/installer/index.html#setup', ['Varnolt', TEST_TRAY_SWITCH]);
    expect([...preload.exposed.keys()]).toEqual(['ovlenTools']);
  });
});
