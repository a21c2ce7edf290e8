import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { layerProblems } from './check-layers.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const problemsOf = (path: string, text: string): string[] => layerProblems([[join(root, path), text]]);

describe('the layer check', () => {
  it.each([
    ['src/lib/a.ts', "import { x } from '../steps';", 'only other pure modules'],
    ['src/lib/a.ts', "import type { Shell } from '../shell/shell';", 'only other pure modules'],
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
    ['src/lib/env-names.ts', "import { OVLEN_HOME } from '../services/lib/ovlen-home';", 'import nothing but the table'],
  ])('%s: refuses %s', (path, text, why) => {
    const problems = problemsOf(path, text);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`${path}: imports `);
    expect(problems[0]).toContain(why);
  });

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
  ])('%s: allows %s', (path, text) => {
    expect(problemsOf(path, text)).toEqual([]);
  });

  it('passes on the tree as it is', async () => {
    const { execFileSync } = await import('node:child_process');
    expect(execFileSync(process.execPath, [join(root, 'scripts', 'check-layers.mjs')], { encoding: 'utf8' })).toMatch(/^layers: ok/);
  });
});
