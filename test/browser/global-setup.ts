// Builds the pages under test once per run, into a folder of the run's own,
// so that runs started side by side never build over each other's pages.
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
  const parent = fileURLToPath(new URL('../../build/test-pages', import.meta.url));
  await mkdir(parent, { recursive: true });
  const dir = await mkdtemp(join(parent, 'run-'));
  await buildPages(dir);
  project.provide('builtPagesDir', dir);
  return () => rm(dir, { recursive: true, force: true });
}
