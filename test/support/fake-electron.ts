// A fake of the few Electron objects the Electron shell touches, behaving as
// Electron documents them: preventable events, a quit that asks every window
// to close, ipc with the sending frame, the sandboxed preload's renderer side.
// The real module cannot load outside Electron.
import { vi } from 'vitest';
import type { IpcRenderer } from 'electron';
import type { ElectronApi } from '../../src/shell/electron';

/**
 * Parameters typed never let a listener with any parameter types be stored; emit casts it back to
 * call it.
 */
type Handler = (...args: never[]) => unknown;

/**
 * Differs from node's emitter in what emit returns: the listeners' results in order of
 * registration, not a boolean.
 */
export class Emitter {
  readonly listeners = new Map<string, Handler[]>();
  on(event: string, listener: Handler): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  removeListener(event: string, listener: Handler): this {
    // Drops every registration of this listener, so one added twice is gone after a single call.
    this.listeners.set(
      event,
      (this.listeners.get(event) ?? []).filter((other) => other !== listener),
    );
    return this;
  }
  emit(event: string, ...args: unknown[]): unknown[] {
    // Runs over a copy, so a listener added or removed during the round counts from the next emit.
    // Two listeners returning 1 and nothing give [1, undefined]; none give []. A listener that
    // throws stops the ones after it.
    return [...(this.listeners.get(event) ?? [])].map((listener) => (listener as (...a: unknown[]) => unknown)(...args));
  }
}

/** A preventable Electron event with the fields a listener reads. */
export function electronEvent<T extends object>(fields: T): T & { preventDefault: () => void; prevented: () => boolean } {
  // Held in the closure and not as a field, so preventDefault works even when a listener takes it
  // off the event.
  let prevented = false;
  return {
    ...fields,
    preventDefault: () => {
      prevented = true;
    },
    prevented: () => prevented,
  };
}

/**
 * Shared by the whole module and never reset, so ids stay distinct across several fakes in one
 * test file; a test should not count on the first being 1.
 */
let nextContentsId = 1;

export interface FakeFrame {
  readonly url: string;
  readonly parent: object | null;
}

export class FakeWebContents extends Emitter {
  readonly id = nextContentsId++;
  url = '';
  loading = false;
  userAgent = 'Mozilla/5.0 Electron';
  /**
   * These three hold what the shell registered, null until then, so a test can call them the way
   * Electron would.
   */
  openHandler: ((details: { url: string }) => { action: string }) | null = null;
  requestHandler: ((...args: unknown[]) => void) | null = null;
  checkHandler: ((...args: unknown[]) => boolean) | null = null;
  /** What the page's renderer hears: the preload listens here. */
  readonly renderer = new Emitter();
  readonly css: string[] = [];
  /**
   * Listeners of did-start-loading still read the old address, since it changes between the two
   * events. Unlike navigate, this does not ask the will-frame-navigate listeners.
   */
  readonly loadURL = vi.fn(async (url: string) => {
    this.loading = true;
    this.emit('did-start-loading');
    this.url = url;
    this.loading = false;
    this.emit('did-stop-loading');
  });
  readonly session = {
    setPermissionRequestHandler: (handler: (...args: unknown[]) => void) => {
      this.requestHandler = handler;
    },
    setPermissionCheckHandler: (handler: (...args: unknown[]) => boolean) => {
      this.checkHandler = handler;
    },
    cookies: { set: vi.fn(async () => undefined) },
  };
  setWindowOpenHandler(handler: (details: { url: string }) => { action: string }): void {
    this.openHandler = handler;
  }
  getURL(): string {
    return this.url;
  }
  isLoading(): boolean {
    return this.loading;
  }
  getUserAgent(): string {
    return this.userAgent;
  }
  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }
  async insertCSS(css: string): Promise<string> {
    this.css.push(css);
    // Keys count up from the stylesheets kept so far: the first insert gives key-1, the second
    // key-2.
    return `key-${this.css.length}`;
  }
  send(channel: string, ...args: unknown[]): void {
    // Delivered synchronously and by reference: the page's listeners have run when send returns,
    // and the arguments are not cloned as those of invoke are.
    this.renderer.emit(channel, { sender: 'the ipc renderer' }, ...args);
  }
  /** A navigation a frame of the page starts; answers whether it went ahead. */
  navigate(url: string, isMainFrame: boolean): boolean {
    const event = electronEvent({ url, isMainFrame });
    this.emit('will-frame-navigate', event);
    if (event.prevented()) return false;
    // A subframe's navigation can go ahead, but the window's address is the main frame's and
    // stays.
    if (isMainFrame) this.url = url;
    return true;
  }
  /** A navigation of the main frame that redirects to `to`; answers whether the page got there. */
  redirect(from: string, to: string): boolean {
    // Two gates in turn: the start at `from`, then the redirect to `to`. If the first passes and
    // the second is prevented, the address stays what it was before, not `from`.
    const start = electronEvent({ url: from, isMainFrame: true });
    this.emit('will-frame-navigate', start);
    if (start.prevented()) return false;
    const event = electronEvent({ url: to, isMainFrame: true });
    this.emit('will-redirect', event);
    if (event.prevented()) return false;
    this.url = to;
    return true;
  }
}

export class FakeBrowserWindow extends Emitter {
  readonly webContents = new FakeWebContents();
  title: string;
  visible: boolean;
  destroyed = false;
  constructor(readonly options: Record<string, unknown>) {
    super();
    this.title = typeof options.title === 'string' ? options.title : '';
    // Shown unless show is exactly false, so leaving the option out gives a visible window.
    this.visible = options.show !== false;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible;
  }
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  focus(): void {
    this.visible = true;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  getTitle(): string {
    return this.title;
  }
  /** Asks to close: a listener may prevent it. Answers whether the window closed. */
  close(): boolean {
    // Closing a closed window succeeds without raising its events again.
    if (this.destroyed) return true;
    const event = electronEvent({});
    this.emit('close', event);
    if (event.prevented()) return false;
    this.destroy();
    return true;
  }
  destroy(): void {
    // Skips the 'close' question, so nothing can prevent it; the guard makes 'closed' go out once
    // per window.
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.emit('closed');
  }
}

export interface FakeElectronOptions {
  /** What requestSingleInstanceLock answers (default true). */
  readonly lockHeld?: boolean;
}

/**
 * Builds one separate world per call: ipc handlers, paths, switches, windows and the record all
 * live in this closure. The shell gets `electron`; the test reads `record` and `windows`, and acts
 * through `renderer` and the two answer setters.
 */
export function fakeElectron(options: FakeElectronOptions = {}) {
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  const paths = new Map<string, string>([
    ['home', '/Users/person'],
    ['appData', '/Users/person/Library/Application Support'],
    ['userData', '/Users/person/Library/Application Support/Varnolt'],
    ['temp', '/private/tmp'],
  ]);
  const switches: string[] = [];
  const windows: FakeBrowserWindow[] = [];
  const record = {
    exitCode: null as number | null,
    loginItem: { openAtLogin: false, status: 'not-registered' },
    opened: [] as string[],
    errorBoxes: [] as { title: string; text: string }[],
    messageBoxes: [] as { options: Electron.MessageBoxOptions; parent: unknown }[],
    openDialogs: [] as { options: Electron.OpenDialogOptions; parent: unknown }[],
  };
  // Until a test sets an answerer, a message box is answered with its cancel button, or button 0
  // when it names none, and a file picker with no files.
  let answerMessageBox: (options: Electron.MessageBoxOptions) => number = (box) => box.cancelId ?? 0;
  let answerOpenDialog: (options: Electron.OpenDialogOptions) => string[] = () => [];
  let name = 'Varnolt';
  let ready = false;
  const app = Object.assign(new Emitter(), {
    isPackaged: true,
    getVersion: () => '1.2.3',
    getAppPath: () => '/Applications/Varnolt.app/Contents/Resources/app.asar',
    getName: () => name,
    setName: (value: string) => {
      name = value;
    },
    getPath: (key: string) => paths.get(key) ?? '',
    setPath: (key: string, value: string) => paths.set(key, value),
    commandLine: {
      appendSwitch: (key: string, value?: string) => switches.push(value === undefined ? key : `${key}=${value}`),
      // Switches are kept as 'key' or 'key=value', so the '=' is part of the match: after
      // appendSwitch('lang', 'en'), 'lang' is found and 'la' is not.
      hasSwitch: (key: string) => switches.some((entry) => entry === key || entry.startsWith(`${key}=`)),
    },
    // Readiness comes from the call itself: isReady() is false until somebody has called
    // whenReady.
    whenReady: async () => {
      ready = true;
    },
    isReady: () => ready,
    requestSingleInstanceLock: vi.fn((_data?: Record<string, unknown>) => options.lockHeld ?? true),
    // As Electron quits: before-quit (preventable), then every window is asked
    // to close, and one that refuses cancels the quit.
    quit: vi.fn(() => {
      // Once an exit code is set the app counts as gone, and a further quit asks nobody.
      if (record.exitCode !== null) return;
      const event = electronEvent({});
      app.emit('before-quit', event);
      if (event.prevented()) return;
      // Windows are asked in the order they were made, and those closed before a refusal stay
      // closed. With A and B open and B refusing, A is gone, B stays and exitCode is still null.
      for (const window of windows.filter((own) => !own.isDestroyed())) {
        if (!window.close()) return;
      }
      record.exitCode = 0;
    }),
    exit: vi.fn((code: number) => {
      // The first code stands: exit(1) after a completed quit leaves 0. Nothing stops the caller,
      // so its code after exit runs on.
      record.exitCode ??= code;
    }),
    focus: vi.fn(),
    dock: { setIcon: vi.fn(), setBadge: vi.fn(), hide: vi.fn() },
    setAboutPanelOptions: vi.fn(),
    setAsDefaultProtocolClient: vi.fn(() => true),
    // Hands out a copy, so a caller that changes its answer does not change the record.
    getLoginItemSettings: () => ({ ...record.loginItem }),
    setLoginItemSettings: (settings: { openAtLogin: boolean }) => {
      record.loginItem = { openAtLogin: settings.openAtLogin, status: settings.openAtLogin ? 'enabled' : 'not-registered' };
    },
  });
  const safeStorage = {
    isEncryptionAvailable: () => true,
    // Stands in for the Keychain's cipher: the text never shows in the bytes.
    encryptString: (text: string) => Buffer.from(`kc1:${Buffer.from(text, 'utf8').reverse().toString('base64')}`),
    // Undoes encryptString step by step: drop the four-character prefix, decode the base64, turn
    // the bytes round again. "ab" is stored as "kc1:YmE=", the base64 of "ba". Bytes without the
    // prefix throw.
    decryptString: (bytes: Buffer) => {
      const text = bytes.toString('utf8');
      if (!text.startsWith('kc1:')) throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
      return Buffer.from(text.slice(4), 'base64').reverse().toString('utf8');
    },
  };
  const dialog = {
    showErrorBox: (title: string, text: string) => record.errorBoxes.push({ title, text }),
    showMessageBox: async (first: unknown, second?: Electron.MessageBoxOptions) => {
      // Electron takes the parent window as an optional first argument, so a lone argument is the
      // options and the parent is recorded as null.
      const [parent, box] = second === undefined ? [null, first as Electron.MessageBoxOptions] : [first, second];
      record.messageBoxes.push({ options: box, parent });
      return { response: answerMessageBox(box), checkboxChecked: false };
    },
    showOpenDialog: async (first: unknown, second?: Electron.OpenDialogOptions) => {
      const [parent, picker] = second === undefined ? [null, first as Electron.OpenDialogOptions] : [first, second];
      record.openDialogs.push({ options: picker, parent });
      const filePaths = answerOpenDialog(picker);
      // Cancelled is derived from the answer: an answerer that returns an empty list has cancelled
      // the picker.
      return { canceled: filePaths.length === 0, filePaths };
    },
  };
  const electron = {
    app,
    BrowserWindow: class extends FakeBrowserWindow {
      constructor(settings: Record<string, unknown>) {
        super(settings);
        // Windows are added as they are built and stay listed after closing, so the list needs an
        // isDestroyed() check to find the open ones.
        windows.push(this);
      }
    },
    dialog,
    ipcMain: {
      handle: (channel: string, listener: (event: unknown, ...args: unknown[]) => unknown) => {
        // One handler per channel, as in Electron: a repeated registration throws and the first
        // handler stays.
        if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
        handlers.set(channel, listener);
      },
    },
    Menu: { buildFromTemplate: (template: unknown) => ({ template }), setApplicationMenu: vi.fn() },
    Tray: class {
      setContextMenu = vi.fn();
      setTitle = vi.fn();
      setToolTip = vi.fn();
      destroy = vi.fn();
    },
    nativeImage: { createFromPath: () => ({ setTemplateImage: vi.fn() }) },
    nativeTheme: { themeSource: 'system' },
    safeStorage,
    shell: {
      openExternal: async (url: string) => {
        record.opened.push(url);
      },
    },
    systemPreferences: { canPromptTouchID: () => false, promptTouchID: async () => undefined },
  };

  /** The sandboxed renderer of a frame of `contents`: what the preload's ipcRenderer does there. */
  const renderer = (contents: FakeWebContents, frame: () => FakeFrame | null): Pick<IpcRenderer, 'invoke' | 'on' | 'removeListener'> => ({
    invoke: async (channel: string, ...args: unknown[]) => {
      // Looked up at each call, so a handler registered after the renderer was made is found.
      const handler = handlers.get(channel);
      if (handler === undefined) {
        throw new Error(`Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`);
      }
      // Arguments cross as structured clones, as Electron sends them.
      return structuredClone(await handler({ sender: contents, senderFrame: frame() }, ...structuredClone(args)));
    },
    on(channel: string, listener: Handler) {
      // Subscribes on the emitter that send() feeds. It belongs to the contents, so all renderers
      // made for the same contents hear the same messages.
      contents.renderer.on(channel, listener);
      return this as never;
    },
    removeListener(channel: string, listener: Handler) {
      contents.renderer.removeListener(channel, listener);
      return this as never;
    },
  });

  return {
    electron: electron as unknown as ElectronApi,
    app,
    handlers,
    windows,
    record,
    renderer,
    // Replaces the answerer for later boxes; the dialog reads it at each showing, so a test may
    // change it midway.
    answerMessageBoxes: (answerer: (options: Electron.MessageBoxOptions) => number) => {
      answerMessageBox = answerer;
    },
    answerOpenDialogs: (answerer: (options: Electron.OpenDialogOptions) => string[]) => {
      answerOpenDialog = answerer;
    },
  };
}

export type FakeElectron = ReturnType<typeof fakeElectron>;
