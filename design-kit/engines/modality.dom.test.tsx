/*
 * Checks the page's record of keyboard or pointer use, the tests for interactive and focusable
 * elements, and how the focus ring styles merge. Synthetic events sent to the body drive the
 * record, which belongs to the document and is not reset between tests. The order of the first two
 * tests therefore matters: the first needs an untouched record, the second reads the one already
 * made. The element tests work on markup parsed into the page.
 */
import { cleanup, render } from '@testing-library/react';
import * as stylex from '@stylexjs/stylex';
import { afterEach, describe, expect, it } from 'vitest';
import { focusRing } from './focus-ring';
import {
  getInteractionModality,
  INTERACTION_MODALITY_KEY,
  interactionModalityTracker,
  isContentEditableElement,
  isFocusableElement,
  isInteractiveElement,
  useInteractionModalityTracking,
} from './modality';

// Unmounts the rendered trees. The document's listeners stay, and so do the elements that
// element() appends itself.
afterEach(cleanup);

function Tracking() {
  useInteractionModalityTracking();
  return null;
}

/**
 * Sent to the body, so the tracker's capture listener on the document sees the event on its way
 * down.
 */
const key = (init: KeyboardEventInit) => document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
const press = () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'mouse' }));

describe('interaction modality', () => {
  // One document for the whole file: the tracker lives as long as the page.
  it('starts at keyboard, follows pointer presses, and ignores shortcut keys', () => {
    // This call creates the record, and a new one starts at keyboard. An earlier press in this
    // file would break the expectation.
    expect(getInteractionModality()).toBe('keyboard');
    render(<Tracking />);
    // The second mount finds the tracker already listening and adds no listeners.
    render(<Tracking />);
    press();
    expect(getInteractionModality()).toBe('pointer');
    key({ key: 'c', metaKey: true });
    key({ key: 'x', ctrlKey: true });
    key({ key: 'y', altKey: true });
    expect(getInteractionModality()).toBe('pointer');
    // Shift is not among the modifiers that mark a shortcut, so typing a capital letter counts as
    // keyboard use.
    key({ key: 'A', shiftKey: true });
    expect(getInteractionModality()).toBe('keyboard');
    press();
    key({ key: 'a' });
    expect(getInteractionModality()).toBe('keyboard');
  });

  it('keeps one record per document under the shared symbol, seen by every copy of the kit', () => {
    const record = (document as unknown as Record<symbol, { modality: string }>)[Symbol.for('@rozuzavarazi/core/interaction-modality/v1')];
    expect(record).toBe(interactionModalityTracker(document));
    expect(INTERACTION_MODALITY_KEY).toBe(Symbol.for('@rozuzavarazi/core/interaction-modality/v1'));
    expect(Object.keys(document)).not.toContain(INTERACTION_MODALITY_KEY);
    const descriptor = Object.getOwnPropertyDescriptor(document, INTERACTION_MODALITY_KEY)!;
    // Not writable means the record cannot be swapped for another object; its modality field can
    // still change, which the press below relies on.
    expect([descriptor.enumerable, descriptor.writable]).toEqual([false, false]);
    // Another copy's view of the same record changes with this copy's.
    press();
    expect(record?.modality).toBe('pointer');
  });
});

function element(html: string): Element {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.appendChild(host);
  return host.firstElementChild!;
}

describe('element tests', () => {
  it.each<[string, boolean, boolean]>([
    ['<button>b</button>', true, true],
    ['<button role="presentation">b</button>', false, true],
    ['<div role="button">d</div>', true, false],
    ['<div role="button" tabindex="0">d</div>', true, true],
    ['<a>no href</a>', false, true],
    ['<a href="/x">link</a>', true, true],
    ['<area href="/x">', true, false],
    ['<div tabindex="-1">d</div>', false, false],
    ['<button disabled>b</button>', true, false],
    ['<input disabled>', true, false],
    ['<button tabindex="-1">b</button>', true, false],
    ['<label>l</label>', true, false],
    ['<summary>s</summary>', true, false],
    ['<div contenteditable="">e</div>', true, true],
    ['<div contenteditable="false">e</div>', false, false],
    ['<span>plain</span>', false, false],
  ])('%s: interactive %s, focusable %s', (html, interactive, focusable) => {
    // A non-empty role settles the interactive answer before the tag is looked at, so a button
    // with role "presentation" is not interactive yet stays focusable. For focus, a tabindex
    // attribute is decisive: -1 makes even a button unfocusable.
    const el = element(html);
    expect([isInteractiveElement(el), isFocusableElement(el)]).toEqual([interactive, focusable]);
  });

  it('counts a contenteditable attribute other than "false" as editable', () => {
    // Any present value except "false" counts, so "plaintext-only" passes while a missing
    // attribute does not.
    expect(isContentEditableElement(element('<div contenteditable="plaintext-only">e</div>'))).toBe(true);
    expect(isContentEditableElement(element('<div>e</div>'))).toBe(false);
  });
});

/**
 * One property the ring also sets and one it does not, so the merge must both replace and add.
 */
const extra = stylex.create({ tinted: { outlineColor: 'red', color: 'blue' } });

describe('focusRing', () => {
  it('merges each variant with further styles, which win', () => {
    const plain = focusRing.focusVisible().className!.split(' ');
    const merged = focusRing.focusVisible(extra.tinted, false, null).className!.split(' ');
    const tinted = stylex.props(extra.tinted).className!.split(' ');
    expect(merged).toEqual(expect.arrayContaining(tinted));
    // The variant's own outline colour is the one class that gives way to the caller's.
    expect(plain.filter((name) => !merged.includes(name))).toHaveLength(1);
    // One class is lost and the caller's are added: 5 ring classes and 2 from the caller would
    // give 5 - 1 + 2 = 6.
    expect(merged).toHaveLength(plain.length - 1 + tinted.length);
    // Array comparison is ordered, so adding, removing or reordering a variant fails here.
    expect(Object.keys(focusRing)).toEqual([
      'focusVisible',
      'focusWithin',
      'focusWithinFirstChild',
      'suppressed',
      'publishFocusVisibleVars',
      'focusWithinOrPublished',
    ]);
  });
});
