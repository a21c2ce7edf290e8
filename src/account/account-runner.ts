// Carries out one account action of the dashboard page: presence first for a
// change this device's key signs, the private values file for a decision with
// form values, the browser sign-in followed by device trust, the two-step
// join of this computer, and the uninstall hand-off behind a one-shot gate.
// Every failure of the client becomes an outcome; nothing here holds a lock.

import type { AppPaths } from '../services/lib/app-paths';
import type { HandOffOutcome } from '../services/client-runner';
import { handOffVarnolt, runVarnolt } from '../services/client-runner';
import type { GoogleSignIn } from './browser-signin';
import { clientSignInExec } from './browser-signin';
import {
  ACCOUNT_UNFINISHED,
  accountFailure,
  accountOutcome,
  accountRun,
  accountTimeout,
  decisionValues,
  FINISH_UNINSTALL_RUN,
  joinRun,
  PRESENCE_DECLINED,
  presenceReason,
  TRUST_THIS_RUN,
  UNINSTALL_INCOMPLETE,
  UNINSTALL_NOT_PENDING,
  UNINSTALL_NOT_PENDING_DETAIL,
} from './lib/account-runner';
import type { AccountOutcome } from './lib/account-runner';
import type { VarnoltAccountRequest } from './lib/account-actions';
import { plainDetail } from '../lib/client-result';
import type { ClientRunResult } from '../lib/client-result';
import { clip, type Env } from '../services/lib/program-runs';
import { isRecord } from '../lib/readers';
import { ACCOUNT_COMMAND_TIMEOUT_MS, TRUST_AFTER_SIGNIN_ATTEMPTS, TRUST_AFTER_SIGNIN_WAIT_MS } from '../lib/settings';
import { errorMessage } from '../lib/error-message';
import { clientEnv } from '../services/steps';
import { withValuesFile } from './values-file';

export const PRESENCE_DECLINED_DETAIL = 'Not confirmed, so nothing changed.';
export const JOIN_UNUSABLE = 'Varnolt did not create a usable join code for this computer. Try again.';

/**
 * The one-shot gate that lets the page finish an uninstall only after this
 * app's own deletion left something to remove: no page request alone can
 * start the purge. The window clears it whenever a page starts loading.
 */
export class UninstallHandOffGate {
  #armed = false;

  /** Whether a deletion left a removal waiting to be finished. */
  get armed(): boolean {
    return this.#armed;
  }

  arm(): void {
    this.#armed = true;
  }

  clear(): void {
    this.#armed = false;
  }

  /** Whether it was armed; it is disarmed afterwards. */
  take(): boolean {
    const armed = this.#armed;
    this.#armed = false;
    return armed;
  }
}

/** The operations one account action runs with; the shell gives them for each action. */
export interface AccountDeps {
  /** Runs the client with "--json" added; fails only when it cannot start. */
  run(args: readonly string[], input: string | null, timeoutMs: number): Promise<ClientRunResult>;
  /** True only when the person confirmed. */
  presence(reason: string): Promise<boolean>;
  withValuesFile<T>(content: string, use: (path: string) => Promise<T>): Promise<T>;
  /** One browser sign-in through the app's one `GoogleSignIn`. */
  googleSignIn(service: string): Promise<ClientRunResult>;
  /** Ends the running browser sign-in; true when one was running. */
  cancelGoogleSignIn(): boolean;
  sleep(ms: number): Promise<void>;
  readonly uninstallGate: UninstallHandOffGate;
  /** Starts the client detached; answers whether the system started it. */
  handOff(args: readonly string[]): Promise<HandOffOutcome>;
}

/**
 * One client run as an outcome: the failure words without narration or
 * commands, `secret` redacted, clipped. A client that cannot start gives its
 * start error's words the same way.
 */
export async function once(run: () => Promise<ClientRunResult>, secret: string | null = null): Promise<AccountOutcome> {
  let ended: ClientRunResult;
  try {
    ended = await run();
  } catch (error) {
    return accountOutcome(null, null, clip(plainDetail(errorMessage(error), null, secret)));
  }
  return accountOutcome(ended.code, ended.result, clip(plainDetail(ended.stderr, ended.result?.error ?? null, secret)));
}

/** Whether a deletion with the removal option left something of Varnolt to remove. */
export function leftSomething(outcome: AccountOutcome): boolean {
  if (!outcome.ok) return outcome.code === UNINSTALL_INCOMPLETE;
  const { data } = outcome;
  return isRecord(data) && isRecord(data.uninstall) && data.uninstall.app_running === true;
}

function trusted(outcome: AccountOutcome): boolean {
  return outcome.ok && isRecord(outcome.data) && outcome.data.trusted === true;
}

/**
 * Trusts this device after a browser sign-in: a few tries, a short wait
 * apart, since the client may need a moment to finish joining. The sign-in
 * stands whatever the tries answer.
 */
export async function trustAfterSignIn(deps: AccountDeps, signedIn: AccountOutcome): Promise<AccountOutcome> {
  if (!signedIn.ok || trusted(signedIn)) return signedIn;
  for (let attempt = 1; attempt <= TRUST_AFTER_SIGNIN_ATTEMPTS; attempt++) {
    const trust = await once(() => deps.run(TRUST_THIS_RUN.args, TRUST_THIS_RUN.input, ACCOUNT_COMMAND_TIMEOUT_MS));
    if (trusted(trust)) {
      const data = isRecord(signedIn.data) ? signedIn.data : {};
      return { ...signedIn, data: { ...data, trusted: true }, remedy: null };
    }
    if (attempt < TRUST_AFTER_SIGNIN_ATTEMPTS) await deps.sleep(TRUST_AFTER_SIGNIN_WAIT_MS);
  }
  return signedIn;
}

async function finishUninstall(deps: AccountDeps): Promise<AccountOutcome> {
  if (!deps.uninstallGate.take()) return accountFailure(UNINSTALL_NOT_PENDING_DETAIL, UNINSTALL_NOT_PENDING);
  let started: HandOffOutcome;
  try {
    started = await deps.handOff(FINISH_UNINSTALL_RUN.args);
  } catch (error) {
    started = { ok: false, detail: errorMessage(error) };
  }
  if (!started.ok) {
    // Nothing was handed off, so the app must not quit as if it had been;
    // the removal the deletion left is still waiting to be finished.
    deps.uninstallGate.arm();
    return accountFailure(clip(plainDetail(started.detail, null)) || ACCOUNT_UNFINISHED);
  }
  return { ok: true, data: { handed_off: true }, code: '', remedy: null, detail: '' };
}

/**
 * Runs one validated account request and answers its outcome. Never fails for
 * a client answer; rejects only when the values file or the presence question
 * cannot be made.
 */
export async function runAccount(deps: AccountDeps, request: VarnoltAccountRequest): Promise<AccountOutcome> {
  if (request.action === 'finish_uninstall') return finishUninstall(deps);
  if (request.action === 'cancel_login_google') {
    return { ok: true, data: { cancelled: deps.cancelGoogleSignIn() }, code: '', remedy: null, detail: '' };
  }
  // Every deletion starts disarmed: only its own answer may arm the gate.
  if (request.action === 'delete_account') deps.uninstallGate.clear();

  const reason = presenceReason(request);
  if (reason !== null && !(await deps.presence(reason))) {
    return accountFailure(PRESENCE_DECLINED_DETAIL, PRESENCE_DECLINED);
  }

  const bound = accountTimeout(request);
  let first: AccountOutcome;
  if (request.action === 'login_google') {
    first = await trustAfterSignIn(deps, await once(() => deps.googleSignIn(request.service)));
  } else {
    const values = decisionValues(request);
    const secret = request.action === 'join_with_code' ? request.code : null;
    if (values !== null) {
      first = await deps.withValuesFile(values, (path) => {
        const run = accountRun(request, path);
        return once(() => deps.run(run.args, run.input, bound), secret);
      });
    } else {
      const run = accountRun(request);
      first = await once(() => deps.run(run.args, run.input, bound), secret);
    }
  }

  if (request.action === 'delete_account' && request.uninstall === true && leftSomething(first)) {
    deps.uninstallGate.arm();
  }
  if (request.action !== 'use_this_computer' || !first.ok) return first;

  const join = joinRun(first.data);
  if (join === null) return accountFailure(JOIN_UNUSABLE);
  const joined = await once(() => deps.run(join.run.args, join.run.input, bound), join.code);
  if (!joined.ok) return joined;
  // The joined computer is asked once to trust this device; the join stands whatever it answers.
  await once(() => deps.run(TRUST_THIS_RUN.args, TRUST_THIS_RUN.input, bound));
  return joined;
}

/** What `clientAccountDeps` needs beside the client: the app's long-lived objects and the shell's parts. */
export interface ClientAccountOptions {
  /** The client to run. */
  client: string;
  /** The app's environment; every client run gets it with the tools folder first on PATH. */
  env: Env;
  /** The app's paths; the client runs find the tools folder from them. */
  paths: AppPaths;
  signIn: GoogleSignIn;
  uninstallGate: UninstallHandOffGate;
  /** `confirmPresence` of the shell's presence operations. */
  presence(reason: string): Promise<boolean>;
  sleep(ms: number): Promise<void>;
  /** The system's temporary folder for values files; the system's own by default. */
  tempDir?: string;
  /** The app log, told of a values folder that could not be removed; standard error by default. */
  log?(line: string): void;
}

/** The account operations of one client, as the shell gives them for each action. */
export function clientAccountDeps(options: ClientAccountOptions): AccountDeps {
  const { client, signIn } = options;
  const env = clientEnv(options.env, options.paths);
  return {
    run: (args, input, timeoutMs) => runVarnolt(client, args, env, timeoutMs, input),
    presence: (reason) => options.presence(reason),
    withValuesFile: (content, use) =>
      withValuesFile(content, use, options.tempDir, options.log === undefined ? {} : { log: options.log }),
    googleSignIn: (service) => signIn.start(service, clientSignInExec(client, options.env, options.paths)),
    cancelGoogleSignIn: () => signIn.cancel(),
    sleep: (ms) => options.sleep(ms),
    uninstallGate: options.uninstallGate,
    handOff: (args) => handOffVarnolt(client, args, env),
  };
}
