/*
 * Covers the outbox transitions and the two layers that keep the list, PreferencesOutboxFile and
 * OutboxStore. A transition takes a list and answers a new one, or the very same one when nothing
 * changed, so tests pass each result on to the next call. An entry is confirmed when a load brings
 * its client id, and it fails either through a reported error or after enough loads have missed
 * it. The store tests hold reads and writes open to check what happens when changes arrive in
 * between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OutboxEntry } from '../../../../src/models/outbox_entry';
import {
  MISSED_POLLS_BEFORE_FAILURE,
  NOT_CONFIRMED_MESSAGE,
  addToOutbox,
  markFailed,
  markReportedSent,
  markRetrying,
  newOutboxEntry,
  reconcileOutbox,
  removeFromOutbox,
  restoreOutbox,
  type Outbox,
} from '../../../../src/screens/thread/sending/outbox';
import { LocalPreferences } from '../../../../src/services/local_preferences';
import {
  OutboxStore,
  PreferencesOutboxFile,
  outboxKey,
  type OutboxFile,
} from '../../../../src/services/outbox_store';
import { FakeFilePort } from '../../../fakes/fake_file_port';

const AT = new Date('2025-03-14T09:00:00Z');
const KEY = 'c0ffee00-0000-4000-8000-000000000001';

function pendingOutbox(): Outbox {
  return addToOutbox([], newOutboxEntry(KEY, 'Le confermo giovedì', AT));
}

/**
 * Reduces each entry to its status, whether a success was reported, and how many loads have missed
 * it since.
 */
function summary(outbox: Outbox) {
  return outbox.map((entry) => [entry.status, entry.reportedSent, entry.missedPolls]);
}

describe('the send state machine', () => {
  it('pending → sent when a load brings a message with its client id', () => {
    // The number is that of the latest load when the success was reported, and only higher ones
    // count as misses. With 4 here, load 5 is the first miss and load 6 brings the message.
    const sent = markReportedSent(pendingOutbox(), KEY, 4);
    // A message with another client id, or with none at all, confirms nothing but still makes this
    // load count as a miss.
    const unrelated = reconcileOutbox(sent, [{ clientId: 'other' }, {}], 5);
    expect(summary(unrelated.outbox)).toEqual([['pending', true, 1]]);
    const arrived = reconcileOutbox(unrelated.outbox, [{ clientId: KEY }], 6);
    expect(arrived).toEqual({ outbox: [], confirmed: [KEY], lost: [] });
  });

  it('pending → failed → retried with the same id → sent', () => {
    const failed = markFailed(pendingOutbox(), KEY, 'Connessione assente.');
    expect(failed[0]).toMatchObject({
      status: 'failed',
      failureMessage: 'Connessione assente.',
      isFailed: true,
    });
    // Loads do not touch a failed entry until its message shows up.
    expect(reconcileOutbox(failed, [], 9).outbox).toBe(failed);
    // A retry keeps the client id, so the backend sees the same message again, and it drops the
    // old failure text.
    const retried = markRetrying(failed, KEY);
    expect(retried[0]).toMatchObject({ clientId: KEY, status: 'pending', failureMessage: undefined });
    const sent = markReportedSent(retried, KEY, 10);
    expect(reconcileOutbox(sent, [{ clientId: KEY }], 11).confirmed).toEqual([KEY]);
  });

  it('turns a reported success failed when the message is still missing three loads later', () => {
    let outbox = markReportedSent(pendingOutbox(), KEY, 7);
    // A load that started before the success was reported may not hold the message: not counted.
    outbox = reconcileOutbox(outbox, [], 7).outbox;
    expect(summary(outbox)).toEqual([['pending', true, 0]]);
    const lost: string[][] = [];
    // Loads 8, 9 and 10 come after the report at 7. The first two only raise the count, and the
    // third reaches the limit, turns the entry failed and names it in lost.
    for (let load = 8; load < 8 + MISSED_POLLS_BEFORE_FAILURE; load += 1) {
      const result = reconcileOutbox(outbox, [], load);
      outbox = result.outbox;
      lost.push(result.lost);
    }
    expect(lost).toEqual([[], [], [KEY]]);
    expect(outbox[0]).toMatchObject({ status: 'failed', failureMessage: NOT_CONFIRMED_MESSAGE });
  });

  it('leaves a send whose request still runs alone, and confirms a failed one the backend did store', () => {
    const running = pendingOutbox();
    // No success has been reported yet, so even load 50 counts no miss; a slow request must not be
    // declared lost while it runs.
    expect(reconcileOutbox(running, [], 50).outbox).toBe(running);
    const failed = markFailed(running, KEY, 'Tempo scaduto.');
    // A matching client id outranks the failed status: the error only said that no good reply
    // came, not that the message was not stored.
    expect(reconcileOutbox(failed, [{ clientId: KEY }], 51).outbox).toEqual([]);
  });

  it('answers the same list when a step changes nothing, and deletes on request', () => {
    // These checks use toBe because the identity of the list is the signal that nothing changed,
    // which callers can use to skip further work.
    const outbox = pendingOutbox();
    expect(markFailed(outbox, 'unknown', 'x')).toBe(outbox);
    expect(removeFromOutbox(outbox, 'unknown')).toBe(outbox);
    expect(removeFromOutbox(outbox, KEY)).toEqual([]);
    // A message whose key has no entry in this outbox is simply ignored.
    expect(reconcileOutbox([], [{ clientId: KEY }], 1).outbox).toEqual([]);
  });

  it('after a restart a send that was running waits for the next loads, a failed one stays failed', () => {
    const running = newOutboxEntry('running', 'A', AT);
    const failed = new OutboxEntry({ clientId: 'failed', text: 'B', createdAt: AT, status: 'failed' });
    // The result of the interrupted request can no longer arrive, so restoring treats it as
    // reported with no misses. From then on the loads decide whether it was stored.
    const restored = restoreOutbox([running, failed]);
    expect(summary(restored)).toEqual([
      ['pending', true, 0],
      ['failed', false, 0],
    ]);
    // Loads 1 to 3 all miss the restored entry, which makes it failed and so open to a retry
    // instead of pending for good.
    let outbox = restored;
    for (let load = 1; load <= MISSED_POLLS_BEFORE_FAILURE; load += 1)
      outbox = reconcileOutbox(outbox, [], load).outbox;
    expect(outbox.map((entry) => entry.status)).toEqual(['failed', 'failed']);
  });
});

describe('PreferencesOutboxFile', () => {
  const FILE = '/tmp/quillara_prefs.json';
  let files: FakeFilePort;
  let preferences: LocalPreferences;
  // Reads the variable at the time of the call, so replacing preferences makes the next store
  // start from the file again.
  const store = () => new PreferencesOutboxFile(preferences);

  beforeEach(() => {
    files = new FakeFilePort();
    preferences = new LocalPreferences(files);
  });

  it('keeps a failed send across a restart, and removes the key once the outbox is empty', async () => {
    const failed = markFailed(pendingOutbox(), KEY, 'Connessione assente.');
    await store().save(12, failed);
    preferences = new LocalPreferences(files); // a new process reads the file again
    const [entry] = await store().load(12);
    expect(entry).toMatchObject({
      clientId: KEY,
      text: 'Le confermo giovedì',
      status: 'failed',
      failureMessage: 'Connessione assente.',
    });
    expect(entry!.createdAt.toISOString()).toBe(AT.toISOString());
    // Each conversation has its own key, so 13 sees nothing of what was saved for 12.
    expect(await store().load(13)).toEqual([]);

    await store().save(12, []);
    // The key itself is gone, not left behind with an empty list, so finished conversations do not
    // pile up in the file.
    expect(JSON.parse(files.text(FILE)!)).toEqual({});
    // Saving an empty list again has nothing to remove and must not write the file.
    const writes = files.writes.length;
    await store().save(12, []);
    expect(files.writes.length).toBe(writes);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"client_id":"x"}'],
  ])('reads damaged text (%s) as an empty outbox', async (_case, text) => {
    // The outbox is JSON text held as a string inside the JSON of the preferences. Only the inner
    // text is damaged here, so the file as a whole still parses.
    files.seed(FILE, JSON.stringify({ [outboxKey(3)]: text }));
    expect(await store().load(3)).toEqual([]);
  });

  it('drops only the damaged entries of a list', async () => {
    const good = newOutboxEntry(KEY, 'Ciao', AT).toJson();
    // The first element has no client id and a number as its text. It is left out on its own, so
    // one bad entry does not cost the agent the others.
    files.seed(FILE, JSON.stringify({ [outboxKey(3)]: JSON.stringify([{ text: 5 }, good]) }));
    expect((await store().load(3)).map((entry) => entry.clientId)).toEqual([KEY]);
  });
});

describe('OutboxStore', () => {
  /** A file whose read and writes each wait until the test lets them go. */
  class SlowFile implements OutboxFile {
    readonly saved: string[][] = [];
    /**
     * Reads and writes queue here together, oldest first, and each one ends when its function is
     * called.
     */
    readonly pending: (() => void)[] = [];
    writing = 0;
    overlapped = false;
    constructor(private readonly stored: OutboxEntry[]) {}
    load() {
      return new Promise<OutboxEntry[]>((resolve) => this.pending.push(() => resolve(this.stored)));
    }
    async save(_id: number, entries: Outbox) {
      // Once a save starts while another is unfinished this stays true, so the test can check it
      // at the very end.
      this.overlapped ||= this.writing > 0;
      this.writing += 1;
      await new Promise<void>((resolve) => this.pending.push(resolve));
      this.writing -= 1;
      // Recorded only after the write is let go, so saved lists finished writes in the order they
      // ended.
      this.saved.push(entries.map((entry) => entry.clientId));
    }
    async clearAll() {}
    /** Lets the oldest waiting read or write go, or all of them. */
    async release(all = true) {
      const settle = async () => {
        // Gives chained promises several turns, so that work set off by a release has started
        // before anything is checked. No timers are involved.
        for (let i = 0; i < 10; i++) await Promise.resolve();
      };
      await settle();
      // The loop runs at least once, and it looks at the queue again after each turn because one
      // finished write may start the next.
      do {
        this.pending.shift()?.();
        await settle();
      } while (all && this.pending.length > 0);
    }
  }
  const add = (clientId: string) => (outbox: Outbox) =>
    addToOutbox(outbox, newOutboxEntry(clientId, clientId, AT));

  it('gives two writers one list: changes made before the read land after what the file held, writes go one at a time', async () => {
    const file = new SlowFile([markFailed(pendingOutbox(), KEY, 'x')[0]!]);
    const store = new OutboxStore(file);
    const heard: string[][] = [];
    store.listen(12, (entries) => heard.push(entries.map((entry) => entry.clientId)));
    const loading = store.load(12, restoreOutbox);
    // This change comes before the read has ended. It shows at once in entries() and must be
    // applied again on top of what the file held.
    store.update(12, add('thread-1'));
    expect(store.entries(12).map((entry) => entry.clientId)).toEqual(['thread-1']);
    // Frees only the read. The write that follows from it then starts and is left hanging.
    await file.release(false);
    expect((await loading).map((entry) => entry.clientId)).toEqual([KEY, 'thread-1']);
    // The first write still runs while both writers change the list again.
    expect(file.writing).toBe(1);
    store.update(12, add('new-chat-1'));
    store.update(12, add('thread-2'));
    await file.release();
    expect(file.overlapped).toBe(false);
    // Only the last write is compared: it has to hold the complete list, however many intermediate
    // states were written.
    expect(file.saved.at(-1)).toEqual([KEY, 'thread-1', 'new-chat-1', 'thread-2']);
    expect(heard.at(-1)).toEqual([KEY, 'thread-1', 'new-chat-1', 'thread-2']);
    expect(store.update(12, (outbox) => outbox)).toBe(store.entries(12));
    // Listeners heard the early change, the merge after the read and the two later additions. The
    // update that returned the same list told them nothing.
    expect(heard).toHaveLength(4);
  });
});
