// One launch asking for the single-instance lock of the data folder named by
// its first argument, as its own process. It writes one line: "held <ms>" and
// then stays until it is killed, or "handed-over <ms>" and exits; <ms> is how
// long the lock took to answer.
import { takeInstanceLock } from '../../src/shell/instance-lock';

const [userData] = process.argv.slice(2);
if (userData === undefined) throw new Error('usage: instance-lock-launch.fixture.ts <user data folder>');
const asked = performance.now();
const outcome = await takeInstanceLock(userData, { argv: process.argv, data: null }, () => undefined);
const ms = Math.round(performance.now() - asked);
if (outcome.held) {
  process.stdout.write(`held ${ms}\n`);
  // Kept alive by an open timer; the lock's own socket does not hold the process.
  setInterval(() => undefined, 60000);
} else {
  process.stdout.write(`handed-over ${ms}\n`);
}
