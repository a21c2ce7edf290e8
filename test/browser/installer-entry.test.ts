// The built setup page in real Chromium, loaded from its files under its own
// policy: it loads cleanly, carries the app theme, and picks its screen by the
// fragment once. Opened outside the app it has no bridge, so the screens'
// calls fail and show their words.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SETTLE, builtPageUrl, launchBrowser, newWatchedPage, openBuiltPage, type TestBrowser } from './harness';

let chromium: TestBrowser;

beforeAll(async () => {
  chromium = await launchBrowser();
});

afterAll(async () => {
  await chromium?.close();
});

describe('the built setup page', () => {
  it('#launch shows the launch screen, its logo and its failure words, with no errors', async () => {
    const { page, errors } = await openBuiltPage(chromium.browser, 'installer', 'launch');
    const heading = page.getByRole('heading', { level: 1 });
    await expect.poll(() => heading.textContent(), SETTLE).toBe('Varnolt could not do that.');
    expect(await page.title()).toBe('Varnolt');
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-ondrel-theme'))).toBe('ovlen');
    // The logo is a file of the page's assets, which the policy lets it load.
    const logo = page.getByRole('img', { name: 'Varnolt' });
    await expect.poll(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth), SETTLE).toBeGreaterThan(0);
    expect(await logo.getAttribute('src')).toMatch(/assets\/logo-[\w-]+\.svg$/);
    await page.getByRole('button', { name: 'Show details' }).click();
    await expect.poll(() => page.getByText('The Varnolt app is not connected to this page.').count(), SETTLE).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each(['', 'setup', 'Launch', 'launch-now'])('fragment %j shows the wizard, and a later #launch never swaps it', async (fragment) => {
    const { page, errors } = await openBuiltPage(chromium.browser, 'installer', fragment === '' ? undefined : fragment);
    const heading = page.getByRole('heading', { level: 1 });
    await expect.poll(() => heading.textContent(), SETTLE).toBe('Set up Varnolt');
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-ondrel-theme'))).toBe('ovlen');
    expect(await page.title()).toBe('Set up Varnolt');
    await page.evaluate(() => {
      location.hash = 'launch';
    });
    await expect.poll(() => page.evaluate(() => location.hash), SETTLE).toBe('#launch');
    expect(await heading.textContent()).toBe('Set up Varnolt');
    expect(await page.getByRole('heading', { name: 'Starting Varnolt…' }).count()).toBe(0);
    expect(await page.title()).toBe('Set up Varnolt');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('#setup without the app shows the wizard frame, its unreachable calls as words, and no Next', async () => {
    const { page, errors } = await openBuiltPage(chromium.browser, 'installer', 'setup');
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent(), SETTLE).toBe('Set up Varnolt');
    expect(await page.getByRole('heading', { level: 2, name: 'Varnolt' }).count()).toBe(1);
    expect(await page.getByText('Unsigned development build').count()).toBe(1);
    expect(await page.getByRole('list', { name: 'Setup steps' }).count()).toBe(1);
    // Neither the status nor the saved progress can be read, and the write-back fails too.
    const alert = page.locator('[data-step-body] [role="alert"]');
    await expect.poll(() => alert.textContent(), SETTLE).toBe('Could not save your progress: The Varnolt app is not connected to this page.');
    // No status, so no cloud address: the step is blocked.
    expect(await page.getByText('Varnolt Cloud is coming soon').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Next' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Back' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Set up later' }).click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent(), SETTLE).toBe('Finish');
    expect(await page.getByText('Nothing to set up now.').count()).toBe(1);
    // The page's own layout: the side column keeps its width beside the main column.
    const side = await page.getByRole('list', { name: 'Setup steps' }).evaluate((list) => list.parentElement?.getBoundingClientRect().width);
    expect(side).toBe(240);
    expect(errors).toEqual([]);
    await page.close();
  });
});

// A bridge whose first two answers wait for `window.answer()`, and whose other calls never answer.
const HELD_BRIDGE = `(() => {
  const status = { current: '', setup: null, dashboardError: null, cloudServiceUrl: 'https://cloud.varnolt.test', controllerLog: '', dashboardLog: '' };
  let release;
  const answered = new Promise((settle) => { release = settle; });
  const never = () => new Promise(() => {});
  window.answer = () => release();
  window.ovlenTools = {
    status: () => answered.then(() => status),
    loadWizard: () => answered.then(() => null),
    saveWizard: never, setupOvlen: never, launch: never, openDashboard: never, startDashboard: never, tryAgain: never,
    onProgress: () => () => {},
  };
})();`;

describe("the setup page's first frame", () => {
  /** The page at 800×600 under the held bridge, with or without its script, fonts in. */
  async function held(fragment: string | undefined, script: boolean): Promise<Page> {
    const { page, errors } = await newWatchedPage(chromium.browser, { viewport: { width: 800, height: 600 } });
    await page.context().addInitScript({ content: HELD_BRIDGE });
    if (!script) await page.context().route(/\.js$/, (route) => route.abort());
    await page.goto(builtPageUrl('installer', fragment), { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    if (script) expect(errors).toEqual([]);
    return page;
  }

  const loadingShown = (page: Page) =>
    page.evaluate(() => [...document.querySelectorAll('#root *')].some((node) => node.textContent === 'Loading…' && node.checkVisibility()));

  it('is in the page\'s file: the wizard\'s "Loading…", painted as its script paints it, and none of it on #launch', async () => {
    const before = await held(undefined, false);
    expect(await loadingShown(before)).toBe(true);
    const drawn = await held(undefined, true);
    // The script's render has replaced the file's frame: its hidden marker is gone with it.
    await expect.poll(() => drawn.evaluate(() => document.getElementById('launch') === null), SETTLE).toBe(true);
    expect(await loadingShown(drawn)).toBe(true);
    expect((await before.screenshot()).equals(await drawn.screenshot())).toBe(true);
    await before.close();
    await drawn.close();

    const launch = await held('launch', false);
    expect(await loadingShown(launch)).toBe(false);
    await launch.close();
  });

  it('gives way to the first step in the task that brings the answers, with no render task of its own', async () => {
    const page = await held(undefined, true);
    const shown = await page.evaluate(async () => {
      (window as unknown as { answer: () => void }).answer();
      // Microtasks only: a render scheduled as a task of its own could not run before these end.
      for (let turn = 0; turn < 50; turn += 1) await null;
      const next = [...document.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Next');
      return { heading: document.querySelector('h1')?.textContent ?? null, nextEnabled: next !== undefined && !next.disabled };
    });
    expect(shown).toEqual({ heading: 'Set up Varnolt', nextEnabled: true });
    await page.close();
  });
});
