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

/** A reader's pace: to the end of the list this often, while the inbox keeps refreshing. */
const READER_PACE_MS = 1_500;
const READER_RUN_MS = 60_000;

test('scrolling the 5,000-conversation inbox at a reader pace', async ({ page, request }) => {
  test.setTimeout(READER_RUN_MS + 60_000);
  const session = await loginThroughApi(request);
  await writePreferencesFile(page, preferencesWithSession(session));
  const pages: number[] = [];
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    if (url.pathname === '/api/v1/conversations') pages.push(Number(url.searchParams.get('page')));
  });
  await page.goto('/');
  await page.getByTestId('conversation-tile').first().waitFor();
  const scroll = page.locator('.qc-scroll');
  const started = Date.now();
  while (Date.now() - started < READER_RUN_MS) {
    await scroll.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await page.waitForTimeout(READER_PACE_MS);
  }
  const loaded = await page.evaluate(() =>
    Number(document.querySelector('[data-rows]')?.getAttribute('data-rows') ?? 0),
  );
  const further = pages.filter((number) => number > 1);
  console.log(
    [
      `inbox reader-pace paging benchmark (5,000 conversations, to the end every ${READER_PACE_MS} ms for ${READER_RUN_MS / 1000} s, refresh every 12 s)`,
      `  page-1 refreshes: ${pages.length - further.length}; further-page requests: ${further.length}, distinct pages: ${new Set(further).size}`,
      `  conversations loaded: ${loaded.toLocaleString('en')}`,
    ].join('\n'),
  );
});

const FLICKS = 40;
const FLICK_PX = 1_200;

test('flicks through the 5,000-conversation inbox at 4× CPU', async ({ page, request }) => {
  const session = await loginThroughApi(request);
  await writePreferencesFile(page, preferencesWithSession(session));
  await page.addInitScript(() => {
    const longTasks: number[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
    (window as unknown as BenchWindow).__longTasks = longTasks;
  });
  await page.goto('/');
  await page.getByTestId('conversation-tile').first().waitFor();
  await page.waitForTimeout(500);
  await page.evaluate(() => (window as unknown as BenchWindow).__longTasks.splice(0));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const box = (await page.locator('.qc-scroll').boundingBox())!;
  for (let flick = 0; flick < FLICKS; flick++) {
    // A gesture through the browser's input pipeline, not a scroll written by a script. (Touch
    // gestures synthesized this way do not scroll the list in headless Chromium; wheel ones do.)
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.75),
      yDistance: -FLICK_PX,
      speed: 3_000,
      gestureSourceType: 'mouse',
    });
  }
  await page.waitForTimeout(500);
  const result = await page.evaluate(() => ({
    tasks: (window as unknown as BenchWindow).__longTasks,
    rows: Number(document.querySelector('[data-rows]')?.getAttribute('data-rows') ?? 0),
    offset: document.querySelector('.qc-scroll')?.scrollTop ?? 0,
  }));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    [
      `inbox flick benchmark (5,000 conversations, CPU 4× slower, ${FLICKS} wheel flicks of ${FLICK_PX} px)`,
      `  scrolled to ${result.offset.toFixed(0)} px, ${result.rows} conversations loaded; long tasks: ${result.tasks.length} (longest ${
        result.tasks.length ? Math.max(...result.tasks).toFixed(0) : 0
      } ms)`,
    ].join('\n'),
  );
});
