import type { ConversationSummary } from '../../models/conversation_summary';
import type { ConversationPreference } from '../../services/conversation_preferences_service';
import type { ConversationPreferenceMap } from './conversation_order';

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

/** Field-by-field equality of two immutable records; dates compare by their instant. */
function sameRecord(a: object, b: object): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => sameValue(left[key], right[key]));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}
