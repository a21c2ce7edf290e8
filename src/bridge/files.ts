// Where the built bridge lies in the app folder, for the start-up to hand to
// its shell: Electron takes the preload file's path, the Chromium shell the
// injector's text. The names are shared with scripts/build-bridge.mjs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUILD_DIR } from '../app/lib/build-files';
import { errorMessage } from '../lib/error-message';
import BRIDGE_OUTPUTS from './outputs.json';

export interface BridgeFiles {
  /** Electron's sandboxed preload (CommonJS). */
  readonly preload: string;
  /** The Chromium shell's bridge script. */
  readonly injector: string;
}

export function bridgeFiles(appPath: string): BridgeFiles {
  const dir = join(appPath, BUILD_DIR, BRIDGE_OUTPUTS.dir);
  return { preload: join(dir, BRIDGE_OUTPUTS.electron), injector: join(dir, BRIDGE_OUTPUTS.chromium) };
}

/** The Chromium shell's bridge script; a missing build fails with what to run. */
export function readChromiumBridge(appPath: string): string {
  const file = bridgeFiles(appPath).injector;
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    const reason = errorMessage(error);
    throw new Error(`the page bridge could not be read (${reason}); node scripts/build-bridge.mjs builds it`, { cause: error });
  }
}
