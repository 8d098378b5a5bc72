export interface Identified {
  readonly id: number;
}

/**
 * Merges two message lists by id: every message of `current`, then every message of `incoming`, an
 * incoming copy replacing a current one with the same id; the result is sorted by ascending id.
 *
 * Identity is kept where nothing changed, because the thread's rows are memoized on it: an incoming
 * copy equal to the current one (by `same`) leaves the current object in place, and when the merge
 * changes nothing at all the `current` array itself is returned. A poll that brings nothing new
 * therefore hands the list the very same array and redraws no row.
 */
export function mergeMessages<T extends Identified>(
  current: readonly T[],
  incoming: readonly T[],
  same: (a: T, b: T) => boolean = (a, b) => a === b,
): readonly T[] {
  const byId = new Map<number, T>();
  for (const message of current) byId.set(message.id, message);
  let changed = byId.size !== current.length;
  for (const message of incoming) {
    const held = byId.get(message.id);
    if (held !== undefined && (held === message || same(held, message))) continue;
    byId.set(message.id, message);
    changed = true;
  }
  const merged = [...byId.values()];
  // Already sorted in the common case (a sorted thread plus a newer page), which the sort detects cheaply.
  merged.sort((a, b) => a.id - b.id);
  if (!changed && merged.every((message, index) => message === current[index])) return current;
  return merged;
}
