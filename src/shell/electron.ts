// The shell on Electron's own API: the Mac product. Only types come from
// 'electron' here; the start-up passes the module in, since importing it as a
// value outside Electron tries a download.
import type {
  App,
  BrowserWindow as ElectronWindow,
  Dialog,
  IpcMain,
  IpcMainInvokeEvent,
  Menu as ElectronMenu,
  MenuItemConstructorOptions,
  NativeImage,
  NativeTheme,
  SafeStorage,
  Shell as ElectronDesktop,
  SystemPreferences,
  Tray as ElectronTray,
  WebContents,
} from 'electron';
import { errorMessage } from '../lib/error-message';
import {
  Handlers,
  Listeners,
  REFUSE_ALL,
  answerPageRequest,
  judgeNavigation,
  judgePermission,
  pageLoadError,
  tellNewWindow,
} from './core';
import type {
  AppEvents,
  AppWindow,
  MenuItem,
  PageCookie,
  PageEvents,
  PageGuard,
  PageRequestHandler,
  PageSender,
  Picker,
  Shell,
  ShellApp,
  ShellChrome,
  WindowEvents,
  WindowOptions,
  WindowPage,
} from './shell';

/** The few parts of the electron module this shell touches. */
export interface ElectronApi {
  readonly app: App;
  /**
   * A constructor signature rather than Electron's class, so any constructor of this shape can be
   * passed in.
   */
  readonly BrowserWindow: new (options: Electron.BrowserWindowConstructorOptions) => ElectronWindow;
  readonly dialog: Dialog;
  readonly ipcMain: IpcMain;
  readonly Menu: Pick<typeof ElectronMenu, 'buildFromTemplate' | 'setApplicationMenu'>;
  readonly Tray: new (image: NativeImage) => ElectronTray;
  readonly nativeImage: { createFromPath(path: string): NativeImage };
  readonly nativeTheme: NativeTheme;
  readonly safeStorage: SafeStorage;
  readonly shell: Pick<ElectronDesktop, 'openExternal'>;
  readonly systemPreferences: Pick<SystemPreferences, 'canPromptTouchID' | 'promptTouchID'>;
}

export interface ElectronShellOptions {
  /** The bridge's preload file, built for Electron's sandboxed preload. */
  readonly preload: string;
  /** Where a failure nobody waits for is reported (default: standard error). */
  readonly log?: (line: string) => void;
}

/**
 * Copies a field only when the app set it, so Electron applies its own defaults to the rest.
 * Submenus go through the same function, to any depth.
 */
function toTemplate(menu: readonly MenuItem[]): MenuItemConstructorOptions[] {
  return menu.map((item) => {
    const click = item.click;
    const entry: MenuItemConstructorOptions = { type: item.type ?? 'normal' };
    if (item.id !== undefined) entry.id = item.id;
    if (item.label !== undefined) entry.label = item.label;
    if (item.role !== undefined) entry.role = item.role;
    if (item.accelerator !== undefined) entry.accelerator = item.accelerator;
    if (item.enabled !== undefined) entry.enabled = item.enabled;
    if (item.checked !== undefined) entry.checked = item.checked;
    // Electron calls a click handler with the item, the window and the event; the wrapper drops
    // them, so the app's callback gets no Electron objects.
    if (click !== undefined) entry.click = () => click();
    if (item.submenu !== undefined) entry.submenu = toTemplate(item.submenu);
    return entry;
  });
}

/**
 * A kind other than 'file' picks folders. For example, kind 'file' with showHiddenFiles true gives
 * ['openFile', 'showHiddenFiles'].
 */
function pickerProperties(picker: Picker): Electron.OpenDialogOptions['properties'] {
  const properties: NonNullable<Electron.OpenDialogOptions['properties']> = [
    picker.kind === 'file' ? 'openFile' : 'openDirectory',
  ];
  if (picker.showHiddenFiles === true) properties.push('showHiddenFiles');
  if (picker.createFolder === true) properties.push('createDirectory');
  return properties;
}

/**
 * Electron's cookie API spells the SameSite value "none" as 'no_restriction'; the other two keep
 * their names.
 */
const SAME_SITE = { strict: 'strict', lax: 'lax', none: 'no_restriction' } as const;

/**
 * Wraps one WebContents. The constructor installs the handlers that put navigations, new windows
 * and permissions to the guard, and turns Electron's events into the shell's own; the methods
 * mostly pass straight through.
 */
class ElectronPage implements WindowPage {
  readonly #contents: WebContents;
  readonly #events: Listeners<PageEvents>;
  /**
   * The handlers below read this field each time they fire, so setGuard takes effect at once
   * without installing them again. Until then REFUSE_ALL answers, which leaves no gap between
   * creating the window and setting the guard.
   */
  guard: PageGuard = REFUSE_ALL;

  constructor(contents: WebContents, onError: (error: unknown) => void) {
    this.#contents = contents;
    this.#events = new Listeners<PageEvents>(onError);
    // Fires for subframes as well as the main frame, so the guard is told which of the two is
    // moving.
    contents.on('will-frame-navigate', (event) => {
      if (!judgeNavigation(this.guard, event.url, event.isMainFrame, false)) event.preventDefault();
    });
    // A redirect is judged again, because its target can differ from the address already allowed:
    // an https page that redirects to a mailto: address is stopped here by the scheme check.
    contents.on('will-redirect', (event) => {
      if (!judgeNavigation(this.guard, event.url, event.isMainFrame, true)) event.preventDefault();
    });
    // The guard only hears of the address; its hook has no say in the answer, which is a refusal
    // every time.
    contents.setWindowOpenHandler((details) => {
      tellNewWindow(this.guard, details.url);
      return { action: 'deny' };
    });
    contents.on('will-attach-webview', (event) => event.preventDefault());
    // Without preventDefault Electron would copy the page's title onto the native window. The app
    // gets it as an event instead and can call setTitle itself.
    contents.on('page-title-updated', (event, title) => {
      event.preventDefault();
      this.#events.emit('title', title);
    });
    contents.on('did-start-loading', () => this.#events.emit('loading-started'));
    contents.on('did-stop-loading', () => this.#events.emit('loading-stopped'));
    // The handler belongs to the session, not to one page, so the requester is compared first;
    // other contents are refused without asking the guard.
    contents.session.setPermissionRequestHandler((requester, permission, callback, details) => {
      // Only some kinds of permission carry media types in their details; for the others the guard
      // sees an empty list.
      const media = 'mediaTypes' in details ? (details.mediaTypes ?? []) : [];
      callback(
        requester === contents &&
          judgePermission(this.guard, {
            permission,
            requestingURL: details.requestingUrl,
            isMainFrame: details.isMainFrame,
            mediaTypes: media,
          }),
      );
    });
    // The synchronous counterpart of the request handler: it returns its answer instead of calling
    // back. The requester can be null here, which matches no page and is refused. A single media
    // type is wrapped in a list, so the guard sees the same shape both ways.
    contents.session.setPermissionCheckHandler(
      (requester, permission, requestingOrigin, details) =>
        requester === contents &&
        judgePermission(this.guard, {
          permission,
          requestingURL: details.requestingUrl ?? requestingOrigin,
          isMainFrame: details.isMainFrame,
          mediaTypes: details.mediaType === undefined ? [] : [details.mediaType],
        }),
    );
  }

  async load(url: string): Promise<void> {
    try {
      await this.#contents.loadURL(url);
    } catch (error) {
      const { code, errno } = error as { code?: unknown; errno?: unknown };
      // Electron's rejection carries a code and a number, so ERR_ABORTED with -3 reads
      // "ERR_ABORTED (-3) loading '...'". A missing number is passed as null, not undefined:
      // undefined would trigger pageLoadError's default and look the number up by name.
      throw pageLoadError(typeof code === 'string' ? code : 'ERR_FAILED', url, typeof errno === 'number' ? errno : null);
    }
  }

  url(): string {
    return this.#contents.getURL();
  }

  isLoading(): boolean {
    return this.#contents.isLoading();
  }

  on<E extends keyof PageEvents>(event: E, listener: PageEvents[E]): void {
    this.#events.on(event, listener);
  }

  userAgent(): string {
    return this.#contents.getUserAgent();
  }

  setUserAgent(userAgent: string): void {
    this.#contents.setUserAgent(userAgent);
  }

  /**
   * Without `expires` the key is left out altogether, which makes a session cookie. Electron takes
   * `expirationDate` in seconds since the epoch and the value goes through unconverted, so callers
   * must give seconds, not milliseconds.
   */
  async setCookie(cookie: PageCookie): Promise<void> {
    await this.#contents.session.cookies.set({
      url: cookie.url,
      name: cookie.name,
      value: cookie.value,
      httpOnly: cookie.httpOnly,
      sameSite: SAME_SITE[cookie.sameSite],
      ...(cookie.expires === undefined ? {} : { expirationDate: cookie.expires }),
    });
  }

  async insertCSS(css: string): Promise<void> {
    await this.#contents.insertCSS(css);
  }

  send(channel: string, value?: unknown): void {
    // A missing value is sent as no argument at all; the preload's listener then sees undefined.
    if (value === undefined) this.#contents.send(channel);
    else this.#contents.send(channel, value);
  }

  setGuard(guard: PageGuard): void {
    this.guard = guard;
  }
}

/**
 * Pairs a native window with its page and repeats its events through a Listeners list, so a
 * throwing listener is reported to onError and the rest still run.
 */
class ElectronAppWindow implements AppWindow {
  readonly page: ElectronPage;
  readonly native: ElectronWindow;
  readonly contentsId: number;
  readonly #events: Listeners<WindowEvents>;

  constructor(native: ElectronWindow, onError: (error: unknown) => void) {
    this.native = native;
    // Kept as a plain number, so senderOf can match a request to its window by comparing ids.
    this.contentsId = native.webContents.id;
    this.#events = new Listeners<WindowEvents>(onError);
    this.page = new ElectronPage(native.webContents, onError);
    // Electron's own event is handed on, so a listener that calls preventDefault keeps the window
    // open. It must do so before its first await: emit does not wait for promises, and Electron
    // reads the answer as soon as the listeners return.
    native.on('close', (event) => this.#events.emit('close', event));
    native.on('closed', () => this.#events.emit('closed'));
    native.on('ready-to-show', () => this.#events.emit('ready-to-show'));
  }

  show(): void {
    this.native.show();
  }

  hide(): void {
    this.native.hide();
  }

  focus(): void {
    this.native.focus();
  }

  close(): void {
    this.native.close();
  }

  isVisible(): boolean {
    // The destroyed test comes first because calling methods on a destroyed Electron window
    // throws.
    return !this.native.isDestroyed() && this.native.isVisible();
  }

  isDestroyed(): boolean {
    return this.native.isDestroyed();
  }

  setTitle(title: string): void {
    this.native.setTitle(title);
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    this.#events.on(event, listener);
  }
}

/**
 * Hooks the app-wide events as it runs and returns an object whose parts share `events`,
 * `handlers` and `windows`. Events are not queued: one that arrives before the app has added its
 * listener is lost, so listeners should be added right after this call.
 */
export function createElectronShell(electron: ElectronApi, options: ElectronShellOptions): Shell {
  const { app, dialog, ipcMain, Menu, nativeImage, nativeTheme, safeStorage, systemPreferences } = electron;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const onError = (error: unknown) => log(`shell: ${errorMessage(error)}`);
  const events = new Listeners<AppEvents>(onError);
  const handlers = new Handlers();
  // Holds the windows from createWindow until their 'closed' event; nativeOf and senderOf search
  // it.
  const windows: ElectronAppWindow[] = [];

  // Closing every window never quits the app.
  app.on('window-all-closed', () => undefined);
  app.on('second-instance', (_event, argv, _workingDirectory, data) => events.emit('second-launch', argv, data ?? null));
  app.on('activate', () => events.emit('activate'));
  app.on('open-url', (event, url) => {
    // Tells Electron that the app deals with the link itself.
    event.preventDefault();
    events.emit('open-url', url);
  });
  // As with a window's 'close', the event itself is passed on, and a listener that prevents it
  // synchronously stops the quit.
  app.on('before-quit', (event) => events.emit('before-quit', event));

  // Finds the native window behind one of this shell's windows. Null, a window from elsewhere and
  // a destroyed one all give null, and the dialogs below then open without a parent.
  const nativeOf = (window: AppWindow | null): ElectronWindow | null =>
    windows.find((own) => own === window && !own.isDestroyed())?.native ?? null;

  const senderOf = (event: IpcMainInvokeEvent): PageSender => {
    // Destroyed windows are skipped, and contents that match no window leave null, so a handler
    // can tell that the request did not come from a window of this shell.
    const window = windows.find((own) => !own.isDestroyed() && own.contentsId === event.sender.id) ?? null;
    let frame: PageSender['frame'] = null;
    try {
      const sending = event.senderFrame;
      // Only the top frame has no parent. A null senderFrame leaves `frame` null, the same result
      // as a frame whose reading throws.
      if (sending !== null) frame = { url: sending.url, isMainFrame: sending.parent === null };
    } catch {
      // The frame was disposed before the request was read.
      frame = null;
    }
    return { window, frame };
  };

  // The plain values are read once, here; the functions ask Electron at each call, so name() gives
  // the new name after setName.
  const shellApp: ShellApp = {
    isPackaged: app.isPackaged,
    version: app.getVersion(),
    appPath: app.getAppPath(),
    resourcesPath: process.resourcesPath ?? app.getAppPath(),
    argv: Object.freeze([...process.argv]),
    name: () => app.getName(),
    setName: (name) => app.setName(name),
    getPath: (name) => app.getPath(name),
    setUserDataPath: (dir) => {
      // Electron would take a late move and keep part of its data where it was.
      if (app.isReady()) throw new Error('the user data folder is fixed once the shell is ready');
      app.setPath('userData', dir);
    },
    hasSwitch: (name) => app.commandLine.hasSwitch(name),
    appendSwitch: (name, value) => {
      // The engine read its switches as it started; a late one would be ignored without a word.
      if (app.isReady()) throw new Error('switches are fixed once the shell is ready');
      if (value === undefined) app.commandLine.appendSwitch(name);
      else app.commandLine.appendSwitch(name, value);
    },
    whenReady: () => app.whenReady(),
    isReady: () => app.isReady(),
    on: (event, listener) => events.on(event, listener),
    // Only an object is passed on as launch data. A string, a number or null becomes undefined,
    // and the instance that holds the lock hears null. Electron answers at once; the promise is
    // there to fit the shell's asynchronous interface.
    requestSingleInstanceLock: (data) =>
      Promise.resolve(
        app.requestSingleInstanceLock(
          typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined,
        ),
      ),
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
    focus: () => app.focus({ steal: true }),
  };

  // Electron has `app.dock` only on macOS; elsewhere the optional calls do nothing.
  const chrome: ShellChrome = {
    setDockIcon: (path) => app.dock?.setIcon(path),
    setDockBadge: (text) => app.dock?.setBadge(text),
    hideDock: () => app.dock?.hide(),
    setAboutPanel: (panel) => app.setAboutPanelOptions({ ...panel }),
    useLightAppearance: () => {
      nativeTheme.themeSource = 'light';
    },
    setAsDefaultProtocolClient: (scheme) => app.setAsDefaultProtocolClient(scheme),
    showErrorBox: (title, text) => dialog.showErrorBox(title, text),
    // Resolves to the index of the chosen button, and defaultId and cancelId are indexes into the
    // same list: with two buttons and cancelId 1, dismissing the box answers 1.
    showQuestion: async (box, window) => {
      const settings: Electron.MessageBoxOptions = {
        type: 'question',
        message: box.message,
        detail: box.detail,
        buttons: [...box.buttons],
        defaultId: box.defaultId,
        cancelId: box.cancelId,
      };
      const parent = nativeOf(window);
      const answer = parent === null ? await dialog.showMessageBox(settings) : await dialog.showMessageBox(parent, settings);
      return answer.response;
    },
    showOpenDialog: async (picker, window) => {
      const settings: Electron.OpenDialogOptions = { title: picker.title, properties: pickerProperties(picker) };
      const parent = nativeOf(window);
      const answer = parent === null ? await dialog.showOpenDialog(settings) : await dialog.showOpenDialog(parent, settings);
      // A cancelled dialog gives an empty list, so callers need only look at the length.
      return answer.canceled ? [] : answer.filePaths;
    },
    setApplicationMenu: (menu) => Menu.setApplicationMenu(Menu.buildFromTemplate(toTemplate(menu))),
    createTray: (iconPath) => {
      const image = nativeImage.createFromPath(iconPath);
      // macOS draws a template image from its alpha channel and picks the colour to suit the menu
      // bar, so colours in the file do not show.
      image.setTemplateImage(true);
      const tray = new electron.Tray(image);
      // These functions also keep the Tray referenced. Electron drops the icon once its Tray is
      // garbage collected, so the caller must hold on to the returned object as long as the icon
      // should stay.
      return {
        setMenu: (menu) => tray.setContextMenu(Menu.buildFromTemplate(toTemplate(menu))),
        setTitle: (title) => tray.setTitle(title),
        setToolTip: (text) => tray.setToolTip(text),
        destroy: () => tray.destroy(),
      };
    },
    openExternal: (url) => electron.shell.openExternal(url),
  };

  return {
    app: shellApp,
    chrome,
    // The window is created hidden, and nothing here shows it: the app calls show() itself, for
    // instance on 'ready-to-show', to avoid a flash of an unpainted page.
    createWindow: (settings: WindowOptions) => {
      const native = new electron.BrowserWindow({
        width: settings.width,
        height: settings.height,
        title: settings.title,
        backgroundColor: settings.background,
        show: false,
        webPreferences: {
          sandbox: true,
          contextIsolation: true,
          nodeIntegration: false,
          // The bridge runs in every frame, as the Chromium shell's injector
          // does; the sender tests in the main process tell frames apart.
          nodeIntegrationInSubFrames: true,
          webSecurity: true,
          webviewTag: false,
          preload: options.preload,
          additionalArguments: [...settings.pageArguments],
          backgroundThrottling: settings.throttleInBackground,
        },
      });
      const window = new ElectronAppWindow(native, onError);
      windows.push(window);
      // Added after the window's own 'closed' listener, so the app hears of the closing before the
      // entry leaves the list.
      native.on('closed', () => windows.splice(windows.indexOf(window), 1));
      return window;
    },
    handle: (channel: string, handler: PageRequestHandler) => {
      // Goes first because it throws on a channel that is already taken, before ipcMain is
      // touched.
      handlers.add(channel, handler);
      // The sender is worked out as the request arrives, before the handler runs, so a frame that
      // goes away during a slow handler does not change it. What the handler throws comes back as
      // an answer, not as a rejection.
      ipcMain.handle(channel, (event, ...args: unknown[]) => answerPageRequest(handler, channel, senderOf(event), args));
    },
    loginItems: {
      readSettings: () => {
        const settings = app.getLoginItemSettings();
        // Before macOS 13 only the on/off is reported.
        const status: unknown = settings.status;
        // Without a string status the key is left out, not set to undefined.
        return typeof status === 'string' ? { openAtLogin: settings.openAtLogin, status } : { openAtLogin: settings.openAtLogin };
      },
      writeSettings: (openAtLogin) => app.setLoginItemSettings({ openAtLogin }),
    },
    encryption: {
      isAvailable: () => safeStorage.isEncryptionAvailable(),
      encrypt: (text) => safeStorage.encryptString(text),
      // Electron's decryptString wants a Buffer, so the bytes are copied into one.
      decrypt: (bytes) => safeStorage.decryptString(Buffer.from(bytes)),
    },
    presence: {
      canPromptTouchID: () => systemPreferences.canPromptTouchID(),
      // Resolves once the user has authenticated and rejects otherwise, so callers must treat a
      // rejection as "not confirmed".
      promptTouchID: (reason) => systemPreferences.promptTouchID(reason),
    },
  };
}
