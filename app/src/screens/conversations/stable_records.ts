import type { ConversationSummary } from '../../models/conversation_summary';
import type { ConversationPreference } from '../../services/conversation_preferences_service';
import type { ConversationPreferenceMap } from './conversation_order';
import { sameRecord } from '../../models/same_record';

/**
 * Keeps the records of `previous` wherever a refresh brought an equal one, so memoized rows see the same
 * object and a refresh that changes nothing redraws no tile.
 */
export function keepUnchangedConversations(
  next: readonly ConversationSummary[],
  previous: readonly ConversationSummary[],
): ConversationSummary[] {
  if (previous.length === 0) return [...next];
  const known = new Map(previous.map((c) => [c.id, c]));
  return next.map((c) => {
    const old = known.get(c.id);
    return old !== undefined && (old === c || sameRecord(old, c)) ? old : c;
  });
}

export function keepUnchangedPreferences(
  next: ConversationPreferenceMap,
  previous: ConversationPreferenceMap,
): Map<number, ConversationPreference> {
  const kept = new Map<number, ConversationPreference>();
  for (const [id, preference] of next) {
    const old = previous.get(id);
    kept.set(id, old !== undefined && sameRecord(old, preference) ? old : preference);
  }
  return kept;
}
