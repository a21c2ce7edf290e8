// The app theme `ovlen`: the kit's base theme with the app's look put over it. Its
// surface, text, icon, border, radius and shadow tokens point at the page palette
// (the `--vq-*` properties the page stylesheet defines), and a few components are
// restyled. It is built: its rules stand in the page stylesheet (ovlen-theme.css),
// so at run time it serves for its name, its registry entry and its icon map.
import type { BuiltTheme } from './built-theme';
import { defineTheme } from './define-theme.ts';
import { neutralTheme } from './neutral-theme.tsx';

/**
 * Used for five tokens, among them `--color-accent`, so an accented part takes the ink colour by
 * default. The switch, checkbox and radio entries set that token back to `--vq-accent` in their
 * own scope. As a `var()` reference it follows the page palette, with no colour copied here.
 */
const INK = 'var(--vq-ink)';
/**
 * Serves both red text and the destructive button. The button also redefines two icon tokens with
 * it, so an icon inside that reads them matches the label and not the ink of the rest of the page.
 */
const ERROR_INK = 'var(--vq-error-ink)';
/**
 * A literal, not a palette reference, so it doesn't change with the palette. It is paired with two
 * backgrounds, the ink and `--vq-accent`, and both have to stay dark enough for white to be
 * readable on them.
 */
const ON_ACCENT = '#FFFFFF';

/**
 * Because `built` is true and the rules stand in the page stylesheet, a changed value here needs
 * the same change there to be seen. Component entries work in two ways: plain properties such as
 * `backgroundColor` style the part itself, while `--color-*` keys redefine a token for that part
 * and what it contains, leaving the rest of the page alone. The low, medium and high shadows each
 * begin with a `0 0 0 1px` ring, which draws the edge of a raised surface, so dropping it would
 * remove the outline as well.
 */
export const ovlenTheme: BuiltTheme = defineTheme({
  name: 'ovlen',
  extends: neutralTheme,
  built: true,
  tokens: {
    '--color-background-surface': 'var(--vq-surface)',
    '--color-background-body': 'var(--vq-bg)',
    '--color-background-card': 'var(--vq-surface)',
    '--color-background-popover': 'var(--vq-surface)',
    '--color-background-muted': 'rgba(20, 33, 46, 0.04)',
    '--color-accent': INK,
    '--color-accent-muted': 'var(--vq-accent-soft)',
    '--color-neutral': 'rgba(20, 33, 46, 0.06)',
    '--color-overlay-hover': 'rgba(20, 33, 46, 0.04)',
    '--color-overlay-pressed': 'rgba(20, 33, 46, 0.08)',
    '--color-text-primary': INK,
    '--color-text-secondary': 'var(--vq-ink-2)',
    '--color-text-disabled': 'var(--vq-muted)',
    '--color-text-accent': INK,
    '--color-on-accent': ON_ACCENT,
    '--color-icon-accent': INK,
    '--color-icon-primary': INK,
    '--color-icon-secondary': 'var(--vq-ink-3)',
    '--color-icon-disabled': 'var(--vq-muted)',
    '--color-success-muted': 'rgba(34, 197, 94, 0.1)',
    '--color-error-muted': 'var(--vq-error-bg)',
    '--color-warning-muted': 'var(--vq-warn-bg)',
    '--color-border': 'var(--vq-border)',
    '--color-border-emphasized': 'var(--vq-border-strong)',
    '--color-skeleton': 'rgba(20, 33, 46, 0.06)',
    '--color-shadow': 'rgba(16, 35, 47, 0.08)',
    '--color-text-red': ERROR_INK,
    '--color-text-yellow': 'var(--vq-warn-ink)',
    '--color-text-green': '#166534',
    '--color-text-blue': 'var(--vq-accent)',
    '--radius-inner': '6px',
    '--radius-element': 'var(--vq-radius-sm)',
    '--radius-container': 'var(--vq-radius)',
    '--radius-page': 'var(--vq-radius-lg)',
    '--shadow-low': '0 0 0 1px var(--vq-border)',
    '--shadow-med': '0 0 0 1px var(--vq-border), 0 4px 14px rgba(16, 35, 47, 0.05)',
    '--shadow-high': '0 0 0 1px var(--vq-border), var(--vq-shadow-card)',
    '--shadow-inset-hover': 'inset 0 0 0 1px var(--vq-border-strong)',
    '--shadow-inset-selected': 'inset 0 0 0 1.5px #818CF8',
  },
  components: {
    button: {
      'variant:destructive': {
        backgroundColor: 'var(--vq-error-bg)',
        color: ERROR_INK,
        '--color-icon-primary': ERROR_INK,
        '--color-icon-secondary': ERROR_INK,
      },
      'variant:secondary': { backgroundColor: 'var(--vq-surface)', boxShadow: '0 0 0 1px var(--vq-border-strong)' },
    },
    'status-dot': {
      'variant:native_chat': { backgroundColor: 'var(--color-data-categorical-blue)' },
      'variant:slack': { backgroundColor: 'var(--color-data-categorical-purple)' },
      'variant:whatsapp': { backgroundColor: 'var(--color-data-categorical-green)' },
      'variant:googlechat': { backgroundColor: 'var(--color-data-categorical-teal)' },
    },
    banner: { 'status:info': { '--color-accent-muted': 'var(--vq-accent-soft)' } },
    switch: { base: { '--color-accent': 'var(--vq-accent)', '--color-on-accent': ON_ACCENT } },
    item: { base: { '--color-accent-muted': 'color-mix(in srgb, #818CF8 40%, var(--vq-surface))' } },
    'app-shell-sidenav': { base: { backgroundColor: 'var(--vq-surface)', boxShadow: 'inset -1px 0 0 var(--vq-border)' } },
    'checkbox-indicator': { base: { '--color-accent': 'var(--vq-accent)', '--color-on-accent': ON_ACCENT } },
    'radio-indicator': { base: { '--color-accent': 'var(--vq-accent)', '--color-on-accent': ON_ACCENT } },
    tooltip: {
      base: {
        backgroundColor: 'var(--color-background-popover)',
        color: 'var(--color-text-primary)',
        boxShadow: '0 0 0 1px var(--color-border), 0 8px 24px var(--color-shadow)',
      },
    },
  },
});
