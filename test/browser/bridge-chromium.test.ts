// The built page bridge in the Chromium shell: which bridge each page gets
// (by its address and the window's page arguments), what its calls send, its
// listeners and removers, and the account-changed page event.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BRIDGE_OUTPUTS, buildBridge } from '../../scripts/build-bridge';
import { CHANNELS, DESKTOP_CHANNELS, TEST_TRAY_CHANNELS, TEST_TRAY_SWITCH } from '../../src/lib/ipc';
import { DEV_INSTALLER_ARG } from '../../src/lib/ipc';
import { createChromiumShell } from '../../src/shell/chromium';
import type { ChromiumShell } from '../../src/shell/chromium';
import type { AppWindow, PageGuard } from '../../src/shell/shell';
import { SETTLE, listen } from './harness';

// Every page counts the account-changed events it hears, from its own first script on.
const PAGE = `<!doctype html><title>page</title><script>
  globalThis.accountChanges = 0;
  addEventListener('varnolt-account-changed', () => { globalThis.accountChanges += 1; });
</script><p>page</p>`;

/**
 * Lets the tests load any address, so the bridge a page gets depends on its address and page
 * arguments and not on a refused navigation.
 */
const ALLOW_ALL: PageGuard = { navigation: () => true, newWindow: () => undefined, permission: () => false };

/**
 * `window.page` is the app's own handle, used to load addresses and send messages; `page` is
 * Playwright's handle on the engine's page, used to look inside it. `exits` collects the codes the
 * shell would have ended its process with.
 */
interface Opened {
  readonly shell: ChromiumShell;
  readonly window: AppWindow;
  readonly page: Page;
  readonly exits: number[];
}

let root: string;
let bridgeScript: string;
let setupPage: string;
let dashboard: string;
let devSetup: string;
/**
 * Both servers answer every request with the same page, so the dashboard and the development setup
 * page differ only in their origin, here the port.
 */
const servers = [createServer((_request, response) => response.end(PAGE)), createServer((_request, response) => response.end(PAGE))];
/** With the test gateway's switch and a development setup page. */
let testBuild: Opened;
/** Without either. */
let plain: Opened;

/**
 * Starts one shell with its own home and data folder under `root`, named after `name`, so that two
 * can run side by side. `bridgeScript` is read when the shell is created and must be set before
 * this is called.
 */
async function openShell(name: string, pageArguments: readonly string[]): Promise<Opened> {
  const exits: number[] = [];
  const shell = createChromiumShell({
    version: '1.0.0',
    appPath: root,
    argv: ['varnolt'],
    env: { ...process.env, HOME: join(root, `home-${name}`) },
    headless: true,
    bridgeScript,
    log: () => undefined,
    openExternal: async () => undefined,
    // Recorded instead of carried out, because a real exit would end the test process; `afterAll`
    // waits for these codes.
    exitProcess: (code) => exits.push(code),
    handleSignals: false,
  });
  shell.app.setUserDataPath(join(root, `data-${name}`));
  await shell.app.whenReady();
  // Every request channel answers what reached it; try-again refuses, as it does off the Oops screen.
  for (const channel of [...Object.values(CHANNELS), ...Object.values(DESKTOP_CHANNELS), ...Object.values(TEST_TRAY_CHANNELS)]) {
    // The echo makes the arguments visible as they arrived in the main process, so a test can tell
    // a left-out argument from a null one. Handlers are in place before the window exists, so no
    // page can call a channel nobody answers.
    shell.handle(channel, (_sender, args) => {
      if (channel === CHANNELS.tryAgain) throw new Error('untrusted sender');
      return { channel, args: [...args] };
    });
  }
  const window = shell.createWindow({
    title: 'Varnolt',
    width: 1280,
    height: 860,
    background: '#FAFBF9',
    pageArguments,
    throttleInBackground: false,
  });
  window.page.setGuard(ALLOW_ALL);
  return { shell, window, page: await shell.harness.enginePage(), exits };
}

/**
 * `typeof` on a name the page does not have gives 'undefined' instead of throwing, so absent
 * bridges can be listed beside present ones.
 */
async function bridges(opened: Opened, url: string): Promise<Record<string, string>> {
  await opened.window.page.load(url);
  return (await opened.page.evaluate(
    '({ ovlenTools: typeof ovlenTools, varnoltDesktop: typeof varnoltDesktop, varnoltTestTray: typeof varnoltTestTray })',
  )) as Record<string, string>;
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vq-bridge-'));
  // The bridge must be built before its script is read, and both servers must be listening before
  // `address()` can give their ports.
  const [built] = await Promise.all([buildBridge(join(root, 'bridge')), listen(servers[0] as Server), listen(servers[1] as Server)]);
  expect(built.written).toHaveLength(2);
  bridgeScript = readFileSync(join(root, 'bridge', BRIDGE_OUTPUTS.chromium), 'utf8');
  dashboard = `http://127.0.0.1:${(servers[0]?.address() as { port: number }).port}`;
  devSetup = `http://127.0.0.1:${(servers[1]?.address() as { port: number }).port}`;
  writeFileSync(join(root, 'index.html'), PAGE);
  setupPage = pathToFileURL(join(root, 'index.html')).href;
  // Only the first shell gets page arguments; `plain` is the control that shows what a page
  // receives without them.
  [testBuild, plain] = await Promise.all([
    openShell('test-build', [TEST_TRAY_SWITCH, `${DEV_INSTALLER_ARG}${devSetup}`]),
    openShell('plain', []),
  ]);
});

afterAll(async () => {
  // The optional chaining covers a `beforeAll` that failed before a shell was opened. Both shells
  // must report exit code 0 before `root` is removed, because their home and data folders lie
  // inside it.
  for (const opened of [testBuild, plain]) opened?.shell.app.quit();
  await vi.waitFor(() => expect([testBuild?.exits, plain?.exits]).toEqual([[0], [0]]), SETTLE);
  for (const server of servers) server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('which bridge a page gets', () => {
  // The same file address is tried in both shells, so the switch alone cannot add a bridge to the
  // setup page.
  it('gives the setup page ovlenTools and neither of the others, also with the test switch', async () => {
    const none = { ovlenTools: 'object', varnoltDesktop: 'undefined', varnoltTestTray: 'undefined' };
    expect(await bridges(testBuild, `${setupPage}#setup`)).toEqual(none);
    expect(await bridges(plain, `${setupPage}#setup`)).toEqual(none);
    // The development setup page is served over http, yet it is the setup page.
    expect(await bridges(testBuild, `${devSetup}/#launch`)).toEqual(none);
  });

  it('gives the dashboard page varnoltDesktop, and varnoltTestTray only with the switch', async () => {
    expect(await bridges(testBuild, `${dashboard}/agents`)).toEqual({
      ovlenTools: 'undefined',
      varnoltDesktop: 'object',
      varnoltTestTray: 'object',
    });
    expect(await bridges(plain, `${dashboard}/agents`)).toEqual({
      ovlenTools: 'undefined',
      varnoltDesktop: 'object',
      varnoltTestTray: 'undefined',
    });
    // The development setup page's argument makes only that origin the setup page.
    expect(await bridges(plain, `${devSetup}/`)).toMatchObject({ ovlenTools: 'undefined', varnoltDesktop: 'object' });
  });
});

describe('what the calls send', () => {
  // Null is a value the page passed and travels as one argument, while a left-out argument must
  // not be padded: `start()` arrives as `[]`, `start(null)` as `[null]`.
  it('sends no argument for start() and one null for start(null)', async () => {
    await plain.window.page.load(`${dashboard}/`);
    expect(await plain.page.evaluate('Promise.all([varnoltDesktop.start(), varnoltDesktop.start(null), varnoltDesktop.start("ovl-1")])')).toStrictEqual([
      { channel: DESKTOP_CHANNELS.start, args: [] },
      { channel: DESKTOP_CHANNELS.start, args: [null] },
      { channel: DESKTOP_CHANNELS.start, args: ['ovl-1'] },
    ]);
  });

  it('sends launch and openDashboard arguments only when given, and a one-level copy of a request', async () => {
    await plain.window.page.load(`${setupPage}#launch`);
    // `describe` sits on the class prototype and the fields on the instance, so the copy carries
    // `mode`, `serviceUrl` and `extra` but not the method. `status` takes no argument, so its
    // 'ignored' is dropped and `[]` arrives.
    const answers = (await plain.page.evaluate(`(() => {
      class Request { constructor() { this.mode = 'cloud'; this.serviceUrl = 'https://cloud.varnolt.com'; this.extra = { kept: true }; } describe() { return 'x'; } }
      return Promise.all([
        ovlenTools.launch(true),
        ovlenTools.launch(true, 'ovl-1'),
        ovlenTools.openDashboard(),
        ovlenTools.setupOvlen(new Request()),
        ovlenTools.status('ignored'),
      ]);
    })()`)) as { args: unknown[] }[];
    expect(answers.map((answer) => answer.args)).toStrictEqual([
      [true],
      [true, 'ovl-1'],
      [],
      [{ mode: 'cloud', serviceUrl: 'https://cloud.varnolt.com', extra: { kept: true } }],
      [],
    ]);
  });

  it('rejects with the main process’s message', async () => {
    await plain.window.page.load(`${setupPage}#setup`);
    // The whole message is compared, so any text put around the handler's own error on its way to
    // the page would fail here.
    expect(await plain.page.evaluate('ovlenTools.tryAgain().then(() => "answered", (error) => error.message)')).toBe('untrusted sender');
  });
});

describe('messages from the main process', () => {
  it('stops handing step results to an onProgress callback once its remover ran', async () => {
    await plain.window.page.load(`${setupPage}#setup`);
    await plain.page.evaluate(`(() => {
      globalThis.removed = [];
      globalThis.kept = [];
      globalThis.remove = ovlenTools.onProgress((result) => removed.push(result));
      ovlenTools.onProgress((result) => kept.push(result));
    })()`);
    plain.window.page.send(CHANNELS.progress, { step: 'one', ok: true });
    // The first result must have arrived before the remover runs, or `removed` could miss it too.
    await plain.page.waitForFunction('globalThis.kept.length === 1');
    expect(await plain.page.evaluate('globalThis.remove()')).toBeUndefined();
    plain.window.page.send(CHANNELS.progress, { step: 'two', ok: true });
    // The callback that stays registered shows that the second result reached the page. Without
    // this wait, `removed` could hold one entry merely because the message was still on its way.
    await plain.page.waitForFunction('globalThis.kept.length === 2');
    expect(await plain.page.evaluate('({ removed: globalThis.removed, kept: globalThis.kept })')).toEqual({
      removed: [{ step: 'one', ok: true }],
      kept: [{ step: 'one', ok: true }, { step: 'two', ok: true }],
    });
  });

  it('turns the account-changed message into the dashboard page’s event, also after a reload', async () => {
    await plain.window.page.load(`${dashboard}/`);
    plain.window.page.send(DESKTOP_CHANNELS.accountChanged);
    await plain.page.waitForFunction('globalThis.accountChanges === 1');
    // The new load runs the page's script again and sets the counter back to 0, so the count of 2
    // below comes from the two later sends alone, one event for each message.
    await plain.window.page.load(`${dashboard}/?again`);
    plain.window.page.send(DESKTOP_CHANNELS.accountChanged);
    plain.window.page.send(DESKTOP_CHANNELS.accountChanged);
    await plain.page.waitForFunction('globalThis.accountChanges === 2');
  });
});
