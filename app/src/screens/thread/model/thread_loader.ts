import type { ChatMessage } from '../../../models/chat_message';
import type { ChatMessagesResponse } from '../../../models/chat_messages_response';
import type { ConversationSummary } from '../../../models/conversation_summary';
import { sameRecord } from '../../../models/same_record';
import { apiMessageOf } from '../../../services/api_errors';
import { applyNewestPage, applyOlderPage, type ThreadPaging } from './thread_pages';
import type { ThreadApi } from '../thread_ports';
import type { ThreadScroller } from '../list/thread_scroll';

export const THREAD_POLL_INTERVAL_MS = 4000;
export const LOAD_FAILED_TEXT = 'Impossibile caricare la conversazione.';
export const LOAD_OLDER_FAILED_TEXT = 'Impossibile caricare i messaggi precedenti.';

/** Where the thread's newest page stands: one value, since a load and its failure never coexist. */
export type ThreadStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly message: string };

const LOADING: ThreadStatus = { kind: 'loading' };
const READY: ThreadStatus = { kind: 'ready' };

function samePaging(a: ThreadPaging, b: ThreadPaging): boolean {
  return a.hasMore === b.hasMore && a.nextCursor === b.nextCursor;
}

/** What the loader needs of the thread it loads: the summary it shows, the pending sends, the screen. */
export interface ThreadLoaderHost {
  isOpen(): boolean;
  redraw(): void;
  /** The summary shown now. */
  conversation(): ConversationSummary | undefined;
  setConversation(conversation: ConversationSummary): void;
  /**
   * Every load counts for the pending sends, even one that changes nothing else; true when the
   * pending sends changed.
   */
  reconcileSends(messages: readonly ChatMessage[], loadNumber: number): boolean;
  /** A rejected token signs the agent out; true when it did. */
  signedOut(error: unknown): Promise<boolean>;
  showMessage(text: string): void;
}

/**
 * The thread's messages as loaded from the backend: the first load, the poll, the older pages and
 * how each is merged into what is shown. It owns the messages, the paging and the load status; the
 * thread's state reads them through the getters.
 */
export class ThreadLoader {
  private shownMessages: readonly ChatMessage[] = [];
  private loadStatus: ThreadStatus = LOADING;
  private loadingOlder = false;
  private paging: ThreadPaging = { hasMore: true, nextCursor: undefined };
  /** An older page has been added since the last full load: polls keep its cursor. */
  private olderPagesLoaded = false;
  /** Loads started so far, so a send's confirmation counts only loads that began after it. */
  private started = 0;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  /** The newest page last fetched: the next one is read against it, and is it when nothing changed. */
  private newestPage: ChatMessagesResponse | undefined;
  /** Messages deleted from this screen; fetched pages leave them out. */
  private readonly deletedMessageIds = new Set<number>();

  constructor(
    private readonly api: ThreadApi,
    private readonly conversationId: number,
    private readonly scroller: ThreadScroller,
    private readonly host: ThreadLoaderHost,
  ) {}

  get messages(): readonly ChatMessage[] {
    return this.shownMessages;
  }
  get status(): ThreadStatus {
    return this.loadStatus;
  }
  get isLoading(): boolean {
    return this.loadStatus.kind === 'loading';
  }
  get isLoadingOlder(): boolean {
    return this.loadingOlder;
  }
  get hasMore(): boolean {
    return this.paging.hasMore;
  }
  get nextCursor(): number | undefined {
    return this.paging.nextCursor;
  }
  get loadsStarted(): number {
    return this.started;
  }

  /** The first load, then a silent one every few seconds. */
  start(): void {
    void this.loadConversation();
    this.pollTimer = setInterval(() => void this.loadConversation({ silent: true }), THREAD_POLL_INTERVAL_MS);
  }

  stop(): void {
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  /**
   * Fetches the summary, then the newest page, then marks the conversation read, one after the other.
   * Loads are not serialised: each applies its own result when it completes, a silent one merged into
   * whatever is shown by then.
   */
  async loadConversation({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const host = this.host;
    if (!silent) {
      this.loadStatus = LOADING;
      host.redraw();
    }
    // Where the agent was when the load started; the reply is followed down only if they are still there.
    const stickAtStart = this.scroller.shouldStickToBottom();
    const loadNumber = ++this.started;
    const api = this.api;
    try {
      const conversation = await api.fetchConversation(this.conversationId);
      const page = await api.fetchMessages(this.conversationId, undefined, this.newestPage);
      this.newestPage = page;
      await api.markConversationRead(this.conversationId);
      if (!host.isOpen()) return;
      // An agent who scrolled up to read while the requests were out is left where they went.
      const stick = stickAtStart && this.scroller.shouldStickToBottom();
      const { messages, ...paging } = applyNewestPage(
        this.shownMessages,
        page,
        this.deletedMessageIds,
        silent,
        this.olderPagesLoaded ? this.paging : undefined,
      );
      if (!silent) this.olderPagesLoaded = false;
      const held = host.conversation();
      const sendsChanged = host.reconcileSends(messages, loadNumber);
      const unchanged =
        silent &&
        this.loadStatus === READY &&
        messages === this.shownMessages &&
        !sendsChanged &&
        held !== undefined &&
        sameRecord(held, conversation) &&
        samePaging(paging, this.paging);
      // A poll that brings nothing new changes nothing: no redraw, and no scroll to follow.
      if (unchanged) {
        if (this.scroller.forceScrollToBottom) this.scroller.syncAfterRefresh(stick);
        return;
      }
      if (held === undefined || !sameRecord(held, conversation)) host.setConversation(conversation);
      this.shownMessages = messages;
      this.paging = paging;
      this.loadStatus = READY;
      // The summary was fetched before this load marked the conversation read.
      this.scroller.noteLoad(messages, conversation.unreadCount, stick);
      host.redraw();
      this.scroller.syncAfterRefresh(stick);
    } catch (error) {
      if (await host.signedOut(error)) return;
      if (!host.isOpen()) return;
      this.loadStatus = { kind: 'failed', message: apiMessageOf(error) ?? LOAD_FAILED_TEXT };
      host.redraw();
    }
  }

  async loadOlderMessages(): Promise<void> {
    const cursor = this.paging.nextCursor;
    if (this.isLoading || this.loadingOlder || !this.paging.hasMore || cursor === undefined) return;
    const host = this.host;
    this.loadingOlder = true;
    host.redraw();
    try {
      const page = await this.api.fetchMessages(this.conversationId, cursor);
      if (!host.isOpen()) return;
      const arrived = page.data.length > 0;
      const restorePosition = arrived ? this.scroller.keepReadingPosition() : undefined;
      const { messages, ...paging } = applyOlderPage(this.shownMessages, page, this.deletedMessageIds);
      this.shownMessages = messages;
      this.paging = paging;
      this.olderPagesLoaded = true;
      this.loadingOlder = false;
      host.redraw();
      restorePosition?.();
    } catch (error) {
      if (await host.signedOut(error)) return;
      if (!host.isOpen()) return;
      this.loadingOlder = false;
      host.redraw();
      host.showMessage(apiMessageOf(error) ?? LOAD_OLDER_FAILED_TEXT);
    }
  }

  /** Takes a message off the screen after the backend deleted it; later pages leave it out too. */
  forgetMessage(messageId: number): void {
    this.deletedMessageIds.add(messageId);
    this.shownMessages = this.shownMessages.filter((message) => message.id !== messageId);
    this.host.redraw();
  }
}
