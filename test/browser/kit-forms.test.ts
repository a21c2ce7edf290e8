// Stepper, Step and RadioList in Chromium: compact mode from the measured
// width, the track fill's durations and delays (instant under reduced motion),
// the hidden end segments, the radio indicator's focus ring, Tab and Shift+Tab
// into a radio list, and the disabled list's tooltip on focus.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixturePage, type FixturePage } from './kit-fixture-page';
import { launchBrowser, SETTLE, type TestBrowser } from './harness';

/**
 * The page functions cast window to this shape, and the cast is erased at run time, so the fixture
 * page has to keep these names itself. setWidth and changes are reached through typed calls.
 * setActive is called from the MOVE source string, where the compiler can't see it, so a rename
 * needs a change there by hand.
 */
type Handles = { setWidth(width: number): void; setActive(step: number): void; changes: string[] };

let browser: TestBrowser;
let fixtures: FixturePage;

// The browser comes first because buildFixturePage takes it and keeps it for later open calls.
// Both are shared by the whole file; separation between tests comes from the fresh context that
// each open makes.
beforeAll(async () => {
  browser = await launchBrowser();
  fixtures = await buildFixturePage(browser, 'kit-forms');
});

// The optional calls skip whatever beforeAll did not get to assign, so a failed launch or build is
// not followed by a second error from here.
afterAll(async () => {
  await fixtures?.remove();
  await browser?.close();
});

/**
 * The fixture name travels in the URL fragment, so one built page serves every case:
 * open('radios') loads index.html#fixture=radios. The options go on to the browser context.
 */
const open = async (fixture: string, options?: BrowserContextOptions) => fixtures.open(`fixture=${fixture}`, options);

describe('Stepper compact mode', () => {
  it('turns three steps compact at 330 px and back at 336 px', async () => {
    const { page, errors } = await open('compact');
    // Summary and width are read in one evaluate, so they describe the same moment. A null summary
    // means that the stepper is not compact.
    const state = () =>
      page.evaluate(() => ({
        summary: document.querySelector('.ondrel-stepper-summary')?.textContent ?? null,
        width: document.querySelector<HTMLElement>('[data-testid="stepper"]')!.clientWidth,
      }));
    // The width is handed over as an argument because the inner function runs in the page and
    // can't see variables of the test.
    const resize = (width: number) => page.evaluate((width) => (window as unknown as { kitForms: Handles }).kitForms.setWidth(width), width);

    await resize(330);
    // The stepper may react to its measured width only after setWidth has returned, hence the poll
    // here and after the second resize.
    await expect.poll(async () => (await state()).summary, SETTLE).toBe('Set up');
    // Confirms that the stepper itself took the asked width, so the switch is tied to 330 and 336
    // px and not to some other size the layout gave it.
    expect((await state()).width).toBe(330);
    await resize(336);
    await expect.poll(async () => (await state()).summary, SETTLE).toBeNull();
    expect((await state()).width).toBe(336);
    expect(errors).toEqual([]);
    await page.close();
  });
});

/**
 * Computed CSS values kept as strings in seconds, such as '0.41s'.
 */
type Timing = { duration: string; delay: string };
/**
 * Indexed by the stepper's test id, then the item, then the fill within the item:
 * report['on-track'][1][1] is the trailing fill of the second item.
 */
type TrackReport = { [stepper: string]: Timing[][] };
/**
 * Item and segment are zero-based positions. Duration and delay are milliseconds rounded to two
 * decimals, unlike the second strings in Timing.
 */
type Running = { stepper: string; item: number; segment: number; duration: number; delay: number };

// Each stepper's fills, per item in order (bar, or lead, trailing and content segments).
const TRACKS = `(() => {
  const out = {};
  for (const list of document.querySelectorAll('ol[data-testid]')) {
    out[list.dataset.testid] = [...list.children].map((item) =>
      [...item.querySelectorAll('.ondrel-step-bar > div, .ondrel-step-connector > div')].map((fill) => {
        const style = getComputedStyle(fill);
        return { duration: style.transitionDuration, delay: style.transitionDelay };
      }),
    );
  }
  return out;
})()`;

// Moves the active step and lists the transform transitions that the change started.
const MOVE = (step: number) => `(() => {
  window.kitForms.setActive(${step});
  const running = [];
  for (const animation of document.getAnimations()) {
    if (!(animation instanceof CSSTransition) || animation.transitionProperty !== 'transform') continue;
    const fill = animation.effect.target;
    const item = fill.closest('li');
    const list = item.closest('ol');
    const segments = [...item.querySelectorAll('.ondrel-step-bar > div, .ondrel-step-connector > div')];
    const timing = animation.effect.getTiming();
    running.push({
      stepper: list.dataset.testid,
      item: [...list.children].indexOf(item),
      segment: segments.indexOf(fill),
      duration: Math.round(timing.duration * 100) / 100,
      delay: Math.round(timing.delay * 100) / 100,
    });
  }
  return running;
})()`;

/**
 * Playwright evaluates the string as an expression and returns the value of the immediately called
 * function. The type argument is only a promise about that value.
 */
const tracks = (page: Page) => page.evaluate<TrackReport>(TRACKS);
/**
 * Changing the step and listing the transitions happen in one evaluate, so setActive must have
 * updated the DOM before it returns, or the list would come back empty. No time passes for a short
 * transition to end unseen.
 */
const move = (page: Page, step: number) => page.evaluate<Running[]>(MOVE(step));

const INSTANT: Timing = { duration: '0s', delay: '0s' };
/**
 * An item without fills counts as instant, because every is true for an empty list.
 */
const allInstant = (report: TrackReport) => Object.values(report).every((items) => items.every((fills) => fills.every((fill) => fill.duration === '0s' && fill.delay === '0s')));

describe('Step tracks', () => {
  it('fill in one sweep from the step left to the next, and change at once otherwise', async () => {
    const { page, errors } = await open('tracks');
    // The kit's default medium duration is 410 ms.
    const running = await move(page, 2);
    // The order of getAnimations is not the order the expectation is written in, so the entries
    // are sorted by stepper, then item, then segment.
    const sorted = running.sort((a, b) => a.stepper.localeCompare(b.stepper) || a.item - b.item || a.segment - b.segment);
    // The active step goes from 1 to 2. On track, the 410 ms are split in half: item 1's trailing
    // fill runs from 0 to 205, then item 2's lead from 205 to 410. In the vertical stepper each
    // delay is the end of the fill before it: 71.75 + 215.25 = 287, and 287 + 123 = 410. The
    // separated stepper has one bar per item, so that bar takes the full time.
    expect(sorted).toEqual([
      { stepper: 'on-track', item: 1, segment: 1, duration: 205, delay: 0 },
      { stepper: 'on-track', item: 2, segment: 0, duration: 205, delay: 205 },
      { stepper: 'separated', item: 2, segment: 0, duration: 410, delay: 0 },
      // Vertical with content: trailing 0 to 0.175, content 0.175 to 0.7, next lead 0.7 to 1.
      { stepper: 'vertical', item: 1, segment: 1, duration: 71.75, delay: 0 },
      { stepper: 'vertical', item: 1, segment: 2, duration: 215.25, delay: 71.75 },
      { stepper: 'vertical', item: 2, segment: 0, duration: 123, delay: 287 },
    ]);
    // The same timings are now read from computed style, in seconds. This also covers the fills
    // that did not move, which must be left with no duration or delay.
    const report = await tracks(page);
    expect(report.separated!.map((fills) => fills[0])).toEqual([INSTANT, INSTANT, { duration: '0.41s', delay: '0s' }, INSTANT]);
    expect(report['on-track']![1]).toEqual([INSTANT, { duration: '0.205s', delay: '0s' }]);
    expect(report['on-track']![2]).toEqual([{ duration: '0.205s', delay: '0.205s' }, INSTANT]);

    // Back a step, then a jump of two: every track at once.
    expect(await move(page, 1)).toEqual([]);
    expect(allInstant(await tracks(page))).toBe(true);
    // Only sets up the next line: from step 0, going to step 2 skips one, and such a jump must not
    // sweep.
    await move(page, 0);
    expect(await move(page, 2)).toEqual([]);
    expect(allInstant(await tracks(page))).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('change at once when reduced motion is asked', async () => {
    const { page, errors } = await open('tracks', { reducedMotion: 'reduce' });
    // An empty list would also result if the step had not changed at all, which is why the bar's
    // transform is checked below.
    expect(await move(page, 2)).toEqual([]);
    expect(allInstant(await tracks(page))).toBe(true);
    // The step did move: step 2's bar is now full.
    const transform = await page.evaluate(() => getComputedStyle(document.querySelectorAll('[data-testid="separated"] .ondrel-step-bar > div')[2]!).transform);
    // A full fill carries no transform. With no transition running, the computed value is already
    // the final one.
    expect(transform).toBe('none');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('hide the first item\'s lead segment and the last item\'s trailing and content segments', async () => {
    const { page } = await open('tracks');
    // Reads the connector segments themselves, not the fills inside them that the timing tests
    // look at.
    const visibility = await page.evaluate(() => {
      const out: { [stepper: string]: string[][] } = {};
      for (const id of ['on-track', 'vertical']) {
        out[id] = [...document.querySelector(`ol[data-testid="${id}"]`)!.children].map((item) =>
          [...item.querySelectorAll('.ondrel-step-connector')].map((segment) => getComputedStyle(segment).visibility),
        );
      }
      return out;
    });
    // Two segments per item, lead then trailing. The outer ends have no neighbour to connect to,
    // so only the first lead and the last trailing segment are hidden.
    expect(visibility['on-track']).toEqual([
      ['hidden', 'visible'],
      ['visible', 'visible'],
      ['visible', 'visible'],
      ['visible', 'hidden'],
    ]);
    // Three segments per item: lead, trailing and content. The last item hides two, since both of
    // them lead on to a next step.
    expect(visibility.vertical).toEqual([
      ['hidden', 'visible', 'visible'],
      ['visible', 'visible', 'visible'],
      ['visible', 'visible', 'visible'],
      ['visible', 'hidden', 'hidden'],
    ]);
    await page.close();
  });
});

/**
 * Gives null when the focused element has no value property, for example the body.
 */
const focusedValue = (page: Page) => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value ?? null);
/**
 * One string per indicator in document order, such as 'solid 2px', so a ring on the wrong radio
 * shows up as well as a missing one.
 */
const outlines = (page: Page, list: string) =>
  page.evaluate(
    (list) =>
      [...document.querySelectorAll(`[data-testid="${list}"] .ondrel-radio-indicator`)].map((indicator) => {
        const style = getComputedStyle(indicator);
        return `${style.outlineStyle} ${style.outlineWidth}`;
      }),
    list,
  );

describe('RadioList', () => {
  it('rings the indicator of the radio with keyboard focus, not after a click', async () => {
    const { page, errors } = await open('radios');
    // Focus is placed just before the list so that a real Tab press moves it in. The browser then
    // treats the focus as keyboard focus, which the ring depends on.
    await page.focus('#before');
    await page.keyboard.press('Tab');
    expect(await focusedValue(page)).toBe('local');
    expect(await outlines(page, 'plain')).toEqual(['solid 2px', 'none 0px', 'none 0px']);

    // nth counts from zero, so this is the third radio. The click goes to the drawn indicator's
    // position, which checks that a press there reaches the input.
    await page.mouse.click(...(await centre(page, '[data-testid="plain"] .ondrel-radio-indicator >> nth=2')));
    expect(await focusedValue(page)).toBe('hosted');
    // Holds one entry, so tabbing onto the first radio reported no change.
    expect(await page.evaluate(() => (window as unknown as { kitForms: Handles }).kitForms.changes)).toEqual(['hosted']);
    expect(await outlines(page, 'plain')).toEqual(['none 0px', 'none 0px', 'none 0px']);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('takes Tab into the first radio and Shift+Tab into the last while nothing is selected', async () => {
    for (const [from, key, value] of [
      ['#before', 'Tab', 'local'],
      ['#after', 'Shift+Tab', 'hosted'],
    ] as const) {
      // A new page for each direction, so neither focus nor a selection carries over from the case
      // before.
      const { page } = await open('radios');
      await page.focus(from);
      await page.keyboard.press(key);
      expect(await focusedValue(page)).toBe(value);
      await page.close();
    }
  });

  it('opens the disabled message on focus and ignores presses', async () => {
    const { page, errors } = await open('radios');
    // Finds the tooltip by its exact text, as other tooltips may exist. Null means that it is not
    // in the document, which the first check counts as closed.
    const tooltip = () =>
      page.evaluate(() => {
        const tip = [...document.querySelectorAll('[role="tooltip"]')].find((element) => element.textContent === 'Sign in first');
        return tip === undefined ? null : { open: tip.matches(':popover-open'), id: tip.id };
      });
    expect((await tooltip())?.open ?? false).toBe(false);
    await page.focus('#after');
    await page.keyboard.press('Tab');
    // The disabled list stays in the tab order; otherwise a keyboard user could not reach the
    // message.
    expect(await focusedValue(page)).toBe('one');
    await expect.poll(async () => (await tooltip())?.open, SETTLE).toBe(true);
    // aria-describedby is a space-separated list of ids, so the tooltip's id is looked for among
    // them and other descriptions may stand beside it.
    const describedBy = await page.evaluate(() => document.querySelector('[data-testid="locked"] [role="radiogroup"]')!.getAttribute('aria-describedby'));
    expect(describedBy?.split(' ')).toContain((await tooltip())!.id);

    await page.mouse.click(...(await centre(page, '[data-testid="locked"] .ondrel-radio-indicator >> nth=1')));
    expect(await page.evaluate(() => (window as unknown as { kitForms: Handles }).kitForms.changes)).toEqual([]);
    // Checks the inputs as well as the reported changes, since a radio could become checked
    // without a report.
    expect(await page.evaluate(() => document.querySelectorAll('[data-testid="locked"] input:checked').length)).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});

/**
 * Returns viewport coordinates, which mouse.click expects: a box at x 10 with width 20 gives 20.
 * boundingBox is null for an element that isn't visible, and the error then names the selector.
 */
async function centre(page: Page, selector: string): Promise<[number, number]> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on the page`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}
