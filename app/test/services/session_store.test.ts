/*
 * Follows a session through saving, loading and sign-out, using real preferences over a fake file
 * port so that both the stored text and the in-memory state can be checked. A second store over
 * the same files stands for a later run of the app. The tests also fix when listeners are called,
 * how the optional hint follows the saved session, and how sessions signed out offline are kept
 * until the backend has answered for them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthSession } from '../../src/models/auth_session';
import { LocalPreferences, PreferenceKeys } from '../../src/services/local_preferences';
import { ApiException } from '../../src/services/api_errors';
import { SessionStore } from '../../src/services/session_store';
import { FakeFilePort } from '../fakes/fake_file_port';

const FILE = '/tmp/quillara_prefs.json';
const session = new AuthSession({
  accessToken: 'tok-1',
  userId: 7,
  userName: 'Giulia',
  userEmail: 'giulia@example.com',
  tenantId: 3,
  tenantName: 'Bottega',
});

let files: FakeFilePort;
let preferences: LocalPreferences;

/**
 * The session is JSON text stored as a string inside the preferences JSON. Damaged session text
 * therefore still leaves a readable preferences file, and the failure arises in the session store.
 */
function seedSession(text: string): void {
  files.seed(FILE, JSON.stringify({ [PreferenceKeys.authSession]: text }));
}

/**
 * The listener reads the session when it is called, so each record also shows that the state had
 * changed before the notification.
 */
function watch(store: SessionStore): string[] {
  const seen: string[] = [];
  store.addListener(() => seen.push(store.session?.accessToken ?? 'signed out'));
  return seen;
}

beforeEach(() => {
  files = new FakeFilePort();
  preferences = new LocalPreferences(files);
});

describe('SessionStore', () => {
  it('stays signed out without a saved session and calls no listener', async () => {
    const store = new SessionStore(preferences);
    const seen = watch(store);
    await store.load();
    expect(store.session).toBeUndefined();
    expect(seen).toEqual([]);
  });

  it('saves the flat stored form and restores it in a later run', async () => {
    const store = new SessionStore(preferences);
    const seen = watch(store);
    // Not awaited on purpose: the next two lines look at the moment when the session is already
    // set but the listeners have not been called.
    const saving = store.save(session);
    expect(store.session).toBe(session); // already during the write
    expect(seen).toEqual([]); // listeners wait for the file
    await saving;
    expect(seen).toEqual(['tok-1']);
    const stored = JSON.parse(files.text(FILE)!)[PreferenceKeys.authSession] as string;
    // Compared as text, so key names and their order both count.
    expect(stored).toBe(
      '{"access_token":"tok-1","user_id":7,"user_name":"Giulia","user_email":"giulia@example.com","tenant_id":3,"tenant_name":"Bottega"}',
    );

    const restored = new SessionStore(new LocalPreferences(files)); // a new process reads the file again
    const restoredSeen = watch(restored);
    await restored.load();
    expect(restored.session).toEqual(session);
    expect(restoredSeen).toEqual(['tok-1']);
  });

  it('loads a session without names, reading them as empty', async () => {
    // One name is null and the other two are missing; both cases read as an empty string.
    seedSession('{"access_token":"t","user_id":1,"tenant_id":2,"user_name":null}');
    const store = new SessionStore(preferences);
    await store.load();
    expect(store.session).toMatchObject({
      userName: '',
      userEmail: '',
      tenantName: '',
      userId: 1,
      tenantId: 2,
    });
  });

  it.each([
    ['no user id', '{"access_token":"t","tenant_id":2}'],
    ['a fractional id', '{"access_token":"t","user_id":1.5,"tenant_id":2}'],
    ['a numeric token', '{"access_token":5,"user_id":1,"tenant_id":2}'],
    ['text that is not JSON', '{"access_token'],
    ['a JSON array', '[]'],
  ])('fails to load a saved session with %s, stays signed out and keeps the text', async (_, text) => {
    seedSession(text);
    const store = new SessionStore(preferences);
    const seen = watch(store);
    // Loading rejects instead of passing for signed out, and the stored text is neither removed
    // nor rewritten.
    await expect(store.load()).rejects.toThrow();
    expect(store.session).toBeUndefined();
    expect(seen).toEqual([]);
    expect(await preferences.getString(PreferenceKeys.authSession)).toBe(text);
  });

  it('clears even when signed out: rewrites the file and notifies', async () => {
    const store = new SessionStore(preferences);
    const seen = watch(store);
    await store.clear();
    // There was nothing to remove, but the file is still written once.
    expect(files.writes).toHaveLength(1);
    expect(seen).toEqual(['signed out']);
  });

  it('changes state and notifies although the write fails', async () => {
    files.readOnly = true;
    const store = new SessionStore(preferences);
    const seen = watch(store);
    // The save resolves although the file is read-only, so a caller does not learn of the failed
    // write from it.
    await store.save(session);
    expect(store.session).toBe(session);
    expect(seen).toEqual(['tok-1']);
  });
});

describe('the saved-session hint', () => {
  /** The hint's value after each step; `undefined` until the store first sets it. */
  function hintedStore(start?: boolean) {
    const hint = { value: start, set: (present: boolean) => (hint.value = present) };
    return { hint, store: new SessionStore(preferences, hint) };
  }

  it('follows the saved session through save, a later load and clear', async () => {
    const { hint, store } = hintedStore();
    await store.save(session);
    expect(hint.value).toBe(true);
    // Starts with a wrong hint over the same preferences, where the session saved above is found,
    // so the load has to turn it to true.
    const later = hintedStore(false);
    await later.store.load();
    expect(later.hint.value).toBe(true);
    await later.store.clear();
    expect(later.hint.value).toBe(false);
  });

  it.each([
    ['no saved session', undefined],
    ['a damaged saved session', '{"access_token'],
  ])('is mended by a load that finds %s', async (_, text) => {
    if (text !== undefined) seedSession(text);
    const { hint, store } = hintedStore(true);
    // The damaged text makes load() reject, which is swallowed here because the hint must become
    // false in that case as well.
    await store.load().catch(() => undefined);
    expect(hint.value).toBe(false);
  });
});

describe('sessions signed out without a network', () => {
  const other = new AuthSession({ accessToken: 'tok-2', userId: 8, tenantId: 3 });

  it('are ended at the next chance: dropped once the backend answered, kept while it cannot be reached', async () => {
    const store = new SessionStore(preferences);
    for (const signedIn of [session, other]) {
      await store.save(signedIn);
      // Signs out like clear(), but puts the session aside so that endUnended() can try to end it
      // later.
      await store.clearUnreached();
      expect(store.session).toBeUndefined();
    }
    const tried: string[] = [];
    // The exception carries no status, which stands for a backend that could not be reached, so
    // the session is kept.
    const unreachable = async (old: AuthSession) => {
      tried.push(old.accessToken);
      throw new ApiException('Problema di connessione verso le API.');
    };
    // The first failure neither stops the round nor rejects the call: both sessions are tried, in
    // the order they were signed out.
    await store.endUnended(unreachable);
    expect(tried).toEqual(['tok-1', 'tok-2']);

    // A later run, from the file: one is ended now, the other was already unknown to the backend.
    const later = new SessionStore(new LocalPreferences(files));
    // Emptied in place because the callbacks push to this same array.
    tried.length = 0;
    await later.endUnended(async (old) => {
      tried.push(old.accessToken);
      // A 401 is an answer from the backend, so this session is dropped just like the one that
      // ended normally.
      if (old.accessToken === 'tok-2') throw new ApiException('Non autenticato.', 401);
    });
    expect(tried).toEqual(['tok-1', 'tok-2']);
    // Both were dropped in the round before, so the callback is not called and the list of tries
    // stays at two.
    await later.endUnended(unreachable);
    expect(tried).toEqual(['tok-1', 'tok-2']);
  });

  it('keeps nothing aside on an ordinary sign-out', async () => {
    const store = new SessionStore(preferences);
    await store.save(session);
    await store.clear();
    let calls = 0;
    // The callback would succeed if it were called, so a count of zero shows that clear() put no
    // session aside.
    await store.endUnended(async () => void (calls += 1));
    expect(calls).toBe(0);
  });
});
