/*
 * Checks, with small objects in place of Node's module, that the cache is turned on with the
 * folder passed through unchanged, and that a missing or non-function member gives false without
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { turnOnCompileCache } from './compile-cache';

describe('turnOnCompileCache', () => {
  it('turns the cache on into the folder where the runtime has one', () => {
    const folders: unknown[] = [];
    const runtime = {
      enableCompileCache(folder: unknown) {
        folders.push(folder);
        // The status goes unread: true only says the function existed and was called.
        return { status: 0 };
      },
    };
    expect(turnOnCompileCache('/app/build/compile-cache/', runtime)).toBe(true);
    expect(folders).toEqual(['/app/build/compile-cache/']);
  });

  it.each([
    ['has no compile cache', {}],
    ['names something else so', { enableCompileCache: true }],
  ])('goes on without one where the runtime %s', (_what, runtime) => {
    expect(turnOnCompileCache('/app/build/compile-cache/', runtime)).toBe(false);
  });
});
