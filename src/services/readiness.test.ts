/*
 * Drives Readiness through fakes to pin how callers share one client install, one core preparation
 * and one launch, and how its lock keeps setup changes, preparations and lifecycle actions apart.
 * The harness holds each install, core check and baseline in a list until the test settles it, so
 * the state in between can be looked at. A preparation reaches its baseline after a core check
 * that passed, so tests answer the cores first and the baselines second. Where refusals must work
 * in both directions, a real Lifecycle takes the place of the fake one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { layoutFor } from './lib/tools-layout';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { deferred, flush, type Deferred } from '../../test/support/deferred';
import { Lifecycle, type ActionFailure, type LifecycleOutcome, type StepKind } from './lifecycle';
import type { ClientInstallOutcome, StepResult } from '../lib/client-result';
import type { Env } from './lib/program-runs';
import type { CoreOutcome, CoreSource } from './lib/verified-core';
import {
  ACTION_RUNNING,
  BUSY_DETAIL,
  CHANGE_RUNNING,
  DASHBOARD_NOT_OPEN,
  NO_DASHBOARD_BINARY,
  NOT_A_CHOICE,
  Readiness,
  SETUP_CHANGING,
  type BaselineOutcome,
  type ReadinessDeps,
  type ReadinessLifecycle,
} from './readiness';

/**
 * The tools layout is built under a temporary folder, not the person's own home. One folder serves
 * the whole run and goes at the end.
 */
const HOME = mkdtempSync(join(tmpdir(), 'readiness-'));
const BIN = join(HOME, '.local', 'bin');
const RESOURCES = '/Applications/Varnolt.app/Contents/Resources';
afterAll(() => rmSync(HOME, { recursive: true, force: true }));

const installed: ClientInstallOutcome = { ok: true, installed: true, detail: 'Installed the command-line client.' };
const noClient: ClientInstallOutcome = { ok: false, installed: false, detail: 'no client here' };
/**
 * A ready core by default; a test overrides just the fields its case turns on.
 */
const core = (over: Partial<CoreOutcome> = {}): CoreOutcome => ({
  ok: true,
  client: join(BIN, 'varnolt'),
  installed: false,
  code: '',
  detail: 'The core components are ready.',
  ...over,
});
/**
 * The empty detail matters: a successful preparation takes the baseline's words over the core's,
 * which is why those tests expect core({ detail: '' }).
 */
const baselineOk: BaselineOutcome = { ok: true, code: '', detail: '' };
/**
 * Its single choice, home-1, is the one id the launch tests may pass after this failure; another
 * id must be refused.
 */
const startFailure: ActionFailure = {
  message: 'More than one Varnolt is running on this computer. Choose the one this app uses.',
  output: 'two of them',
  log: '/logs/ovlen.log',
  command: '',
  code: 'CONNECTION_AMBIGUOUS',
  choices: [{ id: 'home-1', name: 'Home', endpoint: 'http://127.0.0.1:1' }],
};

/**
 * Readiness over fakes whose installs, core checks and baselines are held
 * until the test lets them go, unless an answer is queued.
 */
function harness(options: { packaged?: boolean; development?: { home: string } | null; env?: Env; lifecycle?: ReadinessLifecycle } = {}) {
  // Each fake call adds one entry, so an index is a call number: the second install is
  // installs[1], and answer(list, value, 1) settles from there on, passing over the first.
  const installs: Deferred<ClientInstallOutcome>[] = [];
  const cores: Deferred<CoreOutcome>[] = [];
  const baselines: Deferred<BaselineOutcome>[] = [];
  // perform has no answer of its own, so a test that expects a launch to get through must set one.
  // busy is a plain field that a test flips to stand for a running action.
  const fakeLifecycle = { busy: false, perform: vi.fn<(kind: string) => Promise<LifecycleOutcome>>() };
  const held = <T>(list: Deferred<T>[]) => {
    const next = deferred<T>();
    list.push(next);
    return next.promise;
  };
  // env is a new record for each harness, which matters because useProviderFolders changes its
  // PATH in place. A PATH in options.env replaces the default one, as it is spread last.
  const deps: ReadinessDeps = {
    packaged: options.packaged ?? true,
    resourcesPath: RESOURCES,
    version: '1.4.0',
    development: options.development ?? null,
    tools: layoutFor(HOME),
    env: { PATH: '/usr/bin:/bin', ...options.env },
    ensureClient: vi.fn((_carried: string | null, _bin: string, _env: Env) => held(installs)),
    installClient: vi.fn((_carried: string, _bin: string, _env: Env) => held(installs)),
    bootstrapCore: vi.fn((_source: CoreSource, _bin: string, _env: Env, _progress: (r: StepResult) => void) => held(cores)),
    ensureLocalBaseline: vi.fn((_client: string, _env: Env) => held(baselines)),
    sendProgress: vi.fn(),
    lifecycle: options.lifecycle ?? fakeLifecycle,
    chooseOvlen: vi.fn(),
    openDashboard: vi.fn(() => Promise.resolve<string | null>(null)),
    logFor: vi.fn((step: string) => `/logs/${step}.log`),
  };
  return { deps, installs, cores, baselines, fakeLifecycle, readiness: new Readiness(deps) };
}

/** Settles every held call of `list` from `from` on with `value`. */
async function answer<T>(list: Deferred<T>[], value: T, from = 0): Promise<void> {
  // The first flush lets the code under test get as far as calling the fake; before that the list
  // may still lack the entry to settle. The second lets the code waiting on the result carry on
  // before the test looks.
  await flush();
  for (const item of list.slice(from)) item.resolve(value);
  await flush();
}

describe('readyClient', () => {
  it('joins the install in flight, keeps a success and forgets a failure', async () => {
    const h = harness();
    // Both calls are made before the install is answered, so one installClient call has to serve
    // the two of them, failure included.
    const first = h.readiness.readyClient();
    const second = h.readiness.readyClient();
    await answer(h.installs, noClient);
    expect(await first).toEqual(noClient);
    expect(await second).toEqual(noClient);
    expect(h.deps.installClient).toHaveBeenCalledTimes(1);

    // The failure was not kept, so this call installs again as installs[1]. That success is kept:
    // the call after it resolves although no third install is ever settled, and the count stays at
    // two.
    const again = h.readiness.readyClient();
    await answer(h.installs, installed, 1);
    expect(await again).toEqual(installed);
    expect(await h.readiness.readyClient()).toEqual(installed);
    expect(h.deps.installClient).toHaveBeenCalledTimes(2);
    expect(h.deps.ensureClient).not.toHaveBeenCalled();
  });

  it('a packaged release installs its carried client; a development run or a copy without one copies', async () => {
    const packaged = harness();
    // The install is never answered in this test, so the call is not awaited; what counts is which
    // installer was called and with what.
    void packaged.readiness.readyClient();
    await flush();
    expect(packaged.deps.installClient).toHaveBeenCalledWith(join(RESOURCES, 'bin', 'varnolt'), BIN, packaged.deps.env);

    const dev = harness({ packaged: false, development: { home: '/dev/home' }, env: { VARNOLT_BINARY: '/src/varnolt' } });
    void dev.readiness.readyClient();
    await flush();
    expect(dev.deps.installClient).not.toHaveBeenCalled();
    // The tools folder of a development run is left open here; the check is that the client named
    // by VARNOLT_BINARY is the one handed over.
    expect(dev.deps.ensureClient).toHaveBeenCalledWith('/src/varnolt', expect.any(String), dev.deps.env);

    // A relative VARNOLT_BINARY counts as no client at all, so null is passed on. Without a
    // development home the tools folder is the usual BIN.
    const relative = harness({ packaged: false, env: { VARNOLT_BINARY: 'build/varnolt' } });
    void relative.readiness.readyClient();
    await flush();
    expect(relative.deps.ensureClient).toHaveBeenCalledWith(null, BIN, relative.deps.env);
  });

  it('never rejects: an install that throws is a failed outcome, tried again next time', async () => {
    const h = harness();
    // Just the first install rejects; the next call falls back to the held fake, so the second
    // attempt stays pending and is only counted.
    vi.mocked(h.deps.installClient).mockRejectedValueOnce(new Error('disk gone'));
    const outcome = await h.readiness.readyClient();
    expect(outcome).toEqual({
      ok: false,
      installed: false,
      detail: 'The command-line client could not be installed: disk gone',
    });
    void h.readiness.readyClient();
    await flush();
    expect(h.deps.installClient).toHaveBeenCalledTimes(2);
  });
});

describe('prepareLocalCore', () => {
  it('joins the preparation in flight even when the second asks for fresh', async () => {
    const h = harness();
    const first = h.readiness.prepareLocalCore();
    const second = h.readiness.prepareLocalCore(true);
    // The lock is taken before the preparation first waits, so it shows here without a flush.
    expect(h.readiness.toolsBusy).toBe(true);
    await answer(h.cores, core());
    await answer(h.baselines, baselineOk);
    // A baseline that worked leaves no words of its own.
    expect(await first).toEqual(core({ detail: '' }));
    expect(await second).toEqual(core({ detail: '' }));
    expect(h.deps.bootstrapCore).toHaveBeenCalledTimes(1);
    expect(h.deps.ensureLocalBaseline).toHaveBeenCalledTimes(1);
    expect(h.readiness.toolsBusy).toBe(false);
    expect(h.readiness.preparing).toBe(false);
  });

  it('answers BUSY at once and runs nothing while a change holds the lock or an action runs', async () => {
    const h = harness();
    const setup = deferred<string>();
    // The change keeps the lock until setup is settled, which gives the preparation below
    // something to run into.
    const change = h.readiness.exclusive(() => setup.promise);
    await flush();
    // BUSY comes back as an ordinary outcome, not a rejection, and a caller knows it by its code.
    // Its empty client names nothing to run.
    const busy = { ok: false, client: '', installed: false, code: 'BUSY', detail: BUSY_DETAIL };
    expect(await h.readiness.prepareLocalCore(true)).toEqual(busy);
    setup.resolve('done');
    expect(await change).toBe('done');

    // A running lifecycle action refuses a preparation just as the lock does, though the lock is
    // free by now. The refusal must not take the lock either, hence toolsBusy is false at the end.
    h.fakeLifecycle.busy = true;
    expect(await h.readiness.prepareLocalCore()).toEqual(busy);
    expect(h.deps.bootstrapCore).not.toHaveBeenCalled();
    expect(h.readiness.toolsBusy).toBe(false);
  });

  it('checks the core once per launch unless fresh or failed; the baseline runs every time', async () => {
    const h = harness();
    const first = h.readiness.prepareLocalCore();
    await answer(h.cores, core());
    await answer(h.baselines, { ok: false, code: 'CORE_STATUS_INVALID', detail: 'The local setup could not be read.' });
    // The baseline's verdict over the core's client.
    expect(await first).toEqual(
      core({ ok: false, code: 'CORE_STATUS_INVALID', detail: 'The local setup could not be read.' }),
    );

    // The core check passed even though the preparation failed on its baseline, so it is
    // remembered: no second core check is asked for, and only baselines[1] needs an answer.
    const second = h.readiness.prepareLocalCore();
    await answer(h.baselines, baselineOk, 1);
    expect(await second).toEqual(core({ detail: '' }));
    expect(h.deps.bootstrapCore).toHaveBeenCalledTimes(1);

    // Asking for fresh sets the remembered success aside, so cores[1] comes into being. It fails,
    // and the preparation ends there: the baseline count stays at the two from before.
    const fresh = h.readiness.prepareLocalCore(true);
    await answer(h.cores, core({ ok: false, client: '/carried/varnolt', code: 'CORE_PAYLOAD_INVALID', detail: 'bad' }), 1);
    expect(await fresh).toMatchObject({ ok: false, code: 'CORE_PAYLOAD_INVALID' });
    expect(h.deps.ensureLocalBaseline).toHaveBeenCalledTimes(2);

    // The failed check is forgotten: the next preparation checks again.
    void h.readiness.prepareLocalCore();
    await flush();
    expect(h.deps.bootstrapCore).toHaveBeenCalledTimes(3);
  });

  it('a failed core outcome naming a client makes it the client the app runs', async () => {
    const h = harness();
    // Until a core check has named a client, the app runs the one in the tools folder.
    expect(h.readiness.clientPath()).toBe(join(BIN, 'varnolt'));
    const run = h.readiness.prepareLocalCore();
    // The client is taken over even though the outcome is a failure. No baseline is answered
    // because a failed core check ends the preparation.
    await answer(h.cores, core({ ok: false, client: '/carried/varnolt', code: 'NOT_OWNED', detail: 'x' }));
    expect((await run).ok).toBe(false);
    expect(h.readiness.verifiedCoreClient).toBe('/carried/varnolt');
    expect(h.readiness.clientPath()).toBe('/carried/varnolt');

    // An outcome that names no client leaves the one known.
    const next = h.readiness.prepareLocalCore();
    await answer(h.cores, core({ ok: false, client: '', code: 'CORE_CLIENT_MISSING', detail: 'y' }), 1);
    await next;
    expect(h.readiness.clientPath()).toBe('/carried/varnolt');
  });

  it('checks the carried core with the progress sink and runs the baseline with the tools folder first on PATH', async () => {
    const h = harness();
    const run = h.readiness.prepareLocalCore();
    await flush();
    // The arguments are taken from the recorded call so that the progress callback can be called
    // by hand. The toBe on env asks for the app's own record, not an equal copy.
    const [source, bin, env, progress] = vi.mocked(h.deps.bootstrapCore).mock.calls[0]!;
    expect(source).toEqual({ client: join(RESOURCES, 'bin', 'varnolt'), payload: join(RESOURCES, 'bin', 'core'), version: '1.4.0' });
    expect(bin).toBe(BIN);
    expect(env).toBe(h.deps.env);
    const step = { step: 'Install the core components', ok: true, detail: '' };
    progress(step);
    expect(h.deps.sendProgress).toHaveBeenCalledWith(step);
    await answer(h.cores, core());
    // The baseline gets an environment with BIN put ahead of the /usr/bin:/bin that the harness
    // gave, unlike the core check, which got the app's record as it is.
    const [client, baselineEnv] = vi.mocked(h.deps.ensureLocalBaseline).mock.calls[0]!;
    expect(client).toBe(join(BIN, 'varnolt'));
    expect(baselineEnv.PATH?.split(':')[0]).toBe(BIN);
    await answer(h.baselines, baselineOk);
    await run;
  });

  it('releases the lock when the core check rejects, and checks again next time', async () => {
    const h = harness();
    const run = h.readiness.prepareLocalCore();
    await flush();
    // A rejection, unlike a failed outcome, goes through to the caller. Both the lock and the
    // remembered check must still be let go, or later preparations would answer BUSY or repeat
    // this same rejection.
    h.cores[0]!.reject(new Error('boom'));
    await expect(run).rejects.toThrow('boom');
    expect(h.readiness.toolsBusy).toBe(false);
    void h.readiness.prepareLocalCore();
    await flush();
    expect(h.deps.bootstrapCore).toHaveBeenCalledTimes(2);
  });
});

/** A real Lifecycle whose step lists are held, blocked by the readiness's lock. */
function withLifecycle() {
  // Each step list the lifecycle starts waits here, so an action stays running until the test
  // resolves its done. The length also tells how many actions got past the refusals.
  const runs: { kind: StepKind; done: Deferred<StepResult[]> }[] = [];
  const lifecycle = new Lifecycle({
    read: () => Promise.resolve(null),
    run: (kind) => {
      const done = deferred<StepResult[]>();
      runs.push({ kind, done });
      return done.promise;
    },
    changed: () => {},
    // Asked only once the harness below exists.
    blocked: () => h.readiness.blocked(),
    logFor: (step) => `/logs/${step}.log`,
  });
  // The two need each other: the harness takes the finished lifecycle, while the lifecycle reaches
  // h through the closure in blocked. Reading h before this line has run would throw.
  const h = harness({ lifecycle });
  return { ...h, lifecycle, runs };
}

describe('exclusive', () => {
  it('waits for a core preparation, then runs; a second change asked meanwhile is refused', async () => {
    const h = harness();
    const preparation = h.readiness.prepareLocalCore();
    const work = vi.fn(() => 'setup done');
    const setup = h.readiness.exclusive(work);
    // This one is refused because a change is already waiting, not because of the preparation: one
    // change may wait for a preparation, but a second may not line up behind the first.
    const second = h.readiness.exclusive(() => 'second');
    // The expectation is attached right away because the rejection arrives while the test is still
    // waiting on other promises, and one without a handler would be reported as unhandled.
    const secondRefused = expect(second).rejects.toThrow(CHANGE_RUNNING);
    await flush();
    expect(work).not.toHaveBeenCalled();
    await answer(h.cores, core());
    await answer(h.baselines, baselineOk);
    await preparation;
    expect(await setup).toBe('setup done');
    await secondRefused;
  });

  it('never queues behind another change and releases the lock when the work fails', async () => {
    const h = harness();
    const held = deferred<void>();
    const first = h.readiness.exclusive(() => held.promise);
    await flush();
    // The refusal comes while the first change is still held, so the caller gets an answer at once
    // and does not wait for that change to end.
    await expect(h.readiness.exclusive(() => 'later')).rejects.toThrow(CHANGE_RUNNING);
    await expect(h.readiness.busyForChange()).resolves.toBe(true);
    // The failure must reach the caller of the first change and free the lock as well; the later
    // change that returns 'now' shows that the way is open again.
    held.reject(new Error('setup failed'));
    await expect(first).rejects.toThrow('setup failed');
    expect(h.readiness.toolsBusy).toBe(false);
    expect(await h.readiness.exclusive(() => 'now')).toBe('now');
    // A work that throws at once also lets the lock go.
    await expect(
      h.readiness.exclusive(() => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    expect(h.readiness.toolsBusy).toBe(false);
  });

  it('a setup during a start is refused; a start during a setup is refused by the lifecycle', async () => {
    const h = withLifecycle();
    const start = h.lifecycle.perform('start');
    // Gives the start time to reach its step list, so that the action is running when the setup is
    // asked for.
    await flush();
    // A running action is not waited for, unlike a core preparation: the change is refused
    // outright, with words of its own.
    await expect(h.readiness.exclusive(() => 'setup')).rejects.toThrow(ACTION_RUNNING);
    expect(await h.readiness.prepareLocalCore()).toMatchObject({ code: 'BUSY' });
    expect(await h.readiness.busyForChange()).toBe(true);
    h.runs[0]!.done.resolve([{ step: 'Start Varnolt', ok: true, detail: '' }]);
    await start;

    const setupDone = deferred<void>();
    // Now the other way round: the setup holds the lock, and the real lifecycle learns of it
    // through blocked. The refused start never reaches run, so runs still holds the one entry from
    // before.
    const setup = h.readiness.exclusive(() => setupDone.promise);
    await flush();
    const refused = await h.lifecycle.perform('start');
    expect(refused.ok).toBe(false);
    expect(refused.failure?.message).toBe(SETUP_CHANGING);
    expect(h.runs).toHaveLength(1);
    setupDone.resolve();
    await setup;
    // Once the setup has ended, blocked gives no reason any more and a new change would be let in.
    expect(h.readiness.blocked()).toBeNull();
    expect(await h.readiness.busyForChange()).toBe(false);
  });
});

describe('withWorkspaceClient', () => {
  // The work echoes the client path and the failure echoes the detail, so the returned string
  // shows which way was taken and with which program.
  const work = (client: string) => Promise.resolve(`ran ${client}`);
  const failed = (detail: string) => `failed: ${detail}`;

  it('runs with the installed client, else words the install failure', async () => {
    const ok = harness();
    const run = ok.readiness.withWorkspaceClient(work, failed);
    await answer(ok.installs, installed);
    expect(await run).toBe(`ran ${join(BIN, 'varnolt')}`);

    const none = harness();
    // The fallback is allowed here, but no core check has named a client yet, so the install
    // failure is what the caller gets.
    const refused = none.readiness.withWorkspaceClient(work, failed, true);
    await answer(none.installs, noClient);
    expect(await refused).toBe('failed: no client here');
  });

  it("falls back to the verified core's client only when allowed", async () => {
    const h = harness();
    const preparation = h.readiness.prepareLocalCore();
    // The failed check still names a client, and that is enough to make it the fallback. The
    // preparation ends without a baseline, so none is answered.
    await answer(h.cores, core({ ok: false, client: '/carried/varnolt', code: 'X', detail: 'x' }));
    await preparation;
    const withFallback = h.readiness.withWorkspaceClient(work, failed, true);
    await answer(h.installs, noClient);
    expect(await withFallback).toBe('ran /carried/varnolt');
    const without = h.readiness.withWorkspaceClient(work, failed);
    // A failed install is not kept, so this call asks for one again, and it sits at index 1.
    await answer(h.installs, noClient, 1);
    expect(await without).toBe('failed: no client here');
  });
});

describe('useProviderFolders', () => {
  it("changes the app's own PATH and takes out only the folders it added", () => {
    const h = harness({ env: { PATH: '/usr/bin:/home/p/bin:/bin' } });
    // /opt/claude/bin is new to PATH, so it is added and recorded. /home/p/bin was there already,
    // so it only moves to the front and is not recorded as added.
    h.readiness.useProviderFolders(['/opt/claude/bin/claude', '/home/p/bin/codex']);
    expect(h.deps.env.PATH).toBe('/opt/claude/bin:/home/p/bin:/usr/bin:/bin');
    expect(h.readiness.providerFolders).toEqual(['/opt/claude/bin']);
    // With no programs left, the recorded /opt/claude/bin goes. /home/p/bin stays because it was
    // the person's own, and it keeps its place at the front, not its old one between /usr/bin and
    // /bin.
    h.readiness.useProviderFolders([null, null]);
    expect(h.deps.env.PATH).toBe('/home/p/bin:/usr/bin:/bin');
    expect(h.readiness.providerFolders).toEqual([]);
  });
});

describe('launchVarnolt', () => {
  const started: LifecycleOutcome = {
    ok: true,
    status: { state: 'running', label: 'Running', detail: '' },
    failure: null,
  };
  const failedStart: LifecycleOutcome = {
    ok: false,
    status: { state: 'needs_attention', label: 'Needs attention', detail: '' },
    failure: startFailure,
  };

  it('starts, opens the dashboard and joins a launch in flight', async () => {
    const h = harness();
    const perform = deferred<LifecycleOutcome>();
    h.fakeLifecycle.perform.mockReturnValueOnce(perform.promise);
    const first = h.readiness.launchVarnolt(true);
    // Asked alone, this call would be refused, as no failure has offered that choice. Joining the
    // launch in flight comes before that check, so it shares the first call's outcome.
    const joined = h.readiness.launchVarnolt(false, 'not-offered');
    perform.resolve(started);
    expect(await first).toEqual({ ok: true, failure: null, action: 'start' });
    expect(await joined).toEqual({ ok: true, failure: null, action: 'start' });
    expect(h.fakeLifecycle.perform).toHaveBeenCalledTimes(1);
    expect(h.fakeLifecycle.perform).toHaveBeenCalledWith('start');
    expect(h.deps.openDashboard).toHaveBeenCalledTimes(1);
  });

  it('answers a last failure again without retry, and refuses a choice it did not offer', async () => {
    const h = harness();
    h.fakeLifecycle.perform.mockResolvedValue(failedStart);
    expect(await h.readiness.launchVarnolt(true)).toEqual({ ok: false, failure: startFailure, action: 'start' });
    expect(h.readiness.lastFailure).toEqual(startFailure);
    expect(h.deps.openDashboard).not.toHaveBeenCalled();

    // Without retry the kept failure is handed back and nothing is started, so perform has still
    // been called once.
    expect(await h.readiness.launchVarnolt(false)).toEqual({ ok: false, failure: startFailure, action: 'start' });
    // The id is not among the choices of the last failure, so the call rejects before either
    // chooseOvlen or a start is reached.
    await expect(h.readiness.launchVarnolt(true, 'elsewhere')).rejects.toThrow(NOT_A_CHOICE);
    expect(h.fakeLifecycle.perform).toHaveBeenCalledTimes(1);
    expect(h.deps.chooseOvlen).not.toHaveBeenCalled();

    h.fakeLifecycle.perform.mockResolvedValue(started);
    // An offered id is passed to chooseOvlen and the start is tried again. Its success clears the
    // last failure.
    expect(await h.readiness.launchVarnolt(true, 'home-1')).toMatchObject({ ok: true });
    expect(h.deps.chooseOvlen).toHaveBeenCalledWith('home-1');
    expect(h.readiness.lastFailure).toBeNull();
  });

  it('refuses any choice when there is no last failure', async () => {
    const h = harness();
    // A choice has meaning only against a failure that offered it, so even an id that is valid
    // elsewhere is refused on a first launch.
    await expect(h.readiness.launchVarnolt(true, 'home-1')).rejects.toThrow(NOT_A_CHOICE);
    expect(h.fakeLifecycle.perform).not.toHaveBeenCalled();
  });

  it('a start that worked but a dashboard that does not open is a failure kept for the next ask', async () => {
    const h = harness();
    h.fakeLifecycle.perform.mockResolvedValue(started);
    // openDashboard resolves with null when the page opened and with a reason when it did not.
    // Only this one call gives a reason; the later ask still fails because it answers from the
    // kept failure and opens nothing.
    vi.mocked(h.deps.openDashboard).mockResolvedValueOnce(NO_DASHBOARD_BINARY);
    const failure = { message: DASHBOARD_NOT_OPEN, output: NO_DASHBOARD_BINARY, log: '/logs/dashboard open.log', command: '' };
    expect(await h.readiness.launchVarnolt(true)).toEqual({ ok: false, failure, action: 'start' });
    expect(h.deps.logFor).toHaveBeenCalledWith('dashboard open');
    expect(await h.readiness.launchVarnolt(false)).toEqual({ ok: false, failure, action: 'start' });
  });

  it('a dashboard page that fails to load fails the call and leaves no last failure', async () => {
    const h = harness();
    // The first start fails and the later ones work. The first launch leaves a last failure behind
    // on purpose, so the null further down shows that the next start cleared it.
    h.fakeLifecycle.perform.mockResolvedValueOnce(failedStart).mockResolvedValue(started);
    await h.readiness.launchVarnolt(true);
    // A rejection is not turned into a kept failure as a returned reason is; it goes to the caller
    // as it came.
    vi.mocked(h.deps.openDashboard).mockRejectedValueOnce(new Error('ERR_CONNECTION_REFUSED'));
    await expect(h.readiness.launchVarnolt(true)).rejects.toThrow('ERR_CONNECTION_REFUSED');
    expect(h.readiness.lastFailure).toBeNull();
    // The failed launch no longer holds the way.
    expect(await h.readiness.launchVarnolt(false)).toMatchObject({ ok: true });
  });
});

describe('program places', () => {
  it('a packaged app carries its programs in its resources', () => {
    // Both names are set to other absolute paths to show that a packaged app does not look at
    // them.
    const h = harness({ env: { VARNOLT_BINARY: '/elsewhere/varnolt', DASHBOARD_BINARY: '/elsewhere/dashboard' } });
    expect(h.readiness.bundledClient()).toBe(join(RESOURCES, 'bin', 'varnolt'));
    expect(h.readiness.dashboardBinary()).toBe(join(RESOURCES, 'bin', 'dashboard'));
  });

  it('an unpackaged run takes absolute paths from the environment only', () => {
    const named = harness({ packaged: false, env: { VARNOLT_BINARY: '/src/varnolt', DASHBOARD_BINARY: '/src/dashboard' } });
    expect(named.readiness.bundledClient()).toBe('/src/varnolt');
    expect(named.readiness.dashboardBinary()).toBe('/src/dashboard');

    // Names that are not set and names that hold relative paths are treated alike. A missing
    // client is answered with null, while a missing dashboard throws and says which variable to
    // set.
    for (const env of [{}, { VARNOLT_BINARY: 'varnolt', DASHBOARD_BINARY: 'build/dashboard' }]) {
      const h = harness({ packaged: false, env });
      expect(h.readiness.bundledClient()).toBeNull();
      expect(() => h.readiness.dashboardBinary()).toThrow(
        'set DASHBOARD_BINARY to an absolute path of a built dashboard binary',
      );
    }
  });

  it('the core comes from the payload, or in a development run from its private build', () => {
    expect(harness().readiness.coreSource()).toEqual({
      client: join(RESOURCES, 'bin', 'varnolt'),
      payload: join(RESOURCES, 'bin', 'core'),
      version: '1.4.0',
    });
    // A development run leaves client and payload empty and names its home instead, with the
    // record file directly inside it: /dev/home gives /dev/home/installation.json.
    const dev = harness({ packaged: false, development: { home: '/dev/home' } });
    expect(dev.readiness.coreSource()).toEqual({
      client: '',
      payload: '',
      version: '1.4.0',
      development: { home: '/dev/home', record: '/dev/home/installation.json' },
    });
  });
});
