import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue, RunOptions } from 'axe-core';
import { expect } from './fixtures';

const require = createRequire(import.meta.url);
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/** The impacts that fail a screen. */
const BLOCKING_IMPACTS: readonly ImpactValue[] = ['serious', 'critical'];

/** The smallest hit area of a control, in CSS pixels, each way. */
export const MIN_TAP_TARGET_PX = 48;

/** Everything a finger can activate. */
const TAP_TARGETS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  'ion-button',
  'ion-chip',
  'ion-back-button',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
].join(', ');

export interface AxeViolation {
  id: string;
  impact: ImpactValue | undefined;
  help: string;
  targets: string[];
}

async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => 'axe' in window);
  // Evaluated through the debugging protocol rather than added as a <script>, which the page's
  // Content-Security-Policy (scripts from its own files only) rightly refuses.
  if (!present) await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
}

/** The serious and critical axe-core violations of what the page shows now. */
export async function seriousAxeViolations(page: Page): Promise<AxeViolation[]> {
  await injectAxe(page);
  const options: RunOptions = { resultTypes: ['violations'] };
  const results = await page.evaluate(
    (runOptions) =>
      (window as unknown as { axe: { run: (c: Document, o: RunOptions) => Promise<AxeResults> } }).axe.run(
        document,
        runOptions,
      ),
    options,
  );
  return results.violations
    .filter((violation) => BLOCKING_IMPACTS.includes(violation.impact ?? null))
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

export interface SmallTarget {
  target: string;
  width: number;
  height: number;
}

/**
 * Controls on screen whose hit area is under the minimum. The hit area is measured by hit-testing
 * along the lines through the control's centre, so padding or a pseudo-element that widens it
 * counts, while a control covered by another one (a sheet, the keyboard bar) is left out.
 */
export async function smallTapTargets(page: Page, minimum = MIN_TAP_TARGET_PX): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, limit }) => {
      const owns = (target: Element, hit: Element | null) =>
        hit !== null && (target === hit || target.contains(hit));
      const describe = (element: Element) => {
        const label =
          element.getAttribute('aria-label') ??
          element.getAttribute('data-testid') ??
          element.textContent ??
          '';
        return `${element.tagName.toLowerCase()} "${label.trim().slice(0, 40)}"`;
      };
      // Nested matches (a native button inside an ion-button's light DOM) count once, as the outer one.
      const all = Array.from(document.querySelectorAll(selector));
      const outer = all.filter(
        (element) => !all.some((other) => other !== element && other.contains(element)),
      );
      const found: { target: string; width: number; height: number }[] = [];
      const reach = Math.max(window.innerWidth, window.innerHeight);
      for (const element of outer) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Only controls wholly on screen: one cut by the screen's edge, or by the edge of the list it
        // scrolls in, is measured once scrolled in.
        if (box.top < 0 || box.left < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth)
          continue;
        let clipped = false;
        for (let parent = element.parentElement; parent && !clipped; parent = parent.parentElement) {
          if (!/(auto|scroll|hidden)/.test(getComputedStyle(parent).overflowY)) continue;
          const clip = parent.getBoundingClientRect();
          clipped = box.top < clip.top - 0.5 || box.bottom > clip.bottom + 0.5;
        }
        if (clipped) continue;
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (!owns(element, document.elementFromPoint(x, y))) continue;
        const span = (dx: number, dy: number) => {
          let step = 0;
          while (
            step < reach &&
            owns(element, document.elementFromPoint(x + dx * (step + 1), y + dy * (step + 1)))
          )
            step += 1;
          return step;
        };
        const width = span(-1, 0) + span(1, 0) + 1;
        const height = span(0, -1) + span(0, 1) + 1;
        if (width < limit || height < limit) found.push({ target: describe(element), width, height });
      }
      return found;
    },
    { selector: TAP_TARGETS, limit: minimum },
  );
}

/**
 * The page as shown now has no serious or critical axe-core violation and no small tap target. Soft
 * checks: a walk over several screens reports every screen that fails, not only the first.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect.soft(await seriousAxeViolations(page), `axe-core on ${where}`).toEqual([]);
  expect.soft(await smallTapTargets(page), `tap targets on ${where}`).toEqual([]);
}

/** Whether the keyboard's focus is inside `overlay` now. */
function holdsFocus(overlay: Locator): Promise<boolean> {
  return overlay.evaluate((element) => element.contains(document.activeElement));
}

/**
 * The open sheet or dialog behaves as a modal for the keyboard: it holds the focus, Tab and Shift+Tab
 * (once round its controls and one step past) never leave it, and Escape closes it and gives the focus
 * back to `opener`, the control that opened it (none for an overlay opened by a long press).
 */
export async function expectModalKeyboard(
  page: Page,
  overlay: Locator,
  opener: Locator | undefined,
  where: string,
): Promise<void> {
  await expect.poll(() => holdsFocus(overlay), `focus taken by ${where}`).toBe(true);
  const controls = await overlay.evaluate(
    (element) => element.querySelectorAll('button:not([disabled]), a[href], input, textarea, select').length,
  );
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press <= controls; press += 1) {
      await page.keyboard.press(key);
      expect(await holdsFocus(overlay), `${key} press ${press + 1} stays in ${where}`).toBe(true);
    }
  }
  await page.keyboard.press('Escape');
  await expect(overlay, `Escape closes ${where}`).toHaveCount(0);
  if (opener) await expect(opener, `focus back from ${where}`).toBeFocused();
}
