// The step lists' pure half: the plain step names and the lists the app runs
// through the client, the setup request the first list is built from, which
// step is a Google sign-in and the service it names, how one finished run is
// worded as a step, the status data as read with no controller running, the
// setup the client reports, and a few values the provider lookup and the
// recent-folder search share.
import { posix } from 'node:path';
import {
  ACCOUNT_SIGNIN_REQUIRED,
  CONNECTION_AMBIGUOUS,
  EXIT,
  plainDetail,
  problemCode,
} from '../../lib/client-result';
import type { ClientError, ClientRunResult, StepResult } from '../../lib/client-result';
import { withToolDirs, type Env } from './program-runs';
import { isRecord } from '../../lib/readers';
import { setupMode, type ConfiguredSetup, type SetupPreset } from '../../lib/setup-mode';
import type { Provider } from '../../lib/wizard';

/** The plain step names, by step key. */
export const SETUP_STEPS = Object.freeze({
  cloud: 'Sign in to Varnolt Cloud',
  enroll: 'Add this computer to your account',
  start: 'Start Varnolt',
  register: 'Connect the Varnolt app server',
  stop: 'Stop Varnolt',
  forceRestart: 'Restart Varnolt by force',
} as const);
export type StepKey = keyof typeof SETUP_STEPS;

/** One step of a step list before it runs. */
export interface ClientStep {
  step: string;
  /** The client's arguments; `--json` is added by the runner. */
  args: string[];
  /** Standard input for the client; it never shows in the step's words. */
  input?: string | null;
}

/** The answer to a setup request: ok only for a non-empty list of successful steps. */
export interface SetupOutcome {
  ok: boolean;
  results: StepResult[];
}

/**
 * The client's status as read: the controller's status document, a failure
 * with plain words (possibly empty), or null when nothing is set up here.
 */
export type ClientStatusRead = { ok: true; data: unknown } | { ok: false; detail: string } | null;

export const STEP_UNFINISHED = 'This step did not finish. The log has more.';

/** A setup the page asks for, as its validator reads it. */
export interface SetupRequest {
  mode: 'cloud';
  serviceUrl: string;
}

function clientStep(key: StepKey, args: string[]): ClientStep {
  return { step: SETUP_STEPS[key], args };
}

export function setupSteps(request: SetupRequest): ClientStep[] {
  return [
    clientStep('cloud', ['login', '--google', `--service=${request.serviceUrl}`]),
    clientStep('enroll', ['devices', 'trust-this']),
  ];
}

const SERVICE_FLAG = '--service=';

/**
 * The cloud service a Google sign-in step names: the value of its first
 * `--service=` argument (possibly empty), or the empty text for the client's
 * default service; null for any step that is not a Google sign-in.
 */
export function googleLoginService(args: readonly string[]): string | null {
  if (args[0] !== 'login' || !args.includes('--google')) return null;
  const named = args.find((arg) => arg.startsWith(SERVICE_FLAG));
  return named === undefined ? '' : named.slice(SERVICE_FLAG.length);
}

/** The dashboard server looks again for running ovlens only when it already serves. */
export function startSteps(dashboardServing: boolean): ClientStep[] {
  const steps = [clientStep('start', ['start'])];
  if (dashboardServing) steps.push(clientStep('register', ['connections', 'rescan', '--dashboard']));
  return steps;
}

export function stopSteps(): ClientStep[] {
  return [clientStep('stop', ['stop'])];
}

export function forceRestartSteps(): ClientStep[] {
  return [clientStep('forceRestart', ['restart', '--force'])];
}

/** The serving dashboard's rescan: the start list without its first step. */
export function rescanSteps(): ClientStep[] {
  return startSteps(true).slice(1);
}

// The codes the supervision acts on: a start refused until someone signs in
// opens the dashboard rather than the Oops screen, and an ambiguous connection
// asks the person to choose. A worded code named only in the output must not
// hide them.
const ACTED_ON: ReadonlySet<string> = new Set([ACCOUNT_SIGNIN_REQUIRED, CONNECTION_AMBIGUOUS]);

/** The problem code of a failed step: an acted-on code of the error itself, else `problemCode`. */
function stepCode(error: ClientError | null, stderr: string): string {
  if (error !== null && ACTED_ON.has(error.code)) return error.code;
  return problemCode(error, stderr);
}

/** One step as its client run (or the sign-in runner) answered it. */
export function ranStep(step: ClientStep, run: ClientRunResult): StepResult {
  if (run.code === EXIT.ok && run.result?.ok === true) return { step: step.step, ok: true, detail: '', code: '' };
  const error = run.result?.error ?? null;
  // A sign-in that answers a coded error speaks through its message alone:
  // its output is the browser instruction, no cause.
  const output = step.args[0] === 'login' && error !== null ? '' : run.stderr;
  const detail = plainDetail(output, error, step.input ?? null);
  const result: StepResult = {
    step: step.step,
    ok: false,
    detail: detail === '' ? STEP_UNFINISHED : detail,
    code: stepCode(error, run.stderr),
  };
  if (error?.code === CONNECTION_AMBIGUOUS) result.choices = error.choices;
  return result;
}

/** One step whose program could not be started. */
export function unstartedStep(step: ClientStep, message: string): StepResult {
  const detail = plainDetail(message, null, step.input ?? null);
  return { step: step.step, ok: false, detail: detail === '' ? STEP_UNFINISHED : detail, code: '' };
}

/**
 * Status data read with no controller running: a service that is not
 * running cannot be trusted to be in the state it last saved, so every listed
 * part reads as stopped and the app starts it again at once.
 */
export function withoutRunningService(data: unknown): unknown {
  if (!isRecord(data) || !Array.isArray(data.components)) return data;
  const components = (data.components as unknown[]).map((entry) =>
    isRecord(entry) && Object.hasOwn(entry, 'state') && entry.state !== 'unconfigured'
      ? { ...entry, state: 'stopped' }
      : entry,
  );
  return { ...data, components };
}

/** The setup page's words for the setup modes the client reports. */
export const CURRENT_SETUPS: Readonly<Record<string, string>> = Object.freeze({
  development: 'Everything on this computer',
  native_chat: 'Native chats only',
  connect: 'Connected to a server',
  server: 'Messaging service only',
});

function settingsOf(data: Record<string, unknown>): Record<string, unknown> | null {
  return isRecord(data.settings) ? data.settings : null;
}

/** The words of the setup a status read reports, or the empty text. */
export function currentSetup(read: ClientStatusRead): string {
  if (read === null || !read.ok || !isRecord(read.data) || read.data.configured !== true) return '';
  const settings = settingsOf(read.data);
  let mode = '';
  if (typeof settings?.mode === 'string') mode = settings.mode;
  else if (typeof read.data.mode === 'string') mode = read.data.mode;
  const current = setupMode(mode);
  return Object.hasOwn(CURRENT_SETUPS, current) ? (CURRENT_SETUPS[current] ?? '') : '';
}

/** The setup of the client's status data, or null when nothing is configured. */
export function cliSetup(data: unknown, cloudServiceUrl: string | null): ConfiguredSetup | null {
  if (!isRecord(data) || data.configured !== true) return null;
  const settings = settingsOf(data);
  let mode = '';
  // Unlike `currentSetup`, an empty settings mode falls back to the data's own.
  if (typeof settings?.mode === 'string' && settings.mode !== '') mode = settings.mode;
  else if (typeof data.mode === 'string') mode = data.mode;
  mode = setupMode(mode);
  const serviceUrl = mode === 'connect' && typeof settings?.service_url === 'string' ? settings.service_url : '';
  let preset: SetupPreset | null = null;
  if (mode === 'development') preset = 'local';
  else if (mode === 'connect') {
    preset = cloudServiceUrl !== null && sameService(serviceUrl, cloudServiceUrl) ? 'cloud' : 'hosted';
  }
  return { mode, preset, serviceUrl };
}

function withoutTrailingSlashes(address: string): string {
  return address.replace(/\/+$/, '');
}

export function sameService(a: string, b: string): boolean {
  return a !== '' && withoutTrailingSlashes(a) === withoutTrailingSlashes(b);
}

/** The local baseline's outcome: `code` and `detail` empty on success. */
export interface BaselineOutcome {
  ok: boolean;
  code: string;
  detail: string;
}

export const CORE_STATUS_INVALID = 'CORE_STATUS_INVALID';
export const CORE_STATUS_INVALID_WORDS = 'The local setup could not be read. Retry preparing this computer.';
export const CORE_UNAVAILABLE = 'CORE_UNAVAILABLE';
const CORE_UNPREPARED_WORDS = 'The local core could not be prepared.';
/** A computer without a setup gets an empty native-chat setup, started, without opening anything. */
export const BASELINE_SETUP_ARGS: readonly string[] = Object.freeze([
  'setup',
  '--mode=native_chat',
  '--native-providers=',
  '--start',
  '--no-launch',
]);

/** Whether a run ended as the client's success. */
export function runSucceeded(run: ClientRunResult): boolean {
  return run.code === EXIT.ok && run.result?.ok === true;
}

/**
 * A failed baseline run. These words reach a person only among a failure's
 * details, so they are the client's own.
 */
export function baselineFailure(run: ClientRunResult): BaselineOutcome {
  const error = run.result?.error ?? null;
  const stderr = run.stderr.trim();
  let detail = CORE_UNPREPARED_WORDS;
  if (error !== null && error.message !== '') detail = error.message;
  else if (stderr !== '') detail = stderr;
  return { ok: false, code: error !== null && error.code !== '' ? error.code : CORE_UNAVAILABLE, detail };
}

// ---------------------------------------------------------------- shared with the provider services

export const PROVIDER_LABELS: Readonly<Record<Provider, string>> = Object.freeze({
  claude: 'Claude Code',
  codex: 'Codex',
});

/** `env` with the program's own folder first on PATH, so it finds what is installed beside it. */
export function beside(env: Env, program: string): Record<string, string | undefined> {
  return { ...env, PATH: withToolDirs(env.PATH, [], [posix.dirname(program)]) };
}

export const RECENT_FOLDERS_FAILED = 'Varnolt could not look for recent agent folders.';
