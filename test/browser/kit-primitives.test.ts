// The kit primitives in Chromium: truncation that follows the layout, the
// stacks' alignment and padding, AspectRatio's box, spinners that turn in
// step, and Button's sizes, loading timing, group corners and disabled tooltip.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openBuiltPage, type OpenedPage, type TestBrowser } from './harness';

/**
 * One browser serves every suite, while each suite opens its own page. Tests within a suite share
 * that page and run in order, so widths, focus and mounted elements left by one are there for the
 * next.
 */
let browser: TestBrowser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Waits for the element to be attached, not visible, so hidden targets count too. The first match
 * is taken because a selector may hit several elements, as the spinner's circles do, and waiting
 * on an ambiguous locator would throw.
 */
async function open(fragment: string, ready: string): Promise<OpenedPage> {
  const opened = await openBuiltPage(browser.browser, 'kit', fragment);
  await opened.page.locator(ready).first().waitFor({ state: 'attached' });
  return opened;
}

/**
 * Returns resolved values in the order the names were given, which is what lets callers
 * destructure them. Names must be in CSS form, such as font-size, because getPropertyValue does
 * not take camelCase.
 */
function computed(kit: OpenedPage, selector: string, properties: readonly string[]): Promise<string[]> {
  return kit.page.evaluate(
    ({ selector, properties }) => {
      const style = getComputedStyle(document.querySelector(selector)!);
      return properties.map((name) => style.getPropertyValue(name));
    },
    { selector, properties: [...properties] },
  );
}

describe('Text', () => {
  let kit: OpenedPage;
  beforeAll(async () => {
    kit = await open('primitives-text', '#two-lines');
  });

  const truncated = (id: string) => kit.page.locator(id).getAttribute('data-truncated');
  // Changes only the surrounding box in the DOM, so a change in the Text has to come from its own
  // reaction to the layout. The void keeps the assigned string from being returned.
  const setWidth = (id: string, width: string) =>
    kit.page.evaluate(({ id, width }) => void (document.querySelector<HTMLElement>(id)!.style.width = width), { id, width });

  it('one line: a text that fits is not truncated; once its box shrinks it is, with no change by the caller', async () => {
    expect(await truncated('#one-line')).toBe('false');
    await setWidth('#one-line-box', '40px');
    // The attribute follows the layout with a delay, so it is polled; reading it right after the
    // resize could still give the old value.
    await kit.page.waitForFunction(() => document.querySelector('#one-line')?.getAttribute('data-truncated') === 'true');
    expect(await kit.page.locator('#one-line').getAttribute('data-full-text')).toBe('Fits on one line');
    await setWidth('#one-line-box', '900px');
    await kit.page.waitForFunction(() => document.querySelector('#one-line')?.getAttribute('data-truncated') === 'false');
  });

  it('two lines: a text on one line is not truncated; in a narrow box it is', async () => {
    expect(await truncated('#two-lines')).toBe('false');
    await setWidth('#two-line-box', '150px');
    await kit.page.waitForFunction(() => document.querySelector('#two-lines')?.getAttribute('data-truncated') === 'true');
    // Widening the box again checks the way back, so a component that only ever switches
    // truncation on would fail.
    await setWidth('#two-line-box', '900px');
    await kit.page.waitForFunction(() => document.querySelector('#two-lines')?.getAttribute('data-truncated') === 'false');
  });

  it('a Text cut off by a shrinking box gets its full-text tooltip, described by it', async () => {
    const describedBy = () => kit.page.locator('#cut').getAttribute('aria-describedby');
    expect(await describedBy()).toBeNull();
    await setWidth('#text-box', '120px');
    await kit.page.waitForFunction(() => document.querySelector('#cut')?.hasAttribute('aria-describedby'));
    // The id is generated elsewhere and may hold characters that are not valid in a # selector, so
    // it is matched as a quoted attribute value.
    const tooltip = kit.page.locator(`[id="${await describedBy()}"]`);
    expect(await tooltip.getAttribute('role')).toBe('tooltip');
    expect(await tooltip.textContent()).toBe(await kit.page.locator('#cut').textContent());
  });

  it('maxLines 2 with display inline renders a clamped block of two lines', async () => {
    const [display, clamp, overflow] = await computed(kit, '#clamped', ['display', '-webkit-line-clamp', 'overflow-y']);
    // Chromium reports a line-clamped box as flow-root: a block either way.
    expect(['-webkit-box', 'flow-root']).toContain(display);
    expect([clamp, overflow]).toEqual(['2', 'hidden']);
    const lines = await kit.page.evaluate(() => {
      const element = document.querySelector<HTMLElement>('#clamped')!;
      // offsetHeight is a whole number while the line height may be fractional, so the ratio is
      // rounded before it is compared with 2.
      return element.offsetHeight / parseFloat(getComputedStyle(element).lineHeight);
    });
    expect(Math.round(lines)).toBe(2);
  });

  it('"xsm" is the -xs font size; a weight wins over its type', async () => {
    const [xsm] = await computed(kit, '#xsm', ['font-size']);
    const root = await kit.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--font-size-xs').trim());
    // A custom property reads back as it was written, in rem, while font-size resolves to pixels:
    // 0.625 × the 16px root size gives the 10px below.
    expect(root).toBe('.625rem');
    expect(xsm).toBe('10px');
    expect(await computed(kit, '#weighted', ['font-weight'])).toEqual(['400']);
  });

  it('a level-2 heading of display type 1 is an h2 at display-1 size; with type body it keeps the level-2 size', async () => {
    expect(await kit.page.locator('#display-heading').evaluate((element) => element.tagName)).toBe('H2');
    expect(await computed(kit, '#display-heading', ['font-size'])).toEqual(['42px']);
    expect(await computed(kit, '#body-heading', ['font-size', 'font-weight'])).toEqual(['20px', '600']);
    // Checked in the last test of the suite, so it covers errors from the earlier tests on this
    // page as well.
    expect(kit.errors).toEqual([]);
  });
});

describe('stacks and AspectRatio', () => {
  let kit: OpenedPage;
  beforeAll(async () => {
    kit = await open('primitives-layout', '#ratio');
  });

  // Gives each child's left and top relative to the parent's own box, in DOM order, so the numbers
  // do not depend on where the parent stands on the page.
  const childOffsets = (id: string) =>
    kit.page.evaluate((selector) => {
      const parent = document.querySelector(selector)!.getBoundingClientRect();
      return [...document.querySelector(selector)!.children].map((child) => {
        const rect = child.getBoundingClientRect();
        return [rect.left - parent.left, rect.top - parent.top];
      });
    }, id);

  it('justify "between" spreads a row along the row and a column down the column', async () => {
    // Equal steps of 140px mean the free space is shared evenly between the children, with the
    // first one flush at the start.
    expect(await childOffsets('#row')).toEqual([
      [0, 0],
      [140, 0],
      [280, 0],
    ]);
    expect(await childOffsets('#column')).toEqual([
      [0, 0],
      [0, 180],
    ]);
  });

  it('hAlign wins over justify on a row and over align on a column', async () => {
    // Horizontal is the main axis in a row but the cross axis in a column, so hAlign has to
    // override a different prop in each. Both cases end at the same place: left 280, top 0.
    expect(await childOffsets('#row-halign')).toEqual([[280, 0]]);
    expect(await childOffsets('#column-halign')).toEqual([[280, 0]]);
  });

  it('padding 4 with paddingInlineStart 0 pads three sides with --spacing-4', async () => {
    // --spacing-4 comes out as 16px. The explicit 0 must count as a given value; treating it as
    // absent would leave 16px on the start side too.
    expect(await computed(kit, '#padded', ['padding-inline-start', 'padding-inline-end', 'padding-top', 'padding-bottom'])).toEqual([
      '0px',
      '16px',
      '16px',
      '16px',
    ]);
  });

  it('width 120 overrides a width in the caller inline style', async () => {
    expect(await kit.page.locator('#sized').evaluate((element) => element.getBoundingClientRect().width)).toBe(120);
  });

  it('ratio 2 at 96px wide is 48px high; cover fills it and fits the image; an ellipse is round and centres', async () => {
    // Height is width divided by ratio: 96 / 2 = 48. The image must measure the same as its frame,
    // and the round one is 96 by 96, so its ellipse is a circle.
    const sizes = await kit.page.evaluate(() =>
      ['#ratio', '#ratio-image', '#round'].map((selector) => {
        const rect = document.querySelector(selector)!.getBoundingClientRect();
        return [rect.width, rect.height];
      }),
    );
    expect(sizes).toEqual([
      [96, 48],
      [96, 48],
      [96, 96],
    ]);
    expect(await computed(kit, '#ratio-image', ['object-fit'])).toEqual(['cover']);
    // A percentage radius stays a percentage in the computed style, so it is not compared as 48px.
    expect(await computed(kit, '#round', ['border-top-left-radius'])).toEqual(['50%']);
    const centred = await kit.page.evaluate(() => {
      const rect = document.querySelector('#centred')!.getBoundingClientRect();
      const round = document.querySelector('#round')!.getBoundingClientRect();
      return [rect.left - round.left, rect.top - round.top];
    });
    // Equal offsets on both axes: 38px on each side of a 96px box leaves 20px for the centred
    // child.
    expect(centred).toEqual([38, 38]);
    expect(kit.errors).toEqual([]);
  });
});

describe('Spinner', () => {
  let kit: OpenedPage;
  beforeAll(async () => {
    kit = await open('primitives-spinner', '[data-testid="first"] circle');
  });

  it('draws its ring from the size table: box, radius, stroke and a 0.375 arc', async () => {
    const ring = await kit.page.evaluate(() => {
      const root = document.querySelector('[data-testid="first"]')!;
      // The second circle carries the dash pattern. Its geometry is read from computed style, so
      // the values are in px even though they describe SVG shapes.
      const arc = getComputedStyle(root.querySelectorAll('circle')[1]!);
      const box = root.getBoundingClientRect();
      return { box: [box.width, box.height], r: arc.r, cx: arc.cx, stroke: arc.strokeWidth, dash: arc.strokeDasharray };
    });
    expect(ring.box).toEqual([20, 20]);
    expect([ring.r, ring.cx, ring.stroke]).toEqual(['7px', '10px', '3px']);
    // The dash list is the drawn arc followed by the gap. With radius 7 the circumference is 14π,
    // about 43.98, so the arc is about 16.49 and the gap about 27.49. Together they make one full
    // turn, so the pattern shows a single arc.
    const [arc, rest] = ring.dash.split(',').map((part) => parseFloat(part));
    expect(arc).toBeCloseTo(Math.PI * 14 * 0.375, 2);
    expect(rest).toBeCloseTo(Math.PI * 14 * 0.625, 2);
  });

  it('a spinner mounted long after another turns in phase with it', async () => {
    // Lets the first spinner run past 400 ms before the late one is mounted; a late spinner
    // counting from its own mount would then be clearly behind.
    await kit.page.waitForFunction(() => {
      const animation = document.querySelector('[data-testid="first"]')?.getAnimations({ subtree: true })[0];
      return animation !== undefined && Number(animation.currentTime) > 400;
    });
    await kit.page.click('#mount-late');
    // A new animation has no start time while it is pending, so the test waits until it has been
    // set to 0, the origin of the document's timeline.
    await kit.page.waitForFunction(() =>
      document.querySelector('[data-testid="late"]')?.getAnimations({ subtree: true }).every((animation) => animation.startTime === 0),
    );
    // All phases are read in one call, so they are taken at the same timeline moment; separate
    // calls would differ by the time between them. With equal start times the current times must
    // be identical, which leaves one value in the set.
    const phases = await kit.page.evaluate(() =>
      ['first', 'labelled', 'late'].map((id) => {
        const [animation] = document.querySelector(`[data-testid="${id}"]`)!.getAnimations({ subtree: true });
        return [animation!.startTime, animation!.currentTime];
      }),
    );
    for (const [start] of phases) expect(start).toBe(0);
    expect(new Set(phases.map(([, current]) => current)).size).toBe(1);
  });

  it('turns once per --duration-slow-min, or every 3 s when motion is reduced', async () => {
    // Reads the style afresh at each call, so the same helper shows the value before and after the
    // media change.
    const duration = () => kit.page.evaluate(() => getComputedStyle(document.querySelectorAll('[data-testid="first"] circle')[1]!).animationDuration);
    expect(await duration()).toBe('0.73s');
    await kit.page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await duration()).toBe('3s');
    // The emulated media setting belongs to the page, not to the test, so it is put back for
    // whatever runs on this page afterwards.
    await kit.page.emulateMedia({ reducedMotion: 'no-preference' });
    expect(kit.errors).toEqual([]);
  });
});

describe('Button', () => {
  let kit: OpenedPage;
  beforeAll(async () => {
    kit = await open('primitives-button', '#group-last');
  });

  it('is 28, 32 and 36px high by size, with 1rem icons up to md and 1.25rem icons at lg; icon-only is square', async () => {
    // Each row holds the button's height, its icon's width and whether the box is square. The icon
    // sizes are the rem values at a 16px root: 1rem is 16 and 1.25rem is 20.
    const measured = await kit.page.evaluate(() =>
      ['#size-sm', '#size-md', '#size-lg', '#icon-only'].map((selector) => {
        const button = document.querySelector(selector)!;
        const icon = button.querySelector('.ondrel-icon')!.getBoundingClientRect();
        const box = button.getBoundingClientRect();
        return [box.height, icon.width, box.width === box.height];
      }),
    );
    expect(measured).toEqual([
      [28, 16, false],
      [32, 16, false],
      [36, 20, false],
      [32, 16, true],
    ]);
  });

  it('a running action fades its spinner in after --duration-medium-min; a given isLoading hides the content at once', async () => {
    // The action stays pending until settleAction is called below, so the loading state holds
    // still while its styles are read.
    await kit.page.click('#loading');
    await kit.page.locator('#loading .ondrel-spinner').waitFor();
    const overlay = await kit.page.evaluate(() => {
      const button = document.querySelector('#loading')!;
      const layer = getComputedStyle(button.querySelector('.ondrel-spinner')!.parentElement!);
      // The label is the direct aria-hidden child that does not contain the spinner; without the
      // :not part the spinner's own layer could match instead.
      const label = getComputedStyle(button.querySelector(':scope > span[aria-hidden="true"]:not(:has(.ondrel-spinner))')!);
      return [layer.animationDelay, layer.animationDuration, label.animationDelay, button.getAttribute('aria-busy')];
    });
    // The spinner layer and the label share the 0.31s delay, so the label starts to go when the
    // spinner starts to appear, and an action that ends sooner shows neither change.
    expect(overlay).toEqual(['0.31s', '0.175s', '0.31s', 'true']);
    await kit.page.evaluate(() => window.kitPrimitives!.settleAction());
    await kit.page.waitForFunction(() => !document.querySelector('#loading')!.hasAttribute('aria-busy'));

    const given = await kit.page.evaluate(() => {
      const label = document.querySelector('#loading-given > span[aria-hidden="true"]:not(:has(.ondrel-spinner))')!;
      return [getComputedStyle(label).color, getComputedStyle(label).animationName];
    });
    // The label is already transparent and has no animation, so nothing delays the change when
    // isLoading is passed in.
    expect(given).toEqual(['rgba(0, 0, 0, 0)', 'none']);
  });

  it('a disabled button with a tooltip is reached by Tab, shows its tooltip and ignores Enter and Space', async () => {
    // Focus starts on a known button and walks backwards with Shift+Tab. Ten presses are the
    // limit, so a button that cannot be focused ends in the failed assertion below and not in an
    // endless loop.
    await kit.page.focus('#size-sm');
    for (let step = 0; step < 10; step += 1) {
      if (await kit.page.evaluate(() => document.activeElement?.id === 'disabled-tooltip')) break;
      await kit.page.keyboard.press('Shift+Tab');
    }
    expect(await kit.page.evaluate(() => document.activeElement?.id)).toBe('disabled-tooltip');
    const tooltipId = (await kit.page.locator('#disabled-tooltip').getAttribute('aria-describedby')) ?? '';
    // Having an aria-describedby id does not mean the tooltip is showing, so the test waits until
    // the popover is really open before reading it.
    await kit.page.waitForFunction((id) => document.getElementById(id)?.matches(':popover-open') === true, tooltipId);
    expect(await kit.page.locator(`[id="${tooltipId}"]`).textContent()).toBe('Sign in first');
    await kit.page.keyboard.press('Enter');
    await kit.page.keyboard.press('Space');
    // Force skips Playwright's actionability checks, which would otherwise wait for the button to
    // become enabled. The count below therefore covers Enter, Space and a real click together.
    await kit.page.locator('#disabled-tooltip').click({ force: true });
    expect(await kit.page.evaluate(() => window.kitPrimitives!.disabledClicks)).toBe(0);
  });

  it('edge compensation pulls a container out on the side where a ghost button stands', async () => {
    // Only the side with the ghost button gets the negative margin; the second container is the
    // mirror case, with the pull at its inline end.
    expect(await computed(kit, '#edge-ghost', ['margin-inline-start', 'margin-inline-end'])).toEqual(['-12px', '0px']);
    expect(await computed(kit, '#edge-plain', ['margin-inline-start', 'margin-inline-end'])).toEqual(['0px', '-12px']);
  });

  it('in a group only the outer corners are round, and the last button is the last before its tooltip', async () => {
    // Each row holds the two top corners, start then end, and the width of the start border. The
    // 1px border on the second and third buttons is the divider, which the first does not need.
    // The last button must keep its round end corner although its tooltip follows it in the DOM.
    const corners = await kit.page.evaluate(() =>
      ['#group-first', '#group-middle', '#group-last'].map((selector) => {
        const style = getComputedStyle(document.querySelector(selector)!);
        return [style.borderStartStartRadius, style.borderStartEndRadius, style.borderInlineStartWidth];
      }),
    );
    expect(corners).toEqual([
      ['8px', '0px', '0px'],
      ['0px', '0px', '1px'],
      ['0px', '8px', '1px'],
    ]);
    expect(kit.errors).toEqual([]);
  });
});
