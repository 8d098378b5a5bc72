import { ChatMessage, type ChatMessageFields } from '../models/chat_message';
import { ConversationSummary, type ConversationSummaryFields } from '../models/conversation_summary';

/*
 * The stored forms of the records the display cache keeps: plain objects of the models' fields, which
 * IndexedDB stores as they are (dates included) and which build the models again without parsing.
 */

export function summaryFields(c: ConversationSummary): ConversationSummaryFields {
  return {
    id: c.id,
    status: c.status,
    contactId: c.contactId,
    name: c.name,
    phoneE164: c.phoneE164,
    notes: c.notes,
    window24hOpen: c.window24hOpen,
    lastMessageAt: c.lastMessageAt,
    displayPhoneNumber: c.displayPhoneNumber,
    integrationId: c.integrationId,
    unreadCount: c.unreadCount,
    isNewChat: c.isNewChat,
  };
}

export function messageFields(m: ChatMessage): ChatMessageFields {
  return {
    id: m.id,
    direction: m.direction,
    type: m.type,
    bodyText: m.bodyText,
    status: m.status,
    createdAt: m.createdAt,
    sentAt: m.sentAt,
    deliveredAt: m.deliveredAt,
    readAt: m.readAt,
    mediaUrl: m.mediaUrl,
    mediaCaption: m.mediaCaption,
    mediaFilename: m.mediaFilename,
    mediaMime: m.mediaMime,
    isVoiceNote: m.isVoiceNote,
    clientId: m.clientId,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored record of a shape this build does not know (an older build's, a damaged one) reads as absent. */
export function readSummary(value: unknown): ConversationSummary | undefined {
  if (!isRecord(value) || typeof value['id'] !== 'number') return undefined;
  const lastMessageAt = value['lastMessageAt'];
  if (lastMessageAt !== undefined && !(lastMessageAt instanceof Date)) return undefined;
  return new ConversationSummary(value as unknown as ConversationSummaryFields);
}

export function readMessage(value: unknown): ChatMessage | undefined {
  if (!isRecord(value) || typeof value['id'] !== 'number' || !(value['createdAt'] instanceof Date))
    return undefined;
  return new ChatMessage(value as unknown as ChatMessageFields);
}

/** Every element read with `read`, or undefined when any of them cannot be. */
export function readList<T>(value: unknown, read: (element: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const list: T[] = [];
  for (const element of value) {
    const item = read(element);
    if (item === undefined) return undefined;
    list.push(item);
  }
  return list;
}
