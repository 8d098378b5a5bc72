/*
 * Covers a cache that lets the next start show the inbox and recent threads before anything is
 * fetched. Saves go to memory and to a key-value store, under an owner that must be set first; a
 * later run sets the same owner, loads, and then peeks synchronously. The tests play that later
 * run by building a second cache over the same fake store. Bounds on conversations, threads and
 * messages are applied on saving, and a change of owner empties everything.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../src/models/chat_message';
import { ConversationPreference } from '../../src/services/conversation_preferences_service';
import {
  DisplayCache,
  INBOX_CACHE_MAX_CONVERSATIONS,
  THREAD_CACHE_MAX_MESSAGES,
  THREAD_CACHE_MAX_THREADS,
  threadsOverBound,
} from '../../src/services/display_cache';
import { FakeDisplayCachePort } from '../fakes/fake_display_cache_port';
import { summary } from '../screens/conversations/fixtures';

/**
 * The owner text is the tenant, a colon and the agent. Both parts count, so '2:7' is a different
 * owner from '1:7'.
 */
const AGENT = '1:7';
const OTHER_AGENT = '1:8';

/**
 * The id doubles as the minute of the creation time, so higher ids are newer messages.
 */
function message(id: number): ChatMessage {
  return new ChatMessage({
    id,
    bodyText: `Messaggio ${id}`,
    createdAt: new Date(Date.UTC(2026, 2, 13, 9, id)),
  });
}

/**
 * Flags are given for conversation 1 only, which lets a test see that they travel with the inbox.
 */
function inbox(count: number) {
  return {
    conversations: Array.from({ length: count }, (_, i) => summary(i + 1)),
    unreadMessagesCount: 3,
    hasMore: false,
    preferences: new Map([[1, new ConversationPreference({ isPinned: true })]]),
  };
}

/**
 * Called without ids it gives an empty thread for conversation 1, which a test can spread and then
 * fill with its own messages.
 */
function thread(...ids: number[]) {
  return {
    conversation: summary(ids[0] ?? 1),
    messages: ids.map(message),
    hasMore: false,
    nextCursor: undefined,
  };
}

/** A cache over `port` whose clock advances by a second at every write. */
function cacheOver(port = new FakeDisplayCachePort()) {
  // Advancing the clock gives saves distinct, rising times. With a fixed clock, threads would tie
  // and the choice of the oldest one would be arbitrary.
  let now = Date.UTC(2026, 2, 13, 10, 0);
  return { port, cache: new DisplayCache(port, () => (now += 1000)) };
}

/** A second run of the app over the same store: what the next start reads. */
async function nextStart(port: FakeDisplayCachePort, owner = AGENT) {
  // A new cache has nothing in memory, so whatever it peeks must have come from the store. The
  // owner goes first, because setting it decides whether the stored records may be kept.
  const { cache } = cacheOver(port);
  await cache.setOwner(owner);
  await cache.loadInbox();
  await cache.loadThreads();
  return cache;
}

describe('the display cache', () => {
  it('gives the next start the inbox and the threads as they were saved, models and flags included', async () => {
    const { port, cache } = cacheOver();
    await cache.setOwner(AGENT);
    await cache.saveInbox(inbox(3));
    await cache.saveThread(5, thread(1, 2));

    const again = await nextStart(port);
    const saved = again.peekInbox()!;
    expect(saved.conversations.map((c) => c.displayName)).toEqual(['Cliente 1', 'Cliente 2', 'Cliente 3']);
    expect(saved.conversations[0]!.lastMessageAt).toEqual(summary(1).lastMessageAt);
    expect(saved.preferences.get(1)?.isPinned).toBe(true);
    expect(saved.unreadMessagesCount).toBe(3);
    const cachedThread = again.peekThread(5)!;
    expect(cachedThread.messages.map((m) => m.bodyText)).toEqual(['Messaggio 1', 'Messaggio 2']);
    // The store holds records, so loading has to rebuild model instances; callers rely on
    // ChatMessage and not on a lookalike object.
    expect(cachedThread.messages[0]).toBeInstanceOf(ChatMessage);
  });

  it("gives back every member of a message, a template header's media type included", async () => {
    const { port, cache } = cacheOver();
    await cache.setOwner(AGENT);
    const at = (minute: number) => new Date(Date.UTC(2026, 2, 13, 9, minute));
    // Each time has its own minute, so two dates swapped on the way through the store would be
    // noticed.
    const members = {
      id: 9,
      direction: 'out',
      type: 'template',
      bodyText: 'Offerta',
      status: 'read',
      createdAt: at(1),
      sentAt: at(2),
      deliveredAt: at(3),
      readAt: at(4),
      mediaUrl: 'https://m/9.png',
      mediaCaption: 'Promo',
      mediaFilename: 'promo.png',
      mediaMime: 'image/png',
      isVoiceNote: false,
      clientId: 'c-9',
    };
    await cache.saveThread(5, { ...thread(), messages: [new ChatMessage(members)] });

    const saved = (await nextStart(port)).peekThread(5)!.messages[0]!;
    expect(saved).toMatchObject({ ...members, createdAt: at(1), sentAt: at(2) });
  });

  it(`keeps the first ${INBOX_CACHE_MAX_CONVERSATIONS} conversations and the last ${THREAD_CACHE_MAX_THREADS} threads opened`, async () => {
    const { port, cache } = cacheOver();
    await cache.setOwner(AGENT);
    // Twenty conversations past the bound, saved with hasMore false.
    await cache.saveInbox(inbox(INBOX_CACHE_MAX_CONVERSATIONS + 20));
    for (let id = 1; id <= THREAD_CACHE_MAX_THREADS + 2; id++) await cache.saveThread(id, thread(id));
    // Opening thread 1 again makes it newer than the others: 2 to 5 were opened longest ago.
    await cache.saveThread(1, thread(1));
    // With 100 and 200 there are four more distinct threads than the bound allows, so exactly four
    // must go.
    await cache.saveThread(100, thread(100));

    // A thread with older pages loaded keeps its newest messages, and no cursor past the ones dropped.
    const long = Array.from({ length: THREAD_CACHE_MAX_MESSAGES + 5 }, (_, i) => i + 1);
    // Five messages past the bound, ids from 1 upwards. Keeping the newest leaves 6 as the first
    // one. Paging on from cursor 1 would start below the dropped messages 1 to 5 and leave a gap,
    // so the cursor goes too.
    await cache.saveThread(200, { ...thread(...long), nextCursor: 1 });

    const again = await nextStart(port);
    const kept200 = again.peekThread(200)!;
    expect(kept200.messages[0]!.id).toBe(6);
    // The thread was saved with hasMore false; dropping older messages turns it to true.
    expect([kept200.hasMore, kept200.nextCursor]).toEqual([true, undefined]);
    expect(again.peekInbox()!.conversations).toHaveLength(INBOX_CACHE_MAX_CONVERSATIONS);
    // The twenty conversations cut off still exist elsewhere, so the inbox must now say that there
    // are more.
    expect(again.peekInbox()!.hasMore).toBe(true);
    const kept = [...port.records.keys()].filter((key) => key.startsWith('thread:'));
    expect(kept).toHaveLength(THREAD_CACHE_MAX_THREADS);
    for (const gone of [2, 3, 4, 5]) expect(again.peekThread(gone)).toBeUndefined();
    for (const held of [1, 6, 100, 200]) expect(again.peekThread(held)).toBeDefined();
    // The running cache drops the thread from its memory as well, not just from the store.
    expect(cache.peekThread(2)).toBeUndefined();
  });

  // In the size case three threads of 100 bytes exceed 250. Dropping thread:1 leaves 200, or 250
  // with the inbox record, so one drop is enough. In the last case even limits of zero spare the
  // thread just written.
  it.each([
    { name: 'by count', entries: [3, 2, 1], maxThreads: 2, maxBytes: 1000, dropped: ['thread:1'] },
    {
      name: 'by size, oldest first',
      entries: [3, 2, 1],
      maxThreads: 10,
      maxBytes: 250,
      dropped: ['thread:1'],
    },
    { name: 'never the one just written', entries: [1], maxThreads: 0, maxBytes: 0, dropped: [] },
  ])('drops threads over the bound $name', ({ entries, maxThreads, maxBytes, dropped }) => {
    const list = entries.map((id) => ({ key: `thread:${id}`, savedAt: id, bytes: 100 }));
    // The inbox record has the oldest time of all, yet it is never listed for dropping: only
    // threads are candidates.
    const all = [...list, { key: 'inbox', savedAt: 0, bytes: 50 }];
    expect(threadsOverBound(all, `thread:${entries[0]}`, maxThreads, maxBytes)).toEqual(dropped);
  });

  it('counts what it holds, and "Svuota cache" empties it but keeps whose it is', async () => {
    const { port, cache } = cacheOver();
    await cache.setOwner(AGENT);
    // The owner record alone may take a few bytes, so the check is for a small size and not for
    // zero.
    expect(await cache.sizeBytes()).toBeLessThan(20);
    await cache.saveInbox(inbox(10));
    const full = await cache.sizeBytes();
    expect(full).toBeGreaterThan(1000);

    await cache.clear();
    expect(cache.peekInbox()).toBeUndefined();
    expect(await cache.sizeBytes()).toBeLessThan(20);
    expect([...port.records.keys()]).toEqual(['owner']);
    // The owner survives clearing, so saving works again without another setOwner call.
    await cache.saveInbox(inbox(1));
    expect((await nextStart(port)).peekInbox()).toBeDefined();
  });

  it.each([
    { change: 'a sign-out', next: undefined },
    { change: 'another agent', next: OTHER_AGENT },
    { change: 'the same agent in another tenant', next: '2:7' },
  ])('leaves nothing of the agent after $change', async ({ next }) => {
    const { port, cache } = cacheOver();
    await cache.setOwner(AGENT);
    await cache.saveInbox(inbox(2));
    await cache.saveThread(5, thread(1));

    await cache.setOwner(next);
    expect(cache.peekInbox()).toBeUndefined();
    expect(cache.peekThread(5)).toBeUndefined();
    // A sign-out leaves no record at all, while a new owner leaves just its own name.
    expect([...port.records.keys()]).toEqual(next === undefined ? [] : ['owner']);
    // Passing undefined on would select the default owner of nextStart, so the sign-out case names
    // the other agent explicitly.
    const again = await nextStart(port, next ?? OTHER_AGENT);
    expect(again.peekInbox()).toBeUndefined();
  });

  it('drops a write asked for before a sign-out, even when it would run after it', async () => {
    const { port, cache } = cacheOver();
    await cache.setOwner(AGENT);
    // Not awaited, so the save is still pending when the sign-out is asked for. A thread written
    // after the store was emptied would outlive its owner.
    const late = cache.saveThread(5, thread(1));
    const signOut = cache.setOwner(undefined);
    await Promise.all([late, signOut]);
    expect(port.records.size).toBe(0);
    // Nor does a screen still open after it write anything.
    await cache.saveInbox(inbox(2));
    expect(port.records.size).toBe(0);
  });

  it('a store left from another agent is emptied at start, even when the sign-out could not empty it', async () => {
    const { port, cache } = cacheOver();
    await cache.setOwner(AGENT);
    await cache.saveInbox(inbox(2));
    // The sign-out still resolves although emptying failed, and the inbox record stays behind. The
    // next start must therefore compare the stored owner with its own and empty the store itself.
    port.failNext('clear');
    await cache.setOwner(undefined);
    expect(port.records.has('inbox')).toBe(true);

    const again = await nextStart(port, OTHER_AGENT);
    expect(again.peekInbox()).toBeUndefined();
    expect(port.records.has('inbox')).toBe(false);
  });

  it('never fails the screens: a store that cannot be read or written is a cache that holds nothing', async () => {
    const { port, cache } = cacheOver();
    await cache.setOwner(AGENT);
    // Each failure is set just before the call that should meet it, and it affects one call only;
    // that is why 'get' is set once for setOwner and again for loadInbox.
    port.failNext('put');
    await expect(cache.saveInbox(inbox(2))).resolves.toBeUndefined();
    port.failNext('get');
    const again = cacheOver(port).cache;
    await again.setOwner(AGENT);
    port.failNext('get');
    await expect(again.loadInbox()).resolves.toBeUndefined();
    expect(again.peekInbox()).toBeUndefined();
    port.failNext('entries');
    // A store whose entries cannot be listed counts as zero bytes.
    await expect(again.sizeBytes()).resolves.toBe(0);
    // "Svuota cache" is the one call that says it failed.
    port.failNext('clear');
    await expect(cache.clear()).rejects.toThrow();
  });
});
