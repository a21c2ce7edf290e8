// The start-up's fixed words and small decisions: what a refused start says,
// what the app log records at launch and quit, what the About panel shows,
// and where the app's icons lie. The start-up itself is app/main.ts and the
// files it composes.

import { posix } from 'node:path';
import { BUILD_DIR } from './build-files';
import { ICONS_DIR, PRODUCT_NAME, UNSIGNED_LABEL } from '../../lib/settings';
import { TEST_CONTROL_FILE } from '../../services/lib/ovlen-home';

export const DEBUGGING_REFUSED = 'Varnolt does not start with remote debugging; only a test build may be debugged.';
/** The title of the error box of a start that cannot go on. */
export const CANNOT_OPEN = 'Varnolt cannot open';
export const QUITTING_LINE = 'the app is quitting';
export const CONTROL_SOCKET_UNAVAILABLE = 'the app control socket is not available: ';
export const TEST_CONTROL_UNWRITTEN = `could not write ${TEST_CONTROL_FILE}: `;
/** The dashboard page's start on a computer that is not set up, when the preparation failed. */
export const COMPUTER_NOT_PREPARED = 'This computer could not be prepared.';

/** A development run: the app's name, its Dock badge and its shell data folder in the development home. */
export const DEV_APP_NAME = `${PRODUCT_NAME} Dev`;
export const DEV_DOCK_BADGE = 'Dev';
export const DEV_USER_DATA_DIR = 'user-data';

export const ABOUT_CREDITS = `${UNSIGNED_LABEL}: not signed or notarized by Apple.`;

/** The app log's first line of a launch. */
export function launchLine(version: string, packaged: boolean): string {
  return `launch: ${PRODUCT_NAME} ${version}${packaged ? '' : ' (not packaged)'}`;
}

/** An icon of the build's icons: `<app path>/build/icons/<name>`. */
export function iconPath(appPath: string, name: string): string {
  return posix.join(appPath, BUILD_DIR, ICONS_DIR, name);
}

/** Which copy of the app this is, fixed at load. */
export interface CopyKind {
  packaged: boolean;
  testBuild: boolean;
  development: boolean;
}

/** Packaged, not a test build, not a development run. */
export function isReleaseBuild(kind: CopyKind): boolean {
  return kind.packaged && !kind.testBuild && !kind.development;
}
