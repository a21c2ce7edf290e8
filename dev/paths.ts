// Where the built stand-ins lie: one self-contained executable file each,
// made by scripts/build-stand-ins.mjs, that tests and the development run copy
// into a tools folder or run in place.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const STAND_IN_DIR = join(REPO_ROOT, 'build', 'dev');
export const STAND_IN_CLIENT = join(STAND_IN_DIR, 'varnolt');
export const STAND_IN_DASHBOARD = join(STAND_IN_DIR, 'dashboard');
