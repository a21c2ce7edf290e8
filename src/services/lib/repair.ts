// Reading the doctor's answer: whether this computer is healed, one plain
// sentence per repaired finding, and whether a fresh start comes next.
// Only the result document is judged, never the exit code.
import type { ClientResult } from '../../lib/client-result';
import { isRecord } from '../../lib/readers';

export interface RepairOutcome {
  /** The computer needs nothing more from the person. */
  healed: boolean;
  /** One plain sentence per repaired finding, in the doctor's order. */
  steps: string[];
  next: 'fresh_start' | 'none';
}

/** One finding of the doctor, with empty texts for what it left out. */
export interface Finding {
  code: string;
  remedy: string;
  state: string;
}

export const REPAIR_REPAIRED: Readonly<Record<string, string>> = Object.freeze({
  CONTROLLER_LOG_TOO_LARGE: 'Moved an oversized activity record aside.',
  CONTROLLER_LOG_UNSAFE: 'Replaced an activity record Varnolt could not use.',
  SAVED_DATA_CORRUPT: 'Moved damaged saved data aside and started fresh.',
  DATABASE_CORRUPT: 'Moved a damaged database aside and started fresh.',
  CONTROLLER_NOT_RUNNING: 'Started Varnolt\u2019s service on this computer.',
  SERVICES_UNRESOLVED: 'Moved aside a setup whose leftover parts could not be identified, and started fresh.',
  CONTROLLER_UNRESPONSIVE: 'Restarted Varnolt\u2019s service, which had stopped answering.',
});

export const REPAIR_FIXED_OTHER = 'Fixed a problem on this computer.';
export const REPAIR_FAILED_WORDS = 'Varnolt could not check this computer.';

const REPAIRED = 'repaired';
const NEEDS_CONFIRMATION = 'needs_confirmation';
// A computer with no setup yet: the app prepares the core and its baseline itself.
const SET_UP = 'set_up';
const FRESH_START = 'fresh_start';

/** The fresh start confirms on the person's behalf; the client moves saved data aside. */
export function doctorFixArgs(fresh: boolean): string[] {
  return fresh ? ['doctor', '--fix', '--fresh-start', '--yes'] : ['doctor', '--fix'];
}

/** The outcome when the doctor could not be run or its answer cannot be read. */
export function failedRepair(): RepairOutcome {
  return { healed: false, steps: [REPAIR_FAILED_WORDS], next: 'none' };
}

/** The findings of the doctor's data, or null when it holds no findings list. */
export function findingsOf(data: unknown): Finding[] | null {
  if (!isRecord(data) || !Array.isArray(data.findings)) return null;
  const findings: Finding[] = [];
  for (const entry of data.findings as unknown[]) {
    if (!isRecord(entry) || typeof entry.code !== 'string') continue;
    const remedy = isRecord(entry.remedy) && typeof entry.remedy.action === 'string' ? entry.remedy.action : '';
    const state = typeof entry.state === 'string' ? entry.state : '';
    findings.push({ code: entry.code, remedy, state });
  }
  return findings;
}

// Own keys only: a code such as "constructor" is not in the table.
function repairedSentence(code: string): string {
  return Object.hasOwn(REPAIR_REPAIRED, code) ? (REPAIR_REPAIRED[code] ?? REPAIR_FIXED_OTHER) : REPAIR_FIXED_OTHER;
}

export function repairOutcome(result: ClientResult | null): RepairOutcome {
  const findings = result ? findingsOf(result.data) : null;
  if (!result || !findings) return failedRepair();

  const steps = findings.filter((f) => f.state === REPAIRED).map((f) => repairedSentence(f.code));
  const blocking = findings.some((f) => f.state !== REPAIRED && f.remedy !== SET_UP);
  const healed = !blocking && (result.ok || findings.some((f) => f.remedy === SET_UP));
  if (healed) return { healed, steps, next: 'none' };

  const fresh = findings.some((f) => f.state === NEEDS_CONFIRMATION && f.remedy === FRESH_START);
  return { healed, steps, next: fresh ? 'fresh_start' : 'none' };
}
