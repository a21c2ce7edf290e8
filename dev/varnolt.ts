// The stand-in `varnolt` client: speaks the real client's command lines,
// standard input, exit classes and result document, answers from the dev
// world's state, and lets a scenario script any answer or fault. Every call
// is logged before it acts. Bundled into one executable file (build/dev/varnolt).

import { spawn } from 'node:child_process';
import { appendFileSync, readFileSync } from 'node:fs';
import { clientAccount } from './client-account';
import { clientAgents } from './client-agents';
import { clientInstall } from './client-install';
import { clientServices } from './client-services';
import type { ServiceAnswers } from './client-services';
import {
  answerFor,
  appendCall,
  commandWords,
  envPresence,
  grandchildrenPath,
  ovlenHome,
  readCalls,
  readScenario,
  readState,
  scenarioKey,
} from './world';
import type { Scenario, ScenarioAnswer, ScenarioError } from './world';

const PROGRAM = 'varnolt';
const SCHEMA = 'varnolt.result.v1';
const FLOOD_CHUNK_BYTES = 64 * 1024;
// Exit classes of the real client.
const EXIT_OK = 0;
const EXIT_FAILED = 1;
const EXIT_INVALID = 2;

interface Outcome {
  exit: number;
  ok: boolean;
  state: string;
  data?: unknown;
  error?: ScenarioError;
  connection?: boolean;
  stdout: string[];
  stderr: string[];
  /** False for commands that print plain text, never a result document. */
  document: boolean;
}

interface Call {
  argv: string[];
  json: boolean;
  /** Arguments without the trailing --json. */
  args: string[];
  connection: string | null;
  words: string[];
}

/**
 * `--json` counts only as the last argument and `--connection=` only as the first. `--connection=a
 * status --json` gives connection `a`, args without `--json`, and words `['status']`. A lone
 * `--version` gets its own case because commandWords stops at the first dash and would return no
 * words for it.
 */
function readCall(argv: string[]): Call {
  const json = argv[argv.length - 1] === '--json';
  const args = json ? argv.slice(0, -1) : argv;
  const first = args[0] ?? '';
  return {
    argv,
    json,
    args,
    connection: first.startsWith('--connection=') ? first.slice('--connection='.length) : null,
    words: first === '--version' ? ['--version'] : commandWords(args),
  };
}

/**
 * Finds the `--name=value` form only, and the first match wins. `--name=` gives an empty string,
 * while null means the argument is absent, so callers compare with null rather than test for
 * truth.
 */
function flag(args: readonly string[], name: string): string | null {
  const prefix = `--${name}=`;
  const found = args.find((arg) => arg.startsWith(prefix));
  return found === undefined ? null : found.slice(prefix.length);
}

function ok(data: unknown, more: Partial<Outcome> = {}): Outcome {
  return { exit: EXIT_OK, ok: true, state: 'ok', data, stdout: [], stderr: [], document: true, ...more };
}

function failure(exit: number, code: string, message: string): Outcome {
  return { exit, ok: false, state: 'failed', error: { code, message }, stdout: [], stderr: [], document: true };
}

/** The stand-in's own answers; later commands join this table. */
function builtIn(call: Call, home: string, stdin: string): Outcome | null {
  // Each handler in the default branch is asked in turn, and a null passes the call to the next
  // one. Null from all four reaches main, which decides between a scripted answer and
  // UNKNOWN_COMMAND.
  const command = call.words.join(' ');
  switch (command) {
    case '--version':
      return { ...ok(null), stdout: [`varnolt version ${readState(home).client.version}`], document: false };
    case 'version':
      return ok({ version: readState(home).client.version });
    default:
      return (
        clientAgents(call.words, call.args, home, { ...SERVICE_ANSWERS, withState: (outcome, state) => ({ ...outcome, state }) }) ??
        clientInstall(call.words, call.args, home, { ok, failure }) ??
        clientServices(call.words, call.args, home, SERVICE_ANSWERS) ??
        clientAccount(call.words, call.args, home, stdin, SERVICE_ANSWERS)
      );
  }
}

/**
 * Adapts ok and failure to the shape the service handlers expect. Optional keys are left out
 * rather than set to undefined, while a `data` of null still counts as given. Although declared
 * below builtIn, it is initialized by the time main, started at the end of the module, calls it.
 */
const SERVICE_ANSWERS: ServiceAnswers<Outcome> = {
  ok: (data, more = {}) => ok(data, { stderr: more.stderr ?? [], ...(more.connection ? { connection: true } : {}) }),
  failure: (exit, code, message, more = {}) => ({
    ...failure(exit, code, message),
    stderr: more.stderr ?? [],
    ...(more.data !== undefined ? { data: more.data } : {}),
  }),
};

/**
 * Lays the scripted fields over the base outcome. An answer holding just `error`, laid over
 * `ok(null)`, gives ok false, exit 1 and state `failed`; an explicit `exit` or `state` beats those
 * derived values.
 */
function settleAnswer(base: Outcome, answer: ScenarioAnswer): Outcome {
  const failed = answer.error !== undefined || answer.ok === false;
  const isOk = answer.ok ?? (answer.error ? false : base.ok);
  const out: Outcome = {
    ...base,
    ok: isOk,
    exit: answer.exit ?? (failed ? EXIT_FAILED : base.exit),
    state: answer.state ?? (isOk ? base.state : 'failed'),
    stdout: answer.stdout ?? base.stdout,
    stderr: answer.stderr ?? base.stderr,
  };
  // Tests for the key, not the value, so a scripted `data: null` replaces the command's data while
  // a missing key keeps it.
  if (Object.hasOwn(answer, 'data')) out.data = answer.data;
  if (answer.error !== undefined) out.error = answer.error;
  if (answer.connection !== undefined) out.connection = answer.connection;
  return out;
}

function readStdin(): Promise<string> {
  // A person at a terminal gets no wait for input; the app always closes it.
  if (process.stdin.isTTY) return Promise.resolve('');
  // Settles when the input closes, not before. The chunks are joined before decoding, so a
  // multi-byte character split between two of them survives.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    process.stdin.on('data', (chunk: Buffer) => chunks.push(chunk));
    process.stdin.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    process.stdin.on('error', reject);
  });
}

/**
 * Resolves from the stream's callback, which makes awaited writes keep their order and turns a
 * write error into a rejection that ends in main's catch.
 */
function write(stream: NodeJS.WriteStream, text: string | Buffer): Promise<void> {
  return new Promise((resolve, reject) => stream.write(text, (error) => (error ? reject(error) : resolve())));
}

async function flood(stream: NodeJS.WriteStream, bytes: number): Promise<void> {
  const chunk = Buffer.alloc(FLOOD_CHUNK_BYTES, 'x');
  // One buffer serves every round, so a large flood costs no extra memory. For 100000 bytes it
  // writes 65536, then the 34464 left; `left` then drops below zero and the loop ends. A count of
  // 0 writes nothing.
  for (let left = bytes; left > 0; left -= chunk.length) {
    await write(stream, left >= chunk.length ? chunk : chunk.subarray(0, left));
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Leaves a grandchild in this process's group holding stdout and stderr.
 * One that ignores SIGTERM tells, on a pipe of its own, that its handler is
 * in place; only then is its pid recorded, so a test that reads the pid
 * knows the signal will be ignored.
 */
async function leaveGrandchild(home: string, ms: number, ignoreTerm: boolean): Promise<void> {
  const code = ignoreTerm
    ? `process.on('SIGTERM', () => {}); require('node:fs').writeSync(3, 'ready'); setTimeout(() => {}, ${ms})`
    : `setTimeout(() => {}, ${ms})`;
  const child = spawn(process.execPath, ['-e', code], {
    stdio: ['ignore', 'inherit', 'inherit', ...(ignoreTerm ? (['pipe'] as const) : [])],
  });
  // Descriptor 3 exists only for the grandchild that ignores SIGTERM; otherwise this is undefined
  // and there is nothing to wait for.
  const told = child.stdio[3];
  if (told) {
    await new Promise<void>((settle) => {
      told.once('data', () => settle());
      child.once('exit', () => settle());
    });
    told.destroy();
  }
  if (child.pid !== undefined) appendFileSync(grandchildrenPath(home), `${child.pid}\n`);
  child.unref();
}

function resultLine(outcome: Outcome): string {
  const doc: Record<string, unknown> = { schema: SCHEMA, ok: outcome.ok, state: outcome.state };
  // JSON.stringify drops undefined values, so null is put in to keep `data` present in every
  // document; `error` and `connection` appear just when there is something to say.
  doc.data = outcome.data ?? null;
  if (outcome.error !== undefined) doc.error = outcome.error;
  if (outcome.connection) doc.connection = { connected: true };
  return JSON.stringify(doc);
}

async function main(): Promise<void> {
  const call = readCall(process.argv.slice(2));
  const self = process.argv[1] ?? '';
  const home = ovlenHome();
  const scenario: Scenario = readScenario(process.env);
  const key = scenarioKey(scenario, call.words, self);
  let answer: ScenarioAnswer | null = null;
  if (key !== null) {
    // Counts the logged calls that resolve to the same key, each judged by its own words and path.
    // This call is not in the log yet, so the first attempt sees 0: with a list of two answers,
    // the first call takes entry 0, the second entry 1, and later ones repeat entry 1. Logging
    // before this count would skip the first answer.
    const earlier = readCalls(home).filter(
      (c) => c.program === PROGRAM && scenarioKey(scenario, readCall(c.argv).words, c.path) === key,
    ).length;
    const entry = scenario[key];
    if (entry !== undefined) answer = answerFor(entry, earlier);
  }
  // Before anything that takes time, so a test that sees the call logged
  // knows the stand-in already ignores SIGTERM.
  if (answer?.ignoreTerm) process.on('SIGTERM', () => {});

  const stdin = await readStdin();
  const valuesArg = flag(call.args, 'values-file');
  // Three cases: undefined when no such argument was given, which keeps the key out of the log;
  // null when the file could not be read; otherwise its text.
  let valuesFile: string | null | undefined;
  if (valuesArg !== null) {
    try {
      valuesFile = readFileSync(valuesArg, 'utf8');
    } catch {
      valuesFile = null;
    }
  }
  appendCall(home, {
    program: PROGRAM,
    path: self,
    argv: call.argv,
    stdin,
    pathFirst: (process.env.PATH ?? '').split(':')[0] ?? '',
    env: envPresence(process.env),
    ...(valuesFile !== undefined ? { valuesFile } : {}),
    pid: process.pid,
    at: new Date().toISOString(),
  });

  // A scripted failure means builtIn is not run at all, so the command has no effect on the world.
  // An answer with just a delay or extra lines still runs it and is laid over its outcome.
  const replaces = answer !== null && (answer.error !== undefined || answer.ok === false || (answer.exit ?? 0) !== 0);
  let outcome: Outcome | null = replaces ? ok(null) : builtIn(call, home, stdin);
  // A scenario may script a command that builtIn does not know; it then starts from a plain ok.
  // Unscripted, such a command exits with 2.
  if (outcome === null) {
    outcome =
      answer !== null
        ? ok(null)
        : failure(EXIT_INVALID, 'UNKNOWN_COMMAND', `the stand-in client has no command "${call.words.join(' ')}"`);
  }
  if (answer !== null) outcome = settleAnswer(outcome, answer);

  if (answer?.delayMs) await sleep(answer.delayMs);
  // Done before any output, so the pid is on record by the time a reader sees the first line.
  if (answer?.grandchildMs) await leaveGrandchild(home, answer.grandchildMs, answer.grandchildIgnoresTerm === true);

  if (answer?.flood) {
    // Both floods start together, so stderr does not wait for stdout to finish its count.
    await Promise.all([
      flood(process.stdout, answer.flood.stdout ?? 0),
      flood(process.stderr, answer.flood.stderr ?? 0),
    ]);
  } else {
    for (const line of outcome.stdout) await write(process.stdout, `${line}\n`);
    for (const line of outcome.stderr) await write(process.stderr, `${line}\n`);
    if (outcome.error !== undefined && !answer?.hang) await write(process.stderr, `Error: ${outcome.error.message}\n`);
  }

  // The pending timer alone keeps the process alive, since main returns here with no result line.
  // Its delay, 1073741824 ms, stays under Node's limit of 2147483647, beyond which a timer would
  // fire after 1 ms.
  if (answer?.hang) {
    // Until SIGTERM ends the process, or for good when it is ignored.
    setInterval(() => {}, 1 << 30);
    return;
  }

  if (outcome.document && !answer?.noResult) {
    // `lastLine` wins whether or not `--json` was given, which lets a scenario put malformed text
    // where the document belongs.
    if (answer?.lastLine !== undefined) await write(process.stdout, `${answer.lastLine}\n`);
    else if (call.json) await write(process.stdout, `${resultLine(outcome)}\n`);
    else await write(process.stdout, `${outcome.ok ? outcome.state : (outcome.error?.message ?? outcome.state)}\n`);
  }
  // Sets the code and lets the process end by itself; a direct exit could cut off output still
  // pending.
  process.exitCode = outcome.exit;
}

// Catches what main throws, such as a relative home or a corrupt state file. With `--json` the
// caller still gets a document in the usual schema, and the exit code is 2.
main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`Error: ${message}\n`);
  if (process.argv[process.argv.length - 1] === '--json') {
    process.stdout.write(
      `${JSON.stringify({ schema: SCHEMA, ok: false, state: 'failed', data: null, error: { code: 'STAND_IN_FAILED', message } })}\n`,
    );
  }
  process.exitCode = EXIT_INVALID;
});
