// Scale generators of the theme engine: the type scale with line heights on a 4 px
// grid, font families, motion durations in 5 ms steps and the radius scale. Each answers
// an ordered token map and reads no state.
import { roundHalfUp } from './color.ts';
import {
  DEFAULT_HEADING_WEIGHTS,
  DEFAULT_TEXT_WEIGHTS,
  FONT_SIZE_VARS,
  FONT_WEIGHT_VARS,
  HEADING_LEVELS,
  HEADING_LEVEL_STEPS,
  TEXT_FONT_FAMILIES,
  TEXT_TYPES,
  TEXT_TYPE_STEPS,
  TYPE_SCALE_STEPS,
  type TextType,
} from './tokens.ts';
import type {
  ComponentMap,
  HeadingLevel,
  MotionAxis,
  RadiusAxis,
  TokenMap,
  TypeScale,
  TypographyAxis,
  TypographyRole,
} from './theme-types';

export type {
  HeadingTypographyRole,
  MotionAxis,
  RadiusAxis,
  TypeScale,
  TypographyAxis,
  TypographyRole,
} from './theme-types';

interface TypeScaleWeights {
  readonly heading?: Readonly<Partial<Record<HeadingLevel, string>>>;
  readonly text?: Readonly<Partial<Record<TextType, string>>>;
}

interface TypeScaleInput extends TypeScale {
  readonly weights?: TypeScaleWeights;
}

/**
 * Keeps four decimals, enough for a rem size or a unitless line height: 20 / 14 = 1.428571…
 * becomes 1.4286.
 */
const round4 = (x: number): number => roundHalfUp(x * 10000) / 10000;

/**
 * Looks the word up as an own key, so a weight spelled like an inherited object member is not
 * resolved through the prototype. "bold" gives var(--font-weight-bold); a value outside the table,
 * such as "650", passes through unchanged.
 */
export function fontWeightVar(weight: string): string {
  return Object.hasOwn(FONT_WEIGHT_VARS, weight) ? FONT_WEIGHT_VARS[weight as keyof typeof FONT_WEIGHT_VARS] : weight;
}

/**
 * Answers undefined without a scale, even when weights are set. Only overridden weights are
 * carried, because typeScaleTokens lays them over its defaults; text types other than body and
 * code therefore keep their default weight.
 */
export function typeScaleInput(typography: TypographyAxis): TypeScaleInput | undefined {
  const scale = typography.scale;
  if (!scale) return undefined;
  const heading: Partial<Record<HeadingLevel, string>> = {};
  for (const n of HEADING_LEVELS) {
    const w = typography.heading?.weights?.[n];
    if (w != null) heading[n] = fontWeightVar(w);
  }
  const headingWeight = typography.heading?.weight;
  if (headingWeight != null) {
    // Runs after the per-level loop so that ??= fills only the levels still unset. With weight
    // "bold" and weights { 1: "medium" }, level 1 stays medium and levels 2 to 6 become bold.
    for (const n of HEADING_LEVELS) heading[n] ??= fontWeightVar(headingWeight);
  }
  const text: Partial<Record<TextType, string>> = {};
  if (typography.body?.weight != null) text.body = fontWeightVar(typography.body.weight);
  if (typography.code?.weight != null) text.code = fontWeightVar(typography.code.weight);
  const weights: { heading?: typeof heading; text?: typeof text } = {};
  if (Object.keys(heading).length > 0) weights.heading = heading;
  if (Object.keys(text).length > 0) weights.text = text;
  return Object.keys(weights).length > 0
    ? { base: scale.base, ratio: scale.ratio, weights }
    : { base: scale.base, ratio: scale.ratio };
}

/**
 * Line height of a size as a unitless ratio: near the size's target leading, on a 4 px
 * grid, and never less than the size plus 4 px.
 */
export function gridLeading(sizePx: number): number {
  const target = sizePx < 20 ? 1.5 : sizePx < 32 ? 1.4 : 1.25;
  // Rounds the target to the nearest multiple of 4. At 14 px, 14 * 1.5 = 21 gives 20 px and a
  // ratio of 1.4286; at 29 px, 29 * 1.4 = 40.6 gives 40 px and 1.3793.
  const nearTarget = roundHalfUp((sizePx * target) / 4) * 4;
  // Takes over for small sizes: at 6 px the target gives only 8 px, while (6 + 4) / 4 = 2.5 rounds
  // up to 3, so 12 px and a ratio of 2. toPrecision drops floating-point noise first; otherwise a
  // quotient a hair above a whole number would be lifted by a further 4 px.
  const minimum = Math.ceil(Number(((sizePx + 4) / 4).toPrecision(12))) * 4;
  return round4(Math.max(nearTarget, minimum) / sizePx);
}

function sizeVar(step: number): string {
  const name = FONT_SIZE_VARS[step];
  // Stops here instead of letting "undefined" into a token name or a var() reference.
  if (name === undefined) throw new Error(`no font-size token for type-scale step ${step}`);
  return name;
}

export function typeScaleTokens(input: TypeScaleInput): TokenMap {
  const headingWeights = { ...DEFAULT_HEADING_WEIGHTS, ...input.weights?.heading };
  const textWeights = { ...DEFAULT_TEXT_WEIGHTS, ...input.weights?.text };
  const tokens: Record<string, string> = {};
  const sizePx = new Map<number, number>();
  // Fills sizePx before the role loops read it. Sizes are rounded to whole pixels first and then
  // written in rem at 16 px each: base 14 and ratio 1.2 at step 1 give 16.8, then 17 px, then
  // 1.0625rem.
  for (const s of TYPE_SCALE_STEPS) {
    const px = roundHalfUp(input.base * input.ratio ** s);
    sizePx.set(s, px);
    tokens[sizeVar(s)] = `${round4(px / 16)}rem`;
  }
  // Leading is worked out from the rounded pixel size, the one actually written. The ?? 0 only
  // satisfies the Map's type, since the steps of both role tables are all in TYPE_SCALE_STEPS.
  const leadingOf = (s: number): string => String(gridLeading(sizePx.get(s) ?? 0));
  for (const n of HEADING_LEVELS) {
    const s = HEADING_LEVEL_STEPS[n];
    tokens[`--text-heading-${n}-size`] = `var(${sizeVar(s)})`;
    tokens[`--text-heading-${n}-weight`] = headingWeights[n];
    tokens[`--text-heading-${n}-leading`] = leadingOf(s);
  }
  for (const t of TEXT_TYPES) {
    const s = TEXT_TYPE_STEPS[t];
    tokens[`--text-${t}-size`] = `var(${sizeVar(s)})`;
    tokens[`--text-${t}-weight`] = textWeights[t];
    tokens[`--text-${t}-leading`] = leadingOf(s);
  }
  return tokens;
}

const DISPLAY_TYPES = ['display-1', 'display-2', 'display-3'] as const;

/** Points the heading and text components at the text-role tokens. */
export function typographyComponents(_input: TypeScaleInput): ComponentMap {
  // The entries are var() references and do not depend on the input's numbers, so a changed scale
  // reaches components through the token values alone. Only the level entries name a weight token.
  const heading: Record<string, Record<string, string>> = {};
  for (const n of HEADING_LEVELS) {
    heading[`level:${n}`] = {
      fontFamily: 'var(--font-family-heading)',
      fontSize: `var(--text-heading-${n}-size)`,
      fontWeight: `var(--text-heading-${n}-weight)`,
      lineHeight: `var(--text-heading-${n}-leading)`,
    };
  }
  for (const d of DISPLAY_TYPES) {
    heading[`type:${d}`] = {
      fontFamily: 'var(--font-family-heading)',
      fontSize: `var(--text-${d}-size)`,
      lineHeight: `var(--text-${d}-leading)`,
    };
  }
  const text: Record<string, Record<string, string>> = {};
  for (const t of TEXT_TYPES) {
    text[`type:${t}`] = {
      fontFamily: TEXT_FONT_FAMILIES[t],
      fontSize: `var(--text-${t}-size)`,
      lineHeight: `var(--text-${t}-leading)`,
    };
  }
  return { heading, text };
}

/**
 * Expects a single family name: a list containing a space would be quoted as one name, so further
 * families belong in fallbacks, which are appended as written. Without a family the fallbacks are
 * dropped too.
 */
function familyList(role: TypographyRole | undefined): string | undefined {
  const family = role?.family;
  if (!family) return undefined;
  // A name with a space must be a CSS string; quotes and backslashes inside it are escaped.
  const name = /\s/.test(family) ? `"${family.replace(/["\\]/g, (c) => `\\${c}`)}"` : family;
  return role.fallbacks ? `${name}, ${role.fallbacks}` : name;
}

export function fontFamilyTokens(typography: TypographyAxis): TokenMap {
  const body = familyList(typography.body);
  // Headings take the body family when they have none of their own, but not the other way round. A
  // role that ends up undefined gets no token, which leaves its default in force.
  const heading = familyList(typography.heading) ?? body;
  const code = familyList(typography.code);
  const tokens: Record<string, string> = {};
  if (body !== undefined) tokens['--font-family-body'] = body;
  if (heading !== undefined) tokens['--font-family-heading'] = heading;
  if (code !== undefined) tokens['--font-family-code'] = code;
  return tokens;
}

const roundTo5 = (x: number): number => roundHalfUp(x / 5) * 5;

export function motionTokens(motion: MotionAxis): TokenMap {
  const tokens: Record<string, string> = {};
  const speeds: Array<[string, number | undefined]> = [
    ['fast', motion.fast],
    ['medium', motion.medium],
    ['slow', motion.slow],
  ];
  // Both bounds come from the unrounded duration. With 200 ms and ratio 0.75, min is 150 ms and
  // max is 266.67, rounded to 265 ms. The ratio must lie above 0 and not exceed 1 for min to stay
  // at or below max. A speed of 0 is still written; only undefined is skipped.
  for (const [name, ms] of speeds) {
    if (ms === undefined) continue;
    tokens[`--duration-${name}-min`] = `${roundTo5(ms * motion.ratio)}ms`;
    tokens[`--duration-${name}`] = `${roundTo5(ms)}ms`;
    tokens[`--duration-${name}-max`] = `${roundTo5(ms / motion.ratio)}ms`;
  }
  if (motion.easing !== undefined) tokens['--ease-standard'] = motion.easing;
  return tokens;
}

export function radiusTokens(radius: RadiusAxis): TokenMap {
  const unit = radius.base * radius.multiplier;
  // Rounds after multiplying, so steps do not pile up rounding error: base 4 with multiplier 1.1
  // gives 4, 9, 13 and 31 px. Multiplier 1 gives the values of RADIUS_DEFAULTS.
  const px = (k: number): string => `${roundHalfUp(k * unit)}px`;
  return {
    '--radius-none': '0px',
    '--radius-inner': px(1),
    '--radius-element': px(2),
    '--radius-container': px(3),
    '--radius-page': px(7),
    '--radius-chat': px(7),
    '--radius-full': '9999px',
  };
}
