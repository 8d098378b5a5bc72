import type { AuthSession } from '../models/auth_session';
import type { PlatformPorts } from '../platform/platform_ports';
import type { ApiClient } from './api_client';
import type { AppSettings } from './app_settings';
import type { ConversationPreferencesService } from './conversation_preferences_service';
import type { LocalPreferences } from './local_preferences';
import type { Messenger } from './messenger';
import type { MobileAppConfigService } from './mobile_app_config_service';
import type { NavigatorKey } from './navigator_key';
import type { NotificationService } from './notification_service';
import type { SessionStore } from './session_store';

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
  readonly sessionStore: SessionStore;
  readonly notificationService: NotificationService;
  readonly appConfigService: MobileAppConfigService;
  readonly createApiClient: ApiClientFactory;
  readonly navigatorKey: NavigatorKey;
  readonly messenger: Messenger;
}
