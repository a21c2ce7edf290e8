// One bounded run of an outside program: the state machine every runner of
// the app shares (the client runner, `capture`, the login-shell lookup). The
// program starts in a process group of its own, so that a run the app stops
// ends everything the program started in that group; a run that ends by
// itself leaves its group alone, since a program may start a service on purpose.
//
// Every run is known to a `RunGroups` while its group may still need the
// app: from its start until it ends by itself, or, once stopped, until its
// group is empty or has had its SIGKILL. The app's quit asks it to stop them
// all and wait, since a group outlives the app and its bounds die with it.

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { asError } from '../lib/error-message';
import { groupAlive } from './process-alive';

// How long a process that has exited may leave its pipes open (a grandchild
// that inherited them) before the run settles without them.
export const DRAIN_MS = 500;
// How long a stopped run's process group has to end after its SIGTERM before
// the whole group gets SIGKILL.
export const KILL_GRACE_MS = 5000;
// How often a stopped run's group is looked at, once its program has gone,
// to learn that the group has emptied before its SIGKILL is due.
const GROUP_CHECK_MS = 100;
/** Why the quit stops a run; the client runner shows it as "The step <reason>." */
export const QUIT_REASON = 'was stopped because Varnolt is quitting';

/** One run as its `RunGroups` sees it. */
export interface KnownRun {
  /** Stops the run as any stop does; nothing for a run already stopped or ended. */
  stop(reason: string): void;
  /** A stopped run whose group has had no SIGKILL yet gets it now. */
  killNow(): void;
  /** Resolves once the group no longer needs the app: ended by itself, emptied, or killed and settled. */
  readonly done: Promise<void>;
}

/**
 * The runs whose process groups the app still answers for. `endAll` is the
 * quit's: it stops every run in flight, waits for the stopped groups, at most
 * the grace and the drain window, and from then on stops every run at its
 * start. A group still stopping when the process exits gets its SIGKILL then.
 */
export class RunGroups {
  private readonly runs = new Set<KnownRun>();
  private closed = false;

  constructor(private readonly waits: { killGraceMs: number; drainMs: number } = { killGraceMs: KILL_GRACE_MS, drainMs: DRAIN_MS }) {}

  /** How many runs the app still answers for. */
  get size(): number {
    return this.runs.size;
  }

  /** A run that has started; known until its `done`. */
  add(run: KnownRun): void {
    this.runs.add(run);
    void run.done.then(() => this.runs.delete(run));
    if (this.closed) run.stop(QUIT_REASON);
  }

  /**
   * Stops every run in flight and waits until each stopped group is empty or
   * has had its SIGKILL, at most the grace and the drain window. A run that
   * starts later is stopped at once.
   */
  async endAll(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      // A run stopped too late for its grace to run out before the exit (one
      // begun by work still in flight during the quit) is killed then.
      process.once('exit', () => {
        for (const run of this.runs) run.killNow();
      });
    }
    const runs = [...this.runs];
    for (const run of runs) run.stop(QUIT_REASON);
    let bound: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((settle) => {
      // Held by the quit: unlike a stopped run's own timers it keeps the app alive.
      bound = setTimeout(settle, this.waits.killGraceMs + this.waits.drainMs);
    });
    await Promise.race([Promise.all(runs.map((run) => run.done)), limit]);
    clearTimeout(bound);
  }
}

/** The runs of this process. */
export const runGroups = new RunGroups();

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
  /** Where the run is known while its group may need the app (default: `runGroups`). */
  groups?: RunGroups;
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
  const groups = options.groups ?? runGroups;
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
    let kill: NodeJS.Timeout | undefined;
    let look: NodeJS.Timeout | undefined;
    // A stopped run's group has had its SIGKILL, or has been found empty.
    let groupOver = false;
    let markDone: () => void = () => undefined;
    const done = new Promise<void>((settle) => {
      markDone = settle;
    });
    const cancel = options.cancel;

    const quiet = (): void => {
      clearTimeout(timer);
      cancel?.signal.removeEventListener('abort', onAbort);
    };
    const over = (): void => {
      groupOver = true;
      clearTimeout(kill);
      clearTimeout(look);
      if (settled) markDone();
    };
    const killGroup = (): void => {
      signalGroup(child, 'SIGKILL');
      over();
    };
    // Once the program has gone, a group that has emptied needs no SIGKILL:
    // its number may soon name another group.
    const lookAtGroup = (): void => {
      if (groupOver) return;
      if (child.pid === undefined || !groupAlive(child.pid)) {
        over();
        return;
      }
      look = setTimeout(lookAtGroup, GROUP_CHECK_MS);
      look.unref();
    };
    const settle = (ending: RunEnding): void => {
      if (settled) return;
      settled = true;
      quiet();
      clearTimeout(giveUp);
      if (stopReason === null || groupOver) markDone();
      else lookAtGroup();
      resolve(ending);
    };

    const stop = (reason: string): void => {
      // A program that ended by itself is not stopped afterwards: what it left
      // running in its group it may have started on purpose.
      if (stopReason !== null || exited || settled) return;
      stopReason = reason;
      quiet();
      if (graceMs <= 0) {
        killGroup();
      } else {
        signalGroup(child, 'SIGTERM');
        // Armed whatever the program does next: a program that ends on its
        // SIGTERM may leave a helper in its group that ignores it. Unheld, so
        // a stopped run never keeps the app alive by itself; the quit waits
        // for it instead.
        kill = setTimeout(killGroup, graceMs);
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
      // Ended by itself: its group is its own business from now on.
      if (stopReason === null) markDone();
    });
    child.on('error', (error) => {
      // Only an error before the start ends the run; later ones (a failed
      // signal) leave it to the process's own exit.
      if (started || settled) return;
      settled = true;
      quiet();
      clearTimeout(giveUp);
      clearTimeout(kill);
      markDone();
      reject(error);
    });

    // childEnded only resolves, and settling cannot throw.
    void childEnded(child, drainMs).then(({ code, signal }) => {
      if (!started) return;
      settle({ code, signal, stopReason });
    });

    groups.add({
      stop,
      killNow: () => {
        if (stopReason !== null && !groupOver) signalGroup(child, 'SIGKILL');
      },
      done,
    });
  });
}
