// The app's two menus as data: the application menu of the macOS menu bar and
// the menu-bar icon's menu, laid out from the tray items, with the icon's
// title and tooltip. Items name the action of an item id; the menu bar
// attaches the clicks.

import type { AppStatus, TrayItem, TrayItemId } from '../../services/lib/status';
import { PRODUCT_NAME } from '../../lib/settings';
import { DEV_APP_NAME } from './main';
import { TITLE_SEPARATOR } from './window';

/** The title of the error box of an open-at-login change that did not go through. */
export const LOGIN_ATTENTION_TITLE = 'Open at Login needs attention';
/** The menu-bar icon's title in a development run. */
const DEV_TRAY_TITLE = 'Dev';
const SETTINGS_LABEL = 'Settings\u2026';
const SETTINGS_ACCELERATOR = 'Command+,';
const SET_UP_LABEL = `Set Up ${PRODUCT_NAME}\u2026`;

/** The shell's standard items and menus, whose contents are the platform's own. */
export type StandardMenuRole = 'about' | 'hide' | 'hideOthers' | 'unhide' | 'quit' | 'editMenu' | 'viewMenu' | 'windowMenu';

/** One menu entry; `action` names the item whose action a click runs. */
export interface MenuEntry {
  readonly type?: 'normal' | 'separator' | 'checkbox';
  readonly id?: string;
  readonly label?: string;
  readonly role?: StandardMenuRole;
  readonly accelerator?: string;
  readonly enabled?: boolean;
  readonly checked?: boolean;
  readonly action?: TrayItemId;
  readonly submenu?: readonly MenuEntry[];
}

const SEPARATOR: MenuEntry = Object.freeze({ type: 'separator' });
/** The items a separator goes before. */
const STARTS_GROUP: ReadonlySet<TrayItemId> = new Set<TrayItemId>(['open', 'login']);

/** The menu-bar menu: the items in their order, a separator before `open` and before `login`. */
export function trayMenuEntries(items: readonly TrayItem[]): MenuEntry[] {
  return items.flatMap((item) => {
    const entry: MenuEntry =
      item.checked === undefined
        ? { id: item.id, label: item.label, enabled: item.enabled, action: item.id }
        : { type: 'checkbox', id: item.id, label: item.label, enabled: item.enabled, checked: item.checked, action: item.id };
    return STARTS_GROUP.has(item.id) ? [SEPARATOR, entry] : [entry];
  });
}

/** The app's name as the shell knows it: the application menu's first label. */
export function appMenuName(development: boolean): string {
  return development ? DEV_APP_NAME : PRODUCT_NAME;
}

/** The application menu: the app's own menu, then the standard Edit, View and Window menus. */
export function applicationMenuEntries(appName: string): MenuEntry[] {
  return [
    {
      label: appName,
      submenu: [
        { role: 'about' },
        SEPARATOR,
        { label: SETTINGS_LABEL, accelerator: SETTINGS_ACCELERATOR, action: 'settings' },
        { label: SET_UP_LABEL, action: 'setup' },
        SEPARATOR,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        SEPARATOR,
        { role: 'quit' },
      ],
    },
    { role: 'editMenu' },
    { role: 'viewMenu' },
    { role: 'windowMenu' },
  ];
}

export function trayTitle(development: boolean): string {
  return development ? DEV_TRAY_TITLE : '';
}

/** The title and the status line; a status that needs attention says why on a second line. */
export function trayTooltip(title: string, statusLine: string, status: AppStatus | null): string {
  const first = `${title}${TITLE_SEPARATOR}${statusLine}`;
  return status?.state === 'needs_attention' ? `${first}\n${status.detail}` : first;
}

/** What the open-at-login item asks for: the opposite of the confirmed state; never confirmed counts as off. */
export function nextOpenAtLogin(confirmed: boolean | null): boolean {
  return confirmed !== true;
}
