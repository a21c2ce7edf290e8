import { describe, expect, it, vi } from 'vitest';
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
    });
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
    expect(dashboardCommand(HOME, recorded)).toBe(expected);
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
    expect(Object.keys(parsed)).toEqual([...RECORD_FIELDS]);
    expect(parsed).toEqual({
      ...empty,
      release_version: '1.2.3',
      dashboard_binary: '/b/dashboard',
      varnolt_binary: '/b/varnolt',
    });
  });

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
    expect(parseRecord('{"__proto__": {"dashboard_binary": "/evil"}}').dashboard_binary).toBe('');
  });
});

describe('development layout', () => {
  it('moves every place into the development home and ignores the record', async () => {
    // A fresh copy of the module, so the binding does not leak into other tests.
    vi.resetModules();
    const fresh = await import('./tools-layout');
    fresh.bindDevelopmentLayout('/dev/home');
    for (const home of [HOME, '/somewhere/else']) {
      expect(fresh.layoutFor(home)).toEqual({
        binDir: '/dev/home/app-bin',
        prefix: '/dev/home',
        record: '/dev/home/installation.json',
      });
      expect(fresh.dashboardCommand(home, '/opt/varnolt/dashboard')).toBe('/dev/home/app-bin/dashboard');
      expect(fresh.dashboardCommand(home, '')).toBe('/dev/home/app-bin/dashboard');
    }
    // The module imported above is a separate copy and stays unbound.
    expect(layoutFor(HOME).prefix).toBe(PREFIX);
  });
});
