// What only the fake does for unit tests (what every shell promises runs in
// shell-contract.test.ts): calls from a window or frame a test names, and a
// scripted load that another navigation replaced.
import { describe, expect, it } from 'vitest';
import { createFakeShell } from '../support/fake-shell';

const options = { title: 'Varnolt', width: 1280, height: 860, background: '#FAFBF9', pageArguments: [], throttleInBackground: true };

describe('the fake shell', () => {
  it('acts as a page calling from a chosen frame, with the refusal reaching the call', async () => {
    const shell = createFakeShell();
    const window = shell.createWindow(options);
    await window.page.load('file:///app/build/installer/index.html#setup');
    // Returning the frame lets the test see what the handler was given. A call that names no
    // sender comes from the main frame of the loaded window.
    shell.handle('ovlen-tools:status', (sender) => {
      if (sender.window !== window || sender.frame === null) throw new Error('untrusted sender');
      return sender.frame;
    });
    expect(await shell.invoke('ovlen-tools:status')).toEqual({ url: 'file:///app/build/installer/index.html#setup', isMainFrame: true });
    // Each of these two calls breaks one half of the handler's condition. The anchored pattern
    // requires the handler's message alone, with nothing wrapped round it.
    await expect(shell.invoke('ovlen-tools:status', [], { frame: null })).rejects.toThrow(/^untrusted sender$/);
    await expect(shell.invoke('ovlen-tools:status', [], { window: null })).rejects.toThrow(/^untrusted sender$/);
    await expect(shell.invoke('varnolt-test:tray-items')).rejects.toThrow('no handler');
  });

  it('scripts a replaced load, which leaves the page loading until the test ends it', async () => {
    const shell = createFakeShell();
    const page = shell.createWindow(options).page;
    // The failure applies to the next load, so it must be scripted before load is called.
    page.failNextLoad('ERR_ABORTED', -3);
    await expect(page.load('http://127.0.0.1:5/')).rejects.toMatchObject({ code: 'ERR_ABORTED', errno: -3 });
    expect(page.isLoading()).toBe(true);
    page.setLoading(false);
    expect(page.isLoading()).toBe(false);
  });

  it('is ready at once unless told to wait for the test or for the app to ask', async () => {
    expect(createFakeShell().app.isReady()).toBe(true);
    const held = createFakeShell({ readyAtOnce: false });
    expect(held.app.isReady()).toBe(false);
    // This shell becomes ready only by this call, so it has to come before the wait below.
    held.makeReady();
    await held.app.whenReady();
    const asked = createFakeShell({ readyWhenAsked: true });
    // Reading isReady does not count as asking. The whenReady call below is what makes this shell
    // ready.
    expect(asked.app.isReady()).toBe(false);
    await asked.app.whenReady();
    expect(asked.app.isReady()).toBe(true);
  });
});
