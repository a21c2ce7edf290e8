/*
 * Checks how untyped discover data becomes a capped list of folders, and which time texts pass the
 * date test that the list relies on. Entries are judged one at a time, so a bad one does not cost
 * its neighbours.
 */
import { describe, expect, it } from 'vitest';
import { isIsoTime, parseRecentAgents } from './recent-folders';

const T = '2025-03-01T10:00:00Z';

describe('parseRecentAgents', () => {
  // The second '/w/a' is dropped though its provider differs. The kept one starts from its own
  // 'claude', skips 'gemini' and repeats, and adds 'codex'; '/w/c' has a string for providers, so
  // only its own remains.
  it('keeps the first (newest) entry of a folder and skips unknown providers', () => {
    expect(
      parseRecentAgents({
        agents: [
          { folder: '/w/a', provider: 'claude', providers: ['gemini', 'codex', 'claude', 'codex'], last_used: T },
          { folder: '/w/a', provider: 'codex', last_used: '2025-02-01T10:00:00Z' },
          { folder: '/w/b', provider: 'gemini', last_used: T },
          { folder: '/w/c', provider: 'codex', providers: 'claude', last_used: T },
        ],
      }),
    ).toEqual([
      { folder: '/w/a', provider: 'claude', providers: ['claude', 'codex'], lastUsed: T },
      { folder: '/w/c', provider: 'codex', providers: ['codex'], lastUsed: T },
    ]);
  });

  // The four bad entries come first, so this also shows that they do not use up the limit of 12.
  it('skips malformed entries and stops after 12', () => {
    const good = Array.from({ length: 15 }, (_, i) => ({ folder: `/w/${i}`, provider: 'codex', last_used: T }));
    const bad = [null, 'x', { folder: '', provider: 'codex', last_used: T }, { folder: '/w/n', provider: 'codex', last_used: 'yesterday' }];
    const list = parseRecentAgents({ agents: [...bad, ...good] });
    expect(list.map((entry) => entry.folder)).toEqual(good.slice(0, 12).map((entry) => entry.folder));
  });

  it.each([null, [], { agents: {} }, { other: [] }])('gives an empty list for %j', (data) => {
    expect(parseRecentAgents(data)).toEqual([]);
  });
});

describe('isIsoTime', () => {
  // February 2025 ends on day 28, so day 29 is refused; '1' already fails the pattern, before
  // Date.parse could accept it.
  it.each([
    ['2025-03-01T10:00:00Z', true],
    ['2025-03-01T10:00:00.123+02:00', true],
    ['2025-03-01', true],
    ['2024-02-29T00:00Z', true],
    ['2025-02-29T00:00:00Z', false],
    ['2025-13-01', false],
    ['2025-03-01T24:00:00Z', false],
    ['1', false],
    ['x 1', false],
    ['March 1, 2025', false],
  ])('%j -> %s', (text, valid) => {
    expect(isIsoTime(text)).toBe(valid);
  });
});
