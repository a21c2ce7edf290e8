// Where the setup page's bytes go: builds the page into a throw-away folder
// and prints its files, then the script's and the stylesheet's modules
// grouped by package and one by one, largest first.
//
//   npx tsx scripts/bundle-report.ts [--modules=N] [--json]
//
// Each module's share is its code as the bundler rendered it into the chunk
// (unused exports already dropped), minified on its own and gzipped on its
// own. Gzipped alone, small modules cost a little more than inside the whole
// file, so the shares add up to somewhat more than the file's own gzipped
// size, which is printed beside them; they rank, the file's figure counts.
// A package that is bundled from two folders (two copies or versions) is
// named as bundled twice.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { transform } from 'esbuild';
import type { Plugin } from 'vite';
import { build } from 'vite';
import { pageConfig, type CompiledMessagesPlugin } from '../vite.config';

const ROOT = join(import.meta.dirname, '..');

export interface ModuleShare {
  /** The module's path in the checkout, or under node_modules. */
  readonly module: string;
  /** The package it belongs to, or the checkout folder for the project's own modules. */
  readonly pkg: string;
  readonly rendered: number;
  readonly minified: number;
  readonly gzipped: number;
  /** The script file it lands in, and whether the first screen loads that file. */
  readonly chunk?: string;
  readonly firstScreen?: boolean;
}

export interface FileShare {
  readonly file: string;
  readonly bytes: number;
  readonly gzipped: number;
}

export interface BundleReport {
  readonly files: readonly FileShare[];
  readonly js: readonly ModuleShare[];
  readonly css: readonly ModuleShare[];
  /** Packages bundled from more than one folder, with those folders. */
  readonly twice: readonly { readonly pkg: string; readonly folders: readonly string[] }[];
}

const NODE_MODULES = `${sep}node_modules${sep}`;

/** The package a module comes from (`react-dom`, `@formatjs/fast-memoize`) and the folder it lives in. */
export function packageOf(id: string): { pkg: string; folder: string } {
  const at = id.lastIndexOf(NODE_MODULES);
  if (at === -1) {
    const inside = relative(ROOT, id).split(sep);
    // The project's own folders, one level in for the kit (components, theme, messages).
    const depth = inside[0] === 'design-kit' || inside[0] === 'src' ? 2 : 1;
    const pkg = inside.slice(0, Math.min(depth, inside.length - 1)).join('/') || inside[0] || id;
    return { pkg, folder: pkg };
  }
  const rest = id.slice(at + NODE_MODULES.length).split(sep);
  const pkg = rest[0]?.startsWith('@') ? `${rest[0]}/${rest[1]}` : (rest[0] ?? id);
  return { pkg, folder: id.slice(0, at + NODE_MODULES.length) + pkg.split('/').join(sep) };
}

function shown(id: string): string {
  const at = id.lastIndexOf(NODE_MODULES);
  return at === -1 ? relative(ROOT, id) : id.slice(at + 1);
}

async function share(id: string, code: string, loader: 'js' | 'css'): Promise<ModuleShare> {
  const minified = code.trim() === '' ? '' : (await transform(code, { loader, minify: true, target: 'chrome133', logLevel: 'silent' })).code;
  return {
    module: shown(id),
    pkg: packageOf(id).pkg,
    rendered: Buffer.byteLength(code),
    minified: Buffer.byteLength(minified),
    gzipped: minified === '' ? 0 : gzipSync(minified, { level: 9 }).length,
  };
}

/** Builds the setup page into a temporary folder and measures it. */
export async function bundleReport(): Promise<BundleReport> {
  const out = mkdtempSync(join(tmpdir(), 'varnolt-bundle-report-'));
  const config = pageConfig('installer', out);
  const messages = config.plugins?.find((plugin): plugin is CompiledMessagesPlugin => plugin !== null && typeof plugin === 'object' && 'fillSlots' in plugin);
  const jsModules = new Map<string, string>();
  const chunkOf = new Map<string, { chunk: string; firstScreen: boolean }>();
  const cssModules = new Map<string, string>();
  const folders = new Map<string, Set<string>>();
  let stylexRules = '';
  let sheetBefore = '';
  // Sees each stylesheet as plain CSS, after Vite has compiled it and before it becomes a module.
  const cssSeen: Plugin = {
    name: 'varnolt:report-css',
    transform(code, id) {
      if (/\.css(\?|$)/.test(id)) cssModules.set(id.split('?')[0] ?? id, code);
      return null;
    },
  };
  // First in line: the sheet before the StyleX rules take their slot.
  const sheetFirst: Plugin = {
    name: 'varnolt:report-sheet-first',
    // The StyleX compiler runs early; this must run before it.
    enforce: 'pre',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) if (file.type === 'asset' && file.fileName.endsWith('.css')) sheetBefore += String(file.source);
    },
  };
  const chunksLast: Plugin = {
    name: 'varnolt:report-chunks',
    generateBundle(_options, bundle) {
      let sheetAfter = '';
      // The first screen loads the entry and what it imports statically; the rest loads later.
      const imports = new Map<string, readonly string[]>();
      const first = new Set<string>();
      for (const file of Object.values(bundle)) if (file.type === 'chunk') imports.set(file.fileName, file.imports);
      const visit = (name: string): void => {
        if (first.has(name)) return;
        first.add(name);
        for (const next of imports.get(name) ?? []) visit(next);
      };
      for (const file of Object.values(bundle)) if (file.type === 'chunk' && file.isEntry) visit(file.fileName);
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css')) sheetAfter += String(file.source);
        if (file.type !== 'chunk') continue;
        for (const [id, module] of Object.entries(file.modules)) {
          if (id.startsWith('\0') || module.code === null) continue;
          // The kit catalog's table and trees are filled in as the script is written: counted filled.
          jsModules.set(id, messages?.fillSlots(module.code) ?? module.code);
          chunkOf.set(id, { chunk: file.fileName, firstScreen: first.has(file.fileName) });
          const { pkg, folder } = packageOf(id);
          folders.set(pkg, (folders.get(pkg) ?? new Set()).add(folder));
        }
      }
      // What the StyleX step wrote into the slot: the text between what the two sheets share at each end.
      let head = 0;
      while (head < sheetBefore.length && sheetBefore[head] === sheetAfter[head]) head += 1;
      let tail = 0;
      while (tail < sheetBefore.length - head && sheetBefore[sheetBefore.length - 1 - tail] === sheetAfter[sheetAfter.length - 1 - tail]) tail += 1;
      stylexRules = sheetAfter.slice(head, sheetAfter.length - tail);
    },
  };
  try {
    await build({ ...config, plugins: [sheetFirst, ...(config.plugins ?? []), cssSeen, chunksLast] });
    const dir = join(out, 'installer');
    const files: FileShare[] = [];
    for (const name of ['index.html', ...readdirSync(join(dir, 'assets')).map((file) => `assets/${file}`)]) {
      const bytes = readFileSync(join(dir, name));
      files.push({ file: name, bytes: bytes.length, gzipped: gzipSync(bytes, { level: 9 }).length });
    }
    const js = await Promise.all([...jsModules].map(async ([id, code]) => ({ ...(await share(id, code, 'js')), ...chunkOf.get(id) })));
    const css = await Promise.all([...cssModules].map(([id, code]) => share(id, code, 'css')));
    if (stylexRules.trim() !== '') css.push(await share(join(ROOT, 'node_modules', '@stylexjs', 'stylex', '(compiled rules)'), stylexRules, 'css'));
    const twice = [...folders].filter(([, where]) => where.size > 1).map(([pkg, where]) => ({ pkg, folders: [...where].map((folder) => relative(ROOT, folder)) }));
    return {
      files,
      js: js.sort((a, b) => b.gzipped - a.gzipped),
      css: css.sort((a, b) => b.gzipped - a.gzipped),
      twice,
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function byPackage(modules: readonly ModuleShare[]): ModuleShare[] {
  const sums = new Map<string, ModuleShare & { count: number }>();
  for (const item of modules) {
    const sum = sums.get(item.pkg) ?? { module: '', pkg: item.pkg, rendered: 0, minified: 0, gzipped: 0, count: 0 };
    sums.set(item.pkg, { ...sum, rendered: sum.rendered + item.rendered, minified: sum.minified + item.minified, gzipped: sum.gzipped + item.gzipped, count: sum.count + 1 });
  }
  return [...sums.values()].map((sum) => ({ ...sum, module: `${sum.count} module${sum.count === 1 ? '' : 's'}` })).sort((a, b) => b.gzipped - a.gzipped);
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1).padStart(7)} kB`;

function table(title: string, rows: readonly ModuleShare[], label: (row: ModuleShare) => string): string[] {
  const total = rows.reduce((sum, row) => sum + row.gzipped, 0);
  const lines = [title, `  ${'minified'.padStart(10)} ${'gzipped'.padStart(10)}   share`];
  for (const row of rows) {
    const percent = total === 0 ? 0 : (100 * row.gzipped) / total;
    lines.push(`  ${kb(row.minified)} ${kb(row.gzipped)} ${percent.toFixed(1).padStart(6)}%  ${label(row)}`);
  }
  return lines;
}

export function formatReport(report: BundleReport, modules = 40): string {
  const lines = ['setup page files'];
  for (const file of report.files) lines.push(`  ${kb(file.bytes)} ${kb(file.gzipped)} gzipped  ${file.file}`);
  lines.push('');
  lines.push(...table('script by package (each module minified and gzipped on its own)', byPackage(report.js), (row) => `${row.pkg} (${row.module})`));
  lines.push('');
  const later = report.js.filter((row) => row.firstScreen === false);
  lines.push(...table('script by package, first screen only', byPackage(report.js.filter((row) => row.firstScreen !== false)), (row) => `${row.pkg} (${row.module})`));
  lines.push('');
  lines.push(...table('script loaded later, by file', byPackage(later.map((row) => ({ ...row, pkg: row.chunk ?? '' }))), (row) => `${row.pkg} (${row.module})`));
  lines.push('');
  lines.push(...table(`script's ${modules} largest modules`, report.js.slice(0, modules), (row) => `${row.module}${row.firstScreen === false ? `  [later: ${row.chunk}]` : ''}`));
  lines.push('');
  lines.push(...table('stylesheet by source', report.css, (row) => row.module));
  lines.push('');
  lines.push(report.twice.length === 0 ? 'bundled twice: nothing' : 'bundled twice:');
  for (const item of report.twice) lines.push(`  ${item.pkg}: ${item.folders.join(', ')}`);
  return lines.join('\n');
}

if (process.argv[1] !== undefined && import.meta.filename === process.argv[1]) {
  const args = process.argv.slice(2);
  const modules = Number.parseInt(args.find((arg) => arg.startsWith('--modules='))?.slice('--modules='.length) ?? '', 10) || 40;
  const report = await bundleReport();
  console.log(args.includes('--json') ? JSON.stringify(report, null, 1) : formatReport(report, modules));
}
