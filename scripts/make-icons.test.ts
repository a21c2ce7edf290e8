/*
 * Draws the whole icon set once into a temporary folder, then decodes the written PNG and icns
 * files and checks their sizes, the tile's layout, the template's colours and the mark's gradient.
 * Both suites read the same folder, filled before the first test and removed after the last, so no
 * test may write into it. The gradient cases also render altered artwork in memory, which leaves
 * that folder untouched. Colour checks work on raw pixels, taken as four bytes each (red, green,
 * blue, alpha), row after row.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOCK_ICON, TRAY_ICON } from '../src/lib/settings';
import { decodePng, icnsEntries, type Picture } from '../test/support/png';
import { APP_BUNDLE_ICON, appIconSvg, ICNS_ENTRIES, ICON_FILES, ICON_GRID, makeIcons, MARK_CSS, MARK_SVG, renderPng } from './make-icons';

let dir: string;
let written: string[];
// Stands outside the suites so that both share one drawing.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'varnolt-icons-'));
  written = makeIcons(dir);
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Read while the module loads, not in beforeAll, because the it.each table below uses the artwork
 * while tests are still being collected.
 */
const MARK = readFileSync(MARK_SVG, 'utf8');
const CSS = readFileSync(MARK_CSS, 'utf8');
/** The gradient's stop colours as the mark's artwork gives them. */
const STOPS = [...MARK.matchAll(/<stop offset="[\d.]+" stop-color="#([0-9a-f]{6})"/gi)].map((match) =>
  [0, 2, 4].map((at) => Number.parseInt((match[1] ?? '').slice(at, at + 2), 16)),
);

/**
 * Four bytes a pixel, so in a 1024 px wide picture (4, 4) starts at byte (4 * 1024 + 4) * 4 =
 * 16400. The coordinates must be whole numbers inside the picture: an x past the width lands on
 * the next row.
 */
function pixel(picture: Picture, x: number, y: number): number[] {
  const at = (y * picture.width + x) * 4;
  return [...picture.pixels.subarray(at, at + 4)];
}

/**
 * For each stop, the share of the mark's pixels (the coloured ones: the tile
 * is near grey) that lie within a small distance of the stop's colour.
 */
function stopShares(picture: Picture): number[] {
  const counts = STOPS.map(() => 0);
  let marked = 0;
  for (let at = 0; at < picture.pixels.length; at += 4) {
    // Leaves out the clear margin and the translucent shadow around the tile.
    if ((picture.pixels[at + 3] ?? 0) < 250) continue;
    const rgb = [...picture.pixels.subarray(at, at + 3)];
    // The spread between the strongest and weakest channel tells colour from grey: the tile's
    // #eef1ec spreads 241 - 236 = 5 and is skipped.
    if (Math.max(...rgb) - Math.min(...rgb) < 48) continue;
    marked += 1;
    STOPS.forEach((stop, index) => {
      // Straight-line distance in RGB. Blends between two stops may count for neither, and a pixel
      // near two close stops counts for both, so the shares need not add up to 1.
      if (Math.hypot(...rgb.map((value, k) => value - (stop[k] ?? 0))) <= 32) counts[index] = (counts[index] ?? 0) + 1;
    });
  }
  // With no coloured pixel this is 0 / 0, and NaN fails the greater-than and less-than checks
  // alike, so a blank picture cannot pass.
  return counts.map((count) => count / marked);
}

describe('the icons drawn from the mark', () => {
  it('writes each file the app and the packager name, each of the size its name promises', () => {
    expect(written.map((path) => basename(path)).sort()).toEqual([...Object.keys(ICON_FILES), APP_BUNDLE_ICON].sort());
    // Listing the folder also shows that no staging file of the renaming writer stayed behind.
    expect(readdirSync(dir).sort()).toEqual([...Object.keys(ICON_FILES), APP_BUNDLE_ICON].sort());
    expect(Object.keys(ICON_FILES)).toEqual(expect.arrayContaining([TRAY_ICON, DOCK_ICON, TRAY_ICON.replace('.png', '@2x.png')]));
    expect(ICON_FILES[TRAY_ICON.replace('.png', '@2x.png')]?.size).toBe(2 * (ICON_FILES[TRAY_ICON]?.size ?? 0));
    for (const [name, icon] of Object.entries(ICON_FILES)) {
      const picture = decodePng(readFileSync(join(dir, name)));
      expect([picture.width, picture.height], name).toEqual([icon.size, icon.size]);
    }
  });

  it('makes the icns of PNG entries from 16 to 1024 px, each the bundle picture at its size', () => {
    const entries = icnsEntries(readFileSync(join(dir, APP_BUNDLE_ICON)));
    // Compared unsorted: the entries must come in the table's order, which the lookup by index
    // below relies on.
    expect(entries.map((entry) => entry.type)).toEqual(ICNS_ENTRIES.map(([type]) => type));
    const sizes = entries.map((entry, index) => {
      const picture = decodePng(entry.data);
      expect([picture.width, picture.height], entry.type).toEqual([ICNS_ENTRIES[index]?.[1], ICNS_ENTRIES[index]?.[1]]);
      return picture.width;
    });
    expect(Math.min(...sizes)).toBe(16);
    expect(Math.max(...sizes)).toBe(1024);
    // The largest entry is the very picture of AppIcon.png.
    expect(entries.find((entry) => entry.type === 'ic10')?.data).toEqual(readFileSync(join(dir, 'AppIcon.png')));
  });

  it('lays the bundle icon on the icon grid: a rounded tile inset in a transparent canvas', () => {
    const picture = decodePng(readFileSync(join(dir, 'AppIcon.png')));
    // (1024 - 824) / 2 = 100, so the tile covers pixels 100 to 923 and the points below lie at 104
    // and 919.
    const inset = (ICON_GRID.canvas - ICON_GRID.tile) / 2;
    // Inside the tile, near each edge: opaque.
    for (const [x, y] of [[inset + 4, 512], [ICON_GRID.canvas - inset - 5, 512], [512, inset + 4], [512, ICON_GRID.canvas - inset - 5]] as const) {
      expect(pixel(picture, x, y)[3], `${x},${y}`).toBe(255);
    }
    // The canvas's margin and the tile's rounded corners stay clear (a shadow at most).
    for (const [x, y] of [[4, 4], [inset - 40, 512], [inset + 20, inset + 20], [ICON_GRID.canvas - inset - 20, inset + 20]] as const) {
      // The point (120, 120) is inside the tile's square but about 233 px from the corner arc's
      // centre at (285, 285), beyond the 185 px radius. The shadow's opacity of 0.28 gives an
      // alpha of at most about 71, hence a limit of 96 and not 0.
      expect(pixel(picture, x, y)[3], `${x},${y}`).toBeLessThan(96);
    }
  });

  it('draws the template black on transparent only, and the mark covers a real share of it', () => {
    for (const [name, icon] of Object.entries(ICON_FILES).filter(([, each]) => each.template)) {
      const picture = decodePng(readFileSync(join(dir, name)));
      const alphas = new Set<number>();
      for (let at = 0; at < picture.pixels.length; at += 4) {
        // Holds for fully clear pixels too: their colour bytes must also be zero.
        expect([...picture.pixels.subarray(at, at + 3)], name).toEqual([0, 0, 0]);
        alphas.add(picture.pixels[at + 3] ?? -1);
      }
      expect(alphas.has(0) && alphas.has(255), name).toBe(true);
      let covered = 0;
      // Starts at 3 to visit alpha bytes only and adds partly covered edge pixels as fractions. At
      // 16 px the bounds mean between about 31 and 128 of the 256 pixels.
      for (let at = 3; at < picture.pixels.length; at += 4) covered += (picture.pixels[at] ?? 0) / 255;
      const share = covered / (icon.size * icon.size);
      expect(share, name).toBeGreaterThan(0.12);
      expect(share, name).toBeLessThan(0.5);
    }
  });
});

describe("the mark's gradient on the bundle icon", () => {
  it.each([
    ['the artwork as it stands carries every stop', MARK, true],
    // The gradient placed beyond the strokes, as the setup page's logo had it: only the first stops show.
    ['a gradient placed past the strokes does not', MARK.replace('x1="30" y1="96" x2="168" y2="96"', 'x1="126" y1="96" x2="264" y2="96"'), false],
  ])('%s', (_what, artwork, carries) => {
    // Guards the loops over the shares: with no stops found they would check nothing and pass.
    expect(STOPS).toHaveLength(4);
    // Should the artwork's coordinates change, the replace in the second case finds nothing and
    // returns the artwork as it is; every stop then shows and that case fails.
    const shares = stopShares(decodePng(renderPng(appIconSvg(artwork, CSS), 512)));
    if (carries) for (const [index, share] of shares.entries()) expect(share, `stop ${index}`).toBeGreaterThan(0.02);
    else expect(Math.min(...shares)).toBeLessThan(0.005);
  });

  it('is what the written bundle icon shows', () => {
    const shares = stopShares(decodePng(readFileSync(join(dir, 'AppIcon.png'))));
    for (const [index, share] of shares.entries()) expect(share, `stop ${index}`).toBeGreaterThan(0.02);
  });
});
