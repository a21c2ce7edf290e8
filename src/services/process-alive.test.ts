/*
 * Tries processAlive on real processes: the test runner itself, a child that has exited and been
 * reaped, and a zombie that nobody has reaped yet.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { zombieToBe } from '../../test/support/processes';
import { processAlive } from './process-alive';

describe('processAlive', () => {
  it('is true for a running process and false for ids that name none or a group', async () => {
    expect(processAlive(process.pid)).toBe(true);
    // 0 and negative ids would signal whole process groups.
    for (const pid of [0, -1, 1.5, Number.NaN]) expect(processAlive(pid)).toBe(false);
    const child = spawn(process.execPath, ['-e', '']);
    await once(child, 'exit');
    expect(processAlive(child.pid ?? 0)).toBe(false);
  });

  it('counts a zombie as ended although signal 0 still reaches it', async () => {
    const zombie = await zombieToBe();
    try {
      expect(processAlive(zombie.pid)).toBe(true);
      process.kill(zombie.pid, 'SIGTERM');
      // SIGTERM takes effect a little later, so this polls up to 200 times, 5 ms apart. The signal
      // 0 check after it shows that the entry still exists and the state letter decided.
      for (let i = 0; i < 200 && processAlive(zombie.pid); i++) await new Promise((resolve) => setTimeout(resolve, 5));
      expect(() => process.kill(zombie.pid, 0)).not.toThrow();
      expect(processAlive(zombie.pid)).toBe(false);
    } finally {
      await zombie.release();
    }
  });
});
