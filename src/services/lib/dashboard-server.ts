// The pure half of the dashboard server: which addresses the app loads and
// keeps, which go to the system browser, the environment of a server the app
// starts, and the strict reading of the dashboard program's JSON.
import type { Env } from './program-runs';
import { isRecord } from '../../lib/readers';

export const LOOPBACK_HOSTS: readonly string[] = Object.freeze(['127.0.0.1', 'localhost', '[::1]']);
/** The client a server the app starts uses, so it reads the app's own sign-in. */
export const VARNOLT_BINARY_ENV = 'DASHBOARD_VARNOLT_BINARY';

export interface PageCookie {
  name: string;
  value: string;
}

export interface DashboardStatus {
  url: string;
  running: boolean;
  /** 0 when not running. */
  pid: number;
  startTimeoutMs: number;
  shutdownTimeoutMs: number;
}

export interface DashboardOpenResult {
  url: string;
  pid: number;
  /** This call started the server; false when it attached to a running one. */
  started: boolean;
  pageCookie: PageCookie | null;
}

/** The dashboard server the app serves from. */
export interface AttachedDashboard {
  url: string;
  pid: number;
  started: boolean;
  pageCookie: PageCookie | null;
  /** From the status read just before the open. */
  shutdownTimeoutMs: number;
}

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function isLoopbackDashboardURL(url: string): boolean {
  const address = parsed(url);
  return (
    address !== null &&
    address.protocol === 'http:' &&
    LOOPBACK_HOSTS.includes(address.hostname) &&
    address.username === '' &&
    address.password === ''
  );
}

export function dashboardEnv(environment: Env, client: string): Record<string, string | undefined> {
  return { ...environment, [VARNOLT_BINARY_ENV]: client };
}

/** True unless both parse and share scheme, host and port. */
export function isExternal(url: string, origin: string): boolean {
  const a = parsed(url);
  const b = parsed(origin);
  // Opaque origins ("null") never match, not even each other.
  return a === null || b === null || a.origin === 'null' || a.origin !== b.origin;
}

const BROWSER_SCHEMES: readonly string[] = Object.freeze(['https:', 'http:', 'mailto:']);

export function opensInBrowser(url: string): boolean {
  const address = parsed(url);
  return address !== null && BROWSER_SCHEMES.includes(address.protocol);
}

function written(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

function positiveInteger(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`${name} is not a positive integer`);
  }
  return value;
}

function object(text: string, name: string): Record<string, unknown> {
  // Output that is not JSON at all fails with the JSON reader's own error.
  const value: unknown = JSON.parse(text);
  if (!isRecord(value)) throw new Error(`${name} did not print a JSON object`);
  return value;
}

function loopbackURL(value: unknown, name: string): string {
  if (typeof value !== 'string' || !isLoopbackDashboardURL(value)) {
    throw new Error(`${name} printed an unusable url: ${written(value)}`);
  }
  return value;
}

export function parseStatus(text: string): DashboardStatus {
  const name = 'dashboard status';
  const document = object(text, name);
  const url = loopbackURL(document.url, name);
  const running = document.running;
  if (typeof running !== 'boolean') throw new Error('dashboard status did not say whether it is running');
  const pid = running ? positiveInteger(document.pid, `${name} pid`) : 0;
  return {
    url,
    running,
    pid,
    startTimeoutMs: positiveInteger(document.start_timeout_ms, `${name} start_timeout_ms`),
    shutdownTimeoutMs: positiveInteger(document.shutdown_timeout_ms, `${name} shutdown_timeout_ms`),
  };
}

export function parseOpenResult(text: string): DashboardOpenResult {
  const name = 'dashboard open';
  const document = object(text, name);
  const started = document.started;
  if (typeof started !== 'boolean') {
    throw new Error('dashboard open did not say whether it started the dashboard');
  }
  const url = loopbackURL(document.url, name);
  const pid = positiveInteger(document.pid, `${name} pid`);
  let pageCookie: PageCookie | null = null;
  if (Object.hasOwn(document, 'page_cookie')) {
    const cookie = document.page_cookie;
    if (!isRecord(cookie) || typeof cookie.name !== 'string' || typeof cookie.value !== 'string') {
      throw new Error('dashboard open printed an unusable page_cookie');
    }
    pageCookie = { name: cookie.name, value: cookie.value };
  }
  return { url, pid, started, pageCookie };
}
