// The backend supervision's decisions that need no process or clock: whether
// a restart attempt acts on the core and how, what a setup watch does with
// its finding, and the wording of the app log lines that report outcomes.
import { ACCOUNT_SIGNIN_REQUIRED } from '../../lib/client-result';
import type { CoreHealth, SetupFinding } from './health';
import type { RepairOutcome } from './repair';
import type { AppState } from './status';
import type { StepResult } from '../../lib/client-result';

export type CoreAction = 'start' | 'restart';

/** The app states in which a restart attempt may act on the core; any other is left alone. */
export const CORE_ACTION_STATES: ReadonlySet<AppState> = new Set<AppState>(['stopped', 'needs_attention', 'running']);

export const FAILED_PART_REASON = 'a part of Varnolt failed';
export const SETUP_STOPPED_REASON = 'the setup was stopped';

/** What one restart attempt knows when it decides about the core. */
export interface CoreFacts {
  /** The core of the latest probe, or null when there is no result. */
  core: CoreHealth | null;
  state: AppState;
  attempt: number;
  startWanted: boolean;
  restartWanted: boolean;
}

function coreNeedsAction(facts: CoreFacts): boolean {
  const { core, state, startWanted, restartWanted } = facts;
  return (
    restartWanted ||
    core === 'down' ||
    (core !== 'up' && (state === 'stopped' || state === 'needs_attention')) ||
    (startWanted && state === 'stopped')
  );
}

/**
 * The action on the core, or null for none. A start is tried first where it
 * may be enough; a wanted restart, a core found down, a running core, or a
 * later attempt on a core that needs attention gets a stop and a start.
 */
export function coreAction(facts: CoreFacts): CoreAction | null {
  if (!coreNeedsAction(facts) || !CORE_ACTION_STATES.has(facts.state)) return null;
  const { core, state, attempt, restartWanted } = facts;
  if (restartWanted) return 'restart';
  if (state === 'stopped') return 'start';
  if (state === 'needs_attention' && attempt === 1 && core !== 'down') return 'start';
  return 'restart';
}

/** The repair pass runs from the second attempt on, for a core that is not running well. */
export function wantsRepair(attempt: number, state: AppState): boolean {
  return attempt >= 2 && (state === 'stopped' || state === 'needs_attention');
}

export type WatchAction = 'none' | 'restart' | 'quiet-start' | 'start';

/**
 * What a setup watch does with its finding. `failedWatches` counts the watches
 * in a row that already asked for a restart for a failed part, so a part that
 * cannot start does not restart the core without end.
 */
export function watchAction(
  finding: SetupFinding,
  failedWatches: number,
  limit: number,
  awaitingSignIn: boolean,
): WatchAction {
  if (finding === 'failed') return failedWatches >= limit ? 'none' : 'restart';
  if (finding === 'stopped') return awaitingSignIn ? 'quiet-start' : 'start';
  return 'none';
}

/** Whether an action's failure is a start refused until someone signs in. */
export function waitsForSignIn(failure: { code?: string } | null): boolean {
  return failure?.code === ACCOUNT_SIGNIN_REQUIRED;
}

// Log lines

export const NO_CLIENT_TO_FORCE = 'the core does not answer, and there is no varnolt to end it with';
export const FORCING_CORE = 'the core does not answer; ending it by force and starting it again';
export const DASHBOARD_SILENT = 'the dashboard server does not answer; ending it';
export const PART_FAILED_LINE = 'a part of Varnolt failed; restarting it';
export const SETUP_STOPPED_LINE = "the core's setup is stopped; starting it";

/** The force restart's outcome; a list with no step counts as failed. */
export function forceRestartLine(results: readonly StepResult[], nothingRan: string): string {
  const failed = results.find((result) => !result.ok);
  if (results.length > 0 && !failed) return 'core force restart: ok';
  return `core force restart: failed (${failed ? failed.detail : nothingRan})`;
}

export function preparationFailedLine(code: string, detail: string): string {
  return `core preparation failed (${code}): ${detail}`;
}

export function preparedLine(installed: boolean): string {
  return installed ? 'core installed' : 'core verified';
}

export function repairLine(outcome: RepairOutcome, fresh: boolean): string {
  const pass = fresh ? 'fresh start: ' : 'repair pass: ';
  return `${pass}${outcome.healed ? 'healed' : 'not healed'} (${outcome.steps.join(' ')})`;
}

export function actionLine(
  action: CoreAction,
  ok: boolean,
  failure: { message: string; output: string } | null,
): string {
  if (ok) return `core ${action}: ok`;
  return `core ${action}: failed (${failure?.message ?? ''} ${failure?.output ?? ''})`;
}

export function quietStartLine(ok: boolean, failure: { message: string } | null): string {
  return `core start after the sign-in: ${ok ? 'ok' : `failed (${failure?.message ?? ''})`}`;
}
