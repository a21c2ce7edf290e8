/*
 * Runs the shared shell helpers with no engine behind them: answers go from answerPageRequest
 * straight into unwrapAnswer, guards are plain objects, and listener errors land in an array.
 * Failures get most of the attention: a rejecting handler, a missing one, no answer, a throwing
 * guard and a throwing listener must each end in one defined result.
 */
import { describe, expect, it } from 'vitest';
import { Listeners, REFUSE_ALL, answerPageRequest, judgeNavigation, pageLoadError, unwrapAnswer } from './core';
import type { PageGuard } from './shell';

const sender = { window: null, frame: { url: 'http://127.0.0.1:1/', isMainFrame: true } };

describe('page request answers', () => {
  it('carry the value, or the refusal message the page rejects with', async () => {
    const value = await answerPageRequest(() => ({ ok: 1 }), 'c', sender, []);
    expect(unwrapAnswer(value)).toEqual({ ok: 1 });
    const refused = await answerPageRequest(
      async () => {
        throw new Error('untrusted sender');
      },
      'c',
      sender,
      [],
    );
    // Anchored at both ends, so a prefix added to the handler's message on its way through the
    // envelope would fail here.
    expect(() => unwrapAnswer(refused)).toThrow(/^untrusted sender$/);
    expect(() => unwrapAnswer(undefined)).toThrow('the app did not answer');
    const missing = await answerPageRequest(undefined, 'varnolt-test:tray-items', sender, []);
    expect(() => unwrapAnswer(missing)).toThrow('no handler for varnolt-test:tray-items');
  });

  it('hand the handler exactly the arguments sent', async () => {
    const seen: unknown[][] = [];
    await answerPageRequest((_sender, args) => seen.push([...args]), 'c', sender, []);
    await answerPageRequest((_sender, args) => seen.push([...args]), 'c', sender, [null]);
    // No arguments and a single null stay apart, so a handler can rely on the length of the list.
    expect(seen).toEqual([[], [null]]);
  });
});

describe('judgeNavigation', () => {
  const allowAll: PageGuard = { navigation: () => true, newWindow: () => undefined, permission: () => true };
  // The guard allows everything here, so each false comes from the scheme check; 'not a url' makes
  // the URL constructor throw, which counts as a refusal.
  it.each([
    ['http://127.0.0.1:5/x', true],
    ['https://example.com/', true],
    ['file:///app/build/installer/index.html', true],
    ['mailto:a@example.com', false],
    ['varnolt-ovlen://setup', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('lets %s go on only where the engine loads it itself: %s', (url, allowed) => {
    expect(judgeNavigation(allowAll, url, true, false)).toBe(allowed);
  });

  it('refuses when the guard refuses or throws, and before any guard is set', () => {
    const throwing: PageGuard = { ...allowAll, navigation: () => { throw new Error('boom'); } };
    expect(judgeNavigation(throwing, 'http://127.0.0.1:5/', true, false)).toBe(false);
    // The address has a scheme the engine loads, so the refusal can only come from the guard.
    expect(judgeNavigation(REFUSE_ALL, 'http://127.0.0.1:5/', true, false)).toBe(false);
  });
});

it('pageLoadError names the engine code and its number', () => {
  expect(pageLoadError('ERR_ABORTED', 'http://x/')).toMatchObject({ code: 'ERR_ABORTED', errno: -3, url: 'http://x/' });
  // A name outside the table keeps its code and gets null for a number.
  expect(pageLoadError('ERR_SOMETHING_NEW', 'http://x/')).toMatchObject({ code: 'ERR_SOMETHING_NEW', errno: null });
});

it('Listeners keeps calling the others when one throws', () => {
  const errors: unknown[] = [];
  const heard: string[] = [];
  const listeners = new Listeners<{ ping: (word: string) => void }>((error) => errors.push(error));
  listeners.on('ping', () => {
    throw new Error('first');
  });
  // Added after the throwing listener, so it hears the word only if emit carries on past the
  // error.
  listeners.on('ping', (word) => heard.push(word));
  listeners.emit('ping', 'hello');
  expect(heard).toEqual(['hello']);
  expect(errors).toHaveLength(1);
});
