// The entry of the main process. It runs once, in a fixed order: at load it
// settles which copy of the app this is, refuses a debugging endpoint outside
// a test build, fixes the app data folder, creates the long-lived objects and
// takes the single-instance lock; once the shell is ready it opens the window
// on the starting screen at once and launches the services behind it. Quitting
// runs an ordered shutdown that stops only what this app started.
//
// The shell and the process's own facts come in as arguments, so the whole
// sequence runs on a fake shell; only the entries pick a shell implementation.

import { hostname } from 'node:os';
import { posix } from 'node:path';
import { UninstallHandOffGate } from '../account/account-runner';
import { watchAccountChanges } from '../account/account-watch';
import { startAppControl, stopAppControl } from './app-control';
import { Backend, type BackendDeps } from '../services/backend';
import { runGroups } from '../services/bounded-run';
import { GoogleSignIn } from '../account/browser-signin';
import { readCloudServiceUrl, readFlavorFile } from './build-files';
import { chooseOvlen, ensureClient } from '../services/client-runner';
import {
  systemChannelEffects,
  pageMessages,
  recentFolderSearch,
  registerIPC,
  type ChannelDeps,
  type ChannelEffects,
  type PageMessages,
} from './channel-handlers';
import { attachOrStart, current, stop, terminate } from '../services/dashboard-server';
import { resolveDataDir } from './data-folder';
import { AppLog } from './app-log';
import type { HealthFetch } from '../services/health';
import { loopbackFetch } from '../services/loopback-fetch';
import { sleep } from '../services/keep-alive';
import { Lifecycle, type LifecycleDeps, type StepKind } from '../services/lifecycle';
import { appPaths, type AppPaths } from '../services/lib/app-paths';
import { launchSection, appOpenReceipt } from './lib/app-open';
import type { AppControlDeps } from './lib/app-control';
import {
  CDP_ADDRESS,
  argvHasSwitch,
  cdpPort,
  developmentConfig,
  logFor,
  parseFlavor,
  refusesDebugging,
  type BuildFlavor,
  type DevelopmentRun,
} from './lib/build-files';
import { PROTOCOL_SCHEME } from '../account/lib/browser-signin';
import type { ClientInstallOutcome, StepResult } from '../lib/client-result';
import { dashboardEnv, type AttachedDashboard } from '../services/lib/dashboard-server';
import { dataFolderRoot } from './lib/data-folder';
import { senderTests, type SenderTests } from '../lib/ipc';
import { conversationFromArgv, conversationLink, openSection, parseOpenSection, type ConversationTarget } from './lib/links';
import type { TestControl } from '../services/lib/ovlen-home';
import type { Env } from '../services/lib/program-runs';
import type { ProviderPaths } from '../account/lib/providers';
import { CLIENT_STEP } from '../services/lib/readiness';
import type { RecentAgentFolder } from '../account/lib/recent-folders';
import type { RepairOutcome } from '../services/lib/repair';
import { APP_LOG_FILE, APP_LOG_MAX_BYTES, DOCK_ICON, PRODUCT_NAME } from '../lib/settings';
import {
  ABOUT_CREDITS,
  CANNOT_OPEN,
  CONTROL_SOCKET_UNAVAILABLE,
  DEBUGGING_REFUSED,
  DEV_APP_NAME,
  DEV_DOCK_BADGE,
  DEV_USER_DATA_DIR,
  QUITTING_LINE,
  TEST_CONTROL_UNWRITTEN,
  iconPath,
  isReleaseBuild,
  launchLine,
} from './lib/main';
import type { ClientStatusRead } from '../services/lib/steps';
import type { Tool } from '../services/lib/tools-layout';
import type { CoreOutcome, CoreSource } from '../services/lib/verified-core';
import { installClient } from '../account/maintenance';
import { MenuBar } from './menus';
import { OpenAtLogin } from './open-at-login';
import { removeStateLeftovers, removeTestControl, writeTestControl } from '../services/ovlen-home';
import { errorMessage } from '../lib/error-message';
import { exists } from '../services/file-reads';
import { findProviders } from '../account/providers';
import { confirmPresence, shellPresence } from '../account/presence';
import { Readiness, type BaselineOutcome } from '../services/readiness';
import { forgetSavedToken, ReleaseToken } from '../account/release-token';
import { clientRunner, runDoctorFix } from '../services/repair';
import { ensureLocalBaseline, readClientStatus, runForceRestart, runStart, runStop, type StepProgress } from '../services/steps';
import { Updater, type UpdaterEffects } from '../account/updater';
import { bootstrapCore } from '../services/verified-core';
import { MainWindow, type DashboardServer } from './window';
import type { Shell } from '../shell/shell';

/** What the app takes from its own process, beside the shell. */
export interface ProcessFacts {
  /**
   * The app's own environment. Read on every use: the provider lookup puts
   * folders first on its PATH, so everything started later inherits them.
   */
  readonly env: Record<string, string | undefined>;
  readonly pid: number;
  /** The user id the app runs as; -1 where the platform has none. */
  readonly uid: number;
  /** The person's home folder. */
  readonly home: string;
  /** The operating system, as Node names it ("darwin" on the Mac). */
  readonly platform: string;
  /** The operating system's host name. */
  hostname(): string;
  now(): number;
  /** Standard error: the few failures a person starting the app must read there. */
  writeStderr(text: string): void;
}

/** The dashboard program's operations (each given the program and its environment). */
export interface DashboardProgram {
  attachOrStart(program: string, env: Env): Promise<AttachedDashboard>;
  current(program: string, env: Env, dashboard: AttachedDashboard): Promise<boolean>;
  stop(program: string, env: Env, dashboard: AttachedDashboard): Promise<void>;
  terminate(program: string, env: Env, dashboard: AttachedDashboard): Promise<void>;
}

/** Everything the app does outside its own memory and the shell: child processes, files, HTTP, time. */
export interface AppEffects {
  fetch: HealthFetch;
  sleep(ms: number): Promise<void>;
  exists(path: string): Promise<boolean>;
  ensureClient(carried: string | null, binDir: string, env: Env): Promise<ClientInstallOutcome>;
  installClient(carried: string, binDir: string, env: Env): Promise<ClientInstallOutcome>;
  bootstrapCore(source: CoreSource, binDir: string, env: Env, progress: (result: StepResult) => void): Promise<CoreOutcome>;
  ensureLocalBaseline(client: string, env: Env): Promise<BaselineOutcome>;
  readClientStatus(client: string, env: Env): Promise<ClientStatusRead>;
  runStart(client: string, env: Env, dashboardServing: boolean, progress: StepProgress): Promise<StepResult[]>;
  runStop(client: string, env: Env, progress: StepProgress): Promise<StepResult[]>;
  runForceRestart(client: string, env: Env, progress: StepProgress): Promise<StepResult[]>;
  runDoctorFix(client: string, env: Env, fresh: boolean): Promise<RepairOutcome>;
  /** Aims later client runs at the ovlen the person chose. */
  chooseOvlen(id: string): void;
  dashboard: DashboardProgram;
  writeTestControl(control: TestControl): Promise<void>;
  removeTestControl(): Promise<void>;
  /**
   * Stops every run of an outside program still in flight (and any begun
   * later) and waits for their process groups, at most the grace and the
   * drain window: a group outlives the app, and its bounds die with it.
   */
  endRuns(): Promise<void>;
}

/** The app's effects on this system, for the app's paths. */
function systemEffects(paths: AppPaths): AppEffects {
  return {
    fetch: loopbackFetch,
    sleep,
    exists,
    ensureClient: (carried, binDir, env) => ensureClient(carried, binDir, env),
    installClient: (carried, binDir, env) => installClient(carried, binDir, env, paths),
    bootstrapCore,
    ensureLocalBaseline,
    readClientStatus: (client, env) => readClientStatus(client, env, paths),
    runStart: (client, env, serving, progress) => runStart(client, env, paths, serving, progress),
    runStop: (client, env, progress) => runStop(client, env, paths, progress),
    runForceRestart: (client, env, progress) => runForceRestart(client, env, paths, progress),
    runDoctorFix: (client, env, fresh) => runDoctorFix(client, env, fresh, clientRunner(paths)),
    chooseOvlen: (id) => chooseOvlen(id),
    dashboard: { attachOrStart, current, stop, terminate: (program, env, dashboard) => terminate(program, env, dashboard) },
    writeTestControl: (control) => writeTestControl(paths, control),
    removeTestControl: () => removeTestControl(paths),
    endRuns: () => runGroups.endAll(),
  };
}

/** A listening control socket. */
export interface ControlSocket {
  stop(): Promise<void>;
}

/**
 * The ready steps' services that live beside the app: the account-changed
 * watch, the provider lookup and the control socket. Tests pass their own.
 */
export interface ReadySeams {
  /** Watches the client's account-changed folder; answers the operation that stops the watch. */
  watchAccountChanges(folder: string, onChange: () => void): () => void;
  findProviders(env: Env): Promise<ProviderPaths>;
  startAppControl(folder: string, deps: AppControlDeps): Promise<ControlSocket>;
}

/** The ready steps' services on this system, for the app's paths. */
function systemSeams(paths: AppPaths): ReadySeams {
  return {
    watchAccountChanges: (folder, onChange) => watchAccountChanges(folder, onChange),
    findProviders: (env) => findProviders(env, paths),
    startAppControl: async (folder, deps) => {
      const endpoint = await startAppControl(folder, deps);
      return { stop: () => stopAppControl(endpoint) };
    },
  };
}

export interface MainOptions {
  effects?: Partial<AppEffects>;
  seams?: Partial<ReadySeams>;
  /** The page channels' work. */
  channels?: Partial<ChannelEffects>;
  /** The update flow's client runs. */
  updates?: Partial<UpdaterEffects>;
}

/** The running instance, for tests and for what reaches the app from outside. */
export interface RunningApp {
  readonly shell: Shell;
  readonly env: Record<string, string | undefined>;
  readonly development: DevelopmentRun | null;
  readonly gatewayPort: number | null;
  readonly offscreen: boolean;
  readonly releaseBuild: boolean;
  readonly cloudServiceUrl: string | null;
  readonly appLog: AppLog;
  readonly window: MainWindow;
  readonly readiness: Readiness;
  readonly lifecycle: Lifecycle;
  readonly backend: Backend;
  readonly openAtLogin: OpenAtLogin;
  readonly updater: Updater;
  readonly menuBar: MenuBar;
  readonly uninstallGate: UninstallHandOffGate;
  readonly senders: SenderTests;
  readonly effects: AppEffects;
  /** The app section the launch (or a later second launch) asked for. */
  readonly appLaunchSection: string | null;
  readonly pendingOpen: ConversationTarget | null;
  readonly launched: boolean;
  readonly quitting: boolean;
  /** Ends when the ready steps have run. */
  readonly ready: Promise<void>;
  /** Ends when the launch has ended and its section, if any, was followed. */
  readonly launch: Promise<void>;
  logForHere(step: string): string;
  sendProgress(result: StepResult): void;
  tellAccountChanged(): void;
  bringAppForward(): void;
  scanRecentFolders(fresh: boolean): Promise<unknown>;
  handleLink(url: string): void;
  handleOpenLink(target: ConversationTarget): void;
  openAppSection(section: string): boolean;
}

export type MainOutcome =
  | { readonly kind: 'refused' }
  | { readonly kind: 'second-launch' }
  | { readonly kind: 'running'; readonly app: RunningApp };

function ignore(): void {}

/**
 * Set to "1", the app writes the moments its start-up reaches to standard
 * error, one "<STARTUP_MARK> <name> <milliseconds since the epoch>" line each,
 * for the start-up benchmark.
 */
export const STARTUP_MARKS_ENV = 'VARNOLT_DESKTOP_STARTUP_MARKS';
export const STARTUP_MARK = 'varnolt-startup-mark';
export type StartupMark = 'modules-loaded' | 'shell-ready' | 'backend-healthy' | 'dashboard-shown';
type MarkStartup = (name: StartupMark) => void;

/** Writes each start-up mark once, when the benchmark asks for them. */
function startupMarks(facts: ProcessFacts): MarkStartup {
  const marked = new Set<StartupMark>();
  return (name) => {
    if (facts.env[STARTUP_MARKS_ENV] !== '1' || marked.has(name)) return;
    marked.add(name);
    facts.writeStderr(`${STARTUP_MARK} ${name} ${facts.now()}\n`);
  };
}

/** The core's own program in the tools folder: its presence means something was set up here. */
const CORE_PROGRAM: Tool = 'ovlen';

const REFUSED: MainOutcome = Object.freeze({ kind: 'refused' });

/** The load steps, then (lock held) the app events and, once ready, the ready steps. */
export async function main(shell: Shell, facts: ProcessFacts, options: MainOptions = {}): Promise<MainOutcome> {
  const mark = startupMarks(facts);
  mark('modules-loaded');
  const copy = chooseCopy(shell, facts);
  if (copy === null) return REFUSED;
  const place = openDataFolder(shell, facts, copy);
  if (place === null) return REFUSED;
  const app = new App(shell, facts, copy, place, options, mark);
  if (!(await app.takeLock())) return { kind: 'second-launch' };
  app.handleAppEvents();
  app.runWhenShellReady();
  return { kind: 'running', app };
}

/** Which copy of the app this is, settled before anything is created. */
interface Copy {
  readonly development: DevelopmentRun | null;
  readonly flavor: BuildFlavor;
  readonly gatewayPort: number | null;
  readonly releaseBuild: boolean;
}

function refuse(shell: Shell, facts: ProcessFacts, line: string): null {
  facts.writeStderr(`${line}\n`);
  shell.app.exit(1);
  return null;
}

/**
 * The development run, the build flavour and the kind of copy; null when the
 * start is refused. A bad development configuration, or a debugging endpoint
 * outside a test build, stops the start before anything exists.
 */
function chooseCopy(shell: Shell, facts: ProcessFacts): Copy | null {
  const { app } = shell;
  const { env } = facts;
  let development: DevelopmentRun | null;
  try {
    development = developmentConfig(app.isPackaged, env);
  } catch (error) {
    return refuse(shell, facts, errorMessage(error));
  }
  if (development !== null) {
    app.setName(DEV_APP_NAME);
    app.setUserDataPath(posix.join(development.home, DEV_USER_DATA_DIR));
  }

  // Both the arguments and the shell's own switches are asked: the shell does
  // not report every switch its page engine consumed.
  const flavor = parseFlavor(readFlavorFile(app.appPath));
  if (refusesDebugging(flavor, (name) => argvHasSwitch(app.argv, name) || app.hasSwitch(name))) {
    return refuse(shell, facts, DEBUGGING_REFUSED);
  }

  const gatewayPort = cdpPort(flavor, env);
  const releaseBuild = isReleaseBuild({ packaged: app.isPackaged, testBuild: flavor.testBuild, development: development !== null });
  return { development, flavor, gatewayPort, releaseBuild };
}

/** Where this copy keeps its files: the app's paths and its log. */
interface Place {
  readonly paths: AppPaths;
  readonly appLog: AppLog;
}

function cannotOpen(shell: Shell, reason: string): null {
  shell.chrome.showErrorBox(CANNOT_OPEN, reason);
  shell.app.exit(1);
  return null;
}

/**
 * The app data folder, examined before anything touches it, then the app's
 * paths and its log; null when the start is refused with the reason in an
 * error box.
 */
function openDataFolder(shell: Shell, facts: ProcessFacts, copy: Copy): Place | null {
  const { app } = shell;
  const { env } = facts;
  const root = dataFolderRoot({
    releaseBuild: copy.releaseBuild,
    development: copy.development !== null,
    env,
    argv: app.argv,
    applicationSupport: app.getPath('appData'),
  });
  if (root !== null) {
    let reason: string | null;
    try {
      const plan = resolveDataDir(root, facts.uid);
      if (plan.kind === 'use') app.setUserDataPath(plan.dir);
      reason = plan.kind === 'refuse' ? plan.reason : null;
    } catch (error) {
      // A folder that is missing and cannot be made: the system's own words.
      reason = errorMessage(error);
    }
    if (reason !== null) return cannotOpen(shell, reason);
  }

  // Every later step keeps its files in the ovlen home: one that cannot be
  // resolved (a relative VARNOLT_OVLEN_HOME) stops the start with its reason
  // rather than leaving a window that can never show anything.
  let paths: AppPaths;
  try {
    paths = appPaths(env, facts.home, copy.development?.home ?? null);
  } catch (error) {
    return cannotOpen(shell, errorMessage(error));
  }
  const appLog = new AppLog({
    dir: () => paths.appLogFolder,
    file: APP_LOG_FILE,
    maxBytes: APP_LOG_MAX_BYTES,
    now: () => facts.now(),
  });
  return { paths, appLog };
}

/**
 * The running instance: the long-lived objects, created once in a fixed
 * order, and the run state they share. The objects refer to one another
 * (the lifecycle reads through the readiness, which waits on the lifecycle;
 * the window sends the page messages that go to the window), so each is
 * handed operations that look its partner up when called; none is called
 * before the ready steps.
 */
class App implements RunningApp {
  readonly shell: Shell;
  private readonly facts: ProcessFacts;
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
  readonly ready: Promise<void>;
  readonly launch: Promise<void>;

  // Run state.
  launched = false;
  quitting = false;
  pendingOpen: ConversationTarget | null = null;
  appLaunchSection: string | null = null;

  private readonly seams: ReadySeams;
  private readonly channelEffects: ChannelEffects;
  private readonly releaseToken: ReleaseToken;
  private readonly server: DashboardServer;
  private readonly messages: PageMessages;
  private readonly googleSignIn: GoogleSignIn;
  /** The control socket's start: its socket, or null when it could not start. */
  private controlStart: Promise<ControlSocket | null> | null = null;
  private stopWatchingAccount: () => void = ignore;
  private shuttingDown: Promise<void> | null = null;
  private shutdownFinished = false;
  private readyRan = false;
  /** Work that needs the window, held until the ready steps have run. */
  private readonly waiting: (() => void)[] = [];
  private markReady: () => void = ignore;
  private markLaunched: () => void = ignore;

  constructor(
    shell: Shell,
    facts: ProcessFacts,
    copy: Copy,
    place: Place,
    options: MainOptions,
    private readonly mark: MarkStartup,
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

    this.ready = new Promise<void>((settle) => {
      this.markReady = settle;
    });
    this.launch = new Promise<void>((settle) => {
      this.markLaunched = settle;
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

  private readonly log = (line: string): void => this.appLog.write(line);

  readonly logForHere = (step: string): string => logFor(step, this.development, this.env, this.paths.home);

  private background(work: Promise<unknown>, what: string): void {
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

  private readonly focusApp = (): void => this.background(this.window.focusApp(), 'the window could not come forward');

  private readonly showMain = (section: string | null): void =>
    this.background(this.window.showMain(section), 'the dashboard could not open');

  // Links and app sections.

  readonly handleOpenLink = (target: ConversationTarget): void => {
    if (!this.offscreen) this.shell.app.focus();
    if (this.window.showing === 'dashboard') {
      this.showMain(openSection(target.ref, target.expanded));
      return;
    }
    // Kept until the dashboard can show it; a newer link replaces it.
    this.pendingOpen = target;
    this.focusApp();
  };

  readonly handleLink = (url: string): void => {
    const target = conversationLink(url);
    if (target !== null) this.handleOpenLink(target);
    else this.bringAppForward();
  };

  /** A section the launch (or later) asked for: shown now when the dashboard shows, else at the launch's end. */
  private takeSection(section: string): void {
    this.appLaunchSection = section;
    if (this.window.showing === 'dashboard') this.showMain(section);
    else this.focusApp();
  }

  readonly openAppSection = (section: string): boolean => {
    let accepted: string | null;
    try {
      accepted = appOpenReceipt({ section });
    } catch {
      return false;
    }
    if (accepted === null) return false;
    const conversation = parseOpenSection(accepted);
    if (conversation !== null) this.handleOpenLink(conversation);
    else this.takeSection(accepted);
    return true;
  };

  private channelDeps(): ChannelDeps {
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

  // The single-instance lock and the app events.

  /**
   * The single-instance lock of this data folder. A second launch hands over
   * its section and quits, handling nothing: false.
   */
  async takeLock(): Promise<boolean> {
    const held = await this.shell.app.requestSingleInstanceLock({ section: this.appLaunchSection });
    if (!held) this.shell.app.quit();
    return held;
  }

  private whenStarted(work: () => void): void {
    if (this.readyRan) work();
    else this.waiting.push(work);
  }

  /** The app events of the instance that holds the lock; whatever needs the window waits for the ready steps. */
  handleAppEvents(): void {
    const { app } = this.shell;
    app.on('second-launch', (argv, data) => this.whenStarted(() => this.secondLaunch(argv, data)));
    app.on('activate', () => this.whenStarted(this.focusApp));
    app.on('open-url', (url) => this.whenStarted(() => this.handleLink(url)));
    app.on('before-quit', (quit) => this.beforeQuit(quit));
  }

  private secondLaunch(argv: readonly string[], data: unknown): void {
    const link = conversationFromArgv(argv);
    if (link !== null) {
      this.handleOpenLink(link);
      return;
    }
    let section: string | null;
    try {
      section = appOpenReceipt(data);
    } catch {
      // A refused receipt changes nothing, not even the window's place in front.
      return;
    }
    if (section === null) this.focusApp();
    else this.takeSection(section);
  }

  // Once the shell is ready.

  /** The ready steps once the shell is ready, then the work that waited for them. */
  runWhenShellReady(): void {
    this.shell.app
      .whenReady()
      .then(() => {
        this.mark('shell-ready');
        // A quit asked while the shell was starting has ended the app already.
        if (this.quitting) return;
        this.readySteps();
        this.readyRan = true;
        for (const work of this.waiting.splice(0)) work();
        this.markReady();
      })
      .catch((error: unknown) => {
        this.facts.writeStderr(`${PRODUCT_NAME} could not start its window: ${errorMessage(error)}\n`);
        this.shell.app.exit(1);
      });
  }

  private readySteps(): void {
    this.setUpChrome();
    // Page channels, before any page can load.
    registerIPC(this.shell, this.channelDeps());
    // Menus, from a status not read yet: the status line reads as checking.
    this.menuBar.build(this.lifecycle.status);
    // A sign-in made in a terminal shows in the dashboard.
    this.stopWatchingAccount = this.seams.watchAccountChanges(this.paths.accountChangedFolder, this.tellAccountChanged);
    const providers = this.lookUpProviders();
    // One read of the login item, which rebuilds the menu; the last app update's result.
    this.openAtLogin.item?.get().catch(ignore);
    this.updater.readLastUpdate().catch(ignore);
    this.startControlSocket();
    // Saves killed mid-way (a crash, a forced quit) left their staging files;
    // only the instance that keeps running clears them.
    removeStateLeftovers(this.paths, this.openAtLogin.testFile === null ? [] : [this.openAtLogin.testFile]).catch(ignore);
    this.writeTestControl();
    this.log(launchLine(this.shell.app.version, this.shell.app.isPackaged));
    this.background(this.window.showStatus('starting'), 'the starting screen');
    this.launchAfter(providers);
    // Supervision: its timers act only once the keep-alive is ready.
    this.backend.begin();
  }

  /** Dock, About panel, appearance and link scheme. */
  private setUpChrome(): void {
    const { app, chrome } = this.shell;
    if (!app.isPackaged) chrome.setDockIcon(iconPath(app.appPath, DOCK_ICON));
    if (this.development !== null) chrome.setDockBadge(DEV_DOCK_BADGE);
    if (this.offscreen) chrome.hideDock();
    chrome.setAboutPanel({ applicationName: PRODUCT_NAME, applicationVersion: app.version, credits: ABOUT_CREDITS });
    chrome.useLightAppearance();
    if (this.releaseBuild) chrome.setAsDefaultProtocolClient(PROTOCOL_SCHEME);
  }

  /** The provider lookup; only the launch waits for it, and a failure is ignored. */
  private lookUpProviders(): Promise<void> {
    return Promise.resolve()
      .then(() => this.seams.findProviders(this.env))
      .then((found) => this.readiness.useProviderFolders([found.claude, found.codex]))
      .catch(ignore);
  }

  /** The control socket, in the background; the app runs on without one. */
  private startControlSocket(): void {
    const { app } = this.shell;
    this.controlStart = Promise.resolve()
      .then(() =>
        this.seams.startAppControl(this.paths.privateFolder, {
          pid: this.facts.pid,
          version: app.version,
          login: this.openAtLogin.item,
          quit: () => app.quit(),
          open: this.openAppSection,
        }),
      )
      .catch((error: unknown) => {
        this.facts.writeStderr(`${CONTROL_SOCKET_UNAVAILABLE}${errorMessage(error)}\n`);
        return null;
      });
  }

  /** The test-control file: a harness that cannot find the gateway cannot drive the app. */
  private writeTestControl(): void {
    if (this.gatewayPort === null) return;
    this.effects.writeTestControl({ port: this.gatewayPort, pid: this.facts.pid }).catch((error: unknown) => {
      this.facts.writeStderr(`${TEST_CONTROL_UNWRITTEN}${errorMessage(error)}\n`);
      this.shell.app.exit(1);
    });
  }

  /**
   * The launch through the keep-alive, once the provider lookup has ended;
   * then the section asked for, only when the dashboard shows by then.
   */
  private launchAfter(providers: Promise<void>): void {
    providers
      .then(() => this.launchApp())
      .then(async () => {
        const section = this.appLaunchSection;
        if (section !== null && this.window.showing === 'dashboard') await this.window.showMain(section).catch(ignore);
      })
      .catch((error: unknown) => this.log(`the launch: ${errorMessage(error)}`))
      .finally(this.markLaunched);
  }

  private async launchApp(): Promise<void> {
    await this.backend.keepAlive.start();
    this.launched = true;
    if (this.backend.keepAlive.phase === 'ready') this.scanRecentFolders(false).catch(ignore);
  }

  // Quit.

  private beforeQuit(quit: { preventDefault(): void }): void {
    this.quitting = true;
    this.stopWatchingAccount();
    if (this.shutdownFinished) return;
    quit.preventDefault();
    // A request while the shutdown runs joins it; the app quits once it ends.
    this.shuttingDown ??= this.shutdown()
      .catch((error: unknown) => this.log(`the shutdown: ${errorMessage(error)}`))
      .finally(() => {
        this.shutdownFinished = true;
        this.shell.app.quit();
      });
  }

  /** Each step runs even when an earlier one failed; the control socket closes last. */
  private async shutdown(): Promise<void> {
    const { window } = this;
    this.backend.end();
    this.log(QUITTING_LINE);
    // A server this app is starting right now is stopped, not left behind.
    const attaching = window.starting;
    if (attaching !== null) await attaching.catch(ignore);
    const dashboard = window.dashboard;
    if (dashboard !== null) {
      await this.server
        .stop(dashboard)
        .catch((error: unknown) => this.log(`the dashboard server could not stop: ${errorMessage(error)}`));
    }
    // After the dashboard's own steps, whose runs they need: every other run
    // still in flight (a hung status read, work a restart left going) ends
    // here rather than outlive the app unbounded. A hand-off is no such run.
    await this.effects.endRuns().catch(ignore);
    if (this.gatewayPort !== null) await this.effects.removeTestControl().catch(ignore);
    // A socket still starting is waited for, so that none is left behind.
    const control = this.controlStart === null ? null : await this.controlStart;
    if (control !== null) await control.stop().catch(ignore);
  }
}

/** The process's own facts, read from Node. */
export function processFacts(env: Record<string, string | undefined>, home: string): ProcessFacts {
  return {
    env,
    pid: process.pid,
    uid: process.getuid?.() ?? -1,
    home,
    platform: process.platform,
    hostname: () => hostname(),
    now: () => Date.now(),
    writeStderr: (text) => {
      process.stderr.write(text);
    },
  };
}
