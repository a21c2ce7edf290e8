// The control socket as the start-up opens it: a client reaching the running
// app through desktop/app.sock in a temporary ovlen home, asking for a view
// while the app starts, after the Oops screen, and asking it to quit.
import { existsSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startAppControl, stopAppControl, type AppControlEndpoint } from '../../src/app/app-control';
import type { AttachedDashboard } from '../../src/services/lib/dashboard-server';
import type { ClientStatusRead } from '../../src/services/lib/steps';
import { main, type AppEffects, type ReadySeams, type RunningApp } from '../../src/app/main';
import { createFakeShell, type FakeShell } from '../support/fake-shell';
import { quietEffects } from '../support/app-effects';
import { startupFacts, startupFolders } from '../support/startup-world';

const DASHBOARD_URL = 'http://127.0.0.1:4567/';
/**
 * A configured client with its service ready, so the launch goes on to the dashboard without a
 * repair.
 */
const RUNNING: ClientStatusRead = { ok: true, data: { configured: true, components: [{ id: 'service', state: 'ready' }] } };

/**
 * These lists are filled as things are made, so cleanup also covers a test that fails halfway.
 */
const roots: string[] = [];
const endpoints: AppControlEndpoint[] = [];
const apps: RunningApp[] = [];

// The order matters: the backends end first, then the sockets close, and the folders that hold the
// socket files go last. Each splice(0) empties its list, so nothing is ended again after the next
// test.
afterEach(async () => {
  for (const app of apps.splice(0)) app.backend.end();
  for (const endpoint of endpoints.splice(0)) await stopAppControl(endpoint);
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** The seam as the start-up fills it: the real socket, with this copy's login registration (none here). */
const seams: Partial<ReadySeams> = {
  startAppControl: async (folder, deps) => {
    const endpoint = await startAppControl(folder, { ...deps, login: null });
    // Remembered so that afterEach can close the socket of an app that was not asked to quit.
    endpoints.push(endpoint);
    return { stop: () => stopAppControl(endpoint) };
  },
};

/**
 * One world can serve several copies of the app: each shell() is a new copy, while the folders,
 * the state and the stderr list are shared.
 */
function world() {
  const folders = startupFolders('vac-');
  const { root, appPath, ovlenHome } = folders;
  roots.push(root);
  // The effects read these fields when they are called, so a test can change them after world()
  // has returned.
  const state = { reachable: true, attachGate: null as Promise<void> | null, stopped: false };
  const dashboard: AttachedDashboard = { url: DASHBOARD_URL, pid: 4242, started: true, pageCookie: null, shutdownTimeoutMs: 5000 };
  const effects: Partial<AppEffects> = {
    ...quietEffects(() => state.reachable),
    readClientStatus: async () => RUNNING,
    runStart: async () => [{ step: 'Start Varnolt', ok: true, detail: '' }],
    dashboard: {
      attachOrStart: async () => {
        // While the gate is unresolved the launch stays here, which keeps the app in its starting
        // phase for as long as a test needs.
        if (state.attachGate !== null) await state.attachGate;
        return dashboard;
      },
      current: async () => true,
      stop: async () => {
        state.stopped = true;
      },
      terminate: async () => undefined,
    },
  };
  const stderr: string[] = [];
  const facts = startupFacts(folders, stderr, 'studio');
  const socket = join(ovlenHome, 'desktop', 'app.sock');
  return {
    state,
    stderr,
    socket,
    shell: (): FakeShell => createFakeShell({ version: '1.2.3', appPath }),
    async run(shell: FakeShell): Promise<RunningApp> {
      const outcome = await main(shell, facts, { effects, seams });
      if (outcome.kind !== 'running') throw new Error(`the app did not run: ${outcome.kind}`);
      // Registered before waiting for ready, so the backend is ended even if that wait fails.
      apps.push(outcome.app);
      // Ready comes before the launch is over; a test that needs the dashboard also awaits
      // app.launch.
      await outcome.app.ready;
      return outcome.app;
    },
    /** Runs the app and waits for its socket. */
    async start(shell: FakeShell): Promise<RunningApp> {
      const app = await this.run(shell);
      // The socket may appear after ready, so its file is polled for.
      await vi.waitFor(() => expect(existsSync(socket)).toBe(true));
      return app;
    },
  };
}

/**
 * Sends one request as a line of JSON and collects the answer until the app closes the connection.
 * It is the close, not the first chunk, that settles the promise, so an answer split over several
 * chunks is still parsed whole.
 */
function ask(path: string, fields: Record<string, unknown>): Promise<Record<string, unknown>> {
  return new Promise((settle, fail) => {
    const client = createConnection(path, () => client.write(`${JSON.stringify({ schema: 'varnolt.app.v1', ...fields })}\n`));
    let received = '';
    client.on('data', (chunk) => (received += chunk.toString('utf8')));
    client.on('error', fail);
    client.on('close', () => settle(JSON.parse(received) as Record<string, unknown>));
  });
}

/**
 * Has to be called before the app starts, or the launch may already be past the attach. The
 * promise runs its callback at once, so release is the real resolver by the time it is returned.
 */
function gate(w: ReturnType<typeof world>): () => void {
  let release: () => void = () => undefined;
  w.state.attachGate = new Promise((settle) => (release = settle));
  return release;
}

describe('the control socket of the running app', () => {
  it('answers its status from the ovlen home, and shows a section asked while starting once the launch ends', async () => {
    const w = world();
    const release = gate(w);
    const shell = w.shell();
    const app = await w.start(shell);
    expect(await ask(w.socket, { op: 'status' })).toMatchObject({ pid: 777, version: '1.2.3', ok: true, login_supported: false });

    // Taken just before the request, so the check below counts the one focus this request causes.
    const focused = shell.window?.focusRequests ?? 0;
    expect(await ask(w.socket, { op: 'open', section: 'settings' })).toEqual({
      schema: 'varnolt.app.v1',
      pid: 777,
      version: '1.2.3',
      login_supported: false,
      ok: true,
      error: null,
    });
    // The section is accepted but not shown yet: the status screen stays while the attach is held,
    // and the window just comes forward.
    expect(app.window.showing).toBe('status');
    expect(shell.window?.focusRequests).toBe(focused + 1);
    release();
    await app.launch;
    // The section kept during the start ends up as the fragment of the dashboard's address.
    expect(shell.window?.page.url()).toBe(`${DASHBOARD_URL}#settings`);
  });

  it('keeps a conversation asked while starting until the dashboard shows it, and refuses an unknown view', async () => {
    const w = world();
    const release = gate(w);
    const shell = w.shell();
    const app = await w.start(shell);
    expect((await ask(w.socket, { op: 'open', section: 'open/abc_12-Z/expanded' })).ok).toBe(true);
    // The view is split into its parts: abc_12-Z is the reference, and the trailing expanded
    // becomes a flag.
    expect(app.pendingOpen).toEqual({ ref: 'abc_12-Z', expanded: true });
    // Here the third part is b instead of expanded, so the view is refused. The conversation asked
    // for earlier survives this, as the final address shows.
    const refused = await ask(w.socket, { op: 'open', section: 'open/a/b' });
    expect(refused.error).toEqual({ code: 'INVALID_INPUT', message: 'the view is not one this app opens' });
    release();
    await app.launch;
    expect(shell.window?.page.url()).toBe(`${DASHBOARD_URL}#open/abc_12-Z/expanded`);
  });

  it('after a launch that ended on the Oops screen, a section only brings the window forward', async () => {
    const w = world();
    // Set before the start, so the health checks of the launch fail and it ends on the Oops
    // screen.
    w.state.reachable = false;
    const shell = w.shell();
    const app = await w.start(shell);
    await app.launch;
    expect(app.backend.keepAlive.phase).toBe('oops');
    const loads = shell.window?.page.loads.length ?? 0;
    const focused = shell.window?.focusRequests ?? 0;
    expect((await ask(w.socket, { op: 'open', section: 'agents' })).ok).toBe(true);
    expect(shell.window?.focusRequests).toBe(focused + 1);
    // The number of page loads is unchanged: there is no dashboard to show the section in, so the
    // Oops screen is left alone.
    expect(shell.window?.page.loads).toHaveLength(loads);
  });

  it('quits when asked: the shutdown stops what the app started and removes the socket', async () => {
    const w = world();
    const shell = w.shell();
    const app = await w.start(shell);
    await app.launch;
    expect((await ask(w.socket, { op: 'quit' })).ok).toBe(true);
    // The answer to quit comes back before the shutdown is over, so the end is polled for.
    await vi.waitFor(() => expect(shell.ended).toBe(true));
    expect(w.state.stopped).toBe(true);
    expect(existsSync(w.socket)).toBe(false);
  });

  it('a second copy with the same ovlen home runs on without a socket of its own', async () => {
    const w = world();
    await w.start(w.shell());
    const shell = w.shell();
    // Uses run and not start: the first copy's socket file already exists, so waiting for it would
    // say nothing about the second copy.
    const second = await w.run(shell);
    await vi.waitFor(() =>
      expect(w.stderr).toEqual(['the app control socket is not available: another Varnolt app already answers for this folder\n']),
    );
    await second.launch;
    expect([second.quitting, shell.ended]).toEqual([false, false]);
    // The first copy still answers on the socket.
    expect((await ask(w.socket, { op: 'status' })).ok).toBe(true);
  });
});
