// A sign-in or sign-out made with the client in a terminal must show in the
// dashboard at once. The client rewrites its account-changed file on every
// such change; this watches the file's folder and gives one notice, debounced,
// per change. A folder that does not exist yet (nobody signed in or out here)
// or a watch that breaks is tried again until it holds.

import { existsSync, watch } from 'node:fs';
import { basename } from 'node:path';
import { isAccountChange } from './lib/account-runner';
import { ACCOUNT_WATCH_DEBOUNCE_MS, ACCOUNT_WATCH_RETRY_MS } from '../lib/settings';

export { isAccountChange } from './lib/account-runner';
export { accountChangedFolder } from '../services/lib/ovlen-home';

/** One folder watch as the account watch uses it. */
export interface FolderWatch {
  close(): void;
}

export interface WatchOperations {
  /**
   * Watches `folder`: `listener` gets each event and the changed file's name
   * (null when the system names none), `onError` a watch that broke. Throws
   * when the watch cannot begin.
   */
  watch(folder: string, listener: (event: string, filename: string | null) => void, onError: (error: unknown) => void): FolderWatch;
  /** A one-shot timer that does not keep the app alive. */
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

/** The platform's folder watch and timers. */
const systemWatch: WatchOperations = {
  watch: (folder, listener, onError) => {
    const watcher = watch(folder, { persistent: false }, (event, filename) => {
      // Linux reports the watched folder's own removal as a rename naming the
      // folder and then falls silent: count that as a broken watch, so the
      // retry finds the folder once the client makes it again.
      if (event === 'rename' && filename === basename(folder) && !existsSync(folder)) {
        onError(new Error('the watched folder was removed'));
        return;
      }
      listener(event, filename === null ? null : String(filename));
    });
    watcher.on('error', onError);
    return watcher;
  },
  setTimer: (callback, ms) => setTimeout(callback, ms).unref(),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};
export const SYSTEM_WATCH: Readonly<WatchOperations> = Object.freeze(systemWatch);

/**
 * Watches `folder` for changes of the account-changed file and calls
 * `onChange` once, 150 ms after the last event of a change. Answers at once
 * the operation that stops the watch for good. Never fails.
 */
export function watchAccountChanges(folder: string, onChange: () => void, operations: WatchOperations = SYSTEM_WATCH): () => void {
  let stopped = false;
  let current: FolderWatch | null = null;
  let debounce: unknown = null;
  let retry: unknown = null;

  const close = (): void => {
    const watcher = current;
    current = null;
    try {
      watcher?.close();
    } catch {
      // Closed already.
    }
  };

  const notice = (): void => {
    if (debounce !== null) operations.clearTimer(debounce);
    debounce = operations.setTimer(() => {
      debounce = null;
      if (stopped) return;
      try {
        onChange();
      } catch {
        // A notice that fails must not end the app from a timer; the next change notices again.
      }
    }, ACCOUNT_WATCH_DEBOUNCE_MS);
  };

  const lost = (): void => {
    close();
    if (stopped || retry !== null) return;
    retry = operations.setTimer(() => {
      retry = null;
      if (!stopped) begin(true);
    }, ACCOUNT_WATCH_RETRY_MS);
  };

  const begin = (afterGap: boolean): void => {
    let watcher: FolderWatch;
    try {
      watcher = operations.watch(
        folder,
        (_event, filename) => {
          if (current === watcher && !stopped && isAccountChange(filename)) notice();
        },
        () => {
          if (current === watcher) lost();
        },
      );
    } catch {
      lost();
      return;
    }
    current = watcher;
    // A change may have happened while no watch held.
    if (afterGap) notice();
  };

  begin(false);

  return () => {
    if (stopped) return;
    stopped = true;
    close();
    if (debounce !== null) operations.clearTimer(debounce);
    if (retry !== null) operations.clearTimer(retry);
    debounce = null;
    retry = null;
  };
}
