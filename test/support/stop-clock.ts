// Test helper: virtual time for ending a server.
import type { StopClock } from '../../src/services/dashboard-server';

/**
 * Each wait moves the clock on, records its length and yields `yieldMs` of
 * real time to real events (the processes being ended). A test that needs a
 * process to end within the virtual deadline gives it a longer real yield, so
 * a loaded machine has time to run it.
 */
export function virtualClock(yieldMs = 2): StopClock & { time: number; waits: number[] } {
  const clock = {
    time: 0,
    waits: [] as number[],
    now: () => clock.time,
    sleep: async (ms: number) => {
      clock.waits.push(ms);
      clock.time += ms;
      await new Promise((resolve) => setTimeout(resolve, yieldMs));
    },
  };
  return clock;
}
