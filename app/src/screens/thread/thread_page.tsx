import type { Page } from '../../frame/navigator';
import { lazyScreen } from '../../frame/lazy_screen';
import type { ConversationScreenProps } from './thread_screen';
import { ThreadLoading } from './thread_loading';

/** The thread's code (virtualized list, composer, sheets) arrives with the first thread opened. */
export const conversationScreen = lazyScreen<ConversationScreenProps>(
  () => import('./thread_screen').then((module) => module.ConversationScreen),
  <ThreadLoading />,
);

/** The thread as a page of the navigation stack; it resolves true when the conversation was deleted. */
export function conversationScreenPage(props: ConversationScreenProps): Page {
  return {
    name: `conversation:${props.conversationId}`,
    element: <conversationScreen.View {...props} />,
  };
}
