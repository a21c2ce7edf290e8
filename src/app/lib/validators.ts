// The arguments of every page call, read again in the main process whatever
// the page's bridge already did: the exact count, the exact keys, the allowed
// values and the limits. A validator answers a new object holding only the
// validated fields, or throws words that name the field; checks run in a fixed
// order and the first failure ends the read.

import { ACCOUNT_ACTIONS, JOIN_FIELD, NATIVE_ANSWERS } from '../../account/lib/account-actions';
import type { FormValue, FormValues, RemoteDecision, VarnoltAccountRequest } from '../../account/lib/account-actions';
import { PERSON_ARG } from '../../account/lib/agents';
import type { OnboardRequest } from '../../account/lib/agents';
import { CHOICE_ID } from '../../lib/client-result';
import { serviceURLProblem } from '../../lib/ipc';
import { bool, isRecord, oneOf, record } from '../../lib/readers';
import { TRAY_ITEMS } from '../../services/lib/status';
import type { TrayItemId } from '../../services/lib/status';
import type { SetupRequest } from '../../services/lib/steps';
import { dashboardLink, folderProblem, nameProblem, parseWizardState, PROVIDERS } from '../../lib/wizard';
import type { Provider, WizardState } from '../../lib/wizard';

/** Longest e-mail address, in UTF-16 code units. */
export const MAX_EMAIL_LENGTH = 320;
/** One at sign with something before and after it; no white space, second at sign or control character. */
export const EMAIL = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+$/u;
/** A device id, and the computer, chat and operation ids of a remote decision: never a leading dash. */
export const CLIENT_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
/** Longest option or choice id, in UTF-16 code units. */
export const MAX_OPTION_LENGTH = 256;
/** Most UTF-8 bytes of a decision's answer text, and of its form values as JSON text. */
export const MAX_DECISION_BYTES = 65536;

export interface LaunchArgs {
  retry: boolean;
  ovlen: string | null;
}

function fail(words: string): never {
  throw new Error(words);
}

/** Fails with a rule's words when it found a problem. */
function check(problem: string | null): void {
  if (problem !== null) fail(problem);
}

/** The single argument of a call that takes exactly one. */
export function one(args: readonly unknown[], what: string): unknown {
  if (args.length !== 1) fail(`${what} takes one argument`);
  return args[0];
}

export function validateNoArgs(args: readonly unknown[]): void {
  if (args.length !== 0) fail('this call takes no arguments');
}

export function validateSetupArgs(args: readonly unknown[]): SetupRequest {
  const value = one(args, 'setup');
  if (!isRecord(value)) fail('setup must be an object');
  const request = record(value, ['mode', 'serviceUrl'], 'setup');
  const mode = oneOf(request.mode, ['cloud'] as const, 'setup mode');
  if (typeof request.serviceUrl !== 'string') fail('the address must be text');
  check(serviceURLProblem(request.serviceUrl));
  return { mode, serviceUrl: request.serviceUrl };
}

/** Null for the dashboard's own start page, else the section `dashboardLink` gives. */
export function validateOpenArgs(args: readonly unknown[]): string | null {
  if (args.length === 0) return null;
  return dashboardLink(one(args, 'openDashboard'));
}

export function validateSaveWizardArgs(args: readonly unknown[]): WizardState {
  return parseWizardState(one(args, 'saveWizard'));
}

function isChoiceId(value: unknown): value is string {
  return typeof value === 'string' && CHOICE_ID.test(value);
}

export function validateLaunchArgs(args: readonly unknown[]): LaunchArgs {
  const [first, second] = args;
  if (args.length === 1 && typeof first === 'boolean') return { retry: first, ovlen: null };
  if (args.length === 2 && first === true && isChoiceId(second)) return { retry: true, ovlen: second };
  return fail('launch takes true or false, or true and a chosen Varnolt');
}

export function validateStartArgs(args: readonly unknown[]): string | null {
  if (args.length === 0) return null;
  const [first] = args;
  if (args.length === 1 && isChoiceId(first)) return first;
  return fail('start takes nothing, or a chosen Varnolt');
}

export function validateRecentArgs(args: readonly unknown[]): { fresh: boolean } {
  if (args.length === 0) return { fresh: false };
  const [value] = args;
  if (args.length === 1 && isRecord(value) && Object.keys(value).every((key) => key === 'fresh')) {
    if (!Object.hasOwn(value, 'fresh')) return { fresh: false };
    if (typeof value.fresh === 'boolean') return { fresh: value.fresh };
  }
  return fail('recent folders takes nothing, or {fresh: boolean}');
}

export function validateSignInArgs(args: readonly unknown[]): Provider {
  if (args.length !== 1) fail('sign-in takes one provider');
  return oneOf(args[0], PROVIDERS, 'provider');
}

export function validateLoginArgs(args: readonly unknown[]): boolean {
  return bool(one(args, 'setLoginItem'), 'open at login');
}

export function validateTrayClickArgs(args: readonly unknown[]): TrayItemId {
  return oneOf(one(args, 'tray click'), TRAY_ITEMS, 'menu item');
}

export function validateOnboardArgs(args: readonly unknown[]): OnboardRequest {
  const value = one(args, 'onboardAgent');
  const withPersonArg = isRecord(value) && Object.hasOwn(value, 'personArg');
  const keys = withPersonArg ? ['folder', 'name', 'provider', 'personArg'] : ['folder', 'name', 'provider'];
  const request = record(value, keys, 'agent');
  const { folder, name } = request;
  if (typeof folder !== 'string') fail('the folder must be text');
  check(folderProblem(folder));
  if (typeof name !== 'string') fail('the name must be text');
  check(nameProblem(name));
  const provider = oneOf(request.provider, PROVIDERS, 'provider');
  if (!withPersonArg) return { folder, name, provider };
  const { personArg } = request;
  if (typeof personArg !== 'string' || !PERSON_ARG.test(personArg)) fail('personArg is not SERVER=FLAG');
  return { folder, name, provider, personArg };
}

/** UTF-8 length of a text; a lone surrogate counts as the three bytes of U+FFFD it is written as. */
export function utf8Length(value: string): number {
  let bytes = 0;
  for (const char of value) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

function optionValue(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value.length <= MAX_OPTION_LENGTH &&
    !['\u0000', '\r', '\n'].some((forbidden) => value.includes(forbidden))
  );
}

class NotAForm extends Error {}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Form values rebuilt as plain JSON data (plain objects, lists, texts, finite
 * numbers, booleans and null) whose compact JSON text fits the bound; anything
 * else a page might send (dates, maps, undefined, NaN, cycles, class
 * instances) is refused rather than passed on to be written.
 */
function form(value: unknown, what: string): FormValues {
  const refusal = `${what} must be a form of at most 64 KiB`;
  if (!isRecord(value) || !isPlainObject(value)) fail(refusal);
  let budget = MAX_DECISION_BYTES;
  const spend = (bytes: number): void => {
    budget -= bytes;
    if (budget < 0) throw new NotAForm();
  };
  const open = new Set<object>();
  const rebuild = (item: unknown): FormValue => {
    switch (typeof item) {
      case 'string':
        // A text takes at least one byte a code unit: too long a one is refused unread.
        if (item.length > budget) throw new NotAForm();
        spend(utf8Length(JSON.stringify(item)));
        return item;
      case 'number':
        if (!Number.isFinite(item)) throw new NotAForm();
        spend(JSON.stringify(item).length);
        return item;
      case 'boolean':
        spend(item ? 4 : 5);
        return item;
      case 'object':
        break;
      default:
        throw new NotAForm();
    }
    if (item === null) {
      spend(4);
      return null;
    }
    if (open.has(item)) throw new NotAForm();
    open.add(item);
    let built: FormValue;
    if (Array.isArray(item)) {
      if (Object.getPrototypeOf(item) !== Array.prototype) throw new NotAForm();
      spend(2 + Math.max(0, item.length - 1));
      const list: FormValue[] = [];
      for (let index = 0; index < item.length; index += 1) {
        if (!Object.hasOwn(item, index)) throw new NotAForm();
        list.push(rebuild(item[index]));
      }
      built = list;
    } else {
      if (!isPlainObject(item)) throw new NotAForm();
      const keys = Object.keys(item);
      spend(2 + Math.max(0, keys.length - 1));
      const entries: [string, FormValue][] = [];
      for (const key of keys) {
        spend(utf8Length(JSON.stringify(key)) + 1);
        entries.push([key, rebuild((item as Record<string, unknown>)[key])]);
      }
      // fromEntries defines own properties, so a key "__proto__" stays a key.
      built = Object.fromEntries(entries);
    }
    open.delete(item);
    return built;
  };
  try {
    const values = rebuild(value) as FormValues;
    // The text the client will be given must be writable: a nesting too deep
    // for the JSON writer is refused here rather than failing later.
    if (utf8Length(JSON.stringify(values)) > MAX_DECISION_BYTES) fail(refusal);
    return values;
  } catch (error) {
    // NotAForm, or a nesting too deep to walk (and so to write as JSON).
    if (error instanceof NotAForm || error instanceof RangeError) fail(refusal);
    throw error;
  }
}

/** A person's answer to an agent's request, with only its kind's fields. */
export function remoteDecision(value: unknown): RemoteDecision {
  if (!isRecord(value)) fail('decision must be an object');
  switch (value.kind) {
    case 'permission': {
      const { optionId } = record(value, ['kind', 'optionId'], 'decision');
      if (!optionValue(optionId)) fail('optionId must be one short line');
      return { kind: 'permission', optionId };
    }
    case 'choice': {
      const { choiceId } = record(value, ['kind', 'choiceId'], 'decision');
      if (!optionValue(choiceId)) fail('choiceId must be one short line');
      return { kind: 'choice', choiceId };
    }
    case 'text': {
      const { text } = record(value, ['kind', 'text'], 'decision');
      if (
        typeof text !== 'string' ||
        text === '' ||
        text.length > MAX_DECISION_BYTES ||
        utf8Length(text) > MAX_DECISION_BYTES
      ) {
        fail('the answer text must be 1 to 65536 bytes');
      }
      return { kind: 'text', text };
    }
    case 'values': {
      const { values } = record(value, ['kind', 'values'], 'decision');
      return { kind: 'values', values: form(values, 'values') };
    }
    case 'native': {
      const withValues = Object.hasOwn(value, 'values');
      const decision = record(value, withValues ? ['kind', 'native', 'values'] : ['kind', 'native'], 'decision');
      const native = oneOf(decision.native, NATIVE_ANSWERS, 'native');
      if (!withValues) return { kind: 'native', native };
      return { kind: 'native', native, values: form(decision.values, 'values') };
    }
    default:
      return fail('decision kind is not known');
  }
}

/** A service address; an optional one may be empty, meaning the client's default service. */
function serviceAddress(value: unknown, optional: boolean): string {
  if (typeof value !== 'string') fail('the service address must be text');
  if (optional && value === '') return value;
  check(serviceURLProblem(value));
  return value;
}

function email(value: unknown, field: string): string {
  if (typeof value !== 'string' || value.length > MAX_EMAIL_LENGTH || !EMAIL.test(value)) {
    fail(`${field} is not an email address`);
  }
  return value;
}

function joinField(value: unknown, field: string): string {
  if (typeof value !== 'string' || !JOIN_FIELD.test(value) || value.startsWith('-')) {
    fail(`${field} is not a join ${field}`);
  }
  return value;
}

function clientId(value: unknown, refusal: string): string {
  if (typeof value !== 'string' || !CLIENT_ID.test(value)) fail(refusal);
  return value;
}

function lifetime(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    fail('lifetimeMs must be a positive whole number');
  }
  return value;
}

// Each action's required and optional keys, in the order their rules run.
const ACCOUNT_FIELDS: Readonly<Record<VarnoltAccountRequest['action'], readonly [string[], string[]]>> =
  Object.freeze({
    login_google: [['service'], []],
    cancel_login_google: [[], []],
    logout: [[], ['stopAgents']],
    status: [[], []],
    use_this_computer: [[], []],
    join_with_code: [['code', 'trust', 'service'], []],
    trust_this_device: [[], []],
    leave_this_computer: [[], []],
    create_join_code: [[], ['lifetimeMs']],
    create_login_code: [[], ['lifetimeMs']],
    trust_new_devices: [[], []],
    trust_device: [['clientId'], []],
    remove_device: [['clientId'], []],
    move_account: [['to', 'confirmEmail'], []],
    delete_account_impact: [[], ['uninstall']],
    delete_account: [['confirmEmail'], ['uninstall']],
    finish_uninstall: [[], []],
    decide_remote: [['computerId', 'chatId', 'operationId', 'decision'], []],
  });

export function validateVarnoltAccountArgs(args: readonly unknown[]): VarnoltAccountRequest {
  const value = one(args, 'account');
  if (!isRecord(value)) fail('the account request must be an object');
  const action = oneOf(value.action, ACCOUNT_ACTIONS, 'account action');
  const [required, optional] = ACCOUNT_FIELDS[action];
  const keys = ['action', ...required, ...optional.filter((key) => Object.hasOwn(value, key))];
  const request = record(value, keys, 'account request');
  const has = (key: string): boolean => Object.hasOwn(request, key);

  switch (action) {
    case 'login_google':
      return { action, service: serviceAddress(request.service, true) };
    case 'logout':
      return has('stopAgents') ? { action, stopAgents: bool(request.stopAgents, 'stopAgents') } : { action };
    case 'cancel_login_google':
    case 'status':
    case 'use_this_computer':
    case 'trust_this_device':
    case 'leave_this_computer':
    case 'trust_new_devices':
    case 'finish_uninstall':
      return { action };
    case 'create_join_code':
    case 'create_login_code':
      return has('lifetimeMs') ? { action, lifetimeMs: lifetime(request.lifetimeMs) } : { action };
    case 'trust_device':
    case 'remove_device':
      return { action, clientId: clientId(request.clientId, 'clientId is not a device ID') };
    case 'delete_account_impact':
      return has('uninstall') ? { action, uninstall: bool(request.uninstall, 'uninstall') } : { action };
    case 'delete_account': {
      const confirmEmail = email(request.confirmEmail, 'confirmEmail');
      return has('uninstall')
        ? { action, confirmEmail, uninstall: bool(request.uninstall, 'uninstall') }
        : { action, confirmEmail };
    }
    case 'decide_remote': {
      const computerId = clientId(request.computerId, 'computerId is not an ID');
      const chatId = clientId(request.chatId, 'chatId is not an ID');
      const operationId = clientId(request.operationId, 'operationId is not an ID');
      return { action, computerId, chatId, operationId, decision: remoteDecision(request.decision) };
    }
    case 'join_with_code': {
      const code = joinField(request.code, 'code');
      const trust = joinField(request.trust, 'trust');
      return { action, code, trust, service: serviceAddress(request.service, true) };
    }
    case 'move_account': {
      const to = serviceAddress(request.to, false);
      return { action, to, confirmEmail: email(request.confirmEmail, 'confirmEmail') };
    }
  }
}
