import type { ChatMessage } from '../../models/chat_message';
import type { ChatMessagesResponse } from '../../models/chat_messages_response';
import { sameChatMessage } from './message_equality';
import { mergeMessages } from './message_merge';

/** What a fetched page changes in the thread. */
export interface PagedMessages {
  readonly messages: readonly ChatMessage[];
  readonly hasMore: boolean;
  readonly nextCursor: number | undefined;
}

function withoutDeleted(
  page: readonly ChatMessage[],
  deletedIds: ReadonlySet<number>,
): readonly ChatMessage[] {
  if (deletedIds.size === 0) return page;
  return page.filter((message) => !deletedIds.has(message.id));
}

/**
 * The newest page applied to what is shown: a silent load merges into it, a full one replaces it.
 * Messages deleted from this screen stay out: a poll already under way when the deletion went through
 * would otherwise merge its stale copy back, and merges never remove a message. Paging restarts from
 * the newest page; pages already held merge without change.
 */
export function applyNewestPage(
  current: readonly ChatMessage[],
  page: ChatMessagesResponse,
  deletedIds: ReadonlySet<number>,
  silent: boolean,
): PagedMessages {
  const fetched = withoutDeleted(page.data, deletedIds);
  return {
    messages: silent ? mergeMessages(current, fetched, sameChatMessage) : fetched,
    hasMore: page.hasMore,
    nextCursor: page.nextCursor,
  };
}

/** An older page added above what is shown; the copy already on screen wins over the older page's. */
export function applyOlderPage(
  current: readonly ChatMessage[],
  page: ChatMessagesResponse,
  deletedIds: ReadonlySet<number>,
): PagedMessages {
  const arrived = page.data.length > 0;
  return {
    messages: arrived
      ? mergeMessages(withoutDeleted(page.data, deletedIds), current, sameChatMessage)
      : current,
    hasMore: page.hasMore,
    nextCursor: page.nextCursor,
  };
}
