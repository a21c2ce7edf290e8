/*
 * Renders Text and Heading into happy-dom and checks the tags, data attributes and StyleX classes
 * they end up with, then the truncation tooltip and measureTruncation on its own. Expected classes
 * are never spelled out: the style tables exported by the text module are compiled again with
 * stylex.props and looked up in the element's class list. The tooltip module is mocked before the
 * components are imported. The width getters on HTMLElement.prototype are replaced for the whole
 * run, so a test states its widths through data attributes.
 */
import * as stylex from '@stylexjs/stylex';
import type { StyleXStyles } from '@stylexjs/stylex';
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TooltipProps } from './tooltip';

// The lazy tooltip renders what it is given, so the tests can see it.
vi.mock('./tooltip', () => ({
  // The mock replaces the whole module, so this export has to exist for whoever imports it by
  // name.
  useTooltip: () => ({}),
  Tooltip: ({ content, placement }: TooltipProps) => (
    <div data-testid="tooltip" data-placement={placement}>
      {content}
    </div>
  ),
}));

/**
 * Imported only after the mock is registered, so that loading Text cannot bring in the real
 * tooltip first. The whole namespace is kept because the tests need the style tables as well as
 * the component.
 */
const text = await import('./text');
const { Heading } = await import('./heading');
const { Text } = text;

/**
 * Compiles styles to their atomic class names. Splitting an empty className gives one empty
 * string, which the filter drops so that it is never looked up as a class.
 */
const classes = (...styles: StyleXStyles[]) => (stylex.props(...styles).className ?? '').split(' ').filter(Boolean);

function classList(element: Element): string[] {
  return element.className.split(' ');
}

/**
 * StyleX keeps one class per property, the last one passed, so a style that was overridden leaves
 * no class behind; `absent` checks exactly that. It works only for a style that shares no property
 * and value with one that is applied, since equal declarations compile to the same class.
 */
function expectClasses(element: Element, present: StyleXStyles | null, absent?: StyleXStyles) {
  const list = classList(element);
  if (present !== null) for (const name of classes(present)) expect(list).toContain(name);
  if (absent !== undefined) for (const name of classes(absent)) expect(list).not.toContain(name);
}

// happy-dom lays nothing out: each element reports the sizes its data attributes give.
const sizes = ['scrollWidth', 'offsetWidth'] as const;
/**
 * Read while the module loads, which is before beforeAll puts its own getters in place.
 */
const saved = sizes.map((name) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
beforeAll(() => {
  for (const name of sizes) {
    // The property stays configurable so that afterAll can define it a second time; otherwise that
    // call would throw.
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        // The dataset key scrollWidth is the attribute data-scroll-width. An element without the
        // attribute reports 0 for both sizes, and 0 > 0 is false, so it never counts as truncated
        // on one line.
        return Number(this.dataset[name] ?? 0);
      },
    });
  }
});
afterAll(() => {
  sizes.forEach((name, index) => {
    const descriptor = saved[index];
    if (descriptor !== undefined) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  });
});
// Queries on screen search the whole body, so a tree left over from one test would answer the
// queries of the next.
afterEach(cleanup);

describe('Text styles', () => {
  it('carries the hooks of its type, size and resolved colour', () => {
    render(
      <>
        <Text>plain</Text>
        <Text type="supporting" size="sm">
          supporting
        </Text>
        <Text type={'unknown' as never} color={'bogus' as never}>
          odd
        </Text>
      </>,
    );
    // The hook names lead the class list in the order type, size, colour. No size is given here,
    // so primary follows body directly.
    expect(screen.getByText('plain').className.startsWith('ondrel-text body primary ')).toBe(true);
    const supporting = screen.getByText('supporting');
    // No colour was passed: secondary is the default that belongs to the supporting type.
    expect([supporting.dataset.type, supporting.dataset.size, supporting.dataset.color]).toEqual(['supporting', 'sm', 'secondary']);
    // The unknown type becomes body first, and the unknown colour then takes the default of body,
    // which is primary.
    expect([screen.getByText('odd').dataset.type, screen.getByText('odd').dataset.color]).toEqual(['body', 'primary']);
    expect(screen.getByText('plain').tagName).toBe('SPAN');
  });

  it('"xsm" sizes to the -xs token; "xs" is no size key at all', () => {
    render(
      <>
        <Text size="xsm">small</Text>
        <Text size={'xs' as never}>not a key</Text>
      </>,
    );
    expectClasses(screen.getByText('small'), text.fontSizeStyles.xsm);
    const notAKey = classList(screen.getByText('not a key'));
    // The text keeps the font size of the body type, a token that no entry of the size table uses,
    // so none of the table's classes may appear.
    for (const style of Object.values(text.fontSizeStyles)) for (const name of classes(style)) expect(notAKey).not.toContain(name);
  });

  it('a weight wins over the weight of the type', () => {
    render(
      <Text type="large" weight="normal">
        weighed
      </Text>,
    );
    // Both entries set fontWeight. Text passes the explicit weight after the weight of the type,
    // so only the class of the explicit one survives.
    expectClasses(screen.getByText('weighed'), text.fontWeightStyles.normal, text.textTypeWeightStyles.large);
  });

  it('several lines make a line-clamped block even when inline is asked for', () => {
    render(
      <Text maxLines={2} display="inline" style={{ color: 'red' }}>
        two lines
      </Text>,
    );
    const element = screen.getByText('two lines');
    // The clamp needs its own display value, so a line limit is looked at before the display
    // setting and "inline" never reaches the element.
    expectClasses(element, text.truncateStyles.multiLine, text.textDisplayStyles.inline);
    expectClasses(element, text.wordBreakStyles['break-word']);
    // The clamp count is added to the caller's inline style and must not replace it.
    expect(element.style.color).toBe('red');
  });

  it('one line truncates on one line and breaks anywhere; capsize makes a block', () => {
    render(
      <>
        <Text maxLines={1}>one</Text>
        <Text hasCapsize>trimmed</Text>
      </>,
    );
    expectClasses(screen.getByText('one'), text.truncateStyles.singleLine);
    expectClasses(screen.getByText('one'), text.wordBreakStyles['break-all']);
    // No display was asked for, yet the default inline must be gone: capsize forces a block.
    expectClasses(screen.getByText('trimmed'), text.capsizeStyles.enabled, text.textDisplayStyles.inline);
  });
});

describe('Text truncation tooltip', () => {
  const long = 'A long sentence that does not fit';

  it('shows the full text above a truncated text, below when asked, and never when turned off', async () => {
    render(
      <>
        <Text maxLines={1} data-scroll-width="300" data-offset-width="100">
          {long}
        </Text>
        <Text maxLines={1} hasTruncateTooltip="below" data-scroll-width="300" data-offset-width="100">
          below
        </Text>
        <Text maxLines={1} hasTruncateTooltip={false} data-scroll-width="300" data-offset-width="100">
          never
        </Text>
        <Text maxLines={1} data-scroll-width="100" data-offset-width="100">
          fits
        </Text>
      </>,
    );
    // Four texts, two tooltips: "never" is cut off but has its tooltip turned off, and "fits"
    // compares 100 > 100, which is false. The query waits because the tooltip may arrive after the
    // first render.
    const tooltips = await screen.findAllByTestId('tooltip');
    expect(tooltips.map((tooltip) => [tooltip.dataset.placement, tooltip.textContent])).toEqual([
      ['above', long],
      ['below', 'below'],
    ]);
    // The tooltip's content is a span of its own that carries the width limit, hence the first
    // child.
    expectClasses(tooltips[0]!.firstElementChild!, text.truncationTooltipStyles.content);
  });

  it('measures nothing without a line limit', () => {
    render(
      <Text data-scroll-width="300" data-offset-width="100">
        free
      </Text>,
    );
    // The widths alone would say truncated; without maxLines the line count is 0 and they are not
    // compared.
    expect(screen.queryByTestId('tooltip')).toBeNull();
  });

  it('keeps the caller ref on the element', () => {
    const seen: Array<HTMLElement | null> = [];
    render(
      <Text maxLines={1} ref={(element) => void seen.push(element)}>
        referenced
      </Text>,
    );
    // The first call must deliver the element itself. The callback uses void because React takes a
    // function returned from a ref as its cleanup, and push would return a number.
    expect(seen[0]).toBe(screen.getByText('referenced'));
  });
});

describe('measureTruncation', () => {
  it('compares the contents with the box, with a pixel of rounding to spare on several lines', () => {
    const element = document.createElement('div');
    element.textContent = 'words';
    // An own property on this one element hides the prototype's getter, so nothing has to be
    // restored.
    Object.defineProperty(element, 'offsetHeight', { value: 40 });
    // Each measurement takes one height. Against a box of 40 plus 1 pixel of tolerance, 40.6 fits
    // and 60 is cut off.
    const heights = [40.6, 60];
    vi.spyOn(document, 'createRange').mockImplementation(
      () =>
        ({
          selectNodeContents: () => undefined,
          getBoundingClientRect: () => ({ height: heights.shift() }),
        }) as unknown as Range,
    );
    expect(text.measureTruncation(element, 2)).toEqual({ isTruncated: false, fullText: 'words' });
    expect(text.measureTruncation(element, 2)).toEqual({ isTruncated: true, fullText: 'words' });
    // Zero lines returns before anything is read, so the text is empty although the element has
    // words, and no third height is needed.
    expect(text.measureTruncation(element, 0)).toEqual({ isTruncated: false, fullText: '' });
    vi.restoreAllMocks();
  });
});

describe('Heading', () => {
  it('a level-2 heading with a display type is an h2 styled at that type', () => {
    render(
      <>
        <Heading level={2} type="display-1">
          Display
        </Heading>
        <Heading level={2} type="body">
          Body
        </Heading>
      </>,
    );
    const display = screen.getByText('Display');
    expect(display.tagName).toBe('H2');
    // A display type replaces the size and leading of the level; the tag still follows the level.
    expectClasses(display, text.textTypeStyles['display-1'], text.headingLevelStyles[2]);
    expectClasses(display, text.textTypeWeightStyles['display-1']);
    const body = screen.getByText('Body');
    // The body type does not restyle a heading: the level's look stays, and the type shows only in
    // the hooks checked below.
    expectClasses(body, text.headingLevelStyles[2], text.textTypeStyles.body);
    expect([body.dataset.level, body.dataset.type]).toEqual(['2', 'body']);
    expect(body.className.startsWith('ondrel-heading level-2 primary body')).toBe(true);
  });

  it('tells its accessibility level only when it differs from its level', () => {
    render(
      <>
        <Heading level={3} accessibilityLevel={2}>
          Moved
        </Heading>
        <Heading level={3} accessibilityLevel={3}>
          Same
        </Heading>
      </>,
    );
    expect(screen.getByText('Moved').getAttribute('aria-level')).toBe('2');
    // An h3 already means level 3 to assistive technology, so the attribute would only repeat the
    // tag.
    expect(screen.getByText('Same').hasAttribute('aria-level')).toBe(false);
  });

  it('is a block by default, inline on request, and a block again once it truncates', () => {
    render(
      <>
        <Heading level={4}>Block</Heading>
        <Heading level={4} display="inline">
          Inline
        </Heading>
        <Heading level={4} display="inline" maxLines={1} weight="bold">
          Cut
        </Heading>
      </>,
    );
    expectClasses(screen.getByText('Block'), text.textDisplayStyles.block);
    expectClasses(screen.getByText('Inline'), text.textDisplayStyles.inline);
    // As with Text, the truncation style brings its own display and the requested inline is
    // dropped.
    expectClasses(screen.getByText('Cut'), text.truncateStyles.singleLine, text.textDisplayStyles.inline);
    expectClasses(screen.getByText('Cut'), text.fontWeightStyles.bold);
  });
});
