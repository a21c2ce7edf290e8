// The pure half of the one browser sign-in with Google the app waits for:
// why the app stopped one, and the run record it answers in the client's
// place when it did.

import { EXIT } from '../../lib/client-result';
import type { ClientRunResult } from '../../lib/client-result';

export const SIGN_IN_SUPERSEDED = 'A newer Google sign-in replaced this one.';
export const SIGN_IN_CANCELLED_BY_PERSON = 'You cancelled the Google sign-in.';
/** The client's code for a sign-in cancelled or refused; also the code of a sign-in the app stopped. */
export const SIGN_IN_CANCELLED = 'SIGN_IN_CANCELLED';

/** The app's own answer for a sign-in it stopped: an authority failure whose message is the reason. */
export function stoppedSignIn(reason: string): ClientRunResult {
  return {
    code: EXIT.authority,
    result: {
      ok: false,
      state: 'failed',
      data: null,
      error: { code: SIGN_IN_CANCELLED, message: reason, choices: [] },
    },
    stderr: '',
  };
}
