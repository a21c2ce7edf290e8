/*
 * Checks the functions that turn the theme axes (type scale, fonts, motion, radius) into maps of
 * CSS custom properties, and the one that points heading and text components at those properties.
 * Inputs are plain objects and results are compared as text, so no set-up is needed. Most
 * expectations are worked out by hand; the type scale and the radii are also held against the
 * fixed defaults in `./tokens`, so a change on either side must be matched on the other.
 * `typeScaleInput` sits before `typeScaleTokens` in the flow: it turns the typography axis into
 * the scale and weights which the latter takes.
 */
import { describe, expect, it } from 'vitest';
import {
  fontFamilyTokens,
  fontWeightVar,
  gridLeading,
  motionTokens,
  radiusTokens,
  typeScaleInput,
  typeScaleTokens,
  typographyComponents,
} from './tokens-scales';
import { FONT_SIZE_DEFAULTS, RADIUS_DEFAULTS, TEXT_ROLE_DEFAULTS } from './tokens';

describe('typeScaleTokens', () => {
  it('gives the app theme scale for base 14, ratio 1.2', () => {
    const tokens = typeScaleTokens({ base: 14, ratio: 1.2 });
    // The sizes agree with 14 times a power of 1.2, rounded to whole pixels: 14 × 1.2 = 16.8 gives
    // 17 for lg, and 14 ÷ 1.2 = 11.67 gives 12 for sm. There are five steps below the base and six
    // above.
    const sizes = [6, 7, 8, 10, 12, 14, 17, 20, 24, 29, 35, 42];
    const names = ['4xs', '3xs', '2xs', 'xs', 'sm', 'base', 'lg', 'xl', '2xl', '3xl', '4xl', '5xl'];
    // Dividing a whole number by 16 is exact in floating point, so the texts can be compared
    // without rounding: 14 / 16 is 0.875.
    expect(names.map((n) => tokens[`--font-size-${n}`])).toEqual(sizes.map((px) => `${px / 16}rem`));
    expect(tokens['--font-size-base']).toBe('0.875rem');
    // A leading is line height over font size, to four decimals. Heading 1 uses the 24 px step
    // with a 32 px line, so 32 / 24 gives 1.3333; display 1 has 42 px with 52 px, so 1.2381.
    const leading = (role: string): string | undefined => tokens[`--text-${role}-leading`];
    expect(
      Object.fromEntries(
        ['heading-1', 'heading-2', 'heading-3', 'heading-4', 'heading-5', 'heading-6', 'body', 'large', 'label', 'code', 'supporting', 'display-1', 'display-2', 'display-3'].map(
          (r) => [r, leading(r)],
        ),
      ),
    ).toEqual({
      'heading-1': '1.3333',
      'heading-2': '1.4',
      'heading-3': '1.4118',
      'heading-4': '1.4286',
      'heading-5': '1.6667',
      'heading-6': '1.6',
      body: '1.4286',
      large: '1.4118',
      label: '1.4286',
      code: '1.4286',
      supporting: '1.6667',
      'display-1': '1.2381',
      'display-2': '1.2571',
      'display-3': '1.3793',
    });
    // Role sizes refer to the step tokens instead of repeating lengths, so overriding a step also
    // moves the roles that use it.
    expect(tokens['--text-heading-1-size']).toBe('var(--font-size-2xl)');
    expect(tokens['--text-heading-6-size']).toBe('var(--font-size-xs)');
    expect(tokens['--text-display-1-size']).toBe('var(--font-size-5xl)');
    expect(tokens['--text-label-weight']).toBe('var(--font-weight-medium)');
    expect(tokens['--text-large-weight']).toBe('var(--font-weight-semibold)');
  });

  it('matches the fixed defaults except the display-3 leading the defaults keep', () => {
    const generated = typeScaleTokens({ base: 14, ratio: 1.2 });
    const differences = Object.entries(TEXT_ROLE_DEFAULTS).filter(([name, value]) => generated[name] !== value);
    // At 29 px the default 1.2414 is a 36 px line, while the generator gives 40 px, which is
    // 1.3793. The exact list makes any further difference fail, and also the loss of this one.
    expect(differences).toEqual([['--text-display-3-leading', '1.2414']]);
    // Defaults are written without the leading zero; the lengths are the same.
    for (const [name, value] of Object.entries(FONT_SIZE_DEFAULTS)) expect(parseFloat(generated[name] ?? '')).toBe(parseFloat(value));
    // The comparison above starts from the defaults and would miss extra generated names. This one
    // catches them and fixes the order: font sizes first, then text roles.
    expect(Object.keys(generated)).toEqual([...Object.keys(FONT_SIZE_DEFAULTS), ...Object.keys(TEXT_ROLE_DEFAULTS)]);
  });

  // With ratio 1 each step stays at 16 px, and a 24 px line over 16 px is 1.5.
  it('gives 1rem and leading 1.5 everywhere for base 16, ratio 1', () => {
    const tokens = typeScaleTokens({ base: 16, ratio: 1 });
    const entries = Object.entries(tokens);
    expect(entries.filter(([n]) => n.startsWith('--font-size-')).map(([, v]) => v)).toEqual(Array(12).fill('1rem'));
    // The set folds duplicates together, so equality with a single member means that all leadings
    // agree and that there is at least one.
    expect(new Set(entries.filter(([n]) => n.endsWith('-leading')).map(([, v]) => v))).toEqual(new Set(['1.5']));
  });

  it('lays the given weights over the defaults', () => {
    // Weights arrive here as finished CSS text, not as weight words. Only the named roles change:
    // heading 3 turns bold while heading 2 keeps its semibold default.
    const tokens = typeScaleTokens({
      base: 14,
      ratio: 1.2,
      weights: { heading: { 3: 'var(--font-weight-bold)' }, text: { body: '450' } },
    });
    expect(tokens['--text-heading-3-weight']).toBe('var(--font-weight-bold)');
    expect(tokens['--text-heading-2-weight']).toBe('var(--font-weight-semibold)');
    expect(tokens['--text-body-weight']).toBe('450');
    expect(tokens['--text-code-weight']).toBe('var(--font-weight-normal)');
  });
});

describe('gridLeading', () => {
  // The line is a multiple of 4 px and at least 4 px taller than the text. Larger sizes are set
  // tighter than 1.5: 20 px gets 28 rather than 30, and 32 px gets 40 rather than 48.
  it.each([
    [12, 1.6667], // 18 rounds to 20; 12 + 4 = 16 is smaller
    [10, 1.6], // 15 rounds to 16
    [14, 1.4286],
    [16, 1.5],
    [20, 1.4],
    [29, 1.3793],
    [32, 1.25],
    [42, 1.2381],
    [6, 2], // 9 rounds to 8, but 6 + 4 needs 12
  ])('%i px gives %d', (px, leading) => {
    expect(gridLeading(px)).toBe(leading);
    // The leading was cut to four decimals, so the product is slightly off: 12 × 1.6667 = 20.0004.
    // Rounding recovers the 20 px line before the grid check.
    const line = Math.round(px * leading);
    expect(line % 4).toBe(0);
    expect(line).toBeGreaterThanOrEqual(px + 4);
  });
});

describe('typeScaleInput', () => {
  it('is nothing without a scale', () => {
    // Weights alone do not make an input; without a scale even a given body weight is dropped.
    expect(typeScaleInput({ body: { weight: 'bold' } })).toBeUndefined();
  });

  it('carries base and ratio, and weights only when some are set', () => {
    // `toEqual` treats a key holding undefined as absent, so this accepts a missing `weights` as
    // well as an undefined one.
    expect(typeScaleInput({ scale: { base: 15, ratio: 1.25 } })).toEqual({ base: 15, ratio: 1.25 });
    // The general heading weight fills all six levels, and the entry for level 3 wins over it.
    // Body and code go under `text`, where the word becomes a variable and '450' stays as written.
    expect(
      typeScaleInput({
        scale: { base: 14, ratio: 1.2 },
        heading: { weights: { 3: 'bold' }, weight: 'medium' },
        body: { weight: 'normal' },
        code: { weight: '450' },
      }),
    ).toEqual({
      base: 14,
      ratio: 1.2,
      weights: {
        heading: {
          1: 'var(--font-weight-medium)',
          2: 'var(--font-weight-medium)',
          3: 'var(--font-weight-bold)',
          4: 'var(--font-weight-medium)',
          5: 'var(--font-weight-medium)',
          6: 'var(--font-weight-medium)',
        },
        text: { body: 'var(--font-weight-normal)', code: '450' },
      },
    });
  });

  it('maps weight words and passes other text through', () => {
    // 'constructor' is a name that every plain object inherits, so a careless table lookup would
    // find a function there; it has to come back as ordinary text.
    expect(['normal', 'medium', 'semibold', 'bold', '550', 'constructor'].map(fontWeightVar)).toEqual([
      'var(--font-weight-normal)',
      'var(--font-weight-medium)',
      'var(--font-weight-semibold)',
      'var(--font-weight-bold)',
      '550',
      'constructor',
    ]);
  });
});

describe('typographyComponents', () => {
  it('points headings and text at the role tokens, weights only for heading levels', () => {
    const map = typographyComponents({ base: 14, ratio: 1.2 });
    expect(Object.keys(map.heading ?? {})).toEqual([
      'level:1',
      'level:2',
      'level:3',
      'level:4',
      'level:5',
      'level:6',
      'type:display-1',
      'type:display-2',
      'type:display-3',
    ]);
    expect(map.heading?.['level:2']).toEqual({
      fontFamily: 'var(--font-family-heading)',
      fontSize: 'var(--text-heading-2-size)',
      fontWeight: 'var(--text-heading-2-weight)',
      lineHeight: 'var(--text-heading-2-leading)',
    });
    // Display types carry no `fontWeight`, unlike the levels, and the exact comparison fails if
    // one is added.
    expect(map.heading?.['type:display-3']).toEqual({
      fontFamily: 'var(--font-family-heading)',
      fontSize: 'var(--text-display-3-size)',
      lineHeight: 'var(--text-display-3-leading)',
    });
    expect(map.text?.['type:code']).toEqual({
      fontFamily: 'var(--font-family-code)',
      fontSize: 'var(--text-code-size)',
      lineHeight: 'var(--text-code-leading)',
    });
    // Display types take the heading family even inside the text component, while code has a
    // family of its own.
    expect(map.text?.['type:display-1']?.fontFamily).toBe('var(--font-family-heading)');
    // Eight matches the roles other than headings in the scale: body, large, label, code,
    // supporting and three displays.
    expect(Object.keys(map.text ?? {})).toHaveLength(8);
  });
});

describe('fontFamilyTokens', () => {
  // A heading without a family takes over the body's whole list, fallbacks included, but a heading
  // family does not flow back to the body. Fallbacks without a family write nothing. Names with
  // spaces or quotes are quoted, with inner quotes escaped, and the fallback list is copied as it
  // is.
  it.each([
    [{ body: { family: 'Figtree', fallbacks: 'system-ui, sans-serif' } }, { '--font-family-body': 'Figtree, system-ui, sans-serif', '--font-family-heading': 'Figtree, system-ui, sans-serif' }],
    [
      { body: { family: 'Open Sans' }, heading: { family: 'Figtree' }, code: { family: 'JetBrains Mono', fallbacks: 'monospace' } },
      { '--font-family-body': '"Open Sans"', '--font-family-heading': 'Figtree', '--font-family-code': '"JetBrains Mono", monospace' },
    ],
    [{ body: { fallbacks: 'sans-serif' }, code: { fallbacks: 'monospace' } }, {}],
    [{ heading: { family: 'Figtree' } }, { '--font-family-heading': 'Figtree' }],
    [{ body: { family: 'Odd "Name"' } }, { '--font-family-body': '"Odd \\"Name\\""', '--font-family-heading': '"Odd \\"Name\\""' }],
  ])('%j', (typography, expected) => {
    expect(fontFamilyTokens(typography)).toEqual(expected);
  });
});

describe('motionTokens', () => {
  it('rounds durations to 5 ms around each speed', () => {
    // The minimum is the speed times the ratio and the maximum is the speed divided by it, each
    // rounded to 5 ms: 125 × 0.75 = 93.75 gives 95, and 125 / 0.75 = 166.67 gives 165.
    expect(motionTokens({ fast: 125, medium: 300, slow: 700, ratio: 0.75 })).toEqual({
      '--duration-fast-min': '95ms',
      '--duration-fast': '125ms',
      '--duration-fast-max': '165ms',
      '--duration-medium-min': '225ms',
      '--duration-medium': '300ms',
      '--duration-medium-max': '400ms',
      '--duration-slow-min': '525ms',
      '--duration-slow': '700ms',
      '--duration-slow-max': '935ms',
    });
  });

  it('writes six durations without slow, and the easing only when given', () => {
    const tokens = motionTokens({ fast: 100, medium: 200, ratio: 0.8 });
    expect(Object.keys(tokens)).toHaveLength(6);
    expect(tokens['--duration-slow']).toBeUndefined();
    expect(tokens['--ease-standard']).toBeUndefined();
    // The speed itself is rounded too, so 102 becomes 100ms. The easing comes after all the
    // durations.
    const eased = motionTokens({ fast: 102, medium: 200, ratio: 0.8, easing: 'ease-out' });
    expect(eased['--duration-fast']).toBe('100ms');
    expect(Object.entries(eased).at(-1)).toEqual(['--ease-standard', 'ease-out']);
  });
});

describe('radiusTokens', () => {
  it('gives the defaults for base 4, multiplier 1', () => {
    expect(radiusTokens({ base: 4, multiplier: 1 })).toEqual(RADIUS_DEFAULTS);
  });

  it('rounds each multiple of base 6, multiplier 1.1', () => {
    // Rounding comes after the whole multiplication: 6 × 1.1 = 6.6 gives 7, twice that is 13.2 and
    // gives 13, where doubling the rounded 7 would give 14. The none and full radii do not scale.
    expect(radiusTokens({ base: 6, multiplier: 1.1 })).toEqual({
      '--radius-none': '0px',
      '--radius-inner': '7px',
      '--radius-element': '13px',
      '--radius-container': '20px',
      '--radius-page': '46px',
      '--radius-chat': '46px',
      '--radius-full': '9999px',
    });
  });
});
