/*
 * Pins down how adaptation records are checked, merged and compiled, down to the text of each
 * refusal. The first group calls `checkAdaptations` directly with malformed, partial and inherited
 * records. The compile and cycle groups go through the `compile` helper, which checks a rule list
 * and then compiles it against a small root theme, so a fault of shape shows up before a fault of
 * resolution. The last group asks `ruleMatches` about one fixed environment. Inputs are typed
 * `unknown` where a case needs a shape the real types forbid.
 */
import { describe, expect, it } from 'vitest';
import type { AdaptationRule, ComponentMap, ThemeAxes, TokenMap } from './built-theme';
import { checkAdaptations, compileAdaptationRules, DEFAULT_BREAKPOINTS, ruleMatches } from './theme-adaptations';
import { typographyComponents } from './tokens-scales';

/**
 * Every test names its theme `t`, and the quotes around it come from `themePath`. If the path
 * format changes, this constant and the few messages written out in full must change with it.
 */
const P = 'defineTheme("t").adaptations';
/**
 * Most refusal cases hold a single rule, so its index is 0.
 */
const R = `${P}.rules[0]`;

/**
 * The default value `{}` is valid and sets nothing, which lets a case test conditions alone.
 * Passing `undefined` as the value also gives `{}`, so the case of a rule without a value writes
 * its object by hand.
 */
const rule = (when: unknown, value: unknown = {}): unknown => ({ when, value });

/** A rule list with a hole at index 1. */
function holey(): unknown[] {
  // Assigning index 2 on a list of one makes its length 3 and leaves index 1 unassigned. Array
  // callbacks such as `map` skip such a hole, so this case holds the checker to visiting every
  // index.
  const list: unknown[] = [rule({ pointer: 'fine' })];
  list[2] = rule({ pointer: 'fine' });
  return list;
}

describe('checkAdaptations', () => {
  // Each row carries one fault, so the message can't come from another check. `{ md: 600 }` fails
  // although it is a valid number, because it is laid over the defaults, where `sm` is 640. The
  // pointer value `none` and the contrast value `custom` are refused as conditions, though the
  // cycle check samples both as environments.
  it.each<[string, unknown, string]>([
    ['a record that is not a map', 'x', `${P} must be an object.`],
    ['an unknown record key', { rulez: [] }, `${P}.rulez is not supported.`],
    ['an unknown breakpoint', { widthBreakpoints: { xs: 10 } }, `${P}.widthBreakpoints.xs is not supported.`],
    ['a breakpoint that is not positive', { widthBreakpoints: { md: 0 } }, `${P}.widthBreakpoints.md must be a finite positive number of CSS pixels.`],
    ['a breakpoint that is not a number', { widthBreakpoints: { md: '700' } }, `${P}.widthBreakpoints.md must be a finite positive number of CSS pixels.`],
    ['breakpoints that do not rise', { widthBreakpoints: { md: 600 } }, `${P}.widthBreakpoints must be strictly increasing: md (600) is not above sm (640).`],
    ['rules that are not a list', { rules: {} }, `${P}.rules must be an array of {when, value} objects.`],
    ['a hole in the rules', { rules: holey() }, `${P}.rules[1] must be present.`],
    ['a rule that is not a map', { rules: [3] }, `${R} must be an object.`],
    ['an unknown rule key', { rules: [{ when: { pointer: 'fine' }, value: {}, then: 1 }] }, `${R}.then is not supported.`],
    ['a rule without when', { rules: [{ value: {} }] }, `${R}.when is required.`],
    ['a rule without value', { rules: [{ when: { pointer: 'fine' } }] }, `${R}.value is required.`],
    ['an empty when', { rules: [rule({})] }, `${R}.when must contain at least one condition.`],
    ['a when whose only key is absent', { rules: [rule({ pointer: undefined })] }, `${R}.when must contain at least one condition.`],
    ['an unknown condition', { rules: [rule({ hover: 'none' })] }, `${R}.when.hover is not supported.`],
    ['an empty width', { rules: [rule({ width: {} })] }, `${R}.when.width must contain \`from\`, \`below\`, or both.`],
    ['an unknown width name', { rules: [rule({ width: { below: 'xs' } })] }, `${R}.when.width.below must be one of sm, md, lg, xl, 2xl.`],
    ['a pointer value', { rules: [rule({ pointer: 'none' })] }, `${R}.when.pointer must be 'coarse' or 'fine'.`],
    ['a contrast value', { rules: [rule({ contrast: 'custom' })] }, `${R}.when.contrast must be 'more', 'less', or 'no-preference'.`],
    ['a motion value', { rules: [rule({ motion: 'fast' })] }, `${R}.when.motion must be 'reduce' or 'no-preference'.`],
    ['a value that is not a map', { rules: [rule({ pointer: 'fine' }, [])] }, `${R}.value must be an object.`],
    ['an unknown value key', { rules: [rule({ pointer: 'fine' }, { spacing: {} })] }, `${R}.value.spacing is not supported.`],
    ['an axis that is not a map', { rules: [rule({ pointer: 'fine' }, { radius: 4 })] }, `${R}.value.radius must be an object.`],
    ['local tokens that are not a map', { rules: [rule({ pointer: 'fine' }, { localTokens: 'x' })] }, `${R}.value.localTokens must be a token map.`],
  ])('refuses %s', (_, own, message) => {
    // Given a string, `toThrow` passes when the message contains it, so the rows spell out the
    // path along with the complaint.
    expect(() => checkAdaptations('t', undefined, own)).toThrow(message);
  });

  it('keeps the defaults, overlays a partial map and the base record, base rules first', () => {
    expect(checkAdaptations('t')).toEqual({ widthBreakpoints: DEFAULT_BREAKPOINTS, rules: [] });
    expect(checkAdaptations('t', undefined, { widthBreakpoints: { md: 700 } }).widthBreakpoints).toEqual({ ...DEFAULT_BREAKPOINTS, md: 700 });
    // A base needs all five breakpoints, hence the spread of the defaults. 1300 lies between `lg`
    // at 1024 and `2xl` at 1536, so the map still rises.
    const base = { widthBreakpoints: { ...DEFAULT_BREAKPOINTS, xl: 1300 }, rules: [rule({ pointer: 'coarse' })] };
    const effective = checkAdaptations('t', base, { rules: [rule({ motion: 'reduce' })] });
    // The theme's own record has no breakpoint map, so the base's 1300 must survive and not fall
    // back to 1280.
    expect(effective.widthBreakpoints.xl).toBe(1300);
    // The order matters because a later rule's tokens are laid over an earlier one's, which lets a
    // theme override what it inherits.
    expect(effective.rules.map((r) => r.when)).toEqual([{ pointer: 'coarse' }, { motion: 'reduce' }]);
  });

  it('needs a complete breakpoint map from a base', () => {
    // Names are tried from `sm` upwards. `sm` is given, so `md` is the first one reported.
    expect(() => checkAdaptations('t', { widthBreakpoints: { sm: 600 }, rules: [] })).toThrow(
      'defineTheme("t").extends.__adaptations.widthBreakpoints.md is missing from the effective breakpoint map.',
    );
  });

  it('copies rule values deeply, so later changes to the definition do not reach the theme', () => {
    const value = { tokens: { '--a': '1px' } };
    const checked = checkAdaptations('t', undefined, { rules: [{ when: { pointer: 'fine' }, value }] });
    // The change is made two levels down on purpose: a shallow copy of `value` would still share
    // the `tokens` map and show `2px`.
    value.tokens['--a'] = '2px';
    expect(checked.rules[0]?.value.tokens).toEqual({ '--a': '1px' });
  });
});

type Root = { axes?: ThemeAxes; tokens?: TokenMap; localTokens?: TokenMap; components?: ComponentMap };

/**
 * The rules go in as the theme's own record, with no base. Parts of the root that a case leaves
 * out become empty maps.
 */
function compile(rules: readonly unknown[], root: Root = {}, widthBreakpoints = {}) {
  const record = checkAdaptations('t', undefined, { widthBreakpoints, rules });
  return compileAdaptationRules('t', record, root.axes ?? {}, root.tokens ?? {}, root.localTokens ?? {}, root.components ?? {});
}

/**
 * A root scale from which rules can take a missing `base` or `ratio`. Its base of 14 is the source
 * of the `0.875rem` expected further down, 14 / 16.
 */
const SCALED: ThemeAxes = { typography: { scale: { base: 14, ratio: 1.2 } } };

describe('compileAdaptationRules', () => {
  it('answers nothing without rules', () => {
    // The answer is `undefined`, not an empty list, so callers need one test for "no adaptations".
    expect(compile([])).toBeUndefined();
  });

  // The rows fix the order of the parts (width, pointer, contrast, motion) whatever the order of
  // keys in `when`. They also fix the bounds: `from` is inclusive and `below` exclusive.
  it.each<[unknown, string]>([
    [{ width: { from: 'md' } }, '(width >= 768px)'],
    [{ width: { from: 'sm', below: 'lg' } }, '(width >= 640px) and (width < 1024px)'],
    [{ width: { below: 'sm' }, pointer: 'coarse', contrast: 'more', motion: 'reduce' }, '(width < 640px) and (pointer: coarse) and (prefers-contrast: more) and (prefers-reduced-motion: reduce)'],
  ])('writes the media query of %j', (when, query) => {
    expect(compile([rule(when)])?.[0]?.query).toBe(query);
  });

  it('uses overridden breakpoints and refuses a width range that does not rise', () => {
    expect(compile([rule({ width: { from: 'md' } })], {}, { md: 700 })?.[0]?.query).toBe('(width >= 700px)');
    // With the default breakpoints the range would start at 1024 and end under 768, which no
    // viewport can satisfy.
    expect(() => compile([rule({ width: { from: 'lg', below: 'md' } })])).toThrow(
      `${R}.when.width must resolve to \`from < below\`; lg is 1024px and md is 768px.`,
    );
  });

  it('produces only what the rule sets, and leaves empty parts absent', () => {
    // A pair of strings is a light and a dark value and becomes `light-dark()`. The empty
    // `localTokens` map is dropped, not carried along as an empty object.
    const [compiled] = compile([rule({ pointer: 'coarse' }, { tokens: { '--a': ['1px', '2px'] }, localTokens: {} })]) ?? [];
    expect(compiled).toEqual({ when: { pointer: 'coarse' }, query: '(pointer: coarse)', tokens: { '--a': 'light-dark(1px, 2px)' } });
  });

  it('refuses heading weights without a scale in reach', () => {
    expect(() => compile([rule({ pointer: 'coarse' }, { typography: { heading: { weight: 'bold' } } })])).toThrow(
      `${R}.value.typography sets typography weights without an effective root scale. Supply \`scale.base\` and \`scale.ratio\` in the same rule.`,
    );
  });

  it('with the root scale regenerates the heading weights and keeps only component declarations the root lacks', () => {
    // The root components come from the same scale that the rule falls back on, so each generated
    // property is already declared there.
    const rootComponents = typographyComponents({ base: 14, ratio: 1.2 });
    const [compiled] =
      compile([rule({ pointer: 'coarse' }, { typography: { heading: { weight: 'bold' } }, components: { heading: { 'level:1': { fontFamily: 'serif' } } } })], {
        axes: SCALED,
        components: rootComponents,
      }) ?? [];
    // A single `weight` applies to all heading levels, so the first and the last are tested.
    expect(compiled?.tokens['--text-heading-1-weight']).toBe('var(--font-weight-bold)');
    expect(compiled?.tokens['--text-heading-6-weight']).toBe('var(--font-weight-bold)');
    // Setting only a weight still regenerates the scale tokens. The filter against the root
    // applies to components, not to tokens.
    expect(compiled?.tokens['--font-size-base']).toBe('0.875rem');
    // The root already declares every generated property; only the rule's own survives.
    expect(compiled?.components).toEqual({ heading: { 'level:1': { fontFamily: 'serif' } } });

    // Here the root has a scale but no components, so nothing is filtered out and both generated
    // components stay. The ratio 1.25 comes from the rule, the base 14 from the root.
    const [bare] = compile([rule({ pointer: 'coarse' }, { typography: { scale: { ratio: 1.25 } } })], { axes: SCALED }) ?? [];
    expect(Object.keys(bare?.components ?? {})).toEqual(['heading', 'text']);
  });

  // Some rows supply root axes so that the check under test is reached. Without `SCALED`, the base
  // `'16'` would fail earlier for its missing ratio and never get to the number check.
  it.each<[string, unknown, Root, string]>([
    ['a scale missing a field', { typography: { scale: { base: 16 } } }, {}, `${R}.value.typography.scale must supply both \`base\` and \`ratio\` unless the missing field exists on the effective root typography axis.`],
    ['a scale field that is not a number', { typography: { scale: { base: '16' } } }, { axes: SCALED }, `${R}.value.typography.scale.base must be a finite number.`],
    ['motion missing fields', { motion: { fast: 100 } }, {}, `${R}.value.motion must supply \`fast\`, \`medium\`, and \`ratio\` unless each missing field exists on the effective root motion axis.`],
    ['a motion number', { motion: { slow: Infinity } }, { axes: { motion: { fast: 1, medium: 2, ratio: 1 } } }, `${R}.value.motion.slow must be a finite number.`],
    ['radius missing a field', { radius: { base: 4 } }, {}, `${R}.value.radius must supply both \`base\` and \`multiplier\` unless the missing field exists on the effective root radius axis.`],
    ['a token holding NaN', { tokens: { '--a': 'calc(NaN * 1px)' } }, {}, `${R}.tokens["--a"] resolved to the invalid CSS value "calc(NaN * 1px)".`],
    ['a declaration holding undefined', { components: { button: { base: { color: 'undefined' } } } }, {}, `${R}.components.button["base"].color resolved to the invalid CSS value "undefined".`],
    ['a declaration that is not text', { components: { button: { base: { zIndex: 2 } } } }, {}, `${R}.components.button["base"].zIndex must resolve to a concrete CSS string.`],
    ['a theme-local token written through tokens', { tokens: { '--ondrel-theme-t-a': 'red' } }, { localTokens: { '--ondrel-theme-t-a': 'blue' } }, `${R}.value.tokens["--ondrel-theme-t-a"] matches an enrolled theme-local declaration; write it through value.localTokens instead.`],
    ['a theme-local token the theme never enrolled', { localTokens: { '--ondrel-theme-t-b': 'red' } }, {}, `${R}.value.localTokens["--ondrel-theme-t-b"] cannot enroll a theme-local token. Declare it in the root theme or an exact enrolled base first.`],
    ['a theme-local token value', { localTokens: { '--ondrel-theme-t-a': 3 } }, { localTokens: { '--ondrel-theme-t-a': 'blue' } }, `${R}.value.localTokens["--ondrel-theme-t-a"] must be a CSS string or a [light, dark] string tuple.`],
  ])('refuses %s', (_, value, root, message) => {
    expect(() => compile([rule({ pointer: 'fine' }, value)], root)).toThrow(message);
  });

  it('takes missing axis fields from the root', () => {
    const [compiled] =
      compile([rule({ motion: 'reduce' }, { motion: { fast: 50 }, radius: { multiplier: 2 } })], {
        axes: { motion: { fast: 100, medium: 200, ratio: 0.5 }, radius: { base: 4, multiplier: 1 } },
      }) ?? [];
    // `fast` is the rule's 50 and `medium` the root's 200. The radius takes base 4 from the root
    // and multiplier 2 from the rule, which gives 8px.
    expect(compiled?.tokens).toMatchObject({ '--duration-fast': '50ms', '--duration-medium': '200ms', '--radius-inner': '8px' });
    // Neither side sets `slow`, so no token may be made up for it.
    expect(compiled?.tokens['--duration-slow']).toBeUndefined();
  });
});

describe('adaptation cycles', () => {
  it('ignores root cycles a rule does not touch, and reports one it closes', () => {
    const tokens = { '--a': 'var(--b)', '--b': 'var(--a)', '--x': '1px', '--y': '2px' };
    // `--a` and `--b` already form a cycle in the root, but the rule sets only `--c`, so that
    // cycle isn't held against it.
    expect(() => compile([rule({ width: { from: 'md' } }, { tokens: { '--c': '1px' } })], { tokens })).not.toThrow();
    // The root has `--x` pointing at `--y`, and the rule points `--y` back. The report names this
    // cycle and not the one between `--a` and `--b`.
    expect(() => compile([rule({ width: { from: 'md' } }, { tokens: { '--y': 'var(--x)' } })], { tokens: { ...tokens, '--x': 'var(--y)' } })).toThrow(
      `${P} rule [0] ((width >= 768px)): Theme token cycle detected: --y -> --x -> --y.`,
    );
  });

  it('checks overlapping rules together, and rules that never overlap apart', () => {
    const tokens = { '--a': '1px', '--b': '2px' };
    const first = rule({ width: { from: 'md' } }, { tokens: { '--a': 'var(--b)' } });
    // Each rule alone is harmless, as the other token keeps its plain length. On a coarse pointer
    // at 768px or wider both apply, and the two references close the loop.
    expect(() => compile([first, rule({ pointer: 'coarse' }, { tokens: { '--b': 'var(--a)' } })], { tokens })).toThrow(
      `${P} overlapping rules [0, 1] ((width >= 768px); (pointer: coarse)): Theme token cycle detected: --a -> --b -> --a.`,
    );
    // `from: 'md'` and `below: 'md'` share no width, 768 belonging to the first alone, so the same
    // two references never meet.
    expect(() => compile([first, rule({ width: { below: 'md' } }, { tokens: { '--b': 'var(--a)' } })], { tokens })).not.toThrow();
  });

  it('counts theme-local tokens among the names a rule sets', () => {
    const localTokens = { '--ondrel-theme-t-a': '1px' };
    expect(() =>
      compile([rule({ motion: 'reduce' }, { tokens: { '--b': 'var(--ondrel-theme-t-a)' }, localTokens: { '--ondrel-theme-t-a': 'var(--b)' } })], { localTokens }),
    ).toThrow('Theme token cycle detected: --ondrel-theme-t-a -> --b -> --ondrel-theme-t-a.');
  });
});

describe('ruleMatches', () => {
  // The width sits exactly on the `md` breakpoint, which makes the first two rows test the
  // boundary itself: `from` includes 768 and `below` leaves it out.
  const env = { width: 768, pointer: 'fine', contrast: 'no-preference', motion: 'reduce' };
  it.each<[AdaptationRule['when'], boolean]>([
    [{ width: { from: 'md' } }, true],
    [{ width: { below: 'md' } }, false],
    [{ width: { from: 'lg' } }, false],
    [{ pointer: 'coarse' }, false],
    [{ motion: 'reduce', contrast: 'no-preference' }, true],
  ])('%j at 768 px, fine pointer, reduced motion: %s', (when, matches) => {
    expect(ruleMatches(when, env, DEFAULT_BREAKPOINTS)).toBe(matches);
  });
});
