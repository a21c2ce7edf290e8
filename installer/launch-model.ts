// The launch screen's rules: its title for an action and an answer, and how a
// launch answer (or a failed call) is read. Nothing here does input or output.
import type { OvlenChoice } from '../src/lib/client-result';
import { errorMessage } from '../src/lib/error-message';
import { isRecord } from '../src/lib/readers';

export type LaunchAction = 'start' | 'stop' | 'restart';

interface LaunchFailure {
  message: string;
  output: string;
  log: string;
  command: string;
  choices?: OvlenChoice[];
}

export interface LaunchOutcome {
  ok: boolean;
  failure: LaunchFailure | null;
  action: LaunchAction;
}

export const LAUNCH_TITLES: Readonly<Record<LaunchAction, string>> = Object.freeze({
  start: 'Starting Varnolt…',
  stop: 'Stopping Varnolt…',
  restart: 'Restarting Varnolt…',
});
export const LAUNCH_LOGO_WIDTH = 120;
const LAUNCH_CALL_FAILED = 'Varnolt could not do that.';
const ACTIONS: readonly string[] = Object.keys(LAUNCH_TITLES);

/** The title, and whether the spinner shows: it stays while the dashboard replaces the page. */
export function launchTitle(action: LaunchAction, succeeded: boolean): { title: string; busy: boolean } {
  if (!succeeded) return { title: LAUNCH_TITLES[action], busy: true };
  if (action === 'stop') return { title: 'Varnolt is stopped.', busy: false };
  return { title: 'Varnolt is running.', busy: true };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function readChoices(value: unknown): OvlenChoice[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const choices = value
    .filter(isRecord)
    .filter((choice) => typeof choice.id === 'string' && choice.id !== '')
    .map((choice) => ({ id: textOf(choice.id), name: textOf(choice.name), endpoint: textOf(choice.endpoint) }));
  return choices.length > 0 ? choices : undefined;
}

function readFailure(value: unknown): LaunchFailure | null {
  if (!isRecord(value)) return null;
  const failure: LaunchFailure = {
    message: textOf(value.message) || LAUNCH_CALL_FAILED,
    output: textOf(value.output),
    log: textOf(value.log),
    command: '',
  };
  const choices = readChoices(value.choices);
  if (choices !== undefined) failure.choices = choices;
  return failure;
}

/**
 * A launch answer as the screen shows it. Only an answer that says ok counts
 * as a success; a failed one without words gets the screen's own.
 */
export function readLaunchOutcome(answer: unknown, currentAction: LaunchAction): LaunchOutcome {
  const record = isRecord(answer) ? answer : {};
  const action = typeof record.action === 'string' && ACTIONS.includes(record.action) ? (record.action as LaunchAction) : currentAction;
  if (record.ok === true) return { ok: true, failure: null, action };
  const failure = readFailure(record.failure) ?? { message: LAUNCH_CALL_FAILED, output: '', log: '', command: '' };
  return { ok: false, failure, action };
}

/** A launch call that failed instead of answering; the action stays as it was. */
export function failedLaunch(failure: unknown, currentAction: LaunchAction): LaunchOutcome {
  return { ok: false, failure: { message: LAUNCH_CALL_FAILED, output: errorMessage(failure), log: '', command: '' }, action: currentAction };
}
