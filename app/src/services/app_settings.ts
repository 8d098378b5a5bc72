import { LocalPreferences, PreferenceKeys } from './local_preferences';

/** How much of an incoming message a system notification reveals. */
export const NotificationPrivacyMode = {
  /** Sender and text. */
  full: 'full',
  /** The sender only. */
  senderOnly: 'senderOnly',
  /** Neither. */
  hidden: 'hidden',
} as const;
export type NotificationPrivacyMode = (typeof NotificationPrivacyMode)[keyof typeof NotificationPrivacyMode];

/** The modes in their display order. */
export const NOTIFICATION_PRIVACY_MODES: readonly NotificationPrivacyMode[] = [
  NotificationPrivacyMode.full,
  NotificationPrivacyMode.senderOnly,
  NotificationPrivacyMode.hidden,
];

export type NotificationPrivacyStoredText = 'full' | 'sender_only' | 'hidden';

const STORED_TEXT: Record<NotificationPrivacyMode, NotificationPrivacyStoredText> = {
  full: 'full',
  senderOnly: 'sender_only',
  hidden: 'hidden',
};

/** The text stored in the preferences and sent to the backend as "notification_privacy". */
export function notificationPrivacyModeStorageText(
  mode: NotificationPrivacyMode,
): NotificationPrivacyStoredText {
  return STORED_TEXT[mode];
}

/**
 * Reads the stored privacy choice: the newer text when it is present and not empty (unknown texts
 * mean full), otherwise the older preview flag (absent or true: full; false: hidden).
 */
export function notificationPrivacyModeFromStorage(
  storedText: string | null | undefined,
  preview?: boolean | null,
): NotificationPrivacyMode {
  if (storedText !== undefined && storedText !== null && storedText !== '') {
    if (storedText === 'sender_only') return NotificationPrivacyMode.senderOnly;
    if (storedText === 'hidden') return NotificationPrivacyMode.hidden;
    return NotificationPrivacyMode.full;
  }
  return preview === false ? NotificationPrivacyMode.hidden : NotificationPrivacyMode.full;
}

/** Typed access to the agent's settings with their defaults applied; no state of its own. */
export class AppSettings {
  private constructor() {}

  static async getBool(key: string, fallback: boolean): Promise<boolean> {
    return (await LocalPreferences.instance.getBool(key)) ?? fallback;
  }

  static setBool(key: string, value: boolean): Promise<void> {
    return LocalPreferences.instance.setBool(key, value);
  }

  static notificationsEnabled(): Promise<boolean> {
    return AppSettings.getBool(PreferenceKeys.notifications, true);
  }

  static soundEnabled(): Promise<boolean> {
    return AppSettings.getBool(PreferenceKeys.sound, true);
  }

  static badgeEnabled(): Promise<boolean> {
    return AppSettings.getBool(PreferenceKeys.badge, true);
  }

  static autoplayVoiceEnabled(): Promise<boolean> {
    return AppSettings.getBool(PreferenceKeys.autoplayVoice, false);
  }

  static autoplayVideoEnabled(): Promise<boolean> {
    return AppSettings.getBool(PreferenceKeys.autoplayVideo, false);
  }

  static async notificationPrivacyMode(): Promise<NotificationPrivacyMode> {
    const preferences = LocalPreferences.instance;
    const storedText = await preferences.getString(PreferenceKeys.notificationPrivacy);
    if (storedText !== undefined && storedText !== '') return notificationPrivacyModeFromStorage(storedText);
    return notificationPrivacyModeFromStorage(undefined, await preferences.getBool(PreferenceKeys.preview));
  }

  /** Writes the newer key, then the older preview flag that older builds read. */
  static async setNotificationPrivacyMode(mode: NotificationPrivacyMode): Promise<void> {
    const preferences = LocalPreferences.instance;
    await preferences.setString(PreferenceKeys.notificationPrivacy, notificationPrivacyModeStorageText(mode));
    await preferences.setBool(PreferenceKeys.preview, mode === NotificationPrivacyMode.full);
  }
}
