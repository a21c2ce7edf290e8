// Prepares the verified core: makes sure the tools folder holds core
// commands of at least the app's release that the client's installer
// recorded as its own, installing from the carried payload only after it is
// verified, and never touching a command another hand changed or placed. A
// development run checks its private build instead. Every ending is a
// `CoreOutcome`; nothing here fails.

import { createHash } from 'node:crypto';
import { lstat } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';
import { CLIENT, ensureClient, runVarnolt } from './client-runner';
import { readBounded, sha256Regular } from './file-reads';
import type { OpenRule } from './file-reads';
import { plainDetail } from '../lib/client-result';
import type { Env } from './lib/program-runs';
import { isRecord } from '../lib/readers';
import type { JsonRecord } from '../lib/readers';
import { COMMAND_TIMEOUT_MS, MAINTAIN_TIMEOUT_MS } from '../lib/settings';
import type { StepResult } from '../lib/client-result';
import {
  artifactFor,
  ASSETS_DIR,
  CORE,
  CORE_CLIENT_INSTALL_FAILED,
  CORE_INSTALL_FAILED,
  CORE_INSTALL_FAILED_DETAIL,
  CORE_READY,
  CORE_STEP,
  DEVELOPMENT_BUILD_CHANGED,
  DEVELOPMENT_BUILDS,
  DEVELOPMENT_RECORD_UNVERIFIED,
  DEVELOPMENT_RUNTIME_UNVERIFIED,
  INSTALLER_FILE,
  isOlder,
  LATEST_FILE,
  latestShapeHolds,
  liesInside,
  manifestSegments,
  MAX_METADATA_BYTES,
  outcome,
  parseSha256Sums,
  problem,
  installStatus,
  readManifest,
  RELEASE,
  RUNTIME_CORE,
  SUMS_FILE,
  versionOrder,
  withoutReleaseAccess,
} from './lib/verified-core';
import type { CoreComponent, CoreInstallStatus, CoreOutcome, CoreSource } from './lib/verified-core';
import { parseVersionOutput } from '../lib/versions';
import { capture, envWithBin } from './program-runs';

export { bundledCore, CORE_PAYLOAD_PARTS, developmentCore } from './lib/verified-core';
export type { CoreOutcome, CoreSource } from './lib/verified-core';

const NO_LINKS: OpenRule = { followLinks: false };
const FOLLOW_LINKS: OpenRule = { followLinks: true };
const DEVELOPMENT_UNVERIFIED = 'CORE_DEVELOPMENT_UNVERIFIED';

/**
 * The environment of every core command: no release token and no local
 * release folder, so the core installs only what the app carries.
 */
export function coreEnv(env: Env, binDir: string): Record<string, string> {
  return envWithBin(withoutReleaseAccess(env), binDir);
}

interface Invoked {
  ok: boolean;
  data: unknown;
  code: string;
  detail: string;
}

/** One client command under the maintenance bound; fails only when the client cannot start. */
async function invoke(client: string, args: readonly string[], env: Env): Promise<Invoked> {
  const run = await runVarnolt(client, args, env, MAINTAIN_TIMEOUT_MS);
  const result = run.result;
  if (run.code === 0 && result?.ok === true) return { ok: true, data: result.data, code: '', detail: '' };
  const error = result?.error ?? null;
  return {
    ok: false,
    data: result?.data,
    code: error !== null && error.code !== '' ? error.code : CORE_INSTALL_FAILED,
    detail: plainDetail(run.stderr, error) || CORE_INSTALL_FAILED_DETAIL,
  };
}

const statusArgs = (binDir: string): string[] => ['install', 'status', `--bin-dir=${binDir}`];

type Versions = Partial<Record<CoreComponent, string>>;

/**
 * The versions the intact commands report, run all at once; null when one
 * has no absolute path or reports no release. A run that cannot start, fails
 * or passes a bound makes this fail.
 */
async function ownedVersions(status: CoreInstallStatus, env: Env): Promise<Versions | null> {
  const intact = status.commands.filter((row) => row.state === 'intact');
  if (intact.some((row) => !isAbsolute(row.path))) return null;
  const reported = await Promise.all(
    intact.map(async (row) => {
      const { stdout } = await capture(row.path, ['--version'], env, COMMAND_TIMEOUT_MS);
      return parseVersionOutput(stdout);
    }),
  );
  const versions: Versions = {};
  for (const [i, row] of intact.entries()) {
    const version = reported[i];
    if (version === null || version === undefined || !RELEASE.test(version)) return null;
    versions[row.component] = version;
  }
  return versions;
}

function rowOf(status: CoreInstallStatus, component: CoreComponent): CoreInstallStatus['commands'][number] {
  const row = status.commands.find((command) => command.component === component);
  // installStatus gives one row per core component.
  if (row === undefined) throw new Error(`no ${component} row`);
  return row;
}

/** Whether a status is complete: every row intact and none older than `version`. */
function complete(status: CoreInstallStatus, versions: Versions, version: string): boolean {
  return status.commands.every((row) => row.state === 'intact') && CORE.every((c) => !isOlder(versions[c], version));
}

/**
 * Whether the recorded release is newer than the app's. A release of the
 * release form that cannot be ordered (a "+" label) counts as newer: it is
 * repaired with its own installer rather than risk a downgrade.
 */
function recordedNewer(release: string, version: string): boolean {
  const order = versionOrder(release, version);
  return order === 1 || (order === null && RELEASE.test(release));
}

function reportsInstalled(data: unknown): boolean {
  return (
    isRecord(data) &&
    Array.isArray(data.components) &&
    (data.components as unknown[]).some((entry) => isRecord(entry) && entry.outcome === 'installed')
  );
}

async function isRegularFile(path: string): Promise<boolean> {
  if (path === '') return false;
  try {
    return (await lstat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Whether the carried payload holds exactly the app's release: its record,
 * its listing, its installer and each artifact's digest, in that order.
 * Resolves false for a payload that reads but breaks a rule; fails for a
 * payload file that is missing or unreadable, or a `latest.json` that is not JSON.
 */
export async function verifyPayload(payload: string, version: string): Promise<boolean> {
  // An empty or relative folder would be read against the working folder.
  if (!isAbsolute(payload)) throw new Error('the core payload folder is not absolute');
  const latestRead = await readBounded(join(payload, ...LATEST_FILE), MAX_METADATA_BYTES, NO_LINKS);
  if (latestRead.kind !== 'read') return false;
  const latest = JSON.parse(latestRead.bytes.toString('utf8')) as unknown;
  if (!latestShapeHolds(latest, version)) return false;

  // Bounded too: three lines of digest and name are far below the bound.
  const sumsRead = await readBounded(join(payload, ...SUMS_FILE), MAX_METADATA_BYTES, FOLLOW_LINKS);
  if (sumsRead.kind !== 'read') return false;
  const sums = parseSha256Sums(sumsRead.bytes.toString('utf8'));
  if (sums === null) return false;

  if (!(await lstat(join(payload, ...INSTALLER_FILE))).isFile()) return false;

  for (const component of CORE) {
    const artifact = artifactFor(latest, component, sums);
    if (artifact === null) return false;
    const digest = await sha256Regular(join(payload, ASSETS_DIR, artifact.name), NO_LINKS);
    if (digest !== artifact.sha256) return false;
  }
  return true;
}

/**
 * Makes sure the tools folder holds the app's release of the core, installed
 * by the client from the verified payload where needed. The common case, a
 * complete and current core, runs one status command and the version reads
 * and reads no payload. Never fails.
 */
export async function bootstrapCore(
  source: CoreSource,
  binDir: string,
  env: Env,
  progress: (result: StepResult) => void = () => {},
): Promise<CoreOutcome> {
  if (!(await isRegularFile(source.client))) return problem('CORE_CLIENT_MISSING', '', false);
  if (source.development !== undefined) return bootstrapDevelopment(source, source.development, binDir, env);

  const carried = source.client;
  const version = source.version;
  let placed = false;
  let ready: CoreOutcome;
  try {
    const cenv = coreEnv(env, binDir);
    const first = await invoke(carried, statusArgs(binDir), cenv);
    if (!first.ok) return outcome(false, carried, false, first.code, first.detail);
    const status = installStatus(first.data);
    if (status === null) return problem('CORE_STATUS_INVALID', carried, false);
    if (status.commands.some((row) => row.state === 'changed' || row.state === 'unrecorded')) {
      return problem('NOT_OWNED', carried, false);
    }
    const versions = await ownedVersions(status, cenv);
    // An app version that cannot be ordered could never be judged current.
    if (versions === null || versionOrder(version, version) === null) {
      return problem('CORE_VERSION_UNKNOWN', carried, false);
    }
    const older = (component: CoreComponent): boolean => isOlder(versions[component], version);
    if (complete(status, versions, version)) return outcome(true, rowOf(status, 'varnolt').path, false, '', CORE_READY);
    if (
      recordedNewer(status.release, version) &&
      status.commands.some((row) => row.state === 'missing' || row.state === 'absent')
    ) {
      return problem('CORE_NEWER_INCOMPLETE', carried, false);
    }
    if (!(await verifyPayload(source.payload, version))) return problem('CORE_PAYLOAD_INVALID', carried, false);

    let client = rowOf(status, 'varnolt').path;
    if (older('varnolt')) {
      const self = await invoke(carried, ['install', 'varnolt', '--self', `--bin-dir=${binDir}`, '--no-path'], cenv);
      if (!self.ok) return outcome(false, carried, false, self.code, self.detail);
      placed = reportsInstalled(self.data);
      client = join(binDir, CLIENT);
    }

    const wanted = RUNTIME_CORE.filter((c) => older(c) || rowOf(status, c).state !== 'intact');
    if (wanted.length > 0) {
      const args = [
        'install',
        ...wanted,
        `--version=${version}`,
        `--bin-dir=${binDir}`,
        '--no-path',
        `--from-dir=${source.payload}`,
      ];
      const run = await invoke(client, args, cenv);
      if (!run.ok) return outcome(false, carried, placed, run.code, run.detail);
      placed = true;
    }

    const after = await invoke(client, statusArgs(binDir), cenv);
    const final = after.ok ? installStatus(after.data) : null;
    const finalVersions =
      final !== null && final.commands.every((row) => row.state === 'intact') ? await ownedVersions(final, cenv) : null;
    if (final === null || finalVersions === null || !complete(final, finalVersions, version)) {
      return problem('CORE_INSTALL_INCOMPLETE', carried, placed);
    }
    ready = outcome(true, client, placed, '', CORE_READY);
  } catch {
    return problem('CORE_PAYLOAD_UNAVAILABLE', carried, placed);
  }
  try {
    progress({ step: CORE_STEP, ok: true, detail: CORE_READY });
  } catch {
    // A failing sink changes nothing about the core.
  }
  return ready;
}

/**
 * The development record, or null when it is not this run's own: the exact
 * places, mode 0600 and this user's, a regular file holding a JSON object.
 * Fails for a missing record or one that is not JSON.
 */
async function privateDevelopmentRecord(
  source: CoreSource,
  development: { home: string; record: string },
): Promise<JsonRecord | null> {
  const { home, record } = development;
  if (!isAbsolute(home)) return null;
  if (source.client !== join(home, 'bin', CLIENT) || record !== join(home, 'installation.json')) return null;
  // Mode and owner of the very file that is read, not of a name that could be swapped.
  const read = await readBounded(record, MAX_METADATA_BYTES, NO_LINKS);
  if (read.kind !== 'read') return null;
  if ((read.info.mode & 0o7777) !== 0o600 || read.info.uid !== process.getuid?.()) return null;
  const value = JSON.parse(read.bytes.toString('utf8')) as unknown;
  return isRecord(value) ? value : null;
}

async function buildIntact(
  home: string,
  record: JsonRecord,
  build: (typeof DEVELOPMENT_BUILDS)[number],
): Promise<boolean> {
  const expected = join(home, 'bin', build.name);
  if (record[build.path] !== expected) return false;
  const digest = await sha256Regular(expected, NO_LINKS);
  return digest !== null && digest === record[build.digest];
}

/**
 * Whether the private runtime is exactly what its manifest lists, walked
 * one segment at a time with no symbolic link on the way. Fails for a
 * missing folder or file, or a manifest that is not JSON.
 */
async function runtimeIntact(home: string, record: JsonRecord): Promise<boolean> {
  if (typeof record.assets !== 'string') return false;
  const assets = resolve(record.assets);
  if (!liesInside(assets, resolve(home, 'runtimes'))) return false;
  if (!(await lstat(assets)).isDirectory()) return false;
  const read = await readBounded(join(assets, 'manifest.json'), MAX_METADATA_BYTES, NO_LINKS);
  if (read.kind !== 'read') return false;
  // The digest of the very bytes that are read next.
  if (createHash('sha256').update(read.bytes).digest('hex') !== record.runtime_manifest_sha256) return false;
  const entries = readManifest(JSON.parse(read.bytes.toString('utf8')) as unknown);
  if (entries === null) return false;
  for (const [name, digest] of entries) {
    const segments = manifestSegments(name);
    if (segments === null) return false;
    let at = assets;
    for (const [i, segment] of segments.entries()) {
      at = join(at, segment);
      const info = await lstat(at);
      if (info.isSymbolicLink() || (i < segments.length - 1 && !info.isDirectory())) return false;
    }
    const actual = await sha256Regular(at, NO_LINKS);
    if (actual === null || actual !== digest) return false;
  }
  return true;
}

/** A development run: the private build checked, then the client copied into the tools folder. */
async function bootstrapDevelopment(
  source: CoreSource,
  development: { home: string; record: string },
  binDir: string,
  env: Env,
): Promise<CoreOutcome> {
  // Empty until the private client build itself is verified.
  let client = '';
  try {
    const record = await privateDevelopmentRecord(source, development);
    if (record === null) return outcome(false, client, false, DEVELOPMENT_UNVERIFIED, DEVELOPMENT_RECORD_UNVERIFIED);
    for (const build of DEVELOPMENT_BUILDS) {
      if (!(await buildIntact(development.home, record, build))) {
        return outcome(false, client, false, DEVELOPMENT_UNVERIFIED, DEVELOPMENT_BUILD_CHANGED);
      }
      if (build.name === CLIENT) client = source.client;
    }
    if (!(await runtimeIntact(development.home, record))) {
      return outcome(false, client, false, DEVELOPMENT_UNVERIFIED, DEVELOPMENT_RUNTIME_UNVERIFIED);
    }
    const copied = await ensureClient(source.client, binDir, coreEnv(env, binDir));
    if (!copied.ok) return outcome(false, client, false, CORE_CLIENT_INSTALL_FAILED, copied.detail);
    return outcome(true, join(binDir, CLIENT), copied.installed, '', CORE_READY);
  } catch {
    return problem(DEVELOPMENT_UNVERIFIED, client, false);
  }
}
