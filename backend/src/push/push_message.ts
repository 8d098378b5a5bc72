/** The privacy modes a device registers with, as the app sends them. */
export type PrivacyMode = 'full' | 'sender_only' | 'hidden';

/** One push message, before a transport puts it into its own wire form. */
export interface PushMessage {
  /** What the system shows when the app is not in the foreground. */
  notification: { title: string; body: string };
  /** Read by the app: routing, suppression and the title of data-only messages. Values are texts. */
  data: { conversation_id: string; message_id: string; contact_name: string };
}

/** The incoming customer message a push is about. */
export interface IncomingMessage {
  conversationId: number;
  messageId: number;
  contactName: string;
  type: string;
  bodyText: string;
  caption: string | null;
  isVoiceNote: boolean;
}

export const APP_TITLE = 'Quillara';
export const GENERIC_BODY = 'Nuovo messaggio ricevuto';

const MEDIA_LABELS: Record<string, string> = {
  image: 'Foto',
  video: 'Video',
  audio: 'Audio',
  document: 'Documento',
};

/** The longest body a notification carries; the system cuts long texts anyway. */
const MAX_BODY_CHARS = 240;

/** What the message says, as a notification line: its text, or its caption and kind of media. */
export function messagePreview(message: IncomingMessage): string {
  if (message.isVoiceNote) return 'Messaggio vocale';
  const text = (message.caption ?? message.bodyText).trim();
  const label = MEDIA_LABELS[message.type];
  const line = label ? (text === '' ? label : `${label}: ${text}`) : text;
  if (line === '') return GENERIC_BODY;
  return cutAtCodePoints(line, MAX_BODY_CHARS);
}

/**
 * `text` at most `max` code points long, ending in "…" when cut; counting code points, not UTF-16
 * units, so an emoji at the cut is never split into half a surrogate pair.
 */
export function cutAtCodePoints(text: string, max: number): string {
  const points = Array.from(text);
  return points.length > max ? `${points.slice(0, max - 1).join('')}…` : text;
}

/**
 * The push for one device. The notification part reveals what the device's privacy mode allows: sender
 * and text, the sender only, or neither; the data keys are the same for every mode.
 */
export function buildPushMessage(message: IncomingMessage, privacy: PrivacyMode): PushMessage {
  const sender = message.contactName.trim() === '' ? APP_TITLE : message.contactName.trim();
  const notification =
    privacy === 'full'
      ? { title: sender, body: messagePreview(message) }
      : privacy === 'sender_only'
        ? { title: sender, body: GENERIC_BODY }
        : { title: APP_TITLE, body: GENERIC_BODY };
  return {
    notification,
    data: {
      conversation_id: String(message.conversationId),
      message_id: String(message.messageId),
      contact_name: message.contactName,
    },
  };
}

/** Stored privacy texts other than the two narrower ones count as full, as the app reads them. */
export function privacyModeOf(stored: string): PrivacyMode {
  return stored === 'sender_only' || stored === 'hidden' ? stored : 'full';
}
