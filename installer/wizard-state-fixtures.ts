// One table of saved-progress documents and what the reader makes of them,
// run against the page's reader and the main process's alike: the two must
// never disagree on a document either of them wrote.

export const WORKSPACE = '0123456789abcdef0123456789abcdef';

/**
 * One record under `applied`, complete and acceptable to the reader as it stands, so a case names
 * only the field it is about. The loose `Record<string, unknown>` type is deliberate room for
 * malformed values: `operation({ ok: 'yes' })` has to compile for the reader to be the one that
 * refuses it.
 */
export function operation(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // `fields` is spread last, so a passed value replaces the default and an unknown name such as
  // `at` is added as a foreign field. The empty id passes because the reader tests the workspace
  // pattern only on a non-empty id. The same key serves setup and dashboard records alike, since
  // the reader checks a key as text and does not compare it with the operation it sits under.
  return { key: '{"op":{"id":"setup"}}', ok: true, detail: 'Signed in.', id: '', warning: false, reason: '', ...fields };
}

/** A saved state in normal form, with fields replaced as a case needs. */
export function saved(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Replacement is by whole top-level field, not a deep merge: `saved({ applied: {} })` drops both
  // records, and a case that passes `choices` must give the complete object. The defaults hold one
  // successful setup record with a workspace ID and one failed dashboard record with a reason, all
  // six fields present in each, so the document reads back as itself. Several accepted cases use
  // that as their expected value, so a default the reader would rewrite, such as a retired step,
  // would break them. Each call builds new objects, so cases share no state.
  return {
    version: 1,
    step: 'finish',
    skipped: [],
    choices: { setup: { mode: 'cloud' } },
    applied: { setup: operation({ id: WORKSPACE }), dashboard: operation({ ok: false, reason: 'It stopped.' }) },
    finished: false,
    ...fields,
  };
}

/**
 * Makes a field truly absent, which setting it to undefined or null would not do. The reader tells
 * the two apart: a record lacking `warning` gets false filled in, while `warning: null` is
 * refused. Calls can be nested to drop several fields, as the case missing both warning and reason
 * does.
 */
export function without(value: Record<string, unknown>, field: string): Record<string, unknown> {
  // The delete below acts on this copy, so the caller's object keeps its field. The copy is
  // shallow: nested objects are still shared with the original.
  const copy = { ...value };
  delete copy[field];
  return copy;
}

/**
 * The `__proto__` cases edit this text and decode it again, because JSON.parse makes `__proto__`
 * an ordinary own field, while writing it in an object literal would set the prototype and leave
 * no field to refuse. They depend on the field order in `saved` and `operation`: replace changes
 * only the first match, so `{"key"` hits the setup record, not the dashboard one, and the expected
 * message names setup. If `version`, `mode` or `key` stopped being first in its object, the
 * pattern would match nothing and the case would hold a plain acceptable document.
 */
const base = JSON.stringify(saved());

/** Documents the reader refuses, with its message. */
export const REFUSED: readonly (readonly [name: string, raw: unknown, message: string])[] = [
  ['not an object', [], 'wizard state must be an object'],
  ['null', null, 'wizard state must be an object'],
  ['a foreign field, even with version missing', { ...without(saved(), 'version'), theme: 'dark' }, 'unknown wizard state field theme'],
  ['a missing field before any value is judged', without(saved({ version: 2 }), 'finished'), 'wizard state needs finished'],
  ['version 2', saved({ version: 2 }), 'wizard state version is not 1'],
  ['version "1"', saved({ version: '1' }), 'wizard state version is not 1'],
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
  ['an uppercase id', saved({ applied: { setup: operation({ id: WORKSPACE.toUpperCase() }) } }), 'setup id is not a workspace ID'],
  ['a 31-unit id', saved({ applied: { setup: operation({ id: WORKSPACE.slice(1) }) } }), 'setup id is not a workspace ID'],
  ['a 33-unit id', saved({ applied: { setup: operation({ id: `${WORKSPACE}0` }) } }), 'setup id must be text of at most 32 characters'],
  ['an id with a line break', saved({ applied: { setup: operation({ id: `${WORKSPACE.slice(1)}\n` }) } }), 'setup id is not a workspace ID'],
  ['a numeric key', saved({ applied: { dashboard: operation({ key: 1 }) } }), 'dashboard key must be text of at most 4096 characters'],
  ['ok as text', saved({ applied: { dashboard: operation({ ok: 'yes' }) } }), 'dashboard ok must be true or false'],
  ['a 4,097-unit detail', saved({ applied: { dashboard: operation({ detail: 'x'.repeat(4097) }) } }), 'dashboard detail must be text of at most 4096 characters'],
  ['a detail holding NUL', saved({ applied: { dashboard: operation({ detail: 'a\u0000b' }) } }), 'dashboard detail must be text of at most 4096 characters'],
  ['a present warning that is null', saved({ applied: { setup: operation({ warning: null }) } }), 'setup warning must be true or false'],
  ['a present reason that is a number', saved({ applied: { setup: operation({ reason: 0 }) } }), 'setup reason must be text of at most 4096 characters'],
  ['finished as text', saved({ finished: 'true' }), 'finished must be true or false'],
  ['a decoded __proto__ at the top', JSON.parse(base.replace('{"version"', '{"__proto__":{},"version"')), 'unknown wizard state field __proto__'],
  ['a decoded __proto__ in choices', JSON.parse(base.replace('{"setup":{"mode"', '{"__proto__":{},"setup":{"mode"')), 'unknown choices field __proto__'],
  ['a decoded __proto__ in a record', JSON.parse(base.replace('{"key"', '{"__proto__":{},"key"')), 'unknown applied setup field __proto__'],
];

/** Documents the reader accepts, with the normal form it answers. */
export const CARRIED: readonly (readonly [name: string, raw: unknown, expected: unknown])[] = [
  ['a normal form as itself', saved(), saved()],
  ['version 1.0', saved({ version: JSON.parse('1.0') }), saved()],
  ...['setup', 'welcome', 'tools', 'providers', 'channels', 'agent'].map(
    (step) => [`step ${step}`, saved({ step }), saved({ step: 'setup' })] as const,
  ),
  ['skipped providers, setup, setup', saved({ skipped: ['providers', 'setup', 'setup'] }), saved({ skipped: ['setup'] })],
  ['six retired skips without setup', saved({ skipped: ['providers', 'channels', 'agent', 'agent', 'providers', 'channels'] }), saved()],
  [
    'retired choices',
    saved({ choices: { voice: { on: true }, providers: ['codex'], setup: { mode: 'skip' }, channels: {}, agent: 'x' } }),
    saved({ choices: { setup: { mode: 'skip' } } }),
  ],
  [
    'mode hosted with a server address and a token choice',
    saved({ choices: { setup: { mode: 'hosted', serviceUrl: 'https://cloud.example', useToken: true } } }),
    saved(),
  ],
  ['mode local', saved({ choices: { setup: { mode: 'local' } } }), saved()],
  [
    'retired operations dropped, missing warning and reason filled',
    saved({
      applied: {
        'account-slack': 7,
        install: null,
        dashboard: operation({ warning: true, detail: '\u{1F600}'.repeat(2048) }),
        voice: { anything: 'goes' },
        setup: without(without(operation({ detail: 'd'.repeat(4096) }), 'warning'), 'reason'),
        'channel-googlechat': [],
      },
    }),
    saved({
      applied: {
        dashboard: operation({ warning: true, detail: '\u{1F600}'.repeat(2048) }),
        setup: operation({ detail: 'd'.repeat(4096) }),
      },
    }),
  ],
  [
    'older progress at agent, hosted, with a voice record',
    saved({ step: 'agent', choices: { setup: { mode: 'hosted' } }, applied: { voice: operation() } }),
    saved({ step: 'setup', applied: {} }),
  ],
];
