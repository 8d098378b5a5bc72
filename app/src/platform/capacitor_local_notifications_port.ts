import {
  LocalNotifications,
  type ActionPerformed,
  type Channel,
  type PermissionStatus,
  type ScheduleOptions,
} from '@capacitor/local-notifications';
import type {
  LocalNotification,
  LocalNotificationsPort,
  LocalNotificationsSetup,
  NotificationChannelDescription,
} from './local_notifications_port';

/**
 * The plugin cannot create a channel without a sound (no sound means the system's default), so the
 * silent channel names a raw resource of silence that the Android project ships.
 */
export const SILENT_SOUND_RESOURCE = 'quillara_silence';
/** The same silence as a notification's own sound, which the plugin names by its file. */
export const SILENT_SOUND_FILE = `${SILENT_SOUND_RESOURCE}.wav`;
const VISIBILITY_PUBLIC = 1;

/**
 * "@drawable/ic_x" → "ic_x": the plugin looks small icons up among drawables only. Any other resource
 * (the launcher's mipmap) is left to the plugin's configured default, a monochrome status-bar icon.
 */
function drawableName(reference: string): string | undefined {
  if (reference.startsWith('@mipmap/')) return undefined;
  return reference.replace(/^@drawable\//, '');
}

/** The part of the plugin the port uses; tests hand in a fake. */
export interface LocalNotificationsPluginLike {
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<unknown>;
  createChannel(channel: Channel): Promise<void>;
  schedule(options: ScheduleOptions): Promise<unknown>;
  requestPermissions(): Promise<PermissionStatus>;
  checkPermissions(): Promise<PermissionStatus>;
}

/** Android notifications and channels through @capacitor/local-notifications. */
export class CapacitorLocalNotificationsPort implements LocalNotificationsPort {
  private smallIcon: string | undefined;

  constructor(private readonly plugin: LocalNotificationsPluginLike = LocalNotifications) {}

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.smallIcon = drawableName(setup.smallIcon);
    await this.plugin.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      setup.onTap(typeof extra?.payload === 'string' ? extra.payload : undefined);
    });
  }

  async createChannel(channel: NotificationChannelDescription): Promise<void> {
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      visibility: VISIBILITY_PUBLIC,
      vibration: channel.vibration,
      lights: channel.lights,
      sound: channel.sound ? undefined : SILENT_SOUND_RESOURCE,
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channel.id,
          // Android 8 and later take sound and vibration from the channel and ignore this. Android 7
          // has no channels and plays the notification's own sound, the system's one when absent; it
          // vibrates by the system's default whatever is asked, since the plugin offers no choice.
          sound: notification.sound ? undefined : SILENT_SOUND_FILE,
          extra: { payload: notification.payload },
          smallIcon: this.smallIcon,
          autoCancel: true,
        },
      ],
    });
  }

  async requestPermission(): Promise<boolean | undefined> {
    const { display } = await this.plugin.requestPermissions();
    return display === 'granted';
  }

  async areEnabled(): Promise<boolean | undefined> {
    const { display } = await this.plugin.checkPermissions();
    return display === 'granted';
  }
}
