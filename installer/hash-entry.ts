// The setup page's URL fragment: which screen the page shows, and where the
// wizard reopens when the shell opens the page at an entry.
import { reopenAt } from './wizard-model';
import type { HashEntry } from './wizard-model';
import type { WizardState } from '../src/lib/wizard';

type SetupScreen = 'launch' | 'wizard';

function currentHash(): string {
  return globalThis.location?.hash ?? '';
}

/** Only the exact fragment "#launch" shows the launch screen. */
export function screenFor(hash: string = currentHash()): SetupScreen {
  return hash === '#launch' ? 'launch' : 'wizard';
}

/** The wizard entry the fragment names, or null. */
export function hashEntry(hash: string = currentHash()): HashEntry | null {
  const entry = hash.startsWith('#') ? hash.slice(1) : hash;
  return entry === 'setup' || entry === 'tools' ? entry : null;
}

export function applyHashEntry(state: WizardState, hash: string = currentHash()): WizardState {
  const entry = hashEntry(hash);
  return entry === null ? state : reopenAt(state, entry);
}
