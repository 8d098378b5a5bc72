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
  const keyed: Keyed[] = [];
  for (const conversation of conversations) {
    const flags = preferences.get(conversation.id);
    if ((flags?.isHidden ?? false) !== showHidden) continue;
    keyed.push(keyOf(conversation, preferences));
  }
  keyed.sort(compareKeyed);
  return keyed.map((entry) => entry.conversation);
}

interface Keyed {
  conversation: ConversationSummary;
  pinned: number;
  time: number;
}

function keyOf(conversation: ConversationSummary, preferences: ConversationPreferenceMap): Keyed {
  const pinned = preferences.get(conversation.id)?.isPinned ? 1 : 0;
  return { conversation, pinned, time: conversation.lastMessageAt?.getTime() ?? 0 };
}

const compareKeyed = (a: Keyed, b: Keyed) => b.pinned - a.pinned || b.time - a.time;

/**
 * A next page added to what the list shows, in the order `applyConversationPreferences` gives: only the
 * page is sorted, then it is merged into `shown` (already in that order) in one pass, so a page costs in
 * proportion to the list's length instead of a sort of the whole list. Conversations already shown
 * stay as they are; on equal keys they come first.
 */
export function insertConversationPage(
  shown: readonly ConversationSummary[],
  page: readonly ConversationSummary[],
  preferences: ConversationPreferenceMap,
  showHidden: boolean,
): ConversationSummary[] {
  const arriving = applyConversationPreferences(page, preferences, showHidden).map((c) =>
    keyOf(c, preferences),
  );
  const merged: ConversationSummary[] = [];
  let next = 0;
  for (const conversation of shown) {
    const held = keyOf(conversation, preferences);
    while (next < arriving.length && compareKeyed(arriving[next]!, held) < 0)
      merged.push(arriving[next++]!.conversation);
    merged.push(conversation);
  }
  while (next < arriving.length) merged.push(arriving[next++]!.conversation);
  return merged;
}
