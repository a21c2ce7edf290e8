// The Chromium shell's one window: its engine page set up over the protocol,
// the frames, loads and commits heard from it, the navigations it asks for
// handed to the guard, and showing, focusing and closing it.
import type { CDPSession, Page } from 'playwright-core';
import { Listeners, engineLoads, holdable, judgeNavigation, tellNewWindow } from './core';
import { ChromiumPage, requestKey } from './chromium-page';
import type { ChromiumEngine, ChromiumWindowState, PageOwner } from './chromium-types';
import type { AppWindow, WindowEvents, WindowOptions } from './shell';

export class ChromiumAppWindow implements AppWindow, PageOwner {
  readonly page: ChromiumPage;
  readonly shell: ChromiumEngine;
  readonly #events: Listeners<WindowEvents>;
  readonly #ready: Promise<Page>;
  readonly #options: WindowOptions;
  #page: Page | null = null;
  #session: CDPSession | null = null;
  #targetId = '';
  #title: string;
  #visible = false;
  #destroyed = false;
  #shownReady = false;
  #focusRequests = 0;
  readonly frames = new Set<string>();
  // The page loads while any of its frames does, as Electron's loading events
  // count it (the tab's spinner): an inner frame that loads late counts too.
  readonly #loadingFrames = new Set<string>();
  // Each hears the main frame's commits: the address an error document stands for, '' for any
  // other document, null once the page is gone.
  readonly #commitWatchers = new Set<(unreachable: string | null) => void>();

  constructor(shell: ChromiumEngine, page: Promise<Page>, options: WindowOptions) {
    this.shell = shell;
    this.#options = options;
    this.#title = options.title;
    this.#events = new Listeners<WindowEvents>(shell.onError);
    this.page = new ChromiumPage(this, shell.onError);
    this.#ready = page.then((opened) => this.#setUp(opened));
    this.#ready.catch(shell.onError);
  }

  ready(): Promise<Page> {
    return this.#ready;
  }

  session(): CDPSession {
    if (this.#session === null) throw new Error('the window is not ready');
    return this.#session;
  }

  targetId(): string {
    return this.#targetId;
  }

  /** Runs work that nobody waits for; a failure goes to the log. */
  later(work: () => Promise<unknown>): void {
    work().catch(this.shell.onError);
  }

  async #setUp(page: Page): Promise<Page> {
    this.#page = page;
    const session = await this.shell.context().newCDPSession(page);
    this.#session = session;
    const { targetInfo } = await session.send('Target.getTargetInfo');
    this.#targetId = targetInfo.targetId;
    session.on('Page.frameAttached', (event) => this.frames.add(event.frameId));
    session.on('Page.frameDetached', (event) => {
      this.frames.delete(event.frameId);
      this.#frameStopped(event.frameId);
    });
    session.on('Page.frameStartedLoading', (event) => {
      this.#loadingFrames.add(event.frameId);
      this.page.noteLoading(true);
    });
    session.on('Page.frameStoppedLoading', (event) => {
      this.#frameStopped(event.frameId);
      if (event.frameId !== this.#targetId) return;
      if (!this.#shownReady) {
        this.#shownReady = true;
        this.#events.emit('ready-to-show');
      }
    });
    session.on('Page.frameNavigated', (event) => {
      if (event.frame.parentId !== undefined) return;
      this.page.noteUrl(event.frame.url + (event.frame.urlFragment ?? ''));
      const unreachable = event.frame.unreachableUrl === undefined ? '' : requestKey(event.frame.unreachableUrl);
      for (const watch of [...this.#commitWatchers]) watch(unreachable);
      // A new document: the inner frames of the one before load no more.
      for (const frameId of [...this.#loadingFrames]) if (frameId !== this.#targetId) this.#frameStopped(frameId);
    });
    session.on('Page.navigatedWithinDocument', (event) => {
      if (event.frameId === this.#targetId) this.page.noteUrl(event.url);
    });
    session.on('Page.frameRequestedNavigation', (event) => {
      // Schemes the engine loads are judged at their request instead.
      if (engineLoads(event.url)) return;
      judgeNavigation(this.page.guard, event.url, event.frameId === this.#targetId, false);
    });
    session.on('Page.windowOpen', (event) => tellNewWindow(this.page.guard, event.url));
    // Sent together: the engine answers them in order, and the window's first page waits for all.
    await Promise.all([session.send('Page.enable'), session.send('DOM.enable'), session.send('CSS.enable')]);
    const size = async (): Promise<void> => {
      if (this.shell.headless) {
        await page.setViewportSize({ width: this.#options.width, height: this.#options.height });
        return;
      }
      const { windowId } = await session.send('Browser.getWindowForTarget');
      await session.send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: this.#options.width, height: this.#options.height },
      });
    };
    await Promise.all([size(), this.shell.chrome.record.lightAppearance ? page.emulateMedia({ colorScheme: 'light' }) : undefined]);
    page.on('close', () => this.#lost());
    return page;
  }

  /**
   * Follows the main frame's commits from now on. `settled(key)` resolves once the error document
   * for `key` has committed, once any document commits after the call, or once the page is gone.
   */
  followCommits(): { settled: (key: string) => Promise<void>; stop: () => void } {
    const errorDocuments = new Set<string>();
    let over = false;
    let wake: ((key: string | null) => void) | null = null;
    const watch = (unreachable: string | null): void => {
      if (unreachable === null) over = true;
      else if (unreachable !== '') errorDocuments.add(unreachable);
      wake?.(unreachable);
    };
    this.#commitWatchers.add(watch);
    if (this.#destroyed) over = true;
    return {
      settled: (key) =>
        new Promise<void>((settle) => {
          if (over || errorDocuments.has(key)) return settle();
          wake = () => settle();
        }),
      stop: () => {
        this.#commitWatchers.delete(watch);
        wake?.(null);
      },
    };
  }

  #pageGone(): void {
    for (const watch of [...this.#commitWatchers]) watch(null);
  }

  #frameStopped(frameId: string): void {
    if (!this.#loadingFrames.delete(frameId)) return;
    if (this.#loadingFrames.size === 0) this.page.noteLoading(false);
  }

  useLightAppearance(): void {
    this.later(async () => (await this.#ready).emulateMedia({ colorScheme: 'light' }));
  }

  show(): void {
    this.#visible = true;
    this.#setWindowState('normal');
  }

  hide(): void {
    this.#visible = false;
    // A browser window cannot hide; the nearest is to put it away.
    this.#setWindowState('minimized');
  }

  focus(): void {
    this.#focusRequests += 1;
    this.#visible = true;
    if (!this.shell.headless) this.later(async () => (await this.#ready).bringToFront());
  }

  close(): void {
    if (this.#destroyed || this.askClose()) return;
    this.destroy();
  }

  /** Closes without asking (the quit closes the window this way once it was asked). */
  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#visible = false;
    this.#pageGone();
    this.later(async () => (await this.#ready).close());
    this.#events.emit('closed');
  }

  /** Emits the close and answers whether it was prevented. */
  askClose(): boolean {
    const close = holdable();
    this.#events.emit('close', close.event);
    return close.prevented();
  }

  isVisible(): boolean {
    return this.#visible && !this.#destroyed;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  setTitle(title: string): void {
    this.#title = title;
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.#events.on(event, listener);
  }

  state(): ChromiumWindowState {
    return { title: this.#title, visible: this.isVisible(), focusRequests: this.#focusRequests };
  }

  isOwnPage(page: Page): boolean {
    return !this.#destroyed && page === this.#page;
  }

  #setWindowState(windowState: 'normal' | 'minimized'): void {
    if (this.shell.headless) return;
    this.later(async () => {
      await this.#ready;
      const session = this.session();
      const { windowId } = await session.send('Browser.getWindowForTarget');
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
    });
  }

  // The person closed the browser's window: it cannot be kept, so the app
  // hears it closed; the shell then ends the app (see its windowLost).
  #lost(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#visible = false;
    this.#pageGone();
    this.#events.emit('closed');
    this.shell.windowLost();
  }
}
