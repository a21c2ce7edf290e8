// The build step that writes the two build files beside the main program:
// build/flavor.json (test build or not) and build/app-config.json (the cloud
// service address built in). Run with tsx; `--out=<folder>` writes elsewhere.
//
//   OVLEN_DESKTOP_TEST_BUILD=1           makes a test build (exactly "1")
//   VARNOLT_CLOUD_SERVICE_URL=<address>  builds in another address; empty builds in none

import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { replaceFileSync } from '../src/services/replace-file';
import {
  APP_CONFIG_FILE,
  BUILD_DIR,
  DEFAULT_CLOUD_SERVICE_URL,
  FLAVOR_FILE,
  appConfigFor,
  appConfigText,
  flavorText,
} from '../src/app/lib/build-files';
import type { Env } from '../src/services/lib/program-runs';
import { serviceURLProblem } from '../src/lib/ipc';

// The usual mode of a build output.
const BUILD_FILE_MODE = 0o644;

/**
 * Writes both files into `outDir`. An address that breaks the service address
 * rule is refused before anything is written: the app would ignore it and
 * quietly run without a cloud service.
 */
export function writeBuildFiles(outDir: string, env: Env): { flavor: string; appConfig: string } {
  const { cloudServiceUrl } = appConfigFor(env, DEFAULT_CLOUD_SERVICE_URL);
  const problem = cloudServiceUrl === null ? null : serviceURLProblem(cloudServiceUrl);
  if (problem !== null) throw new Error(`the cloud service address cannot be built in: ${problem}`);
  mkdirSync(outDir, { recursive: true });
  const flavor = join(outDir, FLAVOR_FILE);
  const appConfig = join(outDir, APP_CONFIG_FILE);
  replaceFileSync(flavor, flavorText(env), { mode: BUILD_FILE_MODE });
  replaceFileSync(appConfig, appConfigText(env, DEFAULT_CLOUD_SERVICE_URL), { mode: BUILD_FILE_MODE });
  return { flavor, appConfig };
}

function main(argv: readonly string[]): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const outArg = argv.find((arg) => arg.startsWith('--out='));
  const outDir = outArg === undefined ? join(root, BUILD_DIR) : resolve(outArg.slice('--out='.length));
  try {
    const written = writeBuildFiles(outDir, process.env);
    console.log(`build files: wrote ${written.flavor} and ${written.appConfig}`);
  } catch (error) {
    console.error(`build files: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2));
}
