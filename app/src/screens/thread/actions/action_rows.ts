/*
 * Builds the rows of the thread's action sheets as plain data: an action code, an icon name, an
 * Italian label and a destructive flag. The row functions read a preference, a message or an
 * outbox entry afresh on each call and keep no state. The overlay layer turns the icon names into
 * drawings and hands the tapped row's action back as the sheet's answer. The wording of the two
 * delete dialogs is kept here too.
 */
import type { ChatMessage } from '../../../models/chat_message';
import type { OutboxEntry } from '../../../models/outbox_entry';
import type { ConversationPreference } from '../../../services/conversation_preferences_service';
import { copyableText } from '../list/message_content_rules';
import type { AttachmentAction, ConversationAction, MessageAction, OutboxAction } from '../thread_ports';

/**
 * Names rather than drawings, so the rows need no icon library. A name added here must also get an
 * entry in the overlay layer's icon table, whose type requires them all.
 */
export type ActionIcon =
  | 'search'
  | 'bellOff'
  | 'bell'
  | 'pinFilled'
  | 'pinOutline'
  | 'unread'
  | 'note'
  | 'archive'
  | 'delete'
  | 'copy'
  | 'retry'
  | 'camera'
  | 'photos'
  | 'video'
  | 'file';

export interface ActionRow<T> {
  /**
   * Handed back as the sheet's answer and also used as the React key, so it must be unique within
   * one sheet.
   */
  action: T;
  icon: ActionIcon;
  label: string;
  destructive: boolean;
}

/** The conversation sheet: search in the thread, then six rows, each labelled by the flag it would flip. */
export function conversationActionRows(preference: ConversationPreference): ActionRow<ConversationAction>[] {
  // Icon and label describe what the tap will do, not the present state: a muted chat shows the
  // bell and "Riattiva notifiche". The action code is the same both ways ("mute" also unmutes), so
  // the answer alone does not tell the direction. Hiding counts as destructive, showing again does
  // not.
  return [
    { action: 'search', icon: 'search', label: 'Cerca nella chat', destructive: false },
    {
      action: 'mute',
      icon: preference.isMuted ? 'bell' : 'bellOff',
      label: preference.isMuted ? 'Riattiva notifiche' : 'Silenzia',
      destructive: false,
    },
    {
      action: 'pin',
      icon: preference.isPinned ? 'pinOutline' : 'pinFilled',
      label: preference.isPinned ? 'Non fissare più' : 'Fissa in alto',
      destructive: false,
    },
    {
      action: 'unread',
      icon: 'unread',
      label: preference.isMarkedUnread ? 'Rimuovi non letta' : 'Segna come non letta',
      destructive: false,
    },
    { action: 'note', icon: 'note', label: 'Nota interna', destructive: false },
    {
      action: 'hide',
      icon: 'archive',
      label: preference.isHidden ? 'Mostra chat' : 'Archivia / nascondi',
      destructive: !preference.isHidden,
    },
    { action: 'delete', icon: 'delete', label: 'Elimina chat', destructive: true },
  ];
}

/** A message's long-press sheet: copying when it has text, then deleting. */
export function messageActionRows(message: ChatMessage): ActionRow<MessageAction>[] {
  // An empty list instead of undefined, so the spread below simply adds nothing.
  const copy: ActionRow<MessageAction>[] =
    copyableText(message) === undefined
      ? []
      : [{ action: 'copy', icon: 'copy', label: 'Copia testo', destructive: false }];
  return [...copy, { action: 'delete', icon: 'delete', label: 'Elimina messaggio', destructive: true }];
}

/** The sheet of a bubble not yet on the backend: a failed one can be sent again. */
export function outboxActionRows(entry: OutboxEntry): ActionRow<OutboxAction>[] {
  // A failed text gives retry, copy, discard; a failed file gives retry, discard; a text that has
  // not failed gives copy, discard.
  const retry: ActionRow<OutboxAction>[] = entry.isFailed
    ? [{ action: 'retry', icon: 'retry', label: 'Riprova', destructive: false }]
    : [];
  // A file or a template has no text of its own to copy.
  const copy: ActionRow<OutboxAction>[] =
    entry.media === undefined && entry.template === undefined
      ? [{ action: 'copy', icon: 'copy', label: 'Copia testo', destructive: false }]
      : [];
  return [...retry, ...copy, { action: 'discard', icon: 'delete', label: 'Elimina', destructive: true }];
}

export const ATTACHMENT_ROWS: readonly ActionRow<AttachmentAction>[] = [
  { action: 'cameraPhoto', icon: 'camera', label: 'Scatta foto', destructive: false },
  { action: 'photo', icon: 'photos', label: 'Foto', destructive: false },
  { action: 'video', icon: 'video', label: 'Video', destructive: false },
  { action: 'document', icon: 'file', label: 'Documento', destructive: false },
];

/**
 * Only title and text: the confirm dialog brings its own "Annulla" and "Elimina" buttons.
 */
export const DELETE_MESSAGE_DIALOG = {
  title: 'Eliminare messaggio?',
  text: 'Il messaggio verrà rimosso da questa conversazione. Questa azione non può essere annullata.',
} as const;

export const DELETE_CONVERSATION_DIALOG = {
  title: 'Eliminare chat?',
  text: 'Questa azione elimina messaggi e media della conversazione. Non può essere annullata.',
} as const;
