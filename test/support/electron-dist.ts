// A stand-in for Electron 45's unpacked macOS distribution, for the packager
// to build from where Electron's own cannot be downloaded. It has the shape
// the packager and the fuse tool look for: Electron.app with its executable
// and Info.plist, the helper apps and the login helper it renames, the
// frameworks it copies (the Electron framework with its versioned layout and
// symbolic links), Resources/default_app.asar, and a framework binary that
// carries the fuse wire, so the fuse step really runs. The executables are
// placeholders: nothing here can run a Mach-O binary.
import { chmodSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const builderRequire = createRequire(require.resolve('app-builder-lib'));
const plist = builderRequire('plist') as { build(value: unknown): string };
const asar = builderRequire('@electron/asar') as { createPackage(src: string, dest: string): Promise<unknown> };
const { SENTINEL, FuseState } = builderRequire('@electron/fuses/dist/constants') as {
  SENTINEL: string;
  FuseState: { DISABLE: number; ENABLE: number };
};

/** The Electron release the stand-in poses as (the electron package's version). */
export const STAND_IN_ELECTRON_VERSION = (require('electron/package.json') as { version: string }).version;

/** The helper apps Electron 45 ships under Frameworks/, by their suffix after "Electron Helper". */
export const HELPER_SUFFIXES = Object.freeze(['', ' (GPU)', ' (Plugin)', ' (Renderer)']);

/** The frameworks beside the Electron framework. */
const OTHER_FRAMEWORKS = Object.freeze(['Mantle', 'ReactiveObjC', 'Squirrel']);

/**
 * Electron 45's fuse wire as it ships: run as Node, cookie encryption off,
 * NODE_OPTIONS and --inspect on, asar integrity and asar-only off, the
 * browser snapshot off, file:// privileges on, wasm trap handlers on.
 */
export const STOCK_FUSE_WIRE = Object.freeze([1, 0, 1, 1, 0, 0, 0, 1, 1]);

const FUSE_WIRE_VERSION = 1;

function executable(path: string, name: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, `#!/bin/sh\n# placeholder for ${name}\nexit 0\n`);
  chmodSync(path, 0o755);
}

function infoPlist(path: string, fields: Record<string, unknown>): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, plist.build(fields));
}

function bundleFields(executableName: string, identifier: string): Record<string, unknown> {
  return {
    CFBundleDevelopmentRegion: 'en',
    CFBundleExecutable: executableName,
    CFBundleIdentifier: identifier,
    CFBundleInfoDictionaryVersion: '6.0',
    CFBundleName: executableName,
    CFBundlePackageType: 'APPL',
    CFBundleShortVersionString: STAND_IN_ELECTRON_VERSION,
    CFBundleVersion: STAND_IN_ELECTRON_VERSION,
    LSMinimumSystemVersion: '12.0',
  };
}

/** The framework binary: filler around the sentinel and the wire that follows it (version, length, one byte a fuse). */
export function fuseBinary(wire: readonly number[] = STOCK_FUSE_WIRE): Buffer {
  const states = wire.map((on) => (on ? FuseState.ENABLE : FuseState.DISABLE));
  return Buffer.concat([
    Buffer.from('\xcf\xfa\xed\xfe placeholder for the Electron framework\n', 'latin1'),
    Buffer.from(SENTINEL, 'ascii'),
    Buffer.from([FUSE_WIRE_VERSION, states.length, ...states]),
    Buffer.alloc(64),
  ]);
}

/** Writes the stand-in distribution into `folder` (which the packager's `electronDist` then names) and answers it. */
export async function makeElectronDist(folder: string): Promise<string> {
  const contents = join(folder, 'Electron.app', 'Contents');
  infoPlist(join(contents, 'Info.plist'), {
    ...bundleFields('Electron', 'com.github.Electron'),
    CFBundleDisplayName: 'Electron',
    CFBundleIconFile: 'electron.icns',
    NSPrincipalClass: 'AtomApplication',
    NSHighResolutionCapable: true,
  });
  writeFileSync(join(contents, 'PkgInfo'), 'APPL????');
  executable(join(contents, 'MacOS', 'Electron'), 'Electron');
  const resources = join(contents, 'Resources');
  mkdirSync(resources, { recursive: true });
  // Electron's default app, a real asar: the packager hashes every asar it finds in Resources.
  const defaultApp = join(folder, 'default-app');
  mkdirSync(defaultApp);
  writeFileSync(join(defaultApp, 'package.json'), `${JSON.stringify({ name: 'electron', main: 'main.js' })}\n`);
  writeFileSync(join(defaultApp, 'main.js'), '// placeholder for the default app\n');
  await asar.createPackage(defaultApp, join(resources, 'default_app.asar'));
  rmSync(defaultApp, { recursive: true });
  writeFileSync(join(resources, 'electron.icns'), 'placeholder for the Electron icon');

  const frameworks = join(contents, 'Frameworks');
  const framework = join(frameworks, 'Electron Framework.framework');
  const version = join(framework, 'Versions', 'A');
  mkdirSync(join(version, 'Resources'), { recursive: true });
  mkdirSync(join(version, 'Libraries'), { recursive: true });
  writeFileSync(join(version, 'Electron Framework'), fuseBinary());
  chmodSync(join(version, 'Electron Framework'), 0o755);
  writeFileSync(join(version, 'Libraries', 'libffmpeg.dylib'), 'placeholder for ffmpeg');
  infoPlist(join(version, 'Resources', 'Info.plist'), { CFBundleExecutable: 'Electron Framework', CFBundleIdentifier: 'com.github.Electron.framework', CFBundlePackageType: 'FMWK' });
  // The versioned layout of a macOS framework, as Electron ships it.
  symlinkSync('A', join(framework, 'Versions', 'Current'));
  for (const name of ['Electron Framework', 'Resources', 'Libraries']) symlinkSync(join('Versions', 'Current', name), join(framework, name));
  for (const name of OTHER_FRAMEWORKS) {
    const other = join(frameworks, `${name}.framework`, 'Versions', 'A');
    executable(join(other, name), name);
    symlinkSync('A', join(frameworks, `${name}.framework`, 'Versions', 'Current'));
    symlinkSync(join('Versions', 'Current', name), join(frameworks, `${name}.framework`, name));
  }
  for (const suffix of HELPER_SUFFIXES) {
    const name = `Electron Helper${suffix}`;
    const helper = join(frameworks, `${name}.app`, 'Contents');
    const kind = suffix.replace(/[ ()]/g, '');
    infoPlist(join(helper, 'Info.plist'), bundleFields(name, `com.github.Electron.helper${kind === '' ? '' : `.${kind}`}`));
    executable(join(helper, 'MacOS', name), name);
  }
  const login = join(contents, 'Library', 'LoginItems', 'Electron Login Helper.app', 'Contents');
  infoPlist(join(login, 'Info.plist'), bundleFields('Electron Login Helper', 'com.github.Electron.loginhelper'));
  executable(join(login, 'MacOS', 'Electron Login Helper'), 'Electron Login Helper');

  writeFileSync(join(folder, 'LICENSE'), 'placeholder for the Electron licence\n');
  writeFileSync(join(folder, 'LICENSES.chromium.html'), '<p>placeholder for the Chromium licences</p>\n');
  writeFileSync(join(folder, 'version'), `${STAND_IN_ELECTRON_VERSION}\n`);
  return folder;
}
