/*
 * Compares two message objects by value, field by field, stopping at the first difference.
 */
import type { ChatMessage } from '../../../models/chat_message';

/** Two copies of a message that draw the same bubble. */
export function sameChatMessage(a: ChatMessage, b: ChatMessage): boolean {
  // A field left out of this chain can change without the copies counting as different; null
  // against undefined does count, since the comparison is strict.
  return (
    a.id === b.id &&
    a.direction === b.direction &&
    a.type === b.type &&
    a.bodyText === b.bodyText &&
    a.status === b.status &&
    a.isVoiceNote === b.isVoiceNote &&
    a.mediaUrl === b.mediaUrl &&
    a.mediaCaption === b.mediaCaption &&
    a.mediaFilename === b.mediaFilename &&
    a.mediaMime === b.mediaMime &&
    a.clientId === b.clientId &&
    a.createdAtMs === b.createdAtMs &&
    a.sentAtMs === b.sentAtMs &&
    a.deliveredAtMs === b.deliveredAtMs &&
    a.readAtMs === b.readAtMs
  );
}
