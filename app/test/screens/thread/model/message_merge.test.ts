/*
 * Checks the merge of a fetched list of messages into the one held, and the comparison that
 * decides whether two copies of a message differ. The merge is tried on small rows with an id and
 * a text, first with chosen cases and then against a plain version of the same rule on random
 * lists. Object identity matters as much as content here, since an unchanged list or message must
 * come back as the same object. The last tests change one field at a time on a real message and
 * expect the comparison to notice.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, type ChatMessageFields } from '../../../../src/models/chat_message';
import { sameChatMessage } from '../../../../src/screens/thread/model/message_equality';
import { mergeMessages } from '../../../../src/screens/thread/model/message_merge';

interface Row {
  id: number;
  v: string;
}
const row = (id: number, v = `v${id}`): Row => ({ id, v });
/**
 * Compares the text alone, as it is meant for two copies that already share an id.
 */
const same = (a: Row, b: Row) => a.v === b.v;

/** The merge as the rule states it, without any shortcut. */
function reference(current: Row[], incoming: Row[]): Row[] {
  const byId = new Map<number, Row>();
  // Setting an id again replaces its value, so the later copy wins within a list, and the incoming
  // list wins by being read second.
  for (const m of current) byId.set(m.id, m);
  for (const m of incoming) byId.set(m.id, m);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

/** A small seeded generator, so a failing case can be replayed. */
function random(seed: number) {
  // Each call replaces the captured seed, so the sequence depends only on the starting value. The
  // remainder is below 2 ** 31, which keeps the result from 0 up to but not including 1.
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

describe('mergeMessages', () => {
  it('holds each id once, sorted, with the incoming copy winning and nothing removed', () => {
    const merged = mergeMessages([row(1), row(3), row(5)], [row(4), row(3, 'new'), row(0)], same);
    expect(merged).toEqual([row(0), row(1), row(3, 'new'), row(4), row(5)]);
  });

  it('keeps the current objects where the copies are equal, and the very array when nothing changed', () => {
    const current = [row(1), row(2), row(3)];
    // The incoming rows are new objects with equal text, so getting the same array back shows that
    // content was compared and nothing was copied.
    expect(mergeMessages(current, [row(2), row(3)], same)).toBe(current);
    expect(mergeMessages(current, [], same)).toBe(current);
    const merged = mergeMessages(current, [row(2), row(4)], same);
    expect(merged[1]).toBe(current[1]);
  });

  it('sorts a list received out of order, the later of two copies winning', () => {
    expect(mergeMessages([row(3), row(1), row(3, 'later')], [row(2), row(2, 'last')], same)).toEqual([
      row(1),
      row(2, 'last'),
      row(3, 'later'),
    ]);
  });

  it('agrees with the plain rule on random lists, sorted or not', () => {
    const next = random(42);
    for (let round = 0; round < 300; round++) {
      // With only 40 possible ids, up to 24 current and 9 incoming rows often overlap or repeat.
      const ids = (count: number) => Array.from({ length: count }, () => Math.floor(next() * 40));
      const sorted = next() < 0.7;
      let currentIds = ids(Math.floor(next() * 25));
      // About seven rounds in ten get a sorted list without repeats. The others keep their random
      // order and duplicates, so both kinds of input are covered.
      if (sorted) currentIds = [...new Set(currentIds)].sort((a, b) => a - b);
      const current = currentIds.map((id) => row(id));
      // About half the incoming rows carry the usual text for their id, the others a text unique
      // to the round, which mixes unchanged copies with changed ones.
      const incoming = ids(Math.floor(next() * 10)).map((id) =>
        row(id, next() < 0.5 ? `v${id}` : `x${round}`),
      );
      const merged = mergeMessages(current, incoming, same);
      // Only ids and texts are compared, because the plain version always takes the incoming
      // object where the merge may keep the current one.
      expect(merged.map((m) => [m.id, m.v])).toEqual(reference(current, incoming).map((m) => [m.id, m.v]));
    }
  });
});

describe('two copies of a message that draw the same bubble', () => {
  // There is no delivery time, read time, caption or idempotency key here, so those cases check
  // that a field appearing counts as a change.
  const base = {
    id: 1,
    direction: 'out',
    type: 'template',
    bodyText: 'Offerta',
    status: 'sent',
    createdAt: new Date(Date.UTC(2026, 2, 13, 9, 0)),
    sentAt: new Date(Date.UTC(2026, 2, 13, 9, 1)),
    mediaUrl: 'https://m/1',
    mediaMime: 'image/png',
  };
  const later = new Date(Date.UTC(2026, 2, 13, 9, 5));

  it.each<[string, Partial<ChatMessageFields>]>([
    ['its status', { status: 'read' }],
    ['its text', { bodyText: 'Offerta!' }],
    ['its send time', { sentAt: later }],
    ['its delivery time', { deliveredAt: later }],
    ['its read time', { readAt: later }],
    ['its media', { mediaUrl: 'https://m/2' }],
    ['its media type', { mediaMime: 'video/mp4' }],
    ['its caption', { mediaCaption: 'Promo' }],
    ['its idempotency key', { clientId: 'c-1' }],
  ])('differ when %s changed', (_, change) => {
    const copy = new ChatMessage({ ...base, ...change });
    // Repeated for each case, so that a comparison that always answers false cannot pass.
    expect(sameChatMessage(new ChatMessage(base), new ChatMessage(base))).toBe(true);
    expect(sameChatMessage(new ChatMessage(base), copy)).toBe(false);
  });
});
