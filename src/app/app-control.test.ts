/*
 * Drives the control socket over real Unix sockets in temporary folders: first its start and stop,
 * then the life of one connection from request line to answer and end. A test makes a folder,
 * starts an endpoint on it with recording dependencies and talks to it as a client whose promise
 * settles with the collected text once the app closes. The helpers register folders and endpoints
 * in module arrays that the hook after each test empties, endpoints before the folders that hold
 * their sockets. Tests of the time bound fake just setTimeout and clearTimeout, so socket I/O
 * keeps running while the test moves the clock by hand.
 */
import { chownSync, existsSync, linkSync, lstatSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answering, ownedFolder, serve, startAppControl, stopAppControl, type AppControlEndpoint } from './app-control';
import type { AppControlDeps } from './lib/app-control';
import type { LoginItem } from './lib/open-at-login';
import { watched } from '../../test/support/deferred';

const SCHEMA = 'varnolt.app.v1';
/**
 * Stands for a user other than the one running the tests. Giving a file to another user with
 * chownSync normally needs root rights, so the cases built on it depend on a privileged run.
 */
const FOREIGN_UID = 54321;

// Short paths: a Unix socket path has room for about a hundred bytes.
const homes: string[] = [];
/**
 * Filled by start() alone. Tests that expect a refusal call startAppControl directly, because a
 * failed start returns no endpoint to stop.
 */
const endpoints: AppControlEndpoint[] = [];
/**
 * Plain servers of the tests that call serve() without startAppControl, which stopAppControl
 * therefore cannot close.
 */
const servers: Server[] = [];

function ovlenHome(): string {
  const home = mkdtempSync(join(tmpdir(), 'vac-'));
  homes.push(home);
  return home;
}

afterEach(async () => {
  // Real timers come back first, so a timer set during the cleanup runs by itself instead of
  // waiting for a clock nobody moves.
  vi.useRealTimers();
  // splice(0) empties the list while handing over its content, so the next test starts with none
  // of these even if a stop throws. An endpoint the test has already stopped returns at once.
  for (const endpoint of endpoints.splice(0)) await stopAppControl(endpoint);
  for (const server of servers.splice(0)) await new Promise((settle) => server.close(settle));
  for (const home of homes.splice(0)) rmSync(home, { recursive: true, force: true });
});

interface Recorded extends AppControlDeps {
  quits: number;
  opened: string[];
}

/**
 * The callbacks write to the same object that is returned, so a test reads the counts from what it
 * passed in. The pid goes into the answers and into the name of the private bind path.
 */
function deps(login: LoginItem | null = null, pid = process.pid): Recorded {
  const recorded: Recorded = {
    pid,
    version: '1.2.3',
    login,
    quits: 0,
    opened: [],
    quit: () => {
      recorded.quits += 1;
    },
    open: (section) => {
      recorded.opened.push(section);
      // The section is recorded before this verdict, so refused views show up in `opened` too.
      return section === 'settings';
    },
  };
  return recorded;
}

async function start(dir: string, with_: AppControlDeps = deps()): Promise<AppControlEndpoint> {
  const endpoint = await startAppControl(dir, with_);
  endpoints.push(endpoint);
  return endpoint;
}

/** Sends `data` (nothing when empty; optionally ends the sending side or hangs up), then collects everything until the app closes. */
function ask(path: string, data: string | Uint8Array, options: { end?: boolean; hangUp?: boolean } = {}): Promise<string> {
  return new Promise((settle, fail) => {
    const client = createConnection(path);
    let received = '';
    client.on('connect', () => {
      if (data.length > 0) client.write(data);
      // Ends just the sending side, after the write has been flushed; the client can still read
      // the answer.
      if (options.end === true) client.end();
      if (options.hangUp === true) client.destroy();
    });
    client.on('data', (chunk) => {
      received += chunk.toString('utf8');
    });
    // After a deliberate hang-up an error is an expected end. Otherwise it rejects, which is how a
    // test sees that nobody accepts connections any more.
    client.on('error', (error) => (options.hangUp === true ? settle(received) : fail(error)));
    // A close follows an error as well, but by then the promise is settled and this call changes
    // nothing.
    client.on('close', () => settle(received));
  });
}

/** Waits, on I/O turns alone, until `ready()` holds: vi.waitUntil would move the fake clock on. */
async function until(ready: () => boolean): Promise<void> {
  // setImmediate is not among the faked timers, so this loop turns, and sockets are served, while
  // the fake clock stands still.
  while (!ready()) await new Promise((settle) => setImmediate(settle));
}

const line = (fields: Record<string, unknown>) => `${JSON.stringify({ schema: SCHEMA, ...fields })}\n`;
const parsed = (text: string) => JSON.parse(text) as Record<string, unknown>;

/** A socket file at `path` that nobody answers on: what a crashed app leaves behind. */
async function staleSocket(path: string): Promise<void> {
  const bound = `${path}.b`;
  const server = createServer();
  await new Promise<void>((settle) => server.listen(bound, settle));
  // Both names share one inode. After the close `path` is still a socket file, but a connect to it
  // is refused.
  linkSync(bound, path);
  // Closing removes only the name it was bound under.
  await new Promise((settle) => server.close(settle));
}

describe('startAppControl', () => {
  it('makes the private folder and a socket only this user can reach, and removes it at stop', async () => {
    // Neither this folder nor the one inside it exists yet, so the start has to create both levels
    // with narrow rights.
    const home = join(ovlenHome(), 'home');
    const dir = join(home, 'desktop');
    const endpoint = await start(dir);
    expect(lstatSync(home).mode & 0o777).toBe(0o700);
    expect(lstatSync(dir).mode & 0o777).toBe(0o700);
    const socket = lstatSync(join(dir, 'app.sock'));
    expect(socket.isSocket()).toBe(true);
    expect(socket.mode & 0o777).toBe(0o600);
    expect(existsSync(join(dir, `.app-${process.pid}.sock`))).toBe(false);
    // The stop compares this inode number to decide whether app.sock is still its own.
    expect(endpoint.ino).toBe(socket.ino);

    await stopAppControl(endpoint);
    expect(existsSync(join(dir, 'app.sock'))).toBe(false);
    await stopAppControl(endpoint); // a second stop is no failure
  });

  it('narrows a private folder that existed with wider rights', async () => {
    const dir = join(ovlenHome(), 'desktop');
    mkdirSync(dir, { mode: 0o755 });
    // mkdir fails with EEXIST here and leaves the mode as it was; the chmod after the ownership
    // check does the narrowing.
    await ownedFolder(dir);
    expect(lstatSync(dir).mode & 0o777).toBe(0o700);
  });

  it.each([
    ['a symbolic link', (dir: string, home: string) => symlinkSync(mkdtempSync(join(home, 't')), dir)],
    ['a file', (dir: string) => writeFileSync(dir, '')],
    [
      "another user's folder",
      (dir: string) => {
        mkdirSync(dir, { mode: 0o755 });
        chownSync(dir, FOREIGN_UID, FOREIGN_UID);
      },
    ],
  ])('refuses a private folder that is %s and changes nothing', async (_, make) => {
    const home = ovlenHome();
    const dir = join(home, 'desktop');
    make(dir, home);
    // lstat looks at the link itself, so the comparison would notice a link replaced by a real
    // folder.
    const before = lstatSync(dir);
    await expect(startAppControl(dir, deps())).rejects.toThrow('the Varnolt control folder is not a folder this user owns');
    const after = lstatSync(dir);
    expect([after.mode, after.uid, after.ino]).toEqual([before.mode, before.uid, before.ino]);
  });

  it('replaces a socket left by a crashed app', async () => {
    const dir = join(ovlenHome(), 'desktop');
    mkdirSync(dir, { mode: 0o700 });
    await staleSocket(join(dir, 'app.sock'));
    // Checks the setup: without a dead socket here, the start below would prove nothing about
    // replacing one.
    expect(await answering(join(dir, 'app.sock'))).toBe(false);
    await start(dir);
    expect(parsed(await ask(join(dir, 'app.sock'), line({ op: 'status' }))).ok).toBe(true);
  });

  it('refuses to start beside an app that answers, which keeps its socket', async () => {
    const dir = join(ovlenHome(), 'desktop');
    // The differing pids tell the two apps apart in the answer: 1111 at the end shows that the
    // first one still serves the path.
    const first = await start(dir, deps(null, 1111));
    await expect(startAppControl(dir, deps(null, 2222))).rejects.toThrow('another Varnolt app already answers for this folder');
    expect(lstatSync(join(dir, 'app.sock')).ino).toBe(first.ino);
    expect(parsed(await ask(join(dir, 'app.sock'), line({ op: 'status' }))).pid).toBe(1111);
  });

  it.each([
    ['a plain file', (path: string) => writeFileSync(path, 'mine')],
    ['a symbolic link', (path: string, dir: string) => symlinkSync(join(dir, 'elsewhere'), path)],
    [
      "another user's socket",
      async (path: string) => {
        await staleSocket(path);
        chownSync(path, FOREIGN_UID, FOREIGN_UID);
      },
    ],
  ])('leaves %s at the socket path alone', async (_, make) => {
    const dir = join(ovlenHome(), 'desktop');
    mkdirSync(dir, { mode: 0o700 });
    const path = join(dir, 'app.sock');
    await make(path, dir);
    // The link's target is never created, so a stat that follows links would report nothing there;
    // lstat sees the link.
    const before = lstatSync(path);
    await expect(startAppControl(dir, deps())).rejects.toThrow(
      'the Varnolt control socket path holds something else; it is left alone',
    );
    expect(lstatSync(path).ino).toBe(before.ino);
    // The path is checked before the server binds, so a refusal leaves no private socket name
    // behind either.
    expect(existsSync(join(dir, `.app-${process.pid}.sock`))).toBe(false);
  });

  it('at stop, answers a request read before it, accepts no new connection, and settles once the answer is out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let asked = 0;
    const slow: LoginItem = {
      get: () => {
        asked += 1;
        return new Promise((settle) => setTimeout(() => settle({ registration: 'enabled', detail: 'on' }), 300));
      },
      set: () => Promise.reject(new Error('not asked')),
    };
    const dir = join(ovlenHome(), 'desktop');
    const endpoint = await start(dir, deps(slow));
    const path = join(dir, 'app.sock');
    // Not awaited here: the answer hangs on the 300 ms fake timer, which runs only when the clock
    // is moved below.
    const reply = ask(path, line({ op: 'status' }));
    // The request has been read: its answer is on its way.
    await until(() => asked === 1);
    const stop = watched(stopAppControl(endpoint));
    // The app.sock file still exists now, as it is removed only after the open connections have
    // ended. The connect fails because the server has stopped listening.
    await expect(ask(path, line({ op: 'status' }))).rejects.toThrow();
    expect(await stop.look()).toBe(false);
    // 300 ms is far below the 10,000 ms bound on the same fake clock, so the answer goes out
    // before the connection would be cut.
    vi.advanceTimersByTime(300);
    expect(parsed(await reply)).toMatchObject({ ok: true, open_at_login: true, login_registration: 'enabled' });
    await stop.promise;
    expect(existsSync(path)).toBe(false);
  });

  it('at stop, lets a trickling and a silent connection run to their life bound from the accept, and settles then', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dir = join(ovlenHome(), 'desktop');
    const endpoint = await start(dir);
    const path = join(dir, 'app.sock');
    const trickler = createConnection(path);
    // A write can fail once the app has cut the connection, and an error event without a listener
    // would throw.
    trickler.on('error', () => undefined);
    const trickled = new Promise<void>((settle) => trickler.on('close', () => settle()));
    await until(() => endpoint.connections.size === 1);
    // The app's side of the trickling connection. It is taken while the set holds one entry,
    // before the silent client joins.
    const [served] = [...endpoint.connections];
    const silent = ask(path, '');
    await until(() => endpoint.connections.size === 2);
    /** One more byte of the request; answers whether the app received it or the connection ended first. */
    const trickle = (): Promise<string> => {
      // The listeners are in place before the byte is written, so its arrival cannot be missed.
      const outcome = new Promise<string>((settle) => {
        served?.once('data', () => settle('received'));
        served?.once('close', () => settle('ended'));
      });
      trickler.write('{');
      return outcome;
    };
    expect(await trickle()).toBe('received');

    vi.advanceTimersByTime(4000);
    const stop = watched(stopAppControl(endpoint));
    // The stop itself destroys nothing; both connections go on under the bound they got at their
    // accept.
    expect([...endpoint.connections].map((connection) => connection.destroyed)).toEqual([false, false]);
    // 4,000 ms plus three steps of 1,999 ms makes 9,997 ms. A bound restarted by each byte, or
    // counted from the stop, would still be far from its end here.
    for (let sent = 0; sent < 3; sent += 1) {
      vi.advanceTimersByTime(1999);
      expect(await trickle()).toBe('received');
    }
    // 9,997 ms from the accepts.
    expect(await stop.look()).toBe(false);
    // Reaches 10,000 ms, and the clock stood at the same moment for both accepts, so both
    // connections are cut together.
    vi.advanceTimersByTime(3);
    await trickled;
    expect(await silent).toBe('');
    await stop.promise;
    expect(existsSync(path)).toBe(false);
  });

  it('leaves at stop an app.sock that another app linked meanwhile', async () => {
    const dir = join(ovlenHome(), 'desktop');
    const endpoint = await start(dir);
    const path = join(dir, 'app.sock');
    rmSync(path);
    await staleSocket(path);
    const other = lstatSync(path).ino;
    // The path now has another inode than the one recorded at the start, so the stop must not
    // unlink it.
    await stopAppControl(endpoint);
    expect(lstatSync(path).ino).toBe(other);
  });

  it('refuses a folder too long for its socket in UTF-8 bytes before creating anything', async () => {
    const home = ovlenHome();
    const bindName = `/.app-${process.pid}.sock`;
    // Two-byte characters: the bind path is 104 bytes but fewer characters.
    const room = 104 - Buffer.byteLength(home) - 1 - bindName.length;
    // Fills `room` bytes exactly, with one single-byte letter when the number is odd: 61 bytes
    // become 30 two-byte characters and an 'a', which is 31 characters. A check that counted
    // characters would let this path through.
    const dir = join(home, `${'é'.repeat(Math.floor(room / 2))}${room % 2 === 1 ? 'a' : ''}`);
    expect(Buffer.byteLength(join(dir, bindName))).toBe(104);
    await expect(startAppControl(dir, deps())).rejects.toThrow('the Varnolt folder is too long for its control socket');
    // The length check has to come before the folder is made, or a refused start would leave an
    // empty folder.
    expect(existsSync(dir)).toBe(false);

    // One byte less fits.
    const fits = join(home, 'a'.repeat(room - 1));
    expect(Buffer.byteLength(join(fits, bindName))).toBe(103);
    await start(fits);
    // The bind name is longer than app.sock, so a folder that has room for the first has room for
    // the second.
    expect(lstatSync(join(fits, 'app.sock')).isSocket()).toBe(true);
  });
});

describe('a connection', () => {
  async function listening(login: LoginItem | null = null): Promise<{ path: string; recorded: Recorded }> {
    const dir = join(ovlenHome(), 'desktop');
    const recorded = deps(login);
    await start(dir, recorded);
    return { path: join(dir, 'app.sock'), recorded };
  }

  const STATUS = JSON.stringify({ schema: SCHEMA, op: 'status' });
  // JSON allows trailing spaces, so the request stays valid while its length grows. STATUS is
  // plain ASCII, so its length in characters is its length in bytes.
  const padded = (bytes: number) => `${STATUS}${' '.repeat(bytes - STATUS.length)}`;

  // The limit leaves out the newline: 4,096 bytes plus the newline pass. Without a newline the
  // refusal must come as soon as the limit is passed, since the client neither sends more nor
  // ends.
  it.each([
    ['a line of exactly 4,096 bytes', `${padded(4096)}\n`, true],
    ['a line one byte longer', `${padded(4097)}\n`, false],
    ['more than 4,096 bytes without a newline', padded(5000), false],
    ['a line ending in a carriage return', `${STATUS}\r\n`, true],
    ['an empty line', '\n', false],
    ['a status with a further key', line({ op: 'status', x: 1 }), false],
  ])('answers %s, once', async (_, data, ok) => {
    const { path } = await listening();
    // The client keeps its side open: the answer comes without waiting for it.
    const reply = await ask(path, data);
    expect(reply.endsWith('\n')).toBe(true);
    // Splitting one terminated line gives the line and an empty rest, so two parts mean exactly
    // one answer.
    expect(reply.split('\n')).toHaveLength(2);
    const fields = parsed(reply);
    expect(fields.ok).toBe(ok);
    if (!ok) expect(fields.error).toEqual({ code: 'INVALID_INPUT', message: 'the request is not a varnolt.app.v1 request' });
  });

  it('answers only the first of two requests sent together, then ends', async () => {
    const { path, recorded } = await listening();
    // Once the first line settles the connection, serve() drops the remaining bytes, so the quit
    // is never parsed.
    const reply = await ask(path, `${line({ op: 'status' })}${line({ op: 'quit' })}`);
    expect(reply.split('\n')).toHaveLength(2);
    expect(parsed(reply).ok).toBe(true);
    expect(recorded.quits).toBe(0);
  });

  it('answers a client that has stopped sending after its line, also when the answer takes a while', async () => {
    const later: LoginItem = {
      // The 20 ms delay is real time, so the client's end normally arrives before the answer is
      // ready. The connection survives it because the request has already settled and the server
      // allows half-open sockets.
      get: () => new Promise((settle) => setTimeout(() => settle({ registration: 'disabled', detail: 'off' }), 20)),
      set: () => Promise.reject(new Error('not asked')),
    };
    const { path } = await listening(later);
    const reply = parsed(await ask(path, line({ op: 'status' }), { end: true }));
    expect([reply.ok, reply.login_registration]).toEqual([true, 'disabled']);
  });

  it('opens a view through the app and says whether it was accepted', async () => {
    const { path, recorded } = await listening();
    expect(parsed(await ask(path, line({ op: 'open', section: 'settings' })))).toEqual({
      schema: SCHEMA,
      pid: process.pid,
      version: '1.2.3',
      login_supported: false,
      ok: true,
      error: null,
    });
    // This section gets as far as the app's own `open`, which returns false; the message therefore
    // differs from that of a malformed request.
    const refused = parsed(await ask(path, line({ op: 'open', section: 'settings/secret' })));
    expect(refused.error).toEqual({ code: 'INVALID_INPUT', message: 'the view is not one this app opens' });
    expect(recorded.opened).toEqual(['settings', 'settings/secret']);
  });

  it('quits only after the answer to a quit was written, also when the client went away', async () => {
    const { path, recorded } = await listening();
    const reply = await ask(path, line({ op: 'quit' }));
    expect(parsed(reply).ok).toBe(true);
    // The quit runs on the close of the app's side, which may come after the client has seen its
    // own close, so the count is polled.
    await vi.waitFor(() => expect(recorded.quits).toBe(1));

    // The count carries on from the first quit, so 2 means that this request also took effect
    // without a reader for its answer.
    await ask(path, line({ op: 'quit' }), { hangUp: true });
    await vi.waitFor(() => expect(recorded.quits).toBe(2));
  });

  it('keeps running when the quit cannot read the login registration', async () => {
    const failing: LoginItem = { get: () => Promise.reject(new Error('x')), set: () => Promise.reject(new Error('x')) };
    const { path, recorded } = await listening(failing);
    const reply = parsed(await ask(path, line({ op: 'quit' })));
    expect(reply.ok).toBe(false);
    expect((reply.error as { code: string }).code).toBe('OPERATION_FAILED');
    // The status request after it is answered: the quit would have been started by now.
    expect(parsed(await ask(path, line({ op: 'status' }))).ok).toBe(false);
    expect(recorded.quits).toBe(0);
  });

  it('ends a connection that closes before its line without an answer or effect', async () => {
    const { path, recorded } = await listening();
    // The text is a complete quit request except for its newline. Without that it is not a line,
    // so the end of sending destroys the connection.
    expect(await ask(path, JSON.stringify({ schema: SCHEMA, op: 'quit' }), { end: true })).toBe('');
    expect(recorded.quits).toBe(0);
  });

  it('destroys a connection idle for 10,000 ms without an answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dir = ovlenHome();
    const path = join(dir, 's.sock');
    let accepted: (socket: Socket) => void = () => undefined;
    // The promise body runs at once, so `accepted` is the real callback before any client can
    // connect.
    const served = new Promise<Socket>((settle) => (accepted = settle));
    // Calling serve() directly gives the test the app's side of the socket. Half-open is allowed
    // as in startAppControl, so serve() meets the same end-of-sending behaviour.
    const server = createServer({ allowHalfOpen: true }, (socket) => {
      serve(socket, deps());
      accepted(socket);
    });
    servers.push(server);
    await new Promise<void>((settle) => server.listen(path, settle));
    const reply = ask(path, '');
    const socket = await served;

    vi.advanceTimersByTime(9_999);
    expect(socket.destroyed).toBe(false);
    vi.advanceTimersByTime(1);
    // destroy() sets this flag at once, so it can be checked without waiting for the close event.
    expect(socket.destroyed).toBe(true);
    expect(await reply).toBe('');
  });

  it('cuts a client that sends a byte every 2 s at 10,000 ms from its accept', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const path = join(ovlenHome(), 's.sock');
    let accepted: (socket: Socket) => void = () => undefined;
    const accepting = new Promise<Socket>((settle) => (accepted = settle));
    const server = createServer({ allowHalfOpen: true }, (socket) => {
      serve(socket, deps());
      accepted(socket);
    });
    servers.push(server);
    await new Promise<void>((settle) => server.listen(path, settle));
    const client = createConnection(path);
    const closed = new Promise<boolean>((settle) => client.on('close', () => settle(true)));
    client.on('error', () => undefined);
    const served = await accepting;
    const request = JSON.stringify({ schema: SCHEMA, op: 'status' });
    for (let sent = 0; sent < 5; sent += 1) {
      // The first byte goes out at 0 ms and the fifth at 8,000 ms.
      if (sent > 0) vi.advanceTimersByTime(2000);
      expect(served.destroyed).toBe(false);
      // Each byte reaches the app before the clock moves on.
      const arrived = new Promise((settle) => served.once('data', settle));
      client.write(request.charAt(sent));
      await arrived;
    }
    // 8,000 ms have passed, the last byte just now.
    vi.advanceTimersByTime(2000);
    // The last byte is just 2,000 ms old, so a timer restarted by incoming data would have kept
    // the connection open.
    expect(served.destroyed).toBe(true);
    expect(await closed).toBe(true);
  });
});
