// Dialog, the body scroll lock, Layout, AlertDialog and Card in Chromium: the
// modal dialog element in the top layer, its entrance direction and size, the
// page frozen and restored behind it, a capped Layout that scrolls, and the
// paddings a Card gives a Layout.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixturePage, type FixturePage } from './kit-fixture-page';
import { launchBrowser, SETTLE, type TestBrowser } from './harness';

/**
 * One browser and one built fixture serve all the tests below. Each test opens its own page, so
 * scroll position, focus and the close counter start afresh.
 */
let browser: TestBrowser;
let fixture: FixturePage;

beforeAll(async () => {
  // The browser has to be up first, because building the fixture takes it as an argument.
  browser = await launchBrowser();
  fixture = await buildFixturePage(browser, 'kit-dialog');
});

afterAll(async () => {
  // If the setup threw, either variable can still be undefined despite its type. The optional
  // calls keep the teardown from adding a second error to the first.
  await browser?.close();
  await fixture?.remove();
});

/**
 * The fragment selects what the fixture shows. Tests that pass no viewport rely on the 700 px
 * height: the backdrop click aims at y 690.
 */
function open(fragment: string, viewport = { width: 1000, height: 700 }): Promise<{ page: Page; errors: string[] }> {
  return fixture.open(fragment, { viewport });
}

/**
 * Reads a counter the fixture page keeps on its window, so a test can tell a dialog that was never
 * asked to close from one that was asked and stayed open.
 */
const closeRequests = (page: Page) => page.evaluate(() => (window as unknown as { kitDialog: { closeRequests: number } }).kitDialog.closeRequests);
/**
 * A dialog opened without showModal would not match :modal. The element must also stay in the
 * document once closed: if it were gone, this would throw instead of answering false.
 */
const isModalOpen = (page: Page) => page.evaluate(() => document.querySelector('dialog')!.matches(':modal'));

describe('Dialog', () => {
  it('opens in the top layer from its trigger, freezes the scrolled page and puts it back', async () => {
    const { page, errors } = await open('purpose=info');
    await page.evaluate(() => window.scrollTo(0, 300));
    await page.click('#corner');
    await expect.poll(() => isModalOpen(page), SETTLE).toBe(true);
    const state = await page.evaluate(() => {
      const dialog = document.querySelector('dialog')!;
      return {
        body: [document.body.style.position, document.body.style.top, document.body.style.overflow],
        dir: [dialog.style.getPropertyValue('--dialog-dir-x'), dialog.style.getPropertyValue('--dialog-dir-y')],
        focused: document.activeElement?.id,
        width: dialog.offsetWidth,
        animation: getComputedStyle(dialog).animationName,
      };
    });
    // A fixed body loses its scroll offset, so it is shifted up by the same 300 px to keep the
    // page visually where it was.
    expect(state.body).toEqual(['fixed', '-300px', 'hidden']);
    // From a trigger in the top-left corner: up and to the left, 16 px long.
    const [x, y] = state.dir.map((value) => Number.parseFloat(value));
    expect(x).toBeLessThan(0);
    expect(y).toBeLessThan(0);
    // How the distance splits between x and y depends on where the trigger sits, so only the
    // length is pinned. With zero digits the tolerance is under half a pixel.
    expect(Math.hypot(x!, y!)).toBeCloseTo(16, 0);
    expect(state.focused).toBe('inside');
    expect(state.width).toBe(520);
    // The computed name is "none" when no animation applies. The actual name is left free.
    expect(state.animation).not.toBe('none');

    await page.keyboard.press('Escape');
    await expect.poll(() => isModalOpen(page), SETTLE).toBe(false);
    const after = await page.evaluate(() => ({ scrollY: window.scrollY, position: document.body.style.position, focused: document.activeElement?.id }));
    // Closing has to undo three things: the scroll offset returns to 300, the inline position is
    // cleared, and focus goes back to the trigger.
    expect(after).toEqual({ scrollY: 300, position: '', focused: 'corner' });
    expect(await closeRequests(page)).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('caps a fill Layout at its maximum height, and the content scrolls', async () => {
    const { page } = await open('purpose=info');
    await page.click('#corner');
    await expect.poll(() => isModalOpen(page), SETTLE).toBe(true);
    const sizes = await page.evaluate(() => {
      const dialog = document.querySelector('dialog')!;
      const content = document.querySelector('[data-testid="content"]')!;
      return { dialog: dialog.offsetHeight, client: content.clientHeight, scroll: content.scrollHeight };
    });
    expect(sizes.dialog).toBeLessThanOrEqual(300);
    // The lower bound rules out a collapsed dialog, which would also pass the 300 px cap.
    expect(sizes.dialog).toBeGreaterThan(100);
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    await page.close();
  });

  it('a backdrop click closes an info dialog only', async () => {
    for (const [purpose, closes] of [['info', true], ['form', false], ['required', false]] as const) {
      const { page } = await open(`purpose=${purpose}`);
      await page.click('#corner');
      await expect.poll(() => isModalOpen(page), SETTLE).toBe(true);
      // The point lies near the bottom left corner of the viewport and must stay outside the
      // dialog's box to count as a backdrop click.
      await page.mouse.click(5, 690);
      await expect.poll(() => isModalOpen(page), SETTLE).toBe(!closes);
      // The counter shows that form and required dialogs do not even ask to close, while info asks
      // exactly once.
      expect(await closeRequests(page)).toBe(closes ? 1 : 0);
      await page.close();
    }
  });

  it('purpose required swallows Escape', async () => {
    const { page } = await open('purpose=required');
    await page.click('#corner');
    await expect.poll(() => isModalOpen(page), SETTLE).toBe(true);
    await page.keyboard.press('Escape');
    // Chromium can let a second Escape close a dialog whose first cancel event was prevented, so a
    // single press would not prove enough.
    await page.keyboard.press('Escape');
    expect(await isModalOpen(page)).toBe(true);
    expect(await closeRequests(page)).toBe(0);
    expect(await page.evaluate(() => document.querySelector('dialog')!.getAttribute('role'))).toBe('alertdialog');
    await page.close();
  });

  it('never grows wider than the viewport less two spacing-4', async () => {
    // At 500 px the viewport is narrower than the dialog's usual 520 px, so the limit takes
    // effect: 500 less twice 16 leaves 468.
    const { page } = await open('purpose=info', { width: 500, height: 700 });
    await page.click('#corner');
    await expect.poll(() => isModalOpen(page), SETTLE).toBe(true);
    // offsetWidth: the entrance animation scales the box while it runs.
    expect(await page.evaluate(() => document.querySelector('dialog')!.offsetWidth)).toBe(500 - 32);
    await page.close();
  });
});

describe('AlertDialog', () => {
  // Lists the buttons in document order with their top edges. Rounding keeps subpixel differences
  // from breaking the equality check for a shared row.
  const order = (page: Page) =>
    page.evaluate(() => {
      const buttons = [...document.querySelectorAll('[data-testid="alert"] button')] as HTMLElement[];
      return buttons.map((button) => ({ text: button.textContent, top: Math.round(button.getBoundingClientRect().top) }));
    });

  it('stacks the buttons action first at 640 px, and sets them side by side at 641 px', async () => {
    const narrow = await open('fixture=alert', { width: 640, height: 700 });
    // This fixture needs no click to open, so focus landing on Close is the sign that the alert is
    // ready to measure.
    await expect.poll(() => narrow.page.evaluate(() => document.activeElement?.textContent), SETTLE).toBe('Close');
    const stacked = await order(narrow.page);
    expect(stacked.map((button) => button.text)).toEqual(['Retry', 'Close']);
    expect(stacked[0]!.top).toBeLessThan(stacked[1]!.top);
    await narrow.page.close();

    const wide = await open('fixture=alert', { width: 641, height: 700 });
    // The document order itself flips between the two widths, not just the visual placement, so
    // the order is polled until it has settled.
    await expect.poll(async () => (await order(wide.page)).map((button) => button.text), SETTLE).toEqual(['Close', 'Retry']);
    const row = await order(wide.page);
    expect(row[0]!.top).toBe(row[1]!.top);
    await wide.page.keyboard.press('Escape');
    await expect.poll(() => closeRequests(wide.page), SETTLE).toBe(1);
    await wide.page.close();
  });
});

describe('Card', () => {
  it('pads by spacing-5, less the border of the default variant; a Layout inside is inset by spacing-5', async () => {
    const { page, errors } = await open('fixture=card');
    const paddings = await page.evaluate(() => {
      const read = (id: string) => {
        const style = getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!);
        return [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft, style.borderTopWidth];
      };
      const card = document.querySelector('[data-testid="card-layout"]')!.getBoundingClientRect();
      const content = document.querySelector('[data-testid="card-layout-content"]')!;
      const contentBox = content.getBoundingClientRect();
      const style = getComputedStyle(content);
      // An inset of 0 on both sides means the card adds no padding of its own around a Layout. If
      // it did, the text would sit 40 px in instead of 20.
      return {
        default: read('card-default'),
        muted: read('card-muted'),
        // The content's own box covers the card; its padding insets the text.
        inset: [contentBox.left - card.left, card.right - contentBox.right, style.paddingLeft, style.paddingTop, style.paddingBottom],
        overflow: getComputedStyle(document.querySelector('[data-testid="card-layout"]')!).overflowY,
      };
    });
    // 19 px of padding plus the 1 px border puts the content 20 px from the outer edge, the same
    // as the borderless muted card below.
    expect(paddings.default).toEqual(['19px', '19px', '19px', '19px', '1px']);
    expect(paddings.muted).toEqual(['20px', '20px', '20px', '20px', '0px']);
    expect(paddings.inset).toEqual([0, 0, '20px', '20px', '20px']);
    expect(paddings.overflow).toBe('auto');
    expect(errors).toEqual([]);
    await page.close();
  });
});
