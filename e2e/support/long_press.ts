import { expect, type Locator } from '@playwright/test';

/** How long a row must keep its place before a press starts: a few frames of a settled layout. */
const STILL_FOR_MS = 300;
/** The press is held a little past the app's long-press delay. */
const PRESS_HOLD_MS = 700;

/**
 * Long-presses a message bubble with the mouse once it has stopped moving. Rows still settling (a player
 * reading its note, a late image) move under a held pointer, which the app rightly takes as the finger
 * leaving the bubble.
 */
export async function longPress(target: Locator): Promise<void> {
  await waitUntilStill(target);
  await target.click({ delay: PRESS_HOLD_MS });
}

/** Waits until the bubble has kept its place for a few frames, as a finger lands on a still row. */
export async function waitUntilStill(target: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        const before = await target.boundingBox();
        await new Promise((done) => setTimeout(done, STILL_FOR_MS));
        const after = await target.boundingBox();
        return before !== null && after !== null && before.x === after.x && before.y === after.y;
      },
      { message: 'the bubble keeps moving' },
    )
    .toBe(true);
}
