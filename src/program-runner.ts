// The plain way to run a short outside program and read what it printed, the
// environment every client run gets, and the report of the installed tools.

import type { AppPaths } from './lib/app-paths';
import { readFile, stat } from 'node:fs/promises';
import { userInfo } from 'node:os';
import { basename, join } from 'node:path';
import { boundedRun } from './bounded-run';
import type { RunEnding, RunWaits } from './bounded-run';
import { errorMessage } from './lib/error-message';
import { pathWithBin, searchDirs, systemPathEntries } from './lib/program-env';
import type { Env, ToolAuth, ToolState, ToolsReport } from './lib/program-env';
import { COMMAND_TIMEOUT_MS, MAX_COMMAND_OUTPUT_BYTES, PATH_HELPER, RELEASE_DIR_ENV } from './lib/settings';
import { dashboardCommand, parseRecord, TOOLS } from './lib/tools-layout';
import type { Tool } from './lib/tools-layout';
import { parseVersionOutput, toolNeedsInstall, UNVERSIONED } from './lib/versions';

export { errorMessage } from './lib/error-message';
export { clip, searchDirs } from './lib/program-env';
export type { Env, ToolAuth, ToolState, ToolsReport } from './lib/program-env';

const GITHUB_HOST = 'github.com';

export interface CaptureOutput {
  stdout: string;
  stderr: string;
}

/**
 * A failed `capture`: the message frames what the program printed, and the
 * parts stay apart for a caller that words the failure its own way.
 */
export class CaptureError extends Error {
  constructor(
    message: string,
    /** What the program printed on each stream up to its end. */
    readonly stdout: string,
    readonly stderr: string,
    /** The platform's words for the ending: not started, a status, a signal or a bound. */
    readonly reason: string,
  ) {
    super(message);
    this.name = 'CaptureError';
  }
}

/** The environment as the platform takes it: unset names left out. */
export function definedEnv(env: Env): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (value !== undefined) out[name] = value;
  }
  return out;
}

/**
 * Runs a program without a shell, with exactly `env`, nothing on its input,
 * each output stream bounded by itself and the whole run by `timeoutMs`. A
 * bound stops the run: SIGTERM to its process group, SIGKILL to the group
 * after the grace. Resolves only for an exit with status 0; otherwise fails
 * with "<name> <args>: <what it printed or why>".
 */
export async function capture(
  file: string,
  args: readonly string[],
  env: Env,
  timeoutMs: number,
  maxBytes: number = MAX_COMMAND_OUTPUT_BYTES,
  waits: RunWaits = {},
): Promise<CaptureOutput> {
  const label = `${basename(file)} ${args.join(' ')}`;
  const out = { chunks: [] as Buffer[], bytes: 0 };
  const err = { chunks: [] as Buffer[], bytes: 0 };
  const text = (stream: typeof out): string => Buffer.concat(stream.chunks).toString('utf8');
  const names = { stdout: 'standard output', stderr: 'standard error' } as const;

  let ending: RunEnding;
  try {
    ending = await boundedRun(file, args, {
      env: definedEnv(env),
      timeoutMs,
      timeoutReason: `did not finish in ${timeoutMs} ms`,
      waits,
      onOutput: (name, chunk, stopped) => {
        if (stopped) return null;
        const stream = name === 'stdout' ? out : err;
        const room = maxBytes - stream.bytes;
        if (chunk.length > room) {
          stream.chunks.push(chunk.subarray(0, room));
          stream.bytes = maxBytes;
          return `printed more than ${maxBytes} bytes on ${names[name]}`;
        }
        stream.chunks.push(chunk);
        stream.bytes += chunk.length;
        return null;
      },
    });
  } catch (error) {
    const reason = errorMessage(error);
    throw new CaptureError(`${label}: ${reason}`, '', '', reason);
  }
  const stdout = text(out);
  const stderr = text(err);
  const { code, signal, stopReason } = ending;
  let failure: string | null;
  if (stopReason !== null) failure = stopReason;
  else if (code === 0) failure = null;
  else failure = code !== null ? `exited with status ${code}` : `ended on signal ${signal ?? 'unknown'}`;
  if (failure === null) return { stdout, stderr };
  throw new CaptureError(`${label}: ${stderr.trim() || stdout.trim() || failure}`, stdout, stderr, failure);
}

/** Whether the path can be looked up, links followed; a dangling link is false. Never fails. */
export async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

function loginName(): string | null {
  try {
    return userInfo().username;
  } catch {
    return null;
  }
}

/**
 * A new environment for one client run: the tools folder first on PATH with
 * Homebrew's and the system's folders after the given ones, and USER and
 * LOGNAME filled in when absent. The given record is not changed.
 */
export function envWithBin(env: Env, binDir: string): Record<string, string> {
  const out = definedEnv(env);
  for (const name of ['USER', 'LOGNAME']) {
    if (out[name] === undefined) {
      const login = loginName();
      if (login !== null) out[name] = login;
    }
  }
  out.PATH = pathWithBin(env.PATH, binDir);
  return out;
}

/** The file's UTF-8 text, or null when it cannot be read. */
export async function readText(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return null;
  }
}

/**
 * The system PATH from path_helper, run with an empty environment and no
 * shell. A missing path_helper (any system but macOS) or any failure gives
 * no entries.
 */
export async function systemPath(
  pathHelper: string = PATH_HELPER,
  timeoutMs: number = COMMAND_TIMEOUT_MS,
): Promise<string[]> {
  try {
    const { stdout } = await capture(pathHelper, ['-s'], {}, timeoutMs);
    return systemPathEntries(stdout);
  } catch {
    return [];
  }
}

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
  const tools = await Promise.all(
    TOOLS.map((tool) =>
      toolState(tool, tool === 'dashboard' ? dashboard : join(layout.binDir, tool), appVersion, env, timeoutMs),
    ),
  );
  let onPath = (env.PATH ?? '').split(':').includes(layout.binDir);
  if (!onPath) onPath = (await systemPath(options.pathHelper, timeoutMs)).includes(layout.binDir);
  let auth: ToolAuth = 'none';
  if (releaseDir(env) !== null) auth = 'fixture';
  else if ((await ghReady(env, timeoutMs)) !== null) auth = 'gh';
  else if (hasToken) auth = 'token';
  return { appVersion, binDir: layout.binDir, onPath, tools, auth };
}
