/*
 * Checks the starting screen's timing with plain numbers for the clock and a recorded `sleep`, so
 * nothing really waits. It covers the anchor, the moment content begins to show, the fade before
 * the dashboard replaces the screen, and the address loaded for a section.
 */
import { describe, expect, it } from 'vitest';
import {
  STARTING_FADE_MS,
  STARTING_FADE_OUT_CSS,
  fadeOutStarting,
  sectionURL,
  startingAnchor,
  startingFadesOut,
  startingLoadOptions,
} from './starting';

describe('the starting clock', () => {
  it('anchors a screen after Oops past the grace and the fade, any other at now', () => {
    // 10,000 less 5,000 is 5,000, well past the 800 ms grace and 250 ms fade, so that screen
    // counts as shown at once.
    expect(startingAnchor('oops', 10_000)).toBe(5_000);
    expect(startingAnchor('starting', 10_000)).toBe(10_000);
    expect(startingAnchor(null, 10_000)).toBe(10_000);
  });

  // The grace ends inclusively: 1,799 is 799 ms after the anchor and still hidden, 1,800 is
  // exactly 800 and shown. Without an anchor nothing has been shown, however late it is.
  it.each<[number | null, number, boolean]>([
    [1_000, 1_799, false],
    [1_000, 1_800, true],
    [1_000, 4_000, true],
    [null, 4_000, false],
  ])('anchored at %s, at %s the content has begun to show: %s', (since, now, shown) => {
    expect(startingFadesOut(since, now)).toBe(shown);
    expect(startingLoadOptions('starting', since, now)).toBe(shown ? 'shown' : null);
    // The Oops screen never takes the fragment.
    expect(startingLoadOptions('oops', since, now)).toBeNull();
  });

  it('fades out only without reduced motion, over the fade time', () => {
    expect(STARTING_FADE_OUT_CSS).toContain('prefers-reduced-motion: no-preference');
    expect(STARTING_FADE_OUT_CSS).toContain(`opacity ${STARTING_FADE_MS}ms ease`);
  });

  it('waits the fade after the rule, and not at all when the rule cannot be applied', async () => {
    const waits: number[] = [];
    const log: string[] = [];
    const css: string[] = [];
    const sleep = async (ms: number) => {
      waits.push(ms);
    };
    await fadeOutStarting({ insertCSS: async (rule) => void css.push(rule) }, (line) => log.push(line), sleep);
    expect({ css, waits, log }).toEqual({ css: [STARTING_FADE_OUT_CSS], waits: [250], log: [] });

    // Emptied in place because `sleep` closes over this array. The rejected rule must then leave
    // it empty, as the function logs and returns before waiting.
    waits.length = 0;
    const broken = { insertCSS: () => Promise.reject(new Error('the page is gone')) };
    await fadeOutStarting(broken, (line) => log.push(line), sleep);
    expect({ waits, log }).toEqual({ waits: [], log: ['the starting screen could not fade out: the page is gone'] });
  });
});

describe('sectionURL', () => {
  // Without a section the base comes back untouched, even lacking its final slash. With one it
  // goes through `URL`, which adds the slash, keeps the query and replaces an old fragment.
  it.each<[string, string | null, string]>([
    ['http://127.0.0.1:4100/', null, 'http://127.0.0.1:4100/'],
    ['http://127.0.0.1:5173', null, 'http://127.0.0.1:5173'],
    ['http://127.0.0.1:4100/', 'agents', 'http://127.0.0.1:4100/#agents'],
    ['http://127.0.0.1:4100/', 'open/abc_1-Z/expanded', 'http://127.0.0.1:4100/#open/abc_1-Z/expanded'],
    ['http://127.0.0.1:5173', 'settings/providers', 'http://127.0.0.1:5173/#settings/providers'],
    ['http://127.0.0.1:4100/?x=1#old', 'settings', 'http://127.0.0.1:4100/?x=1#settings'],
  ])('%s at %s is %s', (base, section, url) => {
    expect(sectionURL(base, section)).toBe(url);
  });
});
