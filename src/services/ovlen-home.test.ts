/*
 * Exercises the saved setup progress, the test-control note and the path rules on a real file
 * system, in a new temporary folder for each test. Saves are checked through what is left on disk:
 * content, file modes and the full folder listing, which shows up any forgotten staging file. For
 * crashes, a child process saves in a loop and is killed, and the test then inspects or cleans up
 * what it left. The helpers work out paths on each call, because the home changes with every test.
 */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPaths, type AppPaths } from './lib/app-paths';
import { MAX_WIZARD_STATE_BYTES } from '../lib/settings';
import type { WizardState } from '../lib/wizard';
import {
  loadWizardState,
  newAgentFolder,
  removeStateLeftovers,
  removeTestControl,
  saveWizardState,
  writeTestControl,
} from './ovlen-home';

let root: string;
let home: string;
let paths: AppPaths;
const desktop = () => join(home, 'desktop');
const wizardFile = () => join(desktop(), 'wizard.json');
/**
 * Keeps only the permission bits; the raw mode also holds the file type.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'varnolt-ovlen-home-'));
  // Only named here, not created, so a first save has to create the whole path itself.
  home = join(root, 'ovlen-home');
  paths = appPaths({ VARNOLT_OVLEN_HOME: home }, join(root, 'person'));
});
afterEach(() => {
  // One test replaces `HOME`; undoing it here keeps the change from reaching the next test even
  // when that one fails.
  vi.unstubAllEnvs();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Already in the form the loader gives back, so a saved state can be compared with the loaded one
 * directly. The detail is the part tests vary to tell one save from another.
 */
function state(detail = 'Signed in.', step: WizardState['step'] = 'finish'): WizardState {
  return {
    version: 1,
    step,
    skipped: [],
    choices: { setup: { mode: 'cloud' } },
    applied: { setup: { key: 'cloud:https://cloud.example', ok: true, detail, id: '', warning: false, reason: '' } },
    finished: false,
  };
}

describe('saving the setup progress', () => {
  it('creates the ovlen home and a private folder, and writes compact JSON with mode 0600', async () => {
    await saveWizardState(paths, state());
    expect(readFileSync(wizardFile(), 'utf8')).toBe(JSON.stringify(state()));
    expect(mode(wizardFile())).toBe(0o600);
    expect(mode(desktop())).toBe(0o700);
    expect(await loadWizardState(paths)).toEqual(state());
  });

  it('narrows a private folder that existed with wider rights', async () => {
    mkdirSync(desktop(), { recursive: true });
    // A separate chmod, because the mode given to mkdir is cut down by the process's umask.
    chmodSync(desktop(), 0o755);
    await saveWizardState(paths, state());
    expect(mode(desktop())).toBe(0o700);
  });

  it('lands saves in the order asked for, the last one winning, and leaves no staging file', async () => {
    // All three are asked for before any is awaited, so they would race if the saves were not kept
    // in order.
    const saves = ['one', 'two', 'three'].map((detail) => saveWizardState(paths, state(detail)));
    await Promise.all(saves);
    expect((await loadWizardState(paths))?.applied.setup?.detail).toBe('three');
    expect(readdirSync(desktop())).toEqual(['wizard.json']);
  });

  it('refuses a state too large to save, leaves the earlier file as it was, and goes on', async () => {
    await saveWizardState(paths, state('kept'));
    const before = readFileSync(wizardFile(), 'utf8');
    // Exactly one byte past the limit once encoded.
    const overhead = JSON.stringify(state('')).length;
    // Each `x` adds one byte to the JSON, so the encoded size is overhead + (limit + 1 - overhead)
    // = limit + 1. The text is plain ASCII, which makes its length equal to its bytes.
    const tooLarge = saveWizardState(paths, state('x'.repeat(MAX_WIZARD_STATE_BYTES + 1 - overhead)));
    // Asked for before the refusal is seen, to show that one failed save does not block those
    // queued behind it.
    const next = saveWizardState(paths, state('after'));
    await expect(tooLarge).rejects.toThrow('the wizard state is too large to save');
    // Read between the refusal and the wait for the next save, when the file must still hold the
    // `kept` state.
    expect(readFileSync(wizardFile(), 'utf8')).toBe(before);
    await next;
    expect((await loadWizardState(paths))?.applied.setup?.detail).toBe('after');
  });

  it('removes its staging file when the rename fails, and fails with that error', async () => {
    // A folder that is not empty cannot be replaced by a file.
    mkdirSync(join(wizardFile(), 'inside'), { recursive: true });
    // The error code for renaming a file over a folder differs between systems, so any of the
    // three will do.
    await expect(saveWizardState(paths, state())).rejects.toThrow(/EISDIR|ENOTEMPTY|EEXIST/);
    // The one name left is the folder that blocked the rename; the staging file is gone.
    expect(readdirSync(desktop())).toEqual(['wizard.json']);
  });

  const saverScript = (): string => {
    // A child saves large states in a loop, telling once the first has landed.
    const module = resolve(import.meta.dirname, 'ovlen-home.ts');
    const script = join(root, 'saver.mts');
    // Paths go in through `JSON.stringify`, which quotes and escapes them as string literals.
    // Details of 200000 characters make each save long enough for a kill to land inside it, and
    // alternating `a` and `b` lets a mixed file be told from a whole one.
    writeFileSync(
      script,
      `import { saveWizardState } from ${JSON.stringify(module)};
import { appPaths } from ${JSON.stringify(resolve(import.meta.dirname, 'lib', 'app-paths.ts'))};
const paths = appPaths({ VARNOLT_OVLEN_HOME: ${JSON.stringify(home)} }, ${JSON.stringify(join(root, 'person'))});
const operation = (fill: string) => ({ key: 'k', ok: true, detail: fill.repeat(200000), id: '', warning: false, reason: '' });
const state = (fill: string) => ({ version: 1, step: 'setup', skipped: [], choices: { setup: { mode: 'cloud' } },
  applied: { setup: operation(fill) }, finished: false });
for (let i = 0; ; i++) {
  await saveWizardState(paths, state(i % 2 === 0 ? 'a' : 'b') as never);
  if (i === 0) process.stdout.write('saved\\n');
}
`,
    );
    return script;
  };
  // Node itself with the TypeScript loader, so that the kill reaches the saving process.
  const loader = resolve(import.meta.dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'esm', 'index.mjs');
  // Anything in the folder besides the finished file counts as staging; the folder itself may not
  // exist before the first save.
  const stagingFiles = () => (existsSync(desktop()) ? readdirSync(desktop()) : []).filter((name) => name !== 'wizard.json');

  /** Starts the saver and kills it once the first save has landed: the kill falls inside a later save. */
  async function killedSaver(script: string, whenStaging = false): Promise<void> {
    // Standard output is piped to hear the child's word that it has saved; its errors go to the
    // test's own output.
    const child = spawn(process.execPath, ['--import', loader, script], { stdio: ['ignore', 'pipe', 'inherit'] });
    await once(child.stdout, 'data');
    // Polls every millisecond, since the staging file lives only as long as one save.
    if (whenStaging) await vi.waitUntil(() => stagingFiles().length > 0, { interval: 1, timeout: 10000 });
    // Listens before the kill, so the exit cannot be missed.
    const ended = once(child, 'exit');
    // SIGKILL cannot be caught, so the child gets no chance to tidy up after itself.
    child.kill('SIGKILL');
    await ended;
  }

  it('never leaves a half-written file when the saving process is killed', async () => {
    const script = saverScript();
    // Where the kill lands varies, so several rounds are run. Each round's child has saved at
    // least once, so there is a file to read.
    for (let round = 0; round < 4; round++) {
      await killedSaver(script);
      const saved = JSON.parse(readFileSync(wizardFile(), 'utf8')) as WizardState;
      // A cut file would already fail to parse; this also rules out one that mixes two saves or is
      // short.
      expect(saved.applied.setup?.detail).toMatch(/^(a{200000}|b{200000})$/);
    }
  });

  // Both ways of tidying up run in the test's process, not in the one that left the file, so they
  // cannot rely on remembering what was staged.
  it.each<[string, (of: AppPaths) => Promise<void>]>([
    ['the next start', (of) => removeStateLeftovers(of)],
    ['the next save', (of) => saveWizardState(of, state())],
  ])('removes the staging file a saver killed mid-save left, at %s', async (_, next) => {
    const script = saverScript();
    // The kill lands mid-save once the staging file is seen; a round whose
    // saver had just renamed it is tried again.
    for (let round = 0; round < 20 && stagingFiles().length === 0; round++) {
      await killedSaver(script, true);
    }
    // Makes sure there is something to remove; otherwise the check after the clean-up would pass
    // without proving anything.
    expect(stagingFiles()).toEqual([expect.stringMatching(/^wizard\.json\.\d+\.\d+\.tmp$/)]);
    await next(paths);
    expect(readdirSync(desktop())).toEqual(['wizard.json']);
    // The saved progress itself is whole.
    expect(() => JSON.parse(readFileSync(wizardFile(), 'utf8')) as unknown).not.toThrow();
  });
});

describe('loading the setup progress', () => {
  it('gives null when there is none, and the normal form of what is there', async () => {
    expect(await loadWizardState(paths)).toBeNull();
    mkdirSync(desktop(), { recursive: true });
    // Progress of an earlier version, read into today's form.
    writeFileSync(wizardFile(), JSON.stringify({ ...state(), step: 'tools', skipped: ['providers'] }));
    // The old step `tools` becomes `setup` and the skipped `providers` entry is dropped, which
    // leaves the empty list of `state()`.
    expect(await loadWizardState(paths)).toEqual({ ...state(), step: 'setup' });
  });

  it('reads a file of exactly the size limit and refuses one byte more', async () => {
    mkdirSync(desktop(), { recursive: true });
    const text = JSON.stringify(state());
    // Spaces after the JSON do not change its meaning, so the size alone decides between this file
    // and the next.
    writeFileSync(wizardFile(), text + ' '.repeat(MAX_WIZARD_STATE_BYTES - text.length));
    expect(await loadWizardState(paths)).toEqual(state());
    writeFileSync(wizardFile(), text + ' '.repeat(MAX_WIZARD_STATE_BYTES + 1 - text.length));
    expect(await loadWizardState(paths)).toBeNull();
  });

  it.each([
    ['not JSON', () => writeFileSync(wizardFile(), '{"version":1')],
    ['refused by the reader', () => writeFileSync(wizardFile(), JSON.stringify({ ...state(), version: 2 }))],
    ['unreadable (a folder)', () => mkdirSync(wizardFile())],
    ['a FIFO, which a plain read would wait on for ever', () => spawnSync('mkfifo', [wizardFile()])],
  ])('gives null for a file %s, and the next save replaces it', async (_name, make) => {
    mkdirSync(desktop(), { recursive: true });
    make();
    // `spawnSync` does not throw when its command fails, so this confirms that the case was really
    // set up.
    expect(existsSync(wizardFile())).toBe(true);
    expect(await loadWizardState(paths)).toBeNull();
    // Only the two regular-file cases go on to save; for the folder and the FIFO the test ends
    // with the null result.
    if (statSync(wizardFile()).isFile()) {
      await saveWizardState(paths, state());
      expect(await loadWizardState(paths)).toEqual(state());
    }
  });

  it('finds the default ovlen home in the home folder it is given, never the process’s own', async () => {
    const person = join(root, 'person');
    const processHome = join(root, 'process-home');
    // Points the process's own home at a folder that does not exist. That it still does not exist
    // after the save shows nothing was written there.
    vi.stubEnv('HOME', processHome);
    const given = appPaths({}, person);
    await saveWizardState(given, state());
    expect(existsSync(join(person, '.varnolt', 'desktop', 'wizard.json'))).toBe(true);
    expect(await loadWizardState(given)).toEqual(state());
    expect(existsSync(processHome)).toBe(false);
    expect(given.agentsFolder).toBe(join(person, '.varnolt', 'agents'));
    expect(newAgentFolder(appPaths({ VARNOLT_OVLEN_HOME: '/h' }, person), '')).toBe('/h/agents/Assistant');
    // The colon, the outer spaces and the final dot go, while the inner space stays. A blank name,
    // as above, falls back to `Assistant`.
    expect(newAgentFolder(appPaths({ VARNOLT_OVLEN_HOME: '/h' }, person), ' My: agent. ')).toBe('/h/agents/My agent');
  });
});

describe('the test-control note', () => {
  it('is written with mode 0600 in a narrowed private folder, replaced, and removed', async () => {
    mkdirSync(desktop(), { recursive: true });
    chmodSync(desktop(), 0o755);
    await writeTestControl(paths, { port: 9222, pid: 41 });
    // Written twice with different values, to show that the second note replaces the first instead
    // of adding to it.
    await writeTestControl(paths, { port: 9333, pid: 42 });
    const note = join(desktop(), 'test-control.json');
    expect(readFileSync(note, 'utf8')).toBe('{"port":9333,"pid":42}\n');
    expect(mode(note)).toBe(0o600);
    expect(mode(desktop())).toBe(0o700);
    expect(readdirSync(desktop())).toEqual(['test-control.json']);
    await removeTestControl(paths);
    expect(existsSync(note)).toBe(false);
    // Removing a note that is already gone succeeds, so callers need not check for it first.
    await expect(removeTestControl(paths)).resolves.toBeUndefined();
  });

});

describe('the app’s paths', () => {
  it('are refused for a relative ovlen home, so that no state file is found from the working folder', () => {
    for (const named of ['relative/home', 'x']) {
      expect(() => appPaths({ VARNOLT_OVLEN_HOME: named }, join(root, 'person'))).toThrow(
        'VARNOLT_OVLEN_HOME must be an absolute path',
      );
    }
  });

  it('are all found under the ovlen home', () => {
    // The path is normalised: the double slash shrinks to one, `.` disappears and `b/..` cancels
    // out, which gives `/tmp/a/c`. The person's home and the tools do not follow the named home;
    // the tools move only when a third argument is given.
    const found = appPaths({ VARNOLT_OVLEN_HOME: '/tmp//a/./b/../c' }, '/home/person');
    expect(found).toEqual({
      home: '/home/person',
      tools: {
        binDir: '/home/person/.local/bin',
        prefix: '/home/person/.local/share/varnolt-ovlen',
        record: '/home/person/.local/share/varnolt-ovlen/installation.json',
        development: false,
      },
      ovlenHome: '/tmp/a/c',
      privateFolder: '/tmp/a/c/desktop',
      wizardStateFile: '/tmp/a/c/desktop/wizard.json',
      testControlFile: '/tmp/a/c/desktop/test-control.json',
      locatedProvidersFile: '/tmp/a/c/desktop/providers.json',
      agentsFolder: '/tmp/a/c/agents',
      appLogFolder: '/tmp/a/c/desktop/logs',
      accountChangedFolder: '/tmp/a/c/varnolt',
    });
    // A development run keeps its tools in its own home.
    expect(appPaths({ VARNOLT_OVLEN_HOME: '/o' }, '/home/person', '/dev/home').tools.binDir).toBe('/dev/home/app-bin');
  });
});
