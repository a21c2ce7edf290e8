// The two state files the main process writes in the ovlen home: the saved
// setup progress and a test build's test-control note. Both are replaced
// through a staging file and a rename, so a reader never sees half a file.

import { chmod, mkdir, rm } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname } from 'node:path';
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
import { locatedProvidersFile } from './lib/ovlen-home';
import type { TestControl } from './lib/ovlen-home';
import type { Env } from './lib/program-runs';
import { MAX_WIZARD_STATE_BYTES } from '../lib/settings';
import { parseWizardState } from '../lib/wizard';
import { removeLeftovers, replaceFile } from './replace-file';
import type { WizardState } from '../lib/wizard';

export {
  locatedProvidersFile,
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
  await replaceFile(target, text, { staging: wizardStagingName(process.pid, saveCount) });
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
  await replaceFile(target, testControlText(control), { staging: testControlStagingName(process.pid) });
}

/** Removes the test-control note; a missing one is no failure. */
export async function removeTestControl(env: Env): Promise<void> {
  await rm(testControlFile(env, homedir()), { force: true });
}

/**
 * Removes the staging files that saves killed mid-way left beside the app's
 * own state files. The start-up calls it once; it never fails.
 */
export async function removeStateLeftovers(env: Env, home: string = homedir()): Promise<void> {
  try {
    const targets = [wizardStateFile(env, home), testControlFile(env, home), locatedProvidersFile(env, home)];
    await Promise.all(targets.map((target) => removeLeftovers(target)));
  } catch {
    // An ovlen home that cannot be found has no leftovers to remove.
  }
}
