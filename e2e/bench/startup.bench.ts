import { existsSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Page } from '@playwright/test';
import { loginThroughApi, preferencesWithSession, writePreferencesFile } from '../support/app_storage';
import { APP_DIST } from '../support/backend';
import { displayCacheKeys, waitForCached } from '../support/offline_storage';
import { test } from '../support/fixtures';
import { machineLoad, summary } from './figures';

/**
 * Cold loads of the sign-in screen with the CPU slowed four times through the DevTools protocol, side
 * by side with a minimal page holding one input: time to the first frame with the screen drawn, the
 * JavaScript fetched before it (compressed bytes as sent), and the longest task. Every run has a
 * fresh browser context, so nothing comes from the cache. Figures are printed, not asserted.
 */
/** Enough cold loads to meet what happens only in some of them (a fetch that wins a race). */
const RUNS = 11;
const CPU_SLOWDOWN = 4;
const MINIMAL_PAGE = '/__minimal.html';

interface Probe {
  __ready?: number;
  __longTasks: number[];
}

/** Logged by the page once it is ready; the harness waits for it without running anything in the page. */
const READY_MESSAGE = 'bench:ready';

/**
 * Records when the first frame with `selector` in it has been drawn, and every long task. The harness
 * only listens for the console message: a Playwright wait would run its own script in the page while
 * it loads.
 */
function probeScript({ selector, readyMessage }: { selector: string; readyMessage: string }) {
  const probe = window as unknown as Probe;
  probe.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  // A frame's callbacks run before its style, layout and paint; a message posted from them is taken
  // once the frame has been drawn. Every frame is followed from its first callback to that message, so
  // that a screen inserted by a frame's own callbacks counts as drawn by that frame, not the next.
  let inFrame = false;
  let afterFrame: Array<() => void> = [];
  const followFrame = () => {
    if (probe.__ready !== undefined) return;
    inFrame = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      inFrame = false;
      const waiting = afterFrame;
      afterFrame = [];
      for (const run of waiting) run();
    };
    channel.port2.postMessage(undefined);
    requestAnimationFrame(followFrame);
  };
  requestAnimationFrame(followFrame);
  const markReady = () => {
    probe.__ready = performance.now();
    console.log(readyMessage);
  };
  const check = () => {
    if (probe.__ready !== undefined || !document.querySelector(selector)) return false;
    if (inFrame) afterFrame.push(markReady);
    else requestAnimationFrame(() => afterFrame.push(markReady));
    return true;
  };
  const observer = new MutationObserver(() => check() && observer.disconnect());
  document.addEventListener('DOMContentLoaded', () => {
    if (!check()) observer.observe(document.documentElement, { childList: true, subtree: true });
  });
}

async function coldLoad(page: Page, url: string, selector: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(probeScript, { selector, readyMessage: READY_MESSAGE });
  const ready = page.waitForEvent('console', (message) => message.text() === READY_MESSAGE);
  await page.goto(url, { waitUntil: 'commit' });
  await ready;
  return page.evaluate(() => {
    const probe = window as unknown as Probe;
    const ready = probe.__ready!;
    const scripts = performance
      .getEntriesByType('resource')
      .filter(
        (entry) => entry.name.endsWith('.js') && entry.startTime < ready,
      ) as PerformanceResourceTiming[];
    return {
      readyMs: ready,
      jsKb: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0) / 1024,
      jsFiles: scripts.map((entry) => new URL(entry.name).pathname),
      longTasks: probe.__longTasks.length,
      longestTaskMs: Math.max(0, ...probe.__longTasks),
    };
  });
}

/** The gzip size of the build's files at these paths, from the copies the build wrote. */
function gzipKb(paths: readonly string[]): number {
  let bytes = 0;
  for (const path of paths) {
    const file = join(APP_DIST, 'assets', basename(path));
    bytes += existsSync(`${file}.gz`)
      ? statSync(`${file}.gz`).size
      : existsSync(file)
        ? statSync(file).size
        : 0;
  }
  return bytes / 1024;
}

test('cold load of the sign-in screen at 4× CPU, beside a minimal page', async ({ browser, baseURL }) => {
  const app: Awaited<ReturnType<typeof coldLoad>>[] = [];
  const minimal: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    app.push(await coldLoad(page, '/', '[data-testid="login-screen"] input'));
    await context.close();

    const bare = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
    const barePage = await bare.newPage();
    await barePage.route(`**${MINIMAL_PAGE}`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><meta name="viewport" content="width=device-width"><input id="only">',
      }),
    );
    minimal.push((await coldLoad(barePage, MINIMAL_PAGE, '#only')).readyMs);
    await bare.close();
  }
  const ready = app.map((run) => run.readyMs);
  const ratios = app.map((run, index) => run.readyMs / minimal[index]!);
  console.log(
    [
      `sign-in cold load benchmark (${RUNS} runs, CPU ${CPU_SLOWDOWN}× slower, 412×915; ${machineLoad()})`,
      `  sign-in screen ready: ${summary(ready, 'ms')}`,
      `  minimal page with one input: ${summary(minimal, 'ms')}`,
      `  ratio to the minimal page: ${summary(ratios, '×', 2)}`,
      `  JavaScript before the screen is ready, per load (files/KB gzip): ${app
        .map((run) => `${run.jsFiles.length}/${gzipKb(run.jsFiles).toFixed(0)}`)
        .join(', ')}; as sent: ${summary(
        app.map((run) => run.jsKb),
        'KB',
      )}`,
      `  long tasks before ready: ${summary(
        app.map((run) => run.longTasks),
        'tasks',
      )}; longest: ${summary(
        app.map((run) => run.longestTaskMs),
        'ms',
      )}`,
    ].join('\n'),
  );
});

const TILE = '[data-testid="conversation-tile"]';

/** The tiles on screen: id and top edge, to tell whether the first answer moved any row. */
function tilePlaces(page: Page): Promise<Array<[string, number]>> {
  return page.evaluate(
    (selector) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector))
        .filter((tile) => tile.getBoundingClientRect().top < window.innerHeight)
        .map((tile) => [tile.dataset['conversationId'] ?? '', Math.round(tile.getBoundingClientRect().top)]),
    TILE,
  );
}

/** Deletes the display cache, so that the next start takes the network path. */
async function dropDisplayCache(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const deleting = indexedDB.deleteDatabase('quillara-display-cache');
        deleting.onsuccess = deleting.onerror = deleting.onblocked = () => done();
      }),
  );
}

test('start with a saved session at 4× CPU: first tiles from the display cache, beside the network path', async ({
  browser,
  baseURL,
  request,
}) => {
  const session = await loginThroughApi(request);
  const cached: number[] = [];
  const network: number[] = [];
  let moved = 0;
  for (let run = 0; run < RUNS; run++) {
    // No service worker: both starts fetch the built files alike (from the HTTP cache, warmed by the
    // first load), so the two paths differ only in where the first tiles come from. (Playwright's own
    // blocking leaves the registration unanswered, which start-up waits on.)
    const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
    await context.addInitScript(() => {
      delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
    });
    const warm = await context.newPage();
    await writePreferencesFile(warm, preferencesWithSession(session));
    await warm.goto('/');
    await waitForCached(warm, 'inbox');
    await warm.close();

    const fromCache = await context.newPage();
    cached.push((await coldLoad(fromCache, '/', TILE)).readyMs);
    const first = await tilePlaces(fromCache);
    await fromCache.waitForSelector('[data-testid="conversations-refreshing"]', { state: 'detached' });
    const merged = await tilePlaces(fromCache);
    moved += first.filter(([id, top], i) => merged[i]?.[0] !== id || merged[i]?.[1] !== top).length;
    await dropDisplayCache(fromCache);
    if ((await displayCacheKeys(fromCache)).length > 0) throw new Error('the display cache is still there');
    await fromCache.close();

    const fromNetwork = await context.newPage();
    network.push((await coldLoad(fromNetwork, '/', TILE)).readyMs);
    await context.close();
  }
  console.log(
    [
      `start with a saved session (${RUNS} runs, CPU ${CPU_SLOWDOWN}× slower, 412×915; ${machineLoad()})`,
      `  first tiles from the display cache: ${summary(cached, 'ms')}`,
      `  first tiles from the network (no cache): ${summary(network, 'ms')}`,
      `  rows on screen moved by the first network answer, all runs: ${moved}`,
    ].join('\n'),
  );
});
