/*
 * Covers the launch screen's rules without rendering anything. One table pairs each action and
 * result with its title and spinner flag. The other tests feed raw answers of unknown shape to
 * `readLaunchOutcome`, and a thrown error to `failedLaunch`, and expect a complete outcome each
 * time.
 */
import { describe, expect, it } from 'vitest';
import { failedLaunch, launchTitle, readLaunchOutcome } from './launch-model';

describe('launchTitle', () => {
  // Only a finished stop ends the busy state; a finished start or restart stays busy because the
  // dashboard is about to replace the page.
  it.each([
    ['start', false, 'Starting Varnolt…', true],
    ['stop', false, 'Stopping Varnolt…', true],
    ['restart', false, 'Restarting Varnolt…', true],
    ['start', true, 'Varnolt is running.', true],
    ['restart', true, 'Varnolt is running.', true],
    ['stop', true, 'Varnolt is stopped.', false],
  ] as const)('%s, succeeded %s: %j, busy %s', (action, succeeded, title, busy) => {
    expect(launchTitle(action, succeeded)).toEqual({ title, busy });
  });
});

describe('reading a launch answer', () => {
  it('keeps the failure the main process worded, with its choices', () => {
    // Of the three choices only the first survives: the second has no id and the third is not a
    // record. The code field is dropped too, since the reader copies only the fields it knows.
    const failure = {
      message: 'More than one Varnolt is running on this computer. Choose the one this app uses.',
      output: 'out',
      log: '/tmp/controller.log',
      command: '',
      code: 'CONNECTION_AMBIGUOUS',
      choices: [{ id: 'ovl-1', name: 'Work', endpoint: 'http://127.0.0.1:7010' }, { name: 'no id' }, 'junk'],
    };
    expect(readLaunchOutcome({ ok: false, failure, action: 'start' }, 'start')).toEqual({
      ok: false,
      action: 'start',
      failure: { message: failure.message, output: 'out', log: '/tmp/controller.log', command: '', choices: [failure.choices[0]] },
    });
  });

  it.each([
    ['success of a stop', { ok: true, failure: null, action: 'stop' }, { ok: true, failure: null, action: 'stop' }],
    ['an unknown action keeps the current one', { ok: true, failure: null, action: 'dance' }, { ok: true, failure: null, action: 'restart' }],
    ['a failure without words', { ok: false, failure: null, action: 'start' }, { ok: false, failure: { message: 'Varnolt could not do that.', output: '', log: '', command: '' }, action: 'start' }],
    ['no answer at all', undefined, { ok: false, failure: { message: 'Varnolt could not do that.', output: '', log: '', command: '' }, action: 'restart' }],
    ['ok as text is no success', { ok: 'true', action: 'start' }, { ok: false, failure: { message: 'Varnolt could not do that.', output: '', log: '', command: '' }, action: 'start' }],
  ] as const)('%s', (_name, answer, expected) => {
    // The current action is "restart", which no row's answer names, so a "restart" in the result
    // can only come from the fallback.
    expect(readLaunchOutcome(answer, 'restart')).toEqual(expected);
  });

  it('a refused call keeps the current action and shows the refusal as output', () => {
    // The error's own words go to the output, behind the details, while the message stays the
    // general one.
    expect(failedLaunch(new Error('that Varnolt is not one of the choices'), 'restart')).toEqual({
      ok: false,
      failure: { message: 'Varnolt could not do that.', output: 'that Varnolt is not one of the choices', log: '', command: '' },
      action: 'restart',
    });
  });
});
