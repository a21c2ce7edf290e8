// The one way the app (and its build scripts) replaces a file: a fresh
// staging file beside the target, created exclusively with the file's own
// mode, written, flushed to disk and renamed over the target, and then the
// folder flushed, so a reader never sees half a file, a crash never leaves the
// new name on an empty one, and a save that was reported done survives a
// power cut. A process killed mid-save leaves its staging file behind; the
// next save of that file, or the app's start-up, removes such leftovers.

import { closeSync, fsyncSync, fchmodSync, lstatSync, openSync, readdirSync, renameSync, rmSync, unlinkSync, writeSync, type Stats } from 'node:fs';
import { lstat, open, readdir, rename, rm, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { processAlive } from './process-alive';

/** A new file's mode when the caller names none: readable by this user alone. */
const PRIVATE_FILE_MODE = 0o600;

export interface ReplaceOptions {
  /** The file's mode, set exactly (the umask does not narrow it). */
  mode?: number;
  /**
   * Saves of this file may overlap: each staging name carries the count of
   * this file's saves in this process, from 1 (`<name>.<pid>.<n>.tmp`).
   * Otherwise the name is `<name>.<pid>.tmp`, and this process's writes of
   * the file run one after the other.
   */
  counted?: boolean;
}

// Staging files this process is writing right now: never a leftover, even
// under this process's own id.
const inFlight = new Set<string>();
// Per target, the saves of this process that took a counted staging name.
const saveCounts = new Map<string, number>();
// Per uncounted staging name, the end of the last write asked for through it.
const uncountedQueue = new Map<string, Promise<void>>();

/** The staging file of one save of `target`: `<name>.<pid>.tmp`, or `<name>.<pid>.<n>.tmp` when counted. */
function stagingPath(target: string, counted: boolean): string {
  const folder = dirname(target);
  if (!counted) return join(folder, `${basename(target)}.${process.pid}.tmp`);
  const count = (saveCounts.get(target) ?? 0) + 1;
  saveCounts.set(target, count);
  return join(folder, `${basename(target)}.${process.pid}.${count}.tmp`);
}

/** Runs `write` once every earlier write through the same staging name has ended. */
function afterEarlier(staging: string, write: () => Promise<void>): Promise<void> {
  const run = (uncountedQueue.get(staging) ?? Promise.resolve()).then(write);
  const tail = run.catch(() => undefined);
  uncountedQueue.set(staging, tail);
  void tail.then(() => {
    if (uncountedQueue.get(staging) === tail) uncountedQueue.delete(staging);
  });
  return run;
}

/**
 * What the systems answer when they cannot flush a folder at all: Linux's
 * fsync(2) gives EINVAL for a descriptor that does not support it (some
 * network and FUSE file systems answer so for folders), and file systems
 * without the call give ENOTSUP. The rename has happened either way; any
 * other failure means the new file may not survive a power cut, and fails.
 */
const FOLDER_SYNC_REFUSALS: ReadonlySet<string | undefined> = new Set(['EINVAL', 'ENOTSUP']);

function refusal(error: unknown): boolean {
  return FOLDER_SYNC_REFUSALS.has((error as NodeJS.ErrnoException).code);
}

/** Flushes the folder's entries, so that a rename in it is on disk. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } catch (error) {
    if (!refusal(error)) throw error;
  } finally {
    await handle.close();
  }
}

function syncFolderSync(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } catch (error) {
    if (!refusal(error)) throw error;
  } finally {
    closeSync(fd);
  }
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
 * Replaces `target` with `content` through a staging file and a rename, then
 * flushes the folder. On any failure before the rename the staging file goes
 * and the error stands; the target is then as it was.
 */
export function replaceFile(target: string, content: string | Uint8Array, options: ReplaceOptions = {}): Promise<void> {
  const counted = options.counted ?? false;
  const staging = stagingPath(target, counted);
  const write = () => writeThrough(target, staging, content, options.mode ?? PRIVATE_FILE_MODE);
  return counted ? write() : afterEarlier(staging, write);
}

async function writeThrough(target: string, staging: string, content: string | Uint8Array, mode: number): Promise<void> {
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
    await syncFolder(dirname(target));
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
  const staging = stagingPath(target, options.counted ?? false);
  // An asynchronous save through the same name is under way: its staging file is not ours to remove.
  if (inFlight.has(staging)) throw new Error(`another save of ${target} is under way`);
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
    syncFolderSync(dirname(target));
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
