import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/chromium';

const CI = process.env.CI === 'true';

/**
 * The browser's environment. When the clock check runs the suite under libfaketime, Chromium is started
 * without it (it hangs under the preload); the page takes its time from the pinned Playwright clock anyway.
 */
function browserEnvironment(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined && name !== 'LD_PRELOAD' && !name.startsWith('FAKETIME')) env[name] = value;
  }
  return env;
}

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  fullyParallel: true,
  workers: CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./support/plain_summary_reporter.ts']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    colorScheme: 'dark',
    // The app's service worker keeps the app shell; once it controls a page, the page's routes no
    // longer see the requests it lets through, so a test serving made-up answers would meet the
    // backend's own. The tests of the worker itself (notifications, the offline shell) allow it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      env: browserEnvironment(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
