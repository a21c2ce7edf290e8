/*
 * Drives `runAccount` and its helpers through fake operations and checks both the outcome and the
 * effects on the way to it. Most tests script the client's answers by command words, pass one
 * request, then compare the ordered log or the list of runs, so a step that happens too early,
 * twice or not at all shows up. The uninstall gate is the real class, because its state must carry
 * over from one request to the next. Each test builds its own fakes, so no counter, log or gate is
 * shared between tests.
 */
import { describe, expect, it } from 'vitest';
import type { HandOffOutcome } from '../services/client-runner';
import type { AccountDeps } from './account-runner';
import { JOIN_UNUSABLE, PRESENCE_DECLINED_DETAIL, UninstallHandOffGate, once, runAccount, trustAfterSignIn } from './account-runner';
import { ACCOUNT_UNFINISHED, UNINSTALL_NOT_PENDING_DETAIL } from './lib/account-runner';
import type { VarnoltAccountRequest } from './lib/account-actions';
import type { ClientRunResult } from '../lib/client-result';
import { ACCOUNT_COMMAND_TIMEOUT_MS, ACCOUNT_INTERACTIVE_TIMEOUT_MS, TRUST_AFTER_SIGNIN_WAIT_MS } from '../lib/settings';

/**
 * An answer with exit code 0. The data is what the runner inspects for fields such as `trusted`,
 * and the default null has none of them.
 */
const okRun = (data: unknown = null): ClientRunResult => ({ code: 0, result: { ok: true, state: 'ok', data, error: null }, stderr: '' });
/**
 * The message and `stderr` are separate inputs because both can end up in an outcome's detail, the
 * `stderr` words first.
 */
const failedRun = (code: string, message: string, stderr = ''): ClientRunResult => ({
  code: 1,
  result: { ok: false, state: 'failed', data: null, error: { code, message, choices: [] } },
  stderr,
});

/**
 * An Error stands for a client that could not start, which differs from a client that ran and
 * reported a failure.
 */
type Answer = ClientRunResult | Error;

/** Fake operations that record every effect in one ordered log. */
function fakeDeps(answers: Record<string, Answer | Answer[]> = {}, more: Partial<AccountDeps> = {}) {
  // One list for all kinds of effects, so a test can check order across them, such as a values
  // file removed after its run.
  const log: string[] = [];
  // Keeps the input and time bound of each client run, which the log leaves out. Sign-ins and
  // hand-offs are not listed here.
  const runs: { args: readonly string[]; input: string | null; timeoutMs: number }[] = [];
  // How often each key was asked, which is the position in a list of answers.
  const asked = new Map<string, number>();
  // Picks the answer for this call. A key without an entry succeeds with null data. A list is used
  // in order and its last entry repeats: with two entries, calls 1, 2, 3 and 4 get entries 0, 1, 1
  // and 1.
  const next = (key: string): Answer => {
    const entry = answers[key] ?? okRun();
    const n = asked.get(key) ?? 0;
    asked.set(key, n + 1);
    return Array.isArray(entry) ? (entry[Math.min(n, entry.length - 1)] ?? okRun()) : entry;
  };
  // Throwing inside an async function gives a rejected promise, the form in which `once` receives
  // a start error.
  const answer = async (key: string): Promise<ClientRunResult> => {
    const found = next(key);
    if (found instanceof Error) throw found;
    return found;
  };
  const gate = new UninstallHandOffGate();
  // `more` is spread last, so an override replaces the default completely. A replaced operation no
  // longer writes to the log unless the test does so itself.
  const deps: AccountDeps = {
    run: async (args, input, timeoutMs) => {
      runs.push({ args: [...args], input, timeoutMs });
      log.push(`run ${args.join(' ')}`);
      // Options are dropped from the key, so `join --trust=tr` is answered under `join`.
      // Positional words stay, as in `chats answer h`.
      const words = args.filter((arg) => !arg.startsWith('-')).join(' ');
      return answer(words);
    },
    // Confirms by default, so tests about later steps get past the question.
    presence: async (reason) => {
      log.push(`presence ${reason}`);
      return true;
    },
    withValuesFile: async (content, use) => {
      log.push(`values ${content}`);
      try {
        // The `await` matters: returning the bare promise would log the removal before `use` had
        // finished.
        return await use('/private/values.json');
      } finally {
        log.push('values removed');
      }
    },
    googleSignIn: async (service) => {
      log.push(`sign-in ${service}`);
      // Answered under its own key, `sign-in`, and left out of `runs`, so tests can count the
      // trust commands alone.
      return answer('sign-in');
    },
    cancelGoogleSignIn: () => {
      log.push('cancel');
      // False means that no sign-in was running.
      return false;
    },
    sleep: async (ms) => {
      // Resolves at once, so the retries take no real time and the log still shows each wait.
      log.push(`sleep ${ms}`);
    },
    uninstallGate: gate,
    handOff: async (args): Promise<HandOffOutcome> => {
      log.push(`hand-off ${args.join(' ')}`);
      return { ok: true, detail: '' };
    },
    ...more,
  };
  return { deps, log, runs, gate };
}

/**
 * Leaves the `uninstall` key out when no value is given, so a request without the option can be
 * told apart from one that says false.
 */
const deletion = (uninstall?: boolean): VarnoltAccountRequest =>
  uninstall === undefined
    ? { action: 'delete_account', confirmEmail: 'a@b.test' }
    : { action: 'delete_account', confirmEmail: 'a@b.test', uninstall };

describe('the uninstall hand-off', () => {
  it('finishes once after one armed deletion, then has nothing waiting', async () => {
    // `app_running: true` in an ok answer means something is left to remove, which together with
    // `uninstall: true` in the request arms the gate.
    const { deps, log } = fakeDeps({ 'account delete': okRun({ deleted: true, uninstall: { app_running: true } }) });
    expect(await runAccount(deps, deletion(true))).toMatchObject({ ok: true });
    expect(await runAccount(deps, { action: 'finish_uninstall' })).toEqual({
      ok: true,
      data: { handed_off: true },
      code: '',
      remedy: null,
      detail: '',
    });
    expect(await runAccount(deps, { action: 'finish_uninstall' })).toEqual({
      ok: false,
      data: null,
      code: 'UNINSTALL_NOT_PENDING',
      remedy: null,
      detail: UNINSTALL_NOT_PENDING_DETAIL,
    });
    // Two finishes were asked for but one hand-off is logged: the second finds the gate already
    // taken and fails before it reaches `handOff`.
    expect(log.filter((line) => line.startsWith('hand-off'))).toEqual(['hand-off uninstall --purge --wait-for-app']);
  });

  // The last column is whether the gate ends up armed. Arming needs `uninstall: true` in the
  // request as well as an answer that leaves something behind: the incomplete-removal code, or
  // success with the app still running. The first and fifth rows share one answer and differ just
  // in the request.
  it.each<[string, ClientRunResult, boolean | undefined, boolean]>([
    ['incomplete removal', failedRun('UNINSTALL_INCOMPLETE', 'Partly removed.'), true, true],
    ['the app still running', okRun({ uninstall: { app_running: true } }), true, true],
    ['everything removed', okRun({ uninstall: { app_running: false } }), true, false],
    ['another failure', failedRun('ACCOUNT_BUSY', 'Busy.'), true, false],
    ['no removal asked', failedRun('UNINSTALL_INCOMPLETE', 'Partly removed.'), undefined, false],
    ['removal not asked, app running', okRun({ uninstall: { app_running: true } }), false, false],
  ])('a deletion that reports %s arms the gate: %s', async (_what, answer, uninstall, arms) => {
    const { deps, gate } = fakeDeps({ 'account delete': answer });
    await runAccount(deps, deletion(uninstall));
    expect(gate.take()).toBe(arms);
  });

  it('the gate starts disarmed, and take consumes what arm set', () => {
    const gate = new UninstallHandOffGate();
    expect(gate.armed).toBe(false);
    gate.arm();
    expect(gate.armed).toBe(true);
    expect(gate.take()).toBe(true);
    expect(gate.armed).toBe(false);
    expect(gate.take()).toBe(false);
  });

  it('a new deletion disarms first, also when the person declines it', async () => {
    const { deps, gate, log } = fakeDeps({}, { presence: async () => false });
    // Armed by hand, as if an earlier deletion had left a removal waiting. `runAccount` clears the
    // gate before it asks for presence; clearing after the question would let this declined
    // deletion keep the old permission.
    gate.arm();
    expect(await runAccount(deps, deletion(true))).toMatchObject({ code: 'PRESENCE_DECLINED' });
    expect(gate.take()).toBe(false);
    expect(log).toEqual([]);
  });

  it('a page load (clear) between the deletion and the finish leaves nothing to finish', async () => {
    const { deps, gate, log } = fakeDeps({ 'account delete': okRun({ uninstall: { app_running: true } }) });
    await runAccount(deps, deletion(true));
    // Stands in for the window, which clears the gate when a page starts loading.
    gate.clear();
    expect(await runAccount(deps, { action: 'finish_uninstall' })).toMatchObject({ code: 'UNINSTALL_NOT_PENDING' });
    expect(log.some((line) => line.startsWith('hand-off'))).toBe(false);
  });

  it('a hand-off that could not start fails, keeps the removal waiting, and is never reported as done', async () => {
    // Counts the hand-off attempts: the first fails to start and the second succeeds.
    let starts = 0;
    const { deps, gate } = fakeDeps(
      {},
      {
        handOff: async () => (++starts === 1 ? { ok: false, detail: 'spawn /bin/varnolt EACCES' } : { ok: true, detail: '' }),
      },
    );
    gate.arm();
    expect(await runAccount(deps, { action: 'finish_uninstall' })).toEqual({
      ok: false,
      data: null,
      code: '',
      remedy: null,
      detail: 'spawn /bin/varnolt EACCES',
    });
    // No new deletion happens in between. The finish had taken the gate, so this passes because
    // the failed start armed it again; otherwise the code would be `UNINSTALL_NOT_PENDING`.
    expect(await runAccount(deps, { action: 'finish_uninstall' })).toMatchObject({ ok: true, data: { handed_off: true } });
  });
});

describe('presence', () => {
  // Each request is paired with the exact sentence the person is shown. The decision carries form
  // values, so it also covers the values file.
  it.each<[VarnoltAccountRequest, string]>([
    [{ action: 'trust_device', clientId: 'p1' }, 'Trust another device for changes on your computers'],
    [{ action: 'move_account', to: 'https://o.test', confirmEmail: 'a@b.test' }, 'Move your Varnolt account to another service'],
    [
      { action: 'decide_remote', computerId: 'c', chatId: 'h', operationId: 'o', decision: { kind: 'values', values: { a: 1 } } },
      'Sign this answer for your agent on another computer',
    ],
  ])('declined for %j: nothing runs, no values file is made', async (request, reason) => {
    const asked: string[] = [];
    // The comma expression records the reason and then answers false, a refusal.
    const { deps, log } = fakeDeps({}, { presence: async (r) => (asked.push(r), false) });
    expect(await runAccount(deps, request)).toEqual({
      ok: false,
      data: null,
      code: 'PRESENCE_DECLINED',
      remedy: null,
      detail: PRESENCE_DECLINED_DETAIL,
    });
    expect(asked).toEqual([reason]);
    // The default values-file fake is still in place and would have logged, so an empty log proves
    // that the question comes before the file is written.
    expect(log).toEqual([]);
  });

  // A refusal becomes an outcome, but a question that cannot be asked rejects the whole call,
  // because presence is awaited outside `once`.
  it('a presence question that cannot be asked fails the call and runs nothing', async () => {
    const { deps, log } = fakeDeps({}, { presence: async () => Promise.reject(new Error('no window server')) });
    await expect(runAccount(deps, { action: 'trust_device', clientId: 'p1' })).rejects.toThrow('no window server');
    expect(log).toEqual([]);
  });
});

describe('one run', () => {
  it('runs with its input and bound, and redacts the join code from the words', async () => {
    const { deps, runs } = fakeDeps({
      join: failedRun('JOIN_CODE_INVALID', 'The code SECRET-1 was refused.', 'checking SECRET-1 against the service'),
    });
    const outcome = await runAccount(deps, { action: 'join_with_code', code: 'SECRET-1', trust: 'tr', service: '' });
    // The code travels on standard input with a newline and does not appear in the arguments. The
    // empty service adds no `--service` option.
    expect(runs).toEqual([{ args: ['join', '--trust=tr'], input: 'SECRET-1\n', timeoutMs: ACCOUNT_COMMAND_TIMEOUT_MS }]);
    expect(outcome).toMatchObject({ ok: false, code: 'JOIN_CODE_INVALID' });
    expect(outcome.detail).not.toContain('SECRET-1');
    // Redaction covers both sources of words: the `stderr` line comes first, then the error
    // message.
    expect(outcome.detail).toBe('checking [redacted] against the service\nThe code [redacted] was refused.');
  });

  it('gives the start error’s words, or the fixed sentence when there are none', async () => {
    const { deps } = fakeDeps({ 'account status': new Error('spawn ENOENT') });
    expect(await runAccount(deps, { action: 'status' })).toEqual({
      ok: false,
      data: null,
      code: '',
      remedy: null,
      detail: 'spawn ENOENT',
    });
    // Calls `once` directly with no exit code, result or `stderr`, so no words are left and the
    // fixed sentence takes their place.
    expect(await once(async () => ({ code: null, result: null, stderr: '' }))).toMatchObject({ detail: ACCOUNT_UNFINISHED });
    // A start error is redacted too, since its words may repeat the secret.
    expect(await once(() => Promise.reject(new Error('JC-9 is bad')), 'JC-9')).toMatchObject({ detail: '[redacted] is bad' });
  });

  // The bound depends on the request's fields as well as its action: a logout that also stops
  // agents gets the long one, a plain logout the usual one.
  it('runs an interactive action under the long bound', async () => {
    const { deps, runs } = fakeDeps();
    await runAccount(deps, { action: 'logout', stopAgents: true });
    await runAccount(deps, { action: 'logout' });
    expect(runs.map((run) => run.timeoutMs)).toEqual([ACCOUNT_INTERACTIVE_TIMEOUT_MS, ACCOUNT_COMMAND_TIMEOUT_MS]);
  });

  it('answers a decision with form values from inside the values file, removed afterwards even when the run fails', async () => {
    // The Error makes the run reject inside the values-file callback. `once` turns it into an
    // outcome there, so the file is still removed and the call does not reject.
    const { deps, log } = fakeDeps({ 'chats answer h': new Error('cannot start') });
    const request: VarnoltAccountRequest = {
      action: 'decide_remote',
      computerId: 'c',
      chatId: 'h',
      operationId: 'o',
      decision: { kind: 'values', values: { a: [1] } },
    };
    expect(await runAccount(deps, request)).toMatchObject({ ok: false, detail: 'cannot start' });
    expect(log).toEqual([
      'presence Sign this answer for your agent on another computer',
      'values {"a":[1]}',
      'run chats answer h --computer=c --operation=o --values-file=/private/values.json --confirm-signing',
      'values removed',
    ]);
  });

  // The file is made outside `once`, so its error reaches the caller. The request also shows that
  // a native answer with empty values still goes through a values file.
  it('a values file that cannot be made fails the call', async () => {
    const { deps } = fakeDeps({}, { withValuesFile: () => Promise.reject(new Error('ENOSPC')) });
    const request: VarnoltAccountRequest = {
      action: 'decide_remote',
      computerId: 'c',
      chatId: 'h',
      operationId: 'o',
      decision: { kind: 'native', native: 'accept', values: {} },
    };
    await expect(runAccount(deps, request)).rejects.toThrow('ENOSPC');
  });

  it('cancels a sign-in without running anything', async () => {
    const { deps, log } = fakeDeps();
    // Having nothing to cancel still counts as success; `cancelled: false` reports it.
    expect(await runAccount(deps, { action: 'cancel_login_google' })).toEqual({
      ok: true,
      data: { cancelled: false },
      code: '',
      remedy: null,
      detail: '',
    });
    expect(log).toEqual(['cancel']);
  });
});

describe('the sign-in and device trust', () => {
  // `trusted: true` in the sign-in's own data ends `trustAfterSignIn` before its first try.
  it('runs no trust command when the sign-in already trusted this device', async () => {
    const { deps, log } = fakeDeps({ 'sign-in': okRun({ signed_in: true, trusted: true }) });
    expect(await runAccount(deps, { action: 'login_google', service: 'https://c.test' })).toMatchObject({
      ok: true,
      data: { signed_in: true, trusted: true },
    });
    expect(log).toEqual(['sign-in https://c.test']);
  });

  it('counts an ok trust run without trusted true as a failed try, then waits before the next', async () => {
    const { deps, log } = fakeDeps({
      'sign-in': okRun('signed in'),
      'devices trust-this': [okRun({ trusted: false }), failedRun('ACCOUNT_SIGNIN_REQUIRED', 'Not yet.'), okRun({ trusted: true })],
    });
    expect(await runAccount(deps, { action: 'login_google', service: '' })).toEqual({
      ok: true,
      // Data that was no record becomes one, so it can say trusted.
      data: { trusted: true },
      code: '',
      remedy: null,
      detail: '',
    });
    const wait = `sleep ${TRUST_AFTER_SIGNIN_WAIT_MS}`;
    expect(log).toEqual(['sign-in ', 'run devices trust-this', wait, 'run devices trust-this', wait, 'run devices trust-this']);
  });

  it('keeps the sign-in when all five trust runs fail, with no wait after the last', async () => {
    // The first try cannot start and tries 2 to 5 repeat the failed answer, so both kinds of
    // failure use up a try.
    const { deps, log, runs } = fakeDeps({
      'sign-in': okRun({ signed_in: true }),
      'devices trust-this': [new Error('gone'), failedRun('X', 'no')],
    });
    expect(await runAccount(deps, { action: 'login_google', service: '' })).toMatchObject({ ok: true, data: { signed_in: true } });
    // Five runs and four waits follow from the attempts setting, so these numbers must change with
    // it.
    expect(runs).toHaveLength(5);
    expect(runs.every((run) => run.timeoutMs === ACCOUNT_COMMAND_TIMEOUT_MS && run.input === null)).toBe(true);
    expect(log.filter((line) => line.startsWith('sleep'))).toHaveLength(4);
    expect(log.at(-1)).toBe('run devices trust-this');
  });

  it('answers a failed or cancelled sign-in unchanged', async () => {
    const { deps, runs } = fakeDeps({ 'sign-in': failedRun('SIGN_IN_CANCELLED', 'You cancelled the Google sign-in.') });
    expect(await runAccount(deps, { action: 'login_google', service: '' })).toEqual({
      ok: false,
      data: null,
      code: 'SIGN_IN_CANCELLED',
      remedy: null,
      detail: 'You cancelled the Google sign-in.',
    });
    expect(runs).toEqual([]);
    // Calls the helper directly as well: an outcome that is not ok comes back before any trust
    // run.
    expect(await trustAfterSignIn(deps, { ok: false, data: null, code: 'X', remedy: null, detail: 'd' })).toMatchObject({ code: 'X' });
  });
});

describe('using this computer', () => {
  // The data that `computers add` must give for the join: the code goes to standard input, the
  // trust and service become options.
  const added = okRun({ code: 'JC-77', trust: 'tr-1', service: 'https://c.test' });

  // The trust run fails here, yet the outcome is that of the join. Unlike after a browser sign-in,
  // there is one try and no retry.
  it('creates a join code, redeems it here with the code on standard input, then asks for trust once', async () => {
    const { deps, runs } = fakeDeps({
      'computers add': added,
      join: okRun({ joined: true }),
      'devices trust-this': failedRun('X', 'trust failed'),
    });
    expect(await runAccount(deps, { action: 'use_this_computer' })).toMatchObject({ ok: true, data: { joined: true } });
    expect(runs.map((run) => [run.args, run.input])).toEqual([
      [['computers', 'add'], null],
      [['join', '--trust=tr-1', '--service=https://c.test'], 'JC-77\n'],
      [['devices', 'trust-this'], null],
    ]);
  });

  it('answers a failed "computers add" and runs no join', async () => {
    const { deps, runs } = fakeDeps({ 'computers add': failedRun('ACCOUNT_SIGNIN_REQUIRED', 'Sign in first.') });
    expect(await runAccount(deps, { action: 'use_this_computer' })).toMatchObject({ ok: false, code: 'ACCOUNT_SIGNIN_REQUIRED' });
    expect(runs).toHaveLength(1);
  });

  it('answers unusable join data with its sentence', async () => {
    // A code with a space in it is refused as join data, so the flow stops after the first run
    // although that run succeeded.
    const { deps, runs } = fakeDeps({ 'computers add': okRun({ code: 'has space', trust: 't', service: 's' }) });
    expect(await runAccount(deps, { action: 'use_this_computer' })).toEqual({
      ok: false,
      data: null,
      code: '',
      remedy: null,
      detail: JOIN_UNUSABLE,
    });
    expect(runs).toHaveLength(1);
  });

  // The secret here comes from the `computers add` answer, not from the request, and must be
  // redacted all the same. The two runs are the add and the join.
  it('answers a failed join with the code redacted and asks for no trust', async () => {
    const { deps, runs } = fakeDeps({ 'computers add': added, join: failedRun('JOIN_CODE_INVALID', 'JC-77 expired') });
    const outcome = await runAccount(deps, { action: 'use_this_computer' });
    expect(outcome).toMatchObject({ ok: false, code: 'JOIN_CODE_INVALID', detail: '[redacted] expired' });
    expect(runs).toHaveLength(2);
  });
});
