/*
 * Checks the conversation list of a signed-in agent: its order and counts, paging, search, the two
 * filter chips, local flags, and the refresh. The usual path is to sign in through the API, read
 * the expected page from the backend, start the app with that session and some flags stored, and
 * compare the rows shown with the expected ones. Unread counts come from the server, while pinned,
 * hidden and marked-unread live in the app's stored preferences, so the tests combine both sources
 * to work out what should appear.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  loginThroughApi,
  writePreferencesFile,
  type StoredSession,
} from '../support/app_storage';
import { expect, test } from '../support/fixtures';

/**
 * Holds just the fields the tests read. Both the contact and its name can be null, so a test that
 * needs a name has to pick a conversation that has one.
 */
interface ApiConversation {
  id: number;
  contact: { name: string | null; phone_e164: string | null } | null;
  unread_count: number;
}

interface ApiPage {
  data: ApiConversation[];
  meta: { current_page: number; last_page: number; unread_messages_count: number };
}

/**
 * Keyed by conversation id. A conversation without an entry has no local flags.
 */
type Flags = Record<number, { is_pinned?: boolean; is_hidden?: boolean; is_marked_unread?: boolean }>;

/** One page of the list as the backend gives it to this agent. */
async function conversationsPage(
  request: APIRequestContext,
  session: StoredSession,
  query = '',
): Promise<ApiPage> {
  // The query is appended as it stands, so it must begin with "&", as in "&unread=1". Fifty per
  // page is also what the app asks for, which lets the tests compare its first page with this one.
  const reply = await request.get(`/api/v1/conversations?per_page=50&page=1${query}`, {
    headers: { Authorization: `Bearer ${session.access_token}`, Accept: 'application/json' },
  });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as ApiPage;
}

/** Starts the app signed in, with the given local flags. */
async function openInbox(page: Page, session: StoredSession, flags: Flags = {}): Promise<void> {
  // The preferences hold strings, so the session and the flags are each turned into JSON before
  // the whole object is.
  await writePreferencesFile(
    page,
    JSON.stringify({
      'quillara.auth_session': JSON.stringify(session),
      'quillara.conversation_preferences': JSON.stringify(flags),
    }),
  );
  await page.goto('/');
  // Also the sign that the list is drawn, so a start that shows no conversation at all fails here.
  // The locator helpers are declared further down, which works because this runs only after the
  // whole module has loaded.
  await expect(tiles(page).first()).toBeVisible();
}

const tiles = (page: Page) => page.getByTestId('conversation-tile');
const tile = (page: Page, id: number) =>
  page.locator(`[data-testid="conversation-tile"][data-conversation-id="${id}"]`);
/**
 * The tests read the number of rows from this element's data-rows attribute instead of counting
 * tile elements.
 */
const shownRows = (page: Page) => page.locator('.qc-rows');
const scroller = (page: Page) => page.locator('.qc-scroll');
const search = (page: Page) => page.getByRole('searchbox', { name: 'Cerca' });

/**
 * Takes one look at the tiles in page order, without waiting, and returns fewer ids if fewer tiles
 * are there. Wait for the list first, or wrap the call in expect.poll.
 */
async function visibleIds(page: Page, count: number): Promise<number[]> {
  const ids = await tiles(page).evaluateAll((elements) =>
    elements.map((e) => Number(e.dataset.conversationId)),
  );
  return ids.slice(0, count);
}

test.describe('inbox', () => {
  test('after sign-in: the tenant’s conversations newest first, with the server’s unread count', async ({
    page,
    request,
    saveScreenshot,
  }) => {
    await page.goto('/');
    await page.getByLabel('Email').fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Accedi' }).click();

    const screen = page.getByTestId('conversations-screen');
    await expect(tiles(page).first()).toBeVisible();
    const session = await loginThroughApi(request);
    const first = await conversationsPage(request, session);
    await expect(screen.locator('.qc-title')).toContainText('Inbox');
    await expect(screen.locator('.qc-title-tenant')).toHaveText(session.tenant_name);
    // The figure comes from the reply's meta and counts messages. Adding up the conversations of
    // the first page could give a different number.
    await expect(screen.getByTestId('stat-value')).toHaveText(String(first.meta.unread_messages_count));
    await expect(shownRows(page)).toHaveAttribute('data-rows', '50');
    expect(await visibleIds(page, 5)).toEqual(first.data.slice(0, 5).map((c) => c.id));
    await saveScreenshot('inbox');
  });

  test('scrolling to the end loads the next page under the first', async ({ page, request }) => {
    const session = await loginThroughApi(request);
    await openInbox(page, session);
    // The wait is set up before the scroll, otherwise a quick request could be missed. The end of
    // the pattern keeps page 20 from passing as page 2.
    const secondPage = page.waitForRequest((r) => /\/conversations\?per_page=50&page=2(&|$)/.test(r.url()));
    await scroller(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await secondPage;
    await expect(shownRows(page)).toHaveAttribute('data-rows', '100');
    await expect(page.getByTestId('loading-more')).toHaveCount(0);
  });

  test('searches by name and by phone on the keyboard’s search action, and the clear button resets', async ({
    page,
    request,
    saveScreenshot,
  }) => {
    const session = await loginThroughApi(request);
    const first = await conversationsPage(request, session);
    // Needs a name that isn't blank, and skips the top row, so that the search has to bring up a
    // conversation that was not already first.
    const target = first.data.find(
      (c) => (c.contact?.name ?? '').trim() !== '' && c.id !== first.data[0]!.id,
    )!;
    const name = target.contact!.name!;
    await openInbox(page, session);

    await search(page).fill(name);
    // Typing alone does not search.
    await expect(shownRows(page)).toHaveAttribute('data-rows', '50');
    await search(page).press('Enter');
    await expect(tile(page, target.id)).toBeVisible();
    const byName = await tiles(page).allTextContents();
    expect(byName.every((text) => text.includes(name))).toBe(true);
    await expect(page.getByRole('button', { name: 'Cancella ricerca' })).toBeVisible();
    await saveScreenshot('inbox_search');

    await page.getByRole('button', { name: 'Cancella ricerca' }).click();
    await expect(search(page)).toHaveValue('');
    await expect(shownRows(page)).toHaveAttribute('data-rows', '50');

    const phone = target.contact!.phone_e164!;
    // Searches by part of the number: one ending in 1234567 is looked up as just those seven
    // digits. The single result expected below relies on no other conversation matching them.
    await search(page).fill(phone.slice(-7));
    await search(page).press('Enter');
    await expect(tiles(page)).toHaveCount(1);
    await expect(tile(page, target.id)).toContainText(phone);

    await search(page).fill('nessuno-si-chiama-cosi');
    await search(page).press('Enter');
    await expect(page.getByText('Nessuna conversazione trovata.')).toBeVisible();
    // The search box must remain when nothing is found, or the agent could not change the search.
    await expect(search(page)).toBeVisible();
  });

  test('the two chips: unread from the server, hidden from the local flags', async ({ page, request }) => {
    const session = await loginThroughApi(request);
    const first = await conversationsPage(request, session);
    const unread = await conversationsPage(request, session, '&unread=1');
    // Taken from the first page, so hiding it leaves 50 - 1 = 49 rows.
    const hidden = first.data[3]!;
    await openInbox(page, session, { [hidden.id]: { is_hidden: true } });
    await expect(shownRows(page)).toHaveAttribute('data-rows', '49');
    await expect(tile(page, hidden.id)).toHaveCount(0);

    const unreadChip = page.getByRole('button', { name: 'Non lette' });
    await unreadChip.click();
    await expect(unreadChip).toHaveAttribute('aria-pressed', 'true');
    // The server picks the unread conversations and knows nothing of the hidden flag, which the
    // app applies afterwards. With 12 unread ones, the hidden one among them, 11 rows are
    // expected; if it is not unread, all 12 are.
    const unreadShown = unread.data.filter((c) => c.id !== hidden.id).length;
    await expect(shownRows(page)).toHaveAttribute('data-rows', String(unreadShown));
    for (const shown of await tiles(page).all())
      await expect(shown.getByTestId('count-badge').first()).toBeVisible();
    await unreadChip.click();
    await expect(unreadChip).toHaveAttribute('aria-pressed', 'false');

    const hiddenChip = page.getByRole('button', { name: 'Nascoste' });
    await hiddenChip.click();
    await expect(shownRows(page)).toHaveAttribute('data-rows', '1');
    await expect(tile(page, hidden.id)).toBeVisible();
    await hiddenChip.click();
    await expect(shownRows(page)).toHaveAttribute('data-rows', '49');
    await expect(tile(page, hidden.id)).toHaveCount(0);
  });

  test('a list left too short to scroll by hidden conversations still brings the next page', async ({
    page,
    request,
  }) => {
    const session = await loginThroughApi(request);
    const first = await conversationsPage(request, session);
    const flags: Flags = {};
    // Hides the whole first page, which leaves no rows and nothing to scroll, so scrolling can't
    // be what asks for page 2.
    for (const conversation of first.data) flags[conversation.id] = { is_hidden: true };
    // Set up before the app opens, because the request goes out while openInbox is still waiting
    // for its first tile, which can only come from a later page.
    const secondPage = page.waitForRequest((r) => /\/conversations\?per_page=50&page=2(&|$)/.test(r.url()));
    await openInbox(page, session, flags);
    await secondPage;
    // Accepts any count above zero; "0" does not match.
    await expect(shownRows(page)).toHaveAttribute('data-rows', /^[1-9]\d*$/);
    expect(await visibleIds(page, 50)).not.toContain(first.data[0]!.id);
  });

  test('a conversation pinned through the flags comes first, a hidden one is gone', async ({
    page,
    request,
  }) => {
    const session = await loginThroughApi(request);
    const first = await conversationsPage(request, session);
    const pinned = first.data[30]!;
    const hidden = first.data[0]!;
    await openInbox(page, session, { [pinned.id]: { is_pinned: true }, [hidden.id]: { is_hidden: true } });
    // The pinned conversation moves up from index 30, and the one at index 0 is hidden, so index 1
    // follows in second place.
    expect(await visibleIds(page, 2)).toEqual([pinned.id, first.data[1]!.id]);
    await expect(tile(page, pinned.id).getByTestId('tile-pin')).toBeVisible();
    await expect(tile(page, hidden.id)).toHaveCount(0);
  });

  test('back from a thread the unread mark is gone, and a deleted conversation leaves the list at once', async ({
    page,
    request,
  }) => {
    const session = await loginThroughApi(request);
    const first = await conversationsPage(request, session);
    // It has no unread messages on the server, so a badge on it can come only from the local mark.
    // Both conversations are taken from the first six, near the top of the list.
    const marked = first.data.slice(0, 6).find((c) => c.unread_count === 0)!;
    const doomed = first.data.slice(0, 6).find((c) => c.id !== marked.id)!;
    await openInbox(page, session, { [marked.id]: { is_marked_unread: true } });
    // A tile holds two badge elements, and both must show 1. Elsewhere the tests look at the first
    // one.
    await expect(tile(page, marked.id).getByTestId('count-badge')).toHaveText(['1', '1']);

    await tile(page, marked.id).click();
    await expect(page.getByTestId('conversation-screen')).toBeVisible();
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(page.getByTestId('conversation-screen')).toHaveCount(0);
    // Opening the thread has to clear the local mark as well; otherwise the badge would be back
    // along with the list.
    await expect(tile(page, marked.id).getByTestId('count-badge')).toHaveCount(0);

    await tile(page, doomed.id).click();
    await page.getByRole('button', { name: 'Azioni conversazione' }).click();
    await page.getByText('Elimina chat').click();
    // Without the exact match the name would also fit longer labels such as "Elimina chat".
    await page.getByRole('button', { name: 'Elimina', exact: true }).click();
    await expect(page.getByText('Conversazione eliminata.')).toBeVisible();
    await expect(page.getByTestId('conversation-screen')).toHaveCount(0);
    // The clock is not moved forward before this check, so the tile has to go without the help of
    // a 12-second refresh.
    await expect(tile(page, doomed.id)).toHaveCount(0);
  });

  test('the 12-second refresh brings a new message to the top, and a revoked token signs the agent out', async ({
    page,
    request,
  }) => {
    const session = await loginThroughApi(request);
    const first = await conversationsPage(request, session);
    // Neither first nor unread, so both its place at the top and its badge of 1 must come from the
    // message injected below.
    const quiet = first.data.find((c) => c.unread_count === 0 && c.id !== first.data[0]!.id)!;
    await openInbox(page, session);

    const injected = await request.post(`/dev/conversations/${quiet.id}/incoming`, {
      data: { text: 'Ci sono novità?' },
    });
    expect(injected.ok()).toBe(true);
    await page.clock.fastForward(12_000);
    // Polled, because visibleIds looks only once and the refreshed list takes a moment to be
    // drawn.
    await expect.poll(() => visibleIds(page, 1)).toEqual([quiet.id]);
    await expect(tile(page, quiet.id).getByTestId('count-badge').first()).toHaveText('1');

    // Ends the very session the app is using. The app is not told and finds out at its next
    // refresh, which is why the clock moves once more.
    const logout = await request.post('/api/v1/mobile/logout', {
      headers: { Authorization: `Bearer ${session.access_token}`, Accept: 'application/json' },
      data: {},
    });
    expect(logout.ok()).toBe(true);
    await page.clock.fastForward(12_000);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('conversations-screen')).toHaveCount(0);
  });
});
