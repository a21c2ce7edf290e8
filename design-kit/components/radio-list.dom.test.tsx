/*
 * Exercises the radio list through real DOM events and the selection indicators through direct
 * rendering. The list is controlled in these tests: handlers record or ignore the new value, so
 * the checked radio must keep following the value prop. The last test also sets a theme on the
 * document element, which lies outside the rendered tree and needs its own clean-up after each
 * test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerTheme } from '../theme/theme-registry';
import type { BuiltTheme } from '../theme/built-theme';
import { RadioList, RadioListItem } from './radio-list';
import { CheckboxIndicator, CheckIndicator, RadioIndicator, type SelectionIndicatorProps } from './selection-indicator';

afterEach(() => {
  cleanup();
  // cleanup unmounts React trees but leaves the html element alone; without this line the
  // indicator theme would carry over into later tests.
  document.documentElement.removeAttribute('data-ondrel-theme');
  vi.restoreAllMocks();
});

describe('RadioListItem', () => {
  it('stops outside a list', () => {
    // React reports an error thrown while rendering on the console too, so it is silenced to keep
    // the test output readable. The afterEach hook restores it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<RadioListItem value="x" label="X" />)).toThrow('RadioListItem must be used within an RadioList');
  });

  it('shows the list value checked; a handler that does nothing leaves it so; a row press reaches the input', () => {
    const onChange = vi.fn();
    render(
      <RadioList label="Mode" value="cloud" onChange={onChange}>
        <RadioListItem value="cloud" label="Cloud" description="Hosted" />
        <RadioListItem value="local" label="Local" />
      </RadioList>,
    );
    const cloud = screen.getByRole('radio', { name: 'Cloud' }) as HTMLInputElement;
    expect(cloud.checked).toBe(true);
    // Compares ids, which proves the description belongs to this radio and not just that some
    // description exists.
    expect(cloud.getAttribute('aria-describedby')).toBe(screen.getByText('Hosted').id);
    fireEvent.click(cloud);
    expect(cloud.checked).toBe(true);
    // Presses the label text and not the input, to show that the press is passed on.
    fireEvent.click(screen.getByText('Local'));
    expect(onChange).toHaveBeenCalledWith('local');
    // The handler was told "local", but the value prop is still "cloud", so Local must not stay
    // checked.
    expect((screen.getByRole('radio', { name: 'Local' }) as HTMLInputElement).checked).toBe(false);
    const group = screen.getByRole('radiogroup', { name: 'Mode' });
    expect(group.getAttribute('data-orientation')).toBe('vertical');
  });

  // Two ways of being disabled meet here. Cloud is disabled through the list, which has a message
  // to show, so it stays focusable and reports aria-disabled; Local is disabled itself and gets
  // the native attribute.
  it('a disabled list with a message keeps its radios focusable but ignores presses', () => {
    const onChange = vi.fn();
    render(
      <RadioList label="Mode" value="" onChange={onChange} isDisabled disabledMessage="Signed out">
        <RadioListItem value="cloud" label="Cloud" />
        <RadioListItem value="local" label="Local" isDisabled />
      </RadioList>,
    );
    const cloud = screen.getByRole('radio', { name: 'Cloud' }) as HTMLInputElement;
    expect(cloud.disabled).toBe(false);
    expect(cloud.getAttribute('aria-disabled')).toBe('true');
    // Checks that the attribute is there, whatever its value: getAttribute returns null just when
    // it is missing.
    expect(cloud.getAttribute('form')).not.toBeNull();
    expect((screen.getByRole('radio', { name: 'Local' }) as HTMLInputElement).disabled).toBe(true);
    fireEvent.click(cloud);
    // Both routes are tried, the input and its label text, as either could otherwise report a
    // change.
    fireEvent.click(screen.getByText('Cloud'));
    expect(onChange).not.toHaveBeenCalled();
    expect(cloud.checked).toBe(false);
    expect(screen.getByRole('radiogroup').getAttribute('aria-describedby')).toBeTruthy();
  });

  it('focus entering with nothing selected goes to the first radio unless it lands on the last', () => {
    render(
      <>
        <button type="button">before</button>
        <RadioList label="Mode" value="" onChange={() => {}} status={{ type: 'error', message: 'Pick one' }} isRequired>
          <RadioListItem value="a" label="A" />
          <RadioListItem value="b" label="B" />
          <RadioListItem value="c" label="C" />
        </RadioList>
      </>,
    );
    const [a, b, c] = screen.getAllByRole('radio');
    const group = screen.getByRole('radiogroup');
    expect(group.getAttribute('aria-invalid')).toBe('true');
    expect(group.getAttribute('aria-required')).toBe('true');
    // fireEvent sends the event without moving the focus itself. The relatedTarget outside the
    // group makes it look like focus entering from the button, so if a ends up focused, the list
    // must have put it there.
    fireEvent.focus(b as HTMLElement, { relatedTarget: screen.getByText('before') });
    expect(document.activeElement).toBe(a);
    // A real focus() call this time, moving from a to the last radio, which must keep the focus.
    (c as HTMLElement).focus();
    expect(document.activeElement).toBe(c);
  });
});

describe('indicators', () => {
  // Each row pairs an indicator and a state with the selector of the mark it should draw.
  it.each([
    [CheckboxIndicator, 'checked', '.ondrel-checkbox-indicator-check'],
    [CheckboxIndicator, 'indeterminate', '.ondrel-checkbox-indicator-dash'],
    [RadioIndicator, 'checked', '.ondrel-radio-indicator-dot'],
  ] as const)('%o %s draws its mark, hidden from assistive technology', (Indicator, state, mark) => {
    const { container } = render(<Indicator state={state} size="sm" />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.getAttribute('aria-hidden')).toBe('true');
    expect(root.getAttribute('data-size')).toBe('sm');
    expect(container.querySelector(mark)).not.toBeNull();
    // The selector is then tried on an unchecked indicator, to show that the mark depends on the
    // state and isn't simply always there.
    cleanup();
    const empty = render(<Indicator state="unchecked" />);
    expect(empty.container.querySelector(mark)).toBeNull();
  });

  // Unlike the other two, which keep an empty root when unchecked, this indicator renders no
  // element at all.
  it('the check indicator shows nothing unchecked', () => {
    const { container } = render(<CheckIndicator state="unchecked" />);
    expect(container.innerHTML).toBe('');
  });

  it("a theme's radio indicator replaces the kit's own in every radio item", () => {
    // Prints its state as text, so the test can read what each radio item passed to it.
    const Own = ({ state }: SelectionIndicatorProps) => <span data-testid="own">{state}</span>;
    // The theme object holds just the fields this test needs, hence the cast through unknown.
    registerTheme({ name: 'indicator-test', indicators: { radio: Own } } as unknown as BuiltTheme);
    // The name must equal the registered one, and both steps come before the render so that the
    // items find the theme on their first pass.
    document.documentElement.setAttribute('data-ondrel-theme', 'indicator-test');
    render(
      <RadioList label="Mode" value="a" onChange={() => {}}>
        <RadioListItem value="a" label="A" />
        <RadioListItem value="b" label="B" />
      </RadioList>,
    );
    // Results come in document order, so the first belongs to the selected "a" and the second to
    // "b".
    expect(screen.getAllByTestId('own').map((own) => own.textContent)).toEqual(['checked', 'unchecked']);
    expect(document.querySelector('.ondrel-radio-indicator')).toBeNull();
  });
});
