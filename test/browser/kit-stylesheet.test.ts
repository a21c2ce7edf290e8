// The page stylesheet contract, in the built CSS and in Chromium's cascade:
// the kit's three layers in order, StyleX's rules inside `ondrel-base`, the
// page's own rules unlayered after them, and modern CSS left as written.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openBuiltPage, type OpenedPage, type TestBrowser } from './harness';

let browser: TestBrowser;
let kit: OpenedPage;

beforeAll(async () => {
  browser = await launchBrowser();
  kit = await openBuiltPage(browser.browser, 'kit', 'layers');
  // The last four cascade tests look elements up by selector straight after this hook, so the
  // React tree has to be in the document first.
  await kit.page.locator('#light-dark').waitFor({ state: 'attached' });
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Finds the stylesheet through the page's own HTML, because its file name is not known in advance.
 * The pattern wants rel before href and a path starting with "./", and captures what follows that
 * prefix.
 */
async function builtCss(page: 'kit' | 'installer'): Promise<string> {
  const dir = join(inject('builtPagesDir'), page);
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const href = /<link rel="stylesheet"[^>]* href="\.\/([^"]+\.css)"/.exec(html)?.[1];
  // A missing link fails here with a readable message. The empty fallback on the next line
  // therefore only satisfies the type checker.
  expect(href, 'the page links one stylesheet').toBeDefined();
  return readFile(join(dir, href ?? ''), 'utf8');
}

type SheetOutline = { kind: string; name: string; classes: string[] }[];

describe('built stylesheet', () => {
  it.each(['kit', 'installer'] as const)('%s: declares the three layers before any rule', async (page) => {
    const css = await builtCss(page);
    // The sheet is minified: its first rule ends at the first semicolon.
    const firstRule = css.replace(/\/\*[\s\S]*?\*\//g, '').trim().split(';')[0];
    // The first statement fixes the layer order for the whole sheet: a layer's rank comes from
    // where its name first appears. A block for one of these layers placed ahead of it could
    // change which layer wins.
    expect(firstRule).toBe('@layer reset,ondrel-base,ondrel-theme');
  });

  it('keeps modern CSS as written, minified', async () => {
    const css = await builtCss('kit');
    expect(css).toContain('color:light-dark(#010203,#040506)');
    // The optional spaces accept either way a minifier may print the scope prelude; the two
    // selectors must survive unchanged.
    expect(css).toMatch(/@scope ?\(\.scope-root\) ?to ?\(\.scope-limit\)/);
    expect(css).toContain('@position-try --kit-below');
    expect(css).toContain('text-box:trim-both cap alphabetic');
    // Minified: no line breaks or comments left.
    expect(css.trim()).not.toMatch(/\n|\/\*/);
  });

  it('holds every StyleX rule inside ondrel-base, with the unlayered page rules after all layers', async () => {
    // CSSRule objects cannot cross from the page to the test, so each top-level rule is reduced to
    // strings. A layer block lists the selectors of its direct style rules, and for any other
    // inner rule its constructor name. Grouping rules inside a layer are not opened.
    const outline: SheetOutline = await kit.page.evaluate(() =>
      [...document.styleSheets[0]!.cssRules].map((rule) => ({
        kind: rule.constructor.name,
        name: rule instanceof CSSLayerBlockRule ? rule.name : rule instanceof CSSLayerStatementRule ? rule.nameList.join(',') : '',
        classes:
          rule instanceof CSSLayerBlockRule
            ? [...rule.cssRules].map((inner) => (inner instanceof CSSStyleRule ? inner.selectorText : inner.constructor.name))
            : rule instanceof CSSStyleRule
              ? [rule.selectorText]
              : [],
      })),
    );
    expect(outline[0]).toMatchObject({ kind: 'CSSLayerStatementRule', name: 'reset,ondrel-base,ondrel-theme' });

    // Matches a selector that begins with a class made of x and lower-case letters or digits, with
    // or without a suffix: ".x1abc:hover" matches, ".scope-root" does not.
    const compiled = /^\.x[a-z0-9]+\b/;
    const base = outline.filter((rule) => rule.name === 'ondrel-base').flatMap((rule) => rule.classes);
    // Registered custom properties sit inside the layer as well, where the outline shows them by
    // constructor name instead of a selector.
    expect(base).toContain('CSSPropertyRule');
    const elsewhere = outline.filter((rule) => rule.name !== 'ondrel-base').flatMap((rule) => rule.classes);
    expect(elsewhere.filter((selector) => compiled.test(selector))).toEqual([]);

    // The element's compiled class is one of the rules inside ondrel-base.
    const tinted = (await kit.page.locator('#stylex-only').getAttribute('class')) ?? '';
    // The element must carry exactly one class, since the next line turns the whole attribute into
    // a single class selector.
    expect(tinted).toMatch(/^x[a-z0-9]+$/);
    expect(base.some((selector) => selector.startsWith(`.${tinted}`))).toBe(true);

    const lastLayer = outline.findLastIndex((rule) => rule.kind === 'CSSLayerBlockRule');
    const unlayered = outline.flatMap((rule, index) => (rule.kind === 'CSSStyleRule' ? [index] : []));
    // Without this guard an empty list would pass the next check, because Math.min() of nothing is
    // Infinity.
    expect(unlayered.length).toBeGreaterThan(0);
    // The lowest index of an unlayered style rule must exceed the index of the last layer block.
    // With layer blocks at 1 to 3, for example, the first page rule may stand at 4 but not at 2.
    expect(Math.min(...unlayered)).toBeGreaterThan(lastLayer);
  });
});

describe('cascade in Chromium', () => {
  const color = (selector: string) => kit.page.locator(selector).evaluate((element) => getComputedStyle(element).color);

  it('a compiled class beats the reset layer even against an id selector', async () => {
    // Layer order is decided before specificity, so a single class in a later layer beats an id
    // selector in an earlier one.
    expect(await color('#stylex-only')).toBe('rgb(10, 20, 30)');
  });

  it('a compiled class inside ondrel-base loses to an ondrel-theme rule and to an unlayered rule', async () => {
    // ondrel-theme is named after ondrel-base in the layer statement and so outranks it. Unlayered
    // normal declarations outrank every layer, which the next line checks.
    expect(await color('#theme-wins')).toBe('rgb(0, 128, 0)');
    expect(await color('#page-wins')).toBe('rgb(0, 0, 255)');
  });

  const computed = (selector: string, property: string) =>
    kit.page.locator(selector).evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

  // Each property appears twice with opposite results, 2px and 8px. A merge in which the shorthand
  // or the longhand won regardless of order would fail one row of each pair.
  it.each([
    ['#top-then-padding', 'padding-top', '2px'],
    ['#padding-then-top', 'padding-top', '8px'],
    ['#margin-start-then-margin', 'margin-inline-start', '2px'],
    ['#margin-then-margin-start', 'margin-inline-start', '8px'],
  ])('merges compiled styles in application order: %s gives %s %s', async (selector, property, value) => {
    expect(await computed(selector, property)).toBe(value);
  });

  it('measured StyleX 0.19.1 fault: a later padding does not reset an earlier padding-inline-start', async () => {
    // Its application-order table resets `paddingStart`/`paddingEnd` for the inline
    // shorthand instead of the logical longhands; the longhand keeps winning.
    expect(await computed('#padding-start-then-padding', 'padding-inline-start')).toBe('8px');
  });

  it('light-dark() follows the data-theme of the document root', async () => {
    // Changes only the attribute and reloads nothing, so the colours below show the live document
    // reacting. The tests share this page, and the root is left on light afterwards.
    const setRootTheme = (mode: string) =>
      kit.page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), mode);
    await setRootTheme('dark');
    // Dark selects the second argument of light-dark(#010203,#040506), and #040506 is rgb(4, 5,
    // 6). Light selects the first, rgb(1, 2, 3).
    expect(await color('#light-dark')).toBe('rgb(4, 5, 6)');
    await setRootTheme('light');
    expect(await color('#light-dark')).toBe('rgb(1, 2, 3)');
  });

  it('arrow transforms: mirrored only inside right-to-left, centred with the given block offset', async () => {
    const transforms = await kit.page.evaluate(() =>
      ['#arrow-ltr', '#arrow-rtl', '#centred'].map((selector) => {
        const style = getComputedStyle(document.querySelector(selector)!);
        // The computed transform is a matrix with percentages already turned into pixels, so the
        // expected values depend on the size of the box and not only on the style.
        return [style.transform, style.left];
      }),
    );
    expect(transforms[0]?.[0]).toBe('none');
    // The leading -1 flips the x axis and the rest is the identity, so the arrow is mirrored
    // without being moved or turned.
    expect(transforms[1]?.[0]).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    // A 20 × 10 box moved back by half its width and by the given -50% of its height,
    // its start at half of its 200px-wide parent.
    expect(transforms[2]).toEqual(['matrix(1, 0, 0, 1, -10, -5)', '100px']);
  });

  it('applies @scope up to its limit and parses @position-try and text-box', async () => {
    expect(await color('#in-scope')).toBe('rgb(0, 100, 0)');
    // Only the scoped green is ruled out, so this check does not depend on which colour the
    // element inherits past the limit.
    expect(await color('#past-scope')).not.toBe('rgb(0, 100, 0)');
    // Chromium drops at-rules it cannot parse from cssRules and returns an empty string for
    // unknown properties. Finding both here shows that they were understood, not merely present in
    // the file.
    const parsed = await kit.page.evaluate(() => ({
      positionTry: [...document.styleSheets[0]!.cssRules].some((rule) => rule.constructor.name === 'CSSPositionTryRule'),
      trim: getComputedStyle(document.getElementById('trimmed')!).getPropertyValue('text-box-trim'),
    }));
    expect(parsed).toEqual({ positionTry: true, trim: 'trim-both' });
    expect(kit.errors).toEqual([]);
  });
});

describe('setup page', () => {
  it('loads from its files under its own content security policy and mounts React', async () => {
    const installer = await openBuiltPage(browser.browser, 'installer');
    const state = await installer.page.evaluate(() => ({
      title: document.title,
      theme: document.documentElement.getAttribute('data-theme'),
      mounted: Object.keys(document.getElementById('root') ?? {}).some((key) => key.startsWith('__reactContainer')),
      layered: document.styleSheets[0]?.cssRules[0]?.constructor.name,
    }));
    expect(state).toEqual({ title: 'Set up Varnolt', theme: 'light', mounted: true, layered: 'CSSLayerStatementRule' });
    expect(installer.errors).toEqual([]);
    // Closes only the page opened by this test; the browser is shared and is closed by afterAll.
    await installer.page.close();
  });
});
