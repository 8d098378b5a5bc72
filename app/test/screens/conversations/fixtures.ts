import {
  ConversationSummary,
  type ConversationSummaryFields,
} from '../../../src/models/conversation_summary';
import { ConversationsResponse } from '../../../src/models/conversations_response';
import type { BadgePort } from '../../../src/platform/badge_port';
import type { ApiClient } from '../../../src/services/api_client';
import {
  ConversationPreference,
  type ConversationPreferenceFlags,
} from '../../../src/services/conversation_preferences_service';
import type { ConversationsRoutes } from '../../../src/screens/conversations/conversations_screen_state';

/** A fixed "now" so times in tests read the same everywhere. */
export const NOW = new Date('2025-03-14T10:00:00Z');

export function summary(
  id: number,
  fields: Partial<ConversationSummaryFields> & { minutesAgo?: number | undefined } = {},
): ConversationSummary {
  const { minutesAgo, ...rest } = fields;
  const at = 'minutesAgo' in fields ? minutesAgo : id;
  return new ConversationSummary({
    id,
    name: `Cliente ${id}`,
    phoneE164: `+39333000${String(id).padStart(4, '0')}`,
    lastMessageAt: at === undefined ? undefined : new Date(NOW.getTime() - at * 60_000),
    ...rest,
  });
}

export function flags(values: ConversationPreferenceFlags): ConversationPreference {
  return new ConversationPreference(values);
}

interface Held {
  release: () => void;
}

/**
 * The conversation list of a backend: pages of `pageSize`, search by name or phone, the unread filter.
 * Fault hooks: the next call fails, or waits until released, so overlapping loads can be staged.
 */
export class FakeConversationsApi implements Pick<ApiClient, 'fetchConversations'> {
  conversations: ConversationSummary[] = [];
  pageSize = 50;
  readonly requests: { page: number; search: string; unreadOnly: boolean }[] = [];
  private failures: unknown[] = [];
  private holds: Promise<void>[] = [];

  constructor(count = 0) {
    for (let id = 1; id <= count; id += 1) this.conversations.push(summary(id));
  }

  failNext(error: unknown): void {
    this.failures.push(error);
  }

  /** The next call's answer (computed when it is made) is delivered only when `release` is called. */
  holdNext(): Held {
    let release!: () => void;
    this.holds.push(new Promise<void>((resolve) => (release = resolve)));
    return { release: () => release() };
  }

  async fetchConversations(
    page: number,
    search: string,
    unreadOnly: boolean,
  ): Promise<ConversationsResponse> {
    this.requests.push({ page, search, unreadOnly });
    const failure = this.failures.length > 0 ? { error: this.failures.shift() } : undefined;
    const answer = this.answer(page, search, unreadOnly);
    const hold = this.holds.shift();
    if (hold) await hold;
    if (failure) throw failure.error;
    return answer;
  }

  private answer(page: number, search: string, unreadOnly: boolean): ConversationsResponse {
    const query = search.trim().toLowerCase();
    const matching = this.conversations.filter(
      (c) =>
        (!unreadOnly || c.unreadCount > 0) &&
        (query === '' || c.name.toLowerCase().includes(query) || c.phoneE164.includes(query)),
    );
    const lastPage = Math.max(1, Math.ceil(matching.length / this.pageSize));
    return new ConversationsResponse({
      // Fresh records every time, as a parsed reply would give.
      data: matching.slice((page - 1) * this.pageSize, page * this.pageSize).map((c) => c.copyWith({})),
      currentPage: page,
      hasMore: page < lastPage,
      unreadMessagesCount: this.conversations.reduce((sum, c) => sum + c.unreadCount, 0),
    });
  }
}

/** A launcher badge that records what it was told; it can be unsupported or fail. */
export class FakeBadgePort implements BadgePort {
  supported = true;
  failing = false;
  /** Every change in order: a number for `set`, "clear" for `clear`. */
  readonly changes: (number | 'clear')[] = [];

  async isSupported(): Promise<boolean> {
    if (this.failing) throw new Error('badge unavailable');
    return this.supported;
  }

  async set(count: number): Promise<void> {
    if (this.failing) throw new Error('badge unavailable');
    this.changes.push(count);
  }

  async clear(): Promise<void> {
    if (this.failing) throw new Error('badge unavailable');
    this.changes.push('clear');
  }
}

/** Pages the list opens; each stays "open" until the test closes it with a result. */
export class FakeRoutes implements ConversationsRoutes {
  readonly opened: { screen: 'thread' | 'newChat' | 'settings'; conversationId?: number }[] = [];
  private closers: ((result: unknown) => void)[] = [];

  openThread(conversation: ConversationSummary): Promise<unknown> {
    this.opened.push({ screen: 'thread', conversationId: conversation.id });
    return this.waitForClose();
  }

  openNewChat(): Promise<ConversationSummary | undefined> {
    this.opened.push({ screen: 'newChat' });
    return this.waitForClose() as Promise<ConversationSummary | undefined>;
  }

  openSettings(): Promise<unknown> {
    this.opened.push({ screen: 'settings' });
    return this.waitForClose();
  }

  /** Closes the top page with `result`. */
  close(result?: unknown): void {
    const closer = this.closers.pop();
    if (!closer) throw new Error('no page is open');
    closer(result);
  }

  private waitForClose(): Promise<unknown> {
    return new Promise((resolve) => this.closers.push(resolve));
  }
}
