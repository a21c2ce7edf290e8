// The pure half of installing and updating the command-line tools through the
// client: the release folder argument, the client's maintenance report, each
// component's outcome worded as a step without naming a command, and how one
// maintenance run is judged.
import { posix } from 'node:path';
import { EXIT, plainDetail, problemCode } from '../../lib/client-result';
import type { ClientError, ClientRunResult, StepResult } from '../../lib/client-result';
import type { Env } from '../../services/lib/program-runs';
import { isRecord } from '../../lib/readers';
import { RELEASE_DIR_ENV } from '../../lib/settings';

/** The per-component outcomes the client reports. */
export const OUTCOMES = Object.freeze({
  installed: 'installed',
  updated: 'updated',
  current: 'current',
  available: 'update_available',
  notOwned: 'not_owned',
  notComparable: 'version_not_comparable',
  notInRelease: 'not_in_release',
} as const);

export const RUNTIME_TOOLS: readonly string[] = Object.freeze(['service', 'web']);
export const UPDATE_COMPONENTS: readonly string[] = Object.freeze(['varnolt', ...RUNTIME_TOOLS]);
export const MAINTAIN_STEPS = Object.freeze({ update: 'Update the tools' } as const);

/** The client's error code when GitHub refused the token handed to it. */
export const RELEASE_TOKEN_REFUSED = 'RELEASE_TOKEN_REFUSED';
/** The one variable that carries a remembered release token to the client; never an argument. */
export const TOKEN_ENV = 'GITHUB_TOKEN';

const MAINTAIN_UNFINISHED = 'This step did not finish. Retry, or check your network.';
export const INSTALL_FAILED_PREFIX = 'The command-line client could not be installed: ';
const RELEASE_DIR_NOT_ABSOLUTE = `${RELEASE_DIR_ENV} must be an absolute path`;

const COMPONENT_WORDS: Readonly<Record<string, string>> = Object.freeze({
  varnolt: 'the command-line client',
  service: 'the Varnolt runtime',
  web: 'the Varnolt app server',
  app: 'the app',
});

export interface ReportComponent {
  component: string;
  outcome: string;
  /** Empty when the report gives none. */
  version: string;
  detail: string;
}

/** The data of a successful install, update or update check. */
export interface MaintenanceReport {
  /** The client's `available_version`; empty when none. */
  available: string;
  components: ReportComponent[];
}

/** The answer of one maintenance run. */
export interface MaintenanceOutcome {
  ok: boolean;
  report: MaintenanceReport | null;
  /** Only after a run that carried a token GitHub refused. */
  tokenRefused: boolean;
  detail: string;
  code: string;
}

export interface ComponentUpdateOutcome {
  ok: boolean;
  tokenRefused: boolean;
  results: StepResult[];
}

/** None, or the one `--from-dir=` argument of a local release folder; a relative folder fails. */
export function releaseArgs(env: Env): string[] {
  const dir = env[RELEASE_DIR_ENV];
  if (dir === undefined || dir === '') return [];
  if (!posix.isAbsolute(dir)) throw new Error(RELEASE_DIR_NOT_ABSOLUTE);
  return [`--from-dir=${dir}`];
}

/** The arguments of the tools update; fails before anything runs on a relative release folder. */
export function updateArgs(env: Env): string[] {
  return ['update', ...UPDATE_COMPONENTS, '--restart', ...releaseArgs(env)];
}

/** The carried client installing and recording itself; it reads no release. */
export function selfInstallArgs(binDir: string): string[] {
  return ['install', 'varnolt', '--self', `--bin-dir=${binDir}`, '--no-path'];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The report of a result's data; one unreadable component makes the whole report unreadable. */
export function parseReport(data: unknown): MaintenanceReport | null {
  if (!isRecord(data) || !Array.isArray(data.components)) return null;
  const components: ReportComponent[] = [];
  for (const entry of data.components as unknown[]) {
    if (!isRecord(entry) || typeof entry.component !== 'string' || typeof entry.outcome !== 'string') return null;
    components.push({
      component: entry.component,
      outcome: entry.outcome,
      version: text(entry.version),
      detail: text(entry.detail),
    });
  }
  return { available: text(data.available_version), components };
}

function componentWords(component: string): string {
  return Object.hasOwn(COMPONENT_WORDS, component) ? (COMPONENT_WORDS[component] ?? component) : component;
}

function capitalized(words: string): string {
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** One component's outcome as a step. Only a command changed after it was installed fails. */
export function outcomeStep(verb: string, outcome: ReportComponent): StepResult {
  const words = componentWords(outcome.component);
  const name = capitalized(words);
  const v = outcome.version === '' ? '' : ` ${outcome.version}`;
  const step = `${verb} ${words}`;
  switch (outcome.outcome) {
    case OUTCOMES.installed:
    case OUTCOMES.updated:
      return { step, ok: true, detail: `${name}${v} is installed.` };
    case OUTCOMES.current:
      return { step, ok: true, detail: `${name}${v} is current; nothing older replaces it.` };
    case OUTCOMES.notOwned:
      return {
        step,
        ok: false,
        detail: `${name} was changed after it was installed, so Varnolt kept it and did not replace it.`,
      };
    case OUTCOMES.notComparable:
      return { step, ok: true, detail: `${name} is a development build, so it was kept.` };
    case OUTCOMES.notInRelease:
      return {
        step,
        ok: true,
        detail: `The newest release has no ${words} for this computer; the installed one was kept.`,
      };
    default:
      return { step, ok: true, detail: `${name}: ${outcome.outcome.replaceAll('_', ' ')}.` };
  }
}

export function tokenRefused(error: ClientError | null): boolean {
  return error?.code === RELEASE_TOKEN_REFUSED;
}

/**
 * How one maintenance run ended. `token` is the one passed in; `secret` the
 * token the run actually carried (the passed one, else an inherited one),
 * hidden from the words either way.
 */
export function maintenanceOutcome(
  run: ClientRunResult,
  token: string | null,
  secret: string | null = token,
): MaintenanceOutcome {
  const report = run.result?.ok === true ? parseReport(run.result.data) : null;
  if (run.code === EXIT.ok && report !== null) {
    return { ok: true, report, tokenRefused: false, detail: '', code: '' };
  }
  const error = run.result?.error ?? null;
  const detail = plainDetail(run.stderr, error, secret);
  return {
    ok: false,
    report: null,
    tokenRefused: token !== null && tokenRefused(error),
    detail: detail === '' ? MAINTAIN_UNFINISHED : detail,
    code: problemCode(error, run.stderr),
  };
}

/** A maintenance run whose client could not be run at all. */
export function unstartedMaintenance(message: string, secret: string | null): MaintenanceOutcome {
  const detail = plainDetail(message, null, secret);
  return { ok: false, report: null, tokenRefused: false, detail: detail === '' ? MAINTAIN_UNFINISHED : detail, code: '' };
}
