// Runs of the system's own helper programs, each by absolute path so that a
// provider folder first on the app's PATH cannot stand in for one.

import type { Env } from './lib/program-runs';
import { COMPUTER_NAME_ARGS, COMPUTER_NAME_TIMEOUT_MS, SYSTEM_PROGRAMS } from './lib/system-programs';
import { capture } from './program-runs';

export { SYSTEM_PROGRAMS } from './lib/system-programs';

/**
 * The computer's name as macOS prints it (`scutil --get ComputerName`),
 * untrimmed. Fails when the program cannot start, exits non-zero or passes
 * its bound; the caller falls back to the host name.
 */
export async function readComputerName(env: Env, timeoutMs: number = COMPUTER_NAME_TIMEOUT_MS): Promise<string> {
  return (await capture(SYSTEM_PROGRAMS.scutil, COMPUTER_NAME_ARGS, env, timeoutMs)).stdout;
}
