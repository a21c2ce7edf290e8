// Layers: floating kit content shown in the page's top layer through the
// popover attribute and, anchored, placed beside its trigger with CSS anchor
// positioning. The layer hook owns showing and hiding (with the guards that
// keep a dismissing press from reopening it), the portal out of elements that
// cannot hold it, and the slide rules that keep it inside the viewport.
import * as stylex from '@stylexjs/stylex';
import type { StyleXStyles } from '@stylexjs/stylex';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ElementType,
  type MouseEventHandler,
  type ReactNode,
  type RefCallback,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { spacingVars } from '../theme/tokens-vars.stylex';
import { LayerScopedContextReset } from './layer-scoped-context';
import { mergeKitProps } from './merge-props';
import { containerPaddingReset as paddingReset } from './spacing';

export { createLayerScopedContext, LayerScopedContextReset } from './layer-scoped-context';
export { LayerDepthContext, LayerDepthProvider, useLayerDepth } from './layer-depth';

/**
 * `above` and `below` lie on the block axis, `start` and `end` on the inline axis. Alignment then
 * runs along the other axis: a layer placed `below` with alignment `start` lines up with the
 * trigger's inline start.
 */
export type LayerPlacement = 'above' | 'below' | 'start' | 'end';
export type LayerAlignment = 'start' | 'center' | 'end';
/** Numbers are pixels; texts are CSS lengths used as they stand. */
type LayerLength = number | string;

/**
 * Each side is optional. A side left undefined or given as the empty text writes no variable, and
 * the styles then fall back to 0px for it.
 */
type LayerInsets = {
  readonly blockStart?: LayerLength;
  readonly blockEnd?: LayerLength;
  readonly inlineStart?: LayerLength;
  readonly inlineEnd?: LayerLength;
};

/** Extra insets that widen the distance layers keep from the viewport edges. */
type LayerContextValue = { readonly inset: LayerInsets };

/**
 * Made with plain `createContext` and so not enrolled in the layer-scoped registry. Its insets
 * keep applying to layers opened from inside another layer.
 */
export const LayerContext = createContext<LayerContextValue | null>(null);
LayerContext.displayName = 'LayerContext';

function useLayerContext(): LayerContextValue | null {
  return useContext(LayerContext);
}

const PLACEMENTS: readonly LayerPlacement[] = ['above', 'below', 'start', 'end'];
const ALIGNMENTS: readonly LayerAlignment[] = ['start', 'center', 'end'];

const toLength = (value: LayerLength): string => (typeof value === 'number' ? `${value}px` : value);

// ---------------------------------------------------------------------------
// Gutters and the slide rules. Each inset variable counts as 0px when unset.

const SPACING_4 = spacingVars['--spacing-4'];
/**
 * The fallback of 0px keeps every `max()` and `calc()` below valid when no inset is set.
 */
const insetVar = (side: string) => `var(--ondrel-layer-inset-${side}, 0px)`;
/**
 * Takes the larger inset of the two opposite edges, so one gutter value serves whichever edge the
 * layer ends up facing. Insets of 10px at block start and 30px at block end give 30px for both.
 */
const BLOCK_INSET = `max(${insetVar('block-start')}, ${insetVar('block-end')})`;
const INLINE_INSET = `max(${insetVar('inline-start')}, ${insetVar('inline-end')})`;
const BLOCK_GUTTER_PLAIN = `calc(${SPACING_4} + ${BLOCK_INSET})`;
/**
 * The spacing token is the minimum and a wider safe area replaces it; the inset is added on top.
 * If the token were 16px, the safe area 44px and the inset 8px, the gutter would be 52px.
 */
const BLOCK_GUTTER = `calc(max(${SPACING_4}, env(safe-area-inset-top), env(safe-area-inset-bottom)) + ${BLOCK_INSET})`;
const INLINE_GUTTER_PLAIN = `calc(${SPACING_4} + ${INLINE_INSET})`;
const INLINE_GUTTER = `calc(max(${SPACING_4}, env(safe-area-inset-left), env(safe-area-inset-right)) + ${INLINE_INSET})`;
/**
 * Here both insets are subtracted separately, since the layer has to fit between them. With a
 * token of 16px, a 400px viewport and insets of 8px and 0px, the limit is 400 - 32 - 8 = 360px.
 */
const MAX_WIDTH = `calc(100vw - 2 * ${SPACING_4} - ${insetVar('inline-start')} - ${insetVar('inline-end')})`;
const MAX_HEIGHT = `calc(100vh - 2 * ${SPACING_4} - ${insetVar('block-start')} - ${insetVar('block-end')})`;

export const SLIDE_RULES_ELEMENT_ID = 'ondrel-layer-slide-rules';
/**
 * Carries a layer's own offset into the slide rules. Those rules are written once for the whole
 * page and cannot hold a value per layer, so they read this variable from the layer's inline
 * style.
 */
const CLEARANCE_VAR = '--_ondrel-layer-clearance';

const OPPOSITE: Readonly<Record<LayerPlacement, LayerPlacement>> = { above: 'below', below: 'above', start: 'end', end: 'start' };

/**
 * The rules and the fallback lists both take their names from here. A name spelled differently in
 * one of them would make the browser skip that fallback.
 */
function slideRuleName(placement: LayerPlacement, alignment: LayerAlignment, side: 'same' | 'opposite'): string {
  return `--ondrel-layer-slide-${placement}-${alignment}-${side}`;
}

type SideGeometry = {
  readonly area: string;
  /** The margin toward the trigger. */
  readonly near: string;
  /** The margin toward the viewport edge on the same axis. */
  readonly far: string;
  readonly sameAxis: 'block' | 'inline';
};

/**
 * A layer above its trigger has its block end toward the trigger and its block start toward the
 * viewport edge, so `near` and `far` are opposite margins on one axis. `below`, `start` and `end`
 * follow the same pattern.
 */
const SIDES: Readonly<Record<LayerPlacement, SideGeometry>> = {
  above: { area: 'self-block-start span-all', near: 'margin-block-end', far: 'margin-block-start', sameAxis: 'block' },
  below: { area: 'self-block-end span-all', near: 'margin-block-start', far: 'margin-block-end', sameAxis: 'block' },
  start: { area: 'self-inline-start span-all', near: 'margin-inline-end', far: 'margin-inline-start', sameAxis: 'inline' },
  end: { area: 'self-inline-end span-all', near: 'margin-inline-start', far: 'margin-inline-end', sameAxis: 'inline' },
};

/**
 * Takes the side after `same` or `opposite` has been resolved and knows nothing of the alignment,
 * because a sliding layer is no longer aligned with its trigger.
 */
function slideRuleBody(side: LayerPlacement): string {
  const { area, near, far, sameAxis } = SIDES[side];
  const other = sameAxis === 'block' ? 'inline' : 'block';
  const gutter = (axis: 'block' | 'inline') =>
    axis === 'block' ? [BLOCK_GUTTER_PLAIN, BLOCK_GUTTER] : [INLINE_GUTTER_PLAIN, INLINE_GUTTER];
  const lines = [`position-area: ${area};`, `${near}: var(${CLEARANCE_VAR}, 0px);`];
  // Plain form first, then the safe-area form, which wins where it is understood.
  for (const value of gutter(sameAxis)) lines.push(`${far}: ${value};`);
  // The layer can reach either end of the viewport on this axis, so both of its margins need the
  // full gutter. On the placement axis only the far margin does.
  for (const value of gutter(other)) lines.push(`margin-${other}-start: ${value};`, `margin-${other}-end: ${value};`);
  // Free along the other axis: the layer may slide along the whole viewport.
  lines.push(`inset-${other}-start: 0;`, `inset-${other}-end: 0;`);
  return lines.map((line) => `  ${line}`).join('\n');
}

/** The 24 `@position-try` rules, for every placement and alignment, `same` before `opposite`. */
export function slideRulesCss(): string {
  const rules: string[] = [];
  for (const placement of PLACEMENTS) {
    for (const alignment of ALIGNMENTS) {
      for (const side of ['same', 'opposite'] as const) {
        // For `above`, `same` writes the geometry of `above` and `opposite` that of `below`, while
        // the rule's name keeps the placement that was asked for.
        const resolved = side === 'same' ? placement : OPPOSITE[placement];
        rules.push(`@position-try ${slideRuleName(placement, alignment, side)} {\n${slideRuleBody(resolved)}\n}`);
      }
    }
  }
  return rules.join('\n');
}

/** Adds the slide rules to the document once; the element stays for the page's life. */
export function ensureSlideRules(doc: Document): void {
  // The id in the document is the only record that the rules were added, so the check holds for
  // each document separately and repeated calls are cheap.
  if (doc.getElementById(SLIDE_RULES_ELEMENT_ID) !== null) return;
  const element = doc.createElement('style');
  element.id = SLIDE_RULES_ELEMENT_ID;
  element.textContent = slideRulesCss();
  doc.head.appendChild(element);
}

/**
 * An aligned layer spans away from the edge it lines up with: `start` spans toward the end, so the
 * start edges meet and the layer grows from there. The `self-` keywords follow the layer's own
 * writing mode, which is why a portalled layer must keep the direction of the place it was
 * declared in.
 */
const POSITION_AREAS: Readonly<Record<LayerPlacement, Readonly<Record<LayerAlignment, string>>>> = {
  above: { start: 'self-block-start span-self-inline-end', center: 'self-block-start', end: 'self-block-start span-self-inline-start' },
  below: { start: 'self-block-end span-self-inline-end', center: 'self-block-end', end: 'self-block-end span-self-inline-start' },
  start: { start: 'self-inline-start span-self-block-end', center: 'self-inline-start', end: 'self-inline-start span-self-block-start' },
  end: { start: 'self-inline-end span-self-block-end', center: 'self-inline-end', end: 'self-inline-end span-self-block-start' },
};

/**
 * Each list tries the requested side first and then the opposite one, both times spanning one way
 * and then the other.
 */
const PHYSICAL_FALLBACKS: Readonly<Record<LayerPlacement, readonly string[]>> = {
  above: ['top span-left', 'top span-right', 'bottom span-left', 'bottom span-right'],
  below: ['bottom span-left', 'bottom span-right', 'top span-left', 'top span-right'],
  start: ['left span-top', 'left span-bottom', 'right span-top', 'right span-bottom'],
  end: ['right span-top', 'right span-bottom', 'left span-top', 'left span-bottom'],
};

/**
 * The order is the order in which the browser tries them when the base position overflows. Flips
 * keep the layer beside its trigger in the requested manner, and the slide rules come last because
 * they give up the alignment.
 */
export function positionTryFallbacks(placement: LayerPlacement, alignment: LayerAlignment): string {
  return [
    'flip-block',
    'flip-inline',
    'flip-block flip-inline',
    ...(alignment === 'center' ? PHYSICAL_FALLBACKS[placement] : []),
    slideRuleName(placement, alignment, 'same'),
    slideRuleName(placement, alignment, 'opposite'),
  ].join(', ');
}

// ---------------------------------------------------------------------------
// Styles.

const layerStyles = stylex.create({
  reset: {
    fontFamily: 'var(--font-family-body)',
    fontSize: 'var(--text-body-size)',
    fontWeight: 'var(--text-body-weight)',
    lineHeight: 'var(--text-body-leading)',
    fontStyle: 'normal',
    textAlign: 'start',
    textAlignLast: 'auto',
    textIndent: '0',
    textTransform: 'none',
    letterSpacing: 'normal',
    wordSpacing: 'normal',
    textShadow: 'none',
    whiteSpace: 'normal',
    wordBreak: 'normal',
    overflowWrap: 'normal',
    hyphens: 'manual',
  },
  popoverBase: {
    margin: '0',
    padding: '0',
    borderWidth: '0',
    borderStyle: 'none',
    overflow: 'visible',
    backgroundColor: 'transparent',
  },
  fit: { boxSizing: 'border-box', maxWidth: MAX_WIDTH, maxHeight: MAX_HEIGHT },
  alignInlineStart: { marginInlineEnd: INLINE_GUTTER_PLAIN },
  alignInlineEnd: { marginInlineStart: INLINE_GUTTER_PLAIN },
  alignInlineCenter: { marginInlineStart: INLINE_GUTTER_PLAIN, marginInlineEnd: INLINE_GUTTER_PLAIN },
  alignBlockStart: { marginBottom: BLOCK_GUTTER_PLAIN },
  alignBlockEnd: { marginTop: BLOCK_GUTTER_PLAIN },
  alignBlockCenter: { marginTop: BLOCK_GUTTER_PLAIN, marginBottom: BLOCK_GUTTER_PLAIN },
  farAbove: { marginTop: stylex.firstThatWorks(BLOCK_GUTTER, BLOCK_GUTTER_PLAIN) },
  farBelow: { marginBottom: stylex.firstThatWorks(BLOCK_GUTTER, BLOCK_GUTTER_PLAIN) },
  farStart: { marginInlineStart: stylex.firstThatWorks(INLINE_GUTTER, INLINE_GUTTER_PLAIN) },
  farEnd: { marginInlineEnd: stylex.firstThatWorks(INLINE_GUTTER, INLINE_GUTTER_PLAIN) },
  // These four are functions because the offset is known only at run time. They set the margin
  // toward the trigger, while the `far` styles above set the one toward the viewport edge.
  nearAbove: (offset: string) => ({ marginBottom: offset }),
  nearBelow: (offset: string) => ({ marginTop: offset }),
  nearStart: (offset: string) => ({ marginInlineEnd: offset }),
  nearEnd: (offset: string) => ({ marginInlineStart: offset }),
  fixed: { position: 'fixed' },
});

/** The typography reset of layer and dialog elements: they never inherit the place they are declared in. */
export const layerResetStyles = layerStyles.reset;

/**
 * Keyed by the axis the alignment runs along, so an `above` layer looks under `inline`. A
 * start-aligned layer grows toward the end and needs its gutter only there; a centred one can
 * reach both edges and gets two.
 */
const ALIGNMENT_GUTTERS: Readonly<Record<'inline' | 'block', Readonly<Record<LayerAlignment, StyleXStyles>>>> = {
  inline: { start: layerStyles.alignInlineStart, center: layerStyles.alignInlineCenter, end: layerStyles.alignInlineEnd },
  block: { start: layerStyles.alignBlockStart, center: layerStyles.alignBlockCenter, end: layerStyles.alignBlockEnd },
};

const FAR_MARGIN: Readonly<Record<LayerPlacement, StyleXStyles>> = {
  above: layerStyles.farAbove,
  below: layerStyles.farBelow,
  start: layerStyles.farStart,
  end: layerStyles.farEnd,
};

/**
 * Used only when there is an offset. Without one the zero margin of the popover base remains and
 * the layer touches its trigger.
 */
const NEAR_MARGIN: Readonly<Record<LayerPlacement, (offset: string) => StyleXStyles>> = {
  above: (offset) => layerStyles.nearAbove(offset) as StyleXStyles,
  below: (offset) => layerStyles.nearBelow(offset) as StyleXStyles,
  start: (offset) => layerStyles.nearStart(offset) as StyleXStyles,
  end: (offset) => layerStyles.nearEnd(offset) as StyleXStyles,
};

// The compiler's types do not see custom properties as style keys.
const containerPaddingReset = paddingReset as StyleXStyles;

const isBlockPlacement = (placement: LayerPlacement): boolean => placement === 'above' || placement === 'below';

// ---------------------------------------------------------------------------
// Page-wide state: the interaction counter and the toggle guard.

type InteractionCounter = { count: number; clickMark: number | null };

/**
 * Keyed weakly by document, so an entry does not keep a discarded document alive. All layers of a
 * document share one counter.
 */
const interactionCounters = new WeakMap<Document, InteractionCounter>();

/** Counts presses and key presses, and marks the count a click was seen at. Installed once per document. */
function installInteractionCounter(doc: Document): InteractionCounter {
  const existing = interactionCounters.get(doc);
  if (existing !== undefined) return existing;
  // `clickMark` starts as null rather than 0; otherwise a count of 0 would look like an
  // interaction whose click had already passed.
  const counter: InteractionCounter = { count: 0, clickMark: null };
  const next = () => {
    counter.count += 1;
  };
  // All three listeners use the capture phase on the document, so a handler on an element that
  // stops propagation does not hide the event from the counter. They are not removed again.
  doc.addEventListener('pointerdown', next, true);
  doc.addEventListener('keydown', next, true);
  doc.addEventListener(
    'click',
    () => {
      // A press raises the count, say to 5, and its click then sets the mark to 5. Equal values
      // mean the current interaction has had its click; the next press makes the count 6 and they
      // differ again.
      counter.clickMark = counter.count;
    },
    true,
  );
  interactionCounters.set(doc, counter);
  return counter;
}

/**
 * A depth rather than a flag, because a guarded action can start another one. The guard counts as
 * raised until the outermost action has ended.
 */
const toggleGuards = new WeakMap<Document, number>();

/** Runs `action` with the document's toggle guard raised (also when it throws). */
function withToggleGuard(doc: Document, action: () => void): void {
  toggleGuards.set(doc, (toggleGuards.get(doc) ?? 0) + 1);
  try {
    action();
  } finally {
    // Runs on an exception too. A depth left above 0 would make each later show in this document
    // wait for a microtask and then defer itself again.
    toggleGuards.set(doc, (toggleGuards.get(doc) ?? 1) - 1);
  }
}

const toggleGuardRaised = (doc: Document): boolean => (toggleGuards.get(doc) ?? 0) > 0;

// ---------------------------------------------------------------------------
// Anchor names and the portal target.

function readAnchorNames(element: HTMLElement): string[] {
  // Reads the inline style only, so names set by a stylesheet are not in the list. An unset
  // property gives the empty text, which splits into one empty entry that the filter drops.
  return element.style
    .getPropertyValue('anchor-name')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

function writeAnchorNames(element: HTMLElement, names: readonly string[]): void {
  if (names.length === 0) element.style.removeProperty('anchor-name');
  else element.style.setProperty('anchor-name', names.join(', '));
}

export function addAnchorName(element: HTMLElement, name: string): void {
  const names = readAnchorNames(element);
  // One trigger can serve several layers, so the new name is appended to those present. An element
  // that already carries the name is not written to.
  if (!names.includes(name)) writeAnchorNames(element, [...names, name]);
}

export function removeAnchorName(element: HTMLElement, name: string): void {
  const names = readAnchorNames(element);
  // Takes out just this layer's name and leaves those of other layers on the same trigger working.
  if (names.includes(name)) writeAnchorNames(element, names.filter((other) => other !== name));
}

/** Elements whose content model cannot hold a layer's `div`. */
const CANNOT_HOLD_LAYER = new Set([
  'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'dt', 'pre', 'legend', 'data', 'dfn', 'meter', 'output', 'progress',
  'option', 'optgroup', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'colgroup', 'ul', 'ol', 'menu', 'dl', 'select',
  'datalist', 'picture', 'hgroup', 'ruby', 'rt', 'rp', 'a', 'button', 'label', 'summary', 'span', 'em', 'strong', 'b',
  'i', 'u', 's', 'small', 'mark', 'code', 'kbd', 'samp', 'var', 'sub', 'sup', 'abbr', 'cite', 'q', 'time', 'bdi', 'bdo',
  'ins', 'del',
]);

/**
 * Where a layer declared at `placeholder` renders: the parent of the outermost
 * element on the way up that cannot hold it, never above a dialog; null means in place.
 */
export function findPortalTarget(placeholder: Element): Element | null {
  // The walk does not stop at the first element that could hold the layer, because that element
  // may itself be inside one that cannot. For a placeholder in a span in a p in a div, `outermost`
  // is first the span and then the p, and the result is the div.
  let outermost: Element | null = null;
  for (let element = placeholder.parentElement; element !== null; element = element.parentElement) {
    // A modal dialog makes the page outside it inert, so a layer moved above the dialog could not
    // be used. Blocked elements found inside the dialog still count.
    if (element.localName === 'dialog') break;
    if (CANNOT_HOLD_LAYER.has(element.localName)) outermost = element;
  }
  return outermost?.parentElement ?? null;
}

type PortalStyle = { direction?: string; writingMode?: string };
type PortalInfo = { readonly portalTarget: Element | null; readonly portalStyle: PortalStyle };

/**
 * Compares the computed styles of both places and copies only what differs. A layer declared in
 * right-to-left text but moved into a left-to-right container gets `direction: rtl`; with equal
 * values, or without a portal, the style stays empty.
 */
function computePortal(placeholder: Element): PortalInfo {
  const portalTarget = findPortalTarget(placeholder);
  const portalStyle: PortalStyle = {};
  const view = placeholder.ownerDocument.defaultView;
  if (portalTarget !== null && view !== null) {
    const here = view.getComputedStyle(placeholder);
    const there = view.getComputedStyle(portalTarget);
    if (here.direction !== there.direction) portalStyle.direction = here.direction;
    if (here.writingMode !== there.writingMode) portalStyle.writingMode = here.writingMode;
  }
  return { portalTarget, portalStyle };
}

// ---------------------------------------------------------------------------
// Showing and hiding on the platform.

type PopoverElement = HTMLElement & {
  /**
   * Optional because an engine may lack the popover methods; the functions below then switch the
   * inline `display` instead.
   */
  showPopover?: (options?: { source?: HTMLElement }) => void;
  hidePopover?: () => void;
};

/** Shows the element; true when it is shown afterwards. */
function platformShow(element: PopoverElement, source: HTMLElement | null): boolean {
  if (typeof element.showPopover !== 'function') {
    element.style.display = 'block';
    return true;
  }
  try {
    // Passing the trigger as the source tells the platform which element opened the popover, so
    // that it can relate a nested popover to the one its trigger stands in.
    element.showPopover(source === null ? undefined : { source });
  } catch {
    // A detached element, or one the platform already shows: judged below.
  }
  try {
    return element.matches(':popover-open');
  } catch {
    // The engine does not know the `:popover-open` selector, so the outcome cannot be asked for
    // and the show is taken as done.
    return true;
  }
}

function platformHide(element: PopoverElement): void {
  if (typeof element.hidePopover !== 'function') {
    element.style.display = 'none';
    return;
  }
  try {
    element.hidePopover();
  } catch {
    // Already closed by the platform, or detached.
  }
}

// ---------------------------------------------------------------------------
// The hook.

type LayerMode = 'context' | 'fixed';

/**
 * The callbacks may be new functions on every render. The hook reads the latest ones at the moment
 * it calls them, so they need not be memoised.
 */
type LayerOptions = {
  /** `context`: anchored to a trigger; any other value: at fixed viewport coordinates. */
  readonly mode?: LayerMode;
  readonly onShow?: () => void;
  readonly onHide?: () => void;
  /** An `auto` popover that the platform closes on an outside press or Escape. */
  readonly lightDismiss?: boolean;
  /** Anchored only: the layer element exists only while shown. */
  readonly lazyMount?: boolean;
};

/**
 * Passed to `render` rather than to the hook, so the placement can change between renders without
 * changing `show` or `hide`.
 */
type AnchoredRenderOptions = {
  readonly placement?: LayerPlacement;
  readonly alignment?: LayerAlignment;
  /** `anchor`: the kit places the layer; `custom`: only the anchor is set. */
  readonly positioning?: 'anchor' | 'custom';
  /** Distance from the trigger; 0 counts as none. */
  readonly offset?: LayerLength;
  readonly role?: string;
  readonly 'aria-label'?: string;
  readonly xstyle?: StyleXStyles;
  readonly className?: string;
  readonly style?: CSSProperties;
  /**
   * A component given here has to pass `ref`, `id`, `popover` and the style props on to a DOM
   * element. Without the ref the hook has no element to show, and the request stays pending.
   */
  readonly as?: ElementType;
  readonly onMouseEnter?: MouseEventHandler<HTMLElement>;
  readonly onMouseLeave?: MouseEventHandler<HTMLElement>;
};

/**
 * `x` becomes `left` and `y` becomes `top`. They are physical coordinates, so the writing
 * direction does not mirror them.
 */
type FixedRenderOptions = {
  readonly x: LayerLength;
  readonly y: LayerLength;
  readonly xstyle?: StyleXStyles;
  readonly className?: string;
  readonly style?: CSSProperties;
};

type LayerHandleBase = {
  /**
   * May be called before the layer element exists. The request is then remembered and carried out
   * when the element attaches, unless `hide` is called first.
   */
  readonly show: () => void;
  readonly hide: () => void;
  readonly isOpen: boolean;
  /** The layer element's id. */
  readonly id: string;
};

export type AnchoredLayerHandle = LayerHandleBase & {
  /** Attach to the trigger. */
  readonly ref: RefCallback<HTMLElement>;
  /** The layer's anchor name. */
  readonly anchorId: string;
  /**
   * The result has to be part of the component's output. The first pass gives only a placeholder,
   * from which the hook works out where the layer belongs.
   */
  readonly render: (children: ReactNode, options?: AnchoredRenderOptions) => ReactNode;
};

export type FixedLayerHandle = LayerHandleBase & {
  readonly render: (children: ReactNode, options: FixedRenderOptions) => ReactNode;
};

type WithDismissGuard = { readonly wasJustDismissed: () => boolean };
export type AnchoredLayerInternalHandle = AnchoredLayerHandle & WithDismissGuard;
type FixedLayerInternalHandle = FixedLayerHandle & WithDismissGuard;

/**
 * The literal `mode` selects the overload: `context` gives a handle with `ref` and `anchorId`,
 * while a missing or `fixed` mode gives one whose `render` requires coordinates.
 */
type AnchoredOptions = LayerOptions & { readonly mode: 'context' };
type FixedOptions = LayerOptions & { readonly mode?: Exclude<LayerMode, 'context'> };

/**
 * `count` is the interaction that closed the layer, or null when nothing is guarded. `listener`
 * waits for that interaction's click, and `timeout` is the short delay after it.
 */
type DismissGuard = { count: number | null; listener: (() => void) | null; timeout: ReturnType<typeof setTimeout> | null };

/**
 * The guard against a layer reopening from the very interaction that closed
 * it: armed when the platform closes the layer, it holds until that
 * interaction's click has passed. Mounting installs the page's interaction
 * counter; unmounting ends the guard.
 */
function useDismissGuard(documentOf: () => Document | null) {
  const guard = useRef<DismissGuard>({ count: null, listener: null, timeout: null });

  // The empty dependency list keeps the `documentOf` of the first render. That works because it
  // reads the document through refs, which are the same objects in every render.
  const wasJustDismissed = useCallback((): boolean => {
    const remembered = guard.current.count;
    const doc = documentOf();
    const counter = doc === null ? undefined : interactionCounters.get(doc);
    // If the platform closes the layer during interaction 7, a `show` from the trigger's click
    // still sees 7 and is refused. The next press makes the count 8, so the guard lapses by itself
    // even if no click came.
    return remembered !== null && counter !== undefined && remembered === counter.count;
  }, []);

  const disarmGuard = useCallback(() => {
    const current = guard.current;
    const doc = documentOf();
    if (current.listener !== null) doc?.removeEventListener('click', current.listener, true);
    if (current.timeout !== null) clearTimeout(current.timeout);
    guard.current = { count: null, listener: null, timeout: null };
  }, []);

  const armGuard = useCallback(() => {
    // Clears the listener and timer of an earlier close first, so at most one guard is active per
    // layer.
    disarmGuard();
    const doc = documentOf();
    const counter = doc === null ? undefined : interactionCounters.get(doc);
    // The interaction that closed the layer already ended with its click: nothing to guard.
    if (doc === null || counter === undefined || counter.clickMark === counter.count) return;
    // The callbacks below write to this object and not to `guard.current`, so a late timer of an
    // old guard cannot clear a newer one.
    const armed: DismissGuard = { count: counter.count, listener: null, timeout: null };
    const onClick = () => {
      doc.removeEventListener('click', onClick, true);
      armed.listener = null;
      // This listener runs in the capture phase, before the trigger's own click handler. The zero
      // timeout keeps the guard up until the handlers of this click have run; without a window
      // there is no such delay and the guard ends at once.
      const view = doc.defaultView;
      if (view === null) armed.count = null;
      else
        armed.timeout = setTimeout(() => {
          armed.timeout = null;
          armed.count = null;
        }, 0);
    };
    armed.listener = onClick;
    doc.addEventListener('click', onClick, true);
    guard.current = armed;
  }, [disarmGuard]);

  // (The toggle listener leaves with the layer element's ref.)
  useEffect(() => {
    if (typeof document !== 'undefined') installInteractionCounter(document);
    return disarmGuard;
  }, [disarmGuard]);

  return { wasJustDismissed, armGuard };
}

/** Whether the trigger is in view, watched while an anchored layer is open. */
function useAnchorVisible(anchored: boolean, isOpen: boolean, triggerRef: RefObject<HTMLElement | null>): boolean {
  const [anchorVisible, setAnchorVisible] = useState(true);
  useEffect(() => {
    // Nothing is watched while the layer is closed. The last value is kept until the next opening
    // measures again.
    if (!anchored || !isOpen) return undefined;
    const trigger = triggerRef.current;
    const view = trigger?.ownerDocument.defaultView ?? null;
    if (trigger === null || view === null) return undefined;
    const box = trigger.getBoundingClientRect();
    // Measured right away, because the observer reports only later and the layer would be placed
    // with an old value until then. Touching an edge counts as in view: a bottom of 0 does, a
    // bottom of -1 does not.
    setAnchorVisible(box.bottom >= 0 && box.right >= 0 && box.top <= view.innerHeight && box.left <= view.innerWidth);
    if (typeof view.IntersectionObserver !== 'function') return undefined;
    const observer = new view.IntersectionObserver((entries) => {
      // One call may deliver several changes in order of time, and only the newest describes the
      // present state.
      const last = entries[entries.length - 1];
      if (last !== undefined) setAnchorVisible(last.isIntersecting);
    });
    observer.observe(trigger);
    return () => observer.disconnect();
  }, [anchored, isOpen]);
  return anchorVisible;
}

/** The layer context's insets as the custom properties the layer styles read. */
function layerInsetStyle(inset: LayerInsets): Record<string, string> {
  const style: Record<string, string> = {};
  const entries: Array<[string, LayerLength | undefined]> = [
    ['--ondrel-layer-inset-block-start', inset.blockStart],
    ['--ondrel-layer-inset-block-end', inset.blockEnd],
    ['--ondrel-layer-inset-inline-start', inset.inlineStart],
    ['--ondrel-layer-inset-inline-end', inset.inlineEnd],
  ];
  for (const [name, value] of entries) {
    // Only undefined and the empty text are skipped. A 0 is written as `0px`, and a `blockStart`
    // of 48 becomes `--ondrel-layer-inset-block-start: 48px`.
    if (value === undefined || value === '') continue;
    style[name] = toLength(value);
  }
  return style;
}

/**
 * Where an anchored layer sits: its inline position values and its compiled
 * styles, from the render options and whether the trigger is in view.
 */
export function anchoredPlacement(
  renderOptions: AnchoredRenderOptions,
  anchorName: string,
  anchorVisible: boolean,
): { readonly inline: Record<string, string>; readonly compiled: StyleXStyles[] } {
  const placement = renderOptions.placement ?? 'above';
  const alignment = renderOptions.alignment ?? 'center';
  const custom = renderOptions.positioning === 'custom';
  // Null stands for no offset, so neither the clearance variable nor the near margin is set. Only
  // the number 0 and the empty text count as none; the text `0px` is kept as an offset.
  const offset =
    renderOptions.offset === undefined || renderOptions.offset === 0 || renderOptions.offset === ''
      ? null
      : toLength(renderOptions.offset);

  const inline: Record<string, string> = { positionAnchor: anchorName };
  // Returns before any area, fallback, clearance or gutter is set. Placement, alignment and offset
  // have no effect in this mode.
  if (custom) return { inline, compiled: [layerStyles.reset, layerStyles.popoverBase, containerPaddingReset] };
  inline.positionArea = POSITION_AREAS[placement][alignment];
  inline.positionTryFallbacks = positionTryFallbacks(placement, alignment);
  // `unsafe` tells the browser to keep the alignment even where the layer then overflows. `below`
  // with `start` gets `justifySelf`, and `end` with `end` gets `alignSelf`, each on the axis along
  // which the layer is aligned.
  if (!anchorVisible && alignment !== 'center') {
    // Keep aligned with a trigger scrolled out of view.
    inline[isBlockPlacement(placement) ? 'justifySelf' : 'alignSelf'] = alignment === 'start' ? 'unsafe self-start' : 'unsafe self-end';
  }
  // The offset is needed twice: the near margin below serves the base position, and this variable
  // serves the slide rules, which set their own margins.
  if (offset !== null) inline[CLEARANCE_VAR] = offset;
  // The popover base sets all margins to 0, so the gutter, near and far margins have to follow it
  // in the list.
  const compiled = [
    layerStyles.reset,
    layerStyles.popoverBase,
    containerPaddingReset,
    layerStyles.fit,
    ALIGNMENT_GUTTERS[isBlockPlacement(placement) ? 'inline' : 'block'][alignment],
    offset === null ? null : NEAR_MARGIN[placement](offset),
    FAR_MARGIN[placement],
  ].filter((style): style is StyleXStyles => style !== null);
  return { inline, compiled };
}

export function useLayerInternal(options: AnchoredOptions): AnchoredLayerInternalHandle;
export function useLayerInternal(options?: FixedOptions): FixedLayerInternalHandle;
export function useLayerInternal(options: LayerOptions = {}): AnchoredLayerInternalHandle | FixedLayerInternalHandle {
  const anchored = options.mode === 'context';
  const lightDismiss = options.lightDismiss ?? false;
  // Lazy mounting depends on the placeholder of an anchored layer, so the option is ignored in the
  // fixed mode.
  const lazyMount = anchored && (options.lazyMount ?? false);
  const id = useId();
  // An id such as `:r1:` gives `--ondrel-layer-r1`. The colons go because an unescaped CSS
  // identifier cannot contain them; the element's `id` keeps them.
  const anchorName = `--ondrel-layer-${id.replace(/:/g, '')}`;
  const layerContext = useLayerContext();

  const callbacks = useRef({ onShow: options.onShow, onHide: options.onHide });
  // Refreshed on each render, so `show`, `hide` and the toggle listener can keep their identity
  // and still call the newest callbacks. The settings below work the same way.
  callbacks.current = { onShow: options.onShow, onHide: options.onHide };
  const settings = useRef({ anchored, lazyMount });
  settings.current = { anchored, lazyMount };

  const [isOpen, setIsOpen] = useState(false);
  // Null means the place of the layer is not known yet, and no layer element is rendered.
  const [portal, setPortal] = useState<PortalInfo | null>(null);

  // Mirrors the `portal` state. Refs and event code need the new value immediately, before React
  // has rendered again.
  const portalRef = useRef<PortalInfo | null>(null);
  const placeholderRef = useRef<HTMLTemplateElement | null>(null);
  const layerRef = useRef<HTMLElement | null>(null);
  const triggerRef = useRef<HTMLElement | null>(null);
  // The element the platform was last asked to show. It differs from `layerRef` when React has
  // replaced the element while the layer is open.
  const shownElement = useRef<HTMLElement | null>(null);
  // Changes at once, whereas `isOpen` is state and changes with the next render. The decisions in
  // `show`, `hide` and the toggle listener rest on this ref, so two calls in a row see the right
  // value.
  const shown = useRef(false);
  const showPending = useRef(false);

  // Prefers the document the layer or its placeholder is really in, and falls back to the global
  // one before anything has mounted. Without a DOM the result is null.
  const documentOf = (): Document | null =>
    layerRef.current?.ownerDocument ?? placeholderRef.current?.ownerDocument ?? (typeof document === 'undefined' ? null : document);
  const { wasJustDismissed, armGuard } = useDismissGuard(documentOf);

  const computePortalInfo = useCallback(() => {
    if (!settings.current.anchored) return;
    const placeholder = placeholderRef.current;
    if (placeholder === null || placeholder.parentElement === null) return;
    const info = computePortal(placeholder);
    // The ref is set before the state, so that `isInPlace` already knows the new home when the
    // re-rendered element attaches.
    portalRef.current = info;
    setPortal(info);
  }, []);

  const forgetPortalInfo = useCallback(() => {
    portalRef.current = null;
    // With the state back at null the next render returns only the placeholder, which unmounts the
    // layer element.
    setPortal(null);
  }, []);

  const isInPlace = useCallback((element: HTMLElement): boolean => {
    if (!settings.current.anchored) return true;
    const info = portalRef.current;
    // An anchored layer whose home has not been computed is not in place, so `show` first asks for
    // the portal. A fixed layer has no other home and passes above.
    if (info === null) return false;
    const home = info.portalTarget ?? placeholderRef.current?.parentElement ?? null;
    return home !== null && element.parentElement === home;
  }, []);

  const showElement = useCallback((element: HTMLElement): boolean => {
    let isShown = false;
    // The guard is up while the platform acts, so a show requested by another layer during that
    // time is queued and not run inside it.
    withToggleGuard(element.ownerDocument, () => {
      isShown = platformShow(element, settings.current.anchored ? triggerRef.current : null);
    });
    return isShown;
  }, []);

  // Lets the microtask in `show` and the ref callback `attachLayer` reach the current `show`
  // without depending on it.
  const showRef = useRef<() => void>(() => {});
  const show = useCallback(() => {
    if (wasJustDismissed()) return;
    const element = layerRef.current;
    // No element yet, or one under the wrong parent. The request is stored, the portal computed,
    // and `attachLayer` finishes the show once the element is attached. This is the usual way for
    // a lazily mounted layer.
    if (element === null || !isInPlace(element)) {
      showPending.current = true;
      computePortalInfo();
      return;
    }
    if (shown.current) return;
    const doc = element.ownerDocument;
    if (toggleGuardRaised(doc)) {
      // Asked from inside another layer's show or hide: wait for it to finish.
      showPending.current = true;
      queueMicrotask(() => {
        // A `hide` in the meantime has cleared the flag. If several shows were queued, the first
        // microtask clears it and the others do nothing.
        if (!showPending.current) return;
        showPending.current = false;
        showRef.current();
      });
      return;
    }
    // The platform refused, for example because the element is detached. No state changes and
    // `onShow` is not called.
    if (!showElement(element)) return;
    shownElement.current = element;
    shown.current = true;
    setIsOpen(true);
    callbacks.current.onShow?.();
  }, [wasJustDismissed, isInPlace, computePortalInfo, showElement]);
  showRef.current = show;

  const hide = useCallback(() => {
    // Cleared before anything else, so that `hide` also cancels a show that is still waiting for
    // its element or its microtask.
    showPending.current = false;
    const element = shownElement.current;
    if (shown.current && element !== null) {
      // Marked as not shown before the platform is asked to hide. The toggle event that follows is
      // then ignored, and a second `hide` from within `onHide` finds nothing to close.
      shownElement.current = null;
      shown.current = false;
      // The callbacks run inside the guard too: a show asked from an onHide waits for this hide.
      withToggleGuard(element.ownerDocument, () => {
        platformHide(element);
        setIsOpen(false);
        callbacks.current.onHide?.();
      });
    }
    // Outside the condition on purpose: a lazy layer whose show was cancelled before it completed
    // must drop its portal as well.
    if (settings.current.lazyMount) forgetPortalInfo();
  }, [forgetPortalInfo]);

  const onToggle = useCallback(
    (event: Event) => {
      const state = (event as Event & { newState?: string }).newState;
      // Closes the kit asked for come after the layer was marked not shown.
      if (state !== 'closed' || !shown.current) return;
      shownElement.current = null;
      shown.current = false;
      // Only a close by the platform arms the guard. After a `hide()` call the layer can be shown
      // again at once, even within the same interaction.
      armGuard();
      setIsOpen(false);
      callbacks.current.onHide?.();
      if (settings.current.lazyMount) forgetPortalInfo();
    },
    [armGuard, forgetPortalInfo],
  );

  const attachLayer = useCallback(
    (element: HTMLElement | null) => {
      // React passes null when the element goes away. `shown` is left as it is, so a replacement
      // element mounted later is recognised as belonging to an open layer.
      const previous = layerRef.current;
      if (previous !== null && previous !== element) previous.removeEventListener('toggle', onToggle);
      layerRef.current = element;
      if (element === null) return;
      if (previous !== element) element.addEventListener('toggle', onToggle);
      if (showPending.current) {
        // Cleared before the call, because `show` sets the flag again when the new element is
        // still not in place.
        showPending.current = false;
        showRef.current();
      } else if (shown.current && element !== shownElement.current && isInPlace(element)) {
        // A new element while shown (the layer moved): show it at once, without the callbacks.
        if (showElement(element)) shownElement.current = element;
      }
    },
    [onToggle, isInPlace, showElement],
  );

  const attachPlaceholder = useCallback(
    (element: HTMLTemplateElement | null) => {
      placeholderRef.current = element;
      if (element === null) return;
      // A lazy layer computes nothing on mount, so its element stays out of the page until a show
      // is asked for. Any other anchored layer gets its place here and its element in the next
      // render.
      if (settings.current.lazyMount && !showPending.current && !shown.current) return;
      computePortalInfo();
    },
    [computePortalInfo],
  );

  const attachTrigger = useCallback(
    (element: HTMLElement | null) => {
      const previous = triggerRef.current;
      // When the ref moves to another element or becomes null, the old trigger loses this layer's
      // name. Otherwise two elements would carry the same anchor name and the browser could pick
      // the wrong one.
      if (previous !== null && previous !== element) removeAnchorName(previous, anchorName);
      if (element !== null) addAnchorName(element, anchorName);
      triggerRef.current = element;
    },
    [anchorName],
  );

  useEffect(() => {
    if (!anchored) return;
    const doc = documentOf();
    // Runs again when the portal changes, since the layer's document is taken from its refs and
    // may be known only then. Repeated calls stop at the id check.
    if (doc !== null) ensureSlideRules(doc);
  }, [anchored, portal]);

  const anchorVisible = useAnchorVisible(anchored, isOpen, triggerRef);
  const insetStyle = useMemo(() => layerInsetStyle(layerContext?.inset ?? {}), [layerContext]);

  const popover = lightDismiss ? 'auto' : 'manual';

  const renderAnchored = useCallback(
    (children: ReactNode, renderOptions: AnchoredRenderOptions = {}): ReactNode => {
      // The template renders nothing and marks the place of declaration. It stays in the output
      // when the layer appears, because `isInPlace` reads its parent while the layer is in use.
      const placeholder = <template key="placeholder" ref={attachPlaceholder} />;
      if (portal === null) return placeholder;
      const { inline, compiled } = anchoredPlacement(renderOptions, anchorName, anchorVisible);
      // Later spreads win: position values, insets, the direction copied for the portal and
      // finally the caller's style, which can override each of them.
      const props = mergeKitProps(renderOptions.className ?? '', stylex.props(...compiled, renderOptions.xstyle), {
        ...inline,
        ...insetStyle,
        ...portal.portalStyle,
        ...renderOptions.style,
      } as CSSProperties);
      const Element: ElementType = renderOptions.as ?? 'div';
      const layer = (
        <Element
          key="layer"
          ref={attachLayer}
          id={id}
          role={renderOptions.role}
          aria-label={renderOptions['aria-label']}
          popover={popover}
          onMouseEnter={renderOptions.onMouseEnter}
          onMouseLeave={renderOptions.onMouseLeave}
          {...props}
        >
          <LayerScopedContextReset>{children}</LayerScopedContextReset>
        </Element>
      );
      // React context passes through a portal just as it does in place, so both forms need the
      // reset around the children.
      return (
        <>
          {placeholder}
          {portal.portalTarget === null ? layer : createPortal(layer, portal.portalTarget, 'layer')}
        </>
      );
    },
    [attachPlaceholder, attachLayer, portal, anchorName, anchorVisible, insetStyle, id, popover],
  );

  const renderFixed = useCallback(
    (children: ReactNode, renderOptions: FixedRenderOptions): ReactNode => {
      // There is no portal here, so the element stays where it is declared and keeps the direction
      // it inherits. The caller's style comes after the coordinates and can replace `top` and
      // `left`.
      const props = mergeKitProps(
        renderOptions.className ?? '',
        stylex.props(layerStyles.reset, layerStyles.popoverBase, containerPaddingReset, layerStyles.fixed, renderOptions.xstyle),
        { top: toLength(renderOptions.y), left: toLength(renderOptions.x), ...renderOptions.style },
      );
      return (
        <div ref={attachLayer} id={id} popover={popover} {...props}>
          <LayerScopedContextReset>{children}</LayerScopedContextReset>
        </div>
      );
    },
    [attachLayer, id, popover],
  );

  // The handle is a new object when `isOpen` or the render function changes and the same one
  // otherwise, so it can be used as a dependency. `show` and `hide` keep their identity
  // throughout.
  return useMemo(() => {
    const base = { show, hide, isOpen, id, wasJustDismissed };
    if (anchored) return { ...base, ref: attachTrigger, anchorId: anchorName, render: renderAnchored };
    return { ...base, render: renderFixed };
  }, [show, hide, isOpen, id, wasJustDismissed, anchored, attachTrigger, anchorName, renderAnchored, renderFixed]);
}

/** The public layer hook: the internal handle without its dismiss guard. */
export function useLayer(options: AnchoredOptions): AnchoredLayerHandle;
export function useLayer(options?: FixedOptions): FixedLayerHandle;
export function useLayer(options: LayerOptions = {}): AnchoredLayerHandle | FixedLayerHandle {
  // The cast only satisfies the overloads; the mode in `options` still decides at run time which
  // kind of handle comes back.
  const internal = useLayerInternal(options as AnchoredOptions) as AnchoredLayerInternalHandle | FixedLayerInternalHandle;
  return useMemo(() => {
    // The guard is taken out of the object itself, not just out of its type, so callers cannot
    // find it at run time. The memo keeps the public handle as stable as the internal one.
    const { wasJustDismissed: _guard, ...handle } = internal;
    return handle;
  }, [internal]);
}
