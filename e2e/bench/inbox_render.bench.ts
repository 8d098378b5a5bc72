/*
 * Runs four kinds of browser benchmark against one inbox page and prints a block of text for each.
 * The first three sign in over the API and write that session into the page's stored preferences
 * before navigating, so the app opens straight on the inbox; the last one fills in the sign-in
 * form itself. Probes that live in the page have to be installed before `goto`, because they
 * collect into the window of the document being loaded and are read back later through `evaluate`.
 * The phone-sized benchmarks open a fresh context per run and share the same screen and CPU
 * settings, while the desktop ones use the test's own page.
 */
import type { Browser } from '@playwright/test';
import { test } from '../support/fixtures';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  loginThroughApi,
  preferencesWithSession,
  readPreferencesFile,
  writePreferencesFile,
  type StoredSession,
} from '../support/app_storage';
import { machineLoad, summary } from './figures';
import { FRAME_GAP_MS, flick, installFrameProbe, startMeasuring, stopMeasuring } from './touch_flicks';

/**
 * The inbox with 5,000 conversations in Chromium: time from navigation to the first tiles, then long
 * tasks (over 50 ms) while the list is scrolled down, page after page; touch flicks through it on a
 * phone-sized screen at 4× CPU; and the time from "Accedi" to the first tiles at 4× CPU. Figures are
 * printed, not asserted.
 */
const SCROLL_STEPS = 120;
/**
 * With 120 steps this asks for at most 72,000 px of scrolling; a step taken at the current end of
 * the list moves less.
 */
const SCROLL_STEP_PX = 600;

// Playwright's own trace takes a DOM snapshot in the page around every action, tens of milliseconds of
// main-thread work at 4× CPU that would be counted as the app's long tasks.
test.use({ backendOptions: { largeInbox: true, disableRateLimits: true }, trace: 'off' });

interface BenchWindow {
  __longTasks: number[];
}

test('inbox of 5,000 conversations: first tiles and scrolling', async ({ page, request }) => {
  const session = await loginThroughApi(request);
  await writePreferencesFile(page, preferencesWithSession(session));
  // Has to be registered before `goto`, as init scripts only run in documents created afterwards;
  // the observer is then in place before the app's own scripts start.
  await page.addInitScript(() => {
    const longTasks: number[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
    // The window holds the same array the observer pushes into, so entries that arrive later are
    // visible to each later read.
    (window as unknown as BenchWindow).__longTasks = longTasks;
  });

  // Timed on the test's own clock, so the figure also includes the round trips to the browser and
  // the wait for the tile to be visible.
  const started = Date.now();
  await page.goto('/');
  await page.getByTestId('conversation-tile').first().waitFor();
  const firstTilesMs = Date.now() - started;
  const startupLongTasks = await page.evaluate(() => {
    const tasks = (window as unknown as BenchWindow).__longTasks;
    // Empties the array in place and returns what it held. Assigning a new array instead would
    // leave the observer pushing into the old one, and the scrolling figures would stay empty.
    return tasks.splice(0, tasks.length);
  });

  const scroll = page.locator('.qc-scroll');
  for (let step = 0; step < SCROLL_STEPS; step += 1) {
    await scroll.evaluate((element, by) => element.scrollBy(0, by), SCROLL_STEP_PX);
    // Animation frame callbacks run before their frame is painted, so the second one shows that
    // the frame after the scroll has gone by. Without this wait the steps would pile up into a few
    // big jumps.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
  // Gives work set off by the last steps time to finish and its long-task entries time to be
  // delivered before they are read.
  await page.waitForTimeout(500);
  // `rows` is what the list reports in its `data-rows` attribute (0 when no element has it),
  // whereas `rendered` counts the tiles really present in the DOM.
  const result = await page.evaluate(() => ({
    tasks: (window as unknown as BenchWindow).__longTasks,
    rows: Number(document.querySelector('[data-rows]')?.getAttribute('data-rows') ?? 0),
    rendered: document.querySelectorAll('[data-testid="conversation-tile"]').length,
  }));

  // The empty case is handled apart because `Math.max()` without arguments gives -Infinity.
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
/** Figures are printed for the first minute, and the run goes on until the list's last conversation. */
const READER_RUN_MS = 60_000;
const READER_RUN_MAX_MS = 240_000;
const LARGE_INBOX_SIZE = 5_000;

test('scrolling the 5,000-conversation inbox at a reader pace', async ({ page, request }) => {
  // 240 s for the loop plus 60 s for signing in, loading and the final reads, 300 s in all, so the
  // loop's own limit is reached before the test's.
  test.setTimeout(READER_RUN_MAX_MS + 60_000);
  const session = await loginThroughApi(request);
  await writePreferencesFile(page, preferencesWithSession(session));
  const pages: number[] = [];
  // Listens from before the navigation so that the very first list request is counted. Repeats are
  // kept, which lets the report set requests against distinct pages.
  page.on('request', (sent) => {
    const url = new URL(sent.url());
    // A request without a `page` parameter is recorded as 0, since `Number(null)` is 0, and is
    // later counted together with the page-1 refreshes.
    if (url.pathname === '/api/v1/conversations') pages.push(Number(url.searchParams.get('page')));
  });
  await page.goto('/');
  await page.getByTestId('conversation-tile').first().waitFor();
  const scroll = page.locator('.qc-scroll');
  const loadedRows = () =>
    page.evaluate(() => Number(document.querySelector('[data-rows]')?.getAttribute('data-rows') ?? 0));
  const started = Date.now();
  let endReachedMs: number | undefined;
  let firstMinute: { pages: number[]; loaded: number } | undefined;
  // The limit is checked only between passes, so the last pass may run past it by about one pace.
  // `endReachedMs` stays undefined when time runs out first.
  while (endReachedMs === undefined && Date.now() - started < READER_RUN_MAX_MS) {
    // The height is read afresh on every pass because the list grows as further pages load.
    await scroll.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await page.waitForTimeout(READER_PACE_MS);
    const rows = await loadedRows();
    if (rows >= LARGE_INBOX_SIZE) endReachedMs = Date.now() - started;
    // Taken once, at the end of the first pass that finishes 60 s or more after the start. `pages`
    // is copied because the listener goes on appending to it.
    if (firstMinute === undefined && Date.now() - started >= READER_RUN_MS)
      firstMinute = { pages: [...pages], loaded: rows };
  }
  const loaded = await loadedRows();
  // A run that ends before the first minute is up has no snapshot yet, so its final figures stand
  // in for it.
  firstMinute ??= { pages: [...pages], loaded };
  // Keeps pages 2 and up: requests for 1, 2, 1, 3, 3 give 2, 3, 3, which is three further
  // requests, two distinct pages and, by subtraction, two refreshes.
  const furtherOf = (sent: number[]) => sent.filter((number) => number > 1);
  const minute = furtherOf(firstMinute.pages);
  const further = furtherOf(pages);
  console.log(
    [
      `inbox reader-pace paging benchmark (5,000 conversations, to the end every ${READER_PACE_MS} ms until the last one, refresh every 12 s)`,
      `  first ${READER_RUN_MS / 1000} s: further-page requests ${minute.length}, distinct pages ${new Set(minute).size}, conversations loaded ${firstMinute.loaded.toLocaleString('en')}`,
      `  whole run: page-1 refreshes ${pages.length - further.length}; further-page requests ${further.length}, distinct pages ${new Set(further).size}; conversations loaded ${loaded.toLocaleString('en')}; end of the list ${endReachedMs === undefined ? 'not reached' : `reached after ${(endReachedMs / 1000).toFixed(0)} s`}`,
    ].join('\n'),
  );
});

/** A phone held in portrait, CPU four times slower: the screen the issue's figures are taken on. */
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'it-IT',
  timezoneId: 'Europe/Rome',
  colorScheme: 'dark',
} as const;
const CPU_SLOWDOWN = 4;
const FLICK_RUNS = 5;
const FLICKS = 30;
/** A thumb's quick upward stroke: 480 px in six moves 16 ms apart, then let go (a fling follows). */
const FLICK_STROKE = { distance: 480, moves: 6, moveMs: 16 };
/** The next flick comes this long after a release, while the fling may still be running. */
const FLICK_PAUSE_MS = 700;

/**
 * The outcome of one run: the first two fields come from the measuring probe, `offset` and `rows`
 * are read once after the last flick, and `maxTiles` is the highest count seen after any flick.
 */
interface FlickRun {
  longTasks: number[];
  frameGaps: number[];
  movedFlicks: number;
  offset: number;
  rows: number;
  maxTiles: number;
}

/**
 * Makes one run in a context of its own, so no page state or scroll position carries over. The
 * stored session and the frame probe must both be in place before the navigation.
 */
async function flickRun(browser: Browser, baseURL: string, session: StoredSession): Promise<FlickRun> {
  const context = await browser.newContext({ ...PHONE, baseURL });
  const page = await context.newPage();
  await writePreferencesFile(page, preferencesWithSession(session));
  await installFrameProbe(page);
  await page.goto('/');
  await page.getByTestId('conversation-tile').first().waitFor();
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  // Slowed down only once the inbox is up and has had half a second to settle, which keeps
  // start-up out of this benchmark.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const box = (await page.locator('.qc-scroll').boundingBox())!;
  const scrollState = () =>
    page.evaluate(() => ({
      offset: document.querySelector('.qc-scroll')?.scrollTop ?? 0,
      tiles: document.querySelectorAll('[data-testid="conversation-tile"]').length,
    }));
  await startMeasuring(page);
  let movedFlicks = 0;
  let maxTiles = 0;
  for (let index = 0; index < FLICKS; index++) {
    const before = await scrollState();
    // Starts at 80% of the list's height to leave room for the upward stroke: in a box at y 0 and
    // 915 px high it begins at 732 and 480 px further up is 252.
    await flick(cdp, {
      x: Math.round(box.x + box.width / 2),
      fromY: Math.round(box.y + box.height * 0.8),
      ...FLICK_STROKE,
    });
    await page.waitForTimeout(FLICK_PAUSE_MS);
    const after = await scrollState();
    // Only a larger offset counts, so a flick made when the list is already at its end is not
    // counted as moving it.
    if (after.offset > before.offset) movedFlicks += 1;
    maxTiles = Math.max(maxTiles, after.tiles);
  }
  await page.waitForTimeout(500);
  // Measuring stops before the closing DOM reads, which keeps their work out of the figures.
  const measured = await stopMeasuring(page);
  const end = await page.evaluate(() => ({
    offset: document.querySelector('.qc-scroll')?.scrollTop ?? 0,
    rows: Number(document.querySelector('[data-rows]')?.getAttribute('data-rows') ?? 0),
  }));
  await context.close();
  return { ...measured, ...end, movedFlicks, maxTiles };
}

test('touch flicks through the 5,000-conversation inbox at 4× CPU', async ({ browser, baseURL, request }) => {
  test.setTimeout(FLICK_RUNS * 60_000);
  const session = await loginThroughApi(request);
  const runs: FlickRun[] = [];
  // Runs go one after another, since parallel pages would compete for the CPU and distort each
  // other's times.
  for (let run = 0; run < FLICK_RUNS; run++) runs.push(await flickRun(browser, baseURL!, session));
  const longest = (values: number[]) => Math.max(0, ...values);
  console.log(
    [
      `inbox touch flick benchmark (5,000 conversations, ${PHONE.viewport.width}×${PHONE.viewport.height} touch, CPU ${CPU_SLOWDOWN}× slower, ${FLICKS} flicks of ${FLICK_STROKE.distance} px per run)`,
      `  flicks that moved the list: ${summary(
        runs.map((run) => run.movedFlicks),
        `of ${FLICKS}`,
      )}`,
      `  scrolled to: ${summary(
        runs.map((run) => run.offset),
        'px',
      )}; loaded: ${summary(
        runs.map((run) => run.rows),
        'conversations',
      )}`,
      `  long tasks over 50 ms: ${summary(
        runs.map((run) => run.longTasks.length),
        'tasks',
      )}; longest: ${summary(
        runs.map((run) => longest(run.longTasks)),
        'ms',
      )}`,
      `  frame gaps over ${FRAME_GAP_MS} ms: ${summary(
        runs.map((run) => run.frameGaps.length),
        'gaps',
      )}; longest: ${summary(
        runs.map((run) => longest(run.frameGaps)),
        'ms',
      )}`,
      `  most tiles in the DOM after a flick: ${summary(
        runs.map((run) => run.maxTiles),
        'tiles',
      )}`,
    ].join('\n'),
  );
});

const SIGN_IN_RUNS = 7;

/**
 * Filled in by the page and read by the test. All times count from the page's time origin, so
 * `performance.now()` marks and long-task start times can be compared directly. The optional marks
 * are undefined until their event happens.
 */
interface SignInProbe {
  __clicked?: number;
  __inbox?: number;
  __longTasks: { start: number; duration: number }[];
}

/**
 * Records the click on "Accedi", the first frame drawn after the inbox's first tile appeared (read in
 * a task posted from that frame's callbacks, which runs once the frame has been drawn), and every long
 * task.
 */
function signInProbeScript() {
  // The marks last only as long as the document, so the click and the inbox's first tile must
  // happen without a full page load in between.
  const probe = window as unknown as SignInProbe;
  probe.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Capturing on the document runs ahead of the button's own handlers, so the time is taken before
  // any sign-in work they do.
  document.addEventListener(
    'click',
    (event) => {
      // `closest` is needed because the click may land on an element inside the button.
      if ((event.target as Element).closest?.('button')?.textContent?.trim() === 'Accedi')
        probe.__clicked = performance.now();
    },
    { capture: true },
  );
  const observer = new MutationObserver(() => {
    // Nothing counts before the click; after it, the first mutation that finds a tile disconnects
    // the observer, so the end mark is set once.
    if (probe.__clicked === undefined || !document.querySelector('[data-testid="conversation-tile"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (probe.__inbox = performance.now());
      channel.port2.postMessage(undefined);
    });
  });
  // An init script can run before the document has a root element to observe, so observing waits
  // until the document has been parsed.
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.documentElement, { childList: true, subtree: true }),
  );
}

/** "Accedi" to the inbox's first tiles on the phone at 4× CPU: the time and the long tasks between. */
async function signInRuns(browser: Browser, baseURL: string) {
  const runs: { ms: number; longTasks: number[] }[] = [];
  for (let run = 0; run < SIGN_IN_RUNS; run++) {
    const context = await browser.newContext({ ...PHONE, baseURL });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the navigation here, unlike in the flick runs, so loading the sign-in page is
    // slowed too; the timed span still starts only at the click.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(signInProbeScript);
    await page.goto('/');
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    // An agent takes a few seconds to type: the inbox's code has been fetched by then.
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: 'Accedi' }).click();
    // Waits for the drawn-frame mark rather than for a tile, as both marks must exist when they
    // are read below.
    await page.waitForFunction(() => (window as unknown as SignInProbe).__inbox !== undefined);
    runs.push(
      await page.evaluate(() => {
        const probe = window as unknown as SignInProbe;
        const from = probe.__clicked!;
        const to = probe.__inbox!;
        // Keeps tasks that overlap the span, each at its full length. With a span from 1,000 to
        // 1,800, a task that starts at 980 and lasts 70 ends at 1,050 and counts as 70; one that
        // starts at 1,800 is left out.
        return {
          ms: to - from,
          longTasks: probe.__longTasks
            .filter((task) => task.start + task.duration > from && task.start < to)
            .map((task) => task.duration),
        };
      }),
    );
    // Signed out again, so the next run's sign-in finds a free device place.
    const stored = JSON.parse((await readPreferencesFile(page)) ?? '{}') as Record<string, string>;
    // The preferences file is JSON whose session entry is itself a JSON string, hence the second
    // parse.
    const token = (JSON.parse(stored['quillara.auth_session'] ?? '{}') as StoredSession).access_token;
    // Must come before the context is closed, because its request client is disposed with it.
    await context.request.post('/api/v1/mobile/logout', { headers: { Authorization: `Bearer ${token}` } });
    await context.close();
  }
  return runs;
}

// The backend's size is a fixture option, which `test.use` can set for a group but not inside a
// test, so each size gets its own describe block.
for (const { conversations, largeInbox } of [
  { conversations: 180, largeInbox: false },
  { conversations: 5_000, largeInbox: true },
]) {
  test.describe(`an inbox of ${conversations.toLocaleString('en')} conversations`, () => {
    test.use({ backendOptions: { largeInbox, disableRateLimits: true } });

    test('the inbox after "Accedi" at 4× CPU', async ({ browser, baseURL }) => {
      test.setTimeout(SIGN_IN_RUNS * 60_000);
      const runs = await signInRuns(browser, baseURL!);
      console.log(
        [
          `inbox after sign-in benchmark (${conversations.toLocaleString('en')} conversations, ${PHONE.viewport.width}×${PHONE.viewport.height}, CPU ${CPU_SLOWDOWN}× slower; ${machineLoad()})`,
          `  "Accedi" to the first tiles drawn: ${summary(
            runs.map((run) => run.ms),
            'ms',
          )}`,
          `  long tasks over 50 ms in between: ${summary(
            runs.map((run) => run.longTasks.length),
            'tasks',
          )}; longest: ${summary(
            runs.map((run) => Math.max(0, ...run.longTasks)),
            'ms',
          )}`,
        ].join('\n'),
      );
    });
  });
}
