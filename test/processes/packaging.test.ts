// The macOS packaging configuration, checked here where Electron's binary
// cannot be fetched: the packager's own loading and validation of it, what it
// packs, and how each build is signed. The packager's real run on it, and the
// apps it makes, are tested in mac-app.test.ts.
import { cpSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeCarriedCore } from '../../dev/make-payload';
import { REPO_ROOT, STAND_IN_DASHBOARD } from '../../dev/paths';
import { build, ELECTRON_MAIN } from '../../scripts/build';
import { bridgeFiles } from '../../src/bridge/files';
import { PROTOCOL_SCHEME } from '../../src/account/lib/browser-signin';
import { APP_CONFIG_FILE, BUILD_DIR, FLAVOR_FILE } from '../../src/app/lib/build-files';
import { PRODUCT_NAME, TRAY_ICON } from '../../src/lib/settings';
import { iconPath } from '../../src/app/lib/main';
import { installerPage, statusPage } from '../../src/app/lib/window';
import { CORE_PAYLOAD_PARTS } from '../../src/services/verified-core';
import { fileURLToPath } from 'node:url';
import { tempWorld, type TempWorld } from '../support/world';

/**
 * Calls the configuration with chosen environments, hands it to the packager's own loader and
 * schema check, and matches its file patterns against a real build, all without making an app.
 * Direct calls pass an environment object and leave the process alone. The loader takes no such
 * argument, so tests that go through it set process.env, and the signing table replaces
 * process.platform as well. Hooks and a finally block put these back, which holds only while the
 * tests of this file run one after another. Release inputs are written to disk for the loader
 * tests; the direct calls need only their path.
 */
const require = createRequire(import.meta.url);

interface ResourceEntry {
  from: string;
  to: string;
}
interface PackagingConfig {
  appId: string;
  productName: string;
  files: string[];
  extraResources: ResourceEntry[];
  protocols: { schemes: string[] }[];
  electronFuses: Record<string, boolean>;
  mac: {
    target: { target: string; arch: string[] }[];
    hardenedRuntime: boolean;
    entitlements: string;
    entitlementsInherit: string;
    extendInfo: Record<string, string>;
    signIgnore: string[];
    /**
     * Three values mean three things: undefined leaves the choice of identity to the packager,
     * null signs nothing, and a dash signs ad hoc.
     */
    identity?: unknown;
  };
  /**
   * Lets tests read options that are not listed here, such as electronDist, as unknown values they
   * must cast.
   */
  [key: string]: unknown;
}
interface ConfigModule {
  packagingConfig(env: Record<string, string | undefined>, platform?: NodeJS.Platform): PackagingConfig;
  signingFor(platform: NodeJS.Platform, env: Record<string, string | undefined>): { signing: string };
  RELEASE_INPUTS_ENV: string;
  ELECTRON_DIST_ENV: string;
  OUTPUT_ENV: string;
}

const CONFIG_FILE = join(REPO_ROOT, 'electron-builder.cjs');
/**
 * The require made above returns the module's exports directly, without the default wrapper that a
 * dynamic import would add.
 */
const configModule = require(CONFIG_FILE) as ConfigModule;
const VERSION = (JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }).version;

// The packager's own loader and schema check; neither downloads Electron.
const builderRequire = createRequire(require.resolve('app-builder-lib'));
/**
 * This is an inner path of app-builder-lib, not its main entry, so an upgrade that moves the file
 * makes the tests fail as they load.
 */
const { getConfig, validateConfiguration } = require('app-builder-lib/out/util/config/config') as {
  getConfig(projectDir: string, configPath: string | null, fromOptions: null): Promise<Record<string, unknown>>;
  validateConfiguration(config: unknown, logger: unknown): Promise<void>;
};
const { DebugLogger } = builderRequire('builder-util') as { DebugLogger: new (enabled: boolean) => unknown };
/**
 * Resolved from where app-builder-lib lies, so the matcher is the copy the packager itself would
 * load, even if the checkout holds another version.
 */
const { minimatch } = builderRequire('minimatch') as { minimatch(path: string, pattern: string, options?: object): boolean };

let world: TempWorld;
let inputs: string;
let savedInputs: string | undefined;
beforeEach(() => {
  world = tempWorld('varnolt-packaging-');
  inputs = join(world.root, 'release-inputs');
  // Kept before a test can change it, because the loader tests write this variable into the real
  // environment.
  savedInputs = process.env[configModule.RELEASE_INPUTS_ENV];
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was unset has to be deleted.
  if (savedInputs === undefined) delete process.env[configModule.RELEASE_INPUTS_ENV];
  else process.env[configModule.RELEASE_INPUTS_ENV] = savedInputs;
  world.cleanup();
});

/** The release inputs a release job gathers: the client, the dashboard program and the core payload. */
function makeReleaseInputs(): void {
  const made = makeCarriedCore(join(world.root, 'made'), { version: VERSION });
  mkdirSync(inputs, { recursive: true });
  cpSync(made.client, join(inputs, 'varnolt'));
  cpSync(STAND_IN_DASHBOARD, join(inputs, 'dashboard'));
  cpSync(made.payload, join(inputs, 'core'), { recursive: true });
}

/**
 * Passing null as the path makes the loader look for the configuration in the project folder, as a
 * plain packager run does. The file reads the inputs folder from process.env, so it is set first;
 * the afterEach hook puts the old value back.
 */
async function loadedByPackager(): Promise<Record<string, unknown>> {
  process.env[configModule.RELEASE_INPUTS_ENV] = inputs;
  return getConfig(REPO_ROOT, null, null);
}

describe("the packager's own validation", () => {
  it('accepts the configuration as the packager loads it', async () => {
    makeReleaseInputs();
    const config = await loadedByPackager();
    expect(config.appId).toBe('com.varnolt.desktop');
    // The check resolves with nothing when it accepts and rejects otherwise, so undefined stands
    // for a pass.
    await expect(validateConfiguration(config, new DebugLogger(false))).resolves.toBeUndefined();
  });

  // Each row alters a configuration that passes as it stands, so the one change is what gets
  // refused. The misspelt key is deliberate: the schema refuses unknown names inside mac as well
  // as at the top level.
  it.each([
    ['a misspelt option', (config: Record<string, unknown>) => ({ ...config, mac: { ...(config.mac as object), hardenedRuntim: true } })],
    ['a fuse of the wrong type', (config: Record<string, unknown>) => ({ ...config, electronFuses: { runAsNode: 'no' } })],
    ['an unknown top-level option', (config: Record<string, unknown>) => ({ ...config, linkSchemes: [PROTOCOL_SCHEME] })],
  ])('refuses %s', async (_what, damage) => {
    makeReleaseInputs();
    const config = damage(await loadedByPackager());
    await expect(validateConfiguration(config, new DebugLogger(false))).rejects.toThrow(/configuration/);
  });

  it.each([
    ['unset', undefined],
    ['empty', ''],
    ['relative', 'release-inputs'],
  ])('refuses a release inputs folder that is %s, naming the variable', (_what, value) => {
    // No inputs are made here, because the value is refused before a file is needed. The message
    // has to name the variable, so that a failed run tells what to set.
    expect(() => configModule.packagingConfig({ [configModule.RELEASE_INPUTS_ENV]: value })).toThrow(
      `${configModule.RELEASE_INPUTS_ENV} must name the release inputs folder`,
    );
  });
});

describe("the variables for builds that are not releases", () => {
  // A row holds the variable's name and a way to read the option it controls, so one test body
  // serves both variables.
  it.each([
    ['the stand-in Electron distribution', () => configModule.ELECTRON_DIST_ENV, (config: PackagingConfig) => config.electronDist],
    ['the output folder', () => configModule.OUTPUT_ENV, (config: PackagingConfig) => (config.directories as { output: string }).output],
  ])('take %s from an absolute path and refuse any other', (_what, name, read) => {
    // This folder is not created, so the test also shows that only the form of the path is
    // checked, not that something is there.
    const folder = join(world.root, 'elsewhere');
    expect(read(configModule.packagingConfig({ [configModule.RELEASE_INPUTS_ENV]: inputs, [name()]: folder }))).toBe(folder);
    // An empty value is refused and not taken as unset, so a job whose variable came out empty
    // stops instead of quietly using the default.
    for (const value of ['', 'relative/folder']) {
      expect(() => configModule.packagingConfig({ [configModule.RELEASE_INPUTS_ENV]: inputs, [name()]: value })).toThrow(`${name()} must be an absolute path`);
    }
  });

  it('leave a release build as it was: the downloaded Electron, output in dist/', () => {
    const config = configModule.packagingConfig({ [configModule.RELEASE_INPUTS_ENV]: inputs });
    expect(config.electronDist).toBeUndefined();
    expect(config.directories).toEqual({ output: 'dist', buildResources: 'packaging' });
  });
});

describe('what the configuration asks of a packaged app', () => {
  it('registers the link scheme, names the product, and builds both Mac architectures', () => {
    const config = configModule.packagingConfig({ [configModule.RELEASE_INPUTS_ENV]: inputs });
    expect(config.productName).toBe(PRODUCT_NAME);
    // Collects the schemes of all entries, so a second scheme in any of them would fail the
    // comparison.
    expect(config.protocols.flatMap((protocol) => protocol.schemes)).toEqual([PROTOCOL_SCHEME]);
    // Sorts a copy, so the order in the configuration does not matter, but each target has to list
    // both architectures.
    for (const target of config.mac.target) expect([...target.arch].sort()).toEqual(['arm64', 'x64']);
  });

  it('sets the fuses that keep the app from running as anything else', () => {
    const config = configModule.packagingConfig({ [configModule.RELEASE_INPUTS_ENV]: inputs });
    // The whole object is compared, so an added fuse fails too. The last two work together: the
    // integrity check covers the asar alone, and without onlyLoadAppFromAsar Electron could load a
    // plain app folder that the check does not cover.
    expect(config.electronFuses).toEqual({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
    });
  });

  it('runs hardened with JIT and audio input only, and says why it asks for the microphone', () => {
    const config = configModule.packagingConfig({ [configModule.RELEASE_INPUTS_ENV]: inputs });
    expect(config.mac.hardenedRuntime).toBe(true);
    // One file applies to the app itself and the other to the programs inside it, so both must
    // grant the same two rights.
    for (const file of [config.mac.entitlements, config.mac.entitlementsInherit]) {
      const plist = readFileSync(join(REPO_ROOT, file), 'utf8');
      // Picks the keys directly followed by a true element and sorts them, so their order in the
      // file does not count.
      const granted = [...plist.matchAll(/<key>([^<]+)<\/key>\s*<true\/>/g)].map((match) => match[1]);
      expect(granted.sort()).toEqual(['com.apple.security.cs.allow-jit', 'com.apple.security.device.audio-input']);
      // The match above sees only keys set to true. Ruling out false and string values keeps
      // another kind of entry from passing unseen.
      expect(plist).not.toMatch(/<false\/>|<string>/);
    }
    expect(config.mac.extendInfo.NSMicrophoneUsageDescription).toMatch(/microphone/);
  });

  it('stores no signing or notarization secret, whatever the environment holds', () => {
    const secrets = {
      CSC_LINK: '/secret/cert.p12',
      CSC_KEY_PASSWORD: 'csc-password-1',
      APPLE_ID: 'person@example.com',
      APPLE_APP_SPECIFIC_PASSWORD: 'apple-password-2',
      APPLE_API_KEY: '/secret/key.p8',
    };
    const config = configModule.packagingConfig({ ...secrets, [configModule.RELEASE_INPUTS_ENV]: inputs });
    // The whole configuration is searched as text, so a secret would be found at any depth and
    // under any option name.
    const text = JSON.stringify(config);
    for (const value of Object.values(secrets)) expect(text).not.toContain(value);
    // Which of the three comes out depends on the platform the tests run on. A certificate path or
    // name would be none of them.
    expect([undefined, null, '-']).toContain(config.mac.identity);
  });

  it('keeps the core payload out of what is signed, and signs the programs run from the bundle', () => {
    const config = configModule.packagingConfig({ [configModule.RELEASE_INPUTS_ENV]: inputs });
    // Only the text of the path is matched, so no such app has to exist.
    const contents = '/Users/ci/dist/mac-arm64/Varnolt.app/Contents';
    // The patterns are regular expressions without an anchor and match anywhere in the path. The
    // pattern /Contents/Resources/bin/core/ fits bin/core/assets/x in the bundle but not
    // bin/varnolt, which has no core folder in it.
    const ignored = (path: string) => config.mac.signIgnore.some((pattern) => new RegExp(pattern).test(path));
    // Signing rewrites a program, and a rewritten artifact no longer fits the checksums the
    // payload carries, so the payload has to stay as it was delivered.
    expect(ignored(`${contents}/Resources/${CORE_PAYLOAD_PARTS.join('/')}/assets/varnolt-web-${VERSION}`)).toBe(true);
    expect(ignored(`${contents}/Resources/${CORE_PAYLOAD_PARTS.join('/')}/tree/install/install.sh`)).toBe(true);
    for (const signed of ['Resources/bin/varnolt', 'Resources/bin/dashboard', 'MacOS/Varnolt', 'Frameworks/Electron Framework.framework']) {
      expect(ignored(`${contents}/${signed}`), signed).toBe(false);
    }
  });
});

describe('what the app carries', () => {
  /** Every file under build/, relative to the checkout. */
  function builtFiles(): string[] {
    const files: string[] = [];
    // Goes into folders and records files alone. Paths are kept relative to the checkout because
    // the patterns are written that way. A missing build folder throws, so the build has to run
    // first.
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else files.push(relative(REPO_ROOT, path));
      }
    };
    walk(join(REPO_ROOT, BUILD_DIR));
    return files;
  }

  it('packs package.json and what the app loads from build/, and nothing else', async () => {
    await build();
    const config = configModule.packagingConfig({ [configModule.RELEASE_INPUTS_ENV]: inputs });
    // One matching pattern is enough. With dot set, wildcards also cover names that begin with a
    // dot, so build/.stamps/ is left out by the patterns themselves and not because the matcher
    // skips it.
    const packed = (path: string) => config.files.some((pattern) => minimatch(path, pattern, { dot: true }));
    const loaded = [
      installerPage(REPO_ROOT),
      fileURLToPath(statusPage(REPO_ROOT, 'starting')),
      fileURLToPath(statusPage(REPO_ROOT, 'oops')),
      bridgeFiles(REPO_ROOT).preload,
      iconPath(REPO_ROOT, TRAY_ICON),
      iconPath(REPO_ROOT, TRAY_ICON.replace('.png', '@2x.png')),
      join(REPO_ROOT, BUILD_DIR, FLAVOR_FILE),
      join(REPO_ROOT, BUILD_DIR, APP_CONFIG_FILE),
      join(REPO_ROOT, ELECTRON_MAIN),
      join(REPO_ROOT, 'package.json'),
    ].map((path) => relative(REPO_ROOT, path));
    for (const path of loaded) expect(packed(path), path).toBe(true);
    // The setup page's scripts, styles and fonts come with it.
    for (const path of builtFiles().filter((file) => file.startsWith(`${BUILD_DIR}/installer/`))) expect(packed(path), path).toBe(true);
    // What only the Chromium run, the development run and the build itself use stays behind.
    const unpacked = builtFiles().filter((path) => !packed(path));
    // Looking for each path among the built files that are not packed proves two things at once:
    // the build still makes it, and the patterns leave it out.
    for (const path of ['build/main/chromium.mjs', 'build/bridge/chromium.js', 'build/dev/varnolt', 'build/dev/start.mjs', 'build/icons/icon.png']) {
      expect(unpacked, path).toContain(path);
    }
    expect(unpacked.some((path) => path.startsWith('build/.stamps/'))).toBe(true);
    for (const path of ['node_modules/react/index.js', 'src/app/main.ts', 'installer/main.tsx', 'electron-builder.cjs']) expect(packed(path), path).toBe(false);
  }, 120000);

  it('has no packages of its own to pack: the pages and the main are bundled', () => {
    const manifest = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as Record<string, unknown>;
    // The packager adds production dependencies from node_modules besides the listed files, so an
    // empty list is what keeps them out. A manifest without the field counts as empty.
    expect(manifest.dependencies ?? {}).toEqual({});
    // The manifest's entry has to be the file the build writes, or the packed app would have
    // nothing to start.
    expect(manifest.main).toBe(ELECTRON_MAIN);
  });
});

describe('how a build is signed', () => {
  // The signing word is what signingFor answers; the other three values are read from the mac
  // options after loading. Of the three outcomes only this one switches the hardened runtime and
  // notarization off.
  const AD_HOC = { signing: 'ad-hoc', identity: '-', hardenedRuntime: false, notarize: false };
  const RELEASE = { signing: 'identity', identity: undefined, hardenedRuntime: true, notarize: true };
  // Differs from a release only in the identity: null tells the packager to sign nothing, while
  // undefined lets it look for an identity itself.
  const NONE = { signing: 'none', identity: null, hardenedRuntime: true, notarize: true };
  // An identity variable that is set but empty counts as no identity, so a job with a blank secret
  // signs ad hoc. Off a Mac the variables change nothing.
  const ROWS: readonly [string, NodeJS.Platform, Record<string, string>, typeof AD_HOC | typeof RELEASE | typeof NONE][] = [
    ['on a Mac without an identity: ad hoc, after the fuses', 'darwin', {}, AD_HOC],
    ['on a Mac with an empty identity variable: ad hoc', 'darwin', { CSC_LINK: '', CSC_NAME: '' }, AD_HOC],
    ['on a Mac with a certificate file: as a release', 'darwin', { CSC_LINK: '/secret/cert.p12', CSC_KEY_PASSWORD: 'pw' }, RELEASE],
    ['on a Mac with a keychain identity: as a release', 'darwin', { CSC_NAME: 'Developer ID Application: Varnolt' }, RELEASE],
    ['off a Mac: nothing signs', 'linux', {}, NONE],
    ['off a Mac, even with an identity: nothing signs', 'linux', { CSC_LINK: '/secret/cert.p12' }, NONE],
  ];

  /** The configuration the packager's own loader receives from the configuration file on `platform` with `env`. */
  async function receivedOn(platform: NodeJS.Platform, env: Record<string, string>): Promise<Record<string, unknown>> {
    // process.platform cannot simply be assigned, so it is redefined, and its whole descriptor is
    // kept for putting it back.
    const real = Object.getOwnPropertyDescriptor(process, 'platform');
    // Holds undefined for a variable that was not set, which tells the restoring loop to delete
    // it. Only these names are restored, so a row that sets another variable must have it added
    // here.
    const saved = Object.fromEntries(['CSC_LINK', 'CSC_NAME', 'CSC_KEY_PASSWORD'].map((name) => [name, process.env[name]]));
    Object.defineProperty(process, 'platform', { value: platform });
    // Takes the machine's own signing variables away before the row's are added; otherwise a
    // developer's identity would turn an ad hoc row into a release.
    for (const name of Object.keys(saved)) delete process.env[name];
    Object.assign(process.env, env);
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // restore platform and variables while the loader is still at work.
      return await loadedByPackager();
    } finally {
      if (real !== undefined) Object.defineProperty(process, 'platform', real);
      for (const [name, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  }

  it.each(ROWS)('%s', async (_what, platform, env, row) => {
    const { signingFor } = configModule;
    // Asks the rule directly, and the steps below check that the loaded configuration follows the
    // same answer.
    expect(signingFor(platform, env).signing).toBe(row.signing);
    makeReleaseInputs();
    const config = await receivedOn(platform, env);
    const mac = config.mac as PackagingConfig['mac'] & { notarize: boolean };
    // toEqual treats an undefined property like a missing one, so a release row passes whether
    // identity is left out or set to undefined.
    expect({ identity: mac.identity, hardenedRuntime: mac.hardenedRuntime, notarize: mac.notarize }).toEqual({
      identity: row.identity,
      hardenedRuntime: row.hardenedRuntime,
      notarize: row.notarize,
    });
    // The fuse tool is never asked to sign: off a Mac it would call a codesign that is not there.
    expect(config.electronFuses).not.toHaveProperty('resetAdHocDarwinSignature');
    // An ad hoc signature has no team: under the hardened runtime library validation would refuse Electron's own framework.
    if (mac.identity === '-') {
      const granted = readFileSync(join(REPO_ROOT, mac.entitlements), 'utf8').includes('com.apple.security.cs.disable-library-validation');
      // Either half is enough. In the ad hoc rows the hardened runtime is off, so the first half
      // holds and the entitlement is not needed.
      expect(mac.hardenedRuntime === false || granted).toBe(true);
    }
    // What is signed keeps the payload out either way, and the packager accepts the whole.
    expect(mac.signIgnore).toEqual(['/Contents/Resources/bin/core/']);
    await expect(validateConfiguration(config, new DebugLogger(false))).resolves.toBeUndefined();
  });
});
