/*
 * Checks the spinner's accessible name and fallback sizes, the frame-based sync of its animations,
 * and the hidden-text helper. The rendering tests read the DOM as assistive technology would, by
 * role and name. The sync test skips rendering and registers fake drawings directly, which lets it
 * control the start times and count the calls. All tests share the spinner module's state, so a
 * frame left pending by one test can affect the next.
 */
import * as stylex from '@stylexjs/stylex';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Spinner, registerSpinnerDrawing } from './spinner';
import { fontWeightStyles } from './text';
import { VisuallyHidden } from './visually-hidden';

afterEach(() => {
  cleanup();
  // Done here and not at the end of the sync test, so the real clock comes back even when an
  // assertion there fails.
  vi.useRealTimers();
});

describe('Spinner', () => {
  it('is named "Loading" by default and by its aria-label when given one', () => {
    render(
      <>
        <Spinner data-testid="plain" />
        <Spinner aria-label="Fetching agents" size="xl" shade="subtle" />
      </>,
    );
    const plain = screen.getByTestId('plain');
    expect([plain.getAttribute('role'), plain.getAttribute('aria-label')]).toEqual(['status', 'Loading']);
    // The theme hook's classes, with size and shade, must come before the generated style classes.
    expect(plain.className.startsWith('ondrel-spinner md default ')).toBe(true);
    // The md fallback is the 14px ring plus two 3px strokes, 20px in all; the xl one below is 28 +
    // 2 * 4 = 36px.
    expect([plain.style.width, plain.style.height]).toEqual(['var(--_spinner-box-size, 20px)', 'var(--_spinner-box-size, 20px)']);
    const named = screen.getByRole('status', { name: 'Fetching agents' });
    expect(named.style.width).toBe('var(--_spinner-box-size, 36px)');
    expect(named.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('with a text label is named by the bold label beside it and has no aria-label', () => {
    render(<Spinner label="Preparing Varnolt" data-testid="root" />);
    const root = screen.getByTestId('root');
    expect(root.tagName).toBe('DIV');
    // With a label the test id lands on the outer div, while the status role sits on the ring
    // inside it.
    const ring = root.querySelector('[role="status"]')!;
    expect(ring.hasAttribute('aria-label')).toBe(false);
    const label = document.getElementById(ring.getAttribute('aria-labelledby')!)!;
    expect(label.textContent).toBe('Preparing Varnolt');
    // The label may carry further classes; only those of the bold weight are required.
    expect(label.className.split(' ')).toEqual(expect.arrayContaining(stylex.props(fontWeightStyles.bold).className!.split(' ')));
    expect(screen.getByRole('status', { name: 'Preparing Varnolt' })).toBe(ring);
  });

  it('places other label content as it is, and keeps the default name', () => {
    // An element gives no plain text to name the ring with, so the translated default is used.
    render(<Spinner label={<em>custom</em>} />);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    expect(screen.getByText('custom').tagName).toBe('EM');
  });
});

describe('spinner sync', () => {
  it('sets every animation of the drawings attached since the last frame to the timeline origin, once per frame', async () => {
    // Let the frame the spinners above scheduled run first.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Only the frame callback is faked, and only after the real frame has run. Were that frame
    // still pending, the module would consider a pass scheduled and never request the fake one.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const animations = [{ startTime: 812 }, { startTime: 90 }, { startTime: 5 }];
    // Yields its animations only when asked with subtree: true, as they run on the circles inside
    // the drawing and not on the drawing itself.
    const drawing = (own: Array<{ startTime: number }>) =>
      ({ getAnimations: vi.fn(({ subtree }: { subtree: boolean }) => (subtree ? own : [])) }) as unknown as Element;
    const first = drawing(animations.slice(0, 2));
    const second = drawing(animations.slice(2));
    const detached = drawing([{ startTime: 7 }]);
    registerSpinnerDrawing(first);
    registerSpinnerDrawing(second);
    // Registers and removes at once, like a spinner unmounted before the next frame; it must not
    // be queried at all.
    registerSpinnerDrawing(detached)();
    vi.advanceTimersToNextFrame();
    expect(animations.map((animation) => animation.startTime)).toEqual([0, 0, 0]);
    expect((detached.getAnimations as ReturnType<typeof vi.fn>).mock.calls).toHaveLength(0);
    expect((first.getAnimations as ReturnType<typeof vi.fn>).mock.calls).toHaveLength(1);
  });
});

describe('VisuallyHidden', () => {
  it('always carries the hiding style and renders the element it is given', () => {
    render(
      <VisuallyHidden as="div" className="extra" id="hidden">
        only for screen readers
      </VisuallyHidden>,
    );
    const element = document.getElementById('hidden')!;
    expect(element.tagName).toBe('DIV');
    expect(element.className.endsWith(' extra')).toBe(true);
    // One of the counted classes is 'extra', so at least five must come from the hiding style.
    expect(element.className.split(' ').length).toBeGreaterThan(5);
  });
});
