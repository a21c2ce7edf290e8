// A page build is the production build whatever environment starts it: a
// test run (NODE_ENV=test, as here) or a development run must not carry
// React's development build or development JSX into a page.
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { pageConfig } from '../vite.config';

let root: string;

beforeAll(async () => {
  // Inside the checkout, so that React resolves from its node_modules.
  root = await mkdtemp(fileURLToPath(new URL('../build/page-build-test-', import.meta.url)));
  await writeFile(join(root, 'index.html'), '<!doctype html><html><head><script type="module" src="./main.tsx"></script></head><body><div id="root"></div></body></html>');
  await writeFile(
    join(root, 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<p title=\"probe\">probe</p>);\n",
  );
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('a page build', () => {
  it('carries React\'s production build and production JSX under NODE_ENV=test', async () => {
    expect(process.env.NODE_ENV).toBe('test');
    const config = pageConfig('kit', root);
    const outDir = join(root, 'out');
    await build({ ...config, root, cacheDir: join(root, '.vite'), build: { ...config.build, outDir } });
    const [script] = (await readdir(join(outDir, 'assets'))).filter((name) => name.endsWith('.js'));
    const code = await readFile(join(outDir, 'assets', script ?? ''), 'utf8');
    // Marks of React's development build and of development JSX (which records each element's source file).
    expect({
      page: code.includes('probe'),
      reactDevelopmentBuild: code.includes('react-stack-bottom-frame'),
      developmentJsx: code.includes('main.tsx') || code.includes('jsxDEV'),
    }).toEqual({ page: true, reactDevelopmentBuild: false, developmentJsx: false });
  });
});
