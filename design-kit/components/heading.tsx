// Heading: a section heading on the type scale, sharing Text's style tables
// and truncation.
import * as stylex from '@stylexjs/stylex';
import type { HTMLAttributes, ReactNode } from 'react';
import { componentHooks } from '../theme/component-hooks';
import { mergeKitProps, type KitStyleProps } from '../engines/merge-props';
import {
  capsizeStyles,
  fontWeightStyles,
  headingLevelStyles,
  lineClampStyle,
  lineCount,
  normalizeTextColor,
  strikethroughStyles,
  tableEntry,
  textAlignStyles,
  textColorStyles,
  textTypeStyles,
  textTypeWeightStyles,
  textWrapStyles,
  truncationStyle,
  useTruncationTooltip,
  wordBreakStyle,
  type HeadingLevel,
  type TextColor,
  type TypographyProps,
} from './text';

export type HeadingDisplayType = 'display-1' | 'display-2' | 'display-3';
/**
 * Typed as plain strings so that includes accepts whatever value the type prop holds.
 */
const DISPLAY_TYPES: readonly string[] = ['display-1', 'display-2', 'display-3'];
const LEVELS: readonly number[] = [1, 2, 3, 4, 5, 6];

export type HeadingProps = Omit<KitStyleProps, 'as'> &
  TypographyProps &
  Omit<HTMLAttributes<HTMLHeadingElement>, 'color' | 'className' | 'style'> & {
    readonly level: HeadingLevel;
    /** A display type restyles the heading; any other value is ignored for styling. */
    readonly type?: HeadingDisplayType | (string & {});
    readonly accessibilityLevel?: HeadingLevel;
    readonly color?: TextColor;
    readonly children?: ReactNode;
  };

/**
 * Picks a look and an element separately: the level decides the tag, while a display type replaces
 * the level's size and weight styles without changing the tag.
 */
export function Heading({
  level,
  type,
  weight,
  accessibilityLevel,
  color,
  display,
  maxLines,
  hasTruncateTooltip = true,
  wordBreak,
  textWrap,
  justify = 'start',
  hasCapsize = false,
  hasStrikethrough = false,
  xstyle,
  className,
  style,
  ref,
  children,
  ...rest
}: HeadingProps) {
  // A level outside 1 to 6 can still arrive from untyped data. It falls back to 1, so 7 renders an
  // h1 and the tag name below is always a real heading.
  const headingLevel: HeadingLevel = LEVELS.includes(level) ? level : 1;
  const lines = lineCount(maxLines);
  const displayType = type !== undefined && DISPLAY_TYPES.includes(type) ? (type as HeadingDisplayType) : null;
  const headingColor = normalizeTextColor(color, 'body');
  const truncation = useTruncationTooltip(lines, hasTruncateTooltip, ref);
  const Element = `h${headingLevel}` as const;

  // Order decides conflicts, and the later style wins. An explicit weight therefore overrides the
  // weight of a display type, and xstyle overrides everything before it.
  const compiled = stylex.props(
    textColorStyles[headingColor],
    displayType === null ? headingLevelStyles[headingLevel] : textTypeStyles[displayType],
    displayType === null ? null : textTypeWeightStyles[displayType],
    tableEntry(fontWeightStyles, weight),
    // A heading is a block unless the caller asks for inline (and does not truncate).
    truncationStyle(lines, display ?? 'block', hasCapsize),
    wordBreakStyle(lines, wordBreak),
    tableEntry(textWrapStyles, textWrap),
    justify === 'start' ? null : tableEntry(textAlignStyles, justify),
    hasCapsize && capsizeStyles.enabled,
    hasStrikethrough && strikethroughStyles.strikethrough,
    xstyle,
  );
  // Level and colour are reported after normalising, but type and weight as the caller passed
  // them, so a theme can also target a type that has no styles here.
  const props = mergeKitProps(
    componentHooks('heading', { level: headingLevel, color: headingColor, type: type ?? null, weight: weight ?? null }),
    compiled,
    className,
    style,
  );
  // Set only when it differs from the tag: level 2 with accessibilityLevel 3 gives an h2 with
  // aria-level 3, while 2 with 2 adds nothing.
  const ariaLevel =
    accessibilityLevel !== undefined && accessibilityLevel !== headingLevel ? { 'aria-level': accessibilityLevel } : null;

  // The style after the spread replaces the merged one, so lineClampStyle is given props.style to
  // build on. The caller's ref was handed to the truncation hook, so the element takes the hook's
  // ref.
  return (
    <>
      <Element {...rest} {...ariaLevel} {...props} style={lineClampStyle(lines, props.style)} ref={truncation.ref}>
        {children}
      </Element>
      {truncation.tooltip}
    </>
  );
}
