// The pure half of onboarding an agent folder through the client: the command
// line, the strict reading of the client's onboarding result, and the outcome
// the dashboard page shows. The page words the findings itself.

import type { OnboardRequest } from './agents';
import { EXIT } from '../../lib/client-result';
import type { ClientResult } from '../../lib/client-result';
import { isRecord } from '../../lib/readers';
import type { JsonRecord } from '../../lib/readers';
import { WORKSPACE_ID } from '../../lib/wizard';

export const ONBOARD_STATES = Object.freeze(['onboarded', 'ready_to_apply', 'action_required'] as const);
export type OnboardState = (typeof ONBOARD_STATES)[number];

export const ONBOARD_UNFINISHED = 'Varnolt could not check the folder. Try again.';

/** The person argument the client settled on. */
export interface OnboardPersonArg {
  server: string;
  flag: string;
  details_flag?: string;
}

export interface OnboardAgent {
  id: string;
  name: string;
  native_chat_channel: string;
}

export interface OnboardRemedy {
  action: string;
  params: Record<string, string>;
}

export interface OnboardFinding {
  code: string;
  message: string;
  repairable: boolean;
  remedy: OnboardRemedy | null;
}

/** The client's onboarding result as read. */
export interface OnboardResult {
  person_arg?: OnboardPersonArg;
  folder: string;
  provider: string;
  isolation: string;
  agent: OnboardAgent | null;
  changed: string[];
  findings: OnboardFinding[];
}

/** The answer to an onboarding. */
export interface OnboardOutcome {
  ok: boolean;
  /** Empty on failure. */
  state: OnboardState | '';
  result: OnboardResult | null;
  /** Plain words; empty on success. */
  detail: string;
  /** The client's error code, or empty. */
  code: string;
  /** The client error's detail (the provider program's own words), or empty. */
  providerError: string;
}

/**
 * The client's onboarding command. `newFolder` leaves out --folder, so the
 * client makes the new agent's folder itself. --allow-sends=false makes the
 * client only report that agents should be able to message each other: the
 * dashboard asks the person first.
 */
export function onboardArgs(request: OnboardRequest, newFolder: boolean): string[] {
  const args = ['agents', 'onboard'];
  if (!newFolder) args.push(`--folder=${request.folder}`);
  args.push(`--name=${request.name}`, `--agent=${request.provider}`);
  if (request.personArg !== undefined) args.push(`--person-arg=${request.personArg}`);
  args.push('--apply', '--allow-sends=false');
  return args;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

function personArg(value: unknown): OnboardPersonArg | undefined {
  if (!isRecord(value) || !filled(value.server) || !filled(value.flag)) return undefined;
  const arg: OnboardPersonArg = { server: value.server, flag: value.flag };
  if (filled(value.details_flag)) arg.details_flag = value.details_flag;
  return arg;
}

function agent(value: unknown): OnboardAgent | null {
  if (!isRecord(value) || typeof value.id !== 'string' || !WORKSPACE_ID.test(value.id)) return null;
  return { id: value.id, name: text(value.name), native_chat_channel: text(value.native_chat_channel) };
}

function remedy(value: unknown): OnboardRemedy | null {
  if (!isRecord(value) || typeof value.action !== 'string') return null;
  const params: Record<string, string> = {};
  if (isRecord(value.params)) {
    for (const [key, param] of Object.entries(value.params)) {
      if (typeof param === 'string') params[key] = param;
    }
  }
  return { action: value.action, params };
}

function findings(value: unknown): OnboardFinding[] {
  if (!Array.isArray(value)) return [];
  const out: OnboardFinding[] = [];
  for (const entry of value as unknown[]) {
    if (!isRecord(entry) || !filled(entry.code)) continue;
    out.push({
      code: entry.code,
      message: text(entry.message),
      repairable: entry.repairable === true,
      remedy: remedy(entry.remedy),
    });
  }
  return out;
}

/** The onboarding result of a result's data, or null when the data is no record or has no text `folder`. */
export function parseOnboardResult(data: unknown): OnboardResult | null {
  if (!isRecord(data) || typeof data.folder !== 'string') return null;
  const record: JsonRecord = data;
  const result: OnboardResult = {
    folder: data.folder,
    provider: text(record.provider),
    isolation: text(record.isolation),
    agent: agent(record.agent),
    changed: Array.isArray(record.changed) ? (record.changed as unknown[]).filter((item): item is string => typeof item === 'string') : [],
    findings: findings(record.findings),
  };
  const arg = personArg(record.person_arg);
  if (arg !== undefined) result.person_arg = arg;
  return result;
}

function onboardState(value: string | undefined): OnboardState | '' {
  return (ONBOARD_STATES as readonly string[]).includes(value ?? '') ? (value as OnboardState) : '';
}

/**
 * The outcome of one onboarding run: ok only for exit code 0 with a known
 * state and a readable result of an ok document. `words` are the plain
 * failure words; a run that could not start passes no code and no result.
 */
export function onboardOutcome(code: number | null, result: ClientResult | null, words: string): OnboardOutcome {
  const state = onboardState(result?.state);
  const parsed = result?.ok === true ? parseOnboardResult(result.data) : null;
  if (code === EXIT.ok && state !== '' && parsed !== null) {
    return { ok: true, state, result: parsed, detail: '', code: '', providerError: '' };
  }
  const error = result?.error ?? null;
  return {
    ok: false,
    state: '',
    result: null,
    detail: words === '' ? ONBOARD_UNFINISHED : words,
    code: error?.code ?? '',
    providerError: error?.detail ?? '',
  };
}
