/*
 * Checks the two ways a section reaches the app, launch arguments and a second launch's receipt,
 * against the same set of supported sections. A receipt's section is turned back into a launch
 * argument and read by the same function, so both refuse an unknown section with the same message.
 */
import { describe, expect, it } from 'vitest';
import { appOpenReceipt, appOpenSection, launchSection } from './app-open';

describe('appOpenSection', () => {
  it.each([
    [['varnolt'], null],
    [['varnolt', '--varnolt-section', 'settings'], 'settings'],
    [['varnolt', '--varnolt-section=settings/channels'], 'settings/channels'],
    [['varnolt', '--varnolt-section=agents'], 'agents'],
    [['varnolt', '--varnolt-section=open/abc/expanded'], 'open/abc/expanded'],
  ])('%j asks for %s', (argv, section) => {
    expect(appOpenSection(argv)).toBe(section);
  });

  // Markers are counted before a value is read. In the last row the second marker would otherwise
  // be taken as the first one's value and refused as unsupported instead of duplicate.
  it.each([
    [['varnolt', '--varnolt-section'], 'unsupported app section'],
    [['varnolt', '--varnolt-section='], 'unsupported app section'],
    [['varnolt', '--varnolt-section=settings/secret'], 'unsupported app section'],
    [['varnolt', '--varnolt-section=open/'], 'unsupported app section'],
    [['varnolt', '--varnolt-section=settings', '--varnolt-section=agents'], 'duplicate app section'],
    [['varnolt', '--varnolt-section', '--varnolt-section=agents'], 'duplicate app section'],
  ])('%j is refused with %s', (argv, message) => {
    expect(() => appOpenSection(argv)).toThrow(message);
    expect(launchSection(argv)).toBeNull();
  });
});

describe('appOpenReceipt', () => {
  it.each([
    [{ section: null }, null],
    [{ section: 'settings' }, 'settings'],
    [{ section: 'open/abc' }, 'open/abc'],
  ])('%j reads as %s', (receipt, section) => {
    expect(appOpenReceipt(receipt)).toBe(section);
  });

  // Shape, then type, then value: a missing section is undefined, not null, so it is invalid,
  // whereas null means that none was asked for.
  it.each([
    [undefined, 'invalid app request'],
    [null, 'invalid app request'],
    ['settings', 'invalid app request'],
    [[{ section: 'settings' }], 'invalid app request'],
    [{}, 'invalid app section'],
    [{ section: 5 }, 'invalid app section'],
    [{ section: '' }, 'unsupported app section'],
    [{ section: 'https://example.com' }, 'unsupported app section'],
  ])('%j is refused with %s', (receipt, message) => {
    expect(() => appOpenReceipt(receipt)).toThrow(message);
  });
});
