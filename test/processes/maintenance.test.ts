// Installing the carried client and updating the tools through the stand-in
// client: real child processes, a temporary tools folder.
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptServices } from '../../dev/client-services';
import { endDashboard } from '../../dev/dashboard-world';
import { runningOvlen, writeOvlen } from '../../dev/ovlen-state';
import { STAND_IN_CLIENT, STAND_IN_DASHBOARD } from '../../dev/paths';
import type { StepResult } from '../../src/lib/client-result';
import { layoutFor } from '../../src/services/lib/tools-layout';
import { installClient, releaseEnv, updateComponents } from '../../src/account/maintenance';
import { capture } from '../../src/services/program-runs';
import { tempWorld } from '../support/world';
import type { TempWorld } from '../support/world';

/**
 * Drives the install and the update through child processes and checks what they return, which
 * steps they report as they go, and how the client was called. Each test has a world of its own,
 * with a home, a tools folder worked out from it, and a client lying where an app would carry it.
 * A scenario or scripted services decide the client's answers and must be set before the call
 * under test. The update tests install the client first, so their record of calls already holds
 * that install. The token below may reach the client through its environment but must not show in
 * its arguments or in a reported detail.
 */
const TOKEN = 'ghp_stand_in_secret_0123';

let world: TempWorld;
let binDir: string;
let carried: string;
beforeEach(() => {
  world = tempWorld('varnolt-maintain-');
  // Only the path is worked out here; the folder is not made, so the first install starts without
  // it.
  binDir = layoutFor(world.home).binDir;
  carried = join(world.root, 'carried', 'varnolt');
  mkdirSync(join(world.root, 'carried'));
  copyFileSync(STAND_IN_CLIENT, carried);
});
afterEach(async () => {
  // The dashboard is ended before the folders of its world are removed.
  await endDashboard(world.ovlenHome);
  world.cleanup();
});

const installed = () => join(binDir, 'varnolt');
/**
 * The record also holds other programs, so it is narrowed to the client. The order of the calls is
 * kept, which lets tests ask for the first or the last.
 */
const clientCalls = () => world.calls().filter((call) => call.program === 'varnolt');
/**
 * Collects the results in the order they are reported, so they can be compared with the list
 * returned at the end.
 */
const recorder = () => {
  const seen: StepResult[] = [];
  return { seen, progress: (result: StepResult) => seen.push(result) };
};

describe('the release environment', () => {
  it('carries a token only as GITHUB_TOKEN, and keeps an inherited one without', () => {
    const env = { PATH: '/usr/bin', GITHUB_TOKEN: 'inherited', VARNOLT_OVLEN_RELEASE_DIR: '/r' };
    expect(releaseEnv(env, TOKEN, world.paths)).toMatchObject({ GITHUB_TOKEN: TOKEN, VARNOLT_OVLEN_RELEASE_DIR: '/r' });
    expect(releaseEnv(env, null, world.paths).GITHUB_TOKEN).toBe('inherited');
    // The tools folder leads PATH, so an installed tool wins over one of the same name further
    // along.
    expect(releaseEnv(env, null, world.paths).PATH?.split(':')[0]).toBe(binDir);
    // The caller's object must stay as it was; the token goes into a new one.
    expect(env.GITHUB_TOKEN).toBe('inherited');
  });
});

describe('installing the carried client', () => {
  it('installs and records it, then finds it current', async () => {
    expect(await installClient(carried, binDir, world.env, world.paths)).toEqual({
      ok: true,
      installed: true,
      detail: 'The command-line client 0.1.0 is installed.',
    });
    expect(existsSync(installed())).toBe(true);
    // The same call again answers ok without installing: ok tells that a client can be used,
    // installed that this call put it there.
    expect(await installClient(carried, binDir, world.env, world.paths)).toEqual({
      ok: true,
      installed: false,
      detail: 'The command-line client 0.1.0 is current; nothing older replaces it.',
    });
    // The first recorded call is the one the carried copy made. The full list is compared, so the
    // order of the arguments and the form --bin-dir=folder count as well.
    expect(clientCalls()[0]?.argv).toEqual(['install', 'varnolt', '--self', `--bin-dir=${binDir}`, '--no-path', '--json']);
  });

  it('still serves with a client installed earlier when the install fails', async () => {
    // The failure stays in force for both installs below, so the second can differ only because of
    // the file copied in between.
    world.scenario({ install: { exit: 1, error: { code: 'INSTALL_FAILED', message: 'The disk is full.' } } });
    expect(await installClient(carried, binDir, world.env, world.paths)).toEqual({
      ok: false,
      installed: false,
      detail: 'The command-line client could not be installed: The disk is full.',
    });
    mkdirSync(binDir, { recursive: true });
    // Puts a client into the tools folder without an install. With it there, the failing install
    // turns from ok: false into ok: true.
    copyFileSync(STAND_IN_CLIENT, installed());
    expect(await installClient(carried, binDir, world.env, world.paths)).toMatchObject({ ok: true, installed: false });
  });

  it('answers an empty detail for a report without components', async () => {
    // With no component in the report there is no version to name, so the detail is empty, yet the
    // install still counts as ok.
    world.scenario({ install: { data: { components: [] } } });
    expect(await installClient(carried, binDir, world.env, world.paths)).toEqual({ ok: true, installed: false, detail: '' });
  });
});

describe('updating the tools', () => {
  // Runs after the outer setup, which makes the world. The updates below start the installed
  // client, so it has to be there first.
  beforeEach(async () => {
    await installClient(carried, binDir, world.env, world.paths);
  });

  it('reports each component and runs no rescan while no dashboard serves', async () => {
    // The install left version 0.1.0, so the 0.2.0 in the details below can only come from this
    // scripted release.
    scriptServices(world.ovlenHome, { release: { version: '0.2.0', refusedToken: null } });
    const { seen, progress } = recorder();
    // The false says that no dashboard serves, which is why the results stop after the three
    // components and no connecting step follows.
    const outcome = await updateComponents(installed(), world.env, world.paths, TOKEN, false, progress);
    expect(outcome).toEqual({
      ok: true,
      tokenRefused: false,
      results: [
        { step: 'Update the command-line client', ok: true, detail: 'The command-line client 0.2.0 is installed.' },
        { step: 'Update the Varnolt runtime', ok: true, detail: 'The Varnolt runtime 0.2.0 is installed.' },
        { step: 'Update the Varnolt app server', ok: true, detail: 'The Varnolt app server 0.2.0 is installed.' },
      ],
    });
    expect(seen).toEqual(outcome.results);
    // The update must be the last call on record, so a rescan after it would fail this check.
    const update = clientCalls().at(-1);
    expect(update?.argv).toEqual(['update', 'varnolt', 'service', 'web', '--restart', '--json']);
    // The record holds true in place of the token, which shows that it was passed without writing
    // it down.
    expect(update?.env.GITHUB_TOKEN).toBe(true);
    expect(update?.argv.join(' ')).not.toContain(TOKEN);
  });

  it('rescans after a clean update while the dashboard serves, with the local release folder', async () => {
    const release = join(world.root, 'release');
    mkdirSync(join(release, 'tree'), { recursive: true });
    writeFileSync(join(release, 'tree', 'latest.json'), JSON.stringify({ version: '0.1.0', artifacts: [] }));
    // The state is written before the dashboard is opened, so that it is in place when the rescan
    // asks for it.
    writeOvlen(world.ovlenHome, runningOvlen());
    await capture(STAND_IN_DASHBOARD, ['open', '--no-browser', '--json'], world.env, 10000);
    // The release folder is named only in the environment; the update turns it into the --from-dir
    // argument checked below.
    const env = { ...world.env, VARNOLT_OVLEN_RELEASE_DIR: release };
    const outcome = await updateComponents(installed(), env, world.paths, null, true, () => {});
    expect(outcome.ok).toBe(true);
    expect(outcome.results.map((result) => result.step)).toEqual([
      'Update the command-line client',
      'Update the Varnolt runtime',
      'Update the Varnolt app server',
      'Connect the Varnolt app server',
    ]);
    expect(clientCalls().map((call) => call.argv.slice(0, 2))).toContainEqual(['connections', 'rescan']);
    expect(clientCalls().find((call) => call.argv[0] === 'update')?.argv).toContain(`--from-dir=${release}`);
  });

  it('reports every component after one not owned, fails, and runs no rescan', async () => {
    // The component that fails stands in the middle, so the results true, false, true show that
    // the one after it is still reported. One failure makes the whole outcome fail, and the rescan
    // is left out although a dashboard is said to serve.
    world.scenario({
      update: {
        data: {
          available_version: '0.2.0',
          components: [
            { component: 'varnolt', outcome: 'updated', version: '0.2.0' },
            { component: 'service', outcome: 'not_owned', version: '0.1.0' },
            { component: 'web', outcome: 'updated', version: '0.2.0' },
          ],
        },
      },
    });
    const { seen, progress } = recorder();
    const outcome = await updateComponents(installed(), world.env, world.paths, null, true, progress);
    expect(outcome.ok).toBe(false);
    expect(outcome.results.map((result) => result.ok)).toEqual([true, false, true]);
    expect(seen).toHaveLength(3);
    expect(clientCalls().some((call) => call.argv[0] === 'connections')).toBe(false);
  });

  it('hides a refused token the client echoed, and marks it refused only when one was passed', async () => {
    // The release refuses exactly this token, so the update fails as a whole and gives one step
    // instead of one for each component.
    scriptServices(world.ovlenHome, { release: { version: '0.2.0', refusedToken: TOKEN } });
    const { seen, progress } = recorder();
    const refused = await updateComponents(installed(), world.env, world.paths, TOKEN, false, progress);
    expect(refused).toEqual({
      ok: false,
      tokenRefused: true,
      results: [
        {
          step: 'Update the tools',
          ok: false,
          detail: 'GET https://api.github.com/releases/latest with token [redacted]: 401 Bad credentials\nGitHub refused the release token.',
          code: 'RELEASE_TOKEN_REFUSED',
        },
      ],
    });
    expect(seen).toEqual(refused.results);

    // The same refusal of a token the app did not pass (inherited) is no refusal of a remembered one.
    const inherited = await updateComponents(installed(), { ...world.env, GITHUB_TOKEN: TOKEN }, world.paths, null, false, () => {});
    expect(inherited).toMatchObject({ ok: false, tokenRefused: false, results: [{ code: 'RELEASE_TOKEN_REFUSED' }] });
    // An inherited token is hidden as well, so the redaction must look at the token in the
    // environment and not only at the one passed in.
    expect(inherited.results[0]?.detail).not.toContain(TOKEN);
  });

  it('fails a report entry without an outcome as one failed step', async () => {
    // The entry names a component but not what became of it. No success is assumed: the report
    // becomes one failed step with a general message and an empty code.
    world.scenario({ update: { data: { components: [{ component: 'web' }] } } });
    const outcome = await updateComponents(installed(), world.env, world.paths, null, false, () => {});
    expect(outcome).toEqual({
      ok: false,
      tokenRefused: false,
      results: [
        { step: 'Update the tools', ok: false, detail: 'This step did not finish. Retry, or check your network.', code: '' },
      ],
    });
  });

  it('fails before anything runs on a relative release folder', async () => {
    // The install in the setup is already on record, so the count is compared with this one and
    // not with zero.
    const before = clientCalls().length;
    const progress = vi.fn();
    // A wrong setting rejects the promise, unlike a failed update, which answers with ok: false.
    // Callers have to handle both.
    await expect(
      updateComponents(installed(), { ...world.env, VARNOLT_OVLEN_RELEASE_DIR: 'relative/release' }, world.paths, null, false, progress),
    ).rejects.toThrow('VARNOLT_OVLEN_RELEASE_DIR must be an absolute path');
    expect(clientCalls()).toHaveLength(before);
    expect(progress).not.toHaveBeenCalled();
  });
});
