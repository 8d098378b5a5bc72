import type { Page } from '../../frame/navigator';
import { afterFirstFrameWhenIdle } from '../../frame/after_first_frame';
import { lazyScreen } from '../../frame/lazy_screen';
import type { ConversationScreenProps } from './thread_screen';
import { ThreadLoading } from './thread_loading';

/**
 * The thread's code (virtualized list, composer, sheets) arrives with the first thread opened, or
 * ahead of it; what the first thread would otherwise set up while it is drawn is prepared once the
 * page is idle.
 */
export const conversationScreen = lazyScreen<ConversationScreenProps>(
  () =>
    import('./thread_screen').then((module) => {
      afterFirstFrameWhenIdle(module.prepareThreadParts);
      return module.ConversationScreen;
    }),
  <ThreadLoading />,
);

/** The thread as a page of the navigation stack; it resolves true when the conversation was deleted. */
export function conversationScreenPage(props: ConversationScreenProps): Page {
  return {
    name: `conversation:${props.conversationId}`,
    element: <conversationScreen.View {...props} />,
  };
}
