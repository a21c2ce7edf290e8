// An in-memory shell for unit tests: it records what the app asks of it, lets
// a test fire the system's events, answer boxes and pickers, and act as a page
// that calls from a chosen frame, navigates, opens windows or asks permissions.
import { KeyedEncryption, NO_PRESENCE, RecordedChrome, RecordedLoginItems } from '../../src/shell/chrome-state';
import {
  Handlers,
  Listeners,
  REFUSE_ALL,
  answerPageRequest,
  holdable,
  judgeNavigation,
  judgePermission,
  pageLoadError,
  tellNewWindow,
  unwrapAnswer,
} from '../../src/shell/core';
import type {
  AppEvents,
  AppWindow,
  PageCookie,
  PageEvents,
  PageGuard,
  PageRequestHandler,
  PermissionQuery,
  SenderFrame,
  Shell,
  ShellApp,
  ShellPathName,
  WindowEvents,
  WindowOptions,
  WindowPage,
} from '../../src/shell/shell';

export interface FakeShellOptions {
  readonly version?: string;
  readonly appPath?: string;
  readonly isPackaged?: boolean;
  readonly argv?: readonly string[];
  readonly name?: string;
  readonly paths?: Partial<Record<ShellPathName, string>>;
  readonly switches?: readonly string[];
  /** Whether `whenReady` resolves at once (default) or waits for `makeReady()`. */
  readonly readyAtOnce?: boolean;
  /** Not ready until the app asks `whenReady`, as a real shell starts its engine then. */
  readonly readyWhenAsked?: boolean;
  /** Whether this process gets the single-instance lock (default true). */
  readonly lockHeld?: boolean;
  readonly testEncryptionKey?: Uint8Array | null;
}

export interface FakeAppRecord {
  name: string;
  userData: string | null;
  readonly switches: string[];
  readonly lockRequests: unknown[];
  quitRequests: number;
  /** The exit code once the process would have ended, else null. */
  exitCode: number | null;
  focusRequests: number;
}

/** Where a page call comes from; by default the latest window's main frame at its page's address. */
export interface FakeFrom {
  readonly window?: AppWindow | null;
  /** null: the frame is already gone. */
  readonly frame?: SenderFrame | null;
}

export class FakePage implements WindowPage {
  readonly loads: string[] = [];
  readonly sent: { readonly channel: string; readonly value: unknown }[] = [];
  readonly cookies: PageCookie[] = [];
  readonly css: string[] = [];
  readonly newWindows: string[] = [];
  guard: PageGuard = REFUSE_ALL;
  #url = '';
  #loading = false;
  #userAgent = 'Mozilla/5.0 FakeShell';
  readonly #failures: { code: string; errno: number | null }[] = [];
  readonly #events = new Listeners<PageEvents>((error) => {
    throw error;
  });

  async load(url: string): Promise<void> {
    this.loads.push(url);
    this.setLoading(true);
    const failure = this.#failures.shift();
    if (failure !== undefined) {
      // A replaced load leaves the page loading elsewhere; the test ends that.
      if (failure.code !== 'ERR_ABORTED') this.setLoading(false);
      throw pageLoadError(failure.code, url, failure.errno);
    }
    this.#url = url;
    this.setLoading(false);
  }

  /** The next load fails with the engine's code ("ERR_ABORTED" stays loading until `setLoading(false)`). */
  failNextLoad(code: string, errno: number | null = null): void {
    this.#failures.push({ code, errno });
  }

  url(): string {
    return this.#url;
  }

  /** The page went somewhere by itself (a replacing navigation, a link the guard let through). */
  setUrl(url: string): void {
    this.#url = url;
  }

  isLoading(): boolean {
    return this.#loading;
  }

  setLoading(loading: boolean): void {
    if (this.#loading === loading) return;
    this.#loading = loading;
    this.#events.emit(loading ? 'loading-started' : 'loading-stopped');
  }

  setDocumentTitle(title: string): void {
    this.#events.emit('title', title);
  }

  on<E extends keyof PageEvents>(event: E, listener: PageEvents[E]): void {
    this.#events.on(event, listener);
  }

  userAgent(): string {
    return this.#userAgent;
  }

  setUserAgent(userAgent: string): void {
    this.#userAgent = userAgent;
  }

  async setCookie(cookie: PageCookie): Promise<void> {
    this.cookies.push({ ...cookie });
  }

  async insertCSS(css: string): Promise<void> {
    this.css.push(css);
  }

  send(channel: string, value?: unknown): void {
    this.sent.push({ channel, value });
  }

  setGuard(guard: PageGuard): void {
    this.guard = guard;
  }

  /** A navigation the page starts; answers whether it goes ahead, by the same rules as the real shells. */
  navigate(url: string, isMainFrame = true, redirect = false): boolean {
    const allowed = judgeNavigation(this.guard, url, isMainFrame, redirect);
    if (allowed && isMainFrame) this.#url = url;
    return allowed;
  }

  /** A main-frame navigation to `from` that redirects to `to`; the page gets there only when both are allowed. */
  redirect(from: string, to: string): boolean {
    const allowed = judgeNavigation(this.guard, from, true, false) && judgeNavigation(this.guard, to, true, true);
    if (allowed) this.#url = to;
    return allowed;
  }

  /** A page asks for a new window; none opens. */
  openWindow(url: string): void {
    this.newWindows.push(url);
    tellNewWindow(this.guard, url);
  }

  askPermission(query: PermissionQuery): boolean {
    return judgePermission(this.guard, query);
  }
}

export class FakeWindow implements AppWindow {
  readonly page = new FakePage();
  readonly options: WindowOptions;
  title: string;
  visible = false;
  focusRequests = 0;
  #destroyed = false;
  readonly #events = new Listeners<WindowEvents>((error) => {
    throw error;
  });

  constructor(options: WindowOptions) {
    this.options = options;
    this.title = options.title;
  }

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }

  focus(): void {
    this.focusRequests += 1;
    this.visible = true;
  }

  close(): void {
    if (this.#destroyed) return;
    const close = holdable();
    this.#events.emit('close', close.event);
    if (close.prevented()) return;
    this.destroy();
  }

  /** The first page can show. */
  readyToShow(): void {
    this.#events.emit('ready-to-show');
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.visible = false;
    this.#events.emit('closed');
  }

  isVisible(): boolean {
    return this.visible && !this.#destroyed;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.#events.on(event, listener);
  }

  /** Emits the close and answers whether a listener prevented it. */
  askClose(): boolean {
    const close = holdable();
    this.#events.emit('close', close.event);
    return close.prevented();
  }
}

export class FakeShell implements Shell {
  readonly app: ShellApp;
  readonly chrome: RecordedChrome;
  readonly loginItems = new RecordedLoginItems();
  readonly encryption: KeyedEncryption;
  readonly presence = NO_PRESENCE;
  readonly record: FakeAppRecord;
  readonly windows: FakeWindow[] = [];
  readonly log: string[] = [];
  readonly #events = new Listeners<AppEvents>((error) => {
    throw error;
  });
  readonly #handlers = new Handlers();
  #ready = false;
  #asked = false;
  #makeReady: () => void = () => undefined;
  readonly #readyPromise: Promise<void>;

  constructor(options: FakeShellOptions = {}) {
    this.record = {
      name: options.name ?? 'Varnolt',
      userData: null,
      switches: [...(options.switches ?? [])],
      lockRequests: [],
      quitRequests: 0,
      exitCode: null,
      focusRequests: 0,
    };
    this.chrome = new RecordedChrome({ log: (line) => this.log.push(line), openExternal: async () => undefined });
    this.encryption = new KeyedEncryption(options.testEncryptionKey ?? null);
    this.#readyPromise = new Promise((settle) => {
      this.#makeReady = () => {
        this.#ready = true;
        settle();
      };
    });
    if ((options.readyAtOnce ?? true) && options.readyWhenAsked !== true) this.#makeReady();
    const paths: Record<ShellPathName, string> = {
      home: '/fake/home',
      appData: '/fake/home/Library/Application Support',
      userData: '',
      temp: '/fake/tmp',
      ...options.paths,
    };
    const argv = Object.freeze([...(options.argv ?? [])]);
    this.app = {
      isPackaged: options.isPackaged ?? false,
      version: options.version ?? '0.0.0',
      appPath: options.appPath ?? '/fake/app',
      resourcesPath: options.appPath ?? '/fake/app',
      argv,
      name: () => this.record.name,
      setName: (name) => {
        this.record.name = name;
      },
      getPath: (name) =>
        name === 'userData' ? (this.record.userData ?? (paths.userData || `${paths.appData}/${this.record.name}`)) : paths[name],
      setUserDataPath: (dir) => {
        if (this.#asked) throw new Error('the user data folder is fixed once the shell starts');
        this.record.userData = dir;
      },
      hasSwitch: (name) =>
        [...argv, ...this.record.switches].some((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`)),
      appendSwitch: (name, value) => {
        if (this.#asked) throw new Error('switches are fixed once the shell starts');
        this.record.switches.push(value === undefined ? `--${name}` : `--${name}=${value}`);
      },
      whenReady: () => {
        // As on the real shells, the engine starts here: its folder and switches are fixed from now on.
        this.#asked = true;
        if (options.readyWhenAsked === true) this.#makeReady();
        return this.#readyPromise;
      },
      isReady: () => this.#ready,
      on: (event, listener) => this.#events.on(event, listener),
      requestSingleInstanceLock: async (data) => {
        this.record.lockRequests.push(data);
        return options.lockHeld ?? true;
      },
      quit: () => this.#quit(),
      exit: (code) => {
        this.record.exitCode ??= code;
      },
      focus: () => {
        this.record.focusRequests += 1;
      },
    };
  }

  makeReady(): void {
    this.#makeReady();
  }

  createWindow(options: WindowOptions): FakeWindow {
    const window = new FakeWindow(options);
    this.windows.push(window);
    return window;
  }

  /** The latest window, or null. */
  get window(): FakeWindow | null {
    return this.windows.at(-1) ?? null;
  }

  handle(channel: string, handler: PageRequestHandler): void {
    this.#handlers.add(channel, handler);
  }

  hasHandler(channel: string): boolean {
    return this.#handlers.has(channel);
  }

  /** A page's call: resolves with the handler's value or rejects with its message, as a bridge sees it. */
  async invoke(channel: string, args: readonly unknown[] = [], from: FakeFrom = {}): Promise<unknown> {
    const window = from.window === undefined ? this.window : from.window;
    const frame =
      from.frame === undefined ? (window === null ? null : { url: window.page.url(), isMainFrame: true }) : from.frame;
    return unwrapAnswer(await answerPageRequest(this.#handlers.get(channel), channel, { window, frame }, [...args]));
  }

  secondLaunch(argv: readonly string[], data: unknown): void {
    this.#events.emit('second-launch', argv, data);
  }

  activate(): void {
    this.#events.emit('activate');
  }

  openUrl(url: string): void {
    this.#events.emit('open-url', url);
  }

  /** Whether the quit has gone through (the process would have ended). */
  get ended(): boolean {
    return this.record.exitCode !== null;
  }

  #quit(): void {
    this.record.quitRequests += 1;
    if (this.ended) return;
    const quit = holdable();
    this.#events.emit('before-quit', quit.event);
    if (quit.prevented()) return;
    for (const window of this.windows) {
      if (window.isDestroyed()) continue;
      if (window.askClose()) return;
      window.destroy();
    }
    this.record.exitCode = 0;
  }
}

export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  return new FakeShell(options);
}
