/*
 * Checks the sequencing of start, stop and restart without real services, beside the two pure
 * functions that turn a status read into an app status and step results into a failure. The
 * sequencing tests build a harness whose step lists stay pending until the test settles them, so a
 * test can look at the state in the middle of an action. Each call into the deps is recorded in
 * order, and the tests settle entries by index. An entry exists only once the code has asked for
 * it, which is why some tests flush before they settle the next one.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, flush, type Deferred } from '../../test/support/deferred';
import { Lifecycle, failureOf, judge, type LifecycleDeps, type StepKind } from './lifecycle';
import type { AppStatus } from './lib/status';
import type { ClientStatusRead } from './lib/steps';
import type { StepResult } from '../lib/client-result';

/**
 * The component's `state` is what separates this read from the next one: `ready` is judged
 * running, `stopped` is judged stopped.
 */
const RUNNING: ClientStatusRead = { ok: true, data: { configured: true, components: [{ id: 'service', state: 'ready' }] } };
const STOPPED: ClientStatusRead = { ok: true, data: { configured: true, components: [{ id: 'service', state: 'stopped' }] } };
const okStep = (step: string): StepResult => ({ step, ok: true, detail: '', code: '' });

/** Fake deps whose step lists and reads are held until the test lets them go. */
function harness(options: { blocked?: string | null; read?: ClientStatusRead } = {}) {
  // Filled in call order, so `runs[0]` is the first step list asked for and `runs[1]` exists only
  // after the code has moved on to a second.
  const runs: { kind: StepKind; result: Deferred<StepResult[]> }[] = [];
  const reads: Deferred<ClientStatusRead>[] = [];
  // Keeps the busy flag beside each status, since the same status is reported twice at the end of
  // an action: once still busy, once idle.
  const changes: { status: AppStatus; busy: boolean }[] = [];
  let autoRead: ClientStatusRead | undefined = options.read;
  const deps: LifecycleDeps = {
    read: vi.fn(() => {
      // Compared with undefined, not by truthiness, because null is itself a valid answer: it
      // means nothing is set up. Only a harness given no `read` holds its reads for the test to
      // settle.
      if (autoRead !== undefined) return Promise.resolve(autoRead);
      const read = deferred<ClientStatusRead>();
      reads.push(read);
      return read.promise;
    }),
    run: vi.fn((kind: StepKind) => {
      const result = deferred<StepResult[]>();
      runs.push({ kind, result });
      return result.promise;
    }),
    changed: vi.fn((status: AppStatus, busy: boolean) => {
      changes.push({ status, busy });
    }),
    blocked: vi.fn(() => options.blocked ?? null),
    logFor: vi.fn((step: string) => `/logs/${step}.log`),
  };
  return {
    deps,
    runs,
    reads,
    changes,
    lifecycle: new Lifecycle(deps),
    setRead(read: ClientStatusRead | undefined) {
      autoRead = read;
    },
  };
}

describe('judge', () => {
  // The expectation is partial, so a row checks only the fields it names; the `label` is checked
  // just for the running document.
  it.each<[string, ClientStatusRead, Partial<AppStatus>]>([
    ['nothing set up', null, { state: 'not_set_up', detail: 'Varnolt is not set up on this computer yet.' }],
    ['a failed read without words', { ok: false, detail: '' }, { state: 'needs_attention', detail: 'Varnolt could not read its status.' }],
    ['a failed read with words', { ok: false, detail: 'no route' }, { state: 'needs_attention', detail: 'Varnolt could not read its status: no route' }],
    ['an unreadable document', { ok: true, data: { configured: 'yes' } }, { state: 'needs_attention', detail: 'Varnolt could not read its status.' }],
    ['a running document', RUNNING, { state: 'running', label: 'Running', detail: 'Varnolt is running.' }],
  ])('%s', (_name, read, expected) => {
    expect(judge(read)).toMatchObject(expected);
  });
});

describe('failureOf', () => {
  const logFor = (step: string) => `/logs/${step}.log`;
  const choices = [
    { id: 'a', name: 'A', endpoint: 'http://127.0.0.1:1' },
    { id: 'b', name: 'B', endpoint: 'http://127.0.0.1:2' },
  ];

  // `every` is true for an empty list, so the length test in `failureOf` is what keeps "nothing
  // ran" from counting as success. With no failed step to point to, the output is the fixed
  // sentence and the log is empty.
  it('is null only for a non-empty list of successful steps', () => {
    expect(failureOf('start', [okStep('Start Varnolt'), okStep('Connect the Varnolt app server')], logFor)).toBeNull();
    expect(failureOf('start', [], logFor)).toEqual({ message: 'Varnolt could not start.', output: 'Nothing ran.', log: '', command: '' });
  });

  // Two steps fail here, and the second one's `other` and `X_Y` must not show: the search stops at
  // the first result that is not ok.
  it('explains the first failed step with its words, log and code', () => {
    const results: StepResult[] = [
      okStep('Start Varnolt'),
      { step: 'Connect the Varnolt app server', ok: false, detail: 'refused', code: 'CORE_UNAVAILABLE' },
      { step: 'Later', ok: false, detail: 'other', code: 'X_Y' },
    ];
    expect(failureOf('stop', results, logFor)).toEqual({
      message: 'Varnolt could not stop.',
      output: 'refused',
      log: '/logs/Connect the Varnolt app server.log',
      command: '',
      code: 'CORE_UNAVAILABLE',
    });
    // Any kind other than `start` gets the stop sentence, so a restart reads as a failed stop.
    // `Lifecycle` itself passes the step list's own kind, so a restart that fails while starting
    // still says it could not start. An empty step name gives an empty log without asking
    // `logFor`.
    expect(failureOf('restart', [{ step: '', ok: false, detail: 'x' }], logFor)).toEqual({
      message: 'Varnolt could not stop.',
      output: 'x',
      log: '',
      command: '',
    });
  });

  // The code alone does not change the message; it takes the code and at least one choice. With an
  // empty offer the message falls back to the start sentence, while `choices` is still present as
  // an empty list.
  it('asks for a choice only when an ambiguous connection offers some', () => {
    const ambiguous = (offered: typeof choices): StepResult[] => [
      { step: 'Start Varnolt', ok: false, detail: 'several', code: 'CONNECTION_AMBIGUOUS', choices: offered },
    ];
    expect(failureOf('start', ambiguous(choices), logFor)).toMatchObject({
      message: 'More than one Varnolt is running on this computer. Choose the one this app uses.',
      code: 'CONNECTION_AMBIGUOUS',
      choices,
    });
    expect(failureOf('start', ambiguous([]), logFor)).toMatchObject({
      message: 'Varnolt could not start.',
      code: 'CONNECTION_AMBIGUOUS',
      choices: [],
    });
  });
});

describe('Lifecycle', () => {
  it('joins a second start: one step list, the very same outcome, busy false last', async () => {
    const h = harness({ read: RUNNING });
    const first = h.lifecycle.perform('start');
    const second = h.lifecycle.perform('start');
    // `perform` runs synchronously as far as its first wait, so busy, the starting status and the
    // held step list can all be checked here without a flush.
    expect(h.lifecycle.busy).toBe(true);
    expect(h.changes).toEqual([{ status: expect.objectContaining({ state: 'starting', detail: 'Varnolt is starting.' }), busy: true }]);
    expect(h.runs.map((r) => r.kind)).toEqual(['start']);
    h.runs[0]?.result.resolve([okStep('Start Varnolt')]);
    const [a, b] = await Promise.all([first, second]);
    // Identity, not equality: both callers wait on the one `done` promise of the action, so they
    // receive the same object.
    expect(a).toBe(b);
    expect(a).toEqual({ ok: true, status: expect.objectContaining({ state: 'running' }), failure: null });
    expect(h.deps.run).toHaveBeenCalledTimes(1);
    expect(h.lifecycle.busy).toBe(false);
    expect(h.changes.at(-1)).toEqual({ status: a.status, busy: false });
    // The running status is first reported while the action is still set, hence busy. Only the
    // clean-up that clears the action reports idle, and it must do so once, however many callers
    // joined.
    expect(h.changes.filter((c) => !c.busy)).toHaveLength(1);
  });

  it('makes a stop wait for the start in flight, and two waiting stops one action', async () => {
    const h = harness({ read: STOPPED });
    const start = h.lifecycle.perform('start');
    // Both stops find a start in flight and wait for it. When it ends, the first to wake begins a
    // stop at once, and the second then finds an action of its own kind and joins it. Without the
    // second look at `action` there would be two stop lists.
    const stops = [h.lifecycle.perform('stop'), h.lifecycle.perform('stop')] as const;
    await flush();
    expect(h.runs.map((r) => r.kind)).toEqual(['start']);
    h.runs[0]?.result.resolve([okStep('Start Varnolt')]);
    await start;
    await flush();
    expect(h.runs.map((r) => r.kind)).toEqual(['start', 'stop']);
    // Set before the step list is asked for, so the app shows stopping while the list is still
    // held.
    expect(h.lifecycle.status?.state).toBe('stopping');
    h.runs[1]?.result.resolve([okStep('Stop Varnolt')]);
    const [a, b] = await Promise.all(stops);
    expect(a).toBe(b);
    expect(a.status.state).toBe('stopped');
    expect(h.deps.run).toHaveBeenCalledTimes(2);
  });

  it('refuses while a setup change runs: the sentence, nothing run, no status changed', async () => {
    const refusal = 'Setup is changing Varnolt; try again when it finishes.';
    const h = harness({ read: RUNNING });
    // Gives the lifecycle a status first, so the refusal can hand back that very object instead of
    // reading.
    await h.lifecycle.refresh();
    const before = h.lifecycle.status;
    // Swapping the function afterwards works because the lifecycle keeps the deps object and looks
    // `blocked` up at each action.
    h.deps.blocked = () => refusal;
    const changesBefore = h.changes.length;
    const outcome = await h.lifecycle.perform('start');
    expect(outcome).toEqual({ ok: false, status: before, failure: { message: refusal, output: '', log: '', command: '' } });
    expect(h.deps.run).not.toHaveBeenCalled();
    expect(h.changes).toHaveLength(changesBefore);
    expect(h.lifecycle.status).toBe(before);
  });

  // With no current status the refusal falls back to `refresh`, so the outcome still carries a
  // status: the null read is judged not set up.
  it('refuses before any status with the status a read gives', async () => {
    const h = harness({ read: null, blocked: 'Setup is changing Varnolt; try again when it finishes.' });
    const outcome = await h.lifecycle.perform('stop');
    expect(outcome.ok).toBe(false);
    expect(outcome.status.state).toBe('not_set_up');
    expect(h.deps.run).not.toHaveBeenCalled();
  });

  it('answers the action’s own status on refresh, and shares one read while idle', async () => {
    const h = harness();
    // The second call comes while the first read is pending and gets the same promise, hence one
    // read, one object and one reported change.
    const reads = [h.lifecycle.refresh(), h.lifecycle.refresh()];
    expect(h.deps.read).toHaveBeenCalledTimes(1);
    h.reads[0]?.resolve(RUNNING);
    const [a, b] = await Promise.all(reads);
    expect(a).toBe(b);
    expect(h.changes).toEqual([{ status: a, busy: false }]);

    const start = h.lifecycle.perform('start');
    // During an action `refresh` answers the current status without reading, so the count of reads
    // stays at one.
    expect((await h.lifecycle.refresh()).state).toBe('starting');
    expect(h.deps.read).toHaveBeenCalledTimes(1);
    h.runs[0]?.result.resolve([okStep('Start Varnolt')]);
    // The action reads its final status only after its step list has ended. Without this flush
    // `reads[1]` would not exist yet, the optional call would quietly do nothing, and the start
    // would never settle.
    await flush();
    h.reads[1]?.resolve(RUNNING);
    expect((await start).status.state).toBe('running');
  });

  it('sets nothing from a read that ends after an action began', async () => {
    const h = harness();
    const first = h.lifecycle.refresh();
    h.reads[0]?.resolve(STOPPED);
    await first;
    // Three reads in order: `reads[0]` sets a first status, `reads[1]` is this late refresh, and
    // `reads[2]` is the start's own. The late one finds an action in flight when it ends, so it
    // answers the current starting status and drops its own result.
    const late = h.lifecycle.refresh();
    const start = h.lifecycle.perform('start');
    h.reads[1]?.resolve(RUNNING);
    expect((await late).state).toBe('starting');
    expect(h.lifecycle.status?.state).toBe('starting');
    h.runs[0]?.result.resolve([okStep('Start Varnolt')]);
    await flush();
    h.reads[2]?.resolve(RUNNING);
    expect((await start).status.state).toBe('running');
  });

  // This code is the exception to "a failure needs attention": the status is what the read says,
  // while the outcome still carries the failure.
  it('leaves the read status when a start waits for a sign-in', async () => {
    const h = harness({ read: STOPPED });
    const outcome = h.lifecycle.perform('start');
    h.runs[0]?.result.resolve([{ step: 'Start Varnolt', ok: false, detail: 'Sign in first.', code: 'ACCOUNT_SIGNIN_REQUIRED' }]);
    expect(await outcome).toMatchObject({
      ok: false,
      status: { state: 'stopped', detail: 'Varnolt is stopped.' },
      failure: { message: 'Varnolt could not start.', output: 'Sign in first.', code: 'ACCOUNT_SIGNIN_REQUIRED' },
    });
  });

  it('needs attention after another failure, unless nothing is set up', async () => {
    // The read says running, yet the failed start wins, and the failure's message becomes the
    // status detail. In the second half the read says nothing is set up, and there the read wins
    // over the failure.
    const failing = harness({ read: RUNNING });
    const started = failing.lifecycle.perform('start');
    failing.runs[0]?.result.resolve([{ step: 'Start Varnolt', ok: false, detail: 'port taken', code: '' }]);
    expect((await started).status).toEqual({ state: 'needs_attention', label: 'Needs attention', detail: 'Varnolt could not start.' });

    const gone = harness({ read: null });
    const stopped = gone.lifecycle.perform('stop');
    gone.runs[0]?.result.resolve([{ step: 'Stop Varnolt', ok: false, detail: 'x', code: '' }]);
    expect((await stopped).status.state).toBe('not_set_up');
  });

  it('takes a rejected step list as a failed step with the rejection’s words and log', async () => {
    const h = harness({ read: STOPPED });
    const outcome = h.lifecycle.perform('start');
    // The rejection becomes one failed step named after the start list, and that name leads to the
    // log path. It has no code, so the failure has none either.
    h.runs[0]?.result.reject(new Error('spawn varnolt ENOENT'));
    expect((await outcome).failure).toEqual({
      message: 'Varnolt could not start.',
      output: 'spawn varnolt ENOENT',
      log: '/logs/Start Varnolt.log',
      command: '',
    });
    expect(h.deps.logFor).toHaveBeenCalledWith('Start Varnolt');
  });

  it('restarts as stop then start, and does not start after a failed stop', async () => {
    const h = harness({ read: RUNNING });
    const restart = h.lifecycle.perform('restart');
    h.runs[0]?.result.resolve([okStep('Stop Varnolt')]);
    // The start list is asked for only after the stop list has succeeded, so `runs[1]` needs this
    // flush to exist.
    await flush();
    h.runs[1]?.result.resolve([okStep('Start Varnolt')]);
    expect((await restart).ok).toBe(true);
    expect(h.runs.map((r) => r.kind)).toEqual(['stop', 'start']);
    // No status is read between the two halves: the states go straight from stopping to starting,
    // and busy stays true across the whole restart.
    expect(h.changes.map((c) => [c.status.state, c.busy])).toEqual([
      ['stopping', true],
      ['starting', true],
      ['running', true],
      ['running', false],
    ]);

    // A failed stop returns before the start half. The closing idle report still comes, because it
    // sits in a `finally`.
    const failing = harness({ read: RUNNING });
    const broken = failing.lifecycle.perform('restart');
    failing.runs[0]?.result.resolve([{ step: 'Stop Varnolt', ok: false, detail: 'stuck', code: '' }]);
    expect((await broken).failure?.message).toBe('Varnolt could not stop.');
    expect(failing.runs.map((r) => r.kind)).toEqual(['stop']);
    expect(failing.changes.at(-1)?.busy).toBe(false);
  });

  it('takes a rejected read as a status it could not read', async () => {
    const h = harness();
    const status = h.lifecycle.refresh();
    // The rejection's own word, `boom`, is not passed on; the detail is the fixed sentence.
    h.reads[0]?.reject(new Error('boom'));
    expect(await status).toEqual({ state: 'needs_attention', label: 'Needs attention', detail: 'Varnolt could not read its status.' });
    // The failed read is forgotten: the next refresh reads again.
    void h.lifecycle.refresh();
    expect(h.deps.read).toHaveBeenCalledTimes(2);
  });
});
