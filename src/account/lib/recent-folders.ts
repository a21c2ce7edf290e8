// The pure half of the recent agent folders: reading the client's answer to
// "agents discover", which reads Claude Code's and Codex's own records.

import { isRecord } from '../../lib/readers';
import { PROVIDERS } from '../../lib/wizard';
import type { Provider } from '../../lib/wizard';

export const RECENT_ARGS: readonly string[] = Object.freeze(['agents', 'discover']);
export const MAX_RECENT_FOLDERS = 12;

/** One folder where the person recently used a provider program. */
export interface RecentAgentFolder {
  folder: string;
  provider: Provider;
  /** The provider first, then each other known provider the entry names, each once. */
  providers: Provider[];
  /** The client's time text, as it gave it. */
  lastUsed: string;
}

// An ISO 8601 date, or date and time with an optional fraction and zone.
// Date.parse alone accepts almost any text, and rolls 30 February over.
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Whether a text is an ISO 8601 date or time of a real calendar day. */
export function isIsoTime(value: string): boolean {
  const m = ISO_TIME.exec(value);
  if (m === null) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one.
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return false;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6] ?? 0) > 59)) return false;
  return !Number.isNaN(Date.parse(value.replace(' ', 'T')));
}

function isProvider(value: unknown): value is Provider {
  return typeof value === 'string' && (PROVIDERS as readonly string[]).includes(value);
}

/**
 * The recent folders of a result's data, in the client's order (newest
 * first): each folder once, only entries with a non-empty folder, a known
 * provider and a readable last-used time, at most MAX_RECENT_FOLDERS.
 */
export function parseRecentAgents(data: unknown): RecentAgentFolder[] {
  if (!isRecord(data) || !Array.isArray(data.agents)) return [];
  const taken = new Set<string>();
  const folders: RecentAgentFolder[] = [];
  for (const entry of data.agents as unknown[]) {
    if (folders.length >= MAX_RECENT_FOLDERS) break;
    if (!isRecord(entry)) continue;
    const { folder, provider, last_used: lastUsed } = entry;
    if (typeof folder !== 'string' || folder === '' || taken.has(folder)) continue;
    if (!isProvider(provider) || typeof lastUsed !== 'string' || !isIsoTime(lastUsed)) continue;
    const providers: Provider[] = [provider];
    if (Array.isArray(entry.providers)) {
      for (const other of entry.providers as unknown[]) {
        if (isProvider(other) && !providers.includes(other)) providers.push(other);
      }
    }
    taken.add(folder);
    folders.push({ folder, provider, providers, lastUsed });
  }
  return folders;
}
