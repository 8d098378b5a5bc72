/** What the display cache keeps of one record besides its value. */
export interface DisplayCacheEntry {
  readonly key: string;
  /** When it was last written, in milliseconds since the epoch. */
  readonly savedAt: number;
  /** Its approximate stored size in bytes. */
  readonly bytes: number;
}

/** One record: a value the platform can store as it is (plain objects, arrays, dates, numbers, texts). */
export interface DisplayCacheRecord<T = unknown> extends DisplayCacheEntry {
  readonly value: T;
}

/**
 * The app's private store for a copy of what the agent has seen, kept only for display (IndexedDB in
 * the WebView and the browser). Every call may fail; the cache service above it swallows failures.
 */
export interface DisplayCachePort {
  get(key: string): Promise<DisplayCacheRecord | undefined>;
  /** Writes the record, replacing one under the same key. */
  put(record: DisplayCacheRecord): Promise<void>;
  delete(keys: readonly string[]): Promise<void>;
  /** Every record's key, time and size, without reading the values. */
  entries(): Promise<DisplayCacheEntry[]>;
  /** Removes every record. */
  clear(): Promise<void>;
}
