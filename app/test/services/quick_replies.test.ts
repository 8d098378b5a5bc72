/*
 * Checks quick replies from typing to storage: how text in the composer becomes a query, how the
 * query picks and orders replies, which drafts are accepted, and how a list is kept per owner. The
 * rules are plain functions run on the shared list below, whose order counts as the agent's own.
 * The store tests write through real preferences over a fake file port, so they also cover the key
 * format and damaged stored text.
 */
import { describe, expect, it } from 'vitest';
import { QuickReply } from '../../src/models/quick_reply';
import { LocalPreferences } from '../../src/services/local_preferences';
import {
  matchQuickReplies,
  moveQuickReply,
  QuickReplyTexts,
  slashQuery,
  validateQuickReply,
} from '../../src/services/quick_reply_rules';
import { quickRepliesKey, QuickReplyStore } from '../../src/services/quick_reply_store';
import { FakeFilePort } from '../fakes/fake_file_port';

const reply = (id: string, shortcut: string, text: string) => new QuickReply({ id, shortcut, text });

const replies = [
  reply('1', 'orari', 'Siamo aperti dalle 9 alle 18.'),
  reply('2', 'grazie', 'Grazie a lei, buona giornata!'),
  reply('3', 'spedizione', 'La spedizione è gratuita sopra i 50 euro.'),
  reply('4', 'reso', 'Può fare il reso entro 30 giorni: le invio le istruzioni.'),
];

describe('the composer asking for a quick reply', () => {
  // The slash has to be the first character and the text a single line; what follows is returned
  // untrimmed. An empty string and undefined differ: "/" asks with an empty query, which lists
  // every reply, while undefined means no quick reply is asked for.
  it.each([
    ['/', ''],
    ['/ora', 'ora'],
    ['/ con spazio', ' con spazio'],
    ['ciao /ora', undefined],
    [' /ora', undefined],
    ['/ora\nseconda riga', undefined],
    ['', undefined],
  ])('%j asks for %j', (text, expected) => {
    expect(slashQuery(text)).toBe(expected);
  });

  it('matches shortcuts before texts, accent- and case-insensitive, in the agent order', () => {
    const ids = (query: string) => matchQuickReplies(replies, query).map((r) => r.id);
    expect(ids('')).toEqual(['1', '2', '3', '4']);
    expect(ids('GR')).toEqual(['2', '3']); // "grazie" begins with it, a text holds it
    // "grazie" and "spedizione" hold "zi" in the shortcut; "reso" holds it in "istruzioni", so it
    // comes last.
    expect(ids('zi')).toEqual(['2', '3', '4']); // two shortcuts hold it, then the text of "reso"
    expect(ids('gratuìta')).toEqual(['3']);
    expect(ids('puo fare')).toEqual(['4']);
    // Outer spaces are dropped and inner runs count as one space, so this finds "buona giornata"
    // in reply 2.
    expect(ids('  buona   giornata ')).toEqual(['2']);
    expect(ids('nulla')).toEqual([]);
  });
});

describe('editing quick replies', () => {
  // The result names just the fields with an error, so an empty object means the draft is valid. A
  // leading slash is not part of the shortcut: "/" alone counts as empty, and "/ORARI" clashes
  // with "orari" because case is ignored too.
  it.each([
    [{ shortcut: '  ', text: 'x' }, { shortcut: QuickReplyTexts.shortcutRequired }],
    [{ shortcut: '/', text: 'x' }, { shortcut: QuickReplyTexts.shortcutRequired }],
    [{ shortcut: 'due parole', text: 'x' }, { shortcut: QuickReplyTexts.shortcutSpaces }],
    [{ shortcut: 'x'.repeat(33), text: 'x' }, { shortcut: QuickReplyTexts.shortcutTooLong }],
    [{ shortcut: '/ORARI', text: 'x' }, { shortcut: QuickReplyTexts.shortcutTaken }],
    [{ shortcut: 'nuova', text: ' \n ' }, { text: QuickReplyTexts.textRequired }],
    [{ shortcut: 'nuova', text: 'y'.repeat(4097) }, { text: QuickReplyTexts.textTooLong }],
    [{ shortcut: '/nuova', text: 'Testo' }, {}],
  ])('%j gives %j', (draft, errors) => {
    expect(validateQuickReply(draft, replies)).toEqual(errors);
  });

  it('lets a reply keep its own shortcut when edited', () => {
    // The third argument is the id of the reply being edited, which is left out of the duplicate
    // check. Without it, "orari" would be reported as taken by the reply itself.
    expect(validateQuickReply({ shortcut: 'orari', text: 'Nuovo orario' }, replies, '1')).toEqual({});
  });

  it('moves a reply and ignores moves off the list', () => {
    expect(moveQuickReply(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b']);
    // The target index counts in the list after removal: taking out "a" leaves b, c, and inserting
    // at 1 gives b, a, c.
    expect(moveQuickReply(['a', 'b', 'c'], 0, 1)).toEqual(['b', 'a', 'c']);
    // Index 3 equals the length and is no valid place, so the order stays as it was.
    expect(moveQuickReply(['a', 'b', 'c'], 0, 3)).toEqual(['a', 'b', 'c']);
  });
});

describe('QuickReplyStore', () => {
  function store() {
    const preferences = new LocalPreferences(new FakeFilePort());
    return { preferences, store: new QuickReplyStore(preferences) };
  }

  it('keeps one list per agent and business, in order, and removes the key when emptied', async () => {
    const { preferences, store: quickReplies } = store();
    const agent = { tenantId: 7, userId: 3 };
    const colleague = { tenantId: 7, userId: 4 };
    await quickReplies.save(agent, replies);
    expect((await quickReplies.load(agent)).map((r) => r.shortcut)).toEqual([
      'orari',
      'grazie',
      'spedizione',
      'reso',
    ]);
    expect(await quickReplies.load(colleague)).toEqual([]);
    // The key holds the tenant id first and then the user id, here 7 and 3. Changing that order
    // would orphan lists already saved.
    expect(await preferences.getString('quillara.quick_replies.7.3')).toContain('spedizione');

    await quickReplies.save(agent, []);
    expect(await preferences.keysWithPrefix('quillara.quick_replies.')).toEqual([]);
  });

  it('reads damaged text as no replies and skips a damaged entry', async () => {
    const { preferences, store: quickReplies } = store();
    const owner = { tenantId: 1, userId: 1 };
    // Written past the store, since save() could not produce such text.
    await preferences.setString(quickRepliesKey(owner), '{not json');
    expect(await quickReplies.load(owner)).toEqual([]);
    // The second entry has a number as shortcut and no text. It is skipped alone and does not cost
    // the valid one before it.
    await preferences.setString(
      quickRepliesKey(owner),
      JSON.stringify([
        { id: 'a', shortcut: 'ok', text: 'Va bene' },
        { id: 'b', shortcut: 5 },
      ]),
    );
    expect((await quickReplies.load(owner)).map((r) => r.id)).toEqual(['a']);
  });
});
