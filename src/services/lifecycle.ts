// Starts, stops and restarts the local services, one action at a time, and
// keeps the app's current status. The status read and the step lists come in
// through LifecycleDeps, so the sequencing runs the same against fakes.
import { ACCOUNT_SIGNIN_REQUIRED, CONNECTION_AMBIGUOUS, type OvlenChoice } from '../lib/client-result';
import { errorMessage } from '../lib/error-message';
import {
  NOT_SET_UP_DETAIL,
  STARTING_DETAIL,
  STOPPING_DETAIL,
  appStatus,
  ovlenAppStatus,
  parseOvlenStatus,
  type AppStatus,
} from './lib/status';
import { SETUP_STEPS, type ClientStatusRead } from './lib/steps';
import type { StepResult } from '../lib/client-result';

export type ActionKind = 'start' | 'stop' | 'restart';
/** The kinds that have a step list of their own; a restart is a stop, then a start. */
export type StepKind = 'start' | 'stop';

const READ_FAILED = 'Varnolt could not read its status.';
const COULD_NOT_START = 'Varnolt could not start.';
const COULD_NOT_STOP = 'Varnolt could not stop.';
const CHOOSE_OVLEN =
  'More than one Varnolt is running on this computer. Choose the one this app uses.';
export const NOTHING_RAN = 'Nothing ran.';

export interface ActionFailure {
  message: string;
  output: string;
  log: string;
  /** Always empty: the app shows no commands. */
  command: string;
  code?: string;
  choices?: OvlenChoice[];
}

export interface LifecycleOutcome {
  ok: boolean;
  status: AppStatus;
  failure: ActionFailure | null;
}

export interface LifecycleDeps {
  /** The client's status; a rejection counts as a failed read without words. */
  read(): Promise<ClientStatusRead>;
  /** The step list of that kind, results in step order; a rejection counts as one failed step. */
  run(kind: StepKind): Promise<StepResult[]>;
  /** Told synchronously of every new status; its answer is ignored. */
  changed(status: AppStatus, busy: boolean): void;
  /** A refusal sentence while a setup change forbids an action, else null. */
  blocked(): string | null;
  /** The log file a failed step points to, or empty. */
  logFor(step: string): string;
}

export function judge(read: ClientStatusRead): AppStatus {
  if (read === null) return appStatus('not_set_up', NOT_SET_UP_DETAIL);
  if (!read.ok) {
    return appStatus('needs_attention', read.detail === '' ? READ_FAILED : `Varnolt could not read its status: ${read.detail}`);
  }
  try {
    return ovlenAppStatus(parseOvlenStatus(read.data));
  } catch {
    return appStatus('needs_attention', READ_FAILED);
  }
}

export function failureOf(
  kind: ActionKind,
  results: readonly StepResult[],
  logFor: (step: string) => string,
): ActionFailure | null {
  if (results.length > 0 && results.every((result) => result.ok)) return null;
  const failed = results.find((result) => !result.ok);
  const code = failed?.code ?? '';
  const ambiguous = code === CONNECTION_AMBIGUOUS;
  const choices = failed?.choices ?? [];
  const failure: ActionFailure = {
    message:
      ambiguous && choices.length > 0 ? CHOOSE_OVLEN : kind === 'start' ? COULD_NOT_START : COULD_NOT_STOP,
    output: failed ? failed.detail : NOTHING_RAN,
    log: failed && failed.step !== '' ? logFor(failed.step) : '',
    command: '',
  };
  if (code !== '') failure.code = code;
  if (ambiguous) failure.choices = choices;
  return failure;
}

interface Action {
  kind: ActionKind;
  done: Promise<LifecycleOutcome>;
}

export class Lifecycle {
  private current: AppStatus | null = null;
  private reading: Promise<AppStatus> | null = null;
  private action: Action | null = null;

  constructor(private readonly deps: LifecycleDeps) {}

  get status(): AppStatus | null {
    return this.current;
  }

  get busy(): boolean {
    return this.action !== null;
  }

  /** One status read, judged; never fails. */
  async readStatus(): Promise<AppStatus> {
    try {
      return judge(await this.deps.read());
    } catch {
      return appStatus('needs_attention', READ_FAILED);
    }
  }

  set(status: AppStatus): AppStatus {
    this.current = status;
    this.deps.changed(status, this.busy);
    return status;
  }

  /** The current status, read at most once at a time. */
  refresh(): Promise<AppStatus> {
    // An action's own starting or stopping stands: no read may contradict it.
    if (this.action && this.current) return Promise.resolve(this.current);
    if (!this.reading) {
      const reading: Promise<AppStatus> = this.readStatus()
        .then((result) => (this.action ? (this.current ?? result) : this.set(result)))
        .finally(() => {
          if (this.reading === reading) this.reading = null;
        });
      this.reading = reading;
    }
    return this.reading;
  }

  async perform(kind: ActionKind): Promise<LifecycleOutcome> {
    while (this.action) {
      if (this.action.kind === kind) return this.action.done;
      // Another kind: wait for it, then look again, since a waiter of this
      // same kind may have begun the action meanwhile.
      await this.action.done.then(
        () => undefined,
        () => undefined,
      );
    }
    const refusal = this.deps.blocked();
    if (refusal !== null) {
      return {
        ok: false,
        status: this.current ?? (await this.refresh()),
        failure: { message: refusal, output: '', log: '', command: '' },
      };
    }
    // In flight before any work, so the first status change already reads busy.
    let settle!: (outcome: Promise<LifecycleOutcome>) => void;
    const done = new Promise<LifecycleOutcome>((resolve) => {
      settle = resolve;
    });
    this.action = { kind, done };
    settle(
      this.run(kind).finally(() => {
        this.action = null;
        if (this.current) this.deps.changed(this.current, false);
      }),
    );
    return done;
  }

  private async run(kind: ActionKind): Promise<LifecycleOutcome> {
    if (kind !== 'start') {
      this.set(appStatus('stopping', STOPPING_DETAIL));
      const failed = await this.step('stop');
      if (failed) return failed;
    }
    if (kind !== 'stop') {
      this.set(appStatus('starting', STARTING_DETAIL));
      const failed = await this.step('start');
      if (failed) return failed;
    }
    return { ok: true, status: this.set(await this.readStatus()), failure: null };
  }

  /** One step list; null when it worked, else the action's failed outcome. */
  private async step(kind: StepKind): Promise<LifecycleOutcome | null> {
    let results: StepResult[];
    try {
      results = await this.deps.run(kind);
    } catch (error) {
      results = [{ step: SETUP_STEPS[kind], ok: false, detail: errorMessage(error) }];
    }
    const failure = failureOf(kind, results, (step) => this.deps.logFor(step));
    if (!failure) return null;
    const read = await this.readStatus();
    // A start refused until someone signs in, or a computer with nothing set
    // up, is what the read says; any other failure needs attention.
    const status = this.set(
      read.state === 'not_set_up' || failure.code === ACCOUNT_SIGNIN_REQUIRED
        ? read
        : appStatus('needs_attention', failure.message),
    );
    return { ok: false, status, failure };
  }
}
