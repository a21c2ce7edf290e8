// The few page channels the window's own flow needs from the first launch on:
// the Oops screen's Try again, and the dashboard page's status read and start.
// Every handler keeps the one order: the sender test, the argument check,
// then the work. The other channels are installed beside these once their
// modules land (`registerChannels` of the ready steps).

import type { LifecycleOutcome } from './lifecycle';
import type { OvlenChoice } from './lib/client-result';
import { CHANNELS, DESKTOP_CHANNELS } from './lib/ipc';
import { TRY_AGAIN_REASON } from './lib/keep-alive';
import { NOT_A_CHOICE, offersChoice } from './lib/readiness';
import { COMPUTER_NOT_PREPARED } from './lib/startup';
import type { AppStatus } from './lib/status';
import { validateNoArgs, validateStartArgs } from './lib/validators';
import type { RunningApp } from './main';
import type { Shell } from './shell/shell';
import { MainWindow } from './window';

/** The step whose log a failed preparation points to: the core's own. */
const CORE_LOG_STEP = 'ovlen';

export function registerWindowChannels(shell: Shell, app: RunningApp): void {
  // The choices the dashboard's last start failed with; a start may name one of them.
  let pageStartChoices: OvlenChoice[] | null = null;

  shell.handle(CHANNELS.tryAgain, (sender, args) => {
    app.senders.statusSender(MainWindow.pageSender(sender));
    validateNoArgs(args);
    app.appLog.write(TRY_AGAIN_REASON);
    // Answered at once; the window follows the keep-alive's new series.
    app.backend.keepAlive.tryAgain().catch(() => undefined);
    return undefined;
  });

  shell.handle(DESKTOP_CHANNELS.status, (sender, args): Promise<AppStatus> => {
    app.senders.fromDashboard(MainWindow.pageSender(sender));
    validateNoArgs(args);
    return app.lifecycle.refresh();
  });

  shell.handle(DESKTOP_CHANNELS.start, async (sender, args): Promise<LifecycleOutcome> => {
    app.senders.fromDashboard(MainWindow.pageSender(sender));
    const chosen = validateStartArgs(args);
    if (chosen !== null) {
      if (!offersChoice({ choices: pageStartChoices ?? [] }, chosen)) throw new Error(NOT_A_CHOICE);
      app.effects.chooseOvlen(chosen);
    }
    const status = await app.lifecycle.refresh();
    if (status.state === 'not_set_up') {
      // No busy test of its own: a busy preparation is its failure.
      const prepared = await app.readiness.prepareLocalCore();
      const after = await app.lifecycle.refresh();
      return {
        ok: prepared.ok,
        status: after,
        failure: prepared.ok
          ? null
          : { message: COMPUTER_NOT_PREPARED, output: prepared.detail, log: app.logForHere(CORE_LOG_STEP), command: '' },
      };
    }
    if (status.state === 'running') return { ok: true, status, failure: null };
    const outcome = await app.lifecycle.perform('start');
    const offered = outcome.ok ? [] : (outcome.failure?.choices ?? []);
    pageStartChoices = offered.length > 0 ? [...offered] : null;
    return outcome;
  });
}
