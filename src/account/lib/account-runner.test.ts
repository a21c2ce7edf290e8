import { describe, expect, it } from 'vitest';
import type { VarnoltAccountRequest } from './account-actions';
import { ACCOUNT_ACTIONS } from './account-actions';
import {
  ACCOUNT_UNFINISHED,
  accountFailure,
  accountOutcome,
  accountRun,
  accountTimeout,
  changesSignIn,
  decisionValues,
  isAccountChange,
  joinRun,
  leavesCoreAlone,
  presenceReason,
  remedyOf,
  startsSignIn,
} from './account-runner';
import type { ClientResult } from '../../lib/client-result';
import { ACCOUNT_COMMAND_TIMEOUT_MS, ACCOUNT_INTERACTIVE_TIMEOUT_MS } from '../../lib/settings';

const I = ACCOUNT_INTERACTIVE_TIMEOUT_MS;
const N = ACCOUNT_COMMAND_TIMEOUT_MS;
const target = ['--computer=mac-2', '--operation=op.1'];
const remote = (decision: Extract<VarnoltAccountRequest, { action: 'decide_remote' }>['decision']): VarnoltAccountRequest => ({
  action: 'decide_remote',
  computerId: 'mac-2',
  chatId: 'chat-9',
  operationId: 'op.1',
  decision,
});

describe('the command of each account action', () => {
  // request, arguments, input, bound, presence sentence
  const table: [VarnoltAccountRequest, string[], string | null, number, string | null][] = [
    [{ action: 'login_google', service: '' }, ['login', '--google', '--force', '--client-kind=app'], null, I, null],
    [
      { action: 'login_google', service: 'https://c.test' },
      ['login', '--google', '--force', '--client-kind=app', '--service=https://c.test'],
      null,
      I,
      null,
    ],
    [{ action: 'cancel_login_google' }, [], null, N, null],
    [{ action: 'logout' }, ['logout'], null, N, null],
    [{ action: 'logout', stopAgents: false }, ['logout'], null, N, null],
    [{ action: 'logout', stopAgents: true }, ['logout', '--stop-agents'], null, I, null],
    [{ action: 'status' }, ['account', 'status'], null, N, null],
    [{ action: 'use_this_computer' }, ['computers', 'add'], null, N, null],
    [{ action: 'join_with_code', code: 'AB-12', trust: 'tr1', service: '' }, ['join', '--trust=tr1'], 'AB-12\n', N, null],
    [
      { action: 'join_with_code', code: 'AB-12', trust: 'tr1', service: 'https://c.test' },
      ['join', '--trust=tr1', '--service=https://c.test'],
      'AB-12\n',
      N,
      null,
    ],
    [{ action: 'trust_this_device' }, ['devices', 'trust-this'], null, N, null],
    [{ action: 'leave_this_computer' }, ['computers', 'leave', '--yes'], null, N, null],
    [{ action: 'create_join_code' }, ['computers', 'add'], null, N, null],
    [{ action: 'create_join_code', lifetimeMs: 90000 }, ['computers', 'add', '--lifetime=90000ms'], null, N, null],
    [{ action: 'create_login_code', lifetimeMs: 5 }, ['login-codes', 'create', '--lifetime=5ms'], null, N, null],
    [{ action: 'trust_new_devices' }, ['devices', 'trust-new'], null, N, null],
    [
      { action: 'trust_device', clientId: 'phone-1' },
      ['devices', 'trust', 'phone-1', '--yes'],
      null,
      N,
      'Trust another device for changes on your computers',
    ],
    [{ action: 'remove_device', clientId: 'phone-1' }, ['devices', 'remove', 'phone-1', '--yes'], null, N, null],
    [
      { action: 'move_account', to: 'https://other.test', confirmEmail: 'a@b.test' },
      ['account', 'move', '--to=https://other.test', '--confirm-email=a@b.test', '--google'],
      null,
      I,
      'Move your Varnolt account to another service',
    ],
    [{ action: 'delete_account_impact' }, ['account', 'delete', '--impact'], null, N, null],
    [{ action: 'delete_account_impact', uninstall: true }, ['account', 'delete', '--impact', '--uninstall'], null, N, null],
    [
      { action: 'delete_account', confirmEmail: 'a@b.test', uninstall: true },
      ['account', 'delete', '--yes', '--confirm-email=a@b.test', '--uninstall'],
      null,
      I,
      'Delete your Varnolt account and its chat history',
    ],
    [
      { action: 'delete_account', confirmEmail: 'a@b.test', uninstall: false },
      ['account', 'delete', '--yes', '--confirm-email=a@b.test'],
      null,
      I,
      'Delete your Varnolt account and its chat history',
    ],
    [{ action: 'finish_uninstall' }, ['uninstall', '--purge', '--wait-for-app'], null, N, null],
    [
      remote({ kind: 'permission', optionId: 'allow once' }),
      ['chats', 'approve', 'chat-9', ...target, '--option=allow once', '--confirm-signing'],
      null,
      N,
      'Sign this answer for your agent on another computer',
    ],
    [
      remote({ kind: 'choice', choiceId: 'b' }),
      ['chats', 'answer', 'chat-9', ...target, '--choice=b', '--confirm-signing'],
      null,
      N,
      'Sign this answer for your agent on another computer',
    ],
    [
      remote({ kind: 'text', text: '--yes\nsecond line' }),
      ['chats', 'answer', 'chat-9', ...target, '--confirm-signing'],
      '--yes\nsecond line',
      N,
      'Sign this answer for your agent on another computer',
    ],
    [
      remote({ kind: 'native', native: 'decline' }),
      ['chats', 'answer', 'chat-9', ...target, '--native=decline', '--confirm-signing'],
      null,
      N,
      'Sign this answer for your agent on another computer',
    ],
  ];

  it.each(table)('%j', (request, args, input, bound, reason) => {
    expect(accountRun(request)).toEqual({ args, input });
    expect(accountTimeout(request)).toBe(bound);
    expect(presenceReason(request)).toBe(reason);
  });

  it('covers every action', () => {
    expect(new Set(table.map(([request]) => request.action))).toEqual(new Set(ACCOUNT_ACTIONS));
  });

  it('puts form values in the private file, never in the arguments', () => {
    const values = remote({ kind: 'values', values: { name: 'x y', n: [1, true, null] } });
    expect(decisionValues(values)).toBe('{"name":"x y","n":[1,true,null]}');
    expect(accountRun(values, '/tmp/v/values.json')).toEqual({
      args: ['chats', 'answer', 'chat-9', ...target, '--values-file=/tmp/v/values.json', '--confirm-signing'],
      input: null,
    });
    const native = remote({ kind: 'native', native: 'accept', values: { a: 'b' } });
    expect(decisionValues(native)).toBe('{"a":"b"}');
    expect(accountRun(native, '/p')).toEqual({
      args: ['chats', 'answer', 'chat-9', ...target, '--native=accept', '--values-file=/p', '--confirm-signing'],
      input: null,
    });
    // A decision without values makes no file.
    expect(decisionValues(remote({ kind: 'native', native: 'accept' }))).toBeNull();
    expect(decisionValues(remote({ kind: 'text', text: 'hi' }))).toBeNull();
    expect(decisionValues({ action: 'status' })).toBeNull();
    // Building the command without its file would lose the values.
    expect(() => accountRun(values)).toThrow('values file');
  });
});

describe('joinRun', () => {
  it('joins with the code on standard input and the trust and service as flags', () => {
    expect(joinRun({ code: 'JC-1', trust: 'tr', service: 'https://c.test', extra: 1 })).toEqual({
      run: { args: ['join', '--trust=tr', '--service=https://c.test'], input: 'JC-1\n' },
      code: 'JC-1',
    });
  });

  it.each([
    [{ code: 'JC 1', trust: 'tr', service: 's' }],
    [{ code: 'JC-1', trust: 'tr' }],
    [{ code: '', trust: 'tr', service: 's' }],
    [{ code: 'JC-1', trust: 'tr', service: 7 }],
    [{ code: 'JC-1\u0000', trust: 'tr', service: 's' }],
    [{ code: 'x'.repeat(513), trust: 'tr', service: 's' }],
    [null],
    [['JC-1']],
  ])('refuses %j', (data) => {
    expect(joinRun(data)).toBeNull();
  });
});

describe('one run as an outcome', () => {
  const result = (more: Partial<ClientResult>): ClientResult => ({ ok: true, state: 'ok', error: null, ...more });
  const failed = (error: ClientResult['error']): ClientResult => result({ ok: false, state: 'failed', error });

  it('is ok only with exit code 0 and a result that says ok', () => {
    expect(accountOutcome(0, result({ data: { a: 1 } }), 'ignored')).toEqual({
      ok: true,
      data: { a: 1 },
      code: '',
      remedy: null,
      detail: '',
    });
    expect(accountOutcome(0, result({}), '')).toMatchObject({ ok: true, data: null });
    expect(accountOutcome(0, null, '')).toEqual({ ok: false, data: null, code: '', remedy: null, detail: ACCOUNT_UNFINISHED });
    expect(accountOutcome(0, failed(null), 'words')).toMatchObject({ ok: false, detail: 'words' });
    expect(accountOutcome(1, result({ data: { a: 1 } }), '')).toMatchObject({ ok: false, data: null });
    expect(accountOutcome(null, null, 'The step was cancelled.')).toMatchObject({ ok: false, detail: 'The step was cancelled.' });
  });

  it('keeps the client’s code and a remedy with only its text parameters', () => {
    const error = {
      code: 'ACCOUNT_SIGNIN_REQUIRED',
      message: 'Sign in first.',
      choices: [],
      remedy: { action: 'sign_in', params: { service: 'https://c.test', tries: 3, nested: {} } },
    };
    expect(accountOutcome(4, failed(error), 'Sign in first.')).toEqual({
      ok: false,
      data: null,
      code: 'ACCOUNT_SIGNIN_REQUIRED',
      remedy: { action: 'sign_in', params: { service: 'https://c.test' } },
      detail: 'Sign in first.',
    });
  });

  it.each([
    [{ action: '' }, null],
    [{ action: 7 }, null],
    ['sign_in', null],
    [undefined, null],
    [{ action: 'retry' }, { action: 'retry', params: {} }],
    [{ action: 'retry', params: ['a'] }, { action: 'retry', params: {} }],
  ])('remedyOf %j gives %j', (remedy, expected) => {
    expect(remedyOf({ code: 'X', message: '', choices: [], remedy })).toEqual(expected);
  });

  it('words a request that ran nothing', () => {
    expect(accountFailure('busy')).toEqual({ ok: false, data: null, code: '', remedy: null, detail: 'busy' });
    expect(accountFailure('no', 'CODE')).toMatchObject({ code: 'CODE' });
  });
});

describe('the predicates the shell reads', () => {
  const ok = accountOutcome(0, { ok: true, state: 'ok', error: null }, '');
  const failed = accountFailure('no');

  it.each(ACCOUNT_ACTIONS)('%s', (action) => {
    const request = { action } as VarnoltAccountRequest;
    const signs = ['login_google', 'logout', 'move_account', 'delete_account'].includes(action);
    expect(changesSignIn(request, ok)).toBe(signs);
    expect(changesSignIn(request, failed)).toBe(false);
    expect(leavesCoreAlone(request)).toBe(['login_google', 'cancel_login_google', 'status'].includes(action));
    expect(startsSignIn(request)).toBe(action === 'login_google');
  });
});

describe('the account-changed file', () => {
  it.each([
    ['account-changed', true],
    [null, true],
    [undefined, true],
    ['account-changed.123.tmp', false],
    ['config.json', false],
    ['', false],
  ])('an event naming %j counts: %s', (name, counts) => {
    expect(isAccountChange(name)).toBe(counts);
  });
});
