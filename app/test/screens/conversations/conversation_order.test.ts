/*
 * Pins down the order of the conversation list when pages are merged, preferences applied and
 * further pages inserted. Merging decides which record survives and where it stands, while the
 * preferences step filters by the hidden flag and sorts by pin and then by time. Insertion is a
 * shortcut for that second step, so it is tested against a full sort of the same data on generated
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { ConversationSummary } from '../../../src/models/conversation_summary';
import {
  applyConversationPreferences,
  insertConversationPage,
  mergeConversationPages,
} from '../../../src/screens/conversations/conversation_order';
import { flags, summary } from './fixtures';

const ids = (list: readonly ConversationSummary[]) => list.map((c) => c.id);

describe('mergeConversationPages', () => {
  // The two arguments have different roles: the secondary list sets the positions, the primary
  // list supplies the records. In the first case ids 1 to 4 stay as loaded, 1 and 3 take their new
  // names, and 9, unknown to the secondary list, goes to the end.
  it.each([
    {
      name: 'fresh page 1 over loaded pages: known ids keep their place, new ids are appended',
      primary: [summary(3, { name: 'new 3' }), summary(9), summary(1, { name: 'new 1' })],
      secondary: [summary(1), summary(2), summary(3), summary(4)],
      order: [1, 2, 3, 4, 9],
      names: { 1: 'new 1', 3: 'new 3' },
    },
    {
      name: 'held list over a next page: held records win, the page sets the order of shared ids',
      primary: [summary(1, { name: 'held 1' }), summary(2, { name: 'held 2' })],
      secondary: [summary(2, { name: 'page 2' }), summary(5), summary(1, { name: 'page 1' })],
      order: [2, 5, 1],
      names: { 1: 'held 1', 2: 'held 2' },
    },
    { name: 'empty secondary', primary: [summary(4), summary(2)], secondary: [], order: [4, 2], names: {} },
    { name: 'empty primary', primary: [], secondary: [summary(4), summary(2)], order: [4, 2], names: {} },
    {
      name: 'duplicates inside one list collapse to one entry',
      primary: [summary(7, { name: 'first' }), summary(7, { name: 'second' })],
      secondary: [],
      order: [7],
      names: { 7: 'second' },
    },
  ])('$name', ({ primary, secondary, order, names }) => {
    const merged = mergeConversationPages(primary, secondary);
    expect(ids(merged)).toEqual(order);
    // Object keys come back as strings, so they are converted before being compared with numeric
    // ids.
    for (const [id, name] of Object.entries(names)) {
      expect(merged.find((c) => c.id === Number(id))?.name).toBe(name);
    }
  });
});

describe('applyConversationPreferences', () => {
  // Minutes ago: a smaller number is a newer conversation.
  const list = [
    summary(1, { minutesAgo: 30 }),
    summary(2, { minutesAgo: 5 }),
    summary(3, { minutesAgo: undefined }),
    summary(4, { minutesAgo: 60 }),
    summary(5, { minutesAgo: 1 }),
    summary(6, { minutesAgo: 2 }),
    summary(7, { minutesAgo: 90 }),
  ];

  // In the pinned case, 1 (30 minutes) and 4 (60) precede 3, which has no time, yet 3 still stands
  // ahead of the unpinned 5. The hidden switch selects one side or the other and does not mix
  // them.
  it.each([
    {
      name: 'no flags: newest first, no last message last',
      prefs: {},
      showHidden: false,
      order: [5, 6, 2, 1, 4, 7, 3],
    },
    {
      name: 'pinned first, each group newest first, missing time last of its group',
      prefs: { 4: flags({ isPinned: true }), 3: flags({ isPinned: true }), 1: flags({ isPinned: true }) },
      showHidden: false,
      order: [1, 4, 3, 5, 6, 2, 7],
    },
    {
      name: 'hidden ones left out while Nascoste is off',
      prefs: { 5: flags({ isHidden: true }), 7: flags({ isHidden: true, isPinned: true }) },
      showHidden: false,
      order: [6, 2, 1, 4, 3],
    },
    {
      name: 'only hidden ones while Nascoste is on, still pinned first',
      prefs: {
        5: flags({ isHidden: true }),
        7: flags({ isHidden: true, isPinned: true }),
        1: flags({ isPinned: true }),
      },
      showHidden: true,
      order: [7, 5],
    },
    {
      name: 'muted and marked unread change neither filter nor order',
      prefs: { 4: flags({ isMuted: true, isMarkedUnread: true }), 5: flags({ isMuted: true }) },
      showHidden: false,
      order: [5, 6, 2, 1, 4, 7, 3],
    },
  ])('$name', ({ prefs, showHidden, order }) => {
    const map = new Map(Object.entries(prefs).map(([id, p]) => [Number(id), p]));
    expect(ids(applyConversationPreferences(list, map, showHidden))).toEqual(order);
  });

  // An in-place sort would reorder the caller's own array, here turning 1, 2 into 2, 1.
  it('leaves the list it was given unsorted', () => {
    const input = [summary(1, { minutesAgo: 9 }), summary(2, { minutesAgo: 1 })];
    applyConversationPreferences(input, new Map(), false);
    expect(ids(input)).toEqual([1, 2]);
  });
});

describe('insertConversationPage', () => {
  /** A small deterministic generator, so every run sees the same lists. */
  function random(seed: number) {
    let state = seed;
    return () => {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      return state / 2 ** 31;
    };
  }

  it.each([1, 2, 3, 4, 5])('gives the order of a full sort (seed %i)', (seed) => {
    // One generator feeds both the list and the flags, so adding or moving a draw changes all the
    // data after it. About a tenth of the conversations get no time, and about three tenths get
    // flags.
    const next = random(seed);
    const all = Array.from({ length: 120 }, (_, index) =>
      summary(index + 1, { minutesAgo: next() < 0.1 ? undefined : Math.floor(next() * 40) }),
    );
    const preferences = new Map(
      all
        .filter(() => next() < 0.3)
        .map((c) => [c.id, flags({ isPinned: next() < 0.5, isHidden: next() < 0.3 })] as const),
    );
    for (const showHidden of [false, true]) {
      // The first 70 act as the list on screen and the other 50 as the arriving page; insertion
      // expects its first argument to be filtered and sorted already.
      const shown = applyConversationPreferences(all.slice(0, 70), preferences, showHidden);
      const inserted = insertConversationPage(shown, all.slice(70), preferences, showHidden);
      // Conversations without a time tie inside their pin group, and a full sort may place ties
      // differently. Comparing pin and time ignores that harmless difference; the id check below
      // then proves that nothing was lost or doubled.
      const key = (c: ConversationSummary) =>
        `${preferences.get(c.id)?.isPinned ? 1 : 0}:${c.lastMessageAt?.getTime() ?? 0}`;
      const sorted = applyConversationPreferences(all, preferences, showHidden);
      expect(inserted.map(key)).toEqual(sorted.map(key));
      // Both sides use the default text sort, which is enough for comparing contents.
      expect([...ids(inserted)].sort()).toEqual([...ids(sorted)].sort());
    }
  });
});
