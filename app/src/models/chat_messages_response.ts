import { ChatMessage } from './chat_message';
import { asJsonObject, readBool, readObject, readObjectList, readOptionalInt } from './json';

/** One page of a thread, newest page first; `nextCursor` asks for the next older page. */
export class ChatMessagesResponse {
  readonly data: readonly ChatMessage[];
  /** Older messages exist. */
  readonly hasMore: boolean;
  readonly nextCursor: number | undefined;

  constructor(fields: { data?: readonly ChatMessage[]; hasMore?: boolean; nextCursor?: number }) {
    this.data = fields.data ?? [];
    this.hasMore = fields.hasMore ?? false;
    this.nextCursor = fields.nextCursor;
  }

  static fromJson(json: unknown): ChatMessagesResponse {
    const object = asJsonObject(json, 'messages reply');
    const meta = readObject(object, 'meta');
    return new ChatMessagesResponse({
      data: readObjectList(object, 'data', (element) => ChatMessage.fromJson(element)),
      hasMore: readBool(meta, 'has_more'),
      nextCursor: readOptionalInt(meta, 'next_cursor'),
    });
  }
}
