// The program runner and the tools report against real child processes: the
// stand-in client, and small scripts standing in for ovlen, gh and path_helper.
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runningOvlen, writeOvlen } from '../../dev/ovlen-state';
import { STAND_IN_CLIENT } from '../../dev/paths';
import { PATH_HELPER } from '../../src/lib/settings';
import { capture, systemPath } from '../../src/services/program-runs';
import { toolsStatus } from '../../src/services/tools-status';
import { tempWorld } from '../support/world';
import type { TempWorld } from '../support/world';

/**
 * Assigned anew before each case, so the helpers below must read it when a case runs, not while
 * the file loads.
 */
let world: TempWorld;
beforeEach(() => {
  world = tempWorld();
  // The cases script the status of an installed, running core.
  writeOvlen(world.ovlenHome, runningOvlen());
});
// Hung and flooded cases can leave programs behind, so the pids in the record of calls are killed
// before the world they ran in is cleaned up. Killing a pid that has already ended throws, and the
// loop must carry on to the next one.
afterEach(() => {
  vi.unstubAllEnvs();
  for (const call of world.calls()) {
    try {
      process.kill(call.pid, 'SIGKILL');
    } catch {
      // Ended by itself.
    }
  }
  world.cleanup();
});

/**
 * Writes a shell script and gives back its path, so a caller can create a program and name it in
 * one expression. Joining '..' resolves to the parent folder, which is made when absent. Calling
 * it again on the same path replaces the body, and several cases change a tool's behaviour midway
 * that way.
 */
function script(path: string, body: string): string {
  mkdirSync(join(path, '..'), { recursive: true });
  // The mode counts only when the file is created. A script written over an existing program, such
  // as the copied client, keeps the mode that file already had.
  writeFileSync(path, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return path;
}

/**
 * Turns a rejection into its message so that a case can compare the whole text. A promise that
 * unexpectedly succeeds gives 'resolved', which then shows up in the failed comparison instead of
 * passing unnoticed.
 */
const failure = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );

describe('capture', () => {
  it('runs with exactly the given environment and nothing on standard input', async () => {
    // Set in the test's own process and left out of the environment passed to capture. The
    // recorded call must show GH_TOKEN as absent, which would fail if capture merged in its
    // parent's variables.
    vi.stubEnv('GH_TOKEN', 'from-the-app');
    const { stdout, stderr } = await capture(STAND_IN_CLIENT, ['--version'], { ...world.env, GITHUB_TOKEN: 't' }, 5000);
    expect(stdout).toBe('varnolt version 0.1.0\n');
    expect(stderr).toBe('');
    const [call] = world.calls();
    expect(call?.env).toMatchObject({ GITHUB_TOKEN: true, GH_TOKEN: false });
    expect(call?.stdin).toBe('');
  });

  // Each row holds a label, the scripted answer and the full message. The message starts with the
  // program's base name and its arguments, then takes the first text available: error output, then
  // trimmed standard output ('  only out  ' becomes 'only out'), then the exit status.
  it.each([
    ['standard error first', { exit: 3, error: { code: 'X_Y', message: 'nothing here' } }, 'varnolt status: Error: nothing here'],
    ['standard output when there is no error output', { exit: 1, lastLine: '  only out  ' }, 'varnolt status: only out'],
    ['the exit status when it printed nothing', { exit: 4, noResult: true }, 'varnolt status: exited with status 4'],
  ])('fails on another ending than exit 0, naming %s', async (_name, answer, message) => {
    world.scenario({ status: answer });
    expect(await failure(capture(STAND_IN_CLIENT, ['status'], world.env, 5000))).toBe(message);
  });

  it('fails for a program that cannot start, with its name and arguments', async () => {
    const missing = join(world.root, 'missing');
    expect(await failure(capture(missing, ['-s', 'x'], {}, 1000))).toBe(`missing -s x: spawn ${missing} ENOENT`);
  });

  it('bounds each stream by itself and cuts the collected text at the bound', async () => {
    // Both streams carry 5,000,000 characters, 10,000,000 together, and both must arrive whole
    // under the default bound. The second run sets the bound to 1000 against 5000 characters: the
    // call fails, and its message keeps exactly the first 1000.
    world.scenario({ status: { flood: { stdout: 5_000_000, stderr: 5_000_000 }, noResult: true } });
    const both = await capture(STAND_IN_CLIENT, ['status'], world.env, 10000);
    expect([both.stdout.length, both.stderr.length]).toEqual([5_000_000, 5_000_000]);
    world.scenario({ status: { flood: { stdout: 5000 }, noResult: true } });
    const cut = await failure(capture(STAND_IN_CLIENT, ['status'], world.env, 10000, 1000));
    expect(cut).toBe(`varnolt status: ${'x'.repeat(1000)}`);
  });

  it('stops at its time bound and ends a program that ignores SIGTERM', async () => {
    world.scenario({ status: { hang: true, ignoreTerm: true } });
    const began = Date.now();
    // The undefined argument keeps the default output bound. The 300 ms limit and the 300 ms grace
    // add up to about 600 ms, so the 5000 ms checked below leaves room for a slow machine.
    const stopped = await failure(capture(STAND_IN_CLIENT, ['status'], world.env, 300, undefined, { killGraceMs: 300 }));
    expect(stopped).toBe('varnolt status: did not finish in 300 ms');
    expect(Date.now() - began).toBeLessThan(5000);
  });

  it('settles on exit while a grandchild still holds the pipes', async () => {
    world.scenario({ status: { grandchildMs: 30000 } });
    const began = Date.now();
    // The grandchild keeps the pipes open for 30000 ms, longer than the 10000 ms limit, so waiting
    // for them to close would end in a timeout. After the client exits, the output gets 200 ms to
    // drain, and what has arrived by then must still be the complete JSON result.
    const { stdout } = await capture(STAND_IN_CLIENT, ['status', '--json'], world.env, 10000, undefined, {
      drainMs: 200,
    });
    expect(Date.now() - began).toBeLessThan(10000);
    expect(JSON.parse(stdout)).toMatchObject({ ok: true });
  });
});

describe('the system PATH', () => {
  it('reads path_helper run with an empty environment; a missing one gives none', async () => {
    const fake = script(
      join(world.root, 'path_helper'),
      // The shell exports only its own PWD: nothing of the app's environment arrives.
      `[ "$(/usr/bin/env | grep -v '^PWD=')" = '' ] && echo 'PATH="/a:/b"; export PATH;'`,
    );
    expect(await systemPath(fake)).toEqual(['/a', '/b']);
    expect(await systemPath(join(world.root, 'absent'))).toEqual([]);
    // Where there is no path_helper (any system but macOS) the default gives none.
    if (!existsSync(PATH_HELPER)) expect(await systemPath()).toEqual([]);
  });
});

describe('toolsStatus', () => {
  let binDir: string;
  let fakes: string;
  let env: Record<string, string>;
  beforeEach(() => {
    binDir = join(world.home, '.local', 'bin');
    fakes = join(world.root, 'fakes');
    mkdirSync(binDir, { recursive: true });
    mkdirSync(fakes);
    copyFileSync(STAND_IN_CLIENT, join(binDir, 'varnolt'));
    script(join(binDir, 'ovlen'), 'echo "ovlen version v1.4.0"');
    env = { ...world.env, PATH: `${fakes}:${world.env.PATH}` };
  });
  // The extra variables are spread last, so a case can replace PATH as well as add names.
  const status = (appVersion: string, hasToken = false, extra: Record<string, string> = {}, pathHelper?: string) =>
    toolsStatus(appVersion, { ...env, ...extra }, hasToken, world.paths, { pathHelper, timeoutMs: 3000 });

  it('reports each tool in order, with its version and whether it needs installing', async () => {
    // Against app version 1.4.0, ovlen is level and stays, varnolt at 0.1.0 is older and needs
    // installing, and the absent dashboard needs installing with a null version. Other cases pick
    // tools by position, so the order matters to them too.
    const report = await status('1.4.0');
    expect(report).toEqual({
      appVersion: '1.4.0',
      binDir,
      onPath: false,
      tools: [
        { tool: 'ovlen', path: join(binDir, 'ovlen'), version: '1.4.0', present: true, needsInstall: false },
        {
          tool: 'dashboard',
          path: join(world.home, '.local', 'share', 'varnolt-ovlen', 'libexec', 'dashboard'),
          version: null,
          present: false,
          needsInstall: true,
        },
        { tool: 'varnolt', path: join(binDir, 'varnolt'), version: '0.1.0', present: true, needsInstall: true },
      ],
      auth: 'none',
    });
  });

  it('judges no age in a development build, only missing or silent tools', async () => {
    script(join(binDir, 'ovlen'), 'echo "ovlen version dev"');
    const [ovlen, , varnolt] = (await status('0.0.0')).tools;
    expect([ovlen?.version, ovlen?.needsInstall]).toEqual([null, true]);
    expect([varnolt?.version, varnolt?.needsInstall]).toEqual(['0.1.0', false]);
  });

  it('reads a hung tool as unversioned and fails only for an app version that is no version', async () => {
    // With exec the shell becomes the sleep, so ending the program at the 300 ms bound ends the
    // sleep itself and leaves no child of the shell running.
    script(join(binDir, 'ovlen'), 'exec sleep 30');
    const report = await toolsStatus('0.0.0', env, false, world.paths, { timeoutMs: 300 });
    expect(report.tools[0]).toMatchObject({ version: null, present: true, needsInstall: true });
    script(join(binDir, 'ovlen'), 'echo "ovlen version v1.4.0"');
    // A slower tool's run has ended by the time the report fails.
    const ended = join(world.root, 'varnolt-ended');
    // The file is touched after 0.3 s, well within the 3000 ms bound. Finding it right after the
    // rejection shows that the report waits for the running tools before it fails, so none
    // outlives the call.
    script(join(binDir, 'varnolt'), `sleep 0.3\necho "varnolt version 0.1.0"\ntouch ${ended}`);
    await expect(status('bogus')).rejects.toThrow('invalid version: bogus');
    expect(existsSync(ended)).toBe(true);
  });

  it('finds the dashboard the installation recorded', async () => {
    const recorded = script(join(world.root, 'elsewhere', 'dashboard'), 'echo "dashboard version 0.1.0"');
    const prefix = join(world.home, '.local', 'share', 'varnolt-ovlen');
    mkdirSync(prefix, { recursive: true });
    // The recorded path takes the place of the default libexec/dashboard below the same folder.
    writeFileSync(join(prefix, 'installation.json'), JSON.stringify({ dashboard_binary: recorded }));
    expect((await status('0.1.0')).tools[1]).toEqual({
      tool: 'dashboard',
      path: recorded,
      version: '0.1.0',
      present: true,
      needsInstall: false,
    });
  });

  it('reads the system PATH only when the given one lacks the tools folder, by exact text', async () => {
    // The helper creates this file when it runs, so its absence proves that the system PATH was
    // not asked for. That check has to come before the last call, which does run the helper.
    const marker = join(world.root, 'asked');
    const helper = script(join(world.root, 'path_helper'), `echo asked > ${marker}\necho 'PATH="/usr/bin:${binDir}";'`);
    expect((await status('0.1.0', false, { PATH: `${binDir}:${env.PATH}` }, helper)).onPath).toBe(true);
    expect(existsSync(marker)).toBe(false);
    // A trailing slash names the same folder but is different text, so it does not count as a
    // match.
    expect((await status('0.1.0', false, { PATH: `${binDir}/:${env.PATH}` })).onPath).toBe(false);
    expect((await status('0.1.0', false, {}, helper)).onPath).toBe(true);
    expect(existsSync(marker)).toBe(true);
  });

  it('names how releases are reached: a local folder, a signed-in gh, a remembered token, or none', async () => {
    const marker = join(world.root, 'gh-asked');
    script(join(fakes, 'gh'), `echo "$@" > ${marker}\nexit 0`);
    // The token flag is true and gh would succeed, yet the release folder wins and gh is not even
    // run. The calls after it remove one source at a time: without the folder gh answers, with gh
    // failing the token counts, and without a token nothing is left.
    expect((await status('0.1.0', true, { VARNOLT_OVLEN_RELEASE_DIR: 'relative/is/enough' })).auth).toBe('fixture');
    expect(existsSync(marker)).toBe(false);
    expect((await status('0.1.0', true)).auth).toBe('gh');
    script(join(fakes, 'gh'), 'exit 1');
    expect((await status('0.1.0', true)).auth).toBe('token');
    expect((await status('0.1.0', false)).auth).toBe('none');
  });
});
