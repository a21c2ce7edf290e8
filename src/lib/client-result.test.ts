/*
 * Feeds literal documents and stderr text to the pure functions of `client-result` and compares
 * whole return values, so no client program is run. Small builders at the top make the inputs: a
 * document as one line, an ambiguous-connection refusal and a bare error record. The blocks follow
 * the use of a client's answer: reading the last output line, building a repeat from its choices,
 * judging versions, then turning stderr and codes into words for a person. Each test makes its own
 * values, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  CHOICE_ID,
  chosenArgs,
  clientNeedsInstall,
  clientVersion,
  EXIT,
  failureReason,
  firstLine,
  parseChoices,
  parseResult,
  plainDetail,
  PROBLEM_REASONS,
  problemCode,
  problemReason,
} from './client-result';
import type { ClientError, ClientResult } from './client-result';

const line = (doc: unknown): string => JSON.stringify(doc);
/**
 * Carries the one code `chosenArgs` accepts, with valid ids. Every call builds a new object, so a
 * test may overwrite the code without changing another test's input.
 */
const ambiguous = (ids: string[]): ClientResult => ({
  ok: false,
  state: 'failed',
  error: {
    code: 'CONNECTION_AMBIGUOUS',
    message: 'Several Varnolts run here.',
    choices: ids.map((id) => ({ id, name: id, endpoint: `http://127.0.0.1/${id}` })),
  },
});
/**
 * `plainDetail` reads only the message, so the default code matters to none of its tests; the
 * `problemCode` tests pass their own.
 */
const error = (message: string, code = 'START_FAILED'): ClientError => ({ code, message, choices: [] });

describe('parseResult', () => {
  it('reads the last line only, blank lines and spaces around ignored', () => {
    const doc = { schema: 'varnolt.result.v1', ok: true, state: 'running', data: { a: 1 }, extra: 1 };
    // The output is trimmed as a whole before it is split, which removes the blank lines at the
    // end, and JSON parsing tolerates the spaces. The missing `extra` in the expected value shows
    // that unknown fields are dropped.
    expect(parseResult(`progress\n{"not":"it"}\n  ${line(doc)}  \n\n`)).toEqual({
      ok: true,
      state: 'running',
      data: { a: 1 },
      error: null,
    });
    // There is no search backwards: a valid document followed by any other text line counts as no
    // result.
    expect(parseResult(`${line(doc)}\ntrailing words`)).toBeNull();
    expect(parseResult('')).toBeNull();
  });

  it.each([
    ['ok as text', { schema: 'varnolt.result.v1', ok: 'true', state: 'x' }],
    ['no state', { schema: 'varnolt.result.v1', ok: true }],
    ['other schema', { schema: 'varnolt.result.v2', ok: true, state: 'x' }],
    ['a list', [{ schema: 'varnolt.result.v1', ok: true, state: 'x' }]],
    ['null', null],
  ])('reads %s as no result', (_name, doc) => {
    // All five rows are valid JSON, so the null comes from the shape checks and not from the
    // caught parse error.
    expect(parseResult(line(doc))).toBeNull();
  });

  it('keeps a well-formed error, its remedy as given and a non-empty detail; a malformed error reads as none', () => {
    const base = { schema: 'varnolt.result.v1', ok: false, state: 'failed' };
    const read = parseResult(
      line({
        ...base,
        error: { code: 'X_Y', message: 'm', remedy: 'anything', detail: 'd', choices: 'no' },
        connection: { id: 'a' },
      }),
    );
    // Choices of the wrong type become an empty list instead of spoiling the error, and of the
    // connection only its presence is kept, not its id.
    expect(read).toEqual({
      ok: false,
      state: 'failed',
      error: { code: 'X_Y', message: 'm', choices: [], remedy: 'anything', detail: 'd' },
      connected: true,
    });
    // `toEqual` treats an undefined property like a missing one, so the absent key needs its own
    // check.
    expect(read).not.toHaveProperty('data');
    const bare = parseResult(line({ ...base, error: { code: 'X_Y', message: 'm', detail: '' }, connection: [] }));
    expect(bare?.error).toEqual({ code: 'X_Y', message: 'm', choices: [] });
    expect(bare).not.toHaveProperty('connected');
    // A missing message costs only the error, not the result. If the whole result were null, `?.`
    // would give undefined and `toBeNull` would fail.
    expect(parseResult(line({ ...base, error: { code: 'X_Y' } }))?.error).toBeNull();
  });
});

describe('choices', () => {
  it('keeps valid choices in order and drops the rest', () => {
    const good = (id: string) => ({ id, name: `n${id}`, endpoint: `e${id}`, extra: true });
    // Two of seven survive. The dropped ones have an id of 129 characters, a space or a slash in
    // the id, no endpoint, or are no record at all. The `extra` field goes too, because each
    // choice is rebuilt from its three fields.
    expect(
      parseChoices([
        good('a.1'),
        good('x'.repeat(129)),
        good('has space'),
        good('a/b'),
        { id: 'c', name: 'c' },
        'c',
        good('Z_-9'),
      ]),
    ).toEqual([
      { id: 'a.1', name: 'na.1', endpoint: 'ea.1' },
      { id: 'Z_-9', name: 'nZ_-9', endpoint: 'eZ_-9' },
    ]);
    expect(parseChoices({ id: 'a' })).toEqual([]);
    expect(CHOICE_ID.test('x'.repeat(128))).toBe(true);
    expect(CHOICE_ID.test('')).toBe(false);
  });

  it('repeats only for an offered id, and only when no connection is named', () => {
    const args = ['start', '--no-launch'];
    expect(chosenArgs(args, ambiguous(['a', 'b']), 'b')).toEqual(['--connection=b', 'start', '--no-launch']);
    // "c" is a well-formed id but was not offered, so no repeat is built for it.
    expect(chosenArgs(args, ambiguous(['a', 'b']), 'c')).toBeNull();
    expect(chosenArgs(args, ambiguous(['a', 'b']), null)).toBeNull();
    // Both spellings of the flag block the repeat, wherever they stand among the arguments;
    // otherwise the repeat would name two connections.
    expect(chosenArgs(['--connection=a', 'start'], ambiguous(['a', 'b']), 'b')).toBeNull();
    expect(chosenArgs(['start', '--connection'], ambiguous(['a', 'b']), 'b')).toBeNull();
    // "b" is still offered here, so the null below can only come from the changed code.
    const other = ambiguous(['b']);
    if (other.error) other.error.code = 'OTHER';
    expect(chosenArgs(args, other, 'b')).toBeNull();
    expect(chosenArgs(args, null, 'b')).toBeNull();
  });
});

describe('the client version and its replacement', () => {
  it('reads data.version of a successful result only', () => {
    const result = (ok: boolean, data: unknown): ClientResult => ({ ok, state: 's', data, error: null });
    // The leading "v" is kept here; `clientNeedsInstall` strips it just before comparing.
    expect(clientVersion(result(true, { version: 'v1.2.3' }))).toBe('v1.2.3');
    expect(clientVersion(result(false, { version: 'v1.2.3' }))).toBeNull();
    expect(clientVersion(result(true, { version: 3 }))).toBeNull();
    expect(clientVersion(result(true, ['v1']))).toBeNull();
    expect(clientVersion(null)).toBeNull();
  });

  it.each([
    ['no installed client', null, { version: 'v1.0.0', sha256: 'a' }, true],
    ['older release', { version: 'v1.4.0', sha256: 'a' }, { version: '1.4.1', sha256: 'b' }, true],
    ['newer release', { version: '1.5.0', sha256: 'a' }, { version: '1.4.1', sha256: 'b' }, false],
    ['equal release, other bytes', { version: 'v1.4.1', sha256: 'a' }, { version: '1.4.1', sha256: 'b' }, false],
    ['prerelease before release', { version: '1.4.1-rc.1', sha256: 'a' }, { version: '1.4.1', sha256: 'a' }, true],
    ['development word, same bytes', { version: 'dev', sha256: 'a' }, { version: '1.4.1', sha256: 'a' }, false],
    ['development word, other bytes', { version: 'dev', sha256: 'a' }, { version: '1.4.1', sha256: 'b' }, true],
    ['no version, other bytes', { version: null, sha256: 'a' }, { version: null, sha256: 'b' }, true],
  ])('%s', (_name, installed, carried, replace) => {
    // Once both versions are releases the hash is not consulted: 1.4.1-rc.1 gives way to 1.4.1
    // although both hashes are "a". The word "dev" is no release, so that pair is decided by
    // whether the hashes differ.
    expect(clientNeedsInstall(installed, carried)).toBe(replace);
  });
});

describe('plainDetail', () => {
  it('keeps only the reason of a narrated error line that names a command', () => {
    const stderr = [
      'Starting Varnolt on this computer.',
      'Error: the service did not answer; run varnolt doctor --fix',
      'Running the web check on this computer.',
    ].join('\n');
    // The first and third lines are narration. The middle one loses its prefix and splits at the
    // semicolon, where the second clause falls for naming a command. The error's message then adds
    // the same words again, and they are kept once.
    expect(plainDetail(stderr, error('the service did not answer'), null)).toBe('the service did not answer');
  });

  it('drops clauses naming a program word, a flag, an installer or the pointer', () => {
    const stderr = [
      'the dashboard could not start; the port is taken',
      'pass --force to go on; nothing changed',
      'see install.sh; its output above names the cause',
      'Dashboard start refused; my-flag is fine',
      'gh: not signed in',
      'the codex (old) build',
    ].join('\n');
    // "dashboard could" reads as a program word plus sub-command, so that clause goes. The last
    // three lines mark the limits: a capital "D" does not match, a hyphen inside a word is no
    // flag, and a colon or bracket after the program word is no sub-command.
    expect(plainDetail(stderr, null)).toBe(
      [
        'the port is taken',
        'nothing changed',
        'Dashboard start refused; my-flag is fine',
        'gh: not signed in',
        'the codex (old) build',
      ].join('\n'),
    );
  });

  it('drops the repeated error line and repeated entries; keeps a message of several lines as one entry', () => {
    const stderr = 'Error: disk full\ndisk full\nError: disk full\nother\nother';
    expect(plainDetail(stderr, error('disk full'))).toBe('disk full\nother');
    // Entries split only at a semicolon followed by white space, so the line break survives while
    // the "ovlen start" clause is dropped.
    expect(plainDetail('', error('line one\nline two; run ovlen start'))).toBe('line one\nline two');
  });

  it('gives the empty text for nothing', () => {
    expect(plainDetail('', null)).toBe('');
    expect(plainDetail('\n  \n', null, 'x')).toBe('');
  });

  it('says nothing for an error with a blank message, so the caller’s own sentence shows', () => {
    expect(plainDetail('Error: \n', error(''))).toBe('');
    expect(plainDetail('the port is taken\nError: \n', error(''))).toBe('the port is taken');
    // Trailing spaces are ignored only when the error line is compared; the message itself is
    // shown with them.
    expect(plainDetail('Error: disk full\n', error('disk full  '))).toBe('disk full  ');
  });

  it('replaces every occurrence of the secret, only it, and nothing for an empty one', () => {
    expect(plainDetail('code ABCD-1234 refused\nABCD-1234 expired', null, 'ABCD-1234')).toBe(
      'code [redacted] refused\n[redacted] expired',
    );
    expect(plainDetail('code WXYZ-0000 refused', null, 'ABCD-1234')).toBe('code WXYZ-0000 refused');
    // Splitting on an empty text would put the marker between all the characters, so an empty
    // secret has to skip the replacement.
    expect(plainDetail('token abc', null, '')).toBe('token abc');
  });
});

describe('problem words', () => {
  it('finds a worded code in the error, the output or the message, in that order', () => {
    expect(problemCode(error('x', 'DOCKER_UNREACHABLE'), 'NATIVE_UNAVAILABLE')).toBe('DOCKER_UNREACHABLE');
    expect(problemCode(error('x', 'SETUP_FAILED'), 'core said DOCKER_UNREACHABLE')).toBe('DOCKER_UNREACHABLE');
    // OTHER_CODE looks like a code but has no sentence, so the search passes over it and goes on
    // to the message.
    expect(problemCode(error('needs NATIVE_NOT_LOGGED_IN', 'SETUP_FAILED'), 'OTHER_CODE')).toBe('NATIVE_NOT_LOGGED_IN');
    // Neither spelling is a whole upper-case word, so nothing is found and the error's own code
    // comes back, though it has no sentence.
    expect(problemCode(error('x', 'SETUP_FAILED'), 'aDOCKER_UNREACHABLE Docker_UNREACHABLE')).toBe('SETUP_FAILED');
    expect(problemCode(null, 'nothing here')).toBe('');
    expect(problemCode(null, 'see RELEASE_TOKEN_REFUSED.')).toBe('RELEASE_TOKEN_REFUSED');
  });

  it('words exactly the nine codes', () => {
    expect(Object.keys(PROBLEM_REASONS)).toHaveLength(9);
    expect(problemReason('DOCKER_UNREACHABLE')).toBe('Docker is not running. Start Docker, then retry.');
    // `toString` and `__proto__` are reachable on any plain object, so the lookup must accept own
    // keys only.
    for (const code of ['docker_unreachable', 'OVLEN_NOT_INSTALLED', 'toString', '__proto__', '', null, undefined]) {
      expect(problemReason(code)).toBeNull();
    }
    expect(EXIT).toEqual({ ok: 0, failed: 1, invalid: 2, prerequisite: 3, authority: 4, conflict: 5, uncertain: 6 });
  });

  it('words the first failed step', () => {
    expect(firstLine('\n  \n  first  \nsecond')).toBe('first');
    expect(firstLine('')).toBe('');
    const done = { step: 'Start Varnolt', ok: true, detail: '' };
    expect(failureReason([done])).toBe('');
    expect(failureReason([])).toBe('');
    // The first failed step decides and "later" is not read. X_Y has no sentence, so the first
    // non-blank line of the detail, "why", is used.
    expect(
      failureReason([done, { step: 's', ok: false, detail: '\nwhy\nmore', code: 'X_Y' }, { step: 't', ok: false, detail: 'later' }]),
    ).toBe('why');
    expect(failureReason([{ step: 's', ok: false, detail: 'why', code: 'RELEASE_TOKEN_REFUSED' }])).toBe(
      'GitHub refused the token. Enter another one.',
    );
    // A code that only names an object's own property is no worded code.
    expect(failureReason([{ step: 's', ok: false, detail: ' \n\t\n', code: 'toString' }])).toBe('');
  });
});
