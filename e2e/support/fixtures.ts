import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackend, type BackendOptions, type RunningBackend } from './backend';

const here = dirname(fileURLToPath(import.meta.url));
const SCREENSHOT_DIR = resolve(here, '../../docs/screenshots');

export interface E2eFixtures {
  /** Options of the test's backend; `test.use({ backendOptions: … })` changes them for a file. */
  backendOptions: BackendOptions;
  /** A fresh reference backend (in-memory database, demo seed, development tools) serving the web build. */
  backend: RunningBackend;
  /** Saves a full-viewport screenshot under docs/screenshots for the README. */
  saveScreenshot: (name: string) => Promise<void>;
}

export const test = base.extend<E2eFixtures>({
  backendOptions: [{}, { option: true }],
  backend: async ({ backendOptions }, use) => {
    const backend = await startBackend(backendOptions);
    await use(backend);
    await backend.stop();
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  saveScreenshot: async ({ page }, use) => {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await use(async (name: string) => {
      await settle(page);
      await page.screenshot({ path: resolve(SCREENSHOT_DIR, `${name}.png`) });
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
