/*
 * Runs ThreadSendQueue over an in-memory store, without any API: the test itself enqueues a text
 * and reports its failure. Each change is applied in memory at once and saved in the background,
 * so a single promise turn separates a call from its saved result. A second queue over the same
 * store plays the next screen and has to merge what was stored with what was added meanwhile.
 * UnreadTracker is checked on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { OutboxEntry } from '../../../../src/models/outbox_entry';
import { ThreadSendQueue, type OutboxPersistence } from '../../../../src/screens/thread/sending/send_queue';
import { UnreadTracker } from '../../../../src/screens/thread/model/unread_tracker';

const AT = new Date('2025-03-14T09:00:00Z');

/** Keeps saved lists in memory; `failNextSave` makes the next write reject, as a full disk would. */
class FakeOutboxStore implements OutboxPersistence {
  readonly saved = new Map<number, OutboxEntry[]>();
  failNextSave = false;
  async load(conversationId: number) {
    return [...(this.saved.get(conversationId) ?? [])];
  }
  async save(conversationId: number, entries: readonly OutboxEntry[]) {
    if (this.failNextSave) {
      this.failNextSave = false;
      throw new Error('disk full');
    }
    this.saved.set(conversationId, [...entries]);
  }
}

/**
 * Keeps counting across tests, so ids are compared through the values that enqueue returned.
 */
let ids = 0;

function queue(store: FakeOutboxStore, open = { value: true }) {
  let redraws = 0;
  const sends = new ThreadSendQueue(
    7,
    store,
    { isOpen: () => open.value, redraw: () => (redraws += 1) },
    () => `id-${++ids}`,
  );
  return { sends, redraws: () => redraws };
}

describe('ThreadSendQueue', () => {
  it('writes every step, so a failed send is there again for the next screen', async () => {
    const store = new FakeOutboxStore();
    const first = queue(store);
    const id = first.sends.enqueue('Buongiorno', AT);
    first.sends.failed(id, 'Connessione assente.');
    // failed returns nothing to wait for, so this turn lets the save happen first.
    await Promise.resolve();
    expect(store.saved.get(7)!.map((entry) => entry.status)).toEqual(['failed']);

    // A send made while the stored list is still being read neither overwrites it nor is lost.
    const next = queue(store);
    // The read is still open when the next text is enqueued; awaiting it here would leave the
    // merge untested.
    const restoring = next.sends.restore();
    const made = next.sends.enqueue('Scritto durante il ripristino', AT);
    await restoring;
    expect(next.sends.outbox.map((entry) => entry.clientId)).toEqual([id, made]);
    await Promise.resolve();
    expect(store.saved.get(7)!.map((entry) => entry.clientId)).toEqual([id, made]);
    expect(next.sends.failedWithText('Buongiorno')?.clientId).toBe(id);
    // The failed entry is confirmed by its key alone, and lost stays empty because nothing here
    // had been reported as sent.
    expect(next.sends.reconcile([{ clientId: id }], 1)).toEqual({ confirmed: [id], lost: [] });
  });

  it('keeps the list in memory when a write fails, and redraws nothing after closing', async () => {
    const store = new FakeOutboxStore();
    const open = { value: true };
    const { sends, redraws } = queue(store, open);
    store.failNextSave = true;
    const id = sends.enqueue('Ciao', AT);
    // Gives the rejecting save its turn. The entry has to remain pending in memory in spite of it.
    await Promise.resolve();
    expect(sends.find(id)?.status).toBe('pending');
    open.value = false;
    const before = redraws();
    // The status still changes after closing, and only the redraw is left out, so the failure is
    // not forgotten.
    sends.failed(id, 'x');
    expect(redraws()).toBe(before);
    expect(sends.find(id)?.status).toBe('failed');
  });
});

describe('UnreadTracker', () => {
  const messages = [1, 2, 3, 4].map((id) => ({ id, isOutgoing: id === 2 }));

  it('places the separator once, from the first load', () => {
    const tracker = new UnreadTracker();
    // Messages 4 and 3 are the two newest incoming ones, so the separator goes above 3 and stays
    // there when the count later reads 0.
    tracker.placeSeparator(messages, 2);
    tracker.placeSeparator(messages, 0);
    expect(tracker.separator).toEqual({ messageId: 3, label: '2 messaggi non letti' });
  });

  it('counts what arrived since the agent last saw the bottom', () => {
    const tracker = new UnreadTracker();
    expect(tracker.sawNewest(messages.slice(0, 2))).toBe(true);
    expect(tracker.sawNewest(messages.slice(0, 2))).toBe(false);
    // Message 2 was the newest one seen, which leaves 3 and 4 as arrivals.
    expect(tracker.arrivals(messages)).toBe(2);
    tracker.sawNewest(messages);
    expect(tracker.arrivals(messages)).toBe(0);
  });
});
