/*
 * These tests drive Banner and AlertDialog through their accessible names and roles, the way a
 * person using assistive technology would meet them. The Banner half follows the collapsible body,
 * the role chosen for each status and the path of focus when the banner is dismissed. The
 * AlertDialog half opens the dialog with spies for its two callbacks and counts their calls after
 * each click, so the order of the clicks matters.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertDialog } from './alert-dialog';
import { Banner } from './banner';

afterEach(cleanup);

describe('Banner', () => {
  it('a collapsible body starts hidden; Expand shows it and becomes Collapse', () => {
    render(
      <Banner status="info" title="Setup did not finish.">
        <span data-testid="body">details</span>
      </Banner>,
    );
    // The closed body is not in the document at all, as opposed to being hidden by a style.
    expect(screen.queryByTestId('body')).toBeNull();
    const expand = screen.getByRole('button', { name: 'Expand' });
    expect(expand.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(expand);
    // The parent of the test's span is the box Banner draws around its children, and that box
    // carries the id the button refers to.
    const body = screen.getByTestId('body').parentElement!;
    const collapse = screen.getByRole('button', { name: 'Collapse' });
    expect([collapse.getAttribute('aria-expanded'), collapse.getAttribute('aria-controls')]).toEqual(['true', body.id]);
  });

  it('not collapsible: the body always shows, with no expand button', () => {
    render(
      <Banner title="t" collapsible={false}>
        <span data-testid="body" />
      </Banner>,
    );
    expect(screen.getByTestId('body')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The last row has no status: the role falls back to "status" and no icon is drawn.
  it.each([
    ['error', 'alert', true],
    ['warning', 'alert', true],
    ['success', 'status', true],
    [undefined, 'status', false],
  ] as const)('status %s: role %s, icon %s', (status, role, hasIcon) => {
    const { container } = render(<Banner status={status} title="Varnolt is set up." />);
    const root = container.firstElementChild!;
    expect(root.getAttribute('role')).toBe(role);
    expect(root.querySelector('.ondrel-banner-icon') !== null).toBe(hasIcon);
  });

  it('dismissing returns focus to the button it came from, and the banner stays gone', () => {
    const onDismiss = vi.fn();
    render(
      <>
        <button type="button">before</button>
        <Banner title="Nothing to set up now." isDismissable onDismiss={onDismiss} />
      </>,
    );
    const before = screen.getByText('before');
    const dismiss = screen.getByRole('button', { name: 'Dismiss Nothing to set up now.' });
    // The made-up focus event tells the banner where focus came from; the real focus call after it
    // moves the active element. The "before" button itself is never focused by the test, so
    // finding it active at the end proves that the dismissal did it.
    fireEvent.focus(dismiss, { relatedTarget: before });
    dismiss.focus();
    fireEvent.click(dismiss);
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(screen.queryByText('Nothing to set up now.')).toBeNull();
    expect(document.activeElement).toBe(before);
  });

  // A given label replaces the whole name; the title is not added to it.
  it('a dismiss label names the button as given', () => {
    render(<Banner title="t" isDismissable dismissLabel="Hide" />);
    expect(screen.getByRole('button', { name: 'Hide' })).toBeTruthy();
  });
});

describe('AlertDialog', () => {
  it('focuses cancel on open; cancel asks to close, the action only calls onAction', () => {
    const onOpenChange = vi.fn();
    const onAction = vi.fn();
    render(
      <AlertDialog
        isOpen
        onOpenChange={onOpenChange}
        onAction={onAction}
        title="The Varnolt app could not start"
        description="Retry, or close this and show the details."
        actionLabel="Retry"
        data-testid="alert"
      />,
    );
    const dialog = screen.getByTestId('alert');
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(dialog.classList.contains('ondrel-alert-dialog')).toBe(true);
    // Following the ids to their elements proves that they resolve, which comparing two attribute
    // strings would not.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('The Varnolt app could not start');
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('Retry, or close this and show the details.');
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    expect(document.activeElement).toBe(cancel);
    // Side by side: cancel first.
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    expect(buttons.indexOf('Cancel')).toBeLessThan(buttons.indexOf('Retry'));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // One call to the action and none to onOpenChange: the dialog stays open until its owner
    // closes it.
    expect([onAction.mock.calls.length, onOpenChange.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(cancel);
    expect(onOpenChange.mock.calls).toEqual([[false]]);
    // Form purpose: the backdrop does nothing.
    fireEvent.click(dialog);
    // A click on the dialog element itself stands for the backdrop. The count is still the one
    // call left by Cancel.
    expect(onOpenChange.mock.calls).toHaveLength(1);
  });

  it('inline it is a group', () => {
    // With no title or description the inline form still renders, and the cancel label given here
    // replaces the translated one.
    render(<AlertDialog isInline isOpen onOpenChange={() => {}} actionLabel="Retry" cancelLabel="Close" data-testid="alert" />);
    expect(screen.getByTestId('alert').getAttribute('role')).toBe('group');
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });
});
