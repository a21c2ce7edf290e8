// The window guard's decision table and the load that survives one
// replacement, on the fake shell's page and window.
import { describe, expect, it } from 'vitest';
import { FakePage, FakeWindow } from '../../test/support/fake-shell';
import { guard, loadIn } from './guard';
import type { InstallerEntry } from './lib/guard';
import type { PageLoadError } from '../shell/shell';

const DASHBOARD = 'http://127.0.0.1:4100/';

/**
 * Puts the guard on a fresh fake page and records what it asks of its surroundings. The callbacks
 * read state at each call, so a test can flip state.dashboard after the guard is installed.
 */
function guarded(showsDashboard = true) {
  const page = new FakePage();
  const state = { dashboard: showsDashboard };
  const opened: string[] = [];
  const setup: InstallerEntry[] = [];
  const log: string[] = [];
  guard(page, {
    shownOrigin: () => (state.dashboard ? new URL(DASHBOARD).origin : null),
    dashboardURL: () => (state.dashboard ? DASHBOARD : null),
    showInstaller: (entry) => setup.push(entry),
    // An async function runs up to its first await at once, so the address is recorded as soon as
    // the guard calls this, and a test can check it without waiting.
    openExternal: async (url) => {
      opened.push(url);
    },
    log: (line) => log.push(line),
  });
  return { page, state, opened, setup, log };
}

type Outcome = 'stays' | 'browser' | 'setup' | 'dropped';

/**
 * Turns the page's answer and the two records into one word. 'dropped' means the navigation was
 * blocked and neither the installer nor the browser was asked for, so each call needs a fresh
 * guarded() with empty records.
 */
function outcome(allowed: boolean, g: ReturnType<typeof guarded>): Outcome {
  if (allowed) return 'stays';
  if (g.setup.length > 0) return 'setup';
  return g.opened.length > 0 ? 'browser' : 'dropped';
}

describe('page navigations', () => {
  it.each<[string, string, { main?: boolean; redirect?: boolean; dashboard?: boolean }, Outcome]>([
    ['another path of the dashboard', `${DASHBOARD}agents?x=1`, {}, 'stays'],
    ['the same host on another port', 'http://127.0.0.1:4101/', {}, 'browser'],
    ['another name for the same machine', 'http://localhost:4100/', {}, 'browser'],
    ['a web site', 'https://example.com/docs', {}, 'browser'],
    ['a mail address', 'mailto:help@example.com', {}, 'browser'],
    ['the setup link', 'varnolt-ovlen://setup', {}, 'setup'],
    ['the setup link with a slash', 'varnolt-ovlen://setup/', {}, 'dropped'],
    ['the conversation link', 'varnolt-ovlen://open?conversation=abc', {}, 'dropped'],
    ['a file', 'file:///etc/hostname', {}, 'dropped'],
    ['a script address', 'javascript:alert(1)', {}, 'dropped'],
    ['an unreadable address', 'http://[oops', {}, 'dropped'],
    ['a redirect away from the dashboard', 'https://example.com/', { redirect: true }, 'browser'],
    ['a redirect within the dashboard', `${DASHBOARD}login`, { redirect: true }, 'stays'],
    ['an inner frame within the dashboard', `${DASHBOARD}frame`, { main: false }, 'stays'],
    ['an inner frame to a web site', 'https://example.com/', { main: false }, 'dropped'],
    ['an inner frame redirected to a web site', 'https://example.com/', { main: false, redirect: true }, 'dropped'],
    ['an inner frame to the setup link', 'varnolt-ovlen://setup', { main: false }, 'dropped'],
    ['the dashboard address while the setup page shows', DASHBOARD, { dashboard: false }, 'browser'],
    ['the setup link while the setup page shows', 'varnolt-ovlen://setup', { dashboard: false }, 'dropped'],
    ['a file while the setup page shows', 'file:///etc/hostname', { dashboard: false }, 'dropped'],
  ])('%s: %s', (_name, url, how, expected) => {
    const g = guarded(how.dashboard ?? true);
    const allowed = g.page.navigate(url, how.main ?? true, how.redirect ?? false);
    expect(outcome(allowed, g)).toBe(expected);
    // outcome() only sees that something was opened; this also checks that it was this address,
    // unchanged and once.
    if (expected === 'browser') expect(g.opened).toEqual([url]);
    if (expected === 'setup') expect(g.setup).toEqual(['setup']);
  });

  it('judges each event by what the window shows at that moment', () => {
    const g = guarded(true);
    expect(g.page.navigate(`${DASHBOARD}x`)).toBe(true);
    // The guard stays installed while the window's content changes. An origin remembered from the
    // time of installing would still let the second navigation stay.
    g.state.dashboard = false;
    expect(g.page.navigate(`${DASHBOARD}x`)).toBe(false);
    expect(g.opened).toEqual([`${DASHBOARD}x`]);
  });
});

describe('new windows', () => {
  it('never opens one: the dashboard loads in the window, anything else leaves', async () => {
    const g = guarded(true);
    g.page.openWindow(`${DASHBOARD}settings`);
    g.page.openWindow('https://example.com/');
    g.page.openWindow('file:///etc/hostname');
    g.page.openWindow('varnolt-ovlen://setup');
    // Gives promise callbacks already queued a turn before the records are read.
    await Promise.resolve();
    // The four addresses part ways here: one is loaded in the page itself, one goes to the
    // browser, one to the installer, and the file address appears in none of the records.
    expect(g.page.loads).toEqual([`${DASHBOARD}settings`]);
    expect(g.opened).toEqual(['https://example.com/']);
    expect(g.setup).toEqual(['setup']);
  });

  it('logs a link the browser could not take', async () => {
    const page = new FakePage();
    const log: string[] = [];
    guard(page, {
      shownOrigin: () => null,
      dashboardURL: () => null,
      showInstaller: () => undefined,
      openExternal: () => Promise.reject(new Error('no browser')),
      log: (line) => log.push(line),
    });
    page.openWindow('https://example.com/');
    // setImmediate fires after the queued promise callbacks, so the handler of the rejected
    // openExternal has written its line by then.
    await new Promise((settle) => setImmediate(settle));
    expect(log).toEqual(['a link could not open in the browser: no browser']);
  });
});

describe('permissions', () => {
  it('asks the policy with the dashboard address of the moment', () => {
    const g = guarded(true);
    const clipboard = { permission: 'clipboard-sanitized-write', requestingURL: DASHBOARD, isMainFrame: true, mediaTypes: [] };
    expect(g.page.askPermission(clipboard)).toBe(true);
    // Only the frame differs from the request just granted, so the refusal rests on that alone.
    expect(g.page.askPermission({ ...clipboard, isMainFrame: false })).toBe(false);
    g.state.dashboard = false;
    // The same request is refused once no dashboard shows, since dashboardURL now gives null.
    expect(g.page.askPermission(clipboard)).toBe(false);
  });
});

const OPTIONS = { title: 't', width: 1, height: 1, background: '#fff', pageArguments: [], throttleInBackground: true };
/**
 * Lets pending promise steps finish, which brings a started loadIn either to its wait or to its
 * end.
 */
const tick = () => new Promise((settle) => setImmediate(settle));

describe('loadIn', () => {
  it('ends with the load, and fails with any failure but a replacement', async () => {
    const window = new FakeWindow(OPTIONS);
    await loadIn(window, DASHBOARD);
    window.page.failNextLoad('ERR_CONNECTION_REFUSED');
    await expect(loadIn(window, DASHBOARD)).rejects.toMatchObject({ code: 'ERR_CONNECTION_REFUSED' } satisfies Partial<PageLoadError>);
    // One load for each call: the refused connection was passed on and not tried again.
    expect(window.page.loads).toEqual([DASHBOARD, DASHBOARD]);
  });

  it('waits for the replacing navigation and ends when it went to the same address', async () => {
    const window = new FakeWindow(OPTIONS);
    // ERR_ABORTED stands for a load that another navigation replaced, so loadIn waits for that
    // navigation instead of failing.
    window.page.failNextLoad('ERR_ABORTED');
    let ended = false;
    const loading = loadIn(window, DASHBOARD).then(() => (ended = true));
    await tick();
    expect(ended).toBe(false);
    // The address is set before loading stops, so it is in place when the wait ends. It lacks
    // DASHBOARD's final slash and still counts as the same address, which is why no second load
    // follows.
    window.page.setUrl('http://127.0.0.1:4100');
    window.page.setLoading(false);
    await loading;
    expect(window.page.loads).toEqual([DASHBOARD]);
  });

  it('loads once more after a replacement elsewhere, and ends after a second replacement', async () => {
    const window = new FakeWindow(OPTIONS);
    // The engine's number alone also names a replacement; this one has already stopped loading.
    window.page.failNextLoad('ERR_SOMETHING', -3);
    // The failures are used up in order: the first load gets -3 and the second ERR_ABORTED.
    window.page.failNextLoad('ERR_ABORTED');
    let ended = false;
    const loading = loadIn(window, `${DASHBOARD}#agents`).then(() => (ended = true));
    await tick();
    // The page was not loading after the first failure, so there was nothing to wait for and the
    // second load has already begun. That one is now waiting.
    expect(window.page.loads).toHaveLength(2);
    expect(ended).toBe(false);
    // Again a different address, yet the count stays at two: a second replacement ends the call
    // without a third load.
    window.page.setUrl('http://127.0.0.1:4100/other');
    window.page.setLoading(false);
    await loading;
    expect(window.page.loads).toEqual([`${DASHBOARD}#agents`, `${DASHBOARD}#agents`]);
  });

  it('fails a replaced load in a window that is gone, and ends when the window goes while it waits', async () => {
    const gone = new FakeWindow(OPTIONS);
    // Destroyed before the load, so there is no navigation left to wait for and the abort itself
    // is passed on as the error.
    gone.destroy();
    gone.page.failNextLoad('ERR_ABORTED');
    await expect(loadIn(gone, DASHBOARD)).rejects.toMatchObject({ code: 'ERR_ABORTED' });

    const closing = new FakeWindow(OPTIONS);
    closing.page.failNextLoad('ERR_ABORTED');
    const loading = loadIn(closing, DASHBOARD);
    // loadIn has to reach its wait before the window goes; destroyed earlier, this would be the
    // failing case above.
    await tick();
    closing.destroy();
    // Resolves instead of rejecting, and the single recorded load shows that nothing was loaded
    // again into the destroyed window.
    await loading;
    expect(closing.page.loads).toEqual([DASHBOARD]);
  });
});
