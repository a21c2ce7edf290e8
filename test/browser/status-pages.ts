// Support for the status-screen browser tests: the screens built into a
// folder of the test's own, opened from their files in a fresh context, with
// every request the page makes recorded.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { buildStatusPages } from '../../scripts/build-status-pages';

export type StatusView = 'starting' | 'oops';

export type BuiltStatusPages = {
  readonly dir: string;
  /** The folder's file URL, ending in a slash. */
  readonly folderUrl: string;
  url(view: StatusView, fragment?: string): string;
  remove(): Promise<void>;
};

export async function buildStatusPagesForTest(): Promise<BuiltStatusPages> {
  const parent = await mkdtemp(join(tmpdir(), 'varnolt-status-'));
  const dir = join(parent, 'status');
  buildStatusPages(dir);
  const folderUrl = pathToFileURL(dir).href + '/';
  return {
    dir,
    folderUrl,
    url(view, fragment) {
      const url = new URL(`${view}.html`, folderUrl);
      if (fragment !== undefined) url.hash = fragment;
      return url.href;
    },
    remove: () => rm(parent, { recursive: true, force: true }),
  };
}

export type OpenOptions = {
  readonly fragment?: string;
  readonly reducedMotion?: 'reduce' | 'no-preference';
  /** Script run in the page before its own, as the bridge script would be. */
  readonly initScript?: string;
};

export type OpenedStatusPage = {
  readonly page: Page;
  /** Every URL the page requested, in order. */
  readonly requests: string[];
  /** Requests that failed, as "url: reason". */
  readonly failed: string[];
  /** Uncaught page errors and console errors. */
  readonly errors: string[];
  close(): Promise<void>;
};

export async function openStatusPage(
  browser: Browser,
  pages: BuiltStatusPages,
  view: StatusView,
  options: OpenOptions = {},
): Promise<OpenedStatusPage> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 860 },
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  if (options.initScript !== undefined) await context.addInitScript({ content: options.initScript });
  const page = await context.newPage();
  const requests: string[] = [];
  const failed: string[] = [];
  const errors: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('requestfailed', (request) => failed.push(`${request.url()}: ${request.failure()?.errorText ?? '?'}`));
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(pages.url(view, options.fragment), { waitUntil: 'load' });
  return { page, requests, failed, errors, close: () => context.close() };
}

/** What the test reads of one child of the main block. */
export type ChildReveal = {
  readonly tag: string;
  readonly opacity: number;
  /** The child's own animations: name, delay and duration in ms. */
  readonly animations: { name: string; delay: number; duration: number; fill: string }[];
};

/**
 * Pauses every animation of the page at `atMs` after it began (or leaves the
 * clock alone when null) and reads each rendered child of the main block.
 */
export function readReveal(page: Page, atMs: number | null): Promise<ChildReveal[]> {
  return page.evaluate((at) => {
    if (at !== null) {
      for (const animation of document.getAnimations()) {
        animation.pause();
        animation.currentTime = at;
      }
    }
    const main = document.querySelector('main');
    if (main === null) throw new Error('the page has no main block');
    return [...main.children]
      .filter((child) => getComputedStyle(child).display !== 'none')
      .map((child) => ({
        tag: child.tagName.toLowerCase(),
        opacity: Number(getComputedStyle(child).opacity),
        animations: child.getAnimations().map((animation) => {
          const timing = animation.effect?.getComputedTiming();
          return {
            name: animation instanceof CSSAnimation ? animation.animationName : animation.constructor.name,
            delay: Number(timing?.delay),
            duration: Number(timing?.duration),
            fill: String(timing?.fill),
          };
        }),
      }));
  }, atMs);
}

/** The mark as it stands: each part's dash offset, opacity and transform. */
export function readMark(page: Page): Promise<{ part: string; dashOffset: string; opacity: string; transform: string }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.vq-mark-stroke, .vq-mark-glimmer, .vq-mark-star')].map((element) => {
      const style = getComputedStyle(element);
      return {
        part: [...element.classList].filter((name) => /-\d$|star$/.test(name)).join(' '),
        dashOffset: style.strokeDashoffset,
        opacity: style.opacity,
        transform: style.transform,
      };
    }),
  );
}

/** Names of the animations running anywhere in the page. */
export function animationNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document.getAnimations().map((a) => (a instanceof CSSAnimation ? a.animationName : a.constructor.name)),
  );
}

/** Elements (tag.class) whose computed transition lasts longer than zero. */
export function elementsWithTransitions(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((element) =>
        getComputedStyle(element)
          .transitionDuration.split(',')
          .some((duration) => parseFloat(duration) > 0),
      )
      .map((element) => `${element.tagName.toLowerCase()}.${element.getAttribute('class') ?? ''}`),
  );
}
