/**
 * The browser's scheduling steps that background work waits for: a frame's callbacks, a task after
 * them (which runs once that frame has been drawn) and an idle period.
 */
export interface FrameScheduler {
  /** Runs `callback` in the next frame's callbacks, before its style, layout and paint. */
  onNextFrame(callback: () => void): () => void;
  /** Runs `callback` in a task of its own, after the one that posts it. */
  inNextTask(callback: () => void): () => void;
  /** Runs `callback` once the main thread has nothing else to do. */
  whenIdle(callback: () => void): () => void;
}

/** Without idle callbacks (older WebViews), work waits this long instead. */
const IDLE_FALLBACK_MS = 2_000;

export const browserFrameScheduler: FrameScheduler = {
  onNextFrame(callback) {
    const handle = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(handle);
  },
  inNextTask(callback) {
    const channel = new MessageChannel();
    let cancelled = false;
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) callback();
    };
    channel.port2.postMessage(undefined);
    return () => {
      cancelled = true;
      channel.port1.close();
    };
  },
  whenIdle(callback) {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(() => callback());
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(callback, IDLE_FALLBACK_MS);
    return () => clearTimeout(timer);
  },
};

/**
 * Runs `work` once the screen committed now has been drawn in a frame: in a task posted from that
 * frame's callbacks, which runs after its style, layout and paint. Returns the cancel.
 */
export function afterFrameDrawn(
  work: () => void,
  scheduler: FrameScheduler = browserFrameScheduler,
): () => void {
  let cancel = scheduler.onNextFrame(() => {
    cancel = scheduler.inNextTask(work);
  });
  return () => cancel();
}

/**
 * Runs `work` once the screen committed now has been drawn in a frame and the main thread is idle
 * after it, so that background fetches never compete with the screen's first paint. Returns the
 * cancel, which stops it at whichever step it waits.
 */
export function afterFirstFrameWhenIdle(
  work: () => void,
  scheduler: FrameScheduler = browserFrameScheduler,
): () => void {
  let cancel = afterFrameDrawn(() => {
    cancel = scheduler.whenIdle(work);
  }, scheduler);
  return () => cancel();
}
