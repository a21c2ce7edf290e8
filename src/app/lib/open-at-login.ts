// Open at login: the app's own login-item registration with macOS, as every
// surface (dashboard, menu-bar menu, control socket) reports it. The states,
// their fixed sentences, how a read or a change is judged, which backend a
// copy uses, and the file that stands in for macOS's login items in
// development runs and test builds. No raw system error ever leaves here.

import type { Env } from '../../services/lib/program-runs';
import { isRecord } from '../../lib/readers';

/** Names the file that stands in for macOS's login items outside a release build. */
export const TEST_LOGIN_ITEM_ENV = 'VARNOLT_DESKTOP_TEST_LOGIN_ITEM';

export const LOGIN_REGISTRATIONS = Object.freeze(['disabled', 'enabled', 'requires_approval', 'unavailable'] as const);
export type LoginRegistration = (typeof LOGIN_REGISTRATIONS)[number];

export const LOGIN_DETAILS: Readonly<Record<LoginRegistration, string>> = Object.freeze({
  disabled: 'Varnolt does not open when you log in.',
  enabled: 'Varnolt opens when you log in.',
  requires_approval: 'Allow Varnolt in System Settings > General > Login Items to open it when you log in.',
  unavailable: 'macOS did not report whether Varnolt opens at login; try again.',
});

/** The message of a change macOS did not apply, by what was asked. */
export const FAILED_DETAIL: Readonly<Record<'on' | 'off', string>> = Object.freeze({
  on: 'macOS did not register Varnolt to open at login; try again.',
  off: 'macOS still opens Varnolt at login; turn it off in System Settings > General > Login Items.',
});

/** A copy that cannot register; the control socket says the same. */
export const UNSUPPORTED_DETAIL = 'This Varnolt copy cannot open at login; use the installed Varnolt app.';

export const LOGIN_PROBLEM_CODES = Object.freeze(['UNSUPPORTED_CAPABILITY', 'OPERATION_PENDING', 'OPERATION_FAILED'] as const);
export type LoginProblemCode = (typeof LOGIN_PROBLEM_CODES)[number];

export interface LoginItemState {
  registration: LoginRegistration;
  detail: string;
}

export interface LoginProblem {
  code: LoginProblemCode;
  message: string;
}

/** One change: the state read back after it, and what went wrong, if anything. */
export interface LoginChange {
  state: LoginItemState;
  problem: LoginProblem | null;
}

/** The one registration every surface shares. Both answer asynchronously and never fail. */
export interface LoginItem {
  get(): Promise<LoginItemState>;
  set(openAtLogin: boolean): Promise<LoginChange>;
}

/** A login-items read: the on/off and macOS's service status (absent before macOS 13). */
export interface LoginItemSettings {
  readonly openAtLogin: boolean;
  readonly status?: string;
}

/** What a login item works over: macOS's login items for this app, or the test file. */
export interface LoginItemsApi {
  readSettings(): LoginItemSettings;
  writeSettings(openAtLogin: boolean): void;
}

/** Open at login as the dashboard sees it (field order is the page's). */
export interface LoginItemView {
  supported: boolean;
  registration: LoginRegistration;
  detail: string;
  /** The last confirmed on/off; null before anything was confirmed. */
  openAtLogin: boolean | null;
  error: LoginProblem | null;
}

/** How this copy was built and started. */
export interface LaunchFacts {
  packaged: boolean;
  testBuild: boolean;
  development: boolean;
  darwin: boolean;
}

export type LoginBackend = 'native' | 'test' | 'none';

export function loginState(registration: LoginRegistration): LoginItemState {
  return { registration, detail: LOGIN_DETAILS[registration] };
}

/** The state of a copy that cannot register. */
export const UNSUPPORTED_STATE: Readonly<LoginItemState> = Object.freeze({
  registration: 'unavailable',
  detail: UNSUPPORTED_DETAIL,
});

export const UNSUPPORTED_PROBLEM: Readonly<LoginProblem> = Object.freeze({
  code: 'UNSUPPORTED_CAPABILITY',
  message: UNSUPPORTED_DETAIL,
});

function failedProblem(openAtLogin: boolean): LoginProblem {
  return { code: 'OPERATION_FAILED', message: FAILED_DETAIL[openAtLogin ? 'on' : 'off'] };
}

/** A `readSettings()` answer judged; anything not verified is `unavailable`. */
export function registrationOf(settings: unknown): LoginRegistration {
  if (!isRecord(settings)) return 'unavailable';
  const { status, openAtLogin } = settings;
  // Before macOS 13 there is no service status: the on/off is the registration.
  if (status === undefined && typeof openAtLogin === 'boolean') return openAtLogin ? 'enabled' : 'disabled';
  switch (status) {
    case 'enabled':
      return 'enabled';
    case 'requires-approval':
      return 'requires_approval';
    case 'not-registered':
    case 'not-found':
      return 'disabled';
    default:
      return 'unavailable';
  }
}

/** A change judged by the state read back after it. */
export function changeOutcome(openAtLogin: boolean, state: LoginItemState): LoginChange {
  const wanted: LoginRegistration = openAtLogin ? 'enabled' : 'disabled';
  if (state.registration === wanted) return { state, problem: null };
  if (openAtLogin && state.registration === 'requires_approval') {
    return { state, problem: { code: 'OPERATION_PENDING', message: state.detail } };
  }
  return { state, problem: failedProblem(openAtLogin) };
}

/** The login item over a login-items interface; a throwing read or write becomes a fixed state or problem. */
export function nativeLoginItem(api: LoginItemsApi): LoginItem {
  const read = (): LoginItemState => {
    try {
      return loginState(registrationOf(api.readSettings()));
    } catch {
      return loginState('unavailable');
    }
  };
  return {
    get: async () => read(),
    set: async (openAtLogin) => {
      try {
        api.writeSettings(openAtLogin);
      } catch {
        return { state: read(), problem: failedProblem(openAtLogin) };
      }
      return changeOutcome(openAtLogin, read());
    },
  };
}

/** The test file as read. */
export interface TestLoginFile {
  status: string;
  approval: boolean;
}

/** No file is off; a file that is not a JSON object has no status, which reads as `unavailable`. */
export function parseTestLoginFile(text: string | null): TestLoginFile {
  if (text === null) return { status: 'not-registered', approval: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { status: '', approval: false };
  }
  if (!isRecord(value)) return { status: '', approval: false };
  return { status: typeof value.status === 'string' ? value.status : '', approval: value.approval === true };
}

/** The test file's text as the app writes it: compact, `status` then `approval`, a newline. */
function testLoginFileText(file: TestLoginFile): string {
  return `${JSON.stringify({ status: file.status, approval: file.approval })}\n`;
}

/**
 * Login items kept in the test file: `read` answers its text (null when there
 * is none), `write` replaces its whole text. It never touches macOS. A file
 * that waits for approval stays waiting on every turn-on until someone
 * outside the app changes its `approval`.
 */
export function fakeLoginItems(read: () => string | null, write: (text: string) => void): LoginItemsApi {
  return {
    readSettings: () => {
      const { status } = parseTestLoginFile(read());
      return { openAtLogin: status === 'enabled', status };
    },
    writeSettings: (openAtLogin) => {
      const { approval } = parseTestLoginFile(read());
      const status = !openAtLogin ? 'not-registered' : approval ? 'requires-approval' : 'enabled';
      write(testLoginFileText({ status, approval }));
    },
  };
}

/** Only an installed release build reaches macOS; a release build never reads the test variable. */
export function loginBackend(launch: LaunchFacts, env: Env): LoginBackend {
  if (launch.packaged && !launch.testBuild && !launch.development) return launch.darwin ? 'native' : 'none';
  const file = env[TEST_LOGIN_ITEM_ENV];
  return file !== undefined && file.startsWith('/') ? 'test' : 'none';
}

/** The new confirmed on/off; an `unavailable` read keeps what was confirmed before. */
export function confirmedOpenAtLogin(previous: boolean | null, state: LoginItemState): boolean | null {
  switch (state.registration) {
    case 'enabled':
      return true;
    case 'unavailable':
      return previous;
    case 'disabled':
    case 'requires_approval':
      return false;
  }
}

export function loginView(
  supported: boolean,
  state: LoginItemState,
  openAtLogin: boolean | null,
  error: LoginProblem | null,
): LoginItemView {
  return { supported, registration: state.registration, detail: state.detail, openAtLogin, error };
}
