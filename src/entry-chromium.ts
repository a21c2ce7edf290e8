// The app on Debian's chromium, for development runs and tests on Linux.
// `npm run build` bundles it into build/main/chromium.mjs, which plain node
// starts the way Electron starts an app, with the app folder (the folder that
// holds build/ and package.json) as the first argument:
//
//   node build/main/chromium.mjs <app folder> [launch arguments…]
//
// The window is headless unless a display is present.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { readChromiumBridge } from './bridge/files';
import { main, processFacts } from './app/main';
import { errorMessage } from './lib/error-message';
import { createChromiumShell } from './shell/chromium';

/** The app's version, as Electron reads it: the `version` of the app folder's package.json. */
function appVersion(appPath: string): string {
  const manifest: unknown = JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8'));
  const version = typeof manifest === 'object' && manifest !== null ? (manifest as { version?: unknown }).version : undefined;
  if (typeof version !== 'string' || version === '') throw new Error(`${join(appPath, 'package.json')} names no version`);
  return version;
}

function fail(error: unknown): void {
  process.stderr.write(`varnolt: ${errorMessage(error)}\n`);
  process.exit(1);
}

function start(): void {
  const folder = process.argv[2];
  if (folder === undefined || folder.startsWith('-')) throw new Error('usage: node build/main/chromium.mjs <app folder> [launch arguments…]');
  const appPath = resolve(folder);
  const shell = createChromiumShell({
    version: appVersion(appPath),
    appPath,
    argv: process.argv,
    env: process.env,
    bridgeScript: readChromiumBridge(appPath),
  });
  main(shell, processFacts(process.env, homedir())).catch(fail);
}

try {
  start();
} catch (error) {
  fail(error);
}
