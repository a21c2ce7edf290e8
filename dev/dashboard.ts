// The stand-in `dashboard` program: `dashboard status --json` and
// `dashboard open --no-browser --json` as the app reads them, and the loopback
// server that `open` starts detached under a parent that reaps it. The server
// answers the ovlen list and each ovlen's status from the dev world's state,
// checks the page cookie on every path, and serves a small dashboard page
// that uses the `varnoltDesktop` bridge. Bundled into build/dev/dashboard.

import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, mkdirSync, openSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { dashboardLogPath, processRunning } from './rules';
import {
  DEFAULT_SHUTDOWN_TIMEOUT_MS,
  DEFAULT_START_TIMEOUT_MS,
  PAGE_COOKIE_NAME,
  publish,
  readDashboardScenario,
  readPublished,
  runningServer,
  unpublish,
  type DashboardAnswer,
  type DashboardScenario,
  type PublishedServer,
} from './dashboard-world';
import { readOvlen } from './ovlen-state';
import { DASHBOARD_PAGE, DASHBOARD_SCRIPT } from './dashboard-page';
import { appendCall, envPresence, ovlenHome, readState } from './world';

const PROGRAM = 'dashboard';
/**
 * Both modes are passed as argv[2] when this program runs itself again: `open` spawns the reaper,
 * and the reaper spawns the server.
 */
const REAPER_MODE = '__reaper';
const SERVE_MODE = '__serve';
// What `status` prints as the url while no server has published one.
const IDLE_URL = 'http://127.0.0.1/';
const READY_POLL_MS = 20;
/**
 * 1 means a known command ran and failed, 2 that the command line was not recognised. A scripted
 * `exit` replaces both.
 */
const EXIT_FAILED = 1;
const EXIT_INVALID = 2;

/**
 * The path of this script, handed to process.execPath to start the reaper and the server from the
 * same bundle.
 */
const self = process.argv[1] ?? '';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function logPath(home: string): string {
  return dashboardLogPath(home);
}

/** One line of the dashboard log; never fails its caller. */
function log(home: string, line: string): void {
  try {
    mkdirSync(dirname(logPath(home)), { recursive: true });
    // Each line is appended with its pid because the reaper and the server write to the same log.
    appendFileSync(logPath(home), `${new Date().toISOString()} [${process.pid}] ${line}\n`);
  } catch {
    // A log that cannot be written loses its line, nothing more.
  }
}

function timeouts(scenario: DashboardScenario): { start: number; shutdown: number } {
  // `??` keeps a scripted 0, which makes openServer give up without polling. The start limit is
  // enforced there; the shutdown limit is merely reported by `status`.
  return {
    start: scenario.startTimeoutMs ?? DEFAULT_START_TIMEOUT_MS,
    shutdown: scenario.shutdownTimeoutMs ?? DEFAULT_SHUTDOWN_TIMEOUT_MS,
  };
}

// ---------------------------------------------------------------- commands

function statusDoc(home: string, scenario: DashboardScenario): Record<string, unknown> {
  const { start, shutdown } = timeouts(scenario);
  // A published file whose process is gone counts as no server, so the answer falls back to the
  // idle url, running false and pid 0.
  const server = runningServer(home);
  return {
    url: server?.url ?? IDLE_URL,
    running: server !== null,
    pid: server?.pid ?? 0,
    start_timeout_ms: start,
    shutdown_timeout_ms: shutdown,
  };
}

function openDoc(server: PublishedServer, started: boolean): Record<string, unknown> {
  const doc: Record<string, unknown> = { started, url: server.url, pid: server.pid };
  // Without a cookie the key is left out altogether rather than printed as null.
  if (server.cookie !== null) doc.page_cookie = server.cookie;
  return doc;
}

/** Whether the server accepts a connection on its port. */
function accepts(url: string): Promise<boolean> {
  // A bare TCP connection is enough, so a server scripted as silent still counts as started. A
  // refused connection resolves to false, which lets openServer go on polling.
  return new Promise((resolve) => {
    const { hostname, port } = new URL(url);
    const socket = connect({ host: hostname, port: Number(port) });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function openServer(home: string, scenario: DashboardScenario): Promise<Record<string, unknown>> {
  const running = runningServer(home);
  if (running !== null) return openDoc(running, false);
  // A dead server may have left its file behind. Its pid is remembered so the loop waits for a
  // different one: with 4100 in the old file, polling goes on until the new server publishes, say,
  // 4187.
  const before = readPublished(home);
  // The reaper must outlive this command: `detached` gives it its own process group, ignored stdio
  // keeps it off the caller's pipes, and `unref` lets this process exit while it runs.
  const reaper = spawn(process.execPath, [self, REAPER_MODE], {
    detached: true,
    stdio: 'ignore',
    env: process.env,
  });
  reaper.unref();
  const deadline = Date.now() + timeouts(scenario).start;
  while (Date.now() < deadline) {
    const server = readPublished(home);
    // The checks run from cheapest to dearest, and the connection is tried last, once a new and
    // living server is known.
    if (server !== null && server.pid !== before?.pid && processRunning(server.pid) && (await accepts(server.url))) {
      return openDoc(server, true);
    }
    await sleep(READY_POLL_MS);
  }
  throw new Error(`the dashboard server did not start within ${timeouts(scenario).start} ms`);
}

function laidOver(doc: Record<string, unknown>, answer: DashboardAnswer | undefined): Record<string, unknown> {
  // `omit` is applied after `fields`, so a key named in both is missing from the output. Fields {
  // pid: 0 } with omit ['url'] prints pid 0 and no url.
  const out: Record<string, unknown> = { ...doc, ...(answer?.fields ?? {}) };
  for (const key of answer?.omit ?? []) delete out[key];
  return out;
}

async function command(argv: string[]): Promise<void> {
  const home = ovlenHome();
  // Recorded before the arguments are examined, so unknown commands and `--version` appear among
  // the calls too.
  appendCall(home, {
    program: PROGRAM,
    path: self,
    argv,
    stdin: '',
    pathFirst: (process.env.PATH ?? '').split(':')[0] ?? '',
    env: envPresence(process.env),
    pid: process.pid,
    at: new Date().toISOString(),
  });
  if (argv[0] === '--version') {
    process.stdout.write(`dashboard version ${readState(home).client.version}\n`);
    return;
  }
  const scenario = readDashboardScenario(process.env);
  const json = argv[argv.length - 1] === '--json';
  const name = argv[0];
  // The argument order and count are exact: `status --json` or `open --no-browser --json`. `open
  // --json` is refused because argv[1] is not `--no-browser`.
  const known = json && ((name === 'status' && argv.length === 2) || (name === 'open' && argv[1] === '--no-browser' && argv.length === 3));
  if (!known) {
    process.stderr.write(`Error: the stand-in dashboard has no command "${argv.join(' ')}"\n`);
    process.exitCode = EXIT_INVALID;
    return;
  }
  const answer = name === 'status' ? scenario.status : scenario.open;
  // The delay comes before any output and before a server is started.
  if (answer?.delayMs) await sleep(answer.delayMs);
  for (const line of answer?.stderr ?? []) process.stderr.write(`${line}\n`);
  // A scripted failure returns here, so `open` starts no server. The default line is printed when
  // `stderr` is unset; an empty array gives a failure with no message. With `exit` unset or 0, the
  // scripted stderr lines accompany a normal answer.
  if (answer?.exit) {
    if (!answer.stderr) process.stderr.write(`Error: dashboard ${name} failed\n`);
    process.exitCode = answer.exit;
    return;
  }
  let doc: Record<string, unknown>;
  try {
    doc = name === 'status' ? statusDoc(home, scenario) : await openServer(home, scenario);
  } catch (error) {
    process.stderr.write(`Error: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = EXIT_FAILED;
    return;
  }
  // `lastLine` replaces just the printed text: the document has been built by then, so `open` has
  // really started or found a server.
  process.stdout.write(`${answer?.lastLine ?? JSON.stringify(laidOver(doc, answer))}\n`);
}

// ---------------------------------------------------------------- reaper

/**
 * The server's parent, detached from the command that started it. Orphans
 * are not reaped on every machine, so the server gets a parent that does:
 * once it ends, its pid no longer answers signal 0 and its file is gone.
 */
function reaper(): void {
  const home = ovlenHome();
  mkdirSync(dirname(logPath(home)), { recursive: true });
  // Opening for append creates the file but not its folder, hence the mkdir first. The server
  // inherits this descriptor as stdout and stderr, so an uncaught error's trace ends up in the
  // log.
  const out = openSync(logPath(home), 'a');
  const server = spawn(process.execPath, [self, SERVE_MODE], { stdio: ['ignore', out, out], env: process.env });
  server.on('error', (error) => {
    log(home, `the server could not start: ${error.message}`);
    process.exitCode = EXIT_FAILED;
  });
  server.on('exit', (code, signal) => {
    // A server ended by a signal has no exit code, so the line reads "(SIGKILL)" in one case and
    // "(exit 0)" in the other.
    log(home, `server ${server.pid ?? '?'} ended (${signal ?? `exit ${code ?? '?'}`})`);
    // The last thing the reaper does: a test that finds no published file
    // knows nothing more is written to the dev world.
    if (server.pid !== undefined) unpublish(home, server.pid);
  });
}

// ---------------------------------------------------------------- server

function hasCookie(header: string | undefined, cookie: { name: string; value: string }): boolean {
  // Compares whole name=value pairs, so "a=1; varnolt_dashboard=ab12" matches the value ab12 but
  // not ab1. A missing header matches nothing.
  return (header ?? '')
    .split(';')
    .map((pair) => pair.trim())
    .includes(`${cookie.name}=${cookie.value}`);
}

function sendJSON(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(JSON.stringify(body));
}

function sendPage(res: ServerResponse, type: string, body: string): void {
  res
    .writeHead(200, {
      'content-type': `${type}; charset=utf-8`,
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'self'",
    })
    .end(body);
}

/**
 * Matches the path while it is still encoded, so an id holding an escaped slash stays one segment:
 * /ovlens/a%2Fb/control/v1/status yields "a%2Fb", decoded afterwards to "a/b".
 */
const STATUS_PATH = /^\/ovlens\/([^/]+)\/control\/v1\/status$/;

function answer(home: string, options: NonNullable<DashboardScenario['server']>, req: IncomingMessage, res: ServerResponse): void {
  const path = (req.url ?? '/').split('?')[0] ?? '/';
  if (req.method !== 'GET') return sendJSON(res, 405, { error: 'only GET' });
  if (path === '/') return sendPage(res, 'text/html', DASHBOARD_PAGE);
  if (path === '/dashboard.js') return sendPage(res, 'text/javascript', DASHBOARD_SCRIPT);
  // Read anew for each request, so a change in the dev world shows without restarting the server.
  const ovlen = readOvlen(home);
  if (path === '/dashboard/v1/ovlens') {
    const ovlens: unknown[] = ovlen
      ? [{ id: ovlen.id, source: 'discovered', state: ovlen.controller === 'running' ? 'reachable' : 'unreachable' }]
      : [];
    return sendJSON(res, 200, { ovlens: [...ovlens, ...(options.extraOvlens ?? [])] });
  }
  const match = STATUS_PATH.exec(path);
  if (match?.[1] !== undefined) {
    let id: string;
    try {
      // decodeURIComponent throws on a malformed escape such as %zz, which is answered with 400
      // instead of reaching the general 500.
      id = decodeURIComponent(match[1]);
    } catch {
      return sendJSON(res, 400, { error: 'bad ovlen id' });
    }
    // Just the local ovlen has a status here; entries from `extraOvlens` are listed but get 404. A
    // known ovlen whose controller is not running gets 502, matching "unreachable" in the list.
    if (ovlen === null || ovlen.id !== id) return sendJSON(res, 404, { error: 'no such ovlen' });
    if (ovlen.controller !== 'running') return sendJSON(res, 502, { error: 'the ovlen does not answer' });
    return sendJSON(res, 200, {
      configured: ovlen.configured,
      components: ovlen.components.map((part) => ({ id: part.id, state: part.state })),
      operation: ovlen.operation ?? { state: 'idle' },
    });
  }
  sendJSON(res, 404, { error: 'not found' });
}

function serve(): void {
  const home = ovlenHome();
  // Read once at start, so later scenario edits do not alter a running server.
  const options = readDashboardScenario(process.env).server ?? {};
  // A fresh value per server, 16 random bytes written as 32 hex digits. Clients learn it from
  // `open`, which reads it from the published file.
  const cookie = options.noCookie ? null : { name: PAGE_COOKIE_NAME, value: randomBytes(16).toString('hex') };
  const varnoltBinary = process.env.DASHBOARD_VARNOLT_BINARY ?? null;
  const server = createServer((req, res) => {
    // A silent server holds every connection open and never answers.
    if (options.silent) return;
    // Attached before the cookie check so that refused requests are logged with their 401 as well.
    res.on('finish', () => log(home, `${req.method ?? '?'} ${req.url ?? ''} ${res.statusCode}`));
    if (cookie !== null && !hasCookie(req.headers.cookie, cookie)) return sendJSON(res, 401, { error: 'unauthorized' });
    try {
      answer(home, options, req, res);
    } catch (error) {
      log(home, `${req.method ?? '?'} ${req.url ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
      // Once headers are out a second writeHead would throw, so the failure is then just logged.
      if (!res.headersSent) sendJSON(res, 500, { error: 'the stand-in dashboard failed' });
    }
  });
  // Having a handler turns off Node's default exit on SIGTERM, which is what lets `ignoreTerm`
  // keep the process alive.
  process.on('SIGTERM', () => {
    if (options.ignoreTerm) {
      log(home, 'ignoring SIGTERM');
      return;
    }
    // The reaper removes the published file once this process has ended.
    log(home, 'stopping on SIGTERM');
    // server.close calls back after the last connection ends, and a silent server's requests would
    // hold it open, so connections are dropped first.
    server.closeAllConnections();
    server.close(() => process.exit(0));
  });
  // Port 0 lets the system choose a free port. Publishing waits for this callback because the port
  // is unknown until then; the parent pid recorded as `reaper` is the process that spawned this
  // one.
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}/`;
    publish(home, { pid: process.pid, reaper: process.ppid, url, cookie, varnoltBinary, startedAt: new Date().toISOString() });
    log(home, `listening at ${url}; DASHBOARD_VARNOLT_BINARY=${varnoltBinary ?? '(unset)'}`);
  });
}

const mode = process.argv[2];
if (mode === REAPER_MODE) reaper();
else if (mode === SERVE_MODE) serve();
else {
  // Catches what `command` does not handle itself, such as a failure to record the call. Setting
  // exitCode instead of exiting lets pending output be written.
  command(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`Error: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = EXIT_FAILED;
  });
}
