// The starting screen in real Chromium: its reveal after the grace, "#shown",
// reduced motion, and (for both screens) the document, its policy and what it loads.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_BACKGROUND } from '../../src/lib/settings';
import { launchBrowser, type TestBrowser } from './harness';
import {
  animationNames,
  buildStatusPagesForTest,
  elementsWithTransitions,
  openStatusPage,
  readMark,
  readReveal,
  type BuiltStatusPages,
  type StatusView,
} from './status-pages';

// The shell's starting clock: 800 ms of plain backdrop, then a 250 ms fade-in.
const GRACE_MS = 800;
/**
 * Besides the length of the fade, this is also the shift used by "#shown": a delay of -250 ms puts
 * the end of a 250 ms fade exactly at time 0.
 */
const FADE_MS = 250;

let chromium: TestBrowser;
let pages: BuiltStatusPages;

beforeAll(async () => {
  pages = await buildStatusPagesForTest();
  chromium = await launchBrowser();
});

afterAll(async () => {
  await chromium?.close();
  await pages?.remove();
});

/**
 * The parts stand in document order, the order readMark returns them in. Values are strings
 * because computed styles are.
 */
const FINISHED_MARK = [
  { part: 'vq-mark-stroke-0', dashOffset: '0px', opacity: '1', transform: 'none' },
  { part: 'vq-mark-stroke-1', dashOffset: '0px', opacity: '1', transform: 'none' },
  { part: 'vq-mark-stroke-2', dashOffset: '0px', opacity: '1', transform: 'none' },
  { part: 'vq-mark-glimmer-0', dashOffset: '0px', opacity: '0', transform: 'none' },
  { part: 'vq-mark-glimmer-1', dashOffset: '0px', opacity: '0', transform: 'none' },
  { part: 'vq-mark-star', dashOffset: '0px', opacity: '1', transform: 'none' },
];

describe('the starting screen', () => {
  it('shows only its backdrop for the grace and all its content once the fade is over', async () => {
    const { page, errors, close } = await openStatusPage(chromium.browser, pages, 'starting');
    try {
      // With null the clock is left alone. Only tags and timing are checked from this reading, as
      // opacity would depend on how long the load took.
      const children = await readReveal(page, null);
      expect(children.map((child) => child.tag)).toEqual(['svg', 'h1', 'p']);
      for (const child of children) {
        // Comparing the filtered list demands exactly one reveal per child. The fill "both" holds
        // the first frame through the delay and the last one after the end.
        expect(child.animations.filter((a) => a.name === 'vq-reveal')).toEqual([
          { name: 'vq-reveal', delay: GRACE_MS, duration: FADE_MS, fill: 'both' },
        ]);
      }
      // 0 and 799 ms are the two ends of the grace, and nothing may show at either.
      for (const at of [0, GRACE_MS - 1]) {
        expect((await readReveal(page, at)).map((child) => child.opacity), `at ${at} ms`).toEqual([0, 0, 0]);
      }
      // Read at 800 + 125 = 925 ms. The check asks only for a value between 0 and 1, so it holds
      // whatever the easing.
      const midFade = (await readReveal(page, GRACE_MS + FADE_MS / 2)).map((child) => child.opacity);
      expect(midFade.every((opacity) => opacity > 0 && opacity < 1), `mid-fade ${midFade.join()}`).toBe(true);
      // The fade is over at 800 + 250 = 1050 ms.
      expect((await readReveal(page, GRACE_MS + FADE_MS)).map((child) => child.opacity)).toEqual([1, 1, 1]);
      // The backdrop is the window's own colour, so no seam shows between pages.
      const backdrop = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      // Browsers report computed colours as rgb(), so the hex setting is converted before
      // comparing.
      expect(backdrop).toBe(rgbOf(APP_BACKGROUND));
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('with "#shown" shows its content at once and draws the mark from there', async () => {
    const { page, close } = await openStatusPage(chromium.browser, pages, 'starting', { fragment: 'shown' });
    try {
      // At time 0 a delay of -250 ms means 250 ms of the fade have already passed, which is all of
      // it, so the opacity is 1.
      const children = await readReveal(page, 0);
      expect(children.map((child) => child.opacity)).toEqual([1, 1, 1]);
      for (const child of children) {
        expect(child.animations.find((a) => a.name === 'vq-reveal')).toMatchObject({ delay: -FADE_MS, duration: FADE_MS });
      }
      // Only the reveal is skipped; the mark's own drawing animations are still there.
      expect(await animationNames(page)).toEqual(expect.arrayContaining(['vq-mark-stroke-0', 'vq-mark-star']));
    } finally {
      await close();
    }
  });

  // Both starts are covered because reduced motion shortens only the fade, to 1 ms, while the
  // delay stays what the fragment makes it: 800 or -250.
  it.each([
    ['without a fragment', undefined, GRACE_MS],
    ['with "#shown"', 'shown', -FADE_MS],
  ])('with reduced motion, %s, keeps the mark still and finished and still keeps to the grace', async (_, fragment, delay) => {
    const { page, close } = await openStatusPage(chromium.browser, pages, 'starting', {
      reducedMotion: 'reduce',
      ...(fragment === undefined ? {} : { fragment }),
    });
    try {
      // A set, since each child carries its own reveal of the same name. Any animation of the mark
      // would add another name and fail.
      expect(new Set(await animationNames(page))).toEqual(new Set(['vq-reveal']));
      const children = await readReveal(page, null);
      for (const child of children) expect(child.animations).toEqual([{ name: 'vq-reveal', delay, duration: 1, fill: 'both' }]);
      // One millisecond before the delay, 799 or -251, lies before the animation starts, where the
      // "both" fill holds opacity 0.
      expect((await readReveal(page, delay - 1)).map((child) => child.opacity)).toEqual([0, 0, 0]);
      // 801 ms without the fragment. With it, delay + 1 would be -249, so the time is raised to 0,
      // the moment the page begins, when the content must already show.
      expect((await readReveal(page, Math.max(delay + 1, 0))).map((child) => child.opacity)).toEqual([1, 1, 1]);
      expect(await readMark(page)).toEqual(FINISHED_MARK);
      // Transitions do not appear among the named animations unless one is running, so they are
      // looked for separately in the computed styles.
      expect(await elementsWithTransitions(page)).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('both status screens', () => {
  // Compared with the page's meta tag character for character, so the order of the directives
  // matters too.
  const POLICY =
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; font-src 'self'; base-uri 'none'; form-action 'none'";

  it.each([
    ['starting', 'Varnolt is starting', 'Starting Varnolt', 'This may take a few seconds.', 'true'],
    ['oops', 'Varnolt could not start', 'Oops, there was an issue starting Varnolt.', '', 'false'],
  ] as const)('the %s page has its document, texts and mark', async (view, docTitle, heading, note, busy) => {
    const { page, close } = await openStatusPage(chromium.browser, pages, view);
    try {
      // Elements cannot be passed out of the page, so each fact is reduced to plain data inside
      // one evaluate.
      const read = await page.evaluate(() => {
        const main = document.querySelector('main');
        const mark = main?.firstElementChild;
        const noteElement = document.getElementById('note') as HTMLElement | null;
        return {
          lang: document.documentElement.lang,
          policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
          title: document.title,
          bodyClass: document.body.className,
          state: document.body.dataset.state,
          role: main?.getAttribute('role'),
          busy: main?.getAttribute('aria-busy'),
          mark: mark === undefined || mark === null ? null : {
            tag: mark.tagName.toLowerCase(),
            label: mark.getAttribute('aria-label'),
            size: [mark.getBoundingClientRect().width, mark.getBoundingClientRect().height],
          },
          heading: document.querySelector('h1#title.vq-allset-title')?.textContent,
          note: noteElement?.classList.contains('vq-note') ? noteElement.textContent : null,
          noteHidden: noteElement?.hidden,
          button: (() => {
            const button = document.querySelector('button#try-again.vq-button') as HTMLButtonElement | null;
            // A button outside any form, of type "button", cannot submit anything; the page's
            // script alone gives it an effect.
            return button === null ? null : { text: button.textContent, type: button.type, inForm: button.form !== null };
          })(),
          order: [...(main?.children ?? [])].map((child) => child.id || child.tagName.toLowerCase()),
        };
      });
      // The two pages differ by view: only Oops has the button, and its empty note stays in the
      // document but hidden. In the order list a child is named by its id, or by its tag when it
      // has none, hence "svg".
      expect(read).toEqual({
        lang: 'en',
        policy: POLICY,
        title: docTitle,
        bodyClass: 'vq-setup vq-starting',
        state: view,
        role: 'status',
        busy,
        mark: { tag: 'svg', label: 'Varnolt', size: [192, 192] },
        heading,
        note,
        noteHidden: view === 'oops',
        button: view === 'oops' ? { text: 'Try again', type: 'button', inForm: false } : null,
        order: view === 'oops' ? ['svg', 'title', 'note', 'try-again'] : ['svg', 'title', 'note'],
      });
    } finally {
      await close();
    }
  });

  it.each(['starting', 'oops'] as const)('the %s page loads only its own folder and carries its font', async (view) => {
    const { page, requests, failed, errors, close } = await openStatusPage(chromium.browser, pages, view);
    try {
      // Fonts load after the text asks for them, so their status is read only once the pending
      // loads have settled.
      await page.evaluate(() => document.fonts.ready);
      const faces = await page.evaluate(() =>
        [...document.fonts].filter((face) => face.status === 'loaded').map((face) => `${face.family} ${face.weight}`),
      );
      expect(faces).toEqual(['Figtree 300 900']);
      // Keeps the next check from passing on an empty or nearly empty record.
      expect(requests.length).toBeGreaterThan(3);
      expect(requests.filter((url) => !url.startsWith(pages.folderUrl))).toEqual([]);
      expect(failed).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  describe('the page policy', () => {
    let server: Server;
    let origin: string;
    // Collects each path that reaches the server. The array is shared by both cases, so each one
    // empties it before opening its page.
    const hits: string[] = [];

    beforeAll(async () => {
      server = createServer((request, response) => {
        hits.push(request.url ?? '');
        response.end('');
      });
      // Port 0 lets the system pick a free one, so the address can be read only after the server
      // is listening.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });

    afterAll(async () => {
      await new Promise((resolve) => server.close(resolve));
    });

    it.each(['starting', 'oops'] as StatusView[])(
      'keeps the %s page from loading anything from elsewhere, inline code, a base address or a form target',
      async (view) => {
        hits.length = 0;
        const { page, close } = await openStatusPage(chromium.browser, pages, view);
        try {
          // The function runs in the page and cannot see this test's variables, so the server's
          // origin is handed in as an argument.
          const attempts = await page.evaluate(async (from) => {
            const seen: string[] = [];
            // Kept on the window because reports can still arrive after this evaluate returns, and
            // later calls must find them.
            (window as unknown as { seen: string[] }).seen = seen;
            // Registered before the first attempt, so no report is missed. The effective directive
            // names the exact kind, such as script-src-elem, though the policy itself only says
            // script-src.
            document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective));
            const add = (html: string) => document.body.insertAdjacentHTML('beforeend', html);
            add(`<img src="${from}/img">`);
            // A data: image makes no network request, but 'self' does not cover it, so it must be
            // reported as well.
            add(`<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">`);
            // Built with createElement because scripts inserted as HTML never run, policy or not,
            // and would prove nothing.
            const script = document.createElement('script');
            script.src = `${from}/script.js`;
            document.body.append(script);
            const inline = document.createElement('script');
            inline.textContent = 'window.inlineRan = true';
            document.body.append(inline);
            add(`<link rel="stylesheet" href="${from}/style.css">`);
            // The load is expected to fail, so its rejection is swallowed; the evidence is the
            // font-src report.
            const face = new FontFace('Elsewhere', `url(${from}/font.woff2)`);
            await face.load().catch(() => undefined);
            add(`<base href="${from}/">`);
            add(`<form action="${from}/form" method="post"><input name="x" value="1"></form>`);
            // If the policy let this through, the page would navigate away and the server would
            // record a hit; both are checked below.
            document.querySelector('form')?.submit();
            return { inlineRan: (window as unknown as { inlineRan?: boolean }).inlineRan === true };
          }, origin);
          expect(attempts.inlineRan).toBe(false);
          // Violation reports arrive as tasks of their own.
          const seen = await page
            .waitForFunction(() => (window as unknown as { seen: string[] }).seen.length >= 8, null, { timeout: 5000 })
            .then(
              () => page.evaluate(() => (window as unknown as { seen: string[] }).seen),
              () => page.evaluate(() => (window as unknown as { seen: string[] }).seen),
            );
          // Eight attempts give six distinct names, since the two images share img-src and the two
          // scripts share script-src-elem. If fewer than eight reports come within five seconds,
          // whatever did arrive is still compared, so a failure shows which directive stayed
          // silent.
          expect(new Set(seen)).toEqual(
            new Set(['img-src', 'script-src-elem', 'style-src-elem', 'font-src', 'base-uri', 'form-action']),
          );
          // The page stayed where it was, and nothing reached the server.
          expect(page.url()).toBe(pages.url(view));
          expect(hits).toEqual([]);
        } finally {
          await close();
        }
      },
    );
  });
});

/**
 * Takes a "#" and six hex digits, two for each channel: "#1a2b3c" is cut into 1a, 2b and 3c and
 * gives "rgb(26, 43, 60)". The spaces after the commas matter, as the result is compared with the
 * browser's own text.
 */
function rgbOf(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
