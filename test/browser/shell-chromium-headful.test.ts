// The Chromium shell's window on a display (Debian's Xvfb, started here when
// it is installed, with no window manager, as `xvfb-run` gives one): the page
// gets the whole window, with no bar of the browser's own over it (run as
// root, the engine would warn of its sandbox), and the whole window is on the
// screen, also on one of the window's own size; from the first frame the
// window shows the app's background.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createChromiumShell } from '../../src/shell/chromium';
import type { ChromiumShell } from '../../src/shell/chromium';
import { APP_BACKGROUND } from '../../src/lib/settings';
import { TEST_WINDOW } from '../support/shell-contract';
import { SETTLE } from './harness';
import { buildStatusPagesForTest } from './status-pages';

const XVFB = '/usr/bin/Xvfb';
const roots: string[] = [];
const servers: { kill(): boolean }[] = [];

afterAll(() => {
  for (const server of servers.splice(0)) server.kill();
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A display of its own: Xvfb picks a free number and writes it to the descriptor it was given. */
function startDisplay(screen: Screen, extra: readonly string[] = []): Promise<string> {
  const server = spawn(XVFB, ['-displayfd', '3', '-screen', '0', `${screen.width}x${screen.height}x24`, '-nolisten', 'tcp', ...extra], {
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

/**
 * The screen as Xvfb keeps it in a file (`-fbdir`: an XWD image the server
 * draws into), read a few pixels at a time while the window comes up.
 */
function openScreen(dir: string) {
  const fd = openSync(join(dir, 'Xvfb_screen0'), 'r');
  const header = Buffer.alloc(100);
  readSync(fd, header, 0, header.length, 0);
  const field = (index: number) => header.readUInt32BE(index * 4);
  // 32 bits a pixel, least significant byte first: blue, green, red, pad.
  if (field(11) !== 32 || field(7) !== 0) throw new Error('the screen file is not 32-bit LSB first');
  const pixels = field(0) + field(19) * 12;
  const bytesPerLine = field(12);
  const pixel = Buffer.alloc(4);
  return {
    rgb(x: number, y: number): string {
      readSync(fd, pixel, 0, 4, pixels + y * bytesPerLine + x * 4);
      return `rgb(${pixel[2]}, ${pixel[1]}, ${pixel[0]})`;
    },
    close: () => closeSync(fd),
  };
}

function rgbOf(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${value >> 16}, ${(value >> 8) & 255}, ${value & 255})`;
}

function shellOn(display: string, root: string, exits: number[]): ChromiumShell {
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
  return shell;
}

describe.skipIf(!existsSync(XVFB))('the Chromium shell on a display', () => {
  it('shows the app background from the window\'s first frame to the starting screen\'s backdrop', async () => {
    const root = mkdtempSync(join(tmpdir(), 'vq-headful-'));
    roots.push(root);
    const status = await buildStatusPagesForTest();
    const screenDir = join(root, 'screen');
    mkdirSync(screenDir);
    // A white root, so that a window that maps black (or any colour but the app's) shows.
    const display = await startDisplay({ width: 1400, height: 1000 }, ['-wr', '-fbdir', screenDir]);
    const screen = openScreen(screenDir);
    // Points inside the window wherever it is placed, clear of the starting screen's content and glow.
    const points = [
      [100, 100],
      [100, 800],
      [640, 800],
      [300, 450],
    ] as const;
    const seen = points.map(() => new Set<string>());
    const first = points.map(([x, y]) => screen.rgb(x, y));
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        points.forEach(([x, y], index) => seen[index]?.add(screen.rgb(x, y)));
        // A frame lasts about 16 ms: a sample every few ms sees each one.
        await new Promise((wake) => setTimeout(wake, 2));
      }
    })();
    const exits: number[] = [];
    const shell = shellOn(display, root, exits);
    try {
      await shell.app.whenReady();
      const window = shell.createWindow({ ...TEST_WINDOW, pageArguments: [] });
      window.show();
      await window.page.load(status.url('starting'));
      const page = await shell.harness.enginePage();
      // Two animation frames after the load: the starting screen's backdrop is on the screen.
      await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
      await vi.waitFor(() => expect(seen.every((colours) => colours.has(rgbOf(APP_BACKGROUND)))).toBe(true), SETTLE);
    } finally {
      sampling = false;
      await sampler;
      screen.close();
      shell.app.exit(0);
      await vi.waitFor(() => expect(exits).toEqual([0]), SETTLE);
      await status.remove();
    }
    // Sampling began before the window mapped, and saw nothing but the root and the app's background.
    expect(first).toEqual(points.map(() => 'rgb(255, 255, 255)'));
    expect(seen.map((colours) => [...colours].sort())).toEqual(points.map(() => [rgbOf(APP_BACKGROUND), 'rgb(255, 255, 255)']));
  });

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
    const shell = shellOn(display, root, exits);
    try {
      await showsWholePage(shell, root, screen, page);
    } finally {
      shell.app.exit(0);
      await vi.waitFor(() => expect(exits).toEqual([0]), SETTLE);
    }
  });
});
