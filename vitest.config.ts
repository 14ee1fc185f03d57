import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, CHROMIUM_ARGS } from './app/shell/chromium/findChromium.js';
import { POINTER_COMMANDS } from './test/helpers/pointerCommands.js';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          include: ['test/**/*.test.ts'],
          exclude: ['test/**/*.browser.test.ts', '**/node_modules/**'],
          environment: 'node',
          // Budgets, not speed checks: on a loaded machine a test that starts a browser,
          // imports modules or runs a thousand transformations takes several times its
          // usual second (the 5 s default then fails tests that are only slow). A hook that
          // starts a browser or the client waits for Chromium to start beside the other
          // suites' browsers: ten times its usual few seconds.
          testTimeout: 30_000,
          hookTimeout: 120_000,
        },
      },
      {
        // Served as installed (with its XML adaptation), not pre-bundled into a cache.
        optimizeDeps: { exclude: ['lit-html'] },
        test: {
          name: 'browser',
          include: ['test/**/*.browser.test.ts'],
          globalSetup: ['test/setup/loopbackFixture.ts'],
          // Each real click or key goes to the test server and back: while the whole run
          // loads the machine, a test of a dozen such steps runs for many seconds, beyond
          // the 15 s default (a budget, not a speed check).
          testTimeout: 60_000,
          hookTimeout: 60_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium' }],
            commands: POINTER_COMMANDS,
          },
        },
      },
    ],
  },
});
