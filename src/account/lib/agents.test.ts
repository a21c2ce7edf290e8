import { describe, expect, it } from 'vitest';
import { PERSON_ARG, agentFolderIn, agentFolderName } from './agents';
import { JOIN_FIELD } from './account-actions';

describe('agent folders', () => {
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

  it.each([
    ['/Users/ada/.varnolt/agents', 'Research Bot', '/Users/ada/.varnolt/agents/Research Bot'],
    ['C:\\Users\\ada\\agents', 'a/b', 'C:\\Users\\ada\\agents\\a b'],
    ['C:\\mixed/agents', 'x', 'C:\\mixed/agents/x'],
  ])('agentFolderIn(%j, %j)', (folder, name, expected) => {
    expect(agentFolderIn(folder, name)).toBe(expected);
  });
});

describe('shapes', () => {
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
