/*
 * Pins down how a kit element's classes, styles, refs and event handlers are folded together,
 * mostly through tables of arguments and expected results. The prop merging and the handler chain
 * are called as plain functions. The ref merge is called by hand first and then through a rendered
 * component, because attaching, keeping and detaching a ref across renders is React's doing. The
 * cases share no mutable state, so they can run in any order.
 */
import { render } from '@testing-library/react';
import { createRef, type CSSProperties } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { componentHooks } from '../theme/component-hooks';
import { chainEventHandlers, isRenderable, mergeKitProps, mergeProps, mergeRefs, useMergeRefs } from './merge-props';

describe('mergeProps', () => {
  it.each<[string, object, object, object]>([
    ['no classes or styles: no keys for them', { id: 'a' }, { title: 't' }, { id: 'a', title: 't' }],
    ['second wins', { id: 'a', role: 'x' }, { id: 'b' }, { id: 'b', role: 'x' }],
    ['classes joined', { className: 'a' }, { className: 'b' }, { className: 'a b' }],
    ['empty class adds no space', { className: '' }, { className: 'b' }, { className: 'b' }],
    ['both empty: no class', { className: '' }, { className: '' }, {}],
    ['styles per property', { style: { color: 'red', margin: 1 } }, { style: { color: 'blue' } }, { style: { color: 'blue', margin: 1 } }],
    ['one style', { style: { color: 'red' } }, {}, { style: { color: 'red' } }],
    ['empty style dropped', { style: {} }, { className: 'b' }, { className: 'b' }],
  ])('%s', (_case, first, second, expected) => {
    expect(mergeProps(first, second)).toEqual(expected);
  });
});

describe('mergeKitProps', () => {
  // The expected rows show what this yields: the classes "ondrel-button primary" and a
  // data-variant attribute. Both must survive each merge below.
  const hooks = componentHooks('button', { variant: 'primary' });
  // Holds one custom property and one ordinary one, so a row can show the caller replacing color
  // while --x-w stays. In the first row red gives way to blue and 4px is kept.
  const compiled = { className: 'x1 x2', style: { '--x-w': '4px', color: 'red' } as CSSProperties };

  // Both forms of the base in one table.
  const merge = mergeKitProps as (...args: unknown[]) => object;

  it.each<[string, unknown[], object]>([
    [
      'hooks, compiled, caller class and style',
      [hooks, compiled, 'mine', { color: 'blue' }],
      { className: 'ondrel-button primary x1 x2 mine', 'data-variant': 'primary', style: { '--x-w': '4px', color: 'blue' } },
    ],
    ['hooks with a class text as the compiled styles', [hooks, 'x9'], { className: 'ondrel-button primary x9', 'data-variant': 'primary' }],
    [
      'a style record in third place, then the fourth over it',
      [hooks, compiled, { color: 'green', margin: 1 }, { margin: 2 }],
      { className: 'ondrel-button primary x1 x2', 'data-variant': 'primary', style: { '--x-w': '4px', color: 'green', margin: 2 } },
    ],
    ['absent arguments skipped', [hooks, null, undefined, null], { ...hooks }],
    ['class text base: classes in order', ['ondrel-x', { className: 'x1' }, 'mine'], { className: 'ondrel-x x1 mine' }],
    ['class text base without compiled styles', ['ondrel-x', undefined, 'mine'], { className: 'ondrel-x mine' }],
    [
      'class text base: caller style wins per property',
      ['ondrel-x', compiled, { color: 'blue' }, { margin: 3 }],
      { className: 'ondrel-x x1 x2', style: { '--x-w': '4px', color: 'blue', margin: 3 } },
    ],
    ['class text base keeps other compiled properties', ['b', { className: 'x1', 'data-style-src': 's' }], { className: 'b x1', 'data-style-src': 's' }],
  ])('%s', (_case, args, expected) => {
    // The third argument is read by its type: text is a class, an object is a style record. With
    // color green and margin 1 in third place and margin 2 in fourth, the result has green and
    // margin 2, since later styles are laid over earlier ones.
    expect(merge(...args)).toEqual(expected);
  });
});

describe('mergeRefs', () => {
  it('fills every ref and answers one clean-up for all (React 19)', () => {
    const object = createRef<HTMLDivElement>();
    const plain = vi.fn();
    const ownCleanup = vi.fn();
    const withCleanup = vi.fn(() => ownCleanup);
    const element = document.createElement('div');
    // The undefined entry stands for a component whose caller passed no ref; it is skipped and
    // adds no clean-up.
    const cleanup = mergeRefs<HTMLDivElement>(object, undefined, plain, withCleanup)(element);
    expect(object.current).toBe(element);
    expect(plain).toHaveBeenCalledWith(element);
    expect(withCleanup).toHaveBeenCalledWith(element);
    expect(typeof cleanup).toBe('function');
    (cleanup as () => void)();
    expect(object.current).toBeNull();
    // This callback returned nothing when attached, so the merged clean-up calls it with null
    // instead.
    expect(plain).toHaveBeenLastCalledWith(null);
    expect(ownCleanup).toHaveBeenCalledOnce();
    // A ref that gave its own clean-up is detached through that alone. A second call, with null,
    // would tell it twice.
    expect(withCleanup).toHaveBeenCalledTimes(1);
  });

  it('called with null (the older detach) clears every ref', () => {
    const object = createRef<HTMLDivElement>();
    const plain = vi.fn();
    const merged = mergeRefs<HTMLDivElement>(object, plain);
    merged(document.createElement('div'));
    // Detaching by null clears the refs on the spot, so there is nothing left to hand back.
    expect(merged(null)).toBeUndefined();
    expect(object.current).toBeNull();
    expect(plain).toHaveBeenLastCalledWith(null);
  });

  it('answers no clean-up when no ref is given', () => {
    expect(mergeRefs<HTMLDivElement>(undefined, null)(document.createElement('div'))).toBeUndefined();
  });

  it('React runs the clean-up on unmount and keeps a memoised ref across renders', () => {
    const object = createRef<HTMLDivElement>();
    const calls: Array<HTMLDivElement | null> = [];
    const callback = (element: HTMLDivElement | null) => void calls.push(element);
    function Box({ label }: { readonly label: string }) {
      return <div ref={useMergeRefs(object, callback)}>{label}</div>;
    }
    const { rerender, unmount } = render(<Box label="a" />);
    rerender(<Box label="b" />);
    expect(object.current?.textContent).toBe('b');
    // Both refs are created outside Box, so the memo's dependencies are equal on the second render
    // and React leaves the ref attached. A merged ref rebuilt on each render would be detached and
    // attached again, adding two more calls.
    expect(calls).toHaveLength(1);
    unmount();
    expect(object.current).toBeNull();
    expect(calls.at(-1)).toBeNull();
  });
});

describe('chainEventHandlers', () => {
  it('calls handlers in order, skips absent ones and stops after the one that prevented the default', () => {
    const seen: string[] = [];
    // preventDefault writes through `this`, so a handler has to call it on the event itself, as
    // the one below does.
    const event = { defaultPrevented: false, preventDefault() { this.defaultPrevented = true; } };
    const handler = chainEventHandlers<typeof event>(
      () => seen.push('a'),
      undefined,
      false,
      (e) => {
        seen.push('b');
        e.preventDefault();
      },
      () => seen.push('c'),
    );
    handler(event);
    // The flag is read after each handler returns: "b" still finishes its own work, and "c" is
    // never reached.
    expect(seen).toEqual(['a', 'b']);
  });
});

describe('isRenderable', () => {
  it.each([
    [0, true],
    ['text', true],
    [<b key="b" />, true],
    ['', false],
    [false, false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('%j is %s', (value, expected) => {
    expect(isRenderable(value)).toBe(expected);
  });
});
