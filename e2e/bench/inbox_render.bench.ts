import { test } from '../support/fixtures';
import { loginThroughApi, preferencesWithSession, writePreferencesFile } from '../support/app_storage';

/**
 * The inbox with 5,000 conversations in Chromium: time from navigation to the first tiles, then long
 * tasks (over 50 ms) while the list is scrolled down, page after page. Figures are printed, not asserted.
 */
const SCROLL_STEPS = 120;
const SCROLL_STEP_PX = 600;

test.use({ backendOptions: { largeInbox: true, disableRateLimits: true } });

interface BenchWindow {
  __longTasks: number[];
}

test('inbox of 5,000 conversations: first tiles and scrolling', async ({ page, request }) => {
  const session = await loginThroughApi(request);
  await writePreferencesFile(page, preferencesWithSession(session));
  await page.addInitScript(() => {
    const longTasks: number[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
    (window as unknown as BenchWindow).__longTasks = longTasks;
  });

  const started = Date.now();
  await page.goto('/');
  await page.getByTestId('conversation-tile').first().waitFor();
  const firstTilesMs = Date.now() - started;
  const startupLongTasks = await page.evaluate(() => {
    const tasks = (window as unknown as BenchWindow).__longTasks;
    return tasks.splice(0, tasks.length);
  });

  const scroll = page.locator('.qc-scroll');
  for (let step = 0; step < SCROLL_STEPS; step += 1) {
    await scroll.evaluate((element, by) => element.scrollBy(0, by), SCROLL_STEP_PX);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
  await page.waitForTimeout(500);
  const result = await page.evaluate(() => ({
    tasks: (window as unknown as BenchWindow).__longTasks,
    rows: Number(document.querySelector('[data-rows]')?.getAttribute('data-rows') ?? 0),
    rendered: document.querySelectorAll('[data-testid="conversation-tile"]').length,
  }));

  const longest = (values: number[]) => (values.length ? Math.max(...values).toFixed(0) : '0');
  console.log(
    [
      'inbox render benchmark (5,000 conversations)',
      `  first tiles after navigation: ${firstTilesMs} ms`,
      `  long tasks during start-up: ${startupLongTasks.length} (longest ${longest(startupLongTasks)} ms)`,
      `  scrolled ${SCROLL_STEPS} × ${SCROLL_STEP_PX} px: ${result.rows} conversations loaded, ${result.rendered} tiles in the DOM`,
      `  long tasks while scrolling: ${result.tasks.length} (longest ${longest(result.tasks)} ms)`,
    ].join('\n'),
  );
});
