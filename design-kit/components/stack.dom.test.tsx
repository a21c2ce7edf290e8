/*
 * Checks the stack helpers as plain functions first, then the rendered components in a DOM. The
 * axis and layout cases call stackAxes and stackLayoutStyles directly, while the Stack cases
 * render an element, find it by test id and look at its class names, data attributes or inline
 * style. Expected class names are obtained by passing the expected styles through StyleX, so no
 * generated name is written into an assertion. AspectRatio is covered at the end through its inner
 * block's override attribute and its shape data.
 */
import * as stylex from '@stylexjs/stylex';
import type { StyleXStyles } from '@stylexjs/stylex';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AspectRatio } from './aspect-ratio';
import {
  paddingBottomBySpacing,
  paddingInlineEndBySpacing,
  paddingInlineStartBySpacing,
  paddingTopBySpacing,
} from '../engines/spacing';
import { HStack, Stack, VStack, stackAxes, stackLayoutStyles } from './stack';

// Several tests reuse the test id `stack`, and getByTestId throws when it finds more than one
// match, so each render has to be removed before the next test.
afterEach(cleanup);

/**
 * Turns styles into the list of class names StyleX gives for them. Splitting an empty class name
 * leaves one empty string, which filter(Boolean) drops so that no assertion looks for ''.
 */
const classes = (...styles: Array<StyleXStyles | undefined>) => (stylex.props(...styles).className ?? '').split(' ').filter(Boolean);

describe('stack axes', () => {
  it.each([
    // direction, settings, main, cross
    ['horizontal', { justify: 'between', align: 'center' }, 'between', 'center'],
    ['vertical', { justify: 'between', align: 'center' }, 'between', 'center'],
    // hAlign wins over justify across a row, and over align down a column.
    ['horizontal', { hAlign: 'end', justify: 'between' }, 'end', undefined],
    ['vertical', { hAlign: 'end', align: 'start' }, undefined, 'end'],
    ['vertical', { vAlign: 'center', justify: 'evenly' }, 'center', undefined],
  ] as const)('%s %j', (direction, settings, main, cross) => {
    expect(stackAxes(direction, settings)).toEqual({ main, cross });
  });

  it('a cross-axis value outside start, center, end and stretch adds no style', () => {
    // Only display and direction remain: `between` has no entry among the cross-axis styles, and
    // the other settings are undefined.
    expect(stackLayoutStyles('horizontal', undefined, 'between', undefined, undefined)).toHaveLength(2);
    // Display and direction plus gap, cross axis, main axis and wrap make six.
    expect(stackLayoutStyles('horizontal', 'between', 'stretch', 2, 'wrap')).toHaveLength(6);
  });
});

describe('Stack', () => {
  it('carries its hooks and renders the element it is given', () => {
    render(
      <Stack as="section" direction="horizontal" gap={1.5} wrap="wrap" data-testid="stack">
        x
      </Stack>,
    );
    const stack = screen.getByTestId('stack');
    expect(stack.tagName).toBe('SECTION');
    // The trailing space shows that the hook classes come first and that more classes follow them.
    expect(stack.className.startsWith('ondrel-stack horizontal gap-1.5 wrap ')).toBe(true);
    expect(stack.dataset.gap).toBe('1.5');
  });

  it('takes each side of its padding from the most specific setting', () => {
    render(<Stack padding={4} paddingInlineStart={0} paddingBlockEnd={0.5} data-testid="stack" />);
    const list = screen.getByTestId('stack').className.split(' ');
    for (const name of classes(
      paddingInlineStartBySpacing[0],
      paddingInlineEndBySpacing[4],
      paddingTopBySpacing[4],
      paddingBottomBySpacing[0.5],
    )) {
      expect(list).toContain(name);
    }
    // The general padding must be absent on the overridden sides, not merely outranked. The start
    // side also proves that 0 counts as a given key and does not fall back to 4.
    for (const name of classes(paddingInlineStartBySpacing[4], paddingBottomBySpacing[4])) expect(list).not.toContain(name);
  });

  it('its size settings become inline values that win over the caller style', () => {
    render(<Stack width={120} maxWidth="50%" style={{ width: '10px', color: 'red' }} data-testid="stack" />);
    const { style } = screen.getByTestId('stack');
    // The number 120 gains a px unit and replaces the caller's 10px, the string 50% passes
    // unchanged, and the caller's colour survives because no size setting touches it.
    expect([style.width, style.maxWidth, style.color]).toEqual(['120px', '50%', 'red']);
  });

  it('VStack and HStack fix the direction and read align and justify along their own axes', () => {
    render(
      <>
        <VStack align="center" justify="end" data-testid="v" />
        <HStack align="center" justify="end" data-testid="h" />
      </>,
    );
    const v = screen.getByTestId('v').className.split(' ');
    const h = screen.getByTestId('h').className.split(' ');
    expect(screen.getByTestId('v').dataset.direction).toBe('vertical');
    expect(screen.getByTestId('h').dataset.direction).toBe('horizontal');
    // Both put `align` on the cross axis and `justify` on the main axis.
    const vertical = classes(...stackLayoutStyles('vertical', 'end', 'center', undefined, undefined));
    const horizontal = classes(...stackLayoutStyles('horizontal', 'end', 'center', undefined, undefined));
    for (const name of vertical) expect(v).toContain(name);
    for (const name of horizontal) expect(h).toContain(name);
  });
});

describe('AspectRatio', () => {
  it('marks its inner block with the fit and rounds an ellipse', () => {
    render(
      <>
        <AspectRatio ratio={2} fit="cover" data-testid="cover">
          <img alt="" />
        </AspectRatio>
        <AspectRatio ratio={1} shape="ellipse" data-testid="round" />
      </>,
    );
    const cover = screen.getByTestId('cover');
    expect(cover.className.startsWith('ondrel-aspect-ratio rectangle ')).toBe(true);
    expect(cover.firstElementChild!.getAttribute('data-ondrel-aspect-ratio-override')).toBe('cover');
    expect(screen.getByTestId('round').dataset.shape).toBe('ellipse');
    expect(screen.getByTestId('round').firstElementChild!.hasAttribute('data-ondrel-aspect-ratio-override')).toBe(false);
  });
});
