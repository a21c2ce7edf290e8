// The quit's end of every run in flight leaves a hand-off alone: it is meant
// to outlive the app. This file has the process's own run registry to itself,
// since the quit closes it for good.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { STAND_IN_CLIENT } from '../../dev/paths';
import { runGroups } from '../../src/services/bounded-run';
import { handOffVarnolt, runVarnolt } from '../../src/services/client-runner';
import { processAlive } from '../../src/services/process-alive';
import { tempWorld, until, type TempWorld } from '../support/world';

let world: TempWorld;
const started: number[] = [];
beforeEach(() => {
  world = tempWorld();
});
afterEach(() => {
  for (const pid of started.splice(0)) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // Ended already.
    }
  }
  world.cleanup();
});

it('the quit stops a client run in flight and leaves a hand-off running', async () => {
  world.scenario({ status: { hang: true }, uninstall: { hang: true } });
  const handedOff = await handOffVarnolt(STAND_IN_CLIENT, ['uninstall', '--purge', '--wait-for-app'], world.env);
  expect(handedOff.ok).toBe(true);
  const reading = runVarnolt(STAND_IN_CLIENT, ['status'], world.env, 60_000);
  await until(() => world.calls().length === 2);
  const pidOf = (command: string) => world.calls().find((call) => call.argv[0] === command)?.pid ?? 0;
  started.push(pidOf('uninstall'), pidOf('status'));

  await runGroups.endAll();
  expect(await reading).toMatchObject({ code: null, stderr: 'The step was stopped because Varnolt is quitting.' });
  expect(processAlive(pidOf('status'))).toBe(false);
  expect(processAlive(pidOf('uninstall'))).toBe(true);
});
