// The shell on Debian's chromium, driven over the DevTools protocol through
// the pipe playwright-core opens (never a TCP port of its own). Used for
// development runs and tests on Linux; the Mac product runs on Electron.
//
// This file puts the shell together: the app's side of it (its name, paths,
// switches, single instance, start and quit) and the harness a test reads.
// The engine's launch, the window, its page, the guard, the page's calls and
// the script every frame runs each have a file of their own beside it.
import { spawn } from 'node:child_process';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { errorMessage } from '../lib/error-message';
import { PRODUCT_NAME } from '../lib/settings';
import { SYSTEM_PROGRAMS } from '../services/lib/system-programs';
import { KeyedEncryption, NO_PRESENCE, RecordedChrome, RecordedLoginItems } from './chrome-state';
import { PageCalls } from './chromium-calls';
import { RequestGuard } from './chromium-guard';
import { injector } from './chromium-injector';
import { chromiumDriver, launchChromium } from './chromium-launch';
import type { ChromiumEngine, ChromiumHarness, ChromiumShell, ChromiumShellOptions } from './chromium-types';
import { ChromiumAppWindow } from './chromium-window';
import { Handlers, Listeners, holdable } from './core';
import { takeInstanceLock } from './instance-lock';
import type { HeldInstanceLock } from './instance-lock';
import type { AppEvents, AppWindow, PageRequestHandler, ShellApp, ShellPathName, WindowOptions } from './shell';

export type { ChromiumHarness, ChromiumShell, ChromiumShellOptions, ChromiumWindowState } from './chromium-types';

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

class ChromiumShellImpl implements ChromiumShell, ChromiumEngine {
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
  readonly #guard = new RequestGuard(() => this.#browserSession, () => this.#window);
  readonly #calls = new PageCalls(this.#handlers, () => this.#window);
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
    const context = await launchChromium({
      userData: this.#path('userData'),
      executablePath: this.#options.executablePath,
      env: this.#env,
      headless: this.headless,
      switches: this.#switches,
    });
    this.#context = context;
    const browser = context.browser();
    if (browser === null) throw new Error('the browser gave no session of its own');
    const session = await browser.newBrowserCDPSession();
    this.#browserSession = session;
    session.on('Fetch.requestPaused', (event) => {
      this.#guard.paused(event).catch(this.onError);
    });
    // A page that opens is closed once the driver has taken it in: closing the
    // target while the driver still attaches to it can leave the opener stuck.
    context.on('page', (opened) => this.#guard.pageOpened(opened));
    // Independent of each other, so sent together; the shell is ready once all are in place.
    const [version] = await Promise.all([
      session.send('Browser.getVersion'),
      this.#calls.expose(context),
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
    return this.#guard.expectAppLoad(url);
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
