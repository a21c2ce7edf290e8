// Spinner: the kit's loading ring. Its geometry comes from custom properties
// (so a theme can resize it), and every spinner on the page turns in step
// with the others, however late it was mounted.
import * as stylex from '@stylexjs/stylex';
import { useCallback, useId, type HTMLAttributes, type ReactNode, type Ref, type RefCallback } from 'react';
import { useTranslate } from '../messages';
import { componentHooks } from '../theme/component-hooks';
import { isRenderable, mergeKitProps, type KitStyleProps } from '../engines/merge-props';
import { Text } from './text';

type SpinnerSize = 'sm' | 'md' | 'lg' | 'xl';
type SpinnerShade = 'default' | 'subtle' | 'onMedia' | 'inherit';

/** Ring diameter and stroke width in pixels; the box is the diameter plus both strokes. */
const SPINNER_RINGS: Readonly<Record<SpinnerSize, { readonly diameter: number; readonly stroke: number }>> = {
  sm: { diameter: 10, stroke: 2 },
  md: { diameter: 14, stroke: 3 },
  lg: { diameter: 18, stroke: 3 },
  xl: { diameter: 28, stroke: 4 },
};

/**
 * For md this is 14 + 2 * 3 = 20. The result serves as the svg's width and height attributes and
 * as the fallback for the custom property, so it has to agree with the lengths in sizeStyles.
 */
function spinnerBoxSize(size: SpinnerSize): number {
  const ring = SPINNER_RINGS[size];
  return ring.diameter + 2 * ring.stroke;
}

// Registered as lengths, so the ring's calc() geometry resolves to pixels.
const REGISTERED_LENGTHS = ['--_spinner-ring-diameter', '--_spinner-ring-stroke'] as const;

/**
 * Runs once, when the module loads. The guard covers servers and test environments, where CSS or
 * registerProperty may not exist.
 */
function registerRingProperties(): void {
  if (typeof CSS === 'undefined' || typeof CSS.registerProperty !== 'function') return;
  for (const name of REGISTERED_LENGTHS) {
    // The try sits inside the loop so that a refusal of one name does not keep the other from
    // being registered.
    try {
      // Inheritance is essential: the lengths are set on the ring's span but read by the circles
      // inside the svg, which would otherwise see the initial 0px.
      CSS.registerProperty({ name, syntax: '<length>', inherits: true, initialValue: '0px' });
    } catch {
      // Already registered (another copy of the kit) or refused: the fallbacks hold.
    }
  }
}
registerRingProperties();

/**
 * Shifts the dash by exactly one circumference, pi * 14 or about 44px at md. The dash pattern is
 * just as long, so the last position looks like the first and the loop has no visible jump.
 */
const turn = stylex.keyframes({
  from: { strokeDashoffset: '0' },
  to: { strokeDashoffset: 'calc(-1 * pi * var(--_spinner-ring-diameter))' },
});

/**
 * These are the values a theme overrides. The fraction is the coloured share of the circle: at md,
 * 0.375 of about 44px gives an arc of 16.5px and a gap of 27.5px. The lengths repeat SPINNER_RINGS
 * and must be changed along with it.
 */
const sizeStyles = stylex.create({
  sm: { '--spinner-diameter': '10px', '--spinner-stroke-width': '2px', '--spinner-arc-fraction': '0.375' },
  md: { '--spinner-diameter': '14px', '--spinner-stroke-width': '3px', '--spinner-arc-fraction': '0.375' },
  lg: { '--spinner-diameter': '18px', '--spinner-stroke-width': '3px', '--spinner-arc-fraction': '0.375' },
  xl: { '--spinner-diameter': '28px', '--spinner-stroke-width': '4px', '--spinner-arc-fraction': '0.375' },
});

/**
 * In the last two shades the track takes the arc's own colour and is told apart by opacity alone.
 * The keys also serve as the list of valid shades when Spinner checks its prop.
 */
const shadeStyles = stylex.create({
  default: {
    '--spinner-color': 'var(--color-accent)',
    '--spinner-track-color': 'var(--color-track)',
    '--_spinner-track-opacity': '1',
  },
  subtle: {
    '--spinner-color': 'var(--color-text-secondary)',
    '--spinner-track-color': 'var(--color-track)',
    '--_spinner-track-opacity': '1',
  },
  onMedia: {
    '--spinner-color': 'var(--color-on-dark)',
    '--spinner-track-color': 'var(--color-on-dark)',
    '--_spinner-track-opacity': '0.302',
  },
  inherit: {
    '--spinner-color': 'currentColor',
    '--spinner-track-color': 'currentColor',
    '--_spinner-track-opacity': '0.3',
  },
});

/**
 * The ring style derives the private lengths from the public ones, and every circle measurement
 * follows from those. The diameter runs through the middle of the stroke: at md the radius is 7px
 * and the outer edge lies at 8.5px, inside the 10px half box. Turning the arc by -90 degrees
 * starts it at the top instead of the right. Reduced motion sets a fixed 3s turn and does not stop
 * it.
 */
const styles = stylex.create({
  ring: {
    '--_spinner-ring-diameter': 'var(--spinner-diameter)',
    '--_spinner-ring-stroke': 'var(--spinner-stroke-width)',
    '--_spinner-box-size': 'calc(var(--_spinner-ring-diameter) + 2 * var(--_spinner-ring-stroke))',
    display: 'inline-block',
    flexShrink: 0,
  },
  labelled: {
    display: 'inline-flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 'var(--spacing-2)',
  },
  drawing: {
    display: 'block',
    width: 'var(--_spinner-box-size)',
    height: 'var(--_spinner-box-size)',
    overflow: 'visible',
    backfaceVisibility: 'hidden',
  },
  circle: {
    cx: 'calc(var(--_spinner-box-size) / 2)',
    cy: 'calc(var(--_spinner-box-size) / 2)',
    r: 'calc(var(--_spinner-ring-diameter) / 2)',
    fill: 'none',
    strokeWidth: 'var(--_spinner-ring-stroke)',
  },
  track: {
    stroke: 'var(--spinner-track-color)',
    strokeOpacity: 'var(--_spinner-track-opacity)',
  },
  arc: {
    stroke: 'var(--spinner-color)',
    strokeLinecap: 'round',
    transformBox: 'fill-box',
    transformOrigin: 'center',
    transform: 'rotate(-90deg)',
    strokeDasharray:
      'calc(pi * var(--_spinner-ring-diameter) * var(--spinner-arc-fraction)) calc(pi * var(--_spinner-ring-diameter) * (1 - var(--spinner-arc-fraction)))',
    animationName: turn,
    animationDuration: { default: 'var(--duration-slow-min)', '@media (prefers-reduced-motion: reduce)': '3s' },
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  },
});

// Drawings attached since the last frame; the next frame sets all their
// animations to the timeline's origin, which puts every ring in one phase.
const unsynced = new Set<Element>();
/**
 * True from the request of a frame until that frame runs, so many spinners mounted together cost
 * one pass.
 */
let syncScheduled = false;

/**
 * Resets the flag and empties the set before touching any animation, so a later registration asks
 * for a new frame. With start time 0 an animation's progress depends only on the document
 * timeline: two rings of equal duration show the same angle, whenever each was mounted.
 */
function syncSpinners(): void {
  syncScheduled = false;
  const drawings = [...unsynced];
  unsynced.clear();
  for (const drawing of drawings) {
    // Some DOM implementations lack getAnimations; their drawings are dropped from the set without
    // being synced.
    if (typeof drawing.getAnimations !== 'function') continue;
    for (const animation of drawing.getAnimations({ subtree: true })) animation.startTime = 0;
  }
}

/** Adds a drawing to the next sync pass; answers its removal. */
export function registerSpinnerDrawing(drawing: Element): () => void {
  // Registering the same drawing twice before a frame is harmless, as the set holds it once.
  unsynced.add(drawing);
  if (!syncScheduled && typeof requestAnimationFrame === 'function') {
    syncScheduled = true;
    requestAnimationFrame(syncSpinners);
  }
  // Before the frame this spares a removed drawing from the pass; afterwards the set no longer
  // holds it and the call does nothing.
  return () => {
    unsynced.delete(drawing);
  };
}

export type SpinnerProps = KitStyleProps &
  Omit<HTMLAttributes<HTMLElement>, 'className' | 'style'> & {
    readonly size?: SpinnerSize;
    readonly shade?: SpinnerShade;
    readonly label?: ReactNode;
    readonly 'aria-label'?: string;
    readonly 'data-testid'?: string;
  };

/**
 * The number 0 counts as text, while an empty string does not.
 */
function isTextLabel(label: ReactNode): label is string | number {
  return (typeof label === 'string' && label !== '') || typeof label === 'number';
}

function RingDrawing({ size }: { readonly size: SpinnerSize }) {
  // The empty dependency list keeps the callback identical between renders. With a new function
  // each time React would detach and attach the ref on every render, and the drawing would be
  // registered again. The returned removal function acts as the ref's cleanup.
  const attach: RefCallback<SVGSVGElement> = useCallback((drawing: SVGSVGElement | null) => {
    if (drawing === null) return undefined;
    return registerSpinnerDrawing(drawing);
  }, []);
  const box = spinnerBoxSize(size);
  return (
    <svg ref={attach} aria-hidden="true" width={box} height={box} {...stylex.props(styles.drawing)}>
      <circle {...stylex.props(styles.circle, styles.track)} />
      <circle {...stylex.props(styles.circle, styles.arc)} />
    </svg>
  );
}

/**
 * Renders a lone span, or a column with the ring above its label. In both, the status role and
 * accessible name belong to the span directly around the drawing.
 */
export function Spinner({
  size = 'md',
  shade = 'default',
  label,
  'aria-label': ariaLabel,
  xstyle,
  className,
  style,
  ref,
  as: _as,
  ...rest
}: SpinnerProps) {
  const translate = useTranslate();
  const labelId = useId();
  // Untyped callers can pass any string, so unknown sizes and shades fall back to the defaults. An
  // own-key check also turns away inherited names such as 'toString', which a plain lookup would
  // find.
  const ringSize: SpinnerSize = Object.hasOwn(SPINNER_RINGS, size) ? size : 'md';
  const ringShade: SpinnerShade = Object.hasOwn(shadeStyles, shade) ? shade : 'default';
  const textLabel = isTextLabel(label);
  // An explicit aria-label wins over visible text. With the label "Saving" and no aria-label the
  // ring points at the text by id; with label content that is not text it gets the translated
  // default.
  const namedByLabel = textLabel && ariaLabel === undefined;
  const box = `var(--_spinner-box-size, ${spinnerBoxSize(ringSize)}px)`;
  const ringName = namedByLabel
    ? { 'aria-labelledby': labelId }
    : { 'aria-label': ariaLabel ?? (textLabel ? String(label) : translate('@ondrel.spinner.loading')) };
  const hooks = componentHooks('spinner', { size: ringSize, shade: ringShade });
  const labelled = isRenderable(label);

  if (!labelled) {
    // The caller's style is spread after the box size and may replace it. Name and role are spread
    // after rest below, so rest cannot change them.
    const props = mergeKitProps(
      hooks,
      stylex.props(styles.ring, sizeStyles[ringSize], shadeStyles[ringShade], xstyle),
      className,
      { width: box, height: box, ...style },
    );
    return (
      <span {...rest} {...props} {...ringName} role="status" ref={ref as Ref<HTMLSpanElement>}>
        <RingDrawing size={ringSize} />
      </span>
    );
  }

  // Here the caller's attributes, class and style go to the outer div, and the size and shade
  // variables set there reach the inner ring by inheritance.
  const props = mergeKitProps(
    hooks,
    stylex.props(styles.ring, sizeStyles[ringSize], shadeStyles[ringShade], styles.labelled, xstyle),
    className,
    style,
  );
  return (
    <div {...rest} {...props} ref={ref as Ref<HTMLDivElement>}>
      <span {...stylex.props(styles.ring)} {...ringName} role="status" style={{ width: box, height: box }}>
        <RingDrawing size={ringSize} />
      </span>
      {textLabel ? (
        <Text type="body" weight="bold" id={labelId}>
          {label}
        </Text>
      ) : (
        label
      )}
    </div>
  );
}
