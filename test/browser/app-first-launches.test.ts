// First launches that come together on a new machine: the app's own
// processes, a test build on the stand-ins, started at the same moment on a
// data folder that does not exist yet.
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { buildStandIns } from '../../scripts/build-stand-ins';
import { appFolders, freePort, launchApp, type AppFolders, type AppProcess, type Ending } from '../support/app-run';

/**
 * One test body runs all the bursts, so its 900000 ms limit covers 20 × 10 = 200 app processes, on
 * average 45 s a burst.
 */
const BURSTS = 20;
const LAUNCHES = 10;

const worlds: AppFolders[] = [];
const apps: AppProcess[] = [];

beforeAll(async () => {
  await buildStandIns();
});

// `splice(0)` empties each list while handing over its items, so nothing carries into a later
// test. Processes end before their folders are cleaned up, since a live app could still write
// there.
afterEach(async () => {
  for (const app of apps.splice(0)) {
    if (app.child.exitCode === null && app.child.signalCode === null) app.child.kill('SIGKILL');
    await app.ended;
  }
  for (const world of worlds.splice(0)) await world.cleanup();
});

/**
 * Null stands for a file that is missing or does not parse yet, which lets the poll below simply
 * ask again.
 */
function testControlPid(folders: AppFolders): number | null {
  try {
    return (JSON.parse(readFileSync(folders.testControlFile, 'utf8')) as { pid: number }).pid;
  } catch {
    return null;
  }
}

it(`${LAUNCHES} first launches at once, ${BURSTS} times: one app runs, the others hand over, no error box`, async () => {
  const failures: string[] = [];
  for (let burst = 0; burst < BURSTS; burst += 1) {
    const folders = appFolders();
    worlds.push(folders);
    const port = String(await freePort());
    const launches = Array.from({ length: LAUNCHES }, () => launchApp(folders, [], { OVLEN_DESKTOP_CDP_PORT: port }));
    apps.push(...launches);
    const endings = new Map<AppProcess, Ending>();
    // This callback is attached before the `Promise.all` below waits on the same promises, so
    // `endings` is already filled for each launch that wait covers.
    for (const launch of launches) void launch.ended.then((ending) => endings.set(launch, ending));

    // The one that runs announces itself in the test-control file once it is ready.
    await expect.poll(() => testControlPid(folders), { timeout: 60000 }).not.toBeNull();
    const runningPid = testControlPid(folders);
    const running = launches.filter((launch) => launch.child.pid === runningPid);
    const handedOver = launches.filter((launch) => launch.child.pid !== runningPid);
    await Promise.all(handedOver.map((launch) => launch.ended));
    // Ending faults are gathered with their burst number and checked after the last burst, while
    // the `expect` calls in the loop stop the test at once.
    for (const launch of launches) {
      if (launch.stderr().includes('error box')) failures.push(`burst ${burst}: ${launch.stderr().trim()}`);
    }
    for (const launch of handedOver) {
      const ending = endings.get(launch);
      if (ending?.code !== 0) failures.push(`burst ${burst}: a launch ended with ${JSON.stringify(ending)}: ${launch.stderr().trim()}`);
    }
    expect(running).toHaveLength(1);
    const [app] = running;
    expect(app?.child.exitCode).toBeNull();

    app?.child.kill('SIGTERM');
    expect(await app?.ended).toEqual({ code: 0, signal: null });
    await folders.cleanup();
    worlds.splice(worlds.indexOf(folders), 1);
    // The burst cleared up after itself, so `afterEach` finds work here only when a burst failed
    // midway.
    apps.length = 0;
  }
  expect(failures).toEqual([]);
}, 900000);
