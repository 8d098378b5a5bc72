/*
 * Runs OutboxSender with the real OutboxStore and OutboxFiles over an in-memory list store, file
 * system and API. Adding an entry gives back its client id, send reports an outcome, and reconcile
 * drops what a load has confirmed. Saving and deleting files go on in the background, so tests let
 * pending promises run before they look at the fakes. Building a second sender over the same store
 * plays a restart. The last block checks UnreadTracker, which shares nothing with the sender.
 */
import { describe, expect, it } from 'vitest';
import { OutboxEntry } from '../../../../src/models/outbox_entry';
import { OutboxFiles } from '../../../../src/services/outbox_files';
import { OutboxStore, type OutboxFile } from '../../../../src/services/outbox_store';
import { OutboxSender } from '../../../../src/screens/thread/sending/outbox_sender';
import { UnreadTracker } from '../../../../src/screens/thread/model/unread_tracker';
import { FakeFilePort } from '../../../fakes/fake_file_port';
import { FakeThreadApi } from '../thread_fakes';

/** Keeps saved lists in memory; `failNextSave` makes the next write reject, as a full disk would. */
class FakeOutboxStore implements OutboxFile {
  readonly saved = new Map<number, OutboxEntry[]>();
  failNextSave = false;
  async load(conversationId: number) {
    // Copies on the way out, as save does on the way in, so a list in use cannot change what
    // counts as stored.
    return [...(this.saved.get(conversationId) ?? [])];
  }
  async save(conversationId: number, entries: readonly OutboxEntry[]) {
    if (this.failNextSave) {
      this.failNextSave = false;
      throw new Error('disk full');
    }
    this.saved.set(conversationId, [...entries]);
  }
  async clearAll() {
    this.saved.clear();
  }
}

/**
 * Shared by all tests and not reset, so they compare with the id that adding returned and not with
 * a fixed one.
 */
let ids = 0;

/** A sender over `file` read afresh, as after a restart, that redraws as the thread does. */
function queue(file: FakeOutboxStore, open = { value: true }, files = new FakeFilePort('/tmp')) {
  let redraws = 0;
  const api = new FakeThreadApi();
  const shown: string[] = [];
  // open is an object and not a plain boolean, so a test can close the host after the sender has
  // been built.
  const sends = new OutboxSender({
    conversationId: 7,
    api,
    store: new OutboxStore(file),
    files: new OutboxFiles(files),
    host: { isOpen: () => open.value, redraw: () => (redraws += 1), showMessage: (text) => shown.push(text) },
    newClientId: () => `id-${++ids}`,
    // Stands at 0, so a load numbered 1 counts as later than any reported success.
    lastLoadNumber: () => 0,
  });
  sends.follow(() => undefined);
  return { sends, api, files, shown, redraws: () => redraws };
}

/**
 * Only promise turns pass here, which is enough because this file uses no timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('OutboxSender', () => {
  it('writes every step, so a failed send is there again for the next screen', async () => {
    const store = new FakeOutboxStore();
    const first = queue(store);
    const id = first.sends.addText('Buongiorno');
    first.api.failNext('sendText');
    // A failing request does not reject; the caller learns of it through the outcome, and the
    // entry stays behind as failed.
    expect((await first.sends.send(id)).outcome).toBe('failed');
    // send does not wait for the list to be written, so the write gets its turns here.
    await settle();
    expect(store.saved.get(7)!.map((entry) => entry.status)).toEqual(['failed']);

    // A send made while the stored list is still being read neither overwrites it nor is lost.
    const next = queue(store);
    // Left without await on purpose: the next entry has to be added while the stored list is still
    // being read.
    const restoring = next.sends.restore();
    const made = next.sends.addText('Scritto durante il ripristino');
    await restoring;
    // The stored entry comes first and the new one after it, whichever was in memory first.
    expect(next.sends.outbox.map((entry) => entry.clientId)).toEqual([id, made]);
    await settle();
    expect(store.saved.get(7)!.map((entry) => entry.clientId)).toEqual([id, made]);
    expect(next.sends.failedWithText('Buongiorno')?.clientId).toBe(id);
    // True says that the list changed: the failed entry was confirmed by its key. The other was
    // never sent, so this load does not touch it.
    expect(next.sends.reconcile([{ clientId: id }], 1)).toBe(true);
    expect(next.sends.outbox.map((entry) => entry.clientId)).toEqual([made]);
  });

  it('keeps the list in memory when a write fails, and redraws nothing after closing', async () => {
    const store = new FakeOutboxStore();
    const open = { value: true };
    const { sends, redraws, api, shown } = queue(store, open);
    store.failNextSave = true;
    const id = sends.addText('Ciao');
    await settle();
    // The rejected write neither removes the entry nor surfaces as an error; memory remains the
    // working copy.
    expect(sends.find(id)?.status).toBe('pending');
    open.value = false;
    const before = redraws();
    api.failNext('sendText');
    await sends.send(id);
    expect(redraws()).toBe(before);
    expect(sends.find(id)?.status).toBe('failed');
    // Closing stops the redraws but not the message, so the agent still hears of a failure after
    // leaving the thread.
    expect(shown).toEqual(['Errore del server.']);
  });

  it('keeps a file in its own directory until the send is confirmed, and sends from memory when it cannot', async () => {
    const files = new FakeFilePort('/tmp');
    const { sends, api } = queue(new FakeOutboxStore(), { value: true }, files);
    const media = {
      mediaType: 'document',
      fileName: 'preventivo.pdf',
      mimeType: 'application/pdf',
      ptt: false,
    };
    // Awaited because the content is copied to disk first; the copy is named after the client id,
    // which keeps two sends of one file name apart.
    const kept = await sends.addMedia(media, new Blob(['%PDF']));
    const path = sends.find(kept)!.media!.path;
    expect(path).toBe(`/tmp/quillara_outbox/${kept}`);
    expect(await files.exists(path)).toBe(true);
    sends.reconcile([{ clientId: kept }], 1);
    // reconcile returns before the file is gone, so the deletion needs these turns.
    await settle();
    expect(await files.exists(path)).toBe(false);

    // The copy can no longer be written. The content is then held in memory, which is enough for a
    // send in this session.
    files.readOnly = true;
    const inMemory = await sends.addMedia(media, new Blob(['%PDF-2']));
    expect((await sends.send(inMemory)).outcome).toBe('stored');
    expect(await api.uploads[0]!.file.text()).toBe('%PDF-2');
    expect(api.uploads[0]!.clientId).toBe(inMemory);
  });

  it('deletes only inside its own directory, whatever a damaged entry names', async () => {
    const files = new FakeFilePort('/tmp');
    await files.createDirectory('/tmp/quillara_voice');
    await files.writeBytes('/tmp/quillara_voice/keep.ogg', new Uint8Array([1]));
    const outboxFiles = new OutboxFiles(files);
    await outboxFiles.remove('/tmp/quillara_voice/keep.ogg');
    // This path starts with the right directory and climbs out of it, so comparing the beginning
    // of the path would not be enough.
    await outboxFiles.remove('/tmp/quillara_outbox/../quillara_voice/keep.ogg');
    expect(await files.exists('/tmp/quillara_voice/keep.ogg')).toBe(true);
  });

  it('reads a stored file or template entry back as it was written', () => {
    const entries = [
      new OutboxEntry({
        clientId: 'a',
        text: '',
        createdAt: new Date('2025-03-14T09:00:00Z'),
        status: 'failed',
        media: {
          mediaType: 'audio',
          fileName: 'voice-1.ogg',
          mimeType: 'audio/ogg',
          path: '/tmp/quillara_outbox/a',
          ptt: true,
        },
      }),
      new OutboxEntry({
        clientId: 'w',
        text: 'Scritto senza rete',
        createdAt: new Date('2025-03-14T09:00:00Z'),
        status: 'waiting',
      }),
      new OutboxEntry({
        clientId: 'b',
        text: 'benvenuto (it)',
        createdAt: new Date('2025-03-14T09:00:00Z'),
        template: {
          templateId: 3,
          variables: ['Giulia'],
          headerText: [],
          buttonParams: [],
          headerMediaUrl: '',
        },
      }),
    ];
    // The comparison goes into nested media and template fields and the date, so a field lost on
    // either way would show up here.
    for (const entry of entries) expect(OutboxEntry.fromJson(entry.toJson())).toEqual(entry);
    // An entry that lacks needed parts throws instead of coming back half filled; its media names
    // a type but no file.
    expect(() => OutboxEntry.fromJson({ client_id: 'c', media: { media_type: 'image' } })).toThrow();
  });
});

describe('UnreadTracker', () => {
  const messages = [1, 2, 3, 4].map((id) => ({ id, isOutgoing: id === 2 }));

  it('places the separator once, from the first load', () => {
    const tracker = new UnreadTracker();
    // With 2 unread, the separator counts back over the incoming messages 4 and 3 and lands on 3.
    // The second call, with a count of 0, must not move or remove it.
    tracker.placeSeparator(messages, 2);
    tracker.placeSeparator(messages, 0);
    expect(tracker.separator).toEqual({ messageId: 3, label: '2 messaggi non letti' });
  });

  it('counts what arrived since the agent last saw the bottom', () => {
    const tracker = new UnreadTracker();
    expect(tracker.sawNewest(messages.slice(0, 2))).toBe(true);
    expect(tracker.sawNewest(messages.slice(0, 2))).toBe(false);
    // The bottom was last seen at message 2, so 3 and 4 are new. Seeing the full list brings the
    // count back to 0.
    expect(tracker.arrivals(messages)).toBe(2);
    tracker.sawNewest(messages);
    expect(tracker.arrivals(messages)).toBe(0);
  });
});
