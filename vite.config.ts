// The page build: each page (a folder holding index.html) is built on its own
// into <out>/<name>/, with its module script and its one stylesheet in the
// assets folder beside the document, and relative URLs so it loads from files
// as well as from a server. The app's own page, the setup page, goes to
// build/installer/, where the app loads it; `npm run build` builds it there.
//
// StyleX is compiled at build time. Its rules go inside the kit's
// `ondrel-base` cascade layer, at the place the kit stylesheet marks, so that
// theme rules and the page's own unlayered rules win over them.
import { readFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import stylex from '@stylexjs/unplugin';
import react from '@vitejs/plugin-react';
import { transform } from 'esbuild';
import { build, defineConfig, type InlineConfig, type Plugin } from 'vite';
import { defaultMessages, type MessageId } from './design-kit/messages/default-messages.ts';
import {
  MESSAGE_CATALOG_MODULE,
  MESSAGE_SYNTAX_MODULE,
  catalogJson,
  catalogModule,
  compiledTrees,
  messageTreesModule,
  namedMessageIds,
} from './design-kit/messages/message-trees-source.ts';
import { compiledThemeModule, NEUTRAL_ICONS_MODULE, OVLEN_THEME_MODULE } from './design-kit/theme/compiled-theme-source.ts';

const ROOT = dirname(fileURLToPath(import.meta.url));

/** Page name → folder holding its index.html. */
export const PAGES = {
  installer: 'installer',
  kit: 'test/browser/pages/kit',
} as const;
export type PageName = keyof typeof PAGES;

/** The app's build folder: the setup page lands in build/installer/. */
const APP_BUILD_DIR = resolve(ROOT, 'build');

// The oldest engine the pages run in has every CSS feature the kit writes
// (`light-dark()`, `@scope`, `@position-try`, `text-box`), so nothing is lowered.
const CHROME_MAJOR = 133;
const BROWSER_TARGET = `chrome${CHROME_MAJOR}`;

/** The comment in design-kit/theme/kit.css that the compiled StyleX rules replace. */
const STYLEX_RULES_SLOT = '/* @ondrel-stylex-rules */';

type StylexPlugin = Plugin & { __stylexCollectCss?: () => string };
type SharedStylexStore = { rulesById: Map<string, unknown> };

function stylexCompiler(): StylexPlugin {
  return stylex.vite({
    // "Later wins" in the order styles are applied, shorthands and longhands alike.
    styleResolution: 'application-order',
    unstable_moduleResolution: { type: 'commonJS', rootDir: ROOT },
    // The compiler's own CSS pass would otherwise lower to its default browsers.
    lightningcssOptions: { targets: { chrome: CHROME_MAJOR << 16 } },
  }) as StylexPlugin;
}

/** StyleX for Vitest: compiles `create` calls; its dev-server hook would keep Vitest alive. */
export function stylexForTests(): Plugin {
  const plugin = stylexCompiler();
  delete plugin.configureServer;
  return plugin;
}

function indent(css: string): string {
  return css.trim().replace(/^(?=.)/gm, '  ');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The slot's whole line, so the rules take its place at the block's indentation. */
const SLOT_LINE = new RegExp(`^[ \\t]*${escapeRegExp(STYLEX_RULES_SLOT)}[ \\t]*$`, 'm');

/**
 * A page stylesheet minified for the pages' engine: whitespace and comments
 * go, every value stays as written (custom properties included, which a page
 * reads back as text). esbuild keeps the layer statement and the order of the
 * rules as written, and modern CSS as it is (a minifier that merges layer
 * blocks or drops the statement would make the layer order depend on what
 * comes first).
 */
export async function minifiedCss(css: string): Promise<string> {
  const { code } = await transform(css, { loader: 'css', minifyWhitespace: true, target: BROWSER_TARGET, logLevel: 'silent' });
  return code;
}

/** StyleX for page builds: its rules land in the kit's layer slot of every page stylesheet, which is then minified. */
export function stylexInKitLayer(): Plugin {
  const plugin = stylexCompiler();
  const collect = plugin.__stylexCollectCss;
  if (collect === undefined) throw new Error('the StyleX plugin no longer exposes its collected CSS');
  const startBuild = plugin.buildStart;
  return {
    ...plugin,
    name: 'ondrel:stylex-in-kit-layer',
    configureServer: undefined,
    writeBundle: undefined,
    buildStart(...args) {
      // The compiler keeps rules of earlier builds in the same process; each page starts clean.
      (globalThis as { __stylex_unplugin_store?: SharedStylexStore }).__stylex_unplugin_store?.rulesById.clear();
      if (typeof startBuild === 'function') return startBuild.apply(this, args);
      return undefined;
    },
    async generateBundle(_options, bundle) {
      const rules = collect();
      const sheets = Object.values(bundle).filter(
        (file) => file.type === 'asset' && file.fileName.endsWith('.css') && SLOT_LINE.test(String(file.source)),
      );
      if (sheets.length === 0) {
        if (rules !== '') this.error(`StyleX rules have no place: the page must import design-kit/theme/kit.css first`);
        return;
      }
      for (const sheet of sheets) {
        if (sheet.type !== 'asset') continue;
        const source = await minifiedCss(String(sheet.source).replace(SLOT_LINE, () => indent(rules)));
        // A new asset, so the file name's hash covers the rules too.
        const newName = this.getFileName(this.emitFile({ type: 'asset', name: sheet.names[0] ?? 'index.css', source }));
        delete bundle[sheet.fileName];
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const imported = chunk.viteMetadata?.importedCss;
          if (imported?.delete(sheet.fileName)) imported.add(newName);
        }
      }
    },
  };
}

/** The ICU parser's module, and its variant that keeps the syntax tree's helpers and leaves out the parser. */
const ICU_PARSER = '@formatjs/icu-messageformat-parser';
const ICU_PARSER_HELPERS = `${ICU_PARSER}/no-parser.js`;

/** Stand-ins for the catalog's table and its trees, filled in once the page's code is known. */
const CATALOG_SLOT = '__ondrel_catalog_slot__';
const TREES_SLOT = '__ondrel_trees_slot__';
const slotLiteral = (slot: string) => new RegExp(`(["'\`])${slot}\\1`, 'g');

/**
 * Pages carry the kit catalog's message trees compiled at build time in place
 * of the module that parses texts, and the formatter without the parser. And
 * of the catalog only the texts the page's code names by id: every module's
 * code is read for the ids it names, and the catalog's table and its trees
 * are filled in as the script is written. A piece of an id that is no whole
 * id (one made at run time) fails the build, naming the module.
 */
export type CompiledMessagesPlugin = Plugin & {
  /** `code` with the catalog's table and its trees filled in, as the page's script is written. */
  fillSlots(code: string): string;
};

export function compiledMessages(): CompiledMessagesPlugin {
  const seam = resolve(ROOT, MESSAGE_SYNTAX_MODULE);
  const catalog = resolve(ROOT, MESSAGE_CATALOG_MODULE);
  const named = new Set<string>();
  return {
    name: 'ondrel:compiled-messages',
    enforce: 'pre',
    buildStart() {
      named.clear();
    },
    resolveId(source, importer, options) {
      if (source !== ICU_PARSER) return null;
      return this.resolve(ICU_PARSER_HELPERS, importer, { ...options, skipSelf: true });
    },
    load(id) {
      const file = id.split('?')[0];
      if (file === seam) return messageTreesModule(undefined, JSON.stringify(TREES_SLOT));
      if (file === catalog) return catalogModule(CATALOG_SLOT);
      return null;
    },
    transform(code, id) {
      const file = id.split('?')[0] ?? id;
      if (file === catalog || file === seam) return null;
      const { ids, pieces } = namedMessageIds(code);
      if (pieces.length > 0) this.error(`${relative(ROOT, file)} names a message id the catalog does not hold, or makes one at run time: ${pieces.join(', ')}`);
      for (const found of ids) named.add(found);
      return null;
    },
    renderChunk(code) {
      if (!code.includes(CATALOG_SLOT) && !code.includes(TREES_SLOT)) return null;
      return { code: fillSlots(code), map: null };
    },
    fillSlots,
  };
  function fillSlots(code: string): string {
    const texts = [...named].map((id) => defaultMessages[id as MessageId]);
    return code
      .replace(slotLiteral(CATALOG_SLOT), () => JSON.stringify(catalogJson(named)))
      .replace(slotLiteral(TREES_SLOT), () => JSON.stringify(JSON.stringify(compiledTrees(texts))));
  }
}

/** Pages carry the app theme compiled at build time, without the theme engine that makes it. */
export function compiledTheme(): Plugin {
  const module = resolve(ROOT, OVLEN_THEME_MODULE);
  return {
    name: 'ondrel:compiled-theme',
    enforce: 'pre',
    load(id) {
      return id.split('?')[0] === module ? compiledThemeModule(resolve(ROOT, NEUTRAL_ICONS_MODULE)) : null;
    },
  };
}

/** What the setup page may weigh: the script its first screen loads, gzipped (level 9), in bytes. */
export const SETUP_PAGE_SCRIPT_BUDGET = 130_000;

/** A file's size gzipped at level 9, as the page budget counts it. */
export function gzippedSize(content: string | Uint8Array): number {
  return gzipSync(content, { level: 9 }).length;
}

/**
 * The page's size budget as a build check (bytes are exact): the scripts its
 * first screen loads (the entry and everything it imports statically, not
 * what loads later) gzipped must fit in `scriptBytes`, and every stylesheet
 * must be minified (minifying it again changes nothing). A page over its
 * budget fails its build, naming what it weighs.
 */
export function pageBudget(scriptBytes: number): Plugin {
  return {
    name: 'varnolt:page-budget',
    enforce: 'post',
    // Once written: the files as they lie on disk are what a page loads.
    async writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      const chunks = new Map<string, { imports: readonly string[] }>();
      const entries: string[] = [];
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        chunks.set(file.fileName, file);
        if (file.isEntry) entries.push(file.fileName);
      }
      const first = new Set<string>();
      const visit = (name: string): void => {
        if (first.has(name)) return;
        first.add(name);
        for (const imported of chunks.get(name)?.imports ?? []) visit(imported);
      };
      for (const entry of entries) visit(entry);
      const weighed = await Promise.all([...first].map(async (name) => ({ name, bytes: gzippedSize(await readFile(join(dir, name))) })));
      const total = weighed.reduce((sum, file) => sum + file.bytes, 0);
      if (total > scriptBytes) {
        const files = weighed.map((file) => `${file.name} ${file.bytes} B`).join(', ');
        this.error(`the first screen loads ${total} B of script gzipped, over the page's budget of ${scriptBytes} B (${files}); npx tsx scripts/bundle-report.ts shows where the bytes go`);
      }
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const css = await readFile(join(dir, file.fileName), 'utf8');
        if ((await minifiedCss(css)) !== css) this.error(`the stylesheet ${file.fileName} is not minified`);
      }
    },
  };
}

/** The Vite configuration of one page, built into `outRoot/<page>/`. */
export function pageConfig(page: PageName, outRoot: string = APP_BUILD_DIR): InlineConfig {
  return {
    configFile: false,
    root: resolve(ROOT, PAGES[page]),
    base: './',
    publicDir: false,
    cacheDir: resolve(ROOT, 'node_modules/.vite', page),
    plugins: [
      compiledMessages(),
      compiledTheme(),
      stylexInKitLayer(),
      react(),
      ...(page === 'installer' ? [pageBudget(SETUP_PAGE_SCRIPT_BUDGET)] : []),
    ],
    logLevel: 'warn',
    // Always the production build of React and the kit: a build started from a test run (NODE_ENV=test)
    // would otherwise carry React's development build, its checks and development JSX.
    mode: 'production',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    oxc: { jsx: { development: false } },
    build: {
      outDir: resolve(outRoot, page),
      emptyOutDir: true,
      target: BROWSER_TARGET,
      cssTarget: BROWSER_TARGET,
      // The stylesheet is minified once the StyleX rules are in it (stylexInKitLayer).
      cssMinify: false,
      modulePreload: { polyfill: false },
      // Each page is one script read from the app's own files, never over a network.
      chunkSizeWarningLimit: 4096,
      rolldownOptions: {
        // The StyleX compile is most of a page build by design; a note on every build says nothing new.
        checks: { bundlerTimings: false },
        // The icon set's modules make a component of every icon as they load; the kit reads their
        // shape data alone, so a component nobody uses goes with its machinery.
        treeshake: { manualPureFunctions: ['createLucideIcon'] },
        // A page build that warns has gone wrong (Node's modules stubbed into a page, an import that
        // does nothing): it fails here rather than print a note nobody acts on.
        onwarn(warning) {
          throw new Error(`the ${page} page's build warned: ${warning.message}`);
        },
      },
    },
  };
}

/** Builds the given pages (all by default) into `outRoot`; the test pages never go into the app's build. */
export async function buildPages(outRoot: string, pages: readonly PageName[] = Object.keys(PAGES) as PageName[]): Promise<void> {
  for (const page of pages) await build(pageConfig(page, outRoot));
}

// `vite build` builds the setup page into build/installer; VARNOLT_PAGE names another page.
const chosen = process.env.VARNOLT_PAGE ?? 'installer';
if (!Object.hasOwn(PAGES, chosen)) throw new Error(`VARNOLT_PAGE must be one of ${Object.keys(PAGES).join(', ')}`);

export default defineConfig(pageConfig(chosen as PageName));
