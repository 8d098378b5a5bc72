import { lazyScreen } from '../frame/lazy_screen';
import type { ConversationsScreenProps } from '../screens/conversations/conversations_screen';
import type { ForceUpdateScreenProps } from '../screens/force_update/force_update_screen';
import { conversationScreen } from '../screens/thread/thread_page';
import { AppBootScreen } from './app_boot_screen';

/**
 * The screens signed-out agents do not need, each in its own chunk: the sign-in screen comes up with
 * only its own code, and the inbox and the thread are fetched ahead while the agent types.
 */
export const conversationsScreen = lazyScreen<ConversationsScreenProps>(
  () => import('../screens/conversations/conversations_screen').then((module) => module.ConversationsScreen),
  <AppBootScreen />,
);

export const forceUpdateScreen = lazyScreen<ForceUpdateScreenProps>(
  () => import('../screens/force_update/force_update_screen').then((module) => module.ForceUpdateScreen),
  <AppBootScreen />,
);

/** Fetches the inbox's and the thread's code; failures are left to the first draw, which tries again. */
export function preloadSignedInScreens(): void {
  void conversationsScreen.preload().catch(() => undefined);
  void conversationScreen.preload().catch(() => undefined);
}
