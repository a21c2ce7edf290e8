// The build step of the two status screens: copies the pages, their scripts
// and style sheets from assets/status/ into build/status/, with the mark
// written into each page, and the Figtree font files the pages use from the
// @fontsource-variable/figtree package with its licence. Run with tsx;
// `--out=<folder>` builds elsewhere. As a Vitest globalSetup module it builds
// build/status; tests that want a folder of their own call `buildStatusPages`.

import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { replaceFileSync } from '../src/services/replace-file';
import { BUILD_DIR } from '../src/app/lib/build-files';
import { STATUS_PAGES_DIR } from '../src/lib/settings';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the status screens' sources are kept. */
export const STATUS_SOURCE_DIR = join(root, 'assets', 'status');

/** The pages; each gets the mark written in place of MARK_PLACEHOLDER. */
export const STATUS_PAGE_FILES: readonly string[] = Object.freeze(['starting.html', 'oops.html']);

/** Copied as they are: the two scripts and the two style sheets. */
export const STATUS_ASSET_FILES: readonly string[] = Object.freeze(['starting.js', 'oops.js', 'mark.css', 'status.css']);

/** The one variable Latin face that serves every weight the pages use. */
export const FONT_FILES: readonly string[] = Object.freeze(['figtree-latin-wght-normal.woff2']);

/** The font's licence, carried beside the font under this name. */
export const FONT_LICENCE_FILE = 'OFL.txt';

/** The one inline drawing both pages show, kept once. */
export const MARK_FILE = 'mark.svg';
export const MARK_PLACEHOLDER = '<!-- vq-mark -->';

// The usual mode of a build output.
const BUILD_FILE_MODE = 0o644;

function fontPackageDir(): string {
  // The package exports its licence by name; the font files lie beside it.
  const licence = createRequire(import.meta.url).resolve('@fontsource-variable/figtree/LICENSE');
  return dirname(licence);
}

/** A page with the mark in place of its placeholder; a page without exactly one placeholder is a broken source. */
export function pageWithMark(name: string, page: string, mark: string): string {
  const parts = page.split(MARK_PLACEHOLDER);
  if (parts.length !== 2) throw new Error(`${name} must hold the mark placeholder exactly once`);
  return parts.join(mark.trim());
}

/**
 * Builds the status screens into `outDir` (build/status by default) and
 * answers the files written. Every source is read before anything is written,
 * so a missing source leaves the folder as it was.
 */
export function buildStatusPages(outDir: string = join(root, BUILD_DIR, STATUS_PAGES_DIR)): string[] {
  const mark = readFileSync(join(STATUS_SOURCE_DIR, MARK_FILE), 'utf8');
  const fonts = fontPackageDir();
  const outputs: [string, string | Buffer][] = [
    ...STATUS_PAGE_FILES.map((name): [string, string] => [
      name,
      pageWithMark(name, readFileSync(join(STATUS_SOURCE_DIR, name), 'utf8'), mark),
    ]),
    ...STATUS_ASSET_FILES.map((name): [string, Buffer] => [name, readFileSync(join(STATUS_SOURCE_DIR, name))]),
    ...FONT_FILES.map((name): [string, Buffer] => [name, readFileSync(join(fonts, 'files', name))]),
    [FONT_LICENCE_FILE, readFileSync(join(fonts, 'LICENSE'))],
  ];
  mkdirSync(outDir, { recursive: true });
  return outputs.map(([name, content]) => {
    const file = join(outDir, name);
    replaceFileSync(file, content, { mode: BUILD_FILE_MODE });
    return file;
  });
}

/** As a Vitest globalSetup module: builds build/status once before the run. */
export function setup(): void {
  buildStatusPages();
}

function main(argv: readonly string[]): void {
  const outArg = argv.find((arg) => arg.startsWith('--out='));
  try {
    const written =
      outArg === undefined ? buildStatusPages() : buildStatusPages(resolve(outArg.slice('--out='.length)));
    console.log(`status pages: wrote ${written.length} files into ${dirname(written[0] ?? '')}`);
  } catch (error) {
    console.error(`status pages: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2));
}
