/*
 * Exercises the shared world helpers against real files in a temporary home that is removed at the
 * end. The state test needs that home untouched, since it first expects defaults and an empty call
 * log; the file-replacing test works in a folder of its own inside it. The scenario checks are
 * pure and touch no disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  answerFor,
  commandWords,
  ovlenHome,
  readCalls,
  readState,
  scenarioKey,
  statePath,
  updateState,
  worldDir,
  writeFileAtomic,
} from './world';

const home = mkdtempSync(join(tmpdir(), 'varnolt-world-unit-'));
afterAll(() => rmSync(home, { recursive: true, force: true }));

describe('the dev world', () => {
  it('finds the ovlen home and refuses a relative one', () => {
    expect(ovlenHome({ VARNOLT_OVLEN_HOME: '/a/b/../c' })).toBe('/a/c');
    expect(() => ovlenHome({ VARNOLT_OVLEN_HOME: 'rel' })).toThrow('VARNOLT_OVLEN_HOME must be an absolute path');
  });

  it('reads the default state before any write, and changes it through a rename', () => {
    expect(readState(home).client.version).toBe('0.1.0');
    expect(readCalls(home)).toEqual([]);
    updateState(home, (state) => ({ ...state, client: { version: '2.0.0' }, other: 1 }));
    expect(readState(home)).toEqual({ client: { version: '2.0.0' }, other: 1 });
    // A lone state.json shows that the lock folder and the staging file are both gone, and that
    // reading the calls created no log.
    expect(readdirSync(worldDir(home))).toEqual(['state.json']);
    writeFileSync(statePath(home), '[1]');
    expect(() => readState(home)).toThrow('is not a JSON object');
  });

  it('replaces a file with its mode through a staging file that never stays behind', () => {
    const folder = mkdtempSync(join(home, 'atomic-'));
    const program = join(folder, 'varnolt');
    writeFileAtomic(program, '#!/bin/sh\n', 0o755);
    // The mode is passed again because the replacement is a new file, which would otherwise get
    // the default 0o644.
    writeFileAtomic(program, Buffer.from('#!/bin/sh\nexit 0\n'), 0o755);
    expect(readFileSync(program, 'utf8')).toBe('#!/bin/sh\nexit 0\n');
    // The mask drops the file-type bits that `mode` also carries.
    expect(statSync(program).mode & 0o777).toBe(0o755);
    // A rename that fails (a folder holds the name) takes its staging file with it.
    const blocked = join(folder, 'blocked');
    mkdirSync(join(blocked, 'inside'), { recursive: true });
    expect(() => writeFileAtomic(blocked, 'x')).toThrow();
    expect(readdirSync(folder).sort()).toEqual(['blocked', 'varnolt']);
  });

  it('keys scenarios by the longest command-word prefix, a copy’s own entry first', () => {
    expect(commandWords(['--connection=a', 'devices', 'trust', 'id1', '--yes', '--json'])).toEqual([
      'devices',
      'trust',
      'id1',
    ]);
    const scenario = { devices: {}, 'devices trust': {}, 'version@/bin/varnolt': {}, version: {} };
    expect(scenarioKey(scenario, ['devices', 'trust', 'id1'], '/x')).toBe('devices trust');
    // Prefixes match by whole words: `trust-this` does not hit `devices trust`, so the search
    // falls back to `devices`.
    expect(scenarioKey(scenario, ['devices', 'trust-this'], '/x')).toBe('devices');
    expect(scenarioKey(scenario, ['version'], '/bin/varnolt')).toBe('version@/bin/varnolt');
    expect(scenarioKey(scenario, ['version'], '/other')).toBe('version');
    expect(scenarioKey(scenario, ['status'], '/x')).toBeNull();
    expect(answerFor([{ exit: 1 }, { exit: 2 }], 0)).toEqual({ exit: 1 });
    // Attempt 5 is capped at the last index, 1, so the second answer repeats.
    expect(answerFor([{ exit: 1 }, { exit: 2 }], 5)).toEqual({ exit: 2 });
  });
});
