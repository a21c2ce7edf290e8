// Examining the app data folder at load. An existing folder is used only when
// it is a real folder of this user; anything else stops the start and is left
// exactly as it was found.

import { lstatSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DATA_DIR, dataFolderRefusal } from './lib/data-folder';
import type { DataFolderPlan } from './lib/data-folder';

/**
 * Checks or creates `<appData>/Varnolt` for the user id `uid` (-1 where the
 * platform has none, which no folder matches). A folder that is missing and
 * cannot be created throws the file system's error.
 */
export function resolveDataDir(appData: string, uid: number): DataFolderPlan {
  const dir = join(appData, DATA_DIR);
  const refuse: DataFolderPlan = { kind: 'refuse', reason: dataFolderRefusal(dir) };
  let status;
  try {
    status = lstatSync(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return refuse;
    try {
      // Only the folder itself: a missing Application Support folder is an error, not ours to make.
      mkdirSync(dir, { mode: 0o700 });
      return { kind: 'use', dir };
    } catch (made) {
      // Another launch made it between the two calls (two first launches at
      // once): what stands there now is judged as any existing folder is.
      if ((made as NodeJS.ErrnoException).code !== 'EEXIST') throw made;
    }
    try {
      status = lstatSync(dir);
    } catch {
      return refuse;
    }
  }
  // lstat does not follow a link, so a link, even to a folder of this user's, is refused.
  if (!status.isDirectory() || status.uid !== uid) return refuse;
  return { kind: 'use', dir };
}
