import { NOTIFICATION_SERVICE_WORKER_URL } from './notification_ports';

/**
 * Web builds: registers the app's service worker, which keeps the app shell, also where notifications
 * never set it up (no Notification API, permission questions unanswered). The same script and scope
 * as the notifications' registration, so there is one worker. Development builds keep no shell.
 */
export function keepWebAppShell(): void {
  if (import.meta.env?.DEV || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  void navigator.serviceWorker
    .register(NOTIFICATION_SERVICE_WORKER_URL, { type: 'module', scope: '/' })
    .catch(() => undefined);
}
