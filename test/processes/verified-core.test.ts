// Preparing the verified core against real processes: the stand-in client
// with its install commands, a carried core made by dev/make-payload.ts, and
// a development run's private build made by dev/development-core.ts.
import {
  appendFileSync,
  chmodSync,
  chownSync,
  copyFileSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordInstalled } from '../../dev/client-install';
import { makeDevelopmentCore, writeDevelopmentRecord } from '../../dev/development-core';
import type { DevelopmentCore } from '../../dev/development-core';
import { makeCarriedCore, runtimeArtifact } from '../../dev/make-payload';
import type { CarriedCore } from '../../dev/make-payload';
import { updateState } from '../../dev/world';
import type { StepResult } from '../../src/lib/client-result';
import { bootstrapCore, bundledCore, developmentCore } from '../../src/services/verified-core';
import type { CoreOutcome, CoreSource } from '../../src/services/verified-core';
import { tempWorld } from '../support/world';
import type { TempWorld } from '../support/world';

/**
 * The app's version, shared by the carried core, the client and planted commands by default. Tests
 * choose versions around it: 0.2.x is older, 0.4.0 and 0.9.0 are newer.
 */
const V = '0.3.0';
let world: TempWorld;
let core: CarriedCore;
let binDir: string;
let source: CoreSource;
let env: Record<string, string>;
let progress: StepResult[];

function clientVersion(version: string): void {
  updateState(world.ovlenHome, (state) => ({ ...state, client: { version } }));
}

beforeEach(() => {
  world = tempWorld('varnolt-core-');
  core = makeCarriedCore(join(world.root, 'resources'), { version: V });
  source = bundledCore(core.resources, V);
  // Only a path at this point: nothing creates the folder, so a test that places a file there
  // itself must make it first.
  binDir = join(world.root, 'tools', 'bin');
  // Release access the core's commands must never see.
  env = { ...world.env, GITHUB_TOKEN: 'ghp_secret', GH_TOKEN: 'gho_secret', VARNOLT_OVLEN_RELEASE_DIR: '/releases' };
  progress = [];
  clientVersion(V);
});
afterEach(() => world.cleanup());

/**
 * The default source, the tools folder and the environment are read when prepare is called. A test
 * can therefore reassign `source` or `binDir` beforehand and the change takes effect.
 */
const prepare = (from: CoreSource = source): Promise<CoreOutcome> =>
  bootstrapCore(from, binDir, env, (step) => progress.push(step));
/** The command lines the stand-in client saw, without the trailing --json. */
const commands = (): string[] => world.calls().map((call) => call.argv.filter((arg) => arg !== '--json').join(' '));
/**
 * A function, because binDir is set for each test and the development tests replace it.
 */
const statusLine = (): string => `install status --bin-dir=${binDir}`;
const runtimeFlags = (): string => `--version=${V} --bin-dir=${binDir} --no-path --from-dir=${core.payload}`;
/**
 * By default a failure still names the carried client and says nothing was placed. Tests pass
 * `installed` as true when the client had already been put in place before the failure.
 */
const failed = (code: string, detail: string, installed = false, client = core.client): CoreOutcome => ({
  ok: false,
  client,
  installed,
  code,
  detail,
});

const READY = 'The core components are ready.';
/**
 * On success the client is the copy in the tools folder, not the carried one. `installed` tells
 * whether this run placed anything.
 */
const ready = (installed: boolean): CoreOutcome => ({
  ok: true,
  client: join(binDir, 'varnolt'),
  installed,
  code: '',
  detail: READY,
});
/**
 * Written out here and not imported, so a change of wording in the source fails these tests.
 */
const sentences = {
  NOT_OWNED: 'An existing core command is changed or unrecorded. Preserve it and repair the installation.',
  CORE_PAYLOAD_INVALID: 'The core components included with this app could not be verified. Reinstall the app.',
  CORE_PAYLOAD_UNAVAILABLE: 'The core components could not be read or installed. Repair or reinstall the app.',
  CORE_VERSION_UNKNOWN: 'The installed release cannot be compared safely. Repair it with its own installer.',
  CORE_STATUS_INVALID: 'The core installation record could not be verified. Repair the installation.',
  CORE_NEWER_INCOMPLETE: 'A newer release needs repair. Use its own installer so nothing is downgraded.',
  CORE_INSTALL_INCOMPLETE: 'The core installation did not become ready. Repair the installation.',
  CORE_CLIENT_MISSING: 'This app is missing its command-line client. Reinstall the app.',
};

/** Puts a command in the tools folder, recorded as installed, that answers --version with `output`. */
function plant(component: 'service' | 'web', file: string, output: string, version: string, release = V): void {
  // The version recorded, the release recorded and what the script prints are independent, so a
  // test can make them disagree. `output` is shell code and not plain text: "echo broken >&2; exit
  // 1" makes a command that fails.
  mkdirSync(binDir, { recursive: true });
  writeFileSync(join(binDir, file), `#!/bin/sh\n${output}\n`, { mode: 0o755 });
  recordInstalled(world.ovlenHome, binDir, component, version, release);
}

describe('the main path', () => {
  it('installs a fresh core from the verified payload with an environment without release access', async () => {
    expect(await prepare()).toEqual(ready(true));
    expect(progress).toEqual([{ step: 'Install the core components', ok: true, detail: READY }]);
    const installOwn = `install varnolt --self --bin-dir=${binDir} --no-path`;
    const installRuntime = `install service web ${runtimeFlags()}`;
    // The order matters: look at what is there, let the client install itself, install both
    // runtime components in one command, then look again. The one --version is the client's own;
    // the runtime commands are plain scripts that answer without being logged here.
    expect(commands()).toEqual([statusLine(), installOwn, installRuntime, statusLine(), '--version']);
    for (const call of world.calls()) {
      expect(call.env).toMatchObject({ GITHUB_TOKEN: false, GH_TOKEN: false, VARNOLT_OVLEN_RELEASE_DIR: false });
      expect(call.pathFirst).toBe(binDir);
    }
  });

  it('in the common case runs the status and the version reads only, and never reads the payload', async () => {
    await prepare();
    // Marks where the second run starts in the log, so slice(before) leaves out the calls of the
    // first install.
    const before = world.calls().length;
    progress = [];
    // Without its payload an install would fail with CORE_PAYLOAD_UNAVAILABLE, so success here
    // shows that the payload was not needed.
    rmSync(core.payload, { recursive: true });
    expect(await prepare()).toEqual(ready(false));
    expect(commands().slice(before)).toEqual([statusLine(), '--version']);
    expect(progress).toEqual([]);
  });

  it('leaves a command changed by hand untouched and installs nothing: NOT_OWNED', async () => {
    await prepare();
    // A trailing shell comment leaves the command working but changes its bytes, so ownership is
    // judged by content and not by behaviour. The lone status call below shows the run stops
    // before even reading versions.
    appendFileSync(join(binDir, 'ovlen'), '# mine\n');
    const before = world.calls().length;
    expect(await prepare()).toEqual(failed('NOT_OWNED', sentences.NOT_OWNED));
    expect(commands().slice(before)).toEqual([statusLine()]);
    expect(readFileSync(join(binDir, 'ovlen'), 'utf8')).toMatch(/# mine\n$/);
  });

  it('leaves a command placed by another hand untouched and installs nothing: NOT_OWNED', async () => {
    mkdirSync(binDir, { recursive: true });
    // Nothing is recorded for this file, unlike the case above where a recorded command was
    // altered. Both must end the same way, with the file kept.
    writeFileSync(join(binDir, 'dashboard'), 'mine');
    expect(await prepare()).toEqual(failed('NOT_OWNED', sentences.NOT_OWNED));
    expect(commands()).toEqual([statusLine()]);
    expect(readFileSync(join(binDir, 'dashboard'), 'utf8')).toBe('mine');
  });

  // Damages are functions because `core` does not exist yet when the table is built. A replace
  // with a string pattern changes the first match only, so one line of SHA256SUMS is spoiled and
  // the others stay well formed. The extra line has a digest of proper length, leaving the line
  // count as its fault.
  it.each<[string, () => void]>([
    ['SHA256SUMS with one space', () => damageSums((text) => text.replace('  ', ' '))],
    ['SHA256SUMS with a star before a name', () => damageSums((text) => text.replace('  ', ' *'))],
    ['SHA256SUMS with a fourth line', () => damageSums((text) => `${text}${'d'.repeat(64)}  extra\n`)],
    [
      'SHA256SUMS naming a file twice',
      () => damageSums((text) => text.replace(core.artifacts.web.name, core.artifacts.service.name)),
    ],
    ['SHA256SUMS with carriage returns', () => damageSums((text) => text.replaceAll('\n', '\r\n'))],
    ['latest.json of v0.3.0 for the app of 0.3.0', () => damageLatest((latest) => ({ ...latest, version: `v${V}` }))],
    ['latest.json holding an array', () => writeFileSync(core.latest, '[]')],
    ['latest.json one byte past 65,536 bytes', () => padLatest(65537)],
    ['an artifact name with a folder part', () => renameArtifact(`sub/${core.artifacts.web.name}`)],
    ['an artifact whose bytes changed', () => appendFileSync(core.artifacts.service.path, '#')],
    ['an artifact that is a symbolic link', () => linkInPlace(core.artifacts.web.path)],
    ['an install.sh that is a symbolic link', () => linkInPlace(core.installer)],
  ])('refuses a payload with %s: CORE_PAYLOAD_INVALID, and installs nothing', async (_name, damage) => {
    damage();
    expect(await prepare()).toEqual(failed('CORE_PAYLOAD_INVALID', sentences.CORE_PAYLOAD_INVALID));
    // Only the status was asked for, so the payload is checked in full before the first install
    // command; a bad runtime artifact also stops the client from installing itself.
    expect(commands()).toEqual([statusLine()]);
  });

  it('reads a latest.json of exactly 65,536 bytes', async () => {
    // The limit is inclusive: this size passes, while one byte more is refused in the table above.
    padLatest(65536);
    expect((await prepare()).ok).toBe(true);
  });

  // These payloads cannot be read or parsed, as opposed to being readable but wrong. A cut-off
  // JSON text belongs here, while the valid JSON `[]` gives CORE_PAYLOAD_INVALID.
  it.each<[string, () => void]>([
    ['latest.json missing', () => rmSync(core.latest)],
    ['latest.json not JSON', () => writeFileSync(core.latest, '{"version":')],
    ['SHA256SUMS missing', () => rmSync(core.sums)],
    ['an artifact missing', () => rmSync(core.artifacts.service.path)],
    ['install.sh missing', () => rmSync(core.installer)],
    ['no payload folder named', () => (source = { ...source, payload: '' })],
  ])('gives CORE_PAYLOAD_UNAVAILABLE for %s', async (_name, damage) => {
    damage();
    expect(await prepare()).toEqual(failed('CORE_PAYLOAD_UNAVAILABLE', sentences.CORE_PAYLOAD_UNAVAILABLE));
  });

  it('gives CORE_PAYLOAD_UNAVAILABLE for a version run that fails, or a client that cannot start', async () => {
    plant('service', 'ovlen', 'echo broken >&2; exit 1', V);
    expect(await prepare()).toEqual(failed('CORE_PAYLOAD_UNAVAILABLE', sentences.CORE_PAYLOAD_UNAVAILABLE));
    // Without an execute bit the carried client cannot be started at all, which must give the same
    // answer as the failing version read before it.
    chmodSync(core.client, 0o644);
    expect(await prepare()).toEqual(failed('CORE_PAYLOAD_UNAVAILABLE', sentences.CORE_PAYLOAD_UNAVAILABLE));
  });

  it('gives CORE_VERSION_UNKNOWN for a command that prints no release, or an app version that is none', async () => {
    plant('service', 'ovlen', 'echo "ovlen version dev"', V);
    expect(await prepare()).toEqual(failed('CORE_VERSION_UNKNOWN', sentences.CORE_VERSION_UNKNOWN));
    // Removes the command that prints no release, so the second failure rests on the app version
    // "nightly" alone.
    rmSync(join(binDir, 'ovlen'));
    expect(await prepare({ ...source, version: 'nightly' })).toEqual(
      failed('CORE_VERSION_UNKNOWN', sentences.CORE_VERSION_UNKNOWN),
    );
  });

  it('gives CORE_VERSION_UNKNOWN for an intact row with a relative or empty path', async () => {
    for (const path of ['bin/ovlen', '']) {
      // Only the service row is bad; statusData fills the other two as absent with absolute paths.
      // An intact command needs an absolute path because its version is read by running it.
      world.scenario({ 'install status': { data: statusData({ service: { state: 'intact', path } }) } });
      expect(await prepare()).toEqual(failed('CORE_VERSION_UNKNOWN', sentences.CORE_VERSION_UNKNOWN));
    }
  });

  // Built while the tests are being collected, which works because row and rows are hoisted
  // functions that use nothing from beforeEach.
  it.each([
    ['a component twice', rows(row('varnolt'), row('varnolt'), row('service'), row('web'))],
    ['a component missing', rows(row('varnolt'), row('service'))],
    ['a state outside the five', rows(row('varnolt', 'broken'), row('service'), row('web'))],
    ['no release', { commands: [row('varnolt'), row('service'), row('web')] }],
  ])('gives CORE_STATUS_INVALID for a status with %s', async (_name, data) => {
    world.scenario({ 'install status': { data } });
    expect(await prepare()).toEqual(failed('CORE_STATUS_INVALID', sentences.CORE_STATUS_INVALID));
    expect(commands()).toEqual([statusLine()]);
  });

  it('ignores a status row of another component', async () => {
    const fresh = statusData({});
    world.scenario({ 'install status': [{ data: { ...fresh, commands: [...fresh.commands, row('gh', 'broken')] } }, {}] });
    expect((await prepare()).ok).toBe(true);
  });

  it('repairs a newer release only with its own installer: CORE_NEWER_INCOMPLETE', async () => {
    clientVersion('0.4.0');
    // Run for its effect: it leaves a 0.4.0 client in the tools folder.
    await prepare();
    plant('web', 'dashboard', 'echo "web version 0.4.0"', '0.4.0', '0.4.0');
    // Now one component of a newer release is missing. Filling the gap from the 0.3.0 payload
    // would mix releases, so the run ends after the status and version reads without an install.
    rmSync(join(binDir, 'ovlen'));
    const before = world.calls().length;
    expect(await prepare()).toEqual(failed('CORE_NEWER_INCOMPLETE', sentences.CORE_NEWER_INCOMPLETE));
    expect(commands().slice(before)).toEqual([statusLine(), '--version']);
  });

  it('installs over a newer recorded release when every command is intact and one is older', async () => {
    await prepare();
    // The recorded release, 0.4.0, is above the app's 0.3.0, but the command itself answers 0.2.0.
    // With nothing missing, the component's own version decides, so the service is brought up to
    // 0.3.0 and the web component is not named in the command.
    plant('service', 'ovlen', 'echo "ovlen version 0.2.0"', '0.2.0', '0.4.0');
    const before = world.calls().length;
    expect(await prepare()).toMatchObject({ ok: true, installed: true });
    expect(commands().slice(before)).toContain(
      `install service ${runtimeFlags()}`,
    );
  });

  it('leaves a newer intact runtime component alone and installs a missing one at the app version', async () => {
    await prepare();
    // The recorded release stays at 0.3.0 here, so the missing web component may be repaired,
    // unlike in the CORE_NEWER_INCOMPLETE case. Since 0.9.0 is above 0.3.0, the service is left
    // out of the install command.
    plant('service', 'ovlen', 'echo "ovlen version 0.9.0"', '0.9.0');
    rmSync(join(binDir, 'dashboard'));
    const before = world.calls().length;
    expect(await prepare()).toEqual(ready(true));
    expect(commands().slice(before)).toEqual([
      statusLine(),
      '--version',
      `install web ${runtimeFlags()}`,
      statusLine(),
      '--version',
    ]);
    expect(readFileSync(join(binDir, 'ovlen'), 'utf8')).toContain('0.9.0');
  });

  it('lets only an older client install itself; a self-install answering current places nothing', async () => {
    await prepare();
    // The installed client reports an older release once, as before an update
    // of its own: its second version read (the first was the install's).
    world.scenario({ [`--version@${join(binDir, 'varnolt')}`]: [{}, { stdout: ['varnolt version 0.2.0'] }, {}] });
    const before = world.calls().length;
    // An install command did run, yet `installed` is false: it follows what the client reports as
    // placed, not whether a command was issued.
    expect(await prepare()).toEqual(ready(false));
    expect(commands().slice(before)).toEqual([
      statusLine(),
      '--version',
      `install varnolt --self --bin-dir=${binDir} --no-path`,
      statusLine(),
      '--version',
    ]);
  });

  it('decides on the final status: a client that stays older gives CORE_INSTALL_INCOMPLETE', async () => {
    // The client still answers 0.2.9 after installing itself, below the 0.3.0 required. It was
    // placed, so `installed` is true, but no progress step is reported because the core did not
    // become ready.
    clientVersion('0.2.9');
    expect(await prepare()).toEqual(failed('CORE_INSTALL_INCOMPLETE', sentences.CORE_INSTALL_INCOMPLETE, true));
    expect(progress).toEqual([]);
  });

  it('passes on a failed client command’s own code and words, or CORE_INSTALL_FAILED', async () => {
    world.scenario({ 'install varnolt': { exit: 1, error: { code: 'DISK_FULL', message: 'The disk is full.' } } });
    expect(await prepare()).toEqual(failed('DISK_FULL', 'The disk is full.'));
    // An empty code is replaced by the general one while the client's message is kept.
    world.scenario({ 'install varnolt': { exit: 1, error: { code: '', message: 'It broke.' } } });
    expect(await prepare()).toEqual(failed('CORE_INSTALL_FAILED', 'It broke.'));
    // With no result at all there is neither code nor message to pass on, so both come from the
    // fallback.
    world.scenario({ 'install status': { exit: 1, noResult: true } });
    expect(await prepare()).toEqual(
      failed('CORE_INSTALL_FAILED', 'The core installation could not finish. Repair or reinstall the app.'),
    );
  });

  it('keeps what the client placed when the runtime install then fails', async () => {
    const uncertain = { code: 'INSTALL_UNCERTAIN', message: 'It may be half done.' };
    world.scenario({ 'install service': { exit: 6, error: uncertain } });
    // `installed` is true because the self-install had already succeeded before the runtime
    // command failed; the placed client is not rolled back.
    expect(await prepare()).toEqual(failed('INSTALL_UNCERTAIN', 'It may be half done.', true));
  });

  // The outcome names no client here, since there is none that could be run.
  it.each<[string, () => string]>([
    ['missing', () => join(world.root, 'nothing')],
    ['empty', () => ''],
    ['a symbolic link', () => {
      const link = join(world.root, 'varnolt-link');
      symlinkSync(core.client, link);
      return link;
    }],
  ])('gives CORE_CLIENT_MISSING with no client for a carried client that is %s', async (_name, client) => {
    expect(await prepare({ ...source, client: client() })).toEqual(
      failed('CORE_CLIENT_MISSING', sentences.CORE_CLIENT_MISSING, false, ''),
    );
    // The carried client is checked before it is used, so not even the status command was started.
    expect(world.calls()).toEqual([]);
  });
});

function damageSums(change: (text: string) => string): void {
  writeFileSync(core.sums, change(readFileSync(core.sums, 'utf8')));
}

function damageLatest(change: (latest: Record<string, unknown>) => unknown): void {
  // Changes the parsed content and writes it back, leaving SHA256SUMS as it was.
  const latest = JSON.parse(readFileSync(core.latest, 'utf8')) as Record<string, unknown>;
  writeFileSync(core.latest, JSON.stringify(change(latest)));
}

function padLatest(size: number): void {
  // Trailing spaces are valid JSON whitespace, so the size changes but the content does not. Bytes
  // are counted, not characters: a 500-byte text padded to 65,536 gets 65,036 spaces. A size below
  // the text's own length makes repeat throw.
  const text = readFileSync(core.latest, 'utf8').trimEnd();
  writeFileSync(core.latest, text + ' '.repeat(size - Buffer.byteLength(text)));
}

/**
 * Keeps the copied file, latest.json and SHA256SUMS in agreement about the new name, so the folder
 * part is the only thing left to refuse. It creates just `assets/sub`, so the name has to start
 * with `sub/`.
 */
function renameArtifact(name: string): void {
  const { web } = core.artifacts;
  mkdirSync(join(core.payload, 'assets', 'sub'));
  copyFileSync(web.path, join(core.payload, 'assets', name));
  damageLatest((latest) => ({
    ...latest,
    artifacts: (latest.artifacts as { module: string }[]).map((a) => (a.module === web.module ? { ...a, name } : a)),
  }));
  damageSums((text) => text.replace(web.name, name));
}

function linkInPlace(path: string): void {
  // The link leads to the very same bytes, so the digests still match and a refusal can only come
  // from the file being a link.
  renameSync(path, `${path}.real`);
  symlinkSync(`${path}.real`, path);
}

/**
 * The default path is absolute but need not exist, which suits rows in which nothing is expected
 * to be run.
 */
function row(component: string, state = 'absent', path = `/nowhere/${component}`) {
  return { component, state, path };
}

/**
 * An empty release_version is still a present field; the "no release" case builds its object by
 * hand to leave the field out.
 */
function rows(...commands: ReturnType<typeof row>[]) {
  return { release_version: '', commands };
}

/**
 * Uses binDir, so unlike rows it has to be called inside a running test. The parameter hides the
 * outer rows function within this body. Components that are not given count as absent.
 */
function statusData(rows: Partial<Record<'varnolt' | 'service' | 'web', { state: string; path: string }>>) {
  return {
    release_version: '',
    commands: (['varnolt', 'service', 'web'] as const).map((component) => ({
      component,
      ...(rows[component] ?? { state: 'absent', path: join(binDir, component) }),
    })),
  };
}

describe('the development path', () => {
  let dev: DevelopmentCore;
  let devSource: CoreSource;
  // Has the length of a SHA-256 digest in hex, so entries using it are well formed even though the
  // value was not computed from a file.
  const A64 = 'a'.repeat(64);
  // Used when something is missing or cannot be parsed, whichever part of the private build it
  // belongs to. The three sentences after it name the part that was read but did not match.
  const generic = 'The private core installation could not be verified. Restart development mode.';
  const recordSentence = 'The private development installation could not be verified. Restart development mode.';
  const buildSentence = 'A private core build changed. Restart development mode to rebuild it.';
  const runtimeSentence = 'The private runtime could not be verified. Restart development mode.';
  // The client is empty by default: until its own build has been verified, the outcome must not
  // offer it for use.
  const unverified = (detail: string, client = ''): CoreOutcome => ({
    ok: false,
    client,
    installed: false,
    code: 'CORE_DEVELOPMENT_UNVERIFIED',
    detail,
  });

  // Runs after the outer beforeEach and moves binDir into the development home. prepare() and
  // ready() both read the variable, so they follow without further change.
  beforeEach(() => {
    dev = makeDevelopmentCore(join(world.root, 'dev-home'), { version: V });
    devSource = developmentCore(dev.home, dev.client, V);
    binDir = join(dev.home, 'app-bin');
  });

  /** Rewrites the manifest with `files` and records its new digest. */
  function manifestOf(files: Record<string, string>): void {
    // Recording the digest of the new text keeps the manifest itself acceptable, so a refusal must
    // come from its entries.
    const text = JSON.stringify({ schema: 'ovlen.runtime.assets.v1', files });
    writeFileSync(dev.manifest, text);
    writeDevelopmentRecord(dev.record, {
      ...dev.fields,
      runtime_manifest_sha256: createHash('sha256').update(text).digest('hex'),
    });
  }

  it('checks the private build, copies the client into the tools folder, and runs no install', async () => {
    expect(await prepare(devSource)).toEqual(ready(true));
    // A second run finds the copied client in place, so nothing is placed again.
    expect(await prepare(devSource)).toMatchObject({ ok: true, installed: false });
    expect(commands().filter((line) => line.startsWith('install'))).toEqual([]);
    expect(progress).toEqual([]);
  });

  // The ownership case changes the file's owner, which the system allows only to a privileged
  // process, so the tests must run as one. The other cases alter the mode, the file type or the
  // JSON shape and need no such right.
  it.each<[string, () => void]>([
    ['mode 0644', () => chmodSync(dev.record, 0o644)],
    ['owned by another user', () => chownSync(dev.record, 65534, 65534)],
    ['a symbolic link', () => linkInPlace(dev.record)],
    ['holding a JSON array', () => writeDevelopmentRecord(dev.record, [] as unknown as Record<string, unknown>)],
  ])('refuses a private record %s, with no client', async (_name, change) => {
    change();
    expect(await prepare(devSource)).toEqual(unverified(recordSentence));
  });

  it('refuses a carried client other than the home’s own build', async () => {
    // A byte-for-byte copy, so its digest would match; it is refused for its location alone.
    const elsewhere = join(world.root, 'varnolt');
    copyFileSync(dev.client, elsewhere);
    expect(await prepare({ ...devSource, client: elsewhere })).toEqual(unverified(recordSentence));
  });

  it('names the carried client only once its own build is verified', async () => {
    // First the client no longer matches its recorded digest, so the outcome has no client.
    appendFileSync(dev.client, '\n');
    expect(await prepare(devSource)).toEqual(unverified(buildSentence));
    appendFileSync(join(dev.home, 'bin', 'dashboard'), '\n');
    // Records the changed client's digest, so the client now passes and the altered dashboard
    // fails instead. The sentence is the same, but the outcome may now name the client, which
    // shows that the client is verified before the other builds.
    writeDevelopmentRecord(dev.record, {
      ...dev.fields,
      varnolt_binary_sha256: createHash('sha256').update(readFileSync(dev.client)).digest('hex'),
    });
    expect(await prepare(devSource)).toEqual(unverified(buildSentence, dev.client));
  });

  // These refusals name the client, because it has been verified by the time the runtime is
  // examined. The cases through manifestOf have wrong entries under a correct digest; the digest
  // case is the reverse, changing the manifest while the record keeps the old value.
  it.each<[string, () => void]>([
    ['one entry', () => manifestOf({ 'runtime.json': A64 })],
    ['129 entries', () => manifestOf(Object.fromEntries(Array.from({ length: 129 }, (_, i) => [`f${i}`, A64])))],
    ['an entry leaving the folder', () => manifestOf({ 'runtime.json': A64, '../x': A64 })],
    ['a changed runtime file', () => appendFileSync(join(dev.assets, 'runtime.json'), ' ')],
    ['a manifest whose digest changed', () => appendFileSync(dev.manifest, ' ')],
    [
      'an assets folder outside runtimes',
      () => writeDevelopmentRecord(dev.record, { ...dev.fields, assets: join(dev.home, 'elsewhere') }),
    ],
    ['an entry reached through a linked folder', () => {
      // The file's path and bytes stay the same, and the file itself is no link; only its parent
      // folder is. Looking at the last path element alone would miss this, so the folders on the
      // way have to be checked as well.
      const real = join(world.root, 'lib-real');
      renameSync(join(dev.assets, 'lib'), real);
      symlinkSync(real, join(dev.assets, 'lib'));
    }],
  ])('refuses a runtime with %s', async (_name, change) => {
    change();
    expect(await prepare(devSource)).toEqual(unverified(runtimeSentence, dev.client));
  });

  it.each<[string, () => void]>([
    ['a missing private record', () => rmSync(dev.record)],
    ['a record that is not JSON', () => writeFileSync(dev.record, '{', { mode: 0o600 })],
    ['a missing runtime file', () => rmSync(join(dev.assets, 'lib', 'core.js'))],
  ])('gives the general sentence for %s', async (_name, change) => {
    change();
    // Compares the sentence only, since the cases fail at different stages of the check.
    expect((await prepare(devSource)).detail).toBe(generic);
  });

  it('gives CORE_CLIENT_INSTALL_FAILED when the client cannot be copied', async () => {
    // A plain file where the tools folder should be makes the copy fail, after the private build
    // itself has passed its checks. That is why the outcome names the client and has a code of its
    // own.
    writeFileSync(binDir, 'not a folder');
    const outcome = await prepare(devSource);
    expect(outcome).toMatchObject({ ok: false, client: dev.client, code: 'CORE_CLIENT_INSTALL_FAILED' });
    // Only the opening is fixed; what follows the colon is the reason for the failure and can
    // vary.
    expect(outcome.detail).toMatch(/^The command-line client could not be installed: /);
  });
});

// Keep the artifact maker's answer in one place with the version runs above.
it('makes runtime artifacts that answer --version with their release', () => {
  // The version reads depend on this line: an artifact that printed no release would end in
  // CORE_VERSION_UNKNOWN instead of a finished install.
  expect(runtimeArtifact('varnolt-web', V)).toContain(`echo "varnolt-web version ${V}"`);
});
