import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { DisplayCacheEntry, DisplayCachePort, DisplayCacheRecord } from './display_cache_port';

/** The database's name; e2e tests read it to check what is left after sign-out. */
export const DISPLAY_CACHE_DATABASE = 'quillara-display-cache';
const DATABASE_VERSION = 1;

interface DisplayCacheSchema extends DBSchema {
  /** The values, one per key. */
  records: { key: string; value: DisplayCacheRecord };
  /** Key, time and size of each record, so the bound is kept without reading the values. */
  entries: { key: string; value: DisplayCacheEntry };
}

/** The display cache in IndexedDB, opened on first use. */
export class IdbDisplayCachePort implements DisplayCachePort {
  private database: Promise<IDBPDatabase<DisplayCacheSchema>> | undefined;

  constructor(private readonly name: string = DISPLAY_CACHE_DATABASE) {}

  private open(): Promise<IDBPDatabase<DisplayCacheSchema>> {
    this.database ??= openDB<DisplayCacheSchema>(this.name, DATABASE_VERSION, {
      upgrade(database) {
        database.createObjectStore('records', { keyPath: 'key' });
        database.createObjectStore('entries', { keyPath: 'key' });
      },
      // Another tab asks for a newer version: let it, and open again on the next call.
      blocking: () => {
        void this.database?.then((open) => open.close());
        this.database = undefined;
      },
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  async get(key: string): Promise<DisplayCacheRecord | undefined> {
    return (await this.open()).get('records', key);
  }

  async put(record: DisplayCacheRecord): Promise<void> {
    const transaction = (await this.open()).transaction(['records', 'entries'], 'readwrite');
    const entry: DisplayCacheEntry = { key: record.key, savedAt: record.savedAt, bytes: record.bytes };
    await Promise.all([
      transaction.objectStore('records').put(record),
      transaction.objectStore('entries').put(entry),
      transaction.done,
    ]);
  }

  async delete(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const transaction = (await this.open()).transaction(['records', 'entries'], 'readwrite');
    const records = transaction.objectStore('records');
    const entries = transaction.objectStore('entries');
    await Promise.all([
      ...keys.flatMap((key) => [records.delete(key), entries.delete(key)]),
      transaction.done,
    ]);
  }

  async entries(): Promise<DisplayCacheEntry[]> {
    return (await this.open()).getAll('entries');
  }

  async clear(): Promise<void> {
    const transaction = (await this.open()).transaction(['records', 'entries'], 'readwrite');
    await Promise.all([
      transaction.objectStore('records').clear(),
      transaction.objectStore('entries').clear(),
      transaction.done,
    ]);
  }
}
