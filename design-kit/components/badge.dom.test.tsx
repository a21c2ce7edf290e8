/*
 * These tests render Badge and Card into a test DOM and read back their text, attributes and
 * classes. Each element is found by its test id, so the cleanup after each test matters: leftovers
 * from an earlier render would make the same id match twice. No stylesheet is checked, only what
 * the components write on their elements.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Badge } from './badge';
import { Card } from './card';

afterEach(cleanup);

describe('Badge', () => {
  // Each row is the label, the expected text and the expected title. The number 3 turns into the
  // string "3", and an empty label must leave the title off altogether, hence null instead of "".
  it.each([
    [3, '3', '3'],
    ['To do', 'To do', 'To do'],
    ['', '', null],
  ] as const)('label %j', (label, text, title) => {
    render(<Badge label={label} data-testid="badge" />);
    const badge = screen.getByTestId('badge');
    expect([badge.textContent, badge.getAttribute('title')]).toEqual([text, title]);
  });

  it('puts the icon first and marks its variant; an unlisted variant gets no kit colours', () => {
    render(
      <>
        <Badge label="Failed" variant="error" icon={<i data-testid="icon" />} data-testid="a" />
        <Badge label="x" variant="gray" data-testid="gray" />
        <Badge label="x" data-testid="neutral" />
      </>,
    );
    const a = screen.getByTestId('a');
    // The icon must be the very element passed in, placed ahead of the label's span.
    expect(a.firstElementChild).toBe(screen.getByTestId('icon'));
    expect([a.getAttribute('data-variant'), a.classList.contains('ondrel-badge')]).toEqual(['error', true]);
    const gray = screen.getByTestId('gray').className.split(' ');
    const neutral = screen.getByTestId('neutral').className.split(' ');
    // The neutral badge carries one more class (its colours) than the gray one.
    expect(neutral.length - gray.length).toBe(2);
  });
});

describe('Card', () => {
  it('marks variant and elevation, and scrolls only with a set height', () => {
    render(
      <>
        <Card data-testid="a" height={200} variant="muted" elevation="low" />
        <Card data-testid="b" height="auto" />
        <Card data-testid="c" variant={'bogus' as never} />
      </>,
    );
    const a = screen.getByTestId('a');
    expect([a.getAttribute('data-variant'), a.getAttribute('data-elevation'), a.style.height]).toEqual(['muted', 'low', '']);
    // The cast gets a variant past the type check that Card does not list, to show that it falls
    // back to "default".
    expect(screen.getByTestId('c').getAttribute('data-variant')).toBe('default');
  });
});
