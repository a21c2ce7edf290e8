// What a replacement asks of the file system, in order: the staging names it
// writes through and the flush of the folder after the rename. The file
// system is the real one; its calls are recorded, and a folder's flush can be
// made to fail as a platform's would.
import type * as NodeFs from 'node:fs';
import type * as NodeFsPromises from 'node:fs/promises';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPaths, type AppPaths } from './lib/app-paths';
import type { WizardState } from '../lib/wizard';

/** Each call as `rename <from name>` or `sync <path>`, in the order made. */
const calls: string[] = [];
/** The code a folder's flush fails with, or null. */
let folderSyncFails: string | null = null;

/**
 * The code is both a property, as on Node's own errors, and the start of the message, which the
 * EIO test matches with `/^EIO/`.
 */
function failure(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: the folder cannot be flushed, fsync`), { code });
}

/**
 * Limits the injected failure to folders: a path that is a file or cannot be read gives false, so
 * flushing a staging file still works.
 */
function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

// Vitest lifts this call above the imports, so the factory runs before `calls` and
// `folderSyncFails` are initialised. Only the wrappers may touch them, since they run later,
// during the tests.
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof NodeFs>();
  // `fsyncSync` receives only a descriptor, so the path is remembered at open. The system reuses
  // descriptor numbers, and a later open overwrites the old entry.
  const paths = new Map<number, string>();
  return {
    ...fs,
    openSync: ((path: string, ...rest: never[]) => {
      const fd = (fs.openSync as (...args: unknown[]) => number)(path, ...rest);
      paths.set(fd, String(path));
      return fd;
    }) as typeof fs.openSync,
    fsyncSync: (fd: number) => {
      const path = paths.get(fd) ?? '';
      // Recorded before the injected failure, so a refused flush still shows in `calls`.
      calls.push(`sync ${path}`);
      if (isFolder(path) && folderSyncFails !== null) throw failure(folderSyncFails);
      fs.fsyncSync(fd);
    },
    renameSync: (from: string, to: string) => {
      calls.push(`rename ${basename(String(from))}`);
      fs.renameSync(from, to);
    },
  };
});

vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof NodeFsPromises>();
  return {
    ...fs,
    open: (async (path: string, ...rest: never[]) => {
      const handle = await (fs.open as (...args: unknown[]) => Promise<NodeFsPromises.FileHandle>)(path, ...rest);
      // Keeps the real method, bound to its handle, before the next statement replaces it; calling
      // `handle.sync` from inside the replacement would recurse without end.
      const sync = handle.sync.bind(handle);
      handle.sync = async () => {
        calls.push(`sync ${path}`);
        if (isFolder(path) && folderSyncFails !== null) throw failure(folderSyncFails);
        await sync();
      };
      return handle;
    }) as typeof fs.open,
    rename: async (from: string, to: string) => {
      calls.push(`rename ${basename(String(from))}`);
      await fs.rename(from, to);
    },
  };
});

/**
 * Loaded once both mocks are registered, so these modules get the recording functions.
 */
const { replaceFile, replaceFileSync } = await import('./replace-file');
const { saveWizardState, writeTestControl } = await import('./ovlen-home');

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'varnolt-durable-'));
  // Emptied in place because the wrappers hold this same array.
  calls.length = 0;
  folderSyncFails = null;
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The async wrapper turns a throw from the synchronous version into a rejection, so the same
 * `rejects` and `await` checks serve both.
 */
const replacements = [
  ['replaceFile', (target: string, text: string) => replaceFile(target, text)],
  ['replaceFileSync', async (target: string, text: string) => replaceFileSync(target, text)],
] as const;

describe.each(replacements)('%s', (_name, replace) => {
  it('flushes the staging file, renames it, then flushes the folder', async () => {
    const target = join(root, 'state.json');
    await replace(target, 'one');
    // The order is what makes the replacement durable: the content is flushed before the target
    // name points to it, and the folder flush then covers the rename itself. Flushes are recorded
    // by full path, renames by base name.
    expect(calls).toEqual([expect.stringMatching(/^sync .*state\.json\.\d+\.tmp$/), `rename state.json.${process.pid}.tmp`, `sync ${root}`]);
    expect(readFileSync(target, 'utf8')).toBe('one');
  });

  // The flush is still attempted, as the last call shows, but these two codes do not fail the
  // replacement.
  it.each(['EINVAL', 'ENOTSUP'])('takes a folder that cannot be flushed (%s) as the platform’s refusal', async (code) => {
    folderSyncFails = code;
    const target = join(root, 'state.json');
    await replace(target, 'one');
    expect(calls.at(-1)).toBe(`sync ${root}`);
    expect(readFileSync(target, 'utf8')).toBe('one');
  });

  it('fails when the folder’s flush fails otherwise, and leaves no staging file', async () => {
    folderSyncFails = 'EIO';
    const target = join(root, 'state.json');
    await expect(replace(target, 'one')).rejects.toThrow(/^EIO/);
    // The folder is flushed after the rename, so the target already exists when the call rejects.
    // A caller must not read this failure as the target being unchanged.
    expect(readdirSync(root)).toEqual(['state.json']);
  });
});

describe('staging names', () => {
  let paths: AppPaths;
  beforeEach(() => {
    paths = appPaths({ VARNOLT_OVLEN_HOME: join(root, 'ovlen-home') }, join(root, 'person'));
  });
  // Drops the flushes and the prefix, leaving the staging names in rename order.
  const renames = () => calls.filter((call) => call.startsWith('rename ')).map((call) => call.slice('rename '.length));
  const state = (detail: string): WizardState => ({
    version: 1,
    step: 'finish',
    skipped: [],
    choices: { setup: { mode: 'cloud' } },
    applied: { setup: { key: 'cloud:https://cloud.example', ok: true, detail, id: '', warning: false, reason: '' } },
    finished: false,
  });

  it('the progress counts its own saves from 1; the test-control note and other files carry the process id alone', async () => {
    const pid = process.pid;
    const other = join(root, 'other.json');
    await replaceFile(other, 'a');
    await saveWizardState(paths, state('one'));
    await writeTestControl(paths, { port: 9222, pid });
    await replaceFile(other, 'b');
    await saveWizardState(paths, state('two'));
    replaceFileSync(other, 'c');
    await saveWizardState(paths, state('three'));
    // Four other replacements run between or around the three progress saves, yet those still
    // count 1, 2, 3, so the count belongs to the progress alone. `other.json` repeats one name,
    // whichever version writes it.
    expect(renames()).toEqual([
      `other.json.${pid}.tmp`,
      `wizard.json.${pid}.1.tmp`,
      `test-control.json.${pid}.tmp`,
      `other.json.${pid}.tmp`,
      `wizard.json.${pid}.2.tmp`,
      `other.json.${pid}.tmp`,
      `wizard.json.${pid}.3.tmp`,
    ]);
  });

  it('writes of one file under one staging name run one after the other, the last asked for winning', async () => {
    mkdirSync(join(root, 'many'));
    const target = join(root, 'many', 'providers.json');
    // Eight texts of 100000 equal digits, from all 0 to all 7, so a mix of two writes would show
    // in the content. All eight share one staging name; overlapping, one could rename the file
    // away while another was still writing it.
    const texts = Array.from({ length: 8 }, (_, index) => `${index}`.repeat(100000));
    await Promise.all(texts.map((text) => replaceFile(target, text)));
    expect(readFileSync(target, 'utf8')).toBe(texts.at(-1));
    // Only the target remains, so none of the eight writes left its staging file behind.
    expect(readdirSync(join(root, 'many'))).toEqual(['providers.json']);
  });
});
