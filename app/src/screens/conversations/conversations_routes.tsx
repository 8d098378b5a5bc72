/*
 * Builds the pages the inbox opens and pushes them on the navigator, so the list's state can await
 * a page's result without importing any screen.
 */
import type { Navigator } from '../../frame/navigator';
import type { ConversationSummary } from '../../models/conversation_summary';
import type { ApiClient } from '../../services/api_client';
import type { ConversationsRoutes } from './conversations_screen_state';
import { conversationScreenPage } from '../thread/thread_page';
import { newChatScreenPage } from '../new_chat/new_chat_screen';
import { settingsScreenPage } from '../settings/settings_screen';

export interface ConversationsRouteContext {
  navigator: Navigator;
  apiClient: ApiClient;
}

/** The pages the list pushes, each resolving with the pushed page's result. */
export function conversationsRoutes({
  navigator,
  apiClient,
}: ConversationsRouteContext): ConversationsRoutes {
  return {
    // A result of exactly `true` makes the state drop the row as deleted; any other clears an
    // unread mark held at opening.
    openThread: (conversation) =>
      navigator.push(
        conversationScreenPage({
          apiClient,
          conversationId: conversation.id,
          initialConversation: conversation,
        }),
      ),
    // On undefined the state stops; a returned conversation goes to `openThread` after a silent
    // reload.
    openNewChat: () => navigator.push<ConversationSummary>(newChatScreenPage({ apiClient })),
    openSettings: () => navigator.push(settingsScreenPage({ apiClient })),
  };
}
