import { PreferenceKeys, type LocalPreferences } from './local_preferences';

/** The part of the preferences file these texts need. */
type TextPreferences = Pick<LocalPreferences, 'getString' | 'setString' | 'remove' | 'keysWithPrefix'>;

export function draftKey(conversationId: number): string {
  return `${PreferenceKeys.draftPrefix}${conversationId}`;
}

/** What a draft is read for; the list shows it, the thread puts it back in the composer. */
export interface DraftReader {
  get(conversationId: number): Promise<string | undefined>;
}

/** The unsent composer text of each conversation, kept in the preferences file. */
export class DraftStore implements DraftReader {
  constructor(private readonly preferences: TextPreferences) {}

  /** Undefined when there is no draft; a stored blank text counts as none. */
  async get(conversationId: number): Promise<string | undefined> {
    const text = await this.preferences.getString(draftKey(conversationId));
    return text === undefined || text.trim() === '' ? undefined : text;
  }

  /** A blank text removes the draft. The text is kept as typed, spaces and new lines included. */
  async save(conversationId: number, text: string): Promise<void> {
    if (text.trim() === '') {
      await this.clear(conversationId);
      return;
    }
    await this.preferences.setString(draftKey(conversationId), text);
  }

  /** Leaves the file alone when there was nothing to remove. */
  async clear(conversationId: number): Promise<void> {
    const key = draftKey(conversationId);
    if ((await this.preferences.getString(key)) === undefined) return;
    await this.preferences.remove(key);
  }

  /** Signing out leaves nothing of this agent's conversations behind for the next one on the phone. */
  async clearAll(): Promise<void> {
    for (const key of await this.preferences.keysWithPrefix(PreferenceKeys.draftPrefix)) {
      await this.preferences.remove(key);
    }
  }
}
