import { expect, test } from '../support/fixtures';
import { loginThroughApi, preferencesWithSession, writePreferencesFile } from '../support/app_storage';
import { signIn } from '../support/thread_steps';

/** The thread's own chunk (not the inbox's, `conversations_screen-…`). */
const NAME = 'Chiara Esposito';
const THREAD_CHUNK = /\/assets\/thread_screen-[^/]+\.js(\?|$)/;

// A chunk can only fail to arrive where no service worker keeps the app shell (a first visit, a browser
// without service workers): a page it controls takes every built file from the shell, past the routes
// these tests set. (Playwright's own blocking leaves the registration unanswered, which start-up waits on.)
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
  });
});

test('a thread whose code cannot be fetched shows the failure in its place, and "Riprova" draws it once the network is back', async ({
  page,
  request,
}) => {
  let blocked = true;
  let threadChunkFetches = 0;
  await page.route(THREAD_CHUNK, async (route) => {
    // Counted before the decision, so that refused and answered requests both show in the total.
    threadChunkFetches += 1;
    if (blocked) await route.abort('internetdisconnected');
    else await route.continue();
  });
  // The background fetch at start-up fails without a word: the inbox is drawn as usual.
  await signIn(page, request);
  // The background fetch leaves no trace on the page, so the counter is the only sign that it ran.
  // Without this wait, the next check could pass before anything had failed.
  await expect.poll(() => threadChunkFetches).toBeGreaterThan(0);
  await expect(page.getByTestId('screen-load-failure')).toHaveCount(0);

  const search = page.getByPlaceholder('Cerca numero, nome o testo');
  await search.fill(NAME);
  await search.press('Enter');
  // Taken just before the click, so that only requests caused by opening the thread can raise the
  // count above it.
  const fetchesBeforeOpening = threadChunkFetches;
  await page.getByTestId('conversation-tile').filter({ hasText: NAME }).first().click();
  const failure = page.getByTestId('screen-load-failure');
  await expect(failure.getByRole('alert')).toHaveText(
    'Impossibile caricare la schermata.Controlla la connessione e riprova.',
  );
  // Opening the thread asked the network again, rather than taking the failed import from the cache.
  expect(threadChunkFetches).toBeGreaterThan(fetchesBeforeOpening);

  // Back still leaves the failed page, and the inbox is there behind it.
  await failure.getByRole('button', { name: 'Indietro' }).click();
  await expect(failure).toHaveCount(0);
  await expect(page.getByTestId('conversations-screen')).toBeVisible();

  await page.getByTestId('conversation-tile').filter({ hasText: NAME }).first().click();
  await expect(page.getByTestId('screen-load-failure')).toBeVisible();
  // Cleared only once the failure is on screen; any earlier and the thread might simply open,
  // leaving no "Riprova" to press.
  blocked = false;
  await page.getByTestId('screen-load-failure').getByRole('button', { name: 'Riprova' }).click();
  const thread = page.getByTestId('conversation-screen');
  await expect(thread.getByTestId('message-list')).toBeVisible();
  await expect(page.getByTestId('screen-load-failure')).toHaveCount(0);
});

test('a voice message whose player cannot be fetched shows the failure in its bubble while the thread goes on', async ({
  page,
  request,
}) => {
  let blocked = true;
  // Only the player's chunk is refused, so the thread around it loads normally.
  await page.route(/\/assets\/audio_message_tile-[^/]+\.js(\?|$)/, async (route) => {
    if (blocked) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await signIn(page, request);
  const search = page.getByPlaceholder('Cerca numero, nome o testo');
  await search.fill('Luca Moretti');
  await search.press('Enter');
  await page.getByTestId('conversation-tile').filter({ hasText: 'Luca Moretti' }).first().click();
  const thread = page.getByTestId('conversation-screen');
  const failure = thread.getByTestId('part-load-failure').first();
  await expect(failure).toContainText('Impossibile caricare questo contenuto.');
  // The failure has to stay inside the bubble and not replace the whole screen.
  await expect(page.getByTestId('screen-load-failure')).toHaveCount(0);
  await expect(thread.getByTestId('message-list')).toBeVisible();

  blocked = false;
  await failure.getByRole('button', { name: 'Riprova' }).click();
  await expect(thread.getByTestId('audio-play').first()).toBeEnabled();
  // Every bubble that was waiting for the same player takes it.
  await expect(thread.getByTestId('part-load-failure')).toHaveCount(0);
});

test('an inbox whose code cannot be fetched at start-up offers "Riprova" and no way back', async ({
  page,
  request,
}) => {
  let blocked = true;
  await page.route(/\/assets\/conversations_screen-[^/]+\.js(\?|$)/, async (route) => {
    if (blocked) await route.abort('internetdisconnected');
    else await route.continue();
  });
  // Signs in step by step because the shared `signIn` waits for the inbox, which cannot appear
  // while its chunk is blocked.
  const session = await loginThroughApi(request);
  await writePreferencesFile(page, preferencesWithSession(session));
  await page.goto('/');
  const failure = page.getByTestId('screen-load-failure');
  await expect(failure.getByRole('alert')).toContainText('Impossibile caricare la schermata.');
  // The inbox is the first page, so there is nothing to go back to.
  await expect(failure.getByRole('button', { name: 'Indietro' })).toHaveCount(0);

  blocked = false;
  await failure.getByRole('button', { name: 'Riprova' }).click();
  await expect(page.getByTestId('conversation-tile').first()).toBeVisible();
});

test('a message whose toast cannot be fetched is still shown, in a plain bar', async ({ page, request }) => {
  // No flag here: the toast never loads, and the message has to do without it.
  await page.route(/\/assets\/message_toast-[^/]+\.js(\?|$)/, (route) => route.abort('internetdisconnected'));
  await signIn(page, request);
  const search = page.getByPlaceholder('Cerca numero, nome o testo');
  await search.fill(NAME);
  await search.press('Enter');
  await page.getByTestId('conversation-tile').filter({ hasText: NAME }).first().click();
  const thread = page.getByTestId('conversation-screen');
  await thread.getByTestId('conversation-actions-button').click();
  // Muting the chat is simply an action that makes the app show a message.
  await page.getByTestId('conversation-action-sheet').getByText('Silenzia').click();
  // Found by role and text; the `status` role also lets screen readers announce the bar.
  await expect(page.getByRole('status').filter({ hasText: 'Chat silenziata' })).toBeVisible();
  await expect(thread.getByTestId('message-list')).toBeVisible();
});
