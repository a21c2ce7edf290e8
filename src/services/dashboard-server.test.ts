/*
 * Checks how the app reads, attaches to and ends its dashboard server by running a real shell
 * script in place of the dashboard program. Each test puts the script's answers in the environment
 * it passes, so output and exit status go through the real `capture` and parsing. The script
 * starts no server: the stop tests point the published pid at a helper process, or at a number
 * beside it, and look at which signals are sent. Waiting there runs on a virtual clock, so
 * deadlines of several seconds cost no real time.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ignoresTerm, zombieToBe } from '../../test/support/processes';
import { virtualClock } from '../../test/support/stop-clock';
import { attachOrStart, current, stop, terminate, type AttachedDashboard } from './dashboard-server';
import { processAlive } from './process-alive';
import * as runner from './program-runs';

type Runner = typeof runner;

// Wraps the real `capture` rather than replacing it: programs still run, while the arguments and
// time bounds of each call are recorded.
vi.mock('./program-runs', async (importOriginal) => {
  const real = await importOriginal<Runner>();
  return { ...real, capture: vi.fn(real.capture) };
});

// A tiny dashboard program that prints what the test puts in its environment.
let dir = '';
let program = '';
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'dashboard-server-'));
  program = join(dir, 'dashboard');
  writeFileSync(
    program,
    [
      '#!/bin/sh',
      '[ -n "$FAKE_STDERR" ] && printf "%s\\n" "$FAKE_STDERR" >&2',
      'case "$1" in',
      '  status) printf "%s\\n" "$FAKE_STATUS" ;;',
      '  open) printf "%s\\n" "$FAKE_OPEN" ;;',
      'esac',
      'exit "${FAKE_EXIT:-0}"',
      '',
    ].join('\n'),
  );
  // The script is started directly by its path, which needs the execute bit that a newly written
  // file lacks.
  chmodSync(program, 0o755);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => {
  vi.restoreAllMocks();
  // Call records would otherwise carry over, and the tests that compare the whole call list or
  // expect no call would see earlier runs.
  vi.mocked(runner.capture).mockClear();
});

const DASHBOARD_URL = 'http://127.0.0.1:4100/';
/**
 * `more` is spread last, so a test can override any field, such as `running` or `url`.
 */
const statusJSON = (pid: number, more: object = {}) =>
  JSON.stringify({ url: DASHBOARD_URL, running: true, pid, start_timeout_ms: 1234, shutdown_timeout_ms: 800, ...more });
const env = (fields: Record<string, string>) => ({ PATH: process.env.PATH, ...fields });
const dashboardOf = (pid: number, started = true): AttachedDashboard => ({
  url: DASHBOARD_URL,
  pid,
  started,
  pageCookie: null,
  shutdownTimeoutMs: 800,
});

describe('running the dashboard program', () => {
  it.each([
    ['its trimmed error output', { FAKE_EXIT: '3', FAKE_STDERR: '  no free port  ' }, 'dashboard status --json failed: no free port'],
    ['the runner’s words when it printed nothing', { FAKE_EXIT: '3' }, 'dashboard status --json failed: exited with status 3'],
    ['the runner’s words, not standard output, when its error output is empty',
      { FAKE_EXIT: '3', FAKE_STATUS: '{"error":"busy"}' }, 'dashboard status --json failed: exited with status 3'],
  ])('fails with %s', async (_name, fields, message) => {
    // An Error object makes `toThrow` compare the whole message; a plain string would also match
    // as a part, letting untrimmed output pass.
    await expect(attachOrStart(program, env(fields))).rejects.toThrow(new Error(message));
  });

  it('bounds the open by the start timeout plus the margin and keeps the status’s shutdown timeout', async () => {
    // The 99999 here is a decoy: the attach must keep the 800 that `status` reported before the
    // open.
    const open = JSON.stringify({ started: true, url: DASHBOARD_URL, pid: 77, shutdown_timeout_ms: 99999, page_cookie: { name: 'n', value: 'v' } });
    const attached = await attachOrStart(program, env({ FAKE_STATUS: statusJSON(0, { running: false }), FAKE_OPEN: open }));
    expect(attached).toEqual({ url: DASHBOARD_URL, pid: 77, started: true, pageCookie: { name: 'n', value: 'v' }, shutdownTimeoutMs: 800 });
    const calls = vi.mocked(runner.capture).mock.calls.map(([, args, , timeoutMs]) => [args.join(' '), timeoutMs]);
    // The open's bound comes from the status just read: 1234 + 5000 = 6234 ms.
    expect(calls).toEqual([
      ['status --json', 10000],
      ['open --no-browser --json', 1234 + 5000],
    ]);
  });

  it('fails the attach on an unusable open result, with nothing half-read', async () => {
    const open = JSON.stringify({ started: true, url: 'http://10.1.1.1/', pid: 77 });
    await expect(attachOrStart(program, env({ FAKE_STATUS: statusJSON(5), FAKE_OPEN: open }))).rejects.toThrow(
      'dashboard open printed an unusable url: http://10.1.1.1/',
    );
  });

  it('tells current only for the same pid and the very same url text', async () => {
    const attached = dashboardOf(4242);
    expect(await current(program, env({ FAKE_STATUS: statusJSON(4242) }), attached)).toBe(true);
    expect(await current(program, env({ FAKE_STATUS: statusJSON(4243) }), attached)).toBe(false);
    expect(await current(program, env({ FAKE_STATUS: statusJSON(4242, { url: 'http://localhost:4100/' }) }), attached)).toBe(false);
    expect(await current(program, env({ FAKE_STATUS: statusJSON(4242, { running: false }) }), attached)).toBe(false);
    // Unreadable output and, on the next line, a program that cannot start both answer false
    // instead of throwing.
    expect(await current(program, env({ FAKE_STATUS: 'garbage' }), attached)).toBe(false);
    expect(await current(join(dir, 'missing'), env({}), attached)).toBe(false);
  });
});

describe('stop', () => {
  it('counts a zombie as ended, so it does not wait out the deadline', async () => {
    const zombie = await zombieToBe();
    try {
      const clock = virtualClock();
      await stop(program, env({ FAKE_STATUS: statusJSON(zombie.pid) }), dashboardOf(zombie.pid), clock);
      // Exited on SIGTERM, not reaped: signal 0 still goes through.
      expect(() => process.kill(zombie.pid, 0)).not.toThrow();
      expect(processAlive(zombie.pid)).toBe(false);
      expect(clock.time).toBeLessThan(800 + 5000);
    } finally {
      await zombie.release();
    }
  });

  it('takes a SIGKILL at the deadline that finds the process just gone as success', async () => {
    const child = await ignoresTerm();
    // Bound before the spy is installed, so the mock can pass other signals on without calling
    // itself.
    const kill = process.kill.bind(process);
    const spy = vi.spyOn(process, 'kill').mockImplementation((pid: number, signal?: string | number) => {
      if (signal === 'SIGKILL') throw Object.assign(new Error('kill ESRCH'), { code: 'ESRCH' });
      return kill(pid, signal);
    });
    try {
      const clock = virtualClock();
      await expect(stop(program, env({ FAKE_STATUS: statusJSON(child.pid) }), dashboardOf(child.pid), clock)).resolves.toBeUndefined();
      expect(spy.mock.calls.filter(([, signal]) => signal === 'SIGKILL')).toHaveLength(1);
      // With the deadline at 5800 ms and polls of 250, 23 sleeps reach only 5750, so SIGKILL falls
      // due after the 24th, at 6000.
      expect(clock.time).toBeGreaterThanOrEqual(800 + 5000);
      expect(new Set(clock.waits)).toEqual(new Set([250]));

      spy.mockImplementation((pid: number, signal?: string | number) => {
        if (signal === 'SIGKILL') throw Object.assign(new Error('kill EPERM'), { code: 'EPERM' });
        return kill(pid, signal);
      });
      // Only ESRCH counts as already gone, so EPERM is passed on. `started` is false here, yet
      // `terminate` still signals because it overrides that field.
      await expect(terminate(program, env({ FAKE_STATUS: statusJSON(child.pid) }), dashboardOf(child.pid, false), virtualClock())).rejects.toThrow('EPERM');
    } finally {
      spy.mockRestore();
      // The child ignores SIGTERM and the mock never delivered a SIGKILL, so it is still running
      // and must be ended here.
      child.kill('SIGKILL');
    }
  });

  it('signals nothing for a server it did not start, or one the program no longer publishes', async () => {
    const child = await ignoresTerm();
    const spy = vi.spyOn(process, 'kill');
    try {
      await stop(program, env({ FAKE_STATUS: statusJSON(child.pid) }), dashboardOf(child.pid, false), virtualClock());
      // A server the app did not start is left before the program is even asked for its status.
      expect(runner.capture).not.toHaveBeenCalled();
      await stop(program, env({ FAKE_STATUS: statusJSON(child.pid + 1) }), dashboardOf(child.pid), virtualClock());
      await stop(program, env({ FAKE_EXIT: '1' }), dashboardOf(child.pid), virtualClock());
      expect(spy.mock.calls.filter(([pid]) => pid === child.pid)).toEqual([]);
    } finally {
      spy.mockRestore();
      child.kill('SIGKILL');
    }
  });
});
