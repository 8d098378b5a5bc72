/*
 * Checks the rule that matches messages to a query, then the search that steps through the matches
 * and loads older pages when asked. The fake thread holds its pages oldest first and moves them
 * into the loaded list one at a time, while noting each reveal and each load. The search reads the
 * thread through that host, so a test can change the loaded messages between two readings and see
 * the counter follow.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../../src/models/chat_message';
import { ThreadSearch, type ThreadSearchHost } from '../../../../src/screens/thread/search/thread_search';
import { matchingMessageIds } from '../../../../src/screens/thread/search/thread_search_rules';

const text = (id: number, bodyText: string) =>
  new ChatMessage({ id, type: 'text', direction: 'in', bodyText });

/** A thread of pages (oldest page first); the newest is loaded, older ones arrive on request. */
class FakeThread implements ThreadSearchHost {
  loaded: ChatMessage[];
  revealed: number[] = [];
  loads = 0;
  failNext = false;
  constructor(private readonly olderPages: ChatMessage[][]) {
    // Popping removes the newest page from the array passed in, so what remains is exactly the
    // older pages, the next one to load standing last.
    this.loaded = olderPages.pop() ?? [];
  }
  messages = () => this.loaded;
  hasMore = () => this.olderPages.length > 0;
  isLoadingOlder = () => false;
  isOpen = () => true;
  scrollToMessage = (id: number) => void this.revealed.push(id);
  async loadOlder(): Promise<void> {
    // Counted before the failure check, so a failed request is part of the totals below.
    this.loads += 1;
    if (this.failNext) return; // the thread shows the failure; nothing arrives
    const page = this.olderPages.pop();
    // Older messages go in front, which keeps the list oldest first; the search relies on that
    // order to number matches from the newest.
    if (page) this.loaded = [...page, ...this.loaded];
  }
}

describe('matching messages', () => {
  it('finds text bodies and captions, accent- and case-insensitive, newest first', () => {
    const messages = [
      text(1, 'Il caffè è pronto'),
      new ChatMessage({ id: 2, type: 'image', direction: 'out', bodyText: 'Foto del CAFFE' }),
      text(3, 'Nient’altro'),
      new ChatMessage({ id: 4, type: 'audio', direction: 'in', isVoiceNote: true }),
      text(5, 'caffe\nlungo'),
    ];
    expect(matchingMessageIds(messages, 'Caffè')).toEqual([5, 2, 1]);
    expect(matchingMessageIds(messages, 'caffe lungo')).toEqual([5]);
    // A query of spaces alone matches nothing, rather than every message.
    expect(matchingMessageIds(messages, '  ')).toEqual([]);
  });
});

describe('ThreadSearch', () => {
  it('counts "n di m" from the newest, moves up to older and down to newer, revealing each', () => {
    const thread = new FakeThread([
      [text(1, 'ordine A'), text(2, 'altro'), text(3, 'Ordine B'), text(4, 'ordine C')],
    ]);
    const search = new ThreadSearch(thread);
    search.open();
    expect(search.counterText).toBe('');
    search.setQuery('ORDINE');
    expect([search.counterText, search.currentMatchId]).toEqual(['1 di 3', 4]);
    expect([search.canMoveNewer, search.canMoveOlder]).toEqual([false, true]);
    search.moveOlder();
    search.moveOlder();
    search.moveOlder(); // already at the oldest
    expect([search.counterText, search.currentMatchId]).toEqual(['3 di 3', 1]);
    search.moveNewer();
    expect(search.counterText).toBe('2 di 3');
    // One reveal for the first match and one for each real move; the third move to older, made at
    // the end, adds none.
    expect(thread.revealed).toEqual([4, 3, 1, 3]);

    // A new message arrives with a poll: the match shown stays shown, its number moves.
    thread.loaded = [...thread.loaded, text(5, 'ordine D')];
    // The matches are now 5, 4, 3 and 1. Message 3 stays current and becomes third of four,
    // without a new query being set.
    expect([search.counterText, search.currentMatchId]).toEqual(['3 di 4', 3]);
    search.setQuery('nulla');
    expect([search.counterText, search.currentMatchId]).toEqual(['Nessun risultato', undefined]);
    search.close();
    expect([search.isOpen, search.query]).toEqual([false, '']);
  });

  it('searches older pages until one brings a match, then until the start', async () => {
    const thread = new FakeThread([
      [text(1, 'fattura di gennaio')],
      [text(2, 'ciao')],
      [text(3, 'buongiorno')],
      [text(4, 'la fattura è pronta')],
    ]);
    const search = new ThreadSearch(thread);
    search.open();
    search.setQuery('fattura');
    expect(search.counterText).toBe('1 di 1');
    expect(search.canSearchOlder).toBe(true);
    thread.failNext = true;
    await search.searchOlder();
    // The failed load returns without throwing and older pages remain, so the search must stop
    // because nothing arrived; otherwise it would keep asking.
    expect([thread.loads, search.counterText, search.isSearchingOlder]).toEqual([1, '1 di 1', false]);

    thread.failNext = false;
    // Three more loads after the failed one make four.
    await search.searchOlder();
    // Two pages without a match, then the one with it; the first older match is shown.
    expect([thread.loads, search.counterText, search.currentMatchId]).toEqual([4, '2 di 2', 1]);
    expect(search.canSearchOlder).toBe(false);
    await search.searchOlder();
    expect(thread.loads).toBe(4);
  });

  it('stops at the start of the thread when no older page matches', async () => {
    const thread = new FakeThread([[text(1, 'uno')], [text(2, 'due')], [text(3, 'tre')]]);
    const search = new ThreadSearch(thread);
    search.open();
    search.setQuery('quattro');
    await search.searchOlder();
    // One of the three pages was loaded from the outset, so two loads reach the start.
    expect([thread.loads, search.counterText, search.canSearchOlder]).toEqual([2, 'Nessun risultato', false]);
  });
});
