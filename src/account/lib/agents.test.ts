/*
 * Checks the boundaries of two patterns, one for a person argument and one for a join field, by
 * running sample texts through each.
 */
import { describe, expect, it } from 'vitest';
import { PERSON_ARG } from './agents';
import { JOIN_FIELD } from './account-actions';

describe('shapes', () => {
  // The 65-character rows sit one past the limit on each side of the "=".
  it.each([
    ['github=--token', true],
    ['a=-b', true],
    [`${'s'.repeat(64)}=--${'f'.repeat(64)}`, true],
    [`${'s'.repeat(65)}=--f`, false],
    [`s=--${'f'.repeat(65)}`, false],
    ['s=---f', false],
    ['s=--_f', false],
    ['s=f', false],
    ['=--f', false],
    ['s=--f.g', false],
    ['s=--f\n', false],
  ])('PERSON_ARG %j -> %s', (value, ok) => {
    expect(PERSON_ARG.test(value)).toBe(ok);
  });

  // Length is counted in UTF-16 units: 256 emoji make 512 and pass, 257 make 514 and fail.
  it.each([
    ['ABCD-1234', true],
    ['c'.repeat(512), true],
    ['😀'.repeat(256), true],
    ['😀'.repeat(257), false],
    ['c'.repeat(513), false],
    ['', false],
    ['a b', false],
    ['a\u00a0b', false],
    ['a\u0000', false],
    ['a\n', false],
  ])('JOIN_FIELD %j -> %s', (value, ok) => {
    expect(JOIN_FIELD.test(value)).toBe(ok);
  });
});
