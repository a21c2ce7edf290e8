/*
 * Pins the pure lookup helpers with literal inputs and outputs, so no shell is run and no file is
 * read. A shell answer is reduced to its last line, a name is checked before it enters a command,
 * PATH becomes candidate files, and providers.json is parsed and written. The platform is an
 * argument, so the Windows cases run on any system.
 */
import { describe, expect, it } from 'vitest';
import {
  lastLine,
  locatedProvidersText,
  locateRefusal,
  parseLocatedProviders,
  pathCandidates,
  shellLookupCommand,
} from './providers';

describe('reading a login shell answer', () => {
  it.each([
    ['Welcome back!\n\n/usr/local/bin/claude\n', '/usr/local/bin/claude'],
    ['  /opt/x/codex  \r\n\n', '/opt/x/codex'],
    ['', ''],
    ['\n \n', ''],
  ])('lastLine(%j) is %j', (output, line) => {
    expect(lastLine(output)).toBe(line);
  });

  it('puts only plain command names into the shell command line', () => {
    expect(shellLookupCommand('claude')).toBe('command -v claude');
    // The newline in the last name would end the command early; without the m flag, $ in
    // COMMAND_NAME matches only at the very end, so it throws.
    for (const name of ['', 'a b', 'x;rm -rf ~', '$(id)', 'a/b', 'codex\n']) {
      expect(() => shellLookupCommand(name)).toThrow(`${name} is not a command name`);
    }
  });
});

describe('the PATH search order', () => {
  it('keeps absolute folders once, in order', () => {
    // 'rel' and './c' are skipped as relative and the second '/a' as already seen, which leaves
    // two candidates.
    expect(pathCandidates('/a:rel::/b:/a:./c', 'codex', 'darwin')).toEqual(['/a/codex', '/b/codex']);
    expect(pathCandidates(undefined, 'codex', 'linux')).toEqual([]);
  });

  it('splits at semicolons and adds .exe on Windows', () => {
    expect(pathCandidates('C:\\Tools;rel;C:\\Tools;D:\\bin', 'codex', 'win32')).toEqual([
      'C:\\Tools\\codex.exe',
      'D:\\bin\\codex.exe',
    ]);
  });

  it('offers nothing for a name that is not a command name', () => {
    expect(pathCandidates('/a', '../etc/x', 'linux')).toEqual([]);
  });
});

describe('providers.json', () => {
  // Keys are judged singly: a relative claude path still leaves codex standing, while cut-off JSON
  // loses everything.
  it.each<[string | null, object]>([
    ['{"claude":"/opt/claude","codex":"/opt/codex"}\n', { claude: '/opt/claude', codex: '/opt/codex' }],
    ['{"claude":"bin/claude","codex":"/opt/codex"}', { codex: '/opt/codex' }],
    ['{"claude":7,"other":"/x"}', {}],
    ['["/opt/claude"]', {}],
    ['null', {}],
    ['{"claude":', {}],
    [null, {}],
  ])('%j reads as %j', (text, located) => {
    expect(parseLocatedProviders(text)).toEqual(located);
  });

  it('is written compact, claude first, with a newline', () => {
    // codex is given first to show that the written order does not follow the object's own key
    // order.
    expect(locatedProvidersText({ codex: '/c', claude: '/a' })).toBe('{"claude":"/a","codex":"/c"}\n');
    expect(locatedProvidersText({ codex: '/c' })).toBe('{"codex":"/c"}\n');
  });

  it('words a refused file with the program label', () => {
    expect(locateRefusal('claude')).toBe('That file did not run as Claude Code. Choose the Claude Code program itself.');
    expect(locateRefusal('codex')).toBe('That file did not run as Codex. Choose the Codex program itself.');
  });
});
