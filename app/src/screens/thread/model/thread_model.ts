import type { ChatMessage } from '../../../models/chat_message';
import type { ConversationSummary } from '../../../models/conversation_summary';
import type { OutboxEntry } from '../../../models/outbox_entry';
import { ConversationPreference } from '../../../services/conversation_preferences_service';
import type { ThreadOffline } from './thread_offline';
import type { ThreadPaging } from './thread_pages';
import { VOICE_IDLE, type VoiceStatus } from '../voice/voice_status';

/** Where the thread's newest page stands: one value, since a load and its failure never coexist. */
export type ThreadStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly message: string };

export const LOADING: ThreadStatus = { kind: 'loading' };
export const READY: ThreadStatus = { kind: 'ready' };

/** How current the shown messages are; both false/absent while the backend answers. */
export interface ThreadFreshness {
  /** Drawn from the display cache, the first answer still on its way ("Aggiornamento…"). */
  readonly refreshing: boolean;
  /** "Offline · aggiornato alle HH:mm" while the backend is out of reach and the thread readable. */
  readonly offlineBanner: string | undefined;
}

export const CURRENT: ThreadFreshness = { refreshing: false, offlineBanner: undefined };

/** Which sends are running, by kind: what the composer's busy flags are derived from. */
export interface SendsRunning {
  readonly texts: number;
  readonly files: number;
}

/**
 * Everything the thread shows, as one immutable value: a change makes a new snapshot, so a view
 * that holds one draws a consistent thread. Flags are derived from what is stored here, never kept
 * beside it.
 */
export interface ThreadSnapshot {
  /** The summary; unknown at first for a thread opened from a notification. */
  readonly conversation: ConversationSummary | undefined;
  readonly preference: ConversationPreference;
  readonly messages: readonly ChatMessage[];
  readonly paging: ThreadPaging;
  readonly status: ThreadStatus;
  readonly loadingOlder: boolean;
  /** Sends not yet confirmed by the backend, drawn after the stored messages. */
  readonly outbox: readonly OutboxEntry[];
  readonly sendsRunning: SendsRunning;
  /** The voice composer: recording, converting, a draft, its upload. */
  readonly voice: VoiceStatus;
  readonly autoplay: { readonly voice: boolean; readonly video: boolean };
  readonly freshness: ThreadFreshness;
}

/**
 * The thread as it opens: loading, or, when the display cache holds its newest page, that page at
 * once, marked as refreshing until the first answer merges into it.
 */
export function initialSnapshot(
  conversation: ConversationSummary | undefined,
  cached?: ThreadOffline['cached'],
): ThreadSnapshot {
  if (cached !== undefined && cached.messages.length > 0) {
    return {
      ...initialSnapshot(conversation ?? cached.conversation),
      messages: cached.messages,
      paging: { hasMore: cached.hasMore, nextCursor: cached.nextCursor },
      status: READY,
      freshness: { refreshing: true, offlineBanner: undefined },
    };
  }
  return {
    conversation,
    preference: new ConversationPreference(),
    messages: [],
    paging: { hasMore: true, nextCursor: undefined },
    status: LOADING,
    loadingOlder: false,
    outbox: [],
    sendsRunning: { texts: 0, files: 0 },
    voice: VOICE_IDLE,
    autoplay: { voice: false, video: false },
    freshness: CURRENT,
  };
}

/**
 * The one owner of the thread's data. The loader, the sending and the actions read the snapshot
 * and hand back what changed; nothing else keeps a copy of a field.
 */
export class ThreadModel {
  private current: ThreadSnapshot;

  /** `offline` holds the copy the thread opens with, and is where its loads leave theirs. */
  constructor(
    conversation: ConversationSummary | undefined,
    readonly offline?: ThreadOffline,
  ) {
    this.current = initialSnapshot(conversation, offline?.cached);
  }

  get snapshot(): ThreadSnapshot {
    return this.current;
  }

  update(changes: Partial<ThreadSnapshot>): void {
    this.current = { ...this.current, ...changes };
  }

  // Shorthands for the drivers that read one field.
  get outbox(): readonly OutboxEntry[] {
    return this.current.outbox;
  }
  get sendsRunning(): SendsRunning {
    return this.current.sendsRunning;
  }
  get voice(): VoiceStatus {
    return this.current.voice;
  }
}
