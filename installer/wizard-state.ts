// The page's own reader of saved setup progress, with the steps, modes and
// operation ids it knows. The page links none of the main process's code, so it
// carries the same rules; one fixture table checks both readers alike, so
// progress saved here reads back the same there and the reverse.

import { isRecord, record, oneOf, bool, text } from './readers';
import type { JsonRecord } from './readers';
import { MAX_STEP_DETAIL_CHARS } from '../src/lib/settings';

export const STEPS = Object.freeze(['setup', 'finish'] as const);
export const LEGACY_STEPS = Object.freeze(['welcome', 'tools', 'providers', 'channels', 'agent'] as const);
export const SETUP_MODES = Object.freeze(['cloud', 'skip'] as const);
export const OPERATION_IDS = Object.freeze(['setup', 'dashboard'] as const);
export const LEGACY_OPERATION_IDS = Object.freeze([
  'voice',
  'install',
  'path',
  'start',
  'agent',
  'account-whatsapp',
  'account-slack',
  'account-googlechat',
  'settings-whatsapp',
  'settings-slack',
  'channel-whatsapp',
  'channel-slack',
  'channel-googlechat',
] as const);
export const WORKSPACE_ID_LENGTH = 32;
// No flags: `$` without `m` matches only at the very end, so a trailing line
// break is refused too.
export const WORKSPACE_ID = /^[0-9a-f]{32}$/;

export type WizardStep = (typeof STEPS)[number];
export type SetupMode = (typeof SETUP_MODES)[number];
export type OperationId = (typeof OPERATION_IDS)[number];

export interface AppliedOperation {
  key: string;
  ok: boolean;
  detail: string;
  id: string;
  warning: boolean;
  reason: string;
}

/** Saved setup progress in normal form: the only shape the page writes. */
export interface WizardState {
  version: 1;
  step: WizardStep;
  skipped: 'setup'[];
  choices: { setup: { mode: SetupMode } };
  applied: Partial<Record<OperationId, AppliedOperation>>;
  finished: boolean;
}

const STATE_FIELDS = ['version', 'step', 'skipped', 'choices', 'applied', 'finished'] as const;
const OPERATION_FIELDS = ['key', 'ok', 'detail', 'id', 'warning', 'reason'] as const;
// Steps a person could skip in any version; earlier versions could skip more.
const SKIPPABLE_STEPS = Object.freeze(['setup', 'providers', 'channels', 'agent'] as const);
// One more than the retired steps, the most any version could have listed.
const MAX_SKIPPED = LEGACY_STEPS.length + 1;
const RETIRED_CHOICES = Object.freeze(['voice', 'providers', 'channels', 'agent']);
const RETIRED_SETUP_FIELDS = Object.freeze(['useToken', 'serviceUrl']);
const RETIRED_MODES: readonly string[] = Object.freeze(['local', 'hosted']);

/** A copy without the named fields, in the object's order; other values pass as they are. */
function without(value: unknown, dropped: readonly string[]): unknown {
  if (!isRecord(value)) return value;
  return Object.fromEntries(Object.entries(value).filter(([key]) => !dropped.includes(key)));
}

function readOperation(op: OperationId, value: unknown): AppliedOperation {
  let filled = value;
  if (isRecord(value)) {
    // Progress saved before warnings and reasons existed lacks both fields.
    const copy: JsonRecord = { ...value };
    if (!Object.hasOwn(copy, 'warning')) copy.warning = false;
    if (!Object.hasOwn(copy, 'reason')) copy.reason = '';
    filled = copy;
  }
  const entry = record(filled, OPERATION_FIELDS, `applied ${op}`);
  const id = text(entry.id, WORKSPACE_ID_LENGTH, `${op} id`);
  if (id !== '' && !WORKSPACE_ID.test(id)) throw new Error(`${op} id is not a workspace ID`);
  return {
    key: text(entry.key, MAX_STEP_DETAIL_CHARS, `${op} key`),
    ok: bool(entry.ok, `${op} ok`),
    detail: text(entry.detail, MAX_STEP_DETAIL_CHARS, `${op} detail`),
    id,
    warning: bool(entry.warning, `${op} warning`),
    reason: text(entry.reason, MAX_STEP_DETAIL_CHARS, `${op} reason`),
  };
}

/**
 * Reads saved setup progress (a decoded JSON value) into its normal form, or
 * throws with the message of the first test that fails. Progress of earlier
 * versions is carried forward: retired steps, skips, choices, modes and
 * operations are mapped or dropped; every other departure is refused. The
 * result is rebuilt from scratch, so nothing else of the input reaches it, and
 * a normal form reads back as itself.
 */
export function parseWizardState(raw: unknown): WizardState {
  const state = record(raw, STATE_FIELDS, 'wizard state');
  if (state.version !== 1) throw new Error('wizard state version is not 1');

  const savedStep = oneOf(state.step, [...STEPS, ...LEGACY_STEPS], 'step');
  const step: WizardStep = savedStep === 'finish' ? 'finish' : 'setup';

  if (!Array.isArray(state.skipped) || state.skipped.length > MAX_SKIPPED) {
    throw new Error('skipped must be a list of steps');
  }
  let skippedSetup = false;
  for (const entry of state.skipped) {
    if (oneOf(entry, SKIPPABLE_STEPS, 'skipped step') === 'setup') skippedSetup = true;
  }

  const choices = record(without(state.choices, RETIRED_CHOICES), ['setup'], 'choices');
  const setup = record(without(choices.setup, RETIRED_SETUP_FIELDS), ['mode'], 'setup');
  const savedMode = typeof setup.mode === 'string' && RETIRED_MODES.includes(setup.mode) ? 'cloud' : setup.mode;
  const mode = oneOf(savedMode, SETUP_MODES, 'setup mode');

  if (!isRecord(state.applied)) throw new Error('applied must be an object');
  const applied: Partial<Record<OperationId, AppliedOperation>> = {};
  for (const [name, value] of Object.entries(state.applied)) {
    if ((LEGACY_OPERATION_IDS as readonly string[]).includes(name)) continue;
    const op = oneOf(name, OPERATION_IDS, 'applied operation');
    applied[op] = readOperation(op, value);
  }

  const finished = bool(state.finished, 'finished');

  return {
    version: 1,
    step,
    skipped: skippedSetup ? ['setup'] : [],
    choices: { setup: { mode } },
    applied,
    finished,
  };
}
