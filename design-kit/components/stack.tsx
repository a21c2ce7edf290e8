// Stack, VStack and HStack: flex containers whose gaps and paddings come from
// the spacing scale, aligned by axis (horizontal / vertical) or by flex axis
// (main / cross).
import * as stylex from '@stylexjs/stylex';
import type { StyleXStyles } from '@stylexjs/stylex';
import type { CSSProperties, ElementType, HTMLAttributes, ReactNode } from 'react';
import { componentHooks } from '../theme/component-hooks';
import { mergeKitProps, type KitStyleProps } from '../engines/merge-props';
import {
  paddingBottomBySpacing,
  paddingInlineEndBySpacing,
  paddingInlineStartBySpacing,
  paddingTopBySpacing,
  spacingTokenNames,
  type SpacingKey,
} from '../engines/spacing';

type StackDirection = 'horizontal' | 'vertical';
type MainAxisAlignment = 'start' | 'center' | 'end' | 'between' | 'around' | 'evenly';
type CrossAxisAlignment = 'start' | 'center' | 'end' | 'stretch';
/**
 * Either axis accepts the whole union, because hAlign or vAlign may end up on the main or the
 * cross axis depending on the direction. A value that the resolved axis does not support is
 * dropped at lookup instead of being rejected by the type.
 */
type StackAlignment = MainAxisAlignment | CrossAxisAlignment;
type StackWrap = 'nowrap' | 'wrap' | 'wrap-reverse';
type StackLength = number | string;

const layoutStyles = stylex.create({
  flex: { display: 'flex' },
  horizontal: { flexDirection: 'row' },
  vertical: { flexDirection: 'column' },
  scrollable: { overflow: 'auto' },
});

const mainAxisStyles = stylex.create({
  start: { justifyContent: 'flex-start' },
  center: { justifyContent: 'center' },
  end: { justifyContent: 'flex-end' },
  between: { justifyContent: 'space-between' },
  around: { justifyContent: 'space-around' },
  evenly: { justifyContent: 'space-evenly' },
});

/**
 * There is no entry for `between`, `around` or `evenly`, so these values add no style when they
 * land on the cross axis. In the same way `stretch` is missing from the main-axis table.
 */
const crossAxisStyles = stylex.create({
  start: { alignItems: 'flex-start' },
  center: { alignItems: 'center' },
  end: { alignItems: 'flex-end' },
  stretch: { alignItems: 'stretch' },
});

const wrapStyles = stylex.create({
  nowrap: { flexWrap: 'nowrap' },
  wrap: { flexWrap: 'wrap' },
  'wrap-reverse': { flexWrap: 'wrap-reverse' },
});

/**
 * The keys must equal the token names that spacingTokenNames gives for the spacing keys, since
 * gapStyle joins the two tables by that name. A name without an entry here yields no gap.
 */
const gapSteps = stylex.create({
  spacing0: { rowGap: 'var(--spacing-0)', columnGap: 'var(--spacing-0)' },
  spacing0_5: { rowGap: 'var(--spacing-0-5)', columnGap: 'var(--spacing-0-5)' },
  spacing1: { rowGap: 'var(--spacing-1)', columnGap: 'var(--spacing-1)' },
  spacing1_5: { rowGap: 'var(--spacing-1-5)', columnGap: 'var(--spacing-1-5)' },
  spacing2: { rowGap: 'var(--spacing-2)', columnGap: 'var(--spacing-2)' },
  spacing3: { rowGap: 'var(--spacing-3)', columnGap: 'var(--spacing-3)' },
  spacing4: { rowGap: 'var(--spacing-4)', columnGap: 'var(--spacing-4)' },
  spacing5: { rowGap: 'var(--spacing-5)', columnGap: 'var(--spacing-5)' },
  spacing6: { rowGap: 'var(--spacing-6)', columnGap: 'var(--spacing-6)' },
  spacing8: { rowGap: 'var(--spacing-8)', columnGap: 'var(--spacing-8)' },
  spacing10: { rowGap: 'var(--spacing-10)', columnGap: 'var(--spacing-10)' },
});

/**
 * Looks up a key only among the table's own entries. Without the hasOwn check, a value such as
 * `constructor` would find an inherited member of Object.prototype and hand it to StyleX as a
 * style. Undefined, null and other non-key values give undefined.
 */
function own<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return (typeof key === 'string' || typeof key === 'number') && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The gap style of a spacing key; nothing for a value outside the eleven keys. */
function gapStyle(gap: SpacingKey | undefined): StyleXStyles | null {
  if (gap === undefined) return null;
  // Fractional keys work because they are looked up as text, so 1.5 becomes '1.5'. An inherited
  // name could still return a function here, but own() on the next line rejects anything that is
  // not a string or number.
  const step = (spacingTokenNames as Readonly<Record<string, string>>)[String(gap)];
  return step === undefined ? null : (own(gapSteps, step) ?? null);
}

/** The layout styles of a stack, in order: display, direction, gap, cross axis, main axis, wrap. */
export function stackLayoutStyles(
  direction: StackDirection,
  mainAxis: StackAlignment | undefined,
  crossAxis: StackAlignment | undefined,
  gap: SpacingKey | undefined,
  wrap: StackWrap | undefined,
): readonly StyleXStyles[] {
  const list: StyleXStyles[] = [layoutStyles.flex, direction === 'horizontal' ? layoutStyles.horizontal : layoutStyles.vertical];
  // Missing and unsupported settings are skipped, so the list holds between two and six styles.
  // StyleX lets a later style win for the same property, but these groups set different properties
  // and do not compete.
  for (const style of [gapStyle(gap), own(crossAxisStyles, crossAxis), own(mainAxisStyles, mainAxis), own(wrapStyles, wrap)]) {
    if (style !== undefined && style !== null) list.push(style);
  }
  return list;
}

/** The horizontal and vertical alignment of a stack, then its main and cross axis. */
export function stackAxes(
  direction: StackDirection,
  { hAlign, vAlign, justify, align }: Pick<StackProps, 'hAlign' | 'vAlign' | 'justify' | 'align'>,
): { readonly main: StackAlignment | undefined; readonly cross: StackAlignment | undefined } {
  const horizontalStack = direction === 'horizontal';
  // The physical setting wins, and the flex setting fills in only when it is null or undefined.
  // For a row with hAlign `end` and justify `between`, horizontal is `end` and becomes the main
  // axis; vertical falls back to align. For a column the same hAlign becomes the cross axis and
  // justify feeds the vertical one.
  const horizontal = hAlign ?? (horizontalStack ? justify : align);
  const vertical = vAlign ?? (horizontalStack ? align : justify);
  return horizontalStack ? { main: horizontal, cross: vertical } : { main: vertical, cross: horizontal };
}

export type StackPaddingProps = {
  /**
   * Used for any side that has neither its own key nor an inline or block key. A key of 0 is a
   * real setting at each level, because the fallback uses ?? and not ||.
   */
  readonly padding?: SpacingKey;
  readonly paddingInline?: SpacingKey;
  readonly paddingInlineStart?: SpacingKey;
  readonly paddingInlineEnd?: SpacingKey;
  readonly paddingBlock?: SpacingKey;
  readonly paddingBlockStart?: SpacingKey;
  readonly paddingBlockEnd?: SpacingKey;
};

/** Inline start, inline end, top and bottom padding, each the most specific key given. */
function stackPaddingStyles(props: StackPaddingProps): readonly StyleXStyles[] {
  const sides = [
    [paddingInlineStartBySpacing, props.paddingInlineStart ?? props.paddingInline ?? props.padding],
    [paddingInlineEndBySpacing, props.paddingInlineEnd ?? props.paddingInline ?? props.padding],
    [paddingTopBySpacing, props.paddingBlockStart ?? props.paddingBlock ?? props.padding],
    [paddingBottomBySpacing, props.paddingBlockEnd ?? props.paddingBlock ?? props.padding],
  ] as const;
  const list: StyleXStyles[] = [];
  for (const [table, key] of sides) {
    // With padding 4 and paddingInlineStart 0, the start side looks up '0' and the other three
    // look up '4'. Each side contributes at most one style, so a general key never competes with a
    // specific one.
    const style = key === undefined ? undefined : (table as Readonly<Record<string, StyleXStyles>>)[String(key)];
    if (style !== undefined) list.push(style);
  }
  return list;
}

export type StackProps = KitStyleProps &
  StackPaddingProps &
  Omit<HTMLAttributes<HTMLElement>, 'className' | 'style'> & {
    readonly direction?: StackDirection;
    readonly hAlign?: StackAlignment;
    readonly vAlign?: StackAlignment;
    readonly justify?: StackAlignment;
    readonly align?: StackAlignment;
    readonly gap?: SpacingKey;
    readonly isScrollable?: boolean;
    readonly width?: StackLength;
    readonly height?: StackLength;
    readonly maxWidth?: StackLength;
    readonly minHeight?: StackLength;
    readonly wrap?: StackWrap;
    readonly children?: ReactNode;
  };

/**
 * Numbers are pixels, so 120 becomes '120px' and 0 becomes '0px'. Strings pass through as written,
 * which allows percentages and calc().
 */
function length(value: StackLength | undefined): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'number' ? `${value}px` : value;
}

/** The size settings as inline values; they win over the caller's inline style. */
function sizeStyle({ width, height, maxWidth, minHeight }: Pick<StackProps, 'width' | 'height' | 'maxWidth' | 'minHeight'>): CSSProperties {
  const style: CSSProperties = {};
  const entries = { width: length(width), height: length(height), maxWidth: length(maxWidth), minHeight: length(minHeight) };
  // Undefined sizes must not become keys: the result is spread over the caller's style, where an
  // undefined width would erase the caller's own.
  for (const [name, value] of Object.entries(entries)) if (value !== undefined) Object.assign(style, { [name]: value });
  return style;
}

/**
 * Resolves the alignment to main and cross axis, compiles the style list with StyleX, merges it
 * with the component hooks and the caller's className and style, and lays the size settings on top
 * as inline values. Settings that are not destructured here reach the element through `rest`, so a
 * new setting must be listed or it ends up as a DOM attribute.
 */
export function Stack({
  direction = 'vertical',
  hAlign,
  vAlign,
  justify,
  align,
  gap,
  padding,
  paddingInline,
  paddingInlineStart,
  paddingInlineEnd,
  paddingBlock,
  paddingBlockStart,
  paddingBlockEnd,
  isScrollable = false,
  width,
  height,
  maxWidth,
  minHeight,
  wrap,
  as,
  xstyle,
  className,
  style,
  ref,
  children,
  ...rest
}: StackProps) {
  // Any value other than `horizontal` becomes `vertical`, so the styles and the direction hook
  // agree even for an unexpected value.
  const stackDirection: StackDirection = direction === 'horizontal' ? 'horizontal' : 'vertical';
  const { main, cross } = stackAxes(stackDirection, { hAlign, vAlign, justify, align });
  // Order decides conflicts, since the last style wins for a property in StyleX. The caller's
  // xstyle therefore comes last and can override layout, padding and overflow.
  const compiled = stylex.props(
    ...stackLayoutStyles(stackDirection, main, cross, gap, wrap),
    ...stackPaddingStyles({ padding, paddingInline, paddingInlineStart, paddingInlineEnd, paddingBlock, paddingBlockStart, paddingBlockEnd }),
    isScrollable && layoutStyles.scrollable,
    xstyle,
  );
  const props = mergeKitProps(
    componentHooks('stack', { direction: stackDirection, gap: gap ?? null, wrap: wrap ?? null }),
    compiled,
    className,
    style,
  );
  const sized = sizeStyle({ width, height, maxWidth, minHeight });
  const Element: ElementType = as ?? 'div';
  // The merged props follow `rest`, so they replace attributes of the same name passed by the
  // caller. With no size setting the merged style is passed on as it is; otherwise the sizes are
  // spread last so that they win.
  return (
    <Element {...rest} {...props} style={Object.keys(sized).length === 0 ? props.style : { ...props.style, ...sized }} ref={ref}>
      {children}
    </Element>
  );
}

export type FixedStackProps = Omit<StackProps, 'direction'>;

/** A vertical Stack: `align` places children across it, `justify` down it. */
export function VStack({ hAlign, vAlign, justify, align, ...rest }: FixedStackProps) {
  // The flex settings are translated to physical ones here and not forwarded, and an explicit
  // hAlign or vAlign still wins. Direction comes after the spread, so a direction smuggled in
  // through `rest` has no effect.
  return <Stack {...rest} direction="vertical" hAlign={hAlign ?? align} vAlign={vAlign ?? justify} />;
}

/** A horizontal Stack: `justify` places children along it, `align` across it. */
export function HStack({ hAlign, vAlign, justify, align, ...rest }: FixedStackProps) {
  // The mapping is the mirror of VStack: along a row, justify is the horizontal setting and align
  // the vertical one.
  return <Stack {...rest} direction="horizontal" hAlign={hAlign ?? justify} vAlign={vAlign ?? align} />;
}
