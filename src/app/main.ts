// The entry of the main process. It runs once, in a fixed order: at load it
// settles which copy of the app this is, refuses a debugging endpoint outside
// a test build, fixes the app data folder, creates the long-lived objects and
// takes the single-instance lock; once the shell is ready it opens the window
// on the starting screen at once and launches the services behind it. Quitting
// runs an ordered shutdown that stops only what this app started.
//
// The shell and the process's own facts come in as arguments, so the whole
// sequence runs on a fake shell; only the entries pick a shell implementation.
//
// This file composes the steps: the start-up (start-up.ts) settles the copy
// and opens the data folder, the wiring (app-wiring.ts) builds the long-lived
// objects, and the app's life (app-life.ts) takes the lock, handles the app
// events, runs the ready steps and quits.

import { App, type RunningApp } from './app-life';
import type { MainOptions } from './app-effects';
import type { ProcessFacts } from './process-facts';
import { chooseCopy, openDataFolder, startupMarks } from './start-up';
import type { Shell } from '../shell/shell';

export type { AppEffects, ControlSocket, DashboardProgram, MainOptions, ReadySeams } from './app-effects';
export type { RunningApp } from './app-life';
export { processFacts, type ProcessFacts } from './process-facts';
export { STARTUP_MARK, STARTUP_MARKS_ENV, type StartupMark } from './start-up';

export type MainOutcome =
  | { readonly kind: 'refused' }
  | { readonly kind: 'second-launch' }
  | { readonly kind: 'running'; readonly app: RunningApp };

const REFUSED: MainOutcome = Object.freeze({ kind: 'refused' });

/** The load steps, then (lock held) the app events and, once ready, the ready steps. */
export async function main(shell: Shell, facts: ProcessFacts, options: MainOptions = {}): Promise<MainOutcome> {
  const mark = startupMarks(facts);
  mark('modules-loaded');
  const copy = chooseCopy(shell, facts);
  if (copy === null) return REFUSED;
  const place = openDataFolder(shell, facts, copy);
  if (place === null) return REFUSED;
  const app = new App(shell, facts, copy, place, options, mark);
  if (!(await app.takeLock())) return { kind: 'second-launch' };
  app.handleAppEvents();
  app.runWhenShellReady();
  return { kind: 'running', app };
}
