/*
 * Runs the loopback client against a real HTTP server on a port the system picks, so that status,
 * headers, body and broken connections are those of a true exchange. The request path chooses how
 * the server behaves: a good answer, a redirect, an oversized body, a cut connection or one that
 * never ends. The server notes each request in a list all tests share, so a test reads the last
 * entry or compares the length before and after. The last test passes the client through the
 * health check.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkHealth } from './health';
import { loopbackFetch, MAX_ANSWER_BYTES } from './loopback-fetch';

let server: Server;
let origin: string;
const seen: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push(request);
    switch (request.url) {
      case '/dashboard/v1/ovlens':
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"ovlens":[{"id":"a1","source":"discovered","state":"reachable"}]}');
        break;
      case '/moved':
        // Points at a path that works, so a client that followed it would show 200 and a second
        // request instead of 302.
        response.writeHead(302, { location: '/dashboard/v1/ovlens' }).end();
        break;
      case '/huge':
        response.writeHead(200);
        // One byte over the bound, so a client that stopped only at twice the size, or counted
        // chunks, would not pass.
        response.end(Buffer.alloc(MAX_ANSWER_BYTES + 1, 0x20));
        break;
      case '/cut':
        // Promises 100 bytes and sends 11. The connection is destroyed a turn later, which lets
        // the head and the first bytes leave before it.
        response.writeHead(200, { 'content-length': '100' });
        response.write('{"partial":');
        setImmediate(() => response.destroy());
        break;
      case '/hangs':
        // The head goes out and the body never ends, so only the caller's abort can finish this
        // request.
        response.writeHead(200);
        response.write('{');
        break;
      default:
        response.writeHead(401).end('no');
    }
  });
  // Port 0 lets the system choose a free port; `origin` can be built only once the server listens.
  await new Promise<void>((settle) => server.listen(0, '127.0.0.1', settle));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only after every connection has ended, so open ones are dropped first.
  server.closeAllConnections();
  await new Promise((settle) => server.close(settle));
});

/**
 * The default signal never aborts. A test that wants only headers passes undefined for it.
 */
function get(path: string, signal = new AbortController().signal, headers: Record<string, string> = {}) {
  return loopbackFetch(`${origin}${path}`, { method: 'GET', headers, redirect: 'manual', signal });
}

describe('the loopback HTTP client', () => {
  it('sends the headers it is given and answers the status and the whole body', async () => {
    const answer = await get('/dashboard/v1/ovlens', undefined, { Cookie: 'page=s3cret' });
    expect(answer.status).toBe(200);
    expect(answer.redirected).toBe(false);
    expect(JSON.parse(await answer.text())).toEqual({ ovlens: [{ id: 'a1', source: 'discovered', state: 'reachable' }] });
    expect(seen.at(-1)?.headers.cookie).toBe('page=s3cret');
    expect(seen.at(-1)?.method).toBe('GET');
  });

  it.each([
    ['a refusal', '/other', 401],
    ['a redirect, which is not followed', '/moved', 302],
  ])('answers %s with its own status', async (_name, path, status) => {
    // A refusal or a redirect resolves like any other answer: only a failed exchange rejects, so
    // callers must look at the status.
    expect((await get(path)).status).toBe(status);
    expect(seen.at(-1)?.url).toBe(path);
  });

  it.each([
    ['an answer past its bound', '/huge', /passed 1048576 bytes/],
    ['an answer the server cut off', '/cut', /cut off|aborted|socket hang up/],
  ])('fails the body of %s', async (_name, path, message) => {
    // The promise resolves as soon as the head arrives, so both cases get an answer and fail only
    // at `text()`. The cut-off wording depends on which event reports it first, hence the
    // alternatives.
    const answer = await get(path);
    await expect(answer.text()).rejects.toThrow(message);
  });

  it('ends a request when its signal aborts, before or after the answer began', async () => {
    const early = new AbortController();
    // Aborted beforehand, the request itself fails and no answer is given. In the later case the
    // head has already arrived, so the abort shows up as a rejected body.
    early.abort();
    await expect(get('/dashboard/v1/ovlens', early.signal)).rejects.toThrow(/abort/i);
    const late = new AbortController();
    const answer = await get('/hangs', late.signal);
    late.abort();
    await expect(answer.text()).rejects.toThrow();
  });

  it.each([
    'https://127.0.0.1:1/dashboard/v1/ovlens',
    'http://example.com/dashboard/v1/ovlens',
    'http://10.0.0.1/dashboard/v1/ovlens',
    'file:///etc/passwd',
    'not a url',
  ])('sends nothing to %s', async (url) => {
    // The address check comes before the request is made, so a refused address opens no
    // connection.
    const before = seen.length;
    await expect(loopbackFetch(url, { method: 'GET', headers: {}, redirect: 'manual', signal: new AbortController().signal })).rejects.toThrow(
      /not a loopback http address|not an address/,
    );
    expect(seen.length).toBe(before);
  });

  it('sends nothing to the loopback server when the address carries credentials', async () => {
    const before = seen.length;
    // Host and port are those of the live server, so a request that slipped through would be
    // counted in `seen`.
    const url = origin.replace('http://', 'http://user:secret@') + '/dashboard/v1/ovlens';
    await expect(loopbackFetch(url, { method: 'GET', headers: {}, redirect: 'manual', signal: new AbortController().signal })).rejects.toThrow(
      `not a loopback http address: ${url}`,
    );
    expect(seen.length).toBe(before);
  });

  it('serves the health check as the platform fetch did', async () => {
    expect(await checkHealth(loopbackFetch, { url: `${origin}/`, cookie: { name: 'page', value: 'v' } }, 3000)).toEqual({
      dashboard: true,
      core: 'up',
      ovlenId: 'a1',
    });
    // The pattern takes only the port at the end and puts 1 there, where the test counts on
    // nothing listening. A failed connection must come back as a result, not as a rejection.
    expect(await checkHealth(loopbackFetch, { url: `${origin.replace(/:\d+$/, ':1')}/`, cookie: null }, 3000)).toEqual({
      dashboard: false,
      core: 'unknown',
    });
  });
});
