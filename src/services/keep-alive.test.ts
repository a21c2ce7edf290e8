/*
 * Drives a `KeepAlive` machine through launch, scheduled checks, recovery and end, with scripted
 * operations under a fake clock. `harness` builds the machine on fakes that write into shared
 * lists, `readyHarness` also takes it through a launch and clears those lists, and `settle` runs
 * the clock until an operation is done. A script is a set of queues: each call takes the next
 * answer, and success follows once a queue is empty. Because the clock starts at 0 and moves only
 * when told to, waits and times are compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeepAlive, sleep, type KeepAliveDeps, type Phase } from './keep-alive';
import { KEEP_ALIVE_SETTINGS } from './lib/keep-alive';

// One scripted answer of a fake operation: a value, a rejection, or a hook
// that runs when the operation is called (to act in the middle of a run).
type Answer = boolean | Error | (() => boolean | Promise<boolean>);

/**
 * Takes the next scripted answer, or the fallback once the queue is empty: with `[false]` and the
 * fallback true, the first call fails and later ones succeed. An Error becomes a rejected promise,
 * and a hook runs at the moment of the call.
 */
function answerOf(queue: Answer[], fallback: boolean): Promise<boolean> {
  const next = queue.length > 0 ? queue.shift() : fallback;
  if (next instanceof Error) return Promise.reject(next);
  if (typeof next === 'function') return Promise.resolve(next());
  return Promise.resolve(next ?? fallback);
}

/**
 * A queue left out means that the operation succeeds each time; `busy` left out means not busy.
 */
interface Script {
  probes?: Answer[];
  restarts?: Answer[];
  readies?: Answer[];
  busy?: () => boolean;
}

// Every call and line lands in one timeline, so tests see order as well as content.
function harness(script: Script = {}) {
  const events: string[] = [];
  const log: string[] = [];
  const phases: Phase[] = [];
  const waits: number[] = [];
  const restartsAt: number[] = [];
  // The fakes read these four variables when they are called, so `reset` can give a new script to
  // a machine that is already built.
  let probes: Answer[] = [];
  let restarts: Answer[] = [];
  let readies: Answer[] = [];
  let busy: () => boolean = () => false;
  const deps: KeepAliveDeps = {
    settings: KEEP_ALIVE_SETTINGS,
    probe: vi.fn(() => {
      events.push('probe');
      return answerOf(probes, true);
    }),
    busy: vi.fn(() => busy()),
    restart: vi.fn((attempt: number) => {
      events.push(`restart(${attempt})`);
      // `Date` is faked too, so this is the time on the test's clock.
      restartsAt.push(Date.now());
      return answerOf(restarts, true);
    }),
    ready: vi.fn(() => {
      events.push('ready');
      return answerOf(readies, true);
    }),
    sleep: vi.fn((ms: number) => {
      events.push(`sleep ${ms}`);
      waits.push(ms);
      // This is the faked `setTimeout`, so the wait ends only when a test advances the clock.
      return new Promise<void>((resolve) => setTimeout(resolve, ms));
    }),
    changed: vi.fn((phase: Phase) => {
      events.push(`phase ${phase}`);
      phases.push(phase);
    }),
    log: vi.fn((line: string) => {
      events.push(line);
      log.push(line);
    }),
  };
  // Forgets what happened so far and takes a new script.
  const reset = (next: Script) => {
    // Emptied in place: the fakes and the returned object share these arrays, and new ones would
    // leave the tests looking at the old.
    for (const list of [events, log, phases, waits, restartsAt]) list.length = 0;
    // `mockClear` drops the recorded calls but keeps the implementation. The filter skips
    // `settings`, which is not a function.
    for (const fn of Object.values(deps)) if (vi.isMockFunction(fn)) fn.mockClear();
    // Copied, because `answerOf` shifts entries off the queue and must not use up the caller's
    // list.
    probes = [...(next.probes ?? [])];
    restarts = [...(next.restarts ?? [])];
    readies = [...(next.readies ?? [])];
    busy = next.busy ?? (() => false);
  };
  reset(script);
  const keepAlive = new KeepAlive(deps);
  return { keepAlive, deps, events, log, phases, waits, restartsAt, reset };
}

// Runs an operation to its end under fake timers and says how long it took.
async function settle(work: Promise<unknown>): Promise<number> {
  const began = Date.now();
  let done = false;
  // Marks success only: an operation that rejects, or still hangs when no timer is left, leaves
  // `done` false and fails the check below.
  void work.then(() => {
    done = true;
  });
  // Also runs timers set while others fire, so a chain of waits such as 2000 and 5000 ms passes in
  // one call and returns 7000.
  await vi.runAllTimersAsync();
  expect(done).toBe(true);
  return Date.now() - began;
}

// A machine that has launched and shows the dashboard, its history cleared.
async function readyHarness(script: Script = {}) {
  // The launch runs on the default answers; the given script takes effect only afterwards, so none
  // of its entries are spent on coming up.
  const h = harness();
  await settle(h.keepAlive.start());
  expect(h.keepAlive.phase).toBe('ready');
  h.reset(script);
  return h;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at 0 lets `restartsAt` be read as the time since the test began.
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the launch', () => {
  it('comes up on the first start with one phase notice and no wait', async () => {
    const h = harness();
    expect(h.keepAlive.phase).toBe('starting');
    const took = await settle(h.keepAlive.start());
    // The phase changes last, after the dashboard has opened and the success is logged, so a
    // listener told `ready` finds it already open.
    expect(h.events).toEqual([
      'starting the backend: the app opened',
      'restart(1)',
      'probe',
      'ready',
      'the backend is up after the start',
      'phase ready',
    ]);
    expect(h.phases).toEqual(['ready']);
    expect(took).toBe(0);
    expect(h.keepAlive.phase).toBe('ready');
  });

  it('fails every attempt: waits exactly 2000 then 5000 ms, then Oops once', async () => {
    const h = harness({ restarts: [false, false, false] });
    const took = await settle(h.keepAlive.start());
    expect(h.events).toEqual([
      'starting the backend: the app opened',
      'restart(1)',
      'start did not bring the backend up',
      'sleep 2000',
      'restart 2 of 3',
      'restart(2)',
      'restart 2 did not bring the backend up',
      'sleep 5000',
      'restart 3 of 3',
      'restart(3)',
      'restart 3 did not bring the backend up',
      'the backend could not be started; showing the Oops screen',
      'phase oops',
    ]);
    expect(h.waits).toEqual([2000, 5000]);
    // Each failed restart is followed by the next wait: 0, then 0 + 2000, then 2000 + 5000 = 7000.
    // No wait follows the third, so the whole launch takes 7000 ms.
    expect(h.restartsAt).toEqual([0, 2000, 7000]);
    expect(took).toBe(7000);
    expect(h.phases).toEqual(['oops']);
    // A restart that reports failure ends its attempt at once, without a probe.
    expect(h.deps.probe).not.toHaveBeenCalled();
  });

  it('words each kind of failed attempt and counts a rejection as a failure', async () => {
    // The first restart throws. The second works but uses up the four false probes. The third gets
    // the fifth probe, which is good, and then fails because `ready` rejects. Only the restart's
    // error message reaches the log; the rejected `ready` is worded like any dashboard that did
    // not open.
    const h = harness({
      restarts: [new Error('boom'), true, true],
      probes: [false, false, false, false, true],
      readies: [new Error('no window')],
    });
    await settle(h.keepAlive.start());
    expect(h.log).toEqual([
      'starting the backend: the app opened',
      'start threw: boom',
      'start did not bring the backend up',
      'restart 2 of 3',
      'health check failed (1 of 4)',
      'health check failed (2 of 4)',
      'health check failed (3 of 4)',
      'health check failed (4 of 4)',
      'restart 2 finished but the backend does not answer',
      'restart 3 of 3',
      'restart 3 worked but the dashboard did not open',
      'the backend could not be started; showing the Oops screen',
    ]);
    // Three probe waits inside the second attempt; none after the fourth probe.
    expect(h.waits).toEqual([2000, 1000, 1000, 1000, 5000]);
    expect(h.phases).toEqual(['oops']);
  });

  it('a second start joins the launch in flight', async () => {
    const h = harness({ restarts: [false, true] });
    const first = h.keepAlive.start();
    // Called before the first start has finished, with one failure scripted, so the shared launch
    // makes exactly two restarts and logs its reason once.
    const second = h.keepAlive.start();
    await settle(Promise.all([first, second]));
    expect(h.deps.restart).toHaveBeenCalledTimes(2);
    expect(h.log.filter((line) => line.startsWith('starting the backend'))).toHaveLength(1);
    expect(h.log.at(-1)).toBe('the backend is up after the restart 2');
  });
});

describe('the scheduled check', () => {
  it('counts a fourth healthy probe as healthy, after three failures 1000 ms apart', async () => {
    // The probes run at 0, 1000, 2000 and 3000 ms, and a rejected one counts as failed just like
    // false. The fourth is good, so the check takes 3000 ms and leaves the phase alone.
    const h = await readyHarness({ probes: [false, false, new Error('refused'), true] });
    const took = await settle(h.keepAlive.tick());
    expect(h.events).toEqual([
      'probe',
      'health check failed (1 of 4)',
      'sleep 1000',
      'probe',
      'health check failed (2 of 4)',
      'sleep 1000',
      'probe',
      'health check failed (3 of 4)',
      'sleep 1000',
      'probe',
    ]);
    expect(took).toBe(3000);
    expect(h.keepAlive.phase).toBe('ready');
    expect(h.deps.restart).not.toHaveBeenCalled();
  });

  it('four failed probes bring back the starting phase and a recovery from restart 1', async () => {
    // The first four answers belong to the check, the fifth to the probe inside the recovery's
    // first attempt. No wait comes between the fourth failure and the recovery, and its first
    // attempt is already called `restart 1 of 3`, unlike the plain start of a launch.
    const h = await readyHarness({ probes: [false, false, false, false, true] });
    await settle(h.keepAlive.tick());
    expect(h.events).toEqual([
      'probe',
      'health check failed (1 of 4)',
      'sleep 1000',
      'probe',
      'health check failed (2 of 4)',
      'sleep 1000',
      'probe',
      'health check failed (3 of 4)',
      'sleep 1000',
      'probe',
      'health check failed (4 of 4)',
      'phase starting',
      'starting the backend: the health check kept failing',
      'restart 1 of 3',
      'restart(1)',
      'probe',
      'ready',
      'the backend is up after the restart 1',
      'phase ready',
    ]);
  });

  it('two ticks while a check runs share it', async () => {
    const h = await readyHarness({ probes: [false, true] });
    const first = h.keepAlive.tick();
    const second = h.keepAlive.tick();
    await settle(Promise.all([first, second]));
    // One failed and one good probe serve both ticks, hence two calls in all.
    expect(h.deps.probe).toHaveBeenCalledTimes(2);
    // Once the shared check has ended, a new tick checks afresh.
    await settle(h.keepAlive.tick());
    expect(h.deps.probe).toHaveBeenCalledTimes(3);
  });

  it('does nothing while busy, while starting, in Oops, or after the end', async () => {
    let busy = true;
    const h = await readyHarness({ busy: () => busy });
    await settle(h.keepAlive.tick());
    expect(h.deps.probe).not.toHaveBeenCalled();
    // No longer busy, so that at the end of this test only `end` can hold the tick back.
    busy = false;

    // Never started, so this machine is still in its initial `starting` phase.
    const starting = harness();
    await settle(starting.keepAlive.tick());
    expect(starting.deps.probe).not.toHaveBeenCalled();

    const oops = harness({ restarts: [false, false, false] });
    await settle(oops.keepAlive.start());
    await settle(oops.keepAlive.tick());
    // The launch made no probe either, as its three restarts all failed, so a single call here
    // would come from the tick.
    expect(oops.deps.probe).not.toHaveBeenCalled();

    h.keepAlive.end();
    await settle(h.keepAlive.tick());
    expect(h.deps.probe).not.toHaveBeenCalled();
    expect(h.events).toEqual([]);
  });

  it('a failing check joins a recovery already in flight, and ticks stand back until it ends', async () => {
    const h = await readyHarness({ probes: [false, false, false, false], restarts: [false, true] });
    const check = h.keepAlive.tick();
    // The setup watch asks for a restart while the check is between probes.
    await vi.advanceTimersByTimeAsync(500);
    // At 500 ms the check is waiting after its first failed probe, so this recovery begins before
    // the check has used up its four tries.
    const revived = h.keepAlive.revive('a part of Varnolt failed');
    await settle(Promise.all([check, revived]));
    // A recovery begun by the check would add a second line, with the health check as its reason.
    expect(h.log.filter((line) => line.startsWith('starting the backend'))).toEqual([
      'starting the backend: a part of Varnolt failed',
    ]);
    expect(h.deps.restart).toHaveBeenCalledTimes(2);
    expect(h.phases).toEqual(['starting', 'ready']);
  });

  it('a tick during a recovery does nothing', async () => {
    const h = harness({ restarts: [false, true] });
    const launch = h.keepAlive.start();
    // The first attempt failed at 0, so at 1000 ms the launch is halfway through its 2000 ms wait.
    await vi.advanceTimersByTimeAsync(1000);
    // Settling the tick runs the launch's timers as well. The single probe counted below is the
    // launch's own, from its second attempt.
    await settle(h.keepAlive.tick());
    await settle(launch);
    expect(h.deps.probe).toHaveBeenCalledTimes(1);
  });
});

describe('the end', () => {
  it('during a wait between attempts: no further attempt and no Oops', async () => {
    const h = harness({ restarts: [false, false, false] });
    const launch = h.keepAlive.start();
    await vi.advanceTimersByTimeAsync(1000);
    // Falls in the middle of the 2000 ms wait. `settle` lets the rest of it pass, and the events
    // show that nothing follows.
    h.keepAlive.end();
    await settle(launch);
    expect(h.events).toEqual([
      'starting the backend: the app opened',
      'restart(1)',
      'start did not bring the backend up',
      'sleep 2000',
    ]);
    expect(h.phases).toEqual([]);
    expect(h.keepAlive.phase).toBe('starting');
  });

  it('during a health check inside an attempt: no further probe, no ready, no phase change', async () => {
    const h = harness({ probes: [false, false, false, false] });
    const launch = h.keepAlive.start();
    // The restart worked and the first probe failed at 0, so at 500 ms the attempt is waiting for
    // its second probe, due at 1000.
    await vi.advanceTimersByTimeAsync(500);
    h.keepAlive.end();
    await settle(launch);
    expect(h.deps.probe).toHaveBeenCalledTimes(1);
    expect(h.deps.ready).not.toHaveBeenCalled();
    expect(h.phases).toEqual([]);
    expect(h.log.at(-1)).toBe('health check failed (1 of 4)');
  });

  it('during a restart: the attempt is not judged', async () => {
    // The hook needs the machine, which exists only after `harness` returns, so it calls through
    // this variable, set to the real `end` below.
    let end = () => {};
    const h = harness({
      restarts: [
        () => {
          end();
          return false;
        },
      ],
    });
    end = () => h.keepAlive.end();
    await settle(h.keepAlive.start());
    // Not even the line about a failed start follows, although the restart returned false.
    expect(h.log).toEqual(['starting the backend: the app opened']);
    expect(h.phases).toEqual([]);
  });

  it('during the last probe of a scheduled check: no recovery begins', async () => {
    const h = await readyHarness();
    // The script is set only now because its last answer refers to `h`. That answer ends the
    // machine and then reports the fourth failure.
    h.reset({
      probes: [
        false,
        false,
        false,
        () => {
          h.keepAlive.end();
          return false;
        },
      ],
    });
    await settle(h.keepAlive.tick());
    expect(h.deps.restart).not.toHaveBeenCalled();
    expect(h.phases).toEqual([]);
    // The failure is still logged, but neither a phase change nor a restart comes after it.
    expect(h.log.at(-1)).toBe('health check failed (4 of 4)');
  });

  it('a recovery begun afterwards stops before its first attempt', async () => {
    const h = harness();
    // Ended before it was started: the later start settles without an attempt and leaves the phase
    // as it was.
    h.keepAlive.end();
    await settle(h.keepAlive.start());
    expect(h.deps.restart).not.toHaveBeenCalled();
    expect(h.keepAlive.phase).toBe('starting');
  });
});

describe('Try again and revive', () => {
  it('Try again leads from Oops through a new series counted from restart 1', async () => {
    // The three failures use up the launch; the fourth answer serves the first attempt after Try
    // again.
    const h = harness({ restarts: [false, false, false, true] });
    await settle(h.keepAlive.start());
    expect(h.keepAlive.phase).toBe('oops');
    // Only the log is cleared; `phases` keeps the launch's `oops`, which is why it leads the list
    // below.
    h.log.length = 0;
    await settle(h.keepAlive.tryAgain());
    expect(h.log).toEqual([
      'starting the backend: Try again was pressed',
      'restart 1 of 3',
      'the backend is up after the restart 1',
    ]);
    expect(h.deps.restart).toHaveBeenLastCalledWith(1);
    expect(h.phases).toEqual(['oops', 'starting', 'ready']);
  });

  it('Try again does nothing outside Oops or after the end', async () => {
    const h = harness({ restarts: [false, false, false] });
    // The phase is still `starting` here, so the press has no effect.
    await settle(h.keepAlive.tryAgain());
    expect(h.deps.restart).not.toHaveBeenCalled();
    await settle(h.keepAlive.start());
    h.keepAlive.end();
    await settle(h.keepAlive.tryAgain());
    // All three calls come from the launch; the press after `end` adds none, and the phase stays
    // `oops`.
    expect(h.deps.restart).toHaveBeenCalledTimes(3);
    expect(h.keepAlive.phase).toBe('oops');

    const ready = await readyHarness();
    await settle(ready.keepAlive.tryAgain());
    expect(ready.events).toEqual([]);
  });

  it('revive restarts a ready backend with the given reason', async () => {
    const h = await readyHarness();
    // No probe comes first: the phase goes back to `starting` and the recovery begins at once,
    // with the given text as its logged reason.
    await settle(h.keepAlive.revive('the setup was stopped'));
    expect(h.events).toEqual([
      'phase starting',
      'starting the backend: the setup was stopped',
      'restart 1 of 3',
      'restart(1)',
      'probe',
      'ready',
      'the backend is up after the restart 1',
      'phase ready',
    ]);
  });

  it('revive does nothing while busy, in Oops, or after the end', async () => {
    // Busy only from here on, since `readyHarness` applies its script after the launch.
    const busy = await readyHarness({ busy: () => true });
    await settle(busy.keepAlive.revive('x'));
    expect(busy.events).toEqual([]);

    const oops = harness({ restarts: [false, false, false] });
    await settle(oops.keepAlive.start());
    await settle(oops.keepAlive.revive('x'));
    expect(oops.deps.restart).toHaveBeenCalledTimes(3);

    const ended = await readyHarness();
    ended.keepAlive.end();
    await settle(ended.keepAlive.revive('x'));
    expect(ended.events).toEqual([]);
  });
});

describe('failures of the operations themselves', () => {
  it('never rejects: a throwing phase notice or busy test is logged or stood back from', async () => {
    const h = harness();
    // The machine was built with this same `deps` object, so a function replaced after
    // construction takes effect only because it is looked up at each call. The same holds for
    // `busy` and `sleep` below.
    h.deps.changed = () => {
      throw new Error('window gone');
    };
    await expect(settle(h.keepAlive.start())).resolves.toBe(0);
    expect(h.log.at(-1)).toBe('keep-alive: window gone');
    // The phase itself did move on, and the recovery was released.
    expect(h.keepAlive.phase).toBe('ready');

    h.deps.busy = () => {
      throw new Error('lock gone');
    };
    await expect(settle(h.keepAlive.tick())).resolves.toBe(0);
    // That one probe is from the launch. A busy test that throws makes the tick stand back, as if
    // the answer had been busy.
    expect(h.deps.probe).toHaveBeenCalledTimes(1);
  });

  it('a wait that fails counts as waited', async () => {
    const h = harness({ restarts: [false, true] });
    // Rejects at once, so no time passes between the attempts, yet the second one still runs and
    // succeeds.
    h.deps.sleep = () => Promise.reject(new Error('no timer'));
    await settle(h.keepAlive.start());
    expect(h.keepAlive.phase).toBe('ready');
    expect(h.log.at(-1)).toBe('the backend is up after the restart 2');
  });
});

describe('sleep', () => {
  it('waits the time given without keeping the process alive', async () => {
    // Wraps the already faked `setTimeout` and still calls it, which gives the test the timer
    // object that `sleep` creates.
    const spy = vi.spyOn(globalThis, 'setTimeout');
    let done = false;
    void sleep(1500).then(() => {
      done = true;
    });
    const timer = spy.mock.results[0]?.value as NodeJS.Timeout;
    // A timer without a reference does not hold the process open while the wait is pending.
    expect(timer.hasRef()).toBe(false);
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // Puts the faked `setTimeout` back before `afterEach` restores the real one; in the opposite
    // order the fake would be left in place.
    spy.mockRestore();
  });
});
