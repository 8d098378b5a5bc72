import { defineConfig } from '@playwright/test';
import baseConfig from './playwright.config';

/** Browser benchmarks: measured in real Chromium, reported as figures, never asserted as timings. */
export default defineConfig({
  ...baseConfig,
  testDir: './bench',
  testMatch: '**/*.bench.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 180_000,
});
