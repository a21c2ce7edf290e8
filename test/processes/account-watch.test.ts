// The account-changed watch on a real folder, with the stand-in client
// rewriting its account-changed file as a terminal sign-in or sign-out does.
// Only the 5 s retry is shortened; the debounce is the real one.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptServices } from '../../dev/client-services';
import { runningOvlen, writeOvlen } from '../../dev/ovlen-state';
import { STAND_IN_CLIENT } from '../../dev/paths';
import { accountChangedFolder, SYSTEM_WATCH, watchAccountChanges } from '../../src/account/account-watch';
import type { WatchOperations } from '../../src/account/account-watch';
import { runVarnolt } from '../../src/services/client-runner';
import { ACCOUNT_WATCH_RETRY_MS } from '../../src/lib/settings';
import { tempWorld } from '../support/world';
import type { TempWorld } from '../support/world';

const SHORT_RETRY_MS = 100;
const operations: WatchOperations = {
  ...SYSTEM_WATCH,
  // The retry is known by its delay alone. A timer with exactly that delay runs after 100 ms, and
  // any other delay passes through unchanged.
  setTimer: (callback, ms) => SYSTEM_WATCH.setTimer(callback, ms === ACCOUNT_WATCH_RETRY_MS ? SHORT_RETRY_MS : ms),
};

let world: TempWorld;
/**
 * Does nothing until a test starts a watch, so afterEach can call it even if a test fails earlier.
 */
let stop: () => void = () => {};
beforeEach(() => {
  world = tempWorld();
  writeOvlen(world.ovlenHome, runningOvlen());
});
afterEach(() => {
  // The watch ends before its folder is deleted, so the cleanup cannot set it off.
  stop();
  world.cleanup();
});

const client = (...args: string[]) => runVarnolt(STAND_IN_CLIENT, args, world.env, 10000);

describe('the account-changed watch on a real folder', () => {
  it('notices a sign-in in a folder that did not exist at start, and then a sign-out', async () => {
    let notices = 0;
    stop = watchAccountChanges(accountChangedFolder(world.ovlenHome), () => (notices += 1), operations);
    // Three retry periods, 300 ms, pass with no folder there. The failed tries must not count as
    // changes.
    await new Promise((resolve) => setTimeout(resolve, SHORT_RETRY_MS * 3));
    expect(notices).toBe(0);

    // The client makes the folder on its first sign-in; a retry finds it.
    await client('login', '--google', '--force', '--client-kind=app');
    // One sign-in may cause more than one notice, so the test asks for at least one and compares
    // the sign-out with the count reached by then.
    await expect.poll(() => notices).toBeGreaterThanOrEqual(1);
    const afterSignIn = notices;

    await client('logout');
    await expect.poll(() => notices).toBeGreaterThan(afterSignIn);
  });

  it('keeps watching after the folder is removed and made again', async () => {
    scriptServices(world.ovlenHome, { account: { signed_in: true, service: 'https://c.test' } });
    // Signing out makes the folder, so this watch starts on one that exists.
    await client('logout');
    let notices = 0;
    stop = watchAccountChanges(accountChangedFolder(world.ovlenHome), () => (notices += 1), operations);
    rmSync(accountChangedFolder(world.ovlenHome), { recursive: true, force: true });
    await new Promise((resolve) => setTimeout(resolve, SHORT_RETRY_MS * 3));
    // Removing the folder may itself give a notice. Counting after the pause leaves the new
    // sign-in as the change to be noticed.
    const beforeSignIn = notices;

    await client('login', '--google', '--force', '--client-kind=app');
    await expect.poll(() => notices).toBeGreaterThan(beforeSignIn);
  });

  it('gives no notice for other files in the folder, and none after stop', async () => {
    await client('logout');
    let notices = 0;
    const folder = accountChangedFolder(world.ovlenHome);
    stop = watchAccountChanges(folder, () => (notices += 1), operations);
    writeFileSync(join(folder, 'settings.json'), '{}');
    // An absence cannot be polled for, so the test waits a fixed 400 ms and then looks.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(notices).toBe(0);
    stop();
    // The same command gives a notice while a watch runs, so silence here is due to the stop.
    await client('logout');
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(notices).toBe(0);
  });
});
