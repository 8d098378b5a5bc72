import { AuthSession } from '../models/auth_session';
import { parseJsonObject } from '../models/json';
import { ApiException } from './api_errors';
import { ChangeNotifier } from './change_notifier';
import { PreferenceKeys, type LocalPreferences } from './local_preferences';
import type { SessionHint } from '../platform/session_hint';

/** Sessions put aside at most; an older one is dropped (the backend signs it out after 60 idle days). */
const MAX_UNENDED_SESSIONS = 5;

/** What the session needs of the preferences file. */
export type SessionPreferences = Pick<LocalPreferences, 'getString' | 'setString' | 'remove'>;

/**
 * The signed-in session, kept across restarts in the preferences file. Listeners run after the file
 * step of each change, while `session` already holds the new value during that step.
 */
export class SessionStore extends ChangeNotifier {
  private current: AuthSession | undefined;

  constructor(
    private readonly preferences: SessionPreferences,
    /** Follows whether a session is saved, for the next start. */
    private readonly hint?: Pick<SessionHint, 'set'>,
  ) {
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
    try {
      const text = await this.preferences.getString(PreferenceKeys.authSession);
      if (text === undefined || text === '') return;
      const session = AuthSession.fromJson(parseJsonObject(text));
      this.current = session;
    } finally {
      // A hint left wrong by an earlier run (a file written elsewhere, a damaged session) is mended.
      this.hint?.set(this.current !== undefined);
    }
    this.notifyListeners();
  }

  async save(session: AuthSession): Promise<void> {
    this.current = session;
    await this.preferences.setString(PreferenceKeys.authSession, JSON.stringify(session.toJson()));
    this.hint?.set(true);
    this.notifyListeners();
  }

  async clear(): Promise<void> {
    this.current = undefined;
    this.hint?.set(false);
    await this.preferences.remove(PreferenceKeys.authSession);
    this.notifyListeners();
  }

  /**
   * Signs out here while the backend cannot be reached: the session is put aside, so that the next
   * sign-in ends it at the backend, and its device stops holding a place and this phone's push token.
   */
  async clearUnreached(): Promise<void> {
    const session = this.current;
    if (session !== undefined) {
      const unended = await this.unendedSessions();
      const kept = [...unended, session].slice(-MAX_UNENDED_SESSIONS);
      await this.writeUnended(kept);
    }
    await this.clear();
  }

  /**
   * Ends at the backend the sessions put aside by `clearUnreached`. One the backend answered for
   * (ended, or already unknown to it) is dropped; one it could not be asked about, or that met a
   * server error, waits for the next sign-in.
   */
  async endUnended(logout: (session: AuthSession) => Promise<void>): Promise<void> {
    const unended = await this.unendedSessions();
    if (unended.length === 0) return;
    const waiting: AuthSession[] = [];
    for (const session of unended) {
      try {
        await logout(session);
      } catch (error) {
        if (!backendRefused(error)) waiting.push(session);
      }
    }
    // Put aside meanwhile by another sign-out: kept as well.
    const added = (await this.unendedSessions()).slice(unended.length);
    await this.writeUnended([...waiting, ...added]);
  }

  private async unendedSessions(): Promise<AuthSession[]> {
    const text = await this.preferences.getString(PreferenceKeys.unendedSessions);
    if (text === undefined || text === '') return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.map((entry) => AuthSession.fromJson(entry)) : [];
    } catch {
      return [];
    }
  }

  private writeUnended(sessions: readonly AuthSession[]): Promise<void> {
    return this.preferences.setString(
      PreferenceKeys.unendedSessions,
      JSON.stringify(sessions.map((session) => session.toJson())),
    );
  }
}

/**
 * The backend answered a sign-out with a refusal of its own (a 401: the session had already ended):
 * asking again would change nothing. A transport failure or a server error is worth another try.
 */
function backendRefused(error: unknown): boolean {
  const status = error instanceof ApiException ? error.statusCode : undefined;
  return status !== undefined && status < HTTP_SERVER_ERROR;
}

const HTTP_SERVER_ERROR = 500;
