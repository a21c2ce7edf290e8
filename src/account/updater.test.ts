// The update flow with fake effects: what runs, in which order, and what each
// outcome answers. test/updater.test.ts runs it against the stand-in client.
import { appPaths } from '../services/lib/app-paths';
import { describe, expect, it, vi } from 'vitest';
import type { ComponentUpdateOutcome } from './lib/maintenance';
import type { UpdateView } from './lib/updater';
import { UPDATE_DETAILS } from './lib/updater';
import { Updater } from './updater';
import type { UpdaterEffects, UpdaterOptions } from './updater';

/**
 * With `replacesApp` true, an update goes on past the tools to `startAppUpdate`; the copy below
 * that sets it to false stops after the tools and a second check.
 */
const AVAILABLE: UpdateView = { state: 'available', installed: '1.2.0', available: '1.3.0', replacesApp: true, detail: 'due' };
/**
 * Still carries `available` '1.3.0' although nothing is due, so `newerRelease` has to go by
 * `state` and not by whether a version is filled in.
 */
const CURRENT: UpdateView = { state: 'current', installed: '1.2.0', available: '1.3.0', replacesApp: false, detail: 'up to date' };
const TOOLS_OK: ComponentUpdateOutcome = {
  ok: true,
  tokenRefused: false,
  results: [{ step: 'Update the Varnolt runtime', ok: true, detail: 'The Varnolt runtime 1.3.0 is installed.' }],
};
/**
 * `ok` false ends the update after the tools, and `tokenRefused` is the flag that leads to
 * forgetting. The updater does not act on the step's words or its `code`; it only passes them on.
 */
const REFUSED: ComponentUpdateOutcome = {
  ok: false,
  tokenRefused: true,
  results: [{ step: 'Update the tools', ok: false, detail: 'GitHub refused the release token.', code: 'RELEASE_TOKEN_REFUSED' }],
};

/**
 * Builds an `Updater` on fake effects, so the client is not run. `options` and `effects` are
 * spread last and replace a default whole: an overridden fake no longer writes to `order` unless
 * it does so itself. `views` holds the answers of successive checks.
 */
function setup(options: Partial<UpdaterOptions> = {}, effects: Partial<UpdaterEffects> = {}, views: UpdateView[] = [AVAILABLE]) {
  const order: string[] = [];
  let checks = 0;
  const fakes = {
    runUpdateCheck: vi.fn(async (_client: string, _version: string, _env: unknown, token: string | null) => {
      order.push(`check:${token ?? 'none'}`);
      // The last view repeats once the list runs out: with two views, checks 0, 1 and 2 take
      // indexes 0, 1 and 1. An empty list gives index -1, hence undefined, and falls back to
      // `AVAILABLE`.
      const view = views[Math.min(checks, views.length - 1)] ?? AVAILABLE;
      checks += 1;
      return { view, tokenRefused: false };
    }),
    updateComponents: vi.fn(async (_client: string, _env: unknown, token: string | null, serving: boolean) => {
      order.push(`tools:${token ?? 'none'}:${String(serving)}`);
      // A copy for each call, because the updater may push a step onto the results it receives;
      // with the constant itself, one test's change could reach the next.
      return structuredClone(TOOLS_OK);
    }),
    startAppUpdate: vi.fn(async (_client: string, _env: unknown, token: string | null, folder: string) => {
      order.push(`start:${token ?? 'none'}:${folder}`);
    }),
    takeLastUpdate: vi.fn(async () => null),
    ...effects,
  };
  const opts: UpdaterOptions = {
    version: '1.2.0',
    development: false,
    env: { PATH: '/usr/bin' },
    paths: appPaths({ VARNOLT_OVLEN_HOME: '/home' }, '/home'),
    client: () => '/bin/varnolt',
    folder: () => '/home/desktop',
    ready: vi.fn(async () => ({ ok: true, installed: false, detail: '' })),
    token: vi.fn(async () => 'ghp_token'),
    forgetToken: vi.fn(async () => {
      order.push('forget');
    }),
    // Shows up as the `true` in the recorded `tools:ghp_token:true`, so the order also proves that
    // the shell's answer was passed through.
    dashboardServing: () => true,
    exclusive: vi.fn((work: () => Promise<unknown>) => work()) as UpdaterOptions['exclusive'],
    onCheck: vi.fn(() => {
      order.push('onCheck');
    }),
    ...options,
  };
  // `fakes` and `opts` already include the overrides, so a test inspects the same functions the
  // updater calls.
  return { updater: new Updater(opts, fakes), fakes, opts, order };
}

describe('checks', () => {
  it('keeps every view, tells the shell after each, and names a newer release only while available', async () => {
    const { updater, order } = setup({}, {}, [AVAILABLE, CURRENT]);
    expect(updater.newerRelease).toBeNull();
    expect(await updater.check()).toEqual(AVAILABLE);
    expect(updater.newerRelease).toBe('1.3.0');
    await updater.check();
    expect(updater.lastCheck).toEqual(CURRENT);
    expect(updater.newerRelease).toBeNull();
    // The shell is told after the second check too, although nothing is due by then; that is what
    // lets a menu drop the release it named before.
    expect(order).toEqual(['check:ghp_token', 'onCheck', 'check:ghp_token', 'onCheck']);
  });

  it('runs nothing in a development run', async () => {
    const { updater, fakes, opts } = setup({ development: true });
    expect(await updater.check()).toEqual({
      state: 'unavailable',
      installed: '1.2.0',
      available: '',
      replacesApp: false,
      detail: UPDATE_DETAILS.development,
    });
    expect(opts.ready).not.toHaveBeenCalled();
    expect(fakes.runUpdateCheck).not.toHaveBeenCalled();
    // `check` stores the view and tells the shell whatever `judge` answered, so the early return
    // for development skips the install and the client but not this call.
    expect(opts.onCheck).toHaveBeenCalledOnce();
  });

  it('answers the install words when the client cannot be installed', async () => {
    const { updater, fakes } = setup({ ready: async () => ({ ok: false, installed: false, detail: 'The disk is full.' }) });
    expect(await updater.check()).toMatchObject({ state: 'unavailable', detail: 'The disk is full.' });
    expect(fakes.runUpdateCheck).not.toHaveBeenCalled();
  });

  it('forgets a token GitHub refused at the check, and only one that was passed', async () => {
    // Without `as const` the state would widen to string and no longer fit `UpdateView`.
    const refusal = { view: { ...CURRENT, state: 'unavailable' as const, available: '' }, tokenRefused: true };
    const { updater, opts } = setup({}, { runUpdateCheck: vi.fn(async () => refusal) });
    expect(await updater.check()).toEqual(refusal.view);
    expect(opts.forgetToken).toHaveBeenCalledOnce();
    // The same unavailable view with only the flag changed: the removal depends on `tokenRefused`,
    // not on the state.
    const kept = setup({}, { runUpdateCheck: vi.fn(async () => ({ ...refusal, tokenRefused: false })) });
    await kept.updater.check();
    expect(kept.opts.forgetToken).not.toHaveBeenCalled();
  });

  it('never rejects, not even for a menu that fails to rebuild', async () => {
    // Two failures caught in two places: the rejected token becomes an unavailable view inside
    // `judge`, and the throwing `onCheck` is swallowed by `check` once the view is stored.
    const { updater } = setup({
      onCheck: () => {
        throw new Error('no menu');
      },
      token: () => Promise.reject(new Error('keychain')),
    });
    expect(await updater.checkWithLast()).toMatchObject({ state: 'unavailable', last: null });
  });

  it('shows the last replacement beside every check of the launch', async () => {
    const last = { ok: true, detail: 'Varnolt was updated to 1.2.0.' };
    const { updater, fakes } = setup({}, { takeLastUpdate: vi.fn(async () => last) });
    // Null until `readLastUpdate` has run. From then on the outcome stays in the updater's field,
    // so later checks show it again without another read.
    expect((await updater.checkWithLast()).last).toBeNull();
    await updater.readLastUpdate();
    expect(fakes.takeLastUpdate).toHaveBeenCalledWith('/home/desktop');
    expect(await updater.checkWithLast()).toEqual({ ...AVAILABLE, last });
    expect((await updater.checkWithLast()).last).toEqual(last);
  });
});

describe('a confirmed update', () => {
  it('checks, updates the tools, then starts the replacement with the same token', async () => {
    const { updater, order, opts } = setup();
    expect(await updater.update()).toEqual({
      ok: true,
      quitting: true,
      view: AVAILABLE,
      results: [...TOOLS_OK.results, { step: 'Update Varnolt', ok: true, detail: 'Varnolt quits and reopens as 1.3.0.' }],
    });
    expect(order).toEqual(['check:ghp_token', 'onCheck', 'tools:ghp_token:true', 'start:ghp_token:/home/desktop']);
    // The check inside the update runs within this one call and does not take the lock a second
    // time.
    expect(opts.exclusive).toHaveBeenCalledOnce();
  });

  it('answers ok with no steps when the view went current meanwhile, and not ok when unavailable', async () => {
    // Without an available view, `ok` is just whether the state is `current`: nothing to do counts
    // as success, an unavailable check does not.
    const current = setup({}, {}, [CURRENT]);
    expect(await current.updater.update()).toEqual({ ok: true, quitting: false, view: CURRENT, results: [] });
    expect(current.fakes.updateComponents).not.toHaveBeenCalled();
    const unavailable = setup({}, {}, [{ ...CURRENT, state: 'unavailable', available: '' }]);
    expect(await unavailable.updater.update()).toMatchObject({ ok: false, quitting: false, results: [] });
  });

  it('answers a fresh view after the tools when the app is not due', async () => {
    const toolsOnly = { ...AVAILABLE, replacesApp: false };
    // The first check finds work and the second, made after the tools, finds none. The second view
    // is the one answered, and it also clears `newerRelease`.
    const { updater, fakes } = setup({}, {}, [toolsOnly, CURRENT]);
    expect(await updater.update()).toEqual({ ok: true, quitting: false, view: CURRENT, results: TOOLS_OK.results });
    expect(fakes.startAppUpdate).not.toHaveBeenCalled();
    expect(updater.newerRelease).toBeNull();
  });

  it('forgets a token GitHub refused and stops there', async () => {
    const { updater, order, fakes } = setup({}, { updateComponents: vi.fn(async () => structuredClone(REFUSED)) });
    // The results hold the refused step alone, because a removal that succeeds adds no step of its
    // own.
    expect(await updater.update()).toEqual({ ok: false, quitting: false, view: AVAILABLE, results: REFUSED.results });
    expect(order).toContain('forget');
    expect(fakes.startAppUpdate).not.toHaveBeenCalled();
  });

  it('forgets nothing when no token was passed, and shows a failed removal as a step', async () => {
    // A refusal without a passed token can only concern one inherited from the environment, which
    // the updater leaves alone.
    const none = setup({ token: async () => null }, { updateComponents: vi.fn(async () => structuredClone(REFUSED)) });
    await none.updater.update();
    expect(none.opts.forgetToken).not.toHaveBeenCalled();

    // Here the updater itself appends the failed step to the results it was given. Without the
    // clone, `REFUSED.results` would grow as well and the expectation below would count that step
    // twice.
    const failing = setup(
      { forgetToken: () => Promise.reject(new Error('the file is locked')) },
      { updateComponents: vi.fn(async () => structuredClone(REFUSED)) },
    );
    expect((await failing.updater.update()).results).toEqual([
      ...REFUSED.results,
      { step: 'Forget the refused token', ok: false, detail: 'the file is locked' },
    ]);
  });

  it('says the tools are updated when the replacement cannot start', async () => {
    // The error's own words are dropped in favour of a fixed sentence, and `quitting` stays false
    // because no replacement is under way.
    const { updater } = setup({}, { startAppUpdate: vi.fn(() => Promise.reject(new Error('spawn ENOENT'))) });
    expect(await updater.update()).toEqual({
      ok: false,
      quitting: false,
      view: AVAILABLE,
      results: [
        ...TOOLS_OK.results,
        { step: 'Update Varnolt', ok: false, detail: 'The app update could not start; the tools are updated. Try again.' },
      ],
    });
  });

  it('answers the install words as its one failed step', async () => {
    // `ready` is asked once by the check and again before the tools. The counter lets the first
    // call pass and fails the second, which is why the view is still `AVAILABLE` although the
    // update fails.
    let installs = 0;
    const { updater, fakes } = setup({
      ready: async () => (installs++ === 0 ? { ok: true, installed: false, detail: '' } : { ok: false, installed: false, detail: 'No client.' }),
    });
    expect(await updater.update()).toEqual({
      ok: false,
      quitting: false,
      view: AVAILABLE,
      results: [{ step: 'Update Varnolt', ok: false, detail: 'No client.' }],
    });
    expect(fakes.updateComponents).not.toHaveBeenCalled();
  });

  it('fails with the lock’s sentence while another change runs, and runs nothing', async () => {
    const { updater, fakes } = setup({
      // This lock rejects without calling the work it was given. The check sits inside that work,
      // so not even that may run.
      exclusive: () => Promise.reject(new Error('an installation or setup is already running')),
    });
    await expect(updater.update()).rejects.toThrow('an installation or setup is already running');
    expect(fakes.runUpdateCheck).not.toHaveBeenCalled();
  });

  it('answers the development sentence as a failed step without the lock in a development run', async () => {
    // The development answer comes before the lock is asked for, yet its view still comes from an
    // ordinary `check`.
    const { updater, opts, fakes } = setup({ development: true });
    expect(await updater.update()).toEqual({
      ok: false,
      quitting: false,
      view: expect.objectContaining({ state: 'unavailable', detail: UPDATE_DETAILS.development }),
      results: [{ step: 'Update Varnolt', ok: false, detail: UPDATE_DETAILS.development }],
    });
    expect(opts.exclusive).not.toHaveBeenCalled();
    expect(fakes.updateComponents).not.toHaveBeenCalled();
  });
});
