/*
 * Checks the decisions that set a release build, a test build and a development run apart: whether
 * debugging is allowed, which service address is built in, which origins a development run uses
 * and which log a step points to. Texts, arguments and environments are passed in as plain values.
 * The build side writes the flavor and the app config as text and the parsers read them, so both
 * ends are also run against each other.
 */
import { describe, expect, it } from 'vitest';
import {
  appConfigFor,
  appConfigText,
  argvHasSwitch,
  cdpPort,
  developmentConfig,
  flavorFor,
  flavorText,
  logFor,
  parseAppConfig,
  parseFlavor,
  refusesDebugging,
  workingTreeTools,
} from './build-files';
import type { DevelopmentRun } from './build-files';

// Only an object with exactly this one key and the boolean true makes a test build. Damaged,
// extended or absent text falls back to false, the stricter side, since a test build may be
// debugged.
describe('parseFlavor', () => {
  it.each([
    ['{"testBuild":true}', true],
    [' { "testBuild" : true }\n', true],
    ['{"testBuild":true,"other":1}', false],
    ['{"testBuild":"true"}', false],
    ['{"testBuild":false}', false],
    ['{"testBuild":1}', false],
    ['[true]', false],
    ['true', false],
    ['null', false],
    ['{}', false],
    ['', false],
    ['{"testBuild":true', false],
    [null, false],
  ])('%j -> test build %s', (text, testBuild) => {
    expect(parseFlavor(text)).toEqual({ testBuild });
  });
});

// Unlike the flavor, this config tolerates further keys: `note` is ignored and the address is
// still read.
describe('parseAppConfig', () => {
  it.each([
    ['{"cloudServiceUrl":"https://cloud.example.com"}', 'https://cloud.example.com'],
    ['{"cloudServiceUrl":"https://cloud.example.com","note":"x"}', 'https://cloud.example.com'],
    ['{"cloudServiceUrl":""}', null],
    ['{"cloudServiceUrl":null}', null],
    ['{"cloudServiceUrl":5}', null],
    ['{}', null],
    ['null', null],
    ['["https://cloud.example.com"]', null],
    ['"https://cloud.example.com"', null],
    ['not json', null],
    [null, null],
  ])('%j -> %j', (text, cloudServiceUrl) => {
    expect(parseAppConfig(text)).toEqual({ cloudServiceUrl });
  });
});

describe('cdpPort', () => {
  const test = { testBuild: true };
  // The range is 1024 to 65535, both included, in plain ASCII digits. `Number` alone would not do:
  // it reads ' 9222', '+9222' and '9222\n' as 9222, and all three must give null. A leading zero
  // is accepted, so '01024' is 1024.
  it.each([
    ['1024', 1024],
    ['65535', 65535],
    ['9222', 9222],
    ['01024', 1024],
    ['1023', null],
    ['65536', null],
    ['99999', null],
    ['100000', null],
    ['999', null],
    ['80', null],
    [' 9222', null],
    ['9222 ', null],
    ['92a2', null],
    ['+9222', null],
    ['9222\n', null],
    ['٩٢٢٢', null],
    ['', null],
    [undefined, null],
  ])('test build with %j -> %s', (value, port) => {
    expect(cdpPort(test, { OVLEN_DESKTOP_CDP_PORT: value })).toBe(port);
  });

  // The same value gives 9222 in a test build, so it is the flavor that withholds the port here.
  it('never gives a port to a build that is not a test build', () => {
    expect(cdpPort({ testBuild: false }, { OVLEN_DESKTOP_CDP_PORT: '9222' })).toBeNull();
  });
});

describe('debugging switches', () => {
  const release = { testBuild: false };
  const refuses = (argv: string[], flavor = release) =>
    refusesDebugging(flavor, (name) => argvHasSwitch(argv, name));
  // A switch counts when its whole name matches, alone or followed by `=`.
  // `--remote-debugging-portal=1` begins with the name of the port switch and must still pass, so
  // a bare prefix test would refuse too much.
  it.each([
    [['--remote-debugging-port=9222'], true],
    [['--remote-debugging-port', '9222'], true],
    [['--remote-debugging-pipe'], true],
    [['app', '--remote-debugging-pipe='], true],
    [['--remote-debugging-portal=1'], false],
    [['--remote-debugging-pipes'], false],
    [['-remote-debugging-port=1'], false],
    [['remote-debugging-port'], false],
    [['--inspect'], false],
    [[], false],
  ])('release build launched with %j refuses: %s', (argv, expected) => {
    expect(refuses(argv)).toBe(expected);
  });

  it('lets a test build be debugged, and also asks the shell’s own switches', () => {
    expect(refuses(['--remote-debugging-port=9222'], { testBuild: true })).toBe(false);
    // The lookup is a function that gets the name without its dashes, so a source other than the
    // argument list can answer; one switch found is enough to refuse.
    expect(refusesDebugging(release, (name) => name === 'remote-debugging-pipe')).toBe(true);
  });
});

describe('developmentConfig', () => {
  // The setup page's address ends in a slash and `run` has it without one: a valid address is
  // reduced to its origin.
  const env = {
    VARNOLT_DESKTOP_DEV_HOME: '/tmp/varnolt-dev',
    VARNOLT_DESKTOP_DEV_DASHBOARD: 'http://127.0.0.1:5174',
    VARNOLT_DESKTOP_DEV_INSTALLER: 'http://127.0.0.1:5173/',
  };
  const run: DevelopmentRun = {
    home: '/tmp/varnolt-dev',
    dashboard: 'http://127.0.0.1:5174',
    installer: 'http://127.0.0.1:5173',
  };
  // Returns the result or the error's message, so one table can hold valid runs, nulls and
  // refusals. An undefined in `change` overwrites the value from `env`, which is how a row takes a
  // variable away.
  const attempt = (packaged: boolean, change: Record<string, string | undefined>) => {
    try {
      return developmentConfig(packaged, { ...env, ...change });
    } catch (error) {
      return (error as Error).message;
    }
  };

  // Without a home there is no development run, even though both origins are set. URL drops port
  // 80 from an http address, so the default port looks like no port and is refused alike. A bare
  // `?` leaves `search` empty and shows only in the full address. Equal origins are found although
  // one is written with a slash.
  it.each([
    ['a valid run, with and without trailing slash', {}, run],
    ['no home', { VARNOLT_DESKTOP_DEV_HOME: undefined }, null],
    ['relative home', { VARNOLT_DESKTOP_DEV_HOME: 'dev' }, 'development home must be absolute'],
    ['empty home', { VARNOLT_DESKTOP_DEV_HOME: '' }, 'development home must be absolute'],
    ['no dashboard origin', { VARNOLT_DESKTOP_DEV_DASHBOARD: undefined }, 'development renderer origin is missing'],
    ['no setup-page origin', { VARNOLT_DESKTOP_DEV_INSTALLER: undefined }, 'development renderer origin is missing'],
    ['unparsable origin', { VARNOLT_DESKTOP_DEV_DASHBOARD: 'http://' }, 'Invalid URL'],
    ['localhost', { VARNOLT_DESKTOP_DEV_DASHBOARD: 'http://localhost:5174' }, 'development renderer must use a literal loopback origin'],
    ['another loopback address', { VARNOLT_DESKTOP_DEV_DASHBOARD: 'http://127.0.0.2:5174' }, 'development renderer must use a literal loopback origin'],
    ['no port', { VARNOLT_DESKTOP_DEV_DASHBOARD: 'http://127.0.0.1' }, 'development renderer must use a literal loopback origin'],
    ['default port', { VARNOLT_DESKTOP_DEV_DASHBOARD: 'http://127.0.0.1:80' }, 'development renderer must use a literal loopback origin'],
    ['https', { VARNOLT_DESKTOP_DEV_DASHBOARD: 'https://127.0.0.1:5174' }, 'development renderer must use a literal loopback origin'],
    ['a path', { VARNOLT_DESKTOP_DEV_INSTALLER: 'http://127.0.0.1:5173/app/' }, 'development renderer must use a literal loopback origin'],
    ['a query', { VARNOLT_DESKTOP_DEV_INSTALLER: 'http://127.0.0.1:5173/?x=1' }, 'development renderer must use a literal loopback origin'],
    ['an empty query', { VARNOLT_DESKTOP_DEV_INSTALLER: 'http://127.0.0.1:5173/?' }, 'development renderer must use a literal loopback origin'],
    ['a fragment', { VARNOLT_DESKTOP_DEV_INSTALLER: 'http://127.0.0.1:5173/#x' }, 'development renderer must use a literal loopback origin'],
    ['a user name', { VARNOLT_DESKTOP_DEV_INSTALLER: 'http://dev@127.0.0.1:5173' }, 'development renderer must use a literal loopback origin'],
    ['equal origins', { VARNOLT_DESKTOP_DEV_INSTALLER: 'http://127.0.0.1:5174/' }, 'development renderer origins must be separate'],
  ])('%s', (_label, change, expected) => {
    expect(attempt(false, change)).toEqual(expected);
  });

  // Both addresses are wrong here, so the message tells which was judged first: the dashboard's is
  // checked in full before the setup page's absence is noticed.
  it('checks the dashboard origin before the setup page’s', () => {
    expect(
      attempt(false, { VARNOLT_DESKTOP_DEV_DASHBOARD: 'http://localhost:1', VARNOLT_DESKTOP_DEV_INSTALLER: undefined }),
    ).toBe('development renderer must use a literal loopback origin');
  });

  // Unpackaged, this relative home would throw; null shows that `packaged` is decided before the
  // variables are judged.
  it('ignores every development variable in a packaged app, even invalid ones', () => {
    expect(attempt(true, { VARNOLT_DESKTOP_DEV_HOME: 'relative', VARNOLT_DESKTOP_DEV_DASHBOARD: 'x' })).toBeNull();
  });
});

describe('logFor', () => {
  const home = '/Users/ada';
  const development: DevelopmentRun = {
    home: '/tmp/dev',
    dashboard: 'http://127.0.0.1:5174',
    installer: 'http://127.0.0.1:5173',
  };
  // Step names are matched with their case: 'dashboard' points to the dashboard's log, 'Dashboard'
  // to the controller's. A relative `VARNOLT_OVLEN_HOME` leaves a dashboard step without a path
  // but does not touch the controller's. A development run puts both logs under its own home.
  it.each([
    ['dashboard open', null, {}, '/Users/ada/.varnolt/dashboard/dashboard.log'],
    ['dashboard', null, { VARNOLT_OVLEN_HOME: '/srv/ovlen' }, '/srv/ovlen/dashboard/dashboard.log'],
    ['Connect the Varnolt app server', null, {}, '/Users/ada/.varnolt/dashboard/dashboard.log'],
    ['dashboard open', null, { VARNOLT_OVLEN_HOME: 'relative' }, ''],
    ['Start Varnolt', null, { VARNOLT_OVLEN_HOME: 'relative' }, '/Users/ada/.local/state/varnolt-ovlen/controller/controller.log'],
    ['ovlen', null, {}, '/Users/ada/.local/state/varnolt-ovlen/controller/controller.log'],
    ['Dashboard', null, {}, '/Users/ada/.local/state/varnolt-ovlen/controller/controller.log'],
    ['dashboard open', development, {}, '/tmp/dev/logs/dashboard.log'],
    ['Start Varnolt', development, {}, '/tmp/dev/logs/ovlen.log'],
  ] as const)('%s (development %s, env %j) -> %j', (step, dev, env, expected) => {
    expect(logFor(step, dev, env, home)).toBe(expected);
  });
});

describe('build side', () => {
  // Only the exact text '1' asks for a test build; 'true' and 'yes' give a release build.
  it.each([
    ['1', '{"testBuild":true}\n'],
    ['true', '{"testBuild":false}\n'],
    ['yes', '{"testBuild":false}\n'],
    ['', '{"testBuild":false}\n'],
    [undefined, '{"testBuild":false}\n'],
  ])('OVLEN_DESKTOP_TEST_BUILD=%j writes %j', (value, text) => {
    expect(flavorText({ OVLEN_DESKTOP_TEST_BUILD: value })).toBe(text);
    // What is written reads back as what was meant.
    expect(parseFlavor(text)).toEqual(flavorFor({ OVLEN_DESKTOP_TEST_BUILD: value }));
  });

  // A variable that is set wins over the default, which is used only when the variable is absent.
  // With neither, the address is null and still written out, so the key is present in the file.
  it.each([
    [{ VARNOLT_CLOUD_SERVICE_URL: 'https://other.example.com' }, 'https://default.example.com', 'https://other.example.com'],
    [{ VARNOLT_CLOUD_SERVICE_URL: '' }, 'https://default.example.com', null],
    [{}, 'https://default.example.com', 'https://default.example.com'],
    [{}, undefined, null],
  ])('%j with default %j builds in %j', (env, fallback, cloudServiceUrl) => {
    expect(appConfigFor(env, fallback)).toEqual({ cloudServiceUrl });
    const text = appConfigText(env, fallback);
    expect(text).toBe(`${JSON.stringify({ cloudServiceUrl })}\n`);
    expect(parseAppConfig(text)).toEqual({ cloudServiceUrl });
  });
});

describe('workingTreeTools', () => {
  // Both tools come in with the opposite of the expected `needsInstall`, so passing the old value
  // through would fail. The new value follows `present` alone.
  it('needs installing only what is missing, whatever the versions say', () => {
    const tools = [
      { tool: 'varnolt', path: '/x/varnolt', version: '0.0.1', present: true, needsInstall: true },
      { tool: 'dashboard', path: '', version: '', present: false, needsInstall: false },
    ];
    const judged = workingTreeTools(tools);
    expect(judged.map((tool) => tool.needsInstall)).toEqual([false, true]);
    expect(judged[0]).toEqual({ ...tools[0], needsInstall: false });
    // The judged list holds copies; the caller's own entries keep their value.
    expect(tools[0]!.needsInstall).toBe(true);
  });
});
