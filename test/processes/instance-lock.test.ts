// The single-instance lock after a crash: launches, each its own process,
// that come together right after the holder was killed with SIGKILL.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';

/**
 * Resolved from this module's own address, so the test does not depend on the working directory.
 */
const FIXTURE = fileURLToPath(new URL('./instance-lock-launch.fixture.ts', import.meta.url));
const BURSTS = 30;
const LAUNCHES = 10;

/**
 * The answer never rejects: a launch that ends without its line settles as failed, so one bad
 * launch does not hide the outcomes of the others in its burst.
 */
interface Launch {
  readonly child: ChildProcess;
  /** The launch's one line, once written. */
  readonly answer: Promise<{ kind: 'held' | 'handed-over'; ms: number } | { kind: 'failed'; detail: string }>;
}

const children: ChildProcess[] = [];
const roots: string[] = [];

afterEach(() => {
  // A child with neither an exit code nor a signal is still running. Those are killed before the
  // folders they use are removed.
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * Starts the fixture as a process of its own and registers it for the clean-up at once, before
 * anything can fail.
 */
function launch(userData: string, home: string): Launch {
  const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE, userData], {
    env: { ...process.env, HOME: home },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    stdout += chunk.toString('utf8');
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
  });
  const answer = new Promise<Awaited<Launch['answer']>>((settle) => {
    // Tests all the output so far, since a line may arrive in pieces. The pattern needs the line
    // break: without it, "held 12" cut after the 1 would be read as 1 ms. The listener that
    // collects the text was added first, so it has run by then.
    const read = () => {
      const line = /^(held|handed-over) (\d+)\n/.exec(stdout);
      if (line !== null) settle({ kind: line[1] as 'held' | 'handed-over', ms: Number(line[2]) });
    };
    child.stdout?.on('data', read);
    // Reads once more before settling as failed. A promise keeps its first result, so for a launch
    // that has handed over, the second call changes nothing.
    child.once('exit', (code, signal) => {
      read();
      settle({ kind: 'failed', detail: `exit ${code ?? signal}: ${stderr.trim()}` });
    });
  });
  return { child, answer };
}

function ended(child: ChildProcess): Promise<void> {
  // The exit event is not repeated, so waiting for it on a child that has already ended would
  // never finish.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((settle) => child.once('exit', () => settle()));
}

it(`${BURSTS} bursts of ${LAUNCHES} launches right after the holder is killed: each has one holder and no failed launch`, async () => {
  const root = mkdtempSync(join(tmpdir(), 'vq-lock-bursts-'));
  roots.push(root);
  const userData = join(root, 'data');
  const home = join(root, 'home');

  const first = launch(userData, home);
  expect((await first.answer).kind).toBe('held');
  let holder = first.child;
  const report: { holders: number; failed: string[]; takeOverMs: number }[] = [];
  for (let burst = 0; burst < BURSTS; burst += 1) {
    holder.kill('SIGKILL');
    // The holder must be gone before the burst begins, or a launch could rightly hand over to it.
    await ended(holder);
    // All ten are spawned without waiting for one another, so that they compete for the lock the
    // dead holder left.
    const launches = Array.from({ length: LAUNCHES }, () => launch(userData, home));
    const answers = await Promise.all(launches.map((one) => one.answer));
    const holders = launches.filter((_, index) => answers[index]?.kind === 'held');
    const failed = answers.flatMap((answer) => (answer.kind === 'failed' ? [answer.detail] : []));
    // The others have handed over and ended.
    await Promise.all(launches.filter((one) => !holders.includes(one)).map((one) => ended(one.child)));
    const taking = answers.find((answer) => answer.kind === 'held');
    // A burst without a holder gets -1 as its time and stays in the report.
    report.push({ holders: holders.length, failed, takeOverMs: taking?.kind === 'held' ? taking.ms : -1 });
    // Should there be several holders, all but the first are killed, so that the next burst again
    // starts from a single one.
    for (const extra of holders.slice(1)) extra.child.kill('SIGKILL');
    const next = holders[0]?.child;
    // With no holder there is nothing to kill for the next burst. The report then stays shorter
    // than BURSTS, and the expectations below fail.
    if (next === undefined) break;
    holder = next;
  }
  holder.kill('SIGKILL');
  await ended(holder);
  // Sorted as numbers, since the default order compares text and puts 100 before 20. With 30
  // bursts the median is taken at index 15.
  const times = report.map((burst) => burst.takeOverMs).sort((a, b) => a - b);
  console.log(`take-over: median ${times[Math.floor(times.length / 2)]} ms, longest ${times.at(-1)} ms over ${report.length} bursts`);
  // Compares the offending bursts with an empty list, so that a failure prints their holder counts
  // and error details.
  expect(report.filter((burst) => burst.holders !== 1 || burst.failed.length > 0)).toEqual([]);
  expect(report).toHaveLength(BURSTS);
  // Nothing of a take-over is left beside the lock: the socket of the last
  // holder, which was killed, and no companion or private name.
  expect(readdirSync(userData)).toEqual(['instance.sock']);
}, 600000);
