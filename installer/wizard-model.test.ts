/*
 * Checks the wizard's state rules as plain values, with no page and no bridge. A state yields a
 * plan of operations, a result is recorded under its operation's id with a key, and an operation
 * stays pending until a successful record with its own key exists. Moves, reopening and finish
 * words are checked on the same states. Expected states are mostly written as differences from the
 * default, so changing a default shifts many expectations at once.
 */
import { describe, expect, it } from 'vitest';
import type { ConfiguredSetup } from '../src/lib/setup-mode';
import type { WizardState } from '../src/lib/wizard';
import { parseWizardState } from '../src/lib/wizard';
import type { WizardContext, WizardOperation } from './wizard-model';
import {
  appliedFailureText,
  bridgeCallFor,
  clipStepText,
  dashboardResult,
  defaultWizardState,
  failedCallResult,
  goBack,
  goNext,
  goToStep,
  jumpToStep,
  leftForLater,
  loadedWizardState,
  markFinishedIfDone,
  offersNext,
  operationDone,
  operationKey,
  ownSetupText,
  pendingOperations,
  plan,
  recordResult,
  reopenAt,
  setUpLater,
  setupResult,
  stepBlockers,
  summaryRows,
} from './wizard-model';

/**
 * Shared by the context and the setup operation below. The two have to agree, because a record
 * made for one address does not count as done for another.
 */
const CLOUD = 'https://cloud.example';
/**
 * Nothing is configured yet and the cloud is offered: here the default state plans both
 * operations.
 */
const cloud: WizardContext = { current: null, cloudServiceUrl: CLOUD };
const noCloud: WizardContext = { current: null, cloudServiceUrl: null };
/**
 * Has to equal the setup that `plan` builds from the default state in the `cloud` context, since
 * the tests compare the two and record results under this one.
 */
const setupOp: WizardOperation = { id: 'setup', kind: 'setup', setup: { mode: 'cloud', serviceUrl: CLOUD } };
const dashboardOp: WizardOperation = { id: 'dashboard', kind: 'dashboard' };

/**
 * The merge is shallow: a `choices` or `applied` passed in replaces the default member whole, so
 * give it complete.
 */
function state(fields: Partial<WizardState> = {}): WizardState {
  return { ...defaultWizardState(), ...fields };
}

/**
 * Folds from the left: each success is recorded on the state the previous one returned. Nothing is
 * run, only the records that a successful apply would leave are made.
 */
function done(s: WizardState, ...ops: WizardOperation[]): WizardState {
  return ops.reduce((acc, op) => recordResult(acc, op, { ok: true, detail: '', id: '' }), s);
}

describe('loading', () => {
  // Three old values are converted rather than refused: the step `agent` becomes setup, the mode
  // `hosted` becomes cloud, and the `voice` record is dropped.
  it('resumes older progress at setup in cloud mode, without its retired records', () => {
    const raw = {
      version: 1,
      step: 'agent',
      skipped: [],
      choices: { setup: { mode: 'hosted' }, voice: {} },
      applied: { voice: { key: 'v', ok: true, detail: '', id: '' } },
      finished: false,
    };
    expect(loadedWizardState(raw)).toEqual(state());
  });

  // The last row is a valid default with one member too many: the whole progress is given up, not
  // just that member.
  it.each([undefined, null, 'x', { version: 2 }, { ...defaultWizardState(), extra: 1 }])('starts over from %j', (saved) => {
    expect(loadedWizardState(saved)).toEqual(defaultWizardState());
  });

  // Asks the parser itself, because `loadedWizardState` answers a refused value with the default
  // and would hide the refusal.
  it('writes a default the reader takes back as itself', () => {
    expect(parseWizardState(JSON.parse(JSON.stringify(defaultWizardState())))).toEqual(defaultWizardState());
  });
});

describe('moves', () => {
  // The middle column is computed while the table is built, so a move that throws fails the
  // loading of the tests, not its own row. The last column holds what differs from the default
  // state; an empty object means exactly the default, at setup and not finished.
  it.each([
    ['Next at setup', goNext(state(), cloud), { step: 'finish' }],
    ['Next takes back a skip', goNext(state({ skipped: ['setup'] }), cloud), { step: 'finish', skipped: [] }],
    ['Next without a cloud address changes nothing', goNext(state({ skipped: ['setup'] }), noCloud), { skipped: ['setup'] }],
    ['Next from older skip mode is not blocked', goNext(state({ choices: { setup: { mode: 'skip' } } }), noCloud), { step: 'finish', choices: { setup: { mode: 'skip' } } }],
    ['Next at finish', goNext(state({ step: 'finish', finished: true }), cloud), { step: 'finish', finished: true }],
    ['Back from finish drops finished', goBack(state({ step: 'finish', finished: true })), {}],
    ['Back at setup', goBack(state()), {}],
    ['Set up later', setUpLater(state()), { step: 'finish', skipped: ['setup'] }],
    ['a click on setup from finish', jumpToStep(state({ step: 'finish', finished: true }), 'setup'), {}],
    ['a click on finish from setup', jumpToStep(state(), 'finish'), {}],
    ['goToStep finish keeps finished', goToStep(state({ step: 'finish', finished: true }), 'finish'), { step: 'finish', finished: true }],
  ] as [string, WizardState, Partial<WizardState>][])('%s', (_name, got, expected) => {
    expect(got).toEqual(state(expected));
  });

  it('reopens at tools keeping a finished setup, and at setup forgetting it', () => {
    // The skip leaves nothing planned, so this counts as finished whatever the records say. They
    // matter after reopening: the choice is cloud again, and their keys match the newly planned
    // operations.
    const finished = markFinishedIfDone(
      done(state({ step: 'finish', skipped: ['setup'], choices: { setup: { mode: 'skip' } } }), setupOp, dashboardOp),
      cloud,
    );
    // The entry `tools` lands on the setup step too. It clears the skip, the old choice and the
    // finished mark but keeps both records, so nothing has to be applied again.
    const tools = reopenAt(finished, 'tools');
    expect(tools).toEqual(state({ applied: finished.applied }));
    expect(pendingOperations(tools, cloud)).toEqual([]);

    // This entry drops the setup record alone. The dashboard record still matches its operation,
    // which leaves setup as the one thing pending.
    const again = reopenAt(finished, 'setup');
    expect(again).toEqual(state({ applied: { dashboard: finished.applied.dashboard } }));
    expect(pendingOperations(again, cloud)).toEqual([setupOp]);
    // The state reopened is a copy: the earlier one still holds its record.
    expect(finished.applied.setup).toBeDefined();
  });
});

describe('steps and context', () => {
  // None of these has the preset `cloud`; a `connect` setup with that preset is not the person's
  // own, as the text table below shows.
  const owned: ConfiguredSetup[] = [
    { mode: 'development', preset: 'local', serviceUrl: '' },
    { mode: 'server', preset: null, serviceUrl: '' },
    { mode: 'connect', preset: 'hosted', serviceUrl: 'https://own.example' },
  ];

  // With an empty plan nothing can be pending, so the state is marked finished without a single
  // record, even though a cloud address is there.
  it.each(owned)('a setup of the person own (%j) plans nothing and offers no Next', (current) => {
    const ctx = { current, cloudServiceUrl: CLOUD };
    expect(plan(state(), ctx)).toEqual([]);
    expect(pendingOperations(state(), ctx)).toEqual([]);
    expect(markFinishedIfDone(state({ step: 'finish' }), ctx).finished).toBe(true);
    expect(offersNext(ctx)).toBe(false);
  });

  it.each([
    [{ mode: 'connect', preset: 'hosted', serviceUrl: 'https://own.example' }, 'Connected to a server at https://own.example'],
    [{ mode: 'server', preset: null, serviceUrl: '' }, 'Connected to a server'],
    [{ mode: 'connect', preset: 'cloud', serviceUrl: CLOUD }, null],
    [null, null],
  ] as [ConfiguredSetup | null, string | null][])('own setup text of %j', (current, expected) => {
    expect(ownSetupText({ current, cloudServiceUrl: CLOUD }, 'Connected to a server')).toBe(expected);
  });

  it('blocks cloud setup only without a cloud address', () => {
    expect(stepBlockers(state(), noCloud)).toEqual(['Varnolt Cloud is coming soon']);
    expect(stepBlockers(state(), { current: null, cloudServiceUrl: '' })).toEqual(['Varnolt Cloud is coming soon']);
    expect(stepBlockers(state(), cloud)).toEqual([]);
    // The third argument names the step to judge in place of the state's own, which is still setup
    // here.
    expect(stepBlockers(state(), noCloud, 'finish')).toEqual([]);
    expect(stepBlockers(state({ choices: { setup: { mode: 'skip' } } }), noCloud)).toEqual([]);
    expect(offersNext(noCloud)).toBe(false);
    expect(offersNext(cloud)).toBe(true);
  });
});

describe('plan and operations', () => {
  // The order matters to whoever runs the plan: the wizard stops at the first failure, so a failed
  // setup keeps the dashboard from being started. Skipping setup takes the dashboard out of the
  // plan as well.
  it('plans setup then the dashboard, and nothing when skipped', () => {
    expect(plan(state(), cloud)).toEqual([setupOp, dashboardOp]);
    expect(plan(state({ skipped: ['setup'] }), cloud)).toEqual([]);
    expect(plan(state({ choices: { setup: { mode: 'skip' } } }), cloud)).toEqual([]);
    // The main process refuses the empty address; that refusal is recorded as a failed setup.
    expect(plan(state(), noCloud)[0]).toEqual({ ...setupOp, setup: { mode: 'cloud', serviceUrl: '' } });
  });

  // Keys are stored with the saved progress and compared later, so the exact text counts. Another
  // member order or wrapper would make operations already done pending again.
  it('keys an operation by its whole content, in a fixed member order', () => {
    expect(operationKey(setupOp)).toBe('{"op":{"id":"setup","kind":"setup","setup":{"mode":"cloud","serviceUrl":"https://cloud.example"}}}');
    expect(operationKey(dashboardOp)).toBe('{"op":{"id":"dashboard","kind":"dashboard"}}');
  });

  // Two ways to stay pending: the record's key holds `old.example` while the plan has
  // `cloud.example`, or the key matches but the result was a failure. In the first case the
  // dashboard record still counts, so setup alone comes back.
  it('counts a setup saved for another cloud address, or failed, as pending', () => {
    const other = { ...setupOp, setup: { mode: 'cloud' as const, serviceUrl: 'https://old.example' } };
    const s = done(state(), other, dashboardOp);
    expect(operationDone(s, setupOp)).toBe(false);
    expect(pendingOperations(s, cloud)).toEqual([setupOp]);
    const failed = recordResult(state(), setupOp, { ok: false, detail: 'x', id: '' });
    expect(pendingOperations(failed, cloud)).toEqual([setupOp, dashboardOp]);
    expect(pendingOperations(done(state(), setupOp), cloud)).toEqual([dashboardOp]);
  });

  it('marks finished only when nothing is pending', () => {
    expect(markFinishedIfDone(done(state({ step: 'finish' }), setupOp), cloud).finished).toBe(false);
    expect(markFinishedIfDone(done(state({ step: 'finish' }), setupOp, dashboardOp), cloud).finished).toBe(true);
  });

  it('maps each operation to its bridge call', () => {
    expect(bridgeCallFor(setupOp)).toEqual({ call: 'setupOvlen', request: { mode: 'cloud', serviceUrl: CLOUD } });
    expect(bridgeCallFor(dashboardOp)).toEqual({ call: 'startDashboard' });
  });
});

describe('recording', () => {
  // The limit is 4096 with the ellipsis included, and the end of the text is kept. The third text
  // has 4097 characters: its last 4095 stay behind the mark, so `a` and one `x` go.
  it.each([
    ['', ''],
    ['x'.repeat(4096), 'x'.repeat(4096)],
    [`a${'x'.repeat(4095)}b`, `\u2026${'x'.repeat(4094)}b`],
  ])('clips %#', (text, expected) => {
    const clipped = clipStepText(text);
    expect(clipped).toBe(expected);
    expect(clipped.length).toBeLessThanOrEqual(4096);
  });

  it('records a result the reader takes back, whatever its texts hold', () => {
    // 5005 characters: four letters, a NUL and 5000 `y`. Clipping keeps the last 4095, all of them
    // `y`.
    const long = `head\u0000${'y'.repeat(5000)}`;
    // The cast sends a warning that is not a boolean, as an unchecked answer could; it is recorded
    // as false.
    const s = recordResult(state({ step: 'finish' }), setupOp, { ok: false, detail: long, id: '', reason: long, warning: 'yes' as unknown as boolean });
    const record = s.applied.setup;
    expect(record).toEqual({ key: operationKey(setupOp), ok: false, detail: `\u2026${'y'.repeat(4095)}`, id: '', warning: false, reason: `\u2026${'y'.repeat(4095)}` });
    // A record the parser refused would cost the person their saved progress at the next load, so
    // the whole state goes through JSON and back.
    expect(parseWizardState(JSON.parse(JSON.stringify(s)))).toEqual(s);
    // A short text loses only its NUL, not the words around it.
    expect(recordResult(state(), dashboardOp, { ok: false, detail: 'a\u0000b', id: '' }).applied.dashboard?.detail).toBe('ab');
  });

  it('keeps no reason for a success and other records as they were', () => {
    const failed = recordResult(state(), dashboardOp, { ok: false, detail: 'down', id: '' });
    const s = recordResult(failed, setupOp, { ok: true, detail: '', id: '', reason: 'ignored', warning: true });
    expect(s.applied.setup).toMatchObject({ ok: true, reason: '', warning: true });
    // Compared by identity: recording one operation carries the other's record over as the same
    // object.
    expect(s.applied.dashboard).toBe(failed.applied.dashboard);
    expect(recordResult(state(), setupOp, { ok: false, detail: 'd', id: '' }).applied.setup?.reason).toBe('');
  });

  // A recorded reason wins over the detail. Without one, the first line of the detail that is not
  // blank is used, trimmed, and a detail of nothing but white space gets the fixed sentence.
  it.each([
    [{ reason: 'Docker is not running.', detail: 'x' }, 'Docker is not running.'],
    [{ reason: '', detail: '\n  Sign in\n  failed  \n' }, 'Sign in'],
    [{ reason: '', detail: '\n \n\t' }, 'This step did not finish.'],
  ])('words a failed record %j', (fields, expected) => {
    expect(appliedFailureText({ key: '', ok: false, id: '', warning: false, ...fields })).toBe(expected);
  });
});

describe('bridge answers as results', () => {
  // The detail joins each failed step's name and words, with a blank line between steps, and
  // leaves the successful one out. The reason comes from the first failure alone, here worded from
  // its code.
  it('a setup answer: failed steps in order, the first one worded', () => {
    const answer = {
      ok: false,
      results: [
        { step: 'Sign in to Varnolt Cloud', ok: true, detail: '' },
        { step: 'Add this computer to your account', ok: false, detail: 'No.\nMore.', code: 'DOCKER_UNREACHABLE' },
        { step: 'Third', ok: false, detail: 'Also no.' },
      ],
    };
    expect(setupResult(answer)).toEqual({
      ok: false,
      detail: 'Add this computer to your account\nNo.\nMore.\n\nThird\nAlso no.',
      id: '',
      reason: 'Docker is not running. Start Docker, then retry.',
    });
    expect(setupResult({ ok: true, results: [answer.results[0]] })).toEqual({ ok: true, detail: '', id: '', reason: '' });
  });

  // Success needs a real boolean true, at least one step result and no failed step among them. A
  // wrong success would be recorded as done and let the apply go on to the dashboard.
  it.each([null, 'ok', { ok: true }, { ok: true, results: [] }, { ok: true, results: [{ step: 'x', ok: false, detail: '' }] }, { ok: 'true', results: [{ step: 'x', ok: true }] }])(
    'never reads a malformed setup answer %j as success',
    (answer) => {
      expect(setupResult(answer).ok).toBe(false);
    },
  );

  // An answer that is missing altogether counts as a failure. A thrown error gives its message as
  // the detail, a thrown string gives itself.
  it('a dashboard answer and a failed call', () => {
    expect(dashboardResult({ ok: false, error: 'port in use' })).toEqual({ ok: false, detail: 'port in use', id: '' });
    expect(dashboardResult({ ok: true, error: '' })).toEqual({ ok: true, detail: '', id: '' });
    expect(dashboardResult(undefined).ok).toBe(false);
    expect(failedCallResult(new Error('untrusted sender'))).toEqual({ ok: false, detail: 'untrusted sender', id: '' });
    expect(failedCallResult('plain')).toEqual({ ok: false, detail: 'plain', id: '' });
  });
});

describe('finish words', () => {
  // Each row holds a state, a context, the expected summary and what is left for later. A skipped
  // setup keeps its summary row, marked as skipped, and adds a way to the `agents` section.
  it.each([
    ['cloud', state(), cloud, [{ step: 'setup', label: 'Set up Varnolt', skipped: false, value: 'Varnolt Cloud at https://cloud.example' }], []],
    ['cloud without an address', state(), noCloud, [{ step: 'setup', label: 'Set up Varnolt', skipped: false, value: 'Varnolt Cloud' }], []],
    [
      'set up later',
      setUpLater(state()),
      cloud,
      [{ step: 'setup', label: 'Set up Varnolt', skipped: true, value: 'Skipped \u2014 set up later in Settings' }],
      [{ steps: ['setup'], section: 'agents', label: 'Open Agents' }],
    ],
  ] as const)('%s', (_name, s, ctx, rows, later) => {
    expect(summaryRows(s, ctx)).toEqual(rows);
    expect(leftForLater(s)).toEqual(later);
  });
});
