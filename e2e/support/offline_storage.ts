import { expect, type Page } from '@playwright/test';

/** The app's display cache database (IdbDisplayCachePort). */
const DISPLAY_CACHE_DATABASE = 'quillara-display-cache';

/** The keys the display cache holds now; empty when the database does not exist. */
export async function displayCacheKeys(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const known = await indexedDB.databases();
    if (!known.some((database) => database.name === name)) return [];
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('open failed'));
    });
    try {
      if (!database.objectStoreNames.contains('records')) return [];
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const reading = database.transaction('records').objectStore('records').getAllKeys();
        reading.onsuccess = () => resolve(reading.result);
        reading.onerror = () => reject(reading.error ?? new Error('read failed'));
      });
      return keys.map(String).sort();
    } finally {
      database.close();
    }
  }, DISPLAY_CACHE_DATABASE);
}

/** Waits until the display cache holds `key` (the inbox, a thread). */
export async function waitForCached(page: Page, key: string): Promise<void> {
  await expect.poll(() => displayCacheKeys(page)).toContain(key);
}

/** Waits until the service worker controls the page and has kept the whole app shell. */
export async function waitForAppShell(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        if (navigator.serviceWorker.controller === null) return false;
        for (const name of await caches.keys()) {
          if (!name.startsWith('quillara-shell-')) continue;
          if ((await (await caches.open(name)).match('/index.html')) !== undefined) return true;
        }
        return false;
      }),
    )
    .toBe(true);
}
