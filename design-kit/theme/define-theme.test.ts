/*
 * Exercises defineTheme through the theme it returns and the errors it throws: what a lone
 * definition becomes, what a second one inherits or overrides through `extends`, how the result is
 * cut off from its input, and which faults are refused. One `base` theme is built while the module
 * loads and is shared by the tests, so an error in building it stops them all. Sharing is workable
 * because defineTheme freezes its data, and a child theme takes copies instead of writing into its
 * base.
 */
import { describe, expect, it } from 'vitest';
import { defineTheme, type ThemeDefinition } from './define-theme';

/**
 * The local token carries the theme's own name because a new one must start with
 * `--ondrel-theme-base-`. `built` and `widthBreakpoints` are left out so that their defaults can
 * be checked below.
 */
const base = defineTheme({
  name: 'base',
  radius: { base: 4, multiplier: 1 },
  tokens: { '--a': '1px', '--b': 'var(--a)' },
  components: { card: { base: { padding: '1px' } } },
  localTokens: { '--ondrel-theme-base-fill': 'red' },
  onDark: { tokens: { 'color-scheme': 'dark' } },
  adaptations: { rules: [{ when: { pointer: 'coarse' }, value: { localTokens: { '--ondrel-theme-base-fill': 'blue' } } }] },
});

describe('defineTheme', () => {
  it('makes a theme that is not built unless told, with its lineage, owners and effective record', () => {
    expect(base.__built).toBe(false);
    expect(base.__localTokenLineage).toEqual(['base']);
    expect(base.__localTokenOwners).toEqual({ '--ondrel-theme-base-fill': 'base' });
    // The definition gave rules but no breakpoints, so these five widths are the defaults.
    expect(base.__adaptations?.widthBreakpoints).toEqual({ sm: 640, md: 768, lg: 1024, xl: 1280, '2xl': 1536 });
    // The compiled rule gains its media query and an empty `tokens` map, although the definition
    // wrote only `localTokens`.
    expect(base.__adaptationRules).toEqual([
      { when: { pointer: 'coarse' }, query: '(pointer: coarse)', tokens: {}, localTokens: { '--ondrel-theme-base-fill': 'blue' } },
    ]);
    expect(base.__axes).toEqual({ radius: { base: 4, multiplier: 1 } });
  });

  it('extends a base: its parts first, the own ones over them, enrolment kept with its owner', () => {
    const child = defineTheme({
      name: 'child',
      extends: base,
      built: true,
      radius: { multiplier: 2 },
      tokens: { '--a': '2px', '--c': ['#fff', '#000'] },
      components: { card: { base: { color: 'red' } } },
      localTokens: { '--ondrel-theme-base-fill': 'green', '--ondrel-theme-child-tint': 'pink' },
      onDark: { tokens: { '--x': '1' } },
      adaptations: { widthBreakpoints: { md: 700 }, rules: [{ when: { width: { from: 'md' } }, value: { tokens: { '--a': '3px' } } }] },
    });
    expect(child.__built).toBe(true);
    const names = Object.keys(child.tokens);
    // Compares key order as well as names: tokens generated from the radius axis come before the
    // explicit ones. The toMatchObject check that follows would not notice a change of order.
    expect(names.slice(0, 7)).toEqual(['--radius-none', '--radius-inner', '--radius-element', '--radius-container', '--radius-page', '--radius-chat', '--radius-full']);
    // 8px agrees with the inherited base 4 times the child's own multiplier 2, so the scale
    // follows the merged axis. `--b` stays a `var()` reference and is not resolved, while the pair
    // in `--c` becomes one light-dark() value.
    expect(child.tokens).toMatchObject({ '--radius-inner': '8px', '--a': '2px', '--b': 'var(--a)', '--c': 'light-dark(#fff, #000)' });
    expect(child.components).toEqual({ card: { base: { padding: '1px', color: 'red' } } });
    expect(child.localTokens).toEqual({ '--ondrel-theme-base-fill': 'green', '--ondrel-theme-child-tint': 'pink' });
    // Writing a new value does not move ownership: the fill token is now green but still belongs
    // to `base`.
    expect(child.__localTokenOwners).toEqual({ '--ondrel-theme-base-fill': 'base', '--ondrel-theme-child-tint': 'child' });
    expect(child.__localTokenLineage).toEqual(['base', 'child']);
    expect(child.__onDark).toEqual({ tokens: { 'color-scheme': 'dark', '--x': '1' } });
    expect(child.__axes.radius).toEqual({ base: 4, multiplier: 2 });
    expect(child.__adaptations?.rules).toHaveLength(2);
    // The base's rule comes first, then the child's. The child redefines `md` as 700, so its query
    // uses that width and not the default 768.
    expect(child.__adaptationRules?.map((rule) => rule.query)).toEqual(['(pointer: coarse)', '(width >= 700px)']);
  });

  it('carries the base axes, surfaces and icons when it gives none', () => {
    const child = defineTheme({ name: 'plain', extends: base });
    expect(child.__axes).toEqual(base.__axes);
    expect(child.__onDark).toEqual(base.__onDark);
    expect(child.tokens).toEqual(base.tokens);
  });

  it('freezes its data and copies it, so later changes to the definition do not reach it', () => {
    const tokens: Record<string, string> = { '--a': '1px' };
    const components = { card: { base: { color: 'red' } } };
    const theme = defineTheme({ name: 'frozen', tokens, components });
    tokens['--a'] = '2px';
    // Changes a nested object, which a shallow copy of `components` would let through to the
    // theme.
    components.card.base.color = 'blue';
    expect(theme.tokens['--a']).toBe('1px');
    expect(theme.components?.card?.base?.color).toBe('red');
    expect(Object.isFrozen(theme) && Object.isFrozen(theme.tokens) && Object.isFrozen(theme.components?.card?.base)).toBe(true);
  });

  // Each row gives a label, a definition and the expected message. The definitions are typed
  // `unknown` because many of them would not compile as a ThemeDefinition, and these checks exist
  // for input that the compiler has not seen.
  it.each<[string, unknown, string]>([
    ['an empty name', { name: '' }, 'defineTheme("").name must be a non-empty string.'],
    ['an unknown key', { name: 't', colour: {} }, 'defineTheme("t").colour is not supported.'],
    ['a base that is not a theme', { name: 't', extends: {} }, 'defineTheme("t").extends must be a built theme.'],
    ['a bad token value', { name: 't', tokens: { '--a': 3 } }, 'defineTheme("t").tokens["--a"] must be a CSS string or a [light, dark] string tuple.'],
    ['a component variant that is not a map', { name: 't', components: { card: { base: 'red' } } }, 'defineTheme("t").components.card["base"] must be an object.'],
    [
      'a declaration that is not text',
      { name: 't', components: { card: { base: { zIndex: 1 } } } },
      'defineTheme("t").components.card["base"].zIndex must be a CSS string, or a block of declarations under a ":" key.',
    ],
    ['a radius number', { name: 't', radius: { base: Number.NaN, multiplier: 1 } }, 'defineTheme("t").radius.base must be a finite number.'],
    ['a token cycle', { name: 't', tokens: { '--a': 'var(--b)', '--b': 'var(--a)' } }, 'defineTheme("t"): Theme token cycle detected: --a -> --b -> --a.'],
    [
      'a cycle through a local token',
      { name: 't', tokens: { '--a': 'var(--ondrel-theme-t-x)' }, localTokens: { '--ondrel-theme-t-x': 'var(--a)' } },
      'defineTheme("t"): Theme token cycle detected: --a -> --ondrel-theme-t-x -> --a.',
    ],
    [
      'a local token outside the theme family name',
      { name: 't', localTokens: { '--ondrel-theme-other-x': 'red' } },
      'defineTheme("t").localTokens["--ondrel-theme-other-x"] cannot enroll a theme-local token: the theme\'s own are named --ondrel-theme-t-….',
    ],
    [
      'an enrolled local token written through tokens',
      { name: 't', extends: base, tokens: { '--ondrel-theme-base-fill': 'red' } },
      'defineTheme("t").tokens["--ondrel-theme-base-fill"] matches an enrolled theme-local declaration; write it through localTokens instead.',
    ],
    [
      'a bad adaptation rule',
      { name: 't', adaptations: { rules: [{ when: { width: { from: 'lg', below: 'md' } }, value: {} }] } },
      'defineTheme("t").adaptations.rules[0].when.width must resolve to `from < below`; lg is 1024px and md is 768px.',
    ],
    ['a surface key', { name: 't', onLight: { token: {} } }, 'defineTheme("t").onLight.token is not supported.'],
  ])('refuses %s', (_, definition, message) => {
    // Given a string, toThrow passes when the error message contains it, so the path to the faulty
    // key is tested along with the reason.
    expect(() => defineTheme(definition as ThemeDefinition)).toThrow(message);
  });
});
