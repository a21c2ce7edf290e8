// The dashboard page's account actions: which actions exist, the shapes of
// their fields and the requests the shell hands on after validating them.

/** The account actions the dashboard bridge accepts, in the order refusals list them. */
export const ACCOUNT_ACTIONS = Object.freeze([
  'login_google',
  'cancel_login_google',
  'logout',
  'status',
  'use_this_computer',
  'join_with_code',
  'trust_this_device',
  'leave_this_computer',
  'create_join_code',
  'create_login_code',
  'trust_new_devices',
  'trust_device',
  'remove_device',
  'move_account',
  'delete_account_impact',
  'delete_account',
  'finish_uninstall',
  'decide_remote',
] as const);

export type AccountAction = (typeof ACCOUNT_ACTIONS)[number];

/**
 * A join code or trust value: 1 to 512 UTF-16 code units, none of them white
 * space or NUL. No `u` flag, so the bound counts code units.
 */
// eslint-disable-next-line no-control-regex -- refusing NUL is the point
export const JOIN_FIELD = /^[^\s\u0000]{1,512}$/;

/** Form values as plain JSON data, rebuilt from what the page sent. */
export type FormValue = null | boolean | number | string | FormValue[] | FormValues;
export interface FormValues {
  [key: string]: FormValue;
}

export const NATIVE_ANSWERS = Object.freeze(['accept', 'decline', 'cancel'] as const);
export type NativeAnswer = (typeof NATIVE_ANSWERS)[number];

/** A person's answer to an agent's request: exactly one kind with its fields. */
export type RemoteDecision =
  | { kind: 'permission'; optionId: string }
  | { kind: 'choice'; choiceId: string }
  | { kind: 'text'; text: string }
  | { kind: 'values'; values: FormValues }
  | { kind: 'native'; native: NativeAnswer; values?: FormValues };

/** One account action with exactly that action's fields, in normal form. */
export type VarnoltAccountRequest =
  | { action: 'login_google'; service: string }
  | { action: 'logout'; stopAgents?: boolean }
  | {
      action:
        | 'cancel_login_google'
        | 'status'
        | 'use_this_computer'
        | 'trust_this_device'
        | 'leave_this_computer'
        | 'trust_new_devices'
        | 'finish_uninstall';
    }
  | { action: 'create_join_code' | 'create_login_code'; lifetimeMs?: number }
  | { action: 'trust_device' | 'remove_device'; clientId: string }
  | { action: 'delete_account_impact'; uninstall?: boolean }
  | { action: 'delete_account'; confirmEmail: string; uninstall?: boolean }
  | { action: 'decide_remote'; computerId: string; chatId: string; operationId: string; decision: RemoteDecision }
  | { action: 'join_with_code'; code: string; trust: string; service: string }
  | { action: 'move_account'; to: string; confirmEmail: string };
