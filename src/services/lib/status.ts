// What the app says about the local services: the controller's status
// document read strictly, judged into one app status, and the menu-bar items
// built from that status. Nothing here runs a command.
import { isRecord } from '../../lib/readers';

/**
 * `as const` keeps the literal names for the type below, while the freeze stops changes at run
 * time.
 */
export const APP_STATES = Object.freeze([
  'not_set_up',
  'starting',
  'running',
  'stopping',
  'stopped',
  'needs_attention',
] as const);
export type AppState = (typeof APP_STATES)[number];

/**
 * The `Record` over `AppState` makes the compiler demand a label for each state, so a state added
 * above cannot be forgotten here.
 */
export const STATE_LABELS: Readonly<Record<AppState, string>> = Object.freeze({
  not_set_up: 'Not set up',
  starting: 'Starting',
  running: 'Running',
  stopping: 'Stopping',
  stopped: 'Stopped',
  needs_attention: 'Needs attention',
});

/**
 * Decide on `state`, not `label`: a turned-off setup has the state 'not_set_up' but its own label.
 */
export interface AppStatus {
  state: AppState;
  label: string;
  detail: string;
}

// Component states the judging knows.
export const UNCONFIGURED: ReadonlySet<string> = new Set(['unconfigured']);
/**
 * One such part is enough to make the whole app read as starting, unless another part has failed.
 */
export const SETTLING: ReadonlySet<string> = new Set(['starting', 'pending']);
/**
 * These give "stopped" only when all the counted parts are in this set; beside a ready part they
 * mean the app needs attention.
 */
export const STOPPED: ReadonlySet<string> = new Set(['stopped', 'disconnected']);
const READY = 'ready';
const FAILED = 'failed';

export const LOCAL_OFF_LABEL = 'Turned off';
export const LOCAL_OFF_DETAIL =
  'Everything on this computer is turned off. Set up Varnolt again to turn it back on.';
export const CHECK_UPDATES_LABEL = 'Check for Updates\u2026';
export const OPEN_AT_LOGIN_LABEL = 'Open at Login';
export const CHECKING_LABEL = 'Checking\u2026';

// Sentences the judging and the services lifecycle share.
export const NOT_SET_UP_DETAIL = 'Varnolt is not set up on this computer yet.';
export const STARTING_DETAIL = 'Varnolt is starting.';
export const STOPPING_DETAIL = 'Varnolt is stopping.';
const RUNNING_DETAIL = 'Varnolt is running.';
const STOPPED_DETAIL = 'Varnolt is stopped.';

export const BAD_STATUS_DOCUMENT = 'the status was an unexpected document';
export const BAD_STATUS_COMPONENT = 'the status had an unexpected component';

/**
 * After parsing, `label` and `detail` are filled in, but `state` stays free text, so the judge
 * must cope with names it does not know.
 */
export interface OvlenComponent {
  id: string;
  label: string;
  state: string;
  detail: string;
}

export interface OvlenStatus {
  configured: boolean;
  components: OvlenComponent[];
  /** Present, and true, only for a local setup that was turned off. */
  localSetupOff?: true;
}

/**
 * Throws instead of returning a partial status, so callers must handle the error. An empty
 * component list is accepted.
 */
export function parseOvlenStatus(document: unknown): OvlenStatus {
  if (!isRecord(document)) throw new Error(BAD_STATUS_DOCUMENT);
  const { configured, components } = document;
  if (typeof configured !== 'boolean' || !Array.isArray(components)) {
    throw new Error(BAD_STATUS_DOCUMENT);
  }
  // Throwing inside the callback ends the whole read at the first bad entry. A label that is not
  // text falls back to the id, and a detail that is not text to the empty text.
  const read: OvlenComponent[] = components.map((entry: unknown) => {
    if (!isRecord(entry) || typeof entry.id !== 'string' || typeof entry.state !== 'string') {
      throw new Error(BAD_STATUS_COMPONENT);
    }
    return {
      id: entry.id,
      label: typeof entry.label === 'string' ? entry.label : entry.id,
      state: entry.state,
      detail: typeof entry.detail === 'string' ? entry.detail : '',
    };
  });
  const status: OvlenStatus = { configured, components: read };
  const local = document.local_setup;
  // The key is added only when it applies, so it is absent, not false, in other statuses.
  if (!configured && isRecord(local) && local.available === true) status.localSetupOff = true;
  return status;
}

export function appStatus(state: AppState, detail: string): AppStatus {
  return { state, label: STATE_LABELS[state], detail };
}

/**
 * The order of the checks is the rule: not configured, then failed, then settling, then all ready,
 * then all stopped, and last the mixed remainder. Moving one changes which words win.
 */
export function ovlenAppStatus(status: OvlenStatus): AppStatus {
  if (!status.configured) {
    if (status.localSetupOff) {
      return { state: 'not_set_up', label: LOCAL_OFF_LABEL, detail: LOCAL_OFF_DETAIL };
    }
    return appStatus('not_set_up', NOT_SET_UP_DETAIL);
  }
  // Unconfigured parts are left out before judging, so ready, unconfigured, ready still counts as
  // running.
  const parts = status.components.filter((part) => !UNCONFIGURED.has(part.state));
  const failed = parts.find((part) => part.state === FAILED);
  if (failed) return appStatus('needs_attention', `${failed.label} failed: ${failed.detail}`);
  if (parts.some((part) => SETTLING.has(part.state))) return appStatus('starting', STARTING_DETAIL);
  // `every` is true for an empty list, so without the length check a setup with no counted parts
  // would read as running.
  if (parts.length > 0 && parts.every((part) => part.state === READY)) {
    return appStatus('running', RUNNING_DETAIL);
  }
  // Here the empty list is meant to pass: no counted parts reads as stopped.
  if (parts.every((part) => STOPPED.has(part.state))) return appStatus('stopped', STOPPED_DETAIL);
  // Unknown states end up here too. Parts x stopped, a ready and Web rebooting give "Not running:
  // x, Web."
  const notReady = parts.filter((part) => part.state !== READY).map((part) => part.label);
  return appStatus('needs_attention', `Not running: ${notReady.join(', ')}.`);
}

export const TRAY_ITEMS = Object.freeze([
  'status',
  'open',
  'settings',
  'update',
  'setup',
  'login',
  'quit',
] as const);
export type TrayItemId = (typeof TRAY_ITEMS)[number];

export interface TrayItem {
  id: TrayItemId;
  label: string;
  enabled: boolean;
  /** On the `login` item only. */
  checked?: boolean;
}

export interface TrayLogin {
  /** Whether this copy can register to open at login. */
  supported: boolean;
  /** The last confirmed registration. */
  openAtLogin: boolean;
}

/**
 * A null `status` means none has been read yet; a null `newer` means there is no update to offer.
 */
export function trayItems(
  status: AppStatus | null,
  productName: string,
  login: TrayLogin,
  newer: string | null = null,
): TrayItem[] {
  const update = newer === null ? CHECK_UPDATES_LABEL : `Update to ${productName} ${newer}\u2026`;
  return [
    { id: 'status', label: `${productName}: ${status ? status.label : CHECKING_LABEL}`, enabled: false },
    { id: 'open', label: 'Open Varnolt', enabled: true },
    { id: 'settings', label: 'Settings\u2026', enabled: true },
    { id: 'update', label: update, enabled: true },
    { id: 'setup', label: `Set Up ${productName}\u2026`, enabled: true },
    { id: 'login', label: OPEN_AT_LOGIN_LABEL, enabled: login.supported, checked: login.openAtLogin },
    { id: 'quit', label: `Quit ${productName}`, enabled: true },
  ];
}
