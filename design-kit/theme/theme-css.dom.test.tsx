/*
 * Renders an unbuilt theme and checks that its component, prose and base styles reach the document
 * head in separate style elements, then leave it on unmount. The generator is imported for its
 * side effect, which registers it as the stylesheet source.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { defineTheme } from './define-theme';
import { Theme } from './theme';
// Loading the generator is what lets a theme that is not built get its styles.
import './theme-css';

afterEach(() => {
  cleanup();
});

describe('the generator as the injection source', () => {
  it('gives an unbuilt theme its generated prose, component and base styles, and takes them away', () => {
    const theme = defineTheme({ name: 'loose', tokens: { '--a': '1px' }, components: { card: { base: { padding: '2px' } } } });
    const { unmount } = render(<Theme theme={theme}>x</Theme>);
    const text = (selector: string) => document.head.querySelector(selector)?.textContent ?? '';
    expect(text('style[data-ondrel-theme="loose"]')).toMatch(
      /^@layer ondrel-theme \{\n@scope \(\[data-ondrel-theme="loose"\]\) to \(\[data-ondrel-theme\]\) \{\n {2}:scope \{\n {4}--a: 1px;/,
    );
    // Card padding comes out as a container variable, so this also shows the override mapping at
    // work.
    expect(text('style[data-ondrel-theme="loose"]')).toContain('--ondrel-card-padding: 2px;');
    expect(text('style[data-ondrel-theme-prose="loose"]')).toMatch(/^@layer reset \{\n@scope .*\n {2}:where\(h1, h2, h3, h4, h5, h6\) \{/);
    expect(text('style[data-ondrel-theme-base]')).toContain('--color-data-categorical-blue: light-dark(#0171E3, #0171E3);');
    unmount();
    // This counts every style element in the head, so one left behind by any source fails it.
    expect(document.head.querySelectorAll('style')).toHaveLength(0);
  });
});
