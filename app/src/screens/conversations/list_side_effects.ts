import type { ConversationSummary } from '../../models/conversation_summary';
import type { BadgePort } from '../../platform/badge_port';
import type { DraftReader } from '../../services/draft_store';

/** The drafts of the listed conversations that have one; undefined when they cannot be read. */
export async function readListedDrafts(
  reader: DraftReader,
  conversations: readonly ConversationSummary[],
): Promise<Map<number, string> | undefined> {
  const found = new Map<number, string>();
  try {
    for (const conversation of conversations) {
      const draft = await reader.get(conversation.id);
      if (draft !== undefined) found.set(conversation.id, draft);
    }
  } catch {
    return undefined;
  }
  return found;
}

/** Puts the server's unread count on the app icon; the badge is optional, so nothing here ever fails. */
export async function showUnreadOnBadge(
  badge: BadgePort | undefined,
  badgeEnabled: () => Promise<boolean>,
  unreadMessagesCount: number,
): Promise<void> {
  try {
    const enabled = await badgeEnabled();
    if (badge === undefined || !(await badge.isSupported())) return;
    if (!enabled || unreadMessagesCount < 1) await badge.clear();
    else await badge.set(unreadMessagesCount);
  } catch {
    // Left as it was: the icon badge never stops the list.
  }
}
