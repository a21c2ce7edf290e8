/*
 * Renders Item into a DOM with Testing Library and checks what a caller can observe: attributes,
 * which handler a click runs, and which rows offer swipe panels. relForTarget is tested as a plain
 * function; the row tests go through render, then fireEvent or a query by role, text or test id.
 * RouterLink serves as a component root, and Probe and Delegating act as the contents and owner of
 * a row. A test that renders the same text or test id again calls cleanup first, because a query
 * for a single element throws on two matches.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { forwardRef, useRef, type AnchorHTMLAttributes } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Item, relForTarget, useItemDescriptionId } from './item';

// screen searches the whole document body, so a row left mounted by one test would turn up in the
// queries of the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Spreads all it receives onto the anchor, so an attribute missing from the DOM was withheld by
 * Item and not lost here. The data-router mark proves that this component became the root.
 */
const RouterLink = forwardRef<HTMLAnchorElement, AnchorHTMLAttributes<HTMLAnchorElement>>(function RouterLink(props, ref) {
  return <a {...props} ref={ref} data-router="" />;
});

describe('relForTarget', () => {
  // In the fourth case the padded string splits into noreferrer and x, so only noopener is missing
  // and it goes to the end. The last two cases show that any target but _blank returns rel
  // untouched, undefined included.
  it.each([
    ['_blank', 'external', 'external noopener noreferrer'],
    ['_blank', 'noopener', 'noopener noreferrer'],
    ['_blank', undefined, 'noopener noreferrer'],
    ['_blank', '  noreferrer   x ', 'noreferrer x noopener'],
    ['_self', 'external', 'external'],
    [undefined, undefined, undefined],
  ])('target %s, rel %s gives %s', (target, rel, expected) => {
    expect(relForTarget(target, rel)).toBe(expected);
  });
});

describe('Item', () => {
  it('a link row opening a new context carries the safe rel on its inner link', () => {
    render(<Item label="Docs" href="https://example.com/docs" target="_blank" rel="external" />);
    const link = screen.getByRole('link', { name: 'Docs' });
    expect(link.getAttribute('rel')).toBe('external noopener noreferrer');
    expect(link.getAttribute('href')).toBe('https://example.com/docs');
  });

  it('a click on a button in the end content runs only that button; the row surface and the text run onClick', () => {
    const onClick = vi.fn();
    const inner = vi.fn();
    render(
      <Item
        label="Row"
        data-testid="row"
        onClick={onClick}
        endContent={
          <button type="button" onClick={inner}>
            More
          </button>
        }
      />,
    );
    // The row's root handler sees this click too as it bubbles, but finds a button between the
    // target and the row and leaves it alone.
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect([inner.mock.calls.length, onClick.mock.calls.length]).toEqual([1, 0]);
    // The label sits in the row's own text button, which runs onClick itself. The count of one
    // proves that the bubbling click does not run it again from the root.
    fireEvent.click(screen.getByText('Row'));
    expect(onClick).toHaveBeenCalledTimes(1);
    // Here the target is the row element itself, with no control on the way up, so the root
    // handler makes the call.
    fireEvent.click(screen.getByTestId('row'));
    expect(onClick).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('row').hasAttribute('data-ondrel-pressable')).toBe(true);
  });

  it('a disabled onClick row neither runs from its surface nor from its text button', () => {
    const onClick = vi.fn();
    render(<Item label="Row" data-testid="row" onClick={onClick} isDisabled />);
    // fireEvent dispatches straight to the element whatever its pointer-events style, so this
    // exercises the disabled check in the handler and not the CSS.
    fireEvent.click(screen.getByTestId('row'));
    expect((screen.getByRole('button', { name: 'Row' }) as HTMLButtonElement).disabled).toBe(true);
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.getByTestId('row').getAttribute('aria-disabled')).toBe('true');
  });

  it('a disabled link row keeps its address on the inner link; a component root drops address, target and rel', () => {
    render(<Item label="Plain" href="/a" target="_blank" isDisabled data-testid="plain" />);
    const link = screen.getByText('Plain').closest('a') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('/a');
    expect(link.getAttribute('aria-disabled')).toBe('true');
    expect(link.getAttribute('tabindex')).toBe('-1');
    const plain = screen.getByTestId('plain');
    expect(plain.getAttribute('aria-disabled')).toBe('true');
    const disabledClass = plain.className;
    cleanup();

    render(<Item as={RouterLink} label="Routed" href="/b" target="_blank" rel="x" isDisabled data-testid="routed" />);
    const routed = screen.getByTestId('routed');
    expect(routed.hasAttribute('data-router')).toBe(true);
    // A disabled component root is given none of the three link props, though the caller passed
    // them all.
    expect(['href', 'target', 'rel'].map((name) => routed.getAttribute(name))).toEqual([null, null, null]);
    // querySelector looks only at descendants. The root is itself an anchor, so a match here would
    // mean a link nested in a link.
    expect(routed.querySelector('a')).toBeNull();
    cleanup();

    render(<Item as={RouterLink} label="Routed" href="/b" target="_blank" rel="x" data-testid="routed" />);
    const live = screen.getByTestId('routed');
    expect([live.getAttribute('href'), live.getAttribute('rel')]).toEqual(['/b', 'x noopener noreferrer']);
    // The enabled plain row lacks the disabled row's no-pointer-events class.
    render(<Item label="Plain" href="/a" data-testid="enabled" />);
    const enabledClasses = new Set(screen.getByTestId('enabled').className.split(' '));
    // Both rows are links of the same density, so only isDisabled can account for a class that the
    // enabled row lacks.
    expect(disabledClass.split(' ').some((name) => !enabledClasses.has(name))).toBe(true);
  });

  it('a component root never takes a script address', () => {
    render(<Item as={RouterLink} label="Bad" href="javascript:alert(1)" data-testid="bad" />);
    expect(screen.getByTestId('bad').getAttribute('href')).toBeNull();
  });

  // A null stands for an absent attribute. Having a role is not enough for aria-selected: listitem
  // is not among the roles that take it, so that row falls back to aria-current like a row without
  // a role.
  it.each([
    ['option', { 'aria-selected': 'true', 'aria-current': null }],
    [undefined, { 'aria-selected': null, 'aria-current': 'true' }],
    ['listitem', { 'aria-selected': null, 'aria-current': 'true' }],
  ] as const)('a selected row with role %s', (role, expected) => {
    render(<Item label="Row" role={role} isSelected data-testid="row" />);
    const row = screen.getByTestId('row');
    expect({ 'aria-selected': row.getAttribute('aria-selected'), 'aria-current': row.getAttribute('aria-current') }).toEqual(expected);
  });

  it("a caller's aria-current wins over the selected mark", () => {
    render(<Item label="Row" isSelected aria-current="page" data-testid="row" />);
    expect(screen.getByTestId('row').getAttribute('aria-current')).toBe('page');
  });

  it('the description id reaches a control inside through the context; an empty description gives none', () => {
    function Probe() {
      // String() makes a null id visible as the text "null"; React would render a bare null as
      // nothing.
      return <span data-testid="probe">{String(useItemDescriptionId())}</span>;
    }
    render(<Item label="Row" description="Details" startContent={<Probe />} />);
    const id = screen.getByText('Details').id;
    expect(id).not.toBe('');
    expect(screen.getByTestId('probe').textContent).toBe(id);
    cleanup();
    const { container } = render(<Item label="Row" description="" marker={<Probe />} />);
    expect(screen.getByTestId('probe').textContent).toBe('null');
    // The label span holds "Row" and the probe is excluded by its test id, which leaves the
    // description span. An empty description still renders its element, but without an id.
    const spans = [...container.querySelectorAll('span')].filter((span) => span.textContent === '' && span.getAttribute('data-testid') === null);
    expect(spans).toHaveLength(1);
    expect(spans[0]?.hasAttribute('id')).toBe(false);
  });

  it('delegation forwards a row press to the control and ignores onClick and href', () => {
    const onClick = vi.fn();
    const onControl = vi.fn();
    // A component is needed because useRef is a hook. The same ref object goes to Item and to the
    // checkbox, which is how the row finds its control.
    function Delegating() {
      const ref = useRef<HTMLInputElement | null>(null);
      return (
        <Item
          interactiveRef={ref}
          onClick={onClick}
          href="/never"
          label="Choice"
          data-testid="row"
          marker={<input ref={ref} type="checkbox" aria-label="pick" onClick={onControl} />}
        />
      );
    }
    render(<Delegating />);
    fireEvent.click(screen.getByText('Choice'));
    // The checkbox lies inside the row, so its click bubbles through the row as well. A count of
    // one means it was not forwarded a second time.
    expect(onControl).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByTestId('row').getAttribute('data-pressable-container')).toBe('true');
  });

  it('only delegating rows are pressable containers; static rows are not interactive', () => {
    render(<Item label="Static" data-testid="row" />);
    const row = screen.getByTestId('row');
    expect(row.hasAttribute('data-pressable-container')).toBe(false);
    expect(row.hasAttribute('data-ondrel-pressable')).toBe(false);
    expect(row.getAttribute('data-density')).toBe('balanced');
    expect(row.classList.contains('ondrel-item')).toBe(true);
  });

  it('role mode puts onClick on the root, and a disabled row with a role does not act', () => {
    const onClick = vi.fn();
    const { rerender } = render(<Item role="option" label="Opt" onClick={onClick} data-testid="row" />);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByText('Opt'));
    expect(onClick).toHaveBeenCalledTimes(1);
    rerender(<Item role="option" label="Opt" onClick={onClick} isDisabled data-testid="row" />);
    fireEvent.click(screen.getByText('Opt'));
    // Still one, the call made before the rerender: the disabled option row added nothing.
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('swipe actions are offered on plain and listitem rows, not on an option or a disabled row', () => {
    const actions = { trailing: [{ label: 'Delete', variant: 'destructive' as const }] };
    // Each pair holds the props and whether a trailing panel is expected. Only the role or the
    // disabled flag changes, while the same actions are passed each time.
    const cases = [
      [{}, true],
      [{ role: 'listitem' as const }, true],
      [{ role: 'option' as const }, false],
      [{ isDisabled: true }, false],
    ] as const;
    for (const [props, offered] of cases) {
      const { container } = render(<Item label="Row" swipeActions={actions} {...props} />);
      expect(container.querySelector('[data-swipe-panel="trailing"]') !== null).toBe(offered);
      cleanup();
    }
  });
});
