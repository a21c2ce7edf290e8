// The Chromium shell's window on a display (Debian's Xvfb, started here when
// it is installed): the page gets the whole window, with no bar of the
// browser's own over it (run as root, the engine would warn of its sandbox).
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
function startDisplay(): Promise<string> {
  const server = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1400x1000x24', '-nolisten', 'tcp'], {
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

/** Opens the window on a page and reads the page's viewport. */
async function showsWholePage(shell: ChromiumShell, root: string): Promise<void> {
  await shell.app.whenReady();
  // The test window without the test tray's page switch: the page is plain.
  const window = shell.createWindow({ ...TEST_WINDOW, pageArguments: [] });
  await window.page.load(pathToFileURL(join(root, 'index.html')).href);
  window.show();
  const page = await shell.harness.enginePage();
  // A bar over the page takes its height from the page's viewport.
  await vi.waitFor(async () => expect(await page.evaluate('[innerWidth, innerHeight]')).toEqual([1280, 860]), SETTLE);
}

describe.skipIf(!existsSync(XVFB))('the Chromium shell on a display', () => {
  it('shows the page in the whole window, with no browser bar over it', async () => {
    const root = mkdtempSync(join(tmpdir(), 'vq-headful-'));
    roots.push(root);
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Varnolt</title><p>starting</p>');
    const display = await startDisplay();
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
      await showsWholePage(shell, root);
    } finally {
      shell.app.exit(0);
      await vi.waitFor(() => expect(exits).toEqual([0]), SETTLE);
    }
  });
});
