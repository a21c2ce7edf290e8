// Token defaults in Chromium: the built stylesheet carries every default on :root inside
// the ondrel-base layer, and they compute there exactly as the token tables give them.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_DEFAULTS } from '../../design-kit/theme/tokens';
import { buildFixturePage, type FixturePage } from './kit-fixture-page';
import { launchBrowser, type TestBrowser } from './harness';

let browser: TestBrowser;
let fixture: FixturePage;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  fixture = await buildFixturePage(browser, 'kit-tokens');
  // The page and its error list come from the same open() call; the first test expects that list
  // to be empty before it compares any token.
  ({ page, errors } = await fixture.open(''));
});

afterAll(async () => {
  await browser?.close();
  await fixture?.remove();
});

const rootValues = (names: readonly string[]): Promise<Record<string, string>> =>
  page.evaluate((names) => {
    const style = getComputedStyle(document.documentElement);
    return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
  }, names);

/** A custom property's computed value has its var() references replaced by their values. */
function substituted(value: string): string {
  // Recursion follows chains in which one token refers to another until no var() is left, so the
  // table must hold no cycle. The pattern covers references without a fallback, and an unknown
  // name becomes an empty string.
  return value.replace(/var\((--[\w-]+)\)/g, (_, name: string) => substituted(TOKEN_DEFAULTS[name] ?? ''));
}

/**
 * The build's CSS pass writes values in its own shortest form ("a,b" as "a, b", 175ms as
 * .175s); compare what they mean.
 */
const canonical = (value: string): string =>
  value
    .replace(/\s*,\s*/g, ', ')
    .replace(/(?<![\w#.-])(\d*\.?\d+)(ms|s)\b/g, (_, n: string, unit: string) => `${Number((Number(n) * (unit === 's' ? 1000 : 1)).toPrecision(12))}ms`);

describe('token defaults', () => {
  it('compute on :root exactly as the tables give them', async () => {
    expect(errors).toEqual([]);
    // Builds the expected side from the table alone: references are replaced first, then the
    // spelling is normalised, so values that arrive through var() are normalised too.
    const expected = Object.fromEntries(
      Object.entries(TOKEN_DEFAULTS).map(([name, value]) => [name, canonical(substituted(value))]),
    );
    // Fixed values guard the two helpers. Since canonical() runs on both sides of the comparison
    // below, a mistake in it could otherwise make wrong values look equal.
    expect(expected['--text-label-weight']).toBe('500');
    expect(expected['--focus-outline-color']).toBe('light-dark(#0064e0, #2694fe)');
    // Seconds become milliseconds: .175s gives 0.175 × 1000 = 175ms. Rounding to 12 significant
    // digits keeps floating-point noise out, and hex colours change only in the space after the
    // comma.
    expect([canonical('.175s'), canonical('1.3s'), canonical('175ms'), canonical('#0000001a,#0003')]).toEqual([
      '175ms',
      '1300ms',
      '175ms',
      '#0000001a, #0003',
    ]);
    // Asks for each name in the table, so a default missing from the stylesheet reads as an empty
    // string and shows up as a difference for that name.
    const computed = await rootValues(Object.keys(TOKEN_DEFAULTS));
    expect(Object.fromEntries(Object.entries(computed).map(([name, value]) => [name, canonical(value)]))).toEqual(expected);
  });

  it('stand in the ondrel-base layer, on :root', async () => {
    const found = await page.evaluate(() => {
      const hits: string[] = [];
      // An explicit stack replaces recursion, and each entry carries the layer names above its
      // rule. Rules come off in reverse order, which does not matter because exactly one match is
      // expected.
      const stack: Array<{ rule: CSSRule; layers: string[] }> = [];
      for (const sheet of Array.from(document.styleSheets)) {
        for (const rule of Array.from(sheet.cssRules)) stack.push({ rule, layers: [] });
      }
      while (stack.length > 0) {
        const { rule, layers } = stack.pop()!;
        if (rule instanceof CSSLayerBlockRule) {
          for (const inner of Array.from(rule.cssRules)) stack.push({ rule: inner, layers: [...layers, rule.name] });
        } else if (rule instanceof CSSStyleRule && rule.style.getPropertyValue('--color-accent') !== '') {
          // A rule counts as holding the defaults when it declares --color-accent itself. The
          // stored text is its layer path, a space and its selector.
          hits.push(`${layers.join('.')} ${rule.selectorText}`);
        }
      }
      return hits;
    });
    expect(found).toHaveLength(1);
    // The selector must be :root plus a single class, directly inside ondrel-base. A rule in no
    // layer would give text starting with a space and fail.
    expect(found[0]).toMatch(/^ondrel-base :root, \.[\w-]+$/);
  });

  it('lose to theme and page rules and beat the reset', async () => {
    // The attribute is on the root only for the length of this test. The finally block takes it
    // away even when the expectation fails, because later tests read tokens on the same page.
    await page.evaluate(() => document.documentElement.setAttribute('data-layer-probe', ''));
    try {
      expect(await rootValues(['--radius-inner', '--radius-page', '--radius-chat', '--radius-element'])).toEqual({
        '--radius-inner': '4px',
        '--radius-page': '2px',
        '--radius-chat': '3px',
        '--radius-element': '8px',
      });
    } finally {
      await page.evaluate(() => document.documentElement.removeAttribute('data-layer-probe'));
    }
  });

  it('are what component styles get through the variable groups', async () => {
    const grouped = await page.evaluate(() => {
      // The element transitions with the duration token: an attribute flipped by
      // an earlier test may still be transitioning, so read the settled values.
      for (const animation of document.getAnimations()) animation.finish();
      const s = getComputedStyle(document.getElementById('grouped')!);
      return [s.color, s.marginInlineStart, s.transitionDuration];
    });
    expect(grouped).toEqual(['rgb(78, 96, 111)', '8px', '0.975s']);
  });

  it('resolve through real properties, light-dark following the colour scheme', async () => {
    const probe = (): Promise<Record<string, string>> =>
      page.evaluate(() => {
        // Switching the theme can start transitions, and computed styles then return in-between
        // values. Finishing each animation jumps to its end, so both probes read settled styles.
        for (const animation of document.getAnimations()) animation.finish();
        const s = getComputedStyle(document.getElementById('probe')!);
        return {
          color: s.color,
          background: s.backgroundColor,
          padding: s.paddingInlineStart,
          radius: s.borderTopLeftRadius,
          border: `${s.borderTopWidth} ${s.borderTopColor}`,
          shadow: s.boxShadow,
          family: s.fontFamily,
          size: s.fontSize,
          weight: s.fontWeight,
          duration: s.transitionDuration,
          easing: s.transitionTimingFunction,
          outline: `${s.outlineWidth} ${s.outlineStyle} ${s.outlineColor} ${s.outlineOffset}`,
          width: s.width,
        };
      });
    const light = await probe();
    // Computed styles are in resolved form: a 175ms duration reads as 0.175s, and the outline
    // rgb(0, 100, 224) is #0064e0, the light half of --focus-outline-color in the first test.
    expect(light).toEqual({
      color: 'rgb(10, 19, 23)',
      background: 'rgba(0, 130, 251, 0.2)',
      padding: '16px',
      radius: '8px',
      border: '1px rgb(204, 211, 219)',
      shadow: 'rgba(1, 113, 227, 0.5) 0px 0px 0px 2px inset',
      family: '"SF Mono", Monaco, Consolas, monospace',
      size: '14px',
      weight: '500',
      duration: '0.175s',
      easing: 'cubic-bezier(0.24, 1, 0.4, 1)',
      outline: '2px solid rgb(0, 100, 224) 3px',
      width: '32px',
    });
    // The light values have to be read before this line, since the attribute stays on for the rest
    // of the page's life.
    await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    const dark = await probe();
    // The properties compared again are ones whose colour depends on the scheme. The outline is
    // now rgb(38, 148, 254), which is #2694fe, the dark half of the same token.
    expect({ color: dark.color, border: dark.border, outline: dark.outline }).toEqual({
      color: 'rgb(223, 226, 229)',
      border: '1px rgb(73, 77, 83)',
      outline: '2px solid rgb(38, 148, 254) 3px',
    });
  });
});
