import type { ConversationSummary } from '../../models/conversation_summary';

/** The local flags a tile's label mentions. */
export interface TileLabelFlags {
  isMuted: boolean;
  isPinned: boolean;
}

export interface TileLabelParts {
  conversation: ConversationSummary;
  flags: TileLabelFlags;
  /** The number the tile's badges draw; 0 when it is read. */
  unread: number;
  /** The last message's time as the tile draws it; absent without one. */
  time: string | undefined;
  /** The draft line the tile draws ("Bozza: …"), when a draft is kept. */
  draft?: string;
}

function unreadText(count: number): string {
  return count === 1 ? '1 messaggio non letto' : `${count} messaggi non letti`;
}

/**
 * What a screen reader says for a conversation tile, in one sentence: the name first, then what
 * decides whether to open it (new, unread, when), then the number, the window and the local flags.
 */
export function conversationTileLabel({ conversation, flags, unread, time, draft }: TileLabelParts): string {
  const parts = [conversation.displayName.trim() === '' ? 'Senza nome' : conversation.displayName];
  if (conversation.isNewChat) parts.push('Nuova');
  if (unread > 0) parts.push(unreadText(unread));
  if (time !== undefined) parts.push(`ultimo messaggio alle ${time}`);
  if (conversation.phoneE164 !== '' && conversation.phoneE164 !== conversation.displayName)
    parts.push(conversation.phoneE164);
  if (draft !== undefined) parts.push(draft);
  parts.push(conversation.window24hOpen ? 'Finestra 24h aperta' : 'Solo template disponibili');
  if (flags.isPinned) parts.push('fissata in alto');
  if (flags.isMuted) parts.push('silenziata');
  return parts.join(', ');
}
