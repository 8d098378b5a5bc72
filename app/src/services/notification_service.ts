import { TIMED_OUT, withTimeLimit } from '../lib/time_limit';
import { NavigatorKey } from './navigator_key';
import type { HostChannelPort } from '../platform/host_channel_port';
import type { LocalNotificationsPort } from '../platform/local_notifications_port';
import type { PackageInfoPort } from '../platform/package_info_port';
import type { PushMessage, PushMessagingPort, PushServiceOptions } from '../platform/push_messaging_port';
import type { ApiClient } from './api_client';
import { AppSettings, notificationPrivacyModeStorageText } from './app_settings';
import { BroadcastStream } from './broadcast_stream';
import { ConversationPreferencesService } from './conversation_preferences_service';
import { LocalPreferences } from './local_preferences';
import { OpenThreadRegistry, type ActiveConversationSource } from './open_threads';
import {
  conversationIdFromData,
  conversationIdFromPayload,
  dataText,
  describeError,
  languageTagWithHyphen,
  messagesChannel,
  notificationIdFromMessage,
  notificationTexts,
  payloadFor,
  silentMessagesChannel,
} from './notification_rules';

export type { PushServiceOptions } from '../platform/push_messaging_port';
export { BroadcastStream } from './broadcast_stream';

/** What the service needs of the backend client to register and remove the device's push token. */
export type PushTokenApi = Pick<ApiClient, 'registerPushToken' | 'unregisterPushToken'>;

export interface NotificationServicePorts {
  /** Absent where no push-messaging client exists: push set-up then fails and tokens are absent. */
  push?: PushMessagingPort;
  /** Absent where the system shows no notifications of the app's own. */
  localNotifications?: LocalNotificationsPort;
  /** The Android host; where it is absent or rejects, every question falls back as its operation says. */
  host?: HostChannelPort;
  /** Version and locale sent with the push token; absent, the version is absent and the locale it-IT. */
  packageInfo?: PackageInfoPort;
  /** The developer log; lines arrive without the log name. */
  log?: (line: string) => void;
  /** Longest wait for the push token before it counts as absent. */
  tokenTimeoutMs?: number;
  /** The agent's choices; absent, the defaults of an empty preferences file. */
  settings?: NotificationSettings;
  /** The conversations' flags (muted, hidden); absent, none is set. */
  conversationPreferences?: Pick<ConversationPreferencesService, 'get'>;
  /** The threads on the stack, whose newest one is the conversation on screen. */
  openThreads?: ActiveConversationSource;
}

/** The settings a notification follows. */
export type NotificationSettings = Pick<
  AppSettings,
  'notificationsEnabled' | 'soundEnabled' | 'notificationPrivacyMode'
>;

export const LOG_NAME = 'Quillara.NotificationService';
export const INITIALIZATION_TIMED_OUT = 'Initialization timed out';
export const DEFAULT_SMALL_ICON = '@mipmap/ic_launcher';
/** FCM's token call can hang without a network or Play Services; the token then counts as absent. */
export const PUSH_TOKEN_TIMEOUT_MS = 15_000;
/** The locale sent when the device cannot tell its own. */
const FALLBACK_LANGUAGE_TAG = 'it-IT';

class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}
/** Where no host port was given at all; the web build's port rejects with its own error of this name. */
class HostChannelUnavailableError extends Error {
  override name = 'HostChannelUnavailableError';
}
class TokenTimeoutError extends Error {
  override name = 'TokenTimeoutError';
}

function defaultLog(line: string): void {
  console.debug(`[${LOG_NAME}] ${line}`);
}

/**
 * Push messages, system notifications and their routing. One instance lives as long as the app; it
 * also owns the key of the app's navigation stack. Everything here is best-effort: no operation may
 * stop the app when push or notifications are unavailable.
 */
export class NotificationService {
  readonly navigatorKey = new NavigatorKey();
  readonly openConversationController = new BroadcastStream<number>();
  readonly messagesChannel = messagesChannel;
  readonly silentMessagesChannel = silentMessagesChannel;

  initialConversationId: number | undefined;
  isInitialized = false;
  isPushReady = false;
  isLocalNotificationsReady = false;
  initializationError: string | undefined;
  initializationTimedOut = false;
  pendingInitialization: Promise<void> | undefined;
  pushOptions: PushServiceOptions | undefined;

  private readonly push: PushMessagingPort | undefined;
  private readonly localNotifications: LocalNotificationsPort | undefined;
  private readonly host: HostChannelPort | undefined;
  private readonly packageInfo: PackageInfoPort | undefined;
  private readonly log: (line: string) => void;
  private readonly tokenTimeoutMs: number;
  private readonly settings: NotificationSettings;
  private readonly conversationPreferences: Pick<ConversationPreferencesService, 'get'>;
  private readonly openThreads: ActiveConversationSource;

  /** Without ports it is a service for a device without push or notifications of its own. */
  constructor(ports: NotificationServicePorts = {}) {
    this.push = ports.push;
    this.localNotifications = ports.localNotifications;
    this.host = ports.host;
    this.packageInfo = ports.packageInfo;
    this.log = ports.log ?? defaultLog;
    this.tokenTimeoutMs = ports.tokenTimeoutMs ?? PUSH_TOKEN_TIMEOUT_MS;
    // Without the app's stores the service reads an empty preferences file kept in memory.
    const memoryOnly = new LocalPreferences();
    this.settings = ports.settings ?? new AppSettings(memoryOnly);
    this.conversationPreferences =
      ports.conversationPreferences ?? new ConversationPreferencesService(memoryOnly);
    this.openThreads = ports.openThreads ?? new OpenThreadRegistry();
  }

  /** The conversation on screen (the newest open thread), whose foreground notifications are not shown. */
  get activeConversationId(): number | undefined {
    return this.openThreads.activeConversationId;
  }

  /** Conversation ids to open, from tapped notifications. */
  get openConversationStream(): BroadcastStream<number> {
    return this.openConversationController;
  }

  /** Runs the initialisation once; concurrent callers share the run that is going on. */
  async initialize(options?: PushServiceOptions): Promise<void> {
    if (this.isInitialized) return;
    if (this.pendingInitialization) return this.pendingInitialization;
    this.pushOptions ??= options;
    const running = this.initializeInternal(this.pushOptions);
    this.pendingInitialization = running;
    try {
      await running;
    } finally {
      this.pendingInitialization = undefined;
    }
  }

  async ensureInitialized(): Promise<void> {
    if (!this.isInitialized) await this.initialize(this.pushOptions);
  }

  /** Records that a caller stopped waiting for initialisation; the initialisation itself goes on. */
  markInitializationTimedOut(): void {
    this.initializationTimedOut = true;
    this.initializationError ??= INITIALIZATION_TIMED_OUT;
  }

  /** The conversation of the notification that launched the app, returned once. */
  consumeInitialConversationId(): number | undefined {
    const id = this.initialConversationId;
    this.initialConversationId = undefined;
    return id;
  }

  /** Shows a foreground push as a system notification, unless settings, the screen or the flags say not to. */
  async showForegroundNotification(message: PushMessage): Promise<void> {
    if (!this.isLocalNotificationsReady || !this.localNotifications) return;
    const conversationId = conversationIdFromData(message.data);
    const notificationId = notificationIdFromMessage(message);
    const notificationsEnabled = await this.settings.notificationsEnabled();
    const soundEnabled = await this.settings.soundEnabled();
    const privacyMode = await this.settings.notificationPrivacyMode();
    this.log(
      `foreground message conversationId=${conversationId ?? 'null'} ` +
        `activeConversationId=${this.activeConversationId ?? 'null'} data=${dataText(message.data)}`,
    );
    if (!notificationsEnabled) {
      this.log('foreground notification disabled by settings');
      return;
    }
    if (conversationId !== undefined && conversationId === this.activeConversationId) {
      this.log(`suppressing foreground notification for active conversation=${conversationId}`);
      return;
    }
    if (conversationId !== undefined) {
      const preference = await this.conversationPreferences.get(conversationId);
      if (preference.isMuted || preference.isHidden) {
        this.log(
          `foreground notification suppressed by conversation preferences for conversation=${conversationId}`,
        );
        return;
      }
    }
    const { title, body } = notificationTexts(message, privacyMode);
    await this.localNotifications.show({
      id: notificationId,
      title,
      body,
      payload: payloadFor(conversationId),
      channel: soundEnabled ? this.messagesChannel : this.silentMessagesChannel,
      importance: 4,
      priority: 1,
      sound: soundEnabled,
      vibration: soundEnabled,
    });
    this.log(`foreground notification shown for conversation=${conversationId ?? 'null'}`);
  }

  /** A tapped local notification: its payload names the conversation to open. */
  handleNotificationTap(payload: string | undefined): void {
    const conversationId = conversationIdFromPayload(payload);
    if (conversationId !== undefined) this.routeTap(conversationId);
  }

  /** A push whose system notification was tapped: it opened the app, or brought it to the front. */
  handleOpenedMessage(message: PushMessage): void {
    const conversationId = conversationIdFromData(message.data);
    if (conversationId !== undefined) this.routeTap(conversationId);
  }

  /**
   * A tap that arrives while the service is still starting, or before the root listens to the stream,
   * launched the app: it is kept as the launching conversation until the root takes it. On Android the
   * plugin hands over the launching tap a task after its listener is added, when the launching message
   * has already been asked for and found absent, so the order of the two cannot be relied on.
   */
  private routeTap(conversationId: number): void {
    if (!this.isInitialized || !this.openConversationController.hasListeners) {
      this.initialConversationId = conversationId;
      this.log(`launching conversation kept=${conversationId}`);
    } else {
      this.openConversationController.add(conversationId);
    }
  }

  /** Registers the device's push token with the backend; failures reach the caller. */
  async syncPushToken(apiClient: PushTokenApi): Promise<void> {
    await this.ensureInitialized();
    if (!this.isPushReady || !this.push) return;
    const token = await this.fetchToken(this.push);
    if (token === undefined || token === '') return;
    let appVersion: string | undefined;
    try {
      const info = await this.packageInfo?.getInfo();
      appVersion = info ? `${info.versionName}+${info.buildNumber}` : undefined;
    } catch {
      appVersion = undefined;
    }
    let locale = FALLBACK_LANGUAGE_TAG;
    try {
      const tag = await this.packageInfo?.languageTag();
      locale = tag ? languageTagWithHyphen(tag) : FALLBACK_LANGUAGE_TAG;
    } catch {
      locale = FALLBACK_LANGUAGE_TAG;
    }
    const privacy = notificationPrivacyModeStorageText(await this.settings.notificationPrivacyMode());
    await apiClient.registerPushToken(token, appVersion, locale, privacy);
  }

  /** Removes the device's push token at the backend; it does not wait for initialisation. */
  async unregisterPushToken(apiClient: PushTokenApi): Promise<void> {
    if (!this.isPushReady || !this.push) return;
    const token = await this.fetchToken(this.push);
    if (token === undefined || token === '') return;
    await apiClient.unregisterPushToken(token);
  }

  /** The current push token, or absent; never fails. */
  async getPushToken(): Promise<string | undefined> {
    try {
      await this.ensureInitialized();
      if (!this.isPushReady || !this.push) return undefined;
      const token = await this.fetchToken(this.push);
      return token === undefined || token === '' ? undefined : token;
    } catch {
      return undefined;
    }
  }

  /** Deletes the token and returns a new one; it does not register it (the caller does). */
  async refreshPushToken(): Promise<string | undefined> {
    try {
      await this.ensureInitialized();
    } catch {
      return undefined;
    }
    if (!this.isPushReady || !this.push) return undefined;
    try {
      await this.push.deleteToken();
    } catch {
      // A token that cannot be deleted is simply asked for again.
    }
    return this.getPushToken();
  }

  /** Asks for permission to post notifications; true when they are (or are assumed to be) allowed. */
  async requestUserPermissions(): Promise<boolean> {
    try {
      const answer = await this.callHost((host) => host.requestNotificationsPermission());
      return answer ?? true;
    } catch {
      try {
        return (await this.localNotifications?.requestPermission()) ?? true;
      } catch {
        return true;
      }
    }
  }

  /** Whether the app may post notifications; absent when nothing can tell. */
  async areNotificationsAllowed(): Promise<boolean | undefined> {
    try {
      return await this.callHost((host) => host.areNotificationsEnabled());
    } catch {
      try {
        return await this.localNotifications?.areEnabled();
      } catch {
        return undefined;
      }
    }
  }

  async googlePlayServicesStatus(): Promise<string | undefined> {
    try {
      return await this.callHost((host) => host.checkGooglePlayServicesAvailability());
    } catch (error) {
      return describeError(error);
    }
  }

  private async callHost<T>(question: (host: HostChannelPort) => Promise<T>): Promise<T> {
    if (!this.host) throw new HostChannelUnavailableError('com.quillara/android is not available here');
    return question(this.host);
  }

  private async fetchToken(push: PushMessagingPort): Promise<string | undefined> {
    const token = await withTimeLimit(push.getToken(), this.tokenTimeoutMs);
    if (token === TIMED_OUT) throw new TokenTimeoutError('no push token in time');
    return token;
  }

  private async initializeInternal(options: PushServiceOptions | undefined): Promise<void> {
    this.initializationTimedOut = false;
    this.initializationError = undefined;
    this.isLocalNotificationsReady = false;
    try {
      if (!this.localNotifications) throw new UnsupportedError('local notifications are not available');
      await this.localNotifications.initialize({
        smallIcon: DEFAULT_SMALL_ICON,
        onTap: (payload) => this.handleNotificationTap(payload),
      });
      await this.localNotifications.createChannel(this.messagesChannel);
      await this.localNotifications.createChannel(this.silentMessagesChannel);
      this.isLocalNotificationsReady = true;
    } catch (error) {
      this.log(`Local notifications unavailable: ${describeError(error)}`);
    }
    try {
      const push = this.push;
      if (!push) throw new UnsupportedError('push messaging is not available on this device');
      await push.initializeApp(options);
      await push.setBackgroundHandler((message) =>
        firebaseMessagingBackgroundHandler(push, options, message),
      );
      await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
      await push.onMessage((message) => {
        this.showForegroundNotification(message).catch((error: unknown) => {
          this.log(`foreground notification failed: ${describeError(error)}`);
        });
      });
      await push.onMessageOpenedApp((message) => this.handleOpenedMessage(message));
      const initialMessage = await push.getInitialMessage();
      const launching = initialMessage ? conversationIdFromData(initialMessage.data) : undefined;
      if (launching !== undefined) this.initialConversationId = launching;
      this.isPushReady = true;
      this.initializationError = undefined;
    } catch (error) {
      this.isPushReady = false;
      this.initializationError = describeError(error);
    }
    this.isInitialized = true;
  }
}

/**
 * Runs for a message that arrives while the app is not in the foreground, in the push client's own
 * execution context: it only makes sure a push-service app exists there. It shows nothing; FCM
 * displays background notifications itself.
 */
export async function firebaseMessagingBackgroundHandler(
  push: Pick<PushMessagingPort, 'initializeApp'>,
  options: PushServiceOptions | undefined,
  _message: PushMessage,
): Promise<void> {
  await push.initializeApp(options);
}
