import { PreferenceKeys, type LocalPreferences } from './local_preferences';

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

/** What the settings read and write of the preferences file. */
export type SettingsPreferences = Pick<LocalPreferences, 'getBool' | 'setBool' | 'getString' | 'setString'>;

/** Typed access to the agent's settings with their defaults applied, over one preferences file. */
export class AppSettings {
  constructor(private readonly preferences: SettingsPreferences) {}

  async getBool(key: string, fallback: boolean): Promise<boolean> {
    return (await this.preferences.getBool(key)) ?? fallback;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.preferences.setBool(key, value);
  }

  notificationsEnabled(): Promise<boolean> {
    return this.getBool(PreferenceKeys.notifications, true);
  }

  soundEnabled(): Promise<boolean> {
    return this.getBool(PreferenceKeys.sound, true);
  }

  badgeEnabled(): Promise<boolean> {
    return this.getBool(PreferenceKeys.badge, true);
  }

  autoplayVoiceEnabled(): Promise<boolean> {
    return this.getBool(PreferenceKeys.autoplayVoice, false);
  }

  autoplayVideoEnabled(): Promise<boolean> {
    return this.getBool(PreferenceKeys.autoplayVideo, false);
  }

  async notificationPrivacyMode(): Promise<NotificationPrivacyMode> {
    const storedText = await this.preferences.getString(PreferenceKeys.notificationPrivacy);
    if (storedText !== undefined && storedText !== '') return notificationPrivacyModeFromStorage(storedText);
    return notificationPrivacyModeFromStorage(
      undefined,
      await this.preferences.getBool(PreferenceKeys.preview),
    );
  }

  /** Writes the newer key, then the older preview flag that older builds read. */
  async setNotificationPrivacyMode(mode: NotificationPrivacyMode): Promise<void> {
    await this.preferences.setString(
      PreferenceKeys.notificationPrivacy,
      notificationPrivacyModeStorageText(mode),
    );
    await this.preferences.setBool(PreferenceKeys.preview, mode === NotificationPrivacyMode.full);
  }
}
