import { ChatMessage } from './chat_message';
import {
  asJsonObject,
  readBool,
  readObject,
  readObjectList,
  readOptionalInt,
  type JsonObject,
  type JsonValue,
} from './json';

/** The JSON each message of a response was read from, by message id. */
const sources = new WeakMap<
  ChatMessagesResponse,
  ReadonlyMap<number, { json: JsonObject; message: ChatMessage }>
>();

/** Two flat JSON objects with the same members and the same plain values. */
function sameMembers(a: JsonObject, b: JsonObject): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    const value: JsonValue | undefined = a[key];
    if (value !== b[key] || (typeof value === 'object' && value !== null)) return false;
  }
  return true;
}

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

  /**
   * With `reuse`, the response keeps the JSON of its messages, so that the next copy of the same page
   * can be read against it; and `reuse.previous`, such a response read before, lends its messages:
   * one whose JSON is the same as then is that same object, neither parsed again nor a new copy for
   * the thread to compare.
   */
  static fromJson(json: unknown, reuse?: { previous?: ChatMessagesResponse }): ChatMessagesResponse {
    const object = asJsonObject(json, 'messages reply');
    const meta = readObject(object, 'meta');
    const earlier = reuse?.previous === undefined ? undefined : sources.get(reuse.previous);
    const read = new Map<number, { json: JsonObject; message: ChatMessage }>();
    const response = new ChatMessagesResponse({
      data: readObjectList(object, 'data', (source) => {
        const held = earlier?.get(source['id'] as number);
        if (held !== undefined && sameMembers(held.json, source)) {
          read.set(held.message.id, held);
          return held.message;
        }
        const message = ChatMessage.fromJson(source);
        if (reuse !== undefined) read.set(message.id, { json: source, message });
        return message;
      }),
      hasMore: readBool(meta, 'has_more'),
      nextCursor: readOptionalInt(meta, 'next_cursor'),
    });
    if (reuse !== undefined) sources.set(response, read);
    return response;
  }
}
