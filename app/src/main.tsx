import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app_theme.css';
import { createNotificationService, initializeNotifications } from './app/start_notifications';
import { appConfig } from './config';
import { MessageBar } from './frame/message_bar';
import appIconUrl from './assets/images/quillaralogo.png';
import { createPlatformPorts, isNativePlatform } from './platform/platform_ports';
import { keepWebAppShell } from './platform/web_app_shell';
import { createAppServices, createAppStores, type AppServices } from './services/app_services';
import { createWaitingSends } from './screens/thread/sending/waiting_sends';
import { cacheOwnerOf } from './services/display_cache';
import { withTimeLimit } from './lib/time_limit';
import { StorageSessionHint } from './platform/session_hint';
import { preloadIonic } from './frame/with_ionic';
import { afterFirstFrameWhenIdle } from './frame/after_first_frame';
import { signInAtOnce } from './app/sign_in_at_once';
import { drawLoginFirstFrame } from './screens/login/login_first_frame';

/**
 * With a saved session the inbox is drawn from the display cache in its first frame; start-up waits
 * this long at most for the cache to be read (it is read while the interface's code arrives).
 */
const CACHED_INBOX_WAIT_MS = 400;

/**
 * The interface's code, fetched beside the start-up work: React first, then the root and the sign-in
 * screen, each evaluated in a task of its own.
 */
const loadAppView = () => import('./app/react_runtime').then(() => import('./app/app_view'));

/**
 * With a saved session, the inbox's code and Ionic's, fetched and evaluated while the session is read
 * from the preferences file, so that the root draws the inbox from the cache at once.
 */
function preloadInbox(): void {
  preloadIonic();
  void import('./screens/conversations/conversations_screen').catch(() => undefined);
}

async function start(): Promise<void> {
  const sessionHint = new StorageSessionHint();
  // With a saved session React and the root are evaluated at once. Without one they wait until it is
  // known whether the agent must sign in: if so, the sign-in screen is drawn first in plain markup, and
  // they are evaluated after its frame, so that their evaluation does not hold that frame back.
  // (The development server links no styles from the page: there the screens' styles arrive with their
  // modules, and the plain screen would be drawn without them.)
  const signedInBefore = sessionHint.present();
  const appView = signedInBefore || import.meta.env?.DEV ? loadAppView() : undefined;
  if (signedInBefore) preloadInbox();
  const ports = createPlatformPorts({
    backendOrigin: appConfig.apiBaseUrl,
    devPushStream: appConfig.devPushStream,
    notificationIconUrl: appIconUrl,
  });
  document.title = 'Quillara Mobile';
  // Dates are formatted with Intl's built-in it-IT data; there is nothing to load.
  // A push may arrive while the service starts: it must already read the agent's privacy and sound
  // choices from the preferences file, not the defaults.
  const stores = createAppStores(ports.files, sessionHint);
  const notificationService = createNotificationService(ports, stores);
  // Not waited for: the root's first-frame work waits for it before anything needs it (the
  // notification that launched the app, the push token), and the screens are drawn meanwhile.
  const notificationsStarted = initializeNotifications(notificationService, appConfig.firebase);
  const services = createAppServices({
    ports,
    stores,
    notificationService,
    messenger: new MessageBar(),
    waitingSends: createWaitingSends,
  });
  // The forced-update gate's first check goes out now, while the interface's code evaluates; the
  // boot screen still waits for its answer before it gives way to any other screen.
  const firstUpdateCheck = services.appConfigService.fetchUpdateRequirement();
  // Its failure counts as "no update required" once the root takes the answer.
  firstUpdateCheck.catch(() => undefined);
  const startUpReads = readStartUpState(services);
  const root = document.getElementById('root')!;
  const signInFrame =
    appView === undefined &&
    (await signInAtOnce({
      updateCheck: firstUpdateCheck,
      reads: startUpReads,
      notifications: notificationsStarted,
      signedIn: () => services.sessionStore.session !== undefined,
    }))
      ? drawLoginFirstFrame(root)
      : undefined;
  if (signInFrame) await new Promise<void>((idle) => afterFirstFrameWhenIdle(idle));
  // A fetch that failed on the way (a dropped connection) is tried once more.
  const { renderApp } = await (appView ?? loadAppView()).catch(() => loadAppView());
  // Without the plain sign-in screen the boot screen is drawn at once, and the screen after it is
  // chosen once these reads are in and the first check has answered.
  renderApp(root, services, signInFrame ? { startUpReads, signInFrame } : { firstUpdateCheck, startUpReads });
  if (!isNativePlatform()) keepWebAppShell();
}

/**
 * What the screen after the boot screen needs: the saved session and, with one, the inbox from the
 * display cache (waited for at most `CACHED_INBOX_WAIT_MS`). Never fails.
 */
async function readStartUpState(services: AppServices): Promise<void> {
  try {
    await services.sessionStore.load();
  } catch {
    // A damaged saved session: the app starts signed out.
  }
  // Sends that waited for the network when the app stopped go out once it is back.
  services.outboxDrain.start();
  // No thread is open yet: every recording and draft in the voice directory is a leftover.
  void services.voiceFiles.sweep();
  const cache = services.displayCache;
  // Signed out at start: nothing of an earlier agent may stay; signed in: the cache must be theirs.
  const cachedInbox = cache
    .setOwner(cacheOwnerOf(services.sessionStore.session))
    .then(() => (services.sessionStore.session === undefined ? undefined : cache.loadInbox()));
  // Signed out, the sign-in screen shows nothing of the cache: it is emptied beside it.
  if (services.sessionStore.session !== undefined) await withTimeLimit(cachedInbox, CACHED_INBOX_WAIT_MS);
  // The cached threads, so that a tap draws its thread at once.
  void cachedInbox.then(() => cache.loadThreads());
}

void start();
