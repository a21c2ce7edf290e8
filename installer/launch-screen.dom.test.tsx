/*
 * Renders the launch screen against a fake bridge and follows it from the first call through
 * failure, retry, choice and success. Each test renders, settles the waiting launch call with
 * `answer`, then reads the heading, buttons and spinner. The recorded arguments show whether a
 * call asked for a retry and which ovlen it named. Calls are settled oldest first, so a test must
 * answer one before it can reach the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LaunchScreen } from './launch-screen';
import { MISSING_BRIDGE } from './page-bridge';
import type { OvlenToolsBridge } from './page-bridge';

// A screen left mounted would give the next test two level 1 headings, and `getByRole` throws on
// more than one match.
afterEach(cleanup);

type Settle = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

/** A bridge whose launch calls wait until the test answers them, in order. */
function launchBridge() {
  // Arguments are kept as a list of their actual length, so a call without an ovlen is told apart
  // from one that passes it.
  const calls: unknown[][] = [];
  const pending: Settle[] = [];
  const launch = vi.fn((...args: unknown[]) => {
    calls.push(args);
    return new Promise((resolve, reject) => pending.push({ resolve, reject }));
  });
  const bridge: OvlenToolsBridge = { ...MISSING_BRIDGE, launch };
  async function answer(value: unknown, fail = false) {
    const next = pending.shift();
    // Fails at once when a test answers more calls than the screen made.
    if (next === undefined) throw new Error('no launch call is waiting');
    // The async `act` lets the promise's handlers run and React commit the new outcome before the
    // test looks at the page. Rejecting takes the screen's `failedLaunch` path instead of
    // `readLaunchOutcome`.
    await act(async () => (fail ? next.reject(value) : next.resolve(value)));
  }
  return { bridge, calls, answer };
}

/**
 * A function, so each use reads the page as it is then; the running and the failed form both have
 * exactly one level 1 heading.
 */
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
const FAILURE = { message: 'The Varnolt app could not open.', output: 'port in use', log: '/tmp/dashboard.log', command: '' };

/** The details' code block loads on first use; this waits until it has and the page has caught up. */
async function codeBlockLoaded() {
  await act(async () => {
    await import('../design-kit/components/code-block');
  });
}

describe('LaunchScreen', () => {
  it('first shows the start title with the spinner, joining a launch without retry', async () => {
    const { bridge, calls } = launchBridge();
    render(<LaunchScreen bridge={bridge} />);
    expect(calls).toEqual([[false]]);
    expect(document.title).toBe('Varnolt');
    expect(heading()).toBe('Starting Varnolt…');
    expect(screen.getByLabelText('Working')).toBeTruthy();
    expect(screen.getByText('Your agents, native chats and messaging start in the background.')).toBeTruthy();
  });

  it('shows a failure with Retry and its details; Retry runs again with retry', async () => {
    const { bridge, calls, answer } = launchBridge();
    render(<LaunchScreen bridge={bridge} />);
    await answer({ ok: false, failure: FAILURE, action: 'start' });
    expect(heading()).toBe('The Varnolt app could not open.');
    expect(screen.getByText('Retry, or show the details to see what went wrong.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show details' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The second call is still unanswered here, so the heading below shows that pressing Retry
    // clears the failure right away.
    expect(calls).toEqual([[false], [true]]);
    expect(heading()).toBe('Starting Varnolt…');
  });

  it('offers each running ovlen; a choice runs with retry and its id; a refusal shows its words', async () => {
    const { bridge, calls, answer } = launchBridge();
    render(<LaunchScreen bridge={bridge} />);
    const choices = [
      { id: 'ovl-1', name: 'Work', endpoint: 'http://127.0.0.1:7010' },
      { id: 'ovl-2', name: 'Home', endpoint: 'http://127.0.0.1:7020' },
    ];
    await answer({ ok: false, failure: { ...FAILURE, message: 'More than one Varnolt is running on this computer. Choose the one this app uses.', choices }, action: 'restart' });
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    // Only the first two are compared because the details button comes after the choices.
    expect(buttons.slice(0, 2)).toEqual(['Use Work (http://127.0.0.1:7010)', 'Use Home (http://127.0.0.1:7020)']);
    fireEvent.click(screen.getByRole('button', { name: 'Use Home (http://127.0.0.1:7020)' }));
    // The screen passes on the id of the pressed choice, not its name or endpoint.
    expect(calls.at(-1)).toEqual([true, 'ovl-2']);
    // The answer's action became the current one.
    expect(heading()).toBe('Restarting Varnolt…');
    // A rejection carries no action, so the screen keeps "restart" from the earlier answer.
    await answer(new Error('that Varnolt is not one of the choices'), true);
    expect(heading()).toBe('Varnolt could not do that.');
    fireEvent.click(screen.getByRole('button', { name: 'Show details' }));
    // The output text is in a code block that loads only once the details open, so looking for it
    // sooner could miss it.
    await codeBlockLoaded();
    expect(screen.getByText('that Varnolt is not one of the choices')).toBeTruthy();
  });

  it('a successful stop reads stopped, without the spinner or the background line', async () => {
    const { bridge, answer } = launchBridge();
    render(<LaunchScreen bridge={bridge} />);
    // The screen asked for a start, but the answer's "stop" takes over and decides the title, the
    // spinner and the background line.
    await answer({ ok: true, failure: null, action: 'stop' });
    expect(heading()).toBe('Varnolt is stopped.');
    // `queryBy` returns null for a missing element where `getBy` would throw.
    expect(screen.queryByLabelText('Working')).toBeNull();
    expect(screen.queryByText('Your agents, native chats and messaging start in the background.')).toBeNull();
  });

  it('a successful start keeps the spinner while the dashboard takes the page', async () => {
    const { bridge, answer } = launchBridge();
    render(<LaunchScreen bridge={bridge} />);
    await answer({ ok: true, failure: null, action: 'start' });
    expect(heading()).toBe('Varnolt is running.');
    expect(screen.getByLabelText('Working')).toBeTruthy();
  });
});
