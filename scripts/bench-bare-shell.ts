// One launch of bare Chromium as the Chromium shell launches it, for the
// start-up benchmark (scripts/bench-app.ts), which bundles this file and runs
// the bundle in a fresh node, as the app's main runs: Node's own start, the
// driver's load and the shell's launch all count. It opens the page named by
// its argument in the shell's window and prints the epoch time of the page's
// first paint, then quits:
//
//   node build/bench/bare-shell.mjs <page URL>
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_BACKGROUND, APP_WINDOW } from '../src/lib/settings';
import { createChromiumShell } from '../src/shell/chromium';
import { COMPILE_CACHE_FOLDER, turnOnCompileCache } from '../src/shell/compile-cache';

const POLL_MS = 10;
const LIMIT_MS = 30000;

// Paint timing as the epoch time of the first paint, or null before it.
const FIRST_PAINT = `(() => {
  const entry = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
  return entry ? performance.timeOrigin + entry.startTime : null;
})()`;

async function run(url: string): Promise<number> {
  // As the app's main does, from beside the bundles in build/.
  turnOnCompileCache(fileURLToPath(new URL(`../${COMPILE_CACHE_FOLDER}/`, import.meta.url)));
  const root = mkdtempSync(join(tmpdir(), 'vq-bench-shell-'));
  let ended: () => void = () => undefined;
  const exited = new Promise<void>((settle) => {
    ended = settle;
  });
  const shell = createChromiumShell({
    version: '0.0.0',
    appPath: root,
    argv: ['varnolt'],
    env: { ...process.env, HOME: join(root, 'home') },
    headless: true,
    log: () => undefined,
    openExternal: async () => undefined,
    exitProcess: () => ended(),
    handleSignals: false,
  });
  shell.app.setUserDataPath(join(root, 'data'));
  try {
    await shell.app.whenReady();
    const window = shell.createWindow({
      title: 'Varnolt',
      width: APP_WINDOW.width,
      height: APP_WINDOW.height,
      background: APP_BACKGROUND,
      pageArguments: [],
      throttleInBackground: false,
    });
    await window.page.load(url);
    const page = await shell.harness.enginePage();
    const deadline = Date.now() + LIMIT_MS;
    for (;;) {
      const painted = (await page.evaluate(FIRST_PAINT)) as number | null;
      if (painted !== null) return painted;
      if (Date.now() > deadline) throw new Error(`no first paint within ${LIMIT_MS} ms`);
      await new Promise((settle) => setTimeout(settle, POLL_MS));
    }
  } finally {
    shell.app.quit();
    await exited;
    rmSync(root, { recursive: true, force: true });
  }
}

const url = process.argv[2];
if (url === undefined) {
  process.stderr.write('usage: node build/bench/bare-shell.mjs <page URL>\n');
  process.exitCode = 2;
} else {
  run(url).then(
    (painted) => process.stdout.write(`${JSON.stringify({ firstPaint: painted })}\n`),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
