import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app_theme.css';
import { QuillaraMobileApp } from './app/quillara_mobile_app';
import { startNotifications } from './app/start_notifications';
import { appConfig } from './config';
import { messageBar } from './frame/message_bar';
import appIconUrl from './assets/images/quillaralogo.png';
import { createPlatformPorts } from './platform/platform_ports';
import { createAppServices } from './services/app_services';
import { LocalPreferences } from './services/local_preferences';

async function start(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const ports = createPlatformPorts({
    backendOrigin: appConfig.apiBaseUrl,
    devPushStream: appConfig.devPushStream,
    notificationIconUrl: appIconUrl,
  });
  document.title = 'Quillara Mobile';
  // Dates are formatted with Intl's built-in it-IT data; there is nothing to load.
  // A push may arrive while the service starts: it must already read the agent's privacy and sound
  // choices from the preferences file, not the defaults.
  LocalPreferences.configure(ports.files);
  const notificationService = await startNotifications(ports, appConfig.firebase);
  const services = createAppServices({
    ports,
    notificationService,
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
