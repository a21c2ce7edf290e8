/*
 * Checks folder naming, release order and process liveness against literal expected values, so a
 * changed rule shows up as a failed row.
 */
import { describe, expect, it } from 'vitest';
import { isRelease, newAgentFolder, processRunning, releaseOrder } from './rules';

describe("the stand-ins' own rules", () => {
  it.each([
    ['Research Bot', '/h/agents/Research Bot'],
    ['a/b: c', '/h/agents/a b c'],
    ['...', '/h/agents/Assistant'],
    ['  .x\t\ny.  ', '/h/agents/x y'],
  ])('makes the folder of a new agent named %j', (name, folder) => {
    expect(newAgentFolder('/h', name)).toBe(folder);
  });

  // Numeric labels compare as numbers, so rc.2 precedes rc.10, though as text "10" sorts first.
  // The twenty-digit majors differ by one, which a plain number would round away.
  it.each([
    ['1.2.3', '1.2.4', -1],
    ['1.10.0', '1.9.9', 1],
    ['v2.0.0', '2.0.0', 0],
    ['2.0.0-rc.1', '2.0.0', -1],
    ['2.0.0-rc.2', '2.0.0-rc.10', -1],
    ['2.0.0-alpha', '2.0.0-1', 1],
    ['99999999999999999999.0.0', '99999999999999999998.0.0', 1],
  ])('orders %s against %s', (a, b, order) => {
    expect(Math.sign(releaseOrder(a, b))).toBe(order);
  });

  it('knows what is not a release', () => {
    for (const version of ['1.2', '1.2.3+build', 'x', '1.2.3\n']) expect(isRelease(version)).toBe(false);
    expect(() => releaseOrder('1.2', '1.2.3')).toThrow('not a release version: 1.2');
  });

  it('counts this process as running and no process id as running', () => {
    expect(processRunning(process.pid)).toBe(true);
    // Signal 0 to pid 0 or -1 addresses a group of processes and can succeed, so these must be
    // refused before the kill.
    for (const pid of [0, -1, 1.5, Number.NaN]) expect(processRunning(pid)).toBe(false);
  });
});
