/*
 * Checks the parts around a form input: the optional or required mark, the label and description,
 * the status message with its spoken announcement, and the ids that tie them to the input. Pure
 * helpers are called directly, while the components are rendered and examined in the document. The
 * announcer is replaced by a spy where announcements matter, and the last case loads a fresh copy
 * of the module to control its first animation frame.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Field, FieldLabel, FieldStatus, FormLayoutContext, fieldIds, labelMark } from './field-frame';
import { liveRegionAnnouncer } from '../engines/live-region';

// Components are unmounted while the spies are still in place; only then do the real methods
// return.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('label marks', () => {
  it.each([
    [true, true, undefined, 'optional'],
    [false, true, undefined, 'required'],
    [false, true, 'required', null],
    [true, false, 'required', 'optional'],
    [true, false, 'optional', null],
    [false, false, undefined, null],
  ] as const)('optional %s required %s default %s gives %s', (isOptional, isRequired, optionality, mark) => {
    // Optional wins when both flags are set. A mark equal to the form's default is null, since it
    // would say nothing new: required under a "required" default shows none, while optional still
    // does.
    expect(labelMark(isOptional, isRequired, optionality)).toBe(mark);
  });

  it('a form default of required hides "Required" but keeps "Optional"', () => {
    render(
      <FormLayoutContext.Provider value={{ direction: 'vertical', defaultOptionality: 'required' }}>
        <FieldLabel label="Name" inputID="a" isRequired />
        <FieldLabel label="Nick" inputID="b" isOptional />
      </FormLayoutContext.Provider>,
    );
    // queryByText returns null for a missing element, where getByText would throw.
    expect(screen.queryByText('Required')).toBeNull();
    expect(screen.getByText('Optional')).toBeTruthy();
  });
});

describe('FieldLabel', () => {
  it('a hidden label with a description keeps both in the page for assistive technology', () => {
    render(
      <>
        <FieldLabel label="Name" inputID="in" isLabelHidden description="Your name" descriptionID="in-desc" />
        <input id="in" aria-describedby="in-desc" />
      </>,
    );
    expect(screen.getByLabelText('Name').id).toBe('in');
    expect(screen.getByText('Your name').id).toBe('in-desc');
    // The description must carry the last class of the label's text, which shows that both get the
    // same hiding style.
    expect(document.getElementById('in-desc')?.className).toContain(screen.getByText('Name').className.split(' ').at(-1));
  });
});

describe('FieldStatus announcements', () => {
  let announce: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    announce = vi.spyOn(liveRegionAnnouncer, 'announce').mockImplementation(() => {});
  });

  it('announces errors assertively, others politely, and once per change', () => {
    const { rerender } = render(<FieldStatus type="error" message="Bad" />);
    rerender(<FieldStatus type="error" message="Bad" />);
    rerender(<FieldStatus type="warning" message="Bad" />);
    rerender(<FieldStatus type="success" message="Good" />);
    // Four renders give three calls: the second repeats both type and message and stays silent,
    // while the third changes only the type and still speaks.
    expect(announce.mock.calls).toEqual([
      ['Bad', 'assertive'],
      ['Bad', 'polite'],
      ['Good', 'polite'],
    ]);
  });

  it('a tooltip-variant field announces the message itself and draws no status', () => {
    render(<Field label="Name" inputID="n" status={{ type: 'error', message: 'Bad' }} statusVariant="tooltip"><input id="n" /></Field>);
    expect(document.querySelector('.ondrel-field-status')).toBeNull();
    expect(announce).toHaveBeenCalledWith('Bad', 'assertive');
  });
});

describe('Field', () => {
  it('derives the description and status ids from the input id', () => {
    expect(fieldIds({ inputID: 'x', description: 'd', status: { type: 'error', message: 'm' } })).toEqual({
      descriptionId: 'x-desc',
      statusId: 'x-status',
    });
    // Ids given by the caller win over the ones derived from inputID.
    expect(fieldIds({ inputID: 'x', descriptionID: 'own', status: { type: 'error', message: 'm', messageID: 'mine' } })).toEqual({
      descriptionId: 'own',
      statusId: 'mine',
    });
    render(<Field label="Name" inputID="n" description="Say" status={{ type: 'warning', message: 'Careful' }}><input id="n" /></Field>);
    expect(screen.getByText('Say').id).toBe('n-desc');
    expect(document.getElementById('n-status')?.getAttribute('data-variant')).toBe('attached');
  });

  it('a status at first paint does not move; one that comes later slides in', async () => {
    vi.spyOn(liveRegionAnnouncer, 'announce').mockImplementation(() => {});
    // A fresh page: the module's first frame is held until the test lets it run.
    let firstFrame: FrameRequestCallback | undefined;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      // Keeps only the first callback; later frame requests are swallowed.
      firstFrame ??= callback;
      return 1;
    });
    // The static import has already evaluated the module, so the registry is cleared after the
    // stub is set; the import below then runs the module's code again against the stub.
    vi.resetModules();
    const fresh = await import('./field-frame');
    const stylex = await import('@stylexjs/stylex');
    const slide = (stylex.props(fresh.entranceAnimationStyles.slideDown).className ?? '').split(' ');
    // The slide style may compile to several class names, and all of them must be present.
    const has = (element: HTMLElement) => slide.every((name) => element.classList.contains(name));
    render(<fresh.FieldStatus type="error" message="Now" data-testid="early" />);
    // Lets the held first frame run between the two renders: the early status was mounted before
    // it, the late one after.
    act(() => firstFrame?.(0));
    render(<fresh.FieldStatus type="error" message="Later" data-testid="late" />);
    expect(has(screen.getByTestId('early'))).toBe(false);
    expect(has(screen.getByTestId('late'))).toBe(true);
    // restoreAllMocks is not relied on for stubbed globals, so the real requestAnimationFrame is
    // put back here.
    vi.unstubAllGlobals();
  });
});
