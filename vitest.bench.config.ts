import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, CHROMIUM_ARGS } from './app/shell/chromium/findChromium.js';

// Benchmarks: bench/**/*.bench.ts in Node, bench/**/*.browser.bench.ts in Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          benchmark: { include: ['bench/**/*.bench.ts'], exclude: ['bench/**/*.browser.bench.ts'] },
          environment: 'node',
        },
      },
      {
        test: {
          name: 'browser',
          benchmark: { include: ['bench/**/*.browser.bench.ts'] },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
