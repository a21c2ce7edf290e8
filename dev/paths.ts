// Where the built stand-ins lie: one self-contained executable file each,
// made by scripts/build-stand-ins.mjs, that tests and the development run copy
// into a tools folder or run in place.

import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
// From source this module lies in dev/; bundled into the development
// launcher it lies in build/dev/, one folder deeper.
export const REPO_ROOT = basename(HERE) === 'dev' && basename(dirname(HERE)) === 'build' ? join(HERE, '..', '..') : join(HERE, '..');
export const STAND_IN_DIR = join(REPO_ROOT, 'build', 'dev');
export const STAND_IN_CLIENT = join(STAND_IN_DIR, 'varnolt');
export const STAND_IN_DASHBOARD = join(STAND_IN_DIR, 'dashboard');
