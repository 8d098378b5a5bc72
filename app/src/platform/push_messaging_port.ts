/** The push service's project options, from the build settings. */
export interface PushServiceOptions {
  apiKey?: string;
  appId?: string;
  messagingSenderId?: string;
  projectId?: string;
  storageBucket?: string;
}

/** A push message as the app receives it: an optional notification part and the data map. */
export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, unknown>>;
}

export type PushMessageListener = (message: PushMessage) => void;

/** Foreground presentation of push notifications by the system itself (it matters on iOS only). */
export interface ForegroundPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/**
 * The push-messaging client (Firebase Cloud Messaging on Android). Every call may fail; the
 * notification service guards them all.
 */
export interface PushMessagingPort {
  /** Creates the push-service app from the options, unless one exists already. */
  initializeApp(options: PushServiceOptions | undefined): Promise<void>;
  /** The handler run for messages that arrive while the app is not in the foreground. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void>;
  setForegroundPresentationOptions(options: ForegroundPresentation): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: PushMessageListener): Promise<void>;
  /** Messages whose system notification was tapped while the app was running. */
  onMessageOpenedApp(listener: PushMessageListener): Promise<void>;
  /** The message whose notification launched the app, if any; asked once, after the listeners. */
  getInitialMessage(): Promise<PushMessage | undefined>;
  /** The device's push token; empty or absent when there is none yet. */
  getToken(): Promise<string | undefined>;
  deleteToken(): Promise<void>;
}
