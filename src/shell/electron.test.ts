// Drives the Electron shell's mapping against a fake of the few Electron
// objects it touches; the real module cannot load outside Electron.
import { describe, expect, it, vi } from 'vitest';
import { createElectronShell } from './electron';
import type { ElectronApi } from './electron';
import { electronPageTransport } from './electron-preload';
import type { PageGuard, PageSender } from './shell';

type Handler = (...args: never[]) => unknown;

class Emitter {
  readonly listeners = new Map<string, Handler[]>();
  on(event: string, listener: Handler): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  emit(event: string, ...args: unknown[]): unknown[] {
    return (this.listeners.get(event) ?? []).map((listener) => (listener as (...a: unknown[]) => unknown)(...args));
  }
}

/** A preventable Electron event with the fields a listener reads. */
function electronEvent<T extends object>(fields: T): T & { preventDefault: () => void; prevented: () => boolean } {
  let prevented = false;
  return {
    ...fields,
    preventDefault: () => {
      prevented = true;
    },
    prevented: () => prevented,
  };
}

let nextContentsId = 1;

class FakeWebContents extends Emitter {
  readonly id = nextContentsId++;
  openHandler: ((details: { url: string }) => { action: string }) | null = null;
  requestHandler: ((...args: unknown[]) => void) | null = null;
  checkHandler: ((...args: unknown[]) => boolean) | null = null;
  loadURL = vi.fn(async (_url: string) => undefined);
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
}

class FakeBrowserWindow extends Emitter {
  static created: FakeBrowserWindow[] = [];
  readonly webContents = new FakeWebContents();
  constructor(readonly options: Record<string, unknown>) {
    super();
    FakeBrowserWindow.created.push(this);
  }
  isDestroyed(): boolean {
    return false;
  }
}

function fakeElectron() {
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  const app = Object.assign(new Emitter(), {
    isPackaged: true,
    getVersion: () => '1.2.3',
    getAppPath: () => '/Applications/Varnolt.app/Contents/Resources/app.asar',
    requestSingleInstanceLock: vi.fn((_data?: Record<string, unknown>) => false),
    quit: vi.fn(),
    focus: vi.fn(),
  });
  const electron = {
    app,
    BrowserWindow: FakeBrowserWindow,
    ipcMain: {
      handle: (channel: string, listener: (event: unknown, ...args: unknown[]) => unknown) => handlers.set(channel, listener),
    },
  };
  return { electron: electron as unknown as ElectronApi, app, handlers };
}

const ALLOW_ALL: PageGuard = { navigation: () => true, newWindow: () => undefined, permission: () => true };

const windowOptions = {
  title: 'Varnolt',
  width: 1280,
  height: 860,
  background: '#FAFBF9',
  pageArguments: ['--varnolt-test-tray'],
  throttleInBackground: true,
};

describe('Electron shell', () => {
  it('hands each page request the sender facts of its frame and window', async () => {
    const { electron, handlers } = fakeElectron();
    const shell = createElectronShell(electron, { preload: '/app/build/bridge/preload.cjs' });
    const window = shell.createWindow(windowOptions);
    const contents = FakeBrowserWindow.created.at(-1)?.webContents;
    const senders: PageSender[] = [];
    shell.handle('varnolt-desktop:status', (sender, args) => {
      senders.push(sender);
      if (args.length > 0) throw new Error('untrusted sender');
      return 'fine';
    });
    const call = handlers.get('varnolt-desktop:status');
    if (call === undefined || contents === undefined) throw new Error('not installed');

    const main = { sender: contents, senderFrame: { url: 'http://127.0.0.1:5/#x', parent: null } };
    expect(await call(main)).toEqual({ ok: true, value: 'fine' });
    await call({ sender: contents, senderFrame: { url: 'http://127.0.0.1:5/inner', parent: {} } });
    await call({ sender: new FakeWebContents(), senderFrame: { url: 'http://127.0.0.1:5/', parent: null } });
    await call({ sender: contents, senderFrame: null });
    const disposed = {
      sender: contents,
      get senderFrame(): never {
        throw new Error('Render frame was disposed');
      },
    };
    await call(disposed);
    expect(senders).toEqual([
      { window, frame: { url: 'http://127.0.0.1:5/#x', isMainFrame: true } },
      { window, frame: { url: 'http://127.0.0.1:5/inner', isMainFrame: false } },
      { window: null, frame: { url: 'http://127.0.0.1:5/', isMainFrame: true } },
      { window, frame: null },
      { window, frame: null },
    ]);
    // A refusal travels as data: the page's promise rejects with exactly this message.
    expect(await call(main, 'extra')).toEqual({ ok: false, message: 'untrusted sender' });
  });

  it('lets a before-quit listener hold the quit back', () => {
    const { electron, app } = fakeElectron();
    const shell = createElectronShell(electron, { preload: '/p.cjs' });
    let hold = true;
    shell.app.on('before-quit', (quit) => {
      if (hold) quit.preventDefault();
    });
    const first = electronEvent({});
    app.emit('before-quit', first);
    hold = false;
    const second = electronEvent({});
    app.emit('before-quit', second);
    expect([first.prevented(), second.prevented()]).toEqual([true, false]);
    // Closing every window never quits: a listener is installed, so Electron does not quit by itself.
    expect(app.listeners.get('window-all-closed')).toHaveLength(1);
  });

  it('passes the launch data to the lock and a second launch’s data to the app', async () => {
    const { electron, app } = fakeElectron();
    const shell = createElectronShell(electron, { preload: '/p.cjs' });
    expect(await shell.app.requestSingleInstanceLock({ section: 'settings' })).toBe(false);
    expect(app.requestSingleInstanceLock).toHaveBeenCalledWith({ section: 'settings' });

    const launches: [readonly string[], unknown][] = [];
    shell.app.on('second-launch', (argv, data) => launches.push([argv, data]));
    const links: string[] = [];
    shell.app.on('open-url', (url) => links.push(url));
    app.emit('second-instance', electronEvent({}), ['Varnolt', '--varnolt-section=agents'], '/', { section: 'agents' });
    app.emit('second-instance', electronEvent({}), ['Varnolt'], '/', undefined);
    const link = electronEvent({});
    app.emit('open-url', link, 'varnolt-ovlen://open?conversation=abc');
    expect(launches).toEqual([
      [['Varnolt', '--varnolt-section=agents'], { section: 'agents' }],
      [['Varnolt'], null],
    ]);
    expect(links).toEqual(['varnolt-ovlen://open?conversation=abc']);
    expect(link.prevented()).toBe(true);
  });

  it('builds a sandboxed window whose guard decides navigations, windows and permissions', async () => {
    const { electron } = fakeElectron();
    const shell = createElectronShell(electron, { preload: '/p.cjs' });
    const window = shell.createWindow(windowOptions);
    const native = FakeBrowserWindow.created.at(-1);
    if (native === undefined) throw new Error('no window');
    expect(native.options).toMatchObject({
      show: false,
      backgroundColor: '#FAFBF9',
      webPreferences: {
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
        webviewTag: false,
        preload: '/p.cjs',
        additionalArguments: ['--varnolt-test-tray'],
      },
    });
    const contents = native.webContents;
    const navigate = (url: string, event = 'will-frame-navigate') => {
      const details = electronEvent({ url, isMainFrame: true });
      contents.emit(event, details);
      return details.prevented();
    };
    // Until the app sets its guard, nothing goes.
    expect(navigate('http://127.0.0.1:5/')).toBe(true);
    const opened: string[] = [];
    window.page.setGuard({ ...ALLOW_ALL, newWindow: (url) => opened.push(url) });
    expect(navigate('http://127.0.0.1:5/')).toBe(false);
    expect(navigate('mailto:a@example.com')).toBe(true);
    window.page.setGuard({ ...ALLOW_ALL, navigation: (nav) => !nav.redirect });
    expect(navigate('http://127.0.0.1:6/', 'will-redirect')).toBe(true);
    expect(contents.openHandler?.({ url: 'https://example.com/' })).toEqual({ action: 'deny' });
    const webview = electronEvent({});
    contents.emit('will-attach-webview', webview);
    expect(webview.prevented()).toBe(true);

    const granted: boolean[] = [];
    const request = { requestingUrl: 'http://127.0.0.1:5/', isMainFrame: true, mediaTypes: ['audio'] };
    contents.requestHandler?.(contents, 'media', (ok: boolean) => granted.push(ok), request);
    contents.requestHandler?.(new FakeWebContents(), 'media', (ok: boolean) => granted.push(ok), request);
    expect(granted).toEqual([true, false]);
  });

  it('rejects a failed load with the engine code and number', async () => {
    const { electron } = fakeElectron();
    const window = createElectronShell(electron, { preload: '/p.cjs' }).createWindow(windowOptions);
    const contents = FakeBrowserWindow.created.at(-1)?.webContents;
    contents?.loadURL.mockRejectedValueOnce(Object.assign(new Error('aborted'), { code: 'ERR_ABORTED', errno: -3 }));
    await expect(window.page.load('http://127.0.0.1:5/')).rejects.toMatchObject({ code: 'ERR_ABORTED', errno: -3 });
  });
});

describe('Electron preload transport', () => {
  it('sends exactly the arguments, rejects with the main process message, and removes one listener', async () => {
    const sent: unknown[][] = [];
    const emitter = new Emitter();
    const removed: unknown[] = [];
    const transport = electronPageTransport(
      {
        invoke: async (_channel: string, ...args: unknown[]) => {
          sent.push(args);
          return args.length === 0 ? { ok: true, value: 'status' } : { ok: false, message: 'untrusted sender' };
        },
        on: (channel: string, listener: Handler) => emitter.on(channel, listener) as never,
        removeListener: (_channel: string, listener: unknown) => {
          removed.push(listener);
          return undefined as never;
        },
      },
      { exposeInMainWorld: () => undefined },
      ['--varnolt-test-tray'],
    );
    expect(await transport.invoke('varnolt-desktop:status', [])).toBe('status');
    await expect(transport.invoke('varnolt-desktop:start', [null])).rejects.toThrow(/^untrusted sender$/);
    expect(sent).toEqual([[], [null]]);
    const heard: unknown[] = [];
    const stop = transport.listen('ovlen-tools:progress', (value) => heard.push(value));
    emitter.emit('ovlen-tools:progress', { sender: 'hidden' }, { step: 'a', ok: true });
    stop();
    expect(heard).toEqual([{ step: 'a', ok: true }]);
    expect(removed).toHaveLength(1);
    expect(transport.pageArguments).toEqual(['--varnolt-test-tray']);
  });
});
