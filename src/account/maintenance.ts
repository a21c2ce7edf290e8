// Installing and updating the command-line tools through the client, which
// runs the release's installers and records every command it places; the app
// owns no installer of its own. A remembered release token reaches the
// client only through its environment, never its arguments.
import { join } from 'node:path';
import { CLIENT, runVarnolt } from '../services/client-runner';
import type { ClientInstallOutcome, StepResult } from '../lib/client-result';
import {
  INSTALL_FAILED_PREFIX,
  maintenanceOutcome,
  MAINTAIN_STEPS,
  outcomeStep,
  OUTCOMES,
  selfInstallArgs,
  TOKEN_ENV,
  unstartedMaintenance,
  updateArgs,
} from './lib/maintenance';
import type { ComponentUpdateOutcome, MaintenanceOutcome } from './lib/maintenance';
import type { AppPaths } from '../services/lib/app-paths';
import type { Env } from '../services/lib/program-runs';
import { MAINTAIN_TIMEOUT_MS } from '../lib/settings';
import { envWithBin } from '../services/program-runs';
import { errorMessage } from '../lib/error-message';
import { exists } from '../services/file-reads';
import { runRescan } from '../services/steps';
import type { StepProgress } from '../services/steps';

export { releaseArgs } from './lib/maintenance';

/**
 * The environment of a client command that reads a release: the tools folder
 * first on PATH and, with a token, GITHUB_TOKEN set to it. Everything else
 * passes unchanged, an inherited GITHUB_TOKEN included when no token is given.
 */
export function releaseEnv(env: Env, token: string | null, paths: AppPaths): Record<string, string> {
  const out = envWithBin(env, paths.tools.binDir);
  if (token !== null) out[TOKEN_ENV] = token;
  return out;
}

/** One install or update run, judged. Never fails. */
export async function maintain(
  client: string,
  args: readonly string[],
  env: Env,
  paths: AppPaths,
  token: string | null,
): Promise<MaintenanceOutcome> {
  // An inherited token is as secret as a remembered one: a client that
  // echoes the token it used must not put either into the words.
  const carried = token ?? env[TOKEN_ENV] ?? null;
  const secret = carried === '' ? null : carried;
  try {
    const run = await runVarnolt(client, args, releaseEnv(env, token, paths), MAINTAIN_TIMEOUT_MS);
    return maintenanceOutcome(run, token, secret);
  } catch (error) {
    return unstartedMaintenance(errorMessage(error), secret);
  }
}

/**
 * Has the carried client install and record itself in the tools folder.
 * Whether a recorded client that is not older stays is the client's
 * decision, so the app and a terminal never disagree. Never fails.
 */
export async function installClient(carried: string, binDir: string, env: Env, paths: AppPaths): Promise<ClientInstallOutcome> {
  const run = await maintain(carried, selfInstallArgs(binDir), env, paths, null);
  if (!run.ok || run.report === null) {
    // A client installed earlier still serves; only a missing one stops the app.
    return { ok: await exists(join(binDir, CLIENT)), installed: false, detail: `${INSTALL_FAILED_PREFIX}${run.detail}` };
  }
  const first = run.report.components[0];
  if (first === undefined) return { ok: true, installed: false, detail: '' };
  return { ok: true, installed: first.outcome === OUTCOMES.installed, detail: outcomeStep('Install', first).detail };
}

function tell(progress: StepProgress, result: StepResult): void {
  try {
    progress(result);
  } catch {
    // A sink that fails loses its message; the update is reported all the same.
  }
}

/**
 * Has the installed client update every command the installers own, never
 * the app, then a serving dashboard rescan once every component is fine.
 * Fails only on a relative release folder, before anything runs.
 */
export async function updateComponents(
  client: string,
  env: Env,
  paths: AppPaths,
  token: string | null,
  dashboardServing: boolean,
  progress: StepProgress,
): Promise<ComponentUpdateOutcome> {
  const args = updateArgs(env);
  const run = await maintain(client, args, env, paths, token);
  if (!run.ok || run.report === null) {
    const failed: StepResult = { step: MAINTAIN_STEPS.update, ok: false, detail: run.detail, code: run.code };
    tell(progress, failed);
    return { ok: false, tokenRefused: run.tokenRefused, results: [failed] };
  }
  const results: StepResult[] = [];
  for (const component of run.report.components) {
    const step = outcomeStep('Update', component);
    results.push(step);
    tell(progress, step);
  }
  const ok = results.every((result) => result.ok);
  if (!ok || !dashboardServing) return { ok, tokenRefused: false, results };
  const rescan = await runRescan(client, env, paths, progress);
  return { ok: rescan.every((result) => result.ok), tokenRefused: false, results: [...results, ...rescan] };
}
