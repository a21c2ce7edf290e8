// The names of a theme's icon map; the kit's built-in icons answer to the same
// names and one more of their own.

/** The 29 names of the theme's icon map, in order. */
export const THEME_ICON_NAMES = [
  'close',
  'chevronDown',
  'chevronLeft',
  'chevronRight',
  'chevronsLeft',
  'chevronsRight',
  'check',
  'success',
  'error',
  'warning',
  'info',
  'calendar',
  'clock',
  'externalLink',
  'menu',
  'moreHorizontal',
  'search',
  'upload',
  'arrowUp',
  'arrowDown',
  'arrowsUpDown',
  'funnel',
  'eyeSlash',
  'viewColumns',
  'copy',
  'checkDouble',
  'wrench',
  'stop',
  'microphone',
] as const;
export type ThemeIconName = (typeof THEME_ICON_NAMES)[number];
