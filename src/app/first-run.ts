// The first-run marker: claimed by an exclusive create, so the dashboard's
// introduction shows once per computer, across restarts and concurrent claims.

import { mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';

export const FIRST_RUN_FILE = 'first-run-seen';

/**
 * True exactly once for the marker in `folder`, false once it was claimed;
 * any other failure rejects with the file system's error. A marker whose
 * write failed is removed again, so the introduction is not lost.
 */
export async function claimFirstRun(folder: string): Promise<boolean> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const file = join(folder, FIRST_RUN_FILE);
  let handle;
  try {
    handle = await open(file, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    await handle.writeFile('seen\n');
    await handle.close();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await rm(file, { force: true }).catch(() => undefined);
    throw error;
  }
  return true;
}
