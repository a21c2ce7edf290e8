// The stop of a bounded run against real processes: a client that started a
// helper in its process group. Time bounds and graces run on fake timers; the
// processes and their signals are real.
import { chmodSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boundedRun, QUIT_REASON, RunGroups, type KnownRun } from '../../src/services/bounded-run';
import { runVarnolt } from '../../src/services/client-runner';
import { processAlive } from '../../src/services/process-alive';
import { capture } from '../../src/services/program-runs';
import { runProgram } from '../../src/account/providers';
import { tempWorld } from '../support/world';
import type { TempWorld } from '../support/world';
import { watched } from '../support/deferred';

const BOUND_MS = 1000;
// Far longer than any test runs: only a signal at the stop itself can explain a helper's end.
const LONG_GRACE_MS = 600_000;
const GRACE_MS = 2000;

let world: TempWorld;
let client: string;
let pidFile: string;
const leftovers: number[] = [];

// The helper writes its pid once its SIGTERM handling is in place; the
// client waits for that, then exits 0 ("background") or runs until signalled.
const CLIENT_SOURCE = `
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const [mode, pidFile, helperTerm] = process.argv.slice(2);
const helper = helperTerm === 'ignore'
  ? "process.on('SIGTERM', () => {});"
  : '';
spawn(process.execPath, ['-e', helper + "require('node:fs').writeFileSync(process.argv[1], String(process.pid)); setInterval(() => {}, 1000);", pidFile], { stdio: 'ignore' });
const wait = setInterval(() => {
  if (!fs.existsSync(pidFile)) return;
  clearInterval(wait);
  if (mode === 'background') process.exit(0);
  setInterval(() => {}, 1000);
}, 10);
`;

beforeEach(() => {
  world = tempWorld();
  client = join(world.root, 'client');
  writeFileSync(client, `#!${process.execPath}\n${CLIENT_SOURCE}`);
  chmodSync(client, 0o755);
  pidFile = join(world.root, 'helper.pid');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  for (const pid of leftovers.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Ended already.
    }
  }
  world.cleanup();
});

/** Resolves once `ready()` holds, checked on real time (the runners' timers are fake); fails after `limitMs`. */
function poll(ready: () => boolean, limitMs = 10000): Promise<void> {
  const began = Date.now();
  return new Promise((resolve, reject) => {
    const check = setInterval(() => {
      if (ready()) {
        clearInterval(check);
        resolve();
      } else if (Date.now() - began > limitMs) {
        clearInterval(check);
        reject(new Error('the awaited condition never held'));
      }
    }, 10);
  });
}

async function helperPid(): Promise<number> {
  await poll(() => existsSync(pidFile) && readFileSync(pidFile, 'utf8') !== '');
  const pid = Number(readFileSync(pidFile, 'utf8'));
  leftovers.push(pid);
  return pid;
}

/** The fields of /proc/<pid>/stat after the name: state first, then ppid, pgrp …; null once it is gone. */
function statFields(pid: number): string[] | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

function groupOf(pid: number): number {
  const fields = statFields(pid);
  if (fields === null) throw new Error(`process ${pid} is gone`);
  return Number(fields[2]);
}

/** The live (not zombie) processes of a process group: orphans are never reaped here. */
function liveMembers(group: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => {
      const fields = statFields(pid);
      return fields !== null && Number(fields[2]) === group && fields[0] !== 'Z' && fields[0] !== 'X';
    });
}

type Runner = (args: string[], grace: number) => Promise<unknown>;

const runners: [string, Runner][] = [
  ['the client runner', (args, grace) => runVarnolt(client, args, world.env, BOUND_MS, null, undefined, { killGraceMs: grace })],
  ['capture', (args, grace) => capture(client, args, world.env, BOUND_MS, undefined, { killGraceMs: grace }).catch((e: unknown) => e)],
];

describe('a run stopped at its bound', () => {
  it.each(runners)('%s ends the helper its client started, although the client ended on the SIGTERM', async (_, run) => {
    const stopped = run(['stay', pidFile, 'term'], LONG_GRACE_MS);
    const group = groupOf(await helperPid());
    expect(liveMembers(group).length).toBe(2);
    vi.advanceTimersByTime(BOUND_MS);
    await stopped;
    await poll(() => liveMembers(group).length === 0);
  });

  it('the login-shell run ends the whole group at once', async () => {
    const stopped = runProgram(client, ['stay', pidFile, 'ignore'], world.env, BOUND_MS);
    const group = groupOf(await helperPid());
    vi.advanceTimersByTime(BOUND_MS);
    expect(await stopped).toMatchObject({ code: null });
    await poll(() => liveMembers(group).length === 0);
  });

  it.each(runners)('%s kills a helper that ignores SIGTERM once the grace ends, after the client is gone', async (_, run) => {
    const stopped = run(['stay', pidFile, 'ignore'], GRACE_MS);
    const helper = await helperPid();
    const group = groupOf(helper);
    vi.advanceTimersByTime(BOUND_MS);
    await stopped;
    // The client has ended and its run settled; the helper outlived its SIGTERM.
    expect(processAlive(helper)).toBe(true);
    vi.advanceTimersByTime(GRACE_MS);
    await poll(() => liveMembers(group).length === 0);
  });
});

describe('a run that ends by itself', () => {
  it.each(runners)('%s leaves what the client started in its group running', async (name, run) => {
    const signals = vi.spyOn(process, 'kill');
    const done = await run(['background', pidFile, 'term'], GRACE_MS);
    expect(done).toMatchObject(name === 'capture' ? { stdout: '' } : { code: 0 });
    const helper = await helperPid();
    // Past every bound and grace the run ever set.
    vi.advanceTimersByTime(BOUND_MS + GRACE_MS * 10);
    expect(signals.mock.calls.filter(([pid]) => pid < 0)).toEqual([]);
    expect(processAlive(helper)).toBe(true);
    signals.mockRestore();
  });
});

describe('the quit', () => {
  const DRAIN_MS = 500;
  const waits = { killGraceMs: GRACE_MS, drainMs: DRAIN_MS };
  let groups: RunGroups;
  beforeEach(() => {
    groups = new RunGroups(waits);
  });

  const start = (mode: 'stay' | 'background', helperTerm: 'term' | 'ignore') =>
    boundedRun(client, [mode, pidFile, helperTerm], {
      env: world.env,
      timeoutMs: BOUND_MS,
      timeoutReason: 'did not finish',
      onOutput: () => null,
      waits,
      groups,
    });

  it('stops a run in flight: SIGTERM to its group, SIGKILL to a helper that ignores it once the grace ends, and waits for that', async () => {
    const run = start('stay', 'ignore');
    const helper = await helperPid();
    const group = groupOf(helper);
    const quit = watched(groups.endAll());
    expect(await run).toMatchObject({ code: null, stopReason: QUIT_REASON });
    // The client ended on its SIGTERM; its helper did not, and the quit waits for it.
    expect(processAlive(helper)).toBe(true);
    vi.advanceTimersByTime(GRACE_MS - 1);
    expect(await quit.look()).toBe(false);
    expect(processAlive(helper)).toBe(true);
    vi.advanceTimersByTime(1);
    await quit.promise;
    await poll(() => liveMembers(group).length === 0);
    expect(groups.size).toBe(0);
  });

  it('a run stopped 1 s before the quit gets its SIGKILL before the quit ends', async () => {
    const run = start('stay', 'ignore');
    const helper = await helperPid();
    const group = groupOf(helper);
    vi.advanceTimersByTime(BOUND_MS);
    expect(await run).toMatchObject({ stopReason: 'did not finish' });
    vi.advanceTimersByTime(1000);
    expect(processAlive(helper)).toBe(true);

    const quit = watched(groups.endAll());
    expect(await quit.look()).toBe(false);
    // What is left of its own grace, not a new one.
    vi.advanceTimersByTime(GRACE_MS - 1000);
    await quit.promise;
    await poll(() => liveMembers(group).length === 0);
  });

  it('ends its wait as soon as a stopped group has emptied, without waiting out the grace', async () => {
    const run = start('stay', 'term');
    const helper = await helperPid();
    const group = groupOf(helper);
    const quit = watched(groups.endAll());
    await run;
    // Orphans linger here as zombies, which still take signal 0: only a look at the group's members tells.
    await poll(() => liveMembers(group).length === 0);
    vi.advanceTimersByTime(200);
    await quit.promise;
  });

  it('leaves alone the group of a run that ended by itself', async () => {
    const signals = vi.spyOn(process, 'kill');
    expect(await start('background', 'term')).toMatchObject({ code: 0, stopReason: null });
    const helper = await helperPid();
    expect(groups.size).toBe(0);
    await groups.endAll();
    vi.advanceTimersByTime(GRACE_MS * 10);
    expect(signals.mock.calls.filter(([pid]) => pid < 0)).toEqual([]);
    expect(processAlive(helper)).toBe(true);
    signals.mockRestore();
  });

  it('stops at once a run begun after the quit', async () => {
    await groups.endAll();
    const run = start('stay', 'term');
    expect(await run).toMatchObject({ code: null, stopReason: QUIT_REASON });
  });

  it('waits no longer than the grace and the drain window, whatever a group does', async () => {
    const stuck: KnownRun = { stop: () => undefined, killNow: () => undefined, done: new Promise(() => undefined) };
    groups.add(stuck);
    const quit = watched(groups.endAll());
    vi.advanceTimersByTime(GRACE_MS + DRAIN_MS - 1);
    expect(await quit.look()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await quit.look()).toBe(true);
  });
});
