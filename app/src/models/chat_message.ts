import { asJsonObject, readBool, readOptionalText, readRequiredInt, readText, readTimestamp } from './json';

export interface ChatMessageFields {
  id: number;
  direction?: string;
  type?: string;
  bodyText?: string;
  status?: string;
  createdAt?: Date;
  sentAt?: Date;
  deliveredAt?: Date;
  readAt?: Date;
  mediaUrl?: string;
  mediaCaption?: string;
  mediaFilename?: string;
  mediaMime?: string;
  isVoiceNote?: boolean;
  clientId?: string;
}

const MS_PER_MINUTE = 60_000;

const dateAt = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms));

/** What most messages lack: kept apart, in one object only for those that have any of it. */
interface ChatMessageDetails {
  readonly deliveredAtMs: number | undefined;
  readonly readAtMs: number | undefined;
  readonly mediaUrl: string | undefined;
  readonly mediaCaption: string | undefined;
  readonly mediaFilename: string | undefined;
  readonly mediaMime: string | undefined;
  readonly isVoiceNote: boolean;
  readonly clientId: string | undefined;
}

function detailsOf(fields: ChatMessageFields): ChatMessageDetails | undefined {
  const { deliveredAt, readAt, mediaUrl, mediaCaption, mediaFilename, mediaMime, isVoiceNote, clientId } =
    fields;
  const none =
    deliveredAt === undefined &&
    readAt === undefined &&
    mediaUrl === undefined &&
    mediaCaption === undefined &&
    mediaFilename === undefined &&
    mediaMime === undefined &&
    isVoiceNote !== true &&
    clientId === undefined;
  if (none) return undefined;
  return {
    deliveredAtMs: deliveredAt?.getTime(),
    readAtMs: readAt?.getTime(),
    mediaUrl,
    mediaCaption,
    mediaFilename,
    mediaMime,
    isVoiceNote: isVoiceNote ?? false,
    clientId,
  };
}

/**
 * One WhatsApp message of a conversation. A long thread holds tens of thousands of them, so each
 * keeps few fields of its own, none of them needing a number object of its own: the times are
 * milliseconds since the epoch (the Date getters make a Date when asked), the creation time held as
 * two small integers and the send time as its distance from the creation time; what most messages
 * lack lives in one object, absent when there is none of it.
 */
export class ChatMessage {
  readonly id: number;
  /** "in" from the contact, "out" from the tenant. */
  readonly direction: string;
  /** The message kind ("text", "image", "video", "audio", ...). */
  readonly type: string;
  readonly bodyText: string;
  /** The WhatsApp delivery status, such as "sent". */
  readonly status: string;
  /**
   * `createdAtMs` in two small integers, whole minutes and the milliseconds past them: a time in
   * milliseconds is too large to be stored in the object itself and would take a number object of its
   * own for every message.
   */
  private readonly createdAtMinute: number;
  private readonly createdAtMsPastMinute: number;
  /** `sentAtMs` less `createdAtMs`. */
  private readonly sentAfterMs: number | undefined;
  private readonly details: ChatMessageDetails | undefined;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.direction = fields.direction ?? 'in';
    this.type = fields.type ?? 'text';
    this.bodyText = fields.bodyText ?? '';
    this.status = fields.status ?? '';
    const createdAtMs = (fields.createdAt ?? new Date()).getTime();
    this.createdAtMinute = Math.floor(createdAtMs / MS_PER_MINUTE);
    this.createdAtMsPastMinute = createdAtMs - this.createdAtMinute * MS_PER_MINUTE;
    const sentAtMs = fields.sentAt?.getTime();
    this.sentAfterMs = sentAtMs === undefined ? undefined : sentAtMs - createdAtMs;
    this.details = detailsOf(fields);
  }

  get createdAtMs(): number {
    return this.createdAtMinute * MS_PER_MINUTE + this.createdAtMsPastMinute;
  }

  get sentAtMs(): number | undefined {
    return this.sentAfterMs === undefined ? undefined : this.createdAtMs + this.sentAfterMs;
  }

  get deliveredAtMs(): number | undefined {
    return this.details?.deliveredAtMs;
  }

  get readAtMs(): number | undefined {
    return this.details?.readAtMs;
  }

  get mediaUrl(): string | undefined {
    return this.details?.mediaUrl;
  }

  get mediaCaption(): string | undefined {
    return this.details?.mediaCaption;
  }

  get mediaFilename(): string | undefined {
    return this.details?.mediaFilename;
  }

  /** The media's content type; for a template, that of the header the customer received. */
  get mediaMime(): string | undefined {
    return this.details?.mediaMime;
  }

  get isVoiceNote(): boolean {
    return this.details?.isVoiceNote ?? false;
  }

  /** The idempotency key it was sent with, when this phone or another app sent it with one. */
  get clientId(): string | undefined {
    return this.details?.clientId;
  }

  get createdAt(): Date {
    return new Date(this.createdAtMs);
  }

  get sentAt(): Date | undefined {
    return dateAt(this.sentAtMs);
  }

  get deliveredAt(): Date | undefined {
    return dateAt(this.deliveredAtMs);
  }

  get readAt(): Date | undefined {
    return dateAt(this.readAtMs);
  }

  get isOutgoing(): boolean {
    return this.direction === 'out';
  }

  get isSent(): boolean {
    return this.sentAtMs !== undefined || this.status === 'sent';
  }

  static fromJson(json: unknown): ChatMessage {
    const object = asJsonObject(json, 'message');
    readRequiredInt(object, 'conversation_id');
    return new ChatMessage({
      id: readRequiredInt(object, 'id'),
      direction: readText(object, 'direction', 'in'),
      type: readText(object, 'type', 'text'),
      bodyText: readText(object, 'body_text'),
      status: readText(object, 'status'),
      // A message without a readable time is placed at the moment it was read.
      createdAt: readTimestamp(object, 'created_at') ?? new Date(),
      sentAt: readTimestamp(object, 'sent_at'),
      deliveredAt: readTimestamp(object, 'delivered_at'),
      readAt: readTimestamp(object, 'read_at'),
      mediaUrl: readOptionalText(object, 'media_url'),
      mediaCaption: readOptionalText(object, 'media_caption'),
      mediaFilename: readOptionalText(object, 'media_filename'),
      mediaMime: readOptionalText(object, 'media_mime'),
      isVoiceNote: readBool(object, 'is_voice_note'),
      clientId: readOptionalText(object, 'client_id'),
    });
  }
}
