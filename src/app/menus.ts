// The app's two menus on the desktop shell: the application menu, and the
// menu-bar icon with its menu, title and tooltip. Every update builds the
// whole menu afresh from the current status and facts, so the last one wins.

import { SETTINGS_SECTION } from './lib/app-open';
import type { InstallerEntry } from './lib/guard';
import type { LoginItem } from './lib/open-at-login';
import {
  LOGIN_ATTENTION_TITLE,
  appMenuName,
  applicationMenuEntries,
  nextOpenAtLogin,
  trayMenuEntries,
  trayTitle,
  trayTooltip,
  type MenuEntry,
} from './lib/menus';
import { PRODUCT_NAME, TRAY_ICON } from '../lib/settings';
import { trayItems, type AppStatus, type TrayItemId } from '../services/lib/status';
import type { MenuItem, ShellChrome, Tray } from '../shell/shell';

export interface MenuBarOptions {
  /** The window title. */
  title: string;
  development: boolean;
  /** An off-screen test build: no menu-bar icon, but the menu for its mirror. */
  offscreen: boolean;
  /** An icon file in the build's icons folder. */
  iconPath(name: string): string;
  /** The app's one login item, or null when this copy cannot register. */
  loginItem: LoginItem | null;
  /** The last confirmed open-at-login; null before the first read. */
  confirmedLogin(): boolean | null;
  /** The version the last update check found newer, or null. */
  newerRelease(): string | null;
  /** Opens the dashboard, at a section when one is given; reports its own failures. */
  showMain(section: string | null): void;
  /** Shows the setup page at an entry. */
  showInstaller(entry: InstallerEntry): void;
  /** The app's quit. */
  quit(): void;
  chrome: Pick<ShellChrome, 'setApplicationMenu' | 'createTray' | 'showErrorBox'>;
}

function ignore(): void {}

export class MenuBar {
  #tray: Tray | null = null;
  #trayMenu: readonly MenuItem[] | null = null;
  #built = false;
  readonly #options: MenuBarOptions;
  readonly #actions: Readonly<Record<TrayItemId, () => void>>;

  constructor(options: MenuBarOptions) {
    this.#options = options;
    this.#actions = {
      // The status line is disabled; it does nothing.
      status: ignore,
      open: () => options.showMain(null),
      settings: () => options.showMain(SETTINGS_SECTION),
      update: () => options.showInstaller('tools'),
      setup: () => options.showInstaller('setup'),
      login: () => {
        // The item's change never fails; the handler only keeps a fault from ending the process.
        this.toggleLogin().catch(ignore);
      },
      quit: () => options.quit(),
    };
  }

  /** The menu-bar menu as last built, or null before the first update. */
  get menu(): readonly MenuItem[] | null {
    return this.#trayMenu;
  }

  /** The menu-bar icon; null before `build` and always off screen. */
  get tray(): Tray | null {
    return this.#tray;
  }

  /** Sets the application menu, creates the icon unless off screen, then updates. Once only. */
  build(status: AppStatus | null): void {
    if (this.#built) return;
    this.#built = true;
    const { chrome, development, offscreen } = this.#options;
    chrome.setApplicationMenu(this.#shellMenu(applicationMenuEntries(appMenuName(development))));
    if (!offscreen) this.#tray = chrome.createTray(this.#options.iconPath(TRAY_ICON));
    this.update(status);
  }

  /** Rebuilds the menu-bar menu and, when there is an icon, its menu, title and tooltip. */
  update(status: AppStatus | null): void {
    const { loginItem, confirmedLogin, newerRelease, development, title } = this.#options;
    const items = trayItems(
      status,
      PRODUCT_NAME,
      { supported: loginItem !== null, openAtLogin: confirmedLogin() === true },
      newerRelease(),
    );
    const menu = this.#shellMenu(trayMenuEntries(items));
    this.#trayMenu = menu;
    const tray = this.#tray;
    if (tray === null) return;
    tray.setMenu(menu);
    tray.setTitle(trayTitle(development));
    tray.setToolTip(trayTooltip(title, items[0]?.label ?? '', status));
  }

  /**
   * Asks for the opposite of the confirmed state, whatever the checkbox's own
   * click did. The login item reports what it then reads, and the start-up
   * updates the menu from that, so the checkbox shows what macOS confirmed.
   */
  async toggleLogin(): Promise<void> {
    const { loginItem, confirmedLogin, chrome } = this.#options;
    if (loginItem === null) return;
    const change = await loginItem.set(nextOpenAtLogin(confirmedLogin()));
    if (change.problem !== null) chrome.showErrorBox(LOGIN_ATTENTION_TITLE, change.problem.message);
  }

  #shellMenu(entries: readonly MenuEntry[]): MenuItem[] {
    return entries.map(({ action, submenu, ...rest }) => {
      const item: MenuItem = { ...rest };
      return {
        ...item,
        ...(action === undefined ? {} : { click: this.#actions[action] }),
        ...(submenu === undefined ? {} : { submenu: this.#shellMenu(submenu) }),
      };
    });
  }
}
