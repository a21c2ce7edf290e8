// The starting screen's clock. A fresh starting screen shows only its backdrop
// for a grace time, so a quick start never flashes a screen at all; once its
// content has begun to show, it fades out before the dashboard replaces it,
// so the change is never a cut. Nothing here waits by itself: the caller
// hands in the time and the wait.

import { errorMessage } from '../../lib/error-message';

export type StatusView = 'starting' | 'oops';

/** How long the starting screen shows only its backdrop before its content fades in. */
export const STARTING_GRACE_MS = 800;
/** How long the content takes to fade in, and to fade out before the dashboard loads. */
export const STARTING_FADE_MS = 250;
/** How far back a starting screen that replaces the Oops screen is anchored: past the grace and the fade. */
export const STARTING_SHOWN_AGO_MS = 5000;
/** The starting page's fragment when its content is to show at once. */
export const STARTING_SHOWN_HASH = 'shown';
/**
 * The fade-out, applied only when the person has not asked for reduced
 * motion. It works on the main block, not on its children, whose own reveal
 * animation keeps them at full opacity.
 */
export const STARTING_FADE_OUT_CSS = `@media (prefers-reduced-motion: no-preference) { main { transition: opacity ${STARTING_FADE_MS}ms ease; opacity: 0; } }`;

/** The anchor of a starting screen's clock: far back after the Oops screen, whose person just pressed Try again. */
export function startingAnchor(previous: StatusView | null, now: number): number {
  return previous === 'oops' ? now - STARTING_SHOWN_AGO_MS : now;
}

/** Whether a starting screen anchored at `since` has begun to show its content. */
export function startingFadesOut(since: number | null, now: number): boolean {
  return since !== null && now - since >= STARTING_GRACE_MS;
}

/** The fragment the view's page loads with, or null for none. */
export function startingLoadOptions(view: StatusView, since: number | null, now: number): string | null {
  return view === 'starting' && startingFadesOut(since, now) ? STARTING_SHOWN_HASH : null;
}

export interface StyledPage {
  insertCSS(css: string): Promise<void>;
}

/**
 * Fades the starting screen's content out and waits the fade's time (also
 * under reduced motion, where the rule does nothing, so both paths take the
 * same time). A rule that cannot be applied is logged and the wait skipped:
 * the dashboard then loads at once.
 */
export async function fadeOutStarting(
  page: StyledPage,
  log: (line: string) => void,
  sleep: (ms: number) => Promise<void>,
): Promise<void> {
  try {
    await page.insertCSS(STARTING_FADE_OUT_CSS);
  } catch (error) {
    log(`the starting screen could not fade out: ${errorMessage(error)}`);
    return;
  }
  await sleep(STARTING_FADE_MS);
}

/** The dashboard's address at a section: the section is the fragment; no section leaves the base as it is. */
export function sectionURL(base: string, section: string | null): string {
  if (section === null) return base;
  const url = new URL(base);
  url.hash = section;
  return url.href;
}
