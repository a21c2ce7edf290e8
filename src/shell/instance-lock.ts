// The single-instance lock of a shell without one of its own: a Unix socket
// that belongs to the user data folder. The first process listens on it; a
// later one connects, hands over its arguments and data, and is told to quit.
import { createHash } from 'node:crypto';
import { chmodSync, linkSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import type { Server, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const SOCKET_NAME = 'instance.sock';
// Node silently cuts a Unix socket path past 107 bytes; macOS keeps 103.
const MAX_SOCKET_PATH_BYTES = 103;
const HANDOVER_TIMEOUT_MS = 5000;
const MAX_HANDOVER_BYTES = 256 * 1024;
const ACCEPTED = 'ok\n';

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

function listen(server: Server, path: string): Promise<void> {
  return new Promise((settle, fail) => {
    server.once('error', fail);
    server.listen(path, () => {
      server.off('error', fail);
      settle();
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((settle) => server.close(() => settle()));
}

function removeStale(path: string): void {
  const stat = lstatSync(path);
  if (!stat.isSocket() || stat.uid !== ownUid()) {
    throw new Error(`${path} holds something else than this app's lock; it is left alone`);
  }
  unlinkSync(path);
}

/** Binds under a private name and links it into place: a link never replaces a lock another process just took. */
async function bindLock(path: string, onSecondLaunch: (handOver: HandOver) => void): Promise<HeldInstanceLock | null> {
  const bindPath = join(dirname(path), `.instance-${process.pid}.sock`);
  try {
    unlinkSync(bindPath);
  } catch {
    // Nothing left from a process of the same id.
  }
  const server = createServer((socket) => serveHandOver(socket, onSecondLaunch));
  await listen(server, bindPath);
  try {
    chmodSync(bindPath, 0o600);
    linkSync(bindPath, path);
  } catch (error) {
    await closeServer(server);
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return null;
    throw error;
  }
  const { dev, ino } = lstatSync(path);
  unlinkSync(bindPath);
  server.unref();
  let released = false;
  return {
    path,
    release: async () => {
      // Once: after its removal an inode number can come back for another holder's socket.
      if (released) return;
      released = true;
      await closeServer(server);
      try {
        const now = lstatSync(path);
        if (now.dev === dev && now.ino === ino) unlinkSync(path);
      } catch {
        // Already gone.
      }
    },
  };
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
  // Two rounds: a stale socket is removed once; a race lost to another
  // launch ends in a hand-over to it.
  for (let round = 0; round < 3; round += 1) {
    const attempt = await handOverTo(path, handOver);
    if (attempt === 'handed-over') return { held: false };
    if (attempt === 'stale') removeStale(path);
    const lock = await bindLock(path, onSecondLaunch);
    if (lock !== null) return { held: true, lock };
  }
  throw new Error(`the single-instance lock at ${path} could not be taken`);
}
