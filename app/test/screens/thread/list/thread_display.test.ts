/*
 * Covers the rules that decide what a thread displays, mostly as plain functions called without
 * rendering: the kind of a bubble, its labels, its receipt, the start of each day and the rows of
 * the conversation sheet. The inputs are messages or flags with few fields set, so each
 * expectation shows which field decides. The last test differs: it follows ThreadOverlayController
 * through opening, replacing, answering and dismissing overlays.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../../src/models/chat_message';
import { ConversationPreference } from '../../../../src/services/conversation_preferences_service';
import { conversationActionRows } from '../../../../src/screens/thread/actions/action_rows';
import { dayStartIndexes } from '../../../../src/screens/thread/list/day_starts';
import {
  audioLabel,
  documentLabel,
  imageFallbackLabel,
  messageContentKind,
  receiptStatus,
  textLabel,
  videoLabel,
  visibleCaption,
} from '../../../../src/screens/thread/list/message_content_rules';
import { ThreadOverlayController } from '../../../../src/screens/thread/actions/overlay_controller';
import { message } from '../thread_fakes';

describe('bubble content by type', () => {
  const url = 'https://m/1';
  // Images and videos need a URL and fall back to text without one, while audio and documents keep
  // their own kind. A template is drawn as an image when it has both a URL and an image MIME type;
  // either one alone leaves it as text.
  it.each([
    ['an image with its URL', { type: 'image', mediaUrl: url }, 'image'],
    ['an image without URL', { type: 'image' }, 'text'],
    ['an audio message without URL', { type: 'audio' }, 'audio'],
    ['a video with its URL', { type: 'video', mediaUrl: url }, 'video'],
    ['a video without URL', { type: 'video' }, 'text'],
    ['a document without URL', { type: 'document' }, 'document'],
    ['a template', { type: 'template', mediaUrl: url }, 'text'],
    ['a template with an image header', { type: 'template', mediaUrl: url, mediaMime: 'image/png' }, 'image'],
    [
      'a template with a document header',
      { type: 'template', mediaUrl: url, mediaMime: 'application/pdf' },
      'text',
    ],
    ['a template with an image type but no URL', { type: 'template', mediaMime: 'image/jpeg' }, 'text'],
    ['an unknown type', { type: 'sticker' }, 'text'],
  ] as const)('%s is drawn as %s', (_, fields, kind) => {
    expect(messageContentKind(message(1, fields))).toBe(kind);
  });

  it('falls back to fixed labels when the message has no name or text', () => {
    const bare = message(1, { bodyText: '' });
    expect(textLabel(bare)).toBe('Messaggio');
    expect(imageFallbackLabel(bare)).toBe('Immagine');
    // Without a network the tile says why the photo is not drawn.
    expect(imageFallbackLabel(bare, true)).toBe('Immagine · serve la rete per vederla');
    expect(documentLabel(bare)).toBe('Allegato');
    expect(audioLabel(bare)).toBe('Audio');
    // Blanks count as no text, so the label does not come out empty.
    expect(audioLabel(message(1, { bodyText: '   ' }))).toBe('Audio');
    expect(videoLabel(bare)).toBe('Video');
    // The voice note flag wins over the file name, which would mean little to the reader.
    expect(audioLabel(message(1, { isVoiceNote: true, mediaFilename: 'nota.ogg' }))).toBe('Nota vocale');
    // For a document the order is the file name, then the body text, then the fixed label; the
    // next check drops the name and gets 'Listino'.
    expect(documentLabel(message(1, { mediaFilename: 'listino.pdf', bodyText: 'Listino' }))).toBe(
      'listino.pdf',
    );
    expect(documentLabel(message(1, { bodyText: 'Listino' }))).toBe('Listino');
    expect(visibleCaption(message(1, { mediaCaption: '  ' }))).toBeUndefined();
    // Under a template's header image stands the template's own text, which the customer reads.
    expect(
      visibleCaption(
        message(1, { type: 'template', mediaUrl: url, mediaMime: 'image/jpeg', bodyText: 'Ciao Anna' }),
      ),
    ).toBe('Ciao Anna');
  });

  // The furthest step known decides, and a time or a status is enough by itself. The first row has
  // no delivery time and is still read; the second has both times and reports the later step,
  // delivered.
  it.each([
    ['read without a delivery time', { readAt: new Date(), status: 'read' }, 'read'],
    ['delivered', { deliveredAt: new Date(), sentAt: new Date() }, 'delivered'],
    ['sent by status alone', { status: 'sent' }, 'sent'],
    ['waiting', { status: 'pending' }, 'queued'],
  ] as const)('a voice note %s reads %s', (_, fields, status) => {
    // Receipts concern messages that were sent, so the direction is set to out for all the rows.
    expect(receiptStatus(message(1, { direction: 'out', ...fields }))).toBe(status);
  });
});

describe('day badges in the list', () => {
  it('opens a day at the first message and at the first one after local midnight', () => {
    // Months count from 0 in Date, so 2 is March. The id is built from the day and time merely to
    // differ for each message in this list.
    const at = (day: number, hour: number, minute = 0) =>
      new ChatMessage({ id: day * 100 + hour * 2 + minute, createdAt: new Date(2025, 2, day, hour, minute) });
    const list = [at(13, 9), at(13, 23, 59), at(14, 0, 0), at(14, 12), at(16, 8)];
    // 23:59 on the 13th still belongs to the day opened at index 0, and midnight exactly opens the
    // 14th at index 2. The 15th has no messages and gets no badge; index 4 opens the 16th.
    expect(dayStartIndexes(list)).toEqual([0, 2, 4]);
    expect(dayStartIndexes([])).toEqual([]);
  });

  // Each time is day, month from 0, hour, minute. Elapsed hours would mislead here: in Rome, 00:10
  // to 23:50 on 26 October lasts 24 hours 40 minutes and is one day, while 00:10 on 30 March to
  // 00:05 on the 31st lasts under 23 hours and crosses into another. In the last row a message of
  // the 13th follows one of the 14th, so that day opens again at index 2, and index 3 continues
  // it.
  it.each([
    // Rome's clocks go forward on 30 March 2025 (a 23-hour day) and back on 26 October (25 hours).
    [
      'across the short day of a clock change',
      [
        [29, 2, 23, 30],
        [30, 2, 0, 10],
        [30, 2, 23, 50],
        [31, 2, 0, 5],
      ],
      [0, 1, 3],
    ],
    [
      'across the long day of a clock change',
      [
        [25, 9, 23, 30],
        [26, 9, 0, 10],
        [26, 9, 23, 50],
        [27, 9, 0, 5],
      ],
      [0, 1, 3],
    ],
    [
      'with a message out of order',
      [
        [13, 2, 9, 0],
        [14, 2, 9, 0],
        [13, 2, 10, 0],
        [13, 2, 11, 0],
      ],
      [0, 1, 2],
    ],
  ] as const)('opens days by the local calendar %s', (_, times, starts) => {
    const list = times.map(
      ([day, month, hour, minute], index) =>
        new ChatMessage({ id: index + 1, createdAt: new Date(2025, month, day, hour, minute) }),
    );
    expect(dayStartIndexes(list)).toEqual(starts);
  });
});

describe('the conversation sheet', () => {
  // Pairs each label with its destructive mark, so one comparison checks the wording, the order
  // and the warning style together.
  const labels = (flags: ConstructorParameters<typeof ConversationPreference>[0]) =>
    conversationActionRows(new ConversationPreference(flags)).map((row) => [row.label, row.destructive]);

  it('labels each row from the flag it flips', () => {
    expect(labels({})).toEqual([
      ['Cerca nella chat', false],
      ['Silenzia', false],
      ['Fissa in alto', false],
      ['Segna come non letta', false],
      ['Nota interna', false],
      ['Archivia / nascondi', true],
      ['Elimina chat', true],
    ]);
    // With the flags set, the four toggles name the opposite action. The hide row also stops being
    // destructive, since showing a chat again takes nothing away.
    expect(labels({ isMuted: true, isPinned: true, isMarkedUnread: true, isHidden: true })).toEqual([
      ['Cerca nella chat', false],
      ['Riattiva notifiche', false],
      ['Non fissare più', false],
      ['Rimuovi non letta', false],
      ['Nota interna', false],
      ['Mostra chat', false],
      ['Elimina chat', true],
    ]);
  });
});

describe('sheets and dialogs', () => {
  it('answers the overlay on screen once, and a new one dismisses the one before', async () => {
    const overlays = new ThreadOverlayController();
    const first = overlays.chooseAttachment();
    const shown = overlays.current!;
    // Opening the confirmation settles the first promise with undefined, so whoever waited for the
    // attachment choice is not left hanging.
    const second = overlays.confirmDeleteMessage();
    expect(await first).toBeUndefined();
    const confirm = overlays.current!;
    overlays.answer(shown, 'photo'); // late answer from the replaced sheet
    overlays.answer(confirm, true);
    // The confirmation was settled by the yes just before, so this no comes too late and the
    // promise keeps true.
    overlays.answer(confirm, false);
    expect(await second).toBe(true);
    expect(overlays.current).toBeUndefined();

    const note = overlays.editNote('Vecchia');
    // A dismissal gives undefined, not the old text, so the caller can tell a cancelled edit from
    // a note saved unchanged.
    overlays.dismiss(overlays.current!);
    expect(await note).toBeUndefined();
  });
});
