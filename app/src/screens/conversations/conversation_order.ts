import type { ConversationSummary } from '../../models/conversation_summary';
import type { ConversationPreference } from '../../services/conversation_preferences_service';

/** The local flags of every conversation that has any, by conversation id. */
export type ConversationPreferenceMap = ReadonlyMap<number, ConversationPreference>;

/**
 * Merges two pages by conversation id. The secondary list sets the order; a primary record replaces the
 * secondary record with the same id in its place, and primary ids not yet known are appended in order.
 */
export function mergeConversationPages(
  primary: readonly ConversationSummary[],
  secondary: readonly ConversationSummary[],
): ConversationSummary[] {
  const byId = new Map<number, ConversationSummary>();
  for (const conversation of secondary) byId.set(conversation.id, conversation);
  for (const conversation of primary) byId.set(conversation.id, conversation);
  return [...byId.values()];
}

/**
 * What the list shows: only hidden conversations when `showHidden` is on, only the others when it is off;
 * pinned ones first, then the newest first, a conversation without a last message last of its group.
 */
export function applyConversationPreferences(
  conversations: readonly ConversationSummary[],
  preferences: ConversationPreferenceMap,
  showHidden: boolean,
): ConversationSummary[] {
  // Sort keys are computed once per conversation, not once per comparison: lists run to thousands.
  const keyed: { conversation: ConversationSummary; pinned: number; time: number }[] = [];
  for (const conversation of conversations) {
    const flags = preferences.get(conversation.id);
    if ((flags?.isHidden ?? false) !== showHidden) continue;
    const time = conversation.lastMessageAt?.getTime() ?? 0;
    keyed.push({ conversation, pinned: flags?.isPinned ? 1 : 0, time });
  }
  keyed.sort((a, b) => b.pinned - a.pinned || b.time - a.time);
  return keyed.map((entry) => entry.conversation);
}
