// The kit's base theme `neutral`: Figtree on a 14 px, 1.2 type scale, its motion,
// syntax, semantic and hue colours, radii and shadows, its status and tint colours
// as theme-local tokens, the component restyling the kit ships with and its icon map.
// App themes extend it and put their own look over it.
import type { ComponentMap, TokenValue } from './built-theme';
import { defineTheme } from './define-theme.ts';
import { NEUTRAL_ICONS } from './neutral-icons.tsx';
import { COLOR_DEFAULTS, RADIUS_DEFAULTS, SHADOW_DEFAULTS } from './tokens.ts';

export { THEME_ICON_NAMES, type ThemeIconName } from './icon-names.ts';

/**
 * Follows Figtree in both the body and the heading stack, so text falls back to a system font
 * where Figtree is not available. Names with spaces carry their own double quotes, since the list
 * goes into the token as written: `--font-family-body` reads `Figtree, -apple-system,
 * BlinkMacSystemFont, "Segoe UI", …`.
 */
const SANS_FALLBACKS = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const CODE_FALLBACKS = '"SF Mono", Monaco, Consolas, "Liberation Mono", "Courier New", monospace';

/**
 * Looks a token up in the colour, then the radius, then the shadow defaults and returns the first
 * value found. A name in none of them throws. The tables below call this while the module loads,
 * so a misspelt token name stops the import at once instead of leaving an undefined value in the
 * theme.
 */
const defaultOf = (name: string): string => {
  const value = COLOR_DEFAULTS[name] ?? RADIUS_DEFAULTS[name] ?? SHADOW_DEFAULTS[name];
  if (value === undefined) throw new Error(`no kit default for ${name}`);
  return value;
};

/** The kit's local-token names: `--ondrel-theme-neutral-<name>`. */
const local = (name: string): string => `--ondrel-theme-neutral-${name}`;
/**
 * The reading side of a local token, where `local` gives the key it is declared under:
 * `localVar('color-on-tint-neutral')` is `var(--ondrel-theme-neutral-color-on-tint-neutral)`. The
 * suffix is a plain string, so the compiler does not notice one that has no entry in LOCAL_TOKENS;
 * rename both places together.
 */
const localVar = (name: string): string => `var(${local(name)})`;

/**
 * A pair holds the light value, then the dark one: `attribute` comes out as `light-dark(#584400,
 * #eec448)` in `--color-syntax-attribute`. The keys are bare words because this table goes to the
 * theme's `syntax` field; the tables for `tokens` spell out the whole custom property name.
 */
const SYNTAX: Readonly<Record<string, TokenValue>> = {
  keyword: ['#6b187c', '#efa8ff'],
  string: ['#0b5615', '#a4d6a3'],
  comment: ['#6a6a6a', '#9e9e9e'],
  number: ['#733100', '#ffb37e'],
  function: ['#00458c', '#a1caff'],
  type: ['#6b187c', '#efa8ff'],
  variable: ['#111111', '#e2e2e2'],
  operator: ['#6a6a6a', '#9e9e9e'],
  constant: ['#733100', '#ffb37e'],
  tag: ['#8a0011', '#ffaea7'],
  attribute: ['#584400', '#eec448'],
  property: ['#005348', '#90d7c8'],
  punctuation: ['#6a6a6a', '#9e9e9e'],
  background: ['#ffffff', '#111111'],
};

// Semantic colours. Where an app theme points a role at its own palette, the kit
// keeps its default value here.
const SEMANTIC: Readonly<Record<string, TokenValue>> = {
  '--color-background-surface': defaultOf('--color-background-surface'),
  '--color-background-body': defaultOf('--color-background-body'),
  '--color-background-card': defaultOf('--color-background-card'),
  '--color-background-popover': defaultOf('--color-background-popover'),
  '--color-background-muted': defaultOf('--color-background-muted'),
  '--color-accent': defaultOf('--color-accent'),
  '--color-accent-muted': defaultOf('--color-accent-muted'),
  '--color-neutral': defaultOf('--color-neutral'),
  '--color-overlay': ['#00000080', '#000000CC'],
  '--color-overlay-hover': defaultOf('--color-overlay-hover'),
  '--color-overlay-pressed': defaultOf('--color-overlay-pressed'),
  '--color-text-primary': defaultOf('--color-text-primary'),
  '--color-text-secondary': defaultOf('--color-text-secondary'),
  '--color-text-disabled': defaultOf('--color-text-disabled'),
  '--color-text-accent': defaultOf('--color-text-accent'),
  '--color-on-dark': '#ffffff',
  '--color-on-light': '#111111',
  '--color-on-accent': defaultOf('--color-on-accent'),
  '--color-on-success': ['#ffffff', '#111111'],
  '--color-on-error': ['#ffffff', '#111111'],
  '--color-on-warning': '#111111',
  '--color-icon-accent': defaultOf('--color-icon-accent'),
  '--color-icon-primary': defaultOf('--color-icon-primary'),
  '--color-icon-secondary': defaultOf('--color-icon-secondary'),
  '--color-icon-disabled': defaultOf('--color-icon-disabled'),
  '--color-success': ['#00490b', '#a4d6a3'],
  '--color-error': ['#76000c', '#ffc4be'],
  '--color-warning': ['#4b3900', '#f8d36a'],
  '--color-success-muted': defaultOf('--color-success-muted'),
  '--color-error-muted': defaultOf('--color-error-muted'),
  '--color-warning-muted': defaultOf('--color-warning-muted'),
  '--color-border': defaultOf('--color-border'),
  '--color-border-emphasized': defaultOf('--color-border-emphasized'),
  '--color-skeleton': defaultOf('--color-skeleton'),
  '--color-shadow': defaultOf('--color-shadow'),
  '--color-tint-hover': ['black', 'white'],
};

/**
 * The order here is the order of the hue tokens and of the hue badges. The literal types also key
 * HUE_COLOURS, so a hue added without a row of colours does not compile.
 */
const HUES = ['red', 'orange', 'yellow', 'green', 'teal', 'cyan', 'blue', 'purple', 'pink', 'gray'] as const;

/**
 * HUE_TOKENS takes a row apart by position. The four slots have the same type, so two colours in
 * the wrong order still compile and end up under each other's token names.
 */
type HueRow = readonly [background: TokenValue, border: TokenValue, icon: TokenValue, text: TokenValue];

/**
 * Red, yellow, green and blue take their text colour from the kit's defaults; the other six hues
 * spell out all four pairs. Those same four text colours are the ones the banner's statuses read
 * further down, so changing one recolours a banner as well as a badge.
 */
const HUE_COLOURS: Readonly<Record<(typeof HUES)[number], HueRow>> = {
  red: [['#ffc4be', '#5b2b28'], ['#ffaea7', '#fa6762'], ['#76000c', '#ff9890'], defaultOf('--color-text-red')],
  orange: [['#ffc7a1', '#503424'], ['#ffc7a1', '#df843f'], ['#622700', '#ff9e55'], ['#622700', '#ffb37e']],
  yellow: [['#fae19e', '#453a1c'], ['#e3c36c', '#c29900'], ['#4b3900', '#e2b623'], defaultOf('--color-text-yellow')],
  green: [['#bce0bb', '#2b422b'], ['#aad4a9', '#6ab26b'], ['#00490b', '#90ca90'], defaultOf('--color-text-green')],
  teal: [['#a9e2d6', '#28413c'], ['#90d7c8', '#4fb1a0'], ['#00463d', '#81c9bb'], ['#00463d', '#90d7c8']],
  cyan: [['#9ae2f4', '#274046'], ['#85d5e9', '#49adc4'], ['#004351', '#71c7dd'], ['#004351', '#85d5e9']],
  blue: [['#b9d7ff', '#253c5a'], ['#a1caff', '#5aa0f8'], ['#003978', '#88bcff'], defaultOf('--color-text-blue')],
  purple: [['#f7d5ff', '#4a2f51'], ['#f3bfff', '#d885eb'], ['#5c0e6c', '#e496f6'], ['#5c0e6c', '#eaacf8']],
  pink: [['#ffc0d7', '#572b3d'], ['#ffc0d7', '#fc78b1'], ['#70003f', '#fd92bd'], ['#70003f', '#ffa9ca']],
  gray: [['#e2e2e2', '#303030'], ['#d4d4d4', '#262626'], ['#474747', '#9e9e9e'], ['#1b1b1b', '#d4d4d4']],
};

/**
 * Flattens the rows into one map, four tokens a hue and 40 in all. Red gives
 * `--color-background-red`, `--color-border-red`, `--color-icon-red` and `--color-text-red` before
 * orange starts.
 */
const HUE_TOKENS: Readonly<Record<string, TokenValue>> = Object.fromEntries(
  HUES.flatMap((hue) => {
    const [background, border, iconColour, text] = HUE_COLOURS[hue];
    return [
      [`--color-background-${hue}`, background],
      [`--color-border-${hue}`, border],
      [`--color-icon-${hue}`, iconColour],
      [`--color-text-${hue}`, text],
    ];
  }),
);

/**
 * The two ends of the scale are fixed and the four steps between follow the kit's defaults. CSS
 * scales down radii that do not fit their box, so `9999px` gives fully rounded ends at ordinary
 * sizes.
 */
const RADII: Readonly<Record<string, TokenValue>> = {
  '--radius-none': '0px',
  '--radius-inner': defaultOf('--radius-inner'),
  '--radius-element': defaultOf('--radius-element'),
  '--radius-container': defaultOf('--radius-container'),
  '--radius-page': defaultOf('--radius-page'),
  '--radius-full': '9999px',
};

/**
 * The three status insets share one shape: no offset, no blur and a 2px spread, which draws a ring
 * inside the box. The closing `4D` is the alpha, 77 of 255 or about 30 %. Each is a single string,
 * so it is the same in light and dark.
 */
const SHADOWS: Readonly<Record<string, TokenValue>> = {
  '--shadow-low': defaultOf('--shadow-low'),
  '--shadow-med': defaultOf('--shadow-med'),
  '--shadow-high': defaultOf('--shadow-high'),
  '--shadow-inset-hover': defaultOf('--shadow-inset-hover'),
  '--shadow-inset-selected': defaultOf('--shadow-inset-selected'),
  '--shadow-inset-success': 'inset 0px 0px 0px 2px #2f7d334D',
  '--shadow-inset-warning': 'inset 0px 0px 0px 2px #f8d36a4D',
  '--shadow-inset-error': 'inset 0px 0px 0px 2px #de47454D',
};

/**
 * Colours that only make sense to this theme's component rules, kept under its own prefix and read
 * through `localVar`. Eight-digit values are translucent. A pressed overlay has about twice the
 * alpha of its hover partner: `33` against `1A` on tints (51 and 26 of 255, about 20 % and 10 %),
 * and `1A` against `0D` for destructive buttons.
 */
const LOCAL_TOKENS: Readonly<Record<string, TokenValue>> = {
  [local('color-status-fill-accent')]: ['#0074e2', '#6d9cfe'],
  [local('color-status-fill-success')]: ['#198100', '#64af4c'],
  [local('color-status-fill-warning')]: '#ffce2f',
  [local('color-status-fill-error')]: ['#c9303a', '#ff705d'],
  [local('color-status-muted-accent')]: ['#b9d7ff', '#88bcff3D'],
  [local('color-on-tint-neutral')]: ['#fafafa4D', '#0a0a0a4D'],
  [local('color-on-tint-overlay-hover')]: ['#fafafa1A', '#0a0a0a1A'],
  [local('color-on-tint-overlay-pressed')]: ['#fafafa33', '#0a0a0a33'],
  [local('color-destructive-overlay-hover')]: ['#ff7f770D', '#ee736c0D'],
  [local('color-destructive-overlay-pressed')]: ['#ff7f771A', '#ee736c1A'],
};

/**
 * Each name is used three ways: in a variant or status key of a component, in a `--color-…` token
 * name and in a `color-status-fill-…` local token. A status added here therefore needs a fill in
 * LOCAL_TOKENS too.
 */
const STATUSES = ['accent', 'success', 'warning', 'error'] as const;
/**
 * The fill is a colour of its own, apart from the semantic token of the same status:
 * `statusFill('error')` reads the local fill, while `--color-error` stays as SEMANTIC sets it.
 */
const statusFill = (status: (typeof STATUSES)[number]): string => localVar(`color-status-fill-${status}`);
/** The status colour token: `--color-accent`, `--color-success`, … */
const statusColour = (status: (typeof STATUSES)[number]): string => `--color-${status}`;

/**
 * Plain properties style the component itself. Keys starting with `--` give a token another value
 * inside that component, so parts reading `--color-success` within a step indicator get the status
 * fill while the rest of the page keeps its own. Such a value must not lead back to the token it
 * sets, because CSS makes a circular custom property invalid. The banner's info status is written
 * out by hand because it recolours `--color-accent` and its muted partner; the other three follow
 * one pattern, with success on green, warning on yellow and error on red.
 */
const COMPONENTS: ComponentMap = {
  badge: {
    'variant:info': { backgroundColor: statusFill('accent'), color: 'var(--color-on-accent)' },
    'variant:neutral': { backgroundColor: 'var(--color-background-gray)', color: 'var(--color-text-gray)' },
    'variant:success': { backgroundColor: statusFill('success'), color: 'var(--color-on-success)' },
    'variant:warning': { backgroundColor: statusFill('warning'), color: 'var(--color-on-warning)' },
    'variant:error': { backgroundColor: statusFill('error'), color: 'var(--color-on-error)' },
    ...Object.fromEntries(
      HUES.map((hue) => [`variant:${hue}`, { backgroundColor: `var(--color-background-${hue})`, color: `var(--color-text-${hue})` }]),
    ),
  },
  button: {
    'variant:destructive': {
      backgroundColor: 'var(--color-error-muted)',
      color: 'var(--color-error)',
      '--color-overlay-hover': localVar('color-destructive-overlay-hover'),
      '--color-overlay-pressed': localVar('color-destructive-overlay-pressed'),
    },
  },
  'status-dot': {
    'variant:success': { backgroundColor: statusFill('success') },
    'variant:warning': { backgroundColor: statusFill('warning') },
    'variant:error': { backgroundColor: statusFill('error') },
    'variant:accent': { backgroundColor: statusFill('accent') },
  },
  'avatar-status-dot': {
    'variant:success': { backgroundColor: statusFill('success') },
    'variant:error': { backgroundColor: statusFill('error') },
  },
  'segmented-control': { base: { padding: 'var(--spacing-1)' } },
  'segmented-control-item': {
    'size:sm': { height: 'calc(var(--size-element-sm) - 8px)' },
    'size:md': { height: 'calc(var(--size-element-md) - 8px)' },
    'size:lg': { height: 'calc(var(--size-element-lg) - 8px)' },
    selected: { boxShadow: 'none' },
  },
  banner: {
    base: {
      '--color-neutral': localVar('color-on-tint-neutral'),
      '--color-overlay-hover': localVar('color-on-tint-overlay-hover'),
      '--color-overlay-pressed': localVar('color-on-tint-overlay-pressed'),
    },
    'status:info': {
      '--color-accent-muted': localVar('color-status-muted-accent'),
      '--color-text-primary': 'var(--color-text-blue)',
      '--color-text-secondary': 'var(--color-text-blue)',
      '--color-accent': 'var(--color-text-blue)',
    },
    ...Object.fromEntries(
      ([['success', 'green'], ['warning', 'yellow'], ['error', 'red']] as const).map(([status, hue]) => [
        `status:${status}`,
        {
          '--color-text-primary': `var(--color-text-${hue})`,
          '--color-text-secondary': `var(--color-text-${hue})`,
          [statusColour(status)]: `var(--color-text-${hue})`,
        },
      ]),
    ),
  },
  'step-indicator': Object.fromEntries(STATUSES.map((status) => [`status:${status}`, { [statusColour(status)]: statusFill(status) }])),
  switch: { base: { '--color-background-gray': 'var(--color-border-emphasized)' } },
  'progress-bar': {
    base: { '--color-background-muted': 'var(--color-border-emphasized)' },
    ...Object.fromEntries(STATUSES.map((status) => [`variant:${status}`, { [statusColour(status)]: statusFill(status) }])),
  },
  card: { base: { padding: 'var(--spacing-3)' } },
  section: { base: { padding: 'var(--spacing-3)' } },
};

/**
 * The argument names the surface, not the ink: on `dark`, text, icons and accent all become
 * `--color-on-dark`, which is white. `color-scheme` is what `light-dark()` chooses by, so it has
 * to change along with them.
 */
const surface = (scheme: 'dark' | 'light') => ({
  tokens: {
    'color-scheme': scheme,
    '--color-text-primary': `var(--color-on-${scheme})`,
    '--color-icon-primary': `var(--color-on-${scheme})`,
    '--color-accent': `var(--color-on-${scheme})`,
  },
});

/**
 * The order of the four token spreads is the order of the finished token map, which the ovlen test
 * checks group by group. The tables share no key, so none overrides another. Heading levels 3 and
 * 4 are set to bold here.
 */
export const neutralTheme = defineTheme({
  name: 'neutral',
  typography: {
    scale: { base: 14, ratio: 1.2 },
    body: { family: 'Figtree', fallbacks: SANS_FALLBACKS },
    heading: { family: 'Figtree', fallbacks: SANS_FALLBACKS, weights: { 3: 'bold', 4: 'bold' } },
    code: { family: 'ui-monospace', fallbacks: CODE_FALLBACKS },
  },
  motion: { fast: 125, medium: 300, slow: 700, ratio: 0.75 },
  syntax: { tokens: SYNTAX },
  tokens: { ...SEMANTIC, ...HUE_TOKENS, ...RADII, ...SHADOWS },
  components: COMPONENTS,
  localTokens: LOCAL_TOKENS,
  onDark: surface('dark'),
  onLight: surface('light'),
  icons: NEUTRAL_ICONS,
});
