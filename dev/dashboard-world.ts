// What the stand-in dashboard keeps in the dev world, and what tests use to
// script it and clean up after it: the file in which a running server
// publishes its pid and url, the dashboard's part of the scenario, and an end
// for servers a test left running. Bundled into the stand-in: Node modules only.

import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { readScenario, worldDir, writeFileAtomic } from './world';
import type { Scenario } from './world';
import { processRunning } from './rules';

/** The scenario file's key for the dashboard (no client command is named so). */
export const DASHBOARD_SCENARIO_KEY = 'dashboard';
export const DEFAULT_START_TIMEOUT_MS = 10000;
export const DEFAULT_SHUTDOWN_TIMEOUT_MS = 5000;
export const PAGE_COOKIE_NAME = 'varnolt_dashboard';

/** A running server's published facts. */
export interface PublishedServer {
  pid: number;
  /** The parent that reaps the server. */
  reaper: number;
  url: string;
  cookie: { name: string; value: string } | null;
  /** DASHBOARD_VARNOLT_BINARY as the server was started with it, or null when unset. */
  varnoltBinary: string | null;
  startedAt: string;
}

/** One scripted answer of `dashboard status` or `dashboard open`. */
export interface DashboardAnswer {
  /** A non-zero exit fails the command with `stderr` (or a default line). */
  exit?: number;
  stderr?: string[];
  /** Printed in place of the JSON answer (unusable output). */
  lastLine?: string;
  /** Laid over the JSON answer: pid 0, another pid, a non-loopback or https url, … */
  fields?: Record<string, unknown>;
  /** Keys left out of the JSON answer. */
  omit?: string[];
  delayMs?: number;
}

export interface DashboardScenario {
  startTimeoutMs?: number;
  shutdownTimeoutMs?: number;
  status?: DashboardAnswer;
  open?: DashboardAnswer;
  server?: {
    /** No page cookie: open prints none and the server checks none. */
    noCookie?: boolean;
    /** Accepts connections and never answers a request. */
    silent?: boolean;
    ignoreTerm?: boolean;
    /** Listed after the local ovlen in /dashboard/v1/ovlens. */
    extraOvlens?: { id: unknown; source: unknown; state: unknown }[];
  };
}

export function publishedPath(home: string): string {
  return join(worldDir(home), 'dashboard.json');
}

export function readPublished(home: string): PublishedServer | null {
  try {
    return JSON.parse(readFileSync(publishedPath(home), 'utf8')) as PublishedServer;
  } catch {
    return null;
  }
}

export function publish(home: string, server: PublishedServer): void {
  writeFileAtomic(publishedPath(home), `${JSON.stringify(server, null, 2)}\n`);
}

/** Removes the published file when it still names this pid. */
export function unpublish(home: string, pid: number): void {
  if (readPublished(home)?.pid === pid) rmSync(publishedPath(home), { force: true });
}

/** The published server when its process is still alive. */
export function runningServer(home: string): PublishedServer | null {
  const published = readPublished(home);
  return published !== null && processRunning(published.pid) ? published : null;
}

/** The dashboard's entry of a scenario, to spread beside the client's entries. */
export function dashboardScenario(scenario: DashboardScenario): Scenario {
  return { [DASHBOARD_SCENARIO_KEY]: scenario } as unknown as Scenario;
}

export function readDashboardScenario(env: Readonly<Record<string, string | undefined>>): DashboardScenario {
  const entry: unknown = readScenario(env)[DASHBOARD_SCENARIO_KEY];
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? (entry as DashboardScenario) : {};
}

const END_POLL_MS = 20;

/**
 * For tests: ends a server left running with SIGKILL, whatever it ignores,
 * and resolves once its reaper (which logs the end and removes the
 * published file) has ended too, so the dev world can be removed.
 */
export async function endDashboard(home: string, limitMs = 5000): Promise<void> {
  const published = readPublished(home);
  if (published === null) return;
  try {
    if (processRunning(published.pid)) process.kill(published.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
  const deadline = Date.now() + limitMs;
  while (processRunning(published.reaper) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, END_POLL_MS));
  }
}
