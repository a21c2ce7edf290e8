import { describe, expect, it } from 'vitest';
import { fitsWizardLimit, ovlenHome, testControlText } from './ovlen-home';
import { MAX_WIZARD_STATE_BYTES } from '../../lib/settings';

const HOME = '/Users/ada';

describe('ovlenHome', () => {
  it.each([
    ['unset', {}, '/Users/ada/.varnolt'],
    ['empty, read as unset', { VARNOLT_OVLEN_HOME: '' }, '/Users/ada/.varnolt'],
    ['normalised', { VARNOLT_OVLEN_HOME: '/tmp//a/./b/../c' }, '/tmp/a/c'],
    ['with its trailing slash kept', { VARNOLT_OVLEN_HOME: '/srv/home/' }, '/srv/home/'],
    ['with ".." at the root dropped', { VARNOLT_OVLEN_HOME: '/../x' }, '/x'],
  ])('%s', (_name, env, expected) => {
    expect(ovlenHome(env, HOME)).toBe(expected);
  });

  it('refuses a relative home', () => {
    expect(() => ovlenHome({ VARNOLT_OVLEN_HOME: 'relative/home' }, HOME)).toThrow('VARNOLT_OVLEN_HOME must be an absolute path');
  });
});

describe('state file texts', () => {
  it('writes the test-control note as exactly port then pid and one line feed', () => {
    const extra = { pid: 7, port: 9222, other: true } as unknown as { port: number; pid: number };
    expect(testControlText(extra)).toBe('{"port":9222,"pid":7}\n');
  });

  it('counts the size limit in UTF-8 bytes', () => {
    expect(fitsWizardLimit('a'.repeat(MAX_WIZARD_STATE_BYTES))).toBe(true);
    expect(fitsWizardLimit('a'.repeat(MAX_WIZARD_STATE_BYTES + 1))).toBe(false);
    // Two bytes each in UTF-8, one code unit each in JavaScript.
    expect(fitsWizardLimit('é'.repeat(MAX_WIZARD_STATE_BYTES / 2 + 1))).toBe(false);
  });
});
