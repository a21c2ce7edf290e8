// The packager's configuration for the macOS product (electron-builder).
// `npm run build` first; then, on a Mac with the release inputs at hand:
//
//   VARNOLT_RELEASE_INPUTS=/abs/release-inputs npx electron-builder --mac
//
// (electron-builder finds this file by its name, electron-builder.cjs.)
//
// The release inputs folder holds what the app carries but does not build:
//
//   varnolt     the command-line client      -> Contents/Resources/bin/varnolt
//   dashboard   the dashboard program        -> Contents/Resources/bin/dashboard
//   core/       the core payload             -> Contents/Resources/bin/core
//               (tree/latest.json, tree/install/install.sh,
//                assets/SHA256SUMS and the artifacts under assets/)
//
// The app finds them there as a packaged copy: the client and the dashboard
// program in the resources folder's bin/, the payload under bin/core.
//
// Signing and notarization come from the environment only, never from this
// file: CSC_LINK and CSC_KEY_PASSWORD (or CSC_NAME for a certificate in the
// keychain) sign; APPLE_API_KEY, APPLE_API_KEY_ID and APPLE_API_ISSUER (or
// APPLE_ID, APPLE_APP_SPECIFIC_PASSWORD and APPLE_TEAM_ID) notarize. Without
// them a build made on a Mac is signed ad hoc, which is only good for a look
// on that Mac (see `signingFor`); off a Mac nothing is signed.
//
// Two more variables serve builds that are not releases (CI, tests):
// VARNOLT_ELECTRON_DIST names an unpacked Electron distribution to build
// from (its Electron.app) instead of the one the packager downloads, and
// VARNOLT_PACKAGE_OUTPUT the folder the apps are written to (default dist/).
// Both must be absolute paths.
//
// Signing and the payload: codesign rewrites every bare executable it signs,
// which would break the digests that tree/latest.json and assets/SHA256SUMS
// hold for the artifacts. The payload is therefore kept out of what is
// signed (`signIgnore` below) and carried byte for byte as its release made
// it; its artifacts come signed and notarized by the core's own release, and
// the app verifies them by digest before the client installs them. The
// client and the dashboard program in bin/ are run from the bundle itself, so
// they are signed with the app like every other executable in it.

const { isAbsolute, join } = require('node:path');

/** The environment variable naming the release inputs folder. */
const RELEASE_INPUTS_ENV = 'VARNOLT_RELEASE_INPUTS';
/** The environment variable naming an unpacked Electron distribution to build from. */
const ELECTRON_DIST_ENV = 'VARNOLT_ELECTRON_DIST';
/** The environment variable naming the folder the apps are written to. */
const OUTPUT_ENV = 'VARNOLT_PACKAGE_OUTPUT';
/** The variables that name a signing identity (a certificate file, or one in the keychain). */
const SIGNING_IDENTITY_ENV = Object.freeze(['CSC_LINK', 'CSC_NAME']);

/** Where each release input goes under Contents/Resources (the app's own reading of its resources folder). */
const RESOURCE_LAYOUT = Object.freeze([
  { input: 'varnolt', resource: 'bin/varnolt' },
  { input: 'dashboard', resource: 'bin/dashboard' },
  { input: 'core', resource: 'bin/core' },
]);

/** Exactly what the app loads, under the app's own folder (inside its asar). */
const APP_FILES = Object.freeze([
  'package.json',
  'build/main/electron.cjs',
  'build/bridge/preload.cjs',
  'build/installer/**/*',
  'build/status/**/*',
  // The menu-bar image and its double-resolution sibling; the Dock shows the bundle's own icon.
  'build/icons/trayTemplate.png',
  'build/icons/trayTemplate@2x.png',
  'build/flavor.json',
  'build/app-config.json',
]);

/** The link scheme conversation links use; macOS hands it only to an app whose Info.plist names it. */
const LINK_SCHEME = 'varnolt-ovlen';

const ARCHES = Object.freeze(['arm64', 'x64']);

function releaseInputs(env) {
  const folder = env[RELEASE_INPUTS_ENV];
  if (folder === undefined || folder === '' || !isAbsolute(folder)) {
    throw new Error(`${RELEASE_INPUTS_ENV} must name the release inputs folder (varnolt, dashboard and core/ in it) by an absolute path`);
  }
  return folder;
}

/** An optional absolute folder from the environment: undefined when unset. */
function optionalFolder(env, name) {
  const folder = env[name];
  if (folder === undefined) return undefined;
  if (folder === '' || !isAbsolute(folder)) throw new Error(`${name} must be an absolute path`);
  return folder;
}

/**
 * How a build is signed, from the platform the packager runs on and the
 * signing environment, with what that changes in the `mac` options.
 *
 * Flipping the fuses rewrites Electron's framework binary, which breaks the
 * signature it came with; on Apple silicon the kernel then kills the app the
 * moment the framework is read. So every build made on a Mac is signed after
 * the fuses are flipped:
 *  - with an identity from the environment: as a release, hardened and notarized;
 *  - without one: ad hoc (`identity: "-"`), through the same signing step as a
 *    release, so every helper, bin/varnolt and bin/dashboard are signed with the
 *    app's entitlements and the payload stays unsigned (`signIgnore`). An ad hoc
 *    signature has no team, and the hardened runtime's library validation
 *    would refuse to load Electron's own framework under it, so this build runs
 *    without the hardened runtime; nothing ad hoc can be notarized.
 * (The fuses' own `resetAdHocDarwinSignature` re-signs the whole bundle with
 * `codesign --deep`, keeping the stock binaries' entitlements and ignoring
 * `signIgnore`, and runs off a Mac too, where there is no codesign.)
 * Off a Mac nothing is signed and nothing calls codesign.
 */
function signingFor(platform, env) {
  if (platform !== 'darwin') return { signing: 'none', mac: { identity: null } };
  if (SIGNING_IDENTITY_ENV.some((name) => env[name] !== undefined && env[name] !== '')) return { signing: 'identity', mac: {} };
  return { signing: 'ad-hoc', mac: { identity: '-', hardenedRuntime: false, notarize: false } };
}

/** The configuration for the release inputs that `env` names, packed on `platform`. */
function packagingConfig(env, platform = process.platform) {
  const inputs = releaseInputs(env);
  const electronDist = optionalFolder(env, ELECTRON_DIST_ENV);
  const output = optionalFolder(env, OUTPUT_ENV) ?? 'dist';
  return {
    appId: 'com.varnolt.desktop',
    productName: 'Varnolt',
    directories: {
      output,
      // Not the packager's default (build/), which holds the app's own built files.
      buildResources: 'packaging',
    },
    ...(electronDist === undefined ? {} : { electronDist }),
    files: [...APP_FILES],
    // The pages and the main are bundled: package.json has no `dependencies`,
    // so the packager adds no node_modules, and there is nothing native to rebuild.
    npmRebuild: false,
    asar: true,
    extraResources: RESOURCE_LAYOUT.map(({ input, resource }) => ({ from: join(inputs, input), to: resource })),
    protocols: [{ name: 'Varnolt conversation link', schemes: [LINK_SCHEME] }],
    electronFuses: {
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
    },
    mac: {
      category: 'public.app-category.developer-tools',
      // Written by `npm run build` (scripts/make-icons.mjs), so the packager converts nothing.
      icon: 'build/icons/AppIcon.icns',
      target: [
        { target: 'dmg', arch: [...ARCHES] },
        { target: 'zip', arch: [...ARCHES] },
      ],
      hardenedRuntime: true,
      gatekeeperAssess: false,
      entitlements: 'packaging/entitlements.mac.plist',
      entitlementsInherit: 'packaging/entitlements.mac.plist',
      extendInfo: {
        // The dashboard page may record audio (dictating a message), and nothing else.
        NSMicrophoneUsageDescription: 'Varnolt uses the microphone when you dictate a message in the dashboard.',
      },
      // See the opening comment: the payload keeps its release's bytes and digests.
      signIgnore: ['/Contents/Resources/bin/core/'],
      notarize: true,
      ...signingFor(platform, env).mac,
    },
    publish: null,
  };
}

module.exports = () => packagingConfig(process.env);
module.exports.packagingConfig = packagingConfig;
module.exports.signingFor = signingFor;
module.exports.RELEASE_INPUTS_ENV = RELEASE_INPUTS_ENV;
module.exports.ELECTRON_DIST_ENV = ELECTRON_DIST_ENV;
module.exports.OUTPUT_ENV = OUTPUT_ENV;
