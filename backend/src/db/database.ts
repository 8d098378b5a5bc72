/*
 * Opens the SQLite database for the stores: connection settings first, then the fold function
 * their searches call, then the tables.
 */
import Database from 'better-sqlite3';
import { createSchema } from './schema.js';

/** Lower-cased and stripped of accents, so "nicolo" finds "Nicolò". */
export function foldForSearch(text: string): string {
  // NFD splits "ò" into "o" and a combining mark, which the replacement then removes.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function openDatabase(path: string): Database.Database {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // The schema's ON DELETE rules, which conversation deletion relies on, take effect only with
  // this on.
  db.pragma('foreign_keys = ON');
  db.function('fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? foldForSearch(value) : value,
  );
  createSchema(db);
  return db;
}

export function isEmpty(db: Database.Database): boolean {
  const row = db.prepare('SELECT count(*) AS n FROM tenants').get() as { n: number };
  return row.n === 0;
}
