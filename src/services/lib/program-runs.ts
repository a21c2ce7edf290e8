// The pure rules behind running outside programs: the search path every client
// run gets, how the AI provider programs' folders are put first on the app's
// own PATH, where `gh` is looked for, how path_helper's answer is read, the
// report of the installed tools, and the cut of long failure output.

import { MAX_OUTPUT_BYTES, TOOL_DIRS } from '../../lib/settings';
import type { Tool } from './tools-layout';

/** A whole environment for one run: names to texts (an undefined value counts as unset). */
export type Env = Readonly<Record<string, string | undefined>>;

/** How the client's installs and updates could reach a release. */
export type ToolAuth = 'fixture' | 'gh' | 'token' | 'none';

/** One command-line tool as found. */
export interface ToolState {
  tool: Tool;
  /** The file that was looked for. */
  path: string;
  /** The reported version without a leading "v"; null when absent or unreadable. */
  version: string | null;
  present: boolean;
  needsInstall: boolean;
}

/** The installed command-line tools, as the setup page receives them. */
export interface ToolsReport {
  appVersion: string;
  binDir: string;
  onPath: boolean;
  tools: ToolState[];
  auth: ToolAuth;
}

// Always reachable after the tools folders, whatever PATH the app was given.
const SYSTEM_DIRS = Object.freeze(['/usr/bin', '/bin']);

function unique(entries: Iterable<string>): string[] {
  return [...new Set(entries)];
}

function pathEntries(pathValue: string | undefined): string[] {
  return (pathValue ?? '').split(':');
}

/**
 * The PATH of every client run: the tools folder first, then the given
 * entries (empty ones and the tools folder itself dropped, relative ones kept
 * in place), then Homebrew's and the system's folders, each folder once. An
 * app opened from the Finder gets a PATH without the Homebrew folders.
 */
export function pathWithBin(pathValue: string | undefined, binDir: string): string {
  const given = pathEntries(pathValue).filter((entry) => entry !== '' && entry !== binDir);
  return unique([binDir, ...given, ...TOOL_DIRS, ...SYSTEM_DIRS]).join(':');
}

/**
 * A PATH text with `dirs` first, in their order, then the entries of
 * `pathValue` that are not empty and are neither among `previous` (folders
 * put first by an earlier call, taken out again) nor among `dirs`.
 */
export function withToolDirs(
  pathValue: string | undefined,
  previous: readonly string[],
  dirs: readonly string[],
): string {
  const dropped = new Set([...previous, ...dirs]);
  const kept = (pathValue ?? '').split(':').filter((entry) => entry !== '' && !dropped.has(entry));
  return [...dirs, ...kept].join(':');
}

/** The folders `gh` is looked for in: PATH's absolute entries, then the tool folders, each once. */
export function searchDirs(env: Env): string[] {
  return unique([...pathEntries(env.PATH), ...TOOL_DIRS].filter((entry) => entry.startsWith('/')));
}

/**
 * The entries of the first quoted PATH assignment in path_helper's output
 * (`PATH="…"; export PATH;`); none without one. MANPATH is another word.
 */
export function systemPathEntries(stdout: string): string[] {
  const open = /(?<![A-Za-z0-9_])PATH="/.exec(stdout);
  if (open === null) return [];
  const start = open.index + open[0].length;
  const end = stdout.indexOf('"', start);
  return end < 0 ? [] : stdout.slice(start, end).split(':');
}

/** A text cut to its last MAX_OUTPUT_BYTES characters behind "…" (UTF-16 units, not bytes). */
export function clip(text: string): string {
  return text.length > MAX_OUTPUT_BYTES ? `…${text.slice(text.length - MAX_OUTPUT_BYTES)}` : text;
}
