// How light and quick the built setup page is, against a static page of one
// heading and one button loaded side by side in the same headless Chromium:
//
//   npx tsx scripts/bench-setup-page.ts [rounds]
//
// Each round loads the pages from their files, each in a fresh browser
// context, in turns; the setup page gets a stand-in bridge that answers at
// once (a cloud address, nothing saved), so its wizard can offer Next. Per
// load: first contentful paint from the page's own paint timing, and
// "interactive" when the page holds the heading "Set up Varnolt" and an
// enabled "Next" button, both from the document's time origin. The ratios
// are taken pair by pair within a round; medians are printed. Sizes are the
// page's own files, gzipped at level 9.
//
// A third page tells what React alone costs: the same heading and button,
// rendered by React's production build once the same bridge has answered,
// as the wizard renders its first step, bundled and minified like the page.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';

const ROOT = join(import.meta.dirname, '..');
const DEFAULT_ROUNDS = 15;
const CHROMIUM = '/usr/bin/chromium';
/** The heading and button the wizard's first screen shows once it can go on. */
const HEADING = 'Set up Varnolt';
const NEXT = 'Next';

export interface PageTimes {
  /** First contentful paint, ms from the document's time origin. */
  readonly fcp: number;
  /** Heading shown and Next enabled, ms from the document's time origin. */
  readonly interactive: number;
}

export interface SetupPageBench {
  readonly rounds: number;
  /** Every script file of the page, and the ones its first screen loads (the entry and its static imports). */
  readonly js: { readonly bytes: number; readonly gzipped: number; readonly firstScreenGzipped: number };
  readonly css: { readonly bytes: number; readonly gzipped: number };
  /** Medians over the rounds. */
  readonly setup: PageTimes;
  readonly reference: PageTimes;
  /** Medians of the setup page's times over the static page's, pair by pair. */
  readonly ratio: PageTimes;
  /** The page of React alone, and its times over the static page's. */
  readonly reactAlone: { readonly times: PageTimes; readonly ratio: PageTimes; readonly gzipped: number };
}

const STATIC_PAGE = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><title>${HEADING}</title></head>
  <body><h1>${HEADING}</h1><button type="button">${NEXT}</button></body>
</html>
`;

// React alone: nothing until the bridge has answered, then the heading and
// an enabled Next, rendered at once in the task of the answers.
const REACT_ALONE_ENTRY = `
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { jsx, jsxs } from 'react/jsx-runtime';
const root = createRoot(document.getElementById('root'));
Promise.all([window.ovlenTools.loadWizard(), window.ovlenTools.status()]).then(() =>
  flushSync(() => root.render(jsxs('main', { children: [jsx('h1', { children: ${JSON.stringify(HEADING)} }), jsx('button', { type: 'button', children: ${JSON.stringify(NEXT)} })] }))),
);
`;

async function writeReactAlonePage(dir: string): Promise<void> {
  await build({
    stdin: { contents: REACT_ALONE_ENTRY, resolveDir: ROOT, loader: 'js' },
    bundle: true,
    minify: true,
    format: 'esm',
    target: 'chrome133',
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: join(dir, 'assets', 'react-alone.js'),
    logLevel: 'silent',
  });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html>\n<html lang="en">\n  <head><meta charset="UTF-8" /><title>${HEADING}</title><script type="module" src="./assets/react-alone.js"></script></head>\n  <body><div id="root"></div></body>\n</html>\n`,
  );
}

// Runs in every page before its own scripts: the stand-in bridge and the
// watch for the interactive moment. A string, so no bundler helper leaks in.
const WATCH = `(() => {
  const status = { current: '', setup: null, dashboardError: null, cloudServiceUrl: 'https://cloud.varnolt.test', controllerLog: '', dashboardLog: '' };
  const never = () => new Promise(() => {});
  window.ovlenTools = {
    status: () => Promise.resolve(status),
    loadWizard: () => Promise.resolve(null),
    saveWizard: () => Promise.resolve(),
    setupOvlen: never, launch: never, openDashboard: never, startDashboard: never, tryAgain: never,
    onProgress: () => () => {},
  };
  const ready = () => {
    const heading = document.querySelector('h1');
    if (heading === null || heading.textContent !== ${JSON.stringify(HEADING)}) return false;
    return [...document.querySelectorAll('button')].some((button) =>
      button.textContent.trim() === ${JSON.stringify(NEXT)} && !button.disabled && button.getAttribute('aria-disabled') !== 'true');
  };
  const observer = new MutationObserver(() => {
    if (window.__interactive === undefined && ready()) {
      window.__interactive = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();`;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1 ? (sorted[middle] ?? Number.NaN) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const gzipped = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

/** The page's entry script and every script it imports statically: what the first screen loads. */
function firstScreenScripts(dir: string): Set<string> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const found = new Set<string>();
  const visit = (name: string): void => {
    if (found.has(name)) return;
    found.add(name);
    const code = readFileSync(join(dir, 'assets', name), 'utf8');
    // Static imports only: `import ... from "./x.js"` or `import "./x.js"`, never `import("./x.js")`.
    for (const match of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g)) if (match[1] !== undefined) visit(match[1]);
  };
  for (const match of html.matchAll(/<script type="module"[^>]* src="\.\/assets\/([^"]+\.js)"/g)) if (match[1] !== undefined) visit(match[1]);
  return found;
}

function sizes(dir: string): Pick<SetupPageBench, 'js' | 'css'> {
  const loaded = firstScreenScripts(dir);
  const assets = join(dir, 'assets');
  let js = { bytes: 0, gzipped: 0, firstScreenGzipped: 0 };
  let css = { bytes: 0, gzipped: 0 };
  for (const name of readdirSync(assets)) {
    const bytes = readFileSync(join(assets, name));
    if (name.endsWith('.js')) {
      const packed = gzipped(bytes);
      js = { bytes: js.bytes + bytes.length, gzipped: js.gzipped + packed, firstScreenGzipped: js.firstScreenGzipped + (loaded.has(name) ? packed : 0) };
    } else if (name.endsWith('.css')) {
      css = { bytes: css.bytes + bytes.length, gzipped: css.gzipped + gzipped(bytes) };
    }
  }
  return { js, css };
}

async function load(browser: Browser, url: string): Promise<PageTimes> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  try {
    await context.addInitScript({ content: WATCH });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url, { waitUntil: 'load' });
    // A function, not a string: the page's policy refuses string evaluation.
    const times = await page.waitForFunction(
      () => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        const interactive = (window as { __interactive?: number }).__interactive;
        return paint !== undefined && interactive !== undefined ? { fcp: paint.startTime, interactive } : false;
      },
      undefined,
      { timeout: 30000, polling: 20 },
    );
    const value = (await times.jsonValue()) as PageTimes;
    if (errors.length > 0) throw new Error(`${url} failed: ${errors.join('; ')}`);
    return value;
  } finally {
    await context.close();
  }
}

/** Loads the built setup page (`dir`, build/installer/ by default), the static page and the page of React alone, in turns. */
export async function benchSetupPage(rounds: number = DEFAULT_ROUNDS, dir: string = join(ROOT, 'build', 'installer')): Promise<SetupPageBench> {
  const scratch = mkdtempSync(join(tmpdir(), 'varnolt-bench-setup-'));
  const staticFile = join(scratch, 'static.html');
  writeFileSync(staticFile, STATIC_PAGE);
  const reactAloneDir = join(scratch, 'react-alone');
  await writeReactAlonePage(reactAloneDir);
  const home = join(scratch, 'home');
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    // The built page loads its module script from files, as the app loads it.
    args: ['--allow-file-access-from-files'],
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), XDG_CACHE_HOME: join(home, '.cache') },
  });
  try {
    const pages = [
      pathToFileURL(join(dir, 'index.html')).href,
      pathToFileURL(staticFile).href,
      pathToFileURL(join(reactAloneDir, 'index.html')).href,
    ] as const;
    // One load of each first, unrecorded: the browser's own first-load costs are no page's.
    for (const url of pages) await load(browser, url);
    const times: [PageTimes[], PageTimes[], PageTimes[]] = [[], [], []];
    for (let round = 0; round < rounds; round += 1) {
      // Each page takes each place in the order in turn.
      for (let turn = 0; turn < pages.length; turn += 1) {
        const which = (round + turn) % pages.length;
        times[which]?.push(await load(browser, pages[which] ?? ''));
      }
    }
    const [setup, reference, reactAlone] = times;
    const medians = (list: readonly PageTimes[]): PageTimes => ({
      fcp: median(list.map((entry) => entry.fcp)),
      interactive: median(list.map((entry) => entry.interactive)),
    });
    const over = (list: readonly PageTimes[]): PageTimes => {
      const ratios = (key: keyof PageTimes) => list.map((entry, index) => entry[key] / (reference[index]?.[key] ?? Number.NaN));
      return { fcp: median(ratios('fcp')), interactive: median(ratios('interactive')) };
    };
    return {
      rounds,
      ...sizes(dir),
      setup: medians(setup),
      reference: medians(reference),
      ratio: over(setup),
      reactAlone: { times: medians(reactAlone), ratio: over(reactAlone), gzipped: gzipped(readFileSync(join(reactAloneDir, 'assets', 'react-alone.js'))) },
    };
  } finally {
    await browser.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

export function formatSetupPageBench(bench: SetupPageBench): string {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const bytes = (value: number) => `${value.toLocaleString('en-US')} B`;
  return [
    `setup page against a static page, headless Chromium, ${bench.rounds} rounds in turns (medians)`,
    `  JS:  ${bytes(bench.js.bytes)}, ${bytes(bench.js.gzipped)} gzipped (first screen loads ${bytes(bench.js.firstScreenGzipped)} gzipped)`,
    `  CSS: ${bytes(bench.css.bytes)}, ${bytes(bench.css.gzipped)} gzipped`,
    `  first contentful paint: ${ms(bench.setup.fcp)} vs ${ms(bench.reference.fcp)}, ${bench.ratio.fcp.toFixed(2)}× the static page`,
    `  interactive (heading shown, Next enabled): ${ms(bench.setup.interactive)} vs ${ms(bench.reference.interactive)}, ${bench.ratio.interactive.toFixed(2)}× the static page`,
    `  React alone (the heading and Next, rendered once the bridge answers; ${bytes(bench.reactAlone.gzipped)} gzipped):`,
    `    first contentful paint ${ms(bench.reactAlone.times.fcp)}, ${bench.reactAlone.ratio.fcp.toFixed(2)}×; interactive ${ms(bench.reactAlone.times.interactive)}, ${bench.reactAlone.ratio.interactive.toFixed(2)}× the static page`,
  ].join('\n');
}

if (process.argv[1] !== undefined && import.meta.filename === process.argv[1]) {
  const rounds = Number.parseInt(process.argv[2] ?? '', 10) || DEFAULT_ROUNDS;
  console.log(formatSetupPageBench(await benchSetupPage(rounds)));
}
