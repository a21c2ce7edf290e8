// The window's fixed facts: its titles, the places of the pages it shows, the
// arguments and user agent its pages get, and the one dashboard address it
// refuses to show. Everything is decided from the values handed in.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BUILD_DIR, type DevelopmentRun } from './build-files';
import type { InstallerEntry } from './guard';
import { DEV_INSTALLER_ARG, LOOPBACK_HOSTS, TEST_TRAY_SWITCH } from '../../lib/ipc';
import { DESKTOP_USER_AGENT_MARKER, PRODUCT_NAME, STATUS_PAGES_DIR, UNSIGNED_LABEL } from '../../lib/settings';
import type { StatusView } from './starting';

export type { InstallerEntry } from './guard';
export type { StatusView } from './starting';

/** Between the parts of every window title: a space, an em dash, a space. */
export const TITLE_SEPARATOR = ' \u2014 ';
const DEV_SUFFIX = ' Dev';
/** The setup page's own name, the first part of its window title. */
const INSTALLER_NAME = 'Set up Varnolt';
/** The ending of a dashboard page title whose view the window title shows. */
const DASHBOARD_TITLE_SUFFIX = ' | Varnolt';

/** The first part of each status screen's window title. */
export const STATUS_TITLES: Readonly<Record<StatusView, string>> = Object.freeze({
  starting: 'Varnolt is starting',
  oops: 'Varnolt could not start',
});

/** The setup page: `build/installer/index.html` in the app folder. */
const INSTALLER_DIR = 'installer';
const INSTALLER_FILE = 'index.html';

/** The app's window title: the product, " Dev" in a development run, and the unsigned label. */
export function appTitle(development: boolean): string {
  return `${PRODUCT_NAME}${development ? DEV_SUFFIX : ''}${TITLE_SEPARATOR}${UNSIGNED_LABEL}`;
}

export function statusTitle(view: StatusView, title: string): string {
  return `${STATUS_TITLES[view]}${TITLE_SEPARATOR}${title}`;
}

/** The setup page's window title; the launch screen is the app itself. */
export function installerTitle(entry: InstallerEntry | null, development: boolean, title: string): string {
  if (entry === 'launch') return title;
  return `${INSTALLER_NAME}${development ? DEV_SUFFIX : ''}${TITLE_SEPARATOR}${UNSIGNED_LABEL}`;
}

/**
 * The window title a dashboard page title asks for: its view (what stands
 * before " | Varnolt"), the separator and the app's title; null when the page
 * title names no view, which leaves the window title as it is.
 */
export function dashboardTitle(pageTitle: string, title: string): string | null {
  if (!pageTitle.endsWith(DASHBOARD_TITLE_SUFFIX)) return null;
  const view = pageTitle.slice(0, -DASHBOARD_TITLE_SUFFIX.length);
  return view === '' ? null : `${view}${TITLE_SEPARATOR}${title}`;
}

/** The file address of a status screen in the app folder. */
export function statusPage(appPath: string, view: StatusView): string {
  return pathToFileURL(join(appPath, BUILD_DIR, STATUS_PAGES_DIR, `${view}.html`)).href;
}

/** The setup page's file in the app folder. */
export function installerPage(appPath: string): string {
  return join(appPath, BUILD_DIR, INSTALLER_DIR, INSTALLER_FILE);
}

/** The setup page's address: its file, or in a development run the development origin and "/". */
export function installerURL(appPath: string, development: DevelopmentRun | null): string {
  return development === null ? pathToFileURL(installerPage(appPath)).href : `${development.installer}/`;
}

/** The setup page's address at an entry, which the page reads from the fragment. */
export function installerAddress(appPath: string, development: DevelopmentRun | null, entry: InstallerEntry | null): string {
  const base = installerURL(appPath, development);
  return entry === null ? base : `${base}#${entry}`;
}

/** The page's address with a fragment, or as it is for none. */
export function withFragment(url: string, fragment: string | null): string {
  if (fragment === null) return url;
  const address = new URL(url);
  address.hash = fragment;
  return address.href;
}

/** The arguments every page of the window gets, which the bridge script reads. */
export function pageArguments(testTray: boolean, development: DevelopmentRun | null): string[] {
  return [
    ...(testTray ? [TEST_TRAY_SWITCH] : []),
    ...(development === null ? [] : [`${DEV_INSTALLER_ARG}${development.installer}`]),
  ];
}

/** The shell's own user agent with the app's marker and version after it. */
export function desktopUserAgent(shellUserAgent: string, version: string): string {
  return `${shellUserAgent} ${DESKTOP_USER_AGENT_MARKER}/${version}`;
}

/**
 * Why the window cannot show the dashboard at this address, or null when it
 * can. The dashboard program accepts "localhost", but the page's calls are
 * answered only from a literal loopback address: at "localhost" every call
 * would fail without a word, so the server is refused at once instead.
 */
export function dashboardURLProblem(url: string): string | null {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return 'the dashboard server gave an address the app cannot read';
  }
  if (LOOPBACK_HOSTS.includes(host)) return null;
  return `the dashboard server listens on ${host}, which the app does not trust; it must listen on ${LOOPBACK_HOSTS.join(' or ')}`;
}
