// The changes this app makes to the computer, kept apart: the client install
// (once per launch, joined while it runs), the core preparation (a change of
// its own, joined while it runs), the one-change lock that every other change
// takes, and the launch screen's start. Also the few facts about programs the
// rest of the app asks for: which client it carries and runs, which core it
// prepares, where the dashboard program lies, and which provider folders it
// put on its own PATH. Every effect arrives through ReadinessDeps.

import { posix } from 'node:path';
import { CLIENT } from './client-runner';
import type { ActionFailure, ActionKind, LifecycleOutcome } from './lifecycle';
import type { ClientInstallOutcome, StepResult } from '../lib/client-result';
import type { Env } from './lib/program-runs';
import {
  ACTION_RUNNING,
  CHANGE_RUNNING,
  DASHBOARD_NOT_OPEN,
  DASHBOARD_OPEN_STEP,
  NO_DASHBOARD_BINARY,
  NOT_A_CHOICE,
  SETUP_CHANGING,
  busyCoreOutcome,
  offersChoice,
  providerPath,
  withBaseline,
  type BaselineOutcome,
} from './lib/readiness';
import { DASHBOARD_BINARY_ENV } from '../lib/env-names';
import { CLIENT_BINARY_ENV } from '../lib/settings';
import type { ToolsLayout } from './lib/tools-layout';
import { bundledCore, developmentCore, type CoreOutcome, type CoreSource } from './lib/verified-core';
import { envWithBin } from './program-runs';
import { errorMessage } from '../lib/error-message';

export {
  ACTION_RUNNING,
  BUSY_DETAIL,
  CHANGE_RUNNING,
  CLIENT_STEP,
  DASHBOARD_NOT_OPEN,
  NO_DASHBOARD_BINARY,
  NOT_A_CHOICE,
  SETUP_CHANGING,
} from './lib/readiness';
export type { BaselineOutcome } from './lib/readiness';

/** The launch screen's answer; its action is always start. */
export interface LaunchOutcome {
  ok: boolean;
  failure: ActionFailure | null;
  action: ActionKind;
}

/** The part of the services lifecycle the lock and the launch use. */
export interface ReadinessLifecycle {
  /** A start, stop or restart runs. */
  readonly busy: boolean;
  perform(kind: ActionKind): Promise<LifecycleOutcome>;
}

export interface ReadinessDeps {
  /** Whether the app runs packaged; an unpackaged run takes its programs from the environment. */
  packaged: boolean;
  /** The app's resources folder, which holds `bin/` and the core payload. */
  resourcesPath: string;
  /** The app's own version. */
  version: string;
  /** The development run, or null. */
  development: { home: string } | null;
  /** Where the command-line tools live. */
  tools: ToolsLayout;
  /**
   * The app's own environment. Read on every use; `useProviderFolders`
   * changes its PATH, so everything started later inherits that.
   */
  env: Record<string, string | undefined>;
  /** A plain copy of the carried client (or none) into the tools folder; never rejects. */
  ensureClient(carried: string | null, binDir: string, env: Env): Promise<ClientInstallOutcome>;
  /** The carried client installs and records itself in the tools folder; never rejects. */
  installClient(carried: string, binDir: string, env: Env): Promise<ClientInstallOutcome>;
  /** The verified core from `source` in the tools folder; never rejects. */
  bootstrapCore(source: CoreSource, binDir: string, env: Env, progress: (result: StepResult) => void): Promise<CoreOutcome>;
  /** The local baseline through `client`; never rejects. */
  ensureLocalBaseline(client: string, env: Env): Promise<BaselineOutcome>;
  /** Where the core preparation's steps go (the setup page, while it shows). */
  sendProgress(result: StepResult): void;
  lifecycle: ReadinessLifecycle;
  /** Aims later client runs at the ovlen the person chose. */
  chooseOvlen(id: string): void;
  /**
   * Opens the dashboard in the window without a section and without showing
   * a failure there: null when it shows, else the error words. Rejects when
   * the page itself fails to load.
   */
  openDashboard(): Promise<string | null>;
  /** The log file a failed step points to. */
  logFor(step: string): string;
}

const noop = (): void => {};
const INSTALL_FAILED = 'The command-line client could not be installed: ';

export class Readiness {
  /** The start, stop or restart the launch screen runs. */
  readonly launchAction: ActionKind = 'start';
  /** Why the dashboard server last failed to start, for the setup page; kept by the dashboard's opener. */
  dashboardError: string | null = null;

  private locked = false;
  private clientReady: Promise<ClientInstallOutcome> | null = null;
  private coreReady: Promise<CoreOutcome> | null = null;
  private preparingCore: Promise<CoreOutcome> | null = null;
  private coreClient: string | null = null;
  private launching: Promise<LaunchOutcome> | null = null;
  private failure: ActionFailure | null = null;
  private addedFolders: string[] = [];

  constructor(private readonly deps: ReadinessDeps) {}

  /** The one-change lock is held: an exclusive change or a core preparation runs. */
  get toolsBusy(): boolean {
    return this.locked;
  }

  /** A core preparation is in flight. */
  get preparing(): boolean {
    return this.preparingCore !== null;
  }

  /** The client the last core outcome named; once set, the client the app runs. */
  get verifiedCoreClient(): string | null {
    return this.coreClient;
  }

  /** Why the launch screen's action last failed, or null. */
  get lastFailure(): ActionFailure | null {
    return this.failure;
  }

  /** The provider folders the app itself put first on its PATH. */
  get providerFolders(): readonly string[] {
    return this.addedFolders;
  }

  // Program places, computed on every call.

  /** The tools folder. */
  binDir(): string {
    return this.deps.tools.binDir;
  }

  /** The client the app carries, or null when an unpackaged run names none. */
  bundledClient = (): string | null => {
    if (this.deps.packaged) return posix.join(this.deps.resourcesPath, 'bin', CLIENT);
    return absoluteEnv(this.deps.env, CLIENT_BINARY_ENV);
  };

  /** The client the app runs. */
  clientPath = (): string => this.coreClient ?? posix.join(this.binDir(), CLIENT);

  /** The core to prepare: the carried payload, or a development run's private build. */
  coreSource = (): CoreSource => {
    const { development, resourcesPath, version } = this.deps;
    if (development === null) return bundledCore(resourcesPath, version);
    return developmentCore(development.home, this.bundledClient() ?? '', version);
  };

  /** The dashboard program; fails in an unpackaged run that does not name one. */
  dashboardBinary = (): string => {
    if (this.deps.packaged) return posix.join(this.deps.resourcesPath, 'bin', 'dashboard');
    const named = absoluteEnv(this.deps.env, DASHBOARD_BINARY_ENV);
    if (named === null) throw new Error(NO_DASHBOARD_BINARY);
    return named;
  };

  // The client install.

  /** The client in the tools folder, installed at most once per launch; a failure is tried again next time. Never rejects. */
  readyClient = (): Promise<ClientInstallOutcome> => {
    if (this.clientReady !== null) return this.clientReady;
    const install: Promise<ClientInstallOutcome> = Promise.resolve()
      .then(() => {
        const carried = this.bundledClient();
        const { env } = this.deps;
        // A development run copies its client build; the carried client
        // installs itself, so it is recorded and never replaces a newer one.
        if (this.deps.development === null && carried !== null) {
          return this.deps.installClient(carried, this.binDir(), env);
        }
        return this.deps.ensureClient(carried, this.binDir(), env);
      })
      .catch((error: unknown) => ({ ok: false, installed: false, detail: INSTALL_FAILED + errorMessage(error) }))
      .then((outcome) => {
        if (!outcome.ok && this.clientReady === install) this.clientReady = null;
        return outcome;
      });
    this.clientReady = install;
    return install;
  };

  // The core preparation and the lock.

  /**
   * The verified core and then the local baseline, as one change. Joins one
   * in flight whatever `fresh` asks; refused with "BUSY" while another change
   * holds the lock or an action runs.
   */
  prepareLocalCore = (fresh = false): Promise<CoreOutcome> => {
    if (this.preparingCore !== null) return this.preparingCore;
    if (this.locked || this.deps.lifecycle.busy) return Promise.resolve(busyCoreOutcome());
    this.locked = true;
    const preparation = this.prepare(fresh).finally(() => {
      this.preparingCore = null;
      this.locked = false;
    });
    this.preparingCore = preparation;
    return preparation;
  };

  /** Ends when no core preparation is in flight; its outcome is not looked at. */
  preparationSettled = async (): Promise<void> => {
    while (this.preparingCore !== null) await this.preparingCore.then(noop, noop);
  };

  /**
   * Runs one change under the lock. Waits only for a core preparation in
   * flight, never for another change: that one refuses this at once.
   */
  exclusive = async <T>(work: () => T | Promise<T>): Promise<T> => {
    await this.preparationSettled();
    if (this.locked) throw new Error(CHANGE_RUNNING);
    if (this.deps.lifecycle.busy) throw new Error(ACTION_RUNNING);
    this.locked = true;
    try {
      return await work();
    } finally {
      this.locked = false;
    }
  };

  /** The lifecycle's refusal while a change holds the lock, else null. */
  blocked = (): string | null => (this.locked ? SETUP_CHANGING : null);

  /**
   * After a core preparation in flight has settled: whether a change holds
   * the lock or an action runs, the test onboarding and the account actions
   * that touch the local services make before they try the lock.
   */
  busyForChange = async (): Promise<boolean> => {
    await this.preparationSettled();
    return this.locked || this.deps.lifecycle.busy;
  };

  /**
   * `work` with the installed client. Without one, `work` with the verified
   * core's client when `allowAccountFallback` and one is known; otherwise
   * `failed` words the install's failure.
   */
  withWorkspaceClient = async <T>(
    work: (client: string) => T | Promise<T>,
    failed: (detail: string) => T | Promise<T>,
    allowAccountFallback = false,
  ): Promise<T> => {
    const install = await this.readyClient();
    if (install.ok) return work(this.clientPath());
    if (allowAccountFallback && this.coreClient !== null) return work(this.coreClient);
    return failed(install.detail);
  };

  // Provider folders.

  /** Puts the found provider programs' folders first on the app's own PATH, replacing the ones it added before. */
  useProviderFolders = (files: readonly (string | null)[]): void => {
    const { env } = this.deps;
    const next = providerPath(env.PATH, this.addedFolders, files);
    if (env.PATH !== undefined || next.path !== '') env.PATH = next.path;
    this.addedFolders = next.added;
  };

  // The launch screen's action.

  /**
   * Starts the services and then shows the dashboard. Joins a launch in
   * flight whatever its arguments; without `retry`, a last failure is
   * answered again without running anything. Fails when `ovlen` is not one
   * of the last failure's choices, or when the dashboard page cannot load.
   */
  launchVarnolt = (retry: boolean, ovlen: string | null = null): Promise<LaunchOutcome> => {
    if (this.launching !== null) return this.launching;
    const action = this.launchAction;
    if (ovlen !== null) {
      if (!offersChoice(this.failure, ovlen)) return Promise.reject(new Error(NOT_A_CHOICE));
      this.deps.chooseOvlen(ovlen);
    }
    if (!retry && this.failure !== null) return Promise.resolve({ ok: false, failure: this.failure, action });
    const launch = this.launch(action).finally(() => {
      this.launching = null;
    });
    this.launching = launch;
    return launch;
  };

  private async prepare(fresh: boolean): Promise<CoreOutcome> {
    // A core file that went missing or was damaged since the launch's check
    // is installed again from the carried copy.
    if (fresh) this.coreReady = null;
    if (this.coreReady === null) {
      const { env } = this.deps;
      const check: Promise<CoreOutcome> = Promise.resolve()
        .then(() => this.deps.bootstrapCore(this.coreSource(), this.binDir(), env, (step) => this.deps.sendProgress(step)))
        .then(
          (outcome) => {
            // A failed outcome still names the carried client, which then runs.
            if (outcome.client !== '') this.coreClient = outcome.client;
            if (!outcome.ok) this.forgetCore(check);
            return outcome;
          },
          (error: unknown) => {
            this.forgetCore(check);
            throw error;
          },
        );
      this.coreReady = check;
    }
    const core = await this.coreReady;
    if (!core.ok) return core;
    const baseline = await this.deps.ensureLocalBaseline(core.client, envWithBin(this.deps.env, this.binDir()));
    return withBaseline(core, baseline);
  }

  private forgetCore(core: Promise<CoreOutcome>): void {
    if (this.coreReady === core) this.coreReady = null;
  }

  private async launch(action: ActionKind): Promise<LaunchOutcome> {
    this.failure = null;
    const outcome = await this.deps.lifecycle.perform(action);
    if (!outcome.ok) {
      this.failure = outcome.failure;
      return { ok: false, failure: outcome.failure, action };
    }
    const error = await this.deps.openDashboard();
    if (error !== null) {
      const failure: ActionFailure = {
        message: DASHBOARD_NOT_OPEN,
        output: error,
        log: this.deps.logFor(DASHBOARD_OPEN_STEP),
        command: '',
      };
      this.failure = failure;
      return { ok: false, failure, action };
    }
    return { ok: true, failure: null, action };
  }
}

/** An environment value that is an absolute path, else null. */
function absoluteEnv(env: Env, name: string): string | null {
  const value = env[name];
  return value !== undefined && posix.isAbsolute(value) ? value : null;
}
