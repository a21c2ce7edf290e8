// Step: one item of a Stepper. Its progress follows its index against the
// Stepper's active step; advancing by exactly one step fills the tracks
// between the old and the new active step in one continuous sweep.
import * as stylex from '@stylexjs/stylex';
import type { StyleXStyles } from '@stylexjs/stylex';
import { useLayoutEffect, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTranslate, type MessageId } from '../messages';
import { componentHooks } from '../theme/component-hooks';
import { focusRingStyles } from '../engines/focus-ring';
import { Icon } from './icon';
import { isRenderable, mergeKitProps, type KitStyleProps } from '../engines/merge-props';
import { usePressable } from '../engines/press-engine';
import { pressPaintStyles } from '../engines/press-feedback';
import { stepMarker } from './step-marker.stylex';
import { useStepperInternalContext, type StepperDensity, type StepperOrientation } from './stepper';
import { VisuallyHidden } from './visually-hidden';

type StepProgress = 'in-progress' | 'completed' | 'not-started';
type StepStatus = 'accent' | 'success' | 'warning' | 'error';
/**
 * ReactNode already includes strings, so the type alone cannot separate the three keywords from
 * custom content. isKeyword makes that distinction at run time, and any other string is drawn as
 * it stands.
 */
type StepIndicator = 'auto' | 'number' | 'none' | ReactNode;

/**
 * Compares zero-based indexes. With active step 2, step 1 is completed, step 2 in progress and
 * step 3 not started.
 */
function stepProgress(step: number, activeStep: number): StepProgress {
  if (step === activeStep) return 'in-progress';
  return step < activeStep ? 'completed' : 'not-started';
}

/**
 * Kept as a CSS variable, so the theme sets the real duration and fractions of it have to be
 * computed by calc() in the browser.
 */
const TOTAL = 'var(--duration-medium)';

/** A fraction of the whole fill animation as a CSS time. */
export function scaleFraction(fraction: number): string {
  // A segment without length gives a plain zero time. The comparison also catches a tiny negative
  // remainder left by floating-point subtraction.
  if (fraction <= 0) return '0s';
  if (fraction === 1) return TOTAL;
  // Four decimals hide floating-point noise from the subtractions in segmentTimings: a remainder
  // just under 0.525 is written as 0.525.
  return `calc(${TOTAL} * ${Math.round(fraction * 10000) / 10000})`;
}

type SegmentTiming = { readonly duration: string; readonly delay: string };

/** Only the segments of the step just left animate, and only when the active step advanced by one. */
export function connectorTiming(
  segment: { readonly slot: number; readonly start: number; readonly length: number },
  activeStep: number,
  previousActiveStep: number,
): SegmentTiming {
  // Going from step 1 to step 2 animates the segments with slot 1. A step back, a jump over
  // several steps or an unchanged active step fails the first test, so the segments switch at once
  // with zero times.
  if (activeStep === previousActiveStep + 1 && segment.slot === previousActiveStep) {
    return { duration: scaleFraction(segment.length), delay: scaleFraction(segment.start) };
  }
  return { duration: '0s', delay: '0s' };
}

/** The slot, start and length of each track segment of step `step`. */
export function segmentTimings(step: number, orientation: StepperOrientation, hasContent: boolean) {
  // The share of the sweep given to the lead segment, which runs last. Horizontally, trailing
  // covers 0 to 0.5 and lead 0.5 to 1.
  const split = orientation === 'horizontal' ? 0.5 : 0.3;
  // Vertical content needs a segment of its own, so the trailing part keeps a quarter of what
  // precedes the lead. With content, trailing runs from 0 to 0.175, content from 0.175 to 0.7 and
  // the next lead from 0.7 to 1. Without content, trailing takes the full 0.7 and the content
  // length is zero.
  const trailing = orientation === 'vertical' && hasContent ? (1 - split) * 0.25 : 1 - split;
  return {
    bar: { slot: step - 1, start: 0, length: 1 },
    lead: { slot: step - 1, start: 1 - split, length: split },
    trailing: { slot: step, start: 0, length: trailing },
    content: { slot: step, start: trailing, length: 1 - split - trailing },
  };
}

const REDUCED_MOTION = '@media (prefers-reduced-motion: reduce)';
/**
 * The space left between the marker and the line. It is zero unless the connector-gap variable is
 * set, and it is capped at spacing-2 so that a large value cannot eat further into a segment.
 */
const GAP = 'min(var(--step-connector-gap, 0px), var(--spacing-2))';

/**
 * Each track is a border-coloured base that clips an accent-coloured fill, and the fill grows from
 * scale 0 to full size. Timing is linear so that consecutive segments join at a constant speed;
 * easing would slow the sweep at each seam. The first and last segments are hidden by visibility,
 * not display, so they keep their space and the marker stays in position. Those two rules match
 * only below an element carrying stepMarker, which Step puts on its list item.
 */
const track = stylex.create({
  base: { position: 'relative', backgroundColor: 'var(--color-border)', overflow: 'hidden' },
  fill: {
    position: 'absolute',
    inset: 0,
    borderRadius: 'inherit',
    backgroundColor: 'var(--color-accent)',
    transitionProperty: 'transform',
    transitionTimingFunction: 'linear',
    transitionDuration: { default: 'var(--_step-track-duration)', [REDUCED_MOTION]: '0s' },
    transitionDelay: { default: 'var(--_step-track-delay)', [REDUCED_MOTION]: '0s' },
  },
  fillVertical: { transformOrigin: 'top' },
  fillHorizontal: { transformOrigin: { default: 'left', ':dir(rtl)': 'right' } },
  emptyVertical: { transform: 'scaleY(0)' },
  emptyHorizontal: { transform: 'scaleX(0)' },
  full: { transform: 'none' },
  barVertical: { width: 'var(--spacing-1)', flexShrink: 0, alignSelf: 'stretch', borderRadius: 'var(--radius-full)' },
  barHorizontal: {
    width: '100%',
    height: 'var(--spacing-1)',
    marginBottom: 'var(--spacing-0-5)',
    borderRadius: 'var(--radius-full)',
  },
  segment: { borderRadius: 0 },
  segmentHorizontal: { height: 'var(--spacing-1)', flexGrow: 1, minWidth: 'var(--spacing-2)' },
  leadVertical: { width: 'var(--spacing-1)' },
  trailingVertical: { width: 'var(--spacing-1)', flexGrow: 1, minHeight: 'var(--spacing-2)' },
  hiddenInFirst: { visibility: { default: null, [stylex.when.ancestor(':first-child', stepMarker)]: 'hidden' } },
  hiddenInLast: { visibility: { default: null, [stylex.when.ancestor(':last-child', stepMarker)]: 'hidden' } },
  // The side facing the marker gives way by the connector gap.
  clipLeadHorizontal: { clipPath: { default: `inset(0 ${GAP} 0 0)`, ':dir(rtl)': `inset(0 0 0 ${GAP})` } },
  clipTrailingHorizontal: { clipPath: { default: `inset(0 0 0 ${GAP})`, ':dir(rtl)': `inset(0 ${GAP} 0 0)` } },
  clipLeadVertical: { clipPath: `inset(0 0 ${GAP} 0)` },
  clipTrailingVertical: { clipPath: `inset(${GAP} 0 0 0)` },
});

type TrackProps = {
  readonly vertical: boolean;
  readonly filled: boolean;
  readonly timing: SegmentTiming;
  readonly hook: 'step-bar' | 'step-connector';
  readonly xstyle: StyleXStyles;
};

/**
 * Draws one segment. It is decorative and hidden from assistive technology, so progress has to be
 * announced elsewhere, through the status text and aria-current.
 */
function Track({ vertical, filled, timing, hook, xstyle }: TrackProps) {
  // The times travel as custom properties, not as inline transition values. An inline
  // transition-duration would outrank the reduced-motion rule in the stylesheet and the sweep
  // would still run.
  const timingVars = { '--_step-track-duration': timing.duration, '--_step-track-delay': timing.delay } as CSSProperties;
  return (
    <div {...mergeKitProps(componentHooks(hook), stylex.props(track.base, xstyle))} aria-hidden>
      <div
        {...stylex.props(
          track.fill,
          vertical ? track.fillVertical : track.fillHorizontal,
          filled ? track.full : vertical ? track.emptyVertical : track.emptyHorizontal,
        )}
        style={timingVars}
      />
    </div>
  );
}

/**
 * Badge and box have the same outer size, so a step can change from a number to a glyph without
 * moving its label or the track.
 */
const marker = stylex.create({
  badge: {
    display: 'grid',
    placeItems: 'center',
    flexShrink: 0,
    width: 'var(--spacing-4)',
    height: 'var(--spacing-4)',
    borderRadius: 'var(--radius-full)',
    fontSize: 'var(--font-size-xs)',
    fontWeight: 'var(--font-weight-semibold)',
  },
  box: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: 'var(--spacing-4)',
    height: 'var(--spacing-4)',
  },
});

/**
 * Both colour tables below are indexed by this type, so a new state needs an entry in badgeColors
 * and in boxColors.
 */
type MarkerState = 'completed' | 'in-progress' | 'not-started' | 'disabled' | StepStatus;

const badgeColors = stylex.create({
  completed: { backgroundColor: 'var(--color-accent)', color: 'var(--color-background-surface)' },
  'in-progress': { backgroundColor: 'var(--color-accent)', color: 'var(--color-background-surface)' },
  'not-started': { backgroundColor: 'var(--color-background-muted)', color: 'var(--color-text-secondary)' },
  disabled: { backgroundColor: 'var(--color-background-muted)', color: 'var(--color-text-disabled)', opacity: 0.5 },
  accent: { backgroundColor: 'var(--color-accent)', color: 'var(--color-on-accent)' },
  success: { backgroundColor: 'var(--color-success)', color: 'var(--color-on-success)' },
  warning: { backgroundColor: 'var(--color-warning)', color: 'var(--color-on-warning)' },
  error: { backgroundColor: 'var(--color-error)', color: 'var(--color-on-error)' },
});

/**
 * A box has no background of its own. It sets only the text colour, which the glyphs pick up
 * through currentColor.
 */
const boxColors = stylex.create({
  completed: { color: 'var(--color-accent)' },
  'in-progress': { color: 'var(--color-accent)' },
  'not-started': { color: 'var(--color-icon-secondary)' },
  disabled: { color: 'var(--color-icon-disabled)', opacity: 0.5 },
  accent: { color: 'var(--color-accent)' },
  success: { color: 'var(--color-success)' },
  warning: { color: 'var(--color-warning)' },
  error: { color: 'var(--color-error)' },
});

/** A filled disc in the current colour with a check cut out in the surface colour. */
function CompletedCheckGlyph() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" fill="none" aria-hidden>
      <circle cx="8" cy="8" r="8" fill="currentColor" />
      <path
        d="M4.75 8.25 7 10.5 11.25 6"
        stroke="var(--color-background-surface)"
        strokeWidth="1.75"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The active step's mark: a ring around a dot, in the current colour. */
function InProgressGlyph() {
  // The ring's stroke is 2 wide around radius 7, so it covers 6 to 8 and just touches the edge of
  // the 16 by 16 view box. The dot ends at 3, which leaves a clear band between them.
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" fill="none" aria-hidden>
      <circle cx="8" cy="8" r="7" stroke="currentColor" strokeWidth="2" />
      <circle cx="8" cy="8" r="3" fill="currentColor" />
    </svg>
  );
}

/**
 * `accent` is left out because it only changes colour and has no icon to show. The wider string
 * type lets includes() accept any StepStatus.
 */
const STATUS_ICONS: readonly string[] = ['success', 'warning', 'error'];

/** What the marker draws inside its box. */
type MarkerGlyph = 'node' | 'status' | 'check' | 'in-progress';

/** How a step's marker looks: a number badge, or a box holding a glyph; null for none. */
type MarkerLook =
  | { readonly shape: 'badge'; readonly state: MarkerState }
  | { readonly shape: 'box'; readonly state: MarkerState; readonly glyph: MarkerGlyph };

function isKeyword(indicator: StepIndicator): indicator is 'auto' | 'number' | 'none' {
  return indicator === 'auto' || indicator === 'number' || indicator === 'none';
}

/** Whether the marker shows the status icon: only for `auto`, away from the active step. */
function showsStatusIcon(indicator: StepIndicator, progress: StepProgress, status: StepStatus | undefined): boolean {
  // The active step keeps its in-progress glyph under `auto`, even with an error status; the
  // status is then carried by the hidden text and the hooks.
  return indicator === 'auto' && progress !== 'in-progress' && status !== undefined && STATUS_ICONS.includes(status);
}

/**
 * Chooses the marker in two stages: number badge first, otherwise a box with a glyph. The number
 * indicator stays a badge at any progress. `auto` shows a badge only for a step not started and
 * without a status icon. Custom content goes into a box. The result is null only for `none`, which
 * matches how Step computes hasMarker.
 */
export function markerLook(
  indicator: StepIndicator,
  progress: StepProgress,
  status: StepStatus | undefined,
  isDisabled: boolean,
): MarkerLook | null {
  if (indicator === 'none') return null;
  const hasNode = !isKeyword(indicator);
  const statusIcon = showsStatusIcon(indicator, progress, status);
  const filled = progress !== 'not-started';
  if (!hasNode && !statusIcon && (indicator === 'number' || (indicator === 'auto' && progress === 'not-started'))) {
    // Status colours a badge only once the step is reached. For the number indicator, a completed
    // step with `success` is drawn in the success colour, while a step not started with `error`
    // keeps the not-started colours.
    return { shape: 'badge', state: isDisabled ? 'disabled' : filled && status !== undefined ? status : progress };
  }
  // Disabled overrides every other colour. Custom content takes the status when there is one.
  // Under `auto` the status counts only together with its icon, so a completed step with `accent`
  // keeps the completed state.
  const state: MarkerState = isDisabled
    ? 'disabled'
    : !hasNode
      ? statusIcon && status !== undefined
        ? status
        : progress
      : (status ?? progress);
  // The glyph does not depend on isDisabled: a disabled completed step still shows its check, only
  // in the disabled colour. The final case can only be the active step, since `auto` steps not
  // started have already returned as a badge or show a status icon.
  const glyph: MarkerGlyph = hasNode
    ? 'node'
    : statusIcon && status !== undefined
      ? 'status'
      : progress === 'completed'
        ? 'check'
        : 'in-progress';
  return { shape: 'box', state, glyph };
}

/** The message of the visually hidden status after the label, or null for none. */
export function statusMessage(status: StepStatus | undefined, progress: StepProgress): MessageId | null {
  // An explicit problem outranks progress, so a completed step with an error announces the error
  // and not its completion. `accent` has no message of its own, and an active step without a
  // status gives null.
  if (status === 'error') return '@ondrel.step.status.error';
  if (status === 'warning') return '@ondrel.step.status.warning';
  if (status === 'success' || progress === 'completed') return '@ondrel.step.status.completed';
  return null;
}

type StepMarkerProps = {
  readonly step: number;
  readonly indicator: StepIndicator;
  readonly status: StepStatus | undefined;
  readonly isDisabled: boolean;
  readonly look: MarkerLook;
  readonly modifiers: { readonly progress: StepProgress; readonly status: StepStatus | undefined };
};

/**
 * Draws what markerLook decided. `look` must come from the same indicator and status that are
 * passed here, because the casts below rely on it: a node glyph implies custom content, and a
 * status glyph implies success, warning or error.
 */
function StepMarker({ step, indicator, status, isDisabled, look, modifiers }: StepMarkerProps) {
  if (look.shape === 'badge') {
    return (
      <span aria-hidden {...mergeKitProps(componentHooks('step-indicator', modifiers), stylex.props(marker.badge, badgeColors[look.state]))}>
        {step + 1}
      </span>
    );
  }
  // The whole marker is hidden from assistive technology, including custom content. Any meaning
  // that content carries has to be repeated in the label or the status.
  const glyph =
    look.glyph === 'node' ? (
      (indicator as ReactNode)
    ) : look.glyph === 'status' ? (
      <Icon icon={status as StepStatus} size="sm" color={isDisabled ? 'disabled' : (status as 'success' | 'warning' | 'error')} />
    ) : look.glyph === 'check' ? (
      <CompletedCheckGlyph />
    ) : (
      <InProgressGlyph />
    );
  return (
    <span aria-hidden {...mergeKitProps(componentHooks('step-indicator', modifiers), stylex.props(marker.box, boxColors[look.state]))}>
      {glyph}
    </span>
  );
}

/**
 * Many entries set minWidth to 0 because a flex item otherwise refuses to shrink below its
 * content. Without it along the chain from item to label, a long label would widen the step
 * instead of ending in an ellipsis.
 */
const layout = stylex.create({
  separatedVertical: { display: 'flex', flexDirection: 'row', alignItems: 'stretch', position: 'relative', gap: 'var(--spacing-0-5)' },
  separatedHorizontal: { display: 'flex', flexDirection: 'column', alignItems: 'stretch', flex: 1, minWidth: 0 },
  onTrackVertical: { display: 'flex', flexDirection: 'column', position: 'relative' },
  onTrackHorizontal: { display: 'flex', flexDirection: 'column', flexGrow: 1, minWidth: 0 },
  column: { display: 'flex', flexDirection: 'column', flexGrow: 1, minWidth: 0 },
  button: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    width: '100%',
    textAlign: 'start',
    borderRadius: 'var(--radius-element)',
    borderWidth: 0,
    margin: 0,
    font: 'inherit',
    color: 'inherit',
    cursor: 'pointer',
    // A shorthand: the press paint's background colour sets nothing at rest, so this one shows
    // then (never the browser's button grey) and the paint still wins while pressed.
    background: 'transparent',
    transitionProperty: 'background-color',
    transitionDuration: { default: 'var(--duration-fast-min)', [REDUCED_MOTION]: '0s' },
    transitionTimingFunction: 'var(--ease-standard)',
  },
  box: { display: 'flex', flexDirection: 'column', minWidth: 0 },
  labelRow: { display: 'flex', alignItems: 'center', gap: 'var(--spacing-2)', minWidth: 0 },
  onTrackLabelRowVertical: { display: 'flex', alignItems: 'center', gap: 'var(--spacing-2)', minWidth: 0 },
  onTrackLabelRowHorizontal: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: 'var(--spacing-1)',
    minWidth: 0,
  },
  label: {
    fontSize: 'var(--text-body-size)',
    lineHeight: 'var(--text-body-leading)',
    fontWeight: 'var(--font-weight-normal)',
    color: 'var(--color-text-primary)',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    minWidth: 0,
  },
  labelInProgress: { fontWeight: 'var(--font-weight-semibold)' },
  labelNotStarted: { color: 'var(--color-text-secondary)' },
  labelDisabled: { color: 'var(--color-text-disabled)' },
  optional: { fontSize: 'var(--text-body-size)', color: 'var(--color-text-secondary)', flexShrink: 0 },
  description: {
    display: 'block',
    fontSize: 'var(--text-supporting-size)',
    lineHeight: 'var(--spacing-4)',
    color: 'var(--color-text-secondary)',
  },
  descriptionIndent: { paddingInlineStart: 'var(--spacing-6)' },
  summary: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 'var(--spacing-0-5)', minWidth: 0 },
  contentHidden: { display: 'none' },
  // On-track, vertical.
  trackRow: { display: 'flex', flexDirection: 'row', gap: 'var(--spacing-2)' },
  markerColumn: { display: 'flex', flexDirection: 'column', alignItems: 'center', width: 'var(--spacing-4)', flexShrink: 0 },
  textColumn: { display: 'flex', flexDirection: 'column', gap: 'var(--spacing-0-5)', minWidth: 0, flexGrow: 1 },
  contentOnTrack: { position: 'relative', paddingTop: 'var(--spacing-2)' },
  contentSegment: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 'var(--spacing-1)',
  },
  // On-track, horizontal.
  trackLine: { display: 'flex', flexDirection: 'row', alignItems: 'center', width: '100%' },
  horizontalText: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    textAlign: 'center',
    gap: 'var(--spacing-0-5)',
  },
});

// Paddings by density: block padding, separated inline padding, on-track track padding.
const blockPadding = stylex.create({
  compact: { paddingBlock: 'var(--spacing-1)' },
  balanced: { paddingBlock: 'var(--spacing-2)' },
  spacious: { paddingBlock: 'var(--spacing-3)' },
});
/**
 * Used only by the separated layout. The inline values must agree with separatedContent below, so
 * that the content starts on the same edge as the row above it.
 */
const inlinePadding = stylex.create({
  compact: { paddingInline: 'var(--spacing-2)' },
  balanced: { paddingInline: 'var(--spacing-2)' },
  spacious: { paddingInline: 'var(--spacing-3)' },
});
const separatedContent = stylex.create({
  compact: { paddingTop: 'var(--spacing-2)', paddingInlineStart: 'var(--spacing-2)', paddingInlineEnd: 'var(--spacing-2)' },
  balanced: { paddingTop: 'var(--spacing-2)', paddingInlineStart: 'var(--spacing-2)', paddingInlineEnd: 'var(--spacing-2)' },
  spacious: { paddingTop: 'var(--spacing-2)', paddingInlineStart: 'var(--spacing-3)', paddingInlineEnd: 'var(--spacing-3)' },
});
/**
 * Moves the content under the label when there is a marker. The extra spacing-6 accounts for the
 * marker's width, spacing-4, and the row gap, spacing-2, and descriptionIndent uses the same
 * amount. It must be applied after separatedContent so that its start padding wins.
 */
const separatedContentMarker = stylex.create({
  compact: { paddingInlineStart: 'calc(var(--spacing-2) + var(--spacing-6))' },
  balanced: { paddingInlineStart: 'calc(var(--spacing-2) + var(--spacing-6))' },
  spacious: { paddingInlineStart: 'calc(var(--spacing-3) + var(--spacing-6))' },
});
const trackPadding = stylex.create({
  compact: { padding: 'var(--spacing-1)' },
  balanced: { padding: 'var(--spacing-2)' },
  spacious: { padding: 'var(--spacing-3)' },
});
/**
 * Leaves out the inline padding, so in a horizontal step that is not clickable the track can reach
 * both edges of the item and meet its neighbours.
 */
const trackPaddingBlock = stylex.create({
  compact: { paddingBlock: 'var(--spacing-1)' },
  balanced: { paddingBlock: 'var(--spacing-2)' },
  spacious: { paddingBlock: 'var(--spacing-3)' },
});
/**
 * The same values as trackPadding, published as a variable on the list item. Change both tables
 * together: trackUsing does its arithmetic with the variable while the real padding comes from the
 * other one.
 */
const trackVars = stylex.create({
  compact: { '--_step-track-padding': 'var(--spacing-1)' },
  balanced: { '--_step-track-padding': 'var(--spacing-2)' },
  spacious: { '--_step-track-padding': 'var(--spacing-3)' },
});
/**
 * The marker column uses a negative margin to extend through the row's block padding, so the lines
 * of neighbouring steps can meet. The lead segment is exactly as tall as that padding, which puts
 * the marker back level with the label. The content segment is centred below the marker by half
 * the difference of their widths: for a marker of 16px and a line of 4px, that is 6px past the
 * padding.
 */
const trackUsing = stylex.create({
  markerColumn: { marginBlock: 'calc(-1 * var(--_step-track-padding))' },
  leadVertical: { height: 'var(--_step-track-padding)', flexShrink: 0 },
  textTop: { marginTop: 'var(--_step-track-padding)' },
  contentIndent: {
    paddingInlineStart: 'calc(var(--_step-track-padding) + var(--spacing-6))',
    paddingInlineEnd: 'var(--_step-track-padding)',
  },
  contentSegmentPlace: {
    insetInlineStart: 'calc(var(--_step-track-padding) + (var(--spacing-4) - var(--spacing-1)) / 2)',
  },
});

/** What the three layouts of a step are built from. */
type StepParts = {
  /**
   * Zero-based position, compared with activeStep and shown to readers plus one.
   */
  readonly step: number;
  readonly activeStep: number;
  readonly density: StepperDensity;
  readonly vertical: boolean;
  readonly isCompact: boolean;
  /**
   * When true, wrap renders a button that carries the padding. When false, the on-track layouts
   * put the padding on their own row or column.
   */
  readonly clickable: boolean;
  readonly hasMarker: boolean;
  /**
   * Follows the displayed progress, so an incomplete step is not filled. Only the separated bar
   * reads it; the on-track layouts compare indexes instead.
   */
  readonly filled: boolean;
  /** The content below the step, or null for none. */
  readonly content: ReactNode;
  /**
   * Null when the indicator is `none`; the on-track segments then run on without a gap.
   */
  readonly markerNode: ReactNode;
  readonly timings: ReturnType<typeof segmentTimings>;
  /**
   * connectorTiming with the current and previous active step already bound.
   */
  readonly timing: (segment: { slot: number; start: number; length: number }) => SegmentTiming;
  /**
   * The on-track layouts pass false for withMarker because they have already placed the marker on
   * the track.
   */
  readonly labelRow: (withMarker: boolean, rowStyle: StyleXStyles) => ReactNode;
  readonly descriptionElement: (indented: boolean) => ReactNode;
  readonly wrap: (inner: ReactNode, paddings: StyleXStyles, wrapperStyle?: StyleXStyles) => ReactNode;
  /**
   * Label and status for screen readers, used where a compact horizontal step shows no text.
   */
  readonly compactHidden: ReactNode;
  /**
   * Placed by the two horizontal layouts only. It is null except on the active step of a compact
   * stepper that has a summary slot.
   */
  readonly summaryPortal: ReactNode;
};

type StepLayout = { readonly body: ReactNode; readonly itemStyle: StyleXStyles };

/** The separated layout: a bar beside (vertical) or above (horizontal) the label. */
function separatedBody(parts: StepParts): StepLayout {
  const { density, vertical, isCompact, hasMarker, filled, content, timings, timing, labelRow, descriptionElement, wrap } = parts;
  const hasContent = content !== null;
  const bar = (
    <Track
      vertical={vertical}
      filled={filled}
      timing={timing(timings.bar)}
      hook="step-bar"
      xstyle={vertical ? track.barVertical : track.barHorizontal}
    />
  );
  const paddings: StyleXStyles = [blockPadding[density], inlinePadding[density]];
  const main = wrap(
    <>
      {labelRow(true, layout.labelRow)}
      {descriptionElement(true)}
    </>,
    paddings,
  );
  // In a compact horizontal stepper the content is hidden with display none and not removed, so
  // components inside it stay mounted and keep their state. The marker indent follows
  // separatedContent to win over its start padding.
  const below = hasContent && (
    <div {...stylex.props(separatedContent[density], hasMarker && separatedContentMarker[density], !vertical && isCompact && layout.contentHidden)}>
      {content}
    </div>
  );
  if (vertical) {
    return {
      itemStyle: layout.separatedVertical,
      body: (
        <>
          {bar}
          <div {...stylex.props(layout.column)}>
            {main}
            {below}
          </div>
        </>
      ),
    };
  }
  // The portal renders nothing at this spot: its output goes to the summary slot, yet it remains a
  // React child of this step.
  return {
    itemStyle: layout.separatedHorizontal,
    body: (
      <>
        {bar}
        {isCompact ? parts.compactHidden : main}
        {below}
        {parts.summaryPortal}
      </>
    ),
  };
}

/** The on-track layout, vertical: the marker on a track beside the label, the content indented below. */
function onTrackVerticalBody(parts: StepParts): StepLayout {
  const { step, activeStep, density, clickable, hasMarker, content, markerNode, timings, timing, labelRow, descriptionElement, wrap } = parts;
  const clip = hasMarker;
  // These two compare indexes and ignore the incomplete flag, so the line stays unbroken past an
  // incomplete step. With active step 1, step 0 has both parts filled, step 1 only its lead, and
  // step 2 neither.
  const leadFilled = step <= activeStep;
  const trailingFilled = step < activeStep;
  // The padding sits here only when no button will wrap the row. Exactly one of the two must carry
  // it, because the marker column's negative margin cancels it once.
  const row = (
    <div {...stylex.props(layout.trackRow, !clickable && trackPadding[density])}>
      <div {...stylex.props(layout.markerColumn, trackUsing.markerColumn)}>
        <Track
          vertical
          filled={leadFilled}
          timing={timing(timings.lead)}
          hook="step-connector"
          xstyle={[track.segment, track.leadVertical, trackUsing.leadVertical, track.hiddenInFirst, clip && track.clipLeadVertical]}
        />
        {markerNode}
        <Track
          vertical
          filled={trailingFilled}
          timing={timing(timings.trailing)}
          hook="step-connector"
          xstyle={[track.segment, track.trailingVertical, track.hiddenInLast, clip && track.clipTrailingVertical]}
        />
      </div>
      <div {...stylex.props(layout.textColumn)}>
        {labelRow(false, layout.onTrackLabelRowVertical)}
        {descriptionElement(false)}
      </div>
    </div>
  );
  // The content stays outside the button, so controls inside it are not nested in another control
  // and clicking them does not select the step. Its own segment continues the trailing one down to
  // the next step and is likewise hidden in the last item.
  return {
    itemStyle: layout.onTrackVertical,
    body: (
      <>
        {clickable ? wrap(row, trackPadding[density]) : row}
        {content !== null && (
          <div {...stylex.props(layout.contentOnTrack, trackUsing.contentIndent)}>
            <Track
              vertical
              filled={trailingFilled}
              timing={timing(timings.content)}
              hook="step-connector"
              xstyle={[track.segment, layout.contentSegment, trackUsing.contentSegmentPlace, track.hiddenInLast, clip && track.clipTrailingVertical]}
            />
            {content}
          </div>
        )}
      </>
    ),
  };
}

/** The on-track layout, horizontal: the marker on a track above the centred label. */
function onTrackHorizontalBody(parts: StepParts): StepLayout {
  const { step, activeStep, density, isCompact, clickable, hasMarker, content, markerNode, timings, timing, labelRow, descriptionElement, wrap } =
    parts;
  const clip = hasMarker;
  // The same index rule as in the vertical form: the lead is filled from the active step
  // backwards, the trailing part only behind the active step.
  const leadFilled = step <= activeStep;
  const trailingFilled = step < activeStep;
  // When the step is not clickable only block padding is set, which leaves the track free to run
  // edge to edge. The button adds padding on all four sides.
  const column = (
    <div {...stylex.props(layout.column, !clickable && trackPaddingBlock[density])}>
      <div {...stylex.props(layout.trackLine)}>
        <Track
          vertical={false}
          filled={leadFilled}
          timing={timing(timings.lead)}
          hook="step-connector"
          xstyle={[track.segment, track.segmentHorizontal, track.hiddenInFirst, clip && track.clipLeadHorizontal]}
        />
        {markerNode}
        <Track
          vertical={false}
          filled={trailingFilled}
          timing={timing(timings.trailing)}
          hook="step-connector"
          xstyle={[track.segment, track.segmentHorizontal, track.hiddenInLast, clip && track.clipTrailingHorizontal]}
        />
      </div>
      {!isCompact && (
        <div {...stylex.props(layout.horizontalText, trackUsing.textTop)}>
          {labelRow(false, layout.onTrackLabelRowHorizontal)}
          {descriptionElement(false)}
        </div>
      )}
    </div>
  );
  // compactHidden takes the place of the omitted label for screen readers. The content is hidden
  // by style and stays mounted, and the portal sends the active step's text to the summary slot.
  return {
    itemStyle: layout.onTrackHorizontal,
    body: (
      <>
        {clickable ? wrap(column, trackPadding[density]) : column}
        {isCompact && parts.compactHidden}
        {content !== null && <div {...stylex.props(layout.contentOnTrack, isCompact && layout.contentHidden)}>{content}</div>}
        {parts.summaryPortal}
      </>
    ),
  };
}

export type StepProps = KitStyleProps<HTMLLIElement> &
  Omit<HTMLAttributes<HTMLLIElement>, 'className' | 'style' | 'children'> & {
    /**
     * Zero-based and supplied by the caller. Step does not work it out from its position in the
     * list, whereas hiding the outer segments does depend on the real first and last child.
     */
    readonly step: number;
    readonly label?: ReactNode;
    readonly description?: ReactNode;
    readonly children?: ReactNode;
    readonly status?: StepStatus;
    /**
     * Removes the button and dims marker and label, but leaves the progress as it is: a disabled
     * step can still be the active one.
     */
    readonly isDisabled?: boolean;
    /** A step behind the active one that is not done: it reads as not started, never as completed. */
    readonly isIncomplete?: boolean;
    readonly isOptional?: boolean;
    /**
     * Drawn at the end of the label row, so it lies inside the button when the step is clickable.
     * In compact horizontal mode it appears only in the summary.
     */
    readonly endContent?: ReactNode;
    readonly indicator?: StepIndicator;
    /**
     * Overrides the stepper's density for this step alone.
     */
    readonly density?: StepperDensity;
    readonly 'data-testid'?: string;
  };

/**
 * Derives progress, texts and timings from the stepper's context, builds the shared pieces as
 * nodes and small render functions, and hands them to one of three layout functions. The element
 * is always a list item: `as` is taken out of the props and ignored, so it does not reach the DOM
 * as an attribute.
 */
export function Step({
  step,
  label,
  description,
  children,
  status,
  isDisabled = false,
  isIncomplete = false,
  isOptional = false,
  endContent,
  indicator = 'auto',
  density: densitySetting,
  ref,
  xstyle,
  className,
  style,
  as: _as,
  ...rest
}: StepProps) {
  const stepper = useStepperInternalContext();
  const translate = useTranslate();
  const pressable = usePressable();
  const { registerStep, activeStep, previousActiveStep, orientation, isCompact, summarySlot, indicatorPosition } = stepper;

  // Registers the step before the browser paints. The getter captures isDisabled, so the effect
  // must run again when that changes or the stepper would read an old value. Whatever registerStep
  // returns becomes the cleanup, which React runs before registering again and on unmount.
  useLayoutEffect(() => registerStep(step, { getIsDisabled: () => isDisabled }), [registerStep, step, isDisabled]);

  const density = densitySetting ?? stepper.density;
  const reached = stepProgress(step, activeStep);
  // The flag matters only behind the active step. With active step 3, an incomplete step 1 reads
  // as not started, while an incomplete step 3 is still in progress.
  const progress = isIncomplete && reached === 'completed' ? 'not-started' : reached;
  const filled = progress !== 'not-started';
  // A button appears only if the step is enabled, the stepper has a click handler and the layout
  // is not compact. The active step is clickable too.
  const clickable = !isDisabled && stepper.onStepClick !== null && !isCompact;
  const hasMarker = indicator !== 'none';
  const statusId = statusMessage(status, progress);
  const statusText = statusId === null ? null : translate(statusId);
  // Only plain text can go into an aria-label. For any other label this is null, and a button then
  // takes its name from its content, which includes the hidden status text.
  const labelText = typeof label === 'string' || typeof label === 'number' ? String(label) : null;
  // An aria-label replaces the button's content as its name, so the status has to be part of it or
  // it would not be announced there. For step 1 labelled Billing and completed, the message
  // receives number 2, the label and the completed text.
  const accessibleName =
    labelText === null
      ? undefined
      : statusText === null
        ? translate('@ondrel.step.goToStep', { stepNumber: step + 1, label: labelText })
        : translate('@ondrel.step.goToStepWithStatus', { stepNumber: step + 1, label: labelText, status: statusText });
  const vertical = orientation === 'vertical';
  const onTrack = indicatorPosition === 'on-track';
  const hasContent = isRenderable(children);
  const timings = segmentTimings(step, orientation, hasContent);
  const timing = (segment: { slot: number; start: number; length: number }) => connectorTiming(segment, activeStep, previousActiveStep);
  const modifiers = { progress, status };

  const look = markerLook(indicator, progress, status, isDisabled);
  const markerNode =
    look === null ? null : (
      <StepMarker step={step} indicator={indicator} status={status} isDisabled={isDisabled} look={look} modifiers={modifiers} />
    );

  // Order matters for the colour: disabled comes last and wins over not started.
  const labelElement = (
    <span
      {...mergeKitProps(
        componentHooks('step-label', { ...modifiers, disabled: isDisabled ? 'disabled' : undefined }),
        stylex.props(
          layout.label,
          progress === 'in-progress' && layout.labelInProgress,
          progress === 'not-started' && layout.labelNotStarted,
          isDisabled && layout.labelDisabled,
        ),
      )}
    >
      {label}
    </span>
  );
  // Colour and icon do not reach screen readers, so this text carries the status in the label row.
  const statusElement = statusText !== null && <VisuallyHidden>{statusText}</VisuallyHidden>;
  const optionalElement = isOptional && (
    <span {...stylex.props(layout.optional)}>
      {'•'} {translate('@ondrel.step.optional')}
    </span>
  );
  const labelRow = (withMarker: boolean, rowStyle: StyleXStyles) => (
    <span {...stylex.props(rowStyle)}>
      {withMarker && markerNode}
      {labelElement}
      {statusElement}
      {optionalElement}
      {endContent}
    </span>
  );
  // The indent lines the description up with the label, so it applies only when the marker stands
  // in the same row. On-track layouts pass false because their text already has its own column.
  const descriptionElement = (indented: boolean) =>
    isRenderable(description) ? (
      <span
        {...mergeKitProps(
          componentHooks('step-description', modifiers),
          stylex.props(layout.description, indented && hasMarker && layout.descriptionIndent),
        )}
      >
        {description}
      </span>
    ) : null;

  // Gives the inner part a button or a plain box, with the same paddings either way so the size of
  // the row does not depend on being clickable. In the button, the class names and onClick follow
  // the spread of `pressable` and replace any properties of the same name in it.
  const wrap = (inner: ReactNode, paddings: StyleXStyles, wrapperStyle: StyleXStyles = layout.box) =>
    clickable ? (
      <button
        type="button"
        aria-label={accessibleName}
        {...pressable}
        {...stylex.props(focusRingStyles.focusVisible, layout.button, pressPaintStyles.pressedBackgroundColor, paddings)}
        onClick={() => stepper.onStepClick?.(step)}
      >
        {inner}
      </button>
    ) : (
      <div {...stylex.props(wrapperStyle, paddings)}>{inner}</div>
    );

  // The space before the status keeps it from running into the last word of the label.
  const compactHidden = (
    <VisuallyHidden>
      {label}
      {statusText !== null && ` ${statusText}`}
    </VisuallyHidden>
  );

  // Shows the active step's label, status and description in the stepper's summary area, because
  // the compact items have no visible text. The slot is null until the stepper provides an
  // element, and createPortal needs a real one. The marker is repeated only for the separated
  // layout, where the compact item shows just its bar.
  const summaryPortal =
    isCompact && progress === 'in-progress' && summarySlot !== null
      ? createPortal(
          <div {...mergeKitProps(componentHooks('step', modifiers), stylex.props(layout.summary))}>
            {onTrack
              ? labelRow(false, layout.onTrackLabelRowHorizontal)
              : labelRow(true, layout.labelRow)}
            {descriptionElement(!onTrack)}
          </div>,
          summarySlot,
        )
      : null;

  // Content becomes null when there is nothing to render, so the layouts can test for null instead
  // of repeating the isRenderable check.
  const parts: StepParts = {
    step,
    activeStep,
    density,
    vertical,
    isCompact,
    clickable,
    hasMarker,
    filled,
    content: hasContent ? children : null,
    markerNode,
    timings,
    timing,
    labelRow,
    descriptionElement,
    wrap,
    compactHidden,
    summaryPortal,
  };
  // Indicator position is decided first: the separated layout handles both orientations itself,
  // while the on-track one has a function for each.
  const { body, itemStyle } = !onTrack ? separatedBody(parts) : vertical ? onTrackVerticalBody(parts) : onTrackHorizontalBody(parts);

  // stepMarker has to be on this element, as the first and last item rules of the tracks look for
  // it among their ancestors. The padding variable is set only on-track, where trackUsing reads
  // it, and xstyle comes last so that the caller wins.
  const itemProps = mergeKitProps(
    componentHooks('step', modifiers),
    stylex.props(stepMarker, itemStyle, onTrack && trackVars[density], xstyle),
    className,
    style,
  );
  // aria-current follows the spreads, so a value in `rest` cannot replace it; exactly the step
  // shown as in progress is marked as current.
  return (
    <li {...rest} {...itemProps} aria-current={progress === 'in-progress' ? 'step' : undefined} ref={ref}>
      {body}
    </li>
  );
}
Step.displayName = 'Step';
