/*
 * Checks the path and text rules of the ovlen home as plain string work, with no file read or
 * written. Each environment and home folder is passed in by the case, so the results do not depend
 * on the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { accountChangedFolder, agentFolderIn, agentFolderName, fitsWizardLimit, ovlenHome, testControlText } from './ovlen-home';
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
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => ovlenHome({ VARNOLT_OVLEN_HOME: 'relative/home' }, HOME)).toThrow('VARNOLT_OVLEN_HOME must be an absolute path');
  });
});

describe('the account-changed folder', () => {
  it('lies in the client’s folder of the ovlen home', () => {
    expect(accountChangedFolder('/h/.varnolt')).toBe('/h/.varnolt/varnolt');
  });
});

describe('agent folders', () => {
  // Unsafe runs are cut first and the pieces joined by one space; only then are dots and spaces
  // trimmed from the ends. "  . Bot .  " becomes ". Bot ." and then "Bot", while "..." trims to
  // nothing and takes the fallback name.
  it.each([
    ['Research Bot', 'Research Bot'],
    ['a/b: c', 'a b c'],
    ['...', 'Assistant'],
    ['', 'Assistant'],
    ['  . Bot .  ', 'Bot'],
    ['one\ttwo\u0007three\nfour', 'one two three four'],
    ['x*y?z"w<v>u|t\\s', 'x y z w v u t s'],
    ['..hidden..', 'hidden'],
  ])('agentFolderName(%j) -> %j', (name, folder) => {
    expect(agentFolderName(name)).toBe(folder);
  });

  // A backslash joins only when the folder has no forward slash, so the mixed third row gets "/".
  it.each([
    ['/Users/ada/.varnolt/agents', 'Research Bot', '/Users/ada/.varnolt/agents/Research Bot'],
    ['C:\\Users\\ada\\agents', 'a/b', 'C:\\Users\\ada\\agents\\a b'],
    ['C:\\mixed/agents', 'x', 'C:\\mixed/agents/x'],
  ])('agentFolderIn(%j, %j)', (folder, name, expected) => {
    expect(agentFolderIn(folder, name)).toBe(expected);
  });
});

describe('state file texts', () => {
  it('writes the test-control note as exactly port then pid and one line feed', () => {
    // The keys are in the wrong order with one too many: stringifying this object directly would
    // put pid first and write `other` too.
    const extra = { pid: 7, port: 9222, other: true } as unknown as { port: number; pid: number };
    expect(testControlText(extra)).toBe('{"port":9222,"pid":7}\n');
  });

  it('counts the size limit in UTF-8 bytes', () => {
    // The limit is inclusive.
    expect(fitsWizardLimit('a'.repeat(MAX_WIZARD_STATE_BYTES))).toBe(true);
    expect(fitsWizardLimit('a'.repeat(MAX_WIZARD_STATE_BYTES + 1))).toBe(false);
    // Two bytes each in UTF-8, one code unit each in JavaScript.
    expect(fitsWizardLimit('é'.repeat(MAX_WIZARD_STATE_BYTES / 2 + 1))).toBe(false);
  });
});
