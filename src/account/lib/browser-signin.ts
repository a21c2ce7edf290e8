// The pure half of the browser sign-in with Google: why the app stopped one
// and the run record it answers in the client's place when it did, and the
// app's link scheme, which the sign-in itself never uses (the client takes
// Google's answer on a loopback port instead, so installed and development
// copies behave alike). Which client step is such a sign-in, and the service
// it names, is the step lists' (services/lib/steps.ts).

import { EXIT } from '../../lib/client-result';
import type { ClientRunResult } from '../../lib/client-result';

/** The app's link scheme, without colon or slashes; only release builds register it. */
export const PROTOCOL_SCHEME = 'varnolt-ovlen';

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
