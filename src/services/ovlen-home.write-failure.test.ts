// A write that fails half-way, as on a full disk: the saved progress on disk
// stays whole and the staging file goes.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type * as FsPromises from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { appPaths, type AppPaths } from './lib/app-paths';
import type { WizardState } from '../lib/wizard';
import { saveWizardState, writeTestControl } from './ovlen-home';

/**
 * vi.mock is lifted above the imports, so the switch its factory reads has to come from
 * vi.hoisted, which is lifted along with it. It is read at each open, so a test can turn the
 * failure on and off between saves.
 */
const failing = vi.hoisted(() => ({ on: false }));

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof FsPromises>();
  const open = async (...args: Parameters<typeof real.open>): Promise<FileHandle> => {
    const handle = await real.open(...args);
    if (!failing.on) return handle;
    return new Proxy(handle, {
      get(target, key) {
        // Half of the text really reaches the disk before the error, so a partly written staging
        // file exists when the cleanup is put to the test.
        if (key === 'writeFile') {
          return async (data: string) => {
            await target.write(data.slice(0, data.length / 2));
            throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
          };
        }
        // Methods are bound to the real handle, so close and the rest run with it, not the proxy,
        // as their this.
        const value: unknown = Reflect.get(target, key);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
  };
  return { ...real, open, default: { ...real, open } };
});

let root: string;
let paths: AppPaths;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'varnolt-write-failure-'));
  paths = appPaths({ VARNOLT_OVLEN_HOME: root }, join(root, 'person'));
});
afterEach(() => {
  // The switch outlives a test that stops early, so it is put back here for the next one.
  failing.on = false;
  rmSync(root, { recursive: true, force: true });
});

const state = (detail: string): WizardState => ({
  version: 1,
  step: 'setup',
  skipped: [],
  choices: { setup: { mode: 'cloud' } },
  applied: { setup: { key: 'k', ok: true, detail, id: '', warning: false, reason: '' } },
  finished: false,
});

it('keeps the earlier progress whole and removes the staging file when a write fails half-way', async () => {
  await saveWizardState(paths, state('before'));
  const before = readFileSync(join(root, 'desktop', 'wizard.json'), 'utf8');
  failing.on = true;
  await expect(saveWizardState(paths, state('after'))).rejects.toThrow('ENOSPC');
  expect(readFileSync(join(root, 'desktop', 'wizard.json'), 'utf8')).toBe(before);
  expect(readdirSync(join(root, 'desktop'))).toEqual(['wizard.json']);
  // A failed save must not block the queue: saveQueue swallows the rejection, so this later save
  // still runs and lands.
  failing.on = false;
  await saveWizardState(paths, state('later'));
  expect(readFileSync(join(root, 'desktop', 'wizard.json'), 'utf8')).toBe(JSON.stringify(state('later')));
});

it('fails a test-control write that fails half-way, without a note or a staging file left', async () => {
  failing.on = true;
  await expect(writeTestControl(paths, { port: 9222, pid: 1 })).rejects.toThrow('ENOSPC');
  // The folder is made before the write starts, so it exists and must be empty.
  expect(readdirSync(join(root, 'desktop'))).toEqual([]);
});
