/*
 * Renders small rows and fields, fires synthetic clicks and mouse-ups at their plain text, and
 * checks whether the container acts, forwards the click or stays still. `Row` and `Frame` create
 * the refs and call the hooks, so a test states just the settings it varies. Elements are looked
 * up by fixed ids, which is why a test that renders twice takes the first tree down before the
 * second. Spies stand in for `window.open` and `location.assign`, so links are observed without
 * being followed.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  hasInteractiveBetween,
  opensPopup,
  useFieldPressableContainer,
  usePressableContainer,
  type PressableContainerSettings,
} from './pressable-container';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The selection belongs to the document and outlives the rendered tree. Left in place, it could
  // make a click in the next test look like the end of a text selection.
  document.getSelection()?.removeAllRanges();
});

/**
 * The refs are left out because `Row` makes its own; everything else passes straight through to
 * the hook.
 */
type RowProps = Omit<PressableContainerSettings, 'containerRef' | 'interactiveRef'> & {
  readonly withControl?: boolean;
  readonly children?: ReactNode;
};

function Row({ withControl = false, children, ...settings }: RowProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const interactiveRef = useRef<HTMLButtonElement>(null);
  // Without `withControl` the hook gets no control ref at all, which is a different case from a
  // ref whose element is null.
  const handlers = usePressableContainer({ containerRef, interactiveRef: withControl ? interactiveRef : undefined, ...settings });
  return (
    <div id="row" ref={containerRef} {...handlers}>
      <span id="text">Row text</span>
      {withControl && (
        <button id="control" ref={interactiveRef} type="button">
          Main
        </button>
      )}
      {children}
    </div>
  );
}

/**
 * The `!` silences the type checker only. A mistyped id still gives null and fails where the
 * element is used.
 */
const byId = (id: string) => document.getElementById(id)!;

describe('hasInteractiveBetween', () => {
  // The container sits inside a button on purpose: a search that climbed past the container would
  // find that button and report true even for the plain text.
  it('finds inner controls below the container only', () => {
    render(
      <div id="outer">
        <button id="button-outside">
          <div id="container">
            <span id="plain">plain</span>
            <div role="option" id="option">
              <span id="in-option">x</span>
            </div>
            <div role="option" aria-readonly="true" id="readonly">
              <span id="in-readonly">x</span>
            </div>
            <div data-pressable-container="true">
              <span id="in-nested">x</span>
            </div>
          </div>
        </button>
      </div>,
    );
    const container = byId('container');
    expect(hasInteractiveBetween(byId('plain'), container)).toBe(false);
    expect(hasInteractiveBetween(byId('in-option'), container)).toBe(true);
    // The same role as the option above, but `aria-readonly` keeps it from counting as a control.
    expect(hasInteractiveBetween(byId('in-readonly'), container)).toBe(false);
    expect(hasInteractiveBetween(byId('in-nested'), container)).toBe(true);
    // The container's own ancestors (a button here) never count.
    expect(hasInteractiveBetween(container, container)).toBe(false);
  });

  // The explicit "false" row shows that the presence of `aria-haspopup` is not enough; its value
  // matters.
  it.each([
    [{ role: 'combobox' }, true],
    [{ 'aria-haspopup': 'dialog' }, true],
    [{ 'aria-haspopup': 'false' }, false],
    [{}, false],
  ])('opensPopup %o is %s', (attributes, expected) => {
    const element = document.createElement('div');
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    expect(opensPopup(element)).toBe(expected);
  });
});

describe('usePressableContainer', () => {
  it('runs the row action on plain surface and leaves inner controls their own clicks', () => {
    const onRow = vi.fn();
    const onButton = vi.fn();
    render(
      <Row onClick={onRow}>
        <button id="inner" type="button" onClick={onButton}>
          inner
        </button>
      </Row>,
    );
    expect(byId('row').getAttribute('data-pressable-container')).toBe('true');
    fireEvent.click(byId('inner'));
    // Both counts are compared together: the inner click bubbles through the row, and still the
    // row action must not run.
    expect([onButton.mock.calls.length, onRow.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(byId('text'));
    expect(onRow).toHaveBeenCalledTimes(1);
  });

  it('does nothing for a click that ends a text selection inside the row', () => {
    const onRow = vi.fn();
    render(<Row onClick={onRow} />);
    // Selects the first three characters, "Row", so the selection is not empty and lies inside the
    // clicked row.
    const range = document.createRange();
    range.setStart(byId('text').firstChild!, 0);
    range.setEnd(byId('text').firstChild!, 3);
    document.getSelection()!.addRange(range);
    fireEvent.click(byId('text'));
    expect(onRow).not.toHaveBeenCalled();
  });

  it('treats a nested pressable container as an inner control', () => {
    const onOuter = vi.fn();
    // Calls the hook itself, so its root carries the container marker. The clicked span has no
    // button or role around it, which leaves the marker as the reason to hold the outer row back.
    function Inner() {
      const ref = useRef<HTMLDivElement>(null);
      const handlers = usePressableContainer({ containerRef: ref, onClick: () => {} });
      return (
        <div ref={ref} {...handlers}>
          <span id="inner-text">inner</span>
        </div>
      );
    }
    render(
      <Row onClick={onOuter}>
        <Inner />
      </Row>,
    );
    fireEvent.click(byId('inner-text'));
    expect(onOuter).not.toHaveBeenCalled();
  });

  it('opens a safe link in a new context on Control or Command click and on a middle click', () => {
    // Returning null matches what browsers give for a `noopener` window, and no real window is
    // opened.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<Row href="https://example.test/a" />);
    fireEvent.click(byId('text'), { ctrlKey: true });
    fireEvent.click(byId('text'), { metaKey: true });
    fireEvent.mouseUp(byId('text'), { button: 1 });
    // The primary button's mouse-up must add nothing, so four events give three expected calls.
    fireEvent.mouseUp(byId('text'), { button: 0 });
    expect(open.mock.calls).toEqual([
      ['https://example.test/a', '_blank', 'noopener'],
      ['https://example.test/a', '_blank', 'noopener'],
      ['https://example.test/a', '_blank', 'noopener'],
    ]);
  });

  it('navigates the page to a safe link on a plain click, or clicks the control when there is one', () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    const { unmount } = render(<Row href="/next" />);
    fireEvent.click(byId('text'));
    expect(assign).toHaveBeenCalledWith('/next');
    // Both renders use the ids `row` and `text`; without the unmount, the lookup below would find
    // the first row.
    unmount();
    const onControl = vi.fn();
    render(<Row href="/next" withControl />);
    byId('control').addEventListener('click', onControl);
    fireEvent.click(byId('text'));
    expect(onControl).toHaveBeenCalledTimes(1);
    // Still the one call from the first half: with a control present, the row clicks it and does
    // not navigate by itself.
    expect(assign).toHaveBeenCalledTimes(1);
  });

  // The leading space and mixed case matter because URL parsing drops the one and ignores the
  // other, so a plain prefix comparison would miss them. Each address is tried by plain click,
  // Command click and middle click.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>'])('never follows %s', (href) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    render(<Row href={href} />);
    fireEvent.click(byId('text'));
    fireEvent.click(byId('text'), { metaKey: true });
    fireEvent.mouseUp(byId('text'), { button: 1 });
    expect([open.mock.calls.length, assign.mock.calls.length]).toEqual([0, 0]);
  });

  it('forwards a click with its Shift state to the control and keeps the received one from the ancestors', () => {
    const onAncestor = vi.fn();
    const shiftStates: boolean[] = [];
    render(
      <div onClick={onAncestor}>
        <Row withControl />
      </div>,
    );
    // A native listener on the control reads the Shift state of the forwarded event itself.
    byId('control').addEventListener('click', (event) => shiftStates.push(event.shiftKey));
    fireEvent.click(byId('text'), { shiftKey: true });
    expect(shiftStates).toEqual([true]);
    // Only the forwarded click, which bubbles from the control, reaches the ancestor.
    expect(onAncestor).toHaveBeenCalledTimes(1);
    // The click was fired at the text, so a target equal to the control proves that the ancestor
    // saw the forwarded click and not the received one.
    expect((onAncestor.mock.calls[0]![0] as MouseEvent).target).toBe(byId('control'));
  });

  it('does nothing at all when disabled', () => {
    const onRow = vi.fn();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Given both an action and a link, so that either one running would show up in the counts.
    render(<Row onClick={onRow} href="https://example.test/" disabled />);
    fireEvent.click(byId('text'), { ctrlKey: true });
    fireEvent.mouseUp(byId('text'), { button: 1 });
    expect([onRow.mock.calls.length, open.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('useFieldPressableContainer', () => {
  function Frame({ children, disabled }: { children: ReactNode; disabled?: boolean }) {
    const containerRef = useRef<HTMLDivElement>(null);
    // Looks the control up on each read, so a test can pass any element with this id as a child
    // without wiring a ref. With no such child it reads as null.
    const inputRef = { get current() { return document.getElementById('control'); } };
    const handlers = useFieldPressableContainer({ containerRef, inputRef, disabled });
    return (
      <div ref={containerRef} {...handlers}>
        <span id="frame-text">Label</span>
        {children}
      </div>
    );
  }

  it('focuses a text-entry control', () => {
    render(
      <Frame>
        <input id="control" type="email" />
      </Frame>,
    );
    fireEvent.click(byId('frame-text'));
    expect(document.activeElement).toBe(byId('control'));
  });

  // Neither takes typed text directly, so the frame is expected to click them, where the email
  // field above is focused.
  it.each([
    ['a combobox', <div id="control" role="combobox" tabIndex={0} />],
    ['a checkbox', <input id="control" type="checkbox" />],
  ])('clicks %s', (_case, control) => {
    render(<Frame>{control}</Frame>);
    const onControl = vi.fn();
    byId('control').addEventListener('click', onControl);
    fireEvent.click(byId('frame-text'));
    expect(onControl).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a control or when disabled', () => {
    // The input is present and could take focus, so the missing focus comes from `disabled`.
    render(
      <Frame disabled>
        <input id="control" type="text" />
      </Frame>,
    );
    fireEvent.click(byId('frame-text'));
    expect(document.activeElement).not.toBe(byId('control'));
    cleanup();
    // No element has the control's id now, so the ref reads null and the click must pass without
    // an error.
    render(<Frame>{null}</Frame>);
    expect(() => fireEvent.click(byId('frame-text'))).not.toThrow();
  });
});
