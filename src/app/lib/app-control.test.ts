/*
 * Follows a request from received bytes to written answer: bytes settle to a line, the line parses
 * to a request, the request is decided and the answer is written. No socket is opened; each step
 * is called directly with values made here. The login registration is a fake kept in memory, one
 * whose calls reject, or null for a copy without one. Expected answers start from a base with the
 * same pid and version that `deps` hands out, so the two must change together.
 */
import { describe, expect, it } from 'vitest';
import {
  FOLDER_TOO_LONG,
  INVALID_DETAIL,
  answer,
  answerLine,
  parseRequest,
  settleRequest,
  socketPaths,
  type AppControlDeps,
} from './app-control';
import { fakeLoginItems, nativeLoginItem, UNSUPPORTED_DETAIL, type LoginItem } from './open-at-login';

const SCHEMA = 'varnolt.app.v1';
const bytes = (text: string) => new TextEncoder().encode(text);
const request = (fields: Record<string, unknown>) => JSON.stringify({ schema: SCHEMA, ...fields });

describe('parseRequest', () => {
  it.each([
    [request({ op: 'status' }), { op: 'status' }],
    [request({ op: 'quit' }), { op: 'quit' }],
    [request({ op: 'login', open_at_login: true }), { op: 'login', openAtLogin: true }],
    [request({ op: 'login', open_at_login: false }), { op: 'login', openAtLogin: false }],
    [request({ op: 'open', section: 'settings' }), { op: 'open', section: 'settings' }],
    // Key order is free, and a carriage return is JSON white space.
    [`{"op":"status","schema":"${SCHEMA}"}\r`, { op: 'status' }],
  ])('reads %s', (line, read) => {
    expect(parseRequest(line)).toEqual(read);
  });

  // The key set and the value types are separate checks. A login without its flag has two keys
  // where three are required, while the flag as text has the right three and fails on its type. A
  // further key is refused, not ignored.
  it.each([
    ['an empty line', ''],
    ['not JSON', 'status'],
    ['a list', `[${request({ op: 'status' })}]`],
    ['another schema', JSON.stringify({ schema: 'varnolt.app.v2', op: 'status' })],
    ['no schema', JSON.stringify({ op: 'status' })],
    ['an unknown op', request({ op: 'restart' })],
    ['a further key', request({ op: 'status', verbose: true })],
    ['a login without its flag', request({ op: 'login' })],
    ['a login flag as text', request({ op: 'login', open_at_login: 'true' })],
    ['an empty section', request({ op: 'open', section: '' })],
    ['a section that is no text', request({ op: 'open', section: 5 })],
    ['an open with a further key', request({ op: 'open', section: 'settings', at: 1 })],
  ])('refuses %s', (_, line) => {
    expect(parseRequest(line)).toBeNull();
  });
});

describe('settleRequest', () => {
  const line = (length: number) => 'x'.repeat(length);

  // At 4,096 bytes the line may be complete with its newline still on the way, so the connection
  // waits. At 4,097 no later newline could bring the line within the limit, so it settles to null
  // at once.
  it('waits for a newline up to the limit, and refuses past it without one', () => {
    expect(settleRequest(bytes(line(4096)))).toEqual({ settled: false });
    expect(settleRequest(bytes(line(4097)))).toEqual({ settled: true, line: null });
  });

  // The newline itself is not counted: its index is the line's length, so a newline at index 4,096
  // passes and one at 4,097 does not.
  it('reads a line of exactly 4,096 bytes and refuses one byte more, counting UTF-8 bytes', () => {
    expect(settleRequest(bytes(`${line(4096)}\n`))).toEqual({ settled: true, line: line(4096) });
    expect(settleRequest(bytes(`${line(4097)}\n`))).toEqual({ settled: true, line: null });
    // 2,049 characters of two bytes each: fewer than 4,096 characters, 4,098 bytes.
    expect(settleRequest(bytes(`${'é'.repeat(2049)}\n`))).toEqual({ settled: true, line: null });
    expect(settleRequest(bytes(`${'é'.repeat(2048)}\n`))).toEqual({ settled: true, line: 'é'.repeat(2048) });
  });

  it('takes only the first line', () => {
    expect(settleRequest(bytes('one\ntwo\n'))).toEqual({ settled: true, line: 'one' });
  });

  // TextDecoder strips a leading byte order mark unless `ignoreBOM` is true. Stripped, this line
  // would parse as a valid status request; kept, it makes `JSON.parse` fail.
  it('keeps a leading byte order mark, so the line is not a request', () => {
    const settled = settleRequest(bytes(`\uFEFF${request({ op: 'status' })}\n`));
    expect(settled).toEqual({ settled: true, line: `\uFEFF${request({ op: 'status' })}` });
    // The text 'unsettled' takes the place of a missing line, so the null check passes only
    // through `parseRequest`'s refusal.
    expect(settled.settled && settled.line !== null ? parseRequest(settled.line) : 'unsettled').toBeNull();
  });
});

describe('socketPaths', () => {
  it('counts the limit in UTF-8 bytes on both the socket and the bind path', () => {
    const pid = 4242;
    // "/" + folder + "/.app-4242.sock" (15 bytes) is the longer of the two paths.
    const folderFor = (total: number, unit: string) => `/${unit.repeat((total - 16) / new TextEncoder().encode(unit).length)}`;
    // A slash, 87 letters and the 15 bytes of `/.app-4242.sock` make 103. The socket path ends in
    // `/app.sock`, six bytes shorter, so the bind path reaches the limit first.
    expect(socketPaths(folderFor(103, 'a'), pid).bind).toHaveLength(103);
    // (104 - 16) / 2 gives 44 two-byte letters: a bind path of 60 characters but 104 bytes, which
    // a limit on `length` would let through. The total must be even here, or `repeat` rounds the
    // count down.
    const multibyte = folderFor(104, 'é');
    expect(`${multibyte}/.app-4242.sock`.length).toBeLessThan(104);
    expect(() => socketPaths(multibyte, pid)).toThrow(FOLDER_TOO_LONG);
    expect(() => socketPaths(folderFor(104, 'a'), pid)).toThrow(FOLDER_TOO_LONG);
  });
});

/**
 * Each call has its own `text`, which the fake reads and replaces like a file's content, so table
 * rows cannot affect one another. Null starts with nothing stored.
 */
function memoryLoginItem(file: { status: string; approval: boolean } | null): LoginItem {
  let text = file === null ? null : JSON.stringify(file);
  return nativeLoginItem(
    fakeLoginItems(
      () => text,
      (next) => {
        text = next;
      },
    ),
  );
}

/**
 * `opened` is the very array that `open` pushes to, so a test can read it after the answer. A
 * section is recorded before `accepts` is returned, so a refused one is listed too.
 */
function deps(login: LoginItem | null, accepts = true): AppControlDeps & { opened: string[] } {
  const opened: string[] = [];
  return {
    pid: 4242,
    version: '1.2.3',
    login,
    quit: () => undefined,
    open: (section) => {
      opened.push(section);
      return accepts;
    },
    opened,
  };
}

/**
 * The rejections are made on each call; created up front with nothing awaiting them, they would be
 * reported as unhandled. Their text must not reach an answer, and the exact comparison with
 * `unreadable` would show it.
 */
const failing: LoginItem = {
  get: () => Promise.reject(new Error('EPERM: raw system text')),
  set: () => Promise.reject(new Error('EPERM: raw system text')),
};

describe('answer', () => {
  const base = { schema: SCHEMA, pid: 4242, version: '1.2.3' };
  const unread = 'macOS did not report whether Varnolt opens at login; try again.';
  // A read or a change of the registration that fails answers alike.
  const unreadable = {
    login_supported: true,
    ok: false,
    open_at_login: false,
    login_registration: 'unavailable',
    login_detail: unread,
    error: { code: 'OPERATION_FAILED', message: unread },
  };

  // Compared as text because `toEqual` ignores key order: a field moved in `answerLine` would pass
  // a comparison of objects.
  it('writes the fields in their fixed order, compact, on one line', async () => {
    const line = answerLine(await answer({ op: 'status' }, deps(null)));
    expect(line).toBe(
      `{"schema":"${SCHEMA}","pid":4242,"version":"1.2.3","login_supported":false,"ok":true,"open_at_login":false,` +
        `"login_registration":"unavailable","login_detail":"${UNSUPPORTED_DETAIL}","error":null}\n`,
    );
  });

  // Without a registration a `login` fails, as there is nothing to change, while a quit is still
  // ok. `ok` and the registration are separate: the row waiting for approval has `ok` false and
  // still reports the state after the change. `open_at_login` is true for `enabled` alone.
  it.each([
    [
      'a request that was not understood',
      null,
      memoryLoginItem(null),
      {
        login_supported: true,
        ok: false,
        open_at_login: false,
        login_registration: 'unavailable',
        login_detail: INVALID_DETAIL,
        error: { code: 'INVALID_INPUT', message: 'the request is not a varnolt.app.v1 request' },
      },
    ],
    [
      'a login in a copy without a registration',
      { op: 'login', openAtLogin: true } as const,
      null,
      {
        login_supported: false,
        ok: false,
        open_at_login: false,
        login_registration: 'unavailable',
        login_detail: UNSUPPORTED_DETAIL,
        error: { code: 'UNSUPPORTED_CAPABILITY', message: UNSUPPORTED_DETAIL },
      },
    ],
    [
      'a quit in a copy without a registration',
      { op: 'quit' } as const,
      null,
      {
        login_supported: false,
        ok: true,
        open_at_login: false,
        login_registration: 'unavailable',
        login_detail: UNSUPPORTED_DETAIL,
        error: null,
      },
    ],
    [
      'a status read of a registration that is on',
      { op: 'status' } as const,
      memoryLoginItem({ status: 'enabled', approval: false }),
      {
        login_supported: true,
        ok: true,
        open_at_login: true,
        login_registration: 'enabled',
        login_detail: 'Varnolt opens when you log in.',
        error: null,
      },
    ],
    [
      'a login turned on',
      { op: 'login', openAtLogin: true } as const,
      memoryLoginItem(null),
      {
        login_supported: true,
        ok: true,
        open_at_login: true,
        login_registration: 'enabled',
        login_detail: 'Varnolt opens when you log in.',
        error: null,
      },
    ],
    [
      'a login turned on while macOS waits for approval',
      { op: 'login', openAtLogin: true } as const,
      memoryLoginItem({ status: 'not-registered', approval: true }),
      {
        login_supported: true,
        ok: false,
        open_at_login: false,
        login_registration: 'requires_approval',
        login_detail: 'Allow Varnolt in System Settings > General > Login Items to open it when you log in.',
        error: {
          code: 'OPERATION_PENDING',
          message: 'Allow Varnolt in System Settings > General > Login Items to open it when you log in.',
        },
      },
    ],
    [
      'a status whose read fails',
      { op: 'status' } as const,
      failing,
      unreadable,
    ],
    [
      'a login whose change fails',
      { op: 'login', openAtLogin: false } as const,
      failing,
      unreadable,
    ],
  ])('answers %s', async (_, asked, login, expected) => {
    expect(await answer(asked, deps(login))).toEqual({ ...base, ...expected });
  });

  it('opens a view before looking at the login registration, and leaves the login fields out', async () => {
    // With this registration a read would end in `OPERATION_FAILED`, so an ok answer shows that
    // none took place. `login_supported` is still true, since it tells only whether a registration
    // exists.
    const accepting = deps(failing);
    const reply = await answer({ op: 'open', section: 'settings' }, accepting);
    expect(accepting.opened).toEqual(['settings']);
    expect(reply).toEqual({ ...base, login_supported: true, ok: true, error: null });
    // `toEqual` treats an undefined field like an absent one; the written line shows that the
    // login fields are really left out.
    expect(answerLine(reply)).toBe(`{"schema":"${SCHEMA}","pid":4242,"version":"1.2.3","login_supported":true,"ok":true,"error":null}\n`);
    expect(await answer({ op: 'open', section: 'agents' }, deps(null))).toEqual({ ...base, login_supported: false, ok: true, error: null });
  });

  it('refuses a view the app does not open, also when opening throws', async () => {
    const refusal = {
      ...base,
      login_supported: false,
      ok: false,
      open_at_login: false,
      login_registration: 'unavailable',
      login_detail: INVALID_DETAIL,
      error: { code: 'INVALID_INPUT', message: 'the view is not one this app opens' },
    };
    expect(await answer({ op: 'open', section: 'settings/secret' }, deps(null, false))).toEqual(refusal);
    // The rejection is caught around the opening and counts as not accepted, so 'boom' stays out
    // of the answer.
    const throwing = { ...deps(null), open: () => Promise.reject(new Error('boom')) };
    expect(await answer({ op: 'open', section: 'settings' }, throwing)).toEqual(refusal);
  });
});
