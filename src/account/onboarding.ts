// Onboarding one agent folder through the client: the client reads the
// workspace, checks and repairs the folder's own files and saves the agent
// unless a finding needs the person. The caller holds the one-change lock.

import type { AppPaths } from '../services/lib/app-paths';
import { runVarnolt } from '../services/client-runner';
import type { OnboardRequest } from './lib/agents';
import { plainDetail } from '../lib/client-result';
import { onboardArgs, onboardOutcome } from './lib/onboarding';
import type { OnboardOutcome } from './lib/onboarding';
import type { Env } from '../services/lib/program-runs';
import { ONBOARD_TIMEOUT_MS } from '../lib/settings';
import { newAgentFolder } from '../services/ovlen-home';
import { clip } from '../services/lib/program-runs';
import { errorMessage } from '../lib/error-message';
import { clientEnv } from '../services/steps';


/** How long one onboarding may take; tests shorten it. */
export interface OnboardOptions {
  timeoutMs?: number;
}

/** Runs the client's onboarding for a validated request and answers its outcome. Never fails. */
export async function runOnboard(
  client: string,
  env: Env,
  paths: AppPaths,
  request: OnboardRequest,
  options: OnboardOptions = {},
): Promise<OnboardOutcome> {
  try {
    // The new agent's own folder: the client makes it, as it does without --folder.
    const newFolder = request.folder === newAgentFolder(paths, request.name);
    const run = await runVarnolt(
      client,
      onboardArgs(request, newFolder),
      clientEnv(env, paths),
      options.timeoutMs ?? ONBOARD_TIMEOUT_MS,
    );
    return onboardOutcome(run.code, run.result, clip(plainDetail(run.stderr, run.result?.error ?? null)));
  } catch (error) {
    return onboardOutcome(null, null, errorMessage(error));
  }
}
