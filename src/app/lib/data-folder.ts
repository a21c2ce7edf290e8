// Which app data folder the shell keeps its own data in, decided before
// anything touches it. Examining the folder is the caller's (app/data-folder.ts).

import { argvHasSwitch } from './build-files';
import type { Env } from '../../services/lib/program-runs';

/** The data folder's name under the Application Support folder. */
export const DATA_DIR = 'Varnolt';
/** Outside a release build: a throwaway Application Support folder for tests. */
const TEST_APP_DATA_ENV = 'VARNOLT_DESKTOP_TEST_APP_DATA';
/** The shell's own switch; a launch with it is left entirely to the shell. */
const USER_DATA_DIR_SWITCH = 'user-data-dir';

export type DataFolderPlan = { kind: 'use'; dir: string } | { kind: 'refuse'; reason: string };

export function dataFolderRefusal(folder: string): string {
  return `${folder} is not a folder this user owns; Varnolt left it as it is.`;
}

export interface DataRootFacts {
  releaseBuild: boolean;
  /** A development run keeps the `user-data` folder in its home unless a test names a folder. */
  development: boolean;
  env: Env;
  argv: readonly string[];
  /** The shell's Application Support folder. */
  applicationSupport: string;
}

/**
 * The folder under which the data folder is examined, or null when nothing is
 * to be examined: a development run without a test folder, or a launch that
 * names its own data folder with `--user-data-dir`.
 */
export function dataFolderRoot(facts: DataRootFacts): string | null {
  const named = facts.releaseBuild ? undefined : facts.env[TEST_APP_DATA_ENV];
  const testFolder = named !== undefined && named.startsWith('/') ? named : null;
  const root = testFolder ?? (facts.development ? null : facts.applicationSupport);
  if (root === null || argvHasSwitch(facts.argv, USER_DATA_DIR_SWITCH)) return null;
  return root;
}
