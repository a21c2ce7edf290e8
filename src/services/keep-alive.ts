// Keeps the backend (the core's control interface and the dashboard server)
// running while the app is open: scheduled checks, recoveries of a few restart
// attempts, and the phase the window follows. Every effect comes in through
// KeepAliveDeps, so the sequencing itself can be driven by fakes.
import { errorMessage } from '../lib/error-message';
import {
  CHECK_FAILED_REASON,
  LAUNCH_REASON,
  TRY_AGAIN_REASON,
  attemptName,
  restartWaitMs,
  type KeepAliveSettings,
  type Phase,
} from './lib/keep-alive';

export type { KeepAliveSettings, Phase } from './lib/keep-alive';

export interface KeepAliveDeps {
  settings: KeepAliveSettings;
  /** One health probe: true when healthy; a rejection counts as unhealthy. */
  probe(): Promise<boolean>;
  /** Whether a check or restart must stand back now; asked synchronously. */
  busy(): boolean;
  /** One restart of the backend, attempts counted from 1: true when it came up. */
  restart(attempt: number): Promise<boolean>;
  /** Show the dashboard page now that the backend is up: true when done. */
  ready(): Promise<boolean>;
  sleep(ms: number): Promise<void>;
  /** Told synchronously, once per real change of phase. */
  changed(phase: Phase): void;
  log(line: string): void;
}

/**
 * A timer wait that never keeps the process alive by itself: quitting must not
 * wait for a pending retry or restart wait.
 */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer: unknown = setTimeout(resolve, ms);
    if (typeof timer === 'object' && timer !== null && 'unref' in timer && typeof timer.unref === 'function') {
      timer.unref();
    }
  });
}

export class KeepAlive {
  private readonly deps: KeepAliveDeps;
  private current: Phase = 'starting';
  private recovering: Promise<void> | null = null;
  private checking: Promise<void> | null = null;
  private ended = false;

  constructor(deps: KeepAliveDeps) {
    this.deps = deps;
  }

  get phase(): Phase {
    return this.current;
  }

  /** The launch: one recovery; answers when it has ended, ready or oops. */
  start(): Promise<void> {
    return this.guarded(() => {
      this.set('starting');
      return this.recover(LAUNCH_REASON, true);
    });
  }

  /** One scheduled check; a second call while one runs shares it. */
  tick(): Promise<void> {
    return this.guarded(() => {
      if (this.ended || this.current !== 'ready' || this.recovering || this.isBusy()) return undefined;
      if (this.checking) return this.checking;
      const check = this.check()
        .catch((error: unknown) => this.fault(error))
        .then(() => {
          if (this.checking === check) this.checking = null;
        });
      this.checking = check;
      return check;
    });
  }

  /** The Oops screen's button: a new series of attempts, counted from 1. */
  tryAgain(): Promise<void> {
    return this.guarded(() => {
      if (this.ended || this.current !== 'oops' || this.recovering) return undefined;
      this.set('starting');
      return this.recover(TRY_AGAIN_REASON, false);
    });
  }

  /** A restart asked for while the backend still answers (the setup watch). */
  revive(reason: string): Promise<void> {
    return this.guarded(() => {
      if (this.ended || this.current !== 'ready' || this.recovering || this.isBusy()) return undefined;
      this.set('starting');
      return this.recover(reason, false);
    });
  }

  /** For good: work in flight stops at its next step, and nothing new begins. */
  end(): void {
    this.ended = true;
  }

  private set(phase: Phase): void {
    if (phase === this.current) return;
    this.current = phase;
    this.deps.changed(phase);
  }

  private async healthy(): Promise<boolean> {
    const { retries, retryMs } = this.deps.settings;
    const tries = retries + 1;
    for (let attempt = 1; attempt <= tries; attempt += 1) {
      // Quitting must not be held up by probes nor read as a failure.
      if (this.ended) return true;
      if (await this.probeSafely()) return true;
      this.deps.log(`health check failed (${attempt} of ${tries})`);
      if (attempt < tries) await this.wait(retryMs);
    }
    return false;
  }

  private async check(): Promise<void> {
    if ((await this.healthy()) || this.ended) return;
    this.set('starting');
    await this.recover(CHECK_FAILED_REASON, false);
  }

  private recover(reason: string, launch: boolean): Promise<void> {
    if (this.recovering) return this.recovering;
    // The held promise never rejects, so clearing it can't leave an unhandled rejection.
    const recovery = this.restartLoop(reason, launch)
      .catch((error: unknown) => this.fault(error))
      .then(() => {
        if (this.recovering === recovery) this.recovering = null;
      });
    this.recovering = recovery;
    return recovery;
  }

  private async restartLoop(reason: string, launch: boolean): Promise<void> {
    const { maxRestarts, restartWaitsMs } = this.deps.settings;
    this.deps.log(`starting the backend: ${reason}`);
    for (let attempt = 1; attempt <= maxRestarts; attempt += 1) {
      if (this.ended) return;
      const name = attemptName(attempt, launch);
      if (name !== 'start') this.deps.log(`${name} of ${maxRestarts}`);

      let restarted = false;
      try {
        restarted = (await this.deps.restart(attempt)) === true;
      } catch (error) {
        this.deps.log(`${name} threw: ${errorMessage(error)}`);
      }
      if (this.ended) return;

      if (!restarted) {
        this.deps.log(`${name} did not bring the backend up`);
      } else {
        const healthy = await this.healthy();
        if (this.ended) return;
        if (!healthy) {
          this.deps.log(`${name} finished but the backend does not answer`);
        } else if (!(await this.readySafely())) {
          this.deps.log(`${name} worked but the dashboard did not open`);
        } else {
          this.deps.log(`the backend is up after the ${name}`);
          this.set('ready');
          return;
        }
      }

      if (attempt < maxRestarts) await this.wait(restartWaitMs(restartWaitsMs, attempt));
    }
    // An end during the last attempt leaves the phase as it is.
    if (this.ended) return;
    this.deps.log('the backend could not be started; showing the Oops screen');
    this.set('oops');
  }

  private async probeSafely(): Promise<boolean> {
    try {
      return (await this.deps.probe()) === true;
    } catch {
      return false;
    }
  }

  private async readySafely(): Promise<boolean> {
    try {
      return (await this.deps.ready()) === true;
    } catch {
      return false;
    }
  }

  // A failed wait still counts as waited: stopping here would leave the
  // machine in `starting` with nothing to lead it on.
  private async wait(ms: number): Promise<void> {
    try {
      await this.deps.sleep(ms);
    } catch {
      // the wait is over either way
    }
  }

  // A busy test that throws is taken as busy: standing back is the safe side.
  private isBusy(): boolean {
    try {
      return this.deps.busy();
    } catch {
      return true;
    }
  }

  // The operations are called from timers and button handlers that don't
  // wait on them; a rejection there would end the app, so none escapes.
  private async guarded(work: () => Promise<void> | undefined): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.fault(error);
    }
  }

  private fault(error: unknown): void {
    try {
      this.deps.log(`keep-alive: ${errorMessage(error)}`);
    } catch {
      // the log itself failed; nothing more to do
    }
  }
}
