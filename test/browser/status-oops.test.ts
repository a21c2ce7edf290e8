// The Oops screen in real Chromium: its still mark, its focused "Try again",
// the starting look at once on a press, and the way back when the call fails.
// The page bridge is stood in for by an init script, as the bridge script is
// installed before the page's own scripts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type TestBrowser } from './harness';
import {
  animationNames,
  buildStatusPagesForTest,
  elementsWithTransitions,
  openStatusPage,
  readMark,
  readReveal,
  type BuiltStatusPages,
  type OpenedStatusPage,
} from './status-pages';

let chromium: TestBrowser;
let pages: BuiltStatusPages;
/**
 * Read from the built starting page, so a change of its wording needs no change here, yet the Oops
 * page must still match it.
 */
let startingLook: { heading: string; note: string };

beforeAll(async () => {
  pages = await buildStatusPagesForTest();
  chromium = await launchBrowser();
  // The starting look the button switches to is the starting page's own.
  const starting = await openStatusPage(chromium.browser, pages, 'starting');
  // An absent element reads as an empty string here, so the lookup itself never throws.
  startingLook = await starting.page.evaluate(() => ({
    heading: document.getElementById('title')?.textContent ?? '',
    note: document.getElementById('note')?.textContent ?? '',
  }));
  await starting.close();
});

afterAll(async () => {
  // Optional calls, because a failed beforeAll can leave either one unset, and the clean-up should
  // not hide that first failure.
  await chromium?.close();
  await pages?.remove();
});

const OOPS_HEADING = 'Oops, there was an issue starting Varnolt.';

/** A bridge whose `tryAgain` records its argument count and waits to be settled by the test. */
const PENDING_BRIDGE = `
  window.bridgeCalls = [];
  window.ovlenTools = {
    tryAgain: (...args) => {
      window.bridgeCalls.push(args.length);
      return new Promise((resolve, reject) => { window.settleTryAgain = { resolve, reject }; });
    },
  };
`;

/**
 * An undefined text means the element is absent. For busy, null means the element is there without
 * the attribute.
 */
type Look = {
  state: string | undefined;
  busy: string | null | undefined;
  heading: string | null | undefined;
  note: string | null | undefined;
  noteHidden: boolean;
  buttonHidden: boolean;
  focused: string | undefined;
};

/**
 * Everything is read in one evaluate, so the values belong to the same moment and cannot straddle
 * a change of look.
 */
function readLook(page: OpenedStatusPage['page']): Promise<Look> {
  return page.evaluate(() => ({
    state: document.body.dataset.state,
    busy: document.querySelector('main')?.getAttribute('aria-busy'),
    heading: document.getElementById('title')?.textContent,
    note: document.getElementById('note')?.textContent,
    noteHidden: document.getElementById('note')?.hidden === true,
    buttonHidden: document.getElementById('try-again')?.hidden === true,
    focused: document.activeElement?.id,
  }));
}

/**
 * The whole look at rest, expected both at load and after each failed press. Focus is part of it:
 * the button must have it without a click.
 */
const OOPS_LOOK: Look = {
  state: 'oops',
  busy: 'false',
  heading: OOPS_HEADING,
  note: '',
  noteHidden: true,
  buttonHidden: false,
  focused: 'try-again',
};

/**
 * No animation and no transition may exist, and each part must stand at its end values: strokes
 * and star fully drawn at offset 0 and opacity 1, glimmers faded out at 0.
 */
async function expectStill(page: OpenedStatusPage['page']): Promise<void> {
  expect(await animationNames(page)).toEqual([]);
  expect(await elementsWithTransitions(page)).toEqual([]);
  const mark = await readMark(page);
  expect(mark.map((part) => [part.part, part.dashOffset, part.opacity, part.transform])).toEqual([
    ['vq-mark-stroke-0', '0px', '1', 'none'],
    ['vq-mark-stroke-1', '0px', '1', 'none'],
    ['vq-mark-stroke-2', '0px', '1', 'none'],
    ['vq-mark-glimmer-0', '0px', '0', 'none'],
    ['vq-mark-glimmer-1', '0px', '0', 'none'],
    ['vq-mark-star', '0px', '1', 'none'],
  ]);
}

describe('the Oops screen', () => {
  // Run with both motion settings, so the stillness is shown to belong to the screen and not to
  // the reduced-motion preference.
  it.each(['no-preference', 'reduce'] as const)(
    'at load (motion: %s) has "Try again" focused and the mark standing finished and still',
    async (reducedMotion) => {
      const opened = await openStatusPage(chromium.browser, pages, 'oops', { initScript: PENDING_BRIDGE, reducedMotion });
      try {
        expect(await readLook(opened.page)).toEqual(OOPS_LOOK);
        await expectStill(opened.page);
        expect(opened.errors).toEqual([]);
      } finally {
        await opened.close();
      }
    },
  );

  it('on a press shows the starting look at once, without the grace, and calls tryAgain with no argument', async () => {
    const opened = await openStatusPage(chromium.browser, pages, 'oops', { initScript: PENDING_BRIDGE });
    const { page } = opened;
    try {
      // Enter reaches the button only because the page focused it at load; nothing is clicked
      // first.
      await page.keyboard.press('Enter');
      // The call is still pending: this is the look the press itself gave.
      expect(await page.evaluate(() => (window as unknown as { bridgeCalls: number[] }).bridgeCalls)).toEqual([0]);
      // The match leaves out the focused element, since the button that held the focus is now
      // hidden.
      expect(await readLook(page)).toMatchObject({
        state: 'starting',
        busy: 'true',
        heading: startingLook.heading,
        note: startingLook.note,
        noteHidden: false,
        buttonHidden: true,
      });
      // All animations are set back to time 0, so an opacity of 1 here means the content is
      // visible from the first moment and has not merely faded in while the test ran.
      const children = await readReveal(page, 0);
      expect(children.map((child) => [child.tag, child.opacity])).toEqual([
        ['svg', 1],
        ['h1', 1],
        ['p', 1],
      ]);
      // A negative delay places the fade in the past. The check also fails if a child has no
      // vq-reveal animation, as undefined is not less than 0.
      for (const child of children) expect(child.animations.find((a) => a.name === 'vq-reveal')?.delay).toBeLessThan(0);
      expect(await animationNames(page)).toEqual(expect.arrayContaining(['vq-mark-stroke-0', 'vq-mark-star']));

      // A call the app takes leaves the starting look; the app then loads the starting page.
      await page.evaluate(async () => {
        // After the promise is resolved, a zero timeout lets the page's own handlers run, so the
        // next look is the one they left.
        (window as unknown as { settleTryAgain: { resolve(value?: unknown): void } }).settleTryAgain.resolve(undefined);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(await readLook(page)).toMatchObject({ state: 'starting', buttonHidden: true });
      expect(opened.requests.filter((url) => !url.startsWith(pages.folderUrl))).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  // The last column tells whether the call is left pending for the test to reject; in the other
  // rows the page fails by itself on the press.
  it.each([
    ['the app refuses the call', PENDING_BRIDGE, true],
    ['the page has no bridge', '', false],
    ['the bridge has no tryAgain', 'window.ovlenTools = {};', false],
    ['tryAgain throws at once', "window.ovlenTools = { tryAgain: () => { throw new Error('untrusted sender'); } };", false],
  ])('comes back focused and still when %s, and can be pressed again', async (_, initScript, pending) => {
    const opened = await openStatusPage(chromium.browser, pages, 'oops', { initScript });
    const { page } = opened;
    try {
      // The second press proves that the button still works after a recovery, not only that it
      // looks ready.
      for (const press of [1, 2]) {
        await page.click('#try-again');
        // Each press stores a new pair of settle functions, so this always rejects the promise of
        // the latest call.
        if (pending) {
          await page.evaluate(() =>
            (window as unknown as { settleTryAgain: { reject(error: Error): void } }).settleTryAgain.reject(
              new Error('untrusted sender'),
            ),
          );
        }
        // The return to Oops can come after the click has resolved, so the look is read only once
        // the state has changed back.
        await page.waitForFunction(() => document.body.dataset.state === 'oops');
        expect(await readLook(page), `after press ${press}`).toEqual(OOPS_LOOK);
        await expectStill(page);
      }
      // The bridge records argument counts, so two presses read [0, 0]: one call for each, and the
      // click event is not passed along.
      if (pending) expect(await page.evaluate(() => (window as unknown as { bridgeCalls: number[] }).bridgeCalls)).toEqual([0, 0]);
      // An uncaught throw or an unhandled rejection from tryAgain would show up here, so the page
      // must catch both.
      expect(opened.errors).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
