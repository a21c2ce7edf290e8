// Before this device's key signs a sensitive change, the person confirms:
// with Touch ID where the Mac offers it, else in a question box whose default
// is Cancel, so that Return or Escape never confirm.

import type { Presence, QuestionBox } from '../shell/shell';

export interface PresenceDeps {
  canPromptTouchID(): boolean;
  /** Resolves when the person confirmed; rejects otherwise. */
  promptTouchID(reason: string): Promise<void>;
  /** The question box: true only when the person confirmed. */
  confirm(reason: string): Promise<boolean>;
}

export const PRESENCE_BUTTONS: readonly string[] = Object.freeze(['Cancel', 'Confirm']);
const CANCEL = 0;
const CONFIRM = 1;
export const PRESENCE_DETAIL = 'This signs the change with this Mac’s key for your Varnolt account.';

/** The question box that asks to confirm `reason`. */
export function presenceQuestion(reason: string): QuestionBox {
  return { message: reason, detail: PRESENCE_DETAIL, buttons: PRESENCE_BUTTONS, defaultId: CANCEL, cancelId: CANCEL };
}

/**
 * Whether the person confirmed `reason`. A Touch ID prompt that fails in any
 * way (cancelled, fallback, error) is a no, and no box follows it. Rejects
 * only when the question itself cannot be asked.
 */
export async function confirmPresence(deps: PresenceDeps, reason: string): Promise<boolean> {
  if (!deps.canPromptTouchID()) return deps.confirm(reason);
  try {
    await deps.promptTouchID(reason);
    return true;
  } catch {
    return false;
  }
}

/**
 * The presence operations on the desktop shell. `ask` shows a question box
 * and answers the index of the button picked: the shell attaches it to the
 * app window when there is one.
 */
export function shellPresence(presence: Presence, ask: (box: QuestionBox) => Promise<number>): PresenceDeps {
  return {
    canPromptTouchID: () => presence.canPromptTouchID(),
    promptTouchID: (reason) => presence.promptTouchID(reason),
    confirm: async (reason) => (await ask(presenceQuestion(reason))) === CONFIRM,
  };
}
