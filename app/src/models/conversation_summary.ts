/*
 * Models one row of the conversation list as a read-only value, flattened from a reply that nests
 * the contact and the sender account in their own objects. Reading and copying both go through the
 * constructor, which supplies the defaults for whatever is absent. A change therefore yields a new
 * object and leaves the old one as it was.
 */
import {
  asJsonObject,
  readBool,
  readInt,
  readObject,
  readOptionalInt,
  readRequiredInt,
  readText,
  readTimestamp,
} from './json';

export interface ConversationSummaryFields {
  id: number;
  status?: string;
  contactId?: number;
  name?: string;
  phoneE164?: string;
  notes?: string;
  window24hOpen?: boolean;
  lastMessageAt?: Date;
  displayPhoneNumber?: string;
  integrationId?: number;
  unreadCount?: number;
  isNewChat?: boolean;
}

/** One conversation of the tenant with a WhatsApp contact. */
export class ConversationSummary {
  readonly id: number;
  readonly status: string;
  /**
   * Undefined when the reply has no contact object or the contact has no id.
   */
  readonly contactId: number | undefined;
  readonly name: string;
  readonly phoneE164: string;
  /** The agents' internal note on the contact. */
  readonly notes: string;
  /** Whether WhatsApp's 24-hour customer-service window is open. */
  readonly window24hOpen: boolean;
  /**
   * Undefined when the time is missing, null or not a readable date-time; no current time is put
   * in its place.
   */
  readonly lastMessageAt: Date | undefined;
  /** The tenant's WhatsApp sender number. */
  readonly displayPhoneNumber: string;
  /** The sender account the conversation runs on; absent when the reply does not say. */
  readonly integrationId: number | undefined;
  readonly unreadCount: number;
  readonly isNewChat: boolean;

  constructor(fields: ConversationSummaryFields) {
    this.id = fields.id;
    this.status = fields.status ?? 'open';
    this.contactId = fields.contactId;
    this.name = fields.name ?? '';
    this.phoneE164 = fields.phoneE164 ?? '';
    this.notes = fields.notes ?? '';
    this.window24hOpen = fields.window24hOpen ?? false;
    this.lastMessageAt = fields.lastMessageAt;
    this.displayPhoneNumber = fields.displayPhoneNumber ?? '';
    this.integrationId = fields.integrationId;
    this.unreadCount = fields.unreadCount ?? 0;
    this.isNewChat = fields.isNewChat ?? false;
  }

  /** The contact's name as given when it is not blank, otherwise the phone number. */
  get displayName(): string {
    // Trimming is only for the test: ' Anna ' is returned with its spaces, while '  ' gives the
    // phone number, which may itself be ''.
    return this.name.trim() !== '' ? this.name : this.phoneE164;
  }

  /**
   * Gives a copy with other notes. Passing '' clears them, since ?? falls back only on undefined
   * or null; leaving notes out keeps the present ones.
   */
  copyWith(changes: { notes?: string }): ConversationSummary {
    return new ConversationSummary({ ...this.fields(), notes: changes.notes ?? this.notes });
  }

  /**
   * Must list every field: one left out would silently fall back to its default in the copy, for
   * example an unreadCount of 3 would become 0.
   */
  private fields(): ConversationSummaryFields {
    return {
      id: this.id,
      status: this.status,
      contactId: this.contactId,
      name: this.name,
      phoneE164: this.phoneE164,
      notes: this.notes,
      window24hOpen: this.window24hOpen,
      lastMessageAt: this.lastMessageAt,
      displayPhoneNumber: this.displayPhoneNumber,
      integrationId: this.integrationId,
      unreadCount: this.unreadCount,
      isNewChat: this.isNewChat,
    };
  }

  static fromJson(json: unknown): ConversationSummary {
    const object = asJsonObject(json, 'conversation');
    // A missing or null contact or integration reads as an empty object, so its members take their
    // defaults; any other kind, even an array, throws JsonParseError.
    const contact = readObject(object, 'contact');
    const integration = readObject(object, 'integration');
    // Only the conversation's id is required. An unread_count of 2.7 is cut to 2, and a missing
    // one gives 0.
    return new ConversationSummary({
      id: readRequiredInt(object, 'id'),
      status: readText(object, 'status', 'open'),
      contactId: readOptionalInt(contact, 'id'),
      name: readText(contact, 'name'),
      phoneE164: readText(contact, 'phone_e164'),
      notes: readText(contact, 'notes'),
      window24hOpen: readBool(object, 'window_24h_open'),
      lastMessageAt: readTimestamp(object, 'last_message_at'),
      displayPhoneNumber: readText(integration, 'display_phone_number'),
      integrationId: readOptionalInt(integration, 'id'),
      unreadCount: readInt(object, 'unread_count', 0),
      isNewChat: readBool(object, 'is_new_chat'),
    });
  }
}
