// The page channels: the one list of their names and page arguments, the
// tests of who may call them, the service address rule and the computer's
// name. The bridge bundles this module too, so both sides name every channel
// from these tables; nothing here may reach Node, or the sandboxed preload
// could not load it.

import { MAX_SERVICE_URL_LENGTH } from './settings';

/** The setup page's and status screens' channels (bridge `ovlenTools`). */
export const CHANNELS = Object.freeze({
  status: 'ovlen-tools:status',
  setup: 'ovlen-tools:setup',
  openDashboard: 'ovlen-tools:open-dashboard',
  startDashboard: 'ovlen-tools:start-dashboard',
  loadWizard: 'ovlen-tools:load-wizard',
  saveWizard: 'ovlen-tools:save-wizard',
  launch: 'ovlen-tools:launch',
  progress: 'ovlen-tools:progress',
  tryAgain: 'ovlen-tools:try-again',
} as const);

/** The dashboard page's channels (bridge `varnoltDesktop`). */
export const DESKTOP_CHANNELS = Object.freeze({
  focus: 'varnolt-desktop:focus',
  start: 'varnolt-desktop:start',
  openSetup: 'varnolt-desktop:open-setup',
  claimFirstRun: 'varnolt-desktop:claim-first-run',
  firstRunDismissed: 'varnolt-desktop:first-run-dismissed',
  status: 'varnolt-desktop:status',
  loginItem: 'varnolt-desktop:login-item',
  setLoginItem: 'varnolt-desktop:set-login-item',
  checkUpdate: 'varnolt-desktop:check-update',
  update: 'varnolt-desktop:update',
  onboardAgent: 'varnolt-desktop:onboard-agent',
  chooseFolder: 'varnolt-desktop:choose-folder',
  agentsFolder: 'varnolt-desktop:agents-folder',
  recentAgentFolders: 'varnolt-desktop:recent-agent-folders',
  locateProvider: 'varnolt-desktop:locate-provider',
  computerName: 'varnolt-desktop:computer-name',
  account: 'varnolt-desktop:account',
  accountChanged: 'varnolt-desktop:account-changed',
} as const);

/** A test build's mirror of the menu-bar menu (bridge `varnoltTestTray`); only with the gateway on. */
export const TEST_TRAY_CHANNELS = Object.freeze({
  items: 'varnolt-test:tray-items',
  click: 'varnolt-test:tray-click',
} as const);

/** The renderer argument that makes the bridge expose `varnoltTestTray`. */
export const TEST_TRAY_SWITCH = '--varnolt-test-tray';

/** The page argument that names the development setup page's origin (development runs only). */
export const DEV_INSTALLER_ARG = '--varnolt-dev-installer=';

/** The step of the progress message a failed dashboard opening sends the setup page. */
export const OPEN_APP_STEP = 'Open the Varnolt app';

/** The hosts a dashboard address may name for its page to reach the bridge. */
export const LOOPBACK_HOSTS: readonly string[] = Object.freeze(['127.0.0.1', '[::1]']);

export const UNTRUSTED_SENDER = 'untrusted sender';

export type SetupChannel = (typeof CHANNELS)[keyof typeof CHANNELS];
export type DesktopChannel = (typeof DESKTOP_CHANNELS)[keyof typeof DESKTOP_CHANNELS];
export type TestTrayChannel = (typeof TEST_TRAY_CHANNELS)[keyof typeof TEST_TRAY_CHANNELS];

function parsed(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

/**
 * Whether the frame shows that page of the app's own. The fragment is ignored,
 * since the setup page opens at #setup, #tools or #launch; any other
 * difference (query, path, scheme) is refused.
 */
export function isTrustedSender(frameURL: string | null | undefined, pageURL: string): boolean {
  if (!frameURL) return false;
  const frame = parsed(frameURL);
  const page = parsed(pageURL);
  if (frame === null || page === null) return false;
  frame.hash = '';
  return frame.href === page.href;
}

/**
 * Whether the frame shows the page of the dashboard server at that address:
 * plain http on a loopback host, and the frame at the very same scheme, host
 * and port.
 */
export function isDashboardSender(frameURL: string | null | undefined, dashboardURL: string): boolean {
  if (!frameURL) return false;
  const frame = parsed(frameURL);
  const dashboard = parsed(dashboardURL);
  if (frame === null || dashboard === null) return false;
  if (dashboard.protocol !== 'http:' || !LOOPBACK_HOSTS.includes(dashboard.hostname)) return false;
  // Compared part by part: URL.origin of a blob: address is its inner origin,
  // and a blob: frame is not the dashboard page.
  return frame.protocol === dashboard.protocol && frame.host === dashboard.host;
}

/** The frame that sent a request, as the shell reports it. */
export interface SenderFrame {
  url: string;
  /** The page's main frame (it has no parent frame). */
  main: boolean;
}

/**
 * A request's sender: the page contents that sent it, compared by identity
 * with the window's, and its frame, or null when the frame is already gone.
 */
export interface PageSender {
  contents: unknown;
  frame: SenderFrame | null;
}

export type Showing = 'status' | 'installer' | 'dashboard';

/** The window's state at the moment a request is handled. */
export interface SenderWindowState {
  /** The app window's page contents, or null while there is no window. */
  contents: unknown;
  showing: Showing | null;
  /** The setup page's address (its file, or the development page origin and "/"). */
  installerURL: string;
  /** The Oops screen's file address. */
  oopsURL: string;
  /** The attached dashboard server's URL, or null when none is attached. */
  dashboardURL: string | null;
  /** A development run's dashboard origin, which the page is judged against instead. */
  developmentDashboard: string | null;
}

export interface SenderTests {
  /** Every setup-page request but Try again. */
  trusted(sender: PageSender): void;
  /** Try again, from the Oops screen while a status screen shows. */
  statusSender(sender: PageSender): void;
  /** Every dashboard and test-tray request: the dashboard page's main frame. */
  fromDashboard(sender: PageSender): void;
}

function refuse(): never {
  throw new Error(UNTRUSTED_SENDER);
}

function fromWindow(state: SenderWindowState, sender: PageSender): boolean {
  return state.contents !== null && state.contents !== undefined && sender.contents === state.contents;
}

/**
 * The three sender tests, each reading the window's state afresh through
 * `state` when a request arrives, before anything waits. A refusal throws
 * "untrusted sender" before any argument is read.
 */
export function senderTests(state: () => SenderWindowState): SenderTests {
  return {
    trusted(sender) {
      const now = state();
      if (!fromWindow(now, sender) || !isTrustedSender(sender.frame?.url, now.installerURL)) refuse();
    },
    statusSender(sender) {
      const now = state();
      if (now.showing !== 'status' || !fromWindow(now, sender) || !isTrustedSender(sender.frame?.url, now.oopsURL)) {
        refuse();
      }
    },
    fromDashboard(sender) {
      const now = state();
      if (now.dashboardURL === null || !fromWindow(now, sender)) refuse();
      const frame = sender.frame;
      if (frame === null || !frame.main) refuse();
      if (!isDashboardSender(frame.url, now.developmentDashboard ?? now.dashboardURL)) refuse();
    },
  };
}

const SERVICE_SCHEMES: readonly string[] = Object.freeze(['http:', 'https:', 'ws:', 'wss:']);
// White space and control characters anywhere: the URL parser drops tabs and
// line breaks inside an address and trims the ends, so the address checked
// would not be the address passed on.
const UNSAFE_CHARACTER = /[\s\p{Cc}]/u;

const ENTER_SERVER_ADDRESS = 'Enter the server address';
const LEAVE_CREDENTIALS_OUT = 'Leave the user name and password out';

/** What is wrong with a service address, or null when it will do. */
export function serviceURLProblem(value: string): string | null {
  if (value === '' || value.length > MAX_SERVICE_URL_LENGTH || UNSAFE_CHARACTER.test(value)) {
    return ENTER_SERVER_ADDRESS;
  }
  const url = parsed(value);
  if (url === null || !SERVICE_SCHEMES.includes(url.protocol) || url.hostname === '') return ENTER_SERVER_ADDRESS;
  if (url.username !== '' || url.password !== '') return LEAVE_CREDENTIALS_OUT;
  return null;
}

/** The host name as a computer name: trimmed, one final ".local" in any case removed. */
export function computerNameOf(host: string): string {
  return host.trim().replace(/\.local$/i, '').trim();
}

/**
 * The computer's name. On macOS `run` reads it from the system; a failed or
 * empty answer, and every other platform, falls back to the host name.
 */
export async function lookupComputerName(
  platform: string,
  host: string,
  run: () => Promise<string>,
): Promise<string> {
  if (platform === 'darwin') {
    try {
      const name = (await run()).trim();
      if (name !== '') return name;
    } catch {
      // The host name serves instead.
    }
  }
  return computerNameOf(host);
}
