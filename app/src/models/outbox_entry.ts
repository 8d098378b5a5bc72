import { parseDateTime } from './date_time';
import {
  asJsonObject,
  readArray,
  readBool,
  readInt,
  readOptionalObject,
  readOptionalText,
  readRequiredInt,
  readRequiredText,
  readText,
  type JsonObject,
} from './json';

/**
 * Where a message the agent sent stands on this phone: `pending` while its request runs or while
 * the thread has not yet shown it, `waiting` while the network is gone (it goes out by itself when
 * it returns), `failed` once it is known not to have arrived.
 */
export type OutboxStatus = 'pending' | 'waiting' | 'failed';

/** A file sent from this phone, kept in the app's own storage until the thread shows it stored. */
export interface OutboxMedia {
  /** "image", "video", "document" or "audio". */
  readonly mediaType: string;
  /** The name it is uploaded under. */
  readonly fileName: string;
  readonly mimeType: string | undefined;
  /** The kept copy of the file. */
  readonly path: string;
  /** A voice note, sent as push-to-talk. */
  readonly ptt: boolean;
}

/** An approved template with the values the agent filled in, all trimmed. */
export interface OutboxTemplate {
  readonly templateId: number;
  readonly variables: readonly string[];
  readonly headerText: readonly string[];
  readonly buttonParams: readonly string[];
  readonly headerMediaUrl: string;
}

export interface OutboxEntryFields {
  clientId: string;
  /** The text of a text send; the label shown for a template; empty for a file. */
  text: string;
  media?: OutboxMedia;
  template?: OutboxTemplate;
  createdAt: Date;
  status?: OutboxStatus;
  /** The backend answered the send with a success; the thread must still bring the message. */
  reportedSent?: boolean;
  /** Polls since the reported success that did not bring the message. */
  missedPolls?: number;
  /** Why it failed, ready to show. */
  failureMessage?: string;
  /** Loads numbered up to this one started before the success and are not counted; not stored. */
  reportedAtLoad?: number;
}

function mediaToJson(media: OutboxMedia): JsonObject {
  const json: JsonObject = {
    media_type: media.mediaType,
    file_name: media.fileName,
    path: media.path,
    ptt: media.ptt,
  };
  if (media.mimeType !== undefined) json.mime_type = media.mimeType;
  return json;
}

function mediaFromJson(json: JsonObject): OutboxMedia {
  return {
    mediaType: readRequiredText(json, 'media_type'),
    fileName: readRequiredText(json, 'file_name'),
    mimeType: readOptionalText(json, 'mime_type'),
    path: readRequiredText(json, 'path'),
    ptt: readBool(json, 'ptt'),
  };
}

function textList(json: JsonObject, key: string): string[] {
  return readArray(json, key).map((value) => {
    if (typeof value !== 'string') throw new TypeError(`${key}: expected a list of texts`);
    return value;
  });
}

function templateToJson(template: OutboxTemplate): JsonObject {
  return {
    template_id: template.templateId,
    variables: [...template.variables],
    header_text: [...template.headerText],
    button_params: [...template.buttonParams],
    header_media_url: template.headerMediaUrl,
  };
}

function templateFromJson(json: JsonObject): OutboxTemplate {
  return {
    templateId: readRequiredInt(json, 'template_id'),
    variables: textList(json, 'variables'),
    headerText: textList(json, 'header_text'),
    buttonParams: textList(json, 'button_params'),
    headerMediaUrl: readText(json, 'header_media_url'),
  };
}

/**
 * A message the agent sent from this phone (a text, a file, a voice note or a template) that the
 * thread has not shown as a real message yet. Its
 * `clientId` goes with every attempt as the idempotency key, so retries never make a second copy,
 * and comes back on the stored message, which is how the two are matched.
 */
export class OutboxEntry {
  readonly clientId: string;
  readonly text: string;
  readonly media: OutboxMedia | undefined;
  readonly template: OutboxTemplate | undefined;
  readonly createdAt: Date;
  readonly status: OutboxStatus;
  readonly reportedSent: boolean;
  readonly missedPolls: number;
  readonly failureMessage: string | undefined;
  readonly reportedAtLoad: number;

  constructor(fields: OutboxEntryFields) {
    this.clientId = fields.clientId;
    this.text = fields.text;
    this.media = fields.media;
    this.template = fields.template;
    this.createdAt = fields.createdAt;
    this.status = fields.status ?? 'pending';
    this.reportedSent = fields.reportedSent ?? false;
    this.missedPolls = fields.missedPolls ?? 0;
    this.failureMessage = fields.failureMessage;
    this.reportedAtLoad = fields.reportedAtLoad ?? -1;
  }

  get isFailed(): boolean {
    return this.status === 'failed';
  }

  /** Made or tried without a network; it goes out once the network is back. */
  get isWaiting(): boolean {
    return this.status === 'waiting';
  }

  copyWith(changes: Partial<Omit<OutboxEntryFields, 'clientId' | 'media' | 'template'>>): OutboxEntry {
    return new OutboxEntry({
      clientId: this.clientId,
      text: changes.text ?? this.text,
      media: this.media,
      template: this.template,
      createdAt: changes.createdAt ?? this.createdAt,
      status: changes.status ?? this.status,
      reportedSent: changes.reportedSent ?? this.reportedSent,
      missedPolls: changes.missedPolls ?? this.missedPolls,
      failureMessage: 'failureMessage' in changes ? changes.failureMessage : this.failureMessage,
      reportedAtLoad: changes.reportedAtLoad ?? this.reportedAtLoad,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      client_id: this.clientId,
      text: this.text,
      created_at: this.createdAt.toISOString(),
      status: this.status,
      reported_sent: this.reportedSent,
      missed_polls: this.missedPolls,
    };
    if (this.failureMessage !== undefined) json.failure_message = this.failureMessage;
    if (this.media !== undefined) json.media = mediaToJson(this.media);
    if (this.template !== undefined) json.template = templateToJson(this.template);
    return json;
  }

  static fromJson(json: unknown): OutboxEntry {
    const object = asJsonObject(json, 'outbox entry');
    const status = readOptionalText(object, 'status');
    const media = readOptionalObject(object, 'media');
    const template = readOptionalObject(object, 'template');
    return new OutboxEntry({
      clientId: readRequiredText(object, 'client_id'),
      // A text send without its text is damaged; a file or a template may have none.
      text: media || template ? readText(object, 'text') : readRequiredText(object, 'text'),
      media: media && mediaFromJson(media),
      template: template && templateFromJson(template),
      createdAt: parseDateTime(readOptionalText(object, 'created_at') ?? '') ?? new Date(0),
      status: status === 'failed' || status === 'waiting' ? status : 'pending',
      reportedSent: readBool(object, 'reported_sent'),
      missedPolls: readInt(object, 'missed_polls', 0),
      failureMessage: readOptionalText(object, 'failure_message'),
    });
  }
}
