/*
 * Tries the readers that judge values of unknown type: isRecord answers yes or no, while the
 * others give back the accepted value or throw. The name passed last becomes part of the error,
 * and whole messages are compared, so rewording one in a reader fails here. The cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { bool, isRecord, oneOf, record, text } from './readers';

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [null, false],
    [[], false],
    ['x', false],
    [1, false],
    [true, false],
    [undefined, false],
  ])('%j is a record: %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('record', () => {
  const keys = ['a', 'b'] as const;

  it('gives back the same object when the fields are exactly right, in any order', () => {
    const value = { b: 2, a: 1 };
    // Identity rather than equality: the caller gets the very object it passed in, not a copy.
    expect(record(value, keys, 'thing')).toBe(value);
  });

  it.each([
    [null, 'thing must be an object'],
    [['a', 'b'], 'thing must be an object'],
    ['a', 'thing must be an object'],
    [{ a: 1, b: 2, c: 3 }, 'unknown thing field c'],
    // A foreign field is reported before a missing one.
    [{ z: 0, a: 1 }, 'unknown thing field z'],
    [{ a: 1, y: 0, z: 0 }, 'unknown thing field y'],
    // The first missing name in the order of the keys.
    [{}, 'thing needs a'],
    [{ a: 1 }, 'thing needs b'],
  ])('refuses %j with %s', (value, message) => {
    expect(() => record(value, keys, 'thing')).toThrow(new Error(message));
  });

  it('counts a decoded __proto__ field as a foreign field', () => {
    // Decoded from text because JSON.parse makes __proto__ an own field, while an object literal
    // would set the prototype and leave no foreign field to find.
    const value: unknown = JSON.parse('{"a":1,"b":2,"__proto__":{}}');
    expect(() => record(value, keys, 'thing')).toThrow(new Error('unknown thing field __proto__'));
  });

  it('needs an own field, not one inherited', () => {
    // The inherited a is visible to a plain read or to the in operator, so a check by either would
    // wrongly pass.
    const value = Object.create({ a: 1 }) as Record<string, unknown>;
    value.b = 2;
    expect(() => record(value, keys, 'thing')).toThrow(new Error('thing needs a'));
  });
});

describe('oneOf', () => {
  const allowed = ['codex', 'claude'] as const;

  it('gives back an allowed text', () => {
    expect(oneOf('claude', allowed, 'provider')).toBe('claude');
  });

  // The last row is an array whose text form is codex, so a comparison after conversion to text
  // would let it through.
  it.each([['Codex'], ['codex '], [''], [null], [1], [['codex']]])('refuses %j naming the allowed texts in order', (value) => {
    expect(() => oneOf(value, allowed, 'provider')).toThrow(new Error('provider is not one of codex, claude'));
  });
});

describe('bool', () => {
  it.each([[true], [false]])('gives back %s', (value) => {
    expect(bool(value, 'finished')).toBe(value);
  });

  // Nothing is converted by truthiness: 0, 1 and the text true are refused like null.
  it.each([['true'], [0], [1], [null]])('refuses %j', (value) => {
    expect(() => bool(value, 'finished')).toThrow(new Error('finished must be true or false'));
  });
});

describe('text', () => {
  it.each([
    ['', 3],
    ['abc', 3],
    // One character outside the BMP counts two units.
    ['\u{1F600}a', 3],
  ])('accepts %j within %d units', (value, max) => {
    expect(text(value, max, 'name')).toBe(value);
  });

  // Two emoji make four units, one over the limit. The text ending in NUL has only two, so it is
  // refused for its character, under the same message.
  it.each([
    ['abcd', 3],
    ['\u{1F600}\u{1F600}', 3],
    ['a\u0000', 3],
    [12, 3],
    [null, 3],
  ])('refuses %j at %d units', (value, max) => {
    expect(() => text(value, max, 'name')).toThrow(new Error('name must be text of at most 3 characters'));
  });
});
