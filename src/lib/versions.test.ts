/*
 * Checks how versions are ordered, how one is read from a tool's printed output, and when a tool
 * counts as too old. The last question rests on the first: toolNeedsInstall asks compareVersions,
 * so bad text fails with the same message in both. Reading output is the lenient side and answers
 * null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, parseVersionOutput, toolNeedsInstall } from './versions';

describe('compareVersions', () => {
  // Each pair: the first orders strictly before the second.
  it.each([
    ['1.9.0', '1.10.0'],
    ['1.99.99', '2.0.0'],
    ['0.0.9', '0.1.0'],
    ['1.0.0-alpha', '1.0.0-alpha.1'],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta'],
    ['1.0.0-alpha.beta', '1.0.0-beta'],
    ['1.0.0-beta.2', '1.0.0-beta.11'],
    ['1.0.0-2', '1.0.0-10'],
    ['1.0.0-9', '1.0.0-a'],
    ['1.0.0-999', '1.0.0-1a'],
    ['1.0.0-rc.1', '1.0.0'],
    ['1.0.0-Z', '1.0.0-a'],
    ['1.0.0-a.b', '1.0.0-a-b'],
    // Past 2^53, where doubles would call these equal.
    ['9007199254740992.0.0', '9007199254740993.0.0'],
    ['1.0.0-9007199254740992', '1.0.0-9007199254740993'],
    ['1.0.0-99999999999999999999', '1.0.0-100000000000000000000'],
    ['99999999999999999999.0.0', '100000000000000000000.0.0'],
  ])('%s orders before %s', (earlier, later) => {
    // Both directions are asserted, so a comparison that is right only one way round fails.
    expect(compareVersions(earlier, later)).toBe(-1);
    expect(compareVersions(later, earlier)).toBe(1);
  });

  // A leading v and leading zeros carry no weight, in the core numbers or in a numeric label: 01
  // compares as 1.
  it.each([
    ['v0.1.12', '0.1.12'],
    ['1.2.3', '1.2.3'],
    ['1.0.0-rc.1', 'v1.0.0-rc.1'],
    ['01.2.3', '1.2.3'],
    ['1.0.0-01', '1.0.0-1'],
  ])('%s and %s order the same', (a, b) => {
    expect(compareVersions(a, b)).toBe(0);
    expect(compareVersions(b, a)).toBe(0);
  });

  // The third column is the text the error must name. When both are bad it is the first, since a
  // is parsed before b: 1.2 against x names 1.2. U+0661 is a digit in Unicode, but \d takes only
  // ASCII digits.
  it.each([
    ['1.2', '1.2.3', '1.2'],
    ['1.2.3', '1.2', '1.2'],
    ['1.2', 'x', '1.2'],
    ['1.2.3+build.5', '1.2.3', '1.2.3+build.5'],
    ['V1.2.3', '1.2.3', 'V1.2.3'],
    ['1.2.3-', '1.2.3', '1.2.3-'],
    ['1.2.3-a_b', '1.2.3', '1.2.3-a_b'],
    ['1.2.3\n', '1.2.3', '1.2.3\n'],
    [' 1.2.3', '1.2.3', ' 1.2.3'],
    ['1.2.3.4', '1.2.3', '1.2.3.4'],
    ['\u0661.2.3', '1.2.3', '\u0661.2.3'],
    ['', '1.2.3', ''],
  ])('compareVersions(%j, %j) fails naming %j', (a, b, bad) => {
    expect(() => compareVersions(a, b)).toThrow(new Error(`invalid version: ${bad}`));
  });
});

describe('parseVersionOutput', () => {
  // Output is trimmed, split at white space and judged by its last word, which loses its v. Empty
  // output leaves one empty word, which is no version, hence null.
  it.each([
    ['varnolt version v0.1.12\n', '0.1.12'],
    ['ovlen version 1.4.0-rc.2', '1.4.0-rc.2'],
    ['  0.3.0  \n\n', '0.3.0'],
    ['', null],
    [' \n ', null],
    ['dashboard version dev', null],
    ['varnolt version 1.2.3+build.5', null],
    ['varnolt version V1.2.3', null],
    ['varnolt version 1.2', null],
    // Only the last word counts.
    ['1.2.3 is old', null],
  ])('%j reads as %j', (stdout, expected) => {
    expect(parseVersionOutput(stdout)).toBe(expected);
  });
});

describe('toolNeedsInstall', () => {
  // A null installed version settles the answer before wanted is parsed, so even text that is not
  // a version gives true here instead of an error.
  it.each([
    [null, '1.0.0', true],
    [null, 'not a version', true],
    ['0.9.9', '1.0.0', true],
    ['1.0.0-rc.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.1', '1.0.0', false],
    ['v1.0.0', '1.0.0', false],
  ])('installed %j, wanted %j: %s', (installed, wanted, expected) => {
    expect(toolNeedsInstall(installed, wanted)).toBe(expected);
  });

  it('fails like compareVersions when wanted is not a version', () => {
    expect(() => toolNeedsInstall('1.0.0', '1.0')).toThrow(new Error('invalid version: 1.0'));
  });
});
