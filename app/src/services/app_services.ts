import type { AuthSession } from '../models/auth_session';
import type { PlatformPorts } from '../platform/platform_ports';
import { ApiClient } from './api_client';
import { AppSettings } from './app_settings';
import { ConversationPreferencesService } from './conversation_preferences_service';
import { DraftStore } from './draft_store';
import { LocalPreferences } from './local_preferences';
import type { Messenger } from './messenger';
import { MobileAppConfigService } from './mobile_app_config_service';
import type { NavigatorKey } from './navigator_key';
import type { NotificationService } from './notification_service';
import { OpenThreadRegistry } from './open_threads';
import { OutboxStore } from './outbox_store';
import { QuickReplyStore } from './quick_reply_store';
import { SessionStore } from './session_store';
import { UploadPreparer } from './upload_preparation';

/** Builds a backend client; without a session it serves the requests made before sign-in. */
export type ApiClientFactory = (session?: AuthSession) => ApiClient;

/**
 * Everything the screens and the root share, built once by `main.tsx` and handed down: to views
 * through `useServices()`, to states as constructor arguments. Tests build their own.
 */
export interface AppServices {
  readonly ports: PlatformPorts;
  readonly preferences: LocalPreferences;
  readonly settings: typeof AppSettings;
  readonly conversationPreferences: ConversationPreferencesService;
  /** The composer text left in each thread. */
  readonly drafts: DraftStore;
  /** Each thread's sends not yet confirmed by the backend. */
  readonly outbox: OutboxStore;
  /** The signed-in agent's ready answers, offered by "/" in the composer. */
  readonly quickReplies: QuickReplyStore;
  /** Makes a picked file fit the service before its upload. */
  readonly uploads: UploadPreparer;
  /** The threads on the stack, for notification taps on the one already open. */
  readonly openThreads: OpenThreadRegistry;
  readonly sessionStore: SessionStore;
  readonly notificationService: NotificationService;
  readonly appConfigService: MobileAppConfigService;
  readonly createApiClient: ApiClientFactory;
  readonly navigatorKey: NavigatorKey;
  readonly messenger: Messenger;
}

/**
 * Builds the app's services over the platform's ports. `main.tsx` calls it once; a test calls it with
 * fake ports. A new service is added here and in `AppServices`.
 */
export function createAppServices(parts: {
  ports: PlatformPorts;
  notificationService: NotificationService;
  messenger: Messenger;
}): AppServices {
  const { ports, notificationService } = parts;
  // The preferences file must be reachable before anything reads it.
  LocalPreferences.configure(ports.files);
  const sessionStore = new SessionStore();
  const drafts = new DraftStore(LocalPreferences.instance);
  const outbox = new OutboxStore(LocalPreferences.instance);
  const quickReplies = new QuickReplyStore(LocalPreferences.instance);
  // Conversation ids are only unique within a business: what one agent left must not appear to the next.
  sessionStore.addListener(() => {
    if (sessionStore.session !== undefined) return;
    void drafts.clearAll().catch(() => undefined);
    void outbox.clearAll().catch(() => undefined);
    void quickReplies.clearAll().catch(() => undefined);
  });
  return {
    ports,
    preferences: LocalPreferences.instance,
    settings: AppSettings,
    conversationPreferences: new ConversationPreferencesService(),
    drafts,
    outbox,
    quickReplies,
    uploads: new UploadPreparer(ports.imageCompressor),
    openThreads: new OpenThreadRegistry(),
    sessionStore,
    notificationService,
    appConfigService: new MobileAppConfigService({ http: ports.http, packageInfo: ports.packageInfo }),
    createApiClient: (session?: AuthSession) => new ApiClient({ session, http: ports.http }),
    navigatorKey: notificationService.navigatorKey,
    messenger: parts.messenger,
  };
}
