/*
 * Runs the real MenuBar and OpenAtLogin against a fake shell, with the login registration kept in
 * a JSON file in a temporary folder. The helper joins the two so that a login read or change
 * rebuilds the menu, and tests then click menu items or push a status in. Results are checked in
 * three places: the fake chrome's record of icons, menus and error boxes, the mocks behind the
 * actions, and the text of the login file. Most menu facts exist only after a build or update, so
 * each test triggers one before it looks up an item.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell } from '../../test/support/fake-shell';
import { LOGIN_DETAILS, TEST_LOGIN_ITEM_ENV, type LaunchFacts } from './lib/open-at-login';
import { TRAY_ICON } from '../lib/settings';
import { appStatus, type AppStatus } from '../services/lib/status';
import { MenuBar, type MenuBarOptions } from './menus';
import { OpenAtLogin } from './open-at-login';
import { findMenuItem } from '../shell/chrome-state';
import type { MenuItem } from '../shell/shell';

const TITLE = 'Varnolt \u2014 Unsigned development build';
/**
 * These facts stay the same in all tests; whether a login item exists is varied through the
 * environment alone.
 */
const TEST_BUILD: LaunchFacts = { packaged: true, testBuild: true, development: false, darwin: true };

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'varnolt-menus-'));
  // Only the path is set here. The file does not exist until a test writes a starting state or a
  // login change creates it.
  file = join(dir, 'login.json');
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The mocks carry the names of the options they stand in for, so the table of actions below can
 * pick one by its string key.
 */
interface Made {
  shell: FakeShell;
  menuBar: MenuBar;
  login: OpenAtLogin;
  showMain: ReturnType<typeof vi.fn>;
  showInstaller: ReturnType<typeof vi.fn>;
  quit: ReturnType<typeof vi.fn>;
  setStatus(status: AppStatus | null): void;
}

/** Wired as the start-up wires them: every login read or change rebuilds the menu with the current status. */
function make(options: { env?: Record<string, string>; over?: Partial<MenuBarOptions>; newer?: string | null } = {}): Made {
  const shell = createFakeShell();
  // The latest status lives here, outside the menu bar, because MenuBar does not keep the status
  // it was given and a login rebuild has to pass it in again.
  let status: AppStatus | null = null;
  // The login item needs a callback into the menu bar, and the menu bar needs the login item at
  // construction. The holder breaks that circle: it is filled last, and a read before then updates
  // nothing.
  const holder: { menuBar: MenuBar | null } = { menuBar: null };
  // An empty env object is not nullish, so passing {} replaces the default and leaves out the
  // variable that names the login file.
  const login = new OpenAtLogin({
    launch: TEST_BUILD,
    env: options.env ?? { [TEST_LOGIN_ITEM_ENV]: file },
    loginItems: shell.loginItems,
    onRead: () => holder.menuBar?.update(status),
    log: () => undefined,
  });
  const showMain = vi.fn();
  const showInstaller = vi.fn();
  const quit = vi.fn();
  // The overrides are spread last, so a test can replace any single option, such as offscreen, and
  // keep the rest of the wiring.
  const menuBar = new MenuBar({
    title: TITLE,
    development: false,
    offscreen: false,
    iconPath: (name) => `/app/build/icons/${name}`,
    loginItem: login.item,
    // A function rather than a value, so each rebuild sees the state confirmed by then and not the
    // one at construction.
    confirmedLogin: () => login.confirmed,
    newerRelease: () => options.newer ?? null,
    showMain,
    showInstaller,
    quit,
    chrome: shell.chrome,
    ...options.over,
  });
  holder.menuBar = menuBar;
  return {
    shell,
    menuBar,
    login,
    showMain,
    showInstaller,
    quit,
    setStatus: (next) => {
      // Stored before the update, so a later login rebuild repeats this status. A status handed
      // straight to build or update is not remembered here.
      status = next;
      menuBar.update(next);
    },
  };
}

function item(menu: readonly MenuItem[] | null, id: string): MenuItem {
  // Look the item up again after every update: each one builds new item objects, and an older one
  // keeps its old label and checkbox.
  const found = findMenuItem(menu, id);
  if (found === null) throw new Error(`no menu item ${id}`);
  return found;
}

/** Lets a click's change (file I/O that completes at once) settle. */
const settle = () => new Promise((done) => setImmediate(done));

describe('build', () => {
  it('before the first status read shows the checking line and a one-line tooltip', () => {
    const { shell, menuBar } = make();
    menuBar.build(null);
    const [tray] = shell.chrome.record.trays;
    expect(tray?.icon).toBe(`/app/build/icons/${TRAY_ICON}`);
    // Identity, not equality: the icon must hold the very array that the menu getter returns.
    expect(tray?.menu).toBe(menuBar.menu);
    expect(tray?.title).toBe('');
    expect(tray?.tooltip).toBe(`${TITLE} \u2014 Varnolt: Checking\u2026`);
    expect(menuBar.menu?.map((entry) => entry.type === 'separator' ? '-' : entry.label)).toEqual([
      'Varnolt: Checking\u2026', '-', 'Open Varnolt', 'Settings\u2026', 'Check for Updates\u2026', 'Set Up Varnolt\u2026',
      '-', 'Open at Login', 'Quit Varnolt',
    ]);
    expect(item(menuBar.menu, 'status').enabled).toBe(false);
    expect(shell.chrome.record.applicationMenu?.[0]?.label).toBe('Varnolt');
  });

  it('a status that needs attention adds its detail on a second tooltip line; the next status drops it', () => {
    const { shell, menuBar, setStatus } = make();
    menuBar.build(null);
    setStatus(appStatus('needs_attention', 'Ovlen failed: no key'));
    const [tray] = shell.chrome.record.trays;
    // Only the attention status brings its detail along; the running status below also has a
    // detail, yet its tooltip stays on one line.
    expect(tray?.tooltip).toBe(`${TITLE} \u2014 Varnolt: Needs attention\nOvlen failed: no key`);
    setStatus(appStatus('running', 'Varnolt is running.'));
    expect(tray?.tooltip).toBe(`${TITLE} \u2014 Varnolt: Running`);
  });

  it('an update before build builds only the menu; build then adds the icon, once', () => {
    const { shell, menuBar } = make();
    // With no icon yet, update stores the menu and returns before it touches a tray.
    menuBar.update(appStatus('stopped', 'Varnolt is stopped.'));
    expect(item(menuBar.menu, 'status').label).toBe('Varnolt: Stopped');
    expect(shell.chrome.record.trays).toEqual([]);
    expect(shell.chrome.record.applicationMenu).toBeNull();
    menuBar.build(null);
    // The second call returns at the built flag, so no second icon appears.
    menuBar.build(null);
    expect(shell.chrome.record.trays).toHaveLength(1);
  });

  it('off screen: an application menu and a menu for the mirror, but no icon', () => {
    const { shell, menuBar } = make({ over: { offscreen: true } });
    menuBar.build(null);
    expect(shell.chrome.record.applicationMenu).not.toBeNull();
    expect(menuBar.menu).not.toBeNull();
    expect(menuBar.tray).toBeNull();
    expect(shell.chrome.record.trays).toEqual([]);
  });

  it('in a development run the icon title is "Dev" and the app menu is "Varnolt Dev"', () => {
    const { shell, menuBar } = make({ over: { development: true } });
    menuBar.build(null);
    expect(shell.chrome.record.trays[0]?.title).toBe('Dev');
    expect(shell.chrome.record.applicationMenu?.[0]?.label).toBe('Varnolt Dev');
  });
});

describe('actions', () => {
  // Each row gives the item id, the mock it must reach and the exact arguments. Opening passes an
  // explicit null section, while quitting passes nothing.
  it.each([
    ['open', 'showMain', [null]],
    ['settings', 'showMain', ['settings']],
    ['update', 'showInstaller', ['tools']],
    ['setup', 'showInstaller', ['setup']],
    ['quit', 'quit', []],
  ] as const)('%s', (id, what, args) => {
    const made = make();
    made.menuBar.build(null);
    item(made.menuBar.menu, id).click?.();
    expect(made[what]).toHaveBeenCalledExactlyOnceWith(...args);
  });

  it('the application menu acts as settings and setup', () => {
    const { shell, menuBar, showMain, showInstaller } = make();
    menuBar.build(null);
    const appMenu = shell.chrome.record.applicationMenu?.[0]?.submenu ?? [];
    const byLabel = (label: string) => appMenu.find((entry) => entry.label === label);
    expect(byLabel('Settings\u2026')?.accelerator).toBe('Command+,');
    byLabel('Settings\u2026')?.click?.();
    byLabel('Set Up Varnolt\u2026')?.click?.();
    expect(showMain).toHaveBeenCalledWith('settings');
    expect(showInstaller).toHaveBeenCalledWith('setup');
  });

  it('once a newer release is found the update item names it and still opens the tools step', () => {
    const { menuBar, showInstaller } = make({ newer: '1.4.0' });
    menuBar.build(null);
    const update = item(menuBar.menu, 'update');
    expect(update.label).toBe('Update to Varnolt 1.4.0\u2026');
    update.click?.();
    expect(showInstaller).toHaveBeenCalledWith('tools');
  });
});

describe('open at login', () => {
  it('without a login registration the item is disabled, unchecked, and a toggle does nothing', async () => {
    const { shell, menuBar } = make({ env: {} });
    menuBar.build(null);
    expect(item(menuBar.menu, 'login')).toMatchObject({ type: 'checkbox', enabled: false, checked: false });
    // Called directly because the item is disabled; it returns before any change is asked for, so
    // there is no problem to show.
    await menuBar.toggleLogin();
    expect(shell.chrome.record.errorBoxes).toEqual([]);
  });

  it('never read: the click asks for on, and the checkbox then shows what was confirmed', async () => {
    const { shell, menuBar, login } = make();
    menuBar.build(null);
    expect(login.confirmed).toBeNull();
    item(menuBar.menu, 'login').click?.();
    // The click handler does not return the promise of the change, so the test has to let it
    // finish before reading the file.
    await settle();
    expect(readFileSync(file, 'utf8')).toBe('{"status":"enabled","approval":false}\n');
    expect(item(menuBar.menu, 'login').checked).toBe(true);
    expect(shell.chrome.record.trays[0]?.menu).toBe(menuBar.menu);
    expect(shell.chrome.record.errorBoxes).toEqual([]);
  });

  it('asks for the opposite of the confirmed state, not of what the click did', async () => {
    writeFileSync(file, '{"status":"enabled","approval":false}');
    const { menuBar, login } = make();
    // This read makes the confirmed state true. Without it the state would still be null, and the
    // toggle would ask for on instead of off.
    await login.item?.get();
    menuBar.build(null);
    expect(item(menuBar.menu, 'login').checked).toBe(true);
    await menuBar.toggleLogin();
    expect(readFileSync(file, 'utf8')).toBe('{"status":"not-registered","approval":false}\n');
    expect(item(menuBar.menu, 'login').checked).toBe(false);
  });

  it('a turn-on left waiting for approval shows the error box with the approval sentence, unchecked', async () => {
    // With approval pending, asking for on yields a problem instead of a confirmed on, so the
    // message is shown and the checkbox stays clear.
    writeFileSync(file, '{"status":"not-registered","approval":true}');
    const { shell, menuBar } = make();
    menuBar.build(null);
    await menuBar.toggleLogin();
    expect(shell.chrome.record.errorBoxes).toEqual([
      { title: 'Open at Login needs attention', text: LOGIN_DETAILS.requires_approval },
    ]);
    expect(item(menuBar.menu, 'login').checked).toBe(false);
  });

  it('keeps the last status through a login rebuild', async () => {
    const { menuBar, setStatus, login } = make();
    menuBar.build(null);
    setStatus(appStatus('running', 'Varnolt is running.'));
    // The read triggers a rebuild with the stored status. Had that been lost, the label would fall
    // back to the checking line.
    await login.item?.get();
    expect(item(menuBar.menu, 'status').label).toBe('Varnolt: Running');
  });
});
