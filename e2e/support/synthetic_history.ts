import type { Page, Route } from '@playwright/test';

export interface SyntheticHistory {
  /** Messages in the thread, ids 1 to `size`, the newest last. */
  readonly size: number;
  readonly pageSize: number;
  /** The text of message `id`; "Messaggio numero <id>" unless a test says otherwise. */
  readonly text?: (id: number) => string;
}

/**
 * Serves a thread of text messages in place of the backend's, newest page first and older pages by
 * cursor, as the backend pages them; every page asked for is recorded in `cursors` ("newest" for
 * the first).
 */
export async function serveSyntheticHistory(
  page: Page,
  history: SyntheticHistory,
  cursors: string[],
): Promise<void> {
  const messagesPath = /\/api\/v1\/conversations\/(\d+)\/messages$/;
  const now = Date.parse('2026-03-13T10:00:00Z');
  const text = history.text ?? ((id: number) => `Messaggio numero ${id}`);
  await page.route(
    (url) => messagesPath.test(url.pathname),
    async (route: Route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const url = new URL(route.request().url());
      const conversationId = Number(messagesPath.exec(url.pathname)![1]);
      const cursor = url.searchParams.get('cursor');
      cursors.push(cursor ?? 'newest');
      const end = cursor === null ? history.size + 1 : Number(cursor);
      const start = Math.max(1, end - history.pageSize);
      const data = [];
      for (let id = start; id < end; id++) {
        const at = new Date(now - (history.size - id) * 7 * 60_000).toISOString();
        data.push({
          id,
          conversation_id: conversationId,
          direction: id % 3 === 0 ? 'out' : 'in',
          type: 'text',
          body_text: text(id),
          status: 'read',
          created_at: at,
          sent_at: at,
        });
      }
      const hasMore = start > 1;
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          data,
          meta: { per_page: history.pageSize, has_more: hasMore, next_cursor: hasMore ? start : null },
        }),
      });
    },
  );
}
