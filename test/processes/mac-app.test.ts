// The Mac app as CI builds it: the packager (electron-builder) runs for real
// on the project's own configuration, `--mac --dir` for arm64 and x64,
// unsigned and offline, from a stand-in Electron distribution and release
// inputs made by the tools in dev/. The configuration is changed only as the
// README documents: through the environment. Each app it makes is looked over
// (test/support/mac-app.ts) and its packaged main is run on a fake electron.
// A table of damaged configurations shows the look-over catches each fault.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCarriedCore } from '../../dev/make-payload';
import { endDashboard } from '../../dev/dashboard-world';
import { REPO_ROOT, STAND_IN_DASHBOARD } from '../../dev/paths';
import { build } from '../../scripts/build';
import { APP_BUNDLE_ICON } from '../../scripts/make-icons';
import { PROTOCOL_SCHEME } from '../../src/account/lib/browser-signin';
import { iconPath } from '../../src/app/lib/main';
import { statusPage } from '../../src/app/lib/window';
import { bridgeFiles } from '../../src/bridge/files';
import { PRODUCT_NAME, TRAY_ICON } from '../../src/lib/settings';
import { makeElectronDist } from '../support/electron-dist';
import { extractAsar, macAppProblems, PACKED_APP, packagedReadiness, type MacAppExpectations } from '../support/mac-app';
import { bootstrapCore } from '../../src/services/verified-core';
import { tempWorld, type TempWorld } from '../support/world';

/**
 * Packs both architectures once in a shared setup and lets the later tests read the result, so the
 * slow packager run is not repeated for each check. The setup works in a fixed order, because the
 * packager run reads the folders and the log path from variables that the steps before it fill in.
 * The tests then inspect the apps as folders, run the programs they carry, and start their
 * packaged main, whose electron calls come back as JSON lines on stdout. A last group packs again
 * from altered configurations. Tests that damage an app use a copy or an output folder of their
 * own, so the shared apps stay as made.
 */
interface ConfigModule {
  packagingConfig(env: Record<string, string | undefined>): {
    appId: string;
    electronFuses: Record<string, boolean>;
    mac: { extendInfo: Record<string, string> };
  };
  /**
   * The configuration exports the names of the variables it reads. Setting them through these
   * fields keeps the tests in step when a variable is renamed.
   */
  RELEASE_INPUTS_ENV: string;
  ELECTRON_DIST_ENV: string;
  OUTPUT_ENV: string;
}

const CONFIG_FILE = join(REPO_ROOT, 'electron-builder.cjs');
/**
 * A CommonJS module loaded with a dynamic import has its exports under default, so the
 * configuration is one step further in than with require.
 */
const configModule = (await import(CONFIG_FILE)) as { default: ConfigModule };
const config = configModule.default;
const BUILDER_CLI = join(REPO_ROOT, 'node_modules', 'electron-builder', 'cli.js');
/**
 * Read from package.json so that the carried core and the version expected in the apps move
 * together when the version is raised.
 */
const VERSION = (JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }).version;
/** Where `--dir` puts each architecture's app under the output folder. */
const APP_FOLDERS = Object.freeze({ arm64: 'mac-arm64', x64: 'mac' });
/** The fuse names of @electron/fuses for the configuration's own names. */
const FUSE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  runAsNode: 'RunAsNode',
  enableNodeOptionsEnvironmentVariable: 'EnableNodeOptionsEnvironmentVariable',
  enableNodeCliInspectArguments: 'EnableNodeCliInspectArguments',
  enableEmbeddedAsarIntegrityValidation: 'EnableEmbeddedAsarIntegrityValidation',
  onlyLoadAppFromAsar: 'OnlyLoadAppFromAsar',
});

/**
 * The first setup fills these in, so code that runs while tests are still being collected must not
 * read them.
 */
let world: TempWorld;
let electronDist: string;
let inputs: string;
let fakeBin: string;
/**
 * The recording codesign creates this file on its first call, so a missing file means that it was
 * not called.
 */
let codesignLog: string;
let expected: MacAppExpectations;

/** Runs the packager from the checkout with the documented environment; answers its exit code and output. */
function pack(output: string, arches: readonly ('arm64' | 'x64')[], configFile?: string): Promise<{ code: number | null; log: string }> {
  // The child gets this object instead of the inherited environment, so a signing identity set on
  // the machine does not reach the packager. The folder with the recording codesign leads PATH and
  // therefore wins over a real one, and HOME points into the temporary world.
  const env = {
    PATH: `${fakeBin}:${process.env.PATH ?? '/usr/bin:/bin'}`,
    HOME: world.home,
    CODESIGN_LOG: codesignLog,
    [config.RELEASE_INPUTS_ENV]: inputs,
    [config.ELECTRON_DIST_ENV]: electronDist,
    [config.OUTPUT_ENV]: output,
  };
  // For one architecture and no file this ends as --mac --dir --arm64, and the packager finds the
  // project's own configuration through the working directory. A file given as configFile is used
  // in its place.
  const args = [BUILDER_CLI, '--mac', '--dir', ...arches.map((arch) => `--${arch}`), ...(configFile === undefined ? [] : ['--config', configFile])];
  const child = spawn(process.execPath, args, { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  // Both streams go into one string, which the tests hand to expect as the message, so a failed
  // build shows its whole output.
  let log = '';
  child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
  // Waits for close, not exit, because close comes only after both streams have ended and the log
  // is complete. A failed build still settles with its code, or null when a signal ended it, so
  // the caller must check the code.
  return new Promise((settle) => child.once('close', (code) => settle({ code, log })));
}

/**
 * For x64 this gives the app under output/mac, for arm64 the one under output/mac-arm64.
 */
const appIn = (output: string, arch: 'arm64' | 'x64') => join(output, APP_FOLDERS[arch], `${PRODUCT_NAME}.app`);

let made: { code: number | null; log: string };
let output: string;

beforeAll(async () => {
  // Has to come first: the packager takes files from build/ in the checkout, and one damaged
  // configuration copies the built preload.
  await build();
  world = tempWorld('varnolt-mac-app-');
  electronDist = await makeElectronDist(join(world.root, 'electron'));
  // The release inputs a release job gathers: the client, the dashboard program and the core payload.
  const core = makeCarriedCore(join(world.root, 'made'), { version: VERSION });
  inputs = join(world.root, 'release-inputs');
  mkdirSync(inputs);
  cpSync(core.client, join(inputs, 'varnolt'));
  cpSync(STAND_IN_DASHBOARD, join(inputs, 'dashboard'));
  // The core is a folder, which cpSync refuses to copy without recursive; the client and the
  // dashboard are single files.
  cpSync(core.payload, join(inputs, 'core'), { recursive: true });
  // A codesign that only notes that it was called: off a Mac nothing may call it.
  fakeBin = join(world.root, 'fake-bin');
  codesignLog = join(world.root, 'codesign.log');
  mkdirSync(fakeBin);
  // Appends its arguments as a line and succeeds, so a packager that did call it would carry on
  // and the call would show only in the log.
  writeFileSync(join(fakeBin, 'codesign'), '#!/bin/sh\necho "$@" >> "$CODESIGN_LOG"\n');
  // Without the execute bit the lookup through PATH would pass over this file and could reach a
  // real codesign.
  chmodSync(join(fakeBin, 'codesign'), 0o755);

  const settings = config.packagingConfig({ [config.RELEASE_INPUTS_ENV]: inputs });
  // The id, the fuses and the microphone text are taken from the configuration itself, so the
  // look-over compares each app with what was asked for. Fuse names are translated on the way:
  // runAsNode with false becomes RunAsNode with false, and a name the table lacks is kept as it
  // is.
  expected = {
    appId: settings.appId,
    productName: PRODUCT_NAME,
    version: VERSION,
    scheme: PROTOCOL_SCHEME,
    microphoneText: settings.mac.extendInfo.NSMicrophoneUsageDescription ?? '',
    icon: iconPath(REPO_ROOT, APP_BUNDLE_ICON),
    fuses: Object.fromEntries(Object.entries(settings.electronFuses).map(([name, on]) => [FUSE_NAMES[name] ?? name, on])),
    checkout: REPO_ROOT,
  };
  output = join(world.root, 'dist');
  // The result is kept and not checked here, so a failed build is reported by the first test
  // together with its log.
  made = await pack(output, ['arm64', 'x64']);
}, 180000);

afterAll(async () => {
  // A dashboard left running is ended before the folders of its world are removed.
  await endDashboard(world.ovlenHome);
  world.cleanup();
});

describe('the packager on the project configuration', () => {
  it('makes the app for both architectures, unsigned, without calling codesign', () => {
    expect(made.code, made.log).toBe(0);
    for (const arch of ['arm64', 'x64'] as const) expect(existsSync(appIn(output, arch)), arch).toBe(true);
    // The fuse step is one that can ask for a signature, so the missing codesign log below means
    // little unless this step ran.
    expect(made.log).toMatch(/executing @electron\/fuses/);
    expect(existsSync(codesignLog)).toBe(false);
  });

  it.each(['arm64', 'x64'] as const)('makes a %s app with nothing wrong in it', async (arch) => {
    // Comparing with an empty list, not just its length, prints each problem found when the test
    // fails.
    expect(await macAppProblems(appIn(output, arch), expected, world.home)).toEqual([]);
  });

  it("makes an app whose carried programs run from where the app finds them, and whose payload installs the core", async () => {
    const readiness = packagedReadiness(join(appIn(output, 'arm64'), 'Contents', 'Resources'), VERSION, world.home);
    // A non-zero exit or output that is not JSON throws here, so reaching the next line already
    // shows that the carried program runs.
    const status = JSON.parse(execFileSync(readiness.dashboardBinary(), ['status', '--json'], { env: world.env, encoding: 'utf8' })) as { running: boolean };
    expect(status.running).toBe(false);
    const source = readiness.coreSource();
    // The client that installs the core has to be the bundled one, not a second copy at another
    // path.
    expect(source.client).toBe(readiness.bundledClient());
    // The answer installed: true relies on no client being in this folder yet, so a test that
    // installs into it should not be placed before this one.
    const outcome = await bootstrapCore(source, join(world.home, '.local', 'bin'), world.env);
    expect(outcome).toMatchObject({ ok: true, installed: true, code: '' });
  });

  it('makes an app whose payload check fails once an artifact is rewritten, as signing would rewrite it', async () => {
    const copy = join(world.root, 'rewritten', `${PRODUCT_NAME}.app`);
    // Without verbatimSymlinks the relative links inside the bundle would be rewritten to absolute
    // ones that lead back into the shared app.
    cpSync(appIn(output, 'arm64'), copy, { recursive: true, verbatimSymlinks: true });
    const assets = join(copy, 'Contents', 'Resources', 'bin', 'core', 'assets');
    const sums = readFileSync(join(assets, 'SHA256SUMS'), 'utf8');
    // Takes the last field of the first line, so "ab12  tool-1.0" gives tool-1.0. An empty list
    // would give an empty name, and the append below would then fail on the folder itself.
    const artifact = sums.trim().split('\n')[0]?.split(/\s+/).pop() ?? '';
    // Appending changes the digest but keeps the name, so the artifact is still found and only its
    // checksum is wrong.
    writeFileSync(join(assets, artifact), 'signature', { flag: 'a' });
    // The list must hold this one problem and no other, which shows that the copy is otherwise as
    // good as the app it came from.
    expect(await macAppProblems(copy, expected, world.home)).toEqual([expect.stringMatching(/payload .* does not verify/)]);
  });
});

describe('the packaged main', () => {
  it.each(['arm64', 'x64'] as const)(
    'on a fake electron, packaged, reaches its ready steps and loads the starting screen from inside the %s app',
    async (arch) => {
      const resources = join(appIn(output, arch), 'Contents', 'Resources');
      // Electron reads the asar as a folder; plain node reads its files unpacked.
      const run = join(world.root, `run-${arch}`);
      const appPath = join(run, PACKED_APP);
      extractAsar(join(resources, PACKED_APP), appPath);
      // Node looks for electron in the node_modules of each folder above the main, so one beside
      // the extracted app is found. Named index.js, the fake needs no package.json of its own.
      mkdirSync(join(run, 'node_modules', 'electron'), { recursive: true });
      copyFileSync(fileURLToPath(new URL('../support/fake-electron-module.cjs', import.meta.url)), join(run, 'node_modules', 'electron', 'index.js'));
      mkdirSync(join(run, 'app-data'));
      // The entry is read from the packed manifest, so the test starts the file that the app
      // itself names.
      const main = (JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8')) as { main: string }).main;
      // The app path is the extracted copy, while the resources path is the real bundle, so the
      // carried programs are the packed ones.
      const child = spawn(process.execPath, [join(appPath, main)], {
        cwd: run,
        env: {
          ...world.env,
          FAKE_APP_PATH: appPath,
          FAKE_APP_DATA: join(run, 'app-data'),
          FAKE_PACKAGED: '1',
          FAKE_RESOURCES_PATH: resources,
          FAKE_ELECTRON_READY: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
      // Listens from the start, since an exit that came before the cleanup would be missed and the
      // wait there would not end.
      const ended = new Promise((settle) => child.once('exit', settle));
      // Parses the whole output again at each call and skips lines that do not begin with a brace,
      // so other output may stand between the recorded calls.
      const calls = () =>
        stdout
          .split('\n')
          .filter((line) => line.startsWith('{'))
          .map((line) => JSON.parse(line) as { call: string; args: unknown[] });
      const starting = statusPage(appPath, 'starting');
      try {
        // The main is not expected to end by itself, so the test waits for the first page load.
        // The 20 seconds lie inside the test's 30, which leaves room for the cleanup.
        await expect
          .poll(() => calls().some((entry) => entry.call === 'webContents.loadURL'), { timeout: 20000 })
          .toBe(true);
        const seen = calls();
        const names = seen.map((entry) => entry.call);
        // indexOf answers -1 for a call that is absent, and -1 would satisfy the order check
        // further down, so presence is checked first.
        expect(names.indexOf('app.ready')).toBeGreaterThan(-1);
        // A release build registers its link scheme and builds its menus and menu-bar icon from inside the app.
        expect(seen).toContainEqual({ call: 'app.setAsDefaultProtocolClient', args: [PROTOCOL_SCHEME] });
        expect(names).toContain('Menu.setApplicationMenu');
        expect(seen).toContainEqual({ call: 'Tray', args: [iconPath(appPath, TRAY_ICON)] });
        // The recorded call shows only which path was asked for; this shows that the asar really
        // holds the icon.
        expect(existsSync(iconPath(appPath, TRAY_ICON))).toBe(true);
        // A packaged app shows its bundle's icon in the Dock, never one of its own.
        expect(names.filter((name) => name.startsWith('app.dock.'))).toEqual([]);
        const window = seen.find((entry) => entry.call === 'BrowserWindow')?.args[0] as { webPreferences: { preload: string } };
        expect(window.webPreferences.preload).toBe(bridgeFiles(appPath).preload);
        expect(existsSync(window.webPreferences.preload)).toBe(true);
        // The first page is the starting screen, from the app's own folder.
        expect(seen.find((entry) => entry.call === 'webContents.loadURL')?.args).toEqual([starting]);
        expect(existsSync(fileURLToPath(starting))).toBe(true);
        expect(names.indexOf('app.ready')).toBeLessThan(names.indexOf('webContents.loadURL'));
        expect(names).not.toContain('app.exit');
        // Anything on stderr fails the test, a warning from node included.
        expect(stderr).toBe('');
      } finally {
        // The main is killed and waited for before the dashboard is ended, so it cannot start
        // another one afterwards. This runs after a failed check too.
        child.kill('SIGKILL');
        await ended;
        await endDashboard(world.ovlenHome);
      }
    },
    30000,
  );
});

describe('a damaged configuration', () => {
  /** A copy of the configuration with one thing changed, as a file the packager loads with --config. */
  function damagedConfig(name: string, change: string): string {
    const file = join(world.root, 'configs', `${name}.cjs`);
    mkdirSync(join(world.root, 'configs'), { recursive: true });
    // The written module calls the project's function with the packager's own environment, then
    // runs the change as a statement on the variable config. Inputs, Electron folder and output
    // thus still come from the pack call.
    writeFileSync(
      file,
      `const base = require(${JSON.stringify(CONFIG_FILE)});\nmodule.exports = () => {\n  const config = base.packagingConfig(process.env);\n  ${change}\n  return config;\n};\n`,
    );
    return file;
  }

  function preloadRequiring(module: string): string {
    const folder = join(world.root, 'bad-preload');
    mkdirSync(folder, { recursive: true });
    const preload = bridgeFiles(REPO_ROOT).preload;
    // The require goes in front of a copy of the built preload, in a folder outside the checkout.
    // The case that uses it drops the original pattern and packs this copy to the same place.
    writeFileSync(join(folder, 'preload.cjs'), `require(${JSON.stringify(module)});\n${readFileSync(preload, 'utf8')}`);
    return folder;
  }

  // Each change is a function because the preload case writes into the temporary world and reads
  // the built preload, which the setup prepares only after this table has been made.
  const CASES: readonly [string, () => string, RegExp][] = [
    ['the link scheme removed', () => 'config.protocols = [];', /registers no varnolt-ovlen link scheme/],
    ['asar off', () => 'config.asar = false;', /is missing or not an asar/],
    [
      'a build file left out of files',
      () => "config.files = config.files.filter((pattern) => pattern !== 'build/app-config.json');",
      /reads build\/app-config\.json, which its asar does not hold/,
    ],
    [
      'the preload requiring a Node module',
      () =>
        `config.files = config.files.filter((pattern) => pattern !== 'build/bridge/preload.cjs').concat({ from: ${JSON.stringify(preloadRequiring('node:fs'))}, to: 'build/bridge', filter: ['preload.cjs'] });`,
      /the preload requires node:fs/,
    ],
  ];

  // "asar off" becomes dist-asar-off. Case names must still differ after this replacement, or two
  // parallel builds would share a folder.
  const outFor = (name: string) => join(world.root, `dist-${name.replace(/\W+/g, '-')}`);
  const runs = new Map<string, { code: number | null; log: string }>();
  // The damaged builds run side by side, one architecture each.
  beforeAll(async () => {
    await Promise.all(
      CASES.map(async ([name, change]) => {
        runs.set(name, await pack(outFor(name), ['arm64'], damagedConfig(name.replace(/\W+/g, '-'), change())));
      }),
    );
  }, 120000);

  it.each(CASES)('with %s makes an app the look-over refuses', async (name, _change, problem) => {
    const result = runs.get(name);
    // The packager itself accepts the damaged configuration, so the look-over is what has to
    // notice the damage.
    expect(result?.code, result?.log).toBe(0);
    const problems = await macAppProblems(appIn(outFor(name), 'arm64'), expected, world.home);
    // Other problems may stand beside the expected one, since a single change can upset more than
    // one check.
    expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
  });
});
