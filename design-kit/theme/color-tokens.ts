// The colour axis of a theme turned into colour tokens: tonal palettes at the accent's
// hue, tones picked per role, and an emphasized border walked to a readable contrast.
import {
  accentMix,
  hexToHueChromaTone,
  lightDark,
  tonalPalette,
  toneForContrast,
  withAlpha,
  type HueChromaTone,
  type TonalPalette,
} from './color.ts';
import type { ColorAxis, NeutralStyle, TokenMap } from './theme-types';

export type { ColorAxis } from './theme-types';

/**
 * Stands in for a missing accent so that the neutrals still have a hue; no accent tokens are
 * written from it.
 */
export const DEFAULT_ACCENT = '#0064E0';
export const NEUTRAL_CHROMA: Readonly<Record<NeutralStyle, number>> = { warm: 7, cool: 5, neutral: 3 };
/**
 * 3 above NEUTRAL_CHROMA in each style, so the colours drawn from the variant palette, such as
 * secondary text, carry a little more of the hue.
 */
export const NEUTRAL_VARIANT_CHROMA: Readonly<Record<NeutralStyle, number>> = { warm: 10, cool: 8, neutral: 6 };
/**
 * An accent of chroma 20 is raised to 48, while one of chroma 60 keeps its 60.
 */
const MIN_ACCENT_CHROMA = 48;
export const MIN_BORDER_CONTRAST = 3;

// An unknown style (themes are authored as data) reads as cool.
const chromaFor = (table: Readonly<Record<NeutralStyle, number>>, style: string): number =>
  Object.hasOwn(table, style) ? table[style as NeutralStyle] : table.cool;

/**
 * One half of the theme, light or dark; its three palettes share the hue in hct and differ in
 * chroma.
 */
interface Side {
  readonly hct: HueChromaTone;
  readonly accent: TonalPalette;
  readonly neutral: TonalPalette;
  readonly variant: TonalPalette;
}

function buildSide(hex: string, neutralChroma: number, variantChroma: number): Side {
  const hct = hexToHueChromaTone(hex);
  return {
    hct,
    accent: tonalPalette(hct.hue, Math.max(hct.chroma, MIN_ACCENT_CHROMA)),
    neutral: tonalPalette(hct.hue, neutralChroma),
    variant: tonalPalette(hct.hue, variantChroma),
  };
}

/**
 * The Light and Dark numbers are palette tones, from 0 for black to 100 for white. High contrast
 * moves text toward the ends, doubles the border alpha, and starts both border walks at 50,
 * farther from their surfaces.
 */
const CONTRAST_CHOICES = {
  standard: { primaryLight: 10, primaryDark: 90, secondaryLight: 30, secondaryDark: 70, borderAlpha: 0.1, borderStartLight: 70, borderStartDark: 30 },
  high: { primaryLight: 0, primaryDark: 99, secondaryLight: 20, secondaryDark: 80, borderAlpha: 0.2, borderStartLight: 50, borderStartDark: 50 },
} as const;

/** The colour tokens of a colour axis, each a light-dark pair unless it reads another token. */
export function colorTokens(axis: ColorAxis): TokenMap {
  const accent = axis.accent;
  // A single colour, or none, serves both sides; a pair gives one to each.
  const [lightAccent, darkAccent] =
    accent === undefined || typeof accent === 'string' ? [accent, accent] : [accent[0], accent[1]];
  const style = axis.neutralStyle ?? 'cool';
  const n = chromaFor(NEUTRAL_CHROMA, style);
  const v = chromaFor(NEUTRAL_VARIANT_CHROMA, style);
  const light = buildSide(lightAccent ?? DEFAULT_ACCENT, n, v);
  // Equal accent texts, two missing ones included, share one Side, which is only read from here
  // on.
  const dark = darkAccent === lightAccent ? light : buildSide(darkAccent ?? DEFAULT_ACCENT, n, v);
  // A contrast other than 'high' reads as standard.
  const c = CONTRAST_CHOICES[axis.contrast === 'high' ? 'high' : 'standard'];

  const Nl = light.neutral;
  const Vl = light.variant;
  const Nd = dark.neutral;
  const Vd = dark.variant;
  // In standard contrast the light border starts at tone 70 and steps darker against surface tone
  // 99; the dark one starts at 30 and steps lighter against tone 10. Those two tones must stay the
  // ones --color-background-surface uses, or the contrast of 3 is measured against the wrong
  // colour.
  const emphasizedLight = toneForContrast(light.hct.hue, v, c.borderStartLight, -1, Nl[99], MIN_BORDER_CONTRAST);
  const emphasizedDark = toneForContrast(dark.hct.hue, v, c.borderStartDark, 1, Nd[10], MIN_BORDER_CONTRAST);

  // The text and icon tokens below share these pairs, so a change here moves both.
  const textPrimary = lightDark(Nl[c.primaryLight], Nd[c.primaryDark]);
  const textSecondary = lightDark(Vl[c.secondaryLight], Vd[c.secondaryDark]);
  const textDisabled = lightDark(Vl[60], Vd[40]);

  const tokens: Record<string, string> = {};
  // Asks the axis itself, not the filled-in default. Without an accent, the text and icon accent
  // tokens still point to var(--color-accent), which this result then does not define.
  if (axis.accent !== undefined) {
    tokens['--color-accent'] = lightDark(light.accent[40], dark.accent[80]);
    tokens['--color-accent-muted'] = lightDark(accentMix(0.2), accentMix(0.25));
    tokens['--color-on-accent'] = lightDark(light.accent[100], dark.accent[20]);
  }
  // Added after the accent tokens because object keys keep insertion order, and the tests hold
  // that order to COLOR_DEFAULTS. A new token has to go in at its place in that list.
  Object.assign(tokens, {
    '--color-neutral': lightDark(withAlpha(Nl[10], 0.1), withAlpha(Nd[90], 0.2)),
    '--color-background-surface': lightDark(Nl[99], Nd[10]),
    '--color-background-body': lightDark(Nl[95], Nd[5]),
    '--color-overlay': lightDark(withAlpha(Nl[10], 0.4), withAlpha(Nd[10], 0.6)),
    '--color-overlay-hover': lightDark(withAlpha(Nl[10], 0.05), withAlpha(Nd[100], 0.05)),
    '--color-overlay-pressed': lightDark(withAlpha(Nl[10], 0.1), withAlpha(Nd[100], 0.1)),
    '--color-background-muted': lightDark(withAlpha(Nl[10], 0.05), withAlpha(Nd[10], 0.5)),
    '--color-text-primary': textPrimary,
    '--color-text-secondary': textSecondary,
    '--color-text-disabled': textDisabled,
    '--color-text-accent': 'var(--color-accent)',
    '--color-icon-accent': 'var(--color-accent)',
    '--color-icon-primary': textPrimary,
    '--color-icon-secondary': textSecondary,
    '--color-icon-disabled': textDisabled,
    '--color-background-card': lightDark(Nl[99], Nd[10]),
    '--color-background-popover': lightDark(Nl[99], Nd[20]),
    '--color-background-inverted': lightDark(Nl[10], Nd[99]),
    '--color-border': lightDark(withAlpha(Nl[10], c.borderAlpha), withAlpha(Nd[95], c.borderAlpha)),
    '--color-border-emphasized': lightDark(emphasizedLight, emphasizedDark),
    '--color-skeleton': lightDark(Vl[70], Vd[30]),
    '--color-track': lightDark(Vl[70], Vd[30]),
    '--color-shadow': lightDark(withAlpha(Nl[0], 0.1), withAlpha(Nd[0], 0.3)),
    '--color-tint-hover': lightDark('black', 'white'),
  });
  return tokens;
}
