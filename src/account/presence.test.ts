/*
 * Checks how the person is asked to confirm a signed change: by Touch ID where the Mac offers it,
 * else in a question box. The tests run the real shellPresence and confirmPresence over a recorded
 * shell, so they compare both the answer and how it was asked. The box cases expect no prompt, and
 * the prompt cases expect no box.
 */
import { describe, expect, it } from 'vitest';
import { confirmPresence, PRESENCE_DETAIL, presenceQuestion, shellPresence } from './presence';
import type { Presence, QuestionBox } from '../shell/shell';

const REASON = 'Trust another device for changes on your computers';

function fakePresence(touch: 'none' | 'confirms' | 'cancels', answer: number) {
  const boxes: QuestionBox[] = [];
  const prompts: string[] = [];
  const presence: Presence = {
    canPromptTouchID: () => touch !== 'none',
    promptTouchID: async (reason) => {
      prompts.push(reason);
      if (touch === 'cancels') throw new Error('User canceled');
    },
  };
  const deps = shellPresence(presence, async (box) => {
    boxes.push(box);
    return answer;
  });
  return { deps, boxes, prompts };
}

describe('confirmPresence', () => {
  it('asks in a box whose default and cancel are Cancel, with the signing detail', async () => {
    expect(presenceQuestion(REASON)).toEqual({
      message: REASON,
      detail: 'This signs the change with this Mac’s key for your Varnolt account.',
      buttons: ['Cancel', 'Confirm'],
      defaultId: 0,
      cancelId: 0,
    });
    // The apostrophe is the typographic one, written as an escape because it is easily mistaken
    // for the plain one.
    expect(PRESENCE_DETAIL).toContain('\u2019');
  });

  // Just index 1 confirms: an index outside the two buttons, such as -1 or 2, is a no like 0.
  it.each([
    // Escape, Return or closing the box answer the cancel button.
    [0, false],
    [1, true],
    [-1, false],
    [2, false],
  ])('without Touch ID, box answer %d confirms: %s', async (answer, confirmed) => {
    const { deps, boxes, prompts } = fakePresence('none', answer);
    expect(await confirmPresence(deps, REASON)).toBe(confirmed);
    expect(boxes).toHaveLength(1);
    expect(prompts).toEqual([]);
  });

  it.each([
    ['confirms', true],
    ['cancels', false],
  ] as const)('a Touch ID prompt that %s answers %s and shows no box', async (touch, confirmed) => {
    // Box answer 1 would confirm, so a cancelled prompt that fell through to a box would give true
    // and fail here.
    const { deps, boxes, prompts } = fakePresence(touch, 1);
    expect(await confirmPresence(deps, REASON)).toBe(confirmed);
    expect(prompts).toEqual([REASON]);
    expect(boxes).toEqual([]);
  });

  it('a box that cannot be shown fails the question', async () => {
    const presence: Presence = { canPromptTouchID: () => false, promptTouchID: async () => {} };
    const deps = shellPresence(presence, () => Promise.reject(new Error('no display')));
    await expect(confirmPresence(deps, REASON)).rejects.toThrow('no display');
  });
});
