import type { ConversationScreenState } from './conversation_screen_state';
import { apiMessageOf, isUnauthorized } from './thread_errors';

export const LOAD_FAILED_TEXT = 'Impossibile caricare la conversazione.';
export const LOAD_OLDER_FAILED_TEXT = 'Impossibile caricare i messaggi precedenti.';

/**
 * Fetches the summary, then the newest page, then marks the conversation read, one after the other.
 * Loads are not serialised: each applies its own result when it completes, a silent one merged into
 * whatever is shown by then.
 */
export async function loadConversation(state: ConversationScreenState, silent: boolean): Promise<void> {
  if (!silent) {
    state.isLoading = true;
    state.errorMessage = undefined;
    state.redraw();
  }
  // Decided before the requests: where the agent was when the load started, not where the reply finds them.
  const stick = state.shouldStickToBottom();
  try {
    const conversation = await state.apiClient.fetchConversation(state.conversationId);
    const page = await state.apiClient.fetchMessages(state.conversationId);
    await state.apiClient.markConversationRead(state.conversationId);
    if (!state.mounted) return;
    const fetched = state.withoutDeleted(page.data);
    state.conversation = conversation;
    state.messages = silent ? state.mergeMessages(state.messages, fetched) : fetched;
    // Paging restarts from the newest page; pages already held merge without change.
    state.hasMore = page.hasMore;
    state.nextCursor = page.nextCursor;
    state.isLoading = false;
    state.errorMessage = undefined;
    state.redraw();
    state.syncScrollAfterRefresh(stick);
  } catch (error) {
    if (isUnauthorized(error)) {
      await state.handleUnauthorizedLogout();
      return;
    }
    if (!state.mounted) return;
    state.isLoading = false;
    state.errorMessage = apiMessageOf(error) ?? LOAD_FAILED_TEXT;
    state.redraw();
  }
}

export async function loadOlderMessages(state: ConversationScreenState): Promise<void> {
  if (state.isLoading || state.isLoadingOlder || !state.hasMore || state.nextCursor === undefined) return;
  const list = state.scrollController;
  state.isLoadingOlder = true;
  state.redraw();
  try {
    const page = await state.apiClient.fetchMessages(state.conversationId, state.nextCursor);
    if (!state.mounted) return;
    const arrived = page.data.length > 0;
    // Where the agent is now, not when the request left: they may have kept scrolling meanwhile,
    // and keeping the old offset would throw them back by that distance.
    const hadPosition = list.hasPosition();
    const oldExtent = hadPosition ? list.maxExtent() : 0;
    const oldOffset = hadPosition ? list.offset() : 0;
    if (arrived && hadPosition) list.preserveReadingPosition();
    // The copy already on screen wins over the older page's.
    if (arrived) state.messages = state.mergeMessages(state.withoutDeleted(page.data), state.messages);
    state.hasMore = page.hasMore;
    state.nextCursor = page.nextCursor;
    state.isLoadingOlder = false;
    state.redraw();
    if (!arrived) return;
    // Keep the message being read in place while the older ones appear above it.
    state.frames.afterNextFrame(() => {
      if (!state.mounted || !list.hasPosition()) return;
      list.jumpTo(oldOffset + (list.maxExtent() - oldExtent));
    });
  } catch (error) {
    if (isUnauthorized(error)) {
      await state.handleUnauthorizedLogout();
      return;
    }
    if (!state.mounted) return;
    state.isLoadingOlder = false;
    state.redraw();
    state.navigation.showMessage(apiMessageOf(error) ?? LOAD_OLDER_FAILED_TEXT);
  }
}
