import type { APIRequestContext, Page, Route } from '@playwright/test';
import { loginThroughApi, preferencesWithSession, writePreferencesFile } from '../support/app_storage';
import { test } from '../support/fixtures';
import { machineLoad, summary } from './figures';
import { heapLines, measureHeap } from './heap_snapshot';
import { countElements, tapElement, typeAndEnter, waitForElement } from './plain_driving';
import { glideOfRow } from './glide_frames';
import { syntheticMessage, THREAD_SIZE } from './synthetic_thread';
import {
  busyMs,
  collectingMs,
  longestTaskMs,
  startMainThreadTrace,
  stopMainThreadTrace,
  taskStartAt,
} from './main_thread_trace';

/**
 * The thread in Chromium with synthetic histories served in place of the backend's: a poll tick on a
 * 10,000-message thread (rows redrawn, main-thread time and longest task from a trace), the drift of
 * the row being read when an older page arrives above it (after a scripted scroll and after real touch
 * drags), and paging at a reader's pace. Figures are printed, not asserted.
 */
const PAGE_SIZE = 100;
const MEASURED_POLLS = 9;
const POLL_CPU_SLOWDOWN = 4;
const OLDER_LOADS = 6;
const THREAD_NAME = 'Chiara Esposito';
const SEARCH_PLACEHOLDER = 'Cerca numero, nome o testo';
const MESSAGE_LIST = '[data-testid="message-list"]';
/** After a poll's last reply: room for the 220 ms trip to the bottom a new message starts. */
const SETTLE_MS = 600;
/** The quiet stretch before a tick keeps this far from the trace's start and from the tick. */
const QUIET_MARGIN_MS = 100;
/** An inbox request sent this long before a tick may still have its reply handled within it. */
const INBOX_REPLY_MS = 500;

// A large phone's viewport. Playwright's own tracing is off: its DOM snapshots run on the page's main
// thread at every call and would count as the app's work.
// A page the app's service worker controls sends its requests through the worker, past the routes
// that serve the synthetic thread: once the worker took the page, a test met the seed's own thread.
test.use({ viewport: { width: 412, height: 915 }, trace: 'off', serviceWorkers: 'block' });

interface BenchWindow {
  __rowRenders: number;
  __quillaraRowRender: () => void;
}

function reply(data: unknown[], hasMore: boolean, nextCursor: number | null) {
  return JSON.stringify({ data, meta: { per_page: PAGE_SIZE, has_more: hasMore, next_cursor: nextCursor } });
}

async function conversationId(request: APIRequestContext, token: string): Promise<number> {
  const found = await request.get(
    `/api/v1/conversations?per_page=50&page=1&q=${encodeURIComponent(THREAD_NAME)}`,
    {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    },
  );
  return ((await found.json()) as { data: { id: number }[] }).data[0]!.id;
}

/**
 * Signs in and searches for the thread; the callers open it with a tap, as on the phone, so no mouse
 * pointer rests over the list (a pointer makes every scrolled frame hit-test for hover). `plain`
 * searches without locators, for a benchmark that reads the page's heap.
 */
async function openThread(page: Page, request: APIRequestContext, { plain = false } = {}): Promise<number> {
  const session = await loginThroughApi(request);
  await writePreferencesFile(page, preferencesWithSession(session));
  await page.addInitScript(() => {
    const probe = window as unknown as BenchWindow;
    probe.__rowRenders = 0;
    probe.__quillaraRowRender = () => {
      probe.__rowRenders += 1;
    };
  });
  const id = await conversationId(request, session.access_token);
  await page.goto('/');
  if (plain) {
    await typeAndEnter(page, `input[placeholder="${SEARCH_PLACEHOLDER}"]`, THREAD_NAME);
    return id;
  }
  const search = page.getByPlaceholder(SEARCH_PLACEHOLDER);
  await search.fill(THREAD_NAME);
  await search.press('Enter');
  return id;
}

const frames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
        next(n);
      }),
    count,
  );

/**
 * Opens the thread with its pages served as the 10,000 synthetic messages, newest last. Every older
 * page's cursor goes to `onOlder`; `holdOlderPages` makes older pages wait until its release is called.
 */
async function openSyntheticThread(
  page: Page,
  request: APIRequestContext,
  onOlder: (cursor: string) => void = () => undefined,
) {
  const id = await openThread(page, request);
  const now = Date.now();
  const all = Array.from({ length: THREAD_SIZE }, (_, index) => syntheticMessage(id, index + 1, now));
  let held = Promise.resolve();
  await page.route(
    (url) => url.pathname === `/api/v1/conversations/${id}/messages`,
    async (route: Route) => {
      const cursor = new URL(route.request().url()).searchParams.get('cursor');
      const end = cursor === null ? all.length : Number(cursor) - 1;
      const pageRows = all.slice(Math.max(0, end - PAGE_SIZE), end);
      if (cursor !== null) {
        onOlder(cursor);
        await held;
      }
      const first = pageRows[0]?.id ?? 1;
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: reply(pageRows, first > 1, first > 1 ? first : null),
      });
    },
  );
  await page.getByTestId('conversation-tile').filter({ hasText: THREAD_NAME }).first().tap();
  const list = page.getByTestId('message-list');
  await list.waitFor();
  await frames(page, 10);
  return {
    list,
    /** Older pages wait from now until the returned release. */
    holdOlderPages(): () => void {
      let release: () => void = () => {};
      held = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
  };
}

test('a poll tick on a 10,000-message thread', async ({ page, request }) => {
  // Driven without locators, so that Playwright's injected script stays out of the heap it reads.
  const id = await openThread(page, request, { plain: true });
  const now = Date.now();
  const all = Array.from({ length: THREAD_SIZE }, (_, index) => syntheticMessage(id, index + 1, now));
  let served = 0;
  let extra: ReturnType<typeof syntheticMessage>[] = [];
  // The first load brings the whole history, as if every older page had been scrolled through;
  // every poll after it brings the newest page, as the backend does.
  await page.route(
    (url) => url.pathname === `/api/v1/conversations/${id}/messages`,
    (route: Route) => {
      served += 1;
      const newest = [...all.slice(-PAGE_SIZE + extra.length), ...extra];
      const body = served === 1 ? reply(all, false, null) : reply(newest, true, newest[0]!.id);
      return route.fulfill({ status: 200, contentType: 'application/json', body });
    },
  );
  await tapElement(page, { selector: '[data-testid="conversation-tile"]', text: THREAD_NAME });
  await waitForElement(page, { selector: MESSAGE_LIST });
  await frames(page, 10);

  const browser = page.context().browser()!;
  const renders = () => page.evaluate(() => (window as unknown as BenchWindow).__rowRenders);
  // Rows whose DOM changed, seen from outside the app: any mutation inside a row counts it once.
  await page.evaluate((selector) => {
    const list = document.querySelector(selector)!;
    const touched = new Set<Element>();
    (window as unknown as { __touchedRows: Set<Element> }).__touchedRows = touched;
    new MutationObserver((records) => {
      for (const record of records) {
        const node = record.target instanceof Element ? record.target : record.target.parentElement;
        const row = node?.closest('[data-index]');
        if (row) touched.add(row);
        for (const added of Array.from(record.addedNodes))
          if (added instanceof Element && added.matches('[data-index]')) touched.add(added);
      }
    }).observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
  }, MESSAGE_LIST);
  const touchedRows = () =>
    page.evaluate(() => {
      const touched = (window as unknown as { __touchedRows: Set<Element> }).__touchedRows;
      const count = touched.size;
      touched.clear();
      return count;
    });
  const isTick = (url: string) => url.endsWith(`/api/v1/conversations/${id}`);

  /**
   * Traces the main thread from before the next poll until it has been drawn and any trip to the
   * bottom has ended. The tick runs from the task that sent its first request; its cost is the main
   * thread's time in it beyond the rate of the quiet stretch traced before it (frames, timers,
   * the probes), and its longest task is its longest single task.
   */
  async function measurePoll() {
    await startMainThreadTrace(browser, page);
    const rowsBefore = await renders();
    await touchedRows();
    await page.waitForRequest((r) => isTick(r.url()), { timeout: 10_000 });
    const seenAt = Date.now();
    await page.waitForResponse((r) => r.url().endsWith(`/conversations/${id}/read`), { timeout: 10_000 });
    await page.waitForTimeout(SETTLE_MS);
    const lengthMs = Date.now() - seenAt;
    const trace = await stopMainThreadTrace(browser, isTick);
    const start = taskStartAt(trace, trace.requests.filter((r) => isTick(r.url)).at(-1)!.at);
    const end = start + lengthMs;
    const quietFrom = trace.from + QUIET_MARGIN_MS;
    const quietTo = start - QUIET_MARGIN_MS;
    const quietRate = quietTo > quietFrom ? busyMs(trace, quietFrom, quietTo) / (quietTo - quietFrom) : 0;
    return {
      ms: Math.max(0, busyMs(trace, start, end) - quietRate * (end - start)),
      longest: longestTaskMs(trace, start, end),
      gc: collectingMs(trace, start, end),
      rows: (await renders()) - rowsBefore,
      touched: await touchedRows(),
      // The inbox under the thread polls too (every 12 s); a tick whose window holds its request
      // is marked, since that work is not the thread's.
      shared: trace.requests.some(
        (r) => r.at >= start - INBOX_REPLY_MS && r.at < end && r.url.includes('/conversations?'),
      ),
    };
  }

  await measurePoll(); // the first poll may change the paging the full load set
  // The synthetic first reply (the whole history at once, megabytes of JSON) leaves garbage that a
  // thread paged in from the backend never makes; it is collected before the ticks are measured.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  // The ticks are measured on a slow phone's pace, with the CPU four times slower.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: POLL_CPU_SLOWDOWN });
  type Poll = Awaited<ReturnType<typeof measurePoll>>;
  const quiet: Poll[] = [];
  for (let poll = 0; poll < MEASURED_POLLS; poll++) quiet.push(await measurePoll());
  const arriving: Poll[] = [];
  for (let poll = 0; poll < MEASURED_POLLS; poll++) {
    extra = [...extra, syntheticMessage(id, THREAD_SIZE + extra.length + 1, Date.now())];
    arriving.push(await measurePoll());
  }
  const rendered = await countElements(page, '[data-testid="message-bubble"]');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const heap = await measureHeap(cdp, new URL(page.url()).origin);

  const figures = (polls: Poll[]) => {
    const own = polls.filter((p) => !p.shared);
    const shared = polls.length - own.length;
    const taken = own.length > 0 ? own : polls;
    return `main-thread time beyond the quiet rate ${summary(
      taken.map((p) => p.ms),
      'ms',
      1,
    )}; longest task ${summary(
      taken.map((p) => p.longest),
      'ms',
      1,
    )}; of it garbage collection ${summary(
      taken.map((p) => p.gc),
      'ms',
      1,
    )} (time/longest/collection: ${polls.map((p) => `${p.ms.toFixed(1)}/${p.longest.toFixed(1)}/${p.gc.toFixed(1)}`).join(', ')} ms)${shared > 0 ? `; ${shared} tick(s) shared with the inbox's poll ${own.length > 0 ? 'left out' : 'kept, all were'}` : ''}`;
  };
  console.log(
    [
      `thread poll benchmark (${THREAD_SIZE.toLocaleString('en')} messages loaded, ${rendered} bubbles in the DOM, ${(heap.usedBytes / 1024 / 1024).toFixed(1)} MB of JS heap after a collection; each tick traced from its first request, CPU ${POLL_CPU_SLOWDOWN}× slower; ${machineLoad()})`,
      `  poll with nothing new: rows redrawn ${quiet.map((p) => p.rows).join(', ')}, rows touched in the DOM ${quiet.map((p) => p.touched).join(', ')}`,
      `    ${figures(quiet)}`,
      `  poll with one new message: rows redrawn ${arriving.map((p) => p.rows).join(', ')}, rows touched in the DOM ${arriving.map((p) => p.touched).join(', ')}`,
      `    with its trip to the bottom: ${figures(arriving)}`,
      ...heapLines(heap).map((line) => `  ${line}`),
    ].join('\n'),
  );
});

test('the row being read when older pages arrive above it', async ({ page, request }) => {
  const { list, holdOlderPages } = await openSyntheticThread(page, request);
  // The page's opening transition still moves the whole list by fractions of a pixel in its last
  // frames, which the first load would count as drift.
  await list.evaluate(
    (element, steady) =>
      new Promise<void>((done) => {
        let last = Number.NaN;
        let held = 0;
        const check = () => {
          const top = element.getBoundingClientRect().top;
          held = top === last ? held + 1 : 0;
          last = top;
          if (held >= steady) done();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    REST_FRAMES,
  );

  const yOf = (messageId: string) =>
    list.evaluate(
      (element, wanted) =>
        element.querySelector(`[data-message-id="${wanted}"]`)?.getBoundingClientRect().top ?? NaN,
      messageId,
    );

  const drifts: Record<string, number[]> = { 'at the very top': [], '150 px from the top': [] };
  for (let load = 0; load < OLDER_LOADS; load++) {
    const where = load % 2 === 0 ? 'at the very top' : '150 px from the top';
    const release = holdOlderPages();
    const spinner = page.getByTestId('older-spinner');
    // A scroll as a finger makes it: the move, then its scroll event within the same frame. The row
    // being read is taken at once, before the spinner shows, so a spinner that moves rows counts too.
    const before = await list.evaluate(
      (element, offset) => {
        element.scrollTop = offset;
        element.dispatchEvent(new Event('scroll'));
        // The first row wholly in view: a row cut by the top edge is re-measured as it is drawn,
        // and the list keeps its bottom edge (the part being read) in place, not its top.
        const top = element.getBoundingClientRect().top;
        const row = Array.from(element.querySelectorAll<HTMLElement>('[data-message-id]')).find(
          (candidate) => candidate.getBoundingClientRect().top >= top,
        )!;
        return { id: row.dataset.messageId!, y: row.getBoundingClientRect().top };
      },
      where === 'at the very top' ? 0 : 150,
    );
    await spinner.waitFor();
    await frames(page, 3);
    const whileLoading = Math.abs((await yOf(before.id)) - before.y);
    // Every frame from the release until the list has settled: the worst one counts.
    const sampling = list.evaluate(
      (element, wanted) =>
        new Promise<number>((done) => {
          let worst = 0;
          let left = 30;
          const sample = () => {
            const row = element.querySelector(`[data-message-id="${wanted.id}"]`);
            const y = row ? row.getBoundingClientRect().top : Number.POSITIVE_INFINITY;
            worst = Math.max(worst, Math.abs(y - wanted.y));
            if (--left === 0) done(worst);
            else requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        }),
      before,
    );
    release();
    const worstFrame = await sampling;
    await spinner.waitFor({ state: 'detached' });
    drifts[where]!.push(Math.max(whileLoading, worstFrame));
  }
  const shown = await list.evaluate((element) => element.querySelectorAll('[data-message-id]').length);
  console.log(
    [
      `thread prepend benchmark (${OLDER_LOADS} older pages of ${PAGE_SIZE}, ${shown} rows in the DOM)`,
      ...Object.entries(drifts).map(
        ([where, values]) =>
          `  ${where}: worst drift of the row being read over the frames ${values.map((v) => v.toFixed(1)).join(', ')} px (max ${Math.max(...values).toFixed(1)})`,
      ),
    ].join('\n'),
  );
});

/** Where the agent's finger starts and how far each touch move takes it. */
const DRAG_FROM = 0.3;
const DRAG_STEP_PX = 15;
/** A scripted jump first: this far from the top, one drag of the finger brings the list into the paging zone. */
const DRAG_START_OFFSET_PX = 480;
/** Where every drag first takes the list, inside the paging zone, so that an older page is asked for. */
const DRAG_INTO_ZONE_PX = 100;
/** Where the finger is lifted, in pixels from the top: at the top, inside the zone, and back out of it. */
const DRAG_END_DISTANCES_PX = [0, 150, 400] as const;
/** Loads per distance: a drift seen in some loads only needs enough of them to show. */
const DRAG_LOADS = 15;
/** Painted frames sampled after the older page is let through. */
const SAMPLED_FRAMES = 30;
/**
 * The finger rests this long before it is lifted, past the touch history the browser reads a fling's
 * speed from: a lift after a move of the last frames flings the list on, and the row being read then
 * moves with the agent's own glide, which is no drift.
 */
const FINGER_REST_MS = 150;
/** The list is at rest once its offset has held for this many frames. */
const REST_FRAMES = 5;
const REST_MAX_FRAMES = 120;
/** Flicks lifted in mid-move, the list gliding on when the older page arrives: this many loads, moves. */
const GLIDE_LOADS = 15;
const GLIDE_MOVES = 8;
/** The drags run at the phone's own pace and with the CPU this many times slower. */
const DRAG_CPU_RATES = [1, 4] as const;

test.describe('on a touch screen', () => {
  test.use({ isMobile: true, hasTouch: true });

  for (const cpuRate of DRAG_CPU_RATES) {
    const slower = cpuRate === 1 ? '' : ` with the CPU ${cpuRate}× slower`;
    test(`the row being read when an older page arrives after touch drags ending at several distances from the top${slower}`, async ({
      page,
      request,
    }) => {
      test.setTimeout(DRAG_END_DISTANCES_PX.length * DRAG_LOADS * 10_000 * cpuRate + 60_000);
      const { list, holdOlderPages } = await openSyntheticThread(page, request);
      const box = (await list.boundingBox())!;
      const x = Math.round(box.x + box.width / 2);
      const y = Math.round(box.y + box.height * DRAG_FROM);
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x, y: at }] });
      const offset = () => list.evaluate((element) => element.scrollTop);
      /** The finger moves in steps, a frame each, until the list is at `target` (or stops moving). */
      const dragTo = async (fingerAt: number, target: number) => {
        let finger = fingerAt;
        for (let step = 0; step < 100; step++) {
          const left = (await offset()) - target;
          if (Math.abs(left) < 1) break;
          finger += Math.sign(left) * Math.min(DRAG_STEP_PX, Math.abs(left));
          await touch('touchMove', finger);
          await frames(page, 1);
        }
        return finger;
      };
      /** The first row wholly in view, and where it is on screen. */
      const readRow = () =>
        list.evaluate((element) => {
          const top = element.getBoundingClientRect().top;
          const row = Array.from(element.querySelectorAll<HTMLElement>('[data-message-id]')).find(
            (candidate) => candidate.getBoundingClientRect().top >= top,
          )!;
          return { id: row.dataset.messageId!, y: row.getBoundingClientRect().top };
        });
      /**
       * The worst distance of the row from where it was over the next frames, each read once the frame
       * has been drawn (a task posted from the frame's own callbacks runs after its rendering).
       */
      const worstPaintedDrift = (wanted: { id: string; y: number }) =>
        list.evaluate(
          (element, { wanted, count }) =>
            new Promise<number>((done) => {
              const channel = new MessageChannel();
              let worst = 0;
              let left = count;
              channel.port1.onmessage = () => {
                const row = element.querySelector(`[data-message-id="${wanted.id}"]`);
                const at = row ? row.getBoundingClientRect().top : Number.POSITIVE_INFINITY;
                worst = Math.max(worst, Math.abs(at - wanted.y));
                if (--left === 0) done(worst);
                else requestAnimationFrame(() => channel.port2.postMessage(0));
              };
              requestAnimationFrame(() => channel.port2.postMessage(0));
            }),
          { wanted, count: SAMPLED_FRAMES },
        );

      /** Frames until the offset has held for `REST_FRAMES` in a row; true when the list moved meanwhile. */
      const untilAtRest = async () => {
        let last = await offset();
        let moved = false;
        for (let held = 0, frame = 0; held < REST_FRAMES && frame < REST_MAX_FRAMES; frame++) {
          await frames(page, 1);
          const now = await offset();
          held = Math.abs(now - last) < 0.5 ? held + 1 : 0;
          moved ||= held === 0;
          last = now;
        }
        return moved;
      };

      const spinner = page.getByTestId('older-spinner');
      /**
       * From the start offset, the finger lands and drags the list slowly into the paging zone, to
       * `target` or the zone's edge, whichever is nearer the top, until the older page is asked for.
       * Returns where the finger is, still down.
       */
      const dragIntoZone = async (target: number) => {
        await list.evaluate((element, at) => {
          element.scrollTop = at;
          element.dispatchEvent(new Event('scroll'));
        }, DRAG_START_OFFSET_PX);
        await frames(page, 3);
        await touch('touchStart', y);
        const finger = await dragTo(y, Math.min(DRAG_INTO_ZONE_PX, target));
        await spinner.waitFor();
        return finger;
      };

      if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      const drifts = new Map<number, number[]>(DRAG_END_DISTANCES_PX.map((distance) => [distance, []]));
      let glided = 0;
      const ended = new Map<number, number[]>(DRAG_END_DISTANCES_PX.map((distance) => [distance, []]));
      for (let load = 0; load < DRAG_END_DISTANCES_PX.length * DRAG_LOADS; load++) {
        const distance = DRAG_END_DISTANCES_PX[load % DRAG_END_DISTANCES_PX.length]!;
        const release = holdOlderPages();
        // A slow drag of the finger down the screen into the paging zone, then on to where it is lifted.
        await dragTo(await dragIntoZone(distance), distance);
        await frames(page, 3);
        await page.waitForTimeout(FINGER_REST_MS);
        await touch('touchEnd');
        if (await untilAtRest()) glided += 1;
        ended.get(distance)!.push(await offset());
        const before = await readRow();
        const sampling = worstPaintedDrift(before);
        release();
        drifts.get(distance)!.push(await sampling);
        await spinner.waitFor({ state: 'detached' });
      }
      // Flicks: out of the paging zone at the drag's pace and lifted on the move, so that the list glides
      // on and the older page arrives while it does. The row being read goes on with the glide; an app
      // that puts it back on its place each frame stops the glide.
      const glidedPx: number[] = [];
      for (let load = 0; load < GLIDE_LOADS; load++) {
        const release = holdOlderPages();
        let finger = await dragIntoZone(DRAG_INTO_ZONE_PX);
        for (let move = 0; move < GLIDE_MOVES; move++) {
          finger -= DRAG_STEP_PX;
          await touch('touchMove', finger);
          await frames(page, 1);
        }
        await touch('touchEnd');
        const lifted = await offset();
        await frames(page, 1);
        const gliding = Math.abs((await offset()) - lifted) >= 0.5;
        const sampling = gliding ? glideOfRow(list, (await readRow()).id, SAMPLED_FRAMES) : undefined;
        release();
        if (sampling) glidedPx.push(await sampling);
        await spinner.waitFor({ state: 'detached' });
        await untilAtRest();
      }
      const shown = await list.evaluate((element) => element.querySelectorAll('[data-message-id]').length);
      console.log(
        [
          `thread prepend benchmark under touch drags (Input.dispatchTouchEvent, ${DRAG_LOADS} older pages of ${PAGE_SIZE} per distance, finger rested ${FINGER_REST_MS} ms and lifted before the page arrives, the list at rest when it does; the list glided on after ${glided} of ${DRAG_END_DISTANCES_PX.length * DRAG_LOADS} lifts; ${shown} rows in the DOM at the end; ${machineLoad()}, ${cpuRate === 1 ? 'CPU not slowed' : `CPU ${cpuRate}× slower`})`,
          ...DRAG_END_DISTANCES_PX.map((distance) => {
            const values = drifts.get(distance)!;
            const missed = values.filter((value) => value > 0.5).length;
            return `  drag ending ${distance} px from the top (lifted at ${summary(ended.get(distance)!, 'px')}): worst drift of the row being read over ${SAMPLED_FRAMES} painted frames ${values.map((v) => v.toFixed(0)).join(', ')} px (max ${Math.max(...values).toFixed(1)}; ${missed} of ${values.length} loads off)`;
          }),
          `  flick lifted on the move, the page arriving while the list glides on (${glidedPx.length} of ${GLIDE_LOADS} lifts glided): how far the row being read glided on over the ${SAMPLED_FRAMES} frames after ${glidedPx.length > 0 ? summary(glidedPx, 'px') : 'none'}, 0 when the glide stops`,
        ].join('\n'),
      );
    });
  }
});

/** A reader's pace: back to the top of the list this often, while the thread keeps polling. */
const READER_PACE_MS = 1_500;
/** Figures are printed for the first minute, and the run goes on until the thread's first message. */
const READER_RUN_MS = 60_000;
const READER_RUN_MAX_MS = 240_000;

test('scrolling back through a 10,000-message thread at a reader pace', async ({ page, request }) => {
  test.setTimeout(READER_RUN_MAX_MS + 60_000);
  const cursors: string[] = [];
  const { list } = await openSyntheticThread(page, request, (cursor) => cursors.push(cursor));
  const started = Date.now();
  let reachedStartMs: number | undefined;
  let firstMinute: string[] | undefined;
  while (reachedStartMs === undefined && Date.now() - started < READER_RUN_MAX_MS) {
    await list.evaluate((element) => {
      element.scrollTop = 0;
      element.dispatchEvent(new Event('scroll'));
    });
    await page.waitForTimeout(READER_PACE_MS);
    if ((await page.locator('[data-message-id="1"]').count()) > 0) reachedStartMs = Date.now() - started;
    if (firstMinute === undefined && Date.now() - started >= READER_RUN_MS) firstMinute = [...cursors];
  }
  firstMinute ??= [...cursors];
  const loaded = await page.evaluate(() => document.querySelectorAll('[data-message-id]').length);
  console.log(
    [
      `thread reader-pace paging benchmark (${THREAD_SIZE.toLocaleString('en')} messages, to the top every ${READER_PACE_MS} ms until the first message, polls every 4 s)`,
      `  first ${READER_RUN_MS / 1000} s: older-page requests ${firstMinute.length}, distinct pages ${new Set(firstMinute).size}, messages reached ${Math.min(THREAD_SIZE, (new Set(firstMinute).size + 1) * PAGE_SIZE).toLocaleString('en')}`,
      `  whole run: older-page requests ${cursors.length}, distinct pages ${new Set(cursors).size}; start of the thread ${reachedStartMs === undefined ? 'not reached' : `reached after ${(reachedStartMs / 1000).toFixed(0)} s`}; ${loaded} rows in the DOM`,
    ].join('\n'),
  );
});
