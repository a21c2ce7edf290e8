/*
 * Renders the Dialog in a DOM environment and checks its behaviour as a caller sees it: open
 * state, focus, scroll lock, close requests, labelling and the inline form. Most cases go through
 * a harness that owns the open state, so a click on its trigger opens the dialog and a close
 * request travels back through onOpenChange before the dialog disappears. Cases that need fixed
 * props or a removable trigger render their own tree. The scroll lock's holder count is shared
 * module state, so each test relies on the previous one having unmounted its dialogs.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useContext, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dialog, DialogContext, dialogEntranceOffset, type DialogProps } from './dialog';
import { scrollLockHolders } from '../engines/scroll-lock';

afterEach(cleanup);

/**
 * Stands in for a real title part: it puts the context's titleId on its heading, which is the id
 * the Dialog looks for when it labels itself. Without a surrounding Dialog the id is simply
 * absent.
 */
function Title({ children }: { readonly children: string }) {
  const context = useContext(DialogContext);
  return <h2 id={context?.titleId}>{children}</h2>;
}

/** A trigger that opens the dialog; the dialog closes only through onOpenChange. */
function Harness(props: Partial<DialogProps> & { readonly withTrigger?: boolean }) {
  // onOpenChange is taken out of the props so that the wrapper below can both report to the test's
  // spy and update the state. isOpen comes after the spread, so the harness state always wins.
  const { withTrigger = true, onOpenChange, ...rest } = props;
  const [open, setOpen] = useState(false);
  return (
    <>
      {withTrigger ? (
        <button type="button" onClick={() => setOpen(true)}>
          open
        </button>
      ) : null}
      <button type="button" onClick={() => setOpen(false)}>
        external close
      </button>
      <Dialog
        data-testid="dialog"
        {...rest}
        isOpen={open}
        onOpenChange={(next) => {
          // The spy sees the request before the state changes; without the setOpen that follows,
          // the dialog would stay open after a request.
          onOpenChange?.(next);
          setOpen(next);
        }}
      >
        <Title>Heading</Title>
        <button type="button" data-autofocus>
          inside
        </button>
      </Dialog>
    </>
  );
}

const dialogElement = () => screen.getByTestId('dialog') as HTMLDialogElement;
const pressEscape = () => fireEvent.keyDown(document.body, { key: 'Escape' });

describe('dialogEntranceOffset', () => {
  it.each([
    // A trigger near the top-left corner: from up and to the left.
    [{ left: 0, top: 0, width: 20, height: 20 }, { x: -13, y: -10 }],
    [{ left: 490, top: 700, width: 20, height: 20 }, { x: 0, y: 16 }],
    // At the centre the length counts as 1.
    [{ left: 490, top: 390, width: 20, height: 20 }, { x: 0, y: 0 }],
  ])('%j', (box, offset) => {
    // The viewport's centre is (500, 400). The first box has its centre at (10, 10), so the vector
    // is (-490, -390) with length about 626; scaled to 16 it is (-12.5, -9.96), which rounds to
    // (-13, -10). The second box lies 310 px straight below the centre, which gives (0, 16).
    expect(dialogEntranceOffset(box, { width: 1000, height: 800 })).toEqual(offset);
  });
});

describe('Dialog', () => {
  it('shows as a modal, focuses data-autofocus, locks scrolling, and on close restores focus', () => {
    render(<Harness />);
    const trigger = screen.getByText('open');
    // fireEvent.click sends only the click event and moves no focus, so the trigger has to be
    // focused by hand to be the element that focus returns to.
    trigger.focus();
    fireEvent.click(trigger);
    const element = dialogElement();
    expect(element.open).toBe(true);
    expect(element.getAttribute('aria-modal')).toBe('true');
    expect(element.className.split(' ').slice(0, 2)).toEqual(['ondrel-dialog', 'standard']);
    expect(element.getAttribute('data-variant')).toBe('standard');
    expect(document.activeElement).toBe(screen.getByText('inside'));
    expect(scrollLockHolders()).toBe(1);
    fireEvent.click(screen.getByText('external close'));
    expect(element.open).toBe(false);
    expect(document.activeElement).toBe(trigger);
    expect(scrollLockHolders()).toBe(0);
  });

  it.each([
    // purpose, closes on backdrop, closes on Escape, role
    ['info', true, true, null],
    ['form', false, true, null],
    ['required', false, false, 'alertdialog'],
  ] as const)('purpose %s', (purpose, onBackdrop, onEscape, role) => {
    const onOpenChange = vi.fn();
    render(<Harness purpose={purpose} onOpenChange={onOpenChange} />);
    fireEvent.click(screen.getByText('open'));
    // Only "required" sets a role of its own; the other purposes leave the caller's, which is
    // absent here.
    expect(dialogElement().getAttribute('role')).toBe(role);
    // A click inside the content is no backdrop click.
    fireEvent.click(screen.getByText('inside'));
    expect(onOpenChange).not.toHaveBeenCalled();
    // Fired on the dialog element itself, so target and currentTarget are equal, which is how the
    // Dialog recognises the backdrop.
    fireEvent.click(dialogElement());
    expect(onOpenChange.mock.calls).toEqual(onBackdrop ? [[false]] : []);
    // An "info" dialog has just closed and must be opened again before Escape can be tried; the
    // other two are still open.
    if (onBackdrop) fireEvent.click(screen.getByText('open'));
    onOpenChange.mockClear();
    pressEscape();
    expect(onOpenChange.mock.calls).toEqual(onEscape ? [[false]] : []);
  });

  it('prevents the native close request and passes it on only when it may close', () => {
    const onOpenChange = vi.fn();
    render(<Harness purpose="required" onOpenChange={onOpenChange} />);
    fireEvent.click(screen.getByText('open'));
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const cancel = new Event('cancel', { cancelable: true });
    // A directly dispatched event is not wrapped by the testing library, so act flushes the state
    // updates it causes.
    act(() => {
      dialogElement().dispatchEvent(cancel);
    });
    expect([cancel.defaultPrevented, onOpenChange.mock.calls.length]).toEqual([true, 0]);
    // Unmounts the first harness, since getByTestId throws when two elements match.
    cleanup();

    render(<Harness purpose="form" onOpenChange={onOpenChange} />);
    fireEvent.click(screen.getByText('open'));
    const formCancel = new Event('cancel', { cancelable: true });
    act(() => {
      dialogElement().dispatchEvent(formCancel);
    });
    expect(formCancel.defaultPrevented).toBe(true);
    expect(onOpenChange.mock.calls).toEqual([[false]]);
  });

  it('Escape goes to the innermost open dialog first', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <Dialog isOpen onOpenChange={outer} data-testid="outer">
        <Dialog isOpen onOpenChange={inner} data-testid="inner">
          inner
        </Dialog>
      </Dialog>,
    );
    // Both dialogs are held open by constant props, so a single key press shows exactly which one
    // was asked to close.
    pressEscape();
    expect([outer.mock.calls.length, inner.mock.calls]).toEqual([0, [[false]]]);
  });

  it('a trigger removed while open receives nothing', () => {
    function Removable() {
      const [open, setOpen] = useState(false);
      const [showTrigger, setShowTrigger] = useState(true);
      return (
        <>
          {showTrigger ? (
            <button type="button" onClick={() => setOpen(true)}>
              trigger
            </button>
          ) : null}
          <Dialog isOpen={open} onOpenChange={setOpen}>
            <button type="button" onClick={() => setShowTrigger(false)}>
              remove
            </button>
            <button type="button" onClick={() => setOpen(false)}>
              close
            </button>
          </Dialog>
        </>
      );
    }
    render(<Removable />);
    const trigger = screen.getByText('trigger');
    trigger.focus();
    fireEvent.click(trigger);
    // Spied on only after opening, so the test's own focus call above is not counted.
    const focus = vi.spyOn(trigger, 'focus');
    fireEvent.click(screen.getByText('remove'));
    fireEvent.click(screen.getByText('close'));
    expect(trigger.isConnected).toBe(false);
    expect(focus).not.toHaveBeenCalled();
  });

  it('is labelled by its title, unless the caller labels it', () => {
    render(<Harness />);
    fireEvent.click(screen.getByText('open'));
    const labelledBy = dialogElement().getAttribute('aria-labelledby');
    expect(labelledBy).not.toBeNull();
    expect(document.getElementById(labelledBy!)?.textContent).toBe('Heading');
    cleanup();

    render(<Harness aria-label="Named" />);
    fireEvent.click(screen.getByText('open'));
    expect(dialogElement().hasAttribute('aria-labelledby')).toBe(false);
    expect(dialogElement().getAttribute('aria-label')).toBe('Named');
    cleanup();

    // With no title inside, nothing carries the titleId, and the attribute must be absent rather
    // than point at a missing element.
    render(
      <Dialog isOpen onOpenChange={() => {}} data-testid="dialog">
        untitled
      </Dialog>,
    );
    expect(dialogElement().hasAttribute('aria-labelledby')).toBe(false);
  });

  it('drops the open attribute and passes other attributes on', () => {
    // The open attribute is passed on purpose while isOpen is false: isOpen must win.
    render(<Dialog isOpen={false} onOpenChange={() => {}} data-testid="dialog" open id="d" {...{ 'data-x': 'y' }} />);
    const element = dialogElement();
    expect([element.open, element.id, element.getAttribute('data-x')]).toEqual([false, 'd', 'y']);
  });

  it('inline: a box only while open, with no modal, lock or Escape', () => {
    const onOpenChange = vi.fn();
    const view = render(
      <Dialog isInline isOpen={false} onOpenChange={onOpenChange} data-testid="dialog" role="group">
        content
      </Dialog>,
    );
    expect(view.container.innerHTML).toBe('');
    view.rerender(
      <Dialog isInline isOpen onOpenChange={onOpenChange} data-testid="dialog" role="group">
        content
      </Dialog>,
    );
    const box = screen.getByTestId('dialog');
    expect([box.tagName, box.getAttribute('role'), box.className.split(' ')[0]]).toEqual(['DIV', 'group', 'ondrel-dialog']);
    expect(scrollLockHolders()).toBe(0);
    pressEscape();
    // On a modal "info" dialog this click would count as a backdrop click; inline, only the
    // caller's onClick is attached.
    fireEvent.click(box);
    expect(onOpenChange).not.toHaveBeenCalled();
  });
});
