/*
 * Checks CodeBlock and codeLines through the rendered DOM, from line splitting and header layout
 * to collapsing, copying and syntax colour. Elements are found by accessible role or by kit class,
 * and props are changed with rerender, so that state carried from one render to the next is really
 * exercised. Browser features are replaced per test, with vi.stubGlobal for globals and
 * Object.defineProperty for members of navigator. The hook after each test unmounts the tree and
 * takes back the stubGlobal values.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeBlock, codeLines } from './code-block';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const lineTexts = (container: HTMLElement) => Array.from(container.querySelectorAll('[data-line]')).map((line) => line.textContent);

describe('CodeBlock', () => {
  it.each([
    ['a\n', ['a']],
    ['a\n\n', ['a', '']],
    ['', ['']],
  ])('%j shows its lines', (code, expected) => {
    expect(codeLines(code)).toEqual(expected);
    const { container } = render(<CodeBlock code={code} />);
    expect(lineTexts(container)).toEqual(expected.map((line) => (line === '' ? '\u200B' : line)));
  });

  it('without title and grammar has no header and puts the copy button in the corner', () => {
    const { container } = render(<CodeBlock code="x" />);
    expect(container.querySelector('.ondrel-code-block-header')).toBeNull();
    const pre = container.querySelector('pre');
    expect(pre?.classList.contains('ondrel-codeblock')).toBe(true);
    const copy = screen.getByRole('button', { name: 'Copy code' });
    expect(copy.classList.contains('ondrel-code-block-copy-button')).toBe(true);
    // The parent must be the pre itself, since inside the scroll area the button would move away
    // with the code.
    expect(copy.parentElement).toBe(pre);
    expect(screen.getByRole('group').getAttribute('aria-label')).toBe('Code');
  });

  it.each([
    [undefined, 'bash'],
    ['Output', 'Output — bash'],
  ])('title %j with bash shows %j', (title, text) => {
    const { container } = render(<CodeBlock code="ls" language="bash" title={title} />);
    expect(container.querySelector('.ondrel-code-block-title')?.textContent).toBe(text);
    // The scroll area is named after the language alone; the title does not enter its label.
    expect(screen.getByRole('group').getAttribute('aria-label')).toBe('bash');
  });

  it('offers collapsing from the threshold and forgets a collapse once it was lost', () => {
    const lines = (count: number) => Array.from({ length: count }, (_, i) => `l${i}`).join('\n');
    const { rerender } = render(<CodeBlock code={lines(9)} title="T" isCollapsible />);
    // Nine lines are one short of the default threshold of 10, so nothing carries aria-expanded
    // yet.
    expect(screen.queryByRole('button', { expanded: true })).toBeNull();
    rerender(<CodeBlock code={lines(10)} title="T" isCollapsible />);
    const control = screen.getByRole('button', { expanded: true });
    fireEvent.keyDown(control, { key: 'Enter' });
    expect(control.getAttribute('aria-expanded')).toBe('false');
    expect(document.getElementById(control.getAttribute('aria-controls') ?? '')?.hasAttribute('inert')).toBe(true);
    // Nine lines end the possibility to collapse, and the return to 10 has to start open although
    // the block was collapsed before.
    rerender(<CodeBlock code={lines(9)} title="T" isCollapsible />);
    rerender(<CodeBlock code={lines(10)} title="T" isCollapsible />);
    expect(screen.getByRole('button', { name: 'T' }).getAttribute('aria-expanded')).toBe('true');
  });

  it('copies from a collapsible header without collapsing, and calls onCopy only after a write', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const onCopy = vi.fn();
    // Twelve lines pass the threshold of 10, so the header really is a collapse control while the
    // copy button beside it is pressed.
    const code = Array.from({ length: 12 }, () => 'x').join('\n');
    render(<CodeBlock code={code} title="T" isCollapsible onCopy={onCopy} />);
    // The async act lets the promises behind the click settle, so onCopy and the new label are in
    // place before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy code' }));
    });
    expect(writeText).toHaveBeenCalledWith(code);
    expect(onCopy).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'T' }).getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    writeText.mockImplementation(() => Promise.reject(new Error('refused')));
    await act(async () => {
      // The first write still shows as 'Copied', hence the other name. The refused write must
      // leave onCopy at one call.
      fireEvent.click(screen.getByRole('button', { name: 'Copied' }));
    });
    expect(onCopy).toHaveBeenCalledTimes(1);
  });

  it('colours a 1999-character text at once and a 2000-character one only after the sliced pass', async () => {
    // 'const ' has 6 characters, so 6 + 1993 gives 1999, the longest text coloured during render.
    // With 1994 the length is exactly 2000 and the sliced path is taken.
    const short = `const ${'a'.repeat(1993)}`;
    const first = render(<CodeBlock code={short} language="js" highlightMode="spans" />);
    expect(first.container.querySelector('.ondrel-token-keyword')).not.toBeNull();
    first.unmount();
    // Code that awaits scheduler.yield goes on in a microtask, without waiting for a real
    // scheduler.
    vi.stubGlobal('scheduler', { yield: () => Promise.resolve() });
    const long = `const ${'a'.repeat(1994)}`;
    const { container, rerender } = render(<CodeBlock code={long} language="js" highlightMode="spans" />);
    expect(container.querySelector('.ondrel-token-keyword')).toBeNull();
    await vi.waitFor(() => expect(container.querySelector('.ondrel-token-keyword')).not.toBeNull());
    // A new text never shows the old text's colours.
    const edited = `let x\n${'b'.repeat(1994)}`;
    // This text also has 6 + 1994 = 2000 characters, so the old colours must be gone in the first
    // render, before its own pass has finished.
    rerender(<CodeBlock code={edited} language="js" highlightMode="spans" />);
    expect(container.querySelector('.ondrel-token-keyword')).toBeNull();
    await vi.waitFor(() => expect(container.querySelector('.ondrel-token-keyword')?.textContent).toBe('let'));
  });

  it('uses a caller tokenizer for any length, line by line', () => {
    const tokenizer = vi.fn(() => [{ type: 'regex', start: 2, end: 4 }]);
    const { container } = render(<CodeBlock code={`a\nbc${'d'.repeat(3000)}`} tokenizer={tokenizer} highlightMode="spans" />);
    expect(container.querySelector('[data-line="2"] .ondrel-token-regex')?.textContent).toBe('bc');
  });

  it.each([
    ['spans', 'Mozilla/5.0 AppleWebKit/537.36 Chrome/130', true],
    ['auto', 'Mozilla/5.0 (Macintosh) AppleWebKit/605.1.15 Version/17 Safari/605.1.15', true],
    ['auto', 'Mozilla/5.0 AppleWebKit/537.36 Chrome/130', false],
  ] as const)('highlightMode %s under %s renders spans: %s', (mode, agent, spans) => {
    // With a Highlight class and a CSS.highlights map present, the user agent alone decides the
    // two 'auto' rows.
    vi.stubGlobal('Highlight', class extends Set {});
    vi.stubGlobal('CSS', { highlights: new Map(), escape: (text: string) => text });
    Object.defineProperty(navigator, 'userAgent', { value: agent, configurable: true });
    const { container } = render(<CodeBlock code="const a" language="js" highlightMode={mode} />);
    expect(container.querySelector('.ondrel-token-keyword') !== null).toBe(spans);
  });

  it.each([
    [240, '240px'],
    ['50vh', '50vh'],
  ])('maxHeight %j limits the scroll area to %s', (maxHeight, expected) => {
    render(<CodeBlock code="x" maxHeight={maxHeight} />);
    expect(screen.getByRole('group').style.maxHeight).toBe(expected);
  });

  it('gives 10 numbered lines a gutter of 2 characters', () => {
    const { container } = render(<CodeBlock code={Array.from({ length: 10 }, () => 'x').join('\n')} hasLineNumbers />);
    // The line count 10 has two digits; with 9 lines one character would do.
    expect(container.querySelector('code')?.style.getPropertyValue('--_codeblock-gutter-width')).toBe('2ch');
  });
});
