import type { PlatformPorts } from '../platform/platform_ports';
import type { PushServiceOptions } from '../platform/push_messaging_port';
import type { AppStores } from '../services/app_services';
import { NotificationService } from '../services/notification_service';
import { TIMED_OUT, withTimeLimit } from '../lib/time_limit';

/** Longest wait for the notification service at start-up; it keeps initialising in the background. */
export const NOTIFICATION_STARTUP_TIMEOUT_MS = 8_000;

/** The notification service over the platform's push, notification and host ports and the app's stores. */
export function createNotificationService(
  ports: Pick<PlatformPorts, 'push' | 'localNotifications' | 'hostChannel' | 'packageInfo'>,
  stores: Pick<AppStores, 'settings' | 'conversationPreferences' | 'openThreads'>,
): NotificationService {
  return new NotificationService({
    push: ports.push,
    localNotifications: ports.localNotifications,
    host: ports.hostChannel,
    packageInfo: ports.packageInfo,
    settings: stores.settings,
    conversationPreferences: stores.conversationPreferences,
    openThreads: stores.openThreads,
  });
}

/**
 * Initialises `notificationService`, waiting for at most 8 seconds: a slower one is marked as timed
 * out and goes on in the background; a failure leaves the app without notifications. Never fails.
 */
export async function initializeNotifications(
  notificationService: NotificationService,
  options: PushServiceOptions,
  limitMs = NOTIFICATION_STARTUP_TIMEOUT_MS,
): Promise<void> {
  try {
    const outcome = await withTimeLimit(notificationService.initialize(options), limitMs);
    if (outcome === TIMED_OUT) notificationService.markInitializationTimedOut();
  } catch {
    // Notifications are optional: the app starts without them.
  }
}
