import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { loginThroughApi, writePreferencesFile, type StoredSession } from './app_storage';
import { expect } from './fixtures';
import { waitUntilStill } from './long_press';

/** Local flags as the preferences file stores them, by conversation id. */
export type StoredFlags = Record<
  number,
  { is_muted?: boolean; is_pinned?: boolean; is_hidden?: boolean; is_marked_unread?: boolean }
>;

export interface ApiConversation {
  id: number;
  contact: { name: string | null; phone_e164: string | null } | null;
  unread_count: number;
}

export interface ApiConversationsPage {
  data: ApiConversation[];
  meta: { current_page: number; last_page: number; unread_messages_count: number };
}

export function authHeaders(session: StoredSession): Record<string, string> {
  return { Authorization: `Bearer ${session.access_token}`, Accept: 'application/json' };
}

/** One page of the list as the backend gives it to this agent. */
export async function conversationsPage(
  request: APIRequestContext,
  session: StoredSession,
  page = 1,
  query = '',
): Promise<ApiConversationsPage> {
  const reply = await request.get(`/api/v1/conversations?per_page=50&page=${page}${query}`, {
    headers: authHeaders(session),
  });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as ApiConversationsPage;
}

/** Starts the app signed in as the demo agent, with the given local flags, and waits for the list. */
export async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  flags: StoredFlags = {},
): Promise<StoredSession> {
  const session = await loginThroughApi(request);
  await writePreferencesFile(
    page,
    JSON.stringify({
      'quillara.auth_session': JSON.stringify(session),
      'quillara.conversation_preferences': JSON.stringify(flags),
    }),
  );
  await page.goto('/');
  await expect(page.getByTestId('conversations-screen')).toBeVisible();
  return session;
}

/** Finds the conversation with the list's search and opens its thread. */
export async function openThreadByName(page: Page, name: string): Promise<Locator> {
  const search = page.getByPlaceholder('Cerca numero, nome o testo');
  await search.fill(name);
  await search.press('Enter');
  await page.getByTestId('conversation-tile').filter({ hasText: name }).first().click();
  const thread = page.getByTestId('conversation-screen');
  await expect(thread.getByTestId('thread-title')).toHaveText(name);
  await expect(thread.getByTestId('message-bubble').first()).toBeVisible();
  return thread;
}

/** Whether a request is the list's page `page` (any page when absent). */
export function isConversationsPage(url: string, page?: number): boolean {
  const parsed = new URL(url);
  if (!parsed.pathname.endsWith('/api/v1/conversations')) return false;
  return page === undefined || parsed.searchParams.get('page') === String(page);
}

/** Records the page numbers of every list request the app makes. */
export function recordListPages(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (request) => {
    if (isConversationsPage(request.url()))
      pages.push(Number(new URL(request.url()).searchParams.get('page')));
  });
  return pages;
}

/** Presses and holds one finger on the element's centre, then lifts it, with real touch events. */
export async function longPressByTouch(page: Page, target: Locator, holdMs: number): Promise<void> {
  // A row still settling (the opening's jumps, a player reading its note) would move from under the finger.
  await waitUntilStill(target);
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // Holding the finger down is the input itself, not a wait for the app.
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
