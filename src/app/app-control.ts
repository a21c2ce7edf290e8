// The app control socket: a Unix stream socket in the app's private folder
// through which the command-line client reaches the running app. One request
// line per connection, one answer line back, then the app ends it. Only this
// user can reach it: the folder is 0700 and the socket 0600.

import type { Stats } from 'node:fs';
import { chmod, link, lstat, mkdir, unlink } from 'node:fs/promises';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { dirname } from 'node:path';
import {
  ALREADY_ANSWERED,
  FOLDER_NOT_OWNED,
  PATH_HOLDS_SOMETHING_ELSE,
  answer,
  answerLine,
  parseRequest,
  settleRequest,
  socketPaths,
  type AppControlDeps,
} from './lib/app-control';
import { APP_CONTROL_TIMEOUT_MS } from '../lib/settings';
import { closeServer, listen } from '../services/socket-server';


/** A listening control socket: its server, its folder, and `app.sock` as this app linked it. */
export interface AppControlEndpoint {
  readonly server: Server;
  readonly dir: string;
  readonly socket: string;
  readonly dev: number;
  readonly ino: number;
  /** The connections open now, which the stop lets end. */
  readonly connections: ReadonlySet<Socket>;
}

const PRIVATE_FOLDER_MODE = 0o700;
const SOCKET_MODE = 0o600;

function ownUid(): number {
  return process.getuid?.() ?? -1;
}

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

async function removeIfThere(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (error) {
    if (code(error) !== 'ENOENT') throw error;
  }
}

/** Makes `dir` the app's private folder: a real folder of this user's, mode 0700; fails otherwise. */
export async function ownedFolder(dir: string): Promise<void> {
  await mkdir(dirname(dir), { recursive: true, mode: PRIVATE_FOLDER_MODE });
  try {
    await mkdir(dir, { mode: PRIVATE_FOLDER_MODE });
  } catch (error) {
    if (code(error) !== 'EEXIST') throw error;
  }
  const stat = await lstat(dir);
  // Nothing is changed through a link or for another user.
  if (stat.isSymbolicLink() || !stat.isDirectory() || stat.uid !== ownUid()) throw new Error(FOLDER_NOT_OWNED);
  await chmod(dir, PRIVATE_FOLDER_MODE);
}

/** Whether a live process accepts connections on the socket file `path`. */
export function answering(path: string): Promise<boolean> {
  return new Promise((settle) => {
    const probe = createConnection(path);
    probe.once('connect', () => {
      probe.destroy();
      settle(true);
    });
    probe.once('error', () => {
      probe.destroy();
      settle(false);
    });
  });
}

/**
 * Runs one connection: reads up to its first newline (or past the request
 * limit without one), answers once and ends it. Its whole life is bounded
 * from its accept, whatever the stage and however often data arrives, so a
 * client that trickles bytes can hold neither the socket nor the app's quit;
 * a connection that closes or runs out of time before its line is complete
 * ends without an answer or effect.
 */
export function serve(connection: Socket, deps: AppControlDeps): void {
  let received = new Uint8Array(0);
  let settled = false;
  const bound = setTimeout(() => connection.destroy(), APP_CONTROL_TIMEOUT_MS);
  connection.on('error', () => undefined);
  connection.once('close', () => clearTimeout(bound));
  connection.on('end', () => {
    // The peer stopped sending before its line was complete: nothing to answer.
    if (!settled) connection.destroy();
  });
  connection.on('data', (chunk: Buffer) => {
    if (settled) return;
    const joined = new Uint8Array(received.length + chunk.length);
    joined.set(received);
    joined.set(chunk, received.length);
    received = joined;
    const outcome = settleRequest(received);
    if (!outcome.settled) return;
    settled = true;
    received = new Uint8Array(0);
    const request = outcome.line === null ? null : parseRequest(outcome.line);
    answer(request, deps)
      .then((reply) => {
        if (request?.op === 'quit' && reply.ok) {
          // The quit starts once the write has ended, written out or failed
          // because the client went away: a client that went away cannot stop it.
          let asked = false;
          const quit = () => {
            if (asked) return;
            asked = true;
            try {
              deps.quit();
            } catch {
              // Runs in a socket event: a throw here would end the whole app.
            }
          };
          connection.once('close', quit);
          if (connection.destroyed) quit();
        }
        if (connection.destroyed) return;
        // Once the answer is out the connection is closed: a Unix socket's
        // peer still reads what was written before the close.
        connection.end(answerLine(reply), () => connection.destroy());
      })
      .catch(() => connection.destroy());
  });
}

/**
 * Opens the control socket `app.sock` in `dir`, answering with `deps`. Fails
 * with an error that says why; after a failure nothing of this app is left at
 * `app.sock`.
 */
export async function startAppControl(dir: string, deps: AppControlDeps): Promise<AppControlEndpoint> {
  const paths = socketPaths(dir, deps.pid);
  await ownedFolder(dir);

  let found: Stats | null;
  try {
    found = await lstat(paths.socket);
  } catch (error) {
    if (code(error) !== 'ENOENT') throw error;
    found = null;
  }
  if (found !== null) {
    if (!found.isSocket() || found.uid !== ownUid()) throw new Error(PATH_HOLDS_SOMETHING_ELSE);
    if (await answering(paths.socket)) throw new Error(ALREADY_ANSWERED);
    // Left by an app that crashed.
    await removeIfThere(paths.socket);
  }
  // Only a crashed process with the same id can have left the bind path.
  await removeIfThere(paths.bind);

  const connections = new Set<Socket>();
  const server = createServer({ allowHalfOpen: true }, (connection) => {
    connections.add(connection);
    connection.once('close', () => connections.delete(connection));
    serve(connection, deps);
  });
  await listen(server, paths.bind);
  try {
    // The socket is born 0755 under the usual umask.
    await chmod(paths.bind, SOCKET_MODE);
    // A hard link never replaces a socket another app linked meanwhile.
    await link(paths.bind, paths.socket);
  } catch (error) {
    await closeServer(server);
    await removeIfThere(paths.bind).catch(() => undefined);
    if (code(error) === 'EEXIST') throw new Error(ALREADY_ANSWERED);
    throw error;
  }
  // The server stays bound to the private name only, so closing it can never
  // remove an app.sock that another app has put there since.
  await removeIfThere(paths.bind).catch(() => undefined);
  let linked: Stats;
  try {
    linked = await lstat(paths.socket);
  } catch (error) {
    await closeServer(server);
    throw error;
  }
  // The socket never keeps the app alive by itself; the app's own quit ends it.
  server.unref();
  return { server, dir, socket: paths.socket, dev: linked.dev, ino: linked.ino, connections };
}

const stopped = new WeakSet<AppControlEndpoint>();

/**
 * Closes the socket: no new connection is accepted, and the close completes
 * once the connections still open have ended, so a request read before the
 * stop still gets its answer. Each connection's life is bounded from its
 * accept, so a trickling or silent client holds the stop at most that long.
 * Then removes `app.sock` when it is still the one this app linked. Never
 * fails.
 */
export async function stopAppControl(endpoint: AppControlEndpoint): Promise<void> {
  // Once only: after the removal the same inode number can come back for another app's socket.
  if (stopped.has(endpoint)) return;
  stopped.add(endpoint);
  await closeServer(endpoint.server);
  try {
    const now = await lstat(endpoint.socket);
    if (now.dev === endpoint.dev && now.ino === endpoint.ino) await unlink(endpoint.socket);
  } catch {
    // Gone already, or unreadable: left as it is.
  }
}
