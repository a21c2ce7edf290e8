// Onboarding requests: their normal form and the shape of the person argument
// an onboarding carries. Where the client makes a new agent's folder is
// services/lib/ovlen-home.ts's.

import type { Provider } from '../../lib/wizard';

/**
 * An onboarding person argument, SERVER=FLAG: 1 to 64 ASCII letters, digits,
 * underscores, dots or dashes; "="; one or two dashes; a letter or digit;
 * then 0 to 63 letters, digits, underscores or dashes. `$` without the `m`
 * flag matches only at the very end, so a trailing line break is refused.
 */
export const PERSON_ARG = /^[A-Za-z0-9_.-]{1,64}=--?[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

/** An onboarding request in normal form. */
export interface OnboardRequest {
  folder: string;
  name: string;
  provider: Provider;
  personArg?: string;
}
