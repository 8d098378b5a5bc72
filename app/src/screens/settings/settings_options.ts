import type { BadgePort } from '../../platform/badge_port';
import type { FilePort } from '../../platform/file_port';
import type { VoiceFiles } from '../../services/voice_files';
import type { ImageCachePort } from '../../platform/image_cache_port';
import type { PackageInfoPort } from '../../platform/package_info_port';
import type { UrlLauncherPort } from '../../platform/url_launcher_port';
import type { ApiClient } from '../../services/api_client';
import type { AppSettings } from '../../services/app_settings';
import { PreferenceKeys } from '../../services/local_preferences';
import type { Messenger } from '../../services/messenger';
import type { NotificationService, PushTokenApi } from '../../services/notification_service';
import type { SessionStore } from '../../services/session_store';
import type { DevicesApi } from './linked_devices';
import type { SettingsOverlays } from './settings_overlays';
import type { DisplayCache } from '../../services/display_cache';

/** What the screen needs of the backend client: sign-out, the device calls and the token registration. */
export type SettingsApi = Pick<ApiClient, 'logout'> & DevicesApi & PushTokenApi;

/** The notification service's members the screen reads and calls. */
export type SettingsNotifications = Pick<
  NotificationService,
  | 'requestUserPermissions'
  | 'syncPushToken'
  | 'unregisterPushToken'
  | 'areNotificationsAllowed'
  | 'getPushToken'
  | 'refreshPushToken'
  | 'googlePlayServicesStatus'
  | 'isPushReady'
  | 'initializationError'
  | 'initializationTimedOut'
>;

export type SettingsStore = Pick<
  AppSettings,
  'getBool' | 'setBool' | 'notificationPrivacyMode' | 'setNotificationPrivacyMode'
>;

/** The five switches, by the preference key each one stores. */
export const SettingsSwitch = {
  notifications: PreferenceKeys.notifications,
  sound: PreferenceKeys.sound,
  badge: PreferenceKeys.badge,
  autoplayVoice: PreferenceKeys.autoplayVoice,
  autoplayVideo: PreferenceKeys.autoplayVideo,
} as const;
/**
 * The union of the stored keys, not of the property names. Where PreferenceKeys has literal types,
 * a switch added above makes SWITCH_DEFAULTS fail to compile until it gets a default.
 */
export type SettingsSwitchKey = (typeof SettingsSwitch)[keyof typeof SettingsSwitch];

/**
 * Notification switches start on, autoplay switches off. Index it with a SettingsSwitch member,
 * since a property name such as "sound" need not equal the stored key.
 */
export const SWITCH_DEFAULTS: Readonly<Record<SettingsSwitchKey, boolean>> = {
  [SettingsSwitch.notifications]: true,
  [SettingsSwitch.sound]: true,
  [SettingsSwitch.badge]: true,
  [SettingsSwitch.autoplayVoice]: false,
  [SettingsSwitch.autoplayVideo]: false,
};

/** The addresses the account buttons open. */
export interface SettingsLinks {
  websiteUri: string;
  deleteAccountUri: string;
  manageSubscriptionsUri: string;
}

/**
 * Close to PERMISSION_REFUSED_MESSAGE of the diagnostics ("sul" here, "dal" there), but a separate
 * constant: editing one leaves the other unchanged.
 */
export const PERMISSION_DENIED_MESSAGE = 'Permesso notifiche non concesso sul dispositivo.';
export const PRIVACY_SYNC_FAILED_MESSAGE = 'Impossibile aggiornare la privacy delle notifiche.';
export const CACHE_CLEARED_MESSAGE = 'Cache locale svuotata.';
export const CACHE_CLEAR_FAILED_MESSAGE = 'Impossibile svuotare la cache.';
export const WEBSITE_FAILED_MESSAGE = 'Impossibile aprire il sito.';
export const DELETE_ACCOUNT_FAILED_MESSAGE = 'Impossibile aprire la pagina di eliminazione account.';
export const SUBSCRIPTIONS_FAILED_MESSAGE = 'Impossibile aprire la gestione abbonamenti Apple.';

export interface SettingsScreenStateOptions {
  apiClient: SettingsApi;
  notificationService: SettingsNotifications;
  sessionStore: Pick<SessionStore, 'session' | 'clear' | 'clearUnreached'>;
  settings: SettingsStore;
  files: FilePort;
  /** The voice notes' leftover recordings and drafts, counted in the cache and emptied with it. */
  voiceFiles: Pick<VoiceFiles, 'sizeBytes' | 'sweep'>;
  /** The copy of the inbox and threads, counted in the cache's size and emptied with it. */
  displayCache?: Pick<DisplayCache, 'sizeBytes' | 'clear'>;
  /** The images kept in memory, emptied with the cache directory. */
  imageCache: ImageCachePort;
  packageInfo: Pick<PackageInfoPort, 'getInfo'>;
  badge: BadgePort;
  urlLauncher: UrlLauncherPort;
  links: SettingsLinks;
  messenger: Messenger;
  /**
   * The state asks for the sheet or the dialog through this interface and awaits the promise,
   * without knowing how either is drawn.
   */
  overlays: SettingsOverlays;
  /** Closes every page above the bottom one (the root shows the sign-in screen there once signed out). */
  popToFirst: () => void;
}
