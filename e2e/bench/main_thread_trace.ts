import type { Browser, Page } from '@playwright/test';

/**
 * The renderer's main thread as a Chromium trace records it: every task it ran, and the requests it
 * sent, in milliseconds on the trace's own clock. Tasks are the top-level ones (a task nested in
 * another counts within it).
 */
export interface MainThreadTrace {
  readonly tasks: readonly { start: number; end: number }[];
  /** The garbage collector's pauses on the thread, which come when the heap asks, not when the app does. */
  readonly collections: readonly { start: number; end: number }[];
  readonly requests: readonly { url: string; at: number }[];
  /** The first and last instants the trace holds. */
  readonly from: number;
  readonly to: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { url?: string } };
}

const CATEGORIES = ['toplevel', 'devtools.timeline'];
/** A task of the thread's scheduler, as different Chromium versions name it. */
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const GC_NAMES = new Set(['MajorGC', 'MinorGC']);

export function startMainThreadTrace(browser: Browser, page: Page): Promise<void> {
  return browser.startTracing(page, { categories: CATEGORIES });
}

/**
 * Stops the trace and keeps the thread that sent a request matching `sentBy`: the page's main
 * thread, whichever renderer process it lives in. Every request that thread sent is kept.
 */
export async function stopMainThreadTrace(
  browser: Browser,
  sentBy: (url: string) => boolean,
): Promise<MainThreadTrace> {
  const buffer = await browser.stopTracing();
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const sends = events.filter((event) => event.name === 'ResourceSendRequest');
  const main = sends.find((event) => sentBy(event.args?.data?.url ?? ''));
  if (main === undefined) throw new Error('the trace holds no request from the page');
  const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid);
  const runs = onMain
    .filter((event) => TASK_NAMES.has(event.name) && event.ph === 'X' && event.dur !== undefined)
    .map((event) => ({ start: event.ts / 1000, end: (event.ts + event.dur!) / 1000 }))
    .sort((a, b) => a.start - b.start);
  const tasks: { start: number; end: number }[] = [];
  for (const run of runs) {
    const last = tasks.at(-1);
    if (last === undefined || run.start >= last.end) tasks.push(run);
  }
  const collections = onMain
    .filter((event) => GC_NAMES.has(event.name) && event.ph === 'X' && event.dur !== undefined)
    .map((event) => ({ start: event.ts / 1000, end: (event.ts + event.dur!) / 1000 }));
  const times = events.filter((event) => event.ts > 0).map((event) => event.ts / 1000);
  return {
    tasks,
    collections,
    requests: sends
      .filter((event) => event.pid === main.pid && event.tid === main.tid)
      .map((event) => ({ url: event.args!.data!.url!, at: event.ts / 1000 })),
    from: Math.min(...times),
    to: Math.max(...times),
  };
}

function overlapMs(spans: readonly { start: number; end: number }[], from: number, to: number): number {
  let total = 0;
  for (const span of spans) total += Math.max(0, Math.min(span.end, to) - Math.max(span.start, from));
  return total;
}

/** Time the main thread spent in tasks within [from, to), a task cut by an edge counting its part within. */
export function busyMs(trace: MainThreadTrace, from: number, to: number): number {
  return overlapMs(trace.tasks, from, to);
}

/** Time the garbage collector paused the main thread within [from, to). */
export function collectingMs(trace: MainThreadTrace, from: number, to: number): number {
  return overlapMs(trace.collections, from, to);
}

/** The longest task that ran, wholly or partly, within [from, to). */
export function longestTaskMs(trace: MainThreadTrace, from: number, to: number): number {
  let longest = 0;
  for (const task of trace.tasks)
    if (task.end > from && task.start < to) longest = Math.max(longest, task.end - task.start);
  return longest;
}

/** Where the task that was running at `at` began (or `at` itself between tasks). */
export function taskStartAt(trace: MainThreadTrace, at: number): number {
  const running = trace.tasks.find((task) => task.start <= at && at <= task.end);
  return running?.start ?? at;
}
