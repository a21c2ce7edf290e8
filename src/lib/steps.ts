// The step lists' shared shapes: one finished step, the status read, and the
// plain step names a person sees. The step runner and its lists build on these.
import type { OvlenChoice } from './client-result';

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

/**
 * The client's status as read: the controller's status document, a failure
 * with plain words (possibly empty), or null when nothing is set up here.
 */
export type ClientStatusRead = { ok: true; data: unknown } | { ok: false; detail: string } | null;
