import type {
  LocalNotification,
  LocalNotificationsPort,
  LocalNotificationsSetup,
  NotificationChannelDescription,
} from '../../../src/platform/local_notifications_port';
import type { PackageInfoPort } from '../../../src/platform/package_info_port';
import type {
  ForegroundPresentation,
  PushMessage,
  PushMessageListener,
  PushMessagingPort,
  PushServiceOptions,
} from '../../../src/platform/push_messaging_port';
import type { HostChannelPort } from '../../../src/platform/host_channel_port';
import type { PushTokenApi } from '../../../src/services/notification_service';

/**
 * The service's error texts begin with the error's name, so tests expect "FirebaseException: ..."
 * from this class.
 */
export class FakePushError extends Error {
  override name = 'FirebaseException';
}

/**
 * The push client, with fault hooks: a set-up step that fails or waits for the test, a token call
 * that hangs, and the launching message. Messages are delivered with `deliver` and `open`.
 */
export class FakePushMessaging implements PushMessagingPort {
  /**
   * Holds the names of app set-up and token calls in order. Registering listeners or handlers is
   * not recorded here.
   */
  readonly calls: string[] = [];
  appOptions: PushServiceOptions | undefined;
  presentation: ForegroundPresentation | undefined;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  initialMessage: PushMessage | undefined;
  token: string | undefined = 'fcm-token-1';
  /** Every later token, handed out after deleteToken. */
  nextTokens = ['fcm-token-2', 'fcm-token-3'];
  failInitializeApp: Error | undefined;
  failDeleteToken = false;
  /** While set, initializeApp waits for it. */
  initializeGate: Promise<void> | undefined;
  /** While set, getToken waits for it. */
  tokenGate: Promise<void> | undefined;
  private foreground: PushMessageListener[] = [];
  private opened: PushMessageListener[] = [];

  /**
   * The call is recorded before the gate, so a held or failing attempt still shows in calls. The
   * failure is checked after the gate, and appOptions changes only on success.
   */
  async initializeApp(options: PushServiceOptions | undefined): Promise<void> {
    this.calls.push('initializeApp');
    if (this.initializeGate) await this.initializeGate;
    if (this.failInitializeApp) throw this.failInitializeApp;
    this.appOptions = options;
  }
  async setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void> {
    this.backgroundHandler = handler;
  }
  async setForegroundPresentationOptions(options: ForegroundPresentation): Promise<void> {
    this.presentation = options;
  }
  async onMessage(listener: PushMessageListener): Promise<void> {
    this.foreground.push(listener);
  }
  async onMessageOpenedApp(listener: PushMessageListener): Promise<void> {
    this.opened.push(listener);
  }
  async getInitialMessage(): Promise<PushMessage | undefined> {
    return this.initialMessage;
  }
  async getToken(): Promise<string | undefined> {
    this.calls.push('getToken');
    if (this.tokenGate) await this.tokenGate;
    // Read after the gate, so a held call returns the token that is current when it is released.
    return this.token;
  }
  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    // Throws before the token is touched: a failed delete keeps the old token and uses up no later
    // one.
    if (this.failDeleteToken) throw new FakePushError('delete failed');
    // Two deletes hand out fcm-token-2 and then fcm-token-3. After a third the list is empty and
    // the token becomes undefined.
    this.token = this.nextTokens.shift();
  }

  /**
   * Calls the listeners synchronously in the order they registered and does not wait for work they
   * start, so tests must wait for the effects.
   */
  deliver(message: PushMessage): void {
    for (const listener of this.foreground) listener(message);
  }
  open(message: PushMessage): void {
    for (const listener of this.opened) listener(message);
  }
}

/** The system's notifications: records channels and shown notifications; can fail its set-up. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly channels: NotificationChannelDescription[] = [];
  readonly shown: LocalNotification[] = [];
  setup: LocalNotificationsSetup | undefined;
  failInitialize: Error | undefined;
  /**
   * Undefined stands for a system that gives no answer, which the service treats differently from
   * false.
   */
  permission: boolean | undefined = true;
  enabled: boolean | undefined = true;
  /** While set, a notification is shown only once this settles (a slow system notification service). */
  showing: Promise<void> | undefined;

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    // A failed set-up leaves setup undefined, so tapLast then does nothing.
    if (this.failInitialize) throw this.failInitialize;
    this.setup = setup;
  }
  async createChannel(channel: NotificationChannelDescription): Promise<void> {
    this.channels.push(channel);
  }
  async show(notification: LocalNotification): Promise<void> {
    // Awaiting undefined still yields once, so even without a gate the notification is recorded
    // slightly after the call.
    await this.showing;
    this.shown.push(notification);
  }
  async requestPermission(): Promise<boolean | undefined> {
    return this.permission;
  }
  async areEnabled(): Promise<boolean | undefined> {
    return this.enabled;
  }

  /** The user taps the notification shown last. */
  tapLast(): void {
    // Passes the payload back to the service's own tap callback. With nothing shown yet, the
    // callback receives undefined.
    this.setup?.onTap(this.shown[this.shown.length - 1]?.payload);
  }
}

export class FakeHost implements HostChannelPort {
  permission: boolean | undefined = true;
  enabled: boolean | undefined = true;
  playServices: string | undefined = 'success';
  /**
   * One error makes all three host questions reject, as when the channel itself is broken.
   */
  fail: Error | undefined;

  async requestNotificationsPermission(): Promise<boolean | undefined> {
    if (this.fail) throw this.fail;
    return this.permission;
  }
  async areNotificationsEnabled(): Promise<boolean | undefined> {
    if (this.fail) throw this.fail;
    return this.enabled;
  }
  async checkGooglePlayServicesAvailability(): Promise<string | undefined> {
    if (this.fail) throw this.fail;
    return this.playServices;
  }
}

export class FakePackageInfo implements PackageInfoPort {
  fail = false;
  /**
   * Uses an underscore on purpose: the registration test expects it-IT, so the service has to
   * convert the tag.
   */
  tag = 'it_IT';
  async getInfo() {
    if (this.fail) throw new Error('no package info');
    return { versionName: '1.4.0', buildNumber: '12' };
  }
  async languageTag(): Promise<string> {
    return this.tag;
  }
}

/**
 * Records successful calls only. With fail set, both methods reject before recording, so the lists
 * stay unchanged.
 */
export class FakeTokenApi implements PushTokenApi {
  readonly registered: {
    pushToken: string;
    appVersion: string | undefined;
    locale: string;
    privacy: string;
  }[] = [];
  readonly unregistered: string[] = [];
  fail: Error | undefined;

  async registerPushToken(
    pushToken: string,
    appVersion: string | undefined,
    locale: string,
    privacy: string,
  ) {
    if (this.fail) throw this.fail;
    this.registered.push({ pushToken, appVersion, locale, privacy });
  }
  async unregisterPushToken(pushToken: string) {
    if (this.fail) throw this.fail;
    this.unregistered.push(pushToken);
  }
}
