/*
 * Reads sender accounts and message templates from SQLite, adds templates, and finds or opens the
 * conversation with a phone number. Lookups take the tenant id along with the row id, so an id of
 * another tenant gives undefined, just like an unknown one. Rows come back with their database
 * column names, and components stay a JSON string that the caller has to parse. New conversations
 * are created by ConversationStore on the same connection, which lets them join the transaction
 * opened here.
 */
import type Database from 'better-sqlite3';
import { ConversationStore } from './conversation_store.js';

export interface IntegrationRow {
  id: number;
  display_phone_number: string;
  verified_name: string;
}

export interface TemplateRow {
  id: number;
  integration_id: number;
  name: string;
  language: string;
  category: string;
  status: string;
  components_json: string;
  created_at: number;
}

export interface NewTemplate {
  integrationId: number;
  name: string;
  language: string;
  category?: string;
  status?: string;
  components: readonly object[];
}

export const APPROVED = 'APPROVED';

/**
 * The tenant's WhatsApp sender accounts and message templates, and opening a conversation with a
 * number. Every query is scoped to one tenant.
 */
export class TemplateStore {
  private readonly conversations: ConversationStore;

  constructor(private readonly db: Database.Database) {
    this.conversations = new ConversationStore(db);
  }

  integrations(tenantId: number): IntegrationRow[] {
    return this.db
      .prepare(
        'SELECT id, display_phone_number, verified_name FROM whatsapp_integrations WHERE tenant_id = ? ORDER BY id',
      )
      .all(tenantId) as IntegrationRow[];
  }

  integration(tenantId: number, integrationId: number): IntegrationRow | undefined {
    return this.db
      .prepare(
        'SELECT id, display_phone_number, verified_name FROM whatsapp_integrations WHERE tenant_id = ? AND id = ?',
      )
      .get(tenantId, integrationId) as IntegrationRow | undefined;
  }

  /** One page of the approved templates, oldest first. */
  approvedTemplates(tenantId: number, page: number, perPage: number): { rows: TemplateRow[]; total: number } {
    // Pages count from 1: page 3 with 20 per page skips 40 rows. Page 0 would give a negative
    // offset, which SQLite treats as 0.
    const rows = this.db
      .prepare(
        `SELECT * FROM whatsapp_templates WHERE tenant_id = ? AND status = ? ORDER BY id LIMIT ? OFFSET ?`,
      )
      .all(tenantId, APPROVED, perPage, (page - 1) * perPage) as TemplateRow[];
    // Counted separately with the same filter, so a page past the end has no rows but still
    // reports the full total.
    const total = this.db
      .prepare('SELECT count(*) AS n FROM whatsapp_templates WHERE tenant_id = ? AND status = ?')
      .get(tenantId, APPROVED) as { n: number };
    return { rows, total: total.n };
  }

  /**
   * Does not filter by status, so a pending template is found too; a caller that needs an approved
   * one must compare `status` itself.
   */
  template(tenantId: number, templateId: number): TemplateRow | undefined {
    return this.db
      .prepare('SELECT * FROM whatsapp_templates WHERE tenant_id = ? AND id = ?')
      .get(tenantId, templateId) as TemplateRow | undefined;
  }

  addTemplate(tenantId: number, template: NewTemplate, createdAt: number): number {
    const result = this.db
      .prepare(
        `INSERT INTO whatsapp_templates (tenant_id, integration_id, name, language, category, status, components_json, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        tenantId,
        template.integrationId,
        template.name,
        template.language,
        template.category ?? 'UTILITY',
        template.status ?? APPROVED,
        JSON.stringify(template.components),
        createdAt,
      );
    return Number(result.lastInsertRowid);
  }

  /**
   * The conversation with that number on that sender account: the latest one when there is one,
   * otherwise a new one, with a new contact when the number is new to the tenant. A name given for a
   * contact that has none is kept; a name already set is never overwritten.
   */
  findOrStartConversation(
    tenantId: number,
    integrationId: number,
    phoneE164: string,
    name: string | undefined,
    now: number,
  ): { conversationId: number; created: boolean } {
    // Contact and conversation are written together: if creating the conversation throws, a
    // contact inserted just before is rolled back as well.
    return this.db.transaction(() => {
      const contact = this.db
        .prepare('SELECT id, name FROM contacts WHERE tenant_id = ? AND phone_e164 = ?')
        .get(tenantId, phoneE164) as { id: number; name: string } | undefined;
      let contactId: number;
      if (contact) {
        contactId = contact.id;
        // A stored name of only spaces counts as missing. Without a given name the contact is left
        // as it is.
        if (name !== undefined && contact.name.trim() === '') {
          // The id alone is enough here because it came from the tenant's own lookup above.
          this.db.prepare('UPDATE contacts SET name = ? WHERE id = ?').run(name, contactId);
        }
      } else {
        const inserted = this.db
          .prepare('INSERT INTO contacts (tenant_id, name, phone_e164, created_at) VALUES (?, ?, ?, ?)')
          .run(tenantId, name ?? '', phoneE164, now);
        contactId = Number(inserted.lastInsertRowid);
      }
      // The latest is the one with the highest id, not the one with the newest message. A
      // conversation on another sender account does not match, so the same contact can have one
      // per account.
      const existing = this.db
        .prepare(
          `SELECT id FROM conversations WHERE tenant_id = ? AND contact_id = ? AND integration_id = ?
           ORDER BY id DESC LIMIT 1`,
        )
        .get(tenantId, contactId, integrationId) as { id: number } | undefined;
      if (existing) return { conversationId: existing.id, created: false };
      return {
        conversationId: this.conversations.createConversation(tenantId, contactId, integrationId, now),
        created: true,
      };
    })();
  }
}
