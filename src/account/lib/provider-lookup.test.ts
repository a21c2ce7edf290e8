/*
 * Checks in one table that withToolDirs puts its folders first and strips the earlier ones from
 * PATH.
 */
import { describe, expect, it } from 'vitest';
import { withToolDirs } from './provider-lookup';

describe('withToolDirs', () => {
  // '::/a::/a:' gives '/a:/a': empty entries go, but repeats already in PATH stay.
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
