/*
 * Checks the script bridge between the app's web pages and its main process without running
 * Electron. A fake transport records each request, holds the listeners and keeps the exposed
 * objects, and a helper installs the bridge on it for a given page address and set of page
 * arguments. The tests then call the exposed functions as a page would and compare what reached
 * the transport, or deliver a message from the other side and watch the page's callbacks. Each
 * install gets its own transport and event target, so no state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { CHANNELS, DESKTOP_CHANNELS, DEV_INSTALLER_ARG, TEST_TRAY_CHANNELS, TEST_TRAY_SWITCH } from '../lib/ipc';
import type { PageTransport } from '../shell/shell';
import { ACCOUNT_CHANGED_EVENT, chooseBridges, installBridge } from './bridge';
import type { BridgeName } from './bridge';

const SETUP_PAGE = 'file:///Applications/Varnolt.app/Contents/Resources/app/build/installer/index.html#setup';
const DASHBOARD = 'http://127.0.0.1:7410/agents';
/**
 * An origin with no trailing slash, as it follows the development argument's prefix. Page
 * addresses under test add a path or fragment to it, so a match has to be by origin and not by the
 * whole text.
 */
const DEV_SETUP = 'http://127.0.0.1:5173';

interface Sent {
  readonly channel: string;
  readonly args: readonly unknown[];
}

/** A transport that records what crosses it; its listeners are kept by identity, as Electron's are. */
function fakeTransport(pageArguments: readonly string[] = [], answer: (sent: Sent) => unknown = () => 'answer') {
  const sent: Sent[] = [];
  // A Set holds the same function once. A page callback registered twice is therefore heard twice
  // only if the bridge wraps each registration in a function of its own.
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  const exposed = new Map<string, Record<string, unknown>>();
  const transport: PageTransport = {
    // Being async, this turns a throw from `answer` into a rejected promise. A transport that
    // throws at once needs its own `invoke`, as a later test gives it.
    invoke: async (channel, args) => {
      const call = { channel, args };
      // Recorded before the answer is worked out, so a refused request is listed too.
      sent.push(call);
      return answer(call);
    },
    listen: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      // The remover returns the boolean of `Set.delete`. The listener test expects undefined from
      // the page's remover, so the bridge must not pass this value through.
      return () => set.delete(listener);
    },
    pageArguments,
    expose: (name, api) => {
      exposed.set(name, api);
    },
  };
  const deliver = (channel: string, value?: unknown) => {
    // Loops over a copy, so a listener that removes itself or adds another during delivery does
    // not change who hears this message. A channel nobody listens to delivers to no one.
    for (const listener of [...(listeners.get(channel) ?? [])]) listener(value);
  };
  return { transport, sent, exposed, deliver, listeners };
}

/**
 * Loose on purpose of the checks: the tests pass extra, missing and wrongly typed arguments that
 * exact types would reject.
 */
type Api = Record<string, (...args: unknown[]) => unknown>;

function installed(address: string, pageArguments: readonly string[] = []) {
  const fake = fakeTransport(pageArguments);
  const events = new EventTarget();
  const chosen = installBridge(fake.transport, { address, events });
  // Throws for a bridge the page did not get, so a wrong choice fails with its name and not as a
  // call on undefined.
  const api = (name: BridgeName) => {
    const found = fake.exposed.get(name);
    if (found === undefined) throw new Error(`${name} was not exposed`);
    return found as Api;
  };
  return { ...fake, chosen, events, api };
}

describe('which bridge a page gets', () => {
  const tray = [TEST_TRAY_SWITCH];
  const dev = [`${DEV_INSTALLER_ARG}${DEV_SETUP}`];
  // Rows give the page address, its arguments and the bridges expected, in order. The development
  // rows turn on the port: with 5173 named in the argument, a page on 5173 gets the setup bridge,
  // while 5174 counts as a dashboard. When two such arguments are present the first decides, so
  // 9999 in the second changes nothing.
  it.each<[string, string, readonly string[], BridgeName[]]>([
    ['the setup page', SETUP_PAGE, tray, ['ovlenTools']],
    ['a status screen', 'file:///app/build/status/oops.html', [], ['ovlenTools']],
    ['the dashboard', DASHBOARD, [], ['varnoltDesktop']],
    ['the dashboard with the test switch', DASHBOARD, tray, ['varnoltDesktop', 'varnoltTestTray']],
    ['the development setup page', `${DEV_SETUP}/#launch`, [...tray, ...dev], ['ovlenTools']],
    ['the dashboard beside a development setup page', DASHBOARD, dev, ['varnoltDesktop']],
    ['another port than the development setup page', 'http://127.0.0.1:5174/', dev, ['varnoltDesktop']],
    ['the first development argument only', 'http://127.0.0.1:9999/', [...dev, `${DEV_INSTALLER_ARG}http://127.0.0.1:9999`], ['varnoltDesktop']],
    ['an https page', 'https://127.0.0.1:7410/', tray, []],
    ['a blank frame', 'about:blank', [], []],
    ['a data page', 'data:text/html,x', [], []],
    ['an unreadable address', '', [], []],
  ])('%s', (_name, address, pageArguments, expected) => {
    expect(chooseBridges(address, pageArguments)).toEqual(expected);
    const page = installed(address, pageArguments);
    // The choice and the real install must agree. Map keys keep insertion order, so this also
    // fixes the order in which the bridges are exposed.
    expect([...page.exposed.keys()]).toEqual(expected);
    // Frozen objects keep page scripts from replacing a call. Rows that expect no bridge pass
    // through this loop without a check.
    for (const api of page.exposed.values()) expect(Object.isFrozen(api)).toBe(true);
  });
});

describe('what each call sends', () => {
  const state = { version: 1, step: 'setup' };
  const options = { fresh: true };
  // [bridge, call, the page's arguments, the channel in the main tables, what is sent]
  it.each<[BridgeName, string, unknown[], string, unknown[]]>([
    ['ovlenTools', 'status', ['extra'], CHANNELS.status, []],
    ['ovlenTools', 'loadWizard', [], CHANNELS.loadWizard, []],
    ['ovlenTools', 'saveWizard', [state], CHANNELS.saveWizard, [state]],
    ['ovlenTools', 'launch', [true], CHANNELS.launch, [true]],
    ['ovlenTools', 'launch', [true, 'ovl-1'], CHANNELS.launch, [true, 'ovl-1']],
    ['ovlenTools', 'launch', [undefined, 'ovl-1'], CHANNELS.launch, [undefined, 'ovl-1']],
    ['ovlenTools', 'openDashboard', [], CHANNELS.openDashboard, []],
    ['ovlenTools', 'openDashboard', ['agents'], CHANNELS.openDashboard, ['agents']],
    ['ovlenTools', 'startDashboard', [], CHANNELS.startDashboard, []],
    ['ovlenTools', 'tryAgain', [], CHANNELS.tryAgain, []],
    ['varnoltDesktop', 'focus', [], DESKTOP_CHANNELS.focus, []],
    ['varnoltDesktop', 'start', [], DESKTOP_CHANNELS.start, []],
    ['varnoltDesktop', 'start', [undefined], DESKTOP_CHANNELS.start, []],
    ['varnoltDesktop', 'start', [null], DESKTOP_CHANNELS.start, [null]],
    ['varnoltDesktop', 'start', ['ovl-1', 'extra'], DESKTOP_CHANNELS.start, ['ovl-1']],
    ['varnoltDesktop', 'claimFirstRun', [], DESKTOP_CHANNELS.claimFirstRun, []],
    ['varnoltDesktop', 'openSetup', [], DESKTOP_CHANNELS.openSetup, []],
    ['varnoltDesktop', 'status', [], DESKTOP_CHANNELS.status, []],
    ['varnoltDesktop', 'loginItem', [], DESKTOP_CHANNELS.loginItem, []],
    ['varnoltDesktop', 'setLoginItem', [false], DESKTOP_CHANNELS.setLoginItem, [false]],
    ['varnoltDesktop', 'checkUpdate', [], DESKTOP_CHANNELS.checkUpdate, []],
    ['varnoltDesktop', 'update', [], DESKTOP_CHANNELS.update, []],
    ['varnoltDesktop', 'chooseFolder', [], DESKTOP_CHANNELS.chooseFolder, []],
    ['varnoltDesktop', 'agentsFolder', [], DESKTOP_CHANNELS.agentsFolder, []],
    ['varnoltDesktop', 'recentAgentFolders', [], DESKTOP_CHANNELS.recentAgentFolders, []],
    ['varnoltDesktop', 'recentAgentFolders', [options], DESKTOP_CHANNELS.recentAgentFolders, [options]],
    ['varnoltDesktop', 'locateProvider', ['codex'], DESKTOP_CHANNELS.locateProvider, ['codex']],
    ['varnoltDesktop', 'computerName', [], DESKTOP_CHANNELS.computerName, []],
    ['varnoltTestTray', 'items', [], TEST_TRAY_CHANNELS.items, []],
    ['varnoltTestTray', 'click', ['quit'], TEST_TRAY_CHANNELS.click, ['quit']],
  ])('%s.%s(%j)', async (bridge, call, args, channel, expected) => {
    // The test switch is given to both addresses, but it adds the tray bridge only to the
    // dashboard, so the setup rows are unaffected.
    const page = installed(bridge === 'ovlenTools' ? SETUP_PAGE : DASHBOARD, [TEST_TRAY_SWITCH]);
    const fn = page.api(bridge)[call];
    expect(fn).toBeTypeOf('function');
    await expect(fn?.(...args)).resolves.toBe('answer');
    expect(page.sent).toHaveLength(1);
    expect(page.sent[0]?.channel).toBe(channel);
    // The length of the list matters as well as its values: `start` with undefined must send an
    // empty list, with null a list holding null, and `launch` must keep a leading undefined so
    // that 'ovl-1' stays second.
    expect(page.sent[0]?.args).toStrictEqual(expected);
    // Values that are not copied pass as the very same values.
    expected.forEach((value, index) => expect(page.sent[0]?.args[index]).toBe(value));
  });

  // Both sides are sorted, so order is free but the set of names is exact. A call added to or
  // dropped from a bridge must be changed here as well.
  it('offers exactly the fixed calls of each bridge', () => {
    const setup = installed(SETUP_PAGE);
    const dashboard = installed(DASHBOARD, [TEST_TRAY_SWITCH]);
    expect(Object.keys(setup.api('ovlenTools')).sort()).toEqual(
      ['status', 'setupOvlen', 'loadWizard', 'saveWizard', 'launch', 'openDashboard', 'startDashboard', 'tryAgain', 'onProgress'].sort(),
    );
    expect(Object.keys(dashboard.api('varnoltDesktop')).sort()).toEqual(
      [
        'focus', 'start', 'onFirstRunDismissed', 'claimFirstRun', 'openSetup', 'status', 'loginItem', 'setLoginItem', 'checkUpdate',
        'update', 'onboardAgent', 'chooseFolder', 'agentsFolder', 'recentAgentFolders', 'locateProvider', 'computerName', 'account',
      ].sort(),
    );
    expect(Object.keys(dashboard.api('varnoltTestTray')).sort()).toEqual(['click', 'items']);
  });
});

describe('request copies', () => {
  // The fields are own properties of the instance while `describe` sits on the prototype, so a
  // copy of own properties keeps the first and loses the second.
  class Request {
    readonly mode = 'cloud';
    readonly serviceUrl = 'https://cloud.varnolt.com';
    readonly nested = { deep: true };
    readonly extra = 'kept';
    describe(): string {
      return this.mode;
    }
  }

  it.each<[BridgeName, string, string, string]>([
    ['ovlenTools', 'setupOvlen', SETUP_PAGE, CHANNELS.setup],
    ['varnoltDesktop', 'onboardAgent', DASHBOARD, DESKTOP_CHANNELS.onboardAgent],
    ['varnoltDesktop', 'account', DASHBOARD, DESKTOP_CHANNELS.account],
  ])('%s.%s sends a plain one-level copy, null as null, and nothing for nothing', async (bridge, call, address, channel) => {
    const page = installed(address);
    const fn = page.api(bridge)[call];
    const request = new Request();
    await fn?.(request);
    await fn?.(null);
    await fn?.();
    expect(page.sent.map((sent) => sent.channel)).toEqual([channel, channel, channel]);
    const [copy] = page.sent[0]?.args ?? [];
    expect(copy).not.toBe(request);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy).toStrictEqual({ mode: 'cloud', serviceUrl: 'https://cloud.varnolt.com', nested: { deep: true }, extra: 'kept' });
    // The copy goes one level deep: the nested object is still the caller's own.
    expect((copy as Request).nested).toBe(request.nested);
    expect(page.sent[1]?.args).toStrictEqual([null]);
    expect(page.sent[2]?.args).toStrictEqual([]);
  });
});

describe('answers', () => {
  it('passes on the main process’s answer and its refusal, and rejects when the transport throws at once', async () => {
    const fake = fakeTransport([], ({ channel }) => {
      if (channel === DESKTOP_CHANNELS.start) throw new Error('untrusted sender');
      return { state: 'running' };
    });
    installBridge(fake.transport, { address: DASHBOARD, events: new EventTarget() });
    const api = fake.exposed.get('varnoltDesktop') as Api;
    await expect(api.status?.()).resolves.toEqual({ state: 'running' });
    await expect(api.start?.()).rejects.toThrow('untrusted sender');

    // Here `invoke` throws before any promise exists. The exposed name gets a prefix because both
    // installs write to the same map, and the plain name would replace the earlier bridge.
    const throwing: PageTransport = {
      ...fake.transport,
      invoke: () => {
        throw new Error('the app did not answer');
      },
      expose: (name, exposed) => fake.exposed.set(`throwing ${name}`, exposed),
    };
    installBridge(throwing, { address: DASHBOARD, events: new EventTarget() });
    // If the bridge let the throw escape, this line itself would fail the test. The page must get
    // a rejected promise instead.
    const result = (fake.exposed.get('throwing varnoltDesktop') as Api).focus?.();
    expect(result).toBeInstanceOf(Promise);
    await expect(result).rejects.toThrow('the app did not answer');
  });
});

describe('listeners', () => {
  it('onProgress hands each step result alone, and its remover takes away exactly that listener', () => {
    const page = installed(SETUP_PAGE);
    const api = page.api('ovlenTools');
    const calls: unknown[][] = [];
    const callback = (...args: unknown[]) => calls.push(args);
    // The same callback is registered twice, so the removers can be told apart only by
    // registration: calling the first must leave the second listening.
    const first = api.onProgress?.(callback) as () => unknown;
    const second = api.onProgress?.(callback) as () => unknown;
    page.deliver(CHANNELS.progress, { step: 'a', ok: true });
    expect(calls).toEqual([[{ step: 'a', ok: true }], [{ step: 'a', ok: true }]]);

    expect(first()).toBeUndefined();
    page.deliver(CHANNELS.progress, { step: 'b', ok: true });
    // The first delivery filled entries 0 and 1, so the slice from 2 holds only what arrived after
    // the first removal: one call, not two.
    expect(calls.slice(2)).toEqual([[{ step: 'b', ok: true }]]);
    second();
    page.deliver(CHANNELS.progress, { step: 'c', ok: true });
    expect(calls).toHaveLength(3);
    // Listening and removing are local to the page side and make no request.
    expect(page.sent).toEqual([]);
  });

  it('onFirstRunDismissed calls back with no arguments until removed', () => {
    const page = installed(DASHBOARD);
    const calls: unknown[][] = [];
    const remove = page.api('varnoltDesktop').onFirstRunDismissed?.((...args: unknown[]) => calls.push(args)) as () => void;
    // Delivered with a value to show that the bridge drops it: the callback gets an empty argument
    // list.
    page.deliver(DESKTOP_CHANNELS.firstRunDismissed, { sender: 'main' });
    remove();
    page.deliver(DESKTOP_CHANNELS.firstRunDismissed);
    expect(calls).toEqual([[]]);
  });

  it('refuses a listener that is not a function at once', () => {
    const page = installed(SETUP_PAGE);
    // The error comes straight from the call, not through a promise, and nothing may be registered
    // before the check. The fallback to 0 covers a channel that never got a set.
    expect(() => page.api('ovlenTools').onProgress?.('not a function')).toThrow(TypeError);
    expect(page.listeners.get(CHANNELS.progress)?.size ?? 0).toBe(0);
  });
});

describe('the account-changed message', () => {
  it('reaches a dashboard page as its page event, and is not heard by the setup page', () => {
    const dashboard = installed(DASHBOARD);
    let heard = 0;
    dashboard.events.addEventListener(ACCOUNT_CHANGED_EVENT, () => (heard += 1));
    dashboard.deliver(DESKTOP_CHANNELS.accountChanged);
    dashboard.deliver(DESKTOP_CHANNELS.accountChanged);
    expect(heard).toBe(2);

    const setup = installed(SETUP_PAGE);
    // The fake creates a channel's entry on the first `listen`, so a missing key proves the setup
    // page never subscribed.
    expect(setup.listeners.has(DESKTOP_CHANNELS.accountChanged)).toBe(false);
  });
});
