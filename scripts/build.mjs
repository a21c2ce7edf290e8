#!/usr/bin/env node
// `npm run build`: writes every artefact the app loads into build/, once,
// and each step again only when its inputs changed:
//
//   build/main/electron.cjs     the Electron main (package.json `main`)
//   build/main/chromium.mjs     the main of the Chromium run on Linux
//   build/bridge/               the page bridge: Electron preload, Chromium injector
//   build/installer/            the setup page, where the app loads it
//   build/status/               the two status screens
//   build/icons/                the Dock, menu-bar and app bundle icons (the bundle's as an icns)
//   build/flavor.json, build/app-config.json   the two build files
//   build/dev/                  the stand-ins and the development launcher (never packed)
//
// A step's inputs are the files its tool reported reading last time, plus
// the folders and files it declares (so a new file counts too), the
// environment it reads and this script; each is fingerprinted by the digest
// of its content (so a touch, or a branch switched back and forth, builds
// nothing), and the fingerprint is kept in build/.stamps/.
// Plain Node, so that a warm run costs no compile: the TypeScript build steps
// are loaded (through tsx) only when they have to run.
//
//   node scripts/build.mjs [--force] [--quiet]

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { writeAtomic } from './write-atomic.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BUILD = join(root, 'build');
/** Where each step's fingerprint is kept, under the checkout. */
const STAMPS = join('build', '.stamps');
const SELF = relative(root, fileURLToPath(import.meta.url));

/** Electron 45 runs Node 24 (its package is typed against @types/node 24). */
const ELECTRON_NODE_TARGET = 'node24';
/** The Chromium run and the development launcher run on this machine's Node. */
const LOCAL_NODE_TARGET = 'node20';

export const ELECTRON_MAIN = 'build/main/electron.cjs';
export const CHROMIUM_MAIN = 'build/main/chromium.mjs';
export const DEV_START = 'build/dev/start.mjs';

/** Folders never walked for inputs. */
const SKIPPED_NAMES = new Set(['node_modules', '.git', 'build']);

function walk(path, into) {
  let entries;
  try {
    entries = readdirSync(path, { withFileTypes: true });
  } catch {
    into.add(path);
    return;
  }
  for (const entry of entries) {
    if (SKIPPED_NAMES.has(entry.name)) continue;
    const full = join(path, entry.name);
    if (entry.isDirectory()) walk(full, into);
    else into.add(full);
  }
}

/** Declared inputs (files or folders, relative to the checkout) as absolute file paths. */
function declaredFiles(base, declared) {
  const files = new Set();
  for (const item of declared) {
    const full = join(base, item);
    let isFolder = false;
    try {
      isFolder = statSync(full).isDirectory();
    } catch {
      // A missing input is fingerprinted as missing.
    }
    if (isFolder) walk(full, files);
    else files.add(full);
  }
  return files;
}

function fingerprint(base, step, files, digests) {
  const hash = createHash('sha256');
  hash.update(`${step.name}\n`);
  for (const key of step.env ?? []) hash.update(`env ${key}=${process.env[key] === undefined ? '(unset)' : JSON.stringify(process.env[key])}\n`);
  for (const file of [...files].sort()) {
    hash.update(`${relative(base, file)} ${contentLine(file, digests)}\n`);
  }
  return hash.digest('hex');
}

/**
 * A file's content digest, or "missing". `digests` holds what this build read
 * already, by file, with the size and time it was read at: steps share most
 * inputs (the lockfile, the pure halves), and a file is read again only when
 * its size or time moved meanwhile.
 */
function contentLine(file, digests) {
  const seen = statLine(file);
  if (seen === 'missing') return seen;
  const known = digests.get(file);
  if (known?.seen === seen) return known.digest;
  let digest;
  try {
    digest = createHash('sha256').update(readFileSync(file)).digest('hex');
  } catch {
    return 'missing';
  }
  digests.set(file, { seen, digest });
  return digest;
}

function statLine(file) {
  try {
    const stats = statSync(file);
    return `${stats.size} ${stats.mtimeMs}`;
  } catch {
    return 'missing';
  }
}

/**
 * Whether an input changed while its step ran: a declared file whose size or
 * time moved since the step began, or a reported one modified during the run
 * (a time in the future, as from an unpacked archive, does not count). The
 * start is a whole millisecond and file times are finer, so a file written
 * earlier in the millisecond the step started in counts as written before:
 * the file system's own clock lags by a tick anyway.
 */
function editedDuring(before, discovered, startedMs) {
  for (const [file, line] of before) if (statLine(file) !== line) return true;
  const endedMs = Date.now();
  for (const file of discovered) {
    if (before.has(file)) continue;
    try {
      const { mtimeMs } = statSync(file);
      if (Math.floor(mtimeMs) > startedMs && Math.floor(mtimeMs) <= endedMs) return true;
    } catch {
      return true;
    }
  }
  return false;
}

function stampPath(base, step) {
  return join(base, STAMPS, `${step.name}.json`);
}

function readStamp(base, step) {
  try {
    const stamp = JSON.parse(readFileSync(stampPath(base, step), 'utf8'));
    if (typeof stamp?.fingerprint === 'string' && Array.isArray(stamp.discovered)) return stamp;
  } catch {
    // No stamp, or a damaged one: the step runs.
  }
  return null;
}

/** Input files a build tool reported, made absolute; virtual modules are left out. */
function realFiles(ids, base = root) {
  const files = [];
  for (const raw of ids) {
    const id = raw.split('?')[0];
    if (id === '' || id.startsWith('\0') || (id.includes(':') && !isAbsolute(id))) continue;
    const full = isAbsolute(id) ? id : join(base, id);
    if (existsSync(full)) files.push(full);
  }
  return files;
}

async function esbuildBundle({ entry, out, options }) {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    platform: 'node',
    write: false,
    metafile: true,
    logLevel: 'silent',
    absWorkingDir: root,
    ...options,
  });
  const code = result.outputFiles[0]?.contents;
  if (code === undefined) throw new Error(`esbuild wrote nothing for ${entry}`);
  writeAtomic(join(root, out), code);
  return realFiles(Object.keys(result.metafile.inputs));
}

async function typescriptModule(path) {
  const { tsImport } = await import('tsx/esm/api');
  return tsImport(pathToFileURL(join(root, path)).href, import.meta.url);
}

/** Builds into a staging folder and swaps it in, so a reader finds the old page or the new one. */
async function replaceFolder(target, fill) {
  const staging = `${target}.${process.pid}.tmp`;
  const old = `${target}.${process.pid}.old`;
  rmSync(staging, { recursive: true, force: true });
  try {
    const discovered = await fill(staging);
    if (existsSync(target)) renameSync(target, old);
    renameSync(staging, target);
    rmSync(old, { recursive: true, force: true });
    return discovered;
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
}

const LOCK = 'package-lock.json';
// The pure halves of every subsystem, which the build scripts and the bridge import.
const PURE = ['src/lib', 'src/services/lib', 'src/app/lib', 'src/account/lib'];

/** Every step: its outputs (relative to the checkout), its declared inputs, the environment it reads, and how it runs. */
export const STEPS = Object.freeze([
  {
    name: 'build-files',
    outputs: ['build/flavor.json', 'build/app-config.json'],
    declared: ['scripts/write-build-files.ts', ...PURE, 'src/services/replace-file.ts'],
    env: ['OVLEN_DESKTOP_TEST_BUILD', 'VARNOLT_CLOUD_SERVICE_URL'],
    async run() {
      const { writeBuildFiles } = await typescriptModule('scripts/write-build-files.ts');
      writeBuildFiles(BUILD, process.env);
      return [];
    },
  },
  {
    name: 'status-screens',
    outputs: ['build/status/starting.html', 'build/status/oops.html'],
    declared: ['assets/status', 'scripts/build-status-pages.ts', 'src/lib/settings.ts', 'src/app/lib/build-files.ts', 'src/services/replace-file.ts', LOCK],
    async run() {
      const { buildStatusPages } = await typescriptModule('scripts/build-status-pages.ts');
      buildStatusPages(join(BUILD, 'status'));
      return [];
    },
  },
  {
    name: 'icons',
    outputs: ['build/icons/icon.png', 'build/icons/AppIcon.png', 'build/icons/AppIcon.icns', 'build/icons/trayTemplate.png', 'build/icons/trayTemplate@2x.png'],
    declared: ['assets/status/mark.svg', 'assets/status/status.css', 'scripts/make-icons.mjs', LOCK],
    async run() {
      const { makeIcons } = await import('./make-icons.mjs');
      makeIcons(join(BUILD, 'icons'));
      return [];
    },
  },
  {
    name: 'bridge',
    outputs: ['build/bridge/preload.cjs', 'build/bridge/chromium.js'],
    declared: ['src/bridge', ...PURE, 'scripts/build-bridge.mjs', 'scripts/write-atomic.mjs'],
    async run() {
      const { buildBridge } = await import('./build-bridge.mjs');
      // The bridge reaches into src/shell/ too (Electron's preload): what esbuild read counts.
      const { inputs } = await buildBridge(join(BUILD, 'bridge'));
      return realFiles(inputs);
    },
  },
  {
    name: 'electron-main',
    outputs: [ELECTRON_MAIN],
    declared: [LOCK],
    run: () =>
      esbuildBundle({
        entry: 'src/electron-main.ts',
        out: ELECTRON_MAIN,
        // One self-contained file: a packaged app carries no node_modules.
        options: { format: 'cjs', target: ELECTRON_NODE_TARGET, external: ['electron'] },
      }),
  },
  {
    name: 'chromium-main',
    outputs: [CHROMIUM_MAIN],
    declared: [LOCK],
    run: () =>
      esbuildBundle({
        entry: 'src/entry-chromium.ts',
        out: CHROMIUM_MAIN,
        // The Chromium run stays in the checkout, so its driver comes from node_modules.
        options: { format: 'esm', target: LOCAL_NODE_TARGET, packages: 'external' },
      }),
  },
  {
    name: 'installer-page',
    outputs: ['build/installer/index.html'],
    declared: ['installer', 'design-kit', 'vite.config.ts', LOCK],
    async run() {
      const { pageConfig } = await typescriptModule('vite.config.ts');
      const { build } = await import('vite');
      return replaceFolder(join(BUILD, 'installer'), async (staging) => {
        const config = pageConfig('installer', BUILD);
        const ids = [];
        const output = await build({
          ...config,
          build: { ...config.build, outDir: staging },
          plugins: [...config.plugins, { name: 'varnolt:inputs', buildEnd() { ids.push(...this.getModuleIds()); } }],
        });
        if (output === undefined) throw new Error('the setup page build wrote nothing');
        return realFiles(ids);
      });
    },
  },
  {
    name: 'stand-ins',
    outputs: ['build/dev/varnolt', 'build/dev/dashboard', 'build/dev/package.json'],
    declared: ['dev', 'scripts/build-stand-ins.mjs', 'scripts/write-atomic.mjs', LOCK],
    async run() {
      const { buildStandIns } = await import('./build-stand-ins.mjs');
      await buildStandIns(join(BUILD, 'dev'));
      return [];
    },
  },
  {
    name: 'dev-launcher',
    outputs: [DEV_START],
    declared: [LOCK],
    run: () =>
      esbuildBundle({
        entry: 'dev/start.ts',
        out: DEV_START,
        options: { format: 'esm', target: LOCAL_NODE_TARGET, packages: 'external' },
      }),
  },
]);

/**
 * Runs every step whose inputs changed (`steps` and the checkout `base` are
 * this build's own unless a test names others); answers the names of the
 * steps that ran.
 */
export async function build({ force = false, say = () => {}, base = root, steps = STEPS } = {}) {
  mkdirSync(join(base, STAMPS), { recursive: true });
  const release = await buildLock(join(base, STAMPS, 'lock'), say);
  try {
    return await runSteps({ force, say, base, steps });
  } finally {
    release();
  }
}

/** How long a build waits for another one in the same checkout to finish. */
const LOCK_WAIT_MS = 600000;
const LOCK_POLL_MS = 50;

function processAlive(pid) {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return error.code === 'EPERM';
  }
  // A killed build nobody reaped still answers; its state says it is gone.
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

/**
 * One build at a time per checkout (test runs and `npm start` may start
 * several): a lock folder holding the owner's pid, taken over from an owner
 * that is gone. Answers its release.
 */
async function buildLock(lock, say) {
  const owner = join(lock, 'pid');
  const deadline = Date.now() + LOCK_WAIT_MS;
  let told = false;
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(owner, `${process.pid}\n`);
      return () => rmSync(lock, { recursive: true, force: true });
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    let pid = Number.NaN;
    try {
      pid = Number.parseInt(readFileSync(owner, 'utf8'), 10);
    } catch {
      // The owner has not written its pid yet, or has just let go.
    }
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && !processAlive(pid)) {
      rmSync(lock, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`another build still holds ${lock}; remove it if no build runs`);
    if (!told) say('waiting for another build in this checkout');
    told = true;
    await new Promise((settle) => setTimeout(settle, LOCK_POLL_MS));
  }
}

async function runSteps({ force, say, base, steps }) {
  const ran = [];
  const digests = new Map();
  for (const step of steps) {
    const declared = declaredFiles(base, [...step.declared, SELF]);
    const stamp = readStamp(base, step);
    const outputsThere = step.outputs.every((output) => existsSync(join(base, output)));
    if (!force && stamp !== null && outputsThere) {
      const files = new Set([...declared, ...stamp.discovered.map((file) => join(base, file))]);
      if (fingerprint(base, step, files, digests) === stamp.fingerprint) continue;
    }
    const before = new Map([...declared].map((file) => [file, statLine(file)]));
    // A step that fails part way may leave some outputs rewritten: its old stamp must not vouch for them.
    rmSync(stampPath(base, step), { force: true });
    const startedMs = Date.now();
    const discovered = await step.run();
    const declaredAfter = declaredFiles(base, [...step.declared, SELF]);
    const files = new Set([...declaredAfter, ...discovered]);
    for (const output of step.outputs) {
      if (!existsSync(join(base, output))) throw new Error(`the ${step.name} step did not write ${output}`);
    }
    say(`built ${step.name}`);
    ran.push(step.name);
    // An input edited while the step ran may not be in its output: no stamp, so the next build runs it again.
    if (editedDuring(before, discovered, startedMs) || declaredAfter.size !== declared.size) continue;
    writeAtomic(
      stampPath(base, step),
      `${JSON.stringify({ fingerprint: fingerprint(base, step, files, digests), discovered: [...new Set(discovered.map((file) => relative(base, file)))].sort() }, null, 1)}\n`,
    );
  }
  return ran;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const quiet = args.includes('--quiet');
  const started = process.hrtime.bigint();
  build({ force: args.includes('--force'), say: quiet ? () => {} : (line) => console.log(`build: ${line}`) }).then(
    (ran) => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      if (!quiet) console.log(`build: ${ran.length === 0 ? 'everything is current' : `${ran.length} of ${STEPS.length} steps ran`} (${Math.round(ms)} ms)`);
    },
    (error) => {
      console.error(`build: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    },
  );
}
