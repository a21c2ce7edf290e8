// The stand-in client's install commands: the install status of a tools
// folder, the client installing itself, and the runtime components installed
// from a carried payload. Each installed command is recorded in the dev
// world's state (key `install`, one installation per tools folder) with its
// digest and version, so the status tells intact, changed, unrecorded,
// missing and absent commands apart as the real installer's record does.
// Bundled into the stand-in client, so Node's own modules only.

import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { readState, updateState, writeFileAtomic } from './world';
import type { WorldState } from './world';

export const INSTALL_KEY = 'install';
export const COMPONENTS = Object.freeze(['varnolt', 'service', 'web'] as const);
export type Component = (typeof COMPONENTS)[number];
/** Each component's command file in the tools folder. */
export const COMMAND_FILES: Readonly<Record<Component, string>> = Object.freeze({
  varnolt: 'varnolt',
  service: 'ovlen',
  web: 'dashboard',
});
/** Each component's module name among a payload's artifacts. */
export const MODULE_NAMES: Readonly<Record<Component, string>> = Object.freeze({
  varnolt: 'varnolt',
  service: 'varnolt-service',
  web: 'varnolt-web',
});

export interface InstalledCommand {
  path: string;
  sha256: string;
  version: string;
}

export interface Installation {
  release_version: string;
  commands: Partial<Record<Component, InstalledCommand>>;
}

/** What the install commands answer with: the stand-in client's own outcome constructors. */
export interface Answers<T> {
  ok(data: unknown): T;
  failure(exit: number, code: string, message: string): T;
}

const EXIT_INVALID = 2;
const EXIT_PREREQUISITE = 3;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function sha256Of(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

export function commandPath(binDir: string, component: Component): string {
  return join(binDir, COMMAND_FILES[component]);
}

function installsOf(state: WorldState): Record<string, Installation> {
  const installs = state[INSTALL_KEY];
  return isObject(installs) ? (installs as Record<string, Installation>) : {};
}

/** The recorded installation of a tools folder; an empty one when nothing was installed there. */
export function installationOf(home: string, binDir: string): Installation {
  return installsOf(readState(home))[binDir] ?? { release_version: '', commands: {} };
}

/** Records a command as installed, as the real installer does after placing it; tests plant records with it too. */
export function recordInstalled(
  home: string,
  binDir: string,
  component: Component,
  version: string,
  release: string = version,
): void {
  const path = commandPath(binDir, component);
  const sha256 = sha256Of(path);
  updateState(home, (state) => {
    const installs = installsOf(state);
    const current = installs[binDir] ?? { release_version: '', commands: {} };
    const commands = { ...current.commands, [component]: { path, sha256, version } };
    return { ...state, [INSTALL_KEY]: { ...installs, [binDir]: { release_version: release, commands } } };
  });
}

type CommandState = 'intact' | 'changed' | 'unrecorded' | 'missing' | 'absent';

function stateOf(path: string, recorded: InstalledCommand | undefined): CommandState {
  let regular: boolean;
  try {
    regular = lstatSync(path).isFile();
  } catch {
    return recorded === undefined ? 'absent' : 'missing';
  }
  if (recorded === undefined) return 'unrecorded';
  return regular && sha256Of(path) === recorded.sha256 ? 'intact' : 'changed';
}

/** The data of `install status`: the recorded release and one row per component. */
export function installStatus(home: string, binDir: string): unknown {
  const installation = installationOf(home, binDir);
  return {
    release_version: installation.release_version,
    commands: COMPONENTS.map((component) => {
      const path = commandPath(binDir, component);
      const recorded = installation.commands[component];
      return {
        component,
        state: stateOf(path, recorded),
        path,
        ...(recorded !== undefined ? { version: recorded.version } : {}),
      };
    }),
  };
}

function place(source: string, target: string): void {
  writeFileAtomic(target, readFileSync(source), 0o755);
}

function flag(args: readonly string[], name: string): string | null {
  const prefix = `--${name}=`;
  const found = args.find((arg) => arg.startsWith(prefix));
  return found === undefined ? null : found.slice(prefix.length);
}

/** The artifact file of each module in a payload, as its `tree/latest.json` names them. */
function payloadArtifacts(fromDir: string): Map<string, string> {
  const latest: unknown = JSON.parse(readFileSync(join(fromDir, 'tree', 'latest.json'), 'utf8'));
  const names = new Map<string, string>();
  if (isObject(latest) && Array.isArray(latest.artifacts)) {
    for (const entry of latest.artifacts as unknown[]) {
      if (isObject(entry) && typeof entry.module === 'string' && typeof entry.name === 'string') {
        names.set(entry.module, entry.name);
      }
    }
  }
  return names;
}

/**
 * Answers the `install …` commands; null for any other command, which the
 * stand-in client then answers itself.
 */
export function clientInstall<T>(
  words: readonly string[],
  args: readonly string[],
  home: string,
  answer: Answers<T>,
): T | null {
  if (words[0] !== 'install') return null;
  const binDir = flag(args, 'bin-dir');
  if (binDir === null || !isAbsolute(binDir)) {
    return answer.failure(EXIT_INVALID, 'INVALID_ARGUMENT', 'install needs an absolute --bin-dir');
  }
  const named = words.slice(1);

  if (named.length === 1 && named[0] === 'status') return answer.ok(installStatus(home, binDir));

  if (named.length === 1 && named[0] === 'varnolt' && args.includes('--self')) {
    const self = process.argv[1] ?? '';
    const target = commandPath(binDir, 'varnolt');
    const version = readState(home).client.version;
    const recorded = installationOf(home, binDir).commands.varnolt;
    const current =
      recorded !== undefined && stateOf(target, recorded) === 'intact' && sha256Of(self) === recorded.sha256;
    if (!current) {
      mkdirSync(binDir, { recursive: true });
      place(self, target);
      recordInstalled(home, binDir, 'varnolt', version);
    }
    return answer.ok({ components: [{ component: 'varnolt', outcome: current ? 'current' : 'installed', version }] });
  }

  const components = named.filter((word): word is Component => (COMPONENTS as readonly string[]).includes(word));
  if (components.length === 0 || components.length !== named.length || components.includes('varnolt')) {
    return answer.failure(EXIT_INVALID, 'INVALID_ARGUMENT', `the stand-in cannot install "${named.join(' ')}"`);
  }
  const version = flag(args, 'version');
  const fromDir = flag(args, 'from-dir');
  if (version === null || version === '') {
    return answer.failure(EXIT_INVALID, 'INVALID_ARGUMENT', 'install needs --version');
  }
  if (fromDir === null) {
    // The stand-in reads no release from the network: only a local payload.
    return answer.failure(EXIT_PREREQUISITE, 'RELEASE_UNAVAILABLE', 'no release folder to install from');
  }
  const artifacts = payloadArtifacts(fromDir);
  const report = [];
  mkdirSync(binDir, { recursive: true });
  for (const component of components) {
    const name = artifacts.get(MODULE_NAMES[component]);
    if (name === undefined) {
      return answer.failure(EXIT_PREREQUISITE, 'NOT_IN_RELEASE', `the release has no ${component}`);
    }
    place(join(fromDir, 'assets', name), commandPath(binDir, component));
    recordInstalled(home, binDir, component, version);
    report.push({ component, outcome: 'installed', version });
  }
  return answer.ok({ components: report });
}
