import { bench, describe } from 'vitest';
import { ChatMessage } from '../src/models/chat_message';
import { sameChatMessage } from '../src/screens/thread/model/message_equality';
import { mergeMessages } from '../src/screens/thread/model/message_merge';

const THREAD_SIZE = 10_000;
const PAGE_SIZE = 100;
const START = Date.UTC(2025, 0, 1);

function message(id: number, status = 'read'): ChatMessage {
  return new ChatMessage({
    id,
    direction: id % 3 === 0 ? 'out' : 'in',
    bodyText: `Messaggio numero ${id}`,
    status,
    createdAt: new Date(START + id * 7 * 60_000),
    sentAt: new Date(START + id * 7 * 60_000),
  });
}

const thread = Array.from({ length: THREAD_SIZE }, (_, index) => message(index + 1));
/** What a poll brings back: fresh copies of the newest page, equal to what is shown. */
const unchangedPage = thread.slice(-PAGE_SIZE).map((shown) => message(shown.id));
/** A poll with one new message and one status change. */
const changedPage = [
  ...thread.slice(-PAGE_SIZE + 1, -1).map((shown) => message(shown.id)),
  message(THREAD_SIZE, 'delivered'),
  message(THREAD_SIZE + 1),
];
/** An older page arriving above a thread that starts at 10,001. */
const shifted = thread.map((shown) => message(shown.id + PAGE_SIZE));
const olderPage = Array.from({ length: PAGE_SIZE }, (_, index) => message(index + 1));

describe('mergeMessages on a 10,000-message thread', () => {
  bench('poll that brings nothing new', () => {
    mergeMessages(thread, unchangedPage, sameChatMessage);
  });

  bench('poll with one new message and one new status', () => {
    mergeMessages(thread, changedPage, sameChatMessage);
  });

  bench('older page of 100 arriving above', () => {
    mergeMessages(olderPage, shifted, sameChatMessage);
  });
});
