// The remembered release token: the person's GitHub token, kept only
// encrypted (the shell's keychain-backed string encryption) in
// github-token.enc in the app data folder. This build reads it, tests
// whether it is there and removes it when GitHub refuses it; it never writes
// it. The token goes to the client only as GITHUB_TOKEN and is never logged.

import { existsSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { StepResult } from '../lib/client-result';
import { FORGET_TOKEN_STEP } from './lib/updater';
import { errorMessage } from '../lib/error-message';
import type { Encryption } from '../shell/shell';

export const TOKEN_FILE = 'github-token.enc';

/** The remembered token's operations, bound to the app data folder and the shell's encryption. */
export class ReleaseToken {
  constructor(
    /** The app data folder, asked at each use. */
    private readonly dataFolder: () => string,
    private readonly encryption: Encryption,
  ) {}

  private file(): string {
    return join(this.dataFolder(), TOKEN_FILE);
  }

  /** Whether the file is there; the keychain is not asked. Never fails. */
  hasToken = (): boolean => {
    try {
      return existsSync(this.file());
    } catch {
      return false;
    }
  };

  /**
   * The token, or null: no file, no encryption here, or bytes that do not
   * decrypt. The keychain is asked only once the file was read. Never rejects.
   */
  loadToken = async (): Promise<string | null> => {
    let bytes: Buffer;
    try {
      bytes = await readFile(this.file());
    } catch {
      return null;
    }
    try {
      if (!this.encryption.isAvailable()) return null;
      const token = this.encryption.decrypt(new Uint8Array(bytes));
      return token === '' ? null : token;
    } catch {
      return null;
    }
  };

  /** Removes the file; a missing one is no failure, any other failure rejects. */
  forgetToken = async (): Promise<void> => {
    await rm(this.file(), { force: true });
  };
}

/**
 * Forgets a token GitHub refused. When the removal fails, the outcome's steps
 * get the failed step "Forget the refused token" with the failure's words.
 */
export async function forgetSavedToken(
  forget: () => Promise<void>,
  outcome: { results: StepResult[] },
): Promise<void> {
  try {
    await forget();
  } catch (error) {
    outcome.results.push({ step: FORGET_TOKEN_STEP, ok: false, detail: errorMessage(error) });
  }
}
