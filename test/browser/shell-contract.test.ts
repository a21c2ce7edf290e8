// The shell contract on the Chromium shell, in Debian's chromium: the page
// side is a real page whose bridge runs on the shell's own injector.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, vi } from 'vitest';
import { createChromiumShell } from '../../src/shell/chromium';
import type { AppWindow } from '../../src/shell/shell';
import { ABSENT, describeShellContract, shownBy } from '../support/shell-contract';
import type { ContractSubject, PageFrame } from '../support/shell-contract';
import { SETTLE, listen } from './harness';

// The page side of the suite, on the transport the injector hands every frame.
const CONTRACT_BRIDGE = `
const heard = new Map();
const stops = new Map();
transport.expose('contract', {
  invoke: (channel, args) => transport.invoke(channel, args),
  listen: (channel, id) => {
    const list = [];
    heard.set(id, list);
    stops.set(id, transport.listen(channel, (value) => list.push(value === undefined ? ${JSON.stringify(ABSENT)} : value)));
  },
  heard: (id) => heard.get(id) || [],
  stop: (id) => stops.get(id)(),
});`;

const TEST_KEY = new Uint8Array(32).fill(7);

/**
 * Any path but a redirect answers 200 with a small page. "/" carries an iframe to "/frame", which
 * gives the tests their inner frame, and other paths print their own name.
 */
function site(): Server {
  return createServer((request, response) => {
    // The request's URL is only a path and query, so a base is needed to parse it. Its host is
    // never read.
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const to = url.searchParams.get('to');
    // A redirect without a "to" falls through to the plain page instead of sending an empty
    // location.
    if (url.pathname === '/redirect' && to !== null) {
      response.writeHead(302, { location: to });
      response.end();
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(url.pathname === '/' ? '<p>site</p><iframe src="/frame"></iframe>' : `<p>${url.pathname}</p>`);
  });
}

/**
 * The two servers listen on ports of their own, so the same page counts as two origins: the first
 * is the app's site, the second is "elsewhere".
 */
const servers = [site(), site()];
let origins: string[] = [];

beforeAll(async () => {
  origins = await Promise.all(servers.map(listen));
});

afterAll(() => {
  for (const server of servers) server.close();
});

// What each web permission of the guard is called when a page asks about it.
const QUERY_NAMES: Readonly<Record<string, string>> = {
  'clipboard-sanitized-write': 'clipboard-write',
  'media:audio': 'microphone',
  'media:video': 'camera',
  geolocation: 'geolocation',
  notifications: 'notifications',
};

/**
 * A media request expands to one name per kind: "media" with audio and video gives "microphone"
 * and "camera". Other permissions ignore the media types.
 */
function queryNames(permission: string, mediaTypes: readonly string[]): string[] {
  const keys = permission === 'media' ? mediaTypes.map((kind) => `media:${kind}`) : [permission];
  return keys.map((key) => {
    const name = QUERY_NAMES[key];
    // A permission the table lacks fails the test by name here, before the page is asked anything.
    if (name === undefined) throw new Error(`no page query for ${key}`);
    return name;
  });
}

/**
 * Shared by all subjects of the run, so no two listeners get the same id; the page's bridge keys
 * its lists and stop functions by it.
 */
let listeners = 0;

describeShellContract('the Chromium shell', async (): Promise<ContractSubject> => {
  const [siteOrigin, elsewhere] = origins;
  if (siteOrigin === undefined || elsewhere === undefined) throw new Error('the test sites are not up');
  // Home, configuration and user data all lie under this one folder, so each subject starts empty
  // and removing the folder clears up everything.
  const root = mkdtempSync(join(tmpdir(), 'vq-contract-'));
  const home = join(root, 'home');
  const env = { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), VARNOLT_OVLEN_HOME: join(home, '.varnolt') };
  const exits: number[] = [];
  // Kept apart from the first shell's own arguments because secondLaunch builds another shell from
  // the same options.
  const options = {
    version: '1.0.0',
    appPath: root,
    env,
    headless: true,
    log: () => undefined,
    handleSignals: false,
  } as const;
  const shell = createChromiumShell({
    ...options,
    argv: ['varnolt'],
    bridgeScript: CONTRACT_BRIDGE,
    openExternal: async () => undefined,
    // Codes are collected instead of ending the test process. exitCode reads the first one and end
    // waits for it.
    exitProcess: (code) => exits.push(code),
    testEncryptionKey: TEST_KEY,
  });
  const userData = join(root, 'data');
  shell.app.setUserDataPath(userData);

  // Finds the page's frame anew on each call, since a navigation can replace the inner frame
  // between two calls.
  const frameOf = async (window: AppWindow, frame: PageFrame): Promise<Frame> => {
    const page = await shell.harness.enginePage();
    // Checked after the await, because the window may be destroyed while the page is being
    // fetched.
    if (window.isDestroyed()) throw new Error('the window is gone');
    if (frame === 'main') return page.mainFrame();
    let inner: Frame | undefined;
    // The iframe loads after its parent, so this polls for it. It matches the exact "/frame" URL:
    // once the inner frame has gone elsewhere, it is no longer found.
    await vi.waitFor(() => {
      inner = page.frames().find((candidate) => candidate.url() === `${siteOrigin}/frame`);
      expect(inner).toBeDefined();
    }, SETTLE);
    if (inner === undefined) throw new Error('no inner frame');
    return inner;
  };
  const inMain = async (window: AppWindow, script: string): Promise<unknown> => (await frameOf(window, 'main')).evaluate(script);
  // A click on a link the page did not have, as the person would click it.
  const click = (window: AppWindow, url: string) =>
    inMain(
      window,
      `(() => { const link = document.createElement('a'); link.href = ${JSON.stringify(url)}; document.body.append(link); link.click(); link.remove(); })()`,
    );

  return {
    shell,
    userData,
    site: siteOrigin,
    elsewhere,
    missingPage: () => pathToFileURL(join(root, 'missing.html')).href,
    call: async (window, frame, channel, args) => {
      // The outcome comes back as plain data in both cases. A rejection passed straight through
      // evaluate would arrive with Playwright's own text around the message, and the contract
      // compares messages.
      const answer = (await (await frameOf(window, frame)).evaluate(
        `contract.invoke(${JSON.stringify(channel)}, ${JSON.stringify(args)}).then((value) => ({ ok: true, value }), (error) => ({ ok: false, message: String(error && error.message) }))`,
      )) as { ok: true; value: unknown } | { ok: false; message: string };
      if (!answer.ok) throw new Error(answer.message);
      return answer.value;
    },
    listen: async (window, channel) => {
      listeners += 1;
      const id = `listener-${listeners}`;
      // The list of heard values lives in the page, not here, so heard and stop below must go back
      // to it with the same id.
      await inMain(window, `contract.listen(${JSON.stringify(channel)}, ${JSON.stringify(id)})`);
      return {
        heard: async () => (await inMain(window, `contract.heard(${JSON.stringify(id)})`)) as unknown[],
        stop: async () => {
          await inMain(window, `contract.stop(${JSON.stringify(id)})`);
        },
      };
    },
    navigate: async (window, frame, url) => {
      // The main frame moves by a link click, as a person would move it; the inner frame moves
      // when its parent changes the iframe's src.
      if (frame === 'main') await click(window, url);
      else await inMain(window, `document.querySelector('iframe').src = ${JSON.stringify(url)}`);
    },
    redirect: async (window, to) => {
      // Encoding keeps the target's own query whole: an unencoded "a?x=1&y=2" would lose "y=2" to
      // the outer URL.
      await click(window, `${siteOrigin}/redirect?to=${encodeURIComponent(to)}`);
    },
    openWindow: async (window, url) => {
      // The void drops the window object that open returns, which evaluate would otherwise try to
      // send back.
      await inMain(window, `void window.open(${JSON.stringify(url)})`);
      const page = await shell.harness.enginePage();
      await expect.poll(() => page.context().pages().length).toBe(1);
    },
    holdsPermission: async (window, permission, mediaTypes) => {
      // Each name is asked separately, and one answer of "prompt" or "denied" is enough to make
      // the whole permission not held.
      const states = await Promise.all(
        queryNames(permission, mediaTypes).map((name) =>
          inMain(window, `navigator.permissions.query({ name: ${JSON.stringify(name)} }).then((status) => status.state)`),
        ),
      );
      return states.every((state) => state === 'granted');
    },
    windowTitle: () => shell.harness.windowState()?.title ?? '',
    secondLaunch: async (argv, data) => {
      // This shell runs in the same process but uses the first one's user data path, so both ask
      // for the same lock. Its exit is swallowed and never reaches the first shell's exits.
      const second = createChromiumShell({ ...options, argv, exitProcess: () => undefined });
      second.app.setUserDataPath(userData);
      const held = await second.app.requestSingleInstanceLock(data);
      second.app.exit(held ? 3 : 0);
      return held;
    },
    activate: () => shell.harness.activate(),
    openUrl: (url) => shell.harness.openUrl(url),
    answerQuestions: (answer) => shell.harness.chrome.answerQuestions(answer),
    answerPickers: (answer) => shell.harness.chrome.answerPickers(answer),
    shown: () => shownBy(shell.harness.chrome.record),
    openedOutside: () => shell.harness.chrome.record.openedExternally,
    exitCode: () => exits[0] ?? null,
    // A test may already have quit the shell, so exit is called only when no code was recorded.
    // The folder goes last, after the shell has reported its exit, because the shell works inside
    // it until then.
    end: async () => {
      if (exits.length === 0) shell.app.exit(0);
      await vi.waitFor(() => expect(exits.length).toBe(1), { timeout: 20000 });
      rmSync(root, { recursive: true, force: true });
    },
  };
});
