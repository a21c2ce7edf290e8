/*
 * Checks the release token kept encrypted in a file: finding, decrypting and deleting it, and
 * reporting a failed deletion as a step. The tests write the file themselves with KeyedEncryption
 * and then read it through ReleaseToken, so both sides must agree on the key and the format. Spies
 * on the encryption show when it is left alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetSavedToken, ReleaseToken, TOKEN_FILE } from './release-token';
import { KeyedEncryption } from '../shell/chrome-state';
import type { StepResult } from '../lib/client-result';

const KEY = new Uint8Array(32).fill(7);
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'varnolt-token-'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});
/**
 * A function because the folder is new for each test.
 */
const file = () => join(folder, TOKEN_FILE);

describe('the remembered release token', () => {
  it('reads a token the shell encrypted, and tests for the file without the keychain', async () => {
    const encryption = new KeyedEncryption(KEY);
    writeFileSync(file(), encryption.encrypt('ghp_secret'));
    const decrypt = vi.spyOn(encryption, 'decrypt');
    const token = new ReleaseToken(() => folder, encryption);
    expect(token.hasToken()).toBe(true);
    // Checked before loadToken, which does decrypt; hasToken looks just for the file.
    expect(decrypt).not.toHaveBeenCalled();
    expect(await token.loadToken()).toBe('ghp_secret');
  });

  it('asks the keychain nothing when there is no file', async () => {
    const encryption = new KeyedEncryption(KEY);
    const available = vi.spyOn(encryption, 'isAvailable');
    const token = new ReleaseToken(() => folder, encryption);
    expect(token.hasToken()).toBe(false);
    expect(await token.loadToken()).toBeNull();
    // Covers both calls above: without a file, loadToken answers null before it asks whether
    // encryption is available.
    expect(available).not.toHaveBeenCalled();
  });

  // The four cases resolve to null instead of rejecting, though a file exists in each. A null key
  // makes encryption unavailable; in the second case the file was encrypted with bytes of 9 and is
  // opened with bytes of 7.
  it.each([
    ['encryption is not available here', null, () => new KeyedEncryption(KEY).encrypt('ghp_secret')],
    ['another key encrypted it', KEY, () => new KeyedEncryption(new Uint8Array(32).fill(9)).encrypt('ghp_secret')],
    ['the bytes are no encryption', KEY, () => Buffer.from('ghp_plain')],
    ['the token is empty', KEY, () => new KeyedEncryption(KEY).encrypt('')],
  ])('counts as no token when %s', async (_, key, bytes) => {
    writeFileSync(file(), bytes());
    expect(await new ReleaseToken(() => folder, new KeyedEncryption(key)).loadToken()).toBeNull();
  });

  it('forgets the file, and a missing file is no failure; another failure rejects', async () => {
    writeFileSync(file(), 'x');
    const token = new ReleaseToken(() => folder, new KeyedEncryption(KEY));
    await token.forgetToken();
    expect(token.hasToken()).toBe(false);
    await expect(token.forgetToken()).resolves.toBeUndefined();
    // A folder at the file's path makes the deletion fail for a reason other than a missing file,
    // and that must reach the caller.
    mkdirSync(file());
    await expect(token.forgetToken()).rejects.toThrow();
  });

  it('adds the failed step when forgetting a refused token fails', async () => {
    const outcome: { results: StepResult[] } = { results: [{ step: 'Update the tools', ok: false, detail: 'refused' }] };
    await forgetSavedToken(async () => {}, outcome);
    // A successful deletion adds no step, so the list still holds just the refused update.
    expect(outcome.results).toHaveLength(1);
    await forgetSavedToken(() => Promise.reject(new Error('the file is locked')), outcome);
    // The rejection is caught and its message becomes the detail of a new step at index 1, after
    // the refused update, which stays first.
    expect(outcome.results[1]).toEqual({ step: 'Forget the refused token', ok: false, detail: 'the file is locked' });
  });
});
