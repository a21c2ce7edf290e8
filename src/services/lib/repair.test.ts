/*
 * Pins how the doctor's answer becomes a repair outcome: whether it healed, the sentences to show
 * and the next step. Small builders shape the findings and client results, the table runs them
 * through repairOutcome, and the remaining tests check the finding reader, the sentence table and
 * the command arguments separately.
 */
import { describe, expect, it } from 'vitest';
import {
  REPAIR_FAILED_WORDS,
  REPAIR_REPAIRED,
  doctorFixArgs,
  findingsOf,
  repairOutcome,
  type RepairOutcome,
} from './repair';
import type { ClientResult } from '../../lib/client-result';

/**
 * Without an action the remedy key is left out altogether, so the rows also cover findings that
 * carry no remedy.
 */
const finding = (code: string, state: string, action?: string) =>
  action === undefined ? { code, state } : { code, state, remedy: { action, params: {} } };

/**
 * Leaving out `data` omits the key, which is what the "no data at all" row relies on.
 */
const result = (ok: boolean, data?: unknown): ClientResult =>
  data === undefined ? { ok, state: ok ? 'ok' : 'failed', error: null } : { ok, state: ok ? 'ok' : 'failed', data, error: null };
const doctor = (ok: boolean, findings: unknown): ClientResult => result(ok, { findings });

/**
 * Expected when there is no readable findings list. It differs from a failed result with an empty
 * list, which is not healed either but has no steps.
 */
const failed: RepairOutcome = { healed: false, steps: [REPAIR_FAILED_WORDS], next: 'none' };

describe('doctor answers', () => {
  // The result's own ok flag does not settle healing: a found DOCKER_UNREACHABLE blocks an ok
  // result, while a found set_up remedy heals one that is not ok. The next step is fresh_start
  // only when that remedy comes with needs_confirmation; with the state "found" it stays none. The
  // code "constructor" is there because a plain property lookup would find the member every object
  // inherits instead of falling back to the general sentence.
  it.each<[string, ClientResult | null, RepairOutcome]>([
    ['ok with no findings is healed', doctor(true, []), { healed: true, steps: [], next: 'none' }],
    [
      'a finding the app sets up itself heals even when not ok',
      doctor(false, [finding('OVLEN_NOT_SET_UP', 'found', 'set_up')]),
      { healed: true, steps: [], next: 'none' },
    ],
    ['not ok with no findings is not healed', doctor(false, []), { healed: false, steps: [], next: 'none' }],
    [
      'a repair and a damaged store that needs confirming ask for the fresh start',
      doctor(false, [
        finding('CONTROLLER_NOT_RUNNING', 'repaired', 'start'),
        finding('SAVED_DATA_CORRUPT', 'needs_confirmation', 'fresh_start'),
      ]),
      { healed: false, steps: ['Started Varnolt\u2019s service on this computer.'], next: 'fresh_start' },
    ],
    [
      'a fresh start remedy that needs no confirmation is no fresh start',
      doctor(false, [finding('SERVICES_UNRESOLVED', 'found', 'fresh_start')]),
      { healed: false, steps: [], next: 'none' },
    ],
    [
      'a blocking finding keeps an ok result from healing',
      doctor(true, [finding('CONTROLLER_LOG_UNSAFE', 'repaired'), finding('DOCKER_UNREACHABLE', 'found', 'start_docker')]),
      { healed: false, steps: ['Replaced an activity record Varnolt could not use.'], next: 'none' },
    ],
    [
      'a repaired finding is a step whatever its remedy; an unknown code gets the general sentence',
      doctor(true, [
        finding('SOMETHING_NEW', 'repaired', 'fresh_start'),
        finding('constructor', 'repaired'),
        finding('DATABASE_CORRUPT', 'repaired', 'set_up'),
      ]),
      {
        healed: true,
        steps: [
          'Fixed a problem on this computer.',
          'Fixed a problem on this computer.',
          'Moved a damaged database aside and started fresh.',
        ],
        next: 'none',
      },
    ],
    ['no result document', null, failed],
    ['data without a findings list', result(true, { findings: 'none' }), failed],
    ['no data at all', result(true), failed],
  ])('%s', (_name, answer, outcome) => {
    expect(repairOutcome(answer)).toEqual(outcome);
  });

  it('reads only well-formed findings, in order', () => {
    // The first three entries are dropped because they lack a text code. The other three stay,
    // with an ill-typed state or remedy read as empty text and a valid remedy flattened to its
    // action.
    expect(
      findingsOf({
        findings: [
          'CONTROLLER_NOT_RUNNING',
          { state: 'repaired' },
          { code: 7 },
          { code: 'A_B', state: 'repaired', remedy: 'fresh_start' },
          { code: 'C_D', state: 3, remedy: { action: 'set_up' } },
          { code: 'E_F', state: 'needs_confirmation', remedy: { action: 9 } },
        ],
      }),
    ).toEqual([
      { code: 'A_B', remedy: '', state: 'repaired' },
      { code: 'C_D', remedy: 'set_up', state: '' },
      { code: 'E_F', remedy: '', state: 'needs_confirmation' },
    ]);
    // A bare array is not an answer, even with a valid finding inside; null keeps this distinct
    // from an empty findings list.
    expect(findingsOf([{ code: 'A_B' }])).toBeNull();
    expect(findingsOf(null)).toBeNull();
  });

  it('words every repaired finding of the table with the typographic apostrophe', () => {
    // A new sentence in the table needs this count raised.
    expect(Object.keys(REPAIR_REPAIRED)).toHaveLength(7);
    for (const sentence of Object.values(REPAIR_REPAIRED)) expect(sentence).not.toContain("'");
    expect(REPAIR_REPAIRED.CONTROLLER_UNRESPONSIVE).toBe('Restarted Varnolt\u2019s service, which had stopped answering.');
  });

  it('asks the doctor to fix, and for the fresh start to confirm it', () => {
    expect(doctorFixArgs(false)).toEqual(['doctor', '--fix']);
    // The confirming flags come as a pair and only on request; a plain fix carries neither.
    expect(doctorFixArgs(true)).toEqual(['doctor', '--fix', '--fresh-start', '--yes']);
  });
});
