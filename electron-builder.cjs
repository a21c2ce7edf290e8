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
// them the build is unsigned, which is only good for a look on this Mac.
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

/** The configuration for the release inputs that `env` names. */
function packagingConfig(env) {
  const inputs = releaseInputs(env);
  return {
    appId: 'com.varnolt.desktop',
    productName: 'Varnolt',
    directories: {
      output: 'dist',
      // Not the packager's default (build/), which holds the app's own built files.
      buildResources: 'packaging',
    },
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
      icon: 'build/icons/AppIcon.png',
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
    },
    publish: null,
  };
}

module.exports = () => packagingConfig(process.env);
module.exports.packagingConfig = packagingConfig;
module.exports.RELEASE_INPUTS_ENV = RELEASE_INPUTS_ENV;
