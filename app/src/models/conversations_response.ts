import { ConversationSummary } from './conversation_summary';
import { asJsonObject, readInt, readObject, readObjectList, readOptionalInt } from './json';

/** One page of the conversation list. */
export class ConversationsResponse {
  readonly data: readonly ConversationSummary[];
  readonly currentPage: number;
  /** The tenant's unread messages, shown on the app-icon badge. */
  readonly unreadMessagesCount: number;
  readonly hasMore: boolean;

  constructor(fields: {
    data?: readonly ConversationSummary[];
    currentPage?: number;
    unreadMessagesCount?: number;
    hasMore?: boolean;
  }) {
    this.data = fields.data ?? [];
    this.currentPage = fields.currentPage ?? 1;
    this.unreadMessagesCount = fields.unreadMessagesCount ?? 0;
    this.hasMore = fields.hasMore ?? false;
  }

  static fromJson(json: unknown): ConversationsResponse {
    const object = asJsonObject(json, 'conversations reply');
    const meta = readObject(object, 'meta');
    const links = readObject(object, 'links');
    const currentPage = readInt(meta, 'current_page', 1);
    const lastPage = readInt(meta, 'last_page', 1);
    readOptionalInt(meta, 'app_badge_count');
    return new ConversationsResponse({
      data: readObjectList(object, 'data', (element) => ConversationSummary.fromJson(element)),
      currentPage,
      unreadMessagesCount: readInt(meta, 'unread_messages_count', 0),
      // Both must hold, so a stale "next" link on the last page never asks for a page that is not there.
      hasMore: typeof links['next'] === 'string' && currentPage < lastPage,
    });
  }
}
