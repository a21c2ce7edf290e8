/*
 * Checks the length test as a plain function and the layout parts by rendering them and reading
 * attributes, classes and text. Area makes the otherwise invisible area context readable, and the
 * footer and content tests compare two siblings in one tree to isolate the effect of a prop.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { useContext } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { isDefiniteLength, Layout, LayoutAreaContext, LayoutContent, LayoutFooter } from './layout';

afterEach(cleanup);

describe('isDefiniteLength', () => {
  // A bare number or a missing value counts as definite, but a string needs a unit unless it is
  // zero, so "100" fails. Surrounding spaces and upper-case units are accepted. A percentage
  // passes inside calc() though it fails alone.
  it.each([
    [undefined, true],
    [640, true],
    ['12rem', true],
    [' 0 ', true],
    ['.5EM', true],
    ['calc(100% - 4px)', true],
    ['min(10px, 2em)', true],
    ['100', false],
    ['auto', false],
    ['40%', false],
    ['fit-content', false],
  ] as const)('%j → %s', (value, definite) => {
    expect(isDefiniteLength(value)).toBe(definite);
  });
});

/**
 * Prints the area name it finds in context, so each slot can be told apart by its text.
 */
function Area({ id }: { readonly id: string }) {
  return <span data-testid={id}>{useContext(LayoutAreaContext)}</span>;
}

describe('Layout', () => {
  it('renders present slots in order, each with its area name, and content before children', () => {
    const { container } = render(
      <Layout header={<Area id="h" />} start={<Area id="s" />} content={<Area id="c" />} footer={<Area id="f" />}>
        <span data-testid="children" />
      </Layout>,
    );
    expect(['h', 's', 'c', 'f'].map((id) => screen.getByTestId(id).textContent)).toEqual(['header', 'start', 'content', 'footer']);
    // When both content and children are given, only content is rendered.
    expect(screen.queryByTestId('children')).toBeNull();
    const outer = container.firstElementChild!;
    expect([outer.className.split(' ')[0], outer.getAttribute('data-height')]).toEqual(['ondrel-layout', 'fill']);
    expect(outer.firstElementChild!.classList.contains('ondrel-layout-slots')).toBe(true);
  });

  it('footers take their divider from hasDivider, else the Layout default', () => {
    render(
      <Layout
        defaultHasDividers
        footer={
          <>
            <LayoutFooter data-testid="default">a</LayoutFooter>
            <LayoutFooter data-testid="off" hasDivider={false} label="Actions">
              b
            </LayoutFooter>
          </>
        }
      />,
    );
    expect(screen.getByTestId('default').hasAttribute('data-divider')).toBe(true);
    const off = screen.getByTestId('off');
    expect([off.hasAttribute('data-divider'), off.getAttribute('aria-label')]).toEqual([false, 'Actions']);
    cleanup();
    // Outside any Layout there is no default to inherit, so the footer has no divider.
    render(<LayoutFooter data-testid="alone">c</LayoutFooter>);
    expect(screen.getByTestId('alone').hasAttribute('data-divider')).toBe(false);
  });

  it('LayoutContent: label, role and the kit class; padding 0 differs from the default', () => {
    render(
      <Layout>
        <LayoutContent data-testid="a" label="Main" role="region" />
        <LayoutContent data-testid="b" padding={0} />
      </Layout>,
    );
    const a = screen.getByTestId('a');
    const b = screen.getByTestId('b');
    expect([a.getAttribute('aria-label'), a.getAttribute('role'), a.className.split(' ')[0]]).toEqual(['Main', 'region', 'ondrel-layout-content']);
    // Zero is falsy, so this guards against treating it as if no padding had been given.
    expect(a.className).not.toBe(b.className);
  });
});
