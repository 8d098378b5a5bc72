import type { ChatMessage } from '../../../models/chat_message';

/** Local calendar day of each message, cached per message object (messages are immutable). */
const dayNumbers = new WeakMap<ChatMessage, number>();

function localDayOf(message: ChatMessage): number {
  let day = dayNumbers.get(message);
  if (day === undefined) {
    const t = message.createdAt;
    day = t.getFullYear() * 10_000 + t.getMonth() * 100 + t.getDate();
    dayNumbers.set(message, day);
  }
  return day;
}

/**
 * Indexes of the messages that open a local calendar day: the first message, and every message
 * whose predecessor was sent on another day. Each gets a day badge above it.
 */
export function dayStartIndexes(messages: readonly ChatMessage[]): number[] {
  const starts: number[] = [];
  let previous: number | undefined;
  for (let index = 0; index < messages.length; index++) {
    const day = localDayOf(messages[index]!);
    if (day !== previous) starts.push(index);
    previous = day;
  }
  return starts;
}
