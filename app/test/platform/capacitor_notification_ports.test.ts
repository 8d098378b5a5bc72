/*
 * Tests the two notification ports against fake plugins passed to their constructors. For push
 * messages, plugin events go in and the port's own message shape comes out, with a tap held until
 * the launching message has been asked for. For local notifications, channels and posts go out to
 * the plugin and the payload comes back when the user taps. The channel used and the sound setting
 * together decide whether a notification is heard.
 */
import type { ActionPerformed, Channel, ScheduleOptions } from '@capacitor/local-notifications';
import type {
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
} from '@capacitor-firebase/messaging';
import { describe, expect, it, vi } from 'vitest';
import {
  CapacitorLocalNotificationsPort,
  SILENT_SOUND_FILE,
  SILENT_SOUND_RESOURCE,
  type LocalNotificationsPluginLike,
} from '../../src/platform/capacitor_local_notifications_port';
import {
  CapacitorPushMessagingPort,
  type FirebaseMessagingPluginLike,
} from '../../src/platform/capacitor_push_messaging_port';
import type { PushMessage } from '../../src/platform/push_messaging_port';
import { messagesChannel, silentMessagesChannel } from '../../src/services/notification_rules';

// The plugin's CommonJS build loads the Firebase web SDK, which this project leaves out; the port is
// handed a fake plugin below, so the module itself is never used.
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: {} }));

/** The messaging plugin: keeps its listeners so a test can fire the plugin's events. */
function fakeMessaging() {
  // Listeners wait here until a test calls them, so a port must have finished subscribing before
  // an event is fired.
  const received: ((event: NotificationReceivedEvent) => void)[] = [];
  const tapped: ((event: NotificationActionPerformedEvent) => void)[] = [];
  const plugin: FirebaseMessagingPluginLike = {
    isSupported: async () => ({ isSupported: true }),
    addListener: (async (event: string, listener: never) => {
      // An event other than 'notificationReceived' is taken to be a tap. The `never` parameter
      // lets one function fill both lists, whose listeners take different events.
      (event === 'notificationReceived' ? received : tapped).push(listener);
    }) as FirebaseMessagingPluginLike['addListener'],
    getToken: async () => ({ token: 'fcm-token' }),
    deleteToken: async () => undefined,
  };
  const tap = (data: unknown) =>
    tapped.forEach((listener) => listener({ actionId: 'tap', notification: { data } }));
  return { plugin, received, tap };
}

describe('CapacitorPushMessagingPort', () => {
  it('reads the notification part and the data of a foreground message', async () => {
    const messaging = fakeMessaging();
    const port = new CapacitorPushMessagingPort(messaging.plugin);
    const messages: PushMessage[] = [];
    await port.onMessage((message) => messages.push(message));
    // The event nests the data inside the notification, while the port's message puts the two side
    // by side.
    messaging.received[0]!({
      notification: { title: 'Chiara', body: 'Ciao', data: { conversation_id: '42' } },
    });
    // With neither title nor body there is no notification part, but the data still arrives.
    messaging.received[0]!({ notification: { data: { conversation_id: '43' } } });
    // Data that is no map becomes an empty one, so callers can look up a key without checking
    // first.
    messaging.received[0]!({ notification: { data: 'not a map' } });
    expect(messages).toEqual([
      { notification: { title: 'Chiara', body: 'Ciao' }, data: { conversation_id: '42' } },
      { notification: undefined, data: { conversation_id: '43' } },
      { notification: undefined, data: {} },
    ]);
  });

  it('holds a tap that arrives before the launching message is asked for, and routes later ones', async () => {
    const messaging = fakeMessaging();
    const port = new CapacitorPushMessagingPort(messaging.plugin);
    const opened: unknown[] = [];
    await port.onMessageOpenedApp((message) => opened.push(message.data.conversation_id));
    messaging.tap({ conversation_id: '7' });
    // The handler is registered already, yet the tap is held: it may be the one that launched the
    // app, and delivering it both ways would open the conversation twice.
    expect(opened).toEqual([]);
    // Asking for the launching message hands over the held tap and ends the holding, so the tap on
    // 8 goes straight to the handler.
    expect((await port.getInitialMessage())?.data).toEqual({ conversation_id: '7' });
    messaging.tap({ conversation_id: '8' });
    expect(opened).toEqual(['8']);
    // The launching message is given out once; a second call finds nothing, and the later tap on 8
    // has not taken its place.
    expect(await port.getInitialMessage()).toBeUndefined();
    expect(await port.getToken()).toBe('fcm-token');
  });
});

function fakeLocalNotifications() {
  const channels: Channel[] = [];
  const scheduled: ScheduleOptions[] = [];
  // Holds one listener, the last one added. Until the port is initialized there is none, and
  // firing a tap does nothing.
  let tap: ((action: ActionPerformed) => void) | undefined;
  const plugin: LocalNotificationsPluginLike = {
    addListener: async (_event, listener) => {
      tap = listener;
    },
    // `void` discards the new length that push returns, since the plugin's method resolves to
    // nothing.
    createChannel: async (channel) => void channels.push(channel),
    schedule: async (options) => void scheduled.push(options),
    // Asking says denied and checking says granted, so a test can tell which of the two the port
    // went by.
    requestPermissions: async () => ({ display: 'denied' }),
    checkPermissions: async () => ({ display: 'granted' }),
  };
  return { plugin, channels, scheduled, tap: (action: ActionPerformed) => tap?.(action) };
}

describe('CapacitorLocalNotificationsPort', () => {
  it('creates both channels high and unlit, the silent one with the silent sound and still', async () => {
    const local = fakeLocalNotifications();
    const port = new CapacitorLocalNotificationsPort(local.plugin);
    await port.createChannel(messagesChannel);
    await port.createChannel(silentMessagesChannel);
    // Android fixes a channel's sound and vibration when it is created, so silence takes a second
    // channel and not a setting changed on the first. An undefined sound leaves the choice to the
    // system.
    expect(local.channels).toEqual([
      {
        id: 'quillara_messages',
        name: 'Messaggi Quillara',
        description: 'Notifiche messaggi chat',
        importance: 4,
        visibility: 1,
        vibration: true,
        lights: false,
        sound: undefined,
      },
      {
        id: 'quillara_messages_silent',
        name: 'Messaggi Quillara Silenziosi',
        description: 'Notifiche messaggi chat senza suono',
        importance: 4,
        visibility: 1,
        vibration: false,
        lights: false,
        sound: SILENT_SOUND_RESOURCE,
      },
    ]);
  });

  it('posts on the chosen channel with the payload, and hands a tapped payload back', async () => {
    const local = fakeLocalNotifications();
    const port = new CapacitorLocalNotificationsPort(local.plugin);
    const taps: (string | undefined)[] = [];
    // The tap handler has to be in place before a notification is tapped, as the plugin is given
    // its listener here.
    await port.initialize({ smallIcon: '@mipmap/ic_launcher', onTap: (payload) => taps.push(payload) });
    await port.show({
      id: 7,
      title: 'Chiara',
      body: 'Ciao',
      payload: '{"conversation_id":42}',
      channel: silentMessagesChannel,
      importance: 4,
      priority: 1,
      sound: false,
      vibration: false,
    });
    // Importance, priority and vibration are not among the posted fields, and toEqual would fail
    // on any extra one with a value. The payload travels in `extra`, and the icon given to
    // initialize is not repeated here.
    expect(local.scheduled).toEqual([
      {
        notifications: [
          {
            id: 7,
            title: 'Chiara',
            body: 'Ciao',
            channelId: 'quillara_messages_silent',
            sound: SILENT_SOUND_FILE,
            extra: { payload: '{"conversation_id":42}' },
            smallIcon: undefined,
            autoCancel: true,
          },
        ],
      },
    ]);
    // The very notification that was scheduled is sent back as the tapped one, so the payload
    // makes the full round trip.
    local.tap({ actionId: 'tap', notification: local.scheduled[0]!.notifications[0]! });
    // A notification without `extra` still reaches the handler, with an undefined payload.
    local.tap({ actionId: 'tap', notification: { id: 1, title: '', body: '' } });
    expect(taps).toEqual(['{"conversation_id":42}', undefined]);
    expect(await port.requestPermission()).toBe(false);
    expect(await port.areEnabled()).toBe(true);
  });

  it("leaves the sound to the system's default when sound is on", async () => {
    const local = fakeLocalNotifications();
    const port = new CapacitorLocalNotificationsPort(local.plugin);
    await port.show({
      ...{ id: 8, title: 'Chiara', body: 'Ciao', payload: '', importance: 4, priority: 1 },
      channel: messagesChannel,
      sound: true,
      vibration: true,
    });
    // Undefined means no sound file is named. Naming the silent file here, as the muted post does,
    // would mute a notification meant to be heard.
    expect(local.scheduled[0]!.notifications[0]).toMatchObject({
      channelId: 'quillara_messages',
      sound: undefined,
    });
  });
});
