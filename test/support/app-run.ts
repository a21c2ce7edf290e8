// Runs the whole app as its own process on the Chromium shell, headless,
// against the stand-ins, the way an automated harness drives a test build:
// a throwaway app folder (a test build carrying the stand-in client and its
// core payload), a throwaway home, ovlen home and data folder, and the test
// gateway, through which the harness watches the window and acts in it.
// Used by the end-to-end tests and by the start-up benchmark.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildStatusPages } from '../../scripts/build-status-pages';
import { endDashboard, readPublished, type PublishedServer } from '../../dev/dashboard-world';
import { makeCarriedCore } from '../../dev/make-payload';
import { REPO_ROOT, STAND_IN_DASHBOARD } from '../../dev/paths';
import { readCalls, SCENARIO_ENV, writeScenario, type CallRecord, type Scenario } from '../../dev/world';
import { BUILD_DIR, FLAVOR_FILE } from '../../src/app/lib/build-files';
import { APP_LOG_DIR, APP_LOG_FILE, STATUS_PAGES_DIR } from '../../src/lib/settings';

export const APP_VERSION = '0.1.0';
/** The built main of the Chromium run (`npm run build`), run with plain node as the app runs. */
export const CHROMIUM_MAIN = join(REPO_ROOT, BUILD_DIR, 'main', 'chromium.mjs');
const POLL_MS = 10;

/** A free loopback port for the gateway. */
export function freePort(): Promise<number> {
  return new Promise((settle, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => settle(port));
    });
  });
}

async function until<T>(probe: () => T | null | Promise<T | null>, limitMs: number, what: string): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${limitMs} ms`);
    await new Promise((settle) => setTimeout(settle, POLL_MS));
  }
}

export interface AppFolders {
  readonly root: string;
  /** The app folder: package.json, build/ (flavour, status pages, bridge) and the carried core under bin/. */
  readonly appPath: string;
  readonly home: string;
  readonly ovlenHome: string;
  /** The test Application Support folder; the data folder is `Varnolt` in it. */
  readonly appData: string;
  readonly scenarioPath: string;
  readonly env: Record<string, string>;
  scenario(scenario: Scenario): void;
  calls(): CallRecord[];
  logLines(): string[];
  statusPage(view: 'starting' | 'oops'): string;
  testControlFile: string;
  published(): PublishedServer | null;
  cleanup(): Promise<void>;
}

/** A fresh app folder and world; `testBuild` false makes the flavour a release build's. */
export function appFolders(options: { testBuild?: boolean } = {}): AppFolders {
  const root = mkdtempSync(join(tmpdir(), 'vq-app-'));
  const appPath = join(root, 'app');
  const build = join(appPath, BUILD_DIR);
  mkdirSync(build, { recursive: true });
  writeFileSync(join(appPath, 'package.json'), `${JSON.stringify({ name: 'varnolt-desktop', version: APP_VERSION })}\n`);
  writeFileSync(join(build, FLAVOR_FILE), `${JSON.stringify({ testBuild: options.testBuild ?? true })}\n`);
  buildStatusPages(join(build, STATUS_PAGES_DIR));
  execFileSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build-bridge.mjs'), join(build, 'bridge')], { stdio: 'ignore' });
  const carried = makeCarriedCore(appPath, { version: APP_VERSION });
  const home = join(root, 'home');
  const ovlenHome = join(root, 'ovlen-home');
  const appData = join(root, 'app-data');
  for (const folder of [home, ovlenHome, appData]) mkdirSync(folder);
  const scenarioPath = join(root, 'scenario.json');
  writeScenario(scenarioPath, {});
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '/usr/bin:/bin',
    HOME: home,
    VARNOLT_OVLEN_HOME: ovlenHome,
    VARNOLT_DESKTOP_TEST_APP_DATA: appData,
    VARNOLT_BINARY: carried.client,
    DASHBOARD_BINARY: STAND_IN_DASHBOARD,
    [SCENARIO_ENV]: scenarioPath,
  };
  if (process.env.VARNOLT_CHROMIUM) env.VARNOLT_CHROMIUM = process.env.VARNOLT_CHROMIUM;
  const logFile = join(ovlenHome, APP_LOG_DIR, APP_LOG_FILE);
  return {
    root,
    appPath,
    home,
    ovlenHome,
    appData,
    scenarioPath,
    env,
    scenario: (scenario) => writeScenario(scenarioPath, scenario),
    calls: () => readCalls(ovlenHome),
    logLines: () => {
      try {
        return readFileSync(logFile, 'utf8')
          .split('\n')
          .filter((line) => line !== '')
          .map((line) => line.slice(line.indexOf(' ') + 1));
      } catch {
        return [];
      }
    },
    statusPage: (view) => pathToFileURL(join(build, STATUS_PAGES_DIR, `${view}.html`)).href,
    testControlFile: join(ovlenHome, 'desktop', 'test-control.json'),
    published: () => readPublished(ovlenHome),
    cleanup: async () => {
      await endDashboard(ovlenHome);
      // A detached stand-in may still be writing its last line into the folder.
      rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    },
  };
}

export interface Ending {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface AppProcess {
  readonly child: ChildProcess;
  /** When the process was started, by the harness's clock. */
  readonly startedAt: number;
  stderr(): string;
  stdout(): string;
  readonly ended: Promise<Ending>;
}

/** Starts the app (or a second launch of it) as a process of its own. */
export function launchApp(folders: AppFolders, args: readonly string[] = [], env: Record<string, string> = {}): AppProcess {
  if (!existsSync(CHROMIUM_MAIN)) throw new Error(`${CHROMIUM_MAIN} is missing: run npm run build`);
  const startedAt = Date.now();
  const child = spawn(process.execPath, [CHROMIUM_MAIN, folders.appPath, ...args], {
    cwd: REPO_ROOT,
    env: { ...folders.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  let stdout = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
  });
  child.stdout?.on('data', (chunk: Buffer) => {
    stdout += chunk.toString('utf8');
  });
  const ended = new Promise<Ending>((settle, fail) => {
    child.once('error', fail);
    child.once('exit', (code, signal) => settle({ code, signal }));
  });
  return { child, startedAt, stderr: () => stderr, stdout: () => stdout, ended };
}

/** The harness's hold on the app's window, through the test gateway. */
export interface WindowWatch {
  readonly page: Page;
  /** The window's address now. */
  url(): string;
  /** Resolves once the window's address is `url`; answers the harness's clock then. */
  reaches(url: string, limitMs?: number): Promise<number>;
  close(): Promise<void>;
}

/** Reads the gateway port the test build announced, connects, and finds the window's page. */
export async function watchWindow(folders: AppFolders, limitMs = 40000): Promise<WindowWatch> {
  const control = await until(
    () => {
      try {
        return JSON.parse(readFileSync(folders.testControlFile, 'utf8')) as { port: number; pid: number };
      } catch {
        return null;
      }
    },
    limitMs,
    'the test-control file',
  );
  const browser: Browser = await chromium.connectOverCDP(`http://127.0.0.1:${control.port}`);
  const page = await until(
    () => browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url() !== 'about:blank') ?? null,
    limitMs,
    'the window',
  );
  return {
    page,
    url: () => page.url(),
    reaches: (url, within = limitMs) => until(() => (page.url() === url ? Date.now() : null), within, `the window at ${url}`),
    // Disconnects only: the browser is the app's.
    close: () => browser.close(),
  };
}
