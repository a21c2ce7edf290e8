/*
 * Checks the swipe in two layers: the distance and release functions on plain numbers, then the
 * whole gesture on a rendered Item. The gesture tests send pointer events on a fake clock, mostly
 * through one drag helper, and read the result from the row's inline travel property and the
 * panel's inert attribute. With the stubbed widths the same figures recur: the panel rests open
 * from 72 px, a release commits at 200 px and a row slid out stands at 424 px. A timed settle
 * takes 200 ms, which a test must advance by hand before it reads the final state.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Item, type SwipeEntries } from './item';
import {
  SWIPE_TRAVEL_VAR,
  swipeCommitDistance,
  swipeReleaseOutcome,
  swipeShownTravel,
} from './swipe-actions';

describe('swipe arithmetic', () => {
  // The 400 px row is ruled by its half, max(192, 200), the 200 px row by the panel plus 48,
  // max(192, 100). The 300 px drag overshoots by 100 px, of which 35 are shown.
  it('a 400 px row with a 144 px panel commits at 200 px and shows 235 px for a 300 px drag', () => {
    expect(swipeCommitDistance(144, 400)).toBe(200);
    expect(swipeCommitDistance(144, 200)).toBe(192);
    expect(swipeShownTravel(150, 200)).toBe(150);
    expect(swipeShownTravel(300, 200)).toBe(235);
  });

  // The 200 px case pins the commit limit as inclusive. The two 0.8 px/ms cases differ because a
  // fling also needs 44 px of travel, and 120 px closes under 'commit' because that behaviour has
  // no open state to rest in.
  it.each([
    [120, 0, 'reveal', 'rest'],
    [60, 0, 'reveal', 'close'],
    [210, 0, 'reveal', 'commit'],
    [200, 0, 'reveal', 'commit'],
    [120, 0, 'commit', 'close'],
    [50, 0.8, 'reveal', 'commit'],
    [30, 0.8, 'reveal', 'close'],
    [50, 0.5, 'commit', 'close'],
  ] as const)('release at %i px, %f px/ms, %s: %s', (travel, speed, behavior, outcome) => {
    expect(swipeReleaseOutcome({ travel, speed, behavior, commitDistance: 200, panelWidth: 144 })).toBe(outcome);
  });
});

// The row is 400 px wide and each entry strip 144 px: happy-dom lays nothing out.
function stubLayout() {
  // A plain function instead of an arrow, because the width depends on the element the method is
  // called on.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const width = this.hasAttribute('data-testid') ? 400 : this.parentElement?.hasAttribute('data-swipe-panel') ? 144 : 0;
    return { width, height: 40, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 40, toJSON: () => ({}) } as DOMRect;
  });
}

function stubReducedMotion(reduced: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: reduced && query.includes('reduce'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

/**
 * Moves and releases are matched to the press by pointer id, so every event of a drag has to carry
 * the same one.
 */
const touch = { pointerType: 'touch', pointerId: 7 };

function drag(row: HTMLElement, moves: ReadonlyArray<readonly [number, number]>, end: 'up' | 'cancel' | null = 'up') {
  fireEvent.pointerDown(row, { ...touch, clientX: 0, clientY: 0 });
  for (const [x, y] of moves) {
    // One 16 ms step per move runs the frame requested by the move before and gives the release
    // speed a known time gap.
    act(() => { vi.advanceTimersByTime(16); });
    fireEvent.pointerMove(row, { ...touch, clientX: x, clientY: y });
  }
  // Runs the frame of the last move, so with a null end the caller can read the travel while the
  // finger is still down.
  act(() => { vi.advanceTimersByTime(16); });
  if (end === 'up') fireEvent.pointerUp(row, { ...touch, clientX: moves.at(-1)?.[0] ?? 0 });
  if (end === 'cancel') fireEvent.pointerCancel(row, { ...touch });
}

/**
 * An empty string means the property was never set or was removed once the row closed; '0px' means
 * the row is still sliding back.
 */
const travel = (row: HTMLElement) => row.style.getPropertyValue(SWIPE_TRAVEL_VAR);
const panel = (side: string) => document.querySelector(`[data-swipe-panel="${side}"]`) as HTMLElement;

function renderRow(actions: SwipeEntries, extra: Record<string, unknown> = {}) {
  const onClick = vi.fn();
  render(<Item label="Row" data-testid="row" onClick={onClick} swipeActions={actions} {...extra} />);
  return { row: screen.getByTestId('row'), onClick };
}

describe('swipe gesture', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    stubLayout();
    stubReducedMotion(false);
  });
  afterEach(() => {
    // Unmounting comes first, while the fake clock is installed, so the hook cancels its timer and
    // frame through the same fake functions that created them.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('a 9 px wobble decides nothing; a mostly vertical move gives the drag up for good', () => {
    const { row } = renderRow({ leading: [{ label: 'Pin' }] });
    drag(row, [[9, 9], [-9, 5]], null);
    expect(travel(row)).toBe('');
    // The first drag was left unfinished, so this press is ignored and the moves continue the old
    // gesture from (0, 0). The 30 px vertical move gives it up, and the 200 px sideways move after
    // it changes nothing.
    drag(row, [[0, 30], [200, 30]]);
    expect(travel(row)).toBe('');
  });

  it('a drag past half the panel leaves it open and usable; Escape closes it', () => {
    const onActivate = vi.fn();
    const { row } = renderRow({ leading: [{ label: 'Pin', onActivate }] });
    expect(panel('leading').hasAttribute('inert')).toBe(true);
    // Repeating the last position makes the final movement zero. Without it, 100 px in 16 ms would
    // count as a fling and commit instead of resting open.
    drag(row, [[20, 0], [120, 0], [120, 0]]);
    expect(travel(row)).toBe('144px');
    // The travel target is written at release, but the panel stays inert until the settle time has
    // passed.
    act(() => { vi.advanceTimersByTime(200); });
    expect(panel('leading').hasAttribute('inert')).toBe(false);
    fireEvent.keyDown(row, { key: 'Escape' });
    act(() => { vi.advanceTimersByTime(200); });
    expect(travel(row)).toBe('');
    expect(panel('leading').hasAttribute('inert')).toBe(true);
    expect(onActivate).not.toHaveBeenCalled();
  });

  it('a short drag springs back; a side without entries is refused', () => {
    const { row } = renderRow({ leading: [{ label: 'Pin' }] });
    drag(row, [[20, 0], [60, 0], [60, 0]]);
    act(() => { vi.advanceTimersByTime(200); });
    expect(travel(row)).toBe('');
    // The first 20 px would claim the trailing side, which has no entries, so the drag is given up
    // there and the 150 px move is ignored.
    drag(row, [[-20, 0], [-150, 0], [-150, 0]]);
    expect(travel(row)).toBe('');
  });

  it('a drag beyond the commit distance follows the finger at 0.35, frame by frame', () => {
    const { row } = renderRow({ trailing: [{ label: 'Delete' }] });
    drag(row, [[-20, 0], [-300, 0]], null);
    expect(travel(row)).toBe('-235px');
    fireEvent.pointerCancel(row, touch);
    act(() => { vi.advanceTimersByTime(200); });
    expect(travel(row)).toBe('');
  });

  it('a committed entry that keeps the row slides out and back; the next tap within 400 ms is swallowed once', () => {
    const onActivate = vi.fn();
    const { row, onClick } = renderRow({ trailing: [{ label: 'Other' }, { label: 'Archive', onActivate }] });
    drag(row, [[-20, 0], [-210, 0], [-210, 0]]);
    // 424 is the 400 px row plus 24. The slide has started, but the entry fires after it ends.
    expect(travel(row)).toBe('-424px');
    expect(onActivate).not.toHaveBeenCalled();
    act(() => { vi.advanceTimersByTime(200); });
    expect(onActivate).toHaveBeenCalledTimes(1);
    expect(travel(row)).toBe('0px');
    // Only 200 ms have passed since the release, so this tap falls inside the window. Swallowing
    // it closes the window, and the second tap gets through at once.
    fireEvent.click(row);
    expect(onClick).not.toHaveBeenCalled();
    fireEvent.click(row);
    expect(onClick).toHaveBeenCalledTimes(1);
    act(() => { vi.advanceTimersByTime(200); });
    expect(travel(row)).toBe('');
  });

  it('a fast flick commits and a removing entry leaves the row held; a slow tap after 400 ms goes through', () => {
    const onActivate = vi.fn();
    const { row, onClick } = renderRow({ leading: [{ label: 'Done', onActivate, hasRemoval: true }] });
    // 50 px, the last 20 px in 16 ms: 1.25 px/ms.
    drag(row, [[15, 0], [30, 0], [50, 0]]);
    act(() => { vi.advanceTimersByTime(200); });
    expect(onActivate).toHaveBeenCalledTimes(1);
    expect(travel(row)).toBe('424px');
    // The held row must not slide back by itself; the wait also carries the clock past the 400 ms
    // click window.
    act(() => { vi.advanceTimersByTime(1000); });
    expect(travel(row)).toBe('424px');
    fireEvent.click(row);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('with reduced motion every settle is instant', () => {
    stubReducedMotion(true);
    const { row } = renderRow({ leading: [{ label: 'Pin' }] });
    drag(row, [[20, 0], [120, 0], [120, 0]]);
    // No timer is advanced after the release: a zero duration finishes the settle within the same
    // call.
    expect(row.style.getPropertyValue('--_item-swipe-duration')).toBe('0s');
    expect(panel('leading').hasAttribute('inert')).toBe(false);
  });

  it('an entry of the open panel runs, moving focus out of the panel, and a removing one holds the row out', () => {
    const keep = vi.fn();
    const remove = vi.fn();
    const { row } = renderRow({ trailing: [{ label: 'Keep', onActivate: keep }, { label: 'Remove', onActivate: remove, hasRemoval: true }] });
    drag(row, [[-20, 0], [-120, 0], [-120, 0]]);
    act(() => { vi.advanceTimersByTime(200); });
    const keepButton = screen.getByRole('button', { name: 'Keep' });
    keepButton.focus();
    // This click also comes 200 ms after a release, yet it must work: clicks inside a panel are
    // exempt from the suppression.
    fireEvent.click(keepButton);
    expect(keep).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Row' }));
    act(() => { vi.advanceTimersByTime(200); });
    expect(travel(row)).toBe('');
    drag(row, [[-20, 0], [-120, 0], [-120, 0]]);
    act(() => { vi.advanceTimersByTime(200); });
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    act(() => { vi.advanceTimersByTime(200); });
    expect([remove.mock.calls.length, travel(row)]).toEqual([1, '-424px']);
  });

  it('a press outside the row closes an open panel; a mouse never swipes', () => {
    const { row } = renderRow({ leading: [{ label: 'Pin' }] });
    fireEvent.pointerDown(row, { pointerType: 'mouse', pointerId: 1, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(row, { pointerType: 'mouse', pointerId: 1, clientX: 150, clientY: 0 });
    expect(travel(row)).toBe('');
    drag(row, [[20, 0], [120, 0], [120, 0]]);
    act(() => { vi.advanceTimersByTime(200); });
    fireEvent.pointerDown(document.body, { pointerType: 'touch', pointerId: 9 });
    act(() => { vi.advanceTimersByTime(200); });
    expect(travel(row)).toBe('');
  });

  it('commit behaviour: the panel is hidden and inert, entries are labels, and a reveal-length drag springs back', () => {
    const { row } = renderRow({ trailing: [{ label: 'Delete' }] }, { swipeBehavior: 'commit' });
    expect(panel('trailing').getAttribute('aria-hidden')).toBe('true');
    expect(panel('trailing').querySelector('button')).toBeNull();
    // The same drag leaves the panel open under 'reveal'; here 120 px falls short of 200 and
    // closes.
    drag(row, [[-20, 0], [-120, 0], [-120, 0]]);
    act(() => { vi.advanceTimersByTime(200); });
    expect(travel(row)).toBe('');
    expect(panel('trailing').hasAttribute('inert')).toBe(true);
  });
});
