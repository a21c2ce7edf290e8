// The built setup page in real Chromium, loaded from its files under its own
// policy: it loads cleanly, carries the app theme, and picks its screen by the
// fragment once. Opened outside the app it has no bridge, so the screens'
// calls fail and show their words.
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
