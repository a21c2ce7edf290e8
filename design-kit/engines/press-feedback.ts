// Press paint: turns the press engine's `data-ondrel-press` attribute into an
// overlay that fades out, and gives fine pointers their hover and active
// overlays straight from the stylesheet.
import * as stylex from '@stylexjs/stylex';
import { colorVars } from '../theme/tokens-vars.stylex';
import { pressAlphaVars } from './press-alpha.stylex';

/** How long the overlay fades after a release, in the engine's timer and the paint's animation alike. */
export const releaseMs = 200;

const ALPHA = pressAlphaVars['--ondrel-press-alpha'];
const OVERLAY_HOVER = colorVars['--color-overlay-hover'];
const OVERLAY_PRESSED = colorVars['--color-overlay-pressed'];
const NEUTRAL = colorVars['--color-neutral'];
const gradient = (color: string) => `linear-gradient(${color}, ${color})`;
const PRESS_PAINT_IMAGE = 'var(--_press-paint-image)';

// The compiler's types know no custom property as a keyframe key; it compiles as one.
const fade = stylex.keyframes({
  // @ts-expect-error a custom property
  from: { '--ondrel-press-alpha': 1 },
  // @ts-expect-error a custom property
  to: { '--ondrel-press-alpha': 0 },
});

// "Enabled": neither natively nor ARIA-disabled. The hover and fine-pointer
// rules stand back while the engine paints, so the press paint wins over them;
// the coarse-pointer active rule outranks both the hover and the press paint.
const ENABLED = ':not(:disabled, [aria-disabled="true"])';
const UNPAINTED = ':not([data-ondrel-press])';
const PAINTED = ':is([data-ondrel-press="on"], [data-ondrel-press="fading"])';
const FADING = ':is([data-ondrel-press="fading"])';

type Value = string | null;

// One property's rules: at rest, painted by the engine, hovered, active with a
// fine pointer, active with a coarse pointer. Media queries sit under their
// pseudo-class: sibling media queries would be rewritten by the compiler to
// exclude each other. (Plain parameters: the compiler evaluates this helper.)
const overlays = (rest: Value, painted: Value, hover: Value, activeFine: Value, activeCoarse: Value) => ({
  default: rest,
  [`:is(${PAINTED}${ENABLED})`]: painted,
  ':hover': {
    default: null,
    '@media (hover: hover)': { default: null, [`:is(${UNPAINTED}${ENABLED})`]: hover },
  },
  ':active': {
    default: null,
    '@media (pointer: fine)': { default: null, [`:is(${UNPAINTED}${ENABLED})`]: activeFine },
    // ENABLED twice: the same selector weight as the hover rule, so that the
    // stylesheet's order (active rules after hover rules) decides between them.
    '@media (pointer: coarse)': { default: null, [`:is(${ENABLED}${ENABLED})`]: activeCoarse },
  },
});

const onNeutral = (image: string) => `${image}, ${gradient(NEUTRAL)}`;

const styles = stylex.create({
  // Shared by every variant: the alpha while painted, its fade, and the paint.
  paint: {
    [ALPHA]: { default: null, [`:is(${PAINTED})`]: 1 },
    animationName: { default: null, [FADING]: fade },
    animationDuration: { default: null, [FADING]: `${releaseMs}ms` },
    animationTimingFunction: { default: null, [FADING]: 'cubic-bezier(0, 0, 0.2, 1)' },
    animationFillMode: { default: null, [FADING]: 'both' },
    '--_press-paint': `color-mix(in srgb, ${OVERLAY_PRESSED} calc(${ALPHA} * 100%), transparent)`,
    '--_press-paint-image': 'linear-gradient(var(--_press-paint), var(--_press-paint))',
  },
  backgroundColor: {
    backgroundColor: overlays('transparent', 'transparent', OVERLAY_HOVER, OVERLAY_PRESSED, 'transparent'),
    backgroundImage: { default: null, [`:is(${PAINTED}${ENABLED})`]: PRESS_PAINT_IMAGE },
  },
  backgroundImage: {
    backgroundImage: overlays(null, PRESS_PAINT_IMAGE, gradient(OVERLAY_HOVER), gradient(OVERLAY_PRESSED), 'none'),
  },
  backgroundImageOnNeutral: {
    backgroundImage: overlays(
      gradient(NEUTRAL),
      onNeutral(PRESS_PAINT_IMAGE),
      onNeutral(gradient(OVERLAY_HOVER)),
      onNeutral(gradient(OVERLAY_PRESSED)),
      gradient(NEUTRAL),
    ),
  },
  pressedBackgroundColor: {
    backgroundColor: overlays(null, 'transparent', null, OVERLAY_PRESSED, 'transparent'),
    backgroundImage: { default: null, [`:is(${PAINTED}${ENABLED})`]: PRESS_PAINT_IMAGE },
  },
});

type PressPaintStyles = {
  readonly backgroundColor: stylex.StyleXStyles;
  readonly backgroundImage: stylex.StyleXStyles;
  readonly backgroundImageOnNeutral: stylex.StyleXStyles;
  readonly pressedBackgroundColor: stylex.StyleXStyles;
  readonly pressedAlpha: stylex.StyleXStyles;
};

/** The five press paints a pressable component adds to its root styles. */
export const pressPaintStyles: PressPaintStyles = {
  backgroundColor: [styles.paint, styles.backgroundColor],
  backgroundImage: [styles.paint, styles.backgroundImage],
  backgroundImageOnNeutral: [styles.paint, styles.backgroundImageOnNeutral],
  pressedBackgroundColor: [styles.paint, styles.pressedBackgroundColor],
  pressedAlpha: styles.paint,
};
