// The pure half of finding the person's AI provider programs: which names may
// go into a shell command line, how a shell's answer is read, where PATH is
// searched, and the exact form of providers.json. Running programs and
// reading files is account/providers.ts's.

import { posix, win32 } from 'node:path';
import { isRecord } from '../../lib/readers';
import { PROVIDER_LABELS } from '../../services/lib/steps';
import { PROVIDERS } from '../../lib/wizard';
import type { Provider } from '../../lib/wizard';

/** A name that may be put into a shell command line: letters, digits, dots, underscores and dashes only. */
export const COMMAND_NAME = /^[A-Za-z0-9._-]+$/;

/** The provider programs the app will use, each an absolute path or null. */
export interface ProviderPaths {
  claude: string | null;
  codex: string | null;
}

/** The programs the person located by hand, by provider; either may be missing. */
export type LocatedProviders = Partial<Record<Provider, string>>;

/** The answer to locating a provider program; `error` is empty when ok. */
export interface LocateOutcome {
  ok: boolean;
  error: string;
}

/** The platforms the login-shell lookup handles: a POSIX login shell, or Windows' `where`. */
export const SHELL_PLATFORMS: readonly string[] = Object.freeze(['darwin', 'linux']);
export const WINDOWS = 'win32';

/** The refusal of a picked file that did not run as the program. */
export function locateRefusal(provider: Provider): string {
  const label = PROVIDER_LABELS[provider];
  return `That file did not run as ${label}. Choose the ${label} program itself.`;
}

/** The last non-empty line, trimmed, or the empty text: a profile may print a banner first. */
export function lastLine(output: string): string {
  const lines = output.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== '');
  return lines[lines.length - 1] ?? '';
}

/** The command an interactive login shell runs to say where `name` is; throws for a name outside COMMAND_NAME. */
export function shellLookupCommand(name: string): string {
  if (!COMMAND_NAME.test(name)) throw new Error(`${name} is not a command name`);
  return `command -v ${name}`;
}

/**
 * The files PATH offers for `name`, in search order: absolute folders only,
 * each once; on Windows split at semicolons and with ".exe".
 */
export function pathCandidates(pathValue: string | undefined, name: string, platform: string): string[] {
  if (!COMMAND_NAME.test(name)) return [];
  const windows = platform === WINDOWS;
  const paths = windows ? win32 : posix;
  const seen = new Set<string>();
  const candidates: string[] = [];
  for (const folder of (pathValue ?? '').split(windows ? ';' : ':')) {
    if (folder === '' || !paths.isAbsolute(folder) || seen.has(folder)) continue;
    seen.add(folder);
    candidates.push(paths.join(folder, windows ? `${name}.exe` : name));
  }
  return candidates;
}

/**
 * The located programs in providers.json's text, or null for no file. Only
 * a key whose value is an absolute path counts; anything unreadable counts
 * as none located.
 */
export function parseLocatedProviders(text: string | null): LocatedProviders {
  if (text === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(parsed)) return {};
  const located: LocatedProviders = {};
  for (const provider of PROVIDERS) {
    const value = Object.hasOwn(parsed, provider) ? parsed[provider] : undefined;
    if (typeof value === 'string' && posix.isAbsolute(value)) located[provider] = value;
  }
  return located;
}

/** providers.json as written: compact JSON with `claude` before `codex`, then a newline. */
export function locatedProvidersText(located: LocatedProviders): string {
  const ordered: LocatedProviders = {};
  if (located.claude !== undefined) ordered.claude = located.claude;
  if (located.codex !== undefined) ordered.codex = located.codex;
  return `${JSON.stringify(ordered)}\n`;
}
