/*
 * Runs the single-instance lock against real Unix sockets in temporary folders, checking who ends
 * up as holder, what the holder receives and which socket files remain. Apart from one spawned
 * process that is killed, the launches share this process: a second launch is just another
 * takeInstanceLock call on the same folder. The helpers record what they create in two shared
 * arrays, which the hook after each test empties.
 */
import { mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { createConnection } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { lockSocketPath, takeInstanceLock } from './instance-lock';
import type { HandOver, HeldInstanceLock } from './instance-lock';

const folders: string[] = [];
const locks: HeldInstanceLock[] = [];

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vq-lock-'));
  folders.push(dir);
  return dir;
}

afterEach(async () => {
  // Locks go before folders: release creates its companion file beside the socket and would fail
  // with ENOENT once the folder is gone.
  for (const lock of locks.splice(0)) await lock.release();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function hold(dir: string, received: HandOver[] = []): Promise<HeldInstanceLock> {
  const outcome = await takeInstanceLock(dir, { argv: ['first'], data: null }, (handOver) => received.push(handOver));
  if (!outcome.held) throw new Error('expected to hold the lock');
  locks.push(outcome.lock);
  return outcome.lock;
}

describe('takeInstanceLock', () => {
  it('hands a second launch its arguments and data and keeps the first as holder', async () => {
    const dir = folder();
    const received: HandOver[] = [];
    await hold(dir, received);
    const second = await takeInstanceLock(dir, { argv: ['app', '--varnolt-section=settings'], data: { section: 'settings' } }, () => {
      throw new Error('the second launch never hears hand-overs');
    });
    expect(second.held).toBe(false);
    // The holder hears the hand-over through its own socket events, which the second call does not
    // await, hence the polling.
    await expect.poll(() => received).toEqual([{ argv: ['app', '--varnolt-section=settings'], data: { section: 'settings' } }]);
  });

  it('gives each data folder its own lock', async () => {
    await hold(folder());
    const other = await takeInstanceLock(folder(), { argv: [], data: null }, () => undefined);
    expect(other.held).toBe(true);
    // This lock did not come from hold, so it must be registered here for the cleanup.
    if (other.held) locks.push(other.lock);
  });

  it('takes over a socket that nobody answers on, and leaves anything else alone', async () => {
    const dir = folder();
    const path = lockSocketPath(dir);
    // A holder that crashed: killed while listening, its socket file stays behind.
    const crashed = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(path)}, () => console.log('up'))`]);
    await new Promise<void>((settle) => crashed.stdout.once('data', () => settle()));
    // SIGKILL leaves Node no chance to unlink the socket, so the next launch meets a refused
    // connection rather than an empty path.
    crashed.kill('SIGKILL');
    await new Promise<void>((settle) => crashed.once('exit', () => settle()));
    expect(existsSync(path)).toBe(true);
    await hold(dir);

    const blocked = folder();
    writeFileSync(lockSocketPath(blocked), 'not a socket');
    // This message comes from ownSocket, which runs before the unlink, so the plain file is not
    // removed.
    await expect(takeInstanceLock(blocked, { argv: [], data: null }, () => undefined)).rejects.toThrow(
      /holds something else/,
    );
  });

  it('releases the lock for the next launch, and removes only its own socket', async () => {
    const dir = folder();
    const lock = await hold(dir);
    await lock.release();
    locks.splice(locks.indexOf(lock), 1);
    expect(existsSync(lock.path)).toBe(false);
    const next = await hold(dir);
    await lock.release(); // a second release of the old lock leaves the new holder's socket
    expect(existsSync(next.path)).toBe(true);
  });

  it('moves the socket of a data folder too long for one into a private folder', () => {
    // The name alone gives 120 + 1 + 13 = 134 bytes with "/instance.sock", over the 103 limit
    // whatever the temporary folder.
    const long = join(tmpdir(), 'x'.repeat(120));
    const path = lockSocketPath(long);
    expect(Buffer.byteLength(path)).toBeLessThanOrEqual(103);
    // One more letter changes the digest in the socket's name; a path merely cut short would
    // collide.
    expect(path).not.toBe(lockSocketPath(`${long}y`));
  });

  it('ignores a malformed hand-over', async () => {
    const dir = folder();
    const received: HandOver[] = [];
    await hold(dir, received);
    await new Promise<void>((settle) => {
      // The newline completes the message; readHandOver then answers null because argv is a
      // string, and the holder drops the connection without calling its listener.
      const socket = createConnection(lockSocketPath(dir), () => socket.end('{"argv":"not a list"}\n'));
      socket.on('close', () => settle());
      socket.on('error', () => settle());
    });
    const good = await takeInstanceLock(dir, { argv: ['ok'], data: null }, () => undefined);
    expect(good.held).toBe(false);
    await expect.poll(() => received.map((handOver) => handOver.argv)).toEqual([['ok']]);
  });
});
