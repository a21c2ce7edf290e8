/*
 * Checks that each validator of page-call arguments either answers the normal form or refuses with
 * exact words. Most suites are tables of labelled rows: a row's argument list goes to the
 * validator, and its expected value decides whether the answer is compared or the thrown message
 * is read. The decision suite runs its own loop, because remoteDecision takes one value instead of
 * an argument list. Many rows break a single rule of an otherwise valid request, and some break
 * two to pin which rule runs first. A few separate tests cover what tables can't show: object
 * identity, byte limits at their edge, and data changed after validation.
 */
import { describe, expect, it } from 'vitest';
import {
  one,
  remoteDecision,
  utf8Length,
  validateLaunchArgs,
  validateLoginArgs,
  validateNoArgs,
  validateOnboardArgs,
  validateOpenArgs,
  validateRecentArgs,
  validateSaveWizardArgs,
  validateSetupArgs,
  validateSignInArgs,
  validateStartArgs,
  validateTrayClickArgs,
  validateVarnoltAccountArgs,
} from './validators';

/**
 * The second element is the whole argument list, not one argument, so the count itself can be
 * tested: [] is a call with nothing and [undefined] is a call with one argument. The labels name
 * the elements without changing the tuple's shape.
 */
type Case = [label: string, args: unknown[], expected: unknown];

/** The exact words a call was refused with; a call that passes fails the test. */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  // This throw stands outside the try. Inside it, the catch would take this error and return its
  // words as though the validator had refused.
  throw new Error('expected a refusal');
}

/** Runs a table: an expected Error is the refusal's exact words, anything else the normal form. */
function table(validate: (args: unknown[]) => unknown, cases: Case[]): void {
  // A row that is an array is spread over the callback's parameters, and %s prints the first of
  // them, so the label becomes the test's name. The tests are registered when the table is called,
  // which is why each call sits directly in a describe body.
  it.each(cases)('%s', (_label, args, expected) => {
    // The message is compared whole with toBe, since toThrow with a string would accept any
    // message that merely contains it. This also catches an accidental TypeError: it is a throw,
    // but its words differ from the refusal's.
    if (expected instanceof Error) expect(refusal(() => validate(args))).toBe(expected.message);
    else expect(validate(args)).toEqual(expected);
  });
}
/**
 * The Error is only a marker in the expected column and is never thrown. It keeps a refusal apart
 * from a validator whose normal form is itself a string, such as 'codex'.
 */
const no = (words: string) => new Error(words);

const CLOUD = 'https://cloud.example.com';
/**
 * Has the form of a workspace id in an account link: 32 lower-case hexadecimal digits.
 */
const WORKSPACE = '0123456789abcdef0123456789abcdef';

describe('one', () => {
  // The second parameter only supplies the start of the refusal. An argument of 0 is given back as
  // it is, because the count is read from the list's length and not from whether the value is
  // truthy.
  it('gives the single argument, else names the call', () => {
    expect(one([0], 'x')).toBe(0);
    expect(() => one([], 'setup')).toThrow('setup takes one argument');
    expect(() => one([1, 2], 'setup')).toThrow('setup takes one argument');
  });
});

describe('validateNoArgs', () => {
  // An explicit undefined is still an argument: [undefined] has length 1 and is refused. The
  // accepted call expects undefined because the validator returns nothing.
  table(validateNoArgs, [
    ['nothing', [], undefined],
    ['one argument', [undefined], no('this call takes no arguments')],
    ['two arguments', [{}, 1], no('this call takes no arguments')],
  ]);
});

describe('validateSetupArgs', () => {
  // The rows follow the order of the checks: count, object, exact keys, mode, address type,
  // address rule. Both a surplus key and a missing one are refused by name. The URL standard drops
  // a tab inside an address, so a parser alone would read the tab row as the valid host; the row
  // pins that it is refused instead.
  table(validateSetupArgs, [
    ['cloud setup', [{ mode: 'cloud', serviceUrl: CLOUD }], { mode: 'cloud', serviceUrl: CLOUD }],
    ['nothing', [], no('setup takes one argument')],
    ['two', [{ mode: 'cloud', serviceUrl: CLOUD }, 1], no('setup takes one argument')],
    ['a list', [[]], no('setup must be an object')],
    ['null', [null], no('setup must be an object')],
    ['extra key', [{ mode: 'cloud', serviceUrl: CLOUD, token: 'x' }], no('unknown setup field token')],
    ['missing address', [{ mode: 'cloud' }], no('setup needs serviceUrl')],
    ['mode skip', [{ mode: 'skip', serviceUrl: CLOUD }], no('setup mode is not one of cloud')],
    ['address a number', [{ mode: 'cloud', serviceUrl: 1 }], no('the address must be text')],
    ['empty address', [{ mode: 'cloud', serviceUrl: '' }], no('Enter the server address')],
    ['tab inside', [{ mode: 'cloud', serviceUrl: 'https://cl\toud.example.com' }], no('Enter the server address')],
    ['user name', [{ mode: 'cloud', serviceUrl: 'https://a@cloud.example.com' }], no('Leave the user name and password out')],
  ]);

  it('answers a new object', () => {
    const request = { mode: 'cloud', serviceUrl: CLOUD };
    // toEqual can't tell a copy from the original, so identity is checked here. An answer that was
    // the request itself could still be changed by whoever holds the request.
    expect(validateSetupArgs([request])).not.toBe(request);
  });
});

describe('validateOpenArgs', () => {
  // No argument means null, the dashboard's start page, and is answered before the count rule of
  // one is reached. The older account link is accepted but loses its id: settings/channels/setup/
  // followed by the id becomes settings/channels, whereas the settings/apps form keeps it.
  table(validateOpenArgs, [
    ['nothing', [], null],
    ['a section', ['settings/providers'], 'settings/providers'],
    ['an account link', [`settings/apps/setup/${WORKSPACE}`], `settings/apps/setup/${WORKSPACE}`],
    ['an older account link', [`settings/channels/setup/${WORKSPACE}`], 'settings/channels'],
    ['two', ['agents', 'agents'], no('openDashboard takes one argument')],
    ['unknown', ['settings'], no('dashboard section is not one of agents, settings/providers, settings/channels')],
  ]);
});

describe('validateSaveWizardArgs', () => {
  // A complete valid state. The refused rows spread it and alter one field, so the refusal can
  // only come from that field.
  const state = {
    version: 1,
    step: 'finish',
    skipped: [],
    choices: { setup: { mode: 'cloud' } },
    applied: {},
    finished: true,
  };
  table(validateSaveWizardArgs, [
    ['a state', [state], state],
    ['nothing', [], no('saveWizard takes one argument')],
    ['version 2', [{ ...state, version: 2 }], no('wizard state version is not 1')],
    ['extra field', [{ ...state, theme: 'dark' }], no('unknown wizard state field theme')],
  ]);
});

describe('validateLaunchArgs', () => {
  // The same words serve every refusal, because the validator tries its two accepted forms and
  // falls through to one failure for anything else.
  const LAUNCH = 'launch takes true or false, or true and a chosen Varnolt';
  // An id is accepted only beside true: false with a well-formed id is refused, since the second
  // form requires the first argument to be exactly true. Without an id the answer still carries
  // ovlen, as null. The 129-character id is one over the longest that the start table accepts.
  table(validateLaunchArgs, [
    ['true', [true], { retry: true, ovlen: null }],
    ['false', [false], { retry: false, ovlen: null }],
    ['true and an id', [true, 'ovlen-2.home'], { retry: true, ovlen: 'ovlen-2.home' }],
    ['false and an id', [false, 'ovlen-2'], no(LAUNCH)],
    ['true and a bad id', [true, 'a b'], no(LAUNCH)],
    ['true and an id of 129', [true, 'a'.repeat(129)], no(LAUNCH)],
    ['nothing', [], no(LAUNCH)],
    ['text', ['true'], no(LAUNCH)],
    ['three', [true, 'x', 'y'], no(LAUNCH)],
  ]);
});

describe('validateStartArgs', () => {
  const START = 'start takes nothing, or a chosen Varnolt';
  // The rows of 128 characters here and 129 in the launch table fix both sides of the id's length
  // limit. The line-break row pins that the match must reach the last character, so a trailing
  // newline isn't overlooked. An empty text is refused and does not count as no choice.
  table(validateStartArgs, [
    ['nothing', [], null],
    ['an id', ['ovlen_1'], 'ovlen_1'],
    ['an id of 128', ['a'.repeat(128)], 'a'.repeat(128)],
    ['an id with a line break', ['ovlen\n'], no(START)],
    ['empty', [''], no(START)],
    ['a number', [1], no(START)],
    ['two', ['a', 'b'], no(START)],
  ]);
});

describe('validateRecentArgs', () => {
  const RECENT = 'recent folders takes nothing, or {fresh: boolean}';
  // A missing key and a key holding undefined differ: {} gives fresh false, but { fresh: undefined
  // } is refused because the validator looks for the own key first and then demands a boolean. An
  // empty list has no foreign keys either, so it has to be refused for not being a record.
  table(validateRecentArgs, [
    ['nothing', [], { fresh: false }],
    ['empty object', [{}], { fresh: false }],
    ['fresh true', [{ fresh: true }], { fresh: true }],
    ['fresh false', [{ fresh: false }], { fresh: false }],
    ['fresh 1', [{ fresh: 1 }], no(RECENT)],
    ['fresh undefined', [{ fresh: undefined }], no(RECENT)],
    ['other key', [{ fresh: true, all: true }], no(RECENT)],
    ['a list', [[]], no(RECENT)],
    ['two', [{}, {}], no(RECENT)],
  ]);
});

describe('validateSignInArgs', () => {
  // The count refusal has its own wording here, because this validator checks the length itself
  // instead of calling one. The count comes first, so two known providers are still refused.
  table(validateSignInArgs, [
    ['codex', ['codex'], 'codex'],
    ['claude', ['claude'], 'claude'],
    ['nothing', [], no('sign-in takes one provider')],
    ['two', ['codex', 'claude'], no('sign-in takes one provider')],
    ['other', ['gemini'], no('provider is not one of codex, claude')],
  ]);
});

describe('validateLoginArgs', () => {
  // The text 'true' is refused and not converted: only real booleans pass. The count refusal names
  // the call, while the type refusal names the setting.
  table(validateLoginArgs, [
    ['true', [true], true],
    ['false', [false], false],
    ['nothing', [], no('setLoginItem takes one argument')],
    ['text', ['true'], no('open at login must be true or false')],
  ]);
});

describe('validateTrayClickArgs', () => {
  // The refusal lists the allowed items in their order, so adding, removing or moving a menu item
  // changes the expected words here.
  table(validateTrayClickArgs, [
    ['quit', ['quit'], 'quit'],
    ['nothing', [], no('tray click takes one argument')],
    ['unknown', ['about'], no('menu item is not one of status, open, settings, update, setup, login, quit')],
  ]);
});

describe('validateOnboardArgs', () => {
  // The smallest valid request, holding the three required fields. Rows spread it and replace one
  // field, so the checks before that field have already passed.
  const agent = { folder: '/Users/ada/research', name: 'Research Bot', provider: 'claude' };
  // The folder of one slash and 512 two-byte letters is 1 + 2 × 512 = 1,025 bytes but only 513
  // code units, so it shows that the limit counts bytes. A personArg that is present but undefined
  // is still an own key: it joins the expected keys and then fails the form rule, whereas leaving
  // it out is accepted.
  table(validateOnboardArgs, [
    ['without personArg', [agent], agent],
    ['with personArg', [{ ...agent, personArg: 'github=--token' }], { ...agent, personArg: 'github=--token' }],
    ['nothing', [], no('onboardAgent takes one argument')],
    ['not an object', ['x'], no('agent must be an object')],
    ['extra key', [{ ...agent, model: 'x' }], no('unknown agent field model')],
    ['missing provider', [{ folder: agent.folder, name: agent.name }], no('agent needs provider')],
    ['folder a number', [{ ...agent, folder: 1 }], no('the folder must be text')],
    ['relative folder', [{ ...agent, folder: 'research' }], no('Choose a folder')],
    ['folder of 1,025 bytes', [{ ...agent, folder: `/${'é'.repeat(512)}` }], no('Choose a folder')],
    ['name a number', [{ ...agent, name: 7 }], no('the name must be text')],
    ['empty name', [{ ...agent, name: '' }], no('Enter a name')],
    ['long name', [{ ...agent, name: 'n'.repeat(257) }], no('Name is too long')],
    ['spaced name', [{ ...agent, name: ' Bot' }], no('Remove spaces at the start or end')],
    ['two-line name', [{ ...agent, name: 'a\nb' }], no('Use one line')],
    ['other provider', [{ ...agent, provider: 'gemini' }], no('provider is not one of codex, claude')],
    ['personArg empty', [{ ...agent, personArg: '' }], no('personArg is not SERVER=FLAG')],
    ['personArg undefined', [{ ...agent, personArg: undefined }], no('personArg is not SERVER=FLAG')],
    ['personArg without dash', [{ ...agent, personArg: 'github=token' }], no('personArg is not SERVER=FLAG')],
    ['personArg with three dashes', [{ ...agent, personArg: 'github=---token' }], no('personArg is not SERVER=FLAG')],
    ['personArg with a line break', [{ ...agent, personArg: 'github=-t\n' }], no('personArg is not SERVER=FLAG')],
  ]);
});

/**
 * Written out by hand and not built from the validator's own list, so the refusals are compared
 * with independent words. The order matters as well as the names, because the whole message must
 * match.
 */
const ACTION_LIST =
  'login_google, cancel_login_google, logout, status, use_this_computer, join_with_code, trust_this_device, ' +
  'leave_this_computer, create_join_code, create_login_code, trust_new_devices, trust_device, remove_device, ' +
  'move_account, delete_account_impact, delete_account, finish_uninstall, decide_remote';

describe('validateVarnoltAccountArgs', () => {
  const account = (request: unknown): unknown[] => [request];
  // A valid remote decision. The rows that follow spoil one or two of its fields; the one with a
  // bad computerId and a bad chatId must name computerId, which pins the order of the id checks.
  const decide = { action: 'decide_remote', computerId: 'mac-1', chatId: 'c1', operationId: 'op.1', decision: { kind: 'choice', choiceId: 'yes' } };
  table(validateVarnoltAccountArgs, [
    // The request's shape.
    ['nothing', [], no('account takes one argument')],
    ['not an object', account('status'), no('the account request must be an object')],
    ['no action', account({}), no(`account action is not one of ${ACTION_LIST}`)],
    ['unknown action', account({ action: 'reset' }), no(`account action is not one of ${ACTION_LIST}`)],
    ['extra key', account({ action: 'status', extra: true }), no('unknown account request field extra')],
    ['missing key', account({ action: 'trust_device' }), no('account request needs clientId')],
    ['optional key of another action', account({ action: 'logout', uninstall: true }), no('unknown account request field uninstall')],

    // Actions without fields.
    ...(['cancel_login_google', 'status', 'use_this_computer', 'trust_this_device', 'leave_this_computer', 'trust_new_devices', 'finish_uninstall'] as const).map(
      (action): Case => [action, account({ action }), { action }],
    ),

    // Service addresses.
    ['sign-in, default service', account({ action: 'login_google', service: '' }), { action: 'login_google', service: '' }],
    ['sign-in, a service', account({ action: 'login_google', service: CLOUD }), { action: 'login_google', service: CLOUD }],
    ['sign-in, service not text', account({ action: 'login_google', service: null }), no('the service address must be text')],
    ['sign-in, ftp service', account({ action: 'login_google', service: 'ftp://x' }), no('Enter the server address')],
    ['sign-in, service with a password', account({ action: 'login_google', service: 'https://a:b@x.example' }), no('Leave the user name and password out')],
    ['move, empty destination', account({ action: 'move_account', to: '', confirmEmail: 'a@b' }), no('Enter the server address')],
    ['move', account({ action: 'move_account', to: CLOUD, confirmEmail: 'ada@example.com' }), { action: 'move_account', to: CLOUD, confirmEmail: 'ada@example.com' }],

    // Booleans and numbers.
    ['logout', account({ action: 'logout' }), { action: 'logout' }],
    ['logout stopping agents', account({ action: 'logout', stopAgents: true }), { action: 'logout', stopAgents: true }],
    ['logout, stopAgents text', account({ action: 'logout', stopAgents: 'yes' }), no('stopAgents must be true or false')],
    ['join code', account({ action: 'create_join_code' }), { action: 'create_join_code' }],
    ['join code, 600,000 ms', account({ action: 'create_join_code', lifetimeMs: 600000 }), { action: 'create_join_code', lifetimeMs: 600000 }],
    ['login code, largest safe lifetime', account({ action: 'create_login_code', lifetimeMs: 9007199254740991 }), { action: 'create_login_code', lifetimeMs: 9007199254740991 }],
    ...([0, -5, 1.5, 9007199254740992, Number.NaN, Number.POSITIVE_INFINITY, '600000'] as const).map(
      (lifetimeMs): Case => [`lifetime ${String(lifetimeMs)}`, account({ action: 'create_login_code', lifetimeMs }), no('lifetimeMs must be a positive whole number')],
    ),
    ['impact', account({ action: 'delete_account_impact', uninstall: false }), { action: 'delete_account_impact', uninstall: false }],
    ['impact, uninstall text', account({ action: 'delete_account_impact', uninstall: 'no' }), no('uninstall must be true or false')],

    // Ids.
    ['trust a device', account({ action: 'trust_device', clientId: 'dev_1.a-b' }), { action: 'trust_device', clientId: 'dev_1.a-b' }],
    ['remove a device with a leading dash', account({ action: 'remove_device', clientId: '-rf' }), no('clientId is not a device ID')],
    ['device id of 129', account({ action: 'remove_device', clientId: 'a'.repeat(129) }), no('clientId is not a device ID')],

    // E-mail addresses, checked before the option.
    ['delete', account({ action: 'delete_account', confirmEmail: 'ada@example.com', uninstall: true }), { action: 'delete_account', confirmEmail: 'ada@example.com', uninstall: true }],
    ['delete, two at signs', account({ action: 'delete_account', confirmEmail: 'a@b@c', uninstall: 1 }), no('confirmEmail is not an email address')],
    ['delete, space', account({ action: 'delete_account', confirmEmail: 'a @b' }), no('confirmEmail is not an email address')],
    ['delete, nothing after the at sign', account({ action: 'delete_account', confirmEmail: 'ada@' }), no('confirmEmail is not an email address')],
    ['delete, control character', account({ action: 'delete_account', confirmEmail: 'a\u0007@b' }), no('confirmEmail is not an email address')],
    ['delete, 321 units', account({ action: 'delete_account', confirmEmail: `${'a'.repeat(316)}@b.cd` }), no('confirmEmail is not an email address')],
    ['delete, uninstall text', account({ action: 'delete_account', confirmEmail: 'a@b', uninstall: 'yes' }), no('uninstall must be true or false')],
    ['move, bad e-mail', account({ action: 'move_account', to: CLOUD, confirmEmail: 'ada' }), no('confirmEmail is not an email address')],

    // Join fields.
    ['join', account({ action: 'join_with_code', code: 'ABCD-1234', trust: 't0k3n', service: '' }), { action: 'join_with_code', code: 'ABCD-1234', trust: 't0k3n', service: '' }],
    ['join, code with a leading dash', account({ action: 'join_with_code', code: '-abc', trust: 't', service: '' }), no('code is not a join code')],
    ['join, code with a space', account({ action: 'join_with_code', code: 'ab cd', trust: 't', service: '' }), no('code is not a join code')],
    ['join, code of 513', account({ action: 'join_with_code', code: 'c'.repeat(513), trust: 't', service: '' }), no('code is not a join code')],
    ['join, empty trust', account({ action: 'join_with_code', code: 'abc', trust: '', service: '' }), no('trust is not a join trust')],
    ['join, trust with NUL', account({ action: 'join_with_code', code: 'abc', trust: 'a\u0000', service: '' }), no('trust is not a join trust')],
    ['join, service not text', account({ action: 'join_with_code', code: 'abc', trust: 't', service: 5 }), no('the service address must be text')],

    // A remote decision's ids, in order, then the decision.
    ['decide', account(decide), { ...decide }],
    ['decide, bad computer', account({ ...decide, computerId: '.x', chatId: '-' }), no('computerId is not an ID')],
    ['decide, bad chat', account({ ...decide, chatId: '-c' }), no('chatId is not an ID')],
    ['decide, bad operation', account({ ...decide, operationId: '' }), no('operationId is not an ID')],
    ['decide, bad decision', account({ ...decide, decision: [] }), no('decision must be an object')],
  ]);

  it('answers a new object holding only the validated fields', () => {
    // stopAgents is false on purpose: the field must survive because its key is present, and a
    // test of its truth would drop it.
    const request = { action: 'logout', stopAgents: false };
    const valid = validateVarnoltAccountArgs([request]);
    expect(valid).not.toBe(request);
    expect(valid).toEqual(request);
  });
});

describe('remoteDecision', () => {
  const TEXT = 'the answer text must be 1 to 65536 bytes';
  const FORM = 'values must be a form of at most 64 KiB';
  // An instance would be written as {"ok":true}, the same JSON as a plain object. Only its
  // prototype gives it away, so this class tests the prototype check both inside a form and as the
  // form itself.
  class Answer {
    ok = true;
  }
  const cyclic: Record<string, unknown> = { a: 1 };
  // The link to itself has to be added after the object exists. The walk keeps a set of the
  // objects it is currently inside, meets this one again under self and refuses before recursing.
  cyclic.self = cyclic;
  const sparse: number[] = [1];
  // Leaves index 1 as a hole with no own property. JSON would write the hole as null, so the form
  // refuses it instead of inventing a value.
  sparse[2] = 3;
  let deep: unknown = [];
  // Makes 30,001 nested lists. At two bytes each, plus 9 for the object and its key, they come to
  // 60,011 bytes, which is under the 65,536 limit. The byte budget therefore can't refuse this
  // form; the refusal has to come from the stack running out, a RangeError that is turned into the
  // usual words.
  for (let i = 0; i < 30000; i += 1) deep = [deep];

  // The kind is read before the keys, so an object without a kind is refused for that even when it
  // has other fields. The 30,000 euro signs are 30,000 code units but 90,000 bytes, so they pass a
  // limit on length and fail the one on bytes. Several refused forms are ones JSON would quietly
  // alter: a date becomes text, a map becomes {}, NaN becomes null and undefined disappears. A
  // native answer may leave values out, but values that are present as null are refused.
  const cases: [string, unknown, unknown][] = [
    ['not an object', 'yes', no('decision must be an object')],
    ['no kind', { optionId: 'a' }, no('decision kind is not known')],
    ['unknown kind', { kind: 'vote' }, no('decision kind is not known')],
    ['permission', { kind: 'permission', optionId: 'allow_once' }, { kind: 'permission', optionId: 'allow_once' }],
    ['permission, extra key', { kind: 'permission', optionId: 'a', choiceId: 'b' }, no('unknown decision field choiceId')],
    ['permission, no option', { kind: 'permission' }, no('decision needs optionId')],
    ['permission, empty option', { kind: 'permission', optionId: '' }, no('optionId must be one short line')],
    ['permission, option of 257', { kind: 'permission', optionId: 'o'.repeat(257) }, no('optionId must be one short line')],
    ['permission, option with a line feed', { kind: 'permission', optionId: 'a\nb' }, no('optionId must be one short line')],
    ['choice, option of 256', { kind: 'choice', choiceId: 'c'.repeat(256) }, { kind: 'choice', choiceId: 'c'.repeat(256) }],
    ['choice, carriage return', { kind: 'choice', choiceId: 'a\r' }, no('choiceId must be one short line')],
    ['choice, NUL', { kind: 'choice', choiceId: 'a\u0000' }, no('choiceId must be one short line')],
    ['text', { kind: 'text', text: 'Go ahead.' }, { kind: 'text', text: 'Go ahead.' }],
    ['text of 65,536 bytes', { kind: 'text', text: 'a'.repeat(65536) }, { kind: 'text', text: 'a'.repeat(65536) }],
    ['text of 65,537 bytes', { kind: 'text', text: 'a'.repeat(65537) }, no(TEXT)],
    ['30,000 three-byte characters', { kind: 'text', text: '€'.repeat(30000) }, no(TEXT)],
    ['empty text', { kind: 'text', text: '' }, no(TEXT)],
    ['text a number', { kind: 'text', text: 5 }, no(TEXT)],
    ['values', { kind: 'values', values: { a: [1, 'x', true, null, { b: -0.5 }] } }, { kind: 'values', values: { a: [1, 'x', true, null, { b: -0.5 }] } }],
    ['values a list', { kind: 'values', values: [1] }, no(FORM)],
    ['values a text', { kind: 'values', values: '{}' }, no(FORM)],
    ['values with a date', { kind: 'values', values: { when: new Date(0) } }, no(FORM)],
    ['values with a map', { kind: 'values', values: { m: new Map() } }, no(FORM)],
    ['values with undefined', { kind: 'values', values: { u: undefined } }, no(FORM)],
    ['values with NaN', { kind: 'values', values: { n: Number.NaN } }, no(FORM)],
    ['values with infinity', { kind: 'values', values: { n: [Number.NEGATIVE_INFINITY] } }, no(FORM)],
    ['values with a big integer', { kind: 'values', values: { n: 1n } }, no(FORM)],
    ['values with a class instance', { kind: 'values', values: { a: new Answer() } }, no(FORM)],
    ['values a class instance', { kind: 'values', values: new Answer() }, no(FORM)],
    ['values with a sparse list', { kind: 'values', values: { a: sparse } }, no(FORM)],
    ['values with a cycle', { kind: 'values', values: cyclic }, no(FORM)],
    ['values nested too deep to write', { kind: 'values', values: { deep } }, no(FORM)],
    ['native', { kind: 'native', native: 'decline' }, { kind: 'native', native: 'decline' }],
    ['native with values', { kind: 'native', native: 'accept', values: { x: 'y' } }, { kind: 'native', native: 'accept', values: { x: 'y' } }],
    ['native, unknown answer', { kind: 'native', native: 'maybe' }, no('native is not one of accept, decline, cancel')],
    ['native, bad values', { kind: 'native', native: 'accept', values: null }, no(FORM)],
    ['native, extra key', { kind: 'native', native: 'accept', text: 'x' }, no('unknown decision field text')],
  ];
  // The same comparison as in table, but each row's value is passed directly and not spread from
  // an argument list.
  it.each(cases)('%s', (_label, value, expected) => {
    if (expected instanceof Error) expect(refusal(() => remoteDecision(value))).toBe(expected.message);
    else expect(remoteDecision(value)).toEqual(expected);
  });

  it('bounds form values by the UTF-8 bytes of their JSON text', () => {
    const form = (value: string) => ({ kind: 'values', values: { a: value } });
    // {"a":"…"} adds 8 bytes around the text.
    expect(() => remoteDecision(form('x'.repeat(65528)))).not.toThrow();
    // The limit itself is allowed: 65,528 + 8 is exactly 65,536 bytes and passes, and one more
    // letter makes 65,537.
    expect(() => remoteDecision(form('x'.repeat(65529)))).toThrow(FORM);
    expect(() => remoteDecision(form('é'.repeat(32764)))).not.toThrow();
    // 2 × 32,765 + 8 is 65,538 bytes, although the JSON text has only 32,773 code units. A limit
    // on string length would let this through.
    expect(() => remoteDecision(form('é'.repeat(32765)))).toThrow(FORM);
    // A quote is written as two bytes.
    expect(() => remoteDecision(form('"'.repeat(32764)))).not.toThrow();
    // The escape counts: each quote becomes a backslash and a quote, so this form also takes
    // 65,538 bytes. Measuring the text before it is written as JSON would give about half of that.
    expect(() => remoteDecision(form('"'.repeat(32765)))).toThrow(FORM);
  });

  it('rebuilds form values as plain data instead of passing the page object on', () => {
    const nested = { list: [{ deep: 'x' }] };
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. The null holds the place of nested, so the key order is fixed before the real
    // object is put in.
    const values = JSON.parse('{"__proto__":{"polluted":true},"nested":null}') as Record<string, unknown>;
    values.nested = nested;
    const decision = remoteDecision({ kind: 'values', values });
    // Narrows the union for TypeScript, so that decision.values can be read below.
    if (decision.kind !== 'values') throw new Error('expected a values decision');
    expect(decision.values).not.toBe(values);
    // The copy has to be deep: a new outer object around the same nested one would still change
    // with the page's data.
    expect(decision.values.nested).not.toBe(nested);
    // Copying by plain assignment would run the "__proto__" setter, replacing the prototype and
    // losing the key. This check and the key list after it would both notice.
    expect(Object.getPrototypeOf(decision.values)).toBe(Object.prototype);
    expect(Object.keys(decision.values)).toEqual(['__proto__', 'nested']);
    // Must run before nested is changed below, because values still holds that same object and its
    // JSON text would change with it.
    expect(JSON.stringify(decision.values)).toBe(JSON.stringify(values));
    // Changing what the page sent afterwards changes nothing validated.
    nested.list[0]!.deep = 'changed';
    expect(JSON.stringify(decision.values)).toContain('"deep":"x"');
  });
});

describe('utf8Length', () => {
  // Covers each width from one to four bytes. The emoji is two code units but one code point, so
  // it counts 4; counting each half alone would give 3 + 3 = 6. The lone surrogate counts 3. %j
  // prints the value as JSON, which keeps the empty text and the surrogate readable in the test's
  // name.
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['€', 3],
    ['😀', 4],
    ['\ud800', 3],
  ])('%j -> %d', (value, bytes) => {
    expect(utf8Length(value)).toBe(bytes);
    // Compares with the platform's own encoder, so the numbers in the table are checked as well as
    // the function.
    expect(utf8Length(value)).toBe(new TextEncoder().encode(value).length);
  });
});
