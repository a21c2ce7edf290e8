// Real-browser page tests: Debian's chromium driven through playwright-core,
// with a throw-away HOME, loading the pages the run built from their files.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { inject } from 'vitest';
import type { PageName } from '../../vite.config';

/** The chromium to drive: VARNOLT_CHROMIUM, else Debian's. */
export function chromiumPath(): string {
  const candidates = [process.env.VARNOLT_CHROMIUM, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path) => path !== undefined && path !== '' && existsSync(path));
  if (found === undefined) throw new Error("chromium is missing; `npm test` installs Debian's chromium");
  return found;
}

export type TestBrowser = {
  readonly browser: Browser;
  /** Closes the browser and removes its HOME. */
  close(): Promise<void>;
};

export async function launchBrowser(): Promise<TestBrowser> {
  const home = await mkdtemp(join(tmpdir(), 'varnolt-browser-home-'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Built pages load their module script from files; prompts are refused, never shown.
    args: ['--allow-file-access-from-files', '--deny-permission-prompts'],
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), XDG_CACHE_HOME: join(home, '.cache') },
  });
  return {
    browser,
    async close() {
      await browser.close();
      await rm(home, { recursive: true, force: true });
    },
  };
}

/** The file URL of a page this run built, with an optional fragment. */
export function builtPageUrl(page: PageName, fragment?: string): string {
  const url = pathToFileURL(join(inject('builtPagesDir'), page, 'index.html'));
  if (fragment !== undefined) url.hash = fragment;
  return url.href;
}

export type OpenedPage = {
  readonly page: Page;
  /** Uncaught page errors and console errors seen so far. */
  readonly errors: string[];
};

/**
 * A page in a fresh context that collects uncaught page errors and console
 * errors (warnings too when asked); closing the page closes its context.
 */
export async function newWatchedPage(
  browser: Browser,
  options: BrowserContextOptions = {},
  warnings = false,
): Promise<OpenedPage> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' || (warnings && message.type() === 'warning')) errors.push(message.text());
  });
  page.on('close', () => {
    context.close().catch(() => {});
  });
  return { page, errors };
}

/** Opens a built page in a fresh context and waits until it has loaded. */
export async function openBuiltPage(browser: Browser, name: PageName, fragment?: string): Promise<OpenedPage> {
  const opened = await newWatchedPage(browser);
  await opened.page.goto(builtPageUrl(name, fragment), { waitUntil: 'load' });
  return opened;
}

/**
 * How long a browser test waits for a state to settle. A loaded machine can
 * take seconds; a wait for a state never measures time.
 */
export const SETTLE = { timeout: 15000, interval: 50 } as const;

/** Starts `server` on a free loopback port; answers its origin. */
export function listen(server: Server): Promise<string> {
  return new Promise((settle) =>
    server.listen(0, '127.0.0.1', () => settle(`http://127.0.0.1:${(server.address() as { port: number }).port}`)),
  );
}

/** RGBA pixels of a PNG picture, decoded by the browser itself. */
export type Pixels = { readonly width: number; readonly height: number; readonly data: number[] };

/** Decodes a PNG (as a screenshot gives it) into pixels in `page`'s engine. */
export function decodePng(page: Page, png: Buffer): Promise<Pixels> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    return { width: bitmap.width, height: bitmap.height, data: Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data) };
  }, png.toString('base64'));
}
