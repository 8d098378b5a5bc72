import { OutboxEntry } from '../models/outbox_entry';
import { PreferenceKeys, type LocalPreferences } from './local_preferences';

/** The part of the preferences file these texts need. */
type TextPreferences = Pick<LocalPreferences, 'getString' | 'setString' | 'remove' | 'keysWithPrefix'>;

export function outboxKey(conversationId: number): string {
  return `${PreferenceKeys.outboxPrefix}${conversationId}`;
}

/**
 * The sends of one conversation that the thread has not yet shown as real messages, kept in the
 * preferences file so that a failed text survives closing the thread and restarting the app.
 * Like the rest of local storage it never reports a failure: damaged text reads as an empty outbox.
 */
export class OutboxStore {
  constructor(private readonly preferences: TextPreferences) {}

  async load(conversationId: number): Promise<OutboxEntry[]> {
    const text = await this.preferences.getString(outboxKey(conversationId));
    if (text === undefined) return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return [];
      const entries: OutboxEntry[] = [];
      for (const element of decoded) {
        try {
          entries.push(OutboxEntry.fromJson(element));
        } catch {
          // One damaged entry does not cost the others.
        }
      }
      return entries;
    } catch {
      return [];
    }
  }

  /** An empty outbox removes the key, so confirmed sends leave nothing behind in the file. */
  async save(conversationId: number, entries: readonly OutboxEntry[]): Promise<void> {
    const key = outboxKey(conversationId);
    if (entries.length > 0) {
      await this.preferences.setString(key, JSON.stringify(entries.map((entry) => entry.toJson())));
    } else if ((await this.preferences.getString(key)) !== undefined) {
      await this.preferences.remove(key);
    }
  }

  /** Signing out leaves nothing of this agent's conversations behind for the next one on the phone. */
  async clearAll(): Promise<void> {
    for (const key of await this.preferences.keysWithPrefix(PreferenceKeys.outboxPrefix)) {
      await this.preferences.remove(key);
    }
  }
}
