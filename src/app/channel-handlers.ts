// Every request channel of the pages, installed once before any page loads.
// Each handler keeps one order: the sender test, then the argument check,
// both before anything waits, then the busy rules, then the work, which
// belongs to the module that owns it, then the answer, and last what is
// pushed or shown afterwards. Also the two messages main sends to pages,
// bringing the app forward, the shared recent-folder search and the account
// actions' wiring.

import { clientAccountDeps, runAccount, type AccountDeps, type ClientAccountOptions } from '../account/account-runner';
import { clientSignInExec, type SignInExec } from '../account/browser-signin';
import { claimFirstRun } from './first-run';
import type { LifecycleOutcome } from '../services/lifecycle';
import type { AppPaths } from '../services/lib/app-paths';
import type { VarnoltAccountRequest } from '../account/lib/account-actions';
import { accountFailure, changesSignIn, leavesCoreAlone, startsSignIn, type AccountOutcome } from '../account/lib/account-runner';
import type { OnboardRequest } from '../account/lib/agents';
import type { DevelopmentRun } from './lib/build-files';
import {
  ADDRESS_MISMATCH,
  COMPUTER_NAME_TIMEOUT_MS,
  CONTROLLER_LOG_STEP,
  FOLDER_PICKER,
  HeldSearch,
  MENU_ITEM_UNAVAILABLE,
  SCUTIL,
  SCUTIL_ARGS,
  TEST_FOLDER_ENV,
  clickableTrayItem,
  failedOnboard,
  installerStatus,
  onlyChoice,
  providerPicker,
  setupAddressMatches,
  takesChangeLock,
  trayMirror,
  type InstallerStatus,
  type PickerRequest,
} from './lib/channel-handlers';
import type { OvlenChoice, StepResult } from '../lib/client-result';
import type { AttachedDashboard } from '../services/lib/dashboard-server';
import { CHANNELS, DESKTOP_CHANNELS, TEST_TRAY_CHANNELS, lookupComputerName, type SenderTests } from '../lib/ipc';
import { TRY_AGAIN_REASON } from '../services/lib/keep-alive';
import type { LoginItemView } from './lib/open-at-login';
import type { OnboardOutcome } from '../account/lib/onboarding';
import type { Env, ToolsReport } from '../services/lib/program-runs';
import type { LocateOutcome } from '../account/lib/providers';
import { BUSY_DETAIL, CLIENT_STEP, NOT_A_CHOICE, offersChoice } from '../services/lib/readiness';
import type { RecentAgentFolder } from '../account/lib/recent-folders';
import { RECENT_FOLDERS_CACHE_MS } from '../lib/settings';
import { COMPUTER_NOT_PREPARED } from './lib/main';
import type { AppStatus } from '../services/lib/status';
import type { ClientStatusRead, SetupOutcome, SetupRequest } from '../services/lib/steps';
import type { UpdateOutcome, UpdateViewWithLast } from '../account/lib/updater';
import {
  validateLaunchArgs,
  validateLoginArgs,
  validateNoArgs,
  validateOnboardArgs,
  validateOpenArgs,
  validateRecentArgs,
  validateSaveWizardArgs,
  validateSetupArgs,
  validateSignInArgs,
  validateStartArgs,
  validateTrayClickArgs,
  validateVarnoltAccountArgs,
} from './lib/validators';
import type { WizardState, Provider } from '../lib/wizard';
import { runOnboard } from '../account/onboarding';
import { loadWizardState, saveWizardState } from '../services/ovlen-home';
import { capture } from '../services/program-runs';
import { errorMessage, systemWords } from '../lib/error-message';
import { WIZARD_STATE_TOO_LARGE, wizardSaveFailure } from '../services/lib/ovlen-home';
import { toolsStatus } from '../services/tools-status';
import { locateProvider } from '../account/providers';
import type { Readiness } from '../services/readiness';
import { runRecentAgentFolders } from '../account/recent-folders';
import { readClientStatus, runSetup, type SignInRunner, type StepProgress } from '../services/steps';
import { MainWindow } from './window';
import type { AppWindow, MenuItem, PageSender as ShellPageSender, Shell } from '../shell/shell';

function ignore(): void {}

/** The work the handlers hand on, each owned by its module; tests pass fakes. */
export interface ChannelEffects {
  toolsStatus(version: string, env: Env, hasToken: boolean): Promise<ToolsReport>;
  readClientStatus(client: string, env: Env): Promise<ClientStatusRead>;
  loadWizardState(): Promise<WizardState | null>;
  saveWizardState(state: WizardState): Promise<void>;
  agentsFolder(): string;
  claimFirstRun(folder: string): Promise<boolean>;
  runSetup(client: string, env: Env, request: SetupRequest, progress: StepProgress, signIn: SignInRunner): Promise<SetupOutcome>;
  /** The client's Google sign-in runner for the one `GoogleSignIn`. */
  signInExec(client: string, env: Env): SignInExec;
  /** The system's own name of the computer: standard output, or a failure. */
  readComputerName(env: Env): Promise<string>;
  locateProvider(env: Env, provider: Provider, file: string): Promise<LocateOutcome>;
  runOnboard(client: string, env: Env, request: OnboardRequest): Promise<OnboardOutcome>;
  runRecentAgentFolders(client: string, env: Env): Promise<RecentAgentFolder[]>;
  runAccount(deps: AccountDeps, request: VarnoltAccountRequest): Promise<AccountOutcome>;
}

/** The handlers' work on this system, for the app's paths. */
export function systemChannelEffects(paths: AppPaths): ChannelEffects {
  return {
    toolsStatus: (version, env, hasToken) => toolsStatus(version, env, hasToken, paths),
    readClientStatus: (client, env) => readClientStatus(client, env, paths),
    loadWizardState: () => loadWizardState(paths),
    saveWizardState: (state) => saveWizardState(paths, state),
    agentsFolder: () => paths.agentsFolder,
    claimFirstRun,
    runSetup: (client, env, request, progress, signIn) => runSetup(client, env, paths, request, progress, signIn),
    signInExec: (client, env) => clientSignInExec(client, env, paths),
    readComputerName: async (env) => (await capture(SCUTIL, SCUTIL_ARGS, env, COMPUTER_NAME_TIMEOUT_MS)).stdout,
    locateProvider: (env, provider, file) => locateProvider(env, paths, provider, file),
    runOnboard: (client, env, request) => runOnboard(client, env, paths, request),
    runRecentAgentFolders: (client, env) => runRecentAgentFolders(client, env, paths),
    runAccount,
  };
}

/** The window's parts the handlers and the page messages use. */
export type ChannelWindow = Pick<MainWindow, 'appWindow' | 'showing' | 'openDashboard' | 'readyDashboard' | 'showInstaller' | 'focusApp'>;

/** The one-change lock and the client and core readiness, as the handlers use them. */
export type ChannelReadiness = Pick<
  Readiness,
  | 'exclusive'
  | 'readyClient'
  | 'clientPath'
  | 'verifiedCoreClient'
  | 'prepareLocalCore'
  | 'busyForChange'
  | 'withWorkspaceClient'
  | 'launchVarnolt'
  | 'dashboardError'
>;

export interface ChannelLifecycle {
  readonly busy: boolean;
  refresh(): Promise<AppStatus>;
  perform(kind: 'start'): Promise<LifecycleOutcome>;
}

/** The messages main sends to the page that shows, and bringing the app in front. */
export interface PageMessages {
  /** One step result to the setup page, only while it shows; otherwise dropped. */
  sendProgress(result: StepResult): void;
  /** The sign-in changed: the dashboard page, only while it shows, reads it again. */
  tellAccountChanged(): void;
  /** The app takes the focus (never off screen) and the window comes forward. */
  bringAppForward(): void;
}

export function pageMessages(
  window: Pick<ChannelWindow, 'appWindow' | 'showing' | 'focusApp'>,
  focusShell: () => void,
  offscreen: boolean,
  log: (line: string) => void,
): PageMessages {
  return {
    sendProgress(result) {
      if (window.showing === 'installer') window.appWindow?.page.send(CHANNELS.progress, result);
    },
    tellAccountChanged() {
      if (window.showing === 'dashboard') window.appWindow?.page.send(DESKTOP_CHANNELS.accountChanged);
    },
    bringAppForward() {
      if (!offscreen) focusShell();
      window.focusApp().catch((error: unknown) => log(`the window could not come forward: ${errorMessage(error)}`));
    },
  };
}

export interface RecentFolderDeps {
  now(): number;
  env: Env;
  readiness: Pick<ChannelReadiness, 'withWorkspaceClient'>;
  run(client: string, env: Env): Promise<RecentAgentFolder[]>;
}

/**
 * The recent agent folders, searched at most once per cache period unless a
 * fresh search is asked for; callers within the period share the search,
 * also while it runs. Fails when the search fails.
 */
export function recentFolderSearch(deps: RecentFolderDeps): (fresh: boolean) => Promise<RecentAgentFolder[]> {
  const held = new HeldSearch<RecentAgentFolder[]>(RECENT_FOLDERS_CACHE_MS);
  return (fresh) => {
    const now = deps.now();
    const reused = held.reuse(now, fresh);
    if (reused !== null) return reused;
    const search = deps.readiness.withWorkspaceClient(
      (client) => deps.run(client, deps.env),
      (detail) => Promise.reject(new Error(detail)),
    );
    return held.hold(now, search);
  };
}

/**
 * What one account action is run with, beside its client: the app's
 * long-lived objects and the shell's parts (the presence box is attached to
 * the window when there is one).
 */
type AccountWiring = Omit<ClientAccountOptions, 'client' | 'tempDir'>;

export interface ChannelDeps {
  readonly senders: SenderTests;
  /** The app's own environment, read at each use. */
  readonly env: Env;
  /** The app's folders and files, worked out once at start-up. */
  readonly paths: AppPaths;
  readonly version: string;
  readonly platform: string;
  hostname(): string;
  readonly cloudServiceUrl: string | null;
  readonly development: DevelopmentRun | null;
  /** The test build's gateway is on: the menu-bar mirror's channels exist. */
  readonly gateway: boolean;
  /** A test build that never shows its window. */
  readonly offscreen: boolean;
  log(line: string): void;
  logForHere(step: string): string;
  readonly window: ChannelWindow;
  readonly readiness: ChannelReadiness;
  readonly lifecycle: ChannelLifecycle;
  readonly keepAlive: { tryAgain(): Promise<void> };
  /** Aims later client runs at the ovlen the person chose. */
  chooseOvlen(id: string): void;
  readonly openAtLogin: { read(): Promise<LoginItemView>; change(openAtLogin: boolean): Promise<LoginItemView> };
  readonly updater: { checkWithLast(): Promise<UpdateViewWithLast>; update(): Promise<UpdateOutcome> };
  /** Whether a remembered release token exists; never asks the keychain. */
  hasToken(): boolean;
  /** The menu-bar menu as last built, or null. */
  trayMenu(): readonly MenuItem[] | null;
  readonly account: AccountWiring;
  readonly messages: PageMessages;
  scanRecentFolders(fresh: boolean): Promise<RecentAgentFolder[]>;
  /** Shows a picker, attached to the window when there is one; the paths chosen. */
  pick(picker: PickerRequest, window: AppWindow | null): Promise<readonly string[]>;
  /** The shell's quit. */
  quit(): void;
  /** Runs `work` on a later turn of the event loop. */
  later(work: () => void): void;
  readonly effects: ChannelEffects;
}

/** The account action's work: the installed client, or the verified core's; the joining actions under the lock. */
function runAccountRequest(deps: ChannelDeps, request: VarnoltAccountRequest): Promise<AccountOutcome> {
  const { readiness, effects } = deps;
  const work = () =>
    readiness.withWorkspaceClient(
      (client) => effects.runAccount(clientAccountDeps({ ...deps.account, client }), request),
      (detail) => accountFailure(detail),
      true,
    );
  return takesChangeLock(request) ? readiness.exclusive(work) : work();
}

/** The dashboard's start when it is not set up: the core is prepared and the status read again. */
async function prepareForStart(deps: ChannelDeps): Promise<LifecycleOutcome> {
  // No busy test of its own: a busy preparation is its failure.
  const prepared = await deps.readiness.prepareLocalCore();
  const status = await deps.lifecycle.refresh();
  return {
    ok: prepared.ok,
    status,
    failure: prepared.ok
      ? null
      : { message: COMPUTER_NOT_PREPARED, output: prepared.detail, log: deps.logForHere(CONTROLLER_LOG_STEP), command: '' },
  };
}

type SenderTest = keyof SenderTests;

/** Installs one request channel's handler. */
type Handle = <A>(channel: string, test: SenderTest, validate: (args: readonly unknown[]) => A, work: (args: A) => unknown) => void;

/** One handler: the sender test and the validator run before anything waits, then the work. */
function handlerOn(shell: Pick<Shell, 'handle'>, senders: SenderTests): Handle {
  return (channel, test, validate, work) => {
    shell.handle(channel, (sender: ShellPageSender, args) => {
      senders[test](MainWindow.pageSender(sender));
      return work(validate(args));
    });
  };
}

/** Installs every request channel's handler; the menu-bar mirror only with the test gateway. */
export function registerIPC(shell: Pick<Shell, 'handle'>, deps: ChannelDeps): void {
  const handle = handlerOn(shell, deps.senders);
  registerSetupChannels(handle, deps);
  registerServiceChannels(handle, deps);
  registerAgentChannels(handle, deps);
  registerAccountChannels(handle, deps);
  registerAppChannels(handle, deps);
  if (deps.gateway) registerTrayMirror(handle, deps);
}

/** The setup page's channels and the status screens' actions. */
function registerSetupChannels(handle: Handle, deps: ChannelDeps): void {
  const { readiness, window, messages, effects, env } = deps;

  handle(CHANNELS.status, 'trusted', validateNoArgs, async (): Promise<InstallerStatus> => {
    const [report, status] = await Promise.all([
      effects.toolsStatus(deps.version, env, deps.hasToken()),
      // A failed status read is no failure of the answer.
      effects.readClientStatus(readiness.clientPath(), env).catch(() => null),
    ]);
    return installerStatus(report, status, {
      cloudServiceUrl: deps.cloudServiceUrl,
      dashboardError: readiness.dashboardError,
      development: deps.development !== null,
      logFor: (step) => deps.logForHere(step),
    });
  });

  handle(CHANNELS.setup, 'trusted', validateSetupArgs, async (request): Promise<SetupOutcome> => {
    if (!setupAddressMatches(request.serviceUrl, deps.cloudServiceUrl)) throw new Error(ADDRESS_MISMATCH);
    const outcome = await readiness.exclusive(async (): Promise<SetupOutcome> => {
      const install = await readiness.readyClient();
      if (!install.ok && readiness.verifiedCoreClient === null) {
        const failed: StepResult = { step: CLIENT_STEP, ok: false, detail: install.detail };
        messages.sendProgress(failed);
        return { ok: false, results: [failed] };
      }
      // Without an installed client the verified core's client is the one the app runs.
      const client = readiness.clientPath();
      const signIn: SignInRunner = (service) => deps.account.signIn.start(service, effects.signInExec(client, env));
      return effects.runSetup(client, env, request, (result) => messages.sendProgress(result), signIn);
    });
    messages.bringAppForward();
    return outcome;
  });

  handle(CHANNELS.loadWizard, 'trusted', validateNoArgs, () => effects.loadWizardState());

  handle(CHANNELS.saveWizard, 'trusted', validateSaveWizardArgs, async (state) => {
    try {
      await effects.saveWizardState(state);
    } catch (error) {
      // The log keeps the whole cause (the staging file, the call); the page
      // gets its own words, or the file and what the system said.
      const file = deps.paths.wizardStateFile;
      deps.log(`the setup progress could not be saved to ${file}: ${errorMessage(error)}`);
      if (errorMessage(error) === WIZARD_STATE_TOO_LARGE) throw error;
      throw new Error(wizardSaveFailure(file, systemWords(error)));
    }
    return undefined;
  });

  handle(CHANNELS.openDashboard, 'trusted', validateOpenArgs, async (section) => {
    const error = await window.openDashboard(section);
    return { ok: error === null, error: error ?? '' };
  });

  handle(CHANNELS.startDashboard, 'trusted', validateNoArgs, async () => {
    const ready: AttachedDashboard | string = await window.readyDashboard(false);
    return typeof ready === 'string' ? { ok: false, error: ready } : { ok: true, error: '' };
  });

  handle(CHANNELS.tryAgain, 'statusSender', validateNoArgs, () => {
    deps.log(TRY_AGAIN_REASON);
    // Answered at once; the window follows the keep-alive's new series.
    deps.keepAlive.tryAgain().catch(ignore);
    return undefined;
  });

  handle(CHANNELS.launch, 'trusted', validateLaunchArgs, ({ retry, ovlen }) => readiness.launchVarnolt(retry, ovlen));
}

/** The dashboard's status and start of the services. */
function registerServiceChannels(handle: Handle, deps: ChannelDeps): void {
  // The choices the dashboard's last start failed with; a start may name one of them.
  let pageStartChoices: readonly OvlenChoice[] | null = null;

  handle(DESKTOP_CHANNELS.status, 'fromDashboard', validateNoArgs, () => deps.lifecycle.refresh());

  handle(DESKTOP_CHANNELS.start, 'fromDashboard', validateStartArgs, async (chosen): Promise<LifecycleOutcome> => {
    if (chosen !== null) {
      if (!offersChoice({ choices: pageStartChoices ?? [] }, chosen)) throw new Error(NOT_A_CHOICE);
      deps.chooseOvlen(chosen);
    }
    const status = await deps.lifecycle.refresh();
    if (status.state === 'not_set_up') return prepareForStart(deps);
    if (status.state === 'running') return { ok: true, status, failure: null };
    const outcome = await deps.lifecycle.perform('start');
    const offered = outcome.ok ? [] : (outcome.failure?.choices ?? []);
    pageStartChoices = offered.length > 0 ? [...offered] : null;
    return outcome;
  });
}

/** The dashboard's agents: provider programs, folders and onboarding. */
function registerAgentChannels(handle: Handle, deps: ChannelDeps): void {
  const { readiness, window, effects, env } = deps;

  handle(DESKTOP_CHANNELS.locateProvider, 'fromDashboard', validateSignInArgs, async (provider): Promise<LocateOutcome> => {
    const file = onlyChoice(await deps.pick(providerPicker(provider), window.appWindow));
    if (file === null) return { ok: false, error: '' };
    return effects.locateProvider(env, provider, file);
  });

  handle(DESKTOP_CHANNELS.recentAgentFolders, 'fromDashboard', validateRecentArgs, ({ fresh }) => deps.scanRecentFolders(fresh));

  handle(DESKTOP_CHANNELS.onboardAgent, 'fromDashboard', validateOnboardArgs, async (request): Promise<OnboardOutcome> => {
    if (await readiness.busyForChange()) return failedOnboard(BUSY_DETAIL);
    return readiness.exclusive(() =>
      readiness.withWorkspaceClient(
        (client) => effects.runOnboard(client, env, request),
        (detail) => failedOnboard(detail),
      ),
    );
  });

  handle(DESKTOP_CHANNELS.chooseFolder, 'fromDashboard', validateNoArgs, async (): Promise<string | null> => {
    const testFolder = env[TEST_FOLDER_ENV];
    if (deps.offscreen && testFolder !== undefined && testFolder.startsWith('/')) return testFolder;
    return onlyChoice(await deps.pick(FOLDER_PICKER, window.appWindow));
  });

  handle(DESKTOP_CHANNELS.agentsFolder, 'fromDashboard', validateNoArgs, () => effects.agentsFolder());
}

/** The dashboard's account actions. */
function registerAccountChannels(handle: Handle, deps: ChannelDeps): void {
  const { readiness, messages } = deps;

  handle(DESKTOP_CHANNELS.account, 'fromDashboard', validateVarnoltAccountArgs, async (request): Promise<AccountOutcome> => {
    if (!leavesCoreAlone(request) && (await readiness.busyForChange())) return accountFailure(BUSY_DETAIL);
    const outcome = await runAccountRequest(deps, request);
    // The page that shows now, which may have reloaded meanwhile, reads the sign-in again.
    if (changesSignIn(request, outcome)) messages.tellAccountChanged();
    // The client finishes the removal once this app has gone; the answer reaches the page first.
    if (request.action === 'finish_uninstall' && outcome.ok) deps.later(() => deps.quit());
    if (startsSignIn(request) && outcome.ok) messages.bringAppForward();
    return outcome;
  });
}

/** The dashboard's calls on the app itself: focus, the computer's name, open at login, updates, the introduction and the setup page. */
function registerAppChannels(handle: Handle, deps: ChannelDeps): void {
  const { window, messages, effects, env } = deps;

  handle(DESKTOP_CHANNELS.focus, 'fromDashboard', validateNoArgs, () => {
    messages.bringAppForward();
    return undefined;
  });

  handle(DESKTOP_CHANNELS.computerName, 'fromDashboard', validateNoArgs, () =>
    lookupComputerName(deps.platform, deps.hostname(), () => effects.readComputerName(env)),
  );

  handle(DESKTOP_CHANNELS.loginItem, 'fromDashboard', validateNoArgs, () => deps.openAtLogin.read());

  handle(DESKTOP_CHANNELS.setLoginItem, 'fromDashboard', validateLoginArgs, (openAtLogin) => deps.openAtLogin.change(openAtLogin));

  handle(DESKTOP_CHANNELS.checkUpdate, 'fromDashboard', validateNoArgs, () => deps.updater.checkWithLast());

  handle(DESKTOP_CHANNELS.update, 'fromDashboard', validateNoArgs, () => deps.updater.update());

  handle(DESKTOP_CHANNELS.claimFirstRun, 'fromDashboard', validateNoArgs, async (): Promise<boolean> => {
    // Saved setup progress means this computer was set up here: no introduction.
    if ((await effects.loadWizardState()) !== null) return false;
    return effects.claimFirstRun(deps.paths.privateFolder);
  });

  handle(DESKTOP_CHANNELS.openSetup, 'fromDashboard', validateNoArgs, () => {
    window.showInstaller('setup');
    return undefined;
  });
}

/** A test build's mirror of the menu-bar menu, which a browser cannot show. */
function registerTrayMirror(handle: Handle, deps: ChannelDeps): void {
  handle(TEST_TRAY_CHANNELS.items, 'fromDashboard', validateNoArgs, () => trayMirror(deps.trayMenu()));

  handle(TEST_TRAY_CHANNELS.click, 'fromDashboard', validateTrayClickArgs, (id) => {
    const item = clickableTrayItem(deps.trayMenu(), id);
    if (item?.click === undefined) throw new Error(MENU_ITEM_UNAVAILABLE);
    item.click();
    return undefined;
  });
}
