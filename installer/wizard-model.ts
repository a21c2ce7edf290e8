// The setup wizard's rules over its saved progress: the default and resumed
// state, the two steps, what blocks a step, the moves, the plan of operations
// and when each is done, how one bridge answer is recorded, and the words of
// the finish step. Every rule takes a state and answers a new one or a value;
// the screens hold the state, save it and make the calls.

import { failureReason, firstLine } from '../src/lib/client-result';
import { errorMessage } from '../src/lib/error-message';
import { isRecord } from '../src/lib/readers';
import { MAX_STEP_DETAIL_CHARS } from '../src/lib/settings';
import { ownsService } from '../src/lib/setup-mode';
import type { ConfiguredSetup } from '../src/lib/setup-mode';
import type { StepResult } from '../src/lib/client-result';
import type { SetupOutcome, SetupRequest } from '../src/services/lib/steps';
import { STEPS, parseWizardState } from '../src/lib/wizard';
import type { AppliedOperation, SetupMode, WizardState, WizardStep } from '../src/lib/wizard';

/** What the wizard knows of this computer, from its last status read. */
export interface WizardContext {
  /** The setup the main process reports, or null (also before the first read). */
  current: ConfiguredSetup | null;
  /** The build's cloud service address, or null. */
  cloudServiceUrl: string | null;
}

export type WizardOperation =
  | { id: 'setup'; kind: 'setup'; setup: SetupRequest }
  | { id: 'dashboard'; kind: 'dashboard' };

/** One bridge call's result as the wizard records it. */
export interface OperationResult {
  ok: boolean;
  detail: string;
  id: string;
  reason?: string;
  warning?: boolean;
}

export interface DashboardOutcome {
  ok: boolean;
  error: string;
}

type BridgeCall = { call: 'setupOvlen'; request: SetupRequest } | { call: 'startDashboard' };

export type HashEntry = 'setup' | 'tools';

interface SummaryRow {
  step: 'setup';
  label: string;
  skipped: boolean;
  value: string;
}

interface LaterAction {
  steps: WizardStep[];
  section: 'agents';
  label: string;
}

export const STEP_TITLES: Readonly<Record<WizardStep, string>> = Object.freeze({
  setup: 'Set up Varnolt',
  finish: 'Finish',
});
export const SETUP_MODE_LABELS: Readonly<Record<SetupMode, string>> = Object.freeze({
  cloud: 'Varnolt Cloud',
  skip: 'Set up later',
});
export const SKIPPED_SUMMARY = 'Skipped \u2014 set up later in Settings';
export const LATER_ACTIONS: Readonly<Record<'setup', { section: 'agents'; label: string }>> = Object.freeze({
  setup: Object.freeze({ section: 'agents', label: 'Open Agents' }),
});
const CLOUD_COMING_SOON = 'Varnolt Cloud is coming soon';
const STEP_NOT_FINISHED = 'This step did not finish.';
const ELLIPSIS = '\u2026';

// Loading

export function defaultWizardState(): WizardState {
  return { version: 1, step: 'setup', skipped: [], choices: { setup: { mode: 'cloud' } }, applied: {}, finished: false };
}

/** Saved progress as the wizard resumes it; anything the reader refuses starts over, silently. */
export function loadedWizardState(saved: unknown): WizardState {
  if (saved === undefined || saved === null) return defaultWizardState();
  try {
    return parseWizardState(saved);
  } catch {
    return defaultWizardState();
  }
}

// Steps and context

export function stepIndex(step: WizardStep): number {
  return STEPS.indexOf(step);
}

export function isStepSkipped(state: WizardState, step: WizardStep): boolean {
  if (step === 'finish') return false;
  return state.choices.setup.mode === 'skip' || state.skipped.includes('setup');
}

function cloudAddress(ctx: WizardContext): string | null {
  return ctx.cloudServiceUrl === null || ctx.cloudServiceUrl === '' ? null : ctx.cloudServiceUrl;
}

export function cloudOffered(ctx: WizardContext): boolean {
  return cloudAddress(ctx) !== null;
}

export function ownsCurrentSetup(ctx: WizardContext): boolean {
  return ownsService(ctx.current);
}

export function offersNext(ctx: WizardContext): boolean {
  return cloudOffered(ctx) && !ownsCurrentSetup(ctx);
}

/** The person's own setup in words, with its address when it has one; null when not theirs. */
export function ownSetupText(ctx: WizardContext, currentWords: string): string | null {
  if (ctx.current === null || !ownsCurrentSetup(ctx)) return null;
  if (ctx.current.serviceUrl === '') return currentWords;
  return `${currentWords} at ${ctx.current.serviceUrl}`;
}

export function stepBlockers(state: WizardState, ctx: WizardContext, step: WizardStep = state.step): string[] {
  if (step === 'setup' && state.choices.setup.mode === 'cloud' && !cloudOffered(ctx)) return [CLOUD_COMING_SOON];
  return [];
}

// Moves

export function goToStep(state: WizardState, step: WizardStep): WizardState {
  return { ...state, step, finished: step === 'finish' ? state.finished : false };
}

/** Next takes back a skip of the step it leaves, unless the step is blocked. */
export function goNext(state: WizardState, ctx: WizardContext): WizardState {
  if (state.step === 'finish') return state;
  const candidate: WizardState = { ...state, skipped: state.skipped.filter((step) => step !== state.step) };
  if (stepBlockers(candidate, ctx).length > 0) return state;
  return goToStep(candidate, 'finish');
}

export function goBack(state: WizardState): WizardState {
  return state.step === 'finish' ? goToStep(state, 'setup') : state;
}

/** The mode stays cloud: the page never writes skip, it only reads it from older progress. */
export function setUpLater(state: WizardState): WizardState {
  return goToStep({ ...state, skipped: ['setup'] }, 'finish');
}

/** A click in the stepper only ever goes back to the setup step. */
export function jumpToStep(state: WizardState, step: WizardStep): WizardState {
  return step === 'setup' && state.step === 'finish' ? goToStep(state, 'setup') : state;
}

/** Reopening at setup forgets the saved setup result, so it runs again; at tools it is kept. */
export function reopenAt(state: WizardState, entry: HashEntry): WizardState {
  const applied = { ...state.applied };
  if (entry === 'setup') delete applied.setup;
  const mode: SetupMode = state.choices.setup.mode === 'skip' ? 'cloud' : state.choices.setup.mode;
  return { ...state, step: 'setup', skipped: [], choices: { setup: { mode } }, applied, finished: false };
}

// Plan and operations

export function plan(state: WizardState, ctx: WizardContext): WizardOperation[] {
  if (isStepSkipped(state, 'setup') || ownsCurrentSetup(ctx)) return [];
  return [
    { id: 'setup', kind: 'setup', setup: { mode: 'cloud', serviceUrl: cloudAddress(ctx) ?? '' } },
    { id: 'dashboard', kind: 'dashboard' },
  ];
}

/** The operation as compact JSON: a build with another cloud address gets another setup key. */
export function operationKey(op: WizardOperation): string {
  const whole =
    op.kind === 'setup'
      ? { id: op.id, kind: op.kind, setup: { mode: op.setup.mode, serviceUrl: op.setup.serviceUrl } }
      : { id: op.id, kind: op.kind };
  return JSON.stringify({ op: whole });
}

export function operationDone(state: WizardState, op: WizardOperation): boolean {
  const record = state.applied[op.id];
  return record !== undefined && record.ok && record.key === operationKey(op);
}

export function pendingOperations(state: WizardState, ctx: WizardContext): WizardOperation[] {
  return plan(state, ctx).filter((op) => !operationDone(state, op));
}

export function bridgeCallFor(op: WizardOperation): BridgeCall {
  if (op.kind === 'setup') return { call: 'setupOvlen', request: { mode: 'cloud', serviceUrl: op.setup.serviceUrl } };
  return { call: 'startDashboard' };
}

// Recording and words

/** A text the saved progress can hold: longer ones keep their end, after an ellipsis. */
export function clipStepText(text: string): string {
  if (text.length <= MAX_STEP_DETAIL_CHARS) return text;
  return ELLIPSIS + text.slice(text.length - (MAX_STEP_DETAIL_CHARS - 1));
}

// The saved-progress reader refuses NUL, and one NUL in a client's output would
// otherwise make every later save of the progress fail.
function recordableText(text: string): string {
  return clipStepText(text.replaceAll('\u0000', ''));
}

export function failedResultsText(outcome: SetupOutcome): string {
  return outcome.results
    .filter((result) => !result.ok)
    .map((result) => `${result.step}\n${result.detail}`)
    .join('\n\n');
}

export function recordResult(state: WizardState, op: WizardOperation, result: OperationResult): WizardState {
  const record: AppliedOperation = {
    key: operationKey(op),
    ok: result.ok,
    detail: recordableText(result.detail),
    id: result.id,
    warning: result.warning === true,
    reason: result.ok ? '' : recordableText(result.reason ?? ''),
  };
  return { ...state, applied: { ...state.applied, [op.id]: record } };
}

export function markFinishedIfDone(state: WizardState, ctx: WizardContext): WizardState {
  return pendingOperations(state, ctx).length === 0 ? { ...state, finished: true } : state;
}

export function appliedFailureText(record: AppliedOperation): string {
  if (record.reason !== '') return record.reason;
  return firstLine(record.detail) || STEP_NOT_FINISHED;
}

export function summaryRows(state: WizardState, ctx: WizardContext): SummaryRow[] {
  const skipped = isStepSkipped(state, 'setup');
  const address = cloudAddress(ctx);
  const label = SETUP_MODE_LABELS[state.choices.setup.mode];
  const value = skipped ? SKIPPED_SUMMARY : address === null ? label : `${label} at ${address}`;
  return [{ step: 'setup', label: STEP_TITLES.setup, skipped, value }];
}

export function leftForLater(state: WizardState): LaterAction[] {
  if (!isStepSkipped(state, 'setup')) return [];
  return [{ steps: ['setup'], ...LATER_ACTIONS.setup }];
}

// Bridge answers as results

function readStepResult(value: unknown): StepResult | null {
  if (!isRecord(value) || typeof value.step !== 'string' || typeof value.ok !== 'boolean') return null;
  const step: StepResult = { step: value.step, ok: value.ok, detail: typeof value.detail === 'string' ? value.detail : '' };
  if (typeof value.code === 'string') step.code = value.code;
  return step;
}

/**
 * A setup answer as the page reads it. Only an answer that says ok counts as
 * one; a malformed one reads as a failure, never as a success.
 */
function readSetupOutcome(answer: unknown): SetupOutcome {
  if (!isRecord(answer) || !Array.isArray(answer.results)) return { ok: false, results: [] };
  const results = answer.results.map(readStepResult).filter((step): step is StepResult => step !== null);
  return { ok: answer.ok === true && results.length > 0 && results.every((step) => step.ok), results };
}

export function readDashboardOutcome(answer: unknown): DashboardOutcome {
  if (!isRecord(answer)) return { ok: false, error: '' };
  return { ok: answer.ok === true, error: typeof answer.error === 'string' ? answer.error : '' };
}

export function setupResult(answer: unknown): OperationResult {
  const outcome = readSetupOutcome(answer);
  return { ok: outcome.ok, detail: failedResultsText(outcome), id: '', reason: failureReason(outcome.results) };
}

export function dashboardResult(answer: unknown): OperationResult {
  const outcome = readDashboardOutcome(answer);
  return { ok: outcome.ok, detail: outcome.error, id: '' };
}

/** A call that failed instead of answering. */
export function failedCallResult(failure: unknown): OperationResult {
  return { ok: false, detail: errorMessage(failure), id: '' };
}
