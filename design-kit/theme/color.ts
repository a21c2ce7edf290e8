// Colour reading, WCAG 2 luminance and contrast, and CIELAB (D65) hue-chroma-tone
// conversions for the theme engine's colour generator. Pure: no state, no DOM.

/** One colour: channels on the 0..255 scale (fractions allowed), alpha 0..1. */
interface ColorRecord {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** CIELAB lightness as tone, chroma and hue angle in degrees. */
export interface HueChromaTone {
  readonly hue: number;
  readonly chroma: number;
  readonly tone: number;
}

/** The tones a tonal palette carries. */
export const PALETTE_TONES = [0, 5, 10, 20, 30, 40, 50, 60, 70, 80, 90, 95, 99, 100] as const;
type PaletteTone = (typeof PALETTE_TONES)[number];
export type TonalPalette = Readonly<Record<PaletteTone, string>>;

const D65 = { x: 0.95047, y: 1, z: 1.08883 } as const;
const GAMUT_TOLERANCE = 0.02;
const BISECTION_STEPS = 16;
const GREY_CHROMA = 0.5;
const LAB_EPSILON = (6 / 29) ** 3;
const LAB_DELTA = 6 / 29;
// The matrix rows do not sum to the white point exactly, so a pure grey comes out with a
// chroma of about 1e-5 and an arbitrary hue; below this a colour has no hue (0).
const ACHROMATIC_CHROMA = 1e-3;

/** Halves go up (4.5 gives 5); the precision cut keeps 4.4999999999 from float noise at 4. */
export function roundHalfUp(x: number): number {
  return Math.floor(Number(x.toPrecision(12)) + 0.5);
}

const clamp = (x: number, low: number, high: number): number => Math.min(high, Math.max(low, x));

const CSS_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

function readNumber(text: string): number | undefined {
  return CSS_NUMBER.test(text) ? Number(text) : undefined;
}

function parseHex(digits: string): ColorRecord | undefined {
  if (!/^[0-9a-f]+$/i.test(digits)) return undefined;
  let full: string;
  if (digits.length === 3 || digits.length === 4) {
    full = [...digits].map((d) => d + d).join('');
  } else if (digits.length === 6 || digits.length === 8) {
    full = digits;
  } else {
    return undefined;
  }
  const pair = (i: number): number => parseInt(full.slice(i * 2, i * 2 + 2), 16);
  return { r: pair(0), g: pair(1), b: pair(2), a: full.length === 8 ? pair(3) / 255 : 1 };
}

function parseRgbFunction(text: string): ColorRecord | undefined {
  const open = text.indexOf('(');
  if (open < 0 || !text.endsWith(')')) return undefined;
  const inner = text.slice(open + 1, text.lastIndexOf(')')).replaceAll('/', ' ');
  const pieces = inner.split(/[\s,]+/).filter((p) => p !== '');
  if (pieces.length < 3) return undefined;
  const channels: number[] = [];
  for (const piece of pieces.slice(0, 3)) {
    const percent = piece.endsWith('%');
    const n = readNumber(percent ? piece.slice(0, -1) : piece);
    if (n === undefined) return undefined;
    channels.push(clamp(percent ? (n / 100) * 255 : n, 0, 255));
  }
  let a = 1;
  const alphaPiece = pieces[3];
  if (alphaPiece !== undefined) {
    const percent = alphaPiece.endsWith('%');
    const n = readNumber(percent ? alphaPiece.slice(0, -1) : alphaPiece);
    if (n === undefined) return undefined;
    a = clamp(percent ? n / 100 : n, 0, 1);
  }
  const [r = 0, g = 0, b = 0] = channels;
  return { r, g, b, a };
}

/** A colour record for a CSS colour text, or undefined when it is not one this engine reads. */
export function parseColor(text: string): ColorRecord | undefined {
  const t = text.trim();
  const lower = t.toLowerCase();
  if (lower === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  if (lower === 'black') return { r: 0, g: 0, b: 0, a: 1 };
  if (lower === 'white') return { r: 255, g: 255, b: 255, a: 1 };
  if (t.startsWith('#')) return parseHex(t.slice(1));
  if (lower.startsWith('rgb(') || lower.startsWith('rgba(')) return parseRgbFunction(t);
  return undefined;
}

const hexPair = (n: number): string => clamp(roundHalfUp(n), 0, 255).toString(16).toUpperCase().padStart(2, '0');

/** "#RRGGBB" in upper case; alpha is not written. */
export function toHex(color: Pick<ColorRecord, 'r' | 'g' | 'b'>): string {
  return `#${hexPair(color.r)}${hexPair(color.g)}${hexPair(color.b)}`;
}

/** sRGB transfer: 0..1 encoded to linear light. */
function linearize(c: number): number {
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** sRGB transfer: linear light to 0..1 encoded (sign kept, so out-of-gamut values stay visible). */
function encode(linear: number): number {
  const m = Math.abs(linear);
  const e = m <= 0.0031308 ? 12.92 * m : 1.055 * m ** (1 / 2.4) - 0.055;
  return Math.sign(linear) * e;
}

export function relativeLuminance(color: ColorRecord): number {
  const r = linearize(color.r / 255);
  const g = linearize(color.g / 255);
  const b = linearize(color.b / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The colour laid over an opaque backdrop by its own alpha; the answer is opaque. */
export function compositeOver(color: ColorRecord, backdrop: ColorRecord): ColorRecord {
  const mix = (c: number, d: number): number => color.a * c + (1 - color.a) * d;
  return { r: mix(color.r, backdrop.r), g: mix(color.g, backdrop.g), b: mix(color.b, backdrop.b), a: 1 };
}

function readForContrast(color: string | ColorRecord, role: 'foreground' | 'background'): ColorRecord {
  if (typeof color !== 'string') return color;
  const parsed = parseColor(color);
  if (!parsed) throw new Error(`contrastRatio: the ${role} colour ${JSON.stringify(color)} cannot be read`);
  return parsed;
}

/** WCAG 2 contrast ratio, 1 to 21. A see-through foreground is laid over the background first. */
export function contrastRatio(foreground: string | ColorRecord, background: string | ColorRecord): number {
  const bg = readForContrast(background, 'background');
  if (bg.a < 1) {
    throw new Error('contrastRatio: background must be opaque — composite it over its backdrop first');
  }
  let fg = readForContrast(foreground, 'foreground');
  if (fg.a < 1) fg = compositeOver(fg, bg);
  const lf = relativeLuminance(fg);
  const lb = relativeLuminance(bg);
  return (Math.max(lf, lb) + 0.05) / (Math.min(lf, lb) + 0.05);
}

const labF = (t: number): number => (t > LAB_EPSILON ? Math.cbrt(t) : t / (3 * LAB_DELTA ** 2) + 4 / 29);
const labFInverse = (t: number): number => (t > LAB_DELTA ? t ** 3 : 3 * LAB_DELTA ** 2 * (t - 4 / 29));

/** Hue, chroma and tone of a hex colour; an unreadable colour counts as black. */
export function hexToHueChromaTone(hex: string): HueChromaTone {
  const c = parseColor(hex) ?? { r: 0, g: 0, b: 0, a: 1 };
  const R = linearize(c.r / 255);
  const G = linearize(c.g / 255);
  const B = linearize(c.b / 255);
  const X = 0.4124564 * R + 0.3575761 * G + 0.1804375 * B;
  const Y = 0.2126729 * R + 0.7151522 * G + 0.072175 * B;
  const Z = 0.0193339 * R + 0.119192 * G + 0.9503041 * B;
  const fx = labF(X / D65.x);
  const fy = labF(Y / D65.y);
  const fz = labF(Z / D65.z);
  const L = 116 * fy - 16;
  const a = 500 * (fx - fy);
  const b = 200 * (fy - fz);
  const chroma = Math.hypot(a, b);
  let hue = chroma < ACHROMATIC_CHROMA ? 0 : (Math.atan2(b, a) * 180) / Math.PI;
  if (hue < 0) hue += 360;
  return { hue, chroma, tone: clamp(L, 0, 100) };
}

/** The hex colour at (hue, chroma, tone), or undefined when sRGB cannot show it. */
function inGamutHex(hue: number, chroma: number, tone: number): string | undefined {
  const h = (hue * Math.PI) / 180;
  const a = chroma * Math.cos(h);
  const b = chroma * Math.sin(h);
  const fy = (tone + 16) / 116;
  const X = D65.x * labFInverse(fy + a / 500);
  const Y = D65.y * labFInverse(fy);
  const Z = D65.z * labFInverse(fy - b / 200);
  const linear = [
    3.2404542 * X - 1.5371385 * Y - 0.4985314 * Z,
    -0.969266 * X + 1.8760108 * Y + 0.041556 * Z,
    0.0556434 * X - 0.2040259 * Y + 1.0572252 * Z,
  ];
  const encoded: number[] = [];
  for (const l of linear) {
    const e = encode(l) * 255;
    if (e < 0 || e > 255) return undefined;
    // Compare against what eight bits can carry back, not the unrounded value.
    const decoded = linearize(roundHalfUp(e) / 255);
    if (Math.abs(decoded - l) > GAMUT_TOLERANCE) return undefined;
    encoded.push(e);
  }
  const [r = 0, g = 0, bl = 0] = encoded;
  return toHex({ r, g, b: bl });
}

/** The hex colour at a hue, chroma and tone, lowering chroma until sRGB can show it. */
export function hueChromaToneToHex({ hue, chroma, tone }: HueChromaTone): string {
  if (tone <= 0) return '#000000';
  if (tone >= 100) return '#FFFFFF';
  if (chroma < GREY_CHROMA) {
    const grey = encode(labFInverse((tone + 16) / 116)) * 255;
    return toHex({ r: grey, g: grey, b: grey });
  }
  let low = 0;
  let high = chroma;
  let best = '#000000';
  for (let i = 0; i < BISECTION_STEPS; i++) {
    const middle = (low + high) / 2;
    const hex = inGamutHex(hue, middle, tone);
    if (hex !== undefined) {
      best = hex;
      low = middle;
    } else {
      high = middle;
    }
  }
  return best;
}

export function tonalPalette(hue: number, chroma: number): TonalPalette {
  const palette = {} as Record<PaletteTone, string>;
  for (const tone of PALETTE_TONES) palette[tone] = hueChromaToneToHex({ hue, chroma, tone });
  return palette;
}

/** A hex colour with a two-digit alpha appended. */
export function withAlpha(hex: string, fraction: number): string {
  return hex + hexPair(fraction * 255);
}

/** The accent at a fraction of its strength over transparent. */
export function accentMix(fraction: number): string {
  return `color-mix(in srgb, var(--color-accent) ${Number((fraction * 100).toPrecision(12))}%, transparent)`;
}

export function lightDark(light: string, dark: string): string {
  return `light-dark(${light}, ${dark})`;
}

/** Walks the tone by step from start until the colour reaches the minimum contrast or the tone range ends. */
export function toneForContrast(
  hue: number,
  chroma: number,
  startTone: number,
  step: number,
  background: string,
  minimum: number,
): string {
  let tone = startTone;
  let color = hueChromaToneToHex({ hue, chroma, tone });
  while (contrastRatio(color, background) < minimum) {
    const next = tone + step;
    if (next < 0 || next > 100) break;
    tone = next;
    color = hueChromaToneToHex({ hue, chroma, tone });
  }
  return color;
}
