import type { NotificationService } from '../services/notification_service';
import type { SessionStore } from '../services/session_store';
import { conversationScreenPage } from '../screens/conversation/conversation_screen';
import type { Page } from './navigator';
import type { HomeApiClient } from './quillara_mobile_app_state';

export interface ConversationPageProps {
  conversationId: number;
  apiClient: HomeApiClient;
  sessionStore: SessionStore;
  notificationService: NotificationService;
}

/** The page of a conversation's thread, as pushed by the root and by the list. */
export function conversationPage(props: ConversationPageProps): Page {
  return conversationScreenPage(props);
}
