import { defineConfig } from 'vitest/config';
import { stylexForTests } from './vite.config.ts';

// One runner, three kinds of test:
//  - node: unit tests beside their modules and integration tests in test/
//    that run real child processes against dev/;
//  - dom: component tests in happy-dom (files named *.dom.test.ts[x]);
//  - browser: real Chromium through playwright-core (test/browser/).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts', 'design-kit/**/*.test.ts', 'installer/**/*.test.ts', 'assets/**/*.test.ts'],
          exclude: ['**/*.dom.test.*', 'test/browser/**', 'node_modules/**'],
          testTimeout: 20000,
          expect: { poll: { timeout: 10000 } },
          // The stand-in programs of dev/, bundled once into build/dev/.
          globalSetup: ['test/setup/stand-ins.ts'],
        },
      },
      {
        // Kit modules hold StyleX `create` calls, which only run compiled.
        plugins: [stylexForTests()],
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['**/*.dom.test.ts', '**/*.dom.test.tsx'],
          exclude: ['node_modules/**'],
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
