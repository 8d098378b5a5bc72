/*
 * The web build's service worker: it posts the app's notifications (WebLocalNotificationsPort) and
 * brings a tapped one back to the page with its payload. Built by Vite as its own file at the site's
 * root, so its scope covers the whole app. It imports nothing: a worker shares no code with the page.
 */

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

interface ServiceWorkerScopeLike {
  addEventListener(type: 'install', listener: () => void): void;
  addEventListener(
    type: 'activate',
    listener: (event: { waitUntil(work: Promise<unknown>): void }) => void,
  ): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEventLike) => void): void;
  skipWaiting(): Promise<void>;
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
}

const worker = globalThis as unknown as ServiceWorkerScopeLike;

worker.addEventListener('install', () => {
  void worker.skipWaiting();
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(worker.clients.claim());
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
