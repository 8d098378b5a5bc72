export interface Identified {
  readonly id: number;
}

type Same<T> = (a: T, b: T) => boolean;

/**
 * Lists already found in order (or built in order), so that a poll does not check 10,000 ids again.
 * Message lists are never changed once built; a changed thread is a new list.
 */
const ascendingLists = new WeakSet<readonly Identified[]>();

function isStrictlyAscending(list: readonly Identified[]): boolean {
  if (ascendingLists.has(list)) return true;
  for (let index = 1; index < list.length; index++) {
    if (list[index - 1]!.id >= list[index]!.id) return false;
  }
  ascendingLists.add(list);
  return true;
}

/** Index of the message with `id` in a list sorted by ascending id, or -1. */
function indexOfId(list: readonly Identified[], id: number): number {
  let low = 0;
  let high = list.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const found = list[middle]!.id;
    if (found === id) return middle;
    if (found < id) low = middle + 1;
    else high = middle - 1;
  }
  return -1;
}

/** Index of the first message of a list sorted by ascending id whose id is `id` or more. */
function firstIndexFrom(list: readonly Identified[], id: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle]!.id < id) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Incoming messages by ascending id, each id once: a later copy replaces an earlier one. */
function sortedUnique<T extends Identified>(incoming: readonly T[]): T[] {
  const byId = new Map<number, T>();
  for (const message of incoming) byId.set(message.id, message);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

/** The general case: every message of `current`, then of `incoming`, by id; sorted afterwards. */
function mergeByMap<T extends Identified>(current: readonly T[], incoming: readonly T[], same: Same<T>): T[] {
  const byId = new Map<number, T>();
  for (const message of current) byId.set(message.id, message);
  for (const message of incoming) {
    const held = byId.get(message.id);
    if (held === undefined || (held !== message && !same(held, message))) byId.set(message.id, message);
  }
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

/**
 * Merges two message lists by id: every message of `current`, then every message of `incoming`, an
 * incoming copy replacing a current one with the same id; the result is sorted by ascending id and
 * holds each id once. No message is ever removed.
 *
 * Identity is kept where nothing changed, because the thread's rows are memoized on it: an incoming
 * copy equal to the current one (by `same`) leaves the current object in place, and when the merge
 * changes nothing at all the `current` array itself is returned. A poll that brings nothing new
 * therefore hands the list the very same array and redraws no row.
 *
 * A thread already in order (the usual case) is merged without rebuilding it: a poll of 100 into
 * 10,000 messages looks each incoming id up, and copies the list only when something changed.
 */
export function mergeMessages<T extends Identified>(
  current: readonly T[],
  incoming: readonly T[],
  same: Same<T> = (a, b) => a === b,
): readonly T[] {
  if (!isStrictlyAscending(current)) return mergeByMap(current, incoming, same);
  const arriving = isStrictlyAscending(incoming) ? incoming : sortedUnique(incoming);
  const changed = arriving.some((message) => {
    const index = indexOfId(current, message.id);
    return index < 0 || (current[index] !== message && !same(current[index]!, message));
  });
  if (!changed) return current;

  // Everything older than the first incoming message is kept as it is, copied in one go.
  let i = firstIndexFrom(current, arriving[0]!.id);
  const merged: T[] = current.slice(0, i);
  let j = 0;
  while (i < current.length && j < arriving.length) {
    const held = current[i]!;
    const fresh = arriving[j]!;
    if (held.id < fresh.id) {
      merged.push(held);
      i++;
    } else if (fresh.id < held.id) {
      merged.push(fresh);
      j++;
    } else {
      merged.push(held === fresh || same(held, fresh) ? held : fresh);
      i++;
      j++;
    }
  }
  while (i < current.length) merged.push(current[i++]!);
  while (j < arriving.length) merged.push(arriving[j++]!);
  ascendingLists.add(merged);
  return merged;
}
