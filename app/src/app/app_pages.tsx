import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { NotificationService } from '../services/notification_service';
import type { SessionStore } from '../services/session_store';
import { ChatWallpaper } from '../theme/chat_wallpaper';
import { GlassPanel } from '../theme/glass_panel';
import type { Page } from './navigator';
import { useNavigator } from './navigator_view';
import type { HomeApiClient } from './quillara_mobile_app_state';

export interface ConversationPageProps {
  conversationId: number;
  apiClient: HomeApiClient;
  sessionStore: SessionStore;
  notificationService: NotificationService;
}

/** Stands in for the thread until it is built: names the conversation and goes back. */
function ConversationPlaceholder({ conversationId }: ConversationPageProps) {
  const navigator = useNavigator();
  return (
    <div data-testid="conversation-screen" style={{ width: '100%', height: '100%' }}>
      <ChatWallpaper>
        <div style={{ padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 16px 16px' }}>
          <IonButton fill="clear" onClick={() => navigator.pop()} aria-label="Indietro">
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
          <GlassPanel>
            <h2 style={{ margin: 0 }}>Conversazione {conversationId}</h2>
          </GlassPanel>
        </div>
      </ChatWallpaper>
    </div>
  );
}

/** The page of a conversation's thread, as pushed by the root and by the list. */
export function conversationPage(props: ConversationPageProps): Page {
  return { name: `conversation:${props.conversationId}`, element: <ConversationPlaceholder {...props} /> };
}
