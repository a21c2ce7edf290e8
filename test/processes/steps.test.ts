// The step lists, the status read and the local baseline against the stand-in
// client (and, for the rescan, the stand-in dashboard): real child processes.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptServices } from '../../dev/client-services';
import { endDashboard } from '../../dev/dashboard-world';
import { readOvlen, runningOvlen, writeOvlen } from '../../dev/ovlen-state';
import { STAND_IN_CLIENT, STAND_IN_DASHBOARD } from '../../dev/paths';
import type { Scenario } from '../../dev/world';
import { runVarnolt } from '../../src/services/client-runner';
import { SETUP_STEP_TIMEOUT_MS } from '../../src/lib/settings';
import type { StepResult } from '../../src/lib/client-result';
import { layoutFor } from '../../src/services/lib/tools-layout';
import { capture } from '../../src/services/program-runs';
import {
  clientEnv,
  ensureLocalBaseline,
  readClientStatus,
  runForceRestart,
  runRescan,
  runSetup,
  runStart,
  runStop,
} from '../../src/services/steps';
import { tempWorld } from '../support/world';
import type { TempWorld } from '../support/world';

const CLOUD = 'https://cloud.varnolt.test';
/**
 * Taken while the file loads, before a case installs fake timers, so that realWait keeps real time
 * even when the global setTimeout is frozen.
 */
const realSetTimeout = globalThis.setTimeout;

let world: TempWorld;
beforeEach(() => {
  world = tempWorld('varnolt-steps-');
});
// Real timers return first so that ending the dashboard cannot wait on a frozen clock. The server
// is ended before the folder it was started from is cleaned up.
afterEach(async () => {
  vi.useRealTimers();
  await endDashboard(world.ovlenHome);
  world.cleanup();
});

const client = STAND_IN_CLIENT;
/**
 * The record also holds calls of other programs, such as the dashboard, so it is narrowed to the
 * client's before the argument lists are compared.
 */
const argvs = () => world.calls().filter((call) => call.program === 'varnolt').map((call) => call.argv);
/**
 * Keeps the progress results in the order they were reported, to be held against the results a
 * step list returns.
 */
const recorder = () => {
  const seen: StepResult[] = [];
  return { seen, progress: (result: StepResult) => seen.push(result) };
};

/**
 * Polls up to 500 times, 20 ms apart, so about 10 seconds, and then throws, so a condition that
 * never comes true fails with a clear message. It is for conditions that a child process brings
 * about, which advancing a fake clock cannot hurry.
 */
async function realWait(ready: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !ready(); i++) await new Promise((resolve) => realSetTimeout(resolve, 20));
  if (!ready()) throw new Error('the awaited condition never held');
}

/** Starts the stand-in dashboard server and answers what its ovlen list says of the local core. */
async function openDashboard(): Promise<() => Promise<string>> {
  const { stdout } = await capture(STAND_IN_DASHBOARD, ['open', '--no-browser', '--json'], world.env, 10000);
  const opened = JSON.parse(stdout) as { url: string; page_cookie: { name: string; value: string } };
  // Asks the server again on every call, so one opened dashboard can follow the core through
  // several changes. The page cookie printed by the open command goes with each request, and an
  // empty list reads as 'none'.
  return async () => {
    const answer = await fetch(new URL('/dashboard/v1/ovlens', opened.url), {
      headers: { Cookie: `${opened.page_cookie.name}=${opened.page_cookie.value}` },
    });
    const body = (await answer.json()) as { ovlens: { state: string }[] };
    return body.ovlens[0]?.state ?? 'none';
  };
}

describe('the setup list', () => {
  it('stops after a failed sign-in with one result and one progress call', async () => {
    world.scenario({
      login: {
        exit: 4,
        stderr: ['Open this page to sign in: https://accounts.test/o?x=1'],
        error: { code: 'SIGNIN_DECLINED', message: 'Google did not confirm the sign-in.' },
      },
    });
    const { seen, progress } = recorder();
    // The declined sign-in ends the list, so the step that adds this computer leaves neither a
    // result nor a call. The detail is the message of the error result; the printed line with the
    // sign-in page stays out of it.
    const outcome = await runSetup(client, world.env, world.paths, { mode: 'cloud', serviceUrl: CLOUD }, progress);
    expect(outcome).toEqual({
      ok: false,
      results: [{ step: 'Sign in to Varnolt Cloud', ok: false, detail: 'Google did not confirm the sign-in.', code: 'SIGNIN_DECLINED' }],
    });
    expect(seen).toEqual(outcome.results);
    expect(argvs()).toEqual([['login', '--google', `--service=${CLOUD}`, '--json']]);
  });

  it('hands the sign-in to the runner with its service, then adds this computer', async () => {
    writeOvlen(world.ovlenHome, runningOvlen({ configured: false }));
    const services: string[] = [];
    // Passed as the last argument, this replaces the list's own login command. It receives the
    // service address and returns the run, from which the list judges the step like any other.
    const signIn = (service: string) => {
      services.push(service);
      return runVarnolt(client, ['login', '--google', '--force', '--client-kind=app', `--service=${service}`], world.env, 10000);
    };
    const { seen, progress } = recorder();
    const outcome = await runSetup(client, world.env, world.paths, { mode: 'cloud', serviceUrl: CLOUD }, progress, signIn);
    expect(services).toEqual([CLOUD]);
    expect(outcome.ok).toBe(true);
    expect(seen.map((result) => [result.step, result.ok, result.detail])).toEqual([
      ['Sign in to Varnolt Cloud', true, ''],
      ['Add this computer to your account', true, ''],
    ]);
    const trust = world.calls().at(-1);
    expect(trust?.argv).toEqual(['devices', 'trust-this', '--json']);
    // The steps put the tools folder first on the client's PATH, although the environment passed
    // in did not ask for it.
    expect(trust?.pathFirst).toBe(layoutFor(world.home).binDir);
  });
});

describe('start, stop and force restart', () => {
  // The error output carries a code-like word of its own, but the code is taken from the error
  // result. The detail joins the two: the codex line first and then the message, without the plain
  // progress line about starting.
  it('keeps a signed-out start’s code although the output names a worded one', async () => {
    world.scenario({
      start: {
        exit: 4,
        stderr: ['Starting Varnolt on this computer.', 'codex: NATIVE_NOT_LOGGED_IN'],
        error: { code: 'ACCOUNT_SIGNIN_REQUIRED', message: 'Sign in to Varnolt Cloud first.' },
      },
    });
    const [result] = await runStart(client, world.env, world.paths, false, () => {});
    expect(result).toEqual({
      step: 'Start Varnolt',
      ok: false,
      detail: 'codex: NATIVE_NOT_LOGGED_IN\nSign in to Varnolt Cloud first.',
      code: 'ACCOUNT_SIGNIN_REQUIRED',
    });
  });

  it('gives an ambiguous start its choices and runs no rescan', async () => {
    const choices = [
      { id: 'home-1', name: 'Home', endpoint: 'http://127.0.0.1:7001' },
      { id: 'work.2', name: 'Work', endpoint: 'http://127.0.0.1:7002' },
    ];
    world.scenario({ start: { exit: 5, error: { code: 'CONNECTION_AMBIGUOUS', message: 'Several run here.', choices } } });
    const { seen, progress } = recorder();
    // The true asks for a rescan after the start. Because the start failed, the list ends with one
    // result and a single client call, and the choices pass through unchanged for the user to pick
    // from.
    const results = await runStart(client, world.env, world.paths, true, progress);
    expect(results).toEqual([{ step: 'Start Varnolt', ok: false, detail: 'Several run here.', code: 'CONNECTION_AMBIGUOUS', choices }]);
    expect(seen).toHaveLength(1);
    expect(argvs()).toEqual([['start', '--json']]);
  });

  it('says so when a step did not finish in its bound', async () => {
    world.scenario({ stop: { hang: true } });
    // Installed before the step begins, so that its time limit runs on the fake clock. Only these
    // two functions are replaced, which leaves the events of the child process real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const running = runStop(client, world.env, world.paths, () => {});
    // The recorded call shows that the client is really running. Advancing the clock before that
    // could end the step before there was a hung program to stop.
    await realWait(() => world.calls().length === 1);
    await vi.advanceTimersByTimeAsync(SETUP_STEP_TIMEOUT_MS);
    expect(await running).toEqual([
      { step: 'Stop Varnolt', ok: false, detail: `The step did not finish in ${SETUP_STEP_TIMEOUT_MS} ms.`, code: '' },
    ]);
  });

  it('fails the step with the system’s words when the client cannot start', async () => {
    const { seen, progress } = recorder();
    // A rescan is asked for here as well, yet the failed start stays the one result. Its code is
    // empty because no client ran to print one.
    const results = await runStart(join(world.root, 'no-such-varnolt'), world.env, world.paths, true, progress);
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({ step: 'Start Varnolt', ok: false, code: '' });
    expect(results[0]?.detail).toContain('ENOENT');
    expect(seen).toEqual(results);
  });

  // One core is taken through its states in order, and each change is confirmed through the
  // dashboard, not just by the step's own result. Every part relies on the state the one before it
  // left.
  it('starts, stops and force-restarts the core as the dashboard sees it', async () => {
    writeOvlen(world.ovlenHome, runningOvlen({ controller: 'stopped' }));
    const coreState = await openDashboard();
    expect(await coreState()).toBe('unreachable');

    const { seen, progress } = recorder();
    const started = await runStart(client, world.env, world.paths, true, progress);
    expect(started.map((result) => [result.step, result.ok])).toEqual([
      ['Start Varnolt', true],
      ['Connect the Varnolt app server', true],
    ]);
    expect(seen).toEqual(started);
    expect(await coreState()).toBe('reachable');

    expect((await runStop(client, world.env, world.paths, () => {}))[0]?.ok).toBe(true);
    expect(await coreState()).toBe('unreachable');
    expect(readOvlen(world.ovlenHome)?.components.map((part) => part.state)).toEqual(['stopped', 'stopped']);

    // Writes the hung state directly. The forced restart has to bring the core back to reachable
    // from there without a stop first.
    writeOvlen(world.ovlenHome, runningOvlen({ controller: 'hung' }));
    expect((await runForceRestart(client, world.env, world.paths, () => {}))[0]).toEqual({
      step: 'Restart Varnolt by force',
      ok: true,
      detail: '',
      code: '',
    });
    expect(await coreState()).toBe('reachable');
    expect((await runRescan(client, world.env, world.paths, () => {})).map((result) => result.ok)).toEqual([true]);
    // Only the last two calls are compared, since the start, its rescan and the stop are already
    // in the record.
    expect(argvs().slice(-2)).toEqual([
      ['restart', '--force', '--json'],
      ['connections', 'rescan', '--dashboard', '--json'],
    ]);
  });
});

describe('reading the status', () => {
  it('gives none on a computer with nothing installed, and a failed read for another prerequisite', async () => {
    // No core state has been written for this world, and that gives null. Any other failure must
    // give an object with ok false, so a caller can tell an absent installation from one that
    // could not be read.
    expect(await readClientStatus(client, world.env, world.paths)).toBeNull();
    world.scenario({ status: { exit: 3, error: { code: 'DOCKER_UNREACHABLE', message: 'Docker is not running.' } } });
    expect(await readClientStatus(client, world.env, world.paths)).toEqual({ ok: false, detail: 'Docker is not running.' });
  });

  it('reads parts as stopped without a running controller, and as they are with one', async () => {
    const components = [
      { id: 'service', label: 'Service', state: 'ready' },
      { id: 'web', label: 'Web app', state: 'unconfigured' },
    ];
    // The saved parts still say ready while the controller hangs. The read turns ready into
    // stopped, since nothing is running the part, but keeps unconfigured, which is true either
    // way. With a running controller the same list comes back unchanged.
    writeOvlen(world.ovlenHome, runningOvlen({ controller: 'hung', components }));
    const saved = await readClientStatus(client, world.env, world.paths);
    expect(saved).toMatchObject({
      ok: true,
      data: { configured: true, components: [{ id: 'service', state: 'stopped' }, { id: 'web', state: 'unconfigured' }] },
    });
    writeOvlen(world.ovlenHome, runningOvlen({ components }));
    expect(await readClientStatus(client, world.env, world.paths)).toMatchObject({ ok: true, data: { components } });
  });

  it('gives a failed read with the system’s words when the client cannot start', async () => {
    const read = await readClientStatus(join(world.root, 'missing'), world.env, world.paths);
    expect(read).toMatchObject({ ok: false });
    // A null or successful read makes this expression a boolean, which cannot contain the text, so
    // the case fails. The checks also narrow the type so that detail can be read.
    expect(read !== null && !read.ok && read.detail).toContain('ENOENT');
  });
});

describe('the local baseline', () => {
  // A function, because the world does not exist yet when the describe body runs; each case builds
  // its environment after the hook has made one.
  const env = () => clientEnv(world.env, world.paths);

  it('runs only prepare and status on a configured computer', async () => {
    writeOvlen(world.ovlenHome, runningOvlen());
    expect(await ensureLocalBaseline(client, env())).toEqual({ ok: true, code: '', detail: '' });
    expect(argvs()).toEqual([
      ['prepare', '--json'],
      ['status', '--json'],
    ]);
  });

  it('gives a computer without a setup an empty native-chat one, started', async () => {
    // Nothing is installed, so the status read after prepare finds no setup and the third command
    // creates one. The provider list is passed empty, and --start is what makes the controller run
    // and both parts ready afterwards.
    expect(await ensureLocalBaseline(client, env())).toEqual({ ok: true, code: '', detail: '' });
    expect(argvs()).toEqual([
      ['prepare', '--json'],
      ['status', '--json'],
      ['setup', '--mode=native_chat', '--native-providers=', '--start', '--no-launch', '--json'],
    ]);
    expect(readOvlen(world.ovlenHome)).toMatchObject({ configured: true, controller: 'running' });
    expect(await readClientStatus(client, world.env, world.paths)).toMatchObject({
      ok: true,
      data: { settings: { mode: 'native_chat' }, components: [{ state: 'ready' }, { state: 'ready' }] },
    });
  });

  // Each row scripts one command to answer badly on a computer that is already configured. A code
  // in the error result is kept; plain error output gets CORE_UNAVAILABLE with that output as the
  // detail. Status data without the configured field is an error, not a sign that setup is needed.
  it.each<[string, Scenario, { code: string; detail: string }]>([
    ['status data without configured', { status: { data: { components: [] } } }, { code: 'CORE_STATUS_INVALID', detail: 'The local setup could not be read. Retry preparing this computer.' }],
    ['a prepare that fails with a code', { prepare: { exit: 3, error: { code: 'DOCKER_UNREACHABLE', message: 'Docker is off.' } } }, { code: 'DOCKER_UNREACHABLE', detail: 'Docker is off.' }],
    ['a prepare that prints only output', { prepare: { exit: 1, noResult: true, stderr: ['core crashed'] } }, { code: 'CORE_UNAVAILABLE', detail: 'core crashed' }],
  ])('fails on %s', async (_name, scenario, expected) => {
    writeOvlen(world.ovlenHome, runningOvlen());
    world.scenario(scenario);
    expect(await ensureLocalBaseline(client, env())).toEqual({ ok: false, ...expected });
    // Running setup after an unreadable answer could replace a setup that exists, so no row may
    // reach that command.
    expect(argvs().some((argv) => argv[0] === 'setup')).toBe(false);
  });

  it('fails with the system’s words when the client cannot start', async () => {
    const outcome = await ensureLocalBaseline(join(world.root, 'missing'), env());
    expect(outcome).toMatchObject({ ok: false, code: 'CORE_UNAVAILABLE' });
    expect(outcome.detail).toContain('ENOENT');
  });
});

describe('the stand-in sign-in', () => {
  it('ends on SIGTERM during its wait without signing in', async () => {
    writeOvlen(world.ovlenHome, runningOvlen({ configured: false }));
    // The 60000 ms wait is longer than the run's 20000 ms limit, so neither a finished sign-in nor
    // a timeout can come before the abort.
    scriptServices(world.ovlenHome, { signInWaitMs: 60000 });
    const controller = new AbortController();
    const running = runVarnolt(client, ['login', '--google', '--force', '--client-kind=app'], world.env, 20000, null, controller.signal);
    // Aborting before the client has recorded its call would test a cancelled launch instead of a
    // sign-in interrupted during its wait.
    await realWait(() => world.calls().length === 1);
    controller.abort();
    const run = await running;
    // A process ended by a signal has no exit code, and it printed no result before it ended. The
    // saved state must stay unconfigured, so the interrupted sign-in left nothing half done there.
    expect(run).toMatchObject({ code: null, result: null });
    expect(run.stderr.endsWith('The step was cancelled.')).toBe(true);
    expect(readOvlen(world.ovlenHome)?.configured).toBe(false);
  });
});
