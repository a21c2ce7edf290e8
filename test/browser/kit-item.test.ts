// Item and its swipe actions in Chromium: real touch input turned into
// pointer events, the row sliding with its panel staying in the uncovered
// gap, right-to-left rows, a committed entry, and the description cut off.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixturePage, type FixturePage } from './kit-fixture-page';
import { launchBrowser, SETTLE, type TestBrowser } from './harness';

let browser: TestBrowser;
let fixture: FixturePage;

beforeAll(async () => {
  browser = await launchBrowser();
  fixture = await buildFixturePage(browser, 'kit-item');
});

afterAll(async () => {
  await browser?.close();
  await fixture?.remove();
});

/**
 * The CDP session belongs to this page, so the two travel together and the touch events sent
 * through it arrive there.
 */
type Opened = { page: Page; cdp: CDPSession; errors: string[] };

/**
 * The fixed coordinates in the tests rely on this 600 by 400 viewport; the press at 550, 350, for
 * instance, has to be inside it. Touch goes through CDP because Playwright's own touchscreen
 * offers taps but no drags.
 */
async function open(): Promise<Opened> {
  const { page, errors } = await fixture.open('', { viewport: { width: 600, height: 400 }, hasTouch: true });
  return { page, cdp: await page.context().newCDPSession(page), errors };
}

type Box = { left: number; right: number; width: number };

/**
 * Copies the numbers out of the DOMRect, since only plain data comes back reliably from the page.
 * The values are relative to the viewport, like the touch points.
 */
async function box(page: Page, selector: string): Promise<Box> {
  return page.evaluate((selector) => {
    const rect = document.querySelector(selector)!.getBoundingClientRect();
    return { left: rect.left, right: rect.right, width: rect.width };
  }, selector);
}

/** A finger drag along x; the last step repeats its point, so the release is slow (no fling). */
async function swipe(cdp: CDPSession, page: Page, id: string, fromX: number, toX: number): Promise<void> {
  const row = page.getByTestId(id);
  const rect = (await row.boundingBox())!;
  // Half the row's height keeps the finger on the row for the whole drag and makes the movement
  // purely horizontal.
  const y = rect.y + rect.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  // The distance is cut into 12 equal moves, so the row sees a gradual drag and not one leap. From
  // 380 to 100 each move is about 23.3 px, and the twelfth lands exactly on toX.
  const steps = 12;
  for (let step = 1; step <= steps; step += 1) {
    const x = fromX + ((toX - fromX) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: toX, y }] });
  // The list names the fingers still on the screen, so it must be empty when the only one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A closed panel stays in the document but is inert, so the missing attribute is the sign of an
 * open one. A panel that doesn't exist counts as not open.
 */
const panelOpen = (page: Page, id: string, side: string) =>
  page.evaluate(({ id, side }) => {
    const panel = document.querySelector(`[data-testid="${id}"] [data-swipe-panel="${side}"]`);
    return panel !== null && !panel.hasAttribute('inert');
  }, { id, side });

describe('Item swipe actions', () => {
  it('a drag past half the panel opens it, the panel filling the uncovered gap; the row pans vertically only', async () => {
    const { page, cdp, errors } = await open();
    // pan-y leaves vertical scrolling to the browser and horizontal movement to the row. Without
    // it the browser could take the drag as a pan and cancel the pointer events.
    expect(await page.getByTestId('ltr').evaluate((row) => getComputedStyle(row).touchAction)).toBe('pan-y');
    // Measures the inner strip, which has its full width while the panel is closed. The panel
    // around it changes width with the row, so it can't serve as the reference.
    const strip = await box(page, '[data-testid="ltr"] [data-swipe-panel="leading"] > div');
    expect(strip.width).toBeGreaterThanOrEqual(72);
    // 0.8 of the strip is past half but short of the whole: with a 72 px strip the finger moves
    // 57.6 px, and 36 would be half.
    await swipe(cdp, page, 'ltr', 50, 50 + strip.width * 0.8);
    await expect.poll(() => panelOpen(page, 'ltr', 'leading'), SETTLE).toBe(true);
    // After the release the row moves on to the full strip width, past the point where the finger
    // stopped. Rounding takes out subpixel differences.
    await expect.poll(async () => Math.round((await box(page, '[data-testid="ltr"]')).left), SETTLE).toBe(Math.round(strip.width));
    // The panel widens on a transition of its own: read it once that has run out too.
    const panel = async () => {
      const at = await box(page, '[data-testid="ltr"] [data-swipe-panel="leading"]');
      return [Math.round(at.left), Math.round(at.width)];
    };
    await expect.poll(panel, SETTLE).toEqual([0, Math.round(strip.width)]);
    // A press elsewhere closes it.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 550, y: 350 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The row's left edge back at 0 is its resting place, where the drag began.
    await expect.poll(async () => Math.round((await box(page, '[data-testid="ltr"]')).left), SETTLE).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('in a right-to-left row a drag to the left uncovers the leading side at the right edge', async () => {
    const { page, cdp, errors } = await open();
    const strip = await box(page, '[data-testid="rtl"] [data-swipe-panel="leading"] > div');
    // Mirrors the left-to-right case: the drag starts 50 px inside the row's right edge at 400 and
    // goes left.
    await swipe(cdp, page, 'rtl', 350, 350 - strip.width * 0.8);
    await expect.poll(() => panelOpen(page, 'rtl', 'leading'), SETTLE).toBe(true);
    // The row moves away from its right edge by the strip's width, to 328 for a strip of 72, while
    // the panel's own right edge stays at 400.
    await expect.poll(async () => Math.round((await box(page, '[data-testid="rtl"]')).right), SETTLE).toBe(Math.round(400 - strip.width));
    await expect.poll(async () => Math.round((await box(page, '[data-testid="rtl"] [data-swipe-panel="leading"]')).right), SETTLE).toBe(400);
    // The same leftward drag uncovers the trailing side in a left-to-right row, so this makes sure
    // the sides were swapped.
    expect(await panelOpen(page, 'rtl', 'trailing')).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a drag past the commit distance fires the outermost entry and the kept row slides back', async () => {
    const { page, cdp, errors } = await open();
    // 280 px to the left, far more than opening a panel needs.
    await swipe(cdp, page, 'ltr', 380, 100);
    // The exact array also shows that the entry fired once and that no other entry fired.
    await expect.poll(() => page.evaluate(() => (window as unknown as { kitItem: { fired: string[] } }).kitItem.fired), SETTLE).toEqual(['ltr:delete']);
    // getPropertyValue gives an empty string once the inline property has been removed.
    await expect.poll(() => page.getByTestId('ltr').evaluate((row) => row.style.getPropertyValue('--_item-swipe-travel')), SETTLE).toBe('');
    // The travel clears as the slide back starts: the row is home once its transition has run out.
    await expect
      .poll(
        () =>
          page.getByTestId('ltr').evaluate((row) => ({
            sliding: row.getAnimations().length > 0,
            home: Math.abs(row.getBoundingClientRect().left) < 1,
          })),
        SETTLE,
      )
      .toEqual({ sliding: false, home: true });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a text description is cut off on one line with an ellipsis', async () => {
    const { page, errors } = await open();
    // The pattern matches the start of the text, and first() picks one element should several
    // match, which Playwright would otherwise reject.
    const cut = await page.getByText(/^A description long enough/).first().evaluate((element) => {
      const style = getComputedStyle(element);
      // The two style values would be the same for a text that fits. Comparing scrollWidth with
      // clientWidth shows that this one is really cut.
      return { overflow: style.textOverflow, wrap: style.whiteSpace, cut: element.scrollWidth > element.clientWidth };
    });
    expect(cut).toEqual({ overflow: 'ellipsis', wrap: 'nowrap', cut: true });
    expect(errors).toEqual([]);
    await page.close();
  });
});
