// The highlight renderer and CodeBlock in Chromium: token ranges in the page's
// highlight registry, chunks that drop and regain their ranges as they scroll,
// highlight objects shared between blocks, colour rules for further types, and
// a numbered line that is also highlighted.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixturePage, type FixturePage } from './kit-fixture-page';
import { launchBrowser, SETTLE, type TestBrowser } from './harness';

/**
 * What the tests expect on window.kitHighlight. removeFirst and addSecond change the blocks on the
 * page; the other two report ranges, limited by `within` to the block with that test id.
 */
type Handles = {
  removeFirst(): void;
  addSecond(): void;
  rangeTexts(type: string, within?: string): string[];
  chunkRanges(type: string, within: string, chunk: number): number;
};

let browser: TestBrowser;
let fixtures: FixturePage;

beforeAll(async () => {
  browser = await launchBrowser();
  fixtures = await buildFixturePage(browser, 'kit-highlight');
});

afterAll(async () => {
  await fixtures?.remove();
  await browser?.close();
});

/**
 * evaluate passes a single argument, so type and block id travel as a pair. Without `within`, the
 * texts from all blocks on the page come back together.
 */
const rangeTexts = (page: Page, type: string, within?: string) =>
  page.evaluate(([type, within]) => (window as unknown as { kitHighlight: Handles }).kitHighlight.rangeTexts(type!, within), [type, within] as const);
/**
 * Counts instead of listing texts, and is fixed to keywords in the one block of the chunks
 * fixture. Chunks are numbered from zero.
 */
const chunkRanges = (page: Page, chunk: number) =>
  page.evaluate((chunk) => (window as unknown as { kitHighlight: Handles }).kitHighlight.chunkRanges('keyword', 'block', chunk), chunk);
/**
 * The name is limited to the two handles that take no arguments, so they can be called by key
 * inside the page.
 */
const call = (page: Page, name: 'removeFirst' | 'addSecond') =>
  page.evaluate((name) => (window as unknown as { kitHighlight: Handles }).kitHighlight[name](), name);

describe('highlight renderer', () => {
  it('puts each token in the highlight of its type, adding no elements', async () => {
    const { page, errors } = await fixtures.open('fixture=basic');
    // Only the keywords are polled. The types after them are read once, so the test counts on all
    // types of a block being applied together.
    await expect.poll(() => rangeTexts(page, 'keyword'), SETTLE).toEqual(['const', 'return']);
    expect(await rangeTexts(page, 'string')).toEqual(['"hello"']);
    expect(await rangeTexts(page, 'comment')).toEqual(['// a note']);
    expect(await rangeTexts(page, 'number')).toEqual(['42']);
    expect(await rangeTexts(page, 'operator')).toEqual(['=']);
    // Line count, child elements and colours are taken in one pass. The second argument of
    // getComputedStyle asks for the style of the named highlight, because highlighted text has no
    // element whose colour could be read.
    const shape = await page.evaluate(() => {
      const lines = [...document.querySelectorAll('[data-testid="block"] code [data-line]')];
      const keyword = getComputedStyle(document.querySelector('[data-testid="block"] code')!, '::highlight(ondrel-keyword)').color;
      const plain = getComputedStyle(document.querySelector('[data-testid="block"] code')!).color;
      return { lines: lines.length, elements: lines.map((line) => line.children.length), keyword, plain };
    });
    // The trailing line feed adds no line; every line is its bare text node.
    expect(shape.lines).toBe(3);
    // children counts elements and leaves out text nodes, so zero means that no token was wrapped
    // in a span.
    expect(shape.elements).toEqual([0, 0, 0]);
    // The keyword rule paints a colour of its own, not the code's base colour.
    expect(shape.keyword).not.toBe(shape.plain);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('drops the ranges of a chunk scrolled away and applies them once when it comes back', async () => {
    const { page, errors } = await fixtures.open('fixture=chunks');
    const scroll = (top: number) =>
      page.evaluate((top) => {
        document.querySelector('[data-testid="block"] [role="group"]')!.scrollTop = top;
      }, top);
    // Twenty lines, one `let` each, in the chunk on screen; none in a skipped chunk far below.
    await expect.poll(() => chunkRanges(page, 0), SETTLE).toBe(20);
    // Read after chunk 0 has its ranges, so the zero can't just mean that highlighting had not
    // started yet.
    expect(await chunkRanges(page, 9)).toBe(0);

    // The browser clamps scrollTop to the largest possible offset, so this reaches the end
    // whatever the block's height.
    await scroll(1_000_000);
    await expect.poll(() => chunkRanges(page, 9), SETTLE).toBe(20);
    // Gaining and losing ranges are polled separately, because the two chunks need not change at
    // the same moment.
    await expect.poll(() => chunkRanges(page, 0), SETTLE).toBe(0);

    await scroll(0);
    // Chunk 9 has to lose its ranges again, which shows that dropping works in both scroll
    // directions.
    await expect.poll(() => chunkRanges(page, 9), SETTLE).toBe(0);
    // Once: back to its twenty ranges, not a second set beside the first.
    await expect.poll(() => chunkRanges(page, 0), SETTLE).toBe(20);
    // The poll ends at the first 20 it sees. This second read catches a count that went on to 40
    // because the ranges were added twice.
    expect(await chunkRanges(page, 0)).toBe(20);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shares one highlight per type between blocks; removing one keeps the other coloured', async () => {
    const { page, errors } = await fixtures.open('fixture=two');
    // Waits for both blocks, one string in each, before looking at either of them alone.
    await expect.poll(() => rangeTexts(page, 'string'), SETTLE).toHaveLength(2);
    expect(await rangeTexts(page, 'string', 'first')).toEqual(['"one"']);
    expect(await rangeTexts(page, 'string', 'second')).toEqual(['"two"']);
    expect(await rangeTexts(page, 'keyword', 'second')).toEqual(['const', 'const']);
    // CSS.highlights is keyed by name, so the strings of both blocks have to share the single
    // ondrel-string entry.
    expect(await page.evaluate(() => [...CSS.highlights.keys()].filter((name) => name === 'ondrel-string'))).toHaveLength(1);

    await call(page, 'removeFirst');
    // The removed block must take out its own ranges only. Deleting the whole shared highlight
    // would also take the colour from "two".
    await expect.poll(() => rangeTexts(page, 'string'), SETTLE).toEqual(['"two"']);
    expect(await rangeTexts(page, 'keyword')).toEqual(['const', 'const']);
    expect(await rangeTexts(page, 'number')).toEqual(['3']);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('gives a further type one colour rule, and a second block using it none', async () => {
    const { page, errors } = await fixtures.open('fixture=regex');
    // Null stands for no style element, or one without a sheet, and an array holds the text of the
    // rules. The first and the later result can thus be compared as plain values.
    const rules = () =>
      page.evaluate(() => {
        const sheet = document.querySelector<HTMLStyleElement>('style[data-ondrel-highlight-dynamic]')?.sheet;
        return sheet === null || sheet === undefined ? null : [...sheet.cssRules].map((rule) => rule.cssText);
      });
    await expect.poll(() => rangeTexts(page, 'regex'), SETTLE).toEqual(['/ab+c/g']);
    const first = await rules();
    expect(first).toHaveLength(1);
    expect(first![0]).toContain('::highlight(ondrel-regex)');
    // The rule reads a theme variable and falls back to the surrounding text colour if it isn't
    // set. The match ignores case because a browser may write the keyword as currentColor.
    expect(first![0]).toMatch(/color: var\(--color-syntax-regex, currentcolor\)/i);

    await call(page, 'addSecond');
    // The second block's range must be there before the rules are read again; an earlier read
    // would find them unchanged for the wrong reason.
    await expect.poll(() => rangeTexts(page, 'regex'), SETTLE).toEqual(['/ab+c/g', '/d+/i']);
    expect(await rules()).toEqual(first);
    // Looks for a second style element, which the rules helper would miss since it reads only the
    // first.
    expect(await page.evaluate(() => document.querySelectorAll('style[data-ondrel-highlight-dynamic]').length)).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('CodeBlock line numbers', () => {
  it('draws both the gutter number and the band on a highlighted line 3', async () => {
    const { page, errors } = await fixtures.open('fixture=numbered');
    // All measurements are made in one evaluate, so the boxes belong to the same layout and can be
    // subtracted from each other.
    const line = await page.evaluate(() => {
      const code = document.querySelector('[data-testid="block"] code')!;
      const row = (n: number) => code.querySelector(`[data-line="${n}"]`)!;
      // The line's text is a bare text node with no box to ask for. A range around its contents
      // gives the position of the text apart from the line's own box.
      const text = document.createRange();
      text.selectNodeContents(row(3).firstChild!);
      const codeBox = code.getBoundingClientRect();
      const box = row(3).getBoundingClientRect();
      const style = getComputedStyle(row(3));
      const number = getComputedStyle(row(3), '::before');
      return {
        number: number.content,
        numberAlign: number.textAlign,
        columns: style.gridTemplateColumns.split(' ').length,
        band: style.backgroundColor,
        plainBand: getComputedStyle(row(2)).backgroundColor,
        bandFromCodeEdge: box.left - codeBox.left,
        bandToCodeEdge: codeBox.right - box.right,
        textFromBand: text.getBoundingClientRect().left - box.left,
        gutterWidth: code.getAttribute('style'),
      };
    });
    // The computed content of a pseudo-element is a CSS string and keeps its quotes.
    expect(line.number).toBe('"3"');
    expect(line.numberAlign).toBe('end');
    // The number's column and the code's column.
    expect(line.columns).toBe(2);
    expect(line.band).not.toBe('rgba(0, 0, 0, 0)');
    expect(line.plainBand).toBe('rgba(0, 0, 0, 0)');
    // The band reaches over the code area's inline padding on both sides.
    expect(line.bandFromCodeEdge).toBeCloseTo(0, 0);
    // With zero digits, toBeCloseTo accepts a difference below 0.5 px, which leaves room for
    // subpixel layout.
    expect(line.bandToCodeEdge).toBeCloseTo(0, 0);
    // The text starts after the padding, the gutter and the column gap.
    expect(line.textFromBand).toBeGreaterThan(16 + 8);
    // The width is set inline on the code element. 1ch is the width of one "0" in its font, room
    // for one digit.
    expect(line.gutterWidth).toContain('--_codeblock-gutter-width: 1ch');
    expect(errors).toEqual([]);
    await page.close();
  });
});
