// The keep-alive's wiring: its probe is the health check through the
// dashboard server, its restart the ordered procedure that brings up the core
// and then the dashboard server. Beside it the setup watch notices a stopped
// or failed setup while the core still answers. Every effect comes in through
// BackendDeps; the shell owns the window, the lock and the attached server.
import { checkHealth, readSetupState, type HealthFetch, type HealthResult } from './health';
import { KeepAlive, type Phase } from './keep-alive';
import type { ActionKind, LifecycleOutcome } from './lifecycle';
import { NOTHING_RAN } from './lifecycle';
import {
  DASHBOARD_SILENT,
  FAILED_PART_REASON,
  FORCING_CORE,
  NO_CLIENT_TO_FORCE,
  PART_FAILED_LINE,
  SETUP_STOPPED_LINE,
  SETUP_STOPPED_REASON,
  actionLine,
  coreAction,
  forceRestartLine,
  preparationFailedLine,
  preparedLine,
  quietStartLine,
  repairLine,
  waitsForSignIn,
  wantsRepair,
  watchAction,
} from './lib/backend';
import type { AttachedDashboard } from './lib/dashboard-server';
import { NO_ANSWER } from './lib/health';
import { KEEP_ALIVE_SETTINGS } from './lib/keep-alive';
import type { RepairOutcome } from './lib/repair';
import {
  FAILED_PART_RESTARTS,
  HEALTH_INTERVAL_MS,
  HEALTH_TIMEOUT_MS,
  SETUP_WATCH_INTERVAL_MS,
  STATUS_REFRESH_MS,
} from '../lib/settings';
import type { AppStatus } from './lib/status';
import { SETUP_STEPS } from './lib/steps';
import type { StepResult } from '../lib/client-result';
import type { CoreOutcome } from './lib/verified-core';
import { errorMessage } from '../lib/error-message';


/** The part of the app's Lifecycle the supervision uses. */
export interface BackendLifecycle {
  refresh(): Promise<AppStatus>;
  perform(kind: ActionKind): Promise<LifecycleOutcome>;
}

export interface BackendDeps {
  /** One app log line; never fails. */
  log(line: string): void;
  /** The HTTP client of the health check and the setup read. */
  fetch: HealthFetch;
  /** The dashboard server the app knows now, or null. */
  dashboard(): AttachedDashboard | null;
  /** `dashboard()` gives null from now until the next `readyDashboard`. */
  forgetDashboard(): void;
  /** Ends that server by its published process id; may reject. */
  terminateDashboard(dashboard: AttachedDashboard): Promise<void>;
  /** Attaches to or starts the dashboard server without showing it: the server, or error words. Never rejects. */
  readyDashboard(): Promise<AttachedDashboard | string>;
  /** The verified core and the local baseline as one change; "BUSY" while another change or an action runs. */
  prepareCore(fresh: boolean): Promise<CoreOutcome>;
  lifecycle: BackendLifecycle;
  /** The client to act with, or null when there is none. */
  client(): Promise<string | null>;
  /** The force-restart step list; may reject. */
  forceRestart(client: string): Promise<StepResult[]>;
  /** The repair pass, with the fresh start when `fresh`; never rejects. */
  doctorFix(client: string, fresh: boolean): Promise<RepairOutcome>;
  /** A change holds the lock, a start or stop runs, or the setup page shows. */
  busy(): boolean;
  /** A change holds the lock. */
  changing(): boolean;
  /** Shows the dashboard now that the backend is up: true when it (or the setup page) shows. */
  show(): Promise<boolean>;
  /** The starting or Oops screen; the answer is ignored. */
  screen(phase: Exclude<Phase, 'ready'>): void | Promise<unknown>;
  sleep(ms: number): Promise<void>;
}

// A timer that fires while the app runs but never holds the process open by itself.
function interval(work: () => void, ms: number): ReturnType<typeof setInterval> {
  const timer = setInterval(work, ms);
  timer.unref();
  return timer;
}

export class Backend {
  readonly keepAlive: KeepAlive;
  private lastHealth: HealthResult | null = null;
  private startWanted = false;
  private restartWanted = false;
  private failedWatches = 0;
  private awaitingSignIn = false;
  private watching = false;
  private timers: ReturnType<typeof setInterval>[] | null = null;
  private ended = false;

  constructor(private readonly deps: BackendDeps) {
    this.keepAlive = new KeepAlive({
      settings: KEEP_ALIVE_SETTINGS,
      probe: () => this.probe(),
      restart: (attempt) => this.restart(attempt),
      busy: () => deps.busy(),
      sleep: (ms) => deps.sleep(ms),
      log: (line) => deps.log(line),
      ready: () => deps.show(),
      changed: (phase) => this.changed(phase),
    });
  }

  /** One health check through the dashboard server: true when healthy. */
  async probe(): Promise<boolean> {
    const dashboard = this.deps.dashboard();
    if (!dashboard) {
      this.lastHealth = { ...NO_ANSWER };
      return false;
    }
    const health = await checkHealth(
      this.deps.fetch,
      { url: dashboard.url, cookie: dashboard.pageCookie },
      HEALTH_TIMEOUT_MS,
    );
    this.lastHealth = health;
    // A core that is unknown has nothing registered yet, so nothing to keep alive.
    return health.dashboard && health.core !== 'down';
  }

  /** Ends a core that does not answer and starts it again; its failure never ends a restart. */
  async forceRestartCore(): Promise<void> {
    const client = await this.deps.client();
    if (client === null) {
      this.deps.log(NO_CLIENT_TO_FORCE);
      return;
    }
    this.deps.log(FORCING_CORE);
    let results: StepResult[];
    try {
      results = await this.deps.forceRestart(client);
    } catch (error) {
      results = [{ step: SETUP_STEPS.forceRestart, ok: false, detail: errorMessage(error) }];
    }
    this.deps.log(forceRestartLine(results, NOTHING_RAN));
    // What follows judges the core by a fresh check, not the one that found it hung.
    await this.probe();
  }

  /** One restart attempt of the backend: true when the dashboard server answers at its end. */
  async restart(attempt: number): Promise<boolean> {
    if (this.lastHealth?.core === 'down') await this.forceRestartCore();

    // Files that went missing or were damaged since the launch come back from the carried copy.
    const prepared = await this.deps.prepareCore(true);
    if (!prepared.ok) {
      // The wants stay for the next attempt that gets this far.
      this.deps.log(preparationFailedLine(prepared.code, prepared.detail));
      return false;
    }
    this.deps.log(preparedLine(prepared.installed));

    let status = await this.deps.lifecycle.refresh();
    if (wantsRepair(attempt, status.state)) {
      const client = await this.deps.client();
      if (client !== null) {
        await this.repair(client);
        status = await this.deps.lifecycle.refresh();
      }
    }

    const restartWanted = this.restartWanted;
    const action = coreAction({
      core: this.lastHealth?.core ?? null,
      state: status.state,
      attempt,
      startWanted: this.startWanted,
      restartWanted,
    });
    this.startWanted = false;
    this.restartWanted = false;

    if (action !== null) {
      const outcome = await this.deps.lifecycle.perform(action);
      this.awaitingSignIn = !outcome.ok && waitsForSignIn(outcome.failure);
      if (this.awaitingSignIn) {
        // The dashboard opens anyway; the setup watch starts the core once someone signs in.
        this.deps.log(`core ${action}: waits for the sign-in`);
      } else {
        this.deps.log(actionLine(action, outcome.ok, outcome.failure));
        if (!outcome.ok) return false;
      }
    }

    // The app is quitting: a server attached or started now would outlive it unnoticed.
    if (this.ended) return false;

    const known = this.deps.dashboard();
    if (this.lastHealth?.dashboard === false && known) {
      this.deps.log(DASHBOARD_SILENT);
      try {
        await this.deps.terminateDashboard(known);
      } catch (error) {
        this.deps.log(`ending the dashboard server failed: ${errorMessage(error)}`);
      }
      this.deps.forgetDashboard();
    }

    const ready = await this.deps.readyDashboard();
    if (typeof ready === 'string') {
      this.deps.log(`the dashboard server could not start: ${ready}`);
      return false;
    }
    this.deps.log(`the dashboard server answers at ${ready.url}`);
    return true;
  }

  /** One setup watch: a stopped setup or a failed part while the core still answers. */
  async watchSetup(): Promise<void> {
    const dashboard = this.deps.dashboard();
    const ovlenId = this.lastHealth?.ovlenId;
    if (this.watching || !dashboard || ovlenId === undefined) return;
    if (this.keepAlive.phase !== 'ready' || this.deps.busy()) return;
    this.watching = true;
    try {
      const finding = await readSetupState(
        this.deps.fetch,
        { url: dashboard.url, cookie: dashboard.pageCookie },
        ovlenId,
        HEALTH_TIMEOUT_MS,
      );
      if (finding !== 'failed') this.failedWatches = 0;
      // A change that began during the read has the computer now.
      if (finding === 'other' || this.deps.busy()) return;

      switch (watchAction(finding, this.failedWatches, FAILED_PART_RESTARTS, this.awaitingSignIn)) {
        case 'restart':
          this.failedWatches += 1;
          this.deps.log(PART_FAILED_LINE);
          this.restartWanted = true;
          await this.keepAlive.revive(FAILED_PART_REASON);
          return;
        case 'quiet-start': {
          // Behind the dashboard, never through the starting screen.
          const outcome = await this.deps.lifecycle.perform('start');
          this.awaitingSignIn = !outcome.ok && waitsForSignIn(outcome.failure);
          if (!this.awaitingSignIn) this.deps.log(quietStartLine(outcome.ok, outcome.failure));
          return;
        }
        case 'start':
          this.deps.log(SETUP_STOPPED_LINE);
          this.startWanted = true;
          await this.keepAlive.revive(SETUP_STOPPED_REASON);
          return;
        case 'none':
          return;
      }
    } finally {
      this.watching = false;
    }
  }

  /** Starts the three interval timers; each first fires one interval from now. */
  begin(): void {
    if (this.ended || this.timers) return;
    this.timers = [
      interval(() => this.fireAndForget(this.keepAlive.tick(), 'health check'), HEALTH_INTERVAL_MS),
      interval(() => this.refreshStatus(), STATUS_REFRESH_MS),
      interval(() => this.fireAndForget(this.watchSetup(), 'setup watch'), SETUP_WATCH_INTERVAL_MS),
    ];
  }

  /** For good (the app is quitting); work already in flight runs on to its end. */
  end(): void {
    this.ended = true;
    this.keepAlive.end();
    for (const timer of this.timers ?? []) clearInterval(timer);
    this.timers = null;
  }

  private async repair(client: string): Promise<void> {
    const outcome = await this.deps.doctorFix(client, false);
    this.deps.log(repairLine(outcome, false));
    // Asked for, it runs at once, on every attempt that asks: the client
    // moves the saved data aside and never deletes it, so a second fresh
    // start keeps what the first moved aside.
    if (outcome.next !== 'fresh_start') return;
    this.deps.log(repairLine(await this.deps.doctorFix(client, true), true));
  }

  // The menu's status line; a failed read just waits for the next period.
  private refreshStatus(): void {
    try {
      if (this.deps.changing() || this.keepAlive.phase !== 'ready') return;
      this.deps.lifecycle.refresh().catch(() => undefined);
    } catch {
      // as above
    }
  }

  private changed(phase: Phase): void {
    this.deps.log(`window: ${phase}`);
    if (phase === 'ready') return;
    try {
      const shown = this.deps.screen(phase);
      if (shown instanceof Promise) shown.catch((error: unknown) => this.deps.log(`window: ${errorMessage(error)}`));
    } catch (error) {
      this.deps.log(`window: ${errorMessage(error)}`);
    }
  }

  // Timer work nobody waits on: a rejection would end the app, so it is logged instead.
  private fireAndForget(work: Promise<void>, what: string): void {
    work.catch((error: unknown) => {
      try {
        this.deps.log(`${what}: ${errorMessage(error)}`);
      } catch {
        // the log itself failed; nothing more to do
      }
    });
  }
}
