// Where the app keeps its own files: the ovlen home (app-paths.ts beside this
// derives the rest from it), the client's folders there that the app reads
// (the account-changed folder, the new agents' folders), and the exact text
// of the two state files the main process writes there. Reading and writing
// them is services/ovlen-home.ts's.

import { posix } from 'node:path';
import type { Env } from './program-runs';
import { OVLEN_HOME_ENV } from '../../lib/env-names';
import { MAX_WIZARD_STATE_BYTES } from '../../lib/settings';
import type { WizardState } from '../../lib/wizard';

/** The ovlen home's folder in the person's home folder when the variable names none. */
const DEFAULT_OVLEN_HOME_DIR = '.varnolt';
const OVLEN_HOME_NOT_ABSOLUTE = `${OVLEN_HOME_ENV} must be an absolute path`;
export const WIZARD_STATE_TOO_LARGE = 'the wizard state is too large to save';

/** A save the file system refused, as the person reads it: the file, and the system's own words. */
export function wizardSaveFailure(file: string, systemWords: string): string {
  return `Varnolt could not save the setup progress to ${file}: ${systemWords}.`;
}

/** The file of a test build's note for its harness, in the app's private folder. */
export const TEST_CONTROL_FILE = 'test-control.json';

/** A test build's note for its harness: where the gateway listens, and the app's process id. */
export interface TestControl {
  port: number;
  pid: number;
}

/**
 * The ovlen home, absolute. A named home is normalised (repeated slashes,
 * "." and ".." segments resolved, a trailing slash kept); an empty value
 * reads as unset. Throws for a relative one: a home resolved against the
 * working folder would move with it.
 */
export function ovlenHome(env: Env, home: string): string {
  const named = env[OVLEN_HOME_ENV];
  if (named === undefined || named === '') return posix.join(home, DEFAULT_OVLEN_HOME_DIR);
  if (!named.startsWith('/')) throw new Error(OVLEN_HOME_NOT_ABSOLUTE);
  return posix.normalize(named);
}

// The client's own folders in the ovlen home, which the app reads and watches.

/** The client rewrites `<ovlen home>/varnolt/account-changed` on every change of who is signed in. */
export const ACCOUNT_CHANGED_DIR = 'varnolt';

/** The folder of the client's account-changed file. */
export function accountChangedFolder(ovlenHome: string): string {
  return posix.join(ovlenHome, ACCOUNT_CHANGED_DIR);
}

/** The folder in the ovlen home that holds the folders the client makes for new agents. */
export const AGENTS_FOLDER = 'agents';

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

/** The saved progress as stored: compact JSON, no line break at the end. */
export function wizardStateText(state: WizardState): string {
  return JSON.stringify(state);
}

/** Whether a text fits the size limit of the saved progress, counted in UTF-8 bytes. */
export function fitsWizardLimit(text: string): boolean {
  return new TextEncoder().encode(text).length <= MAX_WIZARD_STATE_BYTES;
}

/** The test-control note: exactly `port` then `pid`, compact, one line feed. */
export function testControlText(control: TestControl): string {
  return `${JSON.stringify({ port: control.port, pid: control.pid })}\n`;
}
