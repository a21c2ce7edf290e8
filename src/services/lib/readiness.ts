// The pure half of the one-change lock and the client and core readiness: the
// refusal words, the busy outcome of a core preparation, the baseline laid
// over a core outcome, the launch screen's choice test and the PATH that puts
// the provider programs' folders first.

import { posix } from 'node:path';
import { DASHBOARD_BINARY_ENV } from '../../lib/env-names';
import { withToolDirs } from './program-runs';
import type { CoreOutcome } from './verified-core';

/** The detail of a core preparation, onboarding or account action refused while another change runs. */
export const BUSY_DETAIL = 'Varnolt is busy with another change. Try again when it finishes.';
const BUSY_CODE = 'BUSY';
/** The step name of a failed client install in a step list. */
export const CLIENT_STEP = 'Install the command-line client';
/** `exclusive` while another change holds the lock. */
export const CHANGE_RUNNING = 'an installation or setup is already running';
/** `exclusive` while a start, stop or restart runs. */
export const ACTION_RUNNING = 'Varnolt is starting or stopping; try again when it finishes';
/** The lifecycle's refusal of a start, stop or restart while a change holds the lock. */
export const SETUP_CHANGING = 'Setup is changing Varnolt; try again when it finishes.';
/** The launch screen named an ovlen its last failure did not offer. */
export const NOT_A_CHOICE = 'that Varnolt is not one of the choices';
export const DASHBOARD_NOT_OPEN = 'The Varnolt app could not open.';
/** The step whose log a failed dashboard opening points to. */
export const DASHBOARD_OPEN_STEP = 'dashboard open';
export const NO_DASHBOARD_BINARY = `set ${DASHBOARD_BINARY_ENV} to an absolute path of a built dashboard binary`;

/** What the local baseline answers; laid over the core's outcome. */
export interface BaselineOutcome {
  ok: boolean;
  code: string;
  detail: string;
}

/** A core preparation refused because another change or an action runs; nothing ran. */
export function busyCoreOutcome(): CoreOutcome {
  return { ok: false, client: '', installed: false, code: BUSY_CODE, detail: BUSY_DETAIL };
}

/** The core outcome with the baseline's verdict: the client and what was installed stay the core's. */
export function withBaseline(core: CoreOutcome, baseline: BaselineOutcome): CoreOutcome {
  return { ...core, ok: baseline.ok, code: baseline.code, detail: baseline.detail };
}

/** Whether `id` is among the choices a last failure offered; never with no failure or no choices. */
export function offersChoice(failure: { choices?: readonly { id: string }[] } | null, id: string): boolean {
  return (failure?.choices ?? []).some((choice) => choice.id === id);
}

export interface ProviderPath {
  /** The new PATH text. */
  path: string;
  /** The folders this change put on PATH that were not there before. */
  added: string[];
}

/**
 * The PATH with the found programs' folders first. Folders added by the last
 * call (`previous`) that are no longer wanted are taken out again; a folder
 * the person already had stays, moved to the front. Only absolute folders
 * without a colon are put on PATH: a relative one would make the programs
 * found depend on the working folder, and a colon would split the entry.
 */
export function providerPath(
  pathValue: string | undefined,
  previous: readonly string[],
  files: readonly (string | null)[],
): ProviderPath {
  const folders: string[] = [];
  for (const file of files) {
    if (file === null || !posix.isAbsolute(file)) continue;
    const folder = posix.dirname(file);
    if (!folder.includes(':') && !folders.includes(folder)) folders.push(folder);
  }
  const before = new Set((pathValue ?? '').split(':').filter((entry) => !previous.includes(entry)));
  return {
    path: withToolDirs(pathValue, previous, folders),
    added: folders.filter((folder) => !before.has(folder)),
  };
}
