/*
 * Checks how a thread opens, polls for new messages and pages back through older ones. A test sets
 * what the fake backend will answer, starts the state and lets the pending promises settle, then
 * moves the fake clock by one poll interval or scrolls near the top. A load runs its requests in
 * sequence and changes the snapshot only when they have all succeeded. Silent loads merge into the
 * list held, while a full load replaces it and its paging. Many checks use object identity,
 * because unchanged records are what keeps a poll from redrawing or scrolling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../src/services/api_client';
import { THREAD_POLL_INTERVAL_MS } from '../../../../src/screens/thread/thread_screen_state';
import {
  CONVERSATION_ID,
  createThread,
  message,
  messages,
  page,
  settle,
  summary,
  unauthorized,
} from '../thread_fakes';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const ids = (list: readonly { id: number }[]) => list.map((m) => m.id);

describe('opening and polling', () => {
  it('announces the conversation, loads in sequence, lands at the bottom and polls every 4 seconds', async () => {
    // The summary handed over by the caller is shown until the fetched one replaces it, which is
    // why the name differs between the checks before and after the load.
    const t = createThread({ initialConversation: summary({ name: 'Dalla lista' }) });
    t.api.newest = page(messages(1, 3), true, 1);
    t.state.start();
    expect(t.openThreads.activeConversationId).toBe(CONVERSATION_ID);
    expect(t.state.snapshot.conversation?.name).toBe('Dalla lista');
    expect(t.state.view.isLoading).toBe(true);
    await settle();

    expect(t.api.calls).toEqual(['fetchConversation 7', 'fetchMessages 7', 'markConversationRead 7']);
    expect(t.state.snapshot.conversation?.name).toBe('Giulia Rossi');
    expect(ids(t.state.snapshot.messages)).toEqual([1, 2, 3]);
    expect([
      t.state.view.isLoading,
      t.state.snapshot.paging.hasMore,
      t.state.snapshot.paging.nextCursor,
    ]).toEqual([false, true, 1]);
    // The load has only asked for the jump. It is made in the next frame, to the extent found
    // there.
    t.scroll.extentPx = 900;
    t.frames.frame();
    expect(t.scroll.jumps).toEqual([900]);

    // Emptied in place, so the fake goes on recording into the same array.
    t.api.calls.length = 0;
    // One millisecond short of the interval nothing is requested, and the last one starts the
    // tick, so an interval that is longer or shorter fails one of the two checks.
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS - 1);
    expect(t.api.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.api.calls).toEqual(['fetchConversation 7', 'fetchMessages 7', 'markConversationRead 7']);
  });

  it('merges a silent load in place: a new status replaces its message, unchanged ones keep their identity', async () => {
    const t = createThread();
    t.api.newest = page([message(1), message(2, { status: 'sent' })]);
    t.state.start();
    await settle();
    const [first, second] = t.state.snapshot.messages;
    const redraws = vi.fn();
    t.state.addListener(redraws);

    // The page arrives out of order and in new objects. Message 1 has equal content and must keep
    // its old object, message 2 has a new status and must not.
    t.api.newest = page([message(2, { status: 'read' }), message(3), message(1)]);
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    expect(ids(t.state.snapshot.messages)).toEqual([1, 2, 3]);
    expect(t.state.snapshot.messages[0]).toBe(first);
    expect(t.state.snapshot.messages[1]).not.toBe(second);
    expect(t.state.snapshot.messages[1]!.status).toBe('read');
    // A silent load never shows the spinner.
    expect(t.state.view.isLoading).toBe(false);

    // Nothing new: the very same list, so the rows have nothing to redraw.
    const before = t.state.snapshot.messages;
    // Equal content in new objects again, so getting the same list back cannot come from the fake
    // returning the old records.
    t.api.newest = page([message(1), message(2, { status: 'read' }), message(3)]);
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    expect(t.state.snapshot.messages).toBe(before);

    // A message deleted on the backend stays until a non-silent load.
    t.api.newest = page([message(3)]);
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    expect(ids(t.state.snapshot.messages)).toEqual([1, 2, 3]);
    expect(redraws).toHaveBeenCalled();
  });

  it('shows a failed first load as text and recovers on the next tick, still jumping to the bottom', async () => {
    const t = createThread();
    t.api.failNext('fetchMessages', new ApiException('Servizio non disponibile.', 503));
    t.state.start();
    await settle();
    expect([t.state.view.isLoading, t.state.view.errorMessage]).toEqual([false, 'Servizio non disponibile.']);
    // The failed load must not use up the opening jump: nothing moves in this frame, and the jump
    // is still made after the tick that recovers.
    t.frames.frame();
    expect(t.scroll.jumps).toEqual([]);

    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    expect(t.state.view.errorMessage).toBeUndefined();
    expect(ids(t.state.snapshot.messages)).toEqual([1, 2, 3]);
    t.scroll.extentPx = 500;
    t.frames.frame();
    expect(t.scroll.jumps).toEqual([500]);
  });

  // Marking as read is the last of the three requests, so the conversation and messages have
  // already arrived when it fails. They are still not shown, as a load is applied whole or not at
  // all. The text of an ApiException reaches the agent, any other error gives the general
  // sentence.
  it.each([
    ['an ApiException', new ApiException('Conversazione non trovata.', 404), 'Conversazione non trovata.'],
    ['any other failure', new TypeError('bad reply'), 'Impossibile caricare la conversazione.'],
  ])('a failing mark-read fails the whole load with %s', async (_, error, text) => {
    const t = createThread();
    t.api.failNext('markConversationRead', error);
    t.state.start();
    await settle();
    expect(t.state.view.errorMessage).toBe(text);
    expect(t.state.snapshot.messages).toEqual([]);
    expect(t.state.snapshot.conversation).toBeUndefined();
  });

  it('a 401 from a silent load signs out and returns to the first screen, saying only why', async () => {
    const t = createThread();
    t.state.start();
    await settle();
    t.api.failNext('fetchConversation', unauthorized());
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    expect(t.session.cleared).toBe(1);
    expect(t.navigation.poppedToFirst).toBe(1);
    // The reason for signing out goes through the navigation, which outlives the screen being
    // closed, and not into the error text of the thread.
    expect(t.state.view.errorMessage).toBeUndefined();
    expect(t.navigation.shown).toEqual(['Sessione terminata: accedi di nuovo.']);
  });

  it('closing stops the poll and drops a load still under way', async () => {
    const t = createThread();
    const release = t.api.hold('fetchMessages');
    t.state.start();
    await settle();
    t.state.dispose();
    expect(t.openThreads.activeConversationId).toBeUndefined();
    release();
    await settle();
    // Both values are as they were at the moment of closing. The released reply must not touch
    // them, not even to end the loading.
    expect([t.state.view.isLoading, t.state.snapshot.messages.length]).toEqual([true, 0]);
    t.api.calls.length = 0;
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS * 3);
    expect(t.api.calls).toEqual([]);
    expect(t.frames.pending).toBe(0);
  });

  it('a slower silent load completing last merges into what the faster one applied', async () => {
    const t = createThread();
    t.state.start();
    await settle();
    const releaseSlow = t.api.hold('fetchMessages');
    // The page carries message 4 alone, so a load that replaced the list would lose 1 to 3. Both
    // ticks see this page, and the second runs although the first is still waiting.
    t.api.newest = page([message(4)]);
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS); // slow tick waits for its page
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS); // fast tick applies message 4
    expect(ids(t.state.snapshot.messages)).toEqual([1, 2, 3, 4]);
    releaseSlow();
    await settle();
    expect(ids(t.state.snapshot.messages)).toEqual([1, 2, 3, 4]);
  });

  it('reads the flags and the autoplay settings once at opening', async () => {
    const t = createThread();
    await t.preferences.update(CONVERSATION_ID, { isPinned: true });
    // Set before the start, because these values are read when the thread opens.
    t.settings.video = true;
    t.state.start();
    await settle();
    expect(t.state.snapshot.preference.isPinned).toBe(true);
    expect([t.state.snapshot.autoplay.voice, t.state.snapshot.autoplay.video]).toEqual([false, true]);
  });
});

describe('older pages', () => {
  // Opens with 201 to 300 and files 101 to 200 under cursor 201, the id of the oldest message
  // shown. The six frames use up the opening jumps, so a later jump can only come from the older
  // page.
  async function threadWithOlderPage() {
    const t = createThread();
    t.api.newest = page(messages(201, 300), true, 201);
    t.api.older.set(201, page(messages(101, 200), true, 101));
    t.state.start();
    await settle();
    t.scroll.extentPx = 8000;
    t.frames.frames(6);
    return t;
  }

  it('loads once near the top and keeps the message being read in place', async () => {
    const t = await threadWithOlderPage();
    const hold = t.api.hold('fetchMessages');
    // An offset of 180 is the last that still loads.
    t.scroll.offsetPx = 180;
    t.state.handleScroll();
    // The second scroll arrives while the page is held and must not ask again, which the count of
    // requests confirms below.
    t.state.handleScroll();
    expect(t.state.snapshot.loadingOlder).toBe(true);
    hold();
    await settle();
    expect(t.api.calls.filter((c) => c === 'fetchMessages 7 201')).toHaveLength(1);
    expect(ids(t.state.snapshot.messages).slice(0, 2)).toEqual([101, 102]);
    expect(t.state.snapshot.messages).toHaveLength(200);
    expect([
      t.state.snapshot.loadingOlder,
      t.state.snapshot.paging.hasMore,
      t.state.snapshot.paging.nextCursor,
    ]).toEqual([false, true, 101]);

    t.scroll.extentPx = 15000; // the new rows above add 7000 pixels
    t.frames.frame();
    // The extent grew from 8000 to 15000, so the offset has to grow by the same 7000, from 180 to
    // 7180, for the same message to stay in place.
    expect(t.scroll.jumps.at(-1)).toBe(180 + 7000);
    expect(t.scroll.preserved).toBe(1);
  });

  it('keeps the place the agent has scrolled to while the page was on its way', async () => {
    const t = await threadWithOlderPage();
    const hold = t.api.hold('fetchMessages');
    t.scroll.offsetPx = 150;
    t.state.handleScroll();
    // The place to keep is the one at the merge and not at the request, so the jump goes to 7020
    // and not to 7150.
    t.scroll.offsetPx = 20;
    hold();
    await settle();
    t.scroll.extentPx = 15000;
    t.frames.frame();
    expect(t.scroll.jumps.at(-1)).toBe(20 + 7000);
  });

  it('never loads where the app itself moved the list, only where the agent did', async () => {
    const t = await threadWithOlderPage();
    // Offset 40 is well within the loading distance, and it stays the same for both scrolls. Only
    // who moved the list differs.
    t.scroll.offsetPx = 40;
    t.scroll.ownOffset = true;
    t.state.handleScroll();
    expect(t.state.snapshot.loadingOlder).toBe(false);
    t.scroll.ownOffset = false;
    t.state.handleScroll();
    expect(t.state.snapshot.loadingOlder).toBe(true);
  });

  it('a list too short to scroll still loads after the app has moved it', async () => {
    const t = await threadWithOlderPage();
    // With an extent of 120 even the bottom lies within 180 pixels of the top. If the app's own
    // moves were ignored here too, the agent could have no way to scroll that asks for the older
    // page.
    t.scroll.extentPx = 120;
    t.scroll.offsetPx = 120;
    t.scroll.ownOffset = true;
    t.state.handleScroll();
    expect(t.state.snapshot.loadingOlder).toBe(true);
  });

  it('does not load beyond 180 pixels, without more messages or without a cursor', async () => {
    const t = await threadWithOlderPage();
    // One condition fails at a time: first the distance by a single pixel, then the cursor, then
    // the sign that there is more. The two polls can change the paging because no older page has
    // been added yet.
    t.scroll.offsetPx = 181;
    t.state.handleScroll();
    t.api.newest = page(messages(201, 300), true, undefined);
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    t.scroll.offsetPx = 0;
    t.state.handleScroll();
    t.api.newest = page(messages(201, 300), false, 201);
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    t.state.handleScroll();
    // The trailing space matters: a request for the newest page is recorded without a cursor, so
    // only requests for older pages match.
    expect(t.api.calls.some((c) => c.startsWith('fetchMessages 7 '))).toBe(false);
  });

  it('an empty older page stores its paging and leaves the list alone', async () => {
    const t = await threadWithOlderPage();
    t.api.older.set(201, page([], false, undefined));
    const before = t.state.snapshot.messages;
    const jumps = t.scroll.jumps.length;
    await t.state.loadOlderMessages();
    expect(t.state.snapshot.messages).toBe(before);
    expect([
      t.state.snapshot.paging.hasMore,
      t.state.snapshot.paging.nextCursor,
      t.state.snapshot.loadingOlder,
    ]).toEqual([false, undefined, false]);
    t.frames.frame();
    // With no rows added there is no growth to make up for, so the frame makes no jump and no
    // reading position is held.
    expect([t.scroll.jumps.length, t.scroll.preserved]).toEqual([jumps, 0]);
  });

  it('a failure keeps the paging so the next scroll asks for the same page', async () => {
    const t = await threadWithOlderPage();
    t.api.failNext('fetchMessages', new TypeError('bad reply'));
    await t.state.loadOlderMessages();
    expect(t.navigation.shown).toEqual(['Impossibile caricare i messaggi precedenti.']);
    // The loading mark is cleared although the page failed. If it stayed set, the repeat below
    // would be taken for a request still under way.
    expect([
      t.state.snapshot.loadingOlder,
      t.state.snapshot.paging.hasMore,
      t.state.snapshot.paging.nextCursor,
    ]).toEqual([false, true, 201]);
    await t.state.loadOlderMessages();
    expect(t.api.calls.filter((c) => c === 'fetchMessages 7 201')).toHaveLength(2);
    expect(t.state.snapshot.messages).toHaveLength(200);
  });

  it('a 401 from an older page signs out', async () => {
    const t = await threadWithOlderPage();
    t.api.failNext('fetchMessages', unauthorized());
    await t.state.loadOlderMessages();
    expect([t.session.cleared, t.navigation.poppedToFirst]).toEqual([1, 1]);
  });

  it('the on-screen copy wins over an older page', async () => {
    const t = await threadWithOlderPage();
    t.api.older.set(201, page([message(150, { bodyText: 'stale' }), ...messages(151, 200)], true, 101));
    const shown = t.state.snapshot.messages;
    await t.state.loadOlderMessages();
    expect(t.state.snapshot.messages.find((m) => m.id === 250)).toBe(shown.find((m) => m.id === 250));
    expect(t.state.snapshot.messages.find((m) => m.id === 150)!.bodyText).toBe('stale');
    // The older page brings 51 messages, 150 to 200, which join the 100 already shown.
    expect(t.state.snapshot.messages).toHaveLength(151);
  });

  it('polls keep the cursor of the oldest page held, so every older page is fetched once', async () => {
    const t = await threadWithOlderPage();
    t.api.older.set(101, page(messages(1, 100), false, undefined));
    // Requires digits after the conversation id, which leaves out the requests for the newest page
    // made by the polls.
    const olderCalls = () => t.api.calls.filter((c) => /^fetchMessages 7 \d+$/.test(c));

    await t.state.loadOlderMessages();
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    // The poll has just answered with cursor 201. Taking it would fetch 101 to 200 a second time,
    // so the cursor stays at 101.
    expect([t.state.snapshot.paging.hasMore, t.state.snapshot.paging.nextCursor]).toEqual([true, 101]);
    await t.state.loadOlderMessages();
    expect([t.state.snapshot.paging.hasMore, t.state.snapshot.paging.nextCursor]).toEqual([false, undefined]);
    // The newest page still says there is more; the thread has reached its start all the same.
    t.api.newest = page(messages(201, 301), true, 202);
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    expect([t.state.snapshot.paging.hasMore, t.state.snapshot.paging.nextCursor]).toEqual([false, undefined]);
    // The new message 301 is merged at the end even though the paging of that same reply is
    // ignored.
    expect(ids(t.state.snapshot.messages)).toEqual(ids(messages(1, 301)));
    // The start of the thread has been reached, so this call sends no request and the list of
    // older requests keeps its two entries.
    await t.state.loadOlderMessages();
    expect(olderCalls()).toEqual(['fetchMessages 7 201', 'fetchMessages 7 101']);

    // A full load starts again from the newest page.
    await t.state.loadConversation();
    // The older pages are dropped, leaving the 101 messages from 201 to 301, and the cursor is
    // again that of the newest page. Keeping the old paging would leave 1 to 200 out of reach.
    expect([
      t.state.snapshot.paging.hasMore,
      t.state.snapshot.paging.nextCursor,
      t.state.snapshot.messages.length,
    ]).toEqual([true, 202, 101]);
  });

  it('until an older page is added, polls take the paging of the newest page', async () => {
    const t = await threadWithOlderPage();
    t.api.newest = page(messages(201, 301), true, 202);
    // Only the newest page is held, so its paging describes the whole list and the cursor moves
    // from 201 to 202.
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    expect([t.state.snapshot.paging.hasMore, t.state.snapshot.paging.nextCursor]).toEqual([true, 202]);
  });
});

describe('a poll that changes nothing', () => {
  it('neither redraws nor scrolls, and keeps the records shown; a change redraws once', async () => {
    const t = createThread();
    t.api.newest = page(messages(1, 3), true, 1);
    t.state.start();
    await settle();
    t.scroll.extentPx = 900;
    t.frames.frames(6);
    t.scroll.offsetPx = 850; // near the bottom, so a change would be followed down
    const conversation = t.state.snapshot.conversation;
    const shown = t.state.snapshot.messages;
    const redraws = vi.fn();
    t.state.addListener(redraws);

    // Fresh objects with the same content, so the checks on identity below depend on the
    // comparison and not on the fake handing back the old ones.
    t.api.conversation = summary();
    t.api.newest = page(messages(1, 3), true, 1);
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS * 3);
    t.frames.frames(2);
    expect(redraws).not.toHaveBeenCalled();
    expect(t.state.snapshot.conversation).toBe(conversation);
    expect(t.state.snapshot.messages).toBe(shown);
    // No frame is even waiting, so an unchanged poll does not schedule a scroll that is then
    // dropped.
    expect([t.scroll.animations, t.frames.pending]).toEqual([[], 0]);

    t.api.conversation = summary({ name: 'Giulia R.' });
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    expect(redraws).toHaveBeenCalledTimes(1);
    // A new name redraws the screen, but the message list stays the same object, so the rows have
    // nothing to redraw.
    expect(t.state.snapshot.messages).toBe(shown);

    t.api.newest = page(messages(1, 4), true, 1);
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    expect(redraws).toHaveBeenCalledTimes(2);
    // Message 4 makes a new list, while the records already in it are carried over.
    expect(t.state.snapshot.messages[0]).toBe(shown[0]);
  });

  it('each newest page is read against the one fetched before it', async () => {
    const t = createThread();
    const first = page(messages(1, 3));
    t.api.newest = first;
    t.state.start();
    await settle();
    const second = page(messages(1, 4));
    t.api.newest = second;
    // Two polls get the same page: the first compares it with the opening page, the second with
    // itself as fetched before. The opening load has nothing earlier, hence the undefined.
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS * 2);
    expect(t.api.previousPages).toEqual([undefined, first, second]);
    // The comparison above looks only at content. This one requires the very page that was
    // fetched.
    expect(t.api.previousPages[1]).toBe(first);
  });

  it('a poll that ends a failure shows the thread again', async () => {
    const t = createThread();
    t.state.start();
    await settle();
    t.api.failNext('markConversationRead');
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    expect(t.state.view.errorMessage).toBe('Errore del server.');
    // This reply brings no new messages, so the status itself has to count as a change, or the
    // error would stay on screen.
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    expect(t.state.snapshot.status).toEqual({ kind: 'ready' });
  });
});
