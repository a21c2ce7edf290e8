// Runs the step lists through the client, one step at a time, reads the
// client's status, and lays down the local baseline. Nothing here holds a
// lock or touches a window: callers decide when a list may run and where each
// finished step goes.
import { runVarnolt } from './client-runner';
import type { AppPaths } from './lib/app-paths';
import { EXIT, OVLEN_NOT_INSTALLED, plainDetail } from '../lib/client-result';
import type { ClientRunResult, StepResult } from '../lib/client-result';
import type { Env } from './lib/program-runs';
import { isRecord } from '../lib/readers';
import { COMMAND_TIMEOUT_MS, SETUP_STEP_TIMEOUT_MS } from '../lib/settings';
import {
  BASELINE_SETUP_ARGS,
  baselineFailure,
  CORE_STATUS_INVALID,
  CORE_STATUS_INVALID_WORDS,
  CORE_UNAVAILABLE,
  forceRestartSteps,
  googleLoginService,
  ranStep,
  rescanSteps,
  runSucceeded,
  setupSteps,
  startSteps,
  stopSteps,
  unstartedStep,
  withoutRunningService,
} from './lib/steps';
import type { BaselineOutcome, ClientStatusRead, ClientStep, SetupOutcome, SetupRequest } from './lib/steps';
import { clip } from './lib/program-runs';
import { envWithBin } from './program-runs';
import { errorMessage } from '../lib/error-message';

/** Told of each finished step before the next one starts. */
export type StepProgress = (result: StepResult) => void;
/** The browser sign-in: runs the Google sign-in for a service under its own bound. */
export type SignInRunner = (service: string) => Promise<ClientRunResult>;

/** The environment of every client run: the tools folder of the person's home first on PATH. */
export function clientEnv(env: Env, paths: AppPaths): Record<string, string> {
  return envWithBin(env, paths.tools.binDir);
}

function tell(progress: StepProgress, result: StepResult): void {
  try {
    progress(result);
  } catch {
    // A sink that fails loses its message; the list runs on as it would.
  }
}

/**
 * Runs the steps in order, each reported to `progress` as soon as it ends,
 * and stops after the first failed one. A Google sign-in goes to `signIn`
 * when one is given. Never fails.
 */
export async function runClientSteps(
  client: string,
  env: Env,
  paths: AppPaths,
  steps: readonly ClientStep[],
  progress: StepProgress,
  signIn?: SignInRunner,
): Promise<StepResult[]> {
  const results: StepResult[] = [];
  for (const step of steps) {
    let result: StepResult;
    try {
      const service = googleLoginService(step.args);
      const run =
        signIn !== undefined && service !== null
          ? await signIn(service)
          : await runVarnolt(client, step.args, clientEnv(env, paths), SETUP_STEP_TIMEOUT_MS, step.input ?? null);
      result = ranStep(step, run);
    } catch (error) {
      result = unstartedStep(step, errorMessage(error));
    }
    results.push(result);
    tell(progress, result);
    if (!result.ok) break;
  }
  return results;
}

export async function runSetup(
  client: string,
  env: Env,
  paths: AppPaths,
  request: SetupRequest,
  progress: StepProgress,
  signIn?: SignInRunner,
): Promise<SetupOutcome> {
  const results = await runClientSteps(client, env, paths, setupSteps(request), progress, signIn);
  return { ok: results.length > 0 && results.every((result) => result.ok), results };
}

export function runStart(client: string, env: Env, paths: AppPaths, dashboardServing: boolean, progress: StepProgress): Promise<StepResult[]> {
  return runClientSteps(client, env, paths, startSteps(dashboardServing), progress);
}

export function runStop(client: string, env: Env, paths: AppPaths, progress: StepProgress): Promise<StepResult[]> {
  return runClientSteps(client, env, paths, stopSteps(), progress);
}

/** Ends a core's management service that does not answer and starts the ovlen again. */
export function runForceRestart(client: string, env: Env, paths: AppPaths, progress: StepProgress): Promise<StepResult[]> {
  return runClientSteps(client, env, paths, forceRestartSteps(), progress);
}

/** The serving dashboard server looks again for running ovlens. */
export function runRescan(client: string, env: Env, paths: AppPaths, progress: StepProgress): Promise<StepResult[]> {
  return runClientSteps(client, env, paths, rescanSteps(), progress);
}

/** The client's status; null when nothing is set up on this computer. Never fails. */
export async function readClientStatus(client: string, env: Env, paths: AppPaths): Promise<ClientStatusRead> {
  let run: ClientRunResult;
  try {
    run = await runVarnolt(client, ['status'], clientEnv(env, paths), COMMAND_TIMEOUT_MS);
  } catch (error) {
    return { ok: false, detail: clip(errorMessage(error)) };
  }
  if (run.result !== null && runSucceeded(run)) {
    // Without a connection the client read the saved state: nothing runs.
    const data = run.result.connected ? run.result.data : withoutRunningService(run.result.data);
    return { ok: true, data };
  }
  if (run.code === EXIT.prerequisite && run.result?.error?.code === OVLEN_NOT_INSTALLED) return null;
  return { ok: false, detail: clip(plainDetail(run.stderr, run.result?.error ?? null)) };
}

/**
 * Attaches the local management, then gives a computer without a setup an
 * empty native-chat one; an existing setup is never rewritten. `env` is used
 * as given (the core preparation passes `clientEnv`). Never fails.
 */
export async function ensureLocalBaseline(client: string, env: Env): Promise<BaselineOutcome> {
  const run = async (args: readonly string[], timeout: number): Promise<ClientRunResult | BaselineOutcome> => {
    try {
      const answer = await runVarnolt(client, args, env, timeout);
      return runSucceeded(answer) ? answer : baselineFailure(answer);
    } catch (error) {
      return { ok: false, code: CORE_UNAVAILABLE, detail: errorMessage(error) };
    }
  };
  const failed = (value: ClientRunResult | BaselineOutcome): value is BaselineOutcome => 'detail' in value;

  const prepared = await run(['prepare'], COMMAND_TIMEOUT_MS);
  if (failed(prepared)) return prepared;
  const status = await run(['status'], COMMAND_TIMEOUT_MS);
  if (failed(status)) return status;
  const data = status.result?.data;
  const configured = isRecord(data) ? data.configured : undefined;
  if (typeof configured !== 'boolean') return { ok: false, code: CORE_STATUS_INVALID, detail: CORE_STATUS_INVALID_WORDS };
  if (!configured) {
    const setup = await run(BASELINE_SETUP_ARGS, SETUP_STEP_TIMEOUT_MS);
    if (failed(setup)) return setup;
  }
  return { ok: true, code: '', detail: '' };
}
