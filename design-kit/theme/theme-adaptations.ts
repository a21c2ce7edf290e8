// Adaptation rules: conditions on viewport width, pointer, contrast and motion
// preference under which a theme changes its axes, tokens, theme-local tokens and
// component maps. Every rule is checked strictly, with a message that begins at the
// exact place of the fault, and compiled to a media query and resolved tokens.
import type {
  AdaptationRecord,
  AdaptationRule,
  AdaptationValue,
  AdaptationWhen,
  BreakpointName,
  CompiledAdaptationRule,
  ComponentMap,
  Declarations,
  RuleTypographyAxis,
  ThemeAxes,
  TokenMap,
} from './built-theme';
import { checkTokenCycles, composeThemeTokens, isPlainObject, tokenValueToCss } from './theme-config.ts';
import type { HeadingTypographyRole, MotionAxis, RadiusAxis, TypeScale, TypographyAxis, TypographyRole } from './tokens-scales';

/**
 * Must stay in rising order: `checkAdaptations` compares each name with the one before it. The
 * list also sets which missing breakpoint is reported first and how the choices are listed in
 * messages.
 */
export const BREAKPOINT_NAMES: readonly BreakpointName[] = ['sm', 'md', 'lg', 'xl', '2xl'];

/**
 * Frozen because it is shared by all themes. Code that overlays breakpoints spreads it into a new
 * object first.
 */
export const DEFAULT_BREAKPOINTS: Readonly<Record<BreakpointName, number>> = Object.freeze({
  sm: 640,
  md: 768,
  lg: 1024,
  xl: 1280,
  '2xl': 1536,
});

/** The environments the cycle check samples, besides the widths. */
export const MEDIA_FEATURE_VALUES = Object.freeze({
  pointer: ['coarse', 'fine', 'none'],
  contrast: ['more', 'less', 'no-preference', 'custom'],
  motion: ['reduce', 'no-preference'],
} as const);

/**
 * Narrower than the sampled environments: `none` for the pointer and `custom` for contrast can
 * occur on a device but can't be written as a condition. A device with no pointer therefore
 * matches neither `coarse` nor `fine`, only rules that don't mention the pointer.
 */
const POINTERS = ['coarse', 'fine'] as const;
const CONTRASTS = ['more', 'less', 'no-preference'] as const;
const MOTIONS = ['reduce', 'no-preference'] as const;
/**
 * Serves both as the list of allowed keys and as the list searched for at least one condition, so
 * a new condition has to be added here, in `checkWhen`, in `ruleMediaQuery` and in `ruleMatches`.
 */
const WHEN_KEYS = ['width', 'pointer', 'contrast', 'motion'] as const;
/**
 * A key left out of this list is refused by `checkValue`, and its loop over the list is also what
 * copies the parts, in this order.
 */
const VALUE_KEYS = ['typography', 'color', 'radius', 'motion', 'tokens', 'localTokens', 'components'] as const;
const RECORD_KEYS = ['widthBreakpoints', 'rules'] as const;

/** An adaptation record with every breakpoint known. */
type EffectiveAdaptations = {
  readonly widthBreakpoints: Readonly<Record<BreakpointName, number>>;
  readonly rules: readonly AdaptationRule[];
};

/** `defineTheme("<name>")`, the start of every path. */
export function themePath(name: string): string {
  // `JSON.stringify` adds the quotes and escapes any quote inside the name, so the path stays
  // readable for odd names.
  return `defineTheme(${JSON.stringify(name)})`;
}

/**
 * For keys such as `--a` or `level:1`, which can't follow a dot as a property name: `--a` gives
 * `["--a"]`.
 */
const quoted = (key: string): string => `[${JSON.stringify(key)}]`;
/**
 * Conditions given as `null` count as not given, the same as `undefined`. Rule parts and
 * breakpoints are stricter and skip only `undefined`.
 */
const isAbsent = (value: unknown): boolean => value === undefined || value === null;
const isBreakpointName = (value: unknown): value is BreakpointName =>
  typeof value === 'string' && (BREAKPOINT_NAMES as readonly string[]).includes(value);

/**
 * The `never` return type lets TypeScript narrow a value after `if (bad) fail(...)`, so the checks
 * below need no `return` or `else`.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Returns the same object, not a copy. A caller that keeps the result in a theme must copy it.
 */
function mapAt(value: unknown, path: string): Record<string, unknown> {
  if (!isPlainObject(value)) fail(`${path} must be an object.`);
  return value;
}

function onlyKeys(map: Record<string, unknown>, allowed: readonly string[], path: string): void {
  // `Object.keys` also lists keys whose value is `undefined`, so an unknown key is refused even
  // when it holds nothing.
  for (const key of Object.keys(map)) if (!allowed.includes(key)) fail(`${path}.${key} is not supported.`);
}

function assertFiniteNumber(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(`${path} must be a finite number.`);
  return value;
}

/** Plain maps and lists copied all the way down, so later changes to a definition do not reach a theme. */
export function deepCopy<T>(value: T): T {
  // Lists are copied too because a token can be a `[light, dark]` pair, which would otherwise stay
  // shared with the definition.
  if (Array.isArray(value)) return value.map((item: unknown) => deepCopy(item)) as T;
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = deepCopy(item);
    return out as T;
  }
  // What is neither a list nor a plain map is returned as it is, so an object of another kind
  // stays shared.
  return value;
}

/**
 * Checks names and numbers one by one and returns a new, possibly partial map. Whether the numbers
 * rise can't be judged here, since it depends on the breakpoints this map is later laid over.
 */
function checkBreakpoints(value: unknown, path: string): Partial<Record<BreakpointName, number>> {
  const map = mapAt(value, path);
  const out: Partial<Record<BreakpointName, number>> = {};
  for (const [key, px] of Object.entries(map)) {
    if (!isBreakpointName(key)) fail(`${path}.${key} is not supported.`);
    // An `undefined` entry is left out of the result. Copied along, it would overwrite the
    // inherited number when the maps are spread together.
    if (px === undefined) continue;
    if (typeof px !== 'number' || !Number.isFinite(px) || px <= 0) {
      fail(`${path}.${key} must be a finite positive number of CSS pixels.`);
    }
    out[key] = px;
  }
  return out;
}

/**
 * Builds a new condition object that holds just the keys that are set, so later steps can compare
 * with `undefined` and needn't handle `null`.
 */
function checkWhen(value: unknown, path: string): AdaptationWhen {
  const when = mapAt(value, path);
  onlyKeys(when, WHEN_KEYS, path);
  // A rule with no condition would apply everywhere, which is what the root theme is for. `{
  // pointer: undefined }` counts as empty as well.
  if (!WHEN_KEYS.some((key) => !isAbsent(when[key]))) fail(`${path} must contain at least one condition.`);
  const out: { -readonly [K in keyof AdaptationWhen]: AdaptationWhen[K] } = {};
  if (!isAbsent(when.width)) {
    const width = mapAt(when.width, `${path}.width`);
    onlyKeys(width, ['from', 'below'], `${path}.width`);
    // Keeps the bounds that are really given, so `{ from: 'md', below: null }` is an open range
    // from `md` up.
    const set = (['from', 'below'] as const).filter((key) => !isAbsent(width[key]));
    if (set.length === 0) fail(`${path}.width must contain \`from\`, \`below\`, or both.`);
    const copy: { from?: BreakpointName; below?: BreakpointName } = {};
    for (const key of set) {
      const name = width[key];
      if (!isBreakpointName(name)) fail(`${path}.width.${key} must be one of ${BREAKPOINT_NAMES.join(', ')}.`);
      copy[key] = name;
    }
    out.width = copy;
  }
  if (!isAbsent(when.pointer)) {
    if (!(POINTERS as readonly unknown[]).includes(when.pointer)) fail(`${path}.pointer must be 'coarse' or 'fine'.`);
    out.pointer = when.pointer as AdaptationWhen['pointer'];
  }
  if (!isAbsent(when.contrast)) {
    if (!(CONTRASTS as readonly unknown[]).includes(when.contrast)) {
      fail(`${path}.contrast must be 'more', 'less', or 'no-preference'.`);
    }
    out.contrast = when.contrast as AdaptationWhen['contrast'];
  }
  if (!isAbsent(when.motion)) {
    if (!(MOTIONS as readonly unknown[]).includes(when.motion)) fail(`${path}.motion must be 'reduce' or 'no-preference'.`);
    out.motion = when.motion as AdaptationWhen['motion'];
  }
  return out;
}

/**
 * Checks only that each part is a map under a known key. The contents, such as numbers on an axis
 * or token values, are checked at compile time, when the root's axes are known.
 */
function checkValue(value: unknown, path: string): AdaptationValue {
  const map = mapAt(value, path);
  onlyKeys(map, VALUE_KEYS, path);
  const out: Record<string, unknown> = {};
  for (const key of VALUE_KEYS) {
    const part = map[key];
    // Only `undefined` is skipped. A part that is `null` goes on to the next check and is refused.
    if (part === undefined) continue;
    if (!isPlainObject(part)) fail(key === 'localTokens' ? `${path}.localTokens must be a token map.` : `${path}.${key} must be an object.`);
    out[key] = deepCopy(part);
  }
  return out as AdaptationValue;
}

function checkRules(value: unknown, path: string): AdaptationRule[] {
  if (!Array.isArray(value)) fail(`${path} must be an array of {when, value} objects.`);
  const list: readonly unknown[] = value;
  const rules: AdaptationRule[] = [];
  // Goes by index, because `map` and `forEach` would pass over a hole in silence. Holes, `null`
  // and `undefined` get the same message.
  for (let i = 0; i < list.length; i += 1) {
    const at = `${path}[${i}]`;
    if (!(i in list) || isAbsent(list[i])) fail(`${at} must be present.`);
    const rule = mapAt(list[i], at);
    onlyKeys(rule, ['when', 'value'], at);
    if (rule.when === undefined) fail(`${at}.when is required.`);
    if (rule.value === undefined) fail(`${at}.value is required.`);
    rules.push({ when: checkWhen(rule.when, `${at}.when`), value: checkValue(rule.value, `${at}.value`) });
  }
  return rules;
}

/**
 * `breakpointsPath` is set only when the record brought its own breakpoint map, which lets
 * `checkAdaptations` blame the right record when the merged map doesn't rise.
 */
type CheckedRecord = {
  readonly breakpoints: Partial<Record<BreakpointName, number>>;
  readonly breakpointsPath: string | undefined;
  readonly rules: AdaptationRule[];
};

/**
 * `complete` is true for a base record, which must name all five breakpoints. A base with no map
 * at all fails too, at `sm`, since it is treated as an empty one.
 */
function checkRecord(value: unknown, path: string, complete: boolean): CheckedRecord {
  const record = mapAt(value, path);
  onlyKeys(record, RECORD_KEYS, path);
  const bpPath = `${path}.widthBreakpoints`;
  const breakpoints = record.widthBreakpoints === undefined ? {} : checkBreakpoints(record.widthBreakpoints, bpPath);
  if (complete) {
    for (const name of BREAKPOINT_NAMES) {
      if (breakpoints[name] === undefined) fail(`${bpPath}.${name} is missing from the effective breakpoint map.`);
    }
  }
  const rules = record.rules === undefined ? [] : checkRules(record.rules, `${path}.rules`);
  return { breakpoints, breakpointsPath: record.widthBreakpoints === undefined ? undefined : bpPath, rules };
}

/**
 * The effective adaptation record of a theme: the base's (from `extends`, complete)
 * overlaid with its own (breakpoints may be partial); base rules first.
 */
export function checkAdaptations(name: string, base?: unknown, own?: unknown): EffectiveAdaptations {
  const P = themePath(name);
  let breakpoints: Record<BreakpointName, number> = { ...DEFAULT_BREAKPOINTS };
  // Follows the last record that supplied breakpoints. If only the base did, a fault in the order
  // is reported under `extends.__adaptations`.
  let risePath = `${P}.adaptations.widthBreakpoints`;
  const rules: AdaptationRule[] = [];
  if (base !== undefined) {
    const checked = checkRecord(base, `${P}.extends.__adaptations`, true);
    breakpoints = { ...breakpoints, ...checked.breakpoints };
    risePath = checked.breakpointsPath ?? risePath;
    rules.push(...checked.rules);
  }
  if (own !== undefined) {
    const checked = checkRecord(own, `${P}.adaptations`, false);
    // Laid over key by key, so `{ md: 700 }` changes one breakpoint and keeps the other four.
    breakpoints = { ...breakpoints, ...checked.breakpoints };
    if (checked.breakpointsPath !== undefined) risePath = checked.breakpointsPath;
    rules.push(...checked.rules);
  }
  // Runs after both overlays because only the merged map has to rise. `{ md: 600 }` is refused
  // over the default `sm` of 640, but is fine when the same record sets `sm` to 500.
  BREAKPOINT_NAMES.forEach((bpName, i) => {
    const previous = i === 0 ? undefined : BREAKPOINT_NAMES[i - 1];
    if (previous === undefined) return;
    // Equal neighbours are refused too, as a range between them would hold no width.
    if (!(breakpoints[bpName] > breakpoints[previous])) {
      fail(
        `${risePath} must be strictly increasing: ${bpName} (${breakpoints[bpName]}) is not above ${previous} (${breakpoints[previous]}).`,
      );
    }
  });
  return { widthBreakpoints: breakpoints, rules };
}

/**
 * Tells whether a rule touches any font weight, in which case `resolveRuleTypography` needs a
 * scale. Entries set to `null` or `undefined` don't count, so `{ heading: { weights: {} } }` asks
 * for none.
 */
const hasWeights = (typography: RuleTypographyAxis): boolean =>
  !isAbsent(typography.body?.weight) ||
  !isAbsent(typography.code?.weight) ||
  !isAbsent(typography.heading?.weight) ||
  Object.values(typography.heading?.weights ?? {}).some((weight) => !isAbsent(weight));

/** A typography role: the root's, then the rule's, their `weights` merged key by key. */
export function mergeTypographyAxis<R extends HeadingTypographyRole>(root: R | undefined, rule: R | undefined): R | undefined {
  // With one side absent the other is copied at its top level, so the result is a new object. With
  // both absent there is no role at all.
  if (root === undefined) return rule === undefined ? undefined : { ...rule };
  if (rule === undefined) return { ...root };
  const merged = { ...root, ...rule };
  if (root.weights === undefined && rule.weights === undefined) return merged;
  // A plain spread would let the rule's `weights` replace the root's whole map. Merged by key, a
  // rule that sets level 1 keeps the root's weight for level 2.
  return { ...merged, weights: { ...root.weights, ...rule.weights } };
}

/**
 * A typography axis set over the theme's own. A scale (the rule's fields, else the
 * theme's) is produced only when the rule sets a scale or a weight, so only what
 * the rule sets is regenerated.
 */
export function resolveRuleTypography(value: unknown, root: TypographyAxis | undefined, path: string): TypographyAxis {
  const rule = mapAt(value, path) as RuleTypographyAxis;
  // `checkValue` only made sure that the axis is a map, so its parts are checked here before their
  // fields are read.
  for (const key of ['scale', 'body', 'heading', 'code'] as const) {
    if (rule[key] !== undefined) mapAt(rule[key], `${path}.${key}`);
  }
  if (rule.heading?.weights !== undefined) mapAt(rule.heading.weights, `${path}.heading.weights`);
  let scale: TypeScale | undefined;
  if (rule.scale !== undefined || hasWeights(rule)) {
    // Weights alone with no scale in either place get their own message, as the author of such a
    // rule never mentioned a scale and has to be told that one is needed.
    if (rule.scale === undefined && root?.scale === undefined) {
      fail(`${path} sets typography weights without an effective root scale. Supply \`scale.base\` and \`scale.ratio\` in the same rule.`);
    }
    // Each field falls back by itself: a rule with ratio 1.25 over a root of base 14 and ratio 1.2
    // gives base 14 and ratio 1.25.
    const base = rule.scale?.base ?? root?.scale?.base;
    const ratio = rule.scale?.ratio ?? root?.scale?.ratio;
    if (base === undefined || ratio === undefined) {
      fail(`${path}.scale must supply both \`base\` and \`ratio\` unless the missing field exists on the effective root typography axis.`);
    }
    // The number check comes after the merge, so it covers values from the root too, though the
    // path in the message is the rule's.
    scale = { base: assertFiniteNumber(base, `${path}.scale.base`), ratio: assertFiniteNumber(ratio, `${path}.scale.ratio`) };
  }
  const out: { scale?: TypeScale; body?: TypographyRole; heading?: HeadingTypographyRole; code?: TypographyRole } = {};
  if (scale !== undefined) out.scale = scale;
  // The roles are merged whether or not a scale is produced, so a rule that changes one role still
  // carries the root's settings for the other two.
  const body = mergeTypographyAxis<TypographyRole>(root?.body, rule.body);
  const heading = mergeTypographyAxis(root?.heading, rule.heading);
  const code = mergeTypographyAxis<TypographyRole>(root?.code, rule.code);
  if (body !== undefined) out.body = body;
  if (heading !== undefined) out.heading = heading;
  if (code !== undefined) out.code = code;
  return out;
}

/** `base` and `multiplier`, each from the rule or the theme; both required. */
export function mergeRadiusAxis(value: unknown, root: RadiusAxis | undefined, path: string): RadiusAxis {
  const rule = mapAt(value, path) as Partial<RadiusAxis>;
  // `??` and not `||`, so a rule may set 0 without falling back to the root's value.
  const base = rule.base ?? root?.base;
  const multiplier = rule.multiplier ?? root?.multiplier;
  if (base === undefined || multiplier === undefined) {
    fail(`${path} must supply both \`base\` and \`multiplier\` unless the missing field exists on the effective root radius axis.`);
  }
  return { base: assertFiniteNumber(base, `${path}.base`), multiplier: assertFiniteNumber(multiplier, `${path}.multiplier`) };
}

/** `fast`, `medium` and `ratio` required, `slow` and `easing` optional; each from the rule or the theme. */
export function resolveRuleMotion(value: unknown, root: MotionAxis | undefined, path: string): MotionAxis {
  const rule = mapAt(value, path) as Partial<MotionAxis>;
  const fast = rule.fast ?? root?.fast;
  const medium = rule.medium ?? root?.medium;
  const ratio = rule.ratio ?? root?.ratio;
  if (fast === undefined || medium === undefined || ratio === undefined) {
    fail(`${path} must supply \`fast\`, \`medium\`, and \`ratio\` unless each missing field exists on the effective root motion axis.`);
  }
  const out: { -readonly [K in keyof MotionAxis]: MotionAxis[K] } = {
    fast: assertFiniteNumber(fast, `${path}.fast`),
    medium: assertFiniteNumber(medium, `${path}.medium`),
    ratio: assertFiniteNumber(ratio, `${path}.ratio`),
  };
  // `slow` and `easing` are left out when neither side sets them, so no `undefined` travels on
  // into the generated tokens.
  const slow = rule.slow ?? root?.slow;
  if (slow !== undefined) out.slow = assertFiniteNumber(slow, `${path}.slow`);
  const easing = rule.easing ?? root?.easing;
  if (easing !== undefined) out.easing = easing;
  return out;
}

/** The axes a rule sets, each merged onto the theme's axis. */
export function ruleAxes(value: AdaptationValue, root: ThemeAxes, path: string): ThemeAxes {
  // An axis the rule doesn't mention stays out of the result, even if the root has it. Otherwise
  // each rule would write out all the root's generated tokens again.
  const out: { -readonly [K in keyof ThemeAxes]: ThemeAxes[K] } = {};
  if (value.typography !== undefined) out.typography = resolveRuleTypography(value.typography, root.typography, `${path}.typography`);
  if (value.color !== undefined) out.color = { ...root.color, ...(mapAt(value.color, `${path}.color`) as ThemeAxes['color']) };
  if (value.radius !== undefined) out.radius = mergeRadiusAxis(value.radius, root.radius, `${path}.radius`);
  if (value.motion !== undefined) out.motion = resolveRuleMotion(value.motion, root.motion, `${path}.motion`);
  return out;
}

/**
 * Catches the traces of a failed calculation or lookup inside longer text, such as `calc(NaN *
 * 1px)`. A hyphen counts as a word boundary, so a reference like `var(--undefined-gap)` is refused
 * as well.
 */
const INVALID_WORD = /\b(?:NaN|undefined)\b/;

/** A resolved value must be CSS text (maps are walked): no "NaN", no "undefined". */
export function assertConcreteCss(value: unknown, path: string): void {
  if (typeof value === 'string') {
    if (INVALID_WORD.test(value)) fail(`${path} resolved to the invalid CSS value ${JSON.stringify(value)}.`);
    return;
  }
  if (isPlainObject(value)) {
    for (const [key, item] of Object.entries(value)) assertConcreteCss(item, `${path}${quoted(key)}`);
    return;
  }
  // Reached by numbers, lists, `null` and whatever else is neither text nor a map. A declaration
  // such as `zIndex: 2` must be written as the string `'2'`.
  fail(`${path} must resolve to a concrete CSS string.`);
}

/**
 * Walks component, variant and property so that the message can name all three. Nested declaration
 * maps are followed by `assertConcreteCss`.
 */
function assertConcreteComponents(components: ComponentMap, path: string): void {
  for (const [component, variants] of Object.entries(components)) {
    const at = `${path}.${component}`;
    for (const [variant, declarations] of Object.entries(mapAt(variants, at))) {
      const variantPath = `${at}${quoted(variant)}`;
      for (const [property, value] of Object.entries(mapAt(declarations, variantPath))) {
        assertConcreteCss(value, `${variantPath}.${property}`);
      }
    }
  }
}

/** A rule's theme-local tokens: only those the theme (or a base) enrolled. */
export function ruleLocalTokens(value: unknown, rootLocalTokens: TokenMap, rulePath: string): TokenMap | undefined {
  if (value === undefined) return undefined;
  const path = `${rulePath}.value.localTokens`;
  if (!isPlainObject(value)) fail(`${path} must be a token map.`);
  const out: Record<string, string> = {};
  for (const [name, token] of Object.entries(value)) {
    // `hasOwn` and not `in`, so a name found on the object prototype, such as `toString`, doesn't
    // count as enrolled.
    if (!Object.hasOwn(rootLocalTokens, name)) {
      fail(`${path}${quoted(name)} cannot enroll a theme-local token. Declare it in the root theme or an exact enrolled base first.`);
    }
    out[name] = tokenValueToCss(token, `${path}${quoted(name)}`);
  }
  // An empty map becomes `undefined`, which lets the compiled rule leave the key out.
  return Object.keys(out).length === 0 ? undefined : out;
}

/** The media query of a rule's conditions, joined by " and ". */
export function ruleMediaQuery(when: AdaptationWhen, breakpoints: Readonly<Record<BreakpointName, number>>, rulePath: string): string {
  const parts: string[] = [];
  const from = when.width?.from;
  const below = when.width?.below;
  // The names are checked again because `compileAdaptationRules` also accepts a plain
  // `AdaptationRecord`, which need not have gone through `checkAdaptations`.
  for (const [key, name] of [['from', from], ['below', below]] as const) {
    if (name !== undefined && !isBreakpointName(name)) {
      fail(`${rulePath}.when.width.${key} must be one of ${BREAKPOINT_NAMES.join(', ')}.`);
    }
  }
  // Compares the resolved pixels, as the names say nothing once breakpoints are overridden. The
  // same name on both sides is refused too.
  if (from !== undefined && below !== undefined && !(breakpoints[from] < breakpoints[below])) {
    fail(
      `${rulePath}.when.width must resolve to \`from < below\`; ${from} is ${breakpoints[from]}px and ${below} is ${breakpoints[below]}px.`,
    );
  }
  // The range includes its lower end and excludes its upper one. At exactly 768px `from: 'md'`
  // applies and `below: 'md'` doesn't, so neighbouring ranges neither overlap nor leave a gap.
  // `ruleMatches` has to keep the same bounds, or the cycle check would test other combinations
  // than the browser applies.
  if (from !== undefined) parts.push(`(width >= ${breakpoints[from]}px)`);
  if (below !== undefined) parts.push(`(width < ${breakpoints[below]}px)`);
  if (when.pointer !== undefined) parts.push(`(pointer: ${when.pointer})`);
  if (when.contrast !== undefined) parts.push(`(prefers-contrast: ${when.contrast})`);
  if (when.motion !== undefined) parts.push(`(prefers-reduced-motion: ${when.motion})`);
  if (parts.length === 0) fail(`${rulePath}.when must contain at least one concrete condition.`);
  return parts.join(' and ');
}

const declares = (map: ComponentMap | undefined, component: string, variant: string, property: string): boolean => {
  const declarations = map?.[component]?.[variant];
  return declarations !== undefined && Object.hasOwn(declarations, property);
};

/**
 * Of a rule's regenerated typography components, only what the theme does not set
 * already, or what the rule itself names; empty variants and components go.
 */
export function filterComponentOverrides(generated: ComponentMap, root: ComponentMap, own: ComponentMap | undefined): ComponentMap {
  const out: Record<string, Record<string, Declarations>> = {};
  for (const [component, variants] of Object.entries(generated)) {
    for (const [variant, declarations] of Object.entries(variants)) {
      const kept: Record<string, string | Declarations> = {};
      for (const [property, value] of Object.entries(declarations)) {
        // A property the root already declares is dropped unless the rule names it. If a rule sets
        // `fontFamily` on `level:1` of `heading`, that one stays and the other generated
        // properties go, provided the root has them. The comparison is by name, not by value.
        if (!declares(root, component, variant, property) || declares(own, component, variant, property)) kept[property] = value;
      }
      // The component's entry is created on the first kept variant, so no empty maps are left
      // behind.
      if (Object.keys(kept).length > 0) (out[component] ??= {})[variant] = kept;
    }
  }
  return out;
}

/** Compiles a theme's effective rules against its root axes, tokens and components. */
export function compileAdaptationRules(
  name: string,
  record: EffectiveAdaptations | AdaptationRecord,
  rootAxes: ThemeAxes,
  rootTokens: TokenMap,
  rootLocalTokens: TokenMap,
  rootComponents: ComponentMap,
): CompiledAdaptationRule[] | undefined {
  if (record.rules.length === 0) return undefined;
  const P = themePath(name);
  const breakpoints = { ...DEFAULT_BREAKPOINTS, ...record.widthBreakpoints };
  // The index counts the merged list, base rules first. With one inherited rule, the theme's own
  // first rule is reported as `rules[1]`.
  const compiled = record.rules.map((rule, i): CompiledAdaptationRule => {
    const R = `${P}.adaptations.rules[${i}]`;
    const value = rule.value;
    const axes = ruleAxes(value, rootAxes, `${R}.value`);
    const tokensIn = value.tokens === undefined ? undefined : mapAt(value.tokens, `${R}.value.tokens`);
    const componentsIn = value.components === undefined ? undefined : (mapAt(value.components, `${R}.value.components`) as ComponentMap);
    const composed = composeThemeTokens({ ...axes, tokens: tokensIn as AdaptationValue['tokens'], components: componentsIn }, undefined, true);
    // Checked after composing, so values generated from the axes are covered as well as those
    // written in the rule.
    for (const [token, css] of Object.entries(composed.tokens)) assertConcreteCss(css, `${R}.tokens${quoted(token)}`);
    assertConcreteComponents(composed.components, `${R}.components`);
    // A theme-local name must come through `localTokens`, where enrolment is checked. Taken here,
    // the same name could be set by two maps of one rule.
    for (const token of Object.keys(tokensIn ?? {})) {
      if (Object.hasOwn(rootLocalTokens, token)) {
        fail(`${R}.value.tokens${quoted(token)} matches an enrolled theme-local declaration; write it through value.localTokens instead.`);
      }
    }
    const localTokens = ruleLocalTokens(value.localTokens, rootLocalTokens, R);
    const query = ruleMediaQuery(rule.when, breakpoints, R);
    // With a scale, typography components are generated anew and mostly repeat the root's, so they
    // are filtered. Without one, the composed components go through unchanged.
    const components =
      axes.typography?.scale !== undefined ? filterComponentOverrides(composed.components, rootComponents, componentsIn) : composed.components;
    return {
      when: deepCopy(rule.when),
      query,
      tokens: composed.tokens,
      ...(localTokens === undefined ? {} : { localTokens }),
      ...(Object.keys(components).length === 0 ? {} : { components }),
    };
  });
  // Has to wait until all rules are compiled, since a cycle can run through several of them.
  checkAdaptationCycles(name, compiled, breakpoints, rootTokens, rootLocalTokens);
  return compiled;
}

type MediaEnvironment = {
  readonly width: number;
  readonly pointer: string;
  readonly contrast: string;
  readonly motion: string;
};

/** Whether a rule's conditions hold in one environment. */
export function ruleMatches(when: AdaptationWhen, env: MediaEnvironment, breakpoints: Readonly<Record<BreakpointName, number>>): boolean {
  const from = when.width?.from;
  const below = when.width?.below;
  // The two width tests mirror the bounds of the media query: `from` includes its breakpoint,
  // `below` excludes it. Conditions that are absent don't restrict, so an empty `when` would match
  // everywhere.
  if (from !== undefined && breakpoints[from] > env.width) return false;
  if (below !== undefined && breakpoints[below] <= env.width) return false;
  if (when.pointer !== undefined && when.pointer !== env.pointer) return false;
  if (when.contrast !== undefined && when.contrast !== env.contrast) return false;
  if (when.motion !== undefined && when.motion !== env.motion) return false;
  return true;
}

/**
 * Rules that overlap only in some environments can close a cycle together: every
 * distinct set of matching rules (width 0 and each breakpoint, every pointer,
 * contrast and motion value) is checked over the theme's own tokens.
 */
export function checkAdaptationCycles(
  name: string,
  rules: readonly CompiledAdaptationRule[],
  breakpoints: Readonly<Record<BreakpointName, number>>,
  rootTokens: TokenMap,
  rootLocalTokens: TokenMap,
): void {
  // The index is attached before filtering, so messages keep a rule's place in the full list.
  // Rules that set no token can't change a reference and are dropped.
  const setting = rules
    .map((rule, index) => ({ rule, index }))
    .filter(({ rule }) => Object.keys(rule.tokens).length > 0 || Object.keys(rule.localTokens ?? {}).length > 0);
  if (setting.length === 0) return;
  const P = themePath(name);
  // Conditions on width change only at a breakpoint, so 0 and the five breakpoints stand for all
  // widths. With 3 pointer, 4 contrast and 2 motion values that makes 6 × 3 × 4 × 2 = 144
  // environments.
  const widths = [0, ...BREAKPOINT_NAMES.map((bp) => breakpoints[bp])];
  const checked = new Set<string>();
  for (const width of widths) {
    for (const pointer of MEDIA_FEATURE_VALUES.pointer) {
      for (const contrast of MEDIA_FEATURE_VALUES.contrast) {
        for (const motion of MEDIA_FEATURE_VALUES.motion) {
          const matching = setting.filter(({ rule }) => ruleMatches(rule.when, { width, pointer, contrast, motion }, breakpoints));
          if (matching.length === 0) continue;
          // Many environments match the same rules. The joined indexes, such as `0,2`, let each
          // distinct set be checked once.
          const key = matching.map(({ index }) => index).join(',');
          if (checked.has(key)) continue;
          checked.add(key);
          // Begins with the root's tokens, as a rule may close a loop through a reference it
          // doesn't set itself. The matching rules are then laid over in list order, so the later
          // one wins.
          const overlay: Record<string, string> = { ...rootTokens, ...rootLocalTokens };
          // The names the matching rules set. Passing them on limits the report to cycles these
          // rules take part in, so one already present in the root isn't blamed on a rule.
          const focus = new Set<string>();
          for (const { rule } of matching) {
            for (const set of [rule.tokens, rule.localTokens ?? {}]) {
              Object.assign(overlay, set);
              for (const token of Object.keys(set)) focus.add(token);
            }
          }
          const first = matching[0];
          const label =
            matching.length === 1 && first !== undefined
              ? `${P}.adaptations rule [${first.index}] (${first.rule.query})`
              : `${P}.adaptations overlapping rules [${matching.map(({ index }) => index).join(', ')}] (${matching
                  .map(({ rule }) => rule.query)
                  .join('; ')})`;
          checkTokenCycles(overlay, label, focus);
        }
      }
    }
  }
}
