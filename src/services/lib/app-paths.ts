// The folders and files the app keeps, worked out once at start-up from the
// home folder and the environment the entry was given. Every module that
// reads or writes one of them is handed this record, so a run given another
// home (a test, a development run) never reaches the person's own files.

import { posix } from 'node:path';
import { accountChangedFolder, AGENTS_FOLDER, ovlenHome, TEST_CONTROL_FILE } from './ovlen-home';
import type { Env } from './program-runs';
import { APP_LOG_DIR, LOCATED_PROVIDERS_FILE, WIZARD_STATE_DIR, WIZARD_STATE_FILE } from '../../lib/settings';
import { layoutFor, type ToolsLayout } from './tools-layout';

export interface AppPaths {
  /** The person's home folder, as the entry read it. */
  readonly home: string;
  /** Where the command-line tools live. */
  readonly tools: ToolsLayout;
  /** The ovlen home, absolute. */
  readonly ovlenHome: string;
  /** The app's private folder `desktop` in the ovlen home. */
  readonly privateFolder: string;
  readonly wizardStateFile: string;
  readonly testControlFile: string;
  readonly locatedProvidersFile: string;
  /** The folder that holds the folders the client makes for new agents. */
  readonly agentsFolder: string;
  /** The folder of the app log. */
  readonly appLogFolder: string;
  /** The folder the client marks a sign-in change in. */
  readonly accountChangedFolder: string;
}

/**
 * The app's paths for a home folder and environment, and a development
 * run's home when there is one; fails as `ovlenHome` fails.
 */
export function appPaths(env: Env, home: string, developmentHome: string | null = null): AppPaths {
  const ovlen = ovlenHome(env, home);
  const privateFolder = posix.join(ovlen, WIZARD_STATE_DIR);
  return Object.freeze({
    home,
    tools: Object.freeze(layoutFor(home, developmentHome)),
    ovlenHome: ovlen,
    privateFolder,
    wizardStateFile: posix.join(privateFolder, WIZARD_STATE_FILE),
    testControlFile: posix.join(privateFolder, TEST_CONTROL_FILE),
    locatedProvidersFile: posix.join(privateFolder, LOCATED_PROVIDERS_FILE),
    agentsFolder: posix.join(ovlen, AGENTS_FOLDER),
    appLogFolder: posix.join(ovlen, APP_LOG_DIR),
    accountChangedFolder: accountChangedFolder(ovlen),
  });
}
