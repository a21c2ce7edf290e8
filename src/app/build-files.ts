// Reading the two build files beside the main program. A file that cannot be
// read counts as absent: the build files never stop the start.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_CONFIG_FILE, BUILD_DIR, FLAVOR_FILE, parseAppConfig } from './lib/build-files';
import { serviceURLProblem } from '../lib/ipc';

/** The UTF-8 text of `<appPath>/build/<name>`, or null when it cannot be read. */
export function readBuildFile(appPath: string, name: string): string | null {
  try {
    return readFileSync(join(appPath, BUILD_DIR, name), 'utf8');
  } catch {
    return null;
  }
}

export function readFlavorFile(appPath: string): string | null {
  return readBuildFile(appPath, FLAVOR_FILE);
}

/**
 * The build's cloud service address, or null when none is built in; an
 * address that breaks the service address rule counts as none.
 */
export function readCloudServiceUrl(appPath: string): string | null {
  const { cloudServiceUrl } = parseAppConfig(readBuildFile(appPath, APP_CONFIG_FILE));
  return cloudServiceUrl !== null && serviceURLProblem(cloudServiceUrl) === null ? cloudServiceUrl : null;
}
