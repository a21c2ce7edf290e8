/*
 * Checks that the app theme compiles to a module text that imports the base icons, and that a
 * theme which such a module could not reproduce is refused.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { BuiltTheme } from './built-theme';
import { compiledThemeModule } from './compiled-theme-source';
import { NEUTRAL_ICONS } from './neutral-icons';
import { ovlenTheme } from './ovlen-theme';

const ICONS = '/abs/design-kit/theme/neutral-icons.tsx';

describe('the compiled app theme', () => {
  it('carries the name, the built mark and the base icons from their module', () => {
    expect(ovlenTheme.icons).toEqual(NEUTRAL_ICONS);
    expect(compiledThemeModule(ICONS)).toContain(
      `import { NEUTRAL_ICONS } from "${ICONS}";\nexport const ovlenTheme = Object.freeze({ name: "ovlen", __built: true, icons: NEUTRAL_ICONS });`,
    );
  });

  // Each row spoils one property of the real theme, so the other checks still pass. The last row
  // keeps a base icon unchanged; no icon differs, so only the count gives it away, and the message
  // says "a different set" instead of naming icons.
  it.each([
    ['not built', { ...ovlenTheme, __built: false }, 'is not built'],
    ['with indicators of its own', { ...ovlenTheme, indicators: { radio: 'span' } }, 'has its own selection indicators'],
    ['drawing an icon of its own', { ...ovlenTheme, icons: { ...ovlenTheme.icons, close: createElement('svg') } }, 'draws icons of its own (close)'],
    ['drawing fewer icons', { ...ovlenTheme, icons: { close: NEUTRAL_ICONS.close } }, 'draws icons of its own (a different set)'],
  ])('refuses a theme %s', (_what, theme, words) => {
    expect(() => compiledThemeModule(ICONS, theme as BuiltTheme)).toThrow(words);
  });
});
