import { defineConfig } from 'vitest/config';

// Day labels, "Oggi"/"Ieri" and local times are computed in the phone's zone: the tests run in the zone
// the app's users live in, whatever the machine says. Set before any worker starts, so every worker
// inherits it.
const TEST_TIME_ZONE = 'Europe/Rome';
process.env.TZ = TEST_TIME_ZONE;

export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'backend/vitest.config.ts'],
    reporters: ['default', './tools/plain_summary_reporter.ts'],
    env: { TZ: TEST_TIME_ZONE },
  },
});
