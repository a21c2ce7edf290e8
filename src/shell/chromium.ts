// The shell on Debian's chromium, driven over the DevTools protocol through
// the pipe playwright-core opens (never a TCP port of its own). Used for
// development runs and tests on Linux; the Mac product runs on Electron.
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
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, BrowserType, CDPSession, Frame, Page } from 'playwright-core';
import { errorMessage } from '../lib/error-message';
import { APP_BACKGROUND, APP_WINDOW, PRODUCT_NAME } from '../lib/settings';
import { SYSTEM_PROGRAMS } from '../services/lib/system-programs';
import { KeyedEncryption, NO_PRESENCE, RecordedChrome, RecordedLoginItems } from './chrome-state';
import {
  Handlers,
  Listeners,
  REFUSE_ALL,
  answerPageRequest,
  engineLoads,
  holdable,
  judgeNavigation,
  judgePermission,
  pageLoadError,
  tellNewWindow,
} from './core';
import { takeInstanceLock } from './instance-lock';
import { writeWindowTheme } from './window-theme';
import type { HeldInstanceLock } from './instance-lock';
import type {
  AppEvents,
  AppWindow,
  PageCookie,
  PageEvents,
  PageGuard,
  PageLoadError,
  PageRequestHandler,
  PageSender,
  Shell,
  ShellApp,
  ShellPathName,
  WindowEvents,
  WindowOptions,
  WindowPage,
} from './shell';

// The driver is one large CommonJS bundle. Required, Node runs it as it is;
// an ESM import would first have Node parse all of it for its named exports.
const requireModule = createRequire(import.meta.url);
let driver: BrowserType | null = null;

function chromiumDriver(): BrowserType {
  driver ??= (requireModule('playwright-core') as { chromium: BrowserType }).chromium;
  return driver;
}

const CHROMIUM_PATH_ENV = 'VARNOLT_CHROMIUM';
const DEFAULT_CHROMIUM = '/usr/bin/chromium';

// Names the page-side injector uses; the two bindings are taken off the
// global object before any page script runs.
const INVOKE_BINDING = '__varnoltShellInvoke';
const REPORT_BINDING = '__varnoltShellReport';
const DELIVER_GLOBAL = '__varnoltShellDeliver';

const ENGINE_SWITCHES: readonly string[] = Object.freeze([
  // The app's own pages are files with module scripts.
  '--allow-file-access-from-files',
  // No permission prompt ever shows; what the app allows is granted per origin.
  '--deny-permission-prompts',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--no-default-browser-check',
]);

// Without the sandbox the engine puts a bar over every page warning of it;
// this switch keeps that bar away and changes nothing the pages see.
const UNSANDBOXED_SWITCHES: readonly string[] = Object.freeze(['--test-type']);

// The browser hands links of schemes it does not load to these programs; the
// copies in the engine's PATH do nothing, so only the app decides what leaves.
const SYSTEM_HANDLERS: readonly string[] = Object.freeze(['xdg-open', 'xdg-email']);

// Where no window manager places it (a bare X server such as Xvfb) the engine
// puts its window at +10+10, and on a screen of the window's own size its
// right and bottom edges fall off: it opens at the screen's origin instead.
const WINDOW_PLACE: readonly string[] = Object.freeze(['--window-position=0,0']);

const BOOT_PAGE = `data:text/html,<html style="background:${encodeURIComponent(APP_BACKGROUND)}"></html>`;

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

export interface ChromiumShellOptions {
  readonly version: string;
  readonly appPath: string;
  readonly resourcesPath?: string;
  readonly name?: string;
  readonly argv?: readonly string[];
  readonly env?: NodeJS.ProcessEnv;
  /** The browser program; else `VARNOLT_CHROMIUM`, else /usr/bin/chromium. */
  readonly executablePath?: string;
  /** Headless unless a display is present. */
  readonly headless?: boolean;
  /**
   * The page-side bridge: script text run in every frame before the page's
   * own scripts, with the `PageTransport` in scope as `transport`.
   */
  readonly bridgeScript?: string;
  /** Where boxes, pickers and links handed to the system are written for a person to see. */
  readonly log?: (line: string) => void;
  /** A key for the encryption service (test builds only); without one it is unavailable. */
  readonly testEncryptionKey?: Uint8Array | null;
  /** Hands an address to the system (default: xdg-open). */
  readonly openExternal?: (url: string) => Promise<void>;
  /** Ends the process (default: process.exit). */
  readonly exitProcess?: (code: number) => void;
  /** Whether SIGINT and SIGTERM ask the app to quit (default true). */
  readonly handleSignals?: boolean;
}

export interface ChromiumWindowState {
  readonly title: string;
  readonly visible: boolean;
  readonly focusRequests: number;
}

/** What a test harness reads and does on the shell state a browser has no notion of. */
export interface ChromiumHarness {
  readonly chrome: RecordedChrome;
  readonly loginItems: RecordedLoginItems;
  /** How often the app asked to take the focus from other apps. */
  readonly appFocusRequests: number;
  windowState(): ChromiumWindowState | null;
  /** The window's page in the engine, for a harness that acts as the person. */
  enginePage(): Promise<Page>;
  /** Fires the events the system would send. */
  activate(): void;
  openUrl(url: string): void;
}

export interface ChromiumShell extends Shell {
  readonly harness: ChromiumHarness;
}

/** The system's opener, by its absolute path: a provider folder first on the app's PATH cannot stand in for it. */
export function systemOpen(env: NodeJS.ProcessEnv): (url: string) => Promise<void> {
  return (url) =>
    new Promise((settle, fail) => {
      // A link reaches the opener as one argument of its own, never through a shell.
      const child = spawn(SYSTEM_PROGRAMS.xdgOpen, [new URL(url).href], { detached: true, stdio: 'ignore', env });
      child.once('error', fail);
      child.once('spawn', () => {
        child.unref();
        settle();
      });
    });
}

function injector(pageArguments: readonly string[], bridgeScript: string): string {
  return `(() => {
  'use strict';
  const invoke = globalThis[${JSON.stringify(INVOKE_BINDING)}];
  const report = globalThis[${JSON.stringify(REPORT_BINDING)}];
  delete globalThis[${JSON.stringify(INVOKE_BINDING)}];
  delete globalThis[${JSON.stringify(REPORT_BINDING)}];
  if (typeof invoke !== 'function' || typeof report !== 'function') return;
  const listeners = new Map();
  Object.defineProperty(globalThis, ${JSON.stringify(DELIVER_GLOBAL)}, {
    value: (channel, value) => {
      for (const listener of [...(listeners.get(channel) || [])]) {
        try { listener(value); } catch (error) { setTimeout(() => { throw error; }); }
      }
    },
  });
  const transport = Object.freeze({
    invoke: (channel, args) => invoke(String(channel), Array.from(args)).then((answer) => {
      if (answer && answer.ok === true) return answer.value;
      throw new Error(answer && typeof answer.message === 'string' ? answer.message : 'the app did not answer');
    }),
    listen: (channel, listener) => {
      const key = String(channel);
      const entry = (value) => listener(value);
      listeners.set(key, [...(listeners.get(key) || []), entry]);
      return () => { listeners.set(key, (listeners.get(key) || []).filter((other) => other !== entry)); };
    },
    pageArguments: Object.freeze(${JSON.stringify([...pageArguments])}),
    expose: (name, api) => {
      Object.defineProperty(globalThis, String(name), { value: Object.freeze({ ...api }), enumerable: true });
    },
  });
  // Links the network layer judges (a javascript: link runs script and is no navigation); every
  // other scheme is caught here, as Electron's navigation hook refuses it: about:, blob: and data:
  // included, which would otherwise leave the page without a request anyone could stop.
  const engine = new Set(['http:', 'https:', 'file:', 'javascript:']);
  const caught = (event) => {
    const start = event.target;
    const link = start && typeof start.closest === 'function' ? start.closest('a[href], area[href]') : null;
    if (link === null) return;
    let url;
    try { url = new URL(link.href, document.baseURI); } catch { return; }
    if (engine.has(url.protocol)) return;
    event.preventDefault();
    const target = (link.getAttribute('target') || '').toLowerCase();
    const opens = event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey || !['', '_self', '_top', '_parent'].includes(target);
    report(opens ? 'open' : target === '_top' || target === '_parent' ? 'top' : 'frame', url.href).catch(() => undefined);
  };
  addEventListener('click', caught, true);
  addEventListener('auxclick', caught, true);
  if (globalThis === globalThis.top) {
    let title = '';
    const tell = () => {
      if (document.title === title) return;
      title = document.title;
      report('title', title).catch(() => undefined);
    };
    new MutationObserver(tell).observe(document, { subtree: true, childList: true, characterData: true });
  }
  ((transport) => {
${bridgeScript}
  })(transport);
})();`;
}

/** The address as the engine requests it: serialised, without its fragment. */
function requestKey(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

function toLoadError(error: unknown, url: string): PageLoadError {
  const message = errorMessage(error);
  const named = /net::(ERR_[A-Z0-9_]+)/.exec(message);
  if (named?.[1] !== undefined) return pageLoadError(named[1], url);
  // A navigation that another one replaced, or a page that closed meanwhile.
  if (/interrupted by another navigation|has been closed|frame was detached/i.test(message)) {
    return pageLoadError('ERR_ABORTED', url);
  }
  return pageLoadError('ERR_FAILED', url);
}

class ChromiumPage implements WindowPage {
  readonly #owner: ChromiumAppWindow;
  readonly #events: Listeners<PageEvents>;
  // No address until the app's first load commits, as on Electron: the empty
  // page the engine starts on is the shell's own, not one the app loaded.
  #url = '';
  #loading = false;
  #userAgent: string;
  #sends: Promise<void> = Promise.resolve();
  guard: PageGuard = REFUSE_ALL;

  constructor(owner: ChromiumAppWindow, onError: (error: unknown) => void) {
    this.#owner = owner;
    this.#events = new Listeners<PageEvents>(onError);
    this.#userAgent = owner.shell.engineUserAgent;
  }

  async load(url: string): Promise<void> {
    const page = await this.#owner.ready();
    const release = this.#owner.shell.expectAppLoad(url);
    const commits = this.#owner.followCommits();
    try {
      await page.goto(url, { waitUntil: 'load', timeout: 0 });
    } catch (error) {
      const failure = toLoadError(error, url);
      // The engine reports a failed load before its error document commits; committing later, that
      // document would cut off whatever loads next. Only an aborted load shows none.
      if (/net::ERR_/.test(errorMessage(error)) && failure.code !== 'ERR_ABORTED') {
        await commits.settled(requestKey(url));
      }
      throw failure;
    } finally {
      commits.stop();
      release();
    }
  }

  url(): string {
    return this.#url;
  }

  isLoading(): boolean {
    return this.#loading;
  }

  on<E extends keyof PageEvents>(event: E, listener: PageEvents[E]): void {
    this.#events.on(event, listener);
  }

  userAgent(): string {
    return this.#userAgent;
  }

  setUserAgent(userAgent: string): void {
    this.#userAgent = userAgent;
    this.#owner.later(async () => {
      await this.#owner.ready();
      await this.#owner.session().send('Emulation.setUserAgentOverride', { userAgent });
    });
  }

  async setCookie(cookie: PageCookie): Promise<void> {
    await this.#owner.ready();
    const sameSite = cookie.sameSite === 'strict' ? 'Strict' : cookie.sameSite === 'lax' ? 'Lax' : 'None';
    await this.#owner.shell.context().addCookies([
      {
        url: cookie.url,
        name: cookie.name,
        value: cookie.value,
        httpOnly: cookie.httpOnly,
        sameSite,
        expires: cookie.expires ?? -1,
      },
    ]);
  }

  async insertCSS(css: string): Promise<void> {
    await this.#owner.ready();
    const session = this.#owner.session();
    // A style sheet of the inspector's origin: the document's CSP does not apply to it.
    const { styleSheetId } = await session.send('CSS.createStyleSheet', { frameId: this.#owner.targetId(), force: true });
    await session.send('CSS.setStyleSheetText', { styleSheetId, text: css });
  }

  send(channel: string, value?: unknown): void {
    // One queue, so messages reach the page in the order they were sent, and
    // an absent value stays absent, as on Electron.
    const deliver = async (): Promise<void> => {
      const page = await this.#owner.ready();
      await page.mainFrame().evaluate(
        ([name, message, hasPayload, payload]) => {
          const handler: unknown = Reflect.get(globalThis, name);
          if (typeof handler !== 'function') return;
          if (hasPayload) handler(message, payload);
          else handler(message);
        },
        [DELIVER_GLOBAL, channel, value !== undefined, value ?? null] as const,
      );
    };
    const next = this.#sends.then(deliver);
    this.#sends = next.catch(() => undefined);
    this.#owner.later(() => next);
  }

  setGuard(guard: PageGuard): void {
    this.guard = guard;
  }

  // Updates from the protocol's events.

  noteUrl(url: string): void {
    this.#url = url;
  }

  noteLoading(loading: boolean): void {
    if (this.#loading === loading) return;
    this.#loading = loading;
    this.#events.emit(loading ? 'loading-started' : 'loading-stopped');
  }

  noteTitle(title: string): void {
    this.#events.emit('title', title);
  }
}

class ChromiumAppWindow implements AppWindow {
  readonly page: ChromiumPage;
  readonly shell: ChromiumShellImpl;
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

  constructor(shell: ChromiumShellImpl, page: Promise<Page>, options: WindowOptions) {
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
  // hears it closed; the shell then ends the app (see ChromiumShellImpl).
  #lost(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#visible = false;
    this.#pageGone();
    this.#events.emit('closed');
    this.shell.windowLost();
  }
}

class ChromiumShellImpl implements ChromiumShell {
  readonly app: ShellApp;
  readonly chrome: RecordedChrome;
  readonly loginItems = new RecordedLoginItems();
  readonly encryption: KeyedEncryption;
  readonly presence = NO_PRESENCE;
  readonly harness: ChromiumHarness;
  readonly headless: boolean;
  readonly onError: (error: unknown) => void;
  engineUserAgent = '';

  readonly #options: ChromiumShellOptions;
  readonly #env: NodeJS.ProcessEnv;
  readonly #argv: readonly string[];
  readonly #log: (line: string) => void;
  readonly #events: Listeners<AppEvents>;
  readonly #handlers = new Handlers();
  readonly #switches: string[] = [];
  readonly #appLoads = new Map<string, number>();
  #name: string;
  #userData: string | null = null;
  #launch: Promise<void> | null = null;
  #ready = false;
  #context: BrowserContext | null = null;
  #browserSession: CDPSession | null = null;
  #bootPage: Page | null = null;
  #window: ChromiumAppWindow | null = null;
  #injection: Promise<void> | null = null;
  #lock: HeldInstanceLock | null = null;
  #ending = false;
  #lost = false;
  #appFocusRequests = 0;

  constructor(options: ChromiumShellOptions) {
    this.#options = options;
    // Loaded with the shell, before the app starts: the app's modules are then all in.
    chromiumDriver();
    this.#env = options.env ?? process.env;
    this.#argv = Object.freeze([...(options.argv ?? process.argv)]);
    this.#name = options.name ?? PRODUCT_NAME;
    this.#log = options.log ?? ((line) => process.stderr.write(`${line}\n`));
    this.onError = (error) => this.#log(`shell: ${errorMessage(error)}`);
    this.#events = new Listeners<AppEvents>(this.onError);
    this.headless = options.headless ?? !this.#env.DISPLAY;
    this.encryption = new KeyedEncryption(options.testEncryptionKey ?? null);
    this.chrome = new RecordedChrome({
      log: this.#log,
      openExternal: options.openExternal ?? systemOpen(this.#env),
      onLightAppearance: () => {
        if (this.#window !== null && !this.#window.isDestroyed()) this.#window.useLightAppearance();
      },
    });
    this.app = this.#makeApp();
    const appFocusRequests = () => this.#appFocusRequests;
    this.harness = {
      chrome: this.chrome,
      loginItems: this.loginItems,
      get appFocusRequests() {
        return appFocusRequests();
      },
      windowState: () => (this.#window === null ? null : this.#window.state()),
      enginePage: () => {
        if (this.#window === null) return Promise.reject(new Error('there is no window'));
        return this.#window.ready();
      },
      activate: () => this.#events.emit('activate'),
      openUrl: (url) => this.#events.emit('open-url', url),
    };
  }

  context(): BrowserContext {
    if (this.#context === null) throw new Error('the shell is not ready');
    return this.#context;
  }

  #makeApp(): ShellApp {
    const options = this.#options;
    return {
      isPackaged: false,
      version: options.version,
      appPath: options.appPath,
      resourcesPath: options.resourcesPath ?? options.appPath,
      argv: this.#argv,
      name: () => this.#name,
      setName: (name) => {
        this.#name = name;
      },
      getPath: (name) => this.#path(name),
      setUserDataPath: (dir) => {
        if (this.#launch !== null) throw new Error('the user data folder is fixed once the shell starts');
        this.#userData = dir;
      },
      hasSwitch: (name) =>
        [...this.#argv, ...this.#switches].some((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`)),
      appendSwitch: (name, value) => {
        if (!/^[a-z0-9][a-z0-9-]*$/.test(name)) throw new Error(`not a switch name: ${name}`);
        if (this.#launch !== null) throw new Error('switches are fixed once the shell starts');
        this.#switches.push(value === undefined ? `--${name}` : `--${name}=${value}`);
      },
      whenReady: () => this.#start(),
      isReady: () => this.#ready,
      on: (event, listener) => this.#events.on(event, listener),
      requestSingleInstanceLock: async (data) => {
        const outcome = await takeInstanceLock(this.#path('userData'), { argv: this.#argv, data }, (handOver) =>
          this.#events.emit('second-launch', handOver.argv, handOver.data),
        );
        if (outcome.held) this.#lock = outcome.lock;
        return outcome.held;
      },
      quit: () => this.#quit(),
      exit: (code) => this.#end(code),
      focus: () => {
        this.#appFocusRequests += 1;
        const window = this.#window;
        if (!this.headless && window !== null && !window.isDestroyed()) {
          window.later(async () => (await window.ready()).bringToFront());
        }
      },
    };
  }

  #path(name: ShellPathName): string {
    switch (name) {
      case 'home':
        return homedir();
      case 'temp':
        return tmpdir();
      case 'appData':
        return this.#env.XDG_CONFIG_HOME || join(homedir(), '.config');
      case 'userData':
        return this.#userData ?? join(this.#path('appData'), this.#name);
    }
  }

  #start(): Promise<void> {
    this.#launch ??= this.#launchEngine();
    return this.#launch;
  }

  async #launchEngine(): Promise<void> {
    const userData = this.#path('userData');
    const profile = join(userData, 'chromium');
    mkdirSync(profile, { recursive: true, mode: 0o700 });
    const handlers = join(userData, 'chromium-handlers');
    mkdirSync(handlers, { recursive: true, mode: 0o700 });
    for (const name of SYSTEM_HANDLERS) {
      const file = join(handlers, name);
      writeFileSync(file, '#!/bin/sh\nexit 0\n', { mode: 0o700 });
      chmodSync(file, 0o700);
    }
    // The window shows the app's background, not the desktop theme's, before its first page paints.
    const theme = writeWindowTheme(join(userData, 'chromium-theme'), APP_BACKGROUND);
    // The sandbox needs a user namespace that root does not get.
    const sandbox = process.getuid?.() !== 0;
    const context = await chromiumDriver().launchPersistentContext(profile, {
      executablePath: this.#options.executablePath ?? (this.#env[CHROMIUM_PATH_ENV] || DEFAULT_CHROMIUM),
      headless: this.headless,
      chromiumSandbox: sandbox,
      args: [
        ...ENGINE_SWITCHES,
        ...(sandbox ? [] : UNSANDBOXED_SWITCHES),
        ...(this.headless ? [] : [`--app=${BOOT_PAGE}`, `--window-size=${APP_WINDOW.width},${APP_WINDOW.height}`, ...WINDOW_PLACE]),
        ...this.#switches,
      ],
      ignoreDefaultArgs: ['--enable-automation', ...(this.headless ? [] : ['about:blank'])],
      env: { ...this.#env, ...theme, PATH: [handlers, this.#env.PATH ?? ''].join(':') },
      viewport: this.headless ? { width: APP_WINDOW.width, height: APP_WINDOW.height } : null,
      colorScheme: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.#context = context;
    const browser = context.browser();
    if (browser === null) throw new Error('the browser gave no session of its own');
    const session = await browser.newBrowserCDPSession();
    this.#browserSession = session;
    session.on('Fetch.requestPaused', (event) => {
      this.#paused(event).catch(this.onError);
    });
    // A page that opens is closed once the driver has taken it in: closing the
    // target while the driver still attaches to it can leave the opener stuck.
    context.on('page', (opened) => this.#pageOpened(opened));
    // Independent of each other, so sent together; the shell is ready once all are in place.
    const [version] = await Promise.all([
      session.send('Browser.getVersion'),
      context.exposeBinding(INVOKE_BINDING, (source: { page: Page; frame: Frame }, channel: unknown, args: unknown) =>
        this.#request(source, channel, args),
      ),
      context.exposeBinding(REPORT_BINDING, (source: { page: Page; frame: Frame }, kind: unknown, url: unknown) =>
        this.#reported(source, kind, url),
      ),
      session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
    ]);
    this.engineUserAgent = version.userAgent;
    context.on('close', () => this.windowLost());
    this.#bootPage = context.pages()[0] ?? (await context.newPage());
    if (this.#options.handleSignals ?? true) {
      process.on('SIGINT', () => this.#quit());
      process.on('SIGTERM', () => this.#quit());
    }
    this.#ready = true;
  }

  createWindow(options: WindowOptions): AppWindow {
    if (!this.#ready) throw new Error('the shell is not ready');
    if (this.#window !== null && !this.#window.isDestroyed()) throw new Error('this shell has one window');
    const context = this.context();
    // One injector for the app's run: its page arguments are the first window's.
    const injection = (this.#injection ??= context
      .addInitScript(injector(options.pageArguments, this.#options.bridgeScript ?? ''))
      .then(() => undefined));
    const boot = this.#bootPage;
    this.#bootPage = null;
    // The bridge is in place before the window's first load.
    const page = injection.then(() => boot ?? context.newPage());
    const window = new ChromiumAppWindow(this, page, options);
    this.#window = window;
    return window;
  }

  handle(channel: string, handler: PageRequestHandler): void {
    this.#handlers.add(channel, handler);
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

  #sender(source: { page: Page; frame: Frame }): PageSender {
    const window = this.#window !== null && this.#window.isOwnPage(source.page) ? this.#window : null;
    const frame = source.frame.isDetached()
      ? null
      : { url: source.frame.url(), isMainFrame: source.frame.parentFrame() === null };
    return { window, frame };
  }

  async #request(source: { page: Page; frame: Frame }, channel: unknown, args: unknown) {
    if (typeof channel !== 'string') return { ok: false, message: 'not a channel' };
    return answerPageRequest(this.#handlers.get(channel), channel, this.#sender(source), Array.isArray(args) ? args : []);
  }

  /** A link the page's injector caught, or its main frame's new title. */
  #reported(source: { page: Page; frame: Frame }, kind: unknown, value: unknown): void {
    const window = this.#window;
    if (window === null || !window.isOwnPage(source.page) || typeof value !== 'string') return;
    if (kind === 'title') {
      if (source.frame.parentFrame() === null) window.page.noteTitle(value);
      return;
    }
    const url = value;
    if (engineLoads(url)) return;
    if (kind === 'open') {
      tellNewWindow(window.page.guard, url);
      return;
    }
    const isMainFrame = kind === 'top' || source.frame.parentFrame() === null;
    judgeNavigation(window.page.guard, url, isMainFrame, false);
  }

  async #paused(event: {
    requestId: string;
    request: { url: string; urlFragment?: string };
    frameId: string;
    redirectedRequestId?: string;
  }): Promise<void> {
    const session = this.#browserSession;
    if (session === null) return;
    const window = this.#window;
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

  #pageOpened(opened: Page): void {
    const window = this.#window;
    if (window === null || window.isOwnPage(opened)) return;
    if (window.targetId() === '' && !window.isDestroyed()) return; // the window's own page, still being set up
    // No page ever opens another window; its address went to the guard as it opened.
    opened.close().catch(() => undefined);
  }

  windowLost(): void {
    // The page and then the whole browser report it: once is the news.
    if (this.#ending || this.#lost) return;
    this.#lost = true;
    this.#log('shell: the browser window closed; the app quits');
    this.#quit();
  }

  #quit(): void {
    if (this.#ending) return;
    const quit = holdable();
    this.#events.emit('before-quit', quit.event);
    if (quit.prevented()) return;
    const window = this.#window;
    if (window !== null && !window.isDestroyed()) {
      if (window.askClose()) return;
      window.destroy();
    }
    this.#end(0);
  }

  #end(code: number): void {
    if (this.#ending) return;
    this.#ending = true;
    const exit = this.#options.exitProcess ?? ((status: number) => process.exit(status));
    const closing = async () => {
      await this.#launch?.catch(() => undefined);
      await this.#context?.close().catch(this.onError);
      await this.#lock?.release().catch(this.onError);
    };
    closing().then(
      () => exit(code),
      () => exit(code),
    );
  }
}

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  return new ChromiumShellImpl(options);
}
