import type { Page, Route } from '@playwright/test';
import {
  conversationsPage,
  isConversationsPage,
  openSignedIn,
  recordListPages,
  type StoredFlags,
} from '../support/app_flows';
import { loginThroughApi } from '../support/app_storage';
import { expectAccessible } from '../support/axe';
import { expect, test } from '../support/fixtures';

/** Pages one action of the agent may bring in to fill a list shorter than the screen. */
const FILL_PAGES_PER_ACTION = 5;
const REFRESH_MS = 12_000;
/** Latency of a slow mobile network, for every list request. */
const SLOW_LIST_MS = 150;

const tile = (page: Page, id: number) =>
  page.locator(`[data-testid="conversation-tile"][data-conversation-id="${id}"]`);
const loadMoreRow = (page: Page) => page.getByRole('button', { name: 'Carica altre' });

/**
 * The delay runs in the test process in real time, so moving the page's clock doesn't shorten it.
 * Call this before the app opens if the first load should be slow too.
 */
async function slowList(page: Page): Promise<void> {
  await page.route(
    (url) => isConversationsPage(url.href),
    async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_LIST_MS));
      await route.continue();
    },
  );
}

/** Waits until every list request has been answered and the list has drawn the answers. */
async function listSettled(page: Page): Promise<void> {
  // Both checks also pass when no request has started yet, so wait first for a sign that the
  // action has taken effect.
  await expect(page.getByTestId('loading-more')).toHaveCount(0);
  await expect(page.getByTestId('conversations-loading')).toHaveCount(0);
}

test.describe('inbox paging on a large inbox', () => {
  test.use({ backendOptions: { largeInbox: true } });

  for (const latency of [false, true]) {
    test(`"Nascoste" fills the screen with a bounded, fixed number of pages${latency ? ', on a slow network' : ''}`, async ({
      page,
      request,
    }) => {
      const session = await loginThroughApi(request);
      const fourth = await conversationsPage(request, session, 4);
      // It is on page 4, so the app must load several pages to show it. A single row doesn't fill
      // the screen, so page 5 follows, and there the limit of five stops the chain.
      const hidden = fourth.data[20]!;
      const flags: StoredFlags = { [hidden.id]: { is_hidden: true } };
      if (latency) await slowList(page);
      await openSignedIn(page, request, flags);
      await expect(page.getByTestId('conversation-tile').first()).toBeVisible();
      const pages = recordListPages(page);

      await page.getByRole('button', { name: 'Nascoste' }).click();
      await expect(tile(page, hidden.id)).toBeVisible();
      await expect(loadMoreRow(page)).toBeVisible();
      await listSettled(page);
      expect(pages).toEqual([1, 2, 3, 4, 5]);
      if (!latency) await expectAccessible(page, 'the inbox offering more');

      // The next action brings the same number of pages again, and no more.
      await loadMoreRow(page).click();
      await expect(loadMoreRow(page)).toBeVisible();
      await listSettled(page);
      expect(pages).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

      // A background refresh is not the agent's action: it brings page 1 and starts no chain.
      const refreshed = page.waitForResponse((r) => isConversationsPage(r.url(), 1));
      await page.clock.fastForward(REFRESH_MS);
      await refreshed;
      await listSettled(page);
      // Real time, 3 * 150 = 450 ms, in which an unwanted further request would show up in the
      // record.
      await page.waitForTimeout(3 * SLOW_LIST_MS);
      expect(pages.slice(FILL_PAGES_PER_ACTION * 2)).toEqual([1]);
      await expect(tile(page, hidden.id)).toBeVisible();
    });
  }
});

test.describe('inbox paging', () => {
  test('a failed refresh shows its error, and the error panel loads no next page', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request);
    await expect(page.getByTestId('conversation-tile').first()).toBeVisible();
    await page.locator('.qc-scroll').evaluate((element) => {
      element.scrollTop = 1500;
      element.dispatchEvent(new Event('scroll'));
    });
    await listSettled(page);
    const pages = recordListPages(page);
    // A failure of the backend, not of the network: a lost network keeps the list under the offline banner.
    await page.route(
      (url) => isConversationsPage(url.href),
      (route) =>
        route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'Servizio non disponibile.' }),
        }),
    );

    await page.clock.fastForward(REFRESH_MS);
    const error = page.getByTestId('conversations-error');
    await expect(error).toHaveText('Servizio non disponibile.');
    await page.waitForTimeout(500);
    expect(pages).toEqual([1]);
    await expect(error).toHaveText('Servizio non disponibile.');
  });
});
