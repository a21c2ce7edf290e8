// The local world the stand-in programs share: their state file, the log of
// every call made to them, and the scenario that scripts their faults. Tests
// import the same helpers to write scenarios and read the log.
//
// Everything lives under `<ovlen home>/dev-world/`. This file is bundled into
// each stand-in, so it uses Node's own modules only.

import {
  appendFileSync,
  closeSync,
  fchmodSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, normalize } from 'node:path';

/** Names the scenario file a stand-in reads at every call. */
export const SCENARIO_ENV = 'VARNOLT_DEV_SCENARIO';
export const WORLD_DIR = 'dev-world';
export const DEFAULT_CLIENT_VERSION = '0.1.0';

/** The environment keys whose presence the call log records. */
export const LOGGED_ENV_KEYS = Object.freeze([
  'GITHUB_TOKEN',
  'GH_TOKEN',
  'VARNOLT_OVLEN_RELEASE_DIR',
  'VARNOLT_CLIENT_SIGNIN_TIMEOUT_MS',
  'DASHBOARD_VARNOLT_BINARY',
] as const);
export type LoggedEnvKey = (typeof LOGGED_ENV_KEYS)[number];

type EnvLike = Readonly<Record<string, string | undefined>>;

/** The ovlen home: an absolute VARNOLT_OVLEN_HOME, else ~/.varnolt. */
export function ovlenHome(env: EnvLike = process.env): string {
  const named = env.VARNOLT_OVLEN_HOME;
  if (named !== undefined && named !== '') {
    if (!isAbsolute(named)) throw new Error('VARNOLT_OVLEN_HOME must be an absolute path');
    return normalize(named);
  }
  return join(homedir(), '.varnolt');
}

export function worldDir(home: string): string {
  return join(home, WORLD_DIR);
}
export function statePath(home: string): string {
  return join(worldDir(home), 'state.json');
}
export function callsPath(home: string): string {
  return join(worldDir(home), 'calls.jsonl');
}
/** One pid a line: grandchildren a scenario left behind, for tests to end. */
export function grandchildrenPath(home: string): string {
  return join(worldDir(home), 'grandchildren');
}

// ---------------------------------------------------------------- state

/** The stand-ins' shared state. Stand-ins added later keep their own keys beside these. */
export interface WorldState {
  client: { version: string };
  [key: string]: unknown;
}

export function defaultState(): WorldState {
  return { client: { version: DEFAULT_CLIENT_VERSION } };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The state, defaults filled in; a missing file is the default state, a corrupt one fails. */
export function readState(home: string): WorldState {
  let text: string;
  try {
    text = readFileSync(statePath(home), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return defaultState();
    throw error;
  }
  const parsed: unknown = JSON.parse(text);
  if (!isObject(parsed)) throw new Error(`${statePath(home)} is not a JSON object`);
  const base = defaultState();
  const client = isObject(parsed.client) ? { ...base.client, ...parsed.client } : base.client;
  return { ...base, ...parsed, client } as WorldState;
}

let stagingCount = 0;

/**
 * The stand-ins' one way to replace a file: a fresh staging file beside it,
 * created exclusively with the file's mode, flushed to disk and renamed over
 * it, so a reader (the app, a test) never sees half a file. A failed write
 * removes its staging file; the old file then stands.
 */
export function writeFileAtomic(path: string, content: string | Uint8Array, mode = 0o644): void {
  stagingCount += 1;
  const staging = `${path}.${process.pid}.${stagingCount}.tmp`;
  try {
    const fd = openSync(staging, 'wx', mode);
    try {
      fchmodSync(fd, mode);
      writeFileSync(fd, content);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(staging, path);
  } catch (error) {
    rmSync(staging, { force: true });
    throw error;
  }
}

export function writeState(home: string, state: WorldState): void {
  mkdirSync(worldDir(home), { recursive: true });
  writeFileAtomic(statePath(home), `${JSON.stringify(state, null, 2)}\n`);
}

const LOCK_STALE_MS = 10000;
const LOCK_WAIT_MS = 10;
const LOCK_GIVE_UP_MS = 15000;

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Changes the state under a lock folder, so that stand-ins running at the
 * same time never lose each other's changes. A lock older than
 * LOCK_STALE_MS was left by a killed process and is taken over.
 */
export function updateState(home: string, change: (state: WorldState) => WorldState | void): WorldState {
  mkdirSync(worldDir(home), { recursive: true });
  const lock = join(worldDir(home), 'state.lock');
  const began = Date.now();
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let age = 0;
      try {
        age = Date.now() - statSync(lock).mtimeMs;
      } catch {
        continue;
      }
      if (age > LOCK_STALE_MS) {
        try {
          rmdirSync(lock);
        } catch {
          // Another process took it over first.
        }
        continue;
      }
      if (Date.now() - began > LOCK_GIVE_UP_MS) throw new Error(`the dev-world state stayed locked: ${lock}`);
      pause(LOCK_WAIT_MS);
    }
  }
  try {
    const state = readState(home);
    const next = change(state) ?? state;
    writeState(home, next);
    return next;
  } finally {
    rmdirSync(lock);
  }
}

// ---------------------------------------------------------------- call log

/** One call to a stand-in, as logged when it starts. */
export interface CallRecord {
  /** `varnolt` or `dashboard`. */
  program: string;
  /** The path the program ran from (a copy in a tools folder, or the build). */
  path: string;
  argv: string[];
  stdin: string;
  /** The first entry of PATH ('' when PATH is unset or empty). */
  pathFirst: string;
  /** Which of LOGGED_ENV_KEYS were set (to any value, even empty). */
  env: Record<LoggedEnvKey, boolean>;
  /** The text of a `--values-file=` argument, read at call time (the app deletes it afterwards). */
  valuesFile?: string | null;
  pid: number;
  at: string;
}

export function envPresence(env: EnvLike): Record<LoggedEnvKey, boolean> {
  const present = {} as Record<LoggedEnvKey, boolean>;
  for (const key of LOGGED_ENV_KEYS) present[key] = env[key] !== undefined;
  return present;
}

export function appendCall(home: string, call: CallRecord): void {
  mkdirSync(worldDir(home), { recursive: true });
  // One write of one line: appends of concurrent calls do not interleave.
  appendFileSync(callsPath(home), `${JSON.stringify(call)}\n`);
}

/** Every call logged so far, oldest first; none when nothing was called. */
export function readCalls(home: string): CallRecord[] {
  let text: string;
  try {
    text = readFileSync(callsPath(home), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as CallRecord);
}

/** The pids of grandchildren that scenarios left running. */
export function readGrandchildren(home: string): number[] {
  try {
    return readFileSync(grandchildrenPath(home), 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map(Number);
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------- scenario

export interface ScenarioError {
  code: string;
  message: string;
  choices?: unknown[];
  remedy?: unknown;
  detail?: string;
}

/**
 * One scripted answer. Fields left out keep the command's own answer; an
 * answer with an error, `ok` false or a non-zero exit replaces it whole.
 */
export interface ScenarioAnswer {
  /** Exit code; 0 when ok, else 1 (failed). */
  exit?: number;
  ok?: boolean;
  state?: string;
  data?: unknown;
  error?: ScenarioError;
  /** Put a `connection` object in the result, as when the controller was reached. */
  connection?: boolean;
  /** Lines on stdout before the result line. */
  stdout?: string[];
  /** Lines on stderr (narration, a secret echoed), before any "Error: …" line. */
  stderr?: string[];
  delayMs?: number;
  /** Never answer: wait until SIGTERM (or forever with `ignoreTerm`). */
  hang?: boolean;
  ignoreTerm?: boolean;
  /** Exactly this many bytes on each stream in place of any other output (the result line aside). */
  flood?: { stdout?: number; stderr?: number };
  /** No result line on stdout. */
  noResult?: boolean;
  /** This text as the last stdout line in place of the result document. */
  lastLine?: string;
  /** Leave a grandchild that holds stdout and stderr open this long after the stand-in exits. */
  grandchildMs?: number;
  /** That grandchild ignores SIGTERM: only a SIGKILL to the group ends it before its time. */
  grandchildIgnoresTerm?: boolean;
}

/**
 * Keyed by command words ("status", "devices trust-this") or, for one copy
 * only, by words, "@" and that copy's path ("version@/tmp/bin/varnolt"). A
 * list gives one answer per attempt, the last repeating.
 */
export type Scenario = Record<string, ScenarioAnswer | ScenarioAnswer[]>;

export function writeScenario(path: string, scenario: Scenario): void {
  writeFileAtomic(path, `${JSON.stringify(scenario, null, 2)}\n`);
}

export function readScenario(env: EnvLike): Scenario {
  const path = env[SCENARIO_ENV];
  if (path === undefined || path === '') return {};
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!isObject(parsed)) throw new Error(`the scenario ${path} is not a JSON object`);
  return parsed as Scenario;
}

/**
 * The command words of a call: after a leading `--connection=<id>`, every
 * argument up to the first flag ("devices trust <id> --yes" gives three).
 */
export function commandWords(argv: readonly string[]): string[] {
  const rest = argv[0]?.startsWith('--connection=') ? argv.slice(1) : [...argv];
  const end = rest.findIndex((arg) => arg.startsWith('-'));
  return end < 0 ? rest : rest.slice(0, end);
}

/** The longest command-word prefix with an entry, the copy's own entry first. */
export function scenarioKey(scenario: Scenario, words: readonly string[], path: string): string | null {
  for (let n = words.length; n > 0; n--) {
    const command = words.slice(0, n).join(' ');
    if (Object.hasOwn(scenario, `${command}@${path}`)) return `${command}@${path}`;
    if (Object.hasOwn(scenario, command)) return command;
  }
  return null;
}

/** The answer for one attempt (0 for the first call): a list's last entry repeats. */
export function answerFor(entry: ScenarioAnswer | ScenarioAnswer[], attempt: number): ScenarioAnswer {
  if (!Array.isArray(entry)) return entry;
  return entry[Math.min(attempt, entry.length - 1)] ?? {};
}
