// The page channels on the fake shell, each call made as a page from a chosen
// frame: the sender test and the argument check refuse before any work, the
// busy rules answer with their exact words, and each handler's answer has the
// shape its page reads. The lock and the readiness are the real ones over
// recording fakes; files go to a temporary folder.
import { appPaths } from '../services/lib/app-paths';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell, type FakeWindow } from '../../test/support/fake-shell';
import { deferred, flush } from '../../test/support/deferred';
import { UninstallHandOffGate, runAccount } from '../account/account-runner';
import { GoogleSignIn } from '../account/browser-signin';
import {
  pageMessages,
  recentFolderSearch,
  registerIPC,
  type ChannelDeps,
  systemChannelEffects,
  type ChannelEffects,
  type ChannelLifecycle,
  type ChannelWindow,
} from './channel-handlers';
import type { LifecycleOutcome } from '../services/lifecycle';
import type { AccountOutcome } from '../account/lib/account-runner';
import type { VarnoltAccountRequest } from '../account/lib/account-actions';
import type { ClientInstallOutcome, ClientRunResult, StepResult } from '../lib/client-result';
import type { AttachedDashboard } from '../services/lib/dashboard-server';
import { CHANNELS, DESKTOP_CHANNELS, TEST_TRAY_CHANNELS, senderTests, type SenderWindowState } from '../lib/ipc';
import type { OnboardOutcome } from '../account/lib/onboarding';
import type { ToolsReport } from '../services/lib/program-runs';
import type { RecentAgentFolder } from '../account/lib/recent-folders';
import type { AppStatus } from '../services/lib/status';
import type { UpdateOutcome, UpdateViewWithLast } from '../account/lib/updater';
import type { CoreOutcome } from '../services/lib/verified-core';
import type { WizardState } from '../lib/wizard';
import { Readiness } from '../services/readiness';
import type { MenuItem } from '../shell/shell';

/**
 * Made once when the module loads and shared by every world in these tests, so whatever a test
 * writes below it must be removed by that test or the next one finds it.
 */
const HOME = mkdtempSync(join(tmpdir(), 'vq-channels-'));
const PATHS = appPaths({ VARNOLT_OVLEN_HOME: HOME }, HOME);
/**
 * A temporary path can hold dots and, on some systems, backslashes, which a pattern would read as
 * operators. Each special character gets a backslash in front, so "a.b" becomes "a\.b" and matches
 * only itself.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
afterAll(() => rmSync(HOME, { recursive: true, force: true }));

const INSTALLER = 'file:///app/build/installer/index.html';
const OOPS = 'file:///app/build/status/oops.html';
const DASHBOARD = 'http://127.0.0.1:4567/';
const CLOUD = 'https://cloud.varnolt.example';
/**
 * The client the handlers are expected to use when the install answer is ok. The core client below
 * is the one the faked core preparation answers, so the path in a recorded call tells which source
 * was used.
 */
const BIN_CLIENT = join(HOME, '.local', 'bin', 'varnolt');
const CORE_CLIENT = '/core/bin/varnolt';
/**
 * Busy comes back in two ways. These words arrive inside a resolved outcome, as its detail or a
 * failure's output, while the two sentences below are the messages of a rejected call from the
 * lock.
 */
const BUSY = 'Varnolt is busy with another change. Try again when it finishes.';
const CHANGE_RUNNING = 'an installation or setup is already running';
const ACTION_RUNNING = 'Varnolt is starting or stopping; try again when it finishes';

const RUNNING: AppStatus = { state: 'running', label: 'Varnolt is running', detail: '' };
const STOPPED: AppStatus = { state: 'stopped', label: 'Varnolt is stopped', detail: '' };
const NOT_SET_UP: AppStatus = { state: 'not_set_up', label: 'Varnolt is not set up', detail: '' };
const ATTACHED: AttachedDashboard = { url: DASHBOARD, pid: 42, started: true, pageCookie: null, shutdownTimeoutMs: 5000 };
/**
 * The tool is present and yet marked as needing an install, so the development run, which turns
 * that mark to false for present tools, gives a visibly different answer.
 */
const REPORT: ToolsReport = {
  appVersion: '1.2.3',
  binDir: '/home/.local/bin',
  onPath: true,
  tools: [{ tool: 'varnolt', path: '/home/.local/bin/varnolt', version: '1.0.0', present: true, needsInstall: true }],
  auth: 'none',
};
const WIZARD: WizardState = { version: 1, step: 'finish', skipped: [], choices: { setup: { mode: 'cloud' } }, applied: {}, finished: true };
const ACCOUNT_OK: AccountOutcome = { ok: true, data: { signed_in: true }, code: '', remedy: null, detail: '' };

/** A world of the channels: a fake shell with the app window, the window's state the sender tests read, and recording fakes. */
function world(options: { gateway?: boolean; offscreen?: boolean; cloud?: string | null; development?: boolean } = {}) {
  const shell: FakeShell = createFakeShell({ version: '1.2.3' });
  const win: FakeWindow = shell.createWindow({
    title: 'Varnolt',
    width: 900,
    height: 700,
    background: '#fff',
    pageArguments: [],
    throttleInBackground: true,
  });
  // The sender tests get this object through a function, so a test that changes a field here
  // changes how the next call is judged, without registering the channels again.
  const state: SenderWindowState = {
    contents: win,
    showing: 'installer',
    installerURL: INSTALLER,
    oopsURL: OOPS,
    dashboardURL: null,
    developmentDashboard: null,
  };
  // One list shared by several fakes. The mocks count their own calls, but only this list shows
  // the order between different fakes, such as a setup run before the window is focused.
  const calls: string[] = [];
  const logLines: string[] = [];
  const env: Record<string, string | undefined> = { PATH: '/usr/bin:/bin', VARNOLT_BINARY: '/carried/varnolt' };
  // Time stands still unless a test adds to it, so the cache period of the folder search can be
  // tested to the millisecond.
  const clock = { now: 1_000_000 };

  // The readiness fakes below read these fields when they are called, not when the world is built,
  // so a test may change an answer between two calls.
  const fake = {
    install: { ok: true, installed: false, detail: '' } as ClientInstallOutcome,
    /** While set, the core preparation waits for it. */
    coreGate: null as Promise<void> | null,
    core: { ok: true, client: CORE_CLIENT, installed: false, code: '', detail: '' } as CoreOutcome,
  };
  const lifecycle = {
    busy: false,
    statuses: [RUNNING] as AppStatus[],
    outcome: { ok: true, status: RUNNING, failure: null } as LifecycleOutcome,
  };
  const lifecycleFake: ChannelLifecycle = {
    // A getter, because the lock and the handlers must see a change made to the flag after the
    // world was built; a plain property would keep the first value.
    get busy() {
      return lifecycle.busy;
    },
    refresh: vi.fn(async () => {
      calls.push('refresh');
      // With two or more statuses each refresh uses one up, and the last one stays for all later
      // reads. A list of not set up and stopped answers not set up once, then stopped every time.
      return lifecycle.statuses.length > 1 ? (lifecycle.statuses.shift() as AppStatus) : (lifecycle.statuses[0] as AppStatus);
    }),
    perform: vi.fn(async () => {
      calls.push('perform start');
      return lifecycle.outcome;
    }),
  };

  // The readiness needs somewhere to send progress before the window exists. This first value has
  // no window to send to and is replaced once the window fake is made, before the channels are
  // registered.
  let messages = pageMessages({ appWindow: null, showing: null, focusApp: async () => null }, () => undefined, false, () => undefined);
  const readiness = new Readiness({
    packaged: false,
    resourcesPath: '/app',
    version: '1.2.3',
    development: null,
    tools: PATHS.tools,
    env,
    ensureClient: async () => fake.install,
    installClient: async () => fake.install,
    bootstrapCore: async () => {
      calls.push('prepare core');
      // The step is recorded before the wait, so a test can see that the preparation began while
      // it is still held at the gate.
      if (fake.coreGate !== null) await fake.coreGate;
      return fake.core;
    },
    ensureLocalBaseline: async () => ({ ok: true, code: '', detail: '' }),
    // Looks the variable up at each call. Passing the method itself would bind the progress to the
    // first value, which has no window, and the setup page would get nothing.
    sendProgress: (result) => messages.sendProgress(result),
    lifecycle: lifecycleFake,
    chooseOvlen: (id) => calls.push(`choose ${id}`),
    openDashboard: async () => null,
    logFor: (step) => `/logs/${step}.log`,
  });

  const window: ChannelWindow = {
    // The window and what it shows are getters over the same state the sender tests read, so one
    // assignment in a test changes both who may call and which page receives messages.
    get appWindow() {
      return win;
    },
    get showing() {
      return state.showing;
    },
    openDashboard: vi.fn(async (section: string | null = null) => {
      // A call without a section is recorded with an empty end, as "open dashboard " with its
      // trailing space.
      calls.push(`open dashboard ${section ?? ''}`);
      return null as string | null;
    }),
    readyDashboard: vi.fn(async () => ATTACHED as AttachedDashboard | string),
    showInstaller: vi.fn((entry: string | null = null) => {
      calls.push(`show installer ${entry ?? ''}`);
    }),
    focusApp: vi.fn(async () => {
      calls.push('focus window');
      return null;
    }),
  };
  // From here progress and account changes go to the fake window's page, and focusing the app is
  // recorded. The off-screen option is passed on because it decides whether the app is brought
  // forward at all.
  messages = pageMessages(window, () => calls.push('focus app'), options.offscreen ?? false, (line) => logLines.push(line));

  // The result is read only after the gate opens, so what a held search answers is decided at its
  // release and not at its start. An Error as the result is thrown.
  const recent = { result: [] as RecentAgentFolder[] | Error, gate: null as Promise<void> | null };
  const effects: ChannelEffects = {
    toolsStatus: vi.fn(async () => structuredClone(REPORT)),
    readClientStatus: vi.fn(async () => ({ ok: true as const, data: { configured: true, settings: { mode: 'connect', service_url: CLOUD } } })),
    loadWizardState: vi.fn(async () => null as WizardState | null),
    saveWizardState: vi.fn(async () => undefined),
    agentsFolder: vi.fn(() => '/ovlen/agents'),
    claimFirstRun: vi.fn(async () => true),
    runSetup: vi.fn(async (client: string) => {
      calls.push(`setup with ${client}`);
      return { ok: true, results: [{ step: 'Sign in', ok: true, detail: '' }] };
    }),
    signInExec: vi.fn(() => async (): Promise<ClientRunResult> => ({ code: 0, result: null, stderr: '' })),
    readComputerName: vi.fn(async () => 'Studio Mac\n'),
    locateProvider: vi.fn(async () => ({ ok: true, error: '' })),
    runOnboard: vi.fn(async (client: string): Promise<OnboardOutcome> => {
      calls.push(`onboard with ${client}`);
      return { ok: true, state: 'onboarded', result: null, detail: '', code: '', providerError: '' };
    }),
    runRecentAgentFolders: vi.fn(async () => {
      calls.push('recent folders');
      if (recent.gate !== null) await recent.gate;
      if (recent.result instanceof Error) throw recent.result;
      return recent.result;
    }),
    runAccount: vi.fn(async (_deps, request: VarnoltAccountRequest) => {
      calls.push(`account ${request.action}`);
      return ACCOUNT_OK;
    }),
  };
  // The check answers straight away, while the update goes through the real one-change lock. A
  // refusal by that lock therefore comes from the readiness itself, before the faked work starts.
  const updater = {
    checkWithLast: vi.fn(async (): Promise<UpdateViewWithLast> => ({
      state: 'current',
      installed: '1.2.3',
      available: '1.2.3',
      replacesApp: false,
      detail: '',
      last: null,
    })),
    update: vi.fn(
      (): Promise<UpdateOutcome> =>
        readiness.exclusive(async () => ({
          ok: true,
          quitting: false,
          view: { state: 'current', installed: '1.2.3', available: '1.2.3', replacesApp: false, detail: '' },
          results: [],
        })),
    ),
  };
  // The change echoes the requested value in both the registration and the flag, so an answer of
  // enabled shows that the page's argument arrived.
  const openAtLogin = {
    read: vi.fn(async () => ({ supported: true, registration: 'disabled' as const, detail: 'off', openAtLogin: false, error: null })),
    change: vi.fn(async (on: boolean) => ({
      supported: true,
      registration: on ? ('enabled' as const) : ('disabled' as const),
      detail: '',
      openAtLogin: on,
      error: null,
    })),
  };
  // Null stands for a menu that has not been built. It is read through a function in the
  // dependencies, so a test can put a menu in place after the channels are registered.
  const tray = { menu: null as readonly MenuItem[] | null };
  // Work put off to a later turn is only collected here and does not run by itself. A test runs an
  // entry by hand, which lets it look at the state before and after.
  const later: (() => void)[] = [];
  // The real sign-in, shared by the setup and the account actions. With one for each, a cancel
  // from the dashboard could not reach a sign-in the setup page began.
  const signIn = new GoogleSignIn();
  const uninstallGate = new UninstallHandOffGate();
  // This promise does not settle. A handler that waited for it would hang its test, so an answer
  // to the page shows that the press only starts the keep-alive.
  const keepAlive = { tryAgain: vi.fn(() => new Promise<void>(() => undefined)) };

  const deps: ChannelDeps = {
    senders: senderTests(() => state),
    env,
    paths: PATHS,
    version: '1.2.3',
    platform: 'darwin',
    hostname: () => 'studio.local',
    cloudServiceUrl: options.cloud === undefined ? CLOUD : options.cloud,
    development: options.development ? { home: '/dev', dashboard: 'http://127.0.0.1:5173', installer: 'http://127.0.0.1:5174' } : null,
    gateway: options.gateway ?? false,
    offscreen: options.offscreen ?? false,
    log: (line) => logLines.push(line),
    logForHere: (step) => `/logs/${step}.log`,
    window,
    readiness,
    lifecycle: lifecycleFake,
    keepAlive,
    chooseOvlen: (id) => calls.push(`choose ${id}`),
    openAtLogin,
    updater,
    hasToken: () => true,
    trayMenu: () => tray.menu,
    account: { env, paths: PATHS, signIn, uninstallGate, presence: async () => true, sleep: async () => undefined },
    messages,
    // The search is created after this object, so it is looked up at the call. Naming it directly
    // here would read the constant before it is initialised and throw.
    scanRecentFolders: (fresh) => scan(fresh),
    pick: (picker, parent) => shell.chrome.showOpenDialog(picker, parent),
    quit: () => calls.push('quit'),
    later: (work) => later.push(work),
    effects,
  };
  // The sharing and holding of searches is the real code; only the clock and the run are replaced.
  // The run is looked up in the effects at each call, so mocks count it.
  const scan = recentFolderSearch({ now: () => clock.now, env, readiness, run: (client, from) => effects.runRecentAgentFolders(client, from) });
  // Comes last because the channels may use everything above, including the folder search that the
  // dependencies refer to by a function.
  registerIPC(shell, deps);

  return {
    shell,
    win,
    state,
    calls,
    logLines,
    env,
    clock,
    fake,
    lifecycle,
    lifecycleFake,
    readiness,
    window,
    effects,
    updater,
    openAtLogin,
    tray,
    later,
    signIn,
    uninstallGate,
    keepAlive,
    recent,
    /** The window shows the setup page, at a fragment. */
    asSetupPage(fragment = 'setup') {
      // Both parts matter: what the app says the window shows, and the address the page really
      // has. The setup channels refuse a call when the two do not fit together.
      state.showing = 'installer';
      win.page.setUrl(`${INSTALLER}#${fragment}`);
    },
    /** The window shows the dashboard of an attached server. */
    asDashboard() {
      // The dashboard address in the state stands for an attached server. It stays set when a test
      // later moves to the setup page, so going back needs only the page and what is showing.
      state.showing = 'dashboard';
      state.dashboardURL = DASHBOARD;
      win.page.setUrl(DASHBOARD);
    },
    // The Try again channel needs both of these: a status screen showing and the Oops page's own
    // address. A test sets one of them wrong at a time to show this.
    asOops() {
      state.showing = 'status';
      win.page.setUrl(OOPS);
    },
    invoke: (channel: string, args: readonly unknown[] = []) => shell.invoke(channel, args),
    /** Holds the one-change lock until the answer is released. */
    holdLock() {
      // The lock is held by work that waits for the release. After releasing, a test awaits the
      // held promise as well, because the lock is freed only when that work has ended and the next
      // step must not meet it.
      const release = deferred<void>();
      const held = readiness.exclusive(() => release.promise);
      return { release: () => release.resolve(), held };
    },
  };
}

type World = ReturnType<typeof world>;

/** Every call of the work fakes, so a refusal can show that nothing ran. */
function workCalls(w: World): number {
  // The window's methods are listed by hand because its other members are getters and not mocks.
  // Effects, updater and open at login are taken whole, so a mock added to one of those is counted
  // without a change here.
  const fakes = [
    ...Object.values(w.effects),
    ...Object.values(w.updater),
    ...Object.values(w.openAtLogin),
    w.lifecycleFake.refresh,
    w.lifecycleFake.perform,
    w.window.openDashboard,
    w.window.readyDashboard,
    w.window.showInstaller,
    w.window.focusApp,
    w.keepAlive.tryAgain,
  ] as { mock?: { calls: unknown[] } }[];
  // An entry without mock data counts as zero. Pickers are added from the fake shell's own record,
  // as a dialog shown to the person is also work that a refused call must not do.
  return fakes.reduce((sum, fake) => sum + (fake.mock?.calls.length ?? 0), 0) + w.shell.chrome.record.pickers.length;
}

const SETUP = { mode: 'cloud', serviceUrl: CLOUD };

describe('registration', () => {
  // The three channels left out carry messages from the app to a page. They have no handler, which
  // the first test below also checks.
  const requests = [
    ...Object.values(CHANNELS).filter((channel) => channel !== CHANNELS.progress),
    ...Object.values(DESKTOP_CHANNELS).filter(
      (channel) => channel !== DESKTOP_CHANNELS.accountChanged && channel !== DESKTOP_CHANNELS.firstRunDismissed,
    ),
  ];

  it('installs a handler for every request channel; the menu-bar mirror only with the gateway', async () => {
    const w = world();
    // The channel name is passed as the message, so a failure in the loop says which channel has
    // no handler.
    for (const channel of requests) expect(w.shell.hasHandler(channel), channel).toBe(true);
    for (const channel of [CHANNELS.progress, DESKTOP_CHANNELS.accountChanged, DESKTOP_CHANNELS.firstRunDismissed]) {
      expect(w.shell.hasHandler(channel), channel).toBe(false);
    }
    // The page is the right one for this channel, so the rejection that follows can only come from
    // the missing handler and not from the sender test.
    w.asDashboard();
    await expect(w.invoke(TEST_TRAY_CHANNELS.items)).rejects.toThrow(`no handler for ${TEST_TRAY_CHANNELS.items}`);
    const gated = world({ gateway: true });
    expect(gated.shell.hasHandler(TEST_TRAY_CHANNELS.items)).toBe(true);
    expect(gated.shell.hasHandler(TEST_TRAY_CHANNELS.click)).toBe(true);
  });
});

describe('refusals before any work', () => {
  // Valid arguments for each channel, so that only the sender decides.
  const VALID: Record<string, readonly unknown[]> = {
    [CHANNELS.setup]: [SETUP],
    [CHANNELS.saveWizard]: [WIZARD],
    [CHANNELS.launch]: [true],
    [DESKTOP_CHANNELS.setLoginItem]: [true],
    [DESKTOP_CHANNELS.onboardAgent]: [{ folder: '/work/agent', name: 'Helper', provider: 'codex' }],
    [DESKTOP_CHANNELS.locateProvider]: ['claude'],
    [DESKTOP_CHANNELS.account]: [{ action: 'status' }],
    [TEST_TRAY_CHANNELS.click]: ['open'],
  };
  // Try again is left out because it is called from the Oops screen and not from the setup page;
  // it has a test of its own below.
  const setupChannels = Object.values(CHANNELS).filter((c) => c !== CHANNELS.progress && c !== CHANNELS.tryAgain);
  const desktopChannels = [
    ...Object.values(DESKTOP_CHANNELS).filter((c) => c !== DESKTOP_CHANNELS.accountChanged && c !== DESKTOP_CHANNELS.firstRunDismissed),
    ...Object.values(TEST_TRAY_CHANNELS),
  ];

  it.each(setupChannels)('%s: only the setup page in the app window, and nothing runs otherwise', async (channel) => {
    const w = world({ gateway: true });
    w.asSetupPage('launch');
    // The second call wins: the window now shows the dashboard, so the first refusal is that of a
    // dashboard page calling a setup channel.
    w.asDashboard();
    // A channel missing from the table takes no arguments, or may be called without them, so an
    // empty list is valid for it.
    const args = VALID[channel] ?? [];
    await expect(w.invoke(channel, args)).rejects.toThrow('untrusted sender');
    // The same address with a query, and another page's window, are refused too.
    w.asSetupPage();
    // A fragment is allowed in the setup page's address, as the other tests use one, but a query
    // makes it a different address.
    w.win.page.setUrl(`${INSTALLER}?x=1#setup`);
    await expect(w.invoke(channel, args)).rejects.toThrow('untrusted sender');
    w.asSetupPage();
    // The frame has the right address and is a main frame. Only the window is missing, so this
    // shows that the address alone is not enough.
    await expect(w.shell.invoke(channel, args, { window: null, frame: { url: INSTALLER, isMainFrame: true } })).rejects.toThrow(
      'untrusted sender',
    );
    // Counted once, after all three refusals, so none of them may have reached a fake or opened a
    // picker.
    expect(workCalls(w)).toBe(0);
  });

  it.each(desktopChannels)('%s: only the dashboard main frame at the served origin, and nothing runs otherwise', async (channel) => {
    const w = world({ gateway: true });
    const args = VALID[channel] ?? [];
    // No dashboard attached: refused even from its address.
    w.win.page.setUrl(DASHBOARD);
    await expect(w.invoke(channel, args)).rejects.toThrow('untrusted sender');
    w.asDashboard();
    // The address is right but the frame is embedded in another page. A page shown inside the
    // dashboard does not get the dashboard's rights, even from the same origin.
    await expect(w.shell.invoke(channel, args, { frame: { url: DASHBOARD, isMainFrame: false } })).rejects.toThrow('untrusted sender');
    // Only the port differs from the served address, 9999 in place of 4567, and that is enough to
    // make it another origin.
    await expect(w.shell.invoke(channel, args, { frame: { url: 'http://127.0.0.1:9999/', isMainFrame: true } })).rejects.toThrow(
      'untrusted sender',
    );
    // A call whose frame is gone has no address to judge, and it is refused like a wrong one.
    await expect(w.shell.invoke(channel, args, { frame: null })).rejects.toThrow('untrusted sender');
    expect(workCalls(w)).toBe(0);
  });

  it('Try again only from the Oops screen while a status screen shows', async () => {
    const w = world();
    // A status screen is showing, but the page is the starting screen. The second half turns this
    // round: the Oops address with the dashboard said to be showing.
    w.win.page.setUrl('file:///app/build/status/starting.html');
    w.state.showing = 'status';
    await expect(w.invoke(CHANNELS.tryAgain)).rejects.toThrow('untrusted sender');
    w.asOops();
    w.state.showing = 'dashboard';
    await expect(w.invoke(CHANNELS.tryAgain)).rejects.toThrow('untrusted sender');
    expect(w.keepAlive.tryAgain).not.toHaveBeenCalled();
    // The handler logs each press, so an empty log shows that the refusal comes before the
    // handler's first line and not only before the keep-alive.
    expect(w.logLines).toEqual([]);
  });

  // The sender is right in each row, so only the argument check can refuse. The unknown token
  // field shows that extra fields are an error and not dropped, and the launch row that a chosen
  // id goes only with true.
  it.each([
    [CHANNELS.status, [1], 'this call takes no arguments'],
    [CHANNELS.setup, [{ mode: 'skip', serviceUrl: CLOUD }], 'setup mode is not one of cloud'],
    [CHANNELS.setup, [{ ...SETUP, token: 'x' }], 'unknown setup field token'],
    [CHANNELS.saveWizard, [], 'saveWizard takes one argument'],
    [CHANNELS.launch, [false, 'local'], 'launch takes true or false, or true and a chosen Varnolt'],
    [CHANNELS.openDashboard, ['a', 'b'], 'openDashboard takes one argument'],
  ])('the setup page: %s with %j gives the validator words and runs nothing', async (channel, args, words) => {
    const w = world();
    w.asSetupPage();
    await expect(w.invoke(channel, args)).rejects.toThrow(words);
    expect(workCalls(w)).toBe(0);
  });

  // The same check for the dashboard's channels. Each message names the argument at fault or what
  // is allowed, and these words reach the page as the call's rejection.
  it.each([
    [DESKTOP_CHANNELS.start, [1], 'start takes nothing, or a chosen Varnolt'],
    [DESKTOP_CHANNELS.recentAgentFolders, [{ fresh: 1 }], 'recent folders takes nothing, or {fresh: boolean}'],
    [DESKTOP_CHANNELS.locateProvider, ['gemini'], 'provider is not one of codex, claude'],
    [DESKTOP_CHANNELS.setLoginItem, ['yes'], 'open at login must be true or false'],
    [DESKTOP_CHANNELS.onboardAgent, [{ folder: '/a', name: 'A', provider: 'codex', personArg: 5 }], 'personArg is not SERVER=FLAG'],
    [DESKTOP_CHANNELS.account, [{ action: 'trust_device' }], 'account request needs clientId'],
    [DESKTOP_CHANNELS.update, [true], 'this call takes no arguments'],
    [TEST_TRAY_CHANNELS.click, ['reboot'], 'menu item is not one of status, open, settings, update, setup, login, quit'],
  ])('the dashboard: %s with %j gives the validator words and runs nothing', async (channel, args, words) => {
    const w = world({ gateway: true });
    w.asDashboard();
    await expect(w.invoke(channel, args)).rejects.toThrow(words);
    expect(workCalls(w)).toBe(0);
  });
});

describe('the setup page', () => {
  it('answers the status: the tools report with the setup, the dashboard error and the logs', async () => {
    const w = world();
    w.asSetupPage();
    // Set on the readiness directly, as left by an earlier failed start; the status call only
    // passes it on.
    w.readiness.dashboardError = 'the dashboard did not start';
    await expect(w.invoke(CHANNELS.status)).resolves.toEqual({
      ...REPORT,
      current: 'Connected to a server',
      setup: { mode: 'connect', preset: 'cloud', serviceUrl: CLOUD },
      dashboardError: 'the dashboard did not start',
      cloudServiceUrl: CLOUD,
      controllerLog: '/logs/ovlen.log',
      dashboardLog: '/logs/dashboard.log',
    });
    expect(w.effects.toolsStatus).toHaveBeenCalledWith('1.2.3', w.env, true);
    // The status is read with the installed client, and the settings in its answer become the
    // setup object the page gets: service_url there is serviceUrl here.
    expect(w.effects.readClientStatus).toHaveBeenCalledWith(BIN_CLIENT, w.env);
  });

  it('a status read that fails or finds nothing set up is no failure; a development run counts present tools as current', async () => {
    const w = world({ development: true });
    w.asSetupPage();
    w.state.installerURL = INSTALLER;
    // Fails one read only. The call must still resolve, with no setup and an empty current line,
    // because the page needs the tools report also on a computer where the client cannot answer.
    vi.mocked(w.effects.readClientStatus).mockRejectedValueOnce(new Error('no client'));
    const status = (await w.invoke(CHANNELS.status)) as Record<string, unknown>;
    expect(status).toMatchObject({ current: '', setup: null, tools: [{ tool: 'varnolt', present: true, needsInstall: false }] });
  });

  describe('setup', () => {
    // The second row sends the usual cloud address, but the build has none, so there is nothing it
    // could match and it is refused as well.
    it.each([
      ['another address', CLOUD, 'https://other.example'],
      ['a build without a cloud address', null, CLOUD],
    ])('refuses %s before any lock is taken', async (_, cloud, address) => {
      const w = world({ cloud });
      w.asSetupPage();
      // A change holds the lock: the address is still what the refusal names.
      const lock = w.holdLock();
      // With the lock held, a handler that took the lock first would fail with the lock's words.
      // The address words therefore prove the order of the two checks.
      await expect(w.invoke(CHANNELS.setup, [{ mode: 'cloud', serviceUrl: address }])).rejects.toThrow(
        'Varnolt Cloud address does not match this app',
      );
      lock.release();
      await lock.held;
      expect(w.effects.runSetup).not.toHaveBeenCalled();
    });

    it('runs the setup steps with the installed client, each step to the page, then brings the app forward', async () => {
      const w = world();
      w.asSetupPage();
      // Replaces the usual fake for one call, in order to use the progress function the handler
      // passes in and to record the address it was asked to set up.
      vi.mocked(w.effects.runSetup).mockImplementationOnce(async (client, _env, request, progress) => {
        w.calls.push(`setup with ${client} for ${request.serviceUrl}`);
        progress({ step: 'Sign in', ok: true, detail: '' });
        return { ok: true, results: [{ step: 'Sign in', ok: true, detail: '' }] };
      });
      await expect(w.invoke(CHANNELS.setup, [SETUP])).resolves.toEqual({ ok: true, results: [{ step: 'Sign in', ok: true, detail: '' }] });
      expect(w.win.page.sent).toEqual([{ channel: CHANNELS.progress, value: { step: 'Sign in', ok: true, detail: '' } }]);
      // The whole list is compared, so the order is fixed: the setup run first, then the app, then
      // its window. The person has been in the browser to sign in, and the window comes back only
      // when the work is done.
      expect(w.calls).toEqual([`setup with ${BIN_CLIENT} for ${CLOUD}`, 'focus app', 'focus window']);
    });

    it('without a client and without a verified core answers the one failed install step, also as progress', async () => {
      const w = world();
      w.asSetupPage();
      w.fake.install = { ok: false, installed: false, detail: 'no carried client' };
      const failed: StepResult = { step: 'Install the command-line client', ok: false, detail: 'no carried client' };
      await expect(w.invoke(CHANNELS.setup, [SETUP])).resolves.toEqual({ ok: false, results: [failed] });
      // The step is pushed as well as answered, so a page that draws its list from the progress
      // messages shows the failed install too.
      expect(w.win.page.sent).toEqual([{ channel: CHANNELS.progress, value: failed }]);
      expect(w.effects.runSetup).not.toHaveBeenCalled();
    });

    it('without a client but with a verified core runs with the core client', async () => {
      const w = world();
      w.asSetupPage();
      w.fake.install = { ok: false, installed: false, detail: 'no carried client' };
      // Without this the readiness has no verified core to fall back on and the setup would end
      // with the failed install step, as in the test above.
      await w.readiness.prepareLocalCore();
      await w.invoke(CHANNELS.setup, [SETUP]);
      expect(w.calls).toContain(`setup with ${CORE_CLIENT}`);
    });

    it('fails with the lock words while another change or an action runs', async () => {
      const w = world();
      w.asSetupPage();
      const lock = w.holdLock();
      await expect(w.invoke(CHANNELS.setup, [SETUP])).rejects.toThrow(CHANGE_RUNNING);
      lock.release();
      await lock.held;
      // The lock is free by now, so the second refusal can only come from the start or stop under
      // way, which has its own words.
      w.lifecycle.busy = true;
      await expect(w.invoke(CHANNELS.setup, [SETUP])).rejects.toThrow(ACTION_RUNNING);
      expect(w.effects.runSetup).not.toHaveBeenCalled();
    });

    it("signs in through the app's one Google sign-in, which the dashboard's cancel stops", async () => {
      const w = world();
      w.asSetupPage();
      const signInRun = deferred<ClientRunResult>();
      vi.mocked(w.effects.signInExec).mockReturnValue(() => signInRun.promise);
      // Holds the sign-in's promise so that its result can be read after the setup ended.
      // TypeScript does not follow the assignment made inside the callback and still takes the
      // variable for null, hence the double cast at the end.
      let signedIn: Promise<ClientRunResult> | null = null;
      // The fifth argument is the sign-in the handler supplies. Calling it goes through the shared
      // sign-in object and not straight to the client, which is what makes a cancel from elsewhere
      // possible.
      vi.mocked(w.effects.runSetup).mockImplementationOnce(async (_client, _env, _request, _progress, signIn) => {
        signedIn = signIn(CLOUD);
        await signedIn;
        return { ok: false, results: [] };
      });
      const setup = w.invoke(CHANNELS.setup, [SETUP]);
      // Lets the waiting steps run until the setup stands inside the sign-in; before that there
      // would be nothing to cancel.
      await flush();
      expect(w.signIn.running).toBe(true);
      expect(w.effects.signInExec).toHaveBeenCalledWith(BIN_CLIENT, w.env);
      // The dashboard's cancel, run by the real account runner, reaches the same sign-in.
      w.asDashboard();
      // The account runner is real for this one call. It cancels through the sign-in object in its
      // dependencies, the same one the setup is waiting on.
      vi.mocked(w.effects.runAccount).mockImplementationOnce(runAccount);
      await expect(w.invoke(DESKTOP_CHANNELS.account, [{ action: 'cancel_login_google' }])).resolves.toMatchObject({
        ok: true,
        data: { cancelled: true },
      });
      // The client reports success, code 0, only after the cancel. The result checked below still
      // has code 4 and the cancel's words, so the late answer did not overwrite the cancel.
      signInRun.resolve({ code: 0, result: null, stderr: '' });
      await setup;
      // The run that ended it is the app's record of the person's cancel, whatever the client answered late.
      expect(await (signedIn as unknown as Promise<ClientRunResult>)).toMatchObject({
        code: 4,
        result: { error: { code: 'SIGN_IN_CANCELLED', message: 'You cancelled the Google sign-in.' } },
      });
    });
  });

  it('loads and saves the wizard progress; a failed save fails the call with its words', async () => {
    const w = world();
    w.asSetupPage();
    vi.mocked(w.effects.loadWizardState).mockResolvedValueOnce(WIZARD);
    await expect(w.invoke(CHANNELS.loadWizard)).resolves.toEqual(WIZARD);
    await expect(w.invoke(CHANNELS.saveWizard, [WIZARD])).resolves.toBeUndefined();
    expect(w.effects.saveWizardState).toHaveBeenCalledWith(WIZARD);
    vi.mocked(w.effects.saveWizardState).mockRejectedValueOnce(new Error('the wizard state is too large to save'));
    // The pattern is anchored at both ends, so the page must get exactly these words with nothing
    // put before or after them.
    await expect(w.invoke(CHANNELS.saveWizard, [WIZARD])).rejects.toThrow(/^the wizard state is too large to save$/);
    // One line for three calls: the load and the good save log nothing, and the failed save adds
    // the file's path for whoever reads the log.
    expect(w.logLines).toEqual([`the setup progress could not be saved to ${PATHS.wizardStateFile}: the wizard state is too large to save`]);
  });

  it('a save the file system refuses reaches the page as one sentence naming the file; the log keeps the whole cause', async () => {
    const w = world();
    w.asSetupPage();
    // A folder planted where the progress is saved: the real save's rename fails.
    mkdirSync(PATHS.wizardStateFile, { recursive: true });
    // The folder must go even when an expectation fails, because the home folder is shared and
    // later tests would find it where the progress file belongs.
    try {
      // Uses the real save for this one call, so that the error has the true form of a file system
      // error, with its code and both paths.
      vi.mocked(w.effects.saveWizardState).mockImplementationOnce((state) => systemChannelEffects(PATHS).saveWizardState(state));
      // The page's sentence keeps the cause but drops the error code, the name of the failed
      // operation and the temporary file.
      await expect(w.invoke(CHANNELS.saveWizard, [WIZARD])).rejects.toThrow(
        new RegExp(`^Varnolt could not save the setup progress to ${escapeRegExp(PATHS.wizardStateFile)}: illegal operation on a directory\\.$`),
      );
      // The log keeps the error as the system gave it. The number in the temporary file's name
      // differs between runs, so a pattern matches it.
      expect(w.logLines).toEqual([
        expect.stringMatching(
          new RegExp(`^the setup progress could not be saved to ${escapeRegExp(PATHS.wizardStateFile)}: EISDIR: illegal operation on a directory, rename '.*wizard\\.json\\.\\d+\\.1\\.tmp' -> `),
        ),
      ]);
    } finally {
      rmSync(PATHS.wizardStateFile, { recursive: true, force: true });
    }
  });

  it('opens and starts the dashboard, answering the error words as an outcome', async () => {
    const w = world();
    w.asSetupPage();
    await expect(w.invoke(CHANNELS.openDashboard, ['agents'])).resolves.toEqual({ ok: true, error: '' });
    expect(w.window.openDashboard).toHaveBeenCalledWith('agents');
    // The window answers null for success and a sentence for failure. The handler turns both into
    // an outcome, so a dashboard that does not open is an answer to the page and not a rejected
    // call.
    vi.mocked(w.window.openDashboard).mockResolvedValueOnce('the dashboard did not answer');
    await expect(w.invoke(CHANNELS.openDashboard)).resolves.toEqual({ ok: false, error: 'the dashboard did not answer' });
    await expect(w.invoke(CHANNELS.startDashboard)).resolves.toEqual({ ok: true, error: '' });
    // Starting only gets the dashboard ready and does not show it. Here a string is the error, and
    // an attached dashboard object counts as success.
    expect(w.window.readyDashboard).toHaveBeenCalledWith(false);
    vi.mocked(w.window.readyDashboard).mockResolvedValueOnce('no dashboard program');
    await expect(w.invoke(CHANNELS.startDashboard)).resolves.toEqual({ ok: false, error: 'no dashboard program' });
  });

  it("runs the launch screen's action", async () => {
    const w = world();
    w.asSetupPage('launch');
    // False asks for the start without settling which Varnolt is meant; the answer names the
    // action that ran, so the page need not work it out.
    await expect(w.invoke(CHANNELS.launch, [false])).resolves.toEqual({ ok: true, failure: null, action: 'start' });
    expect(w.calls).toContain('perform start');
  });

  it('Try again logs and answers at once; every press starts the keep-alive again', async () => {
    const w = world();
    w.asOops();
    await expect(w.invoke(CHANNELS.tryAgain)).resolves.toBeUndefined();
    await expect(w.invoke(CHANNELS.tryAgain)).resolves.toBeUndefined();
    // The second press comes while the first attempt is still open, as the fake's promise does not
    // settle. It is passed on all the same, not swallowed as a repeat.
    expect(w.keepAlive.tryAgain).toHaveBeenCalledTimes(2);
    expect(w.logLines).toEqual(['Try again was pressed', 'Try again was pressed']);
  });
});

describe('the dashboard start', () => {
  it('answers a running status without starting anything', async () => {
    const w = world();
    w.asDashboard();
    // The status is read first, and a running one is the answer. The lifecycle is not asked to
    // act, so pressing start twice does no harm.
    await expect(w.invoke(DESKTOP_CHANNELS.start)).resolves.toEqual({ ok: true, status: RUNNING, failure: null });
    expect(w.lifecycleFake.perform).not.toHaveBeenCalled();
  });

  it('takes only a connection id the last start offered, and then aims at it', async () => {
    const w = world();
    w.asDashboard();
    // No start has failed yet, so there is nothing to choose from and even a well-formed id is
    // refused. The page cannot aim the app at a connection it made up.
    await expect(w.invoke(DESKTOP_CHANNELS.start, ['local'])).rejects.toThrow('that Varnolt is not one of the choices');
    // The status must not be running here, or the start would answer it at once and the failure
    // with its choices would not be reached.
    w.lifecycle.statuses = [STOPPED];
    w.lifecycle.outcome = {
      ok: false,
      status: STOPPED,
      failure: {
        message: 'More than one Varnolt is running on this computer.',
        output: '',
        log: '/logs/ovlen.log',
        command: '',
        code: 'CONNECTION_AMBIGUOUS',
        choices: [{ id: 'local', name: 'Local', endpoint: 'unix:///a' }],
      },
    };
    await expect(w.invoke(DESKTOP_CHANNELS.start)).resolves.toMatchObject({ ok: false });
    // The status stays stopped, so the next start acts again; only its outcome changes to a
    // success.
    w.lifecycle.outcome = { ok: true, status: RUNNING, failure: null };
    await expect(w.invoke(DESKTOP_CHANNELS.start, ['local'])).resolves.toEqual({ ok: true, status: RUNNING, failure: null });
    expect(w.calls).toContain('choose local');
    // A start that did not fail offers nothing any more.
    await expect(w.invoke(DESKTOP_CHANNELS.start, ['local'])).rejects.toThrow('that Varnolt is not one of the choices');
  });

  it('on a computer that is not set up prepares the core and answers the second status read', async () => {
    const w = world();
    w.asDashboard();
    // The first read sends the start into the preparation, and the second is what the page gets.
    // Preparing does not start Varnolt, so a stopped status is a good answer here.
    w.lifecycle.statuses = [NOT_SET_UP, STOPPED];
    await expect(w.invoke(DESKTOP_CHANNELS.start)).resolves.toEqual({ ok: true, status: STOPPED, failure: null });
    // The whole list is compared, so it also shows that no start was performed after the
    // preparation.
    expect(w.calls).toEqual(['refresh', 'prepare core', 'refresh']);
  });

  it('a preparation refused as busy is the failure, its output the busy words', async () => {
    const w = world();
    w.asDashboard();
    // A single status is repeated for each read, so the failure carries the not set up status
    // however often it is read.
    w.lifecycle.statuses = [NOT_SET_UP];
    const lock = w.holdLock();
    // The busy words are put in the output and the call resolves, so the page can show them as it
    // shows the output of any other failed start.
    await expect(w.invoke(DESKTOP_CHANNELS.start)).resolves.toEqual({
      ok: false,
      status: NOT_SET_UP,
      failure: { message: 'This computer could not be prepared.', output: BUSY, log: '/logs/ovlen.log', command: '' },
    });
    lock.release();
    await lock.held;
  });
});

describe('onboarding', () => {
  const REQUEST = { folder: '/work/agent', name: 'Helper', provider: 'codex' };
  // The full shape of a refused onboarding. The page reads these fields in each case, so a refusal
  // fills them with empty values and puts its words in the detail.
  const busy: OnboardOutcome = { ok: false, state: '', result: null, detail: BUSY, code: '', providerError: '' };

  it('answers the busy outcome while a change holds the lock or an action runs', async () => {
    const w = world();
    w.asDashboard();
    const lock = w.holdLock();
    await expect(w.invoke(DESKTOP_CHANNELS.onboardAgent, [REQUEST])).resolves.toEqual(busy);
    lock.release();
    await lock.held;
    // The lock was released first, so this shows that a start or stop under way refuses the
    // onboarding by itself, with the same words as a held lock.
    w.lifecycle.busy = true;
    await expect(w.invoke(DESKTOP_CHANNELS.onboardAgent, [REQUEST])).resolves.toEqual(busy);
    expect(w.effects.runOnboard).not.toHaveBeenCalled();
  });

  it('waits for a core preparation in flight, then runs under the lock', async () => {
    const w = world();
    w.asDashboard();
    const gate = deferred<void>();
    // Holds the core preparation open, so that the onboarding is asked for in the middle of it.
    w.fake.coreGate = gate.promise;
    const preparing = w.readiness.prepareLocalCore();
    const onboarding = w.invoke(DESKTOP_CHANNELS.onboardAgent, [REQUEST]);
    await flush();
    // The preparation is the one kind of work the onboarding waits for; other changes make it
    // answer busy at once, as the test above shows.
    expect(w.effects.runOnboard).not.toHaveBeenCalled();
    gate.resolve();
    await preparing;
    const ran = deferred<OnboardOutcome>();
    // Put in place before the flush lets the onboarding go on, so that its run stays open and the
    // lock can be examined while it is held.
    vi.mocked(w.effects.runOnboard).mockReturnValueOnce(ran.promise);
    await flush();
    expect(w.effects.runOnboard).toHaveBeenCalledWith(CORE_CLIENT, w.env, REQUEST);
    // It holds the lock meanwhile: a setup is refused.
    w.asSetupPage();
    await expect(w.invoke(CHANNELS.setup, [SETUP])).rejects.toThrow(CHANGE_RUNNING);
    ran.resolve({ ok: true, state: 'onboarded', result: null, detail: '', code: '', providerError: '' });
    await expect(onboarding).resolves.toMatchObject({ ok: true, state: 'onboarded' });
  });

  it('without an installed client answers the failed outcome with the install words, never the core client', async () => {
    const w = world();
    w.asDashboard();
    // A verified core is ready, and the onboarding still does not run when the install fails. The
    // setup and the account actions do fall back to the core client in this state, so the
    // difference is deliberate in these tests.
    await w.readiness.prepareLocalCore();
    w.fake.install = { ok: false, installed: false, detail: 'no carried client' };
    await expect(w.invoke(DESKTOP_CHANNELS.onboardAgent, [REQUEST])).resolves.toEqual({ ...busy, detail: 'no carried client' });
    expect(w.effects.runOnboard).not.toHaveBeenCalled();
  });
});

describe('account actions', () => {
  it('an action that touches the local services answers the busy outcome while a setup runs; the sign-in runs meanwhile', async () => {
    const w = world();
    w.asDashboard();
    const lock = w.holdLock();
    // The refusal has the shape of any failed account outcome, so the page needs no special case
    // for it. It is an answer and not a rejection, unlike a setup refused by the same lock.
    await expect(w.invoke(DESKTOP_CHANNELS.account, [{ action: 'logout' }])).resolves.toEqual({
      ok: false,
      data: null,
      code: '',
      remedy: null,
      detail: BUSY,
    });
    // The sign-in may take as long as the person needs in the browser, and reading the status
    // changes nothing, so neither is held up by the lock.
    await expect(w.invoke(DESKTOP_CHANNELS.account, [{ action: 'login_google', service: '' }])).resolves.toEqual(ACCOUNT_OK);
    await expect(w.invoke(DESKTOP_CHANNELS.account, [{ action: 'status' }])).resolves.toEqual(ACCOUNT_OK);
    lock.release();
    await lock.held;
    // The logout is missing from the list, which shows that it was refused before the account
    // runner was called.
    expect(w.calls.filter((call) => call.startsWith('account'))).toEqual(['account login_google', 'account status']);
  });

  it('tells the dashboard page that the sign-in changed, only while it shows', async () => {
    const w = world();
    w.asDashboard();
    await w.invoke(DESKTOP_CHANNELS.account, [{ action: 'logout' }]);
    expect(w.win.page.sent).toEqual([{ channel: DESKTOP_CHANNELS.accountChanged, value: undefined }]);
    // The setup page shows meanwhile: the page at the dashboard's origin still asks, but nothing is pushed.
    w.state.showing = 'installer';
    // The call is accepted, since the sender test looks at the page's address, but the message
    // depends on what the window shows. These are two separate rules.
    await w.invoke(DESKTOP_CHANNELS.account, [{ action: 'logout' }]);
    // A failed or a non-sign-in action pushes nothing either.
    w.state.showing = 'dashboard';
    await w.invoke(DESKTOP_CHANNELS.account, [{ action: 'create_join_code' }]);
    vi.mocked(w.effects.runAccount).mockResolvedValueOnce({ ok: false, data: null, code: 'X', remedy: null, detail: 'no' });
    await w.invoke(DESKTOP_CHANNELS.account, [{ action: 'logout' }]);
    // Four more calls have been made since the first message: one while the setup page showed, one
    // that does not touch the sign-in, and one that failed, and the count is still one.
    expect(w.win.page.sent).toHaveLength(1);
  });

  it('brings the app forward after an ok sign-in only', async () => {
    const w = world();
    w.asDashboard();
    vi.mocked(w.effects.runAccount).mockResolvedValueOnce({ ok: false, data: null, code: '', remedy: null, detail: 'cancelled' });
    await w.invoke(DESKTOP_CHANNELS.account, [{ action: 'login_google', service: '' }]);
    // After a failed or cancelled sign-in the person may still be busy in the browser, so the
    // window does not push itself in front.
    expect(w.calls).not.toContain('focus app');
    await w.invoke(DESKTOP_CHANNELS.account, [{ action: 'login_google', service: '' }]);
    expect(w.calls.slice(-2)).toEqual(['focus app', 'focus window']);
  });

  it('quits after an ok finish_uninstall, on a later turn once the answer is given', async () => {
    const w = world();
    w.asDashboard();
    await expect(w.invoke(DESKTOP_CHANNELS.account, [{ action: 'finish_uninstall' }])).resolves.toEqual(ACCOUNT_OK);
    expect(w.calls).not.toContain('quit');
    // The quit is queued and not yet run. Quitting inside the handler could end the app before the
    // page has its answer.
    expect(w.later).toHaveLength(1);
    w.later[0]?.();
    expect(w.calls).toContain('quit');
    vi.mocked(w.effects.runAccount).mockResolvedValueOnce({ ok: false, data: null, code: 'UNINSTALL_NOT_PENDING', remedy: null, detail: '' });
    await w.invoke(DESKTOP_CHANNELS.account, [{ action: 'finish_uninstall' }]);
    // Still the one entry from before, since the list is not emptied when an entry is run; the
    // failed uninstall added none.
    expect(w.later).toHaveLength(1);
  });

  it('the joining actions hold the lock while they run; the others do not', async () => {
    const w = world();
    w.asDashboard();
    // Keeps the account run open, so that the lock can be looked at in the middle of the action
    // and again after it.
    const ran = deferred<AccountOutcome>();
    vi.mocked(w.effects.runAccount).mockReturnValueOnce(ran.promise);
    const joining = w.invoke(DESKTOP_CHANNELS.account, [{ action: 'use_this_computer' }]);
    await flush();
    expect(w.readiness.toolsBusy).toBe(true);
    ran.resolve(ACCOUNT_OK);
    await joining;
    expect(w.readiness.toolsBusy).toBe(false);

    const other = deferred<AccountOutcome>();
    vi.mocked(w.effects.runAccount).mockReturnValueOnce(other.promise);
    const leaving = w.invoke(DESKTOP_CHANNELS.account, [{ action: 'leave_this_computer' }]);
    await flush();
    // Leaving is under way but holds no lock, so the readiness does not count it as a change in
    // progress.
    expect(w.readiness.toolsBusy).toBe(false);
    other.resolve(ACCOUNT_OK);
    await leaving;
  });

  it('runs with the verified core client when no client can be installed, else answers the install words', async () => {
    const w = world();
    w.asDashboard();
    // At this point there is neither an installed client nor a prepared core, so the first call
    // can only answer the install words. The preparation further down changes just the second half
    // of that.
    w.fake.install = { ok: false, installed: false, detail: 'no carried client' };
    await expect(w.invoke(DESKTOP_CHANNELS.account, [{ action: 'status' }])).resolves.toEqual({
      ok: false,
      data: null,
      code: '',
      remedy: null,
      detail: 'no carried client',
    });
    await w.readiness.prepareLocalCore();
    // The action's runs start the core's client (which does not exist here).
    vi.mocked(w.effects.runAccount).mockImplementationOnce(async (deps) => {
      // Starts a real process through the function the handler supplied. The start fails as no
      // program is at that path, and the error text names the path, which shows which client was
      // chosen.
      const words = await deps.run(['status'], null, 1000).then(
        () => 'ran',
        (error: unknown) => String(error),
      );
      return { ...ACCOUNT_OK, detail: words };
    });
    const outcome = (await w.invoke(DESKTOP_CHANNELS.account, [{ action: 'status' }])) as AccountOutcome;
    expect(outcome.detail).toContain(CORE_CLIENT);
  });
});

describe('recent agent folders', () => {
  const FOLDERS: RecentAgentFolder[] = [{ folder: '/work/a', provider: 'codex', providers: ['codex'], lastUsed: '2025-01-01T00:00:00Z' }];

  it('requests within the cache period share one search, also while it runs; fresh starts another', async () => {
    const w = world();
    w.asDashboard();
    const gate = deferred<void>();
    w.recent.gate = gate.promise;
    w.recent.result = FOLDERS;
    const first = w.invoke(DESKTOP_CHANNELS.recentAgentFolders);
    // One millisecond less than the 120,000 of the cache period. The gate is still closed too, so
    // the second request joins a search that has not answered yet.
    w.clock.now += 119_999;
    const second = w.invoke(DESKTOP_CHANNELS.recentAgentFolders, [{}]);
    gate.resolve();
    await expect(first).resolves.toEqual(FOLDERS);
    await expect(second).resolves.toEqual(FOLDERS);
    expect(w.effects.runRecentAgentFolders).toHaveBeenCalledTimes(1);
    // Goes past the held answer although it has not expired, and its own answer is then the held
    // one.
    await w.invoke(DESKTOP_CHANNELS.recentAgentFolders, [{ fresh: true }]);
    expect(w.effects.runRecentAgentFolders).toHaveBeenCalledTimes(2);
    // Exactly the whole period after the fresh search, and a new search starts. An answer is
    // therefore shared for less than 120,000 milliseconds, and not at the limit itself.
    w.clock.now += 120_000;
    await w.invoke(DESKTOP_CHANNELS.recentAgentFolders);
    expect(w.effects.runRecentAgentFolders).toHaveBeenCalledTimes(3);
  });

  it('a failed search fails the call and is not held; the next request searches again', async () => {
    const w = world();
    w.asDashboard();
    w.recent.result = new Error('Varnolt could not read the recent agent folders.');
    await expect(w.invoke(DESKTOP_CHANNELS.recentAgentFolders)).rejects.toThrow('Varnolt could not read the recent agent folders.');
    // The clock has not moved, so the second search below can only come from the failure having
    // been dropped.
    w.recent.result = FOLDERS;
    await expect(w.invoke(DESKTOP_CHANNELS.recentAgentFolders)).resolves.toEqual(FOLDERS);
    expect(w.effects.runRecentAgentFolders).toHaveBeenCalledTimes(2);
  });

  it('a failed search that a newer one replaced leaves the newer one held', async () => {
    const w = world();
    w.asDashboard();
    const gate = deferred<void>();
    w.recent.gate = gate.promise;
    w.recent.result = new Error('first failed');
    const failing = w.invoke(DESKTOP_CHANNELS.recentAgentFolders);
    // Lets the first search reach the gate and wait there. Opening the gate for later searches on
    // the next line does not free this one, as it already waits on the old promise.
    await flush();
    w.recent.gate = null;
    w.recent.result = FOLDERS;
    await expect(w.invoke(DESKTOP_CHANNELS.recentAgentFolders, [{ fresh: true }])).resolves.toEqual(FOLDERS);
    // Serves twice. The first search reads its result only now, so it fails with these words and
    // not with the earlier ones, and any further search would fail the last expectation.
    w.recent.result = new Error('must not run');
    gate.resolve();
    await expect(failing).rejects.toThrow('must not run');
    // The fresh search is still held.
    await expect(w.invoke(DESKTOP_CHANNELS.recentAgentFolders)).resolves.toEqual(FOLDERS);
  });

  it('fails with the install words when no client can be installed', async () => {
    const w = world();
    w.asDashboard();
    w.fake.install = { ok: false, installed: false, detail: 'no carried client' };
    // This channel answers a bare list, which has no field for error words, so the install failure
    // has to reject the call.
    await expect(w.invoke(DESKTOP_CHANNELS.recentAgentFolders)).rejects.toThrow('no carried client');
  });
});

describe('pickers', () => {
  it.each([
    ['claude', 'Locate Claude Code'],
    ['codex', 'Locate Codex'],
  ])('locating %s shows a file picker titled %s; a cancel or several files is no failure', async (provider, title) => {
    const w = world();
    w.asDashboard();
    // The fake dialog has no answers yet, which counts as a cancel. The outcome is not ok but has
    // no error words, so the page has nothing to report.
    await expect(w.invoke(DESKTOP_CHANNELS.locateProvider, [provider])).resolves.toEqual({ ok: false, error: '' });
    w.shell.chrome.answerPickers(() => ['/a', '/b']);
    await expect(w.invoke(DESKTOP_CHANNELS.locateProvider, [provider])).resolves.toEqual({ ok: false, error: '' });
    // The first recorded picker is the cancelled one, hence its empty answer. It was attached to
    // the app window and shows hidden files, as a program may lie in a hidden folder.
    expect(w.shell.chrome.record.pickers[0]).toEqual({ picker: { title, kind: 'file', showHiddenFiles: true }, attached: true, answer: [] });
    expect(w.effects.locateProvider).not.toHaveBeenCalled();
    w.shell.chrome.answerPickers(() => ['/opt/bin/program']);
    await expect(w.invoke(DESKTOP_CHANNELS.locateProvider, [provider])).resolves.toEqual({ ok: true, error: '' });
    expect(w.effects.locateProvider).toHaveBeenCalledWith(w.env, provider, '/opt/bin/program');
  });

  it('chooses a folder with a picker that may create one; a cancel answers null', async () => {
    const w = world();
    w.asDashboard();
    await expect(w.invoke(DESKTOP_CHANNELS.chooseFolder)).resolves.toBeNull();
    w.shell.chrome.answerPickers(() => ['/work/agent']);
    await expect(w.invoke(DESKTOP_CHANNELS.chooseFolder)).resolves.toBe('/work/agent');
    // Both calls are recorded, the cancelled one and the answered one, each with the same options.
    expect(w.shell.chrome.record.pickers.map((entry) => entry.picker)).toEqual([
      { title: 'Choose the agent\u2019s folder', kind: 'folder', createFolder: true },
      { title: 'Choose the agent\u2019s folder', kind: 'folder', createFolder: true },
    ]);
  });

  // The columns are off-screen or not, the folder in the environment, the answer, and the number
  // of pickers shown. Where the folder is not used, the picker opens and, having no answer set,
  // gives null.
  it.each([
    ['an off-screen test build with an absolute test folder answers it without a picker', true, '/tmp/agent', '/tmp/agent', 0],
    ['a relative test folder is ignored', true, 'agent', null, 1],
    ['a build that shows its window never reads it', false, '/tmp/agent', null, 1],
  ])('%s', async (_, offscreen, folder, answer, pickers) => {
    const w = world({ offscreen });
    w.asDashboard();
    // Set after the world was built. The dependencies hold this same object, so the handler sees
    // the change when it is called.
    w.env.OVLEN_DESKTOP_TEST_FOLDER = folder;
    await expect(w.invoke(DESKTOP_CHANNELS.chooseFolder)).resolves.toBe(answer);
    expect(w.shell.chrome.record.pickers).toHaveLength(pickers);
  });
});

describe('the other dashboard calls', () => {
  it('names the computer: scutil on macOS, else the host name without .local', async () => {
    const w = world();
    w.asDashboard();
    // The fake's answer ends in a line break, which must not reach the page.
    await expect(w.invoke(DESKTOP_CHANNELS.computerName)).resolves.toBe('Studio Mac');
    vi.mocked(w.effects.readComputerName).mockRejectedValueOnce(new Error('scutil: did not finish in 2000 ms'));
    // The failed read is not passed on. The host name studio.local loses its ending and gives a
    // name fit to show.
    await expect(w.invoke(DESKTOP_CHANNELS.computerName)).resolves.toBe('studio');
  });

  it('reads and changes open at login, checks for updates and updates', async () => {
    const w = world();
    w.asDashboard();
    await expect(w.invoke(DESKTOP_CHANNELS.loginItem)).resolves.toMatchObject({ supported: true, registration: 'disabled' });
    await expect(w.invoke(DESKTOP_CHANNELS.setLoginItem, [true])).resolves.toMatchObject({ registration: 'enabled', openAtLogin: true });
    expect(w.openAtLogin.change).toHaveBeenCalledWith(true);
    await expect(w.invoke(DESKTOP_CHANNELS.checkUpdate)).resolves.toMatchObject({ state: 'current', last: null });
    await expect(w.invoke(DESKTOP_CHANNELS.update)).resolves.toMatchObject({ ok: true, quitting: false });
  });

  it("an update's lock refusal fails the call", async () => {
    const w = world();
    w.asDashboard();
    const lock = w.holdLock();
    // The refusal comes from the real lock inside the faked update and rejects the call, while an
    // onboarding refused for the same reason resolves with a busy outcome.
    await expect(w.invoke(DESKTOP_CHANNELS.update)).rejects.toThrow(CHANGE_RUNNING);
    lock.release();
    await lock.held;
  });

  it('claims the first run only without saved setup progress', async () => {
    const w = world();
    w.asDashboard();
    await expect(w.invoke(DESKTOP_CHANNELS.claimFirstRun)).resolves.toBe(true);
    expect(w.effects.claimFirstRun).toHaveBeenCalledWith(join(HOME, 'desktop'));
    // Progress that is saved but not finished means that a setup was already begun, so this is no
    // first run.
    vi.mocked(w.effects.loadWizardState).mockResolvedValueOnce({ ...WIZARD, finished: false });
    await expect(w.invoke(DESKTOP_CHANNELS.claimFirstRun)).resolves.toBe(false);
    // Still one call, from the first claim. The second was decided by the saved progress alone,
    // without using up the claim.
    expect(w.effects.claimFirstRun).toHaveBeenCalledTimes(1);
  });

  it('answers the status, the agents folder, and answers nothing for focus and open setup', async () => {
    const w = world();
    w.asDashboard();
    await expect(w.invoke(DESKTOP_CHANNELS.status)).resolves.toEqual(RUNNING);
    await expect(w.invoke(DESKTOP_CHANNELS.agentsFolder)).resolves.toBe('/ovlen/agents');
    await expect(w.invoke(DESKTOP_CHANNELS.focus)).resolves.toBeUndefined();
    // Focus is two steps in this order: the app is brought in front of other apps, then its window
    // is shown.
    expect(w.calls.slice(-2)).toEqual(['focus app', 'focus window']);
    await expect(w.invoke(DESKTOP_CHANNELS.openSetup)).resolves.toBeUndefined();
    expect(w.window.showInstaller).toHaveBeenCalledWith('setup');
  });

  it('an off-screen test build never takes the focus from other apps', async () => {
    const w = world({ offscreen: true });
    w.asDashboard();
    await w.invoke(DESKTOP_CHANNELS.focus);
    // The window is still focused inside the app; only the step that would take the front from
    // other apps is missing.
    expect(w.calls).toEqual(['focus window']);
  });
});

describe("a test build's menu-bar mirror", () => {
  // Separators count as entries of the menu, so the login checkbox is at index 4 although it is
  // the third real item.
  const MENU: MenuItem[] = [
    { id: 'status', label: 'Varnolt is running', enabled: false, click: () => undefined },
    { type: 'separator' },
    { id: 'open', label: 'Open Varnolt', enabled: true, click: vi.fn() },
    { type: 'separator' },
    { type: 'checkbox', id: 'login', label: 'Open at Login', enabled: true, checked: false, click: vi.fn() },
  ];

  it('lists the menu as last built without separators; no menu yet is an empty list', async () => {
    const w = world({ gateway: true });
    w.asDashboard();
    await expect(w.invoke(TEST_TRAY_CHANNELS.items)).resolves.toEqual([]);
    w.tray.menu = MENU;
    // The click functions are left out because the answer goes to a page as plain data. The
    // checked field appears only for the checkbox.
    await expect(w.invoke(TEST_TRAY_CHANNELS.items)).resolves.toEqual([
      { id: 'status', label: 'Varnolt is running', enabled: false },
      { id: 'open', label: 'Open Varnolt', enabled: true },
      { id: 'login', label: 'Open at Login', enabled: true, checked: false },
    ]);
  });

  it('clicks an enabled item as the person would; a missing or disabled one is not available', async () => {
    const w = world({ gateway: true });
    w.asDashboard();
    w.tray.menu = MENU;
    await expect(w.invoke(TEST_TRAY_CHANNELS.click, ['login'])).resolves.toBeUndefined();
    expect(MENU[4]?.click).toHaveBeenCalledTimes(1);
    // Two different reasons, one message: the status item is in the menu but disabled, and quit is
    // a valid id that this menu does not have. Both pass the argument check and are refused by the
    // menu itself.
    for (const id of ['status', 'quit']) {
      await expect(w.invoke(TEST_TRAY_CHANNELS.click, [id])).rejects.toThrow('that menu item is not available');
    }
  });
});

describe('the page messages', () => {
  it('progress reaches only the setup page; the account change only the dashboard', () => {
    const w = world();
    // Built afresh over the world's window, so that the two messages are tested without a handler
    // or a lock in between.
    const messages = pageMessages(w.window, () => undefined, false, () => undefined);
    const step: StepResult = { step: 'Sign in', ok: true, detail: '' };
    w.state.showing = 'dashboard';
    messages.sendProgress(step);
    messages.tellAccountChanged();
    w.state.showing = 'installer';
    messages.sendProgress(step);
    messages.tellAccountChanged();
    // Four sends give two messages. A message for a page that is not showing is dropped and not
    // kept for later, since the progress sent first does not appear once the setup page shows.
    expect(w.win.page.sent).toEqual([
      { channel: DESKTOP_CHANNELS.accountChanged, value: undefined },
      { channel: CHANNELS.progress, value: step },
    ]);
  });
});
