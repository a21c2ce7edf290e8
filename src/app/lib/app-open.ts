// The app section a launch asks for with --varnolt-section, and the receipt
// a second launch hands to the running app through the single-instance lock.
// Sections carry no address, credential or command: anything else is refused.

import { parseOpenSection } from './links';
import { isRecord } from '../../lib/readers';
import { DASHBOARD_SECTIONS } from '../../lib/wizard';

const APP_SECTION_SWITCH = '--varnolt-section';
/** The section of the dashboard's Settings, beside the dashboard sections. */
export const SETTINGS_SECTION = 'settings';

const DUPLICATE_APP_SECTION = 'duplicate app section';
const UNSUPPORTED_APP_SECTION = 'unsupported app section';
const INVALID_APP_REQUEST = 'invalid app request';
const INVALID_APP_SECTION = 'invalid app section';

/** What a second launch hands to the running app: its own launch section, or null. */
export interface AppOpenReceipt {
  section: string | null;
}

function supported(section: string): boolean {
  return (
    section === SETTINGS_SECTION ||
    (DASHBOARD_SECTIONS as readonly string[]).includes(section) ||
    parseOpenSection(section) !== null
  );
}

/**
 * The section the launch arguments ask for, or null when they ask for none.
 * Throws "duplicate app section" for two markers and "unsupported app
 * section" for a missing or unknown value.
 */
export function appOpenSection(argv: readonly string[]): string | null {
  const joined = `${APP_SECTION_SWITCH}=`;
  const markers = argv.flatMap((arg, at) => (arg === APP_SECTION_SWITCH || arg.startsWith(joined) ? [at] : []));
  const [at] = markers;
  if (at === undefined) return null;
  if (markers.length > 1) throw new Error(DUPLICATE_APP_SECTION);
  const marker = argv[at] ?? '';
  const value = marker === APP_SECTION_SWITCH ? argv[at + 1] : marker.slice(joined.length);
  if (value === undefined || !supported(value)) throw new Error(UNSUPPORTED_APP_SECTION);
  return value;
}

/**
 * A second launch's receipt read strictly: its section, or null when it asks
 * for none. Throws "invalid app request", "invalid app section" or
 * "unsupported app section".
 */
export function appOpenReceipt(value: unknown): string | null {
  if (!isRecord(value)) throw new Error(INVALID_APP_REQUEST);
  const section = value.section;
  if (section === null) return null;
  if (typeof section !== 'string') throw new Error(INVALID_APP_SECTION);
  return appOpenSection([`${APP_SECTION_SWITCH}=${section}`]);
}

/** A launch's own section as it stands at load: any refusal counts as none. */
export function launchSection(argv: readonly string[]): string | null {
  try {
    return appOpenSection(argv);
  } catch {
    return null;
  }
}
