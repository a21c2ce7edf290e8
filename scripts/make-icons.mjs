#!/usr/bin/env node
// The app's icons: the menu-bar template image (black on transparent, which
// macOS tints) with its double-resolution sibling, the Dock icon of an
// unpackaged run, and the app bundle's own icon, which the packager turns
// into the bundle's icon set (macOS wants its largest at 1024 px). Missing files in icons/ are drawn here with Node's zlib
// alone; then every icon is copied into build/icons, where the app looks.
//
//   node scripts/make-icons.mjs [--out=<folder>]   (default: build/icons)

import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Each icon: its size in pixels and how it is drawn. */
export const ICON_FILES = Object.freeze({
  'trayTemplate.png': { size: 16, template: true },
  'trayTemplate@2x.png': { size: 32, template: true },
  'icon.png': { size: 256, template: false },
  'AppIcon.png': { size: 1024, template: false },
});

/** The app bundle's icon, for the packager. */
export const APP_BUNDLE_ICON = 'AppIcon.png';

const INK = [0, 0, 0];
const TILE = [0x2f, 0x6b, 0x4f];
const MARK = [0xfa, 0xfb, 0xf9];
/** Samples per pixel side: small icons need finer edges; at 1024 px two are plenty. */
function samplesFor(size) {
  return size >= 512 ? 2 : 4;
}

/** How much of the pixel at (x, y) the shape covers, by supersampling. */
function coverage(x, y, inside, samples) {
  let hits = 0;
  for (let i = 0; i < samples; i += 1) {
    for (let j = 0; j < samples; j += 1) {
      if (inside(x + (i + 0.5) / samples, y + (j + 0.5) / samples)) hits += 1;
    }
  }
  return hits / (samples * samples);
}

/** A ring around the middle, radii as shares of the size. */
function ring(size, outer, inner) {
  const c = size / 2;
  return (x, y) => {
    const d = Math.hypot(x - c, y - c);
    return d <= outer * size && d >= inner * size;
  };
}

function roundedSquare(size, radiusShare) {
  const r = radiusShare * size;
  return (x, y) => {
    const dx = Math.max(r - x, 0, x - (size - r));
    const dy = Math.max(r - y, 0, y - (size - r));
    return dx * dx + dy * dy <= r * r;
  };
}

/** RGBA pixels, row by row. */
function draw({ size, template }) {
  const pixels = Buffer.alloc(size * size * 4);
  const mark = ring(size, template ? 0.42 : 0.3, template ? 0.24 : 0.17);
  const tile = roundedSquare(size, 0.22);
  const samples = samplesFor(size);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const at = (y * size + x) * 4;
      const onMark = coverage(x, y, mark, samples);
      if (template) {
        pixels.set([...INK, Math.round(onMark * 255)], at);
        continue;
      }
      const onTile = coverage(x, y, tile, samples);
      const colour = TILE.map((value, k) => Math.round(value + ((MARK[k] ?? value) - value) * onMark));
      pixels.set([...colour, Math.round(onTile * 255)], at);
    }
  }
  return pixels;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG of square pixels. */
export function encodePng(size, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    // Filter type 0 (none) before each row.
    pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Puts `write(staging)`'s file at `target` through a rename, so no reader sees half a file. */
function replace(target, write) {
  const staging = `${target}.${process.pid}.tmp`;
  try {
    write(staging);
    renameSync(staging, target);
  } catch (error) {
    rmSync(staging, { force: true });
    throw error;
  }
}

/** Draws the icons missing from `iconsDir`, copies them all into `outDir`, and answers the copies' paths. */
export function makeIcons(outDir = join(root, 'build', 'icons'), iconsDir = join(root, 'icons')) {
  mkdirSync(iconsDir, { recursive: true });
  mkdirSync(outDir, { recursive: true });
  const written = [];
  for (const [name, icon] of Object.entries(ICON_FILES)) {
    const source = join(iconsDir, name);
    if (!existsSync(source)) replace(source, (staging) => writeFileSync(staging, encodePng(icon.size, draw(icon))));
    const target = join(outDir, name);
    replace(target, (staging) => copyFileSync(source, staging));
    written.push(target);
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = process.argv.slice(2).find((arg) => arg.startsWith('--out='));
  makeIcons(out === undefined ? undefined : resolve(out.slice('--out='.length)));
}
