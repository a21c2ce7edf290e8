/*
 * Exercises the Backend supervision without a real process, network or window: a harness builds it
 * over fakes that read one mutable world object. A test sets the world, calls Backend or its
 * keepAlive, then compares the recorded events, log lines and waits with the expected order.
 * Because successful actions write back into the world, a later status read sees what an earlier
 * start did. Cases that need a running backend go through launchHealthy first, which also empties
 * the records. The timer cases swap in fake clocks, and a shared cleanup puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Backend, type BackendDeps } from './backend';
import type { HealthFetch } from './health';
import type { ActionKind, LifecycleOutcome } from './lifecycle';
import { ACCOUNT_SIGNIN_REQUIRED } from '../lib/client-result';
import type { AttachedDashboard } from './lib/dashboard-server';
import type { RepairOutcome } from './lib/repair';
import { appStatus, type AppState } from './lib/status';
import type { StepResult } from '../lib/client-result';
import type { CoreOutcome } from './lib/verified-core';

const URL_1 = 'http://127.0.0.1:4100/';
const CLIENT = '/tools/varnolt';
const BUSY_DETAIL = 'Varnolt is busy with another change. Try again when it finishes.';

/**
 * The process id is the one field that varies, so a test can tell a newly attached server from the
 * one it replaces by comparing pids alone.
 */
function served(pid: number): AttachedDashboard {
  return { url: URL_1, pid, started: true, pageCookie: { name: 'dash', value: 'c00kie' }, shutdownTimeoutMs: 500 };
}

/**
 * A reachable entry gives the health check a core id, which the setup watch needs before it reads
 * anything. An unreachable one makes the probe call the core down, and that leads to a force
 * restart. Tests use an empty list for a core that has not registered yet, which the probe does
 * not count as unhealthy.
 */
const reachable = [{ id: 'ov-1', source: 'discovered', state: 'reachable' }];
const unreachable = [{ id: 'ov-1', source: 'discovered', state: 'unreachable' }];
/**
 * Just the component's state varies here; the setup stays configured and its operation idle, so
 * the watch's finding depends on that one word.
 */
const setupDoc = (state: string) => ({ configured: true, components: [{ id: 'service', state }], operation: { state: 'idle' } });

const ok = (state: AppState): LifecycleOutcome => ({ ok: true, status: appStatus(state, ''), failure: null });
/**
 * The code key is left out entirely unless given, so a plain refusal is an ordinary failure that
 * ends the attempt. With ACCOUNT_SIGNIN_REQUIRED the same refusal lets the attempt go on to the
 * dashboard server.
 */
const refused = (code?: string): LifecycleOutcome => ({
  ok: false,
  status: appStatus('needs_attention', ''),
  failure: { message: 'Varnolt could not start.', output: 'it broke', log: '', command: '', ...(code ? { code } : {}) },
});
const prepared = (over: Partial<CoreOutcome> = {}): CoreOutcome => ({
  ok: true,
  client: CLIENT,
  installed: false,
  code: '',
  detail: '',
  ...over,
});

// A small world the fakes read: what the dashboard server answers, what the
// client's status says, and scripted answers for the acting operations.
// Every call and log line lands in one timeline.
function harness() {
  const world = {
    dashboard: null as AttachedDashboard | null,
    answers: true,
    ovlens: reachable as unknown[],
    setup: setupDoc('ready') as unknown,
    state: 'stopped' as AppState,
    client: CLIENT as string | null,
    busy: false,
    changing: false,
    nextPid: 1000,
    performs: [] as (LifecycleOutcome | ((kind: ActionKind) => LifecycleOutcome))[],
    prepares: [] as CoreOutcome[],
    repairs: [] as RepairOutcome[],
    // These two are functions on the world rather than fixed mocks because the deps look them up
    // at call time. A test can therefore swap in a rejection, or a version that also changes the
    // world, after the backend has been built.
    forceRestart: (): Promise<StepResult[]> => Promise.resolve([{ step: 'Restart Varnolt by force', ok: true, detail: '' }]),
    terminate: (): Promise<void> => Promise.resolve(),
    readyError: null as string | null,
  };
  // Log lines go into both events and log: events shows how they interleave with calls, while log
  // lets a test check wording or position without the calls in between.
  const events: string[] = [];
  const log: string[] = [];
  const waits: number[] = [];

  // Any URL other than the health path gets the setup document, so one mock serves both reads.
  // With answers false it rejects as a refused connection would, instead of returning an error
  // status.
  const fetch = vi.fn<HealthFetch>((url) => {
    if (!world.answers) return Promise.reject(new Error('connection refused'));
    const body = url.endsWith('/dashboard/v1/ovlens') ? { ovlens: world.ovlens } : world.setup;
    return Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify(body)) });
  });
  const refresh = vi.fn(() => Promise.resolve(appStatus(world.state, '')));
  // Takes the next scripted outcome, or succeeds with running once the script is empty. A success
  // is copied into world.state so the next refresh reports it; a refusal leaves the state as it
  // was, whatever status it carries.
  const perform = vi.fn((kind: ActionKind) => {
    events.push(`perform ${kind}`);
    const next = world.performs.shift();
    const outcome = typeof next === 'function' ? next(kind) : (next ?? ok('running'));
    if (outcome.ok) world.state = outcome.status.state;
    return Promise.resolve(outcome);
  });

  const deps: BackendDeps = {
    log: vi.fn((line: string) => {
      events.push(line);
      log.push(line);
    }),
    fetch,
    dashboard: vi.fn(() => world.dashboard),
    forgetDashboard: vi.fn(() => {
      // Dropping the server here matters for readyDashboard below, which creates a new one just
      // when none is known.
      events.push('forget');
      world.dashboard = null;
    }),
    terminateDashboard: vi.fn((dashboard: AttachedDashboard) => {
      events.push(`terminate ${dashboard.pid}`);
      return world.terminate();
    }),
    readyDashboard: vi.fn(() => {
      events.push('readyDashboard');
      if (world.readyError !== null) return Promise.resolve(world.readyError);
      // The increment runs only when no server is known, because ??= skips its right side
      // otherwise. The first server gets pid 1001, a repeated call returns that same one, and
      // after a forget the next is 1002.
      world.dashboard ??= served((world.nextPid += 1));
      world.answers = true;
      return Promise.resolve(world.dashboard);
    }),
    prepareCore: vi.fn((fresh: boolean) => {
      events.push(`prepare ${fresh}`);
      return Promise.resolve(world.prepares.shift() ?? prepared());
    }),
    lifecycle: { refresh, perform },
    client: vi.fn(() => Promise.resolve(world.client)),
    forceRestart: vi.fn((client: string) => {
      events.push(`forceRestart ${client}`);
      return world.forceRestart();
    }),
    doctorFix: vi.fn((client: string, fresh: boolean) => {
      events.push(`doctorFix ${fresh}`);
      return Promise.resolve(world.repairs.shift() ?? { healed: true, steps: [], next: 'none' as const });
    }),
    busy: vi.fn(() => world.busy),
    changing: vi.fn(() => world.changing),
    show: vi.fn(() => {
      events.push('show');
      return Promise.resolve(true);
    }),
    screen: vi.fn((phase) => {
      events.push(`screen ${phase}`);
    }),
    sleep: vi.fn((ms: number) => {
      // Resolves at once, so retry pauses cost no test time and their lengths can be compared as a
      // list.
      waits.push(ms);
      return Promise.resolve();
    }),
  };
  const backend = new Backend(deps);
  // Empties the arrays in place, since the fakes and the returned object hold these same
  // references. Mock call counts are untouched, so counts asserted after a clear() still include
  // earlier calls unless the mock is cleared separately.
  const clear = () => {
    for (const list of [events, log, waits]) list.length = 0;
  };
  // The launch of a computer whose core is set up and answers.
  const launchHealthy = async () => {
    world.state = 'running';
    await backend.keepAlive.start();
    expect(backend.keepAlive.phase).toBe('ready');
    clear();
    perform.mockClear();
  };
  return { world, deps, backend, events, log, waits, fetch, refresh, perform, clear, launchHealthy };
}

// Runs after a failed test too, so a fake clock or a replaced setInterval cannot leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the launch', () => {
  it('starts a stopped core, attaches the dashboard and shows it', async () => {
    const h = harness();
    await h.backend.keepAlive.start();

    expect(h.backend.keepAlive.phase).toBe('ready');
    // Comparing the whole timeline pins the order: the core is prepared and started before the
    // dashboard server is attached, and it is shown after that. An extra call anywhere would fail
    // the test as well.
    expect(h.events).toEqual([
      'starting the backend: the app opened',
      'prepare true',
      'core verified',
      'perform start',
      'core start: ok',
      'readyDashboard',
      `the dashboard server answers at ${URL_1}`,
      'show',
      'the backend is up after the start',
      'window: ready',
    ]);
    // The ready phase has no screen of its own: show() put the dashboard up.
    expect(h.deps.screen).not.toHaveBeenCalled();
  });

  it('tries a start, then repairs and restarts, with the fresh start at once on every attempt that asks', async () => {
    const h = harness();
    h.world.state = 'needs_attention';
    h.world.ovlens = [];
    h.world.performs = [refused(), refused(), refused(), refused(), refused(), refused()];
    const freshNext: RepairOutcome = { healed: false, steps: ['Moved it.'], next: 'fresh_start' };
    const notHealed: RepairOutcome = { healed: false, steps: [], next: 'none' };
    // Two answers for each repairing attempt. The first attempt does not repair; the second and
    // third each take freshNext for the plain pass, which triggers the fresh start, and notHealed
    // for that fresh start.
    h.world.repairs = [freshNext, notHealed, freshNext, notHealed];

    await h.backend.keepAlive.start();

    expect(h.backend.keepAlive.phase).toBe('oops');
    // Three attempts leave two pauses between them, and none follows the last.
    expect(h.waits).toEqual([2000, 5000]);
    expect(h.perform.mock.calls.map(([kind]) => kind)).toEqual(['start', 'restart', 'restart']);
    expect(h.events.filter((e) => e.startsWith('doctorFix'))).toEqual([
      'doctorFix false',
      'doctorFix true',
      'doctorFix false',
      'doctorFix true',
    ]);
    expect(h.log.filter((line) => line.startsWith('repair pass: ') || line.startsWith('fresh start: '))).toEqual([
      'repair pass: not healed (Moved it.)',
      'fresh start: not healed ()',
      'repair pass: not healed (Moved it.)',
      'fresh start: not healed ()',
    ]);
    expect(h.log).toContain('core restart: failed (Varnolt could not start. it broke)');
    // A refused core action ends the attempt before the dashboard step, so no server is attached
    // to a core that did not start.
    expect(h.deps.readyDashboard).not.toHaveBeenCalled();
    expect(h.events.slice(-3)).toEqual([
      'the backend could not be started; showing the Oops screen',
      'window: oops',
      'screen oops',
    ]);

    // A pass that does not ask runs no fresh start.
    h.clear();
    h.world.performs = [refused(), refused(), refused()];
    // The second attempt takes the first notHealed and stops there. The third takes freshNext, so
    // its fresh start follows and uses the last answer: three doctorFix calls instead of four.
    h.world.repairs = [notHealed, freshNext, notHealed];
    await h.backend.keepAlive.tryAgain();
    expect(h.events.filter((e) => e.startsWith('doctorFix'))).toEqual(['doctorFix false', 'doctorFix false', 'doctorFix true']);
    expect(h.events.slice(0, 3)).toEqual(['window: starting', 'screen starting', 'starting the backend: Try again was pressed']);
  });

  // A refusal for a missing sign-in is not treated as a failed attempt. It sets a waiting flag on
  // the backend that later changes how the setup watch starts a stopped core.
  it('goes on to the dashboard when the start waits for a sign-in', async () => {
    const h = harness();
    h.world.ovlens = [];
    h.world.performs = [refused(ACCOUNT_SIGNIN_REQUIRED)];
    await h.backend.keepAlive.start();

    expect(h.backend.keepAlive.phase).toBe('ready');
    expect(h.log).toContain('core start: waits for the sign-in');
    expect(h.log.some((line) => line.startsWith('core start: failed'))).toBe(false);

    // Once the core answers with its setup stopped, the watch starts it quietly.
    h.world.ovlens = reachable;
    h.world.setup = setupDoc('stopped');
    // The watch aims at the core id stored by the last probe, and the empty list at launch gave
    // none. Without this probe it would return before reading the setup.
    await h.backend.probe();
    h.clear();
    h.world.performs = [refused(ACCOUNT_SIGNIN_REQUIRED)];
    await h.backend.watchSetup();
    // Still waiting: nothing to say, and no starting screen.
    expect(h.events).toEqual(['perform start']);

    h.world.performs = [ok('running')];
    await h.backend.watchSetup();
    // The first entry is left over from the refused watch, as nothing was cleared in between. The
    // success also ends the wait for the sign-in, which the next part relies on.
    expect(h.events).toEqual(['perform start', 'perform start', 'core start after the sign-in: ok']);
    expect(h.backend.keepAlive.phase).toBe('ready');
    expect(h.deps.screen).not.toHaveBeenCalled();

    // Not awaiting the sign-in any more: a stopped setup goes through the starting screen.
    h.clear();
    // The successful quiet start set the state to running, so it is put back to stopped to match
    // the setup document.
    h.world.state = 'stopped';
    await h.backend.watchSetup();
    expect(h.events).toContain("the core's setup is stopped; starting it");
    expect(h.events).toContain('starting the backend: the setup was stopped');
    expect(h.events).toContain('screen starting');
  });
});

describe('a restart attempt', () => {
  it('with no dashboard server known: the probe records none and nothing is ended', async () => {
    const h = harness();
    expect(await h.backend.probe()).toBe(false);
    expect(h.fetch).not.toHaveBeenCalled();
    h.world.state = 'running';
    // The missing server counts as not answering, yet ending one also requires a known server, so
    // the attempt goes straight to attaching. The running core is left as it is.
    expect(await h.backend.restart(1)).toBe(true);
    expect(h.deps.terminateDashboard).not.toHaveBeenCalled();
    expect(h.deps.forgetDashboard).not.toHaveBeenCalled();
    expect(h.perform).not.toHaveBeenCalled();
  });

  it('leaves a core that needs attention alone while its local server answers', async () => {
    const h = harness();
    await h.launchHealthy();
    h.world.state = 'needs_attention';
    expect(await h.backend.probe()).toBe(true);
    // Called directly with attempt 2 to reach the repair rule without failing a first attempt. The
    // preceding probe stored a core that answers, and that is why needs_attention alone leads to
    // no restart.
    expect(await h.backend.restart(2)).toBe(true);
    expect(h.perform).not.toHaveBeenCalled();
    // The repair pass still runs from the second attempt.
    expect(h.deps.doctorFix).toHaveBeenCalledWith(CLIENT, false);
  });

  it('force-restarts a core found down and judges it by a fresh check', async () => {
    const h = harness();
    await h.launchHealthy();
    h.world.ovlens = unreachable;
    // Recovery happens inside the force restart itself, so the probe that follows it stores a core
    // that answers. Judged by the earlier finding, the running core would be restarted a second
    // time.
    h.world.forceRestart = () => {
      h.world.ovlens = reachable;
      return Promise.resolve([{ step: 'Restart Varnolt by force', ok: true, detail: '' }]);
    };
    await h.backend.keepAlive.tick();

    expect(h.backend.keepAlive.phase).toBe('ready');
    expect(h.log).toEqual(
      expect.arrayContaining([
        'the core does not answer; ending it by force and starting it again',
        'core force restart: ok',
      ]),
    );
    expect(h.events.indexOf(`forceRestart ${CLIENT}`)).toBeLessThan(h.events.indexOf('prepare true'));
    // Up again after the force restart: no further action on a running core.
    expect(h.perform).not.toHaveBeenCalled();
  });

  it('restarts a running core still down after a failed force restart, and goes on without a client', async () => {
    const h = harness();
    await h.launchHealthy();
    h.world.ovlens = unreachable;
    // The rejection becomes a failed step in the log instead of ending the attempt. The probe
    // afterwards still finds the core down, so the running core gets an ordinary restart.
    h.world.forceRestart = () => Promise.reject(new Error('boom'));
    await h.backend.probe();
    await h.backend.restart(1);
    expect(h.log).toContain('core force restart: failed (boom)');
    expect(h.perform.mock.calls.map(([kind]) => kind)).toEqual(['restart']);

    h.clear();
    h.world.client = null;
    await h.backend.probe();
    await h.backend.restart(1);
    expect(h.log[0]).toBe('the core does not answer, and there is no varnolt to end it with');
    // The single call comes from the first half, as clear() does not reset mocks. Without a client
    // the force step is skipped, but the core still counts as down and is restarted through the
    // lifecycle.
    expect(h.deps.forceRestart).toHaveBeenCalledTimes(1);
    expect(h.log).toContain('core restart: ok');
  });

  it('ends a dashboard server that stopped answering and attaches again', async () => {
    const h = harness();
    await h.launchHealthy();
    // Kept before the tick because forgetting the server sets the world's copy to null.
    const old = h.world.dashboard;
    h.world.answers = false;
    // Ending the server fails here on purpose: the error is logged, and the server must still be
    // forgotten, or readyDashboard would hand back the same pid.
    h.world.terminate = () => Promise.reject(new Error('no such process'));
    await h.backend.keepAlive.tick();

    expect(h.backend.keepAlive.phase).toBe('ready');
    expect(h.waits).toEqual([1000, 1000, 1000]);
    const from = h.events.indexOf('the dashboard server does not answer; ending it');
    expect(h.events.slice(from, from + 5)).toEqual([
      'the dashboard server does not answer; ending it',
      `terminate ${old?.pid}`,
      'ending the dashboard server failed: no such process',
      'forget',
      'readyDashboard',
    ]);
    expect(h.world.dashboard?.pid).not.toBe(old?.pid);
  });

  it('stops at a busy core preparation and keeps the wants for the next attempt', async () => {
    const h = harness();
    await h.launchHealthy();
    h.world.setup = setupDoc('stopped');
    h.world.state = 'stopped';
    // One refusal is scripted, so the second attempt falls back to a successful preparation and
    // gets through.
    h.world.prepares = [prepared({ ok: false, code: 'BUSY', detail: BUSY_DETAIL })];
    await h.backend.watchSetup();

    expect(h.backend.keepAlive.phase).toBe('ready');
    expect(h.log).toContain(`core preparation failed (BUSY): ${BUSY_DETAIL}`);
    const failedAt = h.log.indexOf('restart 1 did not bring the backend up');
    expect(failedAt).toBeGreaterThan(-1);
    expect(h.waits).toEqual([2000]);
    // Nothing touched the core or the dashboard server on the refused attempt;
    // the second one still knows the start was wanted (a core that answers
    // would otherwise be left alone).
    expect(h.events.filter((e) => e.startsWith('perform') || e === 'readyDashboard')).toEqual([
      'perform start',
      'readyDashboard',
    ]);
    expect(h.events.indexOf('perform start')).toBeGreaterThan(h.events.indexOf('restart 2 of 3'));
  });

  it('leaves the dashboard server alone once the supervision has ended', async () => {
    const h = harness();
    h.world.performs = [
      () => {
        // The supervision ends while the core action is still running. Although the action
        // succeeds, the attempt returns false before the dashboard step, since a server started
        // then would outlive the app.
        h.backend.end();
        return ok('running');
      },
    ];
    expect(await h.backend.restart(1)).toBe(false);
    expect(h.deps.readyDashboard).not.toHaveBeenCalled();
  });
});

describe('the setup watch', () => {
  it('asks for at most three restarts in a row for a failed part', async () => {
    const h = harness();
    await h.launchHealthy();
    // The spy still runs the real revive, so every request goes through a full restart attempt and
    // the perform calls below can be counted.
    const revive = vi.spyOn(h.backend.keepAlive, 'revive');
    h.world.setup = setupDoc('failed');
    // Each failed finding raises a counter, and at 3 the watch stops asking, so the fourth pass
    // changes nothing.
    for (let watch = 0; watch < 4; watch += 1) await h.backend.watchSetup();

    expect(revive).toHaveBeenCalledTimes(3);
    expect(revive).toHaveBeenCalledWith('a part of Varnolt failed');
    expect(h.log.filter((line) => line === 'a part of Varnolt failed; restarting it')).toHaveLength(3);
    // Each revival restarts the running core, as wanted.
    expect(h.perform.mock.calls.map(([kind]) => kind)).toEqual(['restart', 'restart', 'restart']);

    // A watch without a failed part counts from 0 again.
    h.world.setup = setupDoc('ready');
    await h.backend.watchSetup();
    h.world.setup = setupDoc('failed');
    await h.backend.watchSetup();
    expect(revive).toHaveBeenCalledTimes(4);
  });

  it('stands back unless ready, idle and aimed at a known core', async () => {
    const h = harness();
    // The server and the core id are both supplied by hand, leaving the phase as the one thing
    // that can hold the first watch back.
    h.world.dashboard = served(1);
    await h.backend.probe();
    h.fetch.mockClear();
    // Phase starting: no read.
    await h.backend.watchSetup();
    expect(h.fetch).not.toHaveBeenCalled();

    await h.launchHealthy();
    h.fetch.mockClear();
    h.world.busy = true;
    await h.backend.watchSetup();
    expect(h.fetch).not.toHaveBeenCalled();

    // A change that begins during the read wins.
    h.world.busy = false;
    h.world.setup = setupDoc('stopped');
    // Turning busy during the fetch gets past the check made before the read, so the second check
    // after it has to stop the revival. One fetch and no revive show exactly that.
    h.fetch.mockImplementationOnce(() => {
      h.world.busy = true;
      return Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify(setupDoc('stopped'))) });
    });
    const revive = vi.spyOn(h.backend.keepAlive, 'revive');
    await h.backend.watchSetup();
    expect(h.fetch).toHaveBeenCalledTimes(1);
    expect(revive).not.toHaveBeenCalled();
  });
});

describe('the timers', () => {
  const setupReads = (h: ReturnType<typeof harness>) =>
    h.fetch.mock.calls.filter(([url]) => url.includes('/control/v1/status')).length;
  const healthReads = (h: ReturnType<typeof harness>) =>
    h.fetch.mock.calls.filter(([url]) => url.endsWith('/dashboard/v1/ovlens')).length;

  // The fake clock must be in place before begin(), which creates the intervals. The first 30000
  // ms are a multiple of all three periods, so every timer starts its next period together and the
  // later counts are easy to work out.
  it('run every 2, 15 and 10 seconds, only once ready, and end() clears them', async () => {
    vi.useFakeTimers();
    const h = harness();
    h.backend.begin();
    expect(vi.getTimerCount()).toBe(3);

    // Starting: every timer fires and stands back.
    await vi.advanceTimersByTimeAsync(30000);
    expect(h.fetch).not.toHaveBeenCalled();
    expect(h.refresh).not.toHaveBeenCalled();

    await h.launchHealthy();
    h.fetch.mockClear();
    h.refresh.mockClear();
    // One millisecond short of the 2000 ms period, so the next step shows the tick falls exactly
    // on it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(healthReads(h)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(healthReads(h)).toBe(1);
    await vi.advanceTimersByTimeAsync(28000);
    // 1999 + 1 + 28000 makes 30000 ms since the launch: 30000 / 2000 gives 15 health reads, /
    // 10000 gives 3 setup reads and / 15000 gives 2 status reads.
    expect(healthReads(h)).toBe(15);
    expect(setupReads(h)).toBe(3);
    expect(h.refresh).toHaveBeenCalledTimes(2);

    // The status read stands back while a change holds the lock.
    h.world.changing = true;
    await vi.advanceTimersByTimeAsync(15000);
    expect(h.refresh).toHaveBeenCalledTimes(2);

    h.fetch.mockClear();
    h.backend.end();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60000);
    expect(h.fetch).not.toHaveBeenCalled();
    expect(h.refresh).toHaveBeenCalledTimes(2);
    // Ended for good.
    h.backend.begin();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never keep the process alive, and a failing status read is ignored', async () => {
    const timers: ReturnType<typeof setInterval>[] = [];
    // Taken before the spy replaces the global, because calling setInterval inside the mock would
    // call the mock again. Real timers are needed here to ask whether each one holds the process.
    const real = setInterval;
    vi.spyOn(globalThis, 'setInterval').mockImplementation(((work: () => void, ms: number) => {
      const timer = real(work, ms);
      timers.push(timer);
      return timer;
    }) as typeof setInterval);
    const h = harness();
    h.backend.begin();
    try {
      expect(timers.map((timer) => timer.hasRef())).toEqual([false, false, false]);
    } finally {
      // Runs even when the expectation fails, so the real intervals do not go on firing during
      // later tests.
      h.backend.end();
    }

    vi.useFakeTimers();
    const g = harness();
    await g.launchHealthy();
    g.refresh.mockClear();
    // Unhandled, this rejection would fail the run.
    g.refresh.mockRejectedValue(new Error('read failed'));
    g.backend.begin();
    await vi.advanceTimersByTimeAsync(15000);
    expect(g.refresh).toHaveBeenCalledTimes(1);
    g.backend.end();
  });
});

describe('a setup watch fired by its timer', () => {
  it('never overlaps another, and a failing one is logged without blocking the next', async () => {
    vi.useFakeTimers();
    const h = harness();
    h.world.ovlens = [];
    h.world.performs = [refused(ACCOUNT_SIGNIN_REQUIRED)];
    // Launches into the waiting state, so that the watch takes its quiet path and calls perform
    // directly rather than through a revival.
    await h.backend.keepAlive.start();
    h.world.ovlens = reachable;
    h.world.setup = setupDoc('stopped');
    await h.backend.probe();
    h.clear();
    h.perform.mockClear();

    // The quiet start hangs, then throws.
    let fail!: (error: Error) => void;
    h.perform.mockImplementationOnce(
      () =>
        new Promise<LifecycleOutcome>((_resolve, reject) => {
          fail = reject;
        }),
    );
    h.backend.begin();
    // The watch fires at 10 and 20 seconds. The first is still waiting on perform, so the second
    // returns at once and the count stays at 1.
    await vi.advanceTimersByTimeAsync(20000);
    expect(h.perform).toHaveBeenCalledTimes(1);

    fail(new Error('the lifecycle broke'));
    // Moves no time forward but lets the pending promise callbacks run, so the rejection reaches
    // the log before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.log).toContain('setup watch: the lifecycle broke');
    await vi.advanceTimersByTimeAsync(10000);
    // The failed watch released its guard on the way out, and the wait for the sign-in still
    // holds, so the watch at 30 seconds tries the quiet start again.
    expect(h.perform).toHaveBeenCalledTimes(2);
    h.backend.end();
  });
});

describe('the window', () => {
  it('logs each phase and keeps a failing screen from escaping', async () => {
    const h = harness();
    // Stays set for every attempt: the core starts, but the dashboard step keeps returning error
    // words, until the attempts run out and the Oops screen is due.
    h.world.readyError = 'set DASHBOARD_BINARY to an absolute path of a built dashboard binary';
    vi.mocked(h.deps.screen).mockImplementation(() => Promise.reject(new Error('window gone')));
    await h.backend.keepAlive.start();
    // Nothing awaits the screen's promise, so this gives its rejection handler a turn before the
    // log is read.
    await Promise.resolve();

    expect(h.backend.keepAlive.phase).toBe('oops');
    expect(h.log).toContain(
      'the dashboard server could not start: set DASHBOARD_BINARY to an absolute path of a built dashboard binary',
    );
    expect(h.log.slice(-2)).toEqual(['window: oops', 'window: window gone']);
  });
});
