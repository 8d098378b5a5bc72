import type { PlatformPorts } from '../platform/platform_ports';
import type { PushServiceOptions } from '../platform/push_messaging_port';
import type { AppStores } from '../services/app_services';
import { NotificationService } from '../services/notification_service';
import { TIMED_OUT, withTimeLimit } from '../lib/time_limit';

/** Longest wait for the notification service at start-up; it keeps initialising in the background. */
export const NOTIFICATION_STARTUP_TIMEOUT_MS = 8_000;

/**
 * Makes the notification service over the platform's push, notification and host ports and the app's
 * stores (settings, conversation flags, open threads), and waits for its initialisation for at most 8
 * seconds, before the saved session is loaded. A slower one is marked as timed out and goes on in the
 * background; a failure leaves the app without notifications.
 */
export async function startNotifications(
  ports: Pick<PlatformPorts, 'push' | 'localNotifications' | 'hostChannel' | 'packageInfo'>,
  stores: Pick<AppStores, 'settings' | 'conversationPreferences' | 'openThreads'>,
  options: PushServiceOptions,
  limitMs = NOTIFICATION_STARTUP_TIMEOUT_MS,
): Promise<NotificationService> {
  const notificationService = new NotificationService({
    push: ports.push,
    localNotifications: ports.localNotifications,
    host: ports.hostChannel,
    packageInfo: ports.packageInfo,
    settings: stores.settings,
    conversationPreferences: stores.conversationPreferences,
    openThreads: stores.openThreads,
  });
  try {
    const outcome = await withTimeLimit(notificationService.initialize(options), limitMs);
    if (outcome === TIMED_OUT) notificationService.markInitializationTimedOut();
  } catch {
    // Notifications are optional: the app starts without them.
  }
  return notificationService;
}
