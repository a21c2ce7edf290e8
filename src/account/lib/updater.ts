// The pure half of updates: how the client's update check is judged for this
// app's version, the words of each outcome, and how the result line a
// detached app replacement left behind is read at the next launch. Nothing
// is ever downgraded, and no words name a command.

import { RESULT_SCHEMA } from '../../lib/client-result';
import { OUTCOMES } from './maintenance';
import type { MaintenanceReport } from './maintenance';
import { isRecord } from '../../lib/readers';
import type { StepResult } from '../../lib/client-result';
import { compareVersions, UNVERSIONED } from '../../lib/versions';

export const UPDATE_STATES = Object.freeze(['unavailable', 'current', 'available'] as const);
export type UpdateState = (typeof UPDATE_STATES)[number];

/** An update check as shown. */
export interface UpdateView {
  state: UpdateState;
  /** This app's version. */
  installed: string;
  /** The newest release's version as the client reports it; empty when unavailable. */
  available: string;
  /** True only when the app copy itself will be replaced. */
  replacesApp: boolean;
  detail: string;
}

/** The outcome of the last app replacement, read once at launch. */
export interface LastUpdate {
  ok: boolean;
  detail: string;
}

/** An update check with the last replacement's outcome beside it. */
export interface UpdateViewWithLast extends UpdateView {
  last: LastUpdate | null;
}

/** The answer to an update the person confirmed. */
export interface UpdateOutcome {
  ok: boolean;
  /** True only when the replacement started and will quit the app. */
  quitting: boolean;
  view: UpdateView;
  results: StepResult[];
}

export const UPDATE_DETAILS = Object.freeze({
  development: 'Varnolt Dev runs the tools built from this checkout; update the checkout instead.',
  unversioned: 'This Varnolt is a development build, so it is not updated from releases.',
  appNotManaged:
    'This copy of Varnolt is not the one in Applications, so only the command-line tools update here; install the new app from the release to update it.',
} as const);

export const CHECK_FAILED = 'Varnolt could not read the newest release. Check your network and try again.';

/** The step name of the update's own failed or final step. */
export const UPDATE_STEP = 'Update Varnolt';
export const FORGET_TOKEN_STEP = 'Forget the refused token';
export const APP_UPDATE_UNSTARTED = 'The app update could not start; the tools are updated. Try again.';

/** The command of the detached app replacement, before the release selection. */
export const APP_UPDATE_ARGS: readonly string[] = Object.freeze(['update', 'app', '--yes', '--open', '--json']);
export const UPDATE_CHECK_ARGS: readonly string[] = Object.freeze(['update', '--check']);
/** The detached replacement's standard output (its result line) and standard error, in the app's folder. */
export const APP_UPDATE_RESULT = 'app-update.json';
export const APP_UPDATE_LOG = 'app-update.log';
/** The component of a check report that stands for this app copy. */
const APP_COMPONENT = 'app';

const LAST_UNREAD = 'The last app update did not finish; check for updates again.';
const LAST_KEPT = 'The last app update did not finish; the previous Varnolt was kept.';
// The client's messages may name itself or a flag: such words are not shown.
const NAMES_CLIENT = /\bvarnolt\b/;

/**
 * The replacement's full command line: the release selection goes before
 * "--json", which stays last as on every client run.
 */
export function appUpdateArgs(release: readonly string[]): string[] {
  const head = APP_UPDATE_ARGS.slice(0, -1);
  return [...head, ...release, ...APP_UPDATE_ARGS.slice(-1)];
}

export function unavailableView(installed: string, detail: string): UpdateView {
  return { state: 'unavailable', installed, available: '', replacesApp: false, detail };
}

function currentView(installed: string, available: string, detail: string): UpdateView {
  return { state: 'current', installed, available, replacesApp: false, detail };
}

/** The check report judged for this app's version; the first rule that holds wins. */
export function updateView(appVersion: string, report: MaintenanceReport): UpdateView {
  if (appVersion === UNVERSIONED) return unavailableView(appVersion, UPDATE_DETAILS.unversioned);
  const { available } = report;
  // A check that names no newest release has read nothing to judge.
  if (available.trim() === '') return unavailableView(appVersion, CHECK_FAILED);
  let order: number;
  try {
    order = compareVersions(available, appVersion);
  } catch {
    return currentView(appVersion, available, `The newest release, ${available}, is not a release version, so nothing is replaced.`);
  }
  const upToDate = `Varnolt ${appVersion} is up to date.`;
  if (order <= 0) return currentView(appVersion, available, upToDate);
  const app = report.components.find((component) => component.component === APP_COMPONENT);
  const replacesApp = app !== undefined && app.outcome === OUTCOMES.available;
  const commandsDue = report.components.some(
    (component) => component.component !== APP_COMPONENT && component.outcome === OUTCOMES.available,
  );
  if (!replacesApp && !commandsDue) return currentView(appVersion, available, upToDate);
  const due = `Varnolt ${available} is available. Updating restarts Varnolt; agents and chats are kept.`;
  return {
    state: 'available',
    installed: appVersion,
    available,
    replacesApp,
    detail: app === undefined ? `${due} ${UPDATE_DETAILS.appNotManaged}` : due,
  };
}

/** The outcome the detached replacement's result file tells, or null for an empty one. */
export function lastUpdate(text: string): LastUpdate | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const lines = trimmed.split('\n');
  let doc: unknown;
  try {
    doc = JSON.parse(lines[lines.length - 1] ?? '');
  } catch {
    return { ok: false, detail: LAST_UNREAD };
  }
  if (!isRecord(doc) || doc.schema !== RESULT_SCHEMA) return { ok: false, detail: LAST_UNREAD };
  if (doc.ok === true) {
    const version = isRecord(doc.data) ? doc.data.available_version : undefined;
    return {
      ok: true,
      detail: typeof version === 'string' && version !== '' ? `Varnolt was updated to ${version}.` : 'Varnolt was updated.',
    };
  }
  const message = isRecord(doc.error) && typeof doc.error.message === 'string' ? doc.error.message.trim() : '';
  if (message === '' || NAMES_CLIENT.test(message) || message.includes('--')) return { ok: false, detail: LAST_KEPT };
  return { ok: false, detail: `The last app update did not finish: ${message}` };
}
