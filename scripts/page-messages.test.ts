// A page carries, of the kit catalog, only the texts its code names by id,
// with their syntax trees compiled when it is built; a piece of an id that is
// no whole id (one made at run time) fails the build.
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { compiledMessages } from '../vite.config';

/**
 * An absolute path, since the pages are built in the system's temporary folder, from where a
 * relative import would not reach the checkout.
 */
const TRANSLATE = join(import.meta.dirname, '..', 'design-kit', 'messages', 'translate.ts');
let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'varnolt-page-messages-'));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/** Builds a page whose script is `main`, and answers the built script's path. */
async function buildPage(name: string, main: string): Promise<string> {
  // Each page gets its own folder under the shared root, so one build's output is never read as
  // another's.
  const dir = join(root, name);
  const outDir = join(dir, 'out');
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'index.html'), '<!doctype html><html><head><script type="module" src="./main.js"></script></head><body></body></html>');
  await writeFile(join(dir, 'main.js'), main);
  // The preload polyfill is switched off because it needs a document, and the first test imports
  // the built script in Node. With configFile false, the plugin under test is the only one passed
  // in.
  await build({ configFile: false, root: dir, logLevel: 'silent', plugins: [compiledMessages()], build: { outDir, emptyOutDir: true, target: 'chrome133', modulePreload: { polyfill: false } } });
  const script = (await readdir(join(outDir, 'assets'))).find((file) => file.endsWith('.js'));
  return join(outDir, 'assets', script ?? '');
}

describe('the kit catalog in a page', () => {
  it('holds the texts the code names, formats them from compiled trees, and nothing else', async () => {
    const script = await buildPage(
      'named',
      [
        `import { createTranslator } from ${JSON.stringify(TRANSLATE)};`,
        "const t = createTranslator('en', {});",
        "globalThis.pageTexts = [t('@ondrel.banner.dismiss'), t('@ondrel.step.goToStep', { stepNumber: 2, label: 'Finish' })];",
        '',
      ].join('\n'),
    );
    const code = readFileSync(script, 'utf8');
    // A text, an id and an internal prefix that the page's code does not use: finding one would
    // mean more than the named messages was bundled.
    expect(code).not.toContain('Pagination');
    expect(code).not.toContain('@ondrel.step.optional');
    expect(code).not.toContain('__ondrel_');
    // Runs the built script for its side effect: it puts its two formatted texts on globalThis,
    // where the next line reads them. The second text proves that the compiled tree fills in both
    // values.
    await import(pathToFileURL(script).href);
    expect((globalThis as { pageTexts?: string[] }).pageTexts).toEqual(['Dismiss', 'Go to step 2: Finish']);
  });

  it.each([
    ['made at run time', "const kind = String(Math.random());\nconsole.log('@ondrel.step.status.' + kind);\n", '@ondrel.step.status.'],
    ['that the catalog does not hold', "console.log('@ondrel.banner.dismissAll');\n", '@ondrel.banner.dismissAll'],
  ])('fails the build for an id %s, naming the module', async (_case, main, piece) => {
    // The piece's length names the folder, 20 and 25 characters here; a new case of equal length
    // would share one. toThrow with a string looks for a part of the message, so whatever the
    // bundler puts around it does not matter.
    await expect(buildPage(`piece-${piece.length}`, main)).rejects.toThrow(`main.js names a message id the catalog does not hold, or makes one at run time: ${piece}`);
  });
});
