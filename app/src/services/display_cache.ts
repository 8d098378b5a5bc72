import type { AuthSession } from '../models/auth_session';
import type { ChatMessage } from '../models/chat_message';
import type { ConversationSummary } from '../models/conversation_summary';
import type { DisplayCacheEntry, DisplayCachePort } from '../platform/display_cache_port';
import { ConversationPreference } from './conversation_preferences_service';
import { messageFields, readList, readMessage, readSummary, summaryFields } from './display_cache_codec';

/** The inbox keeps its first three pages of 50. */
export const INBOX_CACHE_MAX_CONVERSATIONS = 150;
/** The threads kept; opening one more drops the one opened longest ago. */
export const THREAD_CACHE_MAX_THREADS = 30;
/** A thread keeps its newest page. */
export const THREAD_CACHE_MAX_MESSAGES = 100;
/** The whole cache stays under this; the oldest threads go first. */
export const DISPLAY_CACHE_MAX_BYTES = 4 * 1024 * 1024;

const OWNER_KEY = 'owner';
const INBOX_KEY = 'inbox';
const THREAD_PREFIX = 'thread:';

/** The inbox as last loaded, unfiltered and without a search. */
export interface CachedInbox {
  readonly conversations: readonly ConversationSummary[];
  readonly unreadMessagesCount: number;
  readonly hasMore: boolean;
  /** The agent's flags as they were applied to it, so that it is drawn as it was left. */
  readonly preferences: ReadonlyMap<number, ConversationPreference>;
  /** When it was loaded from the backend, in milliseconds since the epoch. */
  readonly savedAt: number;
}

/** A thread's newest page as last loaded, with its conversation (the window state among its fields). */
export interface CachedThread {
  readonly conversation: ConversationSummary | undefined;
  /** Oldest first, as the thread shows them. */
  readonly messages: readonly ChatMessage[];
  /** Older messages exist on the backend. */
  readonly hasMore: boolean;
  readonly nextCursor: number | undefined;
  readonly savedAt: number;
}

/** Whose data the cache holds: one agent of one tenant. */
export function cacheOwnerOf(session: AuthSession | undefined): string | undefined {
  return session === undefined ? undefined : `${session.tenantId}:${session.userId}`;
}

function threadKey(conversationId: number): string {
  return `${THREAD_PREFIX}${conversationId}`;
}

/** The stored size of a value, estimated from its JSON form. */
function estimatedBytes(value: unknown): number {
  return JSON.stringify(value).length;
}

/**
 * Which thread records to drop so that at most `maxThreads` remain and the whole cache fits in
 * `maxBytes`: the ones written longest ago first, never `keep` (the one just written).
 */
export function threadsOverBound(
  entries: readonly DisplayCacheEntry[],
  keep: string,
  maxThreads = THREAD_CACHE_MAX_THREADS,
  maxBytes = DISPLAY_CACHE_MAX_BYTES,
): string[] {
  const threads = entries
    .filter((entry) => entry.key.startsWith(THREAD_PREFIX))
    .sort((a, b) => b.savedAt - a.savedAt || (a.key === keep ? -1 : b.key === keep ? 1 : 0));
  let total = entries.reduce((sum, entry) => sum + entry.bytes, 0);
  const dropped: string[] = [];
  for (let i = threads.length - 1; i >= 0; i--) {
    const entry = threads[i]!;
    if (entry.key === keep) continue;
    if (i < maxThreads && total <= maxBytes) break;
    dropped.push(entry.key);
    total -= entry.bytes;
  }
  return dropped;
}

/**
 * A copy of what the agent has seen (the inbox's first pages and the newest page of the last threads),
 * kept only to draw them at once and without a network: the backend stays the only truth. It holds one
 * agent's data at a time; a change of agent or tenant, a sign-out and "Svuota cache" empty it.
 *
 * Operations run one after another, so a clear is never overtaken by a write that was asked for
 * before it; a write asked for before the latest clear or change of agent is dropped. Besides the
 * store it keeps the records in memory, so that a screen can draw them in the frame it opens.
 * Failures of the store are swallowed (the cache is only a copy), except for an explicit `clear`.
 */
export class DisplayCache {
  private owner: string | undefined;
  /** Bumped by every clear and change of agent. */
  private generation = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private inbox: CachedInbox | undefined;
  private readonly threads = new Map<number, CachedThread>();
  private threadsRead = false;

  constructor(
    private readonly port: DisplayCachePort,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Runs `step` after every operation asked for before it; its failure is the caller's. */
  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Runs `step` in order, unless the cache was cleared or changed hands after it was asked for. */
  private write(step: () => Promise<void>): Promise<void> {
    const generation = this.generation;
    return this.serial(async () => {
      if (generation !== this.generation || this.owner === undefined) return;
      await step();
    }).catch(() => undefined);
  }

  /**
   * The signed-in agent: another agent or tenant than the one whose data the store holds (or none)
   * empties it. Never fails; a store that cannot be emptied is then left unread.
   */
  setOwner(owner: string | undefined): Promise<void> {
    if (owner === this.owner && owner !== undefined) return this.serial(async () => undefined);
    this.owner = owner;
    this.forgetAll();
    return this.serial(async () => {
      const stored = await this.port.get(OWNER_KEY).catch(() => undefined);
      if (owner !== undefined && stored?.value === owner) return;
      await this.port.clear();
      if (owner !== undefined) await this.port.put(this.record(OWNER_KEY, owner));
    }).catch(() => {
      // Nothing of the store may be shown to this agent now.
      this.owner = undefined;
    });
  }

  /** "Svuota cache": empties the store, keeping only whose it is. Fails when the store cannot be emptied. */
  clear(): Promise<void> {
    this.forgetAll();
    const owner = this.owner;
    return this.serial(async () => {
      await this.port.clear();
      if (owner !== undefined) await this.port.put(this.record(OWNER_KEY, owner));
    });
  }

  private forgetAll(): void {
    this.generation += 1;
    this.inbox = undefined;
    this.threads.clear();
    this.threadsRead = false;
  }

  /** The approximate bytes the store holds; 0 when it cannot be read. */
  sizeBytes(): Promise<number> {
    return this.serial(async () => {
      const entries = await this.port.entries();
      return entries.reduce((sum, entry) => sum + entry.bytes, 0);
    }).catch(() => 0);
  }

  /** Reads the inbox into memory; start-up waits for it briefly once a session is restored. */
  loadInbox(): Promise<void> {
    const generation = this.generation;
    return this.serial(async () => {
      if (this.owner === undefined || generation !== this.generation || this.inbox !== undefined) return;
      const stored = await this.port.get(INBOX_KEY);
      if (generation === this.generation) this.inbox ??= readInbox(stored?.value, stored?.savedAt);
    }).catch(() => undefined);
  }

  /** Reads every cached thread into memory, so that a tap draws its thread at once. */
  loadThreads(): Promise<void> {
    const generation = this.generation;
    return this.serial(async () => {
      if (this.owner === undefined || generation !== this.generation || this.threadsRead) return;
      const keys = (await this.port.entries()).filter((entry) => entry.key.startsWith(THREAD_PREFIX));
      for (const { key } of keys) {
        const stored = await this.port.get(key);
        const id = Number(key.slice(THREAD_PREFIX.length));
        const thread = readThread(stored?.value, stored?.savedAt);
        if (generation !== this.generation) return;
        if (thread !== undefined && !this.threads.has(id)) this.threads.set(id, thread);
      }
      this.threadsRead = true;
    }).catch(() => undefined);
  }

  /** The cached inbox, once `loadInbox` has read it or this run saved it. */
  peekInbox(): CachedInbox | undefined {
    return this.inbox;
  }

  /** The cached thread, once `loadThreads` has read it or this run saved it. */
  peekThread(conversationId: number): CachedThread | undefined {
    return this.threads.get(conversationId);
  }

  saveInbox(inbox: Omit<CachedInbox, 'savedAt'>): Promise<void> {
    const conversations = inbox.conversations.slice(0, INBOX_CACHE_MAX_CONVERSATIONS);
    const saved: CachedInbox = {
      ...inbox,
      hasMore: inbox.hasMore || conversations.length < inbox.conversations.length,
      conversations,
      savedAt: this.now(),
    };
    if (this.owner !== undefined) this.inbox = saved;
    return this.write(() =>
      this.port.put(
        this.record(INBOX_KEY, {
          conversations: conversations.map(summaryFields),
          unreadMessagesCount: saved.unreadMessagesCount,
          hasMore: saved.hasMore,
          preferences: conversations.flatMap((c) => {
            const flags = saved.preferences.get(c.id);
            return flags === undefined ? [] : [{ id: c.id, ...flags }];
          }),
        }),
      ),
    );
  }

  saveThread(conversationId: number, thread: Omit<CachedThread, 'savedAt'>): Promise<void> {
    const messages = thread.messages.slice(-THREAD_CACHE_MAX_MESSAGES);
    const cut = messages.length < thread.messages.length;
    const saved: CachedThread = {
      ...thread,
      hasMore: thread.hasMore || cut,
      // The cursor points past the oldest message shown, not past the oldest one kept: until the
      // first answer gives a new one, no older page is asked for.
      nextCursor: cut ? undefined : thread.nextCursor,
      messages,
      savedAt: this.now(),
    };
    if (this.owner !== undefined) {
      // Newest last, as in the store's bound.
      this.threads.delete(conversationId);
      this.threads.set(conversationId, saved);
    }
    const key = threadKey(conversationId);
    return this.write(async () => {
      await this.port.put(
        this.record(key, {
          conversation: saved.conversation === undefined ? undefined : summaryFields(saved.conversation),
          messages: messages.map(messageFields),
          hasMore: saved.hasMore,
          nextCursor: saved.nextCursor,
        }),
      );
      const dropped = threadsOverBound(await this.port.entries(), key);
      await this.port.delete(dropped);
      for (const gone of dropped) this.threads.delete(Number(gone.slice(THREAD_PREFIX.length)));
    });
  }

  private record(key: string, value: unknown) {
    return { key, value, savedAt: this.now(), bytes: estimatedBytes(value) + key.length };
  }
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

function readInbox(value: unknown, savedAt: number | undefined): CachedInbox | undefined {
  const conversations = readList(field(value, 'conversations'), readSummary);
  const unread = field(value, 'unreadMessagesCount');
  const flags = field(value, 'preferences');
  if (conversations === undefined || typeof unread !== 'number' || savedAt === undefined) return undefined;
  const preferences = new Map<number, ConversationPreference>();
  if (Array.isArray(flags))
    for (const entry of flags as unknown[]) {
      const id = field(entry, 'id');
      if (typeof id !== 'number') continue;
      const flag = (name: string) => field(entry, name) === true;
      preferences.set(
        id,
        new ConversationPreference({
          isMuted: flag('isMuted'),
          isPinned: flag('isPinned'),
          isHidden: flag('isHidden'),
          isMarkedUnread: flag('isMarkedUnread'),
        }),
      );
    }
  return {
    conversations,
    unreadMessagesCount: unread,
    hasMore: field(value, 'hasMore') === true,
    preferences,
    savedAt,
  };
}

function readThread(value: unknown, savedAt: number | undefined): CachedThread | undefined {
  const messages = readList(field(value, 'messages'), readMessage);
  if (messages === undefined || savedAt === undefined) return undefined;
  const cursor = field(value, 'nextCursor');
  return {
    conversation: readSummary(field(value, 'conversation')),
    messages,
    hasMore: field(value, 'hasMore') === true,
    nextCursor: typeof cursor === 'number' ? cursor : undefined,
    savedAt,
  };
}
