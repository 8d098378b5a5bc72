/*
 * Describes the choices of the conversation sheet and the attachment sheet as plain data, together
 * with the Italian wording of the two delete confirmations. Nothing here draws or acts: a row only
 * names its action, and running the chosen one is left to whoever shows the sheet. Conversation
 * rows are computed from the flags passed in, so rows built before a flag changes keep the old
 * wording, while the attachment rows are constant.
 */
import type { ConversationPreference } from '../../services/conversation_preferences_service';
import type { AttachmentAction, ConversationAction } from './thread_ports';

export type ActionIcon =
  | 'bellOff'
  | 'bell'
  | 'pinFilled'
  | 'pinOutline'
  | 'unread'
  | 'note'
  | 'archive'
  | 'delete'
  | 'camera'
  | 'photos'
  | 'video'
  | 'file';

/**
 * The type parameter ties a row to one sheet's own set of actions, so an attachment action cannot
 * end up among the conversation rows.
 */
export interface ActionRow<T> {
  action: T;
  icon: ActionIcon;
  label: string;
  destructive: boolean;
}

/** The conversation sheet's six rows, each labelled by the flag it would flip. */
export function conversationActionRows(preference: ConversationPreference): ActionRow<ConversationAction>[] {
  // Icon and label show the result of tapping, not the present state: with isMuted true the row
  // offers 'bell' and 'Riattiva notifiche'. Hiding counts as destructive only while the chat is
  // visible; showing it again does not.
  return [
    {
      action: 'mute',
      icon: preference.isMuted ? 'bell' : 'bellOff',
      label: preference.isMuted ? 'Riattiva notifiche' : 'Silenzia',
      destructive: false,
    },
    {
      action: 'pin',
      icon: preference.isPinned ? 'pinOutline' : 'pinFilled',
      label: preference.isPinned ? 'Rimuovi da in alto' : 'Fissa in alto',
      destructive: false,
    },
    {
      action: 'unread',
      icon: 'unread',
      label: preference.isMarkedUnread ? 'Rimuovi non letta' : 'Segna come non letta',
      destructive: false,
    },
    { action: 'note', icon: 'note', label: 'Note interne', destructive: false },
    {
      action: 'hide',
      icon: 'archive',
      label: preference.isHidden ? 'Mostra chat' : 'Archivia / nascondi',
      destructive: !preference.isHidden,
    },
    { action: 'delete', icon: 'delete', label: 'Elimina chat', destructive: true },
  ];
}

export const ATTACHMENT_ROWS: readonly ActionRow<AttachmentAction>[] = [
  { action: 'cameraPhoto', icon: 'camera', label: 'Scatta foto', destructive: false },
  { action: 'photo', icon: 'photos', label: 'Foto', destructive: false },
  { action: 'video', icon: 'video', label: 'Video', destructive: false },
  { action: 'document', icon: 'file', label: 'Documento', destructive: false },
];

export const DELETE_MESSAGE_DIALOG = {
  title: 'Eliminare messaggio?',
  text: 'Il messaggio verra rimosso da questa conversazione. Questa azione non puo essere annullata.',
} as const;

export const DELETE_CONVERSATION_DIALOG = {
  title: 'Eliminare chat?',
  text: 'Questa azione elimina messaggi e media della conversazione. Non puo essere annullata.',
} as const;
