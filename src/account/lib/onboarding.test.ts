/*
 * Covers an onboarding from command line to answer: the arguments sent to the client, the reading
 * of untyped result data, and the final outcome. Reading drops or empties bad parts but gives up
 * entirely without a text folder. The outcome builds on that reading and also weighs the exit
 * code, the state and the document's ok flag.
 */
import { describe, expect, it } from 'vitest';
import type { ClientResult } from '../../lib/client-result';
import { ONBOARD_UNFINISHED, onboardArgs, onboardOutcome, parseOnboardResult } from './onboarding';

const ID = 'a'.repeat(32);

describe('onboardArgs', () => {
  const request = { folder: '/w/bot', name: 'Research Bot', provider: 'claude' as const };

  it('leaves out --folder for the new agent folder and keeps it otherwise', () => {
    // The request still holds a folder here; the second argument alone decides whether it is sent.
    expect(onboardArgs(request, true)).toEqual([
      'agents', 'onboard', '--name=Research Bot', '--agent=claude', '--apply', '--allow-sends=false',
    ]);
    // The person argument keeps its own "=" and is passed as a single argument.
    expect(onboardArgs({ ...request, personArg: 'slack=--user' }, false)).toEqual([
      'agents', 'onboard', '--folder=/w/bot', '--name=Research Bot', '--agent=claude', '--person-arg=slack=--user',
      '--apply', '--allow-sends=false',
    ]);
  });
});

describe('parseOnboardResult', () => {
  it('reads each field strictly', () => {
    // Wrong types are never converted: isolation 7 becomes empty, the number in changed and the
    // param n are dropped, and repairable "yes" reads as false because only true counts. Findings
    // without a filled code vanish, and a remedy without an action becomes null.
    expect(
      parseOnboardResult({
        folder: '/w/bot',
        provider: 'codex',
        isolation: 7,
        agent: { id: ID, name: 'Bot', native_chat_channel: null },
        changed: ['AGENTS.md', 3, 'skills/x'],
        findings: [
          { code: 'SENDS_OFF', message: 'm', repairable: 'yes', remedy: { action: 'allow', params: { to: 'b', n: 2 } } },
          { code: '', message: 'dropped' },
          { message: 'no code' },
          { code: 'PLAIN', repairable: true, remedy: { params: {} } },
        ],
        person_arg: { server: 'slack', flag: '--user', details_flag: '' },
      }),
    ).toEqual({
      folder: '/w/bot',
      provider: 'codex',
      isolation: '',
      agent: { id: ID, name: 'Bot', native_chat_channel: '' },
      changed: ['AGENTS.md', 'skills/x'],
      findings: [
        { code: 'SENDS_OFF', message: 'm', repairable: false, remedy: { action: 'allow', params: { to: 'b' } } },
        { code: 'PLAIN', message: '', repairable: true, remedy: null },
      ],
      person_arg: { server: 'slack', flag: '--user' },
    });
  });

  it.each([
    [{ id: 'a'.repeat(31) }],
    [{ id: 'A'.repeat(32) }],
    ['agent'],
  ])('gives no agent for %j', (agent) => {
    // A bad agent must not spoil the rest: were the whole result null, this would yield undefined
    // and fail.
    expect(parseOnboardResult({ folder: '/w', agent })?.agent).toBeNull();
  });

  it('leaves out a person argument with an empty flag', () => {
    // Checks the key itself, since toEqual would treat an undefined person_arg as absent.
    expect(parseOnboardResult({ folder: '/w', person_arg: { server: 'slack', flag: '' } })).not.toHaveProperty('person_arg');
  });

  it.each([null, [], { folder: 3 }, {}])('reads %j as no result', (data) => {
    expect(parseOnboardResult(data)).toBeNull();
  });
});

describe('onboardOutcome', () => {
  // Defaults to a successful document; each case overrides only the fields it wants to break.
  const result = (more: Partial<ClientResult>): ClientResult => ({
    ok: true,
    state: 'onboarded',
    data: { folder: '/w' },
    error: null,
    ...more,
  });

  it('is ok for exit 0 with a known state and a result, also when the person must act', () => {
    // The words passed in are discarded on success, so detail stays empty.
    const outcome = onboardOutcome(0, result({ state: 'action_required' }), 'ignored');
    expect(outcome).toMatchObject({ ok: true, state: 'action_required', detail: '', code: '', providerError: '' });
    expect(outcome.result?.folder).toBe('/w');
  });

  // Each row but the last breaks a single condition of success, showing that none can be skipped.
  // The failed document still has a good state and folder, yet its data is not read.
  it.each<[string, number | null, ClientResult | null]>([
    ['an unknown state', 0, result({ state: 'done' })],
    ['data that is no result', 0, result({ data: { folder: null } })],
    ['a failed document', 0, result({ ok: false })],
    ['a non-zero exit', 1, result({})],
    ['no run at all', null, null],
  ])('fails for %s', (_, code, doc) => {
    // Empty words bring in the fixed sentence, and the state is blanked even where the document
    // named a known one.
    expect(onboardOutcome(code, doc, '')).toEqual({
      ok: false,
      state: '',
      result: null,
      detail: ONBOARD_UNFINISHED,
      code: '',
      providerError: '',
    });
  });

  it('carries the words, the code and the provider program’s own words', () => {
    // The helper's readable folder data remains in this document, but the failed outcome still
    // returns a null result.
    const failed = result({
      ok: false,
      state: 'failed',
      error: { code: 'PROVIDER_FAILED', message: 'Claude Code did not start.', choices: [], detail: 'claude: not logged in' },
    });
    expect(onboardOutcome(1, failed, 'Claude Code did not start.')).toEqual({
      ok: false,
      state: '',
      result: null,
      detail: 'Claude Code did not start.',
      code: 'PROVIDER_FAILED',
      providerError: 'claude: not logged in',
    });
  });
});
