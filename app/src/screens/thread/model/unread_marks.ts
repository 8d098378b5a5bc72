/** The fields of a message the unread marks look at. */
export interface MarkedMessage {
  readonly id: number;
  readonly isOutgoing: boolean;
}

/**
 * Index in `messages` (oldest first) of the first of the `unreadCount` newest incoming messages:
 * where the "N messaggi non letti" separator goes. When the loaded messages hold fewer incoming
 * ones than that, the oldest incoming message loaded takes it. Undefined when nothing is unread.
 */
export function firstUnreadIndex(
  messages: readonly MarkedMessage[],
  unreadCount: number,
): number | undefined {
  if (unreadCount <= 0) return undefined;
  let seen = 0;
  let index: number | undefined;
  for (let position = messages.length - 1; position >= 0; position -= 1) {
    if (messages[position]!.isOutgoing) continue;
    index = position;
    seen += 1;
    if (seen === unreadCount) break;
  }
  return index;
}

export function unreadSeparatorLabel(count: number): string {
  return count === 1 ? '1 messaggio non letto' : `${count} messaggi non letti`;
}

/**
 * Whether the thread opens at the separator rather than at the bottom: only when the unread
 * messages from the separator down do not fit in the visible height. Offsets are in pixels from the
 * top of the list.
 */
export function opensAtSeparator(
  separatorTop: number,
  contentHeight: number,
  viewportHeight: number,
): boolean {
  return contentHeight - separatorTop > viewportHeight;
}

/**
 * Messages that arrived below the newest one the agent has seen at the bottom of the thread: the
 * number on the jump-to-newest button. Only incoming messages count; the agent's own sends bring the
 * thread to the bottom by themselves.
 */
export function countArrivals(messages: readonly MarkedMessage[], newestSeenId: number | undefined): number {
  if (newestSeenId === undefined) return 0;
  let count = 0;
  for (let position = messages.length - 1; position >= 0; position -= 1) {
    const message = messages[position]!;
    if (message.id <= newestSeenId) break;
    if (!message.isOutgoing) count += 1;
  }
  return count;
}

/** The id of the newest message, the mark the arrivals are counted from. */
export function newestMessageId(messages: readonly MarkedMessage[]): number | undefined {
  return messages.length === 0 ? undefined : messages[messages.length - 1]!.id;
}

/** The count as the round button shows it. */
export function arrivalsBadge(count: number): string {
  return count > 99 ? '99+' : String(count);
}
