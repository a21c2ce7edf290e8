// Agent folders and onboarding requests: where the client makes a new
// agent's folder, and the shape of the person argument an onboarding carries.

import type { Provider } from '../../lib/wizard';

/** The folder in the ovlen home that holds the folders the client makes for new agents. */
export const AGENTS_FOLDER = 'agents';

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

// Cut points of a folder name: white space, control characters and the
// characters no file system takes in one name.
const UNSAFE_NAME_RUN = /[\s\p{Cc}/\\:*?"<>|]+/u;

/** The agent's name made safe as one folder name, as the client makes it. */
export function agentFolderName(name: string): string {
  const joined = name
    .split(UNSAFE_NAME_RUN)
    .filter((piece) => piece !== '')
    .join(' ');
  const trimmed = joined.replace(/^[. ]+|[. ]+$/g, '');
  return trimmed === '' ? 'Assistant' : trimmed;
}

/** The folder the client makes for a new agent of that name in `agentsFolder`. */
export function agentFolderIn(agentsFolder: string, name: string): string {
  const separator = agentsFolder.includes('\\') && !agentsFolder.includes('/') ? '\\' : '/';
  return `${agentsFolder}${separator}${agentFolderName(name)}`;
}
