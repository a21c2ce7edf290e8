/*
 * Checks the code renderers by reading back the DOM they produce, and the highlight stylesheet as
 * plain text. The line helpers are called directly with small hand-made inputs, while the two
 * renderer components are mounted with the same tokenized source so that their output can be
 * compared. Expected values rest on the layout's limits: chunks from 100 lines on, 20 lines in
 * each. Mounted trees go away after each test, but the style element in the document head is
 * outside them and stays.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HIGHLIGHT_STYLES_ATTRIBUTE, HIGHLIGHT_STYLESHEET, isWebKitWithoutChrome } from './highlight-styles';
import { HighlightRenderer, renderLines, renderTokenSpans, SpanRenderer, ZERO_WIDTH_SPACE } from './highlight-render';
import { tokenizeText } from './syntax/tokenizer';

// Some assertions query the whole document, so code elements left from an earlier test could be
// matched instead.
afterEach(cleanup);

describe('renderTokenSpans', () => {
  // Each row gives a name, the line, its tokens, the text shown and the expected pairs of type and
  // span text. In the clipped row the end 9 is cut to the length 2, so the span holds slice(1, 2),
  // which is "b".
  it.each([
    ['an empty line without tokens', '', [], ZERO_WIDTH_SPACE, []],
    ['text without tokens', 'ab', [], 'ab', []],
    ['a token in the middle', 'a bc d', [{ type: 'keyword', start: 2, end: 4 }], 'a bc d', [['keyword', 'bc']]],
    ['a token past the line end is clipped', 'ab', [{ type: 'comment', start: 1, end: 9 }], 'ab', [['comment', 'b']]],
    ['a further type keeps its classes', 're', [{ type: 'regex', start: 0, end: 2 }], 're', [['regex', 're']]],
  ])('%s', (_, text, tokens, shownText, spans) => {
    const { container } = render(<div>{renderTokenSpans(text, tokens)}</div>);
    expect(container.textContent).toBe(shownText);
    // Relies on the order in which renderTokenSpans joins the two class names: the first one, less
    // its prefix, is the token type.
    const found = Array.from(container.querySelectorAll('span')).map((span) => [span.className.split(' ')[0]?.replace('ondrel-token-', ''), span.textContent]);
    expect(found).toEqual(spans);
    for (const span of container.querySelectorAll('span')) {
      const type = span.className.split(' ')[0]?.replace('ondrel-token-', '');
      expect(span.classList.contains(`qvs-token-${type}`)).toBe(true);
    }
  });
});

describe('renderLines', () => {
  // Line texts count from 0 but data-line counts from 1, so the line numbered 1 shows l0. The
  // chunk size is left at its default.
  const layout = (count: number, highlight?: Set<number>) =>
    render(<code>{renderLines(Array.from({ length: count }, (_, i) => `l${i}`), highlight, (line) => line, true)}</code>).container.querySelector('code') as HTMLElement;

  // One line below the chunking limit, so the lines are direct children of the code element.
  it('renders 99 lines as one group without chunk wrappers', () => {
    const code = layout(99);
    expect(code.children).toHaveLength(99);
    expect(Array.from(code.children).every((child) => child.hasAttribute('data-line'))).toBe(true);
    expect(code.lastElementChild?.getAttribute('data-line')).toBe('99');
  });

  it('cuts 100 and more lines into chunks of 20 that keep their height in lines', () => {
    const code = layout(105);
    const chunks = Array.from(code.children) as HTMLElement[];
    // 105 lines make five chunks of 20 and a rest of 5. The fifth chunk starts at index 80, hence
    // the data-line of 81 below, and the last reserves only its own 5 lines of height.
    expect(chunks.map((chunk) => chunk.children.length)).toEqual([20, 20, 20, 20, 20, 5]);
    expect(chunks[4]?.firstElementChild?.getAttribute('data-line')).toBe('81');
    expect(chunks[5]?.style.getPropertyValue('contain-intrinsic-block-size')).toBe('auto 5lh');
    expect(chunks[0]?.style.getPropertyValue('content-visibility')).toBe('auto');
  });

  it('gives only lines of the highlight set the band style', () => {
    // The set holds line numbers counted from 1, so 3 picks the element at index 2.
    const code = layout(4, new Set([3]));
    const classes = Array.from(code.children).map((line) => line.className);
    expect(classes[2]).not.toBe(classes[1]);
    expect(classes[0]).toBe(classes[1]);
  });
});

describe('renderers', () => {
  // The blank middle line is the empty line at index 1 that the checks below look up.
  const code = 'const a = 1\n\nfoo()';
  const lines = code.split('\n');
  const tokenLines = tokenizeText(code, 'js');

  it('the span renderer colours tokens, the highlight renderer leaves plain text nodes, both keep empty lines', () => {
    const spans = render(<SpanRenderer lines={lines} tokenLines={tokenLines} />).container;
    expect(spans.querySelector('.ondrel-token-keyword')?.textContent).toBe('const');
    const plain = render(<HighlightRenderer lines={lines} tokenLines={tokenLines} />).container.querySelectorAll('[data-line]');
    for (const line of plain) {
      // applyCodeHighlights builds its ranges on a line's first child and skips the line when that
      // is no text node, so this shape is what makes colouring possible.
      expect(line.childNodes).toHaveLength(1);
      expect(line.firstChild?.nodeType).toBe(Node.TEXT_NODE);
    }
    expect(plain[1]?.textContent).toBe(ZERO_WIDTH_SPACE);
    expect(spans.querySelectorAll('[data-line]')[1]?.textContent).toBe(ZERO_WIDTH_SPACE);
  });

  it('injects the stylesheet once and sets the gutter width from the digits', () => {
    // Two mounts each run the injection, yet one style element must result. Only this first one
    // has line numbers, and so the inline gutter width.
    render(<SpanRenderer lines={lines} tokenLines={tokenLines} hasLineNumbers maxDigits={2} />);
    render(<SpanRenderer lines={lines} tokenLines={tokenLines} />);
    const sheets = document.head.querySelectorAll(`style[${HIGHLIGHT_STYLES_ATTRIBUTE}]`);
    expect(sheets).toHaveLength(1);
    expect(sheets[0]?.textContent).toBe(HIGHLIGHT_STYLESHEET);
    expect((document.querySelector('code[style]') as HTMLElement).style.getPropertyValue('--_codeblock-gutter-width')).toBe('2ch');
  });
});

describe('highlight stylesheet', () => {
  it('declares the fourteen variables, then highlight rules, then token classes, in the types order', () => {
    // Splits before a line that starts with a dot or colon; indented declarations and closing
    // braces stay in their block. The slice then drops the selector line and the brace, leaving
    // one line per variable.
    const [root, ...rules] = HIGHLIGHT_STYLESHEET.split(/\n(?=[.:])/);
    expect(root?.split('\n').slice(1, -1)).toHaveLength(14);
    expect(root).toContain('  --color-syntax-keyword: var(--color-text-accent);\n  --color-syntax-string: var(--color-text-green);');
    // Two runs of 13: index 12 ends the highlight rules, and index 13 starts the token classes
    // with keyword again.
    expect(rules).toHaveLength(26);
    expect(rules[0]).toBe(
      '.ondrel-code-block code::highlight(ondrel-keyword), .ondrel-codeeditor code::highlight(ondrel-keyword) {\n  color: var(--color-syntax-keyword);\n}',
    );
    expect(rules[12]).toContain('::highlight(ondrel-variable)');
    expect(rules[13]).toBe('.ondrel-token-keyword {\n  color: var(--color-syntax-keyword);\n}');
  });

  // Chrome's agent also names AppleWebKit and Safari, so the second row fails if the check looks
  // for those alone.
  it.each([
    ['Mozilla/5.0 (Macintosh) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15', true],
    ['Mozilla/5.0 (X11) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36', false],
    ['Mozilla/5.0 (X11; rv:130.0) Gecko/20100101 Firefox/130.0', false],
  ])('a WebKit engine without Chrome: %s', (agent, expected) => {
    // Defines an own property that shadows the browser's getter; configurable lets the next row
    // define it again.
    Object.defineProperty(navigator, 'userAgent', { value: agent, configurable: true });
    expect(isWebKitWithoutChrome()).toBe(expected);
  });
});
