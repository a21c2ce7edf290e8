// The Chromium shell's window on a display (Debian's Xvfb, started here when
// it is installed, with no window manager, as `xvfb-run` gives one): the page
// gets the whole window, with no bar of the browser's own over it (run as
// root, the engine would warn of its sandbox), and the whole window is on the
// screen, also on one of the window's own size.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createChromiumShell } from '../../src/shell/chromium';
import type { ChromiumShell } from '../../src/shell/chromium';
import { TEST_WINDOW } from '../support/shell-contract';
import { SETTLE } from './harness';

const XVFB = '/usr/bin/Xvfb';
const roots: string[] = [];
const servers: { kill(): boolean }[] = [];

afterAll(() => {
  for (const server of servers.splice(0)) server.kill();
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A display of its own: Xvfb picks a free number and writes it to the descriptor it was given. */
function startDisplay(screen: Screen): Promise<string> {
  const server = spawn(XVFB, ['-displayfd', '3', '-screen', '0', `${screen.width}x${screen.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  servers.push(server);
  return new Promise((settle, fail) => {
    let text = '';
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) settle(`:${text.trim()}`);
    });
    server.once('error', fail);
    server.once('exit', (code) => fail(new Error(`Xvfb ended with ${code}`)));
  });
}

interface Screen {
  readonly width: number;
  readonly height: number;
}

/** Opens the window on a page and reads where it is and what the page gets of it. */
async function showsWholePage(shell: ChromiumShell, root: string, screen: Screen, page: Screen | null): Promise<void> {
  await shell.app.whenReady();
  // The test window without the test tray's page switch: the page is plain.
  const window = shell.createWindow({ ...TEST_WINDOW, pageArguments: [] });
  await window.page.load(pathToFileURL(join(root, 'index.html')).href);
  window.show();
  const engine = await shell.harness.enginePage();
  // A bar over the page takes its height from the page's viewport.
  if (page !== null) {
    await vi.waitFor(async () => expect(await engine.evaluate('[innerWidth, innerHeight]')).toEqual([page.width, page.height]), SETTLE);
  }
  expect(await engine.evaluate('innerHeight === outerHeight && innerWidth === outerWidth')).toBe(true);
  const session = await engine.context().newCDPSession(engine);
  const { windowId } = await session.send('Browser.getWindowForTarget');
  const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
  expect(bounds).toMatchObject({ left: 0, top: 0 });
  // Its right and bottom edges on the screen.
  expect((bounds.left ?? 0) + (bounds.width ?? Infinity)).toBeLessThanOrEqual(screen.width);
  expect((bounds.top ?? 0) + (bounds.height ?? Infinity)).toBeLessThanOrEqual(screen.height);
}

describe.skipIf(!existsSync(XVFB))('the Chromium shell on a display', () => {
  // On a screen of the window's own size the engine keeps its window a pixel
  // short of the whole screen: there, only the place is asked.
  it.each([
    ['a larger screen', { width: 1400, height: 1000 }, { width: 1280, height: 860 }],
    ["a screen of the window's size", { width: 1280, height: 860 }, null],
  ])('shows the page in the whole window, with no browser bar over it, at the origin of %s', async (_what, screen, page) => {
    const root = mkdtempSync(join(tmpdir(), 'vq-headful-'));
    roots.push(root);
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Varnolt</title><p>starting</p>');
    const display = await startDisplay(screen);
    const exits: number[] = [];
    const shell = createChromiumShell({
      version: '1.0.0',
      appPath: root,
      argv: ['varnolt'],
      env: {
        ...process.env,
        DISPLAY: display,
        HOME: join(root, 'home'),
        XDG_CONFIG_HOME: join(root, 'home', '.config'),
        VARNOLT_OVLEN_HOME: join(root, 'home', '.varnolt'),
      },
      log: () => undefined,
      exitProcess: (code) => exits.push(code),
      handleSignals: false,
    });
    shell.app.setUserDataPath(join(root, 'data'));
    try {
      await showsWholePage(shell, root, screen, page);
    } finally {
      shell.app.exit(0);
      await vi.waitFor(() => expect(exits).toEqual([0]), SETTLE);
    }
  });
});
