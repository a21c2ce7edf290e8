// The plain way to run a short outside program and read what it printed, and
// the environment every client run gets.

import { userInfo } from 'node:os';
import { basename } from 'node:path';
import { boundedRun } from './bounded-run';
import type { RunEnding, RunWaits } from './bounded-run';
import { errorMessage } from '../lib/error-message';
import { pathWithBin, systemPathEntries } from './lib/program-runs';
import type { Env } from './lib/program-runs';
import { COMMAND_TIMEOUT_MS, MAX_COMMAND_OUTPUT_BYTES, PATH_HELPER } from '../lib/settings';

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
