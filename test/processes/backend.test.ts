// The backend supervision on real processes: the stand-in client and
// dashboard, a carried core, and the app's own modules filling BackendDeps as
// the app's start-up fills them. Only the window is left out: showing the
// dashboard and the status screens are recorded instead.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endDashboard } from '../../dev/dashboard-world';
import { makeCarriedCore } from '../../dev/make-payload';
import { scriptServices, servicesOf } from '../../dev/client-services';
import { readOvlen, runningOvlen, writeOvlen } from '../../dev/ovlen-state';
import { STAND_IN_DASHBOARD } from '../../dev/paths';
import { DEFAULT_CLIENT_VERSION, readState } from '../../dev/world';
import { Backend, type BackendDeps } from '../../src/services/backend';
import { ensureClient } from '../../src/services/client-runner';
import { attachOrStart, current, terminate } from '../../src/services/dashboard-server';
import type { HealthFetch } from '../../src/services/health';
import { Lifecycle } from '../../src/services/lifecycle';
import { dashboardEnv, type AttachedDashboard } from '../../src/services/lib/dashboard-server';
import { HEALTH_RETRIES, HEALTH_RETRY_MS } from '../../src/lib/settings';
import type { StepResult } from '../../src/lib/client-result';
import { installClient } from '../../src/account/maintenance';
import { processAlive } from '../../src/services/process-alive';
import { errorMessage } from '../../src/lib/error-message';
import { CLIENT_STEP, Readiness } from '../../src/services/readiness';
import { clientRunner, runDoctorFix } from '../../src/services/repair';
import { ensureLocalBaseline, readClientStatus, runForceRestart, runStart, runStop } from '../../src/services/steps';
import { bootstrapCore } from '../../src/services/verified-core';
import { virtualClock } from '../support/stop-clock';
import { tempWorld, type TempWorld } from '../support/world';

// A loopback GET to a server that answers takes milliseconds; one that does
// not answer is given up after this, not after the health check's own bound.
const REQUEST_BOUND_MS = 1000;
const ignore = (): void => {};

let world: TempWorld;
let backend: Backend | null = null;
// Every server pid the app knew, so a failed test still ends a stopped one.
const servers = new Set<number>();

beforeEach(() => {
  world = tempWorld('varnolt-backend-');
  // clientEnv puts the person's tools folder first on PATH: here the test's home.
});
afterEach(async () => {
  backend?.end();
  backend = null;
  for (const pid of servers) {
    if (processAlive(pid)) process.kill(pid, 'SIGKILL');
  }
  servers.clear();
  await endDashboard(world.ovlenHome);
  world.cleanup();
});

/** The app's wiring of Lifecycle, Readiness and Backend over the dev world; the window is a recorder. */
function app() {
  const env: Record<string, string | undefined> = { ...world.env };
  const log: string[] = [];
  const waits: number[] = [];
  const screens: string[] = [];
  const shown: string[] = [];
  let attached: AttachedDashboard | null = null;

  // A packaged app's resources: the carried client and core, and the dashboard program.
  const core = makeCarriedCore(join(world.root, 'resources'), { version: DEFAULT_CLIENT_VERSION });
  copyFileSync(STAND_IN_DASHBOARD, join(core.resources, 'bin', 'dashboard'));

  const withClient = async (work: (client: string) => Promise<StepResult[]>): Promise<StepResult[]> => {
    const install = await readiness.readyClient();
    return install.ok ? work(readiness.clientPath()) : [{ step: CLIENT_STEP, ok: false, detail: install.detail }];
  };
  const lifecycle: Lifecycle = new Lifecycle({
    read: async () => {
      const install = await readiness.readyClient();
      return install.ok ? readClientStatus(readiness.clientPath(), env, world.paths) : null;
    },
    run: (kind) =>
      withClient((client) => (kind === 'start' ? runStart(client, env, world.paths, attached !== null, ignore) : runStop(client, env, world.paths, ignore))),
    changed: ignore,
    blocked: () => readiness.blocked(),
    logFor: () => '',
  });
  const readiness: Readiness = new Readiness({
    packaged: true,
    resourcesPath: core.resources,
    version: DEFAULT_CLIENT_VERSION,
    development: null,
    tools: world.paths.tools,
    env,
    ensureClient: (carried, binDir, from) => ensureClient(carried, binDir, from),
    installClient: (carried, binDir, from) => installClient(carried, binDir, from, world.paths),
    bootstrapCore,
    ensureLocalBaseline,
    sendProgress: ignore,
    lifecycle,
    chooseOvlen: ignore,
    openDashboard: () => Promise.resolve(null),
    logFor: () => '',
  });

  const dashboardProgram = () => readiness.dashboardBinary();
  const programEnv = () => dashboardEnv(env, readiness.clientPath());
  // The window's attach: the known server while the program still publishes it, else attach or start.
  const readyDashboard = async (): Promise<AttachedDashboard | string> => {
    try {
      if (attached === null || !(await current(dashboardProgram(), programEnv(), attached))) {
        attached = await attachOrStart(dashboardProgram(), programEnv());
        servers.add(attached.pid);
      }
      return attached;
    } catch (error) {
      return errorMessage(error);
    }
  };
  const fetchBounded: HealthFetch = (url, init) =>
    fetch(url, { ...init, signal: AbortSignal.any([init.signal, AbortSignal.timeout(REQUEST_BOUND_MS)]) });

  const deps: BackendDeps = {
    log: (line) => log.push(line),
    fetch: fetchBounded,
    dashboard: () => attached,
    forgetDashboard: () => {
      attached = null;
    },
    terminateDashboard: (dashboard) => terminate(dashboardProgram(), env, dashboard, virtualClock()),
    readyDashboard,
    prepareCore: (fresh) => readiness.prepareLocalCore(fresh),
    lifecycle,
    client: async () => {
      const install = await readiness.readyClient();
      return install.ok ? readiness.clientPath() : readiness.verifiedCoreClient;
    },
    forceRestart: (client) => runForceRestart(client, env, world.paths, ignore),
    doctorFix: (client, fresh) => runDoctorFix(client, env, fresh, clientRunner(world.paths)),
    busy: () => readiness.toolsBusy || lifecycle.busy,
    changing: () => readiness.toolsBusy,
    show: () => {
      shown.push(attached?.url ?? '');
      return Promise.resolve(true);
    },
    screen: (phase) => {
      screens.push(phase);
    },
    // The keep-alive's waits pass at once; every bound on a process stays real.
    sleep: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
  };
  backend = new Backend(deps);
  const clear = () => {
    for (const list of [log, waits, screens, shown]) list.length = 0;
  };
  return { backend, log, waits, screens, shown, clear, dashboard: () => attached };
}

const commands = () =>
  world
    .calls()
    .filter((call) => call.program === 'varnolt')
    .map((call) => call.argv.filter((arg) => arg !== '--json').join(' '));
const checkFailed = (): string[] =>
  Array.from({ length: HEALTH_RETRIES + 1 }, (_, i) => `health check failed (${i + 1} of ${HEALTH_RETRIES + 1})`);
const retryWaits = (): number[] => Array.from({ length: HEALTH_RETRIES }, () => HEALTH_RETRY_MS);

/** A launch onto a running core; the log and the call list start afresh after it. */
async function launched(a: ReturnType<typeof app>): Promise<{ url: string; pid: number; calls: number }> {
  writeOvlen(world.ovlenHome, runningOvlen());
  await a.backend.keepAlive.start();
  expect(a.backend.keepAlive.phase).toBe('ready');
  const dashboard = a.dashboard();
  if (dashboard === null) throw new Error('the launch attached no dashboard server');
  a.clear();
  return { url: dashboard.url, pid: dashboard.pid, calls: commands().length };
}

describe('backend supervision on the stand-ins', () => {
  it('starts a stopped core at launch, then the probe is healthy and the dashboard shows', async () => {
    writeOvlen(world.ovlenHome, runningOvlen({ controller: 'stopped' }));
    const a = app();
    expect(await a.backend.probe()).toBe(false);

    await a.backend.keepAlive.start();
    const dashboard = a.dashboard();
    expect(a.backend.keepAlive.phase).toBe('ready');
    expect(dashboard?.started).toBe(true);
    expect(a.log).toEqual([
      'starting the backend: the app opened',
      'core installed',
      'core start: ok',
      `the dashboard server answers at ${dashboard?.url}`,
      'the backend is up after the start',
      'window: ready',
    ]);
    // The starting screen of the launch is the shell's own; no wait, no Oops.
    expect(a.screens).toEqual([]);
    expect(a.waits).toEqual([]);
    expect(a.shown).toEqual([dashboard?.url]);
    expect(commands()).toContain('start');
    expect(commands()).not.toContain('restart --force');
    expect(readOvlen(world.ovlenHome)?.controller).toBe('running');
    expect(await a.backend.probe()).toBe(true);
  });

  it('force-restarts a core that hangs, and keeps the dashboard server that answers', async () => {
    const a = app();
    const before = await launched(a);
    writeOvlen(world.ovlenHome, runningOvlen({ controller: 'hung' }));

    await a.backend.keepAlive.tick();
    expect(a.backend.keepAlive.phase).toBe('ready');
    expect(a.log).toEqual([
      ...checkFailed(),
      'window: starting',
      'starting the backend: the health check kept failing',
      'restart 1 of 3',
      'the core does not answer; ending it by force and starting it again',
      'core force restart: ok',
      'core verified',
      `the dashboard server answers at ${before.url}`,
      'the backend is up after the restart 1',
      'window: ready',
    ]);
    expect(a.waits).toEqual(retryWaits());
    expect(a.screens).toEqual(['starting']);
    // Forced, not started or restarted through the lifecycle; the server is the same one.
    const ran = commands().slice(before.calls);
    expect(ran).toContain('restart --force');
    expect(ran.filter((command) => command === 'start' || command === 'stop')).toEqual([]);
    expect(a.dashboard()?.pid).toBe(before.pid);
    expect(readOvlen(world.ovlenHome)?.controller).toBe('running');
    expect(await a.backend.probe()).toBe(true);
  });

  it('ends a dashboard server that stops answering and attaches to a new one', async () => {
    const a = app();
    const before = await launched(a);
    // Stopped, the server still accepts connections but answers nothing, and
    // takes no SIGTERM: only the kill at the end of the wait ends it.
    process.kill(before.pid, 'SIGSTOP');

    await a.backend.keepAlive.tick();
    const after = a.dashboard();
    expect(a.backend.keepAlive.phase).toBe('ready');
    expect(after).not.toBeNull();
    expect(after?.pid).not.toBe(before.pid);
    expect(after?.started).toBe(true);
    expect(a.log).toEqual([
      ...checkFailed(),
      'window: starting',
      'starting the backend: the health check kept failing',
      'restart 1 of 3',
      'core verified',
      'the dashboard server does not answer; ending it',
      `the dashboard server answers at ${after?.url}`,
      'the backend is up after the restart 1',
      'window: ready',
    ]);
    expect(a.waits).toEqual(retryWaits());
    expect(a.screens).toEqual(['starting']);
    expect(a.shown).toEqual([after?.url]);
    expect(processAlive(before.pid)).toBe(false);
    // The core answered throughout: nothing acted on it.
    expect(commands().slice(before.calls).filter((command) => /^(start|stop|restart)/.test(command))).toEqual([]);
    expect(await a.backend.probe()).toBe(true);
  });

  it('runs the fresh start on every attempt of a recovery whose repair pass asks, and keeps what each moved aside', async () => {
    const a = app();
    const damaged = () => {
      writeOvlen(world.ovlenHome, runningOvlen({ controller: 'stopped' }));
      scriptServices(world.ovlenHome, { damagedData: true });
    };
    damaged();
    expect(await a.backend.restart(2)).toBe(true);
    // The saved data is damaged again before the next attempt of the same recovery.
    damaged();
    expect(await a.backend.restart(3)).toBe(true);

    expect(commands().filter((command) => command.startsWith('doctor'))).toEqual([
      'doctor --fix',
      'doctor --fix --fresh-start --yes',
      'doctor --fix',
      'doctor --fix --fresh-start --yes',
    ]);
    const freshLine = 'fresh start: healed (Moved damaged saved data aside and started fresh.)';
    expect(a.log.filter((line) => line === freshLine)).toHaveLength(2);
    // Both sets of saved data are still there, moved aside, not deleted.
    const moved = servicesOf(readState(world.ovlenHome)).movedAside;
    expect(moved.map((entry) => (entry as { ovlen: { configured: boolean } }).ovlen.configured)).toEqual([true, true]);
  });
});
