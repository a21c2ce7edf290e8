// Finding the person's AI provider programs (`claude`, `codex`) the way their
// terminal does: an app opened from the Finder gets the system's minimal
// PATH, so the person's login shell is asked, with the programs the person
// located by hand and the one the tools' installation recorded first. A found
// program is never run here; a picked one is run only with --version.

import { access, constants as fsConstants, stat } from 'node:fs/promises';
import { basename, dirname, posix, win32 } from 'node:path';
import type { AppPaths } from '../services/lib/app-paths';
import { firstLine } from '../lib/client-result';
import type { Env } from '../services/lib/program-runs';
import {
  lastLine,
  locatedProvidersText,
  locateRefusal,
  parseLocatedProviders,
  pathCandidates,
  SHELL_PLATFORMS,
  shellLookupCommand,
  WINDOWS,
} from './lib/providers';
import type { LocatedProviders, LocateOutcome, ProviderPaths } from './lib/providers';
import { COMMAND_TIMEOUT_MS, LOGIN_SHELL_TIMEOUT_MS, MAX_COMMAND_OUTPUT_BYTES } from '../lib/settings';
import { beside } from '../services/lib/steps';
import { parseRecord } from '../services/lib/tools-layout';
import type { Provider } from '../lib/wizard';
import { ensurePrivateFolder } from '../services/ovlen-home';
import { replaceFile } from '../services/replace-file';
import { boundedRun, DRAIN_MS } from '../services/bounded-run';
import { definedEnv } from '../services/program-runs';
import { errorMessage } from '../lib/error-message';
import { exists, readText } from '../services/file-reads';
import { clientEnv } from '../services/steps';


/** How one program run ended: no exit code when the bound or the output limit stopped it. */
export interface ProgramRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** What the lookup runs with; the defaults are the system's, tests pass their own. */
export interface LookupOps {
  platform: string;
  /** Runs a program without a shell, input closed; answers its output, fails on a non-zero exit, the bound or too much output. */
  run(file: string, args: readonly string[], env: Env, timeoutMs: number): Promise<string>;
  /** A regular file, after following links, that this user may execute. */
  isExecutable(path: string): Promise<boolean>;
  timeoutMs: number;
}

function withLine(stderr: string, line: string): string {
  return stderr === '' || stderr.endsWith('\n') ? `${stderr}${line}` : `${stderr}\n${line}`;
}

/**
 * Runs a program without a shell, with nothing on its input and both output
 * streams counted together against `maxBytes`. At the bound or past the
 * limit the program's process group gets SIGKILL at once: an interactive
 * shell may ignore SIGTERM, and a profile may have started children that
 * hold the pipes. Fails only when the program cannot run at all.
 */
export async function runProgram(
  file: string,
  args: readonly string[],
  env: Env,
  timeoutMs: number,
  maxBytes: number = MAX_COMMAND_OUTPUT_BYTES,
  drainMs: number = DRAIN_MS,
): Promise<ProgramRun> {
  const name = basename(file);
  let bytes = 0;
  const out: Buffer[] = [];
  const err: Buffer[] = [];
  const ending = await boundedRun(file, args, {
    env: definedEnv(env),
    timeoutMs,
    timeoutReason: `${name} did not finish in ${timeoutMs} ms`,
    waits: { killGraceMs: 0, drainMs },
    onOutput: (stream, chunk, stopped) => {
      if (stopped) return null;
      bytes += chunk.length;
      if (bytes > maxBytes) return `${name} printed more than ${maxBytes} bytes`;
      (stream === 'stdout' ? out : err).push(chunk);
      return null;
    },
  });
  const stdout = Buffer.concat(out).toString('utf8');
  const stderr = Buffer.concat(err).toString('utf8');
  if (ending.stopReason !== null) return { code: null, stdout, stderr: withLine(stderr, ending.stopReason) };
  return { code: ending.code, stdout, stderr };
}

/** Standard output of a run that exited 0; any other ending fails. */
async function runForOutput(file: string, args: readonly string[], env: Env, timeoutMs: number): Promise<string> {
  const run = await runProgram(file, args, env, timeoutMs);
  if (run.code !== 0) throw new Error(run.stderr.trim() || `${basename(file)} exited with ${String(run.code)}`);
  return run.stdout;
}

/** Whether the path is a regular file, links followed, that this user may execute. Never fails. */
async function isExecutable(path: string): Promise<boolean> {
  try {
    if (!(await stat(path)).isFile()) return false;
    await access(path, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system's lookup operations. */
function systemLookup(): LookupOps {
  return {
    platform: process.platform,
    run: runForOutput,
    isExecutable,
    timeoutMs: LOGIN_SHELL_TIMEOUT_MS,
  };
}

function opsWith(ops: Partial<LookupOps>): LookupOps {
  return { ...systemLookup(), ...ops };
}

/**
 * Where the person's login shell finds `name` (on Windows, `where`), or
 * null: no absolute SHELL, a shell that fails or hangs, or an answer that is
 * not an absolute executable path (an alias, a function, a relative name).
 * Fails for a name outside COMMAND_NAME and on a platform it does not handle.
 */
export async function loginShellLookup(name: string, env: Env, options: Partial<LookupOps> = {}): Promise<string | null> {
  const ops = opsWith(options);
  const command = shellLookupCommand(name);
  if (ops.platform === WINDOWS) {
    const found = await ops.run('where', [name], env, ops.timeoutMs).then(firstLine, () => '');
    return win32.isAbsolute(found) && (await ops.isExecutable(found)) ? found : null;
  }
  if (!SHELL_PLATFORMS.includes(ops.platform)) throw new Error(`finding ${name} is not supported on ${ops.platform}`);
  const shell = env.SHELL;
  if (shell === undefined || !posix.isAbsolute(shell)) return null;
  // An interactive login shell, so the person's profile and start-up files run.
  const found = await ops.run(shell, ['-lic', command], env, ops.timeoutMs).then(lastLine, () => '');
  return posix.isAbsolute(found) && (await ops.isExecutable(found)) ? found : null;
}

/** The first executable `name` in PATH's absolute folders, or null. */
export async function pathLookup(name: string, env: Env, options: Partial<LookupOps> = {}): Promise<string | null> {
  const ops = opsWith(options);
  for (const candidate of pathCandidates(env.PATH, name, ops.platform)) {
    if (await ops.isExecutable(candidate)) return candidate;
  }
  return null;
}

/** The program the person's terminal would run for `name`: the login shell's answer, else PATH's. Never fails. */
export async function resolveCommand(name: string, env: Env, options: Partial<LookupOps> = {}): Promise<string | null> {
  const ops = opsWith(options);
  const found = await loginShellLookup(name, env, ops).catch(() => null);
  return found ?? pathLookup(name, env, ops);
}

/** The programs the person located, from providers.json; none when it cannot be read or used. Never fails. */
export async function loadLocatedProviders(paths: AppPaths): Promise<LocatedProviders> {
  try {
    return parseLocatedProviders(await readText(paths.locatedProvidersFile));
  } catch {
    return {};
  }
}

// Only absolute saved paths are used: a relative one would name a different
// program depending on the working folder.
async function usable(path: string | undefined): Promise<string | null> {
  if (path === undefined || path === '' || !posix.isAbsolute(path)) return null;
  return (await exists(path)) ? path : null;
}

/**
 * The provider programs the app will use: a located program while it still
 * exists; for Codex next the program the tools' installation recorded; else
 * the login shell's or PATH's. The two are looked up one after the other.
 */
export async function findProviders(env: Env, paths: AppPaths, options: Partial<LookupOps> = {}): Promise<ProviderPaths> {
  const ops = opsWith(options);
  const located = await loadLocatedProviders(paths);
  const recorded = parseRecord(await readText(paths.tools.record)).agent_binary;
  const claude = (await usable(located.claude)) ?? (await resolveCommand('claude', env, ops));
  const codex = (await usable(located.codex)) ?? (await usable(recorded)) ?? (await resolveCommand('codex', env, ops));
  return { claude, codex };
}

// Locates run one after the other: each reads, merges and replaces the one
// file, so two at once would lose one of the two paths.
let locateQueue: Promise<unknown> = Promise.resolve();

/** How a picked file is tried; tests shorten the bound. */
export interface LocateOptions {
  timeoutMs?: number;
}

/**
 * Checks a picked file by running it with --version only (its wording is
 * never read: only exit code 0 passes), then remembers it for the provider
 * in providers.json. Fails only when the private folder cannot be made.
 */
export function locateProvider(
  env: Env,
  paths: AppPaths,
  provider: Provider,
  file: string,
  options: LocateOptions = {},
): Promise<LocateOutcome> {
  const located = locateQueue.then(() => locate(env, paths, provider, file, options.timeoutMs ?? COMMAND_TIMEOUT_MS));
  locateQueue = located.catch(() => undefined);
  return located;
}

async function locate(env: Env, paths: AppPaths, provider: Provider, file: string, timeoutMs: number): Promise<LocateOutcome> {
  const refused: LocateOutcome = { ok: false, error: locateRefusal(provider) };
  if (!posix.isAbsolute(file)) return refused;
  try {
    // The file's own folder first, so a program a package manager installed finds its runtime beside it.
    const run = await runProgram(file, ['--version'], beside(clientEnv(env, paths), file), timeoutMs);
    if (run.code !== 0) return refused;
  } catch {
    return refused;
  }
  const target = paths.locatedProvidersFile;
  const merged: LocatedProviders = { ...(await loadLocatedProviders(paths)), [provider]: file };
  const folder = dirname(target);
  await ensurePrivateFolder(folder);
  try {
    await replaceFile(target, locatedProvidersText(merged));
  } catch (error) {
    return { ok: false, error: errorMessage(error) };
  }
  return { ok: true, error: '' };
}
