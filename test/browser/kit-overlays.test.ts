// Layers, tooltips, the Escape stack and focus rings in Chromium: real
// popovers in the top layer, anchor positioning with its slide rules, the
// light-dismiss guard, keyboard against pointer focus, and the tooltip's
// timings under the page's fake clock.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type TestBrowser } from './harness';
import { buildFixturePage, type FixturePage } from './kit-fixture-page';

let browser: TestBrowser;
let overlays: FixturePage;

// One browser and one build serve the whole file. Each test opens a context of its own, so open
// layers, focus and the fake clock don't leak into the next.
beforeAll(async () => {
  browser = await launchBrowser();
  overlays = await buildFixturePage(browser, 'kit-overlays');
});

afterAll(async () => {
  await browser?.close();
  await overlays?.remove();
});

/**
 * Plain numbers copied from a DOMRect, so that they can be returned from the page.
 */
type Box = { top: number; bottom: number; left: number; right: number; width: number };

/**
 * Calls the layer's handle directly, so the placement tests don't depend on how a trigger reacts
 * to clicks.
 */
const layerCall = (page: Page, id: string, action: 'show' | 'hide') =>
  page.evaluate(
    ({ id, action }) => (window as unknown as { kitOverlays: { layers: Record<string, { show(): void; hide(): void }> } }).kitOverlays.layers[id]![action](),
    { id, action },
  );

/** The layer element of a probe: the element its trigger's anchor names. */
const layerOf = (page: Page, id: string) =>
  page.evaluate((id) => {
    // The handle knows the id of the layer's element, so the layer is found wherever in the
    // document it was placed.
    const handle = (window as unknown as { kitOverlays: { layers: Record<string, { id: string }> } }).kitOverlays.layers[id]!;
    const element = document.getElementById(handle.id)!;
    // Defined inside the evaluated function because code running in the page can't reach helpers
    // of the test file.
    const box = (el: Element): Box => {
      const rect = el.getBoundingClientRect();
      return { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right, width: rect.width };
    };
    // Layer and trigger are measured in the same call, so their positions can be compared. A
    // parent without an id gives an empty string.
    return {
      open: element.matches(':popover-open'),
      parentId: element.parentElement?.id ?? '',
      direction: element.style.direction,
      box: box(element),
      trigger: box(document.getElementById(`${id}-trigger`)!),
    };
  }, id);

describe('layers', () => {
  it('portal out of elements that cannot hold them, copying a differing direction', async () => {
    const { page, errors } = await overlays.open('layers');
    expect((await layerOf(page, 'in-p')).parentId).toBe('portal-div');
    // The counterpart to the case above: a layer whose surroundings can hold it is not moved.
    expect((await layerOf(page, 'in-place')).parentId).toBe('in-place-div');
    const ltr = await layerOf(page, 'ltr-in-rtl');
    // Under its new parent the layer would inherit that element's direction, so its own has to be
    // written as an inline style.
    expect([ltr.parentId, ltr.direction]).toEqual(['rtl-host', 'ltr']);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('add 24 slide rules the browser parses, once', async () => {
    const { page } = await overlays.open('layers');
    const rules = await page.evaluate(() => {
      // querySelectorAll returns every element with the id, where getElementById would stop at the
      // first and hide a duplicate.
      const elements = document.querySelectorAll('#ondrel-layer-slide-rules');
      const sheet = (elements[0] as HTMLStyleElement).sheet!;
      return { elements: elements.length, kinds: [...new Set(Array.from(sheet.cssRules).map((rule) => rule.constructor.name))], count: sheet.cssRules.length };
    });
    // A rule that the browser can't parse never gets into cssRules. Finding all 24, each a
    // position-try rule, shows that none was dropped.
    expect(rules).toEqual({ elements: 1, kinds: ['CSSPositionTryRule'], count: 24 });
    await page.close();
  });

  it('open above the trigger, centred, with the offset between them', async () => {
    const { page } = await overlays.open('layers');
    await layerCall(page, 'above', 'show');
    const { open, box, trigger } = await layerOf(page, 'above');
    expect(open).toBe(true);
    // The offset is 4 px: for a trigger whose top is at 100, the layer has to end at 96, give or
    // take less than half a pixel.
    expect(box.bottom).toBeCloseTo(trigger.top - 4, 0);
    // Compares the midpoints, so the check holds whatever the widths of layer and trigger are.
    expect((box.left + box.right) / 2).toBeCloseTo((trigger.left + trigger.right) / 2, 0);
    await layerCall(page, 'above', 'hide');
    expect((await layerOf(page, 'above')).open).toBe(false);
    await page.close();
  });

  it('slide along the edge to stay a gutter inside the viewport', async () => {
    const { page } = await overlays.open('layers');
    await layerCall(page, 'right-edge', 'show');
    const { open, box } = await layerOf(page, 'right-edge');
    // clientWidth leaves out a classic scrollbar, so the edge used here is that of the visible
    // area.
    const width = await page.evaluate(() => document.documentElement.clientWidth);
    expect(open).toBe(true);
    // The full width shows that the layer was moved and not squeezed to fit.
    expect(box.width).toBe(300);
    // The gutter is 16 px and the half pixel allows for rounding: in a page 1280 px wide the right
    // edge may be at most 1264.5.
    expect(box.right).toBeLessThanOrEqual(width - 16 + 0.5);
    await page.close();
  });

  it('guard against reopening from the press that light-dismissed them', async () => {
    const { page } = await overlays.open('layers');
    const open = async () => (await layerOf(page, 'light')).open;
    await page.click('#light-trigger');
    expect(await open()).toBe(true);
    // The platform closes it on this press; the trigger's own click then asks to show.
    await page.click('#light-trigger');
    // Without the guard, the click would find the layer already closed and open it again at once.
    expect(await open()).toBe(false);
    // The guard covers only the press that closed the layer; a separate click afterwards must open
    // it as usual.
    await page.click('#light-trigger');
    expect(await open()).toBe(true);
    await page.close();
  });

  it('share one trigger: both anchor names, and one left when the other unmounts', async () => {
    const { page } = await overlays.open('layers');
    // Reads the inline anchor-name, a comma-separated list in which each layer on the trigger has
    // its own name.
    const names = () => page.evaluate(() => document.getElementById('shared-trigger')!.style.getPropertyValue('anchor-name'));
    expect((await names()).split(', ')).toHaveLength(2);
    await page.click('#drop-second');
    const left = await names();
    // The pattern allows no whitespace up to the end, so a second name after ", " would fail it.
    // An unmounting layer must take out its own name and leave the other's.
    expect(left).toMatch(/^--ondrel-layer-\S+$/);
    await page.close();
  });
});

/**
 * Matches the whole text of the tooltip. A tooltip that isn't in the document gives false just
 * like a closed one.
 */
const isOpen = (page: Page, text: string) =>
  page.evaluate((text) => {
    const tip = Array.from(document.querySelectorAll('[role="tooltip"]')).find((el) => el.textContent === text);
    return tip?.matches(':popover-open') ?? false;
  }, text);

describe('Escape', () => {
  it('closes the tooltip inside the deeper layer first, then the other, one per press', async () => {
    const { page, errors } = await overlays.open('escape');
    // Both tips are already open when the page is ready, which the two presses below build on.
    expect([await isOpen(page, 'Deep tip'), await isOpen(page, 'Page tip')]).toEqual([true, true]);
    await page.keyboard.press('Escape');
    // One press may close only the topmost entry. If both tips handled the same key event, the
    // second would be false here too.
    expect([await isOpen(page, 'Deep tip'), await isOpen(page, 'Page tip')]).toEqual([false, true]);
    await page.keyboard.press('Escape');
    expect(await isOpen(page, 'Page tip')).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('on a controlled tooltip reports the wish to hide and leaves it open until told', async () => {
    const { page } = await overlays.open('controlled');
    await page.keyboard.press('Escape');
    expect(await isOpen(page, 'Controlled tip')).toBe(true);
    // The count of one shows that the press was reported, and once only, although the tooltip is
    // still open.
    expect(await page.textContent('#hidden-count')).toBe('1');
    // The owner now changes the state, and this is what really closes the tooltip.
    await page.click('#close-controlled');
    expect(await isOpen(page, 'Controlled tip')).toBe(false);
    await page.close();
  });
});

/**
 * Returns width, style and offset in that order. Without an outline it gives plain 'none', because
 * width and offset may still have computed values that say nothing.
 */
const outline = (page: Page, id: string) =>
  page.evaluate((id) => {
    const style = getComputedStyle(document.getElementById(id)!);
    return style.outlineStyle === 'none' ? 'none' : `${style.outlineWidth} ${style.outlineStyle} ${style.outlineOffset}`;
  }, id);

/**
 * Written in the format that outline returns, so a change to either has to be made in both.
 */
const RING = '2px solid 3px';
const NO_RING = 'none';

describe('focus rings', () => {
  it('are drawn for keyboard focus only', async () => {
    const { page } = await overlays.open('focus');
    // A mouse click focuses the element, but the browser doesn't treat that as keyboard focus, so
    // no ring may appear.
    await page.click('#ring');
    expect(await outline(page, 'ring')).toBe(NO_RING);
    // Moves focus to the element before the ring, so that the next Tab enters it from the
    // keyboard.
    await page.click('#start');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ring');
    expect(await outline(page, 'ring')).toBe(RING);
    await page.keyboard.press('Tab');
    expect(await outline(page, 'within')).toBe(RING);
    await page.keyboard.press('Tab');
    // The focused ancestor publishes its ring; the child draws it.
    expect(await outline(page, 'drawer')).toBe(RING);
    // The publisher must not draw the ring as well, or there would be two around the same control.
    expect(await outline(page, 'publisher')).toBe(NO_RING);
    await page.close();
  });

  it('ring the first child on keyboard focus, not on a mouse focus, never when disabled', async () => {
    const { page } = await overlays.open('focus');
    await page.click('#first-button');
    expect(await outline(page, 'first-ring')).toBe(NO_RING);
    // Only a starting point: the next Tab goes from here to the first button.
    await page.focus('#publisher');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('first-button');
    expect(await outline(page, 'first-ring')).toBe(RING);
    await page.keyboard.press('Tab');
    // Once focus has moved on, the ring has to go as well.
    expect(await outline(page, 'first-ring')).toBe(NO_RING);
    // Makes sure that focus really is inside the disabled case; otherwise the missing ring below
    // would prove nothing.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('first-disabled-button');
    expect(await outline(page, 'first-disabled-ring')).toBe(NO_RING);
    await page.close();
  });
});

describe('tooltip', () => {
  it('shows at once on keyboard focus, above its trigger with the offset, sliding in', async () => {
    // With the clock option, page timers stand still once open returns and advance only through
    // runFor.
    const { page, errors } = await overlays.open('tooltip', { clock: true });
    await page.click('#before');
    await page.keyboard.press('Tab');
    // No fake time has passed since the Tab, so a tooltip waiting for its hover delay would still
    // be closed.
    expect(await isOpen(page, 'Tip')).toBe(true);
    const geometry = await page.evaluate(() => {
      const tip = document.querySelector('[role="tooltip"]')!;
      const style = getComputedStyle(tip);
      const animated = style.animationName !== 'none';
      // Measure where it comes to rest.
      for (const animation of tip.getAnimations()) animation.finish();
      // The gap is measured after the animations are finished, since the slide-in would shift the
      // box. The animation name is reduced to a yes or no, so the keyframes can be renamed without
      // touching this test.
      return {
        gap: document.getElementById('tip-trigger')!.getBoundingClientRect().top - tip.getBoundingClientRect().bottom,
        className: tip.className.split(' ')[0],
        animation: `${style.animationDuration} ${style.animationFillMode}`,
        animated,
      };
    });
    expect(geometry).toEqual({ gap: 4, className: 'ondrel-tooltip', animation: '0.23s backwards', animated: true });
    await page.keyboard.press('Escape');
    expect(await isOpen(page, 'Tip')).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('does not show on a mouse focus, and a mouse press hides an open one', async () => {
    const { page } = await overlays.open('tooltip', { clock: true });
    await page.hover('#tip-trigger');
    // Exactly the 200 ms hover delay, so the tooltip is open before the press.
    await page.clock.runFor(200);
    expect(await isOpen(page, 'Tip')).toBe(true);
    // The press hides it; the focus it gives is no keyboard focus and shows nothing.
    await page.mouse.down();
    await page.mouse.up();
    // Confirms that the press did give focus to the trigger, the case in which the tooltip must
    // stay away.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('tip-trigger');
    // Five times the show delay, so a tooltip that was merely scheduled again would have appeared
    // by now.
    await page.clock.runFor(1000);
    expect(await isOpen(page, 'Tip')).toBe(false);
    await page.close();
  });

  it('shows 200 ms after hover and hides 100 ms after leaving', async () => {
    const { page } = await overlays.open('tooltip', { clock: true });
    await page.hover('#tip-trigger');
    // Stopping 1 ms early and then adding that last millisecond pins the delay to exactly 200. A
    // shorter delay fails the first check and a longer one the second.
    await page.clock.runFor(199);
    expect(await isOpen(page, 'Tip')).toBe(false);
    await page.clock.runFor(1);
    expect(await isOpen(page, 'Tip')).toBe(true);
    await page.mouse.move(5, 5);
    // The same method for hiding: still open at 99 ms, closed at 100.
    await page.clock.runFor(99);
    expect(await isOpen(page, 'Tip')).toBe(true);
    await page.clock.runFor(1);
    expect(await isOpen(page, 'Tip')).toBe(false);
    await page.close();
  });

  it.each([
    ['one step, straight from the trigger onto the tooltip', 1],
    ['a slow move across the gap between them', 24],
  ])('stays open under a pointer that moved onto it in %s, and hides once it leaves', async (_move, steps) => {
    const { page } = await overlays.open('tooltip', { clock: true });
    await page.hover('#tip-trigger');
    await page.clock.runFor(200);
    expect(await isOpen(page, 'Tip')).toBe(true);
    // Where the tooltip comes to rest once its slide-in ends.
    const target = await page.evaluate(() => {
      const tip = document.querySelector('[role="tooltip"]')!;
      // The fake clock holds back timers but doesn't drive CSS animations, so they are ended by
      // hand before the centre is taken.
      for (const animation of tip.getAnimations()) animation.finish();
      const box = tip.getBoundingClientRect();
      return { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
    });
    // With one step the pointer jumps straight to the target; with 24 it also sends moves on the
    // way across the gap. The paused clock means that the move itself uses up none of the 100 ms
    // hide delay.
    await page.mouse.move(target.x, target.y, { steps });
    // Checks that the tooltip is what lies under the pointer, so it must take part in hit testing
    // and not let the pointer through.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="tooltip"]')?.textContent, target)).toBe('Tip');
    // Ten times the hide delay: had leaving the trigger started a countdown that nobody cancelled,
    // the tooltip would be gone.
    await page.clock.runFor(1000);
    expect(await isOpen(page, 'Tip')).toBe(true);
    await page.mouse.move(5, 5);
    await page.clock.runFor(100);
    expect(await isOpen(page, 'Tip')).toBe(false);
    await page.close();
  });

  it('slides in without motion when reduced motion is asked for', async () => {
    // Runs without the fake clock, since a tooltip shown by keyboard focus has no delay to step
    // through.
    const { page } = await overlays.open('tooltip', { reducedMotion: 'reduce' });
    await page.click('#before');
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => getComputedStyle(document.querySelector('[role="tooltip"]')!).animationName);
    expect(name).toBe('none');
    await page.close();
  });
});
