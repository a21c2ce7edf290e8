/*
 * Checks the incremental build from two sides: its skip, stamp and lock rules with tiny made-up
 * steps in temporary checkouts, and its real steps against this checkout. The temporary suites
 * pass their own `base` and `steps` to `build` and judge it by the step names it answers and by
 * the `runs` counter that the sample steps raise. What carries over between two calls is on disk,
 * in the outputs and in `build/.stamps` under `base`, so each test gets a new folder and the order
 * of builds and edits within a test matters. The last suite writes into the checkout's own
 * `build/` folder and needs the real tools.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REPO_ROOT } from '../dev/paths';
import { bridgeFiles } from '../src/bridge/files';
import { APP_CONFIG_FILE, BUILD_DIR, FLAVOR_FILE } from '../src/app/lib/build-files';
import { DOCK_ICON, TRAY_ICON } from '../src/lib/settings';
import { iconPath } from '../src/app/lib/main';
import { installerPage, statusPage } from '../src/app/lib/window';
import { build, CHROMIUM_MAIN, DEV_START, ELECTRON_MAIN, type BuildStep } from './build';
import { APP_BUNDLE_ICON } from './make-icons';
import { decodePng, icnsEntries } from '../test/support/png';

describe('skipping a step whose inputs have not changed', () => {
  let base: string;
  let runs: number;
  let discoveredInput: string;
  beforeEach(() => {
    // The build script also counts itself as an input, by its path under the checkout. No such
    // file exists under this folder, so it is fingerprinted as missing on each build and cannot
    // cause a rerun here.
    base = mkdtempSync(join(tmpdir(), 'varnolt-build-'));
    mkdirSync(join(base, 'src'));
    writeFileSync(join(base, 'src', 'a.txt'), 'a');
    writeFileSync(join(base, 'config.txt'), 'config');
    // It lies outside `src` and is not declared, so the build learns of it only from what the
    // step's `run` answers and remembers it through the stamp.
    discoveredInput = join(base, 'elsewhere.txt');
    writeFileSync(discoveredInput, 'read by the tool');
    runs = 0;
  });
  afterEach(() => rmSync(base, { recursive: true, force: true }));

  /** A step that concatenates its inputs, and reports one more file that it read. */
  function step(overrides: Partial<BuildStep> = {}): BuildStep {
    // Overrides are spread last, so a test can swap `run` and keep the name `sample`. The stamp
    // file is named after the step, so such a variant shares its stamp with the plain step.
    return {
      name: 'sample',
      outputs: ['build/out.txt'],
      declared: ['src', 'config.txt'],
      env: ['VARNOLT_BUILD_TEST_VALUE'],
      run: async () => {
        runs += 1;
        mkdirSync(join(base, 'build'), { recursive: true });
        writeFileSync(join(base, 'build', 'out.txt'), `${readFileSync(join(base, 'src', 'a.txt'), 'utf8')} ${runs}`);
        return [discoveredInput];
      },
      ...overrides,
    };
  }

  async function buildOnce(options: { force?: boolean } = {}): Promise<string[]> {
    // A new step object is made for each call; only the stamp and the output on disk can tell the
    // build that the step is current.
    return build({ base, steps: [step()], ...options });
  }

  /** Edits a file and puts its size and time back: only its content tells. */
  function sameSizeAndTime(path: string, content: string): void {
    const { size, atime, mtime } = statSync(path);
    // A replacement of another length would be noticed by its size and would prove nothing about
    // content. `config` and `CONFIG` are both 6 bytes.
    expect(Buffer.byteLength(content)).toBe(size);
    writeFileSync(path, content);
    utimesSync(path, atime, mtime);
  }

  /** Moves a file's modification time on, as an edit would. */
  function touch(path: string): void {
    const later = new Date(statSync(path).mtimeMs + 5000);
    utimesSync(path, later, later);
  }

  it('runs a step once, then again only after a change to what it reads', async () => {
    expect(await buildOnce()).toEqual(['sample']);
    expect(await buildOnce()).toEqual([]);
    expect(runs).toBe(1);

    // The order counts: `b.txt` is added by the second change and removed by the fifth. The last
    // two leave the inputs alone and break what a skip relies on, the output and a readable stamp.
    const changes: [string, () => void][] = [
      ['a declared file edited', () => writeFileSync(join(base, 'src', 'a.txt'), 'changed')],
      ['a new file in a declared folder', () => writeFileSync(join(base, 'src', 'b.txt'), 'b')],
      ['a file the tool reported reading', () => writeFileSync(discoveredInput, 'changed')],
      ['a declared file of the same size and time', () => sameSizeAndTime(join(base, 'config.txt'), 'CONFIG')],
      ['a declared file removed', () => rmSync(join(base, 'src', 'b.txt'))],
      ['the output removed', () => rmSync(join(base, 'build', 'out.txt'))],
      ['the stamp damaged', () => writeFileSync(join(base, 'build', '.stamps', 'sample.json'), '{')],
    ];
    for (const [what, change] of changes) {
      const before = runs;
      change();
      expect(await buildOnce(), what).toEqual(['sample']);
      // The second build shows that a new stamp was written for the changed state, so the next
      // change starts from a current build and its rerun has no other cause.
      expect(await buildOnce(), `${what}, built again`).toEqual([]);
      expect(runs, what).toBe(before + 1);
    }
    // Nothing changed since the last build, so only `force` can make the step run.
    expect(await buildOnce({ force: true })).toEqual(['sample']);
  });

  it('runs nothing when only the times moved, as after a touch or a branch switched back and forth', async () => {
    expect(await buildOnce()).toEqual(['sample']);
    const unchanged: [string, () => void][] = [
      ['a declared file touched', () => touch(join(base, 'config.txt'))],
      ['a file the tool reported reading touched', () => touch(discoveredInput)],
      ['a declared file rewritten with its own content', () => writeFileSync(join(base, 'src', 'a.txt'), 'a')],
    ];
    // None of these builds runs the step, so all three are compared with the one stamp written by
    // the first build. The file times differ, but the digests of the content do not.
    for (const [what, change] of unchanged) {
      change();
      expect(await buildOnce(), what).toEqual([]);
    }
    expect(runs).toBe(1);
  });

  it('runs again when a variable it reads changes, unset and empty being different', async () => {
    // The environment is shared by the whole process, so the value is put back in `finally`, and
    // deleted if it was unset: assigning `undefined` would store the text "undefined".
    const saved = process.env.VARNOLT_BUILD_TEST_VALUE;
    try {
      delete process.env.VARNOLT_BUILD_TEST_VALUE;
      expect(await buildOnce()).toEqual(['sample']);
      // The fingerprint takes an unset variable as `(unset)` and an empty one as `""`, so this
      // step from one to the other counts as a change.
      process.env.VARNOLT_BUILD_TEST_VALUE = '';
      expect(await buildOnce()).toEqual(['sample']);
      expect(await buildOnce()).toEqual([]);
      process.env.VARNOLT_BUILD_TEST_VALUE = '1';
      expect(await buildOnce()).toEqual(['sample']);
    } finally {
      if (saved === undefined) delete process.env.VARNOLT_BUILD_TEST_VALUE;
      else process.env.VARNOLT_BUILD_TEST_VALUE = saved;
    }
  });

  it('forgets the stamp of a step that fails, so going back to the old inputs still rebuilds', async () => {
    const input = join(base, 'src', 'a.txt');
    // A whole second, so that putting the time back is exact.
    const then = new Date(Math.floor(Date.now() / 1000) * 1000 - 60000);
    utimesSync(input, then, then);
    expect(await buildOnce()).toEqual(['sample']);
    writeFileSync(input, 'b');
    // The output of the first build is still there after this failure, so a missing output cannot
    // be what triggers the last rebuild.
    const broken = step({ run: () => Promise.reject(new Error('the tool broke')) });
    await expect(build({ base, steps: [broken] })).rejects.toThrow('the tool broke');
    // The old content and time: only a forgotten stamp makes the step run.
    writeFileSync(input, 'a');
    utimesSync(input, then, then);
    expect(await buildOnce()).toEqual(['sample']);
  });

  it('fails a step that does not write its output, and keeps no stamp for it', async () => {
    const lazy = step({ run: async () => [] });
    await expect(build({ base, steps: [lazy] })).rejects.toThrow('the sample step did not write build/out.txt');
    // The second attempt has to fail in the same way; a step skipped as current would let the
    // build succeed.
    await expect(build({ base, steps: [lazy] })).rejects.toThrow('did not write');
  });

  it('keeps no stamp when an input changes while the step runs, so the next build runs it again', async () => {
    const editing = step({
      run: async () => {
        runs += 1;
        mkdirSync(join(base, 'build'), { recursive: true });
        writeFileSync(join(base, 'build', 'out.txt'), 'stale');
        // The text grows from 1 byte to 19, so the size differs from the one noted before the run
        // even if the file's time has not visibly moved.
        writeFileSync(join(base, 'src', 'a.txt'), `edited during run ${runs}`);
        return [];
      },
    });
    expect(await build({ base, steps: [editing] })).toEqual(['sample']);
    expect(await build({ base, steps: [step()] })).toEqual(['sample']);
    expect(await build({ base, steps: [step()] })).toEqual([]);
  });

  it('tells a reported file written just before the step from one written while it ran, to the millisecond', async () => {
    // The clock is whole milliseconds and file times are finer: a file written
    // earlier in the millisecond a step starts in was written before it.
    const start = Math.floor(Date.now() / 1000) * 1000 - 60000;
    // `utimesSync` takes seconds, so the milliseconds are divided by 1000; fractions such as 0.4
    // ms are kept to set a time within a millisecond.
    const at = (ms: number): void => utimesSync(discoveredInput, (start + ms) / 1000, (start + ms) / 1000);
    const cases: [string, number | null, number | null, string[]][] = [
      ['written in the start millisecond, before the step', 0.4, null, []],
      ['written while the step ran', null, 2.3, ['sample']],
    ];
    // Only `Date` is faked, so the build's start and end times are set by hand while real timers
    // still work. The mocked clock stands still until it is set again.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      for (const [what, before, during, next] of cases) {
        // Removing the stamp and the output makes the first build of each case run the step,
        // whatever the case before left.
        rmSync(join(base, 'build'), { recursive: true, force: true });
        if (before !== null) at(before);
        vi.setSystemTime(start);
        const timed = step({
          run: async () => {
            if (during !== null) at(during);
            // The run now spans `start` to `start + 5`. A file time of 2.3 rounds down to 2,
            // inside that span, so no stamp is kept; 0.4 rounds down to 0, which is not after the
            // start. Without this move the end would equal the start, and 2.3 would pass for a
            // time in the future.
            vi.setSystemTime(start + 5);
            return step().run();
          },
        });
        expect(await build({ base, steps: [timed] }), what).toEqual(['sample']);
        expect(await build({ base, steps: [step()] }), what).toEqual(next);
      }
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('one build at a time in a checkout', () => {
  let base: string;
  let runs: number;
  beforeEach(() => {
    base = mkdtempSync(join(tmpdir(), 'varnolt-build-lock-'));
    mkdirSync(join(base, 'src'));
    writeFileSync(join(base, 'src', 'a.txt'), 'a');
    runs = 0;
  });
  afterEach(() => rmSync(base, { recursive: true, force: true }));

  // One object serves all tests: `run` reads `base` and `runs` when it is called, after
  // `beforeEach` has set them.
  const counted: BuildStep = {
    name: 'counted',
    outputs: ['build/out.txt'],
    declared: ['src'],
    run: async () => {
      runs += 1;
      mkdirSync(join(base, 'build'), { recursive: true });
      writeFileSync(join(base, 'build', 'out.txt'), String(runs));
      return [];
    },
  };

  it('lets a second build wait for the first, which leaves nothing for it to do', async () => {
    // The first call takes the lock before it first yields, so the second always finds it held.
    // Both share one pid, which the build does not treat as a dead owner, so the second polls
    // until the release and then finds a current stamp.
    const [first, second] = await Promise.all([build({ base, steps: [counted] }), build({ base, steps: [counted] })]);
    expect([first, second]).toEqual([['counted'], []]);
    expect(runs).toBe(1);
    expect(existsSync(join(base, 'build', '.stamps', 'lock'))).toBe(false);
  });

  it('takes over the lock of a build that is gone', async () => {
    // `spawnSync` returns once the child has exited, so the pid it printed belongs to a process
    // that is gone.
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    const lock = join(base, 'build', '.stamps', 'lock');
    mkdirSync(lock, { recursive: true });
    writeFileSync(join(lock, 'pid'), `${gone.stdout}\n`);
    expect(await build({ base, steps: [counted] })).toEqual(['counted']);
  });

  it('releases the lock when a step fails', async () => {
    const failing: BuildStep = { ...counted, run: () => Promise.reject(new Error('the tool broke')) };
    await expect(build({ base, steps: [failing] })).rejects.toThrow('the tool broke');
    // A lock left behind would carry this process's own pid and would not be taken over: this
    // build would wait until the test timed out.
    expect(await build({ base, steps: [counted] })).toEqual(['counted']);
  });
});

describe("the checkout's build", () => {
  // The first build may run many steps or none, depending on the state of the checkout, so only
  // the second answer is checked. The long timeout leaves room for a cold build.
  it('is current after a build: a second one runs nothing', async () => {
    await build();
    expect(await build()).toEqual([]);
  }, 120000);

  it('writes every artefact where the app and its runs look for it', async () => {
    await build();
    // Most paths come from the helpers and constants the app uses, so an output moved on one side
    // only fails here.
    const files = [
      installerPage(REPO_ROOT),
      fileURLToPath(statusPage(REPO_ROOT, 'starting')),
      fileURLToPath(statusPage(REPO_ROOT, 'oops')),
      bridgeFiles(REPO_ROOT).preload,
      bridgeFiles(REPO_ROOT).injector,
      iconPath(REPO_ROOT, DOCK_ICON),
      iconPath(REPO_ROOT, TRAY_ICON),
      iconPath(REPO_ROOT, APP_BUNDLE_ICON),
      join(REPO_ROOT, BUILD_DIR, FLAVOR_FILE),
      join(REPO_ROOT, BUILD_DIR, APP_CONFIG_FILE),
      join(REPO_ROOT, ELECTRON_MAIN),
      join(REPO_ROOT, CHROMIUM_MAIN),
      join(REPO_ROOT, DEV_START),
    ];
    for (const file of files) expect(statSync(file).isFile(), file).toBe(true);
    const manifest = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { main?: string };
    expect(manifest.main).toBe(ELECTRON_MAIN);
    // The setup page loads its script and style from files beside it.
    const page = readFileSync(installerPage(REPO_ROOT), 'utf8');
    expect(page).toMatch(/<script type="module"[^>]* src="\.\/assets\/[^"]+\.js"/);
    // The Chromium main requires its driver, a CommonJS bundle, rather than
    // importing it, which would have Node parse it for its named exports first.
    const chromiumMain = readFileSync(join(REPO_ROOT, CHROMIUM_MAIN), 'utf8');
    // With the `m` flag `^` matches at each line start, and `[^;]*` also crosses line breaks, so
    // an import spread over several lines is found too.
    expect(chromiumMain).not.toMatch(/^import\b[^;]*["']playwright-core["']/m);
    expect(chromiumMain).toMatch(/\(["']playwright-core["']\)/);
    // The app bundle's icon is an icns whose largest entry is the 1024 px macOS asks for.
    const largest = icnsEntries(readFileSync(iconPath(REPO_ROOT, APP_BUNDLE_ICON))).map((entry) => decodePng(entry.data).width);
    // `largest` holds the width of every entry; the maximum is taken here.
    expect(Math.max(...largest)).toBe(1024);
  }, 120000);
});
