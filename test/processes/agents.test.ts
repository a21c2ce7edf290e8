// Onboarding agents and finding recent agent folders through the stand-in
// client: real child processes, a temporary world.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptAgents } from '../../dev/client-agents';
import { STAND_IN_CLIENT } from '../../dev/paths';
import { ONBOARD_UNFINISHED } from '../../src/account/lib/onboarding';
import { RECENT_FOLDERS_FAILED } from '../../src/services/lib/steps';
import { runOnboard } from '../../src/account/onboarding';
import { newAgentFolder } from '../../src/services/ovlen-home';
import { runRecentAgentFolders } from '../../src/account/recent-folders';
import { tempWorld } from '../support/world';
import type { TempWorld } from '../support/world';

let world: TempWorld;
beforeEach(() => {
  world = tempWorld('varnolt-agents-');
});
afterEach(() => {
  world.cleanup();
});

/**
 * Gives undefined when no client has run, so a comparison with an argument list fails instead of
 * throwing.
 */
const lastArgv = () => world.calls().at(-1)?.argv;

describe('onboarding an agent', () => {
  it('lets the client make the new agent folder itself', async () => {
    // This is just a path; the test creates nothing there, since making the folder is the client's
    // part.
    const folder = newAgentFolder(world.paths, 'Research Bot');
    const outcome = await runOnboard(STAND_IN_CLIENT, world.env, world.paths, { folder, name: 'Research Bot', provider: 'claude' });
    // The folder is the one the client would choose for this name, so no --folder argument is
    // passed.
    expect(lastArgv()).toEqual([
      'agents', 'onboard', '--name=Research Bot', '--agent=claude', '--apply', '--allow-sends=false', '--json',
    ]);
    expect(outcome).toMatchObject({ ok: true, state: 'onboarded', detail: '', code: '', providerError: '' });
    expect(outcome.result).toMatchObject({ folder, provider: 'claude', changed: ['AGENTS.md'], findings: [] });
    expect(outcome.result?.agent?.id).toMatch(/^[0-9a-f]{32}$/);
    // The first PATH entry the client saw is the tools folder in the test's home, ahead of
    // whatever the computer running the tests has.
    expect(world.calls().at(-1)?.pathFirst).toBe(join(world.home, '.local', 'bin'));
  });

  it('names any other folder, with the person argument, and reports findings that need the person', async () => {
    const folder = join(world.root, 'work', 'Research Bot');
    // A folder of the person's own choice has to exist beforehand; a missing one is refused, as
    // the table below shows.
    mkdirSync(folder, { recursive: true });
    // The finding cannot be repaired by the client, which turns the state into action_required
    // while the outcome stays ok.
    scriptAgents(world.ovlenHome, { findings: [{ code: 'SENDS_NOT_ALLOWED', message: 'Another agent wants to write.', repairable: false }] });
    const outcome = await runOnboard(STAND_IN_CLIENT, world.env, world.paths, {
      folder,
      name: 'Research Bot',
      provider: 'codex',
      personArg: 'slack=--user',
    });
    expect(lastArgv()).toContain(`--folder=${folder}`);
    // The person argument slack=--user comes back split at the equals sign, as server slack and
    // flag --user. The scripted finding has no remedy, and the outcome fills in null.
    expect(outcome).toMatchObject({
      ok: true,
      state: 'action_required',
      result: {
        folder,
        person_arg: { server: 'slack', flag: '--user' },
        findings: [{ code: 'SENDS_NOT_ALLOWED', message: 'Another agent wants to write.', repairable: false, remedy: null }],
      },
    });
  });

  it('answers a failure with plain words, the code and the provider program’s words', async () => {
    world.scenario({
      'agents onboard': {
        exit: 3,
        stderr: ['Checking the AI providers on this computer.', 'hint: run varnolt agents doctor --fix'],
        error: { code: 'PROVIDER_NOT_READY', message: 'Claude Code is not signed in.', detail: 'Please run /login' },
      },
    });
    // The error's message becomes the detail and the error's own detail becomes providerError. The
    // progress and hint lines from stderr are left out.
    expect(await runOnboard(STAND_IN_CLIENT, world.env, world.paths, { folder: world.root, name: 'Bot', provider: 'claude' })).toEqual({
      ok: false,
      state: '',
      result: null,
      detail: 'Claude Code is not signed in.',
      code: 'PROVIDER_NOT_READY',
      providerError: 'Please run /login',
    });
  });

  // Each row prepares its case in a function because the table is built before beforeEach has made
  // a world. The last two rows script the client and then return an empty object through the comma
  // operator, leaving the request as it is.
  it.each([
    ['a folder that does not exist', () => ({ folder: join(world.root, 'gone') }), 'The folder does not exist.'],
    ['a state outside the known ones', () => (world.scenario({ 'agents onboard': { state: 'applied' } }), {}), ONBOARD_UNFINISHED],
    ['a result that is not an onboarding', () => (world.scenario({ 'agents onboard': { data: { agents: [] } } }), {}), ONBOARD_UNFINISHED],
  ])('fails for %s', async (_, prepare, detail) => {
    // Spread last, so that a folder from prepare() replaces the default one.
    const request = { folder: world.root, name: 'Bot', provider: 'codex' as const, ...prepare() };
    expect(await runOnboard(STAND_IN_CLIENT, world.env, world.paths, request)).toMatchObject({ ok: false, state: '', result: null, detail });
  });

  it('answers a client that hangs or cannot start', async () => {
    world.scenario({ 'agents onboard': { hang: true } });
    const request = { folder: world.root, name: 'Bot', provider: 'codex' as const };
    // The short limit ends the hanging client quickly, and the same number appears in the message.
    expect(await runOnboard(STAND_IN_CLIENT, world.env, world.paths, request, { timeoutMs: 300 })).toMatchObject({
      ok: false,
      detail: 'The step did not finish in 300 ms.',
    });
    expect((await runOnboard(join(world.root, 'missing'), world.env, world.paths, request)).detail).toMatch(/ENOENT/);
  });
});

describe('recent agent folders', () => {
  it('answers the client’s folders, newest first, checked', async () => {
    // One row of three survives. The second repeats /w/a with an older date, and the third has a
    // date that cannot be read. In the first, gemini is dropped and the row's own provider is put
    // in front, so gemini and codex become claude and codex.
    scriptAgents(world.ovlenHome, {
      recent: [
        { folder: '/w/a', provider: 'claude', providers: ['gemini', 'codex'], last_used: '2025-03-02T09:00:00Z' },
        { folder: '/w/a', provider: 'codex', last_used: '2025-03-01T09:00:00Z' },
        { folder: '/w/b', provider: 'codex', last_used: 'last week' },
      ],
    });
    expect(await runRecentAgentFolders(STAND_IN_CLIENT, world.env, world.paths)).toEqual([
      { folder: '/w/a', provider: 'claude', providers: ['claude', 'codex'], lastUsed: '2025-03-02T09:00:00Z' },
    ]);
    expect(lastArgv()).toEqual(['agents', 'discover', '--json']);
    expect(await runRecentAgentFolders(STAND_IN_CLIENT, world.env, world.paths)).toHaveLength(1);
  });

  it('tells a failed search from an empty one', async () => {
    expect(await runRecentAgentFolders(STAND_IN_CLIENT, world.env, world.paths)).toEqual([]);
    // A list gives one answer per run: first a failing exit code, then exit 0 with ok: false. Both
    // must reject, because an empty list would look like a search that found nothing.
    world.scenario({ 'agents discover': [{ exit: 1, error: { code: 'FAILED', message: 'x' } }, { exit: 0, ok: false }] });
    await expect(runRecentAgentFolders(STAND_IN_CLIENT, world.env, world.paths)).rejects.toThrow(RECENT_FOLDERS_FAILED);
    await expect(runRecentAgentFolders(STAND_IN_CLIENT, world.env, world.paths)).rejects.toThrow(RECENT_FOLDERS_FAILED);
    // A client that cannot start rejects with the system's own error, not with the general
    // message.
    await expect(runRecentAgentFolders(join(world.root, 'missing'), world.env, world.paths)).rejects.toThrow(/ENOENT/);
  });
});
