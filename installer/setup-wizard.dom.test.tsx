/*
 * Drives the whole setup wizard through a fake bridge and checks both what the page shows and
 * which calls it makes, in which order and with which arguments. Each test overrides a few bridge
 * answers, mounts the wizard with show, clicks through it with press and moves a fake clock with
 * advance, so the save and auto-open delays can be tested to the millisecond. Saved states are
 * read back from the recorded saveWizard calls. The clock must be faked before the wizard mounts,
 * and the URL fragment is reset before each test because it outlives the mounted page.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WIZARD_AUTO_OPEN_DELAY_MS, WIZARD_SAVE_DEBOUNCE_MS } from '../src/lib/settings';
import { MISSING_BRIDGE } from './page-bridge';
import type { OvlenToolsBridge } from './page-bridge';
import { SetupWizard } from './setup-wizard';
import { defaultWizardState, operationKey, plan } from './wizard-model';
import type { WizardState } from '../src/lib/wizard';

const CLOUD = 'https://cloud.varnolt.test';
/**
 * The baseline answer: nothing set up, no dashboard error and a cloud address to offer. Tests
 * spread it and change single fields; a null cloudServiceUrl, for example, takes the Next button
 * away.
 */
const STATUS = {
  current: '',
  setup: null,
  dashboardError: null,
  cloudServiceUrl: CLOUD,
  controllerLog: '/logs/controller.log',
  dashboardLog: '/logs/dashboard.log',
};
const SIGNED_IN = { ok: true, results: [{ step: 'Sign in with Google', ok: true, detail: '' }, { step: 'Add this computer', ok: true, detail: '' }] };
/**
 * The detail starts with a blank line and the result has no code, so the shown reason must be the
 * first non-blank line, "The browser sign-in was cancelled.", without "exit 4".
 */
const SIGN_IN_FAILED = {
  ok: false,
  results: [{ step: 'Sign in with Google', ok: false, detail: '\nThe browser sign-in was cancelled.\nexit 4' }],
};

type Calls = 'status' | 'loadWizard' | 'saveWizard' | 'setupOvlen' | 'startDashboard' | 'openDashboard';
type Answer = (...args: unknown[]) => unknown;

/** A bridge whose calls answer through the test's functions (a throw rejects), recording every call in order. */
function fakeBridge(answers: Partial<Record<Calls, Answer>> = {}) {
  const calls: Array<{ name: Calls; args: unknown[] }> = [];
  const listeners = new Set<(result: unknown) => void>();
  const defaults: Record<Calls, Answer> = {
    status: () => STATUS,
    loadWizard: () => null,
    saveWizard: () => undefined,
    setupOvlen: () => SIGNED_IN,
    startDashboard: () => ({ ok: true, error: '' }),
    openDashboard: () => ({ ok: true, error: '' }),
  };
  const call =
    (name: Calls) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
      // The answer runs inside then, a microtask after the call was recorded. A throw there
      // becomes a rejected promise, and a test that swaps its answer between clicks gets the new
      // one on the next call.
      return Promise.resolve().then(() => (answers[name] ?? defaults[name])(...args));
    };
  // Members that are not overridden here, launch and tryAgain, keep the rejecting versions, so a
  // wizard that used them would get an error and not a silent success.
  const bridge: OvlenToolsBridge = {
    ...MISSING_BRIDGE,
    status: call('status'),
    loadWizard: call('loadWizard'),
    saveWizard: call('saveWizard'),
    setupOvlen: call('setupOvlen'),
    startDashboard: call('startDashboard'),
    openDashboard: call('openDashboard'),
    // Callbacks are kept in a set and removed by the returned function, which lets listening()
    // show whether the wizard unsubscribed.
    onProgress: (callback) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  };
  return {
    bridge,
    names: () => calls.map((entry) => entry.name),
    argsOf: (name: Calls) => calls.filter((entry) => entry.name === name).map((entry) => entry.args),
    // These are the state objects the wizard passed, not copies, so a test can compare two saves
    // by identity.
    saves: () => calls.filter((entry) => entry.name === 'saveWizard').map((entry) => entry.args[0] as WizardState),
    listening: () => listeners.size,
    // Listeners are called inside act so that the state changes they cause are rendered before the
    // test looks at the page.
    progress: async (result: unknown) => {
      await act(async () => {
        for (const listener of listeners) listener(result);
      });
    },
  };
}

/** The details' code block loads on first use; this waits until it has and the page has caught up. */
async function codeBlockLoaded() {
  await act(async () => {
    await import('../design-kit/components/code-block');
  });
}

/**
 * The async form also lets promise callbacks run between timers. advance(0) therefore settles
 * bridge answers without using up any of the save or auto-open delay.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Mounts the wizard and settles the first bridge calls with no time passing, so tests can count
 * the save delay from here.
 */
async function show(fake: ReturnType<typeof fakeBridge>) {
  const view = render(<SetupWizard bridge={fake.bridge} />);
  await advance(0);
  // The finish step loads once the wizard has first shown; this waits until it has.
  await act(async () => {
    await import('./finish-step');
  });
  return view;
}

/**
 * getByRole throws when no button or more than one has the name, so a press also asserts that the
 * button is there exactly once.
 */
async function press(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  await advance(0);
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * The query form gives null for a missing button, which lets tests assert absence as well as read
 * disabled.
 */
const button = (name: string) => screen.queryByRole('button', { name }) as HTMLButtonElement | null;
const CTX = { current: null, cloudServiceUrl: CLOUD };

/**
 * A finished run built from the plan itself: each planned operation gets a successful record under
 * its own id and key, so the helper follows the plan if its operations change.
 */
function doneState(): WizardState {
  const applied: WizardState['applied'] = {};
  for (const op of plan(defaultWizardState(), CTX)) {
    applied[op.id] = { key: operationKey(op), ok: true, detail: '', id: '', warning: false, reason: '' };
  }
  return { ...defaultWizardState(), step: 'finish', applied, finished: true };
}

beforeEach(() => {
  vi.useFakeTimers();
  // One test sets the fragment to #setup, which would otherwise still be in place for the next.
  // replaceState changes the address without firing hashchange.
  history.replaceState(null, '', '#');
});

afterEach(() => {
  // Unmounting comes before the real timers return, so timers the page clears on its way out are
  // still those of the fake clock.
  cleanup();
  vi.useRealTimers();
});

describe('SetupWizard loading and saving', () => {
  it('shows Loading… until both calls answer, then writes the loaded state back once after the quiet time', async () => {
    const fake = fakeBridge();
    render(<SetupWizard bridge={fake.bridge} />);
    expect(screen.getByText('Loading…')).toBeTruthy();
    await advance(0);
    expect(title()).toBe('Set up Varnolt');
    // Sorted because this check is about which two calls were made, not their order. No save is
    // among them yet.
    expect(fake.names().sort()).toEqual(['loadWizard', 'status']);
    // One millisecond short of the quiet time nothing is saved; the next millisecond brings the
    // single save.
    await advance(WIZARD_SAVE_DEBOUNCE_MS - 1);
    expect(fake.saves()).toEqual([]);
    await advance(1);
    expect(fake.saves()).toEqual([defaultWizardState()]);
    // Five more quiet periods without a second save show that saving does not itself count as a
    // change.
    await advance(WIZARD_SAVE_DEBOUNCE_MS * 5);
    expect(fake.saves()).toHaveLength(1);
  });

  it('a page hide within the quiet time sends the change at once, and only once', async () => {
    const fake = fakeBridge();
    await show(fake);
    // Lets the save that follows loading go out first, so the count is 1 before the change under
    // test is made.
    await advance(WIZARD_SAVE_DEBOUNCE_MS);
    await press('Set up later');
    // Stops 100 ms before the pending save is due. The page hide must send it now, making two
    // saves, and the full quiet time afterwards must not send it again.
    await advance(WIZARD_SAVE_DEBOUNCE_MS - 100);
    expect(fake.saves()).toHaveLength(1);
    await act(async () => {
      window.dispatchEvent(new Event('pagehide'));
    });
    expect(fake.saves()).toHaveLength(2);
    expect(fake.saves()[1]).toMatchObject({ step: 'finish', skipped: ['setup'] });
    await advance(WIZARD_SAVE_DEBOUNCE_MS);
    expect(fake.saves()).toHaveLength(2);
  });

  it.each([
    {
      what: 'a failed load starts from the default; the later failure shows',
      answers: {
        loadWizard: () => {
          throw new Error('disk gone');
        },
        // Rejects 10 ms after the load has failed, which fixes the order of the two errors.
        // getByRole below accepts a single alert, so the later message must be the one on show.
        status: () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('no client')), 10)),
      },
      shown: 'Could not check the installed tools: no client',
    },
    {
      what: 'a failed save shows and keeps the state',
      answers: {
        saveWizard: () => {
          throw new Error('the wizard state is too large to save');
        },
      },
      shown: 'Could not save your progress: the wizard state is too large to save',
    },
  ])('$what', async ({ answers, shown }) => {
    const fake = fakeBridge(answers as Partial<Record<Calls, Answer>>);
    await show(fake);
    await advance(WIZARD_SAVE_DEBOUNCE_MS);
    expect(title()).toBe('Set up Varnolt');
    expect(screen.getByRole('alert').textContent).toContain(shown);
  });

  it('resumes saved progress; #setup on a later fragment change reopens at setup and runs the setup again', async () => {
    const fake = fakeBridge({ loadWizard: () => doneState() });
    await show(fake);
    expect(title()).toBe('Finish');
    expect(screen.getByText('Varnolt is set up.')).toBeTruthy();
    // The event is dispatched by hand inside act, so the wizard handles the new fragment before
    // the title is read.
    await act(async () => {
      location.hash = '#setup';
      window.dispatchEvent(new HashChangeEvent('hashchange'));
    });
    expect(title()).toBe('Set up Varnolt');
    await press('Next');
    expect(button('Sign in with Google')).toBeTruthy();
    await advance(WIZARD_SAVE_DEBOUNCE_MS);
    // Reopening drops just the setup record. The dashboard's success stays, so the setup is what
    // has to run again.
    expect(fake.saves().at(-1)?.applied.setup).toBeUndefined();
    expect(fake.saves().at(-1)?.applied.dashboard?.ok).toBe(true);
  });
});

describe('SetupChoiceStep', () => {
  it('with no cloud address shows the blocker and no Next, question or radio list', async () => {
    await show(fakeBridge({ status: () => ({ ...STATUS, cloudServiceUrl: null }) }));
    expect(screen.getByText('Varnolt Cloud is coming soon')).toBeTruthy();
    expect(button('Next')).toBeNull();
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(screen.queryByText('How do you want to use Varnolt?')).toBeNull();
    expect(button('Set up later')).toBeTruthy();
  });

  it('offers the cloud, says what is set up now, and Back is off at the first step', async () => {
    await show(fakeBridge({ status: () => ({ ...STATUS, current: 'Native chats only' }) }));
    expect(screen.getByRole('radio', { name: /Varnolt Cloud \(recommended\)/ })).toBeTruthy();
    expect(document.querySelector('[data-current-setup]')?.textContent).toBe(
      'Now: Native chats only. Choosing Varnolt Cloud switches to it.',
    );
    expect(button('Back')?.disabled).toBe(true);
    expect(button('Next')?.disabled).toBe(false);
  });

  it('a setup the person owns shows it with Open Agents and nothing else', async () => {
    const fake = fakeBridge({
      // The hosted preset marks the setup as the person's own, even though its mode is the same
      // connect that a cloud setup can have.
      status: () => ({ ...STATUS, current: 'Connected to a server', setup: { mode: 'connect', preset: 'hosted', serviceUrl: 'https://own.example' } }),
    });
    await show(fake);
    expect(document.querySelector('[data-current-setup]')?.textContent).toBe(
      'Now: Connected to a server at https://own.example. Change it from the terminal.',
    );
    expect(button('Next')).toBeNull();
    expect(button('Set up later')).toBeNull();
    await press('Open Agents');
    expect(fake.argsOf('openDashboard')).toEqual([['agents']]);
    // No time has passed since the press, so this save came straight from the finish action and
    // not from the quiet-time timer.
    expect(fake.saves().at(-1)?.finished).toBe(true);
  });
});

describe('FinishStep and the apply', () => {
  it('Set up later: nothing to set up, the skipped summary, what is left for later, Open Agents', async () => {
    const fake = fakeBridge();
    await show(fake);
    await press('Set up later');
    expect(title()).toBe('Finish');
    expect(screen.getByText('Nothing to set up now.')).toBeTruthy();
    const skipped = screen.getByText('Skipped \u2014 set up later in Settings');
    expect(skipped.closest('.ondrel-text')?.classList.contains('secondary')).toBe(true);
    // Searching inside the heading's parent keeps a "Set up Varnolt" elsewhere on the page from
    // satisfying the check.
    const later = screen.getByRole('heading', { name: 'Left for later' }).parentElement as HTMLElement;
    expect(within(later).getByText('Set up Varnolt')).toBeTruthy();
    expect(button('Sign in with Google')).toBeNull();
    await press('Open Agents');
    expect(fake.argsOf('openDashboard')).toEqual([['agents']]);
    // Nothing ran, so nothing opens by itself either.
    expect(fake.argsOf('setupOvlen')).toEqual([]);
  });

  it('a failed setup shows its reason, details and Retry; Retry succeeds and the dashboard opens 1000 ms later', async () => {
    // Read afresh by each setupOvlen call, so assigning it later changes what Retry gets.
    let answer: unknown = SIGN_IN_FAILED;
    const fake = fakeBridge({ setupOvlen: () => answer });
    await show(fake);
    await press('Next');
    expect(screen.getByText('To do')).toBeTruthy();
    await press('Sign in with Google');
    expect(fake.argsOf('setupOvlen')).toEqual([[{ mode: 'cloud', serviceUrl: CLOUD }]]);
    // A failed setup ends the run: the dashboard is not started after it.
    expect(fake.argsOf('startDashboard')).toEqual([]);
    expect(screen.getByText('Failed')).toBeTruthy();
    expect(document.querySelector('[data-setup-progress] .ondrel-text.secondary')?.textContent).toBe('The browser sign-in was cancelled.');
    expect(screen.getByText('Setup did not finish.')).toBeTruthy();
    await press('Show details');
    expect(screen.getByText('Log: /logs/controller.log')).toBeTruthy();
    await advance(WIZARD_SAVE_DEBOUNCE_MS);
    expect(fake.saves().at(-1)?.applied.setup).toMatchObject({ ok: false, reason: 'The browser sign-in was cancelled.' });

    answer = SIGNED_IN;
    await press('Retry');
    // Saves are left out because they follow their own timer. What remains shows a status call
    // after each setup attempt, failed or not, and startDashboard following only the second,
    // successful one.
    expect(fake.names().filter((name) => name !== 'saveWizard')).toEqual([
      'loadWizard', 'status', 'setupOvlen', 'status', 'setupOvlen', 'status', 'startDashboard',
    ]);
    expect(screen.getByText('Varnolt is set up.')).toBeTruthy();
    // The dashboard is still closed at 999 ms and opens at 1000 ms, once.
    await advance(WIZARD_AUTO_OPEN_DELAY_MS - 1);
    expect(fake.argsOf('openDashboard')).toEqual([]);
    await advance(1);
    expect(fake.argsOf('openDashboard')).toEqual([['agents']]);
    // Held as the object itself: toBe below compares identity, so even a later save of an equal
    // but newly built state would fail the test.
    const finished = fake.saves().at(-1);
    expect(finished).toMatchObject({ step: 'finish', finished: true, applied: { setup: { ok: true }, dashboard: { ok: true } } });
    // The finish action's save is the last one: no older state follows it.
    await advance(WIZARD_SAVE_DEBOUNCE_MS * 3);
    expect(fake.saves().at(-1)).toBe(finished);
  });

  it('while applying, the button loads and Back and the stepper do nothing; a failed call is a failed record', async () => {
    let release: (value: unknown) => void = () => {};
    const fake = fakeBridge({
      // The promise stays pending until the test calls release, which holds the wizard in the
      // middle of applying while Back and the stepper are tried.
      setupOvlen: () => new Promise((resolve) => (release = resolve)),
      startDashboard: () => {
        throw new Error('dashboard program missing');
      },
    });
    await show(fake);
    await press('Next');
    await press('Sign in with Google');
    expect(screen.getByText('Setting up Varnolt…')).toBeTruthy();
    expect(button('Back')?.disabled).toBe(true);
    // A click on the first step's label must leave the title at Finish, since a run is still under
    // way.
    fireEvent.click(document.querySelector('.ondrel-step-label')?.closest('button') as HTMLElement);
    expect(title()).toBe('Finish');
    await act(async () => release(SIGNED_IN));
    await advance(0);
    // The setup succeeded; only the dashboard failed, and it is shown as the dashboard's failure.
    expect(document.querySelector('[data-setup-progress]')).toBeNull();
    expect(screen.getByText('The Varnolt app could not start.')).toBeTruthy();
    await codeBlockLoaded();
    expect(document.querySelector('[data-step-body]')?.textContent).toContain('dashboard program missing');
    // More than one Retry may be on the page at this point, so the check asks for at least one
    // where a single-match query could throw.
    expect(screen.getAllByRole('button', { name: 'Retry' }).length).toBeGreaterThan(0);
    // Twice the delay passes without an open call, because a run with a failed dashboard must not
    // open it by itself.
    await advance(WIZARD_AUTO_OPEN_DELAY_MS * 2);
    expect(fake.argsOf('openDashboard')).toEqual([]);
    // Idle again, a click on the first step goes back to it.
    fireEvent.click(document.querySelector('.ondrel-step-label')?.closest('button') as HTMLElement);
    expect(title()).toBe('Set up Varnolt');
  });

  it('going Back within the 1000 ms stops the auto-open; coming back starts it over', async () => {
    const fake = fakeBridge();
    await show(fake);
    await press('Next');
    await press('Sign in with Google');
    // Leaves 100 ms on the countdown. After Back and Next, waiting 999 ms must open nothing, which
    // rules out a countdown that resumes from the remaining 100 ms; the full 1000 ms has to pass
    // again.
    await advance(WIZARD_AUTO_OPEN_DELAY_MS - 100);
    await press('Back');
    await advance(WIZARD_AUTO_OPEN_DELAY_MS * 2);
    expect(fake.argsOf('openDashboard')).toEqual([]);
    await press('Next');
    await advance(WIZARD_AUTO_OPEN_DELAY_MS - 1);
    expect(fake.argsOf('openDashboard')).toEqual([]);
    await advance(1);
    expect(fake.argsOf('openDashboard')).toEqual([['agents']]);
  });

  it('a failed save on finish shows the open error and never asks the dashboard to open', async () => {
    const fake = fakeBridge({
      loadWizard: () => doneState(),
      // Finishing saves first and opens second, so a rejected save must stop the sequence before
      // openDashboard is called, and its message becomes the reason shown.
      saveWizard: () => {
        throw new Error('read-only home');
      },
    });
    await show(fake);
    await press('Open Agents');
    expect(screen.getByRole('alert').textContent).toContain('Could not open the Varnolt app: read-only home');
    expect(fake.argsOf('openDashboard')).toEqual([]);
  });
});

describe('the dashboard error', () => {
  it('a dashboard that cannot open shows the dialog; Close keeps the banner; new errors reopen it; Retry clears both first', async () => {
    // Read on each startDashboard call, so the first Retry fails and the second, after the
    // reassignment, succeeds.
    let start: unknown = { ok: false, error: 'port 7400 in use' };
    const fake = fakeBridge({
      loadWizard: () => doneState(),
      openDashboard: () => ({ ok: false, error: 'port 7400 in use' }),
      startDashboard: () => start,
    });
    await show(fake);
    expect(fake.listening()).toBe(1);
    await press('Open Agents');
    const dialog = () => screen.queryByRole('alertdialog');
    expect(dialog()?.textContent).toContain('The Varnolt app could not start');
    // Close dismisses the dialog but not the error: the banner keeps it, along with the
    // dashboard's log path.
    await press('Close');
    expect(dialog()).toBeNull();
    expect(screen.getByText('The Varnolt app could not start.')).toBeTruthy();
    await press('Show details');
    expect(screen.getByText('Log: /logs/dashboard.log')).toBeTruthy();

    // Other progress messages are ignored; a failed dashboard start is a new error.
    await fake.progress({ step: 'Add this computer', ok: false, detail: 'no' });
    expect(dialog()).toBeNull();
    // The step name is what marks this message as the dashboard's. Its detail repeats the error
    // that was already dismissed, so a repeated failure has to reopen the dialog as well.
    await fake.progress({ step: 'Open the Varnolt app', ok: false, detail: 'port 7400 in use' });
    expect(dialog()).toBeTruthy();

    // Clicked without advancing, so the next check sees the page before startDashboard has
    // answered: the old error must already be gone. The button is looked up inside the dialog so
    // that a Retry elsewhere cannot match.
    fireEvent.click(within(dialog() as HTMLElement).getByRole('button', { name: 'Retry' }));
    expect(screen.queryByText('The Varnolt app could not start.')).toBeNull();
    await advance(0);
    expect(fake.argsOf('startDashboard')).toHaveLength(1);
    // The start failed again, so the dialog is back after the answer settles.
    expect(dialog()).toBeTruthy();

    start = { ok: true, error: '' };
    fireEvent.click(within(dialog() as HTMLElement).getByRole('button', { name: 'Retry' }));
    await advance(0);
    expect(dialog()).toBeNull();
    expect(screen.queryByText('The Varnolt app could not start.')).toBeNull();
  });

  it('a status that reports a dashboard error shows the dialog at load; leaving stops the progress listening', async () => {
    // The error is already there in the first status answer, so the dialog must open without any
    // click or progress message.
    const fake = fakeBridge({ status: () => ({ ...STATUS, dashboardError: 'dashboard exited 1' }) });
    const view = await show(fake);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    view.unmount();
    // The count falls from the one listener of a mounted wizard to none, which shows that
    // unmounting called the function onProgress returned.
    expect(fake.listening()).toBe(0);
  });
});
