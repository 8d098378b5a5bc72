import type { SessionHint } from '../platform/session_hint';
import type { AuthSession } from '../models/auth_session';
import type { FilePort } from '../platform/file_port';
import type { HttpPort } from '../platform/http_port';
import type { PlatformPorts } from '../platform/platform_ports';
import { ApiClient } from './api_client';
import { AppSettings } from './app_settings';
import { ConversationPreferencesService } from './conversation_preferences_service';
import { cacheOwnerOf, DisplayCache } from './display_cache';
import { DraftStore } from './draft_store';
import { LocalPreferences } from './local_preferences';
import type { AppMessenger, Messenger } from './messenger';
import { MobileAppConfigService } from './mobile_app_config_service';
import type { NavigatorKey } from './navigator_key';
import type { NotificationService } from './notification_service';
import { OpenThreadRegistry } from './open_threads';
import { OutboxStore, PreferencesOutboxFile } from './outbox_store';
import { PlaybackRateSetting } from './playback_rate';
import { QuickReplyStore } from './quick_reply_store';
import { SessionStore } from './session_store';
import { UploadPreparer } from './upload_preparation';
import { VoiceFiles } from './voice_files';
import { OutboxFiles } from './outbox_files';
import { OutboxDrain, type WaitingSends } from './outbox_drain';

/** Builds a backend client; without a session it serves the requests made before sign-in. */
export type ApiClientFactory = (session?: AuthSession) => ApiClient;

/**
 * The stores over one preferences file, and the record of the open threads: built first, because the
 * notification service reads them from the moment it starts (a push may arrive during start-up).
 */
export interface AppStores {
  readonly preferences: LocalPreferences;
  readonly settings: AppSettings;
  readonly conversationPreferences: ConversationPreferencesService;
  readonly sessionStore: SessionStore;
  /** The threads on the stack: notification taps and the conversation on screen. */
  readonly openThreads: OpenThreadRegistry;
}

/**
 * Builds the stores over the preferences file in `files`; each call gives a separate set. `sessionHint`
 * follows whether a session is saved.
 */
export function createAppStores(files: FilePort, sessionHint?: SessionHint): AppStores {
  const preferences = new LocalPreferences(files);
  return {
    preferences,
    settings: new AppSettings(preferences),
    conversationPreferences: new ConversationPreferencesService(preferences),
    sessionStore: new SessionStore(preferences, sessionHint),
    openThreads: new OpenThreadRegistry(),
  };
}

/**
 * Everything the screens and the root share, built once by `main.tsx` and handed down: to views
 * through `useServices()`, to states as constructor arguments. Tests build their own.
 */
export interface AppServices extends AppStores {
  readonly ports: PlatformPorts;
  /** The composer text left in each thread. */
  readonly drafts: DraftStore;
  /** Each thread's sends not yet confirmed by the backend. */
  readonly outbox: OutboxStore;
  /** Sends what waited for the network when it is back, whichever screen is open. */
  readonly outboxDrain: OutboxDrain;
  /** The signed-in agent's ready answers, offered by "/" in the composer. */
  readonly quickReplies: QuickReplyStore;
  /** The speed of voice notes and audio messages, kept as a setting. */
  readonly playbackRate: PlaybackRateSetting;
  /** Makes a picked file fit the service before its upload. */
  readonly uploads: UploadPreparer;
  /** The voice notes' recordings and drafts, swept at start, at sign-out and with the cache. */
  readonly voiceFiles: VoiceFiles;
  /** A copy of the inbox and of the last threads, to draw them at once and offline; one agent's at a time. */
  readonly displayCache: DisplayCache;
  readonly notificationService: NotificationService;
  readonly appConfigService: MobileAppConfigService;
  readonly createApiClient: ApiClientFactory;
  readonly navigatorKey: NavigatorKey;
  /** The app-wide message bar, which the root draws above every page. */
  readonly messenger: AppMessenger;
}

/** `http`, telling `succeeded` of every reply with a success status. */
function observedHttp(http: HttpPort, succeeded: () => void): HttpPort {
  return {
    send: async (request) => {
      const head = await http.send(request);
      if (head.status >= 200 && head.status < 300) succeeded();
      return head;
    },
  };
}

/**
 * Builds the app's services over the platform's ports. `main.tsx` calls it once; a test calls it with
 * fake ports. A new service is added here and in `AppServices`.
 */
export function createAppServices(parts: {
  ports: PlatformPorts;
  /** The stores the notification service was built over. */
  stores: AppStores;
  notificationService: NotificationService;
  messenger: AppMessenger;
  /** The thread's send path, which the drain sends waiting entries through. */
  waitingSends(parts: { outbox: OutboxStore; files: FilePort; messenger: Messenger }): WaitingSends;
}): AppServices {
  const { ports, stores, notificationService } = parts;
  const { preferences, sessionStore } = stores;
  const drafts = new DraftStore(preferences);
  const outbox = new OutboxStore(new PreferencesOutboxFile(preferences));
  // Any backend request that succeeds says the network is back: what waited for it goes out.
  const http = observedHttp(ports.http, () => outboxDrain.nudge());
  const createApiClient = (session?: AuthSession) => new ApiClient({ session, http });
  const outboxDrain: OutboxDrain = new OutboxDrain({
    outbox,
    sessions: sessionStore,
    connectivity: ports.connectivity,
    sends: parts.waitingSends({ outbox, files: ports.files, messenger: parts.messenger }),
    createApiClient,
  });
  const quickReplies = new QuickReplyStore(preferences);
  const voiceFiles = new VoiceFiles(ports.files);
  const displayCache = new DisplayCache(ports.displayCache);
  // A sign-out (a rejected token among its causes) empties the display cache; another agent or tenant
  // signing in finds it holding someone else's data and empties it too.
  sessionStore.addListener(() => void displayCache.setOwner(cacheOwnerOf(sessionStore.session)));
  // Conversation ids are only unique within a business: what one agent left must not appear to the next.
  sessionStore.addListener(() => {
    if (sessionStore.session !== undefined) return;
    void drafts.clearAll().catch(() => undefined);
    void outbox.clearAll().catch(() => undefined);
    void new OutboxFiles(ports.files).removeAll().catch(() => undefined);
    void quickReplies.clearAll().catch(() => undefined);
    void voiceFiles.sweep();
  });
  return {
    ...stores,
    ports,
    drafts,
    outbox,
    outboxDrain,
    quickReplies,
    uploads: new UploadPreparer(ports.imageCompressor),
    playbackRate: new PlaybackRateSetting(preferences),
    voiceFiles,
    displayCache,
    notificationService,
    appConfigService: new MobileAppConfigService({ http: ports.http, packageInfo: ports.packageInfo }),
    createApiClient,
    navigatorKey: notificationService.navigatorKey,
    messenger: parts.messenger,
  };
}
