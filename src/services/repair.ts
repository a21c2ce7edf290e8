// One repair pass: the client's doctor finds and repairs what keeps the ovlen
// from coming up. The backend runs it from the second restart attempt on.
import type { AppPaths } from './lib/app-paths';
import { runVarnolt } from './client-runner';
import type { ClientRunResult } from '../lib/client-result';
import type { Env } from './lib/program-runs';
import { doctorFixArgs, failedRepair, repairOutcome, type RepairOutcome } from './lib/repair';
import { REPAIR_TIMEOUT_MS } from '../lib/settings';
import { clientEnv } from './steps';

export type { RepairOutcome } from './lib/repair';

/** The client runner as the pass uses it; `runVarnolt` unless a test gives another. */
export type ClientRun = (
  binary: string,
  args: string[],
  env: Env,
  timeoutMs: number,
  input: null,
) => Promise<ClientRunResult>;

export interface DoctorRunner {
  /** The environment every client run gets, built from the app's own. */
  clientEnv(env: Env): Env;
  run?: ClientRun;
}

/** Every client run's own environment, for the app's paths, and the client runner. */
export function clientRunner(paths: AppPaths): DoctorRunner {
  return { clientEnv: (env) => clientEnv(env, paths) };
}

/**
 * Runs `doctor --fix` (with `fresh`, the confirmed fresh start) and reads the
 * answer. Never fails: a client that cannot be started, a run stopped for its
 * bound or its output, or an unreadable answer gives the failed outcome.
 */
export async function runDoctorFix(
  client: string,
  env: Env,
  fresh: boolean,
  runner: DoctorRunner,
): Promise<RepairOutcome> {
  const run = runner.run ?? runVarnolt;
  try {
    // The pass may restart the local service and wait for it, hence the long bound.
    const answer = await run(client, doctorFixArgs(fresh), runner.clientEnv(env), REPAIR_TIMEOUT_MS, null);
    // The exit code is not read: a doctor that ends with a failure code but
    // prints a readable result is judged by that result.
    return repairOutcome(answer.result);
  } catch {
    return failedRepair();
  }
}
