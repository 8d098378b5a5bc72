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
import appIconUrl from './assets/images/quillaralogo.png';
import { createPlatformPorts, type PlatformPorts } from './platform/platform_ports';
import { createAppServices } from './services/app_services';
import { NotificationService } from './services/notification_service';

/** Longest wait for the notification service at start-up; it keeps initialising in the background. */
export const NOTIFICATION_STARTUP_TIMEOUT_MS = 8_000;

/**
 * Start-up step 3: the notification service over the platform's push, notification and host ports,
 * waited for at most 8 seconds; a slower initialisation is marked and goes on in the background.
 */
async function startNotifications(ports: PlatformPorts): Promise<NotificationService> {
  const notificationService = new NotificationService({
    push: ports.push,
    localNotifications: ports.localNotifications,
    host: ports.hostChannel,
    packageInfo: ports.packageInfo,
  });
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

async function start(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const ports = createPlatformPorts({
    backendOrigin: appConfig.apiBaseUrl,
    devPushStream: appConfig.devPushStream,
    notificationIconUrl: appIconUrl,
  });
  document.title = 'Quillara Mobile';
  // Dates are formatted with Intl's built-in it-IT data; there is nothing to load.
  const services = createAppServices({
    ports,
    notificationService: await startNotifications(ports),
    messenger: messageBar,
  });
  try {
    await services.sessionStore.load();
  } catch {
    // A damaged saved session: the app starts signed out.
  }
  createRoot(document.getElementById('root')!).render(<QuillaraMobileApp services={services} />);
}

void start();
