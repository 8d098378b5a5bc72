/*
 * Wires the root's state from the caller's session store, notification service and page factory
 * plus a configuration service made here; listening begins only with the state's `start()`.
 */
import { platformPorts } from '../platform/platform_ports';
import { ApiClient } from '../services/api_client';
import { MobileAppConfigService } from '../services/mobile_app_config_service';
import type { NotificationService } from '../services/notification_service';
import type { SessionStore } from '../services/session_store';
import { QuillaraMobileAppState, type ConversationPageFactory } from './quillara_mobile_app_state';

/** The root's state with the app's real collaborators: the backend's configuration and clients. */
export function createQuillaraMobileAppState(options: {
  sessionStore: SessionStore;
  notificationService: NotificationService;
  openConversationPage: ConversationPageFactory;
}): QuillaraMobileAppState {
  // No time limits are passed, so both waits use their 15,000 ms defaults.
  return new QuillaraMobileAppState({
    sessionStore: options.sessionStore,
    notificationService: options.notificationService,
    appConfigService: new MobileAppConfigService(),
    // Runs again for each signed-in redraw, opened thread and token sync, so it should stay cheap.
    createApiClient: (session) => new ApiClient({ session }),
    openConversationPage: options.openConversationPage,
    lifecycle: platformPorts.lifecycle,
  });
}
