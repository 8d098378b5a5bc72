import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  loginThroughApi,
  preferencesWithSession,
  writePreferencesFile,
  type StoredSession,
} from './app_storage';

/** Signs the demo agent in through the API, starts the app with that session and waits for the inbox. */
export async function signIn(page: Page, request: APIRequestContext): Promise<StoredSession> {
  const session = await loginThroughApi(request);
  await writePreferencesFile(page, preferencesWithSession(session));
  await page.goto('/');
  await expect(page.getByTestId('conversations-screen')).toBeVisible();
  return session;
}

/** Finds the conversation with the list's search and opens its thread. */
export async function openThread(page: Page, name: string): Promise<Locator> {
  const search = page.getByPlaceholder('Cerca numero, nome o testo');
  await search.fill(name);
  await search.press('Enter');
  await page.getByTestId('conversation-tile').filter({ hasText: name }).first().click();
  const thread = page.getByTestId('conversation-screen');
  await expect(thread.getByTestId('thread-title')).toHaveText(name);
  await expect(thread.getByTestId('message-list')).toBeVisible();
  // Audio players grow their rows once they have read their notes: wait for them, so that no row moves
  // under a press that follows.
  for (const player of await thread.getByTestId('audio-play').all()) await expect(player).toBeEnabled();
  return thread;
}
