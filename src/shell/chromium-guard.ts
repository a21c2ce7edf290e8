// The Chromium shell's guard: which document requests and redirect hops go
// on, what each origin the main frame reaches may use, and the pages that try
// to open beside the window, which never stay.
//
// The guard works at the network layer: one browser-wide Fetch interception
// pauses every document request of every frame and every redirect hop, so a
// refused navigation never reaches a server. A navigation to a scheme the
// engine does not load (mailto:, the app's own link scheme) never reaches the
// network: the page's link clicks to such schemes are caught in the page and
// reported through a binding, a script's navigation is heard from the
// protocol, and the browser's own hand-off to the system is disarmed. (A
// script's navigation to a scheme other than mailto: makes the engine show a
// prompt of its own that, headless, nobody can dismiss: the page then takes
// no more input. Pages use links for such addresses.)
import type { CDPSession, Page } from 'playwright-core';
import { judgeNavigation, judgePermission } from './core';
import { requestKey } from './chromium-page';
import type { ChromiumAppWindow } from './chromium-window';
import type { PageGuard } from './shell';

// What the guard may allow, each asked of the app per origin as the main
// frame goes there; anything not granted is denied without a prompt.
const PERMISSIONS: readonly {
  readonly permission: string;
  readonly mediaTypes: readonly string[];
  readonly grant: 'clipboardSanitizedWrite' | 'clipboardReadWrite' | 'audioCapture' | 'videoCapture' | 'displayCapture' | 'notifications' | 'geolocation' | 'midi' | 'midiSysex' | 'idleDetection' | 'windowManagement' | 'storageAccess';
}[] = Object.freeze([
  { permission: 'clipboard-sanitized-write', mediaTypes: [], grant: 'clipboardSanitizedWrite' },
  { permission: 'clipboard-read', mediaTypes: [], grant: 'clipboardReadWrite' },
  { permission: 'media', mediaTypes: ['audio'], grant: 'audioCapture' },
  { permission: 'media', mediaTypes: ['video'], grant: 'videoCapture' },
  { permission: 'display-capture', mediaTypes: [], grant: 'displayCapture' },
  { permission: 'notifications', mediaTypes: [], grant: 'notifications' },
  { permission: 'geolocation', mediaTypes: [], grant: 'geolocation' },
  { permission: 'midi', mediaTypes: [], grant: 'midi' },
  { permission: 'midiSysex', mediaTypes: [], grant: 'midiSysex' },
  { permission: 'idle-detection', mediaTypes: [], grant: 'idleDetection' },
  { permission: 'window-management', mediaTypes: [], grant: 'windowManagement' },
  { permission: 'storage-access', mediaTypes: [], grant: 'storageAccess' },
]);

export class RequestGuard {
  readonly #session: () => CDPSession | null;
  readonly #window: () => ChromiumAppWindow | null;
  readonly #appLoads = new Map<string, number>();

  /** `session` is the browser's own session, `window` the shell's window (null for none). */
  constructor(session: () => CDPSession | null, window: () => ChromiumAppWindow | null) {
    this.#session = session;
    this.#window = window;
  }

  /** Marks the app's own load of `url`: its first request is not a page navigation. */
  expectAppLoad(url: string): () => void {
    const key = requestKey(url);
    this.#appLoads.set(key, (this.#appLoads.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#takeAppLoad(key);
    };
  }

  #takeAppLoad(key: string): boolean {
    const count = this.#appLoads.get(key) ?? 0;
    if (count === 0) return false;
    if (count === 1) this.#appLoads.delete(key);
    else this.#appLoads.set(key, count - 1);
    return true;
  }
  /** Lets a paused document request go on if it is the app's own load or the window's guard allows it, else fails it. */
  async paused(event: {
    requestId: string;
    request: { url: string; urlFragment?: string };
    frameId: string;
    redirectedRequestId?: string;
  }): Promise<void> {
    const session = this.#session();
    if (session === null) return;
    const window = this.#window();
    const url = event.request.url + (event.request.urlFragment ?? '');
    const redirect = event.redirectedRequestId !== undefined;
    let allowed = false;
    if (window !== null && !window.isDestroyed()) {
      const isMainFrame = event.frameId === window.targetId();
      // A frame the window does not hold (a new window's first request) never loads.
      if (isMainFrame || window.frames.has(event.frameId)) {
        const appLoad = isMainFrame && !redirect && this.#takeAppLoad(requestKey(event.request.url));
        allowed = appLoad || judgeNavigation(window.page.guard, url, isMainFrame, redirect);
        if (allowed && isMainFrame) await this.#grantPermissions(session, window.page.guard, url);
      }
    }
    // A request of a window that closed meanwhile is gone already; nothing is left to answer.
    const answered = allowed
      ? session.send('Fetch.continueRequest', { requestId: event.requestId })
      : session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    await answered.catch(() => undefined);
  }

  async #grantPermissions(session: CDPSession, guard: PageGuard, url: string): Promise<void> {
    await session.send('Browser.resetPermissions');
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return;
    }
    if (origin === 'null') return;
    const granted = PERMISSIONS.filter((entry) =>
      judgePermission(guard, {
        permission: entry.permission,
        requestingURL: url,
        isMainFrame: true,
        mediaTypes: entry.mediaTypes,
      }),
    ).map((entry) => entry.grant);
    if (granted.length > 0) await session.send('Browser.grantPermissions', { origin, permissions: granted });
  }

  /** Closes a page that opened beside the window. */
  pageOpened(opened: Page): void {
    const window = this.#window();
    if (window === null || window.isOwnPage(opened)) return;
    if (window.targetId() === '' && !window.isDestroyed()) return; // the window's own page, still being set up
    // No page ever opens another window; its address went to the guard as it opened.
    opened.close().catch(() => undefined);
  }
}
