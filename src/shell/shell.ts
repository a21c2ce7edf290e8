// The desktop shell as the app sees it: the short list of what the app asks of
// a desktop shell, whichever engine serves it (Electron on the Mac, Debian's
// chromium here). Types only; the start-up picks the implementation.

// App facts and events

export type ShellPathName = 'home' | 'appData' | 'userData' | 'temp';

export interface AppFacts {
  readonly isPackaged: boolean;
  readonly version: string;
  /** The app's own folder, which holds `build/`. */
  readonly appPath: string;
  readonly resourcesPath: string;
  /** The launch arguments of this process, as the shell received them. */
  readonly argv: readonly string[];
  /** The app's name as the shell knows it (the application menu's first label). */
  name(): string;
  setName(name: string): void;
  getPath(name: ShellPathName): string;
  /** Moves the shell's user data folder; only before the shell is ready. */
  setUserDataPath(dir: string): void;
  /** Whether the shell's own parsed command line carries the switch. */
  hasSwitch(name: string): boolean;
  /** Adds a switch for the page engine; only before the shell is ready. */
  appendSwitch(name: string, value?: string): void;
}

/** A quit request the listener may hold back; the app asks to quit again later. */
export interface HeldQuit {
  preventDefault(): void;
}

export interface AppEvents {
  /** A second launch handed over its arguments and the data it passed to the lock. */
  'second-launch': (argv: readonly string[], data: unknown) => void;
  /** A click on the Dock icon. */
  activate: () => void;
  /** The system handed over a link of the app's scheme; the shell's own handling is always prevented. */
  'open-url': (url: string) => void;
  /** Every quit request passes here first. */
  'before-quit': (quit: HeldQuit) => void;
}

export interface ShellApp extends AppFacts {
  whenReady(): Promise<void>;
  isReady(): boolean;
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void;
  /**
   * Takes the one lock of the user data folder. True: this process holds it.
   * False: another process holds it and has received `data` with this
   * process's arguments (as a 'second-launch'); this one should quit.
   */
  requestSingleInstanceLock(data: unknown): Promise<boolean>;
  /** Asks to quit: 'before-quit' first, then every window closes and the process ends. Closing every window never quits by itself. */
  quit(): void;
  /** Ends the process at once with the code, without 'before-quit'. */
  exit(code: number): void;
  /** Takes the focus from other apps. */
  focus(): void;
}

// Platform chrome

export interface AboutPanel {
  readonly applicationName: string;
  readonly applicationVersion: string;
  readonly credits: string;
}

export interface QuestionBox {
  readonly message: string;
  readonly detail: string;
  readonly buttons: readonly string[];
  /** Index of the button Return picks. */
  readonly defaultId: number;
  /** Index of the button Escape (or closing the box) picks. */
  readonly cancelId: number;
}

export interface Picker {
  readonly title: string;
  readonly kind: 'file' | 'folder';
  readonly showHiddenFiles?: boolean;
  readonly createFolder?: boolean;
}

/** The shell's standard items and menus; their contents are the platform's own. */
export type MenuRole = 'about' | 'hide' | 'hideOthers' | 'unhide' | 'quit' | 'editMenu' | 'viewMenu' | 'windowMenu';

export interface MenuItem {
  readonly type?: 'normal' | 'separator' | 'checkbox';
  readonly id?: string;
  readonly label?: string;
  readonly role?: MenuRole;
  readonly accelerator?: string;
  readonly enabled?: boolean;
  readonly checked?: boolean;
  readonly click?: () => void;
  readonly submenu?: readonly MenuItem[];
}

/** The menu-bar icon: always a template image, which the system tints. */
export interface Tray {
  setMenu(menu: readonly MenuItem[]): void;
  setTitle(title: string): void;
  setToolTip(text: string): void;
  destroy(): void;
}

export interface ShellChrome {
  setDockIcon(path: string): void;
  setDockBadge(text: string): void;
  hideDock(): void;
  setAboutPanel(panel: AboutPanel): void;
  /** Light for every page and the shell's own chrome, whatever the system's mode. */
  useLightAppearance(): void;
  setAsDefaultProtocolClient(scheme: string): boolean;
  showErrorBox(title: string, text: string): void;
  /** Answers the index of the button picked. Attached to `window` when given. */
  showQuestion(box: QuestionBox, window: AppWindow | null): Promise<number>;
  /** Answers the paths chosen; none when cancelled. Attached to `window` when given. */
  showOpenDialog(picker: Picker, window: AppWindow | null): Promise<readonly string[]>;
  setApplicationMenu(menu: readonly MenuItem[]): void;
  createTray(iconPath: string): Tray;
  /** Opens an address in the system's browser or mail program. */
  openExternal(url: string): Promise<void>;
}

// The window and its page

export interface WindowOptions {
  readonly title: string;
  readonly width: number;
  readonly height: number;
  readonly background: string;
  /** Arguments the bridge script reads in the page (never from the page itself). */
  readonly pageArguments: readonly string[];
  readonly throttleInBackground: boolean;
}

export interface HeldClose {
  preventDefault(): void;
}

export interface WindowEvents {
  /** The person or the app asks to close; preventable. */
  close: (close: HeldClose) => void;
  closed: () => void;
  /** The first page can be shown. */
  'ready-to-show': () => void;
}

export interface AppWindow {
  readonly page: WindowPage;
  show(): void;
  hide(): void;
  focus(): void;
  close(): void;
  isVisible(): boolean;
  isDestroyed(): boolean;
  /** The window's own title; a page never sets it. */
  setTitle(title: string): void;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
}

/** A failed load: the page engine's error code ("ERR_ABORTED") and number (-3). */
export interface PageLoadError extends Error {
  readonly code: string;
  readonly errno: number | null;
  readonly url: string;
}

export interface PageCookie {
  /** The address the cookie belongs to. */
  readonly url: string;
  readonly name: string;
  readonly value: string;
  readonly httpOnly: boolean;
  readonly sameSite: 'strict' | 'lax' | 'none';
  /** Seconds since the epoch; absent: kept until the app quits. */
  readonly expires?: number;
}

export interface PageEvents {
  'loading-started': () => void;
  'loading-stopped': () => void;
  /** The page's document title changed; it never reaches the window's title by itself. */
  title: (title: string) => void;
}

export interface WindowPage {
  /** Loads an address (file: or http:); rejects with a `PageLoadError`. Not judged by the guard. */
  load(url: string): Promise<void>;
  /** The current address, fragment included. */
  url(): string;
  isLoading(): boolean;
  on<E extends keyof PageEvents>(event: E, listener: PageEvents[E]): void;
  userAgent(): string;
  setUserAgent(userAgent: string): void;
  setCookie(cookie: PageCookie): Promise<void>;
  /** Adds a style rule to the current document; the page's own CSP cannot block it. */
  insertCSS(css: string): Promise<void>;
  /** A one-way message to the bridge's listeners in the main frame. */
  send(channel: string, value?: unknown): void;
  /** Until a guard is set, every page navigation and permission is refused. */
  setGuard(guard: PageGuard): void;
}

// Guard hooks

export interface PageNavigation {
  readonly url: string;
  readonly isMainFrame: boolean;
  /** A redirect hop of any navigation, the app's own loads included. */
  readonly redirect: boolean;
}

export interface PermissionQuery {
  readonly permission: string;
  readonly requestingURL: string | undefined;
  readonly isMainFrame: boolean;
  readonly mediaTypes: readonly string[];
}

/**
 * Asked at the moment of each event. Both shells always refuse embedded web
 * views, and always prevent a navigation to a scheme the page engine does not
 * load itself (anything but http, https and file): the hook only hears those.
 */
export interface PageGuard {
  /** A navigation a page started in any frame, or a redirect hop; true lets it go on. */
  navigation(navigation: PageNavigation): boolean;
  /** A request for a new window; none ever opens. */
  newWindow(url: string): void;
  /** A permission request or check of the window's pages. */
  permission(query: PermissionQuery): boolean;
}

// Page requests

export interface SenderFrame {
  readonly url: string;
  readonly isMainFrame: boolean;
}

/** Facts of the sender that the page cannot forge. */
export interface PageSender {
  /** The window whose page sent the request, or null for any other page. */
  readonly window: AppWindow | null;
  /** The sending frame, or null when it is already gone. */
  readonly frame: SenderFrame | null;
}

/** Answers a value; a throw fails the page's call with the error's message. */
export type PageRequestHandler = (sender: PageSender, args: readonly unknown[]) => unknown;

/**
 * What a bridge script gets from its shell inside the page: the one core of
 * the bridge is written against this, the Electron preload and the Chromium
 * injector each provide it.
 */
export interface PageTransport {
  /** Sends exactly `args` (an absent argument is not sent); rejects with the main process's message. */
  invoke(channel: string, args: readonly unknown[]): Promise<unknown>;
  /** Listens for one-way messages; answers the operation that removes exactly this listener. */
  listen(channel: string, listener: (value: unknown) => void): () => void;
  /** The window's page arguments. */
  readonly pageArguments: readonly string[];
  /** Puts an object on the page's global object under `name`. */
  expose(name: string, api: Record<string, unknown>): void;
}

// The macOS services

export interface LoginItemSettings {
  readonly openAtLogin: boolean;
  /** macOS's login-item service status; absent before macOS 13. */
  readonly status?: string;
}

export interface LoginItems {
  readSettings(): LoginItemSettings;
  writeSettings(openAtLogin: boolean): void;
}

/** Encryption of a short text with a key the system keeps. */
export interface Encryption {
  isAvailable(): boolean;
  encrypt(text: string): Uint8Array;
  /** Throws when the bytes do not decrypt. */
  decrypt(bytes: Uint8Array): string;
}

export interface Presence {
  canPromptTouchID(): boolean;
  /** Resolves when the person confirmed; rejects otherwise. */
  promptTouchID(reason: string): Promise<void>;
}

// The whole shell

export interface Shell {
  readonly app: ShellApp;
  readonly chrome: ShellChrome;
  /** The app's one window; the shell may refuse a second while one is open. */
  createWindow(options: WindowOptions): AppWindow;
  /** Installs the one handler of a request channel, for every page. */
  handle(channel: string, handler: PageRequestHandler): void;
  readonly loginItems: LoginItems;
  readonly encryption: Encryption;
  readonly presence: Presence;
}
