import type {
  LocalNotification,
  LocalNotificationsPort,
  LocalNotificationsSetup,
  NotificationChannelDescription,
} from './local_notifications_port';

/** The message the service worker posts to the page when one of its notifications is tapped. */
export const NOTIFICATION_TAP_MESSAGE = 'quillara-notification-tap';
/** The query parameter with which the worker opens the app for a notification tapped with no page open. */
export const NOTIFICATION_PAYLOAD_PARAMETER = 'notification_payload';

class NotificationsUnsupportedError extends Error {
  override name = 'NotificationsUnsupportedError';
}

/**
 * System notifications in the browser, posted by the app's service worker (a page cannot post a
 * notification that outlives it, and `new Notification` is refused on Android's Chrome). The payload
 * travels in the notification's data; the worker hands a tapped one back to the page.
 */
export class WebLocalNotificationsPort implements LocalNotificationsPort {
  private registration: ServiceWorkerRegistration | undefined;

  constructor(
    private readonly serviceWorkerUrl: string,
    private readonly iconUrl?: string,
  ) {}

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    if (!('serviceWorker' in navigator) || typeof Notification === 'undefined') {
      throw new NotificationsUnsupportedError('this browser cannot show notifications');
    }
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const message = event.data as { type?: unknown; payload?: unknown } | null;
      if (message?.type !== NOTIFICATION_TAP_MESSAGE) return;
      setup.onTap(typeof message.payload === 'string' ? message.payload : undefined);
    });
    // Not waited for until a notification is shown: the worker activates only once it has kept the
    // app shell, dozens of fetches that a cold start would otherwise wait on before its first screen.
    await navigator.serviceWorker.register(this.serviceWorkerUrl, { type: 'module', scope: '/' });
    void navigator.serviceWorker.ready.then((registration) => (this.registration = registration));
    this.takeLaunchingTap(setup);
  }

  /** A tap that opened this page: its payload is handed over once, and taken out of the address. */
  private takeLaunchingTap(setup: LocalNotificationsSetup): void {
    const url = new URL(location.href);
    const payload = url.searchParams.get(NOTIFICATION_PAYLOAD_PARAMETER);
    if (payload === null) return;
    url.searchParams.delete(NOTIFICATION_PAYLOAD_PARAMETER);
    history.replaceState(history.state, '', url);
    setup.onTap(payload);
  }

  async createChannel(_channel: NotificationChannelDescription): Promise<void> {
    // Browsers have no channels: the sound choice travels with each notification.
  }

  async show(notification: LocalNotification): Promise<void> {
    const registration = this.registration ?? (await navigator.serviceWorker.ready);
    await registration.showNotification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
      icon: this.iconUrl,
      silent: !notification.sound,
      data: { payload: notification.payload, channelId: notification.channel.id },
    });
  }

  async requestPermission(): Promise<boolean | undefined> {
    if (typeof Notification === 'undefined') return undefined;
    return (await Notification.requestPermission()) === 'granted';
  }

  async areEnabled(): Promise<boolean | undefined> {
    if (typeof Notification === 'undefined') return undefined;
    return Notification.permission === 'granted';
  }
}
