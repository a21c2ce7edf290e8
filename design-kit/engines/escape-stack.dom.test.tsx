/*
 * Tests Escape dismissal at two levels. The first group builds fresh `DismissStack` instances and
 * calls `dismissTop()` directly, so ordering by depth, containment and registration is checked
 * without React or key events. The second renders components that call `useEscapeDismiss`, which
 * register on the shared `dismissStack`, and sends real `keydown` events through the document.
 * Both groups record closed names in an array, so its order shows which entry was on top.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DismissStack, dismissStack, useEscapeDismiss, type DismissEntry, type EscapeBehavior } from './escape-stack';
import { LayerDepthProvider } from './layer-depth';

// Every stack listens on the document while it has entries: end them all after each test.
const registrations: Array<() => void> = [];

// Unmounting comes first, so hooks withdraw their own entries before the hand-made ones go.
// `splice(0)` empties the list while handing over its contents, so no test inherits the previous
// one's functions. A layer that was dismissed is unregistered a second time here, so a repeated
// call has to be harmless.
afterEach(() => {
  cleanup();
  for (const unregister of registrations.splice(0)) unregister();
});

/**
 * Dispatched on the body and bubbling, so handlers there run before the document's. `cancelable`
 * is needed for `defaultPrevented` to ever become true, and the event is returned so that a test
 * can read it. `init` is spread last and can override any field.
 */
function escape(init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  return event;
}

type Layer = { readonly name: string; readonly depth?: number; readonly behavior?: EscapeBehavior; readonly container?: Element; present?: boolean };

/** Registers the layers in order on a fresh stack; dismissing one records its name and removes it. */
function stackOf(layers: Layer[]) {
  const stack = new DismissStack();
  const closed: string[] = [];
  for (const layer of layers) {
    // `dismiss` closes over `unregister` before it is assigned; that works because it runs only on
    // a later dismissal, not during `register`.
    const unregister = stack.register({
      token: {},
      depth: layer.depth ?? 0,
      behavior: layer.behavior ?? 'close',
      getContainer: () => layer.container,
      isPresent: () => layer.present ?? true,
      dismiss: () => {
        closed.push(layer.name);
        unregister();
      },
    } satisfies Omit<DismissEntry, 'seq'>);
    registrations.push(unregister);
  }
  return { stack, closed };
}

describe('DismissStack', () => {
  it('closes the later of two equal entries first, then the other', () => {
    const { stack, closed } = stackOf([{ name: 'first' }, { name: 'second' }]);
    // The third call finds the stack empty and reports false.
    expect([stack.dismissTop(), stack.dismissTop(), stack.dismissTop()]).toEqual([true, true, false]);
    expect(closed).toEqual(['second', 'first']);
  });

  it('puts the deeper entry above a later one, and a contained one above its container', () => {
    const outer = document.createElement('div');
    const inner = outer.appendChild(document.createElement('div'));
    const { stack, closed } = stackOf([
      { name: 'tooltip in dialog', depth: 1 },
      { name: 'dialog', depth: 0 },
      { name: 'inner', depth: 1, container: inner },
      { name: 'outer', depth: 1, container: outer },
    ]);
    // Ends only because each dismissal unregisters its entry. At depth 1, `outer` is the latest
    // but contains `inner`, so `inner` goes first; `outer` then beats the earlier tooltip, and the
    // depth 0 dialog comes last although it was registered after the tooltip.
    while (stack.dismissTop());
    expect(closed).toEqual(['inner', 'outer', 'tooltip in dialog', 'dialog']);
  });

  it('skips entries that are not present, and a blocking top closes nothing', () => {
    const closed = stackOf([{ name: 'open' }, { name: 'closed tooltip', present: false }]);
    closed.stack.dismissTop();
    expect(closed.closed).toEqual(['open']);

    const blocked = stackOf([{ name: 'below' }, { name: 'required', behavior: 'block' }]);
    // True means the request was taken, not that something closed: the blocking entry stops it
    // from reaching `below`.
    expect(blocked.stack.dismissTop()).toBe(true);
    expect(blocked.closed).toEqual([]);
  });

  it('keeps a token’s sequence number across registrations', () => {
    const stack = new DismissStack();
    const older = {};
    const closed: string[] = [];
    const entry = (token: object, name: string) => ({
      token,
      depth: 0,
      behavior: 'close' as const,
      getContainer: () => null,
      dismiss: () => closed.push(name),
    });
    // `older` gets its place first, `newer` the second. Registering the same token object again
    // brings back the first place, so `newer` still closes first.
    const first = stack.register(entry(older, 'older'));
    registrations.push(stack.register(entry({}, 'newer')));
    first();
    registrations.push(stack.register(entry(older, 'older again')));
    stack.dismissTop();
    expect(closed).toEqual(['newer']);
  });
});

type Probe = { isActive: boolean; depth?: number; behavior?: EscapeBehavior; present?: boolean };

/**
 * Takes its depth from the surrounding `LayerDepthProvider`, not from a prop.
 */
function Layer({ name, isActive, behavior, present = true, onDismiss }: Probe & { name: string; onDismiss: (name: string) => void }) {
  useEscapeDismiss({ isActive, onDismiss: () => onDismiss(name), escapeBehavior: behavior, isPresent: () => present });
  return null;
}

describe('Escape key', () => {
  it('closes one layer per key press, the deeper first, and prevents the default', () => {
    const closed: string[] = [];
    render(
      <>
        <Layer name="dialog" isActive onDismiss={(name) => closed.push(name)} />
        <LayerDepthProvider>
          <Layer name="tooltip" isActive onDismiss={(name) => closed.push(name)} />
        </LayerDepthProvider>
      </>,
    );
    expect(escape().defaultPrevented).toBe(true);
    expect(closed).toEqual(['tooltip']);
  });

  it.each([
    ['composing', { isComposing: true }],
    ['key code 229', { keyCode: 229 }],
  ])('closes nothing while %s, and takes the key when a layer is present', (_case, init) => {
    const onDismiss = vi.fn();
    render(<Layer name="tooltip" isActive onDismiss={onDismiss} />);
    expect(escape(init).defaultPrevented).toBe(true);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('closes nothing when another handler prevented the default, or for other keys', () => {
    const onDismiss = vi.fn();
    render(<Layer name="tooltip" isActive onDismiss={onDismiss} />);
    const prevent = (event: Event) => event.preventDefault();
    document.body.addEventListener('keydown', prevent);
    escape();
    // Removed before the Enter press, so that press is ignored for its key alone.
    document.body.removeEventListener('keydown', prevent);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('keeps its default when no layer is present', () => {
    const onDismiss = vi.fn();
    render(<Layer name="closed tooltip" isActive present={false} onDismiss={onDismiss} />);
    expect(escape().defaultPrevented).toBe(false);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('listens only while something is registered', () => {
    const add = vi.spyOn(document, 'addEventListener');
    const remove = vi.spyOn(document, 'removeEventListener');
    try {
      const view = render(<Layer name="a" isActive onDismiss={() => {}} />);
      // Counts only `keydown`, so listeners for other event types do not disturb the result.
      expect(add.mock.calls.filter(([type]) => type === 'keydown')).toHaveLength(1);
      view.unmount();
      expect(remove.mock.calls.filter(([type]) => type === 'keydown')).toHaveLength(1);
    } finally {
      add.mockRestore();
      remove.mockRestore();
    }
  });

  it('counts a layer that opened again as newer than one that stayed open', () => {
    const closed: string[] = [];
    let setFirstOpen: (open: boolean) => void = () => {};
    function Pair() {
      const [firstOpen, setOpen] = useState(true);
      setFirstOpen = setOpen;
      return (
        <>
          <Layer name="first" isActive={firstOpen} onDismiss={(name) => closed.push(name)} />
          <Layer name="second" isActive onDismiss={(name) => closed.push(name)} />
        </>
      );
    }
    render(<Pair />);
    // Two separate `act` calls let the closed state commit and its entry leave the stack. In one
    // batch the state would end at true again and nothing would re-register.
    act(() => setFirstOpen(false));
    act(() => setFirstOpen(true));
    escape();
    expect(closed).toEqual(['first']);
  });

  it('answers shouldDismissOnCloseRequest only for the topmost registered layer outside a composition', () => {
    const answers: Record<string, () => boolean> = {};
    function Asker({ name, isActive }: { name: string; isActive: boolean }) {
      answers[name] = useEscapeDismiss({ isActive, onDismiss: () => {} }).shouldDismissOnCloseRequest;
      return null;
    }
    render(
      <>
        <Asker name="lower" isActive />
        <Asker name="upper" isActive />
        <Asker name="inactive" isActive={false} />
      </>,
    );
    expect([answers.lower!(), answers.upper!(), answers.inactive!()]).toEqual([false, true, false]);
    document.dispatchEvent(new Event('compositionstart'));
    expect(dismissStack.isComposing()).toBe(true);
    expect(answers.upper!()).toBe(false);
    // The composition state lives on the shared stack, so it must be ended here or later tests
    // would start mid-composition.
    document.dispatchEvent(new Event('compositionend'));
    expect(answers.upper!()).toBe(true);
  });
});
