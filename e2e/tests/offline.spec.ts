/*
 * Browser tests for life without a network: the cached inbox and threads, messages that wait for
 * the connection, and a display cache that does not outlive its user's session. Order matters in
 * all of them. The page signs in online, the tests that load it offline first wait until the app
 * shell is stored, and only then does `setOffline` cut the connection. Sends are checked against
 * the messages the backend has stored as well as on screen, because a bubble alone cannot prove
 * that a message arrived once.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  loginThroughApi,
  preferencesWithSession,
  writePreferencesFile,
  type StoredSession,
} from '../support/app_storage';
import { displayCacheKeys, waitForAppShell, waitForCached } from '../support/offline_storage';
import { openThread, signIn } from '../support/thread_steps';

// The app shell is the service worker's.
test.use({ serviceWorkers: 'allow' });

/**
 * A second account, needed to show that a cache filled by one agent is not displayed to another.
 */
const OTHER_AGENT_EMAIL = 'agente@ferramentacolombo.test';
/** A thread whose 24-hour window is open, so its composer takes free text. */
const OPEN_THREAD = 'Luca Moretti';
/**
 * Held in memory so that the file chooser can be given a photo without a file on disk.
 */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The time depends on when the test runs, so any two pairs of digits will do, but nothing may
 * stand before or after the text.
 */
const OFFLINE_BANNER = /^Offline · aggiornato alle \d\d:\d\d$/;

/**
 * Reads the tiles as they are at that moment, without waiting, and gives an empty array when there
 * are none. Callers must first wait for something that shows the list is there.
 */
async function tileNames(page: Page): Promise<string[]> {
  return page.getByTestId('conversation-tile').locator('.qc-name').allTextContents();
}

/** Signs in and opens the thread whose composer takes free text; with its conversation id. */
async function openOpenThread(page: Page, request: APIRequestContext) {
  const session = await signIn(page, request);
  const thread = await openThread(page, OPEN_THREAD);
  // Reading an attribute needs the tile to be in the document, not in view, so this works with the
  // thread open. The result is null if the attribute is missing, which is why `storedMessages`
  // accepts null.
  const id = await page
    .getByTestId('conversation-tile')
    .filter({ hasText: OPEN_THREAD })
    .first()
    .getAttribute('data-conversation-id');
  return { session, thread, id };
}

/** The conversation's newest messages as the backend stores them. */
async function storedMessages(request: APIRequestContext, session: StoredSession, id: string | null) {
  // Asks the backend directly with the session's token, so neither the page's cache nor its outbox
  // can colour the answer. Counts made from it cover at most one page of 100 messages.
  const reply = await request.get(`/api/v1/conversations/${id}/messages?per_page=100`, {
    headers: { Authorization: `Bearer ${session.access_token}` },
  });
  const { data } = (await reply.json()) as { data: { id: number; type: string; body_text: string | null }[] };
  return data;
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Impostazioni' }).click();
  await expect(page.getByTestId('settings-loading')).toHaveCount(0);
}

test('a cold start without a network shows the cached inbox and a cached thread under the offline banner, which goes once the network is back', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, request);
  const firstTile = page.getByTestId('conversation-tile').first();
  await expect(firstTile).toBeVisible();
  // Names, id and bubbles are noted while online, as the yardstick for what the cache must show
  // later.
  const shown = await tileNames(page);
  const name = shown[0]!;
  const id = await firstTile.getAttribute('data-conversation-id');
  await firstTile.click();
  const thread = page.getByTestId('conversation-screen');
  await expect(thread.getByTestId('message-list')).toBeVisible();
  const bubbles = await thread.getByTestId('message-bubble').allTextContents();
  // Guards the last comparison of this test, which takes the final element of `bubbles` as
  // present.
  expect(bubbles.length).toBeGreaterThan(0);
  // All three waits must come before the network is cut: the shell lets the reload start the app,
  // and the two entries give the inbox and the thread something to show.
  await waitForCached(page, `thread:${id}`);
  await waitForCached(page, 'inbox');
  await waitForAppShell(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('offline-banner')).toHaveText(OFFLINE_BANNER);
  await expect(page.getByTestId('conversations-error')).toHaveCount(0);
  // Compares the first five names and their order, so the check does not depend on how many
  // further tiles each list holds.
  expect((await tileNames(page)).slice(0, 5)).toEqual(shown.slice(0, 5));

  await page.getByTestId('conversation-tile').filter({ hasText: name }).first().click();
  await expect(thread.getByTestId('thread-title')).toHaveText(name);
  await expect(thread.getByTestId('offline-banner')).toHaveText(OFFLINE_BANNER);
  await expect(thread.getByTestId('thread-error')).toHaveCount(0);
  await expect(thread.getByTestId('message-bubble').last()).toHaveText(bubbles.at(-1)!);

  await context.setOffline(false);
  // The banner goes without a reload or a tap. The inbox behind the thread is checked separately
  // after going back.
  await expect(thread.getByTestId('offline-banner')).toHaveCount(0);
  await thread.getByRole('button', { name: 'Indietro' }).click();
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  await expect(page.getByTestId('conversations-error')).toHaveCount(0);
});

test('a text and a photo sent without a network wait, then arrive once each and in order when it is back', async ({
  page,
  context,
  request,
}) => {
  const { session, thread, id } = await openOpenThread(page, request);

  await context.setOffline(true);
  const field = thread.getByTestId('composer-field');
  await field.fill('Scritto senza rete');
  await thread.getByTestId('send-button').click();
  // The status is part of the selector, so a bubble that turned to failed would no longer be
  // counted.
  const waiting = thread.locator('[data-testid="outbox-bubble"][data-status="waiting"]');
  await expect(waiting).toHaveCount(1);
  await expect(waiting).toContainText('In attesa di rete');
  // Kept in the composer until it is known stored, as after any send that has not arrived.
  await expect(field).toHaveValue('Scritto senza rete');
  await thread.getByTestId('attach-button').click();
  // The wait for the chooser starts before the tap that opens it; started afterwards, it could
  // miss the event and hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attachment-sheet').getByText('Foto', { exact: true }).click();
  await (await chooser).setFiles({ name: 'scontrino.png', mimeType: 'image/png', buffer: PIXEL_PNG });
  // The text is still waiting, so a count of two means the photo has joined it and has not
  // replaced it.
  await expect(waiting).toHaveCount(2);
  await expect(thread.getByText('Non inviato')).toHaveCount(0);

  await context.setOffline(false);
  // Resending starts by itself after reconnecting and covers an upload as well, hence the longer
  // limit of 20 seconds.
  await expect(thread.getByTestId('outbox-bubble')).toHaveCount(0, { timeout: 20_000 });
  await expect(thread.getByTestId('message-bubble').filter({ hasText: 'Scritto senza rete' })).toHaveCount(1);
  await expect(field).toHaveValue('');

  // The screen could hide a duplicate, so the final word is the backend's: one text, and one image
  // with a higher id.
  const data = await storedMessages(request, session, id);
  const texts = data.filter((m) => m.body_text === 'Scritto senza rete');
  expect(texts).toHaveLength(1);
  // One photo stored after the text, as written.
  expect(data.filter((m) => m.type === 'image' && m.id > texts[0]!.id)).toHaveLength(1);
});

test('a text sent without a network goes out from the inbox when it is back, once, without reopening its thread', async ({
  page,
  context,
  request,
}) => {
  const { session, thread, id } = await openOpenThread(page, request);

  await context.setOffline(true);
  await thread.getByTestId('composer-field').fill('Partito dalla lista');
  await thread.getByTestId('send-button').click();
  await expect(thread.locator('[data-testid="outbox-bubble"][data-status="waiting"]')).toHaveCount(1);
  // The thread is left while its message still waits, so whatever sends it later cannot depend on
  // that screen being open.
  await thread.getByRole('button', { name: 'Indietro' }).click();
  await expect(page.getByTestId('conversation-screen')).toHaveCount(0);

  await context.setOffline(false);
  // A function rather than a value, because the poll needs a new answer each time and the test
  // asks once more at the end.
  const stored = async () =>
    (await storedMessages(request, session, id)).filter((m) => m.body_text === 'Partito dalla lista').length;
  await expect.poll(stored, { timeout: 20_000 }).toBe(1);
  await expect(page.getByTestId('conversation-screen')).toHaveCount(0);
  // The inbox's next polls succeed and send nothing more.
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  // Polling stops at the first 1 and would not notice a second copy sent afterwards. This later
  // read does.
  expect(await stored()).toBe(1);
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
  // Clearing the cache removes its contents but keeps the `owner` entry while the agent is signed
  // in. Signing out must remove that one too.
  expect(await displayCacheKeys(page)).toEqual(['owner']);

  await page.getByRole('button', { name: 'Esci' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Polled, as the login screen may appear before the last entry has been deleted.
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
  // The first agent never signs out, so the cache is still there when the second session replaces
  // the first in the preferences. The login needs the backend and therefore comes before the
  // network is cut.
  const other = await loginThroughApi(request, OTHER_AGENT_EMAIL);
  await writePreferencesFile(page, preferencesWithSession(other));

  await context.setOffline(true);
  await page.goto('/');
  // Nothing cached for this agent: the error panel, as without a cache.
  await expect(page.getByTestId('conversations-error')).toBeVisible();
  await expect(page.getByTestId('conversation-tile')).toHaveCount(0);
  // The `inbox` entry seen earlier is gone and only `owner` is left, so the first agent's data is
  // removed from storage, not merely kept off the screen.
  expect(await displayCacheKeys(page)).toEqual(['owner']);
});
