import type { CDPSession, Page } from '@playwright/test';

/**
 * Touch flicks sent through the DevTools protocol as raw touch points, one every frame, so the browser
 * itself turns them into a scroll and, on release, a fling. (`Input.synthesizeScrollGesture` with a
 * touch source sends only the touch's start and end in headless Chromium: nothing scrolls.)
 */
export interface Flick {
  x: number;
  /** Where the finger lands; it moves up from here by `distance`. */
  fromY: number;
  distance: number;
  /** Touch moves over the drag, one per `moveMs`. */
  moves: number;
  moveMs: number;
}

export async function flick(cdp: CDPSession, { x, fromY, distance, moves, moveMs }: Flick): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  let next = Date.now();
  for (let move = 1; move <= moves; move++) {
    next += moveMs;
    const wait = next - Date.now();
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    const y = Math.round(fromY - (distance * move) / moves);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** What the page records while it is measured: long tasks and the gaps between animation frames. */
export interface FrameProbe {
  __longTasks: number[];
  __frameGaps: number[];
  /** The frame gaps are recorded only while this is true. */
  __measuringFrames: boolean;
}

/** Gaps between frames longer than this count as a stutter the eye sees. */
export const FRAME_GAP_MS = 50;
/**
 * Frame times fall on the display's beat (16.7 ms at 60 Hz), so three beats come out a hair over 50 ms:
 * a gap counts only past this margin, i.e. from four beats (66.7 ms) on.
 */
const FRAME_BEAT_SLACK_MS = 1;

/** An init script: every long task, and every frame gap over `gapMs` while measuring. */
function frameProbeScript(gapMs: number): void {
  const probe = window as unknown as FrameProbe;
  probe.__longTasks = [];
  probe.__frameGaps = [];
  probe.__measuringFrames = false;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  let last: number | undefined;
  const frame = (now: number) => {
    if (!probe.__measuringFrames) last = undefined;
    else {
      if (last !== undefined && now - last > gapMs) probe.__frameGaps.push(now - last);
      last = now;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Records long tasks and frame gaps in every document the page loads from now on. */
export async function installFrameProbe(page: Page): Promise<void> {
  await page.addInitScript(frameProbeScript, FRAME_GAP_MS + FRAME_BEAT_SLACK_MS);
}

/** Starts a measured window: clears what the probe holds and records frame gaps from now on. */
export function startMeasuring(page: Page): Promise<void> {
  return page.evaluate(() => {
    const probe = window as unknown as FrameProbe;
    probe.__longTasks.splice(0);
    probe.__frameGaps.splice(0);
    probe.__measuringFrames = true;
  });
}

/** Ends the measured window and returns what it recorded. */
export function stopMeasuring(page: Page): Promise<{ longTasks: number[]; frameGaps: number[] }> {
  return page.evaluate(() => {
    const probe = window as unknown as FrameProbe;
    probe.__measuringFrames = false;
    return { longTasks: [...probe.__longTasks], frameGaps: [...probe.__frameGaps] };
  });
}
