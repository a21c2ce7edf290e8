/*
 * Checks the stepper on two levels: the width test, the step registry, the marker choice, the
 * status words and the connector timings are called directly as plain functions, while the rest
 * renders whole Steppers and reads the resulting DOM. Rendered cases that need the compact mode
 * install a fake list width before the first render, because the Stepper compares its measured
 * width with the number of registered steps. Mounted trees and spies are shared through the global
 * document and prototypes, so both are cleared after every test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useContext } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectorTiming, markerLook, scaleFraction, segmentTimings, statusMessage, Step } from './step';
import { isCompactWidth, StepperContext, StepRegistry, Stepper } from './stepper';

afterEach(() => {
  // Several tests query the whole document, so a tree left mounted would answer for the next test.
  // Restoring the mocks also removes the faked clientWidth getter, which sits on a prototype and
  // would otherwise reach later tests.
  cleanup();
  vi.restoreAllMocks();
});

/** Lists report this client width (happy-dom lays nothing out). */
function listWidth(width: number) {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    // Only the list gets the width, since that is the element the Stepper measures. The getter has
    // to be a function with its own this to tell one element from another.
    return this.tagName === 'OL' ? width : 0;
  });
}

/**
 * Builds steps with zero-based indices and one-based labels, so index 1 reads "Step 2". Indices
 * listed in the second argument are disabled.
 */
const steps = (count: number, disabled: readonly number[] = []) =>
  Array.from({ length: count }, (_, i) => <Step key={i} step={i} label={`Step ${i + 1}`} isDisabled={disabled.includes(i)} />);

describe('compact mode', () => {
  it.each([
    [330, 3, true],
    [336, 3, false],
    [0, 3, false],
    [100, 0, false],
  ])('width %i with %i steps compact: %s', (width, count, compact) => {
    // 330 / 3 is 110, below 112, so compact. 336 / 3 is exactly 112 and stays full, because the
    // comparison is strict. A width of 0 or a count of 0 is never compact.
    expect(isCompactWidth(width, count, 112)).toBe(compact);
  });

  it('a narrow horizontal Stepper shows the active label in the summary; a vertical one never turns compact', () => {
    // Three steps at 330 get 110 each, just under the default minimum of 112.
    listWidth(330);
    render(<Stepper activeStep={1}>{steps(3)}</Stepper>);
    const summary = document.querySelector('.ondrel-stepper-summary') as HTMLElement;
    expect(summary.textContent).toContain('Step 2');
    // Without onStepClick: no controls.
    expect(summary.querySelectorAll('button')).toHaveLength(0);
    expect(screen.getByRole('list').getAttribute('aria-label')).toBe('Progress');
    // The first Stepper must be gone before the vertical one renders, or its summary would still
    // be found in the document and the null check below would fail.
    cleanup();
    render(<Stepper activeStep={1} orientation="vertical">{steps(3)}</Stepper>);
    expect(document.querySelector('.ondrel-stepper-summary')).toBeNull();
    expect(screen.getByText('Step 2').closest('li')?.getAttribute('aria-current')).toBe('step');
  });

  it('hiddenLabel shows no summary; in compact mode steps are not clickable', () => {
    // The same width as in the test before, so the list is compact here too and the missing
    // summary comes from the variant, not from the width.
    listWidth(330);
    const onStepClick = vi.fn();
    render(
      <Stepper activeStep={0} onStepClick={onStepClick} horizontalOptions={{ collapsedVariant: 'hiddenLabel' }}>
        {steps(3)}
      </Stepper>,
    );
    expect(document.querySelector('.ondrel-stepper-summary')).toBeNull();
    // Covers two things at once: no previous or next control, and no step rendered as a button
    // although onStepClick is given.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('the controls skip disabled steps and are disabled when none is left', () => {
    // 200 / 4 is 50 per step, which makes the Stepper compact and brings up the summary with its
    // controls.
    listWidth(200);
    const onStepClick = vi.fn();
    const { rerender } = render(<Stepper activeStep={1} onStepClick={onStepClick}>{steps(4, [2])}</Stepper>);
    fireEvent.click(screen.getByRole('button', { name: 'Next step' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous step' }));
    // From step 1, next passes over the disabled 2 and reports 3, and previous reports 0. The
    // active step stays 1 between the clicks because the test never passes a new activeStep.
    expect(onStepClick.mock.calls).toEqual([[3], [0]]);
    // With 2 and 3 both disabled nothing enabled is left after step 1, so the next control has no
    // target.
    rerender(<Stepper activeStep={1} onStepClick={onStepClick}>{steps(4, [2, 3])}</Stepper>);
    // With its tooltip the control stays focusable and is disabled for assistive technology.
    const next = screen.getByRole('button', { name: 'Next step' });
    expect(next.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(next);
    // Still the two calls from before: the click on the disabled control added none.
    expect(onStepClick).toHaveBeenCalledTimes(2);
  });
});

describe('registry', () => {
  it('counts registrations, drops exactly the one given back, and finds the nearest enabled step', () => {
    const registry = new StepRegistry();
    const enabled = { getIsDisabled: () => false };
    // Index 1 is registered twice and all four share one test object, so the registry has to tell
    // the registrations apart by itself.
    const offs = [0, 1, 1, 3].map((i) => registry.register(i, enabled));
    expect(registry.stepCount).toBe(4);
    offs[1]?.();
    // Giving the same registration back again must change nothing: the count goes from 4 to 3, not
    // to 2.
    offs[1]?.();
    expect(registry.stepCount).toBe(3);
    // The search starts strictly after the active step, so index 1 is not its own neighbour
    // although one registration of it remains.
    expect(registry.nearestEnabledStep(1, 1)).toBe(3);
    offs[2]?.();
    // Only now is index 1 free of registrations. Had one been left, the answer from 0 would be 1.
    expect(registry.nearestEnabledStep(0, 1)).toBe(3);
    registry.register(2, { getIsDisabled: () => true });
    // Going back from 3, index 2 is registered but disabled and index 1 is no longer registered,
    // which leaves 0.
    expect(registry.nearestEnabledStep(3, -1)).toBe(0);
  });
});

describe('previousActiveStep', () => {
  it('is the step before the latest change and survives renders that keep it', () => {
    const seen: number[] = [];
    function Probe() {
      // Records the value at each render of the probe, so the list shows both the values and how
      // often it rendered. The -1 would stand for a missing context.
      seen.push(useContext(StepperContext)?.previousActiveStep ?? -1);
      return null;
    }
    const { rerender } = render(<Stepper activeStep={1}><Probe /></Stepper>);
    rerender(<Stepper activeStep={2}><Probe /></Stepper>);
    rerender(<Stepper activeStep={2} label="Again"><Probe /></Stepper>);
    // First render: no change yet, so previous equals active, 1. The move to 2 gives 1, and the
    // render that changes only the label keeps 1. Exactly three entries also means that the
    // Stepper's own state updates after mounting do not render the probe again, which relies on
    // the memoized context value.
    expect(seen).toEqual([1, 1, 1]);
  });
});

describe('Step', () => {
  it('fails outside a Stepper', () => {
    // React reports errors thrown while rendering on the console; silencing it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Step step={0} label="x" />)).toThrow(
      'useStepperInternalContext must be used within Stepper. Wrap your Step in <Stepper>.',
    );
  });

  it('a completed step with an error shows the error icon and says so; in progress it keeps only the text', () => {
    const { rerender } = render(
      <Stepper activeStep={1} onStepClick={() => {}}>
        <Step step={0} label="Set up" status="error" />
        <Step step={1} label="Finish" />
      </Stepper>,
    );
    // Step 0 lies before the active step 1 and so counts as completed. The status is part of the
    // button's accessible name, so it does not depend on seeing the icon.
    const button = screen.getByRole('button', { name: 'Go to step 1: Set up, error' });
    expect(button.querySelector('.ondrel-step-indicator [data-ondrel-icon], .ondrel-step-indicator .ondrel-icon')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Go to step 2: Finish' })).toBeTruthy();
    rerender(
      <Stepper activeStep={0} onStepClick={() => {}}>
        <Step step={0} label="Set up" status="error" />
        <Step step={1} label="Finish" />
      </Stepper>,
    );
    const active = screen.getByRole('button', { name: 'Go to step 1: Set up, error' });
    // Now step 0 is the active one: the name still says error, but the marker is the in-progress
    // drawing, an svg that is not an Icon.
    expect(active.querySelector('.ondrel-step-indicator .ondrel-icon')).toBeNull();
    expect(active.querySelector('.ondrel-step-indicator svg')).not.toBeNull();
  });

  it('indicator number numbers every step; none drops the marker and the indent', () => {
    render(
      <Stepper activeStep={1}>
        <Step step={0} label="A" indicator="number" />
        <Step step={1} label="B" indicator="number" />
        <Step step={2} label="C" indicator="none" description="later" />
      </Stepper>,
    );
    const markers = [...document.querySelectorAll('.ondrel-step-indicator')].map((m) => m.textContent);
    // Two entries for three steps: the step with indicator "none" has no marker element at all,
    // and step 0 shows its number although it is completed.
    expect(markers).toEqual(['1', '2']);
    // Rendered next to the first Stepper, which stays mounted, so that an indented and an
    // unindented description can be compared.
    const plain = render(
      <Stepper activeStep={0}>
        <Step step={0} label="D" description="with" />
      </Stepper>,
    );
    const indented = plain.container.querySelector('.ondrel-step-description')?.className;
    // Searches the whole document, yet finds only the first Stepper's step C, because the second
    // list has a single item.
    const flush = document.querySelector('li:nth-child(3) .ondrel-step-description')?.className;
    // Compares class names because the test DOM computes no layout from which an indent could be
    // measured.
    expect(indented).not.toBe(flush);
  });

  it('a press on a clickable step reports its index; a disabled one is not a button', () => {
    const onStepClick = vi.fn();
    render(
      <Stepper activeStep={0} onStepClick={onStepClick}>
        <Step step={0} label="A" />
        <Step step={1} label="B" isDisabled />
        <Step step={2} label="C" isOptional />
      </Stepper>,
    );
    // Three steps, one of them disabled, leave two buttons.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Go to step 3: C' }));
    // The accessible name counts from one and the callback from zero, so "step 3" reports 2.
    expect(onStepClick).toHaveBeenCalledWith(2);
    expect(screen.getByText(/Optional/).textContent).toBe('• Optional');
  });

  it('unmounting a step lowers the count', () => {
    // Three steps at 300 get 100 each and are compact; two get 150 and are not. The width never
    // changes, so only a lower step count can remove the summary.
    listWidth(300);
    const { rerender } = render(<Stepper activeStep={0}>{steps(3)}</Stepper>);
    expect(document.querySelector('.ondrel-stepper-summary')).not.toBeNull();
    act(() => rerender(<Stepper activeStep={0}>{steps(2)}</Stepper>));
    expect(document.querySelector('.ondrel-stepper-summary')).toBeNull();
  });
});

describe('the marker and the status words', () => {
  it.each([
    ['none draws nothing', 'none', 'completed', 'error', false, null],
    ['auto, not started: a number badge', 'auto', 'not-started', undefined, false, { shape: 'badge', state: 'not-started' }],
    ['auto, not started, with an error: the status icon', 'auto', 'not-started', 'error', false, { shape: 'box', state: 'error', glyph: 'status' }],
    ['auto, completed: the check', 'auto', 'completed', undefined, false, { shape: 'box', state: 'completed', glyph: 'check' }],
    ['auto, completed, accent: no status icon for accent', 'auto', 'completed', 'accent', false, { shape: 'box', state: 'completed', glyph: 'check' }],
    ['auto, in progress, with a warning: the in-progress mark by progress', 'auto', 'in-progress', 'warning', false, { shape: 'box', state: 'in-progress', glyph: 'in-progress' }],
    ['number, in progress, success: a badge in the status colour', 'number', 'in-progress', 'success', false, { shape: 'badge', state: 'success' }],
    ['number, not started, success: a badge by progress', 'number', 'not-started', 'success', false, { shape: 'badge', state: 'not-started' }],
    ['number, disabled: a disabled badge', 'number', 'completed', 'error', true, { shape: 'badge', state: 'disabled' }],
    ['a node with a status: the node in the status colour', '★', 'not-started', 'warning', false, { shape: 'box', state: 'warning', glyph: 'node' }],
    ['a node, disabled: the node dimmed', '★', 'completed', 'success', true, { shape: 'box', state: 'disabled', glyph: 'node' }],
    ['auto, completed, error, disabled: the status icon dimmed', 'auto', 'completed', 'error', true, { shape: 'box', state: 'disabled', glyph: 'status' }],
  ] as const)('%s', (_name, indicator, progress, status, isDisabled, expected) => {
    // The table pins the precedence: disabled replaces the state but leaves the glyph choice
    // alone, and under "auto" a step in progress keeps its own mark even with a warning.
    expect(markerLook(indicator, progress, status, isDisabled)).toEqual(expected);
  });

  it.each([
    ['error', 'in-progress', '@ondrel.step.status.error'],
    ['warning', 'completed', '@ondrel.step.status.warning'],
    ['success', 'not-started', '@ondrel.step.status.completed'],
    [undefined, 'completed', '@ondrel.step.status.completed'],
    ['accent', 'completed', '@ondrel.step.status.completed'],
    ['accent', 'in-progress', null],
    [undefined, 'not-started', null],
  ] as const)('status %s at %s says %s', (status, progress, expected) => {
    // Error and warning win over progress, and success says completed even for a step not started.
    // Accent has no words of its own, so there progress alone decides, and null means nothing is
    // said.
    expect(statusMessage(status, progress)).toBe(expected);
  });
});

describe('connector timing', () => {
  // Zero and negative fractions collapse to 0s, a full one uses the variable without calc, and
  // others are rounded to four decimals, so 1/3 becomes 0.3333.
  it.each([
    [0, '0s'],
    [-1, '0s'],
    [1, 'var(--duration-medium)'],
    [0.175, 'calc(var(--duration-medium) * 0.175)'],
    [1 / 3, 'calc(var(--duration-medium) * 0.3333)'],
  ])('fraction %d is %s', (fraction, text) => expect(scaleFraction(fraction)).toBe(text));

  it('only the segments of the step left animate, and only on a one-step advance', () => {
    const v = segmentTimings(1, 'vertical', true);
    // The content segment begins at 0.175, where the trailing one ends, and finishes at 0.7.
    expect([v.trailing.length, v.content.start, v.content.start + v.content.length]).toEqual([0.175, 0.175, 0.7]);
    // The last two arguments are the active step and the previous one, so 2, 1 is a one-step
    // advance.
    expect(connectorTiming(v.trailing, 2, 1)).toEqual({ duration: 'calc(var(--duration-medium) * 0.175)', delay: '0s' });
    const next = segmentTimings(2, 'horizontal', false);
    // The lead waits for half the duration and runs for the other half, ending together with the
    // full-length bar.
    expect(connectorTiming(next.lead, 2, 1)).toEqual({ duration: 'calc(var(--duration-medium) * 0.5)', delay: 'calc(var(--duration-medium) * 0.5)' });
    expect(connectorTiming(next.bar, 2, 1)).toEqual({ duration: 'var(--duration-medium)', delay: '0s' });
    // Back, or a jump: at once.
    expect(connectorTiming(next.bar, 1, 2)).toEqual({ duration: '0s', delay: '0s' });
    expect(connectorTiming(next.bar, 2, 0)).toEqual({ duration: '0s', delay: '0s' });
  });
});
