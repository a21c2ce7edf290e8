// A remote decision's form values reach the client through a private file
// that lives only for that one run: a new folder only this user can open,
// the file readable by this user alone, both removed as soon as the run ends.

import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { errorMessage } from '../lib/error-message';

const VALUES_FOLDER_PREFIX = 'varnolt-values-';
const VALUES_FILE = 'values.json';

export interface ValuesFileOps {
  /** Where a folder that could not be removed is told: the app log. */
  log(line: string): void;
  /** Removes the folder with everything in it; the system's by default. */
  remove(folder: string): Promise<void>;
}

const SYSTEM_OPS: ValuesFileOps = {
  log: (line) => process.stderr.write(`${line}\n`),
  remove: (folder) => rm(folder, { recursive: true, force: true }),
};

/**
 * Writes `content` to a private `values.json`, answers what `use` answers
 * given its path, and removes the folder whatever `use` did. A folder or file
 * that cannot be made fails the call; so does a failed `use`, after the
 * removal.
 */
export async function withValuesFile<T>(
  content: string,
  use: (path: string) => Promise<T>,
  tempDir: string = tmpdir(),
  ops: Partial<ValuesFileOps> = {},
): Promise<T> {
  const { log, remove } = { ...SYSTEM_OPS, ...ops };
  // The random suffix comes from the system's private folder creation, which
  // also makes the folder new: nothing another user prepared is written into.
  const folder = await mkdtemp(join(tempDir, VALUES_FOLDER_PREFIX));
  try {
    await chmod(folder, 0o700);
    const file = join(folder, VALUES_FILE);
    // Exclusive create: the file cannot already be there as a link to elsewhere.
    await writeFile(file, content, { mode: 0o600, flag: 'wx' });
    await chmod(file, 0o600);
    return await use(file);
  } finally {
    // A removal that fails must not hide the run's own answer: the client has
    // acted by now, and the file stays in a folder only this user can open.
    // It is told, by its path alone, so the secret left on disk is not unseen.
    await remove(folder).catch((error: unknown) => {
      log(`could not remove the values folder ${folder}: ${errorMessage(error)}`);
    });
  }
}
