// The pure half of the dashboard page's account call: for each account action
// the client command, what goes on the client's standard input, the sentence
// the person confirms before this device's key signs, the time bound, and how
// one client run becomes the outcome the page receives. Also the predicates
// the shell reads around a request and which folder event is the client's
// account-changed file.

import { JOIN_FIELD } from './account-actions';
import type { FormValues, VarnoltAccountRequest } from './account-actions';
import type { ClientError, ClientResult } from '../../lib/client-result';
import { isRecord } from '../../lib/readers';
import { ACCOUNT_COMMAND_TIMEOUT_MS, ACCOUNT_INTERACTIVE_TIMEOUT_MS } from '../../lib/settings';

/** The person did not confirm presence; nothing ran. */
export const PRESENCE_DECLINED = 'PRESENCE_DECLINED';
/** `finish_uninstall` came with no removal waiting; nothing ran. */
export const UNINSTALL_NOT_PENDING = 'UNINSTALL_NOT_PENDING';
export const UNINSTALL_NOT_PENDING_DETAIL = 'There is no removal of Varnolt waiting to be finished, so nothing changed.';
/** The client's code for a deletion whose removal left something installed. */
export const UNINSTALL_INCOMPLETE = 'UNINSTALL_INCOMPLETE';
/** The words of a failed run that gave none of its own. */
export const ACCOUNT_UNFINISHED = 'Varnolt could not finish this. Try again.';

/** The file the client rewrites in its account-changed folder on every change of who is signed in. */
export const ACCOUNT_CHANGED_FILE = 'account-changed';

/** Makes the client record a sign-in as the app's. */
export const APP_SIGN_IN_FLAGS: readonly string[] = Object.freeze(['--client-kind=app']);

/** One client command before the runner adds "--json". */
export interface ClientRun {
  args: readonly string[];
  /** The text for standard input, or null for none. */
  input: string | null;
}

/** What the page may do about a failure, as the client named it. */
export interface AccountRemedy {
  action: string;
  params: Record<string, string>;
}

/** The answer to one account action. */
export interface AccountOutcome {
  ok: boolean;
  /** The client result's data; null when absent and whenever not ok. */
  data: unknown;
  /** Empty on success; else the client's code, one of the app's own, or empty. */
  code: string;
  remedy: AccountRemedy | null;
  /** Plain words for the person; empty on success. */
  detail: string;
}

export const TRUST_THIS_RUN: Readonly<ClientRun> = Object.freeze({
  args: Object.freeze(['devices', 'trust-this']),
  input: null,
});
/** Handed off detached, without "--json": it outlives the app. */
export const FINISH_UNINSTALL_RUN: Readonly<ClientRun> = Object.freeze({
  args: Object.freeze(['uninstall', '--purge', '--wait-for-app']),
  input: null,
});

/** Whether a folder event concerns the account-changed file; an event that names no file may. */
export function isAccountChange(filename: string | null | undefined): boolean {
  return filename === null || filename === undefined || filename === ACCOUNT_CHANGED_FILE;
}

/** The browser sign-in's arguments; an empty service means the client's default one. */
export function signInArgs(service: string): string[] {
  return ['login', '--google', '--force', ...APP_SIGN_IN_FLAGS, ...(service === '' ? [] : [`--service=${service}`])];
}

function withService(args: string[], service: string): string[] {
  return service === '' ? args : [...args, `--service=${service}`];
}

function lifetime(args: string[], lifetimeMs: number | undefined): string[] {
  return lifetimeMs === undefined ? args : [...args, `--lifetime=${lifetimeMs}ms`];
}

/**
 * The form values of a remote decision as the client reads them: compact
 * JSON, no trailing newline; null when the decision carries none.
 */
export function decisionValues(request: VarnoltAccountRequest): string | null {
  if (request.action !== 'decide_remote') return null;
  const { decision } = request;
  let values: FormValues | undefined;
  if (decision.kind === 'values') values = decision.values;
  else if (decision.kind === 'native') values = decision.values;
  return values === undefined ? null : JSON.stringify(values);
}

/**
 * The client command of a request. A decision with form values needs the
 * path of its private values file; without one this is a caller's fault and
 * throws rather than build a command that would lose the values.
 */
export function accountRun(request: VarnoltAccountRequest, valuesPath: string | null = null): ClientRun {
  const run = (args: readonly string[], input: string | null = null): ClientRun => ({ args, input });
  switch (request.action) {
    case 'login_google':
      return run(signInArgs(request.service));
    case 'cancel_login_google':
      return run([]);
    case 'logout':
      return run(request.stopAgents === true ? ['logout', '--stop-agents'] : ['logout']);
    case 'status':
      return run(['account', 'status']);
    case 'use_this_computer':
      // The first of its runs; the join and the trust follow from its answer.
      return run(['computers', 'add']);
    case 'join_with_code':
      return run(withService(['join', `--trust=${request.trust}`], request.service), `${request.code}\n`);
    case 'trust_this_device':
      return TRUST_THIS_RUN;
    case 'leave_this_computer':
      return run(['computers', 'leave', '--yes']);
    case 'create_join_code':
      return run(lifetime(['computers', 'add'], request.lifetimeMs));
    case 'create_login_code':
      return run(lifetime(['login-codes', 'create'], request.lifetimeMs));
    case 'trust_new_devices':
      return run(['devices', 'trust-new']);
    case 'trust_device':
      return run(['devices', 'trust', request.clientId, '--yes']);
    case 'remove_device':
      return run(['devices', 'remove', request.clientId, '--yes']);
    case 'move_account':
      return run(['account', 'move', `--to=${request.to}`, `--confirm-email=${request.confirmEmail}`, '--google']);
    case 'delete_account_impact':
      return run(request.uninstall === true ? ['account', 'delete', '--impact', '--uninstall'] : ['account', 'delete', '--impact']);
    case 'delete_account': {
      const args = ['account', 'delete', '--yes', `--confirm-email=${request.confirmEmail}`];
      return run(request.uninstall === true ? [...args, '--uninstall'] : args);
    }
    case 'finish_uninstall':
      return FINISH_UNINSTALL_RUN;
    case 'decide_remote': {
      const { chatId, decision } = request;
      const target = [`--computer=${request.computerId}`, `--operation=${request.operationId}`];
      const valuesFlag = (): string => {
        if (valuesPath === null) throw new Error('a decision with form values needs its values file');
        return `--values-file=${valuesPath}`;
      };
      switch (decision.kind) {
        case 'permission':
          return run(['chats', 'approve', chatId, ...target, `--option=${decision.optionId}`, '--confirm-signing']);
        case 'choice':
          return run(['chats', 'answer', chatId, ...target, `--choice=${decision.choiceId}`, '--confirm-signing']);
        case 'text':
          return run(['chats', 'answer', chatId, ...target, '--confirm-signing'], decision.text);
        case 'values':
          return run(['chats', 'answer', chatId, ...target, valuesFlag(), '--confirm-signing']);
        case 'native': {
          const values = decision.values === undefined ? [] : [valuesFlag()];
          return run(['chats', 'answer', chatId, ...target, `--native=${decision.native}`, ...values, '--confirm-signing']);
        }
      }
    }
  }
}

/** The join a successful "computers add" makes possible, and its code, which failure words redact. */
export interface JoinRun {
  run: ClientRun;
  code: string;
}

/** The join of this computer from the data of "computers add"; null when the data is unusable. */
export function joinRun(data: unknown): JoinRun | null {
  if (!isRecord(data)) return null;
  const { code, trust, service } = data;
  const field = (value: unknown): value is string => typeof value === 'string' && JOIN_FIELD.test(value);
  if (!field(code) || !field(trust) || !field(service)) return null;
  return { run: { args: ['join', `--trust=${trust}`, `--service=${service}`], input: `${code}\n` }, code };
}

/** The sentence the person confirms before this device's key signs the change; null when none is asked. */
export function presenceReason(request: VarnoltAccountRequest): string | null {
  switch (request.action) {
    case 'trust_device':
      return 'Trust another device for changes on your computers';
    case 'move_account':
      return 'Move your Varnolt account to another service';
    case 'delete_account':
      return 'Delete your Varnolt account and its chat history';
    case 'decide_remote':
      return 'Sign this answer for your agent on another computer';
    default:
      return null;
  }
}

/** Whether the request waits on the person (a browser, a move, a deletion, agents stopping). */
export function interactive(request: VarnoltAccountRequest): boolean {
  switch (request.action) {
    case 'login_google':
    case 'move_account':
    case 'delete_account':
      return true;
    case 'logout':
      return request.stopAgents === true;
    default:
      return false;
  }
}

/** The time bound of the request's client runs. */
export function accountTimeout(request: VarnoltAccountRequest): number {
  return interactive(request) ? ACCOUNT_INTERACTIVE_TIMEOUT_MS : ACCOUNT_COMMAND_TIMEOUT_MS;
}

/** The outcome is ok and the action changed who is signed in. */
export function changesSignIn(request: VarnoltAccountRequest, outcome: AccountOutcome): boolean {
  if (!outcome.ok) return false;
  return ['login_google', 'logout', 'move_account', 'delete_account'].includes(request.action);
}

/** Actions that never touch the local core, so they run whatever change runs. */
export function leavesCoreAlone(request: VarnoltAccountRequest): boolean {
  return request.action === 'login_google' || request.action === 'cancel_login_google' || request.action === 'status';
}

/** After an ok browser sign-in the shell brings the app forward. */
export function startsSignIn(request: VarnoltAccountRequest): boolean {
  return request.action === 'login_google';
}

/** The remedy kept for the page: a named action with only its text-valued parameters. */
export function remedyOf(error: ClientError | null | undefined): AccountRemedy | null {
  const remedy = error?.remedy;
  if (!isRecord(remedy) || typeof remedy.action !== 'string' || remedy.action === '') return null;
  const params: Record<string, string> = {};
  if (isRecord(remedy.params)) {
    for (const [key, value] of Object.entries(remedy.params)) {
      if (typeof value === 'string') params[key] = value;
    }
  }
  return { action: remedy.action, params };
}

/** One client run as the page sees it: ok only with exit code 0 and a result that says ok. */
export function accountOutcome(code: number | null, result: ClientResult | null, detail: string): AccountOutcome {
  if (code === 0 && result !== null && result.ok) {
    return { ok: true, data: result.data ?? null, code: '', remedy: null, detail: '' };
  }
  return {
    ok: false,
    data: null,
    code: result?.error?.code ?? '',
    remedy: remedyOf(result?.error),
    detail: detail === '' ? ACCOUNT_UNFINISHED : detail,
  };
}

/** The outcome of a request that ran nothing. */
export function accountFailure(detail: string, code = ''): AccountOutcome {
  return { ok: false, data: null, code, remedy: null, detail };
}
