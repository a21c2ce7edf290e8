// The stand-in dashboard's page in a real browser: it uses the varnoltDesktop
// bridge when the page has one, and says so when it has none.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endDashboard } from '../../dev/dashboard-world';
import { STAND_IN_DASHBOARD } from '../../dev/paths';
import { buildStandIns } from '../../scripts/build-stand-ins';
import { attachOrStart } from '../../src/services/dashboard-server';
import type { AttachedDashboard } from '../../src/services/lib/dashboard-server';
import { tempWorld, type TempWorld } from '../support/world';
import { launchBrowser, type TestBrowser } from './harness';

let browser: TestBrowser;
let world: TempWorld;
let dashboard: AttachedDashboard;

beforeAll(async () => {
  await buildStandIns();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  world = tempWorld('varnolt-dashboard-page-');
  dashboard = await attachOrStart(STAND_IN_DASHBOARD, world.env);
});
// The dashboard is ended before its world is removed, because it is found through the world's
// folder and runs on it.
afterEach(async () => {
  await endDashboard(world.ovlenHome);
  world.cleanup();
});

// A bridge that records its calls in the page, as the app's bridge script would install it.
const FAKE_BRIDGE = `
  window.bridgeCalls = [];
  window.varnoltDesktop = {
    status: function () { window.bridgeCalls.push('status'); return Promise.resolve({ state: 'running', label: 'Running', detail: 'Varnolt is running.' }); },
    start: function () { window.bridgeCalls.push('start'); return Promise.resolve({ ok: true, failure: null }); },
    openSetup: function () { window.bridgeCalls.push('openSetup'); return Promise.reject(new Error('untrusted sender')); },
  };
`;

/**
 * Opens the dashboard in a fresh context. The cookie, the bridge and the error listener must all
 * be in place before goto: the first request needs the cookie, and the page looks for the bridge
 * as it loads. The errors array keeps filling after the return, so callers check it at the end.
 */
async function openPage(bridge: boolean) {
  const context = await browser.browser.newContext();
  const cookie = dashboard.pageCookie;
  // Giving the dashboard's URL scopes the cookie to it; a dashboard without a page cookie is
  // opened as it is.
  if (cookie) await context.addCookies([{ name: cookie.name, value: cookie.value, url: dashboard.url }]);
  if (bridge) await context.addInitScript(FAKE_BRIDGE);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const response = await page.goto(dashboard.url);
  return { page, errors, status: response?.status(), close: () => context.close() };
}

describe('the stand-in dashboard page', () => {
  it('reads the status through the bridge and shows each call’s answer', async () => {
    const { page, errors, status, close } = await openPage(true);
    try {
      expect(status).toBe(200);
      // Polled, because the bridge answers with a promise and the label can appear after the load
      // has finished.
      await expect.poll(() => page.textContent('[data-testid=status]')).toBe('Running');
      await page.click('[data-testid=start]');
      await expect.poll(() => page.getAttribute('[data-testid=out]', 'data-call')).toBe('start');
      await page.click('[data-testid=open-setup]');
      // The fake bridge rejects this call, so the page has to show the failure and its message
      // instead of leaving the promise unhandled.
      await expect.poll(() => page.textContent('[data-testid=out]')).toBe('openSetup failed: untrusted sender');
      // Dispatched by hand in place of the app. The page counts the event and asks for the status
      // again, which is the second "status" in the list below.
      await page.evaluate("window.dispatchEvent(new Event('varnolt-account-changed'))");
      await expect.poll(() => page.textContent('[data-testid=account-changes]')).toBe('1');
      // The order is exact: one status at load, the two clicks, then the reread after the account
      // event.
      expect(await page.evaluate('window.bridgeCalls')).toEqual(['status', 'start', 'openSetup', 'status']);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('says when it has no bridge, and is refused without the page cookie', async () => {
    const { page, errors, close } = await openPage(false);
    try {
      await expect.poll(() => page.textContent('[data-testid=bridge]')).toContain('no varnoltDesktop bridge');
      expect(await page.isDisabled('[data-testid=start]')).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
    // Contexts share no cookies, so this one arrives without the page cookie that openPage adds
    // and gets 401 instead of the page.
    const bare = await browser.browser.newContext();
    try {
      const response = await (await bare.newPage()).goto(dashboard.url);
      expect(response?.status()).toBe(401);
    } finally {
      await bare.close();
    }
  });
});
