// Everything the app does outside its own memory and the shell, as records
// of operations: the effects (child processes, files, HTTP, time), the
// services the ready steps start beside the app, and their versions on this
// system. A test replaces any of them through the main options.

import { watchAccountChanges } from '../account/account-watch';
import { startAppControl, stopAppControl } from './app-control';
import { runGroups } from '../services/bounded-run';
import { chooseOvlen, ensureClient } from '../services/client-runner';
import type { ChannelEffects } from './channel-handlers';
import { attachOrStart, current, stop, terminate } from '../services/dashboard-server';
import type { HealthFetch } from '../services/health';
import { loopbackFetch } from '../services/loopback-fetch';
import { sleep } from '../services/keep-alive';
import type { AppPaths } from '../services/lib/app-paths';
import type { AppControlDeps } from './lib/app-control';
import type { ClientInstallOutcome, StepResult } from '../lib/client-result';
import type { AttachedDashboard } from '../services/lib/dashboard-server';
import type { TestControl } from '../services/lib/ovlen-home';
import type { Env } from '../services/lib/program-runs';
import type { ProviderPaths } from '../account/lib/providers';
import type { RepairOutcome } from '../services/lib/repair';
import type { ClientStatusRead } from '../services/lib/steps';
import type { CoreOutcome, CoreSource } from '../services/lib/verified-core';
import { installClient } from '../account/maintenance';
import { removeTestControl, writeTestControl } from '../services/ovlen-home';
import { exists } from '../services/file-reads';
import { findProviders } from '../account/providers';
import type { BaselineOutcome } from '../services/readiness';
import { clientRunner, runDoctorFix } from '../services/repair';
import { ensureLocalBaseline, readClientStatus, runForceRestart, runStart, runStop, type StepProgress } from '../services/steps';
import type { UpdaterEffects } from '../account/updater';
import { bootstrapCore } from '../services/verified-core';

/** The dashboard program's operations (each given the program and its environment). */
export interface DashboardProgram {
  attachOrStart(program: string, env: Env): Promise<AttachedDashboard>;
  current(program: string, env: Env, dashboard: AttachedDashboard): Promise<boolean>;
  stop(program: string, env: Env, dashboard: AttachedDashboard): Promise<void>;
  terminate(program: string, env: Env, dashboard: AttachedDashboard): Promise<void>;
}

/** Everything the app does outside its own memory and the shell: child processes, files, HTTP, time. */
export interface AppEffects {
  fetch: HealthFetch;
  sleep(ms: number): Promise<void>;
  exists(path: string): Promise<boolean>;
  ensureClient(carried: string | null, binDir: string, env: Env): Promise<ClientInstallOutcome>;
  installClient(carried: string, binDir: string, env: Env): Promise<ClientInstallOutcome>;
  bootstrapCore(source: CoreSource, binDir: string, env: Env, progress: (result: StepResult) => void): Promise<CoreOutcome>;
  ensureLocalBaseline(client: string, env: Env): Promise<BaselineOutcome>;
  readClientStatus(client: string, env: Env): Promise<ClientStatusRead>;
  runStart(client: string, env: Env, dashboardServing: boolean, progress: StepProgress): Promise<StepResult[]>;
  runStop(client: string, env: Env, progress: StepProgress): Promise<StepResult[]>;
  runForceRestart(client: string, env: Env, progress: StepProgress): Promise<StepResult[]>;
  runDoctorFix(client: string, env: Env, fresh: boolean): Promise<RepairOutcome>;
  /** Aims later client runs at the ovlen the person chose. */
  chooseOvlen(id: string): void;
  dashboard: DashboardProgram;
  writeTestControl(control: TestControl): Promise<void>;
  removeTestControl(): Promise<void>;
  /**
   * Stops every run of an outside program still in flight (and any begun
   * later) and waits for their process groups, at most the grace and the
   * drain window: a group outlives the app, and its bounds die with it.
   */
  endRuns(): Promise<void>;
}

/** The app's effects on this system, for the app's paths. */
export function systemEffects(paths: AppPaths): AppEffects {
  return {
    fetch: loopbackFetch,
    sleep,
    exists,
    ensureClient: (carried, binDir, env) => ensureClient(carried, binDir, env),
    installClient: (carried, binDir, env) => installClient(carried, binDir, env, paths),
    bootstrapCore,
    ensureLocalBaseline,
    readClientStatus: (client, env) => readClientStatus(client, env, paths),
    runStart: (client, env, serving, progress) => runStart(client, env, paths, serving, progress),
    runStop: (client, env, progress) => runStop(client, env, paths, progress),
    runForceRestart: (client, env, progress) => runForceRestart(client, env, paths, progress),
    runDoctorFix: (client, env, fresh) => runDoctorFix(client, env, fresh, clientRunner(paths)),
    chooseOvlen: (id) => chooseOvlen(id),
    dashboard: { attachOrStart, current, stop, terminate: (program, env, dashboard) => terminate(program, env, dashboard) },
    writeTestControl: (control) => writeTestControl(paths, control),
    removeTestControl: () => removeTestControl(paths),
    endRuns: () => runGroups.endAll(),
  };
}

/** A listening control socket. */
export interface ControlSocket {
  stop(): Promise<void>;
}

/**
 * The ready steps' services that live beside the app: the account-changed
 * watch, the provider lookup and the control socket. Tests pass their own.
 */
export interface ReadySeams {
  /** Watches the client's account-changed folder; answers the operation that stops the watch. */
  watchAccountChanges(folder: string, onChange: () => void): () => void;
  findProviders(env: Env): Promise<ProviderPaths>;
  startAppControl(folder: string, deps: AppControlDeps): Promise<ControlSocket>;
}

/** The ready steps' services on this system, for the app's paths. */
export function systemSeams(paths: AppPaths): ReadySeams {
  return {
    watchAccountChanges: (folder, onChange) => watchAccountChanges(folder, onChange),
    findProviders: (env) => findProviders(env, paths),
    startAppControl: async (folder, deps) => {
      const endpoint = await startAppControl(folder, deps);
      return { stop: () => stopAppControl(endpoint) };
    },
  };
}

export interface MainOptions {
  effects?: Partial<AppEffects>;
  seams?: Partial<ReadySeams>;
  /** The page channels' work. */
  channels?: Partial<ChannelEffects>;
  /** The update flow's client runs. */
  updates?: Partial<UpdaterEffects>;
}
