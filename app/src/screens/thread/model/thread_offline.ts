import type { ConnectivityPort } from '../../../platform/connectivity_port';
import type { CachedThread, DisplayCache } from '../../../services/display_cache';
import { Freshness } from '../../shared/freshness';
import type { ChatMessage } from '../../../models/chat_message';
import type { ConversationSummary } from '../../../models/conversation_summary';
import type { ThreadPaging } from './thread_pages';

/** What a thread screen's options carry for its tie to the display cache. */
export interface ThreadOfflineOption {
  /** The display cache's copy of this thread, drawn at once, and the platform's network state. */
  offline?: ThreadOffline;
}

/**
 * The thread's tie to the display cache and to the platform's network state: the copy it opens
 * with, how current what it shows is, and the copy each load leaves for the next opening.
 */
export class ThreadOffline {
  readonly freshness: Freshness;
  /** The newest page as last seen, when the cache holds one with messages. */
  readonly cached: CachedThread | undefined;

  constructor(
    private readonly conversationId: number,
    private readonly displayCache?: Pick<DisplayCache, 'peekThread' | 'saveThread'>,
    private readonly connectivity?: ConnectivityPort,
  ) {
    const cached = displayCache?.peekThread(conversationId);
    this.cached = cached !== undefined && cached.messages.length > 0 ? cached : undefined;
    this.freshness = new Freshness(connectivity);
    if (this.cached !== undefined) this.freshness.showCached(this.cached.savedAt);
  }

  /** The newest page as shown now, for the next opening of this thread. */
  keep(snapshot: {
    conversation: ConversationSummary | undefined;
    messages: readonly ChatMessage[];
    paging: ThreadPaging;
  }): void {
    const { conversation, messages, paging } = snapshot;
    void this.displayCache?.saveThread(this.conversationId, { conversation, messages, ...paging });
  }

  /** Calls `listener` with every change of the network state; returns the function that stops it. */
  follow(listener: (online: boolean) => void): () => void {
    return this.connectivity?.onChange(listener) ?? (() => undefined);
  }
}
