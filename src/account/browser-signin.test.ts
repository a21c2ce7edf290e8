import { describe, expect, it } from 'vitest';
import { GoogleSignIn } from './browser-signin';
import type { SignInExec } from './browser-signin';
import { SIGN_IN_CANCELLED_BY_PERSON, SIGN_IN_SUPERSEDED, stoppedSignIn } from './lib/browser-signin';
import type { ClientRunResult } from '../lib/client-result';
import { ACCOUNT_INTERACTIVE_TIMEOUT_MS } from '../lib/settings';

const okRun: ClientRunResult = { code: 0, result: { ok: true, state: 'ok', data: { signed_in: true }, error: null }, stderr: '' };

/** An exec whose runs end only when the test says so; each call is kept with its signal. */
function heldExec() {
  const calls: { args: readonly string[]; timeoutMs: number; signal: AbortSignal; end(run: ClientRunResult): void; fail(e: Error): void }[] = [];
  const exec: SignInExec = (args, timeoutMs, signal) =>
    new Promise((resolve, reject) => {
      calls.push({ args, timeoutMs, signal, end: resolve, fail: reject });
    });
  return { exec, calls };
}

describe('GoogleSignIn', () => {
  it('runs the client’s sign-in with the app’s flags, the service and the long bound', async () => {
    const signIn = new GoogleSignIn();
    const { exec, calls } = heldExec();
    const plain = signIn.start('', exec);
    expect(signIn.running).toBe(true);
    calls[0]?.end(okRun);
    expect(await plain).toBe(okRun);
    expect(signIn.running).toBe(false);
    const named = signIn.start('https://c.test', exec);
    calls[1]?.end(okRun);
    await named;
    expect(calls.map((call) => [call.args, call.timeoutMs])).toEqual([
      [['login', '--google', '--force', '--client-kind=app'], ACCOUNT_INTERACTIVE_TIMEOUT_MS],
      [['login', '--google', '--force', '--client-kind=app', '--service=https://c.test'], ACCOUNT_INTERACTIVE_TIMEOUT_MS],
    ]);
  });

  it('a second start supersedes the first, whose late ok answer is dropped; the second runs on', async () => {
    const signIn = new GoogleSignIn();
    const { exec, calls } = heldExec();
    const first = signIn.start('', exec);
    const second = signIn.start('', exec);
    expect(calls[0]?.signal.aborted).toBe(true);
    expect(calls[1]?.signal.aborted).toBe(false);
    // The superseded client answers ok after all, and after the newer one began.
    calls[0]?.end(okRun);
    expect(await first).toEqual(stoppedSignIn(SIGN_IN_SUPERSEDED));
    // Its end did not clear the newer sign-in.
    expect(signIn.running).toBe(true);
    calls[1]?.end(okRun);
    expect(await second).toBe(okRun);
  });

  it('cancel stops the one running, and is false when none runs', async () => {
    const signIn = new GoogleSignIn();
    expect(signIn.cancel()).toBe(false);
    const { exec, calls } = heldExec();
    const run = signIn.start('', exec);
    expect(signIn.cancel()).toBe(true);
    expect(calls[0]?.signal.aborted).toBe(true);
    // A second cancel while it ends changes nothing more: the reason stays.
    expect(signIn.cancel()).toBe(true);
    calls[0]?.end({ code: null, result: null, stderr: 'The step was cancelled.' });
    expect(await run).toEqual({
      code: 4,
      result: {
        ok: false,
        state: 'failed',
        data: null,
        error: { code: 'SIGN_IN_CANCELLED', message: SIGN_IN_CANCELLED_BY_PERSON, choices: [] },
      },
      stderr: '',
    });
    expect(signIn.cancel()).toBe(false);
  });

  it('a superseded sign-in that has not ended yet is not cancelled again', async () => {
    const signIn = new GoogleSignIn();
    const { exec, calls } = heldExec();
    const first = signIn.start('', exec);
    const second = signIn.start('', exec);
    calls[1]?.end(okRun);
    await second;
    // Only the superseded one is still waiting for its client: nothing runs for the app.
    expect(signIn.cancel()).toBe(false);
    calls[0]?.end(okRun);
    expect(await first).toEqual(stoppedSignIn(SIGN_IN_SUPERSEDED));
  });

  it('a client that cannot start fails the start and leaves no sign-in running', async () => {
    const signIn = new GoogleSignIn();
    const { exec, calls } = heldExec();
    const run = signIn.start('', exec);
    calls[0]?.fail(new Error('spawn ENOENT'));
    await expect(run).rejects.toThrow('spawn ENOENT');
    expect(signIn.running).toBe(false);
    expect(signIn.cancel()).toBe(false);
  });
});
