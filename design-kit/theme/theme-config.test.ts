/*
 * Checks how theme token values are written as CSS, how the parts of a definition are layered over
 * a base into tokens and component styles, and how var() references are collected and tested for
 * cycles. Composition relies on value normalizing and on the component merge, while the cycle
 * check builds its graph from the collected references, so a failure in a helper's group can also
 * explain one in the group that uses it. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  checkTokenCycles,
  collectVarRefs,
  composeThemeTokens,
  mergeComponentStyles,
  normalizeTokenValue,
  tokenValueToCss,
} from './theme-config';

describe('token values', () => {
  // Only an exact two-string list counts as a pair. The three-member list and the number list
  // reach the looser list branch, which writes the first two members and drops the rest; 7 is
  // returned as a number, not as text.
  it.each<[unknown, unknown]>([
    ['red', 'red'],
    [['#fff', '#000'], 'light-dark(#fff, #000)'],
    [['a', 'b', 'c'], 'light-dark(a, b)'],
    [[1, 2], 'light-dark(1, 2)'],
    [7, 7],
  ])('outside strict mode %j gives %j', (value, expected) => {
    expect(normalizeTokenValue(value)).toEqual(expected);
  });

  // Strict mode needs exactly two members, both strings, so a third member or a single number is
  // enough to raise.
  it.each([[['a', 'b', 'c']], [7], [['a', 1]], [null]])('strict mode refuses %j', (value) => {
    expect(() => normalizeTokenValue(value, true)).toThrow('Theme token values must be CSS strings or [light, dark] string tuples.');
  });

  it('names the place of a bad value in its strict form', () => {
    expect(tokenValueToCss(['a', 'b'], 'x')).toBe('light-dark(a, b)');
    expect(() => tokenValueToCss({}, 'defineTheme("t").tokens["--a"]')).toThrow(
      'defineTheme("t").tokens["--a"] must be a CSS string or a [light, dark] string tuple.',
    );
  });
});

describe('composeThemeTokens', () => {
  it('resolves in order, later steps overwriting earlier ones, and keeps the base first', () => {
    const base = { tokens: { '--base': '1', '--color-text-primary': 'base' }, components: { card: { base: { padding: '1px', color: 'red' } } } };
    const { tokens, components } = composeThemeTokens(
      {
        color: { accent: '#0064E0' },
        typography: { scale: { base: 16, ratio: 1 }, body: { family: 'Inter' } },
        radius: { base: 4, multiplier: 1 },
        motion: { fast: 100, medium: 200, ratio: 0.5 },
        syntax: { tokens: { keyword: 'purple' } },
        tokens: { '--color-text-primary': ['#111', '#eee'], '--radius-inner': '3px', '--skipped': undefined },
        components: { card: { base: { padding: '2px' } }, text: { 'type:body': { fontSize: 'own' } } },
      },
      base,
    );
    const names = Object.keys(tokens);
    // Overwriting an existing key keeps its position, so base names stay in front even when a
    // later step replaces their values.
    expect(names[0]).toBe('--base');
    // colour, then type scale, radius, motion, families, syntax
    const at = (name: string) => names.indexOf(name);
    expect(at('--color-background-surface')).toBeLessThan(at('--font-size-base'));
    expect(at('--font-size-base')).toBeLessThan(at('--radius-none'));
    expect(at('--radius-none')).toBeLessThan(at('--duration-fast'));
    expect(at('--duration-fast')).toBeLessThan(at('--font-family-body'));
    expect(at('--font-family-body')).toBeLessThan(at('--color-syntax-keyword'));
    // Explicit tokens are written last, so this pair replaces the base value 'base' and anything
    // the colour step wrote under the same name.
    expect(tokens['--color-text-primary']).toBe('light-dark(#111, #eee)');
    expect(tokens['--radius-inner']).toBe('3px');
    expect(tokens['--font-size-base']).toBe('1rem');
    expect(tokens['--color-syntax-keyword']).toBe('purple');
    // Undefined and null entries are skipped before normalizing, so they add no key and would not
    // raise in strict mode either.
    expect('--skipped' in tokens).toBe(false);
    // The definition's declarations beat the generated typography map; the base sits under both.
    expect(components.card?.base).toEqual({ padding: '2px', color: 'red' });
    expect(components.text?.['type:body']).toEqual({ fontFamily: 'var(--font-family-body)', fontSize: 'own', lineHeight: 'var(--text-body-leading)' });
    // The definition has no heading entry, so this one comes from the generated typography map
    // alone.
    expect(components.heading?.['level:1']?.fontWeight).toBe('var(--text-heading-1-weight)');
  });

  it('writes only what it is given', () => {
    expect(composeThemeTokens({ tokens: { '--a': 'x' } })).toEqual({ tokens: { '--a': 'x' }, components: {} });
  });

  it('refuses a bad token value in strict mode', () => {
    // The cast gets a number past the type checker so that the runtime check is reached.
    expect(() => composeThemeTokens({ tokens: { '--a': 5 as unknown as string } }, undefined, true)).toThrow('Theme token values must be');
  });
});

describe('mergeComponentStyles', () => {
  it('unites components and merges variants key by key, the later map winning, inputs untouched', () => {
    const a = { button: { base: { color: 'a', padding: '1px' } }, card: { base: { color: 'a' } } };
    const b = { button: { base: { color: 'b' }, 'variant:primary': { color: 'p' } } };
    expect(mergeComponentStyles(a, b)).toEqual({
      button: { base: { color: 'b', padding: '1px' }, 'variant:primary': { color: 'p' } },
      card: { base: { color: 'a' } },
    });
    // The merge spreads declarations into fresh objects, so overwriting color with 'b' in the
    // result leaves the first input at 'a'.
    expect(a.button.base.color).toBe('a');
  });
});

describe('collectVarRefs', () => {
  it('finds var() references of any case, with fallbacks, escapes and non-ASCII names, in lists and maps', () => {
    // A match ends at the comma after a name, so scanning goes on into the fallback and finds --c.
    // The space after \31 ends the hex escape and belongs to the name, whereas the plain space in
    // "--bad name" is followed by neither a comma nor a closing bracket, so nothing matches.
    expect(collectVarRefs('VAR( --a ) var(--b, var(--c)) var(--d-\\31 x,1) var(--é) var(--bad name)')).toEqual([
      '--a',
      '--b',
      '--c',
      '--d-\\31 x',
      '--é',
    ]);
    expect(collectVarRefs({ x: ['var(--a)', { y: 'var(--b)' }] })).toEqual(['--a', '--b']);
    expect(collectVarRefs(5)).toEqual([]);
  });
});

describe('checkTokenCycles', () => {
  it('reports the first cycle with its path and label', () => {
    expect(() => checkTokenCycles({ '--a': 'var(--b)', '--b': 'var(--a)' })).toThrow('Theme token cycle detected: --a -> --b -> --a.');
    // A group of one token counts as a cycle only when the token refers to itself.
    expect(() => checkTokenCycles({ '--a': 'var(--a)' }, 'L')).toThrow('L: Theme token cycle detected: --a -> --a.');
    expect(() => checkTokenCycles({ '--x': 'var(--y)', '--y': 'var(--z)', '--z': 'calc(var(--x) + 1px)' })).toThrow(
      'Theme token cycle detected: --x -> --y -> --z -> --x.',
    );
  });

  it('passes chains, references to names outside the map and repeated references', () => {
    // The repeated --b collapses to one edge, and --outside gives none because it is not a key of
    // the map.
    expect(() => checkTokenCycles({ '--a': 'var(--b) var(--b)', '--b': 'var(--c)', '--c': 'var(--outside)' })).not.toThrow();
  });

  it('with a focus set ignores cycles it does not touch and starts at a focused member', () => {
    const tokens = { '--a': 'var(--b)', '--b': 'var(--a)', '--c': 'var(--d)', '--d': 'var(--c)' };
    expect(() => checkTokenCycles({ '--a': 'var(--b)', '--b': 'var(--a)', '--c': '1px' }, 'R', ['--c'])).not.toThrow();
    // The --a and --b cycle comes first but holds no focused name, so it is passed over. The path
    // starts at --d, although --c stands earlier in the map.
    expect(() => checkTokenCycles(tokens, 'R', new Set(['--d']))).toThrow('R: Theme token cycle detected: --d -> --c -> --d.');
  });
});
