// The folders where the person recently used Claude Code or Codex, as the
// client reads those programs' own records; it reads no ovlen and changes
// nothing. A failed search fails, so the page can tell it from an empty one.

import type { AppPaths } from '../services/lib/app-paths';
import { runVarnolt } from '../services/client-runner';
import { EXIT } from '../lib/client-result';
import type { Env } from '../services/lib/program-runs';
import { parseRecentAgents, RECENT_ARGS } from './lib/recent-folders';
import type { RecentAgentFolder } from './lib/recent-folders';
import { RECENT_FOLDERS_TIMEOUT_MS } from '../lib/settings';
import { RECENT_FOLDERS_FAILED } from '../services/lib/steps';
import { clientEnv } from '../services/steps';


/** How long one search may take; tests shorten it. */
export interface RecentFoldersOptions {
  timeoutMs?: number;
}

/**
 * The recent agent folders, newest first. Rejects with RECENT_FOLDERS_FAILED
 * when the client fails or reports failure, and with the start error when it
 * cannot start.
 */
export async function runRecentAgentFolders(
  client: string,
  env: Env,
  paths: AppPaths,
  options: RecentFoldersOptions = {},
): Promise<RecentAgentFolder[]> {
  const run = await runVarnolt(client, RECENT_ARGS, clientEnv(env, paths), options.timeoutMs ?? RECENT_FOLDERS_TIMEOUT_MS);
  if (run.code !== EXIT.ok || run.result?.ok !== true) throw new Error(RECENT_FOLDERS_FAILED);
  return parseRecentAgents(run.result.data);
}
