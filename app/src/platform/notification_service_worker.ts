/*
 * The web build's service worker, one for the whole app (its scope is the site's root). It posts the
 * app's notifications (WebLocalNotificationsPort) and brings a tapped one back to the page with its
 * payload; and it keeps the app shell, so that a reload without a network starts the app from the
 * built files. Built by Vite as its own file at the site's root. It shares no code with the page: the
 * shell's rules are a module of its own.
 */
import {
  readShellManifest,
  SHELL_DOCUMENT,
  shellAnswerFor,
  shellCacheName,
  SHELL_CACHE_PREFIX,
  staleShellCaches,
  type ShellManifest,
} from './app_shell_rules';

/** Must equal NOTIFICATION_TAP_MESSAGE and NOTIFICATION_PAYLOAD_PARAMETER of web_local_notifications_port.ts. */
const TAP_MESSAGE = 'quillara-notification-tap';
const PAYLOAD_PARAMETER = 'notification_payload';

interface WindowClientLike {
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

interface NotificationClickEventLike {
  notification: { data?: { payload?: unknown }; close(): void };
  waitUntil(work: Promise<unknown>): void;
}

interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ServiceWorkerScopeLike {
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  skipWaiting(): Promise<void>;
  location: { origin: string };
  caches: CacheStorage;
  fetch: typeof fetch;
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

const worker = globalThis as unknown as ServiceWorkerScopeLike;

/** Written by the build; in development there is none, and no shell. */
const SHELL: ShellManifest | undefined = readShellManifest(worker);

/**
 * Fetches the whole shell into this build's cache: `addAll` stores every file or none, so a failed
 * install leaves no half shell behind (the worker still installs: its notifications do not wait on it).
 */
async function keepShell(shell: ShellManifest): Promise<void> {
  const name = shellCacheName(shell.build);
  try {
    const cache = await worker.caches.open(name);
    // Revalidated, never taken from the HTTP cache unchecked: the page must be this build's.
    await cache.addAll(shell.files.map((file) => new Request(file, { cache: 'no-cache' })));
  } catch {
    await worker.caches.delete(name).catch(() => false);
  }
}

/** The shell caches, newest first. */
async function shellCaches(): Promise<string[]> {
  const names = await worker.caches.keys();
  return names.filter((name) => name.startsWith(SHELL_CACHE_PREFIX)).reverse();
}

/** The page of the newest complete shell: this build's, or the one before it when this one could not be kept. */
async function shellDocument(shell: ShellManifest): Promise<Response | undefined> {
  const own = shellCacheName(shell.build);
  const names = await shellCaches();
  for (const name of [own, ...names.filter((other) => other !== own)]) {
    const page = await (await worker.caches.open(name)).match(SHELL_DOCUMENT);
    if (page !== undefined) return page;
  }
  return undefined;
}

async function answerDocument(request: Request, shell: ShellManifest): Promise<Response> {
  try {
    return await worker.fetch(request);
  } catch (error) {
    const page = await shellDocument(shell);
    if (page === undefined) throw error;
    return page;
  }
}

async function answerAsset(event: FetchEventLike, shell: ShellManifest): Promise<Response> {
  const kept = await worker.caches.match(event.request);
  if (kept !== undefined) return kept;
  const response = await worker.fetch(event.request);
  const path = new URL(event.request.url).pathname;
  if (response.ok && shell.lazyFiles.includes(path)) {
    const copy = response.clone();
    event.waitUntil(
      worker.caches
        .open(shellCacheName(shell.build))
        .then((cache) => cache.put(event.request, copy))
        .catch(() => undefined),
    );
  }
  return response;
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      if (SHELL !== undefined) await keepShell(SHELL);
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      if (SHELL !== undefined) {
        const stale = staleShellCaches(await worker.caches.keys(), SHELL.build);
        await Promise.all(stale.map((name) => worker.caches.delete(name)));
      }
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  if (SHELL === undefined) return;
  const answer = shellAnswerFor(event.request, worker.location.origin);
  if (answer === 'document') event.respondWith(answerDocument(event.request, SHELL));
  else if (answer === 'asset') event.respondWith(answerAsset(event, SHELL));
});

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data?.payload;
  const payload = typeof data === 'string' ? data : '';
  event.waitUntil(
    (async () => {
      const [page] = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (!page) {
        // No page to hand the tap to: open the app with the payload in its address.
        const query = payload === '' ? '' : `?${PAYLOAD_PARAMETER}=${encodeURIComponent(payload)}`;
        await worker.clients.openWindow(`/${query}`);
        return;
      }
      page.postMessage({ type: TAP_MESSAGE, payload });
      await page.focus().catch(() => undefined);
    })(),
  );
});
