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
//   rule in the app cannot be echoed back by the programs it talks to;
// - the floors of src/ run one way: src/lib <- services <- shell <- account
//   <- app <- bridge <- the entry files, so a floor never reaches up;
// - no files import each other in a circle, so a reader can start at the
//   bottom of any group of files and read up.
// Every import form counts: static, type-only, re-exports, import() and
// require(). A broken rule names the file and the import; a circle names its
// files in order.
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
    // A style sheet, picture or data file is no module: it takes no part in a
    // circle, even where it shares a module's name.
    const asset = /\.(json|css|svg)$/.test(path);
    return { kind: 'file', path: path.replace(/\.(ts|tsx|mts|cts|js|mjs|cjs|json|css|svg)$/, ''), asset };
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

// The floors of src/, lowest first; a file at the top of src/ is an entry file
// and stands above them all.
const FLOORS = ['src/lib', 'src/services', 'src/shell', 'src/account', 'src/app', 'src/bridge'];
const floorOf = (path) => {
  const index = FLOORS.findIndex((folder) => within(path, folder));
  return index >= 0 ? index : within(path, 'src') ? FLOORS.length : -1;
};
const floorName = (index) => (index === FLOORS.length ? 'the entry files' : FLOORS[index]);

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
    applies: (path) => within(path, 'src') && !isTest(path),
    refuse: (t, path) =>
      t.kind === 'file' && floorOf(t.path) > floorOf(path)
        ? `floors run one way (${FLOORS.join(' <- ')} <- the entry files): ${floorName(floorOf(path))} does not import from ${floorName(floorOf(t.path))}`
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

const pathOf = (file) => relative(root, file).split(sep).join('/').replace(/\.[^./]+$/, '');

export function layerProblems(files) {
  const problems = [];
  const graph = new Map();
  for (const [file, text] of files) {
    const path = pathOf(file);
    const rules = RULES.filter((rule) => rule.applies(path));
    const targets = [];
    for (const spec of importsOf(file, text)) {
      const target = targetOf(file, spec);
      if (target.kind === 'file' && !target.asset) targets.push(target.path);
      for (const rule of rules) {
        const why = rule.refuse(target, path);
        if (why !== null) problems.push(`${relative(root, file)}: imports ${spec}: ${why}`);
      }
    }
    if (!isTest(path)) graph.set(path, { file, targets });
  }
  return [...problems, ...circleProblems(graph)];
}

// Every group of files that import each other, each named by one circle
// through it: its files in import order, back to the first.
function circleProblems(graph) {
  const edges = new Map();
  for (const [path, { targets }] of graph) {
    const resolved = targets
      .map((target) => (graph.has(target) ? target : graph.has(`${target}/index`) ? `${target}/index` : null))
      .filter((target) => target !== null);
    edges.set(path, [...new Set(resolved)]);
  }
  // Tarjan's strongly connected components, iteratively so a deep tree cannot
  // overflow the stack.
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const groups = [];
  let next = 0;
  for (const start of edges.keys()) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, i] = frame;
      const out = edges.get(node);
      if (i < out.length) {
        frame[1]++;
        const to = out[i];
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push([to, 0]);
        } else if (onStack.has(to)) {
          low.set(node, Math.min(low.get(node), index.get(to)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        if (group.length > 1 || out.includes(node)) groups.push(group);
      }
    }
  }
  return groups.map((group) => {
    const circle = circleThrough(group.sort(), edges);
    const names = circle.map((path) => relative(root, graph.get(path).file));
    const more = group.length > circle.length ? ` (one circle of a group of ${group.length} files)` : '';
    return `${names[0]}: a circle of files imports each other: ${[...names, names[0]].join(' -> ')}${more}`;
  });
}

// The shortest way from a group's first file back to itself, inside the group.
function circleThrough(group, edges) {
  const members = new Set(group);
  const first = group[0];
  const cameFrom = new Map();
  const queue = [first];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const to of edges.get(node)) {
      if (!members.has(to)) continue;
      if (to === first) {
        const circle = [node];
        while (circle[0] !== first) circle.unshift(cameFrom.get(circle[0]));
        return circle;
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  return [first];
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
