// The shared spacing vocabulary of kit containers: spacing keys naming the
// spacing tokens, the padding scales, and the inherited padding variables by
// which a container tells a nested Layout how much padding surrounds it.
import * as stylex from '@stylexjs/stylex';
import type { StyleXStyles } from '@stylexjs/stylex';

/**
 * The keys skip 7, 9, 11 and 12, which stay reachable by step name. A new key also needs an entry
 * in each of the eleven-step style maps below: the casts in the table callbacks hide a missing
 * step from the type checker, and the table would then hold undefined for it.
 */
export const SPACING_KEYS = [0, 0.5, 1, 1.5, 2, 3, 4, 5, 6, 8, 10] as const;
export type SpacingKey = (typeof SPACING_KEYS)[number];

/**
 * All fifteen steps, a superset of what the spacing keys can name. The container and layout scales
 * have an entry for each of them, so a `ScaleStep` can index those scales without a cast.
 */
export const SCALE_STEPS = [
  'spacing0', 'spacing0_5', 'spacing1', 'spacing1_5', 'spacing2', 'spacing3', 'spacing4', 'spacing5',
  'spacing6', 'spacing7', 'spacing8', 'spacing9', 'spacing10', 'spacing11', 'spacing12',
] as const;
export type ScaleStep = (typeof SCALE_STEPS)[number];

/**
 * These names are also the keys of `paddingByContainerKind`, whose Record type demands an entry
 * for each kind added here.
 */
export type ContainerKind = 'card' | 'section' | 'dialog' | 'bottom-sheet' | 'drawer';

/** A table keyed by spacing key. No prototype: only the eleven keys (and "0.5", "1.5") find an entry. */
export type SpacingTable<T> = Readonly<Partial<Record<SpacingKey, T>>>;

/**
 * Builds a table by calling `entry` once per spacing key, with the step name derived from the key.
 * The callback decides what is stored: a name, one style or a list of styles. The tables are
 * filled while the module loads, so a style map must be defined above the table that reads it.
 */
function keyTable<T>(entry: (step: ScaleStep, key: SpacingKey) => T): SpacingTable<T> {
  // With a null prototype, a lookup such as `toString` gives undefined instead of an inherited
  // function.
  const table: Partial<Record<SpacingKey, T>> = Object.create(null);
  for (const key of SPACING_KEYS) {
    // A style map key uses an underscore where the number has a dot: 1.5 becomes "1.5", then
    // "1_5", then `spacing1_5`. Whole numbers pass unchanged, so 10 becomes `spacing10`. Replacing
    // the first dot is enough, as a number has at most one.
    const step = `spacing${String(key).replace('.', '_')}` as ScaleStep;
    // The number is stored as a string property. Enumeration therefore lists the whole numbers
    // first and "0.5" and "1.5" after them, which is not the order of `SPACING_KEYS`; iterate over
    // that array when order matters.
    table[key] = entry(step, key);
  }
  // The freeze is shallow: entries cannot be added or replaced, but a list stored as an entry is
  // not itself frozen.
  return Object.freeze(table);
}

/** Spacing key → its scale step (0.5 → `spacing0_5`). */
export const spacingTokenNames: SpacingTable<ScaleStep> = keyTable((step) => step);

// Helpers the style compiler evaluates at build time.
const token = (n: string) => `var(--spacing-${n})`;
/**
 * Makes a one-property style: `to('paddingTop', '0-5')` gives `paddingTop: var(--spacing-0-5)`.
 * The token name takes a hyphen where the step name takes an underscore, so both spellings appear
 * on each half step's line.
 */
const to = (property: string, n: string) => ({ [property]: token(n) });

// One scale per padding variable; each step sets it to its spacing token.
export const containerPaddingInlineStartScale = stylex.create({
  spacing0: to('--container-padding-inline-start', '0'),
  spacing0_5: to('--container-padding-inline-start', '0-5'),
  spacing1: to('--container-padding-inline-start', '1'),
  spacing1_5: to('--container-padding-inline-start', '1-5'),
  spacing2: to('--container-padding-inline-start', '2'),
  spacing3: to('--container-padding-inline-start', '3'),
  spacing4: to('--container-padding-inline-start', '4'),
  spacing5: to('--container-padding-inline-start', '5'),
  spacing6: to('--container-padding-inline-start', '6'),
  spacing7: to('--container-padding-inline-start', '7'),
  spacing8: to('--container-padding-inline-start', '8'),
  spacing9: to('--container-padding-inline-start', '9'),
  spacing10: to('--container-padding-inline-start', '10'),
  spacing11: to('--container-padding-inline-start', '11'),
  spacing12: to('--container-padding-inline-start', '12'),
});

/**
 * Kept apart from the start side so that a theme can give the two sides different values.
 * `containerPadding` picks the same step from both scales when it works from steps.
 */
export const containerPaddingInlineEndScale = stylex.create({
  spacing0: to('--container-padding-inline-end', '0'),
  spacing0_5: to('--container-padding-inline-end', '0-5'),
  spacing1: to('--container-padding-inline-end', '1'),
  spacing1_5: to('--container-padding-inline-end', '1-5'),
  spacing2: to('--container-padding-inline-end', '2'),
  spacing3: to('--container-padding-inline-end', '3'),
  spacing4: to('--container-padding-inline-end', '4'),
  spacing5: to('--container-padding-inline-end', '5'),
  spacing6: to('--container-padding-inline-end', '6'),
  spacing7: to('--container-padding-inline-end', '7'),
  spacing8: to('--container-padding-inline-end', '8'),
  spacing9: to('--container-padding-inline-end', '9'),
  spacing10: to('--container-padding-inline-end', '10'),
  spacing11: to('--container-padding-inline-end', '11'),
  spacing12: to('--container-padding-inline-end', '12'),
});

/**
 * Sets only the variable. The space appears when `containerStyles.base` reads it into
 * `paddingTop`, so a step from this scale has no visible effect on an element that never reads the
 * variable.
 */
export const containerPaddingBlockStartScale = stylex.create({
  spacing0: to('--container-padding-block-start', '0'),
  spacing0_5: to('--container-padding-block-start', '0-5'),
  spacing1: to('--container-padding-block-start', '1'),
  spacing1_5: to('--container-padding-block-start', '1-5'),
  spacing2: to('--container-padding-block-start', '2'),
  spacing3: to('--container-padding-block-start', '3'),
  spacing4: to('--container-padding-block-start', '4'),
  spacing5: to('--container-padding-block-start', '5'),
  spacing6: to('--container-padding-block-start', '6'),
  spacing7: to('--container-padding-block-start', '7'),
  spacing8: to('--container-padding-block-start', '8'),
  spacing9: to('--container-padding-block-start', '9'),
  spacing10: to('--container-padding-block-start', '10'),
  spacing11: to('--container-padding-block-start', '11'),
  spacing12: to('--container-padding-block-start', '12'),
});

/**
 * The counterpart for the bottom edge, read by the base style into `paddingBottom`.
 */
export const containerPaddingBlockEndScale = stylex.create({
  spacing0: to('--container-padding-block-end', '0'),
  spacing0_5: to('--container-padding-block-end', '0-5'),
  spacing1: to('--container-padding-block-end', '1'),
  spacing1_5: to('--container-padding-block-end', '1-5'),
  spacing2: to('--container-padding-block-end', '2'),
  spacing3: to('--container-padding-block-end', '3'),
  spacing4: to('--container-padding-block-end', '4'),
  spacing5: to('--container-padding-block-end', '5'),
  spacing6: to('--container-padding-block-end', '6'),
  spacing7: to('--container-padding-block-end', '7'),
  spacing8: to('--container-padding-block-end', '8'),
  spacing9: to('--container-padding-block-end', '9'),
  spacing10: to('--container-padding-block-end', '10'),
  spacing11: to('--container-padding-block-end', '11'),
  spacing12: to('--container-padding-block-end', '12'),
});

/**
 * One variable stands for both inline sides. `containerPadding` takes it from the same step as the
 * two inline container variables, so the amount a nested Layout reads matches the padding really
 * applied around it.
 */
export const layoutPaddingOuterXScale = stylex.create({
  spacing0: to('--layout-padding-outer-x', '0'),
  spacing0_5: to('--layout-padding-outer-x', '0-5'),
  spacing1: to('--layout-padding-outer-x', '1'),
  spacing1_5: to('--layout-padding-outer-x', '1-5'),
  spacing2: to('--layout-padding-outer-x', '2'),
  spacing3: to('--layout-padding-outer-x', '3'),
  spacing4: to('--layout-padding-outer-x', '4'),
  spacing5: to('--layout-padding-outer-x', '5'),
  spacing6: to('--layout-padding-outer-x', '6'),
  spacing7: to('--layout-padding-outer-x', '7'),
  spacing8: to('--layout-padding-outer-x', '8'),
  spacing9: to('--layout-padding-outer-x', '9'),
  spacing10: to('--layout-padding-outer-x', '10'),
  spacing11: to('--layout-padding-outer-x', '11'),
  spacing12: to('--layout-padding-outer-x', '12'),
});

/**
 * The vertical partner: its step is the one used for block start and block end, so the two must
 * change together.
 */
export const layoutPaddingOuterYScale = stylex.create({
  spacing0: to('--layout-padding-outer-y', '0'),
  spacing0_5: to('--layout-padding-outer-y', '0-5'),
  spacing1: to('--layout-padding-outer-y', '1'),
  spacing1_5: to('--layout-padding-outer-y', '1-5'),
  spacing2: to('--layout-padding-outer-y', '2'),
  spacing3: to('--layout-padding-outer-y', '3'),
  spacing4: to('--layout-padding-outer-y', '4'),
  spacing5: to('--layout-padding-outer-y', '5'),
  spacing6: to('--layout-padding-outer-y', '6'),
  spacing7: to('--layout-padding-outer-y', '7'),
  spacing8: to('--layout-padding-outer-y', '8'),
  spacing9: to('--layout-padding-outer-y', '9'),
  spacing10: to('--layout-padding-outer-y', '10'),
  spacing11: to('--layout-padding-outer-y', '11'),
  spacing12: to('--layout-padding-outer-y', '12'),
});

/**
 * The base style does not read this variable, so changing the inner step leaves the container's
 * own padding as it was. Custom properties inherit, which is how the value gets down to a
 * descendant.
 */
export const layoutPaddingInnerXScale = stylex.create({
  spacing0: to('--layout-padding-inner-x', '0'),
  spacing0_5: to('--layout-padding-inner-x', '0-5'),
  spacing1: to('--layout-padding-inner-x', '1'),
  spacing1_5: to('--layout-padding-inner-x', '1-5'),
  spacing2: to('--layout-padding-inner-x', '2'),
  spacing3: to('--layout-padding-inner-x', '3'),
  spacing4: to('--layout-padding-inner-x', '4'),
  spacing5: to('--layout-padding-inner-x', '5'),
  spacing6: to('--layout-padding-inner-x', '6'),
  spacing7: to('--layout-padding-inner-x', '7'),
  spacing8: to('--layout-padding-inner-x', '8'),
  spacing9: to('--layout-padding-inner-x', '9'),
  spacing10: to('--layout-padding-inner-x', '10'),
  spacing11: to('--layout-padding-inner-x', '11'),
  spacing12: to('--layout-padding-inner-x', '12'),
});

/**
 * As with the horizontal inner scale, this only passes a value down. In the list from
 * `containerPadding` it is the last entry before an optional max height.
 */
export const layoutPaddingInnerYScale = stylex.create({
  spacing0: to('--layout-padding-inner-y', '0'),
  spacing0_5: to('--layout-padding-inner-y', '0-5'),
  spacing1: to('--layout-padding-inner-y', '1'),
  spacing1_5: to('--layout-padding-inner-y', '1-5'),
  spacing2: to('--layout-padding-inner-y', '2'),
  spacing3: to('--layout-padding-inner-y', '3'),
  spacing4: to('--layout-padding-inner-y', '4'),
  spacing5: to('--layout-padding-inner-y', '5'),
  spacing6: to('--layout-padding-inner-y', '6'),
  spacing7: to('--layout-padding-inner-y', '7'),
  spacing8: to('--layout-padding-inner-y', '8'),
  spacing9: to('--layout-padding-inner-y', '9'),
  spacing10: to('--layout-padding-inner-y', '10'),
  spacing11: to('--layout-padding-inner-y', '11'),
  spacing12: to('--layout-padding-inner-y', '12'),
});

// Steps of the spacing-key tables (the eleven keys only).
const paddingInlineStartSteps = stylex.create({
  spacing0: to('paddingInlineStart', '0'),
  spacing0_5: to('paddingInlineStart', '0-5'),
  spacing1: to('paddingInlineStart', '1'),
  spacing1_5: to('paddingInlineStart', '1-5'),
  spacing2: to('paddingInlineStart', '2'),
  spacing3: to('paddingInlineStart', '3'),
  spacing4: to('paddingInlineStart', '4'),
  spacing5: to('paddingInlineStart', '5'),
  spacing6: to('paddingInlineStart', '6'),
  spacing8: to('paddingInlineStart', '8'),
  spacing10: to('paddingInlineStart', '10'),
});

/**
 * Real padding declarations rather than variables. They use the same property names as
 * `containerStyles.base`, so when both go into one `stylex.props` call, the later one wins for
 * that side.
 */
const paddingInlineEndSteps = stylex.create({
  spacing0: to('paddingInlineEnd', '0'),
  spacing0_5: to('paddingInlineEnd', '0-5'),
  spacing1: to('paddingInlineEnd', '1'),
  spacing1_5: to('paddingInlineEnd', '1-5'),
  spacing2: to('paddingInlineEnd', '2'),
  spacing3: to('paddingInlineEnd', '3'),
  spacing4: to('paddingInlineEnd', '4'),
  spacing5: to('paddingInlineEnd', '5'),
  spacing6: to('paddingInlineEnd', '6'),
  spacing8: to('paddingInlineEnd', '8'),
  spacing10: to('paddingInlineEnd', '10'),
});

/**
 * The vertical sides use the physical names `paddingTop` and `paddingBottom`, as the base style
 * does. StyleX merges by property name, so a logical name here would no longer replace the base
 * style's value.
 */
const paddingTopSteps = stylex.create({
  spacing0: to('paddingTop', '0'),
  spacing0_5: to('paddingTop', '0-5'),
  spacing1: to('paddingTop', '1'),
  spacing1_5: to('paddingTop', '1-5'),
  spacing2: to('paddingTop', '2'),
  spacing3: to('paddingTop', '3'),
  spacing4: to('paddingTop', '4'),
  spacing5: to('paddingTop', '5'),
  spacing6: to('paddingTop', '6'),
  spacing8: to('paddingTop', '8'),
  spacing10: to('paddingTop', '10'),
});

/**
 * Has the same eleven steps as its three sibling maps, because `paddingBySpacing` looks up one
 * step in all four.
 */
const paddingBottomSteps = stylex.create({
  spacing0: to('paddingBottom', '0'),
  spacing0_5: to('paddingBottom', '0-5'),
  spacing1: to('paddingBottom', '1'),
  spacing1_5: to('paddingBottom', '1-5'),
  spacing2: to('paddingBottom', '2'),
  spacing3: to('paddingBottom', '3'),
  spacing4: to('paddingBottom', '4'),
  spacing5: to('paddingBottom', '5'),
  spacing6: to('paddingBottom', '6'),
  spacing8: to('paddingBottom', '8'),
  spacing10: to('paddingBottom', '10'),
});

/**
 * The base style sets this variable to `initial`. A step from here must therefore come after the
 * base style in one `stylex.props` call, or the base style wipes it out again.
 */
const layoutOwnOuterPaddingXSteps = stylex.create({
  spacing0: to('--layout-padding-own-outer-x', '0'),
  spacing0_5: to('--layout-padding-own-outer-x', '0-5'),
  spacing1: to('--layout-padding-own-outer-x', '1'),
  spacing1_5: to('--layout-padding-own-outer-x', '1-5'),
  spacing2: to('--layout-padding-own-outer-x', '2'),
  spacing3: to('--layout-padding-own-outer-x', '3'),
  spacing4: to('--layout-padding-own-outer-x', '4'),
  spacing5: to('--layout-padding-own-outer-x', '5'),
  spacing6: to('--layout-padding-own-outer-x', '6'),
  spacing8: to('--layout-padding-own-outer-x', '8'),
  spacing10: to('--layout-padding-own-outer-x', '10'),
});

/**
 * Needs the same placement as the horizontal map: after the base style and after the reset, since
 * both clear this variable.
 */
const layoutOwnOuterPaddingYSteps = stylex.create({
  spacing0: to('--layout-padding-own-outer-y', '0'),
  spacing0_5: to('--layout-padding-own-outer-y', '0-5'),
  spacing1: to('--layout-padding-own-outer-y', '1'),
  spacing1_5: to('--layout-padding-own-outer-y', '1-5'),
  spacing2: to('--layout-padding-own-outer-y', '2'),
  spacing3: to('--layout-padding-own-outer-y', '3'),
  spacing4: to('--layout-padding-own-outer-y', '4'),
  spacing5: to('--layout-padding-own-outer-y', '5'),
  spacing6: to('--layout-padding-own-outer-y', '6'),
  spacing8: to('--layout-padding-own-outer-y', '8'),
  spacing10: to('--layout-padding-own-outer-y', '10'),
});
/** The four sides of a container's own padding. */
export const paddingBySpacing: SpacingTable<StyleXStyles> = keyTable((step) => [
  paddingInlineStartSteps[step as keyof typeof paddingInlineStartSteps],
  paddingInlineEndSteps[step as keyof typeof paddingInlineEndSteps],
  paddingTopSteps[step as keyof typeof paddingTopSteps],
  paddingBottomSteps[step as keyof typeof paddingBottomSteps],
]);
/**
 * The cast narrows fifteen possible steps to the eleven in the map. It holds because `keyTable`
 * only passes steps made from `SPACING_KEYS`. For key 3 the entry is the style stored under
 * `spacing3`.
 */
export const paddingInlineStartBySpacing = keyTable((step) => paddingInlineStartSteps[step as keyof typeof paddingInlineStartSteps]);
/**
 * Single-side tables let a caller pad one edge; an edge without an entry keeps whatever another
 * style gives it.
 */
export const paddingInlineEndBySpacing = keyTable((step) => paddingInlineEndSteps[step as keyof typeof paddingInlineEndSteps]);
/**
 * Key 0 has a real entry that sets the zero token, so it overrides an earlier top padding. A
 * number that is not a key gives undefined instead.
 */
export const paddingTopBySpacing = keyTable((step) => paddingTopSteps[step as keyof typeof paddingTopSteps]);
/**
 * Reads the same map as the fourth entry of `paddingBySpacing`, so both tables give the same
 * bottom padding for a key.
 */
export const paddingBottomBySpacing = keyTable((step) => paddingBottomSteps[step as keyof typeof paddingBottomSteps]);
/**
 * Each entry is a pair, so one key sets both inline variables: key 2 points start and end at
 * `var(--spacing-2)`. No cast is needed, because these scales cover all fifteen steps.
 */
export const containerPaddingInlineBySpacing: SpacingTable<StyleXStyles> = keyTable((step) => [
  containerPaddingInlineStartScale[step],
  containerPaddingInlineEndScale[step],
]);
/**
 * Entries are the scale's own style objects, not copies, so a value gives the same classes whether
 * it is chosen by key or by step.
 */
export const containerPaddingBlockStartBySpacing = keyTable((step) => containerPaddingBlockStartScale[step]);
/**
 * Separate from the block-start table, so the top and bottom variables can be given different
 * keys.
 */
export const containerPaddingBlockEndBySpacing = keyTable((step) => containerPaddingBlockEndScale[step]);
/**
 * Written on a Layout's own account, apart from `--layout-padding-outer-x`, which
 * `containerPadding` sets for the container around it.
 */
export const layoutOwnOuterPaddingXBySpacing = keyTable(
  (step) => layoutOwnOuterPaddingXSteps[step as keyof typeof layoutOwnOuterPaddingXSteps],
);
/**
 * Selects by key from the eleven-step map; the same condition on the keys makes the cast hold.
 */
export const layoutOwnOuterPaddingYBySpacing = keyTable(
  (step) => layoutOwnOuterPaddingYSteps[step as keyof typeof layoutOwnOuterPaddingYSteps],
);

/**
 * `base` turns the four container variables into real padding, so whatever sets a variable on the
 * element or above it decides the space. If none is set, the `var()` is invalid and the padding
 * falls back to zero. `border-box` counts the padding inside a given width. Setting a custom
 * property to `initial` makes it count as unset, so a later `var(name, fallback)` uses its
 * fallback; `0px` by contrast is a real value and stops the fallback. `maxHeight` is a function
 * because its value is known only at run time.
 */
const containerStyles = stylex.create({
  base: {
    boxSizing: 'border-box',
    paddingInlineStart: 'var(--container-padding-inline-start)',
    paddingInlineEnd: 'var(--container-padding-inline-end)',
    paddingTop: 'var(--container-padding-block-start)',
    paddingBottom: 'var(--container-padding-block-end)',
    // A Layout's own padding never leaks into a container nested in it.
    '--layout-padding-own-outer-x': 'initial',
    '--layout-padding-own-outer-y': 'initial',
  },
  // Dialogs and layers start from nothing the page may have set around them.
  reset: {
    '--container-padding-inline-start': '0px',
    '--container-padding-inline-end': '0px',
    '--container-padding-block-start': '0px',
    '--container-padding-block-end': '0px',
    '--layout-padding-outer-x': 'initial',
    '--layout-padding-outer-y': 'initial',
    '--layout-padding-own-outer-x': 'initial',
    '--layout-padding-own-outer-y': 'initial',
    '--layout-padding-inner-x': 'initial',
    '--layout-padding-inner-y': 'initial',
    '--_section-padding-propagated': 'initial',
  },
  maxHeight: (value: string) => ({ '--container-max-height': value }),
});

/**
 * Goes first in the lists made by `containerPadding`. It declares how the variables are used, so
 * the entries after it only have to set them.
 */
export const containerBaseStyle = containerStyles.base;
/**
 * Not part of what `containerPadding` returns. In one `stylex.props` call it belongs before the
 * padding entries, because both set the same variables and the later style wins. It also clears
 * `--_section-padding-propagated`, so a section inside does not pick up padding from a section
 * outside the dialog.
 */
export const containerPaddingReset = containerStyles.reset;

/** Sets `--container-max-height`; nothing without a value. */
export function containerMaxHeight(value?: string | null): StyleXStyles | null {
  // The compiler's types do not see a custom property as a style key; it compiles as one.
  return value === undefined || value === null ? null : (containerStyles.maxHeight(value) as StyleXStyles);
}

// Per-kind padding: each variable takes the first kind variable that is set.
// `var(a, var(b, …))` chains, evaluated at build time.
const or = (name: string, rest: string) => `var(${name}, ${rest})`;
/**
 * Builds a theme variable name from kind and side: `card` and `-inline` give
 * `--ondrel-card-padding-inline`. An empty side gives the variable for all sides,
 * `--ondrel-card-padding`. These names are what a theme sets, so changing the pattern cuts
 * existing themes off.
 */
const own = (kind: string, side: string) => `--ondrel-${kind}-padding${side}`;
/**
 * Goes from narrow to wide: the start side first, then the variable for both inline sides, then
 * `rest`. With only `--ondrel-card-padding-inline: 12px` set, the first name is missing and the
 * result is 12px.
 */
const inlineStartChain = (kind: string, rest: string) => or(own(kind, '-inline-start'), or(own(kind, '-inline'), rest));
/**
 * Shares the `-inline` level with the start chain, so one theme variable can set both sides while
 * a side-specific one still wins.
 */
const inlineEndChain = (kind: string, rest: string) => or(own(kind, '-inline-end'), or(own(kind, '-inline'), rest));
/**
 * Has one level fewer than the inline chains: after the block-start variable it goes straight to
 * `rest`.
 */
const blockStartChain = (kind: string, rest: string) => or(own(kind, '-block-start'), rest);
/**
 * Same shape as the block-start chain. The two edges meet only in `rest`, usually the kind's
 * all-sides variable.
 */
const blockEndChain = (kind: string, rest: string) => or(own(kind, '-block-end'), rest);
/**
 * Takes the finished value as it is, unlike `to`, which wraps a token number in `var()`.
 */
const set = (property: string, value: string) => ({ [property]: value });
/**
 * The last fallback for most kinds. It is also the token of the default step in
 * `containerPadding`, so a card without theme variables gets the same values as a call without
 * options.
 */
const SPACING_4 = 'var(--spacing-4)';

/**
 * With `--ondrel-card-padding: 20px` and `--ondrel-card-padding-inline: 12px` set, both inline
 * sides resolve to 12px and both block edges to 20px. The layout variables then give 12px for x
 * and 20px for y. They follow the start chains, so a value set only for inline end or block end
 * changes the container's padding but not what a Layout reads.
 */
const cardPadding = stylex.create({
  inlineStart: set('--container-padding-inline-start', inlineStartChain('card', or(own('card', ''), SPACING_4))),
  inlineEnd: set('--container-padding-inline-end', inlineEndChain('card', or(own('card', ''), SPACING_4))),
  blockStart: set('--container-padding-block-start', blockStartChain('card', or(own('card', ''), SPACING_4))),
  blockEnd: set('--container-padding-block-end', blockEndChain('card', or(own('card', ''), SPACING_4))),
  outerX: set('--layout-padding-outer-x', inlineStartChain('card', or(own('card', ''), SPACING_4))),
  outerY: set('--layout-padding-outer-y', blockStartChain('card', or(own('card', ''), SPACING_4))),
  innerX: set('--layout-padding-inner-x', inlineStartChain('card', or(own('card', ''), SPACING_4))),
  innerY: set('--layout-padding-inner-y', blockStartChain('card', or(own('card', ''), SPACING_4))),
});

// A section also takes the padding handed down by the section around it.
const sectionPadding = stylex.create({
  inlineStart: set('--container-padding-inline-start', inlineStartChain('section', or('--_section-padding-propagated', or(own('section', ''), SPACING_4)))),
  inlineEnd: set('--container-padding-inline-end', inlineEndChain('section', or('--_section-padding-propagated', or(own('section', ''), SPACING_4)))),
  blockStart: set('--container-padding-block-start', blockStartChain('section', or('--_section-padding-propagated', or(own('section', ''), SPACING_4)))),
  blockEnd: set('--container-padding-block-end', blockEndChain('section', or('--_section-padding-propagated', or(own('section', ''), SPACING_4)))),
  outerX: set('--layout-padding-outer-x', inlineStartChain('section', or('--_section-padding-propagated', or(own('section', ''), SPACING_4)))),
  outerY: set('--layout-padding-outer-y', blockStartChain('section', or('--_section-padding-propagated', or(own('section', ''), SPACING_4)))),
  innerX: set('--layout-padding-inner-x', inlineStartChain('section', or('--_section-padding-propagated', or(own('section', ''), SPACING_4)))),
  innerY: set('--layout-padding-inner-y', blockStartChain('section', or('--_section-padding-propagated', or(own('section', ''), SPACING_4)))),
});

/**
 * The kind name is repeated as a literal in each entry because `stylex.create` needs values it can
 * work out at build time. The name inside each chain and the one in its fallback must agree, or
 * the entry would mix two kinds' theme variables.
 */
const dialogPadding = stylex.create({
  inlineStart: set('--container-padding-inline-start', inlineStartChain('dialog', or(own('dialog', ''), SPACING_4))),
  inlineEnd: set('--container-padding-inline-end', inlineEndChain('dialog', or(own('dialog', ''), SPACING_4))),
  blockStart: set('--container-padding-block-start', blockStartChain('dialog', or(own('dialog', ''), SPACING_4))),
  blockEnd: set('--container-padding-block-end', blockEndChain('dialog', or(own('dialog', ''), SPACING_4))),
  outerX: set('--layout-padding-outer-x', inlineStartChain('dialog', or(own('dialog', ''), SPACING_4))),
  outerY: set('--layout-padding-outer-y', blockStartChain('dialog', or(own('dialog', ''), SPACING_4))),
  innerX: set('--layout-padding-inner-x', inlineStartChain('dialog', or(own('dialog', ''), SPACING_4))),
  innerY: set('--layout-padding-inner-y', blockStartChain('dialog', or(own('dialog', ''), SPACING_4))),
});

// A bottom sheet has no container padding by default, and leaves the layout
// variables unset (so a Layout inside keeps its own default) unless a theme sets one.
const bottomSheetPadding = stylex.create({
  inlineStart: set('--container-padding-inline-start', inlineStartChain('bottom-sheet', or(own('bottom-sheet', ''), '0px'))),
  inlineEnd: set('--container-padding-inline-end', inlineEndChain('bottom-sheet', or(own('bottom-sheet', ''), '0px'))),
  blockStart: set('--container-padding-block-start', blockStartChain('bottom-sheet', or(own('bottom-sheet', ''), '0px'))),
  blockEnd: set('--container-padding-block-end', blockEndChain('bottom-sheet', or(own('bottom-sheet', ''), '0px'))),
  outerX: set('--layout-padding-outer-x', inlineStartChain('bottom-sheet', `var(${own('bottom-sheet', '')})`)),
  outerY: set('--layout-padding-outer-y', blockStartChain('bottom-sheet', `var(${own('bottom-sheet', '')})`)),
  innerX: set('--layout-padding-inner-x', inlineStartChain('bottom-sheet', `var(${own('bottom-sheet', '')})`)),
  innerY: set('--layout-padding-inner-y', blockStartChain('bottom-sheet', `var(${own('bottom-sheet', '')})`)),
});

/**
 * Falls back to `--spacing-4` for all eight variables, so an unthemed drawer is padded, while an
 * unthemed bottom sheet is not.
 */
const drawerPadding = stylex.create({
  inlineStart: set('--container-padding-inline-start', inlineStartChain('drawer', or(own('drawer', ''), SPACING_4))),
  inlineEnd: set('--container-padding-inline-end', inlineEndChain('drawer', or(own('drawer', ''), SPACING_4))),
  blockStart: set('--container-padding-block-start', blockStartChain('drawer', or(own('drawer', ''), SPACING_4))),
  blockEnd: set('--container-padding-block-end', blockEndChain('drawer', or(own('drawer', ''), SPACING_4))),
  outerX: set('--layout-padding-outer-x', inlineStartChain('drawer', or(own('drawer', ''), SPACING_4))),
  outerY: set('--layout-padding-outer-y', blockStartChain('drawer', or(own('drawer', ''), SPACING_4))),
  innerX: set('--layout-padding-inner-x', inlineStartChain('drawer', or(own('drawer', ''), SPACING_4))),
  innerY: set('--layout-padding-inner-y', blockStartChain('drawer', or(own('drawer', ''), SPACING_4))),
});

/**
 * The card's map serves as the shape for the other kinds: a kind lacking one of the eight names
 * does not type-check in `inOrder`.
 */
type KindPadding = typeof cardPadding;
/**
 * Spells the order out so that it matches the step branch of `containerPadding`: container sides
 * first, then outer, then inner. Each entry sets a different variable, so none overrides another.
 */
const inOrder = (kind: KindPadding): readonly StyleXStyles[] => [
  kind.inlineStart,
  kind.inlineEnd,
  kind.blockStart,
  kind.blockEnd,
  kind.outerX,
  kind.outerY,
  kind.innerX,
  kind.innerY,
];

/** Per container kind: inline-start, inline-end, block-start, block-end, outer-x, outer-y, inner-x, inner-y. */
export const paddingByContainerKind: Readonly<Record<ContainerKind, readonly StyleXStyles[]>> = {
  card: inOrder(cardPadding),
  section: inOrder(sectionPadding),
  dialog: inOrder(dialogPadding),
  'bottom-sheet': inOrder(bottomSheetPadding),
  drawer: inOrder(drawerPadding),
};

/**
 * There are two ways to choose the padding, and `useThemeDefault` beats the five step options when
 * both are given. `maxHeight` works with either. With nothing set, every side uses `spacing4`.
 */
export type ContainerPaddingOptions = {
  /** The step for every side that has no step of its own (default `spacing4`). */
  readonly padding?: ScaleStep;
  /**
   * Used for both inline sides of the container and for `--layout-padding-outer-x`.
   */
  readonly paddingOuterX?: ScaleStep;
  /**
   * Used for the top and bottom of the container and for `--layout-padding-outer-y`.
   */
  readonly paddingOuterY?: ScaleStep;
  /**
   * Sets only `--layout-padding-inner-x`. When left out it follows `padding`, not `paddingOuterX`.
   */
  readonly paddingInnerX?: ScaleStep;
  /**
   * Sets only `--layout-padding-inner-y`, with `padding` as its fallback in the same way.
   */
  readonly paddingInnerY?: ScaleStep;
  /** Take the padding from the theme's variables of this container kind; the steps are ignored. */
  readonly useThemeDefault?: ContainerKind;
  /** A CSS length for `--container-max-height`. */
  readonly maxHeight?: string;
};

/**
 * A container's padding styles, in order. The container pads itself with the
 * outer values; the inner values only reach a Layout nested in it.
 */
export function containerPadding(options: ContainerPaddingOptions = {}): readonly StyleXStyles[] {
  // Worked out before the branch because both return paths append it.
  const maxHeight = containerMaxHeight(options.maxHeight);
  // Spreading an empty list adds nothing, so the result has nine entries without a max height and
  // ten with one, and never a null.
  const tail = maxHeight === null ? [] : [maxHeight];
  // Returns early, before any step option is read.
  if (options.useThemeDefault !== undefined) {
    // The kind's eight entries set the same variables as the eight step entries below, so callers
    // get the same list layout either way.
    return [containerBaseStyle, ...paddingByContainerKind[options.useThemeDefault], ...tail];
  }
  // The shared fallback for the four values below. With `padding: 'spacing2'` and `paddingInnerX:
  // 'spacing6'`, outer x, outer y and inner y become `spacing2` and only inner x becomes
  // `spacing6`.
  const padding = options.padding ?? 'spacing4';
  const outerX = options.paddingOuterX ?? padding;
  const outerY = options.paddingOuterY ?? padding;
  // Falls back to `padding` rather than to `outerX`: with only `paddingOuterX: 'spacing8'` given,
  // the container pads 8 at the sides while inner x stays at `spacing4`.
  const innerX = options.paddingInnerX ?? padding;
  const innerY = options.paddingInnerY ?? padding;
  // `outerX` and `outerY` are each used three times: for two sides of the container and for the
  // layout variable that reports them. Using another step in one of these places would make a
  // nested Layout work with a padding that is not there.
  return [
    containerBaseStyle,
    containerPaddingInlineStartScale[outerX],
    containerPaddingInlineEndScale[outerX],
    containerPaddingBlockStartScale[outerY],
    containerPaddingBlockEndScale[outerY],
    layoutPaddingOuterXScale[outerX],
    layoutPaddingOuterYScale[outerY],
    layoutPaddingInnerXScale[innerX],
    layoutPaddingInnerYScale[innerY],
    ...tail,
  ];
}
