// The keep-alive's decisions that need no clock: phases, the numbers it runs
// by, the name of each restart attempt and the wait after a failed one.
import { HEALTH_RETRIES, HEALTH_RETRY_MS, RESTART_MAX_ATTEMPTS, RESTART_WAITS_MS } from '../../lib/settings';

export type Phase = 'starting' | 'ready' | 'oops';

export interface KeepAliveSettings {
  /** Repeats of a failed probe within one health check (so `retries` + 1 probes). */
  retries: number;
  /** Wait before each repeat of a probe. */
  retryMs: number;
  /** Restart attempts in one recovery. */
  maxRestarts: number;
  /** Waits after the first, second and later failed attempts. */
  restartWaitsMs: readonly number[];
}

export const KEEP_ALIVE_SETTINGS: Readonly<KeepAliveSettings> = Object.freeze({
  retries: HEALTH_RETRIES,
  retryMs: HEALTH_RETRY_MS,
  maxRestarts: RESTART_MAX_ATTEMPTS,
  restartWaitsMs: RESTART_WAITS_MS,
});

export const LAUNCH_REASON = 'the app opened';
export const TRY_AGAIN_REASON = 'Try again was pressed';
export const CHECK_FAILED_REASON = 'the health check kept failing';

/** Only a launch's first attempt is a plain start; every other one restarts. */
export function attemptName(attempt: number, launch: boolean): string {
  return launch && attempt === 1 ? 'start' : `restart ${attempt}`;
}

/** The wait after failed attempt number `attempt`: its own entry, else the last, else none. */
export function restartWaitMs(waits: readonly number[], attempt: number): number {
  return waits[attempt - 1] ?? waits[waits.length - 1] ?? 0;
}
