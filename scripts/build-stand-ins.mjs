#!/usr/bin/env node
// Bundles each stand-in program of dev/ into one self-contained executable
// file under build/dev/, so that it still runs when copied into a tools
// folder. Tests build them once per run (test/setup/stand-ins.ts).
import { build } from 'esbuild';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { writeAtomic } from './write-atomic.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The stand-ins: source in dev/, output name in build/dev/. */
export const STAND_INS = Object.freeze([
  { source: 'dev/varnolt.ts', name: 'varnolt' },
  { source: 'dev/dashboard.ts', name: 'dashboard' },
]);

/**
 * Builds every stand-in whose source exists and answers the paths written.
 */
export async function buildStandIns(outDir = join(root, 'build', 'dev')) {
  mkdirSync(outDir, { recursive: true });
  // The repository is "type": "module", which would make Node read these
  // extensionless CommonJS files as ES modules while they lie in build/dev.
  writeAtomic(join(outDir, 'package.json'), '{ "type": "commonjs" }\n', 0o644);
  const written = [];
  for (const { source, name } of STAND_INS) {
    const entry = join(root, source);
    if (!existsSync(entry)) continue;
    const result = await build({
      entryPoints: [entry],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      banner: { js: '#!/usr/bin/env node' },
      write: false,
      logLevel: 'silent',
    });
    const code = result.outputFiles[0]?.contents;
    if (code === undefined) throw new Error(`esbuild wrote nothing for ${source}`);
    const target = join(outDir, name);
    writeAtomic(target, code, 0o755);
    written.push(target);
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  buildStandIns().then(
    (paths) => {
      for (const path of paths) console.log(`built ${path}`);
    },
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
