// The client runner against real child processes: the stand-in client.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, statSync, writeFileSync, appendFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountWorldOf } from '../../dev/client-account';
import { runningOvlen, writeOvlen } from '../../dev/ovlen-state';
import { STAND_IN_CLIENT } from '../../dev/paths';
import { readState } from '../../dev/world';
import {
  chooseOvlen,
  clientBuild,
  ensureClient,
  handOffVarnolt,
  runVarnolt,
  SIGNIN_TIMEOUT_ENV,
} from '../../src/services/client-runner';
import { plainDetail } from '../../src/lib/client-result';
import { MAX_COMMAND_OUTPUT_BYTES } from '../../src/lib/settings';
import { tempWorld, until } from '../support/world';
import type { TempWorld } from '../support/world';

let world: TempWorld;
beforeEach(() => {
  world = tempWorld();
  // The runner's cases script status and start over an installed, running core.
  writeOvlen(world.ovlenHome, runningOvlen());
});
afterEach(() => {
  // The choice is not part of the world: chooseOvlen is called apart from a run and still steers
  // it. Without this reset, a choice made in one test could make a later test's ambiguous answer
  // start a second run.
  chooseOvlen(null);
  world.cleanup();
});

/**
 * Runs the client in this test's world with a short grace and drain window, so that a client that
 * ignores SIGTERM costs a test about 300 ms. The 10000 ms bound is meant not to be reached; a test
 * about the bound passes its own.
 */
const run = (args: string[], options: { input?: string | null; signal?: AbortSignal; timeout?: number } = {}) =>
  runVarnolt(STAND_IN_CLIENT, args, world.env, options.timeout ?? 10000, options.input ?? null, options.signal, {
    killGraceMs: 300,
    drainMs: 200,
  });

/** Aborts once the stand-in has logged its call, that is, once it is running its answer. */
function abortWhenCalled(count = 1): AbortSignal {
  // The count covers every call logged in this world, not just those of the next run: a test that
  // has already made one run must pass 2 to wait for its second.
  const controller = new AbortController();
  // Both outcomes abort. If the call never shows up, the run under test is still cancelled instead
  // of lasting until its time bound, and the failed wait leaves no unhandled rejection.
  until(() => world.calls().length >= count).then(
    () => controller.abort(),
    () => controller.abort(),
  );
  // The signal is handed out at once, while the wait for the call is still going on, so it can be
  // passed to the run that will make that call.
  return controller.signal;
}

/**
 * A scripted answer that offers two ids. The repeat tests below turn on whether the chosen id is
 * one of these: home-1 and work.2 are, other is not.
 */
const ambiguous = {
  exit: 5,
  error: {
    code: 'CONNECTION_AMBIGUOUS',
    message: 'Several Varnolts run on this computer.',
    choices: [
      { id: 'home-1', name: 'Home', endpoint: 'http://127.0.0.1:7001' },
      { id: 'work.2', name: 'Work', endpoint: 'http://127.0.0.1:7002' },
    ],
  },
};

describe('one run', () => {
  it('adds --json, writes the input and closes standard input, and reads the result', async () => {
    const first = await run(['version']);
    expect(first).toEqual({
      code: 0,
      result: { ok: true, state: 'ok', data: { version: '0.1.0' }, error: null },
      stderr: '',
    });
    const withInput = await run(['join', '--trust=this'], { input: 'ABCD-1234\n' });
    expect(withInput.code).toBe(2);
    // The runner puts --json after the caller's arguments. Stdin is compared as the client read
    // it: an empty string for a null input, and the given text with its newline for the second
    // call.
    expect(world.calls().map((c) => [c.argv, c.stdin])).toEqual([
      [['version', '--json'], ''],
      [['join', '--trust=this', '--json'], 'ABCD-1234\n'],
    ]);
  });

  it('never passes on the sign-in wait setting, and leaves the caller’s environment as it was', async () => {
    // The token is a control. The call log holds booleans for variables, so true for it shows that
    // this environment reached the client, and false for the wait setting then means that this one
    // entry was taken out.
    const env = { ...world.env, [SIGNIN_TIMEOUT_ENV]: '5', GITHUB_TOKEN: 'tok' };
    await runVarnolt(STAND_IN_CLIENT, ['version'], env, 10000);
    const [call] = world.calls();
    expect(call?.env.VARNOLT_CLIENT_SIGNIN_TIMEOUT_MS).toBe(false);
    expect(call?.env.GITHUB_TOKEN).toBe(true);
    // The setting must be dropped from a copy: deleting it from the object passed in would change
    // the caller's environment too.
    expect(env[SIGNIN_TIMEOUT_ENV]).toBe('5');
  });

  it('keeps the exit code when the last line is not a result document', async () => {
    world.scenario({ status: { exit: 3, lastLine: 'not a document' } });
    expect(await run(['status'])).toMatchObject({ code: 3, result: null });
  });

  it('fails only when the program cannot be started', async () => {
    // A program that cannot be started is the case that rejects. Exit codes, unreadable results,
    // passed bounds and cancelled runs all resolve with an outcome, as the other tests of this
    // group show.
    await expect(runVarnolt(join(world.root, 'missing'), ['version'], world.env, 1000)).rejects.toThrow(/ENOENT/);
  });

  it('stops a run whose two streams together pass the bound, although neither does alone', async () => {
    // Each stream stays below the bound of 8388608 bytes, but together they make 10000000. A count
    // kept per stream would let this run finish.
    world.scenario({ status: { flood: { stdout: 5_000_000, stderr: 5_000_000 } } });
    const stopped = await run(['status']);
    expect(stopped.code).toBeNull();
    expect(stopped.result).toBeNull();
    expect(stopped.stderr.endsWith('\nThe step printed more than 8388608 bytes.')).toBe(true);
    // The text kept can be at most what the client printed on stderr, 5000000, plus the line with
    // the reason; 100 leaves ample room for that line.
    expect(stopped.stderr.length).toBeLessThanOrEqual(5_000_000 + 100);
  });

  it('does not stop a run that prints exactly the bound in all', async () => {
    // The two halves add up to the bound exactly, so the run may be stopped only when the total is
    // greater, not when it is equal. The result document is left out because its own bytes would
    // push the total over.
    const half = MAX_COMMAND_OUTPUT_BYTES / 2;
    world.scenario({ status: { flood: { stdout: half, stderr: half }, noResult: true } });
    const full = await run(['status']);
    expect(full.code).toBe(0);
    expect(full.result).toBeNull();
    expect(full.stderr).toHaveLength(half);
  });

  it('words a run that outlasts its bound', async () => {
    world.scenario({ start: { hang: true, stderr: ['Starting Varnolt on this computer.'] } });
    // Whether the client gets its line out within 500 ms depends on how fast the process starts,
    // so the pattern below accepts the reason with or without that line before it.
    const late = await run(['start'], { timeout: 500 });
    expect(late).toMatchObject({ code: null, result: null });
    // What it printed before the bound stays, the reason on a line of its own.
    expect(late.stderr).toMatch(/^(Starting Varnolt on this computer\.\n\n)?The step did not finish in 500 ms\.$/);
  });

  it('words a cancelled run, also one that then exits with 0 and a result', async () => {
    world.scenario({ login: { hang: true } });
    expect(await run(['login', '--google'], { signal: abortWhenCalled() })).toEqual({
      code: null,
      result: null,
      stderr: 'The step was cancelled.',
    });
    // It ignores the SIGTERM and exits 0 with its result well inside the grace.
    world.scenario({ status: { ignoreTerm: true, delayMs: 800, connection: true } });
    // Calls runVarnolt directly because the 300 ms grace of run() would kill this client before
    // its 800 ms delay is over. The count is 2 since the login run above is already in the log.
    const late = await runVarnolt(STAND_IN_CLIENT, ['status'], world.env, 10000, null, abortWhenCalled(2));
    // The cancellation wins over what the client reports afterwards: its exit code 0 and its
    // result are both dropped.
    expect(late).toEqual({ code: null, result: null, stderr: 'The step was cancelled.' });
  });

  it('starts nothing for a signal raised before the run', async () => {
    // The script and the choice would allow a first run and a repeat, so the empty call log at the
    // end rules out both.
    world.scenario({ start: [ambiguous, {}] });
    chooseOvlen('work.2');
    expect(await run(['start'], { signal: AbortSignal.abort() })).toEqual({
      code: null,
      result: null,
      stderr: 'The step was cancelled.',
    });
    expect(world.calls()).toEqual([]);
  });

  it('ends a client that ignores SIGTERM within its grace', async () => {
    world.scenario({ login: { hang: true, ignoreTerm: true } });
    const signal = abortWhenCalled();
    const began = Date.now();
    const stopped = await run(['login', '--google'], { signal });
    expect(stopped.stderr).toBe('The step was cancelled.');
    // Abort, then the 300 ms grace; far less than the client would ever hang.
    expect(Date.now() - began).toBeLessThan(5000);
  });

  it('settles when the client exits, while a grandchild still holds its output open', async () => {
    world.scenario({ status: { grandchildMs: 30000 } });
    // The grandchild keeps the output open for 30000 ms. A run that waited for the streams to
    // close would pass the 10000 ms limit checked below, and would be stopped at its bound with a
    // null code instead of 0.
    const began = Date.now();
    const done = await run(['status']);
    expect(Date.now() - began).toBeLessThan(10000);
    expect(done.code).toBe(0);
    expect(done.result?.ok).toBe(true);
  });

  it('redacts a secret that the client echoes twice', async () => {
    const secret = 'ABCD-EFGH';
    world.scenario({
      join: {
        exit: 4,
        stderr: [`Checking ${secret} on this computer now`],
        error: { code: 'JOIN_REFUSED', message: `The code ${secret} was refused.` },
      },
    });
    // The client gets the code with a newline, while the redaction below gets it without one,
    // because the echoed text holds the bare code.
    const refused = await run(['join', '--trust=this'], { input: `${secret}\n` });
    // The detail joins two sources, the printed stderr and the message of the error, each on its
    // own line. The secret stands once in each, so both have to be redacted.
    const detail = plainDetail(refused.stderr, refused.result?.error ?? null, secret);
    expect(detail).toBe('Checking [redacted] on this computer now\nThe code [redacted] was refused.');
  });
});

describe('the repeat aimed at the chosen ovlen', () => {
  it('runs once more with --connection first, for an offered id, and answers the repeat', async () => {
    // A list scripts successive calls: the first start gets the ambiguous answer, the second
    // succeeds.
    world.scenario({ start: [ambiguous, { connection: true }] });
    chooseOvlen('work.2');
    const answer = await run(['start', '--no-launch']);
    expect(answer.code).toBe(0);
    expect(answer.result).toMatchObject({ ok: true, connected: true });
    // The connection goes before the command and --json stays last; the caller's own arguments
    // keep their order between them.
    expect(world.calls().map((c) => c.argv)).toEqual([
      ['start', '--no-launch', '--json'],
      ['--connection=work.2', 'start', '--no-launch', '--json'],
    ]);
  });

  it.each([
    ['an id that was not offered', 'other', ['start']],
    ['no choice', null, ['start']],
    ['a command that names its connection', 'work.2', ['--connection=home-1', 'start']],
  ])('keeps the first answer for %s', async (_name, chosen, args) => {
    // The second entry would succeed, so a wrong repeat would show twice: as exit code 0 instead
    // of 5, and as a second logged call.
    world.scenario({ start: [ambiguous, { connection: true }] });
    chooseOvlen(chosen);
    const answer = await run(args);
    expect(answer.code).toBe(5);
    expect(answer.result?.error?.code).toBe('CONNECTION_AMBIGUOUS');
    expect(world.calls()).toHaveLength(1);
  });

  it('never makes a third run', async () => {
    // The single entry answers both calls, so the repeat is ambiguous again and its id is still
    // among those offered. The runner must hand back that second answer instead of trying once
    // more.
    world.scenario({ start: [ambiguous] });
    chooseOvlen('home-1');
    expect((await run(['start'])).result?.error?.code).toBe('CONNECTION_AMBIGUOUS');
    expect(world.calls()).toHaveLength(2);
  });
});

describe('the hand-off', () => {
  it('starts the client apart, without --json, standard streams or the sign-in wait setting', async () => {
    const env = { ...world.env, [SIGNIN_TIMEOUT_ENV]: '5' };
    // An ok here says that the client was started, not that it has finished; the test therefore
    // waits for the purged state before it reads the log.
    expect(await handOffVarnolt(STAND_IN_CLIENT, ['uninstall', '--purge', '--wait-for-app'], env)).toEqual({
      ok: true,
      detail: '',
    });
    // The handed-off client has done its work (and written its last file) before the folder goes.
    await until(() => accountWorldOf(readState(world.ovlenHome)).purged);
    const [call] = world.calls();
    expect(world.calls()).toHaveLength(1);
    expect(call?.argv).toEqual(['uninstall', '--purge', '--wait-for-app']);
    expect(call?.stdin).toBe('');
    expect(call?.env.VARNOLT_CLIENT_SIGNIN_TIMEOUT_MS).toBe(false);
  });

  it('reports a program that cannot start as not handed off', async () => {
    // Unlike runVarnolt, which rejects when the program is missing, the hand-off resolves and puts
    // the error text in the detail.
    const missing = await handOffVarnolt(join(world.root, 'missing'), ['uninstall'], world.env);
    expect(missing.ok).toBe(false);
    expect(missing.detail).toMatch(/ENOENT/);
  });
});

describe('the carried client', () => {
  let carried: string;
  let binDir: string;
  beforeEach(() => {
    mkdirSync(join(world.root, 'carried'));
    carried = join(world.root, 'carried', 'varnolt');
    // The tests work on a copy because one of them appends bytes to it. The tools folder is only
    // named here, not created, so each test decides whether it exists.
    copyFileSync(STAND_IN_CLIENT, carried);
    binDir = join(world.home, '.local', 'bin');
  });

  it('reads a build’s version and streamed digest; no file gives none', async () => {
    const build = await clientBuild(carried, world.env);
    expect(build).toEqual({
      version: '0.1.0',
      sha256: createHash('sha256').update(readFileSync(carried)).digest('hex'),
    });
    expect(await clientBuild(join(world.root, 'none'), world.env)).toBeNull();
    world.scenario({ version: { exit: 1, error: { code: 'X', message: 'broken' } } });
    // A failing version command costs the version, not the build: toBeNull does not accept
    // undefined, so the build itself must still be returned.
    expect((await clientBuild(carried, world.env))?.version).toBeNull();
  });

  it('fails, rather than waits for a writer, when a FIFO stands at the client’s path', async () => {
    mkdirSync(binDir, { recursive: true });
    const fifo = join(binDir, 'varnolt');
    expect(spawnSync('mkfifo', [fifo]).status).toBe(0);
    // Opening a FIFO for reading blocks until something opens it for writing, so the kind of file
    // has to be checked without such an open. clientBuild rejects here, and ensureClient turns the
    // same message into an outcome.
    await expect(clientBuild(fifo, world.env)).rejects.toThrow(`the client at ${fifo} is not a regular file`);
    expect(await ensureClient(carried, binDir, world.env)).toEqual({
      ok: false,
      installed: false,
      detail: `The command-line client could not be installed: the client at ${fifo} is not a regular file`,
    });
  });

  it('installs through a staging file with mode 0755 into a new tools folder, then is up to date', async () => {
    mkdirSync(binDir, { recursive: true });
    // A staging file from an earlier failure must not block the install, nor may its content end
    // up in the target; the checks below compare the bytes and expect the staging file to be gone.
    writeFileSync(join(binDir, 'varnolt.installing'), 'left from a failed install');
    expect(await ensureClient(carried, binDir, world.env)).toEqual({
      ok: true,
      installed: true,
      detail: 'Installed the command-line client.',
    });
    const target = join(binDir, 'varnolt');
    // The mask drops the file type bits of the mode and leaves the permissions.
    expect(statSync(target).mode & 0o777).toBe(0o755);
    expect(readFileSync(target)).toEqual(readFileSync(carried));
    expect(existsSync(join(binDir, 'varnolt.installing'))).toBe(false);
    expect(await ensureClient(carried, binDir, world.env)).toEqual({
      ok: true,
      installed: false,
      detail: 'The command-line client is up to date.',
    });
  });

  it('creates a missing tools folder; replaces an older release but not an equal one with other bytes', async () => {
    const deep = join(world.root, 'a', 'b', 'bin');
    expect((await ensureClient(carried, deep, world.env)).installed).toBe(true);
    // Changes the bytes while both copies still report 0.1.0, so the version decides and nothing
    // is replaced.
    appendFileSync(carried, '\n// other bytes, same version\n');
    expect((await ensureClient(carried, deep, world.env)).detail).toBe('The command-line client is up to date.');
    // The key with the path scripts the version of the carried copy alone. The installed copy
    // still reports 0.1.0, which is older than v0.2.0; the leading v does not disturb the
    // comparison. The bytes appended above then reach the tools folder.
    world.scenario({ [`version@${carried}`]: { data: { version: 'v0.2.0' } } });
    expect((await ensureClient(carried, deep, world.env)).installed).toBe(true);
    expect(readFileSync(join(deep, 'varnolt'))).toEqual(readFileSync(carried));
  });

  it('answers without a carried client by what the tools folder holds', async () => {
    const none = 'This copy of Varnolt carries no command-line client to install.';
    // A null path and a path with no file get the same answer. Both are checked while the tools
    // folder holds no client, since the copy made below changes the outcome to ok.
    expect(await ensureClient(null, binDir, world.env)).toEqual({ ok: false, installed: false, detail: none });
    expect(await ensureClient(join(world.root, 'gone'), binDir, world.env)).toEqual({
      ok: false,
      installed: false,
      detail: none,
    });
    mkdirSync(binDir, { recursive: true });
    copyFileSync(carried, join(binDir, 'varnolt'));
    expect(await ensureClient(null, binDir, world.env)).toEqual({
      ok: true,
      installed: false,
      detail: 'The command-line client is installed.',
    });
  });

  it('words a failed install and leaves nothing behind', async () => {
    writeFileSync(join(world.root, 'file'), '');
    // A regular file stands where a folder is needed, so the tools folder cannot be created and
    // the system answers ENOTDIR. The failure must come back as an outcome, not as a rejection.
    const blocked = join(world.root, 'file', 'bin');
    const outcome = await ensureClient(carried, blocked, world.env);
    expect(outcome.ok).toBe(false);
    expect(outcome.installed).toBe(false);
    expect(outcome.detail).toMatch(/^The command-line client could not be installed: .*ENOTDIR/);
  });
});
