/*
 * Exercises AppLog against real files in a temporary folder that is made before each test and
 * removed after it. The clock is fixed, so the expected file contents can be compared whole, time
 * included. The cases cover the form of a line, the move to the ".1" file at the size bound, and
 * failures that must cost only the line.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_LOG_FILE, APP_LOG_MAX_BYTES } from '../lib/settings';
import { AppLog, MAX_LINE_CHARS } from './app-log';

/**
 * Months count from 0 in Date.UTC, so this is 2 January; STAMP is the same instant as toISOString
 * prints it, and the two must change together.
 */
const NOW = Date.UTC(2026, 0, 2, 3, 4, 5, 6);
const STAMP = '2026-01-02T03:04:05.006Z';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'varnolt-app-log-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

function logIn(dir: string, maxBytes = APP_LOG_MAX_BYTES): AppLog {
  return new AppLog({ dir: () => dir, file: APP_LOG_FILE, maxBytes, now: () => NOW });
}

describe('AppLog', () => {
  it('writes one line per event, time first, creating a private folder and file', () => {
    const dir = join(root, 'desktop', 'logs');
    const log = logIn(dir);
    log.write('launch: Varnolt 1.2.3');
    log.write('the app is quitting');
    expect(readFileSync(log.file, 'utf8')).toBe(
      `${STAMP} launch: Varnolt 1.2.3\n${STAMP} the app is quitting\n`,
    );
    // The mask drops the file-type bits that statSync puts in the mode. The parent folder is
    // checked too, since the recursive mkdir creates both.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(root, 'desktop')).mode & 0o777).toBe(0o700);
    expect(statSync(log.file).mode & 0o777).toBe(0o600);
    expect(log.size()).toBe(statSync(log.file).size);
  });

  it.each([
    ['a\r\n  b\n', 'a b '],
    ['one\n\n\ntwo', 'one two'],
    ['tab\t\n\tafter', 'tab after'],
    ['\r', ' '],
    ['no  break   here', 'no  break   here'],
  ])('folds %j into %j', (message, line) => {
    const log = logIn(root);
    log.write(message);
    expect(readFileSync(log.file, 'utf8')).toBe(`${STAMP} ${line}\n`);
  });

  it('cuts a message to its first 2,000 characters, never inside a surrogate pair', () => {
    const log = logIn(root);
    log.write('x'.repeat(5000));
    // The emoji takes two code units, at indexes 1999 and 2000. A cut at 2,000 would keep only its
    // first half, so the line ends after 1,999 characters.
    log.write(`${'y'.repeat(MAX_LINE_CHARS - 1)}😀tail`);
    const [first, second] = readFileSync(log.file, 'utf8').split('\n');
    expect(first).toBe(`${STAMP} ${'x'.repeat(MAX_LINE_CHARS)}`);
    expect(second).toBe(`${STAMP} ${'y'.repeat(MAX_LINE_CHARS - 1)}`);
  });

  it('moves a full log aside before the next line, replacing the earlier one', () => {
    const log = logIn(root);
    writeFileSync(`${log.file}.1`, 'older\n');
    // One byte under the bound: the size is judged before the append, so this line still goes in
    // and carries the file past it.
    writeFileSync(log.file, 'a'.repeat(APP_LOG_MAX_BYTES - 1));
    log.write('still fits');
    expect(log.size()).toBe(APP_LOG_MAX_BYTES - 1 + `${STAMP} still fits\n`.length);
    expect(readFileSync(`${log.file}.1`, 'utf8')).toBe('older\n');

    // Exactly at the bound is already full, and the rename overwrites the "older" file.
    writeFileSync(log.file, 'b'.repeat(APP_LOG_MAX_BYTES));
    log.write('rotated');
    expect(readFileSync(log.file, 'utf8')).toBe(`${STAMP} rotated\n`);
    expect(readFileSync(`${log.file}.1`, 'utf8')).toBe('b'.repeat(APP_LOG_MAX_BYTES));
  });

  it('starts again when the log was deleted meanwhile', () => {
    const log = logIn(root);
    log.write('first');
    rmSync(log.file);
    log.write('second');
    expect(readFileSync(log.file, 'utf8')).toBe(`${STAMP} second\n`);
  });

  it('never fails its caller', () => {
    const blocker = join(root, 'file');
    writeFileSync(blocker, '');
    const cases: AppLog[] = [
      // A folder that cannot be created (a file stands in the way).
      logIn(join(blocker, 'logs')),
      // A log home that cannot be resolved.
      new AppLog({
        dir: () => {
          throw new Error('VARNOLT_OVLEN_HOME must be an absolute path');
        },
        file: APP_LOG_FILE,
        maxBytes: APP_LOG_MAX_BYTES,
        now: () => NOW,
      }),
      // A broken clock.
      new AppLog({ dir: () => root, file: APP_LOG_FILE, maxBytes: APP_LOG_MAX_BYTES, now: () => Number.NaN }),
    ];
    for (const log of cases) {
      expect(() => log.write('lost')).not.toThrow();
      // size() resolves the path through dir() inside its own try, so a throwing dir also reads as
      // 0.
      expect(log.size()).toBe(0);
    }
  });

  // Worked out while the tests are collected, because runIf needs its answer then; statSync throws
  // where the device does not exist.
  const fullDevice = (() => {
    try {
      return statSync('/dev/full').isCharacterDevice();
    } catch {
      return false;
    }
  })();
  it.runIf(fullDevice)('loses the line, not the caller, when the disk is full', () => {
    // /dev/full accepts opening and fails every write with ENOSPC.
    const log = new AppLog({ dir: () => '/dev', file: 'full', maxBytes: Number.MAX_SAFE_INTEGER, now: () => NOW });
    expect(() => log.write('no space')).not.toThrow();
  });
});
