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
  /** A development run's own places, which ignore the installation record. */
  development: boolean;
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

/** The tools' places for a home folder; a development run keeps them in its own home and ignores `home`. */
export function layoutFor(home: string, developmentHome: string | null = null): ToolsLayout {
  if (developmentHome !== null) {
    return {
      binDir: posix.join(developmentHome, 'app-bin'),
      prefix: developmentHome,
      record: posix.join(developmentHome, RECORD_FILE),
      development: true,
    };
  }
  const prefix = posix.join(home, '.local', 'share', 'varnolt-ovlen');
  return {
    binDir: posix.join(home, '.local', 'bin'),
    prefix,
    record: posix.join(prefix, RECORD_FILE),
    development: false,
  };
}

/**
 * The dashboard command to run, given the record's `dashboard_binary`. A
 * recorded path is taken only when absolute: a relative one would name a
 * different program depending on the working folder, so it falls back to the
 * default place, off PATH in the installation's libexec.
 */
export function dashboardCommand(layout: ToolsLayout, recorded: string): string {
  if (layout.development) return posix.join(layout.binDir, DASHBOARD);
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
