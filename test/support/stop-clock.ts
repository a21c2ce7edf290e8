// Test helper: virtual time for ending a server.
import type { StopClock } from '../../src/services/dashboard-server';

/** Each wait moves the clock on, records its length and yields briefly to real events (the processes being ended). */
export function virtualClock(): StopClock & { time: number; waits: number[] } {
  const clock = {
    time: 0,
    waits: [] as number[],
    now: () => clock.time,
    sleep: async (ms: number) => {
      clock.waits.push(ms);
      clock.time += ms;
      await new Promise((resolve) => setTimeout(resolve, 2));
    },
  };
  return clock;
}
