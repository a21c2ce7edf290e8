// Card: a surface container with the kit's padding presets, thirteen
// backgrounds and four elevations. The default variant draws a border and
// takes its width out of the padding, so content lines up across variants.
import * as stylex from '@stylexjs/stylex';
import type { StyleXStyles } from '@stylexjs/stylex';
import type { HTMLAttributes, ReactNode } from 'react';
import { componentHooks } from '../theme/component-hooks';
import { mergeKitProps, type KitStyleProps } from '../engines/merge-props';
import { containerPadding, spacingTokenNames, type ScaleStep, type SpacingKey } from '../engines/spacing';

/**
 * The one list behind both the type and the run-time check in Card. A name added here also needs
 * an entry in `variantStyles`.
 */
const CARD_VARIANTS = [
  'default', 'transparent', 'muted',
  'blue', 'cyan', 'gray', 'green', 'orange', 'pink', 'purple', 'red', 'teal', 'yellow',
] as const;
type CardVariant = (typeof CARD_VARIANTS)[number];
type CardElevation = 'none' | 'low' | 'med' | 'high';
type CardLength = number | string;

/**
 * `as` is removed because a Card is rendered as a div and nothing else.
 */
export type CardProps = Omit<KitStyleProps<HTMLDivElement>, 'as'> &
  Omit<HTMLAttributes<HTMLDivElement>, 'className' | 'style' | 'children'> & {
    readonly width?: CardLength;
    /**
     * Any value except 'auto' also makes the card scroll when its content is taller.
     */
    readonly height?: CardLength;
    readonly maxWidth?: CardLength;
    readonly minHeight?: CardLength;
    /**
     * Without a key the theme's card padding applies, and a key that names no spacing step is
     * treated the same way.
     */
    readonly padding?: SpacingKey;
    readonly variant?: CardVariant;
    readonly elevation?: CardElevation;
    readonly children?: ReactNode;
  };

/**
 * Ring and elevation share one `box-shadow`, so neither replaces the other. The ring has a
 * fallback but the elevation has none: without one of the `elevationStyles` the whole declaration
 * would be invalid. `bordered` subtracts the border from each side, so 16px of padding with a 1px
 * border becomes 15px, and the content still starts 16px from the edge.
 */
const styles = stylex.create({
  card: {
    '--_card-radius': 'var(--radius-container)',
    borderRadius: 'var(--_card-radius)',
    minWidth: 0,
    overflow: 'clip',
    boxShadow: 'var(--_card-ring, 0 0 #0000), var(--_card-elevation)',
  },
  scroll: { overflow: 'auto' },
  bordered: {
    borderWidth: 'var(--border-width)',
    borderStyle: 'solid',
    borderColor: 'var(--color-border)',
    paddingInlineStart: 'calc(var(--container-padding-inline-start) - var(--border-width))',
    paddingInlineEnd: 'calc(var(--container-padding-inline-end) - var(--border-width))',
    paddingTop: 'calc(var(--container-padding-block-start) - var(--border-width))',
    paddingBottom: 'calc(var(--container-padding-block-end) - var(--border-width))',
  },
  width: (value: string) => ({ width: value }),
  height: (value: string) => ({ height: value }),
  maxWidth: (value: string) => ({ maxWidth: value }),
  minHeight: (value: string) => ({ minHeight: value }),
});

/**
 * 'none' is a transparent shadow without size, because the CSS keyword `none` is not allowed
 * inside a list of shadows.
 */
const elevationStyles = stylex.create({
  none: { '--_card-elevation': '0 0 #0000' },
  low: { '--_card-elevation': 'var(--shadow-low)' },
  med: { '--_card-elevation': 'var(--shadow-med)' },
  high: { '--_card-elevation': 'var(--shadow-high)' },
});

const variantStyles = stylex.create({
  default: { backgroundColor: 'var(--color-background-card)' },
  transparent: { backgroundColor: 'transparent' },
  muted: { backgroundColor: 'var(--color-background-muted)' },
  blue: { backgroundColor: 'var(--color-background-blue)' },
  cyan: { backgroundColor: 'var(--color-background-cyan)' },
  gray: { backgroundColor: 'var(--color-background-gray)' },
  green: { backgroundColor: 'var(--color-background-green)' },
  orange: { backgroundColor: 'var(--color-background-orange)' },
  pink: { backgroundColor: 'var(--color-background-pink)' },
  purple: { backgroundColor: 'var(--color-background-purple)' },
  red: { backgroundColor: 'var(--color-background-red)' },
  teal: { backgroundColor: 'var(--color-background-teal)' },
  yellow: { backgroundColor: 'var(--color-background-yellow)' },
});

/**
 * 320 becomes '320px'; a string such as '50%' or 'auto' is kept.
 */
const lengthText = (value: CardLength): string => (typeof value === 'number' ? `${value}px` : value);

/** The padding styles of a Card: the theme's card padding, or all four steps from the key. */
function cardPaddingStyles(padding: SpacingKey | undefined): readonly StyleXStyles[] {
  // The key is turned into a string for the lookup, so a number and its text find the same step.
  const step = padding === undefined ? undefined : (spacingTokenNames as Readonly<Record<string, ScaleStep>>)[String(padding)];
  return step === undefined ? containerPadding({ useThemeDefault: 'card' }) : containerPadding({ padding: step });
}

export function Card({
  width,
  height,
  maxWidth,
  minHeight,
  padding,
  variant = 'default',
  elevation = 'none',
  children,
  xstyle,
  className,
  style,
  ref,
  ...rest
}: CardProps) {
  const shownVariant: CardVariant = (CARD_VARIANTS as readonly string[]).includes(variant) ? variant : 'default';
  // `Object.hasOwn` accepts only the keys listed above; a plain `in` would also accept inherited
  // names such as 'toString'.
  const shownElevation: CardElevation = Object.hasOwn(elevationStyles, elevation) ? elevation : 'none';
  // Only lengths that were given add a style, so the others stay free for `xstyle` or the content
  // to decide.
  const sizes: StyleXStyles[] = [];
  if (width !== undefined) sizes.push(styles.width(lengthText(width)) as StyleXStyles);
  if (height !== undefined) sizes.push(styles.height(lengthText(height)) as StyleXStyles);
  if (maxWidth !== undefined) sizes.push(styles.maxWidth(lengthText(maxWidth)) as StyleXStyles);
  if (minHeight !== undefined) sizes.push(styles.minHeight(lengthText(minHeight)) as StyleXStyles);
  // Later styles win, so the order carries meaning: `bordered` must follow the padding styles to
  // replace their values with the reduced ones, `scroll` must follow `card` to turn 'clip' into
  // 'auto', and `xstyle` ends the list so that the caller has the last word.
  const compiled = stylex.props(
    ...cardPaddingStyles(padding),
    styles.card,
    elevationStyles[shownElevation] as StyleXStyles,
    variantStyles[shownVariant],
    shownVariant === 'default' && styles.bordered,
    height !== undefined && height !== 'auto' && styles.scroll,
    ...sizes,
    xstyle,
  );
  // The hooks get the checked variant and elevation, so an unknown value is published as the
  // default that is actually shown.
  const props = mergeKitProps(componentHooks('card', { variant: shownVariant, elevation: shownElevation }), compiled, className, style);
  return (
    <div {...rest} {...props} ref={ref}>
      {children}
    </div>
  );
}
