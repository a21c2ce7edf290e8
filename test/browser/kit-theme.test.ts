// Theme in Chromium: the document root speaks for the outermost Theme only,
// each Theme sets the colour scheme of its subtree, and `useThemeName`
// outside every Theme follows the root attribute, whoever changes it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openBuiltPage, type OpenedPage, type TestBrowser } from './harness';

let browser: TestBrowser;
let kit: OpenedPage;

beforeAll(async () => {
  browser = await launchBrowser();
  kit = await openBuiltPage(browser.browser, 'kit', 'theme');
  // An element inside the inner Theme is awaited, so both levels of nesting are in the document
  // before the first test reads the root attributes.
  await kit.page.locator('#in-inner').waitFor({ state: 'attached' });
});

afterAll(async () => {
  await browser?.close();
});

/**
 * getAttribute gives null for an absent attribute, which lets the unmount test tell a removed
 * attribute from an empty one.
 */
const rootAttributes = () =>
  kit.page.evaluate(() => ({
    theme: document.documentElement.getAttribute('data-theme'),
    name: document.documentElement.getAttribute('data-ondrel-theme'),
  }));

const text = (selector: string) => kit.page.locator(selector).textContent();

describe('Theme', () => {
  it('puts data-theme and data-ondrel-theme of the outermost Theme only on <html>', async () => {
    expect(await rootAttributes()).toEqual({ theme: 'dark', name: 'outer' });
  });

  it('gives each subtree the colour scheme of its own Theme', async () => {
    const colors = await kit.page.evaluate(() =>
      ['#in-outer', '#in-inner'].map((selector) => getComputedStyle(document.querySelector(selector)!).color),
    );
    expect(colors).toEqual(['rgb(4, 5, 6)', 'rgb(1, 2, 3)']);
  });

  it('useThemeName answers the nearest Theme inside, the root attribute outside', async () => {
    expect([await text('#in-outer'), await text('#in-inner'), await text('#outside')]).toEqual([
      'outer',
      'inner',
      'outer',
    ]);
  });

  it('useThemeName outside every Theme follows a change of the root attribute made by other code', async () => {
    await kit.page.evaluate(() => document.documentElement.setAttribute('data-ondrel-theme', 'elsewhere'));
    // The change comes from outside React, so the new text appears only after the component has
    // noticed it and rendered again. Polling waits for that.
    await expect.poll(() => text('#outside')).toBe('elsewhere');
    // Inside a Theme the answer does not come from the root attribute, so this text stays the same
    // while the outside one changes.
    expect(await text('#in-inner')).toBe('inner');
    await kit.page.evaluate(() => document.documentElement.removeAttribute('data-ondrel-theme'));
    // With the attribute gone the outside text is "none". The earlier tests expect "outer" on the
    // root, so this one has to run after them.
    await expect.poll(() => text('#outside')).toBe('none');
  });

  it('takes both root attributes away when the outermost Theme unmounts', async () => {
    // Has to stay the last test: the page is shared, and after the unmount there is no Theme left
    // to read. If the unmount did not happen, data-theme would still be "dark" and the next line
    // would fail.
    await kit.page.evaluate(() => window.kitPage?.unmount());
    expect(await rootAttributes()).toEqual({ theme: null, name: null });
    expect(kit.errors).toEqual([]);
  });
});
