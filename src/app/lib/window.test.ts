/*
 * Checks the window's titles, page addresses, page arguments, user agent and dashboard address
 * check as plain functions: values go in, a result comes out, and no shell or window is set up.
 * Two constants are shared as input: `DEV` or null chooses between a development run and the app
 * folder, and `TITLE` is the app title that other titles are built on. The expected addresses are
 * written out in full, so a moved page fails here.
 */
import { describe, expect, it } from 'vitest';
import type { DevelopmentRun } from './build-files';
import {
  appTitle,
  dashboardTitle,
  dashboardURLProblem,
  desktopUserAgent,
  installerAddress,
  installerTitle,
  installerURL,
  pageArguments,
  statusPage,
  statusTitle,
} from './window';

/**
 * The origins carry no closing slash: `installerURL` adds one, while `pageArguments` passes the
 * origin on as it is.
 */
const DEV: DevelopmentRun = { home: '/dev/home', dashboard: 'http://127.0.0.1:5173', installer: 'http://127.0.0.1:5174' };
const TITLE = 'Varnolt \u2014 Unsigned development build';

describe('titles', () => {
  it('names the app, its status screens and the setup page', () => {
    expect(appTitle(false)).toBe(TITLE);
    expect(appTitle(true)).toBe('Varnolt Dev \u2014 Unsigned development build');
    expect(statusTitle('starting', TITLE)).toBe(`Varnolt is starting \u2014 ${TITLE}`);
    expect(statusTitle('oops', TITLE)).toBe(`Varnolt could not start \u2014 ${TITLE}`);
    // The title handed in is used for the launch entry alone; the other entries, null included,
    // build their own.
    expect(installerTitle('setup', false, TITLE)).toBe('Set up Varnolt \u2014 Unsigned development build');
    expect(installerTitle(null, true, TITLE)).toBe('Set up Varnolt Dev \u2014 Unsigned development build');
    expect(installerTitle('launch', false, TITLE)).toBe(TITLE);
  });

  // Just the last ` | Varnolt` is cut off, so a view may itself contain a bar. The match is exact:
  // one space after the ending gives null.
  it.each<[string, string | null]>([
    ['Agents | Varnolt', `Agents \u2014 ${TITLE}`],
    ['Settings | Providers | Varnolt', `Settings | Providers \u2014 ${TITLE}`],
    [' | Varnolt', null],
    ['Agents', null],
    ['Agents | Varnolt ', null],
    ['', null],
  ])('the page title %j makes the window title %j', (pageTitle, title) => {
    expect(dashboardTitle(pageTitle, TITLE)).toBe(title);
  });
});

describe('places', () => {
  it('finds the pages in the app folder, or the setup page at the development origin', () => {
    expect(statusPage('/Apps/Var nolt', 'oops')).toBe('file:///Apps/Var%20nolt/build/status/oops.html');
    expect(installerURL('/app', null)).toBe('file:///app/build/installer/index.html');
    expect(installerURL('/app', DEV)).toBe('http://127.0.0.1:5174/');
    expect(installerAddress('/app', null, 'launch')).toBe('file:///app/build/installer/index.html#launch');
    expect(installerAddress('/app', DEV, 'tools')).toBe('http://127.0.0.1:5174/#tools');
    expect(installerAddress('/app', DEV, null)).toBe('http://127.0.0.1:5174/');
  });

  it('gives the pages their arguments and the user agent its marker', () => {
    expect(pageArguments(false, null)).toEqual([]);
    expect(pageArguments(true, DEV)).toEqual(['--varnolt-test-tray', '--varnolt-dev-installer=http://127.0.0.1:5174']);
    expect(desktopUserAgent('Mozilla/5.0 Chrome/140', '1.2.3')).toBe('Mozilla/5.0 Chrome/140 VarnoltOvlenDesktop/1.2.3');
  });
});

describe('dashboardURLProblem', () => {
  // A URL's hostname keeps the brackets of an IPv6 address, so `[::1]` is compared with them.
  it.each<[string, RegExp | null]>([
    ['http://127.0.0.1:4100/', null],
    ['http://[::1]:4100/', null],
    ['http://localhost:4100/', /^the dashboard server listens on localhost, which the app does not trust; it must listen on 127\.0\.0\.1 or \[::1\]$/],
    ['nonsense', /cannot read/],
  ])('%s: %s', (url, problem) => {
    const words = dashboardURLProblem(url);
    if (problem === null) expect(words).toBeNull();
    else expect(words).toMatch(problem);
  });
});
