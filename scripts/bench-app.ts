// The start-up benchmark: `npx tsx scripts/bench-app.ts [rounds] [--idle=seconds]`.
//
// Each round runs three launches in turn, so that a machine whose speed
// drifts slows all three alike, and every figure is counted from the moment
// its launch began:
//
//   bare chromium (command line)  /usr/bin/chromium started as a person would,
//                                 headless, on a trivial page;
//   bare chromium (as the shell)  the same page in the Chromium shell, launched
//                                 the way the app launches it (its switches,
//                                 interception and bindings), from a fresh node
//                                 running a bundle, as the app's main runs: so
//                                 Node's start and the driver's load count too;
//   app                           the built Chromium main with plain node, as
//                                 `npm start` runs it: a fresh test build in a
//                                 throwaway world with healthy stand-ins.
//
// A first paint is read from the page's own paint timing, through the
// protocol (the app's test gateway), so it is the moment the engine painted
// and not when somebody looked. The app's own phases come from the marks it
// writes to standard error when VARNOLT_DESKTOP_STARTUP_MARKS is 1.
//
// Then the setup page the app carries is loaded against a static page of one
// heading and one button, and a page of React alone, in turns
// (scripts/bench-setup-page.ts): its script and stylesheet bytes, and its
// first paint and the moment it can be used as ratios to the static page's.
//
// Then one more launch of the app sits idle on its dashboard for `--idle`
// seconds (60 by default, 0 skips it) and the CPU time each process group
// spent meanwhile is read from /proc, with the memory each holds (PSS, from
// /proc/<pid>/smaps_rollup) at the end.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { REPO_ROOT } from '../dev/paths';
import { STARTUP_MARK, STARTUP_MARKS_ENV, type StartupMark } from '../src/app/main';
import { APP_BACKGROUND, APP_WINDOW } from '../src/lib/settings';
import { appFolders, freePort, launchApp, type AppFolders, type AppProcess } from '../test/support/app-run';
import { benchSetupPage, formatSetupPageBench } from './bench-setup-page';

const DEFAULT_ROUNDS = 7;
const DEFAULT_IDLE_S = 60;
const CHROMIUM = process.env.VARNOLT_CHROMIUM || '/usr/bin/chromium';
const POLL_MS = 10;
const LIMIT_MS = 30000;
/** After the dashboard shows, before the idle count begins: the page and the first timers settle. */
const SETTLE_MS = 10000;

const TRIVIAL_PAGE = `<!doctype html><html style="background:${APP_BACKGROUND}"><body><p>Varnolt</p></body></html>`;

// Paint timing as the epoch time of the first paint, or null before it; a string, so nothing
// compiled by tsx reaches the page.
const FIRST_PAINT = `(() => {
  const entry = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
  return entry ? performance.timeOrigin + entry.startTime : null;
})()`;

function sleep(ms: number): Promise<void> {
  return new Promise((settle) => setTimeout(settle, ms));
}

async function until<T>(probe: () => T | null | Promise<T | null>, what: string, limitMs = LIMIT_MS): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await Promise.resolve()
      .then(probe)
      .catch(() => null);
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${limitMs} ms`);
    await sleep(POLL_MS);
  }
}

async function firstPaint(page: Page): Promise<number | null> {
  return (await page.evaluate(FIRST_PAINT)) as number | null;
}

function trivialPage(root: string): string {
  const file = join(root, 'trivial.html');
  writeFileSync(file, TRIVIAL_PAGE);
  return pathToFileURL(file).href;
}

/** Chromium from its command line: milliseconds from the spawn to the first paint. */
async function bareCommandLine(): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), 'vq-bench-cli-'));
  const url = trivialPage(root);
  const started = Date.now();
  const child = spawn(
    CHROMIUM,
    [
      '--headless',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${join(root, 'profile')}`,
      '--remote-debugging-port=0',
      '--no-first-run',
      '--no-default-browser-check',
      `--window-size=${APP_WINDOW.width},${APP_WINDOW.height}`,
      url,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  let browser: Browser | null = null;
  try {
    const endpoint = await new Promise<string>((settle, fail) => {
      let text = '';
      child.stderr.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
        if (found?.[1] !== undefined) settle(found[1]);
      });
      child.once('error', fail);
      child.once('exit', () => fail(new Error(`chromium ended early: ${text}`)));
    });
    browser = await chromium.connectOverCDP(endpoint);
    const connected = browser;
    const page = await until(
      () => connected.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url() === url) ?? null,
      'the trivial page',
    );
    return (await until(() => firstPaint(page), 'the first paint')) - started;
  } finally {
    await browser?.close().catch(() => undefined);
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
    await new Promise((settle) => (child.exitCode !== null || child.signalCode !== null ? settle(null) : child.once('exit', settle)));
    rmSync(root, { recursive: true, force: true });
  }
}

/** The bare shell's launch as its own program (scripts/bench-bare-shell.ts), bundled as the app's main is. */
const BARE_SHELL = join(REPO_ROOT, 'build', 'bench', 'bare-shell.mjs');

async function bundleBareShell(): Promise<void> {
  const { build } = await import('esbuild');
  await build({
    entryPoints: [join(REPO_ROOT, 'scripts', 'bench-bare-shell.ts')],
    outfile: BARE_SHELL,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
}

/**
 * Chromium as the shell launches it, from a fresh node as the app pays it
 * (Node's start, the driver's load, the shell's launch): milliseconds from
 * the spawn to the first paint.
 */
async function bareShell(): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), 'vq-bench-shell-'));
  const url = trivialPage(root);
  const started = Date.now();
  const child = spawn(process.execPath, [BARE_SHELL, url], { stdio: ['ignore', 'pipe', 'pipe'] });
  try {
    const painted = await new Promise<number>((settle, fail) => {
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
      });
      child.stderr.on('data', (chunk: Buffer) => {
        err += chunk.toString('utf8');
      });
      child.once('error', fail);
      child.once('exit', (code) => {
        const found = /^\{"firstPaint":([\d.]+)\}$/m.exec(out);
        if (code === 0 && found?.[1] !== undefined) settle(Number(found[1]));
        else fail(new Error(`the bare shell ended with ${code}: ${err.trim()}`));
      });
    });
    return painted - started;
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(root, { recursive: true, force: true });
  }
}

type Phase = StartupMark | 'starting-painted' | 'dashboard-painted';
type AppTiming = Record<Phase, number>;

/** The marks the app wrote so far, as epoch times. */
function marks(app: AppProcess): Map<string, number> {
  const found = new Map<string, number>();
  for (const line of app.stderr().split('\n')) {
    const [tag, name, at] = line.split(' ');
    if (tag === STARTUP_MARK && name !== undefined && at !== undefined) found.set(name, Number(at));
  }
  return found;
}

interface Launched {
  readonly folders: AppFolders;
  readonly app: AppProcess;
  readonly browser: Browser;
  readonly timing: AppTiming;
}

/** Starts the app and follows its window through the gateway until the dashboard has painted. */
async function launchToDashboard(): Promise<Launched> {
  const folders = appFolders();
  const port = await freePort();
  const app = launchApp(folders, [], { OVLEN_DESKTOP_CDP_PORT: String(port), [STARTUP_MARKS_ENV]: '1' });
  try {
    // The gateway listens from the engine's launch on, before the window opens.
    const browser = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 1000 }), 'the gateway');
    const startingUrl = folders.statusPage('starting');
    const page = await until(() => browser.contexts().flatMap((context) => context.pages())[0] ?? null, 'the window');
    let startingPainted: number | null = null;
    const dashboardPainted = await until(async () => {
      const url = page.url().split('#')[0];
      if (url === startingUrl && startingPainted === null) startingPainted = await firstPaint(page);
      const dashboard = folders.published()?.url;
      return dashboard !== undefined && url === dashboard.split('#')[0] ? await firstPaint(page) : null;
    }, 'the dashboard page');
    if (startingPainted === null) throw new Error('the starting screen was not seen painting (the gateway came too late)');
    const seen = await until(() => (marks(app).has('dashboard-shown') ? marks(app) : null), 'the dashboard-shown mark');
    const at = (name: StartupMark): number => {
      const value = seen.get(name);
      if (value === undefined) throw new Error(`the app wrote no ${name} mark`);
      return value - app.startedAt;
    };
    const timing: AppTiming = {
      'modules-loaded': at('modules-loaded'),
      'shell-ready': at('shell-ready'),
      'starting-painted': startingPainted - app.startedAt,
      'backend-healthy': at('backend-healthy'),
      'dashboard-shown': at('dashboard-shown'),
      'dashboard-painted': dashboardPainted - app.startedAt,
    };
    return { folders, app, browser, timing };
  } catch (error) {
    await stopApp(folders, app);
    throw error;
  }
}

async function stopApp(folders: AppFolders, app: AppProcess): Promise<void> {
  app.child.kill('SIGTERM');
  await app.ended;
  await folders.cleanup();
}

async function appOnce(): Promise<AppTiming> {
  const launched = await launchToDashboard();
  await launched.browser.close();
  await stopApp(launched.folders, launched.app);
  return launched.timing;
}

// Idle CPU and memory, read from /proc.

interface ProcessInfo {
  readonly pid: number;
  readonly ppid: number;
  readonly comm: string;
  /** utime + stime, and the same of its reaped children, in clock ticks. */
  readonly ticks: number;
  readonly childTicks: number;
}

function readProcess(pid: number): ProcessInfo | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const close = stat.lastIndexOf(')');
    const comm = stat.slice(stat.indexOf('(') + 1, close);
    const fields = stat.slice(close + 2).split(' ');
    // Fields from the state on: state is field 3 of the whole line.
    const field = (n: number): number => Number(fields[n - 3]);
    if (fields[0] === 'Z') return null;
    return { pid, ppid: field(4), comm, ticks: field(14) + field(15), childTicks: field(16) + field(17) };
  } catch {
    return null;
  }
}

function allProcesses(): ProcessInfo[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => readProcess(Number(name)))
    .filter((info): info is ProcessInfo => info !== null);
}

/** The pids of `root` and every process below it. */
function tree(root: number, processes: readonly ProcessInfo[]): Set<number> {
  const found = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const info of processes) {
      if (!found.has(info.pid) && found.has(info.ppid)) {
        found.add(info.pid);
        grew = true;
      }
    }
  }
  return found;
}

function pssKiB(pid: number): number {
  try {
    const found = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return found?.[1] === undefined ? 0 : Number(found[1]);
  } catch {
    return 0;
  }
}

type Group = 'node main' | 'programs the main ran (reaped)' | 'chromium' | 'dashboard server';

function groups(mainPid: number, dashboardPid: number | null): Map<Group, Set<number>> {
  const processes = allProcesses();
  const engine = tree(mainPid, processes);
  engine.delete(mainPid);
  const dashboard = dashboardPid === null ? new Set<number>() : tree(dashboardPid, processes);
  for (const pid of dashboard) engine.delete(pid);
  return new Map<Group, Set<number>>([
    ['node main', new Set([mainPid])],
    ['chromium', engine],
    ['dashboard server', dashboard],
  ]);
}

interface IdleFigures {
  readonly seconds: number;
  readonly cpuPercent: Map<Group, number>;
  readonly pssMiB: Map<Group, number>;
}

async function idle(seconds: number): Promise<IdleFigures> {
  // Nobody watches this launch through the gateway: an attached harness would be work of its own.
  const folders = appFolders();
  const app = launchApp(folders, [], { OVLEN_DESKTOP_CDP_PORT: String(await freePort()), [STARTUP_MARKS_ENV]: '1' });
  try {
    await until(() => (marks(app).has('dashboard-shown') ? true : null), 'the dashboard-shown mark');
    await sleep(SETTLE_MS);
    const mainPid = app.child.pid;
    if (mainPid === undefined) throw new Error('the app has no process id');
    const dashboardPid = folders.published()?.pid ?? null;
    const hz = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());
    const before = new Map(allProcesses().map((info) => [info.pid, info]));
    const began = Date.now();
    await sleep(seconds * 1000);
    const elapsedS = (Date.now() - began) / 1000;
    const cpuPercent = new Map<Group, number>();
    const pssMiB = new Map<Group, number>();
    const percent = (ticks: number): number => (ticks / hz / elapsedS) * 100;
    for (const [group, pids] of groups(mainPid, dashboardPid)) {
      let ticks = 0;
      let pss = 0;
      for (const pid of pids) {
        const now = readProcess(pid);
        if (now === null) continue;
        ticks += now.ticks - (before.get(pid)?.ticks ?? 0);
        pss += pssKiB(pid);
      }
      cpuPercent.set(group, percent(ticks));
      pssMiB.set(group, pss / 1024);
    }
    const main = readProcess(mainPid);
    cpuPercent.set('programs the main ran (reaped)', percent((main?.childTicks ?? 0) - (before.get(mainPid)?.childTicks ?? 0)));
    return { seconds: elapsedS, cpuPercent, pssMiB };
  } finally {
    await stopApp(folders, app);
  }
}

// Printing.

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function ms(value: number): string {
  return `${Math.round(value)} ms`.padStart(9);
}

function ratio(value: number): string {
  return `${value.toFixed(2)}x`.padStart(7);
}

// In the order they happen. The dashboard's first paint and its load event
// (the app's "dashboard-shown" mark, written once the load has ended) come
// within a few milliseconds of each other, either first: both are counted
// from the backend's health, not one from the other.
const PHASES: readonly [Phase, string][] = [
  ['modules-loaded', 'modules loaded'],
  ['shell-ready', 'shell ready'],
  ['starting-painted', 'starting screen painted'],
  ['backend-healthy', 'backend healthy'],
  ['dashboard-painted', 'dashboard painted'],
  ['dashboard-shown', 'dashboard loaded (shown)'],
];
/** The phases that follow one another; the rest are counted from the last of these. */
const CHAINED = 4;

interface Round {
  readonly cli: number;
  readonly shell: number;
  readonly app: AppTiming;
}

function options(): { rounds: number; idleS: number } {
  let rounds = DEFAULT_ROUNDS;
  let idleS = DEFAULT_IDLE_S;
  for (const arg of process.argv.slice(2)) {
    const idleArg = /^--idle=(\d+)$/.exec(arg);
    if (idleArg?.[1] !== undefined) idleS = Number(idleArg[1]);
    else if (/^\d+$/.test(arg) && Number(arg) >= 1) rounds = Number(arg);
    else throw new Error('usage: npx tsx scripts/bench-app.ts [rounds] [--idle=seconds]');
  }
  return { rounds, idleS };
}

async function run(): Promise<void> {
  const { rounds, idleS } = options();
  execFileSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build.mjs'), '--quiet'], { stdio: ['ignore', 'ignore', 'inherit'] });
  await bundleBareShell();
  // One of each first, not counted: disk caches and the engine's first start.
  await bareCommandLine();
  await bareShell();
  await appOnce();
  const done: Round[] = [];
  for (let at = 1; at <= rounds; at += 1) {
    const round: Round = { cli: await bareCommandLine(), shell: await bareShell(), app: await appOnce() };
    done.push(round);
    console.log(
      `round ${at}: chromium ${Math.round(round.cli)} ms, as the shell ${Math.round(round.shell)} ms; app: ` +
        PHASES.map(([phase, name]) => `${name} ${Math.round(round.app[phase])}`).join(', ') +
        ' ms',
    );
  }
  // Ratios pair by pair, then their median, so drift between rounds cancels.
  const paired = (pick: (round: Round) => number): number => median(done.map(pick));
  const cli = paired((round) => round.cli);
  const shell = paired((round) => round.shell);
  const phase = (name: Phase): number => paired((round) => round.app[name]);
  console.log(`\nmedians of ${rounds} rounds, from each launch's start:`);
  console.log(`  bare chromium, command line, first paint   ${ms(cli)}`);
  console.log(`  bare chromium, as the shell, first paint   ${ms(shell)}  ${ratio(paired((r) => r.shell / r.cli))} of the command line`);
  for (const [name, label] of PHASES) {
    console.log(`  app: ${label.padEnd(37)}${ms(phase(name))}  ${ratio(paired((r) => r.app[name] / r.cli))} of the command line`);
  }
  console.log('\nratios (pair by pair, median):');
  console.log(`  starting screen painted / chromium command line   ${ratio(paired((r) => r.app['starting-painted'] / r.cli))}  (target 2.5x)`);
  console.log(`  starting screen painted / chromium as the shell   ${ratio(paired((r) => r.app['starting-painted'] / r.shell))}`);
  console.log(`  dashboard painted / chromium command line         ${ratio(paired((r) => r.app['dashboard-painted'] / r.cli))}`);
  console.log('\nphases (median of each step):');
  PHASES.forEach(([name, label], at) => {
    const [from, fromLabel] = at === 0 ? [null, 'launch'] : (PHASES[Math.min(at, CHAINED) - 1] ?? [null, '']);
    const step = paired((r) => r.app[name] - (from === null ? 0 : r.app[from]));
    const target = name === 'dashboard-painted' ? '  (target at most 100 ms)' : '';
    console.log(`  ${fromLabel} -> ${label}`.padEnd(62) + ms(step) + target);
  });
  // The setup page the app carries, against a static page, in the same run.
  console.log(`\n${formatSetupPageBench(await benchSetupPage())}`);
  console.log('  targets: JS at most 130 KB gzipped, CSS minified, first contentful paint at most 2.5x, interactive at most 5x');
  if (idleS > 0) {
    const figures = await idle(idleS);
    console.log(`\nidle on the dashboard for ${figures.seconds.toFixed(1)} s (after ${SETTLE_MS / 1000} s to settle):`);
    for (const [group, percent] of figures.cpuPercent) {
      const pss = figures.pssMiB.get(group);
      console.log(
        `  ${group.padEnd(32)} CPU ${percent.toFixed(2).padStart(6)} % of one core` +
          (pss === undefined ? '' : `   PSS ${pss.toFixed(1).padStart(7)} MiB`),
      );
    }
    console.log('  targets: node main at most 0.5 % of one core and 80 MiB PSS');
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
