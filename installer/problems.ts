// The page's own copies of the main process's problem words and of the test
// for a setup the person owns: the page links none of its code, so it carries
// the same rules, and a test holds both copies to the same answers.

import type { ConfiguredSetup, StepResult } from '../src/services/lib/steps';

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

/** A setup of the person's own, which the page shows and never replaces. */
export function ownsService(setup: ConfiguredSetup | null): boolean {
  if (setup === null) return false;
  return setup.preset === 'local' || setup.preset === 'hosted' || setup.mode === 'server';
}
