// What the app takes from its own process, beside the shell: its environment,
// ids, home folder, platform, host name, clock and standard error. The
// start-up and everything it builds read them through this record, so the
// whole sequence runs on facts a test hands in.

import { hostname } from 'node:os';

/** What the app takes from its own process, beside the shell. */
export interface ProcessFacts {
  /**
   * The app's own environment. Read on every use: the provider lookup puts
   * folders first on its PATH, so everything started later inherits them.
   */
  readonly env: Record<string, string | undefined>;
  readonly pid: number;
  /** The user id the app runs as; -1 where the platform has none. */
  readonly uid: number;
  /** The person's home folder. */
  readonly home: string;
  /** The operating system, as Node names it ("darwin" on the Mac). */
  readonly platform: string;
  /** The operating system's host name. */
  hostname(): string;
  now(): number;
  /** Standard error: the few failures a person starting the app must read there. */
  writeStderr(text: string): void;
}

/** The process's own facts, read from Node. */
export function processFacts(env: Record<string, string | undefined>, home: string): ProcessFacts {
  return {
    env,
    pid: process.pid,
    uid: process.getuid?.() ?? -1,
    home,
    platform: process.platform,
    hostname: () => hostname(),
    now: () => Date.now(),
    writeStderr: (text) => {
      process.stderr.write(text);
    },
  };
}
