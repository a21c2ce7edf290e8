// The window's state table on the fake shell, with fake timers for the
// starting screen's clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeWindow } from '../../test/support/fake-shell';
import type { DevelopmentRun } from './lib/build-files';
import type { AttachedDashboard } from '../services/lib/dashboard-server';
import { STARTING_FADE_OUT_CSS } from './lib/starting';
import type { StepResult } from '../lib/client-result';
import { MainWindow, type DashboardServer, type WindowDeps } from './window';

/**
 * Status screens and dashboard views put their own words and a dash before this title; a
 * development run has "Varnolt Dev" in it instead.
 */
const TITLE = 'Varnolt \u2014 Unsigned development build';
const STARTING = 'file:///app/build/status/starting.html';
const OOPS = 'file:///app/build/status/oops.html';
const INSTALLER = 'file:///app/build/installer/index.html';
/**
 * The trailing slash matters: a section is appended straight after it, as in "/#agents", whereas
 * the origin the guard gets comes without it.
 */
const DASHBOARD = 'http://127.0.0.1:4100/';
const DEV: DevelopmentRun = { home: '/dev/home', dashboard: 'http://127.0.0.1:5173', installer: 'http://127.0.0.1:5174' };

function served(over: Partial<AttachedDashboard> = {}): AttachedDashboard {
  return { url: DASHBOARD, pid: 41, started: false, pageCookie: { name: 'varnolt_dashboard', value: 'c0ffee' }, shutdownTimeoutMs: 5000, ...over };
}

/**
 * Builds a MainWindow on the fake shell. The dependencies read world each time they are called, so
 * a test can change the server, the quit state or the lock after construction. Entries in over
 * come last and replace the defaults.
 */
function harness(over: Partial<WindowDeps> = {}) {
  const shell = createFakeShell({ version: '1.2.3', appPath: '/app' });
  const world = {
    quitting: false,
    busy: false,
    pending: null as string | null,
    putBacks: 0,
    next: served() as AttachedDashboard | Error,
    current: true,
    log: [] as string[],
    progress: [] as StepResult[],
    errors: [] as (string | null)[],
    gateClears: 0,
  };
  // Mocks, so that tests can count attaches and stops; world.next decides whether an attach
  // answers or rejects.
  const server: DashboardServer = {
    attachOrStart: vi.fn(async () => {
      if (world.next instanceof Error) throw world.next;
      return world.next;
    }),
    current: vi.fn(async () => world.current),
    stop: vi.fn(async () => undefined),
  };
  const main = new MainWindow({
    createWindow: (options) => shell.createWindow(options),
    openExternal: (url) => shell.chrome.openExternal(url),
    version: '1.2.3',
    appPath: '/app',
    development: null,
    testTray: false,
    offscreen: false,
    quitting: () => world.quitting,
    log: (line) => world.log.push(line),
    clearUninstallGate: () => (world.gateClears += 1),
    server,
    setDashboardError: (words) => world.errors.push(words),
    sendProgress: (result) => world.progress.push(result),
    // Taking a link empties its place at once. A taker that fails to show it must call putBack, or
    // the link is lost.
    takePendingOpen: () => {
      const section = world.pending;
      if (section === null) return null;
      world.pending = null;
      return {
        section,
        putBack: () => {
          world.putBacks += 1;
          // Fills an empty place only: with 'open/old' taken and 'open/new' kept meanwhile,
          // 'open/new' stays. The count above goes up either way.
          world.pending ??= section;
        },
      };
    },
    toolsBusy: () => world.busy,
    // Clock and sleep both run on Vitest's fake timers, so a wait inside MainWindow ends only when
    // a test advances them.
    now: () => Date.now(),
    sleep: (ms) => new Promise((settle) => setTimeout(settle, ms)),
    ...over,
  });
  // A function, because no window exists until something asks for one; calling it too early fails
  // with a plain message.
  const window = (): FakeWindow => {
    const made = shell.window;
    if (made === null) throw new Error('no window yet');
    return made;
  };
  return { shell, world, server, main, window, loads: () => window().page.loads };
}

/** The app as it stands once the keep-alive showed the dashboard. */
async function showingDashboard(over: Partial<WindowDeps> = {}) {
  const h = harness(over);
  await h.main.showStatus('starting');
  // The third argument lets this call take the window from the starting screen. No fake time has
  // passed, so there is no fade to wait for; from 800 ms on, this await would hang with the timers
  // standing still.
  expect(await h.main.openDashboard(null, false, true)).toBeNull();
  return h;
}

beforeEach(() => {
  // Installed before the harness is made, so a test's clock stands still unless advanced and exact
  // times can be compared.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the window itself', () => {
  it('opens on the starting screen at once, with its settings, title and user agent', async () => {
    const { main, window, shell } = harness();
    await main.showStatus('starting');
    expect(shell.windows).toHaveLength(1);
    expect(window().options).toEqual({
      title: TITLE,
      width: 1280,
      height: 860,
      background: '#FAFBF9',
      pageArguments: [],
      throttleInBackground: true,
    });
    expect(window().title).toBe(`Varnolt is starting \u2014 ${TITLE}`);
    expect(window().page.loads).toEqual([STARTING]);
    expect(window().visible).toBe(true);
    expect(window().page.userAgent()).toBe('Mozilla/5.0 FakeShell VarnoltOvlenDesktop/1.2.3');
    expect(main.startingShownSince).toBe(Date.now());
    expect(main.showing).toBe('status');
  });

  it('gives a development run its page arguments and a test window its timers, and never shows off screen', async () => {
    const { main, window } = harness({ development: DEV, testTray: true, offscreen: true });
    await main.showStatus('starting');
    expect(window().options).toMatchObject({
      title: 'Varnolt Dev \u2014 Unsigned development build',
      pageArguments: ['--varnolt-test-tray', '--varnolt-dev-installer=http://127.0.0.1:5174'],
      throttleInBackground: false,
    });
    window().readyToShow();
    // Off screen wins even over the ready signal, which would otherwise present the window.
    expect(window().visible).toBe(false);
  });

  it('presents the window when its first page can show, and clears the uninstall gate at every page start', async () => {
    const { main, window, world } = harness();
    // The second argument false holds the window back until the page's ready signal, where the
    // default shows it at once.
    await main.showStatus('starting', false);
    expect(window().visible).toBe(false);
    window().readyToShow();
    expect(window().visible).toBe(true);
    expect(world.gateClears).toBe(1);
    await main.openDashboard(null, false, true);
    expect(world.gateClears).toBe(2);
  });

  it('hides on close and tells the page; a quit closes it for good and nothing opens it again', async () => {
    const { main, window, world, shell } = await showingDashboard();
    expect(window().askClose()).toBe(true);
    expect(window().visible).toBe(false);
    expect(window().page.sent).toEqual([{ channel: 'varnolt-desktop:first-run-dismissed', value: undefined }]);
    expect(main.showing).toBe('dashboard');

    world.quitting = true;
    window().close();
    expect(window().isDestroyed()).toBe(true);
    expect([main.appWindow, main.showing, main.statusView, main.installerEntry]).toEqual([null, null, null, null]);
    expect(await main.openDashboard('agents')).toBeNull();
    expect(await main.readyDashboard(true)).toEqual(served());
    expect(shell.windows).toHaveLength(1);
  });

  it('while the app quits, no opener shows anything or starts an attach', async () => {
    const { main, window, world, server, shell } = await showingDashboard();
    world.pending = 'open/c1';
    // A stale server and a waiting link give the openers a reason to attach and navigate, so the
    // quit alone holds them back.
    world.current = false;
    world.quitting = true;
    // Forgets the attach made while showing the dashboard, which would otherwise fail the check
    // below.
    vi.mocked(server.attachOrStart).mockClear();
    main.showInstaller('setup');
    await main.showStatus('starting');
    expect(await main.openDashboard('agents', true)).toBeNull();
    expect(await main.showMain('settings')).toBeNull();
    expect(window().page.loads).toEqual([STARTING, DASHBOARD]);
    expect(main.showing).toBe('dashboard');
    // Nothing would stop a server started now, and the kept link stays kept.
    expect(server.attachOrStart).not.toHaveBeenCalled();
    expect(world.pending).toBe('open/c1');

    window().close();
    main.showInstaller();
    await main.showStatus('oops');
    expect(shell.windows).toHaveLength(1);
    expect(main.appWindow).toBeNull();
  });

  it('logs a status screen that cannot load and keeps its state', async () => {
    const { main, window, world } = harness();
    // Makes the window first: the failure has to be armed on its page before the screen loads.
    main.appWindowFor();
    window().page.failNextLoad('ERR_FILE_NOT_FOUND');
    await main.showStatus('oops');
    expect(world.log).toEqual([expect.stringMatching(/^the oops screen could not load: ERR_FILE_NOT_FOUND/)]);
    expect([main.showing, main.statusView, window().title]).toEqual(['status', 'oops', `Varnolt could not start \u2014 ${TITLE}`]);
  });
});

describe('from the starting screen to the dashboard', () => {
  // The rows sit on both sides of the threshold: 799 ms goes straight to the dashboard, 800 ms
  // fades first.
  it.each<[number, boolean]>([
    [500, false],
    [799, false],
    [800, true],
    [2000, true],
  ])('healthy %i ms after the screen appeared: fade %s', async (after, fades) => {
    const { main, window } = harness();
    await main.showStatus('starting');
    await vi.advanceTimersByTimeAsync(after);
    // Left unawaited, since with a fade it waits on a timer that this test has yet to advance.
    const opening = main.openDashboard(null, false, true);
    // Advancing by zero lets the settled promises run, bringing the opening to its fade or its
    // load.
    await vi.advanceTimersByTimeAsync(0);
    // The guard treats the dashboard as shown while it loads.
    expect(main.shownOrigin()).toBe('http://127.0.0.1:4100');
    if (fades) {
      expect(window().page.css).toEqual([STARTING_FADE_OUT_CSS]);
      // The fade takes 250 ms: at 249 the starting page is still the last load, and one more
      // millisecond lets the dashboard follow.
      await vi.advanceTimersByTimeAsync(249);
      expect(window().page.loads).toEqual([STARTING]);
      await vi.advanceTimersByTimeAsync(1);
    } else {
      expect(window().page.css).toEqual([]);
    }
    expect(await opening).toBeNull();
    expect(window().page.loads).toEqual([STARTING, DASHBOARD]);
    expect(window().title).toBe(TITLE);
    expect([main.showing, main.shownPid]).toEqual(['dashboard', 41]);
  });

  it('after Try again shows the starting content at once, and fades it before the dashboard', async () => {
    const { main, window } = harness();
    await main.showStatus('starting');
    await main.showStatus('oops');
    await main.showStatus('starting');
    // The #shown fragment marks a repeated starting screen, whose content should be there at once.
    expect(window().page.loads).toEqual([STARTING, OOPS, `${STARTING}#shown`]);
    // The start is dated 5000 ms back although the screen has just loaded. That is past the 800 ms
    // threshold, so the opening below fades even though no time has passed.
    expect(main.startingShownSince).toBe(Date.now() - 5000);
    const opening = main.openDashboard(null, false, true);
    await vi.advanceTimersByTimeAsync(250);
    await opening;
    expect(window().page.css).toEqual([STARTING_FADE_OUT_CSS]);
    // The clock never reaches the dashboard's address.
    expect(window().page.loads.at(-1)).toBe(DASHBOARD);
  });

  it('does not reload a status screen that already shows', async () => {
    const { main, window } = harness();
    await main.showStatus('oops');
    await main.showStatus('oops');
    expect(window().page.loads).toEqual([OOPS]);
  });
});

describe('a status screen keeps the window', () => {
  it.each<[string, (main: MainWindow) => Promise<string | null>]>([
    ['a menu’s Open', (main) => main.showMain()],
    ['a section asked', (main) => main.showMain('settings')],
    ['the Dock icon', (main) => main.focusApp()],
    ['a reported opening', (main) => main.openDashboard('agents', true)],
  ])('against %s: it only comes forward and answers success', async (_name, opener) => {
    for (const view of ['starting', 'oops'] as const) {
      const { main, window, server } = harness();
      await main.showStatus(view);
      // Hidden first, so that the visible check proves the opener brought the window forward; the
      // single load proves that it left the page alone.
      window().hide();
      expect(await opener(main)).toBeNull();
      expect(window().visible).toBe(true);
      expect(window().page.loads).toHaveLength(1);
      expect(server.attachOrStart).not.toHaveBeenCalled();
    }
  });

  it('but the setup page takes it', async () => {
    const { main, window } = harness();
    await main.showStatus('starting');
    main.showInstaller('setup');
    expect(window().page.loads.at(-1)).toBe(`${INSTALLER}#setup`);
    expect(main.showing).toBe('installer');
  });
});

describe('while the dashboard shows', () => {
  it('does not reload for the same server without a section, reloads at a section or for another server', async () => {
    const { main, window, world } = await showingDashboard();
    window().hide();
    expect(await main.showMain()).toBeNull();
    expect(window().page.loads).toEqual([STARTING, DASHBOARD]);
    expect(window().visible).toBe(true);

    await main.showMain('agents');
    expect(window().page.loads.at(-1)).toBe(`${DASHBOARD}#agents`);

    // From here the attached server is out of date and pid 42 is waiting. The Dock icon still
    // leaves the page alone; openDashboard attaches anew and reloads.
    world.current = false;
    world.next = served({ pid: 42 });
    await main.focusApp();
    expect(window().page.loads).toHaveLength(3);
    await main.openDashboard();
    expect(window().page.loads.at(-1)).toBe(DASHBOARD);
    expect(main.shownPid).toBe(42);
  });

  it('sets the page cookie for the server’s address only, script-proof and for the session, never in the address', async () => {
    const { window } = await showingDashboard();
    expect(window().page.cookies).toEqual([
      { url: DASHBOARD, name: 'varnolt_dashboard', value: 'c0ffee', httpOnly: true, sameSite: 'strict' },
    ]);
    expect(window().page.loads.some((url) => url.includes('c0ffee'))).toBe(false);
  });

  it('sets no cookie for a server without one', async () => {
    const { window } = await showingDashboard({
      server: { attachOrStart: async () => served({ pageCookie: null }), current: async () => true, stop: async () => undefined },
    });
    expect(window().page.cookies).toEqual([]);
  });

  it('takes its title from the page’s view', async () => {
    const { main, window } = await showingDashboard();
    const page = window().page;
    page.setDocumentTitle('Agents | Varnolt');
    expect(window().title).toBe(`Agents \u2014 ${TITLE}`);
    // An empty view and a title without the suffix both leave the last view's title in place.
    page.setDocumentTitle(' | Varnolt');
    page.setDocumentTitle('Something else');
    expect(window().title).toBe(`Agents \u2014 ${TITLE}`);
    main.showInstaller('tools');
    // The setup page shows now, so a title in the dashboard's form no longer applies.
    page.setDocumentTitle('Settings | Varnolt');
    expect(window().title).toBe('Set up Varnolt \u2014 Unsigned development build');
  });

  it('reloads behind a window the person closed without showing it', async () => {
    const { main, window } = await showingDashboard();
    window().askClose();
    // The closed window stays hidden through both loads: false keeps showStatus from showing it,
    // and the opening after it does not present it either.
    await main.showStatus('starting', false);
    expect(window().visible).toBe(false);
    expect(window().page.loads.at(-1)).toBe(STARTING);
    await main.openDashboard(null, false, true);
    expect(window().page.loads.at(-1)).toBe(DASHBOARD);
    expect(window().visible).toBe(false);
    await main.showStatus('starting');
    expect(window().visible).toBe(true);
  });

  it('reports its origin to the guard, the development origin in a development run', async () => {
    const { main } = await showingDashboard({ development: DEV });
    // The server is attached at port 4100, yet the guard gets the origin the development page is
    // served from.
    expect(main.shownOrigin()).toBe('http://127.0.0.1:5173');
    expect(main.dashboardURL()).toBe('http://127.0.0.1:5173');
    main.showInstaller();
    // With the setup page showing there is no dashboard origin to report.
    expect(main.shownOrigin()).toBeNull();
  });
});

describe('the setup page', () => {
  it('is never restarted at the launch screen, and reloads for another entry', async () => {
    const { main, window } = harness();
    main.showInstaller('launch');
    main.showInstaller('launch');
    // Without an entry the page already showing is kept, so the three calls make one load.
    main.showInstaller();
    expect(window().page.loads).toEqual([`${INSTALLER}#launch`]);
    expect(window().title).toBe(TITLE);
    main.showInstaller('setup');
    expect(window().page.loads).toEqual([`${INSTALLER}#launch`, `${INSTALLER}#setup`]);
    expect(window().title).toBe('Set up Varnolt \u2014 Unsigned development build');
    // Launch is spared a repeat, setup is not: asking for it twice loads it twice, which makes
    // three loads in total.
    main.showInstaller('setup');
    expect(window().page.loads).toHaveLength(3);
    expect(main.installerEntry).toBe('setup');
  });

  it('loads from the development origin in a development run', () => {
    const { main, window } = harness({ development: DEV });
    main.showInstaller('tools');
    expect(window().page.loads).toEqual(['http://127.0.0.1:5174/#tools']);
    expect(window().title).toBe('Set up Varnolt Dev \u2014 Unsigned development build');
  });

  it('keeps the window against showMain while a change holds the lock', async () => {
    const { main, window, world, server } = harness();
    main.showInstaller('setup');
    // The refusal looks like success: null comes back though nothing was attached or loaded. Once
    // the lock is free the same call goes through.
    world.busy = true;
    expect(await main.showMain('agents')).toBeNull();
    expect(server.attachOrStart).not.toHaveBeenCalled();
    world.busy = false;
    await main.showMain('agents');
    expect(window().page.loads.at(-1)).toBe(`${DASHBOARD}#agents`);
  });
});

describe('a kept conversation link', () => {
  it('survives a dashboard that does not start and a page that does not load, then shows in place of the section', async () => {
    const { main, window, world } = harness();
    // Starts from the setup page, because a status screen would keep the window against these
    // openings.
    main.showInstaller();
    world.pending = 'open/abc_1-Z';
    world.next = new Error('dashboard open --no-browser --json failed: port taken');
    // With the second argument false the failure comes back as words and is not reported on the
    // setup page; the link has been put back.
    expect(await main.openDashboard('agents', false)).toBe('dashboard open --no-browser --json failed: port taken');
    expect(world.pending).toBe('open/abc_1-Z');

    world.next = served();
    window().page.failNextLoad('ERR_CONNECTION_REFUSED');
    // A page that fails to load rejects, where a server that fails to start answers with words.
    // The link must survive both ways out.
    await expect(main.openDashboard('agents')).rejects.toMatchObject({ code: 'ERR_CONNECTION_REFUSED' });
    expect(world.pending).toBe('open/abc_1-Z');

    await main.openDashboard('agents');
    // The link takes the place of the agents section the caller asked for.
    expect(window().page.loads.at(-1)).toBe(`${DASHBOARD}#open/abc_1-Z`);
    expect(world.pending).toBeNull();
    // One for each failure; the successful opening keeps what it took.
    expect(world.putBacks).toBe(2);
  });

  it('gives way to a newer link kept meanwhile', async () => {
    const { main, world } = harness();
    world.pending = 'open/old';
    world.next = new Error('no server');
    // Not awaited, so the newer link arrives while the opening is under way. An older one put back
    // after that finds the place filled.
    const opening = main.openDashboard(null, false);
    world.pending = 'open/new';
    await opening;
    expect(world.pending).toBe('open/new');
  });
});

describe('attaching the dashboard server', () => {
  it('joins an attach in flight, keeps a current server, and attaches again once it is not', async () => {
    const { main, server, world } = harness();
    const [a, b] = await Promise.all([main.ensureDashboard(), main.ensureDashboard()]);
    // The fake hands out the same object for both attaches, so the single call counted below is
    // what shows that the two joined.
    expect(a).toBe(b);
    expect(server.attachOrStart).toHaveBeenCalledTimes(1);
    expect(main.starting).toBeNull();
    await main.ensureDashboard();
    expect(server.attachOrStart).toHaveBeenCalledTimes(1);
    world.current = false;
    world.next = new Error('dashboard status --json failed: gone');
    await expect(main.ensureDashboard()).rejects.toThrow('gone');
    // A failed attach leaves the previous server on record.
    expect(main.dashboard).toBe(a);
  });

  it('refuses a server at localhost, and stops it when this app started it', async () => {
    const { main, server, world } = harness();
    world.next = served({ url: 'http://localhost:4100/', started: true });
    const words = await main.readyDashboard(false);
    expect(words).toBe('the dashboard server listens on localhost, which the app does not trust; it must listen on 127.0.0.1 or [::1]');
    // A refused server that this app started would be left running unused, so it is stopped.
    // Below, started false marks one that was there before, and the stop count stays at one.
    expect(server.stop).toHaveBeenCalledWith(world.next);
    expect(main.dashboard).toBeNull();

    world.next = served({ url: 'http://localhost:4100/', started: false });
    await main.readyDashboard(false);
    expect(server.stop).toHaveBeenCalledTimes(1);
  });

  it('lets a development run attach at localhost, since its page comes from its own origin', async () => {
    const { main, world } = harness({ development: DEV });
    // The same address is accepted here because the window loads the development origin, not the
    // server's.
    world.next = served({ url: 'http://localhost:4100/' });
    expect(await main.readyDashboard(false)).toEqual(world.next);
  });

  it('shows a reported failure on the setup page, and keeps an unreported one to the caller', async () => {
    const { main, world, window } = harness();
    world.next = new Error('set DASHBOARD_BINARY to an absolute path of a built dashboard binary');
    expect(await main.readyDashboard(false)).toBe('set DASHBOARD_BINARY to an absolute path of a built dashboard binary');
    // Unreported means no trace: no window, no error words, no progress step.
    expect([main.appWindow, world.errors, world.progress]).toEqual([null, [], []]);

    // Reporting is the default: the setup page opens without an entry, and the words go out both
    // as the dashboard error and as a failed step.
    expect(await main.openDashboard()).toBe('set DASHBOARD_BINARY to an absolute path of a built dashboard binary');
    expect(window().page.loads).toEqual([INSTALLER]);
    expect(world.errors).toEqual(['set DASHBOARD_BINARY to an absolute path of a built dashboard binary']);
    expect(world.progress).toEqual([
      { step: 'Open the Varnolt app', ok: false, detail: 'set DASHBOARD_BINARY to an absolute path of a built dashboard binary' },
    ]);

    world.next = served();
    await main.readyDashboard(true);
    // A successful attach clears the earlier error by sending null.
    expect(world.errors.at(-1)).toBeNull();
  });

  it('opens the dashboard from the Dock icon when the window shows nothing yet', async () => {
    const { main, window } = harness();
    // No status screen or setup page holds the window, so the Dock icon opens the dashboard
    // instead of only coming forward.
    await main.focusApp();
    expect(window().page.loads).toEqual([DASHBOARD]);
    expect(window().visible).toBe(true);
  });
});

describe('the sender tests’ view of the window', () => {
  it('names the window, what it shows and the pages’ addresses', async () => {
    const { main, window } = await showingDashboard();
    expect(main.senderState()).toEqual({
      contents: window(),
      showing: 'dashboard',
      installerURL: INSTALLER,
      oopsURL: OOPS,
      dashboardURL: DASHBOARD,
      developmentDashboard: null,
    });
    // Static, since it describes the sender's own window and not the one a MainWindow holds; a
    // frame inside the page keeps its address but is marked main: false.
    expect(MainWindow.pageSender({ window: window(), frame: { url: DASHBOARD, isMainFrame: false } })).toEqual({
      contents: window(),
      frame: { url: DASHBOARD, main: false },
    });
  });
});
