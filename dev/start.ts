// The development run (`npm start`, which runs `npm run build` first and then
// this launcher's bundle, build/dev/start.mjs): makes an isolated home in a
// temporary folder with the development core a source checkout leaves there,
// serves the two development page origins, and starts the built Chromium main
// against the stand-ins. Ctrl-C, SIGTERM and a hang-up, to npm or to this
// launcher, ask the app to quit in order; once every process of the run has
// ended, this launcher tidies up behind it.
//
// On a Mac, `npm start -- --electron` starts the same run on Electron instead
// (`electron .` with this environment), from the Electron main that package.json
// names; the electron package must have fetched its binary there.

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import {
  CLIENT_BINARY_ENV,
  DASHBOARD_BINARY_ENV,
  DEV_DASHBOARD_ENV,
  DEV_HOME_ENV,
  DEV_INSTALLER_ENV,
  OVLEN_HOME_ENV,
} from '../src/lib/env-names';
import { DASHBOARD_PAGE, DASHBOARD_SCRIPT } from './dashboard-page';
import { endDashboard } from './dashboard-world';
import { makeDevelopmentCore } from './development-core';
import { REPO_ROOT } from './paths';
import { runProcesses } from './run-processes';

// The launcher keeps its own literal places (what `npm run build` writes,
// where the app keeps its log) rather than the app's constants: it shares
// only the names of environment variables with the app.
/** The built main of the Chromium run (scripts/build.mjs). */
const ENTRY = join(REPO_ROOT, 'build', 'main', 'chromium.mjs');
/** The launcher's own switch: run on Electron (`electron .`) rather than Debian's chromium. */
const ELECTRON_SWITCH = '--electron';
/** The electron package's command, which starts its binary with the app folder. */
const ELECTRON_COMMAND = join(REPO_ROOT, 'node_modules', '.bin', 'electron');
/** The electron package: its install step writes path.txt, the binary's place under dist/. */
const ELECTRON_PACKAGE = join(REPO_ROOT, 'node_modules', 'electron');
/** The README's command that fetches Electron's binary on a Mac. */
const ELECTRON_FETCH = 'node node_modules/electron/install.js';
/** The built setup page. */
const INSTALLER_BUILD = join(REPO_ROOT, 'build', 'installer');
/** The app log in the ovlen home. */
const APP_LOG = join('desktop', 'logs', 'varnolt-app.log');
/** The signals that end a development run, each through the app's own quit. */
const QUIT_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
/** How often the launcher looks whether the process that started it is still there. */
const PARENT_WATCH_MS = 250;
/** How long processes of the run may take to end on their own, and after each signal. */
const RUN_END_GRACE_MS = 2000;
const RUN_POLL_MS = 50;
const TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
});

function say(line: string): void {
  process.stdout.write(`varnolt dev: ${line}\n`);
}

/** A loopback server on a free port; answers its origin. */
function serve(server: Server): Promise<string> {
  return new Promise((settle, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => settle(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
}

/** The development dashboard origin: the stand-in dashboard's own page. */
function dashboardOrigin(): Server {
  return createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const body = path === '/' ? DASHBOARD_PAGE : path === '/dashboard.js' ? DASHBOARD_SCRIPT : null;
    if (body === null) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[path === '/' ? '.html' : '.js'], 'cache-control': 'no-store' }).end(body);
  });
}

/** The development setup-page origin: the built setup page, when there is one. */
function installerOrigin(): Server {
  return createServer((req, res) => {
    if (!existsSync(join(INSTALLER_BUILD, 'index.html'))) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('The setup page is not built in this checkout.\n');
      return;
    }
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    const file = normalize(join(INSTALLER_BUILD, path === '/' ? 'index.html' : path));
    if (!file.startsWith(INSTALLER_BUILD + sep) || !existsSync(file)) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
}

/**
 * Electron's binary as the electron package finds it (its dist folder, or
 * ELECTRON_OVERRIDE_DIST_PATH), or null when it was never fetched: the
 * package would then try a download, which fails off a Mac.
 */
function electronBinary(env: NodeJS.ProcessEnv): string | null {
  let place: string;
  try {
    place = readFileSync(join(ELECTRON_PACKAGE, 'path.txt'), 'utf8');
  } catch {
    return null;
  }
  const dist = env.ELECTRON_OVERRIDE_DIST_PATH ?? join(ELECTRON_PACKAGE, 'dist');
  const binary = join(dist, place);
  return place !== '' && existsSync(binary) ? binary : null;
}

async function run(): Promise<void> {
  const onElectron = process.argv.includes(ELECTRON_SWITCH);
  const launchArgs = process.argv.slice(2).filter((arg) => arg !== ELECTRON_SWITCH);
  if (!existsSync(ENTRY)) throw new Error(`${ENTRY} is missing: run npm run build (npm start does)`);
  // Checked before the home is made, so a run that cannot start leaves nothing behind.
  if (onElectron && electronBinary(process.env) === null) {
    say(`Electron's binary is missing from ${ELECTRON_PACKAGE}; on a Mac, fetch it with: ${ELECTRON_FETCH}`);
    process.exitCode = 1;
    return;
  }

  const version = (JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }).version;
  const root = mkdtempSync(join(tmpdir(), 'varnolt-dev-'));
  const home = join(root, 'home');
  const ovlenHome = join(root, 'ovlen-home');
  const devHome = join(root, 'dev-home');
  mkdirSync(home);
  mkdirSync(ovlenHome);
  // The private core build a source checkout leaves in its development home.
  const core = makeDevelopmentCore(devHome, { version });

  const servers = [dashboardOrigin(), installerOrigin()];
  const [dashboard, installer] = await Promise.all(servers.map(serve));
  const display = process.env.DISPLAY;
  const env: Record<string, string | undefined> = {
    ...process.env,
    HOME: home,
    [OVLEN_HOME_ENV]: ovlenHome,
    [DEV_HOME_ENV]: devHome,
    [DEV_DASHBOARD_ENV]: dashboard,
    [DEV_INSTALLER_ENV]: installer,
    // The stand-ins as the development core holds them.
    [CLIENT_BINARY_ENV]: core.client,
    [DASHBOARD_BINARY_ENV]: join(devHome, 'bin', 'dashboard'),
  };
  // A display keeps its authority when HOME moves.
  const xauthority = join(homedir(), '.Xauthority');
  if (display && env.XAUTHORITY === undefined && existsSync(xauthority)) env.XAUTHORITY = xauthority;

  if (onElectron) say('on Electron: electron . with the development environment');
  else say(display ? `a real window on display ${display}` : 'no display: the window runs headless (set DISPLAY for a real window)');
  say(`isolated home ${root}`);
  say(`app log ${join(ovlenHome, APP_LOG)}`);
  say('Ctrl-C (or SIGTERM, or a hang-up) quits the app in order');

  const [command, args] = onElectron
    ? [ELECTRON_COMMAND, [REPO_ROOT, ...launchArgs]]
    : [process.execPath, [ENTRY, REPO_ROOT, ...launchArgs]];
  // A session of its own: a terminal's signals (Ctrl-C, a hang-up) reach this
  // launcher, which asks the app to quit, never the app or its engine directly,
  // which would end them without their quit.
  const app = spawn(command, args, {
    cwd: REPO_ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  let quitting = false;
  const quit = (why: string) => {
    // A Ctrl-C comes once from the terminal and once more through npm: one quit.
    if (quitting) return;
    quitting = true;
    say(`${why}: quitting in order\u2026`);
    // SIGTERM for a hang-up too: the app quits in order on SIGINT and SIGTERM.
    app.kill(why === 'SIGINT' ? 'SIGINT' : 'SIGTERM');
  };
  for (const signal of QUIT_SIGNALS) process.on(signal, () => quit(signal));
  // npm passes SIGINT and SIGTERM on but ends at once on SIGHUP: a parent
  // that went away is taken as that hang-up.
  const parent = process.ppid;
  const parentWatch = setInterval(() => {
    if (process.ppid !== parent) quit('the run\u2019s parent ended');
  }, PARENT_WATCH_MS);

  const code = await new Promise<number>((settle) => {
    app.once('error', (error) => {
      say(`the app could not start: ${error.message}`);
      settle(1);
    });
    app.once('exit', (exitCode, signal) => settle(exitCode ?? (signal === null ? 1 : 128)));
  });
  clearInterval(parentWatch);
  // A dashboard server the app left behind (it crashed) does not outlive the run.
  await endDashboard(ovlenHome);
  for (const server of servers) server.close();
  // The home goes only once nothing of the run can write in it any more.
  const left = await endRun(root);
  if (left.length > 0) {
    say(`the app ended (exit code ${code}); processes ${left.join(', ')} of the run did not end, so the isolated home ${root} is left`);
  } else {
    rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    say(
      existsSync(root)
        ? `the app ended (exit code ${code}); the isolated home ${root} could not be removed`
        : `the app ended (exit code ${code}); the isolated home is removed`,
    );
  }
  process.exitCode = code;
}

/**
 * Waits for the processes of the run that outlived the app (its engine after
 * a crash, say) and ends those that stay; answers the ids still alive then.
 */
async function endRun(root: string): Promise<number[]> {
  const waitFor = async (limitMs: number): Promise<number[]> => {
    const deadline = Date.now() + limitMs;
    let left = runProcesses(root);
    while (left.length > 0 && Date.now() < deadline) {
      await new Promise((settle) => setTimeout(settle, RUN_POLL_MS));
      left = runProcesses(root);
    }
    return left;
  };
  let left = await waitFor(RUN_END_GRACE_MS);
  for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
    if (left.length === 0) break;
    say(`${left.length} processes of the run outlived the app; sending ${signal}`);
    for (const pid of left) {
      try {
        process.kill(pid, signal);
      } catch {
        // Ended meanwhile.
      }
    }
    left = await waitFor(RUN_END_GRACE_MS);
  }
  return left;
}

run().catch((error: unknown) => {
  say(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
