// Builds one fixture page (a folder under test/browser/pages holding
// index.html) into a folder of its own for one test file, with the kit page's
// build settings, and opens it by URL fragment in fresh browser contexts.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BrowserContextOptions } from 'playwright-core';
import { build } from 'vite';
import { pageConfig } from '../../vite.config';
import { newWatchedPage, type OpenedPage, type TestBrowser } from './harness';

export type FixturePage = {
  /**
   * Opens a fixture in a fresh context; `clock` installs paused fake timers before the page
   * loads, `warnings` counts console warnings among the errors.
   */
  open(fragment: string, options?: BrowserContextOptions & OpenOptions): Promise<OpenedFixture>;
  remove(): Promise<void>;
};

export type OpenOptions = { readonly clock?: boolean; readonly warnings?: boolean };

export type OpenedFixture = OpenedPage;

const CLOCK_START = new Date('2030-01-01T00:00:00Z');
const CLOCK_PAUSE = new Date('2030-01-01T01:00:00Z');

export async function buildFixturePage(browser: TestBrowser, name: string): Promise<FixturePage> {
  const parent = fileURLToPath(new URL('../../build/test-pages', import.meta.url));
  await mkdir(parent, { recursive: true });
  const outRoot = await mkdtemp(join(parent, `${name}-`));
  const kit = pageConfig('kit', outRoot);
  await build({
    ...kit,
    root: fileURLToPath(new URL(`./pages/${name}`, import.meta.url)),
    cacheDir: join(outRoot, '.vite'),
    build: { ...kit.build, outDir: join(outRoot, name) },
  });
  const url = pathToFileURL(join(outRoot, name, 'index.html'));
  return {
    async open(fragment, { clock = false, warnings = false, ...contextOptions } = {}) {
      const { page, errors } = await newWatchedPage(browser.browser, contextOptions, warnings);
      if (clock) await page.clock.install({ time: CLOCK_START });
      const target = new URL(url);
      target.hash = fragment;
      await page.goto(target.href, { waitUntil: 'load' });
      await page.locator('body[data-ready]').waitFor({ state: 'attached' });
      if (clock) await page.clock.pauseAt(CLOCK_PAUSE);
      return { page, errors };
    },
    remove: () => rm(outRoot, { recursive: true, force: true }),
  };
}
