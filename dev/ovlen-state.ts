// The local ovlen as the stand-ins share it in the dev world's state: the
// client's status, start and stop read and change it, the stand-in dashboard
// lists it and answers its status through its ovlen proxy. Kept under the
// state key `ovlen`; no key means nothing is installed on this computer.

import { readState, updateState } from './world';
import type { WorldState } from './world';

export const OVLEN_KEY = 'ovlen';
export const DEFAULT_OVLEN_ID = 'local';

/**
 * The core's management service: `running` answers, `stopped` is not running
 * (what the client's stop leaves), `hung` runs but never answers. Only a
 * running controller is reachable through the dashboard.
 */
export type ControllerState = 'running' | 'stopped' | 'hung';
export const CONTROLLER_STATES: readonly ControllerState[] = Object.freeze(['running', 'stopped', 'hung']);

export interface OvlenComponentState {
  id: string;
  label?: string;
  /** ready, starting, pending, stopped, disconnected, failed, unconfigured, … */
  state: string;
  detail?: string;
}

export interface OvlenState {
  /** The connection id the dashboard lists it by. */
  id: string;
  configured: boolean;
  controller: ControllerState;
  components: OvlenComponentState[];
  /** A start or stop in flight (`{ state: 'running' }`), or none. */
  operation: { state: string } | null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A configured, running ovlen with both core components ready. */
export function runningOvlen(more: Partial<OvlenState> = {}): OvlenState {
  return {
    id: DEFAULT_OVLEN_ID,
    configured: true,
    controller: 'running',
    components: [
      { id: 'service', label: 'Service', state: 'ready' },
      { id: 'web', label: 'Web app', state: 'ready' },
    ],
    operation: null,
    ...more,
  };
}

/** The ovlen in a state; null when none is installed. A malformed entry fails. */
export function ovlenOf(state: WorldState): OvlenState | null {
  const raw = state[OVLEN_KEY];
  if (raw === undefined || raw === null) return null;
  const fail = (why: string): never => {
    throw new Error(`the dev-world ovlen ${why}`);
  };
  if (!isObject(raw)) return fail('is not an object');
  const { id, configured, controller, components, operation } = raw;
  if (typeof id !== 'string') return fail('id is not text');
  if (typeof configured !== 'boolean') return fail('configured is not a boolean');
  if (!CONTROLLER_STATES.includes(controller as ControllerState)) return fail('controller is not running, stopped or hung');
  if (!Array.isArray(components) || !components.every((c) => isObject(c) && typeof c.id === 'string' && typeof c.state === 'string')) {
    return fail('components are not a list of {id, state}');
  }
  if (operation !== undefined && operation !== null && !(isObject(operation) && typeof operation.state === 'string')) {
    return fail('operation is not {state}');
  }
  return {
    id,
    configured,
    controller: controller as ControllerState,
    components: components as OvlenComponentState[],
    operation: (operation as { state: string } | null | undefined) ?? null,
  };
}

export function readOvlen(home: string): OvlenState | null {
  return ovlenOf(readState(home));
}

/** Replaces the ovlen (null: nothing installed) under the state lock. */
export function writeOvlen(home: string, ovlen: OvlenState | null): void {
  updateState(home, (state) => {
    const next: WorldState = { ...state };
    if (ovlen === null) delete next[OVLEN_KEY];
    else next[OVLEN_KEY] = ovlen;
    return next;
  });
}
