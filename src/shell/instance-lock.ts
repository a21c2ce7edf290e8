// The single-instance lock of a shell without one of its own: a Unix socket
// that belongs to the user data folder. The first process listens on it; a
// later one connects, hands over its arguments and data, and is told to quit.
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, fstatSync, linkSync, lstatSync, mkdirSync, openSync, renameSync, unlinkSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import type { Server, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { closeServer, listen } from '../services/socket-server';

const SOCKET_NAME = 'instance.sock';
// Node silently cuts a Unix socket path past 107 bytes; macOS keeps 103.
const MAX_SOCKET_PATH_BYTES = 103;
const HANDOVER_TIMEOUT_MS = 5000;
const MAX_HANDOVER_BYTES = 256 * 1024;
const ACCEPTED = 'ok\n';
/** Between two tries while another launch changes the lock's path. */
const RETRY_MS = 5;
/** How long a holder that quits waits for a take-over under way before it leaves its socket. */
const RELEASE_WAIT_MS = 1000;

export interface HandOver {
  readonly argv: readonly string[];
  readonly data: unknown;
}

export interface HeldInstanceLock {
  readonly path: string;
  /** Stops listening and removes the socket when it is still this process's. */
  release(): Promise<void>;
}

export type LockOutcome = { readonly held: true; readonly lock: HeldInstanceLock } | { readonly held: false };

function ownUid(): number {
  return process.getuid?.() ?? -1;
}

/** A folder of this user's only, not a link: where a socket may live. */
function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stat = lstatSync(dir);
  if (!stat.isDirectory() || stat.isSymbolicLink() || stat.uid !== ownUid()) {
    throw new Error(`${dir} is not a folder this user owns; the single-instance lock cannot live there`);
  }
}

/**
 * The socket of a user data folder: inside it, or, when that path is too long
 * for a socket, in a private folder of this user under the temporary folder,
 * named by the data folder's digest so that each data folder keeps its own lock.
 */
export function lockSocketPath(userData: string): string {
  const inside = join(resolve(userData), SOCKET_NAME);
  if (Buffer.byteLength(inside) <= MAX_SOCKET_PATH_BYTES) return inside;
  const digest = createHash('sha256').update(resolve(userData)).digest('hex').slice(0, 24);
  const outside = join(tmpdir(), `varnolt-${ownUid()}`, `instance-${digest}.sock`);
  if (Buffer.byteLength(outside) > MAX_SOCKET_PATH_BYTES) {
    throw new Error('the temporary folder is too long for the single-instance lock');
  }
  return outside;
}

function readHandOver(text: string): HandOver | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const { argv, data } = value as { argv?: unknown; data?: unknown };
    if (!Array.isArray(argv) || !argv.every((a) => typeof a === 'string')) return null;
    return { argv, data: data ?? null };
  } catch {
    return null;
  }
}

function serveHandOver(socket: Socket, onSecondLaunch: (handOver: HandOver) => void): void {
  let buffer = Buffer.alloc(0);
  let settled = false;
  socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
  socket.on('error', () => undefined);
  socket.on('data', (chunk: Buffer) => {
    if (settled) return;
    buffer = Buffer.concat([buffer, chunk]);
    const end = buffer.indexOf(0x0a);
    if (end < 0 && buffer.length <= MAX_HANDOVER_BYTES) return;
    settled = true;
    const handOver = end < 0 ? null : readHandOver(buffer.subarray(0, end).toString('utf8'));
    if (handOver === null) {
      socket.destroy();
      return;
    }
    // Tell the second launch first, so it can quit whatever the app does with the data.
    socket.end(ACCEPTED);
    onSecondLaunch(handOver);
  });
}

type Attempt = 'handed-over' | 'no-holder' | 'stale';

function handOverTo(path: string, handOver: HandOver): Promise<Attempt> {
  return new Promise((settle, fail) => {
    const socket = createConnection(path);
    let connected = false;
    // A holder that accepts but never answers still holds the lock.
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
    socket.on('connect', () => {
      connected = true;
      socket.end(`${JSON.stringify({ argv: handOver.argv, data: handOver.data ?? null })}\n`);
    });
    socket.on('data', () => undefined);
    socket.on('close', () => settle('handed-over'));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (connected) settle('handed-over');
      else if (error.code === 'ENOENT') settle('no-holder');
      else if (error.code === 'ECONNREFUSED') settle('stale');
      else fail(error);
    });
  });
}

/** What stands at a path, told apart from anything put there later (a number can come back for a new file). */
interface Identity {
  readonly dev: bigint;
  readonly ino: bigint;
  readonly ctimeNs: bigint;
}

function identity(path: string): Identity | null {
  try {
    const { dev, ino, ctimeNs } = lstatSync(path, { bigint: true });
    return { dev, ino, ctimeNs };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

function sameFile(a: Identity | null, b: Identity | null): boolean {
  if (a === null || b === null) return a === b;
  return a.dev === b.dev && a.ino === b.ino && a.ctimeNs === b.ctimeNs;
}

function ignoreMissing(remove: () => void): void {
  try {
    remove();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/**
 * A companion held for the few synchronous calls that change what stands at
 * the lock's path; one whose holder died in those calls is cleared once it
 * is plainly older than they can take.
 */
const COMPANION_SUFFIX = '.lock';
const ABANDONED_COMPANION_MS = 2000;

function clearAbandoned(companion: string): void {
  let found: Identity | null;
  let ageMs: number;
  try {
    const stat = lstatSync(companion, { bigint: true });
    found = { dev: stat.dev, ino: stat.ino, ctimeNs: stat.ctimeNs };
    ageMs = Date.now() - Number(stat.mtimeMs);
  } catch {
    return;
  }
  if (ageMs < ABANDONED_COMPANION_MS) return;
  // Moved aside first, so that a companion another launch has just made is
  // put back rather than removed.
  const aside = `${companion}.${process.pid}.abandoned`;
  try {
    renameSync(companion, aside);
  } catch {
    return;
  }
  try {
    if (!sameFile(identity(aside), found)) linkSync(aside, companion);
  } catch {
    // Another companion is in place meanwhile: it stands.
  }
  ignoreMissing(() => unlinkSync(aside));
}

/** Runs `change` while this launch alone may change the lock's path; 'busy' when another launch may. */
function exclusively<T>(path: string, change: () => T): T | 'busy' {
  const companion = path + COMPANION_SUFFIX;
  let fd: number;
  try {
    fd = openSync(companion, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    clearAbandoned(companion);
    return 'busy';
  }
  const own = fstatSync(fd, { bigint: true });
  closeSync(fd);
  try {
    return change();
  } finally {
    if (sameFile(identity(companion), { dev: own.dev, ino: own.ino, ctimeNs: own.ctimeNs })) {
      ignoreMissing(() => unlinkSync(companion));
    }
  }
}

function ownSocket(path: string): void {
  const stat = lstatSync(path);
  if (!stat.isSocket() || stat.uid !== ownUid()) {
    throw new Error(`${path} holds something else than this app's lock; it is left alone`);
  }
}

/** This launch's own socket, bound under a private name until it is linked into place. */
interface Candidate {
  readonly server: Server;
  readonly bindPath: string;
}

async function bindCandidate(path: string, onSecondLaunch: (handOver: HandOver) => void): Promise<Candidate> {
  const bindPath = join(dirname(path), `.instance-${process.pid}.sock`);
  ignoreMissing(() => unlinkSync(bindPath));
  const server = createServer((socket) => serveHandOver(socket, onSecondLaunch));
  await listen(server, bindPath);
  chmodSync(bindPath, 0o600);
  return { server, bindPath };
}

/**
 * Links the candidate into place when the path still holds what was judged
 * to have no holder (nothing, or the socket nobody answered on), removing
 * that one first. Answers false when something else stands there now or
 * another launch is changing it.
 */
function place(path: string, judged: Identity | null, candidate: Candidate): boolean {
  const placed = exclusively(path, () => {
    const now = identity(path);
    if (!sameFile(now, judged)) return false;
    if (now !== null) {
      ownSocket(path);
      ignoreMissing(() => unlinkSync(path));
    }
    try {
      linkSync(candidate.bindPath, path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
    return true;
  });
  return placed === true;
}

function held(path: string, candidate: Candidate): HeldInstanceLock {
  const { server, bindPath } = candidate;
  unlinkSync(bindPath);
  // Read once the private name is gone: its removal changes the socket's status too.
  const own = identity(path);
  server.unref();
  let released = false;
  return {
    path,
    release: async () => {
      // Once: after its removal another holder's socket stands there.
      if (released) return;
      released = true;
      await closeServer(server);
      const deadline = Date.now() + RELEASE_WAIT_MS;
      for (;;) {
        const removed = exclusively(path, () => {
          if (sameFile(identity(path), own)) ignoreMissing(() => unlinkSync(path));
        });
        // A launch that is taking over meanwhile replaces the socket itself.
        if (removed !== 'busy' || Date.now() > deadline) return;
        await pause(RETRY_MS);
      }
    },
  };
}

function pause(ms: number): Promise<void> {
  return new Promise((settle) => setTimeout(settle, ms));
}

/**
 * Takes the lock of `userData`, or hands `{argv, data}` to the process that
 * holds it. Fails only when the lock's folder or path cannot be used.
 */
export async function takeInstanceLock(
  userData: string,
  handOver: HandOver,
  onSecondLaunch: (handOver: HandOver) => void,
): Promise<LockOutcome> {
  const path = lockSocketPath(userData);
  privateFolder(dirname(path));
  let candidate: Candidate | null = null;
  const deadline = Date.now() + HANDOVER_TIMEOUT_MS;
  try {
    for (;;) {
      // What stands there before asking: only that may be taken over.
      const judged = identity(path);
      const attempt = await handOverTo(path, handOver);
      if (attempt === 'handed-over') return { held: false };
      candidate ??= await bindCandidate(path, onSecondLaunch);
      if (place(path, judged, candidate)) {
        const lock = held(path, candidate);
        candidate = null;
        return { held: true, lock };
      }
      // Another launch changed the path or is changing it: ask again, it may hold the lock now.
      if (Date.now() > deadline) throw new Error(`the single-instance lock at ${path} could not be taken`);
      await pause(RETRY_MS);
    }
  } finally {
    if (candidate !== null) await closeServer(candidate.server);
  }
}
