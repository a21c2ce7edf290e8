/*
 * Exercises the path of a maintenance run without starting a client: arguments are built from an
 * environment, the returned data is read into a report, single components are worded as steps, and
 * a whole run is judged. The cases pass plain objects in and compare the answers, sharing only a
 * small component builder and one refused run. Judging relies on report reading, so an unreadable
 * report turns even a clean exit into a failure.
 */
import { describe, expect, it } from 'vitest';
import type { ClientRunResult } from '../../lib/client-result';
import { maintenanceOutcome, outcomeStep, parseReport, releaseArgs, updateArgs } from './maintenance';
import type { ReportComponent } from './maintenance';

const entry = (component: string, outcome: string, version = ''): ReportComponent => ({ component, outcome, version, detail: '' });

describe('the local release folder', () => {
  it('gives no argument, the folder, or fails for a relative one', () => {
    expect(releaseArgs({})).toEqual([]);
    // An empty variable counts as unset, so it adds no argument rather than an empty folder.
    expect(releaseArgs({ VARNOLT_OVLEN_RELEASE_DIR: '' })).toEqual([]);
    expect(releaseArgs({ VARNOLT_OVLEN_RELEASE_DIR: '/rel/v1' })).toEqual(['--from-dir=/rel/v1']);
    expect(() => releaseArgs({ VARNOLT_OVLEN_RELEASE_DIR: 'rel/v1' })).toThrow(
      'VARNOLT_OVLEN_RELEASE_DIR must be an absolute path',
    );
    // The folder argument comes last, after the fixed component list and --restart.
    expect(updateArgs({ VARNOLT_OVLEN_RELEASE_DIR: '/r' })).toEqual([
      'update',
      'varnolt',
      'service',
      'web',
      '--restart',
      '--from-dir=/r',
    ]);
  });
});

describe('reading a report', () => {
  it('takes texts, leaves other fields empty, and refuses the whole report for one bad entry', () => {
    // The numeric version 2 becomes an empty text instead of "2", and the unknown key is dropped;
    // only component and outcome must be texts.
    expect(
      parseReport({
        available_version: '2.0.0',
        components: [{ component: 'web', outcome: 'updated', version: 2, detail: 'ok', extra: true }],
      }),
    ).toEqual({ available: '2.0.0', components: [{ component: 'web', outcome: 'updated', version: '', detail: 'ok' }] });
    expect(parseReport({ components: [] })).toEqual({ available: '', components: [] });
    // The second entry lacks an outcome, so the readable first one is discarded too and no partial
    // report comes back.
    expect(parseReport({ components: [{ component: 'web', outcome: 'updated' }, { component: 'service' }] })).toBeNull();
    expect(parseReport({ components: {} })).toBeNull();
    expect(parseReport(null)).toBeNull();
  });
});

describe('wording an outcome', () => {
  // Only not_owned gives ok false; a kept development build or a missing release still counts as
  // fine. An outcome without its own wording has its underscores turned into spaces, as
  // update_available shows. Unknown components go by their own name, and "constructor" proves that
  // the lookup ignores properties inherited from Object.
  it.each<[string, ReportComponent, string, boolean, string]>([
    ['Install', entry('varnolt', 'installed', '1.2.0'), 'Install the command-line client', true, 'The command-line client 1.2.0 is installed.'],
    ['Update', entry('service', 'updated'), 'Update the Varnolt runtime', true, 'The Varnolt runtime is installed.'],
    ['Update', entry('app', 'current', '2.1.0'), 'Update the app', true, 'The app 2.1.0 is current; nothing older replaces it.'],
    ['Update', entry('web', 'not_owned', '1.0.0'), 'Update the Varnolt app server', false, 'The Varnolt app server was changed after it was installed, so Varnolt kept it and did not replace it.'],
    ['Update', entry('service', 'version_not_comparable', 'dev'), 'Update the Varnolt runtime', true, 'The Varnolt runtime is a development build, so it was kept.'],
    ['Update', entry('web', 'not_in_release'), 'Update the Varnolt app server', true, 'The newest release has no the Varnolt app server for this computer; the installed one was kept.'],
    ['Update', entry('web', 'update_available', '3.0.0'), 'Update the Varnolt app server', true, 'The Varnolt app server: update available.'],
    ['Update', entry('extra', 'current'), 'Update extra', true, 'Extra is current; nothing older replaces it.'],
    ['Update', entry('constructor', 'current'), 'Update constructor', true, 'Constructor is current; nothing older replaces it.'],
  ])('%s %j', (verb, component, step, ok, detail) => {
    expect(outcomeStep(verb, component)).toEqual({ step, ok, detail });
  });
});

describe('judging a maintenance run', () => {
  // Carries the token in stderr and the refusal code in the error, so one run serves both the
  // refusal check and the hiding check.
  const refused: ClientRunResult = {
    code: 4,
    result: {
      ok: false,
      state: 'failed',
      error: { code: 'RELEASE_TOKEN_REFUSED', message: 'GitHub refused the release token.', choices: [] },
    },
    stderr: 'GET /releases with token ghp_abc: 401',
  };

  it('sets tokenRefused only after a run that carried a token, and hides the token', () => {
    // With no third argument the secret defaults to the token, which is why it is redacted here.
    const withToken = maintenanceOutcome(refused, 'ghp_abc');
    expect(withToken).toEqual({
      ok: false,
      report: null,
      tokenRefused: true,
      detail: 'GET /releases with token [redacted]: 401\nGitHub refused the release token.',
      code: 'RELEASE_TOKEN_REFUSED',
    });
    // The code still reports the refusal, but tokenRefused needs a passed token as well.
    expect(maintenanceOutcome(refused, null)).toMatchObject({ tokenRefused: false, code: 'RELEASE_TOKEN_REFUSED' });
    // Stands for an inherited token: none was passed in, yet the one the run carried must stay out
    // of the words.
    expect(maintenanceOutcome(refused, null, 'ghp_abc').detail).not.toContain('ghp_abc');
  });

  it('counts an unreadable report after exit 0 as a failed run with the fixed words', () => {
    // The components value is a text, not a list, so parsing gives null; with no error and empty
    // stderr, the fixed sentence fills the detail.
    const run: ClientRunResult = { code: 0, result: { ok: true, state: 'ok', data: { components: 'x' }, error: null }, stderr: '' };
    expect(maintenanceOutcome(run, null)).toEqual({
      ok: false,
      report: null,
      tokenRefused: false,
      detail: 'This step did not finish. Retry, or check your network.',
      code: '',
    });
  });
});
