/*
 * Checks the pure rules for reading the core's records, ordering its releases and building its
 * sources and environment. Most cases take one valid input and break a single rule, expecting null
 * rather than an exception. `parseSha256Sums` and `artifactFor` form a chain, since the map of
 * digests the first returns is what the second compares an entry with; here that map is written by
 * hand, so the two are tested separately. Inputs are literals or built in place, and no file is
 * read.
 */
import { describe, expect, it } from 'vitest';
import {
  artifactFor,
  bundledCore,
  developmentCore,
  isOlder,
  liesInside,
  manifestSegments,
  parseSha256Sums,
  installStatus,
  readManifest,
  versionOrder,
  withoutReleaseAccess,
} from './verified-core';

/**
 * Digests in the accepted form, 64 lower-case hexadecimal digits, and different from one another
 * so that a swapped digest shows.
 */
const A = 'a'.repeat(64);
const B = 'b'.repeat(64);
const C = 'c'.repeat(64);
const listing = (lines: string[]): string => lines.join('\n');
/**
 * Three lines because the parser wants as many as CORE has components; the names themselves are
 * not tied to components at this stage.
 */
const good = [`${A}  varnolt-1`, `${B}  service-1`, `${C}  web-1`];

describe('parseSha256Sums', () => {
  it('reads three text-mode lines, white space around the whole removed', () => {
    expect(parseSha256Sums(`\n${listing(good)}\n\n`)).toEqual(
      new Map([
        ['varnolt-1', A],
        ['service-1', B],
        ['web-1', C],
      ]),
    );
  });

  // The fourth line, the two lines and the blank line between fail on the line count, before any
  // line is matched. The repeated name matches the pattern and fails on the map lookup instead.
  it.each([
    ['one space', [`${A} varnolt-1`, good[1], good[2]]],
    ['a binary-mode star', [`${A} *varnolt-1`, good[1], good[2]]],
    ['a fourth line', [...good, `${'d'.repeat(64)}  extra`]],
    ['two lines', good.slice(0, 2)],
    ['the same name twice', [good[0], `${B}  varnolt-1`, good[2]]],
    ['a folder in a name', [`${A}  bin/varnolt-1`, good[1], good[2]]],
    ['a backslash in a name', [`${A}  bin\\varnolt-1`, good[1], good[2]]],
    ['an upper-case digest', [`${A.toUpperCase()}  varnolt-1`, good[1], good[2]]],
    ['a short digest', [`${A.slice(1)}  varnolt-1`, good[1], good[2]]],
    ['a blank line between', [good[0], '', good[1], good[2]]],
  ])('refuses %s', (_name, lines) => {
    expect(parseSha256Sums(listing(lines as string[]))).toBeNull();
  });

  it('refuses carriage returns before the line feeds', () => {
    // Trimming removes the last line's carriage return but leaves those of the first two. The name
    // pattern would accept them, as it bars just slashes and backslashes, so it is the control
    // character check that refuses the text.
    expect(parseSha256Sums(`${good.join('\r\n')}\r\n`)).toBeNull();
  });
});

describe('artifactFor', () => {
  // `web-1` is left out so that one case below can name a file the listing lacks.
  const sums = new Map([
    ['varnolt-1', A],
    ['service-1', B],
  ]);
  const latest = (artifacts: unknown[]) => ({ version: '1.0.0', artifacts });
  // Valid alone, so the pair of them below is refused for being two and for no other reason.
  const own = { module: 'varnolt', name: 'varnolt-1', sha256: A };

  it('takes the one entry of the module whose listed digest is its own', () => {
    // The component `service` is looked up by its module name, `varnolt-service`. Entries that are
    // not objects and extra keys do not disturb the match.
    const value = latest([{ module: 'varnolt-service', name: 'service-1', sha256: B, extra: 1 }, 'junk']);
    expect(artifactFor(value, 'service', sums)).toEqual({ name: 'service-1', sha256: B });
  });

  it.each([
    ['no entry', []],
    ['two entries', [own, own]],
    ['a name with a folder part', [{ module: 'varnolt', name: 'x/varnolt-1', sha256: A }]],
    ['a name ending in a slash', [{ module: 'varnolt', name: 'varnolt-1/', sha256: A }]],
    ['a digest other than the listed one', [{ module: 'varnolt', name: 'varnolt-1', sha256: B }]],
    ['a name the listing lacks', [{ module: 'varnolt', name: 'web-1', sha256: C }]],
    ['a name that is no text', [{ module: 'varnolt', name: 1, sha256: A }]],
  ])('refuses %s', (_name, artifacts) => {
    expect(artifactFor(latest(artifacts), 'varnolt', sums)).toBeNull();
  });
});

describe('installStatus', () => {
  // The defaults make a valid row, so a case spells out just the part it breaks.
  const row = (component: string, state = 'intact', path: unknown = `/bin/${component}`) => ({
    component,
    state,
    path,
  });
  const status = (commands: unknown[], release: unknown = '1.0.0') => ({ release_version: release, commands });

  it('reads one row per component in core order, ignoring others, a path that is no text read as empty', () => {
    // Given in reverse of CORE order: the result follows CORE because the reader looks up each
    // component in turn.
    const rows = [row('web', 'missing', 7), row('gh'), 'junk', row('service', 'absent'), row('varnolt')];
    expect(installStatus(status(rows))).toEqual({
      release: '1.0.0',
      commands: [
        { component: 'varnolt', state: 'intact', path: '/bin/varnolt' },
        { component: 'service', state: 'absent', path: '/bin/service' },
        { component: 'web', state: 'missing', path: '' },
      ],
    });
  });

  // One bad row voids the whole status, so a caller gets either a row for every core component or
  // null.
  it.each([
    ['a component twice', status([row('varnolt'), row('varnolt'), row('service'), row('web')])],
    ['a component missing', status([row('varnolt'), row('service')])],
    ['a state outside the five', status([row('varnolt', 'broken'), row('service'), row('web')])],
    ['a release that is no text', status([row('varnolt'), row('service'), row('web')], 1)],
    ['commands that are no list', { release_version: '1.0.0', commands: {} }],
    ['no object', null],
  ])('reads nothing for %s', (_name, data) => {
    expect(installStatus(data)).toBeNull();
  });
});

describe('version order of the core', () => {
  // Numbers compare as numbers, so 9 comes before 12, which a text comparison would reverse.
  // `1.0.0+build` has the release form, but the version comparison refuses its label and that
  // error becomes null; `dev` and `1.0` already fail the form.
  it.each<[string, string, -1 | 0 | 1 | null]>([
    ['v0.1.12', '0.1.12', 0],
    ['0.1.9', '0.1.12', -1],
    ['1.0.0', '1.0.0-rc.1', 1],
    ['1.0.0+build', '1.0.0', null],
    ['dev', '1.0.0', null],
    ['1.0', '1.0.0', null],
  ])('%s against %s', (a, b, expected) => {
    expect(versionOrder(a, b)).toBe(expected);
  });

  it('counts a component without a version, or without an order, as older', () => {
    expect(isOlder(undefined, '1.0.0')).toBe(true);
    // `versionOrder` gives null here, and null counts as older even though the three numbers are
    // equal.
    expect(isOlder('1.0.0+x', '1.0.0')).toBe(true);
    expect(isOlder('0.9.9', '1.0.0')).toBe(true);
    expect(isOlder('1.0.0', '1.0.0')).toBe(false);
    expect(isOlder('2.0.0', '1.0.0')).toBe(false);
  });
});

describe('development checks', () => {
  // Splitting on the slash turns a doubled or trailing one into an empty segment, so
  // `lib//core.js` and `lib/` fall to the same rule.
  it.each<[string, string[] | null]>([
    ['lib/core.js', ['lib', 'core.js']],
    ['', null],
    ['/etc/passwd', null],
    ['lib\\core.js', null],
    ['lib//core.js', null],
    ['./core.js', null],
    ['lib/../../x', null],
    ['lib/', null],
  ])('manifest entry %j', (name, expected) => {
    expect(manifestSegments(name)).toEqual(expected);
  });

  it('keeps a manifest of 2 to 128 files of its schema', () => {
    // Keys run from `f0` to `f127` for 128 files. `readManifest` checks their number and leaves
    // names and digests to its caller.
    const files = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, A]));
    const manifest = (n: number, schema = 'ovlen.runtime.assets.v1') => ({ schema, files: files(n) });
    expect(readManifest(manifest(2))).toHaveLength(2);
    expect(readManifest(manifest(128))).toHaveLength(128);
    expect(readManifest(manifest(1))).toBeNull();
    expect(readManifest(manifest(129))).toBeNull();
    expect(readManifest(manifest(2, 'ovlen.runtime.assets.v2'))).toBeNull();
    // An array of two would pass the count of entries, so this shows that `files` must be a keyed
    // object.
    expect(readManifest({ schema: 'ovlen.runtime.assets.v1', files: [A, B] })).toBeNull();
  });

  it('tells a folder inside another from the folder itself and a neighbour', () => {
    expect(liesInside('/dev/runtimes/a', '/dev/runtimes')).toBe(true);
    expect(liesInside('/dev/runtimes', '/dev/runtimes')).toBe(false);
    // The outer folder is compared with a slash added, `/dev/runtimes/`, so a neighbour that
    // merely shares the beginning of the name does not match.
    expect(liesInside('/dev/runtimes-old/a', '/dev/runtimes')).toBe(false);
  });
});

describe('core sources and environment', () => {
  it('places the packaged core in the resources folder and a development core in its home', () => {
    expect(bundledCore('/App/Resources', '1.2.3')).toEqual({
      client: '/App/Resources/bin/varnolt',
      payload: '/App/Resources/bin/core',
      version: '1.2.3',
    });
    // The empty client is passed through unchanged, and the payload is empty because a development
    // run has a private build checked in its place.
    expect(developmentCore('/dev/home', '', '1.2.3')).toEqual({
      client: '',
      payload: '',
      version: '1.2.3',
      development: { home: '/dev/home', record: '/dev/home/installation.json' },
    });
  });

  it('drops release access and leaves the given environment as it was', () => {
    const env = { GITHUB_TOKEN: 't', GH_TOKEN: 'g', VARNOLT_OVLEN_RELEASE_DIR: '/r', PATH: '/bin' };
    expect(withoutReleaseAccess(env)).toEqual({ PATH: '/bin' });
    // The names are deleted from a copy, so the caller's environment still holds its token
    // afterwards.
    expect(env.GITHUB_TOKEN).toBe('t');
  });
});
