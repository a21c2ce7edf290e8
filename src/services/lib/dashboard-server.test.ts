/*
 * Checks the dashboard's address rules, its child environment and the strict reading of its JSON,
 * all through pure functions. Two small builders print a valid status or open result, and a case
 * overrides only the fields it is about. The refusal tables compare error messages, and some
 * inputs are wrong in two places to fix which check comes first.
 */
import { describe, expect, it } from 'vitest';
import {
  dashboardEnv,
  isExternal,
  isLoopbackDashboardURL,
  opensInBrowser,
  parseOpenResult,
  parseStatus,
} from './dashboard-server';

describe('isLoopbackDashboardURL', () => {
  it.each([
    ['http://127.0.0.1:4100/', true],
    ['http://localhost/any/path?q=1', true],
    ['http://LOCALHOST:9/', true],
    ['http://[::1]:8080/x', true],
    ['https://127.0.0.1:4100/', false],
    ['http://127.0.0.2:4100/', false],
    ['http://example.com/', false],
    ['http://localhost.example.com/', false],
    ['http://user@127.0.0.1/', false],
    ['http://:pw@127.0.0.1/', false],
    ['127.0.0.1:4100', false],
    ['not a url', false],
  ])('%s is %s', (url, expected) => {
    expect(isLoopbackDashboardURL(url)).toBe(expected);
  });
});

describe('isExternal and opensInBrowser', () => {
  it.each([
    ['http://127.0.0.1:4101/', 'http://127.0.0.1:4100/', true],
    ['http://localhost:4100/', 'http://127.0.0.1:4100/', true],
    ['https://127.0.0.1:4100/', 'http://127.0.0.1:4100/', true],
    ['http://127.0.0.1:4100/other?x=1#y', 'http://127.0.0.1:4100/', false],
    ['http://127.0.0.1:80/', 'http://127.0.0.1/', false],
    ['nonsense', 'http://127.0.0.1:4100/', true],
    ['http://127.0.0.1:4100/', 'nonsense', true],
    ['data:text/html,x', 'data:text/html,y', true],
  ])('isExternal(%s, %s) is %s', (url, origin, expected) => {
    expect(isExternal(url, origin)).toBe(expected);
  });

  // The scheme alone decides, and text that does not parse is never handed to the browser.
  it.each([
    ['mailto:help@example.com', true],
    ['https://example.com/', true],
    ['http://example.com/', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('opensInBrowser(%s) is %s', (url, expected) => {
    expect(opensInBrowser(url)).toBe(expected);
  });
});

describe('dashboardEnv', () => {
  it('sets the client path over an earlier value and leaves the given environment alone', () => {
    // The old path is in the input to show that the client is written after the spread and wins,
    // and that the result is a new object.
    const env = { PATH: '/usr/bin', DASHBOARD_VARNOLT_BINARY: '/old/varnolt' };
    expect(dashboardEnv(env, '/new/varnolt')).toEqual({ PATH: '/usr/bin', DASHBOARD_VARNOLT_BINARY: '/new/varnolt' });
    expect(env.DASHBOARD_VARNOLT_BINARY).toBe('/old/varnolt');
  });
});

/**
 * `JSON.stringify` drops a key whose value is undefined, so overriding a field with `undefined`
 * yields output without that field.
 */
const status = (fields: Record<string, unknown>) =>
  JSON.stringify({ url: 'http://127.0.0.1:4100/', running: true, pid: 42, start_timeout_ms: 1500, shutdown_timeout_ms: 800, ...fields });

describe('parseStatus', () => {
  it('reads a running server and ignores unknown keys', () => {
    expect(parseStatus(status({ extra: 1 }))).toEqual({
      url: 'http://127.0.0.1:4100/',
      running: true,
      pid: 42,
      startTimeoutMs: 1500,
      shutdownTimeoutMs: 800,
    });
  });

  it('reads pid 0 for a stopped server without a pid, whatever it printed', () => {
    // With `running` false the pid is not examined at all, so neither a missing one nor text can
    // make the reading fail.
    expect(parseStatus(status({ running: false, pid: undefined })).pid).toBe(0);
    expect(parseStatus(status({ running: false, pid: 'x' })).pid).toBe(0);
  });

  // Checks run in the order url, running, pid, timeouts, which is why the row with a bad url and
  // pid -1 reports the url. A missing url is worded `undefined` through the `String` fallback, as
  // `JSON.stringify` gives no text for it.
  it.each<[string, string, string]>([
    ['a list', '[]', 'dashboard status did not print a JSON object'],
    ['null', 'null', 'dashboard status did not print a JSON object'],
    ['no url', status({ url: undefined }), 'dashboard status printed an unusable url: undefined'],
    ['an https url', status({ url: 'https://127.0.0.1/' }), 'dashboard status printed an unusable url: https://127.0.0.1/'],
    ['a number url', status({ url: 7 }), 'dashboard status printed an unusable url: 7'],
    ['running as text', status({ running: 'yes' }), 'dashboard status did not say whether it is running'],
    ['running with pid 0', status({ pid: 0 }), 'dashboard status pid is not a positive integer'],
    ['a start timeout of 2.5', status({ start_timeout_ms: 2.5 }), 'dashboard status start_timeout_ms is not a positive integer'],
    ['no shutdown timeout', status({ shutdown_timeout_ms: undefined }), 'dashboard status shutdown_timeout_ms is not a positive integer'],
    ['a bad url before a bad pid', status({ url: 'ftp://x', pid: -1 }), 'dashboard status printed an unusable url: ftp://x'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parseStatus(text)).toThrow(new Error(message));
  });

  it('fails on output that is not JSON at all', () => {
    // The JSON reader's own error passes through unwrapped, unlike valid JSON of the wrong shape,
    // which gets a worded message.
    expect(() => parseStatus('dashboard: command not found')).toThrow(SyntaxError);
  });
});

/**
 * As with the status builder, an undefined `page_cookie` means the key is absent from the text,
 * not null.
 */
const open = (fields: Record<string, unknown>) =>
  JSON.stringify({ started: false, url: 'http://localhost:4100/', pid: 42, page_cookie: { name: 'c', value: 'v' }, ...fields });

describe('parseOpenResult', () => {
  it('reads the open result with its cookie, or none when the cookie is missing', () => {
    expect(parseOpenResult(open({}))).toEqual({ url: 'http://localhost:4100/', pid: 42, started: false, pageCookie: { name: 'c', value: 'v' } });
    // An absent cookie key is allowed and reads as null.
    expect(parseOpenResult(open({ page_cookie: undefined, started: true }))).toEqual({
      url: 'http://localhost:4100/',
      pid: 42,
      started: true,
      pageCookie: null,
    });
  });

  // A cookie key that is present must hold a name and a value as strings, so an explicit null is
  // refused where a missing key is not. Here `started` is checked before the url, so the row with
  // both wrong names `started`.
  it.each<[string, string, string]>([
    ['a string', '"ok"', 'dashboard open did not print a JSON object'],
    ['no started, before a bad url', open({ started: undefined, url: 'x' }), 'dashboard open did not say whether it started the dashboard'],
    ['a remote url', open({ url: 'http://10.0.0.1/' }), 'dashboard open printed an unusable url: http://10.0.0.1/'],
    ['pid 0', open({ pid: 0 }), 'dashboard open pid is not a positive integer'],
    ['a cookie of null', open({ page_cookie: null }), 'dashboard open printed an unusable page_cookie'],
    ['a cookie without a value', open({ page_cookie: { name: 'c' } }), 'dashboard open printed an unusable page_cookie'],
  ])('refuses %s', (_name, text, message) => {
    // An error object is matched on its full message, where a plain string would accept a part of
    // it.
    expect(() => parseOpenResult(text)).toThrow(new Error(message));
  });
});
