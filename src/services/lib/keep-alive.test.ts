/*
 * Pins the keep-alive's default numbers, its attempt names and its wait lookup by comparing plain
 * values, with no timers involved.
 */
import { describe, expect, it } from 'vitest';
import { KEEP_ALIVE_SETTINGS, attemptName, restartWaitMs } from './keep-alive';

describe('keep-alive decisions', () => {
  it('runs by the named defaults', () => {
    expect(KEEP_ALIVE_SETTINGS).toEqual({ retries: 3, retryMs: 1000, maxRestarts: 3, restartWaitsMs: [2000, 5000, 10000] });
  });

  it.each([
    [1, true, 'start'],
    [2, true, 'restart 2'],
    [1, false, 'restart 1'],
    [3, false, 'restart 3'],
  ])('attempt %i of a launch=%s is named %s', (attempt, launch, name) => {
    expect(attemptName(attempt, launch)).toBe(name);
  });

  it('waits by position, then the last entry, then not at all', () => {
    const waits = [2000, 5000, 10000];
    // Attempt n reads index n - 1, so 3 gets the last entry; 4 and 5 run past the end and fall
    // back to it.
    expect([1, 2, 3, 4, 5].map((n) => restartWaitMs(waits, n))).toEqual([2000, 5000, 10000, 10000, 10000]);
    expect(restartWaitMs([700], 3)).toBe(700);
    expect(restartWaitMs([], 1)).toBe(0);
  });
});
