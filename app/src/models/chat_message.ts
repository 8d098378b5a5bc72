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
  readonly createdAt: Date;
  readonly sentAt: Date | undefined;
  readonly deliveredAt: Date | undefined;
  readonly readAt: Date | undefined;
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
    this.createdAt = fields.createdAt ?? new Date();
    this.sentAt = fields.sentAt;
    this.deliveredAt = fields.deliveredAt;
    this.readAt = fields.readAt;
    this.mediaUrl = fields.mediaUrl;
    this.mediaCaption = fields.mediaCaption;
    this.mediaFilename = fields.mediaFilename;
    this.mediaMime = fields.mediaMime;
    this.isVoiceNote = fields.isVoiceNote ?? false;
    this.clientId = fields.clientId;
  }

  get isOutgoing(): boolean {
    return this.direction === 'out';
  }

  get isSent(): boolean {
    return this.sentAt !== undefined || this.status === 'sent';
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
