/*
 * Checks the tokens colorTokens derives from a colour axis, mostly against palettes built directly
 * with the colour helpers, so expected values follow hue and chroma rules instead of fixed hex
 * texts. The cases vary the accent (missing, single, paired, grey, unreadable), the neutral style
 * and the contrast level. Where one half of a light-dark text has to be checked alone, sides
 * splits it.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, hexToHueChromaTone, tonalPalette } from './color';
import { DEFAULT_ACCENT, colorTokens } from './color-tokens';
import { COLOR_DEFAULTS } from './tokens';

/** The light and dark halves of a light-dark text. */
function sides(value: string | undefined): [string, string] {
  // The first group is greedy and runs to the last comma, so this suits halves without commas of
  // their own, such as hex colours, and not color-mix texts.
  const m = /^light-dark\((.+), (.+)\)$/.exec(value ?? '');
  if (!m) throw new Error(`not a light-dark pair: ${value}`);
  return [m[1]!, m[2]!];
}

describe('colorTokens', () => {
  it('writes only colour tokens the kit knows, in the kit order', () => {
    const known = Object.keys(COLOR_DEFAULTS);
    for (const axis of [{}, { accent: '#E3193B' }]) {
      const names = Object.keys(colorTokens(axis));
      const positions = names.map((n) => known.indexOf(n));
      expect(positions).not.toContain(-1);
      // indexOf follows the order of COLOR_DEFAULTS, so a token written out of place breaks the
      // rising order and fails here.
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
    }
  });

  it('leaves the accent tokens out without an accent but keeps the default hue for neutrals', () => {
    const tokens = colorTokens({});
    expect(tokens['--color-accent']).toBeUndefined();
    expect(tokens['--color-accent-muted']).toBeUndefined();
    expect(tokens['--color-on-accent']).toBeUndefined();
    const hue = hexToHueChromaTone(DEFAULT_ACCENT).hue;
    // 5 is the chroma of cool, the style used when the axis names none.
    const neutral = tonalPalette(hue, 5);
    expect(tokens['--color-background-surface']).toBe(`light-dark(${neutral[99]}, ${neutral[10]})`);
    expect(tokens['--color-text-accent']).toBe('var(--color-accent)');
    expect(tokens['--color-icon-accent']).toBe('var(--color-accent)');
    expect(tokens['--color-icon-primary']).toBe(tokens['--color-text-primary']);
    expect(tokens['--color-tint-hover']).toBe('light-dark(black, white)');
  });

  it('builds the accent palette at chroma 48 at least, hue 0 for a pure grey', () => {
    const tokens = colorTokens({ accent: '#808080' });
    // The grey's own chroma lies under the floor, so the palette is built at 48 itself.
    const accent = tonalPalette(0, 48);
    expect(tokens['--color-accent']).toBe(`light-dark(${accent[40]}, ${accent[80]})`);
    expect(tokens['--color-on-accent']).toBe(`light-dark(${accent[100]}, ${accent[20]})`);
    expect(tokens['--color-accent-muted']).toBe(
      'light-dark(color-mix(in srgb, var(--color-accent) 20%, transparent), color-mix(in srgb, var(--color-accent) 25%, transparent))',
    );
  });

  it('picks the neutral chroma by style, cool for an unknown one', () => {
    const hue = hexToHueChromaTone(DEFAULT_ACCENT).hue;
    // The cast further on lets through a style name outside NeutralStyle, as theme data may hold.
    const body = (style: string): string | undefined =>
      colorTokens({ neutralStyle: style as 'warm' })['--color-background-body'];
    expect(body('warm')).toBe(`light-dark(${tonalPalette(hue, 7)[95]}, ${tonalPalette(hue, 7)[5]})`);
    expect(body('neutral')).toBe(`light-dark(${tonalPalette(hue, 3)[95]}, ${tonalPalette(hue, 3)[5]})`);
    expect(body('bogus')).toBe(body('cool'));
    expect(colorTokens({})['--color-background-body']).toBe(body('cool'));
  });

  it('gives high contrast primary text at tones 0 and 99 and a stronger border', () => {
    const hue = hexToHueChromaTone(DEFAULT_ACCENT).hue;
    const neutral = tonalPalette(hue, 5);
    const high = colorTokens({ contrast: 'high' });
    expect(high['--color-text-primary']).toBe(`light-dark(#000000, ${neutral[99]})`);
    expect(high['--color-accent']).toBeUndefined();
    // The last two hex digits are the alpha: 0.2 of 255 is 51, hex 33, and 0.1 of 255 is 25.5,
    // rounded up to 26, hex 1A.
    expect(sides(high['--color-border'])[0]).toBe(`${neutral[10]}33`);
    expect(sides(colorTokens({})['--color-border'])[0]).toBe(`${neutral[10]}1A`);
  });

  it('walks the emphasized border to a contrast of 3 against each side’s surface', () => {
    // The last axis has a different accent per side, so each border has to be measured against the
    // surface of its own side.
    for (const axis of [{}, { contrast: 'high' as const }, { accent: ['#0064E0', '#FBC02D'] as const }]) {
      const tokens = colorTokens(axis);
      const [surfaceLight, surfaceDark] = sides(tokens['--color-background-surface']);
      const [borderLight, borderDark] = sides(tokens['--color-border-emphasized']);
      expect(contrastRatio(borderLight, surfaceLight)).toBeGreaterThanOrEqual(3);
      expect(contrastRatio(borderDark, surfaceDark)).toBeGreaterThanOrEqual(3);
    }
  });

  it('treats an accent pair of equal colours as a single accent, and a real pair per side', () => {
    expect(colorTokens({ accent: ['#0D8626', '#0D8626'] })).toEqual(colorTokens({ accent: '#0D8626' }));
    const pair = colorTokens({ accent: ['#0064E0', '#E3193B'] });
    const darkHue = hexToHueChromaTone('#E3193B');
    // Repeats the floor buildSide applies: the accent's own chroma counts only above 48.
    const darkAccent = tonalPalette(darkHue.hue, Math.max(darkHue.chroma, 48));
    expect(sides(pair['--color-accent'])[1]).toBe(darkAccent[80]);
    expect(sides(pair['--color-background-surface'])[1]).toBe(tonalPalette(darkHue.hue, 5)[10]);
    // The light half must equal what the light colour gives alone, so the dark accent has no
    // effect on it.
    expect(sides(pair['--color-accent'])[0]).toBe(sides(colorTokens({ accent: '#0064E0' })['--color-accent'])[0]);
  });

  it('reads an unreadable accent as black instead of failing', () => {
    expect(colorTokens({ accent: 'not a colour' })).toEqual(colorTokens({ accent: '#000000' }));
  });
});
