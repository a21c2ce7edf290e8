/*
 * Renders the button, icon button and icon into a DOM and checks the attributes, events and
 * loading states that result. The tooltip module is replaced by a mock, so a button's render
 * leaves its tooltip settings in a shared array that the tests read back. Asynchronous actions run
 * on promises that a test settles by hand, inside act, so that React has rendered the outcome
 * before the assertions look at it. The document, the recorded settings and the spies are reset
 * after each test, which keeps the tests independent of their order.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TooltipSettings } from './tooltip';

// A tooltip that records how the button asks for it and renders what it is given.
const tooltipCalls = vi.hoisted(() => [] as TooltipSettings[]);
// Vitest lifts this call above the imports, so the array its factory uses has to be created
// through vi.hoisted; an ordinary constant would not be initialised yet.
vi.mock('./tooltip', () => ({
  useTooltip: (settings: TooltipSettings) => {
    // The hook runs once per render, so the array can hold several entries for one button. Tests
    // read the last one, which belongs to the latest render.
    tooltipCalls.push(settings);
    return {
      ref: () => undefined,
      positionRef: () => undefined,
      interactionRef: () => undefined,
      anchorId: '--tip',
      describedBy: 'tip-id',
      // As the hook: the caller's ids, then the tooltip's own while it is enabled.
      triggerProps: (...ids: Array<string | undefined>) => {
        // Missing ids are filtered out before joining: 'hint' with an enabled tooltip gives 'hint
        // tip-id', while no caller id and a disabled tooltip give an empty string.
        const joined = [...ids, settings.isEnabled === false ? undefined : 'tip-id'].filter(Boolean).join(' ');
        // The empty string becomes undefined so that React leaves the attribute out instead of
        // writing an empty one.
        return { ref: () => undefined, 'aria-describedby': joined === '' ? undefined : joined };
      },
      renderTooltip: (content: unknown) => <div data-testid="tooltip">{content as string}</div>,
    };
  },
  Tooltip: () => null,
}));

/**
 * Loaded by a dynamic import, so these modules are evaluated once the mock is in place and the
 * button picks up the mocked hook.
 */
const { Button, ButtonGroupContext, SizeContext } = await import('./button');
const { IconButton } = await import('./icon-button');
const { Icon } = await import('./icon');

afterEach(() => {
  cleanup();
  // Emptied in place, because the mock's closure keeps pushing into this same array.
  tooltipCalls.length = 0;
  // Gives console.error its real implementation back after the test that silences it.
  vi.restoreAllMocks();
});

/**
 * Hands out a promise together with the functions that settle it, so a test decides when an action
 * ends. The promise executor runs synchronously, so both functions are assigned before the return;
 * the `!` on the declarations tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('Button', () => {
  it('carries its hooks, a native button type and the press marker', () => {
    render(<Button label="Save" variant="primary" />);
    const button = screen.getByRole('button', { name: 'Save' });
    // The order is hook class, variant, size, elevation. The trailing space makes sure that 'none'
    // is a whole class name and that more classes follow it.
    expect(button.className.startsWith('ondrel-button primary md none ')).toBe(true);
    expect([button.getAttribute('type'), button.getAttribute('data-variant'), button.getAttribute('data-size')]).toEqual([
      'button',
      'primary',
      'md',
    ]);
    expect(button.hasAttribute('data-ondrel-pressable')).toBe(true);
    expect(button.hasAttribute('data-ondrel-edge-comp')).toBe(false);
  });

  it('marks ghost buttons for edge compensation and takes the size from the context', () => {
    render(
      <SizeContext.Provider value="lg">
        <Button label="More" variant="ghost" />
        <Button label="Small" size="sm" />
      </SizeContext.Provider>,
    );
    const ghost = screen.getByRole('button', { name: 'More' });
    // The marker is an attribute with an empty value; a missing one would read as null.
    expect(ghost.getAttribute('data-ondrel-edge-comp')).toBe('');
    expect(ghost.getAttribute('data-size')).toBe('lg');
    // The button's own size wins over the 'lg' of the context.
    expect(screen.getByRole('button', { name: 'Small' }).getAttribute('data-size')).toBe('sm');
  });

  it('stays loading until a failing action settles, and ignores clicks meanwhile', async () => {
    // The button reports a failed action on the console, so the spy both keeps the test output
    // quiet and proves the report was made.
    const failure = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const run = deferred();
    const action = vi.fn(() => run.promise);
    const onClick = vi.fn();
    render(<Button label="Sign in" clickAction={action} onClick={onClick} />);
    const button = screen.getByRole('button');
    // The async act lets the transition start and the pending state render before the checks
    // below.
    await act(async () => fireEvent.click(button));
    expect(button.getAttribute('aria-busy')).toBe('true');
    // The visible text is hidden from assistive technology while loading, so the name has to come
    // from aria-label.
    expect(button.getAttribute('aria-label')).toBe('Sign in');
    expect(button.hasAttribute('disabled')).toBe(true);
    fireEvent.click(button);
    // The second click reaches neither the action nor the caller's handler.
    expect([action.mock.calls.length, onClick.mock.calls.length]).toEqual([1, 1]);
    await act(async () => {
      run.reject(new Error('offline'));
      // Waiting for the rejection inside act gives the button's own handling time to run before
      // the final state is checked.
      await run.promise.catch(() => undefined);
    });
    expect(button.hasAttribute('aria-busy')).toBe(false);
    expect(failure).toHaveBeenCalled();
    // A second start shows that the failed run was counted off; otherwise the button would refuse
    // this click.
    await act(async () => fireEvent.click(button));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('a running button with a tooltip stays focusable and prevents a second click', async () => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    render(<Button label="Save" clickAction={action} tooltip="Saves the setup" />);
    const button = screen.getByRole('button');
    await act(async () => fireEvent.click(button));
    // With a tooltip the native attribute is avoided, because a natively disabled button cannot
    // take focus.
    expect([button.hasAttribute('disabled'), button.getAttribute('aria-disabled')]).toEqual([false, 'true']);
    // fireEvent returns false when a handler has prevented the default of a cancelable event.
    expect(fireEvent.click(button)).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => run.resolve());
    expect(button.hasAttribute('aria-disabled')).toBe(false);
  });

  it('lets an interruptible button start its action again while it runs', async () => {
    // One promise per expected start, so that the two runs overlap and can be settled separately.
    const runs = [deferred(), deferred()];
    let call = 0;
    const action = vi.fn(() => runs[call++]!.promise);
    render(<Button label="Retry" clickAction={action} isInterruptible />);
    const button = screen.getByRole('button');
    await act(async () => fireEvent.click(button));
    await act(async () => fireEvent.click(button));
    expect(action).toHaveBeenCalledTimes(2);
    await act(async () => {
      // Both runs have to settle before the busy state can end.
      runs[0]!.resolve();
      runs[1]!.resolve();
    });
    expect(button.hasAttribute('aria-busy')).toBe(false);
  });

  it('does not start the action when the click handler prevents the default', async () => {
    const action = vi.fn(() => Promise.resolve());
    // The caller's handler runs before the action, which is what allows it to veto the action.
    render(<Button label="Go" clickAction={action} onClick={(event) => event.preventDefault()} />);
    await act(async () => fireEvent.click(screen.getByRole('button')));
    expect(action).not.toHaveBeenCalled();
  });

  it('a disabled button with a tooltip stays focusable, asks for its tooltip and ignores Enter and Space', () => {
    const onClick = vi.fn();
    const onKeyDown = vi.fn();
    render(
      <Button label="Delete" tooltip="Sign in first" isDisabled onClick={onClick} onKeyDown={onKeyDown} aria-describedby="hint" />,
    );
    const button = screen.getByRole('button', { name: 'Delete' });
    expect(button.hasAttribute('disabled')).toBe(false);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // The caller's id comes first, then the id that the mock adds for an enabled tooltip.
    expect(button.getAttribute('aria-describedby')).toBe('hint tip-id');
    button.focus();
    expect(document.activeElement).toBe(button);
    expect(fireEvent.keyDown(button, { key: 'Enter' })).toBe(false);
    expect(fireEvent.keyDown(button, { key: ' ' })).toBe(false);
    fireEvent.keyDown(button, { key: 'ArrowDown' });
    // Enter and Space are swallowed before the caller's handler; another key still gets through.
    expect(onKeyDown.mock.calls.map(([event]) => event.key)).toEqual(['ArrowDown']);
    expect(fireEvent.click(button)).toBe(false);
    expect(onClick).not.toHaveBeenCalled();
    expect(tooltipCalls.at(-1)).toEqual({ placement: 'above', isEnabled: true });
    // The tooltip follows the button.
    expect(button.nextElementSibling?.getAttribute('data-testid')).toBe('tooltip');
  });

  it('a disabled button without a tooltip is natively disabled and asks for no tooltip', () => {
    // The button has no isDisabled of its own here: the group's value alone disables it.
    render(
      <ButtonGroupContext.Provider value={{ isDisabled: true, orientation: 'horizontal' }}>
        <Button label="Next" aria-describedby="hint" />
      </ButtonGroupContext.Provider>,
    );
    const button = screen.getByRole('button', { name: 'Next' });
    expect(button.hasAttribute('disabled')).toBe(true);
    expect(button.hasAttribute('aria-disabled')).toBe(false);
    expect(button.getAttribute('aria-describedby')).toBe('hint');
    expect(button.getAttribute('data-elevation')).toBe('none');
    // The hook is still called without a tooltip, only with isEnabled false, and the mock then
    // adds no id of its own.
    expect(tooltipCalls.at(-1)).toEqual({ placement: 'above', isEnabled: false });
    expect(screen.queryByTestId('tooltip')).toBeNull();
  });

  it('renders a link for a safe address, an anchor without address for a script one, a button while inactive', () => {
    render(
      <>
        <Button label="Docs" href="https://example.com/docs" target="_blank" rel="noreferrer" />
        <Button label="Trick" href="javascript:alert(1)" />
        <Button label="Later" href="/later" isDisabled />
      </>,
    );
    const docs = screen.getByRole('link', { name: 'Docs' });
    expect([docs.getAttribute('href'), docs.getAttribute('target'), docs.getAttribute('rel')]).toEqual([
      'https://example.com/docs',
      '_blank',
      'noreferrer',
    ]);
    // An anchor without an href does not have the link role, so it is found by its text.
    const trick = screen.getByText('Trick').closest('a')!;
    expect(trick.hasAttribute('href')).toBe(false);
    // An anchor has no disabled state, so an inactive button with an address is rendered as a
    // native button and drops the address.
    const later = screen.getByText('Later').closest('button')!;
    expect(later.hasAttribute('href')).toBe(false);
    expect(later.hasAttribute('disabled')).toBe(true);
  });

  it('names the button by its label when the children differ from it', () => {
    render(
      <>
        <Button label="Open settings">Settings</Button>
        <Button label="Plain">Plain</Button>
      </>,
    );
    expect(screen.getByRole('button', { name: 'Open settings' }).textContent).toContain('Settings');
    // Children equal to the label already give the right name, so no aria-label is added.
    expect(screen.getByText('Plain').closest('button')!.hasAttribute('aria-label')).toBe(false);
  });
});

describe('Button loading', () => {
  it('an icon-only button keeps its label as its name and announces Loading politely', () => {
    render(<IconButton label="Close" icon="close" isLoading />);
    const button = screen.getByRole('button', { name: 'Close' });
    const status = button.querySelector('[role="status"][aria-live="polite"]');
    expect(status?.textContent).toBe('Loading');
    expect(button.getAttribute('aria-busy')).toBe('true');
    // The spinner overlay and the icon are hidden from assistive technology.
    expect(button.querySelector('.ondrel-spinner')?.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(button.querySelector('.ondrel-icon')?.closest('[aria-hidden="true"]')).not.toBeNull();
  });

  it('has an empty status region while not loading', () => {
    render(<Button label="Idle" />);
    // The region is present before there is anything to say, because screen readers announce
    // changes to a live region that already exists.
    expect(screen.getByRole('button').querySelector('[role="status"]')?.textContent).toBe('');
  });
});

describe('Button icons', () => {
  it.each([
    ['sm', 'sm'],
    ['md', 'sm'],
    ['lg', 'md'],
  ] as const)('a %s button shows %s icons', (size, iconSize) => {
    render(<Button label="Add" size={size} icon="check" />);
    expect(screen.getByRole('button').querySelector('.ondrel-icon')?.getAttribute('data-size')).toBe(iconSize);
  });

  it('an Icon given as content takes the icon size of the button unless it names its own', () => {
    render(
      <>
        <Button label="Plain" size="lg" icon={<Icon icon="check" />} />
        <Button label="Own" size="lg" icon={<Icon icon="check" size="xsm" />} />
      </>,
    );
    // The first icon gets 'md' through the context that an 'lg' button provides; the second keeps
    // its own 'xsm'.
    const sizes = screen.getAllByRole('button').map((button) => button.querySelector('.ondrel-icon')?.getAttribute('data-size'));
    expect(sizes).toEqual(['md', 'xsm']);
  });
});
