// The window's hardening, installed once on its page: no page opens another
// window, only the dashboard navigates and only within its own origin, and
// only the dashboard's main frame gets the two permissions it needs. Beside
// it, the app's own loads into the window, which survive one navigation that
// replaced them.
import { isReplacedLoad, leaving, sameAddress, stays, type InstallerEntry } from './lib/guard';
import { permissionAllowed } from './lib/permissions';
import { LOAD_RETRIES } from '../lib/settings';
import { errorMessage } from '../lib/error-message';
import type { AppWindow, WindowPage } from '../shell/shell';

export interface GuardDeps {
  /** The dashboard's origin while the window shows it, else null. */
  shownOrigin(): string | null;
  /** The dashboard's address while the window shows it, else null. */
  dashboardURL(): string | null;
  showInstaller(entry: InstallerEntry): void;
  /** Hands an address to the system browser or mail program. */
  openExternal(url: string): Promise<void>;
  log(line: string): void;
}

/** Installs the rules; each test reads the window's state at the moment of the event. */
export function guard(page: WindowPage, deps: GuardDeps): void {
  const leave = (url: string) => {
    const where = leaving(url, deps.shownOrigin());
    if (where.to === 'setup') deps.showInstaller(where.entry);
    else if (where.to === 'browser') {
      deps.openExternal(url).catch((error: unknown) => deps.log(`a link could not open in the browser: ${errorMessage(error)}`));
    }
    // Anything else is dropped without a word.
  };
  page.setGuard({
    navigation({ url, isMainFrame }) {
      if (stays(url, deps.shownOrigin())) return true;
      // An inner frame's address never leaves: a frame must not open the browser.
      if (isMainFrame) leave(url);
      return false;
    },
    newWindow(url) {
      if (!stays(url, deps.shownOrigin())) {
        leave(url);
        return;
      }
      page.load(url).catch((error: unknown) => deps.log(`a page could not load in the window: ${errorMessage(error)}`));
    },
    permission(query) {
      return permissionAllowed(query, deps.dashboardURL());
    },
  });
}

// A page event list has no way to remove a listener, so each page gets one
// listener of each kind, and the waits share it.
const stopWaits = new WeakMap<WindowPage, Set<() => void>>();
const closeWaits = new WeakMap<AppWindow, Set<() => void>>();

function waiters<K extends object>(map: WeakMap<K, Set<() => void>>, key: K, listen: (fire: () => void) => void): Set<() => void> {
  let set = map.get(key);
  if (set === undefined) {
    const created = new Set<() => void>();
    listen(() => {
      const waiting = [...created];
      created.clear();
      for (const settle of waiting) settle();
    });
    map.set(key, created);
    set = created;
  }
  return set;
}

/** Ends when the page stops loading or the window is gone. */
function stoppedLoading(window: AppWindow): Promise<void> {
  return new Promise((settle) => {
    if (window.isDestroyed() || !window.page.isLoading()) {
      settle();
      return;
    }
    const stops = waiters(stopWaits, window.page, (fire) => window.page.on('loading-stopped', fire));
    const closes = waiters(closeWaits, window, (fire) => window.on('closed', fire));
    const done = () => {
      stops.delete(done);
      closes.delete(done);
      settle();
    };
    stops.add(done);
    closes.add(done);
  });
}

/**
 * Loads `url` in the window. A load that another navigation replaced waits
 * for that one and loads once more; replaced again, it counts as done, since
 * the window then shows the page it was meant to either way. Fails with any
 * other load failure, and with a replaced load in a window that is gone.
 */
export async function loadIn(window: AppWindow, url: string): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await window.page.load(url);
      return;
    } catch (error) {
      if (!isReplacedLoad(error) || window.isDestroyed()) throw error;
    }
    await stoppedLoading(window);
    if (window.isDestroyed() || sameAddress(window.page.url(), url) || attempt >= LOAD_RETRIES) return;
  }
}
