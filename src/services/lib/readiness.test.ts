/*
 * Tests the PATH built for the provider programs, then the small outcome and choice helpers. The
 * PATH cases check the text and the added folders together, because a later call takes the added
 * folders as its `previous` and removes those no longer named.
 */
import { describe, expect, it } from 'vitest';
import { BUSY_DETAIL, busyCoreOutcome, offersChoice, providerPath, withBaseline } from './readiness';

describe('providerPath', () => {
  // A folder counts as added when it is missing from the PATH once the `previous` entries are
  // taken out. "/home/p/.npm/bin" was there already, so it moves to the front with nothing added.
  // "/opt/ai/bin" in the fourth case was there only through `previous`, so it is reported again
  // and can still be removed later. "/odd:dir" is absolute but would split into "/odd" and "dir"
  // on PATH.
  const cases: {
    name: string;
    path: string | undefined;
    previous: string[];
    files: (string | null)[];
    want: string;
    added: string[];
  }[] = [
    {
      name: 'both programs in one folder put it once',
      path: '/usr/bin:/bin',
      previous: [],
      files: ['/opt/ai/bin/claude', '/opt/ai/bin/codex'],
      want: '/opt/ai/bin:/usr/bin:/bin',
      added: ['/opt/ai/bin'],
    },
    {
      name: 'a folder already on PATH moves to the front and is not counted as added',
      path: '/usr/bin:/home/p/.npm/bin:/bin',
      previous: [],
      files: ['/home/p/.npm/bin/claude', null],
      want: '/home/p/.npm/bin:/usr/bin:/bin',
      added: [],
    },
    {
      name: 'a folder added last time is taken out when no longer named',
      path: '/opt/ai/bin:/usr/bin:/bin',
      previous: ['/opt/ai/bin'],
      files: [null, null],
      want: '/usr/bin:/bin',
      added: [],
    },
    {
      name: 'a folder added last time and named again stays added',
      path: '/opt/ai/bin:/usr/bin',
      previous: ['/opt/ai/bin'],
      files: ['/opt/ai/bin/codex'],
      want: '/opt/ai/bin:/usr/bin',
      added: ['/opt/ai/bin'],
    },
    {
      name: 'empty entries go; order is the first appearance',
      path: ':/usr/bin::/bin:',
      previous: [],
      files: ['/b/claude', '/a/codex', '/b/other'],
      want: '/b:/a:/usr/bin:/bin',
      added: ['/b', '/a'],
    },
    {
      name: 'relative paths and folders with a colon are never put on PATH',
      path: '/usr/bin',
      previous: [],
      files: ['claude', './bin/codex', '/odd:dir/codex'],
      want: '/usr/bin',
      added: [],
    },
    { name: 'no PATH at all', path: undefined, previous: [], files: ['/x/claude'], want: '/x', added: ['/x'] },
  ];
  it.each(cases)('$name', ({ path, previous, files, want, added }) => {
    expect(providerPath(path, previous, files)).toEqual({ path: want, added });
  });
});

describe('core outcomes and choices', () => {
  it('a busy preparation names no client and installed nothing', () => {
    // The empty client and the false install flag say that nothing ran, so no earlier client may
    // be reported here.
    expect(busyCoreOutcome()).toEqual({ ok: false, client: '', installed: false, code: 'BUSY', detail: BUSY_DETAIL });
    expect(BUSY_DETAIL).toBe('Varnolt is busy with another change. Try again when it finishes.');
  });

  it("the baseline's verdict is laid over the core's client and install", () => {
    // A ready core under a failing baseline must end as a failure while still reporting the client
    // path and the install that did happen.
    const core = { ok: true, client: '/t/varnolt', installed: true, code: '', detail: 'The core components are ready.' };
    expect(withBaseline(core, { ok: false, code: 'CORE_UNAVAILABLE', detail: 'no' })).toEqual({
      ok: false,
      client: '/t/varnolt',
      installed: true,
      code: 'CORE_UNAVAILABLE',
      detail: 'no',
    });
  });

  it('a choice counts only when the last failure offered it', () => {
    const offered = { choices: [{ id: 'a.1' }, { id: 'b' }] };
    expect(offersChoice(offered, 'b')).toBe(true);
    // Ids are compared exactly, including case.
    expect(offersChoice(offered, 'B')).toBe(false);
    // A failure without choices and no failure at all both count as an empty list, so neither
    // throws.
    expect(offersChoice({}, 'b')).toBe(false);
    expect(offersChoice(null, 'b')).toBe(false);
  });
});
