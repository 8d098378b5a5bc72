import { asJsonObject, isJsonObject, JsonParseError, readBool, type JsonObject } from '../models/json';
import { PreferenceKeys, type LocalPreferences } from './local_preferences';

/** What the flags need of the preferences file. */
export type FlagPreferences = Pick<LocalPreferences, 'getString' | 'setString'>;

export interface ConversationPreferenceFlags {
  isMuted?: boolean;
  isPinned?: boolean;
  isHidden?: boolean;
  isMarkedUnread?: boolean;
}

/** The agent's private flags on one conversation, kept on the phone. */
export class ConversationPreference {
  /** No notifications for this conversation (also sent to the backend). */
  readonly isMuted: boolean;
  /** Shown at the top of the list. */
  readonly isPinned: boolean;
  /** Left out of the list unless hidden conversations are shown. */
  readonly isHidden: boolean;
  /** Shown as unread although it was read. */
  readonly isMarkedUnread: boolean;

  constructor(flags: ConversationPreferenceFlags = {}) {
    this.isMuted = flags.isMuted ?? false;
    this.isPinned = flags.isPinned ?? false;
    this.isHidden = flags.isHidden ?? false;
    this.isMarkedUnread = flags.isMarkedUnread ?? false;
  }

  copyWith(changes: ConversationPreferenceFlags): ConversationPreference {
    return new ConversationPreference({
      isMuted: changes.isMuted ?? this.isMuted,
      isPinned: changes.isPinned ?? this.isPinned,
      isHidden: changes.isHidden ?? this.isHidden,
      isMarkedUnread: changes.isMarkedUnread ?? this.isMarkedUnread,
    });
  }

  toJson(): JsonObject {
    return {
      is_muted: this.isMuted,
      is_pinned: this.isPinned,
      is_hidden: this.isHidden,
      is_marked_unread: this.isMarkedUnread,
    };
  }

  static fromJson(json: unknown): ConversationPreference {
    const object = asJsonObject(json, 'conversation preference');
    return new ConversationPreference({
      isMuted: readBool(object, 'is_muted'),
      isPinned: readBool(object, 'is_pinned'),
      isHidden: readBool(object, 'is_hidden'),
      isMarkedUnread: readBool(object, 'is_marked_unread'),
    });
  }
}

type StoredPreferences = Map<string, unknown>;

const DECIMAL_ID = /^[+-]?\d+$/;

function memberName(conversationId: number): string {
  return String(conversationId);
}

/**
 * The four flags of every conversation, stored as one JSON text keyed by conversation id. The
 * composition root builds one per preferences file and every reader shares it.
 */
export class ConversationPreferencesService {
  // Every operation is a read, change and write of one stored text, so each starts only after every
  // earlier one finished: two changes issued together (on two conversations) are both kept. A failed
  // operation does not stop the queue.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly preferences: FlagPreferences) {}

  /** All flags false when nothing is stored. */
  get(conversationId: number): Promise<ConversationPreference> {
    return this.serialised(async () =>
      ConversationPreferencesService.pick(await this.loadAll(), conversationId),
    );
  }

  /** Members whose name is not a non-zero decimal id are left out. */
  getAll(): Promise<Map<number, ConversationPreference>> {
    return this.serialised(async () => {
      const result = new Map<number, ConversationPreference>();
      for (const [name, value] of await this.loadAll()) {
        const id = DECIMAL_ID.test(name) ? Number(name) : 0;
        const preference = ConversationPreference.fromJson(value ?? {});
        if (id !== 0 && Number.isSafeInteger(id)) result.set(id, preference);
      }
      return result;
    });
  }

  /** Changes only the flags given; the others keep their stored values. */
  update(conversationId: number, changes: ConversationPreferenceFlags): Promise<void> {
    return this.serialised(async () => {
      const all = await this.loadAll();
      const next = ConversationPreferencesService.pick(all, conversationId).copyWith(changes);
      all.set(memberName(conversationId), next.toJson());
      await this.persistAll(all);
    });
  }

  save(conversationId: number, preference: ConversationPreference): Promise<void> {
    return this.serialised(async () => {
      const all = await this.loadAll();
      all.set(memberName(conversationId), preference.toJson());
      await this.persistAll(all);
    });
  }

  /** Rewrites the stored text even when there was no member for the id. */
  remove(conversationId: number): Promise<void> {
    return this.serialised(async () => {
      const all = await this.loadAll();
      all.delete(memberName(conversationId));
      await this.persistAll(all);
    });
  }

  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private static pick(all: StoredPreferences, conversationId: number): ConversationPreference {
    return ConversationPreference.fromJson(all.get(memberName(conversationId)) ?? {});
  }

  /** Damaged stored text fails the operation; nothing is repaired here. */
  private async loadAll(): Promise<StoredPreferences> {
    const text = await this.preferences.getString(PreferenceKeys.conversationPreferences);
    if (text === undefined || text === '') return new Map();
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      throw new JsonParseError(`stored conversation preferences: ${(error as Error).message}`);
    }
    if (decoded === null) return new Map();
    if (!isJsonObject(decoded))
      throw new JsonParseError('stored conversation preferences: expected an object');
    return new Map(Object.entries(decoded));
  }

  private async persistAll(all: StoredPreferences): Promise<void> {
    await this.preferences.setString(
      PreferenceKeys.conversationPreferences,
      JSON.stringify(Object.fromEntries(all)),
    );
  }
}
