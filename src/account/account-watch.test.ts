/*
 * Tests the account folder watch against a fake folder and a fake clock. Each test starts
 * `watchAccountChanges` with the fake operations, sends events or errors by hand, and moves the
 * clock to just before or onto a deadline to see whether a notice was given. Together they pin
 * down the debounce, the retry while the folder is missing or the watch has broken, and what
 * stopping must cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchAccountChanges } from './account-watch';
import type { WatchOperations } from './account-watch';
import { ACCOUNT_WATCH_DEBOUNCE_MS, ACCOUNT_WATCH_RETRY_MS } from '../lib/settings';

const FOLDER = '/home/.varnolt/varnolt';

/** A folder watch the test drives: the folder exists or not, events and errors arrive on demand. */
function fakeFolder(exists: boolean) {
  // `exists` may be changed by a test at any moment. `begun` and `closed` count the watches
  // started and closed.
  const state = { exists, begun: 0, closed: 0 };
  // The callbacks of the latest watch. They stay set after a close, so a test can still send an
  // event or error from a watch that has ended.
  let listener: ((event: string, filename: string | null) => void) | null = null;
  let onError: ((error: unknown) => void) | null = null;
  const operations: WatchOperations = {
    watch: (folder, heard, failed) => {
      expect(folder).toBe(FOLDER);
      // Thrown before `begun` goes up, so a failed attempt is not counted as a watch.
      if (!state.exists) throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
      state.begun += 1;
      listener = heard;
      onError = failed;
      return { close: () => (state.closed += 1) };
    },
    // Goes through the global timer functions, which the tests replace, so the debounce and retry
    // run on the fake clock.
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
  return {
    state,
    operations,
    // Does nothing until a watch has begun, because there is no listener yet.
    event: (filename: string | null, event = 'rename') => listener?.(event, filename),
    error: () => onError?.(new Error('watch broke')),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('watchAccountChanges', () => {
  it('gives one notice 150 ms after the last of three events, and none at start', () => {
    const folder = fakeFolder(true);
    const onChange = vi.fn();
    watchAccountChanges(FOLDER, onChange, folder.operations);
    // Long enough for a retry or a start notice to show itself if there were one.
    vi.advanceTimersByTime(ACCOUNT_WATCH_RETRY_MS * 2);
    expect(onChange).not.toHaveBeenCalled();
    folder.event('account-changed.tmp');
    folder.event('account-changed');
    vi.advanceTimersByTime(100);
    // The last event comes at 100 ms, so the notice is due at 250 ms. The checks look at 249 ms
    // and 250 ms; a delay counted from the first event would already have fired at 150 ms.
    folder.event('account-changed', 'change');
    vi.advanceTimersByTime(ACCOUNT_WATCH_DEBOUNCE_MS - 1);
    expect(onChange).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith();
  });

  // An event may come without a file name. It could be about the watched file, so it counts as a
  // change, while another file's name does not.
  it.each([
    ['another file', 'config.json', 0],
    ['no file', null, 1],
  ])('an event naming %s gives %d notices', (_what, filename, notices) => {
    const folder = fakeFolder(true);
    const onChange = vi.fn();
    watchAccountChanges(FOLDER, onChange, folder.operations);
    folder.event(filename);
    vi.advanceTimersByTime(ACCOUNT_WATCH_DEBOUNCE_MS);
    expect(onChange).toHaveBeenCalledTimes(notices);
  });

  it('watches a folder made 12 s after start from the third retry, which gives one notice', () => {
    const folder = fakeFolder(false);
    const onChange = vi.fn();
    watchAccountChanges(FOLDER, onChange, folder.operations);
    // Retries fall at 5, 10 and 15 s. The folder appears at 12 s, so nothing begins up to 14.999 s
    // and the watch starts at 15 s. It gives a notice without any event, since a change may have
    // come before it.
    vi.advanceTimersByTime(12000);
    folder.state.exists = true;
    vi.advanceTimersByTime(2999);
    expect(folder.state.begun).toBe(0);
    vi.advanceTimersByTime(1);
    expect(folder.state.begun).toBe(1);
    vi.advanceTimersByTime(ACCOUNT_WATCH_DEBOUNCE_MS);
    expect(onChange).toHaveBeenCalledTimes(1);
    // Holding now: no more retries, no more notices.
    vi.advanceTimersByTime(ACCOUNT_WATCH_RETRY_MS * 3);
    expect(folder.state.begun).toBe(1);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('a watch that breaks is closed, tried again once 5 s later, and the new watch notices the gap', () => {
    const folder = fakeFolder(true);
    const onChange = vi.fn();
    watchAccountChanges(FOLDER, onChange, folder.operations);
    folder.error();
    // The second error comes from the watch already closed. It must neither close it again nor
    // plan another retry, hence one close and two begun watches in all.
    folder.error();
    expect(folder.state.closed).toBe(1);
    vi.advanceTimersByTime(ACCOUNT_WATCH_RETRY_MS);
    expect(folder.state.begun).toBe(2);
    vi.advanceTimersByTime(ACCOUNT_WATCH_DEBOUNCE_MS);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('after stop, a pending debounce gives no notice, no retry runs, and stopping again does nothing', () => {
    const folder = fakeFolder(true);
    const onChange = vi.fn();
    const stop = watchAccountChanges(FOLDER, onChange, folder.operations);
    folder.event('account-changed');
    stop();
    stop();
    expect(folder.state.closed).toBe(1);
    vi.advanceTimersByTime(ACCOUNT_WATCH_RETRY_MS * 2);
    expect(onChange).not.toHaveBeenCalled();
    // No timer is left at all: the pending debounce was cancelled, not merely ignored when it
    // fired.
    expect(vi.getTimerCount()).toBe(0);

    // The same for a missing folder, where a retry is what waits. The folder appears after the
    // stop, so a surviving retry would begin a watch.
    const missing = fakeFolder(false);
    const stopMissing = watchAccountChanges(FOLDER, onChange, missing.operations);
    stopMissing();
    missing.state.exists = true;
    vi.advanceTimersByTime(ACCOUNT_WATCH_RETRY_MS * 2);
    expect(missing.state.begun).toBe(0);
  });

  it('a notice that throws does not escape its timer, and later changes still notice', () => {
    const folder = fakeFolder(true);
    const onChange = vi.fn(() => {
      throw new Error('the page is gone');
    });
    watchAccountChanges(FOLDER, onChange, folder.operations);
    folder.event('account-changed');
    // Advancing the clock runs the timer callback inside this call, so an error that escaped it
    // would be thrown here.
    expect(() => vi.advanceTimersByTime(ACCOUNT_WATCH_DEBOUNCE_MS)).not.toThrow();
    folder.event('account-changed');
    vi.advanceTimersByTime(ACCOUNT_WATCH_DEBOUNCE_MS);
    // Both calls threw and both are counted, so the first error did not end the watch.
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
