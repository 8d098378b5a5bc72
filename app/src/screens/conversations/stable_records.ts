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

/** `next` itself, or `previous` when it holds the very same records in the same order. */
export function sameItems<T>(next: readonly T[], previous: readonly T[]): readonly T[] {
  if (next.length !== previous.length) return next;
  for (let i = 0; i < next.length; i++) if (next[i] !== previous[i]) return next;
  return previous;
}

/** The first record of each id, in order. */
export function uniqueById(list: readonly ConversationSummary[]): ConversationSummary[] {
  const seen = new Set<number>();
  return list.filter((c) => {
    if (seen.has(c.id)) return false;
    seen.add(c.id);
    return true;
  });
}

export function sameEntries<K, V>(next: ReadonlyMap<K, V>, previous: ReadonlyMap<K, V>): boolean {
  if (next.size !== previous.size) return false;
  for (const [key, value] of next) if (previous.get(key) !== value) return false;
  return true;
}

export function sameDrafts(a: ReadonlyMap<number, string>, b: ReadonlyMap<number, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, text] of a) if (b.get(id) !== text) return false;
  return true;
}
