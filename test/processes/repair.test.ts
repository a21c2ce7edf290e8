// The repair pass through the real client runner, against a small scripted client.
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runDoctorFix } from '../../src/services/repair';

/**
 * One finding is already repaired and the other waits for confirmation: the first becomes the
 * reported step, the second decides what comes next. Stringified without indentation, it stays on
 * one output line and fits between the script's single quotes.
 */
const FINDINGS = JSON.stringify({
  schema: 'varnolt.result.v1',
  ok: false,
  state: 'needs_attention',
  data: {
    findings: [
      { code: 'CONTROLLER_LOG_TOO_LARGE', state: 'repaired', remedy: { action: 'rotate' } },
      { code: 'SAVED_DATA_CORRUPT', state: 'needs_confirmation', remedy: { action: 'fresh_start' } },
    ],
  },
});

let home: string;

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'varnolt-repair-'));
});

afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

/**
 * The script saves its arguments one per line in HOME, which is the temporary folder, so the case
 * can read them back. It prints ordinary lines on both streams before the result, so the runner
 * has to pick the JSON out of other output.
 */
async function scriptedClient(): Promise<string> {
  const client = join(home, 'varnolt');
  await writeFile(
    client,
    [
      '#!/bin/sh',
      'printf "%s\\n" "$@" > "$HOME/args"',
      'echo "Checking Varnolt on this computer." >&2',
      'echo "looking around"',
      `echo '${FINDINGS}'`,
      'exit 1',
    ].join('\n'),
  );
  // A file written without a mode is not executable, and starting it would fail.
  await chmod(client, 0o755);
  return client;
}

describe('runDoctorFix with the client runner', () => {
  it('runs the fresh start with --json last and judges the printed result despite exit 1', async () => {
    const client = await scriptedClient();
    const env = { HOME: home, PATH: '/usr/bin:/bin' };
    const outcome = await runDoctorFix(client, env, true, { clientEnv: (e) => ({ ...e }) });
    expect((await readFile(join(home, 'args'), 'utf8')).trim().split('\n')).toEqual([
      'doctor',
      '--fix',
      '--fresh-start',
      '--yes',
      '--json',
    ]);
    expect(outcome).toEqual({ healed: false, steps: ['Moved an oversized activity record aside.'], next: 'fresh_start' });
  });

  it('gives the failed outcome when the client cannot be started', async () => {
    // A client that cannot start must still resolve to an outcome; a rejection would fail this
    // case at the await.
    const outcome = await runDoctorFix(join(home, 'missing-varnolt'), { HOME: home }, false, { clientEnv: (e) => e });
    expect(outcome).toEqual({ healed: false, steps: ['Varnolt could not check this computer.'], next: 'none' });
  });
});
