// Launches Debian's chromium for the shell: the driver, the engine's switches,
// its profile in the app's data folder, the system hand-offs it must not make,
// and the window's first colours.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { BrowserContext, BrowserType } from 'playwright-core';
import { APP_BACKGROUND, APP_WINDOW } from '../lib/settings';
import { writeWindowTheme } from './window-theme';

// The driver is one large CommonJS bundle. Required, Node runs it as it is;
// an ESM import would first have Node parse all of it for its named exports.
const requireModule = createRequire(import.meta.url);
let driver: BrowserType | null = null;

export function chromiumDriver(): BrowserType {
  driver ??= (requireModule('playwright-core') as { chromium: BrowserType }).chromium;
  return driver;
}

const CHROMIUM_PATH_ENV = 'VARNOLT_CHROMIUM';
const DEFAULT_CHROMIUM = '/usr/bin/chromium';

const ENGINE_SWITCHES: readonly string[] = Object.freeze([
  // The app's own pages are files with module scripts.
  '--allow-file-access-from-files',
  // No permission prompt ever shows; what the app allows is granted per origin.
  '--deny-permission-prompts',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--no-default-browser-check',
]);

// Without the sandbox the engine puts a bar over every page warning of it;
// this switch keeps that bar away and changes nothing the pages see.
const UNSANDBOXED_SWITCHES: readonly string[] = Object.freeze(['--test-type']);

// The browser hands links of schemes it does not load to these programs; the
// copies in the engine's PATH do nothing, so only the app decides what leaves.
const SYSTEM_HANDLERS: readonly string[] = Object.freeze(['xdg-open', 'xdg-email']);

// Where no window manager places it (a bare X server such as Xvfb) the engine
// puts its window at +10+10, and on a screen of the window's own size its
// right and bottom edges fall off: it opens at the screen's origin instead.
const WINDOW_PLACE: readonly string[] = Object.freeze(['--window-position=0,0']);

const BOOT_PAGE = `data:text/html,<html style="background:${encodeURIComponent(APP_BACKGROUND)}"></html>`;

export interface ChromiumLaunch {
  /** The app's data folder: the engine's profile and its helpers go inside it. */
  readonly userData: string;
  /** The browser program; else `VARNOLT_CHROMIUM`, else /usr/bin/chromium. */
  readonly executablePath: string | undefined;
  readonly env: NodeJS.ProcessEnv;
  readonly headless: boolean;
  /** The app's own switches, after the shell's. */
  readonly switches: readonly string[];
}

/** Starts the engine on the app's profile; its boot page is the context's first. */
export async function launchChromium({ userData, executablePath, env, headless, switches }: ChromiumLaunch): Promise<BrowserContext> {
  const profile = join(userData, 'chromium');
  mkdirSync(profile, { recursive: true, mode: 0o700 });
  const handlers = join(userData, 'chromium-handlers');
  mkdirSync(handlers, { recursive: true, mode: 0o700 });
  for (const name of SYSTEM_HANDLERS) {
    const file = join(handlers, name);
    writeFileSync(file, '#!/bin/sh\nexit 0\n', { mode: 0o700 });
    chmodSync(file, 0o700);
  }
  // The window shows the app's background, not the desktop theme's, before its first page paints.
  const theme = writeWindowTheme(join(userData, 'chromium-theme'), APP_BACKGROUND);
  // The sandbox needs a user namespace that root does not get.
  const sandbox = process.getuid?.() !== 0;
  return chromiumDriver().launchPersistentContext(profile, {
    executablePath: executablePath ?? (env[CHROMIUM_PATH_ENV] || DEFAULT_CHROMIUM),
    headless,
    chromiumSandbox: sandbox,
    args: [
      ...ENGINE_SWITCHES,
      ...(sandbox ? [] : UNSANDBOXED_SWITCHES),
      ...(headless ? [] : [`--app=${BOOT_PAGE}`, `--window-size=${APP_WINDOW.width},${APP_WINDOW.height}`, ...WINDOW_PLACE]),
      ...switches,
    ],
    ignoreDefaultArgs: ['--enable-automation', ...(headless ? [] : ['about:blank'])],
    env: { ...env, ...theme, PATH: [handlers, env.PATH ?? ''].join(':') },
    viewport: headless ? { width: APP_WINDOW.width, height: APP_WINDOW.height } : null,
    colorScheme: null,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
