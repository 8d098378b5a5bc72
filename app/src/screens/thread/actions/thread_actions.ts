import type { ChatMessage } from '../../../models/chat_message';
import type { OutboxEntry } from '../../../models/outbox_entry';
import type { ConversationSummary } from '../../../models/conversation_summary';
import { apiMessageOf } from '../../../services/api_errors';
import type { ConversationPreference } from '../../../services/conversation_preferences_service';
import { copyableText } from '../list/message_content_rules';
import type {
  ThreadApi,
  ThreadClipboard,
  ThreadNavigation,
  ThreadHost,
  ThreadOverlays,
  ThreadPreferencesStore,
} from '../thread_ports';

export const MESSAGE_DELETED_TEXT = 'Messaggio eliminato.';
export const DELETE_MESSAGE_FAILED_TEXT = 'Impossibile eliminare il messaggio.';
export const MUTED_TEXT = 'Chat silenziata anche per notifiche ad app chiusa.';
export const UNMUTED_TEXT = 'Chat riattivata.';
export const MUTE_FAILED_TEXT = 'Impossibile aggiornare il silenziamento della chat.';
export const NO_CONTACT_TEXT = 'Contatto non disponibile per salvare note.';
export const NOTE_SAVED_TEXT = 'Nota interna salvata.';
export const NOTE_FAILED_TEXT = 'Impossibile salvare la nota interna.';
export const CONVERSATION_DELETED_TEXT = 'Conversazione eliminata.';
export const DELETE_CONVERSATION_FAILED_TEXT = 'Impossibile eliminare la conversazione.';
export const TEXT_COPIED_TEXT = 'Testo copiato.';
export const COPY_FAILED_TEXT = 'Impossibile copiare il testo.';

/**
 * What the actions on a message and on the conversation read and ask of the thread. The thread's
 * state hands this in; the actions hold no state of their own.
 */
export interface ThreadActionContext extends ThreadHost {
  readonly conversationId: number;
  readonly api: Pick<
    ThreadApi,
    'deleteMessage' | 'deleteConversation' | 'updateContactNotes' | 'updateConversationPreferences'
  >;
  readonly overlays: ThreadOverlays;
  readonly preferences: ThreadPreferencesStore;
  readonly navigation: ThreadNavigation;
  readonly clipboard: ThreadClipboard;
  preference(): ConversationPreference;
  conversation(): ConversationSummary | undefined;
  /** The shown summary, replaced after a change the backend accepted. */
  setConversation(conversation: ConversationSummary): void;
  forgetMessage(messageId: number): void;
  reloadQuietly(): Promise<void>;
  /** The next refresh lands at the bottom wherever the agent was. */
  requestScrollToBottom(): void;
  reloadPreference(): Promise<void>;
  /** A failed bubble goes out again under its own key. */
  retrySend(clientId: string): Promise<void>;
  /** A bubble the backend never confirmed leaves the phone. */
  discardSend(clientId: string): void;
  /** "Cerca nella chat": the search field takes the app bar's place. */
  openSearch(): void;
}

export async function openMessageActions(context: ThreadActionContext, message: ChatMessage): Promise<void> {
  const choice = await context.overlays.chooseMessageAction(message);
  if (!context.isOpen()) return;
  if (choice === 'delete') await deleteMessage(context, message);
  if (choice === 'copy') await copyText(context, copyableText(message));
}

/** The long-press sheet of a pending or failed bubble. */
export async function openOutboxActions(context: ThreadActionContext, entry: OutboxEntry): Promise<void> {
  const choice = await context.overlays.chooseOutboxAction(entry);
  if (!context.isOpen()) return;
  if (choice === 'retry') await context.retrySend(entry.clientId);
  if (choice === 'copy') await copyText(context, entry.text);
  if (choice === 'discard') context.discardSend(entry.clientId);
}

export async function copyText(context: ThreadActionContext, text: string | undefined): Promise<void> {
  if (text === undefined) return;
  try {
    await context.clipboard.writeText(text);
    context.showMessage(TEXT_COPIED_TEXT);
  } catch {
    context.showMessage(COPY_FAILED_TEXT);
  }
}

export async function deleteMessage(context: ThreadActionContext, message: ChatMessage): Promise<void> {
  if (!(await context.overlays.confirmDeleteMessage())) return;
  try {
    await context.api.deleteMessage(context.conversationId, message.id);
    if (!context.isOpen()) return;
    context.forgetMessage(message.id);
    await context.reloadQuietly();
    context.showMessage(MESSAGE_DELETED_TEXT);
  } catch (error) {
    context.showMessage(apiMessageOf(error) ?? DELETE_MESSAGE_FAILED_TEXT);
  }
}

export async function openConversationActions(context: ThreadActionContext): Promise<void> {
  const choice = await context.overlays.chooseConversationAction(context.preference());
  if (!context.isOpen() || choice === undefined) return;
  const flags = context.preference();
  const id = context.conversationId;
  switch (choice) {
    case 'search':
      return context.openSearch();
    case 'mute':
      return toggleMute(context);
    case 'note':
      return editInternalNote(context);
    case 'delete':
      return deleteConversation(context);
    case 'pin':
      return toggleLocally(context, () => context.preferences.update(id, { isPinned: !flags.isPinned }));
    case 'unread':
      return toggleLocally(context, () =>
        context.preferences.update(id, { isMarkedUnread: !flags.isMarkedUnread }),
      );
    case 'hide':
      try {
        await context.preferences.update(id, { isHidden: !flags.isHidden });
      } catch {
        return; // nothing was hidden, so the thread stays open
      }
      if (context.isOpen()) context.navigation.close();
      return;
  }
}

/** Pin and unread live on the phone only and report nothing, not even a failure. */
async function toggleLocally(context: ThreadActionContext, change: () => Promise<void>): Promise<void> {
  try {
    await change();
    await context.reloadPreference();
  } catch {
    // The flags file could not be read; the sheet keeps offering the same choice.
  }
}

/** The server silences pushes even while the app is closed, so it must accept before the phone records it. */
export async function toggleMute(context: ThreadActionContext): Promise<void> {
  const muted = !context.preference().isMuted;
  try {
    await context.api.updateConversationPreferences(context.conversationId, muted);
    await context.preferences.update(context.conversationId, { isMuted: muted });
    await context.reloadPreference();
    context.showMessage(muted ? MUTED_TEXT : UNMUTED_TEXT);
  } catch (error) {
    context.showMessage(apiMessageOf(error) ?? MUTE_FAILED_TEXT);
  }
}

export async function editInternalNote(context: ThreadActionContext): Promise<void> {
  const shown = context.conversation();
  const contactId = shown?.contactId;
  if (shown === undefined || contactId === undefined) {
    context.showMessage(NO_CONTACT_TEXT);
    return;
  }
  const edited = await context.overlays.editNote(shown.notes);
  if (edited === undefined || !context.isOpen()) return;
  const notes = edited.trim();
  try {
    await context.api.updateContactNotes(contactId, notes);
    if (!context.isOpen()) return;
    context.setConversation((context.conversation() ?? shown).copyWith({ notes }));
    context.showMessage(NOTE_SAVED_TEXT);
  } catch (error) {
    context.showMessage(apiMessageOf(error) ?? NOTE_FAILED_TEXT);
  }
}

export async function deleteConversation(context: ThreadActionContext): Promise<void> {
  if (!(await context.overlays.confirmDeleteConversation())) return;
  try {
    await context.api.deleteConversation(context.conversationId);
  } catch (error) {
    context.showMessage(apiMessageOf(error) ?? DELETE_CONVERSATION_FAILED_TEXT);
    return;
  }
  try {
    await context.preferences.remove(context.conversationId);
  } catch {
    // The conversation is gone on the server; stale local flags for its id harm nothing, and
    // reporting a failure here would keep the agent in a thread that no longer exists.
  }
  if (!context.isOpen()) return;
  context.navigation.showMessage(CONVERSATION_DELETED_TEXT);
  context.navigation.close(true);
}

/**
 * A closed window's "Invia template": the new-chat screen preset with this conversation's account and
 * contact. The template lands here, unless the agent chose another account, whose conversation then
 * takes this thread's place.
 */
export async function sendTemplate(context: ThreadActionContext): Promise<void> {
  const shown = context.conversation();
  const navigation = context.navigation;
  const started = await navigation.openNewChat({
    integrationId: shown?.integrationId,
    phoneE164: shown?.phoneE164,
    name: shown?.name,
  });
  if (started === undefined || !context.isOpen()) return;
  if (started.id !== context.conversationId) return navigation.replaceWithThread(started);
  context.requestScrollToBottom();
  await context.reloadQuietly();
}
