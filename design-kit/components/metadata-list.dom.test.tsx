/*
 * Renders metadata lists into a test DOM and checks the item cut, the choice between stacked and
 * side-by-side markup, and the grid column templates. A shared helper builds numbered items, so a
 * test can tell from a label, value or test id which ones were rendered. The DOM is emptied after
 * each test, and also within a test that renders twice.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { columnTemplate, MetadataList, MetadataListItem } from './metadata-list';

afterEach(cleanup);

/**
 * Counting starts at 0, so with a cut at 3 "Value 2" is the last one shown and "Value 3" the first
 * one hidden.
 */
const items = (count: number) =>
  Array.from({ length: count }, (_, i) => (
    <MetadataListItem key={i} label={`Label ${i}`} data-testid={`item-${i}`}>
      Value {i}
    </MetadataListItem>
  ));

describe('MetadataList', () => {
  it('cuts to the first items behind "Show more" and shows all after the press', () => {
    render(<MetadataList maxNumOfItems={3}>{items(5)}</MetadataList>);
    expect(screen.queryByText('Value 3')).toBeNull();
    const toggle = screen.getByRole('button', { name: 'Show more' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    // Follows aria-controls to the element it names, which proves the id is really in the
    // document.
    expect(document.getElementById(toggle.getAttribute('aria-controls') ?? '')?.tagName).toBe('DL');
    fireEvent.click(toggle);
    expect(screen.getByText('Value 4')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show less' }).getAttribute('aria-expanded')).toBe('true');
  });

  it('has no toggle when the items fit, and ignores the cut when horizontal, stacking every item', () => {
    render(<MetadataList maxNumOfItems={3}>{items(3)}</MetadataList>);
    expect(screen.queryByRole('button')).toBeNull();
    // Removes the first list so that the queries below see the second one alone.
    cleanup();
    render(<MetadataList maxNumOfItems={1} orientation="horizontal">{items(3)}</MetadataList>);
    expect(screen.queryByRole('button')).toBeNull();
    // Stacked items have a div around them while side-by-side items have none, so counting these
    // divs shows which markup was used.
    expect(document.querySelectorAll('div.ondrel-metadata-list-item')).toHaveLength(3);
  });

  it('beside its label an item is two grid cells with label and value test ids', () => {
    render(<MetadataList>{items(1)}</MetadataList>);
    expect(screen.getByTestId('item-0-label').tagName).toBe('DT');
    expect(screen.getByTestId('item-0-value').textContent).toBe('Value 0');
  });

  it('three columns with labels at the start give three label and value pairs', () => {
    render(<MetadataList columns={3} label={{ position: 'start' }}>{items(3)}</MetadataList>);
    // The template is an inline style and can be read directly, without any style sheet loaded.
    expect((document.querySelector('dl') as HTMLElement).style.gridTemplateColumns).toBe('repeat(3, auto minmax(0, 1fr))');
    expect(columnTemplate(3, { position: 'top' }, 'vertical')).toBe('repeat(3, minmax(0, 1fr))');
    expect(columnTemplate('single', { position: 'start', width: 120 }, 'vertical')).toBe('120px minmax(0, 1fr)');
    expect(columnTemplate(3, { position: 'start' }, 'horizontal')).toBeUndefined();
    // Several columns put labels on top unless told otherwise.
    cleanup();
    render(<MetadataList columns="multi">{items(1)}</MetadataList>);
    expect(document.querySelectorAll('div.ondrel-metadata-list-item')).toHaveLength(1);
  });
});
