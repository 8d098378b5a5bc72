/*
 * Runs the settings screen state against the fakes and checks what it shows, what it stores and
 * which services it calls, from loading to sign-out. A test seeds the file fake first, since the
 * settings are read from it, then starts the screen and lets the pending work finish. Fakes
 * changed before the start shape the loading; changed afterwards, they shape the action under
 * test. Time is faked throughout, so waiting on a hung question costs no real seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../src/services/api_errors';
import { NotificationPrivacyMode } from '../../../src/services/app_settings';
import { PreferenceKeys } from '../../../src/services/local_preferences';
import { VoiceFiles } from '../../../src/services/voice_files';
import { PLATFORM_QUESTION_TIMEOUT_MS } from '../../../src/screens/settings/guarded_question';
import {
  CACHE_CLEARED_MESSAGE,
  DELETE_ACCOUNT_FAILED_MESSAGE,
  PERMISSION_DENIED_MESSAGE,
  SettingsSwitch,
} from '../../../src/screens/settings/settings_screen_state';
import { FakeFilePort } from '../../fakes/fake_file_port';
import { FakeDisplayCachePort } from '../../fakes/fake_display_cache_port';
import { ChatMessage } from '../../../src/models/chat_message';
import { DisplayCache } from '../../../src/services/display_cache';
import { deferred } from '../../fakes/deferred';
import { never, settingsHarness, type SettingsHarness } from './settings_fakes';

let files: FakeFilePort;
let h: SettingsHarness;

/**
 * Loading is a chain of awaits, and advancing by zero lets queued promises and zero-delay timers
 * run without moving the clock. It takes several rounds because one step may queue the next; a
 * longer chain may need more of them.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await vi.advanceTimersByTimeAsync(0);
}

/**
 * The default harness is built at call time, so it picks up the file fake of the current test. A
 * test passes its own harness when a fake must be changed before the start. Storing it in `h` is
 * what lets afterEach dispose it.
 */
async function loaded(harness = settingsHarness({ files })): Promise<SettingsHarness> {
  h = harness;
  h.state.start();
  await settle();
  return h;
}

beforeEach(() => {
  vi.useFakeTimers();
  files = new FakeFilePort();
});

afterEach(() => {
  // `h` is still undefined if the first test fails before building a harness. Disposal must
  // tolerate a second call, since one test disposes the screen itself.
  h?.state.dispose();
  vi.useRealTimers();
});

describe('loading', () => {
  it('reads the stored settings, the platform and the cache in one go', async () => {
    files.seed(
      '/tmp/quillara_prefs.json',
      JSON.stringify({
        [PreferenceKeys.sound]: false,
        [PreferenceKeys.autoplayVideo]: true,
        [PreferenceKeys.notificationPrivacy]: 'hidden',
      }),
    );
    files.seed('/cache/img.bin', new Uint8Array(1536));
    const { state } = await loaded();
    expect(state.isLoading).toBe(false);
    expect([state.notificationsEnabled, state.soundEnabled, state.badgeEnabled]).toEqual([true, false, true]);
    expect([state.autoplayVoice, state.autoplayVideo]).toEqual([false, true]);
    expect(state.notificationPrivacy).toBe(NotificationPrivacyMode.hidden);
    expect(state.versionText).toBe('1.4.0 (12)');
    expect(state.cacheBytes).toBe(1536);
    expect(state.diagnosticsValues).toMatchObject({
      systemNotificationsAllowed: true,
      pushReady: true,
      hasPushToken: true,
      pushTokenPreview: 'tok-123456...efghijkl',
      backendSyncStatus: undefined,
      playServicesStatus: 'success',
    });
    expect(state.accountName).toBe('Utente');
    expect(state.accountEmail).toBe('Non disponibile');
  });

  it('gives every hung platform question its neutral answer after 5 seconds', async () => {
    h = settingsHarness({ files, packageInfo: { getInfo: never } });
    h.notifications.allowed = never;
    h.notifications.token = never;
    h.notifications.playServices = never;
    h.notifications.initializationError = 'Initialization timed out';
    h.notifications.initializationTimedOut = true;
    h.state.start();
    await settle();
    expect(h.state.isLoading).toBe(true);
    // Four questions one after another, each with its own limit.
    await vi.advanceTimersByTimeAsync(4 * PLATFORM_QUESTION_TIMEOUT_MS - 1);
    expect(h.state.isLoading).toBe(true);
    // One millisecond short of four limits the last question is still open, and this millisecond
    // ends it. Questions asked in parallel would have finished after a single limit.
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(h.state.isLoading).toBe(false);
    expect(h.state.versionText).toBe('Non disponibile');
    expect(h.state.diagnosticsValues).toMatchObject({
      systemNotificationsAllowed: undefined,
      hasPushToken: false,
      pushTokenPreview: undefined,
      playServicesStatus: 'Non verificato',
      initializationError: 'Initialization timed out',
      initializationTimedOut: true,
    });
  });

  it('turns failing questions into the same neutral answers', async () => {
    h = settingsHarness({ files, packageInfo: { getInfo: () => Promise.reject(new Error('no package')) } });
    h.notifications.allowed = () => Promise.reject(new Error('channel'));
    h.notifications.playServices = async () => undefined;
    await loaded(h);
    expect(h.state.versionText).toBe('Non disponibile');
    expect(h.state.diagnosticsValues.systemNotificationsAllowed).toBeUndefined();
    expect(h.state.diagnosticsValues.playServicesStatus).toBe('Non verificato');
  });

  it('says plainly that Play Services cannot be asked where the app has no Android host', async () => {
    h = settingsHarness({ files });
    // The question succeeds here, with the error as its text. The screen must recognise that text
    // and show a readable sentence in its place.
    h.notifications.playServices = async () =>
      'HostChannelUnavailableError: com.quillara/android is not available here';
    await loaded(h);
    expect(h.state.diagnosticsValues.playServicesStatus).toBe('Non disponibile su questo dispositivo.');
  });

  it('drops what arrives after the screen closed', async () => {
    h = settingsHarness({ files });
    const allowed = deferred<boolean | undefined>();
    h.notifications.allowed = () => allowed.promise;
    h.state.start();
    await settle();
    // The answer is released after disposal. Had the loading gone on to publish its results,
    // isLoading would have turned false.
    h.state.dispose();
    allowed.resolve(false);
    await settle();
    expect(h.state.isLoading).toBe(true);
  });
});

describe('switches', () => {
  it('keeps notifications off and stores nothing when the device refuses the permission', async () => {
    files.seed('/tmp/quillara_prefs.json', JSON.stringify({ [PreferenceKeys.notifications]: false }));
    const { state, notifications, messages } = await loaded();
    notifications.permission = async () => false;
    // Counted after loading, so the comparison below covers just the writes made by the switch.
    const writes = files.writes.length;
    await state.setBool(SettingsSwitch.notifications, true);
    expect(state.notificationsEnabled).toBe(false);
    expect(files.writes.length).toBe(writes);
    expect(messages).toEqual([PERMISSION_DENIED_MESSAGE]);
    expect(notifications.calls).not.toContain('syncPushToken');
  });

  it('turning notifications on stores them, then registers the token (a failure stays silent)', async () => {
    files.seed('/tmp/quillara_prefs.json', JSON.stringify({ [PreferenceKeys.notifications]: false }));
    const { state, notifications, messages } = await loaded();
    // A permission request that throws is not a refusal: an answer of false stops the switch, an
    // error lets it go on. Neither this error nor the 401 from the sync reaches the messages.
    notifications.permission = () => Promise.reject(new Error('no host'));
    notifications.sync = () => Promise.reject(new ApiException('Non autenticato.', 401));
    await state.setBool(SettingsSwitch.notifications, true);
    expect(state.notificationsEnabled).toBe(true);
    expect(await h.settings.notificationsEnabled()).toBe(true);
    expect(notifications.calls).toEqual(['requestUserPermissions', 'syncPushToken']);
    expect(messages).toEqual([]);
  });

  it('turning notifications off only stores it', async () => {
    const { state, notifications } = await loaded();
    await state.setBool(SettingsSwitch.notifications, false);
    expect(await h.settings.notificationsEnabled()).toBe(false);
    // Turning off neither asks for permission nor removes the push token.
    expect(notifications.calls).toEqual([]);
  });

  it('turning the badge off removes the icon badge where it is supported', async () => {
    const { state, badge } = await loaded();
    await state.setBool(SettingsSwitch.badge, false);
    await settle();
    expect(badge.changes).toEqual(['clear']);
    expect(state.badgeEnabled).toBe(false);
    // From here the icon badge is unsupported; switching on and off again must add no second
    // 'clear'.
    badge.supported = false;
    await state.setBool(SettingsSwitch.badge, true);
    await state.setBool(SettingsSwitch.badge, false);
    await settle();
    expect(badge.changes).toEqual(['clear']);
  });
});

describe('privacy', () => {
  it('moves the chip only once the token is registered with the new mode', async () => {
    const { state, notifications } = await loaded();
    const sync = deferred<void>();
    notifications.sync = () => sync.promise;
    const saving = state.setNotificationPrivacy(NotificationPrivacyMode.senderOnly);
    await settle();
    // While the registration is pending the two differ: the stored mode is already senderOnly, the
    // chip still shows full. The chip follows once the sync resolves.
    expect(await h.settings.notificationPrivacyMode()).toBe(NotificationPrivacyMode.senderOnly);
    expect(state.notificationPrivacy).toBe(NotificationPrivacyMode.full);
    expect(state.isSavingPrivacy).toBe(true);
    sync.resolve();
    await saving;
    expect(state.notificationPrivacy).toBe(NotificationPrivacyMode.senderOnly);
    expect(state.isSavingPrivacy).toBe(false);
  });

  it('keeps the chip and the stored mode when the registration fails', async () => {
    const { state, notifications, messages } = await loaded();
    notifications.sync = () => Promise.reject(new ApiException('Servizio non disponibile.', 503));
    await state.setNotificationPrivacy(NotificationPrivacyMode.hidden);
    expect(state.notificationPrivacy).toBe(NotificationPrivacyMode.full);
    // The new mode is stored before the registration is finished, as the test above shows, so a
    // failure has to put the old one back. Otherwise the next start would show a mode whose
    // registration had failed.
    expect(await h.settings.notificationPrivacyMode()).toBe(NotificationPrivacyMode.full);
    expect(messages).toEqual(['Servizio non disponibile.']);
    expect(state.isSavingPrivacy).toBe(false);
  });
});

describe('cache', () => {
  it('empties the cache, the voice leftovers counted with it and the images in memory, and shows the new size', async () => {
    files.seed('/cache/a', new Uint8Array(2048));
    files.seed('/tmp/quillara_voice/voice-1.wav', new Uint8Array(1000));
    files.seed('/tmp/quillara_voice/voice-2.ogg', new Uint8Array(24));
    files.seed('/tmp/quillara_prefs.json', '{}');
    const voiceFiles = new VoiceFiles(files);
    // A thread's draft still in use stays, and is still counted.
    voiceFiles.hold('/tmp/quillara_voice/voice-2.ogg');
    const { state, messages, imageCache } = await loaded(settingsHarness({ files, voiceFiles }));
    expect(state.cacheBytes).toBe(2048 + 1000 + 24);
    await state.clearCache();
    expect(imageCache.cleared).toBe(1);
    // Of the 3072 bytes, 2048 from the cache and 1000 from voice-1 are gone; the held draft's 24
    // remain.
    expect(state.cacheBytes).toBe(24);
    expect([...files.files.keys()].sort()).toEqual([
      '/tmp/quillara_prefs.json',
      '/tmp/quillara_voice/voice-2.ogg',
    ]);
    expect(state.isClearingCache).toBe(false);
    expect(messages).toEqual([CACHE_CLEARED_MESSAGE]);
  });

  it('counts the display cache in the size and empties it with the files', async () => {
    files.seed('/cache/a', new Uint8Array(1000));
    const displayCache = new DisplayCache(new FakeDisplayCachePort());
    await displayCache.setOwner('1:7');
    await displayCache.saveThread(5, {
      conversation: undefined,
      messages: [new ChatMessage({ id: 1, bodyText: 'x'.repeat(2000), createdAt: new Date(0) })],
      hasMore: false,
      nextCursor: undefined,
    });
    const { state } = await loaded(settingsHarness({ files, displayCache }));
    // 1000 bytes of file and at least 2000 of message text, plus the fields around it, give more
    // than 3000. An exact number would tie the test to the way a thread is written out.
    expect(state.cacheBytes).toBeGreaterThan(3000);
    await state.clearCache();
    expect(displayCache.peekThread(5)).toBeUndefined();
    expect(state.cacheBytes).toBeLessThan(20);
  });

  it.each([
    {
      name: 'the cache cannot be reached',
      fault: (h: SettingsHarness) => (h.files.cacheDirectory = () => Promise.reject(new Error('EACCES'))),
    },
    {
      name: 'the images in memory cannot be let go',
      fault: (h: SettingsHarness) => (h.imageCache.failure = new Error('no host')),
    },
  ])('says so when $name', async ({ fault }) => {
    const harness = await loaded();
    // Set after loading, so the size was read normally and just the emptying meets the failure.
    // Both cases end in the same message, and the busy flag must drop again.
    fault(harness);
    await harness.state.clearCache();
    expect(harness.messages).toEqual(['Impossibile svuotare la cache.']);
    expect(harness.state.isClearingCache).toBe(false);
  });
});

describe('sign-out', () => {
  it('removes the token, ends the session at the backend, then signs out here', async () => {
    const { state, notifications, api, popped } = await loaded();
    const out = state.logout();
    // Read before awaiting: the flag rises in the synchronous part of logout, before its first
    // pause.
    expect(state.isLoggingOut).toBe(true);
    await out;
    // The session store logs into the same list as the push calls, which proves the token is
    // removed before the session is cleared.
    expect(notifications.calls).toEqual(['unregisterPushToken', 'sessionStore.clear']);
    expect(api.calls).toEqual(['logout']);
    expect(popped.count).toBe(1);
  });

  // After the name come the failure of the token removal, the expected backend calls and the
  // number of sessions put aside. A connection failure, here an ApiException without a status,
  // skips the backend logout; a refusal with status 500 or a push client error still tries it.
  it.each([
    ['the network is gone', new ApiException('Problema di connessione verso le API.'), [], 1],
    ['the token removal is refused', new ApiException('Errore.', 500), ['logout'], 0],
    ['the push client fails', new Error('FCM'), ['logout'], 0],
  ])('signs out here when %s', async (_case, failure, backendCalls, putAside) => {
    const { state, notifications, api, session, popped } = await loaded();
    notifications.unregister = () => Promise.reject(failure);
    api.logoutFailure = new ApiException('Problema di connessione verso le API.');
    await state.logout();
    expect(api.calls).toEqual(backendCalls);
    // Both ways of ending the session raise this count, so 1 means it ended exactly once.
    expect(session.cleared).toBe(1);
    // Without a network the session is put aside, for the next sign-in to end at the backend.
    expect(session.unreached).toBe(putAside);
    expect(popped.count).toBe(1);
  });
});

describe('links', () => {
  it('opens the pages and says when one cannot be opened', async () => {
    const { state, launcher, messages } = await loaded();
    await state.openWebsite();
    await state.openManageSubscriptions();
    // Changed after two successful openings, so just the last one fails. The launcher logs the
    // address it was asked for even when it answers false, which is why three are listed below.
    launcher.answer = false;
    await state.openDeleteAccount();
    expect(launcher.opened).toEqual([
      'https://quillara.example/',
      'https://apps.apple.com/account/subscriptions',
      'https://quillara.example/delete-account',
    ]);
    expect(messages).toEqual([DELETE_ACCOUNT_FAILED_MESSAGE]);
  });
});
