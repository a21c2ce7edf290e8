// Badge: a small pill label in one of fourteen colour variants. A clipped
// label shows in full on hover through the element's title.
import * as stylex from '@stylexjs/stylex';
import type { HTMLAttributes, ReactNode } from 'react';
import { componentHooks } from '../theme/component-hooks';
import { mergeKitProps, type KitStyleProps } from '../engines/merge-props';

/**
 * Being a constant tuple, the list also supplies the variant type below, so a name added here
 * needs an entry in variantStyles too; otherwise it renders without colours.
 */
export const BADGE_VARIANTS = [
  'neutral', 'info', 'success', 'warning', 'error',
  'blue', 'cyan', 'green', 'orange', 'pink', 'purple', 'red', 'teal', 'yellow',
] as const;
type BadgeVariant = (typeof BADGE_VARIANTS)[number];

/**
 * There is no "as" prop: the root is a span in every case. Children are left out as well, because
 * the content comes from label and icon.
 */
export type BadgeProps = Omit<KitStyleProps<HTMLSpanElement>, 'as'> &
  Omit<HTMLAttributes<HTMLSpanElement>, 'className' | 'style' | 'children'> & {
    /** A variant outside the kit's list (a theme's own) gets no colours from the kit. */
    readonly variant?: BadgeVariant | (string & {});
    /**
     * A string or number and not a node, because the same text also has to serve as the title
     * attribute.
     */
    readonly label: string | number;
    readonly icon?: ReactNode;
  };

/**
 * The label needs both hidden overflow and a zero minimum width. Without the latter a flex item
 * will not shrink below its text, and the ellipsis would not appear.
 */
const styles = stylex.create({
  badge: {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 'var(--spacing-1)',
    height: 'var(--spacing-5)',
    paddingBlock: 0,
    paddingInline: 'var(--spacing-2)',
    borderRadius: 'var(--radius-full)',
    fontFamily: 'inherit',
    fontSize: 'var(--text-supporting-size)',
    lineHeight: 'var(--text-supporting-leading)',
    fontWeight: 'var(--font-weight-medium)',
    whiteSpace: 'nowrap',
    maxWidth: '100%',
    minWidth: 0,
  },
  label: { overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 },
});

const variantStyles = stylex.create({
  neutral: { backgroundColor: 'var(--color-neutral)', color: 'var(--color-text-primary)' },
  info: { backgroundColor: 'var(--color-accent)', color: 'var(--color-on-accent)' },
  success: { backgroundColor: 'var(--color-success)', color: 'var(--color-on-success)' },
  warning: { backgroundColor: 'var(--color-warning)', color: 'var(--color-on-warning)' },
  error: { backgroundColor: 'var(--color-error)', color: 'var(--color-on-error)' },
  blue: { backgroundColor: 'var(--color-background-blue)', color: 'var(--color-text-blue)' },
  cyan: { backgroundColor: 'var(--color-background-cyan)', color: 'var(--color-text-cyan)' },
  green: { backgroundColor: 'var(--color-background-green)', color: 'var(--color-text-green)' },
  orange: { backgroundColor: 'var(--color-background-orange)', color: 'var(--color-text-orange)' },
  pink: { backgroundColor: 'var(--color-background-pink)', color: 'var(--color-text-pink)' },
  purple: { backgroundColor: 'var(--color-background-purple)', color: 'var(--color-text-purple)' },
  red: { backgroundColor: 'var(--color-background-red)', color: 'var(--color-text-red)' },
  teal: { backgroundColor: 'var(--color-background-teal)', color: 'var(--color-text-teal)' },
  yellow: { backgroundColor: 'var(--color-background-yellow)', color: 'var(--color-text-yellow)' },
});

export function Badge({ variant = 'neutral', label, icon, xstyle, className, style, ref, ...rest }: BadgeProps) {
  // The own-key check matters because any string is allowed. A plain lookup of "constructor" would
  // find an inherited member and hand it to StyleX as a style; here it gives null, just as "gray"
  // does.
  const colours = Object.hasOwn(variantStyles, variant) ? variantStyles[variant as BadgeVariant] : null;
  // Converting first means a label of 0 becomes "0", which is shown and gets a title like any
  // other text.
  const text = typeof label === 'number' ? String(label) : label;
  // The hooks receive the variant as given, even one the kit has no colours for, so a theme can
  // still select it. The caller's xstyle comes last and so wins over the kit's colours.
  const props = mergeKitProps(componentHooks('badge', { variant }), stylex.props(styles.badge, colours, xstyle), className, style);
  // The title stands before rest, so a title passed by the caller replaces the label's text.
  return (
    <span title={text === '' ? undefined : text} {...rest} {...props} ref={ref}>
      {icon}
      <span {...stylex.props(styles.label)}>{text}</span>
    </span>
  );
}
