// Brings the app's build up to date (the app's own runs start its bundles),
// and builds the pages under test once per run, into a folder of the run's
// own, so that runs started side by side never build over each other's pages.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { buildPages } from '../../vite.config';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder holding each built page as <page>/index.html. */
    builtPagesDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  execFileSync(process.execPath, [fileURLToPath(new URL('../../scripts/build.mjs', import.meta.url)), '--quiet'], { stdio: 'inherit' });
  const parent = fileURLToPath(new URL('../../build/test-pages', import.meta.url));
  await mkdir(parent, { recursive: true });
  const dir = await mkdtemp(join(parent, 'run-'));
  await buildPages(dir);
  project.provide('builtPagesDir', dir);
  return () => rm(dir, { recursive: true, force: true });
}
