// What every shell promises the app (src/shell/shell.ts), as one suite that
// runs against each: the in-memory fake, the Electron shell on its typed fake,
// and the Chromium shell in a real browser. A subject adapts one shell: it
// acts as the system (a second launch, a link, the person at a box) and as a
// page (a call from a frame, a navigation, a window or permission request);
// everything else the suite asks of the shell itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromeRecord } from '../../src/shell/chrome-state';
import type { AppWindow, PageGuard, PageNavigation, PermissionQuery, Picker, QuestionBox, Shell, WindowOptions } from '../../src/shell/shell';

/** How a page's listener reports a message that carried no value. */
export const ABSENT = '(absent)';

/**
 * `inner` means the frame at `/frame` inside the site's `/` page, so a case must have `/` loaded
 * before it calls or navigates from that frame.
 */
export type PageFrame = 'main' | 'inner';

/**
 * Both operations are asynchronous because the page may live in a real browser, where each is a
 * round trip. Cases therefore poll `heard` until the expected number of values has arrived.
 */
export interface PageListener {
  /** The values heard so far, in order; an absent value as `ABSENT`. */
  heard(): Promise<readonly unknown[]>;
  /** Runs the remove operation the page got. */
  stop(): Promise<void>;
}

/**
 * Most groups share one subject across their cases, so what it recorded builds up from case to
 * case. The quitting cases each take their own, because each of them ends the process.
 */
export interface ContractSubject {
  /** A shell that is not ready yet, with its user data folder set to `userData`. */
  readonly shell: Shell;
  readonly userData: string;
  /**
   * The origin of the test site: `/` holds an inner frame at `/frame`; any
   * path answers a page, `/redirect?to=<address>` redirects.
   */
  readonly site: string;
  /** Another origin, which the suite's guard refuses. */
  readonly elsewhere: string;
  /** An address the engine fails to load with ERR_FILE_NOT_FOUND, prepared for `window`. */
  missingPage(window: AppWindow): string;
  /** A call of the window's page from one of its frames, through the page's own transport. */
  call(window: AppWindow, frame: PageFrame, channel: string, args: readonly unknown[]): Promise<unknown>;
  /** A listener the window's main frame adds through its transport. */
  listen(window: AppWindow, channel: string): Promise<PageListener>;
  /** A frame of the window's page starts a navigation (a link in the main frame, an address in the inner frame). */
  navigate(window: AppWindow, frame: PageFrame, url: string): Promise<void>;
  /** The main frame goes to a site address that redirects to `to`. */
  redirect(window: AppWindow, to: string): Promise<void>;
  /** The page asks for a new window at `url`; the subject checks that none stays open. */
  openWindow(window: AppWindow, url: string): Promise<void>;
  /** Whether the main frame holds the permission (media with its kinds). */
  holdsPermission(window: AppWindow, permission: string, mediaTypes: readonly string[]): Promise<boolean>;
  /** The window's title as the system shows it. */
  windowTitle(window: AppWindow): string;
  /** Another launch of the app asks for the lock with its arguments and data; answers what it got. */
  secondLaunch(argv: readonly string[], data: unknown): Promise<boolean>;
  /** The system's events. */
  activate(): void;
  /**
   * The suite reads what its listeners heard straight after this call, without waiting, so a
   * subject must have delivered the event by the time it returns. The same holds for `activate`.
   */
  openUrl(url: string): void;
  /** The person at the system's boxes and pickers. */
  answerQuestions(answer: (box: QuestionBox) => number): void;
  /**
   * An empty list stands for a person who cancels. Cases replace the answer before each dialog
   * they open.
   */
  answerPickers(answer: (picker: Picker) => readonly string[]): void;
  /** What the person saw: each box and picker and whether it was attached to a window, and the error boxes. */
  shown(): Shown;
  /** The addresses handed to the system's browser or mail program. */
  openedOutside(): readonly string[];
  /** The process's exit code once it has ended (it may end a moment after it was asked). */
  exitCode(): number | null;
  /** Ends whatever the shell left running. */
  end(): Promise<void>;
}

/**
 * The lists hold everything since the subject was made, in the order shown. The suite compares
 * whole lists, so one more question box or error box raised in the same group would break an
 * existing case.
 */
export interface Shown {
  readonly questions: readonly { readonly box: QuestionBox; readonly attached: boolean }[];
  readonly pickers: readonly { readonly picker: Picker; readonly attached: boolean }[];
  readonly errorBoxes: readonly { readonly title: string; readonly text: string }[];
}

/** What a shell that keeps its boxes and pickers as state showed, without the answers. */
export function shownBy(record: ChromeRecord): Shown {
  // Questions are rebuilt with just these two fields because the suite compares them with
  // `toEqual`, which fails on an extra defined field such as an answer. Error boxes carry no
  // answer and are passed on as they are.
  return {
    questions: record.questions.map(({ box, attached }) => ({ box, attached })),
    pickers: record.pickers.map(({ picker, attached }) => ({ picker, attached })),
    errorBoxes: record.errorBoxes,
  };
}

/**
 * Each call must give a fresh shell that is not ready yet: the first group checks `isReady()` is
 * false, and the quitting group calls this once per case.
 */
export type MakeSubject = () => Promise<ContractSubject>;

/** The window every shell test opens: the app's size, the test tray's page switch, never throttled. */
export const TEST_WINDOW: WindowOptions = {
  title: 'Varnolt',
  width: 1280,
  height: 860,
  background: '#FAFBF9',
  pageArguments: ['--varnolt-test-tray'],
  throttleInBackground: false,
};

interface Ready {
  readonly subject: ContractSubject;
  readonly shell: Shell;
  readonly window: AppWindow;
}

/** A ready shell with its window, for one group of cases. */
function readyShell(make: MakeSubject): () => Ready {
  // Stays null until the setup hook has run. The getter returned below must therefore be called
  // inside hooks and cases, not in the body of a `describe`, which runs while the tests are still
  // being collected.
  let ready: Ready | null = null;
  // Readiness is awaited before the window is created. `ready` is assigned last, so it never holds
  // a half-made shell. A `beforeAll` that a group adds after this one calls the getter and needs
  // this hook finished.
  beforeAll(async () => {
    const subject = await make();
    await subject.shell.app.whenReady();
    ready = { subject, shell: subject.shell, window: subject.shell.createWindow(TEST_WINDOW) };
  });
  afterAll(async () => {
    // Null here means the setup failed before there was anything to hand out, and then the hook
    // does nothing.
    await ready?.subject.end();
  });
  return () => {
    // Gives a case a readable reason when setup failed, in place of an error about reading a
    // property of null.
    if (ready === null) throw new Error('the shell did not start');
    return ready;
  };
}

/** A guard that records what it heard and lets through what `allows` says. */
function recordingGuard(allows: (navigation: PageNavigation) => boolean) {
  // The three arrays are handed out as they are, not as copies, so a case sees later entries
  // through the same reference and can empty one in place with `length = 0`.
  const navigations: PageNavigation[] = [];
  const newWindows: string[] = [];
  const queries: PermissionQuery[] = [];
  // Permissions are refused until a case sets a policy. The guard reads this variable at each
  // query, so `setPolicy` takes effect without setting the guard on the page again.
  let policy: (query: PermissionQuery) => boolean = () => false;
  const guard: PageGuard = {
    navigation: (navigation) => {
      // Recorded before the verdict, so refused navigations appear in the list as well as allowed
      // ones.
      navigations.push(navigation);
      return allows(navigation);
    },
    newWindow: (url) => newWindows.push(url),
    permission: (query) => {
      queries.push(query);
      return policy(query);
    },
  };
  return {
    guard,
    navigations,
    newWindows,
    queries,
    setPolicy: (next: (query: PermissionQuery) => boolean) => {
      policy = next;
    },
  };
}

/**
 * Turns an answer or a rejection into a plain value, so a case can compare either with one
 * `toEqual` and check the message of a refusal exactly.
 */
async function outcome(call: Promise<unknown>): Promise<{ ok: true; value: unknown } | { ok: false; message: string }> {
  try {
    // The `await` has to be inside the `try`: if the promise were returned unawaited, its
    // rejection would pass by the `catch`.
    return { ok: true, value: await call };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Registers five groups of cases under `name`. Inside a group the order matters: cases share a
 * shell, and several rely on what an earlier one left, such as readiness, the guard that was set
 * or a page that was never loaded. The quitting cases are the exception and stand alone.
 */
export function describeShellContract(name: string, make: MakeSubject): void {
  describe(`${name}: the shell contract`, () => {
    describe('app facts, events and the single-instance lock', () => {
      // This group does not use `readyShell`, because its first case needs a shell that has not
      // become ready.
      let subject: ContractSubject;
      beforeAll(async () => {
        subject = await make();
      });
      afterAll(async () => {
        await subject?.end();
      });

      it('takes switches and the data folder before it is ready, and is ready once asked', async () => {
        const { app } = subject.shell;
        expect(app.hasSwitch('varnolt-contract')).toBe(false);
        // Must come before `whenReady`: the same operation throws once the shell is ready, as the
        // second switch below shows.
        app.appendSwitch('varnolt-contract', 'on');
        expect(app.hasSwitch('varnolt-contract')).toBe(true);
        expect(app.getPath('userData')).toBe(subject.userData);
        expect(app.isReady()).toBe(false);
        await app.whenReady();
        expect(app.isReady()).toBe(true);
        expect(() => app.appendSwitch('varnolt-late')).toThrow();
        expect(() => app.setUserDataPath(`${subject.userData}-late`)).toThrow();
        // Checks that the two refused calls changed nothing: the late switch is not set and the
        // folder is still the first one. Throwing after a partial change would fail here.
        expect([app.hasSwitch('varnolt-late'), app.getPath('userData')]).toEqual([false, subject.userData]);
        // Unlike switches and the data folder, the name can still be changed after the shell is
        // ready.
        app.setName('Varnolt Dev');
        expect(app.name()).toBe('Varnolt Dev');
      });

      it('hands a second launch’s arguments and data to the holder of the lock, and the second does not get it', async () => {
        const { app } = subject.shell;
        const launches: { argv: readonly string[]; data: unknown }[] = [];
        app.on('second-launch', (argv, data) => launches.push({ argv, data }));
        // The subject's own shell takes the lock first, so the launch that follows finds it held
        // and is answered false.
        expect(await app.requestSingleInstanceLock({ section: null })).toBe(true);
        expect(await subject.secondLaunch(['varnolt', '--varnolt-section=settings'], { section: 'settings' })).toBe(false);
        // The second launch can have its answer before the holder hears of it, so the event is
        // polled for rather than expected at once.
        await expect.poll(() => launches.length).toBe(1);
        expect(launches[0]?.data).toEqual({ section: 'settings' });
        // Just the last argument is compared. What stands before it, such as the program's name,
        // may differ from shell to shell.
        expect(launches[0]?.argv.slice(-1)).toEqual(['--varnolt-section=settings']);
      });

      it('tells every listener of a Dock click and of a link of the app’s scheme', () => {
        const heard: string[] = [];
        subject.shell.app.on('activate', () => heard.push('activate'));
        subject.shell.app.on('activate', () => heard.push('activate again'));
        subject.shell.app.on('open-url', (url) => heard.push(url));
        subject.activate();
        subject.openUrl('varnolt-ovlen://open?conversation=abc');
        // The list also fixes the order: listeners of one event are called in the order they were
        // added, and a second listener does not replace the first.
        expect(heard).toEqual(['activate', 'activate again', 'varnolt-ovlen://open?conversation=abc']);
      });
    });

    describe('the window and its page', () => {
      const get = readyShell(make);
      beforeAll(() => {
        const { window, subject } = get();
        // The inner frame of the site's page loads; nothing else is asked about here.
        window.page.setGuard({
          // Lets the site's page load its `/frame`, which later cases in this group use as the
          // sender of a call.
          navigation: (navigation) => navigation.url.startsWith(subject.site),
          newWindow: () => undefined,
          permission: () => false,
        });
      });

      it('has no address before its first load, and shows, hides and keeps its own title', () => {
        const { window, subject } = get();
        // Holds just because no earlier case in this group has loaded a page, so this case has to
        // stay first.
        expect(window.page.url()).toBe('');
        expect([window.isVisible(), window.isDestroyed()]).toEqual([false, false]);
        window.show();
        expect(window.isVisible()).toBe(true);
        window.hide();
        expect(window.isVisible()).toBe(false);
        // The window is hidden at this point, so focusing it must also show it.
        window.focus();
        expect(window.isVisible()).toBe(true);
        window.hide();
        window.setTitle('Varnolt \u2014 Unsigned development build');
        expect(subject.windowTitle(window)).toBe('Varnolt \u2014 Unsigned development build');
      });

      it('loads an address with its fragment, telling when loading starts and stops', async () => {
        const { window, subject } = get();
        // The listeners are added before the load is asked for, as the first event may come while
        // `load` is still pending.
        const events: string[] = [];
        window.page.on('loading-started', () => events.push('started'));
        window.page.on('loading-stopped', () => events.push('stopped'));
        await window.page.load(`${subject.site}/#setup`);
        expect(window.page.url()).toBe(`${subject.site}/#setup`);
        // `load` may resolve before the page has stopped loading, so the end is polled for before
        // the last event is read.
        await expect.poll(() => window.page.isLoading()).toBe(false);
        // Only the first and last events are fixed. A shell may report more in between: started,
        // stopped, started, stopped passes just as started, stopped does.
        expect(events[0]).toBe('started');
        expect(events.at(-1)).toBe('stopped');
      });

      it('rejects a failed load with the engine’s code, number and address', async () => {
        const { window, subject } = get();
        const missing = subject.missingPage(window);
        await expect(window.page.load(missing)).rejects.toMatchObject({
          name: 'PageLoadError',
          code: 'ERR_FILE_NOT_FOUND',
          errno: -6,
          url: missing,
        });
      });

      it('hands each call the sender’s window and frame and exactly the arguments sent, and the page gets the answer or the refusal', async () => {
        const { window, subject, shell } = get();
        // Loaded anew because the case before ended in a failed load, and the expected sender
        // address below is this one with its fragment.
        await window.page.load(`${subject.site}/#setup`);
        shell.handle('contract:sender', (sender, args) => {
          if (args[0] === 'refuse') throw new Error('untrusted sender');
          // The window is compared here, inside the handler, because object identity cannot be
          // checked from the page. The page gets the resulting boolean, the frame's facts and a
          // plain copy of the arguments.
          return { sameWindow: sender.window === window, frame: sender.frame, args: [...args] };
        });
        // A channel takes one handler. The calls that follow still get the first handler's answer,
        // which shows that the refused registration did not replace it.
        expect(() => shell.handle('contract:sender', () => null)).toThrow();
        expect(await outcome(subject.call(window, 'main', 'contract:sender', []))).toEqual({
          ok: true,
          value: { sameWindow: true, frame: { url: `${subject.site}/#setup`, isMainFrame: true }, args: [] },
        });
        // One null argument must arrive as `[null]`, distinct from the empty list of the call
        // before, so the transport may neither drop trailing nulls nor pad missing arguments.
        expect(await outcome(subject.call(window, 'inner', 'contract:sender', [null]))).toEqual({
          ok: true,
          value: { sameWindow: true, frame: { url: `${subject.site}/frame`, isMainFrame: false }, args: [null] },
        });
        expect(await outcome(subject.call(window, 'main', 'contract:sender', [{ step: 'a', ok: true }, 2]))).toMatchObject({
          value: { args: [{ step: 'a', ok: true }, 2] },
        });
        expect(await outcome(subject.call(window, 'main', 'contract:sender', ['refuse']))).toEqual({
          ok: false,
          message: 'untrusted sender',
        });
        // With no handler the call must be refused rather than stay pending. The wording is left
        // to each shell, so just `ok` is compared.
        expect(await outcome(subject.call(window, 'main', 'contract:nobody', []))).toMatchObject({ ok: false });
      });

      it('delivers one-way messages in order, an absent value absent and null as null, until the listener is removed', async () => {
        const { window, subject } = get();
        await window.page.load(`${subject.site}/`);
        // Added after the load, since a listener belongs to the document that added it and would
        // be lost with the next one.
        const listener = await subject.listen(window, 'contract:progress');
        // Sent with no value at all, which the listener reports as `ABSENT`. The third message
        // sends null, so a transport that turns one into the other fails the comparison.
        window.page.send('contract:progress');
        window.page.send('contract:progress', { step: 'a' });
        window.page.send('contract:progress', null);
        await expect.poll(async () => (await listener.heard()).length).toBe(3);
        expect(await listener.heard()).toEqual([ABSENT, { step: 'a' }, null]);
        // A second listener on the same channel serves as the marker: once it has heard 'after',
        // that message has been delivered, and the stopped listener can be checked for not having
        // it. It also shows that `stop` removes one listener and not the whole channel.
        const later = await subject.listen(window, 'contract:progress');
        await listener.stop();
        window.page.send('contract:progress', 'after');
        await expect.poll(async () => (await later.heard()).length).toBe(1);
        expect(await later.heard()).toEqual(['after']);
        expect(await listener.heard()).toEqual([ABSENT, { step: 'a' }, null]);
      });

      it('keeps the user agent it was given', () => {
        const { window } = get();
        // Built from the engine's current value, and read back whole, so a shell may not trim or
        // rewrite what it is given.
        const userAgent = `${window.page.userAgent()} VarnoltOvlenDesktop/1.2.3`;
        window.page.setUserAgent(userAgent);
        expect(window.page.userAgent()).toBe(userAgent);
      });

      it('lets a close be prevented; an allowed close ends the window but not the app', async () => {
        const { window, subject } = get();
        const events: string[] = [];
        let keep = true;
        window.on('close', (close) => {
          events.push('close');
          // Prevention works while the event is being delivered: the shell must have read the
          // verdict by the time `close()` returns, as the check right after it does not wait.
          if (keep) close.preventDefault();
        });
        window.on('closed', () => events.push('closed'));
        window.show();
        window.close();
        expect([window.isDestroyed(), window.isVisible(), events]).toEqual([false, true, ['close']]);
        keep = false;
        window.close();
        // This case destroys the group's window, so it has to stay last. A destroyed window must
        // still answer `isVisible()` with false rather than throw.
        expect([window.isDestroyed(), window.isVisible(), events]).toEqual([true, false, ['close', 'close', 'closed']]);
        // Closing the last window does not end the process; quitting is a separate request.
        expect(subject.exitCode()).toBeNull();
      });
    });

    describe('the guard', () => {
      const get = readyShell(make);
      let guard: ReturnType<typeof recordingGuard>;
      // The guard is made here because its rule needs the subject's site, but it is not set on the
      // page yet: the first case needs a load with no guard in place, and sets it afterwards.
      beforeAll(() => {
        const { subject } = get();
        // `mailto:` is allowed on purpose, so that a later case can show that the guard's consent
        // does not make the page go to such an address.
        guard = recordingGuard((navigation) => navigation.url.startsWith(subject.site) || navigation.url.startsWith('mailto:'));
      });
      // Matches the exact address, which keeps out the navigations of the site's own inner frame
      // that the guard also records.
      const heard = (url: string) => guard.navigations.filter((navigation) => navigation.url === url);

      it('never asks the guard about the app’s own loads, which go even before a guard is set', async () => {
        const { window, subject } = get();
        await window.page.load(`${subject.site}/`);
        expect(window.page.url()).toBe(`${subject.site}/`);
        window.page.setGuard(guard.guard);
        await window.page.load(`${subject.site}/`);
        // The app's own load was not asked about (the inner frame the page loads itself is).
        expect(guard.navigations.filter((navigation) => navigation.isMainFrame)).toEqual([]);
        expect(window.page.url()).toBe(`${subject.site}/`);
      });

      it('asks about a main-frame navigation: a refused one leaves the page where it was, an allowed one goes', async () => {
        const { window, subject } = get();
        await subject.navigate(window, 'main', `${subject.elsewhere}/x`);
        // The whole list is compared, so the guard must have been asked exactly once for this
        // address.
        await expect.poll(() => heard(`${subject.elsewhere}/x`)).toEqual([
          { url: `${subject.elsewhere}/x`, isMainFrame: true, redirect: false },
        ]);
        expect(window.page.url()).toBe(`${subject.site}/`);
        await subject.navigate(window, 'main', `${subject.site}/next`);
        // An allowed navigation finishes some time after the guard's answer, so the address is
        // polled. The page is now at `/next`, which is why the following cases load `/` again.
        await expect.poll(() => window.page.url()).toBe(`${subject.site}/next`);
        expect(heard(`${subject.site}/next`)).toEqual([{ url: `${subject.site}/next`, isMainFrame: true, redirect: false }]);
      });

      it('asks about an inner frame’s navigation as not the main frame', async () => {
        const { window, subject } = get();
        await window.page.load(`${subject.site}/`);
        await subject.navigate(window, 'inner', `${subject.elsewhere}/framed`);
        await expect.poll(() => heard(`${subject.elsewhere}/framed`)).toEqual([
          { url: `${subject.elsewhere}/framed`, isMainFrame: false, redirect: false },
        ]);
        expect(window.page.url()).toBe(`${subject.site}/`);
      });

      it('asks about each redirect hop, and a refused hop leaves the page where it was', async () => {
        const { window, subject } = get();
        await window.page.load(`${subject.site}/`);
        // The first address is on the site and passes the guard; the hop to `elsewhere` is
        // refused. The page must then remain at `/`, not stop at the redirecting address.
        await subject.redirect(window, `${subject.elsewhere}/hop`);
        await expect.poll(() => heard(`${subject.elsewhere}/hop`)).toEqual([
          { url: `${subject.elsewhere}/hop`, isMainFrame: true, redirect: true },
        ]);
        expect(window.page.url()).toBe(`${subject.site}/`);
      });

      it('always prevents an address the engine does not load itself, even one the guard allows', async () => {
        const { window, subject } = get();
        await window.page.load(`${subject.site}/`);
        // The guard allows this address and refuses the next one. Both are asked about once, and
        // neither moves the page.
        await subject.navigate(window, 'main', 'mailto:someone@example.com');
        await subject.navigate(window, 'main', 'varnolt-ovlen://setup');
        await expect.poll(() => [...heard('mailto:someone@example.com'), ...heard('varnolt-ovlen://setup')]).toEqual([
          { url: 'mailto:someone@example.com', isMainFrame: true, redirect: false },
          { url: 'varnolt-ovlen://setup', isMainFrame: true, redirect: false },
        ]);
        expect(window.page.url()).toBe(`${subject.site}/`);
        // The page still navigates afterwards: nothing of the system holds it.
        await subject.navigate(window, 'main', `${subject.site}/after`);
        await expect.poll(() => window.page.url()).toBe(`${subject.site}/after`);
      });

      it('opens no new window: its address goes to the hook', async () => {
        const { window, subject } = get();
        await window.page.load(`${subject.site}/`);
        await subject.openWindow(window, `${subject.site}/popup`);
        await expect.poll(() => guard.newWindows).toEqual([`${subject.site}/popup`]);
        expect(window.page.url()).toBe(`${subject.site}/`);
      });

      it('treats a guard that throws as a refusal', async () => {
        const { window, subject } = get();
        await window.page.load(`${subject.site}/`);
        let asked = 0;
        // Set after the load, so the inner frame's own navigation is not counted and `asked` ends
        // at exactly 1. The spread keeps the other two hooks.
        window.page.setGuard({
          ...guard.guard,
          navigation: () => {
            asked += 1;
            throw new Error('the guard broke');
          },
        });
        await subject.navigate(window, 'main', `${subject.site}/thrown`);
        await expect.poll(() => asked).toBe(1);
        expect(window.page.url()).toBe(`${subject.site}/`);
        // Puts the recording guard back, because the next case loads the page again and its inner
        // frame would otherwise meet the guard that throws.
        window.page.setGuard(guard.guard);
      });

      it('grants the main frame exactly the permissions the guard allows, asked with the page’s address', async () => {
        const { window, subject } = get();
        guard.setPolicy(
          (query) =>
            query.permission === 'clipboard-sanitized-write' ||
            (query.permission === 'media' && query.mediaTypes.length > 0 && query.mediaTypes.every((kind) => kind === 'audio')),
        );
        // Emptied in place because the guard keeps pushing to this same array. Queries left from
        // earlier pages would break the address check below.
        guard.queries.length = 0;
        await window.page.load(`${subject.site}/`);
        expect(await subject.holdsPermission(window, 'media', ['audio'])).toBe(true);
        expect(await subject.holdsPermission(window, 'clipboard-sanitized-write', [])).toBe(true);
        expect(await subject.holdsPermission(window, 'media', ['video'])).toBe(false);
        expect(await subject.holdsPermission(window, 'media', ['audio', 'video'])).toBe(false);
        expect(await subject.holdsPermission(window, 'geolocation', [])).toBe(false);
        // Needed before the next check, since `every` would also hold if the guard had never been
        // asked.
        expect(guard.queries.length).toBeGreaterThan(0);
        expect(guard.queries.every((query) => query.isMainFrame && query.requestingURL === `${subject.site}/`)).toBe(true);

        guard.setPolicy(() => false);
        // The fresh load shows that a grant is not carried over: the same audio question gets the
        // new policy's answer. It comes after the address check because its queries bear another
        // address.
        await window.page.load(`${subject.site}/?again`);
        expect(await subject.holdsPermission(window, 'media', ['audio'])).toBe(false);
      });
    });

    describe('platform chrome and the macOS services', () => {
      const get = readyShell(make);

      it('answers a question box with the button the person picks, attached to the window when given', async () => {
        const { shell, subject, window } = get();
        const box: QuestionBox = {
          message: 'Trust this device?',
          detail: 'This signs the change with this Mac’s key for your Varnolt account.',
          buttons: ['Cancel', 'Confirm'],
          defaultId: 1,
          cancelId: 0,
        };
        subject.answerQuestions(() => 1);
        expect(await shell.chrome.showQuestion(box, window)).toBe(1);
        // Answers with the box's own `cancelId`, here 0, so the result also shows that the box
        // reached the person's side with its fields intact.
        subject.answerQuestions((asked) => asked.cancelId);
        expect(await shell.chrome.showQuestion(box, null)).toBe(0);
        expect(subject.shown().questions).toEqual([
          { box, attached: true },
          { box, attached: false },
        ]);
      });

      it('answers a picker with the paths chosen, and none when the person cancels', async () => {
        const { shell, subject, window } = get();
        const picker: Picker = { title: 'Choose the agent’s folder', kind: 'folder', createFolder: true };
        subject.answerPickers(() => ['/tmp/agents/a']);
        expect(await shell.chrome.showOpenDialog(picker, window)).toEqual(['/tmp/agents/a']);
        // Cancelling gives an empty list, not null, so callers can treat the result as a list
        // either way.
        subject.answerPickers(() => []);
        expect(await shell.chrome.showOpenDialog(picker, null)).toEqual([]);
        expect(subject.shown().pickers.map((shown) => [shown.picker.title, shown.picker.kind, shown.attached])).toEqual([
          [picker.title, 'folder', true],
          [picker.title, 'folder', false],
        ]);
      });

      it('shows an error box and hands an address to the system', async () => {
        const { shell, subject } = get();
        shell.chrome.showErrorBox('Varnolt cannot open', 'The app data folder is not yours.');
        expect(subject.shown().errorBoxes).toEqual([{ title: 'Varnolt cannot open', text: 'The app data folder is not yours.' }]);
        await shell.chrome.openExternal('https://example.com/help');
        expect(subject.openedOutside()).toEqual(['https://example.com/help']);
      });

      it('reads back the login item it wrote', () => {
        const { shell } = get();
        // Written both ways, so the case does not depend on the setting it started from and a
        // shell that ignores writes fails one of the two reads.
        shell.loginItems.writeSettings(true);
        expect(shell.loginItems.readSettings().openAtLogin).toBe(true);
        shell.loginItems.writeSettings(false);
        expect(shell.loginItems.readSettings().openAtLogin).toBe(false);
      });

      it('encrypts a text so that only it decrypts it, and refuses other bytes', () => {
        const { encryption } = get().shell;
        expect(encryption.isAvailable()).toBe(true);
        const bytes = encryption.encrypt('ghp_token');
        // Rules out a shell that merely passes the text through as bytes, which would still
        // satisfy the round trip below.
        expect(Buffer.from(bytes).toString('utf8')).not.toContain('ghp_token');
        expect(encryption.decrypt(bytes)).toBe('ghp_token');
        // Bytes that `encrypt` did not make must throw; returning some text for them would hide a
        // damaged or foreign value from the caller.
        expect(() => encryption.decrypt(Buffer.from('plain text'))).toThrow();
      });
    });

    describe('quitting', () => {
      const started: ContractSubject[] = [];
      afterAll(async () => {
        // `splice(0)` empties the list as it hands over its entries, and the subjects are ended
        // one after another.
        for (const subject of started.splice(0)) await subject.end();
      });
      async function readyWindow(): Promise<Ready> {
        const subject = await make();
        // Noted before the first wait, so a subject whose start fails is still ended by the hook
        // above.
        started.push(subject);
        await subject.shell.app.whenReady();
        const window = subject.shell.createWindow(TEST_WINDOW);
        await window.page.load(`${subject.site}/`);
        return { subject, shell: subject.shell, window };
      }

      it('holds a quit back for the app, then asks the window to close and ends the process with 0', async () => {
        const { subject, shell, window } = await readyWindow();
        let shutdownDone = false;
        const events: string[] = [];
        shell.app.on('before-quit', (quit) => {
          events.push('before-quit');
          if (!shutdownDone) quit.preventDefault();
        });
        window.on('close', () => events.push('close'));
        window.on('closed', () => events.push('closed'));
        shell.app.quit();
        // Read straight after `quit()`: the app's listener has been called by then, and because it
        // prevented the quit the window was not even asked to close.
        expect([window.isDestroyed(), events, subject.exitCode()]).toEqual([false, ['before-quit'], null]);
        shutdownDone = true;
        // A quit held back is not resumed by itself; the app has to ask again once its shutdown is
        // done, and `before-quit` fires a second time.
        shell.app.quit();
        expect(window.isDestroyed()).toBe(true);
        expect(events).toEqual(['before-quit', 'before-quit', 'close', 'closed']);
        // The window is gone at once, but the process may end a moment later, so the code is
        // polled.
        await expect.poll(() => subject.exitCode()).toBe(0);
      });

      it('gives up a quit that the window refuses to close for', async () => {
        const { subject, shell, window } = await readyWindow();
        let keep = true;
        window.on('close', (close) => {
          if (keep) close.preventDefault();
        });
        shell.app.quit();
        // No one holds back `before-quit` here, so the quit reaches the window, whose refusal
        // cancels it and leaves the process running.
        expect([window.isDestroyed(), subject.exitCode()]).toEqual([false, null]);
        keep = false;
        // The abandoned quit must leave nothing behind that blocks a new one.
        shell.app.quit();
        await expect.poll(() => subject.exitCode()).toBe(0);
      });

      it('ends at once with the code on exit, without asking anyone', async () => {
        const { subject, shell } = await readyWindow();
        let asked = 0;
        shell.app.on('before-quit', () => {
          asked += 1;
        });
        shell.app.exit(7);
        await expect.poll(() => subject.exitCode()).toBe(7);
        // Checked after the process has ended, so a `before-quit` sent late during the exit would
        // be counted too.
        expect(asked).toBe(0);
      });
    });
  });
}
