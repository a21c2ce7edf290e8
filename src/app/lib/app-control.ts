// The control socket's line protocol: how the command-line client asks the
// running app for its status, to quit, to turn open at login on or off, or to
// open a view. One request line in, one compact answer line out. Reading the
// request, deciding the answer and naming the socket's files live here; the
// socket itself is app/app-control.ts's.

import { posix } from 'node:path';
import { LOGIN_DETAILS, UNSUPPORTED_DETAIL, type LoginItem, type LoginItemState, type LoginProblemCode, type LoginRegistration } from './open-at-login';
import { isRecord } from '../../lib/readers';
import { APP_CONTROL_MAX_REQUEST_BYTES } from '../../lib/settings';

export const APP_SCHEMA = 'varnolt.app.v1';
export const APP_SOCKET = 'app.sock';
/** macOS keeps a socket path in 104 bytes with its terminating NUL. */
export const MAX_SOCKET_PATH = 103;
export const INVALID_DETAIL = 'The request was not understood; nothing was read or changed.';

export const INVALID_INPUT = 'INVALID_INPUT';
const NOT_A_REQUEST = `the request is not a ${APP_SCHEMA} request`;
const VIEW_REFUSED = 'the view is not one this app opens';

export const FOLDER_TOO_LONG = 'the Varnolt folder is too long for its control socket';
export const FOLDER_NOT_OWNED = 'the Varnolt control folder is not a folder this user owns';
export const PATH_HOLDS_SOMETHING_ELSE = 'the Varnolt control socket path holds something else; it is left alone';
export const ALREADY_ANSWERED = 'another Varnolt app already answers for this folder';

/** A request as read from its line. */
export type AppRequest =
  | { op: 'status' }
  | { op: 'quit' }
  | { op: 'login'; openAtLogin: boolean }
  | { op: 'open'; section: string };

/** What the start-up gives the control socket. */
export interface AppControlDeps {
  pid: number;
  version: string;
  /** The app's one login registration, or null when this copy has none. */
  login: LoginItem | null;
  /** Starts the app's quit. */
  quit(): void;
  /** Opens an app section and answers whether it was accepted; the answer is written after it. */
  open(section: string): boolean | Promise<boolean>;
}

export interface AppAnswerError {
  code: string;
  message: string;
}

/** One answer; the three login fields are absent only from a carried-out `open`. */
export interface AppAnswer {
  schema: typeof APP_SCHEMA;
  pid: number;
  version: string;
  login_supported: boolean;
  ok: boolean;
  open_at_login?: boolean;
  login_registration?: LoginRegistration;
  login_detail?: string;
  error: AppAnswerError | null;
}

/** The private name the socket is bound under before it is linked as `app.sock`. */
export function bindingName(pid: number): string {
  return `.app-${pid}.sock`;
}

/** Whether a socket path fits macOS's limit, counted in UTF-8 bytes. */
function fitsSocketPath(path: string): boolean {
  return new TextEncoder().encode(path).length <= MAX_SOCKET_PATH;
}

/** The socket's path and its bind path in `dir`; throws when either is too long for a socket. */
export function socketPaths(dir: string, pid: number): { socket: string; bind: string } {
  const socket = posix.join(dir, APP_SOCKET);
  const bind = posix.join(dir, bindingName(pid));
  if (!fitsSocketPath(socket) || !fitsSocketPath(bind)) throw new Error(FOLDER_TOO_LONG);
  return { socket, bind };
}

const NEWLINE = 0x0a;
// A byte order mark is kept, not swallowed: it is no JSON white space, so such a line is refused.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * What a connection's received bytes settle to: still waiting for its line,
 * or the line before the first newline, or null for a line over the limit
 * (with or without its newline). A newline byte never occurs inside a
 * multi-byte character, so bytes are searched and the line is decoded whole:
 * a character split across chunks reads as itself.
 */
export function settleRequest(received: Uint8Array): { settled: false } | { settled: true; line: string | null } {
  const end = received.indexOf(NEWLINE);
  if (end < 0) {
    return received.length <= APP_CONTROL_MAX_REQUEST_BYTES ? { settled: false } : { settled: true, line: null };
  }
  if (end > APP_CONTROL_MAX_REQUEST_BYTES) return { settled: true, line: null };
  return { settled: true, line: utf8.decode(received.subarray(0, end)) };
}

function hasExactly(value: Record<string, unknown>, keys: readonly string[]): boolean {
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(value, key));
}

/** A request line without its newline, or null when it is not a request this app answers. */
export function parseRequest(line: string): AppRequest | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.schema !== APP_SCHEMA) return null;
  switch (value.op) {
    case 'status':
    case 'quit':
      return hasExactly(value, ['schema', 'op']) ? { op: value.op } : null;
    case 'login': {
      const wanted = value.open_at_login;
      return hasExactly(value, ['schema', 'op', 'open_at_login']) && typeof wanted === 'boolean'
        ? { op: 'login', openAtLogin: wanted }
        : null;
    }
    case 'open': {
      const section = value.section;
      return hasExactly(value, ['schema', 'op', 'section']) && typeof section === 'string' && section !== ''
        ? { op: 'open', section }
        : null;
    }
    default:
      return null;
  }
}

interface LoginFields {
  state: LoginItemState;
  error: AppAnswerError | null;
}

function refused(registration: LoginRegistration, detail: string, error: AppAnswerError): LoginFields & { ok: false } {
  return { ok: false, state: { registration, detail }, error };
}

const UNREAD_DETAIL = LOGIN_DETAILS.unavailable;
const OPERATION_FAILED: LoginProblemCode = 'OPERATION_FAILED';
const UNSUPPORTED_CAPABILITY: LoginProblemCode = 'UNSUPPORTED_CAPABILITY';

async function decide(
  request: AppRequest | null,
  deps: Pick<AppControlDeps, 'login' | 'open'>,
): Promise<(LoginFields & { ok: boolean }) | 'opened'> {
  if (request === null) return refused('unavailable', INVALID_DETAIL, { code: INVALID_INPUT, message: NOT_A_REQUEST });
  if (request.op === 'open') {
    // A view opens whatever the login registration; nothing about it is read.
    let accepted: boolean;
    try {
      accepted = (await deps.open(request.section)) === true;
    } catch {
      accepted = false;
    }
    return accepted ? 'opened' : refused('unavailable', INVALID_DETAIL, { code: INVALID_INPUT, message: VIEW_REFUSED });
  }
  const login = deps.login;
  if (login === null) {
    return request.op === 'login'
      ? refused('unavailable', UNSUPPORTED_DETAIL, { code: UNSUPPORTED_CAPABILITY, message: UNSUPPORTED_DETAIL })
      : { ok: true, state: { registration: 'unavailable', detail: UNSUPPORTED_DETAIL }, error: null };
  }
  try {
    if (request.op === 'login') {
      const change = await login.set(request.openAtLogin);
      const problem = change.problem;
      return problem === null
        ? { ok: true, state: change.state, error: null }
        : { ok: false, state: change.state, error: { code: problem.code, message: problem.message } };
    }
    return { ok: true, state: await login.get(), error: null };
  } catch {
    // No raw system text reaches an answer.
    return refused('unavailable', UNREAD_DETAIL, { code: OPERATION_FAILED, message: UNREAD_DETAIL });
  }
}

/** The answer to a request (null: one that was not understood); never fails. */
export async function answer(request: AppRequest | null, deps: Pick<AppControlDeps, 'pid' | 'version' | 'login' | 'open'>): Promise<AppAnswer> {
  const head = { schema: APP_SCHEMA, pid: deps.pid, version: deps.version, login_supported: deps.login !== null } as const;
  const decided = await decide(request, deps);
  if (decided === 'opened') return { ...head, ok: true, error: null };
  const { registration, detail } = decided.state;
  return {
    ...head,
    ok: decided.ok,
    open_at_login: registration === 'enabled',
    login_registration: registration,
    login_detail: detail,
    error: decided.error,
  };
}

/** The answer as its line: compact JSON in the fixed field order, and a newline. */
export function answerLine(reply: AppAnswer): string {
  const ordered: Record<string, unknown> = {
    schema: reply.schema,
    pid: reply.pid,
    version: reply.version,
    login_supported: reply.login_supported,
    ok: reply.ok,
  };
  if (reply.login_registration !== undefined) {
    ordered.open_at_login = reply.open_at_login ?? false;
    ordered.login_registration = reply.login_registration;
    ordered.login_detail = reply.login_detail ?? '';
  }
  ordered.error = reply.error === null ? null : { code: reply.error.code, message: reply.error.message };
  return `${JSON.stringify(ordered)}\n`;
}
