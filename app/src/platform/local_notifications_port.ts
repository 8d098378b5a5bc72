/** An Android notification channel, as the notification service describes it. */
export interface NotificationChannelDescription {
  id: string;
  name: string;
  description: string;
  /** Android's importance scale: 4 is high. */
  importance: 1 | 2 | 3 | 4 | 5;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  showBadge: boolean;
}

/** One notification to post now. */
export interface LocalNotification {
  /** In the signed 32-bit range. */
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap handler; empty when there is nothing to open. */
  payload: string;
  channel: NotificationChannelDescription;
  /** Android's importance and priority scales: 4 / 1 are high. */
  importance: 4;
  priority: 1;
  sound: boolean;
  vibration: boolean;
}

export interface LocalNotificationsSetup {
  /** Resource name of the small icon, such as "@mipmap/ic_launcher". */
  smallIcon: string;
  /** Called with the payload of a tapped notification. */
  onTap: (payload: string | undefined) => void;
}

/** The system's local notifications (Android notification channels; a service worker on the web). */
export interface LocalNotificationsPort {
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  createChannel(channel: NotificationChannelDescription): Promise<void>;
  /** Posts the notification; resolves once it is shown. */
  show(notification: LocalNotification): Promise<void>;
  /** Asks for the permission to post; absent when this platform has no such question. */
  requestPermission(): Promise<boolean | undefined>;
  /** Whether notifications may be posted; absent when the platform cannot tell. */
  areEnabled(): Promise<boolean | undefined>;
}
