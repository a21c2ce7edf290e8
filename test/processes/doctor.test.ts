// The repair pass through the client environment against the stand-in
// client's doctor: its own findings, and scripted answers judged by the
// result document alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptServices, servicesOf } from '../../dev/client-services';
import { readOvlen, runningOvlen, writeOvlen } from '../../dev/ovlen-state';
import { STAND_IN_CLIENT } from '../../dev/paths';
import { readState } from '../../dev/world';
import type { ScenarioAnswer } from '../../dev/world';
import { REPAIR_TIMEOUT_MS } from '../../src/lib/settings';
import { layoutFor } from '../../src/services/lib/tools-layout';
import { clientRunner, runDoctorFix } from '../../src/services/repair';
import { tempWorld } from '../support/world';
import type { TempWorld } from '../support/world';

let world: TempWorld;
beforeEach(() => {
  world = tempWorld('varnolt-doctor-');
});
afterEach(() => {
  world.cleanup();
});

// The pass's own runner: every client run's environment, tools folder first.
const doctor = (fresh: boolean) => runDoctorFix(STAND_IN_CLIENT, world.env, fresh, clientRunner(world.paths));
/**
 * The outcome when the doctor gives nothing usable: no result document, data without findings, or
 * a run past its bound. It differs from a readable failure with an empty list, which has no steps.
 */
const FAILED = { healed: false, steps: ['Varnolt could not check this computer.'], next: 'none' };

describe('the stand-in doctor', () => {
  it('asks for a fresh start for damaged data, which then moves it aside and starts at the sign-in', async () => {
    // Two faults at once: a stopped controller, which a plain pass may repair, and damaged data,
    // which it may only report. The first outcome therefore lists a repair and is still not
    // healed.
    writeOvlen(world.ovlenHome, runningOvlen({ controller: 'stopped' }));
    scriptServices(world.ovlenHome, { damagedData: true, account: { signed_in: true, service: 'https://c.test' } });

    expect(await doctor(false)).toEqual({
      healed: false,
      steps: ['Started Varnolt\u2019s service on this computer.'],
      next: 'fresh_start',
    });
    expect(await doctor(true)).toEqual({
      healed: true,
      steps: ['Moved damaged saved data aside and started fresh.'],
      next: 'none',
    });
    const calls = world.calls();
    expect(calls.map((call) => call.argv)).toEqual([
      ['doctor', '--fix', '--json'],
      ['doctor', '--fix', '--fresh-start', '--yes', '--json'],
    ]);
    // Holds for both runs: the tools folder comes first in the client's PATH.
    expect(calls.every((call) => call.pathFirst === layoutFor(world.home).binDir)).toBe(true);
    // The outcome is only what the client says; this looks at the saved state. The account was
    // signed in before the fresh start and must not be afterwards, and exactly one item was moved
    // aside.
    const services = servicesOf(readState(world.ovlenHome));
    expect(services).toMatchObject({ damagedData: false, account: { signed_in: false } });
    expect(services.movedAside).toHaveLength(1);
    expect(readOvlen(world.ovlenHome)?.configured).toBe(false);
  });

  it('heals a computer with nothing set up: the app sets it up itself', async () => {
    // No state is written first. The missing setup counts as healed and adds no step, because
    // nothing was repaired.
    expect(await doctor(false)).toEqual({ healed: true, steps: [], next: 'none' });
  });

  it('restarts an unresponsive core', async () => {
    writeOvlen(world.ovlenHome, runningOvlen({ controller: 'hung' }));
    expect(await doctor(false)).toEqual({
      healed: true,
      steps: ['Restarted Varnolt\u2019s service, which had stopped answering.'],
      next: 'none',
    });
    expect(readOvlen(world.ovlenHome)?.controller).toBe('running');
  });
});

describe('scripted doctor answers', () => {
  const findings = (list: unknown[]) => ({ findings: list });

  // Neither the exit code nor `ok` settles the outcome alone: a missing setup is healed despite
  // exit 1 and a false `ok`, and exit 6 is overruled by a readable good result. In the row with
  // the unknown code, the text and the entry without a code are dropped, so one general sentence
  // remains, and the remedy of a finding already repaired does not become the next step.
  it.each<[string, ScenarioAnswer, unknown]>([
    ['ok with no findings', { ok: true, data: findings([]) }, { healed: true, steps: [], next: 'none' }],
    [
      'a set-up finding under a failure',
      { exit: 1, ok: false, data: findings([{ code: 'SETUP_MISSING', state: 'needs_action', remedy: { action: 'set_up' } }]) },
      { healed: true, steps: [], next: 'none' },
    ],
    ['a failure with no findings', { exit: 1, ok: false, data: findings([]) }, { healed: false, steps: [], next: 'none' }],
    [
      'a repaired finding beside one that needs a confirmed fresh start',
      {
        exit: 1,
        ok: false,
        data: findings([
          { code: 'CONTROLLER_NOT_RUNNING', state: 'repaired' },
          { code: 'SAVED_DATA_CORRUPT', state: 'needs_confirmation', remedy: { action: 'fresh_start' } },
        ]),
      },
      { healed: false, steps: ['Started Varnolt\u2019s service on this computer.'], next: 'fresh_start' },
    ],
    [
      'an unknown repaired code, entries that are no findings',
      { ok: true, data: findings(['text', { state: 'repaired' }, { code: 'NEW_THING', state: 'repaired', remedy: { action: 'x' } }]) },
      { healed: true, steps: ['Fixed a problem on this computer.'], next: 'none' },
    ],
    ['data without findings', { ok: true, data: { other: [] } }, FAILED],
    ['no result document', { noResult: true }, FAILED],
    ['an exit code that contradicts a readable result', { exit: 6, ok: true, data: findings([]) }, { healed: true, steps: [], next: 'none' }],
  ])('%s', async (_name, answer, expected) => {
    world.scenario({ doctor: answer });
    expect(await doctor(false)).toEqual(expected);
  });

  it('gives the failed outcome for a doctor that hangs past its bound', async () => {
    world.scenario({ doctor: { hang: true } });
    // Taken before the fakes are installed, since the loop below has to wait in real time for a
    // real process.
    const realSetTimeout = globalThis.setTimeout;
    // Only these two are faked, so that the child process and its streams go on working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Not awaited yet: the pass cannot end until the faked clock is moved on.
      const running = doctor(true);
      // Waits at most 500 times 20 ms, ten seconds, for the client to record its call. Moving the
      // clock before the bound's timer is set would not fire it, and the pass would then hang.
      for (let i = 0; i < 500 && world.calls().length === 0; i++) await new Promise((r) => realSetTimeout(r, 20));
      await vi.advanceTimersByTimeAsync(REPAIR_TIMEOUT_MS);
      expect(await running).toEqual(FAILED);
    } finally {
      // In a finally block, so that a failed expectation does not leave faked timers to later
      // tests.
      vi.useRealTimers();
    }
  });
});
