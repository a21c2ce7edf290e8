// Where the command-line tools live on this computer, and their installation
// record as this app reads it. These are the release installer's own default
// places, so the app and a terminal installation find the same files. Nothing
// here reads a file: callers read installation.json and pass its text in.

import { posix } from 'node:path';
import { isRecord } from '../../lib/readers';

/** The command-line tools the app knows, in the order they are installed. */
export const TOOLS = Object.freeze(['ovlen', 'dashboard', 'varnolt'] as const);
export type Tool = (typeof TOOLS)[number];

export interface ToolsLayout {
  /** The folder holding `ovlen`, `varnolt` and, in a development run, `dashboard`. */
  binDir: string;
  /** The installation's own folder. */
  prefix: string;
  /** `installation.json` in `prefix`. */
  record: string;
}

export const RECORD_FIELDS = Object.freeze([
  'release_version',
  'assets',
  'agent_binary',
  'hosted_binary',
  'hosted_binary_sha256',
  'binary_path',
  'binary_sha256',
  'skill_path',
  'dashboard_binary',
  'dashboard_binary_sha256',
  'varnolt_binary',
  'varnolt_binary_sha256',
] as const);
export type RecordField = (typeof RECORD_FIELDS)[number];

/** The twelve fields of installation.json, each empty when missing or not a text. */
export type InstallationRecord = Record<RecordField, string>;

const RECORD_FILE = 'installation.json';
const DASHBOARD = 'dashboard';

// Set once by a development run's start-up, before any layout is asked for.
let developmentHome = '';

/** Moves the tools into a development run's own home; only the start-up calls it. */
export function bindDevelopmentLayout(home: string): void {
  developmentHome = home;
}

/** The tools' places for a home folder; a development run ignores `home`. */
export function layoutFor(home: string): ToolsLayout {
  if (developmentHome !== '') {
    return {
      binDir: posix.join(developmentHome, 'app-bin'),
      prefix: developmentHome,
      record: posix.join(developmentHome, RECORD_FILE),
    };
  }
  const prefix = posix.join(home, '.local', 'share', 'varnolt-ovlen');
  return {
    binDir: posix.join(home, '.local', 'bin'),
    prefix,
    record: posix.join(prefix, RECORD_FILE),
  };
}

/**
 * The dashboard command to run, given the record's `dashboard_binary`. A
 * recorded path is taken only when absolute: a relative one would name a
 * different program depending on the working folder, so it falls back to the
 * default place, off PATH in the installation's libexec.
 */
export function dashboardCommand(home: string, recorded: string): string {
  const layout = layoutFor(home);
  if (developmentHome !== '') return posix.join(layout.binDir, DASHBOARD);
  if (recorded !== '' && posix.isAbsolute(recorded)) return recorded;
  return posix.join(layout.prefix, 'libexec', DASHBOARD);
}

/**
 * The installation record from the text of installation.json, or from null
 * when the file could not be read. Never fails: anything unreadable reads as
 * a record of empty fields, and fields beyond the twelve are ignored.
 */
export function parseRecord(text: string | null): InstallationRecord {
  let decoded: unknown = null;
  if (text !== null) {
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = null;
    }
  }
  const source = isRecord(decoded) ? decoded : {};
  const fields = {} as InstallationRecord;
  for (const field of RECORD_FIELDS) {
    const value = Object.hasOwn(source, field) ? source[field] : undefined;
    fields[field] = typeof value === 'string' ? value : '';
  }
  return fields;
}
