// Every run of the command-line client goes through here: one command with
// --json, bounded in time, in output and by an optional cancel signal, and at
// most one repeat aimed at the ovlen the person chose. Also the detached
// hand-off that outlives the app, and putting the carried client in place.

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { chmod, copyFile, constants as fsConstants, mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { chosenArgs, clientNeedsInstall, clientVersion, parseResult } from './lib/client-result';
import type { ClientBuild, ClientInstallOutcome, ClientRunResult } from './lib/client-result';
import type { Env } from './lib/program-env';
import { COMMAND_TIMEOUT_MS, MAX_COMMAND_OUTPUT_BYTES } from './lib/settings';
import { childEnded, definedEnv, DRAIN_MS, errorMessage, exists, killGroup } from './program-runner';

/** The client's file name, in the tools folder and among the carried files. */
export const CLIENT = 'varnolt';
/** The client's own sign-in wait setting, never passed on: the app's bounds assume its default. */
export const SIGNIN_TIMEOUT_ENV = 'VARNOLT_CLIENT_SIGNIN_TIMEOUT_MS';
// How long a stopped client may take to end after its SIGTERM before its
// whole process group is killed, so that no run outlives its bound by more.
export const KILL_GRACE_MS = 5000;

/** How a stopped run waits for the client to end; tests shorten these. */
export interface RunWaits {
  killGraceMs?: number;
  drainMs?: number;
}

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

function runOnce(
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
  if (signal?.aborted) return Promise.resolve(stoppedResult('', CANCELLED));
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      // Its own process group, so that a client that will not end can be
      // ended together with whatever it started in that group.
      child = spawn(binary, [...args, '--json'], {
        env: withoutSigninTimeout(env),
        stdio: ['pipe', 'pipe', 'pipe'],
        detached: true,
      });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(errorMessage(error)));
      return;
    }

    let settled = false;
    let started = false;
    let exited = false;
    let stopReason: string | null = null;
    let bytes = 0;
    let kill: NodeJS.Timeout | undefined;
    const out = { decoder: new StringDecoder('utf8'), text: '' };
    const err = { decoder: new StringDecoder('utf8'), text: '' };

    const cleanUp = (): void => {
      settled = true;
      clearTimeout(timer);
      clearTimeout(kill);
      signal?.removeEventListener('abort', onAbort);
    };

    const stop = (reason: string): void => {
      if (stopReason !== null) return;
      stopReason = reason;
      try {
        child.kill('SIGTERM');
      } catch {
        // Gone already: its exit settles the run.
      }
      kill = setTimeout(() => {
        if (!exited) killGroup(child);
      }, waits.killGraceMs ?? KILL_GRACE_MS);
    };
    const onAbort = (): void => stop(CANCELLED);

    const collect = (stream: typeof out) => (chunk: Buffer) => {
      // One count for both streams: past the bound every piece is dropped.
      bytes += chunk.length;
      if (bytes > MAX_COMMAND_OUTPUT_BYTES) {
        stop(`printed more than ${MAX_COMMAND_OUTPUT_BYTES} bytes`);
        return;
      }
      stream.text += stream.decoder.write(chunk);
    };
    child.stdout?.on('data', collect(out));
    child.stderr?.on('data', collect(err));

    // The client reads a code or credential up to the end of its input; one
    // that closed its input early makes an error here that changes nothing.
    child.stdin?.on('error', () => {});
    child.stdin?.end(input ?? '');

    const timer = setTimeout(() => stop(`did not finish in ${timeout} ms`), timeout);
    signal?.addEventListener('abort', onAbort, { once: true });

    child.once('spawn', () => {
      started = true;
    });
    child.once('exit', () => {
      exited = true;
      clearTimeout(kill);
    });
    child.on('error', (error) => {
      if (started || settled) return;
      cleanUp();
      reject(error);
    });

    childEnded(child, waits.drainMs ?? DRAIN_MS)
      .then(({ code }) => {
        if (settled || !started) return;
        cleanUp();
        out.text += out.decoder.end();
        err.text += err.decoder.end();
        if (stopReason !== null) resolve(stoppedResult(err.text, stopReason));
        else resolve({ code, result: parseResult(out.text), stderr: err.text });
      })
      .catch((error: unknown) => {
        if (settled) return;
        cleanUp();
        reject(error instanceof Error ? error : new Error(errorMessage(error)));
      });
  });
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

/** The SHA-256 of a file, read in pieces, as 64 lower-case hexadecimal digits. */
export function sha256File(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    const stream = createReadStream(path);
    stream.on('error', reject);
    stream.on('data', (chunk) => hash.update(chunk));
    stream.on('end', () => resolve(hash.digest('hex')));
  });
}

/** A client file's reported version and digest; null when the path does not exist. Fails when it cannot be read. */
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
  const [version, sha256] = await Promise.all([reported, sha256File(path)]);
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
