// The built setup page in real Chromium, loaded from its files under its own
// policy: it loads cleanly, carries the app theme, and picks its screen by the
// fragment once. Opened outside the app it has no bridge, so the launch
// screen's call fails and shows its words.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTLE, launchBrowser, openBuiltPage, type TestBrowser } from './harness';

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
    await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-ondrel-theme')), SETTLE).toBe('ovlen');
    expect(await page.title()).toBe('Set up Varnolt');
    await page.evaluate(() => {
      location.hash = 'launch';
    });
    await expect.poll(() => page.evaluate(() => location.hash), SETTLE).toBe('#launch');
    expect(await page.getByRole('heading').count()).toBe(0);
    expect(await page.title()).toBe('Set up Varnolt');
    expect(errors).toEqual([]);
    await page.close();
  });
});
