import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'backend/vitest.config.ts'],
    reporters: ['default', './tools/plain_summary_reporter.ts'],
  },
});
