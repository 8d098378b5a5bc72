/*
 * Drives a thread over fake timers, a fake connection and an in-memory display cache, to check
 * what it shows and sends when the network is missing. The first group follows reading: cached
 * messages are drawn at once, the first answer merges into them, and a network failure over cached
 * content becomes a banner instead of an error. The second follows writing: texts and media wait
 * in an outbox, keep their keys, and leave in order once an answer or the connection returns.
 * Threads built within one test share its cache and connection, so closing one and building
 * another acts as a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../src/services/api_client';
import { NetworkUnavailableException, TRANSPORT_MESSAGES } from '../../../../src/services/api_errors';
import { DisplayCache } from '../../../../src/services/display_cache';
import { ThreadOffline } from '../../../../src/screens/thread/model/thread_offline';
import { THREAD_POLL_INTERVAL_MS } from '../../../../src/screens/thread/thread_screen_state';
import { FakeConnectivity } from '../../../fakes/fake_connectivity';
import { FakeDisplayCachePort } from '../../../fakes/fake_display_cache_port';
import {
  CONVERSATION_ID,
  FakeThreadStorage,
  createThread,
  messages,
  page,
  settle,
  summary,
} from '../thread_fakes';

const offline = () => new NetworkUnavailableException(TRANSPORT_MESSAGES.socket);
/**
 * The cache's own clock starts here, 18 minutes before the fake system time. That gap lets a
 * banner tell the two sources apart: 09:42 UTC reads 10:42 in the expected label, while the
 * system's 10:00 UTC reads 11:00.
 */
const SAVED_AT = Date.parse('2026-03-13T09:42:00Z');

let connectivity: FakeConnectivity;
let cache: DisplayCache;

beforeEach(async () => {
  vi.useFakeTimers({ now: Date.parse('2026-03-13T10:00:00Z') });
  connectivity = new FakeConnectivity();
  let now = SAVED_AT;
  // The clock moves one millisecond at each reading, so successive readings differ while the
  // minute in the banner stays the same.
  cache = new DisplayCache(new FakeDisplayCachePort(), () => now++);
  await cache.setOwner('1:1');
});
afterEach(() => {
  vi.useRealTimers();
});

function thread(storage?: FakeThreadStorage) {
  return createThread({ storage, offline: new ThreadOffline(CONVERSATION_ID, cache, connectivity) });
}

/** The thread was seen before with messages 1 to 3. */
async function seenBefore() {
  await cache.saveThread(CONVERSATION_ID, {
    conversation: summary({ name: 'Chiara' }),
    messages: messages(1, 3),
    hasMore: false,
    nextCursor: undefined,
  });
}

const ids = (t: ReturnType<typeof thread>) => t.state.snapshot.messages.map((m) => m.id);

describe('a thread drawn from the display cache', () => {
  it('shows its messages before any answer, refreshing; the first answer merges in place, without a spinner', async () => {
    await seenBefore();
    const t = thread();
    expect(t.state.view.isLoading).toBe(false);
    expect(ids(t)).toEqual([1, 2, 3]);
    expect(t.state.snapshot.freshness.refreshing).toBe(true);
    expect(t.state.snapshot.conversation?.name).toBe('Chiara');
    const statuses: string[] = [];
    // Added after the cached messages are in place and before the start, so it records the
    // statuses that loading goes through, where a spinner would show.
    t.state.addListener(() => statuses.push(t.state.snapshot.status.kind));

    t.api.newest = page(messages(1, 4));
    t.state.start();
    await settle();
    expect(statuses).not.toContain('loading');
    expect(ids(t)).toEqual([1, 2, 3, 4]);
    expect(t.state.snapshot.freshness.refreshing).toBe(false);
    // The next opening starts from what this one showed.
    expect(cache.peekThread(CONVERSATION_ID)?.messages.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    // A poll leaves the cache alone; closing the thread keeps what it showed last.
    t.api.newest = page(messages(1, 5));
    // The poll brings message 5 to the thread, but the cached copy must still hold four; only the
    // dispose below writes the fifth.
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    expect(cache.peekThread(CONVERSATION_ID)?.messages).toHaveLength(4);
    t.state.dispose();
    expect(cache.peekThread(CONVERSATION_ID)?.messages).toHaveLength(5);
  });

  it('stays readable without a network under the banner, polls on, and the banner goes at the first success', async () => {
    await seenBefore();
    const t = thread();
    // Two failures are queued: the first is used up by the load at start, the second by the first
    // poll. The second poll is then the first success.
    t.api.failNext('fetchConversation', offline());
    t.api.failNext('fetchConversation', offline());
    t.state.start();
    await settle();
    expect(t.state.view.errorMessage).toBeUndefined();
    expect(ids(t)).toEqual([1, 2, 3]);
    expect(t.state.snapshot.freshness).toEqual({
      refreshing: false,
      offlineBanner: 'Offline · aggiornato alle 10:42',
    });

    // This poll uses the second queued failure, so the banner must survive it.
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    expect(t.state.snapshot.freshness.offlineBanner).toBeDefined();
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    expect(t.state.snapshot.freshness.offlineBanner).toBeUndefined();
    t.state.dispose();
  });

  // The banner needs both cached content and a missing network. Without cached messages there is
  // nothing to read, so the transport message is shown; a 500 is an answer from the backend, so
  // its own text is shown even over cached messages.
  it.each([
    { case: 'nothing is cached', cached: false, error: offline(), shown: TRANSPORT_MESSAGES.socket },
    {
      case: 'the backend fails',
      cached: true,
      error: new ApiException('Errore del server.', 500),
      shown: 'Errore del server.',
    },
  ])('shows the failure as before when $case', async ({ cached, error, shown }) => {
    if (cached) await seenBefore();
    const t = thread();
    t.api.failNext('fetchConversation', error);
    t.state.start();
    await settle();
    expect(t.state.view.errorMessage).toBe(shown);
    expect(t.state.snapshot.freshness.offlineBanner).toBeUndefined();
    t.state.dispose();
  });
});

describe('sends without a network', () => {
  it('wait, and go out by themselves in order, once each under their own key', async () => {
    const t = thread();
    t.state.start();
    await settle();
    connectivity.set(false);
    // The banner comes from the connection change alone, with no failed request before it. Its
    // time is that of the load just done at the fake system time, 10:00 UTC.
    expect(t.state.snapshot.freshness.offlineBanner).toBe('Offline · aggiornato alle 11:00');

    // Every try finds no network: both of the first text's, and the one each later send starts for it.
    for (let i = 0; i < 4; i++) t.api.failNext('sendText', offline());
    t.state.composerController.text = 'Primo';
    await t.state.sendMessage();
    // Kept until it is known stored; sent again, it is the same message under the same key.
    expect(t.state.composerController.text).toBe('Primo');
    // The composer still holds the text, so this second send must find the waiting entry; adding
    // another would later deliver the text twice.
    await t.state.sendMessage();
    expect(t.state.snapshot.outbox).toHaveLength(1);
    // Written after a waiting one, the next two wait behind it without a try of their own.
    t.state.composerController.text = 'Secondo';
    await t.state.sendMessage();
    await t.state.sendPickedMediaFile(
      { open: async () => new Blob(['jpg']) },
      'foto.jpg',
      'image',
      'image/jpeg',
    );
    // The photo has no text, so its file name stands in for it in the comparison.
    expect(t.state.snapshot.outbox.map((e) => [e.text || e.media?.fileName, e.status])).toEqual([
      ['Primo', 'waiting'],
      ['Secondo', 'waiting'],
      ['foto.jpg', 'waiting'],
    ]);
    expect(t.navigation.shown).toEqual([]);
    // The failed tries leave no entry here, so after reconnecting this list can show that each
    // text was accepted exactly once.
    expect(t.api.sentTexts).toEqual([]);

    connectivity.set(true);
    await settle();
    await vi.advanceTimersByTimeAsync(700);
    expect(t.api.sentTexts).toEqual(['Primo', 'Secondo']);
    // Client ids are logged for failed sends too, as the restart test below shows with its refused
    // one. Comparing sets folds the repeated tries of the first text into one key.
    expect(new Set(t.api.sentClientIds)).toEqual(new Set(['client-1', 'client-2']));
    expect(t.api.uploads.map((u) => [u.fileName, u.clientId])).toEqual([['foto.jpg', 'client-3']]);
    // In the order written: the photo only after both texts.
    expect(t.api.calls.filter((c) => c.startsWith('send')).slice(-3)).toEqual([
      `sendText ${CONVERSATION_ID}`,
      `sendText ${CONVERSATION_ID}`,
      `sendMedia ${CONVERSATION_ID}`,
    ]);
    // Accepted sends stay in the outbox and turn from waiting to pending.
    expect(t.state.snapshot.outbox.map((e) => e.status)).toEqual(['pending', 'pending', 'pending']);
    t.state.dispose();
  });

  it('survive a restart and go at the first answer; one the backend refuses fails with its text', async () => {
    const storage = new FakeThreadStorage();
    const first = thread(storage);
    first.state.start();
    await settle();
    first.api.failNext('sendText', offline());
    first.state.composerController.text = 'Scritto in galleria';
    await first.state.sendMessage();
    first.state.dispose();
    expect(storage.outboxes.get(CONVERSATION_ID)?.map((e) => e.status)).toEqual(['waiting']);

    // A new thread with its own fake API reads the same storage, so the key client-1 seen below
    // can only come from the stored entry. The connection never changes here: the thread's first
    // successful load is what releases the send.
    const again = thread(storage);
    again.api.failNext('sendText', new ApiException('Finestra di 24 ore chiusa.', 422));
    again.state.start();
    await settle();
    expect(again.api.sentClientIds).toEqual(['client-1']);
    // A 422 is an answer, so the entry becomes failed and carries the backend's text; a missing
    // network would have left it waiting.
    expect(again.state.snapshot.outbox.map((e) => [e.status, e.failureMessage])).toEqual([
      ['failed', 'Finestra di 24 ore chiusa.'],
    ]);
    again.state.dispose();
  });
});
