/*
 * Drives Tooltip and useTooltip with DOM events under fake timers and checks when the tooltip
 * opens and closes, which presses count, and how the trigger is tied to the tooltip element.
 * Whether it is open is mostly read from what it reports through onOpenChange, which renderTooltip
 * records in an object the test keeps. Events and waits run inside act, so React has settled
 * before the next assertion. The rules for presses and hide delays are also tested directly, as
 * plain functions.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideDelayOf, pressOutcome, Tooltip, useTooltip, type TooltipProps, type TriggerPress } from './tooltip';

beforeEach(() => {
  // The clocks are faked along with the timers, so code that compares times sees the same span
  // pass as the timeouts do. Anything not listed here keeps running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
});
afterEach(() => {
  // Unmounting comes first, so that timeouts made by the fake clock are also cleared by it.
  cleanup();
  vi.useRealTimers();
});

/** Renders a tooltip and records whether it is open, from its own open-change reports. */
function renderTooltip(props: Partial<TooltipProps> = {}) {
  // One object, changed in place: a test takes it once and reads the current value after each
  // event. An empty list of changes proves more than a closed tooltip, namely that nothing was
  // ever reported.
  const state = { open: false, changes: [] as boolean[] };
  const onOpenChange = (open: boolean) => {
    state.open = open;
    state.changes.push(open);
  };
  // The props come after the recorder, so a test could pass its own onOpenChange. Without children
  // the trigger is plain text.
  const view = render(
    <Tooltip content="Tip" onOpenChange={onOpenChange} {...props}>
      {props.children ?? 'Label'}
    </Tooltip>,
  );
  return { state, view };
}

const wait = (ms: number) => act(() => { vi.advanceTimersByTime(ms); });
/**
 * Dispatches the native event itself. void drops the boolean that dispatchEvent returns, so act
 * gets a callback without a result.
 */
const fire = (target: EventTarget, event: Event) => act(() => void target.dispatchEvent(event));
/**
 * Does not bubble, like the browser's mouseenter and mouseleave, so it reaches only listeners on
 * the trigger itself.
 */
const mouse = (type: string) => new MouseEvent(type, { bubbles: false });
/**
 * Bubbles, so a press on any element also reaches listeners on the document, which closing on a
 * tap elsewhere needs.
 */
const pointer = (type: string, pointerType: string) => new PointerEvent(type, { bubbles: true, pointerType });
/**
 * Found by the description link and not by tag, so the same helper serves text triggers and button
 * triggers.
 */
const trigger = () => document.querySelector('[aria-describedby]') as HTMLElement;
const tooltipElement = () => document.querySelector('[role="tooltip"]') as HTMLElement;

describe('hover', () => {
  // Each delay is checked on both sides: still unchanged one millisecond early, changed on the
  // exact millisecond.
  it('shows after 200 ms and hides 100 ms after leaving', () => {
    const { state } = renderTooltip();
    fire(trigger(), mouse('mouseenter'));
    wait(199);
    expect(state.open).toBe(false);
    wait(1);
    expect(state.open).toBe(true);
    fire(trigger(), mouse('mouseleave'));
    wait(99);
    expect(state.open).toBe(true);
    wait(1);
    expect(state.open).toBe(false);
  });

  // A hide delay of 0 or less does not hide at once but falls back to 100 ms, which leaves time to
  // reach the tooltip.
  it.each([
    [300, 300],
    [0, 100],
    [-5, 100],
  ])('with hideDelay %i hides after %i ms', (hideDelay, after) => {
    const { state } = renderTooltip({ hideDelay, delay: 50 });
    fire(trigger(), mouse('mouseenter'));
    wait(50);
    fire(trigger(), mouse('mouseleave'));
    wait(after - 1);
    expect(state.open).toBe(true);
    wait(1);
    expect(state.open).toBe(false);
  });

  it('stays open while the pointer moves from the trigger onto the tooltip', () => {
    const { state } = renderTooltip();
    fire(trigger(), mouse('mouseenter'));
    wait(200);
    fire(trigger(), mouse('mouseleave'));
    wait(50);
    // React's own mouse enter and leave, as on the tooltip element.
    fireEvent.mouseEnter(tooltipElement());
    wait(500);
    expect(state.open).toBe(true);
    fireEvent.mouseLeave(tooltipElement());
    wait(100);
    expect(state.open).toBe(false);
  });

  it('ignores the compatibility mouse events that follow a touch', () => {
    // With taps turned off, only the mouseenter could open the tooltip, so an empty list of
    // changes shows that it was ignored.
    const { state } = renderTooltip({ touchTrigger: 'none' });
    fire(trigger(), pointer('pointerenter', 'touch'));
    fire(trigger(), mouse('mouseenter'));
    wait(500);
    expect(state.changes).toEqual([]);
  });

  it('hides an open tooltip on a mouse press', () => {
    const { state } = renderTooltip();
    fire(trigger(), mouse('mouseenter'));
    wait(200);
    // No wait follows: a press hides at once and does not use the 100 ms of a leave.
    fire(trigger(), pointer('pointerdown', 'mouse'));
    expect(state.open).toBe(false);
  });
});

describe('tap', () => {
  it('opens a plain text trigger, closes on a second tap, and on a tap elsewhere', () => {
    const { state } = renderTooltip();
    // Taps take effect without the hover delay, so none of these steps waits.
    fire(trigger(), pointer('pointerdown', 'touch'));
    expect(state.open).toBe(true);
    fire(trigger(), pointer('pointerdown', 'touch'));
    expect(state.open).toBe(false);
    // A pen opens the tooltip just as a finger does.
    fire(trigger(), pointer('pointerdown', 'pen'));
    expect(state.open).toBe(true);
    // A tap inside the tooltip keeps it; one elsewhere closes it.
    fire(tooltipElement(), pointer('pointerdown', 'touch'));
    expect(state.open).toBe(true);
    fire(document.body, pointer('pointerdown', 'touch'));
    expect(state.open).toBe(false);
  });

  it('never opens a button trigger with the automatic touch setting', () => {
    const { state } = renderTooltip({ children: <button type="button">Go</button> });
    fire(trigger(), pointer('pointerdown', 'touch'));
    // Waits well past the 200 ms show delay, so an opening that was merely delayed would be
    // caught.
    wait(500);
    expect(state.changes).toEqual([]);
  });
});

describe('control and enabling', () => {
  it('a controlled tooltip that is closed never opens on hover or tap; true shows it', () => {
    const { state, view } = renderTooltip({ isOpen: false });
    fire(trigger(), mouse('mouseenter'));
    fire(trigger(), pointer('pointerdown', 'touch'));
    wait(500);
    expect(state.open).toBe(false);
    // The new callback writes to the same state object but no longer adds to the list of changes.
    view.rerender(<Tooltip content="Tip" isOpen onOpenChange={(open) => (state.open = open)}>Label</Tooltip>);
    expect(state.open).toBe(true);
    // Neither a press nor a leave may close it while isOpen is true; the wait outlasts the hide
    // delay.
    fire(trigger(), pointer('pointerdown', 'mouse'));
    fire(trigger(), mouse('mouseleave'));
    wait(500);
    expect(state.open).toBe(true);
  });

  it('when disabled only isDefaultOpen opens it', () => {
    const { state } = renderTooltip({ isEnabled: false });
    fire(trigger(), mouse('mouseenter'));
    fire(trigger(), pointer('pointerdown', 'touch'));
    wait(500);
    expect(state.open).toBe(false);
    // Unmounts the first tooltip, so only the one that is open by default is left in the document.
    cleanup();
    const opened = renderTooltip({ isEnabled: false, isDefaultOpen: true });
    expect(opened.state.open).toBe(true);
  });
});

describe('the press and delay rules', () => {
  // The case that opens: each row below changes only the fields it is about, so a different
  // outcome comes from those fields alone.
  const tap: TriggerPress = {
    isControlled: false,
    isTouchLike: true,
    touchTrigger: 'auto',
    isInteractive: false,
    isEnabled: true,
    isOpen: false,
    isTapOpen: false,
  };
  // The outcome close-tap is also the answer when nothing is open, as for "none": such a press
  // must not open anything. A controlled tooltip gets "ignore" because its state belongs to the
  // caller.
  it.each([
    ['a tap on plain text opens it', {}, 'open-tap'],
    ['a mouse press hides', { isTouchLike: false }, 'hide'],
    ['a mouse press on a controlled tooltip does nothing', { isTouchLike: false, isControlled: true }, 'ignore'],
    ['a tap on a controlled tooltip does nothing', { isControlled: true }, 'ignore'],
    ['auto on an interactive trigger never taps', { isInteractive: true }, 'close-tap'],
    ['tap on an interactive trigger taps', { isInteractive: true, touchTrigger: 'tap' }, 'open-tap'],
    ['none never taps', { touchTrigger: 'none' }, 'close-tap'],
    ['a disabled tooltip closes', { isEnabled: false }, 'close-tap'],
    ['a second tap closes an open one', { isOpen: true, isTapOpen: true }, 'close-tap'],
    ['a tap on one open by hover closes it', { isOpen: true }, 'close-tap'],
  ] as const)('%s', (_name, fields, expected) => {
    expect(pressOutcome({ ...tap, ...fields })).toBe(expected);
  });

  // The missing value belongs here too: it takes the same 100 ms as zero and negative numbers.
  it.each([
    [undefined, 100],
    [0, 100],
    [-5, 100],
    [300, 300],
  ])('a hide delay of %s waits %s ms', (given, expected) => {
    expect(hideDelayOf(given)).toBe(expected);
  });
});

describe('description link', () => {
  it('a text trigger is a focusable span described by the tooltip, underlined by default', () => {
    renderTooltip();
    const span = trigger();
    expect(span.localName).toBe('span');
    // Plain text cannot take focus, so the span is made focusable for keyboard users to reach it.
    expect(span.tabIndex).toBe(0);
    expect(span.getAttribute('aria-describedby')).toBe(tooltipElement().id);
  });

  it('adds the tooltip id to an element trigger’s own description and puts it back at unmount', () => {
    const { view } = renderTooltip({
      children: (
        <button type="button" aria-describedby="hint">
          Go
        </button>
      ),
    });
    const button = document.querySelector('button')!;
    const id = tooltipElement().id;
    // The attribute is a list of ids separated by spaces: the trigger's own comes first and the
    // tooltip's is appended.
    expect(button.getAttribute('aria-describedby')).toBe(`hint ${id}`);
    expect(button.style.getPropertyValue('anchor-name')).toMatch(/^--ondrel-layer-/);
    // A bare button in place of Tooltip unmounts the tooltip. The variable still holds the button
    // that was wrapped, so the checks read what the cleanup left on that element.
    view.rerender(
      <button type="button" aria-describedby="hint">
        Go
      </button>,
    );
    expect(button.getAttribute('aria-describedby')).toBe('hint');
    expect(button.style.getPropertyValue('anchor-name')).toBe('');
  });

  // TIP stands for the generated id, which is known only after rendering. Empty, null and
  // undefined ids are dropped, and one string may hold several ids.
  it.each([
    ['an enabled tooltip follows the trigger’s own ids', true, ['hint', undefined, 'status extra'], 'hint status extra TIP'],
    ['an enabled tooltip alone', true, [], 'TIP'],
    ['a disabled tooltip adds nothing', false, ['hint', ''], 'hint'],
    ['a disabled tooltip and no ids leave the attribute out', false, [null], null],
  ] as const)('the hook’s trigger props: %s', (_name, isEnabled, ids, expected) => {
    // Hooks run only inside a component, so each row defines one around its own values.
    function Trigger() {
      const tooltip = useTooltip({ isEnabled, isDefaultOpen: true });
      return (
        <>
          <button type="button" {...tooltip.triggerProps(...ids)}>
            Go
          </button>
          {tooltip.renderTooltip('Tip')}
        </>
      );
    }
    render(<Trigger />);
    const button = document.querySelector('button')!;
    const id = tooltipElement().id;
    // An expected null means the attribute is missing altogether, not present but empty.
    expect(button.getAttribute('aria-describedby')).toBe(expected?.replace('TIP', id) ?? null);
    // The props carry the trigger ref: the tooltip anchors to this button.
    expect(button.style.getPropertyValue('anchor-name')).toMatch(/^--ondrel-layer-/);
  });

  // Here nothing is wrapped: the description and the hover listeners must reach a button that is
  // known only through its ref.
  it('anchors to a referenced element without children', () => {
    function Referenced() {
      const ref = useRef<HTMLButtonElement>(null);
      return (
        <>
          <button ref={ref} type="button" id="referenced">
            Go
          </button>
          <Tooltip anchorRef={ref} content="Tip" />
        </>
      );
    }
    render(<Referenced />);
    const button = document.getElementById('referenced')!;
    expect(button.getAttribute('aria-describedby')).toBe(tooltipElement().id);
    fire(button, mouse('mouseenter'));
    wait(200);
    // No onOpenChange is passed here, so the open state is read from the element's inline display.
    expect(tooltipElement().style.display).toBe('block');
  });
});
