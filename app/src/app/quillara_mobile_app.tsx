import { IonApp } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { platformPorts } from '../platform/platform_ports';
import { ConversationsScreen } from '../screens/conversations/conversations_screen';
import { ForceUpdateScreen } from '../screens/force_update/force_update_screen';
import { LoginScreen } from '../screens/login/login_screen';
import type { NotificationService } from '../services/notification_service';
import type { SessionStore } from '../services/session_store';
import { AppTheme } from '../theme/app_theme';
import { AppBootScreen } from './app_boot_screen';
import { conversationPage } from './app_pages';
import { createQuillaraMobileAppState } from './create_app_state';
import { MessageBarHost } from './message_bar_view';
import { NavigatorView } from './navigator_view';
import type { BottomScreen, QuillaraMobileAppState } from './quillara_mobile_app_state';
import { useNotifier } from './use_notifier';

export interface QuillaraMobileAppProps {
  sessionStore: SessionStore;
  notificationService: NotificationService;
  /** Replaces the root's state (tests); by default it is made once with the app's real collaborators. */
  createState?: () => QuillaraMobileAppState;
}

const theme = AppTheme.theme;

/** The application frame: theme, the single navigation stack and the app-wide message bar. */
export function QuillaraMobileApp({
  sessionStore,
  notificationService,
  createState,
}: QuillaraMobileAppProps) {
  const [state] = useState(
    () =>
      createState?.() ??
      createQuillaraMobileAppState({
        sessionStore,
        notificationService,
        openConversationPage: (conversationId, apiClient) =>
          conversationPage({ conversationId, apiClient, sessionStore, notificationService }),
      }),
  );
  useNotifier(state);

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

  const bottom = state.bottomScreen();
  return (
    <IonApp
      style={{
        background: theme.scaffoldBackground,
        color: theme.text.strong,
        transition: `background-color ${theme.animationMs}ms, color ${theme.animationMs}ms`,
      }}
    >
      <NavigatorView
        navigatorKey={notificationService.navigatorKey}
        backButton={platformPorts.backButton}
        bottom={<BottomPage key={bottom.kind} screen={bottom} {...{ sessionStore, notificationService }} />}
      />
      <MessageBarHost />
    </IonApp>
  );
}

function BottomPage({
  screen,
  sessionStore,
  notificationService,
}: {
  screen: BottomScreen;
  sessionStore: SessionStore;
  notificationService: NotificationService;
}): ReactNode {
  switch (screen.kind) {
    case 'boot':
      return <AppBootScreen />;
    case 'forceUpdate':
      return <ForceUpdateScreen requirement={screen.requirement} />;
    case 'login':
      return <LoginScreen notificationService={notificationService} sessionStore={sessionStore} />;
    case 'conversations':
      return (
        <ConversationsScreen
          apiClient={screen.apiClient}
          notificationService={notificationService}
          sessionStore={sessionStore}
        />
      );
  }
}
