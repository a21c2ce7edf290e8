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
import { GoogleSignIn } from '../account/browser-signin';
import { readCloudServiceUrl, readFlavorFile } from './build-files';
import { chooseOvlen, ensureClient } from '../services/client-runner';
import {
  SYSTEM_CHANNEL_EFFECTS,
  pageMessages,
  recentFolderSearch,
  registerIPC,
  type ChannelDeps,
  type ChannelEffects,
} from './channel-handlers';
import { attachOrStart, current, stop, terminate } from '../services/dashboard-server';
import { resolveDataDir } from './data-folder';
import { AppLog } from './app-log';
import type { HealthFetch } from '../services/health';
import { loopbackFetch } from '../services/loopback-fetch';
import { sleep } from '../services/keep-alive';
import { Lifecycle, type LifecycleDeps, type StepKind } from '../services/lifecycle';
import { accountChangedFolder } from '../account/lib/account-runner';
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
  type DevelopmentRun,
} from './lib/build-files';
import { PROTOCOL_SCHEME } from '../account/lib/browser-signin';
import type { ClientInstallOutcome } from '../lib/client-result';
import { dashboardEnv, type AttachedDashboard } from '../services/lib/dashboard-server';
import { dataFolderRoot } from './lib/data-folder';
import { senderTests, type SenderTests } from '../lib/ipc';
import { conversationFromArgv, conversationLink, openSection, parseOpenSection, type ConversationTarget } from './lib/links';
import { ovlenHome, privateFolder, type TestControl } from '../services/lib/ovlen-home';
import type { Env } from '../services/lib/program-runs';
import type { ProviderPaths } from '../account/lib/providers';
import { CLIENT_STEP } from '../services/lib/readiness';
import type { RepairOutcome } from '../services/lib/repair';
import { APP_LOG_DIR, APP_LOG_FILE, APP_LOG_MAX_BYTES, DOCK_ICON, PRODUCT_NAME } from '../lib/settings';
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
import type { ClientStatusRead, StepResult } from '../services/lib/steps';
import { bindDevelopmentLayout, type Tool } from '../services/lib/tools-layout';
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
import { runDoctorFix } from '../services/repair';
import { clientEnv, ensureLocalBaseline, readClientStatus, runForceRestart, runStart, runStop, type StepProgress } from '../services/steps';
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
  writeTestControl(env: Env, control: TestControl): Promise<void>;
  removeTestControl(env: Env): Promise<void>;
}

const systemEffects: AppEffects = {
  fetch: loopbackFetch,
  sleep,
  exists,
  ensureClient: (carried, binDir, env) => ensureClient(carried, binDir, env),
  installClient,
  bootstrapCore,
  ensureLocalBaseline,
  readClientStatus,
  runStart,
  runStop,
  runForceRestart,
  runDoctorFix: (client, env, fresh) => runDoctorFix(client, env, fresh, { clientEnv: (from) => clientEnv(from) }),
  chooseOvlen: (id) => chooseOvlen(id),
  dashboard: { attachOrStart, current, stop, terminate: (program, env, dashboard) => terminate(program, env, dashboard) },
  writeTestControl,
  removeTestControl,
};
export const SYSTEM_EFFECTS: Readonly<AppEffects> = Object.freeze(systemEffects);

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

const systemSeams: ReadySeams = {
  watchAccountChanges: (folder, onChange) => watchAccountChanges(folder, onChange),
  findProviders: (env) => findProviders(env),
  startAppControl: async (folder, deps) => {
    const endpoint = await startAppControl(folder, deps);
    return { stop: () => stopAppControl(endpoint) };
  },
};
export const SYSTEM_SEAMS: Readonly<ReadySeams> = Object.freeze(systemSeams);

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

/** The core's own program in the tools folder: its presence means something was set up here. */
const CORE_PROGRAM: Tool = 'ovlen';

/** The load steps, then (lock held) the app events and, once ready, the ready steps. */
export async function main(shell: Shell, facts: ProcessFacts, options: MainOptions = {}): Promise<MainOutcome> {
  const effects: AppEffects = { ...SYSTEM_EFFECTS, ...options.effects };
  const seams: ReadySeams = { ...SYSTEM_SEAMS, ...options.seams };
  const channelEffects: ChannelEffects = {
    ...SYSTEM_CHANNEL_EFFECTS,
    readClientStatus: (client, from) => effects.readClientStatus(client, from),
    ...options.channels,
  };
  const { app, chrome } = shell;
  const { env, home } = facts;
  const marked = new Set<StartupMark>();
  const mark = (name: StartupMark): void => {
    if (env[STARTUP_MARKS_ENV] !== '1' || marked.has(name)) return;
    marked.add(name);
    facts.writeStderr(`${STARTUP_MARK} ${name} ${facts.now()}\n`);
  };
  mark('modules-loaded');
  const refuse = (line: string): MainOutcome => {
    facts.writeStderr(`${line}\n`);
    app.exit(1);
    return { kind: 'refused' };
  };

  // 1. The development run; a bad configuration stops the start before anything exists.
  let development: DevelopmentRun | null;
  try {
    development = developmentConfig(app.isPackaged, env);
  } catch (error) {
    return refuse(errorMessage(error));
  }
  if (development !== null) {
    app.setName(DEV_APP_NAME);
    app.setUserDataPath(posix.join(development.home, DEV_USER_DATA_DIR));
    bindDevelopmentLayout(development.home);
  }

  // 2-4. The build flavour, and no debugging endpoint outside a test build.
  // Both the arguments and the shell's own switches are asked: the shell does
  // not report every switch its page engine consumed.
  const flavor = parseFlavor(readFlavorFile(app.appPath));
  if (refusesDebugging(flavor, (name) => argvHasSwitch(app.argv, name) || app.hasSwitch(name))) {
    return refuse(DEBUGGING_REFUSED);
  }

  // 5. The gateway and the kind of copy.
  const gatewayPort = cdpPort(flavor, env);
  const releaseBuild = isReleaseBuild({ packaged: app.isPackaged, testBuild: flavor.testBuild, development: development !== null });

  // 6. The app data folder, examined before anything touches it.
  const root = dataFolderRoot({
    releaseBuild,
    development: development !== null,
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
    if (reason !== null) {
      chrome.showErrorBox(CANNOT_OPEN, reason);
      app.exit(1);
      return { kind: 'refused' };
    }
  }

  // Every later step keeps its files in the ovlen home: one that cannot be
  // resolved (a relative VARNOLT_OVLEN_HOME) stops the start with its reason
  // rather than leaving a window that can never show anything.
  try {
    ovlenHome(env, home);
  } catch (error) {
    chrome.showErrorBox(CANNOT_OPEN, errorMessage(error));
    app.exit(1);
    return { kind: 'refused' };
  }
  // Saves killed mid-way (a crash, a forced quit) left their staging files.
  removeStateLeftovers(env, home).catch(ignore);

  // 7. The app log, and what the window and the setup page's channels read.
  const appLog = new AppLog({
    dir: () => posix.join(ovlenHome(env, home), APP_LOG_DIR),
    file: APP_LOG_FILE,
    maxBytes: APP_LOG_MAX_BYTES,
    now: () => facts.now(),
  });
  const log = (line: string) => appLog.write(line);
  const offscreen = gatewayPort !== null;
  const cloudServiceUrl = readCloudServiceUrl(app.appPath);

  // Open at login and the update flow. Both rebuild the menu-bar menu, which
  // exists from step 11 on; nothing reads or checks before the ready steps.
  let menuBar: MenuBar | null = null;
  const rebuildMenu = () => menuBar?.update(lifecycle.status);
  const openAtLogin = new OpenAtLogin({
    launch: {
      packaged: app.isPackaged,
      testBuild: flavor.testBuild,
      development: development !== null,
      darwin: facts.platform === 'darwin',
    },
    env,
    loginItems: shell.loginItems,
    onRead: rebuildMenu,
  });
  const releaseToken = new ReleaseToken(() => app.getPath('userData'), shell.encryption);
  const updater = new Updater(
    {
      version: app.version,
      development: development !== null,
      env,
      client: () => readiness.clientPath(),
      folder: () => privateFolder(env, home),
      ready: () => readiness.readyClient(),
      token: () => releaseToken.loadToken(),
      forgetToken: (outcome) => forgetSavedToken(releaseToken.forgetToken, outcome),
      dashboardServing: () => window.dashboard !== null,
      exclusive: (work) => readiness.exclusive(work),
      onCheck: rebuildMenu,
    },
    options.updates,
  );

  // 8. The gateway's switches, before the shell is ready.
  if (gatewayPort !== null) {
    app.appendSwitch('remote-debugging-port', String(gatewayPort));
    app.appendSwitch('remote-debugging-address', CDP_ADDRESS);
  }

  // Run state.
  let launched = false;
  let quitting = false;
  let pendingOpen: ConversationTarget | null = null;
  let appLaunchSection: string | null = null;
  /** The control socket's start: its socket, or null when it could not start. */
  let controlStart: Promise<ControlSocket | null> | null = null;
  let stopWatchingAccount: () => void = ignore;
  let shuttingDown: Promise<void> | null = null;
  let shutdownFinished = false;

  const logForHere = (step: string) => logFor(step, development, env, home);
  const background = (work: Promise<unknown>, what: string) => {
    work.catch((error: unknown) => log(`${what}: ${errorMessage(error)}`));
  };

  // 9. The services lifecycle and the backend; the client and core readiness
  // and the window they need hold only state until the ready steps.
  const lifecycleDeps: LifecycleDeps = {
    read: async () => {
      const install = await readiness.readyClient();
      if (install.ok) return effects.readClientStatus(readiness.clientPath(), env);
      // A core that was installed but whose client is missing needs attention; nothing at all is no setup.
      const core = posix.join(readiness.binDir(), CORE_PROGRAM);
      return (await effects.exists(core)) ? { ok: false, detail: install.detail } : null;
    },
    run: (kind: StepKind) =>
      withClient(ignore, (client) =>
        kind === 'start'
          ? effects.runStart(client, env, window.dashboard !== null, ignore)
          : effects.runStop(client, env, ignore),
      ),
    changed: (status) => menuBar?.update(status),
    blocked: () => readiness.blocked(),
    logFor: logForHere,
  };
  const lifecycle = new Lifecycle(lifecycleDeps);

  const readiness: Readiness = new Readiness({
    packaged: app.isPackaged,
    resourcesPath: app.resourcesPath,
    version: app.version,
    development,
    home,
    env,
    ensureClient: (carried, binDir, from) => effects.ensureClient(carried, binDir, from),
    installClient: (carried, binDir, from) => effects.installClient(carried, binDir, from),
    bootstrapCore: (source, binDir, from, progress) => effects.bootstrapCore(source, binDir, from, progress),
    ensureLocalBaseline: (client, from) => effects.ensureLocalBaseline(client, from),
    sendProgress: (result) => sendProgress(result),
    lifecycle,
    chooseOvlen: (id) => effects.chooseOvlen(id),
    openDashboard: () => window.openDashboard(null, false),
    logFor: logForHere,
  });

  /** The step list of `work` with the installed client; a failed install is the one failed step. */
  const withClient = async (progress: StepProgress, work: (client: string) => Promise<StepResult[]>) => {
    const install = await readiness.readyClient();
    if (!install.ok) {
      const failed: StepResult = { step: CLIENT_STEP, ok: false, detail: install.detail };
      progress(failed);
      return [failed];
    }
    return work(readiness.clientPath());
  };

  const dashboardProgram = () => readiness.dashboardBinary();
  const server: DashboardServer = {
    attachOrStart: async () => effects.dashboard.attachOrStart(dashboardProgram(), dashboardEnv(env, readiness.clientPath())),
    current: async (dashboard) => {
      try {
        return await effects.dashboard.current(dashboardProgram(), dashboardEnv(env, readiness.clientPath()), dashboard);
      } catch {
        return false;
      }
    },
    stop: async (dashboard) => effects.dashboard.stop(dashboardProgram(), env, dashboard),
  };

  const window = new MainWindow({
    createWindow: (windowOptions) => shell.createWindow(windowOptions),
    openExternal: (url) => chrome.openExternal(url),
    version: app.version,
    appPath: app.appPath,
    development,
    testTray: gatewayPort !== null,
    offscreen,
    quitting: () => quitting,
    log,
    clearUninstallGate: () => uninstallGate.clear(),
    server,
    setDashboardError: (words) => {
      readiness.dashboardError = words;
    },
    sendProgress: (result) => messages.sendProgress(result),
    takePendingOpen: () => {
      const kept = pendingOpen;
      if (kept === null) return null;
      pendingOpen = null;
      return {
        section: openSection(kept.ref, kept.expanded),
        putBack: () => {
          pendingOpen ??= kept;
        },
      };
    },
    toolsBusy: () => readiness.toolsBusy,
    now: () => facts.now(),
    sleep: (ms) => effects.sleep(ms),
  });

  const backendDeps: BackendDeps = {
    log,
    fetch: effects.fetch,
    dashboard: () => window.dashboard,
    forgetDashboard: () => window.forgetDashboard(),
    terminateDashboard: async (dashboard) => effects.dashboard.terminate(dashboardProgram(), env, dashboard),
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
      mark('backend-healthy');
      // The setup page keeps the window; the backend counts as shown.
      if (window.showing === 'installer') return true;
      const shown = (await window.openDashboard(null, false, true)) === null;
      if (shown) mark('dashboard-shown');
      return shown;
    },
    screen: (phase) => {
      if (phase === 'oops') return window.showStatus('oops');
      // Until the launch has ended every starting screen shows; later only
      // behind a window the person still has open.
      return window.showStatus('starting', !launched || (window.appWindow?.isVisible() ?? false));
    },
    sleep: (ms) => effects.sleep(ms),
  };
  const backend = new Backend(backendDeps);

  // 10. A conversation link among the launch arguments; a refused one counts as none.
  pendingOpen = conversationFromArgv(app.argv);

  // Messages to the page that shows, and bringing the app in front.
  const messages = pageMessages(window, () => app.focus(), offscreen, log);
  const { sendProgress, tellAccountChanged, bringAppForward } = messages;
  const focusApp = () => background(window.focusApp(), 'the window could not come forward');
  const showMain = (section: string | null) => background(window.showMain(section), 'the dashboard could not open');

  // 11. The menus, the one browser sign-in and the uninstall hand-off gate;
  // then the app section the launch arguments ask for.
  menuBar = new MenuBar({
    title: window.title,
    development: development !== null,
    offscreen,
    iconPath: (name) => iconPath(app.appPath, name),
    loginItem: openAtLogin.item,
    confirmedLogin: () => openAtLogin.confirmed,
    newerRelease: () => updater.newerRelease,
    showMain,
    showInstaller: (entry) => window.showInstaller(entry),
    quit: () => app.quit(),
    chrome,
  });
  const menus = menuBar;
  const googleSignIn = new GoogleSignIn();
  const uninstallGate = new UninstallHandOffGate();
  appLaunchSection = launchSection(app.argv);
  const handleOpenLink = (target: ConversationTarget) => {
    if (!offscreen) app.focus();
    if (window.showing === 'dashboard') {
      showMain(openSection(target.ref, target.expanded));
      return;
    }
    // Kept until the dashboard can show it; a newer link replaces it.
    pendingOpen = target;
    focusApp();
  };
  const handleLink = (url: string) => {
    const target = conversationLink(url);
    if (target !== null) handleOpenLink(target);
    else bringAppForward();
  };
  /** A section the launch (or later) asked for: shown now when the dashboard shows, else at the launch's end. */
  const takeSection = (section: string) => {
    appLaunchSection = section;
    if (window.showing === 'dashboard') showMain(section);
    else focusApp();
  };
  const openAppSection = (section: string): boolean => {
    let accepted: string | null;
    try {
      accepted = appOpenReceipt({ section });
    } catch {
      return false;
    }
    if (accepted === null) return false;
    const conversation = parseOpenSection(accepted);
    if (conversation !== null) handleOpenLink(conversation);
    else takeSection(accepted);
    return true;
  };

  const senders = senderTests(() => window.senderState());

  // The page channels' work, shared with the launch's warm-up of the recent folders.
  const scanRecentFolders = recentFolderSearch({
    now: () => facts.now(),
    env,
    readiness,
    run: (client, from) => channelEffects.runRecentAgentFolders(client, from),
  });
  const channelDeps: ChannelDeps = {
    senders,
    env,
    home,
    version: app.version,
    platform: facts.platform,
    hostname: () => facts.hostname(),
    cloudServiceUrl,
    development,
    gateway: gatewayPort !== null,
    offscreen,
    privateFolder: () => privateFolder(env, home),
    log,
    logForHere,
    window,
    readiness,
    lifecycle,
    keepAlive: backend.keepAlive,
    chooseOvlen: (id) => effects.chooseOvlen(id),
    openAtLogin,
    updater,
    hasToken: () => releaseToken.hasToken(),
    trayMenu: () => menus.menu,
    account: {
      env,
      signIn: googleSignIn,
      uninstallGate,
      // The question box is attached to the window when there is one.
      presence: (reason) =>
        confirmPresence(
          shellPresence(shell.presence, (box) => chrome.showQuestion(box, window.appWindow)),
          reason,
        ),
      sleep: (ms) => effects.sleep(ms),
      log,
    },
    messages,
    scanRecentFolders,
    pick: (picker, parent) => chrome.showOpenDialog(picker, parent),
    quit: () => app.quit(),
    later: (work) => {
      setTimeout(work, 0);
    },
    effects: channelEffects,
  };

  // 12-13. The single-instance lock of this data folder; a second launch
  // hands over its section and quits, handling nothing.
  const held = await app.requestSingleInstanceLock({ section: appLaunchSection });
  if (!held) {
    app.quit();
    return { kind: 'second-launch' };
  }

  // 14. The app events. Whatever needs the window waits for the ready steps.
  let readyRan = false;
  const waiting: (() => void)[] = [];
  const whenStarted = (work: () => void) => {
    if (readyRan) work();
    else waiting.push(work);
  };

  app.on('second-launch', (argv, data) =>
    whenStarted(() => {
      const link = conversationFromArgv(argv);
      if (link !== null) {
        handleOpenLink(link);
        return;
      }
      let section: string | null;
      try {
        section = appOpenReceipt(data);
      } catch {
        // A refused receipt changes nothing, not even the window's place in front.
        return;
      }
      if (section === null) focusApp();
      else takeSection(section);
    }),
  );
  app.on('activate', () => whenStarted(focusApp));
  app.on('open-url', (url) => whenStarted(() => handleLink(url)));
  app.on('before-quit', (quit) => {
    quitting = true;
    stopWatchingAccount();
    if (shutdownFinished) return;
    quit.preventDefault();
    // A request while the shutdown runs joins it; the app quits once it ends.
    shuttingDown ??= shutdown()
      .catch((error: unknown) => log(`the shutdown: ${errorMessage(error)}`))
      .finally(() => {
        shutdownFinished = true;
        app.quit();
      });
  });

  /** Each step runs even when an earlier one failed; the control socket closes last. */
  async function shutdown(): Promise<void> {
    backend.end();
    log(QUITTING_LINE);
    // A server this app is starting right now is stopped, not left behind.
    const attaching = window.starting;
    if (attaching !== null) await attaching.catch(ignore);
    const dashboard = window.dashboard;
    if (dashboard !== null) {
      await server.stop(dashboard).catch((error: unknown) => log(`the dashboard server could not stop: ${errorMessage(error)}`));
    }
    if (gatewayPort !== null) await effects.removeTestControl(env).catch(ignore);
    // A socket still starting is waited for, so that none is left behind.
    const control = controlStart === null ? null : await controlStart;
    if (control !== null) await control.stop().catch(ignore);
  }

  async function launchApp(): Promise<void> {
    await backend.keepAlive.start();
    launched = true;
    if (backend.keepAlive.phase === 'ready') scanRecentFolders(false).catch(ignore);
  }

  let markReady: () => void = ignore;
  const ready = new Promise<void>((settle) => {
    markReady = settle;
  });
  let markLaunched: () => void = ignore;
  const launch = new Promise<void>((settle) => {
    markLaunched = settle;
  });

  const running: RunningApp = {
    shell,
    env,
    development,
    gatewayPort,
    offscreen,
    releaseBuild,
    cloudServiceUrl,
    appLog,
    window,
    readiness,
    lifecycle,
    backend,
    openAtLogin,
    updater,
    menuBar: menus,
    uninstallGate,
    senders,
    effects,
    get appLaunchSection() {
      return appLaunchSection;
    },
    get pendingOpen() {
      return pendingOpen;
    },
    get launched() {
      return launched;
    },
    get quitting() {
      return quitting;
    },
    ready,
    launch,
    logForHere,
    sendProgress,
    tellAccountChanged,
    bringAppForward,
    scanRecentFolders,
    handleLink,
    handleOpenLink,
    openAppSection,
  };

  function readySteps(): void {
    // 1-4. Dock, About panel, appearance, link scheme.
    if (!app.isPackaged) chrome.setDockIcon(iconPath(app.appPath, DOCK_ICON));
    if (development !== null) chrome.setDockBadge(DEV_DOCK_BADGE);
    if (offscreen) chrome.hideDock();
    chrome.setAboutPanel({ applicationName: PRODUCT_NAME, applicationVersion: app.version, credits: ABOUT_CREDITS });
    chrome.useLightAppearance();
    if (releaseBuild) chrome.setAsDefaultProtocolClient(PROTOCOL_SCHEME);

    // 5. Page channels, before any page can load.
    registerIPC(shell, channelDeps);

    // 6. Menus, from a status not read yet: the status line reads as checking.
    menus.build(lifecycle.status);

    // 7. The account-changed watch: a sign-in made in a terminal shows in the dashboard.
    stopWatchingAccount = seams.watchAccountChanges(accountChangedFolder(ovlenHome(env, home)), tellAccountChanged);

    // 8. The provider lookup; only the launch waits for it, and a failure is ignored.
    const providers: Promise<void> = Promise.resolve()
      .then(() => seams.findProviders(env))
      .then((found) => readiness.useProviderFolders([found.claude, found.codex]))
      .catch(ignore);

    // 9-10. One read of the login item, which rebuilds the menu; the last app update's result.
    openAtLogin.item?.get().catch(ignore);
    updater.readLastUpdate().catch(ignore);

    // 11. The control socket, in the background; the app runs on without one.
    controlStart = Promise.resolve()
      .then(() =>
        seams.startAppControl(privateFolder(env, home), {
          pid: facts.pid,
          version: app.version,
          login: openAtLogin.item,
          quit: () => app.quit(),
          open: openAppSection,
        }),
      )
      .catch((error: unknown) => {
        facts.writeStderr(`${CONTROL_SOCKET_UNAVAILABLE}${errorMessage(error)}\n`);
        return null;
      });

    // 12. The test-control file: a harness that cannot find the gateway cannot drive the app.
    if (gatewayPort !== null) {
      effects.writeTestControl(env, { port: gatewayPort, pid: facts.pid }).catch((error: unknown) => {
        facts.writeStderr(`${TEST_CONTROL_UNWRITTEN}${errorMessage(error)}\n`);
        app.exit(1);
      });
    }

    // 13-14. The launch line, and the starting screen at once.
    log(launchLine(app.version, app.isPackaged));
    background(window.showStatus('starting'), 'the starting screen');

    // 15. The launch through the keep-alive, once the lookup has ended; then
    // the section asked for, only when the dashboard shows by then.
    providers
      .then(launchApp)
      .then(async () => {
        const section = appLaunchSection;
        if (section !== null && window.showing === 'dashboard') await window.showMain(section).catch(ignore);
      })
      .catch((error: unknown) => log(`the launch: ${errorMessage(error)}`))
      .finally(markLaunched);

    // 16. Supervision: its timers act only once the keep-alive is ready.
    backend.begin();
  }

  app
    .whenReady()
    .then(() => {
      mark('shell-ready');
      // A quit asked while the shell was starting has ended the app already.
      if (quitting) return;
      readySteps();
      readyRan = true;
      for (const work of waiting.splice(0)) work();
      markReady();
    })
    .catch((error: unknown) => {
      facts.writeStderr(`${PRODUCT_NAME} could not start its window: ${errorMessage(error)}\n`);
      app.exit(1);
    });

  return { kind: 'running', app: running };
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
