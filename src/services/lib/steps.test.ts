/*
 * Pins the pure functions that build client step lists and turn finished runs and status data into
 * words, codes and setups. Small builders make failed runs, errors and steps, which the tables
 * pass straight to the functions under test, so no client is started. A large part of the cases
 * settles precedence: which code wins when the error and the output disagree, which mode wins when
 * settings and data differ, and which text is used when the better one is empty. The rest compare
 * exact argument lists, environments and unchanged inputs.
 */
import { describe, expect, it } from 'vitest';
import type { ClientResult, ClientRunResult, OvlenChoice } from '../../lib/client-result';
import {
  baselineFailure,
  beside,
  cliSetup,
  currentSetup,
  googleLoginService,
  ranStep,
  rescanSteps,
  sameService,
  setupSteps,
  startSteps,
  STEP_UNFINISHED,
  unstartedStep,
  withoutRunningService,
} from './steps';
import type { ClientStatusRead, ClientStep } from './steps';

/**
 * Stands for a client that ran and answered with an error. A run that gave no readable answer is
 * written out in the tables with `result: null`.
 */
const failedRun = (error: ClientResult['error'], stderr = '', code = 1): ClientRunResult => ({
  code,
  result: { ok: false, state: 'failed', error },
  stderr,
});
const error = (code: string, message: string, choices: OvlenChoice[] = []) => ({ code, message, choices });

const start: ClientStep = { step: 'Start Varnolt', args: ['start'] };
/**
 * The first argument 'login' is what makes `ranStep` treat this step as a sign-in and leave its
 * output out of the detail.
 */
const login: ClientStep = { step: 'Sign in to Varnolt Cloud', args: ['login', '--google', '--service=https://c.test'] };

describe('googleLoginService', () => {
  // The position and exact spelling matter: 'login' must come first and '--google' must match
  // whole, so '--google=yes' does not count. With two service flags the first wins, giving 'a'.
  // Empty text means a Google sign-in that names no service, while null means another kind of
  // step.
  it.each<[string[], string | null]>([
    [['login', '--google', '--service=https://cloud.example'], 'https://cloud.example'],
    [['login', '--google'], ''],
    [['login', '--google', '--service='], ''],
    [['login', '--service=a', '--google', '--service=b'], 'a'],
    [['login'], null],
    [['login', '--google=yes'], null],
    [['devices', 'trust-this'], null],
    [['--google', 'login'], null],
    [[], null],
  ])('%j gives %j', (args, expected) => {
    expect(googleLoginService(args)).toBe(expected);
  });
});

describe('the step lists', () => {
  it('builds the setup, start and rescan lists with the client arguments', () => {
    // Order is part of the contract: the sign-in comes before the computer is added to the
    // account.
    expect(setupSteps({ mode: 'cloud', serviceUrl: 'https://cloud.test' })).toEqual([
      { step: 'Sign in to Varnolt Cloud', args: ['login', '--google', '--service=https://cloud.test'] },
      { step: 'Add this computer to your account', args: ['devices', 'trust-this'] },
    ]);
    expect(startSteps(false).map((s) => s.args)).toEqual([['start']]);
    // The connect step appears only when the dashboard is already serving; `rescanSteps` is this
    // same list without its first step.
    expect(startSteps(true).map((s) => s.step)).toEqual(['Start Varnolt', 'Connect the Varnolt app server']);
    expect(rescanSteps()).toEqual([{ step: 'Connect the Varnolt app server', args: ['connections', 'rescan', '--dashboard'] }]);
  });
});

describe('wording a finished step', () => {
  it('gives a successful step empty words and an empty code', () => {
    // The output 'noise' must not reach the detail of a successful step.
    expect(ranStep(start, { code: 0, result: { ok: true, state: 'ok', error: null }, stderr: 'noise' })).toEqual({
      step: 'Start Varnolt',
      ok: true,
      detail: '',
      code: '',
    });
  });

  // The first two rows differ in how the code is chosen. SIGNIN_FAILED is not a code the app acts
  // on, so the one named in the output replaces it, even though that output is kept out of the
  // detail. ACCOUNT_SIGNIN_REQUIRED is acted on, so it stays although the output names another.
  // The last row shows that exit 0 alone is not success; the result must also say ok.
  it.each<[string, ClientStep, ClientRunResult, { detail: string; code: string }]>([
    [
      'a sign-in speaks through its message alone, its code still found in the output',
      login,
      failedRun(error('SIGNIN_FAILED', 'Google did not confirm the sign-in.'), 'Open this page: https://accounts.test\nNATIVE_NOT_LOGGED_IN'),
      { detail: 'Google did not confirm the sign-in.', code: 'NATIVE_NOT_LOGGED_IN' },
    ],
    [
      'a signed-out start keeps its code although the output names a worded one',
      start,
      failedRun(error('ACCOUNT_SIGNIN_REQUIRED', 'Sign in first.'), 'provider check: NATIVE_NOT_LOGGED_IN', 4),
      { detail: 'provider check: NATIVE_NOT_LOGGED_IN\nSign in first.', code: 'ACCOUNT_SIGNIN_REQUIRED' },
    ],
    [
      'a run with no words and no result',
      start,
      { code: 1, result: null, stderr: '' },
      { detail: STEP_UNFINISHED, code: '' },
    ],
    [
      'a run stopped for its bound',
      start,
      { code: null, result: null, stderr: 'The step did not finish in 600000 ms.' },
      { detail: 'The step did not finish in 600000 ms.', code: '' },
    ],
    [
      'exit 0 with ok false',
      start,
      { code: 0, result: { ok: false, state: 'failed', error: null }, stderr: 'half way' },
      { detail: 'half way', code: '' },
    ],
  ])('%s', (_name, step, run, expected) => {
    const result = ranStep(step, run);
    expect(result).toMatchObject({ ok: false, ...expected });
    // `toMatchObject` ignores additional keys, so the absence of choices has to be checked
    // separately.
    expect(result).not.toHaveProperty('choices');
  });

  it('carries the offered ovlens only after an ambiguous connection, keeping that code', () => {
    const choices = [{ id: 'a', name: 'A', endpoint: 'http://127.0.0.1:1' }];
    const result = ranStep(start, failedRun(error('CONNECTION_AMBIGUOUS', 'Choose one.', choices), 'DOCKER_UNREACHABLE', 5));
    // DOCKER_UNREACHABLE in the output must not replace the ambiguous code, since that code is
    // what leads to asking the person to choose.
    expect(result).toMatchObject({ ok: false, code: 'CONNECTION_AMBIGUOUS', choices });
    // An ambiguous connection with nothing to offer still carries a list, an empty one, instead of
    // leaving the key out.
    expect(ranStep(start, failedRun(error('CONNECTION_AMBIGUOUS', 'Choose one.'), '', 5)).choices).toEqual([]);
  });

  it('hides the step input wherever it shows, and words a program that cannot start', () => {
    const step: ClientStep = { step: 'Join', args: ['join'], input: 'JOIN-1234' };
    // The input is hidden in both the output and the error message, and the output comes before
    // the message in the detail.
    expect(ranStep(step, failedRun(error('BAD_CODE', 'JOIN-1234 is not valid'), 'read JOIN-1234')).detail).toBe(
      'read [redacted]\n[redacted] is not valid',
    );
    expect(unstartedStep(step, 'spawn /x/varnolt ENOENT')).toEqual({
      step: 'Join',
      ok: false,
      detail: 'spawn /x/varnolt ENOENT',
      code: '',
    });
    // An empty message falls back to the general sentence, so a failed step is not left without
    // words.
    expect(unstartedStep(step, '').detail).toBe(STEP_UNFINISHED);
  });
});

describe('status data without a running controller', () => {
  it('reads every listed part with a state but unconfigured as stopped', () => {
    // The four entries cover each path: a state that is rewritten, 'unconfigured' which is kept,
    // an object without a state, and an entry that is no object. The last two pass through as they
    // are, since this function does not validate.
    const data = {
      configured: true,
      components: [{ id: 'service', state: 'ready' }, { id: 'web', state: 'unconfigured' }, { id: 'x' }, 'odd'],
    };
    expect(withoutRunningService(data)).toEqual({
      configured: true,
      components: [{ id: 'service', state: 'stopped' }, { id: 'web', state: 'unconfigured' }, { id: 'x' }, 'odd'],
    });
    // The caller's data must stay unchanged: the rewritten entry is a copy.
    expect(data.components[0]).toEqual({ id: 'service', state: 'ready' });
    // `toBe` checks identity, so data without a component list comes back as the same value, not
    // as a copy.
    for (const odd of [null, [1], { components: 'none' }]) expect(withoutRunningService(odd)).toBe(odd);
  });
});

describe('the setup the client reports', () => {
  const read = (data: unknown): ClientStatusRead => ({ ok: true, data });
  const CLOUD = 'https://cloud.varnolt.test';

  // In the third row the empty settings mode is still text, so it is used and gives no words,
  // although the data itself says 'server'. The same input has a different result in the
  // `cliSetup` table below.
  it.each<[string, unknown, string]>([
    ['a retired mode name', { configured: true, settings: { mode: 'browser' } }, 'Native chats only'],
    ['configured as text', { configured: 'true', settings: { mode: 'connect' } }, ''],
    ['an empty settings mode stops there', { configured: true, settings: { mode: '' }, mode: 'server' }, ''],
    ['the data mode without settings', { configured: true, mode: 'development' }, 'Everything on this computer'],
    ['a mode outside the table', { configured: true, mode: 'other' }, ''],
  ])('currentSetup: %s', (_name, data, words) => {
    expect(currentSetup(read(data))).toBe(words);
  });

  it('currentSetup gives nothing for a failed read or none', () => {
    expect(currentSetup(null)).toBe('');
    // A failed read gives empty words here; its own detail is not passed on.
    expect(currentSetup({ ok: false, detail: 'x' })).toBe('');
  });

  // The preset for 'connect' depends on the known cloud address: a match apart from trailing
  // slashes gives 'cloud', while a different, missing or unknown address gives 'hosted'. The
  // reported address keeps its slash as written. In the 'browser' row the address is dropped,
  // because only 'connect' carries one.
  it.each<[string, unknown, string | null, unknown]>([
    ['an empty settings mode falls back', { configured: true, settings: { mode: '' }, mode: 'server' }, CLOUD, { mode: 'server', preset: null, serviceUrl: '' }],
    ['the cloud with a trailing slash', { configured: true, settings: { mode: 'connect', service_url: `${CLOUD}/` } }, CLOUD, { mode: 'connect', preset: 'cloud', serviceUrl: `${CLOUD}/` }],
    ['no cloud address built in', { configured: true, settings: { mode: 'connect', service_url: CLOUD } }, null, { mode: 'connect', preset: 'hosted', serviceUrl: CLOUD }],
    ['connect without an address', { configured: true, settings: { mode: 'connect' } }, CLOUD, { mode: 'connect', preset: 'hosted', serviceUrl: '' }],
    ['development', { configured: true, mode: 'development' }, CLOUD, { mode: 'development', preset: 'local', serviceUrl: '' }],
    ['a retired name', { configured: true, settings: { mode: 'browser', service_url: CLOUD } }, CLOUD, { mode: 'native_chat', preset: null, serviceUrl: '' }],
    ['nothing configured', { configured: false, mode: 'development' }, CLOUD, null],
  ])('cliSetup: %s', (_name, data, cloud, setup) => {
    expect(cliSetup(data, cloud)).toEqual(setup);
  });

  it('compares service addresses without their trailing slashes', () => {
    expect(sameService('https://a.test//', 'https://a.test')).toBe(true);
    // Two empty addresses are equal as text but must not count as the same service, or a setup
    // without an address could pass as a match.
    expect(sameService('', '')).toBe(false);
    expect(sameService('https://a.test', 'https://a.test/x')).toBe(false);
  });
});

describe('a failed baseline run', () => {
  // The detail is taken from the error message, then the trimmed output, then a fixed sentence.
  // The code is chosen separately: a missing or empty one becomes CORE_UNAVAILABLE, whatever the
  // detail says.
  it.each<[string, ClientRunResult, { code: string; detail: string }]>([
    ['the error speaks', failedRun(error('DOCKER_UNREACHABLE', 'Docker is off.'), 'varnolt start failed'), { code: 'DOCKER_UNREACHABLE', detail: 'Docker is off.' }],
    ['the output speaks', { code: 2, result: null, stderr: '  broken pipe \n' }, { code: 'CORE_UNAVAILABLE', detail: 'broken pipe' }],
    ['nothing speaks', failedRun(error('', ''), ''), { code: 'CORE_UNAVAILABLE', detail: 'The local core could not be prepared.' }],
  ])('%s', (_name, run, expected) => {
    expect(baselineFailure(run)).toEqual({ ok: false, ...expected });
  });
});

describe('beside', () => {
  it('puts the program’s own folder first and leaves the rest of the environment', () => {
    // The folder is already last on PATH, so the result shows it moved to the front and not listed
    // twice.
    expect(beside({ PATH: '/usr/bin:/opt/x/bin', HOME: '/h' }, '/opt/x/bin/claude')).toEqual({
      PATH: '/opt/x/bin:/usr/bin',
      HOME: '/h',
    });
  });
});
