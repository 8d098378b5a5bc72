import { AuthSession } from '../models/auth_session';
import { parseJsonObject } from '../models/json';
import { ChangeNotifier } from './change_notifier';
import { PreferenceKeys, type LocalPreferences } from './local_preferences';

/** What the session needs of the preferences file. */
export type SessionPreferences = Pick<LocalPreferences, 'getString' | 'setString' | 'remove'>;

/**
 * The signed-in session, kept across restarts in the preferences file. Listeners run after the file
 * step of each change, while `session` already holds the new value during that step.
 */
export class SessionStore extends ChangeNotifier {
  private current: AuthSession | undefined;

  constructor(private readonly preferences: SessionPreferences) {
    super();
  }

  /** Absent means signed out. */
  get session(): AuthSession | undefined {
    return this.current;
  }

  /**
   * Restores the saved session. A damaged saved session fails here and leaves the store signed out;
   * the saved text stays until the next save or clear replaces it.
   */
  async load(): Promise<void> {
    const text = await this.preferences.getString(PreferenceKeys.authSession);
    if (text === undefined || text === '') return;
    const session = AuthSession.fromJson(parseJsonObject(text));
    this.current = session;
    this.notifyListeners();
  }

  async save(session: AuthSession): Promise<void> {
    this.current = session;
    await this.preferences.setString(PreferenceKeys.authSession, JSON.stringify(session.toJson()));
    this.notifyListeners();
  }

  async clear(): Promise<void> {
    this.current = undefined;
    await this.preferences.remove(PreferenceKeys.authSession);
    this.notifyListeners();
  }
}
