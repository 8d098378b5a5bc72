import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

/**
 * The request header that names one intended effect. A client makes one key per message (a UUID)
 * and sends it again with every retry of that message, so a retry after a lost reply finds the
 * message already stored instead of storing it twice. Login retries use the same header.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** Printable ASCII without spaces; long enough for any UUID form, short enough to index cheaply. */
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

export const INVALID_IDEMPOTENCY_KEY = 'Chiave di idempotenza non valida.';

/** The request's key, or undefined when it sent none; a malformed key is refused with a 400. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  // Node joins repeated headers with ", ", which the pattern refuses as it holds a space.
  const value = Array.isArray(raw) ? raw.join(', ') : raw;
  if (!KEY_PATTERN.test(value)) throw new HttpError(400, INVALID_IDEMPOTENCY_KEY);
  return value;
}

/** True for the error SQLite raises when an insert would break a UNIQUE index. */
export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/**
 * Messages carry the key they were sent with as client_id; the unique index is what makes a key
 * name one message per conversation even when two processes share the database file. Databases
 * made before the column existed get it here.
 */
export function ensureMessageClientIds(db: Database.Database): void {
  const columns = db.prepare('PRAGMA table_info(messages)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'client_id')) {
    db.exec('ALTER TABLE messages ADD COLUMN client_id TEXT');
  }
  db.exec(
    `CREATE UNIQUE INDEX IF NOT EXISTS messages_client_id
       ON messages(tenant_id, conversation_id, client_id) WHERE client_id IS NOT NULL`,
  );
}
