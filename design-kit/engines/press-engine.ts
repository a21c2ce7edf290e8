// The page-wide press engine: decides, for touch and pen, when a pressable
// element looks pressed, and publishes that as `data-ondrel-press`. It never
// changes what a press does: every listener is passive and clicks go on as usual.
import { useEffect } from 'react';
import { dataAttrName } from '../theme/component-hooks';
import { releaseMs } from './press-feedback';

/**
 * A press held past the onset runs armed, pressed, fading and back to idle; a quick tap runs
 * armed, flash, fading and back to idle. `dead` is a press that left its origin or was cancelled:
 * it shows no paint and cannot light up again.
 */
export type PressPhase = 'idle' | 'armed' | 'pressed' | 'flash' | 'fading' | 'dead';

export type PressGesture = {
  /** Viewport pixels of the pointer-down. */
  readonly originX: number;
  readonly originY: number;
  readonly phase: PressPhase;
};

export type PressEvent =
  | { readonly type: 'down' | 'move'; readonly x: number; readonly y: number }
  | { readonly type: 'up' | 'cancel' | 'onset' | 'flashEnd' | 'fadeEnd' };

type PressPaint = 'none' | 'on' | 'fading';
type PressTimer = 'onset' | 'flash' | 'fade';

type PressTransition = {
  readonly gesture: PressGesture;
  readonly paint: PressPaint;
  /**
   * Null means that the transition starts no timer. Whether a running one is stopped is decided by
   * `apply`, which compares the phases.
   */
  readonly timer: PressTimer | null;
};

/**
 * An armed press shows nothing for this long, so a finger that moves away to scroll within it
 * never lights the element.
 */
const PRESS_ONSET_MS = 150;
/**
 * How long a tap released before the onset stays lit. Lifted at 60 ms, it is painted from 60 to
 * 160 ms and then fades for `releaseMs`.
 */
const PRESS_FLASH_MS = 100;
/** A pointer farther than this from its origin (Euclidean) leaves the press. */
const PRESS_SLOP_PX = 10;
/** A press starting inside a node that scrolled this recently is a scroll, not a press. */
const PRESS_SCROLL_SUPPRESS_MS = 150;
/** A scroll counts against presses only this soon after the last touch inside it. */
const PRESS_TOUCH_SCROLL_WINDOW_MS = 3000;

const PRESS_TIMER_MS: Readonly<Record<PressTimer, number>> = {
  onset: PRESS_ONSET_MS,
  flash: PRESS_FLASH_MS,
  fade: releaseMs,
};

/**
 * Shares its keys with `PRESS_TIMER_MS`, so `apply` gets both the delay and the event to send from
 * one timer name.
 */
const TIMER_EVENT: Readonly<Record<PressTimer, PressEvent>> = {
  onset: { type: 'onset' },
  flash: { type: 'flashEnd' },
  fade: { type: 'fadeEnd' },
};

/**
 * Frozen because every press starts from this one object; transitions build new gestures and never
 * write to it.
 */
export const IDLE_GESTURE: PressGesture = Object.freeze({ originX: 0, originY: 0, phase: 'idle' });

const PRESSABLE_ATTR = 'data-ondrel-pressable';
export const PRESS_ATTR = dataAttrName('press');

/** The paint each phase shows while it stays as it is. */
const STAY_PAINT: Readonly<Record<PressPhase, PressPaint>> = {
  idle: 'none',
  armed: 'none',
  pressed: 'on',
  flash: 'on',
  fading: 'fading',
  dead: 'none',
};

function movedOut(gesture: PressGesture, x: number, y: number): boolean {
  // The limit itself still counts as inside: a move by (6, 8) is exactly 10 pixels and stays,
  // while (8, 8) is about 11.3 and leaves.
  return Math.hypot(x - gesture.originX, y - gesture.originY) > PRESS_SLOP_PX;
}

/** The pure transition of one gesture by one event. */
export function pressTransition(gesture: PressGesture, event: PressEvent): PressTransition {
  const to = (next: PressGesture, paint: PressPaint, timer: PressTimer | null = null): PressTransition => ({
    gesture: next,
    paint,
    timer,
  });
  // Keeps the origin, so later moves are still measured from the pointer-down and not from the
  // last move.
  const phase = (name: PressPhase): PressGesture => ({ ...gesture, phase: name });
  const stay = to(gesture, STAY_PAINT[gesture.phase]);
  const idle = to(IDLE_GESTURE, 'none');

  if (event.type === 'down') return to({ originX: event.x, originY: event.y, phase: 'armed' }, 'none', 'onset');
  switch (gesture.phase) {
    case 'armed':
      // Leaving is final: `dead` ignores moves, so a finger that slides back does not arm the
      // press again.
      if (event.type === 'move') return movedOut(gesture, event.x, event.y) ? to(phase('dead'), 'none') : stay;
      if (event.type === 'cancel') return to(phase('dead'), 'none');
      if (event.type === 'onset') return to(phase('pressed'), 'on');
      // The finger lifted before the onset, so nothing has been painted yet. The flash makes the
      // tap visible before it fades.
      if (event.type === 'up') return to(phase('flash'), 'on', 'flash');
      return stay;
    case 'pressed':
      if (event.type === 'move') return movedOut(gesture, event.x, event.y) ? to(phase('dead'), 'none') : stay;
      if (event.type === 'cancel') return to(phase('dead'), 'none');
      if (event.type === 'up') return to(phase('fading'), 'fading', 'fade');
      return stay;
    case 'flash':
      // The finger is already up here, so moves and cancels change nothing; the flash and the fade
      // after it run on their timers alone.
      return event.type === 'flashEnd' ? to(phase('fading'), 'fading', 'fade') : stay;
    case 'fading':
      return event.type === 'fadeEnd' ? idle : stay;
    case 'dead':
      // Stays until the finger lifts, so the engine still holds a live press meanwhile and treats
      // another finger as a second one.
      return event.type === 'up' ? idle : stay;
    case 'idle':
      return idle;
  }
}

type ActivePress = {
  readonly element: HTMLElement;
  gesture: PressGesture;
  readonly pointerId: number | null;
  timer: ReturnType<typeof setTimeout> | null;
};

const DISABLED_SELECTOR = ':disabled, [aria-disabled="true"]';
/**
 * Capture on the window or document sees scrolls of inner elements, which do not bubble, and
 * events whose propagation is stopped further down. Removal must use the same capture value, or
 * the listeners stay installed.
 */
const CAPTURE_PASSIVE: AddEventListenerOptions = { capture: true, passive: true };

const now = (): number => performance.now();

class PressEngine {
  private active: ActivePress | null = null;
  private retainers = 0;
  /**
   * The last touch and the last scroll it caused are remembered across presses, because a scroll
   * has to block a press that comes after it.
   */
  private lastTouchTime: number | null = null;
  private lastTouchTarget: Node | null = null;
  private lastScrollTime: number | null = null;
  private scrolledNode: Node | null = null;
  private installedOn: Window | null = null;

  retain(): () => void {
    if (typeof window === 'undefined') return () => {};
    this.retainers += 1;
    if (this.retainers === 1) this.install(window);
    let released = false;
    return () => {
      // Without this guard, one caller releasing twice would take a count of 2 to 0 and stop the
      // engine for the other caller.
      if (released) return;
      released = true;
      this.retainers -= 1;
      if (this.retainers === 0) this.uninstall();
    };
  }

  /**
   * The handlers are arrow-function fields, so each keeps one identity with `this` bound, and
   * `uninstall` can remove exactly what was added here. A listener added here needs its
   * counterpart there.
   */
  private install(win: Window): void {
    this.installedOn = win;
    win.addEventListener('pointerdown', this.onPointerDown, CAPTURE_PASSIVE);
    win.addEventListener('pointermove', this.onPointerMove, CAPTURE_PASSIVE);
    win.addEventListener('pointerup', this.onPointerUp, CAPTURE_PASSIVE);
    win.addEventListener('pointercancel', this.onCancel, CAPTURE_PASSIVE);
    win.addEventListener('touchcancel', this.onCancel, CAPTURE_PASSIVE);
    win.addEventListener('dragstart', this.onCancel, CAPTURE_PASSIVE);
    win.document.addEventListener('scroll', this.onScroll, CAPTURE_PASSIVE);
    win.document.addEventListener('visibilitychange', this.onVisibilityChange);
  }

  private uninstall(): void {
    const win = this.installedOn;
    if (win !== null) {
      win.removeEventListener('pointerdown', this.onPointerDown, CAPTURE_PASSIVE);
      win.removeEventListener('pointermove', this.onPointerMove, CAPTURE_PASSIVE);
      win.removeEventListener('pointerup', this.onPointerUp, CAPTURE_PASSIVE);
      win.removeEventListener('pointercancel', this.onCancel, CAPTURE_PASSIVE);
      win.removeEventListener('touchcancel', this.onCancel, CAPTURE_PASSIVE);
      win.removeEventListener('dragstart', this.onCancel, CAPTURE_PASSIVE);
      win.document.removeEventListener('scroll', this.onScroll, CAPTURE_PASSIVE);
      win.document.removeEventListener('visibilitychange', this.onVisibilityChange);
    }
    this.installedOn = null;
    // A press still live would get no more pointer events, so its attribute and timer are cleared
    // now.
    this.abort();
    this.lastTouchTime = null;
    this.lastTouchTarget = null;
    this.lastScrollTime = null;
    this.scrolledNode = null;
  }

  /**
   * The one place where a transition takes effect, in this order: old timer, gesture, attribute,
   * then the new timer. An idle result ends the press and returns before a timer could start.
   */
  private apply(event: PressEvent): void {
    const press = this.active;
    if (press === null) return;
    const result = pressTransition(press.gesture, event);
    // A same-phase result without a timer leaves a running timer alone: small
    // moves while armed do not restart the onset.
    if (result.timer !== null || result.gesture.phase !== press.gesture.phase) this.clearTimer(press);
    press.gesture = result.gesture;
    if (result.paint === 'none') press.element.removeAttribute(PRESS_ATTR);
    else press.element.setAttribute(PRESS_ATTR, result.paint);
    if (result.gesture.phase === 'idle') {
      this.active = null;
      return;
    }
    const timer = result.timer;
    if (timer !== null) {
      press.timer = setTimeout(() => {
        // This timer has fired, so it is forgotten first; the identity check then keeps it from
        // acting on a later press.
        press.timer = null;
        if (this.active === press) this.apply(TIMER_EVENT[timer]);
      }, PRESS_TIMER_MS[timer]);
    }
  }

  private clearTimer(press: ActivePress): void {
    if (press.timer !== null) clearTimeout(press.timer);
    press.timer = null;
  }

  /** Ends the press at once, paint and all. */
  private abort(): void {
    const press = this.active;
    if (press === null) return;
    this.clearTimer(press);
    press.element.removeAttribute(PRESS_ATTR);
    this.active = null;
  }

  /**
   * After a cancel the press is let go without waiting for a pointer-up. `dead` shows no paint, so
   * there is no attribute left to remove.
   */
  private dropIfDead(): void {
    const press = this.active;
    if (press === null || press.gesture.phase !== 'dead') return;
    this.clearTimer(press);
    this.active = null;
  }

  private recordTouch(target: EventTarget | null): void {
    this.lastTouchTime = now();
    this.lastTouchTarget = target instanceof Node ? target : null;
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    // The mouse never starts a press here; the engine handles touch and pen.
    if (event.pointerType === 'mouse') return;
    const current = this.active;
    if (current !== null) {
      const phase = current.gesture.phase;
      // In `flash` or `fading` the earlier finger is already up, so its paint is cut short and the
      // new press may start. In the other phases the pointer-down is a second finger.
      this.abort();
      // A second finger during a live press ends it and starts nothing.
      if (phase !== 'flash' && phase !== 'fading') return;
    }
    const target = event.target;
    // A touch on an icon inside a button finds the button. The nearest pressable decides: if it is
    // disabled, no outer one is tried.
    const found = target instanceof Element ? target.closest(`[${PRESSABLE_ATTR}]`) : null;
    const element = found instanceof HTMLElement && !found.matches(DISABLED_SELECTOR) ? found : null;
    // Recorded before the exits below, so that a touch outside any pressable can still explain a
    // later scroll.
    this.recordTouch(target);
    if (element === null || this.scrollSuppresses(element)) return;
    this.active = { element, gesture: IDLE_GESTURE, pointerId: event.pointerId, timer: null };
    this.apply({ type: 'down', x: event.clientX, y: event.clientY });
  };

  private scrollSuppresses(element: HTMLElement): boolean {
    if (this.lastScrollTime === null || this.scrolledNode === null) return false;
    // A list that scrolled at 1000 ms blocks a press inside it at 1100 ms but not at 1150 ms,
    // since the gap must be below 150. Pressables outside the scrolled node are unaffected.
    return now() - this.lastScrollTime < PRESS_SCROLL_SUPPRESS_MS && this.scrolledNode.contains(element);
  }

  /**
   * Moves and lifts of another finger must not drive the press of the first one.
   */
  private matchesPointer(event: PointerEvent): boolean {
    const press = this.active;
    return press !== null && (press.pointerId === null || press.pointerId === event.pointerId);
  }

  private readonly onPointerMove = (event: PointerEvent): void => {
    if (this.matchesPointer(event)) this.apply({ type: 'move', x: event.clientX, y: event.clientY });
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    // The lift counts as a touch too, so the scroll window runs from it and covers momentum
    // scrolling after the finger has left.
    if (event.pointerType !== 'mouse') this.recordTouch(event.target);
    if (!this.matchesPointer(event)) return;
    this.apply({ type: 'up' });
    this.dropIfDead();
  };

  /**
   * Looks at no pointer id: a cancel or drag start anywhere on the page kills an armed or pressed
   * press. A flash or fade ignores it and finishes.
   */
  private readonly onCancel = (): void => {
    if (this.active === null) return;
    this.apply({ type: 'cancel' });
    this.dropIfDead();
  };

  private readonly onScroll = (event: Event): void => {
    const scrolled = event.target instanceof Node ? event.target : null;
    if (scrolled === null) return;
    const touchTarget = this.lastTouchTarget;
    // Ties the scroll to a recent touch inside the scrolled node. A scroll made by a script in a
    // list nobody touched does not hold back later presses.
    if (
      this.lastTouchTime !== null &&
      touchTarget !== null &&
      now() - this.lastTouchTime < PRESS_TOUCH_SCROLL_WINDOW_MS &&
      scrolled.contains(touchTarget)
    ) {
      this.lastScrollTime = now();
      this.scrolledNode = scrolled;
    }
    const press = this.active;
    // Unlike the record above, this needs no recent touch: whatever moved the element under the
    // finger, the press ends.
    if (press !== null && (scrolled.nodeType === Node.DOCUMENT_NODE || scrolled.contains(press.element))) this.onCancel();
  };

  private readonly onVisibilityChange = (): void => {
    // Stronger than a cancel: flash and fade end here as well, so no paint is left when the page
    // is shown again.
    if (this.installedOn?.document.visibilityState === 'hidden') this.abort();
  };
}

let engine: PressEngine | null = null;

/** The page's one engine, made on first use. */
function pressEngine(): PressEngine {
  engine ??= new PressEngine();
  return engine;
}

/**
 * Counts one more pressable; the engine listens while the count is above 0.
 * The release works once. Without a window nothing is installed.
 */
export function retainPressEngine(): () => void {
  return pressEngine().retain();
}

type PressableMarker = { readonly [PRESSABLE_ATTR]: '' };

/**
 * One frozen object for all callers, so its identity is stable across renders.
 */
const PRESSABLE_MARKER: PressableMarker = Object.freeze({ [PRESSABLE_ATTR]: '' });

/** Keeps the engine listening while the caller is mounted; spread the answer on the pressable root. */
export function usePressable(): PressableMarker {
  // The effect returns the release as its cleanup, so each mount is matched by one unmount, also
  // when Strict Mode mounts twice. Effects do not run in server rendering, where the marker is
  // still returned.
  useEffect(() => retainPressEngine(), []);
  return PRESSABLE_MARKER;
}
