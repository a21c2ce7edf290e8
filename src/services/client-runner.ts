// Every run of the command-line client goes through here: one command with
// --json, bounded in time, in output and by an optional cancel signal, and at
// most one repeat aimed at the ovlen the person chose. Also the detached
// hand-off that outlives the app, and putting the carried client in place.

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chmod, copyFile, constants as fsConstants, mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { chosenArgs, clientNeedsInstall, clientVersion, parseResult } from '../lib/client-result';
import type { ClientBuild, ClientInstallOutcome, ClientRunResult } from '../lib/client-result';
import type { Env } from './lib/program-runs';
import { COMMAND_TIMEOUT_MS, MAX_COMMAND_OUTPUT_BYTES } from '../lib/settings';
import { boundedRun } from './bounded-run';
import type { RunWaits } from './bounded-run';
import { definedEnv } from './program-runs';
import { errorMessage } from '../lib/error-message';
import { exists, sha256Regular } from './file-reads';

/** The client's file name, in the tools folder and among the carried files. */
export const CLIENT = 'varnolt';
/** The client's own sign-in wait setting, never passed on: the app's bounds assume its default. */
export const SIGNIN_TIMEOUT_ENV = 'VARNOLT_CLIENT_SIGNIN_TIMEOUT_MS';

/** Whether a hand-off started; `detail` holds the system's words when it did not. */
export interface HandOffOutcome {
  ok: boolean;
  detail: string;
}

// The person's pick among the offered ovlens, for this run of the app only.
let chosenOvlen: string | null = null;

/** Aims later repeats at `id`, or stops aiming with null. Callers pass only an id they were offered. */
export function chooseOvlen(id: string | null): void {
  chosenOvlen = id;
}

/** A copy of `env` without the client's sign-in wait setting; `env` itself is left as it was. */
export function withoutSigninTimeout(env: Env): Record<string, string> {
  const copy = definedEnv(env);
  delete copy[SIGNIN_TIMEOUT_ENV];
  return copy;
}

function stoppedResult(stderr: string, reason: string): ClientRunResult {
  return { code: null, result: null, stderr: `${stderr}\nThe step ${reason}.`.trim() };
}

const CANCELLED = 'was cancelled';

async function runOnce(
  binary: string,
  args: readonly string[],
  env: Env,
  timeout: number,
  input: string | null,
  signal: AbortSignal | undefined,
  waits: RunWaits,
): Promise<ClientRunResult> {
  // A cancelled run starts nothing: a command begun only to be stopped could
  // already have acted (a sign-in opens the browser at once).
  if (signal?.aborted) return stoppedResult('', CANCELLED);
  let bytes = 0;
  const streams = {
    stdout: { decoder: new StringDecoder('utf8'), text: '' },
    stderr: { decoder: new StringDecoder('utf8'), text: '' },
  };
  const ending = await boundedRun(binary, [...args, '--json'], {
    env: withoutSigninTimeout(env),
    // The client reads a code or credential up to the end of its input.
    input: input ?? '',
    timeoutMs: timeout,
    timeoutReason: `did not finish in ${timeout} ms`,
    cancel: signal === undefined ? undefined : { signal, reason: CANCELLED },
    waits,
    onOutput: (stream, chunk) => {
      // One count for both streams: past the bound every piece is dropped.
      bytes += chunk.length;
      if (bytes > MAX_COMMAND_OUTPUT_BYTES) return `printed more than ${MAX_COMMAND_OUTPUT_BYTES} bytes`;
      const kept = streams[stream];
      kept.text += kept.decoder.write(chunk);
      return null;
    },
  });
  const out = streams.stdout.text + streams.stdout.decoder.end();
  const err = streams.stderr.text + streams.stderr.decoder.end();
  if (ending.stopReason !== null) return stoppedResult(err, ending.stopReason);
  return { code: ending.code, result: parseResult(out), stderr: err };
}

/**
 * Runs one client command with --json and answers how it ended. After an
 * ambiguous-connection refusal that offered the ovlen the person chose, the
 * command runs once more aimed at it; the refusal came before the client
 * changed anything. Fails only when the program cannot be started.
 */
export async function runVarnolt(
  binary: string,
  args: readonly string[],
  env: Env,
  timeout: number,
  input: string | null = null,
  signal?: AbortSignal,
  waits: RunWaits = {},
): Promise<ClientRunResult> {
  const first = await runOnce(binary, args, env, timeout, input, signal, waits);
  const repeat = chosenArgs(args, first.result, chosenOvlen);
  if (repeat === null || signal?.aborted) return first;
  return runOnce(binary, repeat, env, timeout, input, signal, waits);
}

/**
 * Starts a client command apart from the app, to run on after it quits: no
 * --json, no standard streams, a process group of its own. Answers once the
 * system has started it or refused to, so that a program that cannot start
 * is never reported as handed off. Never fails.
 */
export function handOffVarnolt(binary: string, args: readonly string[], env: Env): Promise<HandOffOutcome> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(binary, [...args], { env: withoutSigninTimeout(env), stdio: 'ignore', detached: true });
    } catch (error) {
      resolve({ ok: false, detail: errorMessage(error) });
      return;
    }
    let answered = false;
    child.once('spawn', () => {
      answered = true;
      child.unref();
      resolve({ ok: true, detail: '' });
    });
    // Stays attached: an error after the start must not end the app.
    child.on('error', (error) => {
      if (answered) return;
      answered = true;
      resolve({ ok: false, detail: error.message });
    });
  });
}

/** The client file's SHA-256; fails for anything but a regular file (a FIFO there would hold the read for good). */
async function clientDigest(path: string): Promise<string> {
  const digest = await sha256Regular(path, { followLinks: true });
  if (digest === null) throw new Error(`the client at ${path} is not a regular file`);
  return digest;
}

/** A client file's reported version and digest; null when the path does not exist. Fails when it cannot be read or is not a regular file. */
export async function clientBuild(
  path: string,
  env: Env,
  timeout: number = COMMAND_TIMEOUT_MS,
): Promise<ClientBuild | null> {
  if (!(await exists(path))) return null;
  const reported = runVarnolt(path, ['version'], env, timeout).then(
    (run) => (run.code === 0 ? clientVersion(run.result) : null),
    () => null,
  );
  const [version, sha256] = await Promise.all([reported, clientDigest(path)]);
  return { version, sha256 };
}

const NO_CARRIED = 'This copy of Varnolt carries no command-line client to install.';

/**
 * Copies the carried client into the tools folder when it should replace the
 * one there, through a staging file and a rename, so a partly copied file
 * never stands under the client's name. Never fails.
 */
export async function ensureClient(
  carried: string | null,
  binDir: string,
  env: Env,
  timeout: number = COMMAND_TIMEOUT_MS,
): Promise<ClientInstallOutcome> {
  const target = join(binDir, CLIENT);
  try {
    if (carried === null || !(await exists(carried))) {
      if (await exists(target)) return { ok: true, installed: false, detail: 'The command-line client is installed.' };
      return { ok: false, installed: false, detail: NO_CARRIED };
    }
    const [installed, carriedBuild] = await Promise.all([
      clientBuild(target, env, timeout),
      clientBuild(carried, env, timeout),
    ]);
    if (carriedBuild === null) return { ok: false, installed: false, detail: NO_CARRIED };
    if (!clientNeedsInstall(installed, carriedBuild)) {
      return { ok: true, installed: false, detail: 'The command-line client is up to date.' };
    }
    await mkdir(binDir, { recursive: true });
    const staging = `${target}.installing`;
    try {
      // A leftover staging file is removed rather than written through: it
      // could be a link pointing anywhere.
      await rm(staging, { force: true });
      await copyFile(carried, staging, fsConstants.COPYFILE_EXCL);
      await chmod(staging, 0o755);
      await rename(staging, target);
    } catch (error) {
      await rm(staging, { force: true }).catch(() => {});
      throw error;
    }
    return { ok: true, installed: true, detail: 'Installed the command-line client.' };
  } catch (error) {
    return {
      ok: false,
      installed: false,
      detail: `The command-line client could not be installed: ${errorMessage(error)}`,
    };
  }
}
