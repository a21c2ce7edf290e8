// The one way the app (and its build scripts) replaces a file: a fresh
// staging file beside the target, created exclusively with the file's own
// mode, written, flushed to disk and renamed over the target, so a reader
// never sees half a file and a crash never leaves the new name on an empty
// one. A process killed mid-save leaves its staging file behind; the next
// save of that file, or the app's start-up, removes such leftovers.

import { closeSync, fsyncSync, fchmodSync, lstatSync, openSync, readdirSync, renameSync, rmSync, unlinkSync, writeSync, type Stats } from 'node:fs';
import { lstat, open, readdir, rename, rm, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { processAlive } from './process-alive';

/** A new file's mode when the caller names none: readable by this user alone. */
const PRIVATE_FILE_MODE = 0o600;

export interface ReplaceOptions {
  /** The file's mode, set exactly (the umask does not narrow it). */
  mode?: number;
}

// Staging files this process is writing right now: never a leftover, even
// under this process's own id.
const inFlight = new Set<string>();
let stagingCount = 0;

/** A staging name no other save shares: `<name>.<pid>.<n>.tmp`. */
function stagingName(target: string): string {
  stagingCount += 1;
  return `${basename(target)}.${process.pid}.${stagingCount}.tmp`;
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The process id in `name` when it is one of `target`'s staging names
 * (`<name>.<pid>.tmp` or `<name>.<pid>.<n>.tmp`), else null.
 */
export function stagingOwner(target: string, name: string): number | null {
  const match = new RegExp(`^${escaped(basename(target))}\\.(\\d{1,10})(?:\\.\\d{1,16})?\\.tmp$`).exec(name);
  return match === null ? null : Number(match[1]);
}

/** Whether `name` beside `target` is a staging file no live writer owns. */
function isLeftover(target: string, name: string, folder: string): boolean {
  const owner = stagingOwner(target, name);
  if (owner === null || inFlight.has(join(folder, name))) return false;
  // Another live process may be saving the same file right now; this
  // process's own id counts as dead unless the name is in flight above.
  return owner === process.pid || !processAlive(owner);
}

/**
 * The leftovers of `target`'s staging among `names`, its folder's entries, as
 * paths. Each name is judged as it is reached, so a writer that starts or
 * ends meanwhile is seen.
 */
function* leftoverPaths(target: string, names: readonly string[]): Generator<string> {
  const folder = dirname(target);
  for (const name of names) if (isLeftover(target, name, folder)) yield join(folder, name);
}

/** A leftover is a file or a link; anything else of that name is not ours. */
const removable = (found: Stats): boolean => found.isFile() || found.isSymbolicLink();

/**
 * Removes the staging files a killed writer left beside `target`, and nothing
 * else: only names of its own staging form whose writer is gone, and only
 * files or links, each removed as itself (a link's target is never touched).
 * Answers the paths removed; a folder that cannot be read removes nothing.
 */
export async function removeLeftovers(target: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dirname(target));
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const path of leftoverPaths(target, names)) {
    try {
      if (!removable(await lstat(path))) continue;
      await unlink(path);
      removed.push(path);
    } catch {
      // Gone meanwhile, or not ours to remove: left as it is.
    }
  }
  return removed;
}

/** `removeLeftovers` for the build scripts and the other synchronous writers. */
export function removeLeftoversSync(target: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dirname(target));
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const path of leftoverPaths(target, names)) {
    try {
      if (!removable(lstatSync(path))) continue;
      unlinkSync(path);
      removed.push(path);
    } catch {
      // Gone meanwhile, or not ours to remove: left as it is.
    }
  }
  return removed;
}

/**
 * Replaces `target` with `content` through a staging file and a rename. On
 * any failure the staging file goes and the error stands; the target is then
 * as it was.
 */
export async function replaceFile(target: string, content: string | Uint8Array, options: ReplaceOptions = {}): Promise<void> {
  const mode = options.mode ?? PRIVATE_FILE_MODE;
  const staging = join(dirname(target), stagingName(target));
  inFlight.add(staging);
  try {
    await removeLeftovers(target);
    // A file of the same name (a leftover of an earlier process with the
    // same id) is removed, never written through: it could be a link.
    await rm(staging, { force: true });
    const handle = await open(staging, 'wx', mode);
    try {
      await handle.chmod(mode);
      await handle.writeFile(content);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(staging, target);
  } catch (error) {
    await rm(staging, { force: true }).catch(() => undefined);
    throw error;
  } finally {
    inFlight.delete(staging);
  }
}

/** `replaceFile` for the build scripts and the other synchronous writers. */
export function replaceFileSync(target: string, content: string | Uint8Array, options: ReplaceOptions = {}): void {
  const mode = options.mode ?? PRIVATE_FILE_MODE;
  const staging = join(dirname(target), stagingName(target));
  inFlight.add(staging);
  try {
    removeLeftoversSync(target);
    rmSync(staging, { force: true });
    const fd = openSync(staging, 'wx', mode);
    try {
      fchmodSync(fd, mode);
      const bytes = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
      let written = 0;
      while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(staging, target);
  } catch (error) {
    try {
      rmSync(staging, { force: true });
    } catch {
      // The first error is the one that counts.
    }
    throw error;
  } finally {
    inFlight.delete(staging);
  }
}
