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

const dateAt = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms));

/** One WhatsApp message of a conversation. */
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
   * The times in milliseconds since the epoch. A long thread holds tens of thousands of them, and a
   * number costs a fraction of a Date object; the Date getters below make one when asked.
   */
  readonly createdAtMs: number;
  readonly sentAtMs: number | undefined;
  readonly deliveredAtMs: number | undefined;
  readonly readAtMs: number | undefined;
  readonly mediaUrl: string | undefined;
  readonly mediaCaption: string | undefined;
  readonly mediaFilename: string | undefined;
  /** The media's content type; for a template, that of the header the customer received. */
  readonly mediaMime: string | undefined;
  readonly isVoiceNote: boolean;
  /** The idempotency key it was sent with, when this phone or another app sent it with one. */
  readonly clientId: string | undefined;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.direction = fields.direction ?? 'in';
    this.type = fields.type ?? 'text';
    this.bodyText = fields.bodyText ?? '';
    this.status = fields.status ?? '';
    this.createdAtMs = (fields.createdAt ?? new Date()).getTime();
    this.sentAtMs = fields.sentAt?.getTime();
    this.deliveredAtMs = fields.deliveredAt?.getTime();
    this.readAtMs = fields.readAt?.getTime();
    this.mediaUrl = fields.mediaUrl;
    this.mediaCaption = fields.mediaCaption;
    this.mediaFilename = fields.mediaFilename;
    this.mediaMime = fields.mediaMime;
    this.isVoiceNote = fields.isVoiceNote ?? false;
    this.clientId = fields.clientId;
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
