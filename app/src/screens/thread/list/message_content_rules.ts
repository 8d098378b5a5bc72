import type { ChatMessage } from '../../../models/chat_message';
import type { OutboxEntry } from '../../../models/outbox_entry';

/** How a bubble draws its message, tested in this order. */
export type MessageContentKind = 'image' | 'audio' | 'video' | 'document' | 'text';

/**
 * A template sent with an image header: the bubble shows the image the customer received, with the
 * template's text under it.
 */
function isTemplateWithImage(message: ChatMessage): boolean {
  return (
    message.type === 'template' &&
    message.mediaUrl !== undefined &&
    (message.mediaMime?.startsWith('image/') ?? false)
  );
}

export function messageContentKind(message: ChatMessage): MessageContentKind {
  const hasMedia = message.mediaUrl !== undefined;
  if ((message.type === 'image' || isTemplateWithImage(message)) && hasMedia) return 'image';
  if (message.type === 'audio') return 'audio';
  if (message.type === 'video' && hasMedia) return 'video';
  if (message.type === 'document') return 'document';
  return 'text';
}

const isBlank = (text: string | undefined) => text === undefined || text.trim() === '';

/** Text of a text bubble, and of images and videos that came without their media. */
export function textLabel(message: ChatMessage): string {
  return message.bodyText === '' ? 'Messaggio' : message.bodyText;
}

/** Label of the tile shown when an image cannot be loaded. */
export function imageFallbackLabel(message: ChatMessage, offline = false): string {
  const label = message.bodyText === '' ? 'Immagine' : message.bodyText;
  return offline ? `${label} · ${NEEDS_NETWORK_TEXT}` : label;
}

/** Beside a photo whose file could not be fetched while the network is gone. */
export const NEEDS_NETWORK_TEXT = 'serve la rete per vederla';

export function documentLabel(message: ChatMessage): string {
  return message.mediaFilename ?? (message.bodyText === '' ? 'Allegato' : message.bodyText);
}

export function audioLabel(message: ChatMessage): string {
  if (message.isVoiceNote) return 'Nota vocale';
  return message.mediaFilename ?? (isBlank(message.bodyText) ? 'Audio' : message.bodyText);
}

export function videoLabel(message: ChatMessage): string {
  return message.mediaFilename ?? 'Video';
}

/** The caption under an image or video, when it has one worth showing. */
export function visibleCaption(message: ChatMessage): string | undefined {
  const caption = isTemplateWithImage(message) ? message.bodyText : message.mediaCaption;
  return isBlank(caption) ? undefined : caption;
}

export type ReceiptStatus = 'read' | 'delivered' | 'failed' | 'sent' | 'queued';

/** The delivery word under an outgoing voice note: the furthest step the message has reached. */
export function receiptStatus(message: ChatMessage): ReceiptStatus {
  if (message.readAtMs !== undefined) return 'read';
  if (message.deliveredAtMs !== undefined) return 'delivered';
  // WhatsApp reports a message it could not deliver with this status.
  if (message.status === 'failed') return 'failed';
  if (message.isSent) return 'sent';
  return 'queued';
}

export const RECEIPT_WORDS: Readonly<Record<ReceiptStatus, string>> = {
  read: 'Letto',
  delivered: 'Consegnato',
  failed: 'Non inviato',
  sent: 'Inviato',
  queued: 'In coda',
};

/** The caption under a document's tile, unless the tile's label already shows that text. */
export function documentCaption(message: ChatMessage): string | undefined {
  const caption = visibleCaption(message);
  return caption === undefined || caption === documentLabel(message) ? undefined : caption;
}

/** What "Copia testo" copies: a text's body, or the caption of a media message; none when empty. */
export function copyableText(message: ChatMessage): string | undefined {
  if (messageContentKind(message) === 'text') return isBlank(message.bodyText) ? undefined : message.bodyText;
  return visibleCaption(message);
}

/** What a bubble not yet stored says it holds: its text, or the kind and name of its file. */
export function outboxLabel(entry: OutboxEntry): { kind: MessageContentKind; label: string } {
  const media = entry.media;
  if (media === undefined) return { kind: 'text', label: entry.text };
  switch (media.mediaType) {
    case 'image':
      return { kind: 'image', label: 'Foto' };
    case 'video':
      return { kind: 'video', label: 'Video' };
    case 'audio':
      return { kind: 'audio', label: media.ptt ? 'Nota vocale' : media.fileName };
    default:
      return { kind: 'document', label: media.fileName };
  }
}

/** The newest incoming message of this kind that has media to play; autoplay starts with it. */
export function latestIncomingMediaId(
  messages: readonly ChatMessage[],
  type: 'audio' | 'video',
): number | undefined {
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i]!;
    if (!message.isOutgoing && message.type === type && message.mediaUrl !== undefined) return message.id;
  }
  return undefined;
}
