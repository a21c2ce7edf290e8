// Prints how long the Chromium shell takes from its launch to the first page
// shown, headless, over a few runs: `npx tsx scripts/bench-shell.ts [runs]`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_BACKGROUND, APP_WINDOW, PRODUCT_NAME } from '../src/lib/settings';
import { createChromiumShell } from '../src/shell/chromium';

const DEFAULT_RUNS = 5;

/**
 * Starts one shell, shows the page, quits it again and answers two times in milliseconds. Both are
 * counted from the same start, so firstPage includes ready: 300 to ready and 120 more to load
 * would give 420.
 */
async function once(root: string, page: string): Promise<{ ready: number; firstPage: number }> {
  const began = performance.now();
  let ended: () => void = () => undefined;
  // Settled through exitProcess below, which hands the shell a callback in place of a real exit,
  // so this process lives on for the next run.
  const exited = new Promise<void>((settle) => {
    ended = settle;
  });
  const shell = createChromiumShell({
    version: '0.0.0',
    appPath: root,
    argv: [],
    headless: true,
    handleSignals: false,
    env: { ...process.env, HOME: join(root, 'home') },
    exitProcess: () => ended(),
  });
  // A new data folder for each run, so no run starts with what an earlier one stored there.
  shell.app.setUserDataPath(mkdtempSync(join(root, 'data-')));
  await shell.app.whenReady();
  const ready = performance.now() - began;
  const window = shell.createWindow({
    title: PRODUCT_NAME,
    width: APP_WINDOW.width,
    height: APP_WINDOW.height,
    background: APP_BACKGROUND,
    pageArguments: [],
    throttleInBackground: true,
  });
  await window.page.load(page);
  const firstPage = performance.now() - began;
  shell.app.exit(0);
  // Holds the next launch back until the shell has reported its exit, so that runs don't overlap.
  await exited;
  return { ready, firstPage };
}

/**
 * A missing or non-numeric argument parses to NaN and "0" to 0; both are falsy and give
 * DEFAULT_RUNS.
 */
const runs = Number.parseInt(process.argv[2] ?? '', 10) || DEFAULT_RUNS;
const root = mkdtempSync(join(tmpdir(), 'vq-bench-shell-'));
try {
  const file = join(root, 'first.html');
  writeFileSync(file, `<!doctype html><html style="background:${APP_BACKGROUND}"><body><h1>${PRODUCT_NAME}</h1></body></html>`);
  const results: { ready: number; firstPage: number }[] = [];
  for (let run = 0; run < runs; run += 1) results.push(await once(root, pathToFileURL(file).href));
  const sorted = (pick: (r: { ready: number; firstPage: number }) => number) => results.map(pick).sort((a, b) => a - b);
  // Takes the upper middle of an even count: index 2 of 4 values, and also of 5.
  const median = (values: number[]) => values[Math.floor(values.length / 2)] ?? Number.NaN;
  const ready = sorted((r) => r.ready);
  const first = sorted((r) => r.firstPage);
  console.log(`chromium shell, headless, ${runs} runs`);
  console.log(`  launch to ready:      median ${median(ready).toFixed(0)} ms (min ${ready[0]?.toFixed(0)}, max ${ready.at(-1)?.toFixed(0)})`);
  console.log(`  launch to first page: median ${median(first).toFixed(0)} ms (min ${first[0]?.toFixed(0)}, max ${first.at(-1)?.toFixed(0)})`);
} finally {
  // Takes the page and the runs' data folders with it, also when a run throws.
  rmSync(root, { recursive: true, force: true });
}
