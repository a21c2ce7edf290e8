// The app's one window and what it shows: a status screen (starting or Oops),
// the setup page, or the dashboard page of the attached dashboard server.
// The window is created by the first opener that needs it and from then on
// only hidden and shown; closing it hides it. Every effect outside the window
// comes in through WindowDeps, so the whole sequence runs on a fake shell.
import { guard, loadIn } from './guard';
import type { DevelopmentRun } from './lib/build-files';
import type { AttachedDashboard } from '../services/lib/dashboard-server';
import { DESKTOP_CHANNELS, OPEN_APP_STEP, type PageSender, type SenderWindowState, type Showing } from '../lib/ipc';
import { APP_BACKGROUND, APP_WINDOW } from '../lib/settings';
import { fadeOutStarting, sectionURL, startingAnchor, startingFadesOut, startingLoadOptions } from './lib/starting';
import type { StepResult } from '../lib/client-result';
import {
  appTitle,
  dashboardTitle,
  dashboardURLProblem,
  desktopUserAgent,
  installerAddress,
  installerTitle,
  installerURL,
  pageArguments,
  statusPage,
  statusTitle,
  withFragment,
  type InstallerEntry,
  type StatusView,
} from './lib/window';
import { errorMessage } from '../lib/error-message';
import type { AppWindow, PageSender as ShellPageSender, WindowOptions } from '../shell/shell';


/** The dashboard server as the window reaches it, with its program and environment bound. */
export interface DashboardServer {
  /** Attaches to the running server or starts one; rejects with the failure's words. */
  attachOrStart(): Promise<AttachedDashboard>;
  /** Whether the program still publishes this server; never rejects. */
  current(dashboard: AttachedDashboard): Promise<boolean>;
  /** Ends a server this app started; may reject. */
  stop(dashboard: AttachedDashboard): Promise<void>;
}

/** A conversation link kept until the dashboard shows: its section, and the way to keep it again. */
export interface KeptLink {
  readonly section: string;
  /** Keeps the link again, unless a newer one is kept by now. */
  putBack(): void;
}

export interface WindowDeps {
  /** The shell's one window. */
  createWindow(options: WindowOptions): AppWindow;
  /** Hands an address to the system browser. */
  openExternal(url: string): Promise<void>;
  /** The app's version, for the user agent. */
  readonly version: string;
  /** The app folder, which holds build/. */
  readonly appPath: string;
  readonly development: DevelopmentRun | null;
  /** The test gateway is on: the pages get the test tray's argument. */
  readonly testTray: boolean;
  /** A test build with its gateway: the window never shows or takes focus. */
  readonly offscreen: boolean;
  quitting(): boolean;
  /** One app log line; never fails. */
  log(line: string): void;
  /** A page started loading: the uninstall hand-off gate is cleared. */
  clearUninstallGate(): void;
  readonly server: DashboardServer;
  /** Why the dashboard server last failed to start, for the setup page; null once it started. */
  setDashboardError(words: string | null): void;
  /** One step result to the setup page, while it shows. */
  sendProgress(result: StepResult): void;
  /** Takes the kept conversation link, if any. */
  takePendingOpen(): KeptLink | null;
  /** A change holds the one-change lock. */
  toolsBusy(): boolean;
  now(): number;
  sleep(ms: number): Promise<void>;
}

export class MainWindow {
  #appWindow: AppWindow | null = null;
  #showing: Showing | null = null;
  #statusView: StatusView | null = null;
  #installerEntry: InstallerEntry | null = null;
  #shownPid = 0;
  #revealing = true;
  #startingShownSince: number | null = null;
  #dashboard: AttachedDashboard | null = null;
  #starting: Promise<AttachedDashboard> | null = null;
  readonly #deps: WindowDeps;
  /** The window's title when it shows the app itself. */
  readonly title: string;

  constructor(deps: WindowDeps) {
    this.#deps = deps;
    this.title = appTitle(deps.development !== null);
  }

  get appWindow(): AppWindow | null {
    return this.#appWindow;
  }

  get showing(): Showing | null {
    return this.#showing;
  }

  get statusView(): StatusView | null {
    return this.#statusView;
  }

  get installerEntry(): InstallerEntry | null {
    return this.#installerEntry;
  }

  get shownPid(): number {
    return this.#shownPid;
  }

  get revealing(): boolean {
    return this.#revealing;
  }

  get startingShownSince(): number | null {
    return this.#startingShownSince;
  }

  /** The attached dashboard server, or null. */
  get dashboard(): AttachedDashboard | null {
    return this.#dashboard;
  }

  /** The attach in flight, which the quit waits for; null when none runs. */
  get starting(): Promise<AttachedDashboard> | null {
    return this.#starting;
  }

  /** The next attach starts afresh: the server stopped answering. */
  forgetDashboard(): void {
    this.#dashboard = null;
  }

  /** The setup page's address (its file, or the development origin and "/"). */
  get installerURL(): string {
    return installerURL(this.#deps.appPath, this.#deps.development);
  }

  statusPage(view: StatusView): string {
    return statusPage(this.#deps.appPath, view);
  }

  /** The dashboard's address while the window shows it and a server is attached, else null. */
  dashboardURL(): string | null {
    if (this.#showing !== 'dashboard' || this.#dashboard === null) return null;
    return this.#deps.development?.dashboard ?? this.#dashboard.url;
  }

  /** The dashboard's origin while the window shows it, else null. The guard keeps pages to it. */
  shownOrigin(): string | null {
    const url = this.dashboardURL();
    if (url === null) return null;
    try {
      return new URL(url).origin;
    } catch {
      return null;
    }
  }

  /** The window's state as the page channels' sender tests read it. */
  senderState(): SenderWindowState {
    return {
      contents: this.#appWindow,
      showing: this.#showing,
      installerURL: this.installerURL,
      oopsURL: this.statusPage('oops'),
      dashboardURL: this.#dashboard?.url ?? null,
      developmentDashboard: this.#deps.development?.dashboard ?? null,
    };
  }

  /** The sender of a page request as the sender tests take it: the page contents are the window itself. */
  static pageSender(sender: ShellPageSender): PageSender {
    return {
      contents: sender.window,
      frame: sender.frame === null ? null : { url: sender.frame.url, main: sender.frame.isMainFrame },
    };
  }

  /** The one window: created on first use. */
  appWindowFor(): AppWindow {
    if (this.#appWindow !== null) return this.#appWindow;
    const deps = this.#deps;
    const window = deps.createWindow({
      title: this.title,
      width: APP_WINDOW.width,
      height: APP_WINDOW.height,
      background: APP_BACKGROUND,
      pageArguments: pageArguments(deps.testTray, deps.development),
      // Off screen, a test window keeps rendering and running its timers.
      throttleInBackground: !deps.offscreen,
    });
    this.#appWindow = window;
    const page = window.page;
    guard(page, {
      shownOrigin: () => this.shownOrigin(),
      dashboardURL: () => this.dashboardURL(),
      showInstaller: (entry) => this.showInstaller(entry),
      openExternal: (url) => deps.openExternal(url),
      log: (line) => deps.log(line),
    });
    page.on('loading-started', () => deps.clearUninstallGate());
    page.setUserAgent(desktopUserAgent(page.userAgent(), deps.version));
    // A page never sets the window title; the dashboard's view names it.
    page.on('title', (pageTitle) => {
      if (this.#showing !== 'dashboard' || window.isDestroyed()) return;
      const title = dashboardTitle(pageTitle, this.title);
      if (title !== null) window.setTitle(title);
    });
    window.on('close', (close) => {
      if (deps.quitting()) return;
      close.preventDefault();
      page.send(DESKTOP_CHANNELS.firstRunDismissed);
      window.hide();
    });
    window.on('closed', () => {
      if (this.#appWindow !== window) return;
      this.#appWindow = null;
      this.#showing = null;
      this.#statusView = null;
      this.#installerEntry = null;
    });
    window.on('ready-to-show', () => this.present(window));
    return window;
  }

  /** Shows the window and gives it focus; never off screen. */
  present(window: AppWindow): void {
    if (this.#deps.offscreen || window.isDestroyed()) return;
    window.show();
    window.focus();
  }

  /**
   * The starting or the Oops screen. `reveal` false keeps a hidden window
   * hidden (a restart behind a window the person closed). Ends once the page
   * has loaded or failed to; a failure is logged and changes nothing else.
   */
  showStatus(view: StatusView, reveal = true): Promise<void> {
    // While the app quits nothing new shows, nor is a closed window made again.
    if (this.#deps.quitting()) return Promise.resolve();
    const window = this.appWindowFor();
    this.#revealing = reveal;
    let loaded: Promise<void> = Promise.resolve();
    if (this.#showing !== 'status' || this.#statusView !== view) {
      const now = this.#deps.now();
      if (view === 'starting') {
        this.#startingShownSince = startingAnchor(this.#showing === 'status' ? this.#statusView : null, now);
      }
      this.#showing = 'status';
      this.#statusView = view;
      this.#installerEntry = null;
      window.setTitle(statusTitle(view, this.title));
      const url = withFragment(this.statusPage(view), startingLoadOptions(view, this.#startingShownSince, now));
      loaded = window.page
        .load(url)
        .catch((error: unknown) => this.#deps.log(`the ${view} screen could not load: ${errorMessage(error)}`));
    }
    if (reveal) this.present(window);
    return loaded;
  }

  /**
   * The setup page, at an entry when given. Loads again unless it shows
   * already and no entry is asked; the launch screen is never restarted.
   * The load is not waited for.
   */
  showInstaller(entry: InstallerEntry | null = null): void {
    if (this.#deps.quitting()) return;
    const window = this.appWindowFor();
    const shows = this.#showing === 'installer';
    const reload = !shows || (entry !== null && !(entry === 'launch' && this.#installerEntry === 'launch'));
    if (reload) {
      this.#showing = 'installer';
      this.#statusView = null;
      this.#installerEntry = entry;
      window.setTitle(installerTitle(entry, this.#deps.development !== null, this.title));
      const url = installerAddress(this.#deps.appPath, this.#deps.development, entry);
      window.page
        .load(url)
        .catch((error: unknown) => this.#deps.log(`the setup page could not load: ${errorMessage(error)}`));
    }
    this.present(window);
  }

  /** The attached dashboard server, attaching or starting one when it is not current; rejects with the attach's failure. */
  ensureDashboard(): Promise<AttachedDashboard> {
    if (this.#starting !== null) return this.#starting;
    const attach = this.#attach();
    this.#starting = attach;
    const settle = () => {
      if (this.#starting === attach) this.#starting = null;
    };
    attach.then(settle, settle);
    return attach;
  }

  async #attach(): Promise<AttachedDashboard> {
    const server = this.#deps.server;
    const known = this.#dashboard;
    if (known !== null && (await server.current(known))) return known;
    const attached = await server.attachOrStart();
    // A development run shows its own dashboard origin, whatever the server's address.
    const problem = this.#deps.development === null ? dashboardURLProblem(attached.url) : null;
    if (problem !== null) {
      // A server this app started for nothing is not left behind.
      if (attached.started) {
        await server.stop(attached).catch((error: unknown) => this.#deps.log(`the refused dashboard server could not stop: ${errorMessage(error)}`));
      }
      throw new Error(problem);
    }
    this.#dashboard = attached;
    return attached;
  }

  /**
   * Attaches to or starts the dashboard server without showing it; never
   * rejects. With `report` on, a failure shows the setup page with the reason.
   */
  async readyDashboard(report: boolean): Promise<AttachedDashboard | string> {
    const deps = this.#deps;
    try {
      const attached = await this.ensureDashboard();
      deps.setDashboardError(null);
      return attached;
    } catch (error) {
      const words = errorMessage(error);
      if (!report || deps.quitting()) return words;
      deps.setDashboardError(words);
      this.showInstaller();
      deps.sendProgress({ step: OPEN_APP_STEP, ok: false, detail: words });
      return words;
    }
  }

  /**
   * Opens the dashboard, at `requested` (or at a kept conversation link's
   * section). Answers null when the dashboard shows, when the opener may only
   * bring the window forward, or while the app quits; else the error words.
   * Rejects when the page itself fails to load.
   */
  async openDashboard(requested: string | null = null, report = true, backendUp = false): Promise<string | null> {
    const deps = this.#deps;
    // A quit has already waited for the attach in flight: one begun now could
    // start a server that nothing stops.
    if (deps.quitting()) return null;
    // The status screens keep the window until the keep-alive has the backend up.
    if (!backendUp && this.#showing === 'status') {
      if (this.#appWindow !== null) this.present(this.#appWindow);
      return null;
    }
    const kept = deps.takePendingOpen();
    const section = kept?.section ?? requested;
    const ready = await this.readyDashboard(report);
    if (deps.quitting()) return null;
    if (typeof ready === 'string') {
      kept?.putBack();
      return ready;
    }
    const window = this.appWindowFor();
    try {
      if (this.#showing !== 'dashboard' || section !== null || ready.pid !== this.#shownPid) {
        await this.#showDashboard(window, ready, section);
      }
    } catch (error) {
      // A link survives any failed opening, not only one that answered words.
      kept?.putBack();
      throw error;
    }
    if (!(backendUp && !this.#revealing)) this.present(window);
    return null;
  }

  async #showDashboard(window: AppWindow, dashboard: AttachedDashboard, section: string | null): Promise<void> {
    const deps = this.#deps;
    const fade =
      this.#showing === 'status' &&
      this.#statusView === 'starting' &&
      startingFadesOut(this.#startingShownSince, deps.now());
    // The state changes first, so the guard and the permissions already treat
    // the dashboard's origin as shown while its page loads.
    this.#showing = 'dashboard';
    this.#statusView = null;
    this.#installerEntry = null;
    this.#shownPid = dashboard.pid;
    window.setTitle(this.title);
    const base = deps.development?.dashboard ?? dashboard.url;
    if (dashboard.pageCookie !== null) {
      // For this address only, script-proof and without an expiry: the
      // cookie store keeps it until the app quits, and no address carries it.
      await window.page.setCookie({
        url: base,
        name: dashboard.pageCookie.name,
        value: dashboard.pageCookie.value,
        httpOnly: true,
        sameSite: 'strict',
      });
    }
    if (fade) await fadeOutStarting(window.page, (line) => deps.log(line), (ms) => deps.sleep(ms));
    await loadIn(window, sectionURL(base, section));
  }

  /** Brings the window forward as it is; with no window, or one that shows nothing yet, opens the dashboard. */
  focusApp(): Promise<string | null> {
    const window = this.#appWindow;
    if (window === null || this.#showing === null) return this.openDashboard(null, true);
    this.present(window);
    return Promise.resolve(null);
  }

  /** Opens the dashboard at the section, except while a change runs behind the setup page: then only comes forward. */
  showMain(section: string | null = null): Promise<string | null> {
    if (this.#deps.toolsBusy() && this.#showing === 'installer') {
      if (this.#appWindow !== null) this.present(this.#appWindow);
      return Promise.resolve(null);
    }
    return this.openDashboard(section, true);
  }
}
