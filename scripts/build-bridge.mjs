#!/usr/bin/env node
// Bundles the page bridge into build/bridge/: one file for Electron's
// sandboxed preload, one script for the Chromium shell's injector. Both come
// from the one core in src/bridge/.
import { build } from 'esbuild';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { writeAtomic } from './write-atomic.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The output names, shared with the app (src/bridge/files.ts). */
export const BRIDGE_OUTPUTS = Object.freeze(JSON.parse(readFileSync(join(root, 'src', 'bridge', 'outputs.json'), 'utf8')));

const BUILDS = Object.freeze([
  {
    source: 'src/bridge/electron-entry.ts',
    name: BRIDGE_OUTPUTS.electron,
    // A sandboxed preload is one CommonJS file that may require only 'electron'.
    options: { format: 'cjs', external: ['electron'] },
  },
  {
    source: 'src/bridge/chromium-entry.ts',
    name: BRIDGE_OUTPUTS.chromium,
    // A plain script: the shell runs it with `transport` in scope.
    options: { format: 'iife' },
  },
]);

/** Builds both bridge files into `outDir`; answers their paths and the source files esbuild read. */
export async function buildBridge(outDir = join(root, 'build', BRIDGE_OUTPUTS.dir)) {
  mkdirSync(outDir, { recursive: true });
  const written = [];
  const inputs = new Set();
  for (const { source, name, options } of BUILDS) {
    const result = await build({
      entryPoints: [join(root, source)],
      bundle: true,
      platform: 'browser',
      target: 'es2022',
      write: false,
      metafile: true,
      absWorkingDir: root,
      logLevel: 'silent',
      ...options,
    });
    for (const input of Object.keys(result.metafile.inputs)) inputs.add(join(root, input));
    const code = result.outputFiles[0]?.contents;
    if (code === undefined) throw new Error(`esbuild wrote nothing for ${source}`);
    const target = join(outDir, name);
    writeAtomic(target, code);
    written.push(target);
  }
  return { written, inputs: [...inputs] };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  buildBridge(process.argv[2] === undefined ? undefined : resolve(process.argv[2])).then(
    ({ written }) => {
      for (const path of written) console.log(`built ${path}`);
    },
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
