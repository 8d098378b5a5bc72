import type { Page } from '@playwright/test';
import { loginThroughApi, preferencesWithSession, writePreferencesFile } from '../support/app_storage';
import { test } from '../support/fixtures';
import { displayCacheKeys, waitForCached } from '../support/offline_storage';
import { machineLoad, summary } from './figures';

/**
 * The tap on a thread the display cache holds, at 4× CPU: frames and milliseconds from the tap's
 * handling to the first frame drawn with its bubbles, beside the same tap on a thread the cache does
 * not hold (the network path, whose bubbles wait for its first load). Figures are printed, not asserted.
 */
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const THREAD_NAME = 'Chiara Esposito';

test.use({ viewport: { width: 412, height: 915 }, trace: 'off' });

interface TapProbe {
  __tapToBubbles?: { frames: number; ms: number };
}

/**
 * From the tap's handling (a capturing listener runs before the app's own), counts the frames until
 * one whose callbacks find bubbles in the page: those are drawn by that frame.
 */
function tapProbe() {
  document.addEventListener(
    'click',
    (event) => {
      if (!(event.target as Element).closest('[data-testid="conversation-tile"]')) return;
      const start = performance.now();
      let frames = 0;
      const check = () => {
        frames += 1;
        if (document.querySelector('[data-testid="message-bubble"]') !== null) {
          (window as TapProbe).__tapToBubbles = { frames, ms: performance.now() - start };
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    },
    { capture: true },
  );
}

async function findThread(page: Page): Promise<void> {
  await page.goto('/');
  const search = page.getByPlaceholder('Cerca numero, nome o testo');
  await search.fill(THREAD_NAME);
  await search.press('Enter');
  await page.getByTestId('conversation-tile').filter({ hasText: THREAD_NAME }).first().waitFor();
}

async function tapThread(page: Page): Promise<{ frames: number; ms: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.getByTestId('conversation-tile').filter({ hasText: THREAD_NAME }).first().tap();
  await page.waitForFunction(() => (window as TapProbe).__tapToBubbles !== undefined);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return page.evaluate(() => (window as TapProbe).__tapToBubbles!);
}

test('the tap on a cached thread at 4× CPU, to its first bubbles, beside the network path', async ({
  browser,
  baseURL,
  request,
}) => {
  const session = await loginThroughApi(request);
  const cached: { frames: number; ms: number }[] = [];
  const network: { frames: number; ms: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 412, height: 915 },
      hasTouch: true,
    });
    await context.addInitScript(tapProbe);
    const page = await context.newPage();
    await writePreferencesFile(page, preferencesWithSession(session));
    // A first visit leaves the thread in the cache; the next start reads it back.
    await findThread(page);
    await page.getByTestId('conversation-tile').filter({ hasText: THREAD_NAME }).first().tap();
    await page.getByTestId('message-bubble').first().waitFor();
    const id = await page.evaluate(() =>
      document.querySelector('[data-conversation-id]')?.getAttribute('data-conversation-id'),
    );
    const keys = await displayCacheKeys(page);
    if (!keys.some((key) => key.startsWith('thread:'))) await waitForCached(page, `thread:${id}`);
    await findThread(page);
    cached.push(await tapThread(page));

    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const deleting = indexedDB.deleteDatabase('quillara-display-cache');
          deleting.onsuccess = deleting.onerror = deleting.onblocked = () => done();
        }),
    );
    await findThread(page);
    network.push(await tapThread(page));
    await context.close();
  }
  console.log(
    [
      `tap on a thread (${RUNS} runs, CPU ${CPU_SLOWDOWN}× slower, 412×915; ${machineLoad()})`,
      `  cached thread, frames from the tap's handling to its first bubbles: ${summary(
        cached.map((r) => r.frames),
        'frames',
      )}; ${summary(
        cached.map((r) => r.ms),
        'ms',
      )}`,
      `  not cached (network path): ${summary(
        network.map((r) => r.frames),
        'frames',
      )}; ${summary(
        network.map((r) => r.ms),
        'ms',
      )}`,
    ].join('\n'),
  );
});
