/*
 * Checks the rules around messages between pages and the app: channel names, which page frame may
 * ask for what, which server addresses are accepted and how the computer's name is found. Most
 * blocks are tables of inputs with the expected answer. The sender tests are built from a function
 * that returns the window state, and they refuse by throwing, so a helper turns each call into a
 * verdict word. One list of frames then runs through all three tests in several window states.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CHANNELS,
  DESKTOP_CHANNELS,
  TEST_TRAY_CHANNELS,
  computerNameOf,
  isDashboardSender,
  isTrustedSender,
  lookupComputerName,
  senderTests,
  serviceURLProblem,
} from './ipc';
import type { PageSender, SenderWindowState } from './ipc';

const INSTALLER = 'file:///Applications/Varnolt.app/Contents/Resources/app/build/installer/index.html';
const OOPS = 'file:///Applications/Varnolt.app/Contents/Resources/app/build/status/oops.html';
const STARTING = 'file:///Applications/Varnolt.app/Contents/Resources/app/build/status/starting.html';
const DASHBOARD = 'http://127.0.0.1:7410/';

describe('channel tables', () => {
  it('names every channel once, under its bridge prefix', () => {
    const groups: [Record<string, string>, string][] = [
      [CHANNELS, 'ovlen-tools:'],
      [DESKTOP_CHANNELS, 'varnolt-desktop:'],
      [TEST_TRAY_CHANNELS, 'varnolt-test:'],
    ];
    const all = groups.flatMap(([table]) => Object.values(table));
    // A set drops repeats, so its size falls below the list's length when two channels share a
    // name, even across tables.
    expect(new Set(all).size).toBe(all.length);
    for (const [table, prefix] of groups) {
      for (const name of Object.values(table)) expect(name.startsWith(prefix)).toBe(true);
      expect(Object.isFrozen(table)).toBe(true);
    }
  });
});

describe('isTrustedSender', () => {
  it.each([
    [INSTALLER, true],
    [`${INSTALLER}#launch`, true],
    [`${INSTALLER}#setup`, true],
    [`${INSTALLER}?x`, false],
    [`${INSTALLER}?x#launch`, false],
    [INSTALLER.replace('index.html', 'other.html'), false],
    [INSTALLER.replace('file:', 'http:'), false],
    ['not a url', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s -> %s', (frame, expected) => {
    // A fragment after the page address is accepted, but a query is refused even when a fragment
    // follows it. Missing and unparsable addresses must give false, not an exception.
    expect(isTrustedSender(frame, INSTALLER)).toBe(expected);
  });

  it('refuses everything against an unparsable page address', () => {
    // The frame is the genuine setup page, so the refusal comes from the page address alone.
    expect(isTrustedSender(INSTALLER, 'nonsense')).toBe(false);
  });
});

describe('isDashboardSender', () => {
  it.each([
    ['http://127.0.0.1:7410/', 'http://127.0.0.1:7410/ovlens/abc', true],
    ['http://127.0.0.1:7410/', 'http://127.0.0.1:7411/', false],
    ['http://127.0.0.1:7410/', 'https://127.0.0.1:7410/', false],
    ['http://127.0.0.1:7410/', 'blob:http://127.0.0.1:7410/0f8a', false],
    ['http://[::1]:7410/', 'http://[::1]:7410/x', true],
    ['http://[::1]:7410/', 'http://[::1]:7411/x', false],
    ['http://[::1]:7410/', 'http://127.0.0.1:7410/', false],
    ['http://localhost:7410/', 'http://localhost:7410/', false],
    ['https://127.0.0.1:7410/', 'https://127.0.0.1:7410/', false],
    ['http://127.0.0.2:7410/', 'http://127.0.0.2:7410/', false],
    ['not a url', 'http://127.0.0.1:7410/', false],
    ['http://127.0.0.1:7410/', 'not a url', false],
    ['http://127.0.0.1:7410/', null, false],
  ])('dashboard %s, frame %s -> %s', (dashboard, frame, expected) => {
    expect(isDashboardSender(frame, dashboard)).toBe(expected);
  });
});

describe('sender tests over the window state', () => {
  const windowContents = { id: 'window' };
  const otherContents = { id: 'other' };
  // Each case spreads its changes over this state, so a dashboard is attached unless the case sets
  // `dashboardURL` to null.
  const base: SenderWindowState = {
    contents: windowContents,
    showing: 'installer',
    installerURL: INSTALLER,
    oopsURL: OOPS,
    dashboardURL: DASHBOARD,
    developmentDashboard: null,
  };
  // A null address gives a null frame, not a frame without an address; this is the "frame gone"
  // input.
  const sender = (url: string | null, main = true, contents: unknown = windowContents): PageSender => ({
    contents,
    frame: url === null ? null : { url, main },
  });
  // Returns the thrown message itself, so an unexpected error shows up as a wrong word in the
  // table instead of passing for a refusal.
  const verdict = (run: () => void): 'pass' | string => {
    try {
      run();
      return 'pass';
    } catch (error) {
      return (error as Error).message;
    }
  };

  // One table of frames, judged by all three tests in three window states.
  const frames: [string, PageSender][] = [
    ['setup page', sender(INSTALLER)],
    ['setup page #launch', sender(`${INSTALLER}#launch`)],
    ['setup page ?x', sender(`${INSTALLER}?x`)],
    ['setup page in a subframe', sender(INSTALLER, false)],
    ['setup page in other contents', sender(INSTALLER, true, otherContents)],
    ['oops screen', sender(OOPS)],
    ['starting screen', sender(STARTING)],
    ['dashboard main frame', sender(`${DASHBOARD}agents`)],
    ['dashboard iframe, same origin', sender(`${DASHBOARD}embed`, false)],
    ['dashboard in other contents', sender(DASHBOARD, true, otherContents)],
    ['frame gone', sender(null)],
  ];
  const P = 'pass';
  const U = 'untrusted sender';
  // The setup page passes from a subframe too, while the dashboard passes only from its main
  // frame.
  type Verdicts = Record<string, [string, string, string]>;
  // Each state's verdicts, by frame: trusted, status sender, from the dashboard.
  const setupShowing: Verdicts = {
    'setup page': [P, U, U],
    'setup page #launch': [P, U, U],
    'setup page ?x': [U, U, U],
    'setup page in a subframe': [P, U, U],
    'setup page in other contents': [U, U, U],
    'oops screen': [U, U, U],
    'starting screen': [U, U, U],
    'dashboard main frame': [U, U, P],
    'dashboard iframe, same origin': [U, U, U],
    'dashboard in other contents': [U, U, U],
    'frame gone': [U, U, U],
  };
  // The setup page stays trusted while a status screen or the dashboard shows, and the dashboard's
  // main frame passes while another page shows, as long as a dashboard is attached. Only the Oops
  // screen's verdict turns on `showing` alone. Without a window everything is refused, although
  // `dashboardURL` is still set.
  const cases: [string, Partial<SenderWindowState>, Verdicts][] = [
    [
      'setup page showing, dashboard attached',
      { showing: 'installer' },
      setupShowing,
    ],
    [
      'status screen showing',
      { showing: 'status' },
      // The Oops screen may ask for Try again only while a status screen shows.
      { ...setupShowing, 'oops screen': [U, P, U] },
    ],
    [
      'no window',
      { contents: null, showing: null },
      Object.fromEntries(frames.map(([name]) => [name, [U, U, U]])),
    ],
    [
      'dashboard showing, no dashboard attached',
      { showing: 'dashboard', dashboardURL: null },
      { ...setupShowing, 'dashboard main frame': [U, U, U] },
    ],
  ];

  it.each(cases)('%s', (_name, change, expected) => {
    const tests = senderTests(() => ({ ...base, ...change }));
    const got = Object.fromEntries(
      frames.map(([name, from]) => [
        name,
        [verdict(() => tests.trusted(from)), verdict(() => tests.statusSender(from)), verdict(() => tests.fromDashboard(from))],
      ]),
    );
    // Compares all frames at once, keyed by name, so a mismatch names its frame. A frame added to
    // the list also needs a row in `setupShowing`.
    expect(got).toEqual(expected);
  });

  it('judges the dashboard page against the development origin in a development run', () => {
    // `dashboardURL` still holds the address on port 7410, so the second check shows that the
    // development origin takes its place and is not merely added.
    const tests = senderTests(() => ({ ...base, developmentDashboard: 'http://127.0.0.1:5174' }));
    expect(verdict(() => tests.fromDashboard(sender('http://127.0.0.1:5174/agents')))).toBe(P);
    expect(verdict(() => tests.fromDashboard(sender(`${DASHBOARD}agents`)))).toBe(U);
  });

  it('never passes a dashboard attached at localhost or over https', () => {
    // The frame's address equals the attached one in both rounds, so the refusal is about the kind
    // of address and not a mismatch.
    for (const url of ['http://localhost:7410/', 'https://127.0.0.1:7410/']) {
      const tests = senderTests(() => ({ ...base, dashboardURL: url }));
      expect(verdict(() => tests.fromDashboard(sender(url)))).toBe(U);
    }
  });

  it('reads the window state afresh at every request', () => {
    let state: SenderWindowState = { ...base, showing: 'status' };
    const read = vi.fn(() => state);
    // The tests are built once, before the state changes. Had they kept the state from this
    // moment, the second request would still pass.
    const tests = senderTests(read);
    expect(verdict(() => tests.statusSender(sender(OOPS)))).toBe(P);
    state = { ...base, showing: 'dashboard' };
    expect(verdict(() => tests.statusSender(sender(OOPS)))).toBe(U);
    // Two requests make two reads: one for each request, and none when the tests are built.
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('serviceURLProblem', () => {
  const ENTER = 'Enter the server address';
  const LEAVE = 'Leave the user name and password out';
  it.each([
    ['', ENTER],
    [' https://cloud.example.com', ENTER],
    ['https://cloud.example.com ', ENTER],
    ['https://cloud.example.com\n', ENTER],
    // Inside the address too: the parser would silently drop these.
    ['https://cloud.exa\tmple.com', ENTER],
    ['https://cloud.exa\nmple.com', ENTER],
    ['https://cloud.example.com/a\rb', ENTER],
    ['https://cloud.example.com/a b', ENTER],
    ['https://cloud.example.com/\u0000', ENTER],
    ['https://cloud.example.com/\u007f', ENTER],
    ['https://cloud.example.com/\u0085', ENTER],
    ['https://cloud.example.com/\u00a0', ENTER],
    ['https://cloud.example.com/\u2028', ENTER],
    ['ftp://cloud.example.com', ENTER],
    ['file:///etc/passwd', ENTER],
    ['https://', ENTER],
    ['cloud.example.com', ENTER],
    [`https://cloud.example.com/${'a'.repeat(2048 - 'https://cloud.example.com/'.length + 1)}`, ENTER],
    ['https://user@cloud.example.com', LEAVE],
    ['https://:secret@cloud.example.com', LEAVE],
    // Both rules broken: the first words win.
    ['https://user@cloud.example.com /x', ENTER],
    ['wss://cloud.example.com:8443/ws/v1', null],
    ['http://127.0.0.1:8080', null],
    ['ws://[::1]:9000/', null],
    [`https://cloud.example.com/${'a'.repeat(2048 - 'https://cloud.example.com/'.length)}`, null],
  ])('%j -> %s', (value, expected) => {
    // The two long rows mark the limit. The fixed part has 26 characters, so 2022 letters make
    // exactly 2048, which is accepted, and one more is refused. A password without a user name is
    // refused as well, and null means no problem was found.
    expect(serviceURLProblem(value)).toBe(expected);
  });
});

describe('computer name', () => {
  it.each([
    ['studio.LOCAL', 'studio'],
    ['  studio.local  ', 'studio'],
    ['studio.local.local', 'studio.local'],
    ['studio .local', 'studio'],
    ['.local', ''],
    ['', ''],
    ['build-host', 'build-host'],
  ])('computerNameOf(%j) -> %j', (host, expected) => {
    // The ending is removed once, whatever its case, so "studio.local.local" keeps one. White
    // space is also trimmed after the cut, as "studio .local" shows, and a bare ".local" leaves
    // the empty text.
    expect(computerNameOf(host)).toBe(expected);
  });

  it.each([
    ['darwin', async () => 'Ada’s Studio\n', 'Ada’s Studio'],
    ['darwin', async () => '  \n', 'studio'],
    ['darwin', async () => Promise.reject(new Error('scutil: timed out')), 'studio'],
  ])('on %s takes the system name, else the host name', async (platform, run, expected) => {
    // A blank answer and a failed call both fall back to the host name without its ending, so the
    // lookup resolves even when the command rejects.
    await expect(lookupComputerName(platform, 'studio.LOCAL', run)).resolves.toBe(expected);
  });

  it('never asks the system on another platform', async () => {
    const run = vi.fn(async () => 'Mac');
    await expect(lookupComputerName('linux', 'box.local', run)).resolves.toBe('box');
    // The result alone would not show a call whose answer was thrown away, so the calls are
    // checked too.
    expect(run).not.toHaveBeenCalled();
  });
});
