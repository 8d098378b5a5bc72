import type { Browser, Page } from '@playwright/test';
import { loginThroughApi, preferencesWithSession, writePreferencesFile } from '../support/app_storage';
import { test } from '../support/fixtures';
import { machineLoad, summary } from './figures';
import { syntheticMessage, THREAD_SIZE } from './synthetic_thread';

/**
 * A tap in the inbox to the next screen's first frame on a 412×915 phone at 4× CPU: a tile to the
 * thread's first bubble (a thread of the demo seed, and one of 10,000 synthetic messages served a page
 * at a time), and the bar's button to the Settings screen. Each run is a fresh context whose inbox has
 * settled before the CPU is slowed; the tap is timed from the click event's own time stamp. Figures
 * are printed, not asserted.
 */
const RUNS = Number(process.env.RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const THREAD_NAME = 'Chiara Esposito';
const PAGE_SIZE = 100;
/** Long tasks are also counted this long after the screen's first frame, while it fills in. */
const SETTLING_MS = 1_000;
const SETTLE_INBOX_MS = 1_500;

const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'it-IT',
  timezoneId: 'Europe/Rome',
  colorScheme: 'dark',
} as const;

// Playwright's own trace takes DOM snapshots on the page's main thread around every action.
test.use({ trace: 'off' });

interface OpenProbe {
  __longTasks: { start: number; duration: number }[];
  __waitFor?: string;
  __tapped?: number;
  __drawn?: number;
}

/** Every long task, and the click that starts a measured opening. */
function openProbeScript() {
  const probe = window as unknown as OpenProbe;
  probe.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'click',
    (event) => {
      if (probe.__waitFor !== undefined && probe.__tapped === undefined) probe.__tapped = event.timeStamp;
    },
    { capture: true },
  );
}

/**
 * Arms the probe: the next click starts the clock, and the first frame drawn with `selector` in the
 * page stops it (read in a task posted from that frame's callbacks, which runs once it is drawn).
 */
function arm(page: Page, selector: string) {
  return page.evaluate((wanted) => {
    const probe = window as unknown as OpenProbe;
    probe.__waitFor = wanted;
    probe.__tapped = undefined;
    probe.__drawn = undefined;
    const observer = new MutationObserver(() => {
      if (probe.__tapped === undefined || !document.querySelector(wanted)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (probe.__drawn = performance.now());
        channel.port2.postMessage(undefined);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, selector);
}

async function measured(page: Page) {
  await page.waitForFunction(() => (window as unknown as OpenProbe).__drawn !== undefined);
  await page.waitForTimeout(SETTLING_MS);
  return page.evaluate((settlingMs) => {
    const probe = window as unknown as OpenProbe;
    const from = probe.__tapped!;
    const to = probe.__drawn!;
    const during = (until: number) =>
      probe.__longTasks
        .filter((task) => task.start + task.duration > from && task.start < until)
        .map((task) => task.duration);
    return { ms: to - from, longTasks: during(to), settlingTasks: during(to + settlingMs) };
  }, SETTLING_MS);
}

type Run = Awaited<ReturnType<typeof measured>>;

/**
 * A fresh phone context with the inbox settled at full speed, then the CPU slowed. Without service
 * workers: once the app's worker controls the page, its requests pass the routes by, and the large
 * thread's made-up page would give way to the seed's own.
 */
async function settledInbox(browser: Browser, baseURL: string, preferences: string) {
  const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers: 'block' });
  const page = await context.newPage();
  await writePreferencesFile(page, preferences);
  await page.addInitScript(openProbeScript);
  await page.goto('/');
  await page.getByTestId('conversation-tile').first().waitFor();
  await page.getByRole('button', { name: 'Nuova chat' }).waitFor();
  // The push stream keeps a request open, so the network is never idle: the inbox is given time to
  // fetch the next screens' code and settle instead.
  await page.waitForTimeout(SETTLE_INBOX_MS);
  // Playwright sets up its own script in the page's world at the first wait for a function; set up
  // in the measured window, it took some 30 ms of the slowed main thread while the thread loaded.
  await page.waitForFunction(() => true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

function report(title: string, what: string, runs: Run[]): string {
  const longest = (values: number[]) => Math.max(0, ...values);
  return [
    `${title} (${PHONE.viewport.width}×${PHONE.viewport.height} touch, CPU ${CPU_SLOWDOWN}× slower; ${machineLoad()})`,
    `  ${what}: ${summary(
      runs.map((run) => run.ms),
      'ms',
    )}`,
    `  long tasks over 50 ms until then: ${summary(
      runs.map((run) => run.longTasks.length),
      'tasks',
    )}; longest: ${summary(
      runs.map((run) => longest(run.longTasks)),
      'ms',
    )}`,
    `  and in the ${SETTLING_MS} ms after: longest task ${summary(
      runs.map((run) => longest(run.settlingTasks)),
      'ms',
    )}`,
  ].join('\n');
}

test("a tap on a tile to the thread's first bubble at 4× CPU", async ({ browser, baseURL, request }) => {
  test.setTimeout(RUNS * 2 * 60_000);
  const session = await loginThroughApi(request);
  const preferences = preferencesWithSession(session);
  const seeded: Run[] = [];
  const synthetic: Run[] = [];
  for (let run = 0; run < RUNS * 2; run++) {
    const large = run % 2 === 1;
    const { context, page } = await settledInbox(browser, baseURL!, preferences);
    const tile = page.getByTestId('conversation-tile').filter({ hasText: THREAD_NAME }).first();
    if (large) {
      const id = Number(await tile.getAttribute('data-conversation-id'));
      const now = Date.now();
      const newest = Array.from({ length: PAGE_SIZE }, (_, index) =>
        syntheticMessage(id, THREAD_SIZE - PAGE_SIZE + index + 1, now),
      );
      await page.route(
        (url) => url.pathname === `/api/v1/conversations/${id}/messages`,
        (route) =>
          route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify({
              data: newest,
              meta: { per_page: PAGE_SIZE, has_more: true, next_cursor: newest[0]!.id },
            }),
          }),
      );
    }
    await arm(page, '[data-testid="message-bubble"]');
    await tile.tap();
    (large ? synthetic : seeded).push(await measured(page));
    await context.close();
  }
  console.log(
    [
      report(
        `thread opening benchmark (${THREAD_NAME} of the demo seed)`,
        'tap on the tile to the first bubble drawn',
        seeded,
      ),
      report(
        `thread opening benchmark (${THREAD_SIZE.toLocaleString('en')} synthetic messages, the newest ${PAGE_SIZE} served)`,
        'tap on the tile to the first bubble drawn',
        synthetic,
      ),
    ].join('\n'),
  );
});

test("a tap on the bar's button to the Settings screen at 4× CPU", async ({ browser, baseURL, request }) => {
  test.setTimeout(RUNS * 60_000);
  const session = await loginThroughApi(request);
  const preferences = preferencesWithSession(session);
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await settledInbox(browser, baseURL!, preferences);
    await arm(page, '[data-testid="settings-screen"]');
    await page.getByRole('button', { name: 'Impostazioni' }).tap();
    runs.push(await measured(page));
    await context.close();
  }
  console.log(report('settings opening benchmark', 'tap on the button to the screen drawn', runs));
});
