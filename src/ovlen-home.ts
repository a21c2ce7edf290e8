// The two state files the main process writes in the ovlen home: the saved
// setup progress and a test build's test-control note. Both are replaced
// through a staging file and a rename, so a reader never sees half a file.

import { chmod, mkdir, open, rename, rm } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { readBounded } from './file-reads';
import {
  agentsFolderIn,
  fitsWizardLimit,
  newAgentFolderIn,
  testControlFile,
  testControlStagingName,
  testControlText,
  WIZARD_STATE_TOO_LARGE,
  wizardStagingName,
  wizardStateFile,
  wizardStateText,
} from './lib/ovlen-home';
import type { TestControl } from './lib/ovlen-home';
import type { Env } from './lib/program-env';
import { MAX_WIZARD_STATE_BYTES } from './lib/settings';
import { parseWizardState } from './lib/wizard';
import type { WizardState } from './lib/wizard';

export {
  locatedProvidersFile,
  OVLEN_HOME_ENV,
  ovlenHome,
  privateFolder,
  testControlFile,
  wizardStateFile,
} from './lib/ovlen-home';
export type { TestControl } from './lib/ovlen-home';

/** The folder that holds the folders the client makes for new agents. */
export function agentsFolder(env: Env): string {
  return agentsFolderIn(env, homedir());
}

/** The folder the client makes for a new agent of that name. */
export function newAgentFolder(env: Env, name: string): string {
  return newAgentFolderIn(env, homedir(), name);
}

/** Creates the private folder with any missing parents, and narrows one that existed with wider rights. */
export async function ensurePrivateFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await chmod(folder, 0o700);
}

/**
 * Writes `text` to a fresh staging file of mode 0600 and renames it over
 * `target`; on any failure the staging file goes and the error stands.
 */
export async function replaceFile(target: string, staging: string, text: string): Promise<void> {
  try {
    // A leftover of an earlier process with the same id is removed, never
    // written through: it could be a link pointing anywhere.
    await rm(staging, { force: true });
    const handle = await open(staging, 'wx', 0o600);
    try {
      await handle.chmod(0o600);
      await handle.writeFile(text, 'utf8');
      // On disk before the rename, so a crash never leaves the new name on an empty file.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(staging, target);
  } catch (error) {
    await rm(staging, { force: true }).catch(() => undefined);
    throw error;
  }
}

/**
 * The saved setup progress in normal form, or null when there is none or it
 * cannot be used (too large, not a regular file, unreadable, not JSON,
 * refused by the reader). An ovlen home that cannot be found rejects: that
 * is no absence of saved progress.
 */
export async function loadWizardState(env: Env): Promise<WizardState | null> {
  const path = wizardStateFile(env, homedir());
  try {
    const read = await readBounded(path, MAX_WIZARD_STATE_BYTES, { followLinks: true });
    if (read.kind !== 'read') return null;
    return parseWizardState(JSON.parse(read.bytes.toString('utf8')) as unknown);
  } catch {
    return null;
  }
}

// One queue for the whole process: each save starts once the one before has
// ended, so saves land in the order asked for and the last one wins.
let saveQueue: Promise<void> = Promise.resolve();
// Saves of this process that reached their staging file; with the process id
// it makes every staging name unique.
let saveCount = 0;

async function writeSave(target: string, text: string): Promise<void> {
  if (!fitsWizardLimit(text)) throw new Error(WIZARD_STATE_TOO_LARGE);
  const folder = dirname(target);
  await ensurePrivateFolder(folder);
  saveCount += 1;
  await replaceFile(target, join(folder, wizardStagingName(process.pid, saveCount)), text);
}

/**
 * Saves progress that has already passed `parseWizardState`. Fails at once
 * when the ovlen home cannot be found; a failed save fails only its caller.
 */
export function saveWizardState(env: Env, state: WizardState): Promise<void> {
  let target: string;
  let text: string;
  try {
    text = wizardStateText(state);
    target = wizardStateFile(env, homedir());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  const save = saveQueue.then(() => writeSave(target, text));
  saveQueue = save.catch(() => undefined);
  return save;
}

/** Writes the test-control note; the caller ends the app when this fails. */
export async function writeTestControl(env: Env, control: TestControl): Promise<void> {
  const target = testControlFile(env, homedir());
  const folder = dirname(target);
  await ensurePrivateFolder(folder);
  await replaceFile(target, join(folder, testControlStagingName(process.pid)), testControlText(control));
}

/** Removes the test-control note; a missing one is no failure. */
export async function removeTestControl(env: Env): Promise<void> {
  await rm(testControlFile(env, homedir()), { force: true });
}
