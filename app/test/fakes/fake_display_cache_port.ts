import type {
  DisplayCacheEntry,
  DisplayCachePort,
  DisplayCacheRecord,
} from '../../src/platform/display_cache_port';

type Operation = 'get' | 'put' | 'delete' | 'entries' | 'clear';

/** The display cache's store in memory, with a hook that makes the next call of an operation fail. */
export class FakeDisplayCachePort implements DisplayCachePort {
  readonly records = new Map<string, DisplayCacheRecord>();
  private readonly failing = new Set<Operation>();

  /** The next call of `operation` rejects. */
  failNext(operation: Operation): void {
    this.failing.add(operation);
  }

  private check(operation: Operation): void {
    if (!this.failing.delete(operation)) return;
    throw new Error(`display cache ${operation} failed`);
  }

  async get(key: string): Promise<DisplayCacheRecord | undefined> {
    this.check('get');
    // The store hands back a copy, as IndexedDB's structured clone does.
    const record = this.records.get(key);
    return record === undefined ? undefined : structuredClone(record);
  }

  async put(record: DisplayCacheRecord): Promise<void> {
    this.check('put');
    this.records.set(record.key, structuredClone(record));
  }

  async delete(keys: readonly string[]): Promise<void> {
    this.check('delete');
    for (const key of keys) this.records.delete(key);
  }

  async entries(): Promise<DisplayCacheEntry[]> {
    this.check('entries');
    return [...this.records.values()].map(({ key, savedAt, bytes }) => ({ key, savedAt, bytes }));
  }

  async clear(): Promise<void> {
    this.check('clear');
    this.records.clear();
  }
}
