/*
 * Tests the path of a push message from the push client to a system notification, and from a tap
 * on it to the conversation to open. Starting up prepares local notifications and then the push
 * client, and records failures as state instead of throwing. A foreground message is checked
 * against the open thread, the settings and the conversation's flags before it is shown on one of
 * two channels. The token, permission and host questions each have their own fallback when a part
 * fails or gives no answer. Fakes stand at the platform edges, while settings and flags are the
 * real stores over an in-memory file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TIMED_OUT, withTimeLimit } from '../../../src/lib/time_limit';
import { WebHostChannelPort } from '../../../src/platform/host_channel_port';
import type { PushMessage } from '../../../src/platform/push_messaging_port';
import { createAppStores, type AppStores } from '../../../src/services/app_services';
import { NotificationPrivacyMode } from '../../../src/services/app_settings';
import type { ConversationPreferencesService } from '../../../src/services/conversation_preferences_service';
import { PreferenceKeys } from '../../../src/services/local_preferences';
import {
  NotificationService,
  PUSH_TOKEN_TIMEOUT_MS,
  firebaseMessagingBackgroundHandler,
} from '../../../src/services/notification_service';
import { deferred } from '../../fakes/deferred';
import { FakeFilePort } from '../../fakes/fake_file_port';
import {
  FakeHost,
  FakeLocalNotifications,
  FakePackageInfo,
  FakePushError,
  FakePushMessaging,
  FakeTokenApi,
} from './notification_fakes';

let push: FakePushMessaging;
let local: FakeLocalNotifications;
let host: FakeHost;
let packageInfo: FakePackageInfo;
let logs: string[];
/** The settings, flags and open threads the service reads, over one in-memory preferences file. */
let stores: AppStores;

// The stores and fakes are new for each test, since flags, open threads and recorded calls would
// otherwise carry over.
beforeEach(() => {
  stores = createAppStores(new FakeFilePort());
  push = new FakePushMessaging();
  local = new FakeLocalNotifications();
  host = new FakeHost();
  packageInfo = new FakePackageInfo();
  logs = [];
});
// Some tests replace the timers. Left in place, fake timers would make later waits hang.
afterEach(() => vi.useRealTimers());

/**
 * The overrides are spread last, so an explicit undefined replaces a fake: { push: undefined }
 * gives a service with no push client, and not one with the default.
 */
function service(overrides: Partial<ConstructorParameters<typeof NotificationService>[0]> = {}) {
  return new NotificationService({
    push,
    localNotifications: local,
    host,
    packageInfo,
    log: (line) => logs.push(line),
    settings: stores.settings,
    conversationPreferences: stores.conversationPreferences,
    openThreads: stores.openThreads,
    ...overrides,
  });
}

/**
 * Returns only after start-up has finished, so a tap or an opened message goes to the stream and
 * not to the launching conversation. Tests of start-up itself use service() and initialise by
 * hand.
 */
async function ready(overrides: Partial<ConstructorParameters<typeof NotificationService>[0]> = {}) {
  const notifications = service(overrides);
  await notifications.initialize({ projectId: 'quillara' });
  return notifications;
}

/** Delivers a foreground message and waits until the service has dealt with it. */
async function deliver(notifications: NotificationService, message: PushMessage) {
  await notifications.showForegroundNotification(message);
}

/**
 * The ids are text here, as push data often is, while the notification expects numbers: '42'
 * becomes the payload number 42 and '7' the notification id 7.
 */
const CHIARA: PushMessage = {
  notification: { title: 'Chiara Bellini', body: 'Avete posto domani?' },
  data: { conversation_id: '42', message_id: '7', contact_name: 'Chiara Bellini' },
};

describe('foreground messages', () => {
  it('show the sender and text on the sound channel, with the conversation as payload', async () => {
    const notifications = await ready();
    await deliver(notifications, CHIARA);
    expect(local.shown).toEqual([
      {
        id: 7,
        title: 'Chiara Bellini',
        body: 'Avete posto domani?',
        payload: '{"conversation_id":42}',
        channel: expect.objectContaining({ id: 'quillara_messages' }),
        importance: 4,
        priority: 1,
        sound: true,
        vibration: true,
      },
    ]);
    // The null stands for no open thread.
    expect(logs).toContain(
      'foreground message conversationId=42 activeConversationId=null data={conversation_id: 42, message_id: 7, contact_name: Chiara Bellini}',
    );
  });

  it('report a notification as shown only once the system has it', async () => {
    const notifications = await ready();
    const system = deferred<void>();
    // Keeps the system call pending, so the moment before the notification is up can be observed.
    local.showing = system.promise;
    const delivered = deliver(notifications, CHIARA);
    // The settings and flags are read asynchronously before showing, so the test waits for the
    // first log line instead of expecting it at once.
    await vi.waitFor(() => expect(logs.some((line) => line.startsWith('foreground message'))).toBe(true));
    expect(logs.filter((line) => line.includes('shown'))).toEqual([]);
    system.resolve();
    await delivered;
    expect(local.shown).toHaveLength(1);
    // The success line comes last. Logged before the system answered, it would report a
    // notification that might still fail.
    expect(logs.at(-1)).toBe('foreground notification shown for conversation=42');
  });

  it.each([
    ['the open thread', { active: 42 }, 'suppressing foreground notification for active conversation=42'],
    [
      'a muted conversation',
      { flags: { isMuted: true } },
      'suppressed by conversation preferences for conversation=42',
    ],
    [
      'a hidden conversation',
      { flags: { isHidden: true } },
      'suppressed by conversation preferences for conversation=42',
    ],
    ['notifications turned off', { notificationsOff: true }, 'foreground notification disabled by settings'],
  ])('are not shown for %s', async (_case, setup: Setup, logged) => {
    const notifications = await ready();
    // Applied after start-up, which shows that the flags, settings and open thread are read when a
    // message arrives and are not copied at start.
    await apply(notifications, setup);
    await deliver(notifications, CHIARA);
    expect(local.shown).toEqual([]);
    expect(logs.some((line) => line.endsWith(logged))).toBe(true);
  });

  // Only muted and hidden suppress. With thread 41 open, a message for 42 must still appear, so
  // the open thread is compared by id and its mere presence is not enough.
  it.each([
    ['pinned', { isPinned: true }],
    ['marked unread', { isMarkedUnread: true }],
  ])(
    'are shown for a %s conversation, and for another conversation than the open one',
    async (_case, flags) => {
      const notifications = await ready();
      await apply(notifications, { flags, active: 41 });
      await deliver(notifications, CHIARA);
      expect(local.shown).toHaveLength(1);
    },
  );

  // Text and number forms of the id give the same payload. An id that cannot be read does not stop
  // the notification; it only leaves a tap with nowhere to go.
  it.each([
    ['the text "42"', '42', '{"conversation_id":42}'],
    ['the number 42', 42, '{"conversation_id":42}'],
    ['the text "abc"', 'abc', ''],
    ['no conversation id', undefined, ''],
  ])('carry a payload for %s', async (_case, conversationId, payload) => {
    const notifications = await ready();
    // Gives conversation 42 a stored entry with all flags false, so the presence of an entry must
    // not count as muting.
    await stores.conversationPreferences.update(42, { isMuted: false });
    const opened: number[] = [];
    // Subscribing comes before the tap, and the list is checked straight after it, so the stream
    // has to deliver synchronously.
    notifications.openConversationStream.subscribe((id) => opened.push(id));
    await deliver(notifications, {
      notification: CHIARA.notification,
      data: { conversation_id: conversationId },
    });
    expect(local.shown.map((shown) => shown.payload)).toEqual([payload]);
    local.tapLast();
    expect(opened).toEqual(payload === '' ? [] : [42]);
  });

  // senderOnly keeps the title and replaces the body; hidden replaces both. In full mode a message
  // without a notification part takes its title from contact_name, here 'Chiara', and falls back
  // to the generic title when that is missing too.
  it.each([
    [NotificationPrivacyMode.full, CHIARA, 'Chiara Bellini', 'Avete posto domani?'],
    [NotificationPrivacyMode.senderOnly, CHIARA, 'Chiara Bellini', 'Nuovo messaggio ricevuto'],
    [NotificationPrivacyMode.hidden, CHIARA, 'Quillara', 'Nuovo messaggio ricevuto'],
    [
      NotificationPrivacyMode.full,
      { data: { conversation_id: '42', contact_name: 'Chiara' } },
      'Chiara',
      'Nuovo messaggio ricevuto',
    ],
    [NotificationPrivacyMode.full, { data: {} }, 'Quillara', 'Nuovo messaggio ricevuto'],
  ])('with privacy %s show %j as title and body', async (mode, message: PushMessage, title, body) => {
    await stores.settings.setNotificationPrivacyMode(mode);
    const notifications = await ready();
    await deliver(notifications, message);
    expect(local.shown.map(({ title, body }) => ({ title, body }))).toEqual([{ title, body }]);
  });

  // Android does not let an app change the sound of a channel that already exists, so turning
  // sound off means using a different channel and not altering the first.
  it('go to the silent channel without sound or vibration when sound is off', async () => {
    await stores.settings.setBool(PreferenceKeys.sound, false);
    const notifications = await ready();
    await deliver(notifications, CHIARA);
    expect(local.shown[0]).toMatchObject({
      channel: { id: 'quillara_messages_silent', name: 'Messaggi Quillara Silenziosi' },
      sound: false,
      vibration: false,
    });
  });

  // Notification ids must fit a signed 32-bit integer. 2147483647 is the largest that does, so it
  // is used as it is; '2147483648' is one more and needs a substitute id.
  it.each([
    ['a message id in range', '7', 7],
    ['a numeric message id', 2147483647, 2147483647],
    ['a message id past 32 bits', '2147483648', undefined],
    ['a message id that is not a number', 'abc', undefined],
  ])('take their id from %s', async (_case, messageId, id) => {
    const notifications = await ready();
    const message = { data: { conversation_id: '42', message_id: messageId } };
    await deliver(notifications, message);
    // The same message delivered twice must get the same id, so that on Android the second
    // notification replaces the first instead of stacking beside it.
    await deliver(notifications, message);
    const [first, second] = local.shown.map((shown) => shown.id);
    if (id !== undefined) expect(first).toBe(id);
    // The range includes -2147483648 and stops short of 2147483648.
    expect(Number.isInteger(first) && first! >= -(2 ** 31) && first! < 2 ** 31).toBe(true);
    expect(second).toBe(first);
  });

  it('reach the screen through the push client, and are ignored when local notifications failed to start', async () => {
    // A failure to start local notifications is logged and does not stop start-up: push still
    // becomes ready, and messages arriving through it are dropped without an error.
    local.failInitialize = new TypeError('no channel support');
    const notifications = await ready();
    push.deliver(CHIARA);
    await vi.waitFor(() =>
      expect(logs).toContain('Local notifications unavailable: TypeError: no channel support'),
    );
    expect(notifications.isLocalNotificationsReady).toBe(false);
    expect(notifications.isPushReady).toBe(true);
    expect(local.shown).toEqual([]);

    local.failInitialize = undefined;
    // A second service is needed because the first keeps the outcome of its own start-up.
    const working = await ready();
    push.deliver(CHIARA);
    // The first service is still not ready, so one notification, from the second, is expected.
    await vi.waitFor(() => expect(local.shown).toHaveLength(1));
    expect(working.isLocalNotificationsReady).toBe(true);
  });
});

/**
 * A member left out keeps the default: no open thread, no flags, notifications on.
 */
interface Setup {
  active?: number;
  flags?: Parameters<ConversationPreferencesService['update']>[1];
  notificationsOff?: boolean;
}

/**
 * The flags always go to conversation 42, the one the sample message belongs to.
 */
async function apply(notifications: NotificationService, setup: Setup) {
  // The function that would close the thread is not kept, so the thread stays open until the next
  // test gets new stores.
  if (setup.active !== undefined) stores.openThreads.register(setup.active, () => undefined);
  if (setup.flags) await stores.conversationPreferences.update(42, setup.flags);
  if (setup.notificationsOff) await stores.settings.setBool(PreferenceKeys.notifications, false);
}

describe('routing to a conversation', () => {
  it('sends tapped and opened messages on the stream, and the launching one once', async () => {
    // Set before start-up, because the message that launched the app is asked for while
    // initialising.
    push.initialMessage = { data: { conversation_id: '9' } };
    const notifications = await ready();
    const opened: number[] = [];
    notifications.openConversationStream.subscribe((id) => opened.push(id));
    // Push data may carry the id as a number or as text. 'abc' yields no id, so nothing is sent
    // for it.
    push.open({ data: { conversation_id: 12 } });
    push.open({ data: { conversation_id: 'abc' } });
    notifications.handleNotificationTap('{"conversation_id":"13"}');
    // Valid JSON but not an object, so it has no conversation_id to read. This and the two
    // payloads after it are ignored without throwing.
    notifications.handleNotificationTap('[13]');
    notifications.handleNotificationTap('not json');
    notifications.handleNotificationTap(undefined);
    // The launching conversation 9 is not on the stream; it has to be asked for.
    expect(opened).toEqual([12, 13]);
    expect(notifications.consumeInitialConversationId()).toBe(9);
    // Reading it also clears it, so a screen that is built again does not open the same
    // conversation twice.
    expect(notifications.consumeInitialConversationId()).toBeUndefined();
  });

  it('keeps a tap that arrives while starting as the launching conversation, since nobody listens yet', async () => {
    const gate = deferred<void>();
    // Holds start-up at the push client, by which time local notifications are already set up and
    // able to report a tap.
    push.initializeGate = gate.promise;
    const notifications = service();
    const opened: number[] = [];
    notifications.openConversationStream.subscribe((id) => opened.push(id));
    const starting = notifications.initialize();
    // The tap callback is handed over during start-up, so the test has to wait until it exists.
    await vi.waitFor(() => expect(local.setup).toBeDefined());
    local.setup?.onTap('{"conversation_id":5}');
    gate.resolve();
    await starting;
    // Even an early subscriber gets nothing while starting: the tap is kept in one place only, and
    // is not both sent and stored.
    expect(opened).toEqual([]);
    expect(notifications.consumeInitialConversationId()).toBe(5);
  });

  it('takes the thread below as the one on screen when the thread opened above it closes', async () => {
    const notifications = await ready();
    stores.openThreads.register(42, () => undefined);
    // Registering gives back the function that closes this thread. The latest thread still open
    // counts as the one on screen, so closing 41 brings 42 back.
    const closeAbove = stores.openThreads.register(41, () => undefined);
    closeAbove();
    expect(notifications.activeConversationId).toBe(42);
    await deliver(notifications, CHIARA);
    expect(local.shown).toEqual([]);
    // Thread 41 is closed by now, so its messages are shown again, while those for 42 were
    // suppressed above.
    await deliver(notifications, { ...CHIARA, data: { ...CHIARA.data, conversation_id: '41' } });
    expect(local.shown).toHaveLength(1);
  });
});

describe('initialisation', () => {
  it('sets up both channels, the push client and its listeners, with the first options only', async () => {
    const notifications = service();
    await notifications.initialize({ projectId: 'first' });
    // A finished start-up is not repeated: the second call returns without touching the push
    // client, and its options are dropped.
    await notifications.initialize({ projectId: 'second' });
    expect(local.setup?.smallIcon).toBe('@mipmap/ic_launcher');
    // The two channels differ in sound and vibration but share the importance, so a silent message
    // is no less prominent on screen.
    expect(local.channels).toEqual([
      {
        id: 'quillara_messages',
        name: 'Messaggi Quillara',
        description: 'Notifiche messaggi chat',
        importance: 4,
        sound: true,
        vibration: true,
        lights: false,
        showBadge: true,
      },
      {
        id: 'quillara_messages_silent',
        name: 'Messaggi Quillara Silenziosi',
        description: 'Notifiche messaggi chat senza suono',
        importance: 4,
        sound: false,
        vibration: false,
        lights: false,
        showBadge: true,
      },
    ]);
    expect(push.calls).toEqual(['initializeApp']);
    expect(push.appOptions).toEqual({ projectId: 'first' });
    expect(push.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(notifications).toMatchObject({
      isInitialized: true,
      isPushReady: true,
      initializationError: undefined,
    });
  });

  it('shares one run between concurrent callers', async () => {
    // The gate keeps the first run pending, so the later calls overlap with it and do not find it
    // finished.
    const gate = deferred<void>();
    push.initializeGate = gate.promise;
    const notifications = service();
    const first = notifications.initialize({ projectId: 'quillara' });
    const second = notifications.ensureInitialized();
    // Joining a run in progress ignores the options passed; those of the first caller stay in
    // force.
    const third = notifications.initialize({ projectId: 'other' });
    expect(notifications.pendingInitialization).toBeDefined();
    gate.resolve();
    await Promise.all([first, second, third]);
    expect(push.calls).toEqual(['initializeApp']);
    // The pending promise is cleared at the end, so its presence tells whether a run is under way.
    expect(notifications.pendingInitialization).toBeUndefined();
    expect(notifications.pushOptions).toEqual({ projectId: 'quillara' });
  });

  it('records a push set-up that throws, and every token operation then gives nothing', async () => {
    push.failInitializeApp = new FakePushError('no google-services.json');
    const notifications = await ready();
    // isInitialized means that the run ended, not that it went well. Whether push can be used is
    // told by isPushReady, and local notifications are independent of it.
    expect(notifications).toMatchObject({
      isInitialized: true,
      isPushReady: false,
      isLocalNotificationsReady: true,
      initializationError: 'FirebaseException: no google-services.json',
    });
    const api = new FakeTokenApi();
    await notifications.syncPushToken(api);
    await notifications.unregisterPushToken(api);
    expect(await notifications.getPushToken()).toBeUndefined();
    expect(await notifications.refreshPushToken()).toBeUndefined();
    expect(api.registered).toEqual([]);
    expect(api.unregistered).toEqual([]);
    // The token calls above did not try the set-up again.
    expect(push.calls).toEqual(['initializeApp']);
  });

  it('fails push set-up where there is no push client', async () => {
    // A missing client takes the same route as a failing one: the error is recorded and start-up
    // still completes.
    const notifications = await ready({ push: undefined });
    expect(notifications.initializationError).toBe(
      'UnsupportedError: push messaging is not available on this device',
    );
    expect(await notifications.getPushToken()).toBeUndefined();
  });

  // The time limit belongs to the caller. withTimeLimit gives TIMED_OUT without cancelling the
  // run, and the service learns of it only through markInitializationTimedOut.
  it.each([
    ['the 8-second limit at start-up', 8_000],
    ['the 15-second limit after the first frame', 15_000],
  ])('marks %s and lets the slow run finish later', async (_case, limitMs) => {
    // The timers must be faked before the limit starts; a timer created earlier would run on real
    // time.
    vi.useFakeTimers();
    const gate = deferred<void>();
    push.initializeGate = gate.promise;
    const notifications = service();
    const waiting = withTimeLimit(notifications.initialize({ projectId: 'quillara' }), limitMs);
    // One millisecond short of the limit, for example 7,999 of 8,000; the next step reaches it
    // exactly.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(notifications.initializationTimedOut).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await waiting).toBe(TIMED_OUT);
    notifications.markInitializationTimedOut();
    expect(notifications).toMatchObject({
      isInitialized: false,
      initializationTimedOut: true,
      initializationError: 'Initialization timed out',
    });

    gate.resolve();
    // Joins the run that was held, so the test continues once it has really finished.
    await notifications.ensureInitialized();
    // Late success clears the timeout error, but the timed-out flag stays set as a record that the
    // limit was passed.
    expect(notifications).toMatchObject({
      isInitialized: true,
      isPushReady: true,
      initializationTimedOut: true,
      initializationError: undefined,
    });
  });

  // The real cause is more useful than a timeout message, so marking sets the flag and leaves an
  // existing error alone.
  it('keeps an earlier error when marked as timed out', async () => {
    push.failInitializeApp = new FakePushError('boom');
    const notifications = await ready();
    notifications.markInitializationTimedOut();
    expect(notifications.initializationError).toBe('FirebaseException: boom');
    expect(notifications.initializationTimedOut).toBe(true);
  });

  it('has a background handler that only makes sure a push-service app exists', async () => {
    await ready();
    // The handler is the one registered during start-up. Had none been registered, the optional
    // call would do nothing and the second initializeApp below would be missing.
    await push.backgroundHandler?.({ data: { conversation_id: '42' } });
    expect(push.calls).toEqual(['initializeApp', 'initializeApp']);
    // Called directly, the handler uses the options it is given, not those of a running service.
    await firebaseMessagingBackgroundHandler(push, { projectId: 'bg' }, { data: {} });
    expect(push.appOptions).toEqual({ projectId: 'bg' });
    expect(local.shown).toEqual([]);
  });
});

describe('push token', () => {
  it('registers the token with the version, the device locale and the privacy mode', async () => {
    await stores.settings.setNotificationPrivacyMode(NotificationPrivacyMode.senderOnly);
    // Deliberately not initialised: syncing the token runs the start-up itself, as the next check
    // shows.
    const notifications = service();
    const api = new FakeTokenApi();
    await notifications.syncPushToken(api);
    expect(notifications.isInitialized).toBe(true);
    expect(api.registered).toEqual([
      { pushToken: 'fcm-token-1', appVersion: '1.4.0+12', locale: 'it-IT', privacy: 'sender_only' },
    ]);

    // The version is extra information. When it cannot be read, it is left out and the sync goes
    // on.
    packageInfo.fail = true;
    await notifications.syncPushToken(api);
    expect(api.registered[1]?.appVersion).toBeUndefined();
  });

  it('passes registration failures to the caller and skips an empty token', async () => {
    const notifications = await ready();
    const api = new FakeTokenApi();
    api.fail = new Error('offline');
    // Only registration errors reach the caller, who can then decide whether to try again; a
    // failed push set-up is silent instead.
    await expect(notifications.syncPushToken(api)).rejects.toThrow('offline');
    await expect(notifications.unregisterPushToken(api)).rejects.toThrow('offline');
    // With the failure removed, a call that did get through would be recorded, so the empty lists
    // below mean that none was made.
    api.fail = undefined;
    push.token = '';
    await notifications.syncPushToken(api);
    await notifications.unregisterPushToken(api);
    expect(api.registered).toEqual([]);
    expect(api.unregistered).toEqual([]);
  });

  it('unregisters without waiting for initialisation', async () => {
    const api = new FakeTokenApi();
    const notifications = service();
    await notifications.unregisterPushToken(api);
    // Before start-up, unregistering does nothing and does not start the push client, unlike
    // syncing. A sign-out therefore never waits for initialisation.
    expect(push.calls).toEqual([]);
    await notifications.initialize();
    await notifications.unregisterPushToken(api);
    // One entry: the call made before start-up left no trace and was not queued for later.
    expect(api.unregistered).toEqual(['fcm-token-1']);
  });

  it('gives up on a token call that hangs, so the callers go on', async () => {
    vi.useFakeTimers();
    const notifications = await ready();
    // A promise that never settles stands for a token call that hangs.
    push.tokenGate = new Promise<void>(() => undefined);
    const api = new FakeTokenApi();
    const token = notifications.getPushToken();
    const sync = notifications.syncPushToken(api);
    // Both handlers are attached before time moves on. Otherwise the rejection would arrive with
    // nobody listening and be reported as unhandled.
    const syncOutcome = sync.then(
      () => 'registered',
      (error: Error) => error.name,
    );
    await vi.advanceTimersByTimeAsync(PUSH_TOKEN_TIMEOUT_MS);
    // The same timeout has two outcomes: asking for the token gives undefined, while syncing
    // rejects, so its caller knows that nothing was registered.
    expect(await token).toBeUndefined();
    expect(await syncOutcome).toBe('TokenTimeoutError');
    expect(api.registered).toEqual([]);
  });

  it('refreshes by deleting the token, ignoring a failed delete', async () => {
    const notifications = await ready();
    expect(await notifications.getPushToken()).toBe('fcm-token-1');
    expect(await notifications.refreshPushToken()).toBe('fcm-token-2');
    push.failDeleteToken = true;
    // A failed delete leaves the current token valid, so the refresh returns 'fcm-token-2' again
    // instead of nothing.
    expect(await notifications.refreshPushToken()).toBe('fcm-token-2');
  });
});

describe('permissions and the Android host', () => {
  // The host's answer comes first, and the local notifications are asked only when the host fails.
  // No answer from whichever was asked counts as granted; only an explicit false refuses.
  it.each([
    ['the host grants', { host: true }, true],
    ['the host refuses', { host: false }, false],
    ['the host answers nothing', { host: undefined }, true],
    ['the host fails and the system refuses', { hostFails: true, local: false }, false],
    ['the host fails and the system answers nothing', { hostFails: true, local: undefined }, true],
  ])('requestUserPermissions when %s', async (_case, answers: Answers, expected) => {
    arrange(answers);
    // Permission questions work on a service that was never initialised.
    expect(await service().requestUserPermissions()).toBe(expected);
  });

  // Unlike the request, this question passes a missing answer on as undefined, so callers can tell
  // unknown from allowed.
  it.each([
    ['the host answers', { host: false }, false],
    ['the host answers nothing', { host: undefined }, undefined],
    ['the host fails', { hostFails: true, local: true }, true],
  ])('areNotificationsAllowed when %s', async (_case, answers: Answers, expected) => {
    arrange(answers);
    expect(await service().areNotificationsAllowed()).toBe(expected);
  });

  it('falls back to the system where there is no host, and names the failure of the Play Services question', async () => {
    // The fake keeps the permission request and the enabled state apart, so a refusal here does
    // not change what areNotificationsAllowed gives further down.
    local.permission = false;
    const web = service({ host: undefined });
    expect(await web.requestUserPermissions()).toBe(false);
    expect(await web.googlePlayServicesStatus()).toBe(
      'HostChannelUnavailableError: com.quillara/android is not available here',
    );
    // The browser's host port exists but rejects its calls, and it must lead to the same fallback
    // as having no host.
    const browser = service({ host: new WebHostChannelPort() });
    expect(await browser.requestUserPermissions()).toBe(false);
    expect(await browser.areNotificationsAllowed()).toBe(true);
    expect(await browser.googlePlayServicesStatus()).toBe(
      'HostChannelUnavailableError: Il canale com.quillara/android non è disponibile su questa piattaforma',
    );
    host.playServices = 'Google Play Services disponibili';
    expect(await service().googlePlayServicesStatus()).toBe('Google Play Services disponibili');
    host.fail = new FakePushError('channel closed');
    // The status is meant for display, so a failure comes back as its text and is not thrown.
    expect(await service().googlePlayServicesStatus()).toBe('FirebaseException: channel closed');
  });
});

/**
 * A missing host or local member means that this side answers nothing, which differs from
 * answering false.
 */
interface Answers {
  host?: boolean;
  hostFails?: boolean;
  local?: boolean;
}

/**
 * One answer feeds both the permission and the enabled question, so the same rows can serve both
 * tests.
 */
function arrange(answers: Answers) {
  // Undefined is assigned as well, replacing any default the fake starts with; the rows where the
  // host answers nothing depend on it.
  host.permission = answers.host;
  host.enabled = answers.host;
  if (answers.hostFails) host.fail = new Error('MissingPluginException');
  local.permission = answers.local;
  local.enabled = answers.local;
}
