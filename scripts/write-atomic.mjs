// The build scripts' one way to write a file: beside its target and renamed
// onto it, so that a run reading it meanwhile (a test starting a stand-in, the
// app loading its bridge) never sees half a file. Plain Node, as the build is.
import { chmodSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** Replaces `target` with `contents` at exactly `mode`, whatever the umask. */
export function writeAtomic(target, contents, mode = 0o644) {
  mkdirSync(dirname(target), { recursive: true });
  const staging = `${target}.${process.pid}.tmp`;
  try {
    writeFileSync(staging, contents, { mode });
    chmodSync(staging, mode);
    renameSync(staging, target);
  } catch (error) {
    rmSync(staging, { force: true });
    throw error;
  }
}
