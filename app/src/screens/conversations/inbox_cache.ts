import type { ConversationSummary } from '../../models/conversation_summary';
import type { ConnectivityPort } from '../../platform/connectivity_port';
import type { DisplayCache } from '../../services/display_cache';
import { Freshness } from '../shared/freshness';
import type { ConversationPreferenceMap } from './conversation_order';

/** What the list keeps for the next start. */
export interface InboxList {
  readonly conversations: readonly ConversationSummary[];
  readonly unreadMessagesCount: number;
  readonly hasMore: boolean;
  readonly preferences: ConversationPreferenceMap;
}

/** The query a load asks for; the list held answers exactly one. */
export function inboxQuery(unreadOnly: boolean, search: string): string {
  return `${unreadOnly ? 'unread' : 'all'}:${search.trim()}`;
}

const UNFILTERED_QUERY = inboxQuery(false, '');

/**
 * The list's tie to the display cache: how current the list is (cached, offline) and which query it
 * answers, since the offline banner may stand in only for a list of the query in force, and only the
 * unfiltered list without a search is kept for the next start.
 */
export class InboxCacheLink {
  readonly freshness: Freshness;
  private heldQuery = UNFILTERED_QUERY;

  constructor(
    private readonly displayCache: Pick<DisplayCache, 'saveInbox'> | undefined,
    connectivity: ConnectivityPort | undefined,
  ) {
    this.freshness = new Freshness(connectivity);
  }

  /** A first page answering `query` has replaced or refreshed the list. */
  held(query: string): void {
    this.heldQuery = query;
  }

  /** The list answers `query` and has something to read. */
  holds(conversations: readonly unknown[], query: string): boolean {
    return conversations.length > 0 && this.heldQuery === query;
  }

  save(list: InboxList): void {
    if (this.heldQuery !== UNFILTERED_QUERY || list.conversations.length === 0) return;
    void this.displayCache?.saveInbox(list);
  }
}
