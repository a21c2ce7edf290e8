/*
 * Runs the two dashboard reads over real HTTP against a loopback server, and the two setup
 * judgements directly on plain documents. A network test puts a handler in `answer`, calls
 * `checkHealth` or `readSetupState`, and compares the result and, where it matters, the requests
 * gathered in `seen`. The server must be listening before `target()` is called, because the
 * address is taken from `origin` at that moment. `seen` is emptied after each test, while `answer`
 * stays until another test replaces it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { checkHealth, readSetupState, type HealthFetch } from './health';
import { setupFailed, setupStopped, type HealthTarget } from './lib/health';

// One loopback server whose answer each test sets; it records every request.
let server: Server;
/**
 * Filled in by `beforeAll`. The `it.each` tables are built before that runs, so they must not read
 * it.
 */
let origin = '';
let answer: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => res.end();
const seen: { url: string; cookie: string | undefined }[] = [];

beforeAll(async () => {
  // The request is recorded before `answer` runs, so a refused or unanswered one is still seen.
  // `answer` is looked up on each request, which lets a test swap it while the server runs.
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', cookie: req.headers.cookie });
    answer(req, res);
  });
  // Port 0 lets the system pick a free port; the real one is read from `address()` afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections, and one handler below never answers, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
afterEach(() => {
  // Emptied in place, since the server's callback pushes into this same array.
  seen.length = 0;
  // Done here so that real timers return even when the test that faked them fails.
  vi.useRealTimers();
});

const COOKIE = { name: 'varnolt_page', value: 's3cret' };
/**
 * The path and query must not reach the server: the first test expects exactly
 * `/dashboard/v1/ovlens`.
 */
const target = (cookie = COOKIE): HealthTarget => ({ url: `${origin}/some/page?x=1#frag`, cookie });
/**
 * A string body is sent as it stands, which is how the tests send text that is not JSON.
 */
const json = (status: number, body: unknown) => (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' }).end(typeof body === 'string' ? body : JSON.stringify(body));
};
// The server checks the page cookie the way the dashboard server does.
const withCookie = (inner: (req: IncomingMessage, res: ServerResponse) => void) => (req: IncomingMessage, res: ServerResponse) => {
  // The whole header is compared, so a missing, differently named or additional cookie gets 401 as
  // well.
  if (req.headers.cookie !== `${COOKIE.name}=${COOKIE.value}`) res.writeHead(401).end('{}');
  else inner(req, res);
};
const ovlen = (id: unknown, state: string, source = 'discovered') => ({ id, state, source });

describe('checkHealth', () => {
  it('asks the ovlen list on the dashboard origin with the page cookie', async () => {
    answer = withCookie(json(200, { ovlens: [ovlen('main', 'reachable')] }));
    expect(await checkHealth(fetch, target(), 1000)).toEqual({ dashboard: true, core: 'up', ovlenId: 'main' });
    expect(seen).toEqual([{ url: '/dashboard/v1/ovlens', cookie: 'varnolt_page=s3cret' }]);
  });

  // The 401 and 500 rows carry a well-formed body, so only their status can make them count as no
  // answer.
  it.each<[string, (req: IncomingMessage, res: ServerResponse) => void]>([
    ['401', json(401, { ovlens: [] })],
    ['500', json(500, { ovlens: [] })],
    ['a body that is not JSON', json(200, 'ovlens: none')],
    ['a list body', json(200, [{ ovlens: [] }])],
    ['ovlens that is not a list', json(200, { ovlens: { a: 1 } })],
  ])('takes %s as no answer', async (_name, handler) => {
    answer = handler;
    expect(await checkHealth(fetch, target(), 1000)).toEqual({ dashboard: false, core: 'unknown' });
  });

  // The second address would report `x` as reachable, so a followed redirect would show both in
  // the result and in `seen`.
  it('does not follow a redirect, even to a good answer on the same server', async () => {
    answer = (req, res) => {
      if (req.url === '/elsewhere') json(200, { ovlens: [ovlen('x', 'reachable')] })(req, res);
      else res.writeHead(302, { location: '/elsewhere' }).end();
    };
    expect(await checkHealth(fetch, target(), 1000)).toEqual({ dashboard: false, core: 'unknown' });
    expect(seen.map((s) => s.url)).toEqual(['/dashboard/v1/ovlens']);
  });

  it('sends no cookie header without a cookie', async () => {
    answer = json(200, { ovlens: [] });
    expect(await checkHealth(fetch, { url: origin, cookie: null }, 1000)).toEqual({ dashboard: true, core: 'unknown' });
    expect(seen[0]?.cookie).toBeUndefined();
  });

  // Only discovered entries count: without one the core is unknown, with none of them reachable it
  // is down. The first reachable one makes it up whatever its id, but an id that is empty, not
  // text, only dots or not encodable is left out of the result.
  it.each<[string, unknown[], object]>([
    ['an empty list', [], { dashboard: true, core: 'unknown' }],
    ['only other sources', [ovlen('r', 'reachable', 'remote'), 'junk'], { dashboard: true, core: 'unknown' }],
    ['discovered but none reachable', [ovlen('a', 'unreachable'), ovlen('b', 'starting'), ovlen('c', 'reachable', 'remote')],
      { dashboard: true, core: 'down' }],
    ['the first reachable of several', [ovlen('a', 'unreachable'), ovlen('b', 'reachable'), ovlen('c', 'reachable')],
      { dashboard: true, core: 'up', ovlenId: 'b' }],
    ['a reachable one with an empty id', [ovlen('', 'reachable')], { dashboard: true, core: 'up' }],
    ['a reachable one with a number id', [ovlen(7, 'reachable')], { dashboard: true, core: 'up' }],
    ['a reachable one whose id is only dots', [ovlen('..', 'reachable')], { dashboard: true, core: 'up' }],
    ['a reachable one whose id spells dots', [ovlen('%2E%2e', 'reachable')], { dashboard: true, core: 'up' }],
    ['a reachable one whose id holds a lone surrogate', [ovlen('a\ud800', 'reachable')], { dashboard: true, core: 'up' }],
  ])('judges %s', async (_name, ovlens, expected) => {
    answer = withCookie(json(200, { ovlens }));
    // `toStrictEqual` tells a missing `ovlenId` from one set to undefined, which `toEqual` would
    // let pass.
    expect(await checkHealth(fetch, target(), 1000)).toStrictEqual(expected);
  });

  it('takes a refused connection and a server that never answers as no answer', async () => {
    // Listening and closing again gives a port that nothing serves, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await checkHealth(fetch, { url: `http://127.0.0.1:${port}/`, cookie: null }, 1000)).toEqual({ dashboard: false, core: 'unknown' });

    answer = () => undefined; // accepts, never answers
    expect(await checkHealth(fetch, target(), 50)).toEqual({ dashboard: false, core: 'unknown' });
  });

  it('aborts the request exactly at its bound, even if the client ignores the abort', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const hanging: HealthFetch = (_url, init) => {
      signal = init.signal;
      expect(init.redirect).toBe('manual');
      // This promise ignores the abort, so only the race against the bound can end the call.
      return new Promise(() => undefined);
    };
    let result: unknown;
    // Not awaited, because the result can only arrive once the fake clock is moved below.
    void checkHealth(hanging, target(), 3000).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBeUndefined();
    expect(signal?.aborted).toBe(false);
    // The last millisecond fires the bound's timer: the race yields null, and the `finally` block
    // then aborts the signal.
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ dashboard: false, core: 'unknown' });
    expect(signal?.aborted).toBe(true);
  });

  it('never rejects, even when the client throws at once', async () => {
    // Throws directly instead of returning a rejected promise. `getJSON` calls the client inside
    // an async function, so the throw becomes a rejection that its `catch` turns into null.
    const broken: HealthFetch = () => {
      throw new Error('no network');
    };
    expect(await checkHealth(broken, target(), 1000)).toEqual({ dashboard: false, core: 'unknown' });
    expect(await checkHealth(fetch, { url: 'not a url', cookie: null }, 1000)).toEqual({ dashboard: false, core: 'unknown' });
  });
});

describe('readSetupState', () => {
  // This document reads as `stopped`, so where a test gets `other` for it, the cause lies in the
  // id or the transport.
  const stopped = { configured: true, components: [{ id: 'service', state: 'stopped' }] };

  it('asks the core through the proxy with the id as one percent-encoded segment', async () => {
    answer = withCookie(json(200, stopped));
    // An unencoded slash would split the id into two segments and ask for a different path.
    expect(await readSetupState(fetch, target(), 'a b/c', 1000)).toBe('stopped');
    expect(await readSetupState(fetch, target(), "x.y_z-~!*'()é", 1000)).toBe('stopped');
    expect(seen.map((s) => s.url)).toEqual([
      '/ovlens/a%20b%2Fc/control/v1/status',
      "/ovlens/x.y_z-~!*'()%C3%A9/control/v1/status",
    ]);
  });

  // A lone surrogate cannot be percent-encoded: the read answers, it does not reject.
  it.each(['.', '..', '...', '%2e', '%2E%2e', '.%2e', '', 'a\ud800'])('never sends the id %j', async (id) => {
    // The server would lead to `stopped`, so `other` with nothing in `seen` shows that the id was
    // turned down before any request. URL parsing resolves `.` and `..`, also when spelled with
    // `%2e`, so such an id would change the path.
    answer = json(200, stopped);
    expect(await readSetupState(fetch, target(), id, 1000)).toBe('other');
    expect(seen).toEqual([]);
  });

  it.each<[string, (req: IncomingMessage, res: ServerResponse) => void]>([
    ['no cookie accepted', withCookie(json(200, stopped))],
    ['500', json(500, stopped)],
    ['a redirect', (_req, res) => res.writeHead(307, { location: '/ovlens/a/control/v1/status' }).end()],
    ['no JSON', json(200, '<html>')],
  ])('finds other for %s', async (_name, handler) => {
    answer = handler;
    // The cookie is wrong in every row, but only the first handler checks it; the others fail on
    // status, redirect or body.
    expect(await readSetupState(fetch, target({ name: 'other', value: 'x' }), 'main', 1000)).toBe('other');
  });

  it('finds a failed part', async () => {
    answer = json(200, { configured: true, components: [{ state: 'ready' }, { state: 'failed' }] });
    expect(await readSetupState(fetch, target(), 'main', 1000)).toBe('failed');
  });
});

describe('setupStopped and setupFailed', () => {
  const doc = (states: string[], extra: object = {}) => ({
    configured: true,
    components: states.map((state) => ({ id: state, state })),
    ...extra,
  });
  // The two booleans are the expected stopped and failed answers. A running operation makes both
  // false, a finished one does not. An unconfigured part beside a stopped one does no harm but is
  // not enough alone, while a disconnected part rules out stopped.
  it.each<[string, unknown, boolean, boolean]>([
    ['every part stopped, entries that are no object ignored',
      { configured: true, components: [{ state: 'stopped' }, { state: 'unconfigured' }, 'junk', null] }, true, false],
    ['stopped parts with a running operation', doc(['stopped'], { operation: { state: 'running' } }), false, false],
    ['stopped parts with a finished operation', doc(['stopped'], { operation: { state: 'done' } }), true, false],
    ['stopped and disconnected', doc(['stopped', 'disconnected']), false, false],
    ['only unconfigured parts', doc(['unconfigured']), false, false],
    ['no parts', doc([]), false, false],
    ['a failed part', doc(['ready', 'failed']), false, true],
    ['a failed part beside a running operation', doc(['failed'], { operation: { state: 'running' } }), false, false],
    ['a disconnected part', doc(['disconnected']), false, false],
    ['configured as text', { configured: 'true', components: [{ state: 'stopped' }] }, false, false],
    ['components not a list', { configured: true, components: { state: 'failed' } }, false, false],
    ['a list', [doc(['stopped'])], false, false],
  ])('%s', (_name, document, stoppedAnswer, failedAnswer) => {
    expect(setupStopped(document)).toBe(stoppedAnswer);
    expect(setupFailed(document)).toBe(failedAnswer);
  });
});
