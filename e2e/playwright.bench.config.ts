import { defineConfig } from '@playwright/test';
import baseConfig from './playwright.config';
import type { E2eFixtures } from './support/fixtures';

/** Browser benchmarks: measured in real Chromium, reported as figures, never asserted as timings. */
export default defineConfig<E2eFixtures>({
  ...baseConfig,
  testDir: './bench',
  testMatch: '**/*.bench.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 180_000,
  // Figures are taken with the page's own timers and clock.
  // The app as it runs, its service worker included; a benchmark that serves made-up answers
  // through routes blocks the worker itself.
  use: { ...baseConfig.use, pinPageClock: false, serviceWorkers: 'allow' },
});
