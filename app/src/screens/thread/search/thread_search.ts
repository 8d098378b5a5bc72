import type { ChatMessage } from '../../../models/chat_message';
import { ChangeNotifier } from '../../../services/change_notifier';
import type { FrameScheduler, ThreadScrollPort } from '../list/thread_scroll';
import type { ThreadSnapshot } from '../model/thread_model';
import { isSearchable, matchingMessageIds, searchCounterText } from './thread_search_rules';

/** What the search reads of the thread and asks of it. */
export interface ThreadSearchHost {
  /** The loaded messages, oldest first. */
  messages(): readonly ChatMessage[];
  hasMore(): boolean;
  isLoadingOlder(): boolean;
  /** Loads the next older page; a failure is shown by the thread and leaves the messages as they were. */
  loadOlder(): Promise<void>;
  /** Brings the message into view. */
  scrollToMessage(messageId: number): void;
  /** The thread is still on screen. */
  isOpen(): boolean;
}

/** How long to wait for an older page that the list's own scrolling already asked for. */
const OLDER_PAGE_WAIT_MS = 100;

/**
 * "Cerca nella chat": the query, the loaded messages that match it (newest first), the one shown,
 * and the search through older pages until the start of the thread or a new match.
 */
export class ThreadSearch extends ChangeNotifier {
  private shown = false;
  private text = '';
  private position = 0;
  private currentId: number | undefined;
  private searchingOlder = false;
  private cache: { messages: readonly ChatMessage[]; query: string; ids: number[] } | undefined;

  constructor(
    private readonly host: ThreadSearchHost,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {
    super();
  }

  get isOpen(): boolean {
    return this.shown;
  }

  get query(): string {
    return this.text;
  }

  get isSearchingOlder(): boolean {
    return this.searchingOlder;
  }

  /** The matching message ids, newest first, over the messages loaded now. */
  get matches(): readonly number[] {
    const messages = this.host.messages();
    const cache = this.cache;
    if (cache?.messages === messages && cache.query === this.text) return cache.ids;
    const ids = matchingMessageIds(messages, this.text);
    this.cache = { messages, query: this.text, ids };
    // A poll or an older page moves the matches; the one shown stays the one shown.
    const kept = this.currentId === undefined ? -1 : ids.indexOf(this.currentId);
    this.position = kept >= 0 ? kept : Math.min(this.position, Math.max(0, ids.length - 1));
    this.currentId = ids[this.position];
    return ids;
  }

  /** The message of the match shown, highlighted apart from the others. */
  get currentMatchId(): number | undefined {
    return this.matches.length === 0 ? undefined : this.currentId;
  }

  get counterText(): string {
    const count = this.matches.length; // first: it may move the position
    return searchCounterText(this.position, count, this.text);
  }

  get canMoveOlder(): boolean {
    const count = this.matches.length;
    return this.position < count - 1;
  }

  get canMoveNewer(): boolean {
    const count = this.matches.length;
    return this.position > 0 && count > 0;
  }

  /** Offered while older pages remain that the search has not seen. */
  get canSearchOlder(): boolean {
    return isSearchable(this.text) && this.host.hasMore();
  }

  open(): void {
    if (this.shown) return;
    this.shown = true;
    this.notifyListeners();
  }

  close(): void {
    this.shown = false;
    this.text = '';
    this.position = 0;
    this.currentId = undefined;
    this.notifyListeners();
  }

  /** Each change of the field: the newest match is shown. */
  setQuery(query: string): void {
    if (query === this.text) return;
    this.text = query;
    this.position = 0;
    this.currentId = undefined;
    const first = this.matches[0];
    this.currentId = first;
    if (first !== undefined) this.host.scrollToMessage(first);
    this.notifyListeners();
  }

  /** Up: the next older match. */
  moveOlder(): void {
    if (!this.canMoveOlder) return;
    this.showMatch(this.position + 1);
  }

  /** Down: the next newer match. */
  moveNewer(): void {
    if (!this.canMoveNewer) return;
    this.showMatch(this.position - 1);
  }

  /** Loads older pages until one brings a match or the thread's start is reached; shows that match. */
  async searchOlder(): Promise<void> {
    if (this.searchingOlder || !this.canSearchOlder) return;
    this.searchingOlder = true;
    this.notifyListeners();
    const query = this.text;
    const before = this.matches.length;
    while (this.host.isOpen() && this.shown && this.text === query && this.host.hasMore()) {
      const loaded = this.host.messages().length;
      await this.host.loadOlder();
      if (this.host.messages().length === loaded) {
        // An older page the list asked for is on its way: wait for it. Otherwise the page failed
        // (the thread has said so), and the search stops where it is.
        if (!this.host.isLoadingOlder()) break;
        await this.wait(OLDER_PAGE_WAIT_MS);
        continue;
      }
      if (this.matches.length > before) break;
    }
    if (!this.host.isOpen()) return;
    this.searchingOlder = false;
    // Older messages come after the loaded ones in newest-first order: the first new one is next.
    if (this.text === query && this.matches.length > before) this.showMatch(before);
    else this.notifyListeners();
  }

  private showMatch(position: number): void {
    const id = this.matches[position];
    if (id === undefined) return;
    this.position = position;
    this.currentId = id;
    this.host.scrollToMessage(id);
    this.notifyListeners();
  }
}

/** The search over a thread's model: its messages and paging, its older pages, its list. */
export function searchOverThread(thread: {
  snapshot(): ThreadSnapshot;
  loadOlder(): Promise<void>;
  scroll: ThreadScrollPort;
  frames: FrameScheduler;
  isOpen(): boolean;
}): ThreadSearch {
  const { frames } = thread;
  return new ThreadSearch({
    messages: () => thread.snapshot().messages,
    hasMore: () => thread.snapshot().paging.hasMore,
    isLoadingOlder: () => thread.snapshot().loadingOlder,
    loadOlder: () => thread.loadOlder(),
    // Two frames on: an older page that just arrived first puts the reader back where they were.
    scrollToMessage: (messageId) =>
      frames.afterNextFrame(() =>
        frames.afterNextFrame(() => {
          if (!thread.isOpen()) return;
          const index = thread.snapshot().messages.findIndex((message) => message.id === messageId);
          if (index >= 0) thread.scroll.revealRow?.(index);
        }),
      ),
    isOpen: () => thread.isOpen(),
  });
}
