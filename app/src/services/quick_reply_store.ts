import { QuickReply } from '../models/quick_reply';
import { PreferenceKeys, type LocalPreferences } from './local_preferences';

type TextPreferences = Pick<LocalPreferences, 'getString' | 'setString' | 'remove' | 'keysWithPrefix'>;

/** Whose replies: each agent of each business keeps a list of their own. */
export interface QuickReplyOwner {
  readonly tenantId: number;
  readonly userId: number;
}

export function quickRepliesKey(owner: QuickReplyOwner): string {
  return `${PreferenceKeys.quickRepliesPrefix}${owner.tenantId}.${owner.userId}`;
}

/**
 * The agent's quick replies, kept in the preferences file in the agent's order. Like the rest of
 * local storage it never reports a failure: damaged text reads as an empty list, one damaged
 * entry costs only itself.
 */
export class QuickReplyStore {
  constructor(private readonly preferences: TextPreferences) {}

  async load(owner: QuickReplyOwner): Promise<QuickReply[]> {
    const text = await this.preferences.getString(quickRepliesKey(owner));
    if (text === undefined) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    const replies: QuickReply[] = [];
    for (const element of decoded) {
      try {
        replies.push(QuickReply.fromJson(element));
      } catch {
        // Skipped; the next save writes the list without it.
      }
    }
    return replies;
  }

  /** An empty list removes the key. */
  async save(owner: QuickReplyOwner, replies: readonly QuickReply[]): Promise<void> {
    const key = quickRepliesKey(owner);
    if (replies.length > 0) {
      await this.preferences.setString(key, JSON.stringify(replies.map((reply) => reply.toJson())));
    } else if ((await this.preferences.getString(key)) !== undefined) {
      await this.preferences.remove(key);
    }
  }

  /** Signing out leaves none of this agent's replies on the phone. */
  async clearAll(): Promise<void> {
    for (const key of await this.preferences.keysWithPrefix(PreferenceKeys.quickRepliesPrefix)) {
      await this.preferences.remove(key);
    }
  }
}
