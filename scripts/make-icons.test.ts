import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DOCK_ICON, TRAY_ICON } from '../src/lib/settings';
import { ICON_FILES, makeIcons } from './make-icons';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'varnolt-icons-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Reads a PNG strictly enough to catch a bad chunk: its size and RGBA pixels. */
function decode(png: Buffer): { size: number; pixels: Buffer } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let size = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const body = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(body));
    const type = body.subarray(0, 4).toString('ascii');
    if (type === 'IHDR') {
      size = body.readUInt32BE(4);
      expect(body.readUInt32BE(8)).toBe(size);
      expect([...body.subarray(12, 17)]).toEqual([8, 6, 0, 0, 0]);
    }
    if (type === 'IDAT') data.push(body.subarray(4));
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(data));
  expect(rows.length).toBe(size * (size * 4 + 1));
  const pixels = Buffer.concat(
    Array.from({ length: size }, (_, y) => {
      expect(rows[y * (size * 4 + 1)]).toBe(0);
      return rows.subarray(y * (size * 4 + 1) + 1, (y + 1) * (size * 4 + 1));
    }),
  );
  return { size, pixels };
}

it('draws valid icons the app names, template images black on transparent, and copies them', () => {
  const icons = join(dir, 'icons');
  const out = join(dir, 'build', 'icons');
  const written = makeIcons(out, icons);
  expect(written.map((path) => basename(path)).sort()).toEqual(Object.keys(ICON_FILES).sort());
  expect(Object.keys(ICON_FILES)).toEqual(expect.arrayContaining([TRAY_ICON, DOCK_ICON, 'trayTemplate@2x.png']));
  for (const [name, icon] of Object.entries(ICON_FILES)) {
    const png = readFileSync(join(out, name));
    expect(png).toEqual(readFileSync(join(icons, name)));
    const { size, pixels } = decode(png);
    expect(size).toBe(icon.size);
    const alphas = new Set<number>();
    for (let at = 0; at < pixels.length; at += 4) {
      if (icon.template) expect([pixels[at], pixels[at + 1], pixels[at + 2]]).toEqual([0, 0, 0]);
      alphas.add(pixels[at + 3] ?? -1);
    }
    expect(alphas.has(0) && alphas.has(255)).toBe(true);
  }
  expect(readdirSync(out).sort()).toEqual(Object.keys(ICON_FILES).sort());
});

it('keeps an icon already in the icons folder and copies it as it is', () => {
  const icons = join(dir, 'icons');
  makeIcons(join(dir, 'first'), icons);
  writeFileSync(join(icons, TRAY_ICON), 'drawn by a person');
  makeIcons(join(dir, 'second'), icons);
  expect(readFileSync(join(dir, 'second', TRAY_ICON), 'utf8')).toBe('drawn by a person');
});
