#!/usr/bin/env node
// src/lib holds the pure decision modules: they may import each other and
// nothing that reaches outside the process. This check keeps it that way.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { builtinModules } from 'node:module';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const libDir = join(root, 'src', 'lib');
/**
 * Names are kept without the node: prefix, which is stripped before the lookup, so fs and node:fs
 * are both caught. A Node module not listed here, such as path, is allowed.
 */
const FORBIDDEN = new Set([
  'fs', 'fs/promises', 'child_process', 'net', 'http', 'https', 'http2', 'dgram',
  'tls', 'timers', 'timers/promises', 'worker_threads', 'cluster', 'process', 'os',
  'readline', 'dns', 'inspector', 'vm',
]);

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* sources(full);
    else if (/\.(ts|tsx|mts|cts|js|mjs|cjs)$/.test(name) && !/\.test\./.test(name)) yield full;
  }
}

/**
 * Four forms, each with its own group: from clauses, bare imports, import() and require(). The
 * first may not cross a quote, so import './a' cannot run on to the from of a later statement.
 */
const SPEC = /(?:^|[\s;}])(?:import|export)\s[^'"`]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(=])import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|require\(\s*['"]([^'"]+)['"]\s*\)/gm;

const problems = [];
for (const file of sources(libDir)) {
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(SPEC)) {
    // A match fills just one of the four groups.
    const spec = m[1] ?? m[2] ?? m[3] ?? m[4];
    if (!spec) continue;
    const where = relative(root, file);
    if (spec.startsWith('.')) {
      const target = resolve(dirname(file), spec);
      // The added slash keeps a sibling such as src/library from passing as inside src/lib. From
      // src/lib/a.ts, ./b passes and ../app/main is reported.
      if (target !== libDir && !target.startsWith(libDir + '/')) {
        problems.push(`${where}: imports ${spec}, outside src/lib`);
      }
      continue;
    }
    const bare = spec.replace(/^node:/, '');
    // The prefix alone marks a Node module, even if the list lacks its bare name.
    if (spec.startsWith('node:') || builtinModules.includes(bare)) {
      if (FORBIDDEN.has(bare)) problems.push(`${where}: imports ${spec}, which does input, output or timers`);
      continue;
    }
    // Bare package names are allowed only when they are pure (none today).
    problems.push(`${where}: imports package ${spec}; src/lib takes what it needs as arguments`);
  }
}
// Problems are gathered first, so one run prints them all before failing.
if (problems.length > 0) {
  for (const p of problems) console.error(p);
  process.exit(1);
}
console.log('src/lib imports: ok');
