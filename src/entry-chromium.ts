// The app on Debian's chromium, for development runs and tests on Linux.
// `npm run build` bundles it into build/main/chromium.mjs, which plain node
// starts the way Electron starts an app, with the app folder (the folder that
// holds build/ and package.json) as the first argument:
//
//   node build/main/chromium.mjs <app folder> [launch arguments…]
//
// The window is headless unless a display is present. What only macOS would
// show (question boxes, pickers, error boxes, addresses opened outside the
// app) the shell writes to standard error, the terminal of a development run,
// and, once the app has its log, to the app log too.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readChromiumBridge } from './bridge/files';
import { main, processFacts } from './app/main';
import { errorMessage } from './lib/error-message';
import { createChromiumShell } from './shell/chromium';
import { COMPILE_CACHE_FOLDER, turnOnCompileCache } from './shell/compile-cache';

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
  // Before the shell loads its driver; the bundle runs from build/main/.
  turnOnCompileCache(fileURLToPath(new URL(`../${COMPILE_CACHE_FOLDER}/`, import.meta.url)));
  let appLog: ((line: string) => void) | null = null;
  const shell = createChromiumShell({
    version: appVersion(appPath),
    appPath,
    argv: process.argv,
    env: process.env,
    bridgeScript: readChromiumBridge(appPath),
    log: (line) => {
      process.stderr.write(`${line}\n`);
      appLog?.(line);
    },
  });
  main(shell, processFacts(process.env, homedir()))
    .then((outcome) => {
      if (outcome.kind === 'running') appLog = (line) => outcome.app.appLog.write(line);
    })
    .catch(fail);
}

try {
  start();
} catch (error) {
  fail(error);
}
