// The wiring of the running app: builds every long-lived object once, at
// load, in a fixed order (open at login, the updater, the lifecycle, the
// readiness, the window, the backend, the menu bar and the rest), and the
// operations each is handed, so that objects that need one another meet only
// through look-ups made when called. None is called before the ready steps,
// which are the app's life (app-life.ts), built on this.

import { posix } from 'node:path';
import { UninstallHandOffGate } from '../account/account-runner';
import { Backend, type BackendDeps } from '../services/backend';
import { GoogleSignIn } from '../account/browser-signin';
import { readCloudServiceUrl } from './build-files';
import {
  systemChannelEffects,
  pageMessages,
  recentFolderSearch,
  type ChannelDeps,
  type ChannelEffects,
  type PageMessages,
} from './channel-handlers';
import type { AppLog } from './app-log';
import { Lifecycle, type LifecycleDeps, type StepKind } from '../services/lifecycle';
import type { AppPaths } from '../services/lib/app-paths';
import { launchSection } from './lib/app-open';
import { CDP_ADDRESS, logFor, type BuildFlavor, type DevelopmentRun } from './lib/build-files';
import type { StepResult } from '../lib/client-result';
import { dashboardEnv } from '../services/lib/dashboard-server';
import { senderTests, type SenderTests } from '../lib/ipc';
import { conversationFromArgv, openSection, type ConversationTarget } from './lib/links';
import { CLIENT_STEP } from '../services/lib/readiness';
import type { RecentAgentFolder } from '../account/lib/recent-folders';
import { iconPath } from './lib/main';
import type { Tool } from '../services/lib/tools-layout';
import { MenuBar } from './menus';
import { OpenAtLogin } from './open-at-login';
import { errorMessage } from '../lib/error-message';
import { confirmPresence, shellPresence } from '../account/presence';
import { Readiness } from '../services/readiness';
import { forgetSavedToken, ReleaseToken } from '../account/release-token';
import type { StepProgress } from '../services/steps';
import { Updater, type UpdaterEffects } from '../account/updater';
import { MainWindow, type DashboardServer } from './window';
import { systemEffects, systemSeams, type AppEffects, type MainOptions, type ReadySeams } from './app-effects';
import type { ProcessFacts } from './process-facts';
import type { Copy, MarkStartup, Place } from './start-up';
import type { Shell } from '../shell/shell';

function ignore(): void {}

/** The core's own program in the tools folder: its presence means something was set up here. */
const CORE_PROGRAM: Tool = 'ovlen';

/**
 * The long-lived objects, created once in a fixed order, and the run state
 * they share; the app's life completes it. The objects refer to one another
 * (the lifecycle reads through the readiness, which waits on the lifecycle;
 * the window sends the page messages that go to the window), so each is
 * handed operations that look its partner up when called; none is called
 * before the ready steps.
 */
export abstract class AppWiring {
  readonly shell: Shell;
  protected readonly facts: ProcessFacts;
  readonly env: Record<string, string | undefined>;
  readonly development: DevelopmentRun | null;
  readonly gatewayPort: number | null;
  readonly offscreen: boolean;
  readonly releaseBuild: boolean;
  readonly cloudServiceUrl: string | null;
  readonly paths: AppPaths;
  readonly appLog: AppLog;
  readonly effects: AppEffects;
  readonly openAtLogin: OpenAtLogin;
  readonly updater: Updater;
  readonly lifecycle: Lifecycle;
  readonly readiness: Readiness;
  readonly window: MainWindow;
  readonly backend: Backend;
  readonly menuBar: MenuBar;
  readonly uninstallGate: UninstallHandOffGate;
  readonly senders: SenderTests;
  /** The page channels' work, shared with the launch's warm-up of the recent folders. */
  readonly scanRecentFolders: (fresh: boolean) => Promise<RecentAgentFolder[]>;

  // Run state.
  launched = false;
  quitting = false;
  pendingOpen: ConversationTarget | null = null;
  appLaunchSection: string | null = null;

  protected readonly seams: ReadySeams;
  private readonly channelEffects: ChannelEffects;
  private readonly releaseToken: ReleaseToken;
  protected readonly server: DashboardServer;
  private readonly messages: PageMessages;
  private readonly googleSignIn: GoogleSignIn;

  constructor(
    shell: Shell,
    facts: ProcessFacts,
    copy: Copy,
    place: Place,
    options: MainOptions,
    protected readonly mark: MarkStartup,
  ) {
    this.shell = shell;
    this.facts = facts;
    this.env = facts.env;
    this.development = copy.development;
    this.gatewayPort = copy.gatewayPort;
    this.releaseBuild = copy.releaseBuild;
    this.paths = place.paths;
    this.appLog = place.appLog;
    this.effects = { ...systemEffects(this.paths), ...options.effects };
    this.seams = { ...systemSeams(this.paths), ...options.seams };
    this.channelEffects = {
      ...systemChannelEffects(this.paths),
      // The setup page reads the status through the same operation as the lifecycle.
      readClientStatus: this.effects.readClientStatus,
      ...options.channels,
    };
    this.offscreen = copy.gatewayPort !== null;
    this.cloudServiceUrl = readCloudServiceUrl(shell.app.appPath);

    this.openAtLogin = this.createOpenAtLogin(copy.flavor);
    this.releaseToken = new ReleaseToken(() => shell.app.getPath('userData'), shell.encryption);
    this.updater = this.createUpdater(options.updates);
    this.appendGatewaySwitches();
    this.lifecycle = new Lifecycle(this.lifecycleDeps());
    this.readiness = this.createReadiness();
    this.server = this.dashboardServer();
    this.window = this.createWindow();
    this.backend = new Backend(this.backendDeps());
    // A conversation link among the launch arguments; a refused one counts as none.
    this.pendingOpen = conversationFromArgv(shell.app.argv);
    this.messages = pageMessages(this.window, () => shell.app.focus(), this.offscreen, this.log);
    this.menuBar = this.createMenuBar();
    this.googleSignIn = new GoogleSignIn();
    this.uninstallGate = new UninstallHandOffGate();
    this.appLaunchSection = launchSection(shell.app.argv);
    this.senders = senderTests(() => this.window.senderState());
    this.scanRecentFolders = recentFolderSearch({
      now: () => facts.now(),
      env: this.env,
      readiness: this.readiness,
      run: (client, from) => this.channelEffects.runRecentAgentFolders(client, from),
    });
  }

  // The long-lived objects, in the order they are created.

  private createOpenAtLogin(flavor: BuildFlavor): OpenAtLogin {
    return new OpenAtLogin({
      launch: {
        packaged: this.shell.app.isPackaged,
        testBuild: flavor.testBuild,
        development: this.development !== null,
        darwin: this.facts.platform === 'darwin',
      },
      env: this.env,
      loginItems: this.shell.loginItems,
      onRead: this.rebuildMenu,
      log: this.log,
    });
  }

  private createUpdater(effects: Partial<UpdaterEffects> | undefined): Updater {
    const releaseToken = this.releaseToken;
    return new Updater(
      {
        version: this.shell.app.version,
        development: this.development !== null,
        env: this.env,
        paths: this.paths,
        client: () => this.readiness.clientPath(),
        folder: () => this.paths.privateFolder,
        ready: () => this.readiness.readyClient(),
        token: () => releaseToken.loadToken(),
        forgetToken: (outcome) => forgetSavedToken(releaseToken.forgetToken, outcome),
        dashboardServing: () => this.window.dashboard !== null,
        exclusive: (work) => this.readiness.exclusive(work),
        onCheck: this.rebuildMenu,
      },
      effects,
    );
  }

  /** A test build's gateway; the page engine takes these switches only before the shell is ready. */
  private appendGatewaySwitches(): void {
    if (this.gatewayPort === null) return;
    this.shell.app.appendSwitch('remote-debugging-port', String(this.gatewayPort));
    this.shell.app.appendSwitch('remote-debugging-address', CDP_ADDRESS);
  }

  private lifecycleDeps(): LifecycleDeps {
    const { effects, env } = this;
    return {
      read: async () => {
        const install = await this.readiness.readyClient();
        if (install.ok) return effects.readClientStatus(this.readiness.clientPath(), env);
        // A core that was installed but whose client is missing needs attention; nothing at all is no setup.
        const core = posix.join(this.readiness.binDir(), CORE_PROGRAM);
        return (await effects.exists(core)) ? { ok: false, detail: install.detail } : null;
      },
      run: (kind: StepKind) =>
        this.withClient(ignore, (client) =>
          kind === 'start'
            ? effects.runStart(client, env, this.window.dashboard !== null, ignore)
            : effects.runStop(client, env, ignore),
        ),
      changed: (status) => this.menuBar.update(status),
      blocked: () => this.readiness.blocked(),
      logFor: this.logForHere,
    };
  }

  private createReadiness(): Readiness {
    const { effects } = this;
    const { app } = this.shell;
    return new Readiness({
      packaged: app.isPackaged,
      resourcesPath: app.resourcesPath,
      version: app.version,
      development: this.development,
      tools: this.paths.tools,
      env: this.env,
      ensureClient: effects.ensureClient,
      installClient: effects.installClient,
      bootstrapCore: effects.bootstrapCore,
      ensureLocalBaseline: effects.ensureLocalBaseline,
      sendProgress: this.sendProgress,
      lifecycle: this.lifecycle,
      chooseOvlen: effects.chooseOvlen,
      openDashboard: () => this.window.openDashboard(null, false),
      logFor: this.logForHere,
    });
  }

  /** The dashboard program's operations on the program the readiness names. */
  private dashboardServer(): DashboardServer {
    const { effects, env, readiness } = this;
    const program = () => readiness.dashboardBinary();
    return {
      attachOrStart: async () => effects.dashboard.attachOrStart(program(), dashboardEnv(env, readiness.clientPath())),
      current: async (dashboard) => {
        try {
          return await effects.dashboard.current(program(), dashboardEnv(env, readiness.clientPath()), dashboard);
        } catch {
          return false;
        }
      },
      stop: async (dashboard) => effects.dashboard.stop(program(), env, dashboard),
    };
  }

  private createWindow(): MainWindow {
    const { shell, readiness, effects } = this;
    return new MainWindow({
      createWindow: (windowOptions) => shell.createWindow(windowOptions),
      openExternal: (url) => shell.chrome.openExternal(url),
      version: shell.app.version,
      appPath: shell.app.appPath,
      development: this.development,
      testTray: this.gatewayPort !== null,
      offscreen: this.offscreen,
      quitting: () => this.quitting,
      log: this.log,
      clearUninstallGate: () => this.uninstallGate.clear(),
      server: this.server,
      setDashboardError: (words) => {
        readiness.dashboardError = words;
      },
      sendProgress: this.sendProgress,
      takePendingOpen: () => this.takePendingOpen(),
      toolsBusy: () => readiness.toolsBusy,
      now: () => this.facts.now(),
      sleep: effects.sleep,
    });
  }

  private backendDeps(): BackendDeps {
    const { effects, env, readiness, lifecycle, window } = this;
    return {
      log: this.log,
      fetch: effects.fetch,
      dashboard: () => window.dashboard,
      forgetDashboard: () => window.forgetDashboard(),
      terminateDashboard: async (dashboard) => effects.dashboard.terminate(readiness.dashboardBinary(), env, dashboard),
      readyDashboard: () => window.readyDashboard(false),
      prepareCore: (fresh) => readiness.prepareLocalCore(fresh),
      lifecycle,
      client: async () => {
        const install = await readiness.readyClient();
        return install.ok ? readiness.clientPath() : readiness.verifiedCoreClient;
      },
      forceRestart: (client) => effects.runForceRestart(client, env, ignore),
      doctorFix: (client, fresh) => effects.runDoctorFix(client, env, fresh),
      busy: () => readiness.toolsBusy || lifecycle.busy || window.showing === 'installer',
      changing: () => readiness.toolsBusy,
      show: async () => {
        // Asked only once a health check has found the backend up.
        this.mark('backend-healthy');
        // The setup page keeps the window; the backend counts as shown.
        if (window.showing === 'installer') return true;
        const shown = (await window.openDashboard(null, false, true)) === null;
        if (shown) this.mark('dashboard-shown');
        return shown;
      },
      screen: (phase) => {
        if (phase === 'oops') return window.showStatus('oops');
        // Until the launch has ended every starting screen shows; later only
        // behind a window the person still has open.
        return window.showStatus('starting', !this.launched || (window.appWindow?.isVisible() ?? false));
      },
      sleep: effects.sleep,
    };
  }

  private createMenuBar(): MenuBar {
    const { app, chrome } = this.shell;
    const { openAtLogin, updater, window } = this;
    return new MenuBar({
      title: window.title,
      development: this.development !== null,
      offscreen: this.offscreen,
      iconPath: (name) => iconPath(app.appPath, name),
      loginItem: openAtLogin.item,
      confirmedLogin: () => openAtLogin.confirmed,
      newerRelease: () => updater.newerRelease,
      showMain: this.showMain,
      showInstaller: (entry) => window.showInstaller(entry),
      quit: () => app.quit(),
      chrome,
    });
  }

  // What the objects are handed.

  protected readonly log = (line: string): void => this.appLog.write(line);

  readonly logForHere = (step: string): string => logFor(step, this.development, this.env, this.paths.home);

  protected background(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => this.log(`${what}: ${errorMessage(error)}`));
  }

  /** Rebuilds the menu-bar menu from the lifecycle's status; the menu exists from its creation on. */
  private readonly rebuildMenu = (): void => {
    this.menuBar.update(this.lifecycle.status);
  };

  /** The step list of `work` with the installed client; a failed install is the one failed step. */
  private async withClient(progress: StepProgress, work: (client: string) => Promise<StepResult[]>): Promise<StepResult[]> {
    const install = await this.readiness.readyClient();
    if (!install.ok) {
      const failed: StepResult = { step: CLIENT_STEP, ok: false, detail: install.detail };
      progress(failed);
      return [failed];
    }
    return work(this.readiness.clientPath());
  }

  private takePendingOpen(): { section: string; putBack(): void } | null {
    const kept = this.pendingOpen;
    if (kept === null) return null;
    this.pendingOpen = null;
    return {
      section: openSection(kept.ref, kept.expanded),
      putBack: () => {
        this.pendingOpen ??= kept;
      },
    };
  }

  // Messages to the page that shows, and bringing the app in front.

  readonly sendProgress = (result: StepResult): void => this.messages.sendProgress(result);

  readonly tellAccountChanged = (): void => this.messages.tellAccountChanged();

  readonly bringAppForward = (): void => this.messages.bringAppForward();

  protected readonly focusApp = (): void => this.background(this.window.focusApp(), 'the window could not come forward');

  protected readonly showMain = (section: string | null): void =>
    this.background(this.window.showMain(section), 'the dashboard could not open');

  // What the page channels are handed; the ready steps register them.

  protected channelDeps(): ChannelDeps {
    const { shell, facts, effects, window } = this;
    const { app, chrome } = shell;
    const menus = this.menuBar;
    return {
      senders: this.senders,
      env: this.env,
      paths: this.paths,
      version: app.version,
      platform: facts.platform,
      hostname: () => facts.hostname(),
      cloudServiceUrl: this.cloudServiceUrl,
      development: this.development,
      gateway: this.gatewayPort !== null,
      offscreen: this.offscreen,
      log: this.log,
      logForHere: this.logForHere,
      window,
      readiness: this.readiness,
      lifecycle: this.lifecycle,
      keepAlive: this.backend.keepAlive,
      chooseOvlen: effects.chooseOvlen,
      openAtLogin: this.openAtLogin,
      updater: this.updater,
      hasToken: () => this.releaseToken.hasToken(),
      trayMenu: () => menus.menu,
      account: {
        env: this.env,
        paths: this.paths,
        signIn: this.googleSignIn,
        uninstallGate: this.uninstallGate,
        // The question box is attached to the window when there is one.
        presence: (reason) =>
          confirmPresence(
            shellPresence(shell.presence, (box) => chrome.showQuestion(box, window.appWindow)),
            reason,
          ),
        sleep: effects.sleep,
        log: this.log,
      },
      messages: this.messages,
      scanRecentFolders: this.scanRecentFolders,
      pick: (picker, parent) => chrome.showOpenDialog(picker, parent),
      quit: () => app.quit(),
      later: (work) => {
        setTimeout(work, 0);
      },
      effects: this.channelEffects,
    };
  }
}
