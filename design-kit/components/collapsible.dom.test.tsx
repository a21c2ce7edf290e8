/*
 * Checks who owns the open state of a Collapsible: the component itself, a caller that passes
 * isOpen, or a surrounding group. Presses go to the real trigger button, and the result is read
 * from its ARIA attributes and from the data attributes of the root, trigger and content. The
 * group is imitated by providing the two contexts directly, so no group component takes part.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Collapsible, CollapsibleGroupContext, CollapsibleGroupPresentationContext } from './collapsible';

afterEach(cleanup);

const trigger = () => screen.getByRole('button');
/**
 * Follows aria-controls from the trigger, so it also proves that the id given there belongs to a
 * real element.
 */
const content = () => document.getElementById(trigger().getAttribute('aria-controls') ?? '') as HTMLElement;

describe('Collapsible', () => {
  it('starts open without defaultIsOpen and closed with defaultIsOpen false; a press flips it', () => {
    const onOpenChange = vi.fn();
    render(<Collapsible trigger="Details" onOpenChange={onOpenChange}>body</Collapsible>);
    expect(trigger().getAttribute('aria-expanded')).toBe('true');
    expect(content().getAttribute('data-open')).toBe('open');
    fireEvent.click(trigger());
    expect(trigger().getAttribute('aria-expanded')).toBe('false');
    expect(content().hasAttribute('data-open')).toBe(false);
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    // The first tree has to go before the second render, because getByRole throws when it finds
    // two buttons.
    cleanup();
    render(<Collapsible trigger="Details" defaultIsOpen={false}>body</Collapsible>);
    expect(trigger().getAttribute('aria-expanded')).toBe('false');
  });

  it('a controlled Collapsible whose caller ignores the wish never changes', () => {
    const onOpenChange = vi.fn();
    render(<Collapsible trigger="Details" isOpen={false} onOpenChange={onOpenChange}>body</Collapsible>);
    fireEvent.click(trigger());
    fireEvent.click(trigger());
    expect(trigger().getAttribute('aria-expanded')).toBe('false');
    // Both presses ask for true, since each wish is the opposite of the isOpen that was passed,
    // and that stays false.
    expect(onOpenChange.mock.calls).toEqual([[true], [true]]);
  });

  it('a disabled Collapsible ignores clicks, leaves the tab order and keeps its content as it was', () => {
    const onOpenChange = vi.fn();
    render(<Collapsible trigger="Details" isDisabled defaultIsOpen={false} onOpenChange={onOpenChange}>body</Collapsible>);
    // The button is marked with aria-disabled and not with the native attribute, so the click does
    // reach the handler and has to be refused there.
    fireEvent.click(trigger());
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(trigger().getAttribute('aria-expanded')).toBe('false');
    expect(trigger().getAttribute('aria-disabled')).toBe('true');
    expect(trigger().tabIndex).toBe(-1);
    // The press engine's props are left off a disabled trigger, so its marker attribute must be
    // absent.
    expect(trigger().hasAttribute('data-ondrel-pressable')).toBe(false);
    expect(trigger().getAttribute('data-disabled')).toBe('disabled');
  });

  it('closed content stays mounted with its state', () => {
    function Counter() {
      const [n, setN] = useState(0);
      return <button type="button" onClick={() => setN(n + 1)}>count {n}</button>;
    }
    render(<Collapsible trigger="Details"><Counter /></Collapsible>);
    fireEvent.click(screen.getByText('count 0'));
    // Two buttons are on the page here, so the trigger is found by its text instead of by the
    // helper.
    const toggle = screen.getByText('Details').closest('button') as HTMLElement;
    fireEvent.click(toggle);
    // The content is hidden at this point. getByText ignores visibility, so finding 'count 1'
    // shows that the counter was neither unmounted nor reset.
    expect(screen.getByText('count 1')).toBeTruthy();
    fireEvent.click(toggle);
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('a grouped member asks the group and takes its presentation; nested ones do not', () => {
    const toggle = vi.fn();
    render(
      <CollapsibleGroupContext.Provider value={{ isOpen: (value) => value === 'a', toggle }}>
        <CollapsibleGroupPresentationContext.Provider value={{ hasDividers: true, density: 'compact', chevronPosition: 'start' }}>
          <Collapsible trigger="A" value="a" data-testid="a" isOpen={false}>
            <Collapsible trigger="Inner" data-testid="inner">x</Collapsible>
          </Collapsible>
        </CollapsibleGroupPresentationContext.Provider>
      </CollapsibleGroupContext.Provider>,
    );
    const outer = screen.getByTestId('a');
    expect(outer.getAttribute('data-divided')).toBe('divided');
    expect(outer.getAttribute('data-density')).toBe('compact');
    const outerTrigger = screen.getByText('A').closest('button') as HTMLElement;
    // The group decides: open, though the member's own setting says closed.
    expect(outerTrigger.getAttribute('aria-expanded')).toBe('true');
    expect(outerTrigger.getAttribute('data-chevron-position')).toBe('start');
    fireEvent.click(outerTrigger);
    expect(toggle).toHaveBeenCalledWith('a');
    const inner = screen.getByTestId('inner');
    // The outer member resets the presentation to null for its children, so the inner one has no
    // density and its chevron falls back to 'end'.
    expect(inner.hasAttribute('data-density')).toBe(false);
    expect((screen.getByText('Inner').closest('button') as HTMLElement).getAttribute('data-chevron-position')).toBe('end');
  });
});
