/*
 * Renders the ovlen theme's icons and the SyntaxTheme component into a DOM and reads back what
 * came out. Every name in the icon map is drawn once and checked for size, hiding and content,
 * with `close` also compared path by path. SyntaxTheme is checked both for the custom properties
 * it puts on its element and for the context it hands to its children.
 */
import { cleanup, render } from '@testing-library/react';
import { useContext } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { THEME_ICON_NAMES } from './neutral-theme';
import { ovlenTheme } from './ovlen-theme';
import { SyntaxTheme, SyntaxThemeContext } from './syntax-theme';

afterEach(() => {
  cleanup();
});

describe('the ovlen icon map', () => {
  it('draws close as the icon set\'s cross', () => {
    const { container } = render(ovlenTheme.icons.close);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 24 24');
    expect([...container.querySelectorAll('path')].map((path) => path.getAttribute('d'))).toEqual(['M18 6 6 18', 'm6 6 12 12']);
  });

  it.each(THEME_ICON_NAMES)('%s is one drawing at 1em, hidden from assistive technology', (name) => {
    const { container } = render(ovlenTheme.icons[name]);
    const svg = container.firstElementChild;
    expect(svg?.tagName.toLowerCase()).toBe('svg');
    expect([svg?.getAttribute('width'), svg?.getAttribute('height'), svg?.getAttribute('aria-hidden')]).toEqual(['1em', '1em', 'true']);
    expect(svg?.children.length).toBeGreaterThan(0);
  });
});

describe('SyntaxTheme', () => {
  // Stands in for a consumer below the provider. The `none` fallback keeps a missing context apart
  // from a theme name.
  function Probe() {
    return <span data-testid="probe">{useContext(SyntaxThemeContext)?.theme.name ?? 'none'}</span>;
  }

  it('sets the colours its syntax theme names, leaves the others unset, and provides its context', () => {
    const theme = { name: 'night', tokens: { keyword: 'purple', background: '#000' } };
    const { container, getByTestId } = render(
      <SyntaxTheme theme={theme}>
        <Probe />
      </SyntaxTheme>,
    );
    const element = container.firstElementChild as HTMLElement;
    expect(element.getAttribute('data-ondrel-syntax-theme')).toBe('night');
    expect(element.style.getPropertyValue('--color-syntax-keyword')).toBe('purple');
    expect(element.style.getPropertyValue('--color-syntax-background')).toBe('#000');
    // The theme names no `comment` colour, and `getPropertyValue` answers with an empty string for
    // a property the inline style does not set.
    expect(element.style.getPropertyValue('--color-syntax-comment')).toBe('');
    expect(getByTestId('probe').textContent).toBe('night');
  });
});
