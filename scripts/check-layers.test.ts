/*
 * Pins the layer rules by handing made-up sources to layerProblems and reading the messages that
 * come back. A rule judges a file by its path and by the import text alone, so the files named in
 * the tables need not exist on disk. One table holds imports that must be refused and another
 * those that must pass, both checked one file at a time; the circle cases pass several files in
 * one call, since a circle shows only among files checked together. The last case runs the script
 * itself over the real tree.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { layerProblems } from './check-layers.mjs';

/**
 * Must come out as the same folder the checker works out for itself, because its rules match paths
 * relative to that folder. Both files sit in scripts/, so one step up serves both.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Checks a single file. Imports of files that were not passed in add no edge to the circle search,
 * so what comes back is about the layer rules unless the file imports itself.
 */
const problemsOf = (path: string, text: string): string[] => layerProblems([[join(root, path), text]]);

describe('the layer check', () => {
  // Each row is a path, its source and a piece of the expected message, and must break exactly one
  // rule. For example, src/services/lib/a.ts importing ../../account/lib/agents goes from one pure
  // module to another, which the purity rule accepts, so only the floor rule answers: account
  // stands above services.
  it.each([
    ['src/services/lib/a.ts', "import { x } from '../steps';", 'only other pure modules'],
    ['src/account/lib/a.ts', "import type { Shell } from '../../shell/shell';", 'only other pure modules'],
    ['src/lib/a.ts', "const fs = require('node:fs');", 'no input, output or timers'],
    ['src/lib/a.ts', "export { y } from 'left-pad';", 'not from a package'],
    ['src/services/lib/a.ts', "import { capture } from '../program-runs';", 'only other pure modules'],
    ['src/app/lib/a.ts', "import { health } from '../../services/health';", 'only other pure modules'],
    ['src/account/lib/a.ts', "import { readFile } from 'node:fs/promises';", 'no input, output or timers'],
    ['src/window.ts', "import { ChromiumShell } from './shell/chromium';", 'only the entry files pick a shell'],
    ['src/app/window.ts', "import { ChromiumShell } from '../shell/chromium';", 'only the entry files pick a shell'],
    ['installer/setup-page.tsx', "const m = await import('../src/services/steps');", 'the setup page and the kit import no acting code'],
    ['installer/setup-page.tsx', "import { readFile } from 'node:fs';", 'the setup page and the kit import no acting code'],
    ['design-kit/components/a.tsx', "import { DASHBOARD_LOG } from '../../src/lib/settings';", 'the kit imports nothing outside itself'],
    ['dev/dashboard.ts', "import { processAlive } from '../src/services/process-alive';", 'the stand-ins import nothing from the product'],
    ['dev/start.ts', "import { main } from '../src/app/main';", 'the stand-ins import nothing from the product'],
    ['dev/start.ts', "import { APP_LOG_FILE } from '../src/lib/settings';", 'the stand-ins import nothing from the product'],
    ['src/lib/env-names.ts', "import { text } from './readers';", 'import nothing but the table'],
    ['src/lib/a.ts', "import type { StepResult } from '../services/lib/steps';", 'src/lib does not import from src/services'],
    ['src/services/lib/a.ts', "import { AGENTS_FOLDER } from '../../account/lib/agents';", 'src/services does not import from src/account'],
    ['src/services/a.ts', "import { googleLoginService } from '../account/lib/browser-signin';", 'src/services does not import from src/account'],
    ['src/shell/a.ts', "import type { AppLog } from '../app/app-log';", 'src/shell does not import from src/app'],
    ['src/account/a.ts', "import { TEST_CONTROL_FILE } from '../app/lib/build-files';", 'src/account does not import from src/app'],
    ['src/app/a.ts', "export { bridge } from '../bridge/bridge';", 'src/app does not import from src/bridge'],
    ['src/bridge/bridge.ts', "const m = require('../electron-main');", 'src/bridge does not import from the entry files'],
  ])('%s: refuses %s', (path, text, why) => {
    const problems = problemsOf(path, text);
    // An import that broke two rules would give two messages, so the count also shows that no
    // second rule fires on the row.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`${path}: imports `);
    expect(problems[0]).toContain(why);
  });

  // The near misses of the table above: an entry file may pick a shell, the launcher may share
  // env-names, and dev/ may use node:http because its rule looks only at files of the tree. The
  // two .test files pass since tests are exempt from the src/ rules.
  it.each([
    ['src/lib/a.ts', "import { b } from './b';\nimport { createHash } from 'node:crypto';"],
    ['src/account/lib/a.ts', "import { STEP } from '../../services/lib/steps';\nimport { readers } from '../../lib/readers';"],
    ['installer/wizard.ts', "import { STEP } from '../src/services/lib/steps';\nimport { LINK } from '../src/app/lib/links';"],
    ['dev/start.ts', "import { OVLEN_HOME_ENV } from '../src/lib/env-names';"],
    ['src/entry-chromium.ts', "import { ChromiumShell } from './shell/chromium';"],
    ['src/window.test.ts', "import { chromeState } from './shell/chrome-state';"],
    ['installer/setup-page.tsx', "import { readers } from '../src/lib/readers';\nimport { Button } from '../design-kit/components/button';"],
    ['design-kit/components/a.tsx', "import * as stylex from '@stylexjs/stylex';\nimport { b } from './b';"],
    ['dev/dashboard.ts', "import { running } from './rules';\nimport { createServer } from 'node:http';"],
    ['src/app/a.ts', "import type { Shell } from '../shell/shell';\nimport { runVarnolt } from '../services/client-runner';\nimport { AccountRunner } from '../account/account-runner';"],
    ['src/bridge/chromium-entry.ts', "import { core } from './bridge';\nimport { CHANNELS } from '../lib/ipc';\nimport type { BuildFiles } from '../app/lib/build-files';"],
    ['src/entry-chromium.ts', "import { main } from './app/main';\nimport { bridgeFiles } from './bridge/files';"],
    ['src/account/lib/a.test.ts', "import { main } from '../../app/main';"],
  ])('%s: allows %s', (path, text) => {
    expect(problemsOf(path, text)).toEqual([]);
  });

  describe('circles of files', () => {
    // Turns a path-to-source record into one call, so the files can form circles. The record's
    // order is the order in which files are visited, and it affects the order of the messages.
    const check = (files: Record<string, string>): string[] =>
      layerProblems(Object.entries(files).map(([path, text]) => [join(root, path), text]));

    // d.ts imports a.ts but nothing imports d.ts, so it stays out of the circle. The message
    // starts at a.ts because a group is sorted before its circle is traced.
    it('names the files of a circle in import order, type-only imports included', () => {
      expect(
        check({
          'design-kit/theme/a.ts': "import type { B } from './b';",
          'design-kit/theme/b.ts': "import type { C } from './c';",
          'design-kit/theme/c.ts': "export type { A } from './a';",
          'design-kit/theme/d.ts': "import { a } from './a';",
        }),
      ).toEqual([
        'design-kit/theme/a.ts: a circle of files imports each other: design-kit/theme/a.ts -> design-kit/theme/b.ts -> design-kit/theme/c.ts -> design-kit/theme/a.ts',
      ]);
    });

    // a.ts, b.ts and c.ts reach each other and so form one group of three. The shortest way from
    // a.ts back to itself takes its first import, b.ts, and covers two files, hence the note on
    // size. The circle of e.ts and f.ts covers its whole group and gets no note.
    it('names each group once, however many circles run through it, and says how large it is', () => {
      const problems = check({
        'installer/a.ts': "import { b } from './b';\nimport { c } from './c';",
        'installer/b.ts': "import { a } from './a';",
        'installer/c.ts': "const { a } = await import('./a');",
        'installer/e.ts': "import { f } from './f';",
        'installer/f.ts': "const { e } = require('./e');",
      });
      expect(problems).toEqual([
        'installer/a.ts: a circle of files imports each other: installer/a.ts -> installer/b.ts -> installer/a.ts (one circle of a group of 3 files)',
        'installer/e.ts: a circle of files imports each other: installer/e.ts -> installer/f.ts -> installer/e.ts',
      ]);
    });

    // The import of '.' resolves to design-kit/messages, which is no file here, so the checker
    // tries design-kit/messages/index. A group of one file counts only when that file imports
    // itself, as x.tsx does.
    it('finds a circle through a folder index, and a file that imports itself', () => {
      expect(
        check({
          'design-kit/messages/index.ts': "export { t } from './translate';",
          'design-kit/messages/translate.ts': "import type { Id } from '.';",
          'design-kit/components/x.tsx': "import { X } from './x';",
        }),
      ).toEqual([
        'design-kit/messages/index.ts: a circle of files imports each other: design-kit/messages/index.ts -> design-kit/messages/translate.ts -> design-kit/messages/index.ts',
        'design-kit/components/x.tsx: a circle of files imports each other: design-kit/components/x.tsx -> design-kit/components/x.tsx',
      ]);
    });

    // Without its extension, aspect-ratio.css has the same path as aspect-ratio.tsx, so counting
    // it as a module would make the component seem to import itself.
    it('counts no style sheet, picture or test as part of a circle', () => {
      expect(
        check({
          'design-kit/components/aspect-ratio.tsx': "import './aspect-ratio.css';\nimport logo from './aspect-ratio.svg';",
          'installer/a.ts': "import { b } from './b';",
          'installer/b.test.ts': "import { a } from './a';",
        }),
      ).toEqual([]);
    });
  });

  // Runs as a separate process because the walk over the folders happens only when the script is
  // started directly, not when it is imported. execFileSync throws on a non-zero exit code, so any
  // broken rule in the tree fails this test.
  it('passes on the tree as it is', async () => {
    const { execFileSync } = await import('node:child_process');
    expect(execFileSync(process.execPath, [join(root, 'scripts', 'check-layers.mjs')], { encoding: 'utf8' })).toMatch(/^layers: ok/);
  });
});
