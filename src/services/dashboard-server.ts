// Runs the dashboard program to attach to or start its server, and ends a
// server by the process id the program still publishes, never by one it
// remembers: an id the program no longer names may belong to anyone by now.
import {
  parseOpenResult,
  parseStatus,
  type AttachedDashboard,
  type DashboardStatus,
} from './lib/dashboard-server';
import type { Env } from './lib/program-runs';
import { CLI_MARGIN_MS, COMMAND_TIMEOUT_MS, STATUS_POLL_MS } from '../lib/settings';
import { processAlive } from './process-alive';
import { capture, CaptureError } from './program-runs';
import { errorMessage } from '../lib/error-message';

export type { AttachedDashboard } from './lib/dashboard-server';

const STATUS_ARGS = Object.freeze(['status', '--json']);
const OPEN_ARGS = Object.freeze(['open', '--no-browser', '--json']);

/** The wait of `stop`; tests pass a clock of their own. */
export interface StopClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const REAL_CLOCK: StopClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

async function runDashboard(
  program: string,
  args: readonly string[],
  environment: Env,
  timeoutMs: number,
): Promise<string> {
  try {
    return (await capture(program, args, environment, timeoutMs)).stdout;
  } catch (error) {
    // The program's error output, else the runner's words for the ending;
    // what it printed on standard output is no explanation.
    const detail = error instanceof CaptureError ? error.stderr.trim() || error.reason : errorMessage(error);
    throw new Error(`dashboard ${args.join(' ')} failed: ${detail}`);
  }
}

export async function status(program: string, environment: Env): Promise<DashboardStatus> {
  return parseStatus(await runDashboard(program, STATUS_ARGS, environment, COMMAND_TIMEOUT_MS));
}

export async function attachOrStart(program: string, environment: Env): Promise<AttachedDashboard> {
  const before = await status(program, environment);
  const opened = parseOpenResult(
    await runDashboard(program, OPEN_ARGS, environment, before.startTimeoutMs + CLI_MARGIN_MS),
  );
  return {
    url: opened.url,
    pid: opened.pid,
    started: opened.started,
    pageCookie: opened.pageCookie,
    shutdownTimeoutMs: before.shutdownTimeoutMs,
  };
}

/** Whether the program still publishes this server, same pid and same url; never fails. */
export async function current(
  program: string,
  environment: Env,
  dashboard: AttachedDashboard,
): Promise<boolean> {
  try {
    const now = await status(program, environment);
    return now.running && now.pid === dashboard.pid && now.url === dashboard.url;
  } catch {
    return false;
  }
}

function signalGone(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ESRCH';
}

/**
 * Ends a server this app started: SIGTERM, then a liveness test every poll
 * until the shutdown timeout and the margin have passed, then SIGKILL. Fails
 * only when the SIGTERM cannot be sent to the process just confirmed.
 */
export async function stop(
  program: string,
  environment: Env,
  dashboard: AttachedDashboard,
  clock: StopClock = REAL_CLOCK,
): Promise<void> {
  if (!dashboard.started) return;
  if (!(await current(program, environment, dashboard))) return;
  process.kill(dashboard.pid, 'SIGTERM');
  const deadline = clock.now() + dashboard.shutdownTimeoutMs + CLI_MARGIN_MS;
  while (processAlive(dashboard.pid)) {
    if (clock.now() >= deadline) {
      try {
        process.kill(dashboard.pid, 'SIGKILL');
      } catch (error) {
        // It ended between the last test and the kill: that is what was wanted.
        if (!signalGone(error)) throw error;
      }
      return;
    }
    await clock.sleep(STATUS_POLL_MS);
  }
}

/** Ends a server that stopped answering, whoever started it, by its published pid. */
export function terminate(
  program: string,
  environment: Env,
  dashboard: AttachedDashboard,
  clock: StopClock = REAL_CLOCK,
): Promise<void> {
  return stop(program, environment, { ...dashboard, started: true }, clock);
}
