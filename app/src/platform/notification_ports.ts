import { CapacitorLocalNotificationsPort } from './capacitor_local_notifications_port';
import { CapacitorPushMessagingPort } from './capacitor_push_messaging_port';
import { DevPushMessagingPort } from './dev_push_messaging_port';
import type { LocalNotificationsPort } from './local_notifications_port';
import type { PushMessagingPort } from './push_messaging_port';
import { WebLocalNotificationsPort } from './web_local_notifications_port';

export interface NotificationPortsOptions {
  native: boolean;
  /** Web builds: listen to the reference backend's development push stream. */
  devPushStream: boolean;
  /** The backend origin the development stream is served from. */
  backendOrigin: string;
  /** Where the web build's notification service worker is served. */
  serviceWorkerUrl: string;
  iconUrl?: string;
}

/**
 * The push client and the local notifications of the platform. On Android: FCM and the system's
 * channels. On the web: the service worker's notifications, and pushes only from the development
 * stream (development builds), since a browser build has no FCM project of its own.
 */
export function createNotificationPorts(options: NotificationPortsOptions): {
  push?: PushMessagingPort;
  localNotifications: LocalNotificationsPort;
} {
  if (options.native) {
    return {
      push: new CapacitorPushMessagingPort(),
      localNotifications: new CapacitorLocalNotificationsPort(),
    };
  }
  return {
    push: options.devPushStream ? new DevPushMessagingPort(options.backendOrigin) : undefined,
    localNotifications: new WebLocalNotificationsPort(options.serviceWorkerUrl, options.iconUrl),
  };
}

/** The web build's service worker: Vite serves the source in development, the build writes it at the root. */
export const NOTIFICATION_SERVICE_WORKER_URL = import.meta.env?.DEV
  ? '/src/platform/notification_service_worker.ts'
  : '/notification_sw.js';
