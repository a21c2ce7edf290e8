#!/usr/bin/env node
// The app's icons, every one drawn from the product's mark as the status
// screens show it (assets/status/mark.svg with its finished look from
// status.css), so the Dock, Finder, the menu bar and the window carry one
// identity:
//
//   AppIcon.png, AppIcon.icns   the app bundle's icon: the mark on a rounded
//                               tile inset on macOS's icon grid (1024 canvas,
//                               824 px tile, 185 px corners, centred); the icns
//                               holds the same picture as PNG entries, 16-1024 px
//   icon.png                    the same picture at 256 px, the Dock icon of an unpackaged run
//   trayTemplate.png, @2x       the menu-bar template: the mark's shapes in black
//                               on transparent at 16 and 32 px, strokes thickened
//                               to stay clear at that size (macOS tints it)
//
// The SVG is rasterised by resvg (@resvg/resvg-js, a prebuilt binary from the
// npm registry, so the build stays offline).
//
//   node scripts/make-icons.mjs [--out=<folder>]   (default: build/icons)

import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The mark's artwork and the style sheet that gives it its finished look. */
export const MARK_SVG = join(root, 'assets', 'status', 'mark.svg');
export const MARK_CSS = join(root, 'assets', 'status', 'status.css');

/** macOS's icon grid: the canvas, the tile inset in it and the tile's corner radius, in pixels at 1024. */
export const ICON_GRID = Object.freeze({ canvas: 1024, tile: 824, radius: 185 });

/** Each PNG icon: its size in pixels and whether it is a template image (black on transparent). */
export const ICON_FILES = Object.freeze({
  'trayTemplate.png': { size: 16, template: true },
  'trayTemplate@2x.png': { size: 32, template: true },
  'icon.png': { size: 256, template: false },
  'AppIcon.png': { size: 1024, template: false },
});

/** The app bundle's icon, for the packager. */
export const APP_BUNDLE_ICON = 'AppIcon.icns';

/** The icns entries, each a PNG of the bundle picture at its pixel size (the @2x types hold twice the point size). */
export const ICNS_ENTRIES = Object.freeze([
  ['icp4', 16],
  ['ic11', 32],
  ['icp5', 32],
  ['ic12', 64],
  ['ic07', 128],
  ['ic13', 256],
  ['ic08', 256],
  ['ic14', 512],
  ['ic09', 512],
  ['ic10', 1024],
]);

/** The template's strokes, in the mark's units: thicker than the artwork's 12 and 16 so 16 px still reads. */
const TEMPLATE_STROKE = 18;
const TEMPLATE_KNOT = 22;
/**
 * The template's frame in the mark's units: the drawn shapes with their thick
 * strokes and little else, so the menu bar's few pixels go to the mark; the
 * star stands a little apart from the stroke's tip so the two do not run together.
 */
const TEMPLATE_FRAME = '23 3 168 168';
const TEMPLATE_STAR = 'translate(4 -4) translate(170 24) scale(1.2) translate(-170 -24)';

/** The mark's shapes without the glimmers, which only the animation shows. */
function markShapes(svg) {
  const body = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return body.replace(/<g class="vq-mark-glimmer[\s\S]*?<\/g>/g, '');
}

/** The finished look of the mark's parts: the top-level `.vq-mark-…` rules of the status style sheet. */
function markStyle(css) {
  const rules = css.match(/^\.vq-mark-[\w-]+(?:,\s*\.vq-mark-[\w-]+)*\s*\{[^}]*\}/gm) ?? [];
  if (rules.length === 0) throw new Error(`${MARK_CSS} has no rules for the mark's parts`);
  // The artwork's strokes are dashed for the drawing; a still picture shows them whole.
  return `${rules.join('\n')}\n.vq-mark-stroke { stroke-dasharray: none; }`;
}

/** The mark's view box as its SVG names it. */
function markViewBox(svg) {
  const match = /viewBox="([\d.\s-]+)"/.exec(svg);
  if (match === null) throw new Error(`${MARK_SVG} has no viewBox`);
  const [x, y, width, height] = (match[1] ?? '').trim().split(/\s+/).map(Number);
  return { x, y, width, height };
}

/** The bundle picture: the mark centred on a light tile laid on the icon grid, with a soft shadow under it. */
export function appIconSvg(svg = readFileSync(MARK_SVG, 'utf8'), css = readFileSync(MARK_CSS, 'utf8')) {
  const { canvas, tile, radius } = ICON_GRID;
  const inset = (canvas - tile) / 2;
  const box = markViewBox(svg);
  // The mark fills about two thirds of the tile, centred on the tile's middle.
  const scale = (tile * 0.7) / box.width;
  const offset = canvas / 2 - (box.width * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas}" height="${canvas}" viewBox="0 0 ${canvas} ${canvas}">
  <defs>
    <linearGradient id="tile-fill" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="1" stop-color="#eef1ec"/>
    </linearGradient>
    <filter id="tile-shadow" x="-10%" y="-10%" width="120%" height="130%">
      <feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#000000" flood-opacity="0.28"/>
    </filter>
  </defs>
  <style>${markStyle(css)}</style>
  <rect x="${inset}" y="${inset}" width="${tile}" height="${tile}" rx="${radius}" ry="${radius}" fill="url(#tile-fill)" filter="url(#tile-shadow)"/>
  <rect x="${inset + 0.5}" y="${inset + 0.5}" width="${tile - 1}" height="${tile - 1}" rx="${radius}" ry="${radius}" fill="none" stroke="#000000" stroke-opacity="0.08"/>
  <g transform="translate(${offset} ${offset}) scale(${scale}) translate(${-box.x} ${-box.y})">${markShapes(svg)}</g>
</svg>
`;
}

/** The menu-bar picture: the mark's shapes in black on transparent, strokes thickened. */
export function templateSvg(svg = readFileSync(MARK_SVG, 'utf8'), css = readFileSync(MARK_CSS, 'utf8')) {
  const size = markViewBox(svg).width;
  const style = `${markStyle(css)}
.vq-mark-stroke { stroke: #000000; stroke-width: ${TEMPLATE_STROKE}; }
.vq-mark-stroke-2 { stroke-width: ${TEMPLATE_KNOT}; }
.vq-mark-star { fill: #000000; }`;
  const shapes = markShapes(svg).replace('class="vq-mark-star"', `class="vq-mark-star" transform="${TEMPLATE_STAR}"`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${TEMPLATE_FRAME}">
  <style>${style}</style>
  ${shapes}
</svg>
`;
}

/** A PNG of `svg` at `size` pixels square. */
export function renderPng(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } }).render().asPng();
}

/** An icns container of PNG entries: the magic, the whole length, then each entry's type, length and PNG. */
export function encodeIcns(entries) {
  const parts = entries.map(([type, png]) => {
    const head = Buffer.alloc(8);
    head.write(type, 0, 'ascii');
    head.writeUInt32BE(png.length + 8, 4);
    return Buffer.concat([head, png]);
  });
  const head = Buffer.alloc(8);
  head.write('icns', 0, 'ascii');
  head.writeUInt32BE(8 + parts.reduce((total, part) => total + part.length, 0), 4);
  return Buffer.concat([head, ...parts]);
}

/** Puts `bytes` at `target` through a rename, so no reader sees half a file. */
function replace(target, bytes) {
  const staging = `${target}.${process.pid}.tmp`;
  try {
    writeFileSync(staging, bytes);
    renameSync(staging, target);
  } catch (error) {
    rmSync(staging, { force: true });
    throw error;
  }
}

/** Draws every icon into `outDir` and answers the files' paths. */
export function makeIcons(outDir = join(root, 'build', 'icons')) {
  mkdirSync(outDir, { recursive: true });
  const svg = readFileSync(MARK_SVG, 'utf8');
  const css = readFileSync(MARK_CSS, 'utf8');
  const pictures = { app: appIconSvg(svg, css), template: templateSvg(svg, css) };
  const rendered = new Map();
  const appPng = (size) => {
    if (!rendered.has(size)) rendered.set(size, renderPng(pictures.app, size));
    return rendered.get(size);
  };
  const written = [];
  for (const [name, icon] of Object.entries(ICON_FILES)) {
    const target = join(outDir, name);
    replace(target, icon.template ? renderPng(pictures.template, icon.size) : appPng(icon.size));
    written.push(target);
  }
  const icns = join(outDir, APP_BUNDLE_ICON);
  replace(icns, encodeIcns(ICNS_ENTRIES.map(([type, size]) => [type, appPng(size)])));
  written.push(icns);
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = process.argv.slice(2).find((arg) => arg.startsWith('--out='));
  makeIcons(out === undefined ? undefined : resolve(out.slice('--out='.length)));
}
