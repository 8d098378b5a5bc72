import type { NotificationChannelDescription } from '../platform/local_notifications_port';
import type { PushMessage } from '../platform/push_messaging_port';
import { NotificationPrivacyMode } from './app_settings';

export const APP_TITLE = 'Quillara';
export const GENERIC_BODY = 'Nuovo messaggio ricevuto';

const HIGH_IMPORTANCE = 4;

/** The messages channel: importance high, vibration on, lights off, badge shown, the system's sound. */
export const messagesChannel: NotificationChannelDescription = {
  id: 'quillara_messages',
  name: 'Messaggi Quillara',
  description: 'Notifiche messaggi chat',
  importance: HIGH_IMPORTANCE,
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
};

/** The silent channel, for an agent who turned the sound off: neither sound nor vibration. */
export const silentMessagesChannel: NotificationChannelDescription = {
  id: 'quillara_messages_silent',
  name: 'Messaggi Quillara Silenziosi',
  description: 'Notifiche messaggi chat senza suono',
  importance: HIGH_IMPORTANCE,
  sound: false,
  vibration: false,
  lights: false,
  showBadge: true,
};

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The text form of a data value, as the push service would carry it. */
function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return undefined;
}

/** A decimal integer, from a value's text form; anything else is absent. */
export function integerFromValue(value: unknown): number | undefined {
  const text = textForm(value)?.trim();
  if (text === undefined || !DECIMAL_INTEGER.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

export function conversationIdFromData(
  data: Readonly<Record<string, unknown>> | undefined,
): number | undefined {
  return integerFromValue(data?.conversation_id);
}

/** The conversation of a tapped notification's payload: a JSON object with "conversation_id". */
export function conversationIdFromPayload(payload: string | undefined | null): number | undefined {
  if (payload === undefined || payload === null || payload === '') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
  return conversationIdFromData(decoded as Record<string, unknown>);
}

export function payloadFor(conversationId: number | undefined): string {
  return conversationId === undefined ? '' : JSON.stringify({ conversation_id: conversationId });
}

const identityIds = new WeakMap<object, number>();

/** A stable id per message object in the signed 32-bit range, for messages without a usable id. */
function identityHash(message: object): number {
  let id = identityIds.get(message);
  if (id === undefined) {
    id = Math.floor(Math.random() * (INT32_MAX - INT32_MIN + 1)) + INT32_MIN;
    identityIds.set(message, id);
  }
  return id;
}

/**
 * The message id when it is an integer the notification service accepts (signed 32 bits); otherwise
 * an id of the message object, so two notifications never replace each other by accident.
 */
export function notificationIdFromMessage(message: PushMessage): number {
  const id = integerFromValue(message.data.message_id);
  if (id !== undefined && id >= INT32_MIN && id <= INT32_MAX) return id;
  return identityHash(message);
}

/** Title and body as the privacy mode allows. */
export function notificationTexts(
  message: PushMessage,
  mode: NotificationPrivacyMode,
): { title: string; body: string } {
  const contactName = textForm(message.data.contact_name);
  const title = message.notification?.title ?? contactName ?? APP_TITLE;
  const body = message.notification?.body ?? GENERIC_BODY;
  switch (mode) {
    case NotificationPrivacyMode.full:
      return { title, body };
    case NotificationPrivacyMode.senderOnly:
      return { title, body: GENERIC_BODY };
    case NotificationPrivacyMode.hidden:
      return { title: APP_TITLE, body: GENERIC_BODY };
  }
}

/** The data map as a log line shows it: {key: value, ...}, absent values as null. */
export function dataText(data: Readonly<Record<string, unknown>>): string {
  const entries = Object.entries(data).map(([key, value]) => {
    const text = value === undefined || value === null ? 'null' : (textForm(value) ?? JSON.stringify(value));
    return `${key}: ${text}`;
  });
  return `{${entries.join(', ')}}`;
}

/**
 * "TypeName: text", the form initialisation errors and host failures are reported in. The type is the
 * error's own name: class names do not survive the production build's minifier.
 */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name || 'Error'}: ${error.message}`;
  if (typeof error === 'object' && error !== null) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    if (typeof message === 'string') return `${typeof name === 'string' ? name : 'Error'}: ${message}`;
  }
  return `${typeof error}: ${String(error)}`;
}

/** The device's language tag with a hyphen between language and region ("it_IT" becomes "it-IT"). */
export function languageTagWithHyphen(tag: string): string {
  return tag.replace(/_/g, '-');
}
