// The pure half of the bridge to the command-line client: reading its result
// document, naming its exit classes and the problem codes the app acts on,
// wording a failed step without naming a command, building the one repeat
// aimed at a chosen ovlen, and judging whether the carried client replaces the
// installed one. What a person sees from here never names a command or flag.

import { isRecord } from './readers';
import { compareVersions } from './versions';

export const RESULT_SCHEMA = 'varnolt.result.v1';

/** The client's exit classes. */
export const EXIT = Object.freeze({
  ok: 0,
  failed: 1,
  invalid: 2,
  prerequisite: 3,
  authority: 4,
  conflict: 5,
  uncertain: 6,
} as const);

export const OVLEN_NOT_INSTALLED = 'OVLEN_NOT_INSTALLED';
export const CONNECTION_AMBIGUOUS = 'CONNECTION_AMBIGUOUS';
export const ACCOUNT_SIGNIN_REQUIRED = 'ACCOUNT_SIGNIN_REQUIRED';

/** Every connection id: offered by the client, or sent back by a page. */
export const CHOICE_ID = /^[A-Za-z0-9._-]{1,128}$/;

/** The sentence shown ahead of a failed row's details, by problem code. */
export const PROBLEM_REASONS: Readonly<Record<string, string>> = Object.freeze({
  NATIVE_VERSION_UNSUPPORTED:
    'The installed version of an AI provider you chose is not supported. Update it, or turn it off in AI providers.',
  NATIVE_VERSION_UNVERIFIED:
    'Varnolt could not check the version of an AI provider you chose. Retry, or turn it off in AI providers.',
  NATIVE_NOT_LOGGED_IN: 'An AI provider you chose is not signed in. Sign in from AI providers, then retry.',
  NATIVE_UNAVAILABLE: 'An AI provider you chose is not installed on this Mac.',
  NATIVE_START_REFUSED: 'An AI provider you chose refused to start with its current settings.',
  DOCKER_UNREACHABLE: 'Docker is not running. Start Docker, then retry.',
  RELEASE_UNAVAILABLE: 'Varnolt could not read the newest release. Check your network, or enter a GitHub token.',
  RELEASE_TOKEN_REFUSED: 'GitHub refused the token. Enter another one.',
  ACCOUNT_HAS_COMPUTERS:
    'Your account has other computers or signed-in devices, so this computer cannot switch to another messaging service on its own. Move the account instead, from the terminal.',
});

/** One running ovlen the client offers when it cannot pick one. */
export interface OvlenChoice {
  id: string;
  name: string;
  endpoint: string;
}

/** One finished step of a step list. */
export interface StepResult {
  step: string;
  ok: boolean;
  /** Empty for a successful step of a step list; otherwise plain failure words. */
  detail: string;
  /** The problem code that chooses the failure's words; empty on success. */
  code?: string;
  /** Only on a failed step whose client error code is CONNECTION_AMBIGUOUS. */
  choices?: OvlenChoice[];
}

/** The error record of a result document. */
export interface ClientError {
  code: string;
  message: string;
  /** Always present; empty when the document offered none that is valid. */
  choices: OvlenChoice[];
  /** Present only when the document had one, then unchanged whatever its form. */
  remedy?: unknown;
  /** Present only when a non-empty text. */
  detail?: string;
}

/** The client's result document as read. */
export interface ClientResult {
  ok: boolean;
  state: string;
  /** The document's `data` unchanged; absent when the document had none. */
  data?: unknown;
  error: ClientError | null;
  /** Present, and true, only when the client reached the running controller. */
  connected?: true;
}

/** What is known of one client program file. */
export interface ClientBuild {
  /** The reported version, a leading "v" kept, or null. */
  version: string | null;
  /** Lower-case hexadecimal SHA-256 of the file's bytes. */
  sha256: string;
}

/** The answer of one client run. */
export interface ClientRunResult {
  /** The exit code; null when the app stopped the run or a signal ended it. */
  code: number | null;
  /** Always null for a run the app stopped. */
  result: ClientResult | null;
  /** A stopped run's ends with "The step <why>.". */
  stderr: string;
}

/** The outcome of putting the command-line client in the tools folder. */
export interface ClientInstallOutcome {
  ok: boolean;
  installed: boolean;
  detail: string;
}

// A release version. A development build's version word does not match.
const SEMVER = /^v?\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/;
const ERROR_PREFIX = 'Error: ';
const NARRATION: readonly RegExp[] = [
  /^Starting Varnolt on this computer\.$/,
  /^Stopping Varnolt on this computer\.$/,
  /^Restarting Varnolt on this computer\.$/,
  /^Setting up Varnolt on this computer\.$/,
  /^Checking Varnolt on this computer\.$/,
  /^Reaching Varnolt's management service on this computer\.$/,
  /^Checking the Varnolt app server on this computer\.$/,
  /^Checking the AI providers on this computer\.$/,
  /^Running .+ on this computer\.$/s,
  /^Waiting for Varnolt to finish the requested operation\.$/,
];
// A program word followed by a sub-command word; case matters.
const COMMAND_WORD =
  /(?<![A-Za-z0-9_])(?:varnolt|ovlen|dashboard|hosted-ovlen|codex|claude|gh)\s+[a-z][a-z-]*(?=\s|$|[.;,)])/;
const FLAG = /(?:^|\s)--?[a-z]/;
const INSTALLER = /(?<![A-Za-z0-9_])install(?:-app)?\.sh(?![A-Za-z0-9_])/;
const POINTER = 'its output above names the cause';
const CODE_TOKEN = /\b[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+\b/g;
const CLAUSE_BREAK = /;\s+/;

/** The result document on the last line of standard output, or null. Never fails. */
export function parseResult(stdout: string): ClientResult | null {
  const lines = stdout.trim().split('\n');
  const last = lines[lines.length - 1] ?? '';
  let doc: unknown;
  try {
    doc = JSON.parse(last);
  } catch {
    return null;
  }
  if (!isRecord(doc)) return null;
  if (doc.schema !== RESULT_SCHEMA || typeof doc.ok !== 'boolean' || typeof doc.state !== 'string') {
    return null;
  }
  const result: ClientResult = { ok: doc.ok, state: doc.state, error: readError(doc.error) };
  if (Object.hasOwn(doc, 'data')) result.data = doc.data;
  if (isRecord(doc.connection)) result.connected = true;
  return result;
}

function readError(raw: unknown): ClientError | null {
  if (!isRecord(raw) || typeof raw.code !== 'string' || typeof raw.message !== 'string') return null;
  const error: ClientError = { code: raw.code, message: raw.message, choices: parseChoices(raw.choices) };
  if (Object.hasOwn(raw, 'remedy')) error.remedy = raw.remedy;
  if (typeof raw.detail === 'string' && raw.detail !== '') error.detail = raw.detail;
  return error;
}

/** The valid offered ovlens, in order; anything malformed is dropped. Never fails. */
export function parseChoices(raw: unknown): OvlenChoice[] {
  if (!Array.isArray(raw)) return [];
  const choices: OvlenChoice[] = [];
  for (const item of raw) {
    if (
      isRecord(item) &&
      typeof item.id === 'string' &&
      CHOICE_ID.test(item.id) &&
      typeof item.name === 'string' &&
      typeof item.endpoint === 'string'
    ) {
      choices.push({ id: item.id, name: item.name, endpoint: item.endpoint });
    }
  }
  return choices;
}

/**
 * The arguments of the one repeat aimed at the chosen ovlen, or null: only
 * after an ambiguous-connection refusal that offered the chosen id, and only
 * for a command that names no connection itself.
 */
export function chosenArgs(
  args: readonly string[],
  result: ClientResult | null,
  chosen: string | null,
): string[] | null {
  if (chosen === null || result?.error?.code !== CONNECTION_AMBIGUOUS) return null;
  if (args.some((arg) => arg === '--connection' || arg.startsWith('--connection='))) return null;
  if (!result.error.choices.some((choice) => choice.id === chosen)) return null;
  return [`--connection=${chosen}`, ...args];
}

/** The version a successful `version` run reported, or null. */
export function clientVersion(result: ClientResult | null): string | null {
  if (result === null || !result.ok || !isRecord(result.data)) return null;
  const version = result.data.version;
  return typeof version === 'string' ? version : null;
}

/**
 * Whether the carried client replaces the installed one: a newer release
 * replaces an older one, an installed release that is as new or newer stays
 * whatever its bytes, and without two release versions the bytes decide.
 */
export function clientNeedsInstall(installed: ClientBuild | null, carried: ClientBuild): boolean {
  if (installed === null) return true;
  const a = installed.version;
  const b = carried.version;
  if (a !== null && b !== null && SEMVER.test(a) && SEMVER.test(b)) {
    return compareVersions(a.replace(/^v/, ''), b.replace(/^v/, '')) < 0;
  }
  return installed.sha256 !== carried.sha256;
}

function namesCommand(clause: string): boolean {
  return COMMAND_WORD.test(clause) || FLAG.test(clause) || INSTALLER.test(clause);
}

/**
 * The words behind "Show details" of a failed run: the services' own output
 * and the client's reason, without the client's narration, without any clause
 * that names a command or flag, and with the caller's one secret replaced.
 */
export function plainDetail(stderr: string, error: ClientError | null, secret: string | null = null): string {
  // Compared as the lines are, without trailing white space: an empty message
  // would otherwise survive as the words "Error:".
  const errorLine = error === null ? null : (ERROR_PREFIX + error.message).trimEnd();
  const entries: string[] = [];
  for (const raw of stderr.split('\n')) {
    const line = raw.trimEnd();
    if (line === '' || line === errorLine || NARRATION.some((pattern) => pattern.test(line))) continue;
    entries.push(line.startsWith(ERROR_PREFIX) ? line.slice(ERROR_PREFIX.length) : line);
  }
  // A blank message says nothing: it would only add an empty line.
  if (error !== null && error.message.trim() !== '') entries.push(error.message);

  const kept: string[] = [];
  for (const entry of entries) {
    const clauses = entry.split(CLAUSE_BREAK).filter((clause) => !namesCommand(clause) && clause !== POINTER);
    if (clauses.length === 0) continue;
    const plain = clauses.join('; ');
    if (!kept.includes(plain)) kept.push(plain);
  }
  const text = kept.join('\n');
  // Only the literal secret the caller passes; nothing is guessed by pattern.
  return secret ? text.split(secret).join('[redacted]') : text;
}

/**
 * The problem code of a failed step: a worded code of the error itself, else
 * the first worded code the output or the message mentions (the client may
 * leave an ovlen's code only in the output, under a general one of its own),
 * else the error's own code.
 */
export function problemCode(error: ClientError | null, stderr: string): string {
  const own = error?.code ?? '';
  if (problemReason(own) !== null) return own;
  const mentioned = [...stderr.matchAll(CODE_TOKEN), ...(error?.message ?? '').matchAll(CODE_TOKEN)];
  for (const match of mentioned) {
    if (problemReason(match[0]) !== null) return match[0];
  }
  return own;
}

/** The sentence of a worded code, or null for any other code and for none. */
export function problemReason(code?: string | null): string | null {
  if (typeof code !== 'string' || !Object.hasOwn(PROBLEM_REASONS, code)) return null;
  return PROBLEM_REASONS[code] ?? null;
}

/** The first non-blank line, trimmed, or the empty text. */
export function firstLine(text: string): string {
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (trimmed !== '') return trimmed;
  }
  return '';
}

/** Why a step list failed, in one line; the empty text when every step succeeded. */
export function failureReason(results: readonly StepResult[]): string {
  const failed = results.find((result) => !result.ok);
  if (failed === undefined) return '';
  return problemReason(failed.code) ?? firstLine(failed.detail);
}
