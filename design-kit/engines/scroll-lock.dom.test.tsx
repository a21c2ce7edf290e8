/*
 * Exercises the counted body scroll lock through mounted components, and the scrollbar gutter
 * keeper through direct calls. The lock tests read inline body styles and the scroll position
 * handed back on release. The gutter tests replace the measured widths, so the padding arithmetic
 * does not depend on real layout. The lock count is module state, so unmounting after each test is
 * what returns it to zero.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepScrollbarGutter, scrollLockHolders, useBodyScrollLock } from './scroll-lock';

function Holder({ active }: { readonly active: boolean }) {
  useBodyScrollLock(active);
  return null;
}

/**
 * Copies the values out, since the body's style object is live and would change with the next lock
 * or release.
 */
const bodyStyles = () => {
  const { overflow, position, top, left, right, paddingRight } = document.body.style;
  return { overflow, position, top, left, right, paddingRight };
};

beforeEach(() => {
  document.body.removeAttribute('style');
  document.documentElement.removeAttribute('style');
});
afterEach(() => {
  // Unmounting runs the effect cleanup of holders still active, which gives back their counts.
  cleanup();
  vi.restoreAllMocks();
});

describe('useBodyScrollLock', () => {
  it('locks once for overlapping holders and restores what the first one found', () => {
    document.body.style.overflow = 'scroll';
    document.body.style.top = '5px';
    window.scrollTo(0, 300);
    const scrollTo = vi.spyOn(window, 'scrollTo');
    const first = render(<Holder active />);
    expect(bodyStyles()).toMatchObject({ overflow: 'hidden', position: 'fixed', top: '-300px', left: '0px', right: '0px' });
    // Moves the page, so a second snapshot would show up as a top other than '-300px'.
    window.scrollTo(0, 0);
    const second = render(<Holder active />);
    expect(scrollLockHolders()).toBe(2);
    // The second holder took no new snapshot: still the offsets of the first.
    expect(document.body.style.top).toBe('-300px');

    first.unmount();
    expect(bodyStyles()).toMatchObject({ overflow: 'hidden', position: 'fixed' });
    // Forgets the test's own scroll to 0, leaving just the restoring call to be counted.
    scrollTo.mockClear();
    second.unmount();
    expect(scrollLockHolders()).toBe(0);
    expect(bodyStyles()).toMatchObject({ overflow: 'scroll', position: '', top: '5px', left: '', right: '' });
    expect(scrollTo).toHaveBeenCalledExactlyOnceWith(0, 300);
  });

  it('follows `active` and lets go when it turns false', () => {
    const view = render(<Holder active={false} />);
    expect(scrollLockHolders()).toBe(0);
    view.rerender(<Holder active />);
    expect(document.body.style.position).toBe('fixed');
    // The component stays mounted; the changed effect dependency alone runs the release.
    view.rerender(<Holder active={false} />);
    expect([scrollLockHolders(), document.body.style.position]).toEqual([0, '']);
  });
});

describe('keepScrollbarGutter', () => {
  // A window wider than the root stands for a visible scrollbar. Body widths are handed out in
  // call order: the first when the keeper is made, the second when it settles.
  const measure = (innerWidth: number, clientWidth: number, bodyWidths: number[]) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(innerWidth);
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(clientWidth);
    const widths = [...bodyWidths];
    vi.spyOn(document.body, 'getBoundingClientRect').mockImplementation(() => ({ width: widths.shift() ?? 0 }) as DOMRect);
  };

  it('keeps the gutter and pads by the growth, then gives back the inline values exactly', () => {
    measure(1000, 985, [985, 1000]);
    document.body.style.paddingRight = '3px';
    const keeper = keepScrollbarGutter(document.body);
    expect(document.documentElement.style.getPropertyValue('scrollbar-gutter')).toBe('stable');
    keeper.settle();
    // The body grew by 1000 - 985 = 15, added to the 3px already there.
    expect(document.body.style.paddingRight).toBe('18px');
    keeper.settle();
    expect(document.body.style.paddingRight).toBe('18px');
    keeper.release();
    expect(document.body.style.paddingRight).toBe('3px');
    expect(document.documentElement.style.getPropertyValue('scrollbar-gutter')).toBe('');
  });

  it('without a vertical scrollbar changes nothing', () => {
    measure(1000, 1000, [1000, 1000]);
    const keeper = keepScrollbarGutter(document.body);
    keeper.settle();
    expect(document.documentElement.style.getPropertyValue('scrollbar-gutter')).toBe('');
    expect(document.body.style.paddingRight).toBe('');
  });

  it('is a no-op where the root has no width', () => {
    // A root width of 0 returns the no-op keeper before the body is measured, so the growth from
    // 900 to 1000 adds no padding.
    measure(1000, 0, [900, 1000]);
    const keeper = keepScrollbarGutter(document.body);
    keeper.settle();
    keeper.release();
    expect(document.documentElement.getAttribute('style')).toBeNull();
    expect(document.body.getAttribute('style')).toBeNull();
  });
});
