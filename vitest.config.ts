import { defineConfig } from 'vitest/config';
import { stylexForTests } from './vite.config.ts';

// One runner, four tiers of test, each a project named for its kind:
//  - pure: the pure halves (every lib/ folder under src/) and the pages' and
//    the kit's own rules, with no input or output;
//  - fakes: the acting modules beside their sources, each on a fake record of
//    effects (fake shell, fake runner, fake clock, temporary folders), and the
//    fakes' own contract in test/fakes/; components in happy-dom (files named
//    *.dom.test.ts[x]) form the fakes-dom project;
//  - processes: real child processes against the stand-ins in dev/
//    (test/processes/), the stand-ins' own tests and the build scripts;
//  - browser: real Chromium through playwright-core (test/browser/).
const DOM = '**/*.dom.test.*';
// The build brought up to date: the stand-ins in build/dev/ and the app bundles.
const BUILT = ['test/setup/stand-ins.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'pure',
          environment: 'node',
          include: ['src/**/lib/**/*.test.ts', 'installer/**/*.test.ts', 'design-kit/**/*.test.ts', 'assets/**/*.test.ts'],
          exclude: [DOM, 'node_modules/**'],
          testTimeout: 20000,
          globalSetup: BUILT,
        },
      },
      {
        test: {
          name: 'fakes',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/fakes/**/*.test.ts'],
          exclude: [DOM, 'src/**/lib/**', 'node_modules/**'],
          testTimeout: 20000,
          expect: { poll: { timeout: 10000 } },
          globalSetup: BUILT,
        },
      },
      {
        // Kit modules hold StyleX `create` calls, which only run compiled.
        plugins: [stylexForTests()],
        test: {
          name: 'fakes-dom',
          environment: 'happy-dom',
          include: ['**/*.dom.test.ts', '**/*.dom.test.tsx'],
          exclude: ['node_modules/**'],
        },
      },
      {
        test: {
          name: 'processes',
          environment: 'node',
          include: ['test/processes/**/*.test.ts', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [DOM, 'node_modules/**'],
          testTimeout: 20000,
          expect: { poll: { timeout: 10000 } },
          globalSetup: BUILT,
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['test/browser/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          // A loaded machine can take more than a second to settle a page;
          // polls wait for a state, they never measure time.
          expect: { poll: { timeout: 15000 } },
          // The pages under test, built once per run into a folder of their own.
          globalSetup: ['test/browser/global-setup.ts'],
        },
      },
    ],
  },
});
