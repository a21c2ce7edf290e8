// Update checks, the tools-then-app update and the remembered release token
// against the stand-in client: real child processes, a temporary world, and
// a control socket standing in for the running app.
import { chmodSync, copyFileSync, existsSync, lstatSync, mkdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appOf, scriptApp } from '../../dev/client-agents';
import { scriptServices } from '../../dev/client-services';
import { STAND_IN_CLIENT } from '../../dev/paths';
import { readState } from '../../dev/world';
import { layoutFor } from '../../src/services/lib/tools-layout';
import { CHECK_FAILED, UPDATE_DETAILS } from '../../src/account/lib/updater';
import { installClient } from '../../src/account/maintenance';
import { forgetSavedToken, ReleaseToken, TOKEN_FILE } from '../../src/account/release-token';
import { KeyedEncryption } from '../../src/shell/chrome-state';
import { checkForUpdate, startAppUpdate, takeLastUpdate, Updater } from '../../src/account/updater';
import type { UpdaterOptions } from '../../src/account/updater';
import { tempWorld } from '../support/world';
import type { TempWorld } from '../support/world';

/**
 * Plays two parts: the token the updater passes on, and the one the release scenario is told to
 * refuse. Because it is one fixed string, the tests can search call logs and messages for it.
 */
const TOKEN = 'ghp_remembered_0123456789';
/**
 * Must stay the same for rememberToken and updater(): each builds its own KeyedEncryption, and
 * what one encrypts the other has to decrypt.
 */
const KEY = new Uint8Array(32).fill(3);

let world: TempWorld;
let client: string;
let dataFolder: string;
let desktop: string;
let appServer: Server | null = null;
// Each test gets its own world with the client already installed, so `client` points at the
// installed command and not at the carried copy. The data folder is made here because
// rememberToken writes straight into it; `desktop` is only named, so a test that puts something
// there first has to create it.
beforeEach(async () => {
  world = tempWorld('varnolt-updater-');
  const binDir = layoutFor(world.home).binDir;
  const carried = join(world.root, 'carried');
  copyFileSync(STAND_IN_CLIENT, carried);
  await installClient(carried, binDir, world.env, world.paths);
  client = join(binDir, 'varnolt');
  dataFolder = join(world.root, 'user-data');
  desktop = join(world.ovlenHome, 'desktop');
  mkdirSync(dataFolder);
});
// The server may already have closed itself after answering a quit; a second close() without a
// callback does not throw. It is closed before cleanup because its socket file lies inside the
// world.
afterEach(() => {
  appServer?.close();
  appServer = null;
  world.cleanup();
});

/**
 * Reads the log anew on each use, so `at(-1)` means the latest client call so far.
 */
const clientCalls = () => world.calls().filter((call) => call.program === 'varnolt');
/**
 * With a refused token set, a check that carries that token comes back unavailable, while a check
 * without one still finds the release.
 */
const release = (version: string, refusedToken: string | null = null) =>
  scriptServices(world.ovlenHome, { release: { version, refusedToken } });

/**
 * Overrides are spread last, so a test can replace any default. The ReleaseToken is returned
 * beside the updater so a test can ask whether the saved token survived, even when it overrides
 * the `token` option.
 */
function updater(options: Partial<UpdaterOptions> = {}) {
  const token = new ReleaseToken(() => dataFolder, new KeyedEncryption(KEY));
  const opts: UpdaterOptions = {
    version: '0.1.0',
    development: false,
    env: world.env,
    // A function and not a path, which lets a test answer differently from one call to the next.
    client: () => client,
    paths: world.paths,
    folder: () => desktop,
    ready: async () => ({ ok: true, installed: false, detail: '' }),
    token: token.loadToken,
    forgetToken: (outcome) => forgetSavedToken(token.forgetToken, outcome),
    dashboardServing: () => false,
    // Runs the work at once with no lock, so these tests say nothing about overlapping updates.
    exclusive: (work) => work(),
    onCheck: () => {},
    ...options,
  };
  return { updater: new Updater(opts), token };
}
/**
 * Writes the encrypted file directly, bypassing ReleaseToken, as if an earlier launch had saved
 * it.
 */
const rememberToken = () => writeFileSync(join(dataFolder, TOKEN_FILE), new KeyedEncryption(KEY).encrypt(TOKEN));

/** The running app's control socket: answers a quit, then goes away as the app does. */
async function runningApp(): Promise<{ requests: string[]; server: Server }> {
  // Listening on a socket path fails when its folder does not exist, and the shared setup does not
  // create this one.
  mkdirSync(desktop, { recursive: true, mode: 0o700 });
  const requests: string[] = [];
  const server = createServer((socket) => {
    socket.setEncoding('utf8');
    socket.on('data', (line: string) => {
      // Kept as received, newline included, which is why the test compares against a request
      // ending in \n.
      requests.push(line);
      socket.end('{"schema":"varnolt.app.v1","ok":true}\n');
      // The delay lets the reply go out before the app seems to be gone. Closing stops new
      // connections, and Node removes the socket file.
      setTimeout(() => server.close(), 100);
    });
  });
  // Waits until the socket accepts connections; otherwise an update could look for the running app
  // too early and find none.
  await new Promise<void>((resolve) => server.listen(join(desktop, 'app.sock'), resolve));
  appServer = server;
  return { requests, server };
}

describe('the update check', () => {
  it('finds a newer release, and whether the app copy itself is due', async () => {
    release('0.2.0');
    expect(await checkForUpdate(client, '0.1.0', world.env, world.paths, null)).toEqual({
      state: 'available',
      installed: '0.1.0',
      available: '0.2.0',
      replacesApp: false,
      detail: `Varnolt 0.2.0 is available. Updating restarts Varnolt; agents and chats are kept. ${UPDATE_DETAILS.appNotManaged}`,
    });
    expect(clientCalls().at(-1)?.argv).toEqual(['update', '--check', '--json']);
    // With an app recorded in the world, the same check now reports that the app copy will be
    // replaced too. The first answer had `replacesApp: false` and said why in its detail.
    scriptApp(world.ovlenHome, { version: '0.1.0' });
    expect(await checkForUpdate(client, '0.1.0', world.env, world.paths, null)).toMatchObject({ state: 'available', replacesApp: true });
  });

  it('is current when the release is not newer', async () => {
    release('0.1.0');
    expect(await checkForUpdate(client, '0.1.0', world.env, world.paths, TOKEN)).toMatchObject({
      state: 'current',
      available: '0.1.0',
      detail: 'Varnolt 0.1.0 is up to date.',
    });
    const call = clientCalls().at(-1);
    // The call log holds whether the variable was set, not its value. Together with the next line
    // this pins the route: the token travels in the environment and not in the arguments, which
    // other processes could list.
    expect(call?.env.GITHUB_TOKEN).toBe(true);
    expect(call?.argv.join(' ')).not.toContain(TOKEN);
  });

  it('reads a local release folder and refuses a relative one before anything runs', async () => {
    const folder = join(world.root, 'release');
    mkdirSync(join(folder, 'tree'), { recursive: true });
    writeFileSync(join(folder, 'tree', 'latest.json'), JSON.stringify({ version: '0.3.0', artifacts: [] }));
    expect(await checkForUpdate(client, '0.1.0', { ...world.env, VARNOLT_OVLEN_RELEASE_DIR: folder }, world.paths, null)).toMatchObject({
      available: '0.3.0',
    });
    expect(clientCalls().at(-1)?.argv).toContain(`--from-dir=${folder}`);
    // The count is compared afterwards to show that the relative folder was refused before a
    // client process was started.
    const before = clientCalls().length;
    expect(await checkForUpdate(client, '0.1.0', { ...world.env, VARNOLT_OVLEN_RELEASE_DIR: 'rel' }, world.paths, null)).toMatchObject({
      state: 'unavailable',
      detail: CHECK_FAILED,
    });
    expect(clientCalls()).toHaveLength(before);
  });

  it('words a refused token without the token, and a silent failure with the fixed sentence', async () => {
    release('0.2.0', TOKEN);
    const refused = await checkForUpdate(client, '0.1.0', world.env, world.paths, TOKEN);
    expect(refused).toMatchObject({ state: 'unavailable', available: '' });
    // The marker proves the client's message did contain the token and was rewritten; checking for
    // absence alone would also pass if the message had simply been dropped.
    expect(refused.detail).toContain('[redacted]');
    expect(refused.detail).not.toContain(TOKEN);
    world.scenario({ update: { exit: 1, noResult: true } });
    expect(await checkForUpdate(client, '0.1.0', world.env, world.paths, null)).toMatchObject({ detail: CHECK_FAILED });
  });
});

describe('the confirmed update', () => {
  it('updates the tools, then hands the app over to a detached replacement that quits the running app', async () => {
    release('0.2.0');
    scriptApp(world.ovlenHome, { version: '0.1.0' });
    rememberToken();
    // Has to be listening before update() runs, since the replacement looks for the socket to ask
    // the app to quit.
    const app = await runningApp();
    const { updater: first } = updater();

    const outcome = await first.update();
    expect(outcome).toMatchObject({ ok: true, quitting: true, view: { state: 'available', replacesApp: true } });
    expect(outcome.results.at(-1)).toEqual({ step: 'Update Varnolt', ok: true, detail: 'Varnolt quits and reopens as 0.2.0.' });
    expect(outcome.results.map((step) => step.step)).toContain('Update the Varnolt runtime');

    // update() returns while the detached replacement is still working, so its effects are polled
    // for. The plain assertions that follow rely on this wait having finished.
    await expect.poll(() => appOf(readState(world.ovlenHome)).replaced).toBe(1);
    expect(app.requests).toEqual(['{"schema":"varnolt.app.v1","op":"quit"}\n']);
    expect(appOf(readState(world.ovlenHome))).toMatchObject({ version: '0.2.0', opened: true });
    const replacement = clientCalls().find((call) => call.argv[1] === 'app');
    expect(replacement?.argv).toEqual(['update', 'app', '--yes', '--open', '--json']);
    expect(replacement?.env.GITHUB_TOKEN).toBe(true);
    expect(JSON.stringify(clientCalls())).not.toContain(TOKEN);

    // The next launch shows the outcome once.
    await expect.poll(() => readFileSync(join(desktop, 'app-update.json'), 'utf8')).toContain('"ok":true');
    // Stands for the reopened app: a new Updater at the new version that shares nothing with the
    // first one but the files on disk.
    const { updater: next } = updater({ version: '0.2.0' });
    await next.readLastUpdate();
    expect(next.lastUpdate).toEqual({ ok: true, detail: 'Varnolt was updated to 0.2.0.' });
    expect(existsSync(join(desktop, 'app-update.json'))).toBe(false);
    // The file is already gone here, so the outcome comes from what readLastUpdate kept in memory.
    expect((await next.checkWithLast()).last).toEqual({ ok: true, detail: 'Varnolt was updated to 0.2.0.' });
  });

  it('forgets a remembered token GitHub refused, so the next check runs without it', async () => {
    release('0.2.0', TOKEN);
    rememberToken();
    const { updater: flow, token } = updater();
    // Empty results mean the refused check ended the update before a tool step ran. The refusal
    // also drops the saved token, so the check below succeeds without one.
    expect(await flow.update()).toMatchObject({ ok: false, quitting: false, results: [] });
    expect(token.hasToken()).toBe(false);
    expect(await flow.check()).toMatchObject({ state: 'available' });
    expect(clientCalls().at(-1)?.env.GITHUB_TOKEN).toBe(false);
  });

  it('keeps an inherited token it did not pass', async () => {
    release('0.2.0', TOKEN);
    rememberToken();
    // The refused token comes from the inherited environment, while the updater's own token source
    // gives null. Forgetting the saved file would then punish a token that was not used, so
    // hasToken must stay true.
    const { updater: flow, token } = updater({ env: { ...world.env, GITHUB_TOKEN: TOKEN }, token: async () => null });
    const view = await flow.check();
    expect(view.state).toBe('unavailable');
    expect(view.detail).not.toContain(TOKEN);
    expect(token.hasToken()).toBe(true);
  });
});

describe('the detached replacement', () => {
  it('fails to start for a missing client and leaves the app running', async () => {
    await expect(startAppUpdate(join(world.root, 'missing'), world.env, world.paths, null, desktop)).rejects.toThrow(/ENOENT/);
    release('0.2.0');
    scriptApp(world.ovlenHome, { version: '0.1.0' });
    let calls = 0;
    // The first two requests for the client path get the real one and the third a missing file.
    // The tools are therefore updated before the app step fails, which is what the expected detail
    // tells the person.
    const { updater: flow } = updater({ client: () => (calls++ < 2 ? client : join(world.root, 'missing')) });
    expect(await flow.update()).toMatchObject({
      ok: false,
      quitting: false,
      results: expect.arrayContaining([
        { step: 'Update Varnolt', ok: false, detail: 'The app update could not start; the tools are updated. Try again.' },
      ]),
    });
  });

  it('leaves what the client printed for the next launch, and a failure in words the person may see', async () => {
    world.scenario({ 'update app': { exit: 5, error: { code: 'APP_BUSY', message: 'Run varnolt update app again.' } } });
    // Resolves once the process has started, not when it ends, so the later exit code 5 does not
    // reject here. The result has to be polled from the file.
    await startAppUpdate(client, world.env, world.paths, null, desktop);
    await expect.poll(() => readFileSync(join(desktop, 'app-update.json'), 'utf8')).toContain('APP_BUSY');
    expect(await takeLastUpdate(desktop)).toEqual({
      ok: false,
      detail: 'The last app update did not finish; the previous Varnolt was kept.',
    });
    // Reading the outcome uses it up, so a second launch would not show it again. The log stays,
    // and keeps the client's own words that the outcome left out.
    expect(await takeLastUpdate(desktop)).toBeNull();
    expect(readFileSync(join(desktop, 'app-update.log'), 'utf8')).toContain('Error: Run varnolt update app again.');
  });

  it('never writes through a link planted at its file names: the files they point to keep their text and mode', async () => {
    mkdirSync(desktop, { recursive: true, mode: 0o700 });
    const planted = ['app-update.json', 'app-update.log'].map((name) => {
      const aimed = join(world.root, `${name}.elsewhere`);
      writeFileSync(aimed, 'keep me\n');
      // Set explicitly because the mode given by writeFileSync depends on the umask. 0644 also
      // differs from the 0600 expected of the updater's own files, so a mode change made through
      // the link would show.
      chmodSync(aimed, 0o644);
      symlinkSync(aimed, join(desktop, name));
      return { name, aimed };
    });
    world.scenario({ 'update app': { exit: 5, error: { code: 'APP_BUSY', message: 'Run varnolt update app again.' } } });
    await startAppUpdate(client, world.env, world.paths, null, desktop);
    await expect.poll(() => readFileSync(join(desktop, 'app-update.json'), 'utf8')).toContain('APP_BUSY');
    for (const { name, aimed } of planted) {
      expect(readFileSync(aimed, 'utf8')).toBe('keep me\n');
      expect(statSync(aimed).mode & 0o777).toBe(0o644);
      // lstat does not follow links, so isFile() being true shows that the planted link itself was
      // replaced by a regular file.
      const own = lstatSync(join(desktop, name));
      expect(own.isFile()).toBe(true);
      expect(own.mode & 0o777).toBe(0o600);
    }
  });
});
