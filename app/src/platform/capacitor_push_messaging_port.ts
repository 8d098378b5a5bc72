import {
  FirebaseMessaging,
  type Notification,
  type NotificationActionPerformedEvent,
  type NotificationReceivedEvent,
} from '@capacitor-firebase/messaging';
import type {
  ForegroundPresentation,
  PushMessage,
  PushMessageListener,
  PushMessagingPort,
  PushServiceOptions,
} from './push_messaging_port';

class PushNotSupportedError extends Error {
  override name = 'PushNotSupportedError';
}

/** The part of the plugin the port uses; tests hand in a fake. */
export interface FirebaseMessagingPluginLike {
  isSupported(): Promise<{ isSupported: boolean }>;
  addListener(
    event: 'notificationReceived',
    listener: (event: NotificationReceivedEvent) => void,
  ): Promise<unknown>;
  addListener(
    event: 'notificationActionPerformed',
    listener: (event: NotificationActionPerformedEvent) => void,
  ): Promise<unknown>;
  getToken(): Promise<{ token: string }>;
  deleteToken(): Promise<void>;
}

function toPushMessage(notification: Notification): PushMessage {
  const data =
    typeof notification.data === 'object' && notification.data !== null
      ? (notification.data as Record<string, unknown>)
      : {};
  const hasNotificationPart = notification.title !== undefined || notification.body !== undefined;
  return {
    notification: hasNotificationPart ? { title: notification.title, body: notification.body } : undefined,
    data,
  };
}

/**
 * Firebase Cloud Messaging through @capacitor-firebase/messaging. On Android the push-service app is
 * made natively from the build's google-services.json, background messages are received by the
 * plugin's own service (FCM shows their notifications), and foreground presentation is the app's own.
 */
export class CapacitorPushMessagingPort implements PushMessagingPort {
  private initialQueried = false;
  private readonly openedBeforeQuery: PushMessage[] = [];
  private openedListener: PushMessageListener | undefined;

  constructor(private readonly plugin: FirebaseMessagingPluginLike = FirebaseMessaging) {}

  async initializeApp(_options: PushServiceOptions | undefined): Promise<void> {
    const { isSupported } = await this.plugin.isSupported();
    if (!isSupported) throw new PushNotSupportedError('Firebase Cloud Messaging is not supported here');
  }

  async setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): Promise<void> {
    // The plugin's native service receives background messages; no script runs for them.
  }

  async setForegroundPresentationOptions(_options: ForegroundPresentation): Promise<void> {
    // iOS only, where it is set in capacitor.config; Android shows nothing by itself in the foreground.
  }

  async onMessage(listener: PushMessageListener): Promise<void> {
    await this.plugin.addListener('notificationReceived', (event) =>
      listener(toPushMessage(event.notification)),
    );
  }

  /**
   * The plugin keeps a tap that arrived before anyone listened and hands it over when the listener is
   * added: such a tap launched the app, so it is held for `getInitialMessage` rather than routed.
   */
  async onMessageOpenedApp(listener: PushMessageListener): Promise<void> {
    this.openedListener = listener;
    await this.plugin.addListener('notificationActionPerformed', (event) => {
      const message = toPushMessage(event.notification);
      if (this.initialQueried) listener(message);
      else this.openedBeforeQuery.push(message);
    });
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    this.initialQueried = true;
    const [first, ...later] = this.openedBeforeQuery.splice(0);
    for (const message of later) this.openedListener?.(message);
    return first;
  }

  async getToken(): Promise<string | undefined> {
    const { token } = await this.plugin.getToken();
    return token;
  }

  async deleteToken(): Promise<void> {
    await this.plugin.deleteToken();
  }
}
