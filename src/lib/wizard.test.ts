/*
 * Tests the reader of saved setup progress and the small checks on dashboard links, names and
 * folders. Most cases start from one valid saved state, change a single part and compare either
 * the exact error or the resulting state. Two kinds of old data are told apart: retired steps,
 * choices and operations are accepted and dropped or mapped to current ones, while names that were
 * never known are refused. Each helper call builds a new object, so no case can affect another.
 */
import { describe, expect, it } from 'vitest';
import { dashboardLink, folderProblem, nameProblem, parseWizardState } from './wizard';
import type { WizardState } from './wizard';

/**
 * 32 lowercase hexadecimal characters, the accepted form of a workspace ID. The refused IDs are
 * made from it by cutting, lengthening or uppercasing, which works because it contains letters.
 */
const ID = '0123456789abcdef0123456789abcdef';

/**
 * The given fields are spread last, so a case can override a default or add a foreign field such
 * as at.
 */
function operation(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { key: 'cloud:https://cloud.example', ok: true, detail: 'Signed in.', id: '', warning: false, reason: '', ...fields };
}

// A saved state in normal form, with fields replaced as a case needs.
function saved(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Replacement is by whole top-level field: a case that passes applied loses both default
  // operations, not just one. The field order matters as well, because later tests compare the
  // JSON text and search it for the opening of an object.
  return {
    version: 1,
    step: 'finish',
    skipped: [],
    choices: { setup: { mode: 'cloud' } },
    applied: { setup: operation({ id: ID }), dashboard: operation({ ok: false, reason: 'It stopped.' }) },
    finished: false,
    ...fields,
  };
}

/**
 * Deletes from a shallow copy, so the object passed in keeps its field. Nested objects are still
 * shared with it.
 */
function without(value: Record<string, unknown>, field: string): Record<string, unknown> {
  const copy = { ...value };
  delete copy[field];
  return copy;
}

// The rows also fix the order of the checks. Foreign fields are reported before missing ones, and
// missing ones before any value: version 2 without finished is told only that finished is needed.
// An ID of 33 units fails the text limit, while one of 31 passes it and fails on its form. Tools
// may be the saved step, as a later test shows, but not a skipped one, and seven skips are too
// many even though each entry is allowed.
describe('parseWizardState refuses', () => {
  it.each([
    ['not an object', [], 'wizard state must be an object'],
    ['null', null, 'wizard state must be an object'],
    ['a foreign field, even with version missing', { ...without(saved(), 'version'), theme: 'dark' }, 'unknown wizard state field theme'],
    ['a missing field before any value is judged', without(saved({ version: 2 }), 'finished'), 'wizard state needs finished'],
    ['version 2', saved({ version: 2 }), 'wizard state version is not 1'],
    ['version "1"', saved({ version: '1' }), 'wizard state version is not 1'],
    ['version true', saved({ version: true }), 'wizard state version is not 1'],
    ['step Finish', saved({ step: 'Finish' }), 'step is not one of setup, finish, welcome, tools, providers, channels, agent'],
    ['skipped not a list', saved({ skipped: 'setup' }), 'skipped must be a list of steps'],
    ['seven skipped entries', saved({ skipped: Array(7).fill('setup') }), 'skipped must be a list of steps'],
    ['skipped tools', saved({ skipped: ['tools'] }), 'skipped step is not one of setup, providers, channels, agent'],
    ['skipped finish', saved({ skipped: ['setup', 'finish'] }), 'skipped step is not one of setup, providers, channels, agent'],
    ['choices not an object', saved({ choices: null }), 'choices must be an object'],
    ['choices without setup', saved({ choices: { voice: 'x' } }), 'choices needs setup'],
    ['a foreign choice', saved({ choices: { setup: { mode: 'cloud' }, theme: 1 } }), 'unknown choices field theme'],
    ['a setup choice with region', saved({ choices: { setup: { mode: 'cloud', region: 'eu' } } }), 'unknown setup field region'],
    ['a setup choice without mode', saved({ choices: { setup: { serviceUrl: 'https://x' } } }), 'setup needs mode'],
    ['mode browser', saved({ choices: { setup: { mode: 'browser' } } }), 'setup mode is not one of cloud, skip'],
    ['applied a list', saved({ applied: [] }), 'applied must be an object'],
    ['applied tools', saved({ applied: { tools: operation() } }), 'applied operation is not one of setup, dashboard'],
    ['an applied entry that is not an object', saved({ applied: { setup: 'done' } }), 'applied setup must be an object'],
    ['an applied entry with a foreign field', saved({ applied: { setup: operation({ at: 1 }) } }), 'unknown applied setup field at'],
    ['an applied entry without detail', saved({ applied: { setup: without(operation(), 'detail') } }), 'applied setup needs detail'],
    ['an uppercase id', saved({ applied: { setup: operation({ id: ID.toUpperCase() }) } }), 'setup id is not a workspace ID'],
    ['a 31-unit id', saved({ applied: { setup: operation({ id: ID.slice(1) }) } }), 'setup id is not a workspace ID'],
    ['a 33-unit id', saved({ applied: { setup: operation({ id: `${ID}0` }) } }), 'setup id must be text of at most 32 characters'],
    ['an id with a line break', saved({ applied: { setup: operation({ id: `${ID.slice(1)}\n` }) } }), 'setup id is not a workspace ID'],
    ['a numeric key', saved({ applied: { dashboard: operation({ key: 1 }) } }), 'dashboard key must be text of at most 4096 characters'],
    ['ok as text', saved({ applied: { dashboard: operation({ ok: 'yes' }) } }), 'dashboard ok must be true or false'],
    ['a 4,097-unit detail', saved({ applied: { dashboard: operation({ detail: 'x'.repeat(4097) }) } }), 'dashboard detail must be text of at most 4096 characters'],
    ['a detail holding NUL', saved({ applied: { dashboard: operation({ detail: 'a\u0000b' }) } }), 'dashboard detail must be text of at most 4096 characters'],
    ['a present warning that is null', saved({ applied: { setup: operation({ warning: null }) } }), 'setup warning must be true or false'],
    ['a present reason that is a number', saved({ applied: { setup: operation({ reason: 0 }) } }), 'setup reason must be text of at most 4096 characters'],
    ['finished as text', saved({ finished: 'true' }), 'finished must be true or false'],
  ])('%s', (_name, raw, message) => {
    expect(() => parseWizardState(raw)).toThrow(new Error(message));
  });

  it('a decoded __proto__ field anywhere', () => {
    // The text is edited and then decoded, so that the field really arrives in the object.
    // Replacing a string changes only its first match, and the first operation in the text is
    // setup, which is why the third message names setup and not dashboard.
    const base = JSON.stringify(saved());
    const cases: [string, string][] = [
      [base.replace('{"version"', '{"__proto__":{},"version"'), 'unknown wizard state field __proto__'],
      [base.replace('{"setup":{"mode"', '{"__proto__":{},"setup":{"mode"'), 'unknown choices field __proto__'],
      [base.replace('{"key"', '{"__proto__":{},"key"'), 'unknown applied setup field __proto__'],
    ];
    for (const [json, message] of cases) {
      expect(() => parseWizardState(JSON.parse(json))).toThrow(new Error(message));
    }
  });
});

describe('parseWizardState carries forward', () => {
  it('a normal form as itself, field order included', () => {
    const raw = saved();
    const state = parseWizardState(raw);
    // Compared as text because toEqual ignores the order of fields.
    expect(JSON.stringify(state)).toBe(JSON.stringify(raw));
    // Reading a state that was already read, written and decoded again must change nothing, so
    // repeated saves and loads do not drift.
    expect(parseWizardState(JSON.parse(JSON.stringify(state)))).toEqual(state);
  });

  // Each row gives the fields to save and the fields expected to differ afterwards. Every retired
  // step returns to setup, of the skipped steps only setup survives and only once, and hosted and
  // local both become cloud without their extra fields. Six skips are accepted, the most the list
  // may hold, given that seven are refused above.
  it.each([
    ['version 1.0', { version: JSON.parse('1.0') }, { version: 1 }],
    ...['setup', 'welcome', 'tools', 'providers', 'channels', 'agent'].map(
      (step) => [`step ${step}`, { step }, { step: 'setup' }] as const,
    ),
    ['skipped providers, setup, setup', { skipped: ['providers', 'setup', 'setup'] }, { skipped: ['setup'] }],
    ['six retired skips without setup', { skipped: ['providers', 'channels', 'agent', 'agent', 'providers', 'channels'] }, { skipped: [] }],
    [
      'retired choices',
      { choices: { voice: { on: true }, providers: ['codex'], setup: { mode: 'skip' }, channels: {}, agent: 'x' } },
      { choices: { setup: { mode: 'skip' } } },
    ],
    [
      'mode hosted with a server address and a token choice',
      { choices: { setup: { mode: 'hosted', serviceUrl: 'https://cloud.example', useToken: true } } },
      { choices: { setup: { mode: 'cloud' } } },
    ],
    ['mode local', { choices: { setup: { mode: 'local' } } }, { choices: { setup: { mode: 'cloud' } } }],
    [
      'older progress at agent, hosted, with a voice record',
      { step: 'agent', choices: { setup: { mode: 'hosted' } }, applied: { voice: operation() } },
      { step: 'setup', choices: { setup: { mode: 'cloud' } }, applied: {} },
    ],
  ] as [string, Record<string, unknown>, Partial<WizardState>][])('%s', (_name, fields, expected) => {
    // The expectation is laid over the parsed default state, so a field the row does not mention
    // must come out exactly as it would without the change.
    expect(parseWizardState(saved(fields))).toEqual({ ...parseWizardState(saved()), ...expected });
  });

  it('drops retired operations whatever they hold, and fills missing warning and reason', () => {
    // An older record without warning and reason, its detail exactly at the limit of 4096 units.
    const legacySetup = without(without(operation({ detail: 'd'.repeat(4096) }), 'warning'), 'reason');
    // Retired operations may hold a number, null or a list, since their contents are not judged.
    // The dashboard detail is 2048 emoji of two units each, 4096 in all, so the limit counts
    // UTF-16 units and includes its last value.
    const state = parseWizardState(
      saved({
        applied: {
          'account-slack': 7,
          install: null,
          dashboard: operation({ warning: true, detail: '\u{1F600}'.repeat(2048) }),
          voice: { anything: 'goes' },
          setup: legacySetup,
          'channel-googlechat': [],
        },
      }),
    );
    // Dashboard comes first because it does in the input: the kept operations stay in the order
    // they were saved.
    expect(Object.keys(state.applied)).toEqual(['dashboard', 'setup']);
    expect(state.applied.setup).toEqual({ ...legacySetup, warning: false, reason: '' });
    expect(state.applied.dashboard?.warning).toBe(true);
  });

  // The input mixes retired and current parts, so a reader that cleaned it in place would change
  // the text taken beforehand. The identity checks go further: even the parts that are kept are
  // new objects, and changing the state later cannot reach the input through them.
  it('rebuilds the state without touching the input', () => {
    const raw = saved({ choices: { voice: 1, setup: { mode: 'local', useToken: false } }, applied: { start: 1, setup: without(operation(), 'reason') } });
    const before = JSON.stringify(raw);
    const state = parseWizardState(raw);
    expect(JSON.stringify(raw)).toBe(before);
    expect(state.applied.setup).not.toBe((raw.applied as Record<string, unknown>).setup);
    expect(state.choices).not.toBe(raw.choices);
  });
});

describe('dashboardLink', () => {
  // An app setup link keeps its ID, while a channel setup link loses it and opens the channel
  // list.
  it.each([
    [`settings/apps/setup/${ID}`, `settings/apps/setup/${ID}`],
    [`settings/channels/setup/${ID}`, 'settings/channels'],
    ['agents', 'agents'],
    ['settings/providers', 'settings/providers'],
    ['settings/channels', 'settings/channels'],
  ])('%j opens %j', (value, expected) => {
    expect(dashboardLink(value)).toBe(expected);
  });

  // A setup link with a bad ID is refused outright, not shortened to its section. The message
  // names only the three plain sections, whatever the link looked like.
  it.each([
    [`settings/apps/setup/${ID.toUpperCase()}`],
    [`settings/apps/setup/${ID}0`],
    [`settings/apps/setup/${ID}\n`],
    [`settings/channels/setup/${ID}0`],
    ['settings/apps/setup/'],
    ['settings'],
    [''],
    [null],
    [3],
  ])('refuses %j', (value) => {
    expect(() => dashboardLink(value)).toThrow(
      new Error('dashboard section is not one of agents, settings/providers, settings/channels'),
    );
  });
});

describe('nameProblem', () => {
  // Length counts code points: 256 emoji are 512 units and still pass. The checks run in order of
  // length, outer spaces, then line breaks inside, so a name ending in a line break is told about
  // spaces, and one with the break in the middle is told to use one line. Not every control
  // character is refused: U+0008, U+000E and a final U+0085 pass, but NUL does not.
  it.each([
    ['', 'Enter a name'],
    ['\u{1F600}'.repeat(256), null],
    ['x'.repeat(257), 'Name is too long'],
    ['\u{1F600}'.repeat(257), 'Name is too long'],
    // A too-long name is reported before its spaces.
    [` ${'x'.repeat(256)}`, 'Name is too long'],
    [' Ada', 'Remove spaces at the start or end'],
    ['Ada\n', 'Remove spaces at the start or end'],
    ['\u00A0Ada', 'Remove spaces at the start or end'],
    ['Ada\u3000', 'Remove spaces at the start or end'],
    ['\uFEFFAda', 'Remove spaces at the start or end'],
    ['Ada\u2028', 'Remove spaces at the start or end'],
    ['Ada\u200A', 'Remove spaces at the start or end'],
    ['\tAda', 'Remove spaces at the start or end'],
    ['Ada\r', 'Remove spaces at the start or end'],
    ['A\nda', 'Use one line'],
    ['A\rda', 'Use one line'],
    ['A\u0000da', 'Use one line'],
    ['Ada Lovelace', null],
    // U+200B is not white space here.
    ['\u200BAda', null],
    ['Ada\u0085', null],
    ['\u0008Ada\u000E', null],
  ])('%j: %j', (name, expected) => {
    expect(nameProblem(name)).toBe(expected);
  });
});

describe('folderProblem', () => {
  // The limit is 1,024 bytes including the leading slash, so 1,023 letters after it just fit and
  // one more does not. The path must start at the root; a tilde is not expanded and counts as
  // relative.
  it.each([
    ['/Users/ada/agents', null],
    [`/${'a'.repeat(1023)}`, null],
    [`/${'a'.repeat(1024)}`, 'Choose a folder'],
    // 1 + 3 + 340 * 3 = 1,024 bytes, though far fewer units.
    [`/\u20AC${'\u20AC'.repeat(340)}`, null],
    [`/\u20AC${'\u20AC'.repeat(340)}a`, 'Choose a folder'],
    ['agents', 'Choose a folder'],
    ['~/agents', 'Choose a folder'],
    ['', 'Choose a folder'],
    ['/Users/ada/a\u0000b', 'Choose a folder'],
  ])('%j: %j', (folder, expected) => {
    expect(folderProblem(folder)).toBe(expected);
  });
});
