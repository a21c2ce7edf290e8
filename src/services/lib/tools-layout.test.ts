/*
 * Checks how a home folder and the text of an installation record turn into paths. The layout from
 * `layoutFor` is handed to `dashboardCommand` with a recorded path, while `parseRecord` is tested
 * apart, so recorded paths are plain literals here. The cases share constants that none of them
 * changes, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RECORD_FIELDS, dashboardCommand, layoutFor, parseRecord } from './tools-layout';

// Pure paths only: nothing here touches a file, so a made-up home will do.
const HOME = '/home/tester';
const PREFIX = '/home/tester/.local/share/varnolt-ovlen';

describe('layoutFor', () => {
  it("gives the release installer's default places", () => {
    expect(layoutFor(HOME)).toEqual({
      binDir: '/home/tester/.local/bin',
      prefix: PREFIX,
      record: `${PREFIX}/installation.json`,
      development: false,
    });
    // `posix.join` folds the doubled slash, so a trailing slash on the home folder changes
    // nothing.
    expect(layoutFor('/home/tester/').binDir).toBe('/home/tester/.local/bin');
  });
});

describe('dashboardCommand', () => {
  it.each([
    ['', `${PREFIX}/libexec/dashboard`],
    ['/opt/varnolt/dashboard', '/opt/varnolt/dashboard'],
    // Kept exactly as recorded, not normalised.
    ['/opt//varnolt/../dashboard', '/opt//varnolt/../dashboard'],
    // A relative path would depend on the working folder: the default place instead.
    ['dashboard', `${PREFIX}/libexec/dashboard`],
    ['bin/dashboard', `${PREFIX}/libexec/dashboard`],
    ['./dashboard', `${PREFIX}/libexec/dashboard`],
    ['../../tmp/dashboard', `${PREFIX}/libexec/dashboard`],
    ['~/dashboard', `${PREFIX}/libexec/dashboard`],
  ])('recorded %j runs %j', (recorded, expected) => {
    expect(dashboardCommand(layoutFor(HOME), recorded)).toBe(expected);
  });
});

describe('parseRecord', () => {
  const empty = Object.fromEntries(RECORD_FIELDS.map((field) => [field, '']));

  it('reads the twelve fields in order, ignoring others', () => {
    const text = JSON.stringify({
      extra: 'x',
      varnolt_binary: '/b/varnolt',
      dashboard_binary: '/b/dashboard',
      release_version: '1.2.3',
    });
    const parsed = parseRecord(text);
    // `toEqual` does not compare key order, so the order is checked apart: the text puts
    // `varnolt_binary` before `release_version`, yet the keys follow RECORD_FIELDS.
    expect(Object.keys(parsed)).toEqual([...RECORD_FIELDS]);
    expect(parsed).toEqual({
      ...empty,
      release_version: '1.2.3',
      dashboard_binary: '/b/dashboard',
      varnolt_binary: '/b/varnolt',
    });
  });

  // Null skips parsing, the next two texts make `JSON.parse` throw, and the last four parse but
  // hold no named field.
  it.each([
    ['unreadable', null],
    ['empty', ''],
    ['not JSON', '{"dashboard_binary": "/b/d"'],
    ['an array', '["/b/d"]'],
    ['a number', '7'],
    ['a text', '"/b/d"'],
    ['null', 'null'],
  ])('reads %s as twelve empty fields', (_name, text) => {
    expect(parseRecord(text)).toEqual(empty);
  });

  it('reads a field that is not a text as empty', () => {
    const parsed = parseRecord(
      JSON.stringify({ dashboard_binary: 42, agent_binary: null, assets: ['/a'], binary_path: { p: 1 }, skill_path: true }),
    );
    expect(parsed).toEqual(empty);
  });

  it('does not take a field from the prototype', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, so the nested path is not a field of the
    // record itself and `Object.hasOwn` finds none.
    expect(parseRecord('{"__proto__": {"dashboard_binary": "/evil"}}').dashboard_binary).toBe('');
  });
});

describe('development layout', () => {
  it('moves every place into the development home and ignores the record', () => {
    // The second home shows that `home` has no say once a development home is given.
    for (const home of [HOME, '/somewhere/else']) {
      const layout = layoutFor(home, '/dev/home');
      expect(layout).toEqual({
        binDir: '/dev/home/app-bin',
        prefix: '/dev/home',
        record: '/dev/home/installation.json',
        development: true,
      });
      // An absolute path like this one would win in an installed layout.
      expect(dashboardCommand(layout, '/opt/varnolt/dashboard')).toBe('/dev/home/app-bin/dashboard');
      expect(dashboardCommand(layout, '')).toBe('/dev/home/app-bin/dashboard');
    }
    // A layout asked for without the development home keeps the installer's places.
    expect(layoutFor(HOME).prefix).toBe(PREFIX);
  });
});
