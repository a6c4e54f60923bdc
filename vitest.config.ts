import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['{live-chart,historical-chart,hsm,tools,dev,test/unit}/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          restoreMocks: true,
          // Property tests check thousands of cases against the platform; on a busy machine that takes seconds.
          testTimeout: 30_000,
          // Unit tests first, then the browser tests with their own worker limit.
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.spec.ts'],
          environment: 'node',
          globalSetup: ['test/browser/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Each file opens its own browser context on one shared Chromium; keep the machine responsive.
          maxWorkers: 6,
          sequence: { groupOrder: 1 },
        },
      },
      {
        // npm run bench: side-by-side measurements in Chromium that print their figures; never timed tests.
        test: {
          name: 'bench',
          include: ['bench/**/*.perf.ts'],
          environment: 'node',
          globalSetup: ['test/browser/global-setup.ts'],
          testTimeout: 600_000,
          hookTimeout: 120_000,
          fileParallelism: false,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
