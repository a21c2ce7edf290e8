// The stand-in client's account commands: sign-out, the account's status,
// join codes and joining, leaving, login codes, device trust, moving and
// deleting the account, the uninstall the app hands off, and an agent's
// answered requests. Who is signed in lives with the services state (key
// `services`, shared with the sign-in); the rest under the state key
// `accountWorld` (see `AccountWorld`). Every change of who is signed in
// rewrites the account-changed file, as the real client does.
// Bundled into the stand-in client, so Node's own modules and dev/ only.

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { accountChangedPath, DEFAULT_SERVICE, SERVICES_KEY, servicesOf } from './client-services';
import type { ServiceAnswers, ServicesState } from './client-services';
import { OVLEN_KEY } from './ovlen-state';
import { readState, updateState, writeFileAtomic } from './world';
import type { WorldState } from './world';

export const ACCOUNT_WORLD_KEY = 'accountWorld';
export const DEFAULT_EMAIL = 'person@example.test';
/** How long `uninstall --wait-for-app` waits for the app's control socket to go. */
export const WAIT_FOR_APP_MS = 30000;
/**
 * Pause between two looks at the socket while an uninstall waits.
 */
const WAIT_STEP_MS = 50;

export interface KnownDevice {
  id: string;
  name: string;
  trusted: boolean;
}

/**
 * One answer as clientAccount recorded it. The kind tells how to read the value, which is a string
 * except for "values", where it is whatever JSON the file held.
 */
export interface AnsweredRequest {
  chat: string;
  computer: string;
  operation: string;
  kind: 'option' | 'choice' | 'text' | 'values' | 'native';
  /** The option or choice id, the text, the native answer; the values as read from the file. */
  value: unknown;
  /**
   * Present only beside a native answer that also came with a values file.
   */
  values?: unknown;
}

/** What the stand-in keeps of the account beside who is signed in, and what tests script. */
export interface AccountWorld {
  email: string;
  devices: KnownDevice[];
  /** Join codes made by "computers add" and not yet redeemed. */
  joinCodes: { code: string; trust: string; service: string }[];
  /**
   * Codes are appended here in the order they were made.
   */
  loginCodes: string[];
  trustNew: boolean;
  deleted: boolean;
  /** What a deletion with --uninstall leaves behind (scripted): the app still running, a partial removal, or nothing. */
  uninstallLeaves: 'app_running' | 'incomplete' | 'nothing';
  purged: boolean;
  /**
   * In order of arrival, with repeats kept. Its length is also the chat count that an account
   * deletion reports as its impact.
   */
  answers: AnsweredRequest[];
  /** Counts the account-changed file's rewrites. */
  generation: number;
}

/**
 * Exit codes by cause: 1 when an uninstall did not complete, 2 when arguments, codes or
 * confirmations are refused, 4 when the command needs a signed-in account.
 */
const EXIT_FAILED = 1;
const EXIT_INVALID = 2;
const EXIT_AUTHORITY = 4;

/**
 * typeof reports "object" for null and arrays too, and spreading either over the defaults would
 * not give a usable account.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Builds new arrays on every call, because the command edits push into them; a shared constant
 * would carry codes and answers from one call into the next.
 */
export function defaultAccountWorld(): AccountWorld {
  return {
    email: DEFAULT_EMAIL,
    devices: [{ id: 'phone-1', name: 'Phone', trusted: false }],
    joinCodes: [],
    loginCodes: [],
    trustNew: false,
    deleted: false,
    uninstallLeaves: 'app_running',
    purged: false,
    answers: [],
    generation: 0,
  };
}

export function accountWorldOf(state: WorldState): AccountWorld {
  const raw = state[ACCOUNT_WORLD_KEY];
  // Stored fields lie over the defaults, so a partly written record is completed. The merge is
  // shallow: a stored devices list replaces the default phone instead of adding to it.
  return isObject(raw) ? ({ ...defaultAccountWorld(), ...raw } as AccountWorld) : defaultAccountWorld();
}

/** For tests: lays `patch` over the account world. */
export function scriptAccount(home: string, patch: Partial<AccountWorld>): void {
  updateState(home, (state) => ({ ...state, [ACCOUNT_WORLD_KEY]: { ...accountWorldOf(state), ...patch } }));
}

/** Changes the services and the account world together, under the one state lock. */
function change(home: string, edit: (services: ServicesState, account: AccountWorld, state: WorldState) => void): void {
  updateState(home, (state) => {
    const services = servicesOf(state);
    const account = accountWorldOf(state);
    // The edit gets this copy for changes to other state keys. Services and account are assigned
    // after the edit, so it must change those two through its first two arguments; anything it put
    // under their keys here would be overwritten.
    const next: WorldState = { ...state };
    edit(services, account, next);
    next[SERVICES_KEY] = services;
    next[ACCOUNT_WORLD_KEY] = account;
    return next;
  });
}

/**
 * Accepts only the --name=value form, and the first match wins. An absent flag gives null while
 * "--name=" gives an empty string; callers treat the two differently.
 */
function flag(args: readonly string[], name: string): string | null {
  const prefix = `--${name}=`;
  const found = args.find((arg) => arg.startsWith(prefix));
  return found === undefined ? null : found.slice(prefix.length);
}

/** The account-changed file: a JSON record with the generation and the time, replaced whole. */
function touchAccountChanged(home: string, account: AccountWorld): void {
  // Raises the counter on the account being edited, so it must run inside a change() edit for the
  // new number to be stored. The file is written before that edit returns, hence before the
  // updated state is handed back.
  account.generation += 1;
  const path = accountChangedPath(home);
  mkdirSync(dirname(path), { recursive: true });
  writeFileAtomic(path, `${JSON.stringify({ generation: account.generation, changed_at: new Date().toISOString() })}\n`);
}

function newCode(prefix: string): string {
  // Four random bytes make eight hex digits, giving a shape like JC-1A2B3C4D.
  return `${prefix}-${randomBytes(4).toString('hex').toUpperCase()}`;
}

function pause(ms: number): void {
  // Blocks the thread without spinning: the cell holds the expected 0 and nothing else can reach
  // the buffer to wake it, so the wait ends by timeout. clientAccount answers synchronously, which
  // rules out a timer.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** The app's control socket: the real client waits for the app to quit before it purges. */
function appSocket(home: string): string {
  return join(home, 'desktop', 'app.sock');
}

/**
 * Callers tell the two results apart by the refusal key. No flag means no stated lifetime, as
 * null; "600000ms" gives 600000; "0ms", "10s" and a bare number are refused.
 */
function lifetimeFlag<T>(args: readonly string[], answer: ServiceAnswers<T>): { ms: number | null } | { refusal: T } {
  const value = flag(args, 'lifetime');
  if (value === null) return { ms: null };
  const match = /^([1-9][0-9]*)ms$/.exec(value);
  if (match === null) return { refusal: answer.failure(EXIT_INVALID, 'INVALID_ARGUMENT', `the lifetime "${value}" is not a number of ms`) };
  return { ms: Number(match[1]) };
}

/**
 * Answers the account commands; null for any other command, which the
 * stand-in client then answers itself. `stdin` is the call's whole input.
 */
export function clientAccount<T>(
  words: readonly string[],
  args: readonly string[],
  home: string,
  stdin: string,
  answer: ServiceAnswers<T>,
): T | null {
  // The checks below judge this snapshot, while change() reads the state again before it edits.
  // Values used after a change, such as uninstallLeaves, still come from here.
  const state = readState(home);
  const services = servicesOf(state);
  const account = accountWorldOf(state);
  const signedIn = services.account.signed_in;
  const signInRequired = (): T => answer.failure(EXIT_AUTHORITY, 'ACCOUNT_SIGNIN_REQUIRED', 'Sign in to Varnolt Cloud first.');
  const invalid = (code: string, message: string): T => answer.failure(EXIT_INVALID, code, message);
  const confirmed = (): boolean => args.includes('--yes');
  // Each branch also tests the number of words, so a known command with extra words falls through
  // to null.
  const [first, second, third] = words;

  // Needs no sign-in: signing out twice succeeds and rewrites the account-changed file both times.
  // Trust is dropped with the account. agents_stopped only repeats whether the flag was given.
  if (first === 'logout' && words.length === 1) {
    const stopAgents = args.includes('--stop-agents');
    change(home, (s, a) => {
      s.account = { signed_in: false, service: '' };
      s.trusted = false;
      touchAccountChanged(home, a);
    });
    return answer.ok({ signed_in: false, agents_stopped: stopAgents });
  }

  if (first === 'account' && second === 'status' && words.length === 2) {
    // Service and email are blank while signed out, although the email stays stored. The two trust
    // values are reported either way.
    return answer.ok({
      signed_in: signedIn,
      service: signedIn ? services.account.service : '',
      email: signedIn ? account.email : '',
      trusted: services.trusted,
      trust_new: account.trustNew,
    });
  }

  if (first === 'computers' && second === 'add' && words.length === 2) {
    if (!signedIn) return signInRequired();
    const lifetime = lifetimeFlag(args, answer);
    if ('refusal' in lifetime) return lifetime.refusal;
    // The code is tied to the service signed in to at this moment; joining has to name the same
    // one. The trust part is lower case and compared exactly. The lifetime is only echoed in the
    // answer and not stored with the code.
    const issued = { code: newCode('JC'), trust: newCode('tr').toLowerCase(), service: services.account.service || DEFAULT_SERVICE };
    change(home, (_s, a) => {
      a.joinCodes.push(issued);
    });
    return answer.ok({ ...issued, lifetime_ms: lifetime.ms });
  }

  if (first === 'join' && words.length === 1) {
    // The code arrives on standard input, one line.
    const code = stdin.replace(/\r?\n$/, '');
    const trust = flag(args, 'trust');
    const service = flag(args, 'service') || DEFAULT_SERVICE;
    // Code, trust and service must all come from the same issued entry. Without --trust the value
    // is null, which equals no issued trust; without --service the default service is tried.
    const match = account.joinCodes.find((issued) => issued.code === code && issued.trust === trust && issued.service === service);
    if (match === undefined) return invalid('JOIN_CODE_INVALID', 'The join code was not accepted.');
    change(home, (s, a) => {
      // Removes the code in the same update that signs in, so a second join with it is refused.
      a.joinCodes = a.joinCodes.filter((issued) => issued.code !== code);
      s.account = { signed_in: true, service };
      touchAccountChanged(home, a);
    });
    return answer.ok({ joined: true, service });
  }

  if (first === 'computers' && second === 'leave' && words.length === 2) {
    // Asks for --yes but not for a sign-in. The state it leaves is the same as after a logout.
    if (!confirmed()) return invalid('CONFIRMATION_REQUIRED', 'Leaving needs confirmation.');
    change(home, (s, a) => {
      s.account = { signed_in: false, service: '' };
      s.trusted = false;
      touchAccountChanged(home, a);
    });
    return answer.ok({ left: true });
  }

  if (first === 'login-codes' && second === 'create' && words.length === 2) {
    if (!signedIn) return signInRequired();
    const lifetime = lifetimeFlag(args, answer);
    if ('refusal' in lifetime) return lifetime.refusal;
    const code = newCode('LC');
    change(home, (_s, a) => {
      a.loginCodes.push(code);
    });
    return answer.ok({ code, lifetime_ms: lifetime.ms });
  }

  if (first === 'devices' && second === 'trust-new' && words.length === 2) {
    if (!signedIn) return signInRequired();
    // Sets the switch for new devices only; those already listed keep their own trusted value.
    change(home, (_s, a) => {
      a.trustNew = true;
    });
    return answer.ok({ trust_new: true });
  }

  if (first === 'devices' && (second === 'trust' || second === 'remove') && third !== undefined && words.length === 3) {
    if (!signedIn) return signInRequired();
    if (!confirmed()) return invalid('CONFIRMATION_REQUIRED', 'Changing a device needs confirmation.');
    // Looks the device up before editing, since both edits below would quietly do nothing for an
    // unknown id.
    if (!account.devices.some((device) => device.id === third)) return invalid('DEVICE_NOT_FOUND', 'That device is not on your account.');
    change(home, (_s, a) => {
      a.devices =
        second === 'trust'
          ? a.devices.map((device) => (device.id === third ? { ...device, trusted: true } : device))
          : a.devices.filter((device) => device.id !== third);
    });
    return answer.ok(second === 'trust' ? { device: third, trusted: true } : { device: third, removed: true });
  }

  if (first === 'account' && second === 'move' && words.length === 2) {
    if (!signedIn) return signInRequired();
    const to = flag(args, 'to');
    if (to === null || !/^https?:\/\//.test(to)) return invalid('INVALID_ARGUMENT', 'The new service address is missing.');
    // An exact, case-sensitive comparison; leaving the flag out gives null and is a mismatch too.
    if (flag(args, 'confirm-email') !== account.email) return invalid('CONFIRMATION_MISMATCH', 'That is not the account’s email address.');
    change(home, (s, a) => {
      // The signed-in service and the service_url setting change together so they cannot name
      // different services. The other settings are kept.
      s.account = { signed_in: true, service: to };
      s.settings = { ...s.settings, service_url: to };
      touchAccountChanged(home, a);
    });
    return answer.ok({ moved: true, service: to });
  }

  if (first === 'account' && second === 'delete' && words.length === 2) {
    const uninstall = args.includes('--uninstall');
    // Answered ahead of the sign-in and confirmation checks, because it only reports and changes
    // nothing. The chat number counts recorded answers, so two answers in one chat count twice.
    if (args.includes('--impact')) {
      return answer.ok({
        computers: 1,
        devices: account.devices.length,
        chats: account.answers.length,
        uninstall,
      });
    }
    if (!signedIn) return signInRequired();
    if (!confirmed()) return invalid('CONFIRMATION_REQUIRED', 'Deleting the account needs confirmation.');
    if (flag(args, 'confirm-email') !== account.email) return invalid('CONFIRMATION_MISMATCH', 'That is not the account’s email address.');
    // The deletion is stored before the uninstall outcome is looked at. That is why the failure
    // for a partial removal still carries deleted: true.
    change(home, (s, a) => {
      s.account = { signed_in: false, service: '' };
      s.trusted = false;
      a.deleted = true;
      touchAccountChanged(home, a);
    });
    if (!uninstall) return answer.ok({ deleted: true });
    if (account.uninstallLeaves === 'incomplete') {
      return answer.failure(EXIT_FAILED, 'UNINSTALL_INCOMPLETE', 'The account was deleted, but Varnolt was only partly removed.', {
        data: { deleted: true },
      });
    }
    // app_running tells the caller whether the app still has to quit; it is false when the script
    // says nothing was left.
    return answer.ok({ deleted: true, uninstall: { app_running: account.uninstallLeaves === 'app_running' } });
  }

  if (first === 'uninstall' && words.length === 1) {
    if (!args.includes('--purge')) return invalid('INVALID_ARGUMENT', 'uninstall needs --purge');
    if (args.includes('--wait-for-app')) {
      // Looks for the socket every 50 ms for up to 30 seconds, blocking the process meanwhile. The
      // loop ends either because the socket went or because time ran out, so the check after it
      // decides which. Without --wait-for-app the socket is not looked at.
      const began = Date.now();
      while (existsSync(appSocket(home)) && Date.now() - began < WAIT_FOR_APP_MS) pause(WAIT_STEP_MS);
      if (existsSync(appSocket(home))) return answer.failure(EXIT_FAILED, 'APP_STILL_RUNNING', 'The Varnolt app did not quit.');
    }
    change(home, (_s, a, next) => {
      a.purged = true;
      // This key lies outside both the services and the account, so it is deleted from the state
      // copy. The account record survives the purge, with purged set.
      delete next[OVLEN_KEY];
    });
    return answer.ok({ purged: true });
  }

  if (first === 'chats' && (second === 'approve' || second === 'answer') && third !== undefined && words.length === 3) {
    if (!args.includes('--confirm-signing')) return invalid('SIGNING_NOT_CONFIRMED', 'Answering for an agent needs --confirm-signing.');
    const computer = flag(args, 'computer');
    const operation = flag(args, 'operation');
    if (computer === null || operation === null) return invalid('INVALID_ARGUMENT', 'The request’s computer and operation are missing.');
    // Undefined means no values were supplied. A file holding JSON null still counts as supplied,
    // which is why the tests below compare with undefined.
    let values: unknown;
    const valuesPath = flag(args, 'values-file');
    if (valuesPath !== null) {
      // A file that cannot be read and one that is not valid JSON get the same refusal. This
      // happens before the kind is chosen, so an unreadable file fails the call even when the
      // answer would not use it.
      try {
        values = JSON.parse(readFileSync(valuesPath, 'utf8'));
      } catch {
        return invalid('VALUES_UNREADABLE', 'The form values could not be read.');
      }
    }
    let answered: AnsweredRequest;
    const base = { chat: third, computer, operation };
    const option = flag(args, 'option');
    const choice = flag(args, 'choice');
    const native = flag(args, 'native');
    // An approval takes only an option. For an answer the first source present wins: choice,
    // native, values file, then standard input. With --choice and text on standard input, the
    // choice is recorded and the text ignored.
    if (second === 'approve') {
      if (option === null) return invalid('INVALID_ARGUMENT', 'An approval needs an option.');
      answered = { ...base, kind: 'option', value: option };
    } else if (choice !== null) {
      answered = { ...base, kind: 'choice', value: choice };
    } else if (native !== null) {
      answered = { ...base, kind: 'native', value: native, ...(values !== undefined ? { values } : {}) };
    } else if (values !== undefined) {
      answered = { ...base, kind: 'values', value: values };
    } else if (stdin !== '') {
      // Stored exactly as received, including a final line break, unlike the join code above.
      answered = { ...base, kind: 'text', value: stdin };
    } else {
      return invalid('INVALID_ARGUMENT', 'The answer is missing.');
    }
    // Appends without looking for an earlier answer to the same operation, so answering twice
    // leaves two records.
    change(home, (_s, a) => {
      a.answers.push(answered);
    });
    return answer.ok({ answered: true, chat: third, operation, kind: answered.kind });
  }

  return null;
}
