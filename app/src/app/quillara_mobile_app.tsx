import { useEffect, useRef, useState, type ReactNode } from 'react';
import { conversationScreenPage } from '../screens/thread/thread_page';
import { LoginScreen } from '../screens/login/login_screen';
import type { CarriedLoginFields, LoginFirstFrame } from '../screens/login/login_first_frame';
import type { AppServices } from '../services/app_services';
import { AppTheme } from '../theme/app_theme';
import { ServicesProvider } from '../widgets/services_context';
import { AppBootScreen } from './app_boot_screen';
import { conversationsScreen, forceUpdateScreen, preloadSignedInScreens } from './lazy_screens';
import { afterFirstFrameWhenIdle } from '../frame/after_first_frame';
import { MessageBarHost } from '../frame/message_bar_view';
import { NavigatorView } from '../frame/navigator_view';
import { QuillaraMobileAppState, type BottomScreen } from './quillara_mobile_app_state';
import { useNotifier } from '../frame/use_notifier';
import type { UpdateRequirement } from '../models/update_requirement';

/** What start-up began before the root was drawn, for the root to finish. */
export interface StartUpWork {
  /** The first update check's answer, asked for as the app started. */
  firstUpdateCheck?: Promise<UpdateRequirement | undefined>;
  /** The reads the screen after the boot screen is chosen from; never fails. */
  startUpReads?: Promise<void>;
  /**
   * The sign-in screen start-up drew in plain markup once it knew the agent had to sign in: the root
   * starts past its boot and its sign-in screen takes over from it.
   */
  signInFrame?: LoginFirstFrame;
}

export interface QuillaraMobileAppProps {
  services: AppServices;
  startUp?: StartUpWork;
  /** Replaces the root's state (tests); by default it is made once from the services. */
  createState?: () => QuillaraMobileAppState;
}

/** The root's state over the app's services. */
export function createRootState(services: AppServices, startUp: StartUpWork = {}): QuillaraMobileAppState {
  return new QuillaraMobileAppState({
    firstUpdateCheck: startUp.firstUpdateCheck,
    startUpReads: startUp.startUpReads,
    bootEnded: startUp.signInFrame !== undefined,
    sessionStore: services.sessionStore,
    notificationService: services.notificationService,
    appConfigService: services.appConfigService,
    createApiClient: services.createApiClient,
    openConversationPage: (conversationId, apiClient) =>
      conversationScreenPage({ conversationId, apiClient }),
    lifecycle: services.ports.lifecycle,
    openThreads: services.openThreads,
    // The inbox that a sign-in brings up is drawn first; the token registration follows.
    afterSessionRedraw: afterFirstFrameWhenIdle,
  });
}

const theme = AppTheme.theme;

/** The application frame: theme, the single navigation stack and the app-wide message bar. */
export function QuillaraMobileApp({ services, startUp, createState }: QuillaraMobileAppProps) {
  const [state] = useState(() => createState?.() ?? createRootState(services, startUp));
  useNotifier(state);
  // Read in the render that replaces the plain sign-in screen; only that first sign-in screen takes it.
  const carriedSignIn = useRef<CarriedLoginFields | undefined>(undefined);
  const [plainSignIn] = useState(() => {
    carriedSignIn.current = startUp?.signInFrame?.takeFields();
    return carriedSignIn.current !== undefined;
  });
  useEffect(() => {
    if (plainSignIn) carriedSignIn.current = undefined;
  }, [plainSignIn]);

  const bottom = state.bottomScreen();
  const signInShown = bottom.kind === 'login';
  // Read while the boot screen shows; the session store's notification redraws the root.
  const signedIn = services.sessionStore.session !== undefined;
  // The inbox and the thread are fetched at once with a saved session (beside the first requests),
  // otherwise once the sign-in screen's first frame has been drawn and the page is idle, while the
  // agent types: never in the race for that first frame.
  useEffect(() => {
    if (signedIn) {
      preloadSignedInScreens();
      return undefined;
    }
    return signInShown ? afterFirstFrameWhenIdle(preloadSignedInScreens) : undefined;
  }, [signedIn, signInShown]);

  useEffect(() => {
    state.start();
    // The first-frame work starts once React has committed the first screen and the browser is
    // about to draw it.
    const frame = requestAnimationFrame(() => void state.runFirstFrameWork());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  return (
    <ServicesProvider services={services}>
      {/* Upgraded in place into Ionic's app element once Ionic's runtime has been fetched. */}
      <ion-app
        style={{
          background: theme.scaffoldBackground,
          color: theme.text.strong,
          transition: `background-color ${theme.animationMs}ms, color ${theme.animationMs}ms`,
        }}
      >
        <NavigatorView
          navigatorKey={services.navigatorKey}
          backButton={services.ports.backButton}
          history={services.ports.history}
          bottom={<BottomPage key={bottom.kind} screen={bottom} carriedSignIn={carriedSignIn.current} />}
        />
        <MessageBarHost messageBar={services.messenger} />
      </ion-app>
    </ServicesProvider>
  );
}

function BottomPage({
  screen,
  carriedSignIn,
}: {
  screen: BottomScreen;
  carriedSignIn: CarriedLoginFields | undefined;
}): ReactNode {
  switch (screen.kind) {
    case 'boot':
      return <AppBootScreen />;
    case 'forceUpdate':
      return <forceUpdateScreen.View requirement={screen.requirement} />;
    case 'login':
      return <LoginScreen carried={carriedSignIn} />;
    case 'conversations':
      return <conversationsScreen.View apiClient={screen.apiClient} />;
  }
}
