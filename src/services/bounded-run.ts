// One bounded run of an outside program: the state machine every runner of
// the app shares (the client runner, `capture`, the login-shell lookup). The
// program starts in a process group of its own, so that a run the app stops
// ends everything the program started in that group; a run that ends by
// itself leaves its group alone, since a program may start a service on purpose.

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { asError } from '../lib/error-message';

// How long a process that has exited may leave its pipes open (a grandchild
// that inherited them) before the run settles without them.
export const DRAIN_MS = 500;
// How long a stopped run's process group has to end after its SIGTERM before
// the whole group gets SIGKILL.
const KILL_GRACE_MS = 5000;

/** How a stopped run waits for its process group; tests shorten these. */
export interface RunWaits {
  /** From the stop's SIGTERM to the group's SIGKILL; 0 sends SIGKILL at once. */
  killGraceMs?: number;
  drainMs?: number;
}

export type OutputStream = 'stdout' | 'stderr';

export interface BoundedRunOptions {
  env: Record<string, string>;
  /** Written to standard input, which is then closed; without it there is no standard input. */
  input?: string;
  timeoutMs: number;
  /** The stop reason when the time bound fires. */
  timeoutReason: string;
  cancel?: { signal: AbortSignal; reason: string };
  /**
   * Takes each piece of output as it arrives, `stopped` telling whether the
   * run has been stopped by then; answers a reason to stop the run, or null.
   */
  onOutput(stream: OutputStream, chunk: Buffer, stopped: boolean): string | null;
  waits?: RunWaits;
}

/** How a run ended: the exit code or signal (null when it was given up on), and the stop reason or null. */
export interface RunEnding {
  code: number | null;
  signal: NodeJS.Signals | null;
  stopReason: string | null;
}

/** Sends `signal` to the child's whole process group; to the child alone when the group cannot be signalled. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // Gone already.
    }
  }
}

/**
 * Resolves once the process has exited and its pipes are closed. `close`
 * waits for every holder of the pipes, so a grandchild that inherited them
 * would hold the run open long after the process itself ended: the run
 * settles `drainMs` after the exit whatever is still attached.
 */
function childEnded(child: ChildProcess, drainMs: number): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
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
 * Runs `file` with `args` directly (no shell), bounded by time, by whatever
 * `onOutput` refuses and by an optional cancel. A stop sends SIGTERM to the
 * process group, then SIGKILL to the group after the grace, whether or not
 * the program itself has exited by then. The run settles once the program
 * has ended and its pipes are closed (or drained), or, for a program that
 * outlasts even its SIGKILL, a drain after it. Fails only when the program
 * could not be started, with the system's error.
 */
export function boundedRun(file: string, args: readonly string[], options: BoundedRunOptions): Promise<RunEnding> {
  const graceMs = options.waits?.killGraceMs ?? KILL_GRACE_MS;
  const drainMs = options.waits?.drainMs ?? DRAIN_MS;
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(file, [...args], {
        env: options.env,
        stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
        detached: true,
      });
    } catch (error) {
      reject(asError(error));
      return;
    }

    let started = false;
    let exited = false;
    let settled = false;
    let stopReason: string | null = null;
    let giveUp: NodeJS.Timeout | undefined;
    const cancel = options.cancel;

    const quiet = (): void => {
      clearTimeout(timer);
      cancel?.signal.removeEventListener('abort', onAbort);
    };
    const settle = (ending: RunEnding): void => {
      if (settled) return;
      settled = true;
      quiet();
      clearTimeout(giveUp);
      resolve(ending);
    };

    const stop = (reason: string): void => {
      // A program that ended by itself is not stopped afterwards: what it left
      // running in its group it may have started on purpose.
      if (stopReason !== null || exited || settled) return;
      stopReason = reason;
      quiet();
      if (graceMs <= 0) {
        signalGroup(child, 'SIGKILL');
      } else {
        signalGroup(child, 'SIGTERM');
        // Armed whatever the program does next: a program that ends on its
        // SIGTERM may leave a helper in its group that ignores it.
        const kill = setTimeout(() => signalGroup(child, 'SIGKILL'), graceMs);
        kill.unref();
      }
      giveUp = setTimeout(() => {
        // Not even SIGKILL ended it (a process stuck in the kernel): the run
        // settles without its exit rather than hold its caller for good.
        child.stdout?.destroy();
        child.stderr?.destroy();
        child.unref();
        settle({ code: null, signal: null, stopReason: reason });
      }, Math.max(graceMs, 0) + drainMs);
    };
    const onAbort = (): void => {
      if (cancel !== undefined) stop(cancel.reason);
    };

    const collect = (stream: OutputStream) => (chunk: Buffer) => {
      const reason = options.onOutput(stream, chunk, stopReason !== null);
      if (reason !== null) stop(reason);
    };
    child.stdout?.on('data', collect('stdout'));
    child.stderr?.on('data', collect('stderr'));

    if (options.input !== undefined) {
      // A program that closed its input early makes an error here that changes nothing.
      child.stdin?.on('error', () => {});
      child.stdin?.end(options.input);
    }

    const timer = setTimeout(() => stop(options.timeoutReason), options.timeoutMs);
    if (cancel !== undefined) {
      if (cancel.signal.aborted) stop(cancel.reason);
      else cancel.signal.addEventListener('abort', onAbort, { once: true });
    }

    child.once('spawn', () => {
      started = true;
    });
    child.once('exit', () => {
      exited = true;
      quiet();
    });
    child.on('error', (error) => {
      // Only an error before the start ends the run; later ones (a failed
      // signal) leave it to the process's own exit.
      if (started || settled) return;
      settled = true;
      quiet();
      clearTimeout(giveUp);
      reject(error);
    });

    // childEnded only resolves, and settling cannot throw.
    void childEnded(child, drainMs).then(({ code, signal }) => {
      if (!started) return;
      settle({ code, signal, stopReason });
    });
  });
}
