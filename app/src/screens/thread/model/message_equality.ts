import type { ChatMessage } from '../../../models/chat_message';

function sameTime(a: Date | undefined, b: Date | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.getTime() === b.getTime());
}

/** Two copies of a message that draw the same bubble. */
export function sameChatMessage(a: ChatMessage, b: ChatMessage): boolean {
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
    a.clientId === b.clientId &&
    sameTime(a.createdAt, b.createdAt) &&
    sameTime(a.sentAt, b.sentAt) &&
    sameTime(a.deliveredAt, b.deliveredAt) &&
    sameTime(a.readAt, b.readAt)
  );
}
