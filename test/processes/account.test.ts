// The account actions against the stand-in client: what each run passes on
// its command line and standard input, the browser sign-in and its cancel,
// the join of this computer, the values file, the uninstall hand-off.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountWorldOf, scriptAccount } from '../../dev/client-account';
import { accountChangedPath, scriptServices, servicesOf } from '../../dev/client-services';
import { runningOvlen, writeOvlen } from '../../dev/ovlen-state';
import { STAND_IN_CLIENT } from '../../dev/paths';
import { readState } from '../../dev/world';
import { clientAccountDeps, runAccount, UninstallHandOffGate } from '../../src/account/account-runner';
import type { AccountDeps } from '../../src/account/account-runner';
import { GoogleSignIn } from '../../src/account/browser-signin';
import type { VarnoltAccountRequest } from '../../src/account/lib/account-actions';
import { confirmPresence, shellPresence } from '../../src/account/presence';
import type { QuestionBox } from '../../src/shell/shell';
import { tempWorld, until } from '../support/world';
import type { TempWorld } from '../support/world';

let world: TempWorld;
/**
 * The gate and the sign-in live outside deps(), which builds a new object for each run. An armed
 * hand-off or a login under way in one run can therefore be seen by the next one, as the cancel
 * and finish_uninstall tests need.
 */
let gate: UninstallHandOffGate;
let signIn: GoogleSignIn;
/** Each question box shown, and the button the person picks next (1 is Confirm). */
let boxes: QuestionBox[];
/**
 * Read when the box is shown, not when deps() is called, so a test can change it between two runs.
 */
let pick: number;

/**
 * A test passes another client path to see what happens when the program cannot be started.
 */
function deps(client = STAND_IN_CLIENT): AccountDeps {
  // Touch ID is reported as unavailable, so a presence check has to go through the question box,
  // where it is recorded and answered with pick.
  const presence = shellPresence({ canPromptTouchID: () => false, promptTouchID: async () => {} }, async (box) => {
    boxes.push(box);
    return pick;
  });
  return clientAccountDeps({
    client,
    env: world.env,
    paths: world.paths,
    signIn,
    uninstallGate: gate,
    presence: (reason) => confirmPresence(presence, reason),
    sleep: async () => {},
    tempDir: world.root,
  });
}

const run = (request: VarnoltAccountRequest) => runAccount(deps(), request);
/**
 * Keeps just the arguments and the input, so that toEqual can compare whole lists of runs. A test
 * that needs valuesFile reads world.calls() itself.
 */
const calls = () => world.calls().map((call) => ({ argv: call.argv, stdin: call.stdin }));
const services = () => servicesOf(readState(world.ovlenHome));
/**
 * Writes the signed-in state straight into the world without running the client, so calls() still
 * starts empty afterwards.
 */
const signInAs = (service = 'https://cloud.varnolt.test') => scriptServices(world.ovlenHome, { account: { signed_in: true, service } });

// The world comes first because the state is written into its home. A fresh gate and sign-in keep
// an armed hand-off or a running login from reaching the next test.
beforeEach(() => {
  world = tempWorld();
  writeOvlen(world.ovlenHome, runningOvlen());
  gate = new UninstallHandOffGate();
  signIn = new GoogleSignIn();
  boxes = [];
  pick = 1;
});
afterEach(() => world.cleanup());

describe('sign-in', () => {
  it('signs in through the browser command, then trusts this device', async () => {
    const outcome = await run({ action: 'login_google', service: 'https://c.test' });
    expect(outcome).toMatchObject({ ok: true, code: '', detail: '', data: { signed_in: true, service: 'https://c.test', trusted: true } });
    // Comparing the full list fixes the order as well as the number of runs: trust comes second,
    // once the login has succeeded.
    expect(calls()).toEqual([
      { argv: ['login', '--google', '--force', '--client-kind=app', '--service=https://c.test', '--json'], stdin: '' },
      { argv: ['devices', 'trust-this', '--json'], stdin: '' },
    ]);
    expect(services().trusted).toBe(true);
    expect(existsSync(accountChangedPath(world.ovlenHome))).toBe(true);
  });

  it('a cancel ends the sign-in in the browser: no sign-in, no trust run', async () => {
    scriptServices(world.ovlenHome, { signInWaitMs: 60000 });
    // Not awaited here: the promise has to stay pending while the cancel goes through a second
    // run.
    const signingIn = run({ action: 'login_google', service: '' });
    // Waits until the client has recorded its call, so that the cancel meets a login process that
    // has really started.
    await until(() => world.calls().length === 1);
    // This run has its own deps object; it reaches the pending login through the shared signIn.
    expect(await run({ action: 'cancel_login_google' })).toMatchObject({ ok: true, data: { cancelled: true } });
    expect(await signingIn).toEqual({
      ok: false,
      data: null,
      code: 'SIGN_IN_CANCELLED',
      remedy: null,
      detail: 'You cancelled the Google sign-in.',
    });
    // Still the one login call: the cancel runs no client command of its own, and no trust follows
    // a cancelled sign-in.
    expect(world.calls()).toHaveLength(1);
    expect(services().account.signed_in).toBe(false);
    // With nothing left to cancel the action still succeeds, and cancelled: false tells the
    // difference.
    expect(await run({ action: 'cancel_login_google' })).toMatchObject({ ok: true, data: { cancelled: false } });
  });

  it('signs out, with the agents stopped when asked, and tells the account-changed file', async () => {
    signInAs();
    expect(await run({ action: 'status' })).toMatchObject({ ok: true, data: { signed_in: true } });
    expect(await run({ action: 'logout', stopAgents: true })).toMatchObject({ ok: true, data: { agents_stopped: true } });
    expect(JSON.parse(readFileSync(accountChangedPath(world.ovlenHome), 'utf8'))).toMatchObject({ generation: 1 });
    expect(calls().map((call) => call.argv)).toEqual([
      ['account', 'status', '--json'],
      ['logout', '--stop-agents', '--json'],
    ]);
  });
});

describe('joining', () => {
  it('uses this computer: a join code made and redeemed here with the code only on standard input, then trust', async () => {
    signInAs('https://c.test');
    const outcome = await run({ action: 'use_this_computer' });
    expect(outcome).toMatchObject({ ok: true, data: { joined: true, service: 'https://c.test' } });
    // The three runs are taken by position, so a change in their order fails the checks below.
    const [add, joined, trust] = calls();
    expect(add?.argv).toEqual(['computers', 'add', '--json']);
    // The code is made by the client during the test, so it is read back from the input of the
    // join. Trimming takes off the newline, and the exact comparison below then proves that one
    // newline and nothing else surrounds it.
    const code = joined?.stdin.trim() ?? '';
    expect(code).toMatch(/^JC-/);
    expect(joined?.stdin).toBe(`${code}\n`);
    // Redeemed: the stand-in took exactly that code.
    expect(accountWorldOf(readState(world.ovlenHome)).joinCodes).toEqual([]);
    expect(joined?.argv[0]).toBe('join');
    // Looks inside each argument, so a code embedded in something like --code=JC-1 would fail too.
    // Command lines can be read by other processes on the computer; standard input cannot be read
    // that way.
    expect(joined?.argv.some((arg) => arg.includes(code))).toBe(false);
    expect(joined?.argv).toContain('--service=https://c.test');
    expect(trust?.argv).toEqual(['devices', 'trust-this', '--json']);
  });

  it('answers a refused code without showing it, whatever the client echoed', async () => {
    // The code appears both in a progress line and in the error message, so redaction has to cover
    // both sources.
    world.scenario({
      join: {
        exit: 2,
        stderr: ['Checking the code SECRET-42 with the service.'],
        error: { code: 'JOIN_CODE_INVALID', message: 'SECRET-42 was not accepted.' },
      },
    });
    const outcome = await run({ action: 'join_with_code', code: 'SECRET-42', trust: 'tr-9', service: '' });
    expect(outcome).toMatchObject({ ok: false, code: 'JOIN_CODE_INVALID' });
    // The detail joins the stderr line and the error message with a newline, each with the code
    // replaced.
    expect(outcome.detail).toBe('Checking the code [redacted] with the service.\n[redacted] was not accepted.');
    // The empty service adds no --service argument, and the failed join is not followed by a trust
    // run.
    expect(calls()).toEqual([{ argv: ['join', '--trust=tr-9', '--json'], stdin: 'SECRET-42\n' }]);
  });

  it('makes a join code with its lifetime', async () => {
    signInAs();
    const outcome = await run({ action: 'create_join_code', lifetimeMs: 600000 });
    expect(outcome).toMatchObject({ ok: true, data: { lifetime_ms: 600000 } });
    expect(calls()[0]?.argv).toEqual(['computers', 'add', '--lifetime=600000ms', '--json']);
  });
});

describe('signed changes', () => {
  it('asks the person first; declined, nothing runs', async () => {
    signInAs();
    // Any later run in this test sees the same pick until it is set to 1 below.
    pick = 0;
    expect(await run({ action: 'trust_device', clientId: 'phone-1' })).toMatchObject({ ok: false, code: 'PRESENCE_DECLINED' });
    expect(boxes.map((box) => box.message)).toEqual(['Trust another device for changes on your computers']);
    expect(world.calls()).toEqual([]);
    pick = 1;
    expect(await run({ action: 'trust_device', clientId: 'phone-1' })).toMatchObject({ ok: true, data: { trusted: true } });
    // Index 0 is the confirmed run, because the declined one started no client. The --yes tells
    // the client that the question has already been answered.
    expect(calls()[0]?.argv).toEqual(['devices', 'trust', 'phone-1', '--yes', '--json']);
  });

  it('passes the client’s own refusal on in plain words', async () => {
    signInAs();
    // The box is confirmed here, so the refusal comes from the client, which compares the email
    // address.
    const outcome = await run({ action: 'move_account', to: 'https://other.test', confirmEmail: 'wrong@example.test' });
    expect(outcome).toEqual({
      ok: false,
      data: null,
      code: 'CONFIRMATION_MISMATCH',
      remedy: null,
      detail: 'That is not the account’s email address.',
    });
  });

  it('answers with form values through a private file that is gone afterwards', async () => {
    // A string, a number and a list, to show that the types survive the trip through JSON.
    const values = { reason: 'ship it', count: 2, tags: ['a', 'b'] };
    const outcome = await run({
      action: 'decide_remote',
      computerId: 'mac-2',
      chatId: 'chat-1',
      operationId: 'op-7',
      decision: { kind: 'values', values },
    });
    expect(outcome).toMatchObject({ ok: true, data: { answered: true, kind: 'values' } });
    const [call] = world.calls();
    expect(call?.valuesFile).toBe(JSON.stringify(values));
    // Cuts the path out of the argument: --values-file=/t/v gives /t/v. Without such an argument
    // the result is empty and the prefix check below fails.
    const file = call?.argv.find((arg) => arg.startsWith('--values-file='))?.slice('--values-file='.length) ?? '';
    expect(file.startsWith(join(world.root, 'varnolt-values-'))).toBe(true);
    expect(existsSync(file)).toBe(false);
    // The root is listed as well, because checking the file alone would miss a folder left behind
    // around it.
    expect(readdirSync(world.root).filter((name) => name.startsWith('varnolt-values-'))).toEqual([]);
  });

  it('removes the values file also when the client fails', async () => {
    // The key is the client's two-word command; the scripted failure applies to that command.
    world.scenario({ 'chats answer': { exit: 1, error: { code: 'CHAT_GONE', message: 'That chat has ended.' } } });
    const outcome = await run({
      action: 'decide_remote',
      computerId: 'mac-2',
      chatId: 'chat-1',
      operationId: 'op-7',
      decision: { kind: 'native', native: 'accept', values: { a: 1 } },
    });
    expect(outcome).toMatchObject({ ok: false, code: 'CHAT_GONE', detail: 'That chat has ended.' });
    // Shows that the file was written and read before the failure; otherwise the empty listing
    // below would prove nothing.
    expect(world.calls()[0]?.valuesFile).toBe('{"a":1}');
    expect(readdirSync(world.root).filter((name) => name.startsWith('varnolt-values-'))).toEqual([]);
  });

  it('sends a text answer on standard input, exactly as written', async () => {
    // As an argument, this text could be taken for a flag, and its line break must survive too.
    const text = '--not-a-flag\nsecond line';
    const outcome = await run({
      action: 'decide_remote',
      computerId: 'mac-2',
      chatId: 'chat-1',
      operationId: 'op-7',
      decision: { kind: 'text', text },
    });
    expect(outcome).toMatchObject({ ok: true, data: { kind: 'text' } });
    // The input equals the text with no newline added, unlike a join code, which is sent with one.
    expect(calls()).toEqual([
      {
        argv: ['chats', 'answer', 'chat-1', '--computer=mac-2', '--operation=op-7', '--confirm-signing', '--json'],
        stdin: text,
      },
    ]);
  });
});

describe('deleting the account and removing Varnolt', () => {
  const deletion: VarnoltAccountRequest = { action: 'delete_account', confirmEmail: 'person@example.test', uninstall: true };

  it('hands off the removal once after a deletion that left the app running', async () => {
    signInAs();
    expect(await run(deletion)).toMatchObject({ ok: true, data: { deleted: true, uninstall: { app_running: true } } });
    expect(await run({ action: 'finish_uninstall' })).toMatchObject({ ok: true, data: { handed_off: true } });
    await until(() => accountWorldOf(readState(world.ovlenHome)).purged);
    expect(calls().map((call) => call.argv)).toEqual([
      ['account', 'delete', '--yes', '--confirm-email=person@example.test', '--uninstall', '--json'],
      ['uninstall', '--purge', '--wait-for-app'],
    ]);
    // The first finish used up the armed gate, so a repeat is refused and no second removal
    // starts.
    expect(await run({ action: 'finish_uninstall' })).toMatchObject({ ok: false, code: 'UNINSTALL_NOT_PENDING' });
  });

  it('arms the hand-off after a partial removal, and a page load disarms it', async () => {
    signInAs();
    scriptAccount(world.ovlenHome, { uninstallLeaves: 'incomplete' });
    expect(await run(deletion)).toMatchObject({ ok: false, code: 'UNINSTALL_INCOMPLETE' });
    // Clearing the gate directly plays the part of the page load. The finish below is then refused
    // before any client is started.
    gate.clear();
    expect(await run({ action: 'finish_uninstall' })).toMatchObject({ ok: false, code: 'UNINSTALL_NOT_PENDING' });
    expect(calls().some((call) => call.argv[0] === 'uninstall')).toBe(false);
  });

  it('a client that cannot be handed off keeps the app from quitting', async () => {
    // Armed by hand, so the run gets past the pending check and fails at starting the missing
    // client instead.
    gate.arm();
    const outcome = await runAccount(deps(join(world.root, 'missing-client')), { action: 'finish_uninstall' });
    expect(outcome).toMatchObject({ ok: false });
    expect(outcome.detail).toContain('ENOENT');
  });
});

describe('a client that cannot start', () => {
  it('answers a failed outcome with the system’s words', async () => {
    const outcome = await runAccount(deps(join(world.root, 'missing-client')), { action: 'status' });
    // The code stays empty because no client ran to give one; the reason is in the detail.
    expect(outcome).toMatchObject({ ok: false, data: null, code: '' });
    expect(outcome.detail).toContain('ENOENT');
    const signingIn = await runAccount(deps(join(world.root, 'missing-client')), { action: 'login_google', service: '' });
    expect(signingIn).toMatchObject({ ok: false });
    // A login that failed to start must also release the shared sign-in, or it would still count
    // as running.
    expect(signIn.running).toBe(false);
  });
});
