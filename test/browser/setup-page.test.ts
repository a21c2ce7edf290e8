// The setup page as a person sees it, in real Chromium at the app's window
// sizes, driven through a stand-in bridge: every screen fits its window, the
// page says what happened (a dashboard failure is the dashboard's, a recovered
// dashboard leaves no error behind, a failed step is no completed step), the
// keyboard keeps its place, and the kit pieces it is made of look and act as
// their rows, triggers and copy buttons should.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixturePage, type FixturePage } from './kit-fixture-page';
import { decodePng, launchBrowser, SETTLE, type TestBrowser } from './harness';
import { operationKey } from '../../installer/wizard-model';
import type { Answer, Scenario, SetupFixture } from './pages/setup-page/main';

/**
 * Both are set once in beforeAll and shared by the tests below, so they may be read only inside a
 * test or hook. Tests stay independent because each opens its own page and starts the fixture
 * there with its own answers.
 */
let browser: TestBrowser;
let fixture: FixturePage;

// The order matters: buildFixturePage is handed the running browser, so the launch has to finish
// first.
beforeAll(async () => {
  browser = await launchBrowser();
  fixture = await buildFixturePage(browser, 'setup-page');
});

// The optional chaining covers a beforeAll that failed half way. If the launch rejected, neither
// variable was assigned, and without it this hook would add a TypeError on top of the real error.
afterAll(async () => {
  await browser?.close();
  await fixture?.remove();
});

/**
 * The same address goes into the status the page reads and into SETUP_KEY below, so the saved
 * progress is keyed to the service the page is told about. Change it here only, or the two drift
 * apart.
 */
const CLOUD = 'https://cloud.varnolt.test';
/**
 * The quiet baseline: nothing set up and no dashboard error. Tests that need an error spread this
 * object and override dashboardError, which leaves the shared one untouched.
 */
const STATUS = {
  current: '',
  setup: null,
  dashboardError: null,
  cloudServiceUrl: CLOUD,
  controllerLog: '/tmp/varnolt/logs/controller.log',
  dashboardLog: '/tmp/varnolt/logs/dashboard.log',
};
const SIGNED_IN = {
  ok: true,
  results: [
    { step: 'Sign in with Google', ok: true, detail: '' },
    { step: 'Add this computer', ok: true, detail: '' },
  ],
};
const LONG_DETAIL = Array.from({ length: 80 }, (_, line) => `narration line ${line + 1} of the sign-in`).join('\n');
/**
 * The detail is 81 lines long: one line saying what went wrong, then the 80 numbered ones. It is
 * long on purpose, to overfill the step body in the smallest window.
 */
const SIGN_IN_FAILED = { ok: false, results: [{ step: 'Sign in with Google', ok: false, detail: `The browser sign-in was cancelled.\n${LONG_DETAIL}` }] };
const DASHBOARD_FAILED = { ok: false, error: 'The dashboard program exited with code 1.' };
/**
 * Built with the wizard's own operationKey rather than written out, so a change in how keys are
 * formed reaches the saved progress below without an edit here.
 */
const SETUP_KEY = operationKey({ id: 'setup', kind: 'setup', setup: { mode: 'cloud', serviceUrl: CLOUD } });
/** Saved progress at finish with the setup applied and only the dashboard left. */
const SETUP_APPLIED = {
  version: 1,
  step: 'finish',
  skipped: [],
  choices: { setup: { mode: 'cloud' } },
  applied: { setup: { key: SETUP_KEY, ok: true, detail: '', id: '', warning: false, reason: '' } },
  finished: false,
};

/**
 * Tests also pick from this list by index: entry 0 is the tightest window and entry 1 is the
 * default of `open`. Reordering it would change what those tests measure.
 */
const SIZES = [
  { width: 800, height: 600 },
  { width: 1280, height: 860 },
  { width: 1440, height: 900 },
] as const;

/** The page's fixture, for calls on it inside the page. */
const fixtureOf = (page: Page) => page.evaluateHandle(() => (window as unknown as { setupFixture: SetupFixture }).setupFixture);

/**
 * Loads the page with the fragment first and starts the app second, since `start` reads
 * location.hash at that moment. The scenario crosses from Node into the browser as an argument, so
 * it has to be plain data: answers can be values, reject texts or hold flags, but not functions.
 */
async function open(fragment: string, scenario: Scenario, viewport: { width: number; height: number } = SIZES[1]): Promise<Page> {
  const { page, errors } = await fixture.open(fragment, { viewport });
  await (await fixtureOf(page)).evaluate((setup, given) => setup.start(given), scenario);
  pageErrors.set(page, errors);
  return page;
}

/**
 * Keyed weakly, so an entry does not keep a closed page alive. Only `open` adds entries; tests
 * that call fixture.open directly check their errors themselves, if at all, and use page.close.
 * `open` can mention this constant above its declaration because it runs only after the module has
 * loaded.
 */
const pageErrors = new WeakMap<Page, string[]>();

/** Closes a page opened by `open`, which must have met no page or console error. */
async function close(page: Page): Promise<void> {
  // Checked before the page goes away. A page that did not come from `open` has no entry, so this
  // compares undefined with an empty list and fails.
  expect(pageErrors.get(page)).toEqual([]);
  await page.close();
}

/**
 * The extra answers are spread last, so a test that passes its own `status` replaces the default
 * list entirely. Calls named in neither place fall back to the fixture's DEFAULTS, where `launch`
 * is held and the others succeed at once.
 */
const wizard = (extra: Scenario = {}): Scenario => ({ status: [{ value: STATUS }], ...extra });

/**
 * Playwright waits for a level 1 heading to exist and rejects when more than one matches, so this
 * also holds each screen to a single h1.
 */
async function heading(page: Page): Promise<string | null> {
  return page.getByRole('heading', { level: 1 }).textContent();
}

/**
 * Has to start from the setup step, where Next is shown. Waiting for the new heading keeps the
 * caller's next click or measurement from landing on the step being left.
 */
async function toFinish(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Next' }).click();
  await expect.poll(() => heading(page), SETTLE).toBe('Finish');
}

/**
 * Counts calls made, not calls answered: the bridge records a call before it looks up the answer,
 * so a held one already counts. The name is passed as an argument because the inner function runs
 * in the page and cannot see variables of this module.
 */
const calls = (page: Page, name: keyof Scenario) =>
  fixtureOf(page).then((handle) => handle.evaluate((setup, given) => setup.calls.filter((c) => c.name === given).length, name));

/**
 * Resolves to false when no call of that name is waiting at that moment; it does not wait for one
 * to arrive. Tests that expect true therefore also prove that the page had made the call. Name and
 * answer share one object because evaluate passes a single argument.
 */
const release = (page: Page, name: keyof Scenario, answer: Answer) =>
  fixtureOf(page).then((handle) => handle.evaluate((setup, given) => setup.release(given.name, given.answer), { name, answer }));

/** Where the keyboard is: the body, or the focused element's tag and text. */
const focused = (page: Page) =>
  page.evaluate(() => (document.activeElement === document.body ? 'body' : `${document.activeElement?.tagName} ${document.activeElement?.textContent}`));

/** What of the frame lies outside the window, read from the painted page. */
function frameFit(page: Page) {
  // The differences are in pixels against the window, so a positive number is what sticks out:
  // content 620 high in a window 600 high gives documentOverflow 20, and a footer ending at 590
  // gives footerBottom -10. A missing element gives null instead of 0, so it cannot pass for one
  // that fits.
  return page.evaluate(() => {
    const scroller = document.scrollingElement as HTMLElement;
    const footer = document.querySelector('[data-step-footer]');
    const body = document.querySelector<HTMLElement>('[data-step-body]');
    const h1 = document.querySelector('h1');
    return {
      documentOverflow: scroller.scrollHeight - window.innerHeight,
      documentOverflowX: scroller.scrollWidth - window.innerWidth,
      footerBottom: footer === null ? null : footer.getBoundingClientRect().bottom - window.innerHeight,
      headingTop: h1 === null ? null : h1.getBoundingClientRect().top,
      bodyScrolls: body === null ? null : body.scrollHeight > body.clientHeight,
    };
  });
}

/**
 * These three are locators, not found elements: each count or click searches the page again, so
 * they stay valid while dialogs and banners come and go.
 */
const dialog = (page: Page) => page.getByRole('alertdialog');
const dashboardBanner = (page: Page) => page.getByText('The Varnolt app could not start.');
const stepButton = (page: Page) => page.getByRole('list', { name: 'Setup steps' }).getByRole('button').first();

describe('the setup page fits its window', () => {
  it.each(SIZES)('at $width×$height the frame, footer included, fits and long details scroll in the step body only', async (size) => {
    const page = await open('', wizard({ setupOvlen: [{ value: SIGN_IN_FAILED }] }), size);
    await expect.poll(() => heading(page), SETTLE).toBe('Set up Varnolt');
    // The expect.any(Number) is there to reject null, which frameFit returns for a page without an
    // h1. The other fields are left out because toMatchObject compares only those named.
    expect(await frameFit(page)).toMatchObject({ documentOverflow: 0, documentOverflowX: 0, headingTop: expect.any(Number) });
    expect((await frameFit(page)).footerBottom).toBeLessThanOrEqual(0);
    await toFinish(page);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByRole('button', { name: 'Show details' }).click();
    // The details have to be fully rendered before the frame is measured again; measured too
    // early, the page would still be short and the check would prove nothing.
    await expect.poll(() => page.getByText('narration line 80', { exact: false }).count(), SETTLE).toBe(1);
    const fit = await frameFit(page);
    expect(fit.documentOverflow).toBe(0);
    expect(fit.footerBottom).toBeLessThanOrEqual(0);
    expect(fit.headingTop).toBeGreaterThanOrEqual(0);
    // In the smallest window the open details are taller than the step body, which scrolls them.
    if (size.height === 600) expect(fit.bodyScrolls).toBe(true);
    await close(page);
  });

  // No answers are scripted, so `launch` stays held and the running screen lasts until the release
  // below. The failure then brings two choices, and waiting for two buttons that begin with "Use "
  // makes sure the taller, failed form is the one measured.
  it.each(SIZES)('at $width×$height the launch screen is the window high, no more, running and failed', async (size) => {
    const page = await open('launch', {}, size);
    await expect.poll(() => heading(page), SETTLE).toBe('Starting Varnolt…');
    expect((await frameFit(page)).documentOverflow).toBe(0);
    await release(page, 'launch', { value: { ok: false, action: 'start', failure: { message: 'More than one Varnolt is running on this computer. Choose the one this app uses.', output: '', log: '/tmp/varnolt/logs/controller.log', command: '', choices: [{ id: 'a', name: 'Work', endpoint: 'http://127.0.0.1:4100' }, { id: 'b', name: 'Home', endpoint: 'http://127.0.0.1:4200' }] } } });
    await expect.poll(() => page.getByRole('button', { name: /^Use / }).count(), SETTLE).toBe(2);
    expect((await frameFit(page)).documentOverflow).toBe(0);
    await close(page);
  });
});

describe('the logo', () => {
  // The star's box in the logo's 384 × 192 picture: filled with the last stop's colour on its own.
  const STAR = { left: 254 / 384, bottom: 36 / 192 };
  // Red, green and blue of the page behind the logo, written as 250, 251, 249 in hexadecimal. The
  // pixel loop measures each colour's distance from it to tell stroke from background.
  const BACKDROP = [0xfa, 0xfb, 0xf9];

  // Counts the screenshot's pixels by colour. A gradient that restarted in each stroke, or a
  // single flat colour, would shift the shares of warm and teal pixels, which a look at the markup
  // could not show.
  it('draws its strokes across the whole gradient: a real share of them carries the warm stops', async () => {
    // Four device pixels per CSS pixel give sixteen times as many pixels to count, so the inside
    // of a stroke outweighs its blended edges. The page is opened without `open` because only this
    // test needs the scale factor.
    const { page, errors } = await fixture.open('launch', { viewport: SIZES[1], deviceScaleFactor: 4 });
    await (await fixtureOf(page)).evaluate((setup) => setup.start({}));
    const logo = page.getByRole('img', { name: 'Varnolt' });
    // An image that failed to load also reports `complete`, but its naturalWidth is 0, so both are
    // needed before the screenshot is worth taking.
    await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), SETTLE).toBe(true);
    const { width, height, data } = await decodePng(page, await logo.screenshot());
    let stroke = 0;
    let warm = 0;
    let teal = 0;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        // Leaves out the star's box at the top right, since its solid colour would be counted as
        // warm whatever the strokes look like. In a screenshot of 1536 × 768 that is x from 1016
        // and y up to 144.
        if (x >= STAR.left * width && y <= STAR.bottom * height) continue;
        // Each pixel takes four bytes, row after row. For width 10, the pixel at x 2, y 1 starts
        // at (10 + 2) * 4 = 48.
        const at = (y * width + x) * 4;
        // The three colours are then treated as a point, and its distance from the backdrop has to
        // reach 80. Grey 200, 200, 200 lies about 87 away and counts as stroke; grey 210, 210, 210
        // lies about 69 away and is skipped.
        const [r, g, b] = [data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0];
        // Edge pixels half blended into the backdrop say little of the stroke's own colour.
        if (Math.hypot(r - (BACKDROP[0] ?? 0), g - (BACKDROP[1] ?? 0), b - (BACKDROP[2] ?? 0)) < 80) continue;
        // Counted before the colour is classified, so the shares below are taken of all stroke
        // pixels, including those between the two hues that are neither warm nor teal.
        stroke += 1;
        // Sand and orange (the later stops) are redder than blue; teal is far greener than red.
        if (r > b) warm += 1;
        else if (g - r > 100 && b < g - 5) teal += 1;
      }
    }
    // The floor gives the two shares something to stand on: with no stroke pixels they would be 0
    // / 0. With 5000 stroke pixels, more than 1000 have to be warm and more than 500 teal.
    expect(stroke).toBeGreaterThan(1000);
    expect(warm / stroke).toBeGreaterThan(0.2);
    expect(teal / stroke).toBeGreaterThan(0.1);
    expect(errors).toEqual([]);
    await page.close();
  });
});

/**
 * Where the blocks of the page's stacks stand apart otherwise than their
 * stack's gap says, or where a stack's first block stands below its top; empty
 * when the gaps alone space the page. Stacks that share out their free room
 * (ends apart) and rows that wrap are not measured there.
 */
function stackSpacingFaults(page: Page): Promise<string[]> {
  // The whole function is sent to the page and runs there, so its helpers are defined inside it
  // and only strings come back. Every fault is collected instead of stopping at the first, and
  // comparing the list with an empty one prints them all.
  return page.evaluate(() => {
    const faults: string[] = [];
    const named = (element: Element) => `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 24)}"`;
    // Lists what the stack really lays out. A child with display: contents has no box and its
    // children take its place, hence the recursion; hidden, absolute and fixed children take no
    // part in the flow. Empty boxes are dropped too, so one that still costs a gap shows up
    // between its neighbours as 32 px where the gap is 16.
    const blocksOf = (element: Element): Element[] =>
      [...element.children].flatMap((child) => {
        const style = getComputedStyle(child);
        if (style.display === 'contents') return blocksOf(child);
        if (style.display === 'none' || style.position === 'absolute' || style.position === 'fixed') return [];
        const box = child.getBoundingClientRect();
        return box.width === 0 && box.height === 0 ? [] : [child];
      });
    for (const stack of document.querySelectorAll('.ondrel-stack')) {
      const style = getComputedStyle(stack);
      if (style.justifyContent.startsWith('space-')) continue;
      const vertical = style.flexDirection === 'column';
      // A gap that was not set computes to "normal", which parses to NaN; the fallback turns it
      // into 0, the distance a flex container uses in that case.
      const gap = Number.parseFloat(vertical ? style.rowGap : style.columnGap) || 0;
      const blocks = blocksOf(stack);
      const first = blocks[0];
      // Only a stack that packs its blocks at the start promises a first block at the top; in a
      // centred or end-aligned one the free room above it is intended. The pattern also matches
      // flex-start.
      if (vertical && first !== undefined && /normal|start/.test(style.justifyContent)) {
        // Where the content begins: the outer top plus border and padding, less what has been
        // scrolled away. A stack at 100 with a 1 px border and 16 px padding starts its content at
        // 117, or at 77 once scrolled by 40.
        const top = stack.getBoundingClientRect().top + Number.parseFloat(style.borderTopWidth) + Number.parseFloat(style.paddingTop) - stack.scrollTop;
        const down = first.getBoundingClientRect().top - top;
        if (Math.abs(down) > 1) faults.push(`${named(first)} stands ${down.toFixed(1)} px below the top of ${named(stack)}`);
      }
      for (let index = 1; index < blocks.length; index += 1) {
        // Neighbours are compared in document order, each pair once. A bottom at 120 and a next
        // top at 144 are 24 apart, a fault for a gap of 16. The 1 px of tolerance absorbs
        // fractional layout positions.
        const before = (blocks[index - 1] as Element).getBoundingClientRect();
        const after = (blocks[index] as Element).getBoundingClientRect();
        // In a row, a block that starts left of its predecessor's right edge has wrapped to a new
        // line, so the horizontal distance between the two says nothing about the gap.
        if (!vertical && after.left < before.right) continue;
        const apart = vertical ? after.top - before.bottom : after.left - before.right;
        if (Math.abs(apart - gap) > 1) faults.push(`${named(blocks[index - 1] as Element)} to ${named(blocks[index] as Element)}: ${apart.toFixed(1)} px, gap ${gap} px`);
      }
    }
    return faults;
  });
}

/**
 * Only two lines, so the open details stay small. The second line appears nowhere else in the
 * answer and serves as the sign that the details are open.
 */
const SHORT_FAILURE = { ok: false, results: [{ step: 'Sign in with Google', ok: false, detail: 'The browser sign-in was cancelled.\nThe browser closed.' }] };

describe("the kit's gaps alone space the page", () => {
  // Measured again after each change because each state mounts other blocks: the choice, the
  // finish step, then the failure with its details. Each measurement follows a wait, so it does
  // not catch a half-changed page.
  it('on the setup step, the finish step before and after a failed sign-in, details open', async () => {
    const page = await open('', wizard({ setupOvlen: [{ value: SHORT_FAILURE }] }));
    await expect.poll(() => heading(page), SETTLE).toBe('Set up Varnolt');
    expect(await stackSpacingFaults(page)).toEqual([]);
    await toFinish(page);
    expect(await stackSpacingFaults(page)).toEqual([]);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByRole('button', { name: 'Show details' }).click();
    await expect.poll(() => page.getByText('The browser closed.').count(), SETTLE).toBe(1);
    expect(await stackSpacingFaults(page)).toEqual([]);
    await close(page);
  });

  it('on the launch screen, running and failed with its details open', async () => {
    const page = await open('launch', {});
    await expect.poll(() => heading(page), SETTLE).toBe('Starting Varnolt…');
    expect(await stackSpacingFaults(page)).toEqual([]);
    await release(page, 'launch', { value: { ok: false, action: 'start', failure: { message: 'Varnolt could not start.', output: 'The ovlen exited with code 1.', log: '/tmp/varnolt/logs/controller.log', command: '' } } });
    await page.getByRole('button', { name: 'Show details' }).click();
    await expect.poll(() => page.getByText('The ovlen exited with code 1.').count(), SETTLE).toBe(1);
    expect(await stackSpacingFaults(page)).toEqual([]);
    await close(page);
  });
});

/** Each banner's icon against the first line of its title: both boxes and whether they share the line. */
function bannerLines(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('.ondrel-banner')].map((banner) => {
      // The icon's parent is measured because it is that box, not the drawing inside it, which
      // sits beside the text column and leads to it through nextElementSibling.
      const iconBox = banner.querySelector('.ondrel-banner-icon')?.parentElement as Element;
      const icon = iconBox.getBoundingClientRect();
      // The text column follows the icon; the title is its first line of text.
      const title = iconBox.nextElementSibling?.firstElementChild as Element;
      // A range yields one rectangle per line of text, while the title's own box spans all its
      // lines. The first rectangle is therefore the first line, however often the title wraps.
      const range = document.createRange();
      range.selectNodeContents(title);
      const line = range.getClientRects()[0] as DOMRect;
      // True when the icon ends before the text starts and the two overlap in height. With a first
      // line from 18 to 38, an icon from 20 to 36 passes; one centred beside three lines, from 40
      // to 56, starts below that line and fails.
      return {
        title: title.textContent,
        oneLine: icon.right <= line.left && icon.top < line.bottom && icon.bottom > line.top,
      };
    }),
  );
}

const LONG_PAGE_ERROR = 'The saved progress file at /Users/someone/.varnolt/desktop/wizard.json could not be read: unexpected end of JSON input';

describe('banners at 800×600', () => {
  // Passes its own `status` rather than using `wizard`, so that both troubles are there at once: a
  // dashboard error in the status and saved progress that cannot be read.
  it('the icon stands on the first line of the longest titles, beside a long page error and open details', async () => {
    const page = await open(
      '',
      {
        status: [{ value: { ...STATUS, dashboardError: 'The dashboard program exited with code 1.' } }],
        loadWizard: [{ reject: LONG_PAGE_ERROR }],
      },
      SIZES[0],
    );
    await expect.poll(() => dialog(page).count(), SETTLE).toBe(1);
    // The dashboard error also opens a dialog over the page. It is closed first, so that what
    // follows acts on the banner's own controls.
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => dialog(page).count(), SETTLE).toBe(0);
    const banners = [
      { title: `Could not read the saved progress: ${LONG_PAGE_ERROR}`, oneLine: true },
      { title: 'The Varnolt app could not start.', oneLine: true },
    ];
    // The comparison covers the whole list, so it also fixes the number of banners and their
    // order. The same list is expected again with the details open, since opening them must not
    // move the icon off its line.
    expect(await bannerLines(page)).toEqual(banners);
    await page.getByRole('button', { name: 'Show details' }).click();
    await expect.poll(() => page.getByText('The dashboard program exited with code 1.').count(), SETTLE).toBe(1);
    expect(await bannerLines(page)).toEqual(banners);
    await close(page);
  });
});

/** The inline edges of the open details box and of the "Show details" row it opens from. */
async function detailsEdges(page: Page) {
  // Expects a page where the details are closed and a single "Show details" button exists. The
  // button keeps that name once open, which is why the same query finds the row again for
  // measuring.
  await page.getByRole('button', { name: 'Show details' }).click();
  const box = page.locator('pre');
  await expect.poll(() => box.count(), SETTLE).toBe(1);
  const [row, details] = await Promise.all([page.getByRole('button', { name: 'Show details' }).boundingBox(), box.boundingBox()]);
  // Both numbers are offsets from the row, and 0 means flush. For a row at 100 that is 600 wide
  // and a box at 116 that is 584 wide, left is 16 and right is (116 + 584) - (100 + 600) = 0. A
  // positive right means the box sticks out past the row.
  return { left: (details?.x ?? 0) - (row?.x ?? 0), right: (details?.x ?? 0) + (details?.width ?? 0) - (row?.x ?? 0) - (row?.width ?? 0) };
}

describe('the details box spans the row it opens from', () => {
  it.each(SIZES)('at $width×$height: a failed sign-in, the dashboard banner and the launch screen', async (size) => {
    // Filled by the three places in turn and asserted once at the end, so a single run reports
    // each place that is off instead of only the first.
    const astray: string[] = [];
    const expectEdges = (where: string, { left, right }: { left: number; right: number }) => {
      if (Math.abs(left) > 2 || Math.abs(right) > 2) astray.push(`${where}: start ${left.toFixed(1)} px, end ${right.toFixed(1)} px off`);
    };
    let page = await open('', wizard({ setupOvlen: [{ value: SIGN_IN_FAILED }] }), size);
    await expect.poll(() => heading(page), SETTLE).toBe('Set up Varnolt');
    await toFinish(page);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    expectEdges('failed sign-in', await detailsEdges(page));
    await close(page);

    page = await open('', { status: [{ value: { ...STATUS, dashboardError: DASHBOARD_FAILED.error } }] }, size);
    await expect.poll(() => dialog(page).count(), SETTLE).toBe(1);
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => dialog(page).count(), SETTLE).toBe(0);
    expectEdges('dashboard banner', await detailsEdges(page));
    await close(page);

    page = await open('launch', {}, size);
    await release(page, 'launch', { value: { ok: false, action: 'start', failure: { message: 'Varnolt could not start.', output: LONG_DETAIL, log: '', command: '' } } });
    // The details lie under centred content: they span its row, not a box of their own width at its start.
    expectEdges('launch screen', await detailsEdges(page));
    await close(page);
    expect(astray).toEqual([]);
  });
});

/** Each whole occurrence of `text` in the open details, as the number of lines it is laid out on. */
function linesOfEach(page: Page, text: string): Promise<number[]> {
  // Text can be split over several nodes, so the search runs on the joined text and each match is
  // mapped back to nodes and offsets. The result has one number per match: [1, 1, 2] means that
  // the third one was broken over two lines.
  return page.evaluate((wanted) => {
    const code = document.querySelector('pre code') ?? (document.querySelector('pre') as Element);
    const walker = document.createTreeWalker(code, NodeFilter.SHOW_TEXT);
    const nodes: Array<{ node: Text; start: number }> = [];
    let all = '';
    // Each node is stored with the position its text has in the joined string, before that text is
    // appended. Nodes "conn" and "ect" get the starts 0 and 4.
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      nodes.push({ node: node as Text, start: all.length });
      all += node.nodeValue ?? '';
    }
    // Finds the last node that starts at or before the offset, then the place inside it. With
    // starts 0 and 4, offset 5 is character 1 of the second node. The offset has to be that of an
    // existing character.
    const at = (offset: number) => {
      const found = nodes.findLast((entry) => entry.start <= offset) as { node: Text; start: number };
      return [found.node, offset - found.start] as const;
    };
    const counts: number[] = [];
    for (let index = all.indexOf(wanted); index >= 0; index = all.indexOf(wanted, index + 1)) {
      const range = document.createRange();
      range.setStart(...at(index));
      // Aims at the last character and then steps one past it within the same node. Mapping the
      // end position directly would, for a match that closes a node, give the start of the next
      // node, or of none at the end of the text.
      range.setEnd(...at(index + wanted.length - 1));
      range.setEnd(range.endContainer, range.endOffset + 1);
      // One line can yield several rectangles, one per node, so distinct tops are counted rather
      // than rectangles. Rounding merges tops such as 100.2 and 100.4, and rectangles without
      // width are ignored because they show no text.
      counts.push(new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top))).size);
    }
    return counts;
  }, text);
}

const ADDRESS = '127.0.0.1:4300';
const FILE_AND_LINE = 'node:net:1817:16';
// Long lines of both, so that a break at the line's end, wherever it falls, would land inside one of them.
const ADDRESS_LINES = Array.from({ length: 6 }, (_, line) => `${'at '.repeat(line)}${`connect ${ADDRESS} (${FILE_AND_LINE}) `.repeat(8)}`).join('\n');
/**
 * One word of 400 characters without a space, so it offers no place to break and has to be split
 * by force.
 */
const UNBROKEN = 'f'.repeat(400);

describe('wrapped details', () => {
  // The text has six lines, each pushed three characters further right than the one before and
  // repeating the address and the pair eight times. The shifts move the wrapping point, so that at
  // least some lines would break inside an address if breaking there were allowed.
  it.each(SIZES)('at $width×$height break at spaces: an address and a file-and-line pair stay whole, a word too long for a line still wraps', async (size) => {
    const page = await open('launch', {}, size);
    await release(page, 'launch', {
      value: { ok: false, action: 'start', failure: { message: 'Varnolt could not start.', output: `${ADDRESS_LINES}\n${UNBROKEN}`, log: '', command: '' } },
    });
    await page.getByRole('button', { name: 'Show details' }).click();
    await expect.poll(() => page.locator('pre').count(), SETTLE).toBe(1);
    const addresses = await linesOfEach(page, ADDRESS);
    const pairs = await linesOfEach(page, FILE_AND_LINE);
    // Six lines times eight repeats makes 48 of each. Checking the number first matters: if the
    // search found nothing, the set below would be empty and the failure would say little about
    // why.
    expect(addresses.length).toBe(48);
    expect(new Set(addresses)).toEqual(new Set([1]));
    expect(pairs.length).toBe(48);
    expect(new Set(pairs)).toEqual(new Set([1]));
    // The word longer than a line breaks where it must, so nothing scrolls sideways.
    expect((await linesOfEach(page, UNBROKEN))[0]).toBeGreaterThan(1);
    // What the scrolling area holds beyond its visible width; 0 means there is nothing to scroll
    // to sideways.
    const overflow = await page.locator('pre [role="group"]').evaluate((area) => area.scrollWidth - area.clientWidth);
    expect(overflow).toBe(0);
    await close(page);
  });
});

describe('a failed setup at 800×600', () => {
  it('with the longest details open keeps Retry in view and on top, with nothing scrolled', async () => {
    const page = await open('', wizard({ setupOvlen: [{ value: SIGN_IN_FAILED }] }), SIZES[0]);
    await expect.poll(() => heading(page), SETTLE).toBe('Set up Varnolt');
    await toFinish(page);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByRole('button', { name: 'Show details' }).click();
    await expect.poll(() => page.getByText('narration line 80', { exact: false }).count(), SETTLE).toBe(1);
    // Read through evaluate, which leaves the scroll position alone. A click would first scroll
    // the button into view and hide the very thing this test looks for.
    const seen = await page.getByRole('button', { name: 'Retry' }).evaluate((retry) => {
      const body = retry.closest('[data-step-body]') as HTMLElement;
      const box = retry.getBoundingClientRect();
      const frame = body.getBoundingClientRect();
      // Asks the browser what is painted at the button's centre. Anything lying over the button
      // would be returned in its place, and a point outside the window gives null. A hit on the
      // button's label counts as well, since `contains` accepts descendants.
      const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
      // The distances are cut off at 0, so a button inside the frame gives exactly 0 for both. A
      // button ending at 610 in a body ending at 580, in a window 600 high, gives 610 - 580 = 30
      // below.
      return {
        scrolled: body.scrollTop,
        // The details are taller than the room left: the body does scroll, under the button.
        bodyScrolls: body.scrollHeight > body.clientHeight,
        below: Math.max(0, box.bottom - Math.min(frame.bottom, window.innerHeight)),
        above: Math.max(0, frame.top - box.top),
        onTop: hit !== null && retry.contains(hit),
      };
    });
    expect(seen).toEqual({ scrolled: 0, bodyScrolls: true, below: 0, above: 0, onTop: true });
    await close(page);
  });
});

/**
 * What paints a ring while the focused radio has keyboard focus: every element
 * of its row, and the row's ancestors up to the card, that is painted with an
 * outline or a shadow of any size, named by its kit class.
 */
function radioRings(page: Page) {
  return page.evaluate(() => {
    // The caller has to have put keyboard focus on a radio inside a row first; with focus
    // elsewhere there is no row to start from.
    const radio = document.activeElement as HTMLElement;
    const row = radio.closest('.ondrel-radio-list-item') as HTMLElement;
    const ancestors: Element[] = [];
    // Climbs from the row's parent and stops before the card, whose own shadow is not a focus
    // ring. Where no card encloses the row, the climb ends at the top of the document.
    for (let element = row.parentElement; element !== null && !element.classList.contains('ondrel-card'); element = element.parentElement) ancestors.push(element);
    // The order of this list is the order of the result: the row, what is inside it, then its
    // ancestors outwards. A second ring anywhere among them adds an entry, so expecting a list of
    // one also rules out doubles.
    return [row, ...row.querySelectorAll('*'), ...ancestors].flatMap((element) => {
      const style = getComputedStyle(element);
      // The radio input itself lies invisible over its indicator: it paints nothing.
      if (style.opacity === '0') return [];
      // Both parts are needed: an outline can have a style but no width, or the other way round,
      // and paints nothing in either case.
      const outline = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0 ? `${style.outlineWidth} ${style.outlineStyle}` : null;
      // A shadow counts when any of its lengths is not zero.
      const shadow = style.boxShadow !== 'none' && /(^|\s)-?[1-9][\d.]*px/.test(style.boxShadow) ? style.boxShadow : null;
      if (outline === null && shadow === null) return [];
      const name = [...element.classList].find((name) => name.startsWith('ondrel-')) ?? element.tagName.toLowerCase();
      return [{ name, outline, shadow }];
    });
  });
}

describe('a radio row with keyboard focus', () => {
  it('on the setup step draws one ring, on its indicator', async () => {
    const page = await open('', wizard());
    await expect.poll(() => heading(page), SETTLE).toBe('Set up Varnolt');
    // Focus goes to the control just before the radio and Tab does the last step, so the browser
    // treats it as keyboard focus. It relies on the radio following that button in the tab order.
    await page.getByRole('button', { name: 'About how do you want to use varnolt?' }).focus();
    await page.keyboard.press('Tab');
    await expect.poll(() => page.getByRole('radio').evaluate((radio) => radio === document.activeElement), SETTLE).toBe(true);
    expect(await radioRings(page)).toEqual([{ name: 'ondrel-radio-indicator', outline: '2px solid', shadow: null }]);
    await close(page);
  });
});

describe('the dashboard, as the page tells it', () => {
  // The second status read is held so that the test decides when the old words arrive, after the
  // dashboard has already started. Holding openDashboard keeps the page at that point while it is
  // inspected.
  it('a stale dashboard error in the status read after a successful apply leaves no banner or dialog', async () => {
    const page = await open(
      '',
      wizard({ status: [{ value: STATUS }, { hold: true }], setupOvlen: [{ value: SIGNED_IN }], openDashboard: [{ hold: true }] }),
    );
    await expect.poll(() => heading(page), SETTLE).toBe('Set up Varnolt');
    await toFinish(page);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect.poll(() => page.getByText('Varnolt is set up.').count(), SETTLE).toBe(1);
    expect(await calls(page, 'startDashboard')).toBe(1);
    // The status read the setup asked for answers only now, with the words of an earlier failure.
    expect(await release(page, 'status', { value: { ...STATUS, dashboardError: 'The dashboard did not answer.' } })).toBe(true);
    // Waiting for the open call first gives the page time to act on the late status. Checked
    // straight after the release, the counts could be 0 only because nothing had happened yet.
    await expect.poll(() => calls(page, 'openDashboard'), SETTLE).toBe(1);
    expect(await dashboardBanner(page).count()).toBe(0);
    expect(await dialog(page).count()).toBe(0);
    await close(page);
  });

  // The two openDashboard answers are used in order: the automatic open takes the failure and the
  // click on "Open Agents" takes the success. Closing the dialog between them leaves the banner,
  // which only the second open removes.
  it('an open that fails and then succeeds takes its banner away', async () => {
    const page = await open(
      '',
      wizard({ setupOvlen: [{ value: SIGNED_IN }], openDashboard: [{ value: { ok: false, error: 'The dashboard did not answer.' } }, { value: { ok: true, error: '' } }] }),
    );
    await expect.poll(() => heading(page), SETTLE).toBe('Set up Varnolt');
    await toFinish(page);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    // The auto-open a moment later fails: the dialog says so.
    await expect.poll(() => dialog(page).count(), SETTLE).toBe(1);
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => dialog(page).count(), SETTLE).toBe(0);
    expect(await dashboardBanner(page).count()).toBe(1);
    await page.getByRole('button', { name: 'Open Agents' }).click();
    await expect.poll(() => calls(page, 'openDashboard'), SETTLE).toBe(2);
    await expect.poll(() => dashboardBanner(page).count(), SETTLE).toBe(0);
    expect(await dialog(page).count()).toBe(0);
    expect(await page.getByText('Varnolt is set up.').count()).toBe(1);
    await close(page);
  });

  it.each([
    ['the dialog', true],
    ['the page', false],
  ] as const)('only the dashboard failed: no setup failure shows, and one Retry in %s starts the dashboard', async (_where, inDialog) => {
    // One setup answer and two for the dashboard: the first start fails and the retry succeeds.
    // The held open stops the run there, so no later open can add a failure of its own.
    const page = await open('', wizard({ setupOvlen: [{ value: SIGNED_IN }], startDashboard: [{ value: DASHBOARD_FAILED }, { value: { ok: true, error: '' } }], openDashboard: [{ hold: true }] }));
    await expect.poll(() => heading(page), SETTLE).toBe('Set up Varnolt');
    await toFinish(page);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect.poll(() => dashboardBanner(page).count(), SETTLE).toBe(1);
    // The setup's own failure words must be absent while the dashboard banner shows. "Failed" is
    // matched exactly, because a loose match ignores case and would also find the word inside a
    // longer sentence.
    expect(await page.getByText('Setup did not finish.').count()).toBe(0);
    expect(await page.getByText('Varnolt could not be set up').count()).toBe(0);
    expect(await page.getByText('Failed', { exact: true }).count()).toBe(0);
    if (inDialog) {
      await expect.poll(() => dialog(page).count(), SETTLE).toBe(1);
      await dialog(page).getByRole('button', { name: 'Retry' }).click();
    } else {
      // Only the banner has been waited for, so the dialog may or may not be up by now. It is
      // closed if present, and the wait after it holds in both cases.
      if ((await dialog(page).count()) > 0) await dialog(page).getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => dialog(page).count(), SETTLE).toBe(0);
      // One Retry on the page, and it is the dashboard's.
      expect(await page.getByRole('button', { name: 'Retry' }).count()).toBe(1);
      await page.getByRole('button', { name: 'Retry' }).click();
    }
    await expect.poll(() => page.getByText('Varnolt is set up.').count(), SETTLE).toBe(1);
    // Two starts and a single setup show that the retry repeated only the dashboard part and did
    // not ask the person to sign in again.
    expect(await calls(page, 'startDashboard')).toBe(2);
    expect(await calls(page, 'setupOvlen')).toBe(1);
    expect(await dashboardBanner(page).count()).toBe(0);
    expect(await dialog(page).count()).toBe(0);
    await close(page);
  });

  it('with setup applied and only the dashboard left, the button names the dashboard and starts only it', async () => {
    // The saved progress puts the page straight on Finish, so toFinish is not used. The setup
    // count of 0 at the end shows that the saved result was accepted and the sign-in was not run
    // again.
    const page = await open('', wizard({ loadWizard: [{ value: SETUP_APPLIED }], openDashboard: [{ hold: true }] }));
    await expect.poll(() => heading(page), SETTLE).toBe('Finish');
    expect(await page.getByRole('button', { name: 'Sign in with Google' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Open the Varnolt app' }).click();
    await expect.poll(() => page.getByText('Varnolt is set up.').count(), SETTLE).toBe(1);
    expect(await calls(page, 'startDashboard')).toBe(1);
    expect(await calls(page, 'setupOvlen')).toBe(0);
    await close(page);
  });
});

describe('the keyboard and the stepper', () => {
  // The three presses form one walk, each starting on the step where the last one ended: forward,
  // back, then forward by the other button. The keyboard is used instead of a click because the
  // pressed button holds the focus that the step change has to move.
  it('Enter on Next, Back and "Set up later" leaves focus on the new step, never on the body', async () => {
    const page = await open('', wizard());
    await expect.poll(() => heading(page), SETTLE).toBe('Set up Varnolt');
    for (const [button, next] of [
      ['Next', 'Finish'],
      ['Back', 'Set up Varnolt'],
      ['Set up later', 'Finish'],
    ] as const) {
      await page.getByRole('button', { name: button, exact: true }).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => heading(page), SETTLE).toBe(next);
      await expect.poll(() => focused(page), SETTLE).toBe(`H1 ${next}`);
    }
    await close(page);
  });

  it('Enter on Retry after a failed sign-in leaves focus on the step heading, never on the body', async () => {
    // The first setup fails and the second is held, which freezes the page while the retry runs.
    // That makes the passing state, with focus on the body, something the test can observe.
    const page = await open('', wizard({ setupOvlen: [{ value: SIGN_IN_FAILED }, { hold: true }], openDashboard: [{ hold: true }] }));
    await expect.poll(() => heading(page), SETTLE).toBe('Set up Varnolt');
    await toFinish(page);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Retry' }).count(), SETTLE).toBe(1);
    await page.getByRole('button', { name: 'Retry' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => calls(page, 'setupOvlen'), SETTLE).toBe(2);
    // The disabled button while the sign-in runs drops the keyboard's place.
    await expect.poll(() => focused(page), SETTLE).toBe('body');
    expect(await release(page, 'setupOvlen', { value: SIGN_IN_FAILED })).toBe(true);
    // The step stays Finish; the keyboard goes on from its heading.
    await expect.poll(() => focused(page), SETTLE).toBe('H1 Finish');
    await close(page);
  });

  const AMBIGUOUS = {
    ok: false,
    action: 'start',
    failure: {
      message: 'More than one Varnolt is running on this computer. Choose the one this app uses.',
      output: '',
      log: '/tmp/varnolt/logs/controller.log',
      command: '',
      choices: [
        { id: 'a', name: 'Work', endpoint: 'http://127.0.0.1:4100' },
        { id: 'b', name: 'Home', endpoint: 'http://127.0.0.1:4200' },
      ],
    },
  };
  // Its action is "restart", where AMBIGUOUS says "start"; that is why the running heading after a
  // retry differs between the two rows of the table below.
  const OPEN_FAILED = { ok: false, action: 'restart', failure: { message: 'The Varnolt app could not open.', output: 'port in use', log: '', command: '' } };

  it.each([
    ['a choice', AMBIGUOUS, 'Use Home (http://127.0.0.1:4200)', 'Starting Varnolt…'],
    ['Retry', OPEN_FAILED, 'Retry', 'Restarting Varnolt…'],
  ] as const)('on the launch screen, Enter on %s keeps the keyboard on the heading, running and after a new failure', async (_what, first, button, running) => {
    // With nothing scripted, every `launch` attempt is held. The first release answers the initial
    // launch and the second answers the one that Enter sets off, so the running heading stays up
    // long enough to check.
    const page = await open('launch', {});
    expect(await release(page, 'launch', { value: first })).toBe(true);
    await expect.poll(() => heading(page), SETTLE).toBe(first.failure.message);
    await page.getByRole('button', { name: button, exact: true }).focus();
    await page.keyboard.press('Enter');
    // The pressed button went with its form: the keyboard goes on from the running heading.
    await expect.poll(() => focused(page), SETTLE).toBe(`H1 ${running}`);
    // The heading receives focus only to give the keyboard a starting place, so it must not draw a
    // ring as a control would.
    expect(await page.locator('h1').evaluate((h1) => getComputedStyle(h1).outlineStyle)).toBe('none');
    expect(await release(page, 'launch', { value: OPEN_FAILED })).toBe(true);
    await expect.poll(() => focused(page), SETTLE).toBe('H1 The Varnolt app could not open.');
    // Tab goes on to the failure's first control.
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page), SETTLE).toBe('BUTTON Retry');
    await close(page);
  });

  it('the setup step shows its real status: not done before the apply, failed after a failure, completed after success', async () => {
    const page = await open('', wizard({ setupOvlen: [{ value: SIGN_IN_FAILED }, { value: SIGNED_IN }], openDashboard: [{ hold: true }] }));
    await expect.poll(() => heading(page), SETTLE).toBe('Set up Varnolt');
    await toFinish(page);
    // A function rather than a value, so that each poll reads the label again. The status is part
    // of the accessible name: nothing is added at first, then ", error", then ", completed".
    const name = () => stepButton(page).getAttribute('aria-label');
    // Counts the circles of radius 8 in the first step's icon. The test expects none before the
    // apply and none after the failure, and one once the step is completed.
    const ticks = () => page.locator('[aria-label="Setup steps"] li').first().locator('svg circle[r="8"]').count();
    await expect.poll(name, SETTLE).toBe('Go to step 1: Set up Varnolt');
    expect(await ticks()).toBe(0);
    // The step's button wears the kit's resting look, not the browser's grey.
    expect(await stepButton(page).evaluate((button) => getComputedStyle(button).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect.poll(name, SETTLE).toBe('Go to step 1: Set up Varnolt, error');
    expect(await ticks()).toBe(0);
    // Retry uses the second setup answer, which succeeds, so the same step has to change from
    // error to completed without a reload.
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(name, SETTLE).toBe('Go to step 1: Set up Varnolt, completed');
    expect(await ticks()).toBe(1);
    await close(page);
  });
});

describe('the kit pieces the page is made of', () => {
  it('the failure details offer no Copy button, since the setup page may not write the clipboard', async () => {
    const page = await open('', wizard({ setupOvlen: [{ value: SIGN_IN_FAILED }] }));
    await expect.poll(() => heading(page), SETTLE).toBe('Set up Varnolt');
    await toFinish(page);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByRole('button', { name: 'Show details' }).click();
    // Waits until the code block has rendered its text. Before that, the absence of a Copy button
    // would mean only that the block was not there yet.
    await expect.poll(() => page.getByText('narration line 80', { exact: false }).count(), SETTLE).toBe(1);
    expect(await page.getByRole('button', { name: 'Copy code' }).count()).toBe(0);
    await close(page);
  });

  it('a refused copy says so on its button and to assistive technology', async () => {
    const { page, errors } = await fixture.open('', { viewport: { width: 800, height: 600 } });
    // Shows the kit sample in place of the setup page, so `open`, which would start the app, is
    // not used. The refusing clipboard is installed before anything renders, and the click below
    // waits for the code block to load.
    await (await fixtureOf(page)).evaluate((setup) => setup.kit(true));
    await page.getByRole('button', { name: 'Copy code' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Could not copy' }).count(), SETTLE).toBe(1);
    // Several live regions may exist, so all their texts are read. On a list, toContain wants one
    // whole entry equal to the words, not merely a part of one.
    await expect.poll(() => page.locator('[data-ondrel-live-region]').allTextContents(), SETTLE).toContain('Could not copy');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the Collapsible trigger is transparent at rest, not the browser grey', async () => {
    const { page } = await fixture.open('', { viewport: { width: 800, height: 600 } });
    await (await fixtureOf(page)).evaluate((setup) => setup.kit(false));
    const trigger = page.getByRole('button', { name: 'Details' });
    // This is how the browser reports a fully transparent background. The pointer has not been
    // moved onto the button, so this is its resting look.
    expect(await trigger.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    await page.close();
  });

  it('a radio row is an Item: its hooks, one focus ring on its indicator and aria-disabled on a disabled row', async () => {
    const { page } = await fixture.open('', { viewport: { width: 800, height: 600 } });
    await (await fixtureOf(page)).evaluate((setup) => setup.kit(false));
    const rows = page.locator('.ondrel-radio-list-item');
    await expect.poll(() => rows.count(), SETTLE).toBe(2);
    // Reads both rows afresh at each call, once before and once after the radio takes focus, so
    // that the later outline is compared in the focused state.
    const read = () =>
      rows.evaluateAll((elements) =>
        elements.map((row) => ({
          item: row.classList.contains('ondrel-item'),
          density: row.getAttribute('data-density'),
          disabled: row.getAttribute('aria-disabled'),
          outline: getComputedStyle(row).outlineStyle,
        })),
      );
    expect(await read()).toEqual([
      { item: true, density: 'balanced', disabled: null, outline: 'none' },
      { item: true, density: 'balanced', disabled: 'true', outline: 'none' },
    ]);
    // The description the radio points at is the row's own description element.
    const radio = page.getByRole('radio', { name: 'Option A' });
    // Looks the attribute up as a single id, so it would find nothing if the radio pointed at a
    // list of several. The text is compared to make sure the id leads to this row's description.
    expect(await radio.evaluate((input) => document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent)).toBe('The first option');
    // Keyboard focus on the radio rings its indicator; the row keeps no ring of its own round it.
    await page.getByRole('button', { name: 'Copy code' }).focus();
    // Tab leaves the Copy button and enters the radio group at its checked radio, which is Option
    // A because the sample's value is "a".
    await page.keyboard.press('Tab');
    await expect.poll(() => radio.evaluate((input) => document.activeElement === input), SETTLE).toBe(true);
    expect(await radioRings(page)).toEqual([{ name: 'ondrel-radio-indicator', outline: '2px solid', shadow: null }]);
    expect((await read())[0]?.outline).toBe('none');
    await page.close();
  });

  it('the layer-scoped contexts are the eleven, in their order, whatever order the modules load in', async () => {
    // Neither `start` nor `kit` is called: the registry is read as the modules left it on loading.
    // The fixture imports the radio list first, yet RadioListContext is expected last, so an order
    // that followed loading would fail here.
    const { page } = await fixture.open('');
    expect(await (await fixtureOf(page)).evaluate((setup) => setup.layerScopedNames())).toEqual([
      'IconDefaultSizeContext',
      'SizeContext',
      'ButtonGroupContext',
      'CollapsibleGroupPresentationContext',
      'LayoutDividerContext',
      'LayoutSlotsContext',
      'StepperContext',
      'StepperInternalContext',
      'MetadataListContext',
      'FormLayoutContext',
      'RadioListContext',
    ]);
    await page.close();
  });
});
