import { parseDateTime } from './date_time';
import { asJsonObject, readBool, readInt, readOptionalText, readRequiredText, type JsonObject } from './json';

/**
 * Where a message the agent sent stands on this phone: `pending` while its request runs or while
 * the thread has not yet shown it, `failed` once it is known not to have arrived.
 */
export type OutboxStatus = 'pending' | 'failed';

export interface OutboxEntryFields {
  clientId: string;
  text: string;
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

/**
 * A text the agent sent from this phone that the thread has not shown as a real message yet. Its
 * `clientId` goes with every attempt as the idempotency key, so retries never make a second copy,
 * and comes back on the stored message, which is how the two are matched.
 */
export class OutboxEntry {
  readonly clientId: string;
  readonly text: string;
  readonly createdAt: Date;
  readonly status: OutboxStatus;
  readonly reportedSent: boolean;
  readonly missedPolls: number;
  readonly failureMessage: string | undefined;
  readonly reportedAtLoad: number;

  constructor(fields: OutboxEntryFields) {
    this.clientId = fields.clientId;
    this.text = fields.text;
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

  copyWith(changes: Partial<Omit<OutboxEntryFields, 'clientId'>>): OutboxEntry {
    return new OutboxEntry({
      clientId: this.clientId,
      text: changes.text ?? this.text,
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
    return json;
  }

  static fromJson(json: unknown): OutboxEntry {
    const object = asJsonObject(json, 'outbox entry');
    const status = readOptionalText(object, 'status');
    return new OutboxEntry({
      clientId: readRequiredText(object, 'client_id'),
      text: readRequiredText(object, 'text'),
      createdAt: parseDateTime(readOptionalText(object, 'created_at') ?? '') ?? new Date(0),
      status: status === 'failed' ? 'failed' : 'pending',
      reportedSent: readBool(object, 'reported_sent'),
      missedPolls: readInt(object, 'missed_polls', 0),
      failureMessage: readOptionalText(object, 'failure_message'),
    });
  }
}
