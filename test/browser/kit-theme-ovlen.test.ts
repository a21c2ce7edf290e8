// The app theme in Chromium: the built stylesheet's scoped rules apply inside the
// ovlen Theme and stop at a nested theme, the page palette wins over every layer, and
// a theme that is not built gets its generated rules injected, media blocks included.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixturePage, type FixturePage } from './kit-fixture-page';
import { launchBrowser, type TestBrowser } from './harness';

let browser: TestBrowser;
let fixture: FixturePage;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  fixture = await buildFixturePage(browser, 'kit-ovlen');
  // The 1024px width is part of the setup: the last test expects a media block to apply at this
  // size and to stop applying at 600px.
  ({ page, errors } = await fixture.open('', { viewport: { width: 1024, height: 700 }, warnings: true }));
  await page.locator('#nested-tooltip').waitFor({ state: 'attached' });
});

afterAll(async () => {
  // The browser closes before the fixture is removed, so no open page is still using it. Both
  // calls are optional because beforeAll may have failed before either was assigned.
  await browser?.close();
  await fixture?.remove();
});

type Probe = Readonly<Record<string, string>>;

/** Computed properties of one element (custom properties by their name). */
const computed = (selector: string, properties: readonly string[]): Promise<Probe> =>
  page.evaluate(
    ([selector, properties]) => {
      const element = selector === ':root' ? document.documentElement : document.querySelector(selector);
      // Names the selector in the failure; getComputedStyle(null) would throw a TypeError that
      // does not say which element was missing.
      if (element === null) throw new Error(`no element ${selector}`);
      const style = getComputedStyle(element);
      // Custom property values may keep white space from the stylesheet, so they are trimmed
      // before exact comparison. A property that is not set comes back as an empty string.
      return Object.fromEntries(properties.map((name) => [name, style.getPropertyValue(name).trim()]));
    },
    [selector, properties] as const,
  );

describe('the ovlen theme in its scope', () => {
  it('resolves its tokens through the page palette', async () => {
    expect(
      await computed('#plain', [
        '--color-text-primary',
        '--color-background-body',
        '--radius-inner',
        '--radius-element',
        '--radius-container',
        '--radius-page',
        '--font-size-base',
      ]),
    ).toEqual({
      '--color-text-primary': '#14212e',
      '--color-background-body': '#fafbf9',
      '--radius-inner': '6px',
      '--radius-element': '10px',
      '--radius-container': '14px',
      '--radius-page': '20px',
      '--font-size-base': '0.875rem',
    });
    expect(errors).toEqual([]);
  });

  it('paints a destructive button in the palette error colours, icons too', async () => {
    expect(await computed('#destructive', ['color', 'background-color'])).toEqual({
      color: 'rgb(159, 18, 57)',
      'background-color': 'rgba(244, 63, 94, 0.08)',
    });
    expect(await computed('#destructive-icon', ['color'])).toEqual({ color: 'rgb(159, 18, 57)' });
  });

  it('makes a secondary button white with a ring, ink-coloured on hover unless disabled', async () => {
    const look = ['background-color', 'color', 'box-shadow'];
    // Read before any pointer movement, as the baseline that the forced hover further down must
    // leave unchanged.
    const disabledAtRest = await computed('#secondary-disabled', look);
    expect(await computed('#secondary', look)).toMatchObject({
      'background-color': 'rgb(255, 255, 255)',
      'box-shadow': 'rgba(20, 33, 46, 0.2) 0px 0px 0px 1px',
    });
    // The look is polled after the hover because a single read could catch the button before its
    // new colours have settled.
    await page.locator('#secondary').hover();
    await expect
      .poll(() => computed('#secondary', look))
      .toEqual({ 'background-color': 'rgb(20, 33, 46)', color: 'rgb(255, 255, 255)', 'box-shadow': 'rgb(20, 33, 46) 0px 0px 0px 1px' });
    // Force skips Playwright's actionability checks, so the call does not wait for the disabled
    // button to accept pointer events. The comparison with the resting look then shows that
    // hovering changes nothing.
    await page.locator('#secondary-disabled').hover({ force: true });
    expect(await computed('#secondary-disabled', look)).toEqual(disabledAtRest);
    // Moves the pointer off the buttons so that no hover state carries over into the tests that
    // follow on the same page.
    await page.mouse.move(0, 0);
  });

  it('writes component, variant, prose, surface and palette rules', async () => {
    expect(await computed('#tooltip', ['background-color'])).toEqual({ 'background-color': 'rgb(255, 255, 255)' });
    expect(await computed('#card', ['--ondrel-card-padding'])).toEqual({ '--ondrel-card-padding': '12px' });
    expect(await computed('#dot', ['background-color'])).toEqual({ 'background-color': 'rgb(1, 113, 227)' });
    expect(await computed('#text-secondary', ['color'])).toEqual({ color: 'rgb(82, 92, 107)' });
    const heading = await computed('#heading', ['font-size', 'font-weight', 'line-height', 'font-family']);
    // The line height is the font size times a unitless ratio: 24px × 1.3333 = 31.9992px. A ratio
    // rounded differently would show up in the last decimals.
    expect(heading).toMatchObject({ 'font-size': '24px', 'font-weight': '600', 'line-height': '31.9992px' });
    expect(heading['font-family']).toMatch(/^Figtree, -apple-system/);
    expect(await computed('#on-dark', ['--color-text-primary', 'color-scheme'])).toEqual({
      '--color-text-primary': '#ffffff',
      'color-scheme': 'dark',
    });
  });

  it('stands in the kit layers, and the unlayered page palette wins over them', async () => {
    const placed = await page.evaluate(() => {
      const found: string[] = [];
      const walk = (rules: CSSRuleList, layers: string[]): void => {
        for (const rule of Array.from(rules)) {
          if (rule instanceof CSSLayerBlockRule) walk(rule.cssRules, [...layers, rule.name]);
          else if (rule instanceof CSSScopeRule) found.push(`${layers.join('.')} ${rule.start ?? ''}`);
        }
      };
      for (const sheet of Array.from(document.styleSheets)) {
        // Style elements are skipped so that only sheets from the built page count. Rules injected
        // at run time are examined by the last test instead.
        if (sheet.ownerNode instanceof HTMLStyleElement) continue;
        walk(sheet.cssRules, []);
      }
      return found;
    });
    // The list is exact, so an additional scope, a lost one or one that moved to another layer
    // fails. Its order is the order of the rules in the sheet.
    expect(placed).toEqual([
      'reset [data-ondrel-theme="ovlen"]',
      'ondrel-theme [data-ondrel-theme="ovlen"]',
      'ondrel-theme [data-ondrel-theme="ovlen"]',
    ]);
    // The last value stays as light-dark(...) text because an unregistered custom property keeps
    // its tokens, while the real background-color property resolves to an rgb() colour.
    expect(await computed(':root', ['--focus-outline-color', 'background-color', '--color-data-categorical-blue'])).toEqual({
      '--focus-outline-color': '#4f46e5',
      'background-color': 'rgb(250, 251, 249)',
      '--color-data-categorical-blue': 'light-dark(#0171E3, #0171E3)',
    });
  });

  it('loads Figtree from the page stylesheet', async () => {
    const loaded = await page.evaluate(async () => {
      // FontFaceSet.load() fetches just the faces whose unicode-range covers the sample text. The
      // ā lies outside basic Latin, which is why the text brings in a second face.
      const faces = await document.fonts.load('16px Figtree', 'Set up ā');
      return faces.map((face) => `${face.family} ${face.status}`);
    });
    // One face per script range, both found and loaded from the built page's assets.
    expect(loaded).toEqual(['Figtree loaded', 'Figtree loaded']);
    expect(errors).toEqual([]);
  });
});

describe('a theme nested inside ovlen', () => {
  it('takes no ovlen rule, but inherits the tokens it does not set itself', async () => {
    // The first value equals the one #plain has in the outer theme, so it is inherited. The second
    // is the nested theme's own, which shows that the scope limit stops rules but not inheritance.
    expect(await computed('#nested-plain', ['--color-text-primary', '--color-text-secondary'])).toEqual({
      '--color-text-primary': '#14212e',
      '--color-text-secondary': '#010203',
    });
    // The same kind of element is white in the outer theme (#tooltip) and transparent here, so the
    // outer component rule does not reach past the nested theme.
    expect(await computed('#nested-tooltip', ['background-color'])).toEqual({ 'background-color': 'rgba(0, 0, 0, 0)' });
    const secondary = await computed('#nested-secondary', ['color', 'box-shadow', 'background-color']);
    // rgb(1, 2, 3) is #010203, the secondary text colour checked above, and the ring seen on the
    // outer secondary button is gone.
    expect(secondary).toMatchObject({ color: 'rgb(1, 2, 3)', 'box-shadow': 'none' });
    expect(secondary['background-color']).not.toBe('rgb(255, 255, 255)');
  });

  it('has its generated rules injected (ovlen, built, has none), media blocks following the viewport', async () => {
    // Describes each style element in the head by the marker attributes it carries. Elements with
    // none become an empty string and are filtered out below, so unrelated styles do not matter.
    const injected = await page.evaluate(() =>
      Array.from(document.head.querySelectorAll('style')).map((style) =>
        ['data-ondrel-theme-base', 'data-ondrel-theme-prose', 'data-ondrel-theme']
          .filter((name) => style.hasAttribute(name))
          .map((name) => `${name}=${style.getAttribute(name)}`)
          .join(' '),
      ),
    );
    // Sorting removes any dependence on injection order. The plain data-ondrel-theme entry comes
    // last because "-" sorts before "=". The base entry has nothing after its equals sign, as its
    // attribute is empty.
    expect(injected.filter((entry) => entry !== '').sort()).toEqual([
      'data-ondrel-theme-base=',
      'data-ondrel-theme-prose=nested',
      'data-ondrel-theme=nested',
    ]);
    expect(await computed('#nested-plain', ['--nested-wide'])).toEqual({ '--nested-wide': 'wide' });
    // Below the breakpoint the property becomes unset and reads as an empty string. Polling allows
    // for the styles to follow the resize, and the last line restores the starting width.
    await page.setViewportSize({ width: 600, height: 700 });
    await expect.poll(() => computed('#nested-plain', ['--nested-wide'])).toEqual({ '--nested-wide': '' });
    await page.setViewportSize({ width: 1024, height: 700 });
  });
});
