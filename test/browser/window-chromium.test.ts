// The app window on the Chromium shell, showing the stand-in dashboard: the
// page cookie, the guard on links and new windows, the in-window setup link,
// and the sender test of a call from an inner frame.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { endDashboard } from '../../dev/dashboard-world';
import { STAND_IN_DASHBOARD } from '../../dev/paths';
import { BRIDGE_OUTPUTS, buildBridge } from '../../scripts/build-bridge';
import { buildStandIns } from '../../scripts/build-stand-ins';
import { buildStatusPages } from '../../scripts/build-status-pages';
import { attachOrStart, current, stop } from '../../src/services/dashboard-server';
import { dashboardEnv } from '../../src/services/lib/dashboard-server';
import { DESKTOP_CHANNELS, UNTRUSTED_SENDER, senderTests } from '../../src/lib/ipc';
import { createChromiumShell, type ChromiumShell } from '../../src/shell/chromium';
import { MainWindow } from '../../src/app/window';
import { tempWorld, type TempWorld } from '../support/world';
import { SETTLE, listen } from './harness';

/**
 * The title expected while the dashboard shows. The setup page's title keeps the same suffix after
 * its own name.
 */
const TITLE = 'Varnolt \u2014 Unsigned development build';
const SETUP_PAGE = '<!doctype html><meta charset="utf-8"><title>Set up Varnolt</title><p id="setup">setup</p>';

let root: string;
let world: TempWorld;
let shell: ChromiumShell;
let main: MainWindow;
let page: Page;
/**
 * MainWindow reads this through a callback, so a change here takes effect at its next look.
 */
let quitting = false;
/**
 * Exit codes land here instead of ending the test process. afterAll waits for exactly one, 0.
 */
const exits: number[] = [];
const opened: string[] = [];
// Another port of the same host: the window must never ask it for anything.
let otherRequests = 0;
/**
 * The count is never reset, so a zero in a later test covers every test that ran before it.
 */
const other: Server = createServer((_request, response) => {
  otherRequests += 1;
  response.end('other');
});
let otherOrigin: string;

/** A click on a link the dashboard page did not have, as the person would click it. */
async function click(href: string, target = ''): Promise<void> {
  // This function runs inside the page, where the test's own variables do not exist, so the
  // address and target go in as arguments.
  await page.evaluate(
    ([url, frame]) => {
      const link = document.createElement('a');
      link.href = url;
      link.textContent = url;
      // The target is set only when one was given. '_blank' makes the click ask for a new window
      // instead of a navigation.
      if (frame !== '') link.target = frame;
      document.body.append(link);
      link.click();
      link.remove();
    },
    [href, target] as const,
  );
}

/** The dashboard loaded afresh (a section forces the load). */
let loads = 0;
/**
 * The counter gives every call a section not used before: the first call waits for an address
 * ending in #check-1, the second for #check-2. A test therefore starts from a dashboard address no
 * earlier test has left behind.
 */
async function freshDashboard(): Promise<string> {
  loads += 1;
  const section = `check-${loads}`;
  expect(await main.openDashboard(section)).toBeNull();
  await vi.waitFor(() => expect(page.url()).toBe(`${main.dashboard?.url}#${section}`), SETTLE);
  return page.url();
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vq-window-'));
  world = tempWorld('varnolt-window-');
  const appPath = join(root, 'app');
  mkdirSync(join(appPath, 'build', 'installer'), { recursive: true });
  // The setup-link test finds this page at the window's installer address and knows it by the text
  // of its #setup element.
  writeFileSync(join(appPath, 'build', 'installer', 'index.html'), SETUP_PAGE);
  buildStatusPages(join(appPath, 'build', 'status'));
  // The bridge must be written before the shell is created, because its script is read from disk
  // there. The other server's origin is stored as a side effect of the same wait, so the tests can
  // build links from it.
  const [bridge] = await Promise.all([buildBridge(join(root, 'bridge')), buildStandIns(), listen(other).then((origin) => (otherOrigin = origin))]);
  expect(bridge.written).toHaveLength(2);

  shell = createChromiumShell({
    version: '1.2.3',
    appPath,
    argv: ['varnolt'],
    env: { ...process.env, HOME: world.home, XDG_CONFIG_HOME: join(world.home, '.config') },
    headless: true,
    bridgeScript: readFileSync(join(root, 'bridge', BRIDGE_OUTPUTS.chromium), 'utf8'),
    log: () => undefined,
    // Addresses meant for the system browser are only recorded, so no real browser opens and the
    // tests can compare the list.
    openExternal: async (url) => {
      opened.push(url);
    },
    exitProcess: (code) => exits.push(code),
    handleSignals: false,
  });
  // The browser's data stays under the temporary root, which afterAll deletes.
  shell.app.setUserDataPath(join(root, 'data'));
  await shell.app.whenReady();

  const env = dashboardEnv(world.env, '/tools/bin/varnolt');
  main = new MainWindow({
    createWindow: (options) => shell.createWindow(options),
    openExternal: (url) => shell.chrome.openExternal(url),
    version: '1.2.3',
    appPath,
    development: null,
    testTray: false,
    offscreen: false,
    quitting: () => quitting,
    log: () => undefined,
    clearUninstallGate: () => undefined,
    server: {
      attachOrStart: () => attachOrStart(STAND_IN_DASHBOARD, env),
      current: (dashboard) => current(STAND_IN_DASHBOARD, env, dashboard),
      stop: (dashboard) => stop(STAND_IN_DASHBOARD, env, dashboard),
    },
    setDashboardError: () => undefined,
    sendProgress: () => undefined,
    takePendingOpen: () => null,
    toolsBusy: () => false,
    now: () => Date.now(),
    sleep: (ms) => new Promise((settle) => setTimeout(settle, ms)),
  });
  // The dashboard page's status call, behind the sender test every dashboard channel runs.
  const senders = senderTests(() => main.senderState());
  shell.handle(DESKTOP_CHANNELS.status, (sender) => {
    // A refused sender throws here, before the answer is made, and the page's call rejects with
    // that message.
    senders.fromDashboard(MainWindow.pageSender(sender));
    return { state: 'running', label: 'Running', detail: 'Varnolt is running.' };
  });

  // The status page comes first and the dashboard then replaces it in the same engine page. All
  // tests share that page, so their order matters to what it shows when they begin.
  await main.showStatus('starting');
  page = await shell.harness.enginePage();
  expect(await main.openDashboard(null, false, true)).toBeNull();
});

afterAll(async () => {
  // Set before the quit, so that the window already reads true when it is asked to close.
  quitting = true;
  shell?.app.quit();
  // The folders may be removed only after the shell has ended, since its data lies in them.
  await vi.waitFor(() => expect(exits).toEqual([0]), { timeout: 10000 });
  await endDashboard(world.ovlenHome);
  world?.cleanup();
  other.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the dashboard in the window', () => {
  it('reaches the server with the page cookie, which neither the page’s scripts nor the address see', async () => {
    const dashboard = main.dashboard;
    expect(dashboard?.pageCookie).not.toBeNull();
    expect(page.url()).toBe(dashboard?.url);
    // The stand-in answers 401 without the cookie; with it, its page runs and calls the bridge.
    await expect.poll(() => page.textContent('h1')).toBe('Varnolt dashboard');
    await expect.poll(() => page.textContent('[data-testid=status]')).toBe('Running');
    // An HttpOnly cookie is left out of document.cookie, so the page's scripts see an empty string
    // although the server received it.
    expect(await page.evaluate('document.cookie')).toBe('');
    expect(page.url()).not.toContain(dashboard?.pageCookie?.value ?? '?');
    const cookies = await page.context().cookies(dashboard?.url);
    // The list must hold this one cookie and no other. Playwright reports -1 as the expiry of a
    // session cookie, which is not kept with a date.
    expect(cookies).toEqual([
      expect.objectContaining({ name: dashboard?.pageCookie?.name, httpOnly: true, sameSite: 'Strict', expires: -1 }),
    ]);
    expect(shell.harness.windowState()?.title).toBe(TITLE);
    await expect.poll(() => page.evaluate('navigator.userAgent')).toMatch(/ VarnoltOvlenDesktop\/1\.2\.3$/);
  });

  it('hands a link to the same host on another port to the system browser and stays', async () => {
    const here = await freshDashboard();
    // The list of opened addresses grows across tests, so each test compares only what was added
    // after this count.
    const before = opened.length;
    await click(`${otherOrigin}/elsewhere`);
    await click(`${otherOrigin}/new-window`, '_blank');
    await vi.waitFor(() => expect(opened.slice(before)).toEqual([`${otherOrigin}/elsewhere`, `${otherOrigin}/new-window`]), SETTLE);
    expect(page.url()).toBe(here);
    // Polled, so that a page which exists for a moment has time to close before the count is
    // judged.
    await vi.waitFor(() => expect(page.context().pages()).toHaveLength(1), SETTLE);
    expect(otherRequests).toBe(0);
  });

  it('drops a file link, while the next web link still leaves', async () => {
    const here = await freshDashboard();
    const before = opened.length;
    // Clicks are handled in order, so the web link that follows acts as a marker: once it is in
    // the list, the file link would have been there too if it had been passed on.
    await click('file:///etc/hostname');
    await click(`${otherOrigin}/after-the-file`);
    await vi.waitFor(() => expect(opened.slice(before)).toEqual([`${otherOrigin}/after-the-file`]), SETTLE);
    expect(page.url()).toBe(here);
  });

  it('opens the setup page at #setup for the setup link, where the same link is then dropped', async () => {
    await freshDashboard();
    await click('varnolt-ovlen://setup');
    await vi.waitFor(() => expect(page.url()).toBe(`${main.installerURL}#setup`), SETTLE);
    expect(main.showing).toBe('installer');
    await expect.poll(() => page.textContent('#setup')).toBe('setup');
    expect(shell.harness.windowState()?.title).toBe('Set up Varnolt \u2014 Unsigned development build');

    // The same marker method as for the file link: only the later web link may arrive, and the
    // address must stay as it was.
    const before = opened.length;
    await click('varnolt-ovlen://setup');
    await click(`${otherOrigin}/from-setup`);
    await vi.waitFor(() => expect(opened.slice(before)).toEqual([`${otherOrigin}/from-setup`]), SETTLE);
    expect(page.url()).toBe(`${main.installerURL}#setup`);
  });

  it('refuses a call from an inner frame of the dashboard as an untrusted sender', async () => {
    await freshDashboard();
    // The frame loads from the dashboard's own origin, so the origin alone cannot tell it from the
    // page. What differs is that it is not the main frame.
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, `${main.dashboard?.url}?inner`);
    await vi.waitFor(() => expect(page.frames()).toHaveLength(2), SETTLE);
    const inner = page.frames().find((frame) => frame !== page.mainFrame());
    // Waiting for the bridge inside the frame shows that the refusal below comes from the handler
    // and not from a bridge that is absent.
    await vi.waitFor(async () => expect(await inner?.evaluate('typeof varnoltDesktop')).toBe('object'), SETTLE);
    const call = 'varnoltDesktop.status().then((answer) => answer.state, (error) => error.message)';
    expect(await inner?.evaluate(call)).toBe(UNTRUSTED_SENDER);
    // The same expression succeeds from the main frame, so the refusal depends on the frame and
    // not on the call.
    expect(await page.evaluate(call)).toBe('running');
  });
});
