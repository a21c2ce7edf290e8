// Judging the dashboard server's two loopback answers: its list of ovlens
// (health) and one core's status through its ovlen proxy (setup read). The
// requests themselves are made by the caller's HTTP client.
import type { PageCookie } from './dashboard-server';
import { isRecord } from '../../lib/readers';

export const OVLENS_PATH = '/dashboard/v1/ovlens';
export const DISCOVERED = 'discovered';
const REACHABLE = 'reachable';

export type CoreHealth = 'up' | 'down' | 'unknown';

export interface HealthResult {
  /** The dashboard server gave a usable answer. */
  dashboard: boolean;
  core: CoreHealth;
  /** Only with `up`, and only for a usable id. */
  ovlenId?: string;
}

export type SetupFinding = 'stopped' | 'failed' | 'other';

export interface HealthTarget {
  /** The dashboard server's loopback address. */
  url: string;
  cookie: PageCookie | null;
}

export const NO_ANSWER: Readonly<HealthResult> = Object.freeze({ dashboard: false, core: 'unknown' });

// An id made only of dot segments ("." "..", or their %2e spellings) would
// climb out of /ovlens/<id>/ once a URL parser or a proxy resolves it, so
// such an id is no id at all.
const DOTS_ONLY = /^(?:\.|%2e)+$/i;

// A lone surrogate has no UTF-8 bytes, so it cannot be percent-encoded
// (encodeURIComponent throws on it): such an id cannot name a path either.
function encodable(id: string): boolean {
  try {
    encodeURIComponent(id);
    return true;
  } catch {
    return false;
  }
}

/** Whether an ovlen id may name a request path: non-empty text, not only dots, encodable. */
function usableOvlenId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && !DOTS_ONLY.test(id) && encodable(id);
}

/** The setup read's path for an ovlen, or null for an id that is no id. */
export function ovlenStatusPath(id: string): string | null {
  if (!usableOvlenId(id)) return null;
  return `/ovlens/${encodeURIComponent(id)}/control/v1/status`;
}

/** An absolute path on the dashboard's origin; its own path, query and fragment drop out. */
export function dashboardRequestURL(dashboardUrl: string, path: string): string | null {
  try {
    return new URL(path, new URL(dashboardUrl).origin).href;
  } catch {
    return null;
  }
}

export function cookieHeader(cookie: PageCookie | null): Record<string, string> {
  return cookie ? { Cookie: `${cookie.name}=${cookie.value}` } : {};
}

/** The health of a usable answer to the ovlen list (a parsed JSON body). */
export function healthOf(body: unknown): HealthResult {
  if (!isRecord(body) || !Array.isArray(body.ovlens)) return { ...NO_ANSWER };
  const discovered = body.ovlens.filter(
    (entry: unknown): entry is Record<string, unknown> => isRecord(entry) && entry.source === DISCOVERED,
  );
  if (discovered.length === 0) return { dashboard: true, core: 'unknown' };
  const reachable = discovered.find((entry) => entry.state === REACHABLE);
  if (!reachable) return { dashboard: true, core: 'down' };
  const result: HealthResult = { dashboard: true, core: 'up' };
  if (usableOvlenId(reachable.id)) result.ovlenId = reachable.id;
  return result;
}

function configuredParts(document: unknown): Record<string, unknown>[] | null {
  if (!isRecord(document) || document.configured !== true || !Array.isArray(document.components)) return null;
  const operation = document.operation;
  if (isRecord(operation) && operation.state === 'running') return null;
  return document.components.filter((entry: unknown): entry is Record<string, unknown> => isRecord(entry));
}

/** The setup as the client's stop leaves it: every configured part stopped. */
export function setupStopped(document: unknown): boolean {
  const entries = configuredParts(document);
  if (!entries) return false;
  const parts = entries.filter((entry) => entry.state !== 'unconfigured');
  return parts.length > 0 && parts.every((entry) => entry.state === 'stopped');
}

/** A part whose own restarts by the core ran out. */
export function setupFailed(document: unknown): boolean {
  const entries = configuredParts(document);
  return entries !== null && entries.some((entry) => entry.state === 'failed');
}

export function setupFinding(document: unknown): SetupFinding {
  if (setupStopped(document)) return 'stopped';
  if (setupFailed(document)) return 'failed';
  return 'other';
}
