// Finding and locating provider programs with real processes: stand-in login
// shells and picked programs are small scripts in a temporary folder.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPaths } from '../services/lib/app-paths';
import { processAlive } from '../services/process-alive';
import { findProviders, locateProvider, loginShellLookup, resolveCommand, runProgram } from './providers';
import type { LookupOps } from './providers';

let root: string;
/**
 * The one test folder on PATH: a program put here is found by the PATH search, one put elsewhere
 * under root is not.
 */
let bin: string;
/**
 * Not made in beforeEach: tests that save a file by hand make it first, and locateProvider has to
 * make it by itself.
 */
let ovlenHome: string;
let home: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'varnolt-providers-'));
  bin = join(root, 'bin');
  home = join(root, 'home');
  ovlenHome = join(root, 'ovlen');
  mkdirSync(bin);
  mkdirSync(home);
});
afterEach(() => {
  // One test fakes setTimeout; left in place, the time bounds of later runs would not fire.
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

function script(path: string, body: string): string {
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  // Set in a separate step because a mode given at creation is cut down by the umask.
  chmodSync(path, 0o755);
  return path;
}
/** A login shell that logs its arguments, then runs `body`. */
function shell(body: string): string {
  // printf repeats its format for each argument, so `-lic` and `command -v claude` are logged as
  // `-lic|command -v claude|`, which shows where one argument ends.
  return script(join(root, 'login-shell'), `printf '%s|' "$@" >> "${root}/shell.log"\n${body}`);
}
const shellCalls = () => {
  try {
    return readFileSync(join(root, 'shell.log'), 'utf8');
  } catch {
    // The log is created by the first shell run, so a missing file means that no shell ran.
    return '';
  }
};
/**
 * Without SHELL by default, so the lookup goes straight to PATH unless a test passes one. The
 * system folders stay on PATH because the scripts call `sleep` and `head`.
 */
const env = (more: Record<string, string> = {}) => ({ PATH: `${bin}:/usr/bin:/bin`, VARNOLT_OVLEN_HOME: ovlenHome, ...more });
/**
 * The platform is fixed so that the same branch is tested whatever system runs the tests.
 */
const ops = (more: Partial<LookupOps> = {}): Partial<LookupOps> => ({ platform: 'linux', ...more });
const paths = () => appPaths(env(), home);

describe('the login shell lookup', () => {
  it('asks an interactive login shell and takes the last line after a greeting', async () => {
    // Outside PATH, so the shell's answer is the one way to get this path.
    const claude = script(join(root, 'elsewhere-claude'), 'exit 0');
    const login = shell(`echo "Good morning!"\necho\necho "${claude}"`);
    expect(await loginShellLookup('claude', env({ SHELL: login }), ops())).toBe(claude);
    expect(shellCalls()).toBe('-lic|command -v claude|');
  });

  it('runs no shell for a relative SHELL and searches PATH', async () => {
    const claude = script(join(bin, 'claude'), 'exit 0');
    // Puts a working login-shell in root that would log its call; the empty log below then shows
    // that the relative SHELL was not started.
    shell('echo /nowhere');
    expect(await loginShellLookup('claude', env({ SHELL: 'login-shell' }), ops())).toBeNull();
    expect(await resolveCommand('claude', env({ SHELL: 'login-shell' }), ops())).toBe(claude);
    expect(await resolveCommand('claude', env(), ops())).toBe(claude);
    expect(shellCalls()).toBe('');
  });

  // A failed run is turned into an empty answer, and the other answers fail the absolute or the
  // executable check. The folder case matters because folders usually carry the execute bit: it is
  // the regular-file check that refuses root.
  it.each([
    ['an alias text', 'echo "alias claude=\'npx claude\'"'],
    ['a relative name', 'echo claude'],
    ['a path that is no executable', `echo "${root}"`],
    ['a failed lookup', 'exit 1'],
  ])('gives null for %s, then the PATH search', async (_, body) => {
    const claude = script(join(bin, 'claude'), 'exit 0');
    const login = shell(body);
    expect(await loginShellLookup('claude', env({ SHELL: login }), ops())).toBeNull();
    expect(await resolveCommand('claude', env({ SHELL: login }), ops())).toBe(claude);
  });

  it('kills a hanging profile with its children at the bound, then searches PATH', async () => {
    const codex = script(join(bin, 'codex'), 'exit 0');
    // The shell ignores SIGTERM, and its background child inherits both that and the output pipes.
    // Killing just the shell would leave the child running with the pipes open, so the whole
    // process group has to get SIGKILL.
    const login = shell(`trap '' TERM\nsleep 30 &\necho $! > "${root}/child.pid"\nwait`);
    expect(await resolveCommand('codex', env({ SHELL: login }), ops({ timeoutMs: 300 }))).toBe(codex);
    const child = Number(readFileSync(join(root, 'child.pid'), 'utf8'));
    // Polled because a killed process can stay visible for a moment until it is reaped.
    await expect.poll(() => processAlive(child)).toBe(false);
  });

  it('refuses a name that is not a command name and a platform it does not handle', async () => {
    const claude = script(join(bin, 'claude'), 'exit 0');
    // The name becomes part of a shell command line, where `; id` would run a second command. It
    // is checked before any shell is started, and the lookup rejects instead of answering null.
    await expect(loginShellLookup('claude; id', env({ SHELL: '/bin/sh' }), ops())).rejects.toThrow(
      'claude; id is not a command name',
    );
    await expect(loginShellLookup('claude', env({ SHELL: '/bin/sh' }), ops({ platform: 'sunos' }))).rejects.toThrow(
      'finding claude is not supported on sunos',
    );
    // resolveCommand turns the lookup's rejection into null, so an unhandled platform still gets
    // the PATH search.
    expect(await resolveCommand('claude', env(), ops({ platform: 'sunos' }))).toBe(claude);
  });

  it('finds a program through a real login shell profile', async () => {
    const tools = join(root, 'person-tools');
    mkdirSync(tools);
    const codex = script(join(tools, 'codex'), 'exit 0');
    // bash reads this file from HOME as a login shell. `${tools}` is filled in here, while `$PATH`
    // is left for the shell to expand; the greeting must again be skipped.
    writeFileSync(join(home, '.bash_profile'), `echo "profile says hello"\nexport PATH="${tools}:$PATH"\n`);
    expect(await loginShellLookup('codex', env({ SHELL: '/usr/bin/bash', HOME: home }), ops())).toBe(codex);
  });
});

describe('runProgram', () => {
  it('answers a stopped run without an exit code and says why on a new line', async () => {
    // The 5000 zero bytes pass the limit of 1000, counted together with the 8 bytes of "partial"
    // and its newline. The chunk that crosses the limit is dropped, and the sleep keeps the
    // program running so that it is the stop that ends it.
    const chatty = script(join(root, 'chatty'), 'echo partial >&2\nhead -c 5000 /dev/zero\nsleep 5');
    const stopped = await runProgram(chatty, [], env(), 5000, 1000);
    // Whether "partial" was read before the flood tripped the bound depends on the
    // order the two pipes are drained in; the stop's reason always ends the text.
    expect(stopped.code).toBeNull();
    expect(stopped.stderr).toMatch(/^(partial\n)?chatty printed more than 1000 bytes$/);
    // The time bound on fake time: the run's own timers, not the wall clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const slow = script(join(root, 'slow'), 'sleep 5');
    // Not awaited yet: the bound of 200 ms fires when the fake clock is moved below. The program
    // prints nothing, so the reason stands without a line break before it.
    const run = runProgram(slow, [], env(), 200);
    await vi.advanceTimersByTimeAsync(200);
    expect(await run).toMatchObject({ code: null, stderr: 'slow did not finish in 200 ms' });
  });

  it('answers a non-zero exit with its output and fails only for a program that cannot run', async () => {
    const failing = script(join(root, 'failing'), 'echo out\necho err >&2\nexit 3');
    // Exit code 3 is an answer here, not a rejection; callers that need success must check the
    // code themselves.
    expect(await runProgram(failing, [], env(), 5000)).toEqual({ code: 3, stdout: 'out\n', stderr: 'err\n' });
    await expect(runProgram(join(root, 'missing'), [], env(), 5000)).rejects.toThrow(/ENOENT/);
  });
});

describe('findProviders', () => {
  // Writes the installation record under home, where findProviders looks for the recorded Codex.
  const record = (agentBinary: string) => {
    const prefix = join(home, '.local', 'share', 'varnolt-ovlen');
    mkdirSync(prefix, { recursive: true });
    writeFileSync(join(prefix, 'installation.json'), JSON.stringify({ agent_binary: agentBinary }));
  };
  // Writes the saved paths directly, without locateProvider's trial run, so a test can save a path
  // that does not exist.
  const located = (paths: object) => {
    mkdirSync(join(ovlenHome, 'desktop'), { recursive: true });
    writeFileSync(join(ovlenHome, 'desktop', 'providers.json'), JSON.stringify(paths));
  };

  it('takes a located program that still exists, then the recorded Codex, then the lookup', async () => {
    const claude = script(join(root, 'my-claude'), 'exit 0');
    const recorded = script(join(root, 'recorded-codex'), 'exit 0');
    located({ claude, codex: join(root, 'gone') });
    record(recorded);
    // Neither program is on PATH: claude can come just from the saved path, and codex, whose saved
    // path is gone, from the record.
    expect(await findProviders(env(), paths(), ops())).toEqual({ claude, codex: recorded });
  });

  it('passes over a saved path that is gone or relative and finds the program again', async () => {
    const claude = script(join(bin, 'claude'), 'exit 0');
    located({ claude: join(root, 'gone') });
    record('relative/codex');
    // The gone claude is found again in bin. The relative record is passed over, and codex is null
    // because no folder on PATH holds one.
    expect(await findProviders(env(), paths(), ops())).toEqual({ claude, codex: null });
  });
});

describe('locateProvider', () => {
  // A function because ovlenHome changes with each test.
  const file = () => join(ovlenHome, 'desktop', 'providers.json');
  const REFUSED = { ok: false, error: 'That file did not run as Codex. Choose the Codex program itself.' };

  it('runs the picked file with --version only, its folder first on PATH, and remembers it', async () => {
    const folder = join(root, 'pkg', 'bin');
    mkdirSync(folder, { recursive: true });
    // Exits 0 only when asked for its version with its own folder first on PATH.
    const codex = script(join(folder, 'codex'), `[ "$*" = "--version" ] && [ "\${PATH%%:*}" = "${folder}" ] && echo "codex 1.0"`);
    const claude = script(join(root, 'claude'), 'exit 0');
    expect(await locateProvider(env(), paths(), 'claude', claude)).toEqual({ ok: true, error: '' });
    expect(await locateProvider(env(), paths(), 'codex', codex)).toEqual({ ok: true, error: '' });
    // The second locate read the file back and merged its own path in, so claude is still there
    // after codex was saved.
    expect(readFileSync(file(), 'utf8')).toBe(`{"claude":"${claude}","codex":"${codex}"}\n`);
    // The mask drops the file type bits, leaving the permissions: the owner alone may read and
    // write.
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    expect(statSync(join(ovlenHome, 'desktop')).mode & 0o777).toBe(0o700);
    expect(readdirSync(join(ovlenHome, 'desktop'))).toEqual(['providers.json']);
  });

  it('keeps both of two locates asked at once', async () => {
    const claude = script(join(root, 'claude'), 'exit 0');
    const codex = script(join(root, 'codex'), 'exit 0');
    // Both start before either has saved. Unless they ran in turn, each could merge into the same
    // empty state and the later save would drop the other path.
    await Promise.all([locateProvider(env(), paths(), 'claude', claude), locateProvider(env(), paths(), 'codex', codex)]);
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ claude, codex });
  });

  it('refuses a file that prints its version but fails, one that hangs, one that cannot start, and a relative path', async () => {
    mkdirSync(join(ovlenHome, 'desktop'), { recursive: true, mode: 0o700 });
    // Saved beforehand so that the last check can show that four refusals left the text unchanged.
    writeFileSync(file(), '{"codex":"/kept"}\n');
    const failing = script(join(root, 'failing'), 'echo "codex 1.0"\nexit 1');
    const hanging = script(join(root, 'hanging'), 'sleep 5');
    const plain = join(root, 'plain.txt');
    writeFileSync(plain, 'not a program');
    expect(await locateProvider(env(), paths(), 'codex', failing)).toEqual(REFUSED);
    // Stopped at 200 ms, the run has no exit code, and null is refused like any code other than 0.
    expect(await locateProvider(env(), paths(), 'codex', hanging, { timeoutMs: 200 })).toEqual(REFUSED);
    // Written without the execute bit, so the run cannot start and rejects; locateProvider turns
    // that into the same refusal.
    expect(await locateProvider(env(), paths(), 'codex', plain)).toEqual(REFUSED);
    expect(await locateProvider(env(), paths(), 'codex', 'bin/codex')).toEqual(REFUSED);
    expect(readFileSync(file(), 'utf8')).toBe('{"codex":"/kept"}\n');
  });

  it('answers the write failure and leaves no staging file', async () => {
    const codex = script(join(root, 'codex'), 'exit 0');
    // A folder in the file's place: the rename over it fails.
    mkdirSync(file(), { recursive: true });
    // The folder cannot be read as a file either, but that counts as no saved paths, so the locate
    // goes on as far as the rename.
    const outcome = await locateProvider(env(), paths(), 'codex', codex);
    expect(outcome.ok).toBe(false);
    expect(outcome.error).not.toBe('');
    expect(readdirSync(join(ovlenHome, 'desktop'))).toEqual(['providers.json']);
  });

  it('fails when the private folder cannot be made', async () => {
    const codex = script(join(root, 'codex'), 'exit 0');
    writeFileSync(join(root, 'blocker'), '');
    const blocked = env({ VARNOLT_OVLEN_HOME: join(root, 'blocker') });
    // A regular file stands where the home folder should be, so no folder can be made in it. This
    // rejects instead of answering `ok: false`, and callers must handle both. The paths are built
    // from the blocked environment, as paths() would point at the usual home.
    await expect(locateProvider(blocked, appPaths(blocked, home), 'codex', codex)).rejects.toThrow();
  });
});
