// Small transforms shared by arrows and indicators.
import * as stylex from '@stylexjs/stylex';

const styles = stylex.create({
  // Flips a directional glyph when the writing direction around it is right to left.
  mirror: { transform: { default: null, ':dir(rtl)': 'scaleX(-1)' } },
  centerInlineStart: { left: '50%' },
  centerInline: (y: string) => ({ transform: `translate(-50%, ${y})` }),
});

export const arrowTransformStyles = {
  mirror: styles.mirror,
  /** Centred on the inline axis; `y` (a CSS length) moves it on the block axis. */
  centerInline: (y: string) => [styles.centerInlineStart, styles.centerInline(y)],
};
