/*
 * Exercises the fake shell from both sides: as the app, which registers handlers, guards and event
 * listeners, and as the page or system, which makes calls, navigates and quits. Each test builds
 * its own shell and window, so no state passes between them. A refusal must show up at the caller,
 * as a rejected call, a window still open or a navigation that returns false.
 */
import { describe, expect, it } from 'vitest';
import { createFakeShell } from './fake-shell';

const options = { title: 'Varnolt', width: 1280, height: 860, background: '#FAFBF9', pageArguments: [], throttleInBackground: true };

describe('the fake shell', () => {
  it('acts as a page calling from a chosen frame, with the refusal reaching the call', async () => {
    const shell = createFakeShell();
    const window = shell.createWindow(options);
    await window.page.load('file:///app/build/installer/index.html#setup');
    shell.handle('ovlen-tools:status', (sender) => {
      if (sender.window !== window || sender.frame === null) throw new Error('untrusted sender');
      return sender.frame;
    });
    expect(await shell.invoke('ovlen-tools:status')).toEqual({ url: 'file:///app/build/installer/index.html#setup', isMainFrame: true });
    await expect(shell.invoke('ovlen-tools:status', [], { frame: null })).rejects.toThrow(/^untrusted sender$/);
    await expect(shell.invoke('ovlen-tools:status', [], { window: null })).rejects.toThrow(/^untrusted sender$/);
    await expect(shell.invoke('varnolt-test:tray-items')).rejects.toThrow('no handler');
  });

  it('holds a quit back until the app asks again, and lets a close be refused', () => {
    const shell = createFakeShell();
    const window = shell.createWindow(options);
    let shutdownDone = false;
    // The first quit is prevented and the second let through, yet both are counted, which gives
    // the 2 in the last check.
    shell.app.on('before-quit', (quit) => {
      if (!shutdownDone) quit.preventDefault();
    });
    let quitting = false;
    window.on('close', (close) => {
      if (!quitting) close.preventDefault();
    });
    window.close();
    expect(window.isDestroyed()).toBe(false);
    shell.app.quit();
    expect(shell.ended).toBe(false);
    shutdownDone = true;
    quitting = true;
    shell.app.quit();
    expect([shell.ended, window.isDestroyed(), shell.record.quitRequests]).toEqual([true, true, 2]);
  });

  it('scripts a replaced load and judges page navigations by the shells’ rules', async () => {
    const shell = createFakeShell();
    const page = shell.createWindow(options).page;
    page.failNextLoad('ERR_ABORTED', -3);
    await expect(page.load('http://127.0.0.1:5/')).rejects.toMatchObject({ code: 'ERR_ABORTED', errno: -3 });
    // An aborted load means another navigation took its place, so the page still counts as
    // loading.
    expect(page.isLoading()).toBe(true);
    const left: string[] = [];
    // The comma expression records the address and returns true. With that answer the page does
    // not navigate, and navigate returns false.
    page.setGuard({ navigation: (nav) => (left.push(nav.url), true), newWindow: (url) => left.push(url), permission: () => false });
    expect(page.navigate('mailto:a@example.com')).toBe(false);
    page.openWindow('https://example.com/');
    expect(left).toEqual(['mailto:a@example.com', 'https://example.com/']);
  });
});
