/*
 * Covers the string rules for PATH values, path_helper output and clipped text. The expected lists
 * are spelled out in order because order decides which folder a program is found in first.
 */
import { describe, expect, it } from 'vitest';
import { clip, pathWithBin, searchDirs, systemPathEntries, withToolDirs } from './program-runs';

const BIN = '/home/p/.local/bin';

describe('the client search path', () => {
  it('puts the tools folder first and the system folders after the given ones', () => {
    expect(pathWithBin(undefined, BIN)).toBe([BIN, '/opt/homebrew/bin', '/usr/local/bin', '/usr/bin', '/bin'].join(':'));
    // The empty entry and BIN are dropped from the given list, and the second "/x" goes as a
    // duplicate. "/usr/bin" keeps its earlier, given place and is not repeated among the system
    // folders.
    expect(pathWithBin(['/usr/bin', '', '/x', BIN, '/x'].join(':'), BIN)).toBe(
      [BIN, '/usr/bin', '/x', '/opt/homebrew/bin', '/usr/local/bin', '/bin'].join(':'),
    );
    expect(pathWithBin('bin:/y', BIN)).toBe([BIN, 'bin', '/y', '/opt/homebrew/bin', '/usr/local/bin', '/usr/bin', '/bin'].join(':'));
  });

  it('looks for gh in absolute folders only, each once', () => {
    // Here "/bin" is not appended, unlike in pathWithBin: only the tool folders are added.
    expect(searchDirs({ PATH: 'bin:.:/a:/usr/bin:/a:' })).toEqual(['/a', '/usr/bin', '/opt/homebrew/bin', '/usr/local/bin']);
    expect(searchDirs({})).toEqual(['/opt/homebrew/bin', '/usr/local/bin', '/usr/bin']);
  });
});

describe('withToolDirs', () => {
  // Entries kept from the old PATH are not deduplicated, so "::/a::/a:" loses its empty entries
  // but keeps both "/a".
  it.each<[string | undefined, string[], string[], string]>([
    ['/a:/b:/c', ['/b'], ['/x', '/c'], '/x:/c:/a'],
    [undefined, [], ['/x'], '/x'],
    ['::/a::/a:', [], [], '/a:/a'],
    ['/a:/b', ['/a', '/b'], [], ''],
    ['/usr/bin:/old:/bin', ['/old'], ['/new'], '/new:/usr/bin:/bin'],
  ])('%j without %j and with %j first gives %j', (pathValue, previous, dirs, expected) => {
    expect(withToolDirs(pathValue, previous, dirs)).toBe(expected);
  });
});

describe("path_helper's answer", () => {
  // In the second row the PATH inside MANPATH must be passed over, or "/m" would be returned.
  it.each([
    ['PATH="/usr/bin:/bin:/p/.local/bin"; export PATH;\nMANPATH="/m"; export MANPATH;', ['/usr/bin', '/bin', '/p/.local/bin']],
    ['MANPATH="/m"; export MANPATH;\nPATH="/a"; export PATH;', ['/a']],
    ['PATH=/usr/bin; export PATH;', []],
    ['PATH="/unclosed', []],
    ['', []],
  ])('%j', (stdout, entries) => {
    expect(systemPathEntries(stdout)).toEqual(entries);
  });
});

describe('clip', () => {
  it('keeps up to 65536 characters and cuts a longer text to its end behind "…"', () => {
    const exact = 'a'.repeat(65536);
    expect(clip(exact)).toBe(exact);
    const longer = `b${exact}`;
    // The leading "b" is cut and "…" takes its place, so the result is as long as the input.
    expect(clip(longer)).toBe(`…${exact}`);
    expect(clip(longer)).toHaveLength(65537);
  });
});
