// Attaching to, starting and ending the dashboard server, and the health
// reads against it: real processes, the stand-in dashboard of dev/.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dashboardScenario, endDashboard, readPublished, type DashboardScenario } from '../../dev/dashboard-world';
import { runningOvlen, writeOvlen } from '../../dev/ovlen-state';
import { STAND_IN_DASHBOARD } from '../../dev/paths';
import { attachOrStart, current, status, stop, terminate } from '../../src/services/dashboard-server';
import { checkHealth, readSetupState } from '../../src/services/health';
import { dashboardEnv, type AttachedDashboard } from '../../src/services/lib/dashboard-server';
import { DASHBOARD_LOG } from '../../src/lib/settings';
import { processAlive } from '../../src/services/process-alive';
import { virtualClock } from '../support/stop-clock';
import { tempWorld, until, type TempWorld } from '../support/world';

let world: TempWorld;
beforeEach(() => {
  world = tempWorld('varnolt-dashboard-');
});
// The server is a real process and several tests end with it still running, so it has to be ended
// here. That comes before the cleanup because it is found through the world's ovlen home.
afterEach(async () => {
  await endDashboard(world.ovlenHome);
  world.cleanup();
});

// Generous: these requests judge answers, not speed, and the machine may be loaded.
const PROBE_MS = 10000;
const CLIENT = '/opt/tools/bin/varnolt';
/**
 * A function rather than a constant, as are the helpers below: beforeEach replaces the world, so
 * its paths may only be read when a test runs.
 */
const env = () => dashboardEnv(world.env, CLIENT);
/**
 * May be called again in mid-test: the next command then answers by the new scenario while the
 * server already started keeps running.
 */
const script = (scenario: DashboardScenario) => world.scenario(dashboardScenario(scenario));
const dashboardCalls = () => world.calls().filter((call) => call.program === 'dashboard');
const log = () => readFileSync(join(world.ovlenHome, ...DASHBOARD_LOG), 'utf8');

describe('attach or start', () => {
  it('starts a server with the app’s client, then attaches to it', async () => {
    script({ startTimeoutMs: 4000, shutdownTimeoutMs: 300 });
    const started = await attachOrStart(STAND_IN_DASHBOARD, env());
    expect(started).toMatchObject({ started: true, shutdownTimeoutMs: 300 });
    expect(started.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(started.pageCookie?.value).toMatch(/^[0-9a-f]{32}$/);
    expect(processAlive(started.pid)).toBe(true);
    expect(readPublished(world.ovlenHome)?.varnoltBinary).toBe(CLIENT);
    expect(log()).toContain(`DASHBOARD_VARNOLT_BINARY=${CLIENT}`);

    const attached = await attachOrStart(STAND_IN_DASHBOARD, env());
    // Apart from the flag, everything must be equal, pid, url and cookie included, which shows
    // that the second call found the same server and did not start another.
    expect(attached).toEqual({ ...started, started: false });
    // Each attach costs two commands, the status and then the open, even when a server already
    // runs. The list is compared before current() is called, since that asks for the status again.
    expect(dashboardCalls().map((call) => call.argv.join(' '))).toEqual([
      'status --json',
      'open --no-browser --json',
      'status --json',
      'open --no-browser --json',
    ]);
    expect(dashboardCalls().every((call) => call.env.DASHBOARD_VARNOLT_BINARY)).toBe(true);
    expect(await current(STAND_IN_DASHBOARD, env(), attached)).toBe(true);
  });

  it('is not current once the status names another pid or another url', async () => {
    const attached = await attachOrStart(STAND_IN_DASHBOARD, env());
    script({ status: { fields: { pid: attached.pid + 1 } } });
    expect(await current(STAND_IN_DASHBOARD, env(), attached)).toBe(false);
    script({ status: { fields: { url: attached.url.replace('127.0.0.1', 'localhost') } } });
    expect(await current(STAND_IN_DASHBOARD, env(), attached)).toBe(false);
    script({ status: { lastLine: 'dashboard is fine' } });
    expect(await current(STAND_IN_DASHBOARD, env(), attached)).toBe(false);
  });

  // Each row spoils one of the two commands, and the message names the one at fault. A string has
  // to occur somewhere in the error's message, a RegExp has to match it. Pid 0 is refused from the
  // open, although the status may report it while no server runs.
  it.each<[string, DashboardScenario, string | RegExp]>([
    ['output that is not JSON', { status: { lastLine: 'ok!' } }, /JSON/],
    ['pid 0', { open: { fields: { pid: 0 } } }, 'dashboard open pid is not a positive integer'],
    ['a non-loopback url', { open: { fields: { url: 'http://192.168.1.4:4100/' } } }, 'dashboard open printed an unusable url: http://192.168.1.4:4100/'],
    ['an https url', { status: { fields: { url: 'https://127.0.0.1:4100/' } } }, 'dashboard status printed an unusable url: https://127.0.0.1:4100/'],
    ['a failed start', { open: { exit: 1, stderr: ['Error: port 4100 is taken'] } }, 'dashboard open --no-browser --json failed: Error: port 4100 is taken'],
  ])('fails the attach on %s', async (_name, scenario, message) => {
    script(scenario);
    await expect(attachOrStart(STAND_IN_DASHBOARD, env())).rejects.toThrow(message);
  });

  it('gives no cookie for a server without one, and its health reads without one', async () => {
    script({ server: { noCookie: true } });
    // Without this state the core would read as unknown; with it, the answer also proves that the
    // health read got through without a cookie.
    writeOvlen(world.ovlenHome, runningOvlen());
    const attached = await attachOrStart(STAND_IN_DASHBOARD, env());
    expect(attached.pageCookie).toBeNull();
    expect(await checkHealth(fetch, { url: attached.url, cookie: null }, PROBE_MS)).toEqual({ dashboard: true, core: 'up', ovlenId: 'local' });
  });

  it('reads the status while no server runs, with the scenario’s timeouts', async () => {
    script({ startTimeoutMs: 1500, shutdownTimeoutMs: 250 });
    // With no server running, the url has no port and the pid is 0, and both are accepted. The
    // timeouts are still reported, as they come from the scenario and not from a running server.
    expect(await status(STAND_IN_DASHBOARD, env())).toEqual({
      url: 'http://127.0.0.1/',
      running: false,
      pid: 0,
      startTimeoutMs: 1500,
      shutdownTimeoutMs: 250,
    });
  });
});

describe('stop and terminate', () => {
  it('ends a server it started with SIGTERM, without waiting out the deadline', async () => {
    script({ shutdownTimeoutMs: 300 });
    const attached = await attachOrStart(STAND_IN_DASHBOARD, env());
    // About two seconds of real time before the virtual deadline: the server's
    // own end on SIGTERM must come first even on a loaded machine.
    const clock = virtualClock(100);
    await stop(STAND_IN_DASHBOARD, env(), attached, clock);
    expect(processAlive(attached.pid)).toBe(false);
    // The deadline is the server's own shutdown timeout plus 5000 ms, here 5300. Polls of 250 ms
    // pass it at the 22nd wait, so at about 100 real ms a wait the server has the two seconds
    // named above. A smaller virtual time means that it ended before the kill was due.
    expect(clock.time).toBeLessThan(300 + 5000);
    expect(log()).toContain('stopping on SIGTERM');
    expect((await status(STAND_IN_DASHBOARD, env())).running).toBe(false);
  });

  it('sends SIGKILL at the deadline to a server that ignores SIGTERM', async () => {
    script({ shutdownTimeoutMs: 200, server: { ignoreTerm: true } });
    const attached = await attachOrStart(STAND_IN_DASHBOARD, env());
    const clock = virtualClock();
    // Waits of 250 ms stand at 5000 after 20 polls, still short of the deadline of 5200, and at
    // 5250 after 21. That lies within the bounds below, which allow the kill to come at most one
    // poll late.
    await stop(STAND_IN_DASHBOARD, env(), attached, clock);
    // Every test waited one poll; the kill came once the deadline had passed.
    expect(new Set(clock.waits)).toEqual(new Set([250]));
    expect(clock.time).toBeGreaterThanOrEqual(200 + 5000);
    expect(clock.time).toBeLessThan(200 + 5000 + 250);
    // A process cannot catch SIGKILL, so the killed server does not write this line itself, and it
    // may appear only after stop() has returned. Hence the wait in real time. The doubled
    // backslashes keep the parentheses literal in the pattern.
    const ended = new RegExp(`server ${attached.pid} ended \\(SIGKILL\\)`);
    await until(() => ended.test(log()), 5000);
    await expect.poll(log).toContain('ignoring SIGTERM');
  });

  it('sends nothing to a server this app did not start, or that is published no more', async () => {
    const attached = await attachOrStart(STAND_IN_DASHBOARD, env());
    // The same live server with only the flag turned: stop() goes by `started`, not by whether the
    // process exists.
    const notOurs: AttachedDashboard = { ...attached, started: false };
    const callsBefore = dashboardCalls().length;
    await stop(STAND_IN_DASHBOARD, env(), notOurs, virtualClock());
    // An unchanged count means that stop() returned before it even asked for the status.
    expect(dashboardCalls()).toHaveLength(callsBefore);

    // Now the status names another pid, so the attached one is no longer the published server.
    // stop() holds back although `started` is true. terminate() does not go by that flag, as the
    // next test shows, so here it is the pid that holds it back.
    script({ status: { fields: { pid: attached.pid + 1 } } });
    await stop(STAND_IN_DASHBOARD, env(), attached, virtualClock());
    await terminate(STAND_IN_DASHBOARD, env(), notOurs, virtualClock());
    expect(processAlive(attached.pid)).toBe(true);
    expect(log()).not.toContain('SIGTERM');
  });

  it('terminates a server that accepts but never answers, whoever started it', async () => {
    script({ server: { silent: true } });
    const attached = await attachOrStart(STAND_IN_DASHBOARD, env());
    // The bound is short because this server never answers and the read spends all of it; PROBE_MS
    // would add ten seconds to the test.
    expect(await checkHealth(fetch, { url: attached.url, cookie: attached.pageCookie }, 200)).toEqual({ dashboard: false, core: 'unknown' });
    // The flag is turned off on purpose: unlike stop(), terminate() must also end a server that
    // this app merely attached to.
    await terminate(STAND_IN_DASHBOARD, env(), { ...attached, started: false }, virtualClock());
    // The virtual clock reaches the deadline at once, so the kill may still be landing.
    await expect.poll(() => processAlive(attached.pid)).toBe(false);
  });
});

describe('health against the dashboard server', () => {
  const target = (attached: AttachedDashboard) => ({ url: attached.url, cookie: attached.pageCookie });

  it('follows the client’s core: reachable, stopped, not installed', async () => {
    const attached = await attachOrStart(STAND_IN_DASHBOARD, env());
    expect(await checkHealth(fetch, target(attached), PROBE_MS)).toEqual({ dashboard: true, core: 'unknown' });
    // The state file is rewritten while the server runs, and the next read must follow it with no
    // restart or new attach. An id is part of the answer only while the core is up.
    writeOvlen(world.ovlenHome, runningOvlen());
    expect(await checkHealth(fetch, target(attached), PROBE_MS)).toEqual({ dashboard: true, core: 'up', ovlenId: 'local' });
    writeOvlen(world.ovlenHome, runningOvlen({ controller: 'stopped' }));
    expect(await checkHealth(fetch, target(attached), PROBE_MS)).toEqual({ dashboard: true, core: 'down' });
    // The core is still stopped at this point, yet the answer is unknown and not down: with a
    // wrong cookie the read learns nothing about the core, and the result equals that of a server
    // that never answers.
    expect(await checkHealth(fetch, { url: attached.url, cookie: { name: 'varnolt_dashboard', value: 'guess' } }, PROBE_MS)).toEqual({
      dashboard: false,
      core: 'unknown',
    });
  });

  it('reads the setup through the proxy, the id sent as one encoded segment', async () => {
    const attached = await attachOrStart(STAND_IN_DASHBOARD, env());
    const stoppedParts = [
      { id: 'service', state: 'stopped' },
      { id: 'web', state: 'unconfigured' },
    ];
    // The id holds a space and a slash on purpose. Left raw, the slash would split it into two
    // path segments; encoded, it travels as a%20b%2Fc and comes back unchanged in the health
    // answer.
    writeOvlen(world.ovlenHome, runningOvlen({ id: 'a b/c', components: stoppedParts }));
    expect(await checkHealth(fetch, target(attached), PROBE_MS)).toEqual({ dashboard: true, core: 'up', ovlenId: 'a b/c' });
    expect(await readSetupState(fetch, target(attached), 'a b/c', PROBE_MS)).toBe('stopped');
    // The server writes its log line after it has answered.
    await expect.poll(log).toContain('GET /ovlens/a%20b%2Fc/control/v1/status');

    // The same parts as before, so only the running operation turns the answer from stopped to
    // other.
    writeOvlen(world.ovlenHome, runningOvlen({ id: 'a b/c', components: stoppedParts, operation: { state: 'running' } }));
    expect(await readSetupState(fetch, target(attached), 'a b/c', PROBE_MS)).toBe('other');
    writeOvlen(world.ovlenHome, runningOvlen({ components: [{ id: 'service', state: 'failed' }] }));
    expect(await readSetupState(fetch, target(attached), 'local', PROBE_MS)).toBe('failed');
    // The parts still say stopped, but a hung controller must not be read as a stopped setup.
    writeOvlen(world.ovlenHome, runningOvlen({ controller: 'hung', components: stoppedParts }));
    expect(await readSetupState(fetch, target(attached), 'local', PROBE_MS)).toBe('other');
  });
});
