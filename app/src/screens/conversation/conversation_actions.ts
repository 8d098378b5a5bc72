/*
 * Runs what the agent picks in the message sheet and the conversation sheet: deleting, muting,
 * pinning, marking unread, hiding and editing the internal note. Each function takes the screen
 * state, asks through its overlays, calls the backend or the local flag store, then updates the
 * state and reports through it. The screen may close during any wait, so the mounted flag is
 * checked again before the state is changed or the screen is closed. Failures are caught here: a
 * backend message is shown if there is one, otherwise a fixed text.
 */
import type { ChatMessage } from '../../models/chat_message';
import type { ConversationScreenState } from './conversation_screen_state';
import { apiMessageOf } from './thread_errors';

export const MESSAGE_DELETED_TEXT = 'Messaggio eliminato.';
export const DELETE_MESSAGE_FAILED_TEXT = 'Impossibile eliminare il messaggio.';
export const MUTED_TEXT = 'Chat silenziata anche per notifiche a app chiusa.';
export const UNMUTED_TEXT = 'Chat riattivata.';
export const MUTE_FAILED_TEXT = 'Impossibile aggiornare il silenzia chat.';
export const NO_CONTACT_TEXT = 'Contatto non disponibile per salvare note.';
export const NOTE_SAVED_TEXT = 'Nota interna salvata.';
export const NOTE_FAILED_TEXT = 'Impossibile salvare la nota interna.';
export const CONVERSATION_DELETED_TEXT = 'Conversazione eliminata.';
export const DELETE_CONVERSATION_FAILED_TEXT = 'Impossibile eliminare la conversazione.';

export async function openMessageActions(
  state: ConversationScreenState,
  message: ChatMessage,
): Promise<void> {
  const choice = await state.overlays.chooseMessageAction(message);
  // Any result other than 'delete', including a dismissed sheet, does nothing.
  if (state.mounted && choice === 'delete') await deleteMessage(state, message);
}

export async function deleteMessage(state: ConversationScreenState, message: ChatMessage): Promise<void> {
  // Declining the dialog ends here, before any request is made.
  if (!(await state.overlays.confirmDeleteMessage())) return;
  try {
    await state.apiClient.deleteMessage(state.conversationId, message.id);
    if (!state.mounted) return;
    // The message leaves the screen only after the backend accepted the deletion, and before the
    // reload, because a silent reload merges pages and would never drop it.
    state.forgetMessage(message.id);
    await state.loadConversation({ silent: true });
    // Despite its name, showError also carries success texts; it shows whatever message it is
    // given while the screen is open.
    state.showError(MESSAGE_DELETED_TEXT);
  } catch (error) {
    state.showError(apiMessageOf(error) ?? DELETE_MESSAGE_FAILED_TEXT);
  }
}

export async function openConversationActions(state: ConversationScreenState): Promise<void> {
  const choice = await state.overlays.chooseConversationAction(state.preference);
  if (!state.mounted || choice === undefined) return;
  const id = state.conversationId;
  // Read after the sheet has closed, so a flip starts from the flags held at that moment: with
  // isPinned true, choosing pin writes isPinned false.
  const flags = state.preference;
  switch (choice) {
    case 'mute':
      return toggleMute(state);
    case 'note':
      return editInternalNote(state);
    case 'delete':
      return deleteConversation(state);
    case 'pin':
      return toggleLocally(state, () => state.preferencesService.update(id, { isPinned: !flags.isPinned }));
    case 'unread':
      return toggleLocally(state, () =>
        state.preferencesService.update(id, { isMarkedUnread: !flags.isMarkedUnread }),
      );
    case 'hide':
      try {
        // The local store must accept the change before the screen closes; a rejected update
        // leaves the agent in the thread.
        await state.preferencesService.update(id, { isHidden: !flags.isHidden });
      } catch {
        return; // nothing was hidden, so the thread stays open
      }
      if (state.mounted) state.navigation.close();
      return;
  }
}

/** Pin and unread live on the phone only and report nothing, not even a failure. */
async function toggleLocally(state: ConversationScreenState, change: () => Promise<void>): Promise<void> {
  try {
    // The flags are read back from the store rather than set by hand, so the next sheet is
    // labelled by what was really saved.
    await change();
    await state.loadConversationPreferences();
  } catch {
    // The flags file could not be read; the sheet keeps offering the same choice.
  }
}

/** The server silences pushes even while the app is closed, so it must accept before the phone records it. */
export async function toggleMute(state: ConversationScreenState): Promise<void> {
  // Computed once, before the requests, so the server, the local store and the final text all use
  // the same value even if the preference is reloaded meanwhile.
  const muted = !state.preference.isMuted;
  try {
    await state.apiClient.updateConversationPreferences(state.conversationId, muted);
    await state.preferencesService.update(state.conversationId, { isMuted: muted });
    await state.loadConversationPreferences();
    state.showError(muted ? MUTED_TEXT : UNMUTED_TEXT);
  } catch (error) {
    state.showError(apiMessageOf(error) ?? MUTE_FAILED_TEXT);
  }
}

export async function editInternalNote(state: ConversationScreenState): Promise<void> {
  // Keeps the conversation as it was when editing began, so the note goes to that contact even if
  // a poll replaces the summary while the editor is open.
  const shown = state.conversation;
  const contactId = shown?.contactId;
  if (shown === undefined || contactId === undefined) {
    state.showError(NO_CONTACT_TEXT);
    return;
  }
  const edited = await state.overlays.editNote(shown.notes);
  // Only undefined means cancelled. An emptied editor gives an empty string, which passes this
  // check and is saved as an empty note.
  if (edited === undefined || !state.mounted) return;
  const notes = edited.trim();
  try {
    await state.apiClient.updateContactNotes(contactId, notes);
    if (!state.mounted) return;
    // Polls may have brought a newer summary during the edit, so the note is put on the current
    // one; the earlier copy serves only if none is held.
    state.conversation = (state.conversation ?? shown).copyWith({ notes });
    state.redraw();
    state.showError(NOTE_SAVED_TEXT);
  } catch (error) {
    state.showError(apiMessageOf(error) ?? NOTE_FAILED_TEXT);
  }
}

export async function deleteConversation(state: ConversationScreenState): Promise<void> {
  if (!(await state.overlays.confirmDeleteConversation())) return;
  try {
    // The server goes first: if it refuses, the local flags stay and the thread remains open.
    await state.apiClient.deleteConversation(state.conversationId);
  } catch (error) {
    state.showError(apiMessageOf(error) ?? DELETE_CONVERSATION_FAILED_TEXT);
    return;
  }
  try {
    await state.preferencesService.remove(state.conversationId);
  } catch {
    // The conversation is gone on the server; stale local flags for its id harm nothing, and
    // reporting a failure here would keep the agent in a thread that no longer exists.
  }
  if (!state.mounted) return;
  state.navigation.showMessage(CONVERSATION_DELETED_TEXT);
  // Closes with true, unlike hiding, which closes without a result, so the opener can tell the two
  // apart.
  state.navigation.close(true);
}
