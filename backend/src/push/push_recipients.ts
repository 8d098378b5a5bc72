import type Database from 'better-sqlite3';
import { privacyModeOf, type IncomingMessage, type PrivacyMode } from './push_message.js';

/** A signed-in device that holds a push token. */
export interface PushRecipient {
  deviceId: number;
  pushToken: string;
  privacy: PrivacyMode;
}

/** Who gets told about incoming messages, and what the push says; every query is tenant-scoped. */
export class PushRecipients {
  constructor(private readonly db: Database.Database) {}

  /**
   * The tenant's signed-in devices with a push token, except those of agents who muted the
   * conversation: muting silences that agent's pushes on every device.
   */
  forConversation(tenantId: number, conversationId: number): PushRecipient[] {
    const rows = this.db
      .prepare(
        `SELECT d.id, d.push_token, d.notification_privacy
         FROM mobile_devices d
         JOIN users u ON u.id = d.user_id AND u.tenant_id = d.tenant_id
         LEFT JOIN conversation_user_settings s ON s.user_id = d.user_id AND s.conversation_id = ?
         WHERE d.tenant_id = ? AND d.revoked_at IS NULL AND d.push_token IS NOT NULL AND d.push_token <> ''
           AND coalesce(s.is_muted, 0) = 0
         ORDER BY d.id`,
      )
      .all(conversationId, tenantId) as { id: number; push_token: string; notification_privacy: string }[];
    return rows.map((row) => ({
      deviceId: row.id,
      pushToken: row.push_token,
      privacy: privacyModeOf(row.notification_privacy),
    }));
  }

  /** The incoming message as a push describes it, or undefined when it is not the tenant's. */
  incomingMessage(tenantId: number, conversationId: number, messageId: number): IncomingMessage | undefined {
    const row = this.db
      .prepare(
        `SELECT m.id, m.conversation_id, m.type, m.body_text, m.media_caption, m.is_voice_note,
                ct.name AS contact_name, ct.phone_e164
         FROM messages m
         JOIN conversations c ON c.id = m.conversation_id AND c.tenant_id = m.tenant_id
         JOIN contacts ct ON ct.id = c.contact_id
         WHERE m.tenant_id = ? AND m.conversation_id = ? AND m.id = ? AND m.direction = 'in'`,
      )
      .get(tenantId, conversationId, messageId) as
      | {
          id: number;
          conversation_id: number;
          type: string;
          body_text: string;
          media_caption: string | null;
          is_voice_note: number;
          contact_name: string;
          phone_e164: string;
        }
      | undefined;
    if (!row) return undefined;
    return {
      conversationId: row.conversation_id,
      messageId: row.id,
      contactName: row.contact_name.trim() === '' ? row.phone_e164 : row.contact_name,
      type: row.type,
      bodyText: row.body_text,
      caption: row.media_caption,
      isVoiceNote: row.is_voice_note === 1,
    };
  }

  /** The push service says the token is dead: the device stops holding it (unless it registered a new one). */
  forgetToken(deviceId: number, pushToken: string): void {
    this.db
      .prepare('UPDATE mobile_devices SET push_token = NULL WHERE id = ? AND push_token = ?')
      .run(deviceId, pushToken);
  }
}
