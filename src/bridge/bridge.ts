// The one core of the page bridge, written against the shell's page transport
// so that Electron's preload and the Chromium injector run the same code. It
// picks the page's bridge by the page's address and offers fixed calls, each
// bound to one channel. It judges nothing: the main process tests the sender
// and validates every argument of every call.
import { CHANNELS, DESKTOP_CHANNELS, DEV_INSTALLER_ARG, TEST_TRAY_CHANNELS, TEST_TRAY_SWITCH } from '../lib/ipc';
import type { PageTransport } from '../shell/shell';

/** The event the dashboard page hears when the sign-in changed. */
export const ACCOUNT_CHANGED_EVENT = 'varnolt-account-changed';

export type BridgeName = 'ovlenTools' | 'varnoltDesktop' | 'varnoltTestTray';

export interface OvlenToolsBridge {
  status(): Promise<unknown>;
  setupOvlen(request?: unknown): Promise<unknown>;
  loadWizard(): Promise<unknown>;
  saveWizard(state?: unknown): Promise<unknown>;
  launch(retry?: unknown, ovlen?: unknown): Promise<unknown>;
  openDashboard(section?: unknown): Promise<unknown>;
  startDashboard(): Promise<unknown>;
  tryAgain(): Promise<unknown>;
  onProgress(callback: (result: unknown) => void): () => void;
}

export interface VarnoltDesktopBridge {
  focus(): Promise<unknown>;
  start(ovlen?: unknown): Promise<unknown>;
  onFirstRunDismissed(callback: () => void): () => void;
  claimFirstRun(): Promise<unknown>;
  openSetup(): Promise<unknown>;
  status(): Promise<unknown>;
  loginItem(): Promise<unknown>;
  setLoginItem(openAtLogin?: unknown): Promise<unknown>;
  checkUpdate(): Promise<unknown>;
  update(): Promise<unknown>;
  onboardAgent(request?: unknown): Promise<unknown>;
  chooseFolder(): Promise<unknown>;
  agentsFolder(): Promise<unknown>;
  recentAgentFolders(options?: unknown): Promise<unknown>;
  locateProvider(provider?: unknown): Promise<unknown>;
  computerName(): Promise<unknown>;
  account(request?: unknown): Promise<unknown>;
}

export interface VarnoltTestTrayBridge {
  items(): Promise<unknown>;
  click(id?: unknown): Promise<unknown>;
}

/** Where the bridge finds itself: the page's address and the object its events go to. */
export interface BridgePage {
  readonly address: string;
  readonly events: Pick<EventTarget, 'dispatchEvent'>;
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The development setup page's origin: the text after "=" of the first argument that begins so. */
function devInstallerOrigin(pageArguments: readonly string[]): string | null {
  const found = pageArguments.find((arg) => arg.startsWith(DEV_INSTALLER_ARG));
  return found === undefined ? null : found.slice(DEV_INSTALLER_ARG.length);
}

/** The bridges a page at `address` gets, in the order they are put on the page. */
export function chooseBridges(address: string, pageArguments: readonly string[]): BridgeName[] {
  const url = parsed(address);
  if (url === null) return [];
  // The development setup page is served over http, yet it is the setup page.
  if (url.protocol === 'file:' || url.origin === devInstallerOrigin(pageArguments)) return ['ovlenTools'];
  if (url.protocol === 'http:') {
    return pageArguments.includes(TEST_TRAY_SWITCH) ? ['varnoltDesktop', 'varnoltTestTray'] : ['varnoltDesktop'];
  }
  return [];
}

/**
 * A request's copy: its own fields in a new plain record, one level deep, so
 * that a page object with behaviour of its own crosses as plain data. Null,
 * other values and an absent request pass as they are.
 */
function copyOf(request: unknown): unknown {
  if (typeof request !== 'object' || request === null) return request;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(request)) copy[key] = (request as Record<string, unknown>)[key];
  return copy;
}

/** The arguments sent: an absent (undefined) argument at the end is not sent; null is. */
function given(values: readonly unknown[]): unknown[] {
  let end = values.length;
  while (end > 0 && values[end - 1] === undefined) end -= 1;
  return values.slice(0, end);
}

function caller(transport: PageTransport) {
  return (channel: string, ...values: unknown[]): Promise<unknown> =>
    // A transport that throws at once still answers the page a rejected promise.
    new Promise((settle) => settle(transport.invoke(channel, given(values))));
}

function listener<T extends (...args: never[]) => void>(callback: T): T {
  if (typeof callback !== 'function') throw new TypeError('the listener must be a function');
  return callback;
}

/**
 * Listens with an entry of its own for each subscription, so that its remover
 * takes away exactly this one even when the page adds one callback twice.
 */
function subscribe(transport: PageTransport, channel: string, deliver: (value: unknown) => void): () => void {
  const remove = transport.listen(channel, (value) => deliver(value));
  return () => {
    remove();
  };
}

export function ovlenTools(transport: PageTransport): OvlenToolsBridge {
  const call = caller(transport);
  return {
    status: () => call(CHANNELS.status),
    setupOvlen: (request) => call(CHANNELS.setup, copyOf(request)),
    loadWizard: () => call(CHANNELS.loadWizard),
    saveWizard: (state) => call(CHANNELS.saveWizard, state),
    launch: (retry, ovlen) => call(CHANNELS.launch, retry, ovlen),
    openDashboard: (section) => call(CHANNELS.openDashboard, section),
    startDashboard: () => call(CHANNELS.startDashboard),
    tryAgain: () => call(CHANNELS.tryAgain),
    onProgress: (callback) => {
      const heard = listener(callback);
      return subscribe(transport, CHANNELS.progress, (result) => heard(result));
    },
  };
}

export function varnoltDesktop(transport: PageTransport): VarnoltDesktopBridge {
  const call = caller(transport);
  return {
    focus: () => call(DESKTOP_CHANNELS.focus),
    start: (ovlen) => call(DESKTOP_CHANNELS.start, ovlen),
    onFirstRunDismissed: (callback) => {
      const heard = listener(callback);
      return subscribe(transport, DESKTOP_CHANNELS.firstRunDismissed, () => heard());
    },
    claimFirstRun: () => call(DESKTOP_CHANNELS.claimFirstRun),
    openSetup: () => call(DESKTOP_CHANNELS.openSetup),
    status: () => call(DESKTOP_CHANNELS.status),
    loginItem: () => call(DESKTOP_CHANNELS.loginItem),
    setLoginItem: (openAtLogin) => call(DESKTOP_CHANNELS.setLoginItem, openAtLogin),
    checkUpdate: () => call(DESKTOP_CHANNELS.checkUpdate),
    update: () => call(DESKTOP_CHANNELS.update),
    onboardAgent: (request) => call(DESKTOP_CHANNELS.onboardAgent, copyOf(request)),
    chooseFolder: () => call(DESKTOP_CHANNELS.chooseFolder),
    agentsFolder: () => call(DESKTOP_CHANNELS.agentsFolder),
    recentAgentFolders: (options) => call(DESKTOP_CHANNELS.recentAgentFolders, options),
    locateProvider: (provider) => call(DESKTOP_CHANNELS.locateProvider, provider),
    computerName: () => call(DESKTOP_CHANNELS.computerName),
    account: (request) => call(DESKTOP_CHANNELS.account, copyOf(request)),
  };
}

export function varnoltTestTray(transport: PageTransport): VarnoltTestTrayBridge {
  const call = caller(transport);
  return {
    items: () => call(TEST_TRAY_CHANNELS.items),
    click: (id) => call(TEST_TRAY_CHANNELS.click, id),
  };
}

const BUILDERS: Readonly<Record<BridgeName, (transport: PageTransport) => Record<string, unknown>>> = Object.freeze({
  ovlenTools: (transport) => ({ ...ovlenTools(transport) }),
  varnoltDesktop: (transport) => ({ ...varnoltDesktop(transport) }),
  varnoltTestTray: (transport) => ({ ...varnoltTestTray(transport) }),
});

/**
 * Puts the page's bridges on it, once per page load, and on a dashboard page
 * turns each account-changed message into the page event, so whichever
 * dashboard page shows (also one that reloaded meanwhile) reads the sign-in
 * again. Answers the bridges put on the page.
 */
export function installBridge(transport: PageTransport, page: BridgePage): BridgeName[] {
  const chosen = chooseBridges(page.address, transport.pageArguments);
  for (const name of chosen) transport.expose(name, Object.freeze(BUILDERS[name](transport)));
  if (chosen.includes('varnoltDesktop')) {
    transport.listen(DESKTOP_CHANNELS.accountChanged, () => {
      page.events.dispatchEvent(new Event(ACCOUNT_CHANGED_EVENT));
    });
  }
  return chosen;
}
