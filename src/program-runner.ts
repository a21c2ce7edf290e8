// The plain way to run a short outside program and read what it printed, the
// environment every client run gets, and the report of the installed tools.

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readFile, stat } from 'node:fs/promises';
import { homedir, userInfo } from 'node:os';
import { basename, join } from 'node:path';
import { errorMessage } from './lib/error-message';
import { pathWithBin, searchDirs, systemPathEntries } from './lib/program-env';
import type { Env, ToolAuth, ToolState, ToolsReport } from './lib/program-env';
import { COMMAND_TIMEOUT_MS, MAX_COMMAND_OUTPUT_BYTES, PATH_HELPER, RELEASE_DIR_ENV } from './lib/settings';
import { dashboardCommand, layoutFor, parseRecord, TOOLS } from './lib/tools-layout';
import type { Tool } from './lib/tools-layout';
import { parseVersionOutput, toolNeedsInstall, UNVERSIONED } from './lib/versions';

export { errorMessage } from './lib/error-message';
export { clip, searchDirs } from './lib/program-env';
export type { Env, ToolAuth, ToolState, ToolsReport } from './lib/program-env';

// How long a process that has exited may leave its pipes open (a grandchild
// that inherited them) before the run settles without them.
export const DRAIN_MS = 500;
// How long after its one SIGTERM a stopped program may take to exit before
// `capture` gives up on it; nothing further is sent to it.
export const GIVE_UP_MS = 2000;
const GITHUB_HOST = 'github.com';

export interface CaptureOutput {
  stdout: string;
  stderr: string;
}

/** How a finished capture waits for a program that will not end; tests shorten these. */
export interface CaptureWaits {
  giveUpMs?: number;
  drainMs?: number;
}

export interface Ending {
  code: number | null;
  signal: NodeJS.Signals | null;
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
 * Resolves once the process has exited and its pipes are closed. `close`
 * waits for every holder of the pipes, so a grandchild that inherited them
 * would hold the run open long after the process itself ended: the run
 * settles `drainMs` after the exit whatever is still attached.
 */
export function childEnded(child: ChildProcess, drainMs: number): Promise<Ending> {
  return new Promise((resolve) => {
    let settled = false;
    let drain: NodeJS.Timeout | undefined;
    const done = (): void => {
      if (settled) return;
      settled = true;
      clearTimeout(drain);
      child.stdout?.destroy();
      child.stderr?.destroy();
      resolve({ code: child.exitCode, signal: child.signalCode });
    };
    child.once('close', done);
    child.once('exit', () => {
      drain = setTimeout(done, drainMs);
    });
  });
}

/**
 * SIGKILL to the child's whole process group (it was spawned detached), so
 * whatever it started in that group ends with it; to the child alone when
 * the group cannot be signalled.
 */
export function killGroup(child: ChildProcess): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
  } catch {
    try {
      child.kill('SIGKILL');
    } catch {
      // Gone already.
    }
  }
}

/**
 * Runs a program without a shell, with exactly `env`, nothing on its input,
 * each output stream bounded by itself and the whole run by `timeoutMs`. A
 * bound sends one SIGTERM and nothing more. Resolves only for an exit with
 * status 0; otherwise fails with "<name> <args>: <what it printed or why>".
 */
export function capture(
  file: string,
  args: readonly string[],
  env: Env,
  timeoutMs: number,
  maxBytes: number = MAX_COMMAND_OUTPUT_BYTES,
  waits: CaptureWaits = {},
): Promise<CaptureOutput> {
  const label = `${basename(file)} ${args.join(' ')}`;
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(file, [...args], { env: definedEnv(env), stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (error) {
      const reason = errorMessage(error);
      reject(new CaptureError(`${label}: ${reason}`, '', '', reason));
      return;
    }

    let settled = false;
    let stopReason: string | null = null;
    let giveUp: NodeJS.Timeout | undefined;
    const out = { chunks: [] as Buffer[], bytes: 0 };
    const err = { chunks: [] as Buffer[], bytes: 0 };
    const text = (stream: typeof out): string => Buffer.concat(stream.chunks).toString('utf8');

    const settle = (failure: string | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(giveUp);
      const stdout = text(out);
      const stderr = text(err);
      if (failure === null) {
        resolve({ stdout, stderr });
      } else {
        reject(new CaptureError(`${label}: ${stderr.trim() || stdout.trim() || failure}`, stdout, stderr, failure));
      }
    };

    const stop = (reason: string): void => {
      if (stopReason !== null) return;
      stopReason = reason;
      try {
        child.kill('SIGTERM');
      } catch {
        // Already gone: its exit settles the run.
      }
      giveUp = setTimeout(() => {
        // It ignored the SIGTERM: give up on it without sending more.
        child.stdout?.destroy();
        child.stderr?.destroy();
        child.unref();
        settle(reason);
      }, waits.giveUpMs ?? GIVE_UP_MS);
    };

    const collect = (stream: typeof out, name: string) => (chunk: Buffer) => {
      if (stopReason !== null) return;
      const room = maxBytes - stream.bytes;
      if (chunk.length > room) {
        stream.chunks.push(chunk.subarray(0, room));
        stream.bytes = maxBytes;
        stop(`printed more than ${maxBytes} bytes on ${name}`);
        return;
      }
      stream.chunks.push(chunk);
      stream.bytes += chunk.length;
    };
    child.stdout?.on('data', collect(out, 'standard output'));
    child.stderr?.on('data', collect(err, 'standard error'));

    const timer = setTimeout(() => stop(`did not finish in ${timeoutMs} ms`), timeoutMs);
    let started = false;
    child.once('spawn', () => {
      started = true;
    });
    child.on('error', (error) => {
      // Only an error before the start ends the run; later ones (a failed
      // kill) leave it to the process's own exit.
      if (!started) settle(error.message);
    });

    childEnded(child, waits.drainMs ?? DRAIN_MS)
      .then(({ code, signal }) => {
        if (!started) return;
        if (stopReason !== null) settle(stopReason);
        else if (code === 0) settle(null);
        else settle(code !== null ? `exited with status ${code}` : `ended on signal ${signal ?? 'unknown'}`);
      })
      .catch((error: unknown) => settle(errorMessage(error)));
  });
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
  home?: string;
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
  options: ToolsStatusOptions = {},
): Promise<ToolsReport> {
  const home = options.home ?? homedir();
  const timeoutMs = options.timeoutMs ?? COMMAND_TIMEOUT_MS;
  const layout = layoutFor(home);
  const record = parseRecord(await readText(layout.record));
  const dashboard = dashboardCommand(home, record.dashboard_binary);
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
