/*
 * Drives a whole thread state over fake API, storage, pickers and files to show that one message
 * keeps one client id through time-outs, retries, polls and restarts. A test opens a thread,
 * queues a failure or holds a reply, sends, and then moves the fake clock, because polling and the
 * end of a successful send depend on timers. Making the backend list a message with the same
 * client id is what confirms an outbox entry. The recorded client ids then show how many requests
 * went out and under which key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutboxEntry } from '../../../../src/models/outbox_entry';
import { ApiException } from '../../../../src/services/api_client';
import { THREAD_POLL_INTERVAL_MS } from '../../../../src/screens/thread/thread_screen_state';
import { FakeFilePort } from '../../../fakes/fake_file_port';
import {
  CONVERSATION_ID,
  FakeThreadStorage,
  createThread,
  message,
  messages,
  page,
  pickedMedia,
  settle,
} from '../thread_fakes';

// Each case here once made a second copy at the customer, or lost a message the agent chose.

const TIMED_OUT = () => new ApiException('Connessione API scaduta. Riprova tra qualche secondo.');

beforeEach(() => {
  // The clock is fake and starts at a fixed time, so polls run only when a test advances it.
  vi.useFakeTimers({ now: 1_760_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

type Thread = ReturnType<typeof createThread>;

async function opened(options: Parameters<typeof createThread>[0] = {}) {
  const t = createThread(options);
  t.state.start();
  await settle();
  // Forgets the requests made while opening, so the recorded calls hold only what the test itself
  // causes.
  t.api.calls.length = 0;
  return t;
}

/** The backend now lists a message stored under this key. */
function stored(t: Thread, clientId: string, fields: Parameters<typeof message>[1] = {}) {
  // The client id on message 10 ties it to the outbox entry; the text alone would not confirm it.
  // Nothing changes in the thread until its next load reads this page.
  t.api.newest = page([...messages(1, 3), message(10, { direction: 'out', clientId, ...fields })]);
}

async function recordVoiceNote(t: Thread) {
  await t.state.voice.startVoiceRecording();
  // Fake time has to pass between start and stop, or the recording would have no length.
  await vi.advanceTimersByTimeAsync(2000);
  await t.state.voice.stopVoiceRecording();
}

describe('a message reaches the customer once', () => {
  it('a send whose reply times out after a poll showed it stored is no failure, and the composer is empty', async () => {
    const t = await opened();
    // The reply is held back until release() is called, which leaves room for a poll to run while
    // the request is still open. The failure queued next is what that held request ends with.
    const release = t.api.hold('sendText');
    t.api.failNext('sendText', TIMED_OUT());
    t.state.composerController.text = 'Arrivo alle 9';
    const sending = t.state.sendMessage();
    await settle();

    stored(t, 'client-1', { bodyText: 'Arrivo alle 9' });
    // This poll finds the message under its key before the request has ended, so both the entry
    // and the composer text must already be gone.
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    expect(t.state.snapshot.outbox).toEqual([]);
    expect(t.state.composerController.text).toBe('');

    // Only now does the request time out. Its entry no longer exists, so the error must neither
    // show a message nor bring a failed bubble back.
    release();
    await sending;
    expect(t.navigation.shown).toEqual([]);
    expect(t.state.snapshot.outbox).toEqual([]);
    expect(t.state.view.isSending).toBe(false);
    // With an empty composer this does nothing, so the list of sent ids still holds a single key.
    await t.state.sendMessage();
    expect(t.api.sentClientIds).toEqual(['client-1']);
  });

  it('a "Riprova" that succeeds empties the composer that still held the text', async () => {
    const t = await opened();
    t.api.failNext('sendText', TIMED_OUT());
    t.state.composerController.text = 'Confermo il ritiro';
    await t.state.sendMessage();
    expect(t.state.composerController.text).toBe('Confermo il ritiro');

    const retrying = t.state.retrySend('client-1');
    await settle();
    // The text is cleared while the retry is still under way; left there, a tap on send would post
    // it again under a new key.
    expect(t.state.composerController.text).toBe('');
    // A successful send finishes after a short delay and a reload, so the clock has to move before
    // the promise is awaited.
    await vi.advanceTimersByTimeAsync(700);
    await retrying;
    await t.state.sendMessage();
    // Two ids stand for the failed try and its retry. The sendMessage call just before adds none
    // because the composer is empty.
    expect(t.api.sentClientIds).toEqual(['client-1', 'client-1']);
  });

  it('a "Riprova" keeps what the agent typed since', async () => {
    const t = await opened();
    t.api.failNext('sendText');
    t.state.composerController.text = 'Prima frase';
    await t.state.sendMessage();
    t.state.composerController.text = 'Una risposta diversa';
    const retrying = t.state.retrySend('client-1');
    await vi.advanceTimersByTimeAsync(700);
    await retrying;
    // A retry empties the composer only when it still holds the text of that entry; a different
    // text belongs to the next message.
    expect(t.state.composerController.text).toBe('Una risposta diversa');
  });

  it('a voice note carries its key, and its retry the same key', async () => {
    const t = await opened();
    await recordVoiceNote(t);
    t.api.failNext('sendMedia', TIMED_OUT());
    await t.state.voice.sendVoiceNote();
    expect(t.navigation.shown).toEqual(['Connessione API scaduta. Riprova tra qualche secondo.']);
    expect(t.state.snapshot.outbox.map((entry) => entry.status)).toEqual(['failed']);

    const retrying = t.state.retrySend('client-1');
    await vi.advanceTimersByTimeAsync(700);
    await retrying;
    // uploadClientIds records failed tries as well, while uploads holds only those that went
    // through, so uploads[0] is the retry.
    expect(t.api.uploadClientIds).toEqual(['client-1', 'client-1']);
    expect(t.api.uploads[0]).toMatchObject({ mediaType: 'audio', mimeType: 'audio/ogg', ptt: true });
  });

  it.each([
    ['photo', 'image'],
    ['video', 'video'],
  ] as const)('a %s upload carries its key on every try', async (action, mediaType) => {
    const t = await opened();
    t.overlays.attachment = [action];
    t.pickers.next = pickedMedia(`/cache/picked/a.${action === 'video' ? 'mp4' : 'jpg'}`, 'pixels');
    t.api.failNext('sendMedia', TIMED_OUT());
    await t.state.pickAndSendMedia();
    const retrying = t.state.retrySend('client-1');
    await vi.advanceTimersByTimeAsync(700);
    await retrying;
    expect(t.api.uploadClientIds).toEqual(['client-1', 'client-1']);
    expect(t.api.uploads).toEqual([expect.objectContaining({ mediaType, clientId: 'client-1' })]);
    // Reading the blob back shows that the retry sent the picked content and not just the right
    // name and key.
    expect(await t.api.uploads[0]!.file.text()).toBe('pixels');
  });
});

describe('a failed template from the new-chat screen', () => {
  it('waits in its thread and goes again under its own key', async () => {
    const storage = new FakeThreadStorage();
    const template = {
      templateId: 4,
      variables: ['Giulia'],
      headerText: [],
      buttonParams: [],
      headerMediaUrl: '',
    };
    // The entry is put in storage before the thread opens, because the thread reads its outbox
    // while it starts.
    storage.outboxes.set(CONVERSATION_ID, [
      new OutboxEntry({
        clientId: 'tpl-1',
        text: 'promemoria (it)',
        createdAt: new Date(),
        status: 'failed',
        template,
      }),
    ]);
    const t = await opened({ storage });
    t.overlays.outboxAction = ['retry'];
    const retrying = t.state.openOutboxActions('tpl-1');
    await vi.advanceTimersByTimeAsync(700);
    await retrying;
    // The template goes out with the values and the key it was stored with, although this thread
    // never created the entry.
    expect(t.api.templates).toEqual([
      { id: CONVERSATION_ID, templateId: 4, values: [['Giulia'], [], [], ''], clientId: 'tpl-1' },
    ]);
  });
});

describe('a failed media send is not lost', () => {
  it('a failed photo survives leaving the thread and a restart, and its file goes once it is stored', async () => {
    // Both threads share this storage and file port, which play the part of a disk that outlives
    // the first thread.
    const storage = new FakeThreadStorage();
    const files = new FakeFilePort('/tmp');
    const first = await opened({ storage, files });
    first.overlays.attachment = ['photo'];
    first.pickers.next = pickedMedia('/cache/picked/scontrino.jpg', 'scontrino');
    first.api.failNext('sendMedia');
    await first.state.pickAndSendMedia();
    first.state.dispose();

    const second = await opened({ storage, files });
    expect(second.state.snapshot.outbox).toEqual([
      expect.objectContaining({ status: 'failed', media: expect.objectContaining({ mediaType: 'image' }) }),
    ]);
    const retrying = second.state.retrySend('client-1');
    await settle();
    // The message is listed before the clock moves, so the reload that follows the upload confirms
    // the entry. That confirmation is also what allows the kept file to be deleted.
    stored(second, 'client-1', { type: 'image' });
    await vi.advanceTimersByTimeAsync(700);
    await retrying;
    expect(second.api.uploads).toEqual([
      expect.objectContaining({ fileName: 'scontrino.jpg', clientId: 'client-1' }),
    ]);
    expect(await second.api.uploads[0]!.file.text()).toBe('scontrino');
    expect(second.state.snapshot.outbox).toEqual([]);
    expect([...files.files.keys()].filter((path) => path.includes('outbox'))).toEqual([]);
  });

  it('a failed voice note waits in the thread with its own copy, and discarding it deletes that copy', async () => {
    const files = new FakeFilePort('/tmp');
    const t = await opened({ files });
    await recordVoiceNote(t);
    t.api.failNext('sendMedia');
    await t.state.voice.sendVoiceNote();
    expect(t.state.voice.isPanelShown).toBe(false);
    const under = (directory: string) => [...files.files.keys()].filter((path) => path.startsWith(directory));
    // The recording has left the voice directory and lives on under the entry's client id, so a
    // retry does not depend on the recorder's own file.
    expect(under('/tmp/quillara_voice/')).toEqual([]);
    expect(under('/tmp/quillara_outbox/')).toEqual(['/tmp/quillara_outbox/client-1']);

    t.overlays.outboxAction = ['discard'];
    await t.state.openOutboxActions('client-1');
    // Lets the file deletion finish before the fake disk is listed.
    await settle();
    expect(t.state.snapshot.outbox).toEqual([]);
    expect(under('/tmp/quillara_outbox/')).toEqual([]);
  });
});
