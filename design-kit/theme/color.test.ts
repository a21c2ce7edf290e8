/*
 * Checks colour handling from text to text: reading CSS colours, measuring contrast, and going to
 * and from hue, chroma and tone. Several cases feed one function's answer into another, such as a
 * generated hex read back by hexToHueChromaTone, so they test that the two directions agree. Fixed
 * hex texts pin exact results, while tolerances stand where eight-bit rounding or floating point
 * comes in between. The functions keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  PALETTE_TONES,
  accentMix,
  compositeOver,
  contrastRatio,
  hexToHueChromaTone,
  hueChromaToneToHex,
  lightDark,
  parseColor,
  relativeLuminance,
  toHex,
  tonalPalette,
  toneForContrast,
  withAlpha,
} from './color';

describe('parseColor', () => {
  // Short hex doubles each digit, so the D of #AbCd becomes DD, 221, and alpha is 221 / 255.
  // Channels are clamped but not rounded: 50% stays 127.5, while 300 becomes 255 and -4 becomes 0.
  it.each([
    ['#abc', { r: 170, g: 187, b: 204, a: 1 }],
    ['  #AbCd  ', { r: 170, g: 187, b: 204, a: 221 / 255 }],
    ['#0064e0', { r: 0, g: 100, b: 224, a: 1 }],
    ['#0064E080', { r: 0, g: 100, b: 224, a: 128 / 255 }],
    ['Transparent', { r: 0, g: 0, b: 0, a: 0 }],
    ['BLACK', { r: 0, g: 0, b: 0, a: 1 }],
    ['white', { r: 255, g: 255, b: 255, a: 1 }],
    ['rgb(255 0 0 / 50%)', { r: 255, g: 0, b: 0, a: 0.5 }],
    ['rgba(255, 0, 0, .5)', { r: 255, g: 0, b: 0, a: 0.5 }],
    ['RGB(100%, 50%, 0%)', { r: 255, g: 127.5, b: 0, a: 1 }],
    ['rgb(300, -4, 12.5, 2)', { r: 255, g: 0, b: 12.5, a: 1 }],
  ])('reads %j', (text, expected) => {
    expect(parseColor(text)).toEqual(expected);
  });

  // Hex needs 3, 4, 6 or 8 digits, and rgb() needs its closing parenthesis and three readable
  // channels. Red fails because transparent, black and white are the only names read.
  it.each(['rgb(1, 2)', 'rgb(1, 2, x)', 'rgb(1, 2, 3, x)', 'rgb(1, 2, 3', '#ab', '#abcde', '#ggg', 'red', 'hsl(0 0% 0%)', ''])(
    'does not read %j',
    (text) => {
      expect(parseColor(text)).toBeUndefined();
    },
  );

  it('writes hex in upper case, rounded and clamped', () => {
    expect(toHex(parseColor('#abc')!)).toBe('#AABBCC');
    // Halves round up, so 127.5 gives 128, written 80; the clamp then holds -3 at 00 and 300 at
    // FF.
    expect(toHex({ r: 127.5, g: -3, b: 300 })).toBe('#8000FF');
  });
});

describe('contrast', () => {
  it('gives 21 for black on white and 1 for a colour on itself', () => {
    // White has luminance 1 and black 0, so the ratio is (1 + 0.05) / (0 + 0.05) = 21, in either
    // argument order.
    expect(contrastRatio('#000', '#fff')).toBeCloseTo(21, 10);
    expect(contrastRatio('white', 'black')).toBeCloseTo(21, 10);
    expect(contrastRatio('#0064e0', '#0064E0')).toBe(1);
  });

  it('lays a see-through foreground over the background first', () => {
    // Half-alpha black over white gives 0.5 * 0 + 0.5 * 255 = 127.5 per channel. The ratio uses
    // that unrounded value and comes to about 3.98; only the hex text rounds it to 128.
    const half = contrastRatio('rgba(0, 0, 0, .5)', '#fff');
    const composited = toHex(compositeOver(parseColor('rgba(0, 0, 0, .5)')!, parseColor('#fff')!));
    expect(composited).toBe('#808080');
    expect(half).toBeCloseTo(contrastRatio(compositeOver(parseColor('rgba(0,0,0,.5)')!, parseColor('#fff')!), '#fff'), 10);
    expect(half).toBeGreaterThan(3);
    expect(half).toBeLessThan(4.5);
  });

  it('refuses a background that is not opaque', () => {
    for (const bg of ['transparent', '#ffffff80', 'rgb(0 0 0 / 99%)']) {
      // An Error object makes toThrow compare the whole message, where a pattern would accept a
      // part of it.
      expect(() => contrastRatio('#000', bg)).toThrow(
        new Error('contrastRatio: background must be opaque — composite it over its backdrop first'),
      );
    }
  });

  it('names the role of a colour it cannot read', () => {
    expect(() => contrastRatio('#000', 'nope')).toThrow(/background/);
    expect(() => contrastRatio('nope', '#fff')).toThrow(/foreground/);
  });

  it('computes WCAG luminance at the ends and the knee', () => {
    expect(relativeLuminance(parseColor('#fff')!)).toBeCloseTo(1, 10);
    expect(relativeLuminance(parseColor('#000')!)).toBe(0);
    // 10/255 sits below the 0.04045 knee: linear part of the curve.
    expect(relativeLuminance({ r: 10, g: 10, b: 10, a: 1 })).toBeCloseTo(10 / 255 / 12.92, 12);
  });
});

describe('hue, chroma and tone', () => {
  it('reads known colours in CIELAB (D65)', () => {
    const red = hexToHueChromaTone('#FF0000');
    expect(red.tone).toBeCloseTo(53.24, 1);
    expect(red.chroma).toBeCloseTo(104.55, 1);
    expect(red.hue).toBeCloseTo(40.0, 0);
    const blue = hexToHueChromaTone('#0000FF');
    expect(blue.hue).toBeGreaterThan(300);
    expect(hexToHueChromaTone('#FFFFFF').tone).toBeCloseTo(100, 3);
    expect(hexToHueChromaTone('#000000')).toEqual({ hue: 0, chroma: 0, tone: 0 });
  });

  it('reads an unreadable colour as black and a pure grey as hue 0', () => {
    expect(hexToHueChromaTone('not a colour')).toEqual({ hue: 0, chroma: 0, tone: 0 });
    // The chroma is returned as computed, hence a bound and not zero, but below the achromatic
    // cutoff the hue is set to exactly 0.
    const grey = hexToHueChromaTone('#808080');
    expect(grey.hue).toBe(0);
    expect(grey.chroma).toBeLessThan(0.001);
  });

  it('gives black and white at the tone extremes whatever the chroma', () => {
    // The tone is tested before chroma or hue, so the chromas on both sides of the grey cutoff
    // must give the same two ends.
    for (const chroma of [0, 0.3, 48, 200]) {
      for (const hue of [0, 120, 289]) {
        expect(hueChromaToneToHex({ hue, chroma, tone: 0 })).toBe('#000000');
        expect(hueChromaToneToHex({ hue, chroma, tone: -5 })).toBe('#000000');
        expect(hueChromaToneToHex({ hue, chroma, tone: 100 })).toBe('#FFFFFF');
        expect(hueChromaToneToHex({ hue, chroma, tone: 120 })).toBe('#FFFFFF');
      }
    }
  });

  it('writes a grey for chroma below 0.5', () => {
    // The grey branch ignores the hue and works from tone alone; 53.585 is the lightness of
    // #808080.
    expect(hueChromaToneToHex({ hue: 200, chroma: 0.4, tone: 53.585 })).toBe('#808080');
  });

  it('comes back to an in-gamut colour within a step per channel', () => {
    // The search halves the chroma range and approaches the requested chroma from below without
    // trying it, so a channel may land one step away.
    for (const hex of ['#0064E0', '#E3193B', '#0D8626', '#7952FF', '#5A5E66']) {
      const back = parseColor(hueChromaToneToHex(hexToHueChromaTone(hex)))!;
      const orig = parseColor(hex)!;
      for (const ch of ['r', 'g', 'b'] as const) expect(Math.abs(back[ch] - orig[ch])).toBeLessThanOrEqual(1);
    }
  });

  it('lowers the chroma until sRGB can show it', () => {
    // Chroma 150 at tone 50 is far outside sRGB; the answer is a real colour of that tone and hue.
    const hex = hueChromaToneToHex({ hue: 289, chroma: 150, tone: 50 });
    const hct = hexToHueChromaTone(hex);
    expect(hct.tone).toBeCloseTo(50, 0);
    // Only chroma is lowered during the search; the small drift allowed in hue and tone comes from
    // rounding the channels to eight bits.
    expect(Math.abs(hct.hue - 289)).toBeLessThan(3);
    expect(hct.chroma).toBeLessThan(150);
    expect(hct.chroma).toBeGreaterThan(40);
  });
});

describe('tonal palettes', () => {
  it('holds every stop, darkest to lightest', () => {
    const palette = tonalPalette(289, 60);
    // JavaScript lists integer-like keys in ascending order, as strings, so they are turned into
    // numbers before the comparison with the ascending tone list.
    expect(Object.keys(palette).map(Number)).toEqual([...PALETTE_TONES]);
    expect(palette[0]).toBe('#000000');
    expect(palette[100]).toBe('#FFFFFF');
    const luminances = PALETTE_TONES.map((t) => relativeLuminance(parseColor(palette[t])!));
    for (let i = 1; i < luminances.length; i++) expect(luminances[i]).toBeGreaterThan(luminances[i - 1]!);
  });

  it('walks the tone until the contrast is reached, or to the end of the range', () => {
    const light = toneForContrast(289, 8, 70, -1, '#FCFCFF', 3);
    expect(contrastRatio(light, '#FCFCFF')).toBeGreaterThanOrEqual(3);
    // One step lighter would not have been enough.
    expect(contrastRatio(hueChromaToneToHex({ hue: 289, chroma: 8, tone: hexToHueChromaTone(light).tone + 1 }), '#FCFCFF')).toBeLessThan(3.05);
    // No pair of colours exceeds 21, so a minimum of 22 forces the walk to the end: 70 falls to 0,
    // and below, 30 climbs to 100.
    expect(toneForContrast(289, 8, 70, -1, '#FFFFFF', 22)).toBe('#000000');
    expect(toneForContrast(289, 8, 30, 1, '#000000', 22)).toBe('#FFFFFF');
    // Already enough at the start tone: no walk.
    expect(toneForContrast(0, 0, 10, -1, '#FFFFFF', 3)).toBe(hueChromaToneToHex({ hue: 0, chroma: 0, tone: 10 }));
  });
});

describe('colour texts', () => {
  it('writes alpha, accent mixes and light-dark pairs', () => {
    // 0.1 * 255 is 25.5, which rounds up to 26, or 1A; 0.05 * 255 is 12.75, giving 13, or 0D.
    expect(withAlpha('#1B1B22', 0.1)).toBe('#1B1B221A');
    expect(withAlpha('#1B1B22', 0.05)).toBe('#1B1B220D');
    expect(withAlpha('#000000', 1)).toBe('#000000FF');
    expect(accentMix(0.2)).toBe('color-mix(in srgb, var(--color-accent) 20%, transparent)');
    expect(accentMix(0.25)).toBe('color-mix(in srgb, var(--color-accent) 25%, transparent)');
    // In floating point 0.07 * 100 is slightly more than 7, so this fails if the percentage is
    // written without its precision cut.
    expect(accentMix(0.07)).toBe('color-mix(in srgb, var(--color-accent) 7%, transparent)');
    expect(lightDark('#fff', '#000')).toBe('light-dark(#fff, #000)');
  });
});
