/*
 * Drives `runDoctorFix` with a scripted runner, so no client process starts, while the argument
 * list and the reading of the answer stay the real ones. Each test scripts one answer or error,
 * lets the pass build its environment and call the mock, then compares the whole outcome, so an
 * extra or changed field fails too.
 */
import { describe, expect, it, vi } from 'vitest';
import { runDoctorFix, type DoctorRunner } from './repair';
import { REPAIR_FAILED_WORDS } from './lib/repair';
import type { ClientResult, ClientRunResult } from '../lib/client-result';

import type { Env } from './lib/program-runs';
type FakeRun = ClientRunResult;

const doctor = (ok: boolean, findings: unknown[]): ClientResult => ({
  ok,
  state: ok ? 'repaired' : 'needs_attention',
  data: { findings },
  error: null,
});

// A runner that answers one scripted run, or fails as a client that cannot start.
function fakeRunner(answer: FakeRun | Error) {
  // Being async, a scripted Error becomes a rejected promise, the way a failed start reaches the
  // pass.
  const run = vi.fn(async (_binary: string, _args: string[], _env: Env, _timeoutMs: number, _input: null): Promise<FakeRun> => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const runner: DoctorRunner = {
    run,
    // Returns a new object with a changed PATH, so the first test can tell the built environment
    // from the app's own: `/usr/bin` becomes `/home/person/.varnolt/bin:/usr/bin`.
    clientEnv: (env) => ({ ...env, PATH: `/home/person/.varnolt/bin:${env.PATH ?? ''}` }),
  };
  return { runner, run };
}

const healedRun: FakeRun = {
  code: 0,
  result: doctor(true, [{ code: 'CONTROLLER_NOT_RUNNING', state: 'repaired' }]),
  stderr: '',
};

const failed = { healed: false, steps: [REPAIR_FAILED_WORDS], next: 'none' };

describe('runDoctorFix', () => {
  it.each([
    [false, ['doctor', '--fix']],
    [true, ['doctor', '--fix', '--fresh-start', '--yes']],
  ])('fresh=%s runs the client once with %j, the client environment, the repair bound and no input', async (fresh, args) => {
    const { runner, run } = fakeRunner(healedRun);
    const appEnv = { PATH: '/usr/bin', HOME: '/home/person' };
    const outcome = await runDoctorFix('/tools/varnolt', appEnv, fresh, runner);
    expect(run).toHaveBeenCalledTimes(1);
    // The bound is written out as 300000, so changing REPAIR_TIMEOUT_MS fails here.
    expect(run).toHaveBeenCalledWith(
      '/tools/varnolt',
      args,
      { PATH: '/home/person/.varnolt/bin:/usr/bin', HOME: '/home/person' },
      300000,
      null,
    );
    expect(outcome).toEqual({ healed: true, steps: ['Started Varnolt\u2019s service on this computer.'], next: 'none' });
    // The app's own environment is left as it was.
    expect(appEnv).toEqual({ PATH: '/usr/bin', HOME: '/home/person' });
  });

  it('judges a failing exit code by the result it printed', async () => {
    // Neither code 1 nor the stderr text shows in the outcome. The finding was not repaired, so it
    // adds no step, and its remedy's action becomes `next`.
    const { runner } = fakeRunner({
      code: 1,
      result: doctor(false, [{ code: 'SAVED_DATA_CORRUPT', state: 'needs_confirmation', remedy: { action: 'fresh_start' } }]),
      stderr: 'Error: saved data is damaged',
    });
    expect(await runDoctorFix('/tools/varnolt', {}, false, runner)).toEqual({ healed: false, steps: [], next: 'fresh_start' });
  });

  // The first case rejects and ends in the pass's catch; the other three resolve with a null
  // result, which is a failure even with exit code 0.
  it.each<[string, FakeRun | Error]>([
    ['a client that cannot be started', Object.assign(new Error('spawn /tools/varnolt ENOENT'), { code: 'ENOENT' })],
    ['a run stopped for its bound', { code: null, result: null, stderr: 'The step did not finish in 300000 ms.' }],
    ['a run stopped for its output', { code: null, result: null, stderr: 'The step printed more than 8388608 bytes.' }],
    ['an answer without a result document', { code: 0, result: null, stderr: '' }],
  ])('gives the failed outcome for %s', async (_name, answer) => {
    const { runner } = fakeRunner(answer);
    await expect(runDoctorFix('/tools/varnolt', {}, true, runner)).resolves.toEqual(failed);
  });

  it('never fails, even when the environment cannot be built', async () => {
    const { runner, run } = fakeRunner(healedRun);
    // The environment is built inside the pass's try, as an argument of the run, so this throw is
    // caught before the client is called.
    runner.clientEnv = () => {
      throw new Error('VARNOLT_OVLEN_HOME must be an absolute path');
    };
    await expect(runDoctorFix('/tools/varnolt', {}, false, runner)).resolves.toEqual(failed);
    expect(run).not.toHaveBeenCalled();
  });
});
