// The page carries its own copies of the main process's pure rules; each table
// here runs against both copies, so they can only change together.
import { describe, expect, it } from 'vitest';
import * as mainWizard from '../src/lib/wizard';
import * as mainProblems from '../src/lib/client-result';
import { ownsService as mainOwnsService } from '../src/services/lib/steps';
import * as pageWizard from './wizard-state';
import * as pageProblems from './problems';
import { CARRIED, REFUSED } from './wizard-state-fixtures';

/**
 * The label in each row fills the %s of the describe title below, so a failing case names the copy
 * that drifted.
 */
const readers = [
  ['page', pageWizard.parseWizardState],
  ['main process', mainWizard.parseWizardState],
] as const;

describe.each(readers)('the %s reader', (_copy, parseWizardState) => {
  it.each(REFUSED)('refuses %s', (_name, raw, message) => {
    // Passing an Error object makes toThrow compare the whole message; a plain string would also
    // accept a longer message that contains it.
    expect(() => parseWizardState(raw)).toThrow(new Error(message));
  });

  it.each(CARRIED)('reads %s', (_name, raw, expected) => {
    const before = JSON.stringify(raw);
    const state = parseWizardState(raw);
    // Field order included, and without touching the input.
    expect(JSON.stringify(state)).toBe(JSON.stringify(expected));
    expect(JSON.stringify(raw)).toBe(before);
    // A state that was written as JSON and read back must come out equal, because saved progress
    // passes through the reader again.
    expect(parseWizardState(JSON.parse(JSON.stringify(state)))).toEqual(state);
  });
});

describe('the page copies', () => {
  it('hold the same tables as the main process', () => {
    for (const name of ['STEPS', 'LEGACY_STEPS', 'SETUP_MODES', 'OPERATION_IDS', 'LEGACY_OPERATION_IDS', 'WORKSPACE_ID'] as const) {
      expect(pageWizard[name], name).toEqual(mainWizard[name]);
    }
    expect(pageProblems.PROBLEM_REASONS).toEqual(mainProblems.PROBLEM_REASONS);
  });

  // NOPE has no sentence of its own, so the first non-blank detail line is taken and trimmed to
  // "first". DOCKER_UNREACHABLE has one, which beats the detail "words", and the second failure is
  // not looked at. The code toString exists on every plain object by inheritance, so the last row
  // passes only if the lookup accepts own keys.
  const steps = [
    [[], ''],
    [[{ step: 'Sign in', ok: true, detail: '' }], ''],
    [[{ step: 'Sign in', ok: true, detail: '' }, { step: 'Add', ok: false, detail: '\n  first  \nsecond', code: 'NOPE' }], 'first'],
    [[{ step: 'Add', ok: false, detail: 'words', code: 'DOCKER_UNREACHABLE' }, { step: 'x', ok: false, detail: 'later' }], mainProblems.PROBLEM_REASONS.DOCKER_UNREACHABLE],
    [[{ step: 'Add', ok: false, detail: ' \n\t\n', code: 'toString' }], ''],
  ] as const;
  it.each(steps)('word a failed step list %j alike', (results, expected) => {
    expect(pageProblems.failureReason(results)).toBe(expected);
    expect(mainProblems.failureReason(results)).toBe(expected);
  });

  // Either field can make a setup owned: server counts by its mode with a null preset, while
  // connect depends on the preset, hosted being owned and cloud not.
  it.each([
    [null, false],
    [{ mode: 'development', preset: 'local', serviceUrl: '' }, true],
    [{ mode: 'connect', preset: 'hosted', serviceUrl: 'https://own.example' }, true],
    [{ mode: 'server', preset: null, serviceUrl: '' }, true],
    [{ mode: 'connect', preset: 'cloud', serviceUrl: 'https://cloud.example' }, false],
    [{ mode: 'native_chat', preset: null, serviceUrl: '' }, false],
  ] as const)('judge %j as owned: %s, alike', (setup, expected) => {
    expect(pageProblems.ownsService(setup)).toBe(expected);
    expect(mainOwnsService(setup)).toBe(expected);
  });
});
