// The page budget is a build check: a page whose first screen loads more
// script than its budget, counted exactly as its files gzip, or whose
// stylesheet is not minified, fails its build.
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { gzippedSize, pageBudget } from '../vite.config';

let root: string;

// Words that do not compress to nothing, so the sizes are worth weighing.
const words = (seed: number, count: number) =>
  Array.from({ length: count }, (_, index) => `w${((index + 1) * 7919 * seed) % 100003}`).join(' ');

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'varnolt-page-budget-'));
  await writeFile(join(root, 'index.html'), '<!doctype html><html><head><script type="module" src="./main.js"></script></head><body></body></html>');
  await writeFile(join(root, 'main.js'), `import './style.css';\nconsole.log(${JSON.stringify(words(3, 400))});\nimport('./later.js').then((later) => later.run());\n`);
  await writeFile(join(root, 'later.js'), `export function run() { console.log(${JSON.stringify(words(5, 4000))}); }\n`);
  await writeFile(join(root, 'style.css'), 'body {\n  color: red;\n}\n\np {\n  margin: 0;\n}\n');
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

async function buildWith(scriptBytes: number, cssMinify: boolean | 'esbuild' = 'esbuild'): Promise<string> {
  const outDir = await mkdtemp(join(root, 'out-'));
  await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [pageBudget(scriptBytes)],
    build: { outDir, emptyOutDir: true, cssMinify, cssTarget: 'chrome133', target: 'chrome133' },
  });
  return outDir;
}

/** The gzipped size of the built entry script, as it lies in the output folder. */
async function entryBytes(outDir: string): Promise<{ entry: number; later: number }> {
  const files = await readdir(join(outDir, 'assets'));
  const size = async (prefix: string) => gzippedSize(await readFile(join(outDir, 'assets', files.find((name) => name.startsWith(prefix) && name.endsWith('.js')) ?? '')));
  return { entry: await size('index-'), later: await size('later-') };
}

describe('the page budget', () => {
  it('counts the first screen\'s script to the byte, leaving out what loads later', async () => {
    const { entry, later } = await entryBytes(await buildWith(Number.MAX_SAFE_INTEGER));
    expect(later).toBeGreaterThan(entry);
    // Exactly the entry's size fits; the chunk loaded later does not count.
    await expect(buildWith(entry)).resolves.toBeTypeOf('string');
    await expect(buildWith(entry - 1)).rejects.toThrow(`the first screen loads ${entry} B of script gzipped, over the page's budget of ${entry - 1} B`);
  });

  it('fails a page whose stylesheet is not minified', async () => {
    await expect(buildWith(Number.MAX_SAFE_INTEGER, false)).rejects.toThrow(/the stylesheet assets\/index-[\w-]+\.css is not minified/);
  });
});
