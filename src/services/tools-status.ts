// The report of the installed command-line tools the setup page shows: each
// tool's place and version, whether the tools folder is on PATH, and how the
// client will reach the releases (a local release folder, a signed-in `gh`, or
// a remembered token).

import { join } from 'node:path';
import type { AppPaths } from './lib/app-paths';
import { exists, readText } from './file-reads';
import { capture, systemPath } from './program-runs';
import { searchDirs } from './lib/program-runs';
import type { Env, ToolAuth, ToolState, ToolsReport } from './lib/program-runs';
import { COMMAND_TIMEOUT_MS, RELEASE_DIR_ENV } from '../lib/settings';
import { dashboardCommand, parseRecord, TOOLS } from './lib/tools-layout';
import type { Tool } from './lib/tools-layout';
import { parseVersionOutput, toolNeedsInstall, UNVERSIONED } from '../lib/versions';

const GITHUB_HOST = 'github.com';

/** The first `gh` in the search folders, or null. */
export async function findGh(env: Env): Promise<string | null> {
  for (const dir of searchDirs(env)) {
    const candidate = join(dir, 'gh');
    if (await exists(candidate)) return candidate;
  }
  return null;
}

/** The path of a `gh` that is signed in to GitHub, or null; only the first found is asked. */
export async function ghReady(env: Env, timeoutMs: number = COMMAND_TIMEOUT_MS): Promise<string | null> {
  const gh = await findGh(env);
  if (gh === null) return null;
  try {
    await capture(gh, ['auth', 'status', '--hostname', GITHUB_HOST], env, timeoutMs);
    return gh;
  } catch {
    return null;
  }
}

/** The named local release folder, or null when unset or empty; its form is judged where it is used. */
export function releaseDir(env: Env): string | null {
  const dir = env[RELEASE_DIR_ENV];
  return dir === undefined || dir === '' ? null : dir;
}

/** Where `toolsStatus` looks; the defaults are the person's own, tests pass their own. */
export interface ToolsStatusOptions {
  pathHelper?: string;
  timeoutMs?: number;
}

async function toolState(
  tool: Tool,
  path: string,
  appVersion: string,
  env: Env,
  timeoutMs: number,
): Promise<ToolState> {
  if (!(await exists(path))) return { tool, path, version: null, present: false, needsInstall: true };
  let version: string | null = null;
  try {
    version = parseVersionOutput((await capture(path, ['--version'], env, timeoutMs)).stdout);
  } catch {
    version = null;
  }
  // A development build cannot judge age: only missing or silent tools need installing.
  const needsInstall = appVersion === UNVERSIONED ? version === null : toolNeedsInstall(version, appVersion);
  return { tool, path, version, present: true, needsInstall };
}

/**
 * The installed tools as the setup page sees them. A tool that is missing,
 * hangs or prints no version reads as version null; the report fails only
 * for an app version that is not a version, once a tool reported one.
 */
export async function toolsStatus(
  appVersion: string,
  env: Env,
  hasToken: boolean,
  paths: AppPaths,
  options: ToolsStatusOptions = {},
): Promise<ToolsReport> {
  const timeoutMs = options.timeoutMs ?? COMMAND_TIMEOUT_MS;
  const layout = paths.tools;
  const record = parseRecord(await readText(layout.record));
  const dashboard = dashboardCommand(layout, record.dashboard_binary);
  // Every tool's run has ended before the report answers, even when one
  // tool's version already fails it: no run outlives the answer.
  const settled = await Promise.allSettled(
    TOOLS.map((tool) =>
      toolState(tool, tool === 'dashboard' ? dashboard : join(layout.binDir, tool), appVersion, env, timeoutMs),
    ),
  );
  const tools = settled.map((outcome) => {
    if (outcome.status === 'rejected') throw outcome.reason;
    return outcome.value;
  });
  let onPath = (env.PATH ?? '').split(':').includes(layout.binDir);
  if (!onPath) onPath = (await systemPath(options.pathHelper, timeoutMs)).includes(layout.binDir);
  let auth: ToolAuth = 'none';
  if (releaseDir(env) !== null) auth = 'fixture';
  else if ((await ghReady(env, timeoutMs)) !== null) auth = 'gh';
  else if (hasToken) auth = 'token';
  return { appVersion, binDir: layout.binDir, onPath, tools, auth };
}
