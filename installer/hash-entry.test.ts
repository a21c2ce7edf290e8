/*
 * Checks how the page's URL fragment picks a screen and where it reopens the wizard. The two
 * tables pass each fragment in directly, so no browser location is read. The last test runs a
 * finished wizard state through `applyHashEntry` and compares what each entry resets with what it
 * keeps.
 */
import { describe, expect, it } from 'vitest';
import { applyHashEntry, hashEntry, screenFor } from './hash-entry';
import { defaultWizardState, operationKey, recordResult } from './wizard-model';
import type { WizardOperation } from './wizard-model';
import type { WizardState } from '../src/lib/wizard';

describe('the screen by fragment', () => {
  // The whole string must match, so a longer word, another case, a query suffix or a missing "#"
  // falls back to the wizard.
  it.each([
    ['#launch', 'launch'],
    ['#launcher', 'wizard'],
    ['#Launch', 'wizard'],
    ['#launch?x', 'wizard'],
    ['launch', 'wizard'],
    ['', 'wizard'],
    ['#setup', 'wizard'],
  ] as const)('%j shows the %s', (hash, screen) => {
    expect(screenFor(hash)).toBe(screen);
  });
});

describe('the wizard entry by fragment', () => {
  const setupOp: WizardOperation = { id: 'setup', kind: 'setup', setup: { mode: 'cloud', serviceUrl: 'https://cloud.example' } };
  // Every field that reopening resets starts at a different value here, so a missed reset would
  // show.
  const finished: WizardState = {
    ...recordResult(defaultWizardState(), setupOp, { ok: true, detail: '', id: '' }),
    step: 'finish',
    skipped: ['setup'],
    choices: { setup: { mode: 'skip' } },
    finished: true,
  };

  it.each([
    ['#setup', 'setup'],
    ['#tools', 'tools'],
    ['#Setup', null],
    ['#setup/', null],
    ['#launch', null],
    ['', null],
  ] as const)('%j names %j', (hash, entry) => {
    expect(hashEntry(hash)).toBe(entry);
  });

  it('reopens at setup forgetting the setup result, at tools keeping it, and leaves any other fragment alone', () => {
    const reopened = { step: 'setup', skipped: [], choices: { setup: { mode: 'cloud' } }, finished: false };
    expect(applyHashEntry(finished, '#setup')).toEqual({ ...finished, ...reopened, applied: {} });
    expect(applyHashEntry(finished, '#tools')).toEqual({ ...finished, ...reopened });
    expect(applyHashEntry(finished, '#tools').applied.setup?.key).toBe(operationKey(setupOp));
    // `toBe` asks for the very same object, not an equal copy.
    expect(applyHashEntry(finished, '#launch')).toBe(finished);
    expect(applyHashEntry(finished, '')).toBe(finished);
  });
});
