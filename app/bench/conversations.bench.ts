import { bench, describe } from 'vitest';
import { ConversationSummary } from '../src/models/conversation_summary';
import {
  applyConversationPreferences,
  mergeConversationPages,
} from '../src/screens/conversations/conversation_order';
import { keepUnchangedConversations } from '../src/screens/conversations/stable_records';
import { ConversationPreference } from '../src/services/conversation_preferences_service';

const COUNT = 5000;
const PAGE = 50;
const start = Date.UTC(2025, 2, 14, 10);

function conversation(id: number, minutesAgo: number | undefined): ConversationSummary {
  return new ConversationSummary({
    id,
    name: `Cliente ${id}`,
    phoneE164: `+39333${String(id).padStart(7, '0')}`,
    unreadCount: id % 7,
    lastMessageAt: minutesAgo === undefined ? undefined : new Date(start - minutesAgo * 60_000),
  });
}

// Loaded list of 5,000 in server order, some without a last message.
const loaded = Array.from({ length: COUNT }, (_, i) => conversation(i + 1, i % 50 === 0 ? undefined : i));
// A fresh page 1 as a silent refresh brings it: 45 known conversations re-read, 5 new ones.
const freshPage = [
  ...Array.from({ length: 5 }, (_, i) => conversation(COUNT + 1 + i, 0)),
  ...loaded.slice(0, PAGE - 5).map((c) => c.copyWith({})),
];
// The next page as scrolling brings it: half already held, half new.
const nextPage = Array.from({ length: PAGE }, (_, i) => conversation(COUNT - PAGE / 2 + i, COUNT + i));
// Every tenth conversation carries flags: pinned, hidden or both.
const flags = new Map<number, ConversationPreference>();
for (let id = 1; id <= COUNT; id += 10) {
  flags.set(id, new ConversationPreference({ isPinned: id % 20 === 1, isHidden: id % 30 === 1 }));
}

describe('5,000 conversations', () => {
  bench('silent refresh: merge page 1 into the loaded list', () => {
    mergeConversationPages(freshPage, loaded);
  });

  bench('next page: merge a page under the loaded list', () => {
    mergeConversationPages(loaded, nextPage);
  });

  bench('order: hidden filter, pinned first, newest first', () => {
    applyConversationPreferences(loaded, flags, false);
  });

  bench('silent refresh, whole path: merge, keep unchanged records, order', () => {
    const merged = mergeConversationPages(freshPage, loaded);
    applyConversationPreferences(keepUnchangedConversations(merged, loaded), flags, false);
  });
});
