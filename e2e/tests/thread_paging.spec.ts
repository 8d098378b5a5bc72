import type { Locator, Page } from '@playwright/test';
import { loginThroughApi, preferencesWithSession, writePreferencesFile } from '../support/app_storage';
import { test, expect } from '../support/fixtures';
import { serveSyntheticHistory } from '../support/synthetic_history';

/** A seeded thread with several days of history. */
const RICH_THREAD = 'Chiara Esposito';
/** Messages of the synthetic history served in place of the backend's, and its page size. */
const HISTORY_SIZE = 500;
const PAGE_SIZE = 100;

async function openThread(page: Page, name: string): Promise<Locator> {
  const session = await loginThroughApi(page.request);
  // The session is stored before the page loads, so the app starts with it in place.
  await writePreferencesFile(page, preferencesWithSession(session));
  await page.goto('/');
  const search = page.getByPlaceholder('Cerca numero, nome o testo');
  await search.fill(name);
  await search.press('Enter');
  await page.getByTestId('conversation-tile').filter({ hasText: name }).first().click();
  const thread = page.getByTestId('conversation-screen');
  await expect(thread.getByTestId('message-list')).toBeVisible();
  return thread;
}

/** Scrolls as a finger does: the move, then its scroll event in the same frame. */
async function scrollList(list: Locator, move: { by: number } | { to: number }): Promise<void> {
  // The callback runs inside the page, so the move is passed as an argument; it cannot close over
  // variables of the test.
  await list.evaluate((element, wanted) => {
    element.scrollTop = 'to' in wanted ? wanted.to : element.scrollTop + wanted.by;
    element.dispatchEvent(new Event('scroll'));
  }, move);
}

const scrollTop = (list: Locator) => list.evaluate((element) => element.scrollTop);

/** A thread of `HISTORY_SIZE` text messages served in pages of `PAGE_SIZE`. */
function serveHistory(page: Page, requests: string[]): Promise<void> {
  return serveSyntheticHistory(page, { size: HISTORY_SIZE, pageSize: PAGE_SIZE }, requests);
}

test.describe('thread paging', () => {
  test('after a failed poll the thread comes back where the agent was reading', async ({ page }) => {
    const thread = await openThread(page, RICH_THREAD);
    const list = thread.getByTestId('message-list');
    await expect
      .poll(() => list.evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop))
      .toBeLessThan(2);
    await scrollList(list, { by: -600 });
    const offset = await scrollTop(list);

    const newestPage = (url: URL) => url.pathname.endsWith('/messages') && !url.searchParams.has('cursor');
    // A failure of the backend: a lost network would keep the thread readable under the offline banner.
    await page.route(newestPage, (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Servizio non disponibile.' }),
      }),
    );
    await expect(thread.getByTestId('thread-error')).toBeVisible({ timeout: 8_000 });
    await page.unroute(newestPage);
    await expect(thread.getByTestId('thread-error')).toHaveCount(0, { timeout: 8_000 });
    await expect(list).toBeVisible();
    expect(Math.abs((await scrollTop(list)) - offset)).toBeLessThanOrEqual(1);
  });

  test('scrolling back at a reader pace reaches the first message, each older page fetched once', async ({
    page,
  }) => {
    const requests: string[] = [];
    await serveHistory(page, requests);
    const thread = await openThread(page, RICH_THREAD);
    const list = thread.getByTestId('message-list');
    const first = thread.locator('[data-message-id="1"]');
    // Up to the top, a pause for reading (polls keep running), and up again.
    for (let round = 0; round < 12 && (await first.count()) === 0; round++) {
      await scrollList(list, { to: 0 });
      await expect(thread.getByTestId('older-spinner')).toHaveCount(0);
      await page.waitForTimeout(1_500);
    }
    await scrollList(list, { to: 0 });
    await expect(first).toBeVisible();
    const older = requests.filter((request) => request !== 'newest');
    expect(older).toEqual(['401', '301', '201', '101']);
  });
});
