// The window guard's decisions. Only the dashboard page navigates, and only
// within its own origin; every other address leaves the app for the system
// browser or is dropped, except the dashboard's one app link, which opens the
// setup page in this window.
import { isExternal, opensInBrowser } from '../../services/lib/dashboard-server';

export type InstallerEntry = 'setup' | 'tools' | 'launch';

/** The app links the dashboard page opens the setup page with, matched as exact text. */
export const APP_LINKS: Readonly<Record<string, InstallerEntry>> = Object.freeze({
  'varnolt-ovlen://setup': 'setup',
});

/** The page engine's error of a navigation that another navigation replaced. */
export const NET_ERR_ABORTED = -3;
const ERR_ABORTED = 'ERR_ABORTED';

/** Whether an address stays in the window: only while the dashboard shows, and only at exactly its origin. */
export function stays(url: string, shownOrigin: string | null): boolean {
  return shownOrigin !== null && !isExternal(url, shownOrigin);
}

export type Leaving =
  | { readonly to: 'setup'; readonly entry: InstallerEntry }
  | { readonly to: 'browser' }
  | { readonly to: 'nowhere' };

/** Where an address that does not stay goes. */
export function leaving(url: string, shownOrigin: string | null): Leaving {
  if (shownOrigin !== null && Object.hasOwn(APP_LINKS, url)) {
    const entry = APP_LINKS[url];
    if (entry !== undefined) return { to: 'setup', entry };
  }
  return opensInBrowser(url) ? { to: 'browser' } : { to: 'nowhere' };
}

/** Whether a load failed only because another navigation replaced it. */
export function isReplacedLoad(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { code, errno } = error as { code?: unknown; errno?: unknown };
  return code === ERR_ABORTED || errno === NET_ERR_ABORTED;
}

/** Two addresses are the same place when their parsed forms match (so a bare origin equals it with "/"). */
export function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}
