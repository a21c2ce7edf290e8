/*
 * Checks the paint that touch presses put on kit elements, in two layers. The first feeds single
 * events to the pure transition function and compares the next phase, the paint and the timer it
 * asks for. The second mounts real buttons, sends pointer events and reads the paint from an
 * attribute while a fake clock moves on. The timings recur throughout: 150 ms until a held press
 * paints, 100 ms of flash after a quick tap, 200 ms of fade. Each engine test must release what it
 * retained, since the listeners are shared by the whole window.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  IDLE_GESTURE,
  PRESS_ATTR,
  pressTransition,
  retainPressEngine,
  usePressable,
  type PressEvent,
  type PressGesture,
  type PressPhase,
} from './press-engine';

/**
 * The origin is fixed at (100, 100), so the distance in each move row can be read off its
 * coordinates.
 */
const at = (phase: PressPhase): PressGesture => ({ originX: 100, originY: 100, phase });

describe('pressTransition', () => {
  // Each row gives the phase, the event, the next phase, the paint and the timer to start, where
  // null means no new timer. The words "idle gesture" ask for the whole idle value, not just its
  // phase.
  it.each<[PressPhase, PressEvent, PressPhase | 'idle gesture', string, string | null]>([
    ['idle', { type: 'down', x: 5, y: 6 }, 'armed', 'none', 'onset'],
    ['fading', { type: 'down', x: 5, y: 6 }, 'armed', 'none', 'onset'],
    ['armed', { type: 'move', x: 110, y: 100 }, 'armed', 'none', null],
    ['armed', { type: 'move', x: 108, y: 107 }, 'dead', 'none', null],
    ['armed', { type: 'cancel' }, 'dead', 'none', null],
    ['armed', { type: 'onset' }, 'pressed', 'on', null],
    ['armed', { type: 'up' }, 'flash', 'on', 'flash'],
    ['armed', { type: 'fadeEnd' }, 'armed', 'none', null],
    ['pressed', { type: 'move', x: 100, y: 90 }, 'pressed', 'on', null],
    ['pressed', { type: 'move', x: 100, y: 89 }, 'dead', 'none', null],
    ['pressed', { type: 'cancel' }, 'dead', 'none', null],
    ['pressed', { type: 'up' }, 'fading', 'fading', 'fade'],
    ['flash', { type: 'flashEnd' }, 'fading', 'fading', 'fade'],
    ['flash', { type: 'cancel' }, 'flash', 'on', null],
    ['flash', { type: 'move', x: 300, y: 300 }, 'flash', 'on', null],
    ['fading', { type: 'fadeEnd' }, 'idle gesture', 'none', null],
    ['fading', { type: 'up' }, 'fading', 'fading', null],
    ['dead', { type: 'up' }, 'idle gesture', 'none', null],
    ['dead', { type: 'onset' }, 'dead', 'none', null],
    ['idle', { type: 'up' }, 'idle gesture', 'none', null],
  ])('%s + %o', (phase, event, next, paint, timer) => {
    // Movement is measured in a straight line from the origin. A move to (110, 100) is exactly 10
    // px and keeps the press, while (108, 107) is about 10.6 px and kills it, though neither axis
    // reaches 10.
    const result = pressTransition(at(phase), event);
    // Compares the origin too, so a finished gesture may not carry its old coordinates along.
    if (next === 'idle gesture') expect(result.gesture).toEqual(IDLE_GESTURE);
    else expect(result.gesture.phase).toBe(next);
    expect(result.paint).toBe(paint);
    expect(result.timer).toBe(timer);
  });

  it('takes the origin from the down event and keeps it while the gesture stays', () => {
    const armed = pressTransition(IDLE_GESTURE, { type: 'down', x: 7, y: 9 }).gesture;
    expect(armed).toEqual({ originX: 7, originY: 9, phase: 'armed' });
    // Later moves are measured from the down point, so the onset must not shift it.
    expect(pressTransition(armed, { type: 'onset' }).gesture).toEqual({ originX: 7, originY: 9, phase: 'pressed' });
  });
});

/**
 * The inner span lets a test press a descendant, as a real finger does, and expect the paint on
 * the button around it.
 */
function Pressable({ id, disabled, ariaDisabled }: { id: string; disabled?: boolean; ariaDisabled?: boolean }) {
  const marker = usePressable();
  return (
    <button id={id} disabled={disabled} aria-disabled={ariaDisabled ? 'true' : undefined} {...marker}>
      <span id={`${id}-label`}>press</span>
    </button>
  );
}

type PointerInit = { pointerType?: string; pointerId?: number; x?: number; y?: number };

/**
 * Defaults to one touching finger at (50, 50); tests override just what they are about.
 */
function pointer(type: string, target: EventTarget, { pointerType = 'touch', pointerId = 1, x = 50, y = 50 }: PointerInit = {}) {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType, pointerId, clientX: x, clientY: y }));
}

/**
 * Null means no paint, but also no such element, so an id that is mistyped or already unmounted
 * reads as unpainted.
 */
const paintOf = (id: string) => document.getElementById(id)?.getAttribute(PRESS_ATTR) ?? null;

/** The paint at each of the given moments (ms after the first one). */
function timeline(id: string, moments: number[], actions: Record<number, () => void> = {}): Array<string | null> {
  const seen: Array<string | null> = [];
  let clock = 0;
  for (const moment of moments) {
    // Moves on by the difference from the previous moment, so the moments must be listed in
    // ascending order.
    vi.advanceTimersByTime(moment - clock);
    clock = moment;
    // Runs after the timers due at this moment and before the paint is read, so the reading shows
    // the action's immediate effect.
    actions[moment]?.();
    seen.push(paintOf(id));
  }
  return seen;
}

describe('press engine', () => {
  beforeEach(() => {
    // Date and performance are faked along with the timers, so measured time and scheduled time
    // move together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  });
  afterEach(() => {
    // Unmounts before the real timers return, so whatever the unmount cancels is still on the
    // clock that scheduled it.
    cleanup();
    vi.useRealTimers();
  });

  it('a tap released after 80 ms paints on for 100 ms, fades for 200 ms, then clears', () => {
    render(<Pressable id="p" />);
    const label = document.getElementById('p-label')!;
    pointer('pointerdown', label);
    expect(paintOf('p')).toBeNull();
    vi.advanceTimersByTime(80);
    pointer('pointerup', label);
    expect(paintOf('p')).toBe('on');
    // Moments count from the release at 80 ms. The flash ends at 100 and the fade 200 later, at
    // 300, which is 380 ms after the finger went down.
    expect(timeline('p', [99, 100, 299, 300])).toEqual(['on', 'fading', 'fading', null]);
  });

  it('a held press paints from 150 ms until the release, then fades for 200 ms', () => {
    render(<Pressable id="p" />);
    const button = document.getElementById('p')!;
    pointer('pointerdown', button);
    // At 400 the release runs before the reading, hence "fading" rather than "on" in the last
    // place.
    expect(timeline('p', [149, 150, 400], { 400: () => pointer('pointerup', button) })).toEqual([null, 'on', 'fading']);
    // A new timeline starts again at zero, here the moment of release.
    expect(timeline('p', [199, 200])).toEqual(['fading', null]);
  });

  it.each([
    [11, null],
    [10, 'on'],
  ])('a finger moving %i px before the onset paints %s', (distance, paint) => {
    render(<Pressable id="p" />);
    const button = document.getElementById('p')!;
    pointer('pointerdown', button, { x: 50, y: 50 });
    vi.advanceTimersByTime(60);
    pointer('pointermove', button, { x: 50 + distance, y: 50 });
    // Brings the total to 260 ms, well past the onset, so a null here means the press was dropped
    // and not merely pending.
    vi.advanceTimersByTime(200);
    expect(paintOf('p')).toBe(paint);
  });

  it('a second finger during a press ends it without a fade and starts nothing', () => {
    render(<Pressable id="a" />);
    render(<Pressable id="b" />);
    pointer('pointerdown', document.getElementById('a')!, { pointerId: 1 });
    vi.advanceTimersByTime(200);
    expect(paintOf('a')).toBe('on');
    pointer('pointerdown', document.getElementById('b')!, { pointerId: 2 });
    // Read with no time passing: the paint goes at once instead of turning to "fading".
    expect(paintOf('a')).toBeNull();
    vi.advanceTimersByTime(500);
    expect([paintOf('a'), paintOf('b')]).toEqual([null, null]);
  });

  it('a new tap during the fade starts a new press', () => {
    render(<Pressable id="a" />);
    render(<Pressable id="b" />);
    const a = document.getElementById('a')!;
    pointer('pointerdown', a);
    vi.advanceTimersByTime(200);
    pointer('pointerup', a);
    expect(paintOf('a')).toBe('fading');
    pointer('pointerdown', document.getElementById('b')!, { pointerId: 2 });
    vi.advanceTimersByTime(150);
    // Only 150 ms of the first button's 200 ms fade have passed, so its missing paint shows that
    // the new press cut the fade short.
    expect([paintOf('a'), paintOf('b')]).toEqual([null, 'on']);
  });

  it.each([
    ['mouse input', { id: 'p' }, { pointerType: 'mouse' }],
    ['a disabled element', { id: 'p', disabled: true }, {}],
    ['an aria-disabled element', { id: 'p', ariaDisabled: true }, {}],
  ])('never paints %s', (_case, props, init) => {
    render(<Pressable {...props} />);
    const button = document.getElementById('p')!;
    pointer('pointerdown', button, init);
    vi.advanceTimersByTime(200);
    expect(paintOf('p')).toBeNull();
    // The release is tested as well, because letting go can itself bring up paint, as the quick
    // tap shows.
    pointer('pointerup', button, init);
    expect(paintOf('p')).toBeNull();
  });

  it('only tests the marked element for disabled states', () => {
    render(
      <div data-ondrel-pressable="" id="row">
        <button id="inner" disabled>
          x
        </button>
      </div>,
    );
    // The row is plain markup with the marker attribute and no hook behind it, so the test has to
    // retain the engine itself.
    const release = retainPressEngine();
    try {
      pointer('pointerdown', document.getElementById('row')!);
      vi.advanceTimersByTime(150);
      expect(paintOf('row')).toBe('on');
    } finally {
      // Released even when an expectation fails, or the listeners would stay for the tests that
      // follow.
      release();
    }
  });

  it('unmounting the last pressable while painted removes the paint at once', () => {
    const view = render(<Pressable id="p" />);
    const button = document.getElementById('p')!;
    pointer('pointerdown', button);
    vi.advanceTimersByTime(150);
    expect(button.getAttribute(PRESS_ATTR)).toBe('on');
    // Keep the element to look at it after the unmount.
    view.unmount();
    // Read from the kept element, since a lookup by id would give null after the unmount whatever
    // the attribute held.
    expect(button.getAttribute(PRESS_ATTR)).toBeNull();
  });

  it('hiding the page during a press removes the paint at once', () => {
    render(<Pressable id="p" />);
    pointer('pointerdown', document.getElementById('p')!);
    vi.advanceTimersByTime(150);
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    try {
      document.dispatchEvent(new Event('visibilitychange'));
    } finally {
      visibility.mockRestore();
    }
    expect(paintOf('p')).toBeNull();
  });

  it('a touch that scrolls its list never paints, and the list suppresses presses for 150 ms', () => {
    render(
      <div id="list">
        <Pressable id="p" />
        <Pressable id="q" />
      </div>,
    );
    const list = document.getElementById('list')!;
    pointer('pointerdown', document.getElementById('p')!);
    vi.advanceTimersByTime(50);
    // An Event made this way does not bubble, so a listener on the window sees it in the capture
    // phase alone.
    list.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(200);
    pointer('pointerup', document.getElementById('p')!);
    expect(paintOf('p')).toBeNull();

    vi.advanceTimersByTime(100);
    list.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(149);
    // Lands 149 ms after the last scroll, just inside the 150 ms of suppression. Holding on past
    // the end of that window must not bring the paint up late either.
    pointer('pointerdown', document.getElementById('q')!, { pointerId: 3 });
    vi.advanceTimersByTime(150);
    expect(paintOf('q')).toBeNull();
    pointer('pointerup', document.getElementById('q')!, { pointerId: 3 });

    vi.advanceTimersByTime(150);
    // Now 449 ms after the last scroll, so the same button accepts a press again.
    pointer('pointerdown', document.getElementById('q')!, { pointerId: 4 });
    vi.advanceTimersByTime(150);
    expect(paintOf('q')).toBe('on');
  });

  it('listens only while a pressable is mounted, and a release works once', () => {
    const add = vi.spyOn(window, 'addEventListener');
    const remove = vi.spyOn(window, 'removeEventListener');
    try {
      const first = retainPressEngine();
      const second = retainPressEngine();
      expect(add.mock.calls.filter(([type]) => type === 'pointerdown')).toHaveLength(1);
      first();
      // The repeated call must not count as the second holder's release, or the listeners would go
      // while that holder still needs them.
      first();
      expect(remove.mock.calls.filter(([type]) => type === 'pointerdown')).toHaveLength(0);
      second();
      expect(remove.mock.calls.filter(([type]) => type === 'pointerdown')).toHaveLength(1);
      // Capture lets the engine see events that do not bubble or are stopped further down; passive
      // promises the browser that scrolling need not wait for these listeners.
      for (const [, , options] of add.mock.calls) expect(options).toEqual({ capture: true, passive: true });
    } finally {
      add.mockRestore();
      remove.mockRestore();
    }
  });
});
