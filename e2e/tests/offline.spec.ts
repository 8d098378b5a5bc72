import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { loginThroughApi, preferencesWithSession, writePreferencesFile } from '../support/app_storage';
import { displayCacheKeys, waitForAppShell, waitForCached } from '../support/offline_storage';
import { signIn } from '../support/thread_steps';

const OTHER_AGENT_EMAIL = 'agente@ferramentacolombo.test';
const OFFLINE_BANNER = /^Offline · aggiornato alle \d\d:\d\d$/;

async function tileNames(page: Page): Promise<string[]> {
  return page.getByTestId('conversation-tile').locator('.qc-name').allTextContents();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Impostazioni' }).click();
  await expect(page.getByTestId('settings-loading')).toHaveCount(0);
}

test('a cold start without a network shows the cached inbox under the offline banner, which goes once the network is back', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, request);
  await expect(page.getByTestId('conversation-tile').first()).toBeVisible();
  const shown = await tileNames(page);
  await waitForCached(page, 'inbox');
  await waitForAppShell(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('offline-banner')).toHaveText(OFFLINE_BANNER);
  await expect(page.getByTestId('conversations-error')).toHaveCount(0);
  expect((await tileNames(page)).slice(0, 5)).toEqual(shown.slice(0, 5));

  await context.setOffline(false);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  await expect(page.getByTestId('conversations-error')).toHaveCount(0);
});

test('"Svuota cache" empties the display cache, and sign-out leaves nothing of it', async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await waitForCached(page, 'inbox');
  await openSettings(page);
  await page.getByRole('button', { name: 'Svuota cache' }).click();
  await expect(page.getByText('Cache locale svuotata.')).toBeVisible();
  expect(await displayCacheKeys(page)).toEqual(['owner']);

  await page.getByRole('button', { name: 'Esci' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect.poll(() => displayCacheKeys(page)).toEqual([]);
});

test("another agent signed in on the same browser sees nothing of the first one's cache, even offline", async ({
  page,
  context,
  request,
}) => {
  await signIn(page, request);
  await waitForCached(page, 'inbox');
  await waitForAppShell(page);
  const other = await loginThroughApi(request, OTHER_AGENT_EMAIL);
  await writePreferencesFile(page, preferencesWithSession(other));

  await context.setOffline(true);
  await page.goto('/');
  // Nothing cached for this agent: the error panel, as without a cache.
  await expect(page.getByTestId('conversations-error')).toBeVisible();
  await expect(page.getByTestId('conversation-tile')).toHaveCount(0);
  expect(await displayCacheKeys(page)).toEqual(['owner']);
});
