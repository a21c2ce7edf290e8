// The stand-in client's service commands: status, prepare, setup, start, stop,
// restart --force, the dashboard's rescan, the Google sign-in and this
// computer's device trust, the doctor, and the tools update. They read and
// change the local ovlen (state key `ovlen`, shared with the stand-in
// dashboard, which lists a core as reachable only while its controller runs)
// and what the ovlen itself keeps beside it: setup settings, the account, and
// the faults a test scripts (state key `services`, see `ServicesState`).
// Bundled into the stand-in client: Node's own modules and dev/ only.

import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { isRelease, releaseOrder } from './rules';
import { COMMAND_FILES, COMPONENTS, MODULE_NAMES, commandPath, installationOf, recordInstalled, sha256Of } from './client-install';
import type { Component } from './client-install';
import { runningServer } from './dashboard-world';
import { DEFAULT_OVLEN_ID, OVLEN_KEY, ovlenOf } from './ovlen-state';
import type { OvlenComponentState, OvlenState } from './ovlen-state';
import { readState, updateState, writeFileAtomic } from './world';
import type { WorldState } from './world';

export const SERVICES_KEY = 'services';
/** The service a Google sign-in without `--service=` signs in to. */
export const DEFAULT_SERVICE = 'https://cloud.varnolt.test';
export const SETUP_MODES = Object.freeze(['development', 'native_chat', 'browser', 'connect', 'server'] as const);

/** What the stand-in keeps beside the ovlen, and the faults tests script through it. */
export interface ServicesState {
  settings: { mode: string; service_url: string };
  account: { signed_in: boolean; service: string };
  trusted: boolean;
  /** How long a Google sign-in waits in place of the browser, in ms. SIGTERM ends the wait at once. */
  signInWaitMs: number;
  /** Saved data the doctor finds damaged, until a fresh start moves it aside. */
  damagedData: boolean;
  /** Marks a local setup that was turned off: status reports `local_setup.available`. */
  localSetupOff: boolean;
  /** What a fresh start moved aside, newest last: never deleted. */
  movedAside: unknown[];
  release: {
    /** The newest release on "GitHub"; null: the client's own version. */
    version: string | null;
    /** A GITHUB_TOKEN that GitHub refuses; the stand-in echoes it on stderr, as a careless client would. */
    refusedToken: string | null;
  };
}

/** The outcome constructors of the stand-in client. */
export interface ServiceAnswers<T> {
  ok(data: unknown, more?: { stderr?: string[]; connection?: boolean }): T;
  failure(exit: number, code: string, message: string, more?: { stderr?: string[]; data?: unknown }): T;
}

const EXIT_FAILED = 1;
const EXIT_INVALID = 2;
const EXIT_PREREQUISITE = 3;
const EXIT_AUTHORITY = 4;
const NOT_INSTALLED = 'OVLEN_NOT_INSTALLED';
const SIGNIN_REQUIRED = 'ACCOUNT_SIGNIN_REQUIRED';
const UNCONFIGURED = 'unconfigured';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function defaultServices(): ServicesState {
  return {
    settings: { mode: '', service_url: '' },
    account: { signed_in: false, service: '' },
    trusted: false,
    signInWaitMs: 0,
    damagedData: false,
    localSetupOff: false,
    movedAside: [],
    release: { version: null, refusedToken: null },
  };
}

export function servicesOf(state: WorldState): ServicesState {
  const base = defaultServices();
  const raw = state[SERVICES_KEY];
  if (!isObject(raw)) return base;
  // Nested records are merged over their defaults, so a test scripts only what it needs.
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(raw)) {
    const fallback = (base as unknown as Record<string, unknown>)[key];
    merged[key] = isObject(fallback) && isObject(value) ? { ...fallback, ...value } : value;
  }
  return merged as unknown as ServicesState;
}

/** For tests and the development run: lays `patch` over the services state (nested objects merged). */
export function scriptServices(home: string, patch: Partial<ServicesState>): void {
  updateState(home, (state) => {
    const current = servicesOf(state) as unknown as Record<string, unknown>;
    const next: Record<string, unknown> = { ...current };
    for (const [key, value] of Object.entries(patch)) {
      const old = current[key];
      next[key] = isObject(old) && isObject(value) ? { ...old, ...value } : value;
    }
    return { ...state, [SERVICES_KEY]: next };
  });
}

/** An installed ovlen with nothing set up: its management runs, its parts are unconfigured. */
export function unconfiguredOvlen(): OvlenState {
  return {
    id: DEFAULT_OVLEN_ID,
    configured: false,
    controller: 'running',
    components: [
      { id: 'service', label: 'Service', state: UNCONFIGURED },
      { id: 'web', label: 'Web app', state: UNCONFIGURED },
    ],
    operation: null,
  };
}

function withParts(ovlen: OvlenState, state: string): OvlenComponentState[] {
  return ovlen.components.map((part) => (part.state === UNCONFIGURED ? part : { ...part, state }));
}

function configuredParts(ovlen: OvlenState, state: string): OvlenComponentState[] {
  return ovlen.components.map((part) => ({ ...part, state }));
}

function flag(args: readonly string[], name: string): string | null {
  const prefix = `--${name}=`;
  const found = args.find((arg) => arg.startsWith(prefix));
  return found === undefined ? null : found.slice(prefix.length);
}

/** Changes the ovlen and the services state together, under the one state lock. */
function change(home: string, edit: (ovlen: OvlenState | null, services: ServicesState) => OvlenState | null): void {
  updateState(home, (state) => {
    const services = servicesOf(state);
    const ovlen = edit(ovlenOf(state), services);
    const next: WorldState = { ...state, [SERVICES_KEY]: services };
    if (ovlen === null) delete next[OVLEN_KEY];
    else next[OVLEN_KEY] = ovlen;
    return next;
  });
}

function statusData(ovlen: OvlenState, services: ServicesState): Record<string, unknown> {
  return {
    configured: ovlen.configured,
    settings: { ...services.settings },
    components: ovlen.components,
    local_setup: { available: services.localSetupOff },
    operation: ovlen.operation ?? { state: 'idle' },
  };
}

function sleepHere(ms: number): void {
  // A synchronous wait: with no SIGTERM handler of its own the process ends
  // on the signal at once, before the sign-in changes anything.
  if (ms > 0) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** The client's account-changed file, rewritten whole on every change of the sign-in. */
export function accountChangedPath(home: string): string {
  return join(home, 'varnolt', 'account-changed');
}

function touchAccountChanged(home: string): void {
  mkdirSync(dirname(accountChangedPath(home)), { recursive: true });
  writeFileAtomic(accountChangedPath(home), `${new Date().toISOString()}\n`);
}

// ---------------------------------------------------------------- doctor

interface Finding {
  code: string;
  state: 'repaired' | 'needs_confirmation' | 'needs_action';
  remedy: { action: string };
}

function doctor<T>(args: readonly string[], home: string, answer: ServiceAnswers<T>): T {
  const fresh = args.includes('--fresh-start');
  if (fresh && !args.includes('--yes')) {
    return answer.failure(EXIT_INVALID, 'CONFIRMATION_REQUIRED', 'a fresh start needs --yes');
  }
  const findings: Finding[] = [];
  change(home, (ovlen, services) => {
    if (ovlen === null) {
      findings.push({ code: 'SETUP_MISSING', state: 'needs_action', remedy: { action: 'set_up' } });
      return null;
    }
    let next = ovlen;
    if (fresh) {
      // Moved aside, never deleted: the person's data stays recoverable.
      services.movedAside.push({ ovlen, settings: services.settings, account: services.account });
      if (services.damagedData) {
        findings.push({ code: 'SAVED_DATA_CORRUPT', state: 'repaired', remedy: { action: 'fresh_start' } });
      }
      services.damagedData = false;
      services.settings = { mode: '', service_url: '' };
      services.account = { signed_in: false, service: '' };
      services.trusted = false;
      next = unconfiguredOvlen();
    } else if (services.damagedData) {
      findings.push({ code: 'SAVED_DATA_CORRUPT', state: 'needs_confirmation', remedy: { action: 'fresh_start' } });
    }
    if (next.controller === 'stopped') {
      findings.push({ code: 'CONTROLLER_NOT_RUNNING', state: 'repaired', remedy: { action: 'start' } });
      next = { ...next, controller: 'running' };
    } else if (next.controller === 'hung') {
      findings.push({ code: 'CONTROLLER_UNRESPONSIVE', state: 'repaired', remedy: { action: 'restart' } });
      next = { ...next, controller: 'running' };
    }
    if (!next.configured) findings.push({ code: 'SETUP_MISSING', state: 'needs_action', remedy: { action: 'set_up' } });
    return next;
  });
  const stderr = ['Checking Varnolt on this computer.'];
  if (findings.every((finding) => finding.state === 'repaired')) return answer.ok({ findings }, { stderr });
  // The findings ride on the failed document's data, as the real doctor's do.
  return answer.failure(EXIT_FAILED, 'DOCTOR_FINDINGS', 'Varnolt found problems it could not repair on its own.', {
    stderr,
    data: { findings },
  });
}

// ---------------------------------------------------------------- update

interface ReportEntry {
  component: string;
  outcome: string;
  version: string;
}

function runtimeStub(command: string, version: string): string {
  return `#!/bin/sh\nif [ "$1" = "--version" ]; then echo "${command} version ${version}"; exit 0; fi\nexit 2\n`;
}


/** The newest release a command reads: the local folder's, or "GitHub's" behind its token check. */
export interface Release {
  version: string;
  /** Artifact file by module name, for a local release folder; null for "GitHub's". */
  artifacts: Map<string, string> | null;
}

export function readRelease<T>(home: string, fromDir: string | null, answer: ServiceAnswers<T>): { release: Release } | { refusal: T } {
  const refuse = (refusal: T): { refusal: T } => ({ refusal });
  if (fromDir !== null) {
    if (!isAbsolute(fromDir)) return refuse(answer.failure(EXIT_INVALID, 'INVALID_ARGUMENT', 'the release folder must be absolute'));
    try {
      const latest: unknown = JSON.parse(readFileSync(join(fromDir, 'tree', 'latest.json'), 'utf8'));
      if (!isObject(latest) || typeof latest.version !== 'string') throw new Error('no version');
      const artifacts = new Map<string, string>();
      for (const entry of Array.isArray(latest.artifacts) ? (latest.artifacts as unknown[]) : []) {
        if (isObject(entry) && typeof entry.module === 'string' && typeof entry.name === 'string') {
          artifacts.set(entry.module, entry.name);
        }
      }
      return { release: { version: latest.version, artifacts } };
    } catch {
      return refuse(answer.failure(EXIT_PREREQUISITE, 'RELEASE_UNAVAILABLE', 'the release folder could not be read'));
    }
  }
  const state = readState(home);
  const { refusedToken, version } = servicesOf(state).release;
  const token = process.env.GITHUB_TOKEN;
  if (refusedToken !== null && token === refusedToken) {
    return refuse(
      answer.failure(EXIT_AUTHORITY, 'RELEASE_TOKEN_REFUSED', 'GitHub refused the release token.', {
        stderr: [`GET https://api.github.com/releases/latest with token ${token}: 401 Bad credentials`],
      }),
    );
  }
  return { release: { version: version ?? state.client.version, artifacts: null } };
}

function place(source: string | null, target: string, fallback: string): void {
  writeFileAtomic(target, source !== null ? readFileSync(source) : fallback, 0o755);
}

function update<T>(words: readonly string[], args: readonly string[], home: string, answer: ServiceAnswers<T>): T {
  const named = words.slice(1);
  const components = named.filter((word): word is Component => (COMPONENTS as readonly string[]).includes(word));
  if (components.length !== named.length || components.length === 0) {
    return answer.failure(EXIT_INVALID, 'INVALID_ARGUMENT', `the stand-in cannot update "${named.join(' ')}"`);
  }
  const fromDir = flag(args, 'from-dir');
  const read = readRelease(home, fromDir, answer);
  if ('refusal' in read) return read.refusal;
  const { version, artifacts } = read.release;

  // The installed client lies in the tools folder beside the commands it updates.
  const self = process.argv[1] ?? '';
  const binDir = dirname(self);
  const installation = installationOf(home, binDir);
  const report: ReportEntry[] = [];
  for (const component of components) {
    const path = commandPath(binDir, component);
    const recorded = installation.commands[component];
    const artifact = artifacts === null ? undefined : artifacts.get(MODULE_NAMES[component]);
    if (artifacts !== null && artifact === undefined) {
      report.push({ component, outcome: 'not_in_release', version: recorded?.version ?? '' });
      continue;
    }
    const present = existsSync(path);
    if (present && (recorded === undefined || sha256Of(path) !== recorded.sha256)) {
      report.push({ component, outcome: 'not_owned', version: recorded?.version ?? '' });
      continue;
    }
    if (present && recorded !== undefined && !isRelease(recorded.version)) {
      report.push({ component, outcome: 'version_not_comparable', version: recorded.version });
      continue;
    }
    if (present && recorded !== undefined && isRelease(version) && releaseOrder(recorded.version, version) >= 0) {
      report.push({ component, outcome: 'current', version: recorded.version });
      continue;
    }
    const source =
      artifact !== undefined && fromDir !== null ? join(fromDir, 'assets', artifact) : component === 'varnolt' ? self : null;
    if (source !== self) place(source, path, runtimeStub(COMMAND_FILES[component], version));
    recordInstalled(home, binDir, component, version);
    report.push({ component, outcome: present ? 'updated' : 'installed', version });
  }
  const stderr: string[] = [];
  if (args.includes('--restart') && readOvlenController(home) === 'running') stderr.push('Restarting Varnolt on this computer.');
  return answer.ok({ available_version: version, components: report }, { stderr });
}

function readOvlenController(home: string): string | null {
  return ovlenOf(readState(home))?.controller ?? null;
}

// ---------------------------------------------------------------- commands

/**
 * Answers the service commands; null for any other command, which the
 * stand-in client then answers itself.
 */
export function clientServices<T>(words: readonly string[], args: readonly string[], home: string, answer: ServiceAnswers<T>): T | null {
  const command = words.join(' ');
  const notInstalled = (): T => answer.failure(EXIT_PREREQUISITE, NOT_INSTALLED, 'Varnolt is not installed on this computer.');
  const signInRequired = (): T => answer.failure(EXIT_AUTHORITY, SIGNIN_REQUIRED, 'Sign in to Varnolt Cloud first.');
  const state = readState(home);
  const ovlen = ovlenOf(state);
  const services = servicesOf(state);
  const needsAccount = services.settings.mode === 'connect' && !services.account.signed_in;

  switch (command) {
    case 'status':
      if (ovlen === null) return notInstalled();
      return answer.ok(statusData(ovlen, services), { connection: ovlen.controller === 'running' });

    case 'prepare':
      // Attaches the local management; an existing setup is left as it is.
      if (ovlen === null) change(home, (current) => current ?? unconfiguredOvlen());
      return answer.ok({ prepared: true });

    case 'setup': {
      if (ovlen === null) return notInstalled();
      const mode = flag(args, 'mode');
      if (mode === null || !(SETUP_MODES as readonly string[]).includes(mode)) {
        return answer.failure(EXIT_INVALID, 'INVALID_ARGUMENT', `unknown setup mode "${mode ?? ''}"`);
      }
      const start = args.includes('--start');
      change(home, (current, s) => {
        s.settings = { mode, service_url: mode === 'connect' ? (flag(args, 'service') ?? DEFAULT_SERVICE) : '' };
        const base = current ?? unconfiguredOvlen();
        return { ...base, configured: true, components: configuredParts(base, start ? 'ready' : 'stopped'), operation: null };
      });
      return answer.ok({ configured: true, mode }, { stderr: ['Setting up Varnolt on this computer.'] });
    }

    case 'start':
    case 'restart': {
      if (command === 'restart' && !args.includes('--force')) return null;
      if (ovlen === null) return notInstalled();
      if (!ovlen.configured) {
        return answer.failure(EXIT_PREREQUISITE, 'SETUP_REQUIRED', 'Varnolt is not set up on this computer.');
      }
      if (needsAccount) return signInRequired();
      change(home, (current) => (current === null ? null : { ...current, controller: 'running', components: withParts(current, 'ready') }));
      const narration = command === 'start' ? 'Starting Varnolt on this computer.' : 'Restarting Varnolt on this computer.';
      return answer.ok({ started: true }, { stderr: [narration], connection: true });
    }

    case 'stop':
      if (ovlen === null) return notInstalled();
      change(home, (current) =>
        current === null ? null : { ...current, controller: 'stopped', components: withParts(current, 'stopped'), operation: null },
      );
      return answer.ok({ stopped: true }, { stderr: ['Stopping Varnolt on this computer.'] });

    case 'connections rescan': {
      if (!args.includes('--dashboard')) return null;
      if (runningServer(home) === null) {
        return answer.failure(EXIT_PREREQUISITE, 'DASHBOARD_NOT_RUNNING', 'The Varnolt app server is not running.');
      }
      const ovlens = ovlen !== null && ovlen.controller === 'running' ? [ovlen.id] : [];
      return answer.ok({ ovlens }, { stderr: ['Checking the Varnolt app server on this computer.'] });
    }

    case 'devices trust-this':
      if (!services.account.signed_in) return signInRequired();
      change(home, (current, s) => {
        s.trusted = true;
        return current;
      });
      return answer.ok({ trusted: true });

    case 'login': {
      if (!args.includes('--google')) return null;
      sleepHere(services.signInWaitMs);
      const service = flag(args, 'service') || DEFAULT_SERVICE;
      change(home, (current, s) => {
        s.account = { signed_in: true, service };
        // The sign-in joins this computer to the account's service.
        if (current === null) return null;
        s.settings = { mode: 'connect', service_url: service };
        if (current.configured) return current;
        return { ...current, configured: true, components: configuredParts(current, 'stopped') };
      });
      touchAccountChanged(home);
      return answer.ok({ signed_in: true, service, trusted: servicesOf(readState(home)).trusted });
    }

    case 'doctor':
      if (!args.includes('--fix')) return null;
      return doctor(args, home, answer);

    default:
      if (words[0] === 'update' && words.length > 1 && words[1] !== 'app') return update(words, args, home, answer);
      return null;
  }
}
