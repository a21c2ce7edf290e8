// The one browser sign-in with Google the app waits for. The client opens the
// system browser, takes Google's answer on a loopback port and signs in; the
// app only waits for that command, bounded, and can stop it. The browser can
// answer one sign-in at a time, so a newer one (from the dashboard or the
// setup page) replaces the one in flight.

import type { AppPaths } from '../services/lib/app-paths';
import { runVarnolt } from '../services/client-runner';
import { signInArgs } from './lib/account-runner';
import { SIGN_IN_CANCELLED_BY_PERSON, SIGN_IN_SUPERSEDED, stoppedSignIn } from './lib/browser-signin';
import type { ClientRunResult } from '../lib/client-result';
import type { Env } from '../services/lib/program-runs';
import { ACCOUNT_INTERACTIVE_TIMEOUT_MS } from '../lib/settings';
import { clientEnv } from '../services/steps';

/**
 * Runs the client with `args` (the runner adds "--json" and writes no input)
 * under the bound, stopping it with SIGTERM when `signal` fires, which makes
 * the client close its loopback listener.
 */
export type SignInExec = (args: readonly string[], timeoutMs: number, signal: AbortSignal) => Promise<ClientRunResult>;

interface SignInRecord {
  readonly abort: AbortController;
  /** Why the app stopped it; null while nobody did. */
  reason: string | null;
}

function stop(record: SignInRecord | null, reason: string): void {
  if (record === null || record.reason !== null) return;
  record.reason = reason;
  record.abort.abort();
}

export class GoogleSignIn {
  #running: SignInRecord | null = null;

  /** Whether a sign-in is in flight. */
  get running(): boolean {
    return this.#running !== null;
  }

  /**
   * Runs one sign-in and answers the run that ended it: the client's own, or
   * the app's record of a sign-in it stopped (superseded or cancelled), even
   * when the client answered ok late. Fails only when the client cannot start.
   */
  async start(service: string, exec: SignInExec): Promise<ClientRunResult> {
    stop(this.#running, SIGN_IN_SUPERSEDED);
    const record: SignInRecord = { abort: new AbortController(), reason: null };
    this.#running = record;
    try {
      const run = await exec(signInArgs(service), ACCOUNT_INTERACTIVE_TIMEOUT_MS, record.abort.signal);
      return record.reason === null ? run : stoppedSignIn(record.reason);
    } finally {
      // A sign-in that ends after a newer one began leaves the newer one standing.
      if (this.#running === record) this.#running = null;
    }
  }

  /** Stops the sign-in in flight as cancelled by the person; false when none runs. */
  cancel(): boolean {
    if (this.#running === null) return false;
    stop(this.#running, SIGN_IN_CANCELLED_BY_PERSON);
    return true;
  }
}

/**
 * A sign-in runner of the client at `client` with the app's environment, the
 * tools folder first on its PATH: no input, the bound and the cancel signal
 * passed on.
 */
export function clientSignInExec(client: string, env: Env, paths: AppPaths): SignInExec {
  return (args, timeoutMs, signal) => runVarnolt(client, args, clientEnv(env, paths), timeoutMs, null, signal);
}
