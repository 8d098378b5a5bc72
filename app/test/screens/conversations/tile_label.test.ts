/*
 * Checks the Italian label text built for a conversation tile, comparing the whole string so that
 * wording, order and separators are fixed together. Table rows vary the name, number, flags,
 * unread count and time, and a separate case adds a kept draft. The conversation comes from the
 * summary fixture, while the other values are passed beside it.
 */
import { describe, expect, it } from 'vitest';
import { conversationTileLabel } from '../../../src/screens/conversations/tile_label';
import { summary } from './fixtures';

const NO_FLAGS = { isMuted: false, isPinned: false };

describe('conversationTileLabel', () => {
  // A part with nothing to say disappears together with its comma, as with a zero count, an
  // undefined time or an empty number. A name of two spaces counts as blank, so the number moves
  // to the front and is not repeated later.
  it.each([
    [
      'a new, unread conversation with every flag',
      summary(1, { name: 'Greta Bruno', phoneE164: '+393401112233', isNewChat: true, window24hOpen: true }),
      { isMuted: true, isPinned: true },
      1,
      '00:29',
      'Greta Bruno, Nuova, 1 messaggio non letto, ultimo messaggio alle 00:29, +393401112233, Finestra 24h aperta, fissata in alto, silenziata',
    ],
    [
      'a read one known only by its number, without a last message',
      summary(2, { name: '  ', phoneE164: '+393409998877', window24hOpen: false }),
      NO_FLAGS,
      0,
      undefined,
      '+393409998877, Solo template disponibili',
    ],
    [
      'many unread messages, counted in full',
      summary(3, { name: 'Ada', phoneE164: '' }),
      NO_FLAGS,
      120,
      '09:05',
      'Ada, 120 messaggi non letti, ultimo messaggio alle 09:05, Solo template disponibili',
    ],
    [
      'neither a name nor a number',
      summary(4, { name: '', phoneE164: '' }),
      NO_FLAGS,
      0,
      undefined,
      'Senza nome, Solo template disponibili',
    ],
  ])('%s', (_, conversation, flags, unread, time, label) => {
    expect(conversationTileLabel({ conversation, flags, unread, time })).toBe(label);
  });

  it('says the kept draft after the number', () => {
    const conversation = summary(5, { name: 'Ada', phoneE164: '+39333', window24hOpen: true });
    expect(
      conversationTileLabel({
        conversation,
        flags: NO_FLAGS,
        unread: 0,
        time: undefined,
        draft: 'Bozza: A domani',
      }),
    ).toBe('Ada, +39333, Bozza: A domani, Finestra 24h aperta');
  });
});
