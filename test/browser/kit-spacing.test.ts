// Container padding in Chromium: every variable resolves to the spacing token
// or theme variable its chain names, as the page's computed styles show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openBuiltPage, type OpenedPage, type TestBrowser } from './harness';

let browser: TestBrowser;
let kit: OpenedPage;

beforeAll(async () => {
  browser = await launchBrowser();
  kit = await openBuiltPage(browser.browser, 'kit', 'spacing');
  // Attached is enough here, since computed styles need the element in the document but not
  // visible. The wait matters because measure() looks elements up without a null check of its own.
  await kit.page.locator('#reset').waitFor({ state: 'attached' });
});

afterAll(async () => {
  // Vitest runs this hook even when beforeAll failed, and browser is then still undefined, so the
  // optional call keeps the first error the visible one.
  await browser?.close();
});

const VARIABLES = [
  '--container-padding-inline-start',
  '--container-padding-inline-end',
  '--container-padding-block-start',
  '--container-padding-block-end',
  '--layout-padding-outer-x',
  '--layout-padding-outer-y',
  '--layout-padding-inner-x',
  '--layout-padding-inner-y',
] as const;

type Measured = {
  /** The eight variables on the container, in the order above ('' when unset). */
  vars: string[];
  /** The container's own padding: inline start, inline end, top, bottom. */
  padding: string[];
  /** Inline-start and top padding of a Layout-like probe inside it. */
  layout: string[];
  maxHeight: string;
};

function measure(id: string): Promise<Measured> {
  // The callback is serialised and runs in the page, where VARIABLES does not exist, so the names
  // travel as an argument. They come back in the same order, which the position-based expectations
  // below rely on.
  return kit.page.evaluate(
    ({ id, names }) => {
      const box = getComputedStyle(document.getElementById(id)!);
      // Each measured container needs a partner element whose id ends in "-layout". Without it
      // getComputedStyle receives null and the evaluation rejects.
      const probe = getComputedStyle(document.getElementById(`${id}-layout`)!);
      return {
        vars: names.map((name) => box.getPropertyValue(name)),
        padding: [box.paddingInlineStart, box.paddingInlineEnd, box.paddingTop, box.paddingBottom],
        layout: [probe.paddingInlineStart, probe.paddingTop],
        maxHeight: box.getPropertyValue('--container-max-height'),
      };
    },
    { id, names: [...VARIABLES] },
  );
}

const all = (value: string) => VARIABLES.map(() => value);

describe('containerPadding', () => {
  // Columns are element id, the eight variables, the container's own padding and the inner probe's
  // padding. In the "steps" row the first four variables (8, 8, 2, 2) return as the padding, and
  // the outer x and y values (8 and 2) return as the probe's padding.
  it.each([
    ['defaults', all('16px'), ['16px', '16px', '16px', '16px'], ['16px', '16px']],
    // padding spacing2, outer y spacing0_5, inner x spacing6
    ['steps', ['8px', '8px', '2px', '2px', '8px', '2px', '24px', '8px'], ['8px', '8px', '2px', '2px'], ['8px', '2px']],
    ['card', all('16px'), ['16px', '16px', '16px', '16px'], ['16px', '16px']],
    [
      'card-inline',
      ['10px', '10px', '16px', '16px', '10px', '16px', '10px', '16px'],
      ['10px', '10px', '16px', '16px'],
      ['10px', '16px'],
    ],
    ['section', all('16px'), ['16px', '16px', '16px', '16px'], ['16px', '16px']],
    ['section-handed-down', all('6px'), ['6px', '6px', '6px', '6px'], ['6px', '6px']],
    ['dialog', all('16px'), ['16px', '16px', '16px', '16px'], ['16px', '16px']],
    ['drawer', all('16px'), ['16px', '16px', '16px', '16px'], ['16px', '16px']],
    // No bottom-sheet variable: no container padding, and a Layout inside keeps its own default.
    ['bottom-sheet', ['0px', '0px', '0px', '0px', '', '', '', ''], ['0px', '0px', '0px', '0px'], ['16px', '16px']],
    ['bottom-sheet-set', all('5px'), ['5px', '5px', '5px', '5px'], ['5px', '5px']],
  ])('%s', async (id, vars, padding, layout) => {
    // Comparing the whole object also proves that none of these containers has a
    // --container-max-height.
    expect(await measure(id)).toEqual({ vars, padding, layout, maxHeight: '' });
  });

  it('sets --container-max-height only when given one', async () => {
    expect((await measure('max-height')).maxHeight).toBe('240px');
  });

  it('resolves to the --spacing-4 token itself, not to its default value', async () => {
    // 21px differs from the 16px that both containers show by default, so a hard-coded 16px would
    // be caught. The override is removed before the first expectation, so a failure cannot leave
    // it on the page the tests share.
    await kit.page.evaluate(() => document.documentElement.style.setProperty('--spacing-4', '21px'));
    const defaults = await measure('defaults');
    const card = await measure('card');
    await kit.page.evaluate(() => document.documentElement.style.removeProperty('--spacing-4'));
    expect(defaults.vars).toEqual(all('21px'));
    expect(defaults.padding).toEqual(['21px', '21px', '21px', '21px']);
    expect(card.padding).toEqual(['21px', '21px', '21px', '21px']);
  });

  it('containerPaddingReset clears what the page set around a dialog or layer', async () => {
    const reset = await measure('reset');
    // The four container variables become an explicit 0px while the four layout ones become unset.
    // A probe that finds them unset shows 16px, as it does in the bottom-sheet row.
    expect(reset.vars.slice(0, 4)).toEqual(all('0px').slice(0, 4));
    expect(reset.vars.slice(4)).toEqual(['', '', '', '']);
    expect(reset.layout).toEqual(['16px', '16px']);
    expect(kit.errors).toEqual([]);
  });
});
