// The start-up on the fake shell: the load steps and their refusals, the
// single-instance hand-over, the ready steps, the launch through the
// keep-alive, and the quit sequence's order. Every effect outside memory is a
// recording fake; files go to a temporary folder.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell, type FakeShellOptions } from '../../test/support/fake-shell';
import { quietEffects } from '../../test/support/app-effects';
import { startupFacts, startupFolders } from '../../test/support/startup-world';
import type { AppControlDeps } from './lib/app-control';
import { CHANNELS, DESKTOP_CHANNELS, TEST_TRAY_CHANNELS } from '../lib/ipc';
import type { AttachedDashboard } from '../services/lib/dashboard-server';
import type { ClientStatusRead } from '../services/lib/steps';
import type { StepResult } from '../lib/client-result';
import type { ChannelEffects } from './channel-handlers';
import { main, STARTUP_MARKS_ENV, type AppEffects, type MainOptions, type ReadySeams, type RunningApp } from './main';

const DASHBOARD_URL = 'http://127.0.0.1:4567/';
/**
 * Under this answer a start request has nothing to run, while `STOPPED` makes it run the start
 * steps. The test of the dashboard page's calls asks once under each and finds a single `start` in
 * the order.
 */
const RUNNING: ClientStatusRead = { ok: true, data: { configured: true, components: [{ id: 'service', state: 'ready' }] } };
const STOPPED: ClientStatusRead = { ok: true, data: { configured: true, components: [{ id: 'service', state: 'stopped' }] } };
/**
 * The closing newline belongs to the text, since each write to standard error is compared whole.
 */
const REFUSAL = 'Varnolt does not start with remote debugging; only a test build may be debugged.\n';

/**
 * `world` and its `start` fill these two lists, so the clean-up also reaches what a failed test
 * left behind.
 */
const roots: string[] = [];
const running: RunningApp[] = [];

// `splice(0)` empties each list while handing over its items, so the next test begins with none.
// Apps are ended before their folders are removed.
afterEach(() => {
  // Supervision timers of a test that did not quit.
  for (const app of running.splice(0)) app.backend.end();
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * The overrides are spread last and so replace the defaults. The pid comes back in the order list
 * as `stop 4242`.
 */
function served(over: Partial<AttachedDashboard> = {}): AttachedDashboard {
  return { url: DASHBOARD_URL, pid: 4242, started: true, pageCookie: { name: 'c', value: 'v' }, shutdownTimeoutMs: 5000, ...over };
}

/** A throwaway world: app folder, home, ovlen home and data root, and effects that record what they are asked. */
function world(options: { testBuild?: boolean; env?: Record<string, string> } = {}) {
  const folders = startupFolders('vq-main-', options.env);
  const { root, appPath, appData, ovlenHome, env } = folders;
  roots.push(root);
  // This has to be on disk before `main` runs. `writeFileSync` makes no folders, so `build` must
  // already exist in the app folder.
  if (options.testBuild) writeFileSync(join(appPath, 'build', 'flavor.json'), '{"testBuild":true}\n');
  // One journal shared by the fakes below. Its entries stand in the order the calls were made,
  // which is what the quit tests compare.
  const order: string[] = [];
  const stderr: string[] = [];
  // The fakes read these fields at each call and keep no copy, so a test can change an answer
  // while the app runs, such as setting the status to `STOPPED` after the launch.
  const state = {
    status: RUNNING as ClientStatusRead,
    start: [{ step: 'Start Varnolt', ok: true, detail: '' }] as StepResult[],
    attach: served() as AttachedDashboard | Error,
    /** While set, an attach waits for it. */
    attachGate: null as Promise<void> | null,
    reachable: true,
    stopFails: false,
  };
  // The quiet effects are spread first, so the ones named below replace them. Reachability is
  // passed as a function for the same reason as `state`: it is read when asked, not when the world
  // is built.
  const effects: AppEffects = {
    ...quietEffects(() => state.reachable),
    readClientStatus: async () => state.status,
    runStart: async () => {
      order.push('start');
      return state.start;
    },
    chooseOvlen: (id) => order.push(`choose ${id}`),
    dashboard: {
      // The entry is written before the gate, so a test can see that an attach has begun while it
      // is still held. The result is read after the gate, so a change made during the wait still
      // counts.
      attachOrStart: async () => {
        order.push('attach');
        if (state.attachGate !== null) await state.attachGate;
        if (state.attach instanceof Error) throw state.attach;
        return state.attach;
      },
      current: async () => true,
      // Recorded before the failure is thrown, so the order shows the attempt even when
      // `stopFails` is set.
      stop: async (_program, _env, dashboard) => {
        order.push(`stop ${dashboard.pid}`);
        if (state.stopFails) throw new Error('kill ESRCH');
      },
      terminate: async () => undefined,
    },
    // Port and pid both go into the entry, as in `write test control 9333 777`, so a wrong value
    // fails the test as surely as a missing call.
    writeTestControl: async (control) => {
      order.push(`write test control ${control.port} ${control.pid}`);
    },
    removeTestControl: async () => {
      order.push('remove test control');
    },
    endRuns: async () => {
      order.push('end runs');
    },
  };
  // What the app writes to standard error lands in the `stderr` array, one entry per write.
  const facts = startupFacts(folders, stderr);
  // The services beside the app, quiet unless a test gives its own.
  const seams: ReadySeams = {
    // The inner function is the one that stops the watch; the quit tests put a counter in its
    // place.
    watchAccountChanges: () => () => undefined,
    // Answers at once that neither program was found, so the launch, which waits for this lookup,
    // is not held up.
    findProviders: async () => ({ claude: null, codex: null }),
    startAppControl: async () => ({ stop: async () => undefined }),
  };
  // Replaces the folder search with a journal entry, which lets a test count how many searches
  // really ran.
  const channels: Partial<ChannelEffects> = {
    runRecentAgentFolders: async () => {
      order.push('recent folders');
      return [];
    },
  };
  const logFile = join(ovlenHome, 'desktop', 'logs', 'varnolt-app.log');
  return {
    root,
    appPath,
    appData,
    env,
    order,
    stderr,
    state,
    effects,
    facts,
    // Cuts each line after its first space, so tests compare the message without the changing part
    // in front of it. A line with no space stays whole, because `indexOf` gives -1 and the cut
    // starts at 0. A log that does not exist gives an empty list, which the refusal tests use to
    // show that nothing was logged.
    logLines: (): string[] => {
      try {
        return readFileSync(logFile, 'utf8').trim().split('\n').map((line) => line.slice(line.indexOf(' ') + 1));
      } catch {
        return [];
      }
    },
    // A test's own options come last and win over the version and app folder given here.
    shell: (over: FakeShellOptions = {}): FakeShell => createFakeShell({ version: '1.2.3', appPath, ...over }),
    /** Holds every attach until the answered release is called. */
    holdAttach(): () => void {
      // The promise calls its executor at once, so `release` already holds the real function when
      // it is returned. The gate stays in `state` after the release, but a settled promise holds
      // no later attach back.
      let release: () => void = () => undefined;
      state.attachGate = new Promise((settle) => (release = settle));
      return release;
    },
    // Starts the app with the world's fakes, each replaceable one by one: a test that gives a
    // single effect keeps the others. `updates` is passed on just when a test gives it, so
    // otherwise the key is absent rather than undefined.
    async start(shell: FakeShell, options: MainOptions = {}) {
      const outcome = await main(shell, facts, {
        effects: { ...effects, ...options.effects },
        seams: { ...seams, ...options.seams },
        channels: { ...channels, ...options.channels },
        ...(options.updates ? { updates: options.updates } : {}),
      });
      // Tests that expect a refusal or a second launch call `main` themselves, since those
      // outcomes throw here. The app is listed for the clean-up only after this check, because the
      // other outcomes are not running apps.
      if (outcome.kind !== 'running') throw new Error(`the app did not run: ${outcome.kind}`);
      running.push(outcome.app);
      return outcome.app;
    },
  };
}

/**
 * Spells the place out instead of borrowing the app's own helper, so a page that moves shows up as
 * a failing test.
 */
const statusPage = (appPath: string, view: string) => pathToFileURL(join(appPath, 'build', 'status', `${view}.html`)).href;

describe('load steps', () => {
  // Three ways in: the value as a separate argument, the value joined with `=`, and a switch set
  // on the shell that does not appear among the arguments.
  it.each([
    ['a launch argument', { argv: ['varnolt', '--remote-debugging-port', '9222'] }],
    ['a joined launch argument', { argv: ['varnolt', '--remote-debugging-port=9222'] }],
    ["the shell's own switch", { switches: ['--remote-debugging-pipe'] }],
  ])('refuses a debugging endpoint from %s before anything is created', async (_, over) => {
    const w = world();
    const shell = w.shell(over);
    expect((await main(shell, w.facts, { effects: w.effects })).kind).toBe('refused');
    expect(w.stderr).toEqual([REFUSAL]);
    expect(shell.record.exitCode).toBe(1);
    // The empty lock list, the unset user data folder and the missing log together show that the
    // refusal comes before any of these steps.
    expect(shell.record.lockRequests).toEqual([]);
    expect(shell.record.userData).toBeNull();
    expect(w.logLines()).toEqual([]);
  });

  // The same kind of argument that is refused above passes here because of the flavor file. The
  // port comes from the environment: 9333 is expected among the switches, not the 1 from the
  // argument.
  it('lets a test build start with a debugging switch, and gives the gateway its two switches', async () => {
    const w = world({ testBuild: true, env: { OVLEN_DESKTOP_CDP_PORT: '9333' } });
    const shell = w.shell({ argv: ['varnolt', '--remote-debugging-port=1'] });
    const app = await w.start(shell);
    expect(shell.record.switches).toEqual(['--remote-debugging-port=9333', '--remote-debugging-address=127.0.0.1']);
    expect(app.offscreen).toBe(true);
    await app.ready;
    // Polled for, so the test does not depend on the write being done by the time `ready` settles.
    // The 777 is the pid from the start-up facts.
    await vi.waitFor(() => expect(w.order).toContain('write test control 9333 777'));
    // Off screen: no Dock icon, and the window never shows.
    expect(shell.chrome.record.dockHidden).toBe(true);
    expect(shell.window?.visible).toBe(false);
  });

  it('refuses a data folder that is not a folder of this user with the error box, and touches nothing', async () => {
    const w = world();
    const folder = join(w.appData, 'Varnolt');
    // A plain file takes the place where the data folder belongs. Its content is read again at the
    // end to show that the refusal neither replaced nor emptied it.
    writeFileSync(folder, 'not a folder');
    const shell = w.shell();
    expect((await main(shell, w.facts, { effects: w.effects })).kind).toBe('refused');
    expect(shell.chrome.record.errorBoxes).toEqual([
      { title: 'Varnolt cannot open', text: `${folder} is not a folder this user owns; Varnolt left it as it is.` },
    ]);
    expect(shell.record.exitCode).toBe(1);
    expect(shell.record.lockRequests).toEqual([]);
    expect(readFileSync(folder, 'utf8')).toBe('not a folder');
  });

  // In the second row the home and the setup origin are valid, so the message can come only from
  // `localhost`: a name is refused even where it leads to the loopback address.
  it.each([
    ['a relative development home', { VARNOLT_DESKTOP_DEV_HOME: 'dev' }, 'development home must be absolute\n'],
    ['a development origin on localhost', { VARNOLT_DESKTOP_DEV_HOME: '/dev', VARNOLT_DESKTOP_DEV_DASHBOARD: 'http://localhost:1', VARNOLT_DESKTOP_DEV_INSTALLER: 'http://127.0.0.1:2' }, 'development renderer must use a literal loopback origin\n'],
  ])('stops at %s with its message', async (_, env, message) => {
    const w = world({ env });
    const shell = w.shell();
    expect((await main(shell, w.facts, { effects: w.effects })).kind).toBe('refused');
    expect(w.stderr).toEqual([message]);
    expect(shell.record.exitCode).toBe(1);
  });

  // Unlike the development settings above, which are reported on standard error, this refusal is
  // shown to the user in an error box.
  it('stops with the error box when the ovlen home is relative', async () => {
    const w = world({ env: { VARNOLT_OVLEN_HOME: 'relative' } });
    const shell = w.shell();
    expect((await main(shell, w.facts, { effects: w.effects })).kind).toBe('refused');
    expect(shell.chrome.record.errorBoxes).toEqual([{ title: 'Varnolt cannot open', text: 'VARNOLT_OVLEN_HOME must be an absolute path' }]);
  });

  it('renames a development run, moves its shell data and tools into the development home and shows the Dev badge', async () => {
    // One origin is written with a closing slash and the other without, and the run must start
    // with both forms.
    const w = world({
      env: { VARNOLT_DESKTOP_DEV_HOME: '/dev/home', VARNOLT_DESKTOP_DEV_DASHBOARD: 'http://127.0.0.1:5173', VARNOLT_DESKTOP_DEV_INSTALLER: 'http://127.0.0.1:5174/' },
    });
    // With this variable gone, the user data folder is taken from the development home, which
    // gives the `/dev/home/user-data` expected below. It must be deleted before the start, when
    // the folder is chosen.
    delete w.env.VARNOLT_DESKTOP_TEST_APP_DATA;
    const shell = w.shell();
    const app = await w.start(shell);
    expect(shell.record.name).toBe('Varnolt Dev');
    expect(shell.record.userData).toBe('/dev/home/user-data');
    expect(app.readiness.binDir()).toBe('/dev/home/app-bin');
    await app.ready;
    expect(shell.chrome.record.dockBadge).toBe('Dev');
    // Two titles joined: the status screen's part comes first, then the app's title with its Dev
    // ending.
    expect(shell.window?.title).toBe('Varnolt is starting \u2014 Varnolt Dev \u2014 Unsigned development build');
  });
});

describe('the single-instance lock', () => {
  // `lockHeld: false` makes this process the one that does not get the lock. The lock request
  // itself carries the section, so the request must be made with the arguments already read.
  it('a second launch hands over its section, quits, and handles nothing', async () => {
    const w = world();
    const shell = w.shell({ lockHeld: false, argv: ['varnolt', '--varnolt-section', 'settings'] });
    expect((await main(shell, w.facts, { effects: w.effects })).kind).toBe('second-launch');
    expect(shell.record.lockRequests).toEqual([{ section: 'settings' }]);
    expect(shell.record.quitRequests).toBe(1);
    expect(shell.ended).toBe(true);
    expect(shell.windows).toEqual([]);
    expect(w.logLines()).toEqual([]);
  });

  // Naming the section twice makes it refused, even though each value alone would be accepted. The
  // launch is still handed over, with null, which brings the running window forward without
  // changing its page.
  it('a refused section at launch is handed over as none', async () => {
    const w = world();
    const shell = w.shell({ lockHeld: false, argv: ['varnolt', '--varnolt-section=settings', '--varnolt-section=agents'] });
    await main(shell, w.facts, { effects: w.effects });
    expect(shell.record.lockRequests).toEqual([{ section: null }]);
  });
});

describe('the launch', () => {
  // Two promises mark the way: `ready` settles with the starting screen up, and `launch` when the
  // series of attempts has ended, whether in the dashboard or on the Oops screen. Tests wait for
  // the one whose state they check.
  it('logs the launch, shows the starting screen, then the dashboard once the backend is up', async () => {
    const w = world();
    const shell = w.shell();
    const app = await w.start(shell);
    await app.ready;
    expect(w.logLines()[0]).toBe('launch: Varnolt 1.2.3 (not packaged)');
    const page = shell.window?.page;
    expect(page?.loads[0]).toBe(statusPage(w.appPath, 'starting'));
    await app.launch;
    expect(app.launched).toBe(true);
    expect(page?.loads.at(-1)).toBe(DASHBOARD_URL);
    // Name and value are those `served` gives. The cookie is bound to the dashboard's address,
    // hidden from page scripts and kept from cross-site requests.
    expect(page?.cookies).toEqual([{ url: DASHBOARD_URL, name: 'c', value: 'v', httpOnly: true, sameSite: 'strict' }]);
    expect(shell.chrome.record.about).toEqual({
      applicationName: 'Varnolt',
      applicationVersion: '1.2.3',
      credits: 'Unsigned development build: not signed or notarized by Apple.',
    });
    expect(shell.chrome.record.lightAppearance).toBe(true);
    // Only a release build takes the link scheme.
    expect(shell.chrome.record.protocolClients).toEqual([]);
  });

  it('removes the staging files that saves killed mid-way left in its folder and beside the test login file, and nothing else', async () => {
    // This folder lies outside the world's root, so it is listed separately for removal.
    const logins = mkdtempSync(join(tmpdir(), 'vq-main-logins-'));
    roots.push(logins);
    const w = world({ testBuild: true, env: { VARNOLT_DESKTOP_TEST_LOGIN_ITEM: join(logins, 'login.json') } });
    const folder = join(w.env.VARNOLT_OVLEN_HOME ?? '', 'desktop');
    mkdirSync(folder, { recursive: true });
    // The id of a process that has ended: no writer owns these names any more.
    const gone = spawnSync('true').pid;
    // Both shapes of staging name are covered: the pid followed by a counter, and the pid alone.
    const leftovers = [`wizard.json.${gone}.3.tmp`, `test-control.json.${gone}.tmp`, `providers.json.${gone}.tmp`];
    // The `notes.json` file has the shape of a leftover but a base name that is not the app's, so
    // a clean-up that went by the ending alone would fail here.
    for (const name of [...leftovers, 'wizard.json.bak', `notes.json.${gone}.1.tmp`]) writeFileSync(join(folder, name), '{');
    writeFileSync(join(logins, `login.json.${gone}.tmp`), '{"status":');
    const app = await w.start(w.shell());
    await app.ready;
    await vi.waitFor(() => expect(readdirSync(folder).filter((name) => leftovers.includes(name))).toEqual([]));
    // Other files, such as the logs, may be in the folder by now, so the check asks for these two
    // without comparing the whole listing.
    expect(readdirSync(folder)).toEqual(expect.arrayContaining(['wizard.json.bak', `notes.json.${gone}.1.tmp`]));
    await vi.waitFor(() => expect(readdirSync(logins)).toEqual([]));
  });

  it('writes its start-up marks to standard error only when asked, each once and in the order reached', async () => {
    const quiet = world();
    const quietApp = await quiet.start(quiet.shell());
    await quietApp.launch;
    expect(quiet.stderr).toEqual([]);

    const w = world({ env: { [STARTUP_MARKS_ENV]: '1' } });
    const app = await w.start(w.shell());
    await app.launch;
    // A later opening of the dashboard marks nothing more.
    await app.window.openDashboard(null, false, true);
    // Comparing the whole list checks three things at once: the order, that no mark is missing,
    // and that the second opening of the dashboard added none.
    expect(w.stderr).toEqual([
      'varnolt-startup-mark modules-loaded 1000000\n',
      'varnolt-startup-mark shell-ready 1000000\n',
      'varnolt-startup-mark backend-healthy 1000000\n',
      'varnolt-startup-mark dashboard-shown 1000000\n',
    ]);
  });

  it('waits for the provider lookup before it starts anything, and puts the programs first on PATH', async () => {
    const w = world();
    // The real function is put here when the app calls `findProviders`. Calling `found` before
    // that would reach the placeholder and leave the launch waiting for good, which is why `ready`
    // is awaited first.
    let found: (paths: { claude: string | null; codex: string | null }) => void = () => undefined;
    const seams: Partial<ReadySeams> = { findProviders: () => new Promise((settle) => (found = settle)) };
    const shell = w.shell();
    const app = await w.start(shell, { seams });
    await app.ready;
    expect(shell.window?.page.loads).toEqual([statusPage(w.appPath, 'starting')]);
    // Not even an attach has been tried: the lookup holds back the whole series, not just the
    // start steps.
    expect(w.order).toEqual([]);
    found({ claude: '/opt/claude/bin/claude', codex: null });
    await app.launch;
    // The folder of the program goes on PATH, not the program: `/opt/claude/bin/claude` gives
    // `/opt/claude/bin`.
    expect(w.env.PATH?.split(':')[0]).toBe('/opt/claude/bin');
    expect(w.order).toContain('attach');
  });

  it('ends on the Oops screen after three failed attempts, and Try again starts a new series', async () => {
    const w = world();
    // The status never turns to running and each start step fails, so every attempt gets as far as
    // `start` and leaves one entry. Three entries therefore mean three attempts.
    w.state.status = STOPPED;
    w.state.start = [{ step: 'Start Varnolt', ok: false, detail: 'it did not start' }];
    const shell = w.shell();
    const app = await w.start(shell);
    await app.launch;
    expect(w.order.filter((entry) => entry === 'start')).toHaveLength(3);
    expect(app.backend.keepAlive.phase).toBe('oops');
    expect(shell.window?.page.url()).toBe(statusPage(w.appPath, 'oops'));

    // From the starting screen the call is refused; from the Oops screen it runs.
    w.state.start = [{ step: 'Start Varnolt', ok: true, detail: '' }];
    // The call with an argument must be turned down before the real one, so that it cannot have
    // begun the new series.
    await expect(shell.invoke(CHANNELS.tryAgain, [1])).rejects.toThrow('this call takes no arguments');
    await expect(shell.invoke(CHANNELS.tryAgain)).resolves.toBeUndefined();
    expect(w.logLines()).toContain('Try again was pressed');
    // The starting screen comes back at once, its content shown.
    expect(shell.window?.page.loads).toContain(`${statusPage(w.appPath, 'starting')}#shown`);
    // The call is answered without waiting for the series it began, so the dashboard has to be
    // polled for.
    await vi.waitFor(() => expect(shell.window?.page.url()).toBe(DASHBOARD_URL));
  });

  it('answers the dashboard page its status and starts the services from it', async () => {
    const w = world();
    const shell = w.shell();
    const app = await w.start(shell);
    await app.launch;
    await expect(shell.invoke(DESKTOP_CHANNELS.status)).resolves.toMatchObject({ state: 'running' });
    // The services already run, so this call succeeds without running the start steps. The next
    // one, under `STOPPED`, runs them, which accounts for the single entry counted below.
    await expect(shell.invoke(DESKTOP_CHANNELS.start)).resolves.toMatchObject({ ok: true, failure: null });
    w.state.status = STOPPED;
    await expect(shell.invoke(DESKTOP_CHANNELS.start)).resolves.toMatchObject({ ok: true });
    expect(w.order.filter((entry) => entry === 'start')).toHaveLength(1);
    // A choice the last start did not offer is refused before anything runs.
    await expect(shell.invoke(DESKTOP_CHANNELS.start, ['other'])).rejects.toThrow('that Varnolt is not one of the choices');
    // Only the dashboard page's main frame may ask.
    await expect(shell.invoke(DESKTOP_CHANNELS.status, [], { frame: { url: DASHBOARD_URL, isMainFrame: false } })).rejects.toThrow(
      'untrusted sender',
    );
  });

  it('keeps its files under the home it was given, not the process’s own, when no ovlen home is named', async () => {
    const w = world({ env: { VARNOLT_OVLEN_HOME: '' } });
    // This path is never created by the test. Anything that wrote to the process's own home would
    // make the folder appear in the root, where the last check looks for it.
    const processHome = join(w.root, 'process-home');
    // Changes the environment of the whole test process, so it is undone in `finally`; otherwise a
    // failure here would pass the changed home on to later tests.
    vi.stubEnv('HOME', processHome);
    try {
      const shell = w.shell();
      const app = await w.start(shell);
      await app.launch;
      const ovlenHome = join(w.facts.home, '.varnolt');
      await expect(shell.invoke(DESKTOP_CHANNELS.agentsFolder)).resolves.toBe(join(ovlenHome, 'agents'));
      await expect(shell.invoke(DESKTOP_CHANNELS.claimFirstRun)).resolves.toBe(true);
      expect(readdirSync(join(ovlenHome, 'desktop'))).toEqual(expect.arrayContaining(['first-run-seen', 'logs']));
      expect(readdirSync(w.root)).not.toContain('process-home');
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

describe('second launches', () => {
  it('a section asked while the starting screen shows opens the dashboard there once the launch ends; the latest wins', async () => {
    const w = world();
    // Set before the start, so that the very first attach is held and the starting screen stays up
    // as long as the test needs it.
    const release = w.holdAttach();
    const shell = w.shell();
    const app = await w.start(shell);
    await app.ready;
    // The launch itself may have asked for focus, so the count is compared with this starting
    // point rather than with zero.
    const focused = shell.window?.focusRequests ?? 0;
    shell.secondLaunch(['varnolt'], { section: 'agents' });
    shell.secondLaunch(['varnolt'], { section: 'settings' });
    expect(shell.window?.focusRequests).toBe(focused + 2);
    // Both requests raised the window, yet neither loaded a page: the section is kept until there
    // is a dashboard to open it in.
    expect(shell.window?.page.loads).toEqual([statusPage(w.appPath, 'starting')]);
    release();
    await app.launch;
    expect(shell.window?.page.url()).toBe(`${DASHBOARD_URL}#settings`);
  });

  it('a section asked while the dashboard shows opens it at once; none only brings the window forward', async () => {
    const w = world();
    const shell = w.shell();
    const app = await w.start(shell);
    await app.launch;
    const loads = shell.window?.page.loads.length ?? 0;
    const focused = shell.window?.focusRequests ?? 0;
    // An explicit null is a valid request that names no section. It differs from a record without
    // the field, which the next test expects to be ignored.
    shell.secondLaunch(['varnolt'], { section: null });
    expect(shell.window?.page.loads).toHaveLength(loads);
    expect(shell.window?.focusRequests).toBe(focused + 1);
    shell.secondLaunch(['varnolt'], { section: 'settings/channels' });
    await vi.waitFor(() => expect(shell.window?.page.url()).toBe(`${DASHBOARD_URL}#settings/channels`));
  });

  // The record comes from another process, so its shape is checked before use. A bad one is
  // dropped as a whole and does not count as a request without a section.
  it.each([
    ['no record', undefined],
    ['a record that is a list', [{ section: 'settings' }]],
    ['a section that is not a text', { section: 5 }],
    ['a missing section', {}],
    ['an unknown section', { section: 'https://example.com' }],
  ])('%s changes nothing, not even the focus', async (_, data) => {
    const w = world();
    const shell = w.shell();
    const app = await w.start(shell);
    await app.launch;
    const loads = shell.window?.page.loads.length ?? 0;
    const focused = shell.window?.focusRequests ?? 0;
    shell.secondLaunch(['varnolt'], data);
    // Gives work queued by the call a turn, so that a load begun just after it would still be
    // seen.
    await Promise.resolve();
    expect(shell.window?.page.loads).toHaveLength(loads);
    expect(shell.window?.focusRequests).toBe(focused);
  });

  it('a conversation link among its arguments is followed whatever its record says', async () => {
    const w = world();
    const shell = w.shell();
    const app = await w.start(shell);
    await app.launch;
    shell.secondLaunch(['varnolt', 'varnolt-ovlen://open?conversation=abc_12-Z&view=expanded'], { section: 'settings' });
    // The link's parts become the fragment: the conversation `abc_12-Z`, then `expanded` from its
    // view. Without a view the last part is left out, as in `#open/early` below.
    await vi.waitFor(() => expect(shell.window?.page.url()).toBe(`${DASHBOARD_URL}#open/abc_12-Z/expanded`));
    // The section in the record is dropped, not stored, so `settings` cannot open later in place
    // of the conversation.
    expect(app.appLaunchSection).toBeNull();
  });

  it('a link handed over while the app is starting is shown once the dashboard shows', async () => {
    const w = world();
    const release = w.holdAttach();
    // Keeps the shell from being ready, so the link can arrive before the ready steps have run.
    // `main` returns all the same, with the app waiting for `makeReady`.
    const shell = w.shell({ readyAtOnce: false });
    const app = await w.start(shell);
    shell.openUrl('varnolt-ovlen://open?conversation=early');
    shell.makeReady();
    await app.ready;
    // The link is kept in its parsed form until the dashboard shows, and is cleared then, so it is
    // followed once.
    expect(app.pendingOpen).toEqual({ ref: 'early', expanded: false });
    release();
    await app.launch;
    expect(shell.window?.page.url()).toBe(`${DASHBOARD_URL}#open/early`);
    expect(app.pendingOpen).toBeNull();
  });
});

describe('quit', () => {
  // `quit` returns while the shutdown is still going on, so the end has to be polled for.
  async function quitAndWait(shell: FakeShell): Promise<void> {
    shell.app.quit();
    await vi.waitFor(() => expect(shell.ended).toBe(true));
  }

  it('runs the shutdown in order, holding the quit back until it has ended, and stops the watch on every request', async () => {
    const w = world({ testBuild: true, env: { OVLEN_DESKTOP_CDP_PORT: '9333' } });
    // Counts how often the watch is stopped. These calls stay out of `order`, which is compared as
    // an exact list.
    const stops: number[] = [];
    const seams: Partial<ReadySeams> = {
      watchAccountChanges: () => () => stops.push(1),
      startAppControl: async () => ({ stop: async () => void w.order.push('close control socket') }),
    };
    const shell = w.shell();
    const app = await w.start(shell, { seams });
    await app.launch;
    // The spy stands in for the real method and only records the call, so supervision is still
    // running afterwards. That is why the mock is restored and `end` is called by hand further
    // down.
    const end = vi.spyOn(app.backend, 'end').mockImplementation(function (this: unknown) {
      w.order.push('end supervision');
    });
    // Drops the entries of the launch, so the list compared below holds the shutdown alone.
    w.order.length = 0;
    shell.app.quit();
    expect(shell.ended).toBe(false);
    // A second request while the shutdown runs joins it.
    shell.app.quit();
    await vi.waitFor(() => expect(shell.ended).toBe(true));
    end.mockRestore();
    app.backend.end();
    // Supervision ends first, so that nothing can bring the server back while it is being stopped.
    // A second shutdown would show here as repeated entries.
    expect(w.order).toEqual(['end supervision', 'stop 4242', 'end runs', 'remove test control', 'close control socket']);
    expect(w.logLines().at(-1)).toBe('the app is quitting');
    // That is more than the two requests made here, so the function that stops the watch has to
    // bear being called again.
    expect(stops).toHaveLength(3);
    expect(app.quitting).toBe(true);
  });

  it('waits for an attach in flight and stops the server it started', async () => {
    const w = world();
    const release = w.holdAttach();
    const shell = w.shell();
    const app = await w.start(shell);
    await app.ready;
    // Without this wait the quit could come before the attach began, and there would be nothing in
    // flight to wait for.
    await vi.waitFor(() => expect(w.order).toContain('attach'));
    shell.app.quit();
    await Promise.resolve();
    expect(shell.ended).toBe(false);
    release();
    await vi.waitFor(() => expect(shell.ended).toBe(true));
    // The server became known only after the quit was asked for, so the shutdown must use the
    // result of the late attach and not what it knew at the beginning.
    expect(w.order).toContain('stop 4242');
    // Quitting meanwhile, the dashboard never loads.
    expect(shell.window?.page.loads).toEqual([statusPage(w.appPath, 'starting')]);
  });

  it('goes on when stopping the dashboard server fails, and quits all the same', async () => {
    const w = world({ testBuild: true, env: { OVLEN_DESKTOP_CDP_PORT: '9333' } });
    w.state.stopFails = true;
    const shell = w.shell();
    const app = await w.start(shell);
    await app.launch;
    await quitAndWait(shell);
    // The steps after the failed stop still run. Closing the control socket is missing because the
    // world's default fake does not record it.
    expect(w.order.slice(-3)).toEqual(['stop 4242', 'end runs', 'remove test control']);
    expect(w.logLines()).toContain('the dashboard server could not stop: kill ESRCH');
  });

  it('with no attached server stops nothing', async () => {
    const w = world();
    // Every attach fails with this error, so the launch ends without a server. `launch` settles
    // even so, which lets the test go on to quit.
    w.state.attach = new Error('set DASHBOARD_BINARY to an absolute path of a built dashboard binary');
    const shell = w.shell();
    const app = await w.start(shell);
    await app.launch;
    await quitAndWait(shell);
    expect(w.order.some((entry) => entry.startsWith('stop'))).toBe(false);
  });

  it('closing the window only hides it; activation brings it back as it was', async () => {
    const w = world();
    const shell = w.shell();
    const app = await w.start(shell);
    await app.launch;
    // Keeps hold of the window itself, so the checks after activation show that this same window
    // came back and not a new one.
    const window = shell.window;
    window?.close();
    expect(window?.isDestroyed()).toBe(false);
    expect(window?.visible).toBe(false);
    expect(shell.ended).toBe(false);
    shell.activate();
    expect(window?.visible).toBe(true);
    expect(window?.page.url()).toBe(DASHBOARD_URL);
  });
});

describe('background failures', () => {
  it('a test-control file that cannot be written ends the app at once with code 1', async () => {
    const w = world({ testBuild: true, env: { OVLEN_DESKTOP_CDP_PORT: '9333' } });
    const shell = w.shell();
    // Only this effect is replaced; the others still come from the world. The file is part of the
    // test gateway, so the world has to be a test build with a port.
    const app = await w.start(shell, {
      effects: { writeTestControl: async () => Promise.reject(new Error('EACCES: permission denied')) },
    });
    await app.ready;
    await vi.waitFor(() => expect(shell.record.exitCode).toBe(1));
    expect(w.stderr).toEqual(['could not write test-control.json: EACCES: permission denied\n']);
    // The ordinary shutdown logs this line first or last; its absence shows that the app ended
    // without going through it.
    expect(w.logLines()).not.toContain('the app is quitting');
  });

  it('a control socket that cannot start is reported, and the app runs on', async () => {
    const w = world();
    const shell = w.shell();
    // A failure here is handled the other way round from the test-control file above: one line on
    // standard error, no exit, and the launch goes on to the dashboard.
    const app = await w.start(shell, { seams: { startAppControl: async () => Promise.reject(new Error('another copy answers')) } });
    await app.launch;
    expect(w.stderr).toEqual(['the app control socket is not available: another copy answers\n']);
    expect(shell.window?.page.url()).toBe(DASHBOARD_URL);
  });
});

describe('what the ready steps wire', () => {
  it('builds the menus at once, follows the status, and shows a newer release a check found', async () => {
    const w = world();
    const shell = w.shell();
    // `as const` keeps the state a literal type, which the view's type asks for; a plain string
    // would not fit.
    const available = { state: 'available' as const, installed: '1.2.3', available: '1.3.0', replacesApp: true, detail: '' };
    const app = await w.start(shell, { updates: { runUpdateCheck: async () => ({ view: available, tokenRefused: false }) } });
    await app.ready;
    expect(shell.chrome.record.applicationMenu?.[0]?.label).toBe('Varnolt');
    const tray = shell.chrome.record.trays[0];
    expect(tray?.icon).toBe(join(w.appPath, 'build', 'icons', 'trayTemplate.png'));
    await app.launch;
    // The first menu item is compared with the lifecycle's own label, so the test holds whatever
    // the wording of the status is.
    expect(tray?.menu?.[0]?.label).toBe(`Varnolt: ${app.lifecycle.status?.label ?? ''}`);
    await expect(shell.invoke(DESKTOP_CHANNELS.checkUpdate)).resolves.toMatchObject({ state: 'available', last: null });
    // The menu is read again after the check, because the label comes from its result: version
    // `1.3.0` gives `Update to Varnolt 1.3.0` and an ellipsis.
    expect(tray?.menu?.find((item) => item.id === 'update')?.label).toBe('Update to Varnolt 1.3.0\u2026');
  });

  it('an off-screen test build has no menu-bar icon, but mirrors the menu for its harness, whose click acts as a person would', async () => {
    const w = world({ testBuild: true, env: { OVLEN_DESKTOP_CDP_PORT: '9333' } });
    const shell = w.shell();
    const app = await w.start(shell);
    await app.launch;
    expect(shell.chrome.record.trays).toEqual([]);
    const items = (await shell.invoke(TEST_TRAY_CHANNELS.items)) as { id: string }[];
    // The whole list in its order, so an item that is added, removed or moved has to be changed
    // here too.
    expect(items.map((item) => item.id)).toEqual(['status', 'open', 'settings', 'update', 'setup', 'login', 'quit']);
    // The click names an item by its id and ends on the same page as choosing that section would.
    await shell.invoke(TEST_TRAY_CHANNELS.click, ['settings']);
    await vi.waitFor(() => expect(shell.window?.page.url()).toBe(`${DASHBOARD_URL}#settings`));
    // Without the gateway the mirror does not exist.
    const plain = world();
    const plainShell = plain.shell();
    await (await plain.start(plainShell)).ready;
    expect(plainShell.hasHandler(TEST_TRAY_CHANNELS.items)).toBe(false);
  });

  it("watches the client's account-changed folder; a change reaches the dashboard page", async () => {
    const w = world();
    const watched: { folder: string; onChange: () => void }[] = [];
    const shell = w.shell();
    // The comma expression records the call and then returns the function that stops the watch,
    // which the app expects back.
    const app = await w.start(shell, { seams: { watchAccountChanges: (folder, onChange) => (watched.push({ folder, onChange }), () => undefined) } });
    await app.launch;
    expect(watched.map((entry) => entry.folder)).toEqual([join(w.env.VARNOLT_OVLEN_HOME ?? '', 'varnolt')]);
    watched[0]?.onChange();
    // The message carries no value: it tells the page that something changed, and not what.
    expect(shell.window?.page.sent).toContainEqual({ channel: DESKTOP_CHANNELS.accountChanged, value: undefined });
  });

  it('reads open at login once, shows it in the menu, and hands the control socket the same registration', async () => {
    // The file lies directly in the shared temporary folder, so the pid in its name keeps test
    // processes running side by side apart, and `finally` removes it.
    const loginFile = join(tmpdir(), `vq-login-${process.pid}.json`);
    writeFileSync(loginFile, '{"status":"enabled","approval":false}\n');
    try {
      const w = world({ env: { VARNOLT_DESKTOP_TEST_LOGIN_ITEM: loginFile } });
      const given: AppControlDeps[] = [];
      const shell = w.shell();
      const app = await w.start(shell, {
        seams: { startAppControl: async (_folder, deps) => (given.push(deps), { stop: async () => undefined }) },
      });
      await app.ready;
      await vi.waitFor(() => expect(app.openAtLogin.confirmed).toBe(true));
      expect(shell.chrome.record.trays[0]?.menu?.find((item) => item.id === 'login')).toMatchObject({ enabled: true, checked: true });
      await vi.waitFor(() => expect(given).toHaveLength(1));
      // `toBe` asks for the same object, not an equal one, so the menu and the control socket work
      // on one registration and cannot drift apart.
      expect(given[0]?.login).toBe(app.openAtLogin.item);
      expect(given[0]).toMatchObject({ pid: 777, version: '1.2.3' });
      // The start-up only reads: the file is as it was.
      expect(readFileSync(loginFile, 'utf8')).toBe('{"status":"enabled","approval":false}\n');
    } finally {
      rmSync(loginFile, { force: true });
    }
  });

  it('a quit while the control socket is still starting waits for it and closes it', async () => {
    const w = world();
    let listening: () => void = () => undefined;
    // The executor runs at once, so `listening` is the real function before the app starts. The
    // control socket then stays half started until the test calls it.
    const started = new Promise<void>((settle) => (listening = settle));
    const shell = w.shell();
    const app = await w.start(shell, {
      seams: {
        startAppControl: async () => {
          await started;
          return { stop: async () => void w.order.push('close control socket') };
        },
      },
    });
    // The launch ends although the socket is still starting, so the dashboard does not depend on
    // it.
    await app.launch;
    shell.app.quit();
    // A full turn of the event loop lets the waiting promise callbacks run. Without it the next
    // check would hold simply because the shutdown had had no time to end.
    await new Promise((settle) => setImmediate(settle));
    expect(shell.ended).toBe(false);
    listening();
    await vi.waitFor(() => expect(shell.ended).toBe(true));
    expect(w.order.at(-1)).toBe('close control socket');
  });

  it('warms the recent agent folders once the launch has the backend up, and not after an Oops', async () => {
    const w = world();
    const app = await w.start(w.shell());
    await app.launch;
    expect(w.order.filter((entry) => entry === 'recent folders')).toHaveLength(1);
    // The page's own request within the cache period shares that search.
    await app.scanRecentFolders(false);
    expect(w.order.filter((entry) => entry === 'recent folders')).toHaveLength(1);

    // A second world is needed, since the journal of the first already has its search. This launch
    // also settles, but on the Oops screen, so a search tied merely to the end of `launch` would
    // be caught.
    const failing = world();
    failing.state.status = STOPPED;
    failing.state.start = [{ step: 'Start Varnolt', ok: false, detail: 'it did not start' }];
    await (await failing.start(failing.shell())).launch;
    expect(failing.order).not.toContain('recent folders');
  });

  it('a page that starts loading disarms the uninstall hand-off', async () => {
    const w = world();
    const shell = w.shell();
    const app = await w.start(shell);
    await app.launch;
    app.uninstallGate.arm();
    shell.window?.page.setLoading(true);
    // `take` tells whether the gate was armed. It was armed just before the load began, so false
    // shows that the load itself cleared it and a new page cannot use an earlier page's consent.
    expect(app.uninstallGate.take()).toBe(false);
  });
});
