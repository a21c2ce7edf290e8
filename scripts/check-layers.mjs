#!/usr/bin/env node
// Keeps the layers of the tree apart, so that each folder can be read and
// changed on its own:
// - the pure halves (every folder named lib under src/: src/lib and each
//   subsystem's own) import only each other and no input, output or timers of
//   Node's;
// - only the entry files pick a shell implementation;
// - the setup page and the kit import no acting code;
// - the kit imports nothing outside itself;
// - the stand-ins in dev/ import nothing from the product, so that a wrong
//   rule in the app cannot be echoed back by the programs it talks to.
// Every import form counts: static, type-only, re-exports, import() and
// require(). A broken rule names the file and the import.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FOLDERS = ['src', 'installer', 'design-kit', 'dev', 'scripts', 'test'];
const SKIP = new Set(['node_modules', 'build']);

// Node modules that reach outside the process or keep time of their own.
const ACTING_BUILTINS = new Set([
  'fs', 'fs/promises', 'child_process', 'net', 'http', 'https', 'http2', 'dgram',
  'tls', 'timers', 'timers/promises', 'worker_threads', 'cluster', 'process', 'os',
  'readline', 'dns', 'inspector', 'vm',
]);

// Files that choose the shell the app runs on.
const ENTRY = [/^src\/entry-[^/]+$/, /^src\/[^/]+-main$/, /^src\/bridge\/[^/]+-entry$/];
// The kit's generators write its generated sources at build time.
const KIT_GENERATOR = /^design-kit\/.+-source$/;
// The development launcher may share the names of environment variables with
// the app, through the one module that holds them, and nothing else of it.
const LAUNCHER = 'dev/start';
const LAUNCHER_MAY_IMPORT = ['src/lib/env-names'];

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name)) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* sources(full);
    else if (/\.(ts|tsx|mts|cts|js|mjs|cjs)$/.test(name) && !name.endsWith('.d.ts')) yield full;
  }
}

function importsOf(file, text) {
  const kind = /\.(tsx|jsx)$/.test(file) ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const found = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expr = node.moduleReference.expression;
      if (ts.isStringLiteral(expr)) found.push(expr.text);
    } else if (ts.isCallExpression(node) && node.arguments.length >= 1 && ts.isStringLiteralLike(node.arguments[0])) {
      const callee = node.expression;
      if (callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require')) {
        found.push(node.arguments[0].text);
      }
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

// What an import names: a file of the tree (its path from the root, without
// its extension), one of Node's modules, or a package.
function targetOf(file, spec) {
  if (spec.startsWith('.') || spec.startsWith('/')) {
    const path = relative(root, resolve(dirname(file), spec)).split(sep).join('/');
    return { kind: 'file', path: path.replace(/\.(ts|tsx|mts|cts|js|mjs|cjs|json|css|svg)$/, '') };
  }
  const bare = spec.replace(/^node:/, '');
  if (spec.startsWith('node:') || builtinModules.includes(bare)) return { kind: 'builtin', name: bare };
  return { kind: 'package', name: spec.split('?')[0] };
}

const within = (path, folder) => path === folder || path.startsWith(folder + '/');
// A pure half: any module in a folder named lib under src/.
const isPure = (path) => within(path, 'src') && path.split('/').slice(1, -1).includes('lib');

// What a page may bundle: itself, the kit, the pure rules and the page side of
// the bridge.
const PAGE_MAY_IMPORT = ['installer', 'design-kit', 'src/bridge/bridge'];
const pageMayImport = (path) => isPure(path) || PAGE_MAY_IMPORT.some((folder) => within(path, folder));
const isTest = (path) => /\.test$/.test(path) || within(path, 'test');
const isShellImplementation = (path) => within(path, 'src/shell') && path !== 'src/shell/shell';

/** Each rule: the files it governs, and the words for an import it refuses (or null). */
const RULES = [
  {
    applies: (path) => isPure(path) && !isTest(path),
    refuse: (t) =>
      t.kind === 'file' && !isPure(t.path)
        ? 'a pure module imports only other pure modules (a lib folder under src/)'
        : t.kind === 'builtin' && ACTING_BUILTINS.has(t.name)
          ? 'a pure module does no input, output or timers of its own'
          : t.kind === 'package'
            ? 'a pure module takes what it needs as arguments, not from a package'
            : null,
  },
  {
    applies: (path) =>
      ['src', 'installer', 'design-kit'].some((folder) => within(path, folder)) &&
      !isTest(path) &&
      !within(path, 'src/shell') &&
      !ENTRY.some((re) => re.test(path)),
    refuse: (t) =>
      t.kind === 'file' && isShellImplementation(t.path)
        ? 'only the entry files pick a shell implementation; the app uses src/shell/shell.ts'
        : null,
  },
  {
    applies: (path) => (within(path, 'installer') || within(path, 'design-kit')) && !isTest(path) && !KIT_GENERATOR.test(path),
    refuse: (t) =>
      t.kind === 'file' && !pageMayImport(t.path)
        ? 'the setup page and the kit import no acting code'
        : t.kind === 'builtin' && ACTING_BUILTINS.has(t.name)
          ? 'the setup page and the kit import no acting code'
          : null,
  },
  {
    applies: (path) => within(path, 'design-kit') && !isTest(path),
    refuse: (t) => (t.kind === 'file' && !within(t.path, 'design-kit') ? 'the kit imports nothing outside itself' : null),
  },
  {
    applies: (path) => path === LAUNCHER_MAY_IMPORT[0],
    refuse: (t) =>
      t.kind === 'file' && t.path !== 'src/lib/settings'
        ? 'the names the launcher shares import nothing but the table of named constants'
        : null,
  },
  {
    applies: (path) => within(path, 'dev'),
    refuse: (t, path) =>
      t.kind === 'file' && !within(t.path, 'dev') && !(path === LAUNCHER && LAUNCHER_MAY_IMPORT.includes(t.path))
        ? 'the stand-ins import nothing from the product'
        : null,
  },
];

export function layerProblems(files) {
  const problems = [];
  for (const [file, text] of files) {
    const path = relative(root, file).split(sep).join('/').replace(/\.[^./]+$/, '');
    const rules = RULES.filter((rule) => rule.applies(path));
    if (rules.length === 0) continue;
    for (const spec of importsOf(file, text)) {
      const target = targetOf(file, spec);
      for (const rule of rules) {
        const why = rule.refuse(target, path);
        if (why !== null) problems.push(`${relative(root, file)}: imports ${spec}: ${why}`);
      }
    }
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const files = [];
  for (const folder of FOLDERS) {
    for (const file of sources(join(root, folder))) files.push([file, readFileSync(file, 'utf8')]);
  }
  const problems = layerProblems(files);
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    process.exit(1);
  }
  console.log(`layers: ok (${files.length} files)`);
}
