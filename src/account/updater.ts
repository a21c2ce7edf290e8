// The app's update flow. The app has no updater of its own: it asks the
// client. A check runs the client's read-only update check and judges it for
// this app's version; a confirmed update checks again, updates the tools
// through the client and, when the app copy itself is due, hands its
// replacement to a detached client that quits this app through its ordinary
// Quit, replaces it and opens the new copy. Its result line waits in the
// app's folder for the next launch.

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chmod, mkdir, open, readFile, rm } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { runVarnolt, withoutSigninTimeout } from '../services/client-runner';
import { EXIT, plainDetail } from '../lib/client-result';
import type { ClientInstallOutcome, StepResult } from '../lib/client-result';
import { MAINTAIN_STEPS, parseReport, TOKEN_ENV, tokenRefused } from './lib/maintenance';
import type { ComponentUpdateOutcome } from './lib/maintenance';
import type { AppPaths } from '../services/lib/app-paths';
import type { Env } from '../services/lib/program-runs';
import { UPDATE_CHECK_TIMEOUT_MS } from '../lib/settings';
import {
  APP_UPDATE_LOG,
  APP_UPDATE_RESULT,
  APP_UPDATE_UNSTARTED,
  appUpdateArgs,
  CHECK_FAILED,
  FORGET_TOKEN_STEP,
  lastUpdate,
  UPDATE_CHECK_ARGS,
  UPDATE_DETAILS,
  UPDATE_STEP,
  unavailableView,
  updateView,
} from './lib/updater';
import type { LastUpdate, UpdateOutcome, UpdateView, UpdateViewWithLast } from './lib/updater';
import { releaseArgs, releaseEnv, updateComponents } from './maintenance';
import { asError, errorMessage } from '../lib/error-message';

export type { LastUpdate } from './lib/updater';

// An inherited token is as secret as a remembered one: neither may reach the words.
function secretOf(env: Env, token: string | null): string | null {
  const carried = token ?? env[TOKEN_ENV] ?? null;
  return carried === '' ? null : carried;
}

/** How long one check may take; tests shorten it. */
export interface CheckOptions {
  timeoutMs?: number;
}

/** One update check: its view, and whether GitHub refused the token passed to it. */
export interface CheckRun {
  view: UpdateView;
  tokenRefused: boolean;
}

/**
 * The client's read-only update check, judged for this app's version. A
 * failed or unreadable check is an unavailable view with plain words, the
 * token redacted. Never fails.
 */
async function runUpdateCheck(
  client: string,
  appVersion: string,
  env: Env,
  paths: AppPaths,
  token: string | null,
  options: CheckOptions = {},
): Promise<CheckRun> {
  try {
    const args = [...UPDATE_CHECK_ARGS, ...releaseArgs(env)];
    const run = await runVarnolt(client, args, releaseEnv(env, token, paths), options.timeoutMs ?? UPDATE_CHECK_TIMEOUT_MS);
    const report = run.result?.ok === true ? parseReport(run.result.data) : null;
    if (run.code !== EXIT.ok || report === null) {
      const error = run.result?.error ?? null;
      const words = plainDetail(run.stderr, error, secretOf(env, token));
      return {
        view: unavailableView(appVersion, words === '' ? CHECK_FAILED : words),
        tokenRefused: token !== null && tokenRefused(error),
      };
    }
    return { view: updateView(appVersion, report), tokenRefused: false };
  } catch {
    return { view: unavailableView(appVersion, CHECK_FAILED), tokenRefused: false };
  }
}

/** The view of one update check. Never fails. */
export async function checkForUpdate(
  client: string,
  appVersion: string,
  env: Env,
  paths: AppPaths,
  token: string | null,
  options: CheckOptions = {},
): Promise<UpdateView> {
  return (await runUpdateCheck(client, appVersion, env, paths, token, options)).view;
}

/**
 * A fresh, empty file of mode 0600 for the detached run's output. The name is
 * removed first and the file created exclusively, so a link planted there is
 * never written through: the file it points to keeps its text and its mode.
 */
async function openOutput(path: string): Promise<FileHandle> {
  await rm(path, { force: true });
  return open(path, 'wx', 0o600);
}

/**
 * Starts the detached app replacement with its standard output in
 * app-update.json and its standard error in app-update.log, and answers once
 * the system has started it. A client that cannot start (also a missing one,
 * which the system reports only after the start call) fails the call, so a
 * replacement that never ran is not reported as under way.
 */
export async function startAppUpdate(client: string, env: Env, paths: AppPaths, token: string | null, folder: string): Promise<void> {
  const args = appUpdateArgs(releaseArgs(env));
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await chmod(folder, 0o700);
  const out = await openOutput(join(folder, APP_UPDATE_RESULT));
  let err: FileHandle | null = null;
  try {
    err = await openOutput(join(folder, APP_UPDATE_LOG));
    const logFd = err.fd;
    await new Promise<void>((resolve, reject) => {
      let child: ChildProcess;
      try {
        child = spawn(client, args, {
          env: withoutSigninTimeout(releaseEnv(env, token, paths)),
          stdio: ['ignore', out.fd, logFd],
          detached: true,
        });
      } catch (error) {
        reject(asError(error));
        return;
      }
      let answered = false;
      child.once('spawn', () => {
        answered = true;
        // It outlives the app: nothing here keeps the app alive for it.
        child.unref();
        resolve();
      });
      // Stays attached: an error after the start must not end the app.
      child.on('error', (error) => {
        if (answered) return;
        answered = true;
        reject(error);
      });
    });
  } finally {
    await out.close().catch(() => undefined);
    await err?.close().catch(() => undefined);
  }
}

/**
 * The outcome the last replacement left, shown once: the file is removed
 * once read (even when empty). Null when there is none or it cannot be
 * read; rejects only when it was read but cannot be removed.
 */
export async function takeLastUpdate(folder: string): Promise<LastUpdate | null> {
  const path = join(folder, APP_UPDATE_RESULT);
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    return null;
  }
  await rm(path, { force: true });
  return lastUpdate(text);
}

/** What the shell gives the updater. */
export interface UpdaterOptions {
  /** This app's version. */
  version: string;
  /** A development run. */
  development: boolean;
  env: Env;
  /** The app's paths; the release runs find the tools folder from them. */
  paths: AppPaths;
  /** The client to run. */
  client(): string;
  /** The app's folder `desktop` under the ovlen home. */
  folder(): string;
  /** The client install, once per launch. */
  ready(): Promise<ClientInstallOutcome>;
  /** The remembered release token, or null. */
  token(): Promise<string | null>;
  /** Forgets a token GitHub refused; a failed removal adds its failed step to the outcome's results. */
  forgetToken(outcome: ComponentUpdateOutcome): Promise<void>;
  /** Whether a dashboard server is attached. */
  dashboardServing(): boolean;
  /** The one-change lock; its refusals reject. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Told after every check (the menu-bar menu is rebuilt). */
  onCheck(): void;
}

/** The operations the updater runs; the defaults are this module's, tests pass fakes. */
export interface UpdaterEffects {
  runUpdateCheck(client: string, appVersion: string, env: Env, token: string | null): Promise<CheckRun>;
  updateComponents(client: string, env: Env, token: string | null, dashboardServing: boolean): Promise<ComponentUpdateOutcome>;
  startAppUpdate(client: string, env: Env, token: string | null, folder: string): Promise<void>;
  takeLastUpdate(folder: string): Promise<LastUpdate | null>;
}

function systemEffects(paths: AppPaths): UpdaterEffects {
  return {
    runUpdateCheck: (client, appVersion, env, token) => runUpdateCheck(client, appVersion, env, paths, token),
    updateComponents: (client, env, token, serving) => updateComponents(client, env, paths, token, serving, () => {}),
    startAppUpdate: (client, env, token, folder) => startAppUpdate(client, env, paths, token, folder),
    takeLastUpdate,
  };
}

function failedStep(detail: string): StepResult {
  return { step: UPDATE_STEP, ok: false, detail };
}

export class Updater {
  /** The last check's view, or null before any. */
  lastCheck: UpdateView | null = null;
  /** The last replacement's outcome read at launch, or null. */
  lastUpdate: LastUpdate | null = null;
  private readonly effects: UpdaterEffects;

  constructor(
    private readonly options: UpdaterOptions,
    effects: Partial<UpdaterEffects> = {},
  ) {
    this.effects = { ...systemEffects(options.paths), ...effects };
  }

  /** The newer release the last check found, for the menu; null otherwise. */
  get newerRelease(): string | null {
    return this.lastCheck?.state === 'available' ? this.lastCheck.available : null;
  }

  /** One check; its view is kept and then the shell is told. Never rejects. */
  check = async (): Promise<UpdateView> => {
    const view = await this.judge();
    this.lastCheck = view;
    try {
      this.options.onCheck();
    } catch {
      // A menu that cannot be rebuilt does not change what the check found.
    }
    return view;
  };

  /** One check with the last replacement's outcome beside it. Never rejects. */
  checkWithLast = async (): Promise<UpdateViewWithLast> => ({ ...(await this.check()), last: this.lastUpdate });

  /** Reads, once per launch, what the last replacement left; rejects only when its file cannot be removed. */
  readLastUpdate = async (): Promise<void> => {
    this.lastUpdate = await this.effects.takeLastUpdate(this.options.folder());
  };

  /** The update the person confirmed. Rejects when the one-change lock refuses it; nothing runs then. */
  update = async (): Promise<UpdateOutcome> => {
    if (this.options.development) {
      const view = await this.check();
      return { ok: false, quitting: false, view, results: [failedStep(UPDATE_DETAILS.development)] };
    }
    return this.options.exclusive(() => this.apply());
  };

  private async judge(): Promise<UpdateView> {
    const { version, development, env } = this.options;
    if (development) return unavailableView(version, UPDATE_DETAILS.development);
    try {
      const install = await this.options.ready();
      if (!install.ok) return unavailableView(version, install.detail);
      const token = await this.options.token();
      const run = await this.effects.runUpdateCheck(this.options.client(), version, env, token);
      // A refused token would fail every later check as well, and an update
      // stops at its check: it is forgotten here, so the next check runs without it.
      if (run.tokenRefused) await this.options.forgetToken({ ok: false, tokenRefused: true, results: [] }).catch(() => undefined);
      return run.view;
    } catch {
      return unavailableView(version, CHECK_FAILED);
    }
  }

  private async apply(): Promise<UpdateOutcome> {
    const view = await this.check();
    if (view.state !== 'available') return { ok: view.state === 'current', quitting: false, view, results: [] };
    const install = await this.options.ready();
    if (!install.ok) return { ok: false, quitting: false, view, results: [failedStep(install.detail)] };

    const { env } = this.options;
    const token = await this.options.token();
    let tools: ComponentUpdateOutcome;
    try {
      tools = await this.effects.updateComponents(this.options.client(), env, token, this.options.dashboardServing());
    } catch (error) {
      tools = { ok: false, tokenRefused: false, results: [{ step: MAINTAIN_STEPS.update, ok: false, detail: errorMessage(error) }] };
    }
    // Only a token this app passed is forgotten; an inherited one is not its to forget.
    if (tools.tokenRefused && token !== null) {
      await this.options.forgetToken(tools).catch((error: unknown) => {
        tools.results.push({ step: FORGET_TOKEN_STEP, ok: false, detail: errorMessage(error) });
      });
    }
    if (!tools.ok) return { ok: false, quitting: false, view, results: tools.results };
    if (!view.replacesApp) return { ok: true, quitting: false, view: await this.check(), results: tools.results };

    try {
      await this.effects.startAppUpdate(this.options.client(), env, token, this.options.folder());
    } catch {
      return { ok: false, quitting: false, view, results: [...tools.results, failedStep(APP_UPDATE_UNSTARTED)] };
    }
    const reopens: StepResult = { step: UPDATE_STEP, ok: true, detail: `Varnolt quits and reopens as ${view.available}.` };
    return { ok: true, quitting: true, view, results: [...tools.results, reopens] };
  }
}
