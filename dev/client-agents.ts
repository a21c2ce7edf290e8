// The stand-in client's agent and app-update commands: onboarding an agent
// folder, the recent agent folders the provider programs' records name, the
// read-only update check, and the app replacement that runs detached. Agents
// are kept in the dev world's state under `agents` (see `AgentsState`), the
// app copy the client would replace under `app` (see `AppState`).
// Bundled into the stand-in client: Node's own modules and dev/ only.

import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { isRelease, newAgentFolder, releaseOrder } from './rules';
import { COMPONENTS, commandPath, installationOf, MODULE_NAMES, sha256Of } from './client-install';
import { readRelease } from './client-services';
import type { ServiceAnswers } from './client-services';
import { readState, updateState } from './world';
import type { WorldState } from './world';

export const AGENTS_KEY = 'agents';
export const APP_KEY = 'app';

/** One onboarded agent, by folder. */
export interface OnboardedAgent {
  id: string;
  name: string;
  provider: string;
}

/** What the stand-in keeps of agents, and what tests script through it. */
export interface AgentsState {
  /** What `agents discover` answers, newest first, entries as given (tests plant malformed ones too). */
  recent: unknown[];
  /** Findings every onboarding reports; with any, an applied onboarding needs the person. */
  findings: unknown[];
  onboarded: Record<string, OnboardedAgent>;
}

/** The app copy the client manages (the one in Applications on a Mac). */
export interface AppState {
  /** Its version; null when no app copy is managed by the client. */
  version: string | null;
  /** How long a replacement waits for the running app to quit, in ms. */
  quitWaitMs: number;
  /** Replacements made so far, and whether the last one opened the new copy. */
  replaced: number;
  opened: boolean;
}

const EXIT_INVALID = 2;
const EXIT_PREREQUISITE = 3;
const EXIT_UNCERTAIN = 6;
const APP_SCHEMA = 'varnolt.app.v1';
const APP_SOCKET = join('desktop', 'app.sock');
const PROVIDERS: readonly string[] = ['codex', 'claude'];
const UPDATE_AVAILABLE = 'update_available';

/** The stand-in client's outcome constructors, with one to give an ok outcome its own state. */
export interface AgentAnswers<T> extends ServiceAnswers<T> {
  withState(outcome: T, state: string): T;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function defaultAgents(): AgentsState {
  return { recent: [], findings: [], onboarded: {} };
}

export function defaultApp(): AppState {
  return { version: null, quitWaitMs: 15000, replaced: 0, opened: false };
}

export function agentsOf(state: WorldState): AgentsState {
  const raw = state[AGENTS_KEY];
  return isObject(raw) ? { ...defaultAgents(), ...(raw as Partial<AgentsState>) } : defaultAgents();
}

export function appOf(state: WorldState): AppState {
  const raw = state[APP_KEY];
  return isObject(raw) ? { ...defaultApp(), ...(raw as Partial<AppState>) } : defaultApp();
}

/** For tests and the development run: lays `patch` over the agents state. */
export function scriptAgents(home: string, patch: Partial<AgentsState>): void {
  updateState(home, (state) => ({ ...state, [AGENTS_KEY]: { ...agentsOf(state), ...patch } }));
}

/** For tests and the development run: lays `patch` over the managed app copy. */
export function scriptApp(home: string, patch: Partial<AppState>): void {
  updateState(home, (state) => ({ ...state, [APP_KEY]: { ...appOf(state), ...patch } }));
}

function flag(args: readonly string[], name: string): string | null {
  const prefix = `--${name}=`;
  const found = args.find((arg) => arg.startsWith(prefix));
  return found === undefined ? null : found.slice(prefix.length);
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- agents

function onboard<T>(args: readonly string[], home: string, answer: AgentAnswers<T>): T {
  const name = flag(args, 'name');
  const provider = flag(args, 'agent');
  const personArg = flag(args, 'person-arg');
  if (name === null || name === '' || provider === null || !PROVIDERS.includes(provider)) {
    return answer.failure(EXIT_INVALID, 'INVALID_ARGUMENT', 'onboarding needs --name and --agent=codex|claude');
  }
  if (personArg !== null && !/^[^=]+=--?[A-Za-z0-9]/.test(personArg)) {
    return answer.failure(EXIT_INVALID, 'INVALID_ARGUMENT', 'the person argument is not SERVER=FLAG');
  }
  const named = flag(args, 'folder');
  let folder: string;
  if (named === null) {
    // The new agent's own folder, made here as the real client makes it.
    folder = newAgentFolder(home, name);
    mkdirSync(folder, { recursive: true });
  } else {
    if (!isAbsolute(named) || !isFolder(named)) {
      return answer.failure(EXIT_PREREQUISITE, 'FOLDER_NOT_FOUND', 'The folder does not exist.');
    }
    folder = named;
  }
  const id = createHash('sha256').update(folder).digest('hex').slice(0, 32);
  const agents = agentsOf(readState(home));
  const apply = args.includes('--apply');
  const known = Object.hasOwn(agents.onboarded, folder);
  const state = !apply ? 'ready_to_apply' : agents.findings.length > 0 ? 'action_required' : 'onboarded';
  if (state === 'onboarded') {
    updateState(home, (world) => {
      const current = agentsOf(world);
      const onboarded = { ...current.onboarded, [folder]: { id, name, provider } };
      return { ...world, [AGENTS_KEY]: { ...current, onboarded } };
    });
  }
  const data: Record<string, unknown> = {
    folder,
    provider,
    isolation: 'folder',
    agent: { id, name, native_chat_channel: `agent-${id.slice(0, 8)}` },
    changed: state === 'onboarded' && !known ? ['AGENTS.md'] : [],
    findings: agents.findings,
  };
  if (personArg !== null) {
    const split = personArg.indexOf('=');
    data.person_arg = { server: personArg.slice(0, split), flag: personArg.slice(split + 1) };
  }
  return answer.withState(answer.ok(data), state);
}

// ---------------------------------------------------------------- update check

interface CheckEntry {
  component: string;
  outcome: string;
  version: string;
}

/** What `update` would do for each tool in the client's own tools folder, changing nothing. */
function toolOutcomes(home: string, version: string, artifacts: Map<string, string> | null): CheckEntry[] {
  const binDir = dirname(process.argv[1] ?? '');
  const installation = installationOf(home, binDir);
  return COMPONENTS.map((component) => {
    const path = commandPath(binDir, component);
    const recorded = installation.commands[component];
    const was = recorded?.version ?? '';
    if (artifacts !== null && !artifacts.has(MODULE_NAMES[component])) return { component, outcome: 'not_in_release', version: was };
    const present = existsSync(path);
    if (present && (recorded === undefined || sha256Of(path) !== recorded.sha256)) return { component, outcome: 'not_owned', version: was };
    if (present && recorded !== undefined && !isRelease(recorded.version)) {
      return { component, outcome: 'version_not_comparable', version: was };
    }
    if (present && recorded !== undefined && isRelease(version) && releaseOrder(recorded.version, version) >= 0) {
      return { component, outcome: 'current', version: was };
    }
    return { component, outcome: UPDATE_AVAILABLE, version };
  });
}

function appOutcome(app: AppState, version: string): CheckEntry | null {
  if (app.version === null) return null;
  const due = isRelease(app.version) && isRelease(version) && releaseOrder(app.version, version) < 0;
  return { component: 'app', outcome: due ? UPDATE_AVAILABLE : 'current', version: due ? version : app.version };
}

function check<T>(args: readonly string[], home: string, answer: ServiceAnswers<T>): T {
  const read = readRelease(home, flag(args, 'from-dir'), answer);
  if ('refusal' in read) return read.refusal;
  const { version, artifacts } = read.release;
  const components = toolOutcomes(home, version, artifacts);
  const app = appOutcome(appOf(readState(home)), version);
  if (app !== null) components.push(app);
  return answer.ok({ available_version: version, components });
}

// ---------------------------------------------------------------- app replacement

// Run in a Node child of its own, since the stand-in answers synchronously:
// asks the running app to quit through its control socket and waits until
// nothing answers there. Exit 0: the app is gone (or none ran); 1: it stayed.
const QUIT_SCRIPT = `
const net = require('node:net');
const [socket, waitText, schema] = process.argv.slice(1);
setTimeout(() => process.exit(1), Number(waitText));
const connect = (then, gone) => {
  const c = net.connect(socket);
  c.once('connect', () => then(c));
  c.once('error', () => gone());
};
const poll = () => connect((c) => { c.destroy(); setTimeout(poll, 50); }, () => process.exit(0));
connect((c) => {
  c.on('error', () => {});
  c.on('data', () => {});
  c.on('close', poll);
  c.end(JSON.stringify({ schema, op: 'quit' }) + '\\n');
}, () => process.exit(0));
`;

function replaceApp<T>(args: readonly string[], home: string, answer: ServiceAnswers<T>): T {
  if (!args.includes('--yes')) return answer.failure(EXIT_INVALID, 'CONFIRMATION_REQUIRED', 'replacing the app needs --yes');
  const read = readRelease(home, flag(args, 'from-dir'), answer);
  if ('refusal' in read) return read.refusal;
  const { version } = read.release;
  const app = appOf(readState(home));
  if (app.version === null) {
    return answer.failure(EXIT_PREREQUISITE, 'APP_NOT_MANAGED', 'This copy of the app is not the one the client manages.');
  }
  const quit = spawnSync(process.execPath, ['-e', QUIT_SCRIPT, join(home, APP_SOCKET), String(app.quitWaitMs), APP_SCHEMA], {
    stdio: 'ignore',
  });
  if (quit.status !== 0) {
    return answer.failure(EXIT_UNCERTAIN, 'APP_STILL_RUNNING', 'The running app did not quit, so it was not replaced.');
  }
  // Stands in for the replacement: the new copy's version, which a run here reads.
  const opened = args.includes('--open');
  updateState(home, (state) => {
    const current = appOf(state);
    return { ...state, [APP_KEY]: { ...current, version, replaced: current.replaced + 1, opened } };
  });
  return answer.ok({ available_version: version, components: [{ component: 'app', outcome: 'updated', version }] });
}

// ---------------------------------------------------------------- commands

/**
 * Answers `agents onboard`, `agents discover`, `update --check` and
 * `update app`; null for any other command.
 */
export function clientAgents<T>(words: readonly string[], args: readonly string[], home: string, answer: AgentAnswers<T>): T | null {
  const command = words.join(' ');
  switch (command) {
    case 'agents onboard':
      return onboard(args, home, answer);
    case 'agents discover':
      return answer.ok({ agents: agentsOf(readState(home)).recent });
    case 'update':
      return args.includes('--check') ? check(args, home, answer) : null;
    case 'update app':
      return replaceApp(args, home, answer);
    default:
      return null;
  }
}
