/*
 * Checks the live-region announcer and the copy hook that speaks through it, on a fake clock that
 * moves only when a test advances it. An announcement empties its region, writes the text on the
 * next frame and clears it later, so the tests step through those moments and read the DOM between
 * them. The regions outlive a single test because the announcer is shared by the whole module. The
 * teardown therefore empties both before real timers return.
 */
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCopyToClipboard } from './copy';
import { ANNOUNCE_CLEAR_MS, liveRegionAnnouncer, useAnnounce } from './live-region';

/**
 * The fake requestAnimationFrame fires on 16 ms boundaries, so advancing by this much reaches the
 * next frame from any starting point.
 */
const FRAME_MS = 16;
/**
 * Taken off the object once at load, so a spy later placed on liveRegionAnnouncer does not see
 * these direct calls.
 */
const { announce } = liveRegionAnnouncer;

function region(politeness: 'polite' | 'assertive'): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-ondrel-live-region="${politeness}"]`);
  if (found === null) throw new Error(`no ${politeness} region`);
  return found;
}

beforeEach(() => {
  // Promises are left real, which lets the awaited copies below settle without advancing the
  // clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'],
  });
});

afterEach(() => {
  // Emptying the regions and unmounting must come before useRealTimers, because pending frames and
  // timeouts belong to the fake clock and have to be cancelled there.
  announce('', 'polite');
  announce('', 'assertive');
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('live regions', () => {
  it('are made together, marked for assistive technology and laid out out of sight', () => {
    announce('Saved');
    const polite = region('polite');
    // Only a polite message was announced, yet the assertive region must already exist.
    const assertive = region('assertive');
    expect([polite.getAttribute('aria-live'), polite.getAttribute('role'), polite.getAttribute('aria-atomic')]).toEqual([
      'polite',
      'status',
      'true',
    ]);
    expect([assertive.getAttribute('aria-live'), assertive.getAttribute('role')]).toEqual(['assertive', 'alert']);
    expect(polite.parentElement).toBe(document.body);
    expect([polite.style.position, polite.style.width, polite.style.pointerEvents]).toEqual(['absolute', '1px', 'none']);
  });

  it('writes a message on the next frame, and speaks the same message twice by emptying the region first', () => {
    announce('Copied');
    expect(region('polite').textContent).toBe('');
    vi.advanceTimersByTime(FRAME_MS);
    expect(region('polite').textContent).toBe('Copied');
    announce('Copied');
    expect(region('polite').textContent).toBe('');
    vi.advanceTimersByTime(FRAME_MS);
    expect(region('polite').textContent).toBe('Copied');
  });

  it('clears a region 2000 ms after the latest announcement', () => {
    announce('First');
    // The clear time counts from the latest call: 'Second' comes at 1500 ms, so it still shows at
    // 3499 and is gone at 3500. The timer of 'First' would have fired at 2000.
    vi.advanceTimersByTime(1500);
    announce('Second');
    vi.advanceTimersByTime(ANNOUNCE_CLEAR_MS - 1);
    expect(region('polite').textContent).toBe('Second');
    vi.advanceTimersByTime(1);
    expect(region('polite').textContent).toBe('');
  });

  it('keeps polite and assertive messages in their own regions, clearing each on its own', () => {
    announce('Working', 'polite');
    vi.advanceTimersByTime(1000);
    announce('Failed', 'assertive');
    vi.advanceTimersByTime(FRAME_MS);
    expect([region('polite').textContent, region('assertive').textContent]).toEqual(['Working', 'Failed']);
    // The clock goes from 1016 to 2016 ms here, past the polite deadline at 2000 but short of the
    // assertive one at 3000.
    vi.advanceTimersByTime(ANNOUNCE_CLEAR_MS - 1000);
    expect([region('polite').textContent, region('assertive').textContent]).toEqual(['', 'Failed']);
    vi.advanceTimersByTime(1000);
    expect(region('assertive').textContent).toBe('');
  });

  it('an empty message clears at once, including a message still waiting for its frame', () => {
    announce('Soon gone');
    // Runs before any frame has passed, so 'Soon gone' is still queued and has not reached the
    // region.
    announce('');
    vi.advanceTimersByTime(ANNOUNCE_CLEAR_MS * 2);
    expect(region('polite').textContent).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('puts a region back that something took out of the document', () => {
    announce('One');
    region('polite').remove();
    announce('Two');
    vi.advanceTimersByTime(FRAME_MS);
    expect(region('polite').textContent).toBe('Two');
    // Two means the removed region was replaced without duplicating the assertive one.
    expect(document.querySelectorAll('[data-ondrel-live-region]').length).toBe(2);
  });

  it('useAnnounce answers the same function on every render', () => {
    const { result, rerender } = renderHook(() => useAnnounce());
    const first = result.current;
    rerender();
    // A stable identity lets callers list the function as an effect dependency without the effect
    // running again on each render.
    expect(result.current).toBe(first);
    act(() => result.current('Hello', 'assertive'));
    vi.advanceTimersByTime(FRAME_MS);
    expect(region('assertive').textContent).toBe('Hello');
  });
});

describe('useCopyToClipboard', () => {
  function clipboard(writeText: (text: string) => Promise<void>) {
    // Spying on the getter lets restoreAllMocks undo it, and lets a test swap the clipboard
    // between copies without remounting the hook.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard);
  }

  it('stays copied until the reset after the latest copy', async () => {
    const written: string[] = [];
    clipboard(async (text) => {
      written.push(text);
    });
    const { result } = renderHook(() => useCopyToClipboard({ announce: 'Copied to clipboard' }));
    await act(async () => expect(await result.current.copy('one')).toBe(true));
    expect(result.current.isCopied).toBe(true);
    act(() => { vi.advanceTimersByTime(1000); });
    await act(async () => expect(await result.current.copy('two')).toBe(true));
    // The second copy at 1000 ms moves the reset from 2000 to 3000, so the flag holds at 2999 and
    // drops one millisecond later.
    act(() => { vi.advanceTimersByTime(1999); });
    expect(result.current.isCopied).toBe(true);
    act(() => { vi.advanceTimersByTime(1); });
    expect(result.current.isCopied).toBe(false);
    expect(written).toEqual(['one', 'two']);
  });

  it('answers false and shows the refusal until the reset, when the write is refused or there is no clipboard', async () => {
    clipboard(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    // The spy is seen because the hook looks announce up on the shared object when it speaks; a
    // reference taken at load would bypass it.
    const spoken = vi.spyOn(liveRegionAnnouncer, 'announce');
    const { result } = renderHook(() => useCopyToClipboard({ announce: 'Copied', announceRefused: 'Could not copy' }));
    await act(async () => expect(await result.current.copy('x')).toBe(false));
    expect(result.current).toMatchObject({ isCopied: false, isRefused: true });
    expect(spoken).toHaveBeenCalledWith('Could not copy', 'polite');
    expect(spoken).not.toHaveBeenCalledWith('Copied', 'polite');
    act(() => { vi.advanceTimersByTime(2000); });
    expect(result.current.isRefused).toBe(false);

    // With no clipboard at all, copy must still resolve to false and not throw.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(undefined as unknown as Clipboard);
    await act(async () => expect(await result.current.copy('x')).toBe(false));
    expect(result.current.isRefused).toBe(true);

    // A copy that then succeeds takes the refusal away at once.
    clipboard(async () => undefined);
    // No time has passed since the last refusal, so its reset is still pending and the success
    // itself must clear isRefused.
    await act(async () => expect(await result.current.copy('x')).toBe(true));
    expect(result.current).toMatchObject({ isCopied: true, isRefused: false });
  });

  it('announces the given words after a copy, and honours its own reset time', async () => {
    clipboard(async () => undefined);
    const spoken = vi.spyOn(liveRegionAnnouncer, 'announce');
    const { result } = renderHook(() => useCopyToClipboard({ announce: 'Copied', resetAfterMs: 500 }));
    await act(async () => {
      await result.current.copy('x');
    });
    expect(spoken).toHaveBeenCalledWith('Copied', 'polite');
    act(() => { vi.advanceTimersByTime(500); });
    expect(result.current.isCopied).toBe(false);
  });

  it('unmounting cancels a pending reset', async () => {
    clipboard(async () => undefined);
    function Probe() {
      // No announce text is passed, so no announcement timers join the reset in the count below.
      const { copy, isCopied } = useCopyToClipboard();
      return (
        <button type="button" onClick={() => void copy('x')}>
          {String(isCopied)}
        </button>
      );
    }
    const { getByRole, unmount } = render(<Probe />);
    // The click handler drops the promise, so the async act is what lets the write settle and the
    // state update render.
    await act(async () => {
      getByRole('button').click();
    });
    expect(getByRole('button').textContent).toBe('true');
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
