/*
 * Guards the constants table as a whole: its number of exports, two derived sums, and lists that
 * stay in order and frozen.
 */
import { describe, expect, it } from 'vitest';
import * as settings from './settings';

describe('named defaults', () => {
  it('holds exactly the 62 constants', () => {
    // Adding or removing an exported constant means changing this number too.
    expect(Object.keys(settings)).toHaveLength(62);
  });

  it('derives the two sums from their parts', () => {
    // 600000 + 15000 + 30000. The literal catches a changed part, the sum below a changed formula.
    expect(settings.ACCOUNT_INTERACTIVE_TIMEOUT_MS).toBe(645000);
    expect(settings.ACCOUNT_INTERACTIVE_TIMEOUT_MS).toBe(
      settings.VARNOLT_SIGNIN_TIMEOUT_MS + settings.VARNOLT_CONNECT_TIMEOUT_MS + settings.ACCOUNT_INTERACTIVE_MARGIN_MS,
    );
    expect(settings.HEALTH_TIMEOUT_MS).toBe(3000);
    expect(settings.HEALTH_TIMEOUT_MS).toBe(settings.DASHBOARD_PROBE_TIMEOUT_MS + settings.HEALTH_MARGIN_MS);
  });

  it('keeps lists in order and frozen', () => {
    expect(settings.TOOL_DIRS).toEqual(['/opt/homebrew/bin', '/usr/local/bin', '/usr/bin']);
    for (const list of [settings.TOOL_DIRS, settings.RESTART_WAITS_MS, settings.CONTROLLER_LOG, settings.DASHBOARD_LOG, settings.APP_WINDOW]) {
      expect(Object.isFrozen(list)).toBe(true);
    }
    // The cast only silences the readonly type; the frozen array itself throws.
    expect(() => (settings.TOOL_DIRS as string[]).push('/bin')).toThrow(TypeError);
  });
});
