// The design tokens every kit style reads, as plain data: their names, their defaults
// (written on :root in the ondrel-base layer, so an unthemed page still looks right) and
// the type-scale tables the generators share. The StyleX variable groups in
// tokens-vars.stylex.ts are generated from these tables.
import { lightDark } from './color.ts';
import type { HeadingLevel, TokenMap } from './theme-types';

export type { HeadingLevel } from './theme-types';
/**
 * The generators loop over this list, so its order is the order in which heading tokens are
 * written. The numbers also become part of the names, as in --text-heading-1-size.
 */
export const HEADING_LEVELS: readonly HeadingLevel[] = [1, 2, 3, 4, 5, 6];

/**
 * The literal list is also the source of the TextType union. A new entry makes the records keyed
 * by TextType fail to compile until they cover it. Each entry becomes part of a custom-property
 * name, so it must keep to lower-case letters, digits and hyphens.
 */
export const TEXT_TYPES = ['body', 'large', 'label', 'code', 'supporting', 'display-1', 'display-2', 'display-3'] as const;
export type TextType = (typeof TEXT_TYPES)[number];

type FontWeightWord = 'normal' | 'medium' | 'semibold' | 'bold';
/**
 * The words map to var() references rather than numbers, so a theme that changes
 * --font-weight-semibold moves every role that uses it.
 */
export const FONT_WEIGHT_VARS: Readonly<Record<FontWeightWord, string>> = {
  normal: 'var(--font-weight-normal)',
  medium: 'var(--font-weight-medium)',
  semibold: 'var(--font-weight-semibold)',
  bold: 'var(--font-weight-bold)',
};

/** Type-scale step to its font-size token. */
export const FONT_SIZE_VARS: Readonly<Record<number, string>> = {
  [-5]: '--font-size-4xs',
  [-4]: '--font-size-3xs',
  [-3]: '--font-size-2xs',
  [-2]: '--font-size-xs',
  [-1]: '--font-size-sm',
  0: '--font-size-base',
  1: '--font-size-lg',
  2: '--font-size-xl',
  3: '--font-size-2xl',
  4: '--font-size-3xl',
  5: '--font-size-4xl',
  6: '--font-size-5xl',
};
/**
 * Written out because object keys would come back as strings, with 0 to 6 ahead of the negative
 * steps. It must match FONT_SIZE_VARS: a step without a name there makes typeScaleTokens throw,
 * and a name without a step here gets no generated size.
 */
export const TYPE_SCALE_STEPS: readonly number[] = [-5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5, 6];

/**
 * Level 1 sits at step 3 and reads --font-size-2xl; level 4 shares step 0 with body text; levels 5
 * and 6 fall below it, so weight has to set them apart rather than size.
 */
export const HEADING_LEVEL_STEPS: Readonly<Record<HeadingLevel, number>> = { 1: 3, 2: 2, 3: 1, 4: 0, 5: -1, 6: -2 };

/**
 * Body, label and code share step 0, hence the same size and leading; they differ by weight or
 * family. The display types start at step 4, one above the largest heading level.
 */
export const TEXT_TYPE_STEPS: Readonly<Record<TextType, number>> = {
  body: 0,
  large: 1,
  label: 0,
  code: 0,
  supporting: -1,
  'display-1': 6,
  'display-2': 5,
  'display-3': 4,
};

/**
 * Has to cover all six levels: typeScaleTokens spreads a theme's overrides over this record, and a
 * level found in neither would have no weight to write.
 */
export const DEFAULT_HEADING_WEIGHTS: Readonly<Record<HeadingLevel, string>> = {
  1: FONT_WEIGHT_VARS.semibold,
  2: FONT_WEIGHT_VARS.semibold,
  3: FONT_WEIGHT_VARS.semibold,
  4: FONT_WEIGHT_VARS.semibold,
  5: FONT_WEIGHT_VARS.semibold,
  6: FONT_WEIGHT_VARS.semibold,
};

/**
 * Label is medium so that it stands out from body at the same size. A theme's type-scale input can
 * replace the body and code entries; the others come from here.
 */
export const DEFAULT_TEXT_WEIGHTS: Readonly<Record<TextType, string>> = {
  body: FONT_WEIGHT_VARS.normal,
  large: FONT_WEIGHT_VARS.semibold,
  label: FONT_WEIGHT_VARS.medium,
  code: FONT_WEIGHT_VARS.normal,
  supporting: FONT_WEIGHT_VARS.normal,
  'display-1': FONT_WEIGHT_VARS.normal,
  'display-2': FONT_WEIGHT_VARS.normal,
  'display-3': FONT_WEIGHT_VARS.normal,
};

/**
 * References again, so replacing --font-family-body changes body, large, label and supporting
 * together. The display types follow the heading family, although they are text types.
 */
export const TEXT_FONT_FAMILIES: Readonly<Record<TextType, string>> = {
  body: 'var(--font-family-body)',
  large: 'var(--font-family-body)',
  label: 'var(--font-family-body)',
  code: 'var(--font-family-code)',
  supporting: 'var(--font-family-body)',
  'display-1': 'var(--font-family-heading)',
  'display-2': 'var(--font-family-heading)',
  'display-3': 'var(--font-family-heading)',
};

/**
 * The number in the name times 4 px gives the value, and a second number is a half step:
 * --spacing-0-5 is 0.5 * 4 = 2 px and --spacing-1-5 is 6 px. The hyphen stands for the decimal
 * point, which a custom-property name cannot hold unescaped.
 */
const SPACING_DEFAULTS: TokenMap = {
  '--spacing-0': '0px',
  '--spacing-0-5': '2px',
  '--spacing-1': '4px',
  '--spacing-1-5': '6px',
  '--spacing-2': '8px',
  '--spacing-3': '12px',
  '--spacing-4': '16px',
  '--spacing-5': '20px',
  '--spacing-6': '24px',
  '--spacing-7': '28px',
  '--spacing-8': '32px',
  '--spacing-9': '36px',
  '--spacing-10': '40px',
  '--spacing-11': '44px',
  '--spacing-12': '48px',
};

/**
 * The colour refers to the accent token, so the outline follows a theme's accent without a setting
 * of its own.
 */
const FOCUS_DEFAULTS: TokenMap = {
  '--focus-outline-width': '2px',
  '--focus-outline-style': 'solid',
  '--focus-outline-color': 'var(--color-accent)',
  '--focus-outline-offset': '3px',
};

/**
 * Uses the nine names that motionTokens writes, so a theme replaces a speed by its whole min, base
 * and max triple. The values are multiples of 5 ms and rise within each speed, as the generated
 * ones do.
 */
const DURATION_DEFAULTS: TokenMap = {
  '--duration-fast-min': '130ms',
  '--duration-fast': '175ms',
  '--duration-fast-max': '230ms',
  '--duration-medium-min': '310ms',
  '--duration-medium': '410ms',
  '--duration-medium-max': '550ms',
  '--duration-slow-min': '730ms',
  '--duration-slow': '975ms',
  '--duration-slow-max': '1300ms',
};

/**
 * Replaced only when a theme's motion sets an easing. The test compares this string exactly,
 * spacing included.
 */
const EASE_DEFAULTS: TokenMap = {
  '--ease-standard': 'cubic-bezier(.24, 1, .4, 1)',
};

const BORDER_DEFAULTS: TokenMap = {
  '--border-width': '1px',
};

/**
 * Shared by body and heading, so both look alike until a theme sets a heading family. Names
 * containing a space carry their own CSS quotes, because these defaults do not pass through
 * familyList.
 */
const SYSTEM_SANS = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const FONT_FAMILY_DEFAULTS: TokenMap = {
  '--font-family-body': SYSTEM_SANS,
  '--font-family-heading': SYSTEM_SANS,
  '--font-family-code': '"SF Mono", Monaco, Consolas, monospace',
};

/**
 * At 16 px to the rem these are whole pixels, from 6 to 42, with the base at 14 px. They equal
 * what typeScaleTokens computes from base 14 and ratio 1.2: step 5 is 34.84, rounded to 35 px,
 * which is 2.1875rem. They are literals, so the fixed leadings below do not follow a change made
 * here.
 */
export const FONT_SIZE_DEFAULTS: TokenMap = {
  '--font-size-4xs': '.375rem',
  '--font-size-3xs': '.4375rem',
  '--font-size-2xs': '.5rem',
  '--font-size-xs': '.625rem',
  '--font-size-sm': '.75rem',
  '--font-size-base': '.875rem',
  '--font-size-lg': '1.0625rem',
  '--font-size-xl': '1.25rem',
  '--font-size-2xl': '1.5rem',
  '--font-size-3xl': '1.8125rem',
  '--font-size-4xl': '2.1875rem',
  '--font-size-5xl': '2.625rem',
};

/**
 * The numeric weights stand here alone; the role defaults reach them through FONT_WEIGHT_VARS.
 */
const FONT_WEIGHT_DEFAULTS: TokenMap = {
  '--font-weight-normal': '400',
  '--font-weight-medium': '500',
  '--font-weight-semibold': '600',
  '--font-weight-bold': '700',
};

/**
 * Multiples 1, 2, 3 and 7 of 4 px, the same factors radiusTokens uses, so base 4 and multiplier 1
 * reproduce this table. The first and last entries are fixed and do not scale.
 */
export const RADIUS_DEFAULTS: TokenMap = {
  '--radius-none': '0px',
  '--radius-inner': '4px',
  '--radius-element': '8px',
  '--radius-container': '12px',
  '--radius-page': '28px',
  '--radius-chat': '28px',
  '--radius-full': '9999px',
};

/**
 * light-dark() stands only around the colours because it takes colour values, so offsets and blur
 * are the same in both schemes. The inset entries draw a 2 px ring by spread alone, which takes no
 * room in the layout.
 */
export const SHADOW_DEFAULTS: TokenMap = {
  '--shadow-low': '0px 1px 1px light-dark(#0000001a,#0003), 0px 2px 8px light-dark(#0000001a,#0003)',
  '--shadow-med': '0px 1px 2px light-dark(#0000001a,#0003), 0px 2px 12px light-dark(#0000001a,#0003)',
  '--shadow-high': '0px 2px 2px light-dark(#0000001a,#0003), 0px 8px 24px light-dark(#0000001a,#0000004d)',
  '--shadow-inset-hover': 'inset 0px 0px 0px 2px light-dark(#05365926,#dfe2e533)',
  '--shadow-inset-selected': 'inset 0px 0px 0px 2px #0171e380',
  '--shadow-inset-success': 'inset 0px 0px 0px 2px #26a7564d',
  '--shadow-inset-warning': 'inset 0px 0px 0px 2px #e2a4004d',
  '--shadow-inset-error': 'inset 0px 0px 0px 2px #e3193b4d',
};

/**
 * Equal to --spacing-7, --spacing-8 and --spacing-9 by default, but written as literals, so a
 * theme that changes its spacing leaves these sizes alone.
 */
const ELEMENT_SIZE_DEFAULTS: TokenMap = {
  '--size-element-sm': '28px',
  '--size-element-md': '32px',
  '--size-element-lg': '36px',
};

// Fixed defaults: a theme built with a type scale carries the generated values instead
// (display-3 at 29 px would give 1.3793).
const DEFAULT_HEADING_LEADINGS: Readonly<Record<HeadingLevel, string>> = {
  1: '1.3333',
  2: '1.4',
  3: '1.4118',
  4: '1.4286',
  5: '1.6667',
  6: '1.6',
};
/**
 * Each ratio is a line height on the 4 px grid divided by the default size: body 20 / 14, large 24
 * / 17, supporting 20 / 12, display-1 52 / 42, display-3 36 / 29. They hold only for the sizes in
 * FONT_SIZE_DEFAULTS, so after a change there they must be worked out again.
 */
const DEFAULT_TEXT_LEADINGS: Readonly<Record<TextType, string>> = {
  body: '1.4286',
  large: '1.4118',
  label: '1.4286',
  code: '1.4286',
  supporting: '1.6667',
  'display-1': '1.2381',
  'display-2': '1.2571',
  'display-3': '1.2414',
};

/**
 * The step has to be a key of FONT_SIZE_VARS, since the lookup is not checked here. Step 3 gives
 * var(--font-size-2xl).
 */
const sizeVarOfStep = (step: number): string => `var(${FONT_SIZE_VARS[step]})`;

/**
 * Writes the same names as typeScaleTokens, so a theme with a type scale covers every role token
 * set here. Sizes are references and leadings are unitless, so overriding one --font-size token
 * also scales the line height of the roles that read it.
 */
function textRoleDefaults(): TokenMap {
  const tokens: Record<string, string> = {};
  for (const n of HEADING_LEVELS) {
    tokens[`--text-heading-${n}-size`] = sizeVarOfStep(HEADING_LEVEL_STEPS[n]);
    tokens[`--text-heading-${n}-weight`] = DEFAULT_HEADING_WEIGHTS[n];
    tokens[`--text-heading-${n}-leading`] = DEFAULT_HEADING_LEADINGS[n];
  }
  for (const t of TEXT_TYPES) {
    tokens[`--text-${t}-size`] = sizeVarOfStep(TEXT_TYPE_STEPS[t]);
    tokens[`--text-${t}-weight`] = DEFAULT_TEXT_WEIGHTS[t];
    tokens[`--text-${t}-leading`] = DEFAULT_TEXT_LEADINGS[t];
  }
  return tokens;
}
/**
 * Computed while the module loads, so the step, weight and leading tables must stay above this
 * line; as constants they cannot be read before they are initialised.
 */
export const TEXT_ROLE_DEFAULTS: TokenMap = textRoleDefaults();

/** Colour token defaults as light then dark; one value serves both sides. */
const COLOR_DEFAULT_PAIRS: ReadonlyArray<readonly [name: string, light: string, dark?: string]> = [
  ['--color-accent', '#0064e0', '#2694fe'],
  ['--color-accent-muted', '#0082fb33', '#0082fb3f'],
  ['--color-on-accent', '#fff'],
  ['--color-neutral', '#0536591a', '#dfe2e533'],
  ['--color-background-surface', '#fff', '#1f1f22'],
  ['--color-background-body', '#f1f4f7', '#111112'],
  ['--color-overlay', '#01122866', '#11111299'],
  ['--color-overlay-hover', '#0536590c', '#ffffff0c'],
  ['--color-overlay-pressed', '#05365919', '#ffffff19'],
  ['--color-background-muted', '#0536590c', '#1111127f'],
  ['--color-text-primary', '#0a1317', '#dfe2e5'],
  ['--color-text-secondary', '#4e606f', '#aaafb5'],
  ['--color-text-disabled', '#a4b0bc', '#6f747c'],
  ['--color-text-accent', '#0064e0', '#3e9efb'],
  ['--color-on-dark', '#fff'],
  ['--color-on-light', '#000'],
  ['--color-icon-accent', '#0064e0', '#2694fe'],
  ['--color-icon-primary', '#0a1317', '#dfe2e5'],
  ['--color-icon-secondary', '#4e606f', '#aaafb5'],
  ['--color-icon-disabled', '#a4b0bc', '#6f747c'],
  ['--color-background-card', '#fff', '#1f1f22'],
  ['--color-background-popover', '#fff', '#28292c'],
  ['--color-background-inverted', '#0a1317', '#fff'],
  ['--color-background-error-inverted', '#aa071e', '#e3193b'],
  ['--color-success', '#0d8626'],
  ['--color-success-muted', '#0b991f33', '#0b991f3f'],
  ['--color-on-success', '#fff'],
  ['--color-error', '#e3193b', '#f5394f'],
  ['--color-error-muted', '#e3193b33', '#f5394f3f'],
  ['--color-on-error', '#fff'],
  ['--color-warning', '#e9af08', '#f2c00b'],
  ['--color-warning-muted', '#e2a40033', '#e2a4003f'],
  ['--color-on-warning', '#0a1317'],
  ['--color-border', '#05365919', '#f2f4f619'],
  ['--color-border-emphasized', '#ccd3db', '#494d53'],
  ['--color-skeleton', '#ccd3db', '#5a5e66'],
  ['--color-track', '#ccd3db', '#5a5e66'],
  ['--color-shadow', '#0536591a', '#0000004d'],
  ['--color-tint-hover', '#000', '#fff'],
  ['--color-background-blue', '#0171e333'],
  ['--color-border-blue', '#0064e0', '#2694fe'],
  ['--color-icon-blue', '#0064e0', '#2694fe'],
  ['--color-text-blue', '#042f97', '#afd7ff'],
  ['--color-background-cyan', '#03a7d733'],
  ['--color-border-cyan', '#089dd0', '#0171a4'],
  ['--color-icon-cyan', '#00acc1', '#26c6da'],
  ['--color-text-cyan', '#014975', '#a1eef9'],
  ['--color-background-gray', '#0a131733', '#666a724c'],
  ['--color-border-gray', '#647685', '#748695'],
  ['--color-icon-gray', '#4e606f', '#aaafb5'],
  ['--color-text-gray', '#0a1317', '#e7eaed'],
  ['--color-background-green', '#24bb5e33'],
  ['--color-border-green', '#0d8626', '#0b991f'],
  ['--color-icon-green', '#0d8626', '#26a756'],
  ['--color-text-green', '#09441f', '#a5f690'],
  ['--color-background-orange', '#f2790233'],
  ['--color-border-orange', '#eb6e00', '#b34a01'],
  ['--color-icon-orange', '#e9690b', '#fb8c00'],
  ['--color-text-orange', '#6b2203', '#fdb876'],
  ['--color-background-pink', '#e638b333'],
  ['--color-border-pink', '#f351c0', '#c02294'],
  ['--color-icon-pink', '#c2185b', '#ec407a'],
  ['--color-text-pink', '#650053', '#feade3'],
  ['--color-background-purple', '#7952ff33'],
  ['--color-border-purple', '#9081ff', '#7340fe'],
  ['--color-icon-purple', '#5b08d8', '#7952ff'],
  ['--color-text-purple', '#3e0697', '#b3b0fe'],
  ['--color-background-red', '#e3193b33'],
  ['--color-border-red', '#e3193b', '#f5394f'],
  ['--color-icon-red', '#d31130', '#e3193b'],
  ['--color-text-red', '#7b0210', '#ffb2b8'],
  ['--color-background-teal', '#0db7af33'],
  ['--color-border-teal', '#08a3a3', '#08767d'],
  ['--color-icon-teal', '#009688', '#26a69a'],
  ['--color-text-teal', '#083943', '#40dccd'],
  ['--color-background-yellow', '#e2a40033'],
  ['--color-border-yellow', '#c58600', '#b47700'],
  ['--color-icon-yellow', '#fbc02d', '#ffee58'],
  ['--color-text-yellow', '#753f07', '#fbce03'],
];

/**
 * A row with two colours becomes a pair, so --color-accent is light-dark(#0064e0, #2694fe); a row
 * with one keeps it as written, so --color-on-accent is #fff. Rows keep their order, which the
 * generated names follow. If a name stood twice, the later row would win without an error.
 */
export const COLOR_DEFAULTS: TokenMap = Object.fromEntries(
  COLOR_DEFAULT_PAIRS.map(([name, light, dark]) => [name, dark === undefined ? light : lightDark(light, dark)]),
);

/**
 * The variable groups components read, and the families styles name directly; each
 * becomes one StyleX variable group whose defaults stand on :root.
 */
export const TOKEN_GROUPS = {
  colorVars: COLOR_DEFAULTS,
  spacingVars: SPACING_DEFAULTS,
  focusVars: FOCUS_DEFAULTS,
  durationVars: DURATION_DEFAULTS,
  easeVars: EASE_DEFAULTS,
  directTokenVars: {
    ...BORDER_DEFAULTS,
    ...FONT_FAMILY_DEFAULTS,
    ...FONT_SIZE_DEFAULTS,
    ...FONT_WEIGHT_DEFAULTS,
    ...RADIUS_DEFAULTS,
    ...SHADOW_DEFAULTS,
    ...ELEMENT_SIZE_DEFAULTS,
    ...TEXT_ROLE_DEFAULTS,
  },
} as const satisfies Record<string, TokenMap>;

/** Every token default, in group order. */
export const TOKEN_DEFAULTS: TokenMap = Object.assign({}, ...Object.values(TOKEN_GROUPS));
