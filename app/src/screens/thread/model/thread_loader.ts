import type { ChatMessage } from '../../../models/chat_message';
import type { ChatMessagesResponse } from '../../../models/chat_messages_response';
import { sameRecord } from '../../../models/same_record';
import { apiMessageOf } from '../../../services/api_errors';
import { applyNewestPage, applyOlderPage, type ThreadPaging } from './thread_pages';
import type { ThreadApi, ThreadHost } from '../thread_ports';
import { CURRENT, LOADING, READY, type ThreadModel } from './thread_model';
import type { ThreadScroller } from '../list/thread_scroll';
import { ThreadOffline } from './thread_offline';

export const THREAD_POLL_INTERVAL_MS = 4000;
export const LOAD_FAILED_TEXT = 'Impossibile caricare la conversazione.';
export const LOAD_OLDER_FAILED_TEXT = 'Impossibile caricare i messaggi precedenti.';

export type { ThreadStatus } from './thread_model';
export type { ThreadOffline, ThreadOfflineOption } from './thread_offline';

function samePaging(a: ThreadPaging, b: ThreadPaging): boolean {
  return a.hasMore === b.hasMore && a.nextCursor === b.nextCursor;
}

/** What the loader needs of the thread it loads besides its model: the pending sends, the session. */
export interface ThreadLoaderHost extends ThreadHost {
  /**
   * Every load counts for the pending sends, even one that changes nothing else; true when the
   * pending sends changed.
   */
  reconcileSends(messages: readonly ChatMessage[], loadNumber: number): boolean;
  /** A rejected token signs the agent out; true when it did. */
  signedOut(error: unknown): Promise<boolean>;
}

/**
 * Drives the thread's loads: the first load, the poll, the older pages and how each is merged into
 * what is shown. The messages, the paging and the load status it writes live in the thread's model.
 */
export class ThreadLoader {
  /** An older page has been added since the last full load: polls keep its cursor. */
  private olderPagesLoaded = false;
  /** Loads started so far, so a send's confirmation counts only loads that began after it. */
  private started = 0;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  /** The newest page last fetched: the next one is read against it, and is it when nothing changed. */
  private newestPage: ChatMessagesResponse | undefined;
  /** Messages deleted from this screen; fetched pages leave them out. */
  private readonly deletedMessageIds = new Set<number>();
  private readonly offline: ThreadOffline;
  private stopFollowing: (() => void) | undefined;
  /** A load has answered, and the display cache holds this thread as it then stood. */
  private copyKept = false;

  constructor(
    private readonly api: ThreadApi,
    private readonly conversationId: number,
    private readonly model: ThreadModel,
    private readonly scroller: ThreadScroller,
    private readonly host: ThreadLoaderHost,
  ) {
    // The display cache's copy and the network state: a lost network keeps the thread readable, and
    // each load that changed what is shown leaves a copy for the next opening.
    this.offline = model.offline ?? new ThreadOffline(conversationId);
  }

  get loadsStarted(): number {
    return this.started;
  }

  /** The first load, then a silent one every few seconds. */
  start(): void {
    // A thread drawn from the cache opens at its bottom at once, and takes its first answer in place,
    // as a poll does: no spinner.
    const cached = this.model.snapshot.freshness.refreshing;
    if (cached) this.scroller.syncAfterRefresh(true);
    void this.loadConversation({ silent: cached });
    this.pollTimer = setInterval(() => void this.loadConversation({ silent: true }), THREAD_POLL_INTERVAL_MS);
    // Back online: a reload at once, whose success also sends what waited for the network.
    this.stopFollowing = this.offline.follow((online) =>
      online ? void this.loadConversation({ silent: true }) : this.wentOffline(),
    );
  }

  stop(): void {
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    // What the agent leaves is what the next opening draws.
    if (this.copyKept) this.offline.keep(this.model.snapshot);
  }

  /**
   * Fetches the summary, then the newest page, then marks the conversation read, one after the other.
   * Loads are not serialised: each applies its own result when it completes, a silent one merged into
   * whatever is shown by then.
   */
  async loadConversation({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const { host, model } = this;
    if (!silent) {
      model.update({ status: LOADING });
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
      const shown = model.snapshot;
      const { messages, ...paging } = applyNewestPage(
        shown.messages,
        page,
        this.deletedMessageIds,
        silent,
        this.olderPagesLoaded ? shown.paging : undefined,
      );
      if (!silent) this.olderPagesLoaded = false;
      const held = shown.conversation;
      const sendsChanged = host.reconcileSends(messages, loadNumber);
      const marksWent = this.offline.freshness.loaded();
      const unchanged =
        silent &&
        !marksWent &&
        shown.status === READY &&
        messages === shown.messages &&
        !sendsChanged &&
        held !== undefined &&
        sameRecord(held, conversation) &&
        samePaging(paging, shown.paging);
      // A poll that brings nothing new changes nothing: no redraw, and no scroll to follow.
      if (unchanged) {
        if (this.scroller.forceScrollToBottom) this.scroller.syncAfterRefresh(stick);
        return;
      }
      model.update({
        conversation: held === undefined || !sameRecord(held, conversation) ? conversation : held,
        messages,
        paging,
        status: READY,
        freshness: CURRENT,
      });
      // The first answer is kept at once (the app may be closed while the thread is open); later ones
      // when the thread closes, so that a poll does no work for the cache.
      if (!this.copyKept) this.offline.keep(model.snapshot);
      this.copyKept = true;
      // The summary was fetched before this load marked the conversation read.
      this.scroller.noteLoad(messages, conversation.unreadCount, stick);
      host.redraw();
      this.scroller.syncAfterRefresh(stick);
    } catch (error) {
      if (await host.signedOut(error)) return;
      if (!host.isOpen()) return;
      if (this.offline.freshness.failed(error, model.snapshot.messages.length > 0)) {
        // Readable under the offline banner; the polls go on, and the first success removes it.
        model.update({ status: READY, freshness: this.offlineFreshness() });
      } else {
        model.update({ status: { kind: 'failed', message: apiMessageOf(error) ?? LOAD_FAILED_TEXT } });
      }
      host.redraw();
    }
  }

  /** The platform says the network is gone: the banner at once, where there is something to read. */
  private wentOffline(): void {
    if (!this.offline.freshness.wentOffline(this.model.snapshot.messages.length > 0)) return;
    this.model.update({ freshness: this.offlineFreshness() });
    this.host.redraw();
  }

  private offlineFreshness() {
    return { refreshing: false, offlineBanner: this.offline.freshness.bannerText };
  }

  async loadOlderMessages(): Promise<void> {
    const { host, model } = this;
    const { paging, status, loadingOlder } = model.snapshot;
    const cursor = paging.nextCursor;
    if (status.kind === 'loading' || loadingOlder || !paging.hasMore || cursor === undefined) return;
    model.update({ loadingOlder: true });
    host.redraw();
    try {
      const page = await this.api.fetchMessages(this.conversationId, cursor);
      if (!host.isOpen()) return;
      const arrived = page.data.length > 0;
      const restorePosition = arrived ? this.scroller.keepReadingPosition() : undefined;
      const { messages, ...older } = applyOlderPage(model.snapshot.messages, page, this.deletedMessageIds);
      model.update({ messages, paging: older, loadingOlder: false });
      this.olderPagesLoaded = true;
      host.redraw();
      restorePosition?.();
    } catch (error) {
      if (await host.signedOut(error)) return;
      if (!host.isOpen()) return;
      model.update({ loadingOlder: false });
      host.redraw();
      host.showMessage(apiMessageOf(error) ?? LOAD_OLDER_FAILED_TEXT);
    }
  }

  /** Takes a message off the screen after the backend deleted it; later pages leave it out too. */
  forgetMessage(messageId: number): void {
    this.deletedMessageIds.add(messageId);
    const messages = this.model.snapshot.messages.filter((message) => message.id !== messageId);
    this.model.update({ messages });
    this.host.redraw();
  }
}
