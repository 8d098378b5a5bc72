import type { Locator } from '@playwright/test';

/**
 * While the list glides on after a flick, the glide moves the rows between frames; within a frame,
 * from its first animation callback to its paint, only the app moves them. Sums, over the next
 * `count` frames, how far the row with this message id went up the screen between one frame's paint
 * and the next frame's start: the glide of a list scrolling on towards the newest messages, which is
 * 0 when the app stopped it. Frames in which the row is not drawn (the older page's rows have just
 * replaced it) are left out.
 *
 * The sampler's callback must be the frame's first: it is started before the app schedules any of
 * its own, and schedules the next one first in each frame.
 */
export function glideOfRow(list: Locator, messageId: string, count: number): Promise<number> {
  return list.evaluate(
    (element, { messageId, count }) =>
      new Promise<number>((done) => {
        const rowTop = () =>
          element.querySelector(`[data-message-id="${messageId}"]`)?.getBoundingClientRect().top;
        const channel = new MessageChannel();
        let glided = 0;
        let left = count;
        let atStart: number | undefined;
        let lastPainted: number | undefined;
        channel.port1.onmessage = () => {
          if (lastPainted !== undefined && atStart !== undefined)
            glided += Math.max(0, lastPainted - atStart);
          lastPainted = rowTop();
          if (--left === 0) done(glided);
        };
        const frame = () => {
          if (left > 1) requestAnimationFrame(frame);
          atStart = rowTop();
          channel.port2.postMessage(0);
        };
        requestAnimationFrame(frame);
      }),
    { messageId, count },
  );
}
