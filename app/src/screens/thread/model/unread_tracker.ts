import {
  countArrivals,
  firstUnreadIndex,
  newestMessageId,
  unreadSeparatorLabel,
  type MarkedMessage,
} from './unread_marks';

export interface UnreadSeparator {
  /** The first unread message; the separator is drawn above it. */
  readonly messageId: number;
  readonly label: string;
}

/**
 * The thread's two reading marks: the unread separator, placed once by the first load and kept for
 * the screen's life (the thread marks the conversation read at every load, so later counts are 0),
 * and the newest message the agent has seen at the bottom, from which arrivals are counted.
 */
export class UnreadTracker {
  private placed = false;
  private separatorMark: UnreadSeparator | undefined;
  private newestSeen: number | undefined;

  get separator(): UnreadSeparator | undefined {
    return this.separatorMark;
  }

  /** The first successful load: `unreadCount` is the summary's, read before the thread marked it read. */
  placeSeparator(messages: readonly MarkedMessage[], unreadCount: number): void {
    if (this.placed) return;
    this.placed = true;
    const index = firstUnreadIndex(messages, unreadCount);
    if (index === undefined) return;
    this.separatorMark = { messageId: messages[index]!.id, label: unreadSeparatorLabel(unreadCount) };
  }

  /** The agent is at the bottom: everything loaded counts as seen. Returns true when the mark moved. */
  sawNewest(messages: readonly MarkedMessage[]): boolean {
    const newest = newestMessageId(messages);
    if (newest === this.newestSeen) return false;
    this.newestSeen = newest;
    return true;
  }

  arrivals(messages: readonly MarkedMessage[]): number {
    return countArrivals(messages, this.newestSeen);
  }
}
