// AspectRatio: a full-width box of fixed proportions whose content covers
// it, is contained in it or is centred in it.
import './aspect-ratio.css';
import * as stylex from '@stylexjs/stylex';
import type { ElementType, HTMLAttributes, ReactNode } from 'react';
import { componentHooks, dataAttrName } from '../theme/component-hooks';
import { mergeKitProps, type KitStyleProps } from '../engines/merge-props';

type AspectRatioShape = 'rectangle' | 'ellipse';
/**
 * Of the three fits only center adds a style in the component; cover and contain leave it as
 * nothing but the data attribute on the inner box.
 */
type AspectRatioFit = 'cover' | 'contain' | 'center';

const styles = stylex.create({
  outer: {
    position: 'relative',
    width: '100%',
    overflow: 'hidden',
    minHeight: 0,
    flexShrink: 0,
  },
  // A function style, because the number is known only at render time.
  ratio: (ratio: number) => ({ aspectRatio: ratio }),
  ellipse: { borderRadius: '50%' },
  inner: {
    position: 'absolute',
    top: 0,
    insetInlineStart: 0,
    width: '100%',
    height: '100%',
  },
  center: { display: 'flex', alignItems: 'center', justifyContent: 'center' },
});

/**
 * Checked at run time as well, since a caller without type checks can pass any string.
 */
const FITS: readonly string[] = ['cover', 'contain', 'center'];

export type AspectRatioProps = KitStyleProps &
  Omit<HTMLAttributes<HTMLElement>, 'className' | 'style'> & {
    /** Width over height. */
    readonly ratio: number;
    readonly shape?: AspectRatioShape;
    readonly fit?: AspectRatioFit;
    readonly children?: ReactNode;
  };

export function AspectRatio({ ratio, shape = 'rectangle', fit, as, xstyle, className, style, ref, children, ...rest }: AspectRatioProps) {
  const ellipse = shape === 'ellipse';
  // A ratio of 16 / 9 makes a box 320px wide 180px high. Zero, a negative number, NaN or Infinity
  // sets no ratio at all, and as the inner box is positioned absolutely it lends no height, so the
  // box collapses unless the caller gives it one.
  const props = mergeKitProps(
    componentHooks('aspect-ratio', { shape: ellipse ? 'ellipse' : 'rectangle' }),
    stylex.props(styles.outer, Number.isFinite(ratio) && ratio > 0 && styles.ratio(ratio), ellipse && styles.ellipse, xstyle),
    className,
    style,
  );
  // An unknown fit becomes undefined, and React then leaves the data attribute out.
  const fitValue = fit !== undefined && FITS.includes(fit) ? fit : undefined;
  const Element: ElementType = as ?? 'div';
  return (
    <Element {...rest} {...props} ref={ref}>
      <div
        {...{ [dataAttrName('aspect-ratio-override')]: fitValue }}
        {...stylex.props(styles.inner, fitValue === 'center' && styles.center)}
      >
        {children}
      </div>
    </Element>
  );
}
