// Press feedback in Chromium: the paint styles turn the press attribute into an
// overlay that fades through the registered alpha, fine pointers get their
// hover and active overlays from the stylesheet, and real touch input runs the
// engine's timings (under the page's fake clock).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type TestBrowser } from './harness';
import { buildFixturePage, type FixturePage, type OpenedFixture } from './kit-fixture-page';

/**
 * All three are filled once in beforeAll: the fixture page needs the browser, and the open page
 * needs the fixture, so the order there is fixed. The press paint tests share the one mouse page,
 * so a test that sets a press attribute takes it off again before it ends.
 */
let browser: TestBrowser;
let overlays: FixturePage;
let mouse: OpenedFixture;

beforeAll(async () => {
  browser = await launchBrowser();
  overlays = await buildFixturePage(browser, 'kit-overlays');
  mouse = await overlays.open('press');
});

afterAll(async () => {
  // If a step of beforeAll throws, the later variables are still undefined; the optional calls
  // keep a TypeError here from piling onto the real failure.
  await browser?.close();
  await overlays?.remove();
});

type Paint = { image: string; color: string; alpha: string; animation: string };

/**
 * Returns plain strings because the live style object cannot leave the page. The animation parts
 * are joined in a fixed order, name first, and the checks below match on that order.
 */
function paintOf(page: Page, id: string): Promise<Paint> {
  return page.evaluate((id) => {
    const style = getComputedStyle(document.getElementById(id)!);
    return {
      image: style.backgroundImage,
      color: style.backgroundColor,
      alpha: style.getPropertyValue('--ondrel-press-alpha').trim(),
      animation: `${style.animationName} ${style.animationDuration} ${style.animationTimingFunction} ${style.animationFillMode}`,
    };
  }, id);
}

/**
 * Writes the attribute straight to the DOM, so the paint is tested without the press engine; null
 * removes it, which is the resting state.
 */
const setPress = (page: Page, id: string, value: string | null) =>
  page.evaluate(
    ({ id, value }) => {
      const element = document.getElementById(id)!;
      if (value === null) element.removeAttribute('data-ondrel-press');
      else element.setAttribute('data-ondrel-press', value);
    },
    { id, value },
  );

// A tap shows the overlay this long after its release, then fades for as long as the paint's animation.
const FLASH_MS = 100;
/**
 * Used for both the stylesheet's animation duration and the engine's fade step, so the tests fail
 * if the two drift apart.
 */
const FADE_MS = 200;

const HOVER = 'rgba(5, 54, 89, 0.047)';
const PRESSED = 'rgba(5, 54, 89, 0.098)';
const NEUTRAL = 'rgba(5, 54, 89, 0.1)';
/**
 * Matches how Chromium serialises a computed gradient of one flat colour, since the results are
 * compared as whole strings.
 */
const gradient = (color: string) => `linear-gradient(${color}, ${color})`;

describe('press paint', () => {
  it('declares the alpha as a registered number, 0 on the root', async () => {
    const root = await mouse.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ondrel-press-alpha'));
    expect(root.trim()).toBe('0');
    expect(mouse.errors).toEqual([]);
  });

  it('paints while the attribute is on, and fades with an animation while fading', async () => {
    const { page } = mouse;
    expect(await paintOf(page, 'image')).toMatchObject({ image: 'none', alpha: '0' });
    await setPress(page, 'image', 'on');
    const on = await paintOf(page, 'image');
    expect(on.alpha).toBe('1');
    expect(on.image).toMatch(/^linear-gradient\(/);
    // The name leads the string, so this prefix means no animation is set, whatever the remaining
    // parts say.
    expect(on.animation.startsWith('none ')).toBe(true);
    await setPress(page, 'image', 'fading');
    const fading = await paintOf(page, 'image');
    // 200 / 1000 puts 0.2s in the pattern; any animation name is accepted.
    expect(fading.animation).toMatch(new RegExp(`^\\S+ ${FADE_MS / 1000}s cubic-bezier\\(0, 0, 0.2, 1\\) both$`));
    // Halfway through, the registered alpha is between its ends (an unregistered one would jump).
    const halfway = await page.evaluate((ms) => {
      const element = document.getElementById('image')!;
      const [animation] = element.getAnimations();
      // Pausing and then seeking to 100 of 200 ms makes the reading independent of how fast the
      // test runs. The strict bounds below reject a value that sits at either end.
      animation!.pause();
      animation!.currentTime = ms / 2;
      return Number(getComputedStyle(element).getPropertyValue('--ondrel-press-alpha'));
    }, FADE_MS);
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1);
    await setPress(page, 'image', null);
  });

  // Each row gives an element id, a title and a predicate over its paint. For neutral, two
  // gradients split on their name give three pieces, so a length of 3 means exactly two layers.
  it.each([
    ['color', 'transparent background, the paint as its image', (paint: Paint) => paint.color === 'rgba(0, 0, 0, 0)' && paint.image.startsWith('linear-gradient(')],
    ['neutral', 'the paint over the neutral gradient', (paint: Paint) => paint.image.endsWith(`, ${gradient(NEUTRAL)}`) && paint.image.split('linear-gradient').length === 3],
    ['pressed', 'transparent background, the paint as its image', (paint: Paint) => paint.color === 'rgba(0, 0, 0, 0)' && paint.image.startsWith('linear-gradient(')],
    ['alpha', 'only the alpha', (paint: Paint) => paint.alpha === '1' && paint.image === 'none'],
  ])('%s: painted with %s', async (id, _what, check) => {
    const { page } = mouse;
    await setPress(page, id, 'on');
    const paint = await paintOf(page, id);
    // Cleared before the assertion, so a failing row does not leave its element pressed for later
    // tests. The paint is passed as the message because the predicate alone would only report
    // false.
    await setPress(page, id, null);
    expect(check(paint), JSON.stringify(paint)).toBe(true);
  });

  it('never paints a disabled element', async () => {
    const { page } = mouse;
    await setPress(page, 'image-disabled', 'on');
    expect((await paintOf(page, 'image-disabled')).image).toBe('none');
    await setPress(page, 'image-disabled', null);
  });

  it('gives a fine pointer hover and active overlays, and the press paint wins over them', async () => {
    const { page } = mouse;
    // A precondition: without these media matches, the fine-pointer overlays could not be expected
    // to show and the failures below would mislead.
    expect(await page.evaluate(() => [matchMedia('(hover: hover)').matches, matchMedia('(pointer: fine)').matches])).toEqual([true, true]);
    // The pointer is moved off first so that paintImage holds the press paint without any hover;
    // it is the reference for the last comparison on this element.
    await page.mouse.move(1000, 10);
    await setPress(page, 'image', 'on');
    const paintImage = (await paintOf(page, 'image')).image;
    await setPress(page, 'image', null);
    expect(paintImage).toMatch(/^linear-gradient\(/);
    await page.hover('#image');
    expect((await paintOf(page, 'image')).image).toBe(gradient(HOVER));
    expect((await paintOf(page, 'neutral')).image).toBe(gradient(NEUTRAL));
    // The pointer still rests on the element from the hover above, so pressing here makes it
    // active.
    await page.mouse.down();
    expect((await paintOf(page, 'image')).image).toBe(gradient(PRESSED));
    await page.mouse.up();
    await setPress(page, 'image', 'on');
    // The pointer has not moved, so hover and the press attribute apply together, and equality
    // shows which one wins.
    expect((await paintOf(page, 'image')).image).toBe(paintImage);
    await setPress(page, 'image', null);
    await page.hover('#image-disabled');
    expect((await paintOf(page, 'image-disabled')).image).toBe('none');
    await page.hover('#color');
    // Here the hover overlay is expected in the background colour, not in the image as above.
    expect((await paintOf(page, 'color')).color).toBe(HOVER);
  });

  it('sets no press attribute for mouse input', async () => {
    const { page } = mouse;
    await page.click('#image');
    expect(await page.getAttribute('#image', 'data-ondrel-press')).toBeNull();
  });
});

describe('press engine under touch', () => {
  it('a tap paints on, then fades, then clears, on the engine’s timings', async () => {
    // Touch and the fake clock are chosen when a page is opened, so this test cannot use the
    // shared mouse page.
    const { page, errors } = await overlays.open('press', { hasTouch: true, clock: true });
    const box = (await page.locator('#alpha').boundingBox())!;
    await page.touchscreen.tap(box.x + 10, box.y + 10);
    const attribute = () => page.getAttribute('#alpha', 'data-ondrel-press');
    expect(await attribute()).toBe('on');
    // Steps to both sides of the boundary: on at 99 ms, fading at 100 ms, and the attribute gone
    // after 200 ms more.
    await page.clock.runFor(FLASH_MS - 1);
    expect(await attribute()).toBe('on');
    await page.clock.runFor(1);
    expect(await attribute()).toBe('fading');
    await page.clock.runFor(FADE_MS);
    expect(await attribute()).toBeNull();
    expect(errors).toEqual([]);
    await page.close();
  });
});
