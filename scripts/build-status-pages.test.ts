/*
 * Checks the status page build against real files, once through buildStatusPages and once as a
 * command in a child process. Each test gets its own temporary parent folder, and builds go into a
 * subfolder that doesn't exist yet, so the build has to create it. Expected contents are read from
 * the sources and the installed font package, not kept as copies here.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MARK_PLACEHOLDER, buildStatusPages, pageWithMark } from './build-status-pages';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Found by module resolution, so the test doesn't depend on where the package is installed.
 */
const fontPackage = dirname(createRequire(import.meta.url).resolve('@fontsource-variable/figtree/LICENSE'));

let parent: string;
beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'varnolt-status-build-'));
});
afterEach(() => {
  rmSync(parent, { recursive: true, force: true });
});

describe('build-status-pages', () => {
  it('writes the two pages with the mark, their scripts and sheets, and the font with its licence', () => {
    const out = join(parent, 'status');
    const written = buildStatusPages(out);
    // Cuts the folder and the separator after it, so "<out>/oops.js" becomes "oops.js". The
    // answered list must match what is on disk, with nothing extra on either side.
    expect(written.map((file) => file.slice(out.length + 1)).sort()).toEqual(readdirSync(out).sort());
    expect(readdirSync(out).sort()).toEqual([
      'OFL.txt',
      'figtree-latin-wght-normal.woff2',
      'mark.css',
      'oops.html',
      'oops.js',
      'starting.html',
      'starting.js',
      'status.css',
    ]);
    expect(readFileSync(join(out, 'OFL.txt'))).toEqual(readFileSync(join(fontPackage, 'LICENSE')));
    expect(readFileSync(join(out, 'OFL.txt'), 'utf8')).toContain('SIL OPEN FONT LICENSE Version 1.1');
    expect(readFileSync(join(out, 'figtree-latin-wght-normal.woff2'))).toEqual(
      readFileSync(join(fontPackage, 'files', 'figtree-latin-wght-normal.woff2')),
    );
    const mark = readFileSync(join(root, 'assets', 'status', 'mark.svg'), 'utf8').trim();
    for (const page of ['starting.html', 'oops.html']) {
      const text = readFileSync(join(out, page), 'utf8');
      expect(text).not.toContain(MARK_PLACEHOLDER);
      // Splitting on the mark gives two parts only when it occurs exactly once; none would give
      // one part, and two would give three.
      expect(text.split(mark)).toHaveLength(2);
    }
  });

  it.each([
    ['no placeholder', '<main></main>'],
    ['two placeholders', `<main>${MARK_PLACEHOLDER}${MARK_PLACEHOLDER}</main>`],
  ])('refuses a page with %s', (_, page) => {
    expect(() => pageWithMark('x.html', page, '<svg></svg>')).toThrow('x.html must hold the mark placeholder exactly once');
  });

  it('runs from the command line into the folder it is given', () => {
    const out = join(parent, 'elsewhere');
    // Runs the script through tsx with the current Node; execFileSync throws on a non-zero exit,
    // which fails the test.
    const printed = execFileSync(
      process.execPath,
      [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'scripts', 'build-status-pages.ts'), `--out=${out}`],
      { encoding: 'utf8' },
    );
    expect(printed).toContain(`into ${out}`);
    expect(readdirSync(out)).toContain('starting.html');
  });
});
