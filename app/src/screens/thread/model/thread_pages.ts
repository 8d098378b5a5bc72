import type { ChatMessage } from '../../../models/chat_message';
import type { ChatMessagesResponse } from '../../../models/chat_messages_response';
import { sameChatMessage } from './message_equality';
import { mergeMessages } from './message_merge';

/** Where the next older page starts. */
export interface ThreadPaging {
  readonly hasMore: boolean;
  readonly nextCursor: number | undefined;
}

/** What a fetched page changes in the thread. */
export interface PagedMessages extends ThreadPaging {
  readonly messages: readonly ChatMessage[];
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
 * would otherwise merge its stale copy back, and merges never remove a message.
 *
 * A full load starts paging again from the newest page. A silent one does too until an older page has
 * been added (`olderPaging` absent); from then on it keeps the cursor of the oldest page held, or every
 * poll would send the reader back to the page after the newest one and the start of a long thread
 * could never be reached.
 */
export function applyNewestPage(
  current: readonly ChatMessage[],
  page: ChatMessagesResponse,
  deletedIds: ReadonlySet<number>,
  silent: boolean,
  olderPaging?: ThreadPaging,
): PagedMessages {
  const fetched = withoutDeleted(page.data, deletedIds);
  const paging = silent && olderPaging !== undefined ? olderPaging : page;
  return {
    messages: silent ? mergeMessages(current, fetched, sameChatMessage) : fetched,
    hasMore: paging.hasMore,
    nextCursor: paging.nextCursor,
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
