import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app_theme.css';
import { QuillaraMobileApp } from './app/quillara_mobile_app';
import { TIMED_OUT, withTimeLimit } from './app/time_limit';
import { appConfig } from './config';
import { messageBar } from './frame/message_bar';
import type { AuthSession } from './models/auth_session';
import { createPlatformPorts, type PlatformPorts } from './platform/platform_ports';
import { ApiClient } from './services/api_client';
import type { AppServices } from './services/app_services';
import { AppSettings } from './services/app_settings';
import { ConversationPreferencesService } from './services/conversation_preferences_service';
import { LocalPreferences } from './services/local_preferences';
import { MobileAppConfigService } from './services/mobile_app_config_service';
import { NotificationService } from './services/notification_service';
import { SessionStore } from './services/session_store';

/** Longest wait for the notification service at start-up; it keeps initialising in the background. */
export const NOTIFICATION_STARTUP_TIMEOUT_MS = 8_000;

async function startNotifications(): Promise<NotificationService> {
  const notificationService = new NotificationService();
  try {
    const outcome = await withTimeLimit(
      notificationService.initialize(appConfig.firebase),
      NOTIFICATION_STARTUP_TIMEOUT_MS,
    );
    if (outcome === TIMED_OUT) notificationService.markInitializationTimedOut();
  } catch {
    // Notifications are optional: the app starts without them.
  }
  return notificationService;
}

/**
 * The one place where the app's services are built: every view reaches them through `useServices()`,
 * every state receives what it needs from its view. A new service or port is added here once.
 */
function createAppServices(ports: PlatformPorts, notificationService: NotificationService): AppServices {
  // The preferences file must be reachable before anything reads it.
  LocalPreferences.configure(ports.files);
  return {
    ports,
    preferences: LocalPreferences.instance,
    settings: AppSettings,
    conversationPreferences: new ConversationPreferencesService(),
    sessionStore: new SessionStore(),
    notificationService,
    appConfigService: new MobileAppConfigService({ http: ports.http, packageInfo: ports.packageInfo }),
    createApiClient: (session?: AuthSession) => new ApiClient({ session, http: ports.http }),
    navigatorKey: notificationService.navigatorKey,
    messenger: messageBar,
  };
}

async function start(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const ports = createPlatformPorts();
  document.title = 'Quillara Mobile';
  // Dates are formatted with Intl's built-in it-IT data; there is nothing to load.
  const services = createAppServices(ports, await startNotifications());
  try {
    await services.sessionStore.load();
  } catch {
    // A damaged saved session: the app starts signed out.
  }
  createRoot(document.getElementById('root')!).render(<QuillaraMobileApp services={services} />);
}

void start();
