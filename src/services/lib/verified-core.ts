// The pure half of preparing the verified core: where the carried core lies,
// how the client's install status and the payload's records are read, how
// release versions of the core are ordered, and the fixed words of every
// outcome. The checks that read files and run commands are services/verified-core.ts's.

import { posix } from 'node:path';
import type { Env } from './program-runs';
import { isRecord } from '../../lib/readers';
import { RELEASE_DIR_ENV } from '../../lib/settings';
import { compareVersions } from '../../lib/versions';

/** The core components, in the order they are judged. */
export const CORE = Object.freeze(['varnolt', 'service', 'web'] as const);
export type CoreComponent = (typeof CORE)[number];
/** The components the client installs from the carried payload. */
export const RUNTIME_CORE = Object.freeze(['service', 'web'] as const);
/** Each component's module name among the payload's artifacts. */
export const MODULES: Readonly<Record<CoreComponent, string>> = Object.freeze({
  varnolt: 'varnolt',
  service: 'varnolt-service',
  web: 'varnolt-web',
});
/** The payload's folder under the app's resources folder. */
export const CORE_PAYLOAD_PARTS = Object.freeze(['bin', 'core'] as const);
/** The largest JSON record read here. */
export const MAX_METADATA_BYTES = 65536;
/** The most files a runtime manifest may list. */
export const MAX_RUNTIME_FILES = 128;
const MIN_RUNTIME_FILES = 2;
const RUNTIME_SCHEMA = 'ovlen.runtime.assets.v1';

const CORE_STATES = Object.freeze(['intact', 'changed', 'unrecorded', 'missing', 'absent'] as const);
export type CoreState = (typeof CORE_STATES)[number];

/** A core release: a version whose label may also follow a "+" in place of the hyphen. */
export const RELEASE = /^v?\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]+)?$/;

export const LATEST_FILE = Object.freeze(['tree', 'latest.json'] as const);
export const SUMS_FILE = Object.freeze(['assets', 'SHA256SUMS'] as const);
export const INSTALLER_FILE = Object.freeze(['tree', 'install', 'install.sh'] as const);
export const ASSETS_DIR = 'assets';

export const CORE_READY = 'The core components are ready.';
export const CORE_STEP = 'Install the core components';
export const CORE_INSTALL_FAILED = 'CORE_INSTALL_FAILED';
export const CORE_INSTALL_FAILED_DETAIL = 'The core installation could not finish. Repair or reinstall the app.';

/** The outcome codes of the app's own, with their fixed sentences. */
const CORE_PROBLEMS = Object.freeze({
  CORE_CLIENT_MISSING: 'This app is missing its command-line client. Reinstall the app.',
  CORE_STATUS_INVALID: 'The core installation record could not be verified. Repair the installation.',
  NOT_OWNED: 'An existing core command is changed or unrecorded. Preserve it and repair the installation.',
  CORE_VERSION_UNKNOWN: 'The installed release cannot be compared safely. Repair it with its own installer.',
  CORE_NEWER_INCOMPLETE: 'A newer release needs repair. Use its own installer so nothing is downgraded.',
  CORE_PAYLOAD_INVALID: 'The core components included with this app could not be verified. Reinstall the app.',
  CORE_INSTALL_INCOMPLETE: 'The core installation did not become ready. Repair the installation.',
  CORE_PAYLOAD_UNAVAILABLE: 'The core components could not be read or installed. Repair or reinstall the app.',
  CORE_DEVELOPMENT_UNVERIFIED: 'The private core installation could not be verified. Restart development mode.',
} as const);
export type CoreProblem = keyof typeof CORE_PROBLEMS;
export const CORE_CLIENT_INSTALL_FAILED = 'CORE_CLIENT_INSTALL_FAILED';

export const DEVELOPMENT_RECORD_UNVERIFIED =
  'The private development installation could not be verified. Restart development mode.';
export const DEVELOPMENT_BUILD_CHANGED = 'A private core build changed. Restart development mode to rebuild it.';
export const DEVELOPMENT_RUNTIME_UNVERIFIED = 'The private runtime could not be verified. Restart development mode.';

/** Where the core comes from. */
export interface CoreSource {
  /** The client the app carries. */
  client: string;
  /** The carried core payload's folder; empty in a development run. */
  payload: string;
  /** The app's own version: the release the core must reach. */
  version: string;
  development?: { home: string; record: string };
}

/** The answer of one core preparation. */
export interface CoreOutcome {
  ok: boolean;
  client: string;
  installed: boolean;
  code: string;
  detail: string;
}

export interface CoreCommand {
  component: CoreComponent;
  state: CoreState;
  /** Empty when the client gave none. */
  path: string;
}

/** The client's install status: the recorded release and one row per core component, in `CORE` order. */
export interface CoreInstallStatus {
  release: string;
  commands: CoreCommand[];
}

/** The packaged app's core: its client and its payload in the resources folder. */
export function bundledCore(resourcesPath: string, version: string): CoreSource {
  return {
    client: posix.join(resourcesPath, 'bin', 'varnolt'),
    payload: posix.join(resourcesPath, ...CORE_PAYLOAD_PARTS),
    version,
  };
}

/** A development run's core: a private build checked in place of the payload. */
export function developmentCore(home: string, client: string, version: string): CoreSource {
  return { client, payload: '', version, development: { home, record: posix.join(home, 'installation.json') } };
}

export function outcome(ok: boolean, client: string, installed: boolean, code: string, detail: string): CoreOutcome {
  return { ok, client, installed, code, detail };
}

export function problem(code: CoreProblem, client: string, installed: boolean): CoreOutcome {
  return outcome(false, client, installed, code, CORE_PROBLEMS[code]);
}

/**
 * The install status from the data of `install status`, or null when it does
 * not read: one row per core component exactly, each with a known state.
 * Rows of other components are ignored.
 */
export function installStatus(data: unknown): CoreInstallStatus | null {
  if (!isRecord(data) || typeof data.release_version !== 'string' || !Array.isArray(data.commands)) return null;
  const entries: unknown[] = data.commands;
  const commands: CoreCommand[] = [];
  for (const component of CORE) {
    const rows = entries.filter((entry) => isRecord(entry) && entry.component === component);
    const row = rows[0];
    if (rows.length !== 1 || !isRecord(row)) return null;
    const state = row.state;
    if (typeof state !== 'string' || !(CORE_STATES as readonly string[]).includes(state)) return null;
    commands.push({ component, state: state as CoreState, path: typeof row.path === 'string' ? row.path : '' });
  }
  return { release: data.release_version, commands };
}

/**
 * The order of two core releases, or null when either has no order: not of
 * the release form, or with a "+" label, which the version order refuses.
 */
export function versionOrder(a: string, b: string): -1 | 0 | 1 | null {
  if (!RELEASE.test(a) || !RELEASE.test(b)) return null;
  try {
    return compareVersions(a.replace(/^v/, ''), b.replace(/^v/, ''));
  } catch {
    return null;
  }
}

/** A component without a known version, or without an order, counts as older. */
export function isOlder(version: string | undefined, appVersion: string): boolean {
  if (version === undefined) return true;
  const order = versionOrder(version, appVersion);
  return order === null || order < 0;
}

// A line of the text-mode listing: digest, two spaces, a name without a
// folder part or a backslash.
const SUMS_LINE = /^([0-9a-f]{64}) {2}([^/\\]+)$/;

// No control character in a name either: a carriage return left by CRLF line
// ends would otherwise pass as part of it.
function hasControl(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    const unit = name.charCodeAt(i);
    if (unit < 0x20 || unit === 0x7f) return true;
  }
  return false;
}

/**
 * The digests of `SHA256SUMS` by file name, or null when the text breaks the
 * listing's form: exactly three lines of digest, two spaces and name, after
 * white space at both ends is removed, and no name twice.
 */
export function parseSha256Sums(text: string): Map<string, string> | null {
  const lines = text.trim().split('\n');
  if (lines.length !== CORE.length) return null;
  const sums = new Map<string, string>();
  for (const line of lines) {
    const m = SUMS_LINE.exec(line);
    if (m === null) return null;
    const [, digest = '', name = ''] = m;
    if (hasControl(name) || sums.has(name)) return null;
    sums.set(name, digest);
  }
  return sums;
}

export interface PayloadArtifact {
  name: string;
  sha256: string;
}

/**
 * The artifact of one core component in a decoded `latest.json`, or null
 * when its entry breaks a rule: exactly one entry of the component's module,
 * named by a plain file name whose listed digest is the entry's own.
 */
export function artifactFor(
  latest: unknown,
  component: CoreComponent,
  sums: ReadonlyMap<string, string>,
): PayloadArtifact | null {
  if (!isRecord(latest) || !Array.isArray(latest.artifacts)) return null;
  const entries = (latest.artifacts as unknown[]).filter(
    (entry) => isRecord(entry) && entry.module === MODULES[component],
  );
  const entry = entries[0];
  if (entries.length !== 1 || !isRecord(entry)) return null;
  const { name, sha256 } = entry;
  if (typeof name !== 'string' || name === '' || posix.basename(name) !== name) return null;
  const listed = sums.get(name);
  if (listed === undefined || listed !== sha256) return null;
  return { name, sha256: listed };
}

/**
 * Whether a decoded `latest.json` is of the app's exact version, character
 * for character (v0.1.12 is not 0.1.12), with exactly three artifacts.
 */
export function latestShapeHolds(value: unknown, version: string): boolean {
  return (
    isRecord(value) &&
    value.version === version &&
    Array.isArray(value.artifacts) &&
    value.artifacts.length === CORE.length
  );
}

/** A development record's fields for one private build. */
export const DEVELOPMENT_BUILDS = Object.freeze([
  { name: 'varnolt', path: 'varnolt_binary', digest: 'varnolt_binary_sha256' },
  { name: 'ovlen', path: 'binary_path', digest: 'binary_sha256' },
  { name: 'dashboard', path: 'dashboard_binary', digest: 'dashboard_binary_sha256' },
] as const);

/** Whether `inner` lies inside `outer`, both absolute and normalised; `outer` itself does not count. */
export function liesInside(inner: string, outer: string): boolean {
  const prefix = outer.endsWith('/') ? outer : `${outer}/`;
  return inner.startsWith(prefix) && inner.length > prefix.length;
}

/**
 * The segments of a runtime manifest entry, or null for a name that could
 * leave the assets folder or name it twice: empty, with a backslash, absolute,
 * or with an empty, "." or ".." segment.
 */
export function manifestSegments(name: string): string[] | null {
  if (name === '' || name.includes('\\') || name.startsWith('/')) return null;
  const segments = name.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return null;
  return segments;
}

/** The entries of a runtime manifest, or null when it breaks the manifest's form. */
export function readManifest(value: unknown): [string, unknown][] | null {
  if (!isRecord(value) || value.schema !== RUNTIME_SCHEMA || !isRecord(value.files)) return null;
  const entries = Object.entries(value.files);
  if (entries.length < MIN_RUNTIME_FILES || entries.length > MAX_RUNTIME_FILES) return null;
  return entries;
}

/**
 * What would let the core's commands reach a release other than the carried
 * one: a release token, or a local release folder. The core's environment
 * has none of them.
 */
const RELEASE_ACCESS_ENV: readonly string[] = Object.freeze(['GITHUB_TOKEN', 'GH_TOKEN', RELEASE_DIR_ENV]);

/** A copy of `env` without release access; `env` itself is left as it was. */
export function withoutReleaseAccess(env: Env): Record<string, string | undefined> {
  const copy: Record<string, string | undefined> = { ...env };
  for (const name of RELEASE_ACCESS_ENV) delete copy[name];
  return copy;
}
