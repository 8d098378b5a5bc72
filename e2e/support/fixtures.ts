import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend, type BackendOptions, type RunningBackend } from './backend';

const here = dirname(fileURLToPath(import.meta.url));
const README_SCREENSHOT_DIR = resolve(here, '../../docs/screenshots');

/** Set by `npm run screenshots`: only then do the tests rewrite the README's pictures. */
const WRITE_README_SCREENSHOTS = process.env.QUILLARA_SCREENSHOTS === '1';

export interface E2eFixtures {
  /** Options of the test's backend; `test.use({ backendOptions: … })` changes them for a file. */
  backendOptions: BackendOptions;
  /**
   * Gives the page the backend's pinned clock (Playwright's clock, running at the real pace), so that
   * dates on screen never depend on when or where the tests run. Benchmarks turn it off.
   */
  pinPageClock: boolean;
  /** A fresh reference backend (in-memory database, demo seed, development tools) serving the web build. */
  backend: RunningBackend;
  /**
   * Takes a full-viewport screenshot of the settled screen: into docs/screenshots for the README under
   * `npm run screenshots`, otherwise into the test's output folder, so a test run leaves the tree as it was.
   */
  saveScreenshot: (name: string) => Promise<void>;
}

export const test = base.extend<E2eFixtures>({
  backendOptions: [{}, { option: true }],
  pinPageClock: [true, { option: true }],
  backend: async ({ backendOptions }, use) => {
    const backend = await startBackend(backendOptions);
    await use(backend);
    await backend.stop();
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  page: async ({ page, backend, pinPageClock }, use) => {
    if (pinPageClock) await page.clock.install({ time: backend.now() });
    await use(page);
  },
  saveScreenshot: async ({ page }, use, testInfo) => {
    const folder = WRITE_README_SCREENSHOTS ? README_SCREENSHOT_DIR : testInfo.outputPath('screenshots');
    mkdirSync(folder, { recursive: true });
    await use(async (name: string) => {
      await settle(page);
      await page.screenshot({ path: resolve(folder, `${name}.png`) });
    });
  },
});

/** Waits until transitions and sheet animations have finished, so pictures show the settled screen. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const running = () => document.getAnimations().filter((a) => a.playState === 'running');
        const poll = (left: number) => {
          if (running().length === 0 || left === 0) requestAnimationFrame(() => done());
          else setTimeout(() => poll(left - 1), 50);
        };
        poll(40);
      }),
  );
}

export { expect };
