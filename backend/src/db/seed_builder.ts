/*
 * Inserts seed rows one at a time and returns each new row id, which the caller passes to the next
 * call. A tenant therefore comes first, then its users, integrations and contacts, then a
 * conversation and last its messages. Tenants, users and contacts are stamped with the single
 * `now` given at construction, so one seeding run shares one clock. Conversations and messages go
 * through ConversationStore instead of SQL written here.
 */
import type Database from 'better-sqlite3';
import { hashSecretSync } from '../security/secrets.js';
import { ConversationStore, type NewMessage } from './conversation_store.js';

/**
 * Hashing is slow on purpose; seeded agents sharing a password share one hash, also across the
 * in-memory servers that tests start by the dozen.
 */
const seedPasswordHashes = new Map<string, string>();

/** Inserts tenants, agents, contacts and conversations; the demo seed and the tests build with it. */
export class SeedBuilder {
  private readonly conversations: ConversationStore;

  constructor(
    readonly db: Database.Database,
    readonly now: number,
  ) {
    this.conversations = new ConversationStore(db);
  }

  tenant(name: string, mobileDeviceLimit: number): number {
    const result = this.db
      .prepare('INSERT INTO tenants (name, mobile_device_limit, created_at) VALUES (?, ?, ?)')
      .run(name, mobileDeviceLimit, this.now);
    // The driver types a row id as number or bigint; Number() gives callers one plain type to pass
    // on.
    return Number(result.lastInsertRowid);
  }

  user(tenantId: number, name: string, email: string, password: string): number {
    // The first user with a given password pays for the hash; a later one stores the identical
    // hash string.
    let hash = seedPasswordHashes.get(password);
    if (!hash) {
      hash = hashSecretSync(password);
      seedPasswordHashes.set(password, hash);
    }
    const result = this.db
      .prepare('INSERT INTO users (tenant_id, name, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(tenantId, name, email, hash, this.now);
    return Number(result.lastInsertRowid);
  }

  integration(tenantId: number, displayPhoneNumber: string, verifiedName: string): number {
    const result = this.db
      .prepare(
        'INSERT INTO whatsapp_integrations (tenant_id, display_phone_number, verified_name) VALUES (?, ?, ?)',
      )
      .run(tenantId, displayPhoneNumber, verifiedName);
    return Number(result.lastInsertRowid);
  }

  contact(tenantId: number, name: string, phoneE164: string, notes = ''): number {
    const result = this.db
      .prepare('INSERT INTO contacts (tenant_id, name, phone_e164, notes, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(tenantId, name, phoneE164, notes, this.now);
    return Number(result.lastInsertRowid);
  }

  /**
   * Pass `createdAt` when the messages are older than `now`, as the inbox seeds do with the time
   * of the first message.
   */
  conversation(
    tenantId: number,
    contactId: number,
    integrationId: number | null,
    createdAt = this.now,
  ): number {
    return this.conversations.createConversation(tenantId, contactId, integrationId, createdAt);
  }

  message(tenantId: number, conversationId: number, message: NewMessage): number {
    return this.conversations.addMessage(tenantId, conversationId, message);
  }
}
