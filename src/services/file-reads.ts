// Reads of files that come from outside the app's control: bounded whatever
// the file's size claims, refusing what is not a regular file (a FIFO would
// hang the read, a device would never end), and optionally refusing a
// symbolic link in the last place, all on one open file so that nothing can
// be swapped between the check and the read. Beside them, the plain look-up
// and read of a file the app only consults.

import { createHash } from 'node:crypto';
import { constants, open, readFile, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';

export type BoundedRead =
  /** `info` is the status of the file that was read, for tests of its owner and mode. */
  | { kind: 'read'; bytes: Buffer; info: Stats }
  | { kind: 'not-regular' }
  | { kind: 'too-large' };

export interface OpenRule {
  /** Whether a symbolic link in the last place is followed, or read as not regular. */
  followLinks: boolean;
}

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

// Non-blocking, so that opening a FIFO returns at once and fstat can refuse it.
async function openRegular(path: string, rule: OpenRule): Promise<{ handle: FileHandle; info: Stats } | null> {
  const flags = constants.O_RDONLY | constants.O_NONBLOCK | (rule.followLinks ? 0 : constants.O_NOFOLLOW);
  let handle: FileHandle;
  try {
    handle = await open(path, flags);
  } catch (error) {
    if (!rule.followLinks && code(error) === 'ELOOP') return null;
    throw error;
  }
  try {
    const info = await handle.stat();
    if (info.isFile()) return { handle, info };
  } catch (error) {
    await handle.close();
    throw error;
  }
  await handle.close();
  return null;
}

/**
 * At most `maxBytes` of a regular file, never reading more than one byte past
 * the limit. Fails when the file is missing or cannot be read.
 */
export async function readBounded(path: string, maxBytes: number, rule: OpenRule): Promise<BoundedRead> {
  const opened = await openRegular(path, rule);
  if (opened === null) return { kind: 'not-regular' };
  const { handle, info } = opened;
  try {
    if (info.size > maxBytes) return { kind: 'too-large' };
    // The size may have changed since, or lie (a file that grows): the read
    // itself stops one byte past the limit.
    const buffer = Buffer.alloc(maxBytes + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > maxBytes) return { kind: 'too-large' };
    return { kind: 'read', bytes: buffer.subarray(0, length), info };
  } finally {
    await handle.close();
  }
}

/**
 * The SHA-256 of a regular file in lower-case hex, computed while it is read
 * in chunks; null when it is not a regular file. Fails when it is missing or
 * cannot be read.
 */
export async function sha256Regular(path: string, rule: OpenRule): Promise<string | null> {
  const opened = await openRegular(path, rule);
  if (opened === null) return null;
  const { handle } = opened;
  try {
    const hash = createHash('sha256');
    for await (const chunk of handle.createReadStream({ autoClose: false })) hash.update(chunk as Buffer);
    return hash.digest('hex');
  } finally {
    await handle.close();
  }
}

/** Whether the path can be looked up, links followed; a dangling link is false. Never fails. */
export async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/** The file's UTF-8 text, or null when it cannot be read. */
export async function readText(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return null;
  }
}
