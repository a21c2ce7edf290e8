/*
 * Checks how a login-item answer becomes a registration, how a change is judged, and which backend
 * a copy gets. Raw settings go through `registrationOf` to `loginState`, and after a write
 * `changeOutcome` compares the state read back with what was asked. Login items here are closures
 * over local variables, so no case touches macOS or the disk. Expected sentences come from the
 * module's own constants, which keeps these cases about the choice of message and not its wording.
 */
import { describe, expect, it } from 'vitest';
import {
  FAILED_DETAIL,
  LOGIN_DETAILS,
  TEST_LOGIN_ITEM_ENV,
  changeOutcome,
  confirmedOpenAtLogin,
  fakeLoginItems,
  loginBackend,
  loginState,
  nativeLoginItem,
  parseTestLoginFile,
  registrationOf,
  type LaunchFacts,
  type LoginItemsApi,
} from './open-at-login';

describe('registrationOf', () => {
  // The first two rows have no `status` key, so the on/off decides. Once a status is present the
  // on/off is ignored, and a value outside the known four gives `unavailable`, never a guess at on
  // or off.
  it.each([
    ['macOS before 13, on', { openAtLogin: true }, 'enabled'],
    ['macOS before 13, off', { openAtLogin: false }, 'disabled'],
    ['enabled', { openAtLogin: true, status: 'enabled' }, 'enabled'],
    ['waiting for approval', { openAtLogin: false, status: 'requires-approval' }, 'requires_approval'],
    ['not registered', { openAtLogin: false, status: 'not-registered' }, 'disabled'],
    ['not found', { openAtLogin: false, status: 'not-found' }, 'disabled'],
    // The status decides, not the on/off beside it.
    ['not found while on', { openAtLogin: true, status: 'not-found' }, 'disabled'],
    ['an unknown status', { openAtLogin: true, status: 'enabled-ish' }, 'unavailable'],
    ['an empty status', { openAtLogin: false, status: '' }, 'unavailable'],
    ['a status that is not a text', { openAtLogin: true, status: 1 }, 'unavailable'],
    ['no on/off and no status', {}, 'unavailable'],
    ['not an object', null, 'unavailable'],
  ])('%s', (_name, settings, registration) => {
    expect(registrationOf(settings)).toBe(registration);
  });
});

describe('changeOutcome', () => {
  // Columns are what was asked, what was read back, then the problem's code and message, both null
  // when the two agree. `requires_approval` is pending only when on was asked. `as const` keeps
  // the registrations as literal types, which `loginState` needs.
  it.each([
    [true, 'enabled', null, null],
    [false, 'disabled', null, null],
    [true, 'requires_approval', 'OPERATION_PENDING', LOGIN_DETAILS.requires_approval],
    [true, 'disabled', 'OPERATION_FAILED', FAILED_DETAIL.on],
    [true, 'unavailable', 'OPERATION_FAILED', FAILED_DETAIL.on],
    [false, 'enabled', 'OPERATION_FAILED', FAILED_DETAIL.off],
    // Off asked and still waiting for approval is not off.
    [false, 'requires_approval', 'OPERATION_FAILED', FAILED_DETAIL.off],
  ] as const)('asked %s, read back %s', (asked, registration, code, message) => {
    const state = loginState(registration);
    expect(changeOutcome(asked, state)).toEqual({ state, problem: code === null ? null : { code, message } });
  });
});

describe('nativeLoginItem', () => {
  // `settings` is a function so that every read asks again and can throw or return a new value.
  // The `as never` cast lets malformed answers past the interface's type, and the default write
  // does nothing.
  const api = (settings: () => unknown, write: (on: boolean) => void = () => undefined): LoginItemsApi => ({
    readSettings: () => settings() as never,
    writeSettings: write,
  });

  it('reads a failing or odd answer as unavailable, with no raw error', async () => {
    const failing = nativeLoginItem(
      api(() => {
        // The message carries a path on purpose: comparing with the whole fixed state shows that
        // none of it reaches the caller.
        throw new Error('EPERM: the system said no at /private/path');
      }),
    );
    expect(await failing.get()).toEqual(loginState('unavailable'));
  });

  it('answers a refused write with OPERATION_FAILED and a fresh read', async () => {
    // The write throws while the read still works, so `set` returns from its catch with the state
    // as it stands now. Off was asked and `enabled` is read, which gives the off sentence.
    const item = nativeLoginItem(
      api(
        () => ({ openAtLogin: true, status: 'enabled' }),
        () => {
          throw new Error('raw system text');
        },
      ),
    );
    expect(await item.set(false)).toEqual({
      state: loginState('enabled'),
      problem: { code: 'OPERATION_FAILED', message: FAILED_DETAIL.off },
    });
  });

  it('judges a change by what it reads back', async () => {
    // The write replaces this variable and the next read returns it, so `set` sees the effect of
    // its own write. Turning on ends in `requires-approval`: the write succeeded, yet the outcome
    // is pending and not a success.
    let settings = { openAtLogin: false, status: 'not-registered' };
    const item = nativeLoginItem(
      api(
        () => settings,
        (on) => {
          settings = { openAtLogin: on, status: on ? 'requires-approval' : 'not-registered' };
        },
      ),
    );
    expect(await item.set(true)).toEqual({
      state: loginState('requires_approval'),
      problem: { code: 'OPERATION_PENDING', message: LOGIN_DETAILS.requires_approval },
    });
    expect(await item.set(false)).toEqual({ state: loginState('disabled'), problem: null });
  });
});

describe('the test login file', () => {
  // Only null, meaning no file, counts as off. Text that exists but yields no string status must
  // not pass for off, so it gets a status that `registrationOf` does not know. Approval has to be
  // the boolean true; the text "true" counts as false.
  it.each([
    ['no file', null, { status: 'not-registered', approval: false }],
    ['a whole file', '{"status":"enabled","approval":true}', { status: 'enabled', approval: true }],
    ['approval as a text', '{"status":"enabled","approval":"true"}', { status: 'enabled', approval: false }],
    ['a status that is not a text', '{"status":1}', { status: '', approval: false }],
    ['not JSON', 'enabled', { status: '', approval: false }],
    ['an empty file', '', { status: '', approval: false }],
    ['an array', '[{"status":"enabled"}]', { status: '', approval: false }],
    ['a bare value', 'true', { status: '', approval: false }],
  ])('parses %s', (_name, text, parsed) => {
    expect(parseTestLoginFile(text)).toEqual(parsed);
  });

  // An in-memory file: reads and writes share `text`, so each write is what the next read parses.
  // `writes` is the same array the callback fills, so a caller that took it out early still sees
  // later writes.
  function file(initial: string | null) {
    const writes: string[] = [];
    let text = initial;
    const items = fakeLoginItems(
      () => text,
      (next) => {
        text = next;
        writes.push(next);
      },
    );
    return { items, writes };
  }

  it('turns on and off, keeping the approval, written compact with a newline', () => {
    const { items, writes } = file(null);
    expect(items.readSettings()).toEqual({ openAtLogin: false, status: 'not-registered' });
    items.writeSettings(true);
    expect(items.readSettings()).toEqual({ openAtLogin: true, status: 'enabled' });
    items.writeSettings(false);
    // The exact text is compared, so key order, spacing and the final newline are all part of the
    // format.
    expect(writes).toEqual(['{"status":"enabled","approval":false}\n', '{"status":"not-registered","approval":false}\n']);
  });

  it('keeps waiting for approval on every turn-on', () => {
    const { items, writes } = file('{"approval":true,"status":"not-registered"}');
    items.writeSettings(true);
    // The second turn-on parses what the first one wrote. Approval is still true there, so the
    // status stays `requires-approval` instead of moving on to `enabled`.
    items.writeSettings(true);
    expect(writes).toEqual([
      '{"status":"requires-approval","approval":true}\n',
      '{"status":"requires-approval","approval":true}\n',
    ]);
    expect(registrationOf(items.readSettings())).toBe('requires_approval');
  });

  it('reads a malformed file as unavailable and turns it off into a well-formed one', () => {
    const { items, writes } = file('{not json');
    expect(registrationOf(items.readSettings())).toBe('unavailable');
    // The unreadable text is parsed again before the write and gives approval false, so the new
    // file is complete without keeping anything of the old one.
    items.writeSettings(false);
    expect(writes).toEqual(['{"status":"not-registered","approval":false}\n']);
  });
});

describe('loginBackend', () => {
  // The defaults describe an installed release build on macOS, and each row overrides only the
  // facts that set it apart.
  const facts = (over: Partial<LaunchFacts>): LaunchFacts => ({
    packaged: true,
    testBuild: false,
    development: false,
    darwin: true,
    ...over,
  });
  const file = { [TEST_LOGIN_ITEM_ENV]: '/tmp/login.json' };

  // A release build is decided before the variable is looked at, so the first two rows pass it and
  // get the same answer as without it. The other copies need an absolute path: `/tmp/login.json`
  // gives `test`, while `login.json` falls back to `none`. Being unpackaged is enough to leave the
  // release branch, even with both other flags false.
  it.each([
    ['an installed release build on macOS', facts({}), file, 'native'],
    ['a release build elsewhere, even with the variable', facts({ darwin: false }), file, 'none'],
    ['a packaged test build with the file', facts({ testBuild: true }), file, 'test'],
    ['a development run with the file', facts({ packaged: false, development: true }), file, 'test'],
    ['an unpackaged copy with the file', facts({ packaged: false }), file, 'test'],
    ['a test build without the variable', facts({ testBuild: true }), {}, 'none'],
    ['a test build with a relative path', facts({ testBuild: true }), { [TEST_LOGIN_ITEM_ENV]: 'login.json' }, 'none'],
    ['a test build with an empty path', facts({ testBuild: true }), { [TEST_LOGIN_ITEM_ENV]: '' }, 'none'],
  ])('%s', (_name, launch, env, backend) => {
    expect(loginBackend(launch, env)).toBe(backend);
  });
});

// Waiting for approval counts as off, even after a confirmed on. An `unavailable` read proves
// nothing, so the previous value comes back: true stays true, and null stays null.
it('confirmedOpenAtLogin follows every state but unavailable', () => {
  expect(confirmedOpenAtLogin(null, loginState('enabled'))).toBe(true);
  expect(confirmedOpenAtLogin(true, loginState('disabled'))).toBe(false);
  expect(confirmedOpenAtLogin(true, loginState('requires_approval'))).toBe(false);
  expect(confirmedOpenAtLogin(true, loginState('unavailable'))).toBe(true);
  expect(confirmedOpenAtLogin(null, loginState('unavailable'))).toBe(null);
});
