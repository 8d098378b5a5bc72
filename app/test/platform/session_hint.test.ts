/*
 * Checks a small stored flag that outlives the object which wrote it and that can be read even
 * where the browser refuses storage. Instances share nothing but the storage they are given.
 */
import { describe, expect, it } from 'vitest';
import { StorageSessionHint } from '../../src/platform/session_hint';

/** A `Storage` over a map, or one whose every call throws (storage turned off in the browser). */
function storage(refuses = false): Storage {
  const values = new Map<string, string>();
  const check = () => {
    // Each method runs this check before touching the map, so a refusing storage fails on reads as
    // well as on writes and removals.
    if (refuses) throw new DOMException('refused', 'SecurityError');
  };
  return {
    getItem: (key: string) => (check(), values.get(key) ?? null),
    setItem: (key: string, value: string) => (check(), void values.set(key, value)),
    removeItem: (key: string) => (check(), void values.delete(key)),
  } as Storage;
}

describe('StorageSessionHint', () => {
  it('keeps a flag and nothing else across instances', () => {
    const shared = storage();
    new StorageSessionHint(() => shared).set(true);
    // A fresh instance reads the flag, so the answer cannot come from a field of the writer.
    expect(new StorageSessionHint(() => shared).present()).toBe(true);
    new StorageSessionHint(() => shared).set(false);
    expect(new StorageSessionHint(() => shared).present()).toBe(false);
  });

  it('reads as absent and never fails where storage refuses', () => {
    const hint = new StorageSessionHint(() => storage(true));
    // A refused write is swallowed, and the flag then reads as absent.
    expect(() => hint.set(true)).not.toThrow();
    expect(hint.present()).toBe(false);
  });
});
