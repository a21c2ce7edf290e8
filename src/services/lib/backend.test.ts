/*
 * Checks the backend's pure decisions and log wording against plain values, with no process, clock
 * or fake. The core cases start from one record of facts, change a few fields and compare the
 * action that comes back. The repair and setup watch cases vary the attempt, state, finding and
 * count instead. The last group pins exact log text, so a change of wording in the code has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  actionLine,
  coreAction,
  forceRestartLine,
  repairLine,
  wantsRepair,
  watchAction,
  type CoreFacts,
} from './backend';
import type { AppState } from './status';

/**
 * The base is a running core that is up with nothing wanted, which gives no action by itself. A
 * row's overrides are therefore the whole cause of its result.
 */
const facts = (over: Partial<CoreFacts>): CoreFacts => ({
  core: 'up',
  state: 'running',
  attempt: 1,
  startWanted: false,
  restartWanted: false,
  ...over,
});

describe('the action on the core', () => {
  // The state gate outranks a wanted restart: `starting` with `restartWanted` passes the need test
  // but still gives null, since that state is not in `CORE_ACTION_STATES`.
  it.each<[string, Partial<CoreFacts>, 'start' | 'restart' | null]>([
    ['stopped, no result yet', { state: 'stopped', core: null }, 'start'],
    ['stopped, core unknown', { state: 'stopped', core: 'unknown' }, 'start'],
    ['stopped, core down', { state: 'stopped', core: 'down' }, 'start'],
    ['stopped, core up, nothing wanted', { state: 'stopped' }, null],
    ['stopped, core up, start wanted', { state: 'stopped', startWanted: true }, 'start'],
    ['stopped, core up, restart wanted', { state: 'stopped', restartWanted: true }, 'restart'],
    ['needs attention, core up, nothing wanted', { state: 'needs_attention' }, null],
    ['needs attention, core unknown, first attempt', { state: 'needs_attention', core: 'unknown' }, 'start'],
    ['needs attention, core unknown, second attempt', { state: 'needs_attention', core: 'unknown', attempt: 2 }, 'restart'],
    ['needs attention, core down, first attempt', { state: 'needs_attention', core: 'down' }, 'restart'],
    ['needs attention, restart wanted', { state: 'needs_attention', core: 'unknown', restartWanted: true }, 'restart'],
    ['running, core up', { state: 'running' }, null],
    ['running, core unknown', { state: 'running', core: 'unknown' }, null],
    ['running, core up, start wanted', { state: 'running', startWanted: true }, null],
    ['running, core down', { state: 'running', core: 'down' }, 'restart'],
    ['running, restart wanted', { state: 'running', restartWanted: true }, 'restart'],
    ['not set up, core down', { state: 'not_set_up', core: 'down' }, null],
    ['starting, restart wanted', { state: 'starting', restartWanted: true }, null],
    ['stopping, core down', { state: 'stopping', core: 'down' }, null],
  ])('%s', (_name, over, action) => {
    // For needs attention with an unknown core, attempt 1 gives a start, while attempt 2 falls
    // through to the restart.
    expect(coreAction(facts(over))).toBe(action);
  });

  it('repairs only from the second attempt, and only a core that is not running well', () => {
    const states: AppState[] = ['stopped', 'needs_attention', 'running', 'not_set_up', 'starting'];
    expect(states.filter((state) => wantsRepair(1, state))).toEqual([]);
    expect(states.filter((state) => wantsRepair(2, state))).toEqual(['stopped', 'needs_attention']);
  });
});

describe('the setup watch', () => {
  // The limit is 3, so a count of 2 still restarts and 3 does not. The count holds back failed
  // parts only: a stopped setup at 3 is still started.
  it.each([
    ['failed', 0, false, 'restart'],
    ['failed', 2, false, 'restart'],
    ['failed', 3, false, 'none'],
    ['stopped', 3, false, 'start'],
    ['stopped', 0, true, 'quiet-start'],
    ['other', 0, true, 'none'],
  ] as const)('%s after %i restarts (awaiting sign-in %s): %s', (finding, count, awaiting, action) => {
    expect(watchAction(finding, count, 3, awaiting)).toBe(action);
  });
});

describe('log lines', () => {
  it('words the force restart, the repair pass and the core action', () => {
    expect(forceRestartLine([{ step: 'a', ok: true, detail: '' }], 'Nothing ran.')).toBe('core force restart: ok');
    // The first failed step supplies the reason, so `it hung` is reported and `later` is not.
    expect(
      forceRestartLine(
        [
          { step: 'a', ok: true, detail: '' },
          { step: 'b', ok: false, detail: 'it hung' },
          { step: 'c', ok: false, detail: 'later' },
        ],
        'Nothing ran.',
      ),
    ).toBe('core force restart: failed (it hung)');
    // No step at all is no success.
    expect(forceRestartLine([], 'Nothing ran.')).toBe('core force restart: failed (Nothing ran.)');

    // Steps are joined with a space, and an empty list leaves bare parentheses.
    expect(repairLine({ healed: true, steps: ['One.', 'Two.'], next: 'none' }, false)).toBe('repair pass: healed (One. Two.)');
    expect(repairLine({ healed: false, steps: [], next: 'none' }, true)).toBe('fresh start: not healed ()');

    expect(actionLine('restart', true, null)).toBe('core restart: ok');
    expect(actionLine('start', false, { message: 'Varnolt could not start.', output: 'port taken' })).toBe(
      'core start: failed (Varnolt could not start. port taken)',
    );
  });
});
