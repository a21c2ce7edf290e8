// What only the Chromium shell does, on Debian's chromium (what every shell
// promises runs in shell-contract.test.ts): file pages and their frames, the
// bridge's raw bindings kept from the page, load errors of the network and of
// a replaced load, inner frames that load late, cookies and user agent on the
// wire, injected styles, and a guard that keeps refused requests off the
// network, links of schemes the engine loads without a request included.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChromiumShell } from '../../src/shell/chromium';
import { engineLoads } from '../../src/shell/core';
import type { ChromiumShell } from '../../src/shell/chromium';
import type { AppWindow, PageGuard, PageNavigation, PageSender } from '../../src/shell/shell';
import { TEST_WINDOW } from '../support/shell-contract';
import { listen } from './harness';

/**
 * Script handed to the shell as its bridge; the tests reach it as shellTest. The rest parameter
 * gathers a call's arguments into one array, so invoke("test:sender", null) arrives at the handler
 * as [null] and a call with no argument as [].
 */
const TEST_BRIDGE = `
transport.expose('shellTest', {
  invoke: (channel, ...args) => transport.invoke(channel, args),
  listen: (channel) => transport.listen(channel, (value) => { globalThis.heard = [...(globalThis.heard || []), value]; }),
  pageArguments: transport.pageArguments,
});`;

interface Seen {
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

/**
 * Builds a server that does not listen yet and the log of what reached it. A request is logged
 * before its route runs, so one that is never answered still counts as seen. The reply may be
 * called later, and its headers win over the HTML content type.
 */
function serve(route: (path: string, reply: (status: number, headers: Record<string, string>, body: string) => void) => void) {
  const seen: Seen[] = [];
  const server = createServer((request, response) => {
    seen.push({ url: request.url ?? '', headers: request.headers });
    route(request.url ?? '', (status, headers, body) => {
      response.writeHead(status, { 'content-type': 'text/html', ...headers });
      response.end(body);
    });
  });
  return { server, seen };
}

let root: string;
let shell: ChromiumShell;
let window: AppWindow;
/**
 * The engine's own handle on the same window, for evaluating scripts and clicking; window.page is
 * the shell's side, which loads, reports state and asks the guard.
 */
let page: Page;
let dashboard: string;
let elsewhere: string;
let fileIndex: string;
const exits: number[] = [];
const navigations: PageNavigation[] = [];
const newWindows: string[] = [];
/**
 * URL prefixes the guard lets through. While it is empty the guard refuses whatever it is asked
 * about, yet a test can still open a page with window.page.load, as the cookie and CSP tests do.
 */
let allowedPrefixes: string[] = [];
/**
 * Replies owed to requests for /slow. Calling an entry answers its request; a test that counts
 * entries needs the array empty beforehand.
 */
const held: Array<() => void> = [];

const dashboardSite = serve((path, reply) => {
  // The other server's address is read when the request comes, so it may be assigned in beforeAll,
  // after this site is built.
  if (path === '/redirect') return reply(302, { location: `${elsewhere}/elsewhere` }, '');
  if (path === '/slow') {
    held.push(() => reply(200, {}, 'late'));
    return;
  }
  if (path === '/titled') return reply(200, {}, '<title>Agents | Varnolt</title><p>titled</p>');
  if (path === '/csp') {
    return reply(
      200,
      { 'content-security-policy': "default-src 'none'" },
      '<style>#m { opacity: 0.5 }</style><main id="m">strict</main>',
    );
  }
  // Any path not matched above gets this markup, so /, /next and the inner frame's /frame share
  // it. The blob link has no target until a test gives it one.
  return reply(
    200,
    {},
    `<a id="other" href="${elsewhere}/x">other</a>
     <a id="redirect" href="/redirect">redirect</a>
     <a id="same" href="/next">same</a>
     <a id="about" href="about:blank">blank page</a>
     <a id="blob">blob</a>
     <a id="blank" target="_blank" href="/popup-link">blank</a>
     <iframe id="inner" src="/frame"></iframe>`,
  );
});
const otherSite = serve((_path, reply) => reply(200, {}, 'other'));

/**
 * Records a navigation before deciding on it, so refused ones show up in the list too; the tests
 * wait on that record to know that the guard was asked.
 */
const guard: PageGuard = {
  navigation: (navigation) => {
    navigations.push(navigation);
    return allowedPrefixes.some((prefix) => navigation.url.startsWith(prefix));
  },
  newWindow: (url) => newWindows.push(url),
  permission: () => false,
};

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vq-shell-'));
  const files = join(root, 'files');
  mkdirSync(files);
  writeFileSync(join(files, 'index.html'), '<h1>setup</h1><iframe src="frame.html"></iframe>');
  writeFileSync(join(files, 'frame.html'), '<p>inner</p>');
  fileIndex = pathToFileURL(join(files, 'index.html')).href;
  // Both addresses come without a trailing slash, as the tests append paths such as /slow to them.
  dashboard = await listen(dashboardSite.server);
  elsewhere = await listen(otherSite.server);
  shell = createChromiumShell({
    version: '1.0.0',
    appPath: root,
    argv: ['varnolt'],
    env: { ...process.env, HOME: join(root, 'home') },
    headless: true,
    bridgeScript: TEST_BRIDGE,
    log: () => undefined,
    openExternal: async () => undefined,
    // The exit code is kept instead of ending the test process, and its arrival tells afterAll
    // that the shell has finished.
    exitProcess: (code) => exits.push(code),
    handleSignals: false,
  });
  // Puts the engine's data under the temporary root, so that removing the root at the end takes it
  // along.
  shell.app.setUserDataPath(join(root, 'data'));
  await shell.app.whenReady();
  // Echoes what the shell says about the caller. The window is compared when a call comes in, so
  // it may be created after this handler is registered.
  shell.handle('test:sender', (sender: PageSender, args) => ({
    sameWindow: sender.window === window,
    frame: sender.frame,
    args: [...args],
  }));
  window = shell.createWindow(TEST_WINDOW);
  window.page.setGuard(guard);
  page = await shell.harness.enginePage();
});

afterAll(async () => {
  // Asks for the exit just once, and skips it if setup failed before there was a shell. The data
  // directory lies under the root, so the wait below has to come before the removal.
  if (exits.length === 0) shell?.app.exit(0);
  await vi.waitFor(() => expect(exits.length).toBe(1), { timeout: 20000 });
  // A response still held would keep its connection open, and a server finishes closing only after
  // its connections have ended.
  for (const release of held.splice(0)) release();
  dashboardSite.server.close();
  otherSite.server.close();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place because the guard pushes into these same arrays. The prefixes can be replaced
  // outright, as the guard reads that variable anew on each call. Held replies and the servers'
  // logs carry over from test to test.
  navigations.length = 0;
  newWindows.length = 0;
  allowedPrefixes = [];
});

describe('file pages and bridge calls', () => {
  it('loads a file page and tells a main-frame call from its inner frame’s', async () => {
    // The directory's URL is a prefix of both index.html and frame.html, so the inner frame's
    // navigation passes the guard as well.
    allowedPrefixes = [pathToFileURL(root).href];
    await window.page.load(`${fileIndex}#setup`);
    expect(window.page.url()).toBe(`${fileIndex}#setup`);

    expect(await page.evaluate('shellTest.invoke("test:sender")')).toEqual({
      sameWindow: true,
      frame: { url: `${fileIndex}#setup`, isMainFrame: true },
      args: [],
    });
    const inner = page.frames().find((frame) => frame.url().endsWith('/frame.html'));
    expect(await inner?.evaluate('shellTest.invoke("test:sender", null)')).toEqual({
      sameWindow: true,
      frame: { url: pathToFileURL(join(root, 'files', 'frame.html')).href, isMainFrame: false },
      args: [null],
    });
    expect(await page.evaluate('shellTest.pageArguments')).toEqual(['--varnolt-test-tray']);
    // The raw binding is off the page's global object before any page script runs.
    expect(await page.evaluate('typeof __varnoltShellInvoke')).toBe('undefined');
  });

  it('rejects a load the network refused or another load replaced with the engine’s code and number', async () => {
    // Listening and then closing yields an address with a port where nothing answers, so the
    // connection is refused at once.
    const closed = createServer();
    const refused = await listen(closed);
    await new Promise<void>((settle) => closed.close(() => settle()));
    await expect(window.page.load(`${refused}/`)).rejects.toMatchObject({ code: 'ERR_CONNECTION_REFUSED', errno: -102 });

    const slow = window.page.load(`${dashboard}/slow`);
    // The rejection can arrive while the second load is still awaited. This handler keeps it from
    // being reported as unhandled; the expectation below still sees it, since catch returns a new
    // promise.
    slow.catch(() => undefined);
    // Once the server holds the request, the first load is surely under way, so the next one
    // replaces it rather than starting first.
    await expect.poll(() => held.length).toBe(1);
    await window.page.load(`${dashboard}/`);
    await expect(slow).rejects.toMatchObject({ code: 'ERR_ABORTED', errno: -3 });
  });
});

describe('loading', () => {
  it('counts an inner frame that loads after the page as loading, as Electron does, until it ends or goes', async () => {
    allowedPrefixes = [dashboard];
    // Answers what the replaced load of an earlier test left behind, so that a length of 1 below
    // means this test's own frame.
    for (const release of held.splice(0)) release();
    const events: string[] = [];
    window.page.on('loading-started', () => events.push('started'));
    window.page.on('loading-stopped', () => events.push('stopped'));
    await window.page.load(`${dashboard}/`);
    await expect.poll(() => window.page.isLoading()).toBe(false);
    const addSlowFrame = `(() => { const f = document.createElement('iframe'); f.id = 'late'; f.src = '/slow'; document.body.append(f); })()`;

    // The page and its first inner frame have come to rest, so the events from here on belong to
    // the late frame.
    events.length = 0;
    await page.evaluate(addSlowFrame);
    await expect.poll(() => held.length).toBe(1);
    expect([window.page.isLoading(), events]).toEqual([true, ['started']]);
    // Taking the entry out as it is answered brings the count back to 0, ready for the second slow
    // frame.
    held.shift()?.();
    await expect.poll(() => window.page.isLoading()).toBe(false);
    expect(events).toEqual(['started', 'stopped']);

    // A frame taken away while it loads, and one whose navigation the guard refused, load no more.
    await page.evaluate(`document.getElementById('late').remove()`);
    await page.evaluate(addSlowFrame);
    await expect.poll(() => held.length).toBe(1);
    expect(window.page.isLoading()).toBe(true);
    await page.evaluate(`document.getElementById('late').remove()`);
    await expect.poll(() => window.page.isLoading()).toBe(false);
    held.shift()?.();
    await page.evaluate(`document.getElementById('inner').src = ${JSON.stringify(`${elsewhere}/framed`)}`);
    // Waits until the guard has been asked; otherwise the loading check could pass before the
    // navigation had even begun.
    await expect.poll(() => navigations.some((n) => n.url === `${elsewhere}/framed`)).toBe(true);
    await expect.poll(() => window.page.isLoading()).toBe(false);
  });
});

describe('what reaches the server and the page', () => {
  it('sends the user agent and an HTTP-only cookie, which document.cookie does not show', async () => {
    const userAgent = `${window.page.userAgent()} VarnoltOvlenDesktop/1.0.0`;
    window.page.setUserAgent(userAgent);
    await window.page.setCookie({ url: `${dashboard}/`, name: 'vq_page', value: 'p4ge', httpOnly: true, sameSite: 'strict' });
    // Marks the end of the log, so that the search below finds this load's request and not an
    // earlier test's request for the same path.
    const before = dashboardSite.seen.length;
    await window.page.load(`${dashboard}/`);
    const request = dashboardSite.seen.slice(before).find((seen) => seen.url === '/');
    expect(request?.headers['user-agent']).toBe(userAgent);
    expect(request?.headers.cookie).toBe('vq_page=p4ge');
    expect(await page.evaluate('document.cookie')).toBe('');
    expect(await page.evaluate('navigator.userAgent')).toBe(userAgent);
  });

  it('knows the engine’s user agent from the start and reports the document title', async () => {
    expect(window.page.userAgent()).toMatch(/Chrome\/\d+/);
    const titles: string[] = [];
    window.page.on('title', (title) => titles.push(title));
    await window.page.load(`${dashboard}/titled`);
    await expect.poll(() => titles).toContain('Agents | Varnolt');
    expect(shell.harness.windowState()?.title).toBe('Varnolt'); // a page never sets the window's title
  });

  it('applies injected CSS that the page’s strict CSP would block', async () => {
    await window.page.load(`${dashboard}/csp`);
    // The value tells which style won: 1 is the default with no style applied, 0.5 would be the
    // page's own and 0.25 is the injected one.
    const opacity = 'getComputedStyle(document.getElementById("m")).opacity';
    expect(await page.evaluate(opacity)).toBe('1'); // the page's own style was refused
    await window.page.insertCSS('#m { opacity: 0.25 }');
    expect(await page.evaluate(opacity)).toBe('0.25');
  });
});

describe('the guard on the network', () => {
  it('keeps a refused link, redirect hop and inner-frame navigation off the other server', async () => {
    allowedPrefixes = [dashboard];
    await window.page.load(`${dashboard}/`);
    const before = otherSite.seen.length;
    // Returns a function for poll to call again and again. Waiting for one navigation before
    // triggering the next keeps a later click from overtaking an earlier one.
    const heard = (url: string) => () => navigations.some((n) => n.url === url);
    await page.click('#other');
    await expect.poll(heard(`${elsewhere}/x`)).toBe(true);
    // The link itself points at the allowed server, so its first request goes out; the guard is
    // asked again about the address in the 302 answer, and refuses that.
    await page.click('#redirect');
    await expect.poll(heard(`${elsewhere}/elsewhere`)).toBe(true);
    await page.evaluate(`document.getElementById('inner').src = ${JSON.stringify(`${elsewhere}/framed`)}`);
    await expect.poll(heard(`${elsewhere}/framed`)).toBe(true);
    expect(otherSite.seen.length).toBe(before);
    expect(window.page.url()).toBe(`${dashboard}/`);
  });

  it('opens no window, and the new window’s request never leaves', async () => {
    allowedPrefixes = [dashboard];
    await window.page.load(`${dashboard}/`);
    await page.evaluate(`window.open('/popup-open')`);
    await page.click('#blank');
    // Sorted because the two reports may come in either order; popup-link sorts before popup-open.
    await expect.poll(() => [...newWindows].sort()).toEqual([`${dashboard}/popup-link`, `${dashboard}/popup-open`]);
    await expect.poll(() => page.context().pages().length).toBe(1);
    expect(dashboardSite.seen.map((seen) => seen.url)).not.toContain('/popup-open');
    expect(dashboardSite.seen.map((seen) => seen.url)).not.toContain('/popup-link');
  });

  it('hears a script’s mailto: and links the engine loads without a request, and the page stays usable', async () => {
    // The mailto: scheme passes this guard, while about:blank does not. Neither does the blob
    // link: its URL begins with blob:, ahead of the dashboard's address.
    allowedPrefixes = [dashboard, 'mailto:', 'varnolt-ovlen:'];
    await window.page.load(`${dashboard}/`);
    const offNetwork = () => navigations.filter((n) => !engineLoads(n.url));
    await page.evaluate(`location.href = 'mailto:script@example.com'`);
    // Schemes the engine loads without a request: refused alike, as on Electron.
    await page.click('#about');
    // The blob's URL is made up at run time, so the script hands it back for the comparison below.
    const blob = await page.evaluate(
      `(() => { const a = document.getElementById('blob'); a.href = URL.createObjectURL(new Blob(['<p>b</p>'], { type: 'text/html' })); return a.href; })()`,
    );
    await page.click('#blob');
    await expect.poll(() => offNetwork().map((n) => n.url)).toEqual(['mailto:script@example.com', 'about:blank', blob]);
    expect(offNetwork().every((n) => n.isMainFrame && !n.redirect)).toBe(true);
    expect(window.page.url()).toBe(`${dashboard}/`);
    // The page still takes clicks: no system prompt holds it.
    await page.click('#same');
    await expect.poll(() => window.page.url()).toBe(`${dashboard}/next`);
  });
});
