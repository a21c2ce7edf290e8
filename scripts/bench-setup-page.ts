// How light and quick the built setup page is, against a static page of one
// heading and one button loaded side by side in the same headless Chromium:
//
//   npx tsx scripts/bench-setup-page.ts [rounds]
//
// Each round loads both pages from their files, each in a fresh browser
// context, in alternating order; the setup page gets a stand-in bridge that
// answers at once (a cloud address, nothing saved), so its wizard can offer
// Next. Per load: first contentful paint from the page's own paint timing,
// and "interactive" when the page holds the heading "Set up Varnolt" and an
// enabled "Next" button, both from the document's time origin. The ratios
// are taken pair by pair within a round; medians are printed. Sizes are the
// page's own files, gzipped at level 9.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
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
}

const STATIC_PAGE = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><title>${HEADING}</title></head>
  <body><h1>${HEADING}</h1><button type="button">${NEXT}</button></body>
</html>
`;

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

/** Loads the built setup page (`dir`, build/installer/ by default) and the static page in alternating rounds. */
export async function benchSetupPage(rounds: number = DEFAULT_ROUNDS, dir: string = join(ROOT, 'build', 'installer')): Promise<SetupPageBench> {
  const scratch = mkdtempSync(join(tmpdir(), 'varnolt-bench-setup-'));
  const staticFile = join(scratch, 'static.html');
  writeFileSync(staticFile, STATIC_PAGE);
  const home = join(scratch, 'home');
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    // The built page loads its module script from files, as the app loads it.
    args: ['--allow-file-access-from-files'],
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), XDG_CACHE_HOME: join(home, '.cache') },
  });
  try {
    const setupUrl = pathToFileURL(join(dir, 'index.html')).href;
    const staticUrl = pathToFileURL(staticFile).href;
    // One pair first, unrecorded: the browser's own first-load costs are no page's.
    await load(browser, setupUrl);
    await load(browser, staticUrl);
    const setup: PageTimes[] = [];
    const reference: PageTimes[] = [];
    for (let round = 0; round < rounds; round += 1) {
      if (round % 2 === 0) {
        setup.push(await load(browser, setupUrl));
        reference.push(await load(browser, staticUrl));
      } else {
        reference.push(await load(browser, staticUrl));
        setup.push(await load(browser, setupUrl));
      }
    }
    const pick = (list: readonly PageTimes[], key: keyof PageTimes) => list.map((times) => times[key]);
    const ratios = (key: keyof PageTimes) => setup.map((times, index) => times[key] / (reference[index]?.[key] ?? Number.NaN));
    return {
      rounds,
      ...sizes(dir),
      setup: { fcp: median(pick(setup, 'fcp')), interactive: median(pick(setup, 'interactive')) },
      reference: { fcp: median(pick(reference, 'fcp')), interactive: median(pick(reference, 'interactive')) },
      ratio: { fcp: median(ratios('fcp')), interactive: median(ratios('interactive')) },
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
    `setup page against a static page, headless Chromium, ${bench.rounds} alternating rounds (medians)`,
    `  JS:  ${bytes(bench.js.bytes)}, ${bytes(bench.js.gzipped)} gzipped (first screen loads ${bytes(bench.js.firstScreenGzipped)} gzipped)`,
    `  CSS: ${bytes(bench.css.bytes)}, ${bytes(bench.css.gzipped)} gzipped`,
    `  first contentful paint: ${ms(bench.setup.fcp)} vs ${ms(bench.reference.fcp)}, ${bench.ratio.fcp.toFixed(2)}× the static page`,
    `  interactive (heading shown, Next enabled): ${ms(bench.setup.interactive)} vs ${ms(bench.reference.interactive)}, ${bench.ratio.interactive.toFixed(2)}× the static page`,
  ].join('\n');
}

if (process.argv[1] !== undefined && import.meta.filename === process.argv[1]) {
  const rounds = Number.parseInt(process.argv[2] ?? '', 10) || DEFAULT_ROUNDS;
  console.log(formatSetupPageBench(await benchSetupPage(rounds)));
}
