// Tooltips: hover with a show and a hide delay, an immediate show on keyboard
// focus, a tap mode for touch and pen, Escape through the dismiss stack, and
// the accessible description link. Rendered as anchored layers.
import * as stylex from '@stylexjs/stylex';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
  type Ref,
  type RefCallback,
  type RefObject,
} from 'react';
import { componentHooks } from '../theme/component-hooks';
import { colorVars, durationVars, easeVars, spacingVars } from '../theme/tokens-vars.stylex';
import { useEscapeDismiss } from '../engines/escape-stack';
import { useLayerInternal, type LayerAlignment, type LayerPlacement } from '../engines/layers';
import { getInteractionModality, isFocusableElement, isInteractiveElement, TOUCH_POINTER_TYPES, useInteractionModalityTracking } from '../engines/modality';

export type TooltipPlacement = LayerPlacement;
export type TooltipAlignment = LayerAlignment;

export const TOOLTIP_SHOW_DELAY_MS = 200;
/** The hide delay used when none (0 or less) is given. */
export const TOOLTIP_HIDE_DELAY_MS = 100;

export type TooltipSettings = {
  readonly placement?: TooltipPlacement;
  readonly alignment?: TooltipAlignment;
  readonly delay?: number;
  readonly hideDelay?: number;
  /** `always`: focus inside shows it; `auto`: only on a focusable trigger; any other: never. */
  readonly focusTrigger?: 'always' | 'auto' | 'never';
  /** `tap`: touch and pen toggle it; `none`: never; `auto`: `none` on interactive triggers, else `tap`. */
  readonly touchTrigger?: 'tap' | 'none' | 'auto';
  readonly isEnabled?: boolean;
  /** Present makes the tooltip controlled. */
  readonly isOpen?: boolean;
  readonly isDefaultOpen?: boolean;
  readonly onShow?: () => void;
  readonly onHide?: () => void;
};

export type TooltipRenderOptions = { readonly placement?: TooltipPlacement; readonly alignment?: TooltipAlignment };

/** What a trigger element spreads: the trigger ref and its joined description. */
export type TooltipTriggerProps = {
  readonly ref: RefCallback<HTMLElement>;
  readonly 'aria-describedby': string | undefined;
};

export type TooltipHandle = {
  /** The trigger's anchor and interaction ref at once. */
  readonly ref: RefCallback<HTMLElement>;
  readonly positionRef: RefCallback<HTMLElement>;
  readonly interactionRef: RefCallback<HTMLElement>;
  readonly anchorId: string;
  /** The tooltip element's id, for the trigger's `aria-describedby`. */
  readonly describedBy: string;
  /**
   * The trigger's props: `ref`, and an `aria-describedby` of the trigger's own
   * descriptions followed, while the tooltip is enabled, by the tooltip's id.
   */
  triggerProps(...describedBy: Array<string | null | undefined>): TooltipTriggerProps;
  renderTooltip(content: ReactNode, options?: TooltipRenderOptions): ReactNode;
};

const slideFromBelow = stylex.keyframes({
  from: { opacity: 0, transform: `translateY(${spacingVars['--spacing-2']}) scale(0.95)` },
  to: { opacity: 1, transform: 'none' },
});
const slideFromAbove = stylex.keyframes({
  from: { opacity: 0, transform: `translateY(calc(-1 * ${spacingVars['--spacing-2']})) scale(0.95)` },
  to: { opacity: 1, transform: 'none' },
});
const slideFromLeft = stylex.keyframes({
  from: { opacity: 0, transform: `translateX(calc(-1 * ${spacingVars['--spacing-2']})) scale(0.95)` },
  to: { opacity: 1, transform: 'none' },
});
const slideFromRight = stylex.keyframes({
  from: { opacity: 0, transform: `translateX(${spacingVars['--spacing-2']}) scale(0.95)` },
  to: { opacity: 1, transform: 'none' },
});

const REDUCED_MOTION = '@media (prefers-reduced-motion: reduce)';

const styles = stylex.create({
  container: {
    backgroundColor: colorVars['--color-text-primary'],
    color: colorVars['--color-background-surface'],
    borderRadius: 'var(--radius-container)',
    fontFamily: 'var(--font-family-body)',
    fontSize: 'var(--text-body-size)',
    lineHeight: 'var(--text-body-leading)',
    animationDuration: durationVars['--duration-fast-max'],
    animationTimingFunction: easeVars['--ease-standard'],
    animationFillMode: 'backwards',
  },
  // Toward the trigger: a tooltip above rises from below it, one at the end comes from the start side.
  slideAbove: { animationName: { default: slideFromBelow, [REDUCED_MOTION]: 'none' } },
  slideBelow: { animationName: { default: slideFromAbove, [REDUCED_MOTION]: 'none' } },
  slideEnd: { animationName: { default: slideFromLeft, ':dir(rtl)': slideFromRight, [REDUCED_MOTION]: 'none' } },
  slideStart: { animationName: { default: slideFromRight, ':dir(rtl)': slideFromLeft, [REDUCED_MOTION]: 'none' } },
  content: {
    paddingBlock: spacingVars['--spacing-1'],
    paddingInline: spacingVars['--spacing-2'],
    maxWidth: '300px',
    wordBreak: 'break-word',
  },
  hoverIndication: {
    textDecorationLine: 'underline',
    textDecorationStyle: 'dashed',
    textDecorationColor: colorVars['--color-border-emphasized'],
    textUnderlineOffset: '2px',
  },
  contents: { display: 'contents' },
});

const SLIDE: Readonly<Record<TooltipPlacement, stylex.StyleXStyles>> = {
  above: styles.slideAbove,
  below: styles.slideBelow,
  start: styles.slideStart,
  end: styles.slideEnd,
};

const TOOLTIP_OFFSET = spacingVars['--spacing-1'];
const TOOLTIP_HOOKS = componentHooks('tooltip');

function isFocusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
}

type Timer = ReturnType<typeof setTimeout>;

/** The hide delay in force: a given delay of 0 or less means the default. */
export function hideDelayOf(hideDelay: number | undefined): number {
  const given = hideDelay ?? 0;
  return given > 0 ? given : TOOLTIP_HIDE_DELAY_MS;
}

/** What a pointer press on the trigger finds. */
export type TriggerPress = {
  readonly isControlled: boolean;
  /** The pointer is a touch or a pen. */
  readonly isTouchLike: boolean;
  readonly touchTrigger: NonNullable<TooltipSettings['touchTrigger']>;
  /** The trigger is an interactive element (a button, a link, a field...). */
  readonly isInteractive: boolean;
  readonly isEnabled: boolean;
  readonly isOpen: boolean;
  readonly isTapOpen: boolean;
};

/**
 * What a pointer press on the trigger does: nothing to a controlled tooltip;
 * a mouse press hides; a touch or pen press opens by a tap, or closes the tap
 * state and hides when tapping does not apply or the tooltip is already open.
 */
export function pressOutcome(press: TriggerPress): 'ignore' | 'hide' | 'close-tap' | 'open-tap' {
  if (press.isControlled) return 'ignore';
  if (!press.isTouchLike) return 'hide';
  const resolved = press.touchTrigger === 'auto' ? (press.isInteractive ? 'none' : 'tap') : press.touchTrigger;
  if (resolved !== 'tap' || !press.isEnabled || press.isOpen || press.isTapOpen) return 'close-tap';
  return 'open-tap';
}

/** Id lists joined by single spaces, empty parts dropped. */
function joinIds(...ids: Array<string | null | undefined>): string {
  return ids
    .flatMap((value) => (value ?? '').split(' '))
    .filter((part) => part !== '')
    .join(' ');
}

/** A controlled tooltip follows `isOpen` alone. */
function isControlled(settings: TooltipSettings): boolean {
  return settings.isOpen !== undefined;
}

function isEnabled(settings: TooltipSettings): boolean {
  return settings.isEnabled ?? true;
}

/**
 * The tooltip's two timers, the show delay and the hide delay: every schedule
 * and every immediate show or hide first clears both. Interaction shows and
 * hides at once; a controlled tooltip only follows `isOpen`.
 */
function useTooltipTimers(latest: RefObject<TooltipSettings>, layerRef: RefObject<{ show(): void; hide(): void }>) {
  const showTimer = useRef<Timer | null>(null);
  const hideTimer = useRef<Timer | null>(null);

  const clearTimers = useCallback(() => {
    if (showTimer.current !== null) clearTimeout(showTimer.current);
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    showTimer.current = null;
    hideTimer.current = null;
  }, []);

  const scheduleShow = useCallback(() => {
    clearTimers();
    const { isOpen } = latest.current;
    if (!isEnabled(latest.current) || isOpen === false) return;
    showTimer.current = setTimeout(() => {
      showTimer.current = null;
      layerRef.current.show();
    }, latest.current.delay ?? TOOLTIP_SHOW_DELAY_MS);
  }, [clearTimers]);

  const scheduleHide = useCallback(() => {
    clearTimers();
    if (latest.current.isOpen === true) return;
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      layerRef.current.hide();
    }, hideDelayOf(latest.current.hideDelay));
  }, [clearTimers]);

  const cancelHide = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);

  const showNow = useCallback(() => {
    clearTimers();
    if (!isControlled(latest.current)) layerRef.current.show();
  }, [clearTimers]);

  const hideNow = useCallback(() => {
    clearTimers();
    if (!isControlled(latest.current)) layerRef.current.hide();
  }, [clearTimers]);

  return { clearTimers, scheduleShow, scheduleHide, cancelHide, showNow, hideNow };
}

export function useTooltip(settings: TooltipSettings = {}): TooltipHandle {
  useInteractionModalityTracking();
  const latest = useRef(settings);
  latest.current = settings;

  const openRef = useRef(false);
  const tapOpen = useRef(false);
  const lastPointerTouch = useRef(false);
  const outsideListener = useRef<((event: PointerEvent) => void) | null>(null);
  const trigger = useRef<HTMLElement | null>(null);

  const clearTapState = useCallback(() => {
    tapOpen.current = false;
    const listener = outsideListener.current;
    if (listener !== null) {
      outsideListener.current = null;
      (trigger.current?.ownerDocument ?? document).removeEventListener('pointerdown', listener, true);
    }
  }, []);

  const layer = useLayerInternal({
    mode: 'context',
    onShow: () => {
      openRef.current = true;
      latest.current.onShow?.();
    },
    onHide: () => {
      openRef.current = false;
      clearTapState();
      latest.current.onHide?.();
    },
  });
  const layerRef = useRef(layer);
  layerRef.current = layer;

  const { clearTimers, scheduleHide, cancelHide, scheduleShow, showNow, hideNow } = useTooltipTimers(latest, layerRef);

  const armOutsidePress = useCallback(
    (doc: Document) => {
      const listener = (event: PointerEvent) => {
        const target = event.target instanceof Node ? event.target : null;
        const own = trigger.current;
        const tooltip = doc.getElementById(layerRef.current.id);
        if (target !== null && ((own?.contains(target) ?? false) || (tooltip?.contains(target) ?? false))) return;
        clearTapState();
        hideNow();
      };
      outsideListener.current = listener;
      doc.addEventListener('pointerdown', listener, true);
    },
    [clearTapState, hideNow],
  );

  const interactionRef = useCallback(
    (element: HTMLElement | null) => {
      trigger.current = element;
      if (element === null) return undefined;
      const focusTrigger = latest.current.focusTrigger ?? 'auto';
      const listensToFocus = focusTrigger === 'always' || (focusTrigger === 'auto' && isFocusableElement(element));

      const onPointerEnter = (event: PointerEvent) => {
        lastPointerTouch.current = event.pointerType === 'touch';
      };
      // The mouse events that follow a touch are compatibility events: ignored.
      const onMouseEnter = () => {
        if (!lastPointerTouch.current) scheduleShow();
      };
      // A pointer that leaves the trigger straight onto the tooltip schedules no hide. The tooltip's
      // own mouseenter cancels a pending one, but the framework fires it from the trigger's
      // mouseout, before this native mouseleave: the cancel alone would come first and lose.
      const onMouseLeave = (event: MouseEvent) => {
        if (lastPointerTouch.current) return;
        const entered = event.relatedTarget instanceof Node ? event.relatedTarget : null;
        const tooltip = element.ownerDocument.getElementById(layerRef.current.id);
        if (entered !== null && tooltip !== null && tooltip.contains(entered)) return;
        scheduleHide();
      };
      const onPointerDown = (event: PointerEvent) => {
        const touchLike = TOUCH_POINTER_TYPES.includes(event.pointerType);
        lastPointerTouch.current = touchLike;
        const outcome = pressOutcome({
          isControlled: isControlled(latest.current),
          isTouchLike: touchLike,
          touchTrigger: latest.current.touchTrigger ?? 'auto',
          isInteractive: touchLike && isInteractiveElement(element),
          isEnabled: isEnabled(latest.current),
          isOpen: openRef.current,
          isTapOpen: tapOpen.current,
        });
        if (outcome === 'ignore') return;
        if (outcome === 'close-tap') clearTapState();
        if (outcome !== 'open-tap') {
          hideNow();
          return;
        }
        tapOpen.current = true;
        armOutsidePress(element.ownerDocument);
        showNow();
      };
      const onFocusIn = (event: FocusEvent) => {
        if (!isEnabled(latest.current)) return;
        if (lastPointerTouch.current && getInteractionModality() === 'pointer') return;
        const focused = event.target;
        if (focused instanceof Element && isFocusVisible(focused)) showNow();
      };
      const onFocusOut = () => scheduleHide();

      element.addEventListener('pointerenter', onPointerEnter);
      element.addEventListener('mouseenter', onMouseEnter);
      element.addEventListener('mouseleave', onMouseLeave);
      element.addEventListener('pointerdown', onPointerDown);
      if (listensToFocus) {
        element.addEventListener('focusin', onFocusIn);
        element.addEventListener('focusout', onFocusOut);
      }
      return () => {
        element.removeEventListener('pointerenter', onPointerEnter);
        element.removeEventListener('mouseenter', onMouseEnter);
        element.removeEventListener('mouseleave', onMouseLeave);
        element.removeEventListener('pointerdown', onPointerDown);
        element.removeEventListener('focusin', onFocusIn);
        element.removeEventListener('focusout', onFocusOut);
        if (trigger.current === element) trigger.current = null;
      };
    },
    [scheduleShow, scheduleHide, hideNow, showNow, clearTapState, armOutsidePress],
  );

  const positionRef = layer.ref;
  const ref = useCallback(
    (element: HTMLElement | null) => {
      positionRef(element);
      const detach = interactionRef(element);
      if (element === null) return undefined;
      return () => {
        detach?.();
        positionRef(null);
      };
    },
    [positionRef, interactionRef],
  );

  // Controlled: follow `isOpen`, at mount as well.
  const { isOpen } = settings;
  useEffect(() => {
    if (isOpen === undefined) return;
    clearTimers();
    if (isOpen) layerRef.current.show();
    else layerRef.current.hide();
  }, [isOpen, clearTimers]);

  useEffect(() => {
    if (latest.current.isDefaultOpen === true) {
      clearTimers();
      layerRef.current.show();
    }
  }, [clearTimers]);

  useEffect(
    () => () => {
      clearTimers();
      clearTapState();
    },
    [clearTimers, clearTapState],
  );

  useEscapeDismiss({
    isActive: true,
    onDismiss: () => {
      clearTimers();
      clearTapState();
      if (isControlled(latest.current)) latest.current.onHide?.();
      else layerRef.current.hide();
    },
    isPresent: () => {
      if (typeof document === 'undefined') return false;
      const element = document.getElementById(layerRef.current.id);
      if (element === null) return false;
      try {
        return element.matches(':popover-open');
      } catch {
        return layerRef.current.isOpen;
      }
    },
  });

  const placement = settings.placement ?? 'above';
  const alignment = settings.alignment ?? 'center';
  const render = layer.render;
  const renderTooltip = useCallback(
    (content: ReactNode, options: TooltipRenderOptions = {}) => {
      const shownPlacement = options.placement ?? placement;
      return render(<div {...stylex.props(styles.content)}>{content}</div>, {
        placement: shownPlacement,
        alignment: options.alignment ?? alignment,
        offset: TOOLTIP_OFFSET,
        role: 'tooltip',
        className: TOOLTIP_HOOKS.className,
        xstyle: [styles.container, SLIDE[shownPlacement]],
        onMouseEnter: cancelHide,
        onMouseLeave: scheduleHide,
      });
    },
    [render, placement, alignment, cancelHide, scheduleHide],
  );

  const describes = isEnabled(settings);
  const tooltipId = layer.id;
  const triggerProps = useCallback(
    (...describedBy: Array<string | null | undefined>): TooltipTriggerProps => {
      const joined = joinIds(...describedBy, describes ? tooltipId : undefined);
      return { ref, 'aria-describedby': joined === '' ? undefined : joined };
    },
    [ref, describes, tooltipId],
  );

  return useMemo(
    () => ({
      ref,
      positionRef,
      interactionRef,
      anchorId: layer.anchorId,
      describedBy: tooltipId,
      triggerProps,
      renderTooltip,
    }),
    [ref, positionRef, interactionRef, layer.anchorId, tooltipId, triggerProps, renderTooltip],
  );
}

export type TooltipProps = Omit<TooltipSettings, 'onShow' | 'onHide'> & {
  readonly children?: ReactNode;
  readonly anchorRef?: RefObject<Element | null> | Ref<Element>;
  readonly content: ReactNode;
  /** Called with true after a show and false after a hide. */
  readonly onOpenChange?: (open: boolean) => void;
  readonly hasHoverIndication?: boolean | 'auto';
};

/** What this module offers a lazy boundary (`import('./tooltip')`). */
export type TooltipModule = { readonly Tooltip: (props: TooltipProps) => ReactNode };

function referencedElement(anchorRef: TooltipProps['anchorRef']): HTMLElement | null {
  if (anchorRef === undefined || anchorRef === null || typeof anchorRef === 'function') return null;
  const current = (anchorRef as RefObject<Element | null>).current;
  return current instanceof HTMLElement ? current : null;
}

type DescribedLink = { readonly element: HTMLElement; readonly describedBy: string; readonly unlink: () => void };

/**
 * Links the tooltip to a trigger it did not render: attaches the tooltip's ref
 * and adds its id to the trigger's `aria-describedby`; on change or unmount
 * detaches and puts the earlier description back (or removes it).
 */
function useDescribedTrigger(resolve: () => HTMLElement | null, attach: RefCallback<HTMLElement>, describedBy: string): void {
  const link = useRef<DescribedLink | null>(null);
  useLayoutEffect(() => {
    const element = resolve();
    const current = link.current;
    if (current !== null && current.element === element && current.describedBy === describedBy) return;
    current?.unlink();
    link.current = null;
    if (element === null) return;
    const earlier = element.getAttribute('aria-describedby');
    element.setAttribute('aria-describedby', joinIds(earlier, describedBy));
    const detach = attach(element);
    link.current = {
      element,
      describedBy,
      unlink: () => {
        if (typeof detach === 'function') detach();
        else attach(null);
        if (earlier === null) element.removeAttribute('aria-describedby');
        else element.setAttribute('aria-describedby', earlier);
      },
    };
  });
  useLayoutEffect(
    () => () => {
      link.current?.unlink();
      link.current = null;
    },
    [],
  );
}

export function Tooltip({
  children,
  anchorRef,
  content,
  onOpenChange,
  hasHoverIndication = 'auto',
  ...settings
}: TooltipProps) {
  const onChange = useRef(onOpenChange);
  onChange.current = onOpenChange;
  const tooltip = useTooltip({
    ...settings,
    onShow: () => onChange.current?.(true),
    onHide: () => onChange.current?.(false),
  });
  const wrapper = useRef<HTMLDivElement>(null);
  const isText = typeof children === 'string' || typeof children === 'number';
  const hasChildren = children !== undefined && children !== null && children !== false;

  useDescribedTrigger(
    () => {
      if (isText) return null;
      const referenced = referencedElement(anchorRef);
      if (referenced !== null) return referenced;
      const first = wrapper.current?.firstElementChild ?? null;
      return first instanceof HTMLElement ? first : null;
    },
    tooltip.ref,
    tooltip.describedBy,
  );

  const rendered = tooltip.renderTooltip(content);
  if (isText) {
    const underline = hasHoverIndication === true || hasHoverIndication === 'auto';
    return (
      <>
        <span ref={tooltip.ref} tabIndex={0} aria-describedby={tooltip.describedBy} {...stylex.props(underline && styles.hoverIndication)}>
          {children}
        </span>
        {rendered}
      </>
    );
  }
  if (!hasChildren && anchorRef !== undefined) return rendered;
  return (
    <>
      <div ref={wrapper} {...stylex.props(styles.contents)}>
        {children}
      </div>
      {rendered}
    </>
  );
}
