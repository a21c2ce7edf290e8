// Touch swipe actions of a list row: a finger drags the row sideways to
// uncover a panel of actions; a short drag springs back, a drag past half the
// panel leaves it open, a long drag or a fling fires the side's outermost
// action and slides the row out.
import * as stylex from '@stylexjs/stylex';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { componentHooks } from '../theme/component-hooks';
import { focusRingStyles } from '../engines/focus-ring';
import { mergeKitProps } from '../engines/merge-props';

/**
 * Sides follow the text direction: dragging towards the inline end uncovers 'leading', so in a
 * right-to-left row that is a drag to the left.
 */
export type SwipeSide = 'leading' | 'trailing';
/**
 * A drag can start from 'idle' or 'resting'. 'settling' lasts while the row slides to its target,
 * and 'held' is a row left slid out after a removing entry; presses are ignored in both.
 */
type SwipePhase = 'idle' | 'dragging' | 'settling' | 'resting' | 'held';
/**
 * 'reveal' lets the panel rest open with pressable entries; with 'commit' a release either fires
 * the outermost entry or springs back.
 */
export type SwipeBehavior = 'reveal' | 'commit';

type SwipeState = {
  /**
   * True during a drag while the travel is at or past the commit distance, so letting go there
   * would fire.
   */
  readonly isArmed: boolean;
  readonly phase: SwipePhase;
  readonly side: SwipeSide;
};

const IDLE_SWIPE_STATE: SwipeState = Object.freeze({ isArmed: false, phase: 'idle', side: 'leading' });

/** Movement before the gesture decides between swiping and scrolling. */
const SWIPE_CLAIM_SLOP_PX = 10;
/** The commit distance is at least the panel width plus this. */
const SWIPE_COMMIT_MARGIN_PX = 48;
/** The commit distance is at least this fraction of the row width. */
const SWIPE_COMMIT_FRACTION = 0.5;
/** Releasing past this fraction of the panel width leaves it open. */
const SWIPE_REST_FRACTION = 0.5;
/** Travel beyond the commit distance follows the finger at this rate. */
const SWIPE_OVERSHOOT = 0.35;
const SWIPE_FLING_SPEED_PX_PER_MS = 0.6;
/**
 * Both fling limits must be met, so a quick twitch of 30 px fires nothing.
 */
const SWIPE_FLING_MIN_PX = 44;
/** A committed row slides to its width plus this. */
const SWIPE_HELD_EXTRA_PX = 24;
/**
 * Used both for the CSS transition and for the timer that ends the settle, so the two finish
 * together.
 */
const SWIPE_SETTLE_MS = 200;
const SWIPE_CLICK_SUPPRESS_MS = 400;

/**
 * Signed physical pixels: positive moves the row to the right in either text direction.
 */
export const SWIPE_TRAVEL_VAR = '--_item-swipe-travel';
/**
 * 1 or -1 for the text direction; multiplying the travel by it gives the inline offset from which
 * each panel takes its width.
 */
const SWIPE_DIR_VAR = '--_item-swipe-dir';
/**
 * Stays at 0s during a drag, so the row follows the finger without easing.
 */
const SWIPE_DURATION_VAR = '--_item-swipe-duration';

const SWIPE_PANEL_ATTR = 'data-swipe-panel';

const SIDE_SIGN: Readonly<Record<SwipeSide, 1 | -1>> = { leading: 1, trailing: -1 };

/** The travel at which a release commits: max(panel + 48, half the row). */
export function swipeCommitDistance(panelWidth: number, rowWidth: number): number {
  // The margin rules on narrow rows: a 144 px panel on a 300 px row gives max(192, 150) = 192, so
  // the commit point lies beyond the fully open panel.
  return Math.max(panelWidth + SWIPE_COMMIT_MARGIN_PX, rowWidth * SWIPE_COMMIT_FRACTION);
}

/** The travel shown for a finger travel: beyond the commit distance it follows at 0.35. */
export function swipeShownTravel(travel: number, commitDistance: number): number {
  // Both branches agree at the commit distance, so the row doesn't jump there. With a distance of
  // 200, a finger at 260 px shows 200 + 0.35 * 60 = 221 px.
  return travel <= commitDistance ? travel : commitDistance + SWIPE_OVERSHOOT * (travel - commitDistance);
}

type SwipeRelease = {
  readonly travel: number;
  readonly commitDistance: number;
  readonly panelWidth: number;
  /** Last movement in the side's direction, px/ms. */
  readonly speed: number;
  readonly behavior: SwipeBehavior;
};

/** What a release does: fire the side, stay open, or spring back. */
export function swipeReleaseOutcome({ travel, commitDistance, panelWidth, speed, behavior }: SwipeRelease): 'commit' | 'rest' | 'close' {
  const fling = speed >= SWIPE_FLING_SPEED_PX_PER_MS && travel >= SWIPE_FLING_MIN_PX;
  // Commit is tested before rest, because a long or fast drag usually passes the rest limit as
  // well.
  if (travel >= commitDistance || fling) return 'commit';
  if (behavior === 'reveal' && travel >= panelWidth * SWIPE_REST_FRACTION) return 'rest';
  return 'close';
}

type SwipeActionsSettings = {
  readonly isEnabled: boolean;
  readonly behavior: SwipeBehavior;
  /**
   * A drag towards a side marked false is given up when it would be claimed, and the row doesn't
   * move.
   */
  readonly sides: { readonly leading: boolean; readonly trailing: boolean };
  /** The width of a side's entry strip. */
  readonly measurePanel: (side: SwipeSide) => number;
  /** Fires a side's outermost entry; true when that removes the row. */
  readonly fireOutermost: (side: SwipeSide) => boolean;
  readonly isReducedMotion: boolean;
  /**
   * The element that slides, carries the custom properties and takes the pointer capture. The
   * panels must lie inside it, as the focus and outside-press checks rely on containment.
   */
  readonly rowRef: RefObject<HTMLElement | null>;
};

type SwipeHandlers = {
  readonly onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onKeyDown: (event: ReactKeyboardEvent<HTMLElement>) => void;
  readonly onClickCapture: (event: ReactMouseEvent<HTMLElement>) => void;
};

type SwipeActions = {
  readonly state: SwipeState;
  readonly handlers: SwipeHandlers;
  /**
   * Reading this leaves the window open; the click capture handler is what closes it after
   * swallowing a click.
   */
  readonly shouldSuppressClick: () => boolean;
  /** Runs an entry of the open panel; the operation tells whether it removes the row. */
  readonly activateEntry: (run: () => boolean) => void;
  readonly close: () => void;
};

/**
 * A mutable record kept in a ref from press to release, so that moves can update it without a
 * render.
 */
type Gesture = {
  pointerId: number;
  startX: number;
  startY: number;
  inlineSign: 1 | -1;
  /** Travel already applied when the drag began, in inline-delta terms. */
  baseTravel: number;
  /**
   * Null while undecided, true once the drag is a swipe, false once it is given up. False lasts
   * until the pointer ends.
   */
  claimed: boolean | null;
  side: SwipeSide;
  panelWidth: number;
  commitDistance: number;
  /**
   * Finger travel towards the side, at least 0 and not damped. Release decisions use this value,
   * not the shown one.
   */
  travel: number;
  lastX: number;
  lastTime: number;
  /**
   * The sample before the last one; the difference between the two gives the release speed.
   */
  prevX: number;
  prevTime: number;
};

/**
 * Times are compared only with each other, so either clock will do as long as it stays the same;
 * performance.now() is preferred because it doesn't jump when the system time changes.
 */
function now(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

function inlineSignOf(row: HTMLElement): 1 | -1 {
  const view = row.ownerDocument.defaultView;
  return view?.getComputedStyle(row).direction === 'rtl' ? -1 : 1;
}

const FOCUSABLE = 'button, a[href], input, [tabindex]:not([tabindex="-1"])';

/** Moves focus that sits in a panel to the row's first focusable element outside the panels, or drops it. */
function moveFocusOutOfPanels(row: HTMLElement): void {
  const active = row.ownerDocument.activeElement;
  // Focus outside the panels is left alone. Focus inside has to go before closing, since a panel
  // that is no longer open turns inert and can't hold it.
  if (!(active instanceof HTMLElement) || active.closest(`[${SWIPE_PANEL_ATTR}]`) === null || !row.contains(active)) return;
  const outside = [...row.querySelectorAll<HTMLElement>(FOCUSABLE)].find((element) => element.closest(`[${SWIPE_PANEL_ATTR}]`) === null);
  if (outside !== undefined) outside.focus();
  else active.blur();
}

/**
 * Tracks one finger at a time and turns it into row movement. Pointer handlers keep the gesture in
 * a ref and write the position to custom properties on the row, so React renders only when the
 * phase, side or armed flag changes. A press records the start, the first clear move claims or
 * gives up the drag, and a release picks an outcome. Each way of ending a claimed drag, and each
 * later close or entry tap, goes through settle, which animates and then sets the final phase.
 */
export function useSwipeActions({
  isEnabled,
  behavior,
  sides,
  measurePanel,
  fireOutermost,
  isReducedMotion,
  rowRef,
}: SwipeActionsSettings): SwipeActions {
  const [state, setState] = useState<SwipeState>(IDLE_SWIPE_STATE);
  // Mirrors the state for handlers, which may run again before React has rendered the last change.
  const stateRef = useRef<SwipeState>(IDLE_SWIPE_STATE);
  const gesture = useRef<Gesture | null>(null);
  // The latest signed travel, even if its frame hasn't run yet. The next press takes it as its
  // starting point.
  const offset = useRef(0);
  const frame = useRef<number | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const suppressUntil = useRef(0);
  // The latest settings, read by handlers that outlive a render.
  const settings = useRef({ isEnabled, behavior, sides, measurePanel, fireOutermost, isReducedMotion });
  // Written on each render, so the stable callbacks below call the newest functions without being
  // recreated.
  settings.current = { isEnabled, behavior, sides, measurePanel, fireOutermost, isReducedMotion };

  const update = useCallback((next: SwipeState) => {
    const current = stateRef.current;
    // Each pointer move calls this; dropping equal states keeps a drag from rendering the row on
    // each one.
    if (current.phase === next.phase && current.side === next.side && current.isArmed === next.isArmed) return;
    stateRef.current = next;
    setState(next);
  }, []);

  const cancelFrame = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  // Travel reaches the row at most once per frame; the latest value wins.
  const scheduleOffset = useCallback(
    (value: number) => {
      offset.current = value;
      // The pending frame reads the offset when it runs, so it picks up this newer value by
      // itself.
      if (frame.current !== null) return;
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        rowRef.current?.style.setProperty(SWIPE_TRAVEL_VAR, `${offset.current}px`);
      });
    },
    [rowRef],
  );

  // Slides the row to a travel and enters the next phase when the slide ends. The optional
  // followUp runs at that point; returning true means it has started a settle of its own, and this
  // one then leaves the state alone.
  const settle = useCallback(
    (side: SwipeSide, travel: number, next: 'idle' | 'resting' | 'held', followUp?: () => boolean) => {
      const row = rowRef.current;
      if (row === null) return;
      // With a zero duration the properties may be removed before this call returns, and a frame
      // left pending would write the travel back afterwards.
      cancelFrame();
      // An earlier settle's timer would otherwise end this one too soon and set the wrong phase.
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = null;
      update({ isArmed: false, phase: 'settling', side });
      const duration = settings.current.isReducedMotion ? 0 : SWIPE_SETTLE_MS;
      const inlineSign = inlineSignOf(row);
      // Turns side and text direction into a physical offset: a trailing panel of 144 px gives
      // -144 in a left-to-right row and 144 in a right-to-left one.
      offset.current = SIDE_SIGN[side] * inlineSign * travel;
      row.style.setProperty(SWIPE_DIR_VAR, String(inlineSign));
      row.style.setProperty(SWIPE_DURATION_VAR, duration === 0 ? '0s' : `${duration}ms`);
      row.style.setProperty(SWIPE_TRAVEL_VAR, `${offset.current}px`);
      const finish = () => {
        // The timer and duration are reset before followUp runs, because a settle started there
        // sets both anew and must not have them overwritten.
        settleTimer.current = null;
        row.style.setProperty(SWIPE_DURATION_VAR, '0s');
        if (followUp?.() === true) return;
        if (next === 'idle') {
          offset.current = 0;
          // Without the properties the styles fall back to travel 0px, direction 1 and duration
          // 0s, which is the untouched row.
          for (const name of [SWIPE_TRAVEL_VAR, SWIPE_DIR_VAR, SWIPE_DURATION_VAR]) row.style.removeProperty(name);
          update(IDLE_SWIPE_STATE);
        } else {
          update({ isArmed: false, phase: next, side });
        }
      };
      // With reduced motion the final phase is reached before settle returns, followUp included.
      if (duration === 0) finish();
      else settleTimer.current = setTimeout(finish, duration);
    },
    [rowRef, cancelFrame, update],
  );

  const rowWidth = useCallback(() => rowRef.current?.getBoundingClientRect().width ?? 0, [rowRef]);

  // Slides the row out first and fires the entry after that. A 400 px row goes to 424 px, which
  // puts it fully outside its own place.
  const commit = useCallback(
    (side: SwipeSide) => {
      settle(side, rowWidth() + SWIPE_HELD_EXTRA_PX, 'held', () => {
        // When the entry removes the row, false lets the settle end in 'held'. Otherwise a second
        // settle brings the row back, and true stops the first from marking it held.
        if (settings.current.fireOutermost(side)) return false;
        settle(side, 0, 'idle');
        return true;
      });
    },
    [settle, rowWidth],
  );

  const close = useCallback(() => {
    const row = rowRef.current;
    const current = stateRef.current;
    // Closing applies to a resting panel; during a drag or a settle the call does nothing, so it
    // can't cut in on either.
    if (row === null || current.phase !== 'resting') return;
    moveFocusOutOfPanels(row);
    settle(current.side, 0, 'idle');
  }, [rowRef, settle]);

  const activateEntry = useCallback(
    (run: () => boolean) => {
      const row = rowRef.current;
      const current = stateRef.current;
      // The first tap moves the phase on to 'settling', so a second quick tap doesn't run the
      // entry again.
      if (row === null || current.phase !== 'resting') return;
      // Focus leaves before the entry runs, so an operation that sets focus itself has the last
      // word.
      moveFocusOutOfPanels(row);
      // Unlike a commit, a tapped entry runs at once and the row slides afterwards.
      if (run()) settle(current.side, rowWidth() + SWIPE_HELD_EXTRA_PX, 'held');
      else settle(current.side, 0, 'idle');
    },
    [rowRef, settle, rowWidth],
  );

  const onPointerDown = useCallback(
    (event: ReactPointerEvent<HTMLElement>) => {
      const row = rowRef.current;
      const phase = stateRef.current.phase;
      if (event.pointerType !== 'touch' || !settings.current.isEnabled || row === null) return;
      // A second finger is ignored while a gesture is recorded, and a row that is settling or held
      // can't be grabbed.
      if (gesture.current !== null || phase === 'settling' || phase === 'held') return;
      const inlineSign = inlineSignOf(row);
      const time = now();
      // baseTravel lets a drag continue from an open panel: resting at 144 px, a finger moved back
      // by 100 px leaves 44 px. The widths stay 0 until the drag is claimed and they are measured.
      gesture.current = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        inlineSign,
        baseTravel: offset.current * inlineSign,
        claimed: null,
        side: phase === 'resting' ? stateRef.current.side : 'leading',
        panelWidth: 0,
        commitDistance: 0,
        travel: 0,
        lastX: event.clientX,
        lastTime: time,
        prevX: event.clientX,
        prevTime: time,
      };
    },
    [rowRef],
  );

  const onPointerMove = useCallback(
    (event: ReactPointerEvent<HTMLElement>) => {
      const drag = gesture.current;
      const row = rowRef.current;
      if (drag === null || row === null || drag.pointerId !== event.pointerId || drag.claimed === false) return;
      const inlineDelta = (event.clientX - drag.startX) * drag.inlineSign;
      const blockDelta = event.clientY - drag.startY;
      if (drag.claimed === null) {
        // Until one axis reaches 10 px nothing is decided, so a tap with a slight wobble remains a
        // tap.
        if (Math.abs(inlineDelta) < SWIPE_CLAIM_SLOP_PX && Math.abs(blockDelta) < SWIPE_CLAIM_SLOP_PX) return;
        // A tie goes to scrolling: a move of 12 px both ways gives up the swipe.
        if (Math.abs(inlineDelta) <= Math.abs(blockDelta)) {
          drag.claimed = false;
          return;
        }
        const resting = stateRef.current.phase === 'resting';
        // An open panel keeps its side whichever way the finger goes, so dragging back closes it
        // instead of opening the opposite one.
        const side: SwipeSide = resting ? stateRef.current.side : inlineDelta > 0 ? 'leading' : 'trailing';
        if (!settings.current.sides[side]) {
          drag.claimed = false;
          return;
        }
        if (settleTimer.current !== null) clearTimeout(settleTimer.current);
        settleTimer.current = null;
        drag.claimed = true;
        drag.side = side;
        // Measured once per drag, at the claim, so the limits don't shift under the finger.
        drag.panelWidth = settings.current.measurePanel(side);
        drag.commitDistance = swipeCommitDistance(drag.panelWidth, row.getBoundingClientRect().width);
        row.style.setProperty(SWIPE_DIR_VAR, String(drag.inlineSign));
        row.style.setProperty(SWIPE_DURATION_VAR, '0s');
        update({ isArmed: false, phase: 'dragging', side });
        try {
          // With capture, moves and the release still reach the row after the finger has left it.
          row.setPointerCapture(event.pointerId);
        } catch {
          // A pointer that is already gone cannot be captured; the drag goes on without.
        }
      }
      const sideSign = SIDE_SIGN[drag.side];
      // Clamped at 0, so pulling back past the start can't uncover the other side. From an open
      // trailing panel, base -144, a finger moved 50 px right gives (50 - 144) * -1 = 94.
      drag.travel = Math.max(0, (inlineDelta + drag.baseTravel) * sideSign);
      const shown = swipeShownTravel(drag.travel, drag.commitDistance);
      update({ isArmed: drag.travel >= drag.commitDistance, phase: 'dragging', side: drag.side });
      drag.prevX = drag.lastX;
      drag.prevTime = drag.lastTime;
      drag.lastX = event.clientX;
      drag.lastTime = now();
      scheduleOffset(sideSign * drag.inlineSign * shown);
    },
    [rowRef, update, scheduleOffset],
  );

  const endGesture = useCallback(
    (event: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
      const drag = gesture.current;
      const row = rowRef.current;
      if (drag === null || drag.pointerId !== event.pointerId) return;
      // Cleared before any early return below, so that the next press can start a new gesture.
      gesture.current = null;
      // A press that never became a swipe ends here without opening the click window, so ordinary
      // taps work.
      if (drag.claimed !== true || row === null) return;
      // The browser may send a click after the release; this window keeps it from activating the
      // row.
      suppressUntil.current = now() + SWIPE_CLICK_SUPPRESS_MS;
      try {
        if (row.hasPointerCapture(event.pointerId)) row.releasePointerCapture(event.pointerId);
      } catch {
        // Capture already ended with the pointer.
      }
      if (cancelled) {
        settle(drag.side, 0, 'idle');
        return;
      }
      // Positive towards the open side, so a flick back gives a negative speed and can't count as
      // a fling.
      const moved = (drag.lastX - drag.prevX) * drag.inlineSign * SIDE_SIGN[drag.side];
      // At least 1 ms is assumed, which avoids dividing by zero when two moves share a timestamp.
      // A last step of 20 px in 16 ms gives 1.25 px/ms.
      const speed = moved / Math.max(1, drag.lastTime - drag.prevTime);
      const outcome = swipeReleaseOutcome({
        travel: drag.travel,
        commitDistance: drag.commitDistance,
        panelWidth: drag.panelWidth,
        speed,
        behavior: settings.current.behavior,
      });
      if (outcome === 'commit') commit(drag.side);
      else if (outcome === 'rest') settle(drag.side, drag.panelWidth, 'resting');
      else settle(drag.side, 0, 'idle');
    },
    [rowRef, settle, commit],
  );

  const onPointerUp = useCallback((event: ReactPointerEvent<HTMLElement>) => endGesture(event, false), [endGesture]);
  const onPointerCancel = useCallback((event: ReactPointerEvent<HTMLElement>) => endGesture(event, true), [endGesture]);

  const onKeyDown = useCallback(
    (event: ReactKeyboardEvent<HTMLElement>) => {
      // Escape is taken over only while a panel rests open; otherwise it passes on to whatever
      // surrounds the row.
      if (event.key !== 'Escape' || stateRef.current.phase !== 'resting') return;
      event.preventDefault();
      event.stopPropagation();
      close();
    },
    [close],
  );

  const shouldSuppressClick = useCallback(() => now() < suppressUntil.current, []);

  const onClickCapture = useCallback(
    (event: ReactMouseEvent<HTMLElement>) => {
      if (!shouldSuppressClick()) return;
      const target = event.target;
      // A tap on an entry just uncovered must work even within the 400 ms, and it leaves the
      // window open.
      if (target instanceof Element && target.closest(`[${SWIPE_PANEL_ATTR}]`) !== null) return;
      // Closes the window, so one swipe swallows one click at most.
      suppressUntil.current = 0;
      event.preventDefault();
      event.stopPropagation();
    },
    [shouldSuppressClick],
  );

  // The one listener that is not passive: a claimed drag keeps the page from scrolling.
  useEffect(() => {
    const row = rowRef.current;
    if (row === null || !isEnabled) return undefined;
    const onTouchMove = (event: TouchEvent) => {
      // Undecided drags are left alone so that the page can scroll. An event stops being
      // cancelable once the browser has begun scrolling.
      if (gesture.current?.claimed === true && event.cancelable) event.preventDefault();
    };
    row.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => row.removeEventListener('touchmove', onTouchMove);
  }, [rowRef, isEnabled]);

  // A press anywhere outside the row closes an open panel.
  useEffect(() => {
    const row = rowRef.current;
    if (row === null || state.phase !== 'resting') return undefined;
    const doc = row.ownerDocument;
    const onPointerDownOutside = (event: PointerEvent) => {
      // Presses inside the row, panel buttons included, are left to the row's own handlers.
      if (event.target instanceof Node && row.contains(event.target)) return;
      close();
    };
    // The capture phase sees the press even if a handler further down stops its propagation.
    doc.addEventListener('pointerdown', onPointerDownOutside, { capture: true, passive: true });
    return () => doc.removeEventListener('pointerdown', onPointerDownOutside, { capture: true });
  }, [rowRef, state.phase, close]);

  // On unmount a waiting commit is dropped too: its timer would otherwise fire the entry after the
  // row is gone.
  useEffect(
    () => () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      settleTimer.current = null;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  return {
    state,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onKeyDown, onClickCapture },
    shouldSuppressClick,
    activateEntry,
    close,
  };
}

// ---- Panels (drawn by Item) ----

export type SwipeEntryVariant = 'neutral' | 'accent' | 'destructive';

export type SwipeEntry = {
  /**
   * Serves as the React key. Without it a string label is used, then the index, so string labels
   * on one side should differ when ids are left out.
   */
  readonly id?: string;
  readonly label: ReactNode;
  readonly icon?: ReactNode;
  readonly variant?: SwipeEntryVariant;
  readonly isDisabled?: boolean;
  readonly onActivate?: () => void;
  /** True when activating the entry removes the row. */
  readonly hasRemoval?: boolean;
};

/**
 * Order matters: the last entry of a list is the outermost, the one a long drag or fling fires.
 */
export type SwipeEntries = {
  readonly leading?: readonly SwipeEntry[];
  readonly trailing?: readonly SwipeEntry[];
};

const TRAVEL = `var(${SWIPE_TRAVEL_VAR}, 0px)`;
const DIR = `var(${SWIPE_DIR_VAR}, 1)`;
const DURATION = `var(${SWIPE_DURATION_VAR}, 0s)`;

/**
 * Panel widths come from the travel alone. At 100 px in a left-to-right row the leading panel is
 * 100 px wide and the trailing one max(0, -100) = 0; in a right-to-left row the leading panel
 * opens at -100 px, since -100 * -1 = 100.
 */
export const swipeStyles = stylex.create({
  row: {
    isolation: 'isolate',
    touchAction: 'pan-y',
    transform: `translateX(${TRAVEL})`,
    transitionProperty: 'background-color, transform',
    transitionDuration: `var(--duration-fast-min), ${DURATION}`,
    transitionTimingFunction: 'var(--ease-standard), ease-out',
  },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 0,
    display: 'flex',
    alignItems: 'stretch',
    boxSizing: 'border-box',
    overflow: 'hidden',
    borderRadius: 'inherit',
    // Moved back by the travel, so it stays put while the row slides.
    transform: `translateX(calc(-1 * ${TRAVEL}))`,
    transitionProperty: 'width, transform',
    transitionDuration: DURATION,
    transitionTimingFunction: 'ease-out',
  },
  leading: {
    insetInlineStart: 0,
    justifyContent: 'flex-start',
    width: `max(0px, calc(${TRAVEL} * ${DIR}))`,
  },
  trailing: {
    insetInlineEnd: 0,
    justifyContent: 'flex-end',
    width: `max(0px, calc(-1 * ${TRAVEL} * ${DIR}))`,
  },
  strip: {
    display: 'flex',
    flexShrink: 0,
    height: '100%',
    backgroundColor: 'var(--color-background-surface)',
  },
  // The outermost entry (last in the list) stands at the outer edge on both sides.
  stripLeading: { flexDirection: 'row-reverse' },
  entry: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 'var(--spacing-1)',
    minWidth: '72px',
    height: '100%',
    paddingInline: 'var(--spacing-3)',
    boxSizing: 'border-box',
    margin: 0,
    borderWidth: 0,
    borderStyle: 'none',
    appearance: 'none',
    cursor: 'pointer',
    fontFamily: 'var(--font-family-body)',
    fontSize: 'var(--text-supporting-size)',
    fontWeight: 'var(--font-weight-medium)',
    lineHeight: 'var(--text-supporting-leading)',
    whiteSpace: 'nowrap',
  },
  entryDisabled: { opacity: 0.5, cursor: 'default' },
});

export const itemSwipeEntryVariants = stylex.create({
  neutral: { backgroundColor: 'var(--color-neutral)', color: 'var(--color-text-primary)' },
  accent: { backgroundColor: 'var(--color-accent)', color: 'var(--color-on-accent)' },
  destructive: { backgroundColor: 'var(--color-error)', color: 'var(--color-on-error)' },
});

export type SwipePanelProps = {
  readonly side: SwipeSide;
  readonly entries: readonly SwipeEntry[];
  readonly behavior: SwipeBehavior;
  /** The panel is resting open (only one side can be). */
  readonly isOpen: boolean;
  /**
   * Points at the strip, not the panel: the strip doesn't shrink, so it has its full width even
   * while the panel around it is 0 px wide and clips it.
   */
  readonly stripRef: RefObject<HTMLDivElement | null>;
  readonly activateEntry: (run: () => boolean) => void;
};

/** One side's panel of entries, uncovered as the row slides away from it. */
export function SwipePanel({ side, entries, behavior, isOpen, stripRef, activateEntry }: SwipePanelProps) {
  // Its variant also colours the panel behind the strip, so when the row slides further than the
  // strip is wide, the gap shows the colour of the entry that would fire. An empty list falls back
  // to 'accent'.
  const outermost = entries[entries.length - 1];
  const reveal = behavior === 'reveal';
  const hooks = componentHooks('item-swipe-panel', { side });
  return (
    <div
      {...{ [SWIPE_PANEL_ATTR]: side }}
      inert={reveal ? !isOpen : true}
      aria-hidden={reveal ? undefined : true}
      {...mergeKitProps(hooks, stylex.props(swipeStyles.panel, swipeStyles[side], itemSwipeEntryVariants[outermost?.variant ?? 'accent']))}
    >
      <div ref={stripRef} {...stylex.props(swipeStyles.strip, side === 'leading' && swipeStyles.stripLeading)}>
        {entries.map((entry, index) => {
          const variant = entry.variant ?? 'accent';
          const entryHooks = componentHooks('item-swipe-action', { variant });
          const key = entry.id ?? (typeof entry.label === 'string' ? entry.label : index);
          const disabled = entry.isDisabled === true;
          // Builds the props shared by both forms of an entry; the focus ring goes to buttons
          // only, as the label form can't take focus.
          const own = (button: boolean) =>
            mergeKitProps(
              entryHooks,
              stylex.props(swipeStyles.entry, itemSwipeEntryVariants[variant], disabled && swipeStyles.entryDisabled, button && focusRingStyles.focusVisible),
            );
          const content = (
            <>
              {entry.icon}
              <span>{entry.label}</span>
            </>
          );
          // Under 'commit' the panel is inert and hidden from assistive technology, so entries are
          // drawn as plain labels.
          if (!reveal) {
            return (
              <span key={key} {...own(false)}>
                {content}
              </span>
            );
          }
          return (
            <button
              key={key}
              type="button"
              disabled={disabled}
              {...own(true)}
              onClick={() =>
                activateEntry(() => {
                  entry.onActivate?.();
                  return entry.hasRemoval === true;
                })
              }
            >
              {content}
            </button>
          );
        })}
      </div>
    </div>
  );
}
