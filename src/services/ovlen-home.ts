// The two state files the main process writes in the ovlen home: the saved
// setup progress and a test build's test-control note. Both are replaced
// through a staging file and a rename, so a reader never sees half a file.

import { chmod, mkdir, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { readBounded } from './file-reads';
import type { AppPaths } from './lib/app-paths';
import { asError } from '../lib/error-message';
import {
  agentFolderIn,
  fitsWizardLimit,
  testControlText,
  WIZARD_STATE_TOO_LARGE,
  wizardStateText,
} from './lib/ovlen-home';
import type { TestControl } from './lib/ovlen-home';
import { MAX_WIZARD_STATE_BYTES } from '../lib/settings';
import { parseWizardState } from '../lib/wizard';
import { removeLeftovers, replaceFile } from './replace-file';
import type { WizardState } from '../lib/wizard';


/** The folder the client makes for a new agent of that name. */
export function newAgentFolder(paths: AppPaths, name: string): string {
  return agentFolderIn(paths.agentsFolder, name);
}

/** Creates the private folder with any missing parents, and narrows one that existed with wider rights. */
export async function ensurePrivateFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await chmod(folder, 0o700);
}

/**
 * The saved setup progress in normal form, or null when there is none or it
 * cannot be used (too large, not a regular file, unreadable, not JSON,
 * refused by the reader).
 */
export async function loadWizardState(paths: AppPaths): Promise<WizardState | null> {
  const path = paths.wizardStateFile;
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

async function writeSave(target: string, text: string): Promise<void> {
  if (!fitsWizardLimit(text)) throw new Error(WIZARD_STATE_TOO_LARGE);
  const folder = dirname(target);
  await ensurePrivateFolder(folder);
  // Counted: each save of the progress takes a staging name of its own.
  await replaceFile(target, text, { counted: true });
}

/** Saves progress that has already passed `parseWizardState`; a failed save fails only its caller. */
export function saveWizardState(paths: AppPaths, state: WizardState): Promise<void> {
  const target = paths.wizardStateFile;
  let text: string;
  try {
    text = wizardStateText(state);
  } catch (error) {
    return Promise.reject(asError(error));
  }
  const save = saveQueue.then(() => writeSave(target, text));
  saveQueue = save.catch(() => undefined);
  return save;
}

/** Writes the test-control note; the caller ends the app when this fails. */
export async function writeTestControl(paths: AppPaths, control: TestControl): Promise<void> {
  const target = paths.testControlFile;
  const folder = dirname(target);
  await ensurePrivateFolder(folder);
  await replaceFile(target, testControlText(control));
}

/** Removes the test-control note; a missing one is no failure. */
export async function removeTestControl(paths: AppPaths): Promise<void> {
  await rm(paths.testControlFile, { force: true });
}

/**
 * Removes the staging files that saves killed mid-way left beside the app's
 * own state files, and beside `others` the app also writes (the test login
 * file). The start-up calls it once; it never fails.
 */
export async function removeStateLeftovers(paths: AppPaths, others: readonly string[] = []): Promise<void> {
  const targets = [paths.wizardStateFile, paths.testControlFile, paths.locatedProvidersFile, ...others];
  await Promise.all(targets.map((target) => removeLeftovers(target).catch(() => undefined)));
}
