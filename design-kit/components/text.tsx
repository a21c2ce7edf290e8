// Text, the kit's inline text primitive, with the style tables and the
// truncation hook that Heading shares.
import * as stylex from '@stylexjs/stylex';
import type { StyleXStyles } from '@stylexjs/stylex';
import {
  useCallback,
  useRef,
  useState,
  type CSSProperties,
  type ElementType,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
  type RefCallback,
} from 'react';
import { componentHooks } from '../theme/component-hooks';
import { LazyTooltip } from './lazy-tooltip';
import { mergeKitProps, useMergeRefs, type KitStyleProps } from '../engines/merge-props';
import { observeResize } from '../engines/resize-observer-pool';
import type { TooltipPlacement } from './tooltip';

/**
 * The array serves at run time and, through `as const`, is also the source of the union type below
 * it, so the two cannot drift apart. A new type also needs an entry in textTypeStyles and
 * textTypeWeightStyles, because Text indexes both directly.
 */
export const TEXT_TYPES = ['body', 'large', 'label', 'code', 'supporting', 'display-1', 'display-2', 'display-3', 'inherit'] as const;
export type TextType = (typeof TEXT_TYPES)[number];
export const TEXT_SIZES = ['4xs', '3xs', '2xs', 'xsm', 'sm', 'base', 'lg', 'xl', '2xl', '3xl', '4xl'] as const;
export type TextSize = (typeof TEXT_SIZES)[number];
export const TEXT_COLORS = ['primary', 'secondary', 'disabled', 'placeholder', 'accent', 'inherit'] as const;
export type TextColor = (typeof TEXT_COLORS)[number];
export type TextWeight = 'normal' | 'medium' | 'semibold' | 'bold';
export type TextDisplay = 'inline' | 'block';
export type TextWordBreak = 'break-word' | 'break-all';
export type TextWrap = 'wrap' | 'nowrap' | 'balance' | 'pretty';
export type TextJustify = 'start' | 'center' | 'end';
export type HeadingLevel = 1 | 2 | 3 | 4 | 5 | 6;

/**
 * The keys of this table decide which colours normalizeTextColor accepts. The placeholder and
 * secondary entries read the same token and therefore look alike.
 */
export const textColorStyles = stylex.create({
  primary: { color: 'var(--color-text-primary)' },
  secondary: { color: 'var(--color-text-secondary)' },
  disabled: { color: 'var(--color-text-disabled)' },
  placeholder: { color: 'var(--color-text-secondary)' },
  accent: { color: 'var(--color-text-accent)' },
  inherit: { color: 'inherit' },
});

/**
 * The keys of this table decide what normalizeTextType accepts. Weight is kept in
 * textTypeWeightStyles, so size and weight can be applied and overridden separately.
 */
export const textTypeStyles = stylex.create({
  body: { fontSize: 'var(--text-body-size)', lineHeight: 'var(--text-body-leading)' },
  large: { fontSize: 'var(--text-large-size)', lineHeight: 'var(--text-large-leading)' },
  label: { fontSize: 'var(--text-label-size)', lineHeight: 'var(--text-label-leading)' },
  code: {
    fontSize: 'var(--text-code-size)',
    lineHeight: 'var(--text-code-leading)',
    fontFamily: 'var(--font-family-code)',
  },
  supporting: { fontSize: 'var(--text-supporting-size)', lineHeight: 'var(--text-supporting-leading)' },
  'display-1': { fontSize: 'var(--text-display-1-size)', lineHeight: 'var(--text-display-1-leading)' },
  'display-2': { fontSize: 'var(--text-display-2-size)', lineHeight: 'var(--text-display-2-leading)' },
  'display-3': { fontSize: 'var(--text-display-3-size)', lineHeight: 'var(--text-display-3-leading)' },
  inherit: { fontSize: 'inherit', lineHeight: 'inherit' },
});

/**
 * Needs the same keys as textTypeStyles: a type is checked against that table only and then used
 * as a key here too.
 */
export const textTypeWeightStyles = stylex.create({
  body: { fontWeight: 'var(--text-body-weight)' },
  large: { fontWeight: 'var(--text-large-weight)' },
  label: { fontWeight: 'var(--text-label-weight)' },
  code: { fontWeight: 'var(--text-code-weight)' },
  supporting: { fontWeight: 'var(--text-supporting-weight)' },
  'display-1': { fontWeight: 'var(--text-display-1-weight)' },
  'display-2': { fontWeight: 'var(--text-display-2-weight)' },
  'display-3': { fontWeight: 'var(--text-display-3-weight)' },
  inherit: { fontWeight: 'inherit' },
});

// The extra-small key is "xsm" (icon sizes use the same word); it names the -xs token.
export const fontSizeStyles = stylex.create({
  '4xs': { fontSize: 'var(--font-size-4xs)' },
  '3xs': { fontSize: 'var(--font-size-3xs)' },
  '2xs': { fontSize: 'var(--font-size-2xs)' },
  xsm: { fontSize: 'var(--font-size-xs)' },
  sm: { fontSize: 'var(--font-size-sm)' },
  base: { fontSize: 'var(--font-size-base)' },
  lg: { fontSize: 'var(--font-size-lg)' },
  xl: { fontSize: 'var(--font-size-xl)' },
  '2xl': { fontSize: 'var(--font-size-2xl)' },
  '3xl': { fontSize: 'var(--font-size-3xl)' },
  '4xl': { fontSize: 'var(--font-size-4xl)' },
});

/**
 * Text passes these after the weight of the type, so an explicit weight wins.
 */
export const fontWeightStyles = stylex.create({
  normal: { fontWeight: 'var(--font-weight-normal)' },
  medium: { fontWeight: 'var(--font-weight-medium)' },
  semibold: { fontWeight: 'var(--font-weight-semibold)' },
  bold: { fontWeight: 'var(--font-weight-bold)' },
});

/**
 * A level sets size, leading and weight together, unlike the text types. The numeric keys are
 * stored as strings, so a lookup with 2 or "2" finds the same entry.
 */
export const headingLevelStyles = stylex.create({
  1: {
    fontSize: 'var(--text-heading-1-size)',
    lineHeight: 'var(--text-heading-1-leading)',
    fontWeight: 'var(--text-heading-1-weight)',
  },
  2: {
    fontSize: 'var(--text-heading-2-size)',
    lineHeight: 'var(--text-heading-2-leading)',
    fontWeight: 'var(--text-heading-2-weight)',
  },
  3: {
    fontSize: 'var(--text-heading-3-size)',
    lineHeight: 'var(--text-heading-3-leading)',
    fontWeight: 'var(--text-heading-3-weight)',
  },
  4: {
    fontSize: 'var(--text-heading-4-size)',
    lineHeight: 'var(--text-heading-4-leading)',
    fontWeight: 'var(--text-heading-4-weight)',
  },
  5: {
    fontSize: 'var(--text-heading-5-size)',
    lineHeight: 'var(--text-heading-5-leading)',
    fontWeight: 'var(--text-heading-5-weight)',
  },
  6: {
    fontSize: 'var(--text-heading-6-size)',
    lineHeight: 'var(--text-heading-6-leading)',
    fontWeight: 'var(--text-heading-6-weight)',
  },
});

export const textDisplayStyles = stylex.create({
  inline: { display: 'inline' },
  block: { display: 'block' },
});

/**
 * The single line is a block because text-overflow has no effect on an inline box. The
 * several-line form works only with the -webkit-box display and the vertical orientation together;
 * the number of lines is not here but comes inline from lineClampStyle.
 */
export const truncateStyles = stylex.create({
  singleLine: { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', display: 'block' },
  multiLine: { overflow: 'hidden', display: '-webkit-box', WebkitBoxOrient: 'vertical' },
});

/**
 * With break-word a word is split only when it would not fit on a line by itself; with break-all a
 * line may end after any character.
 */
export const wordBreakStyles = stylex.create({
  'break-word': { wordBreak: 'normal', overflowWrap: 'break-word' },
  'break-all': { wordBreak: 'break-all' },
});

export const textWrapStyles = stylex.create({
  wrap: { textWrap: 'wrap' },
  nowrap: { textWrap: 'nowrap' },
  balance: { textWrap: 'balance' },
  pretty: { textWrap: 'pretty' },
});

/**
 * Trims the space above the capitals and below the baseline, so the box ends where the letters do.
 */
export const capsizeStyles = stylex.create({
  enabled: { textBoxEdge: 'cap alphabetic', textBoxTrim: 'trim-both', display: 'block' },
});

export const strikethroughStyles = stylex.create({
  strikethrough: { textDecorationLine: 'line-through' },
});

/**
 * Gives all digits the same width, so that numbers line up in columns and do not shift when they
 * change.
 */
export const tabularNumberStyles = stylex.create({
  enabled: { fontVariantNumeric: 'tabular-nums' },
});

/**
 * Text leaves out "start", its default, so a plain text sets no alignment and takes the one it
 * inherits.
 */
export const textAlignStyles = stylex.create({
  start: { textAlign: 'start' },
  center: { textAlign: 'center' },
  end: { textAlign: 'end' },
});

/**
 * The full text can be long: the width is capped, and an unbroken word wraps instead of running
 * past the cap.
 */
export const truncationTooltipStyles = stylex.create({
  content: { maxWidth: '300px', wordBreak: 'break-word' },
});

/** A table's entry for a key it really holds (never an inherited name). */
export function tableEntry<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  // The type test comes first because Object.hasOwn turns whatever it gets into a property name:
  // the array ['body'] would be found as "body". Numbers are let through for tables with numeric
  // keys.
  return (typeof key === 'string' || typeof key === 'number') && Object.hasOwn(table, key) ? table[key] : undefined;
}

// A type's colour when the caller names none; every other type is primary.
const TYPE_DEFAULT_COLORS: Readonly<Partial<Record<TextType, TextColor>>> = {
  supporting: 'secondary',
  inherit: 'inherit',
};

/** The type as a key of the type tables: unknown values read as body. */
export function normalizeTextType(type: unknown): TextType {
  // The cast holds because the key was just found in the table. A name such as "toString" is not
  // an own key and reads as body.
  return tableEntry(textTypeStyles, type) === undefined ? 'body' : (type as TextType);
}

/** The colour as a key of the colour table: absent or unknown values take the type's default. */
export function normalizeTextColor(color: unknown, type: TextType): TextColor {
  // A known colour from the caller wins over the type's default. The type must already be
  // normalized: ("bogus", "supporting") gives secondary, ("bogus", "body") gives primary.
  if (tableEntry(textColorStyles, color) !== undefined) return color as TextColor;
  return TYPE_DEFAULT_COLORS[type] ?? 'primary';
}

/** A line count as a whole number; anything else counts as no truncation. */
export function lineCount(maxLines: unknown): number {
  // Fractions round down after the check for a positive number, so 2.7 gives 2 and 0.5 gives 0,
  // which means no limit. NaN, Infinity, negative numbers and the string "2" give 0 as well.
  return typeof maxLines === 'number' && Number.isFinite(maxLines) && maxLines > 0 ? Math.floor(maxLines) : 0;
}

/** Truncation, or else the display: shared by Text and Heading. */
export function truncationStyle(maxLines: number, display: TextDisplay | undefined, hasCapsize: boolean): StyleXStyles {
  // Expects a count from lineCount. A line limit wins over capsize, and capsize over the requested
  // display, because each truncation style depends on its own display value.
  if (maxLines === 1) return truncateStyles.singleLine;
  if (maxLines > 1) return truncateStyles.multiLine;
  return textDisplayStyles[hasCapsize ? 'block' : (display ?? 'inline')] ?? textDisplayStyles.inline;
}

/**
 * Without a line limit nothing is set and the browser's normal breaking applies. With one, the
 * caller's choice counts, otherwise 1 line gives break-all and 3 lines give break-word; an unknown
 * choice sets nothing.
 */
export function wordBreakStyle(maxLines: number, wordBreak: TextWordBreak | undefined): StyleXStyles | null {
  if (maxLines <= 0) return null;
  return tableEntry(wordBreakStyles, wordBreak ?? (maxLines === 1 ? 'break-all' : 'break-word')) ?? null;
}

/**
 * The two fields come from one measurement, so the text belongs to the verdict. The text is also
 * filled in when a measured element fits.
 */
export type TruncationState = { readonly isTruncated: boolean; readonly fullText: string };
/**
 * One frozen object is shared by all: setting it again hands React the identical value, so a text
 * that is already untruncated does not render again.
 */
const NOT_TRUNCATED: TruncationState = Object.freeze({ isTruncated: false, fullText: '' });

/**
 * Measures what is inside the element rather than its box. A range gives a fractional height that
 * includes lines hidden by the clamp, while scrollHeight is rounded to whole pixels.
 */
function contentHeight(element: HTMLElement): number {
  try {
    // The range must come from the element's own document, which need not be the global one, for
    // instance inside a frame.
    const range = element.ownerDocument.createRange();
    range.selectNodeContents(element);
    const height = range.getBoundingClientRect().height;
    // A height that is missing or not a number falls through to the scroll height below, just as a
    // thrown error does.
    if (Number.isFinite(height)) return height;
  } catch {
    // No range measurement here: the scroll height stands in.
  }
  return element.scrollHeight;
}

// offsetHeight is a whole number of pixels while the contents' height is not:
// a text that fills its lines exactly must not read as cut off.
const ROUNDING_PX = 1;

/** Whether the element's text is cut off at `maxLines` lines, and that text. */
export function measureTruncation(element: HTMLElement, maxLines: number): TruncationState {
  // Returns before touching the element, so a text without a limit costs no layout.
  if (maxLines <= 0) return NOT_TRUNCATED;
  // textContent holds the whole text, including the part that is not visible and the text of
  // nested elements.
  const fullText = element.textContent ?? '';
  // One line does not wrap, so its overflow shows in the width; several lines wrap, so theirs
  // shows in the height. With a box of 60, contents of 60.8 stay within 61 and fit, while contents
  // of 80 are cut off.
  const isTruncated =
    maxLines === 1 ? element.scrollWidth > element.offsetWidth : contentHeight(element) > element.offsetHeight + ROUNDING_PX;
  return { isTruncated, fullText };
}

export type Truncation = TruncationState & { readonly ref: RefCallback<HTMLElement> };

/**
 * Measures through a ref callback instead of an effect, so the measuring starts and stops with the
 * element itself, also when another element takes its place.
 */
export function useTruncation(maxLines: number): Truncation {
  const lines = lineCount(maxLines);
  const [state, setState] = useState<TruncationState>(NOT_TRUNCATED);
  // The callback changes only with the line count. A new one on every render would make React
  // detach and attach the ref each time, and each detach resets the state; a new count does need
  // this, to measure again.
  const ref = useCallback(
    (element: HTMLElement | null) => {
      // React calls a ref with null when the element goes away. Resetting here also clears the
      // result when the limit is removed.
      if (element === null || lines === 0) {
        setState(NOT_TRUNCATED);
        return undefined;
      }
      // Works from the previous state because it runs long after the render that created it.
      const update = () =>
        setState((previous) => {
          // Returning the previous object lets React skip the render. A fresh but equal object
          // would render the text again at each resize report.
          const next = measureTruncation(element, lines);
          return next.isTruncated === previous.isTruncated && next.fullText === previous.fullText ? previous : next;
        });
      // Without a ResizeObserver the element is measured once, when it is attached, and later size
      // changes go unnoticed.
      if (typeof ResizeObserver === 'undefined') {
        update();
        return () => setState(NOT_TRUNCATED);
      }
      // Nothing is measured directly here: a ResizeObserver reports an element once when observing
      // begins, and that report brings the first measurement.
      const unsubscribe = observeResize(element, update);
      return () => {
        // Unsubscribing comes before the reset, so that no later report can put back the state of
        // a detached element.
        unsubscribe();
        setState(NOT_TRUNCATED);
      };
    },
    [lines],
  );
  return { ...state, ref };
}

/**
 * False turns the tooltip off, true places it above, and a placement both turns it on and says
 * where.
 */
export type TruncateTooltip = boolean | TooltipPlacement;

/**
 * The element ref of a truncatable text (the caller's, the measurement's and
 * the tooltip anchor's in one) and the tooltip that shows the full text once
 * it is cut off.
 */
export function useTruncationTooltip(
  maxLines: number,
  hasTruncateTooltip: TruncateTooltip,
  callerRef: Ref<HTMLElement> | undefined,
): { readonly ref: RefCallback<HTMLElement>; readonly tooltip: ReactNode } {
  const truncation = useTruncation(maxLines);
  const anchorRef = useRef<HTMLElement | null>(null);
  // One element has to reach three receivers: the caller, the measurement and the anchor that the
  // tooltip is positioned by.
  const ref = useMergeRefs<HTMLElement>(callerRef, truncation.ref, anchorRef);
  // The line count is checked again because the ref runs only after the commit: in the render
  // where the limit is removed, the state still says truncated.
  const shows = lineCount(maxLines) > 0 && hasTruncateTooltip !== false && truncation.isTruncated;
  const tooltip = shows ? (
    <LazyTooltip
      anchorRef={anchorRef}
      placement={typeof hasTruncateTooltip === 'string' ? hasTruncateTooltip : 'above'}
      content={<span {...stylex.props(truncationTooltipStyles.content)}>{truncation.fullText}</span>}
    />
  ) : null;
  return { ref, tooltip };
}

/** Settings Text and Heading share. */
export type TypographyProps = {
  readonly weight?: TextWeight;
  readonly display?: TextDisplay;
  readonly maxLines?: number;
  readonly hasTruncateTooltip?: TruncateTooltip;
  readonly wordBreak?: TextWordBreak;
  readonly textWrap?: TextWrap;
  readonly justify?: TextJustify;
  readonly hasCapsize?: boolean;
  readonly hasStrikethrough?: boolean;
};

/**
 * The HTML attributes give up their own color so that the name can take the kit's colour keys.
 */
export type TextProps = KitStyleProps &
  TypographyProps &
  Omit<HTMLAttributes<HTMLElement>, 'color' | 'className' | 'style'> & {
    readonly type?: TextType;
    readonly size?: TextSize;
    readonly color?: TextColor;
    readonly hasTabularNumbers?: boolean;
    readonly children?: ReactNode;
  };

/** The inline line clamp of a text cut off after several lines, placed after the caller's style. */
export function lineClampStyle(maxLines: number, style: CSSProperties | undefined): CSSProperties | undefined {
  // Set inline because the count is known only at run time. With 3 lines, { color: 'red' } becomes
  // { color: 'red', WebkitLineClamp: 3 } and a clamp of the caller's is overwritten; with 0 or 1
  // the style is returned unchanged.
  return maxLines > 1 ? { ...style, WebkitLineClamp: maxLines } : style;
}

/**
 * Cleans the loose settings first, builds classes and hooks from the cleaned values, and renders
 * the element with its tooltip beside it. Unknown keys from untyped callers therefore fall back or
 * are left out instead of throwing.
 */
export function Text({
  type,
  size,
  color,
  weight,
  display,
  maxLines,
  hasTruncateTooltip = true,
  wordBreak,
  textWrap,
  justify = 'start',
  hasCapsize = false,
  hasStrikethrough = false,
  hasTabularNumbers = false,
  as,
  xstyle,
  className,
  style,
  ref,
  children,
  ...rest
}: TextProps) {
  // The style functions below compare with 1 and 0 and expect this whole number, not the raw prop.
  const lines = lineCount(maxLines);
  const textType = normalizeTextType(type);
  // Comes after the type, since the default colour depends on the normalized type.
  const textColor = normalizeTextColor(color, textType);
  const truncation = useTruncationTooltip(lines, hasTruncateTooltip, ref);
  const Element: ElementType = as ?? 'span';

  // Order is precedence: for the same property the later style wins. With type "large" and size
  // "sm" the font size comes from sm and the leading stays that of large. The caller's xstyle
  // comes last and can override everything before it.
  const compiled = stylex.props(
    textColorStyles[textColor],
    textTypeStyles[textType],
    tableEntry(fontSizeStyles, size),
    textTypeWeightStyles[textType],
    tableEntry(fontWeightStyles, weight),
    truncationStyle(lines, display, hasCapsize),
    wordBreakStyle(lines, wordBreak),
    tableEntry(textWrapStyles, textWrap),
    justify === 'start' ? null : tableEntry(textAlignStyles, justify),
    hasCapsize && capsizeStyles.enabled,
    hasStrikethrough && strikethroughStyles.strikethrough,
    hasTabularNumbers && tabularNumberStyles.enabled,
    xstyle,
  );
  // The hooks get the normalized type and colour, so a theme that matches on them sees the values
  // that were really styled.
  const props = mergeKitProps(
    componentHooks('text', { type: textType, size: size ?? null, color: textColor }),
    compiled,
    className,
    style,
  );

  // The computed props follow the caller's remaining attributes and win over them. The tooltip is
  // a sibling, not a child: inside the element it would be clipped by the hidden overflow and its
  // text would count as part of the measured text.
  return (
    <>
      <Element {...rest} {...props} style={lineClampStyle(lines, props.style)} ref={truncation.ref}>
        {children}
      </Element>
      {truncation.tooltip}
    </>
  );
}
