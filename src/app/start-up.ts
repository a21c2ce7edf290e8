// The start-up before anything long-lived exists: which copy of the app this
// is (a development run, a test build, a release; a debugging endpoint
// outside a test build is refused), and the app data folder it opens, with
// the app's paths and log. A refused start ends the process here, before a
// window or a lock. Also the marks the start-up benchmark reads.

import { posix } from 'node:path';
import { readFlavorFile } from './build-files';
import { resolveDataDir } from './data-folder';
import { AppLog } from './app-log';
import { appPaths, type AppPaths } from '../services/lib/app-paths';
import {
  argvHasSwitch,
  cdpPort,
  developmentConfig,
  parseFlavor,
  refusesDebugging,
  type BuildFlavor,
  type DevelopmentRun,
} from './lib/build-files';
import { dataFolderRoot } from './lib/data-folder';
import { APP_LOG_FILE, APP_LOG_MAX_BYTES } from '../lib/settings';
import { CANNOT_OPEN, DEBUGGING_REFUSED, DEV_APP_NAME, DEV_USER_DATA_DIR, isReleaseBuild } from './lib/main';
import { errorMessage } from '../lib/error-message';
import type { ProcessFacts } from './process-facts';
import type { Shell } from '../shell/shell';

/**
 * Set to "1", the app writes the moments its start-up reaches to standard
 * error, one "<STARTUP_MARK> <name> <milliseconds since the epoch>" line each,
 * for the start-up benchmark.
 */
export const STARTUP_MARKS_ENV = 'VARNOLT_DESKTOP_STARTUP_MARKS';
export const STARTUP_MARK = 'varnolt-startup-mark';
export type StartupMark = 'modules-loaded' | 'shell-ready' | 'backend-healthy' | 'dashboard-shown';
export type MarkStartup = (name: StartupMark) => void;

/** Writes each start-up mark once, when the benchmark asks for them. */
export function startupMarks(facts: ProcessFacts): MarkStartup {
  const marked = new Set<StartupMark>();
  return (name) => {
    if (facts.env[STARTUP_MARKS_ENV] !== '1' || marked.has(name)) return;
    marked.add(name);
    facts.writeStderr(`${STARTUP_MARK} ${name} ${facts.now()}\n`);
  };
}

/** Which copy of the app this is, settled before anything is created. */
export interface Copy {
  readonly development: DevelopmentRun | null;
  readonly flavor: BuildFlavor;
  readonly gatewayPort: number | null;
  readonly releaseBuild: boolean;
}

function refuse(shell: Shell, facts: ProcessFacts, line: string): null {
  facts.writeStderr(`${line}\n`);
  shell.app.exit(1);
  return null;
}

/**
 * The development run, the build flavour and the kind of copy; null when the
 * start is refused. A bad development configuration, or a debugging endpoint
 * outside a test build, stops the start before anything exists.
 */
export function chooseCopy(shell: Shell, facts: ProcessFacts): Copy | null {
  const { app } = shell;
  const { env } = facts;
  let development: DevelopmentRun | null;
  try {
    development = developmentConfig(app.isPackaged, env);
  } catch (error) {
    return refuse(shell, facts, errorMessage(error));
  }
  if (development !== null) {
    app.setName(DEV_APP_NAME);
    app.setUserDataPath(posix.join(development.home, DEV_USER_DATA_DIR));
  }

  // Both the arguments and the shell's own switches are asked: the shell does
  // not report every switch its page engine consumed.
  const flavor = parseFlavor(readFlavorFile(app.appPath));
  if (refusesDebugging(flavor, (name) => argvHasSwitch(app.argv, name) || app.hasSwitch(name))) {
    return refuse(shell, facts, DEBUGGING_REFUSED);
  }

  const gatewayPort = cdpPort(flavor, env);
  const releaseBuild = isReleaseBuild({ packaged: app.isPackaged, testBuild: flavor.testBuild, development: development !== null });
  return { development, flavor, gatewayPort, releaseBuild };
}

/** Where this copy keeps its files: the app's paths and its log. */
export interface Place {
  readonly paths: AppPaths;
  readonly appLog: AppLog;
}

function cannotOpen(shell: Shell, reason: string): null {
  shell.chrome.showErrorBox(CANNOT_OPEN, reason);
  shell.app.exit(1);
  return null;
}

/**
 * The app data folder, examined before anything touches it, then the app's
 * paths and its log; null when the start is refused with the reason in an
 * error box.
 */
export function openDataFolder(shell: Shell, facts: ProcessFacts, copy: Copy): Place | null {
  const { app } = shell;
  const { env } = facts;
  const root = dataFolderRoot({
    releaseBuild: copy.releaseBuild,
    development: copy.development !== null,
    env,
    argv: app.argv,
    applicationSupport: app.getPath('appData'),
  });
  if (root !== null) {
    let reason: string | null;
    try {
      const plan = resolveDataDir(root, facts.uid);
      if (plan.kind === 'use') app.setUserDataPath(plan.dir);
      reason = plan.kind === 'refuse' ? plan.reason : null;
    } catch (error) {
      // A folder that is missing and cannot be made: the system's own words.
      reason = errorMessage(error);
    }
    if (reason !== null) return cannotOpen(shell, reason);
  }

  // Every later step keeps its files in the ovlen home: one that cannot be
  // resolved (a relative VARNOLT_OVLEN_HOME) stops the start with its reason
  // rather than leaving a window that can never show anything.
  let paths: AppPaths;
  try {
    paths = appPaths(env, facts.home, copy.development?.home ?? null);
  } catch (error) {
    return cannotOpen(shell, errorMessage(error));
  }
  const appLog = new AppLog({
    dir: () => paths.appLogFolder,
    file: APP_LOG_FILE,
    maxBytes: APP_LOG_MAX_BYTES,
    now: () => facts.now(),
  });
  return { paths, appLog };
}
