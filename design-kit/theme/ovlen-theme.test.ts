/*
 * Pins down the finished ovlen theme and the stylesheets that go with it. The first half reads the
 * theme object: its field order, token groups, single values, what it changes against the base
 * theme and what it keeps. The second half reads two CSS files from disk, one compared with the
 * generator's output and the other searched for the palette properties the theme refers to. The
 * counts and orders are exact, so adding a token or restyling another component means updating
 * them here.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { neutralTheme, THEME_ICON_NAMES } from './neutral-theme';
import { OVLEN_THEME_CSS_FILE, ovlenThemeCssSource } from './ovlen-theme-css-source';
import { ovlenTheme } from './ovlen-theme';

/**
 * Insertion order is kept by `Object.keys`, and the group slices and the comparison with the base
 * theme rely on it.
 */
const tokenNames = Object.keys(ovlenTheme.tokens);

describe('ovlenTheme', () => {
  it('is a built theme named ovlen with the fields in order', () => {
    expect(Object.keys(ovlenTheme)).toEqual([
      'name',
      '__built',
      'tokens',
      'localTokens',
      '__localTokenOwners',
      '__localTokenLineage',
      'components',
      '__onDark',
      '__onLight',
      '__adaptations',
      '__axes',
      'icons',
    ]);
    expect([ovlenTheme.name, ovlenTheme.__built, ovlenTheme.__localTokenLineage]).toEqual(['ovlen', true, ['neutral', 'ovlen']]);
  });

  it('holds 170 tokens in nine groups, in order', () => {
    // The counts add up to 170: 12 + 42 + 9 + 3 + 14 + 36 + 40 + 6 + 8. Position matters as much
    // as the pattern, since `--color-` alone would also match the syntax and hue tokens on either
    // side of the semantic ones.
    const groups: Array<[RegExp, number]> = [
      [/^--font-size-/, 12],
      [/^--text-/, 42],
      [/^--duration-/, 9],
      [/^--font-family-/, 3],
      [/^--color-syntax-/, 14],
      [/^--color-/, 36],
      [/^--color-(background|border|icon|text)-(red|orange|yellow|green|teal|cyan|blue|purple|pink|gray)$/, 40],
      [/^--radius-/, 6],
      [/^--shadow-/, 8],
    ];
    let at = 0;
    for (const [pattern, count] of groups) {
      const slice = tokenNames.slice(at, at + count);
      expect(slice.every((name) => pattern.test(name)), `${pattern} at ${at}`).toBe(true);
      at += count;
    }
    // `every` passes on an empty slice, so this length check is what notices tokens missing from
    // the end.
    expect(tokenNames).toHaveLength(170);
    // The 12 font sizes and 42 text tokens come first, which puts the first duration at index 54.
    expect(tokenNames.slice(54, 57)).toEqual(['--duration-fast-min', '--duration-fast', '--duration-fast-max']);
    expect(tokenNames.slice(-8)).toContain('--shadow-inset-error');
  });

  // Samples from each group, mixing inherited values with ovlen's own. The type scale can be
  // followed by hand: 14 × 1.2⁴ is 29.03, and `1.8125rem` is 29 px at a 16 px root. Values reading
  // `var(--vq-…)` depend on the page's palette.
  it.each<[string, string]>([
    ['--font-size-3xl', '1.8125rem'],
    ['--text-heading-3-weight', 'var(--font-weight-bold)'],
    ['--text-heading-5-weight', 'var(--font-weight-semibold)'],
    ['--text-display-3-leading', '1.3793'],
    ['--text-large-weight', 'var(--font-weight-semibold)'],
    ['--duration-slow-max', '935ms'],
    ['--font-family-body', 'Figtree, -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif'],
    ['--font-family-code', 'ui-monospace, "SF Mono", Monaco, Consolas, "Liberation Mono", "Courier New", monospace'],
    ['--color-syntax-attribute', 'light-dark(#584400, #eec448)'],
    ['--color-background-body', 'var(--vq-bg)'],
    ['--color-overlay', 'light-dark(#00000080, #000000CC)'],
    ['--color-on-accent', '#FFFFFF'],
    ['--color-tint-hover', 'light-dark(black, white)'],
    ['--color-text-red', 'var(--vq-error-ink)'],
    ['--color-text-green', '#166534'],
    ['--color-text-orange', 'light-dark(#622700, #ffb37e)'],
    ['--radius-element', 'var(--vq-radius-sm)'],
    ['--radius-inner', '6px'],
    ['--shadow-inset-selected', 'inset 0 0 0 1.5px #818CF8'],
    ['--shadow-inset-success', 'inset 0px 0px 0px 2px #2f7d334D'],
  ])('%s is %s', (name, value) => {
    expect(ovlenTheme.tokens[name]).toBe(value);
  });

  it('differs from the base theme in exactly its 39 own tokens', () => {
    // Compares values, so a token ovlen set to the base theme's own value would not be counted.
    const differing = tokenNames.filter((name) => ovlenTheme.tokens[name] !== neutralTheme.tokens[name]);
    expect(differing).toHaveLength(39);
    expect(differing.filter((name) => /^--(radius|shadow)-/.test(name))).toEqual([
      '--radius-inner',
      '--radius-element',
      '--radius-container',
      '--radius-page',
      '--shadow-low',
      '--shadow-med',
      '--shadow-high',
      '--shadow-inset-hover',
      '--shadow-inset-selected',
    ]);
    // Red, yellow, green and blue all have a text colour of ovlen's own; they are the hues the
    // base theme's banner statuses read.
    expect(differing.filter((name) => name.startsWith('--color-text-') && /(red|yellow|green|blue)$/.test(name))).toHaveLength(4);
    // Array equality includes order: overriding a token must leave it in its base position, and
    // ovlen may not add or drop a name.
    expect(Object.keys(neutralTheme.tokens)).toEqual(tokenNames);
  });

  it("keeps the base theme's local tokens, surfaces, adaptations and axes", () => {
    expect(Object.keys(ovlenTheme.localTokens ?? {})).toHaveLength(10);
    // The owner stays `neutral` although the theme is `ovlen`, matching the prefix in the token
    // names that the inherited component rules refer to.
    expect(Object.values(ovlenTheme.__localTokenOwners)).toEqual(Array(10).fill('neutral'));
    expect(ovlenTheme.localTokens?.['--ondrel-theme-neutral-color-status-muted-accent']).toBe('light-dark(#b9d7ff, #88bcff3D)');
    expect(ovlenTheme.__onDark).toEqual({
      tokens: {
        'color-scheme': 'dark',
        '--color-text-primary': 'var(--color-on-dark)',
        '--color-icon-primary': 'var(--color-on-dark)',
        '--color-accent': 'var(--color-on-dark)',
      },
    });
    expect(ovlenTheme.__onLight?.tokens['color-scheme']).toBe('light');
    expect(ovlenTheme.__adaptations).toEqual({ widthBreakpoints: { sm: 640, md: 768, lg: 1024, xl: 1280, '2xl': 1536 }, rules: [] });
    expect(ovlenTheme.__adaptationRules).toBeUndefined();
    expect(ovlenTheme.__axes).toEqual(neutralTheme.__axes);
    expect(ovlenTheme.__axes.typography?.heading?.weights).toEqual({ 3: 'bold', 4: 'bold' });
    expect(ovlenTheme.__axes.motion).toEqual({ fast: 125, medium: 300, slow: 700, ratio: 0.75 });
  });

  it('restyles 19 components, its own declarations over the base theme', () => {
    const components = ovlenTheme.components ?? {};
    // The twelve entries from `badge` to `section` keep the order of the base theme's component
    // map. `heading` and `text` stand before them and five more components after.
    expect(Object.keys(components)).toEqual([
      'heading',
      'text',
      'badge',
      'button',
      'status-dot',
      'avatar-status-dot',
      'segmented-control',
      'segmented-control-item',
      'banner',
      'step-indicator',
      'switch',
      'progress-bar',
      'card',
      'section',
      'item',
      'app-shell-sidenav',
      'checkbox-indicator',
      'radio-indicator',
      'tooltip',
    ]);
    // The merge goes down to single declarations: the two colours are replaced, the two overlay
    // variables survive from the base theme and the icon colours are added.
    expect(components.button?.['variant:destructive']).toEqual({
      backgroundColor: 'var(--vq-error-bg)',
      color: 'var(--vq-error-ink)',
      '--color-overlay-hover': 'var(--ondrel-theme-neutral-color-destructive-overlay-hover)',
      '--color-overlay-pressed': 'var(--ondrel-theme-neutral-color-destructive-overlay-pressed)',
      '--color-icon-primary': 'var(--vq-error-ink)',
      '--color-icon-secondary': 'var(--vq-error-ink)',
    });
    // The base theme's rule must still hold its own colours, so extending it may not write into
    // its objects.
    expect(neutralTheme.components?.button?.['variant:destructive']).toMatchObject({ backgroundColor: 'var(--color-error-muted)', color: 'var(--color-error)' });
    expect(components.banner?.['status:info']?.['--color-accent-muted']).toBe('var(--vq-accent-soft)');
    expect(components.banner?.['status:warning']).toEqual({
      '--color-text-primary': 'var(--color-text-yellow)',
      '--color-text-secondary': 'var(--color-text-yellow)',
      '--color-warning': 'var(--color-text-yellow)',
    });
    // Five status variants and ten hues.
    expect(Object.keys(components.badge ?? {})).toHaveLength(15);
    expect(Object.keys(components['status-dot'] ?? {})).toEqual([
      'variant:success',
      'variant:warning',
      'variant:error',
      'variant:accent',
      'variant:native_chat',
      'variant:slack',
      'variant:whatsapp',
      'variant:googlechat',
    ]);
    // An exact match, so a font weight added to this rule would fail here.
    expect(components.heading?.['type:display-1']).toEqual({
      fontFamily: 'var(--font-family-heading)',
      fontSize: 'var(--text-display-1-size)',
      lineHeight: 'var(--text-display-1-leading)',
    });
  });

  it('carries the 29 icon names of the base theme, without the number field stepper', () => {
    expect(Object.keys(ovlenTheme.icons)).toEqual([...THEME_ICON_NAMES]);
    expect(THEME_ICON_NAMES).toHaveLength(29);
    // Checks identity, not likeness: the extending theme passes on the same React element and does
    // not draw the icon again.
    expect(ovlenTheme.icons.close).toBe(neutralTheme.icons.close);
    expect('numberInput:stepperDown' in ovlenTheme.icons).toBe(false);
  });
});

describe('the page stylesheet', () => {
  it('carries the theme as the generator writes it (run ovlen-theme-css-source.ts --write)', async () => {
    // Resolved against this module's URL, so the working directory of the test run does not
    // matter.
    const file = await readFile(new URL(OVLEN_THEME_CSS_FILE, import.meta.url), 'utf8');
    // The whole text is compared, so after a change to the theme the file has to be written again
    // before this passes.
    expect(file).toBe(ovlenThemeCssSource());
    // Picks up only lines that open a layer block. Among layers, the one declared later wins,
    // which makes this order part of the result.
    expect(file.match(/^@layer [\w-]+ \{$/gm)).toEqual(['@layer reset {', '@layer ondrel-base {', '@layer ondrel-theme {']);
  });

  it('defines the 54 palette properties on the root, outside every layer', async () => {
    const css = await readFile(new URL('ovlen-page.css', import.meta.url), 'utf8');
    expect(css).not.toContain('@layer');
    // Takes the text up to the first closing brace. With no `:root` block at the start of a line
    // it is empty, and the count below fails.
    const root = /^:root \{([^}]*)\}/m.exec(css)?.[1] ?? '';
    // Keyed by name, so a property declared twice counts once and keeps its later value.
    const palette = Object.fromEntries([...root.matchAll(/^\s*(--vq-[\w-]+):\s*([^;]+);/gm)].map(([, name, value]) => [name, value]));
    expect(Object.keys(palette)).toHaveLength(54);
    expect(palette).toMatchObject({
      '--vq-bg': '#fafbf9',
      '--vq-ink': '#14212e',
      '--vq-accent': '#4f46e5',
      '--vq-gradient': 'linear-gradient(110deg, #38bdf8, #818cf8, #f472b6)',
      '--vq-radius-lg': '20px',
      '--vq-error-ink': '#9f1239',
      '--vq-shadow-window': '0 0 0 1px var(--vq-border), 0 12px 32px #10232f1f',
    });
    // Every --vq-* property the theme reads is defined by the page.
    const read = new Set([...JSON.stringify([ovlenTheme.tokens, ovlenTheme.components]).matchAll(/var\((--vq-[\w-]+)\)/g)].map(([, name]) => name));
    // Filtering to the missing names, rather than testing for a boolean, makes a failure list the
    // properties the page still has to define.
    expect([...read].filter((name) => name !== undefined && !(name in palette))).toEqual([]);
  });
});
