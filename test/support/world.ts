// A throwaway dev world for one test: its own HOME and ovlen home under the
// system's temporary folder, a scenario file, and the environment that points
// the stand-ins at them. Never the person's own folders.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appPaths, type AppPaths } from '../../src/services/lib/app-paths';
import { readCalls, readGrandchildren, SCENARIO_ENV, writeScenario } from '../../dev/world';
import type { CallRecord, Scenario } from '../../dev/world';

export interface TempWorld {
  root: string;
  home: string;
  ovlenHome: string;
  scenarioPath: string;
  /** The app's paths for this home and ovlen home. */
  paths: AppPaths;
  /** A minimal environment: PATH (node must be found), HOME, the ovlen home and the scenario. */
  env: Record<string, string>;
  scenario(s: Scenario): void;
  calls(): CallRecord[];
  /** Ends any grandchild a scenario left and removes every folder. */
  cleanup(): void;
}

export function tempWorld(prefix = 'varnolt-world-'): TempWorld {
  const root = mkdtempSync(join(tmpdir(), prefix));
  const home = join(root, 'home');
  const ovlenHome = join(root, 'ovlen-home');
  mkdirSync(home);
  mkdirSync(ovlenHome);
  const scenarioPath = join(root, 'scenario.json');
  writeScenario(scenarioPath, {});
  const env = {
    PATH: process.env.PATH ?? '/usr/bin:/bin',
    HOME: home,
    VARNOLT_OVLEN_HOME: ovlenHome,
    [SCENARIO_ENV]: scenarioPath,
  };
  return {
    root,
    home,
    ovlenHome,
    scenarioPath,
    paths: appPaths(env, home),
    env,
    scenario: (s) => writeScenario(scenarioPath, s),
    calls: () => readCalls(ovlenHome),
    cleanup: () => {
      for (const pid of readGrandchildren(ovlenHome)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Ended already.
        }
      }
      // A detached stand-in may still be writing its last line into the folder.
      rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    },
  };
}

/** Resolves once `ready()` holds, checking every 20 ms; fails after `limitMs`. */
export async function until(ready: () => boolean, limitMs = 10000): Promise<void> {
  const began = Date.now();
  while (!ready()) {
    if (Date.now() - began > limitMs) throw new Error('the awaited condition never held');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
