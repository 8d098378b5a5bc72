import type { Page } from '@playwright/test';

/**
 * Drives a page without Playwright's locators. A locator runs Playwright's injected script (some
 * 330 KB of source with its compiled code and objects) in a world of the page, and a locator's
 * `evaluate` a second copy in the page's own world; both stay in the page's JS heap for as long as it
 * lives. A benchmark that reads the heap waits and taps through these instead: the page's own world
 * finds the element (through `page.evaluate`, which only brings Playwright's small utility script),
 * and the taps and keys go through the protocol's input events.
 */

const WAIT_MS = 15_000;
/** Frames an element's box must keep still before it is tapped, as Playwright's own tap waits. */
const STILL_FRAMES = 2;

interface Target {
  selector: string;
  /** When given, the first element matching `selector` whose text holds it. */
  text?: string;
}

/** Waits until the target is in the page with a box that kept still; returns its centre. */
export async function waitForElement(page: Page, target: Target): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ({ selector, text, waitMs, stillFrames }) =>
      new Promise<{ x: number; y: number }>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no ${selector} ${text ?? ''} in ${waitMs} ms`)),
          waitMs,
        );
        let last = '';
        let still = 0;
        const look = () => {
          const found = Array.from(document.querySelectorAll(selector)).find(
            (element) => text === undefined || (element.textContent ?? '').includes(text),
          );
          const box = found?.getBoundingClientRect();
          const seen =
            box && box.width > 0 && box.height > 0 ? `${box.x},${box.y},${box.width},${box.height}` : '';
          still = seen !== '' && seen === last ? still + 1 : 0;
          last = seen;
          if (box && still >= stillFrames) {
            clearTimeout(timer);
            resolve({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
          } else requestAnimationFrame(look);
        };
        look();
      }),
    { ...target, waitMs: WAIT_MS, stillFrames: STILL_FRAMES },
  );
}

/** Taps the target's centre by touch once it is in the page and still. */
export async function tapElement(page: Page, target: Target): Promise<void> {
  const { x, y } = await waitForElement(page, target);
  await page.touchscreen.tap(x, y);
}

/** Focuses the field and types the text key by key, then presses Enter. */
export async function typeAndEnter(page: Page, selector: string, text: string): Promise<void> {
  await waitForElement(page, { selector });
  await page.evaluate((field) => document.querySelector<HTMLElement>(field)!.focus(), selector);
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** How many elements match `selector`, counted by the page's own world. */
export function countElements(page: Page, selector: string): Promise<number> {
  return page.evaluate((matching) => document.querySelectorAll(matching).length, selector);
}
