import { NavigatorKey } from './navigator_key';
import type { ApiClient } from './api_client';

/** The push service's project options, from the build settings. */
export interface PushServiceOptions {
  apiKey?: string;
  appId?: string;
  messagingSenderId?: string;
  projectId?: string;
  storageBucket?: string;
}

/** What the service needs of the backend client to register and remove the device's push token. */
export type PushTokenApi = Pick<ApiClient, 'registerPushToken' | 'unregisterPushToken'>;

const LOG_NAME = 'Quillara.NotificationService';
const INITIALIZATION_TIMED_OUT = 'Initialization timed out';
/** Why push is not ready on a build without a push-messaging client. */
const PUSH_UNAVAILABLE = 'UnsupportedError: push messaging is not available on this device';

/** A source of values that every current listener receives; late listeners see only later values. */
export class BroadcastStream<T> {
  private listeners: Array<(value: T) => void> = [];

  subscribe(listener: (value: T) => void): () => void {
    const entry = (value: T) => listener(value);
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((candidate) => candidate !== entry);
    };
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/**
 * Push messages, system notifications and their routing. One instance lives as long as the app; it also
 * owns the key of the app's navigation stack. This build has no push-messaging client yet, so it behaves
 * as a device without push: initialisation ends with push not ready, token operations do nothing and
 * permission questions answer false. Nothing here may stop the app.
 */
export class NotificationService {
  readonly navigatorKey = new NavigatorKey();
  readonly openConversationController = new BroadcastStream<number>();

  initialConversationId: number | undefined;
  activeConversationId: number | undefined;
  isInitialized = false;
  isPushReady = false;
  isLocalNotificationsReady = false;
  initializationError: string | undefined;
  initializationTimedOut = false;
  pendingInitialization: Promise<void> | undefined;
  pushOptions: PushServiceOptions | undefined;

  /** Conversation ids to open, from tapped notifications. */
  get openConversationStream(): BroadcastStream<number> {
    return this.openConversationController;
  }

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

  /** The conversation on screen, whose foreground notifications are not shown. */
  setActiveConversation(conversationId: number | undefined): void {
    this.activeConversationId = conversationId;
    console.debug(`[${LOG_NAME}] setActiveConversation=${conversationId ?? 'null'}`);
  }

  /** Registers the device's push token with the backend; failures reach the caller. */
  async syncPushToken(_apiClient: PushTokenApi): Promise<void> {
    await this.ensureInitialized();
    if (!this.isPushReady) return;
  }

  /** Removes the device's push token at the backend; failures reach the caller. */
  async unregisterPushToken(_apiClient: PushTokenApi): Promise<void> {
    if (!this.isPushReady) return;
  }

  async getPushToken(): Promise<string | undefined> {
    await this.ensureInitialized().catch(() => undefined);
    return undefined;
  }

  async refreshPushToken(): Promise<string | undefined> {
    return this.getPushToken();
  }

  /** Asks for permission to post notifications; true when they are allowed. */
  async requestUserPermissions(): Promise<boolean> {
    return false;
  }

  /** Whether the app may post notifications; absent when nothing can tell. */
  async areNotificationsAllowed(): Promise<boolean | undefined> {
    return false;
  }

  async googlePlayServicesStatus(): Promise<string | undefined> {
    return undefined;
  }

  private async initializeInternal(_options: PushServiceOptions | undefined): Promise<void> {
    this.initializationTimedOut = false;
    this.initializationError = undefined;
    this.isLocalNotificationsReady = false;
    this.isPushReady = false;
    this.initializationError = PUSH_UNAVAILABLE;
    this.isInitialized = true;
  }
}
