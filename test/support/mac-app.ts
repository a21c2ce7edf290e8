// Looks over a macOS app bundle as the packager made it and answers what is
// wrong with it, one sentence a fault (none for a good app): the places the
// app reads when packaged, found through the app's own functions given the
// packaged resources folder and app path; the bundle's Info.plist; what its
// asar holds; the asar's integrity hash; the fuse wire; the programs in bin/
// and the payload beside them.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILD_DIR, APP_CONFIG_FILE, FLAVOR_FILE } from '../../src/app/lib/build-files';
import { iconPath } from '../../src/app/lib/main';
import { installerPage, statusPage } from '../../src/app/lib/window';
import { bridgeFiles } from '../../src/bridge/files';
import { TRAY_ICON } from '../../src/lib/settings';
import { layoutFor } from '../../src/services/lib/tools-layout';
import { Readiness, type ReadinessDeps } from '../../src/services/readiness';
import { verifyPayload } from '../../src/services/verified-core';

const require = createRequire(import.meta.url);
const builderRequire = createRequire(require.resolve('app-builder-lib'));
const plist = builderRequire('plist') as { parse(text: string): unknown };
interface AsarEntry {
  files?: Record<string, AsarEntry>;
  link?: string;
  size?: number;
}
const asar = builderRequire('@electron/asar') as {
  getRawHeader(archive: string): { headerString: string; header: AsarEntry };
  extractFile(archive: string, file: string): Buffer;
  extractAll(archive: string, dest: string): void;
};
const fuses = builderRequire('@electron/fuses') as {
  getCurrentFuseWire(app: string): Promise<Record<string, unknown>>;
  FuseV1Options: Record<string, number>;
};
const { FuseState } = builderRequire('@electron/fuses/dist/constants') as { FuseState: { ENABLE: number; DISABLE: number } };

/** The packaged app's own folder: the asar in the resources folder, as Electron reports it. */
export const PACKED_APP = 'app.asar';

/** What a produced app must say of itself. */
export interface MacAppExpectations {
  readonly appId: string;
  readonly productName: string;
  readonly version: string;
  readonly scheme: string;
  readonly microphoneText: string;
  /** The icns the build wrote, which the bundle must carry as its icon. */
  readonly icon: string;
  /** Each fuse (by its name in @electron/fuses) and whether it is on. */
  readonly fuses: Readonly<Record<string, boolean>>;
  /** The checkout whose build/ the app was packed from. */
  readonly checkout: string;
}

/** The files (not folders) an asar holds, relative to its root. */
export function asarFiles(archive: string): string[] {
  const files: string[] = [];
  const walk = (entry: AsarEntry, at: string) => {
    for (const [name, child] of Object.entries(entry.files ?? {})) {
      const path = at === '' ? name : `${at}/${name}`;
      if (child.files !== undefined) walk(child, path);
      else files.push(path);
    }
  };
  walk(asar.getRawHeader(archive).header, '');
  return files.sort();
}

/** Unpacks an asar into a folder, as Electron's own file reads would see it. */
export function extractAsar(archive: string, into: string): void {
  asar.extractAll(archive, into);
}

/** Every file under `folder`, relative to `base`, with forward slashes. */
function filesUnder(folder: string, base: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else found.push(relative(base, path).split(sep).join('/'));
    }
  };
  walk(folder);
  return found;
}

/** The app's program places, read as the packaged app reads them. */
export function packagedReadiness(resourcesPath: string, version: string, home: string): Readiness {
  const unused = () => {
    throw new Error('not used by the program places');
  };
  const deps: ReadinessDeps = {
    packaged: true,
    resourcesPath,
    version,
    development: null,
    tools: layoutFor(home),
    // A packaged app ignores what an unpackaged run would take from here.
    env: { HOME: home, VARNOLT_BINARY: '/elsewhere/varnolt', DASHBOARD_BINARY: '/elsewhere/dashboard' },
    ensureClient: unused,
    installClient: unused,
    bootstrapCore: unused,
    ensureLocalBaseline: unused,
    sendProgress: unused,
    lifecycle: { busy: false, perform: unused },
    chooseOvlen: unused,
    openDashboard: unused,
    logFor: unused,
  };
  return new Readiness(deps);
}

/** The files a page names beside it (scripts, styles, images, fonts), relative to the app's root. */
function namedBy(page: string, text: string): string[] {
  const refs = [...text.matchAll(/(?:src|href)="([^"]+)"|url\(\s*["']?([^"')]+)["']?\s*\)/g)].map((match) => match[1] ?? match[2] ?? '');
  return refs
    .filter((ref) => ref !== '' && !/^(?:[a-z][a-z0-9+.-]*:|#|\/\/)/i.test(ref))
    .map((ref) => posix.normalize(posix.join(posix.dirname(page), ref.split(/[?#]/)[0] ?? '')));
}

/** A sandboxed preload may require only `electron` (Electron gives it no Node modules). */
const PRELOAD_REQUIRES = new Set(['electron']);

/** What is wrong with the app bundle at `app` (…/Varnolt.app); an empty list for a good one. */
export async function macAppProblems(app: string, expected: MacAppExpectations, home: string): Promise<string[]> {
  const problems: string[] = [];
  const contents = join(app, 'Contents');
  const resources = join(contents, 'Resources');
  const archive = join(resources, PACKED_APP);
  const appPath = archive;

  // Info.plist.
  let info: Record<string, unknown> = {};
  try {
    info = plist.parse(readFileSync(join(contents, 'Info.plist'), 'utf8')) as Record<string, unknown>;
  } catch (error) {
    problems.push(`Info.plist cannot be read: ${String(error)}`);
  }
  const fields: [string, unknown][] = [
    ['CFBundleIdentifier', expected.appId],
    ['CFBundleName', expected.productName],
    ['CFBundleDisplayName', expected.productName],
    ['CFBundleExecutable', expected.productName],
    ['CFBundleShortVersionString', expected.version],
    ['NSMicrophoneUsageDescription', expected.microphoneText],
  ];
  for (const [key, value] of fields) if (info[key] !== value) problems.push(`Info.plist ${key} is ${JSON.stringify(info[key])}, not ${JSON.stringify(value)}`);
  const schemes = ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[]).flatMap((type) => type.CFBundleURLSchemes ?? []);
  if (!schemes.includes(expected.scheme)) problems.push(`Info.plist registers no ${expected.scheme} link scheme (it names ${JSON.stringify(schemes)})`);
  const iconFile = typeof info.CFBundleIconFile === 'string' ? join(resources, info.CFBundleIconFile) : '';
  try {
    if (!readFileSync(iconFile).equals(readFileSync(expected.icon))) problems.push(`the bundle's icon ${iconFile} is not the icns the build wrote`);
  } catch {
    problems.push(`the bundle's icon ${JSON.stringify(info.CFBundleIconFile)} is missing`);
  }
  const executable = join(contents, 'MacOS', String(info.CFBundleExecutable));
  try {
    if ((statSync(executable).mode & 0o111) === 0) problems.push(`${executable} is not executable`);
  } catch {
    problems.push(`the bundle's executable ${executable} is missing`);
  }

  // The asar: there, holding only what the app loads, under the hash Info.plist names.
  let packed: string[] = [];
  try {
    packed = asarFiles(archive);
  } catch {
    problems.push(`${archive} is missing or not an asar: the app is not packed`);
  }
  if (packed.length > 0) {
    const integrity = (info.ElectronAsarIntegrity ?? {}) as Record<string, { algorithm?: string; hash?: string }>;
    const hash = createHash('sha256').update(asar.getRawHeader(archive).headerString).digest('hex');
    const declared = integrity[`Resources/${PACKED_APP}`];
    if (declared?.algorithm !== 'SHA256' || declared.hash !== hash) {
      problems.push(`Info.plist's asar integrity ${JSON.stringify(declared)} does not match the asar's header (${hash})`);
    }

    const manifest = JSON.parse(asar.extractFile(archive, 'package.json').toString('utf8')) as { main?: string; version?: string };
    const inApp = (path: string) => relative(appPath, path).split(sep).join('/');
    const preload = inApp(bridgeFiles(appPath).preload);
    const loaded = [
      manifest.main === undefined ? '' : join(appPath, manifest.main),
      installerPage(appPath),
      fileURLToPath(statusPage(appPath, 'starting')),
      fileURLToPath(statusPage(appPath, 'oops')),
      join(appPath, preload),
      iconPath(appPath, TRAY_ICON),
      iconPath(appPath, TRAY_ICON.replace('.png', '@2x.png')),
      join(appPath, BUILD_DIR, FLAVOR_FILE),
      join(appPath, BUILD_DIR, APP_CONFIG_FILE),
    ].map(inApp);
    const pages = loaded.filter((path) => path.endsWith('.html') && packed.includes(path));
    const named = new Set<string>();
    for (const page of pages) {
      for (const ref of namedBy(page, asar.extractFile(archive, page).toString('utf8'))) named.add(ref);
    }
    for (const style of [...named].filter((path) => path.endsWith('.css') && packed.includes(path))) {
      for (const ref of namedBy(style, asar.extractFile(archive, style).toString('utf8'))) named.add(ref);
    }
    for (const path of [...loaded, ...named]) if (!packed.includes(path)) problems.push(`the packaged app reads ${path}, which its asar does not hold`);

    // Exactly package.json and what the app loads from build/: the setup page's and the status screens' folders whole.
    const folders = [dirname(installerPage(appPath)), dirname(fileURLToPath(statusPage(appPath, 'starting')))].map(inApp);
    const wanted = new Set(['package.json', ...loaded, ...folders.flatMap((folder) => filesUnder(join(expected.checkout, folder), expected.checkout))]);
    for (const path of packed) if (!wanted.has(path)) problems.push(`the asar holds ${path}, which the app does not load`);

    if (packed.includes(preload)) {
      const code = asar.extractFile(archive, preload).toString('utf8');
      const requires = [...code.matchAll(/\brequire\(\s*["']([^"']+)["']\s*\)/g)].map((match) => match[1] ?? '');
      for (const name of requires) if (!PRELOAD_REQUIRES.has(name)) problems.push(`the preload requires ${name}, which a sandboxed preload cannot load`);
    }
  }

  // The fuse wire.
  try {
    const wire = await fuses.getCurrentFuseWire(app);
    for (const [name, on] of Object.entries(expected.fuses)) {
      const state = wire[String(fuses.FuseV1Options[name])];
      const want = on ? FuseState.ENABLE : FuseState.DISABLE;
      if (state !== want) problems.push(`the fuse ${name} reads ${String(state)}, not ${String(want)}`);
    }
  } catch (error) {
    problems.push(`the fuse wire cannot be read: ${String(error)}`);
  }

  // The programs the app runs from its resources, and the payload it verifies.
  const readiness = packagedReadiness(resources, expected.version, home);
  for (const program of [readiness.bundledClient() ?? '', readiness.dashboardBinary()]) {
    try {
      if ((statSync(program).mode & 0o111) === 0) problems.push(`${program} is not executable`);
    } catch {
      problems.push(`the app runs ${program}, which is missing`);
    }
  }
  const source = readiness.coreSource();
  if (!(await verifyPayload(source.payload, expected.version))) problems.push(`the payload at ${source.payload} does not verify`);
  return problems;
}
