// The shell contract on the two shells that run without a browser: the
// in-memory fake the unit tests use, and the Electron shell on its typed fake.
import { expect } from 'vitest';
import { createElectronShell } from '../../src/shell/electron';
import { electronPageTransport } from '../../src/shell/electron-preload';
import type { AppWindow, PageTransport } from '../../src/shell/shell';
import { electronEvent, fakeElectron } from '../support/fake-electron';
import type { FakeFrame } from '../support/fake-electron';
import { createFakeShell } from '../support/fake-shell';
import { ABSENT, describeShellContract, shownBy } from '../support/shell-contract';
import type { ContractSubject, PageFrame } from '../support/shell-contract';

const SITE = 'http://127.0.0.1:5';
const ELSEWHERE = 'http://127.0.0.1:6';
const USER_DATA = '/contract/data';
const TEST_KEY = new Uint8Array(32).fill(7);

/**
 * A message sent without a value becomes the contract's marker, so both subjects report it alike
 * and it stays visible in a list.
 */
function heardValue(value: unknown): unknown {
  return value === undefined ? ABSENT : value;
}

// Each run of this function builds a new fake, so no window, message or record carries over
// between subjects.
describeShellContract('the fake shell', async (): Promise<ContractSubject> => {
  const shell = createFakeShell({ readyWhenAsked: true, testEncryptionKey: TEST_KEY });
  shell.app.setUserDataPath(USER_DATA);
  // The contract knows windows by their general type. This finds the fake's own object for one, by
  // identity, to reach its test controls, and throws for a window of another shell.
  const fakeOf = (window: AppWindow) => {
    const found = shell.windows.find((own) => own === window);
    if (found === undefined) throw new Error('not a window of this shell');
    return found;
  };
  return {
    shell,
    userData: USER_DATA,
    site: SITE,
    elsewhere: ELSEWHERE,
    // The failure is tied to the next load and not to the address, so the caller must load the
    // returned address before anything else in that window.
    missingPage: (window) => {
      fakeOf(window).page.failNextLoad('ERR_FILE_NOT_FOUND', -6);
      return 'file:///contract/app/missing.html';
    },
    // The main frame carries the address the page has at the time of the call. The inner frame is
    // made up, with an address on the same site.
    call: (window, frame, channel, args) =>
      shell.invoke(channel, args, {
        window,
        frame: frame === 'main' ? { url: window.page.url(), isMainFrame: true } : { url: `${SITE}/frame`, isMainFrame: false },
      }),
    // The page keeps one log of all messages sent to it, and a listener is a window onto that log.
    // With 3 messages sent before listening and 2 more before stop, it hears entries 3 and 4.
    // While until is null, the slice runs to the end of the log.
    listen: async (window, channel) => {
      const page = fakeOf(window).page;
      const from = page.sent.length;
      let until: number | null = null;
      return {
        heard: async () =>
          page.sent
            .slice(from, until ?? undefined)
            .filter((message) => message.channel === channel)
            .map((message) => heardValue(message.value)),
        stop: async () => {
          until = page.sent.length;
        },
      };
    },
    navigate: async (window, frame, url) => {
      fakeOf(window).page.navigate(url, frame === 'main');
    },
    redirect: async (window, to) => {
      fakeOf(window).page.redirect(`${SITE}/redirect?to=${encodeURIComponent(to)}`, to);
    },
    // The request must leave the original window as the only one not destroyed.
    openWindow: async (window, url) => {
      fakeOf(window).page.openWindow(url);
      expect(shell.windows.filter((own) => !own.isDestroyed())).toEqual([window]);
    },
    holdsPermission: async (window, permission, mediaTypes) =>
      fakeOf(window).page.askPermission({ permission, requestingURL: window.page.url(), isMainFrame: true, mediaTypes }),
    windowTitle: (window) => fakeOf(window).title,
    // The second shell plays a later process that does not get the lock. Only then is the first
    // shell told of the launch, with the same arguments and data.
    secondLaunch: async (argv, data) => {
      const second = createFakeShell({ lockHeld: false, argv });
      const held = await second.app.requestSingleInstanceLock(data);
      if (!held) shell.secondLaunch(argv, data);
      return held;
    },
    activate: () => shell.activate(),
    openUrl: (url) => shell.openUrl(url),
    answerQuestions: (answer) => shell.chrome.answerQuestions(answer),
    answerPickers: (answer) => shell.chrome.answerPickers(answer),
    shown: () => shownBy(shell.chrome.record),
    openedOutside: () => shell.chrome.record.openedExternally,
    exitCode: () => shell.record.exitCode,
    end: async () => undefined,
  };
});

describeShellContract('the Electron shell', async (): Promise<ContractSubject> => {
  const fake = fakeElectron();
  const shell = createElectronShell(fake.electron, { preload: '/app/build/bridge/preload.cjs', log: () => undefined });
  shell.app.setUserDataPath(USER_DATA);
  // The wrapper's native window is not part of the AppWindow type, so it is read through a cast
  // and then matched by identity against the windows the fake made.
  const nativeOf = (window: AppWindow) => {
    const native = (window as unknown as { native?: unknown }).native;
    const found = fake.windows.find((own) => own === native);
    if (found === undefined) throw new Error('not a window of this shell');
    return found;
  };
  const contentsOf = (window: AppWindow) => nativeOf(window).webContents;
  // What the shell asked Electron for, as the contract's box and picker.
  const questionBox = (options: Electron.MessageBoxOptions) => ({
    message: options.message,
    detail: options.detail ?? '',
    buttons: options.buttons ?? [],
    defaultId: options.defaultId ?? 0,
    cancelId: options.cancelId ?? 0,
  });
  // A picker counts as a folder picker only if its properties include openDirectory. Without
  // properties it is a file picker.
  const pickerOf = (options: Electron.OpenDialogOptions) => ({
    title: options.title ?? '',
    kind: options.properties?.includes('openDirectory') === true ? ('folder' as const) : ('file' as const),
  });
  // The preload's transport in one frame of the window's page.
  const transport = (window: AppWindow, frame: PageFrame): PageTransport => {
    const contents = contentsOf(window);
    // A function, so the address is read when a message is sent and follows the page's
    // navigations. A null parent marks the main frame, any object an inner one.
    const sending = (): FakeFrame =>
      frame === 'main' ? { url: contents.getURL(), parent: null } : { url: `${SITE}/frame`, parent: {} };
    // This runs the real preload transport over the fake renderer. Exposing it to the page does
    // nothing here, because the contract calls the returned transport directly.
    return electronPageTransport(fake.renderer(contents, sending), { exposeInMainWorld: () => undefined }, ['--varnolt-test-tray']);
  };
  return {
    shell,
    userData: USER_DATA,
    site: SITE,
    elsewhere: ELSEWHERE,
    missingPage: (window) => {
      const url = 'file:///Applications/Varnolt.app/missing.html';
      // Only the next loadURL is rejected. The error carries its code and number as fields as well
      // as in its message.
      contentsOf(window).loadURL.mockRejectedValueOnce(
        Object.assign(new Error(`ERR_FILE_NOT_FOUND (-6) loading '${url}'`), { code: 'ERR_FILE_NOT_FOUND', errno: -6 }),
      );
      return url;
    },
    call: (window, frame, channel, args) => transport(window, frame).invoke(channel, args),
    listen: async (window, channel) => {
      const heard: unknown[] = [];
      const stop = transport(window, 'main').listen(channel, (value) => heard.push(heardValue(value)));
      // A copy is returned, so a list already handed to a test does not grow when more messages
      // arrive.
      return { heard: async () => [...heard], stop: async () => stop() };
    },
    navigate: async (window, frame, url) => {
      contentsOf(window).navigate(url, frame === 'main');
    },
    redirect: async (window, to) => {
      contentsOf(window).redirect(`${SITE}/redirect?to=${encodeURIComponent(to)}`, to);
    },
    openWindow: async (window, url) => {
      // The handler the shell installed is asked directly. Without a handler the result would be
      // undefined and the check would fail.
      expect(contentsOf(window).openHandler?.({ url })).toEqual({ action: 'deny' });
    },
    holdsPermission: (window, permission, mediaTypes) => {
      const contents = contentsOf(window);
      // Electron answers a permission request through a callback, which is turned into a promise
      // here. Media types are passed only with the 'media' permission, and the promise settles
      // only once the handler answers.
      return new Promise((answer) =>
        contents.requestHandler?.(contents, permission, answer, {
          requestingUrl: contents.getURL(),
          isMainFrame: true,
          ...(permission === 'media' ? { mediaTypes } : {}),
        }),
      );
    },
    windowTitle: (window) => nativeOf(window).getTitle(),
    secondLaunch: async (argv, data) => {
      // A separate fake Electron stands for the second process. When it fails to get the lock, the
      // event is raised by hand on the first app, in Electron's order: event, arguments, working
      // folder, data.
      const other = fakeElectron({ lockHeld: false });
      const held = await createElectronShell(other.electron, { preload: '/p.cjs' }).app.requestSingleInstanceLock(data);
      if (!held) fake.app.emit('second-instance', electronEvent({}), argv, '/', data);
      return held;
    },
    activate: () => fake.app.emit('activate', electronEvent({})),
    openUrl: (url) => fake.app.emit('open-url', electronEvent({}), url),
    // Electron's options are turned into the contract's box before the test's answer sees them, so
    // one answer function serves both shells.
    answerQuestions: (answer) => fake.answerMessageBoxes((options) => answer(questionBox(options))),
    answerPickers: (answer) => fake.answerOpenDialogs((options) => [...answer(pickerOf(options))]),
    // Both kinds of dialog count as attached when they were opened with a parent window.
    shown: () => ({
      questions: fake.record.messageBoxes.map(({ options, parent }) => ({ box: questionBox(options), attached: parent !== null })),
      pickers: fake.record.openDialogs.map(({ options, parent }) => ({ picker: pickerOf(options), attached: parent !== null })),
      errorBoxes: fake.record.errorBoxes,
    }),
    openedOutside: () => fake.record.opened,
    exitCode: () => fake.record.exitCode,
    end: async () => undefined,
  };
});
