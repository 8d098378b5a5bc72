/*
 * Follows messages, drafts and refreshes through a whole thread state over fakes, from the text in
 * the composer to the bubble, the request and the stored data. Sending adds a pending entry at
 * once, and the entry goes when a reload or poll lists a message with its client id. Failed text
 * stays in the composer as well, so many cases check that both copies disappear together. Opening
 * a second thread over the same storage plays a restart. Fake timers drive polls, the delay after
 * a send and draft saving, so the order of setting up the backend and advancing the clock matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutboxEntry } from '../../../../src/models/outbox_entry';
import { ApiException } from '../../../../src/services/api_client';
import { SESSION_ENDED_TEXT } from '../../../../src/services/api_errors';
import { DRAFT_SAVE_INTERVAL_MS } from '../../../../src/screens/thread/composer/draft_saver';
import { NOT_CONFIRMED_MESSAGE } from '../../../../src/screens/thread/sending/outbox';
import { THREAD_POLL_INTERVAL_MS } from '../../../../src/screens/thread/thread_screen_state';
import {
  CONVERSATION_ID,
  FakeThreadStorage,
  createThread,
  message,
  messages,
  openedThread,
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

type Thread = ReturnType<typeof createThread>;

/**
 * Leaves out client ids, which several tests check through the requests instead.
 */
function outbox(t: Thread) {
  return t.state.snapshot.outbox.map((entry) => [entry.text, entry.status]);
}

/** The backend now lists the message sent with this key. */
function stored(t: Thread, clientId: string, text: string) {
  // Replaces the whole newest page, and the thread learns of it only at its next load.
  t.api.newest = page([...messages(1, 3), message(10, { direction: 'out', bodyText: text, clientId })]);
}

/**
 * Takes a storage so that two threads can share one, and drops the calls recorded while opening.
 */
async function opened(storage?: FakeThreadStorage) {
  const t = createThread({ storage });
  t.state.start();
  await settle();
  t.api.calls.length = 0;
  return t;
}

describe('sending through the outbox', () => {
  it('pending at once under a new key, gone once the reload brings the message with that key', async () => {
    const t = await openedThread();
    t.state.composerController.text = ' Ci vediamo giovedì ';
    const sending = t.state.sendMessage();
    // Checked before anything is awaited: the bubble has to appear in the same turn as the tap,
    // with the outer spaces already trimmed.
    expect(outbox(t)).toEqual([['Ci vediamo giovedì', 'pending']]);
    await settle();
    expect(t.api.sentClientIds).toEqual(['client-1']);
    expect(t.state.composerController.text).toBe('');
    // Has to be in place before the clock moves, because the reload after the send reads this
    // page.
    stored(t, 'client-1', 'Ci vediamo giovedì');
    await vi.advanceTimersByTimeAsync(700);
    await sending;
    expect(t.state.snapshot.outbox).toEqual([]);
    // The saved list is empty too, so a restart does not bring the confirmed message back as a
    // bubble.
    expect(t.storage.outboxes.get(CONVERSATION_ID)).toEqual([]);
  });

  it('a failed send that a poll finds stored clears the composer, so it is not sent twice', async () => {
    const t = await openedThread();
    t.api.failNext('sendText', new ApiException('Connessione API scaduta. Riprova tra qualche secondo.'));
    t.state.composerController.text = 'Risposta persa per strada';
    await t.state.sendMessage();
    // After a failure the text exists twice, in the failed bubble and in the composer, and either
    // could be used to send it again.
    expect(t.state.composerController.text).toBe('Risposta persa per strada');

    stored(t, 'client-1', 'Risposta persa per strada');
    // The poll matches the failed entry by its key and clears both copies. Without that, the next
    // tap would send a message the customer already has.
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    expect(t.state.snapshot.outbox).toEqual([]);
    expect(t.state.composerController.text).toBe('');
    await t.state.sendMessage();
    expect(t.api.sentClientIds).toEqual(['client-1']);
  });

  it('pending → failed (text kept in the composer too) → retried under the same key → sent', async () => {
    const t = await openedThread();
    t.api.failNext('sendText', new ApiException('Connessione API non riuscita.'));
    t.state.composerController.text = 'Domani alle 10?';
    await t.state.sendMessage();
    expect(outbox(t)).toEqual([['Domani alle 10?', 'failed']]);
    expect(t.state.snapshot.outbox[0]!.failureMessage).toBe('Connessione API non riuscita.');
    // The one failure text appears both on the bubble and as a message to the agent.
    expect(t.navigation.shown).toEqual(['Connessione API non riuscita.']);
    expect(t.state.composerController.text).toBe('Domani alle 10?');

    const retrying = t.state.retrySend('client-1');
    // The retry turns the same bubble pending at once, before its request has finished, which
    // takes the failure off the screen.
    expect(outbox(t)).toEqual([['Domani alle 10?', 'pending']]);
    await settle();
    stored(t, 'client-1', 'Domani alle 10?');
    await vi.advanceTimersByTimeAsync(700);
    await retrying;
    expect(t.api.sentClientIds).toEqual(['client-1', 'client-1']);
    expect(t.state.snapshot.outbox).toEqual([]);
  });

  it('sending the same text again after a failure retries that bubble instead of adding a second', async () => {
    const t = await openedThread();
    t.api.failNext('sendText');
    t.state.composerController.text = 'Confermo';
    await t.state.sendMessage();
    // The composer still holds the text of the failed entry. That match makes the second tap a
    // retry, so one bubble and one key remain even after two failures.
    t.api.failNext('sendText');
    await t.state.sendMessage();
    expect(outbox(t)).toEqual([['Confermo', 'failed']]);
    expect(t.api.sentClientIds).toEqual(['client-1', 'client-1']);
  });

  it('turns failed when a reported success is still missing three polls later', async () => {
    const t = await openedThread();
    t.state.composerController.text = 'Sparito?';
    const sending = t.state.sendMessage();
    await vi.advanceTimersByTimeAsync(700); // the reload after the send: first miss
    await sending;
    expect(outbox(t)).toEqual([['Sparito?', 'pending']]);
    // The reload after the send was the first miss; these two polls are the second and third,
    // which reaches the limit.
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS * 2);
    expect(outbox(t)).toEqual([['Sparito?', 'failed']]);
    expect(t.state.snapshot.outbox[0]!.failureMessage).toBe(NOT_CONFIRMED_MESSAGE);
  });

  it('keeps a failed send across a restart, and a new thread confirms it when the message shows up', async () => {
    const storage = new FakeThreadStorage();
    const first = await opened(storage);
    first.api.failNext('sendText');
    first.state.composerController.text = 'Prima del riavvio';
    await first.state.sendMessage();
    // Closing the thread does not clean up the failed entry, since storage is all the next thread
    // has to go by.
    first.state.dispose();

    const second = await opened(storage);
    expect(outbox(second)).toEqual([['Prima del riavvio', 'failed']]);
    // The new thread never sent this message itself, yet the stored client id is enough to confirm
    // it.
    stored(second, 'client-1', 'Prima del riavvio');
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    expect(second.state.snapshot.outbox).toEqual([]);
  });

  it('offers retry, copy and delete on a failed bubble; delete sends nothing', async () => {
    const storage = new FakeThreadStorage();
    storage.outboxes.set(CONVERSATION_ID, [
      new OutboxEntry({ clientId: 'old', text: 'Da copiare', createdAt: new Date(0), status: 'failed' }),
    ]);
    const t = await opened(storage);
    // The answers are used one per opening: first copy, then discard.
    t.overlays.outboxAction = ['copy', 'discard'];
    await t.state.openOutboxActions('old');
    expect(t.clipboard.copied).toEqual(['Da copiare']);
    // Copying left the entry in place, so the same id can be opened again to delete it.
    await t.state.openOutboxActions('old');
    expect(t.state.snapshot.outbox).toEqual([]);
    expect(t.api.sentTexts).toEqual([]);
  });
});

describe('drafts in the thread', () => {
  it('keeps typing at most once per interval, writes on close, and comes back in a new thread', async () => {
    const storage = new FakeThreadStorage();
    const first = await opened(storage);
    first.state.composerController.text = 'Gentile';
    // Two changes fall within one interval and lead to a single write, counted once the interval
    // has passed.
    first.state.composerController.text = 'Gentile Giulia';
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_INTERVAL_MS);
    expect(storage.draftWrites).toBe(1);
    first.state.composerController.text = 'Gentile Giulia, le';
    // No interval passes after this change, so only closing the thread can have written the last
    // text.
    first.state.dispose();
    await settle();
    expect(storage.drafts.get(CONVERSATION_ID)).toBe('Gentile Giulia, le');

    const second = await opened(storage);
    expect(second.state.composerController.text).toBe('Gentile Giulia, le');
    second.state.composerController.text = 'Gentile Giulia, le confermo.';
    const sending = second.state.sendMessage();
    await vi.advanceTimersByTimeAsync(700);
    await sending;
    // Leaves time for a draft save still waiting from the typing. Such a late write must not bring
    // back text that has been sent.
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_INTERVAL_MS);
    expect(storage.drafts.has(CONVERSATION_ID)).toBe(false);
  });
});

describe('copy, links, refreshes and the ended session', () => {
  it('copies a message text, and says so when the clipboard refuses', async () => {
    const t = await openedThread();
    t.overlays.messageAction = ['copy', 'copy'];
    await t.state.openMessageActions(message(2, { bodyText: 'Il listino: https://x.it' }));
    // Affects only the next copy, so the first succeeds and the second shows the other message
    // while copied still holds one text.
    t.clipboard.refuseNext = true;
    await t.state.openMessageActions(message(2, { bodyText: 'Il listino: https://x.it' }));
    expect(t.clipboard.copied).toEqual(['Il listino: https://x.it']);
    expect(t.navigation.shown).toEqual(['Testo copiato.', 'Impossibile copiare il testo.']);
    t.state.openLink('tel:+393471234567');
    expect(t.launched).toEqual(['tel:+393471234567']);
  });

  it('reloads at once on a return to the foreground and on a tap for this thread, until it closes', async () => {
    const t = await openedThread();
    // The return to the foreground triggers a reload without waiting for the next poll.
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    // False says that this thread is not the one asked for; only its own conversation id is
    // accepted.
    expect(t.openThreads.refreshIfOpen(CONVERSATION_ID + 1)).toBe(false);
    expect(t.openThreads.refreshIfOpen(CONVERSATION_ID)).toBe(true);
    await settle();
    expect(t.api.calls.filter((call) => call.startsWith('fetchMessages'))).toHaveLength(2);
    t.state.dispose();
    // Closing has to end both the lifecycle listener and the registration as open thread, or a
    // closed thread would keep reloading.
    expect(t.lifecycle.listening).toBe(0);
    expect(t.openThreads.refreshIfOpen(CONVERSATION_ID)).toBe(false);
  });

  it('says why on a rejected token', async () => {
    const t = createThread();
    // Queued before start, so the very first load is the one that is rejected.
    t.api.failNext('fetchConversation', unauthorized());
    t.state.start();
    await settle();
    expect(t.navigation.shown).toEqual([SESSION_ENDED_TEXT]);
    expect(t.session.cleared).toBe(1);
  });

  it('places the unread separator from the first load and counts what arrives while scrolled up', async () => {
    const t = createThread();
    t.api.conversation = summary({ unreadCount: 2 });
    t.state.start();
    await settle();
    // The first page ends at message 3, so two unread messages put the separator above 2.
    expect(t.state.view.unreadSeparator).toEqual({ messageId: 2, label: '2 messaggi non letti' });
    // Later loads report nothing unread any more, but the separator must stay where the first load
    // put it.
    t.api.conversation = summary({ unreadCount: 0 });
    t.scroll.extentPx = 3000;
    // An offset of 100 in an extent of 3000 is far from the bottom, so new messages count as
    // unseen.
    t.scroll.offsetPx = 100;
    t.state.handleScroll();
    expect(t.state.view.showJumpToNewest).toBe(true);
    // Messages 4 and 5 are new compared with the newest one seen, 3, which gives the two arrivals.
    t.api.newest = page(messages(1, 5));
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    expect(t.state.view.unreadSeparator?.messageId).toBe(2);
    expect(t.state.view.arrivalCount).toBe(2);
    // The offset now equals the extent, which is the bottom: everything counts as seen, so the
    // button goes and the count returns to 0.
    t.scroll.offsetPx = 3000;
    t.state.handleScroll();
    expect([t.state.view.showJumpToNewest, t.state.view.arrivalCount]).toEqual([false, 0]);
  });
});
