// The app end to end: its own process on the Chromium shell, headless, a test
// build against the stand-ins, watched and driven through the test gateway.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runningOvlen, writeOvlen } from '../../dev/ovlen-state';
import { readGrandchildren } from '../../dev/world';
import { buildStandIns } from '../../scripts/build-stand-ins';
import { DRAIN_MS, KILL_GRACE_MS } from '../../src/services/bounded-run';
import { processAlive } from '../../src/services/process-alive';
import { appFolders, freePort, launchApp, watchWindow, type AppFolders, type AppProcess, type WindowWatch } from '../support/app-run';
import { SETTLE } from './harness';

const REFUSAL = 'Varnolt does not start with remote debugging; only a test build may be debugged.\n';

const worlds: AppFolders[] = [];
const apps: AppProcess[] = [];
const watches: WindowWatch[] = [];

beforeAll(async () => {
  await buildStandIns();
});

afterEach(async () => {
  for (const watch of watches.splice(0)) await watch.close().catch(() => undefined);
  for (const app of apps.splice(0)) await endApp(app);
  for (const world of worlds.splice(0)) {
    // A helper a failed test left behind must not outlive it.
    for (const pid of readGrandchildren(world.ovlenHome)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Ended already.
      }
    }
    await world.cleanup();
  }
});

/** Asks a test's app to quit, as the system would; one that does not end is killed. */
async function endApp(app: AppProcess): Promise<void> {
  if (app.child.exitCode !== null || app.child.signalCode !== null) return;
  app.child.kill('SIGTERM');
  const ended = await Promise.race([app.ended.then(() => true), new Promise<boolean>((settle) => setTimeout(settle, 15000, false))]);
  if (!ended) {
    app.child.kill('SIGKILL');
    await app.ended;
  }
}

function world(options: { testBuild?: boolean } = {}): AppFolders {
  const folders = appFolders(options);
  worlds.push(folders);
  return folders;
}

async function start(folders: AppFolders, args: readonly string[] = []): Promise<{ app: AppProcess; watch: WindowWatch }> {
  const app = launchApp(folders, args, { OVLEN_DESKTOP_CDP_PORT: String(await freePort()) });
  apps.push(app);
  const watch = await watchWindow(folders);
  watches.push(watch);
  return { app, watch };
}

/** The stand-in dashboard's page address, as the server this app started publishes it. */
function dashboardURL(folders: AppFolders): string {
  const published = folders.published();
  if (published === null) throw new Error('no dashboard server is published');
  return published.url;
}

describe('the main road', () => {
  it('starts on the starting screen, shows the dashboard, and quits in order', async () => {
    const folders = world();
    // A core preparation that takes a moment keeps the starting screen up long enough to see.
    folders.scenario({ prepare: { delayMs: 1500 } });
    const { app, watch } = await start(folders);

    await watch.reaches(folders.statusPage('starting'));
    expect(await watch.page.textContent('#title')).toBe('Starting Varnolt');
    expect(folders.logLines()).toContain(`launch: Varnolt 0.1.0 (not packaged)`);

    await expect.poll(() => folders.published()?.url ?? null, { timeout: 20000 }).not.toBeNull();
    const url = dashboardURL(folders);
    await watch.reaches(url);
    expect(await watch.page.textContent('h1')).toBe('Varnolt dashboard');
    // The page reads the status through its bridge, which the app answers.
    await expect.poll(() => watch.page.textContent('[data-testid="status"]'), { timeout: 10000 }).toBe('Running');
    // …and starts the services through it (running already: nothing to do).
    await watch.page.click('[data-testid="start"]');
    await expect.poll(() => watch.page.getAttribute('[data-testid="out"]', 'data-call')).toBe('start');
    expect(await watch.page.getAttribute('[data-testid="out"]', 'data-outcome')).toBe('ok');
    const server = folders.published();
    expect(server).not.toBeNull();

    await watch.close();
    app.child.kill('SIGTERM');
    expect(await app.ended).toEqual({ code: 0, signal: null });
    expect(folders.logLines()).toContain('the app is quitting');
    // The server this app started is gone, and with it its published file.
    expect(processAlive(server?.pid ?? 0)).toBe(false);
    expect(folders.published()).toBeNull();
    expect(existsSync(folders.testControlFile)).toBe(false);
  });

  it('leaves running a dashboard server it only attached to', async () => {
    const folders = world();
    // Started before the app, by someone else.
    execFileSync(folders.env.DASHBOARD_BINARY ?? '', ['open', '--no-browser', '--json'], { env: folders.env });
    const before = folders.published();
    const { app, watch } = await start(folders);
    await watch.reaches(before?.url ?? '');
    app.child.kill('SIGTERM');
    expect((await app.ended).code).toBe(0);
    expect(folders.published()?.pid).toBe(before?.pid);
    expect(processAlive(before?.pid ?? 0)).toBe(true);
  });

  it('ends on the Oops screen after three attempts, and Try again starts a new series', async () => {
    const folders = world();
    // A core that hangs, and that neither a start nor a repair brings back.
    writeOvlen(folders.ovlenHome, runningOvlen({ controller: 'hung' }));
    const failed = { exit: 1, error: { code: 'START_FAILED', message: 'the core did not come up' } };
    folders.scenario({ start: failed, restart: failed, doctor: failed });
    const { watch } = await start(folders);
    await watch.reaches(folders.statusPage('oops'), 45000);
    const lines = folders.logLines();
    expect(lines).toContain('the backend could not be started; showing the Oops screen');
    expect(lines.filter((line) => line.endsWith('did not bring the backend up'))).toEqual([
      'start did not bring the backend up',
      'restart 2 did not bring the backend up',
      'restart 3 did not bring the backend up',
    ]);
    expect(await watch.page.textContent('#title')).toBe('Oops, there was an issue starting Varnolt.');

    folders.scenario({});
    await watch.page.click('#try-again');
    await watch.reaches(`${folders.statusPage('starting')}#shown`);
    await expect.poll(() => folders.published()?.url ?? null, { timeout: 20000 }).not.toBeNull();
    await watch.reaches(dashboardURL(folders), 30000);
    expect(folders.logLines()).toContain('Try again was pressed');
    expect(folders.logLines()).toContain('starting the backend: Try again was pressed');
  }, 90000);

  it("the dashboard page mirrors the menu-bar menu through its bridge, and the mirror's Settings opens the dashboard there", async () => {
    const folders = world();
    const { watch } = await start(folders);
    await expect.poll(() => folders.published()?.url ?? null, SETTLE).not.toBeNull();
    const url = dashboardURL(folders);
    await watch.reaches(url, SETTLE.timeout);
    type Mirror = { items(): Promise<{ id: string; enabled: boolean; checked?: boolean }[]>; click(id: string): Promise<void> };
    const items = await watch.page.evaluate(() => (window as unknown as { varnoltTestTray: Mirror }).varnoltTestTray.items());
    expect(items.map((item) => item.id)).toEqual(['status', 'open', 'settings', 'update', 'setup', 'login', 'quit']);
    expect(items[0]).toMatchObject({ enabled: false });
    // This copy has no login registration: the item shows off and cannot be used.
    expect(items[5]).toMatchObject({ enabled: false, checked: false });
    await watch.page.evaluate(() => (window as unknown as { varnoltTestTray: Mirror }).varnoltTestTray.click('settings'));
    await watch.reaches(`${url}#settings`, SETTLE.timeout);
  });

  it('a question the dashboard asks is written to the terminal and the app log, and nobody here can confirm it', async () => {
    const folders = world();
    const { app, watch } = await start(folders);
    await expect.poll(() => folders.published()?.url ?? null, SETTLE).not.toBeNull();
    await watch.reaches(dashboardURL(folders), SETTLE.timeout);
    // Trusting a device asks the person to confirm it.
    const outcome = await watch.page.evaluate(
      "window.varnoltDesktop.account({ action: 'trust_device', clientId: 'phone-1' })",
    );
    expect(outcome).toMatchObject({ ok: false, code: 'PRESENCE_DECLINED' });
    const line =
      'question box: Trust another device for changes on your computers ' +
      '(This signs the change with this Mac\u2019s key for your Varnolt account.) [Cancel | Confirm] answered Cancel';
    expect(app.stderr().split('\n')).toContain(line);
    expect(folders.logLines()).toContain(line);
    expect(folders.calls().filter((call) => call.argv[0] === 'devices' && call.argv[1] === 'trust')).toEqual([]);
  });

  it('a second launch hands its section to the first and exits; the first opens the dashboard there when the launch ends', async () => {
    const folders = world();
    // The launch must still be under way when the second launch has come and
    // gone, which takes a few seconds of its own on a loaded machine.
    folders.scenario({ prepare: { delayMs: 6000 } });
    const { watch } = await start(folders);
    await watch.reaches(folders.statusPage('starting'));

    const second = launchApp(folders, ['--varnolt-section=settings']);
    apps.push(second);
    expect(await second.ended).toEqual({ code: 0, signal: null });
    expect(second.stderr()).toBe('');
    // Still starting: the section waits for the launch to end.
    expect(watch.url()).toBe(folders.statusPage('starting'));

    await expect.poll(() => folders.published()?.url ?? null, { timeout: 20000 }).not.toBeNull();
    await watch.reaches(`${dashboardURL(folders)}#settings`, 30000);
  });
});

/** The running (not zombie) processes of a process group; orphans are never reaped here. */
function liveMembers(group: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        return Number(fields[2]) === group && fields[0] !== 'Z' && fields[0] !== 'X';
      } catch {
        return false;
      }
    });
}

/** The process groups of every status read the stand-in client began: each client leads its own. */
function statusGroups(folders: AppFolders): number[] {
  return folders
    .calls()
    .filter((call) => call.program === 'varnolt' && call.argv[0] === 'status')
    .map((call) => call.pid);
}

/** Asks the app to quit as the system does; answers how long it took to exit, by the harness's clock. */
async function quitTimed(app: AppProcess): Promise<number> {
  const asked = Date.now();
  app.child.kill('SIGTERM');
  expect(await app.ended).toEqual({ code: 0, signal: null });
  return Date.now() - asked;
}

describe('a quit with runs in flight', () => {
  // The launch's status read hangs until its SIGTERM; in one world its helper ignores that signal.
  const HUNG = { hang: true };
  const HUNG_WITH_HELPER = { hang: true, grandchildMs: 600_000, grandchildIgnoresTerm: true };

  it('ends the whole group of a hung status read, and waits at most the grace and the drain window longer', async () => {
    const plain = world();
    const helped = world();
    plain.scenario({ status: HUNG });
    helped.scenario({ status: HUNG_WITH_HELPER });
    const [a, b] = await Promise.all([start(plain), start(helped)]);
    await expect.poll(() => statusGroups(plain).length, { timeout: 20000 }).toBe(1);
    await expect.poll(() => readGrandchildren(helped.ovlenHome).length, { timeout: 20000 }).toBe(1);
    const [group] = statusGroups(helped);
    const [helper] = readGrandchildren(helped.ovlenHome);
    expect(liveMembers(group ?? 0).sort()).toEqual([group, helper].sort());

    // Side by side, so that both quits meet the same load.
    const [reference, waited] = await Promise.all([quitTimed(a.app), quitTimed(b.app)]);
    expect(liveMembers(group ?? 0)).toEqual([]);
    expect(processAlive(helper ?? 0)).toBe(false);
    expect(liveMembers(statusGroups(plain)[0] ?? 0)).toEqual([]);
    expect(waited - reference).toBeLessThanOrEqual(KILL_GRACE_MS + DRAIN_MS);
    expect(helped.logLines()).toContain('the app is quitting');
  }, 60000);

  it('kills the helper of a status read its bound stopped just before the quit', async () => {
    const folders = world();
    folders.scenario({ status: HUNG_WITH_HELPER });
    const { app } = await start(folders);
    await expect.poll(() => readGrandchildren(folders.ovlenHome).length, { timeout: 20000 }).toBe(1);
    const [group] = statusGroups(folders);
    const [helper] = readGrandchildren(folders.ovlenHome);
    // The read's 10,000 ms bound sends its SIGTERM: the client ends, its helper stays.
    await expect.poll(() => processAlive(group ?? 0), { timeout: 20000, interval: 20 }).toBe(false);
    expect(processAlive(helper ?? 0)).toBe(true);

    await quitTimed(app);
    for (const each of statusGroups(folders)) expect(liveMembers(each)).toEqual([]);
    expect(processAlive(helper ?? 0)).toBe(false);
  }, 60000);
});

describe('refusals', () => {
  it.each([['--remote-debugging-port=9222'], ['--remote-debugging-pipe']])(
    'a build that is not a test build refuses %s with exit code 1, creating nothing',
    async (flag) => {
      const folders = world({ testBuild: false });
      const app = launchApp(folders, [flag]);
      apps.push(app);
      expect(await app.ended).toEqual({ code: 1, signal: null });
      expect(app.stderr()).toBe(REFUSAL);
      expect(existsSync(join(folders.appData, 'Varnolt'))).toBe(false);
      expect(folders.logLines()).toEqual([]);
    },
  );

  it('a data folder that is not a folder this user owns shows the error box and exits with code 1', async () => {
    const folders = world();
    const elsewhere = join(folders.root, 'elsewhere');
    mkdirSync(elsewhere);
    const folder = join(folders.appData, 'Varnolt');
    symlinkSync(elsewhere, folder);
    const app = launchApp(folders);
    apps.push(app);
    expect(await app.ended).toEqual({ code: 1, signal: null });
    expect(app.stderr()).toBe(`error box: Varnolt cannot open: ${folder} is not a folder this user owns; Varnolt left it as it is.\n`);
    expect(folders.logLines()).toEqual([]);
  });
});
