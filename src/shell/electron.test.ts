// What only the Electron shell does, on the typed fake of the Electron objects
// it touches (what every shell promises runs in test/fakes/shell-contract.test.ts).
import { describe, expect, it } from 'vitest';
import { electronEvent, fakeElectron, FakeWebContents } from '../../test/support/fake-electron';
import { createElectronShell } from './electron';
import { electronPageTransport } from './electron-preload';
import type { PageGuard, PageSender } from './shell';

/**
 * Says yes to everything, so a refusal seen while it is set comes from the shell's own rules.
 */
const ALLOW_ALL: PageGuard = { navigation: () => true, newWindow: () => undefined, permission: () => true };

/**
 * The sandbox test expects `background` back as Electron's `backgroundColor` and `pageArguments`
 * as `additionalArguments`.
 */
const windowOptions = {
  title: 'Varnolt',
  width: 1280,
  height: 860,
  background: '#FAFBF9',
  pageArguments: ['--varnolt-test-tray'],
  throttleInBackground: true,
};

describe('Electron shell', () => {
  it('answers a request as data, and knows no window for another page’s request nor a frame that is gone', async () => {
    const fake = fakeElectron();
    const shell = createElectronShell(fake.electron, { preload: '/app/build/bridge/preload.cjs' });
    const window = shell.createWindow(windowOptions);
    const contents = fake.windows.at(-1)?.webContents;
    const senders: PageSender[] = [];
    // Records the sender before it can throw, and throws only when arguments came, so one handler
    // gives both a success and a refusal.
    shell.handle('varnolt-desktop:status', (sender, args) => {
      senders.push(sender);
      if (args.length > 0) throw new Error('untrusted sender');
      return 'fine';
    });
    // The function the shell registered for the channel, called directly below in place of a
    // page's invoke.
    const call = fake.handlers.get('varnolt-desktop:status');
    if (call === undefined || contents === undefined) throw new Error('not installed');

    // A refusal travels as data: the page's promise rejects with exactly this message.
    const main = { sender: contents, senderFrame: { url: 'http://127.0.0.1:5/#x', parent: null } };
    expect(await call(main)).toEqual({ ok: true, value: 'fine' });
    expect(await call(main, 'extra')).toEqual({ ok: false, message: 'untrusted sender' });
    // Forgets the senders of the two calls above, leaving only the three odd cases for the
    // comparison at the end.
    senders.length = 0;
    // These contents belong to no window of the shell, so the window is null while the frame is
    // still read and reported.
    await call({ sender: new FakeWebContents(), senderFrame: { url: 'http://127.0.0.1:5/', parent: null } });
    await call({ sender: contents, senderFrame: null });
    const disposed = {
      sender: contents,
      // Reading the frame throws here instead of giving null. The shell has to catch that and
      // still name the window, which it finds without the frame.
      get senderFrame(): never {
        throw new Error('Render frame was disposed');
      },
    };
    await call(disposed);
    expect(senders).toEqual([
      { window: null, frame: { url: 'http://127.0.0.1:5/', isMainFrame: true } },
      { window, frame: null },
      { window, frame: null },
    ]);
  });

  it('keeps running when every window has closed', () => {
    const fake = fakeElectron();
    createElectronShell(fake.electron, { preload: '/p.cjs' });
    // A listener is installed, so Electron does not quit by itself.
    expect(fake.app.listeners.get('window-all-closed')).toHaveLength(1);
  });

  it('passes the launch data to Electron’s lock, hears no data as null, and takes over a link from the system', async () => {
    const fake = fakeElectron({ lockHeld: false });
    // The lock is refused by the fake, and the shell must pass that on as false rather than throw.
    const shell = createElectronShell(fake.electron, { preload: '/p.cjs' });
    expect(await shell.app.requestSingleInstanceLock({ section: 'settings' })).toBe(false);
    expect(fake.app.requestSingleInstanceLock).toHaveBeenCalledWith({ section: 'settings' });

    const launches: unknown[] = [];
    shell.app.on('second-launch', (_argv, data) => launches.push(data));
    // The last argument is the launch data. Undefined must reach the listener as null, so the app
    // has one value to test for "nothing sent".
    fake.app.emit('second-instance', electronEvent({}), ['Varnolt'], '/', undefined);
    expect(launches).toEqual([null]);
    const link = electronEvent({});
    fake.app.emit('open-url', link, 'varnolt-ovlen://open?conversation=abc');
    // Preventing the default is how the shell tells Electron that it takes the link itself, even
    // with no 'open-url' listener added by the app.
    expect(link.prevented()).toBe(true);
  });

  it('builds a sandboxed window that refuses navigations before a guard, embedded views, and other pages’ permissions', () => {
    const fake = fakeElectron();
    const shell = createElectronShell(fake.electron, { preload: '/p.cjs' });
    const window = shell.createWindow(windowOptions);
    const native = fake.windows.at(-1);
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
    // The same address is tried before and after setGuard, so the guard alone makes the
    // difference, and the handlers must read it at the time of each navigation.
    const contents = native.webContents;
    // Until the app sets its guard, nothing goes.
    expect(contents.navigate('http://127.0.0.1:5/', true)).toBe(false);
    window.page.setGuard(ALLOW_ALL);
    expect(contents.navigate('http://127.0.0.1:5/', true)).toBe(true);
    const webview = electronEvent({});
    // Refused although the guard now allows everything: embedded views are not a question the
    // guard is asked.
    contents.emit('will-attach-webview', webview);
    expect(webview.prevented()).toBe(true);

    const granted: boolean[] = [];
    const request = { requestingUrl: 'http://127.0.0.1:5/', isMainFrame: true, mediaTypes: ['audio'] };
    // The four answers come in order: request from the window's own page, request from other
    // contents, then the same pair for the check handler. Only the page's own may be granted.
    contents.requestHandler?.(contents, 'media', (ok: boolean) => granted.push(ok), request);
    contents.requestHandler?.(new FakeWebContents(), 'media', (ok: boolean) => granted.push(ok), request);
    const check = { requestingUrl: 'http://127.0.0.1:5/', isMainFrame: true, mediaType: 'audio' };
    // Each fallback is the opposite of the expected answer, so a check handler that was not
    // installed fails the test. A request handler that was not installed would leave the list too
    // short.
    granted.push(contents.checkHandler?.(contents, 'media', 'http://127.0.0.1:5', check) ?? false);
    granted.push(contents.checkHandler?.(new FakeWebContents(), 'media', 'http://127.0.0.1:5', check) ?? true);
    expect(granted).toEqual([true, false, true, false]);
  });
});

describe('Electron preload transport', () => {
  it('hands the page its arguments and exposes the bridge in the main world', () => {
    const exposed: [string, unknown][] = [];
    const transport = electronPageTransport(
      { invoke: async () => undefined, on: () => undefined as never, removeListener: () => undefined as never },
      { exposeInMainWorld: (name: string, api: unknown) => exposed.push([name, api]) },
      ['--varnolt-test-tray'],
    );
    // The arguments come back as an equal list, and expose below passes the name and the object on
    // unchanged.
    expect(transport.pageArguments).toEqual(['--varnolt-test-tray']);
    transport.expose('varnoltDesktop', { status: 'call' });
    expect(exposed).toEqual([['varnoltDesktop', { status: 'call' }]]);
  });
});
