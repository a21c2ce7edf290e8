// The setup wizard's model: its steps, modes, operation ids and dashboard
// sections, the rules for names, folders and dashboard links, and the one
// reader of saved setup progress. The setup page bundles this module too, so
// progress it saves is read back by the very rules the main process applies.

import { isRecord, record, oneOf, bool, text } from './readers';
import type { JsonRecord } from './readers';
import { MAX_STEP_DETAIL_CHARS } from './settings';

export const STEPS = Object.freeze(['setup', 'finish'] as const);
export const LEGACY_STEPS = Object.freeze(['welcome', 'tools', 'providers', 'channels', 'agent'] as const);
export const SETUP_MODES = Object.freeze(['cloud', 'skip'] as const);
export const PROVIDERS = Object.freeze(['codex', 'claude'] as const);
export const DASHBOARD_SECTIONS = Object.freeze(['agents', 'settings/providers', 'settings/channels'] as const);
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
export const ACCOUNT_SETUP_PREFIX = 'settings/apps/setup/';
export const LEGACY_ACCOUNT_SETUP_PREFIX = 'settings/channels/setup/';
export const MAX_NAME_RUNES = 256;
export const WORKSPACE_ID_LENGTH = 32;
// No flags: `$` without `m` matches only at the very end, so a trailing line
// break is refused too.
export const WORKSPACE_ID = /^[0-9a-f]{32}$/;
export const MAX_PATH_BYTES = 1024;

export type WizardStep = (typeof STEPS)[number];
export type SetupMode = (typeof SETUP_MODES)[number];
export type Provider = (typeof PROVIDERS)[number];
export type DashboardSection = (typeof DASHBOARD_SECTIONS)[number];
export type OperationId = (typeof OPERATION_IDS)[number];

export interface AppliedOperation {
  key: string;
  ok: boolean;
  detail: string;
  id: string;
  warning: boolean;
  reason: string;
}

/** Saved setup progress in normal form: the only shape the app writes. */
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

// White space for the name rule, spelled out so that it does not follow the
// engine's Unicode tables. All of it lies in the BMP, so one code unit decides.
function isWhiteSpace(unit: number): boolean {
  return (
    (unit >= 0x09 && unit <= 0x0d) ||
    unit === 0x20 ||
    unit === 0xa0 ||
    unit === 0x1680 ||
    (unit >= 0x2000 && unit <= 0x200a) ||
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x202f ||
    unit === 0x205f ||
    unit === 0x3000 ||
    unit === 0xfeff
  );
}

/**
 * The dashboard link to open: an account's connection dialog unchanged, the
 * older form of that link as the channels tab, or one of the named sections.
 */
export function dashboardLink(value: unknown): string {
  if (typeof value === 'string') {
    if (value.startsWith(ACCOUNT_SETUP_PREFIX) && WORKSPACE_ID.test(value.slice(ACCOUNT_SETUP_PREFIX.length))) {
      return value;
    }
    if (
      value.startsWith(LEGACY_ACCOUNT_SETUP_PREFIX) &&
      WORKSPACE_ID.test(value.slice(LEGACY_ACCOUNT_SETUP_PREFIX.length))
    ) {
      return 'settings/channels';
    }
  }
  return oneOf(value, DASHBOARD_SECTIONS, 'dashboard section');
}

/** What is wrong with a name the person typed, or null when it will do. */
export function nameProblem(name: string): string | null {
  if (name === '') return 'Enter a name';
  if ([...name].length > MAX_NAME_RUNES) return 'Name is too long';
  if (isWhiteSpace(name.charCodeAt(0)) || isWhiteSpace(name.charCodeAt(name.length - 1))) {
    return 'Remove spaces at the start or end';
  }
  if (name.includes('\u0000') || name.includes('\r') || name.includes('\n')) return 'Use one line';
  return null;
}

const utf8 = new TextEncoder();

/** Judges an agent folder's form only; the caller tests that it exists. */
export function folderProblem(folder: string): string | null {
  if (!folder.startsWith('/') || folder.includes('\u0000') || utf8.encode(folder).length > MAX_PATH_BYTES) {
    return 'Choose a folder';
  }
  return null;
}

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
