import type { ChatMessage } from '../../../models/chat_message';

/**
 * Indexes of the messages that open a local calendar day: the first message, and every message
 * whose predecessor was sent on another day. Each gets a day badge above it.
 *
 * Messages come in time order, so most fall inside the day of the one before: that is a comparison
 * with the day's bounds, and a calendar date is worked out only when a message leaves them. Nothing
 * is kept per message.
 */
export function dayStartIndexes(messages: readonly ChatMessage[]): number[] {
  const starts: number[] = [];
  // The local day [from, to) of the previous message; empty before the first.
  let from = 0;
  let to = 0;
  let previousDay: number | undefined;
  for (let index = 0; index < messages.length; index++) {
    const at = messages[index]!.createdAtMs;
    if (at >= from && at < to) continue;
    const t = new Date(at);
    const day = t.getFullYear() * 10_000 + t.getMonth() * 100 + t.getDate();
    // Local midnights, so a day that a clock change makes 23 or 25 hours long keeps its own length.
    from = new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
    to = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1).getTime();
    if (day !== previousDay) starts.push(index);
    previousDay = day;
  }
  return starts;
}
