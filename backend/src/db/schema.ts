/*
 * Brings a database up to the current table layout, whether it is new or was made earlier.
 * createSchema first creates whatever tables and indexes are absent, then adds columns that an
 * existing table lacks, and finally sets up the search indexes. Foreign keys shape what a deletion
 * takes along: removing a tenant, user, contact or conversation cascades to dependent rows, while
 * removing an integration deletes its templates but only clears integration_id on its
 * conversations. The stores prepare statements against these tables, so this has to run before
 * they are built.
 */
import type Database from 'better-sqlite3';
import { ensureMessageClientIds } from '../idempotency.js';
import { createSearchIndexes } from './search_index.js';

/**
 * Every row that belongs to a business carries its tenant_id, and every query filters on it.
 * Times are integers: milliseconds since the epoch, UTC.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS tenants (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  mobile_device_limit INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- One row per signed-in app; the bearer token is kept only as its SHA-256 digest.
CREATE TABLE IF NOT EXISTS mobile_devices (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  platform TEXT NOT NULL DEFAULT '',
  device_name TEXT NOT NULL DEFAULT '',
  app_version TEXT,
  locale TEXT,
  notification_privacy TEXT NOT NULL DEFAULT 'full',
  push_token TEXT,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  revoked_at INTEGER,
  -- Digest of the Idempotency-Key of the login that created the row, so a retried login reuses it.
  login_key_hash TEXT
);
CREATE INDEX IF NOT EXISTS mobile_devices_active ON mobile_devices(tenant_id) WHERE revoked_at IS NULL;
CREATE INDEX IF NOT EXISTS mobile_devices_push ON mobile_devices(push_token) WHERE push_token IS NOT NULL;

-- A code request for an unknown address is stored too (user_id NULL) and can never be verified,
-- so the replies do not reveal which addresses have an account.
CREATE TABLE IF NOT EXISTS password_reset_requests (
  id INTEGER PRIMARY KEY,
  request_id TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL COLLATE NOCASE,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  verified_at INTEGER,
  reset_token_hash TEXT,
  reset_token_expires_at INTEGER,
  completed_at INTEGER,
  superseded_at INTEGER
);
CREATE INDEX IF NOT EXISTS password_reset_by_email ON password_reset_requests(email);

CREATE TABLE IF NOT EXISTS whatsapp_integrations (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  display_phone_number TEXT NOT NULL,
  verified_name TEXT NOT NULL DEFAULT ''
);

-- Message templates as WhatsApp returns them: the components are kept as their JSON text, and what a
-- template needs filled in is computed from them, never stored beside them.
CREATE TABLE IF NOT EXISTS whatsapp_templates (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  integration_id INTEGER NOT NULL REFERENCES whatsapp_integrations(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  language TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT 'UTILITY',
  status TEXT NOT NULL DEFAULT 'APPROVED',
  components_json TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS whatsapp_templates_tenant ON whatsapp_templates(tenant_id, id);

CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  phone_e164 TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (tenant_id, phone_e164)
);

-- last_message_at and last_incoming_at are kept in step with the messages (see conversation_store).
CREATE TABLE IF NOT EXISTS conversations (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  contact_id INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  integration_id INTEGER REFERENCES whatsapp_integrations(id) ON DELETE SET NULL,
  status TEXT NOT NULL DEFAULT 'open',
  created_at INTEGER NOT NULL,
  last_message_at INTEGER,
  last_incoming_at INTEGER
);
CREATE INDEX IF NOT EXISTS conversations_inbox ON conversations(tenant_id, last_message_at DESC, id DESC);
-- A contact's conversations, for the search by name and the contact's deletion.
CREATE INDEX IF NOT EXISTS conversations_contact ON conversations(contact_id);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
  type TEXT NOT NULL,
  body_text TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  sent_at INTEGER,
  delivered_at INTEGER,
  read_at INTEGER,
  agent_read_at INTEGER,
  media_name TEXT,
  media_mime TEXT,
  media_caption TEXT,
  media_filename TEXT,
  media_external_url TEXT,
  is_voice_note INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_thread ON messages(conversation_id, id);
CREATE INDEX IF NOT EXISTS messages_direction ON messages(conversation_id, direction);
CREATE INDEX IF NOT EXISTS messages_unread ON messages(tenant_id, conversation_id)
  WHERE direction = 'in' AND agent_read_at IS NULL;
CREATE INDEX IF NOT EXISTS messages_media ON messages(media_name) WHERE media_name IS NOT NULL;

-- Per-agent flags that the server needs (muting silences that agent's push notifications).
CREATE TABLE IF NOT EXISTS conversation_user_settings (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  is_muted INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, conversation_id)
);
`;

/** Columns added after the first release, for database files made before them. */
const ADDED_COLUMNS: { table: string; column: string; definition: string }[] = [
  { table: 'mobile_devices', column: 'login_key_hash', definition: 'TEXT' },
  { table: 'messages', column: 'media_external_url', definition: 'TEXT' },
];

/**
 * The order of the steps matters, since each one works on tables that SCHEMA has created. The
 * statements here can be repeated on a database that is already up to date: existing tables and
 * indexes are skipped, and so are columns already present. No transaction is opened in this
 * function, so the steps before a failure stay applied unless the caller wraps the call.
 */
export function createSchema(db: Database.Database): void {
  // exec runs the whole text, whereas prepare accepts a single statement. IF NOT EXISTS looks at
  // the name alone, so a column added to a CREATE TABLE above never reaches a table that already
  // exists; it needs an entry in ADDED_COLUMNS as well. An index on such a column cannot sit in
  // SCHEMA, because on an older file it would be created before the column and fail.
  db.exec(SCHEMA);
  // The client_id column that the conversation store writes is declared in neither SCHEMA nor
  // ADDED_COLUMNS, so look beyond those two when changing it.
  ensureMessageClientIds(db);
  // On a new database SCHEMA has already created both listed columns, so the loop changes nothing.
  // On a file whose messages table lacks media_external_url, that column alone is added.
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // SQLite has no IF NOT EXISTS for ADD COLUMN and raises an error on a duplicate name, hence
    // the look at the existing columns first.
    if (!columns.some((existing) => existing.name === column)) {
      // Rows already in the table read NULL in the new column, which suits both current entries. A
      // NOT NULL column would need a non-null default here, or SQLite refuses to add it.
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
  // Comes last, when the tables and the added columns are in place for the indexes to build on.
  createSearchIndexes(db);
}
