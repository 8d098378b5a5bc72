/*
 * Drives a thread state wired to in-memory fakes through its ways of sending and opening content:
 * text, picked attachments, existing media, and files prepared before upload. A test scripts the
 * fakes, starts one action on the state, moves the fake clock where a wait is expected, then reads
 * the recorded calls, the messages shown and the view flags. The opened thread has its opening
 * calls erased, so a call list holds just what the action caused. A successful send waits 700 ms
 * before the thread reloads, while a failed one ends at once with a message and no reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../src/services/api_client';
import { composerControls } from '../../../../src/screens/thread/composer/composer_rules';
import type { AttachmentAction } from '../../../../src/screens/thread/thread_ports';
import {
  UploadPreparer,
  VIDEO_SIZE_LIMIT_BYTES,
  VIDEO_TOO_LARGE_TEXT,
} from '../../../../src/services/upload_preparation';
import { FakeImageCompressor } from '../../../fakes/fake_image_compressor';
import { createThread, openedThread, message, page, pickedMedia, settle, summary } from '../thread_fakes';

// The fake clock has to be in place before a thread is created, so that the wait after a send runs
// on it. Promise steps are not timers and still run, which is why settle works under it.
beforeEach(() => {
  vi.useFakeTimers();
});
// Puts the real clock back, so that the next test starts from a fresh fake one.
afterEach(() => {
  vi.useRealTimers();
});

describe('composer controls', () => {
  // Every row of the table is built from these two, so a changed result can be traced to the flag
  // the row switches on.
  const closed = { isWindowOpen: false, isSending: false, isUploadingMedia: false, isPreparingVoice: false };
  const idle = { ...closed, isWindowOpen: true };

  // The four booleans stand for attach, text, microphone and send, in that order. Uploading a file
  // still lets the agent type and send, and preparing a voice note blocks the microphone alone. A
  // closed window disables all four whatever else is going on.
  it.each([
    ['window open, idle', idle, [true, true, true, true]],
    ['window closed', closed, [false, false, false, false]],
    ['window closed while sending', { ...closed, isSending: true }, [false, false, false, false]],
    ['sending a text', { ...idle, isSending: true }, [false, false, false, false]],
    ['uploading a file', { ...idle, isUploadingMedia: true }, [false, true, false, true]],
    ['preparing a voice note', { ...idle, isPreparingVoice: true }, [true, true, false, true]],
  ])('%s: attach, text, microphone, send', (_, flags, enabled) => {
    const controls = composerControls(flags);
    expect([
      controls.attachEnabled,
      controls.textEnabled,
      controls.microphoneEnabled,
      controls.sendEnabled,
    ]).toEqual(enabled);
  });

  // Before start no summary has been loaded, so the state has to answer false by itself. After
  // loading, the summary says closed, and the send button stays disabled for that reason instead.
  it('counts the window as closed until the summary is known', async () => {
    const t = createThread();
    expect(t.state.view.isWindowOpen).toBe(false);
    t.api.conversation = summary({ window24hOpen: false });
    t.state.start();
    await settle();
    expect(t.state.view.composer.sendEnabled).toBe(false);
  });
});

describe('sending a text', () => {
  it('sends the trimmed text, keeps the controls busy through the 700 ms wait and the reload', async () => {
    const t = await openedThread();
    t.state.composerController.text = '  Ciao Giulia \n';
    // The promise is kept, not awaited: it cannot resolve before the clock is moved, so awaiting
    // it here would hang the test.
    const sending = t.state.sendMessage();
    expect(t.state.view.isSending).toBe(true);
    expect(t.state.view.composer.sendBusy).toBe(true);
    await settle();
    // The surrounding spaces and the line break are gone from what is sent. The field is emptied
    // as soon as the backend accepts the text, before the wait is over.
    expect(t.api.sentTexts).toEqual(['Ciao Giulia']);
    expect(t.state.composerController.text).toBe('');
    // At 699 ms the list still holds the send alone, and one more millisecond starts the reload.
    // The two steps together pin the wait to exactly 700 ms.
    await vi.advanceTimersByTimeAsync(699);
    expect(t.api.calls).toEqual(['sendText 7']);
    // The reply is swapped before the last millisecond, so the reload is the first fetch that can
    // bring message 4.
    t.api.newest = page([message(1), message(2), message(3), message(4, { direction: 'out' })]);
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    // The slice drops the send, which leaves the reload: summary first, then messages, then the
    // read mark.
    expect(t.api.calls.slice(1)).toEqual([
      'fetchConversation 7',
      'fetchMessages 7',
      'markConversationRead 7',
    ]);
    expect(t.state.snapshot.messages.at(-1)!.id).toBe(4);
    expect(t.state.view.isSending).toBe(false);
  });

  // Three spaces trim to an empty text, so the send stops before any request and the field is not
  // cleared.
  it('sends nothing for a blank composer and leaves the field as it was', async () => {
    const t = await openedThread();
    t.state.composerController.text = '   ';
    await t.state.sendMessage();
    expect(t.api.calls).toEqual([]);
    expect(t.state.composerController.text).toBe('   ');
  });

  // An ApiException is shown with its own message, and another kind of error gets the general
  // text. The 401 row also shows that a refused send does not clear the session.
  it.each([
    [new ApiException('Finestra di 24 ore chiusa.', 422), 'Finestra di 24 ore chiusa.'],
    [new ApiException('Non autorizzato.', 401), 'Non autorizzato.'],
    [new TypeError('bad reply'), 'Invio non riuscito.'],
  ])('a failed send shows its message and keeps the text (%s)', async (error, text) => {
    const t = await openedThread();
    t.api.failNext('sendText', error);
    t.state.composerController.text = 'Ciao';
    // Awaited without moving the clock: a failure skips the 700 ms wait, so the promise resolves
    // through promise steps alone.
    await t.state.sendMessage();
    expect(t.navigation.shown).toEqual([text]);
    expect(t.state.composerController.text).toBe('Ciao');
    expect([t.state.view.isSending, t.session.cleared]).toEqual([false, 0]);
    expect(t.api.calls).toEqual(['sendText 7']);
  });
});

describe('sending attachments', () => {
  // The media type holds even where the name says nothing: "scan" has no extension, so it gets no
  // MIME type but still goes as an image. The upper-case .JPG is recognised as image/jpeg.
  it.each([
    ['cameraPhoto', 'camera', '/cache/IMG_0001.JPG', 'IMG_0001.JPG', 'image', 'image/jpeg'],
    ['photo', 'photo', '/cache/picked/scan', 'scan', 'image', undefined],
    ['video', 'video', '/cache/picked/clip.mov', 'clip.mov', 'video', 'video/quicktime'],
  ] as const)(
    '%s asks the %s picker and uploads %s',
    async (action, picker, path, fileName, mediaType, mime) => {
      const t = await openedThread();
      t.overlays.attachment = [action];
      t.pickers.next = pickedMedia(path);
      const sending = t.state.pickAndSendMedia();
      // Runs promise steps but no timers, so the flags below are read while the action is still
      // pending. Attaching is blocked in that time, whereas sending a text is not.
      await settle();
      expect(t.state.view.isUploadingMedia).toBe(true);
      expect(t.state.view.composer.attachEnabled).toBe(false);
      expect(t.state.view.composer.sendEnabled).toBe(true);
      await vi.advanceTimersByTimeAsync(700);
      await sending;
      expect(t.pickers.asked).toEqual([picker]);
      expect(t.api.uploads).toEqual([
        expect.objectContaining({ fileName, mediaType, mimeType: mime, caption: undefined }),
      ]);
      // Reads the bytes back to show that the content came from the picked file's open function
      // and not just its name.
      expect(await t.api.uploads[0]!.file.text()).toBe('bytes');
      expect(t.api.calls).toContain('fetchMessages 7');
      expect(t.state.view.isUploadingMedia).toBe(false);
    },
  );

  // For a document the media type follows from the file name: .webm goes as video and .MP3 as
  // audio, upper case included. A PDF stays a document, without a MIME type.
  it.each([
    ['report.pdf', 'document', undefined],
    ['clip.webm', 'video', 'video/webm'],
    ['song.MP3', 'audio', 'audio/mpeg'],
  ])('a document named %s goes as %s with %s', async (name, mediaType, mime) => {
    const t = await openedThread();
    t.overlays.attachment = ['document'];
    t.pickers.document = { name, path: `/cache/${name}`, open: async () => new Blob(['doc']) };
    const sending = t.state.pickAndSendMedia();
    await vi.advanceTimersByTimeAsync(700);
    await sending;
    expect(t.api.uploads).toEqual([expect.objectContaining({ fileName: name, mediaType, mimeType: mime })]);
  });

  // Four quiet endings. An undefined action is a dismissed sheet, and the photo rows leave the
  // picker without a file or make it throw. A picker error is deliberately not shown as a message.
  it.each<[string, AttachmentAction | undefined, Error | undefined]>([
    ['the sheet is dismissed', undefined, undefined],
    ['the picker is cancelled', 'photo', undefined],
    ['the picker fails', 'photo', new Error('permission denied')],
    ['the document has no local path', 'document', undefined],
  ])('nothing is sent or shown when %s', async (_, action, pickerError) => {
    const t = await openedThread();
    t.overlays.attachment = [action];
    t.pickers.error = pickerError;
    // This document has no path, which is what the last row depends on; the other rows never ask
    // the document picker.
    t.pickers.document = { name: 'a.pdf', open: async () => new Blob([]) };
    await t.state.pickAndSendMedia();
    expect(t.api.calls).toEqual([]);
    expect(t.navigation.shown).toEqual([]);
    expect(t.state.view.isUploadingMedia).toBe(false);
  });

  // Both rows fail inside the upload request, so it is in the call list. No clock is moved, since
  // a failed upload does not wait before it ends.
  it.each([
    [
      'the backend refuses',
      (t: ReturnType<typeof createThread>) =>
        t.api.failNext('sendMedia', new ApiException('File troppo grande.', 413)),
      'File troppo grande.',
    ],
    [
      'the upload fails otherwise',
      (t: ReturnType<typeof createThread>) => t.api.failNext('sendMedia', new TypeError('x')),
      'Invio media non riuscito.',
    ],
  ])('%s: the failure is shown and nothing is reloaded', async (_, fail, text) => {
    const t = await openedThread();
    fail(t);
    t.overlays.attachment = ['photo'];
    t.pickers.next = pickedMedia('/cache/a.png');
    await t.state.pickAndSendMedia();
    expect(t.navigation.shown).toEqual([text]);
    expect(t.api.calls).toEqual(['sendMedia 7']);
    expect(t.state.view.isUploadingMedia).toBe(false);
  });

  it('a file that cannot be read counts as a failed upload', async () => {
    const t = await openedThread();
    t.overlays.attachment = ['video'];
    // Opening the file rejects before a request is made. The agent sees the general upload
    // message, but the call list stays empty, unlike in the refused uploads above.
    t.pickers.next = { path: '/cache/v.mp4', open: () => Promise.reject(new Error('gone')) };
    await t.state.pickAndSendMedia();
    expect(t.navigation.shown).toEqual(['Invio media non riuscito.']);
    expect(t.api.calls).toEqual([]);
  });
});

describe('opening media', () => {
  // The viewer title is the file name when there is one, otherwise a word for the kind of media,
  // as messages 1 and 2 show.
  it('opens images and videos in the app and everything else outside it', async () => {
    const t = await openedThread();
    t.state.openMedia(message(1, { type: 'image', mediaUrl: 'https://m/1.jpg', mediaFilename: 'foto.jpg' }));
    t.state.openMedia(message(2, { type: 'image', mediaUrl: 'https://m/2.jpg' }));
    t.state.openMedia(message(3, { type: 'video', mediaUrl: 'https://m/3.mp4' }));
    t.state.openMedia(message(4, { type: 'document', mediaUrl: 'https://m/4.pdf' }));
    t.state.openMedia(message(5, { type: 'audio', mediaUrl: 'https://m/5.ogg' }));
    // An empty URL and an absent one are treated alike: neither a viewer nor an outside launch
    // results.
    t.state.openMedia(message(6, { type: 'image', mediaUrl: '' }));
    t.state.openMedia(message(7, { type: 'document' }));
    // The type is template, but the image/jpeg MIME type sends it to the image viewer, so the type
    // alone does not decide.
    t.state.openMedia(message(8, { type: 'template', mediaUrl: 'https://m/8.jpg', mediaMime: 'image/jpeg' }));
    expect(t.navigation.viewers).toEqual([
      'image https://m/1.jpg foto.jpg',
      'image https://m/2.jpg Immagine',
      'video https://m/3.mp4 Video',
      'image https://m/8.jpg Immagine',
    ]);
    expect(t.launched).toEqual(['https://m/4.pdf', 'https://m/5.ogg']);
  });

  it('finds the newest incoming media of a type that has a URL', async () => {
    // The thread is not opened through the helper because the page has to be set before its first
    // load.
    const t = createThread();
    t.api.newest = page([
      message(1, { type: 'audio', mediaUrl: 'a1' }),
      message(2, { type: 'audio', mediaUrl: 'a2' }),
      message(3, { type: 'audio' }),
      message(4, { type: 'audio', mediaUrl: 'a4', direction: 'out' }),
      message(5, { type: 'video', mediaUrl: 'v5' }),
    ]);
    t.state.start();
    await settle();
    // Walking back from the newest audio, 4 is outgoing and 3 has no URL, so 2 is the answer and
    // the older 1 is not reached.
    expect(t.state.latestIncomingMediaId('audio')).toBe(2);
    expect(t.state.latestIncomingMediaId('video')).toBe(5);
  });
});

describe('files made ready before the upload', () => {
  it('uploads the compressed photo under a .jpg name and keeps it for a retry', async () => {
    const compressor = new FakeImageCompressor();
    const t = await openedThread({ uploads: new UploadPreparer(compressor) });
    t.overlays.attachment = ['photo'];
    t.pickers.next = pickedMedia('/cache/picked/schermata.png', 'not a jpeg');
    // The first try fails with the default server error, which leaves an entry in the outbox to
    // retry.
    t.api.failNext('sendMedia');
    await t.state.pickAndSendMedia();
    // The key counter of a new thread starts at 1, so the failed photo is client-1.
    const retrying = t.state.retrySend('client-1');
    await vi.advanceTimersByTimeAsync(700);
    await retrying;
    // One request over two tries shows that the retry reuses the compressed file.
    expect(compressor.requests).toHaveLength(1);
    // The picked content was 10 bytes long, so a size of 4 means that the compressor's output was
    // uploaded. Failed tries are not recorded here, hence the single entry.
    expect(t.api.uploads.map((upload) => [upload.fileName, upload.mimeType, upload.file.size])).toEqual([
      ['schermata.jpg', 'image/jpeg', 4],
    ]);
  });

  it('sends a photo chosen as a document exactly as it was chosen', async () => {
    const compressor = new FakeImageCompressor();
    const t = await openedThread({ uploads: new UploadPreparer(compressor) });
    t.overlays.attachment = ['document'];
    t.pickers.document = { name: 'scan.png', path: '/cache/scan.png', open: async () => new Blob(['scan']) };
    const sending = t.state.pickAndSendMedia();
    await vi.advanceTimersByTimeAsync(700);
    await sending;
    // The same kind of file as in the photo test, but chosen as a document it never reaches the
    // compressor, so name and bytes stay as they were.
    expect(compressor.requests).toEqual([]);
    expect(t.api.uploads.map((upload) => upload.fileName)).toEqual(['scan.png']);
    expect(await t.api.uploads[0]!.file.text()).toBe('scan');
  });

  it('refuses a video over 16 MB with the reason, without a bubble or a request', async () => {
    const t = await openedThread({ uploads: new UploadPreparer(new FakeImageCompressor()) });
    t.overlays.attachment = ['video'];
    t.pickers.next = {
      path: '/cache/picked/lungo.mp4',
      // One byte over the limit is the smallest size that must be refused.
      open: async () => new Blob([new Uint8Array(VIDEO_SIZE_LIMIT_BYTES + 1)]),
    };
    await t.state.pickAndSendMedia();
    expect(t.navigation.shown).toEqual([VIDEO_TOO_LARGE_TEXT]);
    // The size is checked before an outbox entry is made, so there is no failed bubble to retry or
    // delete.
    expect(t.state.snapshot.outbox).toEqual([]);
    expect(t.api.uploads).toEqual([]);
    expect(t.state.view.isUploadingMedia).toBe(false);
  });
});
